// The productivity assistant's tools for developers: the tester pane of the settings dialog, whose
// buttons open the message card with a made-up insight of each kind (drawn, explained and given the
// buttons of its message type as a real one, but recorded nowhere), and the console's
// `debugProductivityAssistant()`, which builds the assistant's context from the real data, runs each
// generator that needs no event, runs the selection and answers the whole result; it prints a report
// only while the page flag `DEBUG_PRODUCTIVITY_ASSISTANT` is exactly true. Neither changes any data.
// The pane's texts are for developers and stay untranslated.
// The engine, its insights and its context are the engine's page script's records with their types;
// the tester's made-up insights name an insight's fields.
import { tr } from '../kit/stand-in.ts';
import type { IntelligentModal, IntelligentModalAction, IntelligentModalContent } from '../../renderer-intelligent-modal.ts';
import { INTELLIGENT_MODAL_ROLES } from './modal-palette.ts';
import { isRecord } from '../../shared/coerce.ts';
import type { DataFile, HealthyProductivitySettings } from '../../shared/data-file.ts';
import type { HealthySegmentedData } from './segmented-db.ts';
import type { HealthyMessageEngine, InsightObject, ProductivityAssistantContext } from '../../healthy-message-engine.ts';
import type { EnginePageGlobal } from './productivity-controller.ts';

/** Tester kind to the message type it is shown as. */
export const PA_DEV_TESTER_VARIANTS: Readonly<Record<string, string>> = Object.freeze({
  FOCUS: 'focusCompleted',
  DAY_SUMMARY: 'daySummary',
  BREAK: 'break',
  BEST_HOURS: 'dayRhythm',
  RETURN_TO_WORK: 'returnToWork',
  RECORD: 'newRecord',
  EARNINGS: 'earningsMilestone',
  TIP: 'focusCompleted',
  FALLBACK: 'focusCompleted',
});

/** The engine's insight generators the tester and the diagnostics run. */
type GeneratorName =
  | 'generateFocusInsight'
  | 'generateDaySummaryInsight'
  | 'generateBreakInsight'
  | 'generateBestHoursInsight'
  | 'generateReturnToWorkInsight'
  | 'generateRecordInsight'
  | 'generateEarningsInsight';

/**
 * One row of the tester's table. A row holds plain data and only the generator's name, so the
 * function is looked up on the engine when a button is pressed and the table can exist before the
 * engine is loaded.
 */
interface DataKind {
  generator: GeneratorName;
  /**
   * Passed to the generator with `createdAt` added. They also become the `sourceData` of a
   * stand-by that names none, as for DAY_SUMMARY or EARNINGS, so keep them in step with the
   * stand-by's figures.
   */
  inputs: Readonly<Record<string, unknown>>;
  /**
   * Holds no `shouldShow`, `cooldownKey` or `createdAt`: `makeTestInsightPA` adds these when it
   * falls back to the row.
   */
  standBy: Partial<InsightObject>;
}

/** The seven data kinds: the generator, its fixed inputs, and the insight that stands by when it yields none. */
const DATA_KINDS: Readonly<Record<string, DataKind>> = Object.freeze({
  FOCUS: {
    generator: 'generateFocusInsight',
    inputs: { actualMinutes: 47, goalMinutes: 45, todaySessionsCount: 3 },
    standBy: {
      id: 'test.focus',
      type: 'DATA_INSIGHT',
      category: 'FOCUS',
      primaryValue: '47 min',
      confidenceScore: 82,
      explanation: 'Avg 32 min.',
      sourceData: { actualMinutes: 47, goalMinutes: 45, todayFocusMinutes: 120, todayFocusSessionCount: 3 },
    },
  },
  DAY_SUMMARY: {
    generator: 'generateDaySummaryInsight',
    inputs: { todayWorkMinutes: 320, todayFocusMinutes: 180, todayCompletedTasks: 3 },
    standBy: { id: 'test.daysummary', type: 'SUMMARY', category: 'DAY_SUMMARY', primaryValue: '5h 20 min', confidenceScore: 90 },
  },
  BREAK: {
    generator: 'generateBreakInsight',
    inputs: { minutesSinceBreak: 95, breakThresholdMinutes: 90, averageSessionMinutes: 45 },
    standBy: {
      id: 'test.break',
      type: 'WARNING',
      category: 'BREAK',
      primaryValue: '95 min',
      confidenceScore: 95,
      sourceData: { minutesSinceBreak: 95, thresholdMinutes: 90, avgSessionMinutes: 45 },
    },
  },
  BEST_HOURS: {
    generator: 'generateBestHoursInsight',
    inputs: { bestHourRange: '9:00–11:00', bestHourConfidence: 74, monthWorkDays: 18, monthSessionsCount: 47 },
    standBy: {
      id: 'test.besthours',
      type: 'DATA_INSIGHT',
      category: 'BEST_HOURS',
      primaryValue: '9:00–11:00',
      confidenceScore: 74,
      sourceData: { bestHourRange: '9:00–11:00', recentWorkDays: 18, recentSessionsCount: 47 },
    },
  },
  RETURN_TO_WORK: {
    generator: 'generateReturnToWorkInsight',
    inputs: { lastWorkedProjectName: 'Projekt klienta', lastWorkedTaskName: 'Przygotowanie oferty', lastWorkedAgoMinutes: 45 },
    standBy: { id: 'test.returntowork', type: 'REMINDER', category: 'RETURN_TO_WORK', primaryValue: null, confidenceScore: 85 },
  },
  RECORD: {
    generator: 'generateRecordInsight',
    inputs: { newRecordMinutes: 192, previousRecordMinutes: 167, recordDiffMinutes: 25 },
    standBy: { id: 'test.record', type: 'RECORD', category: 'RECORD', primaryValue: '3h 12 min', confidenceScore: 99 },
  },
  EARNINGS: {
    generator: 'generateEarningsInsight',
    inputs: { todayEarnings: 1000, currency: 'PLN' },
    standBy: { id: 'test.earnings', type: 'DATA_INSIGHT', category: 'EARNINGS', primaryValue: '1 000 PLN', confidenceScore: 99 },
  },
});

/** The pane's buttons, in order: kind and label. */
export const PA_DEV_TESTER_BUTTONS: readonly (readonly [string, string])[] = Object.freeze([
  ['FOCUS', 'Test FOCUS insight'],
  ['DAY_SUMMARY', 'Test DAY SUMMARY insight'],
  ['BREAK', 'Test BREAK insight'],
  ['BEST_HOURS', 'Test BEST HOURS insight'],
  ['RETURN_TO_WORK', 'Test RETURN TO WORK insight'],
  ['RECORD', 'Test RECORD insight'],
  ['EARNINGS', 'Test EARNINGS insight'],
  ['TIP', 'Test TIP bez danych'],
  ['FALLBACK', 'Test FALLBACK bez danych'],
]);

/** The diagnostics' eight entries: label, generator (none for those that need an event) and the reason without an insight. */
const DEBUG_ENTRIES: readonly (readonly [label: string, generator: GeneratorName | null, reason: string | null])[] = Object.freeze([
  ['FOCUS', null, 'requires completed session entry (modal-specific)'],
  ['BREAK', 'generateBreakInsight', null],
  ['DAY SUMMARY', 'generateDaySummaryInsight', 'todayWorkMinutes=0 or no data'],
  ['RETURN TO WORK', 'generateReturnToWorkInsight', 'no lastWorkedProjectName or lastWorkedTaskName'],
  ['BEST HOURS', 'generateBestHoursInsight', 'no bestHourRange or bestHourConfidence<50'],
  ['TASK', null, 'requires task completion event (modal-specific)'],
  ['EARNINGS', 'generateEarningsInsight', 'todayEarnings=0 and weekEarnings=0 or null'],
  ['RECORD', null, 'requires new record detection (event-specific)'],
]);

/** The context fields the report lists, in its order. */
const REPORT_FIELDS: readonly (keyof ProductivityAssistantContext)[] = Object.freeze([
  'todayWorkMinutes',
  'todayFocusMinutes',
  'todayCompletedTasks',
  'todayEarnings',
  'bestHourRange',
  'bestHourConfidence',
  'weekWorkDays',
  'hasEnoughMonthData',
  'currentSessionMinutes',
  'lastWorkedProjectName',
  'hasAnyData',
]);

/** Without a readable reminder limit, the break insight of the diagnostics counts from this. */
const DEBUG_BREAK_THRESHOLD_MINUTES = 45;

/**
 * Exactly one of `insight` and `nullReason` is set: an entry with an insight has no reason, and an
 * entry without one has a reason to print.
 */
export interface DebugEntry {
  label: string;
  insight: InsightObject | null;
  nullReason: string | null;
}

/**
 * Every field is optional because there are two shapes: `error` alone when the engine cannot build
 * a context, or the other five fields together.
 */
export interface DebugResult {
  context?: Partial<ProductivityAssistantContext>;
  generatedInsights?: DebugEntry[];
  /**
   * The entries of `generatedInsights` that have an insight, as the same objects and in the same
   * order.
   */
  filteredInsights?: DebugEntry[];
  selectedInsight?: InsightObject | null;
  /**
   * Null when an insight was selected, otherwise a text. The report relies on this to tell which
   * case it prints.
   */
  fallbackReason?: string | null;
  error?: string;
}

/** The sprints' operations the tester's buttons run. */
export interface TesterSprints {
  /**
   * A sprint operation that is absent leaves its button on the card without effect, since the
   * handlers call it optionally.
   */
  startHealthyFocusSession?(): unknown;
  continueHealthyWork?(): unknown;
  returnToWork?(): unknown;
}

/**
 * Nothing here is required. With an empty object the tools use the page's engine, the system
 * clock, an empty document and their own escaping; without `intelligentModal` no card opens.
 */
export interface ProductivityDevTesterOptions {
  /** The translations; the page's own when absent. */
  i18n?: unknown;
  now?: () => number;
  /** The window's data file; none before the first read. */
  getDb?: () => Partial<DataFile> | null | undefined;
  esc?: (value: unknown) => string;
  el?: (id: string) => HTMLElement | null;
  /** The healthy-message engine, read at each use (it is a page script of its own, which may be missing). */
  healthyEngine?: () => HealthyMessageEngine | null | undefined;
  /**
   * Only `breakReminderMinutes` is read from it, for the break entry of the diagnostics.
   */
  healthySettings?: () => Partial<HealthyProductivitySettings> | null | undefined;
  /**
   * Preferred over `getDb` as the source of the assistant's context. The message history is still
   * read through `getDb`.
   */
  healthySegmentedDb?: () => HealthySegmentedData;
  intelligentModal?: Partial<IntelligentModal> | null;
  sprints?: TesterSprints | null;
  snoozeBreakReminder?: (minutes: number) => unknown;
  /**
   * When it is absent or answers null, the card still opens, with nothing but its buttons.
   */
  adaptProductivityInsightToModalContent?: (insight: Partial<InsightObject>) => IntelligentModalContent | null;
  shouldShowExplainLink?: (insight: Partial<InsightObject>) => boolean;
  openInsightExplainPanel?: (insight: Partial<InsightObject>) => unknown;
}

export interface ProductivityDevTester {
  /** The kind's made-up insight: the engine's own, or its fields as given when the engine cannot build one. */
  makeTestInsightPA(kind: unknown): Partial<InsightObject> | null;
  openTestInsightModal(kind: unknown): void;
  /** The tester pane's markup (fixed texts; its buttons name their kind in `data-kind`). */
  paDevTesterHtml(): string;
  /** Fills the pane once; the settings dialog shows it in developer runs. */
  renderPaDevTester(): void;
  /**
   * Answers `none`, a text starting with `OK` or one starting with `BLOCKED`. `debugReportLines`
   * tests for that last prefix, so change the wording in both places.
   */
  cooldownStatus(insight: unknown, history: unknown, at: number): string;
  debugReportLines(result: DebugResult, at: number): string[];
  debugProductivityAssistant(): DebugResult;
}

/**
 * Narrows while keeping the value's own type, so an `InsightObject` stays one after the check.
 * Null and arrays are refused.
 */
const isRec = <T>(value: T): value is T & Record<string, unknown> => Boolean(value) && typeof value === 'object' && !Array.isArray(value);
/**
 * Zero and false count as present; only undefined, null and the empty text do not.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * The closure keeps no state between calls: the engine, the document and the settings are fetched
 * anew on each use, so an engine or data file that arrives later is picked up without creating the
 * tester again.
 */
export function createProductivityDevTester(o: ProductivityDevTesterOptions): ProductivityDevTester {
  const t = (key: string, params?: Readonly<Record<string, unknown>>) => tr(o, key, params);
  const now = (): number => (typeof o.now === 'function' ? o.now() : Date.now());
  // The page's engine is used only when no `healthyEngine` option was given. An option that
  // answers nothing means no engine, not a second try on the page.
  const engine = (): HealthyMessageEngine | null => (typeof o.healthyEngine === 'function' ? o.healthyEngine() : (globalThis as EnginePageGlobal).vlpHealthyMessageEngine) ?? null;
  // Before the first read the window holds no document: an empty one stands in for it.
  const db = (): Partial<DataFile> => {
    const data = o.getDb?.();
    return isRecord(data) ? data : {};
  };
  // The fallback replaces in a single pass, so the ampersands it writes are not escaped again: `<`
  // becomes `&#60;` and `&` becomes `&#38;`.
  const esc = (value: unknown): string =>
    typeof o.esc === 'function' ? o.esc(value) : String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

  // Without the engine's builder the fields are copied, so the caller gets an object of its own
  // but no fields beyond those given.
  function insightOf(fields: Partial<InsightObject>): Partial<InsightObject> {
    const e = engine();
    return typeof e?.createInsightObject === 'function' ? e.createInsightObject(fields) : { ...fields };
  }

  // Used by both the tester and the diagnostics. Null stands for every way of having no insight:
  // no engine, no such generator, an answer that is not a record, or an error.
  function runGenerator(name: GeneratorName, context: Readonly<Record<string, unknown>>): InsightObject | null {
    const e = engine();
    if (typeof e?.[name] !== 'function') return null;
    try {
      // Called as a member of the engine, not as a detached function, so a generator that uses
      // `this` still finds the engine.
      const made = e[name](context);
      return isRec(made) ? made : null;
    } catch {
      // A failing generator must not end the run. The tester goes on with the stand-by, and the
      // diagnostics go on with their next entry.
      return null;
    }
  }

  // Answers null for anything but the nine kinds. TIP and FALLBACK are built from translated
  // texts; the other seven try the engine's generator first and take the row's stand-by only when
  // that yields nothing.
  function makeTestInsightPA(kind: unknown): Partial<InsightObject> | null {
    const at = now();
    // A kind that is no string becomes an empty key, which matches no row and so ends in null.
    const key = typeof kind === 'string' ? kind : '';
    if (key === 'TIP' || key === 'FALLBACK') {
      const tip = key === 'TIP';
      const texts = tip ? 'healthy.insight.main.tip' : 'healthy.insight.main.fallback';
      return insightOf({
        id: tip ? 'test.tip' : 'test.fallback',
        type: key,
        category: 'TIP',
        title: t(`${texts}.title`),
        body: t(`${texts}.body`),
        dataQuality: tip ? 'STATIC' : 'FALLBACK',
        cooldownKey: key,
        shouldShow: true,
        createdAt: at,
      });
    }
    // The own-property check keeps inherited names such as `constructor` from being taken for a
    // row.
    if (!Object.prototype.hasOwnProperty.call(DATA_KINDS, key)) return null;
    const row = DATA_KINDS[key]!;
    // `createdAt` is the same moment the stand-by would get, so both ways give an insight of the
    // same age.
    const generated = runGenerator(row.generator, { ...row.inputs, createdAt: at });
    if (generated) return generated;
    // The fixed fields come after the spread and therefore win over the row's. FOCUS, BREAK and
    // BEST_HOURS bring their own `sourceData`; for RECORD, for example, it becomes a copy of the
    // inputs with 192, 167 and 25 minutes.
    return insightOf({ ...row.standBy, sourceData: row.standBy.sourceData ?? { ...row.inputs }, shouldShow: true, cooldownKey: key, createdAt: at });
  }

  // Chosen by message type, not by tester kind, so FOCUS, TIP and FALLBACK share the buttons of
  // `focusCompleted`. A fresh array is built on each call, which lets the caller append to it.
  function actionsFor(type: string): IntelligentModalAction[] {
    const roles = INTELLIGENT_MODAL_ROLES;
    const close = (colour: string): IntelligentModalAction => ({ label: t('button.close'), kind: 'primary', color: colour });
    switch (type) {
      case 'focusCompleted':
        // The handlers run the operations passed in the options, not imitations, so pressing such
        // a button does what that operation does.
        return [
          { label: t('healthy.focus.newSession'), kind: 'primary', color: roles.success.base, onClick: () => o.sprints?.startHealthyFocusSession?.() },
          { label: t('healthy.focus.continue'), kind: 'outline', onClick: () => o.sprints?.continueHealthyWork?.() },
        ];
      case 'daySummary':
        return [close(roles.accent.base)];
      case 'break':
      case 'dayRhythm':
        // The first button has no handler. The second snoozes for 15 minutes, the same length as
        // `BREAK_SNOOZE_MINUTES` of the break reminder.
        return [
          { label: t('healthy.insight.main.break.takeBreak'), kind: 'primary', color: roles.warning.base },
          { label: t('healthy.break.snooze'), kind: 'outline', onClick: () => o.snoozeBreakReminder?.(15) },
        ];
      case 'returnToWork':
        return [
          { label: t('healthy.return.continueBtn'), kind: 'primary', color: roles.success.base, onClick: () => o.sprints?.returnToWork?.() },
          { label: t('button.close'), kind: 'outline' },
        ];
      case 'newRecord':
        return [close(roles.success.base)];
      case 'earningsMilestone':
        return [close(roles.motivation.base)];
      // Every type in `PA_DEV_TESTER_VARIANTS` has a case above. A type added there without one
      // would open with no button except perhaps the explain link.
      default:
        return [];
    }
  }

  function openTestInsightModal(kind: unknown): void {
    const insight = makeTestInsightPA(kind);
    if (!insight) return;
    const content: IntelligentModalContent = o.adaptProductivityInsightToModalContent?.(insight) ?? {};
    // The lookup cannot miss: an insight exists only for the nine kinds, and each of them has an
    // entry in the table.
    const type = PA_DEV_TESTER_VARIANTS[String(kind)]!;
    const actions = actionsFor(type);
    // Appended last, so the link follows the buttons of the type.
    if (o.shouldShowExplainLink?.(insight)) actions.push({ label: t('healthy.insight.explainLink'), kind: 'explain', onClick: () => o.openInsightExplainPanel?.(insight) });
    // `actions` follows the spread, so these buttons replace any that the adapted content carries.
    o.intelligentModal?.open?.(type, { ...content, actions });
  }

  function paDevTesterHtml(): string {
    // `data-kind` carries the key that `makeTestInsightPA` expects, so a button whose kind is
    // unknown there would open nothing.
    const buttons = PA_DEV_TESTER_BUTTONS.map(
      ([kind, label]) => `<button type="button" class="btn small ghost paDevTesterBtn" data-action="__paDevTest" data-kind="${esc(kind)}">${esc(label)}</button>`,
    ).join('');
    return (
      '<div class="paDevTesterHead"><strong>Productivity Assistant tester</strong> <span class="paDevBadge">DEV</span></div>' +
      `<div class="buttonRow paDevTesterButtons">${buttons}</div>` +
      '<div class="settingsHint paDevTesterNote">The seven data insights should show the "Why this insight?" link; TIP and FALLBACK should not.</div>'
    );
  }

  function renderPaDevTester(): void {
    const pane = o.el?.('paDevTester');
    // The presence of a tester button marks the pane as filled, so later calls leave its content
    // alone.
    if (pane && !pane.querySelector('.paDevTesterBtn')) pane.innerHTML = paDevTesterHtml();
  }

  // ---- diagnostics ----

  function cooldownStatus(insight: unknown, history: unknown, at: number): string {
    // Without a cooldown key there is nothing to match in the history, so no cooldown can apply.
    if (!isRec(insight) || !present(insight.cooldownKey)) return 'none';
    // A missing or non-finite length counts as 0, which the next line reports as no cooldown.
    const rest = typeof insight.cooldownMs === 'number' && Number.isFinite(insight.cooldownMs) ? insight.cooldownMs : 0;
    if (rest === 0) return 'none';
    let last: number | null = null;
    // The whole list is searched for the newest matching timestamp, so the order of the history
    // does not matter. Entries are matched by their `type` against the insight's `cooldownKey`,
    // and those without a numeric timestamp are skipped.
    for (const entry of Array.isArray(history) ? history : []) {
      if (isRec(entry) && entry.type === insight.cooldownKey && typeof entry.timestamp === 'number' && (last === null || entry.timestamp > last)) last = entry.timestamp;
    }
    if (last === null) return 'OK (never shown)';
    const since = at - last;
    // The cooldown is over at exactly its length. With 3,600,000 ms, a message shown 20 minutes
    // ago gives `BLOCKED (40min remaining)`, and one shown 60 minutes ago gives `OK (60min ago)`.
    if (since >= rest) return `OK (${Math.round(since / 60_000)}min ago)`;
    return `BLOCKED (${Math.round((rest - since) / 60_000)}min remaining)`;
  }

  function breakThreshold(): number {
    // The limit is taken as a number or a numeric text, whatever the group holds.
    const raw: unknown = o.healthySettings?.()?.breakReminderMinutes;
    // A blank text is ruled out first because `Number('')` would be 0, not unreadable. The text
    // `90` counts as 90.
    const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    // Zero is treated like an unreadable value, so both give 45.
    return Number.isFinite(n) && n !== 0 ? n : DEBUG_BREAK_THRESHOLD_MINUTES;
  }

  // Only builds the text; printing is left to the caller. The history comes from the data file,
  // not from `result`, so pass the moment the result was made, or the cooldown lines will not
  // match its selection.
  function debugReportLines(result: DebugResult, at: number): string[] {
    const equals = '='.repeat(41);
    const dashes = '-'.repeat(41);
    const context: Partial<ProductivityAssistantContext> = result.context ?? {};
    const history = db().healthyMessageHistory;
    const lines = [equals, '  PRODUCTIVITY ASSISTANT DEBUG', equals, '', 'Context'];
    for (const field of REPORT_FIELDS) {
      const value = context[field];
      // Only a missing value becomes a dash; 0 and false are printed as they are.
      let shown = value === undefined || value === null ? '—' : String(value);
      // The unit is added only to a real value, so a missing one stays a bare dash.
      if (shown !== '—' && field === 'todayEarnings') shown += ' PLN';
      if (shown !== '—' && field === 'bestHourConfidence') shown += '%';
      // Names are filled with dots to 26 characters and two more follow, so the values line up:
      // `todayEarnings` has 13 letters and gets 15 dots.
      lines.push(`  ${field.padEnd(26, '.')}.. ${shown}`);
    }
    lines.push('', dashes, 'Generated insights');
    const selected = result.selectedInsight ?? null;
    for (const entry of result.generatedInsights ?? []) {
      lines.push('');
      if (entry.insight) {
        const status = cooldownStatus(entry.insight, history, at);
        // Being selected is tested first, so the chosen insight reads SELECTED whatever its
        // cooldown status says. Insights are compared by `id`, not by identity, since the
        // selection may answer another object.
        const state = selected && selected.id === entry.insight.id ? 'SELECTED' : status.startsWith('BLOCKED') ? 'BLOCKED' : 'READY';
        lines.push(`  ✓ ${entry.label}`, `    priority:   ${entry.insight.priority}`, `    confidence: ${entry.insight.confidenceScore}`, `    cooldown:   ${status}`, `    ${state}`);
      } else {
        lines.push(`  ✗ ${entry.label}`, `    reason: ${entry.nullReason}`);
      }
    }
    lines.push('', dashes, 'Selected insight');
    if (selected) {
      // The selection answers a bare insight without its label, so the entry is found again by
      // `id`. If none matches, the insight's category is shown instead.
      const holder = (result.generatedInsights ?? []).find((entry) => entry.insight && entry.insight.id === selected.id);
      lines.push(`  ${holder ? holder.label : selected.category}`, `  reason: highest priority (${selected.priority})`);
    } else {
      lines.push('  none', `  reason: ${result.fallbackReason ?? 'unknown'}`);
    }
    lines.push('', dashes, 'Fallbacks', `  ${result.fallbackReason ? 'old engine (tryShowHealthyEngineMessage)' : 'none'}`);
    lines.push('', equals);
    return lines;
  }

  // Every step uses the one moment `at`, so the context, the insights, the selection and the
  // report agree on ages. The result is returned whether or not the report is printed.
  function debugProductivityAssistant(): DebugResult {
    const e = engine();
    // Without a context no generator can run, so the answer holds only `error` and nothing is
    // printed.
    if (!e || typeof e.buildProductivityAssistantContext !== 'function') return { error: 'engine not available' };
    const at = now();
    const data = typeof o.healthySegmentedDb === 'function' ? o.healthySegmentedDb() : db();
    const context: Partial<ProductivityAssistantContext> = e.buildProductivityAssistantContext(data, at) ?? {};
    const shown = db().healthyMessageHistory;
    const history: unknown[] = Array.isArray(shown) ? shown : [];
    const threshold = breakThreshold();
    // All eight entries stay in the result, in table order. Those without a generator are listed
    // with their fixed reason, so the reader sees that they were not forgotten.
    const generatedInsights: DebugEntry[] = DEBUG_ENTRIES.map(([label, generator, reason]) => {
      const extra: Readonly<Record<string, unknown>> = generator === 'generateBreakInsight' ? { breakThresholdMinutes: threshold } : {};
      // The threshold and `createdAt` come after the context and win over fields of the same name.
      const insight = generator ? runGenerator(generator, { ...context, ...extra, createdAt: at }) : null;
      let nullReason: string | null = null;
      if (!insight) {
        if (generator === 'generateBreakInsight') {
          const since = context.minutesSinceBreak;
          // The figures show why no break was suggested: 20 minutes against a limit of 45 gives
          // `minutesSinceBreak=20, threshold=45`. A count of 0 is printed as a figure; only a
          // missing one means no active session.
          nullReason = since === undefined || since === null ? 'no active session' : `minutesSinceBreak=${since}, threshold=${threshold}`;
        } else nullReason = reason;
      }
      return { label, insight, nullReason };
    });
    const filteredInsights = generatedInsights.filter((entry) => entry.insight);
    let selectedInsight: InsightObject | null = null;
    try {
      // The selection gets the bare insights and the stored history, which it needs for the
      // cooldowns. An error here leaves nothing selected, and the entries gathered so far are
      // still returned.
      selectedInsight = e.selectBestProductivityInsight?.(filteredInsights.map((entry) => entry.insight), history, {}, at) ?? null;
    } catch {
      selectedInsight = null;
    }
    const fallbackReason = selectedInsight ? null : filteredInsights.length === 0 ? 'no insights generated' : 'all insights blocked by cooldown or confidence filter';
    const result: DebugResult = { context, generatedInsights, filteredInsights, selectedInsight, fallbackReason };
    // The strict comparison means that values such as 1 or the text `true` do not switch the
    // report on. The flag is read on each call, so it can be set in the console between two runs.
    if ((globalThis as { DEBUG_PRODUCTIVITY_ASSISTANT?: unknown }).DEBUG_PRODUCTIVITY_ASSISTANT === true) console.log(debugReportLines(result, at).join('\n'));
    return result;
  }

  return Object.freeze({
    makeTestInsightPA,
    openTestInsightModal,
    paDevTesterHtml,
    renderPaDevTester,
    cooldownStatus,
    debugReportLines,
    debugProductivityAssistant,
  });
}

// Puts only the factory on the page. An instance has to be created with its options before any of
// the tools can be called.
(globalThis as Record<string, unknown>).vlpRendererProductivityDevTester = Object.freeze({ createProductivityDevTester });
