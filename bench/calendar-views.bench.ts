// The calendar's three views at their largest, in the real program (built, headless Chromium, the real
// main process, store, open dialog and parser): 5,000 tasks and a 5,000-event file picked through the
// workspace. Measured from the keystroke in the toolbar's search to the laid-out page, with queries
// that every entry matches (nothing is hidden, so each view draws all it can): the week (goal 50 ms),
// the month (80 ms) and the list with the filter "all" (150 ms). Each drawing reads its entries
// through one index by local day.
import { calendarSeed, startCalendarProgram } from './calendar-data.ts';
import { medianOf, STOP_WINDOW_TIMERS, summary } from './support.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 31);
const TASKS = 5000;
const EVENTS = 5000;
const GOALS: Record<string, number> = { week: 50, month: 80, list: 150 };

let failed = false;
const { program, openWorkspace, pickFile, stop } = await startCalendarProgram({ name: 'calendar-views', seed: calendarSeed(TASKS), events: EVENTS });
try {
  await openWorkspace();
  await pickFile();
  const figures = (await program.ask({
    cmd: 'eval',
    page: 'app',
    expression: `(async () => {
      const w = globalThis.__vlpMainWindow;
      const S = w.getState();
      ${STOP_WINDOW_TIMERS}
      const c = w.modules().calendarPreview;
      c.closeSources();
      const settle = () => new Promise((r) => setTimeout(r, 0));
      const body = document.getElementById('calendarPreviewBody');
      const timed = (f) => { const t = performance.now(); f(); void body.offsetHeight; return performance.now() - t; };
      // A week and a month in the middle of the file's year, so that every day holds entries.
      const DAY = 86400000;
      const monday = (() => { const d = new Date(); d.setHours(12, 0, 0, 0); d.setDate(d.getDate() - ((d.getDay() + 6) % 7)); return d; })();
      const weeks = Math.round((new Date(2026, 5, 1, 12).getTime() - monday.getTime()) / (7 * DAY));
      const months = (2026 - new Date().getFullYear()) * 12 + (5 - new Date().getMonth());
      const out = {};
      const drawn = {};
      for (const view of ['week', 'month', 'list']) {
        c.setView(view);
        if (view === 'week') { c.goToday(); c.shiftWeek(weeks); }
        if (view === 'month') { c.goToMonthToday(); c.shiftMonth(months); }
        if (view === 'list') c.setFilter('all');
        if (!document.getElementById('calendarSearchInput')) c.toggleSearch();
        const queries = ['a', 'ie'];
        const keys = [];
        for (let i = 0; i < ${ROUNDS}; i++) {
          const field = document.getElementById('calendarSearchInput');
          keys.push(timed(() => { field.value = queries[i % 2]; field.dispatchEvent(new Event('input', { bubbles: true })); }));
          await settle();
        }
        out[view] = keys;
        drawn[view] = view === 'week' ? document.querySelectorAll('.calHourCard, .calAllDayChip, .calMultiBar').length
          : view === 'month' ? document.querySelectorAll('.calMonthEntry').length
          : document.querySelectorAll('.calListRow').length;
      }
      return { out, drawn, tasks: S.db.calendarTasks.length, events: document.getElementById('calendarWorkspaceSource').textContent };
    })()`,
  })) as { out: Record<string, number[]>; drawn: Record<string, number>; tasks: number; events: string };
  console.log(`calendar tasks ${figures.tasks}; loaded: ${figures.events}`);
  for (const view of ['week', 'month', 'list']) {
    const keys = figures.out[view]!;
    console.log(`${medianOf(keys) <= GOALS[view]! ? 'ok  ' : 'MISS'} ${view}: search keystroke to laid-out page ${summary(keys, 'ms', 2)} (goal at most ${GOALS[view]} ms; ${figures.drawn[view]} entries drawn)`);
    if (!(medianOf(keys) <= GOALS[view]!)) failed = true;
  }
  if (figures.tasks !== TASKS || !figures.drawn.list) failed = true;
} finally {
  await stop();
}
process.exit(failed ? 1 : 0);
