// What the data costs the user across the page API in the real program (built, headless Chromium, the
// real main process and store), side by side on a year of sessions (about 40 MiB of vl.json) and on a
// first-run document, both with a running timer, the two programs running at once and asked in turn:
// - a window write of one changed record, from writeDb to the accepted answer (goal: at most 2x the
//   small document's time and under 50 ms);
// - the sample's round trip and the poll's read, each with the window's adoption (goal: at most 2x);
// - the longest main-process task while the window samples, polls and saves (goal: under 50 ms);
// - how long after start the main window's first view paints, and the whole document follows.
// BENCH_LOAD_SECONDS sets how long the sampling and saving run (60 s by default).
import { def, normalizeData } from '../src/main/data-model.ts';
import { startProgram } from '../test/support/program.ts';
import { medianOf, summary, THROUGH_WINDOW_ADOPTION, yearOfSessions } from './support.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 60);

interface Figures {
  bytes: number;
  firstRead: number;
  painted: number;
  whole: number;
  writes: number[];
  samples: number[];
  polls: number[];
  longestTaskMs: number;
}

function runningTimer(): any {
  const now = Date.now();
  return { running: true, projectId: 'p1', start: now, lastSeenAt: now, appUsage: {}, appEvents: [], activityBuckets: [] };
}

function withTracking(doc: any): any {
  doc.timer = runningTimer();
  doc.settings.appTracking.enabled = true;
  return doc;
}

/** A started program with the benchmark's requests installed in its main window. */
async function prepare(seed: any) {
  // Wall-clock times: the paint is timed by the page's clock, which the answer may reach late.
  const startedAt = Date.now();
  const program = await startProgram({ seed });
  // The first view on screen, then the whole document read at start-up, adopted and drawn.
  const painted = ((await program.ask({ cmd: 'painted', page: 'app', view: 'first' })) as number) - startedAt;
  const whole = ((await program.ask({ cmd: 'eval', page: 'app', expression: '__vlpMainWindow.wholeIn().then(() => Date.now())' })) as number) - startedAt;
  await program.ask({ cmd: 'foreground', info: { name: 'Photoshop', path: '/opt/adobe/Photoshop' } });
  await program.ask({ cmd: 'idle', seconds: 0 });
  const inPage = (expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;
  const firstRead = (await inPage(`(async () => { const t = performance.now(); await velmoraApi.readDb(); return performance.now() - t; })()`)) as number;
  await inPage(`(() => {
    const w = globalThis.__vlpMainWindow;
    const S = w.getState();
    const M = w.modules();
    // The window's own timers would ask meanwhile; the benchmark asks on the same schedule itself.
    for (const key of ['timerIntervalId', 'timerPanelsIntervalId', 'syncIntervalId', 'appSampleIntervalId']) clearInterval(S[key]);
    ${THROUGH_WINDOW_ADOPTION}
    globalThis.__benchSample = through(() => velmoraApi.sampleActiveProgram());
    globalThis.__benchPoll = through(() => velmoraApi.readDb());
    let n = 0;
    // One changed record, as a save of the window sends it: the revision one above the copy's.
    globalThis.__benchWrite = async () => {
      const db = S.db;
      const client = db.clients[0];
      client.note = 'bench ' + (++n);
      db.dataRevision = (Number(db.dataRevision) || 0) + 1;
      const ok = await velmoraApi.writeDb(db);
      if (ok !== true) throw new Error('write refused');
    };
    return true;
  })()`);
  const figures: Figures = { bytes: 0, firstRead, painted, whole, writes: [], samples: [], polls: [], longestTaskMs: 0 };

  /** One write, sample and poll; `keep` false for a warm-up round. */
  async function round(keep: boolean): Promise<void> {
    const [w, s, p] = (await inPage(`(async () => {
      const time = async (f) => { const t = performance.now(); await f(); return performance.now() - t; };
      return [await time(__benchWrite), await time(__benchSample), await time(__benchPoll)];
    })()`)) as [number, number, number];
    if (!keep) return;
    figures.writes.push(w);
    figures.samples.push(s);
    figures.polls.push(p);
  }

  /** The window samples, polls and saves on its own schedule for LOAD_SECONDS; the longest task is kept. */
  async function load(): Promise<void> {
    await program.ask({ cmd: 'loop-delay', reset: true });
    // Started in the page and watched from here: one request to the test control waits 30 s at most.
    await inPage(`(() => { globalThis.__benchLoad = (async () => {
      const end = performance.now() + ${LOAD_SECONDS * 1000};
      let nextSample = 0, nextPoll = 0, nextWrite = 0;
      while (performance.now() < end) {
        const now = performance.now();
        if (now >= nextSample) { nextSample = now + 6000; await __benchSample(); }
        if (now >= nextPoll) { nextPoll = now + 10000; await __benchPoll(); }
        if (now >= nextWrite) { nextWrite = now + 4000; await __benchWrite(); }
        await new Promise((r) => setTimeout(r, 100));
      }
      return 'done';
    })().catch((error) => String(error)); globalThis.__benchLoad.then((v) => { globalThis.__benchLoadEnd = v; }); return true; })()`);
    for (;;) {
      await new Promise((r) => setTimeout(r, 2000));
      const end = await inPage('globalThis.__benchLoadEnd ?? null');
      if (end === 'done') break;
      if (end) throw new Error('the load failed: ' + end);
    }
    const loop = (await program.ask({ cmd: 'loop-delay' })) as { longestMs: number };
    figures.longestTaskMs = loop.longestMs;
    figures.bytes = (await inPage(`JSON.stringify(__vlpMainWindow.getState().db).length`)) as number;
  }

  return { figures, round, load, stop: () => program.stop() };
}

// Both programs run at once and take their rounds in turn, so that a shared machine's load weighs on
// both sides alike; the longest task is watched in each alone, one after the other.
const smallProgram = await prepare(withTracking(normalizeData(def())));
const largeProgram = await prepare(withTracking(yearOfSessions()));
try {
  for (let i = 0; i < ROUNDS + 1; i++) {
    await smallProgram.round(i > 0);
    await largeProgram.round(i > 0);
  }
  await smallProgram.load();
  await largeProgram.load();
} finally {
  await smallProgram.stop();
  await largeProgram.stop();
}
const small = smallProgram.figures;
const large = largeProgram.figures;

const mib = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MiB`;
const ratio = (a: number[], b: number[]) => medianOf(a) / medianOf(b);
for (const [name, f] of [['first-run document', small], ['year of sessions', large]] as const) {
  console.log(`${name}: ${mib(f.bytes)} as JSON`);
  console.log(`  main window's first view painted after start:            ${f.painted.toFixed(0)} ms`);
  console.log(`  whole document read at start-up, adopted and drawn after: ${f.whole.toFixed(0)} ms`);
  console.log(`  first readDb round trip of the benchmark: ${f.firstRead.toFixed(1)} ms`);
  console.log(`  writeDb of one changed record:           ${summary(f.writes, 'ms')}`);
  console.log(`  sampleActiveProgram round trip + adopt:  ${summary(f.samples, 'ms')}`);
  console.log(`  poll's readDb round trip + adopt:        ${summary(f.polls, 'ms')}`);
  console.log(`  longest main-process task, ${LOAD_SECONDS} s of sampling and saving: ${f.longestTaskMs.toFixed(1)} ms`);
}
const checks: [string, boolean][] = [
  [`write: ${ratio(large.writes, small.writes).toFixed(2)}x the first-run document (goal at most 2x) and ${medianOf(large.writes).toFixed(1)} ms (goal under 50 ms)`,
    ratio(large.writes, small.writes) <= 2 && medianOf(large.writes) < 50],
  [`sample: ${ratio(large.samples, small.samples).toFixed(2)}x (goal at most 2x)`, ratio(large.samples, small.samples) <= 2],
  [`poll: ${ratio(large.polls, small.polls).toFixed(2)}x (goal at most 2x)`, ratio(large.polls, small.polls) <= 2],
  [`longest main-process task: ${large.longestTaskMs.toFixed(1)} ms (goal under 50 ms)`, large.longestTaskMs < 50],
];
for (const [text, ok] of checks) console.log(`${ok ? 'ok  ' : 'MISS'} ${text}`);
process.exit(checks.every(([, ok]) => ok) ? 0 : 1);
