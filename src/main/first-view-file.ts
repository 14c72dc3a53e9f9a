// The main window's first view kept beside the data file when the program ends cleanly, so that the
// next start can answer the window's first request at once, before it has read a year of sessions (the
// read holds the main process's loop for hundreds of milliseconds). The file names the data file and
// the change file as they stood when it was written (size, times and inode); a start finds it valid only
// while both still stand so, and takes it once: it is removed as it is read, whatever it holds.
import type { FirstFrame } from '../shared/ipc-contract.ts';
import { CHANGE_FILE_SUFFIX } from './change-file.ts';
import { createAtomicJsonWriter, defaultFileSystem, errorCode, parseJsonFile, sameFileStamp, type FileStamp, type FileSystem } from './json-file.ts';

export const FIRST_VIEW_SUFFIX = '.first-view';
const FORMAT = 1;
/** A first view larger than this is not worth keeping: reading it would cost what it saves. */
const MAX_FIRST_VIEW_BYTES = 16 * 1024 * 1024;


interface Stamps {
  data: FileStamp | null;
  changes: FileStamp | null;
}

export interface FirstViewFileOptions {
  /** The data file the first view was drawn from. */
  dataPath: string;
  fs?: FileSystem;
  logError?: (label: string, details: unknown) => void;
}

export interface FirstViewFile {
  /** Keeps `frame`, made of the state the data file holds now, for the next start; never throws. */
  keep(frame: FirstFrame): boolean;
  /** The first view kept for this very data file, or null; the kept file is gone afterwards. */
  take(): FirstFrame | null;
  /** Removes a kept first view, if there is one (an end that keeps none leaves no older one behind). */
  discard(): void;
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

function sameStamp(a: unknown, b: FileStamp | null): boolean {
  if (b === null) return a === null;
  return isRecord(a) && sameFileStamp(a as unknown as FileStamp, b);
}

function frameOf(value: unknown): FirstFrame | null {
  if (!isRecord(value) || !isRecord(value.document) || !isRecord(value.sessionTotals)) return null;
  if (typeof value.sessionCount !== 'number' || !Number.isSafeInteger(value.sessionCount) || value.sessionCount < 0) return null;
  if (!Array.isArray(value.document.sessions)) return null;
  return value as unknown as FirstFrame;
}

export function createFirstViewFile(options: FirstViewFileOptions): FirstViewFile {
  const fs = options.fs ?? defaultFileSystem;
  const logError = options.logError ?? (() => {});
  const path = options.dataPath + FIRST_VIEW_SUFFIX;
  const writer = createAtomicJsonWriter({ fs, logError });
  function stampOf(target: string): FileStamp | null {
    try {
      const s = fs.statSync(target);
      return { size: s.size, mtimeMs: s.mtimeMs, ctimeMs: s.ctimeMs, ino: s.ino };
    } catch (error) {
      if (errorCode(error, '') === 'ENOENT') return null;
      throw error;
    }
  }

  function stamps(): Stamps {
    return { data: stampOf(options.dataPath), changes: stampOf(options.dataPath + CHANGE_FILE_SUFFIX) };
  }

  function discard(): void {
    try {
      fs.unlinkSync(path);
    } catch (error) {
      if (errorCode(error, '') !== 'ENOENT') logError('first-view-remove', { code: errorCode(error, 'unknown') });
    }
  }

  function keep(frame: FirstFrame): boolean {
    try {
      const now = stamps();
      if (!now.data) return false;
      // Compact: it is read once, by this program, at a moment the user waits on.
      writer.atomicWriteText(path, JSON.stringify({ format: FORMAT, stamps: now, frame }));
      return true;
    } catch (error) {
      logError('first-view-write', { code: errorCode(error, 'unknown') });
      discard();
      return false;
    }
  }

  function take(): FirstFrame | null {
    try {
      if (stampOf(path) === null) return null;
    } catch {
      return null;
    }
    let kept: unknown;
    try {
      kept = parseJsonFile(path, fs, { maxBytes: MAX_FIRST_VIEW_BYTES });
    } catch (error) {
      logError('first-view-read', { code: errorCode(error, 'unknown') });
      return null;
    } finally {
      discard();
    }
    if (!isRecord(kept) || kept.format !== FORMAT || !isRecord(kept.stamps)) return null;
    let now: Stamps;
    try {
      now = stamps();
    } catch {
      return null;
    }
    if (!now.data || !sameStamp(kept.stamps.data, now.data) || !sameStamp(kept.stamps.changes ?? null, now.changes)) return null;
    return frameOf(kept.frame);
  }

  return Object.freeze({ keep, take, discard });
}
