// The mini and focus windows of the real program: their pages show the running timer from the data
// file, act through their own requests and hand the screen back to the main window.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startProgram, waitFor, type RunningProgram } from '../support/program.ts';
import { PROJECT_ID, seedData } from '../support/seed.ts';

const inPage = (program: RunningProgram, page: string, expression: string) => program.ask({ cmd: 'eval', page, expression }) as Promise<any>;
const visible = (program: RunningProgram, page: string) => program.ask({ cmd: 'visible', page }) as Promise<boolean>;

const MINI_VIEW = `(() => {
  const text = (id) => document.getElementById(id).textContent;
  const button = (name) => document.querySelector('[data-action="' + name + '"]');
  return {
    state: text('miniStatus'), client: text('miniClient'), project: text('miniProject'), elapsed: text('miniClock'),
    projectHtml: document.getElementById('miniProject').innerHTML,
    startEnabled: !button('start').hidden, stopEnabled: !button('stop').hidden,
    start: button('start').textContent, backTitle: button('close').title, lang: document.documentElement.lang,
    body: document.body.innerText,
    // The page's own style sheet (carried inline, allowed by its hash) is in force.
    styled: getComputedStyle(document.body).overflow === 'hidden',
  };
})()`;

const FOCUS_VIEW = `(() => {
  const root = document.getElementById('focusRoot');
  return { state: root.dataset.state, running: root.dataset.running, title: document.getElementById('focusFace').title,
    project: document.getElementById('focusProject').textContent, elapsed: document.getElementById('focusElapsed').textContent,
    body: document.body.innerText, styled: getComputedStyle(document.body).overflow === 'hidden' };
})()`;

// A key that reached the screen untranslated looks like "mini.timerOn".
const RAW_KEY = /\b(mini|focus|button)\.[a-z]+[A-Z]?\w*/;

const languages = [
  { language: 'pl-PL', off: 'Timer wyłączony', on: 'Timer włączony', back: 'Zamknij tryb mini', focusTitle: 'Tryb Focus' },
  { language: 'en-US', off: 'Timer off', on: 'Timer on', back: 'Close Mini mode', focusTitle: 'Focus mode' },
];

for (const texts of languages) {
  test(`mini and focus pages (${texts.language}) show the timer, start and stop it and lead back to the main window`, async () => {
    const seed = seedData();
    seed.settings = { language: texts.language, focus: { enabled: true, alwaysOnTop: true } };
    const program = await startProgram({ seed });
    try {
      await program.ask({ cmd: 'painted', page: 'app' });

      // The mini window opens for a project, takes the main window's place and shows it stopped.
      assert.equal(await inPage(program, 'app', `velmoraApi.openMiniMode(${JSON.stringify(PROJECT_ID)})`), true);
      await waitFor(async () => ((await program.ask({ cmd: 'windows' })) as any[]).some((w) => w.page === 'mini'), 10000, 'the mini window');
      await program.ask({ cmd: 'painted', page: 'mini' });
      const stopped = await waitFor(async () => {
        const view = await inPage(program, 'mini', MINI_VIEW);
        return view.project === 'Strona & sklep' ? view : null;
      }, 5000, 'the mini page to show its project');
      assert.equal(stopped.state, texts.off);
      assert.equal(stopped.client, 'Acme <Sp. z o.o.>');
      assert.equal(stopped.projectHtml, 'Strona &amp; sklep');
      assert.equal(stopped.elapsed, '00:00:00');
      assert.equal(stopped.startEnabled, true);
      assert.equal(stopped.stopEnabled, false);
      assert.equal(stopped.backTitle, texts.back);
      assert.equal(stopped.lang, texts.language.slice(0, 2));
      assert.doesNotMatch(stopped.body, RAW_KEY);
      assert.equal(stopped.styled, true);
      assert.equal(await visible(program, 'app'), false);

      // Start from the mini window: the timer runs in the data file and the elapsed time moves.
      await inPage(program, 'mini', `document.querySelector('[data-action="start"]').click(), true`);
      await waitFor(() => program.readData().timer.running === true, 5000, 'the timer to start');
      assert.equal(program.readData().timer.projectId, PROJECT_ID);
      const running = await waitFor(async () => {
        const view = await inPage(program, 'mini', MINI_VIEW);
        return view.elapsed !== '00:00:00' ? view : null;
      }, 5000, 'the elapsed time to move');
      assert.equal(running.state, texts.on);
      assert.match(running.elapsed, /^00:00:0\d$/);
      assert.deepEqual([running.startEnabled, running.stopEnabled], [false, true]);

      // Back to the main window.
      await inPage(program, 'mini', `document.querySelector('[data-action="close"]').click(), true`);
      await waitFor(async () => (await visible(program, 'app')) && !(await visible(program, 'mini')), 5000, 'the main window back');

      // The focus window opens for the running timer as a dot and follows the state it is given.
      assert.equal(await inPage(program, 'app', `velmoraApi.openFocusMode(${JSON.stringify(PROJECT_ID)})`), true);
      await waitFor(async () => ((await program.ask({ cmd: 'windows' })) as any[]).some((w) => w.page === 'focus'), 10000, 'the focus window');
      // (No 'painted' here: a headless browser gives a window this small no viewport to paint in.)
      const dot = await waitFor(async () => {
        const view = await inPage(program, 'focus', FOCUS_VIEW);
        return view.running === 'true' ? view : null;
      }, 5000, 'the focus page to see the timer');
      assert.equal(dot.state, 'dot');
      assert.equal(dot.title, texts.focusTitle);
      assert.equal(dot.project, 'Acme <Sp. z o.o.> • Strona & sklep');
      assert.match(dot.elapsed, /^\d{2}:\d{2}:\d{2}$/);
      assert.doesNotMatch(dot.body, RAW_KEY);
      assert.equal(dot.styled, true);
      assert.equal(await visible(program, 'app'), false);
      assert.equal(await inPage(program, 'focus', `velmoraApi.setFocusState('pill')`), 'pill');
      await waitFor(async () => (await inPage(program, 'focus', FOCUS_VIEW)).state === 'pill', 5000, 'the pill state');

      // Open in the panel brings the main window back and hides the indicator.
      await inPage(program, 'focus', `document.querySelector('[data-action="open"]').click(), true`);
      await waitFor(async () => (await visible(program, 'app')) && !(await visible(program, 'focus')), 5000, 'the main window after the click');

      // A stop from the main window reaches the hidden mini page, which shows the timer stopped.
      await inPage(program, 'app', 'velmoraApi.stopTimer().then(() => true)');
      const after = await waitFor(async () => {
        const view = await inPage(program, 'mini', MINI_VIEW);
        return view.state === texts.off ? view : null;
      }, 5000, 'the mini page to see the stop');
      assert.equal(after.elapsed, '00:00:00');
      assert.equal(program.readData().sessions.length, 1);
    } finally {
      await program.stop();
    }
  });
}
