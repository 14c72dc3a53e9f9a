// The journal's rules over plain item lists: the three lanes (buckets, repair, putting an item into a
// lane, drops beside an item), the order written back from a reordered list, the mirror of a completion
// to a linked calendar task, and the completion figures.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createJournalModel } from '../../../src/renderer/journal/journal-model.ts';
import { createWorkItemsStore } from '../../../src/renderer-work-items-store.ts';
import { createCalendarTasksStore } from '../../../src/renderer-calendar-tasks-store.ts';
import { createDragUtils } from '../../../src/renderer-drag-utils.ts';
import { defaultWorkJournalQuickEntries } from '../../../src/shared/settings-defaults.ts';
import type { DataFile, WorkItemRecord } from '../../../src/shared/data-file.ts';

/**
 * The model and both stores get this one clock. EARLIER lies on the day before, so a timestamp in
 * a result shows whether it was kept from the item or set anew.
 */
const NOW = Date.parse('2026-03-02T08:00:00.000Z');
const NOW_ISO = new Date(NOW).toISOString();
const EARLIER = '2026-03-01T07:00:00.000Z';

type Spec = string; // "id:lane" or "id:lane:done"

/** Items of project p1 in this display order, from "id:lane[:done]" texts. */
function itemsOf(specs: Spec[], extra: Record<string, Record<string, unknown>> = {}) {
  return specs.map((spec, index) => {
    // "a:now" leaves the third part undefined, which makes the item open; "a:now:done" completes
    // it at EARLIER.
    const [id, lane, done] = spec.split(':');
    // order and sortOrder both start as the position in the list. The extra fields are spread
    // last, so a case can make the two differ or blank the text.
    return { id, projectId: 'p1', text: `Zadanie ${id}`, completed: done === 'done', completedAt: done === 'done' ? EARLIER : null, focusLane: lane, focusLaneStartedAt: null, order: index, sortOrder: index, createdAt: EARLIER, ...(extra[id] ?? {}) } as Record<string, any>;
  });
}

function modelOver(items: Record<string, any>[], options: { on?: boolean; tasks?: Record<string, any>[]; now?: number } = {}) {
  // The model and the stores share this one object through getDb, so what the model writes to an
  // item can be read back through the store. Both switches follow the same option and are on
  // unless a case says otherwise.
  const db: Record<string, any> = {
    workItems: items,
    calendarTasks: options.tasks ?? [],
    settings: { healthyProductivity: { enabled: options.on ?? true, threeActiveTasksEnabled: options.on ?? true }, ui: {} },
  };
  // The stores and the drag helper are the real ones, so display order and task updates follow the
  // program's own rules. The fixed ids would clash if a test created two records.
  const store = createWorkItemsStore({ defaultWorkJournalQuickEntries, getDb: () => db, getSelectedProjectId: () => 'p1', uid: () => 'new', now: () => options.now ?? NOW });
  const tasks = createCalendarTasksStore({ getDb: () => db, uid: () => 'task-new', now: () => options.now ?? NOW } as any);
  const drag = createDragUtils();
  const model = createJournalModel({
    getDb: () => db as DataFile,
    getSelectedProjectId: () => 'p1',
    forProject: (id) => store.forProject(id),
    moveIdInOrder: drag.moveIdInOrder,
    updateCalendarTask: (id, patch) => tasks.update(id, patch),
    now: () => options.now ?? NOW,
  });
  // Read from the store after the call under test. The lanes come back keyed by id and say nothing
  // about order, which is why order is a list of its own.
  const lanes = () => Object.fromEntries(store.forProject('p1').map((item) => [item.id, item.focusLane]));
  const order = () => store.forProject('p1').map((item) => item.id);
  return { db, model, store, lanes, order };
}

test('the repair keeps one now and two next in display order, fills next from later, and does nothing while the lanes are off', () => {
  // With a, b, c and d all in now, a keeps it, b and c take the two places in next, and d goes on
  // to later. With a and c in later and b in next, promotion lifts b to now first, and both places
  // in next are then filled with a and c. In the case of completed items, a keeps its stored lane
  // but does not occupy now, so b may stay there.
  const cases: { name: string; items: Spec[]; on?: boolean; promote?: boolean; lanes: Record<string, string> }[] = [
    { name: 'three open items all stored as now', items: ['a:now', 'b:now', 'c:now'], lanes: { a: 'now', b: 'next', c: 'next' } },
    { name: 'four stored as now: the fourth goes on to later', items: ['a:now', 'b:now', 'c:now', 'd:now'], lanes: { a: 'now', b: 'next', c: 'next', d: 'later' } },
    { name: 'next is filled from the first later items', items: ['a:later', 'b:later', 'c:later'], lanes: { a: 'next', b: 'next', c: 'later' } },
    { name: 'an empty now stays empty unless promotion is asked', items: ['a:next', 'b:later'], lanes: { a: 'next', b: 'next' } },
    { name: 'promotion takes the first next item', items: ['a:later', 'b:next', 'c:later'], promote: true, lanes: { b: 'now', a: 'next', c: 'next' } },
    { name: 'promotion without next takes the first later item', items: ['a:later', 'b:later'], promote: true, lanes: { a: 'now', b: 'next' } },
    { name: 'completed and blank items are left out', items: ['a:now:done', 'b:now', 'c:later'], lanes: { a: 'now', b: 'now', c: 'next' } },
    { name: 'an unknown lane counts as later', items: ['a:soon'], lanes: { a: 'next' } },
    { name: 'off: nothing changes', items: ['a:now', 'b:now', 'c:now'], on: false, promote: true, lanes: { a: 'now', b: 'now', c: 'now' } },
  ];
  for (const c of cases) {
    const { model, lanes } = modelOver(itemsOf(c.items), { on: c.on });
    // The repair changes the items in place, so the lanes are read from the store and no result is
    // used.
    model.normalizeThreeTaskLanes('p1', c.promote ?? false);
    assert.deepEqual(lanes(), c.lanes, c.name);
  }
});

test('the buckets: the first now, the first two next, every other open item with a text in later', () => {
  // b is a second now item and lands in later here, whereas the repair moves surplus now items to
  // next while there is room. e is one more than next can hold. f has only blanks for a text and g
  // is completed, so neither is in any bucket.
  const items = itemsOf(['a:now', 'b:now', 'c:next', 'd:next', 'e:next', 'f:later', 'g:later:done'], { f: { text: '   ' } });
  const { model } = modelOver(items);
  const ids = (list: Record<string, any>[]) => list.map((item) => item.id);
  const buckets = model.threeTaskBuckets('p1');
  assert.deepEqual([ids(buckets.now), ids(buckets.next), ids(buckets.later)], [['a'], ['c', 'd'], ['b', 'e']]);
});

test('putting an item into a lane demotes others, keeps the limits, and stamps the start of now', () => {
  // Case one: x takes now and a drops to next, which then holds a, b and c; the first two in
  // display order stay and c goes to later. Case two: b leaves next, one place is free, and the
  // first later item in display order is b again, ahead of d. Case three: d stands before c and
  // takes the place. In the fourth case a and b are both in next; a stays beside x, and now
  // remains empty because a move does not ask for promotion.
  const cases: { name: string; items: Spec[]; item: string; lane: string; on?: boolean; lanes: Record<string, string> }[] = [
    { name: 'a new now with two next items: the old now to next, the last of three next to later', items: ['a:now', 'b:next', 'c:next', 'x:later'], item: 'x', lane: 'now', lanes: { a: 'next', b: 'next', c: 'later', x: 'now' } },
    { name: 'one of two next items moved to later comes straight back by the fill step', items: ['a:now', 'b:next', 'c:next', 'd:later'], item: 'b', lane: 'later', lanes: { a: 'now', b: 'next', c: 'next', d: 'later' } },
    { name: 'the later one of two next moved to later, with a later item before it, stays in later', items: ['a:now', 'd:later', 'b:next', 'c:next'], item: 'c', lane: 'later', lanes: { a: 'now', d: 'next', b: 'next', c: 'later' } },
    { name: 'next: of the other next items only the first stays', items: ['a:next', 'b:next', 'x:later'], item: 'x', lane: 'next', lanes: { a: 'next', b: 'later', x: 'next' } },
    { name: 'off: a new now still demotes the old now, and nothing is repaired', items: ['a:now', 'b:next', 'c:next', 'x:later'], item: 'x', lane: 'now', on: false, lanes: { a: 'next', b: 'next', c: 'next', x: 'now' } },
    { name: 'off: a completed now item is demoted too', items: ['a:now:done', 'x:later'], item: 'x', lane: 'now', on: false, lanes: { a: 'next', x: 'now' } },
  ];
  for (const c of cases) {
    const { model, lanes, db } = modelOver(itemsOf(c.items), { on: c.on });
    const item = db.workItems.find((w: any) => w.id === c.item);
    // The lanes change on the passed item and on its neighbours, so it has to be the object from
    // db.workItems and not a copy.
    assert.equal(model.applyWorkItemLane(item, c.lane), true, c.name);
    assert.deepEqual(lanes(), c.lanes, c.name);
    if (c.lane === 'now') assert.equal(item.focusLaneStartedAt, NOW_ISO, `${c.name}: the user's choice stamps now`);
  }
  const { model, db } = modelOver(itemsOf(['a:later']));
  assert.equal(model.applyWorkItemLane(db.workItems[0], 'soon'), false, 'a bad lane');
  assert.equal(model.applyWorkItemLane(null, 'now'), false, 'a missing item');
  // The refused call must leave the stored lane as it was.
  assert.equal(db.workItems[0].focusLane, 'later');
});

test('the automatic promotion keeps the first start of now; the user setting now renews it', () => {
  // a waits in later with a start time from an earlier stay in now. The promotion must keep that
  // time, as workItemFocusedSeconds counts from it.
  const { model, db } = modelOver(itemsOf(['a:later', 'b:later'], { a: { focusLaneStartedAt: EARLIER } }));
  model.normalizeThreeTaskLanes('p1', true);
  assert.deepEqual([db.workItems[0].focusLane, db.workItems[0].focusLaneStartedAt], ['now', EARLIER]);
  const other = modelOver(itemsOf(['a:later']));
  other.model.normalizeThreeTaskLanes('p1', true);
  assert.equal(other.db.workItems[0].focusLaneStartedAt, NOW_ISO, 'an item without one gets now');
  // Still the first model, where a is already in now: choosing the same lane again is enough to
  // renew the start.
  model.applyWorkItemLane(db.workItems[0], 'now');
  assert.equal(db.workItems[0].focusLaneStartedAt, NOW_ISO);
});

test('the next item after a completion: the first open next item by sort key, else the first later one, never the item itself', () => {
  // In the second case b comes first by position and by order, but its sortOrder of 9 against 2
  // for c puts it behind. In the last case b holds the next lane with a blank text, so the search
  // goes on to later and finds c.
  const cases: { name: string; items: Spec[]; extra?: Record<string, Record<string, unknown>>; exclude: string; next: string | null }[] = [
    { name: 'the next lane first', items: ['a:now', 'b:later', 'c:next'], exclude: 'a', next: 'c' },
    { name: 'by sort key, not list position', items: ['a:now', 'b:next', 'c:next'], extra: { b: { sortOrder: 9 } }, exclude: 'a', next: 'c' },
    { name: 'no next: the first later', items: ['a:now', 'b:later', 'c:later'], exclude: 'a', next: 'b' },
    { name: 'nothing else open', items: ['a:now', 'b:later:done'], exclude: 'a', next: null },
    { name: 'a blank text is no candidate', items: ['a:now', 'b:next', 'c:later'], extra: { b: { text: ' ' } }, exclude: 'a', next: 'c' },
  ];
  for (const c of cases) {
    const { model } = modelOver(itemsOf(c.items, c.extra));
    // The optional access turns a missing candidate into null, the form the table uses.
    assert.equal(model.firstNextWorkItem('p1', c.exclude)?.id ?? null, c.next, c.name);
  }
});

test('a drop beside an item in the lanes: above the now item takes now, below it goes to next and on to later', () => {
  // Dropped above a, d takes now and a moves to next; with b and c that makes three, so c goes to
  // later. Dropped below a, d gets next although the lane asked for was now, because a stands
  // before it. In the third case b, c and e compete for two places and display order decides, so e
  // ends in later, ahead of d. A plain move to next differs: there the moved item stays and one of
  // the others gives way.
  const cases: { name: string; items: Spec[]; item: string; lane: string; target: string; position: string; lanes: Record<string, string>; order: string[] }[] = [
    { name: 'dropped above the now item', items: ['a:now', 'b:next', 'c:next', 'd:later'], item: 'd', lane: 'now', target: 'a', position: 'before', lanes: { d: 'now', a: 'next', b: 'next', c: 'later' }, order: ['d', 'a', 'b', 'c'] },
    { name: 'dropped below the now item', items: ['a:now', 'b:next', 'd:later'], item: 'd', lane: 'now', target: 'a', position: 'after', lanes: { a: 'now', d: 'next', b: 'next' }, order: ['a', 'd', 'b'] },
    { name: 'below the now item with two next before it', items: ['a:now', 'b:next', 'c:next', 'd:later', 'e:later'], item: 'e', lane: 'next', target: 'c', position: 'after', lanes: { a: 'now', b: 'next', c: 'next', e: 'later', d: 'later' }, order: ['a', 'b', 'c', 'e', 'd'] },
  ];
  for (const c of cases) {
    const { model, lanes, order, db } = modelOver(itemsOf(c.items));
    const find = (id: string) => db.workItems.find((w: any) => w.id === id);
    assert.equal(model.placeWorkItemInLane(find(c.item), c.lane, find(c.target), c.position), true, c.name);
    // The order is compared separately because deepEqual ignores the order of object keys, so the
    // lanes alone would not show where the item landed.
    assert.deepEqual(order(), c.order, `${c.name}: order`);
    assert.deepEqual(lanes(), c.lanes, `${c.name}: lanes`);
  }
  // z is moved to p2, so its drop beside a is refused for the project alone; the lane and the
  // position are valid ones.
  const { model, db } = modelOver([...itemsOf(['a:now']), { ...itemsOf(['z:later'])[0], projectId: 'p2' }]);
  assert.equal(model.placeWorkItemInLane(db.workItems[1], 'now', db.workItems[0], 'before'), false, 'another project');
  assert.equal(model.placeWorkItemInLane(db.workItems[0], 'now', db.workItems[0], 'before'), false, 'the item itself');
});

test('a reordered visible list is written back into the shown items’ own positions; hidden ones keep theirs', () => {
  // In the first case a, c and e hold positions 0, 2 and 4, and the visible list e, a, c is dealt
  // into exactly those. The hidden b and d stay at 1 and 3, which gives e, b, a, d, c. In the
  // second case zz matches no item, so c and a share positions 0 and 2, and b, absent from the
  // visible list, keeps 1.
  const cases: { name: string; items: Spec[]; visible: string[]; order: string[] }[] = [
    { name: 'completed items hidden', items: ['a:later', 'b:later:done', 'c:later', 'd:later:done', 'e:later'], visible: ['e', 'a', 'c'], order: ['e', 'b', 'a', 'd', 'c'] },
    { name: 'an unknown id leaves its position', items: ['a:later', 'b:later', 'c:later'], visible: ['c', 'zz', 'a'], order: ['c', 'b', 'a'] },
    { name: 'everything shown', items: ['a:later', 'b:later', 'c:later'], visible: ['b', 'c', 'a'], order: ['b', 'c', 'a'] },
  ];
  for (const c of cases) {
    const { model, db } = modelOver(itemsOf(c.items));
    model.persistWorkItemOrder('p1', c.visible);
    // Sorted as a copy by the stored order, since the new order has to be read from the fields and
    // not from the place in the array.
    const stored = [...db.workItems].sort((x: any, y: any) => x.order - y.order);
    assert.deepEqual(stored.map((w: any) => w.id), c.order, c.name);
    assert.ok(stored.every((w: any, i: number) => w.order === i && w.sortOrder === i), `${c.name}: order and sortOrder are the positions`);
  }
});

test('the mirror copies completion to the linked task with the same time, and leaves an equal task unchanged', () => {
  const task = { id: 't1', title: 'Zadanie a', date: '2026-03-02', workItemId: 'a', completed: false, completedAt: null, createdAt: EARLIER, updatedAt: EARLIER };
  const { model, db } = modelOver(itemsOf(['a:now']), { tasks: [task] });
  const item = db.workItems[0];
  assert.equal(model.syncCalendarTaskCompletionFromWorkItem({ ...item, id: 'none' }), null, 'no linked task');
  item.completed = true;
  // Half an hour before midnight UTC on the day before the model's clock: if the mirror stamped
  // the task with the current time instead of copying this one, the comparison below would fail.
  item.completedAt = '2026-03-01T23:30:00.000Z';
  const done = model.syncCalendarTaskCompletionFromWorkItem(item)!;
  assert.deepEqual([done.completed, done.completedAt, db.calendarTasks[0].completedAt], [true, item.completedAt, item.completedAt]);
  const again = model.syncCalendarTaskCompletionFromWorkItem(item);
  // strict equal compares identity here: what comes back is the very object in the task list, not
  // a copy with the same fields.
  assert.equal(again, db.calendarTasks[0], 'an equal task is given back as it is');
  item.completed = false;
  item.completedAt = null;
  // Reopening has to clear the time as well as the flag, or the task would be open and still carry
  // a completion time.
  const reopened = model.syncCalendarTaskCompletionFromWorkItem(item)!;
  assert.deepEqual([reopened.completed, reopened.completedAt], [false, null]);
});

test('figures: focus seconds from the start of now, completions of today by the local date', () => {
  // From 07:58:30.5 to 08:00:00 is 89.5 seconds, given as 89: fractions are cut, not rounded. A
  // completed item stops at its completion, here 600 seconds after the start, whatever the clock
  // says. null means the item was never in now; a start that cannot be read or lies after the end
  // gives 0, so the figure is never negative.
  const focus: [string, Record<string, unknown>, number | null][] = [
    ['never in now', { focusLaneStartedAt: null }, null],
    ['open: until now', { focusLaneStartedAt: '2026-03-02T07:58:30.500Z' }, 89],
    ['completed: until the completion', { focusLaneStartedAt: '2026-03-02T07:00:00.000Z', completedAt: '2026-03-02T07:10:00.000Z' }, 600],
    ['an unreadable start', { focusLaneStartedAt: 'soon' }, 0],
    ['an end before the start', { focusLaneStartedAt: '2026-03-02T09:00:00.000Z' }, 0],
  ];
  const { model } = modelOver([]);
  for (const [name, fields, seconds] of focus) assert.equal(model.workItemFocusedSeconds({ id: 'x', ...fields } as WorkItemRecord), seconds, name);

  // 00:30 in Warsaw on 2 March is 23:30 UTC on 1 March.
  const previous = process.env.TZ;
  // Node applies a new TZ to dates created from here on, which makes the local day independent of
  // the machine. The value holds for the whole process, hence the finally block.
  process.env.TZ = 'Europe/Warsaw';
  try {
    // a was completed at 00:30 on 2 March in Warsaw and b at 23:30 on 1 March, one hour apart but
    // on different local days. By UTC both would fall on the 1st. c is open and counts only in the
    // total, and d has a blank text. o belongs to another project.
    const items = [
      ...itemsOf(['a:later:done', 'b:later:done', 'c:later', 'd:later'], { a: { completedAt: '2026-03-01T23:30:00.000Z' }, b: { completedAt: '2026-03-01T22:30:00.000Z' }, d: { text: '  ' } }),
      { id: 'o', projectId: 'p2', text: 'Inny', completed: true, completedAt: '2026-03-02T10:00:00.000Z' },
    ];
    const { model: m } = modelOver(items, { now: Date.parse('2026-03-02T09:00:00.000Z') });
    assert.deepEqual(m.workItemCompletionStats('p1'), { completedToday: 1, total: 3 }, 'the 00:30 completion is today, a blank text is not counted');
    // The figures for a day cover all projects: a and o were completed on the 2nd, and the total
    // is a, b, c and o. The total does not depend on the day, so it is 4 for the 1st as well,
    // where only b was completed.
    assert.deepEqual(m.workItemCompletionStatsForDay('2026-03-02'), { completedToday: 2, total: 4 });
    assert.deepEqual(m.workItemCompletionStatsForDay('2026-03-01'), { completedToday: 1, total: 4 });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  }
});
