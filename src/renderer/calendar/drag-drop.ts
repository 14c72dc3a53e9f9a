// The gesture on a task's card (hour cards, all-day chips, multi-day bars, list rows): a press that
// stays within a few pixels is a click and opens the task drawer; one that moves further is a drag,
// which shows where a timed task would start on each of its days and moves it on release. The shell
// binds the card's pointer events (with pointer capture) to these operations.
//
// While the pointer moves only the preview lines are added and removed: the workspace is not drawn
// again until a drop has moved something. Days are counted as dates, so a drag across a clock change
// lands on the day and the HH:MM under the pointer; on the day the clocks go forward, a half hour that
// does not exist shows, and lands at, the real time it reads as.
import { realWallMinute } from './clock-change.ts';
import { snapMinutes } from './collisions.ts';
import { isDateText, localMidnightOf, minToTime } from './workspace-helpers.ts';
import { DRAG_THRESHOLD_PX, MIN_PX } from './workspace-tables.ts';
import type { CardGestures, WorkspaceContext } from './workspace-types.ts';
import type { CalendarTask } from '../../shared/data-file.ts';

export const MULTI_DAY_SECTION_ID = 'calendarMultiDayLanes';
const PREVIEW_SELECTOR = '[data-drag-preview]';

/** What lies under a point: the hour column, the all-day cell and the multi-day section it is in. */
export interface DropTarget {
  column: HTMLElement | null;
  columnDate: string | null;
  allDayCell: HTMLElement | null;
  allDayDate: string | null;
  multiDaySection: HTMLElement | null;
}

/** The pointer gestures on task cards, which the workspace's operations take in by name. */
export interface DragDrop extends CardGestures {
  dropTargetAt(x: number, y: number): DropTarget;
}

/** Whole days from one date to another, by local midnights (a day of 23 or 25 hours counts as one). */
export function daysBetween(from: string, to: string): number {
  const a = localMidnightOf(from);
  const b = localMidnightOf(to);
  return a && b ? Math.round((b.getTime() - a.getTime()) / 86400000) : 0;
}

/** The half hour under a pointer's height in a day column, 00:00 to 23:30. */
export function snapFromEvent(column: Element, clientY: number): number {
  return snapMinutes(clientY - column.getBoundingClientRect().top);
}

export function createDragDrop(ctx: WorkspaceContext): DragDrop {
  const { deps, state, helpers, ops } = ctx;
  const body = () => deps.el('calendarPreviewBody');

  /** The topmost element under the point and what encloses it; preview lines take no pointer input, so they are never hit. */
  function dropTargetAt(x: number, y: number): DropTarget {
    const hit = deps.doc?.elementFromPoint?.(x, y) ?? null;
    const inside = hit && body()?.contains(hit) ? hit : null;
    const column = inside?.closest<HTMLElement>('[data-day-date]') ?? null;
    const allDayCell = inside?.closest<HTMLElement>('[data-allday-date]') ?? null;
    const multiDaySection = inside?.closest<HTMLElement>(`#${MULTI_DAY_SECTION_ID}`) ?? null;
    return {
      column,
      columnDate: isDateText(column?.dataset.dayDate) ? column!.dataset.dayDate! : null,
      allDayCell,
      allDayDate: isDateText(allDayCell?.dataset.alldayDate) ? allDayCell!.dataset.alldayDate! : null,
      multiDaySection,
    };
  }

  function clearPreviews(): void {
    for (const line of body()?.querySelectorAll(PREVIEW_SELECTOR) ?? []) line.remove();
  }

  function showPreviews(task: CalendarTask, target: DropTarget, sourceDate: string, y: number): void {
    if (!target.column || !target.columnDate) return;
    const start = helpers.addDays(String(task.date), daysBetween(sourceDate, target.columnDate));
    const minutes = realWallMinute(start, snapFromEvent(target.column, y));
    const root = body();
    const doc = deps.doc;
    if (!root || !doc) return;
    for (let day = 0; day <= helpers.taskSpanDays(task); day++) {
      const column = root.querySelector<HTMLElement>(`[data-day-date="${helpers.addDays(start, day)}"]`);
      if (!column) continue;
      const line = doc.createElement('div');
      line.className = 'calDragPreview';
      line.setAttribute('data-drag-preview', '');
      line.setAttribute('aria-hidden', 'true');
      line.style.top = `${(minutes * MIN_PX).toFixed(1)}px`;
      line.textContent = minToTime(minutes);
      column.appendChild(line);
    }
  }

  function cardPointerDown(taskId: unknown, sourceDate: unknown, x: number, y: number): void {
    state.suppressNextClick = false;
    const task = deps.tasksStore?.get?.(taskId);
    if (!task) {
      state.pointerDrag = null;
      return;
    }
    state.pointerDrag = {
      taskId: String(task.id),
      allDay: Boolean(task.allDay),
      sourceDate: isDateText(sourceDate) ? sourceDate : task.date,
      x: Number(x) || 0,
      y: Number(y) || 0,
      dragging: false,
    };
  }

  function cardPointerMove(x: number, y: number): void {
    const gesture = state.pointerDrag;
    if (!gesture) return;
    if (!gesture.dragging) {
      if (Math.abs(x - gesture.x) < DRAG_THRESHOLD_PX && Math.abs(y - gesture.y) < DRAG_THRESHOLD_PX) return;
      gesture.dragging = true;
    }
    clearPreviews();
    if (gesture.allDay) return;
    const task = deps.tasksStore?.get?.(gesture.taskId);
    if (task) showPreviews(task, dropTargetAt(x, y), gesture.sourceDate ?? task.date, y);
  }

  /** "drawer" after a click, the moved task after a drop, null when nothing moved. */
  function cardPointerUp(x: number, y: number): unknown {
    const gesture = state.pointerDrag;
    state.pointerDrag = null;
    clearPreviews();
    if (!gesture) return null;
    if (!gesture.dragging) {
      ops.openTaskDrawer(gesture.taskId);
      return 'drawer';
    }
    state.suppressNextClick = true;
    const task = deps.tasksStore?.get?.(gesture.taskId);
    if (!task) return null;
    const target = dropTargetAt(x, y);
    if (gesture.allDay) {
      if (target.multiDaySection) {
        const rect = target.multiDaySection.getBoundingClientRect();
        const day = rect.width > 0 ? Math.min(6, Math.max(0, Math.floor(((x - rect.left) / rect.width) * 7))) : 0;
        const monday = state.weekStartIso ?? helpers.mondayOf(deps.now());
        return ops.moveTaskTo(task.id, helpers.addDays(monday, day), null);
      }
      if (target.allDayDate) return ops.moveTaskTo(task.id, target.allDayDate, null);
      return null;
    }
    if (!target.column || !target.columnDate) return null;
    const date = helpers.addDays(task.date, daysBetween(gesture.sourceDate ?? task.date, target.columnDate));
    return ops.moveTaskTo(task.id, date, snapFromEvent(target.column, y));
  }

  function cardPointerCancel(): void {
    state.pointerDrag = null;
    clearPreviews();
  }

  return Object.freeze({ cardPointerDown, cardPointerMove, cardPointerUp, cardPointerCancel, dropTargetAt });
}
