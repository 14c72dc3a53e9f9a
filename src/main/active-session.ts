// The timer record and the session a stop makes of it. Plain functions without state: the timer lives in
// the data file, and the timer service and start-up recovery call these to change it.

import {
  elapsedSeconds,
  getSystemTimezoneId,
  getTimezoneOffsetMinutesEast,
  localDateString,
  safeEndMs,
  timeString,
} from './timer-time.ts';

import type {
  ActivityBucket,
  AppEvent,
  RunningTimerRecord,
  SessionRecord,
  StoppedTimerRecord,
  TimerRecord,
} from '../shared/data-file.ts';
import { isRecord } from '../shared/coerce.ts';
import { validInstantMs } from '../shared/dates.ts';

export { isRecord };

export { safeEndMs };
export type { ActivityBucket, AppEvent, RunningTimerRecord, SessionRecord, StoppedTimerRecord, TimerRecord };

/** The parts of a project that a session copies. */
export interface SessionProject {
  id?: unknown;
  name?: unknown;
  hourlyRate?: unknown;
  currency?: unknown;
  rateType?: unknown;
  vatMode?: unknown;
  vatRate?: unknown;
  [key: string]: unknown;
}

export interface SessionSettings {
  billing?: { defaultCurrency?: unknown; [key: string]: unknown } | null;
  [key: string]: unknown;
}

/** The least of a data file these functions look at. */
export interface TimerDocument {
  timer?: unknown;
  projects?: unknown;
  [key: string]: unknown;
}

/**
 * A stored instant (milliseconds, or their text) as a positive number a date can hold; anything else
 * gives null.
 */
export function positiveNumber(value: unknown): number | null {
  return validInstantMs(value);
}

export function createTimerRecord(args: {
  projectId: string;
  context?: { workItemId?: unknown; [key: string]: unknown } | null;
  nowMs: number;
}): RunningTimerRecord {
  const { projectId, context, nowMs } = args;
  const rawWorkItem = isRecord(context) ? context.workItemId : undefined;
  const workItemId = rawWorkItem === null || rawWorkItem === undefined || String(rawWorkItem) === '' ? null : String(rawWorkItem);
  return {
    running: true,
    projectId,
    start: nowMs,
    lastSeenAt: nowMs,
    appUsage: {},
    appUsageMs: {},
    appEvents: [],
    activityBuckets: [],
    appSwitchCount: 0,
    lastAppName: null,
    lastAppSampleAt: nowMs,
    workItemId,
  };
}

export function clearTimerRecord(): StoppedTimerRecord {
  return { running: false, projectId: null, start: null };
}

/** Same timer: both exist, with equal project ids and equal starts as numbers. */
export function isSameTimerIdentity(a: unknown, b: unknown): boolean {
  if (!isRecord(a) || !isRecord(b)) return false;
  if (a.projectId !== b.projectId) return false;
  return Number(a.start) === Number(b.start);
}

/** A sample that began on `observed` must be dropped when the live timer stopped or is another timer. */
export function isStaleTimerSample(observed: unknown, live: unknown): boolean {
  if (!isRecord(live) || live.running !== true) return true;
  return !isSameTimerIdentity(observed, live);
}

/** The project record with that id, or null. */
export function findProject(data: TimerDocument, projectId: unknown): SessionProject | null {
  if (!Array.isArray(data.projects)) return null;
  for (const project of data.projects) {
    if (isRecord(project) && project.id === projectId) return project as SessionProject;
  }
  return null;
}

/** A timer counts as running only with a project id, a valid start and a project (archived or not). */
export function isTimerEffectivelyRunning(data: unknown): boolean {
  if (!isRecord(data)) return false;
  const timer = data.timer;
  if (!isRecord(timer) || timer.running !== true) return false;
  if (typeof timer.projectId !== 'string' || timer.projectId === '') return false;
  if (typeof timer.start !== 'number' || validInstantMs(timer.start) === null) return false;
  return findProject(data as TimerDocument, timer.projectId) !== null;
}

/**
 * Splits a finite positive number into integer digits and a power of ten, from its shortest decimal
 * form, so that 33.33 is 3333 / 10^2 exactly rather than its binary neighbour.
 */
function decimalParts(value: number): { digits: bigint; scale: number } {
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i.exec(String(value));
  if (!match) return { digits: 0n, scale: 0 };
  const whole = match[1] ?? '0';
  const fraction = match[2] ?? '';
  const exponent = Number(match[3] ?? 0);
  let digits = BigInt(whole + fraction);
  let scale = fraction.length - exponent;
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { digits, scale };
}

/**
 * seconds / 3600 x rate, to two decimals with a tie going up, computed on the exact decimal values.
 * A rate that is not a number above 0 earns 0.
 */
export function sessionAmount(seconds: number, hourlyRate: unknown): number {
  const rate = typeof hourlyRate === 'number' ? hourlyRate : Number.NaN;
  if (!Number.isFinite(rate) || rate <= 0 || !Number.isFinite(seconds) || seconds <= 0) return 0;
  const { digits, scale } = decimalParts(rate);
  // cents = seconds * digits * 100 / (3600 * 10^scale), rounded half up
  const numerator = BigInt(Math.floor(seconds)) * digits * 100n;
  const denominator = 3600n * 10n ** BigInt(scale);
  const cents = (2n * numerator + denominator) / (2n * denominator);
  return Number(cents) / 100;
}

function sessionCurrency(project: SessionProject, settings: SessionSettings | null | undefined): string {
  if (typeof project.currency === 'string' && project.currency.trim()) return project.currency;
  const billing = isRecord(settings) && isRecord(settings.billing) ? settings.billing : null;
  const fallback = billing ? billing.defaultCurrency : undefined;
  if (typeof fallback === 'string' && fallback.trim()) return fallback;
  return 'PLN';
}

function sessionVatRate(project: SessionProject): number {
  const n = typeof project.vatRate === 'number' ? project.vatRate : Number(project.vatRate);
  if (!Number.isFinite(n)) return 0;
  return Math.min(99, Math.max(0, n));
}

export function buildCompletedSession(args: {
  timer: TimerRecord;
  project: SessionProject | null | undefined;
  settings?: SessionSettings | null;
  endMs: number;
  reason?: string | null;
  uid: () => string;
  timezoneId?: string | null;
}): SessionRecord | null {
  const { timer, project, settings, endMs, reason, uid } = args;
  const timezoneId = 'timezoneId' in args ? args.timezoneId : getSystemTimezoneId();
  if (!project || !isRecord(timer)) return null;
  const start = positiveNumber(timer.start);
  if (start === null) return null;
  const sec = elapsedSeconds(start, endMs);
  const startDate = new Date(start);
  const endDate = new Date(endMs);
  const vatMode = project.vatMode === 'rate' ? 'rate' : 'exempt';
  const session: SessionRecord = {
    id: uid(),
    pid: String(project.id ?? timer.projectId ?? ''),
    pname: typeof project.name === 'string' ? project.name : String(project.name ?? ''),
    date: localDateString(startDate),
    t0: timeString(startDate),
    t1: timeString(endDate),
    startedAt: startDate.toISOString(),
    endedAt: endDate.toISOString(),
    timezoneOffsetStart: getTimezoneOffsetMinutesEast(startDate),
    timezoneOffsetEnd: getTimezoneOffsetMinutesEast(endDate),
    sec,
    amt: sessionAmount(sec, project.hourlyRate),
    currency: sessionCurrency(project, settings),
    rateType: project.rateType === 'net' ? 'net' : 'gross',
    vatMode,
    vatRate: vatMode === 'rate' ? sessionVatRate(project) : 0,
  };
  if (timezoneId) session.timezoneId = timezoneId;
  if (typeof reason === 'string' && reason) session.endReason = reason;
  if (isRecord(timer.appUsage) && Object.keys(timer.appUsage).length > 0) {
    session.apps = timer.appUsage as Record<string, number>;
  }
  if (Array.isArray(timer.appEvents) && timer.appEvents.length > 0) {
    session.appEvents = timer.appEvents;
    const switches = Number(timer.appSwitchCount);
    session.appSwitchCount = Number.isFinite(switches) ? switches : 0;
  }
  if (Array.isArray(timer.activityBuckets) && timer.activityBuckets.length > 0) {
    session.activityBuckets = timer.activityBuckets;
  }
  return session;
}
