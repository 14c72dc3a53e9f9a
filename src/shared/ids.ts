// Record ids, on both sides: seven random base-36 characters from the platform's cryptographic random
// source. Bytes from 252 up (252 is the largest multiple of 36 a byte holds) are drawn again rather than
// folded in, so every character is equally likely.

import { isObject } from './values.ts';

const UID_LENGTH = 7;
const UID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const UID_BYTE_LIMIT = 252;

/** Fills a byte array with cryptographically strong random values and returns it. */
export type RandomFill = (bytes: Uint8Array) => Uint8Array;

const cryptoFill: RandomFill = (bytes) => globalThis.crypto.getRandomValues(bytes);

/** A new record id. */
export function newRecordId(randomBytes: RandomFill = cryptoFill): string {
  let id = '';
  const bytes = new Uint8Array(16);
  while (id.length < UID_LENGTH) {
    randomBytes(bytes);
    for (let i = 0; i < bytes.length && id.length < UID_LENGTH; i++) {
      if (bytes[i]! < UID_BYTE_LIMIT) id += UID_ALPHABET[bytes[i]! % 36];
    }
  }
  return id;
}

export interface IdGeneratorOptions {
  randomBytes: RandomFill;
}

export function createIdGenerator(options: IdGeneratorOptions) {
  const { randomBytes } = options;
  const drawId = () => newRecordId(randomBytes);

  /**
   * Seven random base-36 characters from the platform's cryptographic random source. Given the records
   * (or ids) of the collection a new record joins, it draws again until the id is not taken there.
   */
  function uid(existing?: Iterable<unknown> | ((id: string) => boolean) | null): string {
    let taken: (id: string) => boolean = () => false;
    if (typeof existing === 'function') taken = existing;
    else if (existing != null && typeof (existing as { [Symbol.iterator]?: unknown })[Symbol.iterator] === 'function') {
      const ids = new Set<string>();
      for (const item of existing as Iterable<unknown>) {
        if (isObject(item)) {
          if (item.id != null) ids.add(String(item.id));
        } else if (item != null) ids.add(String(item));
      }
      taken = (id) => ids.has(id);
    }
    for (;;) {
      const id = drawId();
      if (!taken(id)) return id;
    }
  }

  return Object.freeze({ uid });
}

/** The ids that `records` hold, as text (records without one add nothing). */
export function recordIds(records: Iterable<unknown>, into: Set<string> = new Set()): Set<string> {
  for (const record of records) if (isObject(record) && record.id !== null && record.id !== undefined) into.add(String(record.id));
  return into;
}

/**
 * An id that none of `records` holds: `preferred` when it is free, else one drawn from `draw` (handed
 * the records, so a source that avoids taken ids can) until a free one comes. A source that keeps
 * answering taken ids gets a counter appended instead of looping for ever.
 */
export function unusedId(records: readonly unknown[], draw: (records: readonly unknown[]) => string, preferred: string | null = null): string {
  return unusedIdAmong(recordIds(records), () => draw(records), preferred);
}

/** `unusedId` over a set of taken ids the caller keeps (a run of new records reads the list once). */
export function unusedIdAmong(taken: ReadonlySet<string>, draw: () => string, preferred: string | null = null): string {
  if (preferred !== null && preferred !== '' && !taken.has(preferred)) return preferred;
  for (let attempt = 0; attempt < 64; attempt++) {
    const id = String(draw());
    if (id && !taken.has(id)) return id;
  }
  const base = String(draw()) || 'id';
  let n = 2;
  while (taken.has(`${base}-${n}`)) n++;
  return `${base}-${n}`;
}
