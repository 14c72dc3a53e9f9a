// What the data costs the user across the page API in the real program (built, the real main process,
// page API and store, on a desktop when one is there: headed unless BENCH_HEADLESS=1), on the files a
// year of use makes: realisticData of ordinary sessions (5,000, 20,000 and 80,000 by default, BENCH_SESSIONS
// to change), beside the activity document (a year of sessions that all carry their 10-second activity,
// about 40 MiB) and a first-run document, every one with a running timer and tracking on. The programs run
// at once and are asked in turn, round by round, so that the machine's load weighs on every arm alike:
// - writeDb of one changed setting, from the call to the accepted answer (the window's write path
//   without its redraw);
// - the window's save() of one setting and of one session's note, redraw included;
// - the sample's round trip and the poll's read, each with the window's adoption;
// - then, in each program alone, BENCH_LOAD_SECONDS (60 by default) of the window's own timers (the
//   running timer, tracking, the sample and the poll) with a save every 2 s: the longest hold of the main
//   process's loop, and how late a 100-ms timer of the window ran.
// Goals (each against the first-run document of the same run): at the largest count of sessions every
// save at most 2x and under 50 ms, the sample and poll at most 2x, the longest hold under 50 ms; the
// activity document keeps the goals of the earlier work on change-sized data.
import { startProgram } from '../test/support/program.ts';
import { meanInARow, medianOf, ownDesktop, programEnds, realisticData, skipTour, summary, THROUGH_WINDOW_ADOPTION, yearOfSessions } from './support.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
/** How many samples (and polls) in a row make one figure of each. */
const IN_A_ROW = Number(process.env.BENCH_IN_A_ROW ?? 10);
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 60);
const SESSIONS = (process.env.BENCH_SESSIONS ?? '5000,20000,80000').split(',').map(Number).filter((n) => n > 0);
const HEADED = process.env.BENCH_HEADLESS !== '1' && !!process.env.DISPLAY;
// Ordinary saves wait up to 1.5 s to gather a stream of changes into one write; every save here asks
// for its write at once, as the settings dialog's Save does, so that a figure is the work itself.

interface Figures {
  bytes: number;
  painted: number;
  whole: number;
  writes: number[];
  settingSaves: number[];
  noteSaves: number[];
  samples: number[];
  polls: number[];
  longestTaskMs: number;
  timerLateMs: number;
}

function withTracking(doc: any): any {
  const now = Date.now();
  doc.timer = { running: true, projectId: doc.projects[0]?.id ?? 'p1', start: now, lastSeenAt: now, appUsage: {}, appEvents: [], activityBuckets: [] };
  doc.settings.appTracking.enabled = true;
  return doc;
}

/** A started program with the benchmark's requests installed in its main window. */
async function prepare(seed: any) {
  // Wall-clock times: the paint is timed by the page's clock, which the answer may reach late.
  const desktop = HEADED ? await ownDesktop() : null;
  const startedAt = Date.now();
  const program = await startProgram({ seed, headless: !HEADED, env: desktop?.env });
  const painted = ((await program.ask({ cmd: 'painted', page: 'app', view: 'first' })) as number) - startedAt;
  const whole = ((await program.ask({ cmd: 'eval', page: 'app', expression: '__vlpMainWindow.wholeIn().then(() => Date.now())' })) as number) - startedAt;
  await program.ask({ cmd: 'foreground', info: { name: 'Photoshop', path: '/opt/adobe/Photoshop' } });
  await program.ask({ cmd: 'idle', seconds: 0 });
  const inPage = (expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;
  await skipTour(inPage);
  await inPage(`(() => {
    const w = globalThis.__vlpMainWindow;
    const S = w.getState();
    const M = w.modules();
    ${THROUGH_WINDOW_ADOPTION}
    globalThis.__benchSample = through(() => velmoraApi.sampleActiveProgram());
    globalThis.__benchPoll = through(() => velmoraApi.readDb());
    let n = 0;
    const refuse = (ok) => { if (ok !== true) throw new Error('write refused'); };
    // One changed setting, as the window's write path sends it: the revision one above the copy's.
    globalThis.__benchWrite = async () => {
      const db = S.db;
      db.settings = { ...db.settings, billing: { ...db.settings.billing, vatRate: (++n) % 23 } };
      db.dataRevision = (Number(db.dataRevision) || 0) + 1;
      refuse(await velmoraApi.writeDb(db, { writeNow: true }));
    };
    // The same through the window's save, which draws the change and then writes it.
    globalThis.__benchSaveSetting = async () => {
      S.db.settings = { ...S.db.settings, billing: { ...S.db.settings.billing, vatRate: (++n) % 23 } };
      refuse(await w.save({ writeNow: true }));
    };
    // One session's note, replaced as the session dialog replaces the session it corrects.
    globalThis.__benchSaveNote = async () => {
      const list = S.db.sessions;
      const at = n % Math.min(list.length, 50);
      list[at] = { ...list[at], note: 'bench ' + (++n) };
      refuse(await w.save({ writeNow: true }));
    };
    return true;
  })()`);
  const figures: Figures = { bytes: 0, painted, whole, writes: [], settingSaves: [], noteSaves: [], samples: [], polls: [], longestTaskMs: 0, timerLateMs: 0 };

  /** The window's own timers run for LOAD_SECONDS with a save every 2 s; the longest hold is kept. */
  async function load(): Promise<void> {
    await program.ask({ cmd: 'loop-delay', reset: true });
    // Started in the page and watched from here: one request to the test control waits 30 s at most.
    await inPage(`(() => {
      let late = 0, last = performance.now();
      const probe = setInterval(() => { const now = performance.now(); late = Math.max(late, now - last - 100); last = now; }, 100);
      globalThis.__benchLoad = (async () => {
        const end = performance.now() + ${LOAD_SECONDS * 1000};
        while (performance.now() < end) {
          await __benchSaveSetting();
          await new Promise((r) => setTimeout(r, 2000));
        }
        clearInterval(probe);
        return 'done';
      })().catch((error) => String(error));
      globalThis.__benchLoad.then((v) => { globalThis.__benchLoadEnd = v; globalThis.__benchLate = late; });
      return true;
    })()`);
    for (;;) {
      await new Promise((r) => setTimeout(r, 2000));
      const end = await inPage('globalThis.__benchLoadEnd ?? null');
      if (end === 'done') break;
      if (end) throw new Error('the load failed: ' + end);
    }
    const loop = (await program.ask({ cmd: 'loop-delay' })) as { longestMs: number };
    figures.longestTaskMs = loop.longestMs;
    figures.timerLateMs = (await inPage('globalThis.__benchLate')) as number;
    figures.bytes = (await inPage(`JSON.stringify(__vlpMainWindow.getState().db).length`)) as number;
    // The rounds below time the requests alone: the window's own timers would ask meanwhile.
    await inPage(`(() => { const S = __vlpMainWindow.getState(); for (const key of ['timerIntervalId', 'timerPanelsIntervalId', 'syncIntervalId', 'appSampleIntervalId']) clearInterval(S[key]); return true; })()`);
  }

  /** One of each request, each timed in the page; `keep` false for a warm-up round. */
  async function round(keep: boolean): Promise<void> {
    const time = (request: string, count = 1) => inPage(`${meanInARow(count)}(${request})`) as Promise<number>;
    const times = [];
    for (const request of ['__benchWrite', '__benchSaveSetting', '__benchSaveNote']) times.push(await time(request));
    // The sample and the poll take about a millisecond: each is the mean of a few in a row.
    for (const request of ['__benchSample', '__benchPoll']) times.push(await time(request, IN_A_ROW));
    if (!keep) return;
    figures.writes.push(times[0]!);
    figures.settingSaves.push(times[1]!);
    figures.noteSaves.push(times[2]!);
    figures.samples.push(times[3]!);
    figures.polls.push(times[4]!);
  }

  const { stop, kill } = programEnds(program, desktop);
  return { figures, round, load, stop, kill };
}

const arms: { name: string; seed: () => any; goal: 'base' | 'largest' | 'earlier' | null }[] = [
  { name: 'first-run document', seed: () => realisticData(0), goal: 'base' },
  ...SESSIONS.map((n, i) => ({ name: `${n} sessions`, seed: () => realisticData(n), goal: i === SESSIONS.length - 1 ? ('largest' as const) : null })),
  { name: 'activity document', seed: () => yearOfSessions(), goal: 'earlier' },
];
const programs: { arm: (typeof arms)[number]; program: Awaited<ReturnType<typeof prepare>> }[] = [];
// A run that fails half-way leaves no program behind to weigh on the next benchmark.
process.on('exit', () => {
  for (const { program } of programs) program.kill();
});
try {
  for (const arm of arms) programs.push({ arm, program: await prepare(withTracking(arm.seed())) });
  // Each alone under the load, then the rounds in turn over all of them.
  for (const { program } of programs) await program.load();
  for (let i = 0; i < ROUNDS + 1; i++) for (const { program } of programs) await program.round(i > 0);
} finally {
  for (const { program } of programs) await program.stop();
}

const mib = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`;
console.log(`${HEADED ? 'headed, on the desktop' : 'headless'}; ${ROUNDS} rounds in turn, ${LOAD_SECONDS} s of load in each program alone`);
for (const { arm, program } of programs) {
  const f = program.figures;
  console.log(`${arm.name}: ${mib(f.bytes)} as JSON`);
  console.log(`  main window's first view painted after start:            ${f.painted.toFixed(0)} ms`);
  console.log(`  whole document read at start-up, adopted and drawn after: ${f.whole.toFixed(0)} ms`);
  console.log(`  writeDb of one setting:                 ${summary(f.writes, 'ms')}`);
  console.log(`  save() of one setting:                  ${summary(f.settingSaves, 'ms')}`);
  console.log(`  save() of one session's note:           ${summary(f.noteSaves, 'ms')}`);
  console.log(`  sampleActiveProgram round trip + adopt: ${summary(f.samples, 'ms', 2)} (each the mean of ${IN_A_ROW} in a row)`);
  console.log(`  poll's readDb round trip + adopt:       ${summary(f.polls, 'ms', 2)} (each the mean of ${IN_A_ROW} in a row)`);
  console.log(`  ${LOAD_SECONDS} s of timer, tracking, sample, poll and a save every 2 s: longest main-process hold ${f.longestTaskMs.toFixed(1)} ms, the window's 100-ms timer at most ${f.timerLateMs.toFixed(0)} ms late`);
}

const base = programs.find(({ arm }) => arm.goal === 'base')!.program.figures;
const checks: [string, boolean][] = [];
const ratioCheck = (name: string, what: string, values: number[], baseValues: number[], underMs: number | null) => {
  const ratio = medianOf(values) / medianOf(baseValues);
  const ms = medianOf(values);
  const text = `${name}, ${what}: ${ratio.toFixed(2)}x the first-run document (goal at most 2x)` + (underMs === null ? '' : ` and ${ms.toFixed(1)} ms (goal under ${underMs} ms)`);
  checks.push([text, ratio <= 2 && (underMs === null || ms < underMs)]);
};
for (const { arm, program } of programs) {
  if (arm.goal !== 'largest' && arm.goal !== 'earlier') continue;
  const f = program.figures;
  const under = arm.goal === 'largest' ? 50 : null;
  ratioCheck(arm.name, 'writeDb of one setting', f.writes, base.writes, 50);
  if (arm.goal === 'largest') {
    ratioCheck(arm.name, 'save() of one setting', f.settingSaves, base.settingSaves, under);
    ratioCheck(arm.name, "save() of one session's note", f.noteSaves, base.noteSaves, under);
  }
  ratioCheck(arm.name, 'sample', f.samples, base.samples, null);
  ratioCheck(arm.name, 'poll', f.polls, base.polls, null);
  checks.push([`${arm.name}, longest main-process hold under load: ${f.longestTaskMs.toFixed(1)} ms (goal under 50 ms)`, f.longestTaskMs < 50]);
}
for (const [text, ok] of checks) console.log(`${ok ? 'ok  ' : 'MISS'} ${text}`);
process.exit(checks.every(([, ok]) => ok) ? 0 : 1);
