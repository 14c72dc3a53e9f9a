// The break reminder's check on the one-second tick, as the running program does it (built, headless
// Chromium, the real main process, page API and store): a timer that has run past the limit, today's
// work pointing to the day's rhythm, and today's rhythm message already shown, so its cooldown holds
// and no card opens. Measured on three years of data (20,000 sessions, 2,000 work items, 1,000 sprints)
// side by side with the same tick on a file of 20 sessions (2 work items, 1 sprint), rounds
// interleaved so both see the same load. Goal: the large file costs at most 1.5x.
import { def, normalizeData } from '../src/main/data-model.ts';
import { startProgram, type RunningProgram } from '../test/support/program.ts';
import { interleavedRounds, medianOf, summary, userAtTheDesk } from './support.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const CALLS = Number(process.env.BENCH_CALLS ?? 400);
const DAY = 24 * 3600 * 1000;
const localDate = (ms: number) => new Date(ms).toLocaleDateString('sv-SE');
const clock = (ms: number) => new Date(ms).toTimeString().slice(0, 5);

function document(sessions: number, workItems: number, sprints: number): any {
  const now = Date.now();
  const data: any = normalizeData(def());
  data.clients = [{ id: 'c1', name: 'Studio Nord', archivedAt: null, billing: {} }];
  data.projects = [{ id: 'p1', clientId: 'c1', name: 'Strona firmowa', hourlyRate: 120, currency: 'PLN', status: 'active' }];
  // Sessions of 25 minutes, about eighteen a day over the three years before yesterday.
  const first = new Date(now - 3 * 365 * DAY);
  first.setHours(6, 0, 0, 0);
  const perDay = Math.max(1, Math.ceil(sessions / (3 * 365)));
  data.sessions = Array.from({ length: sessions }, (_, i) => {
    const at = first.getTime() + Math.floor(i / perDay) * DAY + (i % perDay) * 30 * 60_000;
    const sec = 1500;
    return {
      id: `s${i.toString(36)}`, pid: 'p1', pname: 'Strona firmowa', date: localDate(at), t0: clock(at), t1: clock(at + sec * 1000),
      startedAt: new Date(at).toISOString(), endedAt: new Date(at + sec * 1000).toISOString(),
      sec, amt: 50, currency: 'PLN', endReason: 'manual', apps: { Code: 900, WWW: 600 }, appSwitchCount: 3,
    };
  });
  // Today: 15 minutes with one program seen and a few switches, so the day points to its rhythm.
  const todayAt = Math.max(new Date(now).setHours(0, 5, 0, 0), now - 3 * 3600_000);
  data.sessions.unshift({
    id: 'today', pid: 'p1', pname: 'Strona firmowa', date: localDate(todayAt), t0: clock(todayAt), t1: clock(todayAt + 900_000),
    startedAt: new Date(todayAt).toISOString(), endedAt: new Date(todayAt + 900_000).toISOString(), sec: 900, amt: 30, currency: 'PLN', endReason: 'manual',
    appSwitchCount: 4, appEvents: [{ at: new Date(todayAt).toISOString(), app: 'Code', domain: null }],
  });
  data.workItems = Array.from({ length: workItems }, (_, i) => ({
    id: `w${i}`, projectId: 'p1', text: `Zadanie ${i}`, completed: i % 3 !== 0,
    completedAt: i % 3 !== 0 ? new Date(first.getTime() + (i % 1000) * DAY).toISOString() : null,
  }));
  // Sprints done before today.
  data.healthyFocusSessions = Array.from({ length: sprints }, (_, i) => {
    const end = now - (sprints - i + 1) * DAY;
    return { id: `f${i}`, plannedMinutes: 25, actualSeconds: 1500, status: 'completed', startedAt: new Date(end - 1500_000).toISOString(), endedAt: new Date(end).toISOString() };
  });
  data.healthyMessageHistory = [{ type: 'dayRhythm', variantId: 'shown-today', timestamp: Math.max(now - 3600_000, new Date(now).setHours(0, 1, 0, 0)), mode: 'natural' }];
  data.timer = { running: true, projectId: 'p1', start: now - 35 * 60_000, lastSeenAt: now, appUsage: {}, appEvents: [], activityBuckets: [] };
  data.settings.onboarding = { done: true };
  data.settings.healthyProductivity = {
    ...data.settings.healthyProductivity,
    enabled: true, breakReminderEnabled: true, breakReminderMinutes: 30, dataDrivenMessagesEnabled: true, messageMode: 'natural',
  };
  return data;
}

const inPage = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;

async function open(seed: any): Promise<{ program: RunningProgram; stillRunning(what: string): Promise<void> }> {
  const program = await startProgram({ seed });
  const desk = await userAtTheDesk(program);
  await program.ask({ cmd: 'painted', page: 'app' });
  // The tick as measured: due, of the day's rhythm, held by its cooldown, no card opened.
  const state = await inPage(
    program,
    `(() => {
      const m = window.__vlpMainWindow.modules();
      const b = m.healthyBreak;
      b.maybeShowHealthyBreakReminder();
      return { type: b.healthyBreakGroupType(b.healthyMessageContext()), card: document.getElementById('imOverlay').classList.contains('on'),
        sessions: window.__vlpMainWindow.getDb().sessions.length, running: window.__vlpMainWindow.getDb().timer.running };
    })()`,
  );
  if (state.type !== 'dayRhythm' || state.card || state.running !== true) throw new Error(`the tick is not the one measured: ${JSON.stringify(state)}`);
  return { program, stillRunning: desk.stillRunning };
}

/** Milliseconds per reminder check, over a run of calls in the page. */
const round = (program: RunningProgram) =>
  inPage(
    program,
    `(() => {
      const b = window.__vlpMainWindow.modules().healthyBreak;
      const t0 = performance.now();
      for (let i = 0; i < ${CALLS}; i++) b.maybeShowHealthyBreakReminder();
      const ms = (performance.now() - t0) / ${CALLS};
      if (document.getElementById('imOverlay').classList.contains('on')) throw new Error('a card opened');
      return ms;
    })()`,
  ) as Promise<number>;

/** The first check after the data changed (a new revision): today's figures are read again. */
const afterChange = (program: RunningProgram) =>
  inPage(
    program,
    `(() => {
      const w = window.__vlpMainWindow;
      const b = w.modules().healthyBreak;
      let total = 0;
      for (let i = 0; i < 20; i++) {
        w.getDb().dataRevision = (Number(w.getDb().dataRevision) || 0) + 1;
        const t0 = performance.now();
        b.maybeShowHealthyBreakReminder();
        total += performance.now() - t0;
      }
      return total / 20;
    })()`,
  ) as Promise<number>;

const largeRun = await open(document(20000, 2000, 1000));
const smallRun = await open(document(20, 2, 1));
const [large, small] = [largeRun.program, smallRun.program];
try {
  const { oursTimes: largeTimes, bareTimes: smallTimes } = await interleavedRounds(ROUNDS, 3, () => round(large), () => round(small));
  // A stopped timer's check returns at once: the figures would be of another tick.
  await Promise.all([largeRun.stillRunning('the reminder check'), smallRun.stillRunning('the reminder check')]);
  const us = (list: number[]) => list.map((ms) => ms * 1000);
  console.log(`reminder check, 20 sessions:     ${summary(us(smallTimes), 'µs', 2)}`);
  console.log(`reminder check, 20,000 sessions: ${summary(us(largeTimes), 'µs', 2)}`);
  const ratio = medianOf(largeTimes) / medianOf(smallTimes);
  const ok = ratio <= 1.5;
  console.log(`${ok ? 'ok  ' : 'MISS'} ${ratio.toFixed(2)}x the same tick on 20 sessions (goal at most 1.5x)`);
  const changed: number[] = [];
  for (let i = 0; i < 5; i++) changed.push(await afterChange(large));
  console.log(`first check after a change of the data, 20,000 sessions: ${summary(changed.map((ms) => ms * 1000), 'µs', 1)} (no goal)`);
  process.exitCode = ok ? 0 : 1;
} finally {
  await Promise.all([large.stop(), small.stop()]);
}
