// What the window tells about its data beside the toasts: the lasting mark while a change is not saved
// yet, and the main process's notices about the data file (a recovery from a backup, a write that
// keeps failing), each shown once, in the window's current language.
import type { RuntimeNotice } from '../../shared/data-file.ts';
import type { TranslationParams } from '../../shared/i18n-runtime.ts';
import type { NotifyOptions } from '../../renderer-notifications.ts';

export interface DataNoticesOptions {
  doc: Document;
  translate(key: string, params?: TranslationParams): string;
  notify(message: unknown, kind?: string, options?: NotifyOptions): void;
}

export interface DataNotices {
  setUnsavedMark(unsaved: boolean): void;
  /** Shows a notice of the main process unless it was shown already. */
  showRuntimeNotice(notice: unknown): void;
  /** Shows the notice a read of the file carries, and takes it off the window's copy. */
  takeNoticeFrom(data: unknown): void;
}

/** The window's texts of the main process's notices, by kind. */
const NOTICE_KEYS: Readonly<Record<string, { key: string; kind: string }>> = Object.freeze({
  recovered: { key: 'notify.dataRecovered', kind: 'warning' },
  'write-failed': { key: 'notify.dataWriteFailed', kind: 'error' },
  'auto-backup-failed': { key: 'notify.autoBackupFailed', kind: 'warning' },
});

/** A notice stays on screen long enough to read its particulars. */
export const RUNTIME_NOTICE_DURATION_MS = 15000;

function localMinute(iso: unknown): string {
  const d = new Date(String(iso ?? ''));
  if (Number.isNaN(d.getTime())) return String(iso ?? '');
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function createDataNotices(options: DataNoticesOptions): DataNotices {
  const { doc, translate } = options;
  const shown = new Set<string>();

  function setUnsavedMark(unsaved: boolean): void {
    let mark = doc.getElementById('unsavedMark');
    if (!mark) {
      if (!unsaved) return;
      mark = doc.createElement('div');
      mark.id = 'unsavedMark';
      mark.className = 'unsavedMark';
      mark.setAttribute('role', 'status');
      // The page's translation pass keeps the mark in the current language.
      mark.dataset.i18n = 'notify.unsavedMark';
      mark.dataset.i18nTitle = 'notify.unsavedMarkTitle';
      doc.body.append(mark);
    }
    if (unsaved) {
      mark.textContent = translate('notify.unsavedMark');
      mark.title = translate('notify.unsavedMarkTitle');
    }
    mark.hidden = !unsaved;
  }

  function textOr(key: string, params: TranslationParams, fallback: unknown): string {
    const text = translate(key, params);
    return text === key && typeof fallback === 'string' && fallback ? fallback : text;
  }

  function showRuntimeNotice(notice: unknown): void {
    if (!notice || typeof notice !== 'object') return;
    // The main process's notice, read as the data file names it: each member is shown as a text.
    const n = notice as Partial<RuntimeNotice>;
    const id = `${n.kind}:${n.id}`;
    if (shown.has(id)) return;
    shown.add(id);
    const row = NOTICE_KEYS[String(n.kind)];
    const message = row ? textOr(row.key, {}, n.message) : String(n.message ?? '');
    let detail = '';
    if (n.kind === 'recovered' && n.backupFile) {
      const params = { backupTime: localMinute(n.backupModifiedAt), backupFile: n.backupFile, corruptCopy: n.corruptCopyPath ?? '' };
      detail = textOr(n.corruptCopyPath ? 'notify.dataRecoveredDetail' : 'notify.dataRecoveredMissingDetail', params, n.detail);
    }
    if (!message) return;
    const kind = row?.kind ?? 'warning';
    if (detail) options.notify(detail, kind, { title: message, duration: RUNTIME_NOTICE_DURATION_MS });
    else options.notify(message, kind, { duration: RUNTIME_NOTICE_DURATION_MS });
  }

  function takeNoticeFrom(data: unknown): void {
    if (!data || typeof data !== 'object' || !('runtimeNotice' in data)) return;
    const notice = (data as { runtimeNotice?: unknown }).runtimeNotice;
    delete (data as { runtimeNotice?: unknown }).runtimeNotice;
    showRuntimeNotice(notice);
  }

  return Object.freeze({ setUnsavedMark, showRuntimeNotice, takeNoticeFrom });
}
