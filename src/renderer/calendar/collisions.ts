// Where a timed task may go in the calendar: the half-hour snap of a place in a day column, the test
// whether a span of minutes on a day is taken by another local task, and the search for the nearest
// free start of the same length. Readings only: nothing here changes a task.
//
// Minutes are wall-clock minutes of the day (0 to 1440), and days are counted as dates. Lengths are
// real minutes: on the day the clocks change, a free start is a time that exists and its end is where
// that many real minutes end on the wall clock (an hour from 01:30 ends at 03:30 when the clocks jump
// from 02:00 to 03:00). Events of a loaded calendar file are not tasks and never take a slot.
import type { CalendarTask } from '../../shared/data-file.ts';
import { isMissingMinute, wallEndAfter } from './clock-change.ts';
import { DAY_MIN, DEFAULT_TASK_MIN, SNAP_MIN, SNAP_PX } from './workspace-tables.ts';
import type { WorkspaceHelpers } from './workspace-types.ts';

/** The last start a snap can give: 23:30. */
export const LAST_SNAP_MIN = DAY_MIN - SNAP_MIN;
/** No task may end after 23:59. */
export const LAST_END_MIN = DAY_MIN - 1;

/** The half hour a distance (px) from the top of a day column falls in: rounded down, 00:00 to 23:30. */
export function snapMinutes(offsetPx: unknown): number {
  const offset = Number(offsetPx);
  if (!Number.isFinite(offset)) return 0;
  return Math.min(LAST_SNAP_MIN, Math.max(0, Math.floor(offset / SNAP_PX) * SNAP_MIN));
}

export interface Collisions {
  /** The first local task of the same kind whose time on that day overlaps start–end, or null. */
  slotBlocked(dateIso: string, startMin: number, endMin: number, excludeId: unknown, candidateIsSeries: boolean): CalendarTask | null;
  /**
   * The nearest free start for the duration (real minutes) on every day from the date through
   * date + span: the requested start, then 30 minutes later, 30 earlier, 60 later… never a time that
   * does not exist and never ending after 23:59; null when the day has none.
   */
  findFreeSlot(dateIso: string, requestedStart: number, durationMin: number, excludeId: unknown, spanDays: number, candidateIsSeries: boolean): number | null;
}

export function createCollisions(helpers: Pick<WorkspaceHelpers, 'localTasks' | 'taskStartMin' | 'taskEndMin' | 'taskRangeEnd' | 'isMultiDayTask' | 'addDays'>): Collisions {
  const sameId = (task: CalendarTask, id: unknown) => id !== null && id !== undefined && id !== '' && String(task?.id) === String(id);

  /** A task's minutes on its days: to its valid end, else an hour, never past midnight. */
  function interval(task: CalendarTask): { start: number; end: number } | null {
    const start = helpers.taskStartMin(task);
    return start === null ? null : { start, end: helpers.taskEndMin(task, start)! };
  }

  function slotBlocked(dateIso: string, startMin: number, endMin: number, excludeId: unknown, candidateIsSeries: boolean): CalendarTask | null {
    for (const task of helpers.localTasks()) {
      if (!task || task.allDay || sameId(task, excludeId)) continue;
      if (typeof task.date !== 'string' || dateIso < task.date || dateIso > helpers.taskRangeEnd(task)) continue;
      const span = interval(task);
      if (!span || !(startMin < span.end && endMin > span.start)) continue;
      // A series and one one-day task may share a slot: each kind is blocked only by its own.
      if (helpers.isMultiDayTask(task) === Boolean(candidateIsSeries)) return task;
    }
    return null;
  }

  function freeOnEveryDay(dateIso: string, start: number, end: number, excludeId: unknown, spanDays: number, series: boolean): boolean {
    for (let day = 0; day <= spanDays; day++) {
      if (slotBlocked(helpers.addDays(dateIso, day), start, end, excludeId, series)) return false;
    }
    return true;
  }

  function findFreeSlot(dateIso: string, requestedStart: number, durationMin: number, excludeId: unknown, spanDays: number, candidateIsSeries: boolean): number | null {
    const duration = Math.max(1, Math.round(Number(durationMin) || DEFAULT_TASK_MIN));
    const requested = Math.round(Number(requestedStart) || 0);
    const span = Math.max(0, Math.trunc(Number(spanDays) || 0));
    for (let offset = 0; offset <= DAY_MIN; offset += SNAP_MIN) {
      const tries = offset === 0 ? [requested] : [requested + offset, requested - offset];
      for (const start of tries) {
        if (start < 0 || isMissingMinute(dateIso, start)) continue;
        const end = wallEndAfter(dateIso, start, duration);
        if (end > LAST_END_MIN) continue;
        if (freeOnEveryDay(dateIso, start, end, excludeId, span, Boolean(candidateIsSeries))) return start;
      }
    }
    return null;
  }

  return Object.freeze({ slotBlocked, findFreeSlot });
}
