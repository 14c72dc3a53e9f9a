// The words by which the data model turns a stored value into a field's value. Every reader of the
// data file (the main process's normaliser, the settings rules and the main window's shaping of its
// copy) uses these, so one stored value always becomes the same field value wherever it is read.

export type { Json } from './data-file.ts';

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/**
 * A number stays; a decimal text gives its number (blank gives 0); true 1; false and null 0; else NaN.
 * Only decimal texts count: "0x10", "Infinity" or "1_000" are not numbers in a stored field.
 */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return 0;
    return DECIMAL_TEXT.test(trimmed) ? Number(trimmed) : Number.NaN;
  }
  if (value === true) return 1;
  if (value === false || value === null) return 0;
  return Number.NaN;
}

/** As a number; 0 or not-a-number gives the fallback. */
export function numberOr<D>(value: unknown, fallback: D): number | D {
  const n = asNumber(value);
  return n === 0 || Number.isNaN(n) ? fallback : n;
}

/** As a number when that is finite, else the fallback. */
export function finiteOr<D>(value: unknown, fallback: D): number | D {
  const n = asNumber(value);
  return Number.isFinite(n) ? n : fallback;
}

export function whole(value: number): number {
  return Math.floor(value);
}

export function clamped(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, value));
}

export function exactlyTrue(value: unknown): boolean {
  return value === true;
}

export function notFalse(value: unknown): boolean {
  return value !== false;
}

export function truthy(value: unknown): boolean {
  return Boolean(value);
}

/** A truthy value as its text; anything else the empty text. */
export function text(value: unknown): string {
  return value ? String(value) : '';
}

// A truthy value whose text is empty (an empty list) counts as absent, so that a second pass over a
// normalised document gives the same result as the first.
export function textOrNull(value: unknown): string | null {
  return (value ? String(value) : '') || null;
}

/** The value as text when that text is not empty, else the fallback. */
export function textOr(value: unknown, fallback: string): string {
  return (value ? String(value) : '') || fallback;
}

export function keptOrNull<T>(value: T): T | null {
  return value ? value : null;
}

export function oneOf<T>(value: unknown, members: readonly T[], fallback: T): T {
  return members.includes(value as T) ? (value as T) : fallback;
}

/** A JSON object or list (not null). */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * A JSON object that is not a list: a record. Outside input (`unknown`) is narrowed to a record whose
 * fields are unknown until each is checked; a value typed already keeps its type.
 */
export function isRecord<T>(value: T): value is T & Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A non-empty text is kept, anything else gives null. */
export function nonEmptyTextOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

export function nowIso(): string {
  return new Date().toISOString();
}
