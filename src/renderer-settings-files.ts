// The buttons of the settings dialog's Data tab: save a full copy as a file, make a copy now, open the
// backups folder, restore a listed copy through a picker and a confirmation, and save the service
// report. The main process does the file work; this module shows each run on its own button (busy,
// then success or error for a while) and as a message in the dialog's status line and a toast.
import type { DataFile } from './shared/data-file.ts';
import type { BackupListEntry, VelmoraApi } from './shared/ipc-contract.ts';
import { fileRefusalReason } from './shared/file-refusals.ts';
import type { I18n, TranslationParams } from './shared/i18n-runtime.ts';
import type { TranslationScope } from './i18n/index.ts';

export type ButtonLook = 'none' | 'success' | 'error';
export type StatusKind = 'info' | 'success' | 'warning' | 'error';

/** The requests of the page API the Data tab's buttons make. */
export type SettingsFilesApi = Pick<
  VelmoraApi,
  'exportBackup' | 'createBackupNow' | 'openBackupFolder' | 'listAutoBackups' | 'restoreAutoBackup' | 'openDataFolder' | 'saveDiagnostics'
>;

export interface SettingsFilesOptions {
  document?: Document;
  el?: (id: string) => HTMLElement | null;
  i18n?: I18n | null;
  vlApi?: SettingsFilesApi;
  /** Writes the dialog's status line (its own element by default). */
  setSettingsStatus?: (message: string) => void;
  notify?: (message: string, kind: StatusKind, options: { duration: number }) => unknown;
}

export interface SettingsFiles {
  /** The written path, or false when cancelled or refused. */
  exportBackup(): Promise<string | false>;
  /** The copy's path, or false when no copy was made. */
  createBackupNow(): Promise<string | false>;
  openBackupFolder(): Promise<boolean>;
  /** True when the file manager opened the data folder; a failure is shown with its reason. */
  openDataFolder(): Promise<boolean>;
  /** The restored data file for the caller to adopt, or false when nothing was restored. */
  restoreAutoBackup(): Promise<DataFile | false>;
  completeRestoreAutoBackup(): void;
  saveDiagnosticsReport(): Promise<void>;
  setButtonState(id: string, labelKey: string, busy?: boolean, look?: ButtonLook): void;
  resetButtonState(id: string, delayMs?: number): void;
  finishButton(id: string, labelKey: string): void;
  failButton(id: string): void;
  status(message: string, kind?: StatusKind): void;
}

/** How long a success or error label stays on its button. */
export const BUTTON_RESET_MS = 2600;
export const STATUS_TOAST_SUCCESS_MS = 3600;
export const STATUS_TOAST_OTHER_MS = 4200;
/** The picker offers the newest copies only. */
export const RESTORE_PICKER_LIMIT = 10;

export const RESTORE_PICKER_ID = 'autoBackupRestorePicker';
export const RESTORE_CONFIRM_ID = 'autoBackupRestoreConfirm';

const LOOK_CLASSES = ['isBusy', 'isSuccess', 'isError'] as const;

/**
 * The type of a listed copy, by its name as the store writes it ("vl-<reason>-<ms>.json"). The safety
 * copies made just before an import or a restore are named apart: they are the ones a user looks for
 * after a replacement gone wrong.
 */
export function backupKindKey(name: unknown): string {
  const text = String(name ?? '').toLowerCase();
  if (text.startsWith('vl-manual-')) return 'settings.files.restoreAutoManual';
  if (text.startsWith('vl-before-import-')) return 'settings.files.restoreAutoBeforeImport';
  if (text.startsWith('vl-before-restore-')) return 'settings.files.restoreAutoBeforeRestore';
  return 'settings.files.restoreAutoAutomatic';
}

/** A copy's size for the details: empty for no positive size, else B, whole KB or MB with one decimal. */
export function backupSizeText(size: unknown): string {
  const bytes = typeof size === 'number' ? size : Number.NaN;
  if (!Number.isFinite(bytes) || bytes <= 0) return '';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

const escapeText = (value: unknown): string =>
  String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A copy's time as a date; the current time when it has none that reads. */
function entryDate(entry: BackupListEntry): Date {
  const date = new Date(typeof entry?.mtime === 'string' ? entry.mtime : Number.NaN);
  return Number.isNaN(date.getTime()) ? new Date() : date;
}

export function createSettingsFiles(o: SettingsFilesOptions): SettingsFiles {
  const doc: Document = o.document ?? document;
  const el = (id: string): HTMLElement | null => (typeof o.el === 'function' ? o.el(id) : null) ?? doc.getElementById(id);
  const i18n = (): I18n | null => o.i18n ?? (globalThis as TranslationScope).vlpI18n ?? null;
  const t = (key: string, params?: TranslationParams): string => {
    const rt = i18n();
    return rt && typeof rt.t === 'function' ? String(rt.t(key, params)) : key;
  };
  // Without the page API every request fails inside its run, as a refusal would, and shows so.
  const api = (): SettingsFilesApi => o.vlApi ?? ({} as SettingsFilesApi);
  const formatDateTime = (date: Date): string => {
    const rt = i18n();
    return rt && typeof rt.formatDateTime === 'function' ? String(rt.formatDateTime(date)) : date.toLocaleString();
  };
  const locale = (): string | undefined => {
    const rt = i18n();
    return rt && typeof rt.getLocale === 'function' ? String(rt.getLocale()) : undefined;
  };

  const defaultLabels = new Map<string, string>();
  const resetTimers = new Map<string, ReturnType<typeof setTimeout>>();

  /** Where a button's text lives: its first inner element with text, else the button itself. */
  function labelNode(button: HTMLElement): HTMLElement {
    for (const child of Array.from(button.children)) {
      if (child instanceof HTMLElement && (child.textContent ?? '').trim()) return child;
    }
    return button;
  }

  function cancelReset(id: string): void {
    const timer = resetTimers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    resetTimers.delete(id);
  }

  function setLooks(button: HTMLElement, on: (typeof LOOK_CLASSES)[number] | null): void {
    for (const name of LOOK_CLASSES) button.classList.toggle(name, name === on);
  }

  function setButtonState(id: string, labelKey: string, busy = false, look: ButtonLook = 'none'): void {
    const button = el(id) as HTMLButtonElement | null;
    if (!button) return;
    const label = labelNode(button);
    if (!defaultLabels.has(id)) defaultLabels.set(id, label.textContent ?? '');
    cancelReset(id);
    label.textContent = t(labelKey);
    button.disabled = Boolean(busy);
    button.setAttribute('aria-busy', busy ? 'true' : 'false');
    setLooks(button, busy ? 'isBusy' : look === 'success' ? 'isSuccess' : look === 'error' ? 'isError' : null);
  }

  function resetNow(id: string): void {
    const button = el(id) as HTMLButtonElement | null;
    if (!button) return;
    const label = labelNode(button);
    const remembered = defaultLabels.get(id);
    if (remembered !== undefined) label.textContent = remembered;
    button.disabled = false;
    button.setAttribute('aria-busy', 'false');
    setLooks(button, null);
  }

  function resetButtonState(id: string, delayMs = 0): void {
    cancelReset(id);
    if (delayMs > 0) {
      resetTimers.set(
        id,
        setTimeout(() => {
          resetTimers.delete(id);
          resetNow(id);
        }, delayMs),
      );
    } else resetNow(id);
  }

  function finishButton(id: string, labelKey: string): void {
    setButtonState(id, labelKey, false, 'success');
    resetButtonState(id, BUTTON_RESET_MS);
  }

  function failButton(id: string): void {
    setButtonState(id, 'settings.files.buttonError', false, 'error');
    resetButtonState(id, BUTTON_RESET_MS);
  }

  function writeStatusLine(message: string): void {
    if (typeof o.setSettingsStatus === 'function') o.setSettingsStatus(message);
    else {
      const line = el('settingsStatus');
      if (line) line.textContent = message;
    }
  }

  function status(message: string, kind: StatusKind = 'info'): void {
    writeStatusLine(message);
    if (typeof o.notify === 'function') o.notify(message, kind, { duration: kind === 'success' ? STATUS_TOAST_SUCCESS_MS : STATUS_TOAST_OTHER_MS });
  }

  /** The refusal's reason: translated for a file or system code, else its own message, else "invalid file". */
  function refusalText(err: unknown): string {
    return fileRefusalReason(err, t);
  }

  function reportRefusal(id: string, err: unknown): void {
    failButton(id);
    status(t('settings.files.operationFailed', { error: refusalText(err) }), 'error');
  }

  async function exportBackup(): Promise<string | false> {
    const id = 'btnExportBackup';
    setButtonState(id, 'settings.files.buttonSaving', true);
    try {
      const path = await api().exportBackup();
      if (typeof path !== 'string' || !path) {
        resetButtonState(id);
        return false;
      }
      status(t('settings.files.fullBackupSaved'), 'success');
      finishButton(id, 'settings.files.buttonFileSaved');
      return path;
    } catch (err) {
      reportRefusal(id, err);
      return false;
    }
  }

  async function createBackupNow(): Promise<string | false> {
    const id = 'btnCreateBackupNow';
    setButtonState(id, 'settings.files.buttonSaving', true);
    try {
      const path = await api().createBackupNow();
      if (typeof path !== 'string' || !path) {
        failButton(id);
        status(t('settings.status.invalidFile'), 'error');
        return false;
      }
      const time = formatDateTime(new Date());
      const last = el('setBackupLast');
      if (last) last.textContent = t('settings.data.lastBackup', { time });
      status(t('settings.files.backupCreatedAt', { time }), 'success');
      finishButton(id, 'settings.files.buttonCreated');
      return path;
    } catch (err) {
      reportRefusal(id, err);
      return false;
    }
  }

  async function openBackupFolder(): Promise<boolean> {
    const id = 'btnOpenBackupFolder';
    setButtonState(id, 'settings.files.buttonOpening', true);
    try {
      const reply = await api().openBackupFolder();
      const error = typeof reply === 'string' ? reply : '';
      if (error) {
        failButton(id);
        status(t('settings.files.backupFolderOpenFailed', { error }), 'error');
        return false;
      }
      status(t('settings.files.backupFolderOpened'), 'success');
      finishButton(id, 'settings.files.buttonFolderOpened');
      return true;
    } catch (err) {
      reportRefusal(id, err);
      return false;
    }
  }

  // The one open picker or confirmation, closed with nothing when another takes its place.
  let openDialog: { close(answer: unknown): void } | null = null;

  /**
   * Shows a modal built from escaped markup; clicks reach `onClick` through one listener on the
   * backdrop, which closes it with `cancelled` when hit itself. Escape anywhere on the page cancels.
   */
  function showModal<T>(id: string, labelledBy: string, markup: string, cancelled: T, onClick: (target: Element, close: (answer: T) => void) => void, focusSelector: string): Promise<T> {
    openDialog?.close(undefined);
    doc.getElementById(id)?.remove();
    const root = doc.createElement('div');
    root.id = id;
    root.className = 'modal on restoreBackupModal';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-labelledby', labelledBy);
    root.innerHTML = markup;
    return new Promise<T>((resolve) => {
      let done = false;
      const close = (answer: unknown) => {
        if (done) return;
        done = true;
        doc.removeEventListener('keydown', onKey, true);
        root.remove();
        if (openDialog === handle) openDialog = null;
        resolve(answer === undefined ? cancelled : (answer as T));
      };
      const handle = { close };
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape') return;
        // The settings dialog behind must not close with it.
        event.preventDefault();
        event.stopPropagation();
        close(cancelled);
      };
      root.addEventListener('click', (event) => {
        const target = event.target as Element | null;
        if (!target) return;
        if (target === root) close(cancelled);
        else onClick(target, close);
      });
      doc.addEventListener('keydown', onKey, true);
      openDialog = handle;
      doc.body.appendChild(root);
      (root.querySelector(focusSelector) as HTMLElement | null)?.focus();
    });
  }

  function pickBackup(entries: BackupListEntry[]): Promise<BackupListEntry | null> {
    const offered = entries.slice(0, RESTORE_PICKER_LIMIT);
    const titleId = `${RESTORE_PICKER_ID}Title`;
    const rows = offered
      .map(
        (entry, index) =>
          `<button type="button" class="btn restoreBackupEntry" data-restore-entry="${index}">` +
          `<span class="restoreBackupTime">${escapeText(formatDateTime(entryDate(entry)))}</span>` +
          `<span class="restoreBackupKind muted">${escapeText(t(backupKindKey(entry?.name)))}</span></button>`,
      )
      .join('');
    const markup =
      `<div class="modalPanel restoreBackupPanel">` +
      `<h3 id="${titleId}">${escapeText(t('settings.files.restoreAutoTitle'))}</h3>` +
      `<p class="muted">${escapeText(t('settings.files.restoreAutoChoose'))}</p>` +
      `<div class="restoreBackupList">${rows}</div>` +
      `<footer class="modalFoot"><button type="button" class="btn ghost" data-restore-cancel>${escapeText(t('button.cancel'))}</button></footer></div>`;
    return showModal<BackupListEntry | null>(
      RESTORE_PICKER_ID,
      titleId,
      markup,
      null,
      (target, close) => {
        const pick = target.closest('[data-restore-entry]');
        if (pick) close(offered[Number(pick.getAttribute('data-restore-entry'))] ?? null);
        else if (target.closest('[data-restore-cancel]')) close(null);
      },
      '[data-restore-entry]',
    );
  }

  function confirmRestore(entry: BackupListEntry): Promise<boolean> {
    const when = entryDate(entry);
    const loc = locale();
    const date = new Intl.DateTimeFormat(loc, { day: '2-digit', month: '2-digit', year: 'numeric' }).format(when);
    const time = new Intl.DateTimeFormat(loc, { hour: '2-digit', minute: '2-digit' }).format(when);
    const size = backupSizeText(entry?.size);
    const titleId = `${RESTORE_CONFIRM_ID}Title`;
    const detailsId = `${RESTORE_CONFIRM_ID}Details`;
    const markup =
      `<div class="modalPanel restoreBackupPanel">` +
      `<h3 id="${titleId}">${escapeText(t('main.backup.restoreMessage'))}</h3>` +
      `<p class="restoreBackupInfo">${escapeText(t('main.backup.restoreCopyInfo', { date, time }))}</p>` +
      `<p class="muted">${escapeText(t('main.backup.restoreWarning'))}</p>` +
      `<button type="button" class="btn small ghost" data-restore-details aria-expanded="false" aria-controls="${detailsId}">${escapeText(t('main.backup.showDetails'))}</button>` +
      `<div class="restoreBackupDetails muted" id="${detailsId}" hidden>` +
      `<div>${escapeText(t(backupKindKey(entry?.name)))}</div>` +
      (size ? `<div>${escapeText(t('main.backup.restoreFileSize', { size }))}</div>` : '') +
      `</div>` +
      `<footer class="modalFoot"><button type="button" class="btn ghost" data-restore-answer="no">${escapeText(t('main.backup.confirmCancelBtn'))}</button>` +
      `<button type="button" class="btn primary" data-restore-answer="yes">${escapeText(t('main.backup.restoreBtn'))}</button></footer></div>`;
    return showModal<boolean>(
      RESTORE_CONFIRM_ID,
      titleId,
      markup,
      false,
      (target, close) => {
        const toggle = target.closest('[data-restore-details]');
        if (toggle) {
          const details = doc.getElementById(detailsId);
          if (!details) return;
          details.hidden = !details.hidden;
          toggle.setAttribute('aria-expanded', details.hidden ? 'false' : 'true');
          return;
        }
        const answer = target.closest('[data-restore-answer]');
        if (answer) close(answer.getAttribute('data-restore-answer') === 'yes');
      },
      '[data-restore-answer="yes"]',
    );
  }

  async function restoreAutoBackup(): Promise<DataFile | false> {
    const id = 'btnRestoreAutoBackup';
    let list: unknown;
    try {
      list = await api().listAutoBackups();
    } catch (err) {
      resetButtonState(id);
      status(t('settings.files.operationFailed', { error: refusalText(err) }), 'error');
      return false;
    }
    const entries = Array.isArray(list) ? (list.filter((e) => e && typeof e === 'object' && typeof (e as { name?: unknown }).name === 'string' && (e as { name?: unknown }).name) as BackupListEntry[]) : [];
    if (!entries.length) {
      resetButtonState(id);
      status(t('settings.files.noAutoBackups'), 'warning');
      return false;
    }
    const chosen = await pickBackup(entries);
    if (!chosen) {
      resetButtonState(id);
      return false;
    }
    if (!(await confirmRestore(chosen))) {
      resetButtonState(id);
      return false;
    }
    setButtonState(id, 'settings.files.buttonRestoring', true);
    try {
      const data = await api().restoreAutoBackup(chosen.name);
      // The success label follows once the caller has adopted the data.
      resetButtonState(id);
      return data && typeof data === 'object' ? (data as DataFile) : false;
    } catch (err) {
      reportRefusal(id, err);
      return false;
    }
  }

  // The data folder has no button states of its own: only a failure says anything.
  async function openDataFolder(): Promise<boolean> {
    let error: string;
    try {
      const reply = await api().openDataFolder();
      error = typeof reply === 'string' ? reply : '';
    } catch (err) {
      error = refusalText(err);
    }
    if (!error) return true;
    status(t('settings.files.dataFolderOpenFailed', { error }), 'error');
    return false;
  }

  function completeRestoreAutoBackup(): void {
    status(t('settings.files.autoBackupRestored'), 'success');
    finishButton('btnRestoreAutoBackup', 'settings.files.buttonRestored');
  }

  async function saveDiagnosticsReport(): Promise<void> {
    let path: unknown;
    try {
      path = await api().saveDiagnostics();
    } catch (err) {
      // The chosen folder may be gone or not writable: nothing was written, and the user must know.
      status(t('settings.files.serviceReportFailed', { error: refusalText(err) }), 'error');
      return;
    }
    writeStatusLine(typeof path === 'string' && path ? t('settings.files.serviceReportSaved', { path }) : t('settings.files.serviceReportCancelled'));
  }

  return Object.freeze({
    exportBackup,
    createBackupNow,
    openBackupFolder,
    openDataFolder,
    restoreAutoBackup,
    completeRestoreAutoBackup,
    saveDiagnosticsReport,
    setButtonState,
    resetButtonState,
    finishButton,
    failButton,
    status,
  });
}

(globalThis as Record<string, unknown>).vlpRendererSettingsFiles = Object.freeze({ createSettingsFiles });
