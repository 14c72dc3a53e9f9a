// Picking a long ICS file in the real program (built, the real main process, page API, open dialog,
// parser thread and store), headed on a desktop of its own when there is one: a 5,000-event calendar
// (about 5.4 MiB, zoned times, folded lines, HTML descriptions) picked into the calendar workspace of a
// data file with 5,000 tasks, from the workspace's own pick to the frame that shows the sources panel
// with its import list: the program's first pick on its own, then rounds of the same; then the file
// picked again after its entries were imported (every entry matched to its task); and a file of 20,000
// events, over the limit, refused. Printed for each: the time to the preview (or the refusal) shown,
// whether the progress line showed, the longest the main process's event loop was held from the pick to
// a moment after its result was shown, the window's longest task begun meanwhile (its long tasks as the
// page reports them; the window's own timers, such as a save, run on after it) and, for information, the longest
// gap between the window's frames during the pick and in the 1.5 s after it (a collection of the page's
// heap after a large reply is no task the page reports). Goals: neither the main loop nor the window
// held for 50 ms or more, in any round.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { calendarIcsFile, calendarSeed } from './calendar-data.ts';
import { realisticIcsCalendar } from './ics-data.ts';
import { medianOf, ownDesktop, programEnds, summary } from './support.ts';
import { startProgram } from '../test/support/program.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const WARMUP = 1;
const HEADED = process.env.BENCH_HEADLESS !== '1' && !!process.env.DISPLAY;
const HOLD_GOAL_MS = 50;

const dir = mkdtempSync(join(tmpdir(), 'velmora-ics-pick-bench-'));
const file = join(dir, 'projekty.ics');
const text = realisticIcsCalendar(5000, { agendaWords: 55 });
writeFileSync(file, text);
const overLimit = join(dir, 'za-duzo.ics');
const overText = calendarIcsFile(20000);
writeFileSync(overLimit, overText);

/**
 * One pick through the workspace, in the page: from the call to the frame after the result is drawn;
 * the window's long tasks that began meanwhile, and the highest progress the window showed. The
 * window's frames are followed on (see AFTER).
 */
const PICK = `(async () => {
  const w = globalThis.__vlpMainWindow;
  const tasks = [];
  const observer = new PerformanceObserver((list) => { for (const entry of list.getEntries()) tasks.push(entry); });
  observer.observe({ type: 'longtask' });
  let progress = null;
  const watch = new MutationObserver(() => {
    const shown = document.getElementById('calendarPickProgress');
    if (shown && shown.textContent) progress = shown.textContent;
  });
  watch.observe(document.body, { subtree: true, childList: true, characterData: true });
  // The frames the window makes meanwhile: a gap between two is a hold the long tasks may not name (a
  // collection of the heap, say).
  const frames = globalThis.__benchFrames = { on: true, last: performance.now(), during: 0, after: 0, shownAt: 0 };
  const frame = (at) => { const gap = at - frames.last; frames.last = at; if (frames.shownAt) frames.after = Math.max(frames.after, gap); else frames.during = Math.max(frames.during, gap); if (frames.on) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  const t0 = performance.now();
  await w.modules().calendarPreview.pickFile();
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const shownAt = performance.now();
  frames.shownAt = shownAt;
  // Long tasks are reported a little after they end.
  await new Promise((r) => setTimeout(r, 100));
  observer.disconnect();
  watch.disconnect();
  const list = document.getElementById('calendarImportList');
  return {
    ms: shownAt - t0,
    longest: Math.max(0, ...tasks.filter((task) => task.startTime >= t0 && task.startTime < shownAt).map((task) => task.duration)),
    progress, gapDuring: frames.during,
    entries: list ? (w.modules().calendarPreview.visibleImportEntries?.() ?? []).length : 0,
    error: document.getElementById('calendarLoadError')?.textContent ?? null,
  };
})()`;

/** The longest gap between the window's frames in the 1.5 s after the pick's result was shown. */
const AFTER = `(async () => {
  const frames = globalThis.__benchFrames;
  await new Promise((r) => setTimeout(r, Math.max(0, frames.shownAt + 1500 - performance.now())));
  frames.on = false;
  return frames.after;
})()`;

type Pick = { ms: number; longest: number; progress: string | null; entries: number; error: string | null; gapDuring: number; gapAfter: number };

const desktop = HEADED ? await ownDesktop() : null;
const seed = calendarSeed(5000);
seed.settings.onboarding = { done: true };
const program = await startProgram({ seed, headless: !HEADED, env: desktop?.env });
const { stop, kill } = programEnds(program, desktop);
process.on('exit', kill);
const inPage = (expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;

async function pickRound(path: string): Promise<Pick & { hold: number }> {
  await program.ask({ cmd: 'answer-next', filePaths: [path] });
  await program.ask({ cmd: 'loop-delay', reset: true });
  const got = (await inPage(PICK)) as Omit<Pick, 'gapAfter'>;
  const hold = ((await program.ask({ cmd: 'loop-delay' })) as { longestMs: number }).longestMs;
  const gapAfter = (await inPage(AFTER)) as number;
  return { ...got, gapAfter, hold };
}

const results: Record<string, Array<Pick & { hold: number }>> = { cold: [], first: [], again: [], over: [] };
try {
  await program.ask({ cmd: 'painted', page: 'app' });
  await inPage('__vlpMainWindow.wholeIn().then(() => 1)');
  await inPage(`(document.getElementById('btnCalendarWorkspace').click(), 1)`);
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const got = await pickRound(file);
    if (got.entries !== 5000) throw new Error(`the pick showed ${got.entries} entries (${got.error ?? 'no error'})`);
    results[i >= WARMUP ? 'first' : 'cold']!.push(got);
  }
  // Imported, then picked again: every entry is matched to its task and shows as unchanged.
  const made = await inPage(`(async () => { const made = __vlpMainWindow.modules().calendarPreview.importSelectedIcsEntries(); await new Promise((r) => setTimeout(r, 500)); return made.length; })()`);
  if (made !== 5000) throw new Error(`the import made ${made} tasks`);
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const got = await pickRound(file);
    if (got.entries !== 5000) throw new Error(`the second pick showed ${got.entries} entries`);
    if (i >= WARMUP) results.again!.push(got);
  }
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const got = await pickRound(overLimit);
    if (!got.error) throw new Error('the file over the limit was not refused');
    if (i >= WARMUP) results.over!.push(got);
  }
} finally {
  await stop();
  rmSync(dir, { recursive: true, force: true });
}

const mib = (s: string) => (Buffer.byteLength(s) / 1024 / 1024).toFixed(2);
console.log(`${HEADED ? 'headed, on the desktop' : 'headless'}; 5,000 calendar tasks; the first pick after the start, then ${ROUNDS} rounds of each kind (of the file picked again and the refused one after ${WARMUP} dropped)`);
let met = true;
for (const [key, what] of [
  ['cold', `the first pick after the start, 5,000 new events`],
  ['first', `5,000 new events (${mib(text)} MiB)`],
  ['again', '5,000 events already imported'],
  ['over', `20,000 events (${mib(overText)} MiB), refused`],
] as const) {
  const rounds = results[key]!;
  const shown = rounds.map((r) => r.ms);
  const holds = rounds.map((r) => r.hold);
  const tasks = rounds.map((r) => r.longest);
  const progress = rounds.map((r) => r.progress).filter(Boolean);
  if (!rounds.length) continue;
  console.log(`  ${what}: pick to ${key === 'over' ? 'refusal' : 'preview'} shown ${summary(shown, 'ms')}; progress shown in ${progress.length} of ${rounds.length} rounds${progress.length ? ` (last: "${progress[progress.length - 1]}")` : ''}`);
  console.log(`    longest gap between the window's frames: during the pick ${Math.max(...rounds.map((r) => r.gapDuring)).toFixed(0)} ms, in the 1.5 s after it ${Math.max(...rounds.map((r) => r.gapAfter)).toFixed(0)} ms`);
  console.log(`    each round: main-loop hold ${holds.map((ms) => ms.toFixed(0)).join(', ')} ms; window's longest task ${tasks.map((ms) => (ms ? ms.toFixed(0) : '<50')).join(', ')} ms`);
  const hold = Math.max(...holds);
  const task = Math.max(...tasks);
  console.log(`${hold < HOLD_GOAL_MS ? 'ok  ' : 'MISS'} ${what}, longest main-loop hold: ${hold.toFixed(1)} ms (median ${medianOf(holds).toFixed(1)} ms; goal under ${HOLD_GOAL_MS} ms)`);
  console.log(`${task < HOLD_GOAL_MS ? 'ok  ' : 'MISS'} ${what}, longest window task: ${task ? `${task.toFixed(1)} ms` : 'none of 50 ms or more'} (median ${medianOf(tasks).toFixed(1)} ms; goal under ${HOLD_GOAL_MS} ms)`);
  met = met && hold < HOLD_GOAL_MS && task < HOLD_GOAL_MS;
}
process.exit(met ? 0 : 1);
