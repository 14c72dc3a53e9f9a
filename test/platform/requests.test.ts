/*
 * Checks which addresses count as the program's own pages, and how the request router treats
 * arguments that arrive as JSON text or already parsed. The router tests need no shell or window:
 * they register a handler, send a request with a hand-made sender and parse the reply, which is
 * JSON text on both paths. A list filled by the handler shows which requests got through.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createRequestRouter, pageFromUrl } from '../../src/platform/requests.ts';

test('the page of a sender address', () => {
  // Scheme, host and port must match exactly and the page must sit at the top level. The .html
  // ending may be missing, and query and fragment are ignored.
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

test('arguments nested deeper than any request needs are refused before a handler sees them', async () => {
  const router = createRequestRouter();
  const seen: number[] = [];
  router.facility.handle('db:write', (_sender, ...args) => void seen.push(args.length));
  const sender = { windowId: 1, page: 'app' as const, url: 'http://app.velmora.localhost/app.html' };
  // Built as text, so 20,000 levels need no recursion here; nested(3) is [[[]]].
  const nested = (levels: number) => `[${'['.repeat(levels - 1)}${']'.repeat(levels - 1)}]`;
  // The limit lies somewhere from 200 up to 299 levels; the last case is deep enough to trouble a
  // recursive check.
  for (const [levels, ok] of [[200, true], [300, false], [20_000, false]] as const) {
    const reply = JSON.parse(await router.dispatchJson(sender, 'db:write', nested(levels)));
    assert.equal(reply.ok, ok, String(levels));
    if (!ok) assert.equal(reply.e.code, 'ETOODEEP');
  }
  // One entry means one request got through, and its value is 1 because the outermost list is the
  // argument list, holding one nested list.
  assert.deepEqual(seen, [1]);
});

test('arguments already parsed from the page reach the handler as they are, refused like JSON text', async () => {
  const router = createRequestRouter();
  const seen: unknown[] = [];
  router.facility.handle('db:write', (_sender, document) => void seen.push(document));
  const sender = { windowId: 1, page: 'app' as const, url: 'http://app.velmora.localhost/app.html' };
  const document = { sessions: [{ id: 's1' }] };
  assert.deepEqual(JSON.parse(await router.dispatchParsed(sender, 'db:write', [document])), { ok: true, v: null });
  // The strict equal compares identity, so an equal copy would fail here.
  assert.equal(seen[0], document, 'not copied again');
  let deep: unknown[] = [];
  // Wraps the empty list 300 times, which gives 301 levels.
  for (let i = 0; i < 300; i++) deep = [deep];
  // The empty list is a valid argument list; that case goes to a channel without a handler, so the
  // refusal comes from the channel.
  const refusals: Array<[unknown, string]> = [[deep, 'ETOODEEP'], ['not a list', 'EBADREQUEST'], [[], 'ENOHANDLER']];
  for (const [args, code] of refusals) {
    const reply = JSON.parse(await router.dispatchParsed(sender, code === 'ENOHANDLER' ? 'db:nothing' : 'db:write', args));
    assert.equal(reply.e.code, code);
  }
  assert.equal(seen.length, 1);
});
