// The change file beside a large data file, on real files: background writes append their change and
// are answered once it is on disk; the next start (after a kill between an append and a fold) reads
// the data file with the changes that continue it; a cut or damaged tail, a change file that belongs
// to another data file and a refused append lose nothing acknowledged and apply nothing refused; and
// everything that relies on the data file alone gets it complete.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { appendFileSync, copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { faultyFs, makeHarness, type Harness } from '../support/data-store-harness.ts';
import { DATA_WRITE_FAILED, SAVE_PRIORITY_NORMAL } from '../../src/main/data-store.ts';
import { defaultFileSystem, type FileSystem } from '../../src/main/json-file.ts';

/**
 * A threshold of 0 bytes makes even the tiny files built here eligible for a change file, so the
 * append path runs without building a large data file first.
 */
const ALWAYS = { changeFileFromBytes: 0 };
/**
 * Whether this path exists is the main signal in these tests: present means changes wait beside
 * the data file, absent means the data file alone holds the whole state.
 */
const changesOf = (h: Harness) => `${h.dbp}.changes`;
/**
 * Parses the data file by itself and leaves the change file out, so a difference from store.read()
 * is exactly what still waits to be folded in.
 */
const onDisk = (h: Harness) => JSON.parse(readFileSync(h.dbp, 'utf8'));
const ids = (list: any[]) => list.map((item) => item.id);

/** The store of a new start on the same folder. */
const restart = (h: Harness, fs?: FileSystem) => makeHarness({ dir: h.dir, fs, ...ALWAYS });

/** A data file with some sessions and the first automatic copy made, so that later writes append. */
async function started(fs?: FileSystem): Promise<Harness> {
  const h = makeHarness({ fs, ...ALWAYS });
  const data = h.store.read();
  // Three sessions give the edits a distinct front, middle and end to touch. With i from 0 to 2
  // the durations come out as s3 60, s2 120 and s1 180 seconds.
  data.sessions = ['s3', 's2', 's1'].map((id, i) => ({ id, projectId: 'p1', durationSec: 60 * (i + 1) }) as any);
  assert.equal(await h.store.writeDurably(data), true);
  // Tests built on this need a data file that is complete by itself. The check below guards that
  // precondition, because a change file left over from the setup would make later existence checks
  // meaningless.
  h.store.flushPendingSave('setup');
  assert.equal(existsSync(changesOf(h)), false);
  return h;
}

/** Edits of the accepted state, each a background write that appends. */
const edits: Array<[string, (doc: any) => void]> = [
  ['a session at the front', (doc) => doc.sessions.unshift({ id: 's4', projectId: 'p1', durationSec: 5 })],
  ['a session changed in the middle', (doc) => (doc.sessions[1] = { ...doc.sessions[1], note: 'changed' })],
  ['a session removed at the end', (doc) => doc.sessions.pop()],
  ['a client added', (doc) => doc.clients.push({ id: 'c2', name: 'Second' })],
  ['a settings group', (doc) => (doc.settings.appearanceMode = 'dark')],
  ['the timer', (doc) => Object.assign(doc.timer, { running: true, projectId: 'p1', start: 1000, lastSeenAt: 2000 })],
  ['a member of its own added', (doc) => (doc.extra = { kept: true })],
  ['that member removed', (doc) => delete doc.extra],
  ['every session removed', (doc) => (doc.sessions = [])],
  ['sessions again', (doc) => (doc.sessions = [{ id: 'back', projectId: 'p1', durationSec: 1 }])],
];

test('background writes append their changes, and the next start reads them as written', async () => {
  const h = await started();
  // The edits build on one another within a single store, so their order matters: removing `extra`
  // needs the round that added it, and the last edit refills a list the one before it emptied.
  for (const [name, edit] of edits) {
    const doc = h.store.read();
    // Taken afresh in each round, because the restart that ends a round takes the changes into the
    // data file and so changes its bytes before the next edit.
    const fileBefore = readFileSync(h.dbp);
    edit(doc);
    assert.equal(await h.store.writeDurably(doc), true, name);
    assert.ok(readFileSync(h.dbp).equals(fileBefore), `${name}: the data file is not rewritten`);
    // killed here, between the append and a fold: the next start sees exactly the accepted state
    const next = restart(h);
    // The first read of the new store is what loads both files, so it has to come before its log
    // is looked at.
    assert.deepEqual(next.store.read(), h.store.read(), name);
    // An intact change file is taken in silently; a log line here would mean that part of it was
    // dropped or that it was not matched to the data file.
    assert.deepEqual(next.logs, [], name);
  }
  // that start took the changes into the data file, and the change file is gone
  assert.deepEqual(onDisk(h), h.store.read());
  assert.equal(existsSync(changesOf(h)), false);
});

test('a NORMAL state after its debounce appends too', async () => {
  const h = await started();
  const touch = h.store.read();
  touch.timer.lastSeenAt = 5;
  h.store.write(touch, { priority: SAVE_PRIORITY_NORMAL, reason: 'timer-touch' });
  // Runs the debounce callback by hand instead of waiting for it. The truthy result also proves
  // that the NORMAL write had set a timer.
  assert.ok(h.fireTimer());
  // The timer only starts the append; its work goes on in the background, so nothing on disk may
  // be checked before this resolves.
  await h.store.settled();
  assert.ok(existsSync(changesOf(h)));
  // The data file must not show the new value yet. The `?? null` lets a missing member and a
  // stored null both pass, while 5 would fail.
  assert.equal(onDisk(h).timer.lastSeenAt ?? null, null);
  assert.equal(restart(h).store.read().timer.lastSeenAt, 5);
});

// Each case lists the clients that must survive. c1 is there from the start, a and b are one
// record each, so losing only the last record leaves c1 and a, while stray bytes behind two whole
// records cost nothing.
test('a cut or damaged tail of the change file is dropped with a log line, and what came before stays', async () => {
  const damages: Array<[string, (path: string, sizes: number[]) => void, string[]]> = [
    ['the last record cut short', (path, sizes) => truncateSync(path, sizes[1]! - 3), ['c1', 'a']],
    ['bytes after the last record', (path) => appendFileSync(path, Buffer.from([0, 0, 0, 9, 1, 2, 3])), ['c1', 'a', 'b']],
    ['the last record damaged', (path, sizes) => {
      const bytes = readFileSync(path);
      // XOR with 0xff flips every bit, so the byte differs whatever it held. The length stays the
      // same, so this damage can only be found from the content, unlike the cut record.
      bytes[sizes[1]! - 2] ^= 0xff;
      writeFileSync(path, bytes);
    }, ['c1', 'a']],
  ];
  for (const [name, damage, clients] of damages) {
    const h = await started();
    const sizes: number[] = [];
    for (const id of ['a', 'b']) {
      const doc = h.store.read();
      doc.clients.push({ id, name: id });
      await h.store.writeDurably(doc);
      // Measured after the write is acknowledged, so each entry is the end of a whole record:
      // sizes[0] lies just behind a and sizes[1] just behind b. Cutting at sizes[1] - 3 therefore
      // touches b alone.
      sizes.push(statSync(changesOf(h)).size);
    }
    damage(changesOf(h), sizes);
    const next = restart(h);
    assert.deepEqual(ids(next.store.read().clients), clients, name);
    // Exactly one line is expected per damaged file, however much of the tail was dropped.
    assert.deepEqual(next.labels(), ['changeFile'], name);
    assert.equal(next.logs[0]![1].problem, 'torn', name);
    // The surviving changes must reach the data file before the change file goes, otherwise
    // removing it would lose a, which had been acknowledged.
    assert.deepEqual(ids(onDisk(h).clients), clients, `${name}: taken into the data file`);
    assert.equal(existsSync(changesOf(h)), false, name);
    // and the store goes on appending to a new change file
    const later = next.store.read();
    later.clients.push({ id: 'later', name: 'later' });
    // Goes through the store that did the recovery, and yet another start reads the result, so the
    // record must be readable from a change file begun after the damaged one.
    await next.store.writeDurably(later);
    assert.deepEqual(ids(restart(h).store.read().clients), [...clients, 'later'], name);
  }
});

// The first case spreads the old document and swaps only the clients, so dataRevision stays what
// it was and the revision alone cannot reveal the replacement. The second imitates a stop after
// the data file was rewritten but before the change file was removed.
test('a change file that does not continue the data file is never applied', async () => {
  const cases: Array<[string, (h: Harness) => void]> = [
    ['the data file replaced from outside', (h) => writeFileSync(h.dbp, JSON.stringify({ ...onDisk(h), clients: [{ id: 'outside', name: 'O' }] }, null, 2))],
    ['the data file rewritten with the changes before the change file went', (h) => {
      const folded = restart(h);
      // Saved before the read below, because that read folds the changes into the data file and
      // deletes the change file.
      const kept = readFileSync(changesOf(h));
      folded.store.read();
      // Puts back a change file whose client the data file already holds, so applying it again
      // would repeat a change that has been taken in.
      writeFileSync(changesOf(h), kept);
    }],
  ];
  for (const [name, change] of cases) {
    const h = await started();
    const doc = h.store.read();
    doc.clients.push({ id: 'appended', name: 'A' });
    await h.store.writeDurably(doc);
    change(h);
    // Read after the tampering and before the restart, so that the expectation is the file as
    // found and not something the new store may have written.
    const expected = onDisk(h);
    const next = restart(h);
    assert.deepEqual(ids(next.store.read().clients), ids(expected.clients), name);
    // An equal revision shows that the skipped changes left no trace in the state, not even a
    // raised number.
    assert.equal(next.store.read().dataRevision, expected.dataRevision, name);
    assert.deepEqual(next.labels(), ['changeFile'], name);
    // Tells a file that belongs to other data apart from one with a broken tail, which is logged
    // as 'torn'.
    assert.equal(next.logs[0]![1].problem, 'no-base', name);
    assert.equal(existsSync(changesOf(h)), false, `${name}: the change file is removed`);
  }
});

test('a refused append is answered as a failure and leaves nothing that a later start would apply', async () => {
  for (const fault of ['write', 'disk-full', 'fsync']) {
    const { fs, arm } = faultyFs();
    // The file system starts with no fault armed, so the setup and the first append succeed; only
    // the write after arm(fault) fails.
    const h = await started(fs);
    const kept = h.store.read();
    kept.clients.push({ id: 'kept', name: 'K' });
    await h.store.writeDurably(kept);
    // Holds the one acknowledged record. It is the baseline for showing that a failed append
    // leaves no partial bytes behind it.
    const changesBefore = readFileSync(changesOf(h));
    arm(fault);
    const refused = h.store.read();
    refused.clients.push({ id: 'refused', name: 'R' });
    // A refused background write rejects instead of resolving to false, so a caller that only
    // looks at the value cannot take it for done.
    await assert.rejects(h.store.writeDurably(refused), { code: DATA_WRITE_FAILED }, fault);
    arm(null);
    assert.deepEqual(ids(h.store.read().clients), ['c1', 'kept'], `${fault}: not accepted`);
    assert.equal((h.store.read() as any).runtimeNotice.kind, 'write-failed');
    // Compared byte by byte, since even a whole record left here after a failed fsync would bring
    // the refused client back at the next start.
    assert.ok(readFileSync(changesOf(h)).equals(changesBefore), `${fault}: the change file is as before`);
    // The restart uses the ordinary file system and folds the change file, so this folder is used
    // up; the second half of the round starts on a folder of its own.
    assert.deepEqual(ids(restart(h).store.read().clients), ['c1', 'kept'], `${fault}: a new start sees the acknowledged state`);

    // after a refused append, the next write replaces the data file whole and ends the change file
    const h2 = await started(fs);
    const first = h2.store.read();
    first.clients.push({ id: 'one', name: '1' });
    await h2.store.writeDurably(first);
    arm(fault);
    // This failure happens with one good record in the change file, so the next write has both an
    // acknowledged change to keep and a refused one to leave out.
    await assert.rejects(h2.store.writeDurably({ ...h2.store.read(), company: { name: 'refused' } } as any));
    arm(null);
    const again = h2.store.read();
    again.clients.push({ id: 'two', name: '2' });
    assert.equal(await h2.store.writeDurably(again), true);
    // The data file itself must now hold all three clients: c1 from the setup, one from the
    // earlier append and two from this write.
    assert.deepEqual(ids(onDisk(h2).clients), ['c1', 'one', 'two'], fault);
    assert.equal(existsSync(changesOf(h2)), false, fault);
    assert.equal('runtimeNotice' in h2.store.read(), false, fault);
  }
});

test('whatever relies on the data file alone gets it with every change', async () => {
  // A use that makes a copy returns its path, and the others return nothing, so the comparison of
  // the copy runs for the first two only.
  const uses: Array<[string, (h: Harness) => string | null | void]> = [
    ['a safety copy', (h) => h.store.requireDataBackup('before-import')],
    ['a manual copy', (h) => h.store.createDataBackup('manual')],
    ['the flush at quit', (h) => void h.store.flushPendingSave('quit')],
    ['the flush on suspend', (h) => void h.store.flushPendingSave('suspend')],
    ['a HIGH write on the main thread', (h) => void h.store.write({ ...h.store.read(), company: { name: 'high' } } as any)],
  ];
  for (const [name, use] of uses) {
    const h = await started();
    const doc = h.store.read();
    doc.clients.push({ id: 'appended', name: 'A' });
    await h.store.writeDurably(doc);
    assert.ok(existsSync(changesOf(h)), name);
    // Called without waiting, and the checks follow at once, so the fold must be finished when the
    // call returns. At quit or suspend there may be no later turn to finish it in.
    const copy = use(h);
    assert.ok(ids(onDisk(h).clients).includes('appended'), `${name}: the data file holds the change`);
    assert.equal(existsSync(changesOf(h)), false, `${name}: the change file is gone`);
    if (copy) assert.deepEqual(JSON.parse(readFileSync(copy, 'utf8')), onDisk(h), `${name}: the copy is of the whole file`);
    assert.deepEqual(h.logs, [], name);
  }
});

test('the automatic copy that falls due while changes wait is of a whole data file', async () => {
  let clock = 50_000_000;
  const h = makeHarness({ now: () => clock, ...ALWAYS });
  h.store.read();
  // The first write also makes the first automatic copy, which starts the six-hour interval. The
  // append below falls within it and makes no copy.
  await h.store.writeDurably({ ...h.store.read(), company: { name: 'first' } } as any);
  const doc = h.store.read();
  doc.clients.push({ id: 'appended', name: 'A' });
  await h.store.writeDurably(doc);
  assert.ok(existsSync(changesOf(h)));
  // Six hours are 21,600,000 ms, so the clock goes from 50,000,000 to 71,600,000 and the next
  // write finds a copy due.
  clock += 6 * 60 * 60 * 1000;
  await h.store.writeDurably({ ...h.store.read(), company: { name: 'later' } } as any);
  // the change is acknowledged once it is on disk; the copy goes on beside it
  await h.store.settled();
  const copies = readdirSync(h.dataBackupDir).sort();
  assert.equal(copies.length, 2);
  // Sorting by name is relied on to put the newer copy last, hence index 1.
  const copy = JSON.parse(readFileSync(`${h.dataBackupDir}/${copies[1]}`, 'utf8'));
  assert.ok(ids(copy.clients).includes('appended'), 'the copy holds the appended change');
  // The copy holds the state from just before the write that triggered it: the appended client is
  // in, but the name is still 'first' and not 'later'.
  assert.equal(copy.company.name, 'first');
  assert.equal(restart(h).store.read().company.name, 'later');
  assert.deepEqual(h.logs, []);
});

test('a change that falls on a due automatic copy is acknowledged without waiting for the copy to reach the disk', async () => {
  let clock = 50_000_000;
  // The copy's flush is held while `hold` stands, as on a slow disk with tens of MiB to write.
  let hold: Promise<void> | null = null;
  let backups = '';
  // Descriptors of files opened under the backup folder. fsync receives only a number, so this is
  // how it can tell a copy from the data file or the change file.
  const copies = new Set<number>();
  const fs: FileSystem = {
    ...defaultFileSystem,
    open: ((path: string, flags: string, mode: number, done: (error: NodeJS.ErrnoException | null, fd: number) => void) =>
      defaultFileSystem.open(path, flags, mode, (error, fd) => {
        // Recorded before `done` runs, because the callback may go straight on to write and flush
        // this descriptor.
        if (!error && backups && path.startsWith(backups)) copies.add(fd);
        done(error, fd);
      })) as FileSystem['open'],
    fsync: ((fd: number, done: (error: NodeJS.ErrnoException | null) => void) => {
      // `hold` is looked up when the flush is asked for, so the copy made during setup passes
      // freely and only flushes begun after it is set are delayed.
      const waiting = copies.has(fd) ? hold : null;
      if (waiting) void waiting.then(() => defaultFileSystem.fsync(fd, done));
      else defaultFileSystem.fsync(fd, done);
    }) as FileSystem['fsync'],
  };
  const h = makeHarness({ now: () => clock, fs, ...ALWAYS });
  // The file system must exist before the harness, and the folder is known only from the harness,
  // so the wrapper reads this variable at call time.
  backups = h.dataBackupDir;
  h.store.read();
  await h.store.writeDurably({ ...h.store.read(), company: { name: 'first' } } as any);
  await h.store.settled();
  // A copy still being written carries a .tmp name and must not count as made.
  const made = () => readdirSync(h.dataBackupDir).filter((name) => !name.endsWith('.tmp'));
  const before = made().length;

  clock += 6 * 60 * 60 * 1000;
  let letGo: () => void = () => {};
  // The executor runs at once, so letGo is the real release function before any write starts.
  hold = new Promise<void>((resolve) => (letGo = resolve));
  const doc = h.store.read();
  doc.clients.push({ id: 'during', name: 'D' });
  // letGo is called only further down, so a write that waited for the copy's flush would never
  // resolve and the test would hang here.
  assert.equal(await h.store.writeDurably(doc), true, 'acknowledged while the copy waits for its flush');
  assert.ok(existsSync(changesOf(h)), 'the change went beside the file');
  assert.equal(made().length, before, 'the copy is not done yet');
  letGo();
  await h.store.settled();
  const names = made().sort();
  assert.equal(names.length, before + 1);
  const copy = JSON.parse(readFileSync(`${h.dataBackupDir}/${names[names.length - 1]}`, 'utf8'));
  // The copy was begun from the data file as it stood, while the new client went to the change
  // file; the next assertion shows it is not lost for that.
  assert.equal(ids(copy.clients).includes('during'), false, 'the copy is of the file before the change');
  assert.ok(ids(restart(h).store.read().clients).includes('during'));
  assert.deepEqual(h.logs, []);
});

test('a fold rewrites the data file while appends go on, and no acknowledged change is lost', async () => {
  // With a fold due at 1 byte, any record is enough to start one, so appends and rewrites of the
  // data file overlap all the time.
  const h = makeHarness({ changeFileFromBytes: 0, foldChangesAtBytes: 1 });
  h.store.read();
  await h.store.writeDurably({ ...h.store.read(), company: { name: 'first' } } as any);
  const acknowledged: string[] = [];
  const snapshots: Array<{ dir: string; acknowledged: string[] }> = [];
  const snapshot = () => {
    // taken on this thread, like a kill: whatever the thread pool is doing stays half done
    const dir = mkdtempSync(join(tmpdir(), 'vl-snapshot-'));
    // Synchronous copying lets no callback of this thread run in between, so the acknowledged list
    // cannot grow while the files are being copied.
    for (const name of readdirSync(h.dir)) if (name.startsWith('vl.json')) copyFileSync(join(h.dir, name), join(dir, name));
    // A copy of the list, since the original keeps growing and would later demand changes that
    // came after this snapshot.
    snapshots.push({ dir, acknowledged: acknowledged.slice() });
  };
  const writes: Promise<unknown>[] = [];
  for (let i = 0; i < 12; i++) {
    const doc = h.store.read();
    doc.clients.push({ id: `c-${i}`, name: String(i) });
    // Not awaited, so later writes start while earlier ones are still under way. An id enters the
    // list only once its promise has resolved.
    writes.push(h.store.writeDurably(doc).then(() => void acknowledged.push(`c-${i}`)));
    snapshot();
    // The pause cycles through 0, 1 and 2 ms, so the second snapshot of each round catches the
    // background work at different stages.
    await new Promise((resolve) => setTimeout(resolve, i % 3));
    snapshot();
  }
  await Promise.all(writes);
  await h.store.settled();
  snapshot();
  // The check runs one way: a change found on disk but not yet acknowledged is fine, an
  // acknowledged one that is absent is not. Of the log lines only 'torn' is tolerated; 'no-base'
  // would fail.
  for (const { dir, acknowledged: acks } of snapshots) {
    const next = makeHarness({ dir, ...ALWAYS });
    const clients = ids(next.store.read().clients);
    for (const id of acks) assert.ok(clients.includes(id), `${id} acknowledged before the snapshot, found ${clients}`);
    // a kill in the middle of an append leaves at most its own record cut short
    assert.deepEqual(next.logs.filter(([label, details]) => !(label === 'changeFile' && details.problem === 'torn')), []);
  }
  assert.deepEqual(onDisk(h), h.store.read(), 'the last fold holds everything');
  assert.equal(existsSync(changesOf(h)), false);
  assert.deepEqual(h.logs, []);
});

test('a write on the main thread that overtakes a running append carries its state', async () => {
  const h = await started();
  const doc = h.store.read();
  doc.clients.push({ id: 'bg', name: 'B' });
  // Left running on purpose, so that the HIGH write below comes while this append is still under
  // way.
  const background = h.store.writeDurably(doc);
  h.store.write({ ...h.store.read(), company: { name: 'high' } } as any);
  assert.equal(await background, true);
  await h.store.settled();
  // Leaves time for thread pool work that might finish late. An append landing after the whole
  // rewrite would leave a change file behind, which the restart would read or log.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const next = restart(h);
  assert.deepEqual(ids(next.store.read().clients), ['c1', 'bg']);
  assert.equal(next.store.read().company.name, 'high');
  assert.deepEqual(next.logs, []);
  assert.deepEqual(h.logs, []);
});

test('whole rewrites of a year read the written sessions back from the data file, and make them anew when it was replaced', async () => {
  // Every third session gets a note with Polish letters, which take more than one byte in UTF-8,
  // so positions counted in bytes and in characters drift apart along the file.
  const session = (i: number) => ({ id: `s${i}`, projectId: 'p1', durationSec: 60 + i, note: i % 3 ? '' : `Notatka ${i} – zażółć` });
  const cases: [string, (h: Harness) => void][] = [
    ['the file as the store left it', () => {}],
    // the same state in other bytes, put there between a read and the next write
    ['the file replaced from outside', (h) => writeFileSync(h.dbp, JSON.stringify(JSON.parse(readFileSync(h.dbp, 'utf8'))))],
  ];
  for (const [name, meanwhile] of cases) {
    const first = makeHarness({ changeFileFromBytes: 0, foldChangesAtBytes: 1 });
    const doc = first.store.read() as any;
    // At a thousand a turn, 2500 sessions need three turns, the last one only partly filled.
    doc.sessions = Array.from({ length: 2500 }, (_, i) => session(i));
    first.store.write(doc);
    // a later start: the texts are found in the file, a thousand a turn
    const h = makeHarness({ dir: first.dir, changeFileFromBytes: 0, foldChangesAtBytes: 1 });
    h.store.read();
    h.store.prepareText();
    await new Promise((resolve) => setTimeout(resolve, 50));
    for (let round = 0; round < 3; round++) {
      const next = h.store.read() as any;
      // A new session in front moves every written one down a place, so texts have to be matched
      // to sessions and not to positions.
      next.sessions = [session(10_000 + round), ...next.sessions];
      // Because of that shift the index meets another session each time: s699 in round 0, s698 in
      // round 1 and s697 in round 2.
      next.sessions[700] = { ...next.sessions[700], note: `zmiana ${round}` };
      assert.equal(await h.store.writeDurably(next), true, name);
      await h.store.settled();
      // After round 1 the store has already rewritten the file twice, so round 2 is the first
      // write to meet bytes it did not put there.
      if (round === 1) meanwhile(h);
    }
    // one more, written whole at once, after whatever happened to the file
    const last = h.store.read() as any;
    last.company = { name: 'Firma' };
    h.store.write(last);
    h.store.flushPendingSave('quit');
    await h.store.settled();
    const accepted = h.store.read();
    // Serialising the parsed file again must give the same text, indentation included. A piece
    // taken from a wrong place, or kept from the compact replacement, would show here even if it
    // still parsed.
    assert.equal(readFileSync(h.dbp, 'utf8'), JSON.stringify(onDisk(h), null, 2), `${name}: the store's own text`);
    assert.deepEqual(onDisk(h), accepted, name);
    assert.deepEqual(restart(h).store.read(), accepted, `${name}, at the next start`);
    assert.deepEqual(h.logs, [], name);
  }
});
