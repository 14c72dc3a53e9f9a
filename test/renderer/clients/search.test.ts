// The sidebar search over a small data file, with the library's own text folding, escaping and
// selectors: what a query finds, what it counts, and how the highlight marks the name's own letters.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createSidebarSearch } from '../../../src/renderer/clients/search.ts';
import { createProjectSelectors } from '../../../src/renderer/projects/selectors.ts';
import { createRendererUtils } from '../../../src/renderer-utils.ts';

/**
 * The real folding and escaping are used, so the expectations below check the search together with
 * them.
 */
const { sortByStoredOrder, esc, normalizeSearchText } = createRendererUtils({ i18n: () => null });

/**
 * Built anew on each call, since a test changes the timer in it. The 'done' projects k3 and m2 are
 * the ones the visible filter hides, and client x carries markup and script text in its names.
 */
function fixture(): any {
  return {
    clients: [
      { id: 'k', name: 'Kraków Design', archivedAt: null },
      { id: 'l', name: 'Łódź Studio', archivedAt: null },
      { id: 'm', name: 'Mleczarnia', archivedAt: null },
      { id: 'x', name: '<img src=x onerror="window.__pwned=1">', archivedAt: null },
    ],
    projects: [
      { id: 'k1', clientId: 'k', name: 'Logo', status: 'active' },
      { id: 'k2', clientId: 'k', name: 'Strona', status: 'ready' },
      { id: 'k3', clientId: 'k', name: 'Stary sklep', status: 'done' },
      { id: 'l1', clientId: 'l', name: 'Plakat Kraków', status: 'active' },
      { id: 'm1', clientId: 'm', name: 'Etykiety', status: 'active' },
      { id: 'm2', clientId: 'm', name: 'Ulotka krakowska', status: 'done' },
      { id: 'x1', clientId: 'x', name: "x');window.__pwned=1;//", status: 'active' },
    ],
    settings: { ui: {} },
    timer: { running: false, projectId: null },
  };
}

/**
 * Wires the search to the real selectors over one shared db, so both see the same filter and
 * order. Data and query are read through functions, which lets a test change them after the search
 * is built.
 */
function searchOver(query: string, db: any = fixture(), filter = 'visible') {
  let q = query;
  const selectors = createProjectSelectors({ sortByStoredOrder, getDb: () => db, getProjectFilter: () => filter, getSelectedClientId: () => null });
  const search = createSidebarSearch({
    esc,
    normalizeSearchText,
    getDb: () => db,
    getQuery: () => q,
    orderedClients: selectors.orderedClients,
    orderedProjectsForClient: selectors.orderedProjectsForClient,
  });
  // Evaluated anew on each call, in the order of the selectors. A client with its listed projects
  // becomes one string, such as 'k:k1,k2'.
  const listed = () =>
    selectors
      .orderedClients()
      .filter((c) => search.clientVisible(c))
      .map((c) => `${c.id}:${search.projectsForClient(c).map((p) => p.id).join(',')}`);
  return { search, listed, setQuery: (next: string) => (q = next) };
}

test('what a query lists and counts under the "visible" filter', () => {
  // The count adds clients and projects together: 'KRAKOW' lists k and l with k1, k2 and l1, which
  // makes 2 + 3 = 5. A blank query lists everything under the filter yet counts 0, because no
  // search is active.
  const cases: [string, string, string[], number][] = [
    // why, query, clients with their listed projects, result count
    ['accents and case do not count', 'KRAKOW', ['k:k1,k2', 'l:l1'], 5],
    ['ł has no decomposition: "lodz" finds nothing', 'lodz', [], 0],
    ['ł finds ł', 'łódź', ['l:l1'], 2],
    ['a matching client lists all its projects under the filter', 'design', ['k:k1,k2'], 3],
    ['a project the filter hides is not found', 'krakowska', [], 0],
    ['a query of blanks is no search', '   ', ['k:k1,k2', 'l:l1', 'm:m1', 'x:x1'], 0],
    ['the injection text is just text', '__pwned', ['x:x1'], 2],
  ];
  for (const [why, query, listed, count] of cases) {
    const { search, listed: shown } = searchOver(query);
    assert.deepEqual(shown(), listed, why);
    assert.equal(search.resultCount(), count, why);
    assert.equal(search.active(), query.trim() !== '', why);
  }
});

test('the running timer\'s project and its client stay listed whatever the query', () => {
  const db = fixture();
  db.timer = { running: true, projectId: 'm1' };
  const { search, listed } = searchOver('logo', db);
  // Client k does not match 'logo' itself, so just its matching project k1 is listed. m1 is there
  // because of the timer, and the count includes it: k, k1, m and m1 make 4.
  assert.deepEqual(listed(), ['k:k1', 'm:m1']);
  assert.equal(search.resultCount(), 4);
  // Stopping the timer is enough to drop m1, although projectId still names it: the running flag
  // decides.
  db.timer.running = false;
  assert.deepEqual(listed(), ['k:k1']);
});

test('the filter decides what a search can find', () => {
  const { listed } = searchOver('krakow', fixture(), 'done');
  // Client k matches by name and shows its finished k3; m is found through m2. Client l has a
  // match in l1 too, but that project is active and hidden by this filter.
  assert.deepEqual(listed(), ['k:k3', 'm:m2']);
});

test('the highlight marks the source letters of the first match, escaping everything', () => {
  // Matching is done on folded text while the mark wraps the original letters, so positions must
  // map back even where folding changes the length, as with a combining accent. A query such as
  // "');" has to match the raw text, with the quote escaped inside the mark.
  const cases: [string, string, string][] = [
    // query, text, markup
    ['krakow', 'Kraków Design', '<mark class="treeMatch">Kraków</mark> Design'],
    ['o', 'Kraków Łódź', 'Krak<mark class="treeMatch">ó</mark>w Łódź'],
    ['łodz', 'Studio Łódź', 'Studio <mark class="treeMatch">Łódź</mark>'],
    ['lodz', 'Studio Łódź', 'Studio Łódź'],
    ['img', '<img src=x>', '&lt;<mark class="treeMatch">img</mark> src=x&gt;'],
    ["');", "x');window", 'x<mark class="treeMatch">&#39;);</mark>window'],
    // Decomposed input: the mark takes the letter with its combining accent.
    ['cafe', 'Cafe\u0301 Nord', '<mark class="treeMatch">Cafe\u0301</mark> Nord'],
    // A letter outside the basic plane stays whole.
    ['b', 'a😀b', 'a😀<mark class="treeMatch">b</mark>'],
    ['nothing', 'Kraków', 'Kraków'],
    ['', 'a<b', 'a&lt;b'],
    ['  ', 'a<b', 'a&lt;b'],
  ];
  for (const [query, text, html] of cases) {
    const { search } = searchOver(query);
    assert.equal(search.highlight(text), html, `${JSON.stringify(query)} in ${JSON.stringify(text)}`);
  }
});

test('the term is folded again only when the raw query changes', () => {
  let folds = 0;
  let q = 'Kraków';
  const db = fixture();
  const search = createSidebarSearch({
    esc,
    // Counts the folds of the query alone. Names are folded through the same function, but no name
    // in the fixture equals 'Kraków' or 'Łódź' exactly, so they cannot raise the counter.
    normalizeSearchText: (value: unknown) => {
      if (value === q) folds += 1;
      return normalizeSearchText(value);
    },
    getDb: () => db,
    getQuery: () => q,
    orderedClients: () => db.clients,
    orderedProjectsForClient: () => [],
  });
  // Five calls with an unchanged query may cost one fold.
  for (let i = 0; i < 5; i++) search.active();
  assert.equal(folds, 1);
  // A changed query must be noticed on the next call, which makes the second fold; the call after
  // it reuses the result.
  q = 'Łódź';
  search.active();
  search.active();
  assert.equal(folds, 2);
});
