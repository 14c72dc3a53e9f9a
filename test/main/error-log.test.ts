/*
 * Checks the error log against real files in fresh temporary folders: how an entry is formatted,
 * when the log rotates, and that logging swallows every failure tried here. Each test creates a
 * log for a path and calls logError, and the first two then read the files back. Where a disk
 * error is hard to provoke, a copy of the default file system with one method replaced throws it
 * instead.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync, readFileSync, existsSync, statSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createErrorLog, logMaxBytes } from '../../src/main/error-log.ts';
import { defaultFileSystem, type FileSystem } from '../../src/main/json-file.ts';

const folder = () => mkdtempSync(join(tmpdir(), 'vl-log-'));
/**
 * A fixed clock makes whole lines comparable, time stamp included.
 */
const fixedNow = () => new Date('2026-01-02T03:04:05.678Z');

test('entries carry the time, the label and the details', () => {
  const logp = join(folder(), 'velmora-error.log');
  const { logError } = createErrorLog({ logp, now: fixedNow });
  const error = new Error('boom');
  logError('writeDataFile', { code: 'ENOSPC' });
  // The path holds single backslashes; as JSON text they come out doubled, and the expected line
  // below has them escaped once more for the source.
  logError('readLatestBackup', 'C:\\data\\vl.json');
  logError('app-ready', error);
  const circular: any = {};
  // JSON.stringify throws on a cycle, so this entry has to fall back to the plain string form,
  // "[object Object]".
  circular.self = circular;
  logError('odd', circular);
  logError('nothing');
  const text = readFileSync(logp, 'utf8');
  assert.ok(text.startsWith('[2026-01-02T03:04:05.678Z] writeDataFile: {"code":"ENOSPC"}\n'));
  assert.ok(text.includes('] readLatestBackup: "C:\\\\data\\\\vl.json"\n'));
  assert.ok(text.includes(`] app-ready: ${error.stack}\n`));
  assert.ok(text.includes('] odd: [object Object]\n'));
  assert.ok(text.endsWith('] nothing: undefined\n'));
});

test('the log rotates once it is above the limit', () => {
  const dir = folder();
  const logp = join(dir, 'velmora-error.log');
  const { logError } = createErrorLog({ logp, now: fixedNow });
  // The size is checked before an entry is added, and only a larger size rotates. At exactly the
  // limit the first entry is still appended; that pushes the file over, so the second call rotates
  // and replaces 'older'.
  writeFileSync(logp, 'x'.repeat(logMaxBytes));
  writeFileSync(`${logp}.1`, 'older');
  logError('a', 1);
  assert.equal(existsSync(`${logp}.1`) && readFileSync(`${logp}.1`, 'utf8'), 'older', 'exactly at the limit stays');
  assert.ok(statSync(logp).size > logMaxBytes);
  logError('b', 2);
  assert.ok(statSync(`${logp}.1`).size > logMaxBytes, 'the full log became the older generation');
  assert.equal(readFileSync(logp, 'utf8'), '[2026-01-02T03:04:05.678Z] b: 2\n');
});

test('logging never throws: missing folder, a log that cannot be renamed, a full disk', () => {
  const missing = createErrorLog({ logp: join(folder(), 'gone', 'deeper', 'velmora-error.log') });
  assert.doesNotThrow(() => missing.logError('x', new Error('y')));

  const dir = folder();
  const logp = join(dir, 'velmora-error.log');
  writeFileSync(logp, 'x'.repeat(logMaxBytes + 1));
  // Imitates a log file held open by another program. The rotation fails, but the entry must still
  // reach the oversized file.
  const heldOpen: FileSystem = { ...defaultFileSystem, renameSync: () => { throw Object.assign(new Error('busy'), { code: 'EBUSY' }); } };
  createErrorLog({ logp, fs: heldOpen }).logError('still', 'written');
  assert.ok(readFileSync(logp, 'utf8').endsWith('still: "written"\n'));

  const full: FileSystem = { ...defaultFileSystem, appendFileSync: () => { throw Object.assign(new Error('full'), { code: 'ENOSPC' }); } };
  assert.doesNotThrow(() => createErrorLog({ logp, fs: full }).logError('x', 1));
  // Appending to a path that is a folder fails in the real file system, without any replaced
  // method.
  mkdirSync(join(dir, 'as-folder'));
  assert.doesNotThrow(() => createErrorLog({ logp: join(dir, 'as-folder') }).logError('x', 1));
});
