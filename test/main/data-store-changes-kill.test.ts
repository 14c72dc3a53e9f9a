// Killed at random moments while background writes append to the change file and folds rewrite the
// data file: the next start always reads an acknowledged state or a newer one, with no recovery.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { makeHarness } from '../support/data-store-harness.ts';

/**
 * Bundles a writer script once, then lets several workers run it side by side, each in a folder of
 * its own. A worker starts the writer, kills it after a random delay, opens the folder with a
 * fresh store and compares the counter found there with those the writer printed. The folder is
 * kept from one kill to the next, so every start has to cope with what the earlier kills left
 * behind.
 */
const WORKERS = 6;
const KILLS_PER_WORKER = 15;

/**
 * Resolves to the counters printed in whole lines: "ready\n5\n6\n7" gives 5 and 6. A writer that
 * ends by itself or prints to stderr rejects instead.
 */
function runUntilKilled(script: string, dir: string, delayMs: number, foldAt: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, dir, String(foldAt)], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let stderr = '';
    let killed = false;
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      // Output is gathered because a chunk may split the first line. The delay starts at `ready`,
      // so start-up time does not use it up, and the flag keeps later chunks from setting more
      // timers.
      if (!killed && out.startsWith('ready\n')) {
        killed = true;
        setTimeout(() => child.kill('SIGKILL'), delayMs);
      }
    });
    child.on('error', reject);
    // `close` comes after the output streams have ended, so nothing printed before the kill is
    // missed.
    child.on('close', (_code, signal) => {
      if (signal !== 'SIGKILL') return reject(new Error(`writer ended without being killed: ${stderr}`));
      if (stderr) return reject(new Error(`the writer logged: ${stderr}`));
      // the last line may be cut by the kill; only whole lines are acknowledgements
      resolve(out.split('\n').slice(1, -1).filter(Boolean).map(Number));
    });
  });
}

test('killed while appending and folding, the next start reads every acknowledged change', { timeout: 120_000 }, async (t) => {
  const bundleDir = mkdtempSync(join(tmpdir(), 'vl-kill-bundle-'));
  const script = join(bundleDir, 'kill-appender.mjs');
  await build({
    entryPoints: [join(import.meta.dirname, 'fixtures', 'kill-appender.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: script,
    logLevel: 'silent',
  });
  let acknowledged = 0;
  let torn = 0;
  await Promise.all(
    Array.from({ length: WORKERS }, async (_, worker) => {
      const dir = mkdtempSync(join(tmpdir(), 'vl-kill-changes-'));
      let lastAck = 0;
      for (let i = 0; i < KILLS_PER_WORKER; i++) {
        const acks = await runUntilKilled(script, dir, 20 + Math.random() * 250, worker % 2 ? 4096 : 1024 * 1024);
        for (const ack of acks) {
          assert.ok(ack > lastAck, `acknowledged counters rise: ${ack} after ${lastAck}`);
          lastAck = ack;
        }
        acknowledged += acks.length;
        const next = makeHarness({ dir, changeFileFromBytes: 0 });
        const data = next.store.read() as any;
        // A kill before the first write leaves a document without a counter, which counts as 0.
        const counter = Number(data.counter) || 0;
        assert.ok(counter >= lastAck, `the next start reads ${counter}, last acknowledged ${lastAck}`);
        // The counter and the client named after it belong to one change; finding one without the
        // other would mean a change applied in part.
        assert.ok(data.clients.some((c: any) => c.id === `k${counter}`) || counter === 0, 'the state is whole');
        // The state read may be ahead of the last printed counter. With 41 printed and 42 read,
        // the next run must print counters above 42.
        lastAck = counter;
        // a kill in the middle of an append leaves at most that record cut short
        for (const [label, details] of next.logs) {
          assert.deepEqual([label, details.problem], ['changeFile', 'torn']);
          torn++;
        }
        assert.deepEqual(next.temporaryFiles(), []);
      }
    }),
  );
  // More than 6 × 15 = 90 acknowledgements are needed, otherwise the kills would have hit mostly
  // idle writers.
  assert.ok(acknowledged > WORKERS * KILLS_PER_WORKER, 'the writers got work done between kills');
  t.diagnostic(`acknowledged writes ${acknowledged}, starts that dropped a cut tail ${torn}`);
});
