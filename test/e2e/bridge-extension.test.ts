// A real extension in the machine's Chromium against the real program: the test extension under
// test/fixtures/bridge-extension asks to pair, the user's Connect is clicked in the program's pairing
// dialog, the extension collects the token with its nonce, sends a heartbeat and reports the host of a
// page it has open (a name the browser maps to a local test server). The bridge status then shows it
// connected with that host, and with the browser in front the next sample books the domain key.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { chromium, type BrowserContext, type Worker } from 'playwright-core';
import { QUIET_FLAGS, ROOT_FLAGS } from '../../src/platform/chromium/flags.ts';
import { bridgeRequest, freeLoopbackPort } from '../support/bridge-client.ts';
import { findChromium } from '../support/browser.ts';
import { startProgram, waitFor, type RunningProgram } from '../support/program.ts';
import { PROJECT_ID, seedData } from '../support/seed.ts';

const FIXTURE = join(process.cwd(), 'test', 'fixtures', 'bridge-extension');
const WORK_HOST = 'docs.work-example.test';

const inPage = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;


/** The browser's flags for the test: the program's quiet ones, but with extensions on and one name mapped. */
function extensionBrowserArgs(extensionDir: string): string[] {
  const kept = QUIET_FLAGS.filter((flag) => flag !== '--disable-extensions' && !flag.startsWith('--host-resolver-rules') && !flag.startsWith('--class='));
  return [
    ...kept,
    ...(process.getuid?.() === 0 ? ROOT_FLAGS : []),
    `--host-resolver-rules=MAP ${WORK_HOST} 127.0.0.1, EXCLUDE 127.0.0.1, MAP * ~NOTFOUND`,
    `--disable-extensions-except=${extensionDir}`,
    `--load-extension=${extensionDir}`,
  ];
}

async function extensionWorker(context: BrowserContext): Promise<Worker> {
  const [running] = context.serviceWorkers();
  return running ?? (await context.waitForEvent('serviceworker', { timeout: 15000 }));
}

test('a real extension pairs through the dialog, reports its tab, and the next sample books the domain', async (t) => {
  const bridgePort = await freeLoopbackPort();
  const site: Server = createHttpServer((_req, res) => {
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end('<!doctype html><title>Work docs</title><p>docs</p>');
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const sitePort = (site.address() as AddressInfo).port;

  const scratch = mkdtempSync(join(tmpdir(), 'velmora-extension-'));
  const extensionDir = join(scratch, 'extension');
  cpSync(FIXTURE, extensionDir, { recursive: true });
  writeFileSync(join(extensionDir, 'config.json'), JSON.stringify({ port: bridgePort }));

  const seed = seedData();
  seed.settings = {
    appTracking: {
      enabled: true,
      // The browser is no tracked program: its samples show in the events and buckets only.
      trackAllApps: true,
      browserDomainClassificationEnabled: true,
      browserDomainHistoryEnabled: true,
      browserDomainCollectionEnabled: true,
    },
    idle: { enabled: false, thresholdMinutes: 5 },
  };
  const program = await startProgram({ seed, env: { VELMORA_TEST_BRIDGE_PORT: String(bridgePort) } });
  let context: BrowserContext | null = null;
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    await inPage(program, `velmoraApi.startTimer(${JSON.stringify(PROJECT_ID)}).then(() => true)`);
    await waitFor(async () => (await bridgeRequest({ port: bridgePort, target: '/pair/status' }).catch(() => null))?.status === 200, 15000, 'the bridge to listen');

    context = await chromium.launchPersistentContext(join(scratch, 'profile'), {
      executablePath: findChromium(),
      headless: true,
      args: extensionBrowserArgs(extensionDir),
    });
    const worker = await extensionWorker(context);
    const extensionId = new URL(worker.url()).host;
    const seen = () => worker.evaluate(() => JSON.parse(JSON.stringify((self as any).bridgeState)));

    // The request reaches the program's dialog, with what the extension said of itself.
    const shown = await waitFor(
      async () => {
        const state = await seen();
        if (state.phase === 'refused' || state.phase === 'error') throw new Error(`the extension could not ask: ${JSON.stringify(state)}`);
        const dialog = await inPage(
          program,
          `(() => { const m = document.getElementById('pairRequestModal'); return m && m.classList.contains('on') ? { browser: document.getElementById('pairBrowser').textContent, version: document.getElementById('pairExtensionVersion').textContent, id: document.getElementById('pairExtensionId').textContent, focus: document.activeElement && document.activeElement.id } : null; })()`,
        );
        return dialog ?? undefined;
      },
      15000,
      'the pairing dialog',
    );
    assert.deepEqual(shown, { browser: 'Chrome', version: '0.9.1', id: `${extensionId.slice(0, 6)}...${extensionId.slice(-6)}`, focus: 'pairRequestPanel' });
    assert.equal((await seen()).phase, 'pending', 'no token before the user decides');

    await inPage(program, `(document.getElementById('btnPairApprove').click(), true)`);
    const paired = await waitFor(async () => {
      const state = await seen();
      return state.phase === 'paired' && state.heartbeat ? state : undefined;
    }, 15000, 'the extension to collect its token');
    assert.deepEqual(paired.heartbeat, { status: 200, body: { ok: true, trackingEnabled: true, integrationEnabled: true, state: 'connected' } });
    assert.deepEqual(paired.failures, []);
    const status = await inPage(program, 'velmoraApi.getDomainBridgeStatus()');
    assert.equal(paired.token, status.token, 'the extension holds the running token');

    // The extension reports the host of the page it opens.
    const tab = await context.newPage();
    await tab.goto(`http://${WORK_HOST}:${sitePort}/`);
    await tab.bringToFront();
    const report = await waitFor(async () => (await seen()).reports.find((r: any) => r.host === WORK_HOST), 15000, 'the report of the tab');
    assert.deepEqual([report.status, report.body], [200, { ok: true, accepted: true }]);
    const after = await inPage(program, 'velmoraApi.getDomainBridgeStatus()');
    assert.deepEqual([after.connected, after.lastDomain, after.lastBrowser, after.extensionState], [true, WORK_HOST, 'chrome', 'connected']);

    // With the browser in front, the next sample carries the domain key on the timer's event and bucket.
    await program.ask({ cmd: 'foreground', info: { name: 'chromium', path: findChromium() } });
    await program.ask({ cmd: 'idle', seconds: 1 });
    const data = await inPage(program, 'velmoraApi.sampleActiveProgram()');
    const key = WORK_HOST.replace(/^www\./, '');
    assert.equal(data.timer.appEvents?.at(-1)?.domain, key, JSON.stringify(data.timer));
    assert.equal(data.timer.activityBuckets.at(-1).domain, key, JSON.stringify(data.timer.activityBuckets));
    await waitFor(() => program.readData().settings.appTracking.browserExtensionEverConnected === true, 15000, 'the presence to be saved');
    if (paired.failures.length) t.diagnostic(`extension failures: ${paired.failures.join('; ')}`);
  } finally {
    await context?.close().catch(() => {});
    await program.stop();
    await new Promise((resolve) => site.close(resolve));
    rmSync(scratch, { recursive: true, force: true });
  }
});
