// Stand-ins for healthy productivity (its own issue replaces them): no focus panel, no break reminder, no
// records; the task-completed message is the journal's completion toast until then.
// Ending a sprint after an idle stop still records it, so the sprint is not lost with the stop.
import { inert, publish, tr, type Rec } from '../kit/stand-in.ts';

export interface HealthyFocus {
  renderHealthyFocusPanel(): void;
  setHealthyFocusMinutes(minutes: number): unknown;
  startHealthyFocusSession(): unknown;
  interruptHealthyFocusSession(reason: string | undefined): unknown;
  continueHealthyWork(): unknown;
  breakAfterGoal(): unknown;
  returnToWork(): unknown;
  dismissReturnToWork(): unknown;
  maybeShowHealthyBreakReminder(): void;
  maybeProcessDailyRecords(): void;
  maybeProcessMonthlyRecords(): void;
  maybeProcessWeeklyReview(): void;
  maybeCheckEarningsMilestones(): void;
  /** The task-completed message for an item completed from the now lane (until then: the completion toast). */
  openTaskDoneModal(item: Rec | null | undefined, nextItem: Rec | null | undefined): void;
  /** Records the running sprint as ended in `data` (a copy of the file about to be adopted). */
  appendInterruptedFocusToData(data: Rec, active: Rec, reason: string): void;
}

publish('vlpRendererHealthyFocus', 'createHealthyFocus', (o: Rec) =>
  inert<HealthyFocus>(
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
      openTaskDoneModal: (item: Rec | null | undefined) => {
        if (!item) return;
        o.notify?.(tr(o, 'journal.notify.taskCompleted', { name: String(item.text ?? '') }), 'success');
      },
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
