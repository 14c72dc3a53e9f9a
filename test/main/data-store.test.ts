/*
 * Exercises the data store against real files in a directory made by the harness, with the
 * debounce timer fired by hand. Most tests take a document from a read, change it, write it back
 * and then compare the raw file with what the store hands out. HIGH writes reach the disk within
 * the call, while NORMAL ones wait in memory until the timer, a flush or a HIGH write, and reads
 * see them meanwhile. The later tests pin which objects a read shares with the store and which it
 * copies, because the store keeps sessions frozen and reuses them between reads.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync, statSync, readdirSync, existsSync, utimesSync } from 'node:fs';
import { makeHarness, type Harness } from '../support/data-store-harness.ts';
import { def } from '../../src/main/data-model.ts';
import { SAVE_PRIORITY_HIGH, SAVE_PRIORITY_NORMAL, NORMAL_SAVE_DEBOUNCE_MS, createSharedSessions } from '../../src/main/data-store.ts';
import { defaultFileSystem, type FileSystem } from '../../src/main/json-file.ts';
import type { AppEvent } from '../../src/shared/data-file.ts';

/**
 * Parses the file without going through the store, so a waiting state or the normalising done by
 * reads cannot hide what was really written.
 */
const onDisk = (path: string) => JSON.parse(readFileSync(path, 'utf8'));
/**
 * The directory may not exist before the first automatic copy, which counts as no backups.
 */
const backupsOf = (h: { dataBackupDir: string }) => (existsSync(h.dataBackupDir) ? readdirSync(h.dataBackupDir).sort() : []);

test('first run writes the first-run document unchanged and reads it normalised', () => {
  const h = makeHarness();
  const data = h.store.read();
  const text = readFileSync(h.dbp, 'utf8');
  assert.equal(text, JSON.stringify(def(), null, 2), 'two-space JSON, no revision, no final line break');
  // The file has no dataRevision yet; the 0 comes from reading it in normalised form.
  assert.equal(data.dataRevision, 0);
  assert.equal(data.schemaVersion, 2);
  assert.equal(data.projects.length, 2);
  assert.deepEqual(h.logs, []);
});

test('the members and constants are those other services are written against', () => {
  const h = makeHarness();
  // Only the first sixteen names and their order are fixed here. Members may be added after them,
  // but not put between them.
  assert.deepEqual(Object.keys(h.store).slice(0, 16), [
    'SAVE_PRIORITY_HIGH', 'SAVE_PRIORITY_NORMAL', 'NORMAL_SAVE_DEBOUNCE_MS', 'atomicWriteJson', 'backupName',
    'createDataBackup', 'currentDataRevision', 'flushPendingSave', 'getLatestAutoBackupInfo', 'read',
    'readLatestBackup', 'recoverDataFile', 'refreshSavedStateFromDisk', 'requireDataBackup', 'scheduleSave', 'write',
  ]);
  assert.deepEqual([SAVE_PRIORITY_HIGH, SAVE_PRIORITY_NORMAL, NORMAL_SAVE_DEBOUNCE_MS], ['HIGH', 'NORMAL', 1500]);
  assert.ok(Object.isFrozen(h.store));
});

test('written files are two-space JSON with line feeds, UTF-8 without a byte-order mark', () => {
  const h = makeHarness();
  const data = h.store.read();
  data.clients[0]!.name = 'Zażółć gęślą jaźń';
  assert.equal(h.store.write(data), true);
  const bytes = readFileSync(h.dbp);
  // 0xef is the first byte of the UTF-8 byte-order mark, and a JSON document starts with a brace
  // instead.
  assert.notEqual(bytes[0], 0xef);
  const text = bytes.toString('utf8');
  assert.ok(!text.includes('\r'));
  assert.ok(!text.endsWith('\n'));
  assert.deepEqual(onDisk(h.dbp), data);
  assert.equal(text, JSON.stringify(data, null, 2));
});

test('NORMAL writes wait out the debounce, at most the ceiling after the first, and only the newest is written', async () => {
  // Time is moved by the test alone, so the computed waits are exact numbers.
  let clock = 7_000_000;
  const h = makeHarness({ now: () => clock });
  const first = h.store.read();
  first.settings.appearanceMode = 'dark';
  assert.equal(h.store.write(first, { priority: SAVE_PRIORITY_NORMAL, reason: 'a' }), true);
  assert.equal(h.lastTimerMs(), 1500);
  clock += 1000;
  const second = h.store.read();
  second.settings.appearanceMode = 'system';
  h.store.write(second, { priority: SAVE_PRIORITY_NORMAL, reason: 'b' });
  // The second write comes 1000 ms into a wait of 1500 and so gets the remaining 500. If it began
  // a new 1500, a steady run of changes could put the save off without end.
  assert.equal(h.lastTimerMs(), 500, 'the wait ends 1.5 s after the first waiting change');
  assert.equal(onDisk(h.dbp).settings.appearanceMode, 'light', 'nothing reached the disk yet');
  assert.ok(h.fireTimer());
  // The timer only starts the save, so the file is looked at after the store reports that its work
  // is settled.
  await h.store.settled();
  assert.equal(onDisk(h.dbp).settings.appearanceMode, 'system');
  // Two waiting changes cost one revision, because the newer state replaced the older before
  // anything was written.
  assert.equal(onDisk(h.dbp).dataRevision, 1);
  // Nothing waits after the save, so there is no timer left to fire.
  assert.equal(h.fireTimer(), false);
});

test('a waiting NORMAL state is what reads, revisions and texts see', () => {
  const h = makeHarness();
  const data = h.store.read();
  data.settings.language = 'en-US';
  // A waiting state can carry a revision of its own, here 7, and currentDataRevision has to report
  // that rather than the 0 on disk.
  data.dataRevision = 7;
  data.clients.push({ id: 'c2', name: 'From the window' });
  h.store.write(data, { priority: SAVE_PRIORITY_NORMAL, reason: 'renderer-db-write' });
  const seen = h.store.read();
  assert.deepEqual(seen.clients.map((c) => c.id), ['c1', 'c2']);
  assert.equal(h.store.currentDataRevision(), 7);
  // The text follows the language of the waiting state, although the file still has the old one.
  assert.equal(h.mainT('main.tray.quit'), 'Quit');

  // the 15-second timer touch: read, change, write NORMAL; the window's client must survive
  seen.timer = { running: true, projectId: 'p1', start: 1, lastSeenAt: 2 };
  h.store.write(seen, { priority: SAVE_PRIORITY_NORMAL, reason: 'timer-touch' });
  // a HIGH writer that read before the flush its own write triggers
  const high = h.store.read();
  // This copy already contains the waiting client and timer. Had the read come from the disk, the
  // HIGH write would replace the whole document and lose both.
  high.sessions.unshift({ id: 's1', pid: 'p1', sec: 60 });
  assert.equal(h.store.write(high, { priority: SAVE_PRIORITY_HIGH, reason: 'timer-stop' }), true);
  const stored = onDisk(h.dbp);
  // One HIGH write has to leave all three changes in the file: the window's client, the timer
  // touch and the new session.
  assert.deepEqual(stored.clients.map((c: any) => c.id), ['c1', 'c2']);
  assert.equal(stored.timer.running, true);
  assert.equal(stored.sessions[0].id, 's1');
  assert.equal(stored.settings.language, 'en-US');
});

test('a NORMAL state followed by a HIGH one reaches the disk first, with a lower revision', () => {
  const h = makeHarness();
  const writes: number[] = [];
  const normal = h.store.read();
  normal.settings.appearanceMode = 'dark';
  h.store.write(normal, { priority: SAVE_PRIORITY_NORMAL });
  const high = h.store.read();
  high.sessions.push({ id: 's' });
  h.store.write(high);
  // The store stamps the revision into the documents it was given. The HIGH write flushes the
  // waiting state as revision 1 before it writes its own as 2.
  writes.push(normal.dataRevision!, high.dataRevision!);
  assert.deepEqual(writes, [1, 2]);
  assert.equal(onDisk(h.dbp).dataRevision, 2);
  assert.equal(h.timerWaiting(), false, 'the cancelled debounce does not fire later');
  // Two files were written within one interval, yet only the first write made a copy.
  assert.equal(backupsOf(h).length, 1, 'one automatic copy per interval of a run');
});

test('content equal to the saved state is not written, backed up or given a revision', () => {
  const h = makeHarness();
  const data = h.store.read();
  data.sessions.push({ id: 's' });
  h.store.write(data);
  const before = statSync(h.dbp);
  const again = h.store.read();
  // The revision takes no part in the comparison: a document that differs only by its 99 still
  // counts as equal, and write returns false.
  again.dataRevision = 99;
  assert.equal(h.store.write(again), false);
  assert.equal(again.dataRevision, 1, 'stamped with the last saved revision');
  const normal = h.store.read();
  // The same holds for the NORMAL path, where equal content must not reach the disk by way of the
  // timer either. The unchanged modification time shows that no write happened.
  h.store.write(normal, { priority: SAVE_PRIORITY_NORMAL });
  h.fireTimer();
  assert.equal(statSync(h.dbp).mtimeMs, before.mtimeMs);
  assert.equal(onDisk(h.dbp).dataRevision, 1);
  assert.equal(backupsOf(h).length, 1);
});

test('a written revision is one above its own, the saved one and the one on disk', () => {
  // Each row is the document's own revision, the one on disk and the result, which is the higher
  // of the two plus one: 3 and 10 give 11, 20 and 10 give 21.
  const rows: Array<[number, number, number]> = [[3, 10, 11], [20, 10, 21], [0, 0, 1]];
  for (const [own, disk, expected] of rows) {
    const h = makeHarness();
    writeFileSync(h.dbp, JSON.stringify({ ...def(), dataRevision: disk }));
    const data = h.store.read();
    data.dataRevision = own;
    data.sessions.push({ id: 'x' });
    h.store.write(data);
    assert.equal(onDisk(h.dbp).dataRevision, expected, `own ${own}, disk ${disk}`);
    assert.equal(data.dataRevision, expected, 'stamped into the caller\'s document');
  }
});

test('flushPendingSave writes the waiting state at once and nothing when nothing waits', () => {
  const h = makeHarness();
  const data = h.store.read();
  // Taken after the first read, because that read creates the file.
  const mtime = statSync(h.dbp).mtimeMs;
  h.store.flushPendingSave('quit');
  assert.equal(statSync(h.dbp).mtimeMs, mtime);
  data.settings.appearanceMode = 'dark';
  // scheduleSave leaves the state waiting as a NORMAL write does, so the flush has something to
  // write and also has to cancel the timer.
  h.store.scheduleSave(data, 'settings');
  h.store.flushPendingSave('quit');
  assert.equal(onDisk(h.dbp).settings.appearanceMode, 'dark');
  assert.equal(h.timerWaiting(), false);
});

test('reads are served from memory as fresh copies and notice changes made from outside', () => {
  const h = makeHarness();
  const data = h.store.read();
  data.sessions.push({ id: 's', appEvents: [{ app: 'A' }] });
  h.store.write(data);
  const first = h.store.read();
  // Changes one list deep inside a session and one at the top level, so a copy that is only
  // shallow would show up in the next read.
  first.sessions[0]!.appEvents!.push({ app: 'B' });
  first.clients.length = 0;
  const second = h.store.read();
  assert.equal(second.sessions[0]!.appEvents!.length, 1);
  assert.equal(second.clients.length, 1);
  assert.notEqual(second, h.store.read());
  // the entries of a finished session's activity lists are shared read-only; changing one fails loudly
  assert.throws(() => { (second.sessions[0]!.appEvents![0] as any).app = 'changed'; }, TypeError);
  assert.equal((h.store.read().sessions[0]!.appEvents![0] as any).app, 'A');
  second.timer.appEvents = [{ app: 'live' }] as AppEvent[];
  second.timer.appEvents[0]!.app = 'still mutable';

  const outside = onDisk(h.dbp);
  outside.clients[0].name = 'Edited elsewhere';
  writeFileSync(h.dbp, JSON.stringify(outside));
  // The store notices outside edits by the file's stat. Moving the modification time five seconds
  // ahead makes the difference certain even where two quick writes would get the same time.
  const later = new Date(Date.now() + 5000);
  utimesSync(h.dbp, later, later);
  assert.equal(h.store.read().clients[0]!.name, 'Edited elsewhere');
  // The outside edit kept dataRevision 1 in the text, and the store takes over the revision it
  // finds there.
  assert.equal(h.store.currentDataRevision(), 1);
});

test('the notice carried by reads is never written into the file', () => {
  const h = makeHarness();
  const data = h.store.read() as any;
  // Reads may carry this member for the caller, who then hands the same object back to write. The
  // pushed session makes the content differ, so a file really is written.
  data.runtimeNotice = { id: 1, kind: 'write-failed' };
  data.sessions.push({ id: 's' });
  h.store.write(data);
  assert.equal('runtimeNotice' in onDisk(h.dbp), false);
});

test('a value that is not a document is refused instead of writing first-run data', () => {
  const h = makeHarness();
  const data = h.store.read();
  data.clients[0]!.name = 'Mine';
  h.store.write(data);
  // An array is among the refused values because typeof reports it as an object, just like a
  // document. Normalising such a value would fill in defaults and replace the user's data with
  // them.
  for (const value of [null, 5, 'x', [1]]) assert.equal(h.store.write(value as any), false);
  assert.equal(onDisk(h.dbp).clients[0].name, 'Mine');
  assert.ok(h.labels().every((label) => label === 'writeDataFile'));
});

test('a temporary file left by an interrupted write is swept at the next start', () => {
  const h = makeHarness();
  h.store.read();
  // The sweep goes by name: the data file's own path followed by two numbers and .tmp. other.tmp
  // has the same ending but not the prefix, so it has to stay.
  writeFileSync(`${h.dbp}.4242.1700000000000.tmp`, '{"half":');
  writeFileSync(`${h.dir}/other.tmp`, 'not ours');
  const next = makeHarness({ dir: h.dir });
  next.store.read();
  assert.deepEqual(next.temporaryFiles(), ['other.tmp']);
});

test('texts never touch the file and a read of an unchanged file does not parse it', () => {
  const calls: string[] = [];
  // Wraps each function of the real file system so that it notes its name and then does its work.
  // Members that are not functions are passed on as they are.
  const counting = Object.fromEntries(
    Object.entries(defaultFileSystem).map(([name, fn]) => [name, typeof fn === 'function' ? (...args: unknown[]) => (calls.push(name), (fn as Function)(...args)) : fn]),
  ) as unknown as FileSystem;
  const h = makeHarness({ fs: counting });
  const data = h.store.read();
  data.settings.language = 'en-US';
  h.store.write(data);
  // Forgets the calls made by the first read and the write; only what follows is counted.
  calls.length = 0;
  for (let i = 0; i < 50; i++) assert.equal(h.mainT('main.tray.quit'), 'Quit');
  assert.deepEqual(calls, []);
  h.store.read();
  h.store.currentDataRevision();
  // The set folds repeated calls together: checking the file's stat any number of times is fine,
  // but opening or reading it is not.
  assert.deepEqual([...new Set(calls)], ['statSync']);
});

test('a save writes what changed in the written sessions, whatever the kept texts of the unchanged ones', () => {
  const h = makeHarness();
  const data = h.store.read();
  data.sessions.push({ id: 's1', note: 'one', appEvents: [{ app: 'A' }] }, { id: 's2', note: 'two' });
  h.store.write(data);
  // The edits build on each other, as every round reads what the last one wrote. The third puts an
  // equal clone in place of the first session and drops the second, so text kept for a session
  // must neither go stale nor outlive it.
  const edits: [string, (doc: any) => void][] = [
    ['a note in a read copy', (doc) => { doc.sessions[0].note = 'edited'; }],
    ['an activity entry added in a read copy', (doc) => { doc.sessions[1].appEvents.push({ app: 'B' }); }],
    ['a session replaced by an equal new object and one removed', (doc) => { doc.sessions = [structuredClone(doc.sessions[0])]; }],
    ['a session added in front', (doc) => { doc.sessions.unshift({ id: 's3', note: 'three' }); }],
  ];
  for (const [name, edit] of edits) {
    const copy = h.store.read();
    edit(copy);
    h.store.write(copy);
    const expected = structuredClone(copy) as any;
    const written = onDisk(h.dbp);
    assert.deepEqual(written.sessions.map((s: any) => [s.id, s.note, s.appEvents]), expected.sessions.map((s: any) => [s.id, s.note, s.appEvents]), name);
    // Comparing the whole text catches a wrong separator, indent or key order where the file is
    // put together from kept pieces, which a comparison of parsed values would miss.
    assert.equal(readFileSync(h.dbp, 'utf8'), JSON.stringify(h.store.read(), null, 2), name);
  }
});

test('a shared read hands out the written sessions themselves, frozen, and copies of everything else', () => {
  const h = makeHarness();
  const data = h.store.read();
  data.sessions.push({ id: 'written', appEvents: [{ app: 'A' }] });
  h.store.write(data);
  // Leaves one session written and one only waiting, since a shared read treats the two
  // differently: the first is handed out itself, the second as a copy.
  const waiting = h.store.readShared();
  waiting.sessions.unshift({ id: 'waiting', appEvents: [{ app: 'B' }] });
  h.store.write(waiting, { priority: SAVE_PRIORITY_NORMAL });

  const shared = h.store.readShared();
  const [fresh, written] = shared.sessions as any[];
  // Identity matters here, not equality: two shared reads have to give the very same object.
  assert.equal(written, h.store.readShared().sessions[1], 'a written session is the store\'s own object');
  assert.ok(Object.isFrozen(written) && Object.isFrozen(written.appEvents));
  assert.throws(() => { written.note = 'changed'; }, TypeError);
  assert.notEqual(h.store.read().sessions[1], written, 'a plain read still copies it');
  // what the store has not written yet, and every other group, is the reader's own copy
  fresh.appEvents.push({ app: 'C' });
  shared.sessions.length = 0;
  shared.settings.appearanceMode = 'dark';
  const again = h.store.readShared();
  assert.deepEqual(again.sessions.map((s: any) => s.id), ['waiting', 'written']);
  assert.equal((again.sessions[0] as any).appEvents.length, 1);
  assert.equal(again.settings.appearanceMode, 'light');

  // a change made to a shared read is written as a new session object, and the file is the document's
  const edited = h.store.readShared();
  // Written sessions are frozen, so an edit puts a new object in the list instead of changing the
  // old one. The list itself belongs to the reader and may be changed.
  edited.sessions[1] = { ...edited.sessions[1]!, note: 'edited' };
  h.store.write(edited);
  // The write has stamped the revision into the document. The spread leaves the key order alone,
  // so the texts can be compared character by character.
  assert.equal(readFileSync(h.dbp, 'utf8'), JSON.stringify({ ...edited, dataRevision: edited.dataRevision }, null, 2));
  assert.equal((onDisk(h.dbp).sessions[1] as any).note, 'edited');

  // shared reads of an unchanged state: each its own list of the same sessions
  const first = h.store.readShared();
  const second = h.store.readShared();
  assert.notEqual(second.sessions, first.sessions);
  assert.deepEqual(second.sessions, first.sessions);
  // Emptying one reader's list must not reach the other's, which is then written with a session in
  // front.
  second.sessions.length = 0;
  first.sessions.unshift({ id: 'latest' } as any);
  h.store.write(first);
  assert.deepEqual(h.store.readShared().sessions.map((s: any) => s.id), ['latest', 'waiting', 'written']);
  assert.equal(h.store.readShared().sessions[2], first.sessions[2], 'the written sessions are still shared');
});

test('the state keeps its own sessions list: a writer changing the list it wrote changes nothing, and a members write keeps the list', () => {
  const h = makeHarness();
  const ids = (document: { sessions: unknown[] }) => document.sessions.map((s: any) => s.id);
  // whatever a writer does to its list after the write, HIGH or NORMAL, stays its own
  for (const priority of [SAVE_PRIORITY_HIGH, SAVE_PRIORITY_NORMAL]) {
    const data = h.store.readShared();
    data.sessions.unshift({ id: `kept-${priority}` });
    h.store.write(data, { priority });
    // Changes the list after the write in three ways: an insertion, a replaced entry and a new
    // list on the document. A store that kept the caller's array would show the first two in its
    // next read.
    data.sessions.unshift({ id: 'stray' });
    data.sessions[1] = { id: 'replaced' };
    data.sessions = [];
    data.projects.push({ id: 'stray-project' });
    assert.deepEqual(ids(h.store.readShared()).slice(0, 1), [`kept-${priority}`], priority);
    assert.deepEqual(ids(h.store.readUnchanged()).slice(0, 1), [`kept-${priority}`], priority);
    for (const read of [h.store.readShared(), h.store.readUnchanged(), h.store.read()]) {
      assert.ok(!read.projects.some((p: any) => p.id === 'stray-project'), `${priority}: the projects as written`);
    }
  }
  // The second round only left its state waiting, so the flush has to come before the file is
  // compared. That round began from a read that already held kept-HIGH, which is why both are
  // there.
  h.store.flushPendingSave();
  assert.deepEqual(ids(onDisk(h.dbp)), ['kept-NORMAL', 'kept-HIGH']);

  // a reply's read hands out the state's list itself while nothing changes it; a shared read a copy
  const reply = h.store.readUnchanged();
  assert.equal(h.store.readUnchanged().sessions, reply.sessions);
  assert.notEqual(h.store.readShared().sessions, reply.sessions);
  // and so the other lists, once their records are written
  assert.equal(h.store.readUnchanged().projects, h.store.readUnchanged().projects);
  assert.notEqual(h.store.readShared().projects, h.store.readShared().projects);

  // a members write changes those members alone, keeps the list, and is stamped as any write
  const revision = h.store.currentDataRevision();
  // The spread carries the timer's other fields along with the changed one.
  const timer = { ...h.store.readShared().timer, lastAppName: 'Editor' };
  assert.equal(h.store.writeMembers({ timer }), true);
  const after = h.store.readUnchanged();
  // Keeping the same array shows that a write of other members does not rebuild the sessions list.
  assert.equal(after.sessions, reply.sessions, 'the same sessions list');
  assert.equal((after.timer as any).lastAppName, 'Editor');
  assert.equal(after.dataRevision, revision + 1);
  assert.equal(readFileSync(h.dbp, 'utf8'), JSON.stringify(h.store.read(), null, 2), 'the file is the state');
  // a list among the members is brought into final form; the state's other lists are kept as they are
  const projects = h.store.readView((state: any) => state.projects);
  assert.equal(h.store.writeMembers({ workItems: [{ id: 'w-new', projectId: 'p1', text: 'Szkic' }] } as never), true);
  const withItem = h.store.readUnchanged();
  // The item was given without a focusLane, so the value shows that the write filled in the
  // default, as normalising a whole document would.
  assert.equal((withItem.workItems as any[])[0].focusLane, 'later', 'the new work item in final form');
  assert.equal(h.store.readView((state: any) => state.projects), projects, 'the same projects list');
  assert.equal(readFileSync(h.dbp, 'utf8'), JSON.stringify(h.store.read(), null, 2), 'the file is the state');
  // so a group: the one among the members in final form, the state's others as they stand
  const settings = h.store.readView((state: any) => state.settings);
  assert.equal(h.store.writeMembers({ company: { name: 'Studio' } } as never), true);
  // Only a name was given; businessType is filled in by the write.
  assert.equal(h.store.readView((state: any) => state.company.businessType), 'no-vat', 'the new company in final form');
  assert.equal(h.store.readView((state: any) => state.settings), settings, 'the same settings');
  assert.equal(readFileSync(h.dbp, 'utf8'), JSON.stringify(h.store.read(), null, 2), 'the file is the state');
  // and a write of the sessions after it makes a new list
  const next = h.store.readShared();
  next.sessions = [{ id: 'latest' }, ...next.sessions];
  h.store.write(next);
  assert.notEqual(h.store.readUnchanged().sessions, reply.sessions);
  assert.deepEqual(ids(onDisk(h.dbp)), ['latest', 'kept-NORMAL', 'kept-HIGH']);
});

test('the places a list holds other sessions than the one noted last: a few replaced or added at the head, else not known', () => {
  // Frozen objects stand for written sessions. The places are found by comparing the objects
  // themselves, so a list with the same members counts as unchanged even when the array is another
  // one.
  const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map((id) => Object.freeze({ id }));
  const shared = createSharedSessions();
  assert.equal(shared.changedPlaces([a]), null, 'nothing noted yet');
  const noted = [a, b, c];
  shared.note(noted, noted.slice(), true);
  const many = Array.from({ length: 70 }, (_, i) => ({ id: `n${i}` }));
  // An empty list means nothing changed, while null means the places are not known. For [d, a, e,
  // c] against the noted [a, b, c], one extra entry shifts the comparison by one: d at 0 is new, a
  // matches, e stands where b was, c matches, giving 0 and 2. A shorter list or 70 added entries
  // gives null.
  const cases: [string, unknown[], number[] | null][] = [
    ['the list noted', noted, []],
    ['another list of the same sessions', [a, b, c], []],
    ['one replaced', [a, d, c], [1]],
    ['two added at the head', [d, e, a, b, c], [0, 1]],
    ['one added at the head and one replaced', [d, a, e, c], [0, 2]],
    ['one removed', [a, c], null],
    ['many added', [...many, a, b, c], null],
  ];
  for (const [name, list, expected] of cases) assert.deepEqual(shared.changedPlaces(list), expected, name);
});

test('a year of texts made a thousand sessions a turn ends in the same file, whether a save comes before, during or after', async () => {
  // One turn of the event loop, which lets work that was split into parts do its next part.
  const turn = () => new Promise((r) => setImmediate(r));
  const seed = makeHarness();
  const data = seed.store.read();
  // With a thousand sessions a turn, 2600 need three turns, so one turn stops midway and 40 are
  // plenty. Every seventh note holds letters that take more than one byte in UTF-8, so byte and
  // character lengths differ.
  for (let i = 0; i < 2600; i++) data.sessions.push({ id: `s${i}`, projectId: 'p1', durationSec: i, note: i % 7 ? '' : 'zażółć' } as any);
  seed.store.write(data);
  // how many turns pass before the save: none, one (the texts half made), or all of them
  for (const turns of [0, 1, 40]) {
    // A new store on the same directory has no texts made yet, so each round begins its
    // preparation from nothing.
    const h = makeHarness({ dir: seed.dir });
    h.store.read();
    h.store.prepareText();
    for (let i = 0; i < turns; i++) await turn();
    const next = h.store.read();
    // Session 5 lies in the first thousand, so after one turn its text has already been made and
    // must not be used for the changed session.
    next.sessions[5] = { ...next.sessions[5], note: `after ${turns}` } as any;
    assert.equal(await h.store.writeDurably(next), true);
    // Gives preparation still under way time to end, so the second save also shows that late parts
    // do no harm to the state saved meanwhile.
    for (let i = 0; i < 40; i++) await turn();
    const again = h.store.read();
    again.clients.push({ id: `c${turns}`, name: 'N' } as any);
    assert.equal(await h.store.writeDurably(again), true);
    await h.store.settled?.();
    // A restarted store knows only the file, so equal reads mean the joined texts lost and
    // repeated nothing.
    const restarted = makeHarness({ dir: seed.dir });
    assert.deepEqual(restarted.store.read(), h.store.read(), `${turns} turns`);
    assert.equal((restarted.store.read().sessions[5] as any).note, `after ${turns}`);
  }
});

test('the sessions of a data file read at start are frozen before any read hands them out, whichever read comes first', () => {
  const seed = makeHarness();
  const data = seed.store.read();
  data.sessions.push({ id: 'kept', appEvents: [{ app: 'A' }] } as any);
  seed.store.write(data);
  // Whichever of these comes first loads the file, and each has to leave the sessions frozen
  // before a shared read hands them out.
  const firstReads: Array<[string, (h: Harness) => unknown]> = [
    ['a look at the document', (h) => h.store.readView((document) => document.sessions.length)],
    ['a shared read', (h) => h.store.readShared()],
    ['a plain read', (h) => h.store.read()],
    ['the text made first', (h) => h.store.prepareText()],
  ];
  for (const [name, first] of firstReads) {
    // Needs a new store for each row, because only the first access after a start is of interest.
    const h = makeHarness({ dir: seed.dir });
    first(h);
    const shared = h.store.readShared().sessions.find((s: any) => s.id === 'kept') as any;
    // Checks three levels, as freezing an object does not freeze what it refers to.
    assert.ok(Object.isFrozen(shared) && Object.isFrozen(shared.appEvents) && Object.isFrozen(shared.appEvents[0]), name);
    assert.throws(() => { shared.appEvents.push({ app: 'B' }); }, TypeError, name);
    const copy = h.store.read().sessions.find((s: any) => s.id === 'kept') as any;
    assert.notEqual(copy, shared, name);
    copy.appEvents.push({ app: 'C' });
    assert.deepEqual(h.store.readView((document) => (document.sessions.find((s: any) => s.id === 'kept') as any).appEvents), [{ app: 'A' }], name);
    // the first write after it leaves the file as the store writes the state
    const next = h.store.readShared();
    // The index gives each round a client id of its own. The rounds share one directory, and a
    // client equal in content could otherwise be mistaken for one already there.
    next.clients.push({ id: `c-${firstReads.findIndex(([n]) => n === name)}`, name: 'N' } as any);
    h.store.write(next);
    assert.equal(readFileSync(h.dbp, 'utf8'), JSON.stringify(h.store.read(), null, 2), name);
  }
});

test('every entry of a running timer handed out by a shared read is frozen, however its lists changed since the last', () => {
  const h = makeHarness();
  const event = (at: number) => ({ at, app: `A${at}` });
  // Writes a running timer with the given entries and returns the timer as a shared read hands it
  // out. Later rounds pass entries already frozen by that read together with new ones that are
  // not.
  const withEvents = (events: object[]) => {
    const data = h.store.read();
    data.timer = { running: true, projectId: 'p', startedAt: 1, appEvents: events, activityBuckets: [] } as any;
    h.store.write(data);
    return h.store.readShared().timer as any;
  };
  let handed = withEvents([event(1), event(2), event(3)]).appEvents as object[];
  // Each change starts from the list the previous one handed out: 1, 2, 3 becomes 1, 2, 3, 4, then
  // 2, 3, 4, 5, then 2, 3, 4, 6, and then 7, 2, 3, 4, 6. New entries thus turn up at the end, in
  // front and in between, so looking only at the end of the list for unfrozen ones would not do.
  const changes: Array<[string, (kept: object[]) => object[]]> = [
    ['one added at the end', (kept) => [...kept, event(4)]],
    ['the oldest dropped and one added', (kept) => [...kept.slice(1), event(5)]],
    ['the newest replaced', (kept) => [...kept.slice(0, -1), event(6)]],
    ['one put in front', (kept) => [event(7), ...kept]],
    ['one put between', (kept) => [kept[0]!, event(8), ...kept.slice(1)]],
    ['the same entries again', (kept) => kept.slice()],
    ['all new', () => [event(9), event(10)]],
  ];
  for (const [name, change] of changes) {
    const wanted = change(handed);
    const next = withEvents(wanted).appEvents as object[];
    assert.deepEqual(next, wanted, name);
    assert.ok(next.every((entry) => Object.isFrozen(entry)), name);
    // The entries may be shared, but the array must be new even where the same entries were
    // written again.
    assert.notEqual(next, handed, `${name}: a list of its own`);
    handed = next;
  }
});
