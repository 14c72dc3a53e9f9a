// The programs tab of the settings dialog in real Chromium, against the scripted main process, on a
// fake clock: the list field, adding from a file, the two-step detection and what saving stores.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { launchTestBrowser, openApp, sampleData, TOAST_MESSAGE_LOG, whenStarted, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';
import en from '../../../src/i18n/en/programs.ts';

let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

/**
 * Opens the dialog on the programs tab. The given settings are merged one level deep: passing idle
 * or appTracking replaces that whole object of the sample data, including keys that aren't passed.
 * They are applied last and so win over the values set above.
 */
async function open(settings: Record<string, unknown> = {}): Promise<AppPage> {
  const data = sampleData();
  data.settings.notifications = { ...(data.settings.notifications ?? {}), toasts: true, sounds: false };
  data.settings.language = 'en-US';
  Object.assign(data.settings, settings);
  const app = await openApp(tb, { data, fakeClock: true, initScript: TOAST_MESSAGE_LOG });
  await whenStarted(app.page);
  await app.page.click('#btnSettings');
  await app.page.click('[data-settings-tab="programs"]');
  return app;
}

/**
 * Reading has a side effect: splice(0) empties the toast log, so each call returns just the toasts
 * since the previous one. The calls, in contrast, pile up from the start of the app, filtered to
 * channels that have to do with programs or detection. A hidden second button is reported as null.
 */
async function section(app: AppPage) {
  return app.page.evaluate(() => {
    const byId = (id: string) => document.getElementById(id) as any;
    // The status has two forms: a title in a b element with an optional detail, or plain text. The
    // title falls back to the whole text, and a missing detail becomes an empty string.
    const status = byId('trackedProgramStatus');
    return {
      detect: [byId('btnDetectActiveProgram').textContent, byId('btnDetectActiveProgram').dataset.look],
      second: byId('btnRetryDetectProgram').hidden ? null : byId('btnRetryDetectProgram').textContent,
      status: [status.dataset.look, status.querySelector('b')?.textContent ?? status.textContent, status.querySelector('.statusDetail')?.textContent ?? ''],
      fields: [byId('setTrackedProgramLabel').value, byId('setTrackedProgramMatch').value],
      list: byId('setTrackedPrograms').value.split('\n'),
      toasts: (window as any).__toasts.splice(0),
      calls: (window as any).__fakeMain.calls.map((c: any) => c.channel).filter((c: string) => /program|process|detect/.test(c)),
    };
  });
}

/**
 * Sets what the fake main process hands out: files for the file picker, where null means that none
 * was chosen, and processes for the program in front. Each call replaces both lists. The const
 * tuple lets f and p keep their separate types.
 */
const script = (app: AppPage, files: (string | null)[], processes: unknown[] = []) =>
  app.page.evaluate(([f, p]) => Object.assign((window as any).__fakeMain.programs, { files: f, processes: p }), [files, processes] as const);
const click = (app: AppPage, id: string) => app.page.click(`#${id}`);
const type = (app: AppPage, id: string, value: string) => app.page.fill(`#${id}`, value);

/**
 * The state at rest, to which a finished, cancelled or fruitless detection has to return.
 */
const START = { detect: [en['programs.btn.detect'], 'normal'], second: null };

describe('the programs tab', () => {
  test('detects the program in front in two steps and adds it with the label shown at detection', async () => {
    const app = await open();
    try {
      // Just the .EXE ending is to be dropped, whatever its letter case. The .10 also looks like a
      // file extension but has to stay in the name.
      await script(app, [], [{ name: 'gimp-2.10.EXE', path: '/usr/bin/gimp-2.10' }]);
      // The first click only arms the detection: the status explains step 1, and the window is not
      // minimized yet.
      await click(app, 'btnDetectActiveProgram');
      let s = await section(app);
      assert.deepEqual([s.detect, s.second, s.status[0], s.status[1]], [[en['programs.btn.startDetection'], 'armed'], 'Cancel', 'detecting', en['programs.status.step1.title']]);
      assert.deepEqual(s.toasts, [en['programs.notify.prepareFirst']]);

      // The page's clock stands still from here on, so that a busy machine's real time does not run
      // the 3 s wait out before the test looks.
      await app.page.clock.pauseAt(await app.page.evaluate(() => Date.now() + 1));
      // The same button has a new role in each state. This second click minimizes the window and
      // starts the 3 s wait.
      await click(app, 'btnDetectActiveProgram');
      s = await section(app);
      assert.deepEqual([s.detect, s.second, s.status[1], s.calls], [['Cancel', 'cancel'], 'Cancel', en['programs.status.step2.title'], ['window:minimize-for-detect']]);
      await app.page.clock.runFor(2900);
      assert.deepEqual((await section(app)).calls, ['window:minimize-for-detect'], 'nothing is read before 3 s');
      // 2900 + 200 = 3100 ms, just past the 3000 ms limit, so the two readings enclose the moment
      // at which the program is read.
      await app.page.clock.runFor(200);
      s = await section(app);
      assert.deepEqual(s.fields, ['gimp-2.10', 'gimp-2.10']);
      // The detection fills the fields but puts nothing on the list; the first button now waits
      // for a click to do that.
      assert.deepEqual([s.detect, s.second], [[en['programs.btn.addDetected'], 'ready'], en['programs.btn.detectAgain']]);
      assert.deepEqual(s.status, ['detected', 'Detected: gimp-2.10', `/usr/bin/gimp-2.10  |  ${en['programs.status.detectedHint']}`]);

      // The label shown at detection is the one added, whatever the field says now.
      await type(app, 'setTrackedProgramLabel', 'Something else');
      await click(app, 'btnDetectActiveProgram');
      s = await section(app);
      // A line of the list is the label, an equals sign and the text to match. The label typed
      // after the detection must not turn up here.
      assert.equal(s.list.at(-1), 'gimp-2.10=gimp-2.10');
      assert.deepEqual([s.detect, s.second, s.fields, s.status[0]], [START.detect, START.second, ['', ''], 'success']);
      assert.ok(s.toasts.includes('Added detected program: gimp-2.10'));
    } finally {
      await app.context.close();
    }
  });

  test('a cancel or a new start ends a waiting detection silently', async () => {
    const app = await open();
    try {
      await script(app, [], [{ name: 'blender', path: '' }]);
      // One button, three meanings: arm, start the wait, cancel it. The clicks have to be made in
      // turn, as each one depends on the state left by the one before.
      for (const id of ['btnDetectActiveProgram', 'btnDetectActiveProgram', 'btnDetectActiveProgram']) await click(app, id);
      let s = await section(app);
      assert.deepEqual([s.detect, s.second, s.status], [START.detect, START.second, ['plain', en['programs.status.cancelled'], '']]);
      // Runs well past the 3 s at which the wait would have ended, so a timer that survived the
      // cancel would show itself in the calls or the status.
      await app.page.clock.runFor(3500);
      s = await section(app);
      assert.deepEqual(s.calls, ['window:minimize-for-detect'], 'the cancelled detection never reads the program in front');
      assert.equal(s.status[1], en['programs.status.cancelled']);

      // The second button during the wait starts over at step 1; the overtaken wait says nothing.
      await click(app, 'btnDetectActiveProgram');
      await click(app, 'btnDetectActiveProgram');
      await click(app, 'btnRetryDetectProgram');
      s = await section(app);
      assert.deepEqual([s.detect, s.status[1]], [[en['programs.btn.startDetection'], 'armed'], en['programs.status.step1.title']]);
      await app.page.clock.runFor(3500);
      s = await section(app);
      // The log still holds the minimize calls of the detections started so far, so the check
      // picks out the one channel that reads the program in front.
      assert.deepEqual([s.status[1], s.fields, s.calls.filter((c: string) => c === 'app:active-process')], [en['programs.status.step1.title'], ['', ''], []]);

      // From step 1 the second button goes straight to step 2.
      await click(app, 'btnRetryDetectProgram');
      await app.page.clock.runFor(3100);
      assert.deepEqual((await section(app)).fields, ['blender', 'blender']);
    } finally {
      await app.context.close();
    }
  });

  test('refuses our own window and says so when nothing is in front', async () => {
    const app = await open();
    try {
      // Each row gives the process in front, the expected status and the expected toast. The
      // second row shows that surrounding spaces, letter case, a further word and the .exe ending
      // don't hide our own window. The last one shows that a blank name counts as no program, even
      // when there is a path.
      const rows: [unknown, string, string][] = [
        [{ name: 'Velmora', path: '/opt/velmora/velmora' }, en['programs.status.detectedVelmora'], en['programs.notify.detectedVelmora']],
        [{ name: ' VELMORA PRO.exe ' }, en['programs.status.detectedVelmora'], en['programs.notify.detectedVelmora']],
        [null, en['programs.status.notDetected'], en['programs.notify.detectFailed']],
        [{ name: '  ', path: '/x' }, en['programs.status.notDetected'], en['programs.notify.detectFailed']],
      ];
      for (const [process, status, toast] of rows) {
        // Every round gets its own process and ends in the state at rest, which lets the next one
        // begin with the same two clicks.
        await script(app, [], [process]);
        await click(app, 'btnDetectActiveProgram');
        await click(app, 'btnDetectActiveProgram');
        await app.page.clock.runFor(3100);
        const s = await section(app);
        // Used as the assertion message, so a failure tells which row it came from.
        const label = JSON.stringify(process);
        assert.deepEqual([s.status[0], s.status[1], s.fields, s.detect], ['plain', status, ['', ''], START.detect], label);
        // Only the last toast is compared, because the same round has already shown the one that
        // asks the user to prepare.
        assert.equal(s.toasts.at(-1), toast, label);
      }
    } finally {
      await app.context.close();
    }
  });

  test('adds a program file by its path, refuses a line already on the list, and stores only when saved', async () => {
    // Tracking and idle both start switched off, and the threshold of 7 equals none of the numbers
    // expected below, so the first save can't be mistaken for the value from the start.
    const app = await open({ appTracking: { enabled: false, programs: [{ label: 'Figma', match: 'figma' }] }, idle: { enabled: false, thresholdMinutes: 7 } });
    try {
      // Two folders begin with a small n, so the path holds a backslash followed by n twice. This
      // matters further down, where the same two characters separate entries in another line.
      const windowsPath = 'C:\\Users\\nina\\nodejs\\NODE.EXE';
      // One answer for each of the four adds below, used in this order; the last stands for a
      // picker closed without a choice.
      await script(app, [windowsPath, '/usr/bin/gimp', '/opt/FIGMA', null]);
      let s = await section(app);
      assert.deepEqual(s.list, ['Figma=figma']);
      await click(app, 'btnAddTrackedProgram');
      s = await section(app);
      // Without a typed name the label is the file name less its extension, in the letter case of
      // the path. The match is the full path.
      assert.deepEqual([s.list.at(-1), s.status], [`NODE=${windowsPath}`, ['success', 'Added program from path: NODE', windowsPath]]);
      assert.deepEqual(s.toasts, ['Program added: NODE']);

      // A typed display name wins over the file name; the process field is not read.
      await type(app, 'setTrackedProgramLabel', 'GIMP Editor');
      await type(app, 'setTrackedProgramMatch', 'ignored');
      await click(app, 'btnAddTrackedProgram');
      assert.equal((await section(app)).list.at(-1), 'GIMP Editor=/usr/bin/gimp');

      // The same line in other letter case is on the list already.
      await app.page.fill('#setTrackedPrograms', 'Figma=figma\nFIGMA=/OPT/figma');
      await click(app, 'btnAddTrackedProgram');
      s = await section(app);
      // The field has to stay exactly as typed: the refused line is not appended, and the one
      // already there keeps its letter case.
      assert.deepEqual([s.list, s.toasts.at(-1)], [['Figma=figma', 'FIGMA=/OPT/figma'], en['programs.notify.alreadyOnList']]);
      assert.equal(await app.page.evaluate(() => document.activeElement?.id), 'setTrackedProgramLabel');

      await click(app, 'btnAddTrackedProgram');
      assert.deepEqual((await section(app)).status, ['plain', en['programs.status.noFile'], '']);

      // Restoring the defaults changes the field only; closing without saving keeps the stored list.
      await click(app, 'btnDefaultTrackedPrograms');
      s = await section(app);
      assert.deepEqual([s.list[0], s.list.length, s.status[1]], ['Photoshop=photoshop', 5, en['programs.status.restored']]);
      await click(app, 'btnCloseSettings');
      // Reads the settings held by the fake main process, not the dialog's fields, and does so
      // afresh on each call, so it serves both before and after saving.
      const stored = () => app.page.evaluate(() => (window as any).__fakeMain.file().settings);
      // Two programs were added and the defaults restored, yet the stored list is still the one
      // from the start.
      assert.deepEqual((await stored()).appTracking.programs, [{ label: 'Figma', match: 'figma' }]);

      await click(app, 'btnSettings');
      await app.page.click('[data-settings-tab="programs"]');
      // The second line holds a backslash and an n as two characters, not a line break, and must
      // still become two entries. The path in the first line holds the same pair and must stay
      // whole.
      await app.page.fill('#setTrackedPrograms', `Node=${windowsPath}\nOld=old\\nNew=new`);
      await app.page.check('#setAppTracking');
      await app.page.click('[data-settings-tab="time"]');
      await app.page.check('#setIdleEnabled');
      // Typed text and stored minutes: empty and 0 fall back to 5, -4 is raised to the minimum of
      // 1, and 12 is kept.
      const minutes: [string, number][] = [['', 5], ['0', 5], ['-4', 1], ['12', 12]];
      for (const [typed, expected] of minutes) {
        await app.page.fill('#setIdleMinutes', typed);
        await click(app, 'btnSaveSettings');
        // The click returns before the settings are known to be written, so the test waits until
        // the stored number is the expected one.
        await app.page.waitForFunction((n) => (window as any).__fakeMain.file().settings.idle.thresholdMinutes === n, expected);
        // Opened again after each save, for the next value and, after the last round, for the
        // checks at the end.
        await click(app, 'btnSettings');
        await app.page.click('[data-settings-tab="time"]');
      }
      const saved = await stored();
      assert.deepEqual(saved.appTracking.programs, [
        { label: 'Node', match: windowsPath },
        { label: 'Old', match: 'old' },
        { label: 'New', match: 'new' },
      ]);
      // The appTracking object passed to open() had neither trackAllApps nor sampleSeconds, so
      // false and 15 are filled in along the way. The two switches ticked above are now on.
      assert.deepEqual([saved.appTracking.enabled, saved.appTracking.trackAllApps, saved.appTracking.sampleSeconds, saved.idle.enabled], [true, false, 15, true]);
      // Opening again shows what was stored.
      assert.deepEqual((await section(app)).list, [`Node=${windowsPath}`, 'Old=old', 'New=new']);
      assert.equal(await app.page.inputValue('#setIdleMinutes'), '12');
    } finally {
      await app.context.close();
    }
  });
});
