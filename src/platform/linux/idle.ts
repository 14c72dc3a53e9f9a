// The system's idle time on X11: milliseconds since the last keyboard or pointer input as the X server
// counts them (its screen-saver extension), given in whole seconds. The server is asked in-process
// first, on a connection kept for it: starting a child (xprintidle) from a main process that holds a
// year of data costs several milliseconds of its thread at every sample, more the larger the process.
// xprintidle, which reads the same extension, answers where the direct question gets none.
import type { IdleTime } from '../types.ts';
import { createUnavailableReporter, findExecutable, runHelper } from './helper-process.ts';
import { createIdleQuery } from './x11-query.ts';

export interface LinuxIdleOptions {
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
  /** Asks the X server directly, before xprintidle (default true). */
  useX11?: boolean;
  onUnavailable?: (facility: string, reason: string) => void;
}

/** Whole seconds from xprintidle's milliseconds; null for anything that is not a count. */
export function parseIdleMilliseconds(stdout: string): number | null {
  const text = stdout.trim();
  if (!/^\d+$/.test(text)) return null;
  return Math.floor(Number(text) / 1000);
}

export function createLinuxIdleTime(options: LinuxIdleOptions = {}): IdleTime {
  const env = options.env ?? process.env;
  const timeoutMs = options.timeoutMs ?? 5000;
  const useX11 = options.useX11 ?? true;
  const reportUnavailable = createUnavailableReporter({ facility: 'idle', onUnavailable: options.onUnavailable });
  const x11 = useX11 ? createIdleQuery() : null;

  async function getIdleSeconds(): Promise<number> {
    if (!env.DISPLAY) {
      reportUnavailable('no X display (DISPLAY is not set)');
      return 0;
    }
    const ms = x11 ? await x11.idleMs(env.DISPLAY, Math.min(timeoutMs, 2000)) : null;
    if (ms !== null) return Math.floor(ms / 1000);
    // The server gave no answer on the direct question: xprintidle may still get one.
    const tool = findExecutable('xprintidle', env);
    if (tool) {
      const result = await runHelper({ command: tool, env, timeoutMs });
      const seconds = result.code === 0 ? parseIdleMilliseconds(result.stdout) : null;
      if (seconds !== null) return seconds;
    }
    reportUnavailable(tool ? 'xprintidle gives no idle time on this display' : 'xprintidle is not installed and the X server gives no idle time');
    return 0;
  }

  return Object.freeze({ getIdleSeconds });
}
