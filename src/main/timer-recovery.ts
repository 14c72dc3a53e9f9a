// Start-up recovery of a timer that was left running when the program ended without stopping it (a
// crash, a killed process, a power loss). While the program runs the timer's `lastSeenAt` is refreshed
// about every 15 seconds, so it marks roughly when the program went away.

import { isRecord, isTimerEffectivelyRunning as defaultIsTimerEffectivelyRunning, positiveNumber } from './active-session.ts';
import { TIMER_STOP_NOT_SAVED, type StopOptions, type TimerData, type WriteOptions } from './timer-service.ts';

export const DEFAULT_STALE_AFTER_MS = 120000;

export interface TimerRecoveryOptions<D extends TimerData = TimerData> {
  read: () => D;
  write: (data: D, options?: WriteOptions) => boolean | void;
  /** The timer service's stop. */
  finish: (options: StopOptions) => D;
  isTimerEffectivelyRunning?: (data: D) => boolean;
  logError?: (label: string, details: unknown) => void;
  now?: () => number;
  staleAfterMs?: number;
  SAVE_PRIORITY_NORMAL?: string;
}

export interface TimerRecovery<D extends TimerData = TimerData> {
  restore(): D;
  dispose(): void;
}

function shown(value: unknown): string {
  return value === null || value === undefined || value === '' ? 'brak' : String(value);
}

export function createTimerRecovery<D extends TimerData = TimerData>(options: TimerRecoveryOptions<D>): TimerRecovery<D> {
  const {
    read,
    write,
    finish,
    isTimerEffectivelyRunning = defaultIsTimerEffectivelyRunning,
    logError = () => {},
    now = Date.now,
    staleAfterMs = DEFAULT_STALE_AFTER_MS,
    SAVE_PRIORITY_NORMAL = 'NORMAL',
  } = options;

  // A stop whose session could not be saved is not fatal at start-up: the store keeps that state and
  // writes it with the next successful write, and the program must still open its windows.
  function stopOrKeep(stopOptions: StopOptions): D {
    try {
      return finish({ ...stopOptions, keepUnsaved: true });
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code !== TIMER_STOP_NOT_SAVED) throw error;
      logError('timer-recovery', error);
      return read();
    }
  }

  function restore(): D {
    const data = read();
    const timer = isRecord(data.timer) ? data.timer : null;
    if (!timer || timer.running !== true) return data;

    if (!isTimerEffectivelyRunning(data)) {
      logError('timer-recovery', `Cleared zombie timer (projectId=${shown(timer.projectId)}, start=${shown(timer.start)})`);
      return stopOrKeep({ reason: 'interrupted' });
    }

    const at = now();
    // A timer written before last-seen times existed (older or imported data) is judged by its start:
    // that is the last moment it is known to have been alive.
    const lastSeen = positiveNumber(timer.lastSeenAt) ?? positiveNumber(timer.start);
    if (lastSeen !== null && at - lastSeen > staleAfterMs) {
      logError('timer-recovery', `Recovered interrupted timer at ${new Date(lastSeen).toISOString()}`);
      return stopOrKeep({ endTimeMs: lastSeen, reason: 'interrupted' });
    }

    timer.lastSeenAt = at;
    write(data, { priority: SAVE_PRIORITY_NORMAL, reason: 'timer-startup-touch' });
    return data;
  }

  function dispose(): void {}

  return Object.freeze({ restore, dispose });
}
