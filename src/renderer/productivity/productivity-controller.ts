// The main window's one gate between the healthy-productivity features and the message engine, the
// data file and the message card: the effective healthy settings and message mode, the break
// reminder's snooze (in memory) and its mute for the day (stored), the turning of an engine message
// or an insight into the card's content, and the one step that decides a message, builds it, adds its
// history entry and opens the card. History entries replace the list at once, before any save, so a
// later trigger in the same tick already sees the new entry's cooldown.
// The engine is the page script's own record with its types; an event, insight or context handed in
// from outside is a record of unknown fields, read field by field.
import { INTELLIGENT_MODAL_ROLES } from './modal-palette.ts';
import { isRecord } from '../../shared/coerce.ts';
import type { DataFile, HealthyProductivitySettings } from '../../shared/data-file.ts';
import type { IntelligentModal, IntelligentModalAction, IntelligentModalContent } from '../../renderer-intelligent-modal.ts';
import type { HealthyMessageEngine, HealthyMessageEvent } from '../../healthy-message-engine.ts';

/** The page's global: the engine's page script publishes its record there (none before it loads). */
export interface EnginePageGlobal {
  vlpHealthyMessageEngine?: HealthyMessageEngine | null;
}

/** How long the break reminder waits when snoozed without a usable number of minutes. */
export const DEFAULT_SNOOZE_MINUTES = 15;

/** Insight types that may offer the explanation panel. */
export const EXPLAINABLE_INSIGHT_TYPES: readonly string[] = Object.freeze(['DATA_INSIGHT', 'RECORD', 'SUMMARY', 'WARNING', 'REMINDER']);

export interface HealthyMessageOverride {
  eventType?: string;
  style?: string;
}

export interface EngineMessageResult {
  event: HealthyMessageEvent | null;
  reason: string;
}

export interface ProductivityControllerOptions {
  now?: () => number;
  /** The healthy-message engine; the page's own when absent. */
  engine?: HealthyMessageEngine | null;
  /** The window's data file; none before the first read. */
  getDb?: () => Partial<DataFile> | null | undefined;
  save?: (options: { preserveScroll: boolean }) => unknown;
  blankHealthyProductivitySettings?: () => Partial<HealthyProductivitySettings>;
  /** Today's local date (YYYY-MM-DD), the day a mute lasts for. */
  todayIso: () => string;
  esc: (value: unknown) => string;
  /** The main button's colour per message type, or what gives it. */
  badgeColorByType?: Readonly<Record<string, string>> | (() => Readonly<Record<string, string>> | null | undefined) | null;
  buildInsightMainTitle?: (insight: Readonly<Record<string, unknown>>) => unknown;
  buildInsightMainBody?: (insight: Readonly<Record<string, unknown>>) => unknown;
  intelligentModal?: Partial<IntelligentModal> | null;
}

export interface ProductivityController {
  /** The stored healthy settings over their defaults (the defaults are none without their source). */
  healthySettings(): Partial<HealthyProductivitySettings>;
  getHealthyMessageTestOverride(): HealthyMessageOverride | null;
  setHealthyMessageTestOverride(value: HealthyMessageOverride | null): void;
  healthyEffectiveStyle(): string;
  healthyEngineEffectiveMode(): string;
  snoozeBreakReminder(minutes?: unknown): void;
  isBreakReminderSnoozed(): boolean;
  muteBreakReminderToday(): Promise<void>;
  adaptHealthyMessageEventToModalContent(event: unknown): IntelligentModalContent | null;
  adaptProductivityInsightToModalContent(insight: unknown): IntelligentModalContent | null;
  shouldShowExplainLink(insight: unknown): boolean;
  /** `context`: the engine's context of the message, or a record the caller builds (read field by field). */
  buildHealthyEngineMessageText(type: string, context?: Readonly<Record<string, unknown>> | null): EngineMessageResult;
  recordProductivityInsightShown(insight: unknown, time?: unknown): void;
  tryShowHealthyEngineMessage(type: string, context?: Readonly<Record<string, unknown>> | null, handlers?: { primary?: () => unknown; secondary?: () => unknown } | null): string;
}

const isRec = <T>(value: T): value is T & Record<string, unknown> => Boolean(value) && typeof value === 'object' && !Array.isArray(value);
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

export function createProductivityController(o: ProductivityControllerOptions): ProductivityController {
  const now = (): number => (typeof o.now === 'function' ? o.now() : Date.now());
  const engine = (): HealthyMessageEngine | null => o.engine ?? (globalThis as EnginePageGlobal).vlpHealthyMessageEngine ?? null;
  const db = (): Partial<DataFile> | null => o.getDb?.() ?? null;
  const startSave = () => {
    void Promise.resolve()
      .then(() => o.save?.({ preserveScroll: true }))
      .catch(() => {});
  };

  let override: HealthyMessageOverride | null = null;
  let snoozeUntil: number | null = null;

  function healthySettings(): Partial<HealthyProductivitySettings> {
    const defaults: Partial<HealthyProductivitySettings> = typeof o.blankHealthyProductivitySettings === 'function' ? o.blankHealthyProductivitySettings() : {};
    const stored = db()?.settings?.healthyProductivity;
    return { ...defaults, ...(isRecord(stored) ? stored : {}) };
  }

  function healthyEffectiveStyle(): string {
    if (override && present(override.style)) return String(override.style);
    return String(healthySettings().messageMode ?? 'off');
  }

  function healthyEngineEffectiveMode(): string {
    if (override && present(override.style)) return String(override.style);
    if (healthySettings().enabled !== true) return 'off';
    return healthyEffectiveStyle();
  }

  function snoozeBreakReminder(minutes?: unknown): void {
    const n = typeof minutes === 'number' ? minutes : typeof minutes === 'string' && minutes.trim() !== '' ? Number(minutes) : NaN;
    const wanted = Number.isFinite(n) && n !== 0 ? n : DEFAULT_SNOOZE_MINUTES;
    snoozeUntil = now() + Math.max(1, wanted) * 60_000;
  }

  const isBreakReminderSnoozed = () => snoozeUntil !== null && now() < snoozeUntil;

  async function muteBreakReminderToday(): Promise<void> {
    const group = db()?.settings?.healthyProductivity;
    if (!isRecord(group)) return;
    group.messagesMutedTodayDate = o.todayIso();
    await o.save?.({ preserveScroll: true });
  }

  // The instant of the last shown message or insight, which the minimum interval between the tick's
  // messages counts from; written with the history entry, saved with it.
  function stampShown(at: number): void {
    const group = db()?.settings?.healthyProductivity;
    if (isRecord(group)) group.lastHealthyMessageAt = new Date(at).toISOString();
  }

  function colourTable(): Readonly<Record<string, string>> {
    const table = typeof o.badgeColorByType === 'function' ? o.badgeColorByType() : o.badgeColorByType;
    return isRecord(table) ? table : {};
  }

  function adaptAction(type: string, action: unknown): IntelligentModalAction | null {
    if (!isRec(action)) return null;
    // The engine's button, as its event carries it: the card shows the label and kind it is given.
    const copy: IntelligentModalAction = { label: action.label as string | undefined, kind: action.kind as string | undefined };
    if (action.kind === 'primary') {
      const table = colourTable();
      copy.color = Object.prototype.hasOwnProperty.call(table, type) ? table[type] : INTELLIGENT_MODAL_ROLES.primary.base;
    }
    return copy;
  }

  function adaptHealthyMessageEventToModalContent(event: unknown): IntelligentModalContent | null {
    if (!isRec(event)) return null;
    const type = String(event.type ?? '');
    const content: IntelligentModalContent = {};
    if (present(event.title)) content.title = String(event.title);
    if (present(event.subtitle)) content.sub = String(event.subtitle);
    if (present(event.bigStat)) content.bigStat = String(event.bigStat);
    if (present(event.bigStatCaption)) content.bigStatCaption = String(event.bigStatCaption);
    // The engine's event carries its variant's rows of texts.
    if (Array.isArray(event.stats) && event.stats.length > 0) content.statBox = event.stats as readonly (readonly string[])[];
    if (present(event.body)) content.note = o.esc(event.body);
    content.actions = [adaptAction(type, event.primaryAction), adaptAction(type, event.secondaryAction)].filter((a): a is IntelligentModalAction => a !== null);
    return content;
  }

  function adaptProductivityInsightToModalContent(insight: unknown): IntelligentModalContent | null {
    if (!isRec(insight)) return null;
    const content: IntelligentModalContent = {};
    const title = o.buildInsightMainTitle?.(insight) || insight.title;
    if (present(title)) content.title = String(title);
    if (present(insight.primaryValue)) content.bigStat = String(insight.primaryValue);
    const body = o.buildInsightMainBody?.(insight);
    content.note = present(body) ? o.esc(body) : '';
    content.actions = [];
    return content;
  }

  function shouldShowExplainLink(insight: unknown): boolean {
    if (!isRec(insight) || !(EXPLAINABLE_INSIGHT_TYPES as readonly unknown[]).includes(insight.type)) return false;
    return present(insight.explanation) || (insight.sourceData !== undefined && insight.sourceData !== null);
  }

  function buildHealthyEngineMessageText(type: string, context?: Readonly<Record<string, unknown>> | null): EngineMessageResult {
    const e = engine();
    const data = db();
    if (!e || !data) return { event: null, reason: 'SKIP_RECENT_VARIANT' };
    const ctx: Readonly<Record<string, unknown>> = isRec(context) ? context : {};
    const history: unknown[] = Array.isArray(data.healthyMessageHistory) ? data.healthyMessageHistory : [];
    const reason = String(e.shouldShowHealthyMessage(type, ctx, history));
    if (reason !== 'SHOW') return { event: null, reason };
    const event = e.buildHealthyMessageEvent(type, ctx);
    if (!event) return { event: null, reason: 'SKIP_RECENT_VARIANT' };
    const at = typeof ctx.now === 'number' && ctx.now !== 0 && Number.isFinite(ctx.now) ? ctx.now : now();
    data.healthyMessageHistory = e.appendHealthyMessageHistory(history, e.recordHealthyMessageShown(type, event.variantId, at, ctx.mode));
    stampShown(at);
    startSave();
    return { event, reason: 'SHOW' };
  }

  function recordProductivityInsightShown(insight: unknown, time?: unknown): void {
    if (!isRec(insight) || !present(insight.cooldownKey)) return;
    const at = typeof time === 'number' && Number.isFinite(time) ? time : now();
    const e = engine();
    const data = db();
    if (!e || !data) return;
    const history: unknown[] = Array.isArray(data.healthyMessageHistory) ? data.healthyMessageHistory : [];
    data.healthyMessageHistory = e.appendHealthyMessageHistory(history, {
      type: String(insight.cooldownKey),
      variantId: String(insight.id ?? ''),
      timestamp: at,
      mode: 'productivityAssistant',
      category: insight.category,
      title: insight.title,
      source: 'productivityAssistant',
    });
    stampShown(at);
    startSave();
  }

  function tryShowHealthyEngineMessage(type: string, context?: Readonly<Record<string, unknown>> | null, handlers?: { primary?: () => unknown; secondary?: () => unknown } | null): string {
    const { event, reason } = buildHealthyEngineMessageText(type, context);
    if (event) {
      const content = adaptHealthyMessageEventToModalContent(event) ?? {};
      const actions = [...(content.actions ?? [])];
      if (handlers) {
        if (actions[0] && typeof handlers.primary === 'function') actions[0] = { ...actions[0], onClick: handlers.primary };
        if (actions[1] && typeof handlers.secondary === 'function') actions[1] = { ...actions[1], onClick: handlers.secondary };
      }
      o.intelligentModal?.open?.(type, { ...content, actions });
    }
    return reason;
  }

  return Object.freeze({
    healthySettings,
    getHealthyMessageTestOverride: () => override,
    setHealthyMessageTestOverride: (value: HealthyMessageOverride | null) => {
      override = isRec(value) ? value : null;
    },
    healthyEffectiveStyle,
    healthyEngineEffectiveMode,
    snoozeBreakReminder,
    isBreakReminderSnoozed,
    muteBreakReminderToday,
    adaptHealthyMessageEventToModalContent,
    adaptProductivityInsightToModalContent,
    shouldShowExplainLink,
    buildHealthyEngineMessageText,
    recordProductivityInsightShown,
    tryShowHealthyEngineMessage,
  });
}

(globalThis as Record<string, unknown>).vlpRendererProductivity = Object.freeze({ createProductivityController });
