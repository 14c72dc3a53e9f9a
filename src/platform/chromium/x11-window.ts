// X11 helpers for what the debugging protocol cannot do: hide and show a window (unmap and map), the
// window manager's above / skip-taskbar states, the frameless hint, and the screen's work area.
// Each helper is a short child process run in its own process group, killed whole on a time-out.
import { spawn } from 'node:child_process';
import type { Rectangle } from '../types.ts';

export interface X11Window {
  /** The X window id of the top-level window whose title is exactly `title`, or null. */
  findWindowByTitle(title: string, timeoutMs?: number): Promise<string | null>;
  map(wid: string): Promise<boolean>;
  unmap(wid: string): Promise<boolean>;
  setWmState(wid: string, states: Array<'above' | 'skip_taskbar' | 'skip_pager'>, on: boolean): Promise<boolean>;
  setFrameless(wid: string, frameless: boolean): Promise<boolean>;
  hasWindowManager(): Promise<boolean>;
  /** The screen and its work area (less panels), or null when they cannot be read. */
  screen(): Promise<{ bounds: Rectangle; workArea: Rectangle } | null>;
  dispose(): void;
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
  let clientPromise: Promise<any> | null = null;
  let wmKnown: Promise<boolean> | null = null;

  async function xclient(): Promise<any> {
    clientPromise ??= import('x11').then(
      (mod: any) =>
        new Promise((resolve, reject) => {
          const x11 = mod.default ?? mod;
          const c = x11.createClient({ display: options.display }, (err: Error | null, display: any) => {
            if (err) reject(err);
            else resolve(display.client);
          });
          c.on?.('error', () => {});
        }),
    );
    return clientPromise;
  }

  return Object.freeze({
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
    async setWmState(wid: string, states: Array<'above' | 'skip_taskbar' | 'skip_pager'>, on: boolean): Promise<boolean> {
      const r = await run('wmctrl', ['-i', '-r', wid, '-b', `${on ? 'add' : 'remove'},${states.join(',')}`], env);
      return r.code === 0;
    },
    async setFrameless(wid: string, frameless: boolean): Promise<boolean> {
      // The hint must carry the type _MOTIF_WM_HINTS; window managers ignore it typed CARDINAL.
      try {
        const X = await xclient();
        const atom: number = await new Promise((resolve, reject) =>
          X.InternAtom(false, '_MOTIF_WM_HINTS', (err: Error | null, a: number) => (err ? reject(err) : resolve(a))),
        );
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
