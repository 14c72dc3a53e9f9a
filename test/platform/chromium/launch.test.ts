// The browser as launched for the program: it starts, and runs no pages of its own beside ours.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { createServer } from 'node:net';
import { handToSingleton, launchChromium } from '../../../src/platform/chromium/launch.ts';

test('a launched browser holds only the window it was asked for, no toolbar pages of its own', async () => {
  const profileDir = mkdtempSync(join(tmpdir(), 'velmora-launch-'));
  const browser = await launchChromium({ profileDir, headless: true });
  try {
    await browser.cdp.send('Target.createTarget', { url: 'about:blank', newWindow: true });
    // The browser preloads such pages shortly after its first window appears.
    await new Promise((r) => setTimeout(r, 700));
    const { targetInfos } = await browser.cdp.send('Target.getTargets');
    // Type and address are compared for the whole list, so one extra target of any listed type
    // fails the test.
    assert.deepEqual(
      targetInfos.map((t: any) => `${t.type} ${t.url}`),
      ['page about:blank'],
    );
  } finally {
    // Closed before its profile folder is removed, because a running browser could still write
    // there.
    await browser.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
});

test('a command line handed to the running browser: taken on "ACK", refused otherwise', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-singleton-'));
  try {
    // Each case holds a description, the answer the listening side gives, and the expected result.
    // A null answer means that no server is started, so the connection itself fails and must yield
    // false rather than an error.
    const cases: Array<[string, string | null, boolean]> = [
      ['the browser takes it', 'ACK', true],
      ['it answers something else', 'SHUTDOWN', false],
      ['it closes without a word', '', false],
      ['nothing listens there', null, false],
    ];
    for (const [what, answer, expected] of cases) {
      // Each case gets its own socket path, s-0 to s-3, so the last one finds no socket left by an
      // earlier server.
      const socketPath = join(dir, `s-${cases.findIndex((c) => c[0] === what)}`);
      let received = '';
      // Answers once the client has ended its side, so `received` is complete by then. The client
      // therefore has to finish writing while still reading; one that waited for the answer first
      // would wait without end.
      const server = answer === null ? null : createServer((c) => {
        c.setEncoding('latin1');
        c.on('data', (d) => (received += d));
        c.on('end', () => c.end(answer));
      });
      if (server) await new Promise<void>((r) => server.listen(socketPath, r));
      assert.equal(await handToSingleton(socketPath, ['/usr/bin/browser', '--app=http://a.localhost/x.html']), expected, what);
      if (server) {
        // The message is START, the working directory and then the arguments, with a NUL between
        // the parts and none at the end.
        assert.equal(received, ['START', process.cwd(), '/usr/bin/browser', '--app=http://a.localhost/x.html'].join('\0'), what);
        await new Promise((r) => server.close(r));
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a browser that ends at once is reported as such, with the path to try', async () => {
  const profileDir = mkdtempSync(join(tmpdir(), 'velmora-launch-'));
  try {
    // /bin/false exits with code 1 without doing anything, which makes it a browser that dies at
    // once. Both the code and the path have to appear in the error.
    await assert.rejects(launchChromium({ profileDir, headless: true, executablePath: '/bin/false' }), /Chromium exited at start \(code 1\); try running \/bin\/false yourself/);
  } finally {
    rmSync(profileDir, { recursive: true, force: true });
  }
});
