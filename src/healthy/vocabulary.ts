// The healthy messages' shared vocabulary: the message types, tones and reasons, the records the
// engine, its wording and the assistant pass between them, the context's fields, and the coercion and
// formatting helpers all three use. Pure: nothing here reads the page, the data file or the clock.
import { asNumber } from '../shared/coerce.ts';
import { isoWeekMonday, localDateIso, localMidnightMs, polishPlural } from '../shared/dates.ts';

/** The parameters of a translated text, each put into its placeholder as text. */
export type TextParams = Readonly<Record<string, unknown>>;

// ---------------------------------------------------------------------------------------------------
// Vocabulary

export const HEALTHY_MESSAGE_TYPES = [
  'break',
  'focusCompleted',
  'taskCompleted',
  'daySummary',
  'newRecord',
  'returnToWork',
  'distractions',
  'dayRhythm',
  'greatWeek',
  'earningsMilestone',
] as const;
export type HealthyMessageType = (typeof HEALTHY_MESSAGE_TYPES)[number];

/** The tones a message can be worded in. */
export const HEALTHY_MESSAGE_MODES = ['natural', 'tips', 'humor'] as const;
export type HealthyMessageTone = (typeof HEALTHY_MESSAGE_MODES)[number];

/** What the user can choose: a tone, or "off" to silence every optional message. */
export const HEALTHY_MESSAGE_SETTING_MODES = [...HEALTHY_MESSAGE_MODES, 'off'] as const;
export type HealthyMessageSettingMode = (typeof HEALTHY_MESSAGE_SETTING_MODES)[number];

/** These follow a direct action of the user, so they pass even under "off" (worded naturally). */
export const ALWAYS_ALLOWED_TYPES_WHEN_OFF = ['focusCompleted', 'taskCompleted'] as const;

export const HEALTHY_MESSAGE_REASONS = Object.freeze({
  SHOW: 'SHOW',
  SKIP_COOLDOWN: 'SKIP_COOLDOWN',
  SKIP_MODE_OFF: 'SKIP_MODE_OFF',
  SKIP_NO_TRIGGER: 'SKIP_NO_TRIGGER',
  SKIP_RECENT_VARIANT: 'SKIP_RECENT_VARIANT',
  QUEUED_LOWER_PRIORITY: 'QUEUED_LOWER_PRIORITY',
  SHOW_HIGH_PRIORITY: 'SHOW_HIGH_PRIORITY',
} as const);
export type HealthyMessageReason = keyof typeof HEALTHY_MESSAGE_REASONS;

export const HEALTHY_MESSAGE_HISTORY_LIMITS = Object.freeze({ MAX_PER_TYPE: 20, MAX_TOTAL: 100 });

export const SCENARIO_THRESHOLDS = Object.freeze({ DISTRACTIONS_SWITCH_COUNT: 80, BREAK_MINUTES_SINCE_BREAK: 50 });

/** Highest first: a type's priority is its place here plus one. */
export const PRIORITY_ORDER: readonly string[] = [
  'newRecord',
  'taskCompleted',
  'focusCompleted',
  'earningsMilestone',
  'greatWeek',
  'daySummary',
  'distractions',
  'break',
  'dayRhythm',
  'returnToWork',
];
export const UNKNOWN_PRIORITY = PRIORITY_ORDER.length + 1;

export interface HealthyMessageCooldown {
  minMinutes?: number;
  onceDaily?: true;
  onceWeekly?: true;
  onlyWhenTriggered?: true;
  oncePerLaunch?: true;
}

export const COOLDOWN_RULES: Readonly<Record<string, HealthyMessageCooldown>> = {
  break: { minMinutes: 30 },
  distractions: { minMinutes: 60 },
  daySummary: { onceDaily: true },
  dayRhythm: { onceDaily: true },
  greatWeek: { onceWeekly: true },
  earningsMilestone: { onceDaily: true, onlyWhenTriggered: true },
  newRecord: { onlyWhenTriggered: true },
  returnToWork: { oncePerLaunch: true },
  focusCompleted: {},
  taskCompleted: {},
};

/** Types worth showing for a context; nothing decides by them, they describe the triggers. */
export const SCENARIO_RULES: readonly { type: string; matches: (c: Readonly<Record<string, unknown>>) => boolean; reason: string }[] = [
  { type: 'distractions', matches: (c) => finiteOrZero(c.switchCount) >= SCENARIO_THRESHOLDS.DISTRACTIONS_SWITCH_COUNT, reason: 'Duzo przelaczen aplikacji' },
  { type: 'newRecord', matches: (c) => c.isNewRecord === true, reason: 'Pobito rekord' },
  {
    type: 'break',
    matches: (c) => finiteOrZero(c.workMinutesSinceBreak) >= SCENARIO_THRESHOLDS.BREAK_MINUTES_SINCE_BREAK,
    reason: 'Praca bez przerwy przekroczyla limit',
  },
  { type: 'daySummary', matches: (c) => c.isDayEnding === true, reason: 'Dzien sie konczy' },
  { type: 'earningsMilestone', matches: (c) => c.thresholdCrossed === true, reason: 'Przekroczono prog zarobkow' },
];

export const MINUTE_MS = 60_000;
export const RECENT_VARIANT_MS = 7 * 24 * 60 * MINUTE_MS;

// ---------------------------------------------------------------------------------------------------
// Records

export interface HealthyMessageHistoryEntry {
  timestamp: number;
  type: string;
  variantId: string;
  mode: string;
  dismissed: boolean;
  actionClicked: string | null;
  [extra: string]: unknown;
}

/** One stat row: icon name, label, value and, optionally, the value's colour. */
export type HealthyStatRow = readonly [string, string, string] | readonly [string, string, string, string];

export interface HealthyMessageContent {
  title?: string | null;
  subtitle?: string | null;
  bigStat?: string | null;
  bigStatCaption?: string | null;
  stats?: readonly HealthyStatRow[] | null;
  body?: string | null;
}

export interface HealthyMessageVariant {
  readonly id: string;
  readonly category?: string;
  readonly condition?: (context: HealthyMessageContext) => boolean;
  readonly render: (context: HealthyMessageContext) => HealthyMessageContent | null | undefined;
}

/** Message type to tone to the ordered variants of that tone. */
export type HealthyVariantTable = Readonly<Record<string, Readonly<Partial<Record<string, readonly HealthyMessageVariant[]>>>>>;

export interface HealthyMessageAction {
  label: string;
  kind: 'primary' | 'outline' | 'text';
}

export interface HealthyMessageEvent {
  type: string;
  variantId: string;
  tone: HealthyMessageTone;
  title: string;
  subtitle: string | null;
  body: string | null;
  bigStat: string | null;
  bigStatCaption: string | null;
  stats: readonly HealthyStatRow[] | null;
  primaryAction: HealthyMessageAction | null;
  secondaryAction: HealthyMessageAction | null;
  priority: number;
}

export interface HealthyMessageQueue<C> {
  toShow: (C & { reason: string }) | null;
  toQueue: (C & { reason: string })[];
  toDrop: C[];
}

// ---------------------------------------------------------------------------------------------------
// The context: every field by its input, kind and default, in the record's order.

export type FieldSource = 'day' | 'project' | 'task';
export type FieldKind = 'number' | 'text' | 'flag' | 'list';

export const CONTEXT_FIELDS: readonly (readonly [name: string, source: FieldSource, kind: FieldKind, fallback: 0 | null])[] = [
  ['isNewRecord', 'day', 'flag', null],
  ['thresholdCrossed', 'day', 'flag', null],
  ['isDayEnding', 'day', 'flag', null],
  ['workMinutesSinceBreak', 'day', 'number', null],
  ['sessionsToday', 'day', 'number', 0],
  ['longestSessionMinutes', 'day', 'number', null],
  ['lastProjectName', 'project', 'text', null],
  ['avgSessionMinutesAllTime', 'day', 'number', null],
  ['goalMinutes', 'day', 'number', null],
  ['actualMinutes', 'day', 'number', null],
  ['focusSessionsToday', 'day', 'number', 0],
  ['activeTaskName', 'task', 'text', null],
  ['projectName', 'project', 'text', null],
  ['focusSessionsAvgPerDay', 'day', 'number', null],
  ['taskName', 'task', 'text', null],
  ['taskDurationMinutes', 'task', 'number', null],
  ['nextTaskName', 'task', 'text', null],
  ['tasksCompletedToday', 'task', 'number', 0],
  ['tasksCompletedAvgPerDay', 'task', 'number', null],
  ['workMinutes', 'day', 'number', 0],
  ['sessionsCount', 'day', 'number', 0],
  ['breaksCount', 'day', 'number', 0],
  ['projectsToday', 'day', 'list', null],
  ['appSwitches', 'day', 'number', 0],
  ['earningsToday', 'day', 'number', null],
  ['topApps', 'day', 'list', null],
  ['workMinutesVsAveragePercent', 'day', 'number', null],
  ['earningsTodayVsYesterdayPercent', 'day', 'number', null],
  ['newRecordMinutes', 'day', 'number', null],
  ['previousRecordMinutes', 'day', 'number', null],
  ['previousRecordDate', 'day', 'text', null],
  ['recordDiffMinutes', 'day', 'number', null],
  ['lastTaskName', 'task', 'text', null],
  ['lastContextLabel', 'task', 'text', null],
  ['lastWorkedAgoLabel', 'task', 'text', null],
  ['switchCount', 'day', 'number', 0],
  ['topAppsDistractions', 'day', 'list', null],
  ['distractionCategories', 'day', 'list', null],
  ['switchCountVsYesterday', 'day', 'number', null],
  ['switchCountAvgPerDay', 'day', 'number', null],
  ['bestHoursStart', 'day', 'text', null],
  ['bestHoursEnd', 'day', 'text', null],
  ['avgSessionMinutes', 'day', 'number', null],
  ['weekTasksCompleted', 'day', 'number', null],
  ['weekFocusMinutes', 'day', 'number', null],
  ['weekEarnings', 'day', 'number', null],
  ['weekLongestSessionMinutes', 'day', 'number', null],
  ['weekProgressPercent', 'day', 'number', null],
  ['earningsThreshold', 'day', 'number', null],
  ['earningsGrowthPercent', 'day', 'number', null],
  ['earningsComparisonLabel', 'day', 'text', null],
  ['topProjectName', 'day', 'text', null],
  ['topProjectSharePercent', 'day', 'number', null],
  ['postBreakSessionBoostPercent', 'day', 'number', null],
  ['postBreakDurationLabel', 'day', 'text', null],
  ['busiestWeekday', 'day', 'text', null],
  ['quietestWeekday', 'day', 'text', null],
  ['weekdaySwitchRatio', 'day', 'number', null],
];

/** The flat record from which a message is decided and worded; see `CONTEXT_FIELDS` for the figures. */
export interface HealthyMessageContext {
  now: number;
  mode: HealthyMessageSettingMode;
  history: readonly HealthyMessageHistoryEntry[];
  random: (() => number) | undefined;
  launchId: unknown;
  contextChanged: boolean;
  /** The figures of `CONTEXT_FIELDS`, coerced by the context's builder; a caller's own context may hold anything. */
  [field: string]: unknown;
}

// ---------------------------------------------------------------------------------------------------
// Coercion and formatting helpers, shared by the rules, the variants and the insights.

/** A number when the value gives a finite one (a decimal text counts); else the fallback. Null stays absent. */
export function numberOr<D>(value: unknown, fallback: D): number | D {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = asNumber(value);
  else return fallback;
  return Number.isFinite(n) ? n : fallback;
}

/** The value as trimmed text; the fallback when that is empty or the value is absent. */
export function textOr<D>(value: unknown, fallback: D): string | D {
  if (value === undefined || value === null) return fallback;
  const s = String(value).trim();
  return s === '' ? fallback : s;
}

export function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A record that is no list; outside input becomes a record of unknown fields, a typed value keeps its type. */
export function isRec<T>(value: T): value is T & Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function timeOf(entry: { readonly timestamp?: unknown }): number {
  const t = entry.timestamp;
  return typeof t === 'number' && !Number.isNaN(t) ? t : Number.NEGATIVE_INFINITY;
}

/** The local calendar date ("YYYY-MM-DD") of an instant in the computer's zone. */
export function dateKey(time: unknown): string {
  return localDateIso(time);
}

export function isSameDay(a: unknown, b: unknown): boolean {
  const day = dateKey(a);
  return day !== '' && day === dateKey(b);
}

/** The instant of local 00:00 on the Monday of the instant's week (NaN for no instant). */
export function mondayOf(time: unknown): number {
  const day = dateKey(time);
  return day === '' ? Number.NaN : localMidnightMs(isoWeekMonday(day));
}

export function isSameWeek(a: unknown, b: unknown): boolean {
  const monday = mondayOf(a);
  return Number.isFinite(monday) && monday === mondayOf(b);
}

/** The Polish word for "session" after a count. */
export function sessionWordSafe(count: unknown): string {
  return polishPlural(Math.abs(numberOr(count, 0)), 'sesję', 'sesje', 'sesji');
}

/** Minutes as "2h 5m", "2h" or "45 min" (the same in both languages); null for no number. */
export function fmtMinutes(minutes: unknown): string | null {
  const n = numberOr(minutes, null);
  if (n === null) return null;
  const total = Math.max(0, Math.round(n));
  const hours = Math.floor(total / 60);
  const rest = total % 60;
  if (hours === 0) return `${rest} min`;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
}

/** A value rounded (halves up) as "+12%", "0%" or "-8%"; null for no number. */
export function fmtPercent(value: unknown): string | null {
  const n = numberOr(value, null);
  if (n === null) return null;
  // Math.round takes halves up and may answer -0, which reads as "0" here.
  const rounded = Math.round(n) || 0;
  return `${rounded > 0 ? '+' : ''}${rounded}%`;
}

export function ownValue<T>(table: Readonly<Record<string, T>> | undefined, key: unknown): T | undefined {
  return table && typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export function toneOf(mode: unknown): HealthyMessageTone {
  return (HEALTHY_MESSAGE_MODES as readonly unknown[]).includes(mode) ? (mode as HealthyMessageTone) : 'natural';
}

export function presentOrNull(value: unknown): string | null {
  return value === undefined || value === null || value === '' ? null : String(value);
}

// ---------------------------------------------------------------------------------------------------
// The assistant's insight kinds

function namedAfterThemselves<const K extends string>(names: readonly K[]): Readonly<{ [N in K]: N }> {
  return Object.freeze(Object.fromEntries(names.map((n) => [n, n]))) as { [N in K]: N };
}

export const INSIGHT_TYPES = namedAfterThemselves(['DATA_INSIGHT', 'RECORD', 'REMINDER', 'SUMMARY', 'TIP', 'WARNING', 'FALLBACK']);
export const INSIGHT_CATEGORIES = namedAfterThemselves([
  'FOCUS',
  'BREAK',
  'TASKS',
  'DAY_SUMMARY',
  'RETURN_TO_WORK',
  'BEST_HOURS',
  'DISTRACTIONS',
  'EARNINGS',
  'RECORD',
  'WEEK_SUMMARY',
  'TIP',
]);
export const INSIGHT_PRIORITIES = Object.freeze({
  RECORD: 95,
  EARNINGS: 90,
  BREAK: 85,
  DAY_SUMMARY: 75,
  BEST_HOURS: 70,
  FOCUS: 65,
  RETURN_TO_WORK: 55,
  TASK: 45,
  TIP: 20,
});
