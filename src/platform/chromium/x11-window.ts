// X11 helpers for what the debugging protocol cannot do: hide and show a window (unmap and map), the
// window manager's above / skip-taskbar states, the frameless hint, and the screen's work area.
// Each helper is a short child process run in its own process group, killed whole on a time-out; the
// frameless hint and the watch on new windows speak the X protocol directly.
import { spawn } from 'node:child_process';
import type { Rectangle } from '../types.ts';

export interface NewWindowWatch {
  /** The process whose windows are watched (the browser), once known. */
  pid(): number | undefined;
  /** Whether a window of ours is on its way; windows created while nothing is expected are let be. */
  expecting(): boolean;
  /**
   * Asked at a new window's first map with its WM_CLASS instance name; true takes it out of sight
   * at once (unmapped, so the window manager withdraws it) and makes it the caller's.
   */
  claim(instance: string, wid: string): boolean;
}

export interface X11Window {
  /**
   * Watches the top-level windows `watch.pid` creates from now on. Resolves true once the watch
   * stands, false when the X server cannot be reached this way.
   */
  watchNewWindows(watch: NewWindowWatch): Promise<boolean>;
  /** The X window id of the top-level window whose title is exactly `title`, or null. */
  findWindowByTitle(title: string, timeoutMs?: number): Promise<string | null>;
  map(wid: string): Promise<boolean>;
  unmap(wid: string): Promise<boolean>;
  setWmState(wid: string, states: Array<'above' | 'skip_taskbar' | 'skip_pager' | 'demands_attention'>, on: boolean): Promise<boolean>;
  setFrameless(wid: string, frameless: boolean): Promise<boolean>;
  hasWindowManager(): Promise<boolean>;
  /** The screen and its work area (less panels), or null when they cannot be read. */
  screen(): Promise<{ bounds: Rectangle; workArea: Rectangle } | null>;
  dispose(): void;
}

// The pure-JS x11 package ships no types (see x11-module.d.ts); these name the parts of it used here.

/** An event of the X server, as the package hands it: its name, the window, and that event's fields. */
interface XEvent {
  name: string;
  wid: number;
  parent?: number;
  overrideRedirect?: boolean;
  atom?: number;
  [key: string]: unknown;
}

interface XClient {
  GetProperty(
    remove: number,
    wid: number,
    property: number,
    type: number,
    offset: number,
    length: number,
    cb: (err: Error | null, prop: { data: Buffer } | null | undefined) => void,
  ): void;
  InternAtom(onlyIfExists: boolean, name: string, cb: (err: Error | null, atom: number) => void): void;
  ChangeWindowAttributes(wid: number, values: { eventMask: number }): void;
  ChangeProperty(mode: number, wid: number, property: number, type: number, units: number, data: Buffer): void;
  UnmapWindow(wid: number): void;
  SendEvent(destination: number, propagate: number, eventMask: number, event: Record<string, unknown>): void;
  GetInputFocus(cb: () => void): void;
  on(event: 'event', listener: (ev: XEvent) => void): void;
  terminate?(): void;
  close?(): void;
}

interface XDisplay {
  client: XClient;
  screen?: Array<{ root?: number }>;
}

interface XModule {
  eventMask?: Record<string, number>;
  createClient(options: { display: string }, cb: (err: Error | null, display: XDisplay) => void): { on?(event: 'error', listener: () => void): void };
}

interface RunResult {
  code: number | null;
  stdout: string;
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv, timeoutMs = 5000): Promise<RunResult> {
  return new Promise((resolve) => {
    let stdout = '';
    let child;
    try {
      child = spawn(cmd, args, { env, stdio: ['ignore', 'pipe', 'ignore'], detached: true });
    } catch {
      resolve({ code: null, stdout: '' });
      return;
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }, timeoutMs);
    child.stdout!.on('data', (d) => (stdout += d));
    child.once('error', () => {
      clearTimeout(timer);
      resolve({ code: null, stdout: '' });
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout });
    });
  });
}

/** Motif hints: flags=2 (decorations given), decorations 0 for none, 1 for all. */
function motifHints(frameless: boolean): Buffer {
  const b = Buffer.alloc(20);
  b.writeUInt32LE(2, 0);
  b.writeUInt32LE(0, 4);
  b.writeUInt32LE(frameless ? 0 : 1, 8);
  return b;
}

export function createX11Window(options: { display: string; env?: NodeJS.ProcessEnv }): X11Window {
  const env = { ...(options.env ?? process.env), DISPLAY: options.display };
  let clientPromise: Promise<XClient> | null = null;
  let wmKnown: Promise<boolean> | null = null;

  let rootWindow = 0;
  let eventMasks: Record<string, number> = {};

  async function xclient(): Promise<XClient> {
    clientPromise ??= import('x11').then(
      (mod: XModule & { default?: XModule }) =>
        new Promise<XClient>((resolve, reject) => {
          const x11 = mod.default ?? mod;
          eventMasks = x11.eventMask ?? {};
          const c = x11.createClient({ display: options.display }, (err: Error | null, display: XDisplay) => {
            if (err) reject(err);
            else {
              rootWindow = display.screen?.[0]?.root ?? 0;
              resolve(display.client);
            }
          });
          // A request about a window that has just gone answers with an error; nothing to do about it.
          c.on?.('error', () => {});
        }),
    );
    return clientPromise;
  }

  function property(X: XClient, wid: number, atom: number): Promise<Buffer | null> {
    return new Promise((resolve) => {
      try {
        X.GetProperty(0, wid, atom, 0, 0, 256, (err: Error | null, prop: { data: Buffer } | null | undefined) => resolve(err || !prop ? null : prop.data));
      } catch {
        resolve(null);
      }
    });
  }

  function internAtom(X: XClient, name: string): Promise<number> {
    return new Promise((resolve, reject) =>
      X.InternAtom(false, name, (err: Error | null, a: number) => (err ? reject(err) : resolve(a))),
    );
  }

  return Object.freeze({
    async watchNewWindows(watch: NewWindowWatch): Promise<boolean> {
      let X: XClient;
      try {
        X = await xclient();
      } catch {
        return false;
      }
      if (!rootWindow || !eventMasks.SubstructureNotify || !eventMasks.StructureNotify) return false;
      const pidAtom = await internAtom(X, '_NET_WM_PID').catch(() => 0);
      const wmClassAtom = 67; // WM_CLASS, a predefined atom
      // Windows created while one of ours was expected, until their first map (a few at most: one
      // never mapped is let go once newer ones crowd it out), each with its process id and class read
      // as the browser sets them, before it maps the window, so the first map needs no more questions.
      const fresh = new Map<number, { pid?: Promise<Buffer | null>; wmClass?: Promise<Buffer | null> }>();
      const letGo = (wid: number) => {
        fresh.delete(wid);
        X.ChangeWindowAttributes(wid, { eventMask: 0 });
      };
      X.on('event', (ev: XEvent) => {
        if (ev.name === 'CreateNotify' && ev.parent === rootWindow && !ev.overrideRedirect && watch.expecting()) {
          fresh.set(ev.wid, {});
          if (fresh.size > 16) letGo(fresh.keys().next().value as number);
          // Its own map is reported to it (a window manager maps it inside a frame, not on the root).
          X.ChangeWindowAttributes(ev.wid, { eventMask: eventMasks.StructureNotify | eventMasks.PropertyChange });
        } else if (ev.name === 'PropertyNotify' && fresh.has(ev.wid)) {
          const info = fresh.get(ev.wid)!;
          if (ev.atom === pidAtom) info.pid = property(X, ev.wid, pidAtom);
          else if (ev.atom === wmClassAtom) info.wmClass = property(X, ev.wid, wmClassAtom);
        } else if (ev.name === 'DestroyNotify') {
          fresh.delete(ev.wid);
        } else if (ev.name === 'MapNotify' && fresh.has(ev.wid)) {
          const info = fresh.get(ev.wid)!;
          letGo(ev.wid);
          void firstMap(ev.wid, info);
        }
      });
      async function firstMap(wid: number, info: { pid?: Promise<Buffer | null>; wmClass?: Promise<Buffer | null> }): Promise<void> {
        const [pid, wmClass] = await Promise.all([
          info.pid ?? (pidAtom ? property(X, wid, pidAtom) : null),
          info.wmClass ?? property(X, wid, wmClassAtom),
        ]);
        if (!pid || pid.length < 4 || pid.readUInt32LE(0) !== watch.pid() || !wmClass) return;
        const instance = wmClass.toString('latin1').split('\0')[0] ?? '';
        if (!watch.claim(instance, String(wid))) return;
        X.UnmapWindow(wid);
        // The synthetic notice a client sends with its unmap, so the window manager withdraws it.
        X.SendEvent(rootWindow, 0, eventMasks.SubstructureRedirect | eventMasks.SubstructureNotify, {
          name: 'UnmapNotify',
          event: rootWindow,
          wid,
          fromConfigure: false,
        });
      }
      X.ChangeWindowAttributes(rootWindow, { eventMask: eventMasks.SubstructureNotify });
      await new Promise<void>((resolve) => X.GetInputFocus(() => resolve()));
      return true;
    },
    async findWindowByTitle(title: string, timeoutMs = 3000): Promise<string | null> {
      // Chromium hands a new title to X a moment later; xdotool's own --sync waits in half seconds,
      // so the search is repeated here at a shorter interval.
      const escaped = '^' + title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$';
      const end = Date.now() + timeoutMs;
      for (;;) {
        const r = await run('xdotool', ['search', '--limit', '1', '--name', escaped], env, timeoutMs);
        const id = r.stdout.trim().split('\n')[0];
        if (r.code === 0 && /^\d+$/.test(id)) return id;
        if (Date.now() > end) return null;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    },
    async map(wid: string): Promise<boolean> {
      return (await run('xdotool', ['windowmap', wid], env)).code === 0;
    },
    async unmap(wid: string): Promise<boolean> {
      return (await run('xdotool', ['windowunmap', wid], env)).code === 0;
    },
    async setWmState(wid: string, states: Array<'above' | 'skip_taskbar' | 'skip_pager' | 'demands_attention'>, on: boolean): Promise<boolean> {
      const r = await run('wmctrl', ['-i', '-r', wid, '-b', `${on ? 'add' : 'remove'},${states.join(',')}`], env);
      return r.code === 0;
    },
    async setFrameless(wid: string, frameless: boolean): Promise<boolean> {
      // The hint must carry the type _MOTIF_WM_HINTS; window managers ignore it typed CARDINAL.
      try {
        const X = await xclient();
        const atom = await internAtom(X, '_MOTIF_WM_HINTS');
        X.ChangeProperty(0, Number(wid), atom, atom, 32, motifHints(frameless));
        await new Promise<void>((resolve) => X.GetInputFocus(() => resolve()));
        return true;
      } catch {
        return false;
      }
    },
    hasWindowManager(): Promise<boolean> {
      wmKnown ??= run('xprop', ['-root', '-notype', '_NET_SUPPORTING_WM_CHECK'], env).then(
        (r) => r.code === 0 && /window id/.test(r.stdout),
      );
      return wmKnown;
    },
    async screen() {
      const [dims, area] = await Promise.all([
        run('xdpyinfo', [], env),
        run('xprop', ['-root', '-notype', '_NET_WORKAREA'], env),
      ]);
      const m = /dimensions:\s+(\d+)x(\d+) pixels/.exec(dims.stdout);
      if (!m) return null;
      const bounds = { x: 0, y: 0, width: Number(m[1]), height: Number(m[2]) };
      const a = /=\s*(-?\d+),\s*(-?\d+),\s*(\d+),\s*(\d+)/.exec(area.stdout);
      const workArea = a ? { x: Number(a[1]), y: Number(a[2]), width: Number(a[3]), height: Number(a[4]) } : { ...bounds };
      return { bounds, workArea };
    },
    dispose(): void {
      clientPromise?.then((X) => X.terminate?.() ?? X.close?.()).catch(() => {});
      clientPromise = null;
    },
  });
}
