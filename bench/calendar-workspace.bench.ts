// The calendar workspace's share of a main-window redraw while it is hidden, in the real program
// (built, headless Chromium, the real main process and store) with 5,000 calendar tasks and a
// 5,000-event ICS file picked through the real open dialog and parser. The window redraws the
// workspace on every redraw, shown or not; hidden it must cost at most 1 ms and lose nothing it keeps
// (its body and the grid's position stay as they were). The workspace's visible redraw and the whole
// window's redraw are printed beside it.
import { calendarSeed, startCalendarProgram } from './calendar-data.ts';
import { medianOf, STOP_WINDOW_TIMERS, summary } from './support.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 101);
const TASKS = 5000;
const EVENTS = 5000;
const GOAL_MS = 1;

let failed = false;
const { program, file, pickFile, stop } = await startCalendarProgram({ name: 'calendar', seed: calendarSeed(TASKS), events: EVENTS });
try {
  await program.ask({ cmd: 'painted', page: 'app' });
  // The workspace's own load through the open dialog.
  const asked = async () => ((await program.ask({ cmd: 'dialogs' })) as unknown[]).length;
  const dialogsBefore = await asked();
  await pickFile();
  // The parsed file as the main process answers it, through the page API, for the figures below.
  if ((await asked()) !== dialogsBefore) await program.ask({ cmd: 'answer-next', filePaths: [file] });
  await program.ask({ cmd: 'eval', page: 'app', expression: `velmoraApi.pickIcsCalendar().then((r) => (globalThis.__benchParsed = r, true))` });
  const parsed = (await program.ask({ cmd: 'eval', page: 'app', expression: `({ ok: Boolean(globalThis.__benchParsed?.ok), events: globalThis.__benchParsed?.events?.length ?? 0 })` })) as { ok: boolean; events: number };
  const figures = (await program.ask({
    cmd: 'eval',
    page: 'app',
    expression: `(async () => {
      const w = globalThis.__vlpMainWindow;
      const S = w.getState();
      const M = w.modules();
      ${STOP_WINDOW_TIMERS}
      const time = (f) => { const t = performance.now(); f(); return performance.now() - t; };
      const calendar = M.calendarPreview;
      document.getElementById('btnCalendarWorkspace').click();
      await new Promise((r) => setTimeout(r, 50));
      const grid = () => document.getElementById('calendarHourScroll');
      grid().scrollTop = 400;
      calendar.render();
      // Each figure is the mean of a batch of calls: one call is below the page clock's resolution.
      const batch = (n = 20) => time(() => { for (let j = 0; j < n; j++) calendar.render(); }) / n;
      const shown = [];
      for (let i = 0; i < 31; i++) shown.push(batch());
      const loaded = document.getElementById('calendarWorkspaceSource').textContent !== '';
      const before = grid();
      const top = before.scrollTop;
      document.getElementById('btnCalendarBackToProject').click();
      const hidden = [], window = [];
      for (let i = 0; i < 3; i++) calendar.render();
      for (let i = 0; i < ${ROUNDS}; i++) hidden.push(batch(500));
      for (let i = 0; i < 11; i++) { window.push(time(() => w.render())); await new Promise((r) => setTimeout(r, 0)); }
      // Shown again without entering (which scrolls to 07:00): the same grid at the same place.
      document.getElementById('calendarWorkspace').hidden = false;
      const kept = grid() === before && grid().scrollTop === top;
      return { shown, hidden, window, loaded, kept, top, tasks: S.db.calendarTasks.length };
    })()`,
  })) as { shown: number[]; hidden: number[]; window: number[]; loaded: boolean; kept: boolean; top: number; tasks: number };
  console.log(`calendar tasks ${figures.tasks}; ICS file of ${EVENTS} events parsed by the main process: ${parsed.ok ? parsed.events : 'failed'}; loaded into the workspace: ${figures.loaded ? 'yes' : 'no (its file loading is not written yet)'}`);
  console.log(`${medianOf(figures.hidden) <= GOAL_MS ? 'ok  ' : 'MISS'} workspace redraw while hidden: ${summary(figures.hidden, 'ms', 5)} (goal at most ${GOAL_MS} ms)`);
  console.log(`workspace redraw while shown: ${summary(figures.shown, 'ms', 2)}`);
  console.log(`whole window redraw with the workspace hidden: ${summary(figures.window, 'ms', 2)}`);
  console.log(`body and grid position (${figures.top} px) kept across the hidden redraws: ${figures.kept ? 'yes' : 'no'}`);
  if (figures.tasks !== TASKS || !parsed.ok || parsed.events !== EVENTS) {
    console.log('the data did not arrive whole');
    failed = true;
  }
  if (!(medianOf(figures.hidden) <= GOAL_MS) || !figures.kept) failed = true;
} finally {
  await stop();
}
process.exit(failed ? 1 : 0);
