// The activity bars inside the day timeline's track: each row's time cut into short slots, and one thin
// bar in the row's colour for every slot that holds activity samples. A bar's height and opacity tell
// how intense the slot was (active share, sample count, program switches, distinct programs, idle
// time). The bars sit on the same wall-clock minutes as the row's block, read in the session's own
// time zone. One input key and its markup are kept, so an unchanged day is not computed again.
import { segmentOwnsEvent, wallClockAt, type DaySegment, type ZoneReader } from '../../shared/segments.ts';
import { lang, tr } from '../kit/stand-in.ts';
import type { DayRow, DayValidRow, DayWorkflowStats } from './day-work-model.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

export interface DayActivityBars {
  render(rows: unknown, validRows: unknown, range: unknown, span: unknown, trackWidth?: unknown): string;
}

export interface DayRange {
  start: number;
  end: number;
}

/** The bar levels, from the most intense down: the least smoothed score, bar height (px) and opacity. */
export const BAR_LEVELS: readonly { readonly min: number; readonly level: number; readonly height: number; readonly opacity: number }[] = Object.freeze([
  { min: 0.86, level: 5, height: 31, opacity: 0.92 },
  { min: 0.68, level: 4, height: 28, opacity: 0.78 },
  { min: 0.48, level: 3, height: 21, opacity: 0.62 },
  { min: 0.28, level: 2, height: 14, opacity: 0.48 },
  { min: 0.12, level: 1, height: 8, opacity: 0.34 },
  { min: -Infinity, level: 0, height: 4, opacity: 0.22 },
]);

/** Tracks narrower than this use the widest slot target and bars. */
const NARROW_TRACK = 560;
/** Tracks narrower than this (and not narrow) use the middle ones. */
const MEDIUM_TRACK = 760;

/**
 * A program switch or activity bucket as a session stores it (`AppEvent`, `ActivityBucket`): a file of
 * another version may hold anything in any field, so each field is read with a check.
 */
interface StoredActivityEntry {
  at?: unknown;
  app?: unknown;
  domain?: unknown;
  idle?: unknown;
  active?: unknown;
}

export interface DayActivityBarsOptions {
  /** The translations (the page's own when absent). */
  i18n?: I18n | null;
  esc(value: unknown): string;
  hhmmFromMinutes(minutes: number): unknown;
  /** The reader of a named time zone's wall clock; null for a zone the system does not know. */
  timezoneFormatter?(zone: string): ZoneReader | null | undefined;
  dayWorkflowStats?(rows: DayRow[]): DayWorkflowStats | null | undefined;
  dayValidRows?(rows: DayRow[]): DayValidRow[] | null | undefined;
}

const isRecord = <T>(v: T): v is T & Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
/** The records of a list (a typed list keeps its type); anything else is no list. */
const list: { <T extends object>(v: readonly T[] | null | undefined): T[]; (v: unknown): Record<string, unknown>[] } = (v: unknown) =>
  Array.isArray(v) ? v.filter(isRecord) : [];
const text = (v: unknown): string => (v == null ? '' : String(v));
const finite = (v: unknown, fallback = 0): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
};

/** The slot length in minutes for a track: about one target step of pixels per slot, 2 to 14 minutes. */
export function slotMinutes(trackWidth: number, span: number): number {
  const perMinute = Math.max(0.2, trackWidth / Math.max(60, span));
  const target = trackWidth < NARROW_TRACK ? 13 : trackWidth < MEDIUM_TRACK ? 11 : 9;
  return Math.min(14, Math.max(2, Math.ceil(target / perMinute)));
}

/** The level row of a smoothed score. */
export function barLevel(score: number): (typeof BAR_LEVELS)[number] {
  return BAR_LEVELS.find((l) => score >= l.min) ?? BAR_LEVELS[BAR_LEVELS.length - 1]!;
}

/** A bar's width in pixels on a track: narrower tracks get wider bars, the two top levels one more. */
export function barWidth(trackWidth: number, level: number): number {
  const base = trackWidth < NARROW_TRACK ? 8 : trackWidth < MEDIUM_TRACK ? 7 : 6;
  return Math.max(5, base + (level >= 4 ? 1 : 0));
}

/** The instant of an entry, or null when it has none that can be read. */
function entryMs(at: unknown): number | null {
  if (typeof at === 'number') return Number.isFinite(at) && at > 0 ? at : null;
  if (typeof at === 'string' && at.trim() !== '') {
    const n = Number(at);
    return Number.isFinite(n) && n > 0 ? n : null;
  }
  return null;
}

const pct3 = (value: number): string => `${value.toFixed(3)}%`;

interface SlotItem {
  key: string;
  sessionKey: string;
  projectKey: string;
  minute: number;
  valid: DayValidRow;
  total: number;
  active: number;
  idle: number;
  apps: Set<string>;
}

export function createDayActivityBars(o: DayActivityBarsOptions): DayActivityBars {
  let memoKey: string | null = null;
  let memoHtml = '';

  // The time zone rule of the day segmentation: the zone name, else the end offset, else the start
  // offset, else the system's zone.
  function clockOf(row: DayRow): (ms: number) => number {
    const zone = typeof row.timezoneId === 'string' ? row.timezoneId.trim() : '';
    const formatter: ZoneReader | null = zone && typeof o.timezoneFormatter === 'function' ? o.timezoneFormatter(zone) ?? null : null;
    const offsetOf = (v: unknown): number | null => (v === null || v === undefined || v === '' || typeof v === 'boolean' || !Number.isFinite(Number(v)) ? null : Number(v));
    const offset = formatter ? null : offsetOf(row.timezoneOffsetEnd) ?? offsetOf(row.timezoneOffsetStart);
    return (ms) => Math.floor(wallClockAt(ms, formatter, offset).secondsIntoDay / 60);
  }

  /** The entries of a row stamped inside its piece of the session (all of them for a row without one). */
  function owned(row: DayRow, entries: unknown): { ms: number; entry: StoredActivityEntry }[] {
    const segment: DaySegment | null = isRecord(row.__segment) ? (row.__segment as DaySegment) : null;
    const windowed = segment != null && segment.segmentStartMs != null && segment.segmentEndMs != null;
    const out: { ms: number; entry: StoredActivityEntry }[] = [];
    for (const entry of list(entries) as StoredActivityEntry[]) {
      const ms = entryMs(entry.at);
      if (ms == null) continue;
      // The same owner as the day cut: a boundary entry goes to the later day, the session's end to its last piece.
      if (windowed && !segmentOwnsEvent(segment, ms, segment.isLastSegment)) continue;
      out.push({ ms, entry });
    }
    return out;
  }

  function inputKey(rows: DayRow[], validRows: DayValidRow[], range: DayRange, span: number, width: number): string {
    const edges = (entries: unknown): [number, unknown, unknown] => {
      // The members are read as entries without a check: the key only has to change when they do.
      const items = Array.isArray(entries) ? (entries as readonly (StoredActivityEntry | null | undefined)[]) : [];
      return [items.length, items[0]?.at ?? null, items[items.length - 1]?.at ?? null];
    };
    const rowParts = rows.map((row) => {
      const segment: Partial<DaySegment> = isRecord(row.__segment) ? row.__segment : {};
      let activity = 0;
      for (const b of list(row.activityBuckets) as StoredActivityEntry[]) activity += (b.active === true ? 1 : 0) + finite(b.idle);
      return [row.id ?? null, row.pid ?? null, row.t0 ?? null, row.t1 ?? null, row.sec ?? null, segment.segmentStartMs ?? null, segment.segmentEndMs ?? null, ...edges(row.appEvents), ...edges(row.activityBuckets), activity, row.timezoneId ?? null];
    });
    const validParts = validRows.map((v) => [isRecord(v.session) ? v.session.id ?? null : null, v.start, v.end, text(v.name), text(v.color)]);
    // The tooltips are in the page's language.
    return JSON.stringify([range.start, range.end, span, Math.round(width), lang(o), rowParts, validParts]);
  }

  function compute(rows: DayRow[], validRows: DayValidRow[], range: DayRange, span: number, width: number): string {
    const stats = o.dayWorkflowStats?.(rows);
    if (!(finite(stats?.bucketCount) > 0)) return '';
    const slot = slotMinutes(width, span);
    const byRow = new Map<DayRow, DayValidRow>();
    for (const v of validRows) if (isRecord(v.session) && !byRow.has(v.session)) byRow.set(v.session, v);
    const validOf = (row: DayRow): DayValidRow | null => byRow.get(row) ?? (list(o.dayValidRows?.([row]))[0] as DayValidRow | undefined) ?? null;

    const switches = new Map<string, number>();
    const items: SlotItem[] = [];
    const itemsByKey = new Map<string, SlotItem>();
    for (const row of rows) {
      const valid = validOf(row);
      if (!valid) continue;
      const minuteOf = clockOf(row);
      const projectKey = text(row.pid) || text(valid.name);
      const sessionKey = row.id != null && row.id !== '' ? text(row.id) : `${projectKey}-${valid.start}-${valid.end}`;
      for (const { ms } of owned(row, row.appEvents)) {
        const minute = minuteOf(ms);
        if (minute < valid.start || minute > valid.end) continue;
        const key = `${sessionKey}-${Math.max(0, Math.floor((minute - valid.start) / slot))}`;
        switches.set(key, (switches.get(key) ?? 0) + 1);
      }
      for (const { ms, entry } of owned(row, row.activityBuckets)) {
        const minute = minuteOf(ms);
        if (minute < range.start || minute > range.end) continue;
        const index = Math.max(0, Math.floor((minute - valid.start) / slot));
        const key = `${sessionKey}-${index}`;
        let item = itemsByKey.get(key);
        if (!item) {
          const centre = Math.min(valid.end, Math.max(valid.start, valid.start + index * slot + slot / 2));
          item = { key, sessionKey, projectKey, minute: centre, valid, total: 0, active: 0, idle: 0, apps: new Set() };
          itemsByKey.set(key, item);
          items.push(item);
        }
        item.total += 1;
        if (entry.active === true) item.active += 1;
        item.idle += Math.max(0, finite(entry.idle));
        const app = text(entry.app).trim();
        if (app) item.apps.add(app);
      }
    }
    if (!items.length) return '';
    // A stable sort: items of one minute keep the order they were made in.
    items.sort((a, b) => a.minute - b.minute);

    const switchesOf = (item: SlotItem) => switches.get(item.key) ?? 0;
    const programsOf = (item: SlotItem) => Math.max(1, item.apps.size);
    let maxSwitches = 1;
    let maxPrograms = 1;
    let maxTotal = 1;
    for (const item of items) {
      maxSwitches = Math.max(maxSwitches, switchesOf(item));
      maxPrograms = Math.max(maxPrograms, programsOf(item));
      maxTotal = Math.max(maxTotal, item.total);
    }
    const raw = items.map(
      (item) =>
        0.38 * (item.active / item.total) +
        0.22 * (item.total / maxTotal) +
        0.24 * (switchesOf(item) / maxSwitches) +
        0.1 * (programsOf(item) / maxPrograms) +
        0.06 * Math.max(0, 1 - item.idle / item.total / 5),
    );
    const low = Math.min(...raw);
    const high = Math.max(...raw);
    const scores = high > low ? raw.map((s) => (s - low) / (high - low)) : raw;

    // Each item's place among its session's items, and how many the session has.
    const perSession = new Map<string, number[]>();
    items.forEach((item, i) => {
      const indexes = perSession.get(item.sessionKey);
      if (indexes) indexes.push(i);
      else perSession.set(item.sessionKey, [i]);
    });
    const place = new Array<number>(items.length);
    for (const indexes of perSession.values()) indexes.forEach((i, p) => (place[i] = p));

    const polish = lang(o).toLowerCase().startsWith('pl');
    const near = 1.5 * slot;
    const bars: string[] = [];
    items.forEach((item, i) => {
      let sum = scores[i]!;
      let weight = 1;
      for (const j of [i - 1, i + 1]) {
        const other = items[j];
        if (other && other.projectKey === item.projectKey && Math.abs(other.minute - item.minute) <= near) {
          sum += 0.55 * scores[j]!;
          weight += 0.55;
        }
      }
      const count = perSession.get(item.sessionKey)!.length;
      const p = place[i]!;
      const factor = count >= 3 && (p === 0 || p === count - 1) ? 0.72 : count >= 5 && (p === 1 || p === count - 2) ? 0.88 : 1;
      const look = barLevel((sum / weight) * factor);
      const barPx = barWidth(width, look.level);
      const { valid } = item;
      // A session's outer bars stand at its block's edges, so no bar reaches past the block.
      let align = 'centre';
      let minute = item.minute;
      if (count > 1 && p === 0) {
        align = 'start';
        minute = valid.start;
      } else if (count > 1 && p === count - 1) {
        align = 'end';
        minute = valid.end;
      }
      const apps = item.apps.size;
      const title = tr(o, 'dayWork.timeline.barTooltip', {
        project: text(valid.name) || tr(o, 'dayWork.fallbackProjectName'),
        time: o.hhmmFromMinutes(item.minute),
        level: look.level,
        pct: Math.round((100 * item.active) / item.total),
        switches: switchesOf(item),
        appCount: apps,
        appWord: polish ? (apps === 1 ? 'program' : 'programy') : apps === 1 ? 'app' : 'apps',
      });
      bars.push(
        `<span class="dayTlBar ${align}" data-level="${look.level}" style="left:${pct3(((minute - range.start) / span) * 100)};width:${barPx}px;height:${look.height}px;opacity:${look.opacity};background:${o.esc(valid.color)}" title="${o.esc(title)}"></span>`,
      );
    });
    return bars.join('');
  }

  function render(rows: unknown, validRows: unknown, range: unknown, span: unknown, trackWidth: unknown = 900): string {
    const dayRows: DayRow[] = list(rows);
    // The window hands the day model's answers through (its `validRows`): each record is one of those.
    const valid = list(validRows) as unknown[] as DayValidRow[];
    const r: DayRange = isRecord(range) ? { start: finite(range.start), end: finite(range.end, 1440) } : { start: 0, end: 1440 };
    const spanMinutes = Math.max(60, finite(span, r.end - r.start));
    const width = Math.max(1, finite(trackWidth, 900));
    const key = inputKey(dayRows, valid, r, spanMinutes, width);
    if (key === memoKey) return memoHtml;
    memoHtml = compute(dayRows, valid, r, spanMinutes, width);
    memoKey = key;
    return memoHtml;
  }

  return Object.freeze({ render });
}

(globalThis as Record<string, unknown>).vlpRendererDayActivityBars = Object.freeze({ createDayActivityBars });
