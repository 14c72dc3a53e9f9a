/*
 * Table tests for the three steps behind the exclusion list: reducing input to a bare host key,
 * judging whether the key is a valid host, and building a list without duplicates from both.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { normalizeDomainKey, isValidHostname, normalizeExcludedDomains } from '../../src/main/excluded-domains.ts';

test('domain keys are bare lower-case hosts', () => {
  const rows: Array<[unknown, string]> = [
    ['  WWW.Example.COM:8080/path?q=1#top ', 'example.com'],
    ['https://www.Example.com/a', 'example.com'],
    ['www.www.example.com', 'example.com'],
    ['http://', ''],
    ['', ''],
    [null, ''],
    ['example.com#frag/x', 'example.com'],
  ];
  for (const [value, expected] of rows) assert.equal(normalizeDomainKey(value), expected, String(value));
});

test('host validity', () => {
  // Pins down lenient cases too, such as 'a..b'. The long rows test total length: 4 × 60 + 4 dots
  // + 2 = 246 characters pass, 4 × 63 + 3 = 255 fail.
  const rows: Array<[string, boolean]> = [
    ['localhost', true], ['192.168.0.1', true], ['a..b', true], ['a.-b.c', true], ['x', false], ['a.-b', false],
    ['-a.com', false], ['a_b.com', false], ['a b.com', false], ['a.com:80', false], ['a.com.', false],
    [`${'a'.repeat(60)}.${'b'.repeat(60)}.${'c'.repeat(60)}.${'d'.repeat(60)}.ee`, true],
    [`${'a'.repeat(62)}.`.repeat(4) + 'abc', false],
  ];
  for (const [host, expected] of rows) assert.equal(isValidHostname(host), expected, host);
});

test('the exclusion list keeps valid keys once, in first-seen order', () => {
  assert.deepEqual(normalizeExcludedDomains('example.com'), []);
  assert.deepEqual(
    normalizeExcludedDomains(['B.com', 'www.b.com', 'https://a.org/x', 'bad_one', '', null, { toString: () => { throw new Error('x'); } }, 'a.org']),
    ['b.com', 'a.org'],
  );
});
