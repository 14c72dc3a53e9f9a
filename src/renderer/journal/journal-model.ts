// The rules of the work journal that need no page: the three lanes (one item now, two next, a queue
// later), the order of a project's items, the mirror of a completion to a linked calendar task, and the
// completion figures other screens show. Everything works in place on the live records of the window's
// data file; nothing here saves, the journal card does after each change.
import { localDateIso, localDateOfInstant } from '../../shared/dates.ts';
import { asNumber, isRecord } from '../../shared/coerce.ts';
import type { CalendarTask, CalendarTaskRecord, DataFile, WorkItemRecord } from '../../shared/data-file.ts';

export type Lane = 'now' | 'next' | 'later';
/**
 * The order matters only for listing; `isLane` tests membership against this array, so a value
 * missing here is treated as no lane at all and the item reads as later.
 */
export const LANES: readonly Lane[] = Object.freeze(['now', 'next', 'later']);
/**
 * Used in two directions: the repair demotes open items beyond this number and also fills next up
 * to it from later.
 */
export const NEXT_LIMIT = 2;

/**
 * Now holds at most one item and next at most `NEXT_LIMIT`; whatever does not fit is listed under
 * later, even when its stored lane says otherwise.
 */
export interface ThreeTaskBuckets {
  now: WorkItemRecord[];
  next: WorkItemRecord[];
  later: WorkItemRecord[];
}

/**
 * `total` covers completed and open items of any day as long as they have text; only
 * `completedToday` is tied to a date.
 */
export interface CompletionStats {
  completedToday: number;
  total: number;
}

export interface JournalModelOptions {
  getDb(): DataFile | null | undefined;
  getSelectedProjectId(): string | null | undefined;
  /** The project's items in the journal's display order (completed ones where the settings put them). */
  forProject(projectId: string | null | undefined): WorkItemRecord[];
  moveIdInOrder(order: readonly string[], dragged: string, target: string, position: unknown): string[];
  /** Updates a calendar task through its store (the store normalises and stamps it); null when it is gone. */
  updateCalendarTask(id: unknown, patch: Record<string, unknown>): CalendarTask | null;
  now?: () => number;
}

export interface JournalModel {
  threeTasksEnabled(): boolean;
  workItemLane(item: unknown): Lane;
  threeTaskBuckets(projectId?: string | null): ThreeTaskBuckets;
  firstNextWorkItem(projectId: string | null | undefined, excludeId?: string | null): WorkItemRecord | null;
  normalizeThreeTaskLanes(projectId: string | null | undefined, promoteEmptyNow?: boolean): void;
  applyWorkItemLane(item: WorkItemRecord | null | undefined, lane: unknown): boolean;
  /** Puts the item into the lane beside the target in the project's order and repairs; false when nothing moved. */
  placeWorkItemInLane(item: WorkItemRecord | null | undefined, lane: unknown, target: WorkItemRecord | null | undefined, position: unknown): boolean;
  persistWorkItemOrder(projectId: string, visibleOrder: readonly unknown[]): void;
  syncWorkItemSortOrder(projectId: string | null | undefined): void;
  syncCalendarTaskCompletionFromWorkItem(item: WorkItemRecord | null | undefined): CalendarTaskRecord | null;
  workItemFocusedSeconds(item: WorkItemRecord | null | undefined): number | null;
  workItemCompletionStats(projectId: string | null | undefined): CompletionStats;
  workItemCompletionStatsForDay(dateIso: string): CompletionStats;
}

export const isLane = (value: unknown): value is Lane => LANES.includes(value as Lane);
const hasText = (item: WorkItemRecord) => String(item.text ?? '').trim() !== '';
const isOpenWithText = (item: WorkItemRecord): boolean => isRecord(item) && !item.completed && hasText(item);
/**
 * Ids are compared as text, so 7 and "7" match. A missing id matches nothing, not even another
 * missing one, which keeps unlinked records from pairing up.
 */
const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/** The key `firstNextWorkItem` orders by: `sortOrder`, else `order`, 0 when neither is a number. */
function sortKey(item: WorkItemRecord): number {
  const sort = asNumber(item.sortOrder);
  if (Number.isFinite(sort)) return sort;
  const order = asNumber(item.order);
  return Number.isFinite(order) ? order : 0;
}

/**
 * A missing value must give NaN here, because `new Date(null)` would be a valid instant at the
 * epoch and yield a huge duration.
 */
function instantMs(value: unknown): number {
  if (value === null || value === undefined || value === '') return NaN;
  return new Date(value as string).getTime();
}

export function createJournalModel(options: JournalModelOptions): JournalModel {
  const now = options.now ?? (() => Date.now());
  const nowIso = () => new Date(now()).toISOString();
  const db = (): DataFile | null => {
    const value = options.getDb();
    return isRecord(value) ? value : null;
  };
  const allItems = (): WorkItemRecord[] => (Array.isArray(db()?.workItems) ? db()!.workItems.filter(isRecord) : []);
  // Null or undefined means the selected project; the result is null only when no project is
  // selected either, and `itemsOf` then answers an empty list.
  const projectOf = (projectId: string | null | undefined) => (projectId === undefined || projectId === null ? (options.getSelectedProjectId() ?? null) : projectId);
  const itemsOf = (projectId: string | null | undefined) => {
    const id = projectOf(projectId);
    return id === null ? [] : options.forProject(id);
  };
  const openOf = (projectId: string | null | undefined) => itemsOf(projectId).filter(isOpenWithText);

  function threeTasksEnabled(): boolean {
    const healthy = db()?.settings?.healthyProductivity;
    return healthy?.enabled === true && healthy?.threeActiveTasksEnabled === true;
  }

  function workItemLane(item: unknown): Lane {
    const lane = isRecord(item) ? item.focusLane : undefined;
    return isLane(lane) ? lane : 'later';
  }

  // Only reads: the surplus is sorted into later without changing `focusLane`. With three open
  // items stored as next, the first two in display order land in next and the third in later.
  function threeTaskBuckets(projectId?: string | null): ThreeTaskBuckets {
    const buckets: ThreeTaskBuckets = { now: [], next: [], later: [] };
    for (const item of openOf(projectId)) {
      const lane = workItemLane(item);
      if (lane === 'now' && buckets.now.length < 1) buckets.now.push(item);
      else if (lane === 'next' && buckets.next.length < NEXT_LIMIT) buckets.next.push(item);
      else buckets.later.push(item);
    }
    return buckets;
  }

  // Looks through next and turns to later only when next is empty; an item in now is never the
  // answer. Within a lane the lowest sort key wins, with ties settled by display order. A null
  // `excludeId` excludes nothing.
  function firstNextWorkItem(projectId: string | null | undefined, excludeId?: string | null): WorkItemRecord | null {
    const open = openOf(projectId).filter((item) => !sameId(item.id, excludeId));
    const firstIn = (lane: Lane) =>
      open
        .map((item, index) => ({ item, index, key: sortKey(item) }))
        .filter((k) => workItemLane(k.item) === lane)
        .sort((a, b) => a.key - b.key || a.index - b.index)[0]?.item ?? null;
    return firstIn('next') ?? firstIn('later');
  }

  // Numbers the items from 0 in the order `forProject` returns them, completed ones included, so
  // both fields agree with what the journal displays.
  function syncWorkItemSortOrder(projectId: string | null | undefined): void {
    itemsOf(projectId).forEach((item, index) => {
      item.order = index;
      item.sortOrder = index;
    });
  }

  // Repairs the lanes of the open items in display order, earlier items keeping their place. Now
  // is trimmed before next is counted, since its surplus moves there: now, now, next, next, later
  // becomes now, next, next, next, later and then now, next, next, later, later. With the
  // three-task mode off nothing is touched, not even the sort order.
  function normalizeThreeTaskLanes(projectId: string | null | undefined, promoteEmptyNow = false): void {
    if (!threeTasksEnabled()) return;
    const open = openOf(projectId);
    let seenNow = false;
    for (const item of open) {
      if (workItemLane(item) !== 'now') continue;
      if (seenNow) item.focusLane = 'next';
      seenNow = true;
    }
    let nextCount = 0;
    for (const item of open) {
      if (workItemLane(item) !== 'next') continue;
      nextCount += 1;
      if (nextCount > NEXT_LIMIT) item.focusLane = 'later';
    }
    // Promotion comes before the filling loop, so the gap it leaves in next is topped up from
    // later in the same call.
    if (promoteEmptyNow && !open.some((item) => workItemLane(item) === 'now')) {
      const promoted = open.find((item) => workItemLane(item) === 'next') ?? open.find((item) => workItemLane(item) === 'later');
      if (promoted) {
        promoted.focusLane = 'now';
        // The automatic promotion keeps the instant an item first came into now.
        if (!promoted.focusLaneStartedAt) promoted.focusLaneStartedAt = nowIso();
      }
    }
    // Each round moves one item out of later, so the loop ends when next is full or later is
    // empty. It also runs when now is empty and no promotion was asked for.
    for (;;) {
      if (open.filter((item) => workItemLane(item) === 'next').length >= NEXT_LIMIT) break;
      const first = open.find((item) => workItemLane(item) === 'later');
      if (!first) break;
      first.focusLane = 'next';
    }
    syncWorkItemSortOrder(projectId);
  }

  // Makes room for the item among the project's other items first, then lets the repair settle the
  // rest. Returns false, with nothing changed, for a missing item or an unknown lane.
  function applyWorkItemLane(item: WorkItemRecord | null | undefined, lane: unknown): boolean {
    if (!isRecord(item) || !isLane(lane)) return false;
    const others = allItems().filter((other) => other !== item && sameId(other.projectId, item.projectId));
    // The former now item steps aside before the repair, which keeps the first now item in display
    // order and could otherwise demote the one just chosen. With A in now, B and C in next,
    // choosing D sends A to next and then C, the third there, to later.
    if (lane === 'now') {
      for (const other of others) if (workItemLane(other) === 'now') other.focusLane = 'next';
    } else if (lane === 'next') {
      // Keeps one other open item in next, the first in the data file's order, so the chosen item
      // fits within the limit of two and is not the one trimmed.
      others
        .filter((other) => !other.completed && workItemLane(other) === 'next')
        .slice(1)
        .forEach((other) => (other.focusLane = 'later'));
    }
    item.focusLane = lane;
    // Every explicit move into now restarts the instant, even for an item that was there already;
    // `workItemFocusedSeconds` measures from it.
    if (lane === 'now') item.focusLaneStartedAt = nowIso();
    normalizeThreeTaskLanes(String(item.projectId));
    return true;
  }

  // Rearranges only the listed items among the positions they already hold, so items the view
  // hides keep their places. For the stored order A, B, C, D and the visible order D, B, the slots
  // are 1 and 3 and the result is A, D, C, B.
  function persistWorkItemOrder(projectId: string, visibleOrder: readonly unknown[]): void {
    const created = (item: WorkItemRecord) => (item.createdAt === null || item.createdAt === undefined ? '' : String(item.createdAt));
    const orderOf = (item: WorkItemRecord) => {
      const n = asNumber(item.order);
      return Number.isFinite(n) ? n : 0;
    };
    // The base order is `order` (0 when unreadable), then the creation text with missing ones
    // first, then the place in the data file, so equal keys still give a stable sequence.
    const sequence = allItems()
      .filter((item) => sameId(item.projectId, projectId))
      .map((item, index) => ({ item, index }))
      .sort((a, b) => orderOf(a.item) - orderOf(b.item) || (created(a.item) < created(b.item) ? -1 : created(a.item) > created(b.item) ? 1 : 0) || a.index - b.index)
      .map((k) => k.item);
    // Ids that are no item of the project (or come twice) take no position: every item keeps exactly one.
    const known = new Set(sequence.map((item) => String(item.id)));
    const wanted = [...new Set(visibleOrder.map((id) => String(id)))].filter((id) => known.has(id));
    const slots: number[] = [];
    sequence.forEach((item, index) => {
      if (wanted.includes(String(item.id))) slots.push(index);
    });
    const result = [...sequence];
    // Slots were collected in ascending order, so the first wanted id takes the topmost slot. Each
    // wanted id matched an item above, hence neither lookup comes back empty.
    wanted.forEach((id, slot) => {
      result[slots[slot]!] = sequence.find((candidate) => String(candidate.id) === id)!;
    });
    result.forEach((item, index) => {
      item.order = index;
      item.sortOrder = index;
    });
  }

  // Unlike `applyWorkItemLane`, this moves no other item aside: the new order is stored first and
  // the repair then decides by it. With the mode on and `forProject` following that order, an item
  // dropped before the current now item replaces it, while one dropped after it ends up in next.
  function placeWorkItemInLane(item: WorkItemRecord | null | undefined, lane: unknown, target: WorkItemRecord | null | undefined, position: unknown): boolean {
    if (!isRecord(item) || !isRecord(target) || item === target || !isLane(lane) || !sameId(item.projectId, target.projectId)) return false;
    if (sameId(item.id, target.id)) return false;
    item.focusLane = lane;
    if (lane === 'now') item.focusLaneStartedAt = nowIso();
    const projectId = String(item.projectId);
    const ids = options.forProject(projectId).map((other) => String(other.id));
    persistWorkItemOrder(projectId, options.moveIdInOrder(ids, String(item.id), String(target.id), position === 'after' ? 'after' : 'before'));
    normalizeThreeTaskLanes(projectId);
    return true;
  }

  // Mirrors to the first calendar task linked to the item. Null means no item or no linked task;
  // otherwise the updated task comes back, or the one found when the store reports it gone.
  function syncCalendarTaskCompletionFromWorkItem(item: WorkItemRecord | null | undefined): CalendarTaskRecord | null {
    if (!isRecord(item)) return null;
    const tasks = Array.isArray(db()?.calendarTasks) ? db()!.calendarTasks : [];
    const task = tasks.find((candidate: unknown) => isRecord(candidate) && sameId(candidate.workItemId, item.id));
    if (!task) return null;
    const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value));
    const completed = Boolean(item.completed);
    // Equal states skip the store, which would stamp the task again; a null and an undefined
    // completion instant count as equal.
    if (Boolean(task.completed) === completed && asText(task.completedAt) === asText(item.completedAt)) return task;
    return options.updateCalendarTask(task.id, { completed, completedAt: completed ? (item.completedAt ?? null) : null }) ?? task;
  }

  // Null means the item has no recorded start in now, while 0 stands for an unreadable instant or
  // an end not after the start. The span runs to completion, or to the present for an open item,
  // whatever lane it is in since; 90.9 seconds give 90.
  function workItemFocusedSeconds(item: WorkItemRecord | null | undefined): number | null {
    if (!isRecord(item) || !item.focusLaneStartedAt) return null;
    const start = instantMs(item.focusLaneStartedAt);
    const end = item.completedAt ? instantMs(item.completedAt) : now();
    if (!Number.isFinite(start) || !Number.isFinite(end) || end <= start) return 0;
    return Math.floor((end - start) / 1000);
  }

  // An item counts as completed on the day only with both the flag and an instant whose local date
  // equals `dateIso`; items with blank text are left out of both figures.
  function statsOver(items: WorkItemRecord[], dateIso: string): CompletionStats {
    const counted = items.filter(hasText);
    const completedToday = counted.filter((item) => item.completed && item.completedAt && localDateOfInstant(item.completedAt) === dateIso).length;
    return { completedToday, total: counted.length };
  }

  // Reads all the project's records rather than the display list. With no project given or
  // selected, the null id matches nothing and both figures are 0.
  const workItemCompletionStats = (projectId: string | null | undefined): CompletionStats => {
    const id = projectOf(projectId);
    return statsOver(
      allItems().filter((item) => sameId(item.projectId, id)),
      localDateIso(now()),
    );
  };
  // Spans every project, and the caller names the day, so the clock plays no part.
  const workItemCompletionStatsForDay = (dateIso: string): CompletionStats => statsOver(allItems(), String(dateIso ?? ''));

  return Object.freeze({
    threeTasksEnabled,
    workItemLane,
    threeTaskBuckets,
    firstNextWorkItem,
    normalizeThreeTaskLanes,
    applyWorkItemLane,
    placeWorkItemInLane,
    persistWorkItemOrder,
    syncWorkItemSortOrder,
    syncCalendarTaskCompletionFromWorkItem,
    workItemFocusedSeconds,
    workItemCompletionStats,
    workItemCompletionStatsForDay,
  });
}
