// What the views work out from the sessions (their shape, the days they fall on, a project's history
// in order) is kept while the list holds the same records: the window replaces a session's record to
// edit it and adopts new records from the main process, so the same members mean the same sessions.

/** True when the list holds exactly the members of the snapshot, in the same order. */
export function sameMembers(list: unknown, snapshot: readonly unknown[] | null): boolean {
  if (!snapshot || !Array.isArray(list) || list.length !== snapshot.length) return false;
  for (let i = 0; i < list.length; i++) if (list[i] !== snapshot[i]) return false;
  return true;
}
