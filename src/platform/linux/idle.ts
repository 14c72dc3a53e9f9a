// The system's idle time on X11: milliseconds since the last keyboard or pointer input as the X server
// counts them (xprintidle reads the screen-saver extension), given in whole seconds.
import type { IdleTime } from '../types.ts';
import { createUnavailableReporter, findExecutable, runHelper } from './helper-process.ts';

export interface LinuxIdleOptions {
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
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
  const reportUnavailable = createUnavailableReporter({ facility: 'idle', onUnavailable: options.onUnavailable });

  async function getIdleSeconds(): Promise<number> {
    if (!env.DISPLAY) {
      reportUnavailable('no X display (DISPLAY is not set)');
      return 0;
    }
    const tool = findExecutable('xprintidle', env);
    if (!tool) {
      reportUnavailable('xprintidle is not installed');
      return 0;
    }
    const result = await runHelper({ command: tool, env, timeoutMs });
    if (result.code !== 0) {
      if (result.startError) reportUnavailable(`xprintidle could not start: ${result.startError}`);
      else if (!result.timedOut) reportUnavailable(`xprintidle failed: ${result.stderr.trim() || `exit ${result.code}`}`);
      return 0;
    }
    return parseIdleMilliseconds(result.stdout) ?? 0;
  }

  return Object.freeze({ getIdleSeconds });
}
