// The healthy-message engine: which short message may show now, how it is worded and which buttons it
// carries. Everything here is pure: the data, the time, the message history and the random source come
// in as arguments (the current time and the platform's random source by default), nothing reads the
// page or the data file, and no function changes what it is given; trimming and the queue answer new
// lists. Its wording and its assistant are files of their own beside it.
import {
  ALWAYS_ALLOWED_TYPES_WHEN_OFF,
  CONTEXT_FIELDS,
  COOLDOWN_RULES,
  type FieldSource,
  type HealthyStatRow,
  fmtMinutes,
  HEALTHY_MESSAGE_HISTORY_LIMITS,
  HEALTHY_MESSAGE_MODES,
  HEALTHY_MESSAGE_REASONS,
  HEALTHY_MESSAGE_SETTING_MODES,
  HEALTHY_MESSAGE_TYPES,
  type HealthyMessageAction,
  type HealthyMessageContext,
  type HealthyMessageCooldown,
  type HealthyMessageEvent,
  type HealthyMessageHistoryEntry,
  type HealthyMessageQueue,
  type HealthyMessageReason,
  type HealthyMessageVariant,
  type HealthyVariantTable,
  INSIGHT_CATEGORIES,
  INSIGHT_PRIORITIES,
  INSIGHT_TYPES,
  isRec,
  isSameDay,
  isSameWeek,
  MINUTE_MS,
  numberOr,
  ownValue,
  presentOrNull,
  PRIORITY_ORDER,
  RECENT_VARIANT_MS,
  SCENARIO_RULES,
  SCENARIO_THRESHOLDS,
  textOr,
  timeOf,
  toneOf,
  UNKNOWN_PRIORITY,
} from './vocabulary.ts';
import { createContentVariants, createHealthyWording, type HealthyWordingOptions } from './wording.ts';
import { createProductivityAssistant } from './assistant.ts';


/**
 * Read once when the engine is made; a later change to the options object's variants, clock or
 * random has no effect on that engine. The clock also goes to the assistant, so both tell the same
 * time.
 */
export interface HealthyMessageEngineOptions extends HealthyWordingOptions {
  /** The variant table (the program's own by default). */
  variants?: HealthyVariantTable;
  /** The current time in milliseconds (the system clock by default). */
  clock?: () => number;
  /** A number from 0 up to 1 (the platform's random source by default). */
  random?: () => number;
}

/**
 * Each entry is a translation key and the Polish text handed to the translator as its fallback;
 * "action" turns a pair into a label.
 */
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
/**
 * Taken from the table's keys, so a button spec naming a missing entry fails to compile.
 */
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

export function createHealthyMessageEngine(options: HealthyMessageEngineOptions = {}) {
  const wording = createHealthyWording(options);
  // A given table replaces the built-in one whole; nothing is merged, so a type it lacks has no
  // wording in this engine.
  const variants = options.variants ?? createContentVariants(wording);
  // The wrapper looks up Date.now at each call, so a clock swapped in later on Date is still
  // followed.
  const clock = options.clock ?? (() => Date.now());
  const platformRandom = options.random ?? (() => Math.random());
  const { t, fmtMoney } = wording;
  const assistant = createProductivityAssistant(fmtMoney, clock);

  // A finite number in the context beats the clock, so one decision can be made for a fixed
  // instant. A numeric text does not count here, unlike in getHealthyMessageContext, which
  // converts it first.
  function nowFrom(context: Record<string, unknown>): number {
    const now = context.now;
    return typeof now === 'number' && Number.isFinite(now) ? now : clock();
  }

  // Answers null both for a missing list and for an empty one, so callers have one case to handle.
  // Looking up own keys alone keeps a type such as "constructor" from reaching Object.prototype.
  function listOf(type: unknown, tone: unknown): readonly HealthyMessageVariant[] | null {
    const list = ownValue(ownValue(variants, type), tone);
    return Array.isArray(list) && list.length > 0 ? list : null;
  }

  /** The highest-timestamped entry of the type; among equal times the first in the list. */
  function newestOfType(history: readonly unknown[], type: unknown): Record<string, unknown> | null {
    let newest: Record<string, unknown> | null = null;
    for (const entry of history) {
      if (!isRec(entry) || entry.type !== type) continue;
      // An entry without a usable timestamp counts as minus infinity: it can win only when no
      // entry of the type has a later time. The strict comparison keeps the first of equals.
      if (newest === null || timeOf(entry) > timeOf(newest)) newest = entry;
    }
    return newest;
  }

  // A lower number is more urgent: "newRecord" gives 1, "returnToWork" 10, and an unknown type 11,
  // behind all the known ones.
  function getHealthyMessagePriority(type: unknown): number {
    const at = typeof type === 'string' ? PRIORITY_ORDER.indexOf(type) : -1;
    return at < 0 ? UNKNOWN_PRIORITY : at + 1;
  }

  // Hands out a fresh copy, so a caller may alter it without touching the shared rules. An unknown
  // type gives an empty record, which means no cooldown at all.
  function getHealthyMessageCooldown(type: unknown): HealthyMessageCooldown {
    return { ...ownValue(COOLDOWN_RULES, type) };
  }

  // The checks run in a fixed order and the first that fails names the reason: mode, trigger,
  // cooldown, then wording. The history judged here is the third argument;
  // pickHealthyMessageVariant reads context.history instead, so a caller has to supply both.
  function shouldShowHealthyMessage(type: unknown, context?: unknown, history?: unknown): HealthyMessageReason {
    const ctx: Record<string, unknown> = isRec(context) ? context : {};
    const list: readonly unknown[] = Array.isArray(history) ? history : [];
    const now = nowFrom(ctx);
    if (ctx.mode === 'off' && !(ALWAYS_ALLOWED_TYPES_WHEN_OFF as readonly unknown[]).includes(type)) return 'SKIP_MODE_OFF';
    const rule = getHealthyMessageCooldown(type);
    // Only a strict true counts as a trigger; 1 or "true" does not. This comes before the
    // cooldown, so an untriggered record reports the missing trigger even when it was shown today.
    if (rule.onlyWhenTriggered) {
      if (type === 'newRecord' && ctx.isNewRecord !== true) return 'SKIP_NO_TRIGGER';
      if (type === 'earningsMilestone' && ctx.thresholdCrossed !== true) return 'SKIP_NO_TRIGGER';
    }
    // Cooldowns are measured from the newest entry of this type alone; other types do not hold it
    // back. Without such an entry all the time rules are passed over.
    const newest = newestOfType(list, type);
    if (newest) {
      const shownAt = newest.timestamp;
      // An entry dated in the future also holds the type back: its age is negative. A stamp of another
      // kind counts as the subtraction coerces it (none gives NaN, which holds nothing back).
      if (rule.minMinutes !== undefined && (now - (shownAt as number)) / MINUTE_MS < rule.minMinutes) return 'SKIP_COOLDOWN';
      // The local calendar day decides, not 24 hours: a summary shown at 23:50 may show again at
      // 00:10.
      if (rule.onceDaily && isSameDay(shownAt, now)) return 'SKIP_COOLDOWN';
      // Weeks begin on the local Monday, so a message shown on Sunday may show again the next day.
      if (rule.onceWeekly && isSameWeek(shownAt, now)) return 'SKIP_COOLDOWN';
      // A context without a launchId holds nothing back, and contextChanged lifts the rule within
      // the same launch.
      if (rule.oncePerLaunch && ctx.launchId != null && ctx.launchId === newest.launchId && !ctx.contextChanged) return 'SKIP_COOLDOWN';
    }
    // Despite its name, this reason means the type has no wording in the tone. Recently used
    // wordings do not block a message, since the picker falls back to them.
    if (!listOf(type, toneOf(ctx.mode))) return 'SKIP_RECENT_VARIANT';
    return 'SHOW';
  }

  // Narrows the list by condition and then by recent use, dropping a filter whenever it would
  // leave nothing. So the answer is null only when the type and tone have no variants.
  function pickHealthyMessageVariant(type: unknown, tone: unknown, context?: unknown): HealthyMessageVariant | null {
    const list = listOf(type, tone);
    if (!list) return null;
    const ctx: Record<string, unknown> = isRec(context) ? context : {};
    const history: readonly unknown[] = Array.isArray(ctx.history) ? ctx.history : [];
    const now = nowFrom(ctx);
    // The last wording shown is avoided even when it is older than the seven-day window. With no
    // history this is undefined, which equals no variant's id.
    const newestId = newestOfType(history, type)?.variantId;
    const recent = new Set<unknown>();
    for (const entry of history) {
      if (isRec(entry) && entry.type === type && timeOf(entry) >= now - RECENT_VARIANT_MS) recent.add(entry.variantId);
    }
    const qualifying = list.filter((v) => typeof v.condition !== 'function' || v.condition(ctx as HealthyMessageContext));
    // When no condition holds, the conditions are set aside and the whole list is used, so a
    // condition is a preference and not a guarantee: render can run for a context its own
    // condition refused.
    const eligible = qualifying.length > 0 ? qualifying : list;
    // Say A, B and C are eligible, all shown this week, C last. The first filter leaves nothing,
    // the second leaves A and B. If A alone is eligible and was shown last, both come up empty and
    // A is repeated.
    let candidates: readonly HealthyMessageVariant[] = eligible.filter((v) => v.id !== newestId && !recent.has(v.id));
    if (candidates.length === 0) candidates = eligible.filter((v) => v.id !== newestId);
    if (candidates.length === 0) candidates = eligible;
    const r = typeof ctx.random === 'function' ? Number(ctx.random()) : platformRandom();
    const index = Math.floor(r * candidates.length);
    // With three candidates 0.5 gives index 1. A source answering exactly 1 would give 3, which is
    // clamped to 2; a negative number goes to 0, and so does NaN. The clamp keeps the non-null
    // assertion true.
    return candidates[Number.isFinite(index) ? Math.min(candidates.length - 1, Math.max(0, index)) : 0]!;
  }

  function action(spec: ButtonSpec | null): HealthyMessageAction | null {
    if (!spec) return null;
    const [key, fallback] = ACTION_KEYS[spec[0]];
    return { label: t(key, null, fallback), kind: spec[1] };
  }

  // "taskCompleted" stands outside the table because its first button depends on the context. Any
  // nextTaskName but null or undefined counts, even an empty text; the context builder has already
  // turned blank names into null.
  function buildActionsForType(type: unknown, context: Record<string, unknown>): { primary: HealthyMessageAction | null; secondary: HealthyMessageAction | null } {
    const buttons: readonly [ButtonSpec | null, ButtonSpec | null] | undefined =
      type === 'taskCompleted'
        ? [context.nextTaskName != null ? ['goToNext', 'primary'] : ['addTask', 'primary'], ['ok', 'text']]
        : ownValue(TYPE_BUTTONS, type);
    return { primary: action(buttons?.[0] ?? null), secondary: action(buttons?.[1] ?? null) };
  }

  // Does not ask shouldShowHealthyMessage; the caller has to do that first. Under "off" the tone
  // becomes natural, which is how the two types allowed there get their wording.
  function buildHealthyMessageEvent(type: unknown, context?: unknown): HealthyMessageEvent | null {
    const ctx: Record<string, unknown> = isRec(context) ? context : {};
    const tone = toneOf(ctx.mode);
    const variant = pickHealthyMessageVariant(type, tone, ctx);
    return variant ? eventOf(type, tone, variant, ctx) : null;
  }

  /**
   * The event of the wording `variantId` of the type, worded again in the language of now: a message
   * shown before a language switch, drawn again. Null when the type and tone have no such wording.
   */
  function rewordHealthyMessageEvent(type: unknown, variantId: unknown, context?: unknown): HealthyMessageEvent | null {
    const ctx: Record<string, unknown> = isRec(context) ? context : {};
    const tone = toneOf(ctx.mode);
    // Looks for the id only in the tone of context.mode, so the caller has to pass the mode the
    // message was shown with. Conditions, history and chance play no part, which keeps the same
    // wording.
    const variant = listOf(type, tone)?.find((v) => v.id === variantId) ?? null;
    return variant ? eventOf(type, tone, variant, ctx) : null;
  }

  function eventOf(type: unknown, tone: ReturnType<typeof toneOf>, variant: HealthyMessageVariant, ctx: Record<string, unknown>): HealthyMessageEvent {
    // The context is cast, not checked, so render may meet fields of any kind. A render answering
    // null still makes an event, with an empty title and its buttons.
    const rendered = variant.render(ctx as HealthyMessageContext);
    const content: Record<string, unknown> = isRec(rendered) ? rendered : {};
    const { primary, secondary } = buildActionsForType(type, ctx);
    // A missing title becomes an empty text, while the other texts and an empty stats list become
    // null, so a reader can test them for absence.
    return {
      type: String(type),
      variantId: variant.id,
      tone,
      title: content.title === undefined || content.title === null ? '' : String(content.title),
      subtitle: presentOrNull(content.subtitle),
      body: presentOrNull(content.body),
      bigStat: presentOrNull(content.bigStat),
      bigStatCaption: presentOrNull(content.bigStatCaption),
      // A variant's rows are the variant table's own, each a row of texts.
      stats: Array.isArray(content.stats) && content.stats.length > 0 ? (content.stats as readonly HealthyStatRow[]) : null,
      primaryAction: primary,
      secondaryAction: secondary,
      priority: getHealthyMessagePriority(type),
    };
  }

  // Only builds the entry; appendHealthyMessageHistory puts it into a list. An unusable timestamp
  // is replaced by the clock, because an undated entry would sort as the oldest and be trimmed
  // first.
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

  // Copies only the fields named in CONTEXT_FIELDS, each from its own input. A new figure needs a
  // row there, or it is silently left out of the context.
  function getHealthyMessageContext(dayData?: unknown, projectData?: unknown, taskData?: unknown, contextOptions?: unknown): HealthyMessageContext {
    const inputs: Record<FieldSource, Record<string, unknown>> = {
      day: isRec(dayData) ? dayData : {},
      project: isRec(projectData) ? projectData : {},
      task: isRec(taskData) ? taskData : {},
    };
    const opts: Record<string, unknown> = isRec(contextOptions) ? contextOptions : {};
    const context: Record<string, unknown> = {
      now: numberOr(opts.now, null) ?? clock(),
      mode: (HEALTHY_MESSAGE_SETTING_MODES as readonly unknown[]).includes(opts.mode) ? opts.mode : 'natural',
      history: Array.isArray(opts.history) ? opts.history : [],
      random: typeof opts.random === 'function' ? opts.random : undefined,
      launchId: opts.launchId ? opts.launchId : null,
      contextChanged: Boolean(opts.contextChanged),
    };
    for (const [name, source, kind, fallback] of CONTEXT_FIELDS) {
      const value = inputs[source][name];
      // The fallback keeps "none" apart from "unknown": a missing sessionsToday becomes 0, a
      // missing goalMinutes stays null.
      if (kind === 'number') context[name] = numberOr(value, fallback);
      else if (kind === 'text') context[name] = textOr(value, null);
      else if (kind === 'flag') context[name] = Boolean(value);
      else context[name] = Array.isArray(value) ? value : [];
    }
    return context as HealthyMessageContext;
  }

  // Ranks by priority alone; cooldowns and mode are not asked here, so candidates should have
  // passed those checks. With "break" (8) and "newRecord" (1) the record is shown and the break is
  // queued.
  function resolveHealthyMessageQueue<C extends Record<string, unknown>>(candidates: unknown, isModalOpen?: unknown): HealthyMessageQueue<C> {
    const list = (Array.isArray(candidates) ? candidates : []).filter(isRec) as C[];
    // Array.prototype.sort is stable, so candidates of one priority keep their order.
    const sorted = list.map((c) => ({ ...c })).sort((a, b) => getHealthyMessagePriority(a.type) - getHealthyMessagePriority(b.type));
    // Overwrites any reason the candidate already carried.
    const queued = (items: C[]) => items.map((c) => ({ ...c, reason: HEALTHY_MESSAGE_REASONS.QUEUED_LOWER_PRIORITY }));
    // An open modal holds back even the most urgent candidate; the sorted order is kept in the
    // queue.
    if (isModalOpen) return { toShow: null, toQueue: queued(sorted), toDrop: [] };
    if (sorted.length === 0) return { toShow: null, toQueue: [], toDrop: [] };
    const [first, ...rest] = sorted;
    return { toShow: { ...first!, reason: HEALTHY_MESSAGE_REASONS.SHOW_HIGH_PRIORITY }, toQueue: queued(rest), toDrop: [] };
  }

  function pruneHealthyMessageHistory(history: unknown, limits?: unknown): HealthyMessageHistoryEntry[] {
    if (!Array.isArray(history)) return [];
    const given: Record<string, unknown> = isRec(limits) ? limits : {};
    // Zero is accepted as a limit and keeps nothing; only a missing or non-finite value falls back
    // to the default.
    const perType = typeof given.MAX_PER_TYPE === 'number' && Number.isFinite(given.MAX_PER_TYPE) ? given.MAX_PER_TYPE : HEALTHY_MESSAGE_HISTORY_LIMITS.MAX_PER_TYPE;
    const total = typeof given.MAX_TOTAL === 'number' && Number.isFinite(given.MAX_TOTAL) ? given.MAX_TOTAL : HEALTHY_MESSAGE_HISTORY_LIMITS.MAX_TOTAL;
    // Newest first, so the per-type count below discards the oldest. Two undated entries subtract
    // to NaN, which "|| 0" turns into a tie. The filter has already made a new array, so sorting
    // leaves the caller's list alone.
    const newestFirst = history.filter(isRec).sort((a, b) => timeOf(b) - timeOf(a) || 0);
    const keptPerType = new Map<unknown, number>();
    const kept: Record<string, unknown>[] = [];
    for (const entry of newestFirst) {
      const count = keptPerType.get(entry.type) ?? 0;
      if (count >= perType) continue;
      keptPerType.set(entry.type, count + 1);
      kept.push(entry);
    }
    // The total is cut while the newest are still in front, and only then is the order turned to
    // oldest first; swapping the steps would keep the oldest. Ten types with 20 entries each make
    // 200, of which the newest 100 stay.
    return kept.slice(0, Math.max(0, total)).sort((a, b) => timeOf(a) - timeOf(b) || 0) as HealthyMessageHistoryEntry[];
  }

  // An entry that is no record is dropped by the pruning. The new entry can be trimmed too, if its
  // timestamp is older than those that fill the limit.
  function appendHealthyMessageHistory(history: unknown, entry: unknown, limits?: unknown): HealthyMessageHistoryEntry[] {
    return pruneHealthyMessageHistory([...(Array.isArray(history) ? history : []), entry], limits);
  }

  function evaluateHealthyMessageScenarios(context?: unknown): { type: string; matched: boolean; reason: string }[] {
    const ctx: Record<string, unknown> = isRec(context) ? context : {};
    // Reports every rule, matched or not, in the table's order. Thresholds are inclusive: a
    // switchCount of 80 matches and 79 does not, and the text "80" counts as 0.
    return SCENARIO_RULES.map((rule) => ({ type: rule.type, matched: rule.matches(ctx), reason: rule.reason }));
  }

  // The freeze is shallow. The copied lists shield the constants the engine decides by, but
  // CONTENT_VARIANTS is the very table it picks from, so a change inside it would alter later
  // messages.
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

export type HealthyMessageEngine = ReturnType<typeof createHealthyMessageEngine>;
