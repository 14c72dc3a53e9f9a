import assert from 'node:assert/strict';
import { test } from 'node:test';
import { pageFromUrl } from '../../src/platform/requests.ts';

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
