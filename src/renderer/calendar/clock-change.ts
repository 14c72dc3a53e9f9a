// The local clock on the days it is changed (the user's own time zone, as every task time is): on the
// day the clocks go forward an hour of wall-clock times does not exist, on the day they go back an
// hour happens twice. Tasks keep their HH:MM texts; these readings say which of them is a real time
// and how long a span of them really lasts, so that the grid offers no time that does not exist, a
// task created or dropped there lands at a real time, and a move keeps a task's real length.
//
// A wall time is read as a calendar file reads one: a time that does not exist counts with the offset
// before the change (02:30 on the day the clocks jump from 02:00 to 03:00 is 03:30), and a time that
// happens twice is its first occurrence.
import { parseIsoDate } from '../../shared/dates.ts';

const MINUTE_MS = 60000;
const DAY_MIN = 1440;

/** The wall minutes of a day that do not exist (`gap`) or happen twice (`repeat`), from–to (end excluded). */
export interface ClockChange {
  kind: 'gap' | 'repeat';
  fromMin: number;
  toMin: number;
}

/** The instant of a wall minute of a local date (any minute count: 1440 is the next midnight). */
export function wallInstant(dateIso: string, wallMin: number): number | null {
  const parsed = parseIsoDate(dateIso);
  if (!parsed) return null;
  const d = new Date(2000, 0, 1);
  d.setFullYear(parsed.year, parsed.month - 1, parsed.day);
  d.setHours(0, Math.round(wallMin), 0, 0);
  return d.getTime();
}

/** Minutes east of UTC at an instant, in the local zone. */
const offsetAt = (instant: number): number => -new Date(instant).getTimezoneOffset();

/** The change of the local clock on that date, or null on an ordinary day (and for no date). */
export function clockChangeOn(dateIso: string): ClockChange | null {
  const start = wallInstant(dateIso, 0);
  const end = wallInstant(dateIso, DAY_MIN);
  const parsed = parseIsoDate(dateIso);
  if (start === null || end === null || !parsed) return null;
  // From the minute before the day's first one: where midnight itself does not exist, that minute
  // still has the old offset.
  let lo = start - MINUTE_MS;
  let hi = end;
  const before = offsetAt(lo);
  const after = offsetAt(hi);
  if (before === after) return null;
  // The first minute with the new offset.
  while (hi - lo > MINUTE_MS) {
    const mid = lo + Math.floor((hi - lo) / 2 / MINUTE_MS) * MINUTE_MS;
    if (offsetAt(mid) === before) lo = mid;
    else hi = mid;
  }
  // The wall minute at which the old clock stops (02:00 both ways in Central Europe).
  const midnightUtc = new Date(0);
  midnightUtc.setUTCFullYear(parsed.year, parsed.month - 1, parsed.day);
  const stops = Math.round((hi + before * MINUTE_MS - midnightUtc.getTime()) / MINUTE_MS);
  const shift = Math.abs(after - before);
  const [kind, fromMin, toMin] = after > before ? (['gap', stops, stops + shift] as const) : (['repeat', stops - shift, stops] as const);
  return { kind, fromMin: Math.max(0, fromMin), toMin: Math.min(DAY_MIN, toMin) };
}

/** The wall minute of an instant counted from the local date's midnight (1440 and more on later days). */
function wallMinuteOf(instant: number, dateIso: string): number {
  const d = new Date(instant);
  const parsed = parseIsoDate(dateIso)!;
  const day = Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  const base = new Date(0);
  base.setUTCFullYear(parsed.year, parsed.month - 1, parsed.day);
  const days = Math.round((day - base.getTime()) / 86400000);
  return days * DAY_MIN + d.getHours() * 60 + d.getMinutes();
}

/** The real time a wall minute stands for: itself, or for a time that does not exist the one it reads as. */
export function realWallMinute(dateIso: string, wallMin: number): number {
  const change = clockChangeOn(dateIso);
  if (!change || change.kind !== 'gap' || wallMin < change.fromMin || wallMin >= change.toMin) return wallMin;
  return wallMin + (change.toMin - change.fromMin);
}

/** Whether a wall minute of the date does not exist. */
export const isMissingMinute = (dateIso: string, wallMin: number): boolean => realWallMinute(dateIso, wallMin) !== wallMin;

/** The real minutes from one wall minute of the date to a later one. */
export function realMinutesBetween(dateIso: string, startMin: number, endMin: number): number {
  const from = wallInstant(dateIso, startMin);
  const to = wallInstant(dateIso, endMin);
  return from === null || to === null ? endMin - startMin : Math.round((to - from) / MINUTE_MS);
}

/**
 * The wall minute at which a span of real minutes from a start ends (past 1439 when it runs into the
 * next day). An end that the wall clock cannot tell from an earlier time (in the second pass of an
 * hour that happens twice) or that reads as no later than the start is counted on the wall clock.
 */
export function wallEndAfter(dateIso: string, startMin: number, realMinutes: number): number {
  const from = wallInstant(dateIso, startMin);
  if (from === null) return startMin + realMinutes;
  const ends = from + realMinutes * MINUTE_MS;
  const wall = wallMinuteOf(ends, dateIso);
  const readsBack = wallInstant(dateIso, wall) === ends;
  return readsBack && wall > startMin ? wall : startMin + realMinutes;
}
