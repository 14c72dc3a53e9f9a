// The timer header and the sidebar timer card in the built main window, each row a data file and a
// selection, on a fake clock: what both show, which buttons they offer, and what those buttons stop.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';
import { channelCalls, openTimerPage, pageDb, runningOn, select, settle, timerData } from '../../support/timer-page.ts';

/**
 * Launched once for the whole file. Each test opens its own page on it and closes that page's
 * context in a finally block, so a failed assertion leaves no open page behind for the next test.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  // tb is still undefined if the launch threw; the optional call then does nothing, and no second
  // error covers the real one.
  await tb?.close();
});

/** What the header and the card show, as a user reads them. */
function shown(app: AppPage) {
  // The callback runs inside the page, so it can use nothing from this module: its helpers are
  // defined within it and it returns plain data. One call reads the header and the card together,
  // so both belong to the same moment.
  return app.page.evaluate(() => {
    // The cast gives access to hidden and disabled; the same helper also fetches elements that are
    // not buttons. An id missing from the page throws at the first property read instead of
    // passing as an empty value.
    const $ = (id: string) => document.getElementById(id) as HTMLButtonElement;
    const text = (id: string) => ($(id).textContent ?? '').trim();
    const card = document.getElementById('sidebarActiveTimer')!;
    // Null while the card offers no start. The card's startTip is then null too, just as it is for
    // a start button without a title.
    const cardStart = card.querySelector<HTMLButtonElement>('[data-op="start"]');
    // A button is folded into one string, so one comparison covers its visibility, state and
    // label: a visible, disabled start reads "disabled: Start", a hidden one just "hidden".
    // stateClass is the first match in the listed order and undefined when none of the three
    // classes is set.
    return {
      title: text('timerProjectTitle'),
      path: text('timerClientName'),
      state: text('timerState'),
      stateClass: ['running', 'other', 'idle'].find((c) => $('timerState').classList.contains(c)),
      start: $('btnStart').hidden ? 'hidden' : `${$('btnStart').disabled ? 'disabled' : 'enabled'}: ${text('btnStart')}`,
      startTip: $('btnStart').getAttribute('title'),
      stop: $('btnStop').hidden ? 'hidden' : text('btnStop'),
      goActive: $('btnGoActive').hidden ? 'hidden' : text('btnGoActive'),
      clock: text('timerDisp'),
      card: {
        form: card.dataset.form,
        project: card.querySelector('.sidebarTimerProject')?.textContent ?? null,
        client: card.querySelector('.sidebarTimerClient')?.textContent ?? null,
        time: card.querySelector('.sidebarTimerTime')?.textContent ?? null,
        rate: card.querySelector('.sidebarTimerRate')?.textContent ?? null,
        buttons: [...card.querySelectorAll<HTMLButtonElement>('button')].map((b) => `${b.dataset.op}${b.disabled ? ' (disabled)' : ''}`),
        startTip: cardStart?.getAttribute('title') ?? null,
      },
    };
  });
}

/**
 * Compared with the title of the header's start and of the card's start, so both have to explain
 * the refusal in the same words.
 */
const TO_BILL_TIP = "The timer starts only for an active project. This project's status is “To bill”.";

describe('the timer header and the sidebar card', () => {
  // The expectations are partial: a field left out of a row is not compared. The row with a
  // vanished project and nothing selected, for instance, checks two header fields and three of the
  // card.
  const rows: {
    name: string;
    timer: Record<string, unknown> | null;
    selected: string | null;
    projects?: (projects: any[]) => void;
    expect: Record<string, unknown> & { card: Record<string, unknown> };
    /**
     * Id of the project whose timer the header's Stop has to end. A row without it never presses
     * Stop.
     */
    stops?: string;
  }[] = [
    {
      name: 'timer on A with B selected',
      timer: runningOn('p1', 5),
      selected: 'p3',
      expect: {
        title: 'Menu sezonowe',
        path: 'Kawiarnia Lipa›Menu sezonowe',
        state: 'This project is not being tracked right now',
        stateClass: 'other',
        start: "enabled: Start this project's timer",
        startTip: null,
        stop: 'Stop active timer',
        goActive: 'Przejdź do aktywnego',
        clock: '00:00:00',
        card: { form: 'running', project: 'Strona firmowa', client: 'Studio Nord', time: '00:05:00', buttons: ['stop', 'show'] },
      },
      stops: 'p1',
    },
    {
      name: 'timer on A with A selected',
      timer: runningOn('p1', 5),
      selected: 'p1',
      expect: {
        title: 'Strona firmowa',
        path: 'Studio Nord›Strona firmowa',
        state: 'Timer is running for this project',
        stateClass: 'running',
        start: 'hidden',
        stop: 'Stop',
        goActive: 'hidden',
        clock: '00:05:00',
        card: { form: 'running', project: 'Strona firmowa', time: '00:05:00' },
      },
      stops: 'p1',
    },
    {
      name: 'a timer and no project selected',
      timer: runningOn('p3', 2),
      selected: null,
      expect: {
        title: 'Select project',
        path: '',
        state: '',
        start: 'disabled: Start',
        stop: 'Stop active timer',
        goActive: 'hidden',
        clock: '00:00:00',
        card: { form: 'running', project: 'Menu sezonowe', client: 'Kawiarnia Lipa', time: '00:02:00' },
      },
      stops: 'p3',
    },
    {
      name: 'no timer and a project to bill',
      timer: null,
      selected: 'p2',
      expect: {
        title: 'Sklep internetowy',
        state: 'Timer ready',
        stateClass: 'idle',
        start: 'disabled: Start',
        startTip: TO_BILL_TIP,
        stop: 'hidden',
        goActive: 'hidden',
        clock: '00:00:00',
        card: { form: 'idle', project: 'Sklep internetowy', client: 'Studio Nord', time: null, buttons: ['start (disabled)', 'show'], startTip: TO_BILL_TIP },
      },
    },
    {
      name: 'a timer whose project is gone',
      timer: runningOn('p-gone', 5),
      selected: 'p1',
      expect: {
        state: 'Timer ready',
        stateClass: 'idle',
        start: 'enabled: Start',
        goActive: 'hidden',
        clock: '00:00:00',
        card: { form: 'idle', project: 'Strona firmowa', buttons: ['start', 'show'] },
      },
    },
    {
      name: 'a timer whose project is gone and nothing selected',
      timer: runningOn('p-gone', 5),
      selected: null,
      expect: { title: 'Select project', goActive: 'hidden', card: { form: 'empty', project: null, buttons: [] } },
    },
    {
      name: 'more than 99 hours on the clock',
      timer: runningOn('p1', 100 * 60 + 0.25),
      selected: 'p1',
      expect: { clock: '100:00:15', card: { time: '100:00:15' } },
    },
  ];

  // Each row becomes a test of its own, so a failure carries the row's name and the remaining rows
  // still run.
  for (const row of rows) {
    test(row.name, async () => {
      const app = await openTimerPage(tb, timerData(row.timer));
      try {
        await select(app, row.selected);
        const seen = await shown(app);
        // The card is split off because its fields are nested. Both loops pass the field name as
        // the message, so a failure says which field differs.
        const { card, ...header } = row.expect;
        for (const [key, value] of Object.entries(header)) assert.deepEqual((seen as any)[key], value, key);
        for (const [key, value] of Object.entries(card)) assert.deepEqual((seen.card as any)[key], value, `card ${key}`);
        // The rate is checked by its "/h" ending, not by amount. A missing rate turns into an
        // empty string, which fails the pattern.
        if (seen.card.form === 'running') assert.match(seen.card.rate ?? '', /\/h/, 'the card shows the rate');
        // Stop has to act on the timed project whatever is selected: with p1 timed and p3
        // selected, the first session must carry p1. The result is read after settle, both from
        // the stored file and from the window's own data.
        if (row.stops) {
          await app.page.click('#btnStop');
          await settle(app);
          const file = await app.file();
          assert.equal(file.timer.running, false, 'Stop stops the running timer from here');
          assert.equal(file.sessions[0].pid, row.stops);
          assert.equal((await pageDb(app)).timer.running, false);
        }
        assert.deepEqual(app.errors, []);
      } finally {
        await app.context.close();
      }
    });
  }

  test('the clock moves only while the shown project is timed, and the card writes only its time between key changes', async () => {
    // Zero minutes on the timer, so the seconds shown later come from the fake clock alone.
    const app = await openTimerPage(tb, timerData(runningOn('p1', 0)));
    try {
      await select(app, 'p1');
      await app.page.evaluate(() => {
        const w = window as any;
        // The counters sit on window because the observers run in the page and a later evaluate
        // has to read them back.
        w.__writes = { clock: 0, card: 0 };
        // childList catches replaced text nodes and characterData catches text edited in place, so
        // either way of writing the clock is counted. subtree is needed because an in-place edit
        // is reported on the text node, not on the element.
        new MutationObserver((list) => (w.__writes.clock += list.length)).observe(document.getElementById('timerDisp')!, { childList: true, characterData: true, subtree: true });
        // Records are kept when their target is the card element itself, which means its direct
        // children were replaced. Writing the time touches a node further down and is left out of
        // the count.
        new MutationObserver((list) => (w.__writes.card += list.filter((m) => m.target === document.getElementById('sidebarActiveTimer')).length)).observe(
          document.getElementById('sidebarActiveTimer')!,
          { childList: true, subtree: true },
        );
      });
      await app.page.clock.runFor(3000);
      assert.equal(await app.page.textContent('#timerDisp'), '00:00:03');
      const writes = await app.page.evaluate(() => (window as any).__writes);
      // Three seconds at 250 ms make 12 ticks, yet the text changes three times. More than three
      // writes would mean that ticks within the same second write the clock again.
      assert.ok(writes.clock <= 3, `the clock was written ${writes.clock} times in 3 s at 250 ms`);
      assert.equal(writes.card, 0, 'the card was not drawn anew');
      // A rename changes what the card shows, so it is drawn anew at once.
      await app.page.evaluate(() => {
        const w = (window as any).__vlpMainWindow;
        // The angle brackets matter: put in as markup, the tag would vanish from textContent and
        // the comparison below would fail.
        w.getState().db.projects[0].name = 'Strona <nowa>';
        w.render();
      });
      assert.equal(await app.page.textContent('#sidebarActiveTimer .sidebarTimerProject'), 'Strona <nowa>');
      await select(app, 'p3');
      // p3 is selected but not timed, so the header stays at zero, while the card goes on with p1:
      // 3 s from before plus 2 s now give 00:00:05.
      await app.page.clock.runFor(2000);
      assert.equal(await app.page.textContent('#timerDisp'), '00:00:00');
      assert.equal(await app.page.textContent('#sidebarActiveTimer .sidebarTimerTime'), '00:00:05');
    } finally {
      await app.context.close();
    }
  });

  test('the card starts the selected project, shows the running one and the header goes to it', async () => {
    const app = await openTimerPage(tb, timerData(null));
    try {
      await select(app, 'p3');
      await app.page.click('#sidebarActiveTimer [data-op="start"]');
      await settle(app);
      assert.equal((await app.file()).timer.projectId, 'p3');
      assert.equal(await app.page.getAttribute('#sidebarActiveTimer', 'data-form'), 'running');
      // Moving away from the timed project is what brings up the header's button for going back;
      // with p3 selected it would be hidden.
      await select(app, 'p1');
      await app.page.click('#btnGoActive');
      const s = await app.page.evaluate(() => (window as any).__vlpMainWindow.getState());
      // Going to the active project has to switch the client along with it, hence the pair p3 and
      // c2.
      assert.deepEqual([s.selectedProjectId, s.selectedClientId], ['p3', 'c2']);
      // Away again, so that the card's show button has a selection to change.
      await select(app, 'p1');
      await app.page.click('#sidebarActiveTimer [data-op="show"]');
      assert.equal(await app.page.evaluate(() => (window as any).__vlpMainWindow.getState().selectedProjectId), 'p3');
      await app.page.click('#sidebarActiveTimer [data-op="stop"]');
      await settle(app);
      assert.equal((await app.file()).timer.running, false);
      assert.equal(await app.page.getAttribute('#sidebarActiveTimer', 'data-form'), 'idle');
      // Exactly one stop reached the main process, so neither going to the project nor showing it
      // stopped the timer, and the one press was not sent twice.
      assert.equal((await channelCalls(app, 'timer:stop')).length, 1);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
