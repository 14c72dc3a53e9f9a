// The window operations the tree and the colour-marked rows use, over a small data file: the stored
// project order with its renumbering, the session totals, and a project's client colour.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createClientColors } from '../../../src/renderer/clients/colors.ts';
import { createWindowOperations } from '../../../src/renderer/main-window/operations.ts';
import { createStoredChoices, createWindowState, type PageApi } from '../../../src/renderer/main-window/state.ts';
import type { WindowModules } from '../../../src/renderer/manifest.ts';

/**
 * Each test hands its own plain data object to a factory that builds the window operations around
 * it, with the page, translation and saving replaced by fixed answers. The operations work on that
 * same object, so a test calls one through `shared` and then reads the effect from its own `db`.
 * Each call builds fresh state, so the tests do not depend on their order.
 */
function operationsOver(db: any) {
  const stored = createStoredChoices({ storage: null });
  const state = createWindowState({ stored });
  state.db = db;
  // The client colours are the one real module; looking up another gives undefined, which the cast
  // hides from the type checker.
  const modules = { clientColors: createClientColors() } as unknown as WindowModules;
  const ops = createWindowOperations({
    state,
    modules,
    stored,
    api: {} as PageApi,
    i18n: null,
    doc: null,
    byId: () => null,
    translate: (key) => key,
    logError: () => {},
    save: async () => true,
    render: () => {},
    ensureDbShape: () => {},
    setDb: () => {},
    installWindowHandler: () => {},
    applyLanguage: () => {},
    quickSwitchLang: async () => true,
  });
  // These join the shared operations after the named ones, as the same functions the operations answer.
  type Joined = Pick<typeof ops, 'persistProjectOrder' | 'sidebarProjectSessionTotals' | 'clientColorTokenForProject' | 'clientColorClassForProject'>;
  return ops as typeof ops & { shared: Joined };
}

test('a stored project order renumbers the listed projects only and leaves the others', () => {
  const db = {
    clients: [{ id: 'a' }, { id: 'b' }],
    projects: [
      { id: 'a1', clientId: 'a', sortOrder: 5 },
      { id: 'a2', clientId: 'a', sortOrder: 6 },
      { id: 'a3', clientId: 'a', sortOrder: 7, archivedAt: '2026-01-01T00:00:00.000Z' },
      { id: 'b1', clientId: 'b', sortOrder: 1 },
    ],
    settings: { ui: { projectOrder: { b: ['b1'] } } },
  };
  const ops = operationsOver(db);
  // The new sortOrder is the place in the list: a2 becomes 0 and a1 becomes 1. The archived a3 is
  // not listed and keeps 7, and client b keeps both its order and its number.
  ops.shared.persistProjectOrder('a', ['a2', 'a1']);
  assert.deepEqual(db.settings.ui.projectOrder, { a: ['a2', 'a1'], b: ['b1'] });
  assert.deepEqual(
    db.projects.map((p) => [p.id, p.sortOrder]),
    [
      ['a1', 1],
      ['a2', 0],
      ['a3', 7],
      ['b1', 1],
    ],
  );

  // A file without the ui record, or with an odd projectOrder, gets one.
  for (const settings of [{}, { ui: { projectOrder: ['x'] } }]) {
    // An array cannot hold a list per client, so a plain object takes its place and 'x' is gone.
    // The project starts without a sortOrder and gets 0.
    const odd: any = { projects: [{ id: 'a1', clientId: 'a' }], settings };
    operationsOver(odd).shared.persistProjectOrder('a', ['a1']);
    assert.deepEqual(odd.settings.ui.projectOrder, { a: ['a1'] });
    assert.equal(odd.projects[0].sortOrder, 0);
  }
});

test('the session totals add the seconds per project, a value that is not a number counting 0', () => {
  // p1 gives 60 + 30.5 = 90.5. The text '600' is not converted, so p2 stays at 0, and p3 gets an
  // entry though it has no seconds. The null row and the row without a pid are passed over.
  const ops = operationsOver({
    sessions: [
      { pid: 'p1', sec: 60 },
      { pid: 'p1', sec: 30.5 },
      { pid: 'p2', sec: '600' },
      { pid: 'p2', sec: Number.NaN },
      { pid: 'p3' },
      null,
      { sec: 10 },
    ],
  });
  assert.deepEqual([...ops.shared.sidebarProjectSessionTotals()], [
    ['p1', 90.5],
    ['p2', 0],
    ['p3', 0],
  ]);
  assert.equal(operationsOver({ sessions: 'broken' }).shared.sidebarProjectSessionTotals().size, 0);
});

test('a project\'s client colour: the valid token and its class, else nothing and the neutral class', () => {
  const ops = operationsOver({
    clients: [
      { id: 'a', colorToken: 'blue-2' },
      { id: 'b', colorToken: 'Blue-2' },
      { id: 'c', colorToken: null },
    ],
    projects: [
      { id: 'pa', clientId: 'a' },
      { id: 'pb', clientId: 'b' },
      { id: 'pc', clientId: 'c' },
      { id: 'pz', clientId: 'z' },
    ],
  });
  // The token check is case-sensitive, so Blue-2 fails. pz names a client that is not in the data,
  // 'missing' a project that is not; both end like null.
  const cases: [string | null, string, string][] = [
    ['pa', 'blue-2', 'ccolor-blue-2'],
    ['pb', '', 'ccolor-neutral'],
    ['pc', '', 'ccolor-neutral'],
    ['pz', '', 'ccolor-neutral'],
    ['missing', '', 'ccolor-neutral'],
    [null, '', 'ccolor-neutral'],
  ];
  for (const [projectId, token, look] of cases) {
    assert.equal(ops.shared.clientColorTokenForProject(projectId), token, String(projectId));
    assert.equal(ops.shared.clientColorClassForProject(projectId), look, String(projectId));
  }
});
