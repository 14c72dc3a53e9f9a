// The real program, built, started headless with the browser bridge switched on in its data file: it
// listens on 127.0.0.1:48173 and nowhere else, closes the port when switched off, keeps its token
// across a restart and never writes that token into an export or its log. The port is fixed, so the
// test waits while another program (another test run on this machine) holds it, and skips when it
// stays taken.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { bridgeRequest } from '../support/bridge-client.ts';
import { startProgram, waitFor, type RunningProgram } from '../support/program.ts';

const PORT = 48173;
const PORT_HEX = PORT.toString(16).toUpperCase().padStart(4, '0');

function portIsFree(): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(PORT, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function waitForFreePort(ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await portIsFree()) return true;
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}

/** Local addresses (hex, as the kernel lists them) of the sockets listening on the bridge's port. */
function listeningAddresses(): string[] {
  const out: string[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    if (!existsSync(table)) continue;
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const [, local, , state] = line.trim().split(/\s+/);
      if (state === '0A' && local?.endsWith(`:${PORT_HEX}`)) out.push(local.slice(0, -5));
    }
  }
  return out;
}

const logOf = (program: RunningProgram) => {
  const path = join(program.userData, 'velmora-error.log');
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
};

const page = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;

/** Resolves true once the program answers on the port, false when it reports the port as taken. */
async function bridgeUp(program: RunningProgram): Promise<boolean> {
  return waitFor(
    async () => {
      if (logOf(program).includes('domain-bridge-port-in-use')) return 'taken';
      try {
        const reply = await bridgeRequest({ port: PORT, target: '/' });
        return reply.status === 404 ? 'up' : undefined;
      } catch {
        return undefined;
      }
    },
    15000,
    'the bridge to listen',
  ).then((state) => state === 'up');
}

test('the bridge of the real program listens on the loopback address only, and its token stays out of exports', async (t) => {
  if (!(await waitForFreePort(30000))) {
    t.skip(`port ${PORT} stayed taken by another program on this machine (another test run?), so the real bridge cannot be started`);
    return;
  }
  const seed = { settings: { appTracking: { browserDomainClassificationEnabled: true } } };
  // A folder of the test's own: the first run's folder must outlive its stop.
  const userData = mkdtempSync(join(tmpdir(), 'velmora-bridge-e2e-'));
  let program = await startProgram({ seed, userData });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    if (!(await bridgeUp(program))) {
      t.skip(`port ${PORT} was taken by another program while this one started`);
      return;
    }
    assert.ok(listeningAddresses().length > 0);
    assert.deepEqual([...new Set(listeningAddresses())], ['0100007F'], 'bound to 127.0.0.1 alone');
    const rebound = await bridgeRequest({ port: PORT, target: '/pair/status', host: `rebind.example:${PORT}` });
    assert.deepEqual([rebound.status, rebound.body], [403, { ok: false, error: 'bad-host' }]);

    const status = await page(program, 'velmoraApi.getDomainBridgeStatus()');
    assert.deepEqual([status.enabled, status.listening, status.port], [true, true, PORT]);
    const token = program.readData().settings.appTracking.browserDomainToken;
    assert.match(token, /^[0-9a-f]{32}$/, 'the first start made and stored a token');
    assert.equal(status.token, token);

    const exportPath = join(program.userData, 'export.json');
    await program.ask({ cmd: 'answer-next', filePath: exportPath });
    await page(program, 'velmoraApi.exportBackup()');
    const exported = readFileSync(exportPath, 'utf8');
    assert.ok(!exported.includes(token), 'an export holds no token');
    assert.equal(JSON.parse(exported).settings.appTracking.browserDomainToken, null);

    const off = await page(program, 'velmoraApi.setDomainBridgeEnabled(false)');
    assert.equal(off.listening, false);
    await assert.rejects(bridgeRequest({ port: PORT, target: '/' }), /ECONNREFUSED/, 'switching off closes the port');
    await page(program, 'velmoraApi.setDomainBridgeEnabled(true)');
    assert.ok(await bridgeUp(program));

    await program.stop();
    program = await startProgram({ userData });
    await program.ask({ cmd: 'painted', page: 'app' });
    if (!(await bridgeUp(program))) {
      t.skip(`port ${PORT} was taken by another program while this one restarted`);
      return;
    }
    const again = await page(program, 'velmoraApi.getDomainBridgeStatus()');
    assert.equal(again.token, token, 'the token survives a restart');
    assert.ok(!logOf(program).includes(token), 'the log never holds the token');
  } finally {
    await program.stop();
    rmSync(userData, { recursive: true, force: true });
  }
});
