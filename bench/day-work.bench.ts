// The day-work card in the real main window (headless Chromium, Europe/Warsaw) on 20,000 stored
// sessions, 40 of them on each of the last two days with activity
// samples. Measured: the card's render while it is closed and the sessions are unchanged (goal at most
// 1 ms), the same after a session was added (goal at most 25 ms), a full render of the open card on
// a day of 40 sessions (goal at most 15 ms), and whether a second render with unchanged data
// touches the page (goal: no DOM mutation).
import { launchTestBrowser, openApp, sampleData, whenStarted } from '../test/support/app-page.ts';
import { medianOf, RUNS } from './support.ts';

const ROUNDS = Math.max(RUNS, 15);
const warsawDate = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Warsaw', year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms);
const TODAY = warsawDate(Date.now());
const YESTERDAY = warsawDate(Date.parse(`${TODAY}T12:00:00Z`) - 86400000);

function bigData(): any {
  const data = sampleData();
  data.clients = Array.from({ length: 20 }, (_, i) => ({ id: `c${i}`, name: `Klient ${i + 1}`, archivedAt: null, billing: {}, colorToken: i % 2 ? 'blue-2' : null }));
  data.projects = Array.from({ length: 60 }, (_, i) => ({
    id: `p${i}`,
    clientId: `c${i % 20}`,
    name: `Projekt ${i + 1}`,
    hourlyRate: i % 5 ? 100 : 0,
    currency: ['PLN', 'EUR', 'USD'][i % 3],
    status: 'active',
  }));
  const session = (id: string, startMs: number, sec: number, i: number, activity: boolean) => ({
    id,
    pid: `p${i % 60}`,
    date: new Date(startMs + 3600000).toISOString().slice(0, 10),
    t0: new Date(startMs + 3600000).toISOString().slice(11, 16),
    t1: new Date(startMs + 3600000 + sec * 1000).toISOString().slice(11, 16),
    startedAt: new Date(startMs).toISOString(),
    endedAt: new Date(startMs + sec * 1000).toISOString(),
    timezoneOffsetStart: 60,
    timezoneOffsetEnd: 60,
    timezoneId: 'Europe/Warsaw',
    sec,
    amt: Math.round((sec / 3600) * 100 * 100) / 100,
    currency: ['PLN', 'EUR', 'USD'][i % 3],
    apps: { Code: sec / 2, Figma: sec / 4 },
    appSwitchCount: i % 7,
    activityBuckets: activity
      ? Array.from({ length: 30 }, (_, k) => ({ at: startMs + k * 10000, app: k % 3 ? 'Browser' : 'Player', domain: k % 3 ? `site${(i + k) % 25}.example` : '', active: true, seconds: 10 }))
      : [],
    appEvents: activity ? [{ at: startMs + 5000, app: 'Browser', domain: `site${i % 25}.example` }] : [],
  });
  const days = [TODAY, YESTERDAY];
  const recent = days.flatMap((day, d) =>
    Array.from({ length: 40 }, (_, i) => session(`d${d}-${i}`, Date.parse(`${day}T06:00:00.000Z`) + i * 15 * 60000, 600 + (i % 4) * 60, i, true)),
  );
  // The older sessions, two hours apart, end before the two days shown.
  const start = Date.UTC(2021, 5, 1, 8, 0, 0);
  const older = Array.from({ length: 20000 - recent.length }, (_, i) => session(`s${i.toString(36)}`, start + i * 2 * 3600 * 1000, 1800 + (i % 9) * 600, i, false));
  data.sessions = [...recent, ...older];
  return data;
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const tb = await launchTestBrowser();
let failed = false;
try {
  const app = await openApp(tb, { data: bigData() });
  await whenStarted(app.page);
  const result = await app.page.evaluate(([rounds, today, yesterday]) => {
    const w = (window as any).__vlpMainWindow;
    const dayWork = w.modules().dayWork;
    const state = w.getState();
    const card = document.getElementById('dayWorkCard')!;
    const time = (run: () => void) => {
      const a = performance.now();
      run();
      return performance.now() - a;
    };
    card.classList.remove('open');
    dayWork.renderDayWork();
    const closedSame: number[] = [];
    const closedChanged: number[] = [];
    const reshape = () => w.modules().dataShape.ensureDbShape(w.getDb());
    for (let i = 0; i < rounds; i++) {
      // As in every redraw of the window: the data reshaped first, into a new list of the same sessions.
      reshape();
      closedSame.push(time(() => dayWork.renderDayWork()));
      const db = w.getDb();
      db.sessions = [{ ...db.sessions[0], id: `extra${i}` }, ...db.sessions.slice(1)];
      db.dataRevision += 1;
      closedChanged.push(time(() => dayWork.renderDayWork()));
    }
    card.classList.add('open');
    const full: number[] = [];
    for (let i = 0; i < rounds; i++) {
      state.dayWorkDate = i % 2 ? today : yesterday;
      reshape();
      full.push(time(() => dayWork.renderDayWork(true)));
    }
    let mutations = 0;
    const observer = new MutationObserver((records) => (mutations += records.length));
    observer.observe(card, { subtree: true, childList: true, characterData: true, attributes: true });
    w.render();
    dayWork.renderDayWork(true);
    mutations += observer.takeRecords().length;
    observer.disconnect();
    const rows = dayWork.dayScopedSessions().length;
    return { closedSame, closedChanged, full, mutations, rows, sessions: w.getDb().sessions.length };
  }, [ROUNDS, TODAY, YESTERDAY] as const);
  const same = medianOf(result.closedSame);
  const changed = medianOf(result.closedChanged);
  const full = medianOf(result.full);
  console.log(`sessions ${result.sessions}, ${result.rows} rows on the day shown, rounds ${ROUNDS}`);
  const mark = (ok: boolean) => (ok ? 'ok  ' : 'MISS');
  console.log(`${mark(same <= 1)} closed card, sessions unchanged: median ${ms(same)}, max ${ms(Math.max(...result.closedSame))} (goal at most 1 ms)`);
  console.log(`${mark(changed <= 25)} closed card, after a session was added: median ${ms(changed)}, max ${ms(Math.max(...result.closedChanged))} (goal at most 25 ms)`);
  console.log(`${mark(full <= 15)} open card, full render of a day of 40 sessions: median ${ms(full)}, max ${ms(Math.max(...result.full))} (goal at most 15 ms)`);
  console.log(`${mark(result.mutations === 0)} second render with unchanged data: ${result.mutations} DOM mutations (goal 0)`);
  if (same > 1 || changed > 25 || full > 15 || result.mutations !== 0) failed = true;
  if (app.errors.length) console.log('page errors:', app.errors.slice(0, 5));
} finally {
  await tb.close();
}
process.exit(failed ? 1 : 0);
