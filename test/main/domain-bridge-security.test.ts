/*
 * Checks the rules that guard the bridge: which origins and hosts may call it, how tokens are
 * compared, what part of a target may be logged and how a JSON body is read. The first four are
 * plain functions and are tested with tables of inputs and expected results. The body reader needs
 * a real request stream, so its suite runs a small HTTP server whose handler answers with the
 * parsed payload or fails on purpose, depending on the path.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import {
  isAllowedBridgeHost,
  isAllowedExtensionOrigin,
  isValidBridgeToken,
  readJsonBody,
  safeLogUrlPath,
  secureTokenEquals,
  sendDomainBridgeJson,
} from '../../src/main/domain-bridge-security.ts';
import { bridgeRequest } from '../support/bridge-client.ts';

describe('the origin rule', () => {
  // A missing or empty origin is allowed, but the text "null", which browsers send for an opaque
  // origin, is not. An allowed origin is one of two schemes plus an id, in any case, with at most
  // a closing slash. A port, user, path, query or fragment rules it out, even a bare question
  // mark.
  const cases: Array<[unknown, boolean]> = [
    [undefined, true],
    ['', true],
    ['null', false],
    ['chrome-extension://abcdefghijklmnop', true],
    ['chrome-extension://abcdefghijklmnop/', true],
    ['edge-extension://abcdefghijklmnop', true],
    ['edge-extension://abcdefghijklmnop/', true],
    ['CHROME-Extension://ABCDEFGHIJKLMNOP', true],
    ['chrome-extension://abcdefghijklmnop/popup.html', false],
    ['chrome-extension://abcdefghijklmnop:8080', false],
    ['chrome-extension://user@abcdefghijklmnop', false],
    ['chrome-extension://user:pw@abcdefghijklmnop', false],
    ['chrome-extension://abcdefghijklmnop?x=1', false],
    ['chrome-extension://abcdefghijklmnop?', false],
    ['chrome-extension://abcdefghijklmnop#frag', false],
    ['chrome-extension://', false],
    ['moz-extension://abcdefghijklmnop', false],
    ['https://example.com', false],
    ['http://127.0.0.1:48173', false],
    ['file://', false],
    ['chrome-extension:abcdefghijklmnop', false],
  ];
  for (const [origin, allowed] of cases) {
    // One test per row, so a failure names the exact input. JSON.stringify keeps an empty string
    // distinguishable from a missing value in the title.
    it(`${JSON.stringify(origin)} is ${allowed ? 'allowed' : 'refused'}`, () => assert.equal(isAllowedExtensionOrigin(origin), allowed));
  }
});

describe('the Host rule', () => {
  const cases: Array<[unknown, boolean]> = [
    ['127.0.0.1:48173', true],
    ['localhost:48173', true],
    ['LOCALHOST:48173', true],
    ['LocalHost:48173', true],
    ['rebind.example:48173', false],
    ['127.0.0.1.rebind.example:48173', false],
    ['127.0.0.1:48174', false],
    ['localhost:8080', false],
    ['127.0.0.1', false],
    ['localhost', false],
    ['[::1]:48173', false],
    ['', false],
    [undefined, false],
  ];
  for (const [host, allowed] of cases) {
    it(`${JSON.stringify(host)} is ${allowed ? 'accepted' : 'refused'}`, () => assert.equal(isAllowedBridgeHost(host, 48173), allowed));
  }
});

describe('tokens', () => {
  const token = '0123456789abcdef0123456789abcdef';
  it('compares equal texts only, never an empty or missing one', () => {
    // Two empty strings are equal but must not match, or a bridge without a configured token would
    // accept a request with an empty one. The last row has two characters on each side but four
    // bytes against two, a difference that a comparison of byte buffers has to handle.
    const cases: Array<[unknown, unknown, boolean]> = [
      [token, token, true],
      [token.slice(0, 31), token, false],
      [token + '0', token, false],
      [token.toUpperCase(), token, false],
      ['', token, false],
      [undefined, token, false],
      [token, '', false],
      ['', '', false],
      // same length in characters, not in bytes
      ['ż'.repeat(2), 'ab', false],
    ];
    for (const [actual, expected, equal] of cases) assert.equal(secureTokenEquals(actual, expected), equal, `${String(actual)} vs ${String(expected)}`);
  });

  it('accepts as a stored token only 32 lower-case hexadecimal digits', () => {
    // Length, case and alphabet are each broken on their own, and a number is refused without
    // being converted to text.
    const cases: Array<[unknown, boolean]> = [
      [token, true],
      [token.slice(0, 31), false],
      [token + '0', false],
      [token.toUpperCase(), false],
      ['', false],
      ['abc', false],
      ['g'.repeat(32), false],
      [null, false],
      [12345, false],
    ];
    for (const [value, valid] of cases) assert.equal(isValidBridgeToken(value), valid, String(value));
  });
});

describe('log-safe paths', () => {
  it('keeps the path and drops query, fragment and the host of an absolute target', () => {
    // The query of a pairing poll carries the client nonce and that of a state request a visited
    // domain, so neither may reach the log. A target that cannot be parsed becomes "/" instead of
    // throwing.
    const cases: Array<[unknown, string]> = [
      ['/domain', '/domain'],
      ['/pair/result?id=abc&clientNonce=secret', '/pair/result'],
      ['/state?domain=private.example#x', '/state'],
      ['http://private.example/state?domain=x', '/state'],
      ['', '/'],
      [undefined, '/'],
      ['http://[bad', '/'],
    ];
    for (const [target, path] of cases) assert.equal(safeLogUrlPath(target), path, String(target));
  });
});

describe('reading a JSON body', () => {
  let server: Server;
  let port = 0;
  const seen: unknown[] = [];
  const logged: unknown[] = [];

  before(async () => {
    server = createServer((req, res) => {
      const reject = (status: number, code: string, error?: unknown) => {
        // An error object is passed along only for some refusals, so this list separates failures
        // of the program from bad input.
        if (error) logged.push(error);
        sendDomainBridgeJson(res, status, { ok: false, error: code });
      };
      readJsonBody(req, reject, (payload) => {
        seen.push(payload);
        // Reads the field without checking it, so it throws both for null and for a record without
        // a browser. The two cases let the last test see how the reader tells them apart.
        if (req.url === '/fields') return (payload as any).browser.trim();
        if (req.url === '/broken') throw new Error('the program failed');
        sendDomainBridgeJson(res, 200, { ok: true, got: payload });
        return undefined;
      });
    });
    // Port 0 lets the system choose a free port, which is read back once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const post = (chunks: Array<string | Buffer>, target = '/', headers: Record<string, string> = {}, keepOpen = false) =>
    bridgeRequest({ port, method: 'POST', target, chunks, headers, keepOpen });

  it('accepts exactly 4096 characters and refuses the 4097th, also for two-byte characters split over chunks', async () => {
    // The two quotes count towards the length, so n characters of JSON hold n - 2 of text: 4096
    // gives 4094.
    const json = (n: number, ch: string) => `"${ch.repeat(n - 2)}"`;
    const cases: Array<[string, Array<string | Buffer>, number]> = [
      ['4096 one-byte', [json(4096, 'a')], 200],
      ['4097 one-byte', [json(4097, 'a')], 413],
      ['4096 two-byte', [json(4096, 'ł')], 200],
      ['4097 two-byte', [json(4097, 'ł')], 413],
    ];
    // 4097 two-byte characters in 41 pieces cut through the middle of characters
    const bytes = Buffer.from(json(4097, 'ł'), 'utf8');
    const pieces: Buffer[] = [];
    // The text takes 4095 * 2 + 2 = 8192 bytes. Divided by 41 and rounded up that is 200, and the
    // lowest bit makes it 201. With an odd size and one leading quote, every second cut falls
    // inside a two-byte character.
    const size = Math.ceil(bytes.length / 41) | 1;
    for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.subarray(at, at + size));
    assert.equal(pieces.length, 41);
    cases.push(['4097 two-byte in 41 chunks', pieces, 413]);
    const fits = Buffer.from(json(4096, 'ł'), 'utf8');
    const fitPieces: Buffer[] = [];
    for (let at = 0; at < fits.length; at += size) fitPieces.push(fits.subarray(at, at + size));
    cases.push(['4096 two-byte in chunks', fitPieces, 200]);
    for (const [name, chunks, status] of cases) {
      const reply = await post(chunks);
      assert.equal(reply.status, status, name);
      if (status === 413) assert.deepEqual(reply.body, { ok: false, error: 'too-large' }, name);
      else assert.equal(reply.body.got.length, 4094, name);
    }
  });

  it('refuses a body announced as 100,000 bytes once 9 KB have come, without waiting for the rest', async () => {
    // 9216 characters are already past the limit, while more than 90,000 announced bytes never
    // come. A reader that waited for the end of the body would not answer at all.
    const reply = await post(['x'.repeat(9 * 1024)], '/', { 'Content-Length': '100000' }, true);
    assert.equal(reply.status, 413);
    assert.deepEqual(reply.body, { ok: false, error: 'too-large' });
  });

  it('parses an empty body as {} and refuses text that is not JSON', async () => {
    const empty = await post([]);
    // Handlers can therefore read fields of an absent body without testing for it first.
    assert.deepEqual(empty.body, { ok: true, got: {} });
    for (const text of ['{', 'nope', '{"a":1}x']) {
      const reply = await post([text]);
      assert.deepEqual([reply.status, reply.body], [400, { ok: false, error: 'bad-json' }], text);
    }
  });

  it('answers a handler failing on a body that is no record 400 "bad-json", and a failure on a record 500', async () => {
    const cases: Array<[string, string, number, string]> = [
      ['/fields', 'null', 400, 'bad-json'],
      ['/fields', '{}', 500, 'internal-error'],
      ['/broken', '{"browser":"chrome"}', 500, 'internal-error'],
    ];
    // The list is shared by the whole suite and must be empty for the count below to be exact.
    logged.length = 0;
    for (const [target, body, status, code] of cases) {
      const reply = await post([body], target);
      assert.deepEqual([reply.status, reply.body], [status, { ok: false, error: code }], `${target} ${body}`);
    }
    // Three handlers throw but two errors are logged: the failure on null counts as bad input and
    // is refused without an error object.
    assert.equal(logged.length, 2, 'each failure of the program reaches the log');
  });
});
