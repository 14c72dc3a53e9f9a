// Writes in the background (`writeDurably`, a NORMAL state after its debounce) on real files: they are
// answered once the file holds them, run one at a time with the newest queued state written for all,
// and anything that must be on disk at once overtakes a running one, whose older content never lands.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { faultyFs, makeHarness, SIX_HOURS, type Harness } from '../support/data-store-harness.ts';
import { DATA_WRITE_FAILED, SAVE_PRIORITY_NORMAL } from '../../src/main/data-store.ts';

/**
 * Runs the store against real files and compares three things: the state `store.read()` accepts,
 * what the data file holds, and when and how the promise of `writeDurably` settles. The tests get
 * their store from `makeHarness` and read it once before changing anything, which gives a document
 * with the single client `c1`. Debounces do not run out by themselves here: tests call
 * `fireTimer`, and some move an injected clock, while disk work in the background goes on in real
 * time. Checks placed before the first `await` therefore see the moment at which a write is
 * accepted but not yet finished.
 */
const onDisk = (h: Harness) => JSON.parse(readFileSync(h.dbp, 'utf8'));
const clientIds = (doc: any) => doc.clients.map((c: any) => c.id);

/** A copy of the accepted state with one more client. */
function withClient(h: Harness, id: string) {
  // Reading gives the accepted state and not the file, so calls in a row build on each other: once
  // `a` and `b` are accepted, adding `c` yields c1, a, b, c even while nothing has reached the
  // disk.
  const doc = h.store.read();
  doc.clients.push({ id, name: id });
  return doc;
}

/** Lets the thread pool finish whatever an overtaken write still does. */
async function poolRounds(): Promise<void> {
  // An overtaken write is already answered, so no promise is left to wait on; twenty pauses of 5
  // ms give a late rename or removal about 100 ms to show itself.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

test('a background write is seen by reads at once and answered once the file holds it', async () => {
  const h = makeHarness();
  h.store.read();
  const before = readFileSync(h.dbp, 'utf8');
  const written = h.store.writeDurably(withClient(h, 'c2'));
  assert.deepEqual(clientIds(h.store.read()), ['c1', 'c2'], 'reads see the accepted state');
  assert.equal(h.store.currentDataRevision(), 1);
  // No `await` stands between the call and this check, so a store that wrote synchronously would
  // be caught here.
  assert.equal(readFileSync(h.dbp, 'utf8'), before, 'the disk is written meanwhile, not now');
  assert.equal(await written, true);
  assert.deepEqual(clientIds(onDisk(h)), ['c1', 'c2']);
  assert.equal(onDisk(h).dataRevision, 1);
  assert.deepEqual(h.temporaryFiles(), []);
  assert.equal(await h.store.writeDurably(h.store.read()), false, 'a state equal to the file is not written');
  assert.deepEqual(h.logs, []);
});

test('states queued behind a running write are written as the newest of them, and each is answered', async () => {
  const h = makeHarness();
  h.store.read();
  const first = h.store.writeDurably(withClient(h, 'a'));
  const normal = withClient(h, 'b');
  h.store.write(normal, { priority: SAVE_PRIORITY_NORMAL, reason: 'sample' });
  const second = h.store.writeDurably(withClient(h, 'c'));
  // The state read here is the one with `c`, accepted but not yet on disk. It equals a write on
  // its way and so resolves to true, where a state equal to the file resolves to false.
  const same = h.store.writeDurably(h.store.read());
  assert.equal(h.timerWaiting(), false, 'the waiting NORMAL state went with the HIGH one');
  assert.deepEqual(await Promise.all([first, second]), [true, true]);
  assert.equal(await same, true, 'a state equal to one on its way is answered with it');
  assert.deepEqual(clientIds(onDisk(h)), ['c1', 'a', 'b', 'c']);
  // Revisions count accepted states, not disk writes: a is 1, b is 2, c is 3, though b never had a
  // write of its own.
  assert.equal(onDisk(h).dataRevision, 3, 'the state of b was carried by the one of c');
  assert.equal(h.store.read().dataRevision, 3);
  const later = h.store.read();
  // Removing a client makes the state differ from the file; an equal one would not be written and
  // the revision would stay at 3.
  later.clients.pop();
  await h.store.writeDurably(later);
  assert.equal(onDisk(h).dataRevision, 4, 'revisions go on above the written ones');
});

/**
 * Each entry holds a name, the call that overtakes, and a check of what must be on disk. The check
 * runs twice with the same result, so it must only read.
 */
const overtakers: Array<[string, (h: Harness) => unknown, (h: Harness, result: unknown) => void]> = [
  ['a HIGH write', (h) => h.store.write(withClient(h, 'high')), (h) => assert.deepEqual(clientIds(onDisk(h)), ['c1', 'bg', 'high'])],
  ['a flush at shutdown', (h) => h.store.flushPendingSave('quit'), (h) => assert.deepEqual(clientIds(onDisk(h)), ['c1', 'bg'])],
  ['a safety copy', (h) => h.store.requireDataBackup('before-import'), (_h, copy) => assert.deepEqual(clientIds(JSON.parse(readFileSync(String(copy), 'utf8'))), ['c1', 'bg'])],
  ['a replacement', (h) => h.store.replaceDocument({ ...h.store.read(), clients: [{ id: 'new', name: 'N' }] } as any), (h) => assert.deepEqual(clientIds(onDisk(h)), ['new'])],
];

test('what must be on disk at once overtakes a running background write, whose content never lands later', async () => {
  for (const [name, overtake, check] of overtakers) {
    const h = makeHarness();
    h.store.read();
    const background = h.store.writeDurably(withClient(h, 'bg'));
    const result = overtake(h);
    // Checked without waiting: the overtaking call has to have its content on disk by the time it
    // returns.
    check(h, result);
    // This holds for the replacement too, whose file lists only `new`: the background write counts
    // as answered although its client is gone.
    assert.equal(await background, true, `${name}: the overtaken write is answered by the write that carried it`);
    await h.store.settled();
    await poolRounds();
    // The second look finds an older write that landed late. In the HIGH case such a write would
    // put back c1, bg and lose `high`.
    check(h, result);
    assert.deepEqual(h.temporaryFiles(), [], name);
    assert.deepEqual(h.logs, [], name);
  }
});

test('a NORMAL state whose debounce is over is written in the background', async () => {
  const h = makeHarness();
  const data = h.store.read();
  data.settings.appearanceMode = 'dark';
  h.store.write(data, { priority: SAVE_PRIORITY_NORMAL, reason: 'a' });
  assert.ok(h.fireTimer());
  assert.equal(h.store.read().settings.appearanceMode, 'dark');
  // `write` is not awaited here, so `settled` is what tells that the background write begun by the
  // timer is over.
  await h.store.settled();
  assert.equal(onDisk(h).settings.appearanceMode, 'dark');
  assert.equal(onDisk(h).dataRevision, 1);
});

test('the automatic copy before a background write is made in the background too, of the file it replaces', async () => {
  let clock = 50_000_000;
  const h = makeHarness({ now: () => clock });
  h.store.read();
  const before = readFileSync(h.dbp, 'utf8');
  const written = h.store.writeDurably(withClient(h, 'c2'));
  assert.deepEqual(readdirSync(h.dataBackupDir), [], 'the copy is made meanwhile, not now');
  assert.equal(await written, true);
  const copies = readdirSync(h.dataBackupDir);
  assert.deepEqual(copies, [`vl-auto-${clock}.json`]);
  assert.equal(readFileSync(join(h.dataBackupDir, copies[0]!), 'utf8'), before);
  // The copy carries the time of the injected clock, not that of the machine.
  assert.equal(statSync(join(h.dataBackupDir, copies[0]!)).mtimeMs, clock);
  clock += 1000;
  await h.store.writeDurably(withClient(h, 'c3'));
  assert.equal(readdirSync(h.dataBackupDir).length, 1, 'one copy per interval');
  assert.deepEqual(h.logs, []);
});

test('a background automatic copy that fails does not stop the write and is tried again after its interval', async () => {
  const { fs, arm } = faultyFs();
  let clock = 50_000_000;
  const h = makeHarness({ fs, now: () => clock });
  h.store.read();
  // The armed step fails with EIO until `arm(null)`; the data file itself is still written.
  arm('backup-copy');
  assert.equal(await h.store.writeDurably(withClient(h, 'one')), true);
  assert.deepEqual(clientIds(onDisk(h)), ['c1', 'one']);
  assert.deepEqual(h.logs, [['createAutoBackupIfNeeded', { code: 'EIO' }]]);
  assert.equal((h.store.read() as any).runtimeNotice.kind, 'auto-backup-failed');
  assert.deepEqual(readdirSync(h.dataBackupDir), [], 'no half-made copy is left');
  arm(null);
  // Moving the clock by exactly the interval is enough for the next write to try the copy again,
  // and its success takes the notice out of the document.
  clock += SIX_HOURS;
  assert.equal(await h.store.writeDurably(withClient(h, 'two')), true);
  assert.equal(readdirSync(h.dataBackupDir).filter((name) => name.startsWith('vl-auto-')).length, 1);
  assert.equal('runtimeNotice' in h.store.read(), false);
});

test('a stream of NORMAL writes 40 ms apart reaches the disk within the ceiling, and each writer is answered once its state is on disk', async () => {
  let clock = 9_000_000;
  const h = makeHarness({ now: () => clock });
  h.store.read();
  const nameOnDisk = () => Number(String(onDisk(h).company.name).replace('Firma ', ''));
  const firedAt: number[] = [];
  const answers: Promise<void>[] = [];
  let due = 0;
  // Four seconds of changes, as a settings field or a calendar task typed into, each written NORMAL.
  for (let i = 0; i < 100; i++) {
    const doc = h.store.read();
    doc.company.name = `Firma ${i}`;
    // A failed assertion in the callback rejects the promise kept in `answers`, so the
    // `Promise.all` at the end reports it.
    answers.push(
      h.store.writeDurably(doc, { priority: SAVE_PRIORITY_NORMAL, reason: 'renderer-db-write' }).then((ok) => {
        assert.equal(ok, true);
        assert.ok(nameOnDisk() >= i, `the answer to change ${i} comes once it (or a newer one) is on disk`);
      }),
    );
    // The timer is simulated: its delay is added to the current clock, and it is fired by hand
    // once the clock has reached that moment.
    due = clock + h.lastTimerMs()!;
    clock += 40;
    if (h.timerWaiting() && clock >= due) {
      firedAt.push(clock);
      h.fireTimer();
      await h.store.settled();
    }
  }
  assert.ok(firedAt.length >= 2, 'written during the stream, not only after it');
  // The first gap counts from the starting clock, later ones from the previous firing. The clock
  // moves in steps of 40, so a timer due at 1500 may be noticed up to 40 ms late, hence the
  // allowance below. The stream lasts 100 × 40 = 4000 ms, which leaves room for at least two
  // firings.
  const gaps = firedAt.map((at, n) => at - (n ? firedAt[n - 1]! : 9_000_000));
  assert.ok(gaps.every((gap) => gap <= 1500 + 40), `every wait within the ceiling: ${gaps.join()}`);
  // The end of the stream: the last change waits its turn, and the quit writes it.
  h.store.flushPendingSave('quit');
  await Promise.all(answers);
  assert.equal(nameOnDisk(), 99);
});

test('a waiting NORMAL writer is answered by whatever writes its state first, and told when the disk refused it', async () => {
  const { fs, arm } = faultyFs();
  const h = makeHarness({ fs });
  h.store.read();
  const normal = (name: string) => {
    const doc = h.store.read();
    doc.company.name = name;
    return h.store.writeDurably(doc, { priority: SAVE_PRIORITY_NORMAL, reason: 'renderer-db-write' });
  };
  // A HIGH write takes the waiting state along first; a flush (the quit, a backup) writes it too.
  const first = normal('Przed startem');
  h.store.writeDurably(withClient(h, 'c2'));
  assert.equal(await first, true);
  assert.equal(onDisk(h).company.name, 'Przed startem');
  const second = normal('Przed wyjściem');
  h.store.flushPendingSave('quit');
  assert.equal(await second, true);
  assert.equal(onDisk(h).company.name, 'Przed wyjściem');
  // An unchanged state is answered as soon as its wait is over.
  const same = h.store.writeDurably(h.store.read(), { priority: SAVE_PRIORITY_NORMAL, reason: 'renderer-db-write' });
  assert.ok(h.fireTimer());
  // Here an unchanged state resolves to true after its wait, unlike the unchanged HIGH write in
  // the first test, which resolves to false.
  assert.equal(await same, true);
  // A refused disk write: the writer hears it; the state stays accepted and the next write carries it.
  arm('open');
  const refused = normal('Po awarii');
  assert.ok(h.fireTimer());
  await assert.rejects(refused, { code: DATA_WRITE_FAILED });
  assert.equal(h.store.read().company.name, 'Po awarii');
  arm(null);
  assert.equal(await h.store.writeDurably(withClient(h, 'c3')), true);
  // `c3` was added to the accepted state, which still held the refused name, so one write brings
  // both to disk.
  assert.deepEqual([onDisk(h).company.name, clientIds(onDisk(h))], ['Po awarii', ['c1', 'c2', 'c3']]);
});

test('states carried by a background write that a flush overtakes are answered with it', async () => {
  const h = makeHarness();
  h.store.read();
  const first = h.store.writeDurably(withClient(h, 'c2'));
  // Queued behind the running write: the next background write carries both.
  const second = h.store.writeDurably(withClient(h, 'c3'));
  const third = h.store.writeDurably(withClient(h, 'c4'));
  // Once the first write is answered, the two queued states share the next background write, and
  // the flush comes while that one is not yet answered.
  assert.equal(await first, true);
  h.store.flushPendingSave('quit');
  assert.deepEqual(await Promise.all([second, third]), [true, true]);
  assert.deepEqual(clientIds(onDisk(h)), ['c1', 'c2', 'c3', 'c4']);
  await poolRounds();
  assert.deepEqual(clientIds(onDisk(h)), ['c1', 'c2', 'c3', 'c4']);
});
