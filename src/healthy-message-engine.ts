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
import { isoWeekMonday, localDateIso, localMidnightMs, polishPlural } from './shared/dates.ts';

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

/** Every variant list there is; the wording of each type adds its lists here. */
const PROGRAM_VARIANTS: HealthyVariantTable = {};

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

export function createHealthyMessageEngine(options: HealthyMessageEngineOptions = {}) {
  const variants = options.variants ?? PROGRAM_VARIANTS;
  const clock = options.clock ?? (() => Date.now());
  const platformRandom = options.random ?? (() => Math.random());
  const wording = createHealthyWording(options);
  const { t, fmtMoney } = wording;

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
    if (!variant) return null;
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

  const nothing = () => null;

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
    recordHealthyMessageShown,
    getHealthyMessageContext,
    resolveHealthyMessageQueue,
    pruneHealthyMessageHistory,
    appendHealthyMessageHistory,
    evaluateHealthyMessageScenarios,
    CONTENT_VARIANTS: variants,
    buildMessageInsightContext: nothing,
    evaluateInsightReadiness: nothing,
    INSIGHT_TYPES,
    INSIGHT_CATEGORIES,
    INSIGHT_PRIORITIES,
    createInsightObject: nothing,
    buildProductivityAssistantContext: nothing,
    generateFocusInsight: nothing,
    generateBreakInsight: nothing,
    generateDaySummaryInsight: nothing,
    generateReturnToWorkInsight: nothing,
    generateBestHoursInsight: nothing,
    generateTaskInsight: nothing,
    generateEarningsInsight: nothing,
    generateRecordInsight: nothing,
    selectBestProductivityInsight: nothing,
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
