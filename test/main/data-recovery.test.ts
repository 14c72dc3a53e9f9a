/*
 * Exercises reading when the data file is unreadable, missing or damaged during a run, with real
 * files in a harness folder. A typical test writes a data file and some backups, calls read, and
 * checks the returned document, the file on disk, the corrupt copy and the log. At the start of a
 * run the newest readable backup replaces the file; once the store holds a saved state, that state
 * is written back instead. With no usable backup the read throws and the broken file stays where
 * it is.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, readdirSync, writeFileSync, utimesSync, existsSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { makeHarness, type Harness } from '../support/data-store-harness.ts';
import { def } from '../../src/main/data-model.ts';
import { MAIN_STRINGS } from '../../src/main/main-strings.ts';

/**
 * Text of a valid data file whose client name marks it, so a test can tell from the result which
 * file was read.
 */
const good = (name: string) => JSON.stringify({ ...def(), dataRevision: 4, clients: [{ id: 'c', name }] }, null, 2);

/**
 * Writes a backup and sets its modification time back by ageMs. The age, not the number in the
 * name, is what makes one backup newer than another in these tests.
 */
function putBackup(h: Harness, name: string, content: string | Buffer, ageMs: number): string {
  mkdirSync(h.dataBackupDir, { recursive: true });
  const path = join(h.dataBackupDir, name);
  writeFileSync(path, content);
  const time = new Date(Date.now() - ageMs);
  utimesSync(path, time, time);
  return path;
}

/**
 * Matches the full name with its 14-digit timestamp, so other files in the folder are not counted.
 */
const corruptCopies = (h: Harness) => readdirSync(h.dir).filter((name) => /^vl\.corrupt-\d{14}\.json$/.test(name));

/**
 * Each row gives the content and the code to be logged. In the UTF-8 row, 0xc3 opens a two-byte
 * sequence that 0x28 cannot finish; a lenient decoder would substitute a character and the JSON
 * would then parse, hiding the damage. The number 42 is valid JSON but no document.
 */
const unreadable: Array<[string, string | Buffer, string]> = [
  ['an empty file', '', 'EMPTY_JSON'],
  ['a blank file', ' \r\n\t ', 'EMPTY_JSON'],
  ['a NUL-filled file', Buffer.alloc(512), 'parse-failed'],
  ['truncated JSON', good('x').slice(0, 120), 'parse-failed'],
  ['invalid UTF-8', Buffer.concat([Buffer.from('{"clients":[{"name":"'), Buffer.from([0xc3, 0x28, 0xff]), Buffer.from('"}]}')]), 'INVALID_UTF8'],
  ['a bare value', '42', 'NOT_A_DOCUMENT'],
  // walking this recursively would overflow the stack at every start
  ['a document nested 20,000 levels', `{"clients": [], "deep": ${'['.repeat(20_000)}${']'.repeat(20_000)}}`, 'JSON_TOO_DEEP'],
];

for (const [what, content, code] of unreadable) {
  test(`${what} is recovered from the newest backup and announced`, () => {
    const h = makeHarness();
    writeFileSync(h.dbp, content);
    putBackup(h, 'vl-auto-1000.json', good('older'), 60_000);
    // The newest backup is a manual one and the older an automatic one, so the choice has to go by
    // age and not by kind.
    putBackup(h, 'vl-manual-2000.json', good('newest'), 1_000);
    const data = h.store.read() as any;
    assert.equal(data.clients[0].name, 'newest');
    // The restored document is on disk as well, not just in the returned value.
    assert.equal(JSON.parse(readFileSync(h.dbp, 'utf8')).clients[0].name, 'newest');
    const [copy] = corruptCopies(h);
    assert.ok(copy, 'the broken file is kept');
    // Compared as bytes, since decoding both sides to text could make different invalid bytes look
    // equal.
    assert.ok(readFileSync(join(h.dir, copy)).equals(Buffer.from(content)), 'byte for byte');
    // The message is taken from the log entry itself, which leaves the code as the part being
    // checked: parser wording may vary between runtimes.
    assert.deepEqual(h.logs[0], ['readDataFile', { code, message: h.logs[0]![1].message }]);
    // The entry naming the kept copy comes before the one reporting success.
    assert.deepEqual(h.logs.slice(1), [
      ['recoverDataFile', { recovered: false, corruptCopy: copy }],
      ['recoverDataFile', { recovered: true }],
    ]);
    const notice = data.runtimeNotice;
    assert.equal(notice.kind, 'recovered');
    assert.equal(notice.message, MAIN_STRINGS['pl-PL']!['main.dataRecovery.restored']);
    assert.equal(notice.backupFile, 'vl-manual-2000.json');
    assert.equal(notice.corruptCopyPath, join(h.dir, copy));
    assert.ok(notice.detail.includes(join(h.dir, copy)) && notice.detail.includes('vl-manual-2000.json'));
    assert.equal(h.store.read().clients[0]!.name, 'newest', 'later reads need no second recovery');
    // One logged read failure after two reads shows that the second found a good file.
    assert.equal(h.labels().filter((l) => l === 'readDataFile').length, 1);
  });
}

test('a byte-order mark and its code-page-1250 form read like the plain file', () => {
  // The bytes EF BB BF of a UTF-8 mark, read as code page 1250, become the three letters of the
  // second prefix. The third has a real mark in front of that misread one, so both have to be
  // removed.
  for (const prefix of ['\uFEFF', '\u010F\u00BB\u017C', '\uFEFF\u010F\u00BB\u017C']) {
    const h = makeHarness();
    writeFileSync(h.dbp, prefix + good('plain'));
    assert.equal(h.store.read().clients[0]!.name, 'plain');
    // An empty log shows that the file itself was read, with no failure and no repair on the way.
    assert.deepEqual(h.logs, []);
    assert.deepEqual(corruptCopies(h), []);
  }
});

test('one damaged list element does not send a readable file to recovery', () => {
  const h = makeHarness();
  const stored = { ...def(), clients: [null, { id: 'c', name: 'Mine' }], sessions: [{ id: 's' }, null, 7] };
  writeFileSync(h.dbp, JSON.stringify(stored));
  // A readable backup lies ready, so a needless recovery would show up as the name 'old backup'
  // instead of 'Mine'.
  putBackup(h, 'vl-auto-1.json', good('old backup'), 1000);
  const data = h.store.read();
  assert.equal(data.clients[0]!.name, 'Mine');
  assert.deepEqual(data.sessions.map((s) => s.id), ['s']);
  assert.deepEqual(h.logs, []);
});

test('no valid backup: the error says so in Polish and the broken file stays', () => {
  const h = makeHarness();
  writeFileSync(h.dbp, '{"broken":');
  putBackup(h, 'vl-auto-5.json', '', 1000);
  putBackup(h, 'vl-auto-6.json', 'not json', 2000);
  putBackup(h, 'vl-manual-7.json', '[1,2]', 3000);
  // This file is valid and the newest of all, but its name does not mark it as a backup, so it
  // must be neither used nor logged.
  putBackup(h, 'notes.json', good('not a candidate'), 0);
  // A second store on the same folder stands for the next start, which has to fail in the same
  // way.
  const restarted = makeHarness({ dir: h.dir });
  for (const harness of [h, restarted]) {
    // When assert.throws gets a function, that function must return true for the error to be
    // accepted.
    assert.throws(() => harness.store.read(), (error: any) => {
      assert.equal(error.code, 'NO_VALID_BACKUP');
      assert.equal(error.message, MAIN_STRINGS['pl-PL']!['main.dataRecovery.noValidBackup']);
      assert.equal(error.userDataDir, h.dir);
      assert.equal(error.dataBackupDir, h.dataBackupDir);
      return true;
    });
  }
  assert.equal(readFileSync(h.dbp, 'utf8'), '{"broken":');
  // The three broken backups are tried from newest to oldest, although the numbers in their names
  // rise in the opposite direction.
  assert.deepEqual(
    h.logs.filter(([label]) => label === 'readLatestBackup').map(([, d]) => d),
    [{ file: 'vl-auto-5.json', code: 'invalid-backup' }, { file: 'vl-auto-6.json', code: 'invalid-backup' }, { file: 'vl-manual-7.json', code: 'invalid-backup' }],
  );
  assert.deepEqual(h.logs.at(-1), ['recoverDataFile', { recovered: false, reason: 'no-valid-backup' }]);
  assert.equal(h.mainT('main.tray.quit'), 'Zakończ', 'texts during and after a failed recovery are Polish');
});

test('one corrupt copy per distinct unreadable content', () => {
  // A clock under the test's control makes the names of the corrupt copies predictable.
  let clock = Date.UTC(2026, 0, 2, 3, 4, 5);
  const h = makeHarness({ now: () => clock });
  writeFileSync(h.dbp, 'garbage one');
  // The clock moves before each read, so a copy per read would leave three names. Just the one
  // from the first read, at 03:04:06, exists.
  for (let i = 0; i < 3; i++) {
    clock += 1000;
    assert.throws(() => h.store.read(), { code: 'NO_VALID_BACKUP' });
  }
  assert.deepEqual(corruptCopies(h), ['vl.corrupt-20260102030406.json']);
  writeFileSync(h.dbp, 'garbage two');
  clock += 1000;
  assert.throws(() => h.store.read(), { code: 'NO_VALID_BACKUP' });
  // The clock reached 03:04:08 in the loop and moved once more, so the second content is stamped
  // 03:04:09. The first copy stays beside it.
  assert.deepEqual(corruptCopies(h), ['vl.corrupt-20260102030406.json', 'vl.corrupt-20260102030409.json']);
});

test('a missing data file beside backups is recovered, not started over', () => {
  const h = makeHarness();
  putBackup(h, 'vl-auto-1.json', good('from backup'), 1000);
  const data = h.store.read() as any;
  assert.equal(data.clients[0].name, 'from backup');
  assert.equal(data.runtimeNotice.kind, 'recovered');
  // No file existed, so nothing could be set aside: the path is null and no corrupt copy appears.
  assert.equal(data.runtimeNotice.corruptCopyPath, null);
  assert.ok(data.runtimeNotice.detail.includes('vl-auto-1.json'));
  assert.deepEqual(corruptCopies(h), []);
  assert.deepEqual(h.logs[0], ['readDataFile', { code: 'ENOENT', message: 'data file missing' }]);

  const fresh = makeHarness();
  mkdirSync(fresh.dataBackupDir);
  // A backups folder by itself does not count as a sign of earlier data; it has to hold a backup.
  writeFileSync(join(fresh.dataBackupDir, 'unrelated.txt'), 'x');
  assert.equal(fresh.store.read().clients[0]!.name, 'Klient przykładowy', 'no backups: a first run');
});

test('the newest readable backup wins; empty and broken newer ones are skipped and logged', () => {
  const h = makeHarness();
  writeFileSync(h.dbp, '');
  putBackup(h, 'vl-before-restore-3.json', '', 100);
  // The extra -1 in the name must not exclude the file from the candidates.
  putBackup(h, 'vl-manual-2-1.json', good('suffixed copy'), 2000);
  putBackup(h, 'vl-auto-1.json', good('oldest'), 9000);
  assert.equal(h.store.read().clients[0]!.name, 'suffixed copy');
  assert.deepEqual(h.logs.filter(([l]) => l === 'readLatestBackup').map(([, d]) => d), [{ file: 'vl-before-restore-3.json', code: 'invalid-backup' }]);
  assert.equal(h.store.readLatestBackup()!.clients[0]!.name, 'suffixed copy');
  // With the best backup gone the next call finds the older one, so the choice is not remembered
  // between calls.
  unlinkSync(join(h.dataBackupDir, 'vl-manual-2-1.json'));
  assert.equal(h.store.readLatestBackup()!.clients[0]!.name, 'oldest');
});

test('a broken file without a backups folder is kept and refused', () => {
  const h = makeHarness();
  writeFileSync(h.dbp, '\u0000\u0000');
  assert.throws(() => h.store.read(), { code: 'NO_VALID_BACKUP' });
  assert.equal(corruptCopies(h).length, 1);
  // The failed recovery must not create the folder, and asking for the latest backup without one
  // gives null instead of an error.
  assert.equal(existsSync(h.dataBackupDir), false);
  assert.equal(h.store.readLatestBackup(), null);
});

test('a recovery is announced once, in the language of the restored data', () => {
  const announced: any[] = [];
  const h = makeHarness({ onRuntimeNotice: (notice) => void announced.push(notice) });
  writeFileSync(h.dbp, '{"cut":');
  const english = JSON.parse(good('restored'));
  // The broken file cannot tell the language, so the text can be chosen only once the backup has
  // been read.
  english.settings.language = 'en-US';
  putBackup(h, 'vl-auto-9.json', JSON.stringify(english), 1000);
  h.store.read();
  h.store.read();
  // Two reads but one announcement: the second read finds the repaired file.
  assert.equal(announced.length, 1);
  assert.equal(announced[0].message, MAIN_STRINGS['en-US']!['main.dataRecovery.restored']);
  assert.match(announced[0].detail, /^Restored the backup from \d{4}-\d\d-\d\d \d\d:\d\d \(vl-auto-9\.json\)\. The damaged data file was kept as .*vl\.corrupt-\d{14}\.json\.$/);
});

test('a data file removed while the program runs is written again from the last saved state', () => {
  const h = makeHarness();
  const data = h.store.read();
  data.sessions.push({ id: 'recent' });
  h.store.write(data);
  // This backup lacks the session 'recent', so restoring it would lose the change just saved.
  putBackup(h, 'vl-auto-1.json', good('older backup'), 1000);
  unlinkSync(h.dbp);
  assert.deepEqual(h.store.read().sessions.map((s) => s.id), ['recent']);
  const stored = JSON.parse(readFileSync(h.dbp, 'utf8'));
  assert.deepEqual(stored.sessions.map((s: any) => s.id), ['recent']);
  // The revision stands at 1 after the saved change and the repair together.
  assert.equal(stored.dataRevision, 1);
  assert.deepEqual(corruptCopies(h), []);
});

test('a data file damaged from outside while the program runs gets the state last written back, not an older backup', async () => {
  // Each damage is a function of the bytes last written, because the half-cut case needs the real
  // content to cut.
  const damages: Array<[string, (written: Buffer) => string | Buffer]> = [
    ['garbage', () => 'garbage \u0000 garbage'],
    ['an empty file', () => ''],
    ['a half-cut file', (written) => written.subarray(0, Math.floor(written.length / 2))],
    ['a bare value', () => 'null'],
  ];
  for (const [what, damage] of damages) {
    // With the last changes in the change file beside the data file, too.
    for (const changeFile of [false, true]) {
      const name = `${what}${changeFile ? ', changes beside the file' : ''}`;
      // A threshold of 0 sends even a small change to the separate change file, as the check for
      // the .changes file below confirms.
      const h = makeHarness(changeFile ? { changeFileFromBytes: 0 } : {});
      writeFileSync(h.dbp, good('at start'));
      const data = h.store.read();
      data.clients.push({ id: 'c-run', name: 'Added in this run' });
      h.store.write(data);
      // This copy was made before s-run was added, so a restore from it would be noticed by the
      // missing session.
      assert.equal(readdirSync(h.dataBackupDir).filter((f) => f.startsWith('vl-auto-')).length, 1, `${name}: the first write's automatic copy`);
      const later = h.store.read();
      later.sessions.push({ id: 's-run' } as any);
      // Waits until the change is on disk, so that the damage below hits a file that is completely
      // written.
      assert.equal(await h.store.writeDurably(later), true);
      assert.equal(existsSync(`${h.dbp}.changes`), changeFile, name);
      const damaged = damage(readFileSync(h.dbp));
      writeFileSync(h.dbp, damaged);

      const read = h.store.read();
      // Reduces a document to its client and session ids, such as 'c,c-run' and 's-run', which
      // tells the three stages of the data apart.
      const kept = (doc: any) => [doc.clients.map((c: any) => c.id).join(), doc.sessions.map((s: any) => s.id).join()];
      assert.deepEqual(kept(read), ['c,c-run', 's-run'], name);
      assert.equal(read.runtimeNotice, undefined, `${name}: nothing restored from a backup`);
      assert.deepEqual(kept(JSON.parse(readFileSync(h.dbp, 'utf8'))), ['c,c-run', 's-run'], `${name}: on disk`);
      assert.equal(existsSync(`${h.dbp}.changes`), false, `${name}: the data file alone holds it`);
      const [copy, ...more] = corruptCopies(h);
      assert.deepEqual(more, [], name);
      assert.ok(readFileSync(join(h.dir, copy!)).equals(Buffer.from(damaged)), `${name}: the damaged file kept byte for byte`);
      // A new store has nothing in memory, so this read proves that the repaired file alone
      // carries all the changes.
      assert.deepEqual(kept(makeHarness({ dir: h.dir }).store.read()), ['c,c-run', 's-run'], `${name}: the next start`);
    }
  }
});
