// Drop markers and reordering of id lists, shared by the client tree, the section order and the journal.

export type DropPosition = 'before' | 'after';

export interface DragUtils {
  clearState(): void;
  position(event: { clientY: number }, node: { getBoundingClientRect(): { top: number; height: number } }): DropPosition;
  /**
   * Returns a new array and leaves the order passed in as it was, so the caller has to store the
   * result.
   */
  moveIdInOrder<T>(order: readonly T[], dragged: T, target: T, position: unknown): T[];
}

const MARKERS = ['drop-before', 'drop-after', 'drop-invalid'];

export function createDragUtils(_options: Record<string, never> = {}): DragUtils {
  function clearState(): void {
    const doc = globalThis.document as Document | undefined;
    if (!doc) return;
    // querySelectorAll returns a fixed list, so removing the classes while looping skips no node.
    doc.querySelectorAll('.drop-before, .drop-after, .drop-invalid').forEach((node) => node.classList.remove(...MARKERS));
  }

  function position(event: { clientY: number }, node: { getBoundingClientRect(): { top: number; height: number } }): DropPosition {
    const box = node.getBoundingClientRect();
    // The exact middle counts as the lower half: with top 100 and height 40, clientY 119 gives
    // before and 120 gives after.
    return event.clientY < box.top + box.height / 2 ? 'before' : 'after';
  }

  function moveIdInOrder<T>(order: readonly T[], dragged: T, target: T, pos: unknown): T[] {
    // Taking the dragged id out first makes the index that of the shortened list. Moving a after c
    // in a, b, c, d: the rest is b, c, d, c sits at 1, and inserting at 2 gives b, c, a, d.
    const rest = order.filter((id) => id !== dragged);
    const at = rest.indexOf(target);
    if (at < 0) return rest;
    rest.splice(pos === 'after' ? at + 1 : at, 0, dragged);
    return rest;
  }

  return Object.freeze({ clearState, position, moveIdInOrder });
}

(globalThis as Record<string, unknown>).vlpRendererDragUtils = Object.freeze({ createDragUtils });
