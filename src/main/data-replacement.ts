// The one way the whole data file is replaced by a validated document (an import of a full copy, a
// restore of a listed copy). It first stops a running timer, so its session is saved and lands in the
// safety copy; makes the safety copy; writes the document at once; then judges a running timer inside
// it by the start-up recovery rule, so an imported timer never silently keeps counting from a
// long-gone start; and lets the browser bridge pick up its settings from the new data.
import type { DataFile } from '../shared/data-file.ts';
import { isRecord } from '../shared/coerce.ts';
import { BRIDGE_SETTINGS_FIELDS } from './window-write-merge.ts';

/** A document on its way in or out, read as JSON data: its members are unknown until each is looked at. */
type JsonRecord = Record<string, unknown>;

/**
 * Fields of `settings.appTracking` that belong to this installation, not to the data: the bridge's
 * credential and what it knows of the extension paired here. A file never brings them in; the rest
 * of the bridge's settings (its switches, exclusions and categories) come from the file.
 */
export const INSTALLATION_BRIDGE_FIELDS = Object.freeze(
  BRIDGE_SETTINGS_FIELDS.filter((field) => field === 'browserDomainToken' || field.startsWith('browserExtension')),
);

function trackingOf(doc: JsonRecord): JsonRecord {
  if (!isRecord(doc.settings)) doc.settings = {};
  // Each is a record from here on: made one just above when it was none.
  if (!isRecord((doc.settings as JsonRecord).appTracking)) (doc.settings as JsonRecord).appTracking = {};
  return (doc.settings as JsonRecord).appTracking as JsonRecord;
}

/** Puts this installation's bridge fields over the incoming document (a missing one stays missing). */
export function keepInstallationBridgeFields(doc: JsonRecord, current: Partial<DataFile> | null | undefined): void {
  const incoming = trackingOf(doc);
  const own: JsonRecord = isRecord(current?.settings?.appTracking) ? current.settings.appTracking : {};
  for (const field of INSTALLATION_BRIDGE_FIELDS) {
    if (field in own) incoming[field] = structuredClone(own[field]);
    else delete incoming[field];
  }
  // Without a token of our own the bridge makes a new one; none is ever taken from the file.
  if (typeof incoming.browserDomainToken !== 'string' || !incoming.browserDomainToken) incoming.browserDomainToken = null;
}

/** The document as an export writes it: no bridge token and no notice of this run. */
export function exportableData(data: JsonRecord): JsonRecord {
  const copy: JsonRecord = { ...data };
  delete copy.runtimeNotice;
  if (isRecord(data.settings)) {
    copy.settings = { ...data.settings };
    if (isRecord(data.settings.appTracking)) {
      // copy.settings is the record copied just above.
      (copy.settings as JsonRecord).appTracking = { ...data.settings.appTracking, browserDomainToken: null };
    }
  }
  return copy;
}

export type ReplacementReasons = { backup: 'before-import' | 'before-restore'; write: string };

export interface DataReplacementOptions {
  read: () => DataFile;
  /**
   * Writes the whole document at once; throws when the disk write fails, leaving the previously
   * accepted state in place.
   */
  replaceDocument: (data: JsonRecord, reason: string) => unknown;
  flushPendingSave: (reason?: string) => void;
  /** A copy that must succeed: throws the translated refusal when none could be made. */
  createSafetyBackup: (reason: string) => string | null;
  /** The timer service's stop, called without options: a manual stop that saves the session. */
  stopTimer: () => unknown;
  /** The start-up recovery of a running timer (stale: stopped at its last-seen time as "interrupted"). */
  recoverTimer: () => unknown;
  /** The browser bridge reads its switches and token from the store again. */
  reloadBridgeSettings?: () => void;
  logError?: (label: string, detail: unknown) => void;
}

export function createDataReplacement(options: DataReplacementOptions) {
  /**
   * Replaces the whole data file with a validated document. Returns the data as read afterwards.
   * Nothing is written when the safety copy cannot be made; a failed write throws.
   */
  function replaceData(doc: JsonRecord, reasons: ReplacementReasons): DataFile {
    const current = options.read();
    if (isRecord(current.timer) && current.timer.running === true) {
      // The running timer would otherwise vanish under the imported document, its time lost.
      options.stopTimer();
    }
    options.createSafetyBackup(reasons.backup);
    keepInstallationBridgeFields(doc, options.read());
    options.replaceDocument(doc, reasons.write);
    options.flushPendingSave(reasons.write);
    // A timer inside the imported document ran in another time and place: judge it like a timer
    // found at start-up, so a stale one becomes an "interrupted" session at its last-seen time.
    options.recoverTimer();
    try {
      options.reloadBridgeSettings?.();
    } catch (error) {
      options.logError?.('domain-bridge-reload', error);
    }
    return options.read();
  }
  return Object.freeze({ replaceData });
}

export type ReplaceData = ReturnType<typeof createDataReplacement>['replaceData'];
