// Starting and stopping the timer from the built main window against the scripted main process (which
// declines a start as the timer service does), on a fake clock: the checks and their order, the switch
// question, the notices, a start the main process declines, a refused request, the warning box while
// another project's timer runs, and the recovery text.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';
import { channelCalls, NOW, openTimerPage, pageDb, runningOn, select, settle, timerCalls, timerData, toasts } from '../../support/timer-page.ts';

/**
 * One browser is shared by all these tests; each test opens its own page from it and closes that
 * page's context in a finally block, so a failed assertion does not leave one open.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

/**
 * The same two texts are expected whether the window itself refuses the start or the main process
 * declines it.
 */
const ARCHIVED = 'You cannot track time for an archived project. Restore the project first.';
const ONLY_ACTIVE = 'Time can only be tracked for a project with Active status.';

/**
 * Calls startTimer directly, without going through the button. The promise settles when startTimer
 * does, so a start that raises the confirm dialog must not be awaited before the dialog is
 * answered.
 */
const start = (app: AppPage, options?: Record<string, unknown>) =>
  app.page.evaluate((o) => (window as any).__vlpMainWindow.startTimer(o), options ?? null);

/** Answers the confirm dialog once it shows; resolves to its question. */
async function answer(app: AppPage, yes: boolean): Promise<string> {
  // The dialog appears some time after the click, so reading or clicking before this wait would
  // race with it.
  await app.page.locator('#confirmModal.on').waitFor();
  const question = (await app.page.textContent('#confirmMessage')) ?? '';
  await app.page.click(yes ? '#btnConfirmYes' : '#btnConfirmNo');
  return question;
}

describe('starting a timer', () => {
  // Each row gives the change made to the first project, whether to press Start or call
  // startTimer, and the notice. The first row breaks both rules at once, which shows that the
  // archived check comes before the status check.
  for (const [name, change, click, expected] of [
    ['archived and not active gives the archived text', { archivedAt: '2026-02-01T10:00:00.000Z', status: 'ready' }, false, ARCHIVED],
    ['archived with the active status: Start is enabled and refused with the archived text', { archivedAt: '2026-02-01T10:00:00.000Z' }, true, ARCHIVED],
    ['not active gives the status text', { status: 'done' }, false, ONLY_ACTIVE],
  ] as const) {
    test(name, async () => {
      const data = timerData(null);
      Object.assign(data.projects[0], change);
      const app = await openTimerPage(tb, data);
      try {
        // Under a filter that shows the project, so the tree keeps it selected.
        const filter = 'archivedAt' in change ? 'archived' : 'all';
        await app.page.evaluate((f) => ((window as any).__vlpMainWindow.getState().projectFilter = f), filter);
        await select(app, 'p1', 'c1');
        // The refusal proves something only while p1 is still selected, so that is confirmed
        // first.
        assert.equal(await app.page.evaluate(() => (window as any).__vlpMainWindow.getState().selectedProjectId), 'p1');
        if (click) {
          // The archive date alone leaves the button enabled, so the refusal has to come from the
          // start itself.
          assert.equal(await app.page.isDisabled('#btnStart'), false);
          await app.page.click('#btnStart');
        } else {
          await start(app);
        }
        await settle(app);
        assert.deepEqual(await toasts(app), [expected]);
        assert.deepEqual(await channelCalls(app, 'timer:start'), [], 'nothing is sent');
      } finally {
        await app.context.close();
      }
    });
  }

  // What gets announced depends on the project being left: with work items there is a saved notice
  // and no toast, without them a toast for the new timer.
  for (const [name, from, to, notice] of [
    ['a switch from a project with work items saves it and says so, not that the timer started', 'p1', 'p3', { saved: 'p1', toast: null }],
    ['a switch from a project without work items says the new timer started', 'p3', 'p1', { saved: null, toast: 'Project: Strona firmowa' }],
  ] as const) {
    test(name, async () => {
      // Ten minutes on the clock, which the switch must save as 600 seconds.
      const app = await openTimerPage(tb, timerData(runningOn(from, 10)));
      try {
        await select(app, to);
        await app.page.click('#btnStart');
        const question = await answer(app, true);
        const expectedPair = from === 'p1' ? 'Studio Nord | Strona firmowa' : 'Kawiarnia Lipa | Menu sezonowe';
        // The bar between client and project would mean alternation in a regular expression, and
        // half of the text would then be enough to match, so it is escaped; one replace is enough
        // for the single bar.
        assert.match(question, new RegExp(`Stop the current project ${expectedPair.replace('|', '\\|')} and save the time`));
        await settle(app);
        const file = await app.file();
        assert.equal(file.timer.projectId, to, 'the timer runs for the new project');
        // The session just written is at the head of the list.
        assert.equal(file.sessions[0].pid, from, "the old project's session is saved");
        assert.equal(file.sessions[0].sec, 600);
        const calls = await timerCalls(app);
        assert.deepEqual(calls[0], ['focusEnded', 'stoppedWithTimer', 0], 'the sprint ends before the stop is sent');
        assert.deepEqual(
          calls.filter((c) => c[0] === 'saved'),
          notice.saved ? [['saved', notice.saved]] : [],
        );
        assert.deepEqual(await toasts(app), notice.toast ? [notice.toast] : []);
        assert.deepEqual(calls.at(-1), ['focusWindow']);
        assert.equal((await pageDb(app)).timer.projectId, to);
        assert.equal(await app.page.isHidden('#btnStart'), true, 'the header now shows the timed project');
        assert.deepEqual(app.errors, []);
      } finally {
        await app.context.close();
      }
    });
  }

  test('declining the switch leaves the running timer and says nothing', async () => {
    const app = await openTimerPage(tb, timerData(runningOn('p1', 10)));
    try {
      await select(app, 'p3');
      await app.page.click('#btnStart');
      await answer(app, false);
      await settle(app);
      assert.equal((await app.file()).timer.projectId, 'p1');
      assert.deepEqual(await channelCalls(app, 'timer:stop'), []);
      assert.deepEqual(await channelCalls(app, 'timer:start'), []);
      assert.deepEqual(await toasts(app), []);
      // Not even the sprint is ended, since that has to wait until the switch is confirmed.
      assert.deepEqual(await timerCalls(app), []);
    } finally {
      await app.context.close();
    }
  });

  test("a start for the running project keeps its timer and announces nothing", async () => {
    const app = await openTimerPage(tb, timerData(runningOn('p1', 10, { workItemId: 'w1' })));
    try {
      await select(app, 'p1');
      // The header hides Start for the timed project, so the call goes in directly.
      await start(app);
      await settle(app);
      const file = await app.file();
      // An unchanged start time and work item show that the ten minutes already counted were not
      // thrown away.
      assert.deepEqual([file.timer.start, file.timer.workItemId], [NOW - 10 * 60_000, 'w1']);
      assert.deepEqual(await toasts(app), []);
      assert.deepEqual(await timerCalls(app), []);
    } finally {
      await app.context.close();
    }
  });

  test('a silent start passes its work item and shows no started notice; the saved notice of a switch still comes', async () => {
    const app = await openTimerPage(tb, timerData(null));
    try {
      await select(app, 'p1');
      await start(app, { workItemId: 'w1', silentStartedToast: true });
      await settle(app);
      // Arguments as sent on the channel: the project id, then a context when there is a work
      // item.
      assert.deepEqual(await channelCalls(app, 'timer:start'), [['p1', { workItemId: 'w1' }]]);
      assert.equal((await app.file()).timer.workItemId, 'w1');
      assert.deepEqual(await toasts(app), []);
      await select(app, 'p3');
      // Left unawaited: startTimer is held up by the question, and awaiting it here would wait for
      // an answer that is only given on the next line.
      const switching = start(app, { silentStartedToast: true });
      await answer(app, true);
      await switching;
      await settle(app);
      assert.deepEqual((await timerCalls(app)).filter((c) => c[0] === 'saved'), [['saved', 'p1']]);
      assert.deepEqual(await channelCalls(app, 'timer:start'), [['p1', { workItemId: 'w1' }], ['p3']], 'no context without a work item');
    } finally {
      await app.context.close();
    }
  });

  test('two starts sent at once announce the one timer once', async () => {
    const app = await openTimerPage(tb, timerData(null));
    try {
      await select(app, 'p1');
      // Both calls are made in one evaluate, so the second leaves before the first has its reply.
      await app.page.evaluate(() => {
        const w = (window as any).__vlpMainWindow;
        return Promise.all([w.startTimer(), w.startTimer()]);
      });
      await settle(app);
      assert.equal((await channelCalls(app, 'timer:start')).length, 2, 'the second is declined by the main process');
      // Two requests went out, but only the call that actually began the timer may announce it and
      // open the focus window.
      assert.deepEqual(await toasts(app), ['Project: Strona firmowa']);
      assert.deepEqual(await timerCalls(app), [['focusWindow']]);
    } finally {
      await app.context.close();
    }
  });

  // Each row changes the main process's data behind the window's back. The window still sees an
  // active project and no timer, so its own checks pass and the request goes out.
  for (const [name, fileChange, expected] of [
    ['the main process holds the project archived', (f: any) => (f.projects[0].archivedAt = '2026-03-01T10:00:00.000Z'), { toasts: [ARCHIVED], state: 'Timer ready' }],
    ['the main process holds the project not active', (f: any) => (f.projects[0].status = 'ready'), { toasts: [ONLY_ACTIVE], state: 'Timer ready' }],
    ['the main process has another timer running', (f: any) => (f.timer = { running: true, projectId: 'p3', start: Date.now() - 60_000 }), { toasts: [], state: 'This project is not being tracked right now' }],
  ] as const) {
    test(`a start the main process declines is not announced: ${name}`, async () => {
      const app = await openTimerPage(tb, timerData(null));
      try {
        await select(app, 'p1');
        // Functions cannot be passed into the page as arguments, so the change travels as source
        // text and is rebuilt there. It may therefore use only its parameter and globals; Date.now
        // in the last row reads the page's fake clock.
        await app.page.evaluate((change) => {
          const f = (window as any).__fakeMain;
          const file = f.file();
          new Function('f', `(${change})(f)`)(file);
          f.setFile(file);
        }, fileChange.toString());
        await app.page.click('#btnStart');
        await settle(app);
        // One request proves that the refusal came from the main process and not from the window's
        // own checks.
        assert.equal((await channelCalls(app, 'timer:start')).length, 1);
        assert.deepEqual(await toasts(app), expected.toasts);
        assert.deepEqual(await timerCalls(app), [], 'no focus window');
        assert.equal((await app.page.textContent('#timerState'))?.trim(), expected.state, 'the window shows the data it adopted');
      } finally {
        await app.context.close();
      }
    });
  }
});

describe('stopping a timer', () => {
  test('a stop ends the sprint first, writes one session, and tells it for the stopped project', async () => {
    const app = await openTimerPage(tb, timerData(runningOn('p1', 3)));
    try {
      await select(app, 'p1');
      await app.page.click('#btnStop');
      await settle(app);
      const file = await app.file();
      assert.equal(file.timer.running, false);
      // Sessions that ended in another way are left out, so exactly one manual session of 3 × 60 =
      // 180 seconds remains.
      assert.deepEqual(
        file.sessions.filter((s: any) => s.endReason === 'manual').map((s: any) => [s.pid, s.sec]),
        [['p1', 180]],
      );
      // The order is part of the check: the sprint ends first, then the saved notice names the
      // stopped project.
      assert.deepEqual(await timerCalls(app), [['focusEnded', 'stoppedWithTimer', 0], ['saved', 'p1']]);
      assert.equal(await app.page.isHidden('#btnStop'), true);
      assert.equal(await app.page.getAttribute('#sidebarActiveTimer', 'data-form'), 'idle');
    } finally {
      await app.context.close();
    }
  });

  test("a stop for another project than the selected one waits for activeOnly false", async () => {
    const app = await openTimerPage(tb, timerData(runningOn('p1', 3)));
    try {
      await select(app, 'p3');
      // By default stopTimer acts only when the selected project is the timed one. Here p3 is
      // selected and p1 runs, so nothing is sent until activeOnly is false.
      await app.page.evaluate(() => (window as any).__vlpMainWindow.stopTimer());
      await settle(app);
      assert.deepEqual(await channelCalls(app, 'timer:stop'), []);
      assert.deepEqual(await toasts(app), []);
      await app.page.evaluate(() => (window as any).__vlpMainWindow.stopTimer({ activeOnly: false }));
      await settle(app);
      assert.equal((await app.file()).timer.running, false);
    } finally {
      await app.context.close();
    }
  });
});

describe('a refused request', () => {
  // Each row names the channel that will fail, the timer at the outset and the button to press. A
  // stop needs a running timer; the start has none, as another project's timer would bring up the
  // switch question.
  for (const [name, channel, timer, act] of [
    ['a start', 'timer:start', null, (app: AppPage) => app.page.click('#btnStart')],
    ['a stop', 'timer:stop', runningOn('p1', 3), (app: AppPage) => app.page.click('#btnStop')],
  ] as const) {
    test(`${name} that fails shows the error and keeps the data as it was`, async () => {
      const app = await openTimerPage(tb, timerData(timer));
      try {
        await select(app, 'p1');
        const before = (await pageDb(app)).timer;
        // Armed just before the click, so that the request the button sends is the one refused.
        await app.page.evaluate((c) => (window as any).__fakeMain.failNext(c), channel);
        await act(app);
        await settle(app);
        assert.deepEqual(await toasts(app), [`${channel} refused`]);
        assert.equal(await app.page.textContent('#toast .toastTitle'), 'Error');
        assert.deepEqual((await pageDb(app)).timer, before);
        // A stop ends the sprint before its request goes out, so focusEnded is recorded even when
        // the request fails and has to be filtered out.
        assert.deepEqual((await timerCalls(app)).filter((c) => c[0] !== 'focusEnded'), [], 'no notice, no focus window');
      } finally {
        await app.context.close();
      }
    });
  }

  test('after a switch whose stop went through, a failed start keeps the stopped data', async () => {
    const app = await openTimerPage(tb, timerData(runningOn('p1', 3)));
    try {
      await select(app, 'p3');
      // Only timer:start is made to fail, so the stop of the switch goes through first.
      await app.page.evaluate(() => (window as any).__fakeMain.failNext('timer:start'));
      await app.page.click('#btnStart');
      await answer(app, true);
      await settle(app);
      const db = await pageDb(app);
      // The window must keep the result of the stop: falling back to the data from before the
      // switch would show p1 running although its session is already saved.
      assert.equal(db.timer.running, false);
      assert.equal(db.sessions[0].pid, 'p1');
      assert.deepEqual(await toasts(app), ['timer:start refused']);
    } finally {
      await app.context.close();
    }
  });
});

describe('the warning box', () => {
  test('it shows while another project or none is selected, goes with the timed project, and changes once a second at most', async () => {
    const app = await openTimerPage(tb, timerData(runningOn('p1', 5)));
    try {
      await select(app, null, 'c1');
      const warn = app.page.locator('#warn');
      assert.equal(await warn.isVisible(), true);
      assert.equal(await warn.locator('.warnLabel').textContent(), 'Timer is now running for: Studio Nord / Strona firmowa • 00:05:00');
      assert.equal(await warn.locator('.warnHint').textContent(), 'Starting the timer here will save the previous session and start a new one.');
      await app.page.evaluate(() => {
        const w = window as any;
        w.__warnWrites = 0;
        // The observer's callback receives changes in batches, so this counts rounds of writing
        // and not single nodes.
        new MutationObserver(() => (w.__warnWrites += 1)).observe(document.getElementById('warn')!, { childList: true, subtree: true, characterData: true });
        // Redraws between the ticks must not write it either.
        w.__redraws = setInterval(() => w.__vlpMainWindow.render(), 100);
      });
      // In three seconds of fake time the interval redraws about 30 times, while the clock text
      // changes 3 times; a box written on each redraw would go far past the limit of 3.
      await app.page.clock.runFor(3000);
      const writes = await app.page.evaluate(() => (window as any).__warnWrites);
      assert.ok(writes >= 2 && writes <= 3, `${writes} writes in 3 s`);
      assert.match((await warn.locator('.warnLabel').textContent()) ?? '', /00:05:03$/);
      await select(app, 'p3');
      assert.equal(await warn.isVisible(), true, 'another project selected');
      await select(app, 'p1');
      assert.equal(await warn.isVisible(), false);
    } finally {
      await app.context.close();
    }
  });

  test('the invoice button follows the billing selection', async () => {
    const app = await openTimerPage(tb, timerData(null));
    try {
      const button = async () => app.page.evaluate(() => {
        const b = document.getElementById('btnInvoicePdf') as HTMLButtonElement;
        return [b.disabled, b.title, b.textContent];
      });
      assert.deepEqual(await button(), [true, 'Select a project for the invoice.', 'Create invoice']);
      // The selection is put straight into the state and the button drawn by an explicit call, so
      // the second reading comes after that drawing.
      await app.page.evaluate(() => {
        const w = (window as any).__vlpMainWindow;
        w.getState().summarySelection = { p1: true };
        w.modules().timerWarning.renderInvoiceButton();
      });
      assert.deepEqual(await button(), [false, '', 'Create invoice']);
    } finally {
      await app.context.close();
    }
  });
});

test('the recovery text says what it knows of the session', async () => {
  const app = await openTimerPage(tb, timerData(null));
  try {
    const texts = await app.page.evaluate(() => {
      // The name and the duration are each left out on their own: 3725 s reads 01:02:05, 0 s drops
      // the brackets, an empty name drops the quotes. An empty object or null still gives a plain
      // sentence.
      const m = (window as any).__vlpMainWindow.modules().recoveryMessage;
      return [
        m.interrupted({ session: { pname: 'Strona', sec: 3725 } }),
        m.interrupted({ session: { pname: 'Strona', sec: 0 } }),
        m.interrupted({ session: { pname: '', sec: 90 } }),
        m.interrupted({}),
        m.interrupted(null),
      ];
    });
    assert.deepEqual(texts, [
      'Recovered and saved interrupted session for “Strona” (01:02:05).',
      'Recovered and saved interrupted session for “Strona”.',
      'Recovered and saved interrupted session (00:01:30).',
      'Recovered and saved interrupted session.',
      'Recovered and saved interrupted session.',
    ]);
  } finally {
    await app.context.close();
  }
});
