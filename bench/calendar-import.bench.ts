// The ICS import list at its largest, in the real program (built, headless Chromium, the real main
// process, store, open dialog and parser): a 5,000-event file picked, imported (5,000 tasks), and
// picked again, so that every entry of the list is matched to its task on each redraw of the panel.
// Measured from the event to the laid-out page: the import of the 5,000 new entries (the tasks created
// and the workspace redrawn, goal 1 s), a reimport of the file changed at its source (all 5,000 tasks
// updated, goal 1 s), one keystroke in the import search (the panel redrawn, goal 50 ms) and one
// checkbox tick (updated in place, goal 2 ms). Classification goes through an index by reimport key
// built once per redraw; an import reads the tasks' ids and places once, not once per entry.
import { def, normalizeData } from '../src/main/data-model.ts';
import { writeFileSync } from 'node:fs';
import { calendarIcsFile, startCalendarProgram } from './calendar-data.ts';
import { medianOf, STOP_WINDOW_TIMERS, summary } from './support.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 41);
const EVENTS = 5000;
const KEY_GOAL_MS = 50;
const TICK_GOAL_MS = 2;
const IMPORT_ROUNDS = Number(process.env.BENCH_IMPORT_ROUNDS ?? 5);
const IMPORT_GOAL_MS = 1000;

let failed = false;
const seed: any = normalizeData(def());
const SOURCE = ['DESCRIPTION:Sala 2'];
const { program, file, openWorkspace, pickFile, stop } = await startCalendarProgram({ name: 'calendar-import', seed, events: EVENTS, extra: SOURCE });
/** One import of the picked file's selected entries, from the call to the laid-out page; `clear` takes its tasks away after. */
const timedImport = async (clear: boolean) =>
  (await program.ask({
    cmd: 'eval',
    page: 'app',
    expression: `(async () => {
      const w = globalThis.__vlpMainWindow;
      const t = performance.now();
      const made = w.modules().calendarPreview.importSelectedIcsEntries();
      void document.getElementById('calendarWorkspace').offsetHeight;
      const ms = performance.now() - t;
      await new Promise((r) => setTimeout(r, 100));
      if (${clear}) w.getState().db.calendarTasks.length = 0;
      return { made: made.length, ms };
    })()`,
  })) as { made: number; ms: number };
try {
  await openWorkspace();
  // Each import round but the last takes its tasks away again, so every round imports into the same list.
  const importMs: number[] = [];
  let imported = 0;
  for (let round = 0; round < IMPORT_ROUNDS; round++) {
    await pickFile();
    const made = await timedImport(round < IMPORT_ROUNDS - 1);
    importMs.push(made.ms);
    imported = made.made;
  }
  // Reimports: the source's descriptions changed, and then back, so the tasks end as first imported.
  const reimportMs: number[] = [];
  for (let round = 0; round < IMPORT_ROUNDS; round++) {
    const back = round === IMPORT_ROUNDS - 1;
    writeFileSync(file, calendarIcsFile(EVENTS, back ? SOURCE : [`DESCRIPTION:Sala ${3 + round}`]));
    await pickFile();
    reimportMs.push((await timedImport(false)).ms);
  }
  await pickFile();
  const figures = (await program.ask({
    cmd: 'eval',
    page: 'app',
    expression: `(async () => {
      const w = globalThis.__vlpMainWindow;
      const S = w.getState();
      ${STOP_WINDOW_TIMERS}
      const counts = [...document.querySelectorAll('#calendarImportCounts span')].map((n) => n.textContent);
      // The list draws only the rows in view: its spacer holds the whole list at 56 px a row.
      const rows = () => Math.round(document.querySelector('#calendarImportRows .virtualRowsSpacer').offsetHeight / 56);
      const settle = () => new Promise((r) => setTimeout(r, 0));
      // From the event to the laid-out page (reading a layout figure forces style and layout).
      const timed = (f) => { const t = performance.now(); f(); void document.getElementById('calendarSourcesPanel').offsetHeight; return performance.now() - t; };
      const keys = [];
      const queries = ['Wydarzeni', 'Wydarzenie'];
      for (let i = 0; i < ${ROUNDS}; i++) {
        const field = document.getElementById('calendarImportSearch');
        keys.push(timed(() => { field.value = queries[i % 2]; field.dispatchEvent(new Event('input', { bubbles: true })); }));
        await settle();
      }
      const shownRows = rows();
      const focused = document.activeElement && document.activeElement.id;
      const ticks = [];
      const list = document.getElementById('calendarImportRows');
      list.scrollTop = 2000;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const top = list.scrollTop;
      for (let i = 0; i < ${ROUNDS}; i++) {
        const boxes = document.querySelectorAll('[data-import-select]');
        const box = boxes[i % boxes.length];
        ticks.push(timed(() => box.click()));
        await settle();
      }
      const kept = document.getElementById('calendarImportRows') === list && list.scrollTop === top;
      return { keys, ticks, counts, shownRows, focused, kept, tasks: S.db.calendarTasks.length };
    })()`,
  })) as { keys: number[]; ticks: number[]; counts: string[]; shownRows: number; focused: string; kept: boolean; tasks: number };
  console.log(`imported tasks ${imported} (${figures.tasks} in the data); reloaded list: ${figures.counts.join(', ')}; rows shown ${figures.shownRows}`);
  const mark = (ok: boolean) => (ok ? 'ok  ' : 'MISS');
  console.log(`${mark(medianOf(importMs) <= IMPORT_GOAL_MS)} import of ${EVENTS} new entries, tasks created and the workspace redrawn: ${summary(importMs, 'ms', 0)} (goal at most ${IMPORT_GOAL_MS} ms)`);
  console.log(`${mark(medianOf(reimportMs) <= IMPORT_GOAL_MS)} reimport of ${EVENTS} entries changed at the source, tasks updated and the workspace redrawn: ${summary(reimportMs, 'ms', 0)} (goal at most ${IMPORT_GOAL_MS} ms)`);
  console.log(`${mark(medianOf(figures.keys) <= KEY_GOAL_MS)} import search keystroke, panel redrawn and laid out: ${summary(figures.keys, 'ms', 2)} (goal at most ${KEY_GOAL_MS} ms)`);
  console.log(`${mark(medianOf(figures.ticks) <= TICK_GOAL_MS)} checkbox tick, updated in place and laid out: ${summary(figures.ticks, 'ms', 3)} (goal at most ${TICK_GOAL_MS} ms)`);
  console.log(`search field kept the focus: ${figures.focused === 'calendarImportSearch' ? 'yes' : 'no'}; rows and scroll kept across ticks: ${figures.kept ? 'yes' : 'no'}`);
  if (imported !== EVENTS || figures.shownRows !== EVENTS || !figures.kept) failed = true;
  if (!(medianOf(importMs) <= IMPORT_GOAL_MS) || !(medianOf(reimportMs) <= IMPORT_GOAL_MS)) failed = true;
  if (!(medianOf(figures.keys) <= KEY_GOAL_MS) || !(medianOf(figures.ticks) <= TICK_GOAL_MS)) failed = true;
} finally {
  await stop();
}
process.exit(failed ? 1 : 0);
