// The clicks a user waits on in the main window of the real program (built, the real main process,
// page API and store), on realistic data files of a first week, 20,000 and 80,000 sessions, headed on
// a desktop of each program's own when there is one: a project in the client tree, the timer's Start,
// and its Stop. Each time runs from the click to the task after the frame that shows its change (the
// project selected in the tree, the Stop button, the Start button). The programs stay open and take
// their clicks round by round in turn, so that every size sees the same stretches of machine load; the
// first round is dropped, and its Stop, the run's first, is printed apart: it may wait for the day's
// automatic copy of the data file. Each round then opens the dashboard and the day's work, clicks on
// nothing, shows the dashboard's year and closes both again. Goals (medians): a project click within
// 30 ms at 20,000 sessions and within 50 ms at 80,000; Start within 50 ms, Stop within 100 ms and the
// click on nothing within 30 ms at 20,000; the year within 100 ms at 80,000, its first showing and the
// dashboard's first opening (both in the dropped round) within 300 ms. The first start's tour is
// skipped before any of it, as a user with a year of data has long done.
import { startProgram } from '../test/support/program.ts';
import { medianOf, ownDesktop, programEnds, realisticData, skipTour, summary, userAtTheDesk } from './support.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const SESSIONS = (process.env.BENCH_SESSIONS ?? '0,20000,80000').split(',').map(Number);
const HEADED = process.env.BENCH_HEADLESS !== '1' && !!process.env.DISPLAY;
/** The count the 20,000-session goals are read at in a short run: its largest one. */
const GOAL_AT = SESSIONS.includes(20000) ? 20000 : Math.max(...SESSIONS);
const LARGEST = Math.max(...SESSIONS);

interface Figures {
  projects: number[];
  starts: number[];
  stops: number[];
  firstStop: number | null;
  openings: number[];
  firstOpening: number | null;
  inerts: number[];
  years: number[];
  firstYear: number | null;
}

/**
 * Clicks the element and waits, frame by frame, until `drawn` holds (at most 10 s): the time to the
 * task after the first frame that shows it, in ms; -1 when it never showed.
 */
const CLICK = `async (selector, drawn) => {
  const el = document.querySelector(selector);
  if (!el) throw new Error('nothing to click: ' + selector);
  const t0 = performance.now();
  el.click();
  for (;;) {
    await new Promise((r) => requestAnimationFrame(() => r()));
    await new Promise((r) => { const c = new MessageChannel(); c.port1.onmessage = () => r(); c.port2.postMessage(0); });
    if (drawn()) return performance.now() - t0;
    if (performance.now() - t0 > 10000) return -1;
  }
}`;

async function prepare(count: number) {
  const seed = realisticData(count);
  seed.settings.onboarding = { done: true };
  // Active projects of the first client: one client's block stays open in the tree while they take turns.
  const client = seed.clients[0].id;
  const projects = seed.projects.filter((p: any) => p.clientId === client && p.status === 'active' && !p.archivedAt).slice(0, 3).map((p: any) => p.id);
  if (projects.length < 2) throw new Error(`the ${count}-session file has too few active projects of one client`);
  const desktop = HEADED ? await ownDesktop() : null;
  const program = await startProgram({ seed, headless: !HEADED, env: desktop?.env });
  // The clicks are the page's own, not the desktop's: Start and Stop are timed for a user at the desk.
  await userAtTheDesk(program);
  await program.ask({ cmd: 'painted', page: 'app' });
  const inPage = (expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;
  await inPage(`(globalThis.__benchClick = ${CLICK}, 1)`);
  await skipTour(inPage);
  const click = async (selector: string, drawn: string): Promise<number> => {
    const ms = (await inPage(`__benchClick(${JSON.stringify(selector)}, () => ${drawn})`)) as number;
    if (ms < 0) throw new Error(`${count} sessions: ${selector} was not drawn within 10 s`);
    return ms;
  };
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const figures: Figures = { projects: [], starts: [], stops: [], firstStop: null, openings: [], firstOpening: null, inerts: [], years: [], firstYear: null };
  const open = (card: string) => `document.getElementById(${JSON.stringify(card)})?.classList.contains('open') === true`;
  const fold = (card: string) => `#${card} [data-fold="${card}"]`;
  const tab = (type: string) => `.dashTab[data-period-type="${type}"]`;
  let turn = 0;
  async function round(counted: boolean): Promise<void> {
    const project = projects[turn++ % projects.length];
    const selected = `document.querySelector('#treeList .treeProject.selected')?.dataset.projectId === ${JSON.stringify(project)}`;
    const projectMs = await click(`#treeList .treeProjectMain[data-id="${project}"]`, selected);
    await pause(500);
    const startMs = await click('#btnStart', `!document.getElementById('btnStop').hidden`);
    await pause(1500);
    const stopMs = await click('#btnStop', `!document.getElementById('btnStart').hidden`);
    await pause(800);
    // The dashboard and the day's work opened, a click on nothing with both open, the year's figures
    // and back to the month's; then both closed again for the next round's clicks.
    const openingMs = await click(fold('dashboardCard'), open('dashboardCard'));
    await click(fold('dayWorkCard'), open('dayWorkCard'));
    await pause(500);
    const inertMs = await click('#main', 'true');
    await pause(300);
    const yearMs = await click(tab('year'), `document.querySelector(${JSON.stringify(tab('year'))}).classList.contains('on')`);
    await pause(300);
    await click(tab('month'), `document.querySelector(${JSON.stringify(tab('month'))}).classList.contains('on')`);
    await click(fold('dashboardCard'), `!(${open('dashboardCard')})`);
    await click(fold('dayWorkCard'), `!(${open('dayWorkCard')})`);
    await pause(500);
    if (figures.firstStop === null) figures.firstStop = stopMs;
    if (figures.firstOpening === null) figures.firstOpening = openingMs;
    if (figures.firstYear === null) figures.firstYear = yearMs;
    if (!counted) return;
    figures.projects.push(projectMs);
    figures.starts.push(startMs);
    figures.stops.push(stopMs);
    figures.openings.push(openingMs);
    figures.inerts.push(inertMs);
    figures.years.push(yearMs);
  }
  const { stop, kill } = programEnds(program, desktop);
  return { count, figures, round, stop, kill };
}

const programs: Awaited<ReturnType<typeof prepare>>[] = [];
// A run that fails half-way leaves no program behind to weigh on the next benchmark.
process.on('exit', () => {
  for (const program of programs) program.kill();
});
try {
  for (const count of SESSIONS) programs.push(await prepare(count));
  for (let i = 0; i < ROUNDS + 1; i++) for (const program of programs) await program.round(i > 0);
} finally {
  for (const program of programs) await program.stop();
}

console.log(`${HEADED ? 'headed, on the desktop' : 'headless'}; ${ROUNDS} rounds in turn after one dropped`);
for (const { count, figures } of programs) {
  console.log(`${count} sessions:`);
  console.log(`  a project in the tree, click to drawn: ${summary(figures.projects, 'ms')}`);
  console.log(`  Start, click to drawn:                 ${summary(figures.starts, 'ms')}`);
  console.log(`  Stop, click to drawn:                  ${summary(figures.stops, 'ms')}`);
  console.log(`  the run's first Stop:                  ${(figures.firstStop ?? NaN).toFixed(1)} ms`);
  console.log(`  the dashboard opened, click to drawn:  ${summary(figures.openings, 'ms')}; the first ${(figures.firstOpening ?? NaN).toFixed(1)} ms`);
  console.log(`  a click on nothing, both cards open:   ${summary(figures.inerts, 'ms')}`);
  console.log(`  the dashboard's year, click to drawn:  ${summary(figures.years, 'ms')}; the first ${(figures.firstYear ?? NaN).toFixed(1)} ms`);
}

const at = (count: number) => programs.find((program) => program.count === count)!.figures;
const checks: [string, boolean][] = [];
const goal = (count: number, what: string, values: number[], withinMs: number) => {
  const ms = medianOf(values);
  checks.push([`${count} sessions, ${what}: ${ms.toFixed(1)} ms (goal within ${withinMs} ms)`, ms <= withinMs]);
};
goal(GOAL_AT, 'a project click', at(GOAL_AT).projects, 30);
if (LARGEST !== GOAL_AT) goal(LARGEST, 'a project click', at(LARGEST).projects, 50);
goal(GOAL_AT, 'Start', at(GOAL_AT).starts, 50);
goal(GOAL_AT, 'Stop', at(GOAL_AT).stops, 100);
goal(GOAL_AT, 'a click on nothing with the dashboard and the day open', at(GOAL_AT).inerts, 30);
goal(LARGEST, "the dashboard's year", at(LARGEST).years, 100);
goal(LARGEST, "the dashboard's first year", [at(LARGEST).firstYear ?? NaN], 300);
goal(LARGEST, "the dashboard's first opening", [at(LARGEST).firstOpening ?? NaN], 300);
for (const [text, ok] of checks) console.log(`${ok ? 'ok  ' : 'MISS'} ${text}`);
process.exit(checks.every(([, ok]) => ok) ? 0 : 1);
