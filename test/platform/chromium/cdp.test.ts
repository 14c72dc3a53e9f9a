/*
 * Tests the CDP connection over in-memory streams that stand in for the browser's two pipes.
 * Commands sent through the connection are collected on one stream, while replies and events are
 * written by hand to the other. The first test feeds the answers in awkward pieces and out of
 * order; the second ends the incoming stream and checks what becomes of a waiting command and of a
 * later one.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { test } from 'node:test';
import { createCdpConnection } from '../../../src/platform/chromium/cdp.ts';

function pipe() {
  const fromBrowser = new PassThrough();
  const toBrowser = new PassThrough();
  const written: any[] = [];
  let rest = '';
  toBrowser.on('data', (d: Buffer) => {
    // Each message ends with a NUL, so the last piece of the split is an unfinished message, or
    // empty when the chunk ended on a NUL. It is kept and put before the next chunk; parsing it
    // now would throw.
    const parts = (rest + d.toString('utf8')).split('\0');
    rest = parts.pop()!;
    written.push(...parts.map((p) => JSON.parse(p)));
  });
  const conn = createCdpConnection({ input: fromBrowser, output: toBrowser });
  return { conn, fromBrowser, written };
}

test('replies split across chunks and several messages in one chunk are all delivered', async () => {
  const { conn, fromBrowser, written } = pipe();
  const events: unknown[] = [];
  conn.on('Page.loadEventFired', (p, s) => events.push([p, s]));
  const a = conn.send('Browser.getVersion');
  const b = conn.send('Runtime.evaluate', { expression: '1' }, 'S1');
  // Gives the output stream a turn of the event loop, so its data listener has run before the
  // comparison.
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(written, [
    { id: 1, method: 'Browser.getVersion', params: {} },
    { id: 2, method: 'Runtime.evaluate', params: { expression: '1' }, sessionId: 'S1' },
  ]);
  // Id 2 is answered before id 1, so a reply has to find its command by id and not by order.
  const text = JSON.stringify({ id: 2, result: { v: 'zażółć' } }) + '\0' + JSON.stringify({ method: 'Page.loadEventFired', params: { t: 1 }, sessionId: 'S1' }) + '\0';
  const bytes = Buffer.from(text + JSON.stringify({ id: 1, error: { message: 'nope' } }) + '\0');
  // Cut inside a multi-byte character and inside a message.
  const cut = bytes.indexOf(Buffer.from('ż')) + 1;
  fromBrowser.write(bytes.subarray(0, cut));
  fromBrowser.write(bytes.subarray(cut, cut + 30));
  fromBrowser.write(bytes.subarray(cut + 30));
  assert.deepEqual(await b, { v: 'zażółć' });
  await assert.rejects(a, /Browser.getVersion: nope/);
  assert.deepEqual(events, [[{ t: 1 }, 'S1']]);
});

test('pending and later commands fail once the pipe closes', async () => {
  const { conn, fromBrowser } = pipe();
  let closed = 0;
  conn.onClose(() => closed++);
  const pending = conn.send('Target.getTargets');
  // Ending the incoming stream is how the connection learns that the browser is gone.
  fromBrowser.end();
  await assert.rejects(pending, /closed/);
  await assert.rejects(conn.send('Browser.getVersion'), /closed/);
  assert.equal(closed, 1);
  assert.equal(conn.isClosed(), true);
});
