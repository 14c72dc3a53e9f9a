// The desktop shell on Chromium: one browser per profile, driven over its private pipe; app windows
// for the program's pages, which are served from a fixed origin through request interception; one
// script installed in every window before its page's own scripts (the transport around the page-API
// script); requests, pushed events, window control, displays and printing to PDF.
import { randomBytes } from 'node:crypto';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {
  CloseEvent,
  Display,
  PageName,
  PdfOptions,
  PdfPrinter,
  Rectangle,
  Shell,
  ShellEvents,
  ShellWindow,
  WindowEvents,
  WindowOptions,
} from '../types.ts';
import { APP_ORIGIN, createRequestRouter, pageFromUrl, pageUrl } from '../requests.ts';
import { clampWindowSize, initialWindowBounds, windowLooks, type WindowLooks } from '../window-options.ts';
import type { CdpConnection } from './cdp.ts';
import { launchChromium, type BrowserProcess } from './launch.ts';
import { createPageFiles } from './page-files.ts';
import { BINDING_NAME, buildWindowScript } from './transport.ts';
import { createX11Window, type X11Window } from './x11-window.ts';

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
  /** Failures the shell copes with itself (a window operation the desktop refused...). */
  logger?: (label: string, err: unknown) => void;
}

export interface ChromiumShell extends Shell {
  readonly headless: boolean;
  readonly browserPid: number | undefined;
  /** Whether the browser is the one the launcher started ahead of the program. */
  readonly browserPrestarted: boolean;
  /** Does what the user's click on the window's close button does: the page's beforeunload, then 'close'. */
  requestUserClose(win: ShellWindow): Promise<void>;
}

/** What the program knows of a window the desktop cannot show here (kept per window). */
export interface WindowState extends WindowLooks {
  title: string;
  overlay: { description: string; bytes: number } | null;
  devToolsOpen: boolean;
}

const HEADLESS_SCREEN: Rectangle = { x: 0, y: 0, width: 800, height: 600 };
const PAPER_A4 = { paperWidth: 8.27, paperHeight: 11.69 };

function timeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(message)), ms);
      timer.unref?.();
    }),
  ]).finally(() => clearTimeout(timer));
}

/** Electron-style colour texts: #RGB, #RRGGBB or #AARRGGBB. */
export function parseColor(text: string): { r: number; g: number; b: number; a: number } | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim());
  if (!m) return null;
  let hex = m[1];
  if (hex.length === 3) hex = hex.split('').map((c) => c + c).join('');
  const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return hex.length === 8 ? { a: n(0) / 255, r: n(2), g: n(4), b: n(6) } : { r: n(0), g: n(2), b: n(4), a: 1 };
}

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

  const shellListeners = new Map<keyof ShellEvents, Set<(...a: any[]) => void>>();
  const windows = new Map<number, WindowRecord>();
  const bySession = new Map<string, WindowRecord>();
  // Windows being opened, by the address they open at, first asked first served.
  const pendingAttach = new Map<string, Array<(p: { sessionId: string; targetId: string }) => void>>();
  const printSessions = new Set<string>();
  // The frames of the print pages of this browser: nothing they ask for is ever answered.
  const printTargets = new Set<string>();
  // Requests of a frame no window has claimed yet (its window is still being set up), for a moment.
  const parkedRequests = new Map<string, Array<{ params: any; timer: NodeJS.Timeout }>>();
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

  function routeRequest(p: any): void {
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

  function route(method: string, fn: (rec: WindowRecord, params: any) => void): void {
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

  interface WindowRecord {
    readonly id: number;
    readonly page: PageName;
    readonly sessionId: string;
    readonly targetId: string;
    /** Its frames below the top one (the top frame's id is the target's). */
    readonly frames: Set<string>;
    destroyed: boolean;
    mainContextId: number | null;
    topContextId: number | null;
    topUrl: string;
    onLoaded(): void;
    onMessage(payload: string, contextId: number): void;
    onDialog(type: string): void;
    onRequest(p: any): void;
    onCrash(): void;
    api: ShellWindow;
    userClose(): Promise<void>;
  }

  function markClosed(rec: WindowRecord): void {
    if (rec.destroyed) return;
    rec.destroyed = true;
    windows.delete(rec.id);
    bySession.delete(rec.sessionId);
    (rec as any).emit('closed');
    if (windows.size === 0 && !shuttingDown) emitShell('window-all-closed');
  }

  interface Opening {
    readonly page: PageName;
    readonly attached: Promise<{ sessionId: string; targetId: string }>;
    /** The X window it was born as, once the watch has taken it out of sight, and whether it still is. */
    readonly birth: { xid: string | null; hidden: boolean };
    stopAwaitingBirth(): void;
  }

  /** Has the browser open a window at a page; it is paused from birth, its document held. */
  function openPage(page: PageName, watching: boolean): Opening {
    const url = pageUrl(page);
    // Read (with the files it names) while the browser opens the window.
    void pageFiles.serve(new URL(url).pathname);
    const birth = { xid: null as string | null, hidden: false };
    const takeBirth = (wid: string) => {
      birth.xid = wid;
      birth.hidden = true;
    };
    const stopAwaitingBirth = () => {
      const list = awaitingBirth.get(page);
      const i = list?.indexOf(takeBirth) ?? -1;
      if (i >= 0) list!.splice(i, 1);
      if (list && !list.length) awaitingBirth.delete(page);
    };
    if (watching) awaitingBirth.set(page, [...(awaitingBirth.get(page) ?? []), takeBirth]);
    const attached = attachTo(url, () =>
      headless ? cdp.send('Target.createTarget', { url, newWindow: true }) : browser.relayApp(url),
    );
    attached.catch(() => stopAwaitingBirth());
    return { page, attached, birth, stopAwaitingBirth };
  }

  // The first window, opened before it is asked for (see `openFirst`); its document request waits
  // parked (5 s at most) until the window is taken over.
  const EARLY_WINDOW_KEPT_MS = 3000;
  let early: Opening | null = null;

  function takeEarlyOpening(page: PageName): Opening | null {
    const taken = early;
    if (!taken || taken.page !== page) return null;
    early = null;
    return taken;
  }

  async function createWindow(opts: WindowOptions): Promise<ShellWindow> {
    if (shuttingDown) throw new Error('The shell is shutting down');
    if (!pageFromUrl(pageUrl(opts.page))) throw new Error(`Unknown page: ${String(opts.page)}`);
    const id = nextWindowId++;
    // Only needed for a default position; read while the browser opens the window.
    const primaryDisplay = displays().then((all) => all.find((d) => d.primary) ?? all[0]!);
    // The window opens at its page directly. Its page is paused from birth and the request for its
    // document is held until the transport and the page API are installed, so the first document
    // already has them.
    const startUrl = pageUrl(opts.page);
    let mainNavigation: string | null = startUrl;
    let installedResolve!: () => void;
    const installed = new Promise<void>((r) => (installedResolve = r));
    const watching = !headless && (await birthWatch);
    const opening = takeEarlyOpening(opts.page) ?? openPage(opts.page, watching);
    const { birth, stopAwaitingBirth } = opening;
    const { sessionId, targetId } = await opening.attached;
    const send = (method: string, params: Record<string, unknown> = {}) => cdp.send(method, params, sessionId);

    const listeners = new Map<keyof WindowEvents, Set<(...a: any[]) => void>>();
    const state: WindowState = {
      title: opts.title,
      ...windowLooks(opts),
      overlay: null,
      devToolsOpen: false,
    };
    const primary = await primaryDisplay;
    let bounds: Rectangle = initialWindowBounds(opts, primary.workArea);
    // A position the program chose (else the window manager's placement is as good as ours).
    let positionAsked = opts.x !== undefined || opts.y !== undefined;
    let visible = false;
    // How the window is kept out of sight: unmapped (from its first map on, or when hidden), minimised
    // (where new windows cannot be watched, or no X window is found), or only recorded (headless).
    let hiddenVia: 'minimize' | 'unmap' | 'state' | null = headless ? 'state' : watching ? 'unmap' : 'minimize';
    let ready = false;
    let resolveReady!: () => void;
    const readyPromise = new Promise<void>((r) => (resolveReady = r));
    let guard: ((url: string) => boolean) | null = null;
    let xid: Promise<string | null> | null = null;
    let extrasApplied = false;
    let keysWanted = false;
    let watchdog: NodeJS.Timeout | null = null;

    function emit(event: keyof WindowEvents, ...args: unknown[]): void {
      for (const l of [...(listeners.get(event) ?? [])]) {
        try {
          l(...args);
        } catch (err) {
          log(`window-listener-${event}`, err);
        }
      }
    }

    const windowIdPromise: Promise<number> = cdp.send('Browser.getWindowForTarget', { targetId }).then((r) => r.windowId);
    windowIdPromise.catch(() => {});

    async function setWindowBounds(b: Record<string, unknown>): Promise<void> {
      await cdp.send('Browser.setWindowBounds', { windowId: await windowIdPromise, bounds: b });
    }
    async function windowState(): Promise<string> {
      const r = await cdp.send('Browser.getWindowBounds', { windowId: await windowIdPromise });
      return r.bounds.windowState ?? 'normal';
    }
    /**
     * Asks for a window state and waits until the desktop reports it: a request made while the window
     * manager is still handling the previous change can be dropped, so it is asked once more.
     */
    async function settleState(wanted: 'normal' | 'minimized'): Promise<void> {
      await setWindowBounds({ windowState: wanted });
      if (headless) return;
      for (let i = 1; i <= 75; i++) {
        if ((await windowState().catch(() => wanted)) === wanted) return;
        await new Promise((r) => setTimeout(r, 10));
        if (i === 30) await setWindowBounds({ windowState: wanted }).catch(() => {});
      }
    }
    async function applyBounds(): Promise<void> {
      await setWindowBounds({ left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height });
    }
    /**
     * The window manager places a window that has just been mapped or restored by its own rules,
     * which can override the position asked for a moment earlier; so the bounds are checked and
     * asked for again until they hold.
     */
    async function applyBoundsSettled(): Promise<void> {
      await applyBounds();
      if (headless || !positionAsked) return;
      for (let i = 1; i <= 12; i++) {
        await new Promise((r) => setTimeout(r, 25));
        const r = await cdp.send('Browser.getWindowBounds', { windowId: await windowIdPromise }).catch(() => null);
        const b = r?.bounds;
        if (!b || (b.left === bounds.x && b.top === bounds.y && b.width === bounds.width && b.height === bounds.height)) return;
        if (i % 4 === 0) await applyBounds().catch(() => {});
      }
    }

    function deliver(message: string, contextId: number | null = rec.mainContextId): void {
      if (contextId === null || rec.destroyed) return;
      // The message travels as a string literal: the page parses it with JSON.parse itself.
      cdp
        .send('Runtime.evaluate', { expression: `__velmoraDeliver(${JSON.stringify(message)})`, contextId, silent: true }, sessionId)
        .catch(() => {});
    }
    function configureTransport(): void {
      deliver(JSON.stringify({ t: 'c', close: true, keys: keysWanted }));
    }

    async function findXid(): Promise<string | null> {
      if (!x11) return null;
      if (birth.xid) return birth.xid;
      xid ??= (async () => {
        const ctx = rec.topContextId;
        if (ctx === null) return null;
        const nonce = `vlp-window-${randomBytes(8).toString('hex')}`;
        const setTitle = (t: string) =>
          cdp.send('Runtime.callFunctionOn', { functionDeclaration: 'function (t) { document.title = t; }', executionContextId: ctx, arguments: [{ value: t }] }, sessionId);
        try {
          await setTitle(nonce);
          return await x11.findWindowByTitle(nonce);
        } finally {
          await setTitle(state.title).catch(() => {});
        }
      })().catch(() => null);
      const found = await xid;
      if (!found) xid = null;
      return found;
    }

    async function applyX11Extras(): Promise<void> {
      // Finding the X window costs a title change and a search; only done when a hint is wanted.
      if (!x11 || !(state.frameless || state.alwaysOnTop || state.skipTaskbar)) return;
      const wid = await findXid();
      if (!wid) return;
      if (state.frameless) await x11.setFrameless(wid, true);
      if (await x11.hasWindowManager()) {
        if (state.alwaysOnTop) await x11.setWmState(wid, ['above'], true);
        if (state.skipTaskbar) await x11.setWmState(wid, ['skip_taskbar', 'skip_pager'], true);
      }
    }

    // A show asked for while one is under way is that same show.
    let showing: Promise<void> | null = null;
    function show(): Promise<void> {
      showing ??= showNow().finally(() => (showing = null));
      return showing;
    }

    async function showNow(): Promise<void> {
      if (rec.destroyed) return;
      if (hiddenVia === 'minimize') {
        await settleState('normal');
        await applyBoundsSettled();
      } else if (hiddenVia === 'unmap') {
        // A window the browser has not mapped yet is no longer taken out of sight when it is.
        stopAwaitingBirth();
        const wasBornHidden = birth.hidden;
        birth.hidden = false;
        const wid = await findXid();
        if (wid) await x11!.map(wid);
        // Mapped again, it is placed by the window manager; the program's bounds are asked for again.
        if (wasBornHidden) await applyBoundsSettled().catch(() => {});
      }
      hiddenVia = null;
      visible = true;
      if (!headless && !extrasApplied) {
        extrasApplied = true;
        await applyX11Extras().catch((err) => log('window-x11', err));
      }
      await send('Page.bringToFront').catch(() => {});
    }

    async function hide(): Promise<void> {
      if (rec.destroyed || !visible) return;
      visible = false;
      if (headless) {
        hiddenVia = 'state';
        return;
      }
      const wid = await findXid();
      if (wid && (await x11!.unmap(wid))) hiddenVia = 'unmap';
      else {
        hiddenVia = 'minimize';
        await setWindowBounds({ windowState: 'minimized' });
      }
    }

    function requestClose(): void {
      if (rec.destroyed) return;
      let prevented = false;
      const event: CloseEvent = { preventDefault: () => void (prevented = true) };
      emit('close', event);
      if (!prevented) void destroy();
    }

    async function destroy(): Promise<void> {
      if (rec.destroyed) return;
      await cdp.send('Target.closeTarget', { targetId }).catch(() => {});
      // Wait for the detach so that isDestroyed() holds when destroy() resolves.
      await timeout(
        new Promise<void>((resolve) => {
          if (rec.destroyed) resolve();
          else (listeners.get('closed') ?? listeners.set('closed', new Set()).get('closed')!).add(() => resolve());
        }),
        5000,
        'window did not close',
      ).catch(() => markClosed(rec));
    }

    function startWatchdog(): void {
      if (watchdog) return;
      let probing = false;
      let hung = false;
      watchdog = setInterval(() => {
        if (rec.destroyed) return;
        if (probing) {
          if (!hung) {
            hung = true;
            emit('unresponsive');
          }
          return;
        }
        probing = true;
        // The inspector answers a plain evaluation even in the middle of a running script, so the
        // probe waits for a timer: it completes only once the page's event loop turns again.
        send('Runtime.evaluate', { expression: 'new Promise((r) => setTimeout(r, 0))', awaitPromise: true, silent: true, contextId: rec.topContextId ?? undefined })
          .catch(() => {})
          .finally(() => {
            probing = false;
            hung = false;
          });
      }, options.unresponsiveAfterMs ?? 5000);
      watchdog.unref();
      const timer = watchdog;
      api.on('closed', () => clearInterval(timer));
    }

    const api: ShellWindow = Object.freeze({
      id,
      page: opts.page,
      isDestroyed: () => rec.destroyed,
      whenReadyToShow: () => readyPromise,
      isVisible: async () => !rec.destroyed && visible,
      async isMinimized() {
        if (rec.destroyed || hiddenVia === 'minimize' || hiddenVia === 'state') return false;
        return (await windowState().catch(() => 'normal')) === 'minimized';
      },
      show,
      hide,
      async focus() {
        if (!rec.destroyed) await send('Page.bringToFront').catch(() => {});
      },
      async minimize() {
        if (rec.destroyed) return;
        await settleState('minimized');
        if (hiddenVia === 'state') hiddenVia = null;
      },
      async restore() {
        if (rec.destroyed) return;
        if (hiddenVia === 'minimize' || hiddenVia === 'state') return show();
        if ((await windowState()) !== 'normal') {
          await settleState('normal');
          await applyBounds();
        }
      },
      async close() {
        requestClose();
      },
      destroy,
      async getBounds() {
        if (rec.destroyed || hiddenVia !== null) return { ...bounds };
        try {
          const r = await cdp.send('Browser.getWindowBounds', { windowId: await windowIdPromise });
          if ((r.bounds.windowState ?? 'normal') === 'normal') {
            bounds = { x: r.bounds.left, y: r.bounds.top, width: r.bounds.width, height: r.bounds.height };
          }
        } catch {
          // keep the last known bounds
        }
        return { ...bounds };
      },
      async setBounds(partial: Partial<Rectangle>) {
        if (rec.destroyed) return;
        const next: Rectangle = {
          x: Math.round(partial.x ?? bounds.x),
          y: Math.round(partial.y ?? bounds.y),
          width: clampWindowSize(partial.width ?? bounds.width, opts.minWidth, opts.maxWidth),
          height: clampWindowSize(partial.height ?? bounds.height, opts.minHeight, opts.maxHeight),
        };
        const moved = next.x !== bounds.x || next.y !== bounds.y;
        if (partial.x !== undefined || partial.y !== undefined) positionAsked = true;
        bounds = next;
        if (hiddenVia !== 'minimize' && (await windowState().catch(() => 'normal')) === 'normal') await applyBoundsSettled();
        if (moved) emit('moved');
      },
      async setTitle(title: string) {
        state.title = String(title);
        const ctx = rec.topContextId;
        if (ctx === null || rec.destroyed) return;
        await cdp
          .send('Runtime.callFunctionOn', { functionDeclaration: 'function (t) { document.title = t; }', executionContextId: ctx, arguments: [{ value: state.title }] }, sessionId)
          .catch(() => {});
      },
      async setAlwaysOnTop(flag: boolean) {
        state.alwaysOnTop = !!flag;
        if (rec.destroyed || !x11 || !visible) return;
        const wid = await findXid();
        if (wid && (await x11.hasWindowManager())) await x11.setWmState(wid, ['above'], state.alwaysOnTop);
      },
      isAlwaysOnTop: () => state.alwaysOnTop,
      async setSkipTaskbar(flag: boolean) {
        state.skipTaskbar = !!flag;
        if (rec.destroyed || !x11 || !visible) return;
        const wid = await findXid();
        if (wid && (await x11.hasWindowManager())) await x11.setWmState(wid, ['skip_taskbar', 'skip_pager'], state.skipTaskbar);
      },
      async setBackgroundColor(color: string) {
        state.backgroundColor = color;
        const c = parseColor(color);
        if (c && !rec.destroyed) await send('Emulation.setDefaultBackgroundColorOverride', { color: c }).catch(() => {});
      },
      async setIcon(pngPath: string) {
        state.icon = pngPath;
      },
      async setOverlayIcon(png: Uint8Array | null, description: string) {
        state.overlay = png ? { description: String(description ?? ''), bytes: png.byteLength } : null;
      },
      send(event: string, payload?: unknown) {
        if (rec.destroyed) return;
        let text: string;
        try {
          text = JSON.stringify(payload === undefined ? { t: 'e', n: String(event) } : { t: 'e', n: String(event), v: payload });
        } catch (err) {
          log('window-send', err);
          return;
        }
        deliver(text);
      },
      setNavigationGuard(fn: (targetUrl: string) => boolean) {
        guard = typeof fn === 'function' ? fn : null;
      },
      async evaluate(expression: string) {
        if (rec.destroyed) throw new Error('The window is closed');
        const r = await send('Runtime.evaluate', {
          expression,
          contextId: rec.mainContextId ?? rec.topContextId ?? undefined,
          returnByValue: true,
          awaitPromise: true,
        });
        if (r.exceptionDetails) {
          throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text ?? 'evaluation failed');
        }
        return r.result?.value;
      },
      async toggleDevTools() {
        state.devToolsOpen = !state.devToolsOpen;
      },
      async openDevTools() {
        state.devToolsOpen = true;
      },
      isDevToolsOpened: () => state.devToolsOpen,
      on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): () => void {
        let set = listeners.get(event);
        if (!set) listeners.set(event, (set = new Set()));
        set.add(listener as any);
        if (event === 'unresponsive') startWatchdog();
        if (event === 'before-input' && !keysWanted) {
          keysWanted = true;
          configureTransport();
        }
        return () => {
          set!.delete(listener as any);
        };
      },
      /** What the desktop could not show is still kept here. */
      getState: () => ({ ...state }),
    } as ShellWindow & { getState(): WindowState });

    const rec: WindowRecord & { emit: typeof emit } = {
      id,
      page: opts.page,
      sessionId,
      targetId,
      frames: new Set(),
      destroyed: false,
      mainContextId: null,
      topContextId: null,
      topUrl: startUrl,
      api,
      emit,
      onLoaded() {
        // Closing goes through beforeunload, which Chromium honours only after a user gesture.
        send('Runtime.evaluate', { expression: '0', contextId: rec.mainContextId, userGesture: true }).catch(() => {});
        configureTransport();
        void api.setTitle(state.title);
        if (state.backgroundColor) void api.setBackgroundColor(state.backgroundColor);
        if (!ready) {
          ready = true;
          resolveReady();
          emit('ready-to-show');
          if (opts.show) void show().catch((err) => log('window-show', err));
        }
      },
      onMessage(payload: string, contextId: number) {
        let m: any;
        try {
          m = JSON.parse(payload);
        } catch {
          return;
        }
        if (!m || typeof m !== 'object') return;
        if (m.t === 'q' && Number.isSafeInteger(m.id)) {
          const sender = { windowId: id, page: pageFromUrl(rec.topUrl), url: rec.topUrl };
          router.dispatchJson(sender, String(m.c), JSON.stringify(Array.isArray(m.a) ? m.a : [])).then((reply) => {
            // A reply for a document that has since gone is dropped: the next page counts its own ids.
            if (rec.mainContextId === contextId) deliver(`{"t":"r","id":${m.id},"r":${reply}}`, contextId);
          });
        } else if (m.t === 'k' && keysWanted) {
          emit('before-input', {
            type: m.type === 'keyUp' ? 'keyUp' : 'keyDown',
            key: String(m.key ?? ''),
            control: !!m.control,
            shift: !!m.shift,
            alt: !!m.alt,
            meta: !!m.meta,
          });
        }
      },
      onDialog(type: string) {
        if (type === 'beforeunload') {
          // The window stays; the program decides through the 'close' event.
          send('Page.handleJavaScriptDialog', { accept: false }).catch(() => {});
          requestClose();
        } else {
          send('Page.handleJavaScriptDialog', { accept: type === 'alert' }).catch(() => {});
        }
      },
      onRequest(p: any) {
        void serveRequest(p).catch((err) => {
          log('window-request', err);
          failRequest(p.requestId, 'Aborted');
        });
      },
      onCrash() {
        rec.mainContextId = null;
        rec.topContextId = null;
        emit('render-process-gone', { reason: 'crashed' });
      },
      async userClose() {
        await send('Page.close').catch(() => {});
      },
    };

    async function serveRequest(p: any): Promise<void> {
      const url: string = p.request.url;
      let origin = '';
      try {
        origin = new URL(url).origin;
      } catch {
        // not an address we serve
      }
      const isTopDocument = p.resourceType === 'Document' && p.frameId === targetId;
      let allowed = origin === APP_ORIGIN;
      if (allowed && isTopDocument) {
        if (mainNavigation === url) mainNavigation = null;
        else if (guard) {
          try {
            allowed = guard(url) === true;
          } catch (err) {
            log('window-navigation-guard', err);
            allowed = false;
          }
        }
      }
      if (!allowed) {
        // Aborted, not BlockedByClient: a blocked document would replace the page with an error page.
        await cdp.send('Fetch.failRequest', { requestId: p.requestId, errorReason: 'Aborted' });
        return;
      }
      const method = String(p.request.method ?? 'GET').toUpperCase();
      if (method !== 'GET' && method !== 'HEAD') {
        await cdp.send('Fetch.fulfillRequest', { requestId: p.requestId, responseCode: 405, responseHeaders: [], body: '' });
        return;
      }
      const file = await pageFiles.serve(new URL(url).pathname);
      if (isTopDocument) await installed;
      await cdp.send('Fetch.fulfillRequest', {
        requestId: p.requestId,
        responseCode: file.status,
        responseHeaders: file.headers,
        body: method === 'HEAD' ? '' : file.base64,
      });
    }

    windows.set(id, rec);
    bySession.set(sessionId, rec);
    releaseParked(targetId);
    api.on('closed', stopAwaitingBirth);

    // Everything is installed while the new page is still paused and its document held. The page
    // API is not run in the empty document the page was born with: that one is only replaced.
    try {
      await Promise.all([
        send('Runtime.addBinding', { name: BINDING_NAME }),
        send('Page.addScriptToEvaluateOnNewDocument', { source: windowScript }),
        send('Runtime.enable'),
        send('Page.enable'),
        send('Inspector.enable'),
        headless ? applyBounds() : Promise.resolve(),
        // A relayed command line ignores size and position; they are set now, while out of sight.
        watching ? applyBounds().catch((err) => log('window-bounds', err)) : Promise.resolve(),
        state.backgroundColor ? api.setBackgroundColor(state.backgroundColor) : Promise.resolve(),
      ]);
      if (!headless && !watching) {
        // Kept minimised until shown, so an empty window never flashes; a relayed command line
        // ignores size and position, so those are set when the window is shown.
        await setWindowBounds({ windowState: 'minimized' }).catch((err) => log('window-minimize', err));
      }
    } finally {
      // Released either way: a document held forever would leave a window that never loads.
      installedResolve();
    }
    await send('Runtime.runIfWaitingForDebugger');
    return api;
  }

  // ---- printing --------------------------------------------------------------------------------------------

  const pdf: PdfPrinter = Object.freeze({
    printHtml(html: string, printOptions: PdfOptions = {}) {
      let cancelled = false;
      let cleanup: (() => Promise<void>) | null = null;
      let rejectEarly!: (err: Error) => void;
      const early = new Promise<never>((_, reject) => (rejectEarly = reject));
      early.catch(() => {});

      const job = (async (): Promise<Uint8Array> => {
        let conn: CdpConnection = cdp;
        let sessionId: string;
        let targetId: string;
        let own: BrowserProcess | null = null;
        let ownDir: string | null = null;
        if (headless) {
          const url = `about:blank#vlp-print-${randomBytes(6).toString('hex')}`;
          ({ sessionId, targetId } = await attachTo(url, () =>
            cdp.send('Target.createTarget', { url, newWindow: true, background: true }),
          ));
        } else {
          // A headed browser would show the printing page; a short-lived headless one never shows anything.
          ownDir = mkdtempSync(join(tmpdir(), 'velmora-print-'));
          own = await launchChromium({ profileDir: ownDir, headless: true, executablePath: options.executablePath, env });
          conn = own.cdp;
          ({ targetId } = await conn.send('Target.createTarget', { url: 'about:blank' }));
          ({ sessionId } = await conn.send('Target.attachToTarget', { targetId, flatten: true }));
        }
        const ownBrowser = own;
        const ownFolder = ownDir;
        printSessions.add(sessionId);
        if (!own) printTargets.add(targetId);
        let cleaned: Promise<void> | null = null;
        // Runs once, whichever ends first: the job, its cancel or its time-out.
        cleanup = () =>
          (cleaned ??= (async () => {
            printSessions.delete(sessionId);
            await conn.send('Target.closeTarget', { targetId }).catch(() => {});
            printTargets.delete(targetId);
            if (ownBrowser) await ownBrowser.close();
            if (ownFolder) rmSync(ownFolder, { recursive: true, force: true });
          })());
        if (cancelled) throw Object.assign(new Error('PDF_CANCELED'), { code: 'PDF_CANCELED' });
        const send = (method: string, params: Record<string, unknown> = {}) => conn.send(method, params, sessionId);
        // Every request of the document fails: pictures and styles must come inline. In this browser
        // the browser-wide interception refuses them; a print browser of its own intercepts here.
        const offRequest = conn.on('Fetch.requestPaused', (p, s) => {
          if (s === sessionId) conn.send('Fetch.failRequest', { requestId: p.requestId, errorReason: 'BlockedByClient' }, sessionId).catch(() => {});
        });
        try {
          await Promise.all([
            own ? send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }) : Promise.resolve(),
            send('Emulation.setScriptExecutionDisabled', { value: true }),
            send('Page.enable'),
          ]);
          await send('Runtime.runIfWaitingForDebugger').catch(() => {});
          const { frameTree } = await send('Page.getFrameTree');
          const loaded = new Promise<void>((resolve) => {
            const off = conn.on('Page.loadEventFired', (_p, s) => {
              if (s === sessionId) {
                off();
                resolve();
              }
            });
            setTimeout(() => {
              off();
              resolve();
            }, 2000).unref();
          });
          await send('Page.setDocumentContent', { frameId: frameTree.frame.id, html: String(html) });
          await loaded;
          const m = printOptions.margins ?? { top: 0, bottom: 0, left: 0, right: 0 };
          const r = await send('Page.printToPDF', {
            ...PAPER_A4,
            printBackground: printOptions.printBackground ?? true,
            preferCSSPageSize: false,
            marginTop: m.top,
            marginBottom: m.bottom,
            marginLeft: m.left,
            marginRight: m.right,
            transferMode: 'ReturnAsBase64',
          });
          return new Uint8Array(Buffer.from(r.data ?? '', 'base64'));
        } finally {
          offRequest();
        }
      })();

      // A job that ends after its cancel or time-out (a print browser still starting) cleans up too.
      job.then(
        () => cleanup?.(),
        () => cleanup?.(),
      );
      const timeoutMs = printOptions.timeoutMs ?? 30000;
      let timer: NodeJS.Timeout | undefined;
      const timed = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(Object.assign(new Error('PDF_TIMEOUT'), { code: 'PDF_TIMEOUT' })), timeoutMs);
        timer.unref?.();
      });
      const result = Promise.race([job, timed, early]).finally(async () => {
        clearTimeout(timer);
        job.catch(() => {});
        await cleanup?.().catch(() => {});
      });
      return {
        result,
        cancel() {
          if (cancelled) return;
          cancelled = true;
          rejectEarly(Object.assign(new Error('PDF_CANCELED'), { code: 'PDF_CANCELED' }));
        },
      };
    },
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
    async shutdown() {
      if (shuttingDown) return;
      shuttingDown = true;
      await Promise.all([...windows.values()].map((r) => r.api.destroy().catch(() => {})));
      await browser.close();
      x11?.dispose();
    },
    on<K extends keyof ShellEvents>(event: K, listener: ShellEvents[K]): () => void {
      let set = shellListeners.get(event);
      if (!set) shellListeners.set(event, (set = new Set()));
      set.add(listener as any);
      return () => {
        set!.delete(listener as any);
      };
    },
    async requestUserClose(win: ShellWindow) {
      const rec = windows.get(win.id);
      if (rec && rec.api === win) await rec.userClose();
    },
  });

  const firstPage = options.openFirst;
  if (firstPage && pageFromUrl(pageUrl(firstPage))) {
    void birthWatch.then((watching) => {
      // A headed window that cannot be kept out of sight would be seen empty until asked for.
      if (shuttingDown || early || (!headless && !watching)) return;
      const opened = (early = openPage(firstPage, watching));
      opened.attached.catch((err) => log('shell-first-window', err));
      setTimeout(() => {
        if (early !== opened) return;
        // Not asked for in time (a start-up that stopped to ask the user, or ended): closed.
        early = null;
        opened.stopAwaitingBirth();
        opened.attached.then(({ targetId }) => cdp.send('Target.closeTarget', { targetId }).catch(() => {}), () => {});
      }, EARLY_WINDOW_KEPT_MS).unref();
    });
  }
  return shell;
}
