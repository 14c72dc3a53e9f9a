// A short run of the benchmarks of the data's cost (page API, store, start-up and memory, idle
// processor time, main window): each works and states its figures and goals. No time is asserted
// here; the full runs are `node bench/run.mjs <name>` on a quiet machine.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

const SHORT: NodeJS.ProcessEnv = {
  BENCH_ROUNDS: '1',
  BENCH_RUNS: '1',
  BENCH_LOAD_SECONDS: '1',
  BENCH_CPU_SECONDS: '1',
  BENCH_SESSIONS: '0,300',
  BENCH_LARGE_MIB: '2',
};

// benchmark, a line each run must print (the goal lines say ok or MISS)
const runs: [string, RegExp][] = [
  ['page-api-data', /^(ok  |MISS) poll: /m],
  ['data-store', /^(ok  |MISS) 300 sessions: /m],
  ['idle-cpu', /^(ok  |MISS) 300 sessions: /m],
  ['shell-startup', /^(ok  |MISS) 300 sessions within /m],
  ['main-window.bench', /^realistic: sessions 300, /m],
];

for (const [name, line] of runs) {
  test(`a short run of the ${name} benchmark states its figures`, () => {
    const run = spawnSync(process.execPath, ['bench/run.mjs', name], { cwd: root, env: { ...process.env, ...SHORT }, encoding: 'utf8', timeout: 240_000 });
    const output = `${run.stdout}\n${run.stderr}`;
    // 1 is a missed goal, which a loaded machine may well show; anything else is a failure.
    assert.ok(run.status === 0 || run.status === 1, `${name} ended with ${run.status}:\n${output.slice(-2000)}`);
    assert.match(output, line, output.slice(-2000));
  });
}
