// The data file's text, built so that a save costs about what changed rather than the whole file.
//
// The text is exactly `JSON.stringify(document, null, 2)`, made of pieces: the sessions' texts one by
// one, everything else as one piece. A finished session is by far the bulk of a year's data and nothing
// changes it once it is written, so its UTF-8 text is kept, keyed by the session object, and reused by
// every later save that holds the same object. To make that sound the session is frozen, deeply, when
// its text is kept: a later change to it fails loudly instead of leaving a stale text behind. A session
// changed by anyone arrives as a new object and gets a new text.
//
// The pieces are bytes, so a save neither joins nor encodes the unchanged megabytes again. Two texts
// are compared member by member, a kept piece (or a sessions list's kept texts) equal to itself at no
// cost, and the pieces are put in one list only for a whole write.
//
// A year of sessions' texts is as large as the data file itself, so a session's kept text does not
// hold its bytes once the data file holds them: it remembers where they stand there (the file as this
// store read or wrote it, by its stamp), and a whole write reads them back, a run of sessions at a
// time. A data file changed since from outside is no longer read: the text is made again of the
// session, which is frozen and so has that very text.

import * as nodeFs from 'node:fs';
import { deepFreeze, sameJson } from '../shared/document-changes.ts';
import { sameFileStamp, type FileStamp, type FileSystem } from './json-file.ts';
import type { ChangedPlaces } from './session-lineage.ts';

/** A document or record read as JSON data: its members are unknown until each is looked at. */
type JsonRecord = Record<string, unknown>;

/** A data file as it stood when texts were found in it: where it is and its stamp then. */
export interface TextFile {
  readonly path: string;
  readonly stamp: FileStamp;
}

/** A session's kept text: its bytes are had through `bytesOf`, from memory or from the data file. */
export interface KeptText {
  readonly length: number;
  readonly source: {
    bytesOf(text: KeptText): Buffer;
    /** True when two texts of this source are known the same; false means: not known. */
    same(a: KeptText, b: KeptText): boolean;
  };
}

/** A piece of a document's text: bytes, or a session's kept text. */
export type Piece = Buffer | KeptText;

/** The bytes of a piece. */
export function bytesOf(piece: Piece): Buffer {
  return piece instanceof Uint8Array ? piece : piece.source.bytesOf(piece);
}

/**
 * True when the two pieces hold the same bytes; the same piece is not read, nor are two kept texts
 * of one cache (their sessions are compared instead).
 */
export function samePiece(a: Piece, b: Piece): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  if (!(a instanceof Uint8Array) && !(b instanceof Uint8Array) && a.source === b.source) return a.source.same(a, b);
  return bytesOf(a).equals(bytesOf(b));
}

/** How many bytes of the data file one read takes at most when kept texts are read back. */
const READ_RUN_BYTES = 1024 * 1024;
/** Kept texts this close to each other in the data file are read in one go, the bytes between unused. */
const READ_GAP_BYTES = 64;

/** A list member of at least this many entries has its records' texts kept between saves. */
const KEPT_LIST_ENTRIES = 8;

function isPlainData(value: unknown): value is JsonRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return (proto === Object.prototype || proto === null) && typeof (value as JsonRecord).toJSON !== 'function';
}

export interface DocumentText {
  /** The pieces in file order; their concatenation is the document's JSON text. */
  readonly pieces: readonly Piece[];
  readonly byteLength: number;
}

/** A document's text as `textOf` makes it. */
export interface MemberedText extends DocumentText {
  /**
   * Each top-level member's value text as it stands in the file (indented for its place): a list of
   * sessions as its sessions' texts, anything else whole. Both share the pieces' bytes.
   */
  readonly members: readonly MemberText[];
}

export interface MemberText {
  readonly key: string;
  /** The value's text; absent for a non-empty sessions list. */
  readonly text?: Buffer;
  /** A non-empty sessions list: each session's text, in order, without separators. */
  readonly sessions?: readonly Piece[];
  /**
   * When known: the texts of the last sessions list these were made from, the sessions added at the
   * head since, and the only places that may hold another text (see `ChangedPlaces`).
   */
  readonly sessionsFrom?: { readonly texts: readonly Piece[] } & ChangedPlaces;
}

/** Deeply freezes plain JSON data (objects and arrays); returns it. */
export { deepFreeze };

function indented(text: string, by: string): string {
  // JSON texts hold no raw line breaks inside strings, so every break starts a line of structure.
  return text.indexOf('\n') < 0 ? text : text.replace(/\n/g, '\n' + by);
}

const ACTIVITY_LISTS = new Set(['appEvents', 'activityBuckets']);

const SESSION_SEPARATOR_TEXT = ',\n';
/** How a top-level list opens and closes in the file, around its entries' texts. */
const LIST_OPEN = Buffer.from('[\n', 'utf8');
const LIST_CLOSE = Buffer.from('\n  ]', 'utf8');
/** Read only: written out and compared, never changed. */
const SESSION_SEPARATOR = Buffer.from(SESSION_SEPARATOR_TEXT, 'utf8');

/**
 * True when a reader's copy of a kept session still holds what its source holds: the same members, the
 * same values (shared members are frozen, so the same object is the same value), and activity lists
 * (new arrays over shared frozen entries) of the same entries.
 */
function unchangedCopy(copy: JsonRecord, source: JsonRecord): boolean {
  let count = 0;
  for (const key in copy) {
    count++;
    if (!(key in source)) return false;
    const a = copy[key];
    const b = source[key];
    if (a === b) continue;
    if (!ACTIVITY_LISTS.has(key) || !Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  }
  return count === Object.keys(source).length;
}

/** Where the next session's text stands in a data file, when it is known to stand there. */
export interface FoundIn {
  readonly file: TextFile;
  readonly offset: number;
}

export interface DocumentTextCacheOptions {
  /**
   * True for a sessions list that nobody changes in place (the store's own): when the last text was
   * made of that very list, its texts stand without a look at its places.
   */
  unchanging?: (list: readonly unknown[]) => boolean;
  /**
   * Where a sessions list may hold other sessions than an earlier one, when that is known (see
   * `SessionLineage.changedSince`): a list built from the last one has only those places made again.
   */
  changedSince?: (list: readonly unknown[], earlier: readonly unknown[]) => ChangedPlaces | null;
  /** Where kept texts are read back from the data file; node:fs by default. */
  fs?: Pick<FileSystem, 'openSync' | 'fstatSync' | 'readSync' | 'closeSync'>;
}

/** A session's kept text as this cache keeps it. */
interface SessionText extends KeptText {
  /** The bytes, while no data file is known to hold them. */
  bytes: Buffer | null;
  /** The data file that holds the bytes at `offset`, once one does. */
  file: TextFile | null;
  offset: number;
  /** The frozen session the text is of: its text is made again of it when the file no longer serves. */
  readonly session: object;
}

/** Reads kept texts back from the data files that hold them; `close` ends it. */
interface TextReader {
  /**
   * `length` bytes from `offset`, or as many as the file holds when at least `least`; null else. Read
   * into `into` when it is large enough (the bytes are then good until its next use).
   */
  read(file: TextFile, offset: number, length: number, least?: number, into?: Buffer): Buffer | null;
  close(): void;
}

/** Hands out a whole text in chunks, reading kept texts back as it goes; `close` ends it early. */
export interface TextChunks {
  /** The next chunk of bytes, or null after the last. */
  next(): Buffer | null;
  close(): void;
}

export function createDocumentTextCache(cacheOptions: DocumentTextCacheOptions = {}) {
  const unchanging = cacheOptions.unchanging ?? (() => false);
  const changedSince = cacheOptions.changedSince ?? (() => null);
  const fs = cacheOptions.fs ?? nodeFs;
  const sessionTexts = new WeakMap<object, SessionText>();
  /** Data files found changed since their texts were found there: never read again. */
  const staleFiles = new WeakSet<TextFile>();
  const source = Object.freeze({ bytesOf: (text: KeptText) => bytesOfKept(text as SessionText), same: (a: KeptText, b: KeptText) => sameKept(a as SessionText, b as SessionText) });
  /** Readers' copies of kept sessions, each with the session it was copied from. */
  const sources = new WeakMap<object, object>();
  /**
   * The sessions list of the last text and each one's text: every session in it is frozen, so the same
   * object in the next list has the same text.
   */
  let lastSessions: readonly unknown[] | null = null;
  /** The list itself the last texts were made of, and the same while it is one that nobody changes. */
  let lastList: readonly unknown[] | null = null;
  let lastUnchanging: readonly unknown[] | null = null;
  let lastTexts: readonly Piece[] | null = null;
  /** The bytes of the last sessions' texts with their separators. */
  let lastBytes = 0;
  /** The last texts with their separators, once a whole write has needed them. */
  let lastBlock: Piece[] | null = null;
  /** The window of the data file a start's run of `keepSessionTexts` reads through, while it runs. */
  let runWindow: Buffer | null = null;
  /** The bytes that run encodes each session's text into, to compare it with the file's. */
  let runScratch: Buffer | null = null;

  function keptTextOf(session: object, bytes: Buffer | null, length: number, file: TextFile | null, offset: number): SessionText {
    return { length, source, bytes, file, offset, session };
  }

  function openReader(): TextReader {
    const open = new Map<TextFile, number | null>();
    const handleOf = (file: TextFile): number | null => {
      const known = open.get(file);
      if (known !== undefined) return known;
      let handle: number | null = null;
      if (!staleFiles.has(file)) {
        try {
          handle = fs.openSync(file.path, 'r');
          if (!sameFileStamp(fs.fstatSync(handle), file.stamp)) {
            fs.closeSync(handle);
            handle = null;
            staleFiles.add(file);
          }
        } catch {
          // unreadable now: the texts are made again, which is always right
          if (handle !== null) closeQuietly(handle);
          handle = null;
        }
      }
      open.set(file, handle);
      return handle;
    };
    const closeQuietly = (handle: number) => {
      try {
        fs.closeSync(handle);
      } catch {
        // the handle is gone either way
      }
    };
    return {
      read(file, offset, length, least = length, into) {
        const handle = handleOf(file);
        if (handle === null) return null;
        const buffer = into && into.length >= length ? into : Buffer.allocUnsafe(length);
        let done = 0;
        try {
          while (done < length) {
            const read = fs.readSync(handle, buffer, done, length - done, offset + done);
            if (read <= 0) break;
            done += read;
          }
        } catch {
          done = -1;
        }
        if (done === length) return buffer === into ? buffer.subarray(0, done) : buffer;
        if (done >= least) return buffer.subarray(0, done);
        staleFiles.add(file);
        return null;
      },
      close() {
        for (const handle of open.values()) if (handle !== null) closeQuietly(handle);
        open.clear();
      },
    };
  }

  /**
   * Two kept texts of the same length are the same when their bytes are, or (one of them in the data
   * file) when their frozen sessions are certainly written alike: no file is read to tell.
   */
  function sameKept(a: SessionText, b: SessionText): boolean {
    if (a === b) return true;
    if (a.length !== b.length) return false;
    return a.bytes && b.bytes ? a.bytes.equals(b.bytes) : sameJson(a.session, b.session);
  }

  /** A session's text in its file bytes as read back: it opens with its indentation, closes with its brace. */
  function plausible(bytes: Buffer): boolean {
    return bytes.length > 4 && bytes[0] === 0x20 && bytes[4] === 0x7b && bytes[bytes.length - 1] === 0x7d;
  }

  function bytesOfKept(text: SessionText, reader?: TextReader): Buffer {
    if (text.bytes) return text.bytes;
    const file = text.file;
    if (file) {
      const own = reader ?? openReader();
      try {
        const bytes = own.read(file, text.offset, text.length);
        if (bytes && plausible(bytes)) return bytes;
        if (bytes) staleFiles.add(file);
      } finally {
        if (!reader) own.close();
      }
    }
    return entryText(text.session);
  }

  /**
   * The pieces from `from` on, as bytes, about `READ_RUN_BYTES` of them (a larger piece whole): kept
   * texts that stand near each other in one data file are read in one go. The index after them too.
   */
  function bytesFrom(pieces: readonly Piece[], from: number, reader: TextReader): { bytes: Buffer[]; next: number } {
    const bytes: Buffer[] = [];
    let size = 0;
    let at = from;
    while (at < pieces.length && size < READ_RUN_BYTES) {
      const piece = pieces[at]!;
      const kept = piece instanceof Uint8Array ? null : (piece as SessionText);
      const file = kept && !kept.bytes ? kept.file : null;
      if (!kept || !file || staleFiles.has(file)) {
        const own = kept ? bytesOfKept(kept, reader) : (piece as Buffer);
        bytes.push(own);
        size += own.length;
        at++;
        continue;
      }
      // A run of kept texts in this file, in its order, with only small pieces (separators) between.
      const start = kept.offset;
      let end = start + kept.length;
      let last = at;
      for (let i = at + 1; i < pieces.length && end - start < READ_RUN_BYTES; i++) {
        const next = pieces[i]!;
        if (next instanceof Uint8Array) {
          if (next.length > READ_GAP_BYTES) break;
          continue;
        }
        const text = next as SessionText;
        if (text.bytes || text.file !== file || text.offset < end || text.offset - end > READ_GAP_BYTES) break;
        end = text.offset + text.length;
        last = i;
      }
      const region = reader.read(file, start, end - start);
      for (let i = at; i <= last; i++) {
        const one = pieces[i]!;
        if (one instanceof Uint8Array) {
          bytes.push(one);
          size += one.length;
          continue;
        }
        const text = one as SessionText;
        let own = region ? region.subarray(text.offset - start, text.offset - start + text.length) : null;
        if (own && !plausible(own)) {
          staleFiles.add(file);
          own = null;
        }
        own ??= entryText(text.session);
        bytes.push(own);
        size += own.length;
      }
      at = last + 1;
    }
    return { bytes, next: at };
  }

  /** The pieces' bytes in chunks of about a MiB, kept texts read back as they come. */
  function chunksOf(pieces: readonly Piece[]): TextChunks {
    let reader: TextReader | null = openReader();
    let at = 0;
    return {
      next() {
        if (!reader) return null;
        if (at >= pieces.length) {
          reader.close();
          reader = null;
          return null;
        }
        const made = bytesFrom(pieces, at, reader);
        at = made.next;
        return made.bytes.length === 1 ? made.bytes[0]! : Buffer.concat(made.bytes);
      },
      close() {
        reader?.close();
        reader = null;
      },
    };
  }

  /** The pieces' bytes in chunks of about a MiB, all at once. */
  function chunkList(pieces: readonly Piece[]): Buffer[] {
    const chunks = chunksOf(pieces);
    const out: Buffer[] = [];
    try {
      for (let chunk = chunks.next(); chunk; chunk = chunks.next()) out.push(chunk);
    } finally {
      chunks.close();
    }
    return out;
  }

  /**
   * The pieces were written, in order, as the whole of `file`: each kept text among them is known to
   * stand there now, and gives its bytes back.
   */
  function landed(pieces: readonly Piece[], file: TextFile): void {
    let at = 0;
    for (const piece of pieces) {
      if (!(piece instanceof Uint8Array)) {
        const text = piece as SessionText;
        text.file = file;
        text.offset = at;
        text.bytes = null;
      }
      at += piece.length;
    }
  }

  /** `copy` was just made of `list`, as it stands: the last texts, when they are of that list, are of the copy too. */
  function copiedList(copy: readonly unknown[], list: readonly unknown[]): void {
    if (list !== lastList || copy.length !== list.length) return;
    lastList = copy;
    lastUnchanging = unchanging(copy) ? copy : null;
  }

  function sharedFrom(copy: object, source: object): void {
    sources.set(copy, source);
  }

  /** The kept text of a session, or of an unchanged copy of one; null when there is none. */
  function keptText(session: object): SessionText | null {
    const kept = sessionTexts.get(session);
    if (kept) return kept;
    const source = sources.get(session);
    const sourceText = source ? sessionTexts.get(source) : undefined;
    return sourceText && unchangedCopy(session as JsonRecord, source as JsonRecord) ? sourceText : null;
  }

  /**
   * The frozen session a session stands for: itself when frozen, the source of an unchanged reader's
   * copy, else null.
   */
  function frozenSourceOf(session: object): object | null {
    if (Object.isFrozen(session)) return session;
    const source = sources.get(session);
    return source && unchangedCopy(session as JsonRecord, source as JsonRecord) ? source : null;
  }

  /** True when both are sessions known to have the same text; false means: not known. */
  function sameSession(a: unknown, b: unknown): boolean {
    if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
    const x = keptText(a);
    const y = x && keptText(b);
    return !!x && !!y && samePiece(x, y);
  }

  /** A session's text at its place in the list, without the separator that follows it. */
  function sessionText(session: unknown): SessionText | string {
    if (session === null || typeof session !== 'object' || Array.isArray(session)) {
      return '    ' + indented(JSON.stringify(session, null, 2) ?? 'null', '    ');
    }
    // A session written before: its own text, found in one look-up (the common case by far).
    const own = sessionTexts.get(session);
    if (own) return own;
    const kept = keptText(session);
    if (kept) {
      // The copy now stands in the written state: frozen, later reads share it like its source.
      if (!sessionTexts.has(session)) {
        deepFreeze(session);
        sessionTexts.set(session, kept);
      }
      return kept;
    }
    const bytes = entryText(session);
    deepFreeze(session);
    const text = keptTextOf(session, bytes, bytes.length, null, 0);
    sessionTexts.set(session, text);
    return text;
  }

  /**
   * The other record lists (clients, projects, the journal, invoices…), as the sessions: a record's
   * text is kept, keyed by the record, which is frozen then. Per member, the last text's records by id
   * (an equal copy of one takes its text after one comparison) and its entries' texts in order (the same
   * texts in order are the same list text, handed on as it is).
   */
  const recordTexts = new WeakMap<object, Buffer>();
  const listTexts = new Map<string, { byId: Map<string, object>; texts: readonly Buffer[]; text: Buffer }>();

  /** An entry's text at its place in a top-level list (a session's too), without the separator that follows it. */
  function entryText(entry: unknown): Buffer {
    return Buffer.from(entryString(entry), 'utf8');
  }

  function entryString(entry: unknown): string {
    return '    ' + indented(JSON.stringify(entry, null, 2) ?? 'null', '    ');
  }

  /** The text of a record of a top-level list other than the sessions; the record is frozen with it. */
  function recordText(entry: unknown, before: Map<string, object> | undefined): Buffer {
    if (!isPlainData(entry)) return entryText(entry);
    const own = recordTexts.get(entry);
    if (own) return own;
    const kept = typeof entry.id === 'string' ? before?.get(entry.id) : undefined;
    const text = kept && sameJson(kept, entry) ? recordTexts.get(kept)! : entryText(entry);
    deepFreeze(entry);
    recordTexts.set(entry, text);
    return text;
  }

  /** The text of a top-level list of records (not the sessions), as it stands in the file. */
  function listText(key: string, list: unknown[]): Buffer {
    const before = listTexts.get(key);
    const texts: Buffer[] = new Array(list.length);
    let same = before !== undefined && before.texts.length === list.length;
    for (let i = 0; i < list.length; i++) {
      const text = recordText(list[i], before?.byId);
      texts[i] = text;
      if (same && before!.texts[i] !== text) same = false;
    }
    if (same) return before!.text;
    const byId = new Map<string, object>();
    const parts: Buffer[] = [LIST_OPEN];
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      if (isPlainData(entry) && typeof entry.id === 'string' && !byId.has(entry.id)) byId.set(entry.id, entry);
      if (i) parts.push(SESSION_SEPARATOR);
      parts.push(texts[i]!);
    }
    parts.push(LIST_CLOSE);
    const text = Buffer.concat(parts);
    listTexts.set(key, { byId, texts, text });
    return text;
  }

  /**
   * The sessions' texts for this list and their bytes with the separators between them; `from` when
   * they were made from the last texts at the places the list's lineage names alone.
   */
  function sessionTextsOf(sessions: readonly unknown[]): { texts: readonly Piece[]; bytes: number; same: boolean; from?: MemberText['sessionsFrom'] } {
    const before = lastSessions;
    const beforeTexts = lastTexts;
    if (beforeTexts && sessions === lastUnchanging) return { texts: beforeTexts, bytes: lastBytes, same: true };
    // The last list is one nobody changes: a list built from it differs at the places its lineage names.
    const known = beforeTexts && beforeTexts.length && lastUnchanging ? changedSince(sessions, lastUnchanging) : null;
    if (known && beforeTexts) {
      if (!known.places.length) return { texts: beforeTexts, bytes: lastBytes, same: true };
      const { shift, places } = known;
      const texts: Piece[] = shift ? new Array<Piece>(shift).concat(beforeTexts) : beforeTexts.slice();
      let bytes = lastBytes + shift * SESSION_SEPARATOR.length;
      for (const at of places) {
        const text = textAt(sessions[at]);
        bytes += text.length - (at >= shift ? beforeTexts[at - shift]!.length : 0);
        texts[at] = text;
      }
      return { texts, bytes, same: false, from: { texts: beforeTexts, shift, places } };
    }
    if (before && beforeTexts && before.length === sessions.length) {
      // The same places (the common case: nothing, or a few sessions changed): the last texts, with
      // only the places that hold another session made again.
      let texts: Piece[] | null = null;
      let bytes = lastBytes;
      for (let i = 0; i < sessions.length; i++) {
        const session = sessions[i];
        if (before[i] === session) continue;
        texts ??= beforeTexts.slice();
        const text = textAt(session);
        bytes += text.length - texts[i]!.length;
        texts[i] = text;
      }
      return texts ? { texts, bytes, same: false } : { texts: beforeTexts, bytes, same: true };
    }
    // The list the last text was made of is mostly this one, moved by the sessions added at its
    // head: a session found there by identity has its text without a look-up.
    const shift = before ? sessions.length - before.length : 0;
    const texts: Piece[] = new Array(sessions.length);
    let bytes = 0;
    for (let i = 0; i < sessions.length; i++) {
      const session = sessions[i];
      let text: Piece | undefined;
      if (before && beforeTexts && session !== null && typeof session === 'object' && !Array.isArray(session)) {
        if (i - shift >= 0 && before[i - shift] === session) text = beforeTexts[i - shift];
        else if (before[i] === session) text = beforeTexts[i];
      }
      text ??= textAt(session);
      texts[i] = text;
      bytes += text.length;
    }
    return { texts, bytes: bytes + (sessions.length - 1) * SESSION_SEPARATOR.length, same: false };
  }

  function textAt(session: unknown): Piece {
    const piece = sessionText(session);
    return typeof piece === 'string' ? Buffer.from(piece, 'utf8') : piece;
  }

  /** The sessions' texts with a separator between each two, as they stand in the file. */
  function blockOf(texts: readonly Piece[]): Piece[] {
    if (texts === lastTexts && lastBlock) return lastBlock;
    const block: Piece[] = new Array(texts.length * 2 - 1);
    for (let i = 0; i < texts.length; i++) {
      block[i * 2] = texts[i]!;
      if (i) block[i * 2 - 1] = SESSION_SEPARATOR;
    }
    if (texts === lastTexts) lastBlock = block;
    return block;
  }

  /** A top-level member's value text, other than a sessions list's, as it stands in the file. */
  function memberValueText(key: string, value: unknown): Buffer {
    return Array.isArray(value) && value.length >= KEPT_LIST_ENTRIES && Object.getPrototypeOf(value) === Array.prototype
      ? listText(key, value)
      : Buffer.from(indented(JSON.stringify(value, null, 2) ?? 'null', '  '), 'utf8');
  }

  /**
   * Where the first session's text begins in the document's text, in bytes; null when the document
   * has no sessions. The members before the sessions get their texts made (and kept) on the way.
   */
  function sessionsOffsetOf(document: JsonRecord): number | null {
    let bytes = 2; // '{' and a line break
    for (const key of Object.keys(document)) {
      const value = document[key];
      if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue;
      bytes += Buffer.byteLength('  ' + JSON.stringify(key) + ': ', 'utf8');
      if (key === 'sessions' && Array.isArray(value)) return value.length ? bytes + LIST_OPEN.length : null;
      bytes += memberValueText(key, value).length + SESSION_SEPARATOR.length;
    }
    return null;
  }

  /** The document's text in pieces; the same bytes as JSON.stringify(document, null, 2). */
  function textOf(document: JsonRecord): MemberedText {
    // The pieces before the sessions, the sessions' block (shared with the last text when unchanged),
    // and the pieces after it.
    const head: Buffer[] = [];
    let texts: readonly Piece[] | null = null;
    const tail: Buffer[] = [];
    let pieces = head;
    let byteLength = 0;
    const members: MemberText[] = [];
    let pending = '';
    const push = (piece: Buffer) => {
      pieces.push(piece);
      byteLength += piece.length;
    };
    const flush = () => {
      // Between two kept sessions stands only their separator: one shared piece, not one made per session.
      if (pending === SESSION_SEPARATOR_TEXT) push(SESSION_SEPARATOR);
      else if (pending) push(Buffer.from(pending, 'utf8'));
      pending = '';
    };
    const entries: [string, unknown][] = [];
    for (const key of Object.keys(document)) {
      const value = document[key];
      // Members JSON leaves out: undefined, functions and symbols.
      if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue;
      entries.push([key, value]);
    }
    if (!entries.length) {
      pending = '{}';
      flush();
      return Object.freeze({ pieces: head, byteLength, members });
    }
    pending = '{\n';
    entries.forEach(([key, value], index) => {
      const end = index === entries.length - 1 ? '\n' : ',\n';
      pending += '  ' + JSON.stringify(key) + ': ';
      const sessions = key === 'sessions' && Array.isArray(value) && value.length > 0 && pieces === head ? value : null;
      if (!sessions) {
        // Each value is a piece of its own, so that a change can be told member by member.
        flush();
        const text = memberValueText(key, value);
        push(text);
        members.push({ key, text });
        pending = end;
        return;
      }
      pending += '[\n';
      flush();
      const made = sessionTextsOf(sessions);
      texts = made.texts;
      byteLength += made.bytes;
      // A copy of the list, unless it is one nobody changes: the document's own list may be changed
      // in place later, its sessions not. The same sessions in order leave the last copy as it is.
      if (!made.same) {
        lastSessions = unchanging(sessions) ? sessions : sessions.slice();
        lastTexts = made.texts;
        lastBytes = made.bytes;
        lastBlock = null;
      }
      lastList = sessions;
      lastUnchanging = unchanging(sessions) ? sessions : null;
      members.push(made.from ? { key, sessions: made.texts, sessionsFrom: made.from } : { key, sessions: made.texts });
      pieces = tail;
      pending = '\n  ]' + end;
    });
    pending += '}';
    flush();
    // The pieces in one list only when asked for (a whole write): a year of sessions is some 160,000
    // of them, and a save that goes to the change file, or changes nothing, never needs them joined.
    const madeTexts = texts;
    let all: readonly Piece[] | null = null;
    return Object.freeze({
      get pieces(): readonly Piece[] {
        all ??= madeTexts ? (head as Piece[]).concat(blockOf(madeTexts), tail) : head.concat(tail);
        return all;
      },
      byteLength,
      members,
    });
  }

  /**
   * Makes and keeps the texts of `sessions[from..to)`, as the next text of a list holding them would:
   * a year's texts made a thousand sessions a turn before they are first needed, instead of in the
   * one turn of a first save.
   */
  function keepSessionTexts(sessions: readonly unknown[], from: number, to: number, found?: FoundIn): FoundIn | null {
    let reader: TextReader | null = null;
    let window: Buffer | null = null;
    let windowAt = 0;
    let place = found ?? null;
    try {
      for (let i = from; i < to && i < sessions.length; i++) {
        const session = sessions[i];
        if (session === null || typeof session !== 'object' || Array.isArray(session)) {
          place = null;
          continue;
        }
        const known = sessionTexts.get(session);
        if (!place || known) {
          // Kept already: it continues the run only when it is known to stand at that very place.
          place = place && known && known.file === place.file && known.offset === place.offset
            ? { file: place.file, offset: place.offset + known.length + SESSION_SEPARATOR.length }
            : null;
          sessionText(session);
          continue;
        }
        // The data file read at start holds the text at the next place: the session is frozen with
        // its text known to stand there, and no bytes are kept. The text is encoded into the run's
        // scratch bytes to be compared: a Buffer of each one, dropped at once, stayed allocated until
        // a collection came, a year's worth of them by the end of the run.
        const string = entryString(session);
        const length = Buffer.byteLength(string, 'utf8');
        if (!runScratch || runScratch.length < length) runScratch = Buffer.allocUnsafe(Math.max(length, 64 * 1024));
        runScratch.write(string, 0, 'utf8');
        const bytes = runScratch.subarray(0, length);
        const at = place.offset;
        if (!window || at < windowAt || at + bytes.length > windowAt + window.length) {
          reader ??= openReader();
          // One window for every turn of a start's run: a new MiB a turn stayed allocated until a
          // collection came, tens of them by the end of a year's run.
          runWindow ??= Buffer.allocUnsafe(READ_RUN_BYTES);
          window = reader.read(place.file, at, Math.max(READ_RUN_BYTES, bytes.length), bytes.length, runWindow);
          windowAt = at;
        }
        const there = window?.subarray(at - windowAt, at - windowAt + bytes.length);
        deepFreeze(session);
        if (there && there.length === bytes.length && there.equals(bytes)) {
          sessionTexts.set(session, keptTextOf(session, null, bytes.length, place.file, at));
          place = { file: place.file, offset: at + bytes.length + SESSION_SEPARATOR.length };
        } else {
          sessionTexts.set(session, keptTextOf(session, Buffer.from(bytes), bytes.length, null, 0));
          place = null;
        }
      }
    } finally {
      reader?.close();
    }
    // The run ended, here or at the list's end: its window goes.
    if (!place || to >= sessions.length) runWindow = runScratch = null;
    return place;
  }

  return Object.freeze({
    textOf,
    sharedFrom,
    sameSession,
    frozenSourceOf,
    copiedList,
    keepSessionTexts,
    sessionsOffsetOf,
    chunksOf,
    chunkList,
    landed,
  });
}

function isMembered(text: DocumentText): text is MemberedText {
  return Array.isArray((text as MemberedText).members);
}

/**
 * Two texts `textOf` made, told apart member by member. Both are JSON.stringify's canonical text, so
 * they are equal exactly when they hold the same members in the same order with the same value texts,
 * a list of sessions the same sessions' texts; a sessions list handed on unchanged is the very same
 * list of texts and is not read.
 */
function sameMembers(a: MemberedText, b: MemberedText): boolean {
  const x = a.members;
  const y = b.members;
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) {
    const p = x[i]!;
    const q = y[i]!;
    if (p.key !== q.key) return false;
    if (p.text || q.text) {
      if (!p.text || !q.text || !samePiece(p.text, q.text)) return false;
      continue;
    }
    const s = p.sessions!;
    const t = q.sessions!;
    if (s === t) continue;
    if (s.length !== t.length) return false;
    for (let j = 0; j < s.length; j++) if (!samePiece(s[j]!, t[j]!)) return false;
  }
  return true;
}

/** True when the two texts hold the same bytes; a piece both hold at one place is not read. */
export function sameText(a: DocumentText | null, b: DocumentText | null): boolean {
  if (!a || !b) return false;
  if (a === b) return true;
  if (a.byteLength !== b.byteLength) return false;
  if (isMembered(a) && isMembered(b)) return sameMembers(a, b);
  const x = a.pieces;
  const y = b.pieces;
  let i = 0;
  let j = 0;
  let oi = 0;
  let oj = 0;
  while (i < x.length && j < y.length) {
    const p = x[i]!;
    const q = y[j]!;
    if (p === q && oi === oj) {
      i++;
      j++;
      oi = oj = 0;
      continue;
    }
    const n = Math.min(p.length - oi, q.length - oj);
    if (!bytesOf(p).subarray(oi, oi + n).equals(bytesOf(q).subarray(oj, oj + n))) return false;
    oi += n;
    oj += n;
    if (oi === p.length) {
      i++;
      oi = 0;
    }
    if (oj === q.length) {
      j++;
      oj = 0;
    }
  }
  return true;
}
