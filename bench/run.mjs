// Runs every benchmark in bench/ (files ending in .bench.ts) through tsx, one after the other, and ends
// with one table of every goal the benchmarks printed, met or missed. The run fails when a benchmark
// failed or missed a goal.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only.length || only.some((part) => name.includes(part)))
  .sort();

/**
 * A goal line as the benchmarks print it, with its verdict: "ok  …" or "MISS …" at its start, or a
 * line naming its goal that ends in "ok", "met" or "MISSED". Null for any other line.
 */
function verdictOf(line) {
  const text = line.trim();
  if (/^MISS\b/.test(text)) return { verdict: 'MISS', text: text.replace(/^MISS\s*/, '') };
  if (/^ok\b/.test(text)) return { verdict: 'ok', text: text.replace(/^ok\s*/, '') };
  if (!/\bgoal\b/.test(text)) return null;
  if (/\b(MISSED|NOT MET)\b/.test(text)) return { verdict: 'MISS', text };
  if (/\b(ok|met)$/.test(text)) return { verdict: 'ok', text };
  return null;
}

/** Runs one benchmark, its output shown as it comes; gives its exit code and its goal lines. */
function run(name) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(here, name)], { stdio: ['inherit', 'pipe', 'pipe'] });
    const goals = [];
    let rest = '';
    // The first line of an error the benchmark died of, if any: its goals after it were never printed.
    let error = null;
    child.stderr.on('data', (chunk) => {
      process.stderr.write(chunk);
      const line = chunk.toString('utf8').split('\n').find((text) => /^\w*Error\b/.test(text));
      if (line && !error) error = line.trim();
    });
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      const lines = (rest + chunk.toString('utf8')).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        const goal = verdictOf(line);
        if (goal) goals.push(goal);
      }
    });
    child.on('close', (code, signal) => {
      const goal = rest ? verdictOf(rest) : null;
      if (goal) goals.push(goal);
      resolve({ code: code ?? (signal ? 1 : 0), goals, error });
    });
  });
}

const table = [];
let failed = false;
for (const name of files) {
  console.log(`== ${name}`);
  const { code, goals, error } = await run(name);
  if (code !== 0) failed = true;
  for (const goal of goals) table.push({ name, ...goal });
  if (code !== 0 && error) table.push({ name, verdict: 'FAIL', text: `ended with an error: ${error.slice(0, 200)}` });
  else if (code !== 0 && !goals.some((goal) => goal.verdict === 'MISS')) table.push({ name, verdict: 'FAIL', text: `ended with exit code ${code}` });
}

console.log('\n== every goal');
const width = Math.max(0, ...table.map((row) => row.name.length));
for (const row of table) console.log(`${row.verdict.padEnd(4)}  ${row.name.padEnd(width)}  ${row.text}`);
const missed = table.filter((row) => row.verdict !== 'ok').length;
console.log(`${table.length - missed} of ${table.length} met${missed ? `, ${missed} missed or failed` : ''}`);
process.exit(failed || missed ? 1 : 0);
