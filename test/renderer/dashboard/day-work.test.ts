// The day-work card in the built main window (headless Chromium, Warsaw time, the page's clock at
// 2026-03-02 09:00): navigation between dates and the buttons' states, the header line of a closed
// card, the session list's limit and grouping, the distractions panel's tabs and load-more, texts
// from data shown as plain text, and a redraw without changes that leaves the page untouched.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { launchTestBrowser, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';
import { openDayWork, warsawSession } from '../../support/day-sessions.ts';

/**
 * One browser serves all tests here, as starting it is slow. Each test opens its own page and
 * closes that page's context in a finally block, so a failed assertion leaves nothing open for the
 * next test.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  // The optional call matters when the launch itself failed: tb is then unset, and a second error
  // would hide the first.
  await tb?.close();
});

/**
 * Must match the date of the page's clock, since the expected labels and the state of the buttons
 * follow from it.
 */
const TODAY = '2026-03-02';
const YESTERDAY = '2026-03-01';

const session = warsawSession;

/**
 * The card is open unless the third argument is false. The second argument carries further data
 * for the document, such as other clients and projects.
 */
const open = (sessions: Record<string, unknown>[], extra: Record<string, unknown> = {}, cardOpen = true): Promise<AppPage> =>
  openDayWork(tb, sessions, extra, cardOpen);

/**
 * Throws when the selector matches nothing, so a missing element fails the test instead of reading
 * as empty text.
 */
const text = (page: Page, selector: string) => page.$eval(selector, (n) => (n.textContent ?? '').trim());
const disabled = (page: Page, id: string) => page.$eval(`#${id}`, (n) => (n as HTMLButtonElement).disabled);
/**
 * Setting the value from a script fires no event, so the change event is sent by hand. It bubbles,
 * so a listener on an ancestor gets it too.
 */
const typeDate = (page: Page, value: string) =>
  page.$eval(
    '#dayWorkDateInput',
    (n, v) => {
      (n as HTMLInputElement).value = v;
      n.dispatchEvent(new Event('change', { bubbles: true }));
    },
    value,
  );
/**
 * Reads the state the app holds rather than what is drawn. A date of null means none was chosen
 * and the card follows the clock.
 */
const state = (page: Page) => page.evaluate(() => {
  const s = (window as any).__vlpMainWindow.getState();
  return { date: s.dayWorkDate, tab: s.distractionsTab, limit: s.distractionsLimit };
});
const listNames = (page: Page) => page.$$eval('#dayWorkList .dayWorkRow .dayRowName', (nodes) => nodes.map((n) => n.textContent));

test('the toolbar moves between dates, never past today', async () => {
  const app = await open([
    session({ id: 't1', pid: 'p1', start: '08:00', minutes: 30, amt: 60 }),
    session({ id: 'y1', pid: 'p3', date: YESTERDAY, start: '10:00', minutes: 60, amt: 90, currency: 'EUR' }),
    session({ id: 'old', pid: 'p1', date: '2026-02-20', start: '10:00', minutes: 15, amt: 30 }),
  ]);
  const { page } = app;
  try {
    // Gathers the label, the disabled state of the next and today buttons, and the header line in
    // one array, so each step compares all four at once.
    const at = async () => [await text(page, '#dayWorkDateLabel'), await disabled(page, 'btnDayNext'), await disabled(page, 'btnDayToday'), await text(page, '#dayWorkTotal')];
    assert.deepEqual(await at(), ['02.03.2026', true, true, 'Dzisiaj | 02.03.2026 | 1 sesja | 00:30:00 | 60,00 zł']);
    assert.equal(await page.$eval('#dayWorkDateInput', (n) => (n as HTMLInputElement).max), TODAY);
    // The steps run in order on one page, each starting from where the last one ended, so moving
    // or removing one changes what the following ones see. The last element is the date expected
    // in the state afterwards.
    const steps: [string, () => Promise<unknown>, (string | boolean)[], string | null][] = [
      ['previous from a never chosen date', () => page.click('#btnDayPrev'), ['01.03.2026', false, false, '01.03.2026 | 1 sesja | 01:00:00 | 90,00€'], YESTERDAY],
      ['next from yesterday', () => page.click('#btnDayNext'), ['02.03.2026', true, true, 'Dzisiaj | 02.03.2026 | 1 sesja | 00:30:00 | 60,00 zł'], TODAY],
      ['a typed earlier date', () => typeDate(page, '2026-02-20'), ['20.02.2026', false, false, '20.02.2026 | 1 sesja | 00:15:00 | 30,00 zł'], '2026-02-20'],
      ['next from an older date', () => page.click('#btnDayNext'), ['21.02.2026', false, false, '21.02.2026 | brak sesji'], '2026-02-21'],
      ['today', () => page.click('#btnDayToday'), ['02.03.2026', true, true, 'Dzisiaj | 02.03.2026 | 1 sesja | 00:30:00 | 60,00 zł'], TODAY],
      ['a later typed date', async () => {
        // Stepping back first takes the card off today. Without it, a later date that was simply
        // ignored would look the same as one brought back to today.
        await page.click('#btnDayPrev');
        await typeDate(page, '2026-03-09');
      }, ['02.03.2026', true, true, 'Dzisiaj | 02.03.2026 | 1 sesja | 00:30:00 | 60,00 zł'], TODAY],
      ['a cleared input', async () => {
        // Again starts from an earlier day, so the return to today can only come from clearing the
        // input.
        await page.click('#btnDayPrev');
        await typeDate(page, '');
      }, ['02.03.2026', true, true, 'Dzisiaj | 02.03.2026 | 1 sesja | 00:30:00 | 60,00 zł'], TODAY],
    ];
    for (const [what, step, expected, stored] of steps) {
      await step();
      assert.deepEqual(await at(), expected, what);
      assert.equal((await state(page)).date, stored, what);
      // The input must show the stored date too. After 2026-03-09 was typed, it has to read
      // 2026-03-02 and not keep the typed text.
      assert.equal(await page.$eval('#dayWorkDateInput', (n) => (n as HTMLInputElement).value), stored, what);
    }
    // The disabled next button does nothing on today.
    await page.evaluate(() => (window as any).__vlpMainWindow.modules().dayWorkActions.nextDay());
    // The action is called directly, since a click on a disabled button would not reach it. The
    // limit at today therefore has to hold in the action as well as in the button.
    assert.equal((await state(page)).date, TODAY);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('with no date chosen the card follows the clock past midnight; a chosen date stays', async () => {
  const app = await open([session({ id: 't1', pid: 'p1', start: '08:00', minutes: 30, amt: 60 })]);
  const { page } = app;
  // The redraw is asked for explicitly, so the result does not depend on when the page next
  // renders by itself.
  const redraw = () => page.evaluate(() => (window as any).__vlpMainWindow.render());
  try {
    // Thirty seconds into 3 March in Warsaw. No date has been chosen yet, so the card must move to
    // the new day, where the session of 2 March no longer counts.
    await page.clock.setSystemTime(new Date('2026-03-03T00:00:30+01:00'));
    await redraw();
    assert.deepEqual(
      [await text(page, '#dayWorkDateLabel'), await text(page, '#dayWorkTotal'), await disabled(page, 'btnDayNext'), await disabled(page, 'btnDayToday')],
      ['03.03.2026', 'Dzisiaj | 03.03.2026 | brak sesji', true, true],
    );
    await page.click('#btnDayPrev');
    // Going back and then pressing today stores 2026-03-03 as a chosen date instead of returning
    // to null. This is what pins the card when the clock moves on.
    await page.click('#btnDayToday');
    assert.equal((await state(page)).date, '2026-03-03');
    await page.clock.setSystemTime(new Date('2026-03-04T00:01:00+01:00'));
    await redraw();
    // The card stays on 3 March after the next midnight. That day is no longer today, so the
    // header loses its first word and both buttons become usable.
    assert.deepEqual(
      [await text(page, '#dayWorkDateLabel'), await text(page, '#dayWorkTotal'), await disabled(page, 'btnDayNext'), await disabled(page, 'btnDayToday')],
      ['03.03.2026', '03.03.2026 | brak sesji', false, false],
    );
    // The upper limit of the input follows the clock even while the shown date stays.
    assert.equal(await page.$eval('#dayWorkDateInput', (n) => (n as HTMLInputElement).max), '2026-03-04');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('a closed card keeps only its header line current', async () => {
  const app = await open([session({ id: 't1', pid: 'p1', start: '08:00', minutes: 30, amt: 60 })], {}, false);
  const { page } = app;
  try {
    assert.equal(await text(page, '#dayWorkTotal'), 'Dzisiaj | 02.03.2026 | 1 sesja | 00:30:00 | 60,00 zł');
    assert.equal(await page.$eval('#dayWorkList', (n) => n.innerHTML), '', 'nothing below the header is drawn while closed');
    // Everything inside this function runs without a pause, so the page gets no chance to redraw
    // on its own between the edit and the reading of the records.
    const touched = await page.evaluate(() => {
      const w = window as any;
      const seen: string[] = [];
      const observer = new MutationObserver((records) => {
        // A changed text node has no closest method, so the search for the nearest element with an
        // id starts from its parent instead.
        for (const r of records) seen.push(((r.target as Element).closest?.('[id]') ?? r.target.parentElement?.closest('[id]'))?.id ?? '?');
      });
      observer.observe(document.getElementById('dayWorkCard')!, { subtree: true, childList: true, characterData: true, attributes: true });
      const db = w.__vlpMainWindow.getDb();
      // The copy keeps the amount and the seconds of the first session and moves only its times,
      // to 10:00 Warsaw time. That doubles the header from 00:30:00 and 60,00 zł to 01:00:00 and
      // 120,00 zł.
      db.sessions.unshift({ ...db.sessions[0], id: 't2', t0: '10:00', t1: '10:30', startedAt: '2026-03-02T09:00:00.000Z', endedAt: '2026-03-02T09:30:00.000Z' });
      // The session list was changed in place, so the database object is still the same one. The
      // raised revision is what marks its content as new.
      db.dataRevision += 1;
      w.__vlpMainWindow.render();
      // Observer callbacks run only after the current script ends, and disconnecting drops
      // whatever is still queued. The pending records must therefore be taken here, before the
      // disconnect.
      observer.takeRecords().forEach((r) => seen.push(((r.target as Element).closest?.('[id]') ?? r.target.parentElement?.closest('[id]'))?.id ?? '?'));
      observer.disconnect();
      // One redraw can cause several records on the same element, so the ids are reduced to
      // distinct ones before the comparison.
      return [...new Set(seen)];
    });
    assert.deepEqual(touched, ['dayWorkTotal']);
    assert.equal(await text(page, '#dayWorkTotal'), 'Dzisiaj | 02.03.2026 | 2 sesje | 01:00:00 | 120,00 zł');
    // Opening the card draws it at once.
    await page.click('[data-fold="dayWorkCard"]');
    // No render is called after the click, so the two rows prove that unfolding the card draws the
    // list by itself, including the session added while it was closed.
    assert.equal((await listNames(page)).length, 2);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('the session list shows the ten latest, all of them, or all grouped by project id', async () => {
  // Fourteen rows of today, stored newest first; projects p2, p1, p3 in turn.
  const pids = ['p2', 'p1', 'p3'];
  // Row n starts 20 minutes after row n-1, from 08:00 for row 1 to 12:20 for row 14, and lasts 10
  // minutes, so no two overlap. The row number sits in the name, which lets the order be read back
  // from the page.
  const sessions = Array.from({ length: 14 }, (_, i) => {
    const minutes = 8 * 60 + i * 20;
    const start = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    return session({ id: `r${i + 1}`, pid: pids[i % 3], start, minutes: 10, extra: { pname: `Row ${i + 1}` } });
  }).reverse();
  const app = await open(sessions);
  const { page } = app;
  const rowNumbers = async () => (await listNames(page)).map((n) => Number(/Row (\d+)/.exec(n ?? '')?.[1]));
  const buttons = () => page.$$eval('#daySessionTitle button', (nodes) => nodes.map((n) => n.textContent));
  try {
    // The limit keeps the latest ten but lists them from early to late, so rows 1 to 4 are the
    // hidden ones and the button offers 4 more.
    assert.deepEqual(await rowNumbers(), [5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    assert.deepEqual(await buttons(), ['Grupuj wg projektu', 'Pokaż więcej (4)']);
    assert.equal(await text(page, '.daySessionTitleText'), 'Sesje z dnia: 02.03.2026');
    assert.equal((await page.$$('#dayWorkHead > span')).length, 7);
    await page.click('#daySessionTitle [data-action="__toggleDayDetailsLimit"]');
    assert.deepEqual(await rowNumbers(), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    assert.deepEqual(await buttons(), ['Grupuj wg projektu', 'Pokaż ostatnie 10']);
    await page.click('#daySessionTitle [data-action="__toggleDayDetailsLimit"]');
    // The limit is set back to ten before grouping is turned on, so the fourteen rows seen next
    // come from the grouping itself.
    assert.equal((await rowNumbers()).length, 10);
    await page.click('#daySessionTitle [data-action="__toggleDayDetailsGrouped"]');
    // p1 rows 2, 5, 8, 11, 14; p2 rows 1, 4, 7, 10, 13; p3 rows 3, 6, 9, 12: by project id, then start.
    assert.deepEqual(await rowNumbers(), [2, 5, 8, 11, 14, 1, 4, 7, 10, 13, 3, 6, 9, 12]);
    // Grouping shows every row, so the button for the limit disappears and only the way back to
    // time order is left.
    assert.deepEqual(await buttons(), ['Sortuj wg czasu']);
    assert.equal(await text(page, '.daySessionTitleText'), 'Sesje z dnia: 02.03.2026 | pogrupowane projektami');
    // The switches survive a change of date.
    await page.click('#btnDayPrev');
    assert.equal(await text(page, '#dayWorkList'), 'Brak zapisanych sesji z wybranego dnia. Uruchom timer lub dodaj sesję ręcznie.');
    await page.click('#btnDayNext');
    // Fourteen rows after returning mean the grouping was kept; in time order the list would again
    // stop at ten.
    assert.equal((await rowNumbers()).length, 14);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('the distractions panel pages its rows, and a tab change or a new date starts over', async () => {
  const base = Date.parse('2026-03-02T07:00:00.000Z');
  // 23 unknown domains with falling seconds, and two programs outside the work programs.
  const buckets = Array.from({ length: 23 }, (_, i) =>
    Array.from({ length: 23 - i }, (_, k) => ({ at: base + (i * 30 + k) * 10000, app: 'Browser X', domain: `site${String(i + 1).padStart(2, '0')}.example`, active: true, seconds: 10 })),
  ).flat();
  // These two have no domain, so they belong to the programs tab, where 30 seconds put Gra Y ahead
  // of Odtwarzacz Z.
  buckets.push({ at: base + 60000, app: 'Gra Y', domain: '', active: true, seconds: 30 }, { at: base + 70000, app: 'Odtwarzacz Z', domain: '', active: true, seconds: 20 });
  // The three events all concern site01, so it is the only domain that should get a count badge.
  const events = [1, 2, 3].map((k) => ({ at: base + k * 1000, app: 'Browser X', domain: 'site01.example' }));
  const app = await open([
    session({ id: 'day', pid: 'p1', start: '08:00', minutes: 120, extra: { activityBuckets: buckets, appEvents: events, appSwitchCount: 7 } }),
    session({ id: 'prev', pid: 'p1', date: YESTERDAY, start: '08:00', minutes: 30, extra: { activityBuckets: [{ at: Date.parse('2026-03-01T07:10:00.000Z'), app: 'Gra Y', active: true, seconds: 10 }] } }),
  ]);
  const { page } = app;
  const rows = () => page.$$eval('#dayDistractions .dayDistrRow strong', (nodes) => nodes.map((n) => n.textContent));
  const foot = () => text(page, '#dayDistractions .dayDistrFoot');
  const activeTab = () => text(page, '#dayDistractions .dayDistrTab.active');
  const loadMore = () => page.click('#dayDistractions [data-action="__loadMoreDistractions"]');
  try {
    // No tab has been chosen yet. With domains present, the automatic choice is the domains tab.
    assert.equal(await activeTab(), 'Domeny');
    assert.deepEqual(await rows(), ['site01.example', 'site02.example', 'site03.example', 'site04.example', 'site05.example']);
    // The text of the count and of the button are joined without a space, because textContent adds
    // none between elements.
    assert.equal(await foot(), 'Pokazano 5 z 23Załaduj 10 kolejnych');
    assert.equal(await text(page, '#dayDistractions .dayDistrSwitches'), '7 zmian');
    assert.deepEqual(
      await page.$eval('#dayDistractions .dayDistrRow .dayDistrCount', (n) => [n.textContent, n.getAttribute('title')]),
      ['(3)', '3 wejścia'],
    );
    assert.equal(await page.$$eval('#dayDistractions .dayDistrRow .dayDistrCount', (n) => n.length), 1, 'no badge for entries without events');
    // Each click adds ten to the limit: 5 becomes 15, and the next one covers all 23, after which
    // the button is gone.
    await loadMore();
    assert.equal((await rows()).length, 15);
    assert.equal(await foot(), 'Pokazano 15 z 23Załaduj 10 kolejnych');
    await loadMore();
    assert.equal((await rows()).length, 23);
    assert.equal(await foot(), 'Pokazano 23 z 23');
    await page.click('#dayDistractions [data-tab="programs"]');
    assert.deepEqual([await activeTab(), await rows()], ['Programy', ['Gra Y', 'Odtwarzacz Z']]);
    // Changing the tab put the limit back to 5, although all 23 domains had been loaded. The date
    // is still null, since nothing here chose one.
    assert.deepEqual(await state(page), { date: null, tab: 'programs', limit: 5 });
    await page.click('#dayDistractions [data-tab="domains"]');
    assert.equal((await rows()).length, 5);
    // Programs chosen, more rows loaded, then another date and back: the automatic tab and five rows.
    await page.click('#dayDistractions [data-tab="programs"]');
    await page.click('#btnDayPrev');
    // Yesterday holds a program and no domain, so the automatic choice also lands on programs.
    // This check alone does not show whether the earlier choice was dropped; the return to today
    // does.
    assert.deepEqual([await activeTab(), await rows()], ['Programy', ['Gra Y']]);
    // The lookup throws when there is no empty note, and the catch turns that into an empty
    // string. The check therefore fails only if a note with text is shown.
    assert.equal(await text(page, '#dayDistractions .dayDistrList .emptyState').catch(() => ''), '');
    await page.click('#btnDayNext');
    // Had the choice of programs survived the change of date, this would show the programs tab.
    // Domains and five rows prove that both the tab and the limit were reset.
    assert.deepEqual([await activeTab(), (await rows()).length], ['Domeny', 5]);
    assert.deepEqual(await state(page), { date: TODAY, tab: null, limit: 5 });
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('a day without activity shows only the empty notes; texts from data stay plain text', async () => {
  // If this were inserted as markup it would create an image element whose error handler runs. The
  // text is used both as the project's name and as the name stored on the session.
  const evil = '<img src=x onerror=alert(1)>';
  const app = await open(
    [
      session({ id: 'x', pid: 'px', start: '08:00', minutes: 50, amt: 100, extra: { pname: evil, apps: { 'R&D Tool': 3000 }, activityBuckets: [{ at: Date.parse('2026-03-02T07:05:00.000Z'), app: 'R&D Tool', active: true, seconds: 10 }] } }),
      session({ id: 'bare', pid: 'p3', date: YESTERDAY, start: '08:00', minutes: 50, amt: 100 }),
    ],
    {
      clients: [{ id: 'cx', name: 'Tom & "Jerry"', archivedAt: null, billing: {} }, { id: 'c2', name: 'Kawiarnia Lipa', archivedAt: null, billing: {} }],
      projects: [
        { id: 'px', clientId: 'cx', name: evil, hourlyRate: 120, currency: 'PLN', status: 'active' },
        { id: 'p3', clientId: 'c2', name: 'Menu sezonowe', hourlyRate: 0, currency: 'EUR', status: 'active' },
      ],
    },
  );
  const { page } = app;
  try {
    // Counts elements over the whole card, so a single panel that inserted the name as markup
    // would be enough to fail it.
    assert.equal(await page.$$eval('#dayWorkCard img', (n) => n.length), 0);
    assert.deepEqual(await listNames(page), [`Tom & "Jerry" | ${evil}`]);
    assert.equal(await text(page, '#dayProjectSummary .dayProjectCard strong'), evil);
    assert.deepEqual(await page.$$eval('#dayDistractions .dayDistrRow strong', (n) => n.map((x) => x.textContent)), ['R&D Tool']);
    // The badge takes the first two characters of the tool's name, and the ampersand has to appear
    // as itself, not as an entity.
    assert.equal(await text(page, '#dayWorkList .dayToolBadge'), 'R&');
    await page.click('#btnDayPrev');
    // With no activity the panel keeps its title, explanation and switch count, followed by the
    // note. The texts touch because textContent puts nothing between elements.
    assert.equal(await text(page, '#dayDistractions'), 'Rozpraszacze i przełączane aplikacjeAnaliza tła dnia. Nie trafia do projektu ani raportu PDF. Programy przypisane do projektów nie są liczone.0 zmianBrak danych o aktywności w wybranym dniu.');
    assert.equal(await page.$$eval('#dayDistractions .dayDistrTab, #dayDistractions .dayDistrFoot', (n) => n.length), 0);
    // The session carries an amount of 100, but its project's rate is 0, so the row says that no
    // rate is set instead of showing money.
    assert.equal(await text(page, '#dayWorkList .dayRowAmount'), 'Brak stawki');
    assert.equal(await text(page, '#dayProjectSummary small'), '100%', 'no amount on the card of a project without a rate');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('a second render with unchanged data touches nothing in the card', async () => {
  // Twelve sessions are more than the ten shown at first, so the list has its limit button as
  // well. Tools and browser activity give the other panels something to draw.
  const sessions = Array.from({ length: 12 }, (_, i) =>
    session({ id: `s${i}`, pid: ['p1', 'p2', 'p3'][i % 3], start: `${String(8 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`, minutes: 20, extra: { apps: { 'Code.exe': 1200 }, activityBuckets: [{ at: Date.parse(`2026-03-02T0${7 + (i % 2)}:00:00.000Z`), app: 'Browser X', domain: 'news.example', active: true }] } }),
  );
  const app = await open(sessions);
  const { page } = app;
  try {
    const mutations = await page.evaluate(() => {
      const w = window as any;
      // Makes sure the card is unfolded before the observer starts, so changes caused by unfolding
      // are not counted.
      w.__vlpMainWindow.showFoldSection('dayWorkCard');
      const observer = new MutationObserver(() => undefined);
      observer.observe(document.getElementById('dayWorkCard')!, { subtree: true, childList: true, characterData: true, attributes: true });
      w.__vlpMainWindow.render();
      // Redraws the card by a second route, through its own module rather than the whole window.
      // Neither route may write to the page when the data is the same.
      w.__vlpMainWindow.modules().dayWork.renderDayWork(true);
      // Text nodes have no id, so their node name is reported instead. On a failure the list then
      // tells what kind of change happened and where.
      const seen = observer.takeRecords().map((r) => `${r.type} ${(r.target as Element).id || r.target.nodeName}`);
      observer.disconnect();
      return seen;
    });
    assert.deepEqual(mutations, []);
    // An empty card would also produce no mutations, so each panel is checked to hold content.
    for (const id of ['dayProjectSummary', 'dayWorkAnalysis', 'dayDistractions', 'dayWorkList']) {
      assert.notEqual(await page.$eval(`#${id}`, (n) => n.innerHTML), '', id);
    }
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('the calendar button opens the date picker, or clicks the input where the picker cannot open', async () => {
  const app = await open([]);
  const { page } = app;
  try {
    const seen = await page.evaluate(() => {
      const input = document.getElementById('dayWorkDateInput')!;
      const picker = input as unknown as Record<string, unknown>;
      const log: string[] = [];
      input.addEventListener('click', () => log.push('click'));
      const actions = (window as any).__vlpMainWindow.modules().dayWorkActions;
      // A property on the element itself hides the browser's own showPicker, so no real picker
      // opens and the call can be logged.
      picker.showPicker = () => log.push('picker');
      actions.openCalendar();
      // Browsers refuse to open the picker without a user gesture by throwing NotAllowedError. The
      // action must catch this and click the input instead.
      picker.showPicker = () => {
        throw new DOMException('no gesture', 'NotAllowedError');
      };
      actions.openCalendar();
      // Setting undefined, rather than deleting the property, keeps the built-in method hidden.
      // This imitates a browser that has no showPicker at all.
      picker.showPicker = undefined;
      actions.openCalendar();
      return log;
    });
    // One entry per call shows that a picker that opened is not followed by a click as well, and
    // that each of the two fallbacks clicks just once.
    assert.deepEqual(seen, ['picker', 'click', 'click']);
    assert.equal((await state(page)).date, null, 'opening the picker chooses no date');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});
