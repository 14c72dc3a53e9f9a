import assert from 'node:assert/strict';
import { test } from 'node:test';
import { pageFromUrl } from '../../src/platform/requests.ts';
import { parseColor } from '../../src/platform/chromium/shell.ts';

test('the page of a sender address', () => {
  const cases: Array<[string, string | null]> = [
    ['http://app.velmora.localhost/app.html', 'app'],
    ['http://app.velmora.localhost/mini.html?x=1#y', 'mini'],
    ['http://app.velmora.localhost/focus', 'focus'],
    ['http://app.velmora.localhost/renderer.js', null],
    ['http://app.velmora.localhost/sub/app.html', null],
    ['http://app.velmora.localhost:8080/app.html', null],
    ['https://app.velmora.localhost/app.html', null],
    ['http://evil.app.velmora.localhost/app.html', null],
    ['file:///app.html', null],
    ['data:text/html,<title>x</title>', null],
    ['not a url', null],
  ];
  for (const [url, page] of cases) assert.equal(pageFromUrl(url), page, url);
});

test('window colours in #RGB, #RRGGBB and #AARRGGBB', () => {
  const cases: Array<[string, unknown]> = [
    ['#00000000', { a: 0, r: 0, g: 0, b: 0 }],
    ['#ff102030', { a: 1, r: 16, g: 32, b: 48 }],
    ['#102030', { r: 16, g: 32, b: 48, a: 1 }],
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
    ['red', null],
    ['#12345', null],
  ];
  for (const [text, expected] of cases) assert.deepEqual(parseColor(text), expected, text);
});
