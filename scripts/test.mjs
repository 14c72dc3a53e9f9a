// Runs every test file under test/ (or those named on the command line) with Node's test runner,
// TypeScript loaded through tsx. Page and end-to-end tests expect `npm run build` to have run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function walk(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    if (name === 'node_modules' || name === 'fixtures') return [];
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

const args = process.argv.slice(2);
const files = (args.length ? args.flatMap((a) => (statSync(a).isDirectory() ? walk(a) : [a])) : walk(join(root, 'test')))
  .filter((p) => /\.test\.ts$/.test(p))
  .map((p) => relative(root, p))
  .sort();

if (!files.length) {
  console.error('no test files found');
  process.exit(1);
}

// The failed tests are named again after the run (scripts/test-failures.mjs).
const failuresDir = mkdtempSync(join(tmpdir(), 'velmora-test-failures-'));
const failuresFile = join(failuresDir, 'failed.txt');

const concurrency = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--import', './test/support/own-home.ts', '--test', '--test-force-exit',
    '--test-reporter=tap', '--test-reporter-destination=stdout',
    '--test-reporter=./scripts/test-failures.mjs', '--test-reporter-destination=stdout',
    `--test-concurrency=${concurrency}`, '--test-timeout=120000', ...files],
  { cwd: root, stdio: 'inherit', env: { ...process.env, TZ: process.env.TZ ?? 'Europe/Warsaw', VELMORA_TEST_FAILURES: failuresFile } },
);
if (existsSync(failuresFile)) {
  const failed = readFileSync(failuresFile, 'utf8');
  const count = failed.split('\n').filter((line) => /^# {3}\S/.test(line)).length;
  process.stdout.write(`# failed tests: ${count}\n${failed}`);
}
rmSync(failuresDir, { recursive: true, force: true });
process.exit(result.status ?? 1);
