// Reacts to the system's power and session notices: a shutdown stops the timer so the running stretch
// becomes a session; a sleep or a lock stamps the timer's last-seen time and forces pending changes to
// disk, so that a machine that never wakes still leaves a session ending at that stamp.
import type { PowerEventName, PowerEvents } from '../platform/types.ts';

type Logger = (label: string, error: unknown) => void;

interface Stoppable {
  stop?: () => unknown;
}

export interface SuspendSnapshot {
  eventName: 'suspend' | 'lock-screen';
  at: number;
  timerRunning: boolean;
  projectId: string | null;
}

export interface PowerEventsOptions {
  power: Pick<PowerEvents, 'on'>;
  timerService?: {
    stop?: () => unknown;
    handleSuspend?: (eventName: string) => { at: number; timerRunning: boolean; projectId: string | null };
    handleResume?: (snapshot: SuspendSnapshot | null) => { suspendedMs: number | null; timerRunning: boolean };
  } | null;
  activityMonitor?: (Stoppable & { start?: () => unknown }) | null;
  idleService?: (Stoppable & {
    start?: () => unknown;
    handleSuspend?: () => unknown;
    handleLock?: () => unknown;
    handleResume?: () => unknown;
    handleUnlock?: () => unknown;
  }) | null;
  healthyService?: (Stoppable & { start?: () => unknown; reset?: () => unknown; evaluate?: () => unknown }) | null;
  finishRunningTimer?: () => unknown;
  /** Restarts the activity tick after a shutdown notice that did not end the session. */
  restartActivity?: () => unknown;
  logError: Logger;
}

export function createPowerEvents(options: PowerEventsOptions) {
  const subscriptions: Array<{ name: PowerEventName; off: () => void }> = [];
  let registered = false;
  let suspendSnapshot: SuspendSnapshot | null = null;
  // Set by a shutdown notice; a later resume, unlock or timer start brings the tick back, since a
  // shutdown the user cancels would otherwise leave the program without idle checks for the run.
  let tickStoppedByShutdown = false;

  async function onShutdown() {
    options.activityMonitor?.stop?.();
    options.idleService?.stop?.();
    options.healthyService?.stop?.();
    tickStoppedByShutdown = true;
    if (options.timerService?.stop) await options.timerService.stop();
    else await options.finishRunningTimer?.();
  }

  function restartTickAfterCancelledShutdown() {
    if (!tickStoppedByShutdown) return;
    tickStoppedByShutdown = false;
    options.restartActivity?.();
  }

  function notePowerState(eventName: string): void {
    try {
      if (eventName === 'suspend' || eventName === 'lock-screen') {
        if (eventName === 'suspend') options.idleService?.handleSuspend?.();
        else options.idleService?.handleLock?.();
        options.healthyService?.reset?.();
        const result = options.timerService?.handleSuspend?.(eventName) ?? { at: Date.now(), timerRunning: false, projectId: null };
        suspendSnapshot = { eventName, at: result.at, timerRunning: result.timerRunning, projectId: result.projectId };
        options.logError('power-state', { eventName, timerRunning: result.timerRunning });
        return;
      }
      if (eventName === 'resume' || eventName === 'unlock-screen') {
        if (eventName === 'resume') options.idleService?.handleResume?.();
        else options.idleService?.handleUnlock?.();
        options.healthyService?.evaluate?.();
        const result = options.timerService?.handleResume?.(suspendSnapshot) ?? { suspendedMs: null, timerRunning: false };
        options.logError('power-state', { eventName, suspendedMs: result.suspendedMs, timerRunning: result.timerRunning });
        suspendSnapshot = null;
        restartTickAfterCancelledShutdown();
      }
    } catch (error) {
      const code = (error as { code?: unknown })?.code;
      options.logError('power-state-error', { eventName, code: typeof code === 'string' && code ? code : 'unknown' });
    }
  }

  function register(): void {
    if (registered) return;
    registered = true;
    const add = (name: PowerEventName, fn: () => unknown) => {
      subscriptions.push({
        name,
        off: options.power.on(name, () => {
          void Promise.resolve()
            .then(fn)
            .catch((error) => options.logError('power-state-error', { eventName: name, code: error?.code ?? 'unknown' }));
        }),
      });
    };
    add('shutdown', onShutdown);
    for (const name of ['suspend', 'resume', 'lock-screen', 'unlock-screen'] as const) add(name, () => notePowerState(name));
  }

  function dispose(): void {
    while (subscriptions.length) subscriptions.pop()!.off();
    registered = false;
  }

  return Object.freeze({
    register,
    dispose,
    notePowerState,
    /** Called when a timer starts: a shutdown that did not happen must not keep the tick off. */
    noteTimerStarted: restartTickAfterCancelledShutdown,
    getRegisteredEvents: () => subscriptions.map((s) => s.name),
    getSuspendSnapshot: () => suspendSnapshot,
  });
}
