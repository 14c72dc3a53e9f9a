/*
 * Makes single steps of saving and copying fail on real files and checks what is left: the bytes
 * on disk, the accepted state, the log and the runtime notice. faultyFs gives a file system and
 * `arm`, which picks the failing step, or none with null; most tests write once, arm a step, write
 * again, disarm and check the recovery. The outcome depends on the way of writing. A main-thread
 * or NORMAL write that fails stays accepted in memory and is retried, while a refused writeDurably
 * rejects and its state is dropped.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { faultyFs, makeHarness, SIX_HOURS } from '../support/data-store-harness.ts';
import { DATA_WRITE_FAILED, SAVE_PRIORITY_NORMAL } from '../../src/main/data-store.ts';

/**
 * Steps that fail before the new file has taken the old one's place, each with the error code
 * expected in the log. Both the main-thread and the background tests run through this table.
 */
const failingSteps: Array<{ fault: string; code: string }> = [
  { fault: 'open', code: 'EACCES' },
  { fault: 'write', code: 'EIO' },
  { fault: 'disk-full', code: 'ENOSPC' },
  { fault: 'fsync', code: 'EIO' },
  { fault: 'rename', code: 'EPERM' },
];

for (const { fault, code } of failingSteps) {
  test(`a failed ${fault} keeps the old file, is logged, surfaced, and retried`, () => {
    const { fs, arm } = faultyFs();
    const h = makeHarness({ fs });
    const data = h.store.read();
    data.sessions.push({ id: 'kept' });
    assert.equal(h.store.write(data), true);
    // Holds the session 'kept' and is the baseline for the byte comparison after the failure.
    const before = readFileSync(h.dbp);

    arm(fault);
    const next = h.store.read();
    next.sessions.unshift({ id: 'new' });
    // False speaks only of the disk: the state itself is accepted, as the reads below show, and
    // waits for a retry.
    assert.equal(h.store.write(next), false, 'a HIGH write whose disk write failed is not reported as done');
    assert.ok(readFileSync(h.dbp).equals(before), 'the old file stays byte-identical');
    // Matters most for the rename fault, where a fully written temporary file already exists and
    // has to be removed.
    assert.deepEqual(h.temporaryFiles(), []);
    const failures = h.logs.filter(([label]) => label === 'atomicWriteJson' || label === 'writeDataFile');
    // One failure gives two lines in this order: the file writer names the operation, then the
    // store reports the same code.
    assert.deepEqual(failures, [
      ['atomicWriteJson', { code, operation: 'write-rename' }],
      ['writeDataFile', { code }],
    ]);

    const seen = h.store.read() as any;
    assert.deepEqual(seen.sessions.map((s: any) => s.id), ['new', 'kept'], 'reads see the accepted state');
    assert.equal(seen.runtimeNotice.kind, 'write-failed');
    assert.equal(seen.runtimeNotice.message, h.mainT('main.dataWrite.failed'));
    // Reading again must not create a new notice; the stable id lets a reader recognise one it has
    // already seen.
    assert.equal((h.store.read() as any).runtimeNotice.id, seen.runtimeNotice.id, 'one notice per failure, not per read');

    arm(null);
    // No new write is made here, so whatever reaches the disk is the state kept in memory since
    // the failure.
    h.store.flushPendingSave('retry');
    const stored = JSON.parse(readFileSync(h.dbp, 'utf8'));
    assert.deepEqual(stored.sessions.map((s: any) => s.id), ['new', 'kept']);
    assert.ok(stored.dataRevision > 1, 'the retried state gets a revision above the one on disk');
    assert.equal('runtimeNotice' in h.store.read(), false, 'the notice ends with a successful write');
    const later = h.store.read();
    later.sessions.unshift({ id: 'later' });
    assert.equal(h.store.write(later), true);
    // After the recovery the count goes on without a gap, exactly one above the revision that the
    // retry stored.
    assert.equal(JSON.parse(readFileSync(h.dbp, 'utf8')).dataRevision, stored.dataRevision + 1);
  });
}

test('a failed NORMAL write stays accepted and is carried by the next write', async () => {
  const { fs, arm } = faultyFs();
  const h = makeHarness({ fs });
  const data = h.store.read();
  arm('rename');
  data.settings.appearanceMode = 'dark';
  h.store.write(data, { priority: SAVE_PRIORITY_NORMAL });
  // The callback runs from a timer, where no caller could catch an error, so the failure must stay
  // inside the store.
  assert.doesNotThrow(() => h.fireTimer());
  await h.store.settled();
  assert.equal(h.store.read().settings.appearanceMode, 'dark');
  arm(null);
  const touch = h.store.read();
  // Changes only the timer. If 'dark' is in the file afterwards, it came from the accepted state
  // that the failed write left behind.
  touch.timer.lastSeenAt = 5;
  h.store.write(touch, { priority: SAVE_PRIORITY_NORMAL, reason: 'timer-touch' });
  h.fireTimer();
  await h.store.settled();
  const stored = JSON.parse(readFileSync(h.dbp, 'utf8'));
  assert.equal(stored.settings.appearanceMode, 'dark');
  assert.equal(stored.timer.lastSeenAt, 5);
});

/**
 * One way returns a boolean and the other a promise; the test awaits both, which leaves a plain
 * boolean as it is.
 */
const writeWays: Array<[string, (h: ReturnType<typeof makeHarness>, data: any) => boolean | Promise<boolean>]> = [
  ['on the main thread', (h, data) => h.store.write(data)],
  ['in the background', (h, data) => h.store.writeDurably(data)],
];

test('a failed folder flush is logged but the write stands', async () => {
  for (const fault of ['folder-open', 'folder-fsync']) for (const [way, write] of writeWays) {
    const { fs, arm } = faultyFs();
    const h = makeHarness({ fs });
    const data = h.store.read();
    arm(fault);
    data.sessions.push({ id: 's' });
    // The write counts as done because the file is already in place under its name when the folder
    // is flushed; the check below finds the new session there.
    assert.equal(await write(h, data), true, way);
    assert.equal(JSON.parse(readFileSync(h.dbp, 'utf8')).sessions[0].id, 's');
    // the data file's folder and the backups folder are each flushed once
    assert.deepEqual(h.labels(), ['atomicWriteJson-dir-fsync', 'atomicWriteJson-dir-fsync'], `${fault} ${way}`);
    assert.match(h.logs[0]![1].code, /^E/);
    assert.equal('runtimeNotice' in h.store.read(), false);
  }
});

test('a failed automatic backup does not stop the save and is tried again after its interval', () => {
  const { fs, arm } = faultyFs();
  // The clock stands still until the test moves it, so the writes before that all fall within the
  // interval of the failed copy.
  let clock = 50_000_000;
  const h = makeHarness({ fs, now: () => clock });
  const data = h.store.read();
  arm('backup-copy');
  data.sessions.push({ id: 'one' });
  // Only the copy fails here, so the save itself must still report success and reach the disk.
  assert.equal(h.store.write(data), true);
  assert.equal(JSON.parse(readFileSync(h.dbp, 'utf8')).sessions[0].id, 'one');
  assert.deepEqual(h.logs, [['createAutoBackupIfNeeded', { code: 'EIO' }]]);
  const seen = h.store.read() as any;
  assert.equal(seen.runtimeNotice.kind, 'auto-backup-failed');
  assert.equal(seen.runtimeNotice.message, h.mainT('main.dataWrite.autoBackupFailed'));

  const again = h.store.read();
  again.sessions.push({ id: 'two' });
  h.store.write(again);
  assert.equal((h.store.read() as any).runtimeNotice.id, seen.runtimeNotice.id, 'surfaced once while it lasts');

  assert.deepEqual(h.labels(), ['createAutoBackupIfNeeded'], 'not tried again at every write');

  arm(null);
  // The fault is gone, but the failed attempt counts for the interval as well, so this write must
  // not try a copy yet.
  const early = h.store.read();
  early.sessions.push({ id: 'early' });
  h.store.write(early);
  // The folder may not have been created, since no copy has succeeded, so a missing folder counts
  // as zero copies.
  assert.equal(existsSync(h.dataBackupDir) ? readdirSync(h.dataBackupDir).length : 0, 0, 'nor within the interval');
  assert.equal((h.store.read() as any).runtimeNotice.kind, 'auto-backup-failed', 'the notice lasts until a copy is made');

  clock += SIX_HOURS;
  const third = h.store.read();
  third.sessions.push({ id: 'three' });
  h.store.write(third);
  assert.equal(readdirSync(h.dataBackupDir).filter((n) => n.startsWith('vl-auto-')).length, 1, 'the copy was retried');
  assert.equal('runtimeNotice' in h.store.read(), false);
});

test('a safety copy that cannot be made still refuses the import or restore', () => {
  const { fs, arm } = faultyFs();
  const h = makeHarness({ fs });
  h.store.read();
  arm('backup-copy');
  // Unlike the automatic copy, a failed safety copy throws, so the import or restore that asked
  // for it does not go on without one.
  assert.throws(() => h.store.requireDataBackup('before-import'), { message: h.mainT('main.dataWrite.backupFailed') });
  assert.deepEqual(h.logs.at(-1), ['requireDataBackup', { reason: 'before-import', code: 'EIO' }]);
  arm(null);
  const copy = h.store.requireDataBackup('before-import')!;
  assert.match(copy, /vl-before-import-\d+\.json$/);
  assert.ok(existsSync(copy));
});

test('a safety copy carries the waiting save', () => {
  const h = makeHarness();
  const data = h.store.read();
  data.settings.appearanceMode = 'dark';
  // The timer is never fired, so this state exists only in memory when the copy is asked for, and
  // the store has to save it first.
  h.store.write(data, { priority: SAVE_PRIORITY_NORMAL });
  const copy = h.store.requireDataBackup('before-restore')!;
  assert.equal(JSON.parse(readFileSync(copy, 'utf8')).settings.appearanceMode, 'dark');
});

test('a failure is announced once while it lasts', () => {
  const { fs, arm } = faultyFs();
  const announced: string[] = [];
  const h = makeHarness({ fs, onRuntimeNotice: (notice) => void announced.push(notice.kind) });
  const data = h.store.read();
  arm('rename');
  // Both writes fail, yet only the first is announced, because the failure has not ended in
  // between.
  for (const id of ['a', 'b']) {
    const next = h.store.read();
    next.sessions.push({ id });
    h.store.write(next);
  }
  assert.deepEqual(announced, ['write-failed']);
  arm(null);
  // The retry succeeds and ends the failure, which is why the next failed write is announced again
  // and the list grows to two.
  h.store.flushPendingSave();
  arm('rename');
  data.sessions.push({ id: 'c' });
  h.store.write(data);
  assert.deepEqual(announced, ['write-failed', 'write-failed']);
});

test('a vanished data file that cannot be written again stays accepted and is retried', async () => {
  const { unlinkSync } = await import('node:fs');
  const { fs, arm } = faultyFs();
  const h = makeHarness({ fs });
  const data = h.store.read();
  data.sessions.push({ id: 'recent' });
  h.store.write(data);
  unlinkSync(h.dbp);
  arm('rename');
  // This read finds the data file gone, answers from memory and tries to write it back. The armed
  // rename makes that attempt fail, hence the notice without any call to write.
  const seen = h.store.read() as any;
  assert.deepEqual(seen.sessions.map((s: any) => s.id), ['recent']);
  assert.equal(seen.runtimeNotice.kind, 'write-failed');
  assert.equal(existsSync(h.dbp), false);
  arm(null);
  // Brings the file back from the accepted state alone, since nothing was left on disk to read.
  h.store.flushPendingSave('retry');
  assert.deepEqual(JSON.parse(readFileSync(h.dbp, 'utf8')).sessions.map((s: any) => s.id), ['recent']);
});

for (const { fault, code } of failingSteps) {
  test(`a background write whose ${fault} fails is refused, keeps the old file and the file's state`, async () => {
    const { fs, arm } = faultyFs();
    const h = makeHarness({ fs });
    const data = h.store.read();
    data.sessions.push({ id: 'kept' });
    assert.equal(await h.store.writeDurably(data), true);
    const before = readFileSync(h.dbp);

    arm(fault);
    const next = h.store.read();
    next.sessions.unshift({ id: 'refused' });
    // `code` is the same for every refused write, and `diskCode` carries the cause, for example
    // ENOSPC when the disk is full.
    await assert.rejects(h.store.writeDurably(next), { code: DATA_WRITE_FAILED, diskCode: code, message: h.mainT('main.dataWrite.failed') });
    assert.ok(readFileSync(h.dbp).equals(before), 'the old file stays byte-identical');
    assert.deepEqual(h.temporaryFiles(), []);
    assert.deepEqual(h.logs, [
      ['atomicWriteJson', { code, operation: 'write-rename' }],
      ['writeDataFile', { code }],
    ]);
    const seen = h.store.read() as any;
    // The opposite of the main-thread case, where 'new' stays visible: the caller was told of the
    // failure, so the state must not live on.
    assert.deepEqual(seen.sessions.map((s: any) => s.id), ['kept'], 'the refused state is not accepted');
    assert.equal(seen.runtimeNotice.kind, 'write-failed');

    arm(null);
    h.store.flushPendingSave('retry');
    // The flush has nothing to retry, so even the revision stays as it was and the bytes are
    // equal.
    assert.ok(readFileSync(h.dbp).equals(before), 'nothing refused is written later');
    const again = h.store.read();
    again.sessions.unshift({ id: 'again' });
    assert.equal(await h.store.writeDurably(again), true);
    assert.deepEqual(JSON.parse(readFileSync(h.dbp, 'utf8')).sessions.map((s: any) => s.id), ['again', 'kept']);
    assert.equal('runtimeNotice' in h.store.read(), false, 'the notice ends with a successful write');
  });
}

test('a NORMAL state that went with a refused background write stays accepted and is written later', async () => {
  const { fs, arm } = faultyFs();
  const h = makeHarness({ fs });
  const sample = h.store.read();
  sample.settings.appearanceMode = 'dark';
  h.store.write(sample, { priority: SAVE_PRIORITY_NORMAL, reason: 'sample' });
  // Read after the NORMAL write, so it carries 'dark' as well as the new client; the refusal must
  // undo only the client.
  const windowState = h.store.read();
  windowState.clients.push({ id: 'from-window' });
  arm('fsync');
  await assert.rejects(h.store.writeDurably(windowState), { code: DATA_WRITE_FAILED });
  const seen = h.store.read();
  assert.equal(seen.settings.appearanceMode, 'dark');
  assert.deepEqual(seen.clients.map((c) => c.id), ['c1']);
  arm(null);
  // Writes the earlier NORMAL state, which was accepted before the background write and so
  // outlives its refusal.
  h.store.flushPendingSave('retry');
  const stored = JSON.parse(readFileSync(h.dbp, 'utf8'));
  assert.equal(stored.settings.appearanceMode, 'dark');
  assert.deepEqual(stored.clients.map((c: any) => c.id), ['c1']);
});
