// The running timer's elapsed time as every view of the main window counts it.

/** Whole seconds since a timer's start (epoch milliseconds or a date text), never negative. */
export function elapsedSeconds(start: unknown, now: number = Date.now()): number {
  const ms = typeof start === 'number' ? start : new Date(String(start ?? '')).getTime();
  return Number.isFinite(ms) ? Math.max(0, Math.floor((now - ms) / 1000)) : 0;
}
