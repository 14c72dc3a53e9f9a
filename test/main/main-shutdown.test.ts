// The main process's way out on its own: the before-quit steps in their order, each failure logged
// under its step's label without stopping the later ones, the first view kept only without a running
// timer, and the delayed power-events start that a quit begun meanwhile cancels.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createMainShutdown } from '../../src/main/main-shutdown.ts';
import type { FirstFrame } from '../../src/shared/ipc-contract.ts';

type Step = 'timer' | 'flush' | 'first-view' | 'windows' | 'bridge';

/**
 * Builds the shutdown around one stored `document`, with collaborators that record their calls;
 * `failing` names the step that throws. The records live in this closure, so each test starts with
 * empty lists and a quit flag of false.
 */
function setup(document: Record<string, unknown> = { sessions: [] }, failing: Step | null = null) {
  const calls: string[] = [];
  const log: string[] = [];
  const kept: FirstFrame[] = [];
  let quitting = false;
  let powerStarts = 0;
  // The label goes into `calls` before the throw, so a failing step still takes its place in the
  // order. With `failing` set to 'timer', `calls` holds 'timer.stop' and the error leaves the step
  // right after it.
  const step = (name: Step, label: string) => () => {
    calls.push(label);
    if (failing === name) throw new Error(`${label} failed`);
  };
  const shutdown = createMainShutdown({
    app: { quit: async () => void calls.push('app.quit') },
    desktop: { power: { start: async () => void powerStarts++ } } as never,
    isQuitting: () => quitting,
    setQuitting: () => void (quitting = true),
    taskbarOverlay: {
      setTaskbarTimerState: (state: string) => void calls.push(`taskbar:${state}`),
      clearTaskbarOverlayAnimation: () => void calls.push('taskbar:clear'),
    } as never,
    finishRunningTimer: step('timer', 'timer.stop'),
    store: {
      // The step is made at the moment of the call, so the reason passed in becomes part of the
      // record: a flush for 'quit' reads 'flush:quit'.
      flushPendingSave: (reason: string) => step('flush', `flush:${reason}`)(),
      // Runs the caller's own selector on the document given to setup, which lets a test steer the
      // first view through `timer.running`. When this is the failing step, the selector is not
      // reached.
      savedView: (select: (document: never) => unknown) => {
        step('first-view', 'savedView')();
        return select(document as never);
      },
    } as never,
    firstViewFile: { keep: (frame) => (kept.push(frame), true), discard: () => void calls.push('first-view.discard') },
    windowManager: { destroyAuxiliaryWindows: step('windows', 'windows.destroy') } as never,
    trayManager: { destroyTray: () => void calls.push('tray.destroy') } as never,
    syncBrowserLanguage: () => void calls.push('browser-language'),
    activityMonitor: { stop: () => void calls.push('tick.stop') } as never,
    idleService: { stop: () => void calls.push('idle.stop') } as never,
    healthyService: { stop: () => void calls.push('healthy.stop') } as never,
    domainBridge: { stopDomainBridgeServer: step('bridge', 'bridge.stop') } as never,
    disposeRequests: () => void calls.push('requests.dispose'),
    services: () => [],
    showSystemNotice: () => {},
    mainT: (key) => key,
    logError: (label) => void log.push(label),
  });
  // The flag and the counter go out as functions because both change after setup returns; plain
  // values would stay at false and 0.
  return { shutdown, calls, log, kept, quitting: () => quitting, powerStarts: () => powerStarts };
}

/**
 * Compared as a whole, so an extra call fails the test as much as a missing one: 'app.quit',
 * 'taskbar:clear' and 'requests.dispose' have no place in before-quit.
 */
const BEFORE_QUIT_ORDER = [
  'taskbar:idle',
  'tick.stop',
  'idle.stop',
  'healthy.stop',
  'timer.stop',
  'flush:quit',
  'savedView',
  'windows.destroy',
  'tray.destroy',
  'bridge.stop',
];

test('before-quit runs every step in its order; a failing step is logged under its label and the rest still run', async () => {
  const cases: Array<[Step | null, string | null]> = [
    [null, null],
    ['timer', 'quit-timer-stop'],
    ['flush', 'quit-flush'],
    ['first-view', 'quit-first-view'],
    ['windows', 'destroy-window'],
    ['bridge', 'domain-bridge-stop'],
  ];
  for (const [failing, label] of cases) {
    const s = setup(undefined, failing);
    await s.shutdown.beforeQuit();
    assert.equal(s.quitting(), true, `quitting after before-quit (${failing})`);
    // The discard is filtered out because it is not part of this order; the next test checks when
    // it happens.
    assert.deepEqual(
      s.calls.filter((c) => c !== 'first-view.discard'),
      BEFORE_QUIT_ORDER,
      `the order with ${failing ?? 'no'} step failing`,
    );
    assert.deepEqual(s.log, label ? [label] : [], `the log with ${failing ?? 'no'} step failing`);
  }
});

test('the first view is kept for the next start only when no timer runs', async () => {
  const idle = setup({ timer: { running: false }, sessions: [] });
  await idle.shutdown.beforeQuit();
  assert.equal(idle.kept.length, 1);
  assert.equal(idle.calls.includes('first-view.discard'), false);

  const running = setup({ timer: { running: true }, sessions: [] });
  await running.shutdown.beforeQuit();
  assert.equal(running.kept.length, 0);
  assert.equal(running.calls.includes('first-view.discard'), true);
});

test('the power events connect after their delay, unless the quit began meanwhile', async () => {
  const connects = setup();
  connects.shutdown.startPowerEventsSoon(null);
  // Waits in real time, so the delay has to stay below 700 ms for the start to be counted.
  await new Promise((r) => setTimeout(r, 700));
  assert.equal(connects.powerStarts(), 1);

  const quits = setup();
  quits.shutdown.startPowerEventsSoon(null);
  // The quit comes while the start is still pending. The same 700 ms that was enough above then
  // passes without a start.
  await quits.shutdown.beforeQuit();
  await new Promise((r) => setTimeout(r, 700));
  assert.equal(quits.powerStarts(), 0);
});
