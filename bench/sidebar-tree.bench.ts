// The client and project tree in the real program (built, headless Chromium, the real main process,
// page API and store) on 60 clients, 300 projects and 20,000 sessions: a full tree redraw whose key is
// unchanged, against gathering the tree's facts and building the key alone, and one keystroke in the
// search, from the input event to the tree rebuilt. Goals: the unchanged redraw mutates nothing and
// costs at most 1.1x the key alone (medians); a keystroke stays within the 16 ms tick on the median.
import { def, normalizeData } from '../src/main/data-model.ts';
import { startProgram } from '../test/support/program.ts';
import { mainWindowRecords, medianOf, summary } from './support.ts';

/**
 * The default is odd so that `medianOf`, which takes index floor(n / 2) of the sorted values,
 * lands on the true middle: index 20 of 41. An even count gives the upper of the two middle
 * values.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 41);

/**
 * Inside the page script below, `document` is the browser's own: that script is sent as text, so
 * this function is not in its scope.
 */
function document(): any {
  const data: any = normalizeData(def());
  // Replaces the three lists whole, after normalizing, so these records do not pass through
  // `normalizeData` here.
  Object.assign(data, mainWindowRecords());
  data.settings.onboarding = { done: true };
  return data;
}

const program = await startProgram({ seed: document() });
let result: { unchanged: number[]; keyAlone: number[]; keystroke: number[]; mutations: number; rows: number };
try {
  // Must come before the eval, whose script reads `__vlpMainWindow` and `#sidebar` at once without
  // waiting for them.
  await program.ask({ cmd: 'painted', page: 'app' });
  // The first redraw runs before the observer starts, so building the tree is not counted as a
  // mutation. The pause before `disconnect` lets queued records reach the callback, as
  // disconnecting discards them. `dispatchEvent` returns after the listeners have run, so a
  // keystroke sample holds their synchronous work but no later painting. The two queries alternate
  // so that each input changes the text.
  result = (await program.ask({
    cmd: 'eval',
    page: 'app',
    expression: `(async () => {
      const w = window.__vlpMainWindow;
      const m = w.modules();
      const state = w.getState();
      const pause = () => new Promise((r) => setTimeout(r, 0));
      // What the tree gathers before its key: the session totals in one pass, the shown clients and their projects.
      const keyAlone = () => {
        const totals = new Map();
        for (const s of w.getDb().sessions) totals.set(s.pid, (totals.get(s.pid) || 0) + (typeof s.sec === 'number' ? s.sec : 0));
        const clients = m.projectSelectors.orderedClients().filter((c) => m.sidebarSearch.clientVisible(c));
        const projects = new Map(clients.map((c) => [c.id, m.sidebarSearch.projectsForClient(c)]));
        return m.tree.sidebarTreeStateKey(totals, clients, projects);
      };
      m.tree.renderSidebar();
      let mutations = 0;
      const observer = new MutationObserver((list) => (mutations += list.length));
      observer.observe(document.getElementById('sidebar'), { subtree: true, childList: true, attributes: true, characterData: true });
      const unchanged = [];
      const alone = [];
      // The page's clock is coarse (0.1 ms): each sample is the mean of a batch, the two taken in turns.
      const BATCH = 10;
      const batch = (f) => {
        const t0 = performance.now();
        for (let j = 0; j < BATCH; j++) f();
        return (performance.now() - t0) / BATCH;
      };
      for (let i = 0; i < ${ROUNDS}; i++) {
        if (i % 2) {
          unchanged.push(batch(() => m.tree.renderSidebar()));
          alone.push(batch(keyAlone));
        } else {
          alone.push(batch(keyAlone));
          unchanged.push(batch(() => m.tree.renderSidebar()));
        }
        await pause();
      }
      await pause();
      observer.disconnect();
      const box = document.getElementById('sidebarSearchInput');
      const keystroke = [];
      for (let i = 0; i < ${ROUNDS}; i++) {
        box.value = i % 2 ? 'Projekt 1' : 'Projekt 12';
        const t0 = performance.now();
        box.dispatchEvent(new Event('input', { bubbles: true }));
        keystroke.push(performance.now() - t0);
        await pause();
      }
      const rows = document.querySelectorAll('#treeList .treeProject').length;
      box.value = '';
      box.dispatchEvent(new Event('input', { bubbles: true }));
      return { unchanged, keyAlone: alone, keystroke, mutations, rows, query: state.sidebarSearchQuery };
    })()`,
  })) as typeof result;
} finally {
  // Runs after a failed eval too; the error then passes on, so the code below only ever sees an
  // assigned `result`.
  await program.stop();
}

/**
 * A ratio of two medians, not a median of per-round ratios: 0.42 ms over 0.40 ms gives 1.05. A
 * zero divisor gives Infinity or NaN, and both miss the goal.
 */
const ratio = medianOf(result.unchanged) / medianOf(result.keyAlone);
// Fixed text: it has to change together with the counts in `mainWindowRecords`.
console.log('clients 60, projects 300, sessions 20000');
console.log(`redraw with an unchanged key: ${summary(result.unchanged, 'ms', 2)}`);
console.log(`gathering and building the key alone: ${summary(result.keyAlone, 'ms', 2)}`);
// The rows belong to the last round's query: `Projekt 12` for an odd number of rounds, `Projekt 1`
// for an even one.
console.log(`one keystroke in the search, input to tree rebuilt: ${summary(result.keystroke, 'ms', 2)} (last query shows ${result.rows} project rows)`);
/**
 * The goals compare unrounded values, so a ratio of 1.104 prints as 1.10x and still misses.
 */
const checks: [string, boolean][] = [
  [`DOM mutations in the sidebar over the unchanged redraws: ${result.mutations} (goal 0)`, result.mutations === 0],
  [`unchanged redraw ${ratio.toFixed(2)}x the key alone (goal at most 1.1x)`, ratio <= 1.1],
  [`keystroke median ${medianOf(result.keystroke).toFixed(2)} ms (goal within 16 ms)`, medianOf(result.keystroke) <= 16],
];
for (const [text, ok] of checks) console.log(`${ok ? 'ok  ' : 'MISS'} ${text}`);
// Exits with 1 on a single miss, after every check has been printed.
process.exit(checks.every(([, ok]) => ok) ? 0 : 1);
