// The keys of the main window's form dialogs: Enter submits the open dialog as its primary button
// would, Escape cancels it as its cancel button would. One listener on the document; it acts only
// while one of the listed dialogs is open and the confirm dialog (which answers only to its buttons)
// is not. Enter keeps its own meaning where it has one: a new line in a text area, a press of the
// focused button or link, a choice in a list; a key something else already took (the colour
// popover's Escape) is left alone.

export interface DialogKeySpec {
  /** The dialog's backdrop element; the dialog is open while it carries the class `on`. */
  id: string;
  /** The buttons Enter presses: the first of them that is shown and enabled. */
  submit: readonly string[];
  /** The button Escape presses. */
  cancel: string;
}

export interface DialogKeysOptions {
  doc: Document;
  byId(id: string): HTMLElement | null;
  dialogs: readonly DialogKeySpec[];
}

export interface DialogKeys {
  bind(): void;
}

const ENTER_KEEPS_ITS_MEANING = new Set(['TEXTAREA', 'BUTTON', 'A', 'SELECT']);

export function createDialogKeys(options: DialogKeysOptions): DialogKeys {
  const { doc, byId, dialogs } = options;
  let bound = false;

  const isOpen = (id: string): boolean => Boolean(byId(id)?.classList.contains('on'));

  function usable(id: string): HTMLButtonElement | null {
    const button = byId(id) as HTMLButtonElement | null;
    if (!button || button.hidden || button.disabled) return null;
    return button;
  }

  function onKey(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.isComposing || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key !== 'Enter' && event.key !== 'Escape') return;
    if (isOpen('confirmModal')) return;
    const dialog = dialogs.find((d) => isOpen(d.id));
    if (!dialog) return;
    if (event.key === 'Escape') {
      const cancel = usable(dialog.cancel);
      if (!cancel) return;
      event.preventDefault();
      cancel.click();
      return;
    }
    const target = event.target as HTMLElement | null;
    if (target && (ENTER_KEEPS_ITS_MEANING.has(target.tagName) || target.isContentEditable)) return;
    if (event.shiftKey) return;
    const submit = dialog.submit.map(usable).find((b): b is HTMLButtonElement => b !== null);
    if (!submit) return;
    event.preventDefault();
    submit.click();
  }

  function bind(): void {
    if (bound) return;
    bound = true;
    doc.addEventListener('keydown', onKey);
  }

  return Object.freeze({ bind });
}
