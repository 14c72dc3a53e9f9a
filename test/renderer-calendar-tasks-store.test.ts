/*
 * Pins down the rules of the calendar task store on plain data objects, without a browser. The
 * tests build their stores through storeOver, which hands over a data object, a scripted source of
 * ids and a clock that moves only on tick, so ids and stamps can be compared exactly. Normalising
 * returns new records, while create, update, setCompleted and remove work on the list inside the
 * data object, so those tests look at the returned task, the list or both. The batch tests count
 * reads of id to keep long imports from rescanning the list for each task.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { vlpI18nDictEn as en } from '../src/i18n/en.ts';
import { vlpI18nDictPl as pl } from '../src/i18n/pl.ts';
import { CATEGORIES, COLOR_TOKENS, createCalendarTasksStore, PRIORITIES } from '../src/renderer-calendar-tasks-store.ts';

const T0 = Date.parse('2026-03-02T08:00:00.000Z');

/** A store over `db` whose clock the test moves and whose ids are counted (or given). */
function storeOver(db: any, ids: string[] = []) {
  let clock = T0;
  let n = 0;
  // Ids given by the test are used up first; the array is read at each draw, so a test may push
  // more later. The counter then pads to seven characters, and 1 and 10 both become t100000, so
  // longer runs also lean on the store drawing again when an id is taken.
  const store = createCalendarTasksStore({ getDb: () => db, uid: () => ids.shift() ?? `t${++n}`.padEnd(7, '0'), now: () => clock });
  return { store, db, tick: (ms: number) => (clock += ms), at: () => new Date(clock).toISOString() };
}

/**
 * Holds just enough to survive normalising; without a date of the right form the record would be
 * dropped and nothing left to compare.
 */
const base = { id: 'a', title: 'Spotkanie', date: '2026-03-02' };

test('one stored task normalised, field by field', () => {
  const stamp = new Date(T0).toISOString();
  // Each case is a name, the fields laid over base and the fields to look at afterwards. Fields
  // not listed in the third part go unchecked.
  const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
    ['an end date equal to the date is a one-day task', { endDate: '2026-03-02' }, { endDate: null }],
    ['an end date before the date likewise', { endDate: '2026-03-01' }, { endDate: null }],
    ['a later end date is kept', { endDate: '2026-03-04' }, { endDate: '2026-03-04' }],
    ['an end date out of form is dropped', { endDate: '2026-3-4' }, { endDate: null }],
    ['all-day with valid times loses both', { allDay: true, startTime: '09:00', endTime: '10:00' }, { allDay: true, startTime: null, endTime: null }],
    ['a timed task keeps both times', { startTime: '09:00', endTime: '10:30' }, { allDay: false, startTime: '09:00', endTime: '10:30' }],
    ['an end equal to the start gives a start without end', { startTime: '09:00', endTime: '09:00' }, { allDay: false, startTime: '09:00', endTime: null }],
    ['an end before the start likewise', { startTime: '09:00', endTime: '08:59' }, { allDay: false, startTime: '09:00', endTime: null }],
    ['an end without a valid start is all-day', { startTime: '9:00', endTime: '10:00' }, { allDay: true, startTime: null, endTime: null }],
    ['hour 24 is no time', { startTime: '24:00' }, { allDay: true, startTime: null }],
    ['no valid times and allDay false become all-day', { allDay: false }, { allDay: true, startTime: null, endTime: null }],
    ['tags trimmed, empties dropped, later case duplicates dropped', { tags: [' a', 'A', 'b ', '', undefined, null] }, { tags: ['a', 'b'] }],
    ['tags that are not a list give none', { tags: 'a,b' }, { tags: [] }],
    ['a priority outside the set is none', { priority: 'urgent' }, { priority: null }],
    ['a priority of the set is kept', { priority: 'low' }, { priority: 'low' }],
    ['a category and colour outside their sets are kept', { category: 'custom', colorToken: 'pink' }, { category: 'custom', colorToken: 'pink' }],
    ['empty category and colour are none', { category: '', colorToken: '' }, { category: null, colorToken: null }],
    ['ids of other records kept as text, dangling or not', { clientId: 'gone', projectId: 12, workItemId: '' }, { clientId: 'gone', projectId: '12', workItemId: null }],
    ['a missing title and notes become empty, a title is not trimmed', { title: undefined, notes: null }, { title: '', notes: '' }],
    ['  a title keeps its blanks', { title: '  Spotkanie ' }, { title: '  Spotkanie ' }],
    ['the entry type is always local', { entryType: 'ics' }, { entryType: 'local' }],
    ['a value that counts as true completes', { completed: 1 }, { completed: true, completedAt: stamp }],
    ['an open task carries no completion time', { completed: false, completedAt: '2026-01-01T00:00:00.000Z' }, { completedAt: null }],
    ['missing stamps get the time of normalisation', {}, { createdAt: stamp, updatedAt: stamp }],
    ['stored stamps are kept', { createdAt: '2025-01-01T00:00:00.000Z', updatedAt: '2025-02-01T00:00:00.000Z' }, { createdAt: '2025-01-01T00:00:00.000Z', updatedAt: '2025-02-01T00:00:00.000Z' }],
  ];
  for (const [name, stored, expected] of cases) {
    const [task] = storeOver({}).store.normalizeAll([{ ...base, ...stored }]);
    // A dropped record would leave task undefined; this names the case instead of failing on a
    // property read.
    assert.ok(task, name);
    for (const [k, v] of Object.entries(expected)) assert.deepEqual(task[k], v, `${name}: ${k}`);
  }
});

test('records without a date of the form, and values that are no records, are dropped; order is kept', () => {
  const { store } = storeOver({});
  // [base] is a list holding a good record, and it is dropped like null and the string: of eight
  // entries, x and y remain, in that order.
  const input = [{ ...base, id: 'x' }, { ...base, date: '2026-1-5' }, { ...base, date: '20260105' }, { title: 'no date' }, null, 'task', [base], { ...base, id: 'y', date: '2026-13-45' }];
  // The form is the only check: 2026-13-45 passes it.
  assert.deepEqual(store.normalizeAll(input).map((t) => t.id), ['x', 'y']);
  assert.deepEqual(store.normalizeAll('not a list'), []);
  assert.deepEqual(store.normalizeAll(undefined), []);
});

test('a record without an id gets one no other task holds; normalising touches no data', () => {
  // The first record already holds a, so both draws of a are refused and the third, fresh01, goes
  // to the second record.
  const { store } = storeOver({}, ['a', 'a', 'fresh01']);
  const input = [{ ...base, tags: [' x '] }, { title: 'bez id', date: '2026-03-03' }];
  const before = JSON.stringify(input);
  const out = store.normalizeAll(input);
  assert.equal(out[1]!.id, 'fresh01', 'an id drawn again while the list holds it');
  assert.equal(JSON.stringify(input), before, 'the given records are not changed');
  assert.notEqual(out[0], input[0]);
});

test('a completed record keeps the stamp of its first normalisation', () => {
  const { store, tick } = storeOver({});
  const first = store.normalizeAll([{ ...base, completed: true }]);
  // The minute between the passes makes a stamp taken again differ from the first one.
  tick(60_000);
  const second = store.normalizeAll(first);
  assert.equal(second[0]!.completedAt, new Date(T0).toISOString());
  assert.deepEqual(second, first);
});

test('generated records: normalising twice equals normalising once, and unknown fields survive', () => {
  // A small deterministic generator: every field drawn from values that matter to its rule.
  let seed = 7;
  // The fixed seed gives the same records on every run, so a failure can be repeated. The state
  // stays below 2147483648 and the result runs from 0 to below 1: seed 7 becomes 1282168116,
  // giving about 0.597, which is under 0.7, so the first record gets a drawn value for id.
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const pick = <T>(values: readonly T[]): T => values[Math.floor(rnd() * values.length)]!;
  const dates = ['2026-03-02', '2026-03-04', '2026-3-4', '', null, 20260302, '2025-12-31'];
  const times = ['00:00', '09:30', '23:59', '24:00', '9:30', '', null, 930];
  const anything = [undefined, null, '', 'x', 0, 1, true, false, 'high', 'medium', 'teal', [], {}, ['a', ' A', 'b'], '2026-01-01T00:00:00.000Z'];
  const { store, tick } = storeOver({});
  for (let i = 0; i < 400; i++) {
    const raw: Record<string, unknown> = { unknownField: { nested: [i] }, importedFrom: 'asana', sourceSnapshot: { title: 'T', date: '2026-03-02' } };
    for (const f of ['id', 'title', 'clientId', 'projectId', 'category', 'colorToken', 'priority', 'tags', 'notes', 'completed', 'completedAt', 'workItemId', 'createdAt', 'updatedAt', 'allDay', 'entryType'])
      if (rnd() < 0.7) raw[f] = pick(anything);
    // The date is set in every record, but just three of the seven values have the form. The
    // others yield an empty list, so there the passes compare empty with empty and the loop below
    // has nothing to check.
    raw.date = pick(dates);
    if (rnd() < 0.7) raw.endDate = pick(dates);
    if (rnd() < 0.7) raw.startTime = pick(times);
    if (rnd() < 0.7) raw.endTime = pick(times);
    const once = store.normalizeAll([raw]);
    // Moves the clock so that the second pass would show any stamp it renewed.
    tick(1000);
    assert.deepEqual(store.normalizeAll(once), once, JSON.stringify(raw));
    for (const task of once) {
      assert.deepEqual(task.unknownField, { nested: [i] });
      assert.equal(task.importedFrom, 'asana');
      assert.deepEqual(task.sourceSnapshot, { title: 'T', date: '2026-03-02' });
    }
  }
});

test('the closed sets in the order the pickers show them', () => {
  assert.deepEqual(PRIORITIES.map((o) => o.value), ['high', 'medium', 'low', null]);
  assert.deepEqual(CATEGORIES.map((o) => o.value), ['www', 'programming', 'graphics', 'photography', 'video', 'consulting', 'admin', 'other']);
  assert.deepEqual(COLOR_TOKENS.map((o) => o.value), ['teal', 'blue', 'violet', 'rose', 'amber', 'green', 'slate', 'brown', null]);
  // A key missing from the dictionary gives undefined, so these comparisons also prove that each
  // label compared has a translation.
  const labels = (set: readonly { labelKey: string }[], dict: Record<string, string>) => set.map((o) => dict[o.labelKey]);
  assert.deepEqual(labels(PRIORITIES, pl), ['Wysoki', 'Średni', 'Niski', 'Brak']);
  assert.deepEqual(labels(PRIORITIES, en), ['High', 'Medium', 'Low', 'None']);
  assert.deepEqual(labels(CATEGORIES, pl), ['Strona WWW', 'Programowanie', 'Grafika', 'Fotografia', 'Montaż wideo', 'Konsultacja', 'Administracja', 'Inne']);
  assert.deepEqual(labels(COLOR_TOKENS, en), ['Teal', 'Blue', 'Violet', 'Rose', 'Amber', 'Green', 'Slate', 'Brown', 'No color']);
  const { store } = storeOver({});
  assert.equal(store.CATEGORIES, CATEGORIES);
});

test('create: a new open task at the end, whatever id, completion or creation the fields give', () => {
  const ids: string[] = [];
  const { store, db, at } = storeOver({ calendarTasks: [{ ...base, id: 'taken00' }] }, ids);
  assert.equal(store.create({ title: '   ', date: '2026-03-05' }), null, 'a title of blanks');
  assert.equal(store.create({ title: 'Bez daty', date: '2026-3-5' }), null, 'a malformed date');
  assert.equal(store.create(null), null);
  assert.equal(db.calendarTasks.length, 1, 'refusals add nothing');
  ids.push('taken00', 'new0001');
  const task = store.create({ title: 'Nowe', date: '2026-03-05', id: 'mine', completed: true, completedAt: '2020-01-01T00:00:00.000Z', createdAt: '2020-01-01T00:00:00.000Z', extra: 5 })!;
  assert.equal(task.id, 'new0001', 'a given id is ignored and a taken one drawn again');
  assert.equal(task.completed, false);
  assert.equal(task.completedAt, null);
  assert.equal(task.createdAt, at());
  assert.equal(task.updatedAt, at());
  assert.equal(task.extra, 5);
  // The caller gets the stored object itself, so changing it changes the data.
  assert.equal(db.calendarTasks.at(-1), task);
  assert.equal(store.list(), db.calendarTasks, 'the live list');
  assert.equal(storeOver(null).store.create({ title: 'x', date: '2026-03-05' }), null, 'no data file: nothing to add to');
});

test('a batch of creates, as an import makes, reads the stored ids once and still never reuses one', () => {
  // Stored tasks that count how often their id is read: an id set rebuilt for every new task reads
  // each of them once per created task.
  let reads = 0;
  const stored = Array.from({ length: 500 }, (_, i) => {
    const record: any = { title: `Zadanie ${i}`, date: '2026-03-02' };
    // The getter is enumerable so that copying the record still sees an id; each such copy counts
    // as a read as well.
    Object.defineProperty(record, 'id', { enumerable: true, get: () => (reads++, `s${i}`) });
    return record;
  });
  const ids: string[] = [];
  const { store, db } = storeOver({ calendarTasks: stored }, ids);
  const made = store.batch(() => {
    for (let i = 0; i < 200; i++) store.create({ title: `Nowe ${i}`, date: '2026-03-05' });
    // s3 was stored from the start and the second id was made moments ago inside the batch. Both
    // must be refused, so ids created in the batch have to be remembered along with the stored
    // ones.
    ids.push('s3', db.calendarTasks.at(-1).id, 'inbatch');
    return store.create({ title: 'W tej samej serii', date: '2026-03-05' });
  });
  assert.equal(made!.id, 'inbatch', 'ids stored and made in the batch are drawn again');
  assert.equal(db.calendarTasks.length, 701);
  // The limit is 2500 reads. Reading all 500 stored ids again for each of the 201 tasks would take
  // 100500.
  assert.ok(reads <= 5 * stored.length, `stored ids read ${reads} times for 201 new tasks`);

  // After the batch every create reads the list afresh, whatever changed it.
  const cases: [string, (list: any[]) => void, string][] = [
    ['an id created by the store', () => {}, db.calendarTasks.at(-1).id],
    ['an id stored from the start', () => {}, 's7'],
    ['a task appended to the list directly', (list) => list.push({ id: 'direct1', title: 'x', date: '2026-03-02' }), 'direct1'],
    ['a task put in place of another one', (list) => list.splice(3, 1, { id: 'swapped', title: 'x', date: '2026-03-02' }), 'swapped'],
    ['a list replaced whole', () => (db.calendarTasks = [{ id: 'whole01', title: 'x', date: '2026-03-02' }]), 'whole01'],
  ];
  // The cases share one data object and run in order, so their changes pile up; the first taken id
  // was fixed as inbatch when the table was built.
  for (const [name, change, taken] of cases) {
    change(db.calendarTasks);
    // The free id comes from the length of the name, 26, 27, 36, 34 and 21 here, so names of equal
    // length would ask for the same id twice.
    ids.push(taken, `free-${name.length}`);
    assert.equal(store.create({ title: 'Kolejne', date: '2026-03-06' })!.id, `free-${name.length}`, `${name}: ${taken} is drawn again`);
  }
});

test('a batch of changes, as a reimport makes, finds each task without reading the whole list again', () => {
  let reads = 0;
  const counted = (i: number) => {
    const record: any = { title: `Zadanie ${i}`, date: '2026-03-02' };
    Object.defineProperty(record, 'id', { enumerable: true, get: () => (reads++, `s${i}`) });
    return record;
  };
  const { store, db } = storeOver({ calendarTasks: Array.from({ length: 500 }, (_, i) => counted(i)) }, ['new0001']);
  store.batch(() => {
    // Searching from the front for each change would pass i / 2 untouched odd records and then the
    // task itself, about 31000 counted reads in all against a limit of 2500.
    for (let i = 0; i < 500; i += 2) store.update(`s${i}`, { title: `Zmienione ${i}` });
    // Counted once more for each changed task, whose record the update replaced by a plain one.
    assert.ok(reads <= 5 * 500, `stored ids read ${reads} times for 250 changes`);
    assert.equal(store.create({ title: 'Nowe', date: '2026-03-04' })!.id, 'new0001');
    assert.equal(store.get('new0001')!.title, 'Nowe', 'a task created in the batch is found');
    assert.equal(store.remove('s10'), true);
    // With s10 gone, s11 moves from index 11 to 10; a place remembered from before would now give
    // s12.
    assert.equal(store.get('s11')!.title, 'Zadanie 11', 'after a removal every later task is found at its new place');
    // s499 is now at index 498, and its old index 499 holds new0001.
    assert.equal(store.update('s499', { notes: 'ostatnie' })!.notes, 'ostatnie');
    assert.equal(store.get('s10'), null);
  });
  assert.deepEqual(
    [db.calendarTasks.length, db.calendarTasks[0].title, db.calendarTasks[1].title, db.calendarTasks.at(-2).notes, db.calendarTasks.at(-1).id],
    [500, 'Zmienione 0', 'Zadanie 1', 'ostatnie', 'new0001'],
  );
});

test('normalising a long list without ids reads the list once for them', () => {
  let reads = 0;
  const input = Array.from({ length: 1000 }, (_, i) => {
    const record: any = { title: `Bez id ${i}`, date: '2026-03-02' };
    if (i % 2) Object.defineProperty(record, 'id', { enumerable: true, get: () => (reads++, `k${i}`) });
    return record;
  });
  // The first record has no id, while k1 and k3 belong to records after it. Both draws must be
  // refused, so the stored ids have to be known before the first new one is handed out.
  const ids = ['k1', 'k3', 'fresh01'];
  const out = storeOver({}, ids).store.normalizeAll(input);
  assert.equal(out[0]!.id, 'fresh01', 'ids of later records are taken too');
  assert.equal(new Set(out.map((t) => t.id)).size, 1000, 'every record its own id');
  // The limit is 5000; a fresh scan of the 500 ids for each of the 500 records without one would
  // take 250000.
  assert.ok(reads <= 10 * 500, `ids read ${reads} times`);
});

test('list, get and remove on the live list', () => {
  const none: any = {};
  assert.deepEqual(storeOver(none).store.list(), []);
  assert.ok(Array.isArray(none.calendarTasks), 'a missing list is made');
  const odd: any = { calendarTasks: { not: 'a list' } };
  // Called for its effect: a value that is no array is replaced in the data object itself by an
  // empty one.
  storeOver(odd).store.list();
  assert.deepEqual(odd.calendarTasks, []);
  // Two records share the id d, which the store accepts in stored data; get and remove act on the
  // first alone, so the second survives the removal.
  const { store, db } = storeOver({ calendarTasks: [{ ...base, id: 'd' }, { ...base, id: 'd', title: 'second' }, { ...base, id: 'e' }] });
  assert.equal(store.get('d')!.title, 'Spotkanie', 'the first match');
  assert.equal(store.get('nope'), null);
  assert.equal(store.remove('nope'), false);
  assert.equal(store.remove('d'), true);
  assert.deepEqual(db.calendarTasks.map((t: any) => t.title), ['second', 'Spotkanie']);
  assert.equal(storeOver(null).store.get('d'), null);
});

test('update keeps id and creation, stamps the change and the completion, and refuses a broken date', () => {
  const stored = { ...base, id: 'u', createdAt: '2025-01-01T00:00:00.000Z', updatedAt: '2025-01-01T00:00:00.000Z', custom: { keep: true } };
  const { store, db, tick, at } = storeOver({ calendarTasks: [{ ...base, id: 'first' }, stored] });
  tick(1000);
  // The changes include an id and a createdAt of their own; the stored values of both must win
  // over them.
  const changed = store.update('u', { title: 'Zmienione', id: 'other', createdAt: 'x', priority: 'high' })!;
  assert.equal(changed.id, 'u');
  assert.equal(changed.createdAt, '2025-01-01T00:00:00.000Z');
  assert.equal(changed.updatedAt, at());
  assert.deepEqual(changed.custom, { keep: true }, 'an unknown field survives');
  assert.equal(db.calendarTasks[1], changed, 'in the old one’s place');
  const snapshot = JSON.stringify(db.calendarTasks);
  assert.equal(store.update('u', { date: '2026-1-5' }), null);
  assert.equal(JSON.stringify(db.calendarTasks), snapshot, 'the stored task is unchanged');
  assert.equal(store.update('missing', { title: 'x' }), null);
  assert.equal(store.update('u', { title: '' })!.title, '', 'update does not check the title');
  tick(1000);
  const done = store.update('u', { completed: true })!;
  assert.equal(done.completedAt, at(), 'completed without a time gets now');
  tick(1000);
  assert.equal(store.update('u', { notes: 'n' })!.completedAt, done.completedAt, 'a later change keeps the completion time');
  assert.equal(store.update('u', { completed: false })!.completedAt, null, 'reopening clears it');
});

test('setCompleted stamps every completion and clears on reopening', () => {
  const { store, tick, at } = storeOver({ calendarTasks: [{ ...base, id: 's' }] });
  assert.equal(store.setCompleted('nope', true), null);
  const first = store.setCompleted('s', true)!;
  assert.equal(first.completedAt, at());
  tick(5000);
  // An update of other fields keeps the time of completion; setCompleted replaces it, even when
  // the task is already done.
  const again = store.setCompleted('s', true)!;
  assert.equal(again.completedAt, at(), 'completing again stamps the time again');
  assert.notEqual(again.completedAt, first.completedAt);
  const reopened = store.setCompleted('s', false)!;
  assert.equal(reopened.completed, false);
  assert.equal(reopened.completedAt, null);
});

test('countOpenOnDate counts open tasks whose range holds the day', () => {
  // The records are given as stored, not normalised, so the count itself has to cope with null, a
  // malformed date and an end before the date.
  const { store } = storeOver({
    calendarTasks: [
      { ...base, id: 'range', date: '2026-03-02', endDate: '2026-03-04', startTime: '09:00' },
      { ...base, id: 'done', date: '2026-03-03', completed: true },
      { ...base, id: 'bad', date: '2026-3-3' },
      { ...base, id: 'backwards', date: '2026-03-03', endDate: '2026-03-01' },
      null,
    ],
  });
  // On 2026-03-03 two count: range, which spans the 2nd to the 4th, and backwards, which is held
  // as a one-day task. The completed one does not, and bad is not found even when asked for by its
  // own text, 2026-3-3.
  const cases: [unknown, number][] = [
    ['2026-03-01', 0],
    ['2026-03-02', 1],
    ['2026-03-03', 2],
    ['2026-03-04', 1],
    ['2026-03-05', 0],
    ['2026-3-3', 0],
    [null, 0],
  ];
  for (const [day, count] of cases) assert.equal(store.countOpenOnDate(day), count, String(day));
});
