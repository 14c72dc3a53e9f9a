import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  approveDomainBridgePairRequest,
  createDomainBridgePairing,
  denyDomainBridgePairRequest,
  domainBridgePairResult,
  isValidDomainBridgePairPayload,
  pendingPairRequestForRenderer,
  pruneDomainBridgePairRequests,
  shortenExtensionId,
  type PairCooldowns,
  type PairingWindow,
  type PairRequests,
} from '../../src/main/domain-bridge-pairing.ts';

const T0 = Date.parse('2026-03-02T10:00:00.000Z');
const TOKEN = 'ab'.repeat(16);
const NONCE = 'nonce-123';

function body(extra: Record<string, unknown> = {}) {
  return { browser: 'chrome', extensionId: 'abcdefghijklmnop', extensionVersion: '1.2.0', clientNonce: NONCE, ...extra };
}

function setup(mainWindow: PairingWindow | null = null) {
  const clock = { now: T0 };
  const requests: PairRequests = new Map();
  const cooldowns: PairCooldowns = new Map();
  const pushed: unknown[] = [];
  const errors: unknown[] = [];
  let n = 0;
  const pairing = createDomainBridgePairing({
    requests,
    cooldowns,
    getMainWindow: () => mainWindow,
    pushToMainWindow: (view) => void pushed.push(view),
    logError: (label, error) => void errors.push([label, error]),
    now: () => clock.now,
    randomId: () => (++n).toString(16).padStart(32, '0'),
  });
  const create = (extra: Record<string, unknown> = {}) => pairing.createDomainBridgePairRequest(body(extra), clock.now);
  return { clock, requests, cooldowns, pushed, errors, pairing, create };
}

function fakeWindow(minimized = false, visible = true) {
  const calls: string[] = [];
  const win: PairingWindow = {
    isDestroyed: () => false,
    isMinimized: async () => minimized,
    isVisible: async () => visible,
    restore: async () => void calls.push('restore'),
    show: async () => void calls.push('show'),
    focus: async () => void calls.push('focus'),
    flashFrame: async (flag) => void calls.push(`flash ${flag}`),
  };
  return { win, calls };
}

describe('pairing request validation', () => {
  it('takes each value as trimmed text and names the first field that fails', () => {
    const cases: Array<[string, unknown, string | null]> = [
      ['a good request', body(), null],
      ['browser in capitals with blanks', body({ browser: '  EDGE ' }), null],
      ['another browser', body({ browser: 'firefox' }), 'bad-browser'],
      ['a JSON null body', null, 'bad-browser'],
      ['everything missing', {}, 'bad-browser'],
      ['an id of 7 characters', body({ extensionId: 'abcdefg' }), 'bad-extension-id'],
      ['an id with a dot', body({ extensionId: 'abc.defghij' }), 'bad-extension-id'],
      ['an id of 129 characters', body({ extensionId: 'a'.repeat(129) }), 'bad-extension-id'],
      ['a version of 33 characters', body({ extensionVersion: '1'.repeat(33) }), 'bad-extension-version'],
      ['a version of blanks', body({ extensionVersion: '   ' }), 'bad-extension-version'],
      ['a nonce of 7 characters', body({ clientNonce: 'abcdefg' }), 'bad-client-nonce'],
      ['a nonce as an object', body({ clientNonce: { toString: 1 } }), 'bad-client-nonce'],
      ['both id and nonce bad', body({ extensionId: 'x', clientNonce: 'y' }), 'bad-extension-id'],
    ];
    for (const [name, input, error] of cases) {
      const result = isValidDomainBridgePairPayload(input);
      assert.equal(result.ok ? null : result.error, error, name);
    }
    assert.deepEqual(isValidDomainBridgePairPayload(body({ browser: ' Chrome ', extensionId: ' AbCdEfGh12 ' })), {
      ok: true,
      payload: { browser: 'chrome', extensionId: 'AbCdEfGh12', extensionVersion: '1.2.0', clientNonce: NONCE },
    });
  });

  it('shows a short id whole and a long one as its ends', () => {
    assert.equal(shortenExtensionId('a'.repeat(15)), 'a'.repeat(15));
    assert.equal(shortenExtensionId('abcdef' + 'x'.repeat(20) + 'uvwxyz'), 'abcdef...uvwxyz');
  });
});

describe('pairing request creation', () => {
  it('holds at most 20 entries, settled ones included, and tests that before the cooldown', () => {
    const { create, requests, clock } = setup();
    for (let i = 0; i < 20; i += 1) assert.equal(create({ extensionId: `extension${i}` }).ok, true);
    for (const id of [...requests.keys()].slice(0, 10)) denyDomainBridgePairRequest(id, clock.now, requests);
    // The first extension is still cooling down, but the capacity speaks first.
    assert.deepEqual(create({ extensionId: 'extension0' }), { ok: false, status: 429, error: 'too-many-pending' });
    // Pending ones pass their 60 s; the ten settled ones stay 300 s, so there is room for ten more.
    clock.now += 60000;
    assert.equal(create({ extensionId: 'extension0' }).ok, true);
  });

  it('cools one browser and extension id down for 15 s, whatever became of the first request', () => {
    const { create, requests, clock } = setup();
    const first = create();
    assert.equal(first.ok, true);
    if (first.ok) denyDomainBridgePairRequest(first.id, clock.now, requests);
    clock.now = T0 + 12500;
    assert.deepEqual(create(), { ok: false, status: 429, error: 'pair-cooldown' });
    assert.equal(create({ extensionId: 'ABCDEFGHIJKLMNOP' }).ok, true, 'another case is another pair');
    assert.equal(create({ browser: 'edge' }).ok, true, 'another browser is another pair');
    clock.now = T0 + 15500;
    const again = create();
    assert.equal(again.ok, true);
    if (again.ok) assert.deepEqual(again, { ok: true, status: 202, id: again.id, state: 'pending', browser: 'chrome', expiresAt: T0 + 15500 + 60000 });
  });

  it('answers a bad body 400 without touching the maps', () => {
    const { pairing, requests, cooldowns } = setup();
    assert.deepEqual(pairing.createDomainBridgePairRequest(body({ browser: 'opera' })), { ok: false, status: 400, error: 'bad-browser' });
    assert.equal(requests.size + cooldowns.size, 0);
  });
});

describe('approval, refusal and the extension poll', () => {
  it('approves until 59,999 ms after creation and refuses at 60,000 ms', () => {
    for (const [after, expected] of [
      [59999, { ok: true, state: 'approved' }],
      [60000, { ok: false, error: 'expired', state: 'expired' }],
    ] as const) {
      const { create, requests } = setup();
      const made = create();
      assert.ok(made.ok);
      assert.deepEqual(approveDomainBridgePairRequest(made.id, T0 + after, requests, TOKEN), expected, `at ${after} ms`);
    }
  });

  it('refuses approvals it cannot give, and refusals of settled requests', () => {
    const { create, requests } = setup();
    const made = create();
    assert.ok(made.ok);
    assert.deepEqual(approveDomainBridgePairRequest('f'.repeat(32), T0, requests, TOKEN), { ok: false, error: 'not-found' });
    assert.deepEqual(approveDomainBridgePairRequest(made.id, T0, requests, null), { ok: false, error: 'no-token' });
    assert.deepEqual(approveDomainBridgePairRequest(` ${made.id} `, T0, requests, TOKEN), { ok: true, state: 'approved' });
    assert.deepEqual(approveDomainBridgePairRequest(made.id, T0, requests, TOKEN), { ok: false, error: 'not-pending', state: 'approved' });
    assert.deepEqual(denyDomainBridgePairRequest(made.id, T0, requests), { ok: false, error: 'not-pending', state: 'approved' });
  });

  it('hands the token out once, even long after the 60 s, then says consumed until pruned away', () => {
    const { create, requests, clock } = setup();
    const made = create();
    assert.ok(made.ok);
    approveDomainBridgePairRequest(made.id, T0 + 50000, requests, TOKEN);
    clock.now = T0 + 200000;
    assert.deepEqual(domainBridgePairResult(made.id, clock.now, requests, NONCE), { ok: true, status: 200, state: 'approved', token: TOKEN });
    assert.equal(requests.get(made.id)?.token, null, 'the entry keeps no token once collected');
    assert.deepEqual(domainBridgePairResult(made.id, clock.now, requests, NONCE), { ok: true, status: 200, state: 'consumed' });
    pruneDomainBridgePairRequests(clock.now + 299999, requests);
    assert.equal(domainBridgePairResult(made.id, clock.now, requests, NONCE).state, 'consumed');
    pruneDomainBridgePairRequests(clock.now + 300000, requests);
    assert.deepEqual(domainBridgePairResult(made.id, clock.now, requests, NONCE), { ok: true, status: 404, state: 'expired' });
  });

  it('answers a pending request past its 60 s 410 once, then 404', () => {
    const { create, requests } = setup();
    const made = create();
    assert.ok(made.ok);
    assert.equal(domainBridgePairResult(made.id, T0 + 59999, requests, NONCE).state, 'pending');
    assert.deepEqual(domainBridgePairResult(made.id, T0 + 60000, requests, NONCE), { ok: true, status: 410, state: 'expired' });
    assert.deepEqual(domainBridgePairResult(made.id, T0 + 60000, requests, NONCE), { ok: true, status: 404, state: 'expired' });
  });

  it('refuses a wrong, empty or missing nonce before saying anything of the request', () => {
    const { create, requests } = setup();
    const made = create();
    assert.ok(made.ok);
    approveDomainBridgePairRequest(made.id, T0, requests, TOKEN);
    for (const nonce of ['nonce-124', '', undefined]) {
      assert.deepEqual(
        domainBridgePairResult(made.id, T0, requests, nonce),
        { ok: false, status: 403, state: 'denied', error: 'bad-client-nonce' },
        `nonce ${JSON.stringify(nonce)}`,
      );
    }
    assert.equal(domainBridgePairResult(made.id, T0, requests, NONCE).token, TOKEN, 'the refused polls did not use the token up');
    const denied = create({ extensionId: 'anotherextension' });
    assert.ok(denied.ok);
    denyDomainBridgePairRequest(denied.id, T0, requests);
    assert.equal(domainBridgePairResult(denied.id, T0, requests, 'wrong-nonce').error, 'bad-client-nonce');
    assert.equal(domainBridgePairResult(denied.id, T0, requests, NONCE).state, 'denied');
  });

  it('refuses ids that are not 32 hexadecimal digits, and looks ids up exactly', () => {
    const { create, requests } = setup();
    const made = create();
    assert.ok(made.ok);
    for (const id of ['1'.repeat(31), 'g'.repeat(32), '', '1'.repeat(33)]) {
      assert.deepEqual(domainBridgePairResult(id, T0, requests, NONCE), { ok: false, status: 400, state: 'denied', error: 'bad-pair-request-id' }, id);
    }
    const upper = made.id.replace(/[0-9]$/, 'A');
    assert.equal(domainBridgePairResult(upper, T0, requests, NONCE).status, 404);
  });

  it('lets a late refusal through and keeps it 300 s', () => {
    const { create, requests } = setup();
    const made = create();
    assert.ok(made.ok);
    assert.deepEqual(denyDomainBridgePairRequest(made.id, T0 + 90000, requests), { ok: true, state: 'denied' });
    pruneDomainBridgePairRequests(T0 + 90000 + 299999, requests);
    assert.equal(requests.has(made.id), true);
    pruneDomainBridgePairRequests(T0 + 90000 + 300000, requests);
    assert.equal(requests.has(made.id), false);
  });
});

describe('the window view and raising the main window', () => {
  it('offers the oldest pending request first, then the next one once it is decided', () => {
    const { create, requests, cooldowns } = setup();
    const older = create();
    const younger = create({ extensionId: 'zyxwvutsrqponmlkjihgfedcba' });
    assert.ok(older.ok && younger.ok);
    assert.deepEqual(pendingPairRequestForRenderer(requests, T0, cooldowns), {
      pairRequestId: older.id,
      browser: 'chrome',
      extensionVersion: '1.2.0',
      extensionIdShort: 'abcdefghijklmnop'.slice(0, 6) + '...' + 'abcdefghijklmnop'.slice(-6),
      expiresAt: T0 + 60000,
    });
    approveDomainBridgePairRequest(older.id, T0, requests, TOKEN);
    assert.equal(pendingPairRequestForRenderer(requests, T0, cooldowns)?.pairRequestId, younger.id);
    assert.equal(pendingPairRequestForRenderer(requests, T0 + 60000, cooldowns), null);
    assert.equal(cooldowns.size, 0, 'the view prunes the cooldowns as well');
  });

  it('raises the window once for twenty requests behind the same oldest one, and pushes each time', async () => {
    const { win, calls } = fakeWindow(true, false);
    const { create, pairing, pushed } = setup(win);
    for (let i = 0; i < 20; i += 1) {
      create({ extensionId: `invented${i}` });
      await pairing.notifyPendingPairRequest();
    }
    assert.deepEqual(calls, ['restore', 'show', 'focus', 'flash true']);
    assert.equal(pushed.length, 20);
    assert.ok(pushed.every((view: any) => view.pairRequestId === (pushed[0] as any).pairRequestId), 'every push shows the oldest request');
  });

  it('raises again for the next request once the first is decided', async () => {
    const { win, calls } = fakeWindow();
    const { create, pairing, requests } = setup(win);
    const first = create();
    await pairing.notifyPendingPairRequest();
    create({ extensionId: 'secondextension' });
    assert.ok(first.ok);
    denyDomainBridgePairRequest(first.id, T0, requests);
    await pairing.notifyPendingPairRequest();
    assert.deepEqual(calls, ['focus', 'flash true', 'focus', 'flash true']);
  });

  it('still pushes the view when raising fails, and does nothing without a window', async () => {
    const { win } = fakeWindow();
    const failing = { ...win, focus: async () => Promise.reject(new Error('gone')) };
    const withWindow = setup(failing);
    withWindow.create();
    await withWindow.pairing.notifyPendingPairRequest();
    assert.equal(withWindow.pushed.length, 1);
    assert.equal((withWindow.errors[0] as [string])[0], 'notifyPendingPairRequest');
    const without = setup(null);
    without.create();
    await without.pairing.notifyPendingPairRequest();
    assert.equal(without.pushed.length, 0);
  });
});
