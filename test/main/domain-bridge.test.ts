import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import { createDomainBridge, createDomainBridgeControl, resolveDomainBridgeStartToken } from '../../src/main/domain-bridge.ts';
import { defaultSettings } from '../../src/main/settings-model.ts';
import { bridgeRequest } from '../support/bridge-client.ts';
import { createBridgeHarness } from '../support/bridge-harness.ts';

/**
 * Contains the letters a to f on purpose: its upper-case form is then a different string, which
 * the malformed-token case below depends on.
 */
const TOKEN = '0123456789abcdef0123456789abcdef';

/**
 * Builds one harness per test, so the store, log and control are not shared between tests. The
 * argument becomes the stored browserDomainToken. It is typed unknown so that malformed values can
 * be planted as well.
 */
function setup(storedToken: unknown = null) {
  let made = 0;
  const harness = createBridgeHarness({
    tracking: { browserDomainToken: storedToken },
    // Two digits and thirty f characters give 32 lower-case hex digits, the form the token check
    // demands: the first call yields "01fff…", the second "02fff…". A needless second generation
    // would therefore show up as a changed token.
    generateToken: () => `${String(++made).padStart(2, '0')}${'f'.repeat(30)}`,
  });
  const { store, log, control } = harness;
  // The port exists only once listening has finished, so the start must be followed by this wait.
  // whenListening yields null when the port could not be taken, and the assertion turns that into
  // a clear failure.
  const started = async () => {
    control.startDomainBridgeServer();
    const port = await control.whenListening();
    assert.ok(port, 'the bridge listens');
    return port;
  };
  return { store, log, control, started };
}

describe('the bridge server', () => {
  it('reuses a valid stored token across starts and runs, and replaces a missing or malformed one once', async () => {
    // Each row pairs a stored value with whether a new token is expected. The last two rows sit
    // close to the valid form: right length but upper case, and lower-case hex with 33 characters
    // instead of 32.
    const cases: Array<[unknown, boolean]> = [
      [TOKEN, false],
      [null, true],
      ['', true],
      ['abc', true],
      [TOKEN.toUpperCase(), true],
      [TOKEN + '0', true],
    ];
    for (const [stored, generates] of cases) {
      const { store, control, started } = setup(stored);
      await started();
      // Read after the start, because a new control has no token until then.
      const first = control.domainBridgeRuntime().token;
      assert.match(first!, /^[0-9a-f]{32}$/, String(stored));
      assert.equal(first === stored, !generates, String(stored));
      // Comparing the whole list of writes proves two things at once: a kept token causes no
      // write, and a generated one causes exactly one, with high priority.
      assert.deepEqual(
        store.writes.map((w) => [w.priority, w.reason]),
        generates ? [['HIGH', 'domain-token']] : [],
        `${String(stored)}: a new token is stored at once, a kept one writes nothing`,
      );
      assert.equal(store.state.settings.appTracking.browserDomainToken, first);
      control.stopDomainBridgeServer();
      await started();
      assert.equal(control.domainBridgeRuntime().token, first, 'a later start reuses it');
      control.stopDomainBridgeServer();
      // A new run over the same data file
      const again = createDomainBridgeControl({ read: store.read, write: store.write, SAVE_PRIORITY_HIGH: 'HIGH', defaultSettings, logError: () => {}, port: 0 });
      // This control shares only the store with the first one and gets no harness token generator.
      // An equal token can therefore only have come from the stored data. The token is readable
      // straight after the start, without waiting for the port.
      again.startDomainBridgeServer();
      assert.equal(again.domainBridgeRuntime().token, first, 'the next run reuses it');
      again.stopDomainBridgeServer();
    }
  });

  it('logs a start while listening as a skip and changes nothing', async () => {
    const { control, log, started } = setup(TOKEN);
    await started();
    const runtime = control.domainBridgeRuntime();
    // A marker written into the live record. If the second start rebuilt or reset the record, the
    // 3 would be gone.
    runtime.requestCount = 3;
    control.startDomainBridgeServer();
    assert.deepEqual(log.at(-1), ['domain-bridge-start-skip', 'Serwer juz dziala, token bez zmian']);
    assert.equal(runtime.requestCount, 3);
    assert.equal(runtime.token, TOKEN);
    control.stopDomainBridgeServer();
  });

  it('logs the start and every stop, resets the record and empties the pairing maps, also when nothing runs', async () => {
    const { control, log, started } = setup(TOKEN);
    const port = await started();
    // The entry carries the configured port 0, not the one the system picked, and names the
    // token's source instead of the token.
    assert.deepEqual(log.find(([l]) => l === 'domain-bridge-start'), ['domain-bridge-start', { port: 0, tokenSource: 'persisted' }]);
    // One request, so that the first stop has a count of 1 to report and the reset to 0 is
    // visible.
    await bridgeRequest({ port, target: '/status' });
    // Entries are planted directly in both maps, which spares the test a whole pairing exchange;
    // the stop has to clear them whatever they hold.
    control.pairRequests.set('x', {} as never);
    control.pairCooldowns.set('chrome:x', 1);
    const runtime = control.domainBridgeRuntime();
    runtime.connected = true;
    runtime.uniqueDomains.add('x.com');
    control.stopDomainBridgeServer();
    // The second stop finds nothing running, yet it still logs. Its entry shows no token and a
    // count of 0, because the first stop had already reset the record.
    control.stopDomainBridgeServer();
    const stops = log.filter(([l]) => l === 'domain-bridge-stop').map(([, d]) => d);
    assert.deepEqual(stops, [
      { hadToken: true, requestCount: 1 },
      { hadToken: false, requestCount: 0 },
    ]);
    // Holders of the record keep a valid reference across a stop. Replacing the object instead of
    // resetting it would leave them with outdated values.
    assert.equal(control.domainBridgeRuntime(), runtime, 'the record is the same object, reset in place');
    assert.deepEqual([runtime.token, runtime.connected, runtime.uniqueDomains.size, runtime.requestCount], [null, false, 0, 0]);
    assert.deepEqual([control.pairRequests.size, control.pairCooldowns.size], [0, 0]);
    await assert.rejects(bridgeRequest({ port, target: '/' }), 'the port is closed');
  });

  it('hands out fresh initial records before the first start', () => {
    const { control } = setup();
    const first = control.domainBridgeRuntime();
    // Changing one initial record must not leak into the next. After a start the same call returns
    // the live record instead, as the tests above rely on.
    first.requestCount = 9;
    assert.equal(control.domainBridgeRuntime().requestCount, 0);
    assert.equal(control.isListening(), false);
  });

  it('leaves isListening false on a taken port and tries again at the next start', async () => {
    const blocker = createServer();
    // Port 0 lets the system choose a free port, which the blocker then holds on the same address
    // the bridge binds to, so the conflict is certain.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const taken = (blocker.address() as AddressInfo).port;
    const log: Array<[string, unknown]> = [];
    // Built without the control and store, because the test has to choose the port. The log
    // callback adds the "domain-bridge-" prefix itself, so the labels match those seen through the
    // control.
    const bridge = createDomainBridge({
      port: taken,
      logDomainBridge: (label, details) => void log.push([`domain-bridge-${label}`, details]),
      logError: (label, error) => void log.push([label, error]),
      resolveToken: () => ({ token: TOKEN, generated: false }),
    });
    bridge.start();
    // A bind error arrives asynchronously, so right after start() the server still counts as
    // listening. Only after whenListening has settled does isListening tell whether the port was
    // really won.
    assert.equal(bridge.isListening(), true, 'held from the start on');
    assert.equal(await bridge.whenListening(), null);
    assert.equal(bridge.isListening(), false);
    assert.deepEqual(log.at(-1), ['domain-bridge-port-in-use', { port: taken, host: '127.0.0.1' }]);
    assert.equal(bridge.getRuntimeState().token, TOKEN, 'the token stays until the next stop');
    // Waits for the close callback, as the port is free only from then on; an earlier retry could
    // fail again.
    await new Promise<void>((resolve) => blocker.close(() => resolve()));
    // The failed start left its token in place, so the stop comes first to reset the state before
    // the new start.
    bridge.stop();
    bridge.start();
    assert.equal(await bridge.whenListening(), taken, 'off and on tries again');
    const reply = await bridgeRequest({ port: taken, target: '/' });
    assert.equal(reply.status, 404);
    bridge.dispose();
  });

  it('answers a wrong Host 403 "bad-host" before anything else, uncounted and without CORS headers', async () => {
    const { control, started } = setup(TOKEN);
    const port = await started();
    const origin = 'chrome-extension://abcdefghijklmnop';
    const hosts: Array<[string | null, number]> = [
      [`127.0.0.1:${port}`, 404],
      [`localhost:${port}`, 404],
      [`LOCALHOST:${port}`, 404],
      [`rebind.example:${port}`, 403],
      [`127.0.0.1.rebind.example:${port}`, 403],
      [`127.0.0.1:${port + 1}`, 403],
      [null, 403],
    ];
    let counted = 0;
    for (const [host, status] of hosts) {
      for (const method of ['GET', 'POST', 'OPTIONS']) {
        // The origin is an acceptable one throughout, so a 403 can only come from the Host check.
        // The target has no matching route, so a request that passes ends in 404.
        const reply = await bridgeRequest({ port, host, method, target: '/pair/status', headers: { Origin: origin } });
        assert.equal(reply.status, status, `${host} ${method}`);
        if (status === 403) {
          assert.deepEqual(reply.body, { ok: false, error: 'bad-host' }, `${host} ${method}`);
          assert.equal(reply.headers['access-control-allow-origin'], undefined);
        } else {
          assert.deepEqual(reply.body, { ok: false, error: 'not-found' });
          assert.equal(reply.headers['access-control-allow-origin'], origin);
          assert.equal(reply.headers.vary, 'Origin');
          // Three accepted hosts with GET and POST make 6 counted requests; their three OPTIONS
          // requests are answered but not counted.
          if (method !== 'OPTIONS') counted++;
        }
      }
    }
    const runtime = control.domainBridgeRuntime();
    assert.equal(runtime.requestCount, counted, 'only requests past the Host and origin checks, preflights aside, are counted');
    // The last twelve requests were all refused as bad-host, yet the reason still reads not-found.
    // Host refusals thus leave the runtime record untouched.
    assert.equal(runtime.lastRejectReason, 'not-found');
    control.stopDomainBridgeServer();
  });

  it('answers a refused origin 403 "cors-origin-denied" without CORS headers and without counting it', async () => {
    const { control, started } = setup(TOKEN);
    const port = await started();
    // A request without an Origin header passes, and so does an extension origin with a trailing
    // slash. The text "null", which browsers send for opaque origins, is refused like a foreign
    // site.
    const origins: Array<[Record<string, string>, number]> = [
      [{}, 404],
      [{ Origin: 'edge-extension://abcdefghijklmnop/' }, 404],
      [{ Origin: 'https://evil.example' }, 403],
      [{ Origin: 'null' }, 403],
    ];
    for (const [headers, status] of origins) {
      const reply = await bridgeRequest({ port, target: '/domain', method: 'POST', headers });
      assert.equal(reply.status, status, JSON.stringify(headers));
      if (status === 403) {
        assert.deepEqual(reply.body, { ok: false, error: 'cors-origin-denied' });
        assert.equal(reply.headers['access-control-allow-origin'], undefined);
      }
      assert.equal(reply.headers['content-type'], 'application/json');
    }
    // The two 404 rows are counted, the two refused origins are not.
    assert.equal(control.domainBridgeRuntime().requestCount, 2);
    control.stopDomainBridgeServer();
  });

  it('logs no token, query or host name', async () => {
    const { log, control, started } = setup(TOKEN);
    const port = await started();
    // Places a secret in each spot a careless log line would copy: the query's host name, its
    // nonce and the token header.
    await bridgeRequest({ port, target: '/state?domain=private.example&clientNonce=n0nce', headers: { 'X-VLP-Token': TOKEN } });
    // Stopping before the log is read brings the stop entry under the same check.
    control.stopDomainBridgeServer();
    const text = JSON.stringify(log);
    for (const secret of [TOKEN, 'private.example', 'n0nce']) assert.ok(!text.includes(secret), secret);
    // The path is logged without its query, and the token is reduced to the flag hasToken.
    assert.deepEqual(log.find(([l]) => l === 'domain-bridge-request')?.[1], { method: 'GET', path: '/state', hasToken: true, requestCount: 1 });
  });

  it('answers a failure of the program 500 "internal-error" and logs it', async () => {
    const log: Array<[string, unknown]> = [];
    const bridge = createDomainBridge({
      port: 0,
      logDomainBridge: () => {},
      logError: (label, error) => void log.push([label, error]),
      resolveToken: () => ({ token: TOKEN, generated: false }),
      // The injected router throws on every request, standing for an unexpected program error. The
      // reply must carry the fixed error code and not the exception's message, which goes to
      // logError.
      createRouter: () => () => {
        throw new Error('router broke');
      },
    });
    bridge.start();
    const port = (await bridge.whenListening())!;
    const reply = await bridgeRequest({ port, target: '/status' });
    assert.deepEqual([reply.status, reply.body], [500, { ok: false, error: 'internal-error' }]);
    assert.equal(log[0]?.[0], 'domain-bridge-internal-error');
    bridge.dispose();
  });
});

describe('the bridge after the data was replaced', () => {
  it('follows the stored switch and keeps serving the stored token', async () => {
    const { store, control, started } = setup(TOKEN);
    // Imitates a backup import: the given fields are merged over the stored tracking settings, so
    // the others keep their values between steps. The reload must follow the write, or the control
    // would compare against the old data.
    const replace = (tracking: Record<string, unknown>) => {
      const data = store.read();
      data.settings.appTracking = { ...data.settings.appTracking, ...tracking };
      store.write(data, { priority: 'HIGH', reason: 'backup-import' });
      control.reloadSettings();
    };
    await started();
    replace({ browserDomainClassificationEnabled: true });
    assert.equal(control.isListening(), true);
    assert.equal(control.domainBridgeRuntime().token, TOKEN, 'a listening server with the stored token is left alone');
    replace({ browserDomainClassificationEnabled: false });
    assert.equal(control.isListening(), false, 'switched off in the new data: stopped');
    replace({ browserDomainClassificationEnabled: true });
    assert.ok(await control.whenListening(), 'switched on in the new data: started');
    assert.equal(control.domainBridgeRuntime().token, TOKEN);
    // The switch is still on from the previous step, so the token is the only change, and it alone
    // has to cause the restart.
    replace({ browserDomainToken: '1'.repeat(32) });
    assert.ok(await control.whenListening());
    assert.equal(control.domainBridgeRuntime().token, '1'.repeat(32), 'a changed stored token restarts the server with it');
    control.stopDomainBridgeServer();
  });
});

describe('the start token', () => {
  it('uses the stored value only in the bridge\'s own form', () => {
    // Nothing is trimmed or repaired: a valid token with one leading space counts as malformed.
    // The generator's result is passed through unchecked, which is why the short text 'new' can
    // serve as a marker here.
    const cases: Array<[unknown, { token: string; generated: boolean }]> = [
      [TOKEN, { token: TOKEN, generated: false }],
      ['abc', { token: 'new', generated: true }],
      ['', { token: 'new', generated: true }],
      [null, { token: 'new', generated: true }],
      [` ${TOKEN}`, { token: 'new', generated: true }],
    ];
    for (const [stored, expected] of cases) assert.deepEqual(resolveDomainBridgeStartToken(stored, () => 'new'), expected, String(stored));
  });
});
