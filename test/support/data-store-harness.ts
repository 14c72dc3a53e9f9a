// A data store on real files in a fresh temporary folder, with a log that the test can read, a
// debounce timer the test fires by hand, and optional file-system faults.
import type { SessionLineage } from '../../src/main/session-lineage.ts';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { def, normalizeData } from '../../src/main/data-model.ts';
import { createDataStore, type DataStore, type RuntimeNotice } from '../../src/main/data-store.ts';
import { defaultFileSystem, parseJsonFile, type FileSystem } from '../../src/main/json-file.ts';
import { createMainTexts } from '../../src/main/main-strings.ts';

/**
 * 21,600,000 ms, given to the store as its automatic backup interval; exported so that a test can
 * move its clock by the same amount.
 */
export const SIX_HOURS = 6 * 60 * 60 * 1000;

export interface Harness {
  dir: string;
  dbp: string;
  dataBackupDir: string;
  store: DataStore;
  logs: Array<[string, any]>;
  labels: () => string[];
  mainT: (key: string, params?: Record<string, unknown>) => string;
  /** Fires the waiting debounce timer, when one waits; true when it fired. */
  fireTimer: () => boolean;
  timerWaiting: () => boolean;
  /**
   * The delay last asked for. It stays after the timer has fired or been cleared, and is null
   * until the store first sets one.
   */
  lastTimerMs: () => number | null;
  /**
   * Looks only at the data folder itself, so a `.tmp` file inside `backups` is not listed.
   */
  temporaryFiles: () => string[];
}

/**
 * Passing the `dir` of an earlier harness builds a second store over the same files, which is how
 * a test can play a restart.
 */
export function makeHarness(
  options: {
    fs?: FileSystem;
    now?: () => number;
    dir?: string;
    onRuntimeNotice?: (notice: RuntimeNotice) => void;
    changeFileFromBytes?: number;
    foldChangesAtBytes?: number;
    /**
     * The debounce of NORMAL states ends as soon as the event loop turns, instead of when the test
     * fires it: for tests of what a window's writes come to, whose answers wait for the disk.
     */
    debounceEndsAtOnce?: boolean;
    sessionLineage?: SessionLineage;
  } = {},
): Harness {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'vl-store-'));
  const dbp = join(dir, 'vl.json');
  const dataBackupDir = join(dir, 'backups');
  const logs: Array<[string, any]> = [];
  const fs = options.fs ?? defaultFileSystem;
  // One slot stands for the timer: setting another replaces the one waiting, which can then no
  // longer be fired by hand.
  let timer: { callback: () => void; ms: number } | null = null;
  let lastMs: number | null = null;
  // The store needs `mainT`, and the texts need the store's language. Starting with null breaks
  // the circle: the closure below reads the variable at each call, and a text asked for during
  // construction gets a null language.
  let store: DataStore | null = null;
  const texts = createMainTexts({ getLanguage: () => store?.acceptedLanguage() ?? null });
  store = createDataStore({
    app: null,
    dbp,
    dataBackupDir,
    maxAutoBackups: 10,
    autoBackupIntervalMs: SIX_HOURS,
    def,
    normalizeData,
    parseJsonFile: (path) => parseJsonFile(path, fs),
    ensureDir: (folder) => void fs.mkdirSync(folder, { recursive: true }),
    logError: (label, details) => void logs.push([label, details]),
    mainT: texts.mainT,
    fs,
    now: options.now,
    onRuntimeNotice: options.onRuntimeNotice,
    sessionLineage: options.sessionLineage,
    changeFileFromBytes: options.changeFileFromBytes,
    foldChangesAtBytes: options.foldChangesAtBytes,
    // Nothing is scheduled with the real timer; the callback waits in `timer` for `fireTimer`.
    // Each call makes a new object, whose identity tells a current handle from an old one.
    setTimeout: (callback, ms) => {
      const handle = { callback, ms };
      timer = handle;
      lastMs = ms;
      if (options.debounceEndsAtOnce) {
        setImmediate(() => {
          // By the time this turn comes, the timer may have been cleared, replaced or fired by
          // hand; without the check its callback would run a second time or after being cancelled.
          if (timer !== handle) return;
          timer = null;
          callback();
        });
      }
      return handle;
    },
    clearTimeout: (handle) => {
      // An old handle must not clear the timer that has since taken its place.
      if (timer === handle) timer = null;
    },
  });
  return {
    dir,
    dbp,
    dataBackupDir,
    store,
    logs,
    labels: () => logs.map(([label]) => label),
    mainT: texts.mainT,
    // The slot is emptied before the callback runs, so a timer that the callback itself sets stays
    // waiting. Emptying it afterwards would lose that timer.
    fireTimer() {
      const waiting = timer;
      timer = null;
      waiting?.callback();
      return Boolean(waiting);
    },
    timerWaiting: () => timer !== null,
    lastTimerMs: () => lastMs,
    temporaryFiles: () => readdirSync(dir).filter((name) => name.endsWith('.tmp')),
  };
}

/**
 * A node:fs whose named call fails (once or every time) while `arm` is set; the background write's
 * calls (the thread pool's open, writev and fsync) fail as their main-thread forms do.
 */
export function faultyFs(): { fs: FileSystem; arm: (fault: string | null) => void } {
  // One fault at a time, matched by name in the calls below. It stays armed until `arm` gets
  // another value, so failing once means that the test disarms it with null; a name that no call
  // checks has no effect.
  let fault: string | null = null;
  // The sync calls get only a descriptor number, so folders are remembered when opened: whatever
  // is opened with `r` and does not end in `.json` counts as one. This lets `fsync` and
  // `folder-fsync` fail separately.
  const folderHandles = new Set<number>();
  const fail = (code: string) => {
    throw Object.assign(new Error(`injected ${code}`), { code });
  };
  const fs: FileSystem = {
    ...defaultFileSystem,
    openSync: ((path: any, flags: any, mode?: any) => {
      // the data file's temporary; backup copies have their own fault
      const isTemporary = String(path).endsWith('.tmp') && !String(path).includes('backups');
      if (fault === 'open' && isTemporary) fail('EACCES');
      if (fault === 'backup-copy' && String(path).includes('backups')) fail('EIO');
      if (fault === 'folder-open' && flags === 'r' && !String(path).endsWith('.json')) fail('EISDIR');
      const fd = defaultFileSystem.openSync(path, flags, mode);
      if (flags === 'r' && !String(path).endsWith('.json')) folderHandles.add(fd);
      return fd;
    }) as FileSystem['openSync'],
    writeSync: ((fd: number, buffer: any, offset?: any, length?: any) => {
      if (fault === 'write') fail('EIO');
      // Leaves a partial file behind: of a 40-byte write, 16 bytes reach the disk before the
      // error; a 10-byte write lands whole and still fails.
      if (fault === 'disk-full') {
        // the disk takes a few bytes, then is full
        defaultFileSystem.writeSync(fd, buffer, offset, Math.min(16, length));
        fail('ENOSPC');
      }
      return defaultFileSystem.writeSync(fd, buffer, offset, length);
    }) as FileSystem['writeSync'],
    fsyncSync: ((fd: number) => {
      if (fault === 'fsync' && !folderHandles.has(fd)) fail('EIO');
      if (fault === 'folder-fsync' && folderHandles.has(fd)) fail('EINVAL');
      return defaultFileSystem.fsyncSync(fd);
    }) as FileSystem['fsyncSync'],
    closeSync: ((fd: number) => {
      // Forgotten on closing because the system reuses descriptor numbers; a data file given the
      // same number would otherwise be taken for a folder.
      folderHandles.delete(fd);
      return defaultFileSystem.closeSync(fd);
    }) as FileSystem['closeSync'],
    open: ((path: any, flags: any, ...rest: any[]) => {
      // The mode is optional, so the callback is found as the last argument.
      const done = rest[rest.length - 1] as (error: unknown, fd?: number) => void;
      const isTemporary = String(path).endsWith('.tmp') && !String(path).includes('backups');
      // `setImmediate` keeps the order of a real asynchronous call: the callback runs after `open`
      // has returned, not within it.
      if (fault === 'open' && isTemporary) return void setImmediate(() => done(Object.assign(new Error('injected EACCES'), { code: 'EACCES' })));
      if (fault === 'backup-copy' && String(path).includes('backups')) return void setImmediate(() => done(Object.assign(new Error('injected EIO'), { code: 'EIO' })));
      if (fault === 'folder-open' && flags === 'r' && !String(path).endsWith('.json')) {
        return void setImmediate(() => done(Object.assign(new Error('injected EISDIR'), { code: 'EISDIR' })));
      }
      defaultFileSystem.open(path, flags, (error, fd) => {
        // Noted before `done`, which may sync the descriptor at once.
        if (!error && flags === 'r' && !String(path).endsWith('.json')) folderHandles.add(fd);
        done(error, fd);
      });
    }) as FileSystem['open'],
    writev: ((fd: number, buffers: any, position: any, done: (error: unknown, written?: number) => void) => {
      if (fault === 'write') return void setImmediate(() => done(Object.assign(new Error('injected EIO'), { code: 'EIO' })));
      if (fault === 'disk-full') {
        // the disk takes a few bytes, then is full
        defaultFileSystem.writev(fd, [buffers[0].subarray(0, 16)], null, () =>
          done(Object.assign(new Error('injected ENOSPC'), { code: 'ENOSPC' })),
        );
        return;
      }
      defaultFileSystem.writev(fd, buffers, position, done);
    }) as FileSystem['writev'],
    fsync: ((fd: number, done: (error: unknown) => void) => {
      if (fault === 'fsync' && !folderHandles.has(fd)) return void setImmediate(() => done(Object.assign(new Error('injected EIO'), { code: 'EIO' })));
      if (fault === 'folder-fsync' && folderHandles.has(fd)) return void setImmediate(() => done(Object.assign(new Error('injected EINVAL'), { code: 'EINVAL' })));
      defaultFileSystem.fsync(fd, done);
    }) as FileSystem['fsync'],
    close: ((fd: number, done: (error: unknown) => void) => {
      // Removed before the close starts, since the number may be handed out again before `done`
      // runs.
      folderHandles.delete(fd);
      defaultFileSystem.close(fd, done);
    }) as FileSystem['close'],
    renameSync: ((from: any, to: any) => {
      if (fault === 'rename' && !String(from).includes('backups')) fail('EPERM');
      return defaultFileSystem.renameSync(from, to);
    }) as FileSystem['renameSync'],
  };
  return { fs, arm: (next) => void (fault = next) };
}
