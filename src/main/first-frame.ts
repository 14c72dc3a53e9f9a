// What the main window's first view is drawn from: the accepted document with only its recent sessions
// (those that started yesterday or today: the selected project's "today" figures), and, per project, the
// seconds and the amounts per currency of every other finished session (the tree's and the project's
// totals). A year of sessions is most of the file; the first view shows none of them one by one, so they
// follow with the whole document while the window is already on screen.
import type { DataFile } from '../shared/data-file.ts';
import { addDaysIso, todayIso } from '../shared/dates.ts';
import type { FirstFrame, FirstFrameTotals } from '../shared/ipc-contract.ts';

const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Reads `document` and keeps nothing of it: the reply shares its members until it is sent. `now` gives
 * the local day from which sessions are sent one by one (the day before today).
 */
export function firstFrameOf(document: Readonly<DataFile>, now: number = Date.now()): FirstFrame {
  // Read as stored: a hand-edited file may hold anything in the list.
  const sessions: unknown = document.sessions;
  const from = addDaysIso(todayIso(now), -1, now);
  const recent: unknown[] = [];
  const totals = new Map<string, FirstFrameTotals>();
  let sessionCount = 0;
  if (Array.isArray(sessions)) {
    sessionCount = sessions.length;
    for (const session of sessions) {
      const record = session && typeof session === 'object' ? (session as Readonly<Record<string, unknown>>) : null;
      // A session of the last two days goes as it is, whatever it holds.
      if (!record || (typeof record.date === 'string' && record.date >= from)) {
        recent.push(session);
        continue;
      }
      if (record.pid === null || record.pid === undefined) continue;
      const key = String(record.pid);
      let entry = totals.get(key);
      if (!entry) totals.set(key, (entry = { sec: 0, amounts: {} }));
      entry.sec += finite(record.sec);
      const currency = typeof record.currency === 'string' ? record.currency : '';
      entry.amounts[currency] = (entry.amounts[currency] ?? 0) + finite(record.amt);
    }
  }
  return { document: { ...(document as DataFile), sessions: recent as DataFile['sessions'] }, sessionTotals: Object.fromEntries(totals), sessionCount };
}
