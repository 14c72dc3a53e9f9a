// Short-lived helper processes for the desktop facilities: started without a shell, arguments as argv,
// ended after a time-out together with everything they started.
import { spawn } from 'node:child_process';
import { accessSync, constants as fsConstants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

export interface HelperResult {
  /** Exit code, or null when the helper was killed or could not start. */
  code: number | null;
  stdout: string;
  stderr: string;
  timedOut: boolean;
  /** Set when the helper could not be started at all (missing program, bad permissions). */
  startError?: string;
}

export interface RunHelperOptions {
  command: string;
  args?: string[];
  env?: NodeJS.ProcessEnv;
  /** Ends the helper and its whole process group after this many milliseconds (default 5000). */
  timeoutMs?: number;
  input?: string;
  /** Stops reading output beyond this many bytes (default 1 MiB). */
  maxOutputBytes?: number;
  /**
   * Gives the helper a process group of its own (default true), so the time-out ends its children
   * too. GTK dialogs started in a session of their own stopped answering input, so they run without.
   */
  ownGroup?: boolean;
  /** Ends the helper (and its group) when aborted, as the time-out does. */
  signal?: AbortSignal;
}

/** Where a GTK helper is pointed when the desktop has no session bus: nothing listens there. */
export const NO_SESSION_BUS = 'unix:path=/nonexistent/velmora-no-session-bus';

/**
 * The environment of a GTK helper (the dialogs, the tray icon). Without a session bus GTK would start
 * one of its own through dbus-launch, and with it the accessibility bus launcher; both outlive the
 * helper and the program. So where there is no bus the helper gets an address nothing listens on and
 * the accessibility bridge is left off. Within a desktop session nothing changes.
 */
export function gtkHelperEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  if (env.DBUS_SESSION_BUS_ADDRESS) return env;
  return { ...env, DBUS_SESSION_BUS_ADDRESS: NO_SESSION_BUS, NO_AT_BRIDGE: '1', GTK_A11Y: 'none' };
}

/**
 * Runs one helper and resolves with what it printed. Never rejects. The helper gets a process group of
 * its own (detached), so the time-out can end the children it started too: a plain kill of the helper
 * leaves a hung grandchild running.
 */
export function runHelper(options: RunHelperOptions): Promise<HelperResult> {
  const timeoutMs = options.timeoutMs ?? 5000;
  const maxBytes = options.maxOutputBytes ?? 1024 * 1024;
  const ownGroup = options.ownGroup ?? true;
  return new Promise((resolve) => {
    let settled = false;
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let outBytes = 0;
    let errBytes = 0;
    let timedOut = false;
    let timer: NodeJS.Timeout | undefined;
    const finish = (result: HelperResult) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      resolve(result);
    };
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(options.command, options.args ?? [], {
        env: options.env ?? process.env,
        detached: ownGroup,
        stdio: ['pipe', 'pipe', 'pipe'],
        windowsHide: true,
      });
    } catch (error) {
      finish({ code: null, stdout: '', stderr: '', timedOut: false, startError: String((error as Error).message ?? error) });
      return;
    }
    const killGroup = () => {
      if (child.pid === undefined) return;
      try {
        if (!ownGroup) throw new Error('no group of its own');
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        try {
          child.kill('SIGKILL');
        } catch {
          // already gone
        }
      }
    };
    timer = setTimeout(() => {
      timedOut = true;
      killGroup();
    }, timeoutMs);
    if (options.signal?.aborted) killGroup();
    else options.signal?.addEventListener('abort', killGroup, { once: true });
    child.stdout?.on('data', (chunk: Buffer) => {
      if (outBytes < maxBytes) out.push(chunk);
      outBytes += chunk.length;
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      if (errBytes < maxBytes) err.push(chunk);
      errBytes += chunk.length;
    });
    child.on('error', (error) => {
      finish({ code: null, stdout: '', stderr: '', timedOut: false, startError: error.message });
    });
    child.on('close', (code) => {
      options.signal?.removeEventListener('abort', killGroup);
      // The helper is done; anything it left behind in its group goes with it.
      killGroup();
      finish({
        code: timedOut ? null : code,
        stdout: Buffer.concat(out).toString('utf8'),
        stderr: Buffer.concat(err).toString('utf8'),
        timedOut,
      });
    });
    child.stdin?.on('error', () => {});
    if (options.input !== undefined) child.stdin?.end(options.input);
    else child.stdin?.end();
  });
}

/** The full path of a program found on PATH (or the given absolute path when executable), else null. */
export function findExecutable(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const canRun = (p: string) => {
    try {
      accessSync(p, fsConstants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  if (isAbsolute(name)) return canRun(name) ? name : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (canRun(candidate)) return candidate;
  }
  return null;
}

/** Calls `report` the first time a facility finds itself unavailable, never again. */
export function createUnavailableReporter(options: {
  facility: string;
  onUnavailable?: (facility: string, reason: string) => void;
}): (reason: string) => void {
  let reported = false;
  return (reason: string) => {
    if (reported) return;
    reported = true;
    try {
      options.onUnavailable?.(options.facility, reason);
    } catch {
      // a faulty reporter never breaks the facility
    }
  };
}
