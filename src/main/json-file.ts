// Reading and atomically replacing JSON files of the main process. A write goes to a temporary file in
// the same folder, is flushed to disk and then renamed over the target, so a crash at any moment leaves
// either the old or the new content on disk, never a mixture.
import * as nodeFs from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { jsonDepthExceeds, MAX_JSON_DEPTH } from '../shared/json-depth.ts';

/** The file-system calls the main process's file code needs; node:fs by default. */
export type FileSystem = Pick<
  typeof nodeFs,
  | 'existsSync'
  | 'statSync'
  | 'lstatSync'
  | 'readFileSync'
  | 'writeFileSync'
  | 'appendFileSync'
  | 'openSync'
  | 'fstatSync'
  | 'readSync'
  | 'writeSync'
  | 'fsyncSync'
  | 'closeSync'
  | 'renameSync'
  | 'unlinkSync'
  | 'mkdirSync'
  | 'readdirSync'
  | 'utimesSync'
  | 'copyFileSync'
  | 'truncateSync'
  // The calls of a write in the background: the thread pool does the work, the caller goes on.
  | 'open'
  | 'read'
  | 'readFile'
  | 'writev'
  | 'fsync'
  | 'close'
  | 'unlink'
  | 'ftruncate'
>;

export const defaultFileSystem: FileSystem = nodeFs;

/** What tells one version of a file from another: its size, times and file number. */
export interface FileStamp {
  readonly size: number;
  readonly mtimeMs: number;
  readonly ctimeMs: number;
  readonly ino: number;
}

/** True when both stamps are of one version of a file; a missing stamp matches none. */
export function sameFileStamp(a: FileStamp | null | undefined, b: FileStamp | null | undefined): boolean {
  return !!a && !!b && a.size === b.size && a.mtimeMs === b.mtimeMs && a.ctimeMs === b.ctimeMs && a.ino === b.ino;
}

/** A file's content handed out a chunk at a time: null after the last; `close` ends it early. */
export interface ChunkSource {
  next(): Uint8Array | null;
  close(): void;
}

const BOM = '\uFEFF';
// A byte-order mark whose three bytes were read as Windows code page 1250 text and saved again as UTF-8.
const BOM_AS_CP1250 = '\u010F\u00BB\u017C';

export function errorCode(error: unknown, fallback: string): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code ? code : fallback;
}

/**
 * Parses JSON text after removing one leading byte-order mark (also its code-page-1250 form). A value
 * nested deeper than the program ever writes throws "json-too-deep" (code JSON_TOO_DEEP), so a file
 * like that counts as unreadable instead of overflowing the stack of whatever walks it next.
 */
export function parseJsonText(source: string): unknown {
  let body = source;
  if (body.startsWith(BOM)) body = body.slice(1);
  if (body.startsWith(BOM_AS_CP1250)) body = body.slice(3);
  if (body.trim() === '') {
    const error = new Error('empty-json') as Error & { code: string };
    error.code = 'EMPTY_JSON';
    throw error;
  }
  const value: unknown = JSON.parse(body);
  if (jsonDepthExceeds(value)) {
    throw Object.assign(new Error('json-too-deep'), { code: 'JSON_TOO_DEEP', limit: MAX_JSON_DEPTH });
  }
  return value;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const MIB = 1024 * 1024;

/**
 * The largest document the program opens, imports or restores, measured as it crosses to the main
 * window: 90 MiB. The whole document goes there as one message of the browser's debugging pipe, the
 * compact JSON text escaped once more as a string, and the browser drops a message past 100 MiB
 * together with the connection (the program then ends without a word). The bytes of the file say
 * little about that: the program's own indented files cross at about three quarters of their size, a
 * compact file at about 1.2 times it, a text full of quotes at up to twice it; so the text is counted.
 */
export const MAX_DOCUMENT_TEXT_BYTES = 90 * MIB;

/**
 * The largest data file read at all: twice the document limit. A file past it is refused before a
 * byte is read, so that no file can fill the memory; it would need more indentation than text to
 * fit, which no file the program writes has.
 */
export const MAX_DATA_FILE_BYTES = 2 * MAX_DOCUMENT_TEXT_BYTES;

/** The codes of a file refused before a byte of it is read. */
export const NOT_REGULAR_FILE = 'NOT_REGULAR_FILE';
export const FILE_TOO_LARGE = 'FILE_TOO_LARGE';

/**
 * True for the refusals of the file itself (not a regular file, past the size limit, a document too
 * large to cross), which leave its content alone: such a file is not damaged.
 */
export function isRefusedUnread(error: unknown): boolean {
  const code = errorCode(error, '');
  return code === NOT_REGULAR_FILE || code === FILE_TOO_LARGE;
}

export interface RegularFileOptions {
  fs?: FileSystem;
  /** The most bytes the file may hold. */
  maxBytes: number;
}

/** Throws the refusal of a file that holds more than `maxBytes`; its size and the limit go with it. */
function tooLarge(size: number, maxBytes: number): never {
  throw Object.assign(new Error('file-too-large'), { code: FILE_TOO_LARGE, size, limit: maxBytes });
}

/** Opens a file without blocking and asks its handle what it is; the handle is the caller's to close. */
function openRegular(fs: FileSystem, path: string, maxBytes: number): { fd: number; size: number } {
  const { O_RDONLY, O_NONBLOCK, O_NOCTTY } = nodeFs.constants;
  const fd = fs.openSync(path, O_RDONLY | O_NONBLOCK | O_NOCTTY);
  try {
    const info = fs.fstatSync(fd);
    // A folder is told as such (EISDIR, as reading it would say); anything else that is no file is refused alike.
    if (info.isDirectory()) throw Object.assign(new Error('is-a-folder'), { code: 'EISDIR' });
    if (!info.isFile()) throw Object.assign(new Error('not-a-regular-file'), { code: NOT_REGULAR_FILE });
    if (info.size > maxBytes) tooLarge(info.size, maxBytes);
    return { fd, size: info.size };
  } catch (error) {
    closeQuietly(fs, fd);
    throw error;
  }
}

function closeQuietly(fs: FileSystem, fd: number): void {
  try {
    fs.closeSync(fd);
  } catch {
    // nothing was written through it
  }
}

/**
 * The checks of `readRegularFile` without the reading: throws NOT_REGULAR_FILE, FILE_TOO_LARGE, or the
 * error of the open (ENOENT, ELOOP, EACCES) for the file at `path`.
 */
export function checkRegularFile(path: string, options: RegularFileOptions): void {
  const fs = options.fs ?? defaultFileSystem;
  closeQuietly(fs, openRegular(fs, path, options.maxBytes).fd);
}

/**
 * Reads a whole file that must be a regular file of at most `maxBytes`. It is opened without
 * blocking (a named pipe would otherwise wait for a writer for ever) and its handle, not its name,
 * is asked what it is, so a link to a device or a pipe is refused (code NOT_REGULAR_FILE) before any
 * byte is read; a file that grows past the limit while it is read is refused too (FILE_TOO_LARGE),
 * so no file can fill the memory. Links to regular files are followed; a link loop fails with ELOOP.
 */
export function readRegularFile(path: string, options: RegularFileOptions): Buffer {
  const fs = options.fs ?? defaultFileSystem;
  const maxBytes = options.maxBytes;
  const { fd, size } = openRegular(fs, path, maxBytes);
  try {
    // The size told plus one byte, so that a file grown since is seen; more is read a chunk at a time.
    let target = Buffer.allocUnsafe(Math.min(size, maxBytes) + 1);
    const pieces: Buffer[] = [];
    let at = 0;
    let total = 0;
    for (;;) {
      if (at === target.length) {
        pieces.push(target);
        target = Buffer.allocUnsafe(1 << 16);
        at = 0;
      }
      const read = fs.readSync(fd, target, at, target.length - at, null);
      if (!read) break;
      at += read;
      total += read;
      if (total > maxBytes) tooLarge(total, maxBytes);
    }
    pieces.push(target.subarray(0, at));
    return pieces.length === 1 ? pieces[0]! : Buffer.concat(pieces, total);
  } finally {
    closeQuietly(fs, fd);
  }
}

/**
 * Reads a file as UTF-8 and parses it; blank files throw "empty-json" with the code EMPTY_JSON. Bytes
 * that are not UTF-8 make the file unreadable (code INVALID_UTF8) instead of being replaced silently,
 * which would change the stored texts without anyone noticing. Only a regular file of at most
 * `maxBytes` (the data file's limit unless told) is read (see `readRegularFile`).
 */
export function parseJsonFile(
  path: string,
  fs: FileSystem = defaultFileSystem,
  options: { maxBytes?: number; maxTextBytes?: number } = {},
): unknown {
  const maxBytes = options.maxBytes ?? MAX_DATA_FILE_BYTES;
  const bytes = readRegularFile(path, { fs, maxBytes });
  checkDocumentText(bytes, options.maxTextBytes ?? Math.floor(maxBytes / 2));
  return parseJsonBytes(bytes);
}

/**
 * The bytes the document of a JSON text takes as it crosses to a window: its compact text (the
 * whitespace between tokens dropped) escaped as a string, where every quote and backslash takes two.
 * Escapes the file holds count as written, so a text of `\u00e9` counts more than it will take.
 */
export function documentTextBytes(bytes: Uint8Array): number {
  // A plain view: indexing a Buffer's own subclass is slower, and a heavy year holds tens of MiB.
  const view = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
  const length = view.length;
  let count = 0;
  let i = 0;
  while (i < length) {
    const b = view[i++]!;
    if (b === 0x22) {
      // A text up to its closing quote; both quotes take two.
      count += 4;
      for (;;) {
        if (i >= length) return count;
        const c = view[i++]!;
        if (c === 0x22) break;
        if (c === 0x5c) {
          // The backslash and what it escapes: a quote or a backslash after it takes two as well.
          count += 2;
          if (i < length) {
            const n = view[i++]!;
            count += n === 0x22 || n === 0x5c ? 2 : 1;
          }
        } else {
          count += 1;
        }
      }
    } else if (b !== 0x20 && b !== 0x0a && b !== 0x0d && b !== 0x09) {
      count += 1;
    }
  }
  return count;
}

/**
 * Refuses (FILE_TOO_LARGE, `measure` "document") a JSON text whose document would cross to a window
 * as more than `maxTextBytes`. Each byte takes at most two, so a text of at most half the limit is
 * not counted: a year of data never pays for the count.
 */
export function checkDocumentText(bytes: Uint8Array, maxTextBytes: number): void {
  if (bytes.length * 2 <= maxTextBytes) return;
  const size = documentTextBytes(bytes);
  if (size > maxTextBytes) {
    throw Object.assign(new Error('document-too-large'), { code: FILE_TOO_LARGE, size, limit: maxTextBytes, measure: 'document' });
  }
}

/** The bytes of a JSON file parsed as `parseJsonFile` parses them. */
export function parseJsonBytes(bytes: Uint8Array): unknown {
  let source: string;
  try {
    source = strictUtf8.decode(bytes);
  } catch {
    throw Object.assign(new Error('invalid-utf8'), { code: 'INVALID_UTF8' });
  }
  return parseJsonText(source);
}

/**
 * The modes of what the program makes in its data folder: the data, its backups (each holding the
 * bridge's token) and the log are the user's alone. A mode the user made stricter is kept (see
 * `privateModeOf`); nothing is ever made looser.
 */
export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** The mode a file replacing `target` gets: private, and no looser than the target's own. */
export function privateModeOf(target: string, fs: FileSystem = defaultFileSystem): number {
  try {
    return fs.statSync(target).mode & PRIVATE_FILE_MODE;
  } catch {
    return PRIVATE_FILE_MODE;
  }
}

export function ensureDirWith(fs: FileSystem) {
  return function ensureDir(dir: string): void {
    fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  };
}

/** Temporary names of one target: "<name>.<pid>.<ms>.tmp" in the target's folder. */
export function temporaryNamePattern(target: string): RegExp {
  const escaped = basename(target).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped}\\.\\d+\\.\\d+\\.tmp$`);
}

/** How many buffers one background write call takes (the usual limit of one vectored write). */
const WRITEV_BATCH = 1024;
/** The buffer of a copy in the background. */
const COPY_CHUNK_BYTES = 1 << 20;

type BackgroundWriteOptions = { modifiedAt?: Date; keepExisting?: boolean; logLabel?: string | null; renamed?: () => void };

export interface AtomicWriterOptions {
  fs?: FileSystem;
  logError?: (label: string, details: unknown) => void;
  now?: () => number;
  pid?: number;
}

export function createAtomicJsonWriter(options: AtomicWriterOptions = {}) {
  const fs = options.fs ?? defaultFileSystem;
  const logError = options.logError ?? (() => {});
  const now = options.now ?? Date.now;
  const pid = options.pid ?? process.pid;

  let lastStamp = 0;

  /** A name no other write of this writer uses, even two in one millisecond (one may run in the background). */
  function temporaryNameOf(target: string): string {
    const stamp = Math.max(now(), lastStamp + 1);
    lastStamp = stamp;
    return join(dirname(target), `${basename(target)}.${pid}.${stamp}.tmp`);
  }

  function writeAll(fd: number, chunk: string | Uint8Array): void {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk;
    let offset = 0;
    while (offset < bytes.length) {
      offset += fs.writeSync(fd, bytes, offset, bytes.length - offset);
    }
  }

  function flushFolder(dir: string): void {
    let fd: number | null = null;
    try {
      fd = fs.openSync(dir, 'r');
      fs.fsyncSync(fd);
    } catch (error) {
      logError('atomicWriteJson-dir-fsync', { code: errorCode(error, 'unknown') });
    } finally {
      if (fd !== null) {
        try {
          fs.closeSync(fd);
        } catch {
          // nothing left to do with a folder handle that will not close
        }
      }
    }
  }

  /**
   * Replaces the target with the given content (given whole or in pieces) once it is whole on disk;
   * throws on failure and leaves no temporary file behind. `modifiedAt` sets the file's times before
   * it appears; `keepExisting` refuses (EEXIST) to replace a file that already has the name.
   */
  function atomicWriteFile(
    target: string,
    pieces: string | Uint8Array | ReadonlyArray<string | Uint8Array>,
    writeOptions: { modifiedAt?: Date; keepExisting?: boolean; logLabel?: string | null } = {},
  ): void {
    const dir = dirname(target);
    fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    const temporary = temporaryNameOf(target);
    let fd: number | null = null;
    try {
      fd = fs.openSync(temporary, 'w', privateModeOf(target, fs));
      for (const piece of Array.isArray(pieces) ? pieces : [pieces]) writeAll(fd, piece);
      fs.fsyncSync(fd);
      const closing = fd;
      fd = null;
      fs.closeSync(closing);
      if (writeOptions.modifiedAt) fs.utimesSync(temporary, writeOptions.modifiedAt, writeOptions.modifiedAt);
      if (writeOptions.keepExisting && fs.existsSync(target)) {
        throw Object.assign(new Error('file name taken'), { code: 'EEXIST' });
      }
      fs.renameSync(temporary, target);
    } catch (error) {
      if (fd !== null) {
        try {
          fs.closeSync(fd);
        } catch {
          // the handle is gone either way
        }
      }
      try {
        if (fs.existsSync(temporary)) fs.unlinkSync(temporary);
      } catch {
        // a temporary file that cannot be removed is swept at the next start
      }
      const label = writeOptions.logLabel === undefined ? 'atomicWriteJson' : writeOptions.logLabel;
      if (label) logError(label, { code: errorCode(error, 'unknown'), operation: 'write-rename' });
      throw error;
    }
    flushFolder(dir);
  }

  const call = <T>(start: (done: (error: NodeJS.ErrnoException | null, value?: T) => void) => void): Promise<T> =>
    new Promise<T>((resolve, reject) => start((error, value) => (error ? reject(error) : resolve(value as T))));

  /** Writes the buffers from the first one on, a batch of them per call, until every byte is written. */
  async function writeAllInBackground(fd: number, pieces: readonly Uint8Array[]): Promise<void> {
    let at = 0;
    let rest: Uint8Array | null = null;
    while (at < pieces.length || rest) {
      const batch: Uint8Array[] = rest ? [rest] : [];
      let size = rest ? rest.length : 0;
      rest = null;
      while (at < pieces.length && batch.length < WRITEV_BATCH) {
        const piece = pieces[at++]!;
        if (!piece.length) continue;
        batch.push(piece);
        size += piece.length;
      }
      if (!batch.length) break;
      let written = await call<number>((done) => fs.writev(fd, batch, null, done));
      if (written >= size) continue;
      // A short write: the rest of the batch goes first in the next one.
      let index = 0;
      while (written >= batch[index]!.length) written -= batch[index++]!.length;
      const remainder = [batch[index]!.subarray(written), ...batch.slice(index + 1)];
      rest = remainder.length === 1 ? remainder[0]! : Buffer.concat(remainder);
    }
  }

  /**
   * Copies an open file from where its handle stands to its end, one chunk at a time through one
   * buffer: a copy of a year of data never holds the tens of MiB whole.
   */
  async function copyAllInBackground(fd: number, sourceFd: number): Promise<void> {
    const buffer = Buffer.allocUnsafe(COPY_CHUNK_BYTES);
    for (;;) {
      const read = await call<number>((done) => fs.read(sourceFd, buffer, 0, buffer.length, null, done));
      if (!read) return;
      await writeAllInBackground(fd, [buffer.subarray(0, read)]);
    }
  }

  async function flushFolderInBackground(dir: string): Promise<void> {
    let fd: number | null = null;
    try {
      fd = await call<number>((done) => fs.open(dir, 'r', done));
      await call<void>((done) => fs.fsync(fd!, done));
    } catch (error) {
      logError('atomicWriteJson-dir-fsync', { code: errorCode(error, 'unknown') });
    } finally {
      if (fd !== null) await call<void>((done) => fs.close(fd!, done)).catch(() => {});
    }
  }

  /**
   * The same replacement as `atomicWriteFile`, with the writing and flushing done by the thread pool,
   * so that the caller's thread is free meanwhile. The content is handed out a chunk at a time as the
   * writing goes (a whole file is never held at once), and the source is closed whatever happens. The
   * rename itself runs on the caller's thread, right after `superseded` is asked: a newer state written
   * meanwhile (by any write of this writer) answers true, and the older content is dropped instead of
   * replacing the newer file. Resolves true when the content replaced the target, false when it was
   * superseded; rejects on failure, leaving no temporary file behind. `modifiedAt`, `keepExisting` and
   * `logLabel` work as for `atomicWriteFile`.
   */
  function atomicWriteChunksInBackground(
    target: string,
    chunks: ChunkSource,
    superseded: () => boolean,
    writeOptions: BackgroundWriteOptions = {},
  ): Promise<boolean> {
    const fill = async (fd: number) => {
      try {
        for (let chunk = chunks.next(); chunk; chunk = chunks.next()) await writeAllInBackground(fd, [chunk]);
      } finally {
        chunks.close();
      }
    };
    return replaceInBackground(target, fill, superseded, writeOptions).finally(() => chunks.close());
  }

  /**
   * The same replacement as `atomicWriteChunksInBackground`, its content the rest of an open file (a
   * handle the caller opened and closes), read a chunk at a time.
   */
  function atomicCopyFileInBackground(sourceFd: number, target: string, superseded: () => boolean, writeOptions: BackgroundWriteOptions = {}): Promise<boolean> {
    return replaceInBackground(target, (fd) => copyAllInBackground(fd, sourceFd), superseded, writeOptions);
  }

  async function replaceInBackground(
    target: string,
    fill: (fd: number) => Promise<void>,
    superseded: () => boolean,
    writeOptions: BackgroundWriteOptions,
  ): Promise<boolean> {
    const dir = dirname(target);
    fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    const temporary = temporaryNameOf(target);
    let fd: number | null = null;
    let renamed = false;
    try {
      const mode = privateModeOf(target, fs);
      fd = await call<number>((done) => fs.open(temporary, 'w', mode, done));
      await fill(fd);
      await call<void>((done) => fs.fsync(fd!, done));
      const closing = fd;
      fd = null;
      await call<void>((done) => fs.close(closing, done));
      if (writeOptions.modifiedAt) fs.utimesSync(temporary, writeOptions.modifiedAt, writeOptions.modifiedAt);
      if (writeOptions.keepExisting && fs.existsSync(target)) {
        throw Object.assign(new Error('file name taken'), { code: 'EEXIST' });
      }
      if (!superseded()) {
        fs.renameSync(temporary, target);
        renamed = true;
        writeOptions.renamed?.();
      }
    } catch (error) {
      if (fd !== null) await call<void>((done) => fs.close(fd!, done)).catch(() => {});
      await call<void>((done) => fs.unlink(temporary, done)).catch(() => {});
      const label = writeOptions.logLabel === undefined ? 'atomicWriteJson' : writeOptions.logLabel;
      if (label) logError(label, { code: errorCode(error, 'unknown'), operation: 'write-rename' });
      throw error;
    }
    if (!renamed) {
      // a temporary file that cannot be removed is swept at the next start
      await call<void>((done) => fs.unlink(temporary, done)).catch(() => {});
      return false;
    }
    await flushFolderInBackground(dir);
    return true;
  }

  /**
   * Appends the buffers to the target (begun anew, `fresh`, or continued at its end) and flushes them
   * to disk, in the thread pool; rejects on failure, after cutting the target back to `soundLength`
   * bytes so that no part of the refused bytes stays (when even that fails, the rejection says so with
   * `tornTail`). A file begun anew is made lasting in its folder too.
   */
  async function appendDurably(target: string, pieces: readonly Uint8Array[], fresh: boolean, soundLength: number): Promise<void> {
    let fd: number | null = null;
    try {
      fd = await call<number>((done) => fs.open(target, fresh ? 'w' : 'a', PRIVATE_FILE_MODE, done));
      await writeAllInBackground(fd, pieces);
      await call<void>((done) => fs.fsync(fd!, done));
    } catch (error) {
      // a failed open wrote nothing
      let torn = false;
      if (fd !== null) {
        try {
          await call<void>((done) => fs.ftruncate(fd!, fresh ? 0 : soundLength, done));
          await call<void>((done) => fs.fsync(fd!, done));
        } catch {
          torn = true;
        }
        await call<void>((done) => fs.close(fd!, done)).catch(() => {});
      }
      throw Object.assign(error as object, { tornTail: torn });
    }
    // The bytes are on disk: a handle that will not close changes nothing about them.
    await call<void>((done) => fs.close(fd!, done)).catch(() => {});
    if (fresh) await flushFolderInBackground(dirname(target));
  }

  /** Replaces the target with the given text (given whole or in pieces); throws on failure. */
  function atomicWriteText(target: string, pieces: string | readonly string[]): void {
    atomicWriteFile(target, pieces);
  }

  /** Replaces the target with the document as JSON indented two spaces; throws on failure. */
  function atomicWriteJson(target: string, document: unknown): void {
    atomicWriteText(target, JSON.stringify(document, null, 2));
  }

  return Object.freeze({ appendDurably, atomicWriteFile, atomicWriteChunksInBackground, atomicCopyFileInBackground, atomicWriteJson, atomicWriteText });
}
