/*
 * Tests how copies of the data file are named, written, counted and pruned. Most tests call the
 * module directly through backups, often with a clock moved by hand, because the time goes into
 * both the name and the age of a copy. Two go through the store from makeHarness, where a write
 * triggers the automatic copy, so they also see that the copy comes before the write.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, writeFileSync, utimesSync, mkdirSync, existsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { createDataBackupModule } from '../../src/main/data-backup.ts';
import { createMainTexts } from '../../src/main/main-strings.ts';
import { faultyFs, makeHarness, SIX_HOURS } from '../support/data-store-harness.ts';
import { smallDisk } from '../support/small-disk.ts';

/**
 * Gives each test its own folder. Neither the data file nor the backups folder exists at first, so
 * a test that places copies by hand has to create the folder itself.
 */
function backups(options: { now?: () => number; max?: number } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'vl-backup-'));
  const dbp = join(dir, 'vl.json');
  const dataBackupDir = join(dir, 'backups');
  const logs: Array<[string, unknown]> = [];
  const module = createDataBackupModule({
    dbp, dataBackupDir, maxAutoBackups: options.max ?? 10, autoBackupIntervalMs: SIX_HOURS,
    ensureDir: (folder) => void mkdirSync(folder, { recursive: true }),
    logError: (label, details) => void logs.push([label, details]),
    mainT: createMainTexts({ getLanguage: () => 'pl-PL' }).mainT,
    now: options.now,
  });
  return { dir, dbp, dataBackupDir, logs, module, names: () => (existsSync(dataBackupDir) ? readdirSync(dataBackupDir).sort() : []) };
}

test('copies are byte copies named by reason and time, with a suffix when the name is taken', () => {
  const b = backups({ now: () => 1700000000000 });
  // The byte order mark, the inner space and the CRLF would not survive parsing and writing the
  // JSON anew, so equal bytes prove a plain copy.
  writeFileSync(b.dbp, Buffer.from('\uFEFF{"a": 1}\r\n'));
  const first = b.module.createDataBackup('manual')!;
  // The clock stands still, so both copies ask for the same name and the second has to take the
  // suffix -1 and not replace the first.
  const second = b.module.createDataBackup('manual')!;
  assert.equal(basename(first), 'vl-manual-1700000000000.json');
  assert.equal(basename(second), 'vl-manual-1700000000000-1.json');
  assert.ok(readFileSync(first).equals(readFileSync(b.dbp)));
  // The copy carries the time of the module's clock, not that of the disk. Pruning and the
  // latest-copy lookup go by modification time, so they follow the test's clock.
  assert.equal(statSync(first).mtimeMs, 1700000000000);
  assert.equal(basename(b.module.createDataBackup()!), 'vl-auto-1700000000000.json');
});

test('copies in the background are byte copies too, however many chunks the file takes', async () => {
  let clock = 1700000000000;
  const b = backups({ now: () => clock });
  // One byte, one less than 1 MiB, exactly 1 MiB, and three times that plus 7 bytes: sizes on both
  // sides of a likely chunk limit, and one with a short last piece.
  const cases = [1, (1 << 20) - 1, 1 << 20, 3 * (1 << 20) + 7];
  for (const [i, size] of cases.entries()) {
    const bytes = Buffer.alloc(size);
    // The term i shifts the pattern per round, so bytes left from an earlier file would not match.
    // Byte 37 of the first round is 259 & 0xff = 3.
    for (let at = 0; at < size; at++) bytes[at] = (at * 7 + i) & 0xff;
    writeFileSync(b.dbp, bytes);
    assert.equal(await b.module.createAutoBackupInBackground(), true);
    const copy = join(b.dataBackupDir, `vl-auto-${clock}.json`);
    assert.ok(readFileSync(copy).equals(bytes), `${size} bytes`);
    assert.equal(statSync(copy).mtimeMs, clock);
    // A full interval has to pass, or the next round would not be due and would make no copy. It
    // also gives each copy a name of its own.
    clock += SIX_HOURS;
  }
  assert.deepEqual(b.names().filter((name) => !/^vl-auto-\d+\.json$/.test(name)), [], 'no temporary files left');
});

test('only the newest automatic copies without suffix are kept', () => {
  let clock = 1_000_000;
  const b = backups({ now: () => clock });
  writeFileSync(b.dbp, '{}');
  mkdirSync(b.dataBackupDir);
  // These get the oldest time possible here, 1 ms, so they would be the first to go if pruning
  // counted them. The last is an automatic copy, but its suffix keeps it out.
  for (const name of ['vl-manual-1.json', 'vl-before-import-2.json', 'vl-before-restore-3.json', 'vl-auto-4-1.json']) {
    writeFileSync(join(b.dataBackupDir, name), '{}');
    utimesSync(join(b.dataBackupDir, name), new Date(1), new Date(1));
  }
  // Eleven copies against a limit of ten: the first, made at 1_001_000, is the one that must go.
  for (let i = 0; i < 11; i++) {
    clock += 1000;
    b.module.createDataBackup('auto');
  }
  const autos = b.names().filter((n) => /^vl-auto-\d+\.json$/.test(n));
  assert.equal(autos.length, 10);
  assert.ok(!autos.includes('vl-auto-1001000.json'), 'the oldest by modification time went');
  for (const kept of ['vl-manual-1.json', 'vl-before-import-2.json', 'vl-before-restore-3.json', 'vl-auto-4-1.json']) assert.ok(b.names().includes(kept), kept);
});

test('without a data file nothing is copied and nothing is refused', () => {
  const b = backups();
  assert.equal(b.module.createDataBackup('manual'), null);
  assert.equal(b.module.requireDataBackup('before-import'), null);
  assert.doesNotThrow(() => b.module.createAutoBackupIfNeeded());
  assert.deepEqual(b.names(), []);
});

test('automatic copies are made at the first write of a run and then every six hours', () => {
  let clock = 10_000_000;
  const h = makeHarness({ now: () => clock });
  const write = (id: string) => {
    const data = h.store.read();
    data.sessions.push({ id });
    h.store.write(data);
  };
  h.store.read();
  write('a');
  // One millisecond short of the interval gives no copy. The next millisecond reaches it exactly,
  // which is enough.
  clock += SIX_HOURS - 1;
  write('b');
  assert.equal(readdirSync(h.dataBackupDir).length, 1);
  clock += 1;
  write('c');
  const names = readdirSync(h.dataBackupDir).sort();
  assert.equal(names.length, 2);
  const latest = JSON.parse(readFileSync(join(h.dataBackupDir, names.at(-1)!), 'utf8'));
  assert.deepEqual(latest.sessions.map((s: any) => s.id), ['a', 'b'], 'the copy holds the file as it was before the write');
});

test('latest backup information looks at automatic and before-import copies only', () => {
  const b = backups();
  assert.equal(b.module.getLatestAutoBackupInfo(), null);
  mkdirSync(b.dataBackupDir);
  const put = (name: string, ms: number, body = '{}') => {
    writeFileSync(join(b.dataBackupDir, name), body);
    utimesSync(join(b.dataBackupDir, name), new Date(ms), new Date(ms));
  };
  // Age comes from the modification time and not from the number in the name. The last three files
  // are newer than the expected one and are still passed over because of their kind or suffix.
  put('vl-auto-1.json', 1_000_000_000_000);
  put('vl-before-import-2.json', 1_000_000_500_000, '{"x":1}');
  put('vl-manual-3.json', 1_000_000_900_000);
  put('vl-before-restore-4.json', 1_000_000_900_000);
  put('vl-auto-5-1.json', 1_000_000_900_000);
  assert.deepEqual(b.module.getLatestAutoBackupInfo(), {
    name: 'vl-before-import-2.json',
    fullPath: join(b.dataBackupDir, 'vl-before-import-2.json'),
    sizeBytes: 7,
    modifiedAt: new Date(1_000_000_500_000).toISOString(),
  });
});

test('the proposed export name carries the local date and time', () => {
  // Month 2 is March, as Date counts months from 0, and the seconds are dropped. The date is built
  // from local parts, so the expected name holds in any time zone.
  const b = backups({ now: () => new Date(2026, 2, 4, 5, 6, 7).getTime() });
  assert.equal(b.module.backupName(), 'velmora-backup-2026-03-04-05-06.json');
});

test('a full disk never costs a good automatic copy: failed copies leave nothing, and pruning counts good ones', (t) => {
  const disk = smallDisk(t);
  // Without a small disk to fill, the same failure is injected through the file functions, so
  // exactly one of disk and injected is set.
  const injected = disk ? null : faultyFs();
  let clock = 1_000_000_000;
  const h = makeHarness({ now: () => clock, dir: disk?.dir, fs: injected?.fs });
  const write = (id: string) => {
    const data = h.store.read();
    // The newest session goes to the front, so sessions[0] names the last write that reached the
    // file.
    data.sessions.unshift({ id, pid: 'p', pname: 'P', date: '2026-01-01', sec: 60 });
    return h.store.write(data);
  };
  // Sorting as text is also sorting by time here, because the clock values in this test all have
  // ten digits.
  const autoCopies = () => readdirSync(h.dataBackupDir).filter((name) => /^vl-auto-\d+\.json$/.test(name)).sort();
  h.store.read();
  // Ten writes an interval apart give ten copies, as many as are kept, so the next good copy has
  // to push one out.
  for (let i = 0; i < 10; i++) {
    write(`good-${i}`);
    clock += SIX_HOURS;
  }
  const good = autoCopies();
  assert.equal(good.length, 10);

  if (disk) disk.fill();
  else injected!.arm('disk-full');
  // Each of these writes is due for a copy. If failed copies counted when pruning, nine of the ten
  // good ones would be gone by the end.
  for (let i = 0; i < 9; i++) {
    assert.equal(write(`lost-${i}`), false, 'the failed write is not reported as written');
    clock += SIX_HOURS;
  }
  assert.deepEqual(readdirSync(h.dataBackupDir).sort(), good, 'no empty, partial or temporary copies');
  for (const name of good) assert.ok(JSON.parse(readFileSync(join(h.dataBackupDir, name), 'utf8')).sessions, name);
  assert.equal(JSON.parse(readFileSync(h.dbp, 'utf8')).sessions[0].id, 'good-9', 'the data file is untouched');
  assert.deepEqual(h.temporaryFiles(), []);

  if (disk) disk.free();
  else injected!.arm(null);
  assert.equal(write('after'), true);
  assert.equal(JSON.parse(readFileSync(h.dbp, 'utf8')).sessions[0].id, 'after');
  const after = autoCopies();
  assert.equal(after.length, 10);
  assert.deepEqual(after.slice(0, 9), good.slice(1), 'only the oldest good copy made room for the new one');
});

test('pruning keeps the newest good copies however many broken ones are newer', () => {
  let clock = 5_000_000;
  const b = backups({ now: () => clock, max: 3 });
  writeFileSync(b.dbp, '{"sessions": []}');
  mkdirSync(b.dataBackupDir);
  const put = (name: string, content: string, at: number) => {
    writeFileSync(join(b.dataBackupDir, name), content);
    utimesSync(join(b.dataBackupDir, name), new Date(at), new Date(at));
  };
  put('vl-auto-1.json', '{"a": 1}', 1000);
  put('vl-auto-2.json', '{"a": 2}', 2000);
  put('vl-auto-3.json', '', 3000);
  put('vl-auto-4.json', '{"cut', 4000);
  put('vl-auto-5.json', '', 4500);
  put('vl-auto-6.json.4242.6000.tmp', '{"half', 6000);
  // With a limit of 3, the good copies are now vl-auto-1, vl-auto-2 and the new one, so none goes.
  // The second call makes a fourth and vl-auto-1 leaves. The empty and cut files neither count nor
  // get removed, while the temporary one is gone after the first call.
  b.module.createDataBackup('auto');
  assert.deepEqual(b.names(), ['vl-auto-1.json', 'vl-auto-2.json', 'vl-auto-3.json', 'vl-auto-4.json', 'vl-auto-5.json', 'vl-auto-5000000.json']);
  clock += 1000;
  b.module.createDataBackup('auto');
  assert.deepEqual(b.names(), ['vl-auto-2.json', 'vl-auto-3.json', 'vl-auto-4.json', 'vl-auto-5.json', 'vl-auto-5000000.json', 'vl-auto-5001000.json']);
});
