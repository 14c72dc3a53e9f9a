/*
 * Runs the system request handlers against hand-made fakes, with no shell or real windows behind
 * them. Each test builds its own world through setup(), which registers the handlers into a map,
 * and then fires channels by name through call() the way a page would. The fake windows and
 * services write what was asked of them into one shared log, so the order of effects can be
 * compared as a list of strings. Tests usually empty that log with splice(0) between steps, so
 * each comparison covers just the calls since the last one. Files are real, in a temporary folder
 * made for each setup.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { flagArg, moveStep, registerSystemIpcHandlers, type SystemIpcOptions } from '../../src/main/ipc-system.ts';
import { IPC_CHANNELS } from '../../src/shared/ipc-contract.ts';

/**
 * Stands in for one window: its actions append "name.action" lines to the log passed in, which the
 * windows of one setup share, while messages to the page are kept apart in its own sent list. The
 * main window starts visible and the others hidden, which is what the presence test reads first.
 */
function fakeWindow(name: string, log: string[]) {
  let bounds = { x: 100, y: 100, width: 40, height: 40 };
  return {
    name,
    visible: (name === 'main') as boolean | Error,
    // Reads the field through this at call time, so a test can reassign visible after setup.
    // Putting an Error there makes the query reject instead of answering, as a window that can no
    // longer be asked would.
    isVisible(this: any) {
      if (this.visible instanceof Error) return Promise.reject(this.visible);
      return Promise.resolve(this.visible);
    },
    sent: [] as Array<[string, unknown]>,
    setTitle: async (t: string) => void log.push(`${name}.title:${t}`),
    hide: async () => void log.push(`${name}.hide`),
    minimize: async () => void log.push(`${name}.minimize`),
    // Merges a partial change into the kept bounds but logs the size alone. A change that gives
    // just x and y keeps the old size and logs a bare "x" with nothing on either side.
    setBounds: async (b: any) => void ((bounds = { ...bounds, ...b }), log.push(`${name}.bounds:${b.width ?? ''}x${b.height ?? ''}`)),
    getBounds: async () => bounds,
    setAlwaysOnTop: async (f: boolean) => void log.push(`${name}.top:${f}`),
    send(this: any, e: string, p?: unknown) {
      this.sent.push([e, p]);
    },
  };
}

/**
 * Builds the fakes, registers the handlers and returns what a test needs to drive and inspect
 * them. Overrides are spread last and replace whole top-level options: a test that overrides
 * dialogs has to supply every dialog function it needs. The present flags turn a window into null,
 * which exercises the branches for a window that does not exist.
 */
function setup(overrides: Partial<SystemIpcOptions> = {}, present = { main: true, mini: true, focus: true }) {
  const handlers = new Map<string, (...a: any[]) => any>();
  const log: string[] = [];
  const main = present.main ? fakeWindow('main', log) : null;
  const mini = present.mini ? fakeWindow('mini', log) : null;
  const focus = present.focus ? fakeWindow('focus', log) : null;
  let focusState = 'dot';
  let menuOpen = false;
  let focusVisible = false;
  // The document is replaced as a whole, not edited in place. The read option closes over the
  // variable, so a handler that reads again after setData or a sample sees the new object.
  let data: any = { timer: { running: true, idleWarningSent: false } };
  const opened: Array<[string, unknown]> = [];
  const dir = mkdtempSync(join(tmpdir(), 'vl-sys-'));
  registerSystemIpcHandlers({
    registerHandle: (c, h) => void handlers.set(c, h),
    channels: IPC_CHANNELS,
    dialogs: {
      showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
      showSaveDialog: async () => ({ canceled: false, filePath: join(dir, 'raport') }),
      showMessageBox: async () => ({ response: 1 }),
    },
    opener: { openPath: async (p) => (log.push(`open:${p}`), '') },
    mainT: (k) => k,
    read: () => data,
    userDataDir: dir,
    logPath: join(dir, 'velmora-error.log'),
    desktopDir: () => dir,
    // Answers ok to whatever it is given and records the allowed hosts beside the address. A
    // refusal seen in a test therefore comes from the handler's own check and not from this fake.
    openExternalUrl: async (url, o) => (opened.push([url, o?.allowedHosts]), { ok: true }),
    autostart: { get: () => ({ openAtLogin: false, systemApplied: false }), set: (e) => ({ openAtLogin: e, systemApplied: false }) },
    diagnostics: { buildReport: () => 'Raport\n', fileName: () => 'velmora-diagnostyka.txt' },
    fileService: { openRegisteredFile: async () => ({ ok: true }) },
    isKnownInvoiceFile: () => false,
    // Fails on purpose, so that the test can see the handler turn a rejected query into null.
    getActiveProcess: async () => {
      throw new Error('helper crashed');
    },
    sampleActiveApp: async () => void (data = { ...data, sampled: true }),
    savePdf: async () => false,
    timerStop: () => void log.push('timer.stop'),
    showContextMenu: async () => null,
    windows: {
      getMainWindow: () => main as any,
      getMiniWindow: () => mini as any,
      getFocusWindow: () => focus as any,
      showMainWindow: async () => void log.push('showMain'),
      showMiniWindow: async () => undefined,
      showFocusWindow: async () => true,
      setMiniIdleWarningState: async () => !!mini,
      setMiniMenuOpen: (f) => (menuOpen = !!f),
      setMiniFocusVisible: (f) => (focusVisible = !!f),
      getMiniMenuOpen: () => menuOpen,
      getMiniFocusVisible: () => focusVisible,
      // Idle wins over the other flags and gives 456. Otherwise the menu picks 548 over 398 and
      // the focus strip adds 76, so menu plus focus gives 624.
      miniWindowHeight: (m = false, i = false, f = false) => (i ? 456 : (m ? 548 : 398) + (f ? 76 : 0)),
      getMiniProjectId: () => 'p1',
      setMainSelection: () => undefined,
      getFocusProjectId: () => 'p2',
      getFocusPanelState: () => focusState as any,
      // Falls back to 'dot' for a state it does not list and returns the state now in force, so
      // the caller learns what was really set.
      setFocusPanelState: async (s: unknown) => (focusState = ['dot', 'pill', 'panel', 'idle'].includes(s as string) ? (s as string) : 'dot') as any,
      saveFocusPosition: () => undefined,
      moveFocusWindow: async (dx, dy) => (log.push(`move:${dx},${dy}`), true),
      moveMiniWindow: async (dx, dy) => (log.push(`mini-move:${dx},${dy}`), true),
      // Goes through the fake window's setBounds, so a resize shows up in the log as a mini.bounds
      // line with the fixed width 236. Without a mini window it answers false and logs nothing.
      resizeMiniWindow: async (height) => (mini ? (await mini.setBounds({ width: 236, height }), true) : false),
    },
    logError: () => {},
    ...overrides,
  });
  // The first argument takes the place of the event a real request carries; the test's own
  // arguments follow it. A channel that was not registered fails here with a TypeError.
  const call = (channel: string, ...args: unknown[]) => handlers.get(channel)!({ page: 'app' }, ...args);
  return { call, log, main, mini, focus, opened, dir, setData: (d: any) => (data = d), handlers };
}

test('flag and step rules', () => {
  // Flags follow plain truthiness, so the text 'yes' and the number 1 both count as on.
  const flags: Array<[unknown, boolean]> = [[true, true], ['yes', true], [1, true], [false, false], [0, false], ['', false], [null, false], [undefined, false]];
  for (const [v, e] of flags) assert.equal(flagArg(v), e, String(v));
  // Halves round towards positive infinity, as Math.round does: 2.5 gives 3 but -2.5 gives -2. The
  // text '3' is not converted and counts as 0. Strict equality here tells -0 from 0, so -0.4 has
  // to come back as a plain zero.
  const steps: Array<[unknown, number]> = [[2.5, 3], [-0.4, 0], [-2.5, -2], ['3', 0], [NaN, 0], [undefined, 0]];
  for (const [v, e] of steps) assert.equal(moveStep(v), e, String(v));
});

test('title, active process, sample and the confirm question', async () => {
  const s = setup();
  assert.equal(await s.call('app:set-title', ''), true);
  assert.equal(await s.call('app:set-title', 'Raport'), true);
  assert.deepEqual(s.log.splice(0), ['main.title:Velmora Pro', 'main.title:Raport']);
  assert.equal(await s.call('app:active-process'), null, 'a failed query answers null');
  assert.equal((await s.call('app:sample-active-program')).sampled, true);
  // The fake message box answers 1, the index of the second button, and the handler reports that
  // as a refusal.
  assert.equal(await s.call('confirm', 'Usunąć?'), false, 'Escape gives the second button');
  const none = setup({}, { main: false, mini: false, focus: false });
  // Setting a title answers true even with no main window, whereas the move and menu requests
  // below answer false when their window is missing.
  assert.equal(await none.call('app:set-title', 'x'), true);
  assert.equal(await none.call('window:focus-move', { dx: 1 }), false);
  assert.equal(await none.call('window:mini-move', { dx: 1 }), false);
  assert.equal(await none.call('window:focus-menu'), false);
});

test('the program file dialog offers every file first and answers the path or null', async () => {
  const asked: any[] = [];
  const answers = [{ canceled: false, filePaths: ['/usr/bin/gimp'] }, { canceled: true, filePaths: [] }, { canceled: false, filePaths: [] }];
  const s = setup({
    dialogs: {
      showOpenDialog: async (o: any) => (asked.push(o), answers.shift()!),
      showSaveDialog: async () => ({ canceled: true }),
      showMessageBox: async () => ({ response: 1 }),
    } as any,
  });
  // The array elements are awaited one after another, so each call takes the next prepared answer.
  // The third answer is not cancelled but holds no path, and it must still give null rather than
  // undefined.
  assert.deepEqual([await s.call('file:select-program'), await s.call('file:select-program'), await s.call('file:select-program')], ['/usr/bin/gimp', null, null]);
  assert.deepEqual(asked[0].filters, [
    { name: 'main.programs.filterAll', extensions: ['*'] },
    { name: 'main.programs.filterExe', extensions: ['exe'] },
  ]);
  assert.deepEqual([asked[0].title, asked[0].buttonLabel], ['main.programs.selectTitle', 'main.programs.selectBtn']);
});

test('window presence answers which windows are visible, a missing or unreadable one as hidden', async () => {
  const s = setup();
  assert.deepEqual(await s.call('window:presence'), { mainVisible: true, miniVisible: false, focusVisible: false });
  s.main!.visible = false;
  s.mini!.visible = true;
  // A rejected visibility query must count as hidden and must not fail the whole answer, since the
  // other windows' states are still wanted.
  s.focus!.visible = new Error('window gone');
  assert.deepEqual(await s.call('window:presence'), { mainVisible: false, miniVisible: true, focusVisible: false });
  const none = setup({}, { main: false, mini: false, focus: false });
  assert.deepEqual(await none.call('window:presence'), { mainVisible: false, miniVisible: false, focusVisible: false });
});

test('mini and focus window requests', async () => {
  const s = setup();
  assert.equal(await s.call('window:mini-pin', 'any text'), true);
  assert.equal(await s.call('window:mini-menu-open', 1), true);
  assert.equal(await s.call('window:mini-focus-visible'), false);
  // The pin logs the first line. Opening the menu resizes to 398 + 150 = 548. The second request
  // passes no flag, so focus adds nothing, but the menu is still open and the height stays 548.
  assert.deepEqual(s.log.splice(0), ['mini.top:true', 'mini.bounds:236x548', 'mini.bounds:236x548']);
  assert.equal(await s.call('window:focus-move', { dx: 2.5, dy: -0.4 }), true);
  // Missing steps count as 0 and the move is still carried out, which is why a move:0,0 line is
  // expected.
  assert.equal(await s.call('window:focus-move', {}), true);
  assert.deepEqual(s.log.splice(0), ['move:3,0', 'move:0,0']);
  assert.equal(await s.call('window:mini-move', { dx: -7.6, dy: 'x' }), true);
  assert.deepEqual(s.log.splice(0), ['mini-move:-8,0']);
  assert.equal(await s.call('window:focus-state', 'wide'), 'dot');
  assert.deepEqual(await s.call('window:focus-context'), { projectId: 'p2', state: 'dot' });
  assert.deepEqual(await s.call('window:mini-context'), { projectId: 'p1' });
  assert.equal(await s.call('window:focus-close', false), true);
  assert.deepEqual(s.log.splice(0), ['focus.hide'], 'false leaves the main window as it was');
});

test('navigate-section hides the floating windows and tells the main window', async () => {
  const s = setup();
  assert.equal(await s.call('window:navigate-section'), true);
  assert.deepEqual(s.main!.sent, [['window:navigate-section', 'timer']]);
  // The idle warning has to be marked as sent before navigating, because this is the condition
  // under which the focus panel keeps its 'idle' state.
  s.setData({ timer: { running: true, idleWarningSent: true } });
  await s.call('window:focus-state', 'idle');
  await s.call('window:navigate-section', 'calendar');
  assert.deepEqual(await s.call('window:focus-context'), { projectId: 'p2', state: 'idle' }, 'a pending idle warning keeps its state');
  assert.deepEqual(s.main!.sent.at(-1), ['window:navigate-section', 'calendar']);
});

test('calendar source links: https only, Asana tasks only to the Asana host', async () => {
  const s = setup();
  const cases: Array<[unknown, unknown, boolean]> = [
    ['https://app.asana.com/0/1/2', 'asana', true],
    ['https://evil.example/0/1', 'asana', false],
    ['https://calendar.example/e/1', 'ics', true],
    ['http://calendar.example/e/1', 'ics', false],
    ['not an address', 'ics', false],
    [null, 'ics', false],
  ];
  for (const [url, source, ok] of cases) assert.deepEqual(await s.call('calendar:open-source-url', url, source), { ok }, String(url));
  // The second recorded entry belongs to the 'ics' link, so the refused Asana address between them
  // was not handed to the opener. Asana links carry a Set of permitted hosts; calendar links carry
  // false.
  assert.equal(s.opened[0]![1] instanceof Set, true);
  assert.equal(s.opened[1]![1], false);
});

test('the log is created empty before it is opened; diagnostics are saved as .txt', async () => {
  const s = setup();
  // Nothing in setup writes the log file and the fake opener merely notes the path, so the file
  // checked on the next line must have been made by the handler.
  assert.equal(await s.call('data:open-log'), '');
  assert.equal(existsSync(join(s.dir, 'velmora-error.log')), true);
  const path = await s.call('diagnostics:save');
  // The fake save dialog returns a name without an extension, and the handler adds .txt before
  // writing.
  assert.equal(path, join(s.dir, 'raport.txt'));
  assert.equal(readFileSync(path, 'utf8'), 'Raport\n');
});
