// The timer handler set. A page may start, stop and continue the timer; it can never choose a stop's end
// time or reason, so the stop ignores whatever arguments a page passes.
import type { DataFile } from '../shared/data-file.ts';
import type { IPC_CHANNELS } from '../shared/ipc-contract.ts';
import type { RegisterHandle } from './ipc-registry.ts';
import { isRecord } from '../shared/coerce.ts';

export interface TimerIpcOptions {
  registerHandle: RegisterHandle;
  channels: typeof IPC_CHANNELS;
  /** Each may answer once its write is on disk. */
  timerService: {
    start: (projectId: string, context?: Record<string, unknown>) => DataFile | Promise<DataFile>;
    stop: () => DataFile | Promise<DataFile>;
    continueFocus: (seconds: unknown) => DataFile | Promise<DataFile>;
  };
}

export function registerTimerIpcHandlers(options: TimerIpcOptions): void {
  const { registerHandle, channels: C, timerService } = options;
  // The page's id goes on as it came: the timer service starts only for an id one of the projects has,
  // and looks it up by identity, so anything that is no project's id starts nothing.
  registerHandle(C.TIMER_START, (_sender, projectId, context) => timerService.start(projectId as string, isRecord(context) ? context : {}));
  registerHandle(C.TIMER_STOP, () => timerService.stop());
  registerHandle(C.TIMER_FOCUS_CONTINUE, (_sender, frozenSeconds) => timerService.continueFocus(frozenSeconds));
}
