// The local-day cut of a year of sessions in the real main window (headless Chromium, Europe/Warsaw):
// the period rows of the whole year through the window's own memo, first with the memo empty and then
// again. The second pass must cost at most a quarter of the first, since no session is cut twice.
// Every fifth session runs past midnight, and the year holds both clock changes.
import { launchTestBrowser, openApp, sampleData, whenStarted } from '../test/support/app-page.ts';
import { medianOf, RUNS } from './support.ts';

function yearData(): any {
  const data = sampleData();
  const start = Date.UTC(2026, 0, 1, 7, 0, 0);
  const step = Math.floor((365 * 86400 * 1000) / 20000);
  data.sessions = Array.from({ length: 20000 }, (_, i) => {
    const at = start + i * step;
    const sec = i % 5 === 0 ? 5 * 3600 : 1800 + (i % 9) * 600;
    const startedAt = i % 5 === 0 ? Math.floor(at / 86400000) * 86400000 + 21 * 3600 * 1000 : at;
    return {
      id: `s${i.toString(36)}`,
      pid: 'p1',
      date: new Date(startedAt).toISOString().slice(0, 10),
      startedAt: new Date(startedAt).toISOString(),
      endedAt: new Date(startedAt + sec * 1000).toISOString(),
      timezoneId: 'Europe/Warsaw',
      timezoneOffsetStart: 60,
      timezoneOffsetEnd: 60,
      sec,
      amt: Math.round((sec / 3600) * 100 * 100) / 100,
      appSwitchCount: 3,
      appEvents: [{ at: startedAt + 60_000 }, { at: startedAt + sec * 1000 - 60_000 }],
    };
  });
  return data;
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const tb = await launchTestBrowser();
let failed = false;
try {
  const app = await openApp(tb, { data: yearData() });
  await whenStarted(app.page);
  const result = await app.page.evaluate((runs) => {
    const w = window as any;
    const cache = w.__vlpMainWindow.modules().sessionSegmentsCache;
    const sessions = w.__vlpMainWindow.getState().db.sessions;
    const rowsOfYear = () => w.vlpRendererUtils.periodScopedSessions(sessions, '2026-01-01', '2026-12-31', cache.get);
    const cold: number[] = [];
    const warm: number[] = [];
    let rows = 0;
    for (let i = 0; i < runs; i++) {
      cache.clear();
      const a = performance.now();
      rows = rowsOfYear().length;
      const b = performance.now();
      rowsOfYear();
      const c = performance.now();
      cold.push(b - a);
      warm.push(c - b);
    }
    return { cold, warm, rows, size: cache.getStatus().size };
  }, RUNS);
  const cold = medianOf(result.cold);
  const warm = medianOf(result.warm);
  const ratio = warm / cold;
  console.log(`sessions 20000 over 2026 in Europe/Warsaw, ${result.rows} rows of the year, ${result.size} cuts kept, runs ${RUNS}`);
  console.log(`period rows of the year, memo empty: median ${ms(cold)}; again through the memo: median ${ms(warm)}`);
  console.log(`${ratio <= 0.25 ? 'ok  ' : 'MISS'} second pass / first: ${ratio.toFixed(2)}x (goal at most 0.25x)`);
  if (ratio > 0.25) failed = true;
  if (app.errors.length) console.log('page errors:', app.errors.slice(0, 5));
} finally {
  await tb.close();
}
process.exit(failed ? 1 : 0);
