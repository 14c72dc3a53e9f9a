// The calendar workspace's shell in headless Chromium: the real workspace (bundled from its sources)
// in a small page with the main window's style sheet, its markup slots filled by the test with the
// controls the shell wires, so that the Escape chain, the page-wide clicks, the grid's scroll keeping
// and the hidden workspace can be driven through real key presses, clicks and layout.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { buildSync } from 'esbuild';
import type { Page } from 'playwright-core';
import { launchTestBrowser, type TestBrowser } from '../../support/browser.ts';

/**
 * Built once, synchronously, when the module loads, and kept in memory instead of being written to
 * disk. The iife format with a global name makes the four exports reachable in the page as
 * window.__calendarSources. The relative paths resolve from the working directory, so the tests
 * have to be started from the project root; the style sheet read below depends on the same
 * directory.
 */
const BUNDLE = buildSync({
  stdin: {
    contents: `
      export { createWorkspaceContext } from './src/renderer/calendar/workspace-context.ts';
      export { assembleCalendarPreview } from './src/renderer-calendar-preview.ts';
      export { esc } from './src/shared/markup.ts';
      export { localDateIso } from './src/shared/dates.ts';`,
    resolveDir: process.cwd(),
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  globalName: '__calendarSources',
  platform: 'browser',
  write: false,
}).outputFiles[0]!.text;

/**
 * The style sheet is inlined, so setContent needs no server or base address to resolve it. The
 * outside button is a sibling of the workspace section: a click on it is outside the whole
 * workspace, and it stays clickable while the section is hidden.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><style>${readFileSync('src/app.css', 'utf8')}</style></head>
<body style="overflow:auto"><main class="main">
  <section class="calendarWorkspace card" id="calendarWorkspace">
    <span id="calendarWorkspaceSource"></span>
    <div id="calendarPreviewBody" class="calendarPreviewBody"></div>
  </section>
  <button type="button" id="outside">outside</button>
</main></body></html>`;

/**
 * Makes the workspace in the page: its slots draw one marked element per open layer, the toolbar's
 * menu groups and search field, and a card in a day column; every operation call is logged.
 */
function makeWorkspace(): void {
  // page.evaluate sends this function to the browser as source text, so its body can use nothing
  // from the module's scope; whatever it needs comes from window, and the bundle must have been
  // loaded before it runs.
  const w = window as any;
  const src = w.__calendarSources;
  const ctx = src.createWorkspaceContext({
    el: (id: string) => document.getElementById(id),
    esc: src.esc,
    vlApi: { openCalendarSourceUrl: (...args: unknown[]) => (w.__log.push(['openCalendarSourceUrl', ...args]), Promise.resolve({ ok: true })) },
    localDateIso: src.localDateIso,
    // Looked up at call time, so a test can put its clients on window long after the workspace was
    // made; until then the list is empty.
    clientsRef: () => w.__clients ?? [],
    // A fixed clock makes the expected dates constant. The string carries no offset and is read as
    // local time, which the browser context sets to Warsaw: Wednesday 4 March 2026, 10:00.
    now: () => new Date('2026-03-04T10:00:00').getTime(),
  });
  // The slots below read this object at each drawing, and setState patches it in place, so a
  // changed flag shows up with the next render.
  const s = ctx.state;
  // The layer class is what the layers helper collects. The fixed size gives an otherwise empty
  // element an area that a real click can hit.
  const layer = (id: string) => `<div class="layer" id="${id}" style="display:block;width:12px;height:12px"></div>`;
  // Filled after the workspace is made, in place of the real pieces' markup.
  const slots = {
    // A menu is drawn inside the div of its own group, next to its button, so that a click on the
    // menu counts as inside that group and not as an outside click.
    toolbarHtml: () =>
      `<div class="toolbar"><div id="calendarViewSelect"><button type="button" id="btnCalendarViewSelect">view</button>${s.viewMenuOpen ? layer('viewMenu') : ''}</div>` +
      `<div id="calendarExportGroup"><button type="button" id="btnCalendarExport">export</button>${s.exportMenuOpen ? layer('exportMenu') : ''}</div>` +
      `<div id="calendarImportGroup"><button type="button" id="btnCalendarImport">import</button>${s.importMenuOpen ? layer('importMenu') : ''}</div>` +
      (s.searchOpen ? `<input id="calendarSearchInput" value="${src.esc(s.searchQuery)}">` : '') +
      `<button type="button" id="btnCalendarSearch">search</button></div>`,
    // The column is 1152 px for 24 hours, which is 48 px an hour or 0.8 px a minute. The card at
    // 480 px therefore starts at 480 / 0.8 = minute 600, 10:00, and the grid is taller than its
    // box, so it can scroll.
    hourWeekHtml: () =>
      `<div class="calendarHourScroll" id="calendarHourScroll"><div class="calendarHourBody" style="display:flex">` +
      `<div class="column" data-day-date="2026-03-04" style="position:relative;flex:1;height:1152px">` +
      `<div class="card" data-calendar-task="t1" style="position:absolute;top:480px;height:40px;left:0;right:0">card</div>` +
      // Drawn only where a test asks for it: the field takes the focus, and with it Escape.
      (s.quickAdd && w.__drawQuickAdd ? '<input id="calendarQuickAddInput" style="position:absolute;top:400px">' : '') +
      `</div></div></div>`,
    // Has no layer class, unlike the other stand-alone pieces, which is why the layers helper
    // names this id separately. The index shows which event the panel was drawn for.
    detailsPanelHtml: (i: number) => `<div id="detailsPanel" data-index="${i}"></div>`,
    monthDayPanelHtml: () => layer('monthDayPanel'),
    // Both pickers are drawn as part of the drawer, so they appear only where the drawer does,
    // even if their flags are set.
    drawerHtml: () => layer('drawer') + (s.openChoicePicker ? layer('choicePicker') : '') + (s.isProjectPickerOpen ? layer('projectPicker') : ''),
    conflictDialogHtml: () => layer('conflictDialog'),
    exportDialogHtml: () => layer('exportDialog'),
    sourcesPanelHtml: () => layer('sourcesPanel'),
  };
  // Created before assembly, because the logging functions push into whatever array is here when
  // they are called.
  w.__log = [];
  const ops = src.assembleCalendarPreview(ctx);
  // Replaces just the parts named in slots. The others stay as assembled, the month view among
  // them, which a later test drives with its real markup.
  Object.assign(ctx.parts, slots);
  // Later pieces' operations are looked up when called: log the ones the wiring reaches.
  for (const name of ['openQuickAdd', 'cardPointerDown', 'cardPointerMove', 'cardPointerUp', 'openTaskDrawer']) {
    // The logged operations do nothing else: after a column click, for instance, openQuickAdd is
    // in the log but state.quickAdd is unchanged. Tests that need such a state set it themselves.
    ctx.ops[name] = (...args: unknown[]) => void w.__log.push([name, ...args]);
  }
  // Counts clicks that arrive at the button itself. A click stopped on its way down to the target
  // is missing here, which is how a swallowed click is told from a delivered one.
  const outsideClicks: number[] = [];
  document.getElementById('outside')!.addEventListener('click', () => outsideClicks.push(1));
  // Kept on window because the result of page.evaluate is copied out of the page, while functions
  // and the live state have to stay inside it.
  w.__ws = { ops, ctx, state: s, outsideClicks };
}

/**
 * One browser serves all tests; each test gets its own context from open, so state, focus and
 * globals do not carry over.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  // If the launch failed, tb was never assigned, and the optional call keeps this hook from adding
  // a second error.
  await tb?.close();
});

/**
 * The steps depend on their order: the markup holds the elements that makeWorkspace looks up, the
 * bundle supplies the sources it calls, and enterWorkspace comes last to give the first drawing,
 * with the week grid scrolled to 07:00. Each page opened here is to be handed to close.
 */
async function open(): Promise<Page> {
  // The time zone decides what the fixed clock and local dates mean, so it must not depend on the
  // machine. The viewport size fixes the layout that the pointer tests measure.
  const context = await tb.newContext({ viewport: { width: 1200, height: 800 }, timezoneId: 'Europe/Warsaw', locale: 'pl-PL' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  // Hung on the Page object so that close can find the list without open returning a second value.
  // The listener is attached before any content, so errors during setup are collected too.
  (page as any).__errors = errors;
  await page.setContent(PAGE);
  // The test loader may wrap the functions handed to the page with a naming helper, which the page needs too.
  await page.addScriptTag({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn);' });
  await page.addScriptTag({ content: BUNDLE });
  await page.evaluate(makeWorkspace);
  await page.evaluate(() => (window as any).__ws.ops.enterWorkspace());
  return page;
}
/**
 * Called from the finally block of each test, so an uncaught exception in the page fails the test
 * even when its own assertions passed. Comparing with an empty list prints the messages on
 * failure.
 */
async function close(page: Page): Promise<void> {
  assert.deepEqual((page as any).__errors, []);
  await page.context().close();
}

/**
 * A copy of the state, so snapshots taken before and after an action can be compared.
 * importSelectedIndexes is spread into an array first, because JSON turns a Set into an empty
 * object and its contents would be lost.
 */
const state = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify({ ...(window as any).__ws.state, importSelectedIndexes: [...(window as any).__ws.state.importSelectedIndexes] })));
/**
 * Writes the fields directly, past the operations and their checks, and then redraws. This allows
 * combinations that no sequence of clicks has to produce, such as all layers open at once.
 */
const setState = (page: Page, patch: Record<string, unknown>) =>
  page.evaluate((p) => {
    Object.assign((window as any).__ws.state, p);
    (window as any).__ws.ops.render();
  }, patch);
/**
 * Returns ids in document order, so the expected arrays depend on the order of drawing as well as
 * on what is open.
 */
const layers = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#calendarPreviewBody .layer, #detailsPanel')].map((n) => n.id));
/**
 * Gives null when no week grid is drawn, which keeps "another view" distinct from a grid scrolled
 * to 0.
 */
const scrollTop = (page: Page) => page.evaluate(() => document.getElementById('calendarHourScroll')?.scrollTop ?? null);
/**
 * Sets the attribute alone and calls no operation, so the workspace has to notice by itself that
 * it is hidden. The void keeps the assigned value from being returned.
 */
const setHidden = (page: Page, hidden: boolean) => page.evaluate((h) => void (document.getElementById('calendarWorkspace')!.hidden = h), hidden);
/**
 * Empties the log while reading it: each call returns what was logged since the previous one, and
 * a call whose result is dropped discards earlier noise.
 */
const log = (page: Page) => page.evaluate(() => (window as any).__log.splice(0));

describe('the Escape chain', () => {
  test('does one thing per key press, in its order, and leaves the details and sources panels alone', async () => {
    const page = await open();
    try {
      // Opens everything the chain can close at the same time, so the order in which things
      // disappear is decided by the chain alone.
      await setState(page, {
        preview: { calendar: { sourceLabel: 'Praca' }, events: [{ title: 'x' }] },
        detailsIndex: 0,
        sourcesOpen: true,
        pointerDrag: { taskId: 't1', allDay: false, sourceDate: '2026-03-04', x: 1, y: 1, dragging: true },
        conflictPrompt: { kind: 'move' },
        monthDayPanelDate: '2026-03-04',
        exportDialogOpen: true,
        exportMenuOpen: true,
        importMenuOpen: true,
        drawerTaskId: 't1',
        drawerDraft: { title: 'szkic' },
        isProjectPickerOpen: true,
        openChoicePicker: 'client',
        quickAdd: { date: '2026-03-04', startTime: '09:00', allDay: false },
        viewMenuOpen: true,
        searchOpen: true,
        searchQuery: 'logo',
      });
      // One entry per key press: the names of the state fields that press changed.
      const gone: string[][] = [];
      let before = await state(page);
      // Thirteen presses empty the chain; the fourteenth shows that a further Escape changes
      // nothing.
      for (let i = 0; i < 14; i++) {
        await page.keyboard.press('Escape');
        const now = await state(page);
        // Values are compared as JSON because each snapshot is a fresh copy and its objects are
        // never identical. Sorting makes the result independent of the field order in the state.
        // focusSearchInput is left out of the comparison.
        gone.push(Object.keys(now).filter((k) => JSON.stringify(now[k]) !== JSON.stringify(before[k]) && k !== 'focusSearchInput').sort());
        before = now;
      }
      // The pickers go before the drawer that contains them, and the drawer drops its draft
      // together with its task id. The search takes two presses: the first empties the query, the
      // second closes the field. Cancelling the drag also sets suppressNextClick, which stays set
      // through the remaining presses.
      assert.deepEqual(gone, [
        ['pointerDrag', 'suppressNextClick'],
        ['conflictPrompt'],
        ['monthDayPanelDate'],
        ['exportDialogOpen'],
        ['exportMenuOpen'],
        ['importMenuOpen'],
        ['isProjectPickerOpen'],
        ['openChoicePicker'],
        ['drawerDraft', 'drawerTaskId'],
        ['quickAdd'],
        ['viewMenuOpen'],
        ['searchQuery'],
        ['searchOpen'],
        [],
      ]);
      // After the loop, before holds the snapshot taken after the last press.
      assert.equal(before.detailsIndex, 0);
      assert.equal(before.sourcesOpen, true);
      assert.deepEqual(await layers(page), ['detailsPanel', 'sourcesPanel']);
      // The gesture cancelled by Escape swallows the next click anywhere, and only that one.
      await page.evaluate(() => document.getElementById('outside')!.click());
      await page.evaluate(() => document.getElementById('outside')!.click());
      // Two clicks were sent and one arrived: the first used up suppressNextClick.
      assert.deepEqual(await page.evaluate(() => (window as any).__ws.outsideClicks.length), 1);
    } finally {
      await close(page);
    }
  });

  test('a click outside an open drawer picker closes it, except the one click swallowed after a drop', async () => {
    const page = await open();
    try {
      await setState(page, { drawerTaskId: 't1', drawerDraft: { title: 'szkic' }, openChoicePicker: 'client', isProjectPickerOpen: true, suppressNextClick: true });
      // The click after a release comes without a press of its own (a press ends the wait for it).
      await page.evaluate(() => document.getElementById('outside')!.click());
      // The swallowed click cleared the flag but closed neither picker.
      let s = await state(page);
      assert.deepEqual([s.openChoicePicker, s.isProjectPickerOpen, s.suppressNextClick], ['client', true, false]);
      // A real click with press and release. It closes both pickers at once, unlike Escape, which
      // takes them one at a time, and leaves the drawer open.
      await page.click('#outside');
      s = await state(page);
      assert.deepEqual([s.openChoicePicker, s.isProjectPickerOpen, s.drawerTaskId], [null, false, 't1']);
    } finally {
      await close(page);
    }
  });

  test('a picker closes before the drawer; Escape in the search field stays in the field', async () => {
    const page = await open();
    try {
      await setState(page, { drawerTaskId: 't1', drawerDraft: { title: 'szkic' }, openChoicePicker: 'client', searchOpen: true, searchQuery: 'abc' });
      // With the focus here, the key press goes to the field first, and the chain behind it must
      // not act on the same press.
      await page.focus('#calendarSearchInput');
      await page.keyboard.press('Escape');
      let s = await state(page);
      assert.deepEqual([s.searchQuery, s.searchOpen, s.openChoicePicker, s.drawerTaskId], ['', true, 'client', 't1']);
      assert.equal(await page.evaluate(() => document.activeElement?.id), 'calendarSearchInput', 'the emptied field keeps the focus');
      // Without the focus in the field, the next Escape reaches the chain, where the picker comes
      // before the drawer.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press('Escape');
      s = await state(page);
      assert.deepEqual([s.openChoicePicker, s.drawerTaskId], [null, 't1']);
      await page.keyboard.press('Escape');
      s = await state(page);
      // The drawer closes although the search is still open, since the search is last in the
      // chain.
      assert.deepEqual([s.drawerTaskId, s.drawerDraft, s.searchOpen], [null, null, true]);
    } finally {
      await close(page);
    }
  });

  test('while the workspace is hidden or a window dialog is over it, Escape and outside clicks keep its drawer draft, quick add and menus', async () => {
    const page = await open();
    try {
      // Serves both as the patch and as the expected result. The null startTime survives the JSON
      // copy, whereas an undefined one would drop out and break the comparison.
      const kept = { drawerTaskId: 't1', drawerDraft: { title: 'nie zapisany szkic' }, quickAdd: { date: '2026-03-04', startTime: null, allDay: true }, conflictPrompt: { kind: 'create' }, viewMenuOpen: true };
      await setState(page, kept);
      await setHidden(page, true);
      // If the chain acted, three presses would close the conflict prompt, the drawer and the
      // quick add in turn, and the outside click that follows would close the view menu.
      for (let i = 0; i < 3; i++) await page.keyboard.press('Escape');
      await page.click('#outside');
      const s = await state(page);
      assert.deepEqual(
        Object.fromEntries(Object.keys(kept).map((k) => [k, s[k]])),
        kept,
      );
      await setHidden(page, false);
      await page.evaluate(() => (window as any).__ws.ops.enterWorkspace());
      // A dialog of the window over the workspace (a confirmation) takes its own Escape.
      await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<div class="modal on" id="confirmModal"></div>'));
      await page.keyboard.press('Escape');
      assert.deepEqual((await state(page)).conflictPrompt, kept.conflictPrompt, 'nothing closes beneath an open dialog');
      // The element stays in the page and loses just its "on" class: an open dialog is recognised
      // by the class, not by being present.
      await page.evaluate(() => document.getElementById('confirmModal')!.classList.remove('on'));
      await page.keyboard.press('Escape');
      assert.equal((await state(page)).conflictPrompt, null, 'shown again, the chain acts');
    } finally {
      await close(page);
    }
  });
});

describe('the week grid and hidden redraws', () => {
  test('07:00 on entering, the user position across redraws, and nothing touched while hidden', async () => {
    const page = await open();
    try {
      // 07:00 is minute 420, at 420 * 0.8 = 336 px. A scroll position of 328 leaves it 8 px below
      // the top edge of the grid.
      assert.equal(await scrollTop(page), 328);
      // Stands for the user scrolling. The following render replaces the markup, so the position
      // has to be carried over to the new grid.
      await page.evaluate(() => void (document.getElementById('calendarHourScroll')!.scrollTop = 500));
      await page.evaluate(() => (window as any).__ws.ops.render());
      assert.equal(await scrollTop(page), 500);
      // The property lives on this one element. If a later render replaced the grid, the new
      // element would lack it, so it tells an untouched grid from one redrawn and scrolled back to
      // the same place.
      const marker = await page.evaluate(() => {
        (document.getElementById('calendarHourScroll') as any).__kept = true;
        return (window as any).__ws.state.hourScrollTop;
      });
      assert.equal(marker, 500);
      await setHidden(page, true);
      // An element that is not laid out reports a scrollTop of 0, so a render while hidden could
      // overwrite the remembered 500. Several renders in a row must leave both the grid and the
      // stored value alone.
      await page.evaluate(() => {
        const ops = (window as any).__ws.ops;
        for (let i = 0; i < 5; i++) ops.render();
      });
      await setHidden(page, false);
      // Nothing was redrawn or scrolled meanwhile: the same grid at the same place.
      assert.deepEqual(await page.evaluate(() => [(document.getElementById('calendarHourScroll') as any).__kept, document.getElementById('calendarHourScroll')!.scrollTop, (window as any).__ws.state.hourScrollTop]), [true, 500, 500]);
      await page.evaluate(() => (window as any).__ws.ops.enterWorkspace());
      assert.equal(await scrollTop(page), 328, 'entering scrolls to 07:00 again');
    } finally {
      await close(page);
    }
  });

  test('entering while another view is shown leaves the 07:00 scroll pending for the first week drawing', async () => {
    const page = await open();
    try {
      // Moves the grid away from 328, so that finding 328 later proves a new scroll and not a
      // leftover position.
      await page.evaluate(() => void (document.getElementById('calendarHourScroll')!.scrollTop = 700));
      await page.evaluate(() => (window as any).__ws.ops.setView('month'));
      assert.equal(await scrollTop(page), null);
      // There is no week grid to scroll at this moment; the request has to outlive this call and
      // be met by setView('week').
      await page.evaluate(() => (window as any).__ws.ops.enterWorkspace());
      await page.evaluate(() => (window as any).__ws.ops.setView('week'));
      assert.equal(await scrollTop(page), 328);
      // A hidden workspace entered draws nothing; the scroll waits for the first visible drawing.
      await setHidden(page, true);
      await page.evaluate(() => (window as any).__ws.ops.enterWorkspace());
      // The flag is the pending request itself: set by entering, and cleared by the drawing that
      // carries it out.
      assert.equal((await state(page)).forceAutoScroll, true);
      await setHidden(page, false);
      await page.evaluate(() => (window as any).__ws.ops.render());
      // The grid already stood at 328 before it was hidden, so the flag turning false is what
      // shows that the visible drawing handled the request.
      assert.deepEqual([await scrollTop(page), (await state(page)).forceAutoScroll], [328, false]);
    } finally {
      await close(page);
    }
  });
});

describe('operations and controls', () => {
  test('values outside the accepted sets change nothing', async () => {
    const page = await open();
    try {
      const before = await state(page);
      // Covers an unknown view, a wrong letter case, a well-formed date that does not exist (30
      // February), a details index with no calendar loaded, an index given as a string, and
      // closing or clearing what is not open.
      await page.evaluate(() => {
        const ops = (window as any).__ws.ops;
        ops.setView('year');
        ops.setView('List');
        ops.setFilter('year');
        ops.openMonthDayPanel('x');
        ops.openMonthDayPanel('2026-02-30');
        ops.openDetails(0);
        ops.openDetails('1');
        ops.closeMonthDayPanel();
        ops.closeViewMenu();
        ops.closeSearch();
        ops.clearSearch();
      });
      assert.deepEqual(await state(page), before);
      await page.evaluate(() => {
        const ops = (window as any).__ws.ops;
        // The same operations with accepted values do act, so the unchanged state above comes from
        // the checks and not from operations that do nothing.
        ops.setFilter('week');
        ops.setView('list');
        ops.openMonthDayPanel('2026-03-31');
      });
      const s = await state(page);
      // lastGridView stays at 'week' because the list is not a grid view.
      assert.deepEqual([s.filter, s.view, s.lastGridView, s.monthDayPanelDate], ['week', 'list', 'week', '2026-03-31']);
    } finally {
      await close(page);
    }
  });

  test('navigation moves whole weeks and months from today when nothing is shown yet', async () => {
    const page = await open();
    try {
      const got = await page.evaluate(() => {
        const { ops, state } = (window as any).__ws;
        // The week containing Wednesday 4 March starts on Monday 2 March.
        const out: unknown[] = [state.weekStartIso];
        ops.shiftWeek(4);
        out.push(state.weekStartIso);
        ops.goToday();
        out.push(state.weekStartIso, state.monthCursor);
        ops.shiftMonth(-3);
        out.push(state.monthCursor);
        ops.shiftMonth(14);
        out.push(state.monthCursor);
        ops.goToMonthToday();
        out.push(state.monthCursor);
        return out;
      });
      // Four weeks from 2 March give 30 March, across the change to summer time on 29 March.
      // goToday leaves monthCursor null, so the first month shift counts from the current month:
      // March minus 3 is December 2025, and 14 months on is February 2027. goToMonthToday then
      // stores March explicitly instead of returning to null.
      assert.deepEqual(got, ['2026-03-02', '2026-03-30', '2026-03-02', null, '2025-12-01', '2027-02-01', '2026-03-01']);
    } finally {
      await close(page);
    }
  });

  test('the toolbar menus exclude each other and one outside click closes one menu', async () => {
    const page = await open();
    try {
      // The flags in the order view, export, import, for the triples below.
      const menus = async () => {
        const s = await state(page);
        return [s.viewMenuOpen, s.exportMenuOpen, s.importMenuOpen];
      };
      await page.click('#btnCalendarViewSelect');
      await page.click('#btnCalendarExport');
      assert.deepEqual(await menus(), [true, true, false], 'the export button leaves the view menu open');
      // Opening the import menu closes the export menu, but the view menu stays open as before.
      await page.click('#btnCalendarImport');
      assert.deepEqual(await menus(), [true, false, true]);
      await page.click('#outside');
      assert.deepEqual(await menus(), [false, false, true], 'the view menu first, and nothing else');
      await page.click('#importMenu');
      assert.deepEqual(await menus(), [false, false, true], 'a click inside its group leaves it open');
      // The search button belongs to none of the three groups, so the import menu does not survive
      // this click.
      await page.click('#btnCalendarSearch');
      assert.deepEqual(await menus(), [false, false, false]);
      assert.equal(await page.evaluate(() => document.activeElement?.id), 'calendarSearchInput', 'the opened search takes the focus');
      // Two clicks on the same button open the menu and close it again.
      await page.click('#btnCalendarExport');
      await page.click('#btnCalendarExport');
      assert.deepEqual(await menus(), [false, false, false]);
    } finally {
      await close(page);
    }
  });

  test('removeSource forgets the loaded calendar and keeps the sources panel open', async () => {
    const page = await open();
    try {
      await setState(page, {
        preview: { calendar: { sourceLabel: '<b>Praca</b>' }, events: [{ title: 'a' }, { title: 'b' }] },
        sourcesOpen: true,
        importSelectedIndexes: new Set([0, 1]) as any,
        importSearchQuery: 'x',
        importSort: 'desc',
        importFilter: 'future',
        loadedAtLabel: '09:30',
        detailsIndex: 1,
      });
      // The label contains markup on purpose: it must appear letter for letter as text, with no
      // child element created from it.
      assert.deepEqual(await page.evaluate(() => [document.getElementById('calendarWorkspaceSource')!.textContent, document.getElementById('calendarWorkspaceSource')!.children.length]), ['<b>Praca</b>', 0]);
      await page.evaluate(() => (window as any).__ws.ops.removeSource());
      const s = await state(page);
      assert.deepEqual(
        [s.preview, s.detailsIndex, s.loadedAtLabel, s.importSelectedIndexes, s.importSearchQuery, s.importSort, s.importFilter, s.sourcesOpen],
        [null, null, null, [], '', 'asc', 'all', true],
      );
      // The details panel disappears together with the events it showed, while sourcesOpen is
      // untouched.
      assert.deepEqual(await layers(page), ['sourcesPanel']);
      assert.equal(await page.evaluate(() => document.getElementById('calendarWorkspaceSource')!.textContent), '');
    } finally {
      await close(page);
    }
  });

  test('a click on a card reaches neither the column nor an open menu; a column click adds at the half hour', async () => {
    const page = await open();
    try {
      await page.click('#btnCalendarExport');
      // Discards pointer events logged while the mouse travelled to the export button.
      await log(page);
      await page.click('[data-calendar-task="t1"]');
      // Moves over a card go to the gesture too, which ignores them without a press.
      const gesture = (await log(page)).map((entry: unknown[]) => entry[0]).filter((name: string) => name !== 'cardPointerMove');
      // No openQuickAdd in the list: the click on the card did not reach the column beneath it.
      assert.deepEqual(gesture, ['cardPointerDown', 'cardPointerUp']);
      assert.equal((await state(page)).exportMenuOpen, true, 'the card stops its click');
      await page.click('[data-calendar-task="t1"]', { button: 'right' });
      assert.deepEqual((await log(page)).filter((e: unknown[]) => e[0] === 'cardPointerDown'), [], 'another button starts no gesture');
      // The column starts 1152 px tall at the grid's top, scrolled to 328 px: 100 px below the grid's
      // top edge lies minute (328 + 100) / 0.8 = 535, which snaps down to 08:30.
      const box = (await page.locator('#calendarHourScroll').boundingBox())!;
      // The card is drawn at 480 - 328 = 152 px below the grid's top edge, so a click at 100 px
      // lands on the empty column above it.
      await page.mouse.click(box.x + 40, box.y + 100);
      assert.deepEqual(await log(page), [['openQuickAdd', '2026-03-04', '08:30', false]]);
    } finally {
      await close(page);
    }
  });

  test('the real month view: a click on the empty part of an overflow day opens an all-day quick add there', async () => {
    const page = await open();
    try {
      await page.evaluate(() => {
        const w = (window as any).__ws;
        w.state.monthCursor = '2026-03-01';
        w.ops.setView('month');
      });
      // Six rows of seven days. 1 March 2026 is a Sunday, so the grid runs from Monday 23 February
      // to Sunday 5 April, and 2 April is one of its overflow days.
      assert.equal(await page.evaluate(() => document.querySelectorAll('[data-month-date]').length), 42);
      const cell = (await page.locator('[data-month-date="2026-04-02"]').boundingBox())!;
      // Close to the bottom edge of the cell, clear of what is drawn at its top.
      await page.mouse.click(cell.x + cell.width / 2, cell.y + cell.height - 6);
      // No start time, and true for all-day: a month cell knows its date but no hour.
      assert.deepEqual(await log(page), [['openQuickAdd', '2026-04-02', null, true]]);
    } finally {
      await close(page);
    }
  });

  test('the pointer position of a press reaches the gesture, with the column date', async () => {
    const page = await open();
    try {
      const card = (await page.locator('[data-calendar-task="t1"]').boundingBox())!;
      await page.mouse.move(card.x + 10, card.y + 10);
      await page.mouse.down();
      await page.mouse.move(card.x + 30, card.y + 40);
      await page.mouse.up();
      const entries = await log(page);
      const down = entries.find((e: unknown[]) => e[0] === 'cardPointerDown');
      // Just the name, task and column date are compared exactly. The coordinates follow as the
      // next two arguments and are checked with a tolerance of 1 px, since layout positions can be
      // fractional.
      assert.deepEqual(down.slice(0, 3), ['cardPointerDown', 't1', '2026-03-04']);
      assert.ok(Math.abs(down[3] - (card.x + 10)) < 1 && Math.abs(down[4] - (card.y + 10)) < 1, String(down));
      assert.equal(entries.at(-1)[0], 'cardPointerUp');
      assert.ok(entries.some((e: unknown[]) => e[0] === 'cardPointerMove'));
    } finally {
      await close(page);
    }
  });
});

describe('the colours of entries in the style sheet', () => {
  test('client stripe or grey, the token backgrounds in both themes, done, cancelled and import-pending looks', async () => {
    const page = await open();
    try {
      // Builds sample entries in the page under the chosen theme and returns their computed styles
      // as plain values. The class names come from the workspace's own helpers, so the whole path
      // from task fields to class to style sheet is tested.
      const looks = (dark: boolean) =>
        page.evaluate((isDark) => {
          document.documentElement.classList.toggle('theme-dark', isDark);
          const src = (window as any).__calendarSources;
          const ctx = (window as any).__ws.ctx;
          const { helpers: h, readings: r } = ctx;
          (window as any).__clients = [{ id: 'c1', name: 'Nord', colorToken: 'blue-2' }];
          const box = document.createElement('div');
          // Attached to the document because computed styles are resolved only for connected
          // elements.
          document.body.append(box);
          const entry = (task: any, extra = '') => {
            const node = document.createElement('div');
            node.className = ['calTaskEntry', h.taskAccentClass(task), h.importedPendingClass(task), extra].filter(Boolean).join(' ');
            node.innerHTML = `<span class="calEntryTitle">${src.esc(task.title)}</span>${r.priorityMarkHtml(task)}`;
            box.append(node);
            // The returned object is live, so its values are copied into strings here, before the
            // box is removed.
            const cs = getComputedStyle(node);
            const mark = node.querySelector('.calPrioMark');
            return {
              stripe: cs.borderLeftColor,
              background: cs.backgroundColor,
              border: cs.borderTopColor,
              opacity: cs.opacity,
              outline: cs.boxShadow,
              title: getComputedStyle(node.querySelector('.calEntryTitle')!).textDecorationLine,
              mark: mark ? [getComputedStyle(mark).backgroundColor, getComputedStyle(mark).width] : null,
            };
          };
          // Each sample isolates a rule: task colour beside a different client colour, a client id
          // that matches nobody, the done look added by an extra class, and an imported task.
          const out = {
            teal: entry({ title: 'a', colorToken: 'teal', clientId: 'c1', priority: 'high' }),
            plain: entry({ title: 'b', clientId: 'gone' }),
            done: entry({ title: 'c', colorToken: 'amber' }, 'calTaskDone'),
            pending: entry({ title: 'd', importedFrom: 'asana', clientId: 'c1' }),
          };
          box.remove();
          return out;
        }, dark);
      const light = await looks(false);
      // The stripe takes the client's blue while the background and border take the task's own
      // teal, so the two colours are shown to be independent.
      assert.deepEqual(
        [light.teal.stripe, light.teal.background, light.teal.border, light.teal.mark],
        ['rgb(37, 99, 235)', 'rgb(230, 245, 243)', 'rgb(153, 204, 197)', ['rgb(220, 38, 38)', '8px']],
      );
      assert.equal(light.plain.stripe, 'rgb(203, 213, 225)', 'no client colour: neutral grey');
      assert.deepEqual([light.done.opacity, light.done.title, light.done.background], ['0.55', 'line-through', 'rgb(253, 243, 224)']);
      assert.equal(light.teal.outline, 'none');
      assert.match(light.pending.outline, /rgba\(217, 119, 6, 0\.5\) 0px 0px 0px 1px inset/);
      const dark = await looks(true);
      // 30 % and 55 % of the token's base over #0f172a.
      const mix = (base: [number, number, number], share: number) => base.map((c, i) => Math.round(c * share + [15, 23, 42][i]! * (1 - share)));
      // A mixed colour is computed as "color(srgb r g b)" with channels from 0 to 1.
      const rgb = (text: string) => {
        // Brings both notations to 0-255: a channel of 0.2 in color(srgb ...) becomes 51, while
        // rgb() values are already on that scale. Taking three numbers drops any alpha.
        const scale = text.startsWith('color(srgb') ? 255 : 1;
        return (text.match(/[\d.]+/g) ?? []).slice(0, 3).map((n) => Math.round(Number(n) * scale));
      };
      // For the blue channel: 110 * 0.3 + 42 * 0.7 = 62.4, rounded to 62.
      assert.deepEqual(rgb(dark.teal.background), mix([15, 118, 110], 0.3));
      assert.deepEqual(rgb(dark.teal.border), mix([15, 118, 110], 0.55));
      assert.match(dark.pending.outline, /rgba\(251, 191, 36, 0\.55\) 0px 0px 0px 1px inset/);
    } finally {
      await close(page);
    }
  });
});

describe('the quick-add field', () => {
  test('takes the focus at each drawing, survives redraws and hiding, and closes when the user leaves it', async () => {
    const page = await open();
    try {
      const focused = () => page.evaluate(() => document.activeElement?.id ?? '');
      // Has to be set before the state is patched, because setState redraws at once and the slot
      // checks this flag.
      await page.evaluate(() => ((window as any).__drawQuickAdd = true));
      await setState(page, { quickAdd: { date: '2026-03-04', startTime: '09:00', allDay: false } });
      assert.equal(await focused(), 'calendarQuickAddInput');
      // The redraw puts a new input element in place of the old one, so the focus must be given
      // again, and losing the old element must not count as the user leaving the field.
      await page.evaluate(() => (window as any).__ws.ops.render());
      assert.equal(await focused(), 'calendarQuickAddInput');
      await setHidden(page, true);
      // The browser can take the focus from a hidden element as late as its next rendering step.
      // Waiting two frames lets that happen before the state is checked.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      assert.notEqual((await state(page)).quickAdd, null, 'hidden with the workspace, it stays');
      await setHidden(page, false);
      await page.evaluate(() => (window as any).__ws.ops.enterWorkspace());
      assert.equal(await focused(), 'calendarQuickAddInput');
      await page.click('#calendarQuickAddInput');
      // The input lies inside the day column, so a click passing through it would have logged
      // openQuickAdd.
      assert.deepEqual(await log(page), [], 'a click in the field reaches no column beneath');
      // A real click moves the focus out of the field while the workspace is visible, which is
      // what closes the quick add. The force option skips Playwright's checks on whether the
      // button can be clicked.
      await page.click('#outside', { force: true });
      assert.equal((await state(page)).quickAdd, null);
    } finally {
      await close(page);
    }
  });
});
