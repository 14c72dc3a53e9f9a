// Moving and creating tasks in the calendar's views: a move to another day and time (the one write of
// a drop), the quick-add box of an empty slot or all-day cell, and the dialog shown when the chosen
// time is taken, with the nearest free slot of the same length. Nothing is written until a move or a
// creation succeeds; a refused move, a closed box or a dismissed dialog leave the data as it was.
// Only local tasks move, collide or are created. On the day the clocks change, a start that does not
// exist lands at the real time it reads as, and lengths are real minutes (clock-change.ts).
import type { CalendarTask } from '../../shared/data-file.ts';
import { realMinutesBetween, realWallMinute, wallEndAfter } from './clock-change.ts';
import { createCollisions, LAST_END_MIN, LAST_SNAP_MIN, type Collisions } from './collisions.ts';
import { isDateText, minToTime, timeToMin } from './workspace-helpers.ts';
import { DEFAULT_TASK_MIN, MIN_PX, type ConflictPrompt } from './workspace-tables.ts';
import type { SchedulingOperations, WorkspaceContext } from './workspace-types.ts';


/** Longest title the quick-add field takes. */
export const QUICK_ADD_MAX_LENGTH = 300;
export const CONFLICT_OVERLAY_ID = 'calendarConflictOverlay';

export type { ConflictPrompt };

export interface Scheduling {
  operations: SchedulingOperations;
  collisions: Collisions;
  quickAddHtml(): string;
  conflictDialogHtml(): string;
}

export function createScheduling(ctx: WorkspaceContext): Scheduling {
  const { deps, t, state, helpers, ops } = ctx;
  const esc = (value: unknown) => deps.esc(value);
  const collisions = createCollisions(helpers);
  const store = () => deps.tasksStore;
  const persist = () => void deps.persist({ preserveScroll: true });

  /** True when start–end is taken on some day from the date through date + span. */
  function blockedInRange(date: string, start: number, end: number, excludeId: unknown, spanDays: number): boolean {
    for (let day = 0; day <= spanDays; day++) {
      if (collisions.slotBlocked(helpers.addDays(date, day), start, end, excludeId, spanDays > 0)) return true;
    }
    return false;
  }

  /** A task's real length for a move: to its end as the collision rule reads it, else an hour. */
  function durationOf(task: CalendarTask): number {
    const start = helpers.taskStartMin(task);
    if (start === null || timeToMin(task.endTime) === null) return DEFAULT_TASK_MIN;
    return realMinutesBetween(String(task.date), start, helpers.taskEndMin(task, start)!);
  }

  function moveTaskTo(taskId: unknown, dateIso: unknown, startMin: unknown): CalendarTask | null {
    const task = store()?.get?.(taskId);
    if (!task || !isDateText(dateIso)) return null;
    const span = helpers.taskSpanDays(task);
    const patch: Partial<CalendarTask> = { date: dateIso };
    if (span > 0) patch.endDate = helpers.addDays(dateIso, span);
    if (!task.allDay) {
      const given = typeof startMin === 'number' && Number.isFinite(startMin);
      const start = given ? realWallMinute(dateIso, Math.min(LAST_SNAP_MIN, Math.max(0, Math.round(startMin)))) : helpers.taskStartMin(task);
      if (start === null) return null;
      const duration = durationOf(task);
      const end = wallEndAfter(dateIso, start, duration);
      if (given) {
        patch.startTime = minToTime(start);
        if (timeToMin(task.endTime) !== null) {
          // Never shortened to fit: a move that would end after 23:59 is refused.
          if (end > LAST_END_MIN) return null;
          patch.endTime = minToTime(end);
        }
      }
      if (blockedInRange(dateIso, start, end, task.id, span)) {
        openConflictPrompt({ kind: 'move', taskId: String(task.id), date: dateIso, startMin: start, durationMin: duration, spanDays: span });
        return null;
      }
    }
    // Dropped where it already stands: nothing to write.
    if (Object.keys(patch).every((key) => task[key] === patch[key])) return task;
    const updated = store()?.update?.(task.id, patch) ?? null;
    if (!updated) return null;
    ops.render();
    persist();
    return updated;
  }

  // ---- quick add ---------------------------------------------------------------------------------------

  function openQuickAdd(dateIso: unknown, startTime: unknown, allDay: unknown): void {
    if (!isDateText(dateIso)) return;
    const whole = Boolean(allDay);
    const asked = timeToMin(startTime);
    if (!whole && asked === null) return;
    // An open drawer closes without saving its draft.
    if (state.drawerTaskId || state.drawerDraft) ops.closeTaskDrawer();
    // A time that does not exist that day opens at the real time it reads as.
    state.quickAdd = { date: dateIso, startTime: whole ? null : minToTime(realWallMinute(dateIso, asked!)), allDay: whole };
    ops.render();
  }

  function cancelQuickAdd(): void {
    if (!state.quickAdd) return;
    state.quickAdd = null;
    ops.render();
  }

  function submitQuickAdd(title: unknown): CalendarTask | null {
    const open = state.quickAdd;
    if (!open) return null;
    const name = (title === null || title === undefined ? '' : String(title)).trim().slice(0, QUICK_ADD_MAX_LENGTH);
    if (!name) {
      cancelQuickAdd();
      return null;
    }
    let fields: Partial<CalendarTask>;
    if (open.allDay) fields = { title: name, date: open.date, allDay: true };
    else {
      const start = realWallMinute(open.date, timeToMin(open.startTime) ?? 0);
      const end = wallEndAfter(open.date, start, DEFAULT_TASK_MIN);
      if (collisions.slotBlocked(open.date, start, end, null, false)) {
        openConflictPrompt({ kind: 'create', title: name, date: open.date, startMin: start, durationMin: DEFAULT_TASK_MIN, spanDays: 0 });
        return null;
      }
      fields = { title: name, date: open.date, allDay: false, startTime: minToTime(start), endTime: minToTime(Math.min(LAST_END_MIN, end)) };
    }
    const created = store()?.create?.(fields) ?? null;
    state.quickAdd = null;
    ops.render();
    if (created) persist();
    return created;
  }

  function quickAddHtml(): string {
    const open = state.quickAdd;
    if (!open) return '';
    const label = open.allDay ? t('calendar.allDay') : String(open.startTime ?? '');
    const top = open.allDay ? '' : ` style="top:${((timeToMin(open.startTime) ?? 0) * MIN_PX).toFixed(1)}px"`;
    const placeholder = esc(t('calendar.quickAdd.placeholder'));
    return (
      `<div class="calQuickAdd${open.allDay ? ' calQuickAddAllDay' : ' calQuickAddTimed'}" id="calendarQuickAdd"${top}>` +
      `<span class="calQuickAddLabel">${esc(label)}</span>` +
      `<input type="text" class="calQuickAddInput" id="calendarQuickAddInput" maxlength="${QUICK_ADD_MAX_LENGTH}" placeholder="${placeholder}" aria-label="${placeholder}" autocomplete="off">` +
      `</div>`
    );
  }

  // ---- the conflict dialog ----------------------------------------------------------------------------

  function openConflictPrompt(prompt: Omit<ConflictPrompt, 'proposal'>): void {
    const proposal = collisions.findFreeSlot(prompt.date, prompt.startMin, prompt.durationMin, prompt.taskId ?? null, prompt.spanDays, prompt.spanDays > 0);
    state.quickAdd = null;
    state.conflictPrompt = { ...prompt, proposal };
    ops.render();
  }

  const prompt = (): ConflictPrompt | null => state.conflictPrompt;

  function confirmConflictMove(): CalendarTask | null {
    const open = prompt();
    if (!open || open.proposal === null) return null;
    state.conflictPrompt = null;
    const startTime = minToTime(open.proposal);
    const endTime = minToTime(wallEndAfter(open.date, open.proposal, open.durationMin));
    let result: CalendarTask | null = null;
    if (open.kind === 'create') {
      result = store()?.create?.({ title: open.title ?? '', date: open.date, allDay: false, startTime, endTime }) ?? null;
    } else {
      const patch: Partial<CalendarTask> = { date: open.date, startTime, endTime };
      if (open.spanDays > 0) patch.endDate = helpers.addDays(open.date, open.spanDays);
      result = store()?.get?.(open.taskId) ? (store()?.update?.(open.taskId, patch) ?? null) : null;
    }
    ops.render();
    if (result) persist();
    return result;
  }

  function conflictPickTime(): void {
    const open = prompt();
    if (!open) return;
    state.conflictPrompt = null;
    if (open.kind === 'create') return openQuickAdd(open.date, minToTime(open.startMin), false);
    ops.render();
    ops.openTaskDrawer(open.taskId);
  }

  function dismissConflict(): void {
    if (!state.conflictPrompt) return;
    state.conflictPrompt = null;
    ops.render();
  }

  function conflictDialogHtml(): string {
    const open = prompt();
    if (!open) return '';
    const proposal =
      open.proposal === null
        ? `<p class="calConflictNoSlot" id="calendarConflictNoSlot">${esc(t('calendar.conflict.noSlot'))}</p>`
        : `<p class="calConflictProposal" id="calendarConflictProposal">${esc(t('calendar.conflict.proposal'))} ` +
          `<strong>${esc(`${minToTime(open.proposal)}–${minToTime(wallEndAfter(open.date, open.proposal, open.durationMin))}`)}</strong></p>`;
    const move = open.proposal === null ? '' : `<button type="button" class="btn primary" id="btnConflictMove">${esc(t('calendar.conflict.move'))}</button>`;
    return (
      `<div class="calendarOverlay calendarConflictOverlay" id="${CONFLICT_OVERLAY_ID}">` +
      `<div class="calendarConflictPanel" id="calendarConflictPanel" role="alertdialog" aria-modal="true" aria-labelledby="calendarConflictTitle">` +
      `<h3 id="calendarConflictTitle">${esc(t('calendar.conflict.busy'))}</h3>${proposal}` +
      `<div class="calendarConflictActions">${move}` +
      `<button type="button" class="btn" id="btnConflictPick">${esc(t('calendar.conflict.pickTime'))}</button>` +
      `<button type="button" class="btn" id="btnConflictCancel">${esc(t('calendar.conflict.cancel'))}</button>` +
      `</div></div></div>`
    );
  }

  return Object.freeze({
    operations: { moveTaskTo, openQuickAdd, cancelQuickAdd, submitQuickAdd, openConflictPrompt, confirmConflictMove, conflictPickTime, dismissConflict },
    collisions,
    quickAddHtml,
    conflictDialogHtml,
  });
}
