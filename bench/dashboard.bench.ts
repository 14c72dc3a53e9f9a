// The dashboard in the real program on a year of realistic use (20,000 sessions), its card open on
// the year's busiest month: (1) what a main-window redraw with unchanged data spends in the dashboard
// (its step of the redraw: the card and the tiles under the timer) and whether that redraw touches the
// page; (2) the dashboard PDF of that month, from the press of Export PDF to the written file with the
// save dialog answered at once, against the same HTML printed by a bare headless Chromium in the same
// run, rounds interleaved. Goals: at most 1 ms per redraw and no DOM mutation; the PDF at most 1.5x.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, quietChromiumArgs } from '../test/support/browser.ts';
import { startProgram } from '../test/support/program.ts';
import { barePdfMs, interleavedRounds, medianOf, realisticData } from './support.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const WARMUP = 2;
const PDF_GOAL = 1.5;
const RENDER_GOAL_MS = 1;
const RENDERS = 200;
const SESSIONS = 20000;

const seed = realisticData(SESSIONS);
// The busiest month of the year, and how many months back from this one it lies.
const perMonth = new Map<string, number>();
for (const s of seed.sessions) perMonth.set(String(s.date).slice(0, 7), (perMonth.get(String(s.date).slice(0, 7)) ?? 0) + 1);
const [busiest, busiestCount] = [...perMonth.entries()].sort((a, b) => b[1] - a[1])[0]!;
const now = new Date();
const monthsBack = (now.getFullYear() - Number(busiest.slice(0, 4))) * 12 + (now.getMonth() + 1 - Number(busiest.slice(5, 7)));

const ms = (v: number) => `${v.toFixed(3)} ms`;
const out = mkdtempSync(join(tmpdir(), 'velmora-dashboard-bench-'));
const program = await startProgram({ seed });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: quietChromiumArgs() });
const appEval = (expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;
let failed = false;
try {
  await program.ask({ cmd: 'painted', page: 'app' });
  const load = loadavg()[0]!.toFixed(2);
  await appEval(`(() => {
    const w = window.__vlpMainWindow;
    w.showFoldSection('dashboardCard');
    const d = w.modules().dashboardPanel;
    for (let i = 0; i < ${monthsBack}; i++) d.previousPeriod();
    w.render();
    return document.getElementById('dashboardPeriodLabel').textContent;
  })()`);

  // (1) Redraws with unchanged data.
  const render = await appEval(`(() => {
    const w = window.__vlpMainWindow;
    const d = w.modules().dashboardPanel;
    w.render();
    const times = [];
    const card = [];
    const tiles = [];
    for (let i = 0; i < ${RENDERS}; i++) {
      const t = performance.now();
      d.renderDashboard();
      const m = performance.now();
      d.renderStats();
      const e = performance.now();
      times.push(e - t);
      card.push(m - t);
      tiles.push(e - m);
    }
    const full = [];
    for (let i = 0; i < 20; i++) {
      const t = performance.now();
      w.render();
      full.push(performance.now() - t);
    }
    const kinds = [];
    let mutations = 0;
    const observer = new MutationObserver((list) => {
      mutations += list.length;
      for (const m of list) if (kinds.length < 8) kinds.push(m.type + ' ' + (m.target.id || m.target.className || m.target.nodeName));
    });
    observer.observe(document.getElementById('dashboardCard'), { subtree: true, childList: true, attributes: true, characterData: true });
    w.render();
    w.render();
    mutations += observer.takeRecords().length;
    observer.disconnect();
    const sorted = (v) => [...v].sort((a, b) => a - b);
    return { card: sorted(card)[card.length >> 1], tiles: sorted(tiles)[tiles.length >> 1], median: sorted(times)[times.length >> 1], p90: sorted(times)[Math.floor(times.length * 0.9)], max: Math.max(...times), fullMedian: sorted(full)[full.length >> 1], mutations, kinds, label: document.getElementById('dashboardPeriodLabel').textContent };
  })()`);

  // (2) The PDF of that month.
  const document = await appEval(`window.__vlpMainWindow.modules().dashboardPanel.pdfDocument()`);
  const context = await browser.newContext();
  async function ours(i: number): Promise<number> {
    const file = join(out, `ours-${i}.pdf`);
    await program.ask({ cmd: 'answer-next', filePath: file });
    await appEval(`(() => {
      window.__dashTook = null;
      const start = performance.now();
      window.__vlpMainWindow.modules().dashboardPanel.exportPdf().then(() => (window.__dashTook = performance.now() - start));
      return true;
    })()`);
    let elapsed: number | null = null;
    while (elapsed === null) {
      await new Promise((r) => setTimeout(r, 10));
      elapsed = (await appEval('window.__dashTook')) as number | null;
    }
    if (!existsSync(file)) throw new Error(`round ${i}: no file written`);
    return elapsed;
  }
  const { oursTimes, bareTimes } = await interleavedRounds(ROUNDS, WARMUP, ours, () => barePdfMs(context, document.html));
  const ratio = medianOf(oursTimes) / medianOf(bareTimes);

  console.log(`dashboard: ${SESSIONS} sessions; the busiest month ${render.label} (${busiest}, ${busiestCount} sessions); load average ${load}`);
  console.log(`redraw of the open card with unchanged data (renderDashboard + renderStats), ${RENDERS} times: median ${ms(render.median)}, p90 ${ms(render.p90)}, max ${ms(render.max)} (goal <= ${RENDER_GOAL_MS} ms): ${render.p90 <= RENDER_GOAL_MS ? 'met' : 'NOT MET'}`);
  console.log(`  of which the card ${ms(render.card)} and the tiles under the timer ${ms(render.tiles)} (medians)`);
  console.log(`whole main-window redraw beside it: median ${ms(render.fullMedian)}`);
  console.log(`${render.mutations === 0 ? 'ok  ' : 'MISS'} DOM mutations in the card over two unchanged redraws: ${render.mutations}${render.kinds.length ? ` (${render.kinds.join(', ')})` : ''} (goal 0)`);
  console.log(`PDF (${(document.html.length / 1024).toFixed(0)} KiB of HTML), ${ROUNDS} rounds after ${WARMUP} warm-up:`);
  console.log(`  program export (press to written file, dialog answered at once): median ${ms(medianOf(oursTimes))} (min ${ms(Math.min(...oursTimes))}, max ${ms(Math.max(...oursTimes))})`);
  console.log(`  bare headless Chromium (new page, setContent, printToPDF): median ${ms(medianOf(bareTimes))} (min ${ms(Math.min(...bareTimes))}, max ${ms(Math.max(...bareTimes))})`);
  console.log(`  ratio ${ratio.toFixed(2)}x (goal <= ${PDF_GOAL}x): ${ratio <= PDF_GOAL ? 'met' : 'NOT MET'}`);
  failed = render.p90 > RENDER_GOAL_MS || render.mutations !== 0 || ratio > PDF_GOAL;
} finally {
  await browser.close();
  await program.stop();
  rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
