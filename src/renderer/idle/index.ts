// The idle notices of the main window: after an idle stop, and before one.
import type { TimerIdleWarning } from '../../shared/ipc-contract.ts';
import type { NotifyOptions } from '../../renderer-notifications.ts';
import { tr, type TranslatedOptions } from '../kit/stand-in.ts';

export interface IdleControllerOptions extends TranslatedOptions {
  notify(message: unknown, kind?: string, options?: NotifyOptions): void;
}

export interface IdleController {
  notifyIdleFinished(): void;
  /** `payload`: the main process's warning, whose seconds left are checked before they are counted. */
  notifyIdleWarning(payload: unknown): void;
}

/** Minutes left before an idle stop, counted up to the next whole minute and at least 1. */
export function idleMinutesLeft(secondsLeft: unknown): number {
  const s = Number(secondsLeft);
  const seconds = Number.isFinite(s) && s > 0 ? s : 120;
  return Math.max(1, Math.ceil(seconds / 60));
}

export function createIdleController(o: IdleControllerOptions): IdleController {
  return Object.freeze({
    notifyIdleFinished: () => o.notify(tr(o, 'timer.idle.body'), 'warning', { title: tr(o, 'timer.idle.title'), duration: 4200 }),
    notifyIdleWarning: (payload: unknown) =>
      o.notify(tr(o, 'timer.idle.warningBody', { minutes: idleMinutesLeft((payload as Partial<TimerIdleWarning> | null | undefined)?.secondsLeft) }), 'warning', {
        title: tr(o, 'timer.idle.warningTitle'),
        duration: 4600,
      }),
  });
}

(globalThis as Record<string, unknown>).vlpRendererIdle = Object.freeze({ createIdleController });
