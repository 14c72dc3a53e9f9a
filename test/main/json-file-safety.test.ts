// What a file read may meet instead of a file: a named pipe, a device behind a link, a link loop, a
// file past the limit. Each is refused at once with its own code, and what the program writes is
// the user's alone.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, statSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { hostileFiles } from '../support/hostile-files.ts';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAtomicJsonWriter, documentTextBytes, MAX_DATA_FILE_BYTES, parseJsonFile, readRegularFile } from '../../src/main/json-file.ts';
import { createErrorLog } from '../../src/main/error-log.ts';
import { parsePickedFile } from '../../src/main/data-import-service.ts';
import { createMainTexts } from '../../src/main/main-strings.ts';
import { seedData } from '../support/seed.ts';

const folder = () => mkdtempSync(join(tmpdir(), 'vl-file-safety-'));

test('a pipe, a device or a link loop is refused before any byte is read, and a file past the limit too', () => {
  const dir = folder();
  // Both readers are tried on each hostile path, because the checks must hold for the plain read
  // as well as for the JSON parse built for documents.
  for (const { name, path, code } of hostileFiles(dir)) {
    assert.throws(() => parseJsonFile(path), { code }, name);
    assert.throws(() => readRegularFile(path, { maxBytes: 10 }), { code }, name);
  }
  const big = join(dir, 'big.json');
  // This text is 18 bytes long. Its four quotation marks each gain a backslash when it is escaped
  // again, which makes 22, the text limit used below to show that both limits are inclusive.
  writeFileSync(big, '{"a":"0123456789"}');
  assert.throws(() => readRegularFile(big, { maxBytes: 10 }), { code: 'FILE_TOO_LARGE', size: 18, limit: 10 });
  assert.deepEqual(parseJsonFile(big, undefined, { maxBytes: 18, maxTextBytes: 22 }), { a: '0123456789' }, 'a file of exactly the limit is read');
  // A sparse file past the data file's limit is refused from its size, without reading it.
  const sparse = join(dir, 'sparse.json');
  writeFileSync(sparse, '');
  // Truncating upwards sets the size without writing content, so the test can exceed the limit by
  // one byte and take up hardly any disk space.
  truncateSync(sparse, MAX_DATA_FILE_BYTES + 1);
  assert.throws(() => parseJsonFile(sparse), { code: 'FILE_TOO_LARGE', limit: MAX_DATA_FILE_BYTES });
  const link = join(dir, 'link.json');
  // A link is not refused for being a link; what counts is what it leads to.
  symlinkSync(big, link);
  assert.deepEqual(parseJsonFile(link), { a: '0123456789' }, 'a link to a regular file is followed');
});

test('a document is measured as it crosses to a window: its compact text escaped once more', () => {
  // Mixes characters that grow by different amounts when escaped twice (quotes, a backslash, a
  // newline, a tab and a control character) with letters that take more than one byte in UTF-8.
  const quoted = { ...seedData(), company: { name: 'Studio "Pod \\ Lipą"\nul. Długa 5\t\u0001' } };
  // What the window is sent: the compact text as the one string argument of a call.
  const crossing = (value: unknown) => Buffer.byteLength(JSON.stringify(JSON.stringify(value))) - 2;
  // The expected size is computed by really escaping twice, while the measured function gets raw
  // bytes. In the last row the outer whitespace falls away and leaves ["a  b",1], which is 10
  // bytes; its two quotation marks are escaped, so the result is 12.
  const cases: Array<[string, string, number]> = [
    ['indented data', JSON.stringify(seedData(), null, 2), crossing(seedData())],
    ['compact data', JSON.stringify(seedData()), crossing(seedData())],
    ['quotes, backslashes and controls in a text', JSON.stringify(quoted, null, 2), crossing(quoted)],
    ['whitespace inside a text is kept', '[ "a  b" ,\r\n\t1 ]', crossing(['a  b', 1])],
  ];
  for (const [name, text, expected] of cases) assert.equal(documentTextBytes(Buffer.from(text)), expected, name);
});

test('a file within the byte limit whose document would cross as more than the text limit is refused after the read, and told so', () => {
  const dir = folder();
  const compact = join(dir, 'compact.json');
  const text = JSON.stringify(seedData());
  writeFileSync(compact, text);
  const bytes = Buffer.byteLength(text);
  const crossing = documentTextBytes(Buffer.from(text));
  // Guards the test's own premise: if the document did not exceed half the byte limit, the default
  // text limit would not be reached and the next check would prove nothing.
  assert.ok(crossing > bytes / 2);
  // By default the text limit is half the byte limit: a compact file crosses at more than its bytes.
  assert.throws(() => parseJsonFile(compact, undefined, { maxBytes: bytes }), { code: 'FILE_TOO_LARGE', measure: 'document', size: crossing, limit: Math.floor(bytes / 2) });
  assert.deepEqual(parseJsonFile(compact, undefined, { maxBytes: bytes, maxTextBytes: crossing }), seedData(), 'a document of exactly the limit is read');
  const { mainT } = createMainTexts({ getLanguage: () => 'en-US' });
  // The reader passed in carries the small limit, so an ordinary seed document triggers the
  // refusal. The import must keep the error's code and replace its message with text meant for the
  // user.
  assert.throws(() => parsePickedFile(compact, (p) => parseJsonFile(p, undefined, { maxBytes: bytes }), mainT), {
    code: 'FILE_TOO_LARGE',
    message: "The backup's data come to 1 MiB on their way to the program's window, which takes at most 1 MiB. Nothing was changed.",
  });
});

test('written files are private, a stricter mode stays, and new folders are private', async () => {
  const dir = folder();
  const writer = createAtomicJsonWriter();
  const target = join(dir, 'nested', 'vl.json');
  // Masks off the file type bits that stat reports together with the permissions.
  const modeOf = (path: string) => statSync(path).mode & 0o777;
  // With this mask a file created with default permissions would be 0o644, so a result of 0o600
  // must come from the writer itself. The mask belongs to the whole process, which is why the
  // finally block puts it back.
  const old = process.umask(0o022);
  try {
    writer.atomicWriteJson(target, { a: 1 });
    assert.equal(modeOf(join(dir, 'nested')), 0o700, 'the folder it made');
    assert.equal(modeOf(target), 0o600);
    chmodSync(target, 0o644);
    const chunks = [Buffer.from('{}')];
    // The chunk source hands out its buffers one at a time and signals the end with null.
    await writer.atomicWriteChunksInBackground(target, { next: () => chunks.shift() ?? null, close: () => {} }, () => false);
    assert.equal(modeOf(target), 0o600, 'a looser mode is tightened by the next write');
    // A read-only target can still be replaced, because the writer fills a temporary file beside
    // it and does not write into the target. The new file must then take over the 0o400.
    chmodSync(target, 0o400);
    writer.atomicWriteJson(target, { a: 2 });
    assert.equal(modeOf(target), 0o400, "the user's stricter mode is kept");
    // The error log and the appended changes file do not go through the atomic replace, so their
    // permissions are checked separately.
    const logp = join(dir, 'velmora-error.log');
    createErrorLog({ logp }).logError('x', 'y');
    assert.equal(modeOf(logp), 0o600);
    const changes = join(dir, 'vl.json.changes');
    await writer.appendDurably(changes, [Buffer.from('x')], true, 0);
    assert.equal(modeOf(changes), 0o600);
  } finally {
    process.umask(old);
  }
});
