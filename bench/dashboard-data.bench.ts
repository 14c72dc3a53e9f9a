// The dashboard's record of a year in the real program: the window's own panel over a generated year
// (1,500 sessions on 250 days with 540,000 activity buckets, 60 clients, 300 projects, 40 invoices,
// 2,000 work items) adopted through the real page API. Measured: the year's record built cold (the
// first build, and builds after a saved edit of the window drops the cache), a repeat with nothing
// changed, and 20 copies the main process hands over while a timer runs (its samples), which change
// only the timer: each must find the record, and the page's heap after them stays within 1.2x of the
// heap after the first build.
// Goals: cold at most 300 ms and a repeat at most 1 ms (medians); 20 hits of 20; heap at most 1.2x.
import { startProgram } from '../test/support/program.ts';
import { medianOf, summary } from './support.ts';

const YEAR = 2025;
const SESSIONS = 1500;
const DAYS = 250;
const BUCKETS_PER_SESSION = 360;
const REBUILDS = Number(process.env.BENCH_RUNS ?? 7);
const REPEATS = 50;
const BATCH = 20;
const ADOPTIONS = 20;
const GOALS = { coldMs: 300, repeatMs: 1, heapRatio: 1.2 };

function generatedYear(): any {
  const apps = ['Photoshop', 'Lightroom', 'Code', 'WWW', 'Slack'];
  const domains = ['github.com', 'youtube.com', 'docs.google.com', 'figma.com'];
  const clients = Array.from({ length: 60 }, (_, i) => ({ id: `c${i}`, name: `Klient ${i + 1}`, archivedAt: null, billing: {} }));
  const projects = Array.from({ length: 300 }, (_, i) => ({
    id: `p${i}`,
    clientId: `c${i % 60}`,
    name: `Projekt ${i + 1}`,
    hourlyRate: 80 + (i % 7) * 10,
    currency: ['PLN', 'EUR', 'USD'][i % 3],
    status: ['active', 'ready', 'done'][i % 3],
    rateType: 'gross',
    vatMode: 'exempt',
    vatRate: 0,
  }));
  // 250 working days of the year, six sessions on each of them.
  const days: Date[] = [];
  for (let d = new Date(YEAR, 0, 1); days.length < DAYS; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
    if (d.getDay() !== 0 && d.getDay() !== 6) days.push(d);
  }
  const sessions = Array.from({ length: SESSIONS }, (_, i) => {
    const day = days[Math.floor(i / (SESSIONS / DAYS))]!;
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 8 + (i % 6) * 2).getTime();
    const sec = BUCKETS_PER_SESSION * 10;
    const activityBuckets = Array.from({ length: BUCKETS_PER_SESSION }, (_, k) => {
      const app = apps[(i + Math.floor(k / 30)) % apps.length]!;
      return { at: start + k * 10_000, app, domain: app === 'WWW' ? domains[k % domains.length] : null, idleSeconds: k % 9 === 0 ? 4 : 0, active: k % 13 !== 0 };
    });
    const project = projects[i % projects.length]!;
    return {
      id: `s${i}`,
      pid: project.id,
      pname: project.name,
      date: new Date(start).toLocaleDateString('sv-SE'),
      t0: new Date(start).toTimeString().slice(0, 5),
      t1: new Date(start + sec * 1000).toTimeString().slice(0, 5),
      startedAt: new Date(start).toISOString(),
      endedAt: new Date(start + sec * 1000).toISOString(),
      sec,
      amt: project.hourlyRate,
      currency: project.currency,
      endReason: 'manual',
      apps: Object.fromEntries(apps.map((a) => [a, sec / apps.length])),
      appEvents: apps.map((app, k) => ({ at: new Date(start + k * 600_000).toISOString(), app, domain: null })),
      activityBuckets,
    };
  });
  const invoices = Array.from({ length: 40 }, (_, i) => ({
    id: `i${i}`,
    number: `FV/${i + 1}/${YEAR}`,
    clientId: `c${i % 60}`,
    clientName: `Klient ${(i % 60) + 1}`,
    projects: [{ id: `p${i}`, name: `Projekt ${i + 1}` }],
    total: 1000 + i * 10,
    currency: 'PLN',
    status: ['issued', 'paid', 'cancelled'][i % 3],
    createdAt: new Date(YEAR, i % 12, 10).toISOString(),
    due: `${YEAR}-12-31`,
  }));
  const workItems = Array.from({ length: 2000 }, (_, i) => ({
    id: `w${i}`,
    projectId: `p${i % 300}`,
    text: `Zadanie ${i + 1}`,
    completed: i % 2 === 0,
    completedAt: i % 2 === 0 ? new Date(YEAR, i % 12, 1 + (i % 28), 15).toISOString() : null,
    createdAt: new Date(YEAR, 0, 1).toISOString(),
  }));
  return {
    schemaVersion: 2, dataRevision: 1, clients, projects, sessions, invoices, workItems, statusHistory: [],
    timer: { running: false }, company: { name: 'Studio Velmora' },
    settings: { language: 'pl-PL', appTracking: { enabled: true }, ui: {} },
  };
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

const program = await startProgram({ seed: generatedYear() });
let failed = false;
try {
  await program.ask({ cmd: 'painted', page: 'app' });
  await program.ask({ cmd: 'foreground', info: { name: 'Photoshop', path: '' } });
  await program.ask({ cmd: 'idle', seconds: 0 });
  const inPage = (expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;
  const ref = `'${YEAR}-06-15'`;
  // The file as the window writes it, then a timer running as the user starts one.
  await inPage(`window.__vlpMainWindow.save().then(() => window.__vlpMainWindow.startTimer('p0')).then(() => true)`);
  // The year, as the dashboard's period tab chooses it.
  await inPage(`(() => {
    document.querySelector('#dashboardPeriodTabs [data-period-type="year"]').click();
    window.__gather = () => window.__vlpMainWindow.modules().dashboardPanel.gatherDashboardData(${ref});
    if (window.__vlpMainWindow.modules().dashboardPanel.gatherDashboardData().type !== 'year') throw new Error('the year tab chose no year');
    return true;
  })()`);

  const first = await inPage(`(() => { const t = performance.now(); const r = window.__gather(); const took = performance.now() - t; window.__first = r; return { took, sessions: r.periodSessions.length, sec: r.periodSec, tasks: r.currentAgg.completedTasks, insights: r.insights.length }; })()`);
  const heapAfterFirst = (await program.ask({ cmd: 'heap', page: 'app' })) as number;

  // Cold again: a saved edit of the window's own drops every record.
  const rebuilds: number[] = [];
  for (let i = 0; i < REBUILDS; i++) {
    rebuilds.push(
      await inPage(`(async () => {
        const w = window.__vlpMainWindow;
        w.getDb().clients[0].name = 'Klient 1 (' + ${i} + ')';
        await w.save();
        const t = performance.now();
        const r = window.__gather();
        const took = performance.now() - t;
        if (r === window.__first) throw new Error('a saved edit found the old record');
        window.__first = r;
        return took;
      })()`),
    );
  }
  // The page's clock is coarse: each figure is a batch of repeats divided by its size.
  const repeats = (await inPage(`(() => {
    const out = [];
    for (let i = 0; i < ${REPEATS}; i++) {
      const t = performance.now();
      for (let k = 0; k < ${BATCH}; k++) if (window.__gather() !== window.__first) throw new Error('a repeat built anew');
      out.push((performance.now() - t) / ${BATCH});
    }
    return out;
  })()`)) as number[];

  // The timer's samples, one every 1.6 s so that each sample's write has raised the revision by the next.
  let hits = 0;
  let raised = 0;
  const adoptionMs: number[] = [];
  for (let i = 0; i < ADOPTIONS; i++) {
    const step = await inPage(`(async () => {
      const w = window.__vlpMainWindow;
      const copy = w.getDb();
      const revision = copy.dataRevision;
      await w.modules().activityUiController.sampleActiveProgramForUi();
      const t = performance.now();
      const r = window.__gather();
      return { adopted: w.getDb() !== copy, raised: w.getDb().dataRevision > revision, hit: r === window.__first, took: performance.now() - t };
    })()`);
    if (!step.adopted) throw new Error(`sample ${i + 1} handed the window no new copy`);
    if (step.hit) hits += 1;
    if (step.raised) raised += 1;
    adoptionMs.push(step.took);
    await new Promise((r) => setTimeout(r, 1600));
  }
  const heapAfter = (await program.ask({ cmd: 'heap', page: 'app' })) as number;
  const heapRatio = heapAfter / heapAfterFirst;

  const coldMedian = medianOf(rebuilds);
  const repeatMedian = medianOf(repeats);
  console.log(`year ${YEAR}: ${first.sessions} rows of ${SESSIONS} sessions on ${DAYS} days, ${SESSIONS * BUCKETS_PER_SESSION} activity buckets; ${first.tasks} tasks done, ${first.insights} insights`);
  console.log(`first build (segments of every session made too): ${ms(first.took)}`);
  const mark = (ok: boolean) => (ok ? 'ok  ' : 'MISS');
  console.log(`${mark(first.took <= GOALS.coldMs)} first build within the cold build's goal: ${ms(first.took)} (goal <= ${GOALS.coldMs} ms)`);
  console.log(`${mark(coldMedian <= GOALS.coldMs)} cold build after a saved edit: ${summary(rebuilds, 'ms', 1)} (goal <= ${GOALS.coldMs} ms)`);
  console.log(`${mark(repeatMedian <= GOALS.repeatMs)} repeat: ${summary(repeats, 'ms', 3)} (goal <= ${GOALS.repeatMs} ms)`);
  console.log(`${ADOPTIONS} copies changing only the timer (${raised} of them with a raised revision): ${hits} hits; gather ${summary(adoptionMs, 'ms', 3)}`);
  console.log(`${mark(hits === ADOPTIONS)} every copy changing only the timer served from the kept build: ${hits} of ${ADOPTIONS} (goal all)`);
  console.log(`${mark(heapRatio <= GOALS.heapRatio)} page heap after the first build ${mib(heapAfterFirst)}, after the ${ADOPTIONS} copies ${mib(heapAfter)}: ${heapRatio.toFixed(2)}x (goal <= ${GOALS.heapRatio}x)`);
  const met = coldMedian <= GOALS.coldMs && repeatMedian <= GOALS.repeatMs && hits === ADOPTIONS && heapRatio <= GOALS.heapRatio && first.took <= GOALS.coldMs;
  failed = !met;
} finally {
  await program.stop();
}
process.exit(failed ? 1 : 0);
