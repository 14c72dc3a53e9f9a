// The tree's filters and stored order over a small data file, with the library's own ordering helper.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createProjectSelectors } from '../../../src/renderer/projects/selectors.ts';
import { createRendererUtils } from '../../../src/renderer-utils.ts';

/**
 * The real ordering helper is used, so the expected orders below hold for it and the selectors
 * together. Ordering needs no texts, so the i18n getter can answer null.
 */
const { sortByStoredOrder } = createRendererUtils({ i18n: () => null });
const ARCHIVED = '2026-01-05T10:00:00.000Z';

/**
 * Builds a new object on each call, so a test can change its data without touching another's.
 */
function fixture() {
  return {
    clients: [
      { id: 'a', name: 'A', archivedAt: null },
      { id: 'b', name: 'B', archivedAt: null },
      { id: 'c', name: 'C', archivedAt: null },
      { id: 'd', name: 'D (archived)', archivedAt: ARCHIVED },
      { id: 'e', name: 'E', archivedAt: null },
    ],
    projects: [
      { id: 'a1', clientId: 'a', name: 'a1', status: 'active', archivedAt: null },
      { id: 'a2', clientId: 'a', name: 'a2', status: 'ready', archivedAt: null },
      { id: 'a3', clientId: 'a', name: 'a3', status: 'done', archivedAt: null },
      { id: 'a4', clientId: 'a', name: 'a4', status: 'active', archivedAt: ARCHIVED },
      { id: 'a5', clientId: 'a', name: 'a5', status: 'active', archivedAt: null, sortOrder: 0 },
      { id: 'b1', clientId: 'b', name: 'b1', status: 'done', archivedAt: null },
      { id: 'd1', clientId: 'd', name: 'd1', status: 'active', archivedAt: ARCHIVED },
    ],
    // "a" stands twice and takes its later place; "c" and "e" are not listed and follow in list order.
    settings: { ui: { clientOrder: ['a', 'b', 'a'], projectOrder: { a: ['a3', 'a1', 'a2', 'a4'] } } },
    timer: { running: true, projectId: 'a2', start: '2026-01-05T09:00:00.000Z' },
  };
}

/**
 * The selectors get getters instead of values, so a change made to db after this call is seen by
 * the next read. The filter and the selected client stay fixed for one set.
 */
function selectors(filter: string, db: any = fixture(), selected: string | null = 'a') {
  return createProjectSelectors({ sortByStoredOrder, getDb: () => db, getProjectFilter: () => filter, getSelectedClientId: () => selected });
}

test('each filter shows its clients and projects, in stored order', () => {
  // The stored list puts "b" at 1 and "a" at its later place 2, so b comes first; archived d
  // appears only under "archived". For client a, "visible" means active or ready: a3 is done and
  // a4 is archived, which leaves a5 (0), a1 (1), a2 (2).
  const cases: [string, string[], string[]][] = [
    // filter, the clients shown, client a's projects shown
    ['visible', ['b', 'a', 'c', 'e'], ['a5', 'a1', 'a2']],
    ['active', ['b', 'a', 'c', 'e'], ['a5', 'a1']],
    ['ready', ['b', 'a', 'c', 'e'], ['a2']],
    ['done', ['b', 'a', 'c', 'e'], ['a3']],
    // a5's sortOrder 0 ties with a3's stored position 0 (list order decides) and beats a1's position 1.
    ['all', ['b', 'a', 'c', 'e'], ['a3', 'a5', 'a1', 'a2']],
    // A client that is not archived but holds an archived project shows under "archived", with only that project.
    ['archived', ['a', 'd'], ['a4']],
  ];
  for (const [filter, clients, projects] of cases) {
    const s = selectors(filter);
    assert.deepEqual(s.orderedClients().map((c) => c.id), clients, `${filter}: clients`);
    assert.deepEqual(s.orderedProjectsForClient('a').map((p) => p.id), projects, `${filter}: projects`);
    // Read from one grouping of the projects, every client's list is the one read alone.
    const alone = ['a', 'b', 'c', 'd', 'e', 'none'].map((id) => s.orderedProjectsForClient(id).map((p) => p.id));
    // Starts empty so that a callback that never ran would fail the comparison below.
    let grouped: (string | undefined)[][] = [];
    // The call answers true, not the callback's array, so the lists are carried out through the
    // outer variable. The id "none" belongs to no client and has to give the same result both
    // ways.
    assert.equal(s.withProjectsIndexed(() => (grouped = ['a', 'b', 'c', 'd', 'e', 'none'].map((id) => s.orderedProjectsForClient(id).map((p) => p.id)))), true);
    assert.deepEqual(grouped, alone, `${filter}: grouped`);
    assert.deepEqual(s.filteredProjects().map((p) => p.id), projects, `${filter}: the selected client's projects`);
    // Called without an id it uses the selected client. Both sides fold a missing project to null.
    assert.equal(s.firstProjectForClient()?.id ?? null, projects[0] ?? null, `${filter}: first project`);
  }
});

test('a client shows under its filter even when none of its projects does', () => {
  const s = selectors('visible');
  // The client comes from a second fixture, so it is judged by its fields and not by being the
  // same object as in the selectors' data. Its only project, b1, is done, which is why the next
  // line finds nothing to show.
  assert.equal(s.clientVisibleByFilter(fixture().clients[1]), true);
  assert.equal(s.firstProjectForClient('b'), null);
  assert.deepEqual(selectors('archived').orderedProjectsForClient('d').map((p) => p.id), ['d1']);
  // a3 is done and still listed, while a4 is left out as archived, although the filter here is
  // "archived".
  assert.deepEqual(selectors('archived').orderedAllProjectsForClient('a').map((p) => p.id), ['a3', 'a5', 'a1', 'a2'], 'every project not archived, whatever the filter');
  assert.deepEqual(selectors('visible', fixture(), null).filteredProjects(), [], 'no selected client, no projects');
});

test('the timer project and client, and none once the timer stopped or its project is gone', () => {
  const db: any = fixture();
  const s = selectors('visible', db);
  assert.equal(s.currentTimerProject()?.id, 'a2');
  assert.equal(s.currentTimerClient()?.id, 'a');
  // The timer is replaced on the same db object, so the selectors made above read the new one.
  db.timer = { running: false, projectId: 'a2', start: null };
  assert.equal(s.currentTimerProject(), null);
  // A running timer is not enough: its project must still be found, and without the project there
  // is no client either.
  db.timer = { running: true, projectId: 'gone', start: '2026-01-05T09:00:00.000Z' };
  assert.equal(s.currentTimerProject(), null);
  assert.equal(s.currentTimerClient(), null);
});

test('the grouping of the projects lasts for its one read: a project changed after it is seen', () => {
  const db = fixture();
  const s = selectors('visible', db);
  s.withProjectsIndexed(() => assert.deepEqual(s.orderedProjectsForClient('a').map((p) => p.id), ['a5', 'a1', 'a2']));
  // projects[0] is a1; once done it drops out of "visible".
  db.projects[0]!.status = 'done';
  db.projects.push({ id: 'a6', clientId: 'a', name: 'a6', status: 'active', archivedAt: null });
  // a6 has neither a stored position nor a sortOrder, so it follows a5 (0) and a2 (2). A grouping
  // kept from the first read would lack it.
  assert.deepEqual(s.orderedProjectsForClient('a').map((p) => p.id), ['a5', 'a2', 'a6']);
  s.withProjectsIndexed(() => assert.deepEqual(s.orderedProjectsForClient('a').map((p) => p.id), ['a5', 'a2', 'a6']));
});
