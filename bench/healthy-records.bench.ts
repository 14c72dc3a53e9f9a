// The four record, review and milestone steps of the one-second tick, as the running program does them
// (built, headless Chromium, the real main process, page API and store), on a tick where nothing
// changed: yesterday, last month and last week already evaluated, today's thresholds already marked.
// Three years of data (20,000 sessions, 2,000 work items) side by side with a file of 20 sessions,
// rounds interleaved so both see the same load. Goal: the large file costs at most 1.2x. Also reported,
// with a timer running: the first tick after a sample of the timer (the main process raises the data's
// revision and the window adopts its copy, which keeps every aggregate), and the first tick after a save
// of the window's own (the periods are aggregated again, in one pass over the sessions).
import { def, normalizeData } from '../src/main/data-model.ts';
import { startProgram, type RunningProgram } from '../test/support/program.ts';
import { interleavedRounds, medianOf, summary } from './support.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const CALLS = Number(process.env.BENCH_CALLS ?? 400);
const DAY = 24 * 3600 * 1000;
const localDate = (ms: number) => new Date(ms).toLocaleDateString('sv-SE');
const clock = (ms: number) => new Date(ms).toTimeString().slice(0, 5);

function document(sessions: number, workItems: number): any {
  const now = Date.now();
  const data: any = normalizeData(def());
  data.clients = [{ id: 'c1', name: 'Studio Nord', archivedAt: null, billing: {} }];
  data.projects = [
    { id: 'p1', clientId: 'c1', name: 'Strona firmowa', hourlyRate: 120, currency: 'PLN', status: 'active' },
    { id: 'p2', clientId: 'c1', name: 'Kampania', hourlyRate: 40, currency: 'EUR', status: 'active' },
  ];
  const first = new Date(now - 3 * 365 * DAY);
  first.setHours(6, 0, 0, 0);
  // Spread evenly over the three years up to today, nineteen half-hour slots a day from 6:00.
  data.sessions = Array.from({ length: sessions }, (_, i) => {
    const at = Math.min(first.getTime() + Math.floor((i * 3 * 365) / sessions) * DAY + (i % 19) * 30 * 60_000, now - 3600_000);
    const sec = 1500;
    const pid = i % 5 ? 'p1' : 'p2';
    return {
      id: `s${i.toString(36)}`, pid, pname: pid, date: localDate(at), t0: clock(at), t1: clock(at + sec * 1000),
      startedAt: new Date(at).toISOString(), endedAt: new Date(at + sec * 1000).toISOString(),
      sec, amt: pid === 'p1' ? 50 : 17, currency: pid === 'p1' ? 'PLN' : 'EUR', endReason: 'manual',
    };
  });
  data.workItems = Array.from({ length: workItems }, (_, i) => ({
    id: `w${i}`, projectId: 'p1', text: `Zadanie ${i}`, completed: i % 3 !== 0,
    completedAt: i % 3 !== 0 ? new Date(first.getTime() + (i % 1000) * DAY).toISOString() : null,
  }));
  data.settings.onboarding = { done: true };
  data.settings.appTracking = { ...(data.settings.appTracking ?? {}), enabled: true };
  data.settings.healthyProductivity = { ...data.settings.healthyProductivity, enabled: true, messageMode: 'natural' };
  return data;
}

const inPage = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;

/** The four steps as the tick calls them; none may open a card or change the data. */
const STEPS = `(r) => { r.maybeProcessDailyRecords(); r.maybeProcessMonthlyRecords(); r.maybeProcessWeeklyReview(); r.maybeCheckEarningsMilestones(); }`;

async function open(seed: any): Promise<RunningProgram> {
  const program = await startProgram({ seed });
  await program.ask({ cmd: 'painted', page: 'app' });
  await program.ask({ cmd: 'foreground', info: { name: 'Photoshop', path: '' } });
  await program.ask({ cmd: 'idle', seconds: 0 });
  // A running timer, whose samples raise the data's revision.
  await inPage(program, `window.__vlpMainWindow.save().then(() => window.__vlpMainWindow.startTimer('p1')).then(() => true)`);
  // Let the steps evaluate the periods and mark today's thresholds (a due review first asks which
  // windows show, and goes on at the next call); then a call changes nothing.
  const state = await inPage(
    program,
    `(async () => {
      const w = window.__vlpMainWindow;
      const r = w.modules().healthyRecords;
      const snapshot = () => JSON.stringify([w.getDb().healthyRecords, w.getDb().healthyEarningsMilestones, w.getDb().healthyWeeklyReview, w.getDb().healthyPeriodTracking]);
      for (let i = 0; i < 5; i++) {
        (${STEPS})(r);
        w.modules().intelligentModal.close();
        await w.save();
        await new Promise((done) => setTimeout(done, 200));
      }
      const before = snapshot();
      (${STEPS})(r);
      const after = snapshot();
      return { unchanged: before === after, card: document.getElementById('imOverlay').classList.contains('on'), week: w.getDb().healthyWeeklyReview.lastProcessedWeekKey };
    })()`,
  );
  if (!state.unchanged || state.card || !state.week) throw new Error(`the tick is not the one measured: ${JSON.stringify(state)}`);
  return program;
}

const round = (program: RunningProgram) =>
  inPage(
    program,
    `(() => {
      const r = window.__vlpMainWindow.modules().healthyRecords;
      const steps = ${STEPS};
      const t0 = performance.now();
      for (let i = 0; i < ${CALLS}; i++) steps(r);
      return (performance.now() - t0) / ${CALLS};
    })()`,
  ) as Promise<number>;

/**
 * The first tick after a sample of the running timer: the main process writes the sample and raises the
 * revision, the window's poll adopts the new copy (its session records unchanged). Answers the tick's
 * time, and whether every sample raised the revision and no tick built the aggregates again.
 */
const afterSample = (program: RunningProgram) =>
  inPage(
    program,
    `(async () => {
      const w = window.__vlpMainWindow;
      const r = w.modules().healthyRecords;
      const steps = ${STEPS};
      steps(r);
      const builds = r.statsBuilds();
      let total = 0;
      let raised = 0;
      for (let i = 0; i < 3; i++) {
        const revision = w.getDb().dataRevision;
        for (let tries = 0; tries < 5 && !(w.getDb().dataRevision > revision); tries++) {
          await w.modules().activityUiController.sampleActiveProgramForUi();
          await new Promise((done) => setTimeout(done, 2000));
          await w.syncDb();
        }
        if (w.getDb().dataRevision > revision) raised += 1;
        const t0 = performance.now();
        steps(r);
        total += performance.now() - t0;
      }
      return { ms: total / 3, raised, rebuilt: r.statsBuilds() - builds, running: w.getDb().timer?.running === true };
    })()`,
  ) as Promise<{ ms: number; raised: number; rebuilt: number; running: boolean }>;

/** The first tick after a save of the window's own: every period the tick reads is aggregated again. */
const afterSave = (program: RunningProgram) =>
  inPage(
    program,
    `(async () => {
      const w = window.__vlpMainWindow;
      const r = w.modules().healthyRecords;
      const steps = ${STEPS};
      let total = 0;
      for (let i = 0; i < 5; i++) {
        await w.save();
        const t0 = performance.now();
        steps(r);
        total += performance.now() - t0;
      }
      return total / 5;
    })()`,
  ) as Promise<number>;

const large = await open(document(20000, 2000));
const small = await open(document(20, 2));
try {
  const { oursTimes: largeTimes, bareTimes: smallTimes } = await interleavedRounds(ROUNDS, 3, () => round(large), () => round(small));
  const us = (list: number[]) => list.map((ms) => ms * 1000);
  console.log(`record, review and milestone steps, 20 sessions:     ${summary(us(smallTimes), 'µs', 2)}`);
  console.log(`record, review and milestone steps, 20,000 sessions: ${summary(us(largeTimes), 'µs', 2)}`);
  const ratio = medianOf(largeTimes) / medianOf(smallTimes);
  const ok = ratio <= 1.2;
  console.log(`${ok ? 'ok  ' : 'MISS'} ${ratio.toFixed(2)}x the same steps on 20 sessions (goal at most 1.2x)`);
  const saved: number[] = [];
  const savedSmall: number[] = [];
  for (let i = 0; i < 3; i++) {
    saved.push(await afterSave(large));
    savedSmall.push(await afterSave(small));
  }
  console.log(`first tick after a save, 20,000 sessions: ${summary(saved, 'ms', 2)}; 20 sessions: ${summary(savedSmall, 'ms', 3)} (no goal)`);
  const sampled: number[] = [];
  const sampledSmall: number[] = [];
  for (let i = 0; i < 3; i++) {
    for (const [program, into] of [[large, sampled], [small, sampledSmall]] as const) {
      const result = await afterSample(program);
      if (result.raised !== 3 || result.rebuilt !== 0) throw new Error(`the sample's tick is not the one measured: ${JSON.stringify(result)}`);
      into.push(result.ms);
    }
  }
  console.log(`first tick after a timer sample, 20,000 sessions: ${summary(sampled, 'ms', 3)}; 20 sessions: ${summary(sampledSmall, 'ms', 3)} (no goal)`);
  process.exitCode = ok ? 0 : 1;
} finally {
  await Promise.all([large.stop(), small.stop()]);
}
