// A short run of one benchmark: it must work and state its figures; no time is asserted. The full
// runs are `node bench/run.mjs <name>` on a quiet machine.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The sizes of a short run: one round, one second (1.5 s to settle, for the memory and the CPU alike), a first week and 300 sessions, 2 MiB of activity data. */
const SHORT: NodeJS.ProcessEnv = {
  BENCH_ROUNDS: '1',
  BENCH_RUNS: '1',
  BENCH_LOAD_SECONDS: '1',
  BENCH_CPU_SECONDS: '1',
  BENCH_SESSIONS: '0,300',
  BENCH_LARGE_MIB: '2',
  BENCH_SETTLE_MS: '1500',
  BENCH_CPU_SETTLE_MS: '1500',
};

/** Runs the benchmark `name` briefly and checks that its output holds `line`. */
export function shortRunStatesItsFigures(name: string, line: RegExp): void {
  test(`a short run of the ${name} benchmark states its figures`, () => {
    const run = spawnSync(process.execPath, ['bench/run.mjs', name], { cwd: root, env: { ...process.env, ...SHORT }, encoding: 'utf8', timeout: 110_000 });
    const output = `${run.stdout}\n${run.stderr}`;
    // 1 is also a missed goal, which a loaded machine may well show; the stated line tells a run that ended.
    assert.ok(run.status === 0 || run.status === 1, `${name} ended with ${run.status}:\n${output.slice(-2000)}`);
    assert.match(output, line, output.slice(-2000));
  });
}
