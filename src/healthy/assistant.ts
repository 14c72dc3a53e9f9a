// The productivity assistant: a summary of the stored work history at one instant, the insights
// drawn from it, and the choice of the one to show. Everything here reads only its arguments.
import { localDateIso, localDateOfInstant, parseIsoDate, timeToMinutes } from '../shared/dates.ts';
import { normalizeCurrency } from '../shared/money.ts';
import {
  fmtMinutes,
  INSIGHT_CATEGORIES,
  INSIGHT_PRIORITIES,
  INSIGHT_TYPES,
  isRec,
  MINUTE_MS,
  numberOr,
  textOr,
} from './vocabulary.ts';
import { type HealthyWording } from './wording.ts';


/**
 * Lengths here are fixed milliseconds, not calendar units, so a day on which the clocks change
 * still counts as 24 hours in the windows below.
 */
const HOUR_MS = 60 * MINUTE_MS;
/**
 * This is a rolling window, not a Monday-based week. It is compared with each date's noon: on
 * Wednesday at 10:00 the previous Wednesday still counts, because its noon is later than the
 * limit, and by 13:00 it has dropped out.
 */
const WEEK_WINDOW_MS = 7 * 24 * HOUR_MS;
const MONTH_WINDOW_MS = 30 * 24 * HOUR_MS;
/** Earnings are announced in one currency only: a sum across currencies would mean nothing. */
const ASSISTANT_CURRENCY = 'PLN';

/**
 * Stored data arrives untyped, so a missing or wrongly shaped list becomes an empty one and the
 * loops over it simply do not run.
 */
function listOrEmpty(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Same idea for nested records: settings, timer and focus can be read field by field without
 * checking at each step that the parent exists.
 */
function recOrEmpty(value: unknown): Record<string, unknown> {
  return isRec(value) ? value : {};
}

/** Seconds as whole minutes, halves up. */
function roundedMinutes(seconds: number): number {
  // Callers sum seconds first and round once at the end. Three sessions of 20 seconds give 1
  // minute, whereas rounding each one first would give 0.
  return Math.round(seconds / 60);
}

/** The instant of a local wall-clock time on a "YYYY-MM-DD" date; NaN for no date. */
function localInstantOn(date: unknown, minutesOfDay: number): number {
  if (typeof date !== 'string') return Number.NaN;
  const p = parseIsoDate(date);
  if (!p) return Number.NaN;
  // Year, month and day are then set in one call, so no interim date such as 31 February can roll
  // over into the next month.
  const d = new Date(0);
  d.setFullYear(p.year, p.month - 1, p.day);
  // The whole minute count goes into the minutes argument and Date carries it into hours: 570
  // becomes 09:30 local time.
  d.setHours(0, minutesOfDay, 0, 0);
  return d.getTime();
}

/** Milliseconds of a number or of a date-time text; 0 when neither gives an instant. */
function instantMsOr0(value: unknown): number {
  // 0 doubles as "no instant", which is why callers test for a value above 0 before measuring from
  // it.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : 0;
}

/**
 * A row without a usable duration still counts as a session and a work day; it only adds nothing
 * to the sums.
 */
function rowSeconds(row: Record<string, unknown>): number {
  return numberOr(row.sec, 0);
}

/**
 * When a row's piece of work ended. A piece cut from a session that crossed midnight knows its own
 * start; the session's start time alone would put a later day's piece far past its real end.
 */
function rowEndMs(row: Record<string, unknown>): number {
  const segment = isRec(row.__segment) ? row.__segment : null;
  const pieceStart = segment ? segment.segmentStartMs : undefined;
  // The piece's start is already an instant in milliseconds, so only the duration needs converting
  // from seconds.
  if (typeof pieceStart === 'number' && Number.isFinite(pieceStart)) return pieceStart + rowSeconds(row) * 1000;
  if (typeof row.t0 !== 'string') return Number.NaN;
  const startMinute = timeToMinutes(row.t0);
  if (startMinute === null) return Number.NaN;
  // For example, "09:30" with 5400 seconds ends at 11:00 on the row's date. An unreadable date
  // makes the sum NaN, which the search for the latest row skips.
  return localInstantOn(row.date, startMinute) + rowSeconds(row) * 1000;
}

/** The local date on which a work item was completed, or null when it does not count as completed. */
function completionDate(item: unknown): string | null {
  // Both the flag and the completion time are required: completions are counted by date, so one
  // without a time has no period to belong to.
  if (!isRec(item) || !item.completed || !item.completedAt) return null;
  const day = localDateOfInstant(item.completedAt);
  return day === '' ? null : day;
}

/**
 * Running totals for one period. The set counts a date once however many rows it has, and the map
 * holds seconds per project name.
 */
interface WindowSums {
  seconds: number;
  earnings: number;
  rows: number;
  dates: Set<string>;
  projects: Map<string, number>;
}

/**
 * A function rather than a shared constant, because each period changes its own set and map;
 * sharing them would mix today's dates and projects into the month's.
 */
const emptySums = (): WindowSums => ({ seconds: 0, earnings: 0, rows: 0, dates: new Set(), projects: new Map() });

/** The name with the largest positive sum; a later name takes the lead only with a strictly larger one. */
function topOf(projects: Map<string, number>): string | null {
  let top: string | null = null;
  // Starting from 0 means that projects with no time cannot win, so a map of zero sums gives null.
  // A map iterates in insertion order, so in a tie the project met first stays.
  let best = 0;
  for (const [name, seconds] of projects) {
    if (seconds > best) {
      top = name;
      best = seconds;
    }
  }
  return top;
}

/**
 * A total of zero is reported as "no figure", so a day with rows in other currencies only has null
 * earnings and no amount is announced.
 */
function positiveOrNull(sum: number): number | null {
  return sum > 0 ? sum : null;
}

/**
 * The range is the single hour that starts at the given one: 9 gives 09:00–10:00, and 23 gives
 * 23:00–24:00.
 */
function hourRangeText(hour: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(hour)}:00\u2013${two(hour + 1)}:00`;
}

/**
 * The steps work together with the cut-off of 50 in generateBestHoursInsight: four work days score
 * 25 and are refused, while five score 55 and are the first to pass.
 */
function confidenceForWorkDays(days: number): number {
  if (days >= 20) return 85;
  if (days >= 10) return 70;
  if (days >= 5) return 55;
  return 25;
}

/** The leading hour of a start time such as "09:30"; null when it names no hour of the day. */
function startHourOf(t0: unknown): number | null {
  if (typeof t0 !== 'string') return null;
  // Only the part before the colon is read, so "09:30" gives 9. An empty text gives NaN and
  // "24:00" gives 24, and both end as null, which keeps the result a valid index into the 24 hour
  // slots.
  const hour = Number.parseInt(t0.split(':')[0] ?? '', 10);
  return Number.isInteger(hour) && hour >= 0 && hour <= 23 ? hour : null;
}

/** The Polish word for "task" after a count, in the assistant's own wording. */
function taskWord(count: number): string {
  if (count === 1) return 'zadanie';
  return count < 5 ? 'zadania' : 'zadań';
}

function quoted(text: string): string {
  return `\u201E${text}\u201D`;
}

/**
 * Built for parts written as a condition followed by a text: a failed condition leaves false,
 * which is dropped here. When nothing remains the answer is null, not an empty text, so a caller
 * can supply a default with the ?? operator.
 */
function sentences(parts: readonly (string | null | false | undefined)[]): string | null {
  const kept = parts.filter((p): p is string => typeof p === 'string' && p !== '');
  return kept.length === 0 ? null : kept.join(' ');
}

/**
 * Null stands for "not given" and stays distinct from a real 0, so each generator decides for
 * itself whether a missing figure ends it or takes a default.
 */
function givenNumber(value: unknown): number | null {
  return numberOr(value, null);
}

function givenText(value: unknown): string | null {
  return textOr(value, null);
}

export interface InsightObject {
  id: string;
  type: string;
  category: string;
  title: string;
  primaryValue: string | null;
  body: string | null;
  explanation: string | null;
  sourceData: Record<string, unknown> | null;
  /**
   * On a scale where createInsightObject draws its lines at 70 and 45. For data insights, the
   * selection also demands at least 50.
   */
  confidenceScore: number;
  confidenceLabel: string;
  dataQuality: string;
  priority: number;
  /**
   * Compared with the type of the message history entries, so it has to be spelled like the
   * message type whose showing should silence this insight.
   */
  cooldownKey: string | null;
  /**
   * Rest in milliseconds after the matching message was last shown; 0 means no rest at all.
   */
  cooldownMs: number;
  createdAt: number;
  shouldShow: boolean;
  reasonIfHidden: string | null;
}

/**
 * The summary of the work history at one instant: today, the last 7 and the last 30 days (counted from
 * each date's local noon), the best hour of the month, what runs or ran last, and which figures there
 * is enough data for. Earnings are in `currency` only; a figure with no data is null.
 */
export interface ProductivityAssistantContext {
  todayWorkMinutes: number;
  /**
   * Carries the same value as the work minutes, as do the week and month counterparts: no separate
   * focus time is summed.
   */
  todayFocusMinutes: number;
  todayCompletedTasks: number;
  todayEarnings: number | null;
  todaySessionsCount: number;
  todayTopProject: string | null;
  todayTopClient: null;
  weekWorkMinutes: number;
  weekFocusMinutes: number;
  weekCompletedTasks: number;
  weekEarnings: number | null;
  weekWorkDays: number;
  /**
   * Averaged over the days that have rows, not over seven: 10 hours spread over 4 work days give
   * 150 minutes.
   */
  weekAverageWorkMinutes: number | null;
  weekTopProject: string | null;
  monthWorkMinutes: number;
  monthFocusMinutes: number;
  monthCompletedTasks: number;
  monthEarnings: number | null;
  monthWorkDays: number;
  monthSessionsCount: number;
  /** As "09:00–10:00"; null without a month's work. */
  bestHourRange: string | null;
  bestHourConfidence: number;
  /**
   * The same text as bestHourRange; it is not measured separately.
   */
  mostFocusedHourRange: string | null;
  averageSessionMinutes: number | null;
  activeProjectName: string | null;
  activeTaskName: string | null;
  /**
   * Null when no timer runs or its start cannot be read, so 0 means a session that has only just
   * begun.
   */
  currentSessionMinutes: number | null;
  /**
   * Equal to currentSessionMinutes, which makes the start of the running timer count as the end of
   * the last break.
   */
  minutesSinceBreak: number | null;
  idleMinutes: null;
  lastWorkedProjectName: string | null;
  lastWorkedTaskName: string | null;
  lastWorkedAgoMinutes: number | null;
  /**
   * Looks at the stored lists whatever their age or content, so it can be true while all the
   * period figures are zero.
   */
  hasAnyData: boolean;
  hasEnoughTodayData: boolean;
  hasEnoughWeekData: boolean;
  hasEnoughMonthData: boolean;
  programStatsEnabled: boolean;
  taskJournalEnabled: boolean;
  focusEnabled: boolean;
  idleTrackingAvailable: boolean;
  currency: string;
}

/** Today's figures a message's observation wordings read, and whether the last 30 days give enough history. */
export interface MessageInsightContext {
  todayWorkMinutes: number;
  todayFocusMinutes: number;
  todayCompletedTasks: number;
  /**
   * Taken from today's last listed row, not from the running timer, unlike the field of the same
   * name in ProductivityAssistantContext.
   */
  activeProjectName: string | null;
  /**
   * Counts today's rows only, whereas recentWorkDays beside it counts distinct dates over the last
   * 30 days.
   */
  recentSessionsCount: number;
  recentWorkDays: number;
  hasEnoughHistory: boolean;
}

/**
 * Accepts real numbers only: a numeric text such as "5", NaN and the infinities all give the
 * fallback.
 */
function finiteOr<D>(value: unknown, fallback: D): number | D {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Only undefined, null and the empty text become null; a 0 is kept as the text "0".
 */
function textOrEmptyNull(value: unknown): string | null {
  return value === undefined || value === null || value === '' ? null : String(value);
}

/**
 * The money formatter and the clock are handed in, and the functions keep nothing between calls.
 * With the same data and an explicit instant the summaries come out the same; the clock is
 * consulted only when no usable instant is given.
 */
export function createProductivityAssistant(fmtMoney: HealthyWording['fmtMoney'], clock: () => number) {
  function nowOr(nowMs: unknown): number {
    // The test is for a finite number, not for truthiness, so an instant of 0 is honoured instead
    // of being replaced by the clock.
    return typeof nowMs === 'number' && Number.isFinite(nowMs) ? nowMs : clock();
  }

  /** Which of the three periods a dated row or completion falls in, measured from the date's local noon. */
  function periodsOf(date: unknown, todayKey: string, now: number): { today: boolean; week: boolean; month: boolean } {
    // A row carries only a date, so noon stands for the whole day. An unreadable date gives NaN
    // and falls in neither the week nor the month.
    const noon = localInstantOn(date, 12 * 60);
    const dated = Number.isFinite(noon);
    // Today is matched by its date text and the other two by distance in time. The periods nest: a
    // row dated today is counted in the week and the month as well.
    return {
      today: date === todayKey,
      week: dated && noon >= now - WEEK_WINDOW_MS,
      month: dated && noon >= now - MONTH_WINDOW_MS,
    };
  }

  // One completion can raise all three counts, because today's also belong to the week and the
  // month. Items without a readable completion date are passed over.
  function completedCounts(workItems: readonly unknown[], todayKey: string, now: number) {
    let today = 0;
    let week = 0;
    let month = 0;
    for (const item of workItems) {
      const day = completionDate(item);
      if (day === null) continue;
      const p = periodsOf(day, todayKey, now);
      if (p.today) today++;
      if (p.week) week++;
      if (p.month) month++;
    }
    return { today, week, month };
  }

  // One pass over the rows fills the three period sums and the hour slots; the best hour, the
  // running timer and the last work are then worked out from those. The input is only read, never
  // changed.
  function buildProductivityAssistantContext(db?: unknown, nowMs?: unknown): ProductivityAssistantContext {
    const data = recOrEmpty(db);
    const now = nowOr(nowMs);
    const todayKey = localDateIso(now);
    const rows = listOrEmpty(data.sessions).filter(isRec);
    const workItems = listOrEmpty(data.workItems);
    const projects = listOrEmpty(data.projects).filter(isRec);
    const settings = recOrEmpty(data.settings);
    const timer = recOrEmpty(data.timer);
    const focus = recOrEmpty(data.healthyFocus);

    const today = emptySums();
    const week = emptySums();
    const month = emptySums();
    // The index is the hour of the day, from 0 to 23, and the value is the seconds of the month's
    // sessions that started in that hour.
    const hourSlots = new Array<number>(24).fill(0);
    for (const row of rows) {
      const p = periodsOf(row.date, todayKey, now);
      const seconds = rowSeconds(row);
      // A row in another currency adds nothing to the earnings, yet its time, session count and
      // work day still count below.
      const amount = normalizeCurrency(row.currency) === ASSISTANT_CURRENCY ? numberOr(row.amt, 0) : 0;
      const name = typeof row.pname === 'string' && row.pname !== '' ? row.pname : null;
      // The same row is added to each period it lies in: an hour worked today adds 3600 seconds to
      // today, week and month alike.
      for (const [inside, sums] of [[p.today, today], [p.week, week], [p.month, month]] as const) {
        if (!inside) continue;
        sums.seconds += seconds;
        sums.earnings += amount;
        sums.rows++;
        sums.dates.add(String(row.date));
        // Unnamed rows are left out of the project sums only, so the projects can add up to less
        // than the period's total.
        if (name !== null) sums.projects.set(name, (sums.projects.get(name) ?? 0) + seconds);
      }
      if (p.month) {
        const hour = startHourOf(row.t0);
        // The whole duration goes to the starting hour: two hours begun at 09:30 add 7200 seconds
        // to slot 9 and nothing to slot 10.
        if (hour !== null) hourSlots[hour]! += seconds;
      }
    }

    let bestHour: number | null = null;
    for (let hour = 0; hour < 24; hour++) {
      // A later hour must be strictly better, so with equal sums at 9 and 14 the answer is 9.
      // Before any hour leads the bar is 0, and a month without timed work leaves null.
      if (hourSlots[hour]! > (bestHour === null ? 0 : hourSlots[bestHour]!)) bestHour = hour;
    }
    const monthWorkDays = month.dates.size;
    const weekWorkDays = week.dates.size;
    const bestHourRange = bestHour === null ? null : hourRangeText(bestHour);
    const completed = completedCounts(workItems, todayKey, now);
    const todayTopProject = topOf(today.projects);

    const running = timer.running === true;
    const timerStart = instantMsOr0(timer.start);
    // Rounded down, so a session shows a minute only once it is complete: 90 seconds give 1. The
    // lower bound of 0 covers a start time ahead of the given instant.
    const currentSessionMinutes = running && timerStart > 0 ? Math.max(0, Math.floor((now - timerStart) / MINUTE_MS)) : null;
    // Null means that no project has this id, while an empty text means that the project exists
    // without a name. Ids are compared strictly, so a number does not match its text form.
    const projectName = (id: unknown): string | null => {
      const project = projects.find((p) => p.id === id);
      if (!project) return null;
      return typeof project.name === 'string' ? project.name : project.name == null ? '' : String(project.name);
    };
    const timerProjectId = timer.projectId;
    // While a timer runs on a project, only that project is named, even if the answer is null
    // because its id is unknown. Without such a timer, today's project with the most time takes
    // its place.
    const activeProjectName =
      running && timerProjectId !== undefined && timerProjectId !== null && timerProjectId !== '' ? projectName(timerProjectId) : todayTopProject;
    const activeTaskName = isRec(focus.active) && typeof focus.active.taskText === 'string' && focus.active.taskText !== '' ? focus.active.taskText : null;

    let lastWorkedProjectName: string | null = null;
    let lastWorkedTaskName: string | null = null;
    let lastWorkedAgoMinutes: number | null = null;
    // The last work comes from one of three sources in a fixed order: the stored snapshot, even
    // while a timer runs; else the month's latest row when nothing runs; else the running timer.
    const snapshot = data.healthyReturnToWork;
    if (isRec(snapshot)) {
      lastWorkedProjectName = projectName(snapshot.projectId);
      lastWorkedTaskName = textOr(snapshot.taskText, null);
      const created = instantMsOr0(snapshot.createdAt);
      // An unreadable snapshot time leaves the age null while the names stay usable, which
      // generateReturnToWorkInsight answers with a lower confidence.
      lastWorkedAgoMinutes = created > 0 ? Math.max(0, Math.round((now - created) / MINUTE_MS)) : null;
    } else if (!running && month.rows > 0) {
      // The rows are not assumed to be in time order, so the one that ended last is searched for.
      let latest: Record<string, unknown> | null = null;
      let latestEnd = Number.NaN;
      for (const row of rows) {
        if (!periodsOf(row.date, todayKey, now).month) continue;
        const end = rowEndMs(row);
        if (!Number.isFinite(end)) continue;
        // The null test comes first because latestEnd is still NaN then, and a comparison with NaN
        // is false: without it no row would ever be picked.
        if (latest === null || end > latestEnd) {
          latest = row;
          latestEnd = end;
        }
      }
      if (latest) {
        // Only the project and the age are taken from a row, so the task name stays null on this
        // path.
        lastWorkedProjectName = typeof latest.pname === 'string' && latest.pname !== '' ? latest.pname : null;
        lastWorkedAgoMinutes = Math.max(0, Math.round((now - latestEnd) / MINUTE_MS));
      }
    } else if (running) {
      // Work is going on now, so the age is 0. Both names stay null, and
      // generateReturnToWorkInsight therefore has nothing to offer.
      lastWorkedAgoMinutes = 0;
    }

    const todayWorkMinutes = roundedMinutes(today.seconds);
    const weekWorkMinutes = roundedMinutes(week.seconds);
    const monthWorkMinutes = roundedMinutes(month.seconds);
    const appTracking = recOrEmpty(settings.appTracking);
    const ui = recOrEmpty(settings.ui);
    const focusSettings = recOrEmpty(settings.focus);
    const programStatsEnabled = Boolean(appTracking.enabled);
    // Averages use the unrounded seconds. A week needs 3 distinct work days to count as enough
    // data and a month needs 5. The journal is on unless its setting is exactly false, while focus
    // and program statistics are off unless their setting is truthy.
    return {
      todayWorkMinutes,
      todayFocusMinutes: todayWorkMinutes,
      todayCompletedTasks: completed.today,
      todayEarnings: positiveOrNull(today.earnings),
      todaySessionsCount: today.rows,
      todayTopProject,
      todayTopClient: null,
      weekWorkMinutes,
      weekFocusMinutes: weekWorkMinutes,
      weekCompletedTasks: completed.week,
      weekEarnings: positiveOrNull(week.earnings),
      weekWorkDays,
      weekAverageWorkMinutes: weekWorkDays === 0 ? null : Math.round(week.seconds / 60 / weekWorkDays),
      weekTopProject: topOf(week.projects),
      monthWorkMinutes,
      monthFocusMinutes: monthWorkMinutes,
      monthCompletedTasks: completed.month,
      monthEarnings: positiveOrNull(month.earnings),
      monthWorkDays,
      monthSessionsCount: month.rows,
      bestHourRange,
      bestHourConfidence: bestHour === null ? 0 : confidenceForWorkDays(monthWorkDays),
      mostFocusedHourRange: bestHourRange,
      averageSessionMinutes: month.rows === 0 ? null : Math.round(month.seconds / 60 / month.rows),
      activeProjectName,
      activeTaskName,
      currentSessionMinutes,
      minutesSinceBreak: currentSessionMinutes,
      idleMinutes: null,
      lastWorkedProjectName,
      lastWorkedTaskName,
      lastWorkedAgoMinutes,
      hasAnyData: listOrEmpty(data.sessions).length > 0 || workItems.length > 0,
      hasEnoughTodayData: today.rows > 0,
      hasEnoughWeekData: weekWorkDays >= 3,
      hasEnoughMonthData: monthWorkDays >= 5,
      programStatsEnabled,
      taskJournalEnabled: ui.workJournalEnabled !== false,
      focusEnabled: Boolean(focusSettings.enabled),
      idleTrackingAvailable: programStatsEnabled,
      currency: ASSISTANT_CURRENCY,
    };
  }

  function buildMessageInsightContext(dbSnapshot?: unknown, nowMs?: unknown): MessageInsightContext {
    const data = recOrEmpty(dbSnapshot);
    const now = nowOr(nowMs);
    const todayKey = localDateIso(now);
    const rows = listOrEmpty(data.sessions).filter(isRec);
    let seconds = 0;
    let count = 0;
    let last: Record<string, unknown> | null = null;
    const recentDates = new Set<string>();
    for (const row of rows) {
      const p = periodsOf(row.date, todayKey, now);
      if (p.today) {
        seconds += rowSeconds(row);
        count++;
        // The last row in stored order wins, whatever its start time; a row without a project name
        // still replaces an earlier named one.
        last = row;
      }
      if (p.month) recentDates.add(String(row.date));
    }
    const minutes = roundedMinutes(seconds);
    const lastName = last && last.pname !== undefined && last.pname !== null && last.pname !== '' ? String(last.pname) : null;
    return {
      todayWorkMinutes: minutes,
      todayFocusMinutes: minutes,
      todayCompletedTasks: completedCounts(listOrEmpty(data.workItems), todayKey, now).today,
      activeProjectName: lastName,
      recentSessionsCount: count,
      recentWorkDays: recentDates.size,
      hasEnoughHistory: recentDates.size >= 5,
    };
  }

  // Turns loose fields into a complete insight, and all generators finish through it. Missing
  // fields get defaults, so the result can be shown or compared without further checks.
  function createInsightObject(fields?: unknown): InsightObject {
    const f = recOrEmpty(fields);
    const score = finiteOr(f.confidenceScore, 0);
    const category = f.category ? String(f.category) : INSIGHT_CATEGORIES.FOCUS;
    // Without explicit labels the score decides both: from 70 HIGH and REAL, from 45 MEDIUM and
    // PARTIAL, below that LOW and FALLBACK. An insight is shown unless shouldShow is exactly
    // false.
    return {
      id: f.id !== undefined && f.id !== null && f.id !== '' ? String(f.id) : `${category}.${clock()}`,
      type: f.type ? String(f.type) : INSIGHT_TYPES.DATA_INSIGHT,
      category,
      title: f.title === undefined || f.title === null ? '' : String(f.title),
      primaryValue: f.primaryValue === undefined || f.primaryValue === null ? null : String(f.primaryValue),
      body: textOrEmptyNull(f.body),
      explanation: textOrEmptyNull(f.explanation),
      sourceData: isRec(f.sourceData) ? f.sourceData : null,
      confidenceScore: score,
      confidenceLabel: f.confidenceLabel ? String(f.confidenceLabel) : score >= 70 ? 'HIGH' : score >= 45 ? 'MEDIUM' : 'LOW',
      dataQuality: f.dataQuality ? String(f.dataQuality) : score >= 70 ? 'REAL' : score >= 45 ? 'PARTIAL' : 'FALLBACK',
      priority: finiteOr(f.priority, 50),
      cooldownKey: f.cooldownKey ? String(f.cooldownKey) : null,
      cooldownMs: finiteOr(f.cooldownMs, 0),
      createdAt: finiteOr(f.createdAt, clock()),
      shouldShow: f.shouldShow !== false,
      reasonIfHidden: f.reasonIfHidden ? String(f.reasonIfHidden) : null,
    };
  }

  /** The context of a generator and the instant its insight is made at. */
  function eventOf(ctx: unknown): { c: Record<string, unknown>; createdAt: number } {
    const c = recOrEmpty(ctx);
    // Read once, so that the time inside the insight's id and its createdAt field are the same
    // instant even when the clock supplies it.
    return { c, createdAt: finiteOr(givenNumber(c.createdAt), clock()) };
  }

  function generateFocusInsight(ctx?: unknown): InsightObject | null {
    const { c, createdAt } = eventOf(ctx);
    const actual = givenNumber(c.actualMinutes);
    // Less than a full minute is not worth announcing, and a missing duration ends here too.
    if (actual === null || actual < 1) return null;
    const n = givenNumber(c.todaySessionsCount) ?? 1;
    const goal = givenNumber(c.goalMinutes);
    let goalSentence: string | null = null;
    if (goal !== null) {
      if (actual >= goal) {
        // Rounding decides the sentence: 52 minutes against a goal of 45 are announced as 7 more,
        // while 45.3 round to 0 over and read as exactly met.
        const over = Math.round(actual - goal);
        goalSentence = over > 0 ? `O ${over} min więcej niż planowałeś.` : 'Cel osiągnięty dokładnie.';
      } else goalSentence = `Cel: ${fmtMinutes(goal)}.`;
    }
    const task = typeof c.activeTaskName === 'string' ? c.activeTaskName.trim() : '';
    return createInsightObject({
      id: `focus.completed.${createdAt}`,
      type: INSIGHT_TYPES.DATA_INSIGHT,
      category: INSIGHT_CATEGORIES.FOCUS,
      title: 'Sesja skupienia zakończona',
      primaryValue: fmtMinutes(actual),
      body: sentences([n > 1 && `To Twoja ${n}. sesja skupienia dzisiaj.`, goalSentence, task !== '' && `Skupienie: ${quoted(task)}.`]),
      explanation: goal !== null && goal !== 0 ? `Wynik sesji skupienia (cel: ${fmtMinutes(goal)}).` : 'Wynik zakończonej sesji skupienia.',
      sourceData: { actualMinutes: actual, goalMinutes: goal, todayFocusSessionCount: n },
      confidenceScore: 90,
      priority: INSIGHT_PRIORITIES.FOCUS,
      cooldownKey: 'focusCompleted',
      cooldownMs: 0,
      createdAt,
    });
  }

  function generateBreakInsight(ctx?: unknown): InsightObject | null {
    const { c, createdAt } = eventOf(ctx);
    // The session length stands in only when the break figure is undefined or null; a break figure
    // of 0 is kept and ends the insight on the next line.
    const elapsed = givenNumber(c.minutesSinceBreak !== undefined && c.minutesSinceBreak !== null ? c.minutesSinceBreak : c.currentSessionMinutes);
    if (elapsed === null || elapsed < 1) return null;
    const threshold = givenNumber(c.breakThresholdMinutes) ?? 45;
    // Reaching the threshold is enough: with the default of 45, 45 minutes give a warning with
    // confidence 85 and 44 a reminder with 60.
    const warning = elapsed >= threshold;
    return createInsightObject({
      id: `break.reminder.${createdAt}`,
      type: warning ? INSIGHT_TYPES.WARNING : INSIGHT_TYPES.REMINDER,
      category: INSIGHT_CATEGORIES.BREAK,
      title: warning ? 'Czas na przerwę' : 'Przerwa zalecana',
      primaryValue: fmtMinutes(elapsed),
      body: `Pracujesz bez przerwy od ${elapsed} min.`,
      explanation: `Próg przypomnienia o przerwie: ${threshold} min bez zatrzymania.`,
      sourceData: { minutesSinceBreak: elapsed, thresholdMinutes: threshold, avgSessionMinutes: givenNumber(c.averageSessionMinutes) },
      confidenceScore: warning ? 85 : 60,
      priority: INSIGHT_PRIORITIES.BREAK,
      cooldownKey: 'break',
      cooldownMs: 30 * MINUTE_MS,
      createdAt,
    });
  }

  function generateDaySummaryInsight(ctx?: unknown): InsightObject | null {
    const { c, createdAt } = eventOf(ctx);
    const work = givenNumber(c.todayWorkMinutes) ?? 0;
    if (work < 1) return null;
    const tasks = givenNumber(c.todayCompletedTasks) ?? 0;
    const earnings = givenNumber(c.todayEarnings);
    const weekAvg = givenNumber(c.weekAverageWorkMinutes);
    let comparison: string | null = null;
    if (weekAvg !== null && weekAvg > 0) {
      // The difference as a percentage of the weekly average: 330 minutes against 300 give +10 and
      // are mentioned, while 290 give -3 and are left out. The check above keeps a zero average
      // from being divided by.
      const diff = Math.round(((work - weekAvg) / weekAvg) * 100);
      if (Math.abs(diff) >= 10) comparison = `${diff > 0 ? '+' : ''}${diff}% wobec tygodniowej średniej.`;
    }
    // The work time itself is the first figure, hence the 1. Tasks, earnings and a weekly average
    // add one each, and the total sets the confidence: 55 for one, 70 for two, 85 for three or
    // more.
    const figures = 1 + (tasks > 0 ? 1 : 0) + (earnings !== null ? 1 : 0) + (weekAvg !== null ? 1 : 0);
    return createInsightObject({
      id: `day.summary.${createdAt}`,
      type: INSIGHT_TYPES.SUMMARY,
      category: INSIGHT_CATEGORIES.DAY_SUMMARY,
      title: 'Podsumowanie dnia',
      primaryValue: fmtMinutes(work),
      body: sentences([tasks > 0 && `Ukończyłeś ${tasks} ${taskWord(tasks)}.`, earnings !== null && `Zarobki: ${fmtMoney(earnings)}.`, comparison]),
      explanation: 'Podsumowanie bazuje na dzisiejszych sesjach i ukończonych zadaniach.',
      sourceData: {
        todayWorkMinutes: work,
        todayCompletedTasks: tasks,
        todayEarnings: earnings,
        todayFocusMinutes: givenNumber(c.todayFocusMinutes) ?? work,
        // The window words the comparison in its own language from this figure.
        ...(weekAvg !== null && weekAvg > 0 ? { weekAverageWorkMinutes: weekAvg } : {}),
      },
      confidenceScore: figures >= 3 ? 85 : figures === 2 ? 70 : 55,
      priority: INSIGHT_PRIORITIES.DAY_SUMMARY,
      cooldownKey: 'daySummary',
      cooldownMs: 12 * HOUR_MS,
      createdAt,
    });
  }

  function generateReturnToWorkInsight(ctx?: unknown): InsightObject | null {
    const { c, createdAt } = eventOf(ctx);
    const project = givenText(c.lastWorkedProjectName);
    const task = givenText(c.lastWorkedTaskName);
    // One name is enough. The wording prefers the task, and this check guarantees that the project
    // is there whenever the task is not.
    if (project === null && task === null) return null;
    const ago = givenNumber(c.lastWorkedAgoMinutes);
    return createInsightObject({
      id: `return.to.work.${createdAt}`,
      type: INSIGHT_TYPES.REMINDER,
      category: INSIGHT_CATEGORIES.RETURN_TO_WORK,
      title: 'Wróć do ostatniego zadania',
      primaryValue: ago === null ? null : `${fmtMinutes(ago)} przerwy`,
      body: task !== null ? `Ostatnie zadanie: ${quoted(task)}.` : `Ostatni projekt: ${project}.`,
      explanation: task !== null ? 'To ostatnie zadanie z aktywnego projektu.' : 'To ostatni projekt z aktywnej sesji.',
      sourceData: { lastWorkedProjectName: project, lastWorkedTaskName: task, lastWorkedAgoMinutes: ago },
      confidenceScore: ago !== null ? 80 : 50,
      priority: INSIGHT_PRIORITIES.RETURN_TO_WORK,
      cooldownKey: 'returnToWork',
      cooldownMs: 60 * MINUTE_MS,
      createdAt,
    });
  }

  function generateBestHoursInsight(ctx?: unknown): InsightObject | null {
    const { c, createdAt } = eventOf(ctx);
    const range = givenText(c.bestHourRange);
    const confidence = givenNumber(c.bestHourConfidence) ?? 0;
    // A missing confidence counts as 0 and is refused like a low one, so a range without its
    // confidence is never announced.
    if (range === null || confidence < 50) return null;
    // The cooldown key names the day rhythm message, so showing that message keeps this insight
    // back for 24 hours.
    return createInsightObject({
      id: `best.hours.${createdAt}`,
      type: INSIGHT_TYPES.DATA_INSIGHT,
      category: INSIGHT_CATEGORIES.BEST_HOURS,
      title: `Twoje najlepsze godziny: ${range}`,
      primaryValue: range,
      body: 'W tym przedziale najczęściej utrzymujesz ciągłą pracę.',
      explanation: 'Wniosek bazuje na historii pracy z ostatnich 30 dni.',
      sourceData: {
        bestHourRange: range,
        bestHourConfidence: confidence,
        recentWorkDays: givenNumber(c.monthWorkDays),
        recentSessionsCount: givenNumber(c.monthSessionsCount),
      },
      confidenceScore: confidence,
      priority: INSIGHT_PRIORITIES.BEST_HOURS,
      cooldownKey: 'dayRhythm',
      cooldownMs: 24 * HOUR_MS,
      createdAt,
    });
  }

  function generateTaskInsight(ctx?: unknown): InsightObject | null {
    const { c, createdAt } = eventOf(ctx);
    const name = givenText(c.taskName);
    const duration = givenNumber(c.taskDurationMinutes);
    const count = givenNumber(c.todayCompletedTasks) ?? 0;
    // Any one of name, duration or a positive count will do. The main value prefers the duration,
    // then the count, and stays null when only a name is known.
    if (name === null && duration === null && count < 1) return null;
    return createInsightObject({
      id: `task.completed.${createdAt}`,
      type: INSIGHT_TYPES.DATA_INSIGHT,
      category: INSIGHT_CATEGORIES.TASKS,
      title: 'Zadanie ukończone',
      primaryValue: duration !== null ? fmtMinutes(duration) : count > 0 ? String(count) : null,
      body: sentences([name !== null && `Ukończono: ${quoted(name)}.`, count > 0 && `Łącznie dzisiaj: ${count} ${taskWord(count)}.`]),
      explanation: 'Czas skupienia bazuje na sesjach przypisanych do zadania.',
      sourceData: { taskName: name, taskDurationMinutes: duration, todayCompletedTasks: count },
      confidenceScore: name !== null || duration !== null ? 85 : 55,
      priority: INSIGHT_PRIORITIES.TASK,
      cooldownKey: 'taskCompleted',
      cooldownMs: 0,
      createdAt,
    });
  }

  function generateEarningsInsight(ctx?: unknown): InsightObject | null {
    const { c, createdAt } = eventOf(ctx);
    const today = givenNumber(c.todayEarnings);
    const week = givenNumber(c.weekEarnings);
    // Today's amount takes precedence; the week's is announced only when today has none above
    // zero. The next check ensures that whichever is chosen is a positive number.
    const byToday = today !== null && today > 0;
    if (!byToday && !(week !== null && week > 0)) return null;
    return createInsightObject({
      id: `earnings.${createdAt}`,
      type: INSIGHT_TYPES.DATA_INSIGHT,
      category: INSIGHT_CATEGORIES.EARNINGS,
      title: byToday ? 'Dzisiejszy wynik' : 'Wynik tygodnia',
      primaryValue: fmtMoney(byToday ? today : week),
      body: byToday ? 'Wynik z dzisiejszych rozliczonych sesji.' : 'Wynik z ostatnich 7 dni pracy.',
      explanation: 'Kwota bazuje na stawkach projektów i czasie pracy.',
      sourceData: { todayEarnings: today, weekEarnings: week, currency: givenText(c.currency) ?? ASSISTANT_CURRENCY },
      confidenceScore: 85,
      priority: INSIGHT_PRIORITIES.EARNINGS,
      cooldownKey: 'earningsMilestone',
      cooldownMs: 6 * HOUR_MS,
      createdAt,
    });
  }

  function generateRecordInsight(ctx?: unknown): InsightObject | null {
    const { c, createdAt } = eventOf(ctx);
    const record = givenNumber(c.newRecordMinutes);
    if (record === null || record < 1) return null;
    const prev = givenNumber(c.previousRecordMinutes);
    // The improvement is taken as given, not computed from the two records, so it can be missing
    // even when both are known. A difference of 0 is not mentioned.
    const diff = givenNumber(c.recordDiffMinutes);
    const body = sentences([prev !== null && `Poprzedni rekord: ${fmtMinutes(prev)}.`, diff !== null && diff > 0 && `Poprawa o ${diff} min.`]);
    return createInsightObject({
      id: `record.new.${createdAt}`,
      type: INSIGHT_TYPES.RECORD,
      category: INSIGHT_CATEGORIES.RECORD,
      title: 'Nowy rekord skupienia',
      primaryValue: fmtMinutes(record),
      body: body ?? 'Twoja najdłuższa sesja skupienia.',
      explanation: 'Rekord liczony na podstawie historii wszystkich sesji skupienia.',
      sourceData: { newRecordMinutes: record, previousRecordMinutes: prev, recordDiffMinutes: diff },
      confidenceScore: 95,
      priority: INSIGHT_PRIORITIES.RECORD,
      cooldownKey: 'newRecord',
      cooldownMs: 0,
      createdAt,
    });
  }

  /** The newest time at which a message of the type was shown; unreadable times count as 0. */
  function newestShownAt(history: readonly unknown[], type: string): number | null {
    // Null means the type was never shown, while 0 means it was shown at an unreadable time. The
    // entries may be in any order.
    let newest: number | null = null;
    for (const entry of history) {
      if (!isRec(entry) || entry.type !== type) continue;
      const at = finiteOr(entry.timestamp, 0);
      if (newest === null || at > newest) newest = at;
    }
    return newest;
  }

  /** The insight to show of those given (one of them, not a copy), or null when none may show now. */
  function selectBestProductivityInsight<I>(insights: readonly I[], history?: unknown, _settings?: unknown, nowMs?: unknown): (I & object) | null;
  function selectBestProductivityInsight(insights?: unknown, history?: unknown, _settings?: unknown, nowMs?: unknown): Record<string, unknown> | null;
  // Filters out hidden, resting and weak insights, then keeps the one with the highest priority.
  // It changes neither list and does not record the choice, so the rest period depends on the
  // history the caller passes in.
  function selectBestProductivityInsight(insights?: unknown, history?: unknown, _settings?: unknown, nowMs?: unknown): Record<string, unknown> | null {
    const now = nowOr(nowMs);
    const shown = listOrEmpty(history);
    let best: Record<string, unknown> | null = null;
    for (const insight of listOrEmpty(insights)) {
      if (!isRec(insight) || insight.shouldShow === false) continue;
      const key = insight.cooldownKey;
      const rest = finiteOr(insight.cooldownMs, 0);
      // A rest needs both a key and a duration. Insights with a cooldown of 0, such as a completed
      // task or a new record, skip the history altogether.
      if (key && rest !== 0) {
        const last = newestShownAt(shown, String(key));
        // With a rest of 30 minutes, a message shown 20 minutes ago blocks the insight and one
        // shown exactly 30 minutes ago no longer does.
        if (last !== null && now - last < rest) continue;
      }
      // Only data insights must prove their confidence; warnings, reminders, summaries and records
      // pass whatever their score.
      if (insight.type === INSIGHT_TYPES.DATA_INSIGHT && !(finiteOr(insight.confidenceScore, 0) >= 50)) continue;
      // Strictly greater, so of two insights with equal priority the one listed first is kept.
      if (best === null || finiteOr(insight.priority, 0) > finiteOr(best.priority, 0)) best = insight;
    }
    return best;
  }

  // Asks only whether a value was given: 0 and the empty text count as present.
  function present(value: unknown): boolean {
    return value !== undefined && value !== null;
  }

  // Rates how well a message type is backed by data. It reads its own field names, such as
  // workMinutes and earningsToday, which ProductivityAssistantContext does not have, so that
  // summary cannot simply be passed in here.
  function evaluateInsightReadiness(ctx?: unknown, type?: unknown) {
    const c = recOrEmpty(ctx);
    const answer = (readiness: string, confidenceScore: number, confidenceLabel: string, reason: string) => ({ readiness, confidenceScore, confidenceLabel, reason });
    const set = (value: unknown) => textOr(value, null) !== null;
    switch (type) {
      case 'dayRhythm':
      case 'break': {
        // The number of work days is preferred, and the session count is used only when that is
        // missing.
        const base = givenNumber(c.recentWorkDays) ?? givenNumber(c.sessionsCount) ?? 0;
        const both = set(c.bestHoursStart) && set(c.bestHoursEnd);
        if (both && base >= 5) return answer('READY', 80, 'HIGH', 'Najlepsze godziny + wystarczajaca historia');
        // Either half is enough for a partial answer: known best hours with no history, or 3 days
        // of history without best hours. Ready needs both hours and at least 5.
        if (both || base >= 3) return answer('PARTIAL', 50, 'MEDIUM', 'Czesc danych dostepna');
        return answer('NOT_ENOUGH_DATA', 20, 'LOW', 'Za malo historii sesji');
      }
      case 'focusCompleted':
        return present(c.goalMinutes) && present(c.actualMinutes)
          ? answer('READY', 90, 'HIGH', 'Cel i rzeczywisty czas dostepne')
          : answer('PARTIAL', 40, 'MEDIUM', 'Brak celu lub czasu rzeczywistego');
      case 'daySummary': {
        // Earnings count as a figure once they are given, even at 0, while work time and tasks
        // must be above zero.
        const figures = [(givenNumber(c.workMinutes) ?? 0) > 0, present(c.earningsToday), (givenNumber(c.tasksCompletedToday) ?? 0) > 0].filter(Boolean).length;
        if (figures >= 2) return answer('READY', 85, 'HIGH', 'Wiele punktow danych dostepnych');
        if (figures === 1) return answer('PARTIAL', 55, 'MEDIUM', 'Ograniczone dane');
        return answer('NOT_ENOUGH_DATA', 15, 'LOW', 'Brak danych dziennych');
      }
      case 'returnToWork': {
        const named = set(c.lastTaskName) || set(c.lastProjectName);
        // The length of the break is needed as a ready-made label here, not as a number of
        // minutes.
        if (named && set(c.lastWorkedAgoLabel)) return answer('READY', 80, 'HIGH', 'Zadanie, projekt i czas przerwy dostepne');
        if (named) return answer('PARTIAL', 50, 'MEDIUM', 'Dane zadania/projektu bez czasu przerwy');
        return answer('NOT_ENOUGH_DATA', 20, 'LOW', 'Brak snapshotu zadania');
      }
      default:
        // An unknown type is neither confirmed nor ruled out: it gets the middle answer instead of
        // an error.
        return answer('PARTIAL', 50, 'MEDIUM', 'Brak regul dla tego typu');
    }
  }

  // These are plain closures that do not use "this", so each can be taken out of the record and
  // called on its own.
  return {
    buildProductivityAssistantContext,
    buildMessageInsightContext,
    createInsightObject,
    generateFocusInsight,
    generateBreakInsight,
    generateDaySummaryInsight,
    generateReturnToWorkInsight,
    generateBestHoursInsight,
    generateTaskInsight,
    generateEarningsInsight,
    generateRecordInsight,
    selectBestProductivityInsight,
    evaluateInsightReadiness,
  };
}

