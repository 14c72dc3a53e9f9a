// The main window as a whole, in headless Chromium against a scripted main process: data taken from
// outside never runs as script, local edits survive slow replies, failed saves are retried, one
// broken panel does not blank the window, and the language switch reaches every text.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchTestBrowser, openApp, sampleData, whenStarted, type AppPage } from './support/app-page.ts';
import type { TestBrowser } from './support/browser.ts';
import { settledHealthyKeys } from './support/healthy-keys.ts';

/**
 * One browser is shared by every test in the file, while each test closes its own context in a
 * finally block. A test that fails halfway therefore leaves no window behind for the next one.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

/**
 * Opens the window and returns only once it has started, so a test can click at once. The tests
 * whose start is meant to fail call openApp directly, because there the wait for a finished start
 * would not end as they need.
 */
async function open(options: Parameters<typeof openApp>[1]): Promise<AppPage> {
  const app = await openApp(tb, options);
  await whenStarted(app.page);
  return app;
}

/**
 * Reads the window's own data, as opposed to app.file(), which reads what the scripted main
 * process holds. The result is a serialised copy: changing it does not touch the page.
 */
const state = (app: AppPage) => app.page.evaluate(() => (window as any).__vlpMainWindow.getState().db);

describe('data from outside never runs as script', () => {
  // Pasted between single quotes into an inline call, this id would close the string, run the
  // assignment and turn the remainder into a comment. The quick entry holds both kinds of quote
  // and a tag, so it would break out of an attribute or become an element if it were joined into
  // markup unescaped.
  const evilId = "x');window.__pwned=1;//";
  const evilEntry = `a'"<b>`;

  test('deleting a session with a hostile id and adding a hostile quick entry both work', async () => {
    const data = sampleData();
    // The note sets the global to 2 where the id sets it to 1, so a failed check at the end of the
    // test also tells which of the two values ran.
    data.sessions.unshift({ id: evilId, pid: 'p1', date: '2026-03-02', t0: '08:00', sec: 600, note: '<img src=x onerror="window.__pwned=2">' });
    data.settings.ui = { workJournalQuickEntries: [evilEntry] };
    const app = await open({ data });
    const { page } = app;
    try {
      const row = page.locator('.sessionRow').first();
      await assert.doesNotReject(row.waitFor());
      // The full markup must come back as text. Had the note been parsed as HTML, the img element
      // would contribute no text and the result would be empty.
      assert.equal(await row.locator('.sessionNote').textContent(), '<img src=x onerror="window.__pwned=2">');
      await row.locator('.kebabBtn').click();
      await page.locator('#sidebarMenu.on .menuItem.danger').click();
      await page.locator('#confirmModal.on').waitFor();
      await page.click('#btnConfirmYes');
      // Waits for the window to drop the session and then for exactly one write. Only after both
      // is the file read; earlier it could still hold the session although the deletion works.
      await page.waitForFunction((id) => !(window as any).__vlpMainWindow.getState().db.sessions.some((s: any) => s.id === id), evilId);
      await page.waitForFunction(() => (window as any).__fakeMain.writes.length === 1);
      const file = await app.file();
      assert.equal(file.sessions.some((s: any) => s.id === evilId), false, 'the file lost the session too');
      assert.equal(file.sessions.length, 2);

      await page.click('#btnQuickWorkItems');
      await page.locator('.quickEntry').first().click();
      await page.waitForFunction((text) => (window as any).__fakeMain.file().workItems.some((w: any) => w.text === text), evilEntry);
      // The locator finds the row by the quotes alone, and the comparison then covers the whole
      // entry, including the tag, which must appear as literal characters.
      assert.equal(await page.locator('.workItemText', { hasText: 'a\'"' }).textContent(), evilEntry);
      assert.equal(await page.evaluate(() => (window as any).__pwned), undefined);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('generated markup carries no inline handlers and the page forbids inline script', async () => {
    // Reads the built page from dist under the current directory, so the build has to run before
    // this test and the test must be started from the project root.
    const html = readFileSync(join(process.cwd(), 'dist', 'pages', 'app.html'), 'utf8');
    assert.match(html, /script-src 'self'/);
    assert.doesNotMatch(html, /\son[a-z]+=/i);
    const app = await open({ data: sampleData() });
    try {
      // The check above sees only the markup as it is on disk. This one walks the live document,
      // so it also covers the elements that the window's scripts have made, and reports each find
      // as tag and attribute name.
      const inline = await app.page.evaluate(() =>
        Array.from(document.querySelectorAll('*')).flatMap((n) => Array.from(n.attributes).filter((a) => /^on/i.test(a.name)).map((a) => `${n.tagName}.${a.name}`)),
      );
      assert.deepEqual(inline, []);
      // A script element with inline text runs synchronously when it is inserted. Reading the
      // global in the very next statement is therefore enough: it would already be 1 if the policy
      // let the script run.
      const ran = await app.page.evaluate(() => {
        const s = document.createElement('script');
        s.textContent = 'window.__inline = 1';
        document.body.appendChild(s);
        return (window as any).__inline;
      });
      assert.equal(ran, undefined, 'inline script is refused by the page policy');
    } finally {
      await app.context.close();
    }
  });
});

describe('the handler table', () => {
  test('markup can only name the fixed handlers, and typed journal entries are added with Enter', async () => {
    const app = await open({ data: sampleData() });
    const { page } = app;
    try {
      const outcome = await page.evaluate(() => {
        const w = window as any;
        w.__ran = [];
        w.alert = () => w.__ran.push('alert');
        // alert and eval exist as globals, while toString, __proto__ and constructor are reachable
        // on any ordinary object through its prototype. A table lookup without an own-key check,
        // or one that falls back to window, would find something under these names. The onboarding
        // name is judged by whether its overlay gets the class on.
        for (const name of ['alert', 'toString', '__proto__', 'constructor', 'startVelmoraOnboarding', 'eval']) {
          const b = document.createElement('button');
          b.setAttribute('data-action', name);
          b.dataset.id = 'x';
          document.body.appendChild(b);
          // The button has to be in the document when it is clicked, since a listener placed
          // higher up only receives clicks that bubble to it. click() dispatches synchronously, so
          // the button can be removed straight afterwards.
          b.click();
          b.remove();
        }
        return { ran: w.__ran, tour: document.getElementById('onboardingOverlay')!.classList.contains('on') };
      });
      assert.deepEqual(outcome, { ran: [], tour: false });
      await page.fill('#workItemInput', 'Wysłać fakturę');
      await page.press('#workItemInput', 'Enter');
      await page.waitForFunction(() => (window as any).__fakeMain.file().workItems.some((w: any) => w.text === 'Wysłać fakturę'));
      assert.equal(await page.inputValue('#workItemInput'), '');
    } finally {
      await app.context.close();
    }
  });
});

describe('adoption never drops a local edit', () => {
  test('a sample reply held while the user switches the language does not undo the switch', async () => {
    const data = sampleData({ timer: { running: true, projectId: 'p1', start: Date.parse('2026-03-02T07:55:00.000Z'), lastSeenAt: Date.parse('2026-03-02T07:59:00Z') } });
    data.settings.appTracking = { enabled: true };
    const app = await open({ data, fakeClock: true });
    const { page } = app;
    try {
      // Holding the channel keeps the sample unanswered while the language is switched and saved,
      // so the reply lands in a window that has moved on since the request. Taking over such a
      // reply whole could bring pl-PL back, while ignoring it would lose the usage; the checks
      // below demand both the new language and the sample.
      await page.evaluate(() => (window as any).__fakeMain.hold('app:sample-active-program'));
      await page.clock.runFor(6000);
      const asked = await page.evaluate(() => (window as any).__fakeMain.calls.filter((c: any) => c.channel === 'app:sample-active-program').length);
      assert.equal(asked, 1, 'the sample request is on its way');
      await page.click('#btnLangSwitch');
      // The switch must have reached the file before the reply is released. This fixes the order
      // the test is about: request, switch, save, reply.
      await page.waitForFunction(() => (window as any).__fakeMain.file().settings.language === 'en-US');
      await page.clock.runFor(3000);
      await page.evaluate(() => (window as any).__fakeMain.release('app:sample-active-program'));
      await page.clock.runFor(100);
      await page.waitForFunction(() => (window as any).__vlpMainWindow.getState().db.timer.appSwitchCount === 1, null, { timeout: 5000 });
      const db = await state(app);
      const file = await app.file();
      assert.equal(db.settings.language, 'en-US', 'the page keeps the setting');
      assert.equal(file.settings.language, 'en-US', 'the file keeps the setting');
      assert.equal(db.timer.appUsage.Editor, 6, 'and the sample reaches the page once the file is read again');
      assert.equal(await page.textContent('#langSwitchLabel'), 'EN');
    } finally {
      await app.context.close();
    }
  });

  test('a finished-timer event that arrives while a save is on its way does not drop the save', async () => {
    const app = await open({ data: sampleData() });
    const { page } = app;
    const reads = () => page.evaluate(() => (window as any).__fakeMain.calls.filter((c: any) => c.channel === 'db:read').length);
    try {
      // The write is held, so the event surely arrives while the save is on its way, however slow the machine.
      await page.evaluate(() => (window as any).__fakeMain.hold('db:write'));
      await page.click('#btnLangSwitch');
      await page.waitForFunction(() => (window as any).__fakeMain.calls.some((c: any) => c.channel === 'db:write'));
      // The count is taken once the write has been asked for, so that the comparison after the
      // event covers just the time in which the event arrives and the write is still open.
      const readsBefore = await reads();
      await page.evaluate(() => {
        const f = (window as any).__fakeMain;
        // The file has the switch and the stop; the event's copy was made before the switch arrived.
        const now = f.file();
        now.sessions.unshift({ id: 'stop1', pid: 'p1', date: '2026-03-02', t0: '08:00', sec: 60, endReason: 'manual' });
        f.setFile(now);
        // The spread makes a new settings object, so the file keeps en-US and only the event's
        // copy says pl-PL. If the window simply took over that copy, the language would visibly
        // fall back.
        const copy = { ...now, settings: { ...now.settings, language: 'pl-PL' } };
        f.push('timer:finished', { reason: 'manual', session: now.sessions[0], data: copy });
      });
      assert.equal(await reads(), readsBefore, 'nothing is read while the write is on its way');
      await page.evaluate(() => (window as any).__fakeMain.release('db:write'));
      // The session can be waited for only after the release: the window may not read while its
      // write is open, and the event's own copy is older than the switch. Once stop1 is there, the
      // language must still be the one the user chose.
      await page.waitForFunction(() => (window as any).__vlpMainWindow.getState().db.sessions.some((s: any) => s.id === 'stop1'));
      const db = await state(app);
      assert.equal(db.settings.language, 'en-US');
      assert.equal(await page.textContent('#langSwitchLabel'), 'EN');
    } finally {
      await app.context.close();
    }
  });

  // A read sent before a pushed stop reached the file answers an older copy: adopting it after the
  // event's copy would take the stop's session away again (and, for the poll, restart the timer).
  const running = { running: true, projectId: 'p1', start: Date.parse('2026-03-02T07:30:00.000Z') };
  // Each row gives a name, the timer the window starts with and a step that leaves one db:read
  // unanswered. The shared test body then pushes a later stop into that gap, so a new way of
  // reading the file needs only another row.
  for (const [what, timer, readOnItsWay] of [
    [
      'a resync the window asked for',
      { running: false, projectId: null, start: null },
      async (page: AppPage['page']) => {
        // A stop pushed while a save was on its way asks for a resync, which reads once the write is in.
        await page.evaluate(() => (window as any).__fakeMain.hold('db:write'));
        await page.click('#btnLangSwitch');
        await page.waitForFunction(() => (window as any).__fakeMain.calls.some((c: any) => c.channel === 'db:write'));
        await page.evaluate(() => {
          const f = (window as any).__fakeMain;
          const now = f.file();
          now.sessions.unshift({ id: 'stop1', pid: 'p1', date: '2026-03-02', t0: '08:00', sec: 60, endReason: 'manual' });
          f.setFile(now);
          f.push('timer:finished', { reason: 'manual', session: now.sessions[0], data: now });
          // Reading is held before the write is released. In the opposite order the resync could
          // get its answer before the hold took effect, and there would be no open read for the
          // later stop to overtake.
          f.hold('db:read');
          f.release('db:write');
        });
      },
    ],
    [
      'the sync poll',
      running,
      async (page: AppPage['page']) => {
        await page.evaluate(() => {
          const f = (window as any).__fakeMain;
          f.hold('db:read');
          // The promise is deliberately dropped. Were it returned, evaluate would wait for the
          // sync to finish, but the sync waits for a read that is released only further down in
          // the test.
          void (window as any).__vlpMainWindow.syncDb();
        });
      },
    ],
  ] as const) {
    test(`a stop pushed while ${what} reads the file keeps its session`, async () => {
      const app = await open({ data: sampleData({ timer }) });
      const { page } = app;
      const reads = () => page.evaluate(() => (window as any).__fakeMain.calls.filter((c: any) => c.channel === 'db:read').length);
      try {
        // Counted before the step runs, so a higher count afterwards proves that the step's read
        // has been asked for. Held calls are counted as well, which is why the wait below can end
        // while the read is unanswered.
        const readsBefore = await reads();
        await readOnItsWay(page);
        await page.waitForFunction((n) => (window as any).__fakeMain.calls.filter((c: any) => c.channel === 'db:read').length > n, readsBefore);
        await page.evaluate(() => {
          const f = (window as any).__fakeMain;
          // Another stop reaches the file after the read was answered, and its event carries it.
          const now = f.file();
          now.timer = { running: false, projectId: null, start: null };
          now.sessions.unshift({ id: 'stop2', pid: 'p1', date: '2026-03-02', t0: '08:30', sec: 120, endReason: 'manual' });
          f.setFile(now);
          // The event goes out before the read is released, so the newer copy arrives first and
          // the older answer last. If the last arrival simply won, the first session would no
          // longer be stop2.
          f.push('timer:finished', { reason: 'manual', session: now.sessions[0], data: now });
          f.release('db:read');
        });
        // Everything left runs inside the page: a short wait lets every reply land.
        await page.waitForTimeout(200);
        const db = await state(app);
        assert.equal(db.sessions[0]?.id, 'stop2', 'the session of the later stop stays');
        assert.equal(db.timer.running, false);
        assert.deepEqual(await app.file().then((f) => f.sessions[0]?.id), 'stop2');
      } finally {
        await app.context.close();
      }
    });
  }
});

describe('saving', () => {
  test('a refused save is shown as an error and retried until it is accepted', async () => {
    const app = await open({ data: sampleData(), fakeClock: true });
    const { page } = app;
    try {
      // Two refusals cover the first write and the retry 2 s later. The next retry follows 5 s
      // after that, 7 s from the start, and is accepted. The clock steps of 2000 and 5000 ms below
      // match these waits, so changing the retry delays means changing them too.
      await page.evaluate(() => (window as any).__fakeMain.failNext('db:write', 2));
      await page.click('#btnLangSwitch');
      await page.locator('#toast.on.error').waitFor();
      assert.equal((await app.file()).settings.language, 'pl-PL');
      await page.clock.runFor(2000);
      assert.equal((await app.file()).settings.language, 'pl-PL', 'the first retry is refused too');
      await page.clock.runFor(5000);
      await page.waitForFunction(() => (window as any).__fakeMain.file().settings.language === 'en-US');
      await page.locator('#toast.on.success').waitFor();
    } finally {
      await app.context.close();
    }
  });

  test('a save refused for two minutes keeps the mark and retries, then clears; save() tells whether it was accepted', async () => {
    const app = await open({ data: sampleData(), fakeClock: true });
    const { page } = app;
    // Gives the text of the mark, or null when it is hidden or not in the page at all, so one
    // comparison checks both visibility and wording.
    const mark = () => page.evaluate(() => {
      const node = document.getElementById('unsavedMark');
      return node && !node.hidden ? node.textContent : null;
    });
    try {
      assert.equal(await page.evaluate(() => (window as any).__vlpMainWindow.save()), true);
      // The first write and its retries after 2, 7, 17, 37, 67 and 97 s are refused; the one at 127 s goes through.
      await page.evaluate(() => (window as any).__fakeMain.failNext('db:write', 7));
      // The refusal is reported by the returned false, not by an exception, and the switch itself
      // is not taken back: the window already speaks English while the file still says pl-PL.
      assert.equal(await page.evaluate(() => (window as any).__vlpMainWindow.quickSwitchLang()), false);
      assert.equal(await mark(), 'Not saved', 'the mark speaks the window\'s new language');
      // The steps end at 30, 90 and 120 s. The retries at 2, 7 and 17 s fall in the first, those
      // at 37 and 67 s in the second and the one at 97 s in the third, so at each stop the mark
      // must stand and the file be unchanged. The 10 s after the loop pass 127 s.
      for (const seconds of [30, 60, 30]) {
        await page.clock.runFor(seconds * 1000);
        assert.equal(await mark(), 'Not saved');
        assert.equal((await app.file()).settings.language, 'pl-PL');
      }
      await page.clock.runFor(10_000);
      await page.waitForFunction(() => (window as any).__fakeMain.file().settings.language === 'en-US');
      assert.equal(await mark(), null, 'the accepted write clears the mark');
      // Despite its name this counts every db:write call, accepted ones included: 1 for the plain
      // save, 1 for the refused switch, 6 for the refused retries and 1 for the last retry make 9.
      const refusedWrites = await page.evaluate(() => (window as any).__fakeMain.calls.filter((c: any) => c.channel === 'db:write').length);
      assert.equal(refusedWrites, 9, 'one accepted save, the refused one, six refused retries and the accepted one');
    } finally {
      await app.context.close();
    }
  });

  test('a tick on a 20,000-session document is drawn before the write is answered, and kept when the write fails', async () => {
    const data = sampleData();
    // Odd indexes go to p1 and even ones to p3, so each project has 10,000 sessions. With that
    // many, a tick that had to wait for the whole document to be worked through or written would
    // be noticeable.
    data.sessions = Array.from({ length: 20000 }, (_, i) => ({ id: `s${i}`, pid: i % 2 ? 'p1' : 'p3', pname: '', date: '2025-06-01', t0: '09:00', t1: '10:00', sec: 3600, amt: 0, currency: 'PLN' }));
    const app = await open({ data });
    const { page } = app;
    try {
      // The same write is both held and marked to fail. That gives two moments to look at: before
      // the answer the row must already be drawn as done, and after the refusal it must stay so,
      // with the unsaved mark showing.
      await page.evaluate(() => (window as any).__fakeMain.hold('db:write'));
      await page.evaluate(() => (window as any).__fakeMain.failNext('db:write', 1));
      await page.click('.workItem .checkBtn[data-id="w1"]');
      await page.locator('.workItem.done').waitFor({ timeout: 2000 });
      assert.equal(await page.evaluate(() => (window as any).__fakeMain.file().workItems[0].completed), false, 'the write is still on its way');
      await page.evaluate(() => (window as any).__fakeMain.release('db:write'));
      await page.locator('#unsavedMark:not([hidden])').waitFor();
      assert.equal(await page.locator('.workItem.done').count(), 1, 'the refused change stays in the window');
    } finally {
      await app.context.close();
    }
  });

  test('a redraw keeps what it worked out from unchanged sessions, and every change to them still shows', async () => {
    const app = await open({ data: sampleData() });
    const { page } = app;
    // Looks at the same sessions through several paths: the day lists of the dayWork module, the
    // history rows on screen and the records themselves. shaped tells whether each record has its
    // defaults; the session added in the first case comes without note, appEvents and currency, so
    // the save has to fill them in.
    const views = () =>
      page.evaluate(() => {
        const w = (window as any).__vlpMainWindow;
        const rows = (day: string) => w.modules().dayWork.dayScopedSessions(day).map((r: any) => `${r.id}:${r.pname}`);
        return {
          first: rows('2026-03-01'),
          second: rows('2026-02-28'),
          history: Array.from(document.querySelectorAll('#sessionHistoryList .sessionRow')).map(
            (n) => `${(n as HTMLElement).dataset.sessionId}:${n.querySelector('.sessionProject')!.textContent}`,
          ),
          shaped: w.getDb().sessions.every((s: any) => s.note !== undefined && Array.isArray(s.appEvents) && typeof s.currency === 'string'),
        };
      });
    try {
      // The list is remembered inside the page because the check is about identity. A list
      // returned through evaluate would be a copy and could never be the same object.
      await page.evaluate(() => ((window as any).__sessionsBefore = (window as any).__vlpMainWindow.getDb().sessions));
      await page.click('.workItem .checkBtn[data-id="w1"]');
      await page.locator('.workItem.done').waitFor();
      assert.equal(await page.evaluate(() => (window as any).__vlpMainWindow.getDb().sessions === (window as any).__sessionsBefore), true, 'the tick keeps the list of sessions');
      // The cases build on each other in one window: n1 from the first is still there in the
      // others. Day lists run from early to late and the history from late to early, so sa1, moved
      // to 07:00 on 28 February, comes before sa2 in the day list but after it in the history. The
      // rename changes neither the list nor its objects, so results remembered by identity alone
      // would keep the old name.
      const cases: [string, string, Partial<Awaited<ReturnType<typeof views>>>][] = [
        [
          'a session added at the front, as the session dialog adds one',
          `db.sessions.unshift({ id: 'n1', pid: 'p1', pname: 'Strona firmowa', date: '2026-03-01', t0: '11:00', t1: '11:30', sec: 1800, amt: 60 });`,
          { first: ['sa1:Strona firmowa', 'n1:Strona firmowa'], history: ['n1:Strona firmowa', 'sa1:Strona firmowa', 'sa2:Strona firmowa'], shaped: true },
        ],
        [
          'a session replaced by its edited record, moved to another day',
          `const at = db.sessions.findIndex((s) => s.id === 'sa1'); db.sessions[at] = { ...db.sessions[at], date: '2026-02-28', t0: '07:00', t1: '08:30' };`,
          { first: ['n1:Strona firmowa'], second: ['sa1:Strona firmowa', 'sa2:Strona firmowa'], history: ['n1:Strona firmowa', 'sa2:Strona firmowa', 'sa1:Strona firmowa'] },
        ],
        [
          "the project's new name written into its sessions in place, as a rename does",
          `for (const s of db.sessions) if (s.pid === 'p1') s.pname = 'Strona nowa';`,
          { first: ['n1:Strona nowa'], second: ['sa1:Strona nowa', 'sa2:Strona nowa'], history: ['n1:Strona nowa', 'sa2:Strona nowa', 'sa1:Strona nowa'] },
        ],
      ];
      for (const [what, edit, expected] of cases) {
        await page.evaluate(async (code) => {
          const w = (window as any).__vlpMainWindow;
          // The edit travels as source text because a function cannot be passed to evaluate as an
          // argument. It changes the window's own data in place, and the save after it is what has
          // to bring the change into the views.
          new Function('db', code)(w.getDb());
          await w.save();
        }, edit);
        const seen = await views();
        // Only the views a case names are compared; one that is left out is not checked for that
        // case.
        for (const [key, value] of Object.entries(expected)) assert.deepEqual(seen[key as keyof typeof seen], value, `${what}: ${key}`);
      }
    } finally {
      await app.context.close();
    }
  });

  test('each save raises the revision by one and redraws', async () => {
    const app = await open({ data: sampleData() });
    try {
      // Only the difference counts, since opening may already have set a revision. Two saves, one
      // of them with preserveScroll, must give plus 2 and two writes: the option neither skips nor
      // doubles anything.
      const before = (await state(app)).dataRevision;
      await app.page.evaluate(async () => {
        const w = (window as any).__vlpMainWindow;
        await w.save();
        await w.save({ preserveScroll: true });
      });
      assert.equal((await state(app)).dataRevision, before + 2);
      assert.equal((await app.writes()).length, 2);
    } finally {
      await app.context.close();
    }
  });
});

describe('failures stay local', () => {
  // A page global whose module is broken: the page's own script cannot replace it.
  const broken = (global: string, factory: string, body: string) =>
    `Object.defineProperty(window, '${global}', { configurable: true, get: () => ({ ${factory}: ${body} }), set() {} });`;

  test('a panel that throws does not stop the rest of the redraw', async () => {
    // Here the factory works and only renderDashboard throws, so the fault strikes during drawing
    // and not while the modules are made. The session rows and the language label show that the
    // redraw went on past it.
    const initScript = broken('vlpRendererDashboard', 'createDashboardPanel',
      "() => ({ renderDashboard() { throw new Error('broken panel'); }, renderStats() {} })");
    const app = await open({ data: sampleData(), initScript });
    try {
      assert.equal(await app.page.locator('.sessionRow').count(), 2, 'panels after the broken one are drawn');
      assert.equal(await app.page.textContent('#langSwitchLabel'), 'PL');
      // Switching on the text of the error keeps unrelated messages out of the count. Exactly one
      // is expected, so a failure that vanishes silently is as wrong as one repeated at each
      // redraw.
      assert.equal(app.errors.filter((e) => e.includes('broken panel')).length, 1, 'the failure is logged once, not at every render');
    } finally {
      await app.context.close();
    }
  });

  // Two ways for a module to be missing: its factory throws, or there is no factory to call, as
  // after a script that did not load. Both must end the same way, with the window drawn, the
  // buttons working and a single logged line that names the module.
  for (const [what, initScript] of [
    ['throws while it is made', broken('vlpRendererDashboard', 'createDashboardPanel', "() => { throw new Error('broken module'); }")],
    ['failed to load its script', broken('vlpRendererDashboard', 'createDashboardPanel', 'undefined')],
  ]) {
    test(`a module that ${what} leaves the rest of the window working`, async () => {
      const app = await open({ data: sampleData(), initScript });
      const { page } = app;
      try {
        assert.equal(await page.locator('.sessionRow').count(), 2, 'the data is drawn');
        assert.equal(await page.locator('#startupError').isVisible(), false);
        await page.click('#btnLangSwitch');
        await page.waitForFunction(() => (window as any).__fakeMain.file().settings.language === 'en-US');
        assert.equal(await page.textContent('#langSwitchLabel'), 'EN', 'buttons still work');
        assert.equal(app.errors.filter((e) => e.includes('module dashboardPanel')).length, 1, 'the failure is logged once');
      } finally {
        await app.context.close();
      }
    });
  }

  test('a broken module the window cannot work without shows the start-up error', async () => {
    // Uses openApp without the usual wait, since the start is not expected to finish. Unlike the
    // dashboard, the data shape has no substitute: here the window must show the start-up error
    // instead of carrying on without the module.
    const app = await openApp(tb, { data: sampleData(), initScript: broken('vlpRendererDataShape', 'createDataShape', "() => { throw new Error('no shape'); }") });
    try {
      await app.page.locator('#startupError').waitFor();
      assert.ok(app.errors.some((e) => e.includes('no shape')));
    } finally {
      await app.context.close();
    }
  });

  test('a failed start-up read shows an error with a retry', async () => {
    const ctx = await tb.newContext({ viewport: { width: 1380, height: 900 }, timezoneId: 'Europe/Warsaw' });
    // The setter catches the moment the API is put on window, wraps readDb and then replaces
    // itself with the frozen result. The counter starts at 2 and is lowered after each comparison,
    // so the first two reads are rejected and the third and later ones reach the real function.
    const failing = await openApp(tb, {
      data: sampleData(),
      context: ctx,
      initScript: `Object.defineProperty(window, 'velmoraApi', { configurable: true, set(v) { const fail = { n: 2 }; const api = { ...v, readDb: () => fail.n-- > 0 ? Promise.reject(new Error('disk gone')) : v.readDb() }; Object.defineProperty(window, 'velmoraApi', { value: Object.freeze(api) }); } });`,
    });
    try {
      await failing.page.locator('#startupError').waitFor();
      assert.equal(await failing.page.locator('.sessionRow').count(), 0);
      // The retry works in the same page without a reload, so the counter keeps its value. Rows
      // must appear and the error must go away again.
      await failing.page.click('#startupError button');
      await failing.page.locator('.sessionRow').first().waitFor();
      assert.equal(await failing.page.locator('#startupError').isVisible(), false);
    } finally {
      // The test made this context itself and handed it to openApp, so it closes it directly. That
      // also works when the checks above fail.
      await ctx.close();
    }
  });
});

describe('start-up', () => {
  // Records, from the first script on, what the start wrote that was there already: an attribute set to
  // its own value, a text replaced by the same text, a card moved out and back. Each of those makes the
  // browser style and lay the page out again before its first view.
  const watchNeedlessWrites = `(() => {
    const needless = (window.__needlessWrites = []);
    const name = (n) => n.nodeType === 1 ? n.tagName + (n.id ? '#' + n.id : '') : '#text';
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes' && r.target.getAttribute(r.attributeName) === r.oldValue) needless.push('attribute ' + r.attributeName + ' of ' + name(r.target));
        if (r.type === 'childList' && r.removedNodes.length && r.target.id === 'main') needless.push('card moved: ' + [...r.removedNodes].map(name).join());
        if (r.type === 'childList' && r.removedNodes.length && !r.target.children.length && [...r.removedNodes].map((n) => n.textContent).join('') === r.target.textContent)
          needless.push('same text in ' + name(r.target));
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeOldValue: true });
    let reads = 0;
    Object.defineProperty(window, 'velmoraApi', { configurable: true, set(v) {
      const api = { ...v, readDb: () => (reads++, v.readDb()) };
      window.__reads = () => reads;
      Object.defineProperty(window, 'velmoraApi', { value: Object.freeze(api) });
    } });
  })();`;

  test('a first start in the page\'s language reads once and writes nothing that is already there', async () => {
    // The document holds no settings, so nothing stored asks for another language, theme or width.
    // Whatever the start writes over identical content is therefore needless, and the list must
    // stay empty.
    const app = await open({ data: { schemaVersion: 2, clients: [], projects: [], sessions: [] }, initScript: watchNeedlessWrites });
    try {
      // Waits for the next frame and then for a task after it, so that what the start does in that
      // frame has been drawn and the observer has received its records before the list is read.
      await app.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      assert.deepEqual(await app.page.evaluate(() => (window as any).__needlessWrites), []);
      assert.equal(await app.page.evaluate(() => (window as any).__reads()), 1, 'the language and the start share one read');
      assert.equal(await app.page.evaluate(() => document.documentElement.getAttribute('style')), null, 'the default width stays in the style sheet');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});

describe('the sync poll', () => {
  test('adopts the file only when the timer record changed, and tells why an interrupted timer stopped', async () => {
    const data = sampleData({ timer: { running: true, projectId: 'p1', start: Date.parse('2026-03-02T07:30:00.000Z') } });
    const app = await open({ data, fakeClock: true });
    const { page } = app;
    // Changes the file behind the window's back: no event is pushed, so only the poll can notice.
    // The new content is put back as a whole, as if another writer had saved it.
    const edit = (fn: string) => page.evaluate((body) => {
      const f = (window as any).__fakeMain;
      const d = f.file();
      new Function('d', body)(d);
      f.setFile(d);
    }, fn);
    try {
      await edit(`d.settings.appearanceMode = 'dark';`);
      await page.clock.runFor(10000);
      // The 10 s are enough for a poll, as the same step brings in the changed timer below. Here
      // the timer record is the same as the window's, so the differing appearance must be left
      // alone.
      assert.equal((await state(app)).settings.appearanceMode, 'light', 'a settings-only difference is not adopted');
      await edit(`d.timer = { running: false, projectId: null, start: null }; d.sessions.unshift({ id: 'mini1', pid: 'p1', sec: 60, endReason: 'manual' });`);
      await page.clock.runFor(10000);
      await page.waitForFunction(() => (window as any).__vlpMainWindow.getState().db.sessions[0].id === 'mini1');
      assert.equal(await page.evaluate(() => document.getElementById('toast')!.classList.contains('on')), false, 'a stop elsewhere is adopted silently');
      // The poll can only report an interruption of a timer that the window knew as running. This
      // step therefore starts one again for p3, and the wait after it makes sure the window has
      // adopted it before the next edit stops it.
      await edit(`d.timer = { running: true, projectId: 'p3', start: Date.parse('2026-03-02T07:50:00.000Z') };`);
      await page.clock.runFor(10000);
      await page.waitForFunction(() => (window as any).__vlpMainWindow.getState().db.timer.running === true);
      await edit(`d.timer = { running: false, projectId: null, start: null }; d.sessions.unshift({ id: 'int1', pid: 'p3', pname: 'Menu sezonowe', sec: 600, endReason: 'interrupted' });`);
      await page.clock.runFor(10000);
      await page.locator('#toast.on.warning').waitFor();
      // 600 seconds are shown as 00:10:00. The pattern takes name and duration in either order, so
      // it does not depend on how the sentence is built.
      assert.match((await page.textContent('#toast .toastMessage')) ?? '', /Menu sezonowe.*00:10:00|00:10:00.*Menu sezonowe/);
    } finally {
      await app.context.close();
    }
  });
});

describe('pushed events', () => {
  test('finished timers and idle warnings', async () => {
    // The files the events carry are written today, as the main process's are: the tick's healthy steps find them evaluated.
    const data = { ...sampleData({ timer: { running: true, projectId: 'p1', start: Date.parse('2026-03-02T07:00:00.000Z') } }), ...settledHealthyKeys(Date.now(), 'Europe/Warsaw') };
    const app = await open({ data });
    const { page } = app;
    const toast = () => page.textContent('#toast .toastMessage');
    try {
      // Despite its name, en holds the Polish dictionary, which is the language this window starts
      // in. The expected messages are taken from it, so rewording a text does not break the test.
      const en = await page.evaluate(() => (window as any).vlpI18nDictPl);
      // 3725 s are 3600 + 2 × 60 + 5, so the message must show 01:02:05. The timer is already
      // stopped in this copy, as it is in the file when a real stop is announced.
      const stopped = { ...data, timer: { running: false, projectId: null, start: null }, sessions: [{ id: 'n1', pid: 'p1', pname: 'Strona firmowa', sec: 3725, endReason: 'interrupted' }, ...data.sessions] };
      await page.evaluate((d) => (window as any).__fakeMain.push('timer:finished', { reason: 'interrupted', session: d.sessions[0], data: d }), stopped);
      await page.waitForFunction(() => (window as any).__vlpMainWindow.getState().db.sessions[0].id === 'n1');
      assert.match((await toast()) ?? '', /01:02:05/);
      assert.match((await toast()) ?? '', /Strona firmowa/);
      // 61 seconds must read as 2 minutes: the time left is rounded up, where rounding to the
      // nearest minute would give 1.
      await page.evaluate(() => (window as any).__fakeMain.push('timer:idle-warning', { secondsLeft: 61 }));
      assert.equal(await toast(), String(en['timer.idle.warningBody']).replace('{minutes}', '2'));
      // This event carries no data, so there is nothing to adopt; the notice alone must appear.
      await page.evaluate(() => (window as any).__fakeMain.push('timer:finished', { reason: 'idle', session: null }));
      assert.equal(await toast(), en['timer.idle.body']);
      assert.equal((await app.writes()).length, 0, 'nothing is written back without a sprint');

      // An idle stop during a focus sprint records the sprint as ended and writes that back once.
      const running = { ...stopped, timer: { running: true, projectId: 'p1', start: Date.parse('2026-03-02T07:00:00.000Z') }, healthyFocus: { active: { id: 'f1', plannedMinutes: 25, startedAt: new Date(Date.now() - 60000).toISOString() }, lastResult: null } };
      // Brings the window into a running timer with an active sprint by letting it adopt an
      // event's data, without going through the buttons. This has to come before the idle stop,
      // which is compared with what the window held until then.
      await page.evaluate((d) => (window as any).__fakeMain.push('timer:finished', { reason: 'manual', session: null, data: d }), running);
      // The stopped copy no longer contains the sprint. The record that gets written can therefore
      // only come from the sprint the window still knew before it adopted this copy.
      const idle = { ...stopped, healthyFocus: { active: null, lastResult: null } };
      await page.evaluate((d) => (window as any).__fakeMain.push('timer:finished', { reason: 'idle', session: null, data: d }), idle);
      await page.waitForFunction(() => (window as any).__fakeMain.writes.length === 1);
      const written = (await app.writes())[0];
      assert.equal(written.healthyFocus.active, null);
      assert.equal(written.healthyFocusSessions.at(-1).status, 'idle');
      // The sprint began about a minute ago with 25 minutes planned, so the recorded time must lie
      // well below 1500 s; writing down the planned length instead would fail here.
      assert.ok(written.healthyFocusSessions.at(-1).actualSeconds < 25 * 60);
      await page.evaluate(() => (window as any).__fakeMain.push('window:navigate-section', 'calendar'));
      assert.equal(await page.locator('#calendarWorkspace').isVisible(), true);
    } finally {
      await app.context.close();
    }
  });
});

describe('a stop met during a save', () => {
  // A function rather than a constant, so the times count from the moment each test opens its
  // window. The timer began 20 minutes ago, which matches the 1200 s of the session that the stop
  // adds.
  const sprintData = () =>
    sampleData({
      timer: { running: true, projectId: 'p1', start: Date.now() - 20 * 60000, lastSeenAt: Date.now() },
      healthyFocus: { active: { id: 'f1', plannedMinutes: 25, startedAt: new Date(Date.now() - 60000).toISOString() }, lastResult: null },
    });
  // Puts the stop into the file as the main process would, without telling the window. It returns
  // the file's new content, which the pushed variant then sends as the event's data.
  const stopInFile = (page: AppPage['page']) =>
    page.evaluate(() => {
      const f = (window as any).__fakeMain;
      const d = f.file();
      d.timer = { running: false, projectId: null, start: null };
      d.sessions.unshift({ id: 'idle1', pid: 'p1', pname: 'Strona firmowa', date: '2026-03-02', t0: '08:00', t1: '08:20', sec: 1200, amt: 40, currency: 'PLN', endReason: 'idle' });
      f.setFile(d);
      return f.file();
    });

  for (const how of ['pushed', 'found by the poll']) {
    test(`an idle stop ${how} while a save is on its way records the focus sprint and shows the idle notice`, async () => {
      // Only the poll variant gets the fake clock, because it has to run 10 s forward to reach a
      // poll. The pushed variant needs no timer and stays on real time.
      const app = await open({ data: sprintData(), fakeClock: how !== 'pushed' });
      const { page } = app;
      try {
        await page.evaluate(() => (window as any).__fakeMain.hold('db:write'));
        await page.click('#btnLangSwitch');
        const stopped = await stopInFile(page);
        if (how === 'pushed') await page.evaluate((d) => (window as any).__fakeMain.push('timer:finished', { reason: 'idle', session: d.sessions[0], data: d }), stopped);
        else await page.clock.runFor(10000);
        // The notice must appear while the write is still held; the release comes only afterwards.
        // A window that put off handling the stop until its save was answered would time out here.
        await page.locator('#toast.on.warning').waitFor();
        await page.evaluate(() => (window as any).__fakeMain.release('db:write'));
        // The key may be missing until the first sprint is recorded, hence the empty list. After
        // this wait the file must hold three things at once: the ended sprint, the language chosen
        // during the held save, and the session that the stop added.
        await page.waitForFunction(() => ((window as any).__fakeMain.file().healthyFocusSessions ?? []).some((s: any) => s.status === 'idle'));
        const file = await app.file();
        assert.equal(file.healthyFocus.active, null);
        assert.equal(file.settings.language, 'en-US', 'the user\'s switch is kept');
        assert.equal(file.sessions[0].id, 'idle1');
        assert.equal((await state(app)).healthyFocus.active, null);
      } finally {
        await app.context.close();
      }
    });
  }
});

describe('the data file\'s notices', () => {
  // The notice carries both a translation key and a ready Polish message. With the window switched
  // to English, the title can only be right if it is looked up by the key. The time 17:45 UTC must
  // appear as 18:45, the local time in Warsaw in winter.
  const recovered = { id: 4, kind: 'recovered', key: 'main.dataRecovery.restored', message: 'Dane zostały odzyskane z ostatniej prawidłowej kopii zapasowej.', at: '2026-03-02T08:00:00.000Z', backupFile: 'vl-auto-3.json', backupModifiedAt: '2026-03-01T17:45:00.000Z', corruptCopyPath: '/data/vl.corrupt-1.json' };

  test('a recovery pushed by the main process is shown once, in the window\'s language, with its backup and the kept copy', async () => {
    const app = await open({ data: sampleData() });
    const { page } = app;
    const toast = () => page.evaluate(() => [document.querySelector('#toast .toastTitle')?.textContent ?? '', document.querySelector('#toast .toastMessage')?.textContent ?? '']);
    try {
      await page.click('#btnLangSwitch');
      await page.evaluate((n) => (window as any).__fakeMain.push('data:runtime-notice', n), recovered);
      const [title, body] = await toast();
      assert.equal(title, 'Data was recovered from the latest valid backup.');
      assert.match(body, /2026-03-01 18:45 \(vl-auto-3\.json\).*\/data\/vl\.corrupt-1\.json/);
      // The idle warning replaces the recovery text in the toast. Without it the old text would
      // still be there after the second push, and a notice shown twice could not be told from one
      // shown once.
      await page.evaluate(() => (window as any).__fakeMain.push('timer:idle-warning', { secondsLeft: 30 }));
      await page.evaluate((n) => (window as any).__fakeMain.push('data:runtime-notice', n), recovered);
      assert.doesNotMatch((await toast())[1], /vl-auto-3/, 'the same notice is not shown again');
    } finally {
      await app.context.close();
    }
  });

  test('a notice that a read carries is shown at start-up and not kept in the window\'s copy', async () => {
    // The wrapper adds the notice to each answer of readDb, the way a file read right after a
    // recovery would bring it. No event is pushed, so the start-up read alone has to trigger the
    // toast.
    const app = await open({ data: sampleData(), initScript: `Object.defineProperty(window, 'velmoraApi', { configurable: true, set(v) { const api = { ...v, readDb: () => v.readDb().then((d) => ({ ...d, runtimeNotice: ${JSON.stringify(recovered)} })) }; Object.defineProperty(window, 'velmoraApi', { value: Object.freeze(api) }); } });` });
    try {
      await app.page.locator('#toast.on.warning').waitFor();
      assert.match((await app.page.textContent('#toast .toastMessage')) ?? '', /vl-auto-3\.json/);
      // The notice is a message and not part of the user's data. Left in the window's copy, it
      // could go into the file with a later save.
      assert.equal('runtimeNotice' in (await state(app)), false);
    } finally {
      await app.context.close();
    }
  });
});

describe('small things on screen', () => {
  test('the search has one clear button, the settings keep one height, the logo field speaks the window\'s language, and a greyed-out Start says why', async () => {
    const app = await open({ data: sampleData() });
    const { page } = app;
    try {
      assert.equal(await page.locator('#sidebarSearchClear').isVisible(), false, 'nothing to clear');
      await page.fill('#sidebarSearchInput', 'Nord');
      assert.equal(await page.locator('#sidebarSearchClear').isVisible(), true);
      await page.click('#sidebarSearchClear');
      assert.equal(await page.locator('#sidebarSearchClear').isVisible(), false);

      await page.click('#btnSettings');
      await page.locator('#settingsModal .settingsPanel').waitFor();
      // Each tab adds its panel top, panel height and tab row top as one string of rounded pixels.
      // Equal strings collapse in the set, so a size of 1 means that nothing jumps when the user
      // changes tabs, and the failure message lists the differing places.
      const places = new Set<string>();
      for (const tab of await page.locator('[data-settings-tab]').all()) {
        await tab.click();
        places.add(await page.evaluate(() => {
          const panel = document.querySelector('#settingsModal .settingsPanel')!.getBoundingClientRect();
          const tabs = document.querySelector('#settingsModal .settingsTabs')!.getBoundingClientRect();
          return [panel.top, panel.height, tabs.top].map(Math.round).join(',');
        }));
      }
      assert.equal(places.size, 1, `one height and tab row for every tab: ${[...places].join(' | ')}`);

      await page.click('[data-settings-tab="company"]');
      assert.equal(await page.locator('#setCompanyLogo').isVisible(), false, 'the browser\'s own file field is hidden');
      assert.equal(await page.textContent('#btnChooseLogo'), 'Wybierz plik…');
      assert.equal(await page.textContent('#companyLogoFileName'), 'Nie wybrano pliku');
      assert.equal(await page.evaluate(() => getComputedStyle(document.getElementById('btnRemoveLogo')!).borderTopStyle), 'solid', 'removal is a real button');
      // The wait is set up before the click and awaited only after it. Started later, it could
      // miss a chooser that had already opened.
      const chooser = page.waitForEvent('filechooser');
      await page.click('#btnChooseLogo');
      await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') });
      assert.equal(await page.textContent('#companyLogoFileName'), 'logo.png');
      await page.click('#btnCloseSettings');

      // A filter that hides the client's projects leaves none selected, in the header and the history alike.
      await page.selectOption('#projectFilter', 'done');
      assert.equal(await page.textContent('#timerProjectTitle'), await page.evaluate(() => (window as any).vlpI18nDictPl['project.selectProject']));
      assert.equal(await page.locator('.sessionRow').count(), 0);
      // Shows the projects again; the next step relies on p2 and p1 being selectable and not
      // filtered out.
      await page.selectOption('#projectFilter', 'visible');

      // p2 comes first because its Start is greyed out and must carry a reason. p1 follows in the
      // same window, so a title left over from p2 would be caught: the attribute has to be gone,
      // not just empty.
      for (const [projectId, why] of [['p2', /aktywnego projektu.*Do rozliczenia/], ['p1', null]] as const) {
        // Sets the selection in the window's live state and redraws, which skips the sidebar.
        // getState() hands out the state object itself here, so the assignment takes effect.
        await page.evaluate((id) => {
          const w = (window as any).__vlpMainWindow;
          w.getState().selectedProjectId = id;
          w.render();
        }, projectId);
        const title = await page.getAttribute('#btnStart', 'title');
        if (why) assert.match(title ?? '', why);
        else assert.equal(title, null, 'an enabled Start needs no excuse');
      }
    } finally {
      await app.context.close();
    }
  });
});

describe('language switch', () => {
  test('switching to English leaves no Polish text on screen, and back again', async () => {
    const app = await open({ data: sampleData() });
    const { page } = app;
    try {
      // Collects what a user can see or hear read out: text nodes whose parent has a size and is
      // neither invisible nor inside a hidden element, plus placeholders, titles and labels of
      // elements that have a size. Skipping the rest keeps closed dialogs from counting, so their
      // texts are not covered here.
      const visibleTexts = () =>
        page.evaluate(() => {
          const out: string[] = [];
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            const text = (n.textContent ?? '').trim();
            const parent = n.parentElement;
            if (!text || !parent) continue;
            const box = parent.getBoundingClientRect();
            const style = getComputedStyle(parent);
            if (box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && parent.closest('[hidden]') === null) out.push(text);
          }
          for (const node of Array.from(document.querySelectorAll('[placeholder],[title],[aria-label]'))) {
            const box = node.getBoundingClientRect();
            if (!(box.width > 0 && box.height > 0)) continue;
            for (const a of ['placeholder', 'title', 'aria-label']) {
              const v = node.getAttribute(a);
              if (v) out.push(v.trim());
            }
          }
          return out;
        });
      const dicts = await page.evaluate(() => ({ pl: (window as any).vlpI18nDictPl, en: (window as any).vlpI18nDictEn }));
      // Takes the keys both dictionaries have and keeps the texts that differ. A word spelt alike
      // in both languages says nothing about which one is on screen and must not count as left
      // over.
      const onlyIn = (from: Record<string, string>, other: Record<string, string>) =>
        new Set(Object.keys(from).filter((k) => k in other && from[k] !== other[k]).map((k) => from[k].trim()));
      // A text counts as one language's only when the other language never uses it for any key.
      const allPl = new Set(Object.values(dicts.pl as Record<string, string>).map((v) => v.trim()));
      const allEn = new Set(Object.values(dicts.en as Record<string, string>).map((v) => v.trim()));
      const polish = new Set([...onlyIn(dicts.pl, dicts.en)].filter((t) => !allEn.has(t)));
      const english = new Set([...onlyIn(dicts.en, dicts.pl)].filter((t) => !allPl.has(t)));
      const before = await visibleTexts();
      // Guards the checks that follow. If the Polish set were empty or the page drew nothing, the
      // search for leftovers would succeed without having tested anything.
      assert.ok(before.some((t) => polish.has(t)), 'the page starts in Polish');
      await page.click('#btnLangSwitch');
      await page.waitForFunction(() => document.getElementById('langSwitchLabel')?.textContent === 'EN');
      const stillPolish = (await visibleTexts()).filter((t) => polish.has(t));
      assert.deepEqual(stillPolish, []);
      // The button names the language it leads to, not the current one: with English on screen it
      // offers Polski, while its short label says EN.
      assert.equal(await page.getAttribute('#btnLangSwitch', 'title'), 'Polski');
      assert.equal(await page.getAttribute('#btnLangSwitch', 'aria-label'), 'Switch to Polski');
      assert.equal((await app.file()).settings.language, 'en-US');
      await page.click('#btnLangSwitch');
      await page.waitForFunction(() => document.getElementById('langSwitchLabel')?.textContent === 'PL');
      // The way back is checked with the English set, because a text drawn once and not refreshed
      // could pass the first switch and still be stuck after the second.
      const stillEnglish = (await visibleTexts()).filter((t) => english.has(t));
      assert.deepEqual(stillEnglish, []);
    } finally {
      await app.context.close();
    }
  });
});
