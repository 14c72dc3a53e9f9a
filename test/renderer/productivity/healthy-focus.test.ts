// Focus sprints, the return-to-work card and the task and focus-goal messages in the built main window
// (Warsaw, fake clock, the real engine and dictionaries, the scripted main process with the program's
// own normaliser): how a sprint starts, ends and completes, how a sprint left behind by a stop outside
// the window's Start/Stop ends at that stop, and what the card and the two messages show.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, openApp, sampleData, whenStarted, TOAST_MESSAGE_LOG, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

/**
 * Shared by all tests of the file. A test gets its own app from open and closes that app's
 * context, not the browser, in its finally block.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

/**
 * The same moment as the default time of open, given in milliseconds so that fixtures can be
 * placed around it, for example a timer started at NINE - 10 * MIN, which is 08:50.
 */
const NINE = Date.parse('2026-03-02T09:00:00+01:00');
const MIN = 60_000;

/**
 * The two arguments merge differently. Keys in healthy are laid over single settings, while a key
 * in extra replaces the whole top-level value: passing timer { running: false } leaves no project
 * or start behind, and passing settings would drop the defaults above it.
 */
function data(extra: Record<string, unknown> = {}, healthy: Record<string, unknown> = {}, language = 'en-US') {
  return sampleData({
    settings: {
      language,
      appearanceMode: 'light',
      notifications: { toasts: true, sounds: false, soundType: 'info' },
      healthyProductivity: { enabled: true, focusSprintEnabled: true, visualTimeEnabled: true, returnToWorkEnabled: true, focusSprintMinutes: 25, ...healthy },
    },
    timer: { running: true, projectId: 'p1', start: NINE - 10 * MIN, lastSeenAt: NINE },
    ...extra,
  });
}

async function open(config: Record<string, unknown> = {}, time = '2026-03-02T09:00:00+01:00'): Promise<AppPage> {
  // The config is spread last, so a caller's data takes the place of the default. A caller's
  // initScript would do the same to the toast log, and the tests that read __toasts need that log.
  const app = await openApp(tb, { data: data(), fakeClock: time, initScript: TOAST_MESSAGE_LOG, ...config });
  await whenStarted(app.page);
  return app;
}

/**
 * Short ways into the page for one app. Each call reads or acts at that moment and nothing is
 * cached, so a test has to ask again after every step that changes something.
 */
const mw = (app: AppPage) => ({
  // A function cannot be sent into the page, so the method goes by name and its arguments as a
  // list of plain values. evaluate waits for a returned promise, so methods that finish later can
  // be awaited too.
  run: <T>(fn: string, ...args: unknown[]) =>
    app.page.evaluate(([name, a]) => (window as any).__vlpMainWindow.modules().healthyFocus[name as string](...(a as unknown[])), [fn, args] as const) as Promise<T>,
  // A deep copy made through JSON. Changing it does not touch the window, which is why the tests
  // that alter a setting do so inside evaluate on the live state.
  db: () => app.page.evaluate(() => JSON.parse(JSON.stringify((window as any).__vlpMainWindow.getState().db))),
  // A setting written straight into the state draws nothing by itself, so tests call this before
  // they look at the panel again.
  render: () => app.page.evaluate(() => (window as any).__vlpMainWindow.modules().healthyFocus.renderHealthyFocusPanel()),
  // innerText gives the text as laid out, with line breaks between blocks, so the patterns use \s+
  // where a label is followed by its value.
  panel: () => app.page.evaluate(() => (document.getElementById('healthyFocusPanel') as HTMLElement).innerText),
  // The overlay's on state is reported apart from the card's contents. Type, text and buttons come
  // from the markup and do not prove by themselves that the card is open.
  card: () => app.page.evaluate(() => ({
    on: document.getElementById('imOverlay')!.classList.contains('on'),
    type: document.querySelector('#imOverlay .imCard')?.getAttribute('data-im-type') ?? null,
    text: (document.getElementById('imOverlay') as HTMLElement).innerText,
    buttons: [...document.querySelectorAll('#imOverlay .imActions button')].map((b) => b.textContent),
  })),
});

/**
 * Needs a panel that shows its start button. The wait is there because the click can return before
 * the sprint is in the state, and the callers read or move the clock straight away.
 */
async function startSprint(app: AppPage) {
  await app.page.click('#healthyFocusPanel [data-action="__startHealthyFocus"]');
  await app.page.waitForFunction(() => Boolean((window as any).__vlpMainWindow.getState().db.healthyFocus.active));
}

test('a sprint starts on the running project\u2019s "now" task and shows its progress', async () => {
  const app = await open();
  const m = mw(app);
  try {
    assert.match(await m.panel(), /Working on\s+Przygotować makietę/);
    await startSprint(app);
    const active = (await m.db()).healthyFocus.active;
    // Object.keys keeps the order of insertion, so this fixes the order of the fields as well as
    // their names.
    assert.deepEqual(Object.keys(active), ['id', 'plannedMinutes', 'startedAt', 'startedMs', 'projectId', 'clientId', 'taskId', 'taskText', 'timerSessionId', 'status']);
    assert.equal(active.plannedMinutes, 25);
    assert.equal(active.taskId, 'w1');
    assert.equal(active.taskText, 'Przygotować makietę');
    // One second more than a minute, so the panel has ticked past the point where whole minutes
    // turn from 0 to 1.
    await app.page.clock.runFor(61_000);
    assert.match(await m.panel(), /1 min \/ 25 min/);
    assert.match(await m.panel(), /Remaining: /);
    // The state, the clock and the attribute are read in one call, so no tick can fall between
    // them.
    const progress = await app.page.evaluate(() => {
      const active = (window as any).__vlpMainWindow.getState().db.healthyFocus.active;
      const elapsed = Math.floor((Date.now() - active.startedMs) / 1000);
      return { shown: document.querySelector('#healthyFocusPanel [role="progressbar"]')!.getAttribute('aria-valuenow'), elapsed };
    });
    // Drawn at the last tick: the elapsed second then, or the one before.
    const allowed = [progress.elapsed, progress.elapsed - 1].map((e) => ((e / 1500) * 100).toFixed(1));
    // The goal of 25 minutes is 1500 seconds. With 61 seconds elapsed the bar may read 61 / 1500 =
    // 4.1 or, from the tick before, 60 / 1500 = 4.0.
    assert.ok(allowed.includes(progress.shown!), `${progress.shown} in ${allowed}`);
  } finally {
    await app.context.close();
  }
});

test('End at or after the goal completes the sprint with its whole goal and opens the focus-goal message', async () => {
  const app = await open();
  const m = mw(app);
  try {
    await startSprint(app);
    // Hidden panel: nothing completes the sprint at its goal.
    await app.page.evaluate(() => ((window as any).__vlpMainWindow.getState().db.settings.healthyProductivity.enabled = false));
    // Two minutes past the goal. With the panel hidden the sprint is still active, which leaves
    // its completion to the call below.
    await app.page.clock.fastForward(27 * MIN);
    await m.render();
    assert.ok((await m.db()).healthyFocus.active, 'a hidden panel keeps the sprint running');
    await app.page.evaluate(() => ((window as any).__vlpMainWindow.getState().db.settings.healthyProductivity.enabled = true));
    // The reason passed in is a manual stop, yet the goal has been reached, so it is dropped: the
    // status is completed and interruptionReason is null. The time is held at the goal, 1500
    // seconds, not the 1620 that passed.
    const entry = await m.run<any>('interruptHealthyFocusSession', 'manualStop');
    assert.equal(entry.status, 'completed');
    assert.equal(entry.actualSeconds, 1500);
    assert.equal(entry.interruptionReason, null);
    const card = await m.card();
    assert.equal(card.type, 'focusCompleted');
    // Only the first two buttons are compared, so an explain link after them does not matter here.
    assert.deepEqual(card.buttons.slice(0, 2), ['New session', 'Continue working']);
    const history = (await m.db()).healthyFocusSessions;
    assert.equal(history.length, 1);
    assert.equal((await m.db()).healthyReturnToWork, null, 'a completed sprint makes no card');
  } finally {
    await app.context.close();
  }
});

test('the panel completes a sprint at its goal; "Take a break" then makes the card', async () => {
  const app = await open();
  const m = mw(app);
  try {
    await startSprint(app);
    // Half a second beyond the goal, so that a tick falls at or after it. runFor plays the timers
    // in between in turn, as they would fire in an open window.
    await app.page.clock.runFor(25 * MIN + 500);
    await app.page.waitForFunction(() => (window as any).__vlpMainWindow.getState().db.healthyFocus.lastResult?.status === 'completed');
    assert.equal((await m.card()).type, 'focusCompleted');
    // The message is closed first, so that the clicks below reach the panel and not the overlay on
    // top of it.
    await app.page.click('#imOverlay .imClose');
    assert.match(await m.panel(), /Focus session completed\s+Focus lasted 25 min/);
    assert.match(await m.panel(), /Focus sessions today: 1/);
    // Completing the sprint makes no card, as the test above shows. It is this button that creates
    // it, with a reason of its own and the task taken over from the finished sprint.
    await app.page.click('#healthyFocusPanel [data-action="__healthyFocusBreakAfterGoal"]');
    const card = (await m.db()).healthyReturnToWork;
    assert.equal(card.reason, 'breakAfterGoal');
    assert.equal(card.taskText, 'Przygotować makietę');
    assert.match(await m.panel(), /Return to work/);
  } finally {
    await app.context.close();
  }
});

test('with the card feature off, "Take a break" after a completed sprint only clears the result', async () => {
  const app = await open({ data: data({}, { returnToWorkEnabled: false }) });
  const m = mw(app);
  try {
    await startSprint(app);
    // One minute past the goal of 25, so the sprint ends as completed and the panel offers the
    // break button, although the call below names a manual stop.
    await app.page.clock.fastForward(26 * MIN);
    await m.run('interruptHealthyFocusSession', 'manualStop');
    await app.page.click('#imOverlay .imClose');
    await app.page.click('#healthyFocusPanel [data-action="__healthyFocusBreakAfterGoal"]');
    const db = await m.db();
    assert.equal(db.healthyReturnToWork, null);
    assert.equal(db.healthyFocus.lastResult, null);
    // Taking the break leaves the project timer running.
    assert.equal(db.timer.running, true);
  } finally {
    await app.context.close();
  }
});

test('a start with the timer on another project warns and starts nothing', async () => {
  // The selected project is p1 while the timer runs on p3, so a running timer alone is not enough
  // for a start.
  const app = await open({ data: data({ timer: { running: true, projectId: 'p3', start: NINE - MIN, lastSeenAt: NINE } }) });
  const m = mw(app);
  try {
    // Called by name and not through the panel, so it is the method's own check that has to
    // refuse.
    await m.run('startHealthyFocusSession');
    assert.equal((await m.db()).healthyFocus.active, null);
    // The whole list is compared, so a second toast would fail the test as well.
    assert.deepEqual(await app.page.evaluate(() => (window as any).__toasts), ['Start the project timer first to begin a focus session.']);
  } finally {
    await app.context.close();
  }
});

test('a project without open items gives a sprint without a task and the "Select a focus goal" texts', async () => {
  // The empty list replaces the sample's items, so the running project has no task to offer.
  const app = await open({ data: data({ workItems: [] }) });
  const m = mw(app);
  try {
    // The sentence stands once: as the bold title, not again in small print beneath it.
    const ready = await m.panel();
    // Splitting on a text gives one more piece than it has occurrences, so 2 - 1 = 1 means it
    // stands once. The panel's text is the failure message.
    assert.equal(ready.split('Select a focus goal').length - 1, 1, ready);
    assert.match(await m.panel(), /Focus session works fine without a task list\./);
    await startSprint(app);
    const active = (await m.db()).healthyFocus.active;
    // The strict comparison needs null itself. A field left undefined would fail.
    assert.equal(active.taskId, null);
    assert.equal(active.taskText, null);
    assert.match(await m.panel(), /Working on\s+Select a focus goal/);
    // Ended by the user before its goal: the card's bold line is the fixed text.
    await app.page.click('#healthyFocusPanel [data-reason="manualBreak"]');
    // The language here is en-US, yet the fixed text is Polish: lastStep does not follow the
    // language setting, and the card shows it as stored.
    const card = (await m.db()).healthyReturnToWork;
    assert.equal(card.lastStep, 'Kontynuuj ostatni projekt');
    assert.equal(card.reason, 'manualBreak');
    assert.equal(await app.page.evaluate(() => document.querySelector('#healthyFocusPanel .hfReturnTask')?.textContent), 'Kontynuuj ostatni projekt');
  } finally {
    await app.context.close();
  }
});

test('in Polish too the card of a sprint without a task reads "Kontynuuj ostatni projekt"', async () => {
  const app = await open({ data: data({ workItems: [] }, {}, 'pl-PL') });
  try {
    // The start button is found by its data-action, not its label, so the helper works in Polish
    // too.
    await startSprint(app);
    await app.page.click('#healthyFocusPanel [data-reason="manualStop"]');
    assert.equal(await app.page.evaluate(() => document.querySelector('#healthyFocusPanel .hfReturnTask')?.textContent), 'Kontynuuj ostatni projekt');
  } finally {
    await app.context.close();
  }
});

test('a stored length of 20 counts as 25; a length chosen during a sprint warns and changes nothing', async () => {
  const app = await open({ data: data({}, { focusSprintMinutes: 20 }) });
  const m = mw(app);
  try {
    // The list must hold exactly one entry, so this also checks that no second length is marked as
    // active.
    assert.deepEqual(await app.page.evaluate(() => [...document.querySelectorAll('#healthyFocusPanel .hfLength.active')].map((b) => b.textContent)), ['25 min']);
    await app.page.click('#healthyFocusPanel [data-minutes="45"]');
    assert.equal((await m.db()).settings.healthyProductivity.focusSprintMinutes, 45);
    await startSprint(app);
    assert.equal((await m.db()).healthyFocus.active.plannedMinutes, 45);
    // The sprint started above is still active, so the new length is refused: the setting stays at
    // 45 and the single toast gives the reason.
    await m.run('setHealthyFocusMinutes', 10);
    assert.equal((await m.db()).settings.healthyProductivity.focusSprintMinutes, 45);
    assert.deepEqual(await app.page.evaluate(() => (window as any).__toasts), ["Don't change the goal during an active focus session."]);
  } finally {
    await app.context.close();
  }
});

test('the 1001st finished sprint drops the oldest entry; task fields survive the store', async () => {
  // Exactly 1000 entries, old0 to old999, so the list is full and one more sprint has to push one
  // out.
  const old = Array.from({ length: 1000 }, (_, i) => ({
    id: `old${i}`, plannedMinutes: 25, actualSeconds: 60, status: 'interrupted', startedAt: '2026-02-01T08:00:00.000Z', endedAt: '2026-02-01T08:01:00.000Z',
    projectId: 'p1', clientId: 'c1', taskId: null, taskText: null, timerSessionId: null, interruptionReason: 'manualStop',
  }));
  const app = await open({ data: data({ healthyFocusSessions: old }) });
  const m = mw(app);
  try {
    await startSprint(app);
    await app.page.clock.fastForward(3 * MIN);
    await m.run('interruptHealthyFocusSession', 'manualStop');
    const list = (await m.db()).healthyFocusSessions;
    // Adding one makes 1001 and old0 goes, so old1 is now first. New entries are appended at the
    // end: index 999 is the sprint of three minutes, with 180 seconds.
    assert.equal(list.length, 1000);
    assert.equal(list[0].id, 'old1');
    assert.equal(list[999].actualSeconds, 180);
    // Lets a delayed save run before the file is read. The checks above looked at the window's
    // memory, the ones below at what reached the store.
    await app.page.clock.runFor(3000);
    const last = await app.page.evaluate(() => (window as any).__fakeMain.file().healthyFocusSessions.at(-1));
    assert.ok(last, 'stored');
    const stored = (await app.file()).healthyFocusSessions.at(-1);
    // Twelve is the number of fields the old entries above are written with, so a field lost or
    // added on the way to the store shows up even though only four are compared by value.
    assert.deepEqual(
      { taskId: stored.taskId, taskText: stored.taskText, status: stored.status, reason: stored.interruptionReason, fields: Object.keys(stored).length },
      { taskId: 'w1', taskText: 'Przygotować makietę', status: 'interrupted', reason: 'manualStop', fields: 12 },
    );
  } finally {
    await app.context.close();
  }
});

test('an idle stop 30 minutes into a 25-minute sprint that never completed records "idle" with 1499 s', async () => {
  const app = await open();
  const m = mw(app);
  try {
    await startSprint(app);
    // Hiding the panel keeps it from completing the sprint at 25 minutes, so the sprint is still
    // active when the idle stop arrives.
    await app.page.evaluate(() => ((window as any).__vlpMainWindow.getState().db.settings.healthyProductivity.enabled = false));
    await app.page.clock.fastForward(30 * MIN);
    // Plays the main process. The file is rewritten and set first, and the event then carries that
    // same data, so the window learns of the stop and of the stopped timer together.
    await app.page.evaluate(() => {
      const fake = (window as any).__fakeMain;
      const file = fake.file();
      // The session ends five minutes before now. The sprint is 30 minutes old, so that end falls
      // at its 25th minute, right at the goal.
      const session = { id: 's-idle', pid: 'p1', sec: 1800, amt: 60, currency: 'PLN', endReason: 'idle', startedAt: new Date(Date.now() - 40 * 60000).toISOString(), endedAt: new Date(Date.now() - 5 * 60000).toISOString() };
      file.timer = { running: false, projectId: null, start: null };
      file.sessions = [session, ...file.sessions];
      // The pushed data carries the settings too, so the panel stays hidden once the window has
      // adopted it.
      file.settings.healthyProductivity.enabled = false;
      fake.setFile(file);
      fake.push('timer:finished', { reason: 'idle', session, data: fake.file() });
    });
    await app.page.waitForFunction(() => (window as any).__vlpMainWindow.getState().db.healthyFocus.lastResult?.status === 'idle');
    const db = await m.db();
    assert.equal(db.healthyFocusSessions.length, 1);
    // The goal is 1500 seconds. An idle end is recorded one second below it, so such an entry
    // never shows the full goal without being completed.
    assert.deepEqual({ status: db.healthyFocusSessions[0].status, seconds: db.healthyFocusSessions[0].actualSeconds }, { status: 'idle', seconds: 1499 });
    // The idle end's card carries no engine text.
    assert.equal(db.healthyReturnToWork.reason, 'idle');
    assert.equal(db.healthyReturnToWork.messageText, '');
    // The idle end opens no message. Its trace is the history entry and the return card.
    assert.equal((await m.card()).on, false);
    // Drawn, the card's subtitle is the return insight's sentence about its task.
    await app.page.evaluate(() => ((window as any).__vlpMainWindow.getState().db.settings.healthyProductivity.enabled = true));
    // The setting above was written straight into the state, so the panel has to be drawn by hand
    // before its text can be read.
    await m.render();
    // The stored messageText is empty, so this sentence is made when the card is drawn, from the
    // task it holds.
    assert.match(await m.panel(), /Return to work\s+You last worked on: Przygotować makietę\./);
  } finally {
    await app.context.close();
  }
});

test('a stop from the mini window 5 minutes into the sprint ends it at that stop at the next adoption', async () => {
  const app = await open();
  const m = mw(app);
  try {
    await startSprint(app);
    // Taken from the sprint itself, so the session built below can end exactly five minutes after
    // its start, however long the click took.
    const startedMs = (await m.db()).healthyFocus.active.startedMs;
    await app.page.clock.fastForward(5 * MIN);
    // The mini window's stop: the main process writes the session and tells every window; the
    // window's data is adopted a minute later.
    await app.page.evaluate((startedMs) => {
      // The stop is written into the file now, but the event is only kept on window and pushed a
      // minute later. That puts a gap between the stop and the moment the window hears of it.
      const fake = (window as any).__fakeMain;
      const file = fake.file();
      // From ten minutes before the sprint to five minutes into it makes 15 minutes, the 900
      // seconds given in sec.
      const session = { id: 's-mini', pid: 'p1', sec: 900, amt: 30, currency: 'PLN', endReason: 'manual', startedAt: new Date(startedMs - 10 * 60000).toISOString(), endedAt: new Date(startedMs + 5 * 60000).toISOString() };
      file.timer = { running: false, projectId: null, start: null };
      file.sessions = [session, ...file.sessions];
      fake.setFile(file);
      (window as any).__miniStop = { session, data: fake.file() };
    }, startedMs);
    await app.page.clock.fastForward(MIN);
    await app.page.evaluate(() => (window as any).__fakeMain.push('timer:finished', { reason: 'manual', ...(window as any).__miniStop }));
    await app.page.waitForFunction(() => (window as any).__vlpMainWindow.getState().db.healthyFocus.active === null);
    const db = await m.db();
    assert.equal(db.healthyFocusSessions.length, 1);
    // At adoption six minutes of the sprint have passed. The entry has 300 seconds, not 360,
    // because it is measured to the end of the session that stopped the timer.
    assert.deepEqual(
      { status: db.healthyFocusSessions[0].status, seconds: db.healthyFocusSessions[0].actualSeconds, reason: db.healthyFocusSessions[0].interruptionReason },
      { status: 'stoppedWithTimer', seconds: 300, reason: 'stoppedWithTimer' },
    );
    // The end time is the session's as well, not the time of the event.
    assert.equal(db.healthyFocusSessions[0].endedAt, new Date(startedMs + 5 * MIN).toISOString());
    // The state already holds the entry at this point. The wait ends when the main process's file
    // has it too.
    await app.page.waitForFunction(() => ((window as any).__fakeMain.file().healthyFocusSessions ?? []).length === 1);
  } finally {
    await app.context.close();
  }
});

test('the main window\u2019s own Stop ends the sprint with the timer', async () => {
  const app = await open();
  const m = mw(app);
  try {
    await startSprint(app);
    await app.page.clock.fastForward(4 * MIN);
    await app.page.click('#btnStop');
    await app.page.waitForFunction(() => !(window as any).__vlpMainWindow.getState().db.timer.running);
    const list = (await m.db()).healthyFocusSessions;
    assert.equal(list.length, 1);
    assert.equal(list[0].status, 'stoppedWithTimer');
    // Four minutes are 240 seconds. The range leaves some room for the time the clicks themselves
    // take.
    assert.ok(list[0].actualSeconds >= 240 && list[0].actualSeconds < 250, String(list[0].actualSeconds));
  } finally {
    await app.context.close();
  }
});

test('today\u2019s sprints are counted by the local day of their end', async () => {
  // Start and end are the same instant, so the day can come from either field without a session
  // crossing midnight. The length comes from actualSeconds.
  const entry = (id: string, endedAt: string) => ({
    id, plannedMinutes: 25, actualSeconds: 1500, status: 'completed', startedAt: endedAt, endedAt, projectId: 'p1', clientId: 'c1', taskId: null, taskText: null, timerSessionId: null, interruptionReason: null,
  });
  // 23:30 on 2 March and 00:10 on 3 March in Warsaw (both 2 March in UTC).
  const sessions = [entry('late', '2026-03-02T22:30:00.000Z'), entry('early', '2026-03-02T23:10:00.000Z')];
  // Opened at 00:30 on 3 March in Warsaw, which is 23:30 on 2 March in UTC. Counted by UTC days
  // both entries would be from today; by local days just the one that ended at 00:10 is.
  const app = await open({ data: data({ healthyFocusSessions: sessions, timer: { running: false } }) }, '2026-03-03T00:30:00+01:00');
  const m = mw(app);
  try {
    assert.deepEqual(await m.run('completedFocusStats'), { count: 1, longest: 1500 });
    assert.deepEqual((await m.run<any[]>('focusTodaySessions')).map((e) => e.id), ['early']);
  } finally {
    await app.context.close();
  }
});

test('the return card: a project gone and a task completed before the return', async () => {
  const card = { projectId: 'gone', clientId: 'c1', taskId: 'w1', taskText: 'Przygotować makietę', lastStep: 'Przygotować makietę', reason: 'manualStop', createdAt: '2026-03-02T07:30:00.000Z', focusSessionId: 'f1', messageText: 'Stary tekst' };
  // The task was completed at 07:40, ten minutes after the card was made at 07:30, so the card
  // still names a task that is no longer open. The timer of the default data runs on p1.
  const app = await open({ data: data({ healthyReturnToWork: card, workItems: [{ id: 'w1', projectId: 'p1', text: 'Przygotować makietę', completed: true, completedAt: '2026-03-02T07:40:00.000Z', focusLane: 'later' }] }) });
  const m = mw(app);
  try {
    const meta = await app.page.evaluate(() => document.querySelector('#healthyFocusPanel .hfMeta strong')?.textContent);
    assert.equal(meta, 'Studio Nord');
    // Copied before the click, so the items can be compared as a whole afterwards.
    const before = await m.db();
    await app.page.click('#healthyFocusPanel [data-action="__returnToWork"]');
    const after = await m.db();
    assert.equal(after.healthyReturnToWork, null);
    // The completed task is neither reopened nor moved to another lane, and no other item changes
    // either.
    assert.deepEqual(after.workItems, before.workItems);
    // The expected value is simply 'p1', because before is an object and so truthy. The selection
    // stays where it was, as the card's project does not exist.
    assert.equal((await app.page.evaluate(() => (window as any).__vlpMainWindow.getState().selectedProjectId)), before && 'p1');
    assert.equal(after.timer.running, true);
  } finally {
    await app.context.close();
  }
});

test('the return card moves its open task into "now", selects its project and starts no timer; it survives a restart', async () => {
  // Another item already holds "now" in the same project, so bringing w2 back has to move w1 out
  // of the way.
  const items = [
    { id: 'w1', projectId: 'p3', text: 'Pierwsze', completed: false, focusLane: 'now' },
    { id: 'w2', projectId: 'p3', text: 'Menu wiosenne', completed: false, focusLane: 'later' },
  ];
  const card = { projectId: 'p3', clientId: 'c2', taskId: 'w2', taskText: 'Menu wiosenne', lastStep: 'Menu wiosenne', reason: 'manualBreak', createdAt: '2026-03-02T07:30:00.000Z', focusSessionId: 'f1', messageText: 'Wracamy?' };
  // The first app checks the round trip through the store alone. The second one below starts from
  // the same card, which the comparison has shown to be equal to the stored one.
  const first = await open({ data: data({ healthyReturnToWork: card, workItems: items, timer: { running: false } }) });
  try {
    // Stored and read back by the program's own normaliser: all nine fields, the text included.
    const stored = (await first.file()).healthyReturnToWork;
    assert.deepEqual(stored, card);
  } finally {
    await first.context.close();
  }
  const app = await open({ data: data({ healthyReturnToWork: card, workItems: items, timer: { running: false } }) });
  const m = mw(app);
  try {
    // The selected project is p1: the card shows only for its own panel? It shows whenever the panel does.
    assert.match(await m.panel(), /Return to work/);
    assert.match(await m.panel(), /Menu wiosenne/);
    await app.page.click('#healthyFocusPanel [data-action="__returnToWork"]');
    const db = await m.db();
    assert.equal(db.healthyReturnToWork, null);
    // The returning task takes "now" and the one that held it steps down to "next" instead of
    // staying beside it.
    assert.equal(db.workItems.find((w: any) => w.id === 'w2').focusLane, 'now');
    assert.equal(db.workItems.find((w: any) => w.id === 'w1').focusLane, 'next');
    assert.equal(await app.page.evaluate(() => (window as any).__vlpMainWindow.getState().selectedProjectId), 'p3');
    // The timer was off before the click, so returning selects the project and leaves the start of
    // the timer to the user.
    assert.equal(db.timer.running, false);
  } finally {
    await app.context.close();
  }
});

test('the task-completed message: "No data" without a lane start, "Zadanie" for an empty text, and its buttons', async () => {
  const app = await open();
  const m = mw(app);
  try {
    // The task has no focusLaneStartedAt, which gives "No data" for the focus time, and the null
    // for the next item gives "No more tasks".
    await m.run('openTaskDoneModal', { id: 'x', projectId: 'p1', text: '', completed: true, completedAt: new Date(NINE).toISOString() }, null);
    let card = await m.card();
    assert.equal(card.type, 'taskCompleted');
    assert.match(card.text, /Focus time\s+No data/);
    assert.match(card.text, /No more tasks/);
    assert.deepEqual(card.buttons.slice(0, 2), ['Show task list', 'Close']);
    assert.match(card.text, /Completed: Zadanie\./, 'the insight names a task without text "Zadanie"');
    const history = (await m.db()).healthyMessageHistory;
    // Opening the message is itself recorded, once. The developer test cards, in contrast, leave
    // this history alone.
    assert.equal(history.length, 1);
    assert.equal(history[0].type.length > 0, true);
    // Asks the engine directly with the name already filled in, which shows that it passes the
    // name on unchanged and still gives an insight for a duration of 0.
    const insightName = await app.page.evaluate(() => {
      const w = window as any;
      const ctx = { taskName: 'Zadanie', taskDurationMinutes: 0, todayCompletedTasks: 0, createdAt: Date.now() };
      return w.vlpHealthyMessageEngine.generateTaskInsight(ctx)?.sourceData?.taskName;
    });
    assert.equal(insightName, 'Zadanie');
    await app.page.click('#imOverlay .imOutline');
    // With a next item the card names it and the main button promotes it.
    await m.run('openTaskDoneModal', { id: 'y', projectId: 'p1', text: 'Zrobione', completed: true, completedAt: new Date(NINE).toISOString(), focusLaneStartedAt: new Date(NINE - 20 * MIN).toISOString() }, { id: 'w1', projectId: 'p1', text: 'Przygotować makietę' });
    // The lane started 20 minutes before the completion, so the focus time is 20 minutes. The
    // pattern accepts three ways of writing it and repeats the label in each, because the bar
    // splits the whole pattern.
    card = await m.card();
    assert.match(card.text, /Przygotować makietę\s+Next task/);
    assert.match(card.text, /Focus time\s+20:00|Focus time\s+0h 20m|Focus time\s+00:20:00/);
    assert.equal(card.buttons[0], 'Next task');
    // The promoted item is the one handed in as the next item, found again in the data by its id.
    await app.page.click('#imOverlay .imPrimary');
    assert.equal((await m.db()).workItems.find((w: any) => w.id === 'w1').focusLane, 'now');
  } finally {
    await app.context.close();
  }
});

test('the focus-goal message: a 25-minute goal shows the insight, an entry without actual seconds goes to the engine', async () => {
  // The message mode is off, and both messages below still open, so that setting does not hold
  // back the focus-goal message.
  const app = await open({ data: data({}, { messageMode: 'off' }) });
  const m = mw(app);
  try {
    const entry = { id: 'f1', plannedMinutes: 25, actualSeconds: 1500, status: 'completed', projectId: 'p1', taskId: 'w1', taskText: 'Przygotować makietę' };
    await m.run('openFocusGoalModal', entry);
    let card = await m.card();
    assert.equal(card.type, 'focusCompleted');
    assert.match(card.text, /Focus session complete/);
    // The whole list is compared here. The explain link at its end marks the insight's card; the
    // engine's card further down has two other buttons and no link.
    assert.deepEqual(card.buttons, ['New session', 'Continue working', 'Why this insight?']);
    const shown = (await m.db()).healthyMessageHistory;
    // This mode marks entries recorded for an insight, the same value the fixture of the
    // diagnostics test uses.
    assert.equal(shown.at(-1).mode, 'productivityAssistant');
    await app.page.click('#imOverlay .imOutline');
    // The same entry with a new id and null for the seconds, so the missing time is what sends it
    // to the engine instead of the insight.
    await m.run('openFocusGoalModal', { ...entry, id: 'f2', actualSeconds: null });
    card = await m.card();
    assert.equal(card.type, 'focusCompleted');
    assert.deepEqual(card.buttons, ['Next session', 'OK']);
    // The engine's message is recorded under the same type as the insight, so the buttons above,
    // not the type, tell the two apart.
    assert.equal((await m.db()).healthyMessageHistory.at(-1).type, 'focusCompleted');
  } finally {
    await app.context.close();
  }
});
