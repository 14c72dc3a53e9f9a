// The desktop shell on Chromium: one browser per profile, driven over its private pipe; app windows
// for the program's pages, which are served from a fixed origin through request interception; one
// script installed in every window before its page's own scripts (the transport around the page-API
// script); requests, pushed events, window control, displays and printing to PDF. Here: the browser,
// its targets and the routing of their requests and events to the windows (./window.ts), the first
// window opened ahead (./early-window.ts) and printing (./printing.ts).
import { readFileSync } from 'node:fs';
import type { Display, PageName, Rectangle, Shell, ShellEvents, ShellWindow, WindowOptions } from '../types.ts';
import { APP_ORIGIN, createRequestRouter, pageFromUrl, pageUrl } from '../requests.ts';
import type { CdpConnection, CdpEventParams, CdpPausedRequest } from './cdp.ts';
import { createPageOpener } from './early-window.ts';
import { launchChromium, type BrowserProcess } from './launch.ts';
import { createPageFiles } from './page-files.ts';
import { createPdfPrinter, type ChromiumPdfPrinter } from './printing.ts';
import { BINDING_NAME, buildWindowScript } from './transport.ts';
import { createChromiumWindow, timeout, type WindowHost, type WindowRecord } from './window.ts';
import { createX11Window, type X11Window } from './x11-window.ts';

export { parseColor, type WindowState } from './window.ts';

export interface ChromiumShellOptions {
  /** The browser's profile folder, inside the user-data folder so the pages' storage survives. */
  profileDir: string;
  /** The built pages folder answered under the program's origin. */
  pagesDir: string;
  /** The built page-API script, installed (inside the transport) in every window. */
  preloadPath: string;
  /** Default: headless when there is no DISPLAY. */
  headless?: boolean;
  /** A browser already being launched on `profileDir` (else the shell launches it). */
  browser?: Promise<BrowserProcess>;
  executablePath?: string;
  env?: NodeJS.ProcessEnv;
  /** A page that has not answered a probe for this long is reported unresponsive (default 5000 ms). */
  unresponsiveAfterMs?: number;
  /**
   * The page of the first window the program will ask for. Its window is opened as soon as the
   * browser is up, while the program gets ready, and the program's first createWindow for that page
   * takes it over (within a few seconds; later it is closed and a window opened afresh).
   */
  openFirst?: PageName;
  /** How long the print browser of a headed shell stays after its last job (default three minutes). */
  printBrowserIdleMs?: number;
  /** Failures the shell copes with itself (a window operation the desktop refused...). */
  logger?: (label: string, err: unknown) => void;
}

export interface ChromiumShell extends Shell {
  readonly headless: boolean;
  readonly browserPid: number | undefined;
  /** Whether the browser is the one the launcher started ahead of the program. */
  readonly browserPrestarted: boolean;
  readonly pdf: ChromiumPdfPrinter;
  /** Does what the user's click on the window's close button does: the page's beforeunload, then 'close'. */
  requestUserClose(win: ShellWindow): Promise<void>;
  /** Ends the page's renderer as a crash would (for tests of the recovery). */
  crashPage(win: ShellWindow): Promise<void>;
  /** The page's script heap in bytes, once a full garbage collection has run (for tests and benchmarks). */
  heapUsed(win: ShellWindow): Promise<number>;
  /** Starts the page's script profiler, or stops it and gives the profile (for benchmarks). */
  profile(win: ShellWindow, action: 'start' | 'stop'): Promise<unknown>;
}


const HEADLESS_SCREEN: Rectangle = { x: 0, y: 0, width: 800, height: 600 };

export async function createChromiumShell(options: ChromiumShellOptions): Promise<ChromiumShell> {
  const env = options.env ?? process.env;
  const headless = options.headless ?? !env.DISPLAY;
  const log = options.logger ?? (() => {});
  const windowScript = buildWindowScript(readFileSync(options.preloadPath, 'utf8'));
  const pageFiles = createPageFiles({ pagesDir: options.pagesDir });
  const router = createRequestRouter();
  const x11: X11Window | null = !headless && env.DISPLAY ? createX11Window({ display: env.DISPLAY, env }) : null;

  let browserPid: number | undefined;
  // Headed, a new window is taken out of sight the moment the browser maps it and stays unmapped until
  // it is shown: it goes on rendering there, so a shown window has its page at once. Where the watch
  // cannot stand, windows are minimised until shown instead.
  const awaitingBirth = new Map<PageName, Array<(wid: string) => void>>();
  const birthWatch: Promise<boolean> =
    x11
      ? x11
          .watchNewWindows({
            pid: () => browserPid,
            expecting: () => awaitingBirth.size > 0,
            claim(instance, wid) {
              const page = /__(\w+)\.html$/.exec(instance)?.[1] as PageName | undefined;
              const waiting = page ? awaitingBirth.get(page) : undefined;
              const take = waiting?.shift();
              if (!take) return false;
              if (!waiting!.length) awaitingBirth.delete(page!);
              take(wid);
              return true;
            },
          })
          .catch(() => false)
      : Promise.resolve(false);

  const browser: BrowserProcess = await (options.browser ??
    launchChromium({
      profileDir: options.profileDir,
      headless,
      executablePath: options.executablePath,
      env,
    }));
  browserPid = browser.pid;
  const cdp: CdpConnection = browser.cdp;

  const shellListeners = new Map<keyof ShellEvents, Set<(...a: unknown[]) => void>>();
  const windows = new Map<number, WindowRecord>();
  const bySession = new Map<string, WindowRecord>();
  // Windows being opened, by the address they open at, first asked first served.
  const pendingAttach = new Map<string, Array<(p: { sessionId: string; targetId: string }) => void>>();
  // The frames of the print pages of this browser: nothing they ask for is ever answered.
  const printTargets = new Set<string>();
  // Requests of a frame no window has claimed yet (its window is still being set up), for a moment.
  const parkedRequests = new Map<string, Array<{ params: CdpPausedRequest; timer: NodeJS.Timeout }>>();
  let nextWindowId = 1;
  let shuttingDown = false;

  function emitShell<K extends keyof ShellEvents>(event: K, ...args: Parameters<ShellEvents[K]>): void {
    for (const l of [...(shellListeners.get(event) ?? [])]) {
      try {
        l(...args);
      } catch (err) {
        log('shell-listener', err);
      }
    }
  }

  // ---- targets -----------------------------------------------------------------------------------

  cdp.on('Target.attachedToTarget', (p, parentSession) => {
    if (parentSession) return;
    const { sessionId, targetInfo } = p;
    // A page opened by another (window.open, a link with a target) is never one of our windows, even
    // at the same address.
    const claims = targetInfo.type === 'page' && !targetInfo.openerId ? pendingAttach.get(targetInfo.url) : undefined;
    const claim = claims?.shift();
    if (claim) {
      if (!claims!.length) pendingAttach.delete(targetInfo.url);
      claim({ sessionId, targetId: targetInfo.targetId });
      return;
    }
    // Not a window of ours: a popup (window.open, a link with a target) or a stray target. It is
    // resumed first, because a paused popup keeps its opener frozen inside window.open(), then closed.
    cdp
      .send('Runtime.runIfWaitingForDebugger', {}, sessionId)
      .catch(() => {})
      .then(() => cdp.send('Target.closeTarget', { targetId: targetInfo.targetId }))
      .catch(() => {});
  });

  cdp.on('Target.detachedFromTarget', (p) => {
    const rec = bySession.get(p.sessionId);
    if (rec) markClosed(rec);
  });

  // Every request of every page comes to us first: the program's origin is answered from the pages
  // folder, anything else fails. Intercepted here for the whole browser, before any window exists, so
  // that a window can be opened at its page's address directly and its first request is already ours.
  cdp.on('Fetch.requestPaused', (p, sessionId) => {
    if (!sessionId) routeRequest(p);
  });
  await Promise.all([
    // A page must not write files: a link with a download attribute would save into the user's folder.
    cdp.send('Browser.setDownloadBehavior', { behavior: 'deny' }).catch((err) => log('shell-downloads', err)),
    cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }),
    cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [{ type: 'page', exclude: false }],
    }),
  ]);

  function failRequest(requestId: string, errorReason: 'Aborted' | 'BlockedByClient'): void {
    cdp.send('Fetch.failRequest', { requestId, errorReason }).catch(() => {});
  }

  function ownerOf(frameId: string): WindowRecord | undefined {
    for (const rec of windows.values()) if (!rec.destroyed && (rec.targetId === frameId || rec.frames.has(frameId))) return rec;
    return undefined;
  }

  function routeRequest(p: CdpPausedRequest): void {
    const frameId = String(p.frameId ?? '');
    if (printTargets.has(frameId)) return failRequest(p.requestId, 'BlockedByClient');
    const rec = ownerOf(frameId);
    if (rec) return rec.onRequest(p);
    // A window's first request can come before the window is set up; it waits for it. What nobody
    // claims (the page of a refused pop-up, a frame of a closing window) fails.
    const timer = setTimeout(() => {
      const list = parkedRequests.get(frameId);
      const i = list?.findIndex((r) => r.params === p) ?? -1;
      if (i >= 0) list!.splice(i, 1);
      if (list && !list.length) parkedRequests.delete(frameId);
      failRequest(p.requestId, 'Aborted');
    }, 5000);
    timer.unref();
    const list = parkedRequests.get(frameId) ?? [];
    list.push({ params: p, timer });
    parkedRequests.set(frameId, list);
  }

  /** Hands a frame's waiting requests to the window that now owns it. */
  function releaseParked(frameId: string): void {
    const list = parkedRequests.get(frameId);
    if (!list) return;
    parkedRequests.delete(frameId);
    for (const { params, timer } of list) {
      clearTimeout(timer);
      routeRequest(params);
    }
  }

  browser.exited.then((code) => {
    for (const rec of [...windows.values()]) markClosed(rec);
    if (!shuttingDown) emitShell('browser-exit', code);
  });

  function attachTo(url: string, create: () => Promise<unknown>): Promise<{ sessionId: string; targetId: string }> {
    let claim!: (p: { sessionId: string; targetId: string }) => void;
    const attached = new Promise<{ sessionId: string; targetId: string }>((resolve) => (claim = resolve));
    pendingAttach.set(url, [...(pendingAttach.get(url) ?? []), claim]);
    return timeout(
      Promise.all([attached, create()]).then(([a]) => a),
      15000,
      'The browser did not open the window',
    ).finally(() => {
      const rest = (pendingAttach.get(url) ?? []).filter((c) => c !== claim);
      if (rest.length) pendingAttach.set(url, rest);
      else pendingAttach.delete(url);
    });
  }

  // ---- session events, routed to their window --------------------------------------------------------

  function route<M extends string>(method: M, fn: (rec: WindowRecord, params: CdpEventParams<M>) => void): void {
    cdp.on(method, (params, sessionId) => {
      const rec = sessionId ? bySession.get(sessionId) : undefined;
      if (rec && !rec.destroyed) fn(rec, params);
    });
  }

  route('Runtime.executionContextCreated', (rec, { context }) => {
    const aux = context.auxData ?? {};
    // The one context allowed to talk to the main process: the default world of the top frame,
    // showing a document of our origin. Frames, isolated worlds and outside documents are refused.
    if (aux.frameId === rec.targetId && aux.isDefault && context.origin === APP_ORIGIN) rec.mainContextId = context.id;
    if (aux.frameId === rec.targetId && aux.isDefault) rec.topContextId = context.id;
  });
  route('Runtime.executionContextDestroyed', (rec, p) => {
    if (p.executionContextId === rec.mainContextId) rec.mainContextId = null;
    if (p.executionContextId === rec.topContextId) rec.topContextId = null;
  });
  route('Runtime.executionContextsCleared', (rec) => {
    rec.mainContextId = null;
    rec.topContextId = null;
  });
  route('Page.frameAttached', (rec, { frameId }) => {
    rec.frames.add(frameId);
    releaseParked(frameId);
  });
  route('Page.frameDetached', (rec, { frameId }) => {
    rec.frames.delete(frameId);
  });
  route('Page.frameNavigated', (rec, { frame }) => {
    if (!frame.parentId) rec.topUrl = frame.url + (frame.urlFragment ?? '');
  });
  route('Page.loadEventFired', (rec) => {
    if (pageFromUrl(rec.topUrl) && rec.mainContextId !== null) rec.onLoaded();
  });
  route('Runtime.bindingCalled', (rec, p) => {
    if (p.name !== BINDING_NAME || p.executionContextId !== rec.mainContextId) return;
    rec.onMessage(p.payload, p.executionContextId);
  });
  route('Page.javascriptDialogOpening', (rec, p) => rec.onDialog(p.type));
  route('Inspector.targetCrashed', (rec) => rec.onCrash());

  // ---- windows -------------------------------------------------------------------------------------------

  async function displays(): Promise<Display[]> {
    if (x11) {
      const s = await x11.screen().catch(() => null);
      if (s) return [{ id: 1, primary: true, bounds: s.bounds, workArea: s.workArea }];
    }
    const rec = [...windows.values()].find((r) => r.topContextId !== null);
    if (rec) {
      try {
        const r = await cdp.send(
          'Runtime.evaluate',
          {
            expression: '[screen.width, screen.height, screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight]',
            contextId: rec.topContextId,
            returnByValue: true,
          },
          rec.sessionId,
        );
        const [w, h, ax, ay, aw, ah] = r.result.value as number[];
        return [{ id: 1, primary: true, bounds: { x: 0, y: 0, width: w, height: h }, workArea: { x: ax, y: ay, width: aw, height: ah } }];
      } catch {
        // fall through to the headless default
      }
    }
    return [{ id: 1, primary: true, bounds: { ...HEADLESS_SCREEN }, workArea: { ...HEADLESS_SCREEN } }];
  }

  function markClosed(rec: WindowRecord): void {
    if (rec.destroyed) return;
    rec.destroyed = true;
    windows.delete(rec.id);
    bySession.delete(rec.sessionId);
    rec.emit('closed');
    if (windows.size === 0 && !shuttingDown) emitShell('window-all-closed');
  }

  const opener = createPageOpener({
    cdp,
    headless,
    pageFiles,
    awaitingBirth,
    attachTo,
    relayApp: (url) => browser.relayApp(url),
    log,
  });

  const windowHost: WindowHost = Object.freeze({
    cdp,
    headless,
    x11,
    windowScript,
    router,
    pageFiles,
    opener,
    birthWatch,
    unresponsiveAfterMs: options.unresponsiveAfterMs,
    displays,
    failRequest,
    adopt(rec: WindowRecord) {
      windows.set(rec.id, rec);
      bySession.set(rec.sessionId, rec);
      releaseParked(rec.targetId);
    },
    markClosed,
    log,
  });

  async function createWindow(opts: WindowOptions): Promise<ShellWindow> {
    if (shuttingDown) throw new Error('The shell is shutting down');
    if (!pageFromUrl(pageUrl(opts.page))) throw new Error(`Unknown page: ${String(opts.page)}`);
    return createChromiumWindow(windowHost, nextWindowId++, opts);
  }

  const pdf = createPdfPrinter({
    cdp,
    headless,
    attachTo,
    printTargets,
    executablePath: options.executablePath,
    env,
    printBrowserIdleMs: options.printBrowserIdleMs,
  });

  const shell: ChromiumShell = Object.freeze({
    requests: router.facility,
    pdf,
    headless,
    browserPid: browser.pid,
    browserPrestarted: browser.prestarted,
    createWindow,
    getWindows: () => [...windows.values()].filter((r) => !r.destroyed).map((r) => r.api),
    getAllDisplays: displays,
    async getPrimaryDisplay() {
      const all = await displays();
      return all.find((d) => d.primary) ?? all[0];
    },
    async browserVersion() {
      // "Chrome/131.0.6778.85", or "HeadlessChrome/..." for a browser without windows.
      const { product } = await cdp.send('Browser.getVersion');
      return String(product ?? '').replace(/^[^/]*\//, '');
    },
    async shutdown() {
      if (shuttingDown) return;
      shuttingDown = true;
      await Promise.all([
        ...[...windows.values()].map((r) => r.api.destroy().catch(() => {})),
        pdf.close().catch((err) => log('shell-print-browser', err)),
      ]);
      await browser.close();
      x11?.dispose();
    },
    on<K extends keyof ShellEvents>(event: K, listener: ShellEvents[K]): () => void {
      let set = shellListeners.get(event);
      if (!set) shellListeners.set(event, (set = new Set()));
      // Each event's listener takes that event's arguments, which only it is called with.
      set.add(listener as (...a: unknown[]) => void);
      return () => {
        set!.delete(listener as (...a: unknown[]) => void);
      };
    },
    async requestUserClose(win: ShellWindow) {
      const rec = windows.get(win.id);
      if (rec && rec.api === win) await rec.userClose();
    },
    async crashPage(win: ShellWindow) {
      const rec = windows.get(win.id);
      if (!rec || rec.api !== win || rec.destroyed) throw new Error('no such window');
      // The command never answers: its renderer is gone before it could.
      void cdp.send('Page.crash', {}, rec.sessionId).catch(() => {});
    },
    async heapUsed(win: ShellWindow) {
      const rec = windows.get(win.id);
      if (!rec || rec.api !== win || rec.destroyed) throw new Error('no such window');
      await cdp.send('HeapProfiler.collectGarbage', {}, rec.sessionId);
      const { usedSize } = await cdp.send('Runtime.getHeapUsage', {}, rec.sessionId);
      return Number(usedSize);
    },
    async profile(win: ShellWindow, action: 'start' | 'stop') {
      const rec = windows.get(win.id);
      if (!rec || rec.api !== win || rec.destroyed) throw new Error('no such window');
      if (action === 'start') {
        await cdp.send('Profiler.enable', {}, rec.sessionId);
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 }, rec.sessionId);
        await cdp.send('Profiler.start', {}, rec.sessionId);
        return true;
      }
      const { profile } = await cdp.send('Profiler.stop', {}, rec.sessionId);
      return profile;
    },
  });

  const firstPage = options.openFirst;
  if (firstPage && pageFromUrl(pageUrl(firstPage))) {
    void birthWatch.then((watching) => {
      if (!shuttingDown) opener.openEarly(firstPage, watching);
    });
  }
  return shell;
}
