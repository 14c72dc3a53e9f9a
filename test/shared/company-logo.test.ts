// The logo check: the picture type by the file's first bytes, and the size limit.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { LOGO_MAX_BYTES, logoDataUrl, logoImageType } from '../../src/shared/company-logo.ts';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Puts the head at the front of a zero-filled array. The size must not be smaller than the head,
 * or set throws a RangeError.
 */
const bytes = (head: number[], size = head.length) => {
  const b = new Uint8Array(size);
  b.set(head);
  return b;
};

test('a logo is a PNG, JPEG or WebP by its bytes, at most 1 MiB', () => {
  const cases: Array<[string, Uint8Array, string | null]> = [
    ['png', bytes(PNG, 64), 'image/png'],
    ['jpeg', bytes([0xff, 0xd8, 0xff, 0xdb], 64), 'image/jpeg'],
    ['webp', bytes([...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WEBP')], 64), 'image/webp'],
    ['riff without webp', bytes([...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WAVE')], 64), null],
    ['svg', new Uint8Array(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), null],
    ['gif', new Uint8Array(Buffer.from('GIF89a......')), null],
    ['cut png head', bytes(PNG.slice(0, 5)), null],
    ['empty', new Uint8Array(0), null],
  ];
  // The WebP case needs both words: four arbitrary bytes stand between them, and with another
  // second word the result is null. A cut head is refused as well, so a partial match is not
  // enough.
  for (const [name, b, type] of cases) {
    assert.equal(logoImageType(b), type, name);
    const url = logoDataUrl(b);
    // The type starts after the five characters of "data:" and ends at the first semicolon, so
    // both functions are held to the same answer.
    assert.equal(url === null ? null : url.slice(5, url.indexOf(';')), type, name);
  }
  assert.ok(logoDataUrl(bytes(PNG, LOGO_MAX_BYTES)), 'exactly 1 MiB is taken');
  assert.equal(logoDataUrl(bytes(PNG, LOGO_MAX_BYTES + 1)), null, 'one byte more is not');
  // Five bytes are enough for a JPEG, and its fourth byte differs from the case above, so that
  // byte does not decide. The data URL must carry the whole input.
  const small = bytes([0xff, 0xd8, 0xff, 0xe0, 0x10]);
  assert.equal(logoDataUrl(small), `data:image/jpeg;base64,${Buffer.from(small).toString('base64')}`);
});
