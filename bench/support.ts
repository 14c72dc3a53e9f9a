// Benchmark helpers: repeated runs with median and spread, process-tree memory (PSS), and the large
// documents the store and activity benchmarks run on.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { def, normalizeData } from '../src/main/data-model.ts';
import { createDataStore } from '../src/main/data-store.ts';
import { parseJsonFile } from '../src/main/json-file.ts';
import { createMainTexts } from '../src/main/main-strings.ts';

export function summary(values: number[], unit: string, digits = 1): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return `median ${median.toFixed(digits)} ${unit}, spread ${sorted[0]!.toFixed(digits)}–${sorted[sorted.length - 1]!.toFixed(digits)} ${unit} (n=${values.length})`;
}

export function medianOf(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

export const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/**
 * A desktop of its own (an Xvfb screen with the openbox window manager) for one program, so that the
 * window of each program a benchmark runs at once is shown in front on its screen, as a user's is.
 * Gives the environment to start the program with and a stop.
 */
export async function ownDesktop(): Promise<{ env: NodeJS.ProcessEnv; stop(): void }> {
  // The server picks a free display itself and tells its number: two benchmarks (or tests) starting
  // screens at once never share one, which the first to stop would take from under the other.
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const told = server.stdio[3] as NodeJS.ReadableStream;
  told.setEncoding('utf8');
  let number = '';
  told.on('data', (chunk: string) => (number += chunk));
  for (let i = 0; i < 200 && !number.includes('\n'); i++) await new Promise((r) => setTimeout(r, 50));
  (told as unknown as { destroy(): void }).destroy();
  if (!number.includes('\n')) {
    server.kill('SIGKILL');
    throw new Error('Xvfb did not tell the display it took');
  }
  const display = `:${number.trim()}`;
  for (let i = 0; i < 100; i++) {
    if (spawnSync('xdpyinfo', ['-display', display], { stdio: 'ignore' }).status === 0) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  const manager = spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
  await new Promise((r) => setTimeout(r, 300));
  return {
    env: { DISPLAY: display },
    stop: () => {
      manager.kill();
      server.kill();
    },
  };
}

/** The pids of a process and all its descendants. */
export function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid)!.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const queue = [root];
  while (queue.length) {
    const pid = queue.shift()!;
    out.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return out;
}

/**
 * Proportional set size summed over a program's processes, in MiB: the process tree of `root` and
 * every process whose command line names `folder` (the browser the launcher starts beside the main
 * process is not its child, but its profile lies in the program's folder).
 */
export function programPssMiB(root: number, folder: string): { mib: number; processes: number } {
  const pids = new Set(processTree(root));
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name) || pids.has(Number(name))) continue;
    try {
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(folder)) pids.add(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return { mib: pssKiB(pids) / 1024, processes: pids.size };
}

/** Proportional set size summed over processes, in KiB. */
function pssKiB(pids: Iterable<number>): number {
  let kib = 0;
  for (const pid of pids) {
    try {
      const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (m) kib += Number(m[1]);
    } catch {
      // gone meanwhile
    }
  }
  return kib;
}

/** Proportional set size summed over a process tree, in MiB. */
export function pssMiB(root: number): { mib: number; processes: number } {
  const pids = processTree(root);
  return { mib: pssKiB(pids) / 1024, processes: pids.length };
}

/**
 * A year of sessions with their activity lists, about `targetBytes` of vl.json (40 MiB by default),
 * with a running timer of project p1.
 */
export function yearOfSessions(targetBytes = LARGE_DOCUMENT_BYTES): any {
  const data: any = normalizeData(def());
  const apps = ['Photoshop', 'DaVinci Resolve', 'Lightroom', 'Canva', 'WWW', 'Slack', 'Code'];
  const domains = [null, 'github.com', 'docs.google.com', 'youtube.com', 'figma.com'];
  let start = Date.UTC(2025, 0, 2, 7, 0, 0);
  let n = 0;
  while (JSON.stringify(data, null, 2).length < targetBytes) {
    for (let batch = 0; batch < 50; batch++, n++) {
      const seconds = 3600 + (n % 5) * 900;
      const buckets = [];
      const events = [];
      for (let t = 0; t < seconds; t += 10) {
        const app = apps[(n + Math.floor(t / 600)) % apps.length]!;
        buckets.push({ at: start + t * 1000, app, domain: app === 'WWW' ? domains[(t / 10) % domains.length] : null, idleSeconds: t % 70 === 0 ? 3 : 0, active: t % 130 !== 0 });
        if (t % 600 === 0) events.push({ at: new Date(start + t * 1000).toISOString(), app, domain: null });
      }
      data.sessions.unshift({
        id: `s${n.toString(36)}`, pid: n % 2 ? 'p1' : 'p2', pname: n % 2 ? 'Projekt A' : 'Projekt B',
        date: new Date(start).toISOString().slice(0, 10), t0: '09:00:00', t1: '10:00:00',
        startedAt: new Date(start).toISOString(), endedAt: new Date(start + seconds * 1000).toISOString(),
        timezoneOffsetStart: 60, timezoneOffsetEnd: 60, timezoneId: 'Europe/Warsaw', sec: seconds,
        amt: Math.round((seconds / 3600) * 50 * 100) / 100, currency: 'PLN', rateType: 'gross', vatMode: 'exempt', vatRate: 0,
        apps: Object.fromEntries(apps.map((a, i) => [a, (seconds / apps.length) | (i + 1)])),
        appEvents: events, appSwitchCount: events.length, activityBuckets: buckets, note: '',
      });
      start += 16 * 3600 * 1000 + (n % 3) * 3600 * 1000;
    }
  }
  data.timer = { running: true, projectId: 'p1', start: Date.now(), lastSeenAt: Date.now(), appUsage: {}, appEvents: [], activityBuckets: [] };
  return data;
}

/** A timer of project p1 that has run six hours with Photoshop in front: its lists at their caps. */
export function runningTimerWithFullLists(nowMs: number): any {
  const start = nowMs - 6 * 3600 * 1000;
  const programs = ['Photoshop', 'Lightroom'];
  const appEvents = Array.from({ length: 1500 }, (_, i) => ({ at: start + i * 14_000, app: programs[i % 2] }));
  appEvents[1499] = { at: start + 1499 * 14_000, app: 'Photoshop' };
  const activityBuckets = Array.from({ length: 2160 }, (_, i) => ({ at: Math.floor((start + i * 10_000) / 10_000) * 10_000, app: 'Photoshop', idle: i % 7, active: i % 7 < 5 }));
  return {
    running: true, projectId: 'p1', start, lastSeenAt: nowMs, workItemId: null,
    appUsageMs: { Photoshop: 4 * 3600 * 1000, Lightroom: 3600 * 1000 }, appUsage: { Photoshop: 14400, Lightroom: 3600 },
    appEvents, appSwitchCount: 1498, activityBuckets, lastAppName: 'Photoshop', lastAppSampleAt: nowMs,
  };
}

/** The real store on `dbp`, its backups in `dir`, its log on the console. */
export function benchDataStore(dir: string, dbp: string, options: { manualDebounce?: boolean } = {}) {
  let store: ReturnType<typeof createDataStore> | null = null;
  const texts = createMainTexts({ getLanguage: () => store?.acceptedLanguage() ?? null });
  // With `manualDebounce` the NORMAL debounce waits for `endDebounce` instead of its 1500 ms, so that a
  // round need not wait.
  let debounced: (() => void) | null = null;
  const timers = options.manualDebounce
    ? {
        setTimeout: (callback: () => void) => (debounced = callback),
        clearTimeout: (handle: unknown) => void (debounced === handle && (debounced = null)),
      }
    : {};
  store = createDataStore({
    app: null, dbp, dataBackupDir: join(dir, 'backups'), maxAutoBackups: 10, autoBackupIntervalMs: 6 * 3600 * 1000,
    def, normalizeData, parseJsonFile: (path) => parseJsonFile(path), ensureDir: (folder) => void mkdirSync(folder, { recursive: true }),
    logError: (label, details) => console.error('log', label, details), mainT: texts.mainT,
    ...timers,
  });
  const endDebounce = () => {
    const callback = debounced;
    debounced = null;
    callback?.();
  };
  return { store, texts, endDebounce };
}

/**
 * The main window's large data: 60 clients, 300 projects in every status, currency and VAT term, and
 * 20,000 sessions of half an hour to two hours spread over the projects, one every three hours.
 */
export function mainWindowRecords(sessions = 20000): { clients: any[]; projects: any[]; sessions: any[] } {
  const clients = Array.from({ length: 60 }, (_, i) => ({ id: `c${i}`, name: `Klient ${i + 1}`, archivedAt: null, billing: {} }));
  const projects = Array.from({ length: 300 }, (_, i) => ({
    id: `p${i}`,
    clientId: `c${i % 60}`,
    name: `Projekt ${i + 1}`,
    hourlyRate: 80 + (i % 7) * 10,
    currency: ['PLN', 'EUR', 'USD', 'GBP'][i % 4],
    status: ['active', 'ready', 'done'][i % 3],
    rateType: i % 2 ? 'net' : 'gross',
    vatMode: i % 5 ? 'rate' : 'exempt',
    vatRate: 23,
  }));
  const start = Date.UTC(2024, 0, 1, 8, 0, 0);
  const list = Array.from({ length: sessions }, (_, i) => {
    const at = start + i * 3 * 3600 * 1000;
    const sec = 1800 + (i % 9) * 600;
    return {
      id: `s${i.toString(36)}`,
      pid: `p${i % 300}`,
      pname: `Projekt ${(i % 300) + 1}`,
      date: new Date(at).toISOString().slice(0, 10),
      t0: '09:00',
      t1: '10:00',
      startedAt: new Date(at).toISOString(),
      endedAt: new Date(at + sec * 1000).toISOString(),
      timezoneOffsetStart: 60,
      timezoneOffsetEnd: 60,
      timezoneId: 'Europe/Warsaw',
      sec,
      amt: Math.round((sec / 3600) * 100 * 100) / 100,
      endReason: 'manual',
      apps: { Code: sec / 2, WWW: sec / 4 },
      note: i % 4 ? '' : `Notatka ${i}`,
    };
  });
  return { clients, projects, sessions: list };
}

/** One bare headless print of `html` to an A4 PDF in a new page of `context`, in milliseconds. */
export async function barePdfMs(context: { newPage(): Promise<any> }, html: string): Promise<number> {
  const t = performance.now();
  const page = await context.newPage();
  await page.setContent(html);
  await page.pdf({ format: 'A4', printBackground: true, margin: { top: '0', bottom: '0', left: '0', right: '0' } });
  await page.close();
  return performance.now() - t;
}

/**
 * How a benchmark ends a program it started on a desktop of its own (or none): `stop` as the user
 * quits it, `kill` for a run that failed half-way, so that nothing is left to weigh on the next one.
 */
export function programEnds(program: { stop(): Promise<unknown>; child: { kill(signal: NodeJS.Signals): unknown } }, desktop: { stop(): void } | null) {
  return {
    stop: async (): Promise<void> => {
      await program.stop();
      desktop?.stop();
    },
    kill: (): void => {
      program.child.kill('SIGKILL');
      desktop?.stop();
    },
  };
}

/** True in the main window while its timer runs. */
export const TIMER_RUNS = '__vlpMainWindow.getDb()?.timer?.running === true';

/**
 * A benchmark that measures a running timer holds the desktop's idle time at 0, as for a user at the
 * desk: the bench's desktop gets no input, and past the idle limit (5 minutes by default, which a long
 * run reaches) the program's idle rule rightly stops the timer, so what was measured would be a stopped
 * timer's. `stillRunning` fails the run when the timer stopped all the same.
 */
export async function userAtTheDesk(program: { ask(request: Record<string, unknown>): Promise<unknown> }) {
  await program.ask({ cmd: 'idle', seconds: 0 });
  return {
    stillRunning: async (what: string): Promise<void> => {
      if ((await program.ask({ cmd: 'eval', page: 'app', expression: TIMER_RUNS })) !== true) {
        throw new Error(`the timer was no longer running when ${what} was measured`);
      }
    },
  };
}

/** Rounds of `ours` and `bare` interleaved, so that both see the same machine load; warm-up rounds dropped. */
export async function interleavedRounds(
  rounds: number,
  warmup: number,
  ours: (round: number) => Promise<number>,
  bare: () => Promise<number>,
): Promise<{ oursTimes: number[]; bareTimes: number[] }> {
  const oursTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let i = 0; i < warmup + rounds; i++) {
    const a = await ours(i);
    const b = await bare();
    if (i >= warmup) {
      oursTimes.push(a);
      bareTimes.push(b);
    }
  }
  return { oursTimes, bareTimes };
}

/**
 * The session counts the realistic benchmarks run at: a first week, a light, a full and a heavy year.
 * BENCH_SESSIONS (counts joined by commas, the first week's 0 first) replaces them for a short run.
 */
export const REALISTIC_SESSION_COUNTS: readonly number[] = process.env.BENCH_SESSIONS
  ? process.env.BENCH_SESSIONS.split(',').map(Number)
  : [0, 5000, 20000, 80000];

/** The count the goals are set at: 20,000 sessions, or the largest count of a short run. */
export const GOAL_SESSIONS = REALISTIC_SESSION_COUNTS.includes(20000) ? 20000 : Math.max(...REALISTIC_SESSION_COUNTS);

/** The size of the year of activity data; BENCH_LARGE_MIB makes it smaller for a short run. */
export const LARGE_DOCUMENT_BYTES = Number(process.env.BENCH_LARGE_MIB ?? 40) * 1024 * 1024;

/** A small seeded random source, so that every run measures the same document. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PROGRAMS = ['Code', 'WWW', 'Slack', 'Figma', 'Photoshop', 'Terminal', 'Mail', 'Excel'];
const DOMAINS = [null, 'github.com', 'docs.google.com', 'stackoverflow.com', 'figma.com', 'youtube.com'];
/** One session in this many was tracked (events and buckets); the rest only carry their programs' seconds. */
const TRACKED_EVERY = 400;
const NOTES = ['Poprawki po review', 'Spotkanie z klientem', 'Wdrożenie na produkcję', 'Makiety ekranu głównego', 'Faktura i rozliczenie', 'Testy regresji'];

/**
 * A data file as a year of real use leaves it: `sessions` finished sessions spread over the year
 * before `endMs`, on working days between 8:00 and 19:00, of 10 minutes to 3 hours, with notes on
 * about a third, per-program seconds on every one, and on one in four hundred (tracking switched on) the
 * program events and 10-second activity buckets the timer writes; clients, projects in every status,
 * a monthly invoice per client, work items, the status history, and no running timer. The same count
 * gives the same document (dates follow `endMs`); 0 sessions gives a first week's document.
 */
export function realisticData(sessions: number, options: { endMs?: number; seed?: number } = {}): any {
  const random = seededRandom(options.seed ?? 17);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const data: any = normalizeData(def());
  const endMs = options.endMs ?? Date.now();
  const day = 24 * 3600 * 1000;
  const clientCount = Math.max(2, Math.min(60, Math.round(sessions / 600)));
  data.clients = Array.from({ length: clientCount }, (_, i) => ({
    id: `rc${i}`,
    name: `Klient ${i + 1}`,
    archivedAt: i % 9 === 8 ? new Date(endMs - 40 * day).toISOString() : null,
    billing: { companyName: `Firma ${i + 1} sp. z o.o.`, taxId: `52${String(1000000 + i * 7919).padStart(8, '0')}`, address: `ul. Długa ${i + 1}, Warszawa`, email: `biuro${i}@example.pl`, phone: '' },
  }));
  data.projects = Array.from({ length: clientCount * 5 }, (_, i) => ({
    id: `rp${i}`,
    clientId: `rc${i % clientCount}`,
    name: `Projekt ${i + 1}`,
    status: i < clientCount * 3 ? 'active' : pick(['ready', 'done', 'paused']),
    hourlyRate: 90 + (i % 8) * 15,
    currency: i % 7 === 6 ? 'EUR' : 'PLN',
    rateType: i % 2 ? 'net' : 'gross',
    vatMode: i % 5 ? 'rate' : 'exempt',
    vatRate: 23,
    projectType: i % 11 === 10 ? 'subscription' : 'hourly',
    plannedHours: i % 3 ? 40 : 0,
    budgetAmount: i % 4 ? 0 : 8000,
    sortOrder: i,
    note: i % 6 ? '' : 'Stała współpraca',
  }));
  const projectOf = (i: number) => data.projects[Math.floor(random() * clientCount * 3) % data.projects.length];
  // Sessions per working day, newest first as the timer stores them.
  const workingDays: number[] = [];
  for (let at = endMs - 365 * day; at < endMs; at += day) {
    const weekday = new Date(at).getUTCDay();
    if (weekday !== 0 && weekday !== 6) workingDays.push(Math.floor(at / day) * day);
  }
  const list: any[] = [];
  for (let n = 0; n < sessions; n++) {
    const dayStart = workingDays[Math.floor((n / sessions) * workingDays.length)]!;
    const start = dayStart + (7 + random() * 10) * 3600 * 1000;
    const sec = Math.round(600 + random() * random() * 10200);
    const project = projectOf(n);
    const programs = Array.from({ length: 2 + Math.floor(random() * 3) }, () => pick(PROGRAMS));
    const apps: Record<string, number> = {};
    for (const name of programs) apps[name] = (apps[name] ?? 0) + Math.round(sec / programs.length);
    const startDate = new Date(start);
    const endDate = new Date(start + sec * 1000);
    const session: any = {
      id: `r${n.toString(36)}`,
      pid: project.id,
      pname: project.name,
      date: startDate.toISOString().slice(0, 10),
      t0: startDate.toISOString().slice(11, 16),
      t1: endDate.toISOString().slice(11, 16),
      startedAt: startDate.toISOString(),
      endedAt: endDate.toISOString(),
      timezoneOffsetStart: 60,
      timezoneOffsetEnd: 60,
      timezoneId: 'Europe/Warsaw',
      sec,
      amt: Math.round((sec / 3600) * project.hourlyRate * 100) / 100,
      currency: project.currency,
      rateType: project.rateType,
      vatMode: project.vatMode,
      vatRate: project.vatMode === 'rate' ? 23 : 0,
      endReason: random() < 0.05 ? 'idle' : 'manual',
      apps,
      note: random() < 0.33 ? pick(NOTES) : '',
    };
    if (n % TRACKED_EVERY === 0) {
      const events = [];
      const buckets = [];
      for (let t = 0; t < sec; t += 10) {
        const app = programs[Math.floor(t / 300) % programs.length]!;
        if (t % 300 === 0) events.push({ at: start + t * 1000, app, domain: app === 'WWW' ? pick(DOMAINS) : null });
        buckets.push({ at: start + t * 1000, app, domain: app === 'WWW' ? DOMAINS[(t / 10) % DOMAINS.length] : null, idle: t % 70 === 0 ? 3 : 0, active: t % 130 !== 0 });
      }
      session.appEvents = events;
      session.appSwitchCount = events.length - 1;
      session.activityBuckets = buckets;
    }
    list.push(session);
  }
  data.sessions = list.reverse();
  const months = Math.min(12, Math.ceil(sessions / 400));
  data.invoices = [];
  for (let m = 0; m < months; m++) {
    for (let c = 0; c < clientCount; c++) {
      const issued = new Date(endMs - (months - m) * 30 * day);
      const net = Math.round(2000 + random() * 12000);
      data.invoices.unshift({
        id: `ri${m}-${c}`, number: `FV/${m * clientCount + c + 1}/${issued.getUTCFullYear()}`, clientId: `rc${c}`, clientName: `Klient ${c + 1}`,
        projects: [{ id: `rp${c}`, name: `Projekt ${c + 1}` }], title: `Usługi programistyczne ${issued.toISOString().slice(0, 7)}`,
        total: Math.round(net * 1.23), grossTotal: Math.round(net * 1.23), netTotal: net, vatTotal: Math.round(net * 0.23), currency: 'PLN',
        due: new Date(issued.getTime() + 14 * day).toISOString().slice(0, 10), paymentMethod: 'transfer',
        status: m < months - 1 ? 'paid' : 'issued', createdAt: issued.toISOString(), filePath: `/home/user/Pulpit/faktura-${m}-${c}.pdf`,
      });
    }
  }
  data.workItems = data.projects.flatMap((project: any, i: number) =>
    Array.from({ length: sessions ? 4 : 1 }, (_, k) => ({
      id: `rw${i}-${k}`, projectId: project.id, text: `${pick(NOTES)} (${k + 1})`, completed: k < 2,
      focusLane: (['now', 'next', 'later'] as const)[k % 3], createdAt: new Date(endMs - (30 - k) * day).toISOString(),
      completedAt: k < 2 ? new Date(endMs - (10 - k) * day).toISOString() : null, order: k,
    })),
  );
  data.statusHistory = data.projects
    .filter((project: any) => project.status !== 'active')
    .map((project: any, i: number) => ({ id: `rh${i}`, projectId: project.id, from: 'active', to: project.status, at: new Date(endMs - (i % 60) * day).toISOString(), source: 'manual' }));
  data.timer = { running: false, projectId: null, start: null, lastSeenAt: null };
  return normalizeData(data);
}

/** Page script that stops the main window's own timers (its state in `S`), so that only the measured work runs. */
export const STOP_WINDOW_TIMERS = `for (const key of ['timerIntervalId', 'timerPanelsIntervalId', 'syncIntervalId', 'appSampleIntervalId', 'extensionPresenceIntervalId']) clearInterval(S[key]);`;

/**
 * Page script defining `through(request)`: the window's own sample handler over `request`, so that a
 * reply is adopted as the window adopts it (the reply becomes the data, both program panels redraw).
 * It reads the window's state as `S` and its modules as `M`.
 */
/**
 * Ends the first start's tour as a user does, with its Skip button, and waits until it is gone: a
 * window with a year of data finished it long ago, and while it runs it places its card anew (a
 * layout read) at every redraw. The data file cannot say so: the tour's end is kept in the page's
 * own storage.
 */
export async function skipTour(inPage: (expression: string) => Promise<unknown>): Promise<void> {
  const open = `document.getElementById('onboardingOverlay')?.getAttribute('aria-hidden') === 'false'`;
  // the tour starts a moment after the window's start-up, which a year of data makes longer
  for (let i = 0; i < 100 && !(await inPage(open)); i++) await new Promise((r) => setTimeout(r, 50));
  await inPage(`(${open} && document.getElementById('btnOnboardingSkip')?.click(), true)`);
  for (let i = 0; i < 40 && (await inPage(open)); i++) await new Promise((r) => setTimeout(r, 50));
}

/**
 * Page source of a function that times `count` calls of an async function in a row and gives the mean
 * in ms. The page's clock moves in steps of 0.1 ms (it is not cross-origin isolated): a request that
 * takes about a millisecond, timed alone, would be a count of those steps, and the ratio of two such
 * counts would move by a seventh at a step.
 */
export function meanInARow(count: number): string {
  return `(async (f) => { const t = performance.now(); for (let k = 0; k < ${count}; k++) await f(); return (performance.now() - t) / ${count}; })`;
}

export const THROUGH_WINDOW_ADOPTION = `const through = (request) => globalThis.vlpRendererActivityUi.createActivityUiController({
      getDb: () => S.db,
      setDb: (d) => { S.db = d; },
      ensureDbShape: () => {},
      vlApi: { sampleActiveProgram: request },
      activeAppsPanel: M.activeAppsPanel,
      projectAppsPanel: M.projectAppsPanel,
    }).sampleActiveProgramForUi;`;
