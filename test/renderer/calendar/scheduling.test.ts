// Scheduling in Node with the test run's zone (Europe/Warsaw): the half-hour snap, the collision rule
// and the free-slot search, moves by the drop rules, the quick add and the conflict dialog, over a
// real task store on an in-memory data file; no page.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { workspace } from './fixture.ts';
import { assembleCalendarPreview } from '../../../src/renderer-calendar-preview.ts';
import { createCalendarTasksStore } from '../../../src/renderer-calendar-tasks-store.ts';
import { snapMinutes } from '../../../src/renderer/calendar/collisions.ts';
import { createScheduling } from '../../../src/renderer/calendar/scheduling.ts';

type Rec = Record<string, any>;

/**
 * Builds a one-day task unless extra brings an endDate, which makes it a series. The end may be
 * null or lie before the start; both are used below as input.
 */
function timed(id: string, date: string, startTime: string, endTime: string | null, extra: Rec = {}): Rec {
  return { id, title: id, date, endDate: null, startTime, endTime, allDay: false, ...extra };
}

/** A workspace over these tasks: its operations, the stored list and the number of saves. */
function setUp(tasks: Rec[]) {
  // Each task is copied, so changes made through the store don't reach the objects in a test's own
  // table.
  const db: Rec = { calendarTasks: tasks.map((t) => ({ ...t })) };
  const saves: Rec[] = [];
  let next = 0;
  // The store asks getDb for the data when it needs it, so it also sees the list assigned on the
  // next line. The counter gives new tasks predictable ids, new1, new2 and so on.
  const tasksStore = createCalendarTasksStore({ getDb: () => db, uid: () => `new${++next}` });
  db.calendarTasks = tasksStore.normalizeAll(db.calendarTasks);
  // Persisting only records its options, so saves.length is the number of writes the operations
  // asked for, and a test can tell a refused move from one that was written.
  const ctx = workspace({ tasksStore, persist: (options?: Rec) => void saves.push(options ?? {}) });
  const ops = assembleCalendarPreview(ctx);
  // This second scheduling object works over the same ctx as ops, so both see the same tasks and
  // the same state; here only its collision rules are handed out.
  const collisions = createScheduling(ctx).collisions;
  // Returns the live object from the stored list, not a copy, so a test that wants to compare
  // before and after has to copy it first.
  const byId = (id: string) => db.calendarTasks.find((t: Rec) => t.id === id);
  return { ops, ctx, db, saves, byId, collisions };
}

test('the snap rounds a column offset down to the half hour, 00:00 to 23:30', () => {
  // A half hour is 24 px and the offset is rounded down: 23.9 stays at 0 and 492 px, which is 20.5
  // slots, gives 20 × 30 = 600. Past the last slot the result stays at 1410, or 23:30; negative
  // offsets and NaN give 0.
  const cases: [unknown, number][] = [
    [0, 0],
    [23.9, 0],
    [24, 30],
    [40, 30],
    [47.9, 30],
    [48 * 10 + 12, 600],
    [48 * 24, 1410],
    [48 * 24 + 500, 1410],
    [-10, 0],
    [Number.NaN, 0],
  ];
  for (const [offset, minutes] of cases) assert.equal(snapMinutes(offset), minutes, String(offset));
  // Every day, the clock-change Sundays too, has its 48 half hours once each.
  const starts = Array.from({ length: 48 }, (_, i) => snapMinutes(i * 24 + 5));
  assert.deepEqual(starts, Array.from({ length: 48 }, (_, i) => i * 30));
});

test('collisions: touching ends, kinds that share a slot, the day inside a range, bad ends and all-day tasks', () => {
  const { collisions } = setUp([
    timed('one', '2026-03-04', '10:00', '11:00'),
    timed('series', '2026-03-09', '09:00', '10:00', { endDate: '2026-03-11' }),
    timed('single', '2026-03-10', '09:00', '10:00'),
    timed('noEnd', '2026-03-05', '14:00', null),
    timed('badEnd', '2026-03-05', '16:00', '15:00'),
    { id: 'whole', title: 'x', date: '2026-03-06', allDay: true },
  ]);
  // The interval is given in minutes from midnight. exclude names a task to ignore, and series
  // says whether the candidate itself spans several days. The result is cut down to the blocking
  // task's id so the table can compare plain values.
  const blocker = (date: string, start: number, end: number, exclude: string | null, series: boolean) =>
    collisions.slotBlocked(date, start, end, exclude, series)?.id ?? null;
  // The columns are date, start, end, excluded id, series flag and expected blocker. An end that
  // equals another's start doesn't collide. One-day tasks block only one-day candidates and series
  // block only series, so on 10 March the answer is single although the series covers that time
  // too.
  const cases: [string, number, number, string | null, boolean, string | null][] = [
    ['2026-03-04', 660, 720, null, false, null], // 11:00–12:00 touches 10:00–11:00
    ['2026-03-04', 540, 600, null, false, null], // 09:00–10:00 touches from below
    ['2026-03-04', 630, 690, null, false, 'one'],
    ['2026-03-04', 630, 690, 'one', false, null], // the moved task itself
    ['2026-03-04', 630, 690, null, true, null], // a series is not blocked by a one-day task
    ['2026-03-10', 540, 600, null, false, 'single'], // a second one-day task at 09:00
    ['2026-03-10', 570, 630, null, false, 'single'], // …and at 09:30
    ['2026-03-11', 570, 630, null, false, null], // the series alone lets a one-day task in
    ['2026-03-11', 570, 630, null, true, 'series'],
    ['2026-03-12', 570, 630, null, true, null], // after the series' last day
    ['2026-03-05', 870, 900, null, false, 'noEnd'], // no end counts as an hour
    ['2026-03-05', 900, 960, null, false, null],
    ['2026-03-05', 1000, 1010, null, false, 'badEnd'], // an end before the start: an hour too
    ['2026-03-06', 0, 1440, null, false, null], // all-day tasks take no slot
  ];
  for (const [date, start, end, exclude, series, expected] of cases) {
    assert.equal(blocker(date, start, end, exclude, series), expected, `${date} ${start}-${end} ${series ? 'series' : 'one-day'}`);
  }
});

test('the free-slot search: later before earlier at equal distance, the same grid, never past 23:59, none when full', () => {
  const base = [timed('taken', '2026-03-04', '10:00', '11:00')];
  // Each case asks for an hour at 10:00, which is taken. Starts are tried in half-hour steps
  // outwards, the later one first: with 11:00 taken, 09:00 is next at the same distance (540);
  // with both taken, 11:30 (690) comes before 08:30 (510).
  const cases: [string, Rec[], number | null][] = [
    ['11:00 free', [], 660],
    ['11:00 taken', [timed('b', '2026-03-04', '11:00', '12:00')], 540],
    ['then 11:30', [timed('b', '2026-03-04', '11:00', '11:30'), timed('c', '2026-03-04', '09:00', '10:00')], 690],
    ['then 08:30', [timed('b', '2026-03-04', '11:00', '12:30'), timed('c', '2026-03-04', '09:30', '10:00')], 510],
    ['no room left', [timed('b', '2026-03-04', '00:00', '10:00'), timed('c', '2026-03-04', '11:00', '23:59')], null],
  ];
  for (const [name, more, expected] of cases) {
    const { collisions } = setUp([...base, ...more]);
    // The arguments after the date are the wanted start, the length in minutes, the task to
    // ignore, the days after the first, and whether the candidate is a series.
    assert.equal(collisions.findFreeSlot('2026-03-04', 600, 60, null, 0, false), expected, name);
  }
  // A late request never proposes an end after 23:59, and a series must be free on every day.
  const late = setUp([timed('late', '2026-03-04', '23:00', '23:59')]);
  // 23:00 plus an hour would end at 24:00, and 22:30 would run into the task at 23:00. 22:00–23:00
  // only touches it, so the answer is 1320.
  assert.equal(late.collisions.findFreeSlot('2026-03-04', 1380, 60, null, 0, false), 1320);
  const series = setUp([timed('s', '2026-03-05', '10:00', '11:00', { endDate: '2026-03-06' }), timed('t', '2026-03-07', '11:00', '12:00', { endDate: '2026-03-08' })]);
  // Three days after the first means 4 to 7 March. 10:00 and both its neighbours hit s on the 5th,
  // and 11:00 hits t on the 7th, so 09:00 is the nearest start free on all four days.
  assert.equal(series.collisions.findFreeSlot('2026-03-04', 600, 60, null, 3, true), 540);
});

test('moves: the end follows the start, past 23:59 is refused, a missing end stays missing, multi-day ranges keep their length', () => {
  // The second value in to is the new start in minutes, or null for an all-day drop. expect lists
  // only the fields to check, and null stands for a refused move. An hour at 1380 would end at
  // 1440, past 23:59, and is refused; a start of 2000 is first clamped to 1410, so 15 minutes end
  // at 23:45.
  const cases: { name: string; task: Rec; to: [string, number | null]; expect: Rec | null }[] = [
    { name: 'one hour at 23:00', task: timed('a', '2026-03-04', '10:00', '11:00'), to: ['2026-03-04', 1380], expect: null },
    { name: 'one hour at 22:30', task: timed('a', '2026-03-04', '10:00', '11:00'), to: ['2026-03-04', 1350], expect: { startTime: '22:30', endTime: '23:30' } },
    { name: 'no end', task: timed('a', '2026-03-04', '10:00', null), to: ['2026-03-05', 1410], expect: { date: '2026-03-05', startTime: '23:30', endTime: null } },
    { name: 'start clamped', task: timed('a', '2026-03-04', '10:00', '10:15'), to: ['2026-03-04', 2000], expect: { startTime: '23:30', endTime: '23:45' } },
    { name: 'two days right', task: timed('a', '2026-03-04', '10:00', '11:00'), to: ['2026-03-06', 600], expect: { date: '2026-03-06', startTime: '10:00', endTime: '11:00' } },
    {
      name: 'all-day bar to a Friday',
      task: { id: 'a', title: 'a', date: '2026-03-03', endDate: '2026-03-05', allDay: true },
      to: ['2026-03-06', null],
      expect: { date: '2026-03-06', endDate: '2026-03-08', startTime: null, allDay: true },
    },
    {
      name: 'timed series over the October change',
      task: timed('a', '2026-10-23', '02:00', '03:00', { endDate: '2026-10-24' }),
      to: ['2026-10-25', 150],
      expect: { date: '2026-10-25', endDate: '2026-10-26', startTime: '02:30', endTime: '03:30' },
    },
    {
      name: 'into the March change, at an hour that does not exist',
      task: timed('a', '2026-03-27', '09:00', '09:30'),
      to: ['2026-03-29', 120],
      expect: { date: '2026-03-29', startTime: '03:00', endTime: '03:30' },
    },
    { name: 'not a date', task: timed('a', '2026-03-04', '10:00', '11:00'), to: ['2026-3-5', 600], expect: null },
  ];
  for (const { name, task, to, expect } of cases) {
    const { ops, byId, saves } = setUp([task]);
    // The copy is needed because byId returns the stored object itself; without it a move that
    // changed the task in place would be compared with its own result.
    const before = { ...byId('a') };
    const moved = ops.moveTaskTo('a', to[0], to[1]);
    if (expect === null) {
      assert.equal(moved, null, name);
      assert.deepEqual(byId('a'), before, name);
      // A refused move must leave the task as it was and also ask for no save, since a save alone
      // would already be a write.
      assert.equal(saves.length, 0, name);
    } else {
      for (const [key, value] of Object.entries(expect)) assert.equal(byId('a')[key], value, `${name}: ${key}`);
      assert.equal(saves.length, 1, name);
    }
  }
  assert.equal(setUp([]).ops.moveTaskTo('gone', '2026-03-04', 600), null);
  const still = setUp([timed('a', '2026-03-04', '10:00', '11:00')]);
  // A drop where the task already lies counts as done, so the task is returned and not null, yet
  // nothing is saved.
  assert.equal(still.ops.moveTaskTo('a', '2026-03-04', 600)?.id, 'a');
  assert.equal(still.saves.length, 0, 'a drop on its own place writes nothing');
});

test('the days the clocks change: no start at a time that does not exist, and lengths in real minutes', () => {
  // In Warsaw the clocks go from 02:00 to 03:00 on 2026-03-29 and from 03:00 back to 02:00 on 2026-10-25.
  const moves: [string, Rec, [string, number], [string, string]][] = [
    ['a drop at 02:30 in March lands at 03:30', timed('a', '2026-03-27', '09:00', '10:00'), ['2026-03-29', 150], ['03:30', '04:30']],
    ['an hour from 01:30 in March ends at 03:30', timed('a', '2026-03-27', '10:00', '11:00'), ['2026-03-29', 90], ['01:30', '03:30']],
    ['a March task over the gap keeps its one real hour on an ordinary day', timed('a', '2026-03-29', '01:30', '03:30'), ['2026-03-30', 90], ['01:30', '02:30']],
    ['three hours from 01:00 in October end at 03:00', timed('a', '2026-10-23', '10:00', '13:00'), ['2026-10-25', 60], ['01:00', '03:00']],
    ['an October task over the hour that happens twice keeps its four real hours', timed('a', '2026-10-25', '01:00', '04:00'), ['2026-10-26', 60], ['01:00', '05:00']],
    ['a task without an end that lands in the gap keeps none', timed('a', '2026-03-27', '09:00', null), ['2026-03-29', 120], ['03:00', '']],
  ];
  // In March, 60 real minutes from 01:30 end at 03:30, because the clock skips from 02:00 to
  // 03:00. In October, three real hours from 01:00 end at 03:00, because 02:00 to 03:00 passes
  // twice. The length is taken from the task's old day, so 01:00–04:00 on 25 October is four hours
  // and becomes 01:00–05:00 on the 26th.
  for (const [name, task, [date, start], [startTime, endTime]] of moves) {
    const { ops, byId } = setUp([task]);
    ops.moveTaskTo('a', date, start);
    // A missing end is written as an empty string in the table, so null is turned into one before
    // comparing.
    assert.deepEqual([byId('a').date, byId('a').startTime, byId('a').endTime ?? ''], [date, startTime, endTime], name);
  }

  const quick: [string, string, string, [string, string]][] = [
    ['the quick add at 02:00 in March opens at 03:00', '2026-03-29', '02:00', ['03:00', '04:00']],
    ['an hour from 01:30 in March', '2026-03-29', '01:30', ['01:30', '03:30']],
    ['an hour from 01:30 in October', '2026-10-25', '01:30', ['01:30', '02:30']],
    ['in the hour that happens twice the hour is counted on the wall clock', '2026-10-25', '02:30', ['02:30', '03:30']],
  ];
  for (const [name, date, time, [startTime, endTime]] of quick) {
    const { ops, ctx } = setUp([]);
    ops.openQuickAdd(date, time, false);
    // The shift out of the gap happens when the box opens, not on submit, so the state already
    // holds 03:00 and the user sees the start the task will get.
    assert.equal(ctx.state.quickAdd!.startTime, startTime, name);
    const made = ops.submitQuickAdd('Nowe')!;
    assert.deepEqual([made.startTime, made.endTime], [startTime, endTime], name);
  }

  // The free slot before 03:00 in March is 01:00, whose real hour ends at 03:00; 02:00 and 02:30 are no starts.
  const { ops, ctx, collisions } = setUp([timed('busy', '2026-03-29', '03:00', '04:00')]);
  assert.equal(collisions.findFreeSlot('2026-03-29', 120, 60, null, 0, false), 60);
  // On a day without a clock change the wanted start is itself free, and the search returns it
  // before looking to either side.
  assert.equal(collisions.findFreeSlot('2026-03-30', 120, 60, null, 0, false), 120, 'an ordinary day');
  ops.openQuickAdd('2026-03-29', '03:00', false);
  ops.submitQuickAdd('Nowe');
  assert.equal(ctx.state.conflictPrompt!.proposal, 240, 'the hour after the busy one');
  // The prompt is rewritten by hand so that the dialog's text and the confirmed task are both
  // checked on a proposal that runs into the gap. Its length stays at 60 real minutes, which is
  // why 01:00 shows an end of 03:00.
  ctx.state.conflictPrompt!.startMin = 120;
  ctx.state.conflictPrompt!.proposal = collisions.findFreeSlot('2026-03-29', 120, 60, null, 0, false);
  assert.match(createScheduling(ctx).conflictDialogHtml(), /<strong>01:00–03:00<\/strong>/);
  const made = ops.confirmConflictMove()!;
  assert.deepEqual([made.startTime, made.endTime], ['01:00', '03:00']);
});

test('a move onto a taken slot opens the dialog and writes only through it, giving a missing end its hour', () => {
  const { ops, ctx, byId, saves } = setUp([timed('busy', '2026-03-05', '10:00', '11:00'), timed('a', '2026-03-04', '15:00', null)]);
  // The task has no end, but for the collision check it counts as an hour, so 10:00–11:00 on the
  // 5th is taken. The move returns null and leaves the outcome to the prompt.
  assert.equal(ops.moveTaskTo('a', '2026-03-05', 600), null);
  assert.equal(byId('a').date, '2026-03-04');
  // The prompt holds all that confirming needs: the task, the wanted start of 600, the length
  // assumed for the missing end, no further days, and the nearest free start, 660.
  assert.deepEqual(ctx.state.conflictPrompt, { kind: 'move', taskId: 'a', date: '2026-03-05', startMin: 600, durationMin: 60, spanDays: 0, proposal: 660 });
  assert.equal(saves.length, 0);
  const moved = ops.confirmConflictMove()!;
  assert.equal(moved.id, 'a');
  // Confirming writes the hour that was checked, so the task gains an end at 12:00. A drop on a
  // free slot would have left the end missing.
  assert.deepEqual([byId('a').date, byId('a').startTime, byId('a').endTime], ['2026-03-05', '11:00', '12:00']);
  assert.equal(ctx.state.conflictPrompt, null);
  assert.equal(saves.length, 1);

  // A series checks every day of its new range; pick another time hands the task to the drawer.
  const series = setUp([timed('busy', '2026-03-06', '10:00', '11:00', { endDate: '2026-03-07' }), timed('s', '2026-03-02', '10:00', '11:00', { endDate: '2026-03-03' })]);
  // The series would run on 5 and 6 March. The 5th is free, so it is the overlap on its second day
  // that stops the move.
  assert.equal(series.ops.moveTaskTo('s', '2026-03-05', 600), null);
  assert.equal(series.ctx.state.conflictPrompt!.proposal, 660);
  series.ops.conflictPickTime();
  assert.equal(series.ctx.state.conflictPrompt, null);
  assert.equal(series.ctx.state.drawerTaskId, 's');
  // Opening the drawer is not a move: the series stays on 2 March until the user saves a new time.
  assert.equal(series.byId('s').date, '2026-03-02');
});

test('quick add: trimmed titles, all-day and hour tasks, 23:30 ends at 23:59, a taken slot asks first', () => {
  const { ops, ctx, db, byId, saves } = setUp([timed('busy', '2026-03-04', '10:00', '11:00')]);
  ops.openQuickAdd('2026-03-04', '23:30', false);
  const late = ops.submitQuickAdd('  Raport  ')!;
  assert.deepEqual([late.title, late.startTime, late.endTime, late.allDay], ['Raport', '23:30', '23:59', false]);
  assert.equal(ctx.state.quickAdd, null);

  ops.openQuickAdd('2026-03-05', null, true);
  const whole = ops.submitQuickAdd('Urlop')!;
  assert.deepEqual([whole.date, whole.allDay, whole.startTime], ['2026-03-05', true, null]);

  ops.openQuickAdd('2026-03-04', '09:00', false);
  // A title of spaces is empty after trimming. It returns null and still closes the box, so the
  // attempt leaves neither a task nor an open form.
  assert.equal(ops.submitQuickAdd('   '), null);
  assert.equal(ctx.state.quickAdd, null);
  assert.equal(db.calendarTasks.length, 3);
  // Raport and Urlop account for the two saves, and together with busy for the three tasks; the
  // blank title added to neither count.
  assert.equal(saves.length, 2);

  ops.openQuickAdd('2026-03-04', '10:30', false);
  // Null also means that the task is waiting on the conflict dialog. The box has closed and the
  // list still holds three tasks, so the new one exists only in the prompt.
  assert.equal(ops.submitQuickAdd('Spotkanie'), null);
  assert.equal(ctx.state.quickAdd, null);
  assert.equal(ctx.state.conflictPrompt!.proposal, 660);
  assert.equal(db.calendarTasks.length, 3);
  ops.conflictPickTime();
  // The box reopens at the 10:30 that was asked for and not at the proposed 11:00, so submitting
  // it unchanged runs into the same conflict again.
  assert.deepEqual(ctx.state.quickAdd, { date: '2026-03-04', startTime: '10:30', allDay: false });
  ops.submitQuickAdd('Spotkanie');
  ops.confirmConflictMove();
  const created = db.calendarTasks.at(-1);
  assert.deepEqual([created.title, created.startTime, created.endTime], ['Spotkanie', '11:00', '12:00']);
  // The prompt has already been answered by the confirmation, and dismissing at this point must
  // leave the stored tasks as they are.
  ops.dismissConflict();
  assert.equal(byId('busy').startTime, '10:00');

  // Neither a bad date nor a bad time opens a box; opening one drops an open drawer's draft.
  ops.openQuickAdd('04.03.2026', null, true);
  ops.openQuickAdd('2026-03-04', '25:00', false);
  // Both bad calls are checked together. The box was already closed before them, so null shows
  // that neither the wrong date format nor hour 25 opened it.
  assert.equal(ctx.state.quickAdd, null);
  ops.openTaskDrawer('busy');
  ops.setDrawerField('title', 'Zmieniony');
  ops.openQuickAdd('2026-03-06', null, true);
  assert.equal(ctx.state.drawerTaskId, null);
  // The changed title lived only in the drawer's draft. Opening the quick add closes the drawer
  // and drops the draft, so the stored title is still the old one.
  assert.equal(byId('busy').title, 'busy');
});

test('the conflict dialog: the proposal in bold or the no-slot line, and Move only with a proposal', () => {
  const { ops, ctx } = setUp([timed('busy', '2026-03-04', '10:00', '11:00')]);
  // The prompt lives in ctx.state, so this separate scheduling object can draw the dialog for a
  // conflict that was raised through ops.
  const scheduling = createScheduling(ctx);
  ops.openQuickAdd('2026-03-04', '10:00', false);
  ops.submitQuickAdd('Nowe');
  const withProposal = scheduling.conflictDialogHtml();
  assert.match(withProposal, /id="calendarConflictOverlay"/);
  assert.match(withProposal, /Ten termin jest już zajęty/);
  assert.match(withProposal, /Najbliższy wolny termin: <strong>11:00–12:00<\/strong>/);
  // Collecting the ids in the order they appear checks both which buttons exist and their
  // sequence: move, pick, cancel.
  assert.deepEqual([...withProposal.matchAll(/id="(btnConflict\w+)"/g)].map((m) => m[1]), ['btnConflictMove', 'btnConflictPick', 'btnConflictCancel']);
  // Clearing the proposal by hand gives the state of a full day without having to fill one with
  // tasks.
  ctx.state.conflictPrompt!.proposal = null;
  const none = scheduling.conflictDialogHtml();
  assert.match(none, /Brak wolnego terminu tego dnia\./);
  assert.doesNotMatch(none, /btnConflictMove/);
  // Leaving out the button isn't the only guard: confirming without a proposal has no start to
  // write, so the operation itself returns null.
  assert.equal(ops.confirmConflictMove(), null);
});
