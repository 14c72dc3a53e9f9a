// The day map of the day-work card in the built main window (headless Chromium, Warsaw time, the page's
// clock at 2026-03-02 09:00): block positions and widths, ticks, gaps and the break tile, the full-day
// switch across dates, the track width of a hidden card, the bars' memo and a redraw that touches
// nothing, the low track without activity, the amount tile per session currency and texts from data.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { launchTestBrowser, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';
import { openDayWork, warsawSession, type SessionSpec } from '../../support/day-sessions.ts';

/**
 * One browser serves every test here, while each test opens its own app page and closes that
 * page's context in a finally block, so a failed assertion leaves nothing open for the next test.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  // The optional call matters when the launch itself failed: tb is then still undefined, and a
  // plain call would add a second error on top of the first.
  await tb?.close();
});

/**
 * Used for the activity samples, which need an explicit date; they have to fall on the same day as
 * the sessions that carry them.
 */
const TODAY = '2026-03-02';

/** A stored session in Warsaw time; of project p1 unless given. */
const session = (spec: Omit<SessionSpec, 'pid'> & { pid?: string }) => warsawSession({ pid: 'p1', ...spec });

/** Activity buckets every `everySec` seconds from a Warsaw clock time, for `count` samples. */
function buckets(date: string, start: string, count: number, everySec = 10, app = 'Code'): Record<string, unknown>[] {
  // The offset is fixed at +01:00, Warsaw winter time, so 10:00 becomes 09:00 UTC. A date in
  // summer time would come out an hour off.
  const from = Date.parse(`${date}T${start}:00+01:00`);
  // The first sample sits exactly on the start and the last one step before the end: 240 samples
  // at 10 seconds run from 08:00:00 to 08:39:50 and so fill a 40-minute session.
  return Array.from({ length: count }, (_, i) => ({ at: from + i * everySec * 1000, app, idle: 0, active: true }));
}

const open = (sessions: Record<string, unknown>[], extra: Record<string, unknown> = {}, cardOpen = true): Promise<AppPage> =>
  openDayWork(tb, sessions, extra, cardOpen);

/**
 * Reads the first match only, without waiting, and throws when there is none. A redraw therefore
 * has to be finished by the time the preceding click returns.
 */
const text = (page: Page, selector: string) => page.$eval(selector, (n) => (n.textContent ?? '').trim());
/**
 * Left and width come from the parsed inline style, where the browser shortens 50.000% to 50%.
 * Tests that care about the three written decimals match outerHTML instead.
 */
const styles = (page: Page, selector: string) =>
  page.$$eval(selector, (nodes) => nodes.map((n) => ({ left: (n as HTMLElement).style.left, width: (n as HTMLElement).style.width, title: n.getAttribute('title') })));
const ticks = (page: Page) => page.$$eval('#dayWorkTimeline .dayTlTick', (nodes) => nodes.map((n) => n.textContent));
/**
 * Strips the shared class so that only the side remains, in document order.
 */
const fades = (page: Page) => page.$$eval('#dayWorkTimeline .dayTlFade', (nodes) => nodes.map((n) => n.className.replace('dayTlFade ', '')));
const tile = (page: Page, kind: string) => text(page, `#dayWorkTimeline .dayTlTile.${kind} .dayTlTileValue`);

test('blocks, ticks, fades and the title of a focused range', async () => {
  const app = await open([
    session({ id: 'half', start: '10:00', minutes: 30 }),
    session({ id: 'minute', date: '2026-03-01', start: '10:00', minutes: 1 }),
    session({ id: 'long1', date: '2026-02-28', start: '08:00', minutes: 60 }),
    session({ id: 'long2', date: '2026-02-28', start: '17:00', minutes: 60 }),
  ]);
  const { page } = app;
  try {
    // One 30-minute row at 10:00: the range 08:00-12:00, hourly ticks, fades on both sides, no gap.
    assert.deepEqual(await styles(page, '#dayWorkTimeline .dayTlBlock'), [{ left: '50%', width: '12.5%', title: 'Studio Nord / Strona firmowa • 10:00-10:30 • 00:30:00' }]);
    assert.match(await page.$eval('#dayWorkTimeline .dayTlBlock', (n) => n.outerHTML), /left:50\.000%;width:12\.500%/);
    assert.deepEqual(await ticks(page), ['08:00', '09:00', '10:00', '11:00', '12:00']);
    assert.deepEqual(await page.$$eval('#dayWorkTimeline .dayTlGuide', (n) => n.length), 5);
    assert.deepEqual(await fades(page), ['left', 'right']);
    assert.equal(await page.$$eval('#dayWorkTimeline .dayTlGap', (n) => n.length), 0);
    assert.equal(await text(page, '#dayWorkTimeline .dayTlTitle'), 'Mapa dnia | widok skupienia 08:00–12:00');
    assert.equal(await text(page, '#dayWorkTimeline .dayTlZoom'), 'Dzień (08:00–12:00)');
    // A one-minute row still gets a block of 0.45 % of the span.
    await page.click('#btnDayPrev');
    // In a four-hour range one minute would be 1/240, about 0.417 %, so the expected figure is the
    // minimum width and not the proportional one.
    assert.match(await page.$eval('#dayWorkTimeline .dayTlBlock', (n) => n.outerHTML), /width:0\.450%/);
    // Rows over ten hours of range (07:00-19:00) tick every two hours.
    await page.click('#btnDayPrev');
    // Ticks fall on even hours, not on the edges of the range, so the first is 08:00 although the
    // range starts at 07:00.
    assert.deepEqual(await ticks(page), ['08:00', '10:00', '12:00', '14:00', '16:00', '18:00']);
    // The gap runs from 09:00 to 17:00 in a range of 720 minutes: 120/720 is 16.667 % and 480/720
    // is 66.667 %.
    assert.deepEqual(await styles(page, '#dayWorkTimeline .dayTlGap'), [{ left: '16.667%', width: '66.667%', title: 'Przerwa: 08:00:00' }]);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('gaps are drawn whatever their length, the break tile counts only those up to four hours', async () => {
  const app = await open([
    session({ id: 'a', start: '09:00', minutes: 60 }),
    session({ id: 'b', start: '13:00', minutes: 60 }),
    session({ id: 'c', date: '2026-03-01', start: '08:00', minutes: 60 }),
    session({ id: 'd', date: '2026-03-01', start: '14:00', minutes: 60 }),
    session({ id: 'e', date: '2026-02-28', start: '09:00', minutes: 60 }),
    session({ id: 'f', date: '2026-02-28', start: '10:00', minutes: 60 }),
  ]);
  const { page } = app;
  const gaps = () => page.$$eval('#dayWorkTimeline .dayTlGap', (nodes) => nodes.map((n) => n.getAttribute('title')));
  try {
    // Listed in the order the loop visits them, from today backwards, because each pass ends with
    // a click on the previous-day button. The five-hour gap of the second day is drawn but adds
    // nothing to the tile.
    const days: [string, string[], string][] = [
      ['09-10 and 13-14', ['Przerwa: 03:00:00'], '03:00:00'],
      ['08-09 and 14-15', ['Przerwa: 05:00:00'], '00:00:00'],
      ['09-10 and 10-11 touch', [], '00:00:00'],
    ];
    for (const [what, expectedGaps, breaks] of days) {
      assert.deepEqual(await gaps(), expectedGaps, what);
      assert.equal(await tile(page, 'breaks'), breaks, what);
      // The click after the last entry moves to a day that is not checked.
      await page.click('#btnDayPrev');
    }
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('the full-day choice survives a change of date until the focus button is used', async () => {
  const app = await open([session({ id: 'a', start: '10:00', minutes: 30 }), session({ id: 'y', date: '2026-03-01', start: '23:00', minutes: 60 })]);
  const { page } = app;
  // Gathers everything that differs between the two views into one comparable array; a view
  // without fades gives an empty string as its last item.
  const mode = async () => [await text(page, '#dayWorkTimeline .dayTlTitle'), await text(page, '#dayWorkTimeline .dayTlZoom'), (await ticks(page)).join(' '), (await fades(page)).join(' ')];
  const fullDay = ['Mapa dnia | pełny dzień 00:00–24:00', 'Pełny dzień 00:00–24:00', '00:00 02:00 04:00 06:00 08:00 10:00 12:00 14:00 16:00 18:00 20:00 22:00 24:00', ''];
  try {
    await page.click('#dayWorkTimeline [data-action="__dayTimelineFullDay"]');
    assert.deepEqual(await mode(), fullDay);
    // Positions now relate to 1440 minutes: 600/1440 is 41.667 % and 30/1440 is 2.083 %.
    assert.match(await page.$eval('#dayWorkTimeline .dayTlBlock', (n) => n.outerHTML), /left:41\.667%;width:2\.083%/);
    await page.click('#btnDayPrev');
    assert.deepEqual(await mode(), fullDay, 'still the full day on another date');
    await page.click('#dayWorkTimeline [data-action="__dayTimelineFocus"]');
    // 23:00-24:00 ends exactly at the right edge of 20:00-24:00: a left fade only.
    assert.deepEqual(await mode(), ['Mapa dnia | widok skupienia 20:00–24:00', 'Dzień (20:00–24:00)', '20:00 21:00 22:00 23:00 24:00', 'left']);
    // 23:00 lies 180 minutes into the 240 of the focused range, hence 75 %, and the hour itself
    // takes 25 %.
    assert.match(await page.$eval('#dayWorkTimeline .dayTlBlock', (n) => n.outerHTML), /left:75\.000%;width:25\.000%/);
    // Both buttons must stay usable whichever view is showing; here the focused one is.
    for (const action of ['__dayTimelineFocus', '__dayTimelineFullDay']) {
      assert.equal(await page.$eval(`#dayWorkTimeline [data-action="${action}"]`, (n) => (n as HTMLButtonElement).disabled), false, action);
    }
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('the track is as wide as the panel less its margins, and 900 px while the card is hidden', async () => {
  const day = [session({ id: 'a', start: '10:00', minutes: 30, extra: { activityBuckets: buckets(TODAY, '10:01', 6) } })];
  const closed = await open(day, {}, false);
  try {
    // This page never opens the card, so the test asks the module for the drawing directly.
    await closed.page.evaluate(() => (window as any).__vlpMainWindow.modules().dayWork.renderDayWork(true));
    assert.equal(await closed.page.$eval('#dayWorkTimeline .dayTlTrack', (n) => n.getAttribute('data-track-width')), '900');
    assert.deepEqual(closed.errors, []);
  } finally {
    await closed.context.close();
  }
  const opened = await open(day);
  try {
    const [width, panel] = await opened.page.$eval('#dayWorkTimeline', (n) => [Number(n.querySelector('.dayTlTrack')!.getAttribute('data-track-width')), n.clientWidth]);
    // The 56 px are the margins, and 320 px is the lower limit: a panel of 800 px gives 744, one
    // of 300 px gives 320.
    assert.equal(width, Math.max(320, panel - 56));
    // Shows that the width was measured and is not the fallback for a hidden card. A panel of
    // exactly 956 px would break this check, since 956 less 56 is 900.
    assert.notEqual(width, 900);
    assert.deepEqual(opened.errors, []);
  } finally {
    await opened.context.close();
  }
});

test('an unchanged redraw reuses the bars and leaves the page untouched', async () => {
  // Six 40-minute sessions start on the hour from 08:00 to 13:00, alternate between two projects
  // and are filled with samples throughout.
  const sessions = Array.from({ length: 6 }, (_, i) =>
    session({ id: `s${i}`, pid: ['p1', 'p3'][i % 2], start: `${String(8 + i).padStart(2, '0')}:00`, minutes: 40, extra: { activityBuckets: buckets(TODAY, `${String(8 + i).padStart(2, '0')}:00`, 240), appEvents: [] } }),
  );
  const app = await open(sessions);
  const { page } = app;
  try {
    // The function runs inside the page as one synchronous block, so it can use nothing from the
    // test's scope and must return plain data.
    const seen = await page.evaluate(() => {
      const w = window as any;
      const mutations: string[] = [];
      const observer = new MutationObserver((records) => records.forEach((r) => mutations.push(`${r.type} ${(r.target as Element).className}`)));
      // With attributes observed, even writing the same value again is recorded, so an empty list
      // means that nodes, texts and attributes were all left alone.
      observer.observe(document.getElementById('dayWorkCard')!, { subtree: true, childList: true, characterData: true, attributes: true });
      w.__vlpMainWindow.render();
      w.__vlpMainWindow.modules().dayWork.renderDayWork(true);
      // Observer callbacks run only after this synchronous code has ended, so the records are
      // fetched by hand. This has to come before disconnect, which discards whatever is still
      // queued.
      observer.takeRecords().forEach((r) => mutations.push(`${r.type} ${(r.target as Element).className}`));
      observer.disconnect();
      // A bars module of the page's own, counting how often it reads the day's activity.
      let computed = 0;
      const lib = w.vlpRendererUtils;
      const bars = w.vlpRendererDayActivityBars.createDayActivityBars({
        ...lib,
        dayWorkflowStats: (rows: unknown) => {
          computed += 1;
          return lib.dayWorkflowStats(rows);
        },
        dayValidRows: (rows: unknown) => w.__vlpMainWindow.modules().dayWorkModel.validRows(rows),
      });
      const rows = w.__vlpMainWindow.modules().dayWork.dayScopedSessions();
      const valid = w.__vlpMainWindow.modules().dayWorkModel.validRows(rows);
      // The range is in minutes of the day, 07:00 to 15:00, and covers all six sessions; 480 is
      // its length and 900 the track width.
      const first = bars.render(rows, valid, { start: 420, end: 900 }, 480, 900);
      // The sessions are fetched by a new call, so the memo has to hold for what that call
      // returns, not just for the variable used before.
      const again = bars.render(w.__vlpMainWindow.modules().dayWork.dayScopedSessions(), valid, { start: 420, end: 900 }, 480, 900);
      // Saved before the third render, which raises the counter again.
      const counted = computed;
      bars.render(rows, valid, { start: 420, end: 900 }, 480, 700);
      // The length check keeps two empty results from passing as a reused one.
      return { mutations, same: first === again && first.length > 0, counted, afterWidth: computed, bars: document.querySelectorAll('#dayWorkTimeline .dayTlBar').length };
    });
    assert.deepEqual(seen.mutations, []);
    assert.equal(seen.same, true);
    assert.equal(seen.counted, 1, 'the second render with the same input is answered from the memo');
    assert.equal(seen.afterWidth, 2, 'another track width is computed anew');
    // More bars than sessions, so a session is not simply drawn as a single bar.
    assert.ok(seen.bars > 6);
    assert.equal(await page.$eval('#dayWorkTimeline .dayTlTrack', (n) => (n as HTMLElement).style.height), '82px');
    assert.equal(await text(page, '#dayWorkTimeline .dayTlNote'), 'Wysokość słupków pokazuje zagęszczenie próbek aktywności i zmian narzędzi.');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('a day without activity samples shows the low track and the no-bars note; an empty day its note', async () => {
  const app = await open([session({ id: 'a', start: '10:00', minutes: 30 })]);
  const { page } = app;
  try {
    assert.equal(await page.$eval('#dayWorkTimeline .dayTlTrack', (n) => (n as HTMLElement).style.height), '52px');
    // Neither single bars nor their container may be present.
    assert.equal(await page.$$eval('#dayWorkTimeline .dayTlBar, #dayWorkTimeline .dayTlBars', (n) => n.length), 0);
    assert.equal(
      await text(page, '#dayWorkTimeline .dayTlNote'),
      'Kolory oznaczają projekty, a szerokość odcinka długość sesji. Sesje zapisane ze śledzeniem programów pokazują też słupki aktywności.',
    );
    await page.click('#btnDayPrev');
    await page.click('#btnDayPrev');
    // The whole timeline element is read here, so the note must be all that is left in it, with no
    // track, tiles or ticks.
    assert.equal(await text(page, '#dayWorkTimeline'), 'Brak osi czasu dla wybranego dnia. Uruchom timer albo wybierz dzień z zapisanymi sesjami.');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('the tiles: work time, sessions, the amount in each session currency and the day flow; texts from data stay text', async () => {
  // Parsed as markup, this name would create an image element and run its handler; shown as text,
  // it comes back character for character.
  const evil = '<img src=x onerror=alert(1)>';
  const app = await open(
    [
      // Made at a PLN rate; the project now bills in EUR: the amount stays in PLN.
      session({ id: 'a', pid: 'px', start: '09:00', minutes: 60, amt: 120, currency: 'PLN' }),
      session({ id: 'b', pid: 'px', start: '11:00', minutes: 30, amt: 50, currency: 'EUR' }),
      session({ id: 'c', pid: 'pz', start: '12:00', minutes: 30, amt: 70 }),
    ],
    {
      clients: [{ id: 'cx', name: 'Tom & "Jerry"', archivedAt: null, billing: {} }],
      projects: [
        { id: 'px', clientId: 'cx', name: evil, hourlyRate: 100, currency: 'EUR', status: 'active' },
        { id: 'pz', clientId: 'cx', name: 'Bez stawki', hourlyRate: 0, currency: 'USD', status: 'active' },
      ],
    },
  );
  const { page } = app;
  try {
    const tiles = await page.$$eval('#dayWorkTimeline .dayTlTile', (nodes) =>
      nodes.map((n) => [n.querySelector('.dayTlTileLabel')!.textContent, n.querySelector('.dayTlTileValue')!.textContent, n.querySelector('.dayTlTileHint')!.textContent]),
    );
    // Work is 60 + 30 + 30 minutes, an average of 40 over three sessions. The breaks are
    // 10:00-11:00 and 11:30-12:00. The amounts are listed per currency and not converted; the 70
    // of session c is left out, its project having a rate of 0.
    assert.deepEqual(tiles.slice(0, 4), [
      ['Czas pracy', '02:00:00', 'Aktywność'],
      ['Przerwy między sesjami', '01:30:00', 'Liczone tylko między zapisanymi sesjami pracy'],
      ['Sesje', '3', 'Śr. 00:40:00'],
      ['Kwota', '120,00 zł + 50,00€', 'Stawka wg projektów'],
    ]);
    assert.equal(tiles[4]![0], 'Rytm dnia');
    // The wording of the value is left open: only a number, a space and some text are required.
    assert.match(tiles[4]![1]!, /^\d+ \S/);
    // The hour from 09:00 is worked in full, while those from 11:00 and 12:00 hold 30 minutes
    // each.
    assert.equal(tiles[4]![2], 'Najaktywniej: 09:00 - 10:00');
    assert.equal(await page.$$eval('#dayWorkCard img', (n) => n.length), 0);
    // The attribute is read back after parsing, so quotes and ampersand must appear exactly as in
    // the data: a missing escape would cut the title short, a double one would show entities.
    assert.equal((await styles(page, '#dayWorkTimeline .dayTlBlock'))[0]!.title, `Tom & "Jerry" / ${evil} • 09:00-10:00 • 01:00:00`);
    // Project px has two sessions but one legend entry; the break and no-activity entries follow
    // the projects.
    assert.deepEqual(await page.$$eval('#dayWorkTimeline .dayTlLegendItem', (n) => n.map((x) => x.textContent)), [evil, 'Bez stawki', 'Przerwa', 'Brak aktywności']);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});
