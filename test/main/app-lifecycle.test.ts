/*
 * Drives start-up, shutdown and the close question with a fake application whose events are fired
 * by hand. The steps passed in record their names in lists, so the assertions check order and
 * omission as well as the outcome. Listeners are registered by start(), which therefore comes
 * before the ready promise is released or before-quit is emitted. Promises held open by the tests
 * stand for a user who has not answered yet.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createAppLifecycle, createCloseQuestion, createQuitApplication } from '../../src/main/app-lifecycle.ts';

function fakeApp(primary = true) {
  const listeners = new Map<string, Array<() => unknown>>();
  // The promise runs its executor at once, so the placeholder is replaced before fakeApp returns.
  let readyResolve: () => void = () => {};
  const ready = new Promise<void>((r) => (readyResolve = r));
  const calls: string[] = [];
  const app = {
    requestSingleInstanceLock: async () => primary,
    whenReady: () => ready,
    on: (e: string, l: () => unknown) => {
      listeners.set(e, [...(listeners.get(e) ?? []), l]);
      return () => {};
    },
    quit: async () => void calls.push('app.quit'),
  };
  // Waits for each listener in turn, so its work is done when the test goes on.
  const emit = async (e: string) => {
    for (const l of listeners.get(e) ?? []) await l();
  };
  return { app: app as any, calls, emit, ready: () => readyResolve() };
}

test('a refused lock quits before anything else runs', async () => {
  const f = fakeApp(false);
  // The step writes to the same list as app.quit, so it would show up had it run.
  const life = createAppLifecycle({ app: f.app, registerIpc: () => f.calls.push('ipc') });
  assert.equal(await life.registerSingleInstance(), false);
  assert.deepEqual(f.calls, ['app.quit']);
});

test('the ready sequence runs once in order; a failing step is reported and stops the rest', async () => {
  const f = fakeApp();
  const failures: string[] = [];
  // Records the name before throwing, so a failed step still appears in the list.
  const step = (name: string, fail = false) => () => {
    f.calls.push(name);
    if (fail) throw new Error(name);
  };
  const life = createAppLifecycle({
    app: f.app,
    setAppUserModelId: step('id'),
    registerIpc: step('ipc'),
    initializeStartup: step('startup', true),
    createMainWindow: step('main'),
    logger: (l) => void failures.push(l),
    onReadyFailure: (_e, name) => void failures.push(`failed:${name}`),
  });
  life.start();
  f.ready();
  // The test gets no promise for the ready sequence from start(), so it waits briefly for the
  // steps to run.
  await new Promise((r) => setTimeout(r, 10));
  // "main" is missing because the failed start-up step ends the sequence. The failure is logged
  // first and then reported under the option's name, initializeStartup.
  assert.deepEqual(f.calls, ['id', 'ipc', 'startup']);
  assert.deepEqual(failures, ['app-ready', 'failed:initializeStartup']);
  assert.equal(life.isReadyStarted(), true);
});

test('before-quit runs its steps once', async () => {
  const f = fakeApp();
  let runs = 0;
  const life = createAppLifecycle({ app: f.app, beforeQuit: () => void runs++ });
  life.start();
  await f.emit('before-quit');
  await f.emit('before-quit');
  assert.equal(runs, 1);
  assert.equal(life.isShutdownStarted(), true);
});

test('quitApplication stops the timer once, flushes, removes windows and tray, and quits even if the stop fails', async () => {
  const f = fakeApp();
  let quitting = false;
  const calls: string[] = [];
  const quit = createQuitApplication({
    app: f.app,
    isQuitting: () => quitting,
    setQuitting: () => void (quitting = true),
    setTaskbarTimerState: (s) => void calls.push(`overlay:${s}`),
    // Throws after recording itself; the flush and the clean-up must follow regardless.
    finishRunningTimer: () => {
      calls.push('stop');
      throw new Error('disk full');
    },
    flushPendingSave: (r) => void calls.push(`flush:${r}`),
    destroyAuxiliaryWindows: () => void calls.push('aux'),
    destroyTray: () => void calls.push('tray'),
    reportStopFailure: () => void calls.push('reported'),
  });
  await quit();
  // With the quitting flag set, the second call leaves out the timer stop and app.quit but repeats
  // the overlay, flush and removal steps, so those must bear being run twice.
  await quit();
  assert.deepEqual(calls, ['overlay:idle', 'stop', 'reported', 'flush:quit', 'aux', 'tray', 'overlay:idle', 'flush:quit', 'aux', 'tray']);
  assert.deepEqual(f.calls, ['app.quit'], 'the application is asked to quit once');
});

test('the close question: one at a time, answers by button, texts from the stored language', async () => {
  let resolveBox: (r: { response: number }) => void = () => {};
  let shown: any = null;
  const q = createCloseQuestion({
    dialogs: { showMessageBox: (o) => ((shown = o), new Promise((r) => (resolveBox = r))) },
    read: () => ({
      timer: { running: true, projectId: 'p' },
      projects: [{ id: 'p', name: 'Sklep', clientId: 'c' }],
      clients: [{ id: 'c', name: 'Acme' }],
    }),
    // Returns the key in brackets, so the expected text does not depend on a translation.
    mainT: (k) => `[${k}]`,
  });
  const first = q.confirmCloseWithRunningTimer();
  await new Promise((r) => setImmediate(r));
  // Answers false while the first box is open; a second box would leave this call hanging.
  assert.equal(await q.confirmCloseWithRunningTimer(), false, 'a second click while open does nothing');
  assert.equal(shown.detail, 'Acme • Sklep\n\n[main.close.detailSuffix]');
  // Button 0 is the default and confirms closing; button 1 also stands for dismissing the box.
  assert.deepEqual([shown.defaultId, shown.cancelId], [0, 1]);
  resolveBox({ response: 1 });
  assert.equal(await first, false);
  // The first answer must free the question, or this call would return false without asking.
  const second = q.confirmCloseWithRunningTimer();
  await new Promise((r) => setImmediate(r));
  resolveBox({ response: 0 });
  assert.equal(await second, true);
});
