// Personal records, earnings milestones and the weekly review of the main window. The longest sprint is
// checked when a sprint completes (a new record opens its card); the best day and month are evaluated
// once a day and once a month for the period just ended; the weekly review evaluates the last full ISO
// week once, updates the week records and asks for the great-week message; the milestones mark the fixed
// thresholds that today's, this week's and this month's earnings reach, per currency, and a PLN
// threshold opens the earnings message when the rules allow it.
//
// While the quiet-while-away switch holds the tick's messages (a floating window shows, or an idle
// warning waits), the weekly review waits without evaluating its week and PLN thresholds stay pending
// without a save; both run at the first tick after, so nothing is lost to the wait. Each period's
// aggregate is kept until the sessions or work items change (a save of the window's own counts as one)
// or the date does; a running timer's samples keep them.
//
// The records' labels are the program's fixed Polish texts, stored whatever the interface language.
// The engine and its insights are the engine's page script's records with their types; a context
// handed on to the engine is a record it reads field by field.
import { tr } from '../kit/stand-in.ts';
import { addDaysIso, localDateIso } from '../../shared/dates.ts';
import { createDataChangeWatch, createSessionsInSpans, type ListVersions } from '../kit/same-members.ts';
import { EARNINGS_MILESTONE_THRESHOLDS, HEALTHY_EARNINGS_MESSAGE_CURRENCY } from '../../shared/blank-records.ts';
import { isRecord } from '../../shared/coerce.ts';
import type { DaySegment } from '../../shared/segments.ts';
import type {
  DataFile,
  EarningsMilestoneEntry,
  HealthyEarningsMilestonesRecord,
  HealthyFocusRecords,
  HealthyPeriodTrackingRecord,
  HealthyRecordEntry,
  HealthyTaskRecords,
  HealthyWeeklyReviewRecord,
  StoredSession,
} from '../../shared/data-file.ts';
import type { IntelligentModal, IntelligentModalAction, IntelligentModalContent } from '../../renderer-intelligent-modal.ts';
import { INTELLIGENT_MODAL_ROLES } from './modal-palette.ts';
import type { HealthyMessageEngine, InsightObject } from '../../healthy-message-engine.ts';
import type { EnginePageGlobal } from './productivity-controller.ts';

export { EARNINGS_MILESTONE_THRESHOLDS, HEALTHY_EARNINGS_MESSAGE_CURRENCY };

export const RECORD_LABELS = Object.freeze({
  longestSession: 'Najdłuższa sesja skupienia',
  focusDay: 'Najlepszy dzień pracy',
  tasksDay: 'Najwięcej zadań w dniu',
  focusWeek: 'Najlepszy tydzień pracy',
  tasksWeek: 'Najwięcej zadań w tygodniu',
  earningsDay: (code: string) => `Najlepszy dzień zarobków (${code})`,
  earningsWeek: (code: string) => `Najlepszy tydzień zarobków (${code})`,
  earningsMonth: (code: string) => `Najlepszy miesiąc zarobków (${code})`,
});

/** The comparison texts the engine words its earnings message with, per period kind. */
export const EARNINGS_COMPARISON_LABELS: Readonly<Record<MilestoneKind, string>> = Object.freeze({
  day: 'niż wczoraj',
  week: 'niż w poprzednim tygodniu',
  month: 'niż w poprzednim miesiącu',
});

export type MilestoneKind = 'day' | 'week' | 'month';

export interface DateRange {
  first: string;
  last: string;
}

/** The figures of a range of local dates, as the library aggregates them. */
export interface HealthyPeriodStats {
  workSeconds?: number;
  activeDays?: number;
  longestSessionSeconds?: number;
  /** The earnings per currency code; a currency that sums to nothing is left out. */
  earningsByCurrency?: Record<string, number>;
  tasksCompleted?: number;
}

/** The record rule's answer: a record beaten by a strictly greater finite value, or the one given. */
export type HealthyRecordUpdate =
  | { updated: true; record: HealthyRecordEntry & { value: number; previousValue: number | null }; previousAchievedAt?: unknown }
  | { updated: false; record: HealthyRecordEntry };

/** Whether the last week was a great one, and by how much it grew on the week before. */
export interface GreatWeekDecision {
  qualifies: boolean;
  reason: string;
  growthPercent: number | null;
}

export interface HealthyRecordsOptions {
  /** The translations; the page's own when absent. */
  i18n?: unknown;
  now?: () => number;
  /** The healthy-message engine, read at each use (it is a page script of its own, which may be missing). */
  healthyEngine?: () => HealthyMessageEngine | null | undefined;
  /** The window's data file; none before the first read. */
  getDb?: () => Partial<DataFile> | null | undefined;
  save?: (options: { preserveScroll: boolean }) => unknown;
  healthyEngineEffectiveMode?: () => unknown;
  /** True while the quiet-while-away switch holds the tick's messages. */
  messagesWaitWhileAway?: () => unknown;
  savesStarted?: () => number;
  sessionVersions?: ListVersions | null;
  sessionDaySegmentsCached?: (session: StoredSession) => readonly DaySegment[];
  aggregateHealthyPeriodStatsOfRanges(
    sessions: unknown,
    workItems: unknown,
    ranges: readonly DateRange[],
    segmentsOf?: (session: StoredSession) => readonly DaySegment[],
  ): HealthyPeriodStats[];
  evaluateHealthyRecordUpdate(record: unknown, value: unknown, achievedAt: string, periodType: string, periodKey: string, label: string): HealthyRecordUpdate;
  evaluateGreatWeekEligibility(week: HealthyPeriodStats, weekBefore: HealthyPeriodStats, bestWeekSeconds: number | null): GreatWeekDecision;
  crossedEarningsThresholds(total: number, shown: number[]): number[];
  isoWeekMonday(date: string): string;
  isoWeekKey(date: string): string;
  adaptProductivityInsightToModalContent?: (insight: InsightObject) => IntelligentModalContent | null;
  shouldShowExplainLink?: (insight: InsightObject) => boolean;
  openInsightExplainPanel?: (insight: InsightObject) => void;
  recordProductivityInsightShown?: (insight: InsightObject, at: number) => void;
  /** Decides, builds and shows an engine message; answers the decision ('SHOW' when it showed). */
  tryShowHealthyEngineMessage?: (type: string, context: Readonly<Record<string, unknown>>) => unknown;
  intelligentModal?: Partial<IntelligentModal> | null;
}

/** The records with their groups in place, as `records()` leaves them. */
interface FilledRecords {
  focus: HealthyFocusRecords;
  tasks: HealthyTaskRecords;
  earnings: { bestDay: Record<string, HealthyRecordEntry>; bestWeek: Record<string, HealthyRecordEntry>; bestMonth: Record<string, HealthyRecordEntry> };
}

export interface HealthyRecords {
  maybeCheckFocusSessionRecord(entry: unknown): void;
  maybeProcessDailyRecords(): void;
  maybeProcessMonthlyRecords(): void;
  maybeProcessWeeklyReview(): void;
  maybeCheckEarningsMilestones(): void;
  healthyMonthRange(date?: unknown): DateRange;
  healthyPreviousMonthRange(date?: unknown): DateRange;
  /** The aggregate of a range of local dates, kept until the records it reads or the date change. */
  periodStats(range: DateRange): HealthyPeriodStats;
  /** How many times the aggregates were built (each build covers every range the tick reads). */
  statsBuilds(): number;
}

/** The milestones of one period kind, made empty when the file holds none. */
function entriesOf(milestones: HealthyEarningsMilestonesRecord, kind: MilestoneKind): Record<string, EarningsMilestoneEntry> {
  const kept = milestones[kind];
  return isRecord(kept) ? kept : (milestones[kind] = {});
}
const dayMark = (date: string) => `${date}T00:00:00.000Z`;

function monthRangeOf(year: number, month: number): DateRange {
  const first = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-01`;
  const next = month === 12 ? `${String(year + 1).padStart(4, '0')}-01-01` : `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}-01`;
  return { first, last: addDaysIso(next, -1) };
}

export function createHealthyRecords(o: HealthyRecordsOptions): HealthyRecords {
  const t = (key: string, params?: Readonly<Record<string, unknown>>) => tr(o, key, params);
  const now = (): number => (typeof o.now === 'function' ? o.now() : Date.now());
  const engine = (): HealthyMessageEngine | null => (typeof o.healthyEngine === 'function' ? o.healthyEngine() : (globalThis as EnginePageGlobal).vlpHealthyMessageEngine) ?? null;
  // Before the first read the window holds no document: an empty one stands in for it.
  const db = (): Partial<DataFile> => {
    const data = o.getDb?.();
    return isRecord(data) ? data : {};
  };
  const history = (): unknown[] => {
    const data = db();
    return Array.isArray(data.healthyMessageHistory) ? data.healthyMessageHistory : [];
  };
  const today = (): string => localDateIso(now());
  const mode = (): string => String(o.healthyEngineEffectiveMode?.() ?? 'off');
  const waitWhileAway = (): boolean => o.messagesWaitWhileAway?.() === true;
  const startSave = () => {
    void Promise.resolve()
      .then(() => o.save?.({ preserveScroll: true }))
      .catch(() => {});
  };

  function records(): FilledRecords {
    const data = db();
    const r = isRecord(data.healthyRecords) ? data.healthyRecords : (data.healthyRecords = {});
    const focus = isRecord(r.focus) ? r.focus : (r.focus = {});
    const tasks = isRecord(r.tasks) ? r.tasks : (r.tasks = {});
    const earnings = isRecord(r.earnings) ? r.earnings : (r.earnings = {});
    const bestDay = isRecord(earnings.bestDay) ? earnings.bestDay : (earnings.bestDay = {});
    const bestWeek = isRecord(earnings.bestWeek) ? earnings.bestWeek : (earnings.bestWeek = {});
    const bestMonth = isRecord(earnings.bestMonth) ? earnings.bestMonth : (earnings.bestMonth = {});
    return { focus, tasks, earnings: { bestDay, bestWeek, bestMonth } };
  }

  /** Updates `group[key]` by the record rule; true when it changed. */
  function update(group: Record<string, unknown>, key: string, value: unknown, achievedAt: string, periodType: string, periodKey: string, label: string): boolean {
    const result = o.evaluateHealthyRecordUpdate(group[key], value, achievedAt, periodType, periodKey, label);
    if (result.updated) group[key] = result.record;
    return result.updated === true;
  }

  // ---- dates ----

  function healthyMonthRange(date?: unknown): DateRange {
    const day = typeof date === 'string' && date ? date : today();
    return monthRangeOf(Number(day.slice(0, 4)), Number(day.slice(5, 7)));
  }

  function healthyPreviousMonthRange(date?: unknown): DateRange {
    const { first } = healthyMonthRange(date);
    return healthyMonthRange(addDaysIso(first, -1));
  }

  const weekOf = (date: string): DateRange => {
    const monday = o.isoWeekMonday(date);
    return { first: monday, last: addDaysIso(monday, 6) };
  };

  // ---- the aggregates ----

  // One kept aggregate per range, all dropped together when the sessions or work items hold other
  // records, a save of the window's own changed what they read (see inputsMark), or the date changes.
  // A running timer's samples hand the window new copies with its unchanged records, and those keep
  // every aggregate. A rebuild aggregates every range the tick reads in one pass.
  const watch = createDataChangeWatch({
    lists: ['sessions', 'workItems'],
    savesStarted: typeof o.savesStarted === 'function' ? () => o.savesStarted!() : undefined,
    versions: { sessions: o.sessionVersions },
  });
  // The sessions the ranges read, kept through the changes the versions know: a timer's stop looks at
  // its new session, not at a year of them, before the few thousand of these ranges are aggregated.
  const inRanges =
    o.sessionVersions && typeof o.sessionDaySegmentsCached === 'function'
      ? createSessionsInSpans({ versions: o.sessionVersions, pieces: (session) => o.sessionDaySegmentsCached!(session) })
      : null;
  let statsDay = '';
  const statsByRange = new Map<string, HealthyPeriodStats>();
  // What the kept aggregates were made of, asked when the watch sees a change: the sessions' version
  // (the window puts a new record in the place of a session it edits, and the sessions the main process
  // sent are frozen), the plain members of each session the window could still have edited in place
  // (the aggregates read no list or object of a session, and a long run's activity lists would make
  // every save's mark long), and the instants the work items were completed at. A save of a setting or
  // of any other list keeps them, so the tick after it does not aggregate a year of sessions again.
  let madeOf: string | null = null;
  // The sessions at a version that are not frozen: the same members hold the same ones, so a year of
  // sessions is looked through once per version rather than at every save.
  let loose: { version: number; sessions: Record<string, unknown>[] } | null = null;
  function inputsMark(data: Partial<DataFile>): string | null {
    if (!o.sessionVersions) return null;
    const sessions: unknown[] = Array.isArray(data.sessions) ? data.sessions : [];
    const version: number = o.sessionVersions.versionOf(sessions);
    if (loose?.version !== version) loose = { version, sessions: sessions.filter((session): session is Record<string, unknown> => isRecord(session) && !Object.isFrozen(session)) };
    const parts: unknown[] = [version];
    for (const session of loose.sessions) {
      const plain: unknown[] = [];
      for (const key in session) {
        const value = session[key];
        if (value === null || typeof value !== 'object') plain.push(key, value);
      }
      parts.push(plain);
    }
    const done: unknown[] = [];
    for (const item of Array.isArray(data.workItems) ? data.workItems : []) done.push(isRecord(item) && item.completed ? item.completedAt : null);
    parts.push(done);
    try {
      return JSON.stringify(parts);
    } catch {
      return null;
    }
  }
  let builds = 0;
  const rangeId = (range: DateRange) => `${range.first}/${range.last}`;

  /** Every range the tick's steps read today (the periods just ended, and the current ones with the ones before). */
  function tickRanges(): DateRange[] {
    const day = today();
    const yesterday = addDaysIso(day, -1);
    const lastWeek = weekOf(addDaysIso(o.isoWeekMonday(day), -7));
    return [
      { first: yesterday, last: yesterday },
      healthyPreviousMonthRange(day),
      lastWeek,
      weekOf(addDaysIso(lastWeek.first, -7)),
      ...milestonePeriods().map((p) => p.range),
    ];
  }

  function periodStats(range: DateRange): HealthyPeriodStats {
    const data = db();
    const day = today();
    if (day !== statsDay) {
      statsDay = day;
      statsByRange.clear();
      watch.changed(data);
      madeOf = inputsMark(data);
    } else if (watch.changed(data)) {
      const mark = inputsMark(data);
      if (mark === null || mark !== madeOf) statsByRange.clear();
      madeOf = mark;
    }
    const id = rangeId(range);
    const kept = statsByRange.get(id);
    if (kept) return kept;
    const wanted = new Map<string, DateRange>([[id, range]]);
    for (const r of tickRanges()) if (!statsByRange.has(rangeId(r))) wanted.set(rangeId(r), r);
    const ranges = [...wanted.values()];
    const sessions = inRanges ? inRanges.of(data.sessions, ranges) : data.sessions ?? [];
    const all = o.aggregateHealthyPeriodStatsOfRanges(sessions, data.workItems ?? [], ranges, o.sessionDaySegmentsCached);
    builds += 1;
    ranges.forEach((r, i) => statsByRange.set(rangeId(r), all[i]!));
    return statsByRange.get(id)!;
  }

  // ---- the longest sprint ----

  function openInsightCard(type: string, insight: InsightObject, colour: string): void {
    const content = o.adaptProductivityInsightToModalContent?.(insight) ?? {};
    const actions: IntelligentModalAction[] = [{ label: t('button.close'), kind: 'primary', color: colour }];
    if (o.shouldShowExplainLink?.(insight)) actions.push({ label: t('healthy.insight.explainLink'), kind: 'explain', onClick: () => o.openInsightExplainPanel?.(insight) });
    o.intelligentModal?.open?.(type, { ...content, actions });
  }

  function maybeCheckFocusSessionRecord(entry: unknown): void {
    if (!isRecord(entry) || entry.status !== 'completed') return;
    const seconds = Number(entry.actualSeconds);
    if (!Number.isFinite(seconds) || seconds <= 0) return;
    const focus = records().focus;
    const at = now();
    const result = o.evaluateHealthyRecordUpdate(focus.longestSession, seconds, new Date(at).toISOString(), 'session', today(), RECORD_LABELS.longestSession);
    if (!result.updated) return;
    focus.longestSession = result.record;
    if (mode() === 'off') return;
    const e = engine();
    if (!e) return;
    const newMinutes = Math.round(result.record.value / 60);
    const previous = result.record.previousValue;
    const previousMinutes = previous === null || previous === undefined ? null : Math.round(previous / 60);
    const insight = e.generateRecordInsight?.({
      newRecordMinutes: newMinutes,
      previousRecordMinutes: previousMinutes,
      recordDiffMinutes: previousMinutes === null ? null : newMinutes - previousMinutes,
      createdAt: at,
    });
    const chosen = insight ? e.selectBestProductivityInsight?.([insight], history(), {}, at) ?? null : null;
    if (!chosen) return;
    openInsightCard('newRecord', chosen, INTELLIGENT_MODAL_ROLES.success.base);
    o.recordProductivityInsightShown?.(chosen, at);
  }

  // ---- the daily and monthly steps ----

  function tracking(): HealthyPeriodTrackingRecord {
    const data = db();
    return isRecord(data.healthyPeriodTracking) ? data.healthyPeriodTracking : (data.healthyPeriodTracking = { lastProcessedDayKey: null, lastProcessedMonthKey: null });
  }

  function maybeProcessDailyRecords(): void {
    const day = today();
    const yesterday = addDaysIso(day, -1);
    const track = tracking();
    if (track.lastProcessedDayKey === day || track.lastProcessedDayKey === yesterday) return;
    const stats = periodStats({ first: yesterday, last: yesterday });
    const r = records();
    const mark = dayMark(yesterday);
    update(r.focus, 'bestDay', stats.workSeconds, mark, 'day', yesterday, RECORD_LABELS.focusDay);
    update(r.tasks, 'bestDay', stats.tasksCompleted, mark, 'day', yesterday, RECORD_LABELS.tasksDay);
    for (const [code, amount] of Object.entries(stats.earningsByCurrency ?? {})) update(r.earnings.bestDay, code, amount, mark, 'day', yesterday, RECORD_LABELS.earningsDay(code));
    track.lastProcessedDayKey = yesterday;
    startSave();
  }

  function maybeProcessMonthlyRecords(): void {
    const current = healthyMonthRange();
    const previous = healthyPreviousMonthRange();
    const currentKey = current.first.slice(0, 7);
    const previousKey = previous.first.slice(0, 7);
    const track = tracking();
    if (track.lastProcessedMonthKey === currentKey || track.lastProcessedMonthKey === previousKey) return;
    const stats = periodStats(previous);
    const r = records();
    for (const [code, amount] of Object.entries(stats.earningsByCurrency ?? {})) {
      update(r.earnings.bestMonth, code, amount, dayMark(previous.last), 'month', previousKey, RECORD_LABELS.earningsMonth(code));
    }
    track.lastProcessedMonthKey = previousKey;
    startSave();
  }

  // ---- the weekly review ----

  function maybeProcessWeeklyReview(): void {
    const data = db();
    const review: HealthyWeeklyReviewRecord = isRecord(data.healthyWeeklyReview) ? data.healthyWeeklyReview : (data.healthyWeeklyReview = { lastProcessedWeekKey: null });
    const currentMonday = o.isoWeekMonday(today());
    const last = weekOf(addDaysIso(currentMonday, -7));
    const before = weekOf(addDaysIso(currentMonday, -14));
    const currentKey = o.isoWeekKey(currentMonday);
    const lastKey = o.isoWeekKey(last.first);
    if (review.lastProcessedWeekKey === currentKey || review.lastProcessedWeekKey === lastKey) return;
    // The review may end in a message: it waits, week unevaluated, while messages are held.
    if (waitWhileAway()) return;
    const week = periodStats(last);
    const weekBefore = periodStats(before);
    const r = records();
    const best = r.focus.bestWeek?.value;
    const decision = o.evaluateGreatWeekEligibility(week, weekBefore, typeof best === 'number' ? best : null);
    const mark = dayMark(last.last);
    update(r.focus, 'bestWeek', week.workSeconds, mark, 'week', lastKey, RECORD_LABELS.focusWeek);
    update(r.tasks, 'bestWeek', week.tasksCompleted, mark, 'week', lastKey, RECORD_LABELS.tasksWeek);
    for (const [code, amount] of Object.entries(week.earningsByCurrency ?? {})) update(r.earnings.bestWeek, code, amount, mark, 'week', lastKey, RECORD_LABELS.earningsWeek(code));
    review.lastProcessedWeekKey = lastKey;
    if (decision.qualifies === true) {
      const pln = week.earningsByCurrency?.[HEALTHY_EARNINGS_MESSAGE_CURRENCY];
      const dayData = {
        weekTasksCompleted: week.tasksCompleted,
        weekFocusMinutes: Math.round(Number(week.workSeconds) / 60),
        weekEarnings: typeof pln === 'number' && pln !== 0 ? pln : null,
        weekLongestSessionMinutes: Math.round(Number(week.longestSessionSeconds) / 60),
        weekProgressPercent: decision.growthPercent,
      };
      o.tryShowHealthyEngineMessage?.('greatWeek', engineContext(dayData));
    }
    startSave();
  }

  /** The engine's message context of the figures; without the engine's builder, the figures as they are. */
  function engineContext(dayData: Readonly<Record<string, unknown>>): Record<string, unknown> {
    const e = engine();
    const options = { mode: mode(), now: now(), history: history() };
    return typeof e?.getHealthyMessageContext === 'function' ? e.getHealthyMessageContext(dayData, {}, {}, options) : { ...dayData, ...options };
  }

  // ---- the earnings milestones ----

  function milestonePeriods(): { kind: MilestoneKind; range: DateRange; key: string; previous: DateRange }[] {
    const day = today();
    const yesterday = addDaysIso(day, -1);
    const week = weekOf(day);
    const month = healthyMonthRange(day);
    return [
      { kind: 'day', range: { first: day, last: day }, key: day, previous: { first: yesterday, last: yesterday } },
      { kind: 'week', range: week, key: o.isoWeekKey(week.first), previous: weekOf(addDaysIso(week.first, -7)) },
      { kind: 'month', range: month, key: month.first.slice(0, 7), previous: healthyPreviousMonthRange(day) },
    ];
  }

  /** Shows the PLN milestone of a period through the insight or the engine; true when one showed. */
  function showEarnings(kind: MilestoneKind, total: number, previousTotal: number, crossed: number[]): boolean {
    const at = now();
    const e = engine();
    if (mode() !== 'off' && e) {
      const insight = e.generateEarningsInsight?.({
        todayEarnings: kind === 'day' ? total : null,
        weekEarnings: kind === 'week' ? total : null,
        currency: HEALTHY_EARNINGS_MESSAGE_CURRENCY,
        createdAt: at,
      });
      const chosen = insight ? e.selectBestProductivityInsight?.([insight], history(), {}, at) ?? null : null;
      if (chosen) {
        openInsightCard('earningsMilestone', chosen, INTELLIGENT_MODAL_ROLES.motivation.base);
        o.recordProductivityInsightShown?.(chosen, at);
        return true;
      }
    }
    const growth = previousTotal !== 0 ? Math.round(((total - previousTotal) / previousTotal) * 100) : null;
    const ctx = engineContext({
      thresholdCrossed: true,
      earningsThreshold: crossed[crossed.length - 1],
      earningsGrowthPercent: growth,
      earningsComparisonLabel: EARNINGS_COMPARISON_LABELS[kind],
    });
    return o.tryShowHealthyEngineMessage?.('earningsMilestone', ctx) === 'SHOW';
  }

  function maybeCheckEarningsMilestones(): void {
    const data = db();
    const milestones: HealthyEarningsMilestonesRecord = isRecord(data.healthyEarningsMilestones) ? data.healthyEarningsMilestones : (data.healthyEarningsMilestones = {});
    let changed = false;
    let waiting: boolean | null = null;
    for (const period of milestonePeriods()) {
      const stats = periodStats(period.range);
      const entries = entriesOf(milestones, period.kind);
      for (const [code, amount] of Object.entries(stats.earningsByCurrency ?? {})) {
        const total = Number(amount);
        let entry: EarningsMilestoneEntry | undefined = entries[code];
        if (!isRecord(entry) || entry.periodKey !== period.key) {
          entry = entries[code] = { periodKey: period.key, shown: [] };
          changed = true;
        }
        const shown: number[] = Array.isArray(entry.shown) ? entry.shown : (entry.shown = []);
        const crossed: number[] = o.crossedEarningsThresholds(total, shown);
        if (crossed.length === 0) continue;
        if (code !== HEALTHY_EARNINGS_MESSAGE_CURRENCY) {
          shown.push(...crossed);
          changed = true;
          continue;
        }
        // A PLN threshold is a message: it stays pending while messages wait (asked once per tick).
        waiting ??= waitWhileAway();
        if (waiting) continue;
        const previousTotal = Number(periodStats(period.previous).earningsByCurrency?.[code]) || 0;
        if (showEarnings(period.kind, total, previousTotal, crossed)) {
          shown.push(...crossed);
          changed = true;
        }
      }
    }
    if (changed) startSave();
  }

  return Object.freeze({
    maybeCheckFocusSessionRecord,
    maybeProcessDailyRecords,
    maybeProcessMonthlyRecords,
    maybeProcessWeeklyReview,
    maybeCheckEarningsMilestones,
    healthyMonthRange,
    healthyPreviousMonthRange,
    periodStats,
    statsBuilds: () => builds,
  });
}

(globalThis as Record<string, unknown>).vlpRendererHealthyRecords = Object.freeze({ createHealthyRecords });
