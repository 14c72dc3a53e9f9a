// The smart description's dialog: the project's facts, the done items the text is made from and the
// open ones offered as next steps, the choice between replacing and appending to a stored description,
// the scope boxes and the style, and the editor with its buttons. Opening resets the save mode, the
// style, the editor and the buttons; the scope boxes keep their last state. The dialog only shows and
// reads: the window's controller builds, applies and saves.
import { tr } from '../kit/stand-in.ts';
import { SMART_REPORT_STYLES, smartReportOptions, storedSmartReport, trimmed, type SmartReportMode, type SmartReportOptions } from './smart-report-record.ts';
import type { SmartReportContext } from './smart-report.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

export interface SmartReportUi {
  options(): SmartReportOptions;
  saveMode(): SmartReportMode;
  updateButtons(generated?: unknown): void;
  closeModal(): void;
  openModal(ctx: SmartReportContext): void;
  isOpen(): boolean;
  editorText(): string;
  setEditorText(text: unknown): void;
  copyText(): Promise<boolean>;
  renderWorkSummary(): void;
}

export interface SmartReportUiOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
  el(id: string): HTMLElement | null;
  esc(value: unknown): string;
  fmt(seconds: number): unknown;
  smartReportTypeText(ctx: unknown): unknown;
  notify(message: string, kind: string, options?: { title: string }): void;
  showContextHint?(id: string): unknown;
  clipboard?: { writeText?(text: string): Promise<void> } | null;
}

/** The scope boxes by option, in the order the dialog shows them. */
const SCOPE_BOXES: readonly (readonly [keyof Omit<SmartReportOptions, 'style'>, string])[] = Object.freeze([
  ['includeTasks', 'smartIncludeTasks'],
  ['includeBenefit', 'smartIncludeBenefit'],
  ['includeNextSteps', 'smartIncludeNextSteps'],
  ['expandProcess', 'smartExpandProcess'],
]);

export function createSmartReportUi(o: SmartReportUiOptions): SmartReportUi {
  const t = (key: string, params?: Record<string, unknown>) => tr(o, key, params);
  const esc = (value: unknown): string => o.esc(value);
  const el = (id: string): HTMLElement | null => o.el(id);
  const modal = () => el('smartReportModal');
  const editor = () => el('smartReportText') as HTMLTextAreaElement | null;
  const radios = (name: string): HTMLInputElement[] => [...(modal()?.querySelectorAll<HTMLInputElement>(`input[type="radio"][name="${name}"]`) ?? [])];
  const checkRadio = (name: string, value: string) => {
    for (const radio of radios(name)) radio.checked = radio.value === value;
  };
  const titled = () => ({ title: t('smart.notify.title') });
  const isStoredStyle = (style: unknown): style is string => SMART_REPORT_STYLES.includes(style as never);

  function options(): SmartReportOptions {
    const read: Record<string, unknown> = {};
    for (const [option, id] of SCOPE_BOXES) {
      const box = el(id) as HTMLInputElement | null;
      // A box the page lacks keeps its default: on, except the context, which is on only when ticked.
      if (box) read[option] = box.checked;
    }
    read.style = radios('smartReportStyle').find((radio) => radio.checked)?.value;
    return smartReportOptions(read);
  }

  function saveMode(): SmartReportMode {
    return radios('smartReportMode').find((radio) => radio.checked)?.value === 'append' ? 'append' : 'replace';
  }

  function updateButtons(generated: unknown = false): void {
    const show = (id: string, shown: boolean) => {
      const button = el(id);
      // Written only when it changes: the window's start touches nothing that is already right.
      if (button && button.hidden === shown) button.hidden = !shown;
    };
    show('btnSmartCreate', !generated);
    for (const id of ['btnSmartApply', 'btnSmartCopy', 'btnSmartRegenerate']) show(id, Boolean(generated));
  }

  function closeModal(): void {
    modal()?.classList.remove('on');
  }

  const isOpen = (): boolean => Boolean(modal()?.classList.contains('on'));

  function listHtml(texts: string[], empty: string): string {
    if (!texts.length) return `<li class="muted">${esc(empty)}</li>`;
    return texts.map((text) => `<li>${esc(text)}</li>`).join('');
  }

  function openModal(ctx: SmartReportContext): void {
    const project = ctx.project;
    const sec = Number(ctx.stats?.sec);
    const facts: [string, string][] = [
      [t('smart.meta.project'), trimmed(project.name) || t('smart.fallback.noName')],
      [t('smart.meta.tasks'), t('smart.meta.taskCount', { done: ctx.done.length, total: ctx.all.length })],
      [t('smart.meta.time'), Number.isFinite(sec) && sec > 0 ? String(o.fmt(sec)) : t('smart.fallback.noTime')],
      [t('smart.meta.type'), String(o.smartReportTypeText(ctx))],
    ];
    const factsBox = el('smartReportFacts');
    if (factsBox) factsBox.innerHTML = facts.map(([label, value]) => `<dt>${esc(label)}</dt><dd>${esc(value)}</dd>`).join('');
    const doneList = el('smartReportDoneList');
    if (doneList) doneList.innerHTML = listHtml(ctx.done.map((item) => trimmed(item.text)), t('smart.fallback.noTasks'));
    const todoList = el('smartReportTodoList');
    if (todoList) todoList.innerHTML = listHtml(ctx.todo.map((item) => trimmed(item.text)), t('smart.fallback.noTodo'));
    const stored = storedSmartReport(project);
    const existing = el('smartReportExisting');
    if (existing) existing.hidden = !stored;
    checkRadio('smartReportMode', 'replace');
    const style = isStoredStyle(project.smartReport?.style) ? project.smartReport.style : 'standard';
    checkRadio('smartReportStyle', style);
    setEditorText(stored ? String(stored.description) : '');
    updateButtons(false);
    modal()?.classList.add('on');
    o.showContextHint?.('smartReport');
  }

  function editorText(): string {
    return editor()?.value ?? '';
  }

  function setEditorText(text: unknown): void {
    const area = editor();
    if (area) area.value = typeof text === 'string' ? text : '';
  }

  /** Copies the editor's text; an empty editor copies nothing. Answers whether the clipboard took it. */
  async function copyText(): Promise<boolean> {
    const text = editorText().trim();
    if (!text) return false;
    try {
      if (typeof o.clipboard?.writeText !== 'function') throw new Error('no clipboard');
      await o.clipboard.writeText(text);
    } catch {
      o.notify(t('smart.notify.copyFailed'), 'warning', titled());
      return false;
    }
    o.notify(t('smart.notify.copied'), 'success', titled());
    return true;
  }

  /** The page's separate work summary, where it has one, gives way to the dialog's own lists. */
  function renderWorkSummary(): void {
    const box = el('smartWorkSummary');
    if (box) box.hidden = true;
  }

  // The buttons of a closed dialog start as before any text was made.
  updateButtons(false);

  return Object.freeze({ options, saveMode, updateButtons, closeModal, openModal, isOpen, editorText, setEditorText, copyText, renderWorkSummary });
}

(globalThis as Record<string, unknown>).vlpRendererSmartReportUi = Object.freeze({ createSmartReportUi });
