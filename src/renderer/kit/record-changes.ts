// What the client and project controllers share: list access that tolerates a broken data file, the
// timer stop that comes before a change to the timed project, and the client's trimmed billing texts.
import type { DataFile } from '../../shared/data-file.ts';

/** The records of a list (a broken data file may hold anything in one); anything but a list gives none. */
export function records<T extends object>(value: readonly T[] | null | undefined): T[];
export function records(value: unknown): Record<string, unknown>[];
export function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object') : [];
}

export const BILLING_KEYS = ['companyName', 'taxId', 'address', 'email', 'phone'] as const;

/** The five billing texts of a dialog payload, trimmed (missing ones empty). */
export function trimmedBilling(billing: unknown): Record<(typeof BILLING_KEYS)[number], string> {
  const source: Record<string, unknown> = billing && typeof billing === 'object' ? (billing as Record<string, unknown>) : {};
  return Object.fromEntries(BILLING_KEYS.map((key) => [key, source[key] == null ? '' : String(source[key]).trim()])) as Record<(typeof BILLING_KEYS)[number], string>;
}

export interface TimerStopOptions {
  getDb(): DataFile | null | undefined;
  setDb(value: unknown): void;
  ensureDbShape(): void;
  stopTimer(): Promise<unknown>;
  notify(message: unknown, kind?: string): void;
}

/**
 * Stops the timer when it runs on one of the projects: the main process books the running time as a
 * session and answers with the whole data file, which the window adopts before the change goes on.
 * Answers false when the stop failed (the change must not go on without it).
 */
export async function stopTimerForProjects(o: TimerStopOptions, projectIds: ReadonlySet<string>): Promise<boolean> {
  const timer = o.getDb()?.timer;
  if (!timer || !timer.running || !projectIds.has(String(timer.projectId))) return true;
  let fresh: unknown;
  try {
    fresh = await o.stopTimer();
  } catch (err) {
    o.notify(err instanceof Error && err.message ? err.message : String(err), 'error');
    return false;
  }
  if (fresh && typeof fresh === 'object') {
    o.setDb(fresh);
    o.ensureDbShape();
  }
  return true;
}

export const nowIso = (): string => new Date().toISOString();
