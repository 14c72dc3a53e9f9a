// The status history: one list of every project's status changes in the data file, newest first and
// at most 500 entries overall. The store changes the window's data in memory only; its caller saves.
import type { DataFile, ProjectRecord, StatusHistoryRecord } from '../../shared/data-file.ts';

export const STATUS_HISTORY_LIMIT = 500;

export interface StatusHistoryStoreOptions {
  getDb(): DataFile | null | undefined;
  uid(): string;
  /** The current time (the system clock by default). */
  now?: () => Date;
}

export interface StatusHistoryStore {
  add(project: ProjectRecord | null | undefined, fromStatus: unknown, toStatus: unknown, source?: string): void;
  forProject(projectId: string): StatusHistoryRecord[];
}

export function createStatusHistoryStore(options: StatusHistoryStoreOptions): StatusHistoryStore {
  const now = options.now ?? (() => new Date());

  function add(project: ProjectRecord | null | undefined, fromStatus: unknown, toStatus: unknown, source?: string): void {
    const db = options.getDb();
    if (!project || !db || fromStatus === toStatus) return;
    if (!Array.isArray(db.statusHistory)) db.statusHistory = [];
    db.statusHistory.unshift({
      id: options.uid(),
      projectId: project.id,
      projectName: project.name,
      clientId: project.clientId,
      from: fromStatus,
      to: toStatus,
      at: now().toISOString(),
      source: source || 'manual',
    });
    if (db.statusHistory.length > STATUS_HISTORY_LIMIT) db.statusHistory.length = STATUS_HISTORY_LIMIT;
  }

  function forProject(projectId: string): StatusHistoryRecord[] {
    const entries = options.getDb()?.statusHistory;
    if (!Array.isArray(entries)) return [];
    const at = (e: StatusHistoryRecord) => (typeof e.at === 'string' && e.at ? e.at : '');
    return entries
      .filter((e) => e && e.projectId === projectId)
      .map((e, i) => ({ e, i }))
      .sort((a, b) => {
        const x = at(a.e);
        const y = at(b.e);
        if (x === y) return a.i - b.i;
        if (!x) return 1;
        if (!y) return -1;
        return x < y ? 1 : -1;
      })
      .map((x) => x.e);
  }

  return Object.freeze({ add, forProject });
}

const g = globalThis as Record<string, unknown>; // The page's global, where each module publishes its factory.
// The status-history card publishes its factory on the same global.
g.vlpRendererStatusHistory = Object.assign(g.vlpRendererStatusHistory && typeof g.vlpRendererStatusHistory === 'object' ? g.vlpRendererStatusHistory : {}, {
  createStatusHistoryStore,
});
