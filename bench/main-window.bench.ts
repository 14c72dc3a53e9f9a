// The main window on large data files in the real program (built, the real main process, page API and
// store, on a desktop when one is there: headed unless BENCH_HEADLESS=1): a save followed by its full
// redraw, the one-second tick, and whether a second redraw with no data change touches the page at all.
// First the benchmark's own large file (20,000 sessions, 60 clients, 300 projects), then realistic files
// of a light, a full and a heavy year (5,000, 20,000 and 80,000 sessions), each with a running timer.
// Goals: save + redraw within 150 ms, the tick within 16 ms, and no DOM mutation on the second redraw.
import { sampleData } from '../test/support/app-page.ts';
import { startProgram } from '../test/support/program.ts';
import { mainWindowRecords, ownDesktop, programEnds, realisticData, REALISTIC_SESSION_COUNTS, skipTour, userAtTheDesk } from './support.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const HEADED = process.env.BENCH_HEADLESS !== '1' && !!process.env.DISPLAY;

function running(data: any, projectId: string): any {
  const now = Date.now();
  data.timer = { running: true, projectId, start: now - 3600 * 1000, lastSeenAt: now };
  return data;
}

function bigData(): any {
  const data = sampleData();
  Object.assign(data, mainWindowRecords());
  return running(data, 'p0');
}

function realistic(count: number): any {
  const data = realisticData(count);
  return running(data, data.projects[0].id);
}

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { median: at(0.5), p90: at(0.9), max: sorted[sorted.length - 1]! };
}
const ms = (v: number) => `${v.toFixed(1)} ms`;

let failed = false;
async function measure(name: string, data: any): Promise<void> {
  const desktop = HEADED ? await ownDesktop() : null;
  const program = await startProgram({ seed: data, headless: !HEADED, env: desktop?.env });
  const { stop } = programEnds(program, desktop);
  try {
    const desk = await userAtTheDesk(program);
    const inPage = (expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;
    await program.ask({ cmd: 'painted', page: 'app' });
    await inPage('__vlpMainWindow.wholeIn().then(() => true)');
    await skipTour(inPage);
    // The window's own timers would redraw and ask meanwhile: each figure is the one step alone.
    await inPage(`(() => { const S = __vlpMainWindow.getState(); for (const key of ['timerIntervalId', 'timerPanelsIntervalId', 'syncIntervalId', 'appSampleIntervalId']) clearInterval(S[key]); return true; })()`);
    await new Promise((r) => setTimeout(r, 500));
    // One request to the test control per round: a save on a heavy year may take a while on a busy machine.
    const save: number[] = [];
    const tick: number[] = [];
    for (let i = 0; i < ROUNDS + 2; i++) {
      const [s, t] = (await inPage(`(async () => {
        const w = __vlpMainWindow;
        const db = w.getDb();
        db.settings.ui.workJournalHideCompleted = !db.settings.ui.workJournalHideCompleted;
        const t0 = performance.now();
        if ((await w.save({ writeNow: true })) !== true) throw new Error('the save was refused');
        const t1 = performance.now();
        w.renderTimerPanels();
        return [t1 - t0, performance.now() - t1];
      })()`)) as [number, number];
      if (i < 2) continue;
      save.push(s);
      tick.push(t);
    }
    const result = (await inPage(`(async () => {
      const w = __vlpMainWindow;
      let mutations = 0;
      let kinds = [];
      const count = (list) => {
        mutations += list.length;
        for (const m of list) if (kinds.length < 10) kinds.push(m.type + ' ' + (m.target.id || m.target.className || m.target.nodeName));
      };
      const obs = new MutationObserver(count);
      // The timer runs: its figures move on when the clock passes a whole second, and a redraw then
      // rightly writes them. The main process also hands the window the running timer's touches (a new
      // copy of the data, the timer's activity moved on). The two redraws are taken again when either
      // happened between them.
      for (let attempt = 0; attempt < 5; attempt++) {
        mutations = 0;
        kinds = [];
        const second = Math.floor(Date.now() / 1000);
        const data = w.getDb();
        w.render();
        await new Promise((r) => setTimeout(r, 20));
        obs.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
        w.render();
        await new Promise((r) => setTimeout(r, 20));
        count(obs.takeRecords());
        obs.disconnect();
        if (Math.floor(Date.now() / 1000) === second && w.getDb() === data) break;
      }
      let renderMax = 0;
      for (let i = 0; i < 5; i++) {
        const a = performance.now();
        w.render();
        renderMax = Math.max(renderMax, performance.now() - a);
      }
      return { mutations, kinds, renderMax, bytes: JSON.stringify(w.getDb()).length };
    })()`)) as { mutations: number; kinds: string[]; renderMax: number; bytes: number };
    await desk.stillRunning('the tick and the redraws');
    const s = stats(save);
    const t = stats(tick);
    console.log(`${name}: sessions ${data.sessions.length}, clients ${data.clients.length}, projects ${data.projects.length}, rounds ${ROUNDS}, ${HEADED ? 'headed' : 'headless'}`);
    console.log(`document: ${(result.bytes / 1024 / 1024).toFixed(1)} MiB as JSON`);
    const verdict = (ok: boolean) => {
      if (!ok) failed = true;
      return ok ? 'ok  ' : 'MISS';
    };
    const size = `${name} ${data.sessions.length} sessions`;
    console.log(`${verdict(s.p90 <= 150)} ${size}, save + redraw: median ${ms(s.median)}, p90 ${ms(s.p90)}, max ${ms(s.max)} (goal p90 within 150 ms)`);
    console.log(`${verdict(t.p90 <= 16)} ${size}, one-second tick: median ${ms(t.median)}, p90 ${ms(t.p90)}, max ${ms(t.max)} (goal p90 within 16 ms)`);
    console.log(`     redraw alone (no change): max ${ms(result.renderMax)}`);
    console.log(`${verdict(result.mutations === 0)} ${size}, DOM mutations on a second redraw with no data change: ${result.mutations}${result.kinds.length ? ` (${result.kinds.join(', ')})` : ''} (goal 0)`);
  } finally {
    await stop();
  }
}

await measure('the large file', bigData());
for (const count of REALISTIC_SESSION_COUNTS) if (count > 0) await measure('realistic', realistic(count));
process.exit(failed ? 1 : 0);
