// The notices of the data store: a failed write, a failed automatic backup, a recovery. The store tells
// this module when one begins or ends; every copy a read hands out carries the current notice (see
// `attach`), and `onRuntimeNotice` is told once when a notice begins, except that a notice that began
// during a recovery is held until the store says the recovery is over (`announceHeld`), so that its
// text follows the file put in place. The notices are the store's alone and live as long as it does.
import { isRecord } from '../shared/coerce.ts';
import type { RuntimeNotice } from '../shared/data-file.ts';
import type { RecoveryInfo } from './data-recovery.ts';

const NOTICE_FIELD = 'runtimeNotice';

export interface DataNoticesOptions {
  logError: (label: string, details: unknown) => void;
  mainT: (key: string, params?: Record<string, unknown>) => string;
  /** Told once when a notice begins (see `DataStoreOptions.onRuntimeNotice`). */
  onRuntimeNotice?: (notice: RuntimeNotice) => void;
  now: () => number;
}

export interface DataNotices {
  /** Puts the current notice, if any, on a copy handed out to a reader: a failed write before a failed backup before a recovery. */
  attach(copy: object): void;
  /** Takes a notice a reader handed back off a document, so that it is never written. */
  strip(document: unknown): void;
  /** A write failed: the notice begins and is announced, unless it stands already. */
  writeFailed(): void;
  /** A write reached the disk (or the newest accepted state is the one on disk): the notice ends. */
  writeSucceeded(): void;
  /** An automatic backup failed: the notice begins and is announced, unless it stands already. */
  backupFailed(): void;
  /** An automatic backup was made: the notice ends. */
  backupMade(): void;
  /** A backup was put in the data file's place: the notice begins, announced by `announceHeld`. */
  recovered(info: RecoveryInfo): void;
  /** Announces the notices held back while a recovery ran. */
  announceHeld(): void;
}

function localMinute(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function createDataNotices(options: DataNoticesOptions): DataNotices {
  const { logError, mainT, now } = options;
  let noticeCounter = 0;
  let writeFailedNotice: Omit<RuntimeNotice, 'message' | 'detail'> | null = null;
  let backupFailedNotice: Omit<RuntimeNotice, 'message' | 'detail'> | null = null;
  let recoveredNotice: (Omit<RuntimeNotice, 'message' | 'detail'> & { info: RecoveryInfo }) | null = null;
  /** Notices that began during a recovery, announced once the recovery is over and texts follow the file. */
  const announcePending: RuntimeNotice['kind'][] = [];

  function currentNoticeOf(kind: RuntimeNotice['kind'] | null): RuntimeNotice | null {
    const base =
      kind === 'write-failed' ? writeFailedNotice
      : kind === 'auto-backup-failed' ? backupFailedNotice
      : kind === 'recovered' ? recoveredNotice
      : (writeFailedNotice ?? backupFailedNotice ?? recoveredNotice);
    if (!base) return null;
    const notice: RuntimeNotice = {
      id: base.id,
      kind: base.kind,
      key: base.key,
      at: base.at,
      message: mainT(base.key),
    };
    if (base === recoveredNotice && recoveredNotice) {
      const { info } = recoveredNotice;
      const backupTime = localMinute(info.backupModifiedAt);
      notice.backupFile = info.backupFile;
      notice.backupModifiedAt = info.backupModifiedAt;
      notice.corruptCopyPath = info.corruptCopyPath;
      notice.detail = info.corruptCopyPath
        ? mainT('main.dataRecovery.restoredDetail', { backupTime, backupFile: info.backupFile, corruptCopy: info.corruptCopyPath })
        : mainT('main.dataRecovery.restoredMissingDetail', { backupTime, backupFile: info.backupFile });
    } else if (base === backupFailedNotice) {
      notice.message = mainT('main.dataWrite.autoBackupFailed');
    }
    return notice;
  }

  function announce(kind: RuntimeNotice['kind']): void {
    if (!options.onRuntimeNotice) return;
    try {
      const notice = currentNoticeOf(kind);
      if (notice) options.onRuntimeNotice(notice);
    } catch (error) {
      logError('onRuntimeNotice', error);
    }
  }

  return Object.freeze({
    attach(copy: object): void {
      const notice = currentNoticeOf(null);
      if (notice) (copy as Record<string, unknown>)[NOTICE_FIELD] = notice;
    },
    strip(document: unknown): void {
      if (isRecord(document) && NOTICE_FIELD in document) delete document[NOTICE_FIELD];
    },
    writeFailed(): void {
      if (!writeFailedNotice) {
        writeFailedNotice = { id: ++noticeCounter, kind: 'write-failed', key: 'main.dataWrite.failed', at: new Date(now()).toISOString() };
        announce('write-failed');
      }
    },
    writeSucceeded(): void {
      writeFailedNotice = null;
    },
    backupFailed(): void {
      if (!backupFailedNotice) {
        backupFailedNotice = { id: ++noticeCounter, kind: 'auto-backup-failed', key: 'main.dataWrite.autoBackupFailed', at: new Date(now()).toISOString() };
        announce('auto-backup-failed');
      }
    },
    backupMade(): void {
      backupFailedNotice = null;
    },
    recovered(info: RecoveryInfo): void {
      recoveredNotice = { id: ++noticeCounter, kind: 'recovered', key: 'main.dataRecovery.restored', at: new Date(now()).toISOString(), info };
      announcePending.push('recovered');
    },
    announceHeld(): void {
      for (const kind of announcePending.splice(0)) announce(kind);
    },
  });
}
