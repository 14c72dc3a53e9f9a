// The window library's readings of loose values: a record, a text, a finite number.

import { isRecord } from './coerce.ts';

/** A record (an object that is not a list), under the library's own name. */
export const isObject = isRecord;

export function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/** A finite number from a number or a non-blank numeric text, else NaN. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : NaN;
}
