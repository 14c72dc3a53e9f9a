// The in-page yes/no question. One question is shown at a time; a new question answers the one still
// open with "no", so whoever asked it (possibly holding an action lock) is never left waiting.

export interface ConfirmOptions {
  el: (id: string) => HTMLElement | null;
  esc: (value: unknown) => string;
  fallbackConfirm: (message: string) => Promise<boolean> | boolean;
}

export interface ConfirmDialog {
  confirmDialog(message: unknown, options?: { html?: boolean }): Promise<boolean>;
  closeConfirmDialog(answer: unknown): void;
}

export function createConfirmDialog(options: ConfirmOptions): ConfirmDialog {
  const { el, esc } = options;
  let pending: ((answer: boolean) => void) | null = null;

  function settle(answer: boolean): void {
    const resolve = pending;
    pending = null;
    if (resolve) resolve(answer);
  }

  function closeConfirmDialog(answer: unknown): void {
    el('confirmModal')?.classList.remove('on');
    settle(Boolean(answer));
  }

  function confirmDialog(message: unknown, opts: { html?: boolean } = {}): Promise<boolean> {
    const modal = el('confirmModal');
    const area = el('confirmMessage');
    if (!modal || !area) {
      return Promise.resolve()
        .then(() => options.fallbackConfirm(message == null ? '' : String(message)))
        .then(Boolean, () => false);
    }
    settle(false);
    if (opts.html) area.innerHTML = message == null ? '' : String(message);
    else area.innerHTML = esc(message ?? '').replace(/\r?\n/g, '<br>');
    modal.classList.add('on');
    return new Promise<boolean>((resolve) => {
      pending = resolve;
    });
  }

  return Object.freeze({ confirmDialog, closeConfirmDialog });
}

(globalThis as Record<string, unknown>).vlpRendererConfirm = Object.freeze({ createConfirmDialog });
