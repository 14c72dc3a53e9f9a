// The program icon cache on real folders: one PNG per executable, named by its path's SHA-1, written
// once; the data file's entry stored once per program name.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { appIconCacheKey, createAppIconCache } from '../../src/main/app-icon-cache.ts';

/**
 * The two differ in their last byte alone, enough to tell which answer came back.
 */
const PNG_A = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1]);
const PNG_B = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 2]);
const url = (png: Uint8Array) => `data:image/png;base64,${Buffer.from(png).toString('base64')}`;

function fixture() {
  const root = mkdtempSync(join(tmpdir(), 'vl-icons-'));
  // The capital letter makes the lower-casing of the path visible in the file name's hash.
  const exe = join(root, 'bin', 'Gimp');
  mkdirSync(join(root, 'bin'));
  writeFileSync(exe, '#!/bin/sh\n');
  const dir = join(root, 'app-icons');
  // Scripts the system's answer per path: bytes are returned, an Error is thrown, and a missing
  // entry means no icon.
  const icons = new Map<string, Uint8Array | Error>([[exe, PNG_A]]);
  const asked: string[] = [];
  const logs: Array<[string, unknown]> = [];
  const cache = createAppIconCache({
    dir,
    getProgramIcon: async (path) => {
      asked.push(path);
      const icon = icons.get(path) ?? null;
      if (icon instanceof Error) throw icon;
      return icon;
    },
    now: () => Date.parse('2026-03-02T10:00:00.000Z'),
    logError: (label, details) => void logs.push([label, details]),
  });
  // The fixture does not create the cache folder, so a missing folder counts as holding no files.
  const files = () => {
    try {
      return readdirSync(dir);
    } catch {
      return [];
    }
  };
  return { root, exe, dir, icons, asked, logs, cache, files };
}

describe('the program icon cache', () => {
  it('keeps one file per executable, named by the SHA-1 of its trimmed, lower-cased path, and never rewrites it', async () => {
    const f = fixture();
    assert.equal(await f.cache.getCachedSystemAppIcon(f.exe), url(PNG_A));
    const name = `${createHash('sha1').update(f.exe.toLowerCase()).digest('hex')}.png`;
    assert.deepEqual(f.files(), [name]);
    // Padding and upper case lead to the same key. The slice takes the 40 hex digits of the SHA-1
    // and drops ".png".
    assert.equal(appIconCacheKey(`  ${f.exe.toUpperCase()} `), name.slice(0, 40));
    // From here the system would answer with the other icon, so getting the first one again proves
    // that the file was used.
    f.icons.set(f.exe, PNG_B);
    assert.equal(await f.cache.getCachedSystemAppIcon(`  ${f.exe} `), url(PNG_A), 'the cached file answers');
    assert.deepEqual(f.asked, [f.exe], 'the system is asked once per executable');
    assert.deepEqual(readFileSync(join(f.dir, name)), Buffer.from(PNG_A));
  });

  // Each row prepares the fixture, returns the path to ask for, and lists the log labels expected.
  // An empty answer is normal and stays silent; a thrown error is logged, yet the caller still
  // gets an empty string.
  const nothing: Array<[string, (f: ReturnType<typeof fixture>) => string, string[]]> = [
    ['an empty path', () => '  ', []],
    ['a path where no file is', (f) => join(f.root, 'bin', 'gone'), []],
    ['a program without an icon', (f) => {
      f.icons.delete(f.exe);
      return f.exe;
    }, []],
    ['an icon the system fails to give', (f) => {
      f.icons.set(f.exe, new Error('no theme'));
      return f.exe;
    }, ['app-icon-cache-write']],
  ];
  for (const [name, pathOf, labels] of nothing) {
    it(`gives no icon for ${name}`, async () => {
      const f = fixture();
      assert.equal(await f.cache.getCachedSystemAppIcon(pathOf(f)), '');
      assert.deepEqual([f.files(), f.logs.map(([label]) => label)], [[], labels]);
    });
  }

  it('logs a cache file it cannot read and asks the system again', async () => {
    const f = fixture();
    // A folder in the place of the cache file exists but cannot be read as a file, which forces
    // the read error on a real file system.
    mkdirSync(f.cache.appIconCachePath(f.exe), { recursive: true });
    assert.equal(await f.cache.getCachedSystemAppIcon(f.exe), url(PNG_A));
    assert.deepEqual(f.logs.map(([label]) => label), ['app-icon-cache-read']);
    assert.deepEqual(f.asked, [f.exe]);
  });

  it('stores the icon of a program name once, with where it came from', async () => {
    const f = fixture();
    // The list starts as null, so the first icon has to create it. The name is trimmed before it
    // becomes the key.
    const data: Record<string, any> = { appIcons: null };
    await f.cache.rememberAppIcon(data, ' GIMP ', { name: 'Gimp', path: f.exe });
    assert.deepEqual(data.appIcons, {
      GIMP: { dataUrl: url(PNG_A), source: 'system-file-icon', pathHash: appIconCacheKey(f.exe), updatedAt: '2026-03-02T10:00:00.000Z' },
    });
    const other = join(f.root, 'bin', 'gimp-2');
    writeFileSync(other, '');
    f.icons.set(other, PNG_B);
    // The same name with another executable keeps the first icon, and the system is not even asked
    // about the new path. To get a fresh icon, the entry must be removed first.
    await f.cache.rememberAppIcon(data, 'GIMP', { name: 'gimp-2', path: other });
    // Without a path there is no icon, and no empty entry is left behind that would block a later
    // attempt.
    await f.cache.rememberAppIcon(data, 'Nameless', { name: 'x', path: '' });
    assert.deepEqual(Object.keys(data.appIcons), ['GIMP']);
    assert.equal(data.appIcons.GIMP.dataUrl, url(PNG_A));
    assert.deepEqual(f.asked, [f.exe]);
  });
});
