// The bridge's connection test on a year of sessions (about 40 MiB of vl.json): 1,000 sequential GET
// "/status" with the token, through the program's bridge (Host and origin checks, routing, counting,
// the log line in the real error log, authorisation on a fresh store read), side by side with a bare
// node:http server on loopback whose handler does one store read of the same document and answers.
// Goal: the bridge costs at most 1.5x the bare server.
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDomainBridgeControl } from '../src/main/domain-bridge.ts';
import {
  createDomainIntake,
  DOMAIN_CATEGORIES,
  domainCollectionEnabled,
  isDomainExcluded,
  isValidHostname,
  normalizeDomainKey,
} from '../src/main/domain-bridge-domains.ts';
import { createDomainBridgePairing, DOMAIN_BRIDGE_PAIR_TTL_MS } from '../src/main/domain-bridge-pairing.ts';
import { createDomainBridgePresence } from '../src/main/domain-bridge-presence.ts';
import { createDomainBridgeRouter, domainBridgeRouterOptions } from '../src/main/domain-bridge-router.ts';
import { SAVE_PRIORITY_HIGH, SAVE_PRIORITY_NORMAL } from '../src/main/data-store.ts';
import { createErrorLog } from '../src/main/error-log.ts';
import { defaultSettings } from '../src/main/settings-model.ts';
import { benchDataStore, yearOfSessions } from './support.ts';

/**
 * Counts one run, not the whole benchmark: with the default, three rounds send 3,000 timed
 * requests to each server, plus five untimed ones before each run.
 */
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 1000);
/**
 * Written into the seeded settings and sent by every request, so the two must stay the same value
 * for the bridge to authorise the call. The bare server ignores it.
 */
const TOKEN = '0123456789abcdef0123456789abcdef';
const GOAL = 1.5;

/**
 * Settles with the status only once the whole body has arrived. The body is drained unread:
 * without that, 'end' would not fire and the agent's single socket would never come free for the
 * next request.
 */
function get(agent: Agent, port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent, headers: { 'X-VLP-Token': TOKEN } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Answers the total milliseconds for REQUESTS calls made strictly one after another, so the figure
 * is latency added up, not throughput under load.
 */
async function run(port: number, label: string): Promise<number> {
  // One kept-alive connection, as an extension polling the bridge would use.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  // Opens the connection and takes the first-call costs outside the timing; the statuses of these
  // calls are not looked at.
  for (let i = 0; i < 5; i++) await get(agent, port, '/status');
  const t = performance.now();
  for (let i = 0; i < REQUESTS; i++) {
    const status = await get(agent, port, '/status');
    // A refusal would skip part of the work being measured, so one wrong status ends the benchmark
    // instead of yielding a misleading time.
    if (status !== 200) throw new Error(`${label}: status ${status}`);
  }
  const elapsed = performance.now() - t;
  agent.destroy();
  return elapsed;
}

const dir = mkdtempSync(join(tmpdir(), 'vl-bench-bridge-'));
try {
  const dbp = join(dir, 'vl.json');
  const generated = yearOfSessions();
  // Keeps the generated settings and overrides only the switch and the token. This has to precede
  // the write below, since the store reads the file, not this object.
  generated.settings = { ...(generated.settings ?? {}), appTracking: { ...(generated.settings?.appTracking ?? {}), browserDomainClassificationEnabled: true, browserDomainToken: TOKEN } };
  writeFileSync(dbp, JSON.stringify(generated, null, 2));
  const { store, texts } = benchDataStore(dir, dbp);
  // The first read of the large file happens here, ahead of any timing.
  store.read();
  const { logError } = createErrorLog({ logp: join(dir, 'velmora-error.log') });
  const read = () => store.read();
  const write = (data: any, o: { priority: string; reason: string }) => store.write(data, o as never);

  const control = createDomainBridgeControl({
    read,
    write,
    SAVE_PRIORITY_HIGH,
    defaultSettings,
    logError,
    port: 0,
    createRouter: (o) => createDomainBridgeRouter(o as never),
    // A function because pairing, intake and presence are declared further down and themselves
    // need control. Calling it before all three exist would throw a ReferenceError, so the server
    // starts only after them.
    routerOptions: () =>
      domainBridgeRouterOptions({
        read,
        write,
        SAVE_PRIORITY_NORMAL,
        DOMAIN_BRIDGE_PAIR_TTL_MS,
        pairing,
        domains: { DOMAIN_CATEGORIES, normalizeDomainKey, isValidHostname, isDomainExcluded, domainCollectionEnabled },
        intake,
        presence,
        logError,
      }),
  });
  const pairing = createDomainBridgePairing({ requests: control.pairRequests, cooldowns: control.pairCooldowns, getMainWindow: () => null, pushToMainWindow: () => {}, logError });
  const intake = createDomainIntake({ read, getRuntimeState: control.domainBridgeRuntime, logDomainBridge: control.logDomainBridge });
  const presence = createDomainBridgePresence({
    read,
    write,
    SAVE_PRIORITY_NORMAL,
    defaultSettings,
    bridge: control,
    openExternalUrl: async () => ({ ok: true }),
    mainT: texts.mainT,
    logError,
  });
  control.startDomainBridgeServer();
  // Port 0 lets the system choose a free port, so the real one is known only once the server
  // listens.
  const bridgePort = await control.whenListening();
  if (!bridgePort) throw new Error('the bridge did not listen');

  const bare = createServer((_req, res) => {
    // The result is dropped; the read is there so that the ratio shows what the bridge adds on top
    // of it.
    store.read();
    res.setHeader('Content-Type', 'application/json');
    res.end('{"ok":true}');
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const barePort = (bare.address() as AddressInfo).port;

  // Alternating, so a busy moment of the machine falls on both sides alike.
  const bridgeTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let round = 0; round < 3; round++) {
    bareTimes.push(await run(barePort, 'bare server'));
    bridgeTimes.push(await run(bridgePort, 'bridge'));
  }
  // The quickest round stands for each side, as load from elsewhere only adds time. With bare
  // rounds of 200, 210 and 190 ms and bridge rounds of 300, 280 and 285 ms, the ratio is 280 /
  // 190, about 1.47, and the goal is met.
  const best = (values: number[]) => Math.min(...values);
  const ratio = best(bridgeTimes) / best(bareTimes);
  console.log(`${REQUESTS} x GET /status with the token on ${(statSync(dbp).size / 1048576).toFixed(1)} MiB of vl.json`);
  console.log(`bare server with one store read: ${best(bareTimes).toFixed(0)} ms (${(best(bareTimes) / REQUESTS).toFixed(3)} ms a request)`);
  console.log(`bridge: ${best(bridgeTimes).toFixed(0)} ms (${(best(bridgeTimes) / REQUESTS).toFixed(3)} ms a request)`);
  // The comparison uses the unrounded ratio, so 1.504 prints as 1.50 and still counts as MISSED.
  console.log(`ratio ${ratio.toFixed(2)} (goal at most ${GOAL}) ${ratio <= GOAL ? 'met' : 'MISSED'}`);
  control.stopDomainBridgeServer();
  await new Promise((resolve) => bare.close(resolve));
  // Sets the code without exiting at once, because process.exit would skip the finally block and
  // leave the directory behind.
  if (ratio > GOAL) process.exitCode = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
