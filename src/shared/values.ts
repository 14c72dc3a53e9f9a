// The window library's readings of loose values: a record, a text, a finite number.

export type AnyRecord = Record<string, any>;

export function isObject(value: unknown): value is AnyRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/** A finite number from a number or a non-blank numeric text, else NaN. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : NaN;
}
