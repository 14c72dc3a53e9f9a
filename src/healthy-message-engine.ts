// The healthy-message engine's page script: which short message may show now, how it is worded and
// which buttons it carries (src/healthy/: the engine, its wording and variant table, the productivity
// assistant, and the vocabulary they share). Everything there is pure; the only global it reads is the
// page's translation runtime, looked up at each call so that the engine also stands alone (in Node, or
// before the runtime loads) and then answers its Polish texts.
//
// The main page loads this script after the translation runtime and before the productivity controller;
// it publishes the frozen `vlpHealthyMessageEngine`, and Node code imports the same record from here.
import { createHealthyMessageEngine, type HealthyMessageEngine } from './healthy/engine.ts';
import { createHealthyWording, type HealthyWording } from './healthy/wording.ts';

export {
  ALWAYS_ALLOWED_TYPES_WHEN_OFF,
  dateKey,
  fmtMinutes,
  fmtPercent,
  HEALTHY_MESSAGE_HISTORY_LIMITS,
  HEALTHY_MESSAGE_MODES,
  HEALTHY_MESSAGE_REASONS,
  HEALTHY_MESSAGE_SETTING_MODES,
  HEALTHY_MESSAGE_TYPES,
  INSIGHT_CATEGORIES,
  INSIGHT_PRIORITIES,
  INSIGHT_TYPES,
  isSameDay,
  isSameWeek,
  mondayOf,
  numberOr,
  SCENARIO_THRESHOLDS,
  sessionWordSafe,
  textOr,
  type HealthyMessageAction,
  type HealthyMessageContent,
  type HealthyMessageContext,
  type HealthyMessageCooldown,
  type HealthyMessageEvent,
  type HealthyMessageHistoryEntry,
  type HealthyMessageQueue,
  type HealthyMessageReason,
  type HealthyMessageSettingMode,
  type HealthyMessageTone,
  type HealthyMessageType,
  type HealthyMessageVariant,
  type HealthyStatRow,
  type HealthyVariantTable,
} from './healthy/vocabulary.ts';
export { createContentVariants, createHealthyWording, HEALTHY_STAT_COLOURS, type HealthyWording, type HealthyWordingOptions } from './healthy/wording.ts';
export type { InsightObject, MessageInsightContext, ProductivityAssistantContext } from './healthy/assistant.ts';
export { createHealthyMessageEngine, type HealthyMessageEngine, type HealthyMessageEngineOptions } from './healthy/engine.ts';

/** The wording of the page's engine (its translation runtime), for the variant lists and insight texts. */
export const healthyWording: HealthyWording = createHealthyWording();

/** The page's engine: the program's variants, the page's translation runtime, the system clock. */
export const vlpHealthyMessageEngine: HealthyMessageEngine = createHealthyMessageEngine();

(globalThis as Record<string, unknown>).vlpHealthyMessageEngine = vlpHealthyMessageEngine;
