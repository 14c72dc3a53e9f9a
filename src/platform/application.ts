// The application object over a shell: the single-instance lock, start, and the quit sequence.
// Quitting runs 'before-quit', closes every window, runs 'will-quit', ends the shell and releases the
// lock; listeners may be asynchronous and are awaited one after the other, so a stop of the timer and
// the last save finish before the process ends.
import type { Application, ApplicationEvents, Shell, SingleInstanceLock } from './types.ts';

/** A listener of one event; each is called with its own event's arguments alone. */
type Listener = (...args: unknown[]) => unknown;

export interface ApplicationOptions {
  startShell: () => Promise<Shell>;
  lock: SingleInstanceLock;
  argv?: string[];
  isPackaged?: boolean;
  /** Ends the process after the quit sequence (tests pass a recorder). */
  exit?: (code: number) => void;
  logger?: (label: string, error: unknown) => void;
}

export function createApplication(options: ApplicationOptions): Application {
  const logger = options.logger ?? (() => {});
  const listeners = new Map<keyof ApplicationEvents, Listener[]>();
  let shell: Shell | null = null;
  let readyResolve: () => void = () => {};
  const ready = new Promise<void>((r) => (readyResolve = r));
  let quitting: Promise<void> | null = null;

  async function emit(event: keyof ApplicationEvents, ...args: unknown[]) {
    for (const listener of [...(listeners.get(event) ?? [])]) {
      try {
        await listener(...args);
      } catch (error) {
        logger(`app-${event}`, error);
      }
    }
  }

  function on<K extends keyof ApplicationEvents>(event: K, listener: ApplicationEvents[K]) {
    const list = listeners.get(event) ?? [];
    list.push(listener as Listener);
    listeners.set(event, list);
    return () => {
      const current = listeners.get(event) ?? [];
      const i = current.indexOf(listener as Listener);
      if (i >= 0) current.splice(i, 1);
    };
  }

  async function requestSingleInstanceLock(): Promise<boolean> {
    const primary = await options.lock.acquire(options.argv ?? process.argv);
    if (primary) options.lock.onSecondInstance((argv) => void emit('second-instance', argv));
    return primary;
  }

  async function start(): Promise<void> {
    if (shell) return;
    shell = await options.startShell();
    shell.on('window-all-closed', () => void emit('window-all-closed'));
    shell.on('browser-exit', (code) => {
      // Without its browser the program cannot show anything; end cleanly so the lock is released.
      // The browser's end is logged: it was not asked for, and nothing else would tell it.
      if (quitting) return;
      logger('browser-exit', { message: `the browser ended on its own (exit code ${code === null ? 'none' : code})` });
      void quit();
    });
    readyResolve();
    await emit('ready');
  }

  /** Quits once; `exitCode` is what the process ends with (a start that could not go on ends with 1). */
  function quit(exitCode = 0): Promise<void> {
    if (quitting) return quitting;
    quitting = (async () => {
      await emit('before-quit');
      if (shell) {
        await Promise.all(shell.getWindows().map((w) => w.destroy().catch((e) => logger('app-quit-window', e))));
      }
      await emit('will-quit');
      try {
        await shell?.shutdown();
      } catch (error) {
        logger('app-quit-shell', error);
      }
      try {
        await options.lock.release();
      } catch (error) {
        logger('app-quit-lock', error);
      }
      options.exit?.(exitCode === 1 ? 1 : 0);
    })();
    return quitting;
  }

  return Object.freeze({
    isPackaged: options.isPackaged ?? false,
    requestSingleInstanceLock,
    start,
    whenReady: () => ready,
    getShell: () => {
      if (!shell) throw new Error('The shell has not started yet');
      return shell;
    },
    on,
    quit,
  });
}
