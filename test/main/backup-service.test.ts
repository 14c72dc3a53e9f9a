/*
 * Checks listing, opening and resolving backup files in temporary folders on the real disk. The
 * functions that would make copies are stubs, so the tests place the files themselves and look
 * only at what the service finds. Modification times are set by hand, which fixes the expected
 * order.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { createBackupService } from '../../src/main/backup-service.ts';

/**
 * Builds a new service per call, so what one call leaves behind reaches the next through the disk
 * alone. The openFolder stub only notes the path it was given.
 */
function service(dir: string, opened: string[] = []) {
  return createBackupService({
    dataBackupDir: dir,
    ensureDir: (folder) => void mkdirSync(folder, { recursive: true }),
    fileService: { openFolder: async (path) => (opened.push(path), '') },
    flushPendingSave: () => undefined,
    createDataBackup: () => null,
    requireDataBackup: () => null,
    getLatestAutoBackupInfo: () => null,
    backupName: () => 'velmora-backup.json',
  });
}

describe('the backups folder', () => {
  it('a missing or empty folder lists as empty and exists afterwards; open creates it first', async (t) => {
    const root = mkdtempSync(join(tmpdir(), 'vl-backups-'));
    t.after(() => rmSync(root, { recursive: true, force: true }));
    const dir = join(root, 'backups');
    assert.deepEqual(service(dir).listBackups(), []);
    assert.ok(existsSync(dir));
    assert.deepEqual(service(dir).listBackups(), []);
    rmSync(dir, { recursive: true });
    const opened: string[] = [];
    assert.equal(await service(dir, opened).openFolder(), '');
    assert.deepEqual(opened, [dir]);
    assert.ok(existsSync(dir));
  });

  it('lists every "vl-….json" in any case, newest modification first, and nothing else', (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'vl-backups-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    // The numbers are seconds, as utimesSync takes them: 3000 comes back as new Date(3_000_000).
    // The three files that must not be listed are newer than those that must, so a wrong match
    // would come first.
    const files: Array<[string, number]> = [
      ['vl-auto-1.json', 1000],
      ['VL-MANUAL-2.JSON', 3000],
      ['vl-before-import-3-1.json', 2000],
      ['vl.json', 4000],
      ['backup.json', 5000],
      ['vl-notes.txt', 6000],
    ];
    for (const [name, seconds] of files) {
      writeFileSync(join(dir, name), '{}');
      utimesSync(join(dir, name), seconds, seconds);
    }
    // The name fits the pattern, but a folder is not a backup.
    mkdirSync(join(dir, 'vl-folder.json'));
    const list = service(dir).listBackups();
    assert.deepEqual(list.map((e) => e.name), ['VL-MANUAL-2.JSON', 'vl-before-import-3-1.json', 'vl-auto-1.json']);
    assert.deepEqual(list[0], { name: 'VL-MANUAL-2.JSON', mtime: new Date(3_000_000).toISOString(), size: 2 });
  });

  it('a name resolves only to a regular file directly inside the folder, prefix or not', (t) => {
    const root = mkdtempSync(join(tmpdir(), 'vl-backups-'));
    t.after(() => rmSync(root, { recursive: true, force: true }));
    const dir = join(root, 'backups');
    mkdirSync(join(dir, 'vl-folder.json'), { recursive: true });
    // This file exists one level above the folder. Only the last segment of a name is looked up,
    // so ../vl.json turns into vl.json inside dir, where there is none, and gives null.
    writeFileSync(join(root, 'vl.json'), '{}');
    writeFileSync(join(dir, 'copy.json'), '{}');
    writeFileSync(join(dir, 'vl-auto-1.json'), '{}');
    const backups = service(dir);
    for (const name of ['../vl.json', '..\\..\\x.json', '.', '..', '', 'vl-folder.json', 'vl-none.json', undefined, 42]) {
      assert.equal(backups.resolveListedBackup(name), null, String(name));
    }
    assert.equal(backups.resolveListedBackup('copy.json'), join(dir, 'copy.json'));
    // Backslashes separate segments on every platform here, although Linux allows them in file
    // names.
    assert.equal(backups.resolveListedBackup('C:\\elsewhere\\vl-auto-1.json'), join(dir, 'vl-auto-1.json'), 'only the last segment counts');
    assert.equal(backups.validateBackup(join(dir, 'copy.json')), true);
    assert.equal(backups.validateBackup(join(dir, 'missing.json')), false);
  });
});
