// Stand-ins for healthy productivity (its own issue replaces them): no panel, no messages, no records.
// Ending a sprint after an idle stop still records it, so the sprint is not lost with the stop.
import { inert, publish, type Rec } from '../kit/stand-in.ts';

publish('vlpRendererIntelligentModal', 'createIntelligentModal', () => inert(['open', 'close']));
publish('vlpRendererProductivity', 'createProductivityController', () =>
  inert([
    'healthySettings',
    'getHealthyMessageTestOverride',
    'setHealthyMessageTestOverride',
    'healthyEffectiveStyle',
    'healthyEngineEffectiveMode',
    'snoozeBreakReminder',
    'isBreakReminderSnoozed',
    'muteBreakReminderToday',
    'adaptHealthyMessageEventToModalContent',
    'adaptProductivityInsightToModalContent',
    'shouldShowExplainLink',
    'buildHealthyEngineMessageText',
    'recordProductivityInsightShown',
    'tryShowHealthyEngineMessage',
    'debugProductivityAssistant',
    'testHealthyMessage',
  ]),
);
publish('vlpRendererHealthyFocus', 'createHealthyFocus', () =>
  inert(
    [
      'renderHealthyFocusPanel',
      'setHealthyFocusMinutes',
      'startHealthyFocusSession',
      'interruptHealthyFocusSession',
      'continueHealthyWork',
      'breakAfterGoal',
      'returnToWork',
      'dismissReturnToWork',
      'maybeShowHealthyBreakReminder',
      'maybeProcessDailyRecords',
      'maybeProcessMonthlyRecords',
      'maybeProcessWeeklyReview',
      'maybeCheckEarningsMilestones',
    ],
    {
      appendInterruptedFocusToData: (data: Rec, active: Rec, reason: string) => {
        if (!data || !active) return;
        const startedMs = new Date(active.startedAt ?? Date.now()).getTime();
        const goal = Math.max(1, Math.floor(Number(active.plannedMinutes) || 25)) * 60;
        const elapsed = Math.max(0, Math.floor((Date.now() - startedMs) / 1000));
        const entry = { ...active, status: reason, actualSeconds: Math.min(elapsed, goal - 1), endedAt: new Date().toISOString() };
        data.healthyFocusSessions = [...(Array.isArray(data.healthyFocusSessions) ? data.healthyFocusSessions : []), entry].slice(-1000);
        data.healthyFocus = { ...(data.healthyFocus ?? {}), active: null, lastResult: entry };
      },
    },
  ),
);
