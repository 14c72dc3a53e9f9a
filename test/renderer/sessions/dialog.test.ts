// The session dialog and the history card in the built main window: adding a session by hand with its
// suggestion from minutes, correcting a timer session, the terms and amount an edit keeps, deleting after
// asking, the history's hint, toggle and tags, and the notice after a stop.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, openApp, sampleData, TOAST_MESSAGE_LOG, whenStarted, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';
import { select } from '../../support/records-fixture.ts';

/**
 * One browser is shared by all tests in the file, while each test, and each row of the hint table,
 * opens its own app with its own data.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

/**
 * The rate of 100 an hour keeps the suggested amounts easy to check: 15 minutes give 25.00 and 90
 * minutes give 150.00. p2 has no rate, and p3 belongs to the other client, so both the project and
 * the client must be chosen to reach it.
 */
const PROJECTS = [
  { id: 'p1', clientId: 'c1', name: 'Strona firmowa', hourlyRate: 100, currency: 'PLN', rateType: 'net', vatMode: 'rate', vatRate: 23, status: 'active' },
  { id: 'p2', clientId: 'c1', name: 'Bez stawki', hourlyRate: null, currency: 'PLN', status: 'active' },
  { id: 'p3', clientId: 'c2', name: 'Menu sezonowe', hourlyRate: 100, currency: 'PLN', rateType: 'net', vatMode: 'rate', vatRate: 23, status: 'active' },
];

/**
 * The extra data is spread last, so a test can add settings or work items, or replace the projects
 * and sessions. The clock is not faked here, so tests that depend on the current day ask the page
 * for it.
 */
async function open(sessions: unknown[] = [], extra: Record<string, unknown> = {}): Promise<AppPage> {
  const app = await openApp(tb, { data: sampleData({ projects: PROJECTS, sessions, ...extra }), initScript: TOAST_MESSAGE_LOG });
  await whenStarted(app.page);
  return app;
}

/**
 * Returns the fields in a fixed order: date, start, minutes, end, amount, note. Tests cut out
 * parts by index, so slice(2, 5) means minutes, end and amount; a new field in the middle would
 * shift them.
 */
const values = (app: AppPage) =>
  app.page.evaluate(() =>
    ['sessionDate', 'sessionStart', 'sessionMinutes', 'sessionEnd', 'sessionAmount', 'sessionNote'].map((id) => (document.getElementById(id) as HTMLInputElement).value),
  );
/**
 * Openness is judged by the class "on" and not by whether the element exists, since the lookup
 * needs the modal's element to be there in both states.
 */
const isOpen = (app: AppPage) => app.page.locator('#sessionModal').evaluate((n) => n.classList.contains('on'));
const today = (app: AppPage) => app.page.evaluate(() => (window as any).vlpRendererUtils.todayIso() as string);
/** The instant of a local date and time in the page's zone (Europe/Warsaw). */
const localIso = (app: AppPage, date: string, time: string) => app.page.evaluate(([d, t]) => new Date(`${d}T${t}`).toISOString(), [date, time] as const);

async function saveAndWait(app: AppPage): Promise<any> {
  // The writes are counted before the click, because the save may be written before the wait
  // begins. A save that writes nothing makes the wait time out, so this helper suits only saves
  // expected to succeed.
  const count = (await app.writes()).length;
  await app.page.click('#btnSaveSession');
  await app.page.waitForFunction((n) => (window as any).__fakeMain.writes.length > n, count);
  return app.file();
}

async function choose(app: AppPage, projectId: string, clientId = 'c1'): Promise<void> {
  await select(app, clientId, projectId);
  // The window is redrawn after the selection so that the history card shows the chosen project
  // before a test reads it.
  await app.page.evaluate(() => (window as any).__vlpMainWindow.render());
}

describe('adding a session by hand', () => {
  test('the defaults, the suggestion from minutes and the record saved at the local start', async () => {
    const app = await open();
    const { page } = app;
    try {
      const day = await today(app);
      await page.click('#btnAddSession');
      assert.equal(await isOpen(app), true);
      assert.equal(await page.locator('#sessionTitle').innerText(), 'Dodaj sesję ręcznie');
      // The dialog opens with 15 minutes from 09:00 today, and the amount is 100 × 15 / 60 =
      // 25.00. Field values use a decimal point, while the history prints a comma.
      assert.deepEqual(await values(app), [day, '09:00', '15', '09:15', '25.00', '']);
      // Changing the minutes alone moves both the end and the amount: 09:00 + 90 min = 10:30, and
      // 1.5 h × 100 = 150.00.
      await page.fill('#sessionMinutes', '90');
      assert.deepEqual((await values(app)).slice(2, 5), ['90', '10:30', '150.00']);
      // The spaces around the note are there to show that saving trims them.
      await page.fill('#sessionNote', '  Makieta  ');
      const file = await saveAndWait(app);
      assert.equal(await isOpen(app), false);
      const s = file.sessions[0];
      // The record carries its own copy of the project's name, currency and VAT terms. Later edits
      // depend on that copy when the project has changed since.
      assert.deepEqual([s.pid, s.pname, s.date, s.t0, s.t1, s.sec, s.amt, s.currency, s.rateType, s.vatMode, s.vatRate, s.note], [
        'p1', 'Strona firmowa', day, '09:00', '10:30', 5400, 150, 'PLN', 'net', 'rate', 23, 'Makieta',
      ]);
      // The start is stored as an instant too, and it must match the local date and time typed in
      // the dialog, not the same digits read as UTC.
      assert.equal(s.startedAt, await localIso(app, day, '09:00:00'));
      assert.equal(s.timezoneId, 'Europe/Warsaw');
      assert.equal(Date.parse(s.endedAt) - Date.parse(s.startedAt), 5400000);
      assert.equal(await page.locator('#sessionHistoryList .sessionRow').count(), 1);
      // The pattern allows any white space before the currency sign, including the no-break space
      // that number formatting may put there.
      assert.match(await page.locator('#sessionHistoryList .sessionRow').innerText(), /01:30:00 \/ 150,00\s*zł/);
      assert.match(await page.locator('#sessionHistoryHint').innerText(), /Pokazano 1 z 1 sesji/);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('a late start crosses into the next day; empty minutes and a negative amount save 1 minute and 0', async () => {
    const app = await open();
    const { page } = app;
    try {
      await page.click('#btnAddSession');
      await page.fill('#sessionDate', '2026-03-02');
      await page.fill('#sessionStart', '23:30');
      await page.fill('#sessionMinutes', '60');
      assert.equal(await page.inputValue('#sessionEnd'), '00:30');
      let file = await saveAndWait(app);
      const night = file.sessions[0];
      // The session keeps the date on which it started, although its end, 00:30, falls on 3 March.
      // In UTC that end is still 23:30 on 2 March, as Warsaw is one hour ahead in winter.
      assert.deepEqual([night.date, night.t1, night.endedAt], ['2026-03-02', '00:30', '2026-03-02T23:30:00.000Z']);
      const nextDay = await page.evaluate(() => (window as any).__vlpMainWindow.modules().dayWork.dayScopedSessions('2026-03-03').map((r: any) => [r.id, r.sec, r.amt]));
      // The part after midnight counts toward the next day: 30 of the 60 minutes, so 1800 seconds
      // and half of the 100 PLN.
      assert.deepEqual(nextDay, [[night.id, 1800, 50]]);

      await page.click('#btnAddSession');
      // Both fields hold values that cannot be stored as they stand. Saving does not refuse them
      // but raises the time to one minute, 60 seconds, and the amount to 0.
      await page.fill('#sessionMinutes', '');
      await page.fill('#sessionAmount', '-5');
      file = await saveAndWait(app);
      assert.deepEqual([file.sessions[0].sec, file.sessions[0].amt], [60, 0]);
    } finally {
      await app.context.close();
    }
  });

  test('a project without a rate suggests no amount and stores none', async () => {
    const app = await open();
    const { page } = app;
    try {
      await choose(app, 'p2');
      await page.click('#btnAddSession');
      // The field is empty rather than 0.00, so a missing rate does not look like a calculated
      // amount.
      assert.equal(await page.inputValue('#sessionAmount'), '');
      await page.fill('#sessionMinutes', '30');
      assert.equal(await page.inputValue('#sessionAmount'), '');
      // An amount typed by hand does not get around the missing rate: 80 stands in the field, and
      // 0 is stored.
      await page.fill('#sessionAmount', '80');
      const file = await saveAndWait(app);
      assert.deepEqual([file.sessions[0].pid, file.sessions[0].amt], ['p2', 0]);
    } finally {
      await app.context.close();
    }
  });

  test('Cancel and the backdrop close without writing; no project, no dialog', async () => {
    const app = await open();
    const { page } = app;
    try {
      await page.click('#btnAddSession');
      await page.click('#btnCloseSession');
      assert.equal(await isOpen(app), false);
      await page.click('#btnAddSession');
      // The point lies in the corner of the window, outside the dialog's box, so the click lands
      // on the backdrop.
      await page.mouse.click(5, 5);
      assert.equal(await isOpen(app), false);
      assert.equal((await app.writes()).length, 0);
      await select(app, 'c1', null);
      // The controller is called directly, so its own check for a project is tested without
      // relying on the state of the button.
      assert.equal(await page.evaluate(() => (window as any).__vlpMainWindow.modules().sessionsController.open('add', null)), false);
      assert.equal(await isOpen(app), false);
      // A refused opening must leave no mode behind, or the state would claim an open dialog that
      // is not on the screen.
      assert.deepEqual(await page.evaluate(() => [(window as any).__vlpMainWindow.getState().sessionMode]), [null]);
    } finally {
      await app.context.close();
    }
  });
});

describe('correcting a session', () => {
  test('a timer session edited unchanged keeps its programs and lists and loses only its seconds', async () => {
    // The timer ran from 10:00:41 to 11:02:46 local time, which is 3725 seconds, or 62 minutes and
    // 5 seconds. At 100 an hour that gives 103.47, and the two programs add up to the same 3725
    // seconds.
    const timerSession = {
      id: 't1', pid: 'p1', pname: 'Strona firmowa', date: '2026-03-01', t0: '10:00', t1: '11:02', sec: 3725, amt: 103.47, currency: 'PLN',
      rateType: 'net', vatMode: 'rate', vatRate: 23, startedAt: '2026-03-01T09:00:41.000Z', endedAt: '2026-03-01T10:02:46.000Z',
      timezoneOffsetStart: 60, timezoneOffsetEnd: 60, timezoneId: 'Europe/Warsaw', endReason: 'idle',
      apps: { Code: 3000, Figma: 725 }, appEvents: [{ at: Date.parse('2026-03-01T09:00:41.000Z'), app: 'Code' }], activityBuckets: [{ at: Date.parse('2026-03-01T09:00:50.000Z'), app: 'Code', idleSec: 0, active: true }], appSwitchCount: 4,
    };
    const app = await open([timerSession]);
    const { page } = app;
    try {
      await page.click('#sessionHistoryList [data-action="openInlineMenu"]');
      await page.getByRole('button', { name: 'Edytuj sesję / notatkę' }).click();
      assert.equal(await page.locator('#sessionTitle').innerText(), 'Edytuj sesję');
      // The dialog works in whole minutes, so it shows 62, but the amount is the stored 103.47 and
      // not the 103.33 that 62 minutes would give.
      assert.deepEqual(await values(app), ['2026-03-01', '10:00', '62', '11:02', '103.47', '']);
      const file = await saveAndWait(app);
      const s = file.sessions[0];
      // Saving rewrites the times from the fields: 62 × 60 = 3720 seconds, with both instants on
      // the full minute. The amount, the end reason and the recorded activity must come through as
      // they were.
      assert.deepEqual([s.id, s.sec, s.t0, s.startedAt, s.endedAt, s.amt, s.endReason, s.apps, s.appEvents, s.activityBuckets, s.appSwitchCount], [
        't1', 3720, '10:00', '2026-03-01T09:00:00.000Z', '2026-03-01T10:02:00.000Z', 103.47, 'idle', timerSession.apps, timerSession.appEvents, timerSession.activityBuckets, 4,
      ]);
      assert.equal(file.sessions.length, 1);
      assert.match(await page.locator('#sessionHistoryList .sessionRow').innerText(), /Bezczynność/);
    } finally {
      await app.context.close();
    }
  });

  test('a session billed in EUR keeps its currency, terms and amount after the project moved to PLN', async () => {
    const eur = { id: 'e1', pid: 'p3', pname: 'Menu sezonowe', date: '2026-03-01', t0: '09:00', t1: '10:00', sec: 3600, amt: 100, currency: 'EUR', rateType: 'gross', vatMode: 'rate', vatRate: 8 };
    // This twin differs from the EUR session in its id, hours and currency. It still has gross
    // terms at 8%, unlike its project, so the edit below can show which terms survive.
    const pln = { ...eur, id: 'e2', t0: '11:00', t1: '12:00', currency: 'PLN' };
    const app = await open([eur, pln]);
    const { page } = app;
    try {
      await choose(app, 'p3', 'c2');
      assert.match(await page.locator('#sessionHistoryList').innerText(), /01:00:00 \/ 100,00\s*€/);
      await page.evaluate(() => (window as any).__vlpMainWindow.modules().sessionsController.open('edit', 'e1'));
      await page.fill('#sessionMinutes', '120');
      // The project's rate is in PLN and says nothing about an amount in EUR. A suggestion from it
      // would have put 200.00 here for two hours.
      assert.deepEqual((await values(app)).slice(3, 5), ['11:00', '100.00'], 'the end moves, the amount in EUR stays');
      await page.fill('#sessionNote', 'Poprawki');
      let file = await saveAndWait(app);
      const e1 = file.sessions.find((s: any) => s.id === 'e1');
      assert.deepEqual([e1.currency, e1.amt, e1.rateType, e1.vatMode, e1.vatRate, e1.sec, e1.note], ['EUR', 100, 'gross', 'rate', 8, 7200, 'Poprawki']);

      // In the project's own currency the suggestion follows the minutes.
      await page.evaluate(() => (window as any).__vlpMainWindow.modules().sessionsController.open('edit', 'e2'));
      await page.fill('#sessionMinutes', '30');
      assert.equal(await page.inputValue('#sessionAmount'), '50.00');
      file = await saveAndWait(app);
      const e2 = file.sessions.find((s: any) => s.id === 'e2');
      // The amount is worked out anew from the project's rate, 0.5 h × 100 = 50, but the rate type
      // and VAT rate remain the session's own gross and 8%, not the project's net and 23%.
      assert.deepEqual([e2.currency, e2.amt, e2.rateType, e2.vatRate], ['PLN', 50, 'gross', 8]);
    } finally {
      await app.context.close();
    }
  });

  test('deleting asks first; a refusal changes nothing', async () => {
    const sessions = ['a', 'b'].map((id, i) => ({ id, pid: 'p1', pname: 'Strona firmowa', date: '2026-03-01', t0: `0${i + 8}:00`, t1: `0${i + 9}:00`, sec: 3600, amt: 100 }));
    const app = await open(sessions);
    const { page } = app;
    try {
      // Goes the whole way from the row's menu to the answer, so the second call also shows that a
      // refusal leaves the menu and the question usable. The wait for the open dialog comes before
      // its message is read.
      const remove = async (yes: boolean) => {
        await page.click('#sessionHistoryList .sessionRow[data-session-id="a"] [data-action="openInlineMenu"]');
        await page.getByRole('button', { name: 'Usuń' }).click();
        await page.locator('#confirmModal.on').waitFor();
        assert.equal(await page.locator('#confirmMessage').innerText(), 'Usunąć tę sesję z historii projektu?');
        await page.click(yes ? '#btnConfirmYes' : '#btnConfirmNo');
      };
      await remove(false);
      assert.equal((await app.writes()).length, 0);
      await remove(true);
      // The removal is written after the click returns, so the file is read only once a write has
      // been recorded.
      await page.waitForFunction(() => (window as any).__fakeMain.writes.length > 0);
      assert.deepEqual((await app.file()).sessions.map((s: any) => s.id), ['b']);
      assert.equal(await page.locator('#sessionHistoryList .sessionRow').count(), 1);
    } finally {
      await app.context.close();
    }
  });
});

describe('the history card', () => {
  // Session s0 is the oldest, on 1 February, and each next one is a day later, so 25 sessions end
  // on 25 February. The days repeat after 28. Only s0 carries the interrupted mark.
  const many = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: `s${i}`, pid: 'p1', pname: 'Strona firmowa', date: `2026-02-${String(1 + (i % 28)).padStart(2, '0')}`, t0: '09:00', t1: '10:00', sec: 3600, amt: 100,
      endReason: i === 0 ? 'interrupted' : undefined,
    }));

  test('25 sessions in English: the last ten, then all, newest first', async () => {
    const app = await open(many(25), { settings: { language: 'en-US' } });
    const { page } = app;
    try {
      assert.equal(await page.locator('#sessionHistoryHint').innerText(), 'Showing 10 of 25 sessions');
      assert.equal(await page.locator('#btnToggleSessionHistoryLimit').innerText(), 'Show all');
      // A function, because the list is drawn again when the toggle is pressed and the dates have
      // to be read afresh each time.
      const dates = () => page.locator('#sessionHistoryList .sessionRow .sessionDate').allInnerTexts();
      assert.deepEqual((await dates()).slice(0, 3), ['02/25/2026', '02/24/2026', '02/23/2026']);
      assert.equal((await dates()).length, 10);
      await page.click('#btnToggleSessionHistoryLimit');
      assert.equal(await page.locator('#sessionHistoryHint').innerText(), 'Showing 25 of 25 sessions');
      assert.equal(await page.locator('#btnToggleSessionHistoryLimit').innerText(), 'Show last 10');
      assert.equal((await dates()).length, 25);
      // As the oldest session, s0 is outside the last ten, so its tag can be checked only after
      // the whole list is shown.
      assert.match(await page.locator('#sessionHistoryList .sessionRow[data-session-id="s0"]').innerText(), /Recovered after shutdown/);
    } finally {
      await app.context.close();
    }
  });

  test('Polish hints name the sessions in the genitive after "z"; ten or fewer sessions need no toggle; a folded card keeps its hint current', async () => {
    const table: [number, string][] = [
      [22, 'Pokazano 10 z 22 sesji'],
      [1, 'Pokazano 1 z 1 sesji'],
      [5, 'Pokazano 5 z 5 sesji'],
    ];
    for (const [count, hint] of table) {
      const app = await open(many(count));
      try {
        assert.equal(await app.page.locator('#sessionHistoryHint').innerText(), hint);
        // The limit is ten, so the button is expected for 22 sessions and hidden for 1 and 5,
        // where it would change nothing.
        assert.equal(await app.page.locator('#btnToggleSessionHistoryLimit').isVisible(), count > 10);
        if (count === 5) {
          await app.page.click('#sessionHistoryCard .foldBtn');
          await app.page.evaluate(() => {
            const mw = (window as any).__vlpMainWindow;
            // The session is taken straight out of the data while the card is folded, so only the
            // redraw below can bring the hint from 5 to 4.
            mw.getDb().sessions.shift();
            mw.render();
          });
          // textContent is read here because it does not depend on whether the folded card
          // displays its text.
          assert.equal(await app.page.locator('#sessionHistoryHint').textContent(), 'Pokazano 4 z 4 sesji');
          await app.page.click('#sessionHistoryCard .foldBtn');
          // Unfolding must show the current list: four rows, not the five drawn before the card
          // was folded.
          assert.equal(await app.page.locator('#sessionHistoryList .sessionRow').count(), 4);
        }
      } finally {
        await app.context.close();
      }
    }
  });
});

test('the notice after a stop invites to the work journal only when it holds items of the project', async () => {
  const app = await open([], { workItems: [{ id: 'w1', projectId: 'p1', text: 'Makieta', completed: false }] });
  const { page } = app;
  try {
    // The notice is called directly, without running a timer. Only p1 has a work item, and it is
    // unfinished, so an open item is enough for the invitation.
    await page.evaluate(() => (window as any).__vlpMainWindow.modules().sessionNotices.saved('p1'));
    assert.match(await page.locator('#toast').innerText(), /Sesja zapisana[\s\S]*Możesz uzupełnić Dziennik zadań\.[\s\S]*Przejdź do Dziennika zadań/);
    await page.evaluate(() => (window as any).__vlpMainWindow.modules().sessionNotices.saved('p2'));
    // The second notice takes the place of the first in the same toast element, so the check below
    // also shows that the journal button from p1 has not stayed behind.
    assert.match(await page.locator('#toast').innerText(), /Sesja zapisana[\s\S]*Sesja została zapisana\./);
    assert.equal(await page.locator('#toast .toastAction').count(), 0);
  } finally {
    await app.context.close();
  }
});
