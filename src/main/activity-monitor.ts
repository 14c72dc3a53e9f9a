// Which program is in front while the timer runs. A window asks for a sample every few seconds; the
// sample books the time since the previous one to the tracked program that was in front, appends an
// event when the program (or the browser domain) changes and records one bucket per 10-second slot.
// The monitor's own interval is the main process's 15-second tick, on which the idle check runs.
import type { ProcessInfo } from '../platform/types.ts';
import type { ActivityBucket, AppIconRecord, AppTrackingSettings, DataFile, SettingsRecord, StoredTimer } from '../shared/data-file.ts';
import { isOwnProcessName } from '../platform/linux/foreground.ts';
import { isRecord, isStaleTimerSample as defaultIsStaleTimerSample, positiveNumber } from './active-session.ts';
import {
  addTimerAppUsageMs,
  ensureTimerAppUsageMs,
  ensureWorkflowArrays,
  flushTimerAppUsageUntil,
  syncTimerAppUsageSeconds,
} from './app-usage.ts';

export { addTimerAppUsageMs, ensureTimerAppUsageMs, ensureWorkflowArrays, flushTimerAppUsageUntil, syncTimerAppUsageSeconds };

/**
 * What a sample reads and writes of the document: the timer, the settings and the program icons. A
 * whole read is the normalised data file; the sample's first look is these three members alone, with
 * the timer's identity and last program only.
 */
export interface SampleDocument {
  timer?: StoredTimer | null;
  settings?: SettingsRecord;
  appIcons?: Record<string, AppIconRecord>;
  [key: string]: unknown;
}

/** The icon map a sample hands the icon step: a scratch copy of the document's, which it may add to. */
export interface IconScratch {
  appIcons: Record<string, AppIconRecord>;
}

export const SAMPLE_INTERVAL_MS = 15000;
export const FOREGROUND_QUERY_TIMEOUT_MS = 5000;
export const BUCKET_SLOT_MS = 10000;
/** Idle seconds under which a bucket counts as active: the user gave input in the last 5 seconds. */
export const ACTIVE_IDLE_SECONDS = 5;
export const MAX_APP_EVENTS = 1500;
export const MAX_ACTIVITY_BUCKETS = 2160;

const SAMPLE_REASON = 'active-app-sample';

/** The idle threshold in seconds: the stored minutes, 5 when missing, non-numeric or 0, at least 1. */
export function idleThresholdSeconds(settings: unknown): number {
  const idle = isRecord(settings) && isRecord(settings.idle) ? settings.idle : {};
  const minutes = Number(idle.thresholdMinutes);
  const chosen = Number.isFinite(minutes) && minutes !== 0 ? minutes : 5;
  return Math.max(1, chosen) * 60;
}

/** Whether idle detection is on: only an explicit true counts. */
export function idleDetectionEnabled(settings: unknown): boolean {
  return isRecord(settings) && isRecord(settings.idle) && settings.idle.enabled === true;
}

/**
 * The foreground query with the safety the sample relies on: at most `timeoutMs`, and null for a
 * failure, a time-out or an answer without a program name.
 */
export async function getActiveProcess(
  query: () => Promise<ProcessInfo | null> | ProcessInfo | null,
  timeoutMs = FOREGROUND_QUERY_TIMEOUT_MS,
): Promise<ProcessInfo | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const answer = await Promise.race([
      Promise.resolve().then(query),
      new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), timeoutMs);
        timer.unref?.();
      }),
    ]);
    if (!isRecord(answer) || typeof answer.name !== 'string') return null;
    return { name: answer.name, path: typeof answer.path === 'string' ? answer.path : '' };
  } catch {
    return null;
  } finally {
    if (timer) clearTimeout(timer);
  }
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** A match token or process text for comparison: trimmed, lower-cased, every "/" as "\". */
export function normalizeProcessToken(value: unknown): string {
  return asText(value).trim().toLowerCase().replace(/\//g, '\\');
}

function lastComponent(normalized: string): string {
  return normalized.slice(normalized.lastIndexOf('\\') + 1);
}

/** The forms under which a token may occur: itself, its file name and that name without ".exe". */
export function tokenVariants(value: unknown): string[] {
  const token = normalizeProcessToken(value);
  if (!token) return [];
  const file = lastComponent(token);
  const out: string[] = [];
  for (const variant of [token, file, file.replace(/\.exe$/i, '')]) {
    if (variant && !out.includes(variant)) out.push(variant);
  }
  return out;
}

/** The name under which an untracked program appears: its file name without ".exe" or ".app". */
export function processDisplayName(info: ProcessInfo | null | undefined): string {
  if (!info) return '';
  const path = asText(info.path).trim();
  const source = path || asText(info.name);
  const file = source.slice(Math.max(source.lastIndexOf('/'), source.lastIndexOf('\\')) + 1).trim();
  const shown = file.replace(/\.(exe|app)$/i, '').trim();
  return shown || asText(info.name).trim();
}

/** A window of this program itself (its shell reports our windows under these names). */
export function isOwnProcessInfo(info: ProcessInfo | null | undefined): boolean {
  return isOwnProcessName(info ?? null);
}

function trackedPrograms(settings: unknown): Record<string, unknown>[] {
  const tracking = isRecord(settings) && isRecord(settings.appTracking) ? settings.appTracking : null;
  const programs = tracking?.programs;
  return Array.isArray(programs) ? programs.filter(isRecord) : [];
}

function matchText(program: Record<string, unknown>): string {
  const match = asText(program.match);
  return match.trim() ? match : asText(program.label);
}

function splitTokens(text: string): string[] {
  return text.split(/[;,]/);
}

/** An entry naming a path or an ".exe" file is tried before the bare names. */
function isSpecificEntry(program: Record<string, unknown>): boolean {
  const text = matchText(program);
  return /[\\/:]/.test(text) || /\.exe$/i.test(text.trim());
}

/** The label of the tracked program that the process in front belongs to, or null. */
export function findTrackedProgramLabel(settings: unknown, info: ProcessInfo | null | undefined): string | null {
  if (!info || !asText(info.name).trim()) return null;
  const name = normalizeProcessToken(info.name);
  const path = normalizeProcessToken(info.path);
  const file = lastComponent(path || name);
  const haystack = [name, path, file, file.replace(/\.exe$/i, '')].join(' ');
  const programs = trackedPrograms(settings);
  const ordered = [...programs.filter(isSpecificEntry), ...programs.filter((p) => !isSpecificEntry(p))];
  for (const program of ordered) {
    const label = asText(program.label).trim();
    if (!label) continue;
    for (const token of splitTokens(matchText(program))) {
      if (tokenVariants(token).some((variant) => haystack.includes(variant))) return label;
    }
  }
  return null;
}

/**
 * The executable path written in a tracked program's match text: a Windows path ending in ".exe", or
 * an absolute path as programs have on this system. The empty text when the entry names none.
 */
export function configuredProgramPath(settings: unknown, label: unknown): string {
  const wanted = asText(label).trim().toLowerCase();
  if (!wanted) return '';
  for (const program of trackedPrograms(settings)) {
    if (asText(program.label).trim().toLowerCase() !== wanted) continue;
    for (const raw of splitTokens(asText(program.match))) {
      const token = raw.trim();
      if (/[\\/:]./.test(token) && /\.exe$/i.test(token)) return token;
      if (/^\/[^/]/.test(token)) return token;
    }
  }
  return '';
}

function domainOrNull(value: unknown): string | null {
  return typeof value === 'string' && value ? value : null;
}

/** Appends a program or domain change; a repeat of the newest event adds nothing. */
export function pushWorkflowAppEvent(timer: unknown, name: unknown, time: number, domain?: string | null): void {
  if (!isRecord(timer)) return;
  const app = asText(name).trim();
  if (!app) return;
  ensureWorkflowArrays(timer);
  // A stored list may hold entries of other shapes; only the newest is looked at, and only as a record.
  const events = timer.appEvents as unknown[];
  const wanted = domainOrNull(domain);
  const newest = events[events.length - 1];
  if (isRecord(newest) && newest.app === app && domainOrNull(newest.domain) === wanted) return;
  // A new domain in the same program is an event but no switch between programs.
  if (isRecord(newest) && newest.app && newest.app !== app) timer.appSwitchCount = (timer.appSwitchCount as number) + 1;
  events.push(wanted ? { at: time, app, domain: wanted } : { at: time, app });
  if (events.length > MAX_APP_EVENTS) events.splice(0, events.length - MAX_APP_EVENTS);
}

/** Records the bucket of the sample's 10-second slot; a later sample in the same slot replaces it. */
export function pushActivityBucket(timer: unknown, name: unknown, time: number | null | undefined, idleSeconds: unknown, domain?: string | null): void {
  if (!isRecord(timer)) return;
  ensureWorkflowArrays(timer);
  const buckets = timer.activityBuckets as unknown[];
  const when = typeof time === 'number' && Number.isFinite(time) ? time : Date.now();
  const at = Math.floor(when / BUCKET_SLOT_MS) * BUCKET_SLOT_MS;
  const raw = Number(idleSeconds);
  const idle = Number.isFinite(raw) ? Math.max(0, Math.floor(raw)) : 0;
  const wanted = domainOrNull(domain);
  const bucket: ActivityBucket = { at, app: asText(name).trim(), idle, active: idle < ACTIVE_IDLE_SECONDS };
  if (wanted) bucket.domain = wanted;
  const newest = buckets[buckets.length - 1];
  if (isRecord(newest) && newest.at === at) buckets[buckets.length - 1] = bucket;
  else buckets.push(bucket);
  if (buckets.length > MAX_ACTIVITY_BUCKETS) buckets.splice(0, buckets.length - MAX_ACTIVITY_BUCKETS);
}

/** What the domain decision is given for one sample. */
export interface DomainAttachInputs {
  trackingEnabled: boolean;
  bridgeEnabled: boolean;
  historyEnabled: boolean;
  connected: boolean;
  lastDomain: unknown;
  lastSeenAt: unknown;
  processInfo: ProcessInfo | null;
  sampleAt: number;
  collectionEnabled: boolean;
  excludedDomains: string[];
}

/** The part of the bridge's in-memory record the sample reads. */
export interface BridgeRuntimeView {
  connected?: unknown;
  lastDomain?: unknown;
  lastSeenAt?: unknown;
}

export interface ActivityMonitorOptions {
  read: () => SampleDocument;
  /** The store's look at the state itself (see the store's `readView`); without it the sample reads a copy. */
  readView?: <T>(select: (document: Readonly<DataFile>) => T) => T;
  write: (data: SampleDocument, options?: { priority?: string; reason?: string }) => unknown;
  /**
   * The store's write of a few top-level members on top of its state (see the store's
   * `writeMembers`); with it and `readView`, a sample reads and writes the timer and the icons alone.
   */
  writeMembers?: (members: SampleDocument, options?: { priority?: string; reason?: string }) => unknown;
  SAVE_PRIORITY_NORMAL?: string;
  getActiveProcess: () => Promise<ProcessInfo | null> | ProcessInfo | null;
  getIdleSeconds: () => Promise<number> | number;
  isStaleTimerSample?: (observed: unknown, live: unknown) => boolean;
  /** Stores the icon of a program name in `data.appIcons` when it has none yet. */
  rememberAppIcon?: (data: IconScratch, name: string, info: ProcessInfo) => Promise<unknown> | unknown;
  /** The browser domain to attach to the sample's event and bucket, or null. */
  resolveDomainForAppEvent?: (inputs: DomainAttachInputs) => string | null | undefined;
  domainBridgeRuntime?: () => BridgeRuntimeView | null | undefined;
  domainCollectionEnabled?: (data: SampleDocument) => boolean;
  excludedDomainList?: (data: SampleDocument) => string[];
  now?: () => number;
  setInterval?: (callback: () => void, ms: number) => unknown;
  /** Ends the interval whose handle `setInterval` gave. */
  clearInterval?: (handle: unknown) => void;
  sampleIntervalMs?: number;
  onTick?: () => unknown;
  foregroundTimeoutMs?: number;
  logError?: (label: string, details: unknown) => void;
}

interface SampleNaming {
  trackedLabel: string | null;
  previous: string | null;
  keptPrevious: boolean;
  eventName: string | null;
}

function nameSample(settings: unknown, timer: StoredTimer, info: ProcessInfo | null, trackedLabel = findTrackedProgramLabel(settings, info)): SampleNaming {
  const trackAll = isRecord(settings) && isRecord(settings.appTracking) && settings.appTracking.trackAllApps === true;
  const programName = trackedLabel ?? (trackAll && info ? processDisplayName(info) || null : null);
  const last = asText(timer.lastAppName).trim();
  const previous = last || null;
  // Our own window in front says nothing about the work: the program before it goes on.
  const keptPrevious = !trackedLabel && previous !== null && isOwnProcessInfo(info);
  const eventName = keptPrevious ? previous : programName;
  return { trackedLabel, previous, keptPrevious, eventName };
}

/** The process whose icon a sample takes, with the configured path when the system gave none. */
function iconProcess(settings: unknown, naming: SampleNaming, info: ProcessInfo | null): ProcessInfo | null {
  if (!info || !naming.eventName || naming.keptPrevious) return null;
  const path = asText(info.path).trim() || configuredProgramPath(settings, naming.eventName);
  return { name: info.name, path };
}

/**
 * The timer a sample changes, copied as far as a sample changes it: the record, its lists and its
 * records (the usage maps) are new, the lists' entries are shared. A sample only appends to the lists,
 * replaces their newest entry or drops their oldest; it never changes an entry in place. A deep copy of
 * a full timer (1,500 events, 2,160 buckets) cost milliseconds at every sample, and its new entries made
 * every comparison with the copy a window holds walk them all.
 */
function sampleCopyOfTimer(timer: StoredTimer): StoredTimer {
  if (!isRecord(timer)) return timer;
  const out: StoredTimer = { ...timer };
  for (const key of Object.keys(out)) {
    const value = out[key];
    if (Array.isArray(value)) out[key] = value.slice();
    else if (value !== null && typeof value === 'object') out[key] = structuredClone(value);
  }
  return out;
}

function runningTimerOf(data: SampleDocument): StoredTimer | null {
  return isRecord(data?.timer) && data.timer.running === true ? data.timer : null;
}

export function createActivityMonitor(options: ActivityMonitorOptions) {
  const {
    read,
    write,
    SAVE_PRIORITY_NORMAL = 'NORMAL',
    isStaleTimerSample = defaultIsStaleTimerSample,
    rememberAppIcon = () => undefined,
    resolveDomainForAppEvent = () => null,
    domainBridgeRuntime = () => null,
    domainCollectionEnabled = (data: SampleDocument) => data?.settings?.appTracking?.browserDomainCollectionEnabled !== false,
    excludedDomainList = (data: SampleDocument) => {
      const list = data?.settings?.appTracking?.browserDomainExcludedDomains;
      return Array.isArray(list) ? list : [];
    },
    now = Date.now,
    setInterval: startInterval = (callback: () => void, ms: number) => setInterval(callback, ms),
    clearInterval: endInterval = (handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>),
    sampleIntervalMs = SAMPLE_INTERVAL_MS,
    onTick = () => undefined,
    foregroundTimeoutMs = FOREGROUND_QUERY_TIMEOUT_MS,
    logError = () => {},
  } = options;

  let interval: unknown = null;
  let sampleInFlight = false;
  let tickInFlight = false;

  function attachDomain(data: SampleDocument, info: ProcessInfo | null, sampleAt: number): string | null {
    try {
      const tracking: Partial<AppTrackingSettings> = data.settings?.appTracking ?? {};
      const runtime = domainBridgeRuntime() ?? {};
      const domain = resolveDomainForAppEvent({
        trackingEnabled: tracking.enabled === true,
        bridgeEnabled: tracking.browserDomainClassificationEnabled === true,
        historyEnabled: tracking.browserDomainHistoryEnabled === true,
        connected: runtime.connected === true,
        lastDomain: runtime.lastDomain ?? null,
        lastSeenAt: runtime.lastSeenAt ?? null,
        processInfo: info,
        sampleAt,
        collectionEnabled: domainCollectionEnabled(data),
        excludedDomains: excludedDomainList(data),
      });
      return domainOrNull(domain);
    } catch (error) {
      logError('activity-domain', error);
      return null;
    }
  }

  /**
   * The tracked program the process in front is, as the last sample found it while the settings are
   * the very record it was found in and the same process is in front: the usual sample, the same
   * program for minutes, spares two passes over the list's match texts. The settings the store holds
   * are never changed in place; a change of them is a new record.
   */
  let lastLabel: { settings: unknown; name: unknown; path: unknown; label: string | null } | null = null;
  function trackedLabelOf(settings: unknown, info: ProcessInfo | null): string | null {
    if (!info || settings === null || typeof settings !== 'object') return findTrackedProgramLabel(settings, info);
    if (lastLabel && lastLabel.settings === settings && lastLabel.name === info.name && lastLabel.path === info.path) return lastLabel.label;
    const label = findTrackedProgramLabel(settings, info);
    lastLabel = { settings, name: info.name, path: info.path, label };
    return label;
  }

  /** Books, records and names one sample on a running timer of `data`, in place. */
  function applySample(data: SampleDocument, info: ProcessInfo | null, idleSeconds: number, sampleAt: number): void {
    // The caller found the timer running with the identity of the first look (no stale sample).
    const timer = data.timer as StoredTimer;
    ensureWorkflowArrays(timer);
    ensureTimerAppUsageMs(timer);
    const naming = nameSample(data.settings, timer, info, trackedLabelOf(data.settings, info));
    const from = positiveNumber(timer.lastAppSampleAt) ?? positiveNumber(timer.start) ?? sampleAt;
    addTimerAppUsageMs(timer, naming.previous ?? naming.trackedLabel, sampleAt - from);
    const domain = attachDomain(data, info, sampleAt);
    pushWorkflowAppEvent(timer, naming.eventName, sampleAt, domain);
    pushActivityBucket(timer, naming.eventName ?? '', sampleAt, idleSeconds, domain);
    timer.lastAppName = naming.trackedLabel ?? (naming.keptPrevious ? naming.previous : null);
    timer.lastAppSampleAt = sampleAt;
    syncTimerAppUsageSeconds(timer);
  }

  /**
   * The icon entries this sample adds, fetched before the sample's final read. They are taken on a
   * scratch copy of the icon map, so the icon step sees the entries that exist and stores at most one
   * per name; the sample then copies the new ones into the data it writes.
   */
  async function fetchIcons(data: SampleDocument, info: ProcessInfo | null): Promise<Record<string, AppIconRecord>> {
    const timer = runningTimerOf(data);
    if (!timer) return {};
    const naming = nameSample(data.settings, timer, info, trackedLabelOf(data.settings, info));
    const process = iconProcess(data.settings, naming, info);
    if (!process || !naming.eventName) return {};
    const known = isRecord(data.appIcons) ? data.appIcons : {};
    if (Object.prototype.hasOwnProperty.call(known, naming.eventName)) return {};
    const scratch: IconScratch = { appIcons: { ...known } };
    try {
      await rememberAppIcon(scratch, naming.eventName, process);
    } catch (error) {
      logError('app-icon-cache-write', error);
      return {};
    }
    const added: Record<string, AppIconRecord> = {};
    if (isRecord(scratch.appIcons)) {
      for (const [name, entry] of Object.entries(scratch.appIcons)) {
        if (!Object.prototype.hasOwnProperty.call(known, name)) added[name] = entry;
      }
    }
    return added;
  }

  /**
   * What the sample's first look needs of the state, before it waits on the desktop: the timer's
   * identity and last program, the settings and the icons. The look only reads them: the settings
   * as they are, the icons as a list of their own (an icon fetched goes onto a copy of it, and no
   * entry is ever changed in place). A whole read of a year of data cost milliseconds at every
   * sample, and a deep copy of the icons' images tens of microseconds.
   */
  function firstLook(): SampleDocument {
    if (!options.readView) return read();
    return options.readView((document) => {
      const timer = isRecord(document.timer) ? document.timer : null;
      return {
        timer: timer && { running: timer.running, projectId: timer.projectId, start: timer.start, lastAppName: timer.lastAppName },
        settings: document.settings,
        appIcons: isRecord(document.appIcons) ? { ...document.appIcons } : {},
      };
    });
  }

  async function sampleOnce(): Promise<void> {
    const first = firstLook();
    const observed = runningTimerOf(first);
    if (!observed || first.settings?.appTracking?.enabled !== true) return;
    const identity = { projectId: observed.projectId, start: observed.start };
    const rawIdle = Number(await options.getIdleSeconds());
    const idleSeconds = Number.isFinite(rawIdle) ? Math.max(0, Math.floor(rawIdle)) : 0;
    if (idleDetectionEnabled(first.settings) && idleSeconds >= idleThresholdSeconds(first.settings)) return;
    const info = await getActiveProcess(options.getActiveProcess, foregroundTimeoutMs);
    const icons = await fetchIcons(first, info);
    // Everything that waits is behind us: the sample's changes go onto a fresh read, written at once,
    // so a stop, a start, a window's save or an idle write made meanwhile stays as it is.
    const byMembers = options.writeMembers && options.readView ? options.writeMembers : null;
    // The members a sample changes, copied, when the store takes them alone: a copy of a year of
    // sessions and a write that looks at each of them again cost milliseconds at every sample.
    const data = byMembers
      ? options.readView!((document) => ({
          timer: sampleCopyOfTimer(document.timer),
          settings: document.settings,
          appIcons: isRecord(document.appIcons) ? { ...document.appIcons } : document.appIcons,
        }))
      : read();
    if (isStaleTimerSample(identity, data.timer)) return;
    if (data.settings?.appTracking?.enabled !== true) return;
    applySample(data, info, idleSeconds, now());
    const iconsAdded = Object.keys(icons).length > 0;
    if (iconsAdded) {
      if (!isRecord(data.appIcons)) data.appIcons = {};
      for (const [name, entry] of Object.entries(icons)) {
        if (!Object.prototype.hasOwnProperty.call(data.appIcons, name)) data.appIcons[name] = entry;
      }
    }
    const writeOptions = { priority: SAVE_PRIORITY_NORMAL, reason: SAMPLE_REASON };
    if (byMembers) byMembers(iconsAdded ? { timer: data.timer, appIcons: data.appIcons } : { timer: data.timer }, writeOptions);
    else write(data, writeOptions);
  }

  async function sampleNow(): Promise<void> {
    if (sampleInFlight) return;
    sampleInFlight = true;
    try {
      await sampleOnce();
    } finally {
      sampleInFlight = false;
    }
  }

  function tick(): void {
    // A tick whose check still waits on the desktop is not run twice at once.
    if (tickInFlight) return;
    tickInFlight = true;
    Promise.resolve()
      .then(onTick)
      .catch((error) => logError('activity-tick', error))
      .finally(() => {
        tickInFlight = false;
      });
  }

  function start(): void {
    if (interval !== null) return;
    interval = startInterval(tick, sampleIntervalMs);
    (interval as { unref?: () => void })?.unref?.();
  }

  function stop(): void {
    if (interval === null) return;
    endInterval(interval);
    interval = null;
  }

  return Object.freeze({
    start,
    stop,
    sampleNow,
    flush: (timer: unknown, endMs: number) => flushTimerAppUsageUntil(timer, endMs),
    getState: () => ({ running: interval !== null, sampleInFlight }),
    classifySample: (info: ProcessInfo | null, settings: unknown) => findTrackedProgramLabel(settings, info),
    dispose: stop,
  });
}

export type ActivityMonitor = ReturnType<typeof createActivityMonitor>;
