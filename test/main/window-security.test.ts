/*
 * Checks the two gates between a window and an address: which links may be handed to the system
 * browser, and which pages a window itself may load. The opener is a stub that records what it
 * receives or fails, so no browser starts. Both gates are driven by tables of inputs and expected
 * answers, and both must answer false for text that is not a URL instead of throwing. The
 * navigation gate is built from file paths, page addresses and, in development runs, a server
 * address.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pathToFileURL } from 'node:url';
import { createExternalOpener, createWindowSecurity } from '../../src/main/window-security.ts';

test('openExternalUrl accepts only https addresses of allowed hosts without credentials', async () => {
  const opened: string[] = [];
  const { openExternalUrl } = createExternalOpener({ opener: { openExternal: async (u) => void opened.push(u) } });
  // The third column is passed on as the options. Undefined leaves the default host list in force,
  // false switches the host check off, and an empty set allows no host, so false and an empty set
  // are opposites. The last row shows that the scheme is still checked when the host list is off.
  const cases: Array<[string, unknown, Parameters<typeof openExternalUrl>[1], boolean]> = [
    ['allowed host, any path', 'https://chromewebstore.google.com/detail/x?y=1', undefined, true],
    ['http scheme', 'http://chromewebstore.google.com/', undefined, false],
    ['user name before host', 'https://user@chromewebstore.google.com/', undefined, false],
    ['password before host', 'https://u:p@chromewebstore.google.com/', undefined, false],
    ['unknown host', 'https://example.com/', undefined, false],
    ['sub-domain of an allowed host', 'https://evil.chromewebstore.google.com/', undefined, false],
    ['allowed host in capitals', 'https://CHROMEWEBSTORE.GOOGLE.COM/', undefined, true],
    ['any host when the list is off', 'https://example.com/a', { allowedHosts: false }, true],
    ['no host with an empty set', 'https://chromewebstore.google.com/', { allowedHosts: new Set() }, false],
    ['caller set', 'https://app.asana.com/0/1', { allowedHosts: new Set(['app.asana.com']) }, true],
    ['not parsable', 'not a url', undefined, false],
    ['not a text', 42, undefined, false],
    ['javascript scheme', 'javascript:alert(1)', { allowedHosts: false }, false],
  ];
  for (const [name, url, opts, expected] of cases) {
    assert.deepEqual(await openExternalUrl(url, opts), { ok: expected }, name);
  }
  assert.ok(opened.every((u) => u.startsWith('https://')));
  // Only the row in capitals can produce this entry, since the lower-case row with the same
  // address is refused by its empty set. URL parsing lower-cases the host.
  assert.ok(opened.includes('https://chromewebstore.google.com/'), 'the normalised form is handed over');
});

// The answer stays ok although the opener rejects: it says that the address passed the checks, not
// that a browser opened.
test('openExternalUrl never throws when the opener fails', async () => {
  const { openExternalUrl } = createExternalOpener({ opener: { openExternal: async () => { throw new Error('no browser'); } } });
  assert.deepEqual(await openExternalUrl('https://velmora.app/'), { ok: true });
});

test('windows may only go to the program pages', () => {
  const pages = ['/opt/velmora/src/app.html', '/opt/velmora/src/mini.html'];
  const { isAllowedWindowNavigation } = createWindowSecurity({
    allowedFilePaths: pages,
    allowedPageUrls: ['http://app.velmora.localhost/app.html', 'http://app.velmora.localhost/mini.html'],
  });
  // pathToFileURL resolves the dot segments, so the second row arrives as the plain app.html
  // address. A fragment such as #settings does not affect the match, while another page on the
  // same host is refused.
  const cases: Array<[string, boolean]> = [
    [pathToFileURL('/opt/velmora/src/mini.html').href, true],
    [pathToFileURL('/opt/velmora/src/../src/app.html').href, true],
    [pathToFileURL('/etc/passwd').href, false],
    ['http://app.velmora.localhost/mini.html', true],
    ['http://app.velmora.localhost/app.html#settings', true],
    ['http://app.velmora.localhost/other.html', false],
    ['https://example.com/', false],
    ['data:text/html,<p>x</p>', false],
    ['nonsense', false],
  ];
  for (const [url, expected] of cases) assert.equal(isAllowedWindowNavigation(url), expected, url);
});

test('a development server is honoured only in development runs', () => {
  const dev = createWindowSecurity({ devServerUrl: 'http://localhost:5173', isDev: true });
  const packaged = createWindowSecurity({ devServerUrl: 'http://localhost:5173', isDev: false });
  // The port is part of the match: 5173 is accepted and 5174 is not. The same address is refused
  // once isDev is false, even though it is still configured.
  assert.equal(dev.isAllowedWindowNavigation('http://localhost:5173/app.html'), true);
  assert.equal(dev.isAllowedWindowNavigation('http://localhost:5174/app.html'), false);
  assert.equal(packaged.isAllowedWindowNavigation('http://localhost:5173/app.html'), false);
});
