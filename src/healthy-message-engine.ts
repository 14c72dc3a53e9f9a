// The healthy-message engine: which short message may show now, how it is worded and which buttons it
// carries. Everything here is pure: the data, the time, the message history and the random source come
// in as arguments (the current time and the platform's random source by default), nothing reads the
// page or the data file, and no function changes what it is given; trimming and the queue answer new
// lists. The only global it reads is the page's translation runtime, looked up at each call so that the
// engine also stands alone (in Node, or before the runtime loads) and then answers its Polish texts.
//
// The main page loads this script after the translation runtime and before the productivity controller;
// it publishes the frozen `vlpHealthyMessageEngine`, and Node code imports the same record from here.
import { asNumber } from './shared/coerce.ts';
import { isoWeekMonday, localDateIso, localDateOfInstant, localMidnightMs, parseIsoDate, polishPlural, timeToMinutes } from './shared/dates.ts';
import { normalizeCurrency } from './shared/money.ts';
// The Polish texts go into the engine's own script when it is built: they word it without the page.
import polishHealthyTexts from './i18n/pl/healthy.ts';

type Rec = Record<string, any>;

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
const PRIORITY_ORDER: readonly string[] = [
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
const UNKNOWN_PRIORITY = PRIORITY_ORDER.length + 1;

export interface HealthyMessageCooldown {
  minMinutes?: number;
  onceDaily?: true;
  onceWeekly?: true;
  onlyWhenTriggered?: true;
  oncePerLaunch?: true;
}

const COOLDOWN_RULES: Readonly<Record<string, HealthyMessageCooldown>> = {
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
const SCENARIO_RULES: readonly { type: string; matches: (c: Rec) => boolean; reason: string }[] = [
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

const MINUTE_MS = 60_000;
const RECENT_VARIANT_MS = 7 * 24 * 60 * MINUTE_MS;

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

type FieldSource = 'day' | 'project' | 'task';
type FieldKind = 'number' | 'text' | 'flag' | 'list';

const CONTEXT_FIELDS: readonly (readonly [name: string, source: FieldSource, kind: FieldKind, fallback: 0 | null])[] = [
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
  [field: string]: any;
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

function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function isRec(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function timeOf(entry: Rec): number {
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

// ---------------------------------------------------------------------------------------------------
// The engine

interface TranslationRuntime {
  t(key: string, params?: Rec | null): string;
  formatNumber?(value: unknown, options?: Intl.NumberFormatOptions): string;
  getLanguage?(): string;
}

export interface HealthyMessageEngineOptions extends HealthyWordingOptions {
  /** The variant table (the program's own by default). */
  variants?: HealthyVariantTable;
  /** The current time in milliseconds (the system clock by default). */
  clock?: () => number;
  /** A number from 0 up to 1 (the platform's random source by default). */
  random?: () => number;
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;
const FALLBACK_NUMBER_FORMAT = new Intl.NumberFormat('pl-PL', { maximumFractionDigits: 0 });

const ACTION_KEYS = {
  close: ['button.close', 'Zamknij'],
  nextSession: ['healthy.btn.nextSession', 'Następna sesja'],
  ok: ['healthy.btn.ok', 'OK'],
  goToNext: ['healthy.btn.goToNext', 'Przejdź do następnego'],
  addTask: ['healthy.btn.addTask', 'Dodaj zadanie'],
  viewReport: ['healthy.btn.viewReport', 'Zobacz raport'],
  great: ['healthy.btn.great', 'Super!'],
  continueWork: ['healthy.btn.continueWork', 'Kontynuuj pracę'],
  chooseTask: ['healthy.btn.chooseTask', 'Wybierz inne zadanie'],
} as const;
type ActionName = keyof typeof ACTION_KEYS;
type ButtonSpec = readonly [ActionName, HealthyMessageAction['kind']];

/** The buttons of each type (a type missing here has none); "taskCompleted" depends on a next task. */
const TYPE_BUTTONS: Readonly<Record<string, readonly [ButtonSpec | null, ButtonSpec | null]>> = {
  break: [['close', 'outline'], null],
  focusCompleted: [['nextSession', 'primary'], ['ok', 'text']],
  daySummary: [['viewReport', 'primary'], ['close', 'outline']],
  newRecord: [['great', 'primary'], null],
  returnToWork: [['continueWork', 'primary'], ['chooseTask', 'text']],
  distractions: [['close', 'outline'], null],
  dayRhythm: [['close', 'outline'], null],
  greatWeek: [['close', 'outline'], null],
  earningsMilestone: [['close', 'outline'], null],
};

function ownValue<T>(table: Readonly<Record<string, T>> | undefined, key: unknown): T | undefined {
  return table && typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

function toneOf(mode: unknown): HealthyMessageTone {
  return (HEALTHY_MESSAGE_MODES as readonly unknown[]).includes(mode) ? (mode as HealthyMessageTone) : 'natural';
}

function presentOrNull(value: unknown): string | null {
  return value === undefined || value === null || value === '' ? null : String(value);
}

export interface HealthyWordingOptions {
  /** The translation runtime; by default the page's `vlpI18n` when it is there. Null: none. */
  i18n?: TranslationRuntime | null;
}

/** The translated and language-dependent helpers, shared by the engine, its variants and its insights. */
export function createHealthyWording(options: HealthyWordingOptions = {}) {
  const hasOwnRuntime = Object.prototype.hasOwnProperty.call(options, 'i18n');

  function runtime(): TranslationRuntime | null {
    const rt = hasOwnRuntime ? options.i18n : (globalThis as Rec).vlpI18n;
    return rt && typeof rt.t === 'function' ? rt : null;
  }

  /** The runtime's text of the key; alone, the Polish fallback with its placeholders filled. */
  function t(key: string, params?: Rec | null, fallback?: string): string {
    const rt = runtime();
    if (rt) return String(rt.t(key, params ?? undefined));
    if (fallback === undefined) return key;
    if (!params) return fallback;
    return fallback.replace(PLACEHOLDER, (whole, name: string) => {
      const value = Object.prototype.hasOwnProperty.call(params, name) ? params[name] : undefined;
      return value === undefined || value === null ? whole : String(value);
    });
  }

  function fmtMoney(amount: unknown, currency?: unknown): string | null {
    const n = numberOr(amount, null);
    if (n === null) return null;
    const rt = runtime();
    const digits =
      rt && typeof rt.formatNumber === 'function' ? String(rt.formatNumber(n, { maximumFractionDigits: 0 })) : FALLBACK_NUMBER_FORMAT.format(n);
    return `${digits} ${textOr(currency, 'zł')}`;
  }

  /** A count with its word: English "session"/"sessions", else the Polish form. */
  function sessionCountText(count: unknown): string {
    const n = numberOr(count, 0);
    const rt = runtime();
    const language = rt && typeof rt.getLanguage === 'function' ? rt.getLanguage() : 'pl-PL';
    if (language === 'en-US') return `${n} ${n === 1 ? 'session' : 'sessions'}`;
    return `${n} ${sessionWordSafe(n)}`;
  }

  /**
   * Stat rows of the first three programs: the name and its switches or visits. Entries from the day's
   * distraction statistics carry `events`; `count` is read only where `events` is absent, so a list
   * from any producer shows its real figures rather than zeros.
   */
  function topAppsToStats(entries: unknown): HealthyStatRow[] | null {
    if (!Array.isArray(entries) || entries.length === 0) return null;
    return entries.slice(0, 3).map((entry: unknown) => {
      const e: Rec = isRec(entry) ? entry : {};
      const figure = e.events !== undefined && e.events !== null ? e.events : e.count;
      return ['zap', textOr(e.name, null) ?? t('healthy.app', null, 'Aplikacja'), figure === undefined || figure === null ? '0' : String(figure)] as const;
    });
  }

  return Object.freeze({ t, fmtMoney, sessionCountText, topAppsToStats });
}

export type HealthyWording = ReturnType<typeof createHealthyWording>;

// ---------------------------------------------------------------------------------------------------
// The program's variants: for every type and tone five standard wordings, plus the observation
// wordings that report a pattern in the user's data. Ids are stored in the message history, so an id
// never changes: a renamed id would count as a wording never shown.

/** Value colours of stat rows: the success role's base colour and the red of a fall. */
export const HEALTHY_STAT_COLOURS = Object.freeze({ success: '#22C55E', negative: '#DC2626' });

/** Stands for a figure the context does not have. */
const NO_FIGURE = '—';

/** The Polish dictionary's texts: each lookup's wording for the engine running without the page. */
const POLISH_TEXTS: Readonly<Record<string, string>> = polishHealthyTexts;

/** The type parts of the variant keys, as in "healthy.break.n2.caption". */
const KEY_PART: Readonly<Record<HealthyMessageType, string>> = {
  break: 'break',
  focusCompleted: 'focus',
  taskCompleted: 'task',
  daySummary: 'day',
  newRecord: 'rec',
  returnToWork: 'ret',
  distractions: 'dis',
  dayRhythm: 'rhythm',
  greatWeek: 'week',
  earningsMilestone: 'earn',
};

/** A whole number with halves taken toward the larger number (2.5 → 3, -5.5 → -5), never -0. */
function roundHalfUp(n: number): number {
  return Math.round(n) || 0;
}

type Render = HealthyMessageVariant['render'];
type Condition = NonNullable<HealthyMessageVariant['condition']>;
/** The texts of one variant's keys: `k('title')`, `k('sub.withProject', { name })`. */
type Keys = (tail: string, params?: Rec | null) => string;
type TextField = 'title' | 'subtitle' | 'caption' | 'body';

/** Builds the variant table on one wording's lookups and formatters; frozen throughout. */
export function createContentVariants(wording: HealthyWording): HealthyVariantTable {
  const { fmtMoney, sessionCountText, topAppsToStats } = wording;

  /** The text of a full key, with the Polish dictionary's text as the fallback. */
  const say = (key: string, params?: Rec | null): string => wording.t(key, params ?? null, POLISH_TEXTS[key]);
  const num = (value: unknown): number | null => numberOr(value, null);
  const txt = (value: unknown): string | null => textOr(value, null);
  const count = (value: unknown): number => numberOr(value, 0);
  const entries = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);
  const minutesOrDash = (value: unknown): string => fmtMinutes(value) ?? NO_FIGURE;
  // An observation is picked only while its names are there; called without them it still says no "{}".
  const nameOrDash = (value: unknown): string => txt(value) ?? NO_FIGURE;
  const moneyOf = (value: unknown): string | null => fmtMoney(value);
  const stat = (icon: string, label: string, value: string, colour?: string): HealthyStatRow =>
    colour ? [icon, say(`healthy.stat.${label}`), value, colour] : [icon, say(`healthy.stat.${label}`), value];
  /** A program's name as a text shows it: trimmed, or the generic word when blank. */
  const appName = (entry: unknown): string => txt(isRec(entry) ? entry.name : null) ?? say('healthy.app');
  /** The plain texts of a variant under their own keys, with no parameters. */
  const fixed = (k: Keys, ...fields: TextField[]): HealthyMessageContent => {
    const out: Rec = {};
    for (const field of fields) out[field === 'caption' ? 'bigStatCaption' : field] = k(field);
    return out;
  };
  const only = (k: Keys, ...fields: TextField[]): Render => () => fixed(k, ...fields);

  function keysOf(type: HealthyMessageType) {
    const part = (p: string): Keys => (tail, params) => say(`healthy.${KEY_PART[type]}.${p}.${tail}`, params);
    return {
      n: (i: number) => part(`n${i}`),
      t: (i: number) => part(`t${i}`),
      h: (i: number) => part(`h${i}`),
      in1: part('in1'),
      it1: part('it1'),
    };
  }

  /** A type's lists: each tone's standard renders, numbered in order, then the observation variants. */
  function lists(
    type: HealthyMessageType,
    standard: Record<HealthyMessageTone, readonly Render[]>,
    observations: Partial<Record<HealthyMessageTone, readonly HealthyMessageVariant[]>> = {},
  ): Record<string, readonly HealthyMessageVariant[]> {
    return Object.fromEntries(
      HEALTHY_MESSAGE_MODES.map((tone) => [
        tone,
        [...standard[tone].map((render, i): HealthyMessageVariant => ({ id: `${type}.${tone}.${i + 1}`, render })), ...(observations[tone] ?? [])],
      ]),
    );
  }

  /** An observation variant, named after the tone it reads as, wherever its list is. */
  const insight = (type: HealthyMessageType, idTone: 'natural' | 'tips', condition: Condition, render: Render): HealthyMessageVariant => ({
    id: `${type}.insight.${idTone}.1`,
    category: 'insight',
    condition,
    render,
  });

  // Break: the minutes since the last break, today's sessions, the longest and the usual session.
  const breakMinutes = (c: Rec) => fmtMinutes(c.workMinutesSinceBreak);
  const br = keysOf('break');
  const afterBreak: Condition = (c) => txt(c.postBreakDurationLabel) !== null && count(c.postBreakSessionBoostPercent) >= 10;
  const breakLists = lists(
    'break',
    {
      natural: [
        (c) => ({ ...fixed(br.n(1), 'title', 'subtitle', 'caption', 'body'), bigStat: breakMinutes(c) ?? br.n(1)('bigStatFallback') }),
        (c) => {
          const name = txt(c.lastProjectName);
          return {
            ...fixed(br.n(2), 'title', 'caption'),
            subtitle: name !== null ? br.n(2)('sub.withProject', { name }) : br.n(2)('sub.noProject'),
            bigStat: breakMinutes(c) ?? br.n(2)('bigStatFallback'),
          };
        },
        (c) => {
          const longest = fmtMinutes(c.longestSessionMinutes);
          return {
            title: br.n(3)('title', { n: count(c.sessionsToday) || 1 }),
            subtitle: br.n(3)('subtitle'),
            bigStat: breakMinutes(c) ?? NO_FIGURE,
            stats: longest !== null ? [stat('clock', 'longestToday', longest)] : null,
          };
        },
        (c) => {
          const minutes = num(c.workMinutesSinceBreak);
          const average = num(c.avgSessionMinutesAllTime);
          return {
            title: br.n(4)('title'),
            bigStat: breakMinutes(c) ?? NO_FIGURE,
            bigStatCaption:
              minutes !== null && average !== null ? br.n(4)('caption.longer', { min: Math.max(0, roundHalfUp(minutes - average)) }) : br.n(4)('caption.usual'),
          };
        },
        (c) => ({
          ...fixed(br.n(5), 'title', 'subtitle'),
          bigStat: breakMinutes(c) ?? NO_FIGURE,
          stats: [stat('bar-chart', 'sessionsToday', String(count(c.sessionsToday)))],
        }),
      ],
      tips: [
        (c) => {
          const sessions = count(c.sessionsToday);
          return { ...fixed(br.t(1), 'title', 'subtitle'), body: sessions > 0 ? br.t(1)('body', { n: sessions }) : null };
        },
        only(br.t(2), 'title', 'subtitle'),
        only(br.t(3), 'title', 'subtitle'),
        only(br.t(4), 'title', 'subtitle'),
        (c) => {
          const time = breakMinutes(c);
          return { title: br.t(5)('title'), subtitle: time !== null ? br.t(5)('sub.withTime', { time }) : br.t(5)('sub.noTime') };
        },
      ],
      humor: [
        (c) => ({ ...fixed(br.h(1), 'title', 'caption'), bigStat: breakMinutes(c) ?? NO_FIGURE }),
        (c) => ({ title: br.h(2)(count(c.sessionsToday) >= 3 ? 'title.3plus' : 'title.long'), subtitle: br.h(2)('subtitle') }),
        (c) => {
          const record = fmtMinutes(c.longestSessionMinutes);
          return {
            title: br.h(3)('title'),
            subtitle: record !== null ? br.h(3)('sub.withRecord', { record, current: breakMinutes(c) ?? 'tym czasie' }) : br.h(3)('sub.noRecord'),
          };
        },
        (c) => ({ ...fixed(br.h(4), 'title', 'caption'), bigStat: breakMinutes(c) ?? NO_FIGURE }),
        (c) => {
          const time = breakMinutes(c);
          return { title: br.h(5)('title'), subtitle: time !== null ? br.h(5)('subtitle', { time }) : br.h(5)('sub.noTime') };
        },
      ],
    },
    {
      natural: [
        insight('break', 'natural', afterBreak, (c) => ({
          ...fixed(br.in1, 'title', 'caption'),
          subtitle: br.in1('subtitle', { duration: nameOrDash(c.postBreakDurationLabel) }),
          bigStat: fmtPercent(c.postBreakSessionBoostPercent),
        })),
      ],
      tips: [insight('break', 'tips', afterBreak, (c) => ({ title: br.it1('title'), subtitle: br.it1('subtitle', { duration: nameOrDash(c.postBreakDurationLabel) }) }))],
    },
  );

  // Focus: the goal and the focus time of the session that ended, today's sessions, task and project.
  const fo = keysOf('focusCompleted');
  const focusTime = (c: Rec) => fmtMinutes(c.actualMinutes);
  const goalReached = (c: Rec) => {
    const actual = num(c.actualMinutes);
    const goal = num(c.goalMinutes);
    return actual !== null && goal !== null && actual >= goal;
  };
  const focusLists = lists('focusCompleted', {
    natural: [
      (c) => ({
        title: fo.n(1)('title'),
        subtitle: fo.n(1)(goalReached(c) ? 'sub.achieved' : 'sub.done'),
        stats: [stat('target', 'yourGoal', minutesOrDash(c.goalMinutes)), stat('clock', 'focusTime', minutesOrDash(c.actualMinutes))],
      }),
      (c) => {
        const task = txt(c.activeTaskName);
        const sessions = count(c.focusSessionsToday);
        return {
          title: fo.n(2)('title'),
          subtitle: task !== null ? fo.n(2)('sub.withTask', { task }) : fo.n(2)('sub.noTask'),
          stats: [stat('bar-chart', 'sessionsToday', sessions > 0 ? sessionCountText(sessions) : NO_FIGURE)],
        };
      },
      (c) => {
        const time = focusTime(c);
        const actual = num(c.actualMinutes);
        const goal = num(c.goalMinutes);
        return {
          title: time !== null ? fo.n(3)('title.withTime', { time }) : fo.n(3)('title.noTime'),
          subtitle: actual !== null && goal !== null && actual > goal ? fo.n(3)('sub.overGoal', { diff: roundHalfUp(actual - goal) }) : fo.n(3)('sub.onTime'),
        };
      },
      (c) => {
        const average = num(c.focusSessionsAvgPerDay);
        let subtitle: string;
        if (average !== null) {
          const avg = roundHalfUp(average);
          // The word that follows the number in this language's session text ("sessions", "sesji").
          const unit = sessionCountText(avg).replace(/^-?[\d\s]+/, '');
          subtitle = fo.n(4)('sub.withAvg', { avg, unit });
        } else subtitle = fo.n(4)('sub.noAvg');
        return { title: fo.n(4)('title', { n: count(c.focusSessionsToday) || 1 }), subtitle };
      },
      (c) => {
        const project = txt(c.projectName);
        return {
          title: fo.n(5)('title'),
          bigStat: focusTime(c) ?? NO_FIGURE,
          bigStatCaption: project !== null ? fo.n(5)('caption.withProject', { project }) : fo.n(5)('caption.noProject'),
        };
      },
    ],
    tips: [
      only(fo.t(1), 'title', 'subtitle'),
      only(fo.t(2), 'title', 'subtitle'),
      (c) => {
        const task = txt(c.activeTaskName);
        return { title: fo.t(3)('title'), subtitle: task !== null ? fo.t(3)('sub.withTask', { task }) : fo.t(3)('sub.noTask') };
      },
      only(fo.t(4), 'title', 'subtitle'),
      only(fo.t(5), 'title', 'subtitle'),
    ],
    humor: [
      (c) => ({ ...fixed(fo.h(1), 'title', 'caption'), bigStat: focusTime(c) ?? NO_FIGURE }),
      (c) => ({ title: fo.h(2)('title'), subtitle: fo.h(2)(goalReached(c) ? 'sub.exact' : 'sub.noOverrun') }),
      (c) => ({ title: fo.h(3)('title', { n: count(c.focusSessionsToday) || 1 }), subtitle: fo.h(3)('subtitle') }),
      (c) => ({ ...fixed(fo.h(4), 'title', 'caption'), bigStat: focusTime(c) ?? NO_FIGURE }),
      (c) => {
        const time = focusTime(c);
        return { title: fo.h(5)('title'), subtitle: time !== null ? fo.h(5)('sub.withTime', { time }) : fo.h(5)('sub.noTime') };
      },
    ],
  });

  // Task: the finished task's name and time, the next task, today's count and its daily average.
  const ta = keysOf('taskCompleted');
  const taskTime = (c: Rec) => fmtMinutes(c.taskDurationMinutes);
  const taskLists = lists('taskCompleted', {
    natural: [
      (c) => ({
        title: ta.n(1)('title'),
        subtitle: txt(c.taskName),
        stats: [stat('clock', 'workTime', taskTime(c) ?? NO_FIGURE), stat('check-circle', 'completedToday', String(count(c.tasksCompletedToday)))],
      }),
      (c) => {
        const next = txt(c.nextTaskName);
        return { title: ta.n(2)('title'), subtitle: txt(c.taskName), body: next !== null ? ta.n(2)('body.withNext', { next }) : ta.n(2)('body.noNext') };
      },
      (c) => {
        const average = num(c.tasksCompletedAvgPerDay);
        return {
          title: ta.n(3)('title', { n: count(c.tasksCompletedToday) || 1 }),
          subtitle: average !== null ? ta.n(3)('sub.withAvg', { avg: roundHalfUp(average) }) : txt(c.taskName),
        };
      },
      (c) => ({ title: txt(c.taskName), bigStat: taskTime(c) ?? NO_FIGURE, bigStatCaption: ta.n(4)('caption') }),
      (c) => ({ title: ta.n(5)('title'), bigStat: String(count(c.tasksCompletedToday)), bigStatCaption: txt(c.taskName) }),
    ],
    tips: [
      only(ta.t(1), 'title', 'subtitle'),
      only(ta.t(2), 'title', 'subtitle'),
      (c) => {
        const task = txt(c.nextTaskName);
        return { title: ta.t(3)('title'), subtitle: task !== null ? ta.t(3)('sub.withTask', { task }) : ta.t(3)('sub.noTask') };
      },
      only(ta.t(4), 'title', 'subtitle'),
      only(ta.t(5), 'title', 'subtitle'),
    ],
    humor: [
      (c) => ({ ...fixed(ta.h(1), 'title', 'caption'), bigStat: String(count(c.tasksCompletedToday)) }),
      (c) => {
        const average = num(c.tasksCompletedAvgPerDay);
        return { title: ta.h(2)('title'), subtitle: ta.h(2)(average !== null && count(c.tasksCompletedToday) > average ? 'sub.aboveAvg' : 'sub.normal') };
      },
      (c) => {
        const time = taskTime(c);
        return { title: txt(c.taskName), subtitle: time !== null ? ta.h(3)('sub.withTime', { time }) : ta.h(3)('sub.noTime') };
      },
      (c) => {
        const next = txt(c.nextTaskName);
        return { title: ta.h(4)('title'), subtitle: next !== null ? ta.h(4)('sub.withNext', { next }) : ta.h(4)('sub.noNext') };
      },
      (c) => ({ ...fixed(ta.h(5), 'title', 'caption'), bigStat: String(count(c.tasksCompletedToday)) }),
    ],
  });

  // Day summary: the day's work time, sessions, breaks, switches, tasks, earnings and top programs.
  const da = keysOf('daySummary');
  const workTime = (c: Rec) => fmtMinutes(c.workMinutes);
  const firstApp = (c: Rec) => (entries(c.topApps).length > 0 ? appName(entries(c.topApps)[0]) : null);
  const dayLists = lists('daySummary', {
    natural: [
      (c) => ({
        ...fixed(da.n(1), 'title', 'caption'),
        bigStat: workTime(c) ?? NO_FIGURE,
        stats: [stat('check-circle', 'completedTasks', String(count(c.tasksCompletedToday))), stat('refresh', 'appSwitches', String(count(c.appSwitches)))],
      }),
      (c) => {
        const earnings = moneyOf(c.earningsToday);
        return {
          title: da.n(2)('title'),
          subtitle: da.n(2)(earnings !== null ? 'sub.withEarnings' : 'sub.noEarnings'),
          bigStat: earnings ?? workTime(c) ?? NO_FIGURE,
          stats: [stat('clock', 'sessions', String(count(c.sessionsCount))), stat('coffee', 'breaks', String(count(c.breaksCount)))],
        };
      },
      (c) => {
        const time = workTime(c);
        const pct = num(c.workMinutesVsAveragePercent);
        return {
          title: time !== null ? da.n(3)('title.withTime', { time }) : da.n(3)('title.noTime'),
          subtitle: pct === null ? null : da.n(3)(pct >= 0 ? 'sub.above' : 'sub.below', { pct: Math.abs(pct) }),
        };
      },
      (c) => ({
        title: da.n(4)('title'),
        stats: [
          stat('clipboard-check', 'tasks', String(count(c.tasksCompletedToday))),
          stat('clock', 'workTime', workTime(c) ?? NO_FIGURE),
          stat('refresh', 'switches', String(count(c.appSwitches))),
        ],
      }),
      (c) => {
        const app = firstApp(c);
        const time = workTime(c);
        return {
          title: app !== null ? da.n(5)('title.withApp', { app }) : da.n(5)('title.noApp'),
          subtitle: time !== null ? da.n(5)('sub.withTime', { time }) : null,
        };
      },
    ],
    tips: [
      only(da.t(1), 'title', 'subtitle'),
      only(da.t(2), 'title', 'subtitle'),
      only(da.t(3), 'title', 'subtitle'),
      (c) => {
        const app = firstApp(c);
        return { title: da.t(4)('title'), subtitle: app !== null ? da.t(4)('sub.withApp', { app }) : da.t(4)('sub.noApp') };
      },
      only(da.t(5), 'title', 'subtitle'),
    ],
    humor: [
      (c) => ({ ...fixed(da.h(1), 'title', 'caption'), bigStat: workTime(c) ?? NO_FIGURE }),
      (c) => ({ title: da.h(2)('title'), subtitle: da.h(2)('subtitle', { n: count(c.tasksCompletedToday) }) }),
      (c) => ({ ...fixed(da.h(3), 'title', 'caption'), bigStat: String(count(c.appSwitches)) }),
      (c) => {
        const money = moneyOf(c.earningsToday);
        return { title: da.h(4)('title'), subtitle: money !== null ? da.h(4)('sub.withEarnings', { money }) : da.h(4)('sub.noEarnings') };
      },
      (c) => {
        const time = workTime(c);
        return { title: da.h(5)('title'), subtitle: time !== null ? da.h(5)('sub.withTime', { time }) : da.h(5)('sub.noTime') };
      },
    ],
  });

  // Record: the new record, the one before it with its date, and the difference.
  const re = keysOf('newRecord');
  const recordTime = (c: Rec) => fmtMinutes(c.newRecordMinutes);
  const recordLists = lists('newRecord', {
    natural: [
      (c) => {
        const prev = fmtMinutes(c.previousRecordMinutes);
        return { ...fixed(re.n(1), 'title', 'subtitle'), bigStat: recordTime(c) ?? NO_FIGURE, body: prev !== null ? re.n(1)('body', { prev }) : null };
      },
      (c) => {
        const date = txt(c.previousRecordDate);
        return { ...fixed(re.n(2), 'title', 'subtitle'), bigStat: recordTime(c) ?? NO_FIGURE, body: date !== null ? re.n(2)('body', { date }) : null };
      },
      (c) => {
        const diff = num(c.recordDiffMinutes);
        return {
          title: re.n(3)('title'),
          bigStat: recordTime(c) ?? NO_FIGURE,
          bigStatCaption: diff !== null ? re.n(3)('caption.withDiff', { diff }) : re.n(3)('caption.noDiff'),
        };
      },
      (c) => {
        const time = recordTime(c);
        return { title: time !== null ? re.n(4)('title.withTime', { time }) : re.n(4)('title.noTime'), subtitle: re.n(4)('subtitle') };
      },
      (c) => {
        const record = num(c.newRecordMinutes);
        const previous = num(c.previousRecordMinutes);
        return {
          title: re.n(5)('title'),
          subtitle: record !== null && previous !== null && previous > 0 ? re.n(5)('subtitle', { pct: roundHalfUp(((record - previous) / previous) * 100) }) : null,
          bigStat: recordTime(c) ?? NO_FIGURE,
        };
      },
    ],
    tips: [1, 2, 3, 4, 5].map((i) => only(re.t(i), 'title', 'subtitle')),
    humor: [
      (c) => {
        const prev = fmtMinutes(c.previousRecordMinutes);
        return {
          title: re.h(1)('title'),
          bigStat: recordTime(c) ?? NO_FIGURE,
          bigStatCaption: prev !== null ? re.h(1)('caption.withPrev', { prev }) : re.h(1)('caption.noPrev'),
        };
      },
      (c) => {
        const time = recordTime(c);
        return { title: re.h(2)('title'), subtitle: time !== null ? re.h(2)('sub.withTime', { time }) : re.h(2)('sub.noTime') };
      },
      (c) => {
        const date = txt(c.previousRecordDate);
        return { title: re.h(3)('title'), subtitle: date !== null ? re.h(3)('sub.withDate', { date }) : re.h(3)('sub.noDate') };
      },
      (c) => ({ ...fixed(re.h(4), 'title', 'caption'), bigStat: recordTime(c) ?? NO_FIGURE }),
      (c) => {
        const diff = num(c.recordDiffMinutes);
        return { title: re.h(5)('title'), subtitle: diff !== null ? re.h(5)('sub.withDiff', { diff }) : re.h(5)('sub.noDiff') };
      },
    ],
  });

  // Return to work: where the work stopped (project, task, context) and how long ago.
  const rt = keysOf('returnToWork');
  const returnLists = lists('returnToWork', {
    natural: [
      (c) => {
        const task = txt(c.lastTaskName);
        return task !== null
          ? { ...fixed(rt.n(1), 'title', 'subtitle'), stats: [stat('folder', 'project', task)] }
          : { ...fixed(rt.n(1), 'title', 'subtitle'), body: txt(c.lastProjectName) };
      },
      (c) => {
        const ctx = txt(c.lastContextLabel);
        return { title: rt.n(2)('title'), subtitle: ctx !== null ? rt.n(2)('sub.withCtx', { ctx }) : rt.n(2)('sub.noCtx'), body: txt(c.lastProjectName) };
      },
      (c) => {
        const time = txt(c.lastWorkedAgoLabel);
        return {
          title: txt(c.lastProjectName) ?? say('healthy.ret.n2.title'),
          subtitle: time !== null ? rt.n(3)('sub.withTime', { time }) : rt.n(3)('sub.noTime'),
        };
      },
      (c) => ({ title: rt.n(4)('title'), subtitle: txt(c.lastTaskName) ?? rt.n(4)('sub.noTask'), body: txt(c.lastProjectName) }),
      (c) => {
        const project = txt(c.lastProjectName);
        const time = txt(c.lastWorkedAgoLabel);
        return {
          title: rt.n(5)('title'),
          subtitle: time !== null ? rt.n(5)('sub.withTime', { time }) : null,
          stats: project !== null ? [stat('folder', 'project', project)] : null,
        };
      },
    ],
    tips: [
      (c) => {
        const task = txt(c.lastTaskName);
        return { title: rt.t(1)('title'), subtitle: task !== null ? rt.t(1)('sub.withTask', { task }) : rt.t(1)('sub.noTask') };
      },
      only(rt.t(2), 'title', 'subtitle'),
      only(rt.t(3), 'title', 'subtitle'),
      (c) => {
        const project = txt(c.lastProjectName);
        return { title: rt.t(4)('title'), subtitle: project !== null ? rt.t(4)('sub.withProject', { project }) : rt.t(4)('sub.noProject') };
      },
      only(rt.t(5), 'title', 'subtitle'),
    ],
    humor: [
      (c) => {
        const project = txt(c.lastProjectName);
        return {
          title: rt.h(1)('title'),
          subtitle: project !== null ? rt.h(1)('sub.withProject', { project, since: txt(c.lastWorkedAgoLabel) ?? 'ostatniej wizyty' }) : rt.h(1)('sub.noProject'),
        };
      },
      (c) => {
        const task = txt(c.lastTaskName);
        return { title: rt.h(2)('title'), subtitle: task !== null ? rt.h(2)('sub.withTask', { task }) : rt.h(2)('sub.noTask') };
      },
      (c) => {
        const ctx = txt(c.lastContextLabel);
        return { title: rt.h(3)('title'), subtitle: ctx !== null ? rt.h(3)('sub.withCtx', { ctx }) : rt.h(3)('sub.noCtx') };
      },
      (c) => {
        const time = txt(c.lastWorkedAgoLabel);
        return { title: rt.h(4)('title'), subtitle: time !== null ? rt.h(4)('sub.withTime', { time }) : rt.h(4)('sub.noTime') };
      },
      (c) => ({ title: txt(c.lastProjectName) ?? '', subtitle: rt.h(5)('subtitle') }),
    ],
  });

  // Distractions: today's program switches, the programs switched to most, yesterday and the average.
  const di = keysOf('distractions');
  const switches = (c: Rec) => count(c.switchCount);
  const distractionApps = (c: Rec) => entries(c.topAppsDistractions);
  const distractionRows = (c: Rec) => topAppsToStats(distractionApps(c));
  const busyWeekdays = (c: Rec) => txt(c.busiestWeekday) !== null && count(c.weekdaySwitchRatio) >= 1.5;
  const distractionLists = lists(
    'distractions',
    {
      natural: [
        (c) => ({ ...fixed(di.n(1), 'title', 'caption'), bigStat: String(switches(c)), stats: distractionRows(c) }),
        (c) => {
          const average = num(c.switchCountAvgPerDay);
          return {
            title: `${switches(c)} przełączeń dzisiaj`,
            subtitle: average !== null ? di.n(2)('sub.withAvg', { avg: roundHalfUp(average) }) : null,
            stats: distractionRows(c),
          };
        },
        (c) => {
          const diff = num(c.switchCountVsYesterday);
          return {
            title: `${switches(c)} przełączeń aplikacji`,
            subtitle: diff === null ? null : diff >= 0 ? di.n(3)('sub.above', { n: diff }) : di.n(3)('sub.below', { n: Math.abs(diff) }),
          };
        },
        (c) => {
          const apps = distractionApps(c);
          let subtitle: string;
          if (apps.length >= 2) subtitle = di.n(4)('sub.twoApps', { app1: appName(apps[0]), app2: appName(apps[1]) });
          else if (apps.length === 1) subtitle = di.n(4)('sub.oneApp', { app1: appName(apps[0]) });
          else subtitle = di.n(4)('sub.noApp');
          return { ...fixed(di.n(4), 'title', 'caption'), subtitle, bigStat: String(switches(c)) };
        },
        (c) => ({ title: di.n(5)('title'), stats: distractionRows(c), body: di.n(5)('body', { n: switches(c) }) }),
      ],
      tips: [
        only(di.t(1), 'title', 'subtitle'),
        only(di.t(2), 'title', 'subtitle'),
        (c) => {
          const n = switches(c);
          return { title: di.t(3)('title'), subtitle: n > 0 ? di.t(3)('sub.withCount', { n }) : di.t(3)('sub.noCount') };
        },
        (c) => {
          const apps = distractionApps(c);
          return { title: di.t(4)('title'), subtitle: apps.length > 0 ? di.t(4)('sub.withApp', { app: appName(apps[0]) }) : di.t(4)('sub.noApp') };
        },
        only(di.t(5), 'title', 'subtitle'),
      ],
      humor: [
        (c) => {
          const apps = distractionApps(c);
          return {
            title: `${switches(c)} przełączeń aplikacji`,
            subtitle: apps.length >= 2 ? di.h(1)('sub.twoApps', { app1: appName(apps[0]), app2: appName(apps[1]) }) : di.h(1)('sub.noApps'),
          };
        },
        (c) => ({ title: `${switches(c)} przełączeń`, subtitle: di.h(2)('subtitle') }),
        (c) => ({ ...fixed(di.h(3), 'title', 'caption'), bigStat: String(switches(c)) }),
        (c) => {
          const apps = distractionApps(c);
          // The first program's figure as its row shows it (its switches, "events" in the statistics).
          const first = apps.length > 0 ? distractionRows(c)![0]! : null;
          return {
            title: first ? di.h(4)('title.withApp', { app: appName(apps[0]) }) : say('healthy.dis.n1.title'),
            subtitle: first ? di.h(4)('sub.withCount', { n: first[2] }) : null,
          };
        },
        (c) => ({ ...fixed(di.h(5), 'title', 'caption'), bigStat: String(switches(c)) }),
      ],
    },
    {
      humor: [
        insight(
          'distractions',
          'natural',
          (c) => busyWeekdays(c) && txt(c.quietestWeekday) !== null,
          (c) => ({
            title: di.in1('title'),
            subtitle: di.in1('subtitle', { day: nameOrDash(c.busiestWeekday) }),
            bigStat: fmtPercent((count(c.weekdaySwitchRatio) - 1) * 100),
            bigStatCaption: di.in1('caption', { otherDay: nameOrDash(c.quietestWeekday) }),
          }),
        ),
        insight('distractions', 'tips', busyWeekdays, (c) => ({ title: di.it1('title.withDay', { day: nameOrDash(c.busiestWeekday) }), subtitle: di.it1('subtitle') })),
      ],
    },
  );

  // Rhythm: the best hours of the day, the number of sessions and their average length.
  const rh = keysOf('dayRhythm');
  const hours = (c: Rec) => {
    const start = txt(c.bestHoursStart);
    const end = txt(c.bestHoursEnd);
    return start !== null && end !== null ? { start, end } : null;
  };
  const hourRange = (c: Rec) => {
    const h = hours(c);
    return h ? `${h.start}–${h.end}` : NO_FIGURE;
  };
  const withHours = (k: Keys, c: Rec, noHours = 'sub.noHours') => {
    const h = hours(c);
    return h ? k('sub.withHours', h) : k(noHours);
  };
  const averageSession = (c: Rec) => minutesOrDash(c.avgSessionMinutes);
  const sessionCount = (c: Rec) => count(c.sessionsCount);
  const rhythmLists = lists(
    'dayRhythm',
    {
      natural: [
        (c) => ({
          ...fixed(rh.n(1), 'title', 'subtitle'),
          bigStat: hourRange(c),
          stats: [stat('bar-chart', 'sessionCount', String(sessionCount(c))), stat('clock', 'avgSession', averageSession(c))],
        }),
        (c) => ({ title: rh.n(2)('title'), subtitle: withHours(rh.n(2), c), stats: [stat('clock', 'avgSession', averageSession(c))] }),
        (c) => ({ title: rh.n(3)('title', { n: sessionCount(c) }), subtitle: rh.n(3)('subtitle'), bigStat: averageSession(c) }),
        (c) => ({ ...fixed(rh.n(4), 'title', 'caption'), bigStat: hourRange(c) }),
        (c) => ({ title: rh.n(5)('title'), bigStat: averageSession(c), stats: [stat('bar-chart', 'sessionCount', String(sessionCount(c)))] }),
      ],
      tips: [
        (c) => ({ title: rh.t(1)('title'), subtitle: withHours(rh.t(1), c) }),
        only(rh.t(2), 'title', 'subtitle'),
        (c) => {
          const avg = fmtMinutes(c.avgSessionMinutes);
          return { title: rh.t(3)('title'), subtitle: avg !== null ? rh.t(3)('sub.withAvg', { avg }) : rh.t(3)('sub.noAvg') };
        },
        (c) => ({ title: rh.t(4)('title'), subtitle: withHours(rh.t(4), c) }),
        only(rh.t(5), 'title', 'subtitle'),
      ],
      humor: [
        (c) => ({ ...fixed(rh.h(1), 'title', 'caption'), bigStat: hourRange(c) }),
        (c) => ({ title: rh.h(2)('title'), subtitle: withHours(rh.h(2), c) }),
        (c) => ({ ...fixed(rh.h(3), 'title', 'caption'), bigStat: averageSession(c) }),
        (c) => ({ title: rh.h(4)('title', { n: sessionCount(c) }), subtitle: rh.h(4)('subtitle') }),
        (c) => ({ ...fixed(rh.h(5), 'title', 'caption'), bigStat: hourRange(c) }),
      ],
    },
    {
      humor: [
        insight(
          'dayRhythm',
          'natural',
          (c) => hours(c) !== null && sessionCount(c) >= 3,
          (c) => {
            const h = hours(c);
            return { ...fixed(rh.in1, 'title', 'subtitle', 'caption'), bigStat: h ? `${h.start} a ${h.end}` : NO_FIGURE };
          },
        ),
      ],
    },
  );

  // Week: the week's tasks, focus time, earnings, longest session and progress, and its top project.
  const we = keysOf('greatWeek');
  const weekTasks = (c: Rec) => num(c.weekTasksCompleted);
  const weekTasksValue = (c: Rec) => (weekTasks(c) === null ? NO_FIGURE : String(weekTasks(c)));
  const weekTime = (c: Rec) => minutesOrDash(c.weekFocusMinutes);
  const weekLongest = (c: Rec) => minutesOrDash(c.weekLongestSessionMinutes);
  const weekMoney = (k: Keys, c: Rec) => {
    const money = moneyOf(c.weekEarnings);
    return money !== null ? k('sub.withEarnings', { money }) : k('sub.noEarnings');
  };
  const weekLists = lists(
    'greatWeek',
    {
      natural: [
        (c) => {
          const progress = fmtPercent(c.weekProgressPercent);
          return {
            title: we.n(1)('title'),
            stats: [
              stat('check-circle', 'completedTasks', weekTasksValue(c)),
              stat('clock', 'focusTime', weekTime(c)),
              progress !== null ? stat('trending-up', 'progress', progress, HEALTHY_STAT_COLOURS.success) : stat('star', 'longestSession', weekLongest(c)),
            ],
          };
        },
        (c) => {
          const money = moneyOf(c.weekEarnings);
          return {
            title: we.n(2)('title'),
            subtitle: we.n(2)(money !== null ? 'sub.withEarnings' : 'sub.noEarnings'),
            bigStat: money,
            stats: [stat('star', 'longestSession', weekLongest(c))],
          };
        },
        (c) => {
          const pct = fmtPercent(c.weekProgressPercent);
          return { title: we.n(3)('title', { n: weekTasks(c) ?? 0 }), subtitle: pct !== null ? we.n(3)('subtitle', { pct }) : null };
        },
        (c) => ({ title: we.n(4)('title'), bigStat: weekTime(c), stats: [stat('clipboard-check', 'tasks', weekTasksValue(c))] }),
        (c) => ({ title: we.n(5)('title'), bigStat: weekLongest(c), stats: [stat('clock', 'focusTime', weekTime(c))] }),
      ],
      tips: [
        only(we.t(1), 'title', 'subtitle'),
        only(we.t(2), 'title', 'subtitle'),
        (c) => ({ title: we.t(3)('title'), subtitle: weekMoney(we.t(3), c) }),
        only(we.t(4), 'title', 'subtitle'),
        only(we.t(5), 'title', 'subtitle'),
      ],
      humor: [
        (c) => ({ title: we.h(1)('title'), subtitle: we.h(1)('subtitle', { n: weekTasks(c) ?? 0 }) }),
        (c) => ({ ...fixed(we.h(2), 'title', 'caption'), bigStat: fmtPercent(c.weekProgressPercent) ?? NO_FIGURE }),
        (c) => ({ ...fixed(we.h(3), 'title', 'caption'), bigStat: weekLongest(c) }),
        (c) => ({ title: we.h(4)('title'), subtitle: weekMoney(we.h(4), c) }),
        (c) => ({ title: we.h(5)('title'), subtitle: we.h(5)('subtitle', { n: weekTasks(c) ?? 0 }) }),
      ],
    },
    {
      humor: [
        insight(
          'greatWeek',
          'natural',
          (c) => txt(c.topProjectName) !== null && count(c.topProjectSharePercent) >= 40,
          (c) => ({
            ...fixed(we.in1, 'title', 'caption'),
            subtitle: we.in1('subtitle', { project: nameOrDash(c.topProjectName) }),
            bigStat: `${roundHalfUp(count(c.topProjectSharePercent))}%`,
          }),
        ),
      ],
    },
  );

  // Earnings: the threshold crossed, the growth against the period compared with, and its label.
  const ea = keysOf('earningsMilestone');
  const threshold = (c: Rec) => moneyOf(c.earningsThreshold);
  const growth = (c: Rec) => num(c.earningsGrowthPercent);
  const label = (c: Rec) => txt(c.earningsComparisonLabel);
  const earningsLists = lists('earningsMilestone', {
    natural: [
      (c) => {
        const g = fmtPercent(c.earningsGrowthPercent);
        return {
          ...fixed(ea.n(1), 'title', 'subtitle'),
          bigStat: threshold(c) ?? NO_FIGURE,
          stats: g !== null ? [stat('trending-up', 'earningsGrowth', g, HEALTHY_STAT_COLOURS.success)] : null,
        };
      },
      (c) => {
        const l = label(c);
        const pct = fmtPercent(c.earningsGrowthPercent);
        const subtitle = l === null ? ea.n(2)('sub.noLabel') : pct !== null ? ea.n(2)('sub.full', { pct, label: l }) : ea.n(2)('sub.noPct', { label: l });
        return { title: ea.n(2)('title'), subtitle, bigStat: threshold(c) ?? NO_FIGURE };
      },
      (c) => {
        const g = growth(c);
        return {
          title: ea.n(3)('title'),
          bigStat: threshold(c) ?? NO_FIGURE,
          bigStatCaption: g !== null ? ea.n(3)('caption', { pct: Math.abs(roundHalfUp(g)), period: label(c) ?? 'poprzedniego okresu' }) : null,
        };
      },
      (c) => {
        const money = threshold(c);
        const l = label(c);
        return {
          title: money !== null ? ea.n(4)('title.withMoney', { money }) : ea.n(4)('title.noMoney'),
          subtitle: l !== null ? ea.n(4)('sub.withLabel', { label: l }) : null,
        };
      },
      (c) => {
        const g = growth(c);
        const colour = g !== null && g < 0 ? HEALTHY_STAT_COLOURS.negative : HEALTHY_STAT_COLOURS.success;
        return {
          title: ea.n(5)('title'),
          bigStat: threshold(c) ?? NO_FIGURE,
          stats: g !== null ? [stat('trending-up', 'change', fmtPercent(g)!, colour)] : null,
        };
      },
    ],
    tips: [
      only(ea.t(1), 'title', 'subtitle'),
      only(ea.t(2), 'title', 'subtitle'),
      (c) => {
        const g = growth(c);
        return { title: ea.t(3)('title'), subtitle: g !== null && g > 0 ? ea.t(3)('sub.withPct', { pct: roundHalfUp(g) }) : ea.t(3)('sub.noIncrease') };
      },
      only(ea.t(4), 'title', 'subtitle'),
      only(ea.t(5), 'title', 'subtitle'),
    ],
    humor: [
      (c) => ({ title: threshold(c) ?? say('healthy.earn.n1.title'), subtitle: ea.h(1)('subtitle') }),
      (c) => {
        const l = label(c);
        return {
          title: ea.h(2)('title'),
          bigStat: fmtPercent(c.earningsGrowthPercent) ?? NO_FIGURE,
          bigStatCaption: l !== null ? ea.h(2)('caption.withLabel', { label: l }) : ea.h(2)('caption.noLabel'),
        };
      },
      (c) => ({ title: threshold(c) ?? say('healthy.earn.n2.sub.noLabel'), subtitle: ea.h(3)('subtitle') }),
      (c) => ({ ...fixed(ea.h(4), 'title', 'caption'), bigStat: threshold(c) ?? NO_FIGURE }),
      (c) => {
        const g = growth(c);
        return { title: 'Wynik', subtitle: g !== null ? ea.h(5)('sub.withPct', { pct: Math.abs(roundHalfUp(g)) }) : ea.h(5)('sub.noPct') };
      },
    ],
  });

  const table: Record<HealthyMessageType, Record<string, readonly HealthyMessageVariant[]>> = {
    break: breakLists,
    focusCompleted: focusLists,
    taskCompleted: taskLists,
    daySummary: dayLists,
    newRecord: recordLists,
    returnToWork: returnLists,
    distractions: distractionLists,
    dayRhythm: rhythmLists,
    greatWeek: weekLists,
    earningsMilestone: earningsLists,
  };
  for (const byTone of Object.values(table)) {
    for (const variants of Object.values(byTone)) {
      for (const variant of variants) Object.freeze(variant);
      Object.freeze(variants);
    }
    Object.freeze(byTone);
  }
  return Object.freeze(table);
}

// ---------------------------------------------------------------------------------------------------
// The productivity assistant: a summary of the stored work history at one instant, the insights
// drawn from it, and the choice of the one to show. Everything here reads only its arguments.

const HOUR_MS = 60 * MINUTE_MS;
const WEEK_WINDOW_MS = 7 * 24 * HOUR_MS;
const MONTH_WINDOW_MS = 30 * 24 * HOUR_MS;
/** Earnings are announced in one currency only: a sum across currencies would mean nothing. */
const ASSISTANT_CURRENCY = 'PLN';

function listOrEmpty(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

function recOrEmpty(value: unknown): Rec {
  return isRec(value) ? value : {};
}

/** Seconds as whole minutes, halves up. */
function roundedMinutes(seconds: number): number {
  return Math.round(seconds / 60);
}

/** The instant of a local wall-clock time on a "YYYY-MM-DD" date; NaN for no date. */
function localInstantOn(date: unknown, minutesOfDay: number): number {
  if (typeof date !== 'string') return Number.NaN;
  const p = parseIsoDate(date);
  if (!p) return Number.NaN;
  const d = new Date(0);
  d.setFullYear(p.year, p.month - 1, p.day);
  d.setHours(0, minutesOfDay, 0, 0);
  return d.getTime();
}

/** Milliseconds of a number or of a date-time text; 0 when neither gives an instant. */
function instantMsOr0(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : 0;
}

function rowSeconds(row: Rec): number {
  return numberOr(row.sec, 0);
}

/**
 * When a row's piece of work ended. A piece cut from a session that crossed midnight knows its own
 * start; the session's start time alone would put a later day's piece far past its real end.
 */
function rowEndMs(row: Rec): number {
  const segment = isRec(row.__segment) ? row.__segment : null;
  const pieceStart = segment ? segment.segmentStartMs : undefined;
  if (typeof pieceStart === 'number' && Number.isFinite(pieceStart)) return pieceStart + rowSeconds(row) * 1000;
  if (typeof row.t0 !== 'string') return Number.NaN;
  const startMinute = timeToMinutes(row.t0);
  if (startMinute === null) return Number.NaN;
  return localInstantOn(row.date, startMinute) + rowSeconds(row) * 1000;
}

/** The local date on which a work item was completed, or null when it does not count as completed. */
function completionDate(item: unknown): string | null {
  if (!isRec(item) || !item.completed || !item.completedAt) return null;
  const day = localDateOfInstant(item.completedAt);
  return day === '' ? null : day;
}

interface WindowSums {
  seconds: number;
  earnings: number;
  rows: number;
  dates: Set<string>;
  projects: Map<string, number>;
}

const emptySums = (): WindowSums => ({ seconds: 0, earnings: 0, rows: 0, dates: new Set(), projects: new Map() });

/** The name with the largest positive sum; a later name takes the lead only with a strictly larger one. */
function topOf(projects: Map<string, number>): string | null {
  let top: string | null = null;
  let best = 0;
  for (const [name, seconds] of projects) {
    if (seconds > best) {
      top = name;
      best = seconds;
    }
  }
  return top;
}

function positiveOrNull(sum: number): number | null {
  return sum > 0 ? sum : null;
}

function hourRangeText(hour: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(hour)}:00\u2013${two(hour + 1)}:00`;
}

function confidenceForWorkDays(days: number): number {
  if (days >= 20) return 85;
  if (days >= 10) return 70;
  if (days >= 5) return 55;
  return 25;
}

/** The leading hour of a start time such as "09:30"; null when it names no hour of the day. */
function startHourOf(t0: unknown): number | null {
  if (typeof t0 !== 'string') return null;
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

function sentences(parts: readonly (string | null | false | undefined)[]): string | null {
  const kept = parts.filter((p): p is string => typeof p === 'string' && p !== '');
  return kept.length === 0 ? null : kept.join(' ');
}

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
  sourceData: Rec | null;
  confidenceScore: number;
  confidenceLabel: string;
  dataQuality: string;
  priority: number;
  cooldownKey: string | null;
  cooldownMs: number;
  createdAt: number;
  shouldShow: boolean;
  reasonIfHidden: string | null;
}

function finiteOr<D>(value: unknown, fallback: D): number | D {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function textOrEmptyNull(value: unknown): string | null {
  return value === undefined || value === null || value === '' ? null : String(value);
}

function createProductivityAssistant(fmtMoney: HealthyWording['fmtMoney'], clock: () => number) {
  function nowOr(nowMs: unknown): number {
    return typeof nowMs === 'number' && Number.isFinite(nowMs) ? nowMs : clock();
  }

  /** Which of the three periods a dated row or completion falls in, measured from the date's local noon. */
  function periodsOf(date: unknown, todayKey: string, now: number): { today: boolean; week: boolean; month: boolean } {
    const noon = localInstantOn(date, 12 * 60);
    const dated = Number.isFinite(noon);
    return {
      today: date === todayKey,
      week: dated && noon >= now - WEEK_WINDOW_MS,
      month: dated && noon >= now - MONTH_WINDOW_MS,
    };
  }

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

  function buildProductivityAssistantContext(db?: unknown, nowMs?: unknown): Rec {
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
    const hourSlots = new Array<number>(24).fill(0);
    for (const row of rows) {
      const p = periodsOf(row.date, todayKey, now);
      const seconds = rowSeconds(row);
      const amount = normalizeCurrency(row.currency) === ASSISTANT_CURRENCY ? numberOr(row.amt, 0) : 0;
      const name = typeof row.pname === 'string' && row.pname !== '' ? row.pname : null;
      for (const [inside, sums] of [[p.today, today], [p.week, week], [p.month, month]] as const) {
        if (!inside) continue;
        sums.seconds += seconds;
        sums.earnings += amount;
        sums.rows++;
        sums.dates.add(String(row.date));
        if (name !== null) sums.projects.set(name, (sums.projects.get(name) ?? 0) + seconds);
      }
      if (p.month) {
        const hour = startHourOf(row.t0);
        if (hour !== null) hourSlots[hour]! += seconds;
      }
    }

    let bestHour: number | null = null;
    for (let hour = 0; hour < 24; hour++) {
      if (hourSlots[hour]! > (bestHour === null ? 0 : hourSlots[bestHour]!)) bestHour = hour;
    }
    const monthWorkDays = month.dates.size;
    const weekWorkDays = week.dates.size;
    const bestHourRange = bestHour === null ? null : hourRangeText(bestHour);
    const completed = completedCounts(workItems, todayKey, now);
    const todayTopProject = topOf(today.projects);

    const running = timer.running === true;
    const timerStart = instantMsOr0(timer.start);
    const currentSessionMinutes = running && timerStart > 0 ? Math.max(0, Math.floor((now - timerStart) / MINUTE_MS)) : null;
    const projectName = (id: unknown): string | null => {
      const project = projects.find((p) => p.id === id);
      if (!project) return null;
      return typeof project.name === 'string' ? project.name : project.name == null ? '' : String(project.name);
    };
    const timerProjectId = timer.projectId;
    const activeProjectName =
      running && timerProjectId !== undefined && timerProjectId !== null && timerProjectId !== '' ? projectName(timerProjectId) : todayTopProject;
    const activeTaskName = isRec(focus.active) && typeof focus.active.taskText === 'string' && focus.active.taskText !== '' ? focus.active.taskText : null;

    let lastWorkedProjectName: string | null = null;
    let lastWorkedTaskName: string | null = null;
    let lastWorkedAgoMinutes: number | null = null;
    const snapshot = data.healthyReturnToWork;
    if (isRec(snapshot)) {
      lastWorkedProjectName = projectName(snapshot.projectId);
      lastWorkedTaskName = textOr(snapshot.taskText, null);
      const created = instantMsOr0(snapshot.createdAt);
      lastWorkedAgoMinutes = created > 0 ? Math.max(0, Math.round((now - created) / MINUTE_MS)) : null;
    } else if (!running && month.rows > 0) {
      let latest: Rec | null = null;
      let latestEnd = Number.NaN;
      for (const row of rows) {
        if (!periodsOf(row.date, todayKey, now).month) continue;
        const end = rowEndMs(row);
        if (!Number.isFinite(end)) continue;
        if (latest === null || end > latestEnd) {
          latest = row;
          latestEnd = end;
        }
      }
      if (latest) {
        lastWorkedProjectName = typeof latest.pname === 'string' && latest.pname !== '' ? latest.pname : null;
        lastWorkedAgoMinutes = Math.max(0, Math.round((now - latestEnd) / MINUTE_MS));
      }
    } else if (running) {
      lastWorkedAgoMinutes = 0;
    }

    const todayWorkMinutes = roundedMinutes(today.seconds);
    const weekWorkMinutes = roundedMinutes(week.seconds);
    const monthWorkMinutes = roundedMinutes(month.seconds);
    const appTracking = recOrEmpty(settings.appTracking);
    const ui = recOrEmpty(settings.ui);
    const focusSettings = recOrEmpty(settings.focus);
    const programStatsEnabled = Boolean(appTracking.enabled);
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

  function buildMessageInsightContext(dbSnapshot?: unknown, nowMs?: unknown): Rec {
    const data = recOrEmpty(dbSnapshot);
    const now = nowOr(nowMs);
    const todayKey = localDateIso(now);
    const rows = listOrEmpty(data.sessions).filter(isRec);
    let seconds = 0;
    let count = 0;
    let last: Rec | null = null;
    const recentDates = new Set<string>();
    for (const row of rows) {
      const p = periodsOf(row.date, todayKey, now);
      if (p.today) {
        seconds += rowSeconds(row);
        count++;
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

  function createInsightObject(fields?: unknown): InsightObject {
    const f = recOrEmpty(fields);
    const score = finiteOr(f.confidenceScore, 0);
    const category = f.category ? String(f.category) : INSIGHT_CATEGORIES.FOCUS;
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
  function eventOf(ctx: unknown): { c: Rec; createdAt: number } {
    const c = recOrEmpty(ctx);
    return { c, createdAt: finiteOr(givenNumber(c.createdAt), clock()) };
  }

  function generateFocusInsight(ctx?: unknown): InsightObject | null {
    const { c, createdAt } = eventOf(ctx);
    const actual = givenNumber(c.actualMinutes);
    if (actual === null || actual < 1) return null;
    const n = givenNumber(c.todaySessionsCount) ?? 1;
    const goal = givenNumber(c.goalMinutes);
    let goalSentence: string | null = null;
    if (goal !== null) {
      if (actual >= goal) {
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
    const elapsed = givenNumber(c.minutesSinceBreak !== undefined && c.minutesSinceBreak !== null ? c.minutesSinceBreak : c.currentSessionMinutes);
    if (elapsed === null || elapsed < 1) return null;
    const threshold = givenNumber(c.breakThresholdMinutes) ?? 45;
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
      const diff = Math.round(((work - weekAvg) / weekAvg) * 100);
      if (Math.abs(diff) >= 10) comparison = `${diff > 0 ? '+' : ''}${diff}% wobec tygodniowej średniej.`;
    }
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
    if (range === null || confidence < 50) return null;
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
    let newest: number | null = null;
    for (const entry of history) {
      if (!isRec(entry) || entry.type !== type) continue;
      const at = finiteOr(entry.timestamp, 0);
      if (newest === null || at > newest) newest = at;
    }
    return newest;
  }

  function selectBestProductivityInsight(insights?: unknown, history?: unknown, _settings?: unknown, nowMs?: unknown): Rec | null {
    const now = nowOr(nowMs);
    const shown = listOrEmpty(history);
    let best: Rec | null = null;
    for (const insight of listOrEmpty(insights)) {
      if (!isRec(insight) || insight.shouldShow === false) continue;
      const key = insight.cooldownKey;
      const rest = finiteOr(insight.cooldownMs, 0);
      if (key && rest !== 0) {
        const last = newestShownAt(shown, String(key));
        if (last !== null && now - last < rest) continue;
      }
      if (insight.type === INSIGHT_TYPES.DATA_INSIGHT && !(finiteOr(insight.confidenceScore, 0) >= 50)) continue;
      if (best === null || finiteOr(insight.priority, 0) > finiteOr(best.priority, 0)) best = insight;
    }
    return best;
  }

  function present(value: unknown): boolean {
    return value !== undefined && value !== null;
  }

  function evaluateInsightReadiness(ctx?: unknown, type?: unknown) {
    const c = recOrEmpty(ctx);
    const answer = (readiness: string, confidenceScore: number, confidenceLabel: string, reason: string) => ({ readiness, confidenceScore, confidenceLabel, reason });
    const set = (value: unknown) => textOr(value, null) !== null;
    switch (type) {
      case 'dayRhythm':
      case 'break': {
        const base = givenNumber(c.recentWorkDays) ?? givenNumber(c.sessionsCount) ?? 0;
        const both = set(c.bestHoursStart) && set(c.bestHoursEnd);
        if (both && base >= 5) return answer('READY', 80, 'HIGH', 'Najlepsze godziny + wystarczajaca historia');
        if (both || base >= 3) return answer('PARTIAL', 50, 'MEDIUM', 'Czesc danych dostepna');
        return answer('NOT_ENOUGH_DATA', 20, 'LOW', 'Za malo historii sesji');
      }
      case 'focusCompleted':
        return present(c.goalMinutes) && present(c.actualMinutes)
          ? answer('READY', 90, 'HIGH', 'Cel i rzeczywisty czas dostepne')
          : answer('PARTIAL', 40, 'MEDIUM', 'Brak celu lub czasu rzeczywistego');
      case 'daySummary': {
        const figures = [(givenNumber(c.workMinutes) ?? 0) > 0, present(c.earningsToday), (givenNumber(c.tasksCompletedToday) ?? 0) > 0].filter(Boolean).length;
        if (figures >= 2) return answer('READY', 85, 'HIGH', 'Wiele punktow danych dostepnych');
        if (figures === 1) return answer('PARTIAL', 55, 'MEDIUM', 'Ograniczone dane');
        return answer('NOT_ENOUGH_DATA', 15, 'LOW', 'Brak danych dziennych');
      }
      case 'returnToWork': {
        const named = set(c.lastTaskName) || set(c.lastProjectName);
        if (named && set(c.lastWorkedAgoLabel)) return answer('READY', 80, 'HIGH', 'Zadanie, projekt i czas przerwy dostepne');
        if (named) return answer('PARTIAL', 50, 'MEDIUM', 'Dane zadania/projektu bez czasu przerwy');
        return answer('NOT_ENOUGH_DATA', 20, 'LOW', 'Brak snapshotu zadania');
      }
      default:
        return answer('PARTIAL', 50, 'MEDIUM', 'Brak regul dla tego typu');
    }
  }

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

export function createHealthyMessageEngine(options: HealthyMessageEngineOptions = {}) {
  const wording = createHealthyWording(options);
  const variants = options.variants ?? createContentVariants(wording);
  const clock = options.clock ?? (() => Date.now());
  const platformRandom = options.random ?? (() => Math.random());
  const { t, fmtMoney } = wording;
  const assistant = createProductivityAssistant(fmtMoney, clock);

  function nowFrom(context: Rec): number {
    const now = context.now;
    return typeof now === 'number' && Number.isFinite(now) ? now : clock();
  }

  function listOf(type: unknown, tone: unknown): readonly HealthyMessageVariant[] | null {
    const list = ownValue(ownValue(variants, type), tone);
    return Array.isArray(list) && list.length > 0 ? list : null;
  }

  /** The highest-timestamped entry of the type; among equal times the first in the list. */
  function newestOfType(history: readonly unknown[], type: unknown): Rec | null {
    let newest: Rec | null = null;
    for (const entry of history) {
      if (!isRec(entry) || entry.type !== type) continue;
      if (newest === null || timeOf(entry) > timeOf(newest)) newest = entry;
    }
    return newest;
  }

  function getHealthyMessagePriority(type: unknown): number {
    const at = typeof type === 'string' ? PRIORITY_ORDER.indexOf(type) : -1;
    return at < 0 ? UNKNOWN_PRIORITY : at + 1;
  }

  function getHealthyMessageCooldown(type: unknown): HealthyMessageCooldown {
    return { ...ownValue(COOLDOWN_RULES, type) };
  }

  function shouldShowHealthyMessage(type: unknown, context?: unknown, history?: unknown): HealthyMessageReason {
    const ctx: Rec = isRec(context) ? context : {};
    const list: readonly unknown[] = Array.isArray(history) ? history : [];
    const now = nowFrom(ctx);
    if (ctx.mode === 'off' && !(ALWAYS_ALLOWED_TYPES_WHEN_OFF as readonly unknown[]).includes(type)) return 'SKIP_MODE_OFF';
    const rule = getHealthyMessageCooldown(type);
    if (rule.onlyWhenTriggered) {
      if (type === 'newRecord' && ctx.isNewRecord !== true) return 'SKIP_NO_TRIGGER';
      if (type === 'earningsMilestone' && ctx.thresholdCrossed !== true) return 'SKIP_NO_TRIGGER';
    }
    const newest = newestOfType(list, type);
    if (newest) {
      const shownAt = newest.timestamp;
      // An entry dated in the future also holds the type back: its age is negative.
      if (rule.minMinutes !== undefined && (now - shownAt) / MINUTE_MS < rule.minMinutes) return 'SKIP_COOLDOWN';
      if (rule.onceDaily && isSameDay(shownAt, now)) return 'SKIP_COOLDOWN';
      if (rule.onceWeekly && isSameWeek(shownAt, now)) return 'SKIP_COOLDOWN';
      if (rule.oncePerLaunch && ctx.launchId != null && ctx.launchId === newest.launchId && !ctx.contextChanged) return 'SKIP_COOLDOWN';
    }
    if (!listOf(type, toneOf(ctx.mode))) return 'SKIP_RECENT_VARIANT';
    return 'SHOW';
  }

  function pickHealthyMessageVariant(type: unknown, tone: unknown, context?: unknown): HealthyMessageVariant | null {
    const list = listOf(type, tone);
    if (!list) return null;
    const ctx: Rec = isRec(context) ? context : {};
    const history: readonly unknown[] = Array.isArray(ctx.history) ? ctx.history : [];
    const now = nowFrom(ctx);
    const newestId = newestOfType(history, type)?.variantId;
    const recent = new Set<unknown>();
    for (const entry of history) {
      if (isRec(entry) && entry.type === type && timeOf(entry) >= now - RECENT_VARIANT_MS) recent.add(entry.variantId);
    }
    const qualifying = list.filter((v) => typeof v.condition !== 'function' || v.condition(ctx as HealthyMessageContext));
    const eligible = qualifying.length > 0 ? qualifying : list;
    let candidates: readonly HealthyMessageVariant[] = eligible.filter((v) => v.id !== newestId && !recent.has(v.id));
    if (candidates.length === 0) candidates = eligible.filter((v) => v.id !== newestId);
    if (candidates.length === 0) candidates = eligible;
    const r = typeof ctx.random === 'function' ? Number(ctx.random()) : platformRandom();
    const index = Math.floor(r * candidates.length);
    return candidates[Number.isFinite(index) ? Math.min(candidates.length - 1, Math.max(0, index)) : 0]!;
  }

  function action(spec: ButtonSpec | null): HealthyMessageAction | null {
    if (!spec) return null;
    const [key, fallback] = ACTION_KEYS[spec[0]];
    return { label: t(key, null, fallback), kind: spec[1] };
  }

  function buildActionsForType(type: unknown, context: Rec): { primary: HealthyMessageAction | null; secondary: HealthyMessageAction | null } {
    const buttons: readonly [ButtonSpec | null, ButtonSpec | null] | undefined =
      type === 'taskCompleted'
        ? [context.nextTaskName != null ? ['goToNext', 'primary'] : ['addTask', 'primary'], ['ok', 'text']]
        : ownValue(TYPE_BUTTONS, type);
    return { primary: action(buttons?.[0] ?? null), secondary: action(buttons?.[1] ?? null) };
  }

  function buildHealthyMessageEvent(type: unknown, context?: unknown): HealthyMessageEvent | null {
    const ctx: Rec = isRec(context) ? context : {};
    const tone = toneOf(ctx.mode);
    const variant = pickHealthyMessageVariant(type, tone, ctx);
    return variant ? eventOf(type, tone, variant, ctx) : null;
  }

  /**
   * The event of the wording `variantId` of the type, worded again in the language of now: a message
   * shown before a language switch, drawn again. Null when the type and tone have no such wording.
   */
  function rewordHealthyMessageEvent(type: unknown, variantId: unknown, context?: unknown): HealthyMessageEvent | null {
    const ctx: Rec = isRec(context) ? context : {};
    const tone = toneOf(ctx.mode);
    const variant = listOf(type, tone)?.find((v) => v.id === variantId) ?? null;
    return variant ? eventOf(type, tone, variant, ctx) : null;
  }

  function eventOf(type: unknown, tone: ReturnType<typeof toneOf>, variant: HealthyMessageVariant, ctx: Rec): HealthyMessageEvent {
    const rendered = variant.render(ctx as HealthyMessageContext);
    const content: Rec = isRec(rendered) ? rendered : {};
    const { primary, secondary } = buildActionsForType(type, ctx);
    return {
      type: String(type),
      variantId: variant.id,
      tone,
      title: content.title === undefined || content.title === null ? '' : String(content.title),
      subtitle: presentOrNull(content.subtitle),
      body: presentOrNull(content.body),
      bigStat: presentOrNull(content.bigStat),
      bigStatCaption: presentOrNull(content.bigStatCaption),
      stats: Array.isArray(content.stats) && content.stats.length > 0 ? content.stats : null,
      primaryAction: primary,
      secondaryAction: secondary,
      priority: getHealthyMessagePriority(type),
    };
  }

  function recordHealthyMessageShown(type: unknown, variantId: unknown, timestamp?: unknown, mode?: unknown): HealthyMessageHistoryEntry {
    return {
      timestamp: typeof timestamp === 'number' && Number.isFinite(timestamp) ? timestamp : clock(),
      type: String(type ?? ''),
      variantId: String(variantId ?? ''),
      mode: mode ? String(mode) : 'natural',
      dismissed: false,
      actionClicked: null,
    };
  }

  function getHealthyMessageContext(dayData?: unknown, projectData?: unknown, taskData?: unknown, contextOptions?: unknown): HealthyMessageContext {
    const inputs: Record<FieldSource, Rec> = {
      day: isRec(dayData) ? dayData : {},
      project: isRec(projectData) ? projectData : {},
      task: isRec(taskData) ? taskData : {},
    };
    const opts: Rec = isRec(contextOptions) ? contextOptions : {};
    const context: Rec = {
      now: numberOr(opts.now, null) ?? clock(),
      mode: (HEALTHY_MESSAGE_SETTING_MODES as readonly unknown[]).includes(opts.mode) ? opts.mode : 'natural',
      history: Array.isArray(opts.history) ? opts.history : [],
      random: typeof opts.random === 'function' ? opts.random : undefined,
      launchId: opts.launchId ? opts.launchId : null,
      contextChanged: Boolean(opts.contextChanged),
    };
    for (const [name, source, kind, fallback] of CONTEXT_FIELDS) {
      const value = inputs[source][name];
      if (kind === 'number') context[name] = numberOr(value, fallback);
      else if (kind === 'text') context[name] = textOr(value, null);
      else if (kind === 'flag') context[name] = Boolean(value);
      else context[name] = Array.isArray(value) ? value : [];
    }
    return context as HealthyMessageContext;
  }

  function resolveHealthyMessageQueue<C extends Rec>(candidates: unknown, isModalOpen?: unknown): HealthyMessageQueue<C> {
    const list = (Array.isArray(candidates) ? candidates : []).filter(isRec) as C[];
    // Array.prototype.sort is stable, so candidates of one priority keep their order.
    const sorted = list.map((c) => ({ ...c })).sort((a, b) => getHealthyMessagePriority(a.type) - getHealthyMessagePriority(b.type));
    const queued = (items: C[]) => items.map((c) => ({ ...c, reason: HEALTHY_MESSAGE_REASONS.QUEUED_LOWER_PRIORITY }));
    if (isModalOpen) return { toShow: null, toQueue: queued(sorted), toDrop: [] };
    if (sorted.length === 0) return { toShow: null, toQueue: [], toDrop: [] };
    const [first, ...rest] = sorted;
    return { toShow: { ...first!, reason: HEALTHY_MESSAGE_REASONS.SHOW_HIGH_PRIORITY }, toQueue: queued(rest), toDrop: [] };
  }

  function pruneHealthyMessageHistory(history: unknown, limits?: unknown): HealthyMessageHistoryEntry[] {
    if (!Array.isArray(history)) return [];
    const given: Rec = isRec(limits) ? limits : {};
    const perType = typeof given.MAX_PER_TYPE === 'number' && Number.isFinite(given.MAX_PER_TYPE) ? given.MAX_PER_TYPE : HEALTHY_MESSAGE_HISTORY_LIMITS.MAX_PER_TYPE;
    const total = typeof given.MAX_TOTAL === 'number' && Number.isFinite(given.MAX_TOTAL) ? given.MAX_TOTAL : HEALTHY_MESSAGE_HISTORY_LIMITS.MAX_TOTAL;
    const newestFirst = history.filter(isRec).sort((a, b) => timeOf(b) - timeOf(a) || 0);
    const keptPerType = new Map<unknown, number>();
    const kept: Rec[] = [];
    for (const entry of newestFirst) {
      const count = keptPerType.get(entry.type) ?? 0;
      if (count >= perType) continue;
      keptPerType.set(entry.type, count + 1);
      kept.push(entry);
    }
    return kept.slice(0, Math.max(0, total)).sort((a, b) => timeOf(a) - timeOf(b) || 0) as HealthyMessageHistoryEntry[];
  }

  function appendHealthyMessageHistory(history: unknown, entry: unknown, limits?: unknown): HealthyMessageHistoryEntry[] {
    return pruneHealthyMessageHistory([...(Array.isArray(history) ? history : []), entry], limits);
  }

  function evaluateHealthyMessageScenarios(context?: unknown): { type: string; matched: boolean; reason: string }[] {
    const ctx: Rec = isRec(context) ? context : {};
    return SCENARIO_RULES.map((rule) => ({ type: rule.type, matched: rule.matches(ctx), reason: rule.reason }));
  }

  const record = Object.freeze({
    HEALTHY_MESSAGE_TYPES: [...HEALTHY_MESSAGE_TYPES],
    HEALTHY_MESSAGE_MODES: [...HEALTHY_MESSAGE_MODES],
    HEALTHY_MESSAGE_SETTING_MODES: [...HEALTHY_MESSAGE_SETTING_MODES],
    HEALTHY_MESSAGE_REASONS,
    HEALTHY_MESSAGE_HISTORY_LIMITS,
    ALWAYS_ALLOWED_TYPES_WHEN_OFF: [...ALWAYS_ALLOWED_TYPES_WHEN_OFF],
    SCENARIO_THRESHOLDS,
    getHealthyMessagePriority,
    getHealthyMessageCooldown,
    shouldShowHealthyMessage,
    pickHealthyMessageVariant,
    buildHealthyMessageEvent,
    rewordHealthyMessageEvent,
    recordHealthyMessageShown,
    getHealthyMessageContext,
    resolveHealthyMessageQueue,
    pruneHealthyMessageHistory,
    appendHealthyMessageHistory,
    evaluateHealthyMessageScenarios,
    CONTENT_VARIANTS: variants,
    buildMessageInsightContext: assistant.buildMessageInsightContext,
    evaluateInsightReadiness: assistant.evaluateInsightReadiness,
    INSIGHT_TYPES,
    INSIGHT_CATEGORIES,
    INSIGHT_PRIORITIES,
    createInsightObject: assistant.createInsightObject,
    buildProductivityAssistantContext: assistant.buildProductivityAssistantContext,
    generateFocusInsight: assistant.generateFocusInsight,
    generateBreakInsight: assistant.generateBreakInsight,
    generateDaySummaryInsight: assistant.generateDaySummaryInsight,
    generateReturnToWorkInsight: assistant.generateReturnToWorkInsight,
    generateBestHoursInsight: assistant.generateBestHoursInsight,
    generateTaskInsight: assistant.generateTaskInsight,
    generateEarningsInsight: assistant.generateEarningsInsight,
    generateRecordInsight: assistant.generateRecordInsight,
    selectBestProductivityInsight: assistant.selectBestProductivityInsight,
    fmtMinutes,
    fmtMoney,
  });
  return record;
}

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

export type HealthyMessageEngine = ReturnType<typeof createHealthyMessageEngine>;

/** The wording of the page's engine (its translation runtime), for the variant lists and insight texts. */
export const healthyWording: HealthyWording = createHealthyWording();

/** The page's engine: the program's variants, the page's translation runtime, the system clock. */
export const vlpHealthyMessageEngine: HealthyMessageEngine = createHealthyMessageEngine();

(globalThis as Rec).vlpHealthyMessageEngine = vlpHealthyMessageEngine;
