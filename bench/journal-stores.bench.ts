// The calendar task store's normalisation, which the window's reshaping runs at every full redraw to
// replace the task list with fresh copies, in the real program (built, headless Chromium, the real
// main process and store) on 5,000 imported tasks and 2,000 work items. Side by side in one run and
// in alternating order: `normalizeAll` of the live list and one `structuredClone` of the same list.
// Goal: normalizeAll's median at most 2x structuredClone's. The whole reshaping and a full redraw
// are printed beside them.
import { def, normalizeData } from '../src/main/data-model.ts';
import { startProgram } from '../test/support/program.ts';
import { medianOf, STOP_WINDOW_TIMERS, summary } from './support.ts';

/**
 * `??` falls back only when the variable is unset. The number is pasted as a literal into the
 * page's script below, where the reshaping and redraw loop caps it at 11.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 31);
const TASKS = 5000;
const ITEMS = 2000;

/**
 * Records are built from their index and fixed dates alone, so the added clients, projects, tasks
 * and work items are the same on every run.
 */
function seed(): any {
  const data: any = normalizeData(def());
  data.clients = Array.from({ length: 10 }, (_, i) => ({ id: `c${i}`, name: `Klient ${i + 1}`, archivedAt: null, billing: {} }));
  // Project i belongs to client i % 10, four projects to a client. Tasks below take client i % 10
  // and project i % 40, and because 40 is a multiple of 10 the two always agree: task 57 gets c7
  // and p17, and p17 belongs to c7.
  data.projects = Array.from({ length: 40 }, (_, i) => ({ id: `p${i}`, clientId: `c${i % 10}`, name: `Projekt ${i + 1}`, hourlyRate: 100, currency: 'PLN', status: 'active' }));
  const sources = ['google-calendar', 'asana', 'mozilla-calendar', 'generic-ics'];
  // Adds whole UTC days and prints in UTC, so the machine's time zone cannot shift a date: day(0)
  // is 2026-01-01 and day(31) is 2026-02-01.
  const day = (n: number) => new Date(Date.UTC(2026, 0, 1) + n * 86400000).toISOString().slice(0, 10);
  data.calendarTasks = Array.from({ length: TASKS }, (_, i) => {
    const date = day(i % 365);
    const timed = i % 3 !== 0;
    const title = `Wydarzenie ${i + 1}: przegląd projektu i ustalenia`;
    const notes = i % 2 ? `Notatka do wydarzenia ${i + 1}\nDrugi wiersz z opisem.` : '';
    // The remainder 1 is also the index of 'asana' in `sources`, so just the tasks imported from
    // there carry such a link.
    const externalUrl = i % 4 === 1 ? `https://app.asana.com/0/${i}/${i * 7}` : null;
    // Every tenth task spans three calendar days: task 10 runs from 2026-01-11 to 2026-01-13.
    const endDate = i % 10 === 0 ? day((i % 365) + 2) : null;
    return {
      id: `ics${i.toString(36)}`, entryType: 'local', title, date, endDate,
      startTime: timed ? '09:30' : null, endTime: timed ? '11:00' : null, allDay: !timed,
      clientId: i % 5 ? `c${i % 10}` : null, projectId: i % 5 ? `p${i % 40}` : null,
      category: i % 7 ? 'consulting' : null, colorToken: i % 6 ? 'teal' : null, priority: i % 4 ? 'medium' : null,
      tags: i % 3 ? ['klient', 'spotkanie'] : [], notes, completed: i % 9 === 0, completedAt: i % 9 === 0 ? '2026-02-01T10:00:00.000Z' : null,
      workItemId: null, createdAt: '2026-01-15T08:00:00.000Z', updatedAt: '2026-01-15T08:00:00.000Z',
      importedFrom: sources[i % 4], externalUid: `${i}-event@example.org`, externalUrl, recurrenceId: null,
      importedAt: '2026-01-15T08:00:00.000Z', sourceCalendarName: 'Praca',
      sourceSnapshot: { title, notes, date, endDate, startTime: timed ? '09:30' : null, endTime: timed ? '11:00' : null, allDay: !timed, externalUrl },
    };
  });
  // Fifty items for each of the 40 projects, with positions 0 to 49 inside a project: item 85
  // lands in p5 at position 2.
  data.workItems = Array.from({ length: ITEMS }, (_, i) => ({
    id: `w${i.toString(36)}`, projectId: `p${i % 40}`, sessionId: null, text: `Zadanie ${i + 1}`, completed: i % 3 === 0,
    focusLane: ['now', 'next', 'later'][i % 3], createdAt: '2026-01-10T08:00:00.000Z', completedAt: i % 3 === 0 ? '2026-01-20T08:00:00.000Z' : null,
    order: Math.floor(i / 40), sortOrder: Math.floor(i / 40), focusLaneStartedAt: null,
  }));
  return data;
}

let failed = false;
const program = await startProgram({ seed: seed() });
try {
  await program.ask({ cmd: 'painted', page: 'app' });
  // The expression is text evaluated in the window, so it sees the page's globals and only those
  // values of this module that the template pastes in. The clock is read there too, which keeps
  // the request's own round trip out of the figures.
  const figures = (await program.ask({
    cmd: 'eval',
    page: 'app',
    expression: `(async () => {
      const w = globalThis.__vlpMainWindow;
      const S = w.getState();
      const M = w.modules();
      // The window's own timers would redraw meanwhile; the benchmark alone runs here.
      ${STOP_WINDOW_TIMERS}
      const list = S.db.calendarTasks;
      const time = (f) => { const t = performance.now(); f(); return performance.now() - t; };
      const normalize = [], clone = [], shape = [], redraw = [];
      let kept = 0;
      // Warm both paths first; then alternate which goes first in each round.
      for (let i = 0; i < 3; i++) { structuredClone(list); M.calendarTasksStore.normalizeAll(list); }
      for (let i = 0; i < ${ROUNDS}; i++) {
        if (i % 2) {
          clone.push(time(() => structuredClone(list)));
          normalize.push(time(() => { kept = M.calendarTasksStore.normalizeAll(list).length; }));
        } else {
          normalize.push(time(() => { kept = M.calendarTasksStore.normalizeAll(list).length; }));
          clone.push(time(() => structuredClone(list)));
        }
        await new Promise((r) => setTimeout(r, 0));
      }
      for (let i = 0; i < Math.min(${ROUNDS}, 11); i++) {
        shape.push(time(() => M.dataShape.ensureDbShape(S.db)));
        redraw.push(time(() => w.render()));
        await new Promise((r) => setTimeout(r, 0));
      }
      return { normalize, clone, shape, redraw, kept, tasks: S.db.calendarTasks.length, items: S.db.workItems.length };
    })()`,
  })) as { normalize: number[]; clone: number[]; shape: number[]; redraw: number[]; kept: number; tasks: number; items: number };
  // Medians keep a single slow round, such as one hit by a garbage collection, from deciding the
  // verdict.
  const ratio = medianOf(figures.normalize) / medianOf(figures.clone);
  console.log(`calendar tasks ${figures.tasks} (kept by normalisation ${figures.kept}), work items ${figures.items}, rounds ${ROUNDS}`);
  console.log(`normalizeAll of the task list: ${summary(figures.normalize, 'ms', 2)}`);
  console.log(`structuredClone of the same list: ${summary(figures.clone, 'ms', 2)}`);
  console.log(`${ratio <= 2 ? 'ok  ' : 'MISS'} normalizeAll / structuredClone (medians): ${ratio.toFixed(2)}x (goal at most 2x)`);
  console.log(`whole reshaping (ensureDbShape): ${summary(figures.shape, 'ms', 2)}`);
  console.log(`full redraw: ${summary(figures.redraw, 'ms', 2)}`);
  // `kept` comes from the last timed normalisation. Had entries been dropped there or at loading,
  // less work would have been timed and the ratio would mean nothing, so the run fails whatever
  // the ratio.
  if (figures.kept !== TASKS || figures.tasks !== TASKS || figures.items !== ITEMS) {
    console.log('the data did not arrive whole');
    failed = true;
  }
  // Written as a negation so that NaN, which fails every comparison, counts as a miss too; `ratio
  // > 2` would let it pass.
  if (!(ratio <= 2)) failed = true;
} finally {
  await program.stop();
}
// Reached after the program has stopped, because exiting inside the `try` would skip the
// `finally`.
process.exit(failed ? 1 : 0);
