// Booking of program time on a running timer. The timer keeps per-program milliseconds (`appUsageMs`)
// and derives whole seconds from them (`appUsage`); a stop books the stretch since the last sample.

import { isRecord, positiveNumber } from './active-session.ts';

/** The longest stretch one booking may add: a gap longer than this was not spent in that program. */
export const MAX_BOOKED_STRETCH_MS = 300000;

type MutableTimer = Record<string, unknown>;

function ensureUsageMs(timer: MutableTimer): Record<string, number> {
  if (!isRecord(timer.appUsageMs)) timer.appUsageMs = {};
  return timer.appUsageMs as Record<string, number>;
}

/** Rebuilds `appUsage` as whole seconds per program from `appUsageMs` (programs with at least 1 s). */
export function syncTimerAppUsageSeconds(timer: MutableTimer): void {
  const usageMs = ensureUsageMs(timer);
  const seconds: Record<string, number> = {};
  for (const [name, ms] of Object.entries(usageMs)) {
    const n = Number(ms);
    const whole = Number.isFinite(n) ? Math.floor(n / 1000) : 0;
    if (whole >= 1) seconds[name] = whole;
  }
  timer.appUsage = seconds;
}

/** Adds a stretch (clamped to 0..300000 ms) to one program's milliseconds and rebuilds the seconds. */
export function addTimerAppUsageMs(timer: MutableTimer, program: unknown, stretchMs: unknown): void {
  const name = typeof program === 'string' ? program.trim() : '';
  const raw = Number(stretchMs);
  const stretch = Number.isFinite(raw) ? Math.min(MAX_BOOKED_STRETCH_MS, Math.max(0, raw)) : 0;
  if (!name || stretch === 0) return;
  const usageMs = ensureUsageMs(timer);
  const before = Number(usageMs[name]);
  usageMs[name] = (Number.isFinite(before) ? before : 0) + stretch;
  syncTimerAppUsageSeconds(timer);
}

/**
 * Makes `appUsageMs` an object and seeds it from the whole seconds of `appUsage`: a program whose
 * milliseconds are not a finite number gets its stored seconds (negative as 0) times 1000.
 */
export function ensureTimerAppUsageMs(timer: MutableTimer): Record<string, number> {
  const usageMs = ensureUsageMs(timer);
  if (isRecord(timer.appUsage)) {
    for (const [name, sec] of Object.entries(timer.appUsage)) {
      const known = usageMs[name];
      if (typeof known === 'number' && Number.isFinite(known)) continue;
      const n = Number(sec);
      usageMs[name] = Number.isFinite(n) && n > 0 ? n * 1000 : 0;
    }
  }
  return usageMs;
}

/** Lists for events and buckets and a numeric switch count, whatever the stored record held. */
export function ensureWorkflowArrays(timer: MutableTimer): void {
  if (!Array.isArray(timer.appEvents)) timer.appEvents = [];
  if (!Array.isArray(timer.activityBuckets)) timer.activityBuckets = [];
  const switches = Number(timer.appSwitchCount);
  timer.appSwitchCount = Number.isFinite(switches) ? switches : 0;
}

/**
 * Books the time from the last program sample up to `endMs` to the last program seen, moves
 * `lastAppSampleAt` to `endMs` and rebuilds `appUsage`. Only for a running timer; changes the record in
 * place, writes nothing and never throws. An end before the last sample books nothing, so a stop
 * back-dated by idle time keeps what the samples already booked.
 */
export function flushTimerAppUsageUntil(timer: unknown, endMs: number = Date.now()): void {
  try {
    if (!isRecord(timer) || timer.running !== true) return;
    ensureWorkflowArrays(timer);
    ensureTimerAppUsageMs(timer);
    const requestedEnd = Number(endMs);
    const end = Number.isFinite(requestedEnd) ? requestedEnd : Date.now();
    const from = positiveNumber(timer.lastAppSampleAt) ?? positiveNumber(timer.start) ?? end;
    const last = typeof timer.lastAppName === 'string' ? timer.lastAppName : '';
    if (last.trim()) addTimerAppUsageMs(timer, last, end - from);
    timer.lastAppSampleAt = end;
    syncTimerAppUsageSeconds(timer);
  } catch {
    // booking is best effort: a stop must never fail because of odd usage records
  }
}
