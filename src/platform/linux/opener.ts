// Opening files, folders and web addresses with the desktop's default programs (gio open, else
// xdg-open). The opener is started without a shell; some openers keep running until the program they
// started ends, so a still-running opener counts as success after a short wait and is left alone.
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Opener } from '../types.ts';
import { createUnavailableReporter, findExecutable } from './helper-process.ts';

export interface LinuxOpenerOptions {
  env?: NodeJS.ProcessEnv;
  /** How long to wait for the opener to report a failure before taking it as launched (default 3000). */
  settleMs?: number;
  onUnavailable?: (facility: string, reason: string) => void;
}

/** Only secure web addresses reach the browser: other schemes would start whatever handler they name. */
export function externalUrlFor(url: string): string | null {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:') return null;
    return parsed.href;
  } catch {
    return null;
  }
}

export function createLinuxOpener(options: LinuxOpenerOptions = {}): Opener {
  const env = options.env ?? process.env;
  const settleMs = options.settleMs ?? 3000;
  const reportUnavailable = createUnavailableReporter({ facility: 'opener', onUnavailable: options.onUnavailable });

  function pickOpener(target: string): { command: string; args: string[] } | null {
    const gio = findExecutable('gio', env);
    if (gio) return { command: gio, args: ['open', target] };
    const xdg = findExecutable('xdg-open', env);
    if (xdg) return { command: xdg, args: [target] };
    return null;
  }

  /** "" when the opener started the program, else its error text. */
  function launch(target: string): Promise<string> {
    const opener = pickOpener(target);
    if (!opener) {
      reportUnavailable('neither gio nor xdg-open is installed');
      return Promise.resolve('No program to open files is installed (gio or xdg-open).');
    }
    return new Promise((done) => {
      let settled = false;
      let stderr = '';
      const finish = (text: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        done(text);
      };
      const child = spawn(opener.command, opener.args, { env, detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
      const timer = setTimeout(() => {
        // Still running: it has started the program and waits for it. Leave it, unwatched.
        child.stderr?.destroy();
        child.unref();
        finish('');
      }, settleMs);
      child.stderr?.setEncoding('utf8');
      child.stderr?.on('data', (chunk: string) => {
        if (stderr.length < 4096) stderr += chunk;
      });
      child.on('error', (error) => finish(error.message));
      child.on('close', (code) => {
        if (code === 0) finish('');
        else finish(stderr.trim() || `${opener.command} exited with code ${code}`);
      });
    });
  }

  return Object.freeze({
    async openPath(path: string): Promise<string> {
      if (typeof path !== 'string' || !path || path.includes('\0')) return 'Invalid path.';
      // Absolute, so that the opener never reads a leading "-" as an option.
      const absolute = resolve(path);
      try {
        statSync(absolute);
      } catch (error) {
        return `Cannot open ${absolute}: ${(error as NodeJS.ErrnoException).code === 'ENOENT' ? 'no such file or folder' : (error as Error).message}`;
      }
      return launch(absolute);
    },
    async openExternal(url: string): Promise<void> {
      const target = externalUrlFor(url);
      if (!target) throw new Error('Only https addresses open in the browser.');
      const problem = await launch(target);
      if (problem) throw new Error(problem);
    },
  });
}
