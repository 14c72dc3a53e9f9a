// The main window's side of the focus window: whether it may open, its two buttons, and its opening by
// the user or right after a timer start as the start mode says. It reads the settings at every call and
// keeps no state; the main process decides from the data file whether the window really opens.
import type { DataFile, FocusSettings } from '../../shared/data-file.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';
import type { VelmoraApi } from '../../shared/ipc-contract.ts';

export interface FocusControllerOptions {
  /** The page's document; the global one when absent. */
  document?: Document;
  el?: (id: string) => HTMLElement | null;
  /** The translations; without them `t`, and without that the key itself. */
  i18n?: Partial<I18n> | null;
  t?: (key: string) => string;
  getDb?: () => DataFile | null | undefined;
  blankFocusSettings?: () => Partial<FocusSettings>;
  getSelectedProjectId?: () => string | null;
  vlApi?: Partial<Pick<VelmoraApi, 'openFocusMode'>> | null;
  notify?: (message: unknown, kind?: string) => void;
  confirmDialog?: (message: unknown) => Promise<boolean>;
}

export interface FocusController {
  /** The focus settings stored, over the blank ones. */
  focusSettings(): Partial<FocusSettings>;
  focusAvailable(): boolean;
  renderFocusControls(): void;
  openFocusModeManual(): Promise<void>;
  maybeOpenFocusAfterStart(): Promise<void>;
}

const BUTTONS = ['btnFocusMode', 'btnCompactFocusMode'] as const;

export function createFocusController(o: FocusControllerOptions): FocusController {
  const doc: Document = o.document ?? document;
  const el = (id: string): HTMLElement | null => (typeof o.el === 'function' ? o.el(id) : null) ?? doc.getElementById(id);
  const t = (key: string): string => (typeof o.i18n?.t === 'function' ? String(o.i18n.t(key)) : typeof o.t === 'function' ? String(o.t(key)) : key);
  const isRecord = (v: unknown): v is Record<string, unknown> => Boolean(v) && typeof v === 'object' && !Array.isArray(v);

  function focusSettings(): Partial<FocusSettings> {
    const stored = o.getDb?.()?.settings?.focus;
    return { ...(typeof o.blankFocusSettings === 'function' ? o.blankFocusSettings() : {}), ...(isRecord(stored) ? stored : {}) };
  }
  const focusAvailable = () => focusSettings().enabled === true;
  const timerRuns = () => o.getDb?.()?.timer?.running === true;

  /** The timer's project, or the one selected in the window when the timer names none. */
  function projectToOpen(): string | null {
    const running = o.getDb?.()?.timer?.projectId;
    if (typeof running === 'string' && running) return running;
    const selected = typeof o.getSelectedProjectId === 'function' ? o.getSelectedProjectId() : null;
    return typeof selected === 'string' && selected ? selected : null;
  }

  async function open(): Promise<boolean> {
    try {
      return (await o.vlApi?.openFocusMode?.(projectToOpen())) === true;
    } catch {
      return false;
    }
  }

  function renderFocusControls(): void {
    const on = focusAvailable();
    for (const id of BUTTONS) {
      const button = el(id);
      if (button && button.hidden === on) button.hidden = !on;
    }
  }

  async function openFocusModeManual(): Promise<void> {
    if (!focusAvailable()) return void o.notify?.(t('focus.enableInSettings'), 'warning');
    if (!timerRuns()) return void o.notify?.(t('focus.requiresRunningTimer'), 'warning');
    if (!(await open())) o.notify?.(t('focus.openFailed'), 'warning');
  }

  async function maybeOpenFocusAfterStart(): Promise<void> {
    if (!focusAvailable() || !timerRuns()) return;
    const mode = focusSettings().startMode;
    if (mode === 'auto') {
      await open();
      return;
    }
    if (mode === 'ask' && typeof o.confirmDialog === 'function' && (await o.confirmDialog(t('focus.openForActiveTimerConfirm')))) await open();
  }

  return Object.freeze({ focusSettings, focusAvailable, renderFocusControls, openFocusModeManual, maybeOpenFocusAfterStart });
}

(globalThis as Record<string, unknown>).vlpRendererFocus = Object.freeze({ createFocusController });
