// The idle notices of the main window: after an idle stop, and before one.
import { tr, type Rec } from '../kit/stand-in.ts';

export interface IdleController {
  notifyIdleFinished(): void;
  notifyIdleWarning(payload: Rec): void;
}

/** Minutes left before an idle stop, counted up to the next whole minute and at least 1. */
export function idleMinutesLeft(secondsLeft: unknown): number {
  const s = Number(secondsLeft);
  const seconds = Number.isFinite(s) && s > 0 ? s : 120;
  return Math.max(1, Math.ceil(seconds / 60));
}

export function createIdleController(o: Rec): IdleController {
  return Object.freeze({
    notifyIdleFinished: () => o.notify(tr(o, 'timer.idle.body'), 'warning', { title: tr(o, 'timer.idle.title'), duration: 4200 }),
    notifyIdleWarning: (payload: Rec) =>
      o.notify(tr(o, 'timer.idle.warningBody', { minutes: idleMinutesLeft(payload?.secondsLeft) }), 'warning', {
        title: tr(o, 'timer.idle.warningTitle'),
        duration: 4600,
      }),
  });
}

(globalThis as Rec).vlpRendererIdle = Object.freeze({ createIdleController });
