// A store stand-in for handler tests: the accepted state in memory, every write recorded with its
// priority and reason, revisions stamped the way the real store does (one above the highest known).
import { normalizeData, type DataFile } from '../../src/main/data-model.ts';

type Doc = Record<string, any>;

export function createMemoryStore(initial: Doc) {
  let state: DataFile = normalizeData(structuredClone(initial));
  const writes: Array<{ priority: string; reason: string; doc: Doc }> = [];
  const flushes: string[] = [];
  const control = { failBackup: false };
  const backups: Array<{ reason: string; doc: Doc }> = [];
  return {
    SAVE_PRIORITY_HIGH: 'HIGH',
    SAVE_PRIORITY_NORMAL: 'NORMAL',
    writes,
    flushes,
    backups,
    control,
    read: () => structuredClone(state),
    write(doc: Doc, options: { priority?: string; reason?: string } = {}) {
      normalizeData(doc);
      doc.dataRevision = Math.max(Number(doc.dataRevision) || 0, Number(state.dataRevision) || 0) + 1;
      state = structuredClone(doc) as DataFile;
      writes.push({ priority: options.priority ?? 'HIGH', reason: options.reason ?? 'write', doc: structuredClone(doc) });
      return true;
    },
    flushPendingSave(reason = 'flush') {
      flushes.push(reason);
    },
    requireDataBackup(reason: string) {
      if (control.failBackup) throw new Error('A safety backup could not be created, so the operation was cancelled.');
      backups.push({ reason, doc: structuredClone(state) });
      return '/backups/vl-' + reason + '.json';
    },
    get state() {
      return state;
    },
  };
}
