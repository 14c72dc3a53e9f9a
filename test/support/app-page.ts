// Page-test support for the main window: serves the built pages (dist/pages) on the program's origin
// and gives the page a scripted stand-in for the main process behind `velmoraApi`: a data file in
// memory kept by the program's own normaliser and window-write merge (bundled into the page), the
// timer's records as the timer service writes them, replies that can be delayed, held or refused, and
// pushed events. A request it has no script for is refused with an error naming it, so a test never
// passes on an answer the program would not give. `npm run build` must have run.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { buildSync } from 'esbuild';
import type { BrowserContext, Page } from 'playwright-core';
import { launchTestBrowser, type TestBrowser } from './browser.ts';
import { withSettledHealthyKeys } from './healthy-keys.ts';

export const ORIGIN = 'http://app.velmora.localhost';
const PAGES = join(process.cwd(), 'dist', 'pages');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
};

export interface FakeMainConfig {
  data: unknown;
  /** Milliseconds each channel waits before it answers (the page's own clock). */
  delays?: Record<string, number>;
  dbPath?: string;
  /** Offer the first view's data ("db:first-frame"), as the program's page API does. */
  firstFrame?: boolean;
}

let mainRulesScript: string | null = null;
/** The main process's normaliser, window-write merge and process templates as one page script (`__velmoraMainRules`). */
function mainRules(): string {
  mainRulesScript ??= buildSync({
    stdin: {
      contents:
        "export { createWindowWriteMerge } from './src/main/window-write-merge.ts'; export { normalizeData } from './src/main/data-model.ts';" +
        " export { createProcessTemplates } from './src/main/process-templates.ts'; export { firstFrameOf } from './src/main/first-frame.ts';",
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: '__velmoraMainRules',
    platform: 'browser',
    write: false,
  }).outputFiles[0].text + '\nglobalThis.__velmoraMainRules = __velmoraMainRules;';
  return mainRulesScript;
}

/** Runs in the page before any of its scripts: the main process as the page sees it. */
function installFakeMain(config: FakeMainConfig): void {
  const w = window as any;
  const clone = (v: unknown) => (v === undefined ? v : JSON.parse(JSON.stringify(v)));
  const rules = w.__velmoraMainRules;
  const merge = rules.createWindowWriteMerge({ normalizeData: rules.normalizeData, SAVE_PRIORITY_HIGH: 'high', SAVE_PRIORITY_NORMAL: 'normal' });
  // The store holds what its normaliser made of the file, as the real one does after its first read.
  const normalized = (d: unknown) => (d && typeof d === 'object' ? rules.normalizeData(clone(d)) : clone(d));
  let file: any = normalized(config.data);
  const listeners: Record<string, ((p: unknown) => void)[]> = {};
  const holds: Record<string, { release: () => void; promise: Promise<void> } | undefined> = {};
  const failures: Record<string, number> = {};
  const fake: any = {
    writes: [] as any[],
    calls: [] as { channel: string; args: unknown[] }[],
    file: () => clone(file),
    /** Milliseconds the last write spent copying the document, as a real transport must at least. */
    lastCopyMs: 0,
    setFile: (d: unknown) => {
      file = normalized(d);
    },
    /** Replies on `channel` wait until `release` is called (the request is answered as read at send time). */
    hold(channel: string) {
      let release!: () => void;
      const promise = new Promise<void>((r) => (release = r));
      holds[channel] = { release, promise };
    },
    release(channel: string) {
      const h = holds[channel];
      holds[channel] = undefined;
      h?.release();
    },
    failNext(channel: string, times = 1) {
      failures[channel] = (failures[channel] ?? 0) + times;
    },
    push(event: string, payload?: unknown) {
      for (const fn of listeners[event] ?? []) fn(clone(payload));
    },
    listenerCount: (event: string) => (listeners[event] ?? []).length,
    /** Pairing as the main process keeps it: the pending views, oldest first, and scripted answers to connects. */
    /** The main process's answers to the offline check, one per ask; then "not now". */
    offlineNotices: [] as boolean[],
    pairing: { pending: clone(w.__presetPairRequests ?? []) as any[], approveAnswers: [] as boolean[] },
    /** Scripted samples of the program in front, one per sample request: timer fields (`appUsageMs`, `lastAppName`, ...). */
    samples: [] as Record<string, unknown>[],
    /** The open dialog's answers (a path or null) and the foreground process of each read, one per ask; then none. */
    programs: { files: [] as (string | null)[], processes: [] as unknown[] },
    /**
     * The bridge as the main process reports it: the status the test sets, and scripted answers per
     * operation (a record, or an Error to fail the request); an operation without one is accepted and
     * changes the status and the stored settings as the main process would.
     */
    bridge: { status: { ok: true, enabled: false, listening: false, historyEnabled: false, extensionEverConnected: false } as any, answers: {} as Record<string, unknown[]> },
    /**
     * The backups folder as the backup services answer for it: its entries newest first (the
     * program's `BackupListEntry`), the data each copy holds (the current file when none is given),
     * the save dialogs' answers (a path, or false when cancelled), whether a data file exists for a
     * copy now, and the file manager's error text.
     */
    /**
     * Files the system opener finds: `existing` lists the PDF paths on disk; a path that no invoice of
     * the data file names, or that does not exist, is refused with the main process's message; scripted
     * `answers` (one per ask) come first.
     */
    files: { existing: clone(w.__presetFiles ?? []) as string[], opened: [] as string[], answers: [] as unknown[] },
    backups: {
      dir: '/tmp/velmora/backups',
      entries: clone(w.__presetBackups ?? []) as { name: string; mtime: string; size: number }[],
      contents: {} as Record<string, unknown>,
      exportAnswer: '/home/user/Desktop/velmora-backup.json' as string | false,
      diagnosticsAnswer: '/home/user/Desktop/velmora-service-report.txt' as string | false | { refusal: { message: string; code?: string } },
      dataFileExists: true,
      folderError: '',
      /** The file manager's error text for the data folder. */
      dataFolderError: '',
      importAnswers: [] as unknown[],
    },
    autoLaunch: clone(w.__presetAutoLaunch ?? { openAtLogin: false, systemApplied: false }) as Record<string, unknown>,
    /** Which windows the main process finds visible ("window:presence"); the main window alone by default. */
    presence: { mainVisible: true, miniVisible: false, focusVisible: false } as Record<string, boolean>,
  };
  (fake as any).pdfAnswer = '/home/user/Desktop/faktura.pdf' as string | false;
  /** The ICS open dialog's answers, one per pick: the parser's result with the file name, or a failure; then "cancelled". */
  (fake as any).icsAnswers = [] as unknown[];
  /** The calendar save dialog's answers, one per save: a path, false when cancelled; then the Desktop path of the suggested name. */
  (fake as any).calendarSaveAnswers = [] as unknown[];
  /** The own calendar file's open dialog answers, one per pick ({ok, fileName, data} or a failure); then "cancelled". */
  (fake as any).vlproAnswers = [] as unknown[];
  w.__fakeMain = fake;
  // Channels held from the page's very first request (`__presetHolds`, set by an init script).
  for (const channel of (w.__presetHolds ?? []) as string[]) fake.hold(channel);

  const refusal = (r: { message: string; code?: string }) => Object.assign(new Error(r.message), { code: r.code ?? 'EHANDLER' });

  function reply(channel: string, args: unknown[], answer: () => unknown): Promise<any> {
    // The data file itself is not copied into the call log: a large file would make every save slow.
    fake.calls.push({ channel, args: channel === 'db:write' ? [] : clone(args) });
    const hold = holds[channel];
    // What the main process answers is decided when the request arrives, as a real read would be.
    let value: unknown;
    let failed: Error | null = null;
    if (failures[channel]) {
      failures[channel] -= 1;
      failed = new Error(`${channel} refused`);
    } else {
      try {
        value = clone(answer());
      } catch (err) {
        failed = err as Error;
      }
    }
    const delay = config.delays?.[channel] ?? 0;
    return (async () => {
      if (hold) await hold.promise;
      if (delay) await new Promise((r) => setTimeout(r, delay));
      if (failed) throw failed;
      return value;
    })();
  }

  const timerRuns = (d: any) => Boolean(d && d.timer && d.timer.running);
  const api: Record<string, unknown> = {
    readDb: () => reply('db:read', [], () => file),
    ...(config.firstFrame ? { readFirstFrame: () => reply('db:first-frame', [], () => rules.firstFrameOf(file)) } : {}),
    writeDb: (data: any) =>
      reply('db:write', [data], () => {
        const t0 = performance.now();
        const incoming = clone(data);
        fake.lastCopyMs = performance.now() - t0;
        // The program's merge: the main process's timer in charge, records the window has not seen kept.
        const merged = merge.mergeRendererDataForWrite(incoming, { current: clone(file) });
        merged.dataRevision = Math.max(Number(file?.dataRevision) || 0, Number(data?.dataRevision) || 0) + 1;
        file = merged;
        fake.writes.push(merged);
        return true;
      }),
    getDbPath: () => reply('db:path', [], () => config.dbPath ?? '/tmp/velmora/vl.json'),
    setTitle: (title: string) => reply('app:set-title', [title], () => true),
    confirm: (message: string) => reply('confirm', [message], () => true),
    openMiniMode: (id: unknown) => reply('window:open-mini', [id], () => true),
    setMainSelection: (id: unknown) => reply('window:main-selection', [id], () => true),
    getWindowPresence: () => reply('window:presence', [], () => fake.presence),
    getPendingPairRequest: () => reply('domain-bridge:get-pending-pair-request', [], () => fake.pairing.pending[0] ?? null),
    approvePairRequest: (id: string) =>
      reply('domain-bridge:approve-pair-request', [id], () => {
        const ok = fake.pairing.approveAnswers.length ? fake.pairing.approveAnswers.shift() : true;
        if (!ok) return { ok: false, state: 'expired', error: 'expired' };
        fake.pairing.pending = fake.pairing.pending.filter((v: any) => v.pairRequestId !== id);
        return { ok: true, state: 'approved', error: null };
      }),
    denyPairRequest: (id: string) =>
      reply('domain-bridge:deny-pair-request', [id], () => {
        const known = fake.pairing.pending.some((v: any) => v.pairRequestId === id);
        fake.pairing.pending = fake.pairing.pending.filter((v: any) => v.pairRequestId !== id);
        return known ? { ok: true, state: 'denied', error: null } : { ok: false, state: null, error: 'not-found' };
      }),
    consumeExtensionOfflineNotice: () => reply('domain-bridge:consume-offline-notice', [], () => ({ show: fake.offlineNotices.shift() === true })),
    sampleActiveProgram: () =>
      reply('app:sample-active-program', [], () => {
        if (!timerRuns(file)) return file;
        const t = file.timer;
        // A scripted sample: the timer's fields as the sampler leaves them, stamped with the sample's time.
        const scripted = fake.samples.shift();
        if (scripted) {
          Object.assign(t, clone(scripted), { lastAppSampleAt: Date.now(), lastSeenAt: Date.now() });
          return file;
        }
        t.appUsage = { ...(t.appUsage || {}), Editor: (Number(t.appUsage?.Editor) || 0) + 6 };
        t.appSwitchCount = (Number(t.appSwitchCount) || 0) + 1;
        t.lastSeenAt = Date.now();
        return file;
      }),
    startTimer: (projectId: string, context?: { workItemId?: unknown }) =>
      reply('timer:start', context === undefined ? [projectId] : [projectId, context], () => {
        // The timer service declines silently, answering the file unchanged, as the program does.
        const project = (file.projects || []).find((p: any) => p && p.id === projectId);
        if (!project || project.archivedAt || project.status !== 'active' || timerRuns(file)) return file;
        const now = Date.now();
        const workItemId = context && context.workItemId != null ? context.workItemId : null;
        file.timer = { running: true, projectId, start: now, lastSeenAt: now, appUsage: {}, appUsageMs: {}, appEvents: [], activityBuckets: [], appSwitchCount: 0, lastAppName: null, lastAppSampleAt: now, workItemId };
        file.dataRevision = (Number(file.dataRevision) || 0) + 1;
        return file;
      }),
    stopTimer: () =>
      reply('timer:stop', [], () => {
        if (timerRuns(file)) {
          const t = file.timer;
          const end = Date.now();
          const sec = Math.max(1, Math.floor((end - Number(t.start)) / 1000));
          const project = (file.projects || []).find((p: any) => p && p.id === t.projectId);
          const day = (ms: number) => new Date(ms).toLocaleDateString('sv-SE');
          const clock = (ms: number) => new Date(ms).toTimeString().slice(0, 5);
          const rate = Number(project?.hourlyRate) || 0;
          file.sessions = [
            {
              id: 's' + end.toString(36),
              pid: t.projectId,
              pname: project?.name ?? '',
              date: day(Number(t.start)),
              t0: clock(Number(t.start)),
              t1: clock(end),
              startedAt: new Date(Number(t.start)).toISOString(),
              endedAt: new Date(end).toISOString(),
              sec,
              amt: Math.round((sec / 3600) * rate * 100) / 100,
              currency: project?.currency ?? 'PLN',
              endReason: 'manual',
            },
            ...(file.sessions || []),
          ];
        }
        file.timer = { running: false, projectId: null, start: null };
        file.dataRevision = (Number(file.dataRevision) || 0) + 1;
        return file;
      }),
  };
  for (const [name, event] of [
    ['onTimerFinished', 'timer:finished'],
    ['onTimerIdleWarning', 'timer:idle-warning'],
    ['onNavigateSection', 'window:navigate-section'],
    ['onPairRequest', 'domain-bridge:pair-request'],
    ['onRuntimeNotice', 'data:runtime-notice'],
    ['onCalendarPickProgress', 'calendar:pick-progress'],
  ] as const) {
    api[name] = (fn: (p: unknown) => void) => {
      (listeners[event] ??= []).push(fn);
      return () => {
        listeners[event] = (listeners[event] ?? []).filter((f) => f !== fn);
      };
    };
  }
  api.selectProgramFile = () => reply('file:select-program', [], () => fake.programs.files.shift() ?? null);
  api.minimizeForDetect = () => reply('window:minimize-for-detect', [], () => true);
  api.getActiveProcess = () => reply('app:active-process', [], () => fake.programs.processes.shift() ?? null);
  const bridgeAnswer = (op: string, change: () => void) => {
    const scripted = fake.bridge.answers[op]?.length ? fake.bridge.answers[op].shift() : undefined;
    if (typeof scripted === 'string') throw new Error(scripted);
    if (scripted !== undefined) return scripted;
    change();
    return { ...fake.bridge.status, ok: true };
  };
  const tracking = () => (file.settings.appTracking ??= {});
  api.getDomainBridgeStatus = () => reply('domain-bridge:get-status', [], () => fake.bridge.status);
  api.setDomainBridgeEnabled = (on: boolean) =>
    reply('domain-bridge:set-enabled', [on], () => bridgeAnswer('setDomainBridgeEnabled', () => void (fake.bridge.status.enabled = tracking().browserDomainClassificationEnabled = on === true)));
  api.setDomainHistoryEnabled = (on: boolean) =>
    reply('domain-bridge:set-history-enabled', [on], () => bridgeAnswer('setDomainHistoryEnabled', () => void (fake.bridge.status.historyEnabled = tracking().browserDomainHistoryEnabled = on === true)));
  api.setDomainBridgeOverride = (domain: string, category: string | null) =>
    reply('domain-bridge:set-override', [domain, category], () =>
      bridgeAnswer('setDomainBridgeOverride', () => {
        const overrides = (tracking().browserDomainOverrides ??= {});
        if (category === null) delete overrides[domain];
        else overrides[domain] = category;
        // Each history entry carries its built-in category as `auto` here, as the main process's table gives it.
        for (const entry of fake.bridge.status.history ?? []) {
          if (entry.domain !== domain) continue;
          entry.category = category ?? entry.auto ?? 'unknown';
          entry.source = category ? 'override' : entry.auto ? 'default' : 'unknown';
        }
      }),
    );
  api.disconnectDomainBridge = () => reply('domain-bridge:disconnect', [], () => bridgeAnswer('disconnectDomainBridge', () => undefined));
  api.openBrowserExtensionLink = (key: string) => reply('domain-bridge:open-extension-link', [key], () => bridgeAnswer('openBrowserExtensionLink', () => undefined));
  const backups = fake.backups;
  api.getBackupFolderPath = () => reply('backup:folder-path', [], () => backups.dir);
  api.openBackupFolder = () => reply('backup:open-folder', [], () => backups.folderError);
  api.listAutoBackups = () => reply('backup:list-auto', [], () => backups.entries);
  api.createBackupNow = () =>
    reply('backup:create-now', [], () => {
      if (!backups.dataFileExists) return null;
      const name = `vl-manual-${Date.now()}.json`;
      backups.contents[name] = clone(file);
      backups.entries.unshift({ name, mtime: new Date().toISOString(), size: JSON.stringify(file).length });
      return `${backups.dir}/${name}`;
    });
  api.restoreAutoBackup = (fileName: string) =>
    reply('backup:restore-auto', [fileName], () => {
      // Only a name listed directly inside the folder is read, as the backup service looks it up.
      const name = String(fileName ?? '').split(/[\\/]/).pop() ?? '';
      if (!backups.entries.some((e: { name: string }) => e.name === name)) throw new Error('Invalid backup file.');
      backups.entries.unshift({ name: `vl-before-restore-${Date.now()}.json`, mtime: new Date().toISOString(), size: JSON.stringify(file).length });
      file = normalized(name in backups.contents ? backups.contents[name] : file);
      file.dataRevision = (Number(file.dataRevision) || 0) + 1;
      return file;
    });
  api.exportBackup = () => reply('backup:export', [], () => backups.exportAnswer);
  // An import as the import service ends it: the answer of its dialogs (`importAnswers`, one per ask:
  // the data of the chosen file, or false when either dialog was cancelled), the safety copy, the write.
  api.importBackup = () =>
    reply('backup:import', [], () => {
      const answer: any = backups.importAnswers.length ? backups.importAnswers.shift() : false;
      if (!answer || typeof answer !== 'object') return false;
      // A refusal as the main process sends it: its message and its code.
      if (answer.refusal) throw refusal(answer.refusal);
      backups.entries.unshift({ name: `vl-before-import-${Date.now()}.json`, mtime: new Date().toISOString(), size: JSON.stringify(file).length });
      file = normalized(answer);
      file.dataRevision = (Number(file.dataRevision) || 0) + 1;
      return file;
    });
  // Start with the system: the state the system reports (`autoLaunch`), and the flag stored as the
  // service stores it; `failNext('app:auto-launch-set')` refuses the change.
  api.getAutoLaunch = () => reply('app:auto-launch-get', [], () => fake.autoLaunch);
  api.setAutoLaunch = (enabled: unknown) =>
    reply('app:auto-launch-set', [enabled], () => {
      fake.autoLaunch = { ...fake.autoLaunch, openAtLogin: enabled === true };
      file.settings = file.settings || {};
      file.settings.autoLaunch = { ...(file.settings.autoLaunch || {}), enabled: enabled === true };
      return fake.autoLaunch;
    });
  // The save dialog of a PDF: the path the user chose, or false when cancelled; `failNext('savePdf')` makes the print
  // fail, and each code in `pdfRefusals` ("PDF_JOB_ACTIVE", "PDF_TIMEOUT", "PDF_EMPTY") refuses one print with it.
  (fake as any).pdfRefusals = [] as string[];
  api.savePdf = (request: unknown) =>
    reply('savePdf', [request], () => {
      const code = (fake as any).pdfRefusals.shift();
      if (code) throw new Error(code);
      return fake.pdfAnswer;
    });
  api.openCalendarSourceUrl = (url: string, source?: string) => reply('calendar:open-source-url', [url, source], () => ({ ok: true }));
  api.pickIcsCalendar = () => reply('calendar:pick-ics-file', [], () => (fake.icsAnswers.length ? fake.icsAnswers.shift() : { ok: false, canceled: true }));
  api.saveIcsCalendar = (request: any) =>
    reply('calendar:save-ics-file', [request], () => (fake.calendarSaveAnswers.length ? fake.calendarSaveAnswers.shift() : `/home/user/Desktop/${request?.fileName}`));
  api.pickVlProCalendar = () => reply('calendar:pick-vlpro-file', [], () => (fake.vlproAnswers.length ? fake.vlproAnswers.shift() : { ok: false, canceled: true }));
  api.saveDiagnostics = () =>
    reply('diagnostics:save', [], () => {
      const answer: any = backups.diagnosticsAnswer;
      if (answer && typeof answer === 'object' && answer.refusal) throw refusal(answer.refusal);
      return answer;
    });
  api.openDataFolder = () => reply('data:open-folder', [], () => backups.dataFolderError);
  api.openFile = (path: string) =>
    reply('file:open', [path], () => {
      if (fake.files.answers.length) return fake.files.answers.shift();
      const named = (file.invoices || []).some((inv: any) => inv && inv.filePath === path) && /\.pdf$/i.test(String(path));
      if (!fake.files.existing.includes(path)) return { ok: false, message: 'Plik nie istnieje.' };
      if (!named) return { ok: false, message: 'Ten plik nie należy do rejestru faktur.' };
      fake.files.opened.push(path);
      return { ok: true };
    });
  // The rest of the page API exists, as it does in the program, but has no script here: a test that
  // reaches one learns which, instead of passing on a `null` the program never answers.
  const unscripted = (name: string) => (...args: unknown[]) =>
    reply(name, args, () => {
      throw new Error(`the scripted main process has no answer for ${name}`);
    });
  // The focus window opens as the main process decides: focus on in the file and a timer running.
  api.openFocusMode = (projectId: unknown) =>
    reply('window:open-focus', [projectId], () => file?.settings?.focus?.enabled === true && timerRuns(file));
  const names = Object.keys(api).concat(['openLog']);
  w.velmoraApi = Object.freeze(Object.fromEntries(names.map((n) => [n, n in api ? api[n] : unscripted(n)])));
  // The process templates answer as the main process's own table does; a refused request (`failNext`
  // on its channel) gets the page API's fallbacks: no type, and every task sent back unmatched.
  const templates = rules.createProcessTemplates();
  w.velmoraProcessTemplates = Object.freeze({
    matchProjectType: (name: unknown, texts: unknown) =>
      reply('process-templates:match-project-type', [name, texts], () => templates.matchProjectType(name, texts)).catch(() => null),
    groupMatchedTasks: (tasks: unknown = []) =>
      reply('process-templates:group-matched-tasks', [tasks], () => templates.groupMatchedTasks(tasks)).catch(() => ({ groups: {}, unmatched: tasks })),
  });
}

/** A page script that logs every toast message the page shows, in order, in `window.__toasts`. */
export const TOAST_MESSAGE_LOG = `
window.__toasts = [];
document.addEventListener('DOMContentLoaded', () => {
  const box = document.getElementById('toast');
  new MutationObserver(() => {
    const message = box.querySelector('.toastMessage');
    if (message) window.__toasts.push(message.textContent);
  }).observe(box, { childList: true });
});`;

export interface AppPageOptions extends FakeMainConfig {
  viewport?: { width: number; height: number };
  colorScheme?: 'light' | 'dark';
  /** Install Playwright's fake clock before the page loads: at this instant, or 2 March 2026 09:00 in Warsaw. */
  fakeClock?: boolean | string;
  /** Extra script run before the page's own scripts (an audio stub, storage presets). */
  initScript?: string;
  storage?: Record<string, string>;
  /** Leave the tour's done flag unset, so it opens 700 ms after start-up. */
  tour?: boolean;
  context?: BrowserContext;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  errors: string[];
  /** The fake main process's data file as it stands. */
  file(): Promise<any>;
  writes(): Promise<any[]>;
}

/** Waits until the scripted main process's file meets `check`, and hands that file back. */
export async function written(app: AppPage, check: (file: any) => boolean): Promise<any> {
  const until = Date.now() + 5000;
  for (;;) {
    const file = await app.file();
    if (check(file)) return file;
    if (Date.now() > until) throw new Error(`the file never met ${check}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Ends a page test: the page logged no error, and its context is closed either way. */
export async function done(app: AppPage): Promise<void> {
  try {
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
}

export async function serveApp(context: BrowserContext): Promise<void> {
  await context.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    const rel = normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, '');
    const path = join(PAGES, rel);
    if (!path.startsWith(PAGES) || !existsSync(path)) {
      await route.fulfill({ status: 404, body: 'not found' });
      return;
    }
    await route.fulfill({ status: 200, headers: { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }, body: readFileSync(path) });
  });
}

export async function openApp(tb: TestBrowser, options: AppPageOptions): Promise<AppPage> {
  const context =
    options.context ??
    (await tb.newContext({
      viewport: options.viewport ?? { width: 1380, height: 900 },
      timezoneId: 'Europe/Warsaw',
      locale: 'pl-PL',
      colorScheme: options.colorScheme ?? 'light',
    }));
  await serveApp(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err?.stack ?? err)));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  // Functions handed to the page are compiled by the test loader, which may wrap them with a naming
  // helper; the page needs that helper too.
  await page.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn);' });
  const startAt = options.fakeClock ? new Date(typeof options.fakeClock === 'string' ? options.fakeClock : '2026-03-02T09:00:00+01:00') : new Date();
  if (options.fakeClock) await page.clock.install({ time: startAt });
  // The tour opens by itself on a first start; tests that are not about it start as returning users.
  const storage = { vlpOnboardingDoneV1: '1', ...(options.storage ?? {}) };
  if (options.tour) delete (storage as Record<string, string>).vlpOnboardingDoneV1;
  {
    await page.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__presetDone')) return;
      sessionStorage.setItem('__presetDone', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
  }
  if (options.initScript) await page.addInitScript(options.initScript);
  await page.addInitScript({ content: mainRules() });
  // The file of a program that already ran on the page's first day, unless the test gives the keys.
  const data = withSettledHealthyKeys(options.data, startAt.getTime(), 'Europe/Warsaw');
  await page.addInitScript(installFakeMain, { data, delays: options.delays, dbPath: options.dbPath, firstFrame: options.firstFrame });
  await page.goto(`${ORIGIN}/app.html`);
  return {
    page,
    context,
    errors,
    file: () => page.evaluate(() => (window as any).__fakeMain.file()),
    writes: () => page.evaluate(() => (window as any).__fakeMain.writes),
  };
}

/** Waits until the window finished its first render (the brand is drawn and start-up bound it). */
export async function whenStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((window as any).__vlpMainWindow?.getState?.().db) && document.body.dataset.theme !== undefined, null, {
    timeout: 10000,
  });
}

export function sampleData(extra: Record<string, unknown> = {}): any {
  return {
    schemaVersion: 2,
    dataRevision: 3,
    clients: [
      { id: 'c1', name: 'Studio Nord', archivedAt: null, billing: {} },
      { id: 'c2', name: 'Kawiarnia Lipa', archivedAt: null, billing: {} },
    ],
    projects: [
      { id: 'p1', clientId: 'c1', name: 'Strona firmowa', hourlyRate: 120, currency: 'PLN', status: 'active' },
      { id: 'p2', clientId: 'c1', name: 'Sklep internetowy', hourlyRate: 150, currency: 'PLN', status: 'ready' },
      { id: 'p3', clientId: 'c2', name: 'Menu sezonowe', hourlyRate: 90, currency: 'EUR', status: 'active' },
    ],
    sessions: [
      { id: 'sa1', pid: 'p1', pname: 'Strona firmowa', date: '2026-03-01', t0: '09:00', t1: '10:30', sec: 5400, amt: 180, currency: 'PLN', note: 'Makieta strony głównej' },
      { id: 'sa2', pid: 'p1', pname: 'Strona firmowa', date: '2026-02-28', t0: '13:00', t1: '14:00', sec: 3600, amt: 120, currency: 'PLN', note: 'Poprawki po spotkaniu' },
    ],
    timer: { running: false, projectId: null, start: null },
    workItems: [{ id: 'w1', projectId: 'p1', text: 'Przygotować makietę', completed: false }],
    statusHistory: [],
    invoices: [],
    calendarTasks: [],
    appIcons: {},
    company: {},
    settings: { language: 'pl-PL', appearanceMode: 'light', notifications: { toasts: true, sounds: false, soundType: 'info' } },
    ...extra,
  };
}

export { launchTestBrowser };
