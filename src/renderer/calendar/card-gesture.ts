// The press on a task card or row of the calendar's views: a press released without moving opens the
// task drawer; a press that moves 6 px along either axis becomes a drag. What a drag drops onto is the
// scheduling's (moving a task by dragging is not written yet): until then a drag ends without changing
// anything, and the click that follows it is swallowed so that it opens nothing beneath.
import type { WorkspaceContext } from './workspace-context.ts';
import { isDateText } from './workspace-helpers.ts';
import { DRAG_THRESHOLD_PX } from './workspace-tables.ts';

type Rec = Record<string, any>;

const coordinate = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function createCardGesture(ctx: WorkspaceContext): Rec {
  const { deps, state } = ctx;
  const ops = ctx.ops;

  function cardPointerDown(taskId: unknown, sourceDate: unknown, x: unknown, y: unknown): void {
    state.suppressNextClick = false;
    const task = deps.tasksStore?.get?.(taskId);
    if (!task) {
      state.pointerDrag = null;
      return;
    }
    state.pointerDrag = { taskId: String(task.id), allDay: Boolean(task.allDay), sourceDate: isDateText(sourceDate) ? sourceDate : null, x: coordinate(x), y: coordinate(y), dragging: false };
  }

  function cardPointerMove(x: unknown, y: unknown): void {
    const gesture = state.pointerDrag;
    if (!gesture || gesture.dragging) return;
    if (Math.abs(coordinate(x) - gesture.x) >= DRAG_THRESHOLD_PX || Math.abs(coordinate(y) - gesture.y) >= DRAG_THRESHOLD_PX) gesture.dragging = true;
  }

  function cardPointerUp(): string | null {
    const gesture = state.pointerDrag;
    state.pointerDrag = null;
    if (!gesture) return null;
    if (!gesture.dragging) {
      ops.openTaskDrawer(gesture.taskId);
      return 'drawer';
    }
    state.suppressNextClick = true;
    return null;
  }

  function cardPointerCancel(): void {
    state.pointerDrag = null;
  }

  return { cardPointerDown, cardPointerMove, cardPointerUp, cardPointerCancel };
}
