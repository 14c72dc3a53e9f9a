// The main window on a large data file (20,000 sessions, 60 clients, 300 projects) in headless
// Chromium: a save followed by its full redraw, the one-second tick, and whether a second redraw with
// no data change touches the page at all. Goals: save + redraw within 150 ms, the tick within 16 ms,
// and no DOM mutation on the second redraw. The same on realistic data files of a light, a full and a
// heavy year (5,000, 20,000 and 80,000 sessions) after the benchmark's own large file.
import { launchTestBrowser, openApp, sampleData, whenStarted } from '../test/support/app-page.ts';
import { mainWindowRecords, realisticData, REALISTIC_SESSION_COUNTS } from './support.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);

function bigData(): any {
  const data = sampleData();
  Object.assign(data, mainWindowRecords());
  data.timer = { running: true, projectId: 'p0', start: new Date(Date.now() - 3600 * 1000).toISOString(), lastSeenAt: Date.now() };
  return data;
}

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { median: at(0.5), p90: at(0.9), max: sorted[sorted.length - 1]! };
}
const ms = (v: number) => `${v.toFixed(1)} ms`;

function realistic(count: number): any {
  const data = realisticData(count);
  data.timer = { running: true, projectId: data.projects[0].id, start: new Date(Date.now() - 3600 * 1000).toISOString(), lastSeenAt: Date.now() };
  return data;
}

const tb = await launchTestBrowser();
let failed = false;
async function measure(name: string, data: any): Promise<void> {
  const app = await openApp(tb, { data });
  await whenStarted(app.page);
  await app.page.waitForTimeout(500);
  const result = await app.page.evaluate(async (rounds) => {
    const w = (window as any).__vlpMainWindow;
    const save: number[] = [];
    const own: number[] = [];
    const tick: number[] = [];
    for (let i = 0; i < rounds + 2; i++) {
      const db = w.getDb();
      db.settings.ui.workJournalHideCompleted = !db.settings.ui.workJournalHideCompleted;
      const t0 = performance.now();
      await w.save();
      const t1 = performance.now();
      w.renderTimerPanels();
      const t2 = performance.now();
      if (i >= 2) {
        save.push(t1 - t0);
        own.push(t1 - t0 - (window as any).__fakeMain.lastCopyMs);
        tick.push(t2 - t1);
      }
    }
    let mutations = 0;
    const kinds: string[] = [];
    const obs = new MutationObserver((list) => {
      mutations += list.length;
      for (const m of list) if (kinds.length < 10) kinds.push(`${m.type} ${(m.target as Element).id || (m.target as Element).className || m.target.nodeName}`);
    });
    w.render();
    await new Promise((r) => setTimeout(r, 20));
    obs.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
    w.render();
    await new Promise((r) => setTimeout(r, 20));
    obs.disconnect();
    let shape = 0;
    for (let i = 0; i < 5; i++) {
      const a = performance.now();
      w.render();
      shape = Math.max(shape, performance.now() - a);
    }
    return { save, own, tick, mutations, kinds, renderMax: shape, bytes: JSON.stringify(w.getDb()).length };
  }, ROUNDS);
  const s = stats(result.save);
  const o = stats(result.own);
  const t = stats(result.tick);
  console.log(`${name}: sessions ${data.sessions.length}, clients ${data.clients.length}, projects ${data.projects.length}, rounds ${ROUNDS}`);
  console.log(`document: ${(result.bytes / 1024 / 1024).toFixed(1)} MiB as JSON`);
  const verdict = (ok: boolean) => {
    if (!ok) failed = true;
    return ok ? 'ok  ' : 'MISS';
  };
  const size = `${name} ${data.sessions.length} sessions`;
  console.log(`${verdict(o.p90 <= 150)} ${size}, save + redraw, window's own work: median ${ms(o.median)}, p90 ${ms(o.p90)}, max ${ms(o.max)} (goal p90 within 150 ms)`);
  console.log(`     save + redraw including the stand-in transport's copy of the document: median ${ms(s.median)}, p90 ${ms(s.p90)}, max ${ms(s.max)}`);
  console.log(`${verdict(t.p90 <= 16)} ${size}, one-second tick: median ${ms(t.median)}, p90 ${ms(t.p90)}, max ${ms(t.max)} (goal p90 within 16 ms)`);
  console.log(`     redraw alone (no change): max ${ms(result.renderMax)}`);
  console.log(`${verdict(result.mutations === 0)} ${size}, DOM mutations on a second redraw with no data change: ${result.mutations}${result.kinds.length ? ` (${result.kinds.join(', ')})` : ''} (goal 0)`);
  if (app.errors.length) console.log('page errors:', app.errors.slice(0, 5));
  await app.context.close();
}
try {
  await measure('the large file', bigData());
  for (const count of REALISTIC_SESSION_COUNTS) if (count > 0) await measure('realistic', realistic(count));
} finally {
  await tb.close();
}
process.exit(failed ? 1 : 0);
