// The day map of the day-work card in the real main window (headless Chromium, Europe/Warsaw): two busy
// days of 12 sessions with 2,880 activity buckets each (one every 10 s) and app events. Measured: the
// first drawing of the timeline with its bars (a day the panel and the bars' memo have not seen, the
// markup written and laid out; goal at most 30 ms), and a redraw with unchanged input beside the redraw
// of an empty day, in the same run (goal: at most 1.1 times as long).
import { launchTestBrowser, openApp, sampleData, whenStarted } from '../test/support/app-page.ts';
import { medianOf, RUNS } from './support.ts';
import { loadavg } from 'node:os';

const ROUNDS = Math.max(RUNS, 21);
/** Redraws per timed sample: one redraw is far below the page clock's resolution. */
const REDRAWS = 2000;
const warsawDate = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Warsaw', year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms);
// Real dates and the page's own clock (a fake clock would also stop the page's timer).
const DAYS = [warsawDate(Date.now()), warsawDate(Date.now() - 86400000)];
const EMPTY_DAY = warsawDate(Date.now() - 20 * 86400000);

function busyDay(date: string, d: number): Record<string, unknown>[] {
  return Array.from({ length: 12 }, (_, i) => {
    // 12 sessions of 40 minutes from 07:00, 50 minutes apart, 240 buckets each.
    const startMs = Date.parse(`${date}T07:00:00+01:00`) + i * 50 * 60000;
    const sec = 2400;
    const clock = (ms: number) => new Date(ms + 3600000).toISOString().slice(11, 16);
    return {
      id: `d${d}-${i}`,
      pid: `p${i % 3 === 0 ? 1 : i % 3 === 1 ? 2 : 3}`,
      date,
      t0: clock(startMs),
      t1: clock(startMs + sec * 1000),
      sec,
      amt: 80,
      currency: i % 3 === 2 ? 'EUR' : 'PLN',
      startedAt: new Date(startMs).toISOString(),
      endedAt: new Date(startMs + sec * 1000).toISOString(),
      timezoneId: 'Europe/Warsaw',
      timezoneOffsetStart: 60,
      timezoneOffsetEnd: 60,
      apps: { Code: 1600, Figma: 800 },
      appSwitchCount: 20,
      activityBuckets: Array.from({ length: 240 }, (_, k) => ({
        at: startMs + k * 10000,
        app: ['Code', 'Figma', 'Browser'][(k >> 4) % 3],
        domain: (k >> 4) % 3 === 2 ? 'docs.example' : '',
        idle: k % 11 === 0 ? 10 : 0,
        active: k % 7 !== 0,
      })),
      appEvents: Array.from({ length: 20 }, (_, k) => ({ at: startMs + k * 120000 + 5000, app: ['Code', 'Figma', 'Browser'][k % 3] })),
    };
  });
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const us = (v: number) => `${(v * 1000).toFixed(2)} µs`;
const load = () => loadavg().map((v) => v.toFixed(1)).join(' ');
const tb = await launchTestBrowser();
let failed = false;
try {
  console.log(`load average before: ${load()}`);
  const sessions = DAYS.flatMap((day, d) => busyDay(day, d));
  const app = await openApp(tb, { data: sampleData({ sessions }), storage: { vlpFoldStates: JSON.stringify({ dayWorkCard: true }) } });
  await whenStarted(app.page);
  const result = await app.page.evaluate(
    ([rounds, redraws, days, emptyDay]) => {
      const w = (window as any).__vlpMainWindow;
      const { dayWork, dayTimeline } = w.modules();
      const node = document.getElementById('dayWorkTimeline')!;
      const rowsOf = (date: string) => dayWork.dayScopedSessions(date);
      const busy = [rowsOf(days[0]), rowsOf(days[1])];
      const empty = rowsOf(emptyDay);
      const time = (run: () => void) => {
        const a = performance.now();
        run();
        return performance.now() - a;
      };
      const first: number[] = [];
      for (let i = 0; i < rounds; i++) {
        // The other busy day each time: neither the panel nor the bars have seen its input.
        first.push(time(() => {
          dayTimeline.renderDayTimeline(busy[i % 2]);
          void node.offsetHeight;
        }));
      }
      const bars = node.querySelectorAll('.dayTlBar').length;
      const unchanged: number[] = [];
      const emptyRedraw: number[] = [];
      let mutations = 0;
      const observer = new MutationObserver((records) => (mutations += records.length));
      for (let i = 0; i < rounds; i++) {
        // Side by side: each sample starts from its own day drawn once, untimed.
        dayTimeline.renderDayTimeline(busy[0]);
        void node.offsetHeight;
        observer.observe(node, { subtree: true, childList: true, characterData: true, attributes: true });
        unchanged.push(time(() => {
          for (let k = 0; k < redraws; k++) dayTimeline.renderDayTimeline(busy[0].slice());
        }) / redraws);
        mutations += observer.takeRecords().length;
        observer.disconnect();
        dayTimeline.renderDayTimeline(empty);
        void node.offsetHeight;
        emptyRedraw.push(time(() => {
          for (let k = 0; k < redraws; k++) dayTimeline.renderDayTimeline(empty.slice());
        }) / redraws);
      }
      const buckets = busy[0].reduce((n: number, r: any) => n + r.activityBuckets.length, 0);
      return { first, unchanged, emptyRedraw, mutations, bars, rows: busy[0].length, buckets };
    },
    [ROUNDS, REDRAWS, DAYS, EMPTY_DAY] as const,
  );
  const first = medianOf(result.first);
  const same = medianOf(result.unchanged);
  const empty = medianOf(result.emptyRedraw);
  const ratio = same / empty;
  console.log(`a day of ${result.rows} sessions with ${result.buckets} activity buckets, ${result.bars} bars drawn, rounds ${ROUNDS}`);
  const mark = (ok: boolean) => (ok ? 'ok  ' : 'MISS');
  console.log(`${mark(first <= 30)} first drawing of timeline and bars: median ${ms(first)}, max ${ms(Math.max(...result.first))} (goal at most 30 ms)`);
  console.log(`${mark(ratio <= 1.1)} redraw, input unchanged: median ${us(same)}; redraw of an empty day: median ${us(empty)}; ratio ${ratio.toFixed(2)} (goal at most 1.1)`);
  console.log(`${mark(result.mutations === 0 && result.bars > 0)} DOM mutations during the unchanged redraws: ${result.mutations}, bars drawn ${result.bars} (goal 0 and bars drawn)`);
  console.log(`load average after: ${load()}`);
  if (first > 30 || ratio > 1.1 || result.mutations !== 0 || result.bars === 0) failed = true;
  if (app.errors.length) console.log('page errors:', app.errors.slice(0, 5));
} finally {
  await tb.close();
}
process.exit(failed ? 1 : 0);
