// An in-memory shell for tests: windows, requests, pushed events, displays and printing without a
// browser. Every call is recorded, and the test plays the user and the page: it clicks a window's
// close button, sends requests from a page (through the same JSON round trip as the real shell),
// reads the events pushed to a page, navigates a page, sets the displays and decides how printing ends.
import type {
  CloseEvent,
  Display,
  PageName,
  PdfOptions,
  Rectangle,
  RequestHandler,
  RequestSender,
  Shell,
  ShellEvents,
  ShellWindow,
  WindowEvents,
  WindowOptions,
} from './types.ts';
import { APP_ORIGIN, createRequestRouter, pageUrl, PAGE_NAMES } from './requests.ts';
import { clampWindowSize, initialWindowBounds, windowLooks, type WindowLooks } from './window-options.ts';

export interface FakeCall {
  /** "shell", or "window:<id>". */
  target: string;
  op: string;
  args: unknown[];
}

export interface PushedEvent {
  event: string;
  payload?: unknown;
  /** False for an event sent without a payload. */
  hasPayload: boolean;
}

export interface FakePrintJob {
  html: string;
  options: PdfOptions;
  cancelled: boolean;
}

export interface FakeWindowState extends WindowLooks {
  title: string;
  bounds: Rectangle;
  visible: boolean;
  minimized: boolean;
  focused: boolean;
  alwaysOnTopLevel: string | null;
  overlay: { png: Uint8Array; description: string } | null;
  devToolsOpen: boolean;
  demandsAttention: boolean;
  url: string;
  options: WindowOptions;
  /** How often the main process loaded the page afresh. */
  reloads: number;
}

export interface FakeShellControls {
  readonly calls: FakeCall[];
  /** The user clicks the window's close button: 'close' listeners run; unless one prevents it the window closes. True when it closed. */
  userClicksClose(win: ShellWindow): Promise<boolean>;
  /** The page sends a request, exactly as a page would: the reply or a rejection with {message, code}. */
  pageRequest(win: ShellWindow, channel: string, ...args: unknown[]): Promise<unknown>;
  /** The page subscribes to a pushed event (the callback gets a JSON copy of the payload). */
  pageOn(win: ShellWindow, event: string, callback: (payload?: unknown) => void): () => void;
  /** Every event pushed to the window so far, in order. */
  pushedEvents(win: ShellWindow): PushedEvent[];
  /** The page starts a navigation (a link, a form, a script): the address it ends on. */
  pageNavigates(win: ShellWindow, url: string): string;
  /** The page opens a window of its own: always refused; gives whether a window opened (false). */
  pageOpensWindow(win: ShellWindow, url: string): boolean;
  /** The page finishes loading (windows made with `autoReady: false`). */
  markReady(win: ShellWindow): void;
  crashPage(win: ShellWindow, reason?: string): void;
  hangPage(win: ShellWindow): void;
  pressKey(win: ShellWindow, input: Partial<import('./types.ts').KeyInput> & { key: string }): void;
  setDisplays(displays: Display[]): void;
  /** What the next print jobs give: bytes, an error, or 'hang' (waits until cancelled or timed out). */
  setPdfResult(result: Uint8Array | Error | 'hang'): void;
  readonly printJobs: FakePrintJob[];
  state(win: ShellWindow): FakeWindowState;
  browserExits(code: number | null): void;
}

export type FakeShell = Shell & { readonly fake: FakeShellControls };

export interface FakeShellOptions {
  displays?: Display[];
  /** Default true: a new window's page is ready at once (on the next turn of the event loop). */
  autoReady?: boolean;
}

/** A small valid one-page A4 PDF, what printing gives unless the test says otherwise. */
export const FAKE_PDF = new TextEncoder().encode(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 595.92 842.88]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

const DEFAULT_DISPLAY: Display = {
  id: 1,
  primary: true,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
};

function copy<T>(value: T): T {
  // A copy as the real shell's requests make it: plain data of the value's own type.
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export function createFakeShell(options: FakeShellOptions = {}): FakeShell {
  const router = createRequestRouter();
  const calls: FakeCall[] = [];
  const printJobs: FakePrintJob[] = [];
  const shellListeners = new Map<keyof ShellEvents, Set<(...a: unknown[]) => void>>();
  let displays: Display[] = copy(options.displays ?? [DEFAULT_DISPLAY]);
  let pdfResult: Uint8Array | Error | 'hang' = FAKE_PDF;
  let nextId = 1;
  let exited = false;

  interface FakeWindowRecord {
    api: ShellWindow;
    state: FakeWindowState;
    destroyed: boolean;
    ready: boolean;
    resolveReady(): void;
    guard: ((url: string) => boolean) | null;
    listeners: Map<keyof WindowEvents, Set<(...a: unknown[]) => void>>;
    pushed: PushedEvent[];
    pageListeners: Map<string, Set<{ cb: (payload?: unknown) => void }>>;
    hung: boolean;
  }
  const windows = new Map<number, FakeWindowRecord>();

  function record(target: string, op: string, args: unknown[]): void {
    calls.push({ target, op, args });
  }
  function emitShell<K extends keyof ShellEvents>(event: K, ...args: Parameters<ShellEvents[K]>): void {
    for (const l of [...(shellListeners.get(event) ?? [])]) l(...args);
  }
  function emit(rec: FakeWindowRecord, event: keyof WindowEvents, ...args: unknown[]): void {
    for (const l of [...(rec.listeners.get(event) ?? [])]) l(...args);
  }
  function recOf(win: ShellWindow): FakeWindowRecord {
    const rec = windows.get(win.id);
    if (!rec || rec.api !== win) throw new Error(`window ${win.id} is not a window of this shell`);
    return rec;
  }
  function markClosed(rec: FakeWindowRecord): void {
    if (rec.destroyed) return;
    rec.destroyed = true;
    rec.state.visible = false;
    emit(rec, 'closed');
    if (![...windows.values()].some((r) => !r.destroyed)) emitShell('window-all-closed');
  }
  function requestClose(rec: FakeWindowRecord): boolean {
    if (rec.destroyed) return true;
    let prevented = false;
    const event: CloseEvent = { preventDefault: () => void (prevented = true) };
    emit(rec, 'close', event);
    if (!prevented) markClosed(rec);
    return !prevented;
  }
  function markReady(rec: FakeWindowRecord): void {
    if (rec.ready || rec.destroyed) return;
    rec.ready = true;
    rec.resolveReady();
    emit(rec, 'ready-to-show');
    if (rec.state.options.show) {
      rec.state.visible = true;
      rec.state.focused = true;
    }
  }

  async function createWindow(opts: WindowOptions): Promise<ShellWindow> {
    record('shell', 'createWindow', [copy(opts)]);
    if (exited) throw new Error('The shell is shutting down');
    if (!PAGE_NAMES.includes(opts.page)) throw new Error(`Unknown page: ${String(opts.page)}`);
    const id = nextId++;
    const target = `window:${id}`;
    const primary = displays.find((d) => d.primary) ?? displays[0];
    let resolveReady!: () => void;
    const readyPromise = new Promise<void>((r) => (resolveReady = r));
    const state: FakeWindowState = {
      title: opts.title,
      bounds: initialWindowBounds(opts, primary.workArea),
      visible: false,
      minimized: false,
      focused: false,
      ...windowLooks(opts),
      alwaysOnTopLevel: opts.alwaysOnTop ? 'floating' : null,
      overlay: null,
      devToolsOpen: false,
      demandsAttention: false,
      url: pageUrl(opts.page),
      options: copy(opts),
      reloads: 0,
    };
    const op =
      <A extends unknown[]>(name: string, fn: (...a: A) => unknown) =>
      async (...args: A): Promise<void> => {
        record(target, name, args);
        if (rec.destroyed) return;
        fn(...args);
      };
    const api: ShellWindow = Object.freeze({
      id,
      page: opts.page,
      isDestroyed: () => rec.destroyed,
      whenReadyToShow: () => readyPromise,
      isVisible: async () => !rec.destroyed && state.visible,
      isMinimized: async () => !rec.destroyed && state.minimized,
      show: op('show', () => {
        state.visible = true;
        state.minimized = false;
        state.focused = true;
      }),
      hide: op('hide', () => {
        state.visible = false;
        state.focused = false;
      }),
      focus: op('focus', () => {
        state.focused = true;
        state.demandsAttention = false;
      }),
      minimize: op('minimize', () => {
        state.minimized = true;
        state.focused = false;
      }),
      restore: op('restore', () => {
        state.minimized = false;
        state.visible = true;
      }),
      close: op('close', () => void requestClose(rec)),
      destroy: op('destroy', () => markClosed(rec)),
      getBounds: async () => ({ ...state.bounds }),
      setBounds: op('setBounds', (b: Partial<Rectangle>) => {
        const next = {
          x: Math.round(b.x ?? state.bounds.x),
          y: Math.round(b.y ?? state.bounds.y),
          width: clampWindowSize(b.width ?? state.bounds.width, opts.minWidth, opts.maxWidth),
          height: clampWindowSize(b.height ?? state.bounds.height, opts.minHeight, opts.maxHeight),
        };
        const moved = next.x !== state.bounds.x || next.y !== state.bounds.y;
        state.bounds = next;
        if (moved) emit(rec, 'moved');
      }),
      reload: op('reload', () => {
        state.reloads += 1;
        state.url = pageUrl(opts.page);
        rec.hung = false;
      }),
      setTitle: op('setTitle', (t: string) => void (state.title = String(t))),
      setAlwaysOnTop: op('setAlwaysOnTop', (flag: boolean, level?: string) => {
        state.alwaysOnTop = !!flag;
        state.alwaysOnTopLevel = flag ? (level ?? 'floating') : null;
      }),
      isAlwaysOnTop: () => state.alwaysOnTop,
      flashFrame: op('flashFrame', (flag: boolean) => void (state.demandsAttention = !!flag)),
      isDemandingAttention: () => state.demandsAttention,
      setSkipTaskbar: op('setSkipTaskbar', (flag: boolean) => void (state.skipTaskbar = !!flag)),
      setBackgroundColor: op('setBackgroundColor', (c: string) => void (state.backgroundColor = c)),
      setIcon: op('setIcon', (p: string) => void (state.icon = p)),
      setOverlayIcon: op('setOverlayIcon', (png: Uint8Array | null, description: string) => {
        state.overlay = png ? { png, description } : null;
      }),
      send(event: string, payload?: unknown) {
        record(target, 'send', payload === undefined ? [event] : [event, payload]);
        if (rec.destroyed) return;
        const hasPayload = payload !== undefined;
        const wire = hasPayload ? copy(payload) : undefined;
        rec.pushed.push(hasPayload ? { event, payload: wire, hasPayload } : { event, hasPayload });
        for (const entry of [...(rec.pageListeners.get(event) ?? [])]) {
          if (hasPayload) entry.cb(copy(wire));
          else entry.cb();
        }
      },
      setNavigationGuard(fn: (url: string) => boolean) {
        record(target, 'setNavigationGuard', []);
        rec.guard = typeof fn === 'function' ? fn : null;
      },
      async evaluate(expression: string) {
        record(target, 'evaluate', [expression]);
        if (rec.destroyed) throw new Error('The window is closed');
        return undefined;
      },
      toggleDevTools: op('toggleDevTools', () => void (state.devToolsOpen = !state.devToolsOpen)),
      openDevTools: op('openDevTools', () => void (state.devToolsOpen = true)),
      isDevToolsOpened: () => state.devToolsOpen,
      on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): () => void {
        let set = rec.listeners.get(event);
        if (!set) rec.listeners.set(event, (set = new Set()));
        set.add(listener as (...a: unknown[]) => void);
        return () => void set!.delete(listener as (...a: unknown[]) => void);
      },
    });
    const rec: FakeWindowRecord = {
      api,
      state,
      destroyed: false,
      ready: false,
      resolveReady,
      guard: null,
      listeners: new Map(),
      pushed: [],
      pageListeners: new Map(),
      hung: false,
    };
    windows.set(id, rec);
    if (options.autoReady !== false) setImmediate(() => markReady(rec));
    return api;
  }

  const controls: FakeShellControls = Object.freeze({
    calls,
    printJobs,
    async userClicksClose(win: ShellWindow) {
      return requestClose(recOf(win));
    },
    async pageRequest(win: ShellWindow, channel: string, ...args: unknown[]) {
      const rec = recOf(win);
      if (rec.destroyed) throw new Error('The window is closed');
      const sender: RequestSender = { windowId: win.id, page: win.page, url: rec.state.url };
      const outcome = await router.dispatch(sender, channel, args);
      if (outcome.ok) return outcome.value;
      throw Object.assign(new Error(outcome.error.message), { code: outcome.error.code });
    },
    pageOn(win: ShellWindow, event: string, callback: (payload?: unknown) => void) {
      const rec = recOf(win);
      const entry = { cb: callback };
      let set = rec.pageListeners.get(event);
      if (!set) rec.pageListeners.set(event, (set = new Set()));
      set.add(entry);
      return () => void set!.delete(entry);
    },
    pushedEvents: (win: ShellWindow) => copy(recOf(win).pushed),
    pageNavigates(win: ShellWindow, url: string) {
      const rec = recOf(win);
      let origin = '';
      try {
        origin = new URL(url).origin;
      } catch {
        // unparsable: refused below
      }
      let allowed = origin === APP_ORIGIN;
      if (allowed && rec.guard) {
        try {
          allowed = rec.guard(url) === true;
        } catch {
          allowed = false;
        }
      }
      if (allowed) rec.state.url = url;
      return rec.state.url;
    },
    pageOpensWindow(win: ShellWindow, url: string) {
      record(`window:${recOf(win).api.id}`, 'pageOpensWindow', [url]);
      return false;
    },
    markReady: (win: ShellWindow) => markReady(recOf(win)),
    crashPage(win: ShellWindow, reason = 'crashed') {
      emit(recOf(win), 'render-process-gone', { reason });
    },
    hangPage(win: ShellWindow) {
      const rec = recOf(win);
      if (rec.hung) return;
      rec.hung = true;
      emit(rec, 'unresponsive');
    },
    pressKey(win: ShellWindow, input: Partial<import('./types.ts').KeyInput> & { key: string }) {
      emit(recOf(win), 'before-input', {
        type: input.type ?? 'keyDown',
        key: input.key,
        control: !!input.control,
        shift: !!input.shift,
        alt: !!input.alt,
        meta: !!input.meta,
      });
    },
    setDisplays(next: Display[]) {
      displays = copy(next);
    },
    setPdfResult(result: Uint8Array | Error | 'hang') {
      pdfResult = result;
    },
    state: (win: ShellWindow) => recOf(win).state,
    browserExits(code: number | null) {
      if (exited) return;
      exited = true;
      for (const rec of windows.values()) markClosed(rec);
      emitShell('browser-exit', code);
    },
  });

  const shell: FakeShell = Object.freeze({
    requests: Object.freeze({
      handle(channel: string, handler: RequestHandler) {
        record('shell', 'handle', [channel]);
        router.facility.handle(channel, handler);
      },
      removeHandler(channel: string) {
        record('shell', 'removeHandler', [channel]);
        router.facility.removeHandler(channel);
      },
    }),
    pdf: Object.freeze({
      printHtml(html: string, printOptions: PdfOptions = {}) {
        record('shell', 'printHtml', [html, copy(printOptions)]);
        const job: FakePrintJob = { html, options: copy(printOptions), cancelled: false };
        printJobs.push(job);
        const outcome = pdfResult;
        let rejectJob!: (err: Error) => void;
        const result = new Promise<Uint8Array>((resolve, reject) => {
          rejectJob = reject;
          if (outcome === 'hang') {
            const ms = printOptions.timeoutMs ?? 30000;
            setTimeout(() => reject(Object.assign(new Error('PDF_TIMEOUT'), { code: 'PDF_TIMEOUT' })), ms);
          } else if (outcome instanceof Error) setImmediate(() => reject(outcome));
          else setImmediate(() => resolve(new Uint8Array(outcome)));
        });
        return {
          result,
          cancel() {
            if (job.cancelled) return;
            job.cancelled = true;
            rejectJob(Object.assign(new Error('PDF_CANCELED'), { code: 'PDF_CANCELED' }));
          },
        };
      },
    }),
    createWindow,
    getWindows: () => [...windows.values()].filter((r) => !r.destroyed).map((r) => r.api),
    getAllDisplays: async () => copy(displays),
    getPrimaryDisplay: async () => copy(displays.find((d) => d.primary) ?? displays[0]),
    browserVersion: async () => '0.0.0.0',
    async shutdown() {
      record('shell', 'shutdown', []);
      exited = true;
      for (const rec of windows.values()) markClosed(rec);
    },
    on<K extends keyof ShellEvents>(event: K, listener: ShellEvents[K]): () => void {
      let set = shellListeners.get(event);
      if (!set) shellListeners.set(event, (set = new Set()));
      set.add(listener as (...a: unknown[]) => void);
      return () => void set!.delete(listener as (...a: unknown[]) => void);
    },
    fake: controls,
  });
  return shell;
}

export type { PageName };
