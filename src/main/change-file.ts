// The change file beside a large data file. Replacing tens of megabytes and flushing them to disk for
// every save made a one-record change cost as much as the whole file; instead, a save of a large file
// appends the change from the previous state to "<data file>.changes" and flushes only that, and the
// data file itself is rewritten whole from time to time ("folded").
//
// The file is a sequence of records, each framed by its body's length and CRC-32 (two unsigned 32-bit
// big-endian numbers) followed by the body, a JSON text:
// - a base, {"file":[revision, size]}: from here on, the changes apply to the data file with that
//   revision and that size in bytes (written when the change file is begun, and before each fold);
// - a change, {"base":R0,"rev":R1, "set":{member: value, ...}, "keys":[...], "sessions":[at, removed,
//   length, [session, ...]]}: the state of revision R1 made from the one of R0. "set" holds the
//   top-level members whose text changed, "keys" the members' order when it changed (a member missing
//   from it was removed), "sessions" the one run of the sessions list that changed: from index `at`,
//   `removed` sessions of a list of `length` were replaced by the sessions given.
// Reading takes the data file, finds the last base naming it, and applies the changes after it as long
// as each continues from the revision before. A record cut short or damaged (a write that never ended)
// ends the reading; whatever follows it is ignored.
import { crc32 } from 'node:zlib';
import { jsonDepthExceeds, MAX_JSON_DEPTH } from '../shared/json-depth.ts';
import { bytesOf, samePiece, type MemberedText, type MemberText, type Piece } from './document-text.ts';

export const CHANGE_FILE_SUFFIX = '.changes';

const HEADER_BYTES = 8;
/** No record is this large; a length above it is damage, not a record. */
const MAX_RECORD_BYTES = 1024 * 1024 * 1024;

export interface FileIdentity {
  revision: number;
  size: number;
}

/** One framed record: its header and body pieces, ready to be written. */
export function framedRecord(body: readonly Buffer[]): Buffer[] {
  let length = 0;
  let crc = 0;
  for (const piece of body) {
    length += piece.length;
    crc = crc32(piece, crc);
  }
  const header = Buffer.alloc(HEADER_BYTES);
  header.writeUInt32BE(length, 0);
  header.writeUInt32BE(crc >>> 0, 4);
  return [header, ...body];
}

export function baseRecord(identity: FileIdentity): Buffer[] {
  return framedRecord([Buffer.from(JSON.stringify({ file: [identity.revision, identity.size] }), 'utf8')]);
}

function valueText(member: MemberText): Buffer[] {
  if (member.text) return [member.text];
  const out: Buffer[] = [Buffer.from('[', 'utf8')];
  const comma = Buffer.from(',', 'utf8');
  member.sessions!.forEach((session, index) => {
    if (index) out.push(comma);
    out.push(bytesOf(session));
  });
  out.push(Buffer.from(']', 'utf8'));
  return out;
}

/**
 * The one run of sessions that differs: [at, removed, length, replacing texts], or null when none does.
 * `from`: what is known of how `after` was made (see `MemberText.sessionsFrom`); when it was made from
 * `before`, the run is looked for between the first and the last place that may differ alone.
 */
function sessionRun(before: readonly Piece[], after: readonly Piece[], from?: MemberText['sessionsFrom']): [number, number, number, readonly Piece[]] | null {
  // A list of sessions handed on unchanged is the very same list of texts.
  if (before === after) return null;
  let head = 0;
  let tail = 0;
  if (from && from.texts === before && after.length === before.length + from.shift) {
    if (!from.places.length) return null;
    // Every text outside the places is the one `before` holds `shift` places earlier.
    head = from.shift ? 0 : from.places[0]!;
    tail = after.length - 1 - from.places[from.places.length - 1]!;
  }
  while (head < before.length && head < after.length && samePiece(before[head]!, after[head]!)) head++;
  while (tail < before.length - head && tail < after.length - head && samePiece(before[before.length - 1 - tail]!, after[after.length - 1 - tail]!)) tail++;
  if (head === before.length && head === after.length) return null;
  return [head, before.length - head - tail, before.length, after.slice(head, after.length - tail)];
}

const REVISION_KEY = 'dataRevision';

/** The body of the change from one document's text to the next one's (maybe only a new revision). */
export function changeBody(before: MemberedText, after: MemberedText, base: number, revision: number): Buffer[] {
  const previous = new Map<string, MemberText>();
  for (const member of before.members) if (member.key !== REVISION_KEY) previous.set(member.key, member);
  const keysBefore = [...previous.keys()];
  const keysAfter = after.members.map((member) => member.key).filter((key) => key !== REVISION_KEY);
  const sameKeys = keysBefore.length === keysAfter.length && keysBefore.every((key, index) => key === keysAfter[index]);
  const set: Buffer[] = [];
  let sessions: ReturnType<typeof sessionRun> = null;
  for (const member of after.members) {
    if (member.key === REVISION_KEY) continue;
    const old = previous.get(member.key);
    if (old?.sessions && member.sessions) {
      sessions = sessionRun(old.sessions, member.sessions, member.sessionsFrom);
      continue;
    }
    if (old?.text && member.text && samePiece(old.text, member.text)) continue;
    set.push(Buffer.from(`${set.length ? ',' : ''}${JSON.stringify(member.key)}:`, 'utf8'), ...valueText(member));
  }
  const body: Buffer[] = [Buffer.from(`{"base":${JSON.stringify(base)},"rev":${JSON.stringify(revision)}`, 'utf8')];
  if (!sameKeys) body.push(Buffer.from(`,"keys":${JSON.stringify(keysAfter)}`, 'utf8'));
  if (set.length) body.push(Buffer.from(',"set":{', 'utf8'), ...set, Buffer.from('}', 'utf8'));
  if (sessions) {
    const [at, removed, length, texts] = sessions;
    body.push(Buffer.from(`,"sessions":[${at},${removed},${length},`, 'utf8'), ...valueText({ key: 'sessions', sessions: texts }), Buffer.from(']', 'utf8'));
  }
  body.push(Buffer.from('}', 'utf8'));
  return body;
}

export interface ChangeRecords {
  records: unknown[];
  /** Bytes of whole, sound records from the start. */
  soundLength: number;
  /** True when something follows the sound records (a record cut short or damaged). */
  torn: boolean;
}

/** The sound records of a change file's bytes, in order. */
export function readChangeRecords(bytes: Buffer): ChangeRecords {
  const records: unknown[] = [];
  let at = 0;
  while (at + HEADER_BYTES <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const crc = bytes.readUInt32BE(at + 4);
    const end = at + HEADER_BYTES + length;
    if (length > MAX_RECORD_BYTES || end > bytes.length) break;
    const body = bytes.subarray(at + HEADER_BYTES, end);
    if (crc32(body) >>> 0 !== crc) break;
    let record: unknown;
    try {
      record = JSON.parse(body.toString('utf8'));
    } catch {
      break;
    }
    // A record holds values one level below their place in a document: deeper than any document may
    // nest, it is damage, and walking it later would overflow the stack.
    if (jsonDepthExceeds(record, MAX_JSON_DEPTH + 1)) break;
    records.push(record);
    at = end;
  }
  return { records, soundLength: at, torn: at < bytes.length };
}

/** A document or record read as JSON data: its members are unknown until each is looked at. */
type JsonRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonRecord => value !== null && typeof value === 'object' && !Array.isArray(value);
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

function baseOf(record: unknown): FileIdentity | null {
  if (!isRecord(record) || !Array.isArray(record.file) || record.file.length !== 2) return null;
  const [revision, size] = record.file;
  return isCount(revision) && isCount(size) ? { revision, size } : null;
}

interface Change {
  base: number;
  rev: number;
  keys?: string[];
  set?: JsonRecord;
  sessions?: [number, number, number, unknown[]];
}

function changeOf(record: unknown): Change | null {
  if (!isRecord(record) || !isCount(record.base) || !isCount(record.rev)) return null;
  if (record.keys !== undefined && !(Array.isArray(record.keys) && record.keys.every((key) => typeof key === 'string'))) return null;
  if (record.set !== undefined && !isRecord(record.set)) return null;
  if (record.sessions !== undefined) {
    const run = record.sessions;
    if (!Array.isArray(run) || run.length !== 4 || !isCount(run[0]) || !isCount(run[1]) || !isCount(run[2]) || !Array.isArray(run[3])) return null;
    if (run[0] + run[1] > run[2]) return null;
    // a change replaces the sessions either whole or by a run, never both
    if (record.set !== undefined && Object.hasOwn(record.set as JsonRecord, 'sessions')) return null;
  }
  return record as unknown as Change;
}

/** Sets an own member, whatever its name ("__proto__" included). */
function putMember(document: JsonRecord, key: string, value: unknown): void {
  Object.defineProperty(document, key, { value, writable: true, enumerable: true, configurable: true });
}

/** Applies one change to the document in place, whole; false (nothing changed) when it does not fit it. */
function applyChange(document: JsonRecord, change: Change): boolean {
  const run = change.sessions;
  if (run && (!Array.isArray(document.sessions) || document.sessions.length !== run[2])) return false;
  // The new members are made apart and put in place at the end, so that nothing is half applied.
  const members = new Map<string, unknown>(Object.keys(document).map((key) => [key, document[key]]));
  if (change.set) for (const key of Object.keys(change.set)) members.set(key, change.set[key]);
  if (run) {
    const list = document.sessions as unknown[];
    const [at, removed, , inserted] = run;
    members.set('sessions', list.slice(0, at).concat(inserted, list.slice(at + removed)));
  }
  let order = [...members.keys()];
  if (change.keys) order = change.keys.filter((key) => members.has(key));
  for (const key of Object.keys(document)) delete document[key];
  for (const key of order) if (key !== 'dataRevision') putMember(document, key, members.get(key));
  putMember(document, 'dataRevision', change.rev);
  return true;
}

export interface Replay {
  /** Changes applied. */
  applied: number;
  /** Whether a base naming the data file was found. */
  based: boolean;
  /** Why reading stopped before the end, when it did. */
  problem: 'torn' | 'unchained' | 'misfit' | 'no-base' | null;
  /** The identity of the base the changes continue from, when one was found. */
  identity: FileIdentity | null;
}

/**
 * Applies, in place, the changes that continue the data file's document (whose identity is given) and
 * tells what happened.
 */
export function replayChanges(document: JsonRecord, identity: FileIdentity, read: ChangeRecords): Replay {
  const { records } = read;
  let start = -1;
  for (let i = records.length - 1; i >= 0; i--) {
    const base = baseOf(records[i]);
    if (base && base.revision === identity.revision && base.size === identity.size) {
      start = i;
      break;
    }
  }
  if (start < 0) return { applied: 0, based: false, problem: records.length || read.torn ? 'no-base' : null, identity: null };
  let revision = identity.revision;
  let applied = 0;
  for (let i = start + 1; i < records.length; i++) {
    // A later base is a fold that never replaced the file: the changes go on across it.
    if (baseOf(records[i])) continue;
    const change = changeOf(records[i]);
    if (!change || change.base !== revision) return { applied, based: true, problem: 'unchained', identity };
    let fits = false;
    try {
      fits = applyChange(document, change);
    } catch {
      // nothing of it was put in place
    }
    if (!fits) return { applied, based: true, problem: 'misfit', identity };
    revision = change.rev;
    applied++;
  }
  return { applied, based: true, problem: read.torn ? 'torn' : null, identity };
}
