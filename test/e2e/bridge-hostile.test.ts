// The real program's bridge under a hostile local client for a bounded while: random methods,
// targets, Origins, Host names and near-miss tokens, oversize, binary and "__proto__" bodies, slow and
// aborted uploads and broken raw HTTP. The program must live through it, answer nothing but the two
// pairing reads with 200 to a client without the token, and never send the token.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { test } from 'node:test';
import { bridgeRequest, freeLoopbackPort } from '../support/bridge-client.ts';
import { startProgram, waitFor } from '../support/program.ts';
import { seedData } from '../support/seed.ts';

const TOKEN = '0123456789abcdef0123456789abcdef';
const LOOP_MS = Number(process.env.VELMORA_HOSTILE_MS ?? 20000);


/** A small seeded generator, so a failing run can be repeated with its seed. */
function generator(seed: number) {
  let s = seed >>> 0 || 1;
  const next = () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  return { next, pick };
}

const nearMissTokens = [
  '',
  TOKEN.slice(0, 31),
  TOKEN + '0',
  TOKEN.toUpperCase(),
  TOKEN.replace(/f$/, 'e'),
  // Blanks around a header value are not part of it (HTTP's optional white space), so only blanks
  // inside the token make a near miss.
  `${TOKEN.slice(0, 16)} ${TOKEN.slice(16)}`,
  `${TOKEN.slice(0, 31)}\t${TOKEN.slice(31)}`,
  '0'.repeat(32),
  'null',
  'undefined',
];
const methods = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS', 'TRACE', 'CONNECT', 'FOO', 'get'];
const targets = [
  '/',
  '/status',
  '/status?x',
  '/STATUS',
  '//status',
  '/st%61tus',
  '/state?domain=github.com',
  '/state?domain=%zz',
  '/pair/status',
  '/pair/request',
  '/pair/result',
  '/pair/result?id=' + 'a'.repeat(32),
  '/pair/result?id=' + 'a'.repeat(32) + '&clientNonce=',
  '/pair/result?%%%',
  '/pair/resultx',
  '/domain',
  '/domain/category',
  '/domain/exclude',
  '/extension/heartbeat',
  '/tracking',
  '/__proto__',
  '/constructor',
  '*',
  'http://127.0.0.1/status',
  '/' + 'a'.repeat(5000),
];
const origins = [
  undefined,
  'chrome-extension://abcdefghijklmnop',
  'edge-extension://abcdefghijklmnop',
  'https://evil.example',
  'null',
  'chrome-extension://',
  'chrome-extension://a/b',
  'CHROME-EXTENSION://ABC',
  'file://',
];
const bodies = [
  '',
  '{}',
  'null',
  '[]',
  '"x"',
  '{"__proto__":{"enabled":true,"domain":"github.com"}}',
  '{"constructor":{"prototype":{"polluted":1}}}',
  '{"browser":"chrome","extensionId":"abcdefghijklmnop","extensionVersion":"1","clientNonce":"nonce-123"}',
  '{"domain":"github.com","browser":"chrome"}',
  '{"domain":{"toString":1}}',
  '{"enabled":true}',
  '{"excluded":true,"domain":"a.com"}',
  '{"category":"work","domain":"a.com"}',
  '{broken',
  'x'.repeat(5000),
  '{"domain":"' + 'a'.repeat(4100) + '"}',
  '\u0000\u0001\u0002\uffff',
];

test('the bridge of the real program lives through a hostile local client and never hands out its token', async () => {
  const port = await freeLoopbackPort();
  const seed = seedData();
  seed.settings = { appTracking: { browserDomainClassificationEnabled: true, browserDomainToken: TOKEN } };
  const program = await startProgram({ seed, env: { VELMORA_TEST_BRIDGE_PORT: String(port) } });
  const seedValue = Number(process.env.VELMORA_HOSTILE_SEED ?? Date.now() % 100000);
  const { next, pick } = generator(seedValue);
  const seen = new Map<number, number>();
  try {
    await waitFor(async () => (await bridgeRequest({ port, target: '/pair/status' }).catch(() => null))?.status === 200, 15000, 'the bridge to listen');
    const deadline = Date.now() + LOOP_MS;
    let rounds = 0;
    while (Date.now() < deadline) {
      rounds += 1;
      const kind = next();
      if (kind < 0.75) {
        const method = pick(methods);
        const target = pick(targets);
        const origin = pick(origins);
        const host = next() < 0.85 ? `127.0.0.1:${port}` : pick([null, 'evil.example', `localhost:${port + 1}`, `127.0.0.1`, `LOCALHOST:${port}`]);
        const headers: Record<string, string> = {};
        if (origin) headers.Origin = origin;
        if (next() < 0.7) headers['X-VLP-Token'] = pick(nearMissTokens);
        if (next() < 0.5) headers['Content-Type'] = 'application/json';
        const body = method === 'GET' || method === 'HEAD' ? [] : [pick(bodies)];
        const reply = await bridgeRequest({ port, method, target, host, headers, chunks: body }).catch((error) => ({ status: -1, text: String(error), headers: {}, body: null }));
        seen.set(reply.status, (seen.get(reply.status) ?? 0) + 1);
        assert.equal(reply.text.includes(TOKEN), false, `${method} ${target}: the token in a reply`);
        if (reply.status === 200) {
          assert.ok(target === '/pair/status' || target.startsWith('/pair/result'), `${method} ${target} answered 200 without the token: ${reply.text}`);
        }
      } else {
        // Raw: broken requests, binary noise, slow and aborted uploads.
        const raw = pick([
          'GARBAGE\r\n\r\n',
          `POST /domain HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 100\r\n\r\n{"dom`,
          `POST /pair/request HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n`,
          `GET /status HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-VLP-Token: ${TOKEN.slice(1)}\r\nX-VLP-Token: x\r\n\r\n`,
          `GET /status HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: -1\r\n\r\n`,
          Buffer.from(Array.from({ length: 64 }, () => Math.floor(next() * 256))).toString('latin1'),
          `POST /domain/exclude HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 9000\r\n\r\n${'{'.repeat(4500)}`,
        ]);
        const text = await new Promise<string>((resolve) => {
          const socket = connect(port, '127.0.0.1');
          let got = '';
          socket.setEncoding('utf8');
          socket.on('data', (d) => (got += d));
          socket.on('error', () => resolve(got));
          socket.on('close', () => resolve(got));
          socket.write(raw, 'latin1');
          // Either left to the server's own limits for a moment, or cut off midway.
          setTimeout(() => socket.destroy(), next() < 0.5 ? 50 : 400);
        });
        assert.equal(text.includes(TOKEN), false, 'the token in a raw reply');
        assert.equal(/^HTTP\/1\.1 200/.test(text), false, `a raw request answered 200: ${JSON.stringify(raw.slice(0, 60))}`);
      }
    }
    // Still alive and still answering, with its token unchanged.
    assert.equal(program.child.exitCode, null, 'the program is still running');
    const ok = await bridgeRequest({ port, target: '/status', headers: { 'X-VLP-Token': TOKEN } });
    assert.deepEqual([ok.status, ok.body], [200, { ok: true }], `seed ${seedValue}, ${rounds} rounds, statuses ${JSON.stringify([...seen])}`);
  } finally {
    await program.stop();
  }
});
