// Program start until its main window has painted, and the memory of all its processes then,
// side by side in the same run with a bare Chromium app window on an empty page started the same
// way (same binary, same flags, a profile of its own). Goal: both within 1.3x of the bare window.
// Every arm keeps its data folder (or profile) from start to start, as a user's stays: each start finds
// what the one before left there; the warm-up, the first start of each, finds the file as copied in.
// Headed when DISPLAY is set (run it under scripts/with-desktop.sh), headless otherwise.
// The program's paint is its main window's first view, timed by the page (the tree, the selected
// project and the timer, drawn before the sessions arrive); the whole document follows and is timed too.
// Then the same program on realistic data files of a light, a full and a heavy year (5,000, 20,000 and
// 80,000 sessions) against itself on the empty data folder: goal with 20,000 sessions at most 1.5x, for
// the paint and for the memory. The memory is taken twice: the settling time after the whole document
// is in (as before), and the settling time after the Start button then started a timer, each against
// the empty data folder at the same moment (its own Start when it offers one, else its first figure).
// Memory is PSS over every process of the program (its process tree and the browser on its profile),
// settled (BENCH_SETTLE_MS after the whole document is in, 10 s by default) and at its peak during
// start-up (sampled every 100 ms; the bare window is sampled alike while it starts, so that the sampling
// weighs on both). Every arm runs once a round, in an order that turns each round, so
// that a stretch of machine load weighs on all of them alike.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { writeFileSync } from 'node:fs';
import { createCdpConnection } from '../src/platform/chromium/cdp.ts';
import { createChromiumShell } from '../src/platform/chromium/shell.ts';
import { findChromium, quietFlags } from '../src/platform/chromium/launch.ts';
import { GOAL_SESSIONS, medianOf, programPssMiB, pssMiB, realisticData, REALISTIC_SESSION_COUNTS, RUNS, summary, TIMER_RUNS } from './support.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const headless = !process.env.DISPLAY;
const settleMs = Number(process.env.BENCH_SETTLE_MS ?? 10_000);

/** Resolves once the process has ended (at once when it already has). */
function ended(child: import('node:child_process').ChildProcess): Promise<unknown> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', resolve));
}

/** One request to the program's test control, answered on its own line. */
function ask(socket: import('node:net').Socket, req: Record<string, unknown>): Promise<any> {
  return new Promise((resolve, reject) => {
    let text = '';
    // A program that ends mid-request closes the socket: the run fails with that, not with a request
    // that never settles.
    const onClose = () => reject(new Error(`the program ended before it answered ${JSON.stringify(req.cmd)}`));
    const onData = (chunk: Buffer) => {
      text += chunk;
      const end = text.indexOf('\n');
      if (end < 0) return;
      socket.off('data', onData);
      socket.off('close', onClose);
      const answer = JSON.parse(text.slice(0, end));
      if (answer.ok) resolve(answer.value);
      else reject(new Error(String(answer.error)));
    };
    socket.on('data', onData);
    socket.once('close', onClose);
    socket.write(JSON.stringify(req) + '\n');
  });
}

/**
 * The memory with a timer running: the Start button clicked (the selected project's timer, as a user
 * starts it), then the same settling time. Null when the window offers no Start (no project yet).
 */
async function runningTimerPss(socket: import('node:net').Socket, pid: number, folder: string): Promise<number | null> {
  const canStart = await ask(socket, { cmd: 'eval', page: 'app', expression: `(() => { const b = document.getElementById('btnStart'); return !!b && !b.disabled; })()` });
  if (!canStart) return null;
  // A user who clicks Start is at the desktop. The bench's desktop has had no input since it came up,
  // and once that is longer than the idle limit (5 minutes by default) the idle rule rightly stops the
  // timer at once: the figure would be a stopped timer's, with the stop's whole-document reply in it.
  await ask(socket, { cmd: 'idle', seconds: 0 });
  await ask(socket, { cmd: 'eval', page: 'app', expression: `(document.getElementById('btnStart').click(), true)` });
  // A heavy year's window may take its time to draw the start: the memory is what is measured here.
  const until = Date.now() + 60_000;
  while (!(await ask(socket, { cmd: 'eval', page: 'app', expression: TIMER_RUNS }))) {
    if (Date.now() > until) throw new Error('the timer did not start');
    await new Promise((r) => setTimeout(r, 20));
  }
  await new Promise((r) => setTimeout(r, settleMs));
  const mib = programPssMiB(pid, folder).mib;
  if (!(await ask(socket, { cmd: 'eval', page: 'app', expression: TIMER_RUNS }))) {
    throw new Error('the timer stopped before its memory was taken');
  }
  return mib;
}

/**
 * Each arm's data folder, kept from start to start as a user's is: a start finds what the program
 * left there at its last end (the first view it kept included). The first start of each arm, the
 * warm-up, finds the file as it was copied in.
 */
const folders = new Map<string, string>();
process.on('exit', () => {
  for (const folder of folders.values()) rmSync(folder, { recursive: true, force: true });
});

async function program(seedText?: string, arm = 'empty'): Promise<{ ms: number; wholeMs: number; pss: number; peakPss: number; timerPss: number | null; processes: number }> {
  let userData = folders.get(arm);
  if (!userData) {
    userData = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
    folders.set(arm, userData);
    if (seedText !== undefined) writeFileSync(join(userData, 'vl.json'), seedText);
  }
  const socketPath = join(userData, 'control.sock');
  // Wall-clock times: the paint is timed by the page's clock, which the answer may reach late.
  const t0 = Date.now();
  // As the start command (scripts/start.sh) starts it: through the launcher, which starts the browser
  // beside the main process, and without NODE_EXTRA_CA_CERTS, which would make Node read a certificate
  // file at start for connections the program never opens.
  const { NODE_EXTRA_CA_CERTS: _unused, ...env } = process.env;
  const child = spawn(join(root, 'dist', 'velmora'), headless ? ['--headless'] : [], {
    env: { ...env, VELMORA_USER_DATA: userData, VELMORA_TEST_CONTROL: socketPath },
    stdio: 'ignore',
  });
  // The peak of the memory while the program starts, until the whole document is in.
  let peakPss = 0;
  const sampler = setInterval(() => {
    peakPss = Math.max(peakPss, programPssMiB(child.pid!, userData).mib);
  }, 100);
  while (!existsSync(socketPath)) await new Promise((r) => setTimeout(r, 2));
  // The socket file appears a moment before the program listens on it.
  let socket: import('node:net').Socket | null = null;
  while (!socket) {
    socket = await new Promise<import('node:net').Socket | null>((resolve) => {
      const s = connect(socketPath, () => resolve(s));
      s.once('error', () => resolve(null));
    });
    if (!socket) await new Promise((r) => setTimeout(r, 2));
  }
  // The first view on screen; then the whole document adopted and drawn (the window's ticks running).
  const ms = Number(await ask(socket, { cmd: 'painted', page: 'app', view: 'first' })) - t0;
  const wholeMs = Number(await ask(socket, { cmd: 'eval', page: 'app', expression: '__vlpMainWindow.wholeIn().then(() => Date.now())' })) - t0;
  clearInterval(sampler);
  peakPss = Math.max(peakPss, programPssMiB(child.pid!, userData).mib);
  await new Promise((r) => setTimeout(r, settleMs));
  const mem = programPssMiB(child.pid!, userData);
  const timerPss = await runningTimerPss(socket, child.pid!, userData);
  socket.destroy();
  child.kill('SIGTERM');
  await ended(child);
  return { ms, wholeMs, pss: mem.mib, peakPss, timerPss, processes: mem.processes };
}

async function bare(): Promise<{ ms: number; pss: number; peakPss: number; processes: number }> {
  // Its profile kept from start to start too, as the program's is.
  let profile = folders.get('bare');
  if (!profile) folders.set('bare', (profile = mkdtempSync(join(tmpdir(), 'velmora-bench-bare-'))));
  const blank = 'data:text/html,<title>bare</title>';
  const t0 = performance.now();
  const child = spawn(
    findChromium(),
    [`--user-data-dir=${profile}`, ...quietFlags(), '--remote-debugging-pipe', ...(headless ? ['--headless', '--no-startup-window'] : [`--app=${blank}`])],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  // Sampled as the program's start is, so that the sampling weighs on both arms alike (it reads every
  // process's memory map, which holds up the browser's own mappings meanwhile).
  let peakPss = 0;
  const sampler = setInterval(() => {
    peakPss = Math.max(peakPss, programPssMiB(child.pid!, profile!).mib);
  }, 100);
  const cdp = createCdpConnection({ input: child.stdio[4] as Readable, output: child.stdio[3] as Writable });
  const page = new Promise<string>((resolve) =>
    cdp.on('Target.targetCreated', (p) => {
      if (p.targetInfo.type === 'page') resolve(p.targetInfo.targetId);
    }),
  );
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  if (headless) await cdp.send('Target.createTarget', { url: blank, newWindow: true });
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: await page, flatten: true });
  // Until the blank page itself has painted (the target may still be on its first, empty document).
  for (;;) {
    const r = await cdp
      .send(
        'Runtime.evaluate',
        {
          expression: `document.title === 'bare' && new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))`,
          awaitPromise: true,
          returnByValue: true,
        },
        sessionId,
      )
      .catch(() => null);
    if (r?.result?.value === true) break;
    await new Promise((res) => setTimeout(res, 5));
  }
  const ms = performance.now() - t0;
  clearInterval(sampler);
  await new Promise((r) => setTimeout(r, settleMs));
  const mem = pssMiB(child.pid!);
  cdp.send('Browser.close').catch(() => {});
  await ended(child);
  return { ms, pss: mem.mib, peakPss, processes: mem.processes };
}

/**
 * The built pages with the main window's scripts taken out: the window's first screen as its markup and
 * style alone draw it, with no script run and no data. What no first view can come in under.
 */
function markupOnlyPages(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-markup-'));
  cpSync(join(root, 'dist', 'pages'), dir, { recursive: true });
  const page = join(dir, 'app.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace(/<script\b[^>]*\bsrc="[^"]*"[^>]*><\/script>\n?/g, ''));
  return dir;
}
const markupPages = markupOnlyPages();
process.on('exit', () => rmSync(markupPages, { recursive: true, force: true }));

/**
 * The shell layer alone (in this process) opening an empty page, what the layer itself costs; or, with
 * `pagesDir`, the main window's page from there.
 */
async function shellOnly(pagesDir?: string): Promise<{ ms: number; pss: number; processes: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-shell-'));
  if (!pagesDir) writeFileSync(join(dir, 'app.html'), '<!doctype html><title>empty</title>');
  const t0 = performance.now();
  const shell = await createChromiumShell({ profileDir: join(dir, 'profile'), pagesDir: pagesDir ?? dir, preloadPath: join(root, 'dist', 'preload.js'), headless });
  const win = await shell.createWindow({ page: 'app', title: 'empty', width: 1380, height: 900 });
  await win.whenReadyToShow();
  await win.show();
  await win.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(0))))');
  const ms = performance.now() - t0;
  await shell.shutdown();
  rmSync(dir, { recursive: true, force: true });
  return { ms, pss: 0, processes: 0 };
}

if (!existsSync(join(root, 'dist', 'velmora'))) throw new Error('run npm run build first');
console.log(`start-up to first paint, ${headless ? 'headless' : `headed on ${process.env.DISPLAY}`}, ${RUNS} runs each (after one warm-up)`);
if (process.env.NODE_EXTRA_CA_CERTS) console.log('  (NODE_EXTRA_CA_CERTS is set here; the program is started without it, as its launcher does)');
// One warm-up of each arm, then every arm once a round, the order turning each round.
const counts = REALISTIC_SESSION_COUNTS.filter((count) => count > 0);
const seeds = new Map(counts.map((count) => [count, JSON.stringify(realisticData(count), null, 2)]));
const firstStart = { empty: await program() };
await bare();
await shellOnly();
await shellOnly(markupPages);
const firstStarts = new Map<number, Awaited<ReturnType<typeof program>>>();
for (const count of counts) firstStarts.set(count, await program(seeds.get(count), String(count)));
const sh: number[] = [];
const markup: number[] = [];
const p: Awaited<ReturnType<typeof program>>[] = [];
const b: Awaited<ReturnType<typeof bare>>[] = [];
const byCount = new Map<number, Awaited<ReturnType<typeof program>>[]>(counts.map((count) => [count, []]));
const arms: (() => Promise<void>)[] = [
  async () => void p.push(await program()),
  async () => void b.push(await bare()),
  async () => void sh.push((await shellOnly()).ms),
  async () => void markup.push((await shellOnly(markupPages)).ms),
  ...counts.map((count) => async () => void byCount.get(count)!.push(await program(seeds.get(count), String(count)))),
];
for (let i = 0; i < RUNS; i++) {
  for (let k = 0; k < arms.length; k++) await arms[(i + k) % arms.length]!();
}
const ratio = (a: number[], c: number[]) => (medianOf(a) / medianOf(c)).toFixed(2);
console.log(`  program painted:   ${summary(p.map((r) => r.ms), 'ms')}`);
console.log(`  whole document in: ${summary(p.map((r) => r.wholeMs), 'ms')}`);
console.log(`  bare app window:   ${summary(b.map((r) => r.ms), 'ms')}`);
console.log(`  shell, empty page: ${summary(sh, 'ms')} (the layer alone, Node already running)`);
console.log(`  shell, the window's markup alone: ${summary(markup, 'ms')}, ${ratio(markup, b.map((r) => r.ms))}x the bare app window (no script, no data; Node already running; for information)`);
const startRatio = medianOf(p.map((r) => r.ms)) / medianOf(b.map((r) => r.ms));
console.log(`  start-up ratio:    ${startRatio.toFixed(2)}x`);
console.log(`  program PSS:       ${summary(p.map((r) => r.pss), 'MiB')} over ${p[0]!.processes} processes (Node included), ${settleMs} ms after the whole document`);
console.log(`  program PSS peak:  ${summary(p.map((r) => r.peakPss), 'MiB')} during start-up`);
const emptyTimerPss = p.every((r) => r.timerPss !== null) ? p.map((r) => r.timerPss!) : null;
if (emptyTimerPss) console.log(`  with a timer:      ${summary(emptyTimerPss, 'MiB')} (${settleMs} ms after Start)`);
else console.log('  with a timer:      none (the window offers no Start on the empty data folder)');
console.log(`  bare PSS:          ${summary(b.map((r) => r.pss), 'MiB')} over ${b[0]!.processes} processes`);
console.log(`  bare PSS peak:     ${summary(b.map((r) => r.peakPss), 'MiB')} during start-up, sampled as the program's is`);
const memoryRatio = medianOf(p.map((r) => r.pss)) / medianOf(b.map((r) => r.pss));
console.log(`  memory ratio:      ${memoryRatio.toFixed(2)}x`);
console.log(`${startRatio <= 1.3 ? 'ok  ' : 'MISS'} start-up: ${startRatio.toFixed(2)}x the bare app window (goal at most 1.3x)`);
console.log(`${memoryRatio <= 1.3 ? 'ok  ' : 'MISS'} memory: ${memoryRatio.toFixed(2)}x the bare app window (goal at most 1.3x)`);

const empty = p.map((r) => r.ms);
const emptyPss = p.map((r) => r.pss);
const emptyPeak = p.map((r) => r.peakPss);
let met = true;
for (const count of counts) {
  const seedText = seeds.get(count)!;
  const runs = byCount.get(count)!;
  const ms = runs.map((r) => r.ms);
  const pss = runs.map((r) => r.pss);
  const peak = runs.map((r) => r.peakPss);
  console.log(`${count} sessions (${(seedText.length / 1048576).toFixed(1)} MiB):`);
  console.log(`  program painted:   ${summary(ms, 'ms')}, ${ratio(ms, empty)}x the empty data folder`);
  console.log(`  whole document in: ${summary(runs.map((r) => r.wholeMs), 'ms')} (the rest of the window drawn after the first view)`);
  const first = firstStarts.get(count)!;
  console.log(`  the first start, on the file as copied in (no first view kept; for information): painted ${first.ms} ms (${(first.ms / firstStart.empty.ms).toFixed(2)}x the empty folder's first), whole document ${first.wholeMs} ms`);
  console.log(`  program PSS:       ${summary(pss, 'MiB')}, ${ratio(pss, emptyPss)}x the empty data folder`);
  console.log(`  program PSS peak:  ${summary(peak, 'MiB')}, ${ratio(peak, emptyPeak)}x the empty data folder's`);
  const timerPss = runs.map((r) => r.timerPss).filter((v): v is number => v !== null);
  const timerBase = emptyTimerPss ?? emptyPss;
  if (timerPss.length) console.log(`  with a timer:      ${summary(timerPss, 'MiB')}, ${ratio(timerPss, timerBase)}x the empty data folder ${emptyTimerPss ? 'with a timer' : 'without one'}`);
  if (count === GOAL_SESSIONS) {
    met = medianOf(ms) / medianOf(empty) <= 1.5 && medianOf(pss) / medianOf(emptyPss) <= 1.5 && (!timerPss.length || medianOf(timerPss) / medianOf(timerBase) <= 1.5);
  }
}
console.log(`${met ? 'ok  ' : 'MISS'} ${GOAL_SESSIONS} sessions within 1.5x the empty data folder (paint and memory)`);

// The window's goals on a year of data: the first view near the empty folder's, the whole document
// soon after, and the memory, settled with a timer and at its peak, near the empty folder's.
const verdict = (ok: boolean) => (ok ? 'ok  ' : 'MISS');
const emptyTimer = emptyTimerPss ?? emptyPss;
for (const [count, viewGoal, wholeGoalMs, memoryGoal] of [
  [20_000, 1.3, 1500, 1.3],
  [80_000, 1.6, 4000, 1.6],
] as const) {
  const runs = byCount.get(count);
  if (!runs?.length) continue;
  const view = medianOf(runs.map((r) => r.ms)) / medianOf(empty);
  const whole = medianOf(runs.map((r) => r.wholeMs));
  const timerRuns = runs.map((r) => r.timerPss).filter((v): v is number => v !== null);
  const memory = medianOf(timerRuns.length ? timerRuns : runs.map((r) => r.pss)) / medianOf(emptyTimer);
  console.log(`${verdict(view <= viewGoal)} first view with ${count} sessions: ${view.toFixed(2)}x the empty data folder's (goal at most ${viewGoal}x)`);
  console.log(`${verdict(whole <= wholeGoalMs)} whole document with ${count} sessions: ${whole.toFixed(0)} ms after start (goal at most ${wholeGoalMs} ms)`);
  console.log(`${verdict(memory <= memoryGoal)} memory with ${count} sessions and a timer: ${memory.toFixed(2)}x the empty data folder's (goal at most ${memoryGoal}x)`);
  if (count === 20_000) {
    const peak = medianOf(runs.map((r) => r.peakPss)) / medianOf(emptyPeak);
    console.log(`${verdict(peak <= 1.5)} peak memory during start-up with ${count} sessions: ${peak.toFixed(2)}x the empty data folder's (goal at most 1.5x)`);
  } else {
    const peak = medianOf(runs.map((r) => r.peakPss)) / medianOf(timerRuns.length ? timerRuns : runs.map((r) => r.pss));
    console.log(`${verdict(peak <= 2)} peak memory during start-up with ${count} sessions: ${peak.toFixed(2)}x its settled memory (goal at most 2x)`);
  }
}
