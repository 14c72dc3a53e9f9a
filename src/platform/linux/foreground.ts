// The program of the window in front, read on X11 through a short-lived helper (xdotool or xprop for
// the window and its process id), then /proc for the process's name and executable.
import { readFileSync, readlinkSync } from 'node:fs';
import { basename } from 'node:path';
import type { ForegroundProgram, ProcessInfo } from '../types.ts';
import { createUnavailableReporter, findExecutable, runHelper } from './helper-process.ts';
import { windowClientPid } from './x11-query.ts';

export const FOREGROUND_TIMEOUT_MS = 5000;

/** Names under which the program's own windows are reported; compared trimmed and in lower case. */
const OWN_NAMES = new Set(['velmora', 'velmora pro', 'velmorapro']);

// Fixed script, never built from data. Prints "window=<id>", then either xprop's lines for the pid and
// class of that window or "pid=<n>" from xdotool when xprop is missing. The window manager's
// _NET_ACTIVE_WINDOW comes first: when a window manager that supports it names no window, nothing is
// in front (the keyboard focus then rests on a window of the window manager itself). Only where no
// window manager publishes it does the keyboard focus count.
const QUERY_SCRIPT = `
w=
if command -v xprop >/dev/null 2>&1; then
  w=$(xprop -root _NET_ACTIVE_WINDOW 2>/dev/null)
  case "$w" in
    *"#"*) ;;
    *) w=
       case "$(xprop -root _NET_SUPPORTED 2>/dev/null)" in *_NET_ACTIVE_WINDOW*) echo "window=0"; exit 0 ;; esac ;;
  esac
fi
if [ -z "$w" ] && command -v xdotool >/dev/null 2>&1; then
  w=$(xdotool getactivewindow 2>/dev/null) || w=$(xdotool getwindowfocus -f 2>/dev/null) || exit 3
fi
[ -n "$w" ] || exit 3
echo "window=$w"
case "$w" in *"#"*) w=\${w##*# }; w=\${w%%,*} ;; esac
case "$w" in 0x0|0x00000000|0) exit 0 ;; esac
if command -v xprop >/dev/null 2>&1; then
  exec xprop -id "$w" _NET_WM_PID WM_CLASS
fi
echo "pid=$(xdotool getwindowpid "$w" 2>/dev/null)"
`;

export interface LinuxForegroundOptions {
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
  /** Window class our browser is started with (--class); its windows count as our own. */
  ownWindowClass?: string;
  /** Process ids of our own processes (the browser); windows of them or their children are our own. */
  ownProcessIds?: () => number[];
  /** The answer given for our own windows (default {name: "Velmora", path: ownExecutablePath}). */
  ownExecutablePath?: string;
  onUnavailable?: (facility: string, reason: string) => void;
}

interface WindowFacts {
  pid: number | null;
  windowClass: string | null;
}

/** Parses the helper's output; exported for tests of odd tool output. */
export function parseQueryOutput(stdout: string): WindowFacts & { window: string | null } {
  let window: string | null = null;
  let pid: number | null = null;
  let windowClass: string | null = null;
  for (const line of stdout.split('\n')) {
    const w = /^window=(.*)$/.exec(line);
    if (w) {
      const hex = /#\s*(0x[0-9a-f]+)/i.exec(w[1]);
      const id = hex ? hex[1] : w[1].trim();
      window = /^(0x0+|0)$/i.test(id) || !id ? null : id;
      continue;
    }
    const p = /^(?:_NET_WM_PID\(CARDINAL\) = |pid=)(\d+)\s*$/.exec(line);
    if (p) {
      const n = Number(p[1]);
      pid = n > 0 ? n : null;
      continue;
    }
    const c = /^WM_CLASS\(STRING\) = (.*)$/.exec(line);
    if (c) {
      const parts = [...c[1].matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((m) => m[1]);
      windowClass = parts.length ? parts[parts.length - 1] : null;
    }
  }
  return { window, pid, windowClass };
}

/** The executable's file name without an ending such as ".exe" or ".bin" (version numbers stay). */
export function programNameFromPath(path: string): string {
  const file = basename(path);
  const stripped = file.replace(/\.[A-Za-z]{1,8}$/, '');
  return stripped || file;
}

function readParentPid(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold blanks and parentheses itself: fields start after the last ')'.
    const rest = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ppid = Number(rest[1]);
    return Number.isInteger(ppid) ? ppid : null;
  } catch {
    return null;
  }
}

/** Reads name and executable of a process; null when the process is gone or unreadable. */
export function readProcessInfo(pid: number): ProcessInfo | null {
  let path = '';
  try {
    path = readlinkSync(`/proc/${pid}/exe`).replace(/ \(deleted\)$/, '');
  } catch {
    path = '';
  }
  if (path) return { name: programNameFromPath(path), path };
  try {
    const comm = readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
    return comm ? { name: comm, path: '' } : null;
  } catch {
    return null;
  }
}

export function isOwnProcessName(info: ProcessInfo | null): boolean {
  return !!info && typeof info.name === 'string' && OWN_NAMES.has(info.name.trim().toLowerCase());
}

export function createLinuxForegroundProgram(options: LinuxForegroundOptions = {}): ForegroundProgram {
  const env = options.env ?? process.env;
  const timeoutMs = options.timeoutMs ?? FOREGROUND_TIMEOUT_MS;
  const ownClass = (options.ownWindowClass ?? 'Velmora').toLowerCase();
  const ownInfo: ProcessInfo = { name: 'Velmora', path: options.ownExecutablePath ?? '' };
  const reportUnavailable = createUnavailableReporter({ facility: 'foreground', onUnavailable: options.onUnavailable });

  const isOwnPid = (pid: number): boolean => {
    const own = new Set([process.pid, ...(options.ownProcessIds?.() ?? [])].filter((n) => n > 0));
    let current: number | null = pid;
    for (let depth = 0; current !== null && current > 1 && depth < 64; depth++) {
      if (own.has(current)) return true;
      current = readParentPid(current);
    }
    return false;
  };

  async function getForegroundProcess(): Promise<ProcessInfo | null> {
    if (!env.DISPLAY) {
      reportUnavailable('no X display (DISPLAY is not set)');
      return null;
    }
    const sh = findExecutable('/bin/sh', env) ?? findExecutable('sh', env);
    if (!sh || (!findExecutable('xdotool', env) && !findExecutable('xprop', env))) {
      reportUnavailable('neither xdotool nor xprop is installed');
      return null;
    }
    const deadline = Date.now() + timeoutMs;
    const result = await runHelper({ command: sh, args: ['-c', QUERY_SCRIPT], env, timeoutMs });
    if (result.timedOut || result.startError) return null;
    const facts = parseQueryOutput(result.stdout);
    if (!facts.window) return null;
    if (facts.windowClass && facts.windowClass.toLowerCase() === ownClass) return { ...ownInfo };
    let pid = facts.pid;
    // xprop fails for a window that no longer exists (a stale active window): nothing to ask about.
    if (pid === null && result.code === 0) {
      // Old X programs publish no _NET_WM_PID; the X server itself knows which local client made the
      // window (X-Resource extension).
      const window = Number(facts.window);
      const left = deadline - Date.now();
      if (Number.isInteger(window) && window > 0 && left > 0) {
        pid = await windowClientPid({ display: env.DISPLAY, window, timeoutMs: Math.min(1000, left) });
      }
    }
    if (pid === null) return null;
    if (isOwnPid(pid)) return { ...ownInfo };
    return readProcessInfo(pid);
  }

  return Object.freeze({
    getForegroundProcess,
    isOwnProcess: (info: ProcessInfo | null) => isOwnProcessName(info),
  });
}
