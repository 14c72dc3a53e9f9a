// Short questions to the X server through the pure-JS x11 client: whether a selection has an owner (a
// tray host owns _NET_SYSTEM_TRAY_S<screen>) and which process made a window (X-Resource), each on a
// connection of its own that is closed after the answer, and the idle time (the screen-saver
// extension), asked every few seconds, on a connection kept for it. Each gives null or false when
// there is no display or anything fails.
import { createRequire } from 'node:module';

interface X11Extension {
  ClientIdMask?: { LocalClientPID: number };
  QueryClientIds?(specs: Array<{ client: number; mask: number }>, cb: (err: unknown, ids: Array<{ mask: number; value: number[] }>) => void): void;
  QueryInfo?(drawable: number, cb: (err: unknown, info: { idle: number }) => void): void;
}
interface X11Client {
  stream?: { unref?(): void; on?(event: 'close', listener: () => void): void };
  InternAtom(onlyIfExists: boolean, name: string, cb: (err: unknown, atom: number) => void): void;
  GetSelectionOwner(atom: number, cb: (err: unknown, owner: number) => void): void;
  GetWindowAttributes(window: number, cb: (err: unknown, attributes: unknown) => void): void;
  require(name: string, cb: (err: unknown, ext: X11Extension) => void): void;
  on(event: 'error', listener: (err: unknown) => void): void;
  terminate(): void;
}
interface X11Display {
  client: X11Client;
  screen_num?: number;
  screen?: Array<{ root: number }>;
}
interface X11Module {
  createClient(options: { display?: string }, cb: (err: unknown, display: X11Display) => void): { on?: (e: string, l: (err: unknown) => void) => void };
}

const load = createRequire(import.meta.url);

/** Loads the X library ahead of its first use, at a moment the caller knows to be idle. */
export function preloadX11Library(): void {
  try {
    load('x11');
  } catch {
    // reported by the first query that needs it
  }
}

/**
 * A connection to the X server, or null when none comes within `timeoutMs`. One that comes up only
 * after that is closed, not left open. Errors are listened to from the start (an unheard one would
 * throw); callers add their own.
 */
function openDisplay(display: string, timeoutMs: number): Promise<X11Display | null> {
  return new Promise((resolve) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      resolve(null);
    }, timeoutMs);
    try {
      const x11 = load('x11') as X11Module;
      const emitter = x11.createClient({ display }, (err, connected) => {
        clearTimeout(timer);
        if (err || !connected) return resolve(null);
        connected.client.on('error', () => {});
        if (late) return close(connected);
        resolve(connected);
      });
      emitter?.on?.('error', () => {
        clearTimeout(timer);
        resolve(null);
      });
    } catch {
      clearTimeout(timer);
      resolve(null);
    }
  });
}

function close(d: X11Display): void {
  try {
    d.client.terminate();
  } catch {
    // closed already
  }
}

/** Runs one conversation with the X server; `ask` calls `answer` once, or the time-out answers `fallback`. */
async function withDisplay<T>(display: string, timeoutMs: number, fallback: T, ask: (d: X11Display, answer: (value: T) => void) => void): Promise<T> {
  const started = Date.now();
  const d = await openDisplay(display, timeoutMs);
  if (!d) return fallback;
  return new Promise((resolve) => {
    let done = false;
    const finish = (value: T) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      close(d);
      resolve(value);
    };
    // One time-out for the connection and the conversation together.
    const timer = setTimeout(() => finish(fallback), Math.max(0, timeoutMs - (Date.now() - started)));
    d.client.on('error', () => finish(fallback));
    try {
      ask(d, finish);
    } catch {
      finish(fallback);
    }
  });
}

export function hasSelectionOwner(options: { display: string; selection: (screen: number) => string; timeoutMs?: number }): Promise<boolean> {
  return withDisplay(options.display, options.timeoutMs ?? 2000, false, (d, answer) => {
    d.client.InternAtom(false, options.selection(d.screen_num ?? 0), (atomErr, atom) => {
      if (atomErr) return answer(false);
      d.client.GetSelectionOwner(atom, (ownerErr, owner) => answer(!ownerErr && owner > 0));
    });
  });
}

/**
 * The process id of the client that made a window, as the X server knows it (local clients only).
 * The server answers for whichever client now holds the id's range, so a window that is gone must not
 * be asked about: it could name an unrelated program.
 */
export function windowClientPid(options: { display: string; window: number; timeoutMs?: number }): Promise<number | null> {
  return withDisplay<number | null>(options.display, options.timeoutMs ?? 1000, null, (d, answer) => {
    d.client.GetWindowAttributes(options.window, (gone) => {
      if (gone) return answer(null);
      askResources();
    });
    const askResources = () => d.client.require('res', (err, res) => {
      if (err || !res.QueryClientIds || !res.ClientIdMask) return answer(null);
      const mask = res.ClientIdMask.LocalClientPID;
      res.QueryClientIds([{ client: options.window, mask }], (queryErr, ids) => {
        const pid = !queryErr ? ids?.find((id) => id.mask === mask)?.value?.[0] : undefined;
        answer(typeof pid === 'number' && pid > 0 ? pid : null);
      });
    });
  });
}

/** Milliseconds since the last input, from the screen-saver extension. */
function askIdle(d: X11Display, answer: (value: number | null) => void): void {
  const root = d.screen?.[d.screen_num ?? 0]?.root ?? d.screen?.[0]?.root;
  if (!root) return answer(null);
  d.client.require('screen-saver', (err, ext) => {
    if (err || !ext.QueryInfo) return answer(null);
    ext.QueryInfo(root, (queryErr, info) => answer(!queryErr && Number.isFinite(info?.idle) ? info.idle : null));
  });
}

export interface IdleQuery {
  /** Milliseconds since the last input on `display`; null when the server gives no answer. */
  idleMs(display: string, timeoutMs: number): Promise<number | null>;
}

/**
 * The idle time on one connection kept between questions: opening one costs the server's whole
 * set-up block (every visual of every screen), parsed in this process, at every sample. A connection
 * that fails, closes or keeps an answer waiting past its time is let go; the next question opens
 * another. Its socket keeps no process alive.
 */
export function createIdleQuery(): IdleQuery {
  let kept: { display: string; connection: Promise<X11Display | null> } | null = null;

  function connect(display: string, timeoutMs: number): Promise<X11Display | null> {
    const entry: { display: string; connection: Promise<X11Display | null> } = { display, connection: Promise.resolve(null) };
    const forget = () => {
      if (kept === entry) kept = null;
    };
    entry.connection = openDisplay(display, timeoutMs).then((d) => {
      if (!d) {
        forget();
        return null;
      }
      d.client.on('error', forget);
      d.client.stream?.on?.('close', forget);
      d.client.stream?.unref?.();
      return d;
    });
    kept = entry;
    return entry.connection;
  }

  async function idleMs(display: string, timeoutMs: number): Promise<number | null> {
    const entry = kept && kept.display === display ? kept : null;
    if (kept && !entry) {
      const other = kept.connection;
      kept = null;
      void other.then((d) => d && close(d));
    }
    const current = entry ?? { display, connection: connect(display, timeoutMs) };
    const d = await current.connection;
    if (!d) return null;
    return new Promise((resolve) => {
      let done = false;
      const finish = (value: number | null, failed: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        if (failed && kept?.connection === current.connection) {
          kept = null;
          close(d);
        }
        resolve(value);
      };
      const timer = setTimeout(() => finish(null, true), timeoutMs);
      try {
        // A server without the extension answers null at once, and keeps doing so: no reason to let go.
        askIdle(d, (value) => finish(value, false));
      } catch {
        finish(null, true);
      }
    });
  }

  return Object.freeze({ idleMs });
}
