import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';
import { routeForRequest } from '../../src/main/domain-bridge-router.ts';
import { resolveDomainForAppEvent } from '../../src/main/domain-bridge-domains.ts';
import { normalizeSettings } from '../../src/main/settings-model.ts';
import { bridgeRequest, type BridgeRequest } from '../support/bridge-client.ts';
import { createBridgeHarness } from '../support/bridge-harness.ts';

/**
 * Contains letters, so the upper-case variant used below is a different text, and dropping the
 * first character leaves 31 instead of 32.
 */
const TOKEN = '0123456789abcdef0123456789abcdef';
/**
 * A fixed starting instant lets expected timestamps be computed exactly instead of being compared
 * within a tolerance.
 */
const T0 = Date.parse('2026-03-02T10:00:00.000Z');
const ORIGIN = 'chrome-extension://abcdefghijklmnopabcdefghijklmnop';
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The caller's tracking values are spread after the defaults and win over them. Passing
 * browserDomainClassificationEnabled as false therefore switches the flag off while the token
 * stays configured.
 */
function harness(tracking: Record<string, unknown> = {}) {
  const h = createBridgeHarness({
    routes: true,
    clock: { now: T0 },
    tracking: { browserDomainClassificationEnabled: true, browserDomainToken: TOKEN, ...tracking },
  });
  return h;
}

type Harness = ReturnType<typeof harness>;

/**
 * Requests may be sent only after this resolves, because the port is known only once the server
 * listens. A missing port fails here instead of surfacing later as a puzzling connection error.
 */
async function start(h: Harness): Promise<number> {
  h.control.startDomainBridgeServer();
  const port = await h.control.whenListening();
  assert.ok(port);
  return port;
}

/** One raw HTTP exchange: the chunks written with the given pauses, the whole answer as text. */
function raw(port: number, parts: Array<string | number>): Promise<string> {
  // Used where a test must control when bytes leave. Strings are written and numbers are waited
  // out in milliseconds, so ['a', 200, 'b'] sends a, pauses 200 ms and sends b. Reading runs
  // independently of writing, so the answer can resolve the promise while parts are still pending.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (d) => (text += d));
    socket.on('end', () => resolve(text));
    // An ended connection also closes, but a promise settles once, so the second resolve has no
    // effect. Listening to both covers a socket that closes without a regular end.
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
    (async () => {
      for (const part of parts) {
        // The server may answer and hang up during a pause, so each write first checks that the
        // socket still exists.
        if (typeof part === 'number') await new Promise((r) => setTimeout(r, part));
        else if (!socket.destroyed) socket.write(part);
      }
    })();
  });
}

describe('the bridge routes', () => {
  // Assigned in the before hook. The helpers below read both variables when called, not when
  // defined, so they may be declared before the server exists.
  let h: Harness;
  let port: number;
  const ask = (o: Omit<BridgeRequest, 'port'>) => bridgeRequest({ port, ...o });
  // Headers given by the caller come after the token header and can replace it. The separate token
  // argument is the usual way to send a wrong one.
  const withToken = (o: Omit<BridgeRequest, 'port'>, token = TOKEN) => ask({ ...o, headers: { 'X-VLP-Token': token, ...(o.headers ?? {}) } });
  // A string payload goes out unchanged, which lets tests send broken JSON, the text null or an
  // empty body. Anything else is serialized first.
  const post = (target: string, payload: unknown, token = TOKEN) =>
    withToken({ method: 'POST', target, headers: { 'Content-Type': 'application/json' }, chunks: [typeof payload === 'string' ? payload : JSON.stringify(payload)] }, token);
  const count = () => h.control.domainBridgeRuntime().requestCount;
  // Looks the settings up again on every call, so an assertion sees the state after the latest
  // write and not an object kept from before it.
  const tracking = () => h.store.state.settings.appTracking as Record<string, any>;

  before(async () => {
    h = harness();
    port = await start(h);
  });
  after(() => h.control.stopDomainBridgeServer());
  // Moves the clock a minute ahead, so stamps from an earlier test differ from those expected in
  // the next. Within a test time stands still unless the test moves it, which is why exact
  // comparisons with the clock work.
  beforeEach(() => {
    h.clock.now += 60000;
  });

  it('matches the target as it arrived: exact routes take no query, the two prefix routes any continuation', async () => {
    // Near misses of an exact route: a query, other case, a doubled slash, an escape that decodes
    // to the same path, the absolute form, a trailing slash and a longer name. Each is sent with
    // the right token, so the 404 can come only from matching the target.
    for (const target of ['/status?x', '/STATUS', '//status', '/st%61tus', `http://127.0.0.1:${port}/status`, '/status/', '/domains', '*']) {
      const before = count();
      const reply = await withToken({ target });
      assert.equal(reply.status, 404, target);
      assert.deepEqual(reply.body, { ok: false, error: 'not-found' }, target);
      assert.equal(count(), before + 1, `${target} is counted`);
      assert.equal(h.control.domainBridgeRuntime().lastRejectReason, 'not-found');
    }
    // Matching a prefix route compares just the beginning, so "/pair/resultxyz" still finds
    // "/pair/result". Code behind these two routes cannot assume that a question mark follows the
    // path.
    assert.equal(routeForRequest('/pair/resultxyz')?.path, '/pair/result');
    assert.equal(routeForRequest('/statefoo')?.path, '/state');
    assert.equal(routeForRequest('/status')?.path, '/status');
    assert.equal((await withToken({ target: '/state?x=1' })).body.domain, null, 'a query without domain');
    // Sent without a token and still answered by the route's own check of the id, which shows that
    // this pairing route does not ask for the token.
    assert.equal((await ask({ target: '/pair/result' })).body.error, 'bad-pair-request-id');
  });

  it('answers preflights with the route’s headers and refuses other methods, neither counted', async () => {
    const before = count();
    // No token is sent, as a browser does not attach custom headers to a preflight. Demanding one
    // here would block every cross-origin call before it started.
    const pre = await ask({ method: 'OPTIONS', target: '/domain', headers: { Origin: ORIGIN, 'Access-Control-Request-Method': 'POST' } });
    assert.equal(pre.status, 204);
    assert.equal(pre.text, '');
    assert.equal(pre.headers['access-control-allow-methods'], 'POST, OPTIONS');
    assert.equal(pre.headers['access-control-allow-headers'], 'Content-Type, X-VLP-Token');
    assert.equal(pre.headers['access-control-max-age'], '600');
    assert.equal(pre.headers['access-control-allow-origin'], ORIGIN);
    // The allowed methods follow the route that was matched, so a GET route found by its prefix,
    // query included, names GET where "/domain" names POST.
    const getPre = await ask({ method: 'OPTIONS', target: '/pair/result?id=1' });
    assert.equal(getPre.headers['access-control-allow-methods'], 'GET, OPTIONS');
    // A browser that asks before reaching the loopback address from an extension gets its permission;
    // without an allowed origin nothing is granted.
    const privateNetwork = { 'Access-Control-Request-Private-Network': 'true' };
    const lna = await ask({ method: 'OPTIONS', target: '/status', headers: { Origin: ORIGIN, ...privateNetwork } });
    assert.equal(lna.headers['access-control-allow-private-network'], 'true');
    const bare = await ask({ method: 'OPTIONS', target: '/status', headers: privateNetwork });
    assert.equal(bare.headers['access-control-allow-private-network'], undefined);
    // A foreign origin is refused outright instead of getting a 204 without the permission
    // headers.
    assert.equal((await ask({ method: 'OPTIONS', target: '/status', headers: { Origin: 'https://evil.example', ...privateNetwork } })).status, 403);
    assert.equal((await ask({ method: 'OPTIONS', target: '/nothing' })).status, 404);
    // Each row pairs a route with a method it does not take and the method the Allow header must
    // name. HEAD is not treated as GET, and a prefix route is recognised with its query even when
    // the method is wrong.
    for (const [method, target, allow] of [
      ['GET', '/domain', 'POST'],
      ['HEAD', '/status', 'GET'],
      ['PUT', '/pair/request', 'POST'],
      ['DELETE', '/state?domain=x.com', 'GET'],
    ]) {
      const reply = await withToken({ method, target, headers: { Origin: ORIGIN } });
      assert.equal(reply.status, 405, `${method} ${target}`);
      assert.equal(reply.headers.allow, allow);
      assert.equal(reply.headers['access-control-allow-origin'], ORIGIN);
    }
    // Six preflights and four wrong methods have passed and the counter has not moved, not even
    // for the preflight of an unknown path, although a GET of an unknown path is counted.
    assert.equal(count(), before);
    // No token is sent, yet the answer names the origin and not the token, so the origin is
    // checked first. The refusal carries no permission header, and the counter stays where it was.
    const refused = await ask({ target: '/status', headers: { Origin: 'https://evil.example' } });
    assert.deepEqual([refused.status, refused.body], [403, { ok: false, error: 'cors-origin-denied' }]);
    assert.equal(refused.headers['access-control-allow-origin'], undefined);
    assert.equal(count(), before);
  });

  it('echoes an allowed origin on refusals and records them', async () => {
    // The token has the right length and alphabet but the wrong value, so the comparison itself
    // has to refuse it.
    const reply = await withToken({ target: '/status', headers: { Origin: ORIGIN } }, 'f'.repeat(32));
    assert.deepEqual([reply.status, reply.body], [401, { ok: false, error: 'bad-token' }]);
    // Without this header the browser would hide the 401 from the extension, which could then not
    // tell a bad token from a bridge that is down.
    assert.equal(reply.headers['access-control-allow-origin'], ORIGIN);
    assert.equal(reply.headers.vary, 'Origin');
    const runtime = h.control.domainBridgeRuntime();
    assert.deepEqual([runtime.lastRejectReason, runtime.lastRejectAt], ['bad-token', iso(h.clock.now)]);
    assert.deepEqual(h.log.at(-1), ['domain-bridge-rejected', { method: 'GET', path: '/status', status: 401, reason: 'bad-token' }]);
    for (const token of ['', TOKEN.toUpperCase(), TOKEN.slice(1)]) assert.equal((await withToken({ target: '/status' }, token)).status, 401, token);
    assert.equal((await ask({ target: '/status' })).status, 401, 'no token header');
    // Five refusals in a row do not lock the client out: the right token works at once.
    assert.deepEqual((await withToken({ target: '/status' })).body, { ok: true });
  });

  it('refuses a wrong token while only 10 of 64 body bytes have arrived', async () => {
    // The header announces 64 bytes and only the 10 of the opening fragment are sent, so 54 stay
    // missing. A server that read the body before checking the token would still be waiting for
    // them when the 401 is expected.
    const reply = await raw(port, [
      `POST /domain HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-VLP-Token: ${'e'.repeat(32)}\r\nContent-Type: application/json\r\nContent-Length: 64\r\nConnection: close\r\n\r\n`,
      '{"domain":',
      3000,
    ]);
    assert.match(reply, /^HTTP\/1\.1 401/);
    assert.match(reply, /"bad-token"/);
  });

  it('validates the heartbeat as sent', async () => {
    // The last column is the expected error, or null where the heartbeat is accepted. The browser
    // name is compared without regard to case but is not trimmed. Null or a number as version
    // passes, while a string version is checked for length and blanks.
    const cases: Array<[string, unknown, number, string | null]> = [
      ['a blank before the browser', { browser: ' chrome' }, 400, 'bad-browser'],
      ['the browser in capitals', { browser: 'CHROME' }, 200, null],
      ['an empty browser', { browser: '' }, 200, null],
      ['another browser', { browser: 'firefox' }, 400, 'bad-browser'],
      ['a null version', { browser: 'edge', extensionVersion: null }, 200, null],
      ['a number as version', { extensionVersion: 12 }, 200, null],
      ['a version of 33 characters', { extensionVersion: '1'.repeat(33) }, 400, 'bad-extension-version'],
      ['a version with a blank', { extensionVersion: '1 0' }, 400, 'bad-extension-version'],
      ['no body at all', '', 200, null],
    ];
    for (const [name, payload, status, error] of cases) {
      const reply = await post('/extension/heartbeat', payload);
      assert.equal(reply.status, status, name);
      if (error) assert.deepEqual(reply.body, { ok: false, error }, name);
      else assert.deepEqual(Object.keys(reply.body), ['ok', 'trackingEnabled', 'integrationEnabled', 'state'], name);
    }
    assert.equal(tracking().browserExtensionEverConnected, true);
  });

  it('sets collection, categories and exclusions, checking each payload', async () => {
    assert.deepEqual((await post('/tracking', { enabled: 'true' })).body, { ok: false, error: 'bad-payload' });
    // The payload is a string and therefore goes out as the bare text null. That is valid JSON,
    // yet it is answered like text that does not parse.
    assert.deepEqual((await post('/tracking', 'null')).body, { ok: false, error: 'bad-json' });
    assert.deepEqual((await post('/tracking', '{"enabled":')).body, { ok: false, error: 'bad-json' });
    assert.deepEqual((await post('/tracking', { enabled: false })).body, { ok: true, trackingEnabled: false });
    assert.equal((await withToken({ target: '/state?domain=github.com' })).body.trackingEnabled, false);
    // A report made while collection is off is a well-formed request, so the reply says ok and
    // gives the reason it was not taken, instead of an error.
    assert.deepEqual((await post('/domain', { domain: 'github.com' })).body, { ok: true, accepted: false, reason: 'tracking-disabled' });
    // Collection has to be on again, because the tests that follow share this store and expect
    // reports to be accepted.
    await post('/tracking', { enabled: true });

    assert.deepEqual((await post('/domain/category', { domain: 'https://www.Example.com:8080/x', category: 'distraction' })).body, {
      ok: true,
      domain: { name: 'example.com', category: 'distraction', source: 'override', excluded: false },
    });
    assert.deepEqual((await withToken({ target: '/state?domain=www.example.com' })).body.domain.source, 'override');
    assert.deepEqual((await post('/domain/category', { domain: 'example.com', category: 'WORK' })).body, { ok: false, error: 'bad-category' });
    // Null is a valid category and removes the override, so the domain falls back to unknown.
    // "WORK" above is refused because categories are compared with their case.
    assert.deepEqual((await post('/domain/category', { domain: 'example.com', category: null })).body.domain, {
      name: 'example.com',
      category: 'unknown',
      source: 'unknown',
      excluded: false,
    });
    assert.deepEqual((await post('/domain/category', { domain: 'bad host', category: 'work' })).body, { ok: false, error: 'bad-domain' });
    // Both fields are wrong here and the host is reported, so it is checked before the flag. The
    // next request has a good host and gets as far as "bad-payload".
    assert.deepEqual((await post('/domain/exclude', { domain: 'bad host', excluded: 'yes' })).body, { ok: false, error: 'bad-domain' });
    assert.deepEqual((await post('/domain/exclude', { domain: 'example.com', excluded: 'yes' })).body, { ok: false, error: 'bad-payload' });
    // The exclusion is stored without the port. It is left in place, and the later test of
    // reported hosts relies on it for its "domain-excluded" row.
    assert.equal((await post('/domain/exclude', { domain: 'example.com:443', excluded: true })).body.domain.excluded, true);
    assert.deepEqual(tracking().browserDomainExcludedDomains, ['example.com']);
  });

  it('answers a body that is JSON but not a record by the route\'s own checks, and only text that is not JSON, or null, with "bad-json"', async () => {
    // "/domain/exclude" checks the host before the flag, so a body without a host is "bad-domain".
    const cases: Array<[string, string, string]> = [
      ['5', 'bad-payload', 'bad-domain'],
      ['"true"', 'bad-payload', 'bad-domain'],
      ['true', 'bad-payload', 'bad-domain'],
      ['[true]', 'bad-payload', 'bad-domain'],
      ['', 'bad-payload', 'bad-domain'],
      ['null', 'bad-json', 'bad-json'],
      ['{"enabled":', 'bad-json', 'bad-json'],
      ['tak', 'bad-json', 'bad-json'],
    ];
    for (const [body, onTracking, onExclude] of cases) {
      for (const [target, code] of [['/tracking', onTracking], ['/domain/exclude', onExclude]] as const) {
        const reply = await post(target, body);
        assert.equal(reply.status, 400, `${target} ${body}`);
        assert.deepEqual(reply.body, { ok: false, error: code }, `${target} ${body}`);
      }
    }
  });

  it('keys a host reported with "www." twice alike in the activity entries and in its category, also after a reload', async () => {
    const host = 'www.www.example.org';
    assert.deepEqual((await post('/domain', { domain: host, browser: 'chrome' })).body, { ok: true, accepted: true });
    assert.equal((await post('/domain/category', { domain: host, category: 'work' })).body.domain.name, 'example.org');
    const runtime = h.control.domainBridgeRuntime();
    // Feeds the bridge's runtime state into the function that names the domain of an activity
    // entry. The sample time equals the time of the report, so the report cannot count as stale.
    const attached = resolveDomainForAppEvent({
      trackingEnabled: true,
      bridgeEnabled: true,
      historyEnabled: true,
      connected: runtime.connected,
      processInfo: { name: 'chrome', path: '' },
      lastDomain: runtime.lastDomain,
      lastSeenAt: runtime.lastSeenAt,
      sampleAt: h.clock.now,
      collectionEnabled: true,
      excludedDomains: [],
    });
    assert.equal(attached, 'example.org');
    assert.equal(tracking().browserDomainOverrides[attached!], 'work');
    // Normalizing the stored settings stands in for a reload. The override must come through under
    // the same key, or the category would be lost at the next start.
    assert.equal(normalizeSettings(h.store.state.settings).appTracking.browserDomainOverrides[attached!], 'work');
    assert.equal((await post('/domain/exclude', { domain: host, excluded: true })).body.domain.excluded, true);
    assert.ok(normalizeSettings(h.store.state.settings).appTracking.browserDomainExcludedDomains.includes(attached));
    // Takes back the exclusion and the category, so later tests in this suite find the host
    // untouched.
    await post('/domain/exclude', { domain: host, excluded: false });
    await post('/domain/category', { domain: host, category: null });
  });

  it('takes a reported host only as sent, and stamps presence whether or not it is taken', async () => {
    const cases: Array<[unknown, number, unknown]> = [
      [{ domain: 'www.github.com', browser: 'chrome' }, 200, { ok: true, accepted: true }],
      [{ domain: 'github.com:443' }, 400, { ok: false, error: 'bad-domain' }],
      [{ domain: 'https://github.com' }, 400, { ok: false, error: 'bad-domain' }],
      [{ domain: 'www.example.com' }, 200, { ok: true, accepted: false, reason: 'domain-excluded' }],
      ['{"__proto__":{"domain":"github.com"}}', 400, { ok: false, error: 'bad-domain' }],
    ];
    for (const [payload, status, reply] of cases) {
      const answer = await post('/domain', payload);
      assert.deepEqual([answer.status, answer.body], [status, reply], JSON.stringify(payload));
    }
    assert.equal(h.control.domainBridgeRuntime().lastDomain, 'www.github.com');
    await post('/tracking', { enabled: false });
    // Time moves on so that the stamp expected below differs from the one left by the reports
    // above.
    h.clock.now += 20000;
    await post('/domain', { domain: 'github.com' });
    assert.equal(tracking().browserExtensionLastSeenAt, iso(h.clock.now), 'presence is stamped with collection off');
    await post('/tracking', { enabled: true });
  });

  it('keeps a change saved while a report’s body was on its way', async () => {
    h.clock.now += 20000;
    const head = `POST /domain HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-VLP-Token: ${TOKEN}\r\nContent-Type: application/json\r\nConnection: close\r\n`;
    const payload = JSON.stringify({ domain: 'github.com', browser: 'chrome' });
    // The headers and five characters go out first and the rest 200 ms later. The content length
    // may use the string's length because the payload is plain ASCII, one byte per character.
    const sent = raw(port, [`${head}Content-Length: ${payload.length}\r\n\r\n`, payload.slice(0, 5), 200, payload.slice(5)]);
    // After 100 ms the request is open but its body incomplete, so the save below falls in
    // between. Settings read before the body arrived and written back afterwards would undo that
    // save.
    await new Promise((r) => setTimeout(r, 100));
    const data = h.store.read();
    data.settings.appTracking.browserDomainHistoryEnabled = true;
    h.store.write(data, { priority: 'NORMAL', reason: 'window-save' });
    assert.match(await sent, /"accepted":true/);
    assert.equal(tracking().browserDomainHistoryEnabled, true, 'the window’s change survives');
    assert.equal(tracking().browserExtensionLastSeenAt, iso(h.clock.now), 'and the presence stamp is there');
    // The bridge's own write is the last one, so it came after the window's save and had the
    // chance to overwrite it.
    assert.equal(h.reasons().at(-1), 'NORMAL domain-presence');
  });

  it('pairs an extension: the token once, with the nonce, never in the log', async () => {
    const pairBody = { browser: 'chrome', extensionId: 'abcdefghijklmnop', extensionVersion: '1.0.0', clientNonce: 'nonce-for-test' };
    // Pairing is how an extension obtains the token, so this request carries none.
    const requested = await ask({ method: 'POST', target: '/pair/request', headers: { Origin: ORIGIN }, chunks: [JSON.stringify(pairBody)] });
    assert.equal(requested.status, 202);
    assert.deepEqual(Object.keys(requested.body), ['ok', 'pairRequestId', 'state', 'expiresAt']);
    assert.equal(requested.body.expiresAt, iso(h.clock.now + 60000));
    const id = requested.body.pairRequestId;
    assert.equal(h.pushed.length, 0, 'no main window, nothing pushed');
    const poll = (query: string) => ask({ target: `/pair/result?${query}` });
    assert.deepEqual((await poll(`id=${id}&clientNonce=nonce-for-test`)).body, { ok: true, state: 'pending', error: null });
    assert.deepEqual((await ask({ target: '/pair/status' })).body, { ok: true, pairingAvailable: true, state: 'ready', expiresInMs: 60000 });
    assert.deepEqual(h.pairing.approveDomainBridgePairRequest(id, h.clock.now, h.control.pairRequests, TOKEN), { ok: true, state: 'approved' });
    // A poll without the nonce is refused even though the request is approved. It does not use up
    // the approval, since the correct poll after it still receives the token.
    const without = await poll(`id=${id}`);
    assert.deepEqual([without.status, without.body], [403, { ok: false, state: 'denied', error: 'bad-client-nonce' }]);
    const collected = await poll(`id=${id}&clientNonce=nonce-for-test`);
    assert.deepEqual([collected.status, collected.body], [200, { ok: true, state: 'approved', error: null, token: TOKEN }]);
    // Handing out the token ends the request: the same correct poll now finds it consumed.
    assert.equal((await poll(`id=${id}&clientNonce=nonce-for-test`)).body.state, 'consumed');
    assert.equal((await poll('id=zz&clientNonce=x')).status, 400);
    // The clock has not moved since the first request, so the same extension id is still cooling
    // down, even though its pairing is complete and no origin is sent this time.
    const again = await ask({ method: 'POST', target: '/pair/request', chunks: [JSON.stringify(pairBody)] });
    assert.deepEqual([again.status, again.body], [429, { ok: false, error: 'pair-cooldown' }]);
    // Here a null body fails the browser check, whereas the token routes above answer it with
    // "bad-json".
    assert.deepEqual((await ask({ method: 'POST', target: '/pair/request', chunks: ['null'] })).body, { ok: false, error: 'bad-browser' });
    assert.equal(JSON.stringify(h.log).includes(TOKEN), false, 'the token is never logged');
    assert.ok(h.log.some(([label]) => label === 'domain-bridge-pair-token-issued'));
  });
});

describe('the routes with the integration flag stored off', () => {
  it('refuse every token route 403 "disabled" with the right token while pairing answers', async () => {
    const h = harness({ browserDomainClassificationEnabled: false });
    const port = await start(h);
    try {
      // The token is right in every row, so only the switched-off flag can cause the refusal.
      for (const [method, target] of [
        ['GET', '/status'],
        ['GET', '/state?domain=a.com'],
        ['POST', '/extension/heartbeat'],
        ['POST', '/tracking'],
        ['POST', '/domain/category'],
        ['POST', '/domain/exclude'],
        ['POST', '/domain'],
      ]) {
        const reply = await bridgeRequest({ port, method, target, headers: { 'X-VLP-Token': TOKEN }, chunks: ['{}'] });
        assert.deepEqual([reply.status, reply.body], [403, { ok: false, error: 'disabled' }], target);
      }
      assert.equal((await bridgeRequest({ port, target: '/pair/status' })).status, 200);
      const pairBody = { browser: 'edge', extensionId: 'abcdefghijklmnop', extensionVersion: '1', clientNonce: 'nonce-123' };
      const made = await bridgeRequest({ port, method: 'POST', target: '/pair/request', chunks: [JSON.stringify(pairBody)] });
      assert.equal(made.status, 202);
      assert.equal((await bridgeRequest({ port, target: `/pair/result?id=${made.body.pairRequestId}&clientNonce=nonce-123` })).body.state, 'pending');
      // A stop empties the maps: the request can no longer be approved or collected.
      h.control.stopDomainBridgeServer();
      // Sizes cannot be negative, so a sum of zero means that both maps are empty.
      assert.equal(h.control.pairRequests.size + h.control.pairCooldowns.size, 0);
      assert.deepEqual(h.pairing.approveDomainBridgePairRequest(made.body.pairRequestId, h.clock.now, h.control.pairRequests, TOKEN), {
        ok: false,
        error: 'not-found',
      });
    } finally {
      // When the test passes this is the second stop, so stopping a bridge that is already stopped
      // must be harmless.
      h.control.stopDomainBridgeServer();
    }
  });
});

describe('a bridge that many clients crowd', () => {
  it('still takes a real extension\'s pairing request while requests under invented ids flood it', async () => {
    const h = harness();
    const port = await start(h);
    try {
      const ask = (origin: string | null, extensionId: string) =>
        bridgeRequest({
          port,
          method: 'POST',
          target: '/pair/request',
          headers: origin ? { Origin: origin } : {},
          chunks: [JSON.stringify({ browser: 'chrome', extensionId, extensionVersion: '1.0', clientNonce: `nonce-${extensionId}` })],
        });
      // A local client without an origin and another extension, each under invented ids.
      for (const origin of [null, 'chrome-extension://floodfloodfloodfloodfloodfloodfl']) {
        const codes: unknown[] = [];
        // Every id is new, so the cooldown for a single extension does not interfere. Of 25
        // requests the first 20 are pending and the last 5 are turned away. An accepted reply has
        // no error field and is recorded as pending.
        for (let i = 0; i < 25; i += 1) codes.push((await ask(origin, `invented${origin ? 'b' : 'a'}${i}`)).body.error ?? 'pending');
        assert.deepEqual(codes, [...Array(20).fill('pending'), ...Array(5).fill('too-many-pending')], String(origin));
      }
      // By now 40 requests are pending, 20 without an origin and 20 from the other extension. A
      // single limit for everyone would refuse this one; it passes because the share is counted by
      // origin.
      const real = await ask(ORIGIN, 'abcdefghijklmnopabcdefghijklmnop');
      assert.deepEqual([real.status, real.body.state], [202, 'pending']);
      // The real extension keeps its own share, and its cooldown, as before.
      assert.equal((await ask(ORIGIN, 'abcdefghijklmnopabcdefghijklmnop')).body.error, 'pair-cooldown');
    } finally {
      h.control.stopDomainBridgeServer();
    }
  });

  it('answers a real request while many idle, silent and slow sockets hold it, each let go at the socket limit', async () => {
    // A limit of 400 ms lets the held sockets expire while the test runs.
    const h = createBridgeHarness({ routes: true, clock: { now: T0 }, socketLimitMs: 400, tracking: { browserDomainClassificationEnabled: true, browserDomainToken: TOKEN } });
    const port = await start(h);
    const sockets: Socket[] = [];
    let slow: ReturnType<typeof setInterval> | null = null;
    try {
      const open = () =>
        new Promise<Socket>((resolve) => {
          const socket = connect(port, '127.0.0.1', () => resolve(socket));
          // A socket without an error listener would throw when the server resets it, which is to
          // be expected here. The data listener keeps input flowing, so the end of the connection
          // is noticed.
          socket.on('error', () => {});
          socket.on('data', () => {});
          sockets.push(socket);
        });
      // Silent ones, ones that send their headers a byte at a time, and kept-alive ones after a request.
      for (let i = 0; i < 30; i += 1) await open();
      const slowOnes: Socket[] = [];
      for (let i = 0; i < 20; i += 1) {
        const socket = await open();
        // The blank line that ends the headers is left out, so this request stays incomplete
        // however many bytes follow.
        socket.write(`GET /pair/status HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`);
        slowOnes.push(socket);
      }
      // One byte every 50 ms means about eight within the 400 ms limit. A timer restarted by each
      // byte would let these sockets stay for good.
      slow = setInterval(() => {
        for (const socket of slowOnes) if (!socket.destroyed) socket.write('X');
      }, 50);
      for (let i = 0; i < 20; i += 1) {
        const socket = await open();
        socket.write(`GET /pair/status HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: keep-alive\r\n\r\n`);
      }
      let answered: number | null = null;
      // Up to 40 tries with 100 ms after each failure allow about four seconds, ten times the
      // socket limit. The first answer of any status ends the loop, and the assertion then demands
      // 200.
      for (let attempt = 0; attempt < 40 && answered === null; attempt += 1) {
        try {
          answered = (await bridgeRequest({ port, target: '/pair/status' })).status;
        } catch {
          await new Promise((r) => setTimeout(r, 100));
        }
      }
      assert.equal(answered, 200);
    } finally {
      // The interval goes first, because it would otherwise keep the process running and go on
      // visiting the sockets after the test.
      if (slow) clearInterval(slow);
      for (const socket of sockets) socket.destroy();
      h.control.stopDomainBridgeServer();
    }
  });
});
