// What the main window's first view is drawn from: the accepted document without its sessions, and the
// seconds of each project's finished sessions, which the client and project tree shows. A year of
// sessions is most of the file; the first view shows none of them, so they follow with the whole
// document while the window is already on screen.
import type { AnyRecord, DataFile } from '../shared/data-file.ts';
import type { FirstFrame } from '../shared/ipc-contract.ts';

/** Reads `document` and keeps nothing of it: the reply shares its members until it is sent. */
export function firstFrameOf(document: Readonly<DataFile>): FirstFrame {
  const sessions: unknown = (document as AnyRecord).sessions;
  const sessionSeconds: Record<string, number> = Object.create(null);
  let sessionCount = 0;
  if (Array.isArray(sessions)) {
    sessionCount = sessions.length;
    for (const session of sessions) {
      const pid = session && typeof session === 'object' ? (session as AnyRecord).pid : undefined;
      if (pid === null || pid === undefined) continue;
      const sec = (session as AnyRecord).sec;
      const key = String(pid);
      sessionSeconds[key] = (sessionSeconds[key] ?? 0) + (typeof sec === 'number' && Number.isFinite(sec) ? sec : 0);
    }
  }
  return { document: { ...(document as DataFile), sessions: [] }, sessionSeconds: { ...sessionSeconds }, sessionCount };
}
