/*
 * Checks the rules that file paths and export names must meet. The path tests expect either the
 * resolved path or one precise reason for refusal, so they also fix which check answers first. The
 * name tests cover the cleaning of free text into a file name, including reserved Windows device
 * names. Only the existence and base checks need real paths, which lie in one temporary folder
 * removed at the end.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';
import {
  isPathInside,
  safeFilePart,
  sanitizeExportFileName,
  validateAllowedPath,
  validateExtension,
} from '../../src/main/file-security.ts';

const dir = mkdtempSync(join(tmpdir(), 'velmora-filesec-'));
after(() => rmSync(dir, { recursive: true, force: true }));

describe('path check', () => {
  // Columns: test name, path, extra options, expected reason. The malformed paths mostly end in
  // .pdf, so their extension cannot be what gets them refused. Rows with empty options run against
  // the default extensions and never ask whether the file exists.
  const cases: Array<[string, unknown, Record<string, unknown>, string]> = [
    ['UNC path', '\\\\server\\share\\a.pdf', {}, 'invalid-path'],
    ['UNC path with forward slashes', '//server/share/a.pdf', {}, 'invalid-path'],
    ['device path with a question mark', '\\\\?\\C:\\a.pdf', {}, 'invalid-path'],
    ['device path with a point', '\\\\.\\pipe\\a.pdf', {}, 'invalid-path'],
    ['address scheme', 'file:///etc/a.pdf', {}, 'invalid-path'],
    ['other scheme', 'ms-settings:a.pdf', {}, 'invalid-path'],
    ['drive-relative path', 'C:a.pdf', {}, 'invalid-path'],
    ['NUL character', '/tmp/a\u0000.pdf', {}, 'invalid-path'],
    ['empty', '', {}, 'invalid-path'],
    ['not a text', 42, {}, 'invalid-path'],
    ['program where only PDF is allowed', 'C:\\x\\a.exe', { allowedExtensions: ['.pdf'] }, 'invalid-extension'],
    ['no extension', '/tmp/a', {}, 'invalid-extension'],
    ['outside its base', join(dir, '..', 'a.pdf'), { basePath: dir }, 'outside-base'],
    ['climbing out of its base', join(dir, 'sub', '..', '..', 'b.pdf'), { basePath: dir }, 'outside-base'],
    ['missing file', join(dir, 'missing.pdf'), { mustExist: true }, 'not-found'],
    ['a folder named like a file', dir + '.pdf-folder.pdf', { mustExist: true }, 'not-found'],
  ];
  for (const [name, filePath, extra, reason] of cases) {
    it(`${name}: ${reason}`, () => {
      // The whole result is compared, so a refusal must not carry a path along with its reason.
      assert.deepEqual(validateAllowedPath({ filePath, ...extra }), { ok: false, reason });
    });
  }

  it('accepts a drive path with an upper-case extension and an existing file inside its base', () => {
    // Only ok is compared, because the resolved form of a drive path differs between Windows and
    // other systems.
    assert.equal(validateAllowedPath({ filePath: 'C:\\docs\\a.PDF', allowedExtensions: ['.pdf'] }).ok, true);
    const file = join(dir, 'inv.pdf');
    writeFileSync(file, '%PDF');
    assert.deepEqual(validateAllowedPath({ filePath: file, basePath: dir, mustExist: true, allowedExtensions: ['.pdf'] }), {
      ok: true,
      path: resolve(file),
    });
  });

  it('knows inside from outside, a sibling with a shared prefix included', () => {
    assert.equal(isPathInside(join(dir, 'a', 'b.txt'), dir), true);
    // The base folder counts as inside itself.
    assert.equal(isPathInside(dir, dir), true);
    // This path begins with the same characters as the base, so a plain prefix comparison would
    // wrongly accept it; the match has to end at a separator.
    assert.equal(isPathInside(dir + '-other/x', dir), false);
    assert.equal(isPathInside('', dir), false);
    assert.equal(validateExtension('x.ICS'), true);
    assert.equal(validateExtension('x.html'), false);
  });
});

describe('export name sanitiser', () => {
  // Forbidden characters are dropped, while runs of blanks and dashes shrink to one dash: "Raport:
  // maj / 2024" loses ":" and "/" and becomes "Raport-maj-2024". Device names get an underscore
  // even with an extension, but com0 is not reserved. Trailing dots go, leading ones stay.
  const cases: Array<[unknown, string, number?]> = [
    ['  Raport: maj / 2024  ', 'Raport-maj-2024'],
    ['con', '_con'],
    ['COM1.txt', '_COM1.txt'],
    ['lpt9', '_lpt9'],
    ['com0', 'com0'],
    ['a...', 'a'],
    ['????', ''],
    [null, ''],
    [undefined, ''],
    [2024, '2024'],
    ['a  -- b', 'a-b'],
    ['tab\tand\nline', 'tab-and-line'],
    ['bell\u0007name', 'bellname'],
    ['..\\..\\secret', '....secret'],
    ['x'.repeat(100), 'x'.repeat(80)],
    ['abcdef', 'abc', 3],
  ];
  for (const [input, expected, maxLength] of cases) {
    it(`${JSON.stringify(input)} gives ${JSON.stringify(expected)}`, () => {
      // Without a third column the default limit of 80 characters applies.
      assert.equal(sanitizeExportFileName(input, maxLength ? { maxLength } : {}), expected);
    });
  }

  it('never leaves a separator in a PDF name part', () => {
    // Invoice numbers such as FV/3/2024 contain slashes, which would otherwise turn one file name
    // into nested folders.
    for (const input of ['a/b', 'a\\b', '../x', 'C:\\Windows', 'FV/3/2024']) {
      assert.doesNotMatch(safeFilePart(input), /[\\/:]/);
    }
  });
});
