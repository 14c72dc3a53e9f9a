// The search of the client tree in the real program (built, the real main process, page API and
// store), headed on a desktop of its own when there is one, on a tree of thousands: 500 clients with
// six projects each over a realistic file of 5,000 sessions. Each round types a query letter by letter
// and then clears it; each keystroke runs from the input event to the task after the frame that shows
// the tree it leaves. The first letter shows nearly every project highlighted, the next ones a
// fifth of them, and clearing brings the whole tree back. Goal (medians): each within 50 ms.
//
// A large tree draws the blocks in the list's view at once and the rest in slices after that frame:
// at the measured point every element in the list's visible part must be a drawn block (a box still
// waiting there fails the run), and each keystroke waits until the whole tree is drawn before the next,
// so every one starts from a complete tree as a user's pause would leave it. The rows counted are those
// of the whole tree once drawn; how long that takes is stated beside the goals, not one of them.
import { medianOf, ownDesktop, programEnds, realisticData, skipTour, summary } from './support.ts';
import { startProgram } from '../test/support/program.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const HEADED = process.env.BENCH_HEADLESS !== '1' && !!process.env.DISPLAY;
const CLIENTS = 500;
const PROJECTS_EACH = 6;
const TOWNS = ['Kraków', 'Gdańsk', 'Łódź', 'Warszawa', 'Poznań', 'Wrocław', 'Szczecin', 'Lublin', 'Zakopane', 'Toruń'];

function treeOfThousands(): any {
  const seed = realisticData(5000);
  seed.settings.onboarding = { done: true };
  const template = seed.projects[0];
  const clients: any[] = [];
  const projects: any[] = [];
  for (let c = 0; c < CLIENTS; c++) {
    clients.push({ ...seed.clients[c % seed.clients.length], id: `tc${c}`, name: `${TOWNS[c % TOWNS.length]} Studio ${c + 1}`, archivedAt: null });
    for (let k = 0; k < PROJECTS_EACH; k++) {
      projects.push({ ...template, id: `tp${c}-${k}`, clientId: `tc${c}`, name: `${TOWNS[(c + k) % TOWNS.length]} projekt ${k + 1}`, status: 'active', archivedAt: null });
    }
  }
  seed.clients = clients;
  seed.projects = projects;
  seed.sessions = seed.sessions.map((s: any, i: number) => ({ ...s, pid: projects[i % projects.length].id }));
  if (seed.timer) seed.timer = { ...seed.timer, running: false, projectId: projects[0].id };
  return seed;
}

/**
 * Sets the search box to `text` as typing does and waits for the frame: ms; the project rows in the
 * list's view then and the elements there still waiting to be drawn; once the whole tree is drawn, its
 * project rows and the ms from the input to that.
 */
const TYPE = `async (text) => {
  const box = document.getElementById('sidebarSearchInput');
  const t0 = performance.now();
  box.value = text;
  box.dispatchEvent(new Event('input', { bubbles: true }));
  await new Promise((r) => requestAnimationFrame(() => r()));
  await new Promise((r) => { const c = new MessageChannel(); c.port1.onmessage = () => r(); c.port2.postMessage(0); });
  const ms = performance.now() - t0;
  const tree = document.getElementById('treeList');
  const view = tree.getBoundingClientRect();
  const inView = (node) => { const r = node.getBoundingClientRect(); return r.bottom > view.top && r.top < view.bottom && r.height > 0; };
  const viewRows = [...tree.querySelectorAll('.treeProject')].filter(inView).length;
  const waiting = [...tree.children].filter((node) => !node.matches('.treeClient, .treeResults, .treeEmpty') && inView(node)).length;
  await __vlpMainWindow.modules().tree.whenDrawn();
  return [ms, viewRows, waiting, document.querySelectorAll('#treeList .treeProject').length, performance.now() - t0];
}`;

const desktop = HEADED ? await ownDesktop() : null;
const program = await startProgram({ seed: treeOfThousands(), headless: !HEADED, env: desktop?.env });
const { stop, kill } = programEnds(program, desktop);
process.on('exit', kill);
const first: number[] = [];
const next: number[] = [];
const cleared: number[] = [];
const whole: { first: number[]; next: number[]; cleared: number[] } = { first: [], next: [], cleared: [] };
const rows = { first: 0, next: 0, cleared: 0 };
const inView = { first: 0, next: 0, cleared: 0 };
/** Elements in the list's view that were not drawn at the measured point, over every keystroke. */
let undrawnInView = 0;
try {
  await program.ask({ cmd: 'painted', page: 'app' });
  const inPage = (expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;
  await inPage('__vlpMainWindow.wholeIn().then(() => 1)');
  await skipTour(inPage);
  await inPage(`(globalThis.__benchType = ${TYPE}, 1)`);
  type Typed = [ms: number, viewRows: number, waiting: number, rows: number, wholeMs: number];
  const type = async (text: string): Promise<Typed> => {
    const got = (await inPage(`__benchType(${JSON.stringify(text)})`)) as Typed;
    await new Promise((r) => setTimeout(r, 250));
    return got;
  };
  // One round dropped: the first drawing of each kind of row.
  for (let i = 0; i < ROUNDS + 1; i++) {
    const a = await type('k');
    const later = [await type('kr'), await type('kra'), await type('krak')];
    const z = await type('');
    if (i === 0) continue;
    first.push(a[0]);
    next.push(...later.map(([ms]) => ms));
    cleared.push(z[0]);
    whole.first.push(a[4]);
    whole.next.push(...later.map((got) => got[4]));
    whole.cleared.push(z[4]);
    for (const got of [a, ...later, z]) undrawnInView += got[2];
    rows.first = a[3];
    rows.next = later[0]![3];
    rows.cleared = z[3];
    inView.first = a[1];
    inView.next = later[0]![1];
    inView.cleared = z[1];
  }
} finally {
  await stop();
}

console.log(`${HEADED ? 'headed, on the desktop' : 'headless'}; ${CLIENTS} clients, ${CLIENTS * PROJECTS_EACH} projects, 5000 sessions; ${ROUNDS} rounds after one dropped`);
console.log(`  the first letter, input to drawn:   ${summary(first, 'ms')} (${rows.first} project rows, ${inView.first} in view)`);
console.log(`  each further letter:                ${summary(next, 'ms')} (${rows.next} project rows, ${inView.next} in view)`);
console.log(`  the query cleared:                  ${summary(cleared, 'ms')} (${rows.cleared} project rows, ${inView.cleared} in view)`);
console.log(`  every row drawn, after the input:   first letter ${summary(whole.first, 'ms')}`);
console.log(`                                      further letter ${summary(whole.next, 'ms')}`);
console.log(`                                      cleared ${summary(whole.cleared, 'ms')}`);
const checks: [string, boolean][] = [
  ['the first letter', first],
  ['a further letter', next],
  ['clearing the query', cleared],
].map(([what, values]) => {
  const ms = medianOf(values as number[]);
  return [`tree of ${CLIENTS * PROJECTS_EACH} projects, ${what}: ${ms.toFixed(1)} ms (goal within 50 ms)`, ms <= 50] as [string, boolean];
});
// The times count only when they are those of the rows the user sees.
checks.push([`tree of ${CLIENTS * PROJECTS_EACH} projects, the list's view drawn at each measured point: ${undrawnInView} elements in view not drawn (goal none)`, undrawnInView === 0]);
for (const [text, ok] of checks) console.log(`${ok ? 'ok  ' : 'MISS'} ${text}`);
process.exit(checks.every(([, ok]) => ok) ? 0 : 1);
