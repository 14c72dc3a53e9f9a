// The processor time the whole program (main process, browser and its helpers) spends over a minute
// with a running timer and tracking on, the main window open and its own intervals running (the
// 1-s panels, the 6-s sample, the 10-s poll, the 15-s idle check and touch), on realistic data files
// of 0, 5,000, 20,000 and 80,000 sessions, each program alone, in rounds whose order turns. On a
// desktop each runs headed, on a screen of its own, and then headless; without one, headless only.
// Goals: headed, 20,000 sessions at most 1.3x the first week's and 80,000 at most 1.5x; headless,
// 20,000 sessions at most 1.5x (the earlier goal). BENCH_CPU_SECONDS sets how long each start is
// counted (30 s by default, given per minute), BENCH_CPU_SETTLE_MS the wait before (45 s),
// BENCH_ROUNDS the rounds (3); each figure is the median of its rounds.
import { readFileSync } from 'node:fs';
import { startProgram } from '../test/support/program.ts';
import { GOAL_SESSIONS, medianOf, ownDesktop, processTree, realisticData, REALISTIC_SESSION_COUNTS, skipTour } from './support.ts';

const SECONDS = Number(process.env.BENCH_CPU_SECONDS ?? 30);
/** Rounds: in each, every count's program is started and counted once, alone. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * How long a program runs after its start before it is counted. The collections that give back what
 * the start took come some 30 s (the window) and 40 s (the main process) after it, and each walks the
 * whole heap, so a year's program pays more for them: counted from 10 s, the start's tail stood in an
 * idle minute (80,000 sessions: 1.3x the first week's in a start alone, 1.2x from 45 s).
 */
const SETTLE_MS = Number(process.env.BENCH_CPU_SETTLE_MS ?? 45_000);
/** Clock ticks per second of /proc's times (the kernel's USER_HZ, 100 on Linux). */
const TICKS = 100;

/** User and system time of a process tree so far, in seconds, per process id. */
function cpuSeconds(root: number): Map<number, number> {
  const out = new Map<number, number>();
  for (const pid of processTree(root)) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      out.set(pid, (Number(fields[11]) + Number(fields[12])) / TICKS);
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** The minute of one program alone on realistic data of `count` sessions: started, settled, counted, stopped. */
async function minuteOf(count: number, headed: boolean): Promise<{ cpu: number; main: number; mib: number }> {
  const seed = realisticData(count);
  seed.timer = { running: true, projectId: seed.projects[0].id, start: Date.now() - 600_000, lastSeenAt: Date.now(), appUsage: {}, appEvents: [], activityBuckets: [] };
  seed.settings.appTracking.enabled = true;
  const text = JSON.stringify(seed, null, 2);
  const desktop = headed ? await ownDesktop() : null;
  const program = await startProgram({ seed, headless: !headed, env: desktop?.env });
  try {
    // Start-up ends once the whole document is in and drawn, which the paint waits for.
    await program.ask({ cmd: 'painted', page: 'app' });
    await skipTour((expression) => program.ask({ cmd: 'eval', page: 'app', expression }));
    await program.ask({ cmd: 'foreground', info: { name: 'Code', path: '/usr/share/code/code' } });
    await program.ask({ cmd: 'idle', seconds: 0 });
    // The start and its tail are over; the minute counts what running costs.
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    const before = cpuSeconds(program.child.pid!);
    await new Promise((r) => setTimeout(r, SECONDS * 1000));
    const after = cpuSeconds(program.child.pid!);
    let cpu = 0;
    for (const [pid, seconds] of after) cpu += seconds - (before.get(pid) ?? 0);
    const root = program.child.pid!;
    const main = (after.get(root) ?? 0) - (before.get(root) ?? 0);
    return { cpu: (cpu * 60) / SECONDS, main: (main * 60) / SECONDS, mib: text.length / 1048576 };
  } finally {
    await program.stop();
    desktop?.stop();
  }
}

/**
 * Every count's minute, each program alone as a user runs it, in rounds whose order turns each round:
 * a stretch of the machine's load then weighs on every count alike, where one minute each, always in
 * the same order, gave the first week's figure (the base of every ratio) at 3.7 CPU-seconds in one run
 * and 7.9 in another.
 */
async function minutesOf(counts: readonly number[], headed: boolean): Promise<Map<number, { cpu: number; main: number; mib: number }[]>> {
  const out = new Map<number, { cpu: number; main: number; mib: number }[]>(counts.map((count) => [count, []]));
  for (let i = 0; i < ROUNDS; i++) {
    for (let k = 0; k < counts.length; k++) {
      const count = counts[(i + k) % counts.length]!;
      out.get(count)!.push(await minuteOf(count, headed));
    }
  }
  return out;
}

const modes = process.env.DISPLAY ? [true, false] : [false];
let failed = false;
for (const headed of modes) {
  const mode = headed ? 'headed' : 'headless';
  // Each figure is the median of its rounds.
  const minutes = await minutesOf(REALISTIC_SESSION_COUNTS, headed);
  const figures: [number, { cpu: number; main: number; mib: number }][] = REALISTIC_SESSION_COUNTS.map((count) => {
    const of = minutes.get(count)!;
    return [count, { cpu: medianOf(of.map((f) => f.cpu)), main: medianOf(of.map((f) => f.main)), mib: of[0]!.mib }];
  });
  for (const [count, figure] of figures) {
    const each = minutes.get(count)!.map((f) => f.cpu.toFixed(1)).join(', ');
    console.log(`${mode}, ${count} sessions (${figure.mib.toFixed(1)} MiB): ${figure.cpu.toFixed(1)} CPU-seconds a minute (rounds: ${each}), of them the main process ${figure.main.toFixed(1)}`);
  }
  const empty = figures[0]![1].cpu;
  const goals: [number, number][] = headed ? [[GOAL_SESSIONS, 1.3], [Math.max(...REALISTIC_SESSION_COUNTS), 1.5]] : [[GOAL_SESSIONS, 1.5]];
  for (const [count, goal] of goals.filter(([n], i) => goals.findIndex(([m]) => m === n) === i)) {
    const figure = figures.find(([n]) => n === count);
    if (!figure || count === 0) continue;
    const ratio = figure[1].cpu / empty;
    if (ratio > goal) failed = true;
    console.log(`${ratio <= goal ? 'ok  ' : 'MISS'} ${mode}, ${count} sessions: ${ratio.toFixed(2)}x the first week's (goal at most ${goal}x)`);
  }
}
process.exit(failed ? 1 : 0);
