// Cutting sessions into their local calendar days. A session is stored once, under the day it began;
// every per-day or per-period count works on its pieces instead, so a night session counts partly on
// the next day. Days of 23 or 25 hours are handled by reading the wall clock, never by 24-hour steps.

import { instantOf, localDateIso, timeToMinutes } from './dates.ts';

export const MAX_SEGMENTS = 62;

export interface DaySegment {
  localDate: string;
  segmentStartMs?: number;
  segmentEndMs?: number;
  startMinute: number;
  endMinute: number;
  durationSeconds: number;
  isFirstSegment: boolean;
  isLastSegment: boolean;
  legacy: boolean;
}

export interface WallClockReading {
  dateIso: string;
  secondsIntoDay: number;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The wall clock by a zone's formatter, read field by field. */
function formatterReading(ms: number, formatter: Intl.DateTimeFormat): WallClockReading & { utcOfWall: number } {
  const parts: Record<string, number> = {};
  for (const p of formatter.formatToParts(new Date(ms))) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  const hour = (parts.hour ?? 0) % 24;
  const wall = new Date(0);
  wall.setUTCFullYear(parts.year ?? 1970, (parts.month ?? 1) - 1, parts.day ?? 1);
  wall.setUTCHours(hour, parts.minute ?? 0, parts.second ?? 0, 0);
  return {
    dateIso: `${String(parts.year).padStart(4, '0')}-${pad2(parts.month ?? 1)}-${pad2(parts.day ?? 1)}`,
    secondsIntoDay: hour * 3600 + (parts.minute ?? 0) * 60 + (parts.second ?? 0),
    utcOfWall: wall.getTime(),
  };
}

/** The wall clock of an instant shifted by a fixed offset in milliseconds. */
function shiftedReading(ms: number, offsetMs: number): WallClockReading {
  const d = new Date(ms + offsetMs);
  return {
    dateIso: `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`,
    secondsIntoDay: d.getUTCHours() * 3600 + d.getUTCMinutes() * 60 + d.getUTCSeconds(),
  };
}

/** The span over which a zone clock takes its offset as unchanged when both ends agree (an hour). */
const ZONE_SPAN_MS = 60 * 60_000;
/** Offsets a zone clock keeps before it starts its memo anew. */
const ZONE_OFFSETS_KEPT = 200_000;

/**
 * A zone's wall clock that asks the zone's formatter once per hour, not once per reading:
 * cutting a year of sessions reads the clock several times a session, and a formatter's reading costs
 * microseconds. Where an hour's two ends have one offset, the offset holds inside it (a zone
 * changes its offset at most once in so short a span); where they differ, the formatter is read.
 */
export interface ZoneClock {
  readonly formatter: Intl.DateTimeFormat;
  reading(ms: number): WallClockReading;
}

export function createZoneClock(options: { formatter: Intl.DateTimeFormat }): ZoneClock {
  const { formatter } = options;
  const offsets = new Map<number, number>();

  function offsetAt(span: number): number {
    let offset = offsets.get(span);
    if (offset === undefined) {
      if (offsets.size >= ZONE_OFFSETS_KEPT) offsets.clear();
      const at = span * ZONE_SPAN_MS;
      offset = formatterReading(at, formatter).utcOfWall - at;
      offsets.set(span, offset);
    }
    return offset;
  }

  function reading(ms: number): WallClockReading {
    const span = Math.floor(ms / ZONE_SPAN_MS);
    const offset = offsetAt(span);
    if (Number.isFinite(offset) && offset === offsetAt(span + 1)) return shiftedReading(ms, offset);
    const { dateIso, secondsIntoDay } = formatterReading(ms, formatter);
    return { dateIso, secondsIntoDay };
  }

  return Object.freeze({ formatter, reading });
}

/** What reads a zone's wall clock: its formatter, or a clock that keeps the formatter's offsets. */
export type ZoneReader = Intl.DateTimeFormat | ZoneClock;

/** The local date and seconds since local midnight of an instant: by zone formatter, fixed offset or the system zone. */
export function wallClockAt(ms: number, formatter: ZoneReader | null, offset: number | null): WallClockReading {
  if (formatter) {
    if ('reading' in formatter) return formatter.reading(ms);
    const { dateIso, secondsIntoDay } = formatterReading(ms, formatter);
    return { dateIso, secondsIntoDay };
  }
  if (offset != null && Number.isFinite(offset)) return shiftedReading(ms, offset * 60000);
  const d = new Date(ms);
  return { dateIso: localDateIso(d), secondsIntoDay: d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds() };
}

/** The next local midnight after an instant, corrected for short and long days; at least 1 s later. */
export function nextLocalMidnightMs(ms: number, formatter: ZoneReader | null, offset: number | null): number {
  const first = wallClockAt(ms, formatter, offset);
  let candidate = ms + (86400 - first.secondsIntoDay) * 1000;
  for (let i = 0; i < 4; i++) {
    const at = wallClockAt(candidate, formatter, offset);
    if (at.dateIso === first.dateIso) {
      candidate += (86400 - at.secondsIntoDay) * 1000;
      continue;
    }
    if (at.secondsIntoDay > 0) {
      const corrected = candidate - at.secondsIntoDay * 1000;
      if (corrected <= ms) break;
      candidate = corrected;
      continue;
    }
    break;
  }
  return Math.max(candidate, ms + 1000);
}

function positive(value: unknown): number | null {
  const n = Number(value);
  return typeof value !== 'boolean' && value !== null && value !== '' && Number.isFinite(n) && n > 0 ? n : null;
}

function finiteOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

function frozen(pieces: DaySegment[]): readonly DaySegment[] {
  for (const piece of pieces) Object.freeze(piece);
  return Object.freeze(pieces);
}

/**
 * The pieces of one session on its local days (empty when the session gives no usable times). The list
 * and its pieces are frozen: every row built from them and the memo share the same objects.
 */
export function sessionLocalDaySegments(
  session: unknown,
  formatterFor: (zone: string) => ZoneReader | null,
): readonly DaySegment[] {
  if (!session || typeof session !== 'object') return frozen([]);
  // A session's fields are read one by one, each checked as it is.
  const s = session as Record<string, unknown>;
  const sec = positive(s.sec);
  const startDate = typeof s.startedAt === 'string' || typeof s.startedAt === 'number' ? instantOf(s.startedAt) : null;
  if (!startDate) {
    if (!s.date || sec == null) return frozen([]);
    const startMinute = timeToMinutes(s.t0) ?? 0;
    const t1 = timeToMinutes(s.t1);
    const endMinute = t1 != null && t1 > startMinute ? t1 : Math.min(1440, startMinute + Math.max(1, Math.round(sec / 60)));
    return frozen([
      {
        localDate: String(s.date),
        startMinute,
        endMinute,
        durationSeconds: Math.round(sec),
        isFirstSegment: true,
        isLastSegment: true,
        legacy: true,
      },
    ]);
  }
  const start = startDate.getTime();
  const endDate = typeof s.endedAt === 'string' || typeof s.endedAt === 'number' ? instantOf(s.endedAt) : null;
  let end: number;
  if (endDate && endDate.getTime() > start) end = endDate.getTime();
  else if (sec != null) end = start + sec * 1000;
  else return frozen([]);

  const zone = typeof s.timezoneId === 'string' ? s.timezoneId.trim() : '';
  const formatter = zone ? formatterFor(zone) : null;
  const offset = formatter ? null : finiteOrNull(s.timezoneOffsetEnd) ?? finiteOrNull(s.timezoneOffsetStart);

  const total = Math.max(1, Math.floor((end - start) / 1000));
  const pieces: DaySegment[] = [];
  let cursor = start;
  while (cursor < end && pieces.length < MAX_SEGMENTS) {
    const at = wallClockAt(cursor, formatter, offset);
    const boundary = nextLocalMidnightMs(cursor, formatter, offset);
    const pieceEnd = Math.min(boundary, end);
    const endWall = pieceEnd === boundary ? 86400 : wallClockAt(pieceEnd, formatter, offset).secondsIntoDay;
    pieces.push({
      localDate: at.dateIso,
      segmentStartMs: cursor,
      segmentEndMs: pieceEnd,
      startMinute: Math.floor(at.secondsIntoDay / 60),
      endMinute: Math.min(1440, Math.ceil(endWall / 60)),
      durationSeconds: Math.floor((pieceEnd - cursor) / 1000),
      isFirstSegment: cursor === start,
      isLastSegment: pieceEnd === end,
      legacy: false,
    });
    cursor = pieceEnd;
  }
  if (pieces.length) {
    const others = pieces.slice(0, -1).reduce((sum, p) => sum + p.durationSeconds, 0);
    pieces[pieces.length - 1]!.durationSeconds = Math.max(0, total - others);
  }
  return frozen(pieces);
}

function cents(value: number): number {
  return Math.round(value * 100) / 100;
}

/** A piece's share of the session's amount; the last piece takes the remainder so the shares add up. */
export function sessionSegmentAmount(session: unknown, segment: DaySegment | null | undefined, segments: readonly DaySegment[] | null | undefined): number {
  const s = (session && typeof session === 'object' ? session : {}) as Record<string, unknown>;
  const amount = Number(s.amt);
  const a = Number.isFinite(amount) ? amount : 0;
  if (a === 0) return 0;
  const sec = Number(s.sec);
  const list = Array.isArray(segments) ? segments : [];
  if (!Number.isFinite(sec) || sec === 0 || list.length <= 1 || !segment) return a;
  // Edited or imported sessions may store a `sec` below the seconds their pieces add up to; dividing by
  // the smaller figure would hand out more than the amount and leave the last piece negative.
  const whole = list.reduce((sum, p) => sum + p.durationSeconds, 0);
  const divisor = Math.max(sec, whole);
  const share = (p: DaySegment) => cents(a * (p.durationSeconds / divisor));
  const index = list.indexOf(segment);
  const isLast = index === list.length - 1 || (index === -1 && segment.isLastSegment);
  if (!isLast) return share(segment);
  const others = list.filter((p) => p !== segment).reduce((sum, p) => sum + share(p), 0);
  return cents(a - others);
}

/** Whether a piece owns an activity entry stamped at the instant (a boundary entry goes to the later day). */
export function segmentOwnsEvent(segment: DaySegment, at: unknown, isLast: boolean): boolean {
  const ms = finiteOrNull(at);
  if (segment.segmentStartMs == null || segment.segmentEndMs == null || ms == null) {
    return segment.isFirstSegment;
  }
  if (ms < segment.segmentStartMs) return false;
  return isLast ? ms <= segment.segmentEndMs : ms < segment.segmentEndMs;
}
