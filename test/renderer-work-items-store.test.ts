/*
 * Checks the work items store against plain in-memory objects, with no real database, clock or
 * random ids. A helper wires the store to a given object through callbacks, so a test can seed
 * records, call the store, and then look at either the result or the object itself. The cases
 * cover creating items, display order, lookups by project and the quick entry texts. One test
 * first passes its data through the shape step, because that step fills in sort orders the store
 * then reads.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createDataShape } from '../src/renderer-data-shape.ts';
import { createWorkItemsStore } from '../src/renderer-work-items-store.ts';
import { defaultWorkJournalQuickEntries } from '../src/shared/settings-defaults.ts';

/**
 * A fixed moment, so default creation times can be compared exactly.
 */
const NOW = Date.parse('2026-03-02T08:00:00.000Z');

/**
 * Builds a store over the very object passed in, so changes made by the store show up in the
 * caller's db. The loose type lets tests pass null, an empty object or malformed lists.
 */
function storeOver(db: any, options: { selected?: string | null; ids?: string[] } = {}) {
  let n = 0;
  const ids = options.ids ?? [];
  const store = createWorkItemsStore({
    defaultWorkJournalQuickEntries,
    getDb: () => db,
    getSelectedProjectId: () => options.selected ?? null,
    // Queued ids are used up first, in order; shift also empties the caller's array. After that a
    // counter takes over, padded to seven characters: the first one is "w100000".
    uid: () => ids.shift() ?? `w${++n}`.padEnd(7, '0'),
    now: () => NOW,
  });
  return { store, db };
}

/**
 * A minimal open record with neither order nor sortOrder, so ordering tests must set those
 * themselves. The extra fields are spread last and override the defaults.
 */
const item = (id: string, extra: Record<string, unknown> = {}) => ({ id, projectId: 'p1', text: `Zadanie ${id}`, completed: false, createdAt: '2026-03-01T10:00:00.000Z', ...extra });

test('create: trimmed text or title, the given or selected project, open, in the later lane unless told', () => {
  // Each row holds a label, the input, and the fields to check on the result; null means create
  // must refuse the input.
  const cases: [string, Record<string, unknown>, Record<string, unknown> | null][] = [
    ['a text of blanks', { projectId: 'p1', text: '   ' }, null],
    ['no text and no title', { projectId: 'p1' }, null],
    ['only a title', { projectId: 'p1', title: '  Z kalendarza ' }, { text: 'Z kalendarza', title: '  Z kalendarza ' }],
    ['no project: the selected one', { text: 'x' }, { projectId: 'sel' }],
    ['a given project as text', { projectId: 7, text: 'x' }, { projectId: '7' }],
    ['given completed true: always open', { projectId: 'p1', text: 'x', completed: true, completedAt: '2026-01-01T00:00:00.000Z' }, { completed: false, completedAt: null }],
    ['a lane of the three', { projectId: 'p1', text: 'x', focusLane: 'now' }, { focusLane: 'now' }],
    ['any other lane', { projectId: 'p1', text: 'x', focusLane: 'soon' }, { focusLane: 'later' }],
    ['defaults', { projectId: 'p1', text: 'x' }, { createdAt: new Date(NOW).toISOString(), focusLaneStartedAt: null, sessionId: null }],
    ['given fields kept', { projectId: 'p1', text: 'x', clientId: 'c1', category: 'www', createdAt: '2025-05-05T00:00:00.000Z' }, { clientId: 'c1', category: 'www', createdAt: '2025-05-05T00:00:00.000Z' }],
  ];
  for (const [name, fields, expected] of cases) {
    // A fresh list for each case keeps the "nothing added" and "appended" checks independent of
    // earlier rows.
    const { store, db } = storeOver({ workItems: [] }, { selected: 'sel' });
    const created = store.create(fields);
    if (expected === null) {
      assert.equal(created, null, name);
      assert.equal(db.workItems.length, 0, `${name}: nothing added`);
      continue;
    }
    assert.ok(created, name);
    assert.equal(db.workItems.at(-1), created, `${name}: appended`);
    // Only the listed fields are compared, so a row states just the rule it is about.
    for (const [k, v] of Object.entries(expected)) assert.deepEqual(created[k], v, `${name}: ${k}`);
  }
  assert.equal(storeOver({}, { selected: null }).store.create({ text: 'x' }), null, 'no project selected either');
  const empty: any = {};
  assert.ok(storeOver(empty).store.create({ projectId: 'p1', text: 'x' }));
  assert.equal(empty.workItems.length, 1, 'a missing list is made');
});

test('create numbers the item after the project’s own items unless an order is given', () => {
  // Four items belong to p1 and one to p2. The new item is expected to get 4, not 5, which shows
  // that only the project's own items count. It is a function because create appends to the list,
  // and a shared one would shift the numbers of later rows.
  const four = () => ({ workItems: [item('a'), item('b'), item('c'), item('d'), item('o', { projectId: 'p2' })] });
  const cases: [string, Record<string, unknown>, number, number][] = [
    ['a project with four items', {}, 4, 4],
    ['an explicit order 2', { order: 2 }, 2, 2],
    ['an order and its own sort order', { order: 2, sortOrder: 9 }, 2, 9],
    ['an order as text', { order: '3' }, 3, 3],
    ['an order that is no number', { order: 'x' }, 4, 4],
  ];
  for (const [name, extra, order, sortOrder] of cases) {
    const created = storeOver(four()).store.create({ projectId: 'p1', text: 'x', ...extra })!;
    assert.deepEqual([created.order, created.sortOrder], [order, sortOrder], name);
  }
});

test('create keeps a given id only while no item holds it, and draws a taken one again', () => {
  // All three calls share one id queue. "mine" is free and draws nothing; "a" is held, so the
  // store draws "taken01", finds it held as well, and settles on "fresh01"; the last call gets
  // "fresh02".
  const { store } = storeOver({ workItems: [item('a'), item('taken01')] }, { ids: ['taken01', 'fresh01', 'fresh02'] });
  assert.equal(store.create({ projectId: 'p1', text: 'x', id: 'mine' })!.id, 'mine');
  assert.equal(store.create({ projectId: 'p1', text: 'x', id: 'a' })!.id, 'fresh01');
  assert.equal(store.create({ projectId: 'p1', text: 'x' })!.id, 'fresh02');
});

test('display order: open before completed (or after, with "top"), by sort key, then creation', () => {
  // Each record isolates one rule: done0 has the lowest key but is completed, order3 has only an
  // order, early1 and late1 tie on 1 and differ by creation time, and none has no key at all, yet
  // comes before key 1.
  const stored = () => [
    item('open9', { sortOrder: 9 }),
    item('done0', { completed: true, sortOrder: 0 }),
    item('order3', { order: 3 }),
    item('late1', { sortOrder: 1, createdAt: '2026-03-02T00:00:00.000Z' }),
    item('early1', { sortOrder: 1, createdAt: '2026-02-01T00:00:00.000Z' }),
    item('none'),
    item('other', { projectId: 'p2' }),
  ];
  const bottom = storeOver({ workItems: stored(), settings: { ui: { workJournalCompletedPosition: 'bottom' } } }).store;
  assert.deepEqual(bottom.forProject('p1').map((w) => w.id), ['none', 'early1', 'late1', 'order3', 'open9', 'done0']);
  const top = storeOver({ workItems: stored(), settings: { ui: { workJournalCompletedPosition: 'top' } } }).store;
  assert.deepEqual(top.forProject('p1').map((w) => w.id), ['done0', 'none', 'early1', 'late1', 'order3', 'open9']);
  const odd = storeOver({ workItems: stored(), settings: { ui: { workJournalCompletedPosition: 'middle' } } }).store;
  assert.equal(odd.forProject('p1').at(-1)!.id, 'done0', 'any other value counts as bottom');
  const live = storeOver({ workItems: stored() }, { selected: 'p2' });
  // Strict equality on objects compares identity, so a copied record would fail here.
  assert.equal(live.store.forProject()[0], live.db.workItems[6], 'the selected project by default, as live records');
  assert.deepEqual(storeOver({ workItems: 'x' }).store.forProject('p1'), []);
});

test('after a read, an item with neither sort order nor order sorts by its place in the whole list', () => {
  // Two p2 items come first so that the place in the whole list (2) differs from the place within
  // p1 (0); the order of ids alone could not tell these apart.
  const db: any = { workItems: [item('x', { projectId: 'p2' }), item('y', { projectId: 'p2' }), item('late'), item('three', { order: 3 })] };
  // Called for its effect on db, whose return value is ignored; it has to run before the store
  // reads the items.
  createDataShape({ now: () => NOW, iconsTarget: null }).ensureDbShape(db);
  const { store } = storeOver(db);
  // "late" stands at index 2 of the whole list, so it sorts as 2, before the stored 3.
  assert.deepEqual(store.forProject('p1').map((w) => [w.id, w.sortOrder]), [['late', 2], ['three', 3]]);
});

test('completed items with a text, whether a project has items, and a project’s context', () => {
  const db = {
    projects: [{ id: 'p1', clientId: 'c1', name: 'A' }, { id: 'p3', name: 'Bez klienta' }],
    workItems: [item('a', { completed: true }), item('blank', { completed: true, text: '   ' }), item('open')],
  };
  const { store } = storeOver(db, { selected: 'p1' });
  assert.deepEqual(store.completedForProject('p1').map((w) => w.id), ['a']);
  assert.equal(store.hasItems('p1'), true);
  assert.equal(store.hasItems(), true, 'the selected project by default');
  assert.equal(store.hasItems('p3'), false);
  assert.deepEqual(store.projectContext('p1'), { projectId: 'p1', clientId: 'c1', project: db.projects[0] });
  // A project without a client yields an explicit null, whereas an unknown project yields no
  // context at all.
  assert.deepEqual(store.projectContext('p3'), { projectId: 'p3', clientId: null, project: db.projects[1] });
  assert.equal(store.projectContext('gone'), null);
  assert.equal(store.get('open'), db.workItems[2]);
  assert.equal(store.get('gone'), null);
  assert.equal(store.get(undefined), null);
});

test('quick entries: the stored ones, or the five defaults when none is left after trimming', () => {
  // Written out here rather than taken from the imported list, so a changed default or a mutated
  // shared array makes the test fail.
  const defaults = ['Konfiguracja DNS', 'Instalacja WordPress', 'Optymalizacja cache', 'Przygotowanie grafik', 'Poprawki formularza'];
  const cases: [string, unknown, string[]][] = [
    ['stored', [' DNS ', 'Kopia'], ['DNS', 'Kopia']],
    ['empty', [], defaults],
    ['only blanks', ['  ', ''], defaults],
    ['not a list', 'DNS', defaults],
    ['missing', undefined, defaults],
  ];
  for (const [name, stored, expected] of cases) {
    const { store } = storeOver({ settings: { ui: { workJournalQuickEntries: stored } } });
    assert.deepEqual(store.quickTemplates(), expected, name);
  }
  // With a null db the store still answers with the defaults. Pushing onto the first result must
  // not show in the second, which it would if the shared default array were handed out.
  const { store } = storeOver(null);
  store.quickTemplates().push('x');
  assert.deepEqual(store.quickTemplates(), defaults, 'callers get their own copy');
});
