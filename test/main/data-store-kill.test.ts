/*
 * Runs a bundled writer script in child processes, kills each with SIGKILL a few milliseconds
 * after it reports ready, and checks what the data file holds afterwards. Workers run side by side
 * in directories of their own, while the kills of one worker follow each other in the same
 * directory, so a round starts from what the last kill left. The revisions a child prints are
 * compared with the one on disk, and a store is then opened in this process to show that the next
 * start needs no recovery.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { parseJsonFile } from '../../src/main/json-file.ts';
import { makeHarness } from '../support/data-store-harness.ts';

const WORKERS = 8;
const KILLS_PER_WORKER = 25;

interface Run {
  acks: number[];
  stderr: string;
}

/**
 * Resolves only when the child died of SIGKILL, so a writer that crashes or finishes early fails
 * the test with its stderr. The delay counts from the ready line, which keeps process start-up out
 * of it.
 */
function runUntilKilled(script: string, dir: string, delayMs: number): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, dir, String(50_000 + Math.floor(Math.random() * 150_000))], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let stderr = '';
    let killed = false;
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      // Output is gathered first because a chunk may end inside the ready line. The flag keeps
      // later chunks from setting a second kill timer.
      if (!killed && out.startsWith('ready\n')) {
        killed = true;
        setTimeout(() => child.kill('SIGKILL'), delayMs);
      }
    });
    child.on('error', reject);
    // 'close' comes after both pipes have ended, so out is complete here; 'exit' could come while
    // acknowledgements are still unread.
    child.on('close', (_code, signal) => {
      if (signal !== 'SIGKILL') return reject(new Error(`writer ended without being killed: ${stderr}`));
      // Dropping the first line removes "ready". With "ready\n1\n2\n3" the acknowledgements are 1
      // and 2, since the 3 could be the start of 31.
      const lines = out.split('\n').slice(1);
      // the last line may be cut by the kill; only whole lines are acknowledgements
      const whole = lines.slice(0, -1).filter(Boolean).map(Number);
      resolve({ acks: whole, stderr });
    });
  });
}

test('killed at random moments, the data file always holds an acknowledged revision', { timeout: 120_000 }, async (t) => {
  const bundleDir = mkdtempSync(join(tmpdir(), 'vl-kill-bundle-'));
  const script = join(bundleDir, 'kill-writer.mjs');
  await build({
    entryPoints: [join(import.meta.dirname, 'fixtures', 'kill-writer.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: script,
    logLevel: 'silent',
  });

  let kills = 0;
  let killsMidWrite = 0;
  let totalAcks = 0;
  await Promise.all(
    Array.from({ length: WORKERS }, async () => {
      const dir = mkdtempSync(join(tmpdir(), 'vl-kill-'));
      let lastAck = 0;
      for (let i = 0; i < KILLS_PER_WORKER; i++) {
        const run = await runUntilKilled(script, dir, 5 + Math.random() * 60);
        kills++;
        assert.equal(run.stderr, '', 'the writer logged no failure');
        for (const ack of run.acks) {
          assert.ok(ack > lastAck, `acknowledged revisions rise: ${ack} after ${lastAck}`);
          lastAck = ack;
        }
        totalAcks += run.acks.length;
        const stored = parseJsonFile(join(dir, 'vl.json')) as { dataRevision?: number };
        // a first-run file written before the first save has no revision yet
        const onDisk = { dataRevision: stored.dataRevision ?? 0 };
        // The disk may be ahead: a write can be finished before its acknowledgement is printed in
        // full. It must not be behind.
        assert.ok(onDisk.dataRevision >= lastAck, `disk holds ${onDisk.dataRevision}, last acknowledged ${lastAck}`);
        // The next child goes on from the revision on disk, so its first acknowledgement has to be
        // above that one, not merely above the last one printed.
        lastAck = Math.max(lastAck, onDisk.dataRevision);
        if (readdirSync(dir).some((name) => name.endsWith('.tmp'))) killsMidWrite++;

        // the next start reads the file without recovery and leaves no temporary file behind
        const next = makeHarness({ dir });
        assert.equal(next.store.read().dataRevision, onDisk.dataRevision);
        assert.deepEqual(next.temporaryFiles(), []);
        assert.deepEqual(next.logs, []);
      }
    }),
  );
  assert.equal(kills, WORKERS * KILLS_PER_WORKER);
  assert.ok(totalAcks > kills, 'the writers got work done between kills');
  t.diagnostic(`kills ${kills}, left a temporary file ${killsMidWrite}, acknowledged writes ${totalAcks}`);
});
