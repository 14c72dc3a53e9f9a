// Small time functions for the timer and its sessions. "Local" is the time zone of this process.

import { MAX_INSTANT_MS, validInstantMs } from '../shared/dates.ts';

type DateLike = Date | number;

function toDate(value: DateLike): Date {
  return value instanceof Date ? value : new Date(value);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local clock time "HH:MM:SS", 24-hour, two digits each. */
export function timeString(date: DateLike): string {
  const d = toDate(date);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Local calendar date "YYYY-MM-DD". */
export function localDateString(date: DateLike): string {
  const d = toDate(date);
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

// The zone helpers are the ones both sides share.
export { getSystemTimezoneId, getTimezoneOffsetMinutesEast } from '../shared/dates.ts';

function isValidStart(start: unknown): start is number {
  return typeof start === 'number' && validInstantMs(start) !== null;
}

/** Whole seconds from start to end, at least 1; 0 when the start or the end is unusable. */
export function elapsedSeconds(start: unknown, end: unknown): number {
  const s = Number(start);
  const e = Number(end);
  if (start === null || start === undefined || !isValidStart(s) || end === null || end === undefined || !Number.isFinite(e)) {
    return 0;
  }
  return Math.max(1, Math.floor((e - s) / 1000));
}

/**
 * The end instant of a stop: the requested end, or the clock's now when none (missing, 0 or not a number)
 * was asked for, but never earlier than one second after the start, and never past the last moment a
 * date can hold (a start just before it, or a wild requested end, must not make the session's dates throw).
 */
export function safeEndMs(start: unknown, requestedEnd: unknown, clock: () => number = Date.now): number {
  const requested = Number(requestedEnd);
  const end = requestedEnd !== null && requestedEnd !== undefined && Number.isFinite(requested) && requested !== 0 ? requested : clock();
  const s = Number(start);
  const floor = (start !== null && start !== undefined && isValidStart(s) ? s : 0) + 1000;
  return Math.min(Math.max(end, floor), MAX_INSTANT_MS);
}
