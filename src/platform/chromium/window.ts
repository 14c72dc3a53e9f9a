// One app window of the Chromium shell: opened at its page with the transport and the page API
// installed before its first document, kept out of sight until shown, and driven over its own session
// (bounds, the window manager's hints, pushed events, requests, close and crash). What the desktop
// cannot show here is kept as window state.
import { randomBytes } from 'node:crypto';
import type { CloseEvent, Display, PageName, Rectangle, ShellWindow, WindowEvents, WindowOptions } from '../types.ts';
import { APP_ORIGIN, pageFromUrl, pageUrl, type ReplyInParts, type RequestRouter } from '../requests.ts';
import { clampWindowSize, initialWindowBounds, windowLooks, type WindowLooks } from '../window-options.ts';
import type { CdpConnection, CdpPausedRequest } from './cdp.ts';
import type { PageOpener } from './early-window.ts';
import type { PageFiles } from './page-files.ts';
import { BINDING_NAME, DELIVER_NAME } from './transport.ts';
import type { X11Window } from './x11-window.ts';

/**
 * How a message reaches the page's transport: a call with the message text as its argument. A long
 * message goes as pieces of one serial: every piece but the last says `more`, and the page joins them
 * before it parses.
 */
const DELIVER_CALL = `function (text, serial, more) { ${DELIVER_NAME}(text, serial, more); }`;

/**
 * The length of a piece of a long message. The page's side of the protocol turns a call's argument
 * into a string in one task: a whole year's document in one call held the page for seconds, while a
 * piece of this size takes a few milliseconds.
 */
export const MESSAGE_PIECE_CHARS = 1 << 17;
/**
 * Pieces sent and not yet answered, at most. One at a time waits a round trip per piece; more than a
 * few and the page takes the queued calls back to back, in one long task again.
 */
const PIECES_IN_FLIGHT = 3;

/** A long message's text from this length on crosses with its letters outside ASCII escaped. */
const ESCAPED_FROM_CHARS = 4096;

/**
 * `text` with every character outside ASCII written as a `\uXXXX` escape: a message's text is JSON,
 * where such letters stand only inside strings and the escape reads back as the same letter. The
 * protocol hands a text of ASCII alone to the page in about half the time of one with other letters.
 */
export function asciiJson(text: string): string {
  return /[^\x00-\x7f]/.test(text) ? text.replace(/[^\x00-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`) : text;
}

/** `text` cut into pieces of about `size` characters, never between the two halves of a surrogate pair. */
export function messagePieces(text: string, size: number = MESSAGE_PIECE_CHARS): string[] {
  if (text.length <= size) return [text];
  const pieces: string[] = [];
  for (let at = 0; at < text.length; ) {
    let end = Math.min(at + size, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    pieces.push(text.slice(at, end));
    at = end;
  }
  return pieces;
}

/**
 * A message at least this long (a whole data document, say) leaves its text and what the page made
 * of it behind as garbage: see `collectAfterLarge`.
 */
export const LARGE_MESSAGE_CHARS = 1 << 20;
/** How long after a large message the page's collection waits for the page to be idle, at most. */
const COLLECT_IDLE_TIMEOUT_MS = 3000;
/** Resolves once the page is idle (or after the timeout), a moment after what the message started. */
const AWAIT_IDLE = `new Promise((resolve) => setTimeout(() => requestIdleCallback(() => resolve(0), { timeout: ${COLLECT_IDLE_TIMEOUT_MS} }), 100))`;

/** What the program knows of a window the desktop cannot show here (kept per window). */
export interface WindowState extends WindowLooks {
  title: string;
  overlay: { description: string; bytes: number } | null;
  devToolsOpen: boolean;
  demandsAttention: boolean;
}

/**
 * A message of the page's transport script: a request (`t` 'q': its id, channel and arguments) or a
 * key (`t` 'k'). The page wrote it, so every field is checked where it is read.
 */
interface PageMessage {
  t?: unknown;
  id?: unknown;
  c?: unknown;
  a?: unknown;
  type?: unknown;
  key?: unknown;
  control?: unknown;
  shift?: unknown;
  alt?: unknown;
  meta?: unknown;
}

/** A window as the shell routes to it: its session, frames and page contexts, and its handlers. */
export interface WindowRecord {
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
  onRequest(p: CdpPausedRequest): void;
  onCrash(): void;
  api: ShellWindow;
  emit(event: keyof WindowEvents, ...args: unknown[]): void;
  userClose(): Promise<void>;
}

/** What a window needs of the shell that opens it. */
export interface WindowHost {
  readonly cdp: CdpConnection;
  readonly headless: boolean;
  readonly x11: X11Window | null;
  /** The script installed in every window before its page's own (the transport and the page API). */
  readonly windowScript: string;
  readonly router: RequestRouter;
  readonly pageFiles: PageFiles;
  readonly opener: PageOpener;
  /** Whether new windows are taken out of sight as the browser maps them (headed). */
  readonly birthWatch: Promise<boolean>;
  /** A page that has not answered a probe for this long is reported unresponsive (default 5000 ms). */
  readonly unresponsiveAfterMs?: number;
  displays(): Promise<Display[]>;
  failRequest(requestId: string, errorReason: 'Aborted' | 'BlockedByClient'): void;
  /** Routes the window's session, frames and waiting requests to it. */
  adopt(rec: WindowRecord): void;
  /** Forgets a window whose target has gone, and says so to its listeners. */
  markClosed(rec: WindowRecord): void;
  log(label: string, err: unknown): void;
}

export function timeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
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

/** Opens the window `id` at its page and resolves once its page may run. */
export async function createChromiumWindow(host: WindowHost, id: number, opts: WindowOptions): Promise<ShellWindow> {
  const { cdp, headless, x11, log, router, pageFiles } = host;
  // Only needed for a default position; read while the browser opens the window.
  const primaryDisplay = host.displays().then((all) => all.find((d) => d.primary) ?? all[0]!);
  // The window opens at its page directly. Its page is paused from birth and the request for its
  // document is held until the transport and the page API are installed, so the first document
  // already has them.
  const startUrl = pageUrl(opts.page);
  let mainNavigation: string | null = startUrl;
  let installedResolve!: () => void;
  const installed = new Promise<void>((r) => (installedResolve = r));
  const watching = !headless && (await host.birthWatch);
  const opening = host.opener.takeEarly(opts.page) ?? host.opener.open(opts.page, watching);
  const { birth, stopAwaitingBirth } = opening;
  const { sessionId, targetId } = await opening.attached;
  const send = <M extends string>(method: M, params: Record<string, unknown> = {}) => cdp.send(method, params, sessionId);

  const listeners = new Map<keyof WindowEvents, Set<(...a: unknown[]) => void>>();
  const state: WindowState = {
    title: opts.title,
    ...windowLooks(opts),
    overlay: null,
    devToolsOpen: false,
    demandsAttention: false,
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
  let resolveScriptsSent!: () => void;
  const scriptsSent = new Promise<void>((r) => (resolveScriptsSent = r));
  let scriptsNamed = 0;
  let scriptsGiven = 0;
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
  /** Resizes on their way, and resizes asked so far: a bounds read never overwrites what was asked meanwhile. */
  let boundsSetting = 0;
  let boundsAsked = 0;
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

  /** Resizes and moves to `partial` over the last asked bounds (see getBounds for the race it avoids). */
  async function setBoundsNow(partial: Partial<Rectangle>): Promise<void> {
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
  }

  /**
   * Messages on their way to the page, in order. The pieces of a long message and the parts of a
   * reply are `paced`: a few at a time, each part made when its turn comes; a short message behind
   * them waits its turn, one with none ahead goes at once.
   */
  const outbox: { contextId: number; text: string; serial: number; more: boolean; paced: boolean; after?: () => void; make?: () => string }[] = [];
  let piecesInFlight = 0;
  /** Messages handed to the browser whose delivery it has not confirmed yet, and who waits for none. */
  let sendsInFlight = 0;
  let sentWaiters: (() => void)[] = [];
  function checkSent(): void {
    if (outbox.length > 0 || sendsInFlight > 0 || !sentWaiters.length) return;
    const waiters = sentWaiters;
    sentWaiters = [];
    for (const resolve of waiters) resolve();
  }
  function whenMessagesSent(): Promise<void> {
    return new Promise<void>((resolve) => {
      sentWaiters.push(resolve);
      checkSent();
    });
  }
  let nextSerial = 1;

  function pump(): void {
    while (outbox.length > 0) {
      const item = outbox[0]!;
      if (item.paced && piecesInFlight >= PIECES_IN_FLIGHT) return;
      if (item.make) {
        // A message made when its turn comes (a part of a reply): its pieces take its place.
        let text: string;
        try {
          text = item.make();
        } catch {
          text = '';
        }
        outbox.shift();
        if (text) outbox.unshift(...piecesOf(text, item.contextId, undefined, undefined, true));
        continue;
      }
      outbox.shift();
      if (rec.destroyed) continue;
      // The message travels as the call's string argument, escaped once for the protocol: as a
      // string literal inside an expression it was escaped twice, and the page compiled and kept a
      // script of its size (a whole document's reply left tens of MiB in the page). The page parses it.
      const sent = cdp.send(
        'Runtime.callFunctionOn',
        {
          functionDeclaration: DELIVER_CALL,
          executionContextId: item.contextId,
          arguments: [{ value: item.text.length >= ESCAPED_FROM_CHARS ? asciiJson(item.text) : item.text }, { value: item.serial }, { value: item.more }],
          silent: true,
        },
        sessionId,
      );
      sent.catch(() => {});
      sendsInFlight++;
      void sent.finally(() => {
        sendsInFlight--;
        checkSent();
      }).catch(() => {});
      if (item.paced) {
        piecesInFlight++;
        void sent.finally(() => {
          piecesInFlight--;
          pump();
        });
      }
      if (item.after) void sent.then(item.after, () => {});
    }
    checkSent();
  }

  /**
   * `message` to the page; `around`: the texts before and after it that make the whole message (a
   * reply's envelope), put onto its first and last pieces instead of joined to a long text, which
   * would copy all of it once more.
   */
  function deliver(message: string, contextId: number | null = rec.mainContextId, around?: readonly [string, string]): void {
    if (contextId === null || rec.destroyed) return;
    const after = message.length >= LARGE_MESSAGE_CHARS ? () => collectAfterLarge(contextId) : undefined;
    outbox.push(...piecesOf(message, contextId, around, after));
    pump();
  }

  /** The outbox entries of one message: itself, or its pieces under a serial of their own. */
  function piecesOf(message: string, contextId: number, around?: readonly [string, string], after?: () => void, paced = false): typeof outbox {
    const pieces = messagePieces(message);
    if (around) {
      pieces[0] = around[0] + pieces[0];
      pieces[pieces.length - 1] += around[1];
    }
    if (pieces.length === 1) return [{ contextId, text: pieces[0]!, serial: 0, more: false, paced, after }];
    const serial = nextSerial++;
    return pieces.map((text, i) => {
      const last = i === pieces.length - 1;
      return { contextId, text, serial, more: !last, paced: true, after: last ? after : undefined };
    });
  }

  /**
   * A reply to the page's request `id`: its text, then its list's parts, each made when its turn
   * comes. A part that cannot be written out fails the request in the page.
   */
  function deliverReply(id: number, reply: ReplyInParts, contextId: number): void {
    const parts = reply.parts;
    if (!parts) return deliver(reply.head, contextId, [`{"t":"r","id":${id},"r":`, '}']);
    deliver(reply.head, contextId, [`{"t":"r","id":${id},"p":${JSON.stringify({ at: parts.at, n: parts.count })},"r":`, '}']);
    let made = 0;
    for (let i = 0; i < parts.count; i++) {
      outbox.push({
        contextId,
        text: '',
        serial: 0,
        more: false,
        paced: true,
        make: () => {
          if (rec.destroyed || rec.mainContextId !== contextId) return '';
          let text: string;
          try {
            text = `{"t":"p","id":${id},"i":${i},"v":${parts.text(i)}}`;
          } catch (err) {
            text = JSON.stringify({ t: 'p', id, i, e: { message: `Reply is not plain data: ${String((err as Error)?.message ?? err)}`, code: 'EREPLY' } });
          }
          made += text.length;
          if (i === parts.count - 1 && made + reply.head.length >= LARGE_MESSAGE_CHARS) void Promise.resolve().then(() => collectAfterLarge(contextId));
          return text;
        },
      });
    }
    pump();
  }

  /**
   * The page's script heap collected once, compacting and giving its free pages back, when the page
   * is next idle after a large message. The text, its parse and whatever the page built from it on
   * the way (a whole document adopted and drawn) are garbage by then, often several times the
   * document, and the page's collector, far from its limit, otherwise leaves them resident for as long
   * as the window stays open. Messages that arrive while one is due share it.
   */
  let collectionDue = false;
  function collectAfterLarge(contextId: number): void {
    if (collectionDue || rec.destroyed) return;
    collectionDue = true;
    void send('Runtime.evaluate', { expression: AWAIT_IDLE, contextId, awaitPromise: true, silent: true })
      .catch(() => {})
      .then(() => {
        collectionDue = false;
        if (!rec.destroyed) return send('HeapProfiler.collectGarbage');
      })
      .catch(() => {
        // only memory is at stake
      });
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
    ).catch(() => host.markClosed(rec));
  }

  /**
   * Probes the page while the window is shown. A hidden window's page is throttled by the browser (its
   * timers fire at most once a second, and later still once it has been hidden a while), so a probe
   * waiting on one of its timers said nothing of the page: a mini window closed by the user (which
   * only hides it) was reported unresponsive. A probe still under way when the window hides is
   * forgotten, and probing starts afresh at the next showing.
   */
  function startWatchdog(): void {
    if (watchdog) return;
    let probing = false;
    let hung = false;
    let probe = 0;
    watchdog = setInterval(() => {
      if (rec.destroyed) return;
      if (!visible) {
        probe += 1;
        probing = false;
        hung = false;
        return;
      }
      if (probing) {
        if (!hung) {
          hung = true;
          emit('unresponsive');
        }
        return;
      }
      probing = true;
      const mine = ++probe;
      // The inspector answers a plain evaluation even in the middle of a running script, so the
      // probe waits for a timer: it completes only once the page's event loop turns again.
      send('Runtime.evaluate', { expression: 'new Promise((r) => setTimeout(r, 0))', awaitPromise: true, silent: true, contextId: rec.topContextId ?? undefined })
        .catch(() => {})
        .finally(() => {
          if (mine !== probe) return;
          probing = false;
          hung = false;
        });
    }, host.unresponsiveAfterMs ?? 5000);
    watchdog.unref();
    const timer = watchdog;
    api.on('closed', () => clearInterval(timer));
  }

  /** The urgency hint of the window manager; without one it is kept as state only. */
  async function setAttention(flag: boolean): Promise<void> {
    state.demandsAttention = flag;
    if (rec.destroyed || !x11 || !visible) return;
    const wid = await findXid();
    if (wid && (await x11.hasWindowManager())) await x11.setWmState(wid, ['demands_attention'], flag);
  }

  const api: ShellWindow = Object.freeze({
    id,
    page: opts.page,
    isDestroyed: () => rec.destroyed,
    whenReadyToShow: () => readyPromise,
    whenScriptsSent: () => scriptsSent,
    whenMessagesSent,
    isVisible: async () => !rec.destroyed && visible,
    async isMinimized() {
      if (rec.destroyed || hiddenVia === 'minimize' || hiddenVia === 'state') return false;
      return (await windowState().catch(() => 'normal')) === 'minimized';
    },
    show,
    hide,
    async focus() {
      if (rec.destroyed) return;
      await send('Page.bringToFront').catch(() => {});
      if (state.demandsAttention) await setAttention(false);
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
      // While a resize is on its way the asked bounds are the answer: the window's own may still be the
      // old ones, and taking them would make the resize apply the old size.
      if (boundsSetting > 0) return { ...bounds };
      const askedBefore = boundsAsked;
      try {
        const r = await cdp.send('Browser.getWindowBounds', { windowId: await windowIdPromise });
        if ((r.bounds.windowState ?? 'normal') === 'normal' && boundsSetting === 0 && boundsAsked === askedBefore) {
          bounds = { x: r.bounds.left, y: r.bounds.top, width: r.bounds.width, height: r.bounds.height };
        }
      } catch {
        // keep the last known bounds
      }
      return { ...bounds };
    },
    async setBounds(partial: Partial<Rectangle>) {
      if (rec.destroyed) return;
      boundsAsked += 1;
      boundsSetting += 1;
      try {
        await setBoundsNow(partial);
      } finally {
        boundsSetting -= 1;
      }
    },
    async reload() {
      if (rec.destroyed) return;
      // Loaded by the main process, so the navigation guard does not judge it; the page's own start
      // address, as at the window's opening.
      mainNavigation = startUrl;
      await send('Page.navigate', { url: startUrl });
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
    flashFrame: (flag: boolean) => setAttention(!!flag),
    isDemandingAttention: () => state.demandsAttention,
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
      // Each event's listener takes that event's arguments, which only it is called with.
      set.add(listener as (...a: unknown[]) => void);
      if (event === 'unresponsive') startWatchdog();
      if (event === 'before-input' && !keysWanted) {
        keysWanted = true;
        configureTransport();
      }
      return () => {
        set!.delete(listener as (...a: unknown[]) => void);
      };
    },
    /** What the desktop could not show is still kept here. */
    getState: () => ({ ...state }),
  } as ShellWindow & { getState(): WindowState });

  const rec: WindowRecord = {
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
        resolveScriptsSent();
        resolveReady();
        emit('ready-to-show');
        if (opts.show) void show().catch((err) => log('window-show', err));
      }
    },
    onMessage(payload: string, contextId: number) {
      let m: PageMessage | null;
      try {
        // Checked as a record below; its members are read one by one.
        m = JSON.parse(payload) as PageMessage | null;
      } catch {
        return;
      }
      if (!m || typeof m !== 'object') return;
      if (m.t === 'q' && Number.isSafeInteger(m.id)) {
        const sender = { windowId: id, page: pageFromUrl(rec.topUrl), url: rec.topUrl };
        const answer = (reply: ReplyInParts) => {
          // A reply for a document that has since gone is dropped: the next page counts its own ids.
          // The id is a safe integer (checked above).
          if (rec.mainContextId === contextId) deliverReply(m.id as number, reply, contextId);
        };
        // The arguments were just parsed from the page's text: the router takes them as they are (and
        // refuses them when they nest too deeply), instead of a second copy through JSON.
        const args: unknown = Array.isArray(m.a) ? m.a : [];
        void router.dispatchInParts(sender, String(m.c), args).then(answer);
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
    onRequest(p: CdpPausedRequest) {
      void serveRequest(p).catch((err) => {
        log('window-request', err);
        host.failRequest(p.requestId, 'Aborted');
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

  async function serveRequest(p: CdpPausedRequest): Promise<void> {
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
    if (isTopDocument) {
      scriptsNamed = file.scripts ?? 0;
      await installed;
    }
    await cdp.send('Fetch.fulfillRequest', {
      requestId: p.requestId,
      responseCode: file.status,
      responseHeaders: file.headers,
      body: method === 'HEAD' ? '' : file.base64,
    });
    // The page's scripts are in the browser's hands once every one it names was sent (they come in
    // parts that are asked for together), or the first when it names none.
    if (p.resourceType === 'Script' && p.frameId === targetId && ++scriptsGiven >= scriptsNamed) resolveScriptsSent();
  }

  host.adopt(rec);
  api.on('closed', stopAwaitingBirth);

  // Everything is installed while the new page is still paused and its document held. The page
  // API is not run in the empty document the page was born with: that one is only replaced.
  try {
    await Promise.all([
      send('Runtime.addBinding', { name: BINDING_NAME }),
      send('Page.addScriptToEvaluateOnNewDocument', { source: host.windowScript }),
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
