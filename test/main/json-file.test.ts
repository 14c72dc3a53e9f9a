/*
 * Checks how JSON files are read and written, using real files in temporary folders. The first
 * test feeds raw contents through the parser and compares either the value or the error. The
 * second wraps the default file system to note each path that is opened, which reveals the steps
 * of an atomic write that the finished file no longer shows.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { createAtomicJsonWriter, defaultFileSystem, parseJsonFile, type FileSystem } from '../../src/main/json-file.ts';

const folder = () => mkdtempSync(join(tmpdir(), 'vl-json-'));

test('parsing accepts a byte-order mark and refuses blank or broken files clearly', () => {
  const dir = folder();
  // The second column is either the parsed value, an object with a code that describes the
  // expected error, or SyntaxError itself. The byte 0xff cannot occur in UTF-8, so that row must
  // fail and not be read with a replacement character.
  const rows: Array<[string | Buffer, unknown]> = [
    ['{"a":1}', { a: 1 }],
    ['\uFEFF{"a":1}', { a: 1 }],
    ['\u010F\u00BB\u017C{"a":1}', { a: 1 }],
    [Buffer.from([0xef, 0xbb, 0xbf, 0x5b, 0x5d]), []],
    ['\uFEFF', { code: 'EMPTY_JSON', message: 'empty-json' }],
    ['  \n ', { code: 'EMPTY_JSON', message: 'empty-json' }],
    [Buffer.from([0x22, 0xff, 0x22]), { code: 'INVALID_UTF8' }],
    ['{"a":', SyntaxError],
  ];
  rows.forEach(([content, expected], i) => {
    const path = join(dir, `f${i}.json`);
    writeFileSync(path, content);
    // SyntaxError is a function, so the object test on the next line would miss it; it needs its
    // own branch first.
    if (expected === SyntaxError) assert.throws(() => parseJsonFile(path), SyntaxError);
    else if (expected && typeof expected === 'object' && 'code' in expected) assert.throws(() => parseJsonFile(path), expected as object);
    else assert.deepEqual(parseJsonFile(path), expected);
  });
  assert.throws(() => parseJsonFile(join(dir, 'missing.json')), { code: 'ENOENT' });
});

test('an atomic write goes through "<name>.<pid>.<ms>.tmp" beside the target and leaves nothing behind', () => {
  const dir = folder();
  const opened: string[] = [];
  const fs: FileSystem = {
    ...defaultFileSystem,
    openSync: ((path: any, flags: any, mode?: any) => (opened.push(String(path)), defaultFileSystem.openSync(path, flags, mode))) as FileSystem['openSync'],
  };
  // A fixed process id and clock make the temporary name predictable.
  const { atomicWriteJson } = createAtomicJsonWriter({ fs, pid: 4321, now: () => 1700000000123 });
  const target = join(dir, 'nested', 'vl.json');
  atomicWriteJson(target, { a: [1, { b: 'ż' }] });
  assert.equal(readFileSync(target, 'utf8'), '{\n  "a": [\n    1,\n    {\n      "b": "ż"\n    }\n  ]\n}');
  // The target's own name is not among the opened paths: content goes to the temporary file, and
  // the containing folder is opened after it.
  assert.deepEqual(opened.map((p) => basename(p)), ['vl.json.4321.1700000000123.tmp', 'nested']);
  assert.deepEqual(readdirSync(join(dir, 'nested')), ['vl.json']);
});
