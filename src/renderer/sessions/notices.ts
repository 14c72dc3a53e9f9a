// The notice after the timer wrote a session: with the work journal on and items in it for the project,
// an invitation to fill it in with a button that goes there; otherwise a plain "saved".
import type { DataFile } from '../../shared/data-file.ts';
import { tr } from '../kit/stand-in.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

export interface SessionNotices {
  saved(projectId: string): void;
}

export interface SessionNoticesOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
  getDb(): DataFile | null | undefined;
  /** Whether the work journal is on (read from the settings when absent). */
  workJournalEnabled?(): unknown;
  projectHasWorkItems?(projectId: string): unknown;
  scrollToWorkJournal?(projectId: string): void;
  notify(message: string, kind: string, options: { title: string; duration: number; actionLabel?: string; action?: () => void }): void;
}

export function createSessionNotices(o: SessionNoticesOptions): SessionNotices {
  function saved(projectId: string): void {
    const title = tr(o, 'dayWork.notice.title');
    const journalOn = o.workJournalEnabled ? o.workJournalEnabled() !== false : o.getDb()?.settings?.ui?.workJournalEnabled !== false;
    if (journalOn && o.projectHasWorkItems?.(projectId)) {
      o.notify(tr(o, 'dayWork.notice.canFillWorkJournal'), 'info', {
        title,
        duration: 4800,
        actionLabel: tr(o, 'dayWork.notice.goToWorkJournal'),
        action: () => o.scrollToWorkJournal?.(projectId),
      });
      return;
    }
    o.notify(tr(o, 'dayWork.notice.savedSuccess'), 'success', { title, duration: 3600 });
  }
  return Object.freeze({ saved });
}

(globalThis as Record<string, unknown>).vlpRendererSessionNotices = Object.freeze({ createSessionNotices });
