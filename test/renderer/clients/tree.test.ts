// The client and project tree in the built main window against a scripted main process: the search with
// its highlight, the render key that leaves the tree alone when nothing it shows changed, the row menus
// through the window's one dispatcher, drag and drop with real pointer drags, and the selection that
// follows a project leaving the filter. Names and ids taken from an imported file stay text throughout.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openApp, sampleData, whenStarted, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';
import { launchTestBrowser } from '../../support/app-page.ts';
import { openStarted } from '../../support/records-fixture.ts';

/**
 * One browser serves the whole run, but each test opens its own app in a context of its own and
 * closes it in a finally block. No test sees the page, the data or the stored file of another, and
 * a failed assertion leaves no context behind in the shared browser.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  // The variable is still unset when the launch itself failed; the optional call then keeps a
  // second error from covering the first one.
  await tb?.close();
});

const ARCHIVED = '2026-01-05T10:00:00.000Z';
/**
 * Pasted into an inline handler such as f('…'), the quote and the bracket would end the call, the
 * assignment would run, and the two slashes would hide the rest. The value 1 tells this route from
 * the client name's 2.
 */
const EVIL_ID = "x');window.__pwned=1;//";
/**
 * Parsed as markup, this becomes an image whose source fails to load, so its error handler sets
 * the flag to 2. Kept as text, it is just a long name.
 */
const EVIL_CLIENT = '<img src=x onerror="window.__pwned=2">';

/** Three clients; c1's projects in four statuses, c3 with an accented name. */
function treeData(): any {
  // Builds new objects at each call, so a test may push to the lists or change them before
  // opening. The seconds of s3 are the text '600', which the tree's total does not count: p3 is
  // expected at 00:00:00 at first, and at 00:01:00 once a session of 60 seconds is added.
  return sampleData({
    clients: [
      { id: 'c1', name: 'Studio Nord', archivedAt: null, billing: {} },
      { id: 'c2', name: 'Kawiarnia Lipa', archivedAt: null, billing: {} },
      { id: 'c3', name: 'Kraków Design', archivedAt: null, billing: {} },
    ],
    projects: [
      { id: 'p1', clientId: 'c1', name: 'Strona firmowa', hourlyRate: 120, currency: 'PLN', status: 'active' },
      { id: 'p2', clientId: 'c1', name: 'Sklep internetowy', hourlyRate: 150, currency: 'PLN', status: 'ready' },
      { id: 'p5', clientId: 'c1', name: 'Newsletter', hourlyRate: 100, currency: 'PLN', status: 'active' },
      { id: 'p6', clientId: 'c1', name: 'Stary katalog', hourlyRate: 100, currency: 'PLN', status: 'done' },
      { id: 'p3', clientId: 'c2', name: 'Menu sezonowe', hourlyRate: 90, currency: 'EUR', status: 'active' },
      { id: 'p4', clientId: 'c3', name: 'Łódź plakat', hourlyRate: 0, currency: 'PLN', status: 'active' },
    ],
    sessions: [
      { id: 's1', pid: 'p1', pname: 'Strona firmowa', date: '2026-03-01', t0: '09:00', t1: '10:30', sec: 5400, amt: 180, currency: 'PLN' },
      { id: 's2', pid: 'p1', pname: 'Strona firmowa', date: '2026-02-28', t0: '13:00', t1: '14:00', sec: 3600, amt: 120, currency: 'PLN' },
      { id: 's3', pid: 'p3', pname: 'Menu sezonowe', date: '2026-02-28', t0: '13:00', t1: '13:10', sec: '600', amt: 15, currency: 'EUR' },
    ],
  });
}

/**
 * The default is evaluated at each call, so two tests that pass nothing still get separate data.
 */
const open = (data: unknown = treeData()) => openStarted(tb, data);

/** What the tree shows: each client id with its shown project ids ("-" for an empty text). */
const shown = (app: AppPage) =>
  app.page.$$eval('#treeList .treeClient', (rows) =>
    rows.map((row) => {
      // The ids come in document order, so comparing the strings checks the order of the rows as
      // well. Visibility is not looked at: the projects of a collapsed client are listed too.
      const projects = Array.from(row.querySelectorAll('.treeProject')).map((p) => (p as HTMLElement).dataset.projectId);
      // A client gives one of three endings: its project ids, "-" when the empty text stands in
      // their place, or nothing after the colon when both are missing. The last one matches none
      // of the expected lists, so a block drawn without rows or text fails.
      return `${(row as HTMLElement).dataset.clientId}:${projects.length ? projects.join(',') : row.querySelector('.treeEmpty') ? '-' : ''}`;
    }),
  );
const windowState = (app: AppPage) => app.page.evaluate(() => {
  // Only these three fields are copied out, so a test can compare the whole result with deepEqual
  // without depending on the rest of the window's state.
  const s = (window as any).__vlpMainWindow.getState();
  return { selC: s.selectedClientId, selP: s.selectedProjectId, filter: s.projectFilter };
});
/**
 * The child combinator stops at the client's own head. A search through the whole block would also
 * find the kebabs and handles of its projects, and Playwright refuses to act on a locator that
 * matches more than one element.
 */
const clientHead = (app: AppPage, id: string) => app.page.locator(`.treeClient[data-client-id="${id}"] > .treeClientHead`);
/** A client's whole row, its projects included: a client is dropped before or after all of it. */
const clientBlock = (app: AppPage, id: string) => app.page.locator(`.treeClient[data-client-id="${id}"]`);
const projectRow = (app: AppPage, id: string) => app.page.locator(`.treeProject[data-project-id="${id}"]`);
/**
 * Reads the menu only while it is open; a closed one gives an empty list. The class is added to
 * the label, so one comparison covers the text, the order and the styling of the entries.
 */
const menuLabels = (app: AppPage) =>
  app.page.$$eval('#sidebarMenu.on .menuItem', (items) => items.map((i) => `${i.textContent}${i.classList.contains('danger') ? ' [danger]' : ''}${i.classList.contains('archive') ? ' [archive]' : ''}`));
async function setFilter(app: AppPage, value: string): Promise<void> {
  await app.page.selectOption('#projectFilter', value);
}
async function writesAfter(app: AppPage, count: number): Promise<void> {
  // The count has to be taken before the action that stores. Taken after it, a quick write would
  // already be included and the wait would run into its timeout. With 0 writes before, the wait
  // ends at the first one.
  await app.page.waitForFunction((n) => (window as any).__fakeMain.writes.length > n, count);
}

describe('the search', () => {
  test('what a query shows in the tree: results line, highlight, empty text, marks and handles', async () => {
    const data = treeData();
    // Set before the app opens. The running timer keeps c2 with p3 in the list for all the queries
    // below, which is why the expected rows contain c2:p3 even where neither name matches.
    data.timer = { running: true, projectId: 'p3', start: Date.now() - 60_000 };
    const app = await open(data);
    const { page } = app;
    try {
      // The results figure counts clients and projects together: "nord" lists c1 with three
      // projects and c2 with one, so 2 + 4 = 6. "krakow" finds Kraków, but "lodz" does not find
      // Łódź: ó splits into a letter and an accent in Unicode, ł does not. "katalog" matches only
      // p6, which the filter hides, so just the timer's two rows are left. A query of spaces
      // counts as no search.
      const cases: { query: string; rows: string[]; results: string | null; marks: string[]; searching: boolean; empty?: RegExp }[] = [
        // The timer's project and client stay listed whatever the query.
        { query: 'krakow', rows: ['c2:p3', 'c3:p4'], results: '4', marks: ['Kraków'], searching: true },
        { query: 'KRAKÓW design', rows: ['c2:p3', 'c3:p4'], results: '4', marks: ['Kraków Design'], searching: true },
        // A matching client lists every project the filter shows for it; p6 is "done".
        { query: 'nord', rows: ['c1:p1,p2,p5', 'c2:p3'], results: '6', marks: ['Nord'], searching: true },
        { query: 'lodz', rows: ['c2:p3'], results: '2', marks: [], searching: true },
        { query: 'łódź', rows: ['c2:p3', 'c3:p4'], results: '4', marks: ['Łódź'], searching: true },
        { query: 'katalog', rows: ['c2:p3'], results: '2', marks: [], searching: true },
        { query: '   ', rows: ['c1:p1,p2,p5', 'c2:p3', 'c3:p4'], results: null, marks: [], searching: false },
      ];
      for (const c of cases) {
        // The checks that follow do not wait, so the tree has to be redrawn by the time the box is
        // filled. Putting a delay on the search would make them read the rows of the query before.
        await page.fill('#sidebarSearchInput', c.query);
        assert.deepEqual(await shown(app), c.rows, c.query);
        const results = page.locator('#treeList .treeResultCount');
        // The count comes first because textContent waits for a missing element until it times
        // out. Null stands for "no results line", which differs from a line that shows zero.
        assert.equal((await results.count()) ? await results.textContent() : null, c.results, c.query);
        // The marks hold the name's own spelling, not the query's: "krakow" marks "Kraków". Rows
        // listed only because of the timer get no mark.
        assert.deepEqual(await page.$$eval('#treeList .treeMatch', (m) => m.map((n) => n.textContent)), c.marks, c.query);
        assert.equal(await page.evaluate(() => document.body.classList.contains('sidebarSearching')), c.searching, c.query);
        assert.equal(await page.locator('#sidebarSearchClear').isVisible(), c.searching, `clear button for ${JSON.stringify(c.query)}`);
        // The handle of c2 can be asked for in each case because the timer keeps that client
        // listed. Handles are hidden during a search, when the rows shown are only part of the
        // order.
        assert.equal(await page.locator('.treeClient[data-client-id="c2"] .treeDrag').first().isVisible(), !c.searching, `handles for ${JSON.stringify(c.query)}`);
      }
      // While searching, a project's meta line names its client.
      await page.fill('#sidebarSearchInput', 'menu');
      assert.match((await projectRow(app, 'p3').locator('.treeMeta').textContent()) ?? '', /^Kawiarnia Lipa \| 90,00/);

      // No client at all: one empty text, and no results line.
      await page.evaluate(() => ((window as any).__vlpMainWindow.getDb().timer = { running: false, projectId: null, start: null }));
      // The timer had to be stopped first, or its two rows would stay and no empty text would
      // appear. Nothing redraws after that change to the data; filling the box does. The spaces
      // around the query must not turn up in the message.
      await page.fill('#sidebarSearchInput', '  zzz ');
      assert.deepEqual(await shown(app), []);
      assert.equal(await page.locator('#treeList .treeResults').count(), 0);
      assert.equal((await page.locator('#treeList > .treeEmpty').textContent())?.trim(), 'Brak wyników dla: zzz. Wyczyść wyszukiwanie albo dodaj nowego klienta.');

      // The clear button empties the box, redraws the tree and keeps the focus in the box.
      await page.click('#sidebarSearchClear');
      assert.equal(await page.inputValue('#sidebarSearchInput'), '');
      assert.deepEqual(await shown(app), ['c1:p1,p2,p5', 'c2:p3', 'c3:p4']);
      // Clicking a button normally takes the focus away from the box, so the handler has to give
      // it back for the user to type the next query.
      assert.equal(await page.evaluate(() => document.activeElement?.id), 'sidebarSearchInput');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('a name and an id from an imported file stay text: shown, found, highlighted and acted on', async () => {
    const data = treeData();
    data.clients.push({ id: 'c9', name: EVIL_CLIENT, archivedAt: null, billing: {} });
    data.projects.push({ id: EVIL_ID, clientId: 'c9', name: "x');window.__pwned=1;//", hourlyRate: 10, currency: 'PLN', status: 'active' });
    const app = await open(data);
    const { page } = app;
    try {
      // If the name were parsed as markup, the image would hold no text and this would read as an
      // empty string.
      assert.equal(await clientHead(app, 'c9').locator('.treeName').textContent(), EVIL_CLIENT);
      // Highlighting cuts the name into pieces around the match, a second place where text could
      // turn into markup, so the query is chosen to fall inside the tag.
      await page.fill('#sidebarSearchInput', 'onerror');
      assert.deepEqual(await page.$$eval('#treeList .treeMatch', (m) => m.map((n) => n.textContent)), ['onerror']);
      // This matches only the project's name, so a single project row stays in the tree. The steps
      // below can then find it by class and need not put the id into a selector.
      await page.fill('#sidebarSearchInput', "');window");
      assert.deepEqual(await page.$$eval('#treeList .treeMatch', (m) => m.map((n) => n.textContent)), ["');window"]);
      assert.equal(await page.locator('#treeList img').count(), 0, 'no markup of its own');

      // The hostile id selects its row and reaches the menu's operation as data.
      await page.locator('#treeList .treeProjectMain').click();
      assert.deepEqual(await windowState(app), { selC: 'c9', selP: EVIL_ID, filter: 'visible' });
      await page.locator('#treeList .treeProject .kebabBtn').click();
      await page.locator('#sidebarMenu.on .menuItem.archive').click();
      await page.locator('#confirmModal.on').waitFor();
      await page.click('#btnConfirmYes');
      // Comparing the id in the stored file shows that it passed through the menu, the dialog and
      // the write unchanged. Waiting here also means the whole chain has run before the flag is
      // read.
      await page.waitForFunction((id) => (window as any).__fakeMain.file().projects.some((p: any) => p.id === id && p.archivedAt), EVIL_ID);
      assert.equal(await page.evaluate(() => (window as any).__pwned), undefined);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});

describe('the render key', () => {
  test('every shown fact redraws the tree, and a redraw without a change touches nothing', async () => {
    const app = await open();
    const { page } = app;
    try {
      await page.evaluate(() => {
        const w = window as any;
        w.__treeMutations = 0;
        // A record is made even when an attribute is set to the value it already has, so a count
        // of zero means the redraw wrote nothing at all, not merely that the result looks the
        // same.
        const observer = new MutationObserver((list) => (w.__treeMutations += list.length));
        for (const id of ['treeList', 'sidebarMenu', 'sidebarSearchInput', 'projectFilter'])
          observer.observe(document.getElementById(id)!, { subtree: true, childList: true, attributes: true, characterData: true });
        // The body is watched without its subtree: only its own attributes matter here, such as
        // the class that marks a search, while other panels may change freely.
        observer.observe(document.body, { attributes: true });
      });
      // The change travels as source text because a function passed to evaluate cannot bring along
      // values from the test's scope. The result is the number of mutation records that one redraw
      // caused.
      const redraw = (change: string) =>
        page.evaluate((code) => {
          const w = window as any;
          const db = w.__vlpMainWindow.getDb();
          new Function('db', code)(db);
          // Reset just before the render, so that only what this redraw does is counted. Changing
          // the data touches no element by itself.
          w.__treeMutations = 0;
          w.__vlpMainWindow.render();
          // Observer callbacks run as microtasks after the current code. Read directly after the
          // render, the counter would still be zero; the timeout lets the records arrive first.
          return new Promise<number>((resolve) => setTimeout(() => resolve(w.__treeMutations), 0));
        }, change);
      // The baseline for the cases below: if an unchanged redraw already wrote something, a count
      // above zero would not prove that the change was noticed.
      assert.equal(await redraw(''), 0, 'a second redraw without a change');
      // The changes add up, each one applied to the data the earlier ones left. The timer comes
      // last because the checks after the loop need it running on p3.
      const cases: [string, string][] = [
        ['a client renamed', "db.clients[1].name = 'Kawiarnia Lipa 2'"],
        ['a project renamed', "db.projects[0].name = 'Strona główna'"],
        ['a rate', 'db.projects[0].hourlyRate = 130'],
        ['a currency', "db.projects[0].currency = 'EUR'"],
        ['a net rate', "db.projects[0].rateType = 'net'"],
        ['a VAT rate', "db.projects[0].vatMode = 'rate'; db.projects[0].vatRate = 8"],
        ['a status', "db.projects[1].status = 'active'"],
        ['a session added', "db.sessions.push({ id: 's9', pid: 'p2', sec: 60, amt: 1 })"],
        ['the timer\'s project', "db.timer = { running: true, projectId: 'p3', start: Date.now() }"],
      ];
      for (const [why, change] of cases) {
        assert.ok((await redraw(change)) > 0, why);
        // The second redraw shows that the new key was remembered. A key compared but not stored
        // would pass the check above and then redraw the tree each time.
        assert.equal(await redraw(''), 0, `after ${why}, nothing again`);
      }
      // A running timer does not grow its row: the total counts finished sessions only.
      assert.match((await projectRow(app, 'p3').locator('.treeMeta').textContent()) ?? '', /\| 00:00:00 \| Mierzenie czasu$/);
      // Draws the timer's own panels while time passes. The tree must still count no mutation in
      // the redraw that follows, so the elapsed time cannot be part of its key.
      await page.evaluate(() => (window as any).__vlpMainWindow.renderTimerPanels());
      assert.equal(await redraw(''), 0, 'the running timer changes nothing in the tree');
      assert.equal(await projectRow(app, 'p3').locator('.runningDot').count(), 1);
      assert.match((await clientHead(app, 'c2').textContent()) ?? '', /Timer/);

      // The language is not in the key: its change resets the cache.
      await page.click('#btnLangSwitch');
      // The data is the same as before the switch, so without the reset the key would match, the
      // Polish titles would stay and this wait would time out.
      await page.waitForFunction(() => document.querySelector('#treeList .treeKebab')?.getAttribute('title') === 'Client menu');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('a change replaces only the blocks of the clients it shows in; the language redraws them all', async () => {
    const app = await open();
    const { page } = app;
    try {
      // Which client blocks are still the nodes marked before the change.
      const keptAfter = (change: string) =>
        page.evaluate((code) => {
          const w = window as any;
          // The mark is a property of the node object, not an attribute. A block that is rebuilt
          // lacks it however equal its markup is, and a block that is kept still has it. Marking
          // at the start of each call makes the result speak of this change alone.
          for (const node of document.querySelectorAll('#treeList > .treeClient')) (node as any).__mark = true;
          // The state is changed in place, so the selection case relies on getState returning the
          // live object rather than a copy.
          new Function('db', 'state', code)(w.__vlpMainWindow.getDb(), w.__vlpMainWindow.getState());
          w.__vlpMainWindow.render();
          return Array.from(document.querySelectorAll('#treeList > .treeClient'))
            .filter((node) => (node as any).__mark)
            .map((node) => (node as HTMLElement).dataset.clientId);
        }, change);
      // The third value names the clients whose blocks must stay the same nodes. Moving the
      // selection replaces two blocks, since c1 loses the highlight and c2 gains it. Stopping the
      // timer touches only c3, where it ran. The changes add up, so p2 remains "done" for the
      // checks further down.
      const cases: [string, string, string[]][] = [
        ['a status in c1', "db.projects.find((p) => p.id === 'p2').status = 'done'", ['c2', 'c3']],
        ['a session of c2', "db.sessions.push({ id: 's9', pid: 'p3', sec: 60, amt: 1 })", ['c1', 'c3']],
        ['a client renamed', "db.clients.find((c) => c.id === 'c3').name = 'Kraków Studio'", ['c1', 'c2']],
        ['the selection moving from c1 to c2', "state.selectedClientId = 'c2'; state.selectedProjectId = 'p3'", ['c3']],
        ['a timer started on a project of c3', "db.timer = { running: true, projectId: 'p4', start: Date.now() - 60000 }", ['c1', 'c2']],
        ['the timer stopped', "db.timer = { running: false, projectId: null, start: null }", ['c1', 'c2']],
      ];
      for (const [why, change, kept] of cases) assert.deepEqual(await keptAfter(change), kept, why);
      // A search shows other blocks; clearing it puts back the very blocks shown before it.
      const searched = (query: string) =>
        page.evaluate((q) => {
          const box = document.getElementById('sidebarSearchInput') as HTMLInputElement;
          box.value = q;
          // Setting the value from code fires no event, so the input event is sent by hand. It
          // bubbles, so a listener on a parent element would hear it too.
          box.dispatchEvent(new Event('input', { bubbles: true }));
        }, query);
      // Marked afresh, because the last case has just replaced the block of c3, which would
      // otherwise count as lost through the search.
      await page.evaluate(() => {
        for (const node of document.querySelectorAll('#treeList > .treeClient')) (node as any).__mark = true;
      });
      await searched('krak');
      await page.waitForFunction(() => document.querySelectorAll('#treeList > .treeClient').length === 1);
      // Both queries find only c3, by its new name. The second search follows the first without
      // clearing, so the blocks from before any search must outlast more than one redraw.
      await searched('kra');
      await searched('');
      await page.waitForFunction(() => document.querySelectorAll('#treeList > .treeClient').length === 3);
      assert.deepEqual(
        await page.evaluate(() => Array.from(document.querySelectorAll('#treeList > .treeClient')).map((n) => `${(n as HTMLElement).dataset.clientId}${(n as any).__mark ? ' kept' : ''}`)),
        ['c1 kept', 'c2 kept', 'c3 kept'],
      );
      // The restored blocks are the old nodes, so a highlight drawn into them during the search
      // would still be there now.
      assert.equal(await page.evaluate(() => document.querySelectorAll('#treeList .treeName mark, #treeList mark').length), 0, 'no highlight is left');
      assert.deepEqual(await shown(app), ['c1:p1,p5', 'c2:p3', 'c3:p4']);
      // The minute comes from the session of 60 seconds added above. Were the text '600' of s3
      // counted as well, the total would read 00:11:00.
      assert.match((await projectRow(app, 'p3').locator('.treeMeta').textContent()) ?? '', /\| 00:01:00$/);
      assert.equal(await clientHead(app, 'c3').locator('.treeName').textContent(), 'Kraków Studio');

      await page.evaluate(() => {
        for (const node of document.querySelectorAll('#treeList > .treeClient')) (node as any).__mark = true;
      });
      await page.click('#btnLangSwitch');
      // Waits for the kebab of each client, not just the first, so that the count below is not
      // taken halfway through the redraw.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll('#treeList .treeClient > .treeClientHead .treeKebab')).every((k) => k.getAttribute('title') === 'Client menu'),
      );
      assert.equal(await page.evaluate(() => Array.from(document.querySelectorAll('#treeList > .treeClient')).filter((n) => (n as any).__mark).length), 0);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});

describe('the row menus', () => {
  test('each row state has its entries, drawn as archive and danger entries', async () => {
    const data = treeData();
    data.clients.push({ id: 'c4', name: 'Dawny klient', archivedAt: ARCHIVED, billing: {} });
    // The client of this project is not archived, so the "archived" filter has to list c2 for the
    // sake of p7 alone.
    data.projects.push({ id: 'p7', clientId: 'c2', name: 'Stara karta', status: 'done', archivedAt: ARCHIVED });
    const app = await open(data);
    const { page } = app;
    try {
      const cases: [string, string, string, string[]][] = [
        ['visible', 'client', 'c1', ['Edytuj', 'Dodaj projekt', 'Rozlicz projekt', 'Archiwizuj [archive]']],
        ['visible', 'project', 'p2', ['Edytuj', 'Zmień status', 'Archiwizuj [archive]']],
        ['archived', 'client', 'c4', ['Przywróć klienta', 'Usuń trwale [danger]']],
        ['archived', 'project', 'p7', ['Przywróć projekt', 'Usuń trwale [danger]']],
      ];
      for (const [filter, type, id, entries] of cases) {
        await setFilter(app, filter);
        const row = type === 'client' ? clientHead(app, id) : projectRow(app, id);
        // The open menu covers the rows below its kebab: a click outside closes it first.
        await page.click('#timerDisp');
        // Read after the filter is set, because the filter is part of the compared state and
        // changing it can move the selection.
        const selection = await windowState(app);
        await row.locator('.kebabBtn').click();
        assert.deepEqual(await menuLabels(app), entries, `${type} ${id}`);
        assert.equal(await page.getAttribute('#sidebarMenu', 'aria-hidden'), 'false');
        assert.deepEqual(await windowState(app), selection, 'the kebab opens the menu and does not select');
      }
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('a second click re-places the open menu, its unchanged entries are kept, and a click outside closes it', async () => {
    const app = await open();
    const { page } = app;
    try {
      // The menu's place is read from its style text and the expected one from measured boxes;
      // rounding to a tenth of a pixel hides differences in how fractions are written.
      const round = (v: number) => Math.round(v * 10) / 10;
      const place = () =>
        page.evaluate(() => {
          const m = document.getElementById('sidebarMenu')!;
          return { top: parseFloat(m.style.top), left: parseFloat(m.style.left), on: m.classList.contains('on') };
        });
      const expected = (kebab: string) =>
        page.evaluate((selector) => {
          const sidebar = document.getElementById('sidebar')!;
          const frame = sidebar.getBoundingClientRect();
          const box = document.querySelector(selector)!.getBoundingClientRect();
          // The menu is placed inside the sidebar, so window coordinates become sidebar ones and
          // its scroll offset is added. With the sidebar at 0,0, unscrolled and 300 wide, a kebab
          // with its top at 200 and its right edge at 290 gives top 202 and left 140. At a right
          // edge of 298, left would be 148 and is held at 300 - 154 = 146. Neither value goes
          // below 8.
          return {
            top: Math.max(8, box.top - frame.top + sidebar.scrollTop + 2),
            left: Math.max(8, Math.min(sidebar.offsetWidth - 154, box.right - frame.left - 150)),
            on: true,
          };
        }, kebab);
      const placedAt = async (kebab: string) => {
        // The expected place is measured anew at each call, so it follows the kebab after the list
        // has been resized or scrolled.
        const [at, want] = [await place(), await expected(kebab)];
        assert.deepEqual({ ...at, top: round(at.top), left: round(at.left) }, { ...want, top: round(want.top), left: round(want.left) }, kebab);
      };
      const first = '.treeProject[data-project-id="p1"] .kebabBtn';
      // p1 and p3 are both active and not archived, so their menus have equal entries. Only then
      // can the nodes be expected to stay when the menu moves from one row to the other.
      const second = '.treeProject[data-project-id="p3"] .kebabBtn';
      await page.click(first);
      await placedAt(first);
      await page.evaluate(() => ((document.querySelector('#sidebarMenu .menuItem') as any).__kept = true));
      // The menu covers its own kebab; the keyboard reaches it for a second press.
      await page.evaluate(() => {
        const list = document.getElementById('treeList')!;
        // Shrinking and scrolling the list moves the kebabs while the menu is open, so a menu left
        // at its old place would fail the next check. Without the flex setting, the layout could
        // override the height.
        list.style.height = '160px';
        list.style.flex = 'none';
        list.scrollTop = 40;
      });
      await page.focus(first);
      // Enter on a focused button counts as a click. The check after it expects the menu to be
      // open still, so a second press places it again and does not toggle it shut.
      await page.keyboard.press('Enter');
      await placedAt(first);
      await page.focus(second);
      await page.keyboard.press('Enter');
      await placedAt(second);
      // The mark was set on an entry of the first row's menu. Finding it here, after two more
      // presses and a change of row, shows that the entries were moved and not rebuilt.
      assert.equal(await page.evaluate(() => (document.querySelector('#sidebarMenu .menuItem') as any).__kept), true, 'the same entries are kept');

      await page.click('#timerDisp');
      assert.equal((await place()).on, false);
      assert.equal(await page.getAttribute('#sidebarMenu', 'aria-hidden'), 'true');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('an entry selects its row and calls the window operation; a project deleted meanwhile does nothing', async () => {
    const app = await open();
    const { page } = app;
    try {
      await clientHead(app, 'c2').locator('.kebabBtn').click();
      await page.locator('#sidebarMenu.on .menuItem', { hasText: 'Edytuj' }).click();
      await page.locator('#modal.on').waitFor();
      assert.equal(await page.inputValue('#dlgName'), 'Kawiarnia Lipa');
      // Choosing an entry for a client also selects the client's first shown project, which for c2
      // is p3.
      assert.deepEqual(await windowState(app), { selC: 'c2', selP: 'p3', filter: 'visible' });
      assert.equal(await page.locator('#sidebarMenu.on').count(), 0);
      // Leaves the dialog without storing; the test expects no write at all by its end.
      await page.click('#dlgNo');

      await projectRow(app, 'p2').locator('.kebabBtn').click();
      await page.evaluate(() => {
        const db = (window as any).__vlpMainWindow.getDb();
        // The list is replaced with no redraw, so the row and the open menu still name p2. The
        // entry has to look the project up at the moment of the click.
        db.projects = db.projects.filter((p: any) => p.id !== 'p2');
      });
      await page.locator('#sidebarMenu.on .menuItem', { hasText: 'Edytuj' }).click();
      assert.equal(await page.locator('#modal.on').count(), 0);
      // The selection still stands where the first part left it, so the lookup must come before
      // the entry selects its row.
      assert.deepEqual(await windowState(app), { selC: 'c2', selP: 'p3', filter: 'visible' });
      assert.equal(await page.locator('#sidebarMenu.on').count(), 0);
      // So does a client's entry once the client is gone (a sync replaced the data meanwhile).
      await clientHead(app, 'c3').locator('.kebabBtn').click();
      await page.evaluate(() => {
        const db = (window as any).__vlpMainWindow.getDb();
        db.clients = db.clients.filter((c: any) => c.id !== 'c3');
      });
      await page.locator('#sidebarMenu.on .menuItem', { hasText: 'Dodaj projekt' }).click();
      assert.equal(await page.locator('#modal.on').count(), 0);
      assert.deepEqual(await windowState(app), { selC: 'c2', selP: 'p3', filter: 'visible' });
      assert.equal((await app.writes()).length, 0);

      // A session's row menu in the same element replaces the tree's entries, and the tree's come back.
      await projectRow(app, 'p3').locator('.kebabBtn').click();
      // The tree and the session list share one menu element. After the session's entries have
      // been drawn into it, the tree must not take its own last entries for the ones on screen, or
      // p3 would show the session's menu.
      await page.locator('.sessionRow .kebabBtn').first().click();
      assert.deepEqual(await menuLabels(app), ['Edytuj sesję / notatkę', 'Usuń [danger]']);
      await projectRow(app, 'p3').locator('.kebabBtn').click();
      assert.deepEqual(await menuLabels(app), ['Edytuj', 'Zmień status', 'Archiwizuj [archive]']);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});

describe('the rows', () => {
  test('selecting, the keyboard, collapsing during and after a search, and the empty texts', async () => {
    const data = treeData();
    data.clients.push({ id: 'c5', name: 'Pusty', archivedAt: null, billing: {} });
    const app = await open(data);
    const { page } = app;
    try {
      await clientHead(app, 'c2').locator('.treeClientMain').click();
      assert.deepEqual(await windowState(app), { selC: 'c2', selP: 'p3', filter: 'visible' });
      assert.equal(await page.locator('.treeClient.selected').getAttribute('data-client-id'), 'c2');
      // p2 gets Enter and then p5 gets Space, so the state read after the loop is the one left by
      // Space on p5.
      for (const key of ['Enter', ' ']) {
        await projectRow(app, key === 'Enter' ? 'p2' : 'p5').locator('.treeProjectMain').focus();
        await page.keyboard.press(key === ' ' ? 'Space' : key);
      }
      assert.deepEqual(await windowState(app), { selC: 'c1', selP: 'p5', filter: 'visible' });
      assert.equal(await page.locator('.treeProject.selected').getAttribute('data-project-id'), 'p5');

      const toggle = clientHead(app, 'c1').locator('.treeToggle');
      await toggle.click();
      // Collapsing hides the project list but leaves it in the document, so visibility is checked
      // here and not the number of rows.
      assert.equal(await page.locator('.treeClient[data-client-id="c1"] .treeProjects').isHidden(), true);
      assert.equal(await toggle.textContent(), '▸');
      await page.fill('#sidebarSearchInput', 'studio');
      assert.equal(await projectRow(app, 'p1').isVisible(), true, 'a search shows the rows expanded');
      // Two presses cancel out whether or not the toggle acts during a search. Either way the rows
      // stay open now, and the collapse made before the search must be back once it ends.
      await toggle.click();
      await toggle.click();
      assert.equal(await projectRow(app, 'p1').isVisible(), true, 'still expanded while the search lasts');
      await page.click('#sidebarSearchClear');
      assert.equal(await page.locator('.treeClient[data-client-id="c1"] .treeProjects').isHidden(), true, 'collapsed once the search ends');

      // Which text appears depends on the cause: the filter hides projects or could do so, the
      // client has none under "all", or no client is left and the text belongs to the list itself.
      const empty = (id: string) => page.locator(`.treeClient[data-client-id="${id}"] .treeEmpty`).textContent();
      assert.equal(await empty('c5'), 'Brak projektów dla filtra: Bieżące. Zmień filtr albo dodaj projekt z menu ⋮ klienta.');
      await setFilter(app, 'all');
      assert.equal(await empty('c5'), 'Ten klient nie ma jeszcze projektów. Otwórz menu ⋮ klienta i wybierz „Dodaj projekt”.');
      // Nothing in this data is archived, so no client block is drawn and the text is a direct
      // child of the list.
      await setFilter(app, 'archived');
      assert.equal(
        (await page.locator('#treeList > .treeEmpty').textContent())?.trim(),
        'Brak klientów lub projektów dla filtra: Zarchiwizowane. Zmień filtr albo dodaj pierwszy projekt.',
      );
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('the running project\'s pulse makes no layer of the rows below it, however many there are', async () => {
    // Composited layers of the page as the compositor has them, once the tree is drawn.
    const layersOf = async (running: boolean): Promise<number> => {
      const data = treeData();
      // The rows are added to c2, which is drawn below p1 in c1. They are thus painted after the
      // pulsing dot, where a browser may give content layers of its own to keep it above an
      // animated one.
      for (let i = 0; i < 40; i++) data.projects.push({ id: `q${i}`, clientId: 'c2', name: `Projekt ${i}`, hourlyRate: 90, currency: 'PLN', status: 'active' });
      if (running) data.timer = { running: true, projectId: 'p1', start: Date.now() - 60_000, lastSeenAt: Date.now() };
      const app = await open(data);
      try {
        // Without this check, a dot that was not drawn would make the two layer counts equal and
        // the test would pass for the wrong reason.
        assert.equal(await app.page.locator('.runningDot').count(), running ? 1 : 0);
        const cdp = await app.context.newCDPSession(app.page);
        let got: any[] | null = null;
        // The event may arrive without a layer list, so the first one that has a list is kept and
        // later ones are ignored. The listener is attached before the domain is enabled, so that
        // an immediate event is not missed.
        cdp.on('LayerTree.layerTreeDidChange', (e: any) => void (e.layers && !got && (got = e.layers)));
        await cdp.send('LayerTree.enable');
        // The tree is told at the next frame the compositor makes; a page that has settled makes none
        // by itself, and a screenshot asks for one without changing any layer.
        for (let tries = 0; !got && tries < 40; tries++) {
          await new Promise((r) => setTimeout(r, 250));
          // Only the frame is wanted, so the picture is dropped and an error ignored. With 40
          // rounds of 250 ms, the loop waits at least ten seconds before it gives up.
          if (!got) await cdp.send('Page.captureScreenshot', { format: 'png' }).catch(() => {});
        }
        assert.ok(got, 'the compositor told no layer tree');
        const layers: any[] = got;
        assert.deepEqual(app.errors, []);
        return layers.length;
      } finally {
        await app.context.close();
      }
    };
    // The number of layers in a plain page depends on the browser, so two runs are compared
    // instead of expecting a fixed figure. A layer for each row below the dot would exceed the
    // allowed difference of 2 many times over.
    const still = await layersOf(false);
    const pulsing = await layersOf(true);
    // The pulse is one layer; the 45 rows drawn after it stay in the tree's own.
    assert.ok(pulsing - still <= 2, `${still} layers without the timer, ${pulsing} with it`);
  });

  test('a selected project that is archived or leaves the filter gives way to the client\'s first shown project', async () => {
    const app = await open();
    const { page } = app;
    try {
      await projectRow(app, 'p5').locator('.treeProjectMain').click();
      await projectRow(app, 'p5').locator('.kebabBtn').click();
      await page.locator('#sidebarMenu.on .menuItem.archive').click();
      await page.locator('#confirmModal.on').waitFor();
      await page.click('#btnConfirmYes');
      await page.waitForFunction(() => (window as any).__fakeMain.file().projects.some((p: any) => p.id === 'p5' && p.archivedAt));
      assert.equal((await windowState(app)).selC, 'c1');
      assert.notEqual((await windowState(app)).selP, 'p5');

      await projectRow(app, 'p2').locator('.treeProjectMain').click();
      await page.evaluate(() => {
        const w = (window as any).__vlpMainWindow;
        // The status is changed in the data alone, so it is the render that has to notice that the
        // selected project is no longer shown. With p5 archived and p2 "done", p1 is the only
        // project of c1 left under this filter.
        w.getDb().projects.find((p: any) => p.id === 'p2').status = 'done';
        w.render();
      });
      assert.deepEqual(await windowState(app), { selC: 'c1', selP: 'p1', filter: 'visible' });
      assert.equal(await page.locator('.treeProject.selected').getAttribute('data-project-id'), 'p1');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});

describe('drag and drop', () => {
  const handle = (app: AppPage, type: 'client' | 'project', id: string) =>
    type === 'client' ? clientHead(app, id).locator('.treeDrag') : projectRow(app, id).locator('.treeDrag');
  /** Drags by the handle to the upper or lower quarter of the target row. */
  async function drag(app: AppPage, from: ReturnType<typeof handle>, to: ReturnType<typeof clientHead>, where: 'before' | 'after'): Promise<void> {
    const box = (await to.boundingBox())!;
    // The position is counted from the target's own corner. On a block 200 high, "before" aims at
    // 50 and "after" at 150, both well away from the middle, where the side would be in doubt.
    await from.dragTo(to, { targetPosition: { x: box.width / 2, y: where === 'before' ? box.height / 4 : (box.height * 3) / 4 } });
  }

  test('a client dragged below another is stored, and the order survives a restart', async () => {
    const app = await open();
    try {
      const before = (await app.writes()).length;
      await drag(app, handle(app, 'client', 'c1'), clientBlock(app, 'c3'), 'after');
      await writesAfter(app, before);
      const file = await app.file();
      // Taking c1 out of c1, c2, c3 leaves c2, c3, and it goes back in behind its target c3.
      assert.deepEqual(file.settings.ui.clientOrder, ['c2', 'c3', 'c1']);
      assert.deepEqual(await shown(app), ['c2:p3', 'c3:p4', 'c1:p1,p2,p5']);
      assert.equal(await app.page.locator('.drop-before, .drop-after, .drop-invalid, .dragging').count(), 0);
      assert.equal(await app.page.evaluate(() => document.body.classList.contains('treeDragging')), false);

      // Dropping a client on itself stores nothing.
      await drag(app, handle(app, 'client', 'c2'), clientHead(app, 'c2'), 'after');
      // Only the first drag has stored anything, hence exactly one write more than at the start.
      assert.equal((await app.writes()).length, before + 1);

      // The second app starts from the file the first one stored, so the order can only come from
      // there and not from the first window's memory. It has its own context and its own finally
      // block.
      const again = await openApp(tb, { data: file });
      await whenStarted(again.page);
      try {
        assert.deepEqual(await shown(again), ['c2:p3', 'c3:p4', 'c1:p1,p2,p5']);
      } finally {
        await again.context.close();
      }
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('a project lands next to its target in the client\'s full list while the filter hides siblings', async () => {
    const app = await open();
    try {
      // This filter hides p2, which is "ready", and p6, which is "done". Both must still have a
      // place in the stored order after the drop.
      await setFilter(app, 'active');
      assert.deepEqual(await shown(app), ['c1:p1,p5', 'c2:p3', 'c3:p4']);
      const before = (await app.writes()).length;
      await drag(app, handle(app, 'project', 'p5'), projectRow(app, 'p1'), 'before');
      await writesAfter(app, before);
      const file = await app.file();
      // The full list is p1, p2, p5, p6. Without p5 it is p1, p2, p6, and p5 goes in before p1.
      // Storing only the two visible rows would lose the places of p2 and p6.
      assert.deepEqual(file.settings.ui.projectOrder.c1, ['p5', 'p1', 'p2', 'p6']);
      const sortOrder = Object.fromEntries(file.projects.filter((p: any) => p.clientId === 'c1').map((p: any) => [p.id, p.sortOrder]));
      // The same order is also written to the projects as positions from 0, so the two records
      // have to agree.
      assert.deepEqual(sortOrder, { p5: 0, p1: 1, p2: 2, p6: 3 });
      assert.deepEqual(await shown(app), ['c1:p5,p1', 'c2:p3', 'c3:p4']);
      await setFilter(app, 'all');
      assert.deepEqual(await shown(app), ['c1:p5,p1,p2,p6', 'c2:p3', 'c3:p4']);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('another client\'s project is an invalid target, and a drop the data disagrees with stores nothing', async () => {
    const app = await open();
    const { page } = app;
    try {
      // Moves the pointer to the target and leaves the button pressed, so that a test can look at
      // the marks or change the data before the drop. The caller must release the button.
      const overTarget = async (from: string, to: string) => {
        await projectRow(app, from).locator('.treeDrag').hover();
        await page.mouse.down();
        const box = (await projectRow(app, to).boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 4, { steps: 5 });
        // A drag begins only once the pointer moves with the button down. The second short move
        // makes sure that the target itself gets an event after the drag has begun.
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 4 + 1, { steps: 2 });
      };
      await overTarget('p1', 'p3');
      assert.deepEqual(await page.$$eval('.drop-invalid', (n) => n.map((x) => (x as HTMLElement).dataset.projectId)), ['p3']);
      assert.equal(await page.locator('.treeProject[data-project-id="p1"].dragging').count(), 1);
      await page.mouse.up();
      assert.equal(await page.locator('.drop-invalid, .dragging').count(), 0);
      assert.equal((await app.writes()).length, 0);

      // The rows say one client, the data another by the time of the drop: the warning, and nothing stored.
      await overTarget('p2', 'p1');
      // At this moment the drop is still valid, so the refusal that follows can only come from the
      // change made to the data next.
      assert.equal(await page.locator('.treeProject[data-project-id="p1"].drop-before').count(), 1);
      // No redraw follows, so the rows still show p1 under c1. The drop has to compare the clients
      // in the data and not rely on the marks set while hovering.
      await page.evaluate(() => ((window as any).__vlpMainWindow.getDb().projects.find((p: any) => p.id === 'p1').clientId = 'c2'));
      await page.mouse.up();
      await page.waitForFunction(() => /tylko w obrębie tego samego klienta/.test(document.getElementById('toast')?.textContent ?? ''));
      assert.equal((await app.writes()).length, 0);
      // The order in memory is checked too, since a change made there would go out with the next
      // write.
      assert.equal(await page.evaluate(() => (window as any).__vlpMainWindow.getDb().settings.ui?.projectOrder?.c1), undefined);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('under "archived" a client moves next to its target within the stored order; archived projects keep theirs', async () => {
    const data = treeData();
    data.clients.push({ id: 'c4', name: 'Dawny klient', archivedAt: ARCHIVED, billing: {} }, { id: 'c6', name: 'Zamknięty', archivedAt: ARCHIVED, billing: {} });
    data.projects.push(
      { id: 'a1', clientId: 'c2', name: 'Stara karta', status: 'done', archivedAt: ARCHIVED, sortOrder: 0 },
      { id: 'a2', clientId: 'c2', name: 'Stary cennik', status: 'done', archivedAt: ARCHIVED, sortOrder: 1 },
    );
    // c5 is named nowhere in the stored order; c4 and c6 are archived, c2 holds archived projects.
    data.clients.push({ id: 'c5', name: 'Nowy', archivedAt: null, billing: {} });
    // The stored order mixes archived and current clients and leaves c5 out, so the drop has to
    // deal with neighbours the filter hides and with a client that has no place yet.
    data.settings.ui = { clientOrder: ['c6', 'c1', 'c4', 'c2', 'c3'], projectOrder: { c2: ['a2', 'a1', 'p3'] } };
    const app = await open(data);
    try {
      await setFilter(app, 'archived');
      // c6 and c4 are listed as archived clients without projects, and c2 because of a2 and a1.
      // The rows follow the stored order with c1 and c3 skipped.
      assert.deepEqual(await shown(app), ['c6:-', 'c4:-', 'c2:a2,a1']);
      const before = (await app.writes()).length;
      await drag(app, handle(app, 'client', 'c2'), clientBlock(app, 'c6'), 'before');
      await writesAfter(app, before);
      // Without c2 the stored order is c6, c1, c4, c3. It goes in before c6, the hidden c1 and c3
      // keep their places among the others, and c5 is added at the end.
      assert.deepEqual((await app.file()).settings.ui.clientOrder, ['c2', 'c6', 'c1', 'c4', 'c3', 'c5']);
      assert.deepEqual(await shown(app), ['c2:a2,a1', 'c6:-', 'c4:-']);

      // Archived projects have no place among the client's projects that are not archived.
      await drag(app, handle(app, 'project', 'a1'), projectRow(app, 'a2'), 'before');
      // A drop that stores nothing gives no event to wait for, so a short fixed pause leaves time
      // for an unwanted write to show up before the count is read.
      await app.page.waitForTimeout(100);
      assert.equal((await app.writes()).length, before + 1);
      assert.deepEqual((await app.file()).settings.ui.projectOrder.c2, ['a2', 'a1', 'p3']);
      assert.deepEqual(await shown(app), ['c2:a2,a1', 'c6:-', 'c4:-']);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
