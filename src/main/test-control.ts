// TEST ONLY. A control channel through which end-to-end tests and benchmarks drive the running
// program: they cannot reach its private browser pipe. It exists only when the environment variable
// VELMORA_TEST_CONTROL names a Unix socket path; a normal start never creates it. The socket is made
// readable and writable by the owner alone.
//
// Protocol: one JSON request per line, one JSON reply per line ({ok: true, value} or {ok: false, error}),
// in the order the requests complete; a request's number `seq` comes back in its reply.
//   {cmd: 'windows'}                                  -> [{id, page}]
//   {cmd: 'eval', page, expression}                   -> the expression's value in that window
//   {cmd: 'send', page, event, payload?}              -> true once pushed to that window
//   {cmd: 'pdf', html}                                -> the printed PDF, Base64
//   {cmd: 'painted', page, view?}                     -> the wall-clock time (ms since the epoch, the
//                                                        page's clock) at which the window, shown, had
//                                                        painted a frame (the main window: with the whole
//                                                        document in and drawn; with view 'first', its
//                                                        first view, which may come before the whole)
//   {cmd: 'visible', page}                            -> whether that window is shown
//   {cmd: 'bounds', page}                             -> that window's {x, y, width, height}
//   {cmd: 'hide', page}                               -> true once that window is hidden
//   {cmd: 'close', page}                              -> true once the user's click on the window's close
//                                                        button has been played (the program may keep it)
//   {cmd: 'crash', page}                              -> true once that window's renderer is told to crash
//   {cmd: 'dialogs'}                                  -> every native dialog asked so far [{id, kind,
//                                                        options, pending}] (with scripted dialogs)
//   {cmd: 'answer', id, response?, filePath?, filePaths?} -> answers a waiting dialog
//   {cmd: 'answer-next', response?, filePath?, filePaths?} -> answers the next dialog the moment it is asked
//   {cmd: 'overlay', page}                            -> that window's overlay {description, bytes}, or null
//   {cmd: 'tray'}                                     -> the tray icon's {tooltip, menu, overlayBytes}, or null
//   {cmd: 'tray-menu', id}                            -> true once that tray menu item has been chosen
//   {cmd: 'browser'}                                  -> the browser's {pid, prestarted} (whether it is the
//                                                        one the launcher started)
//   {cmd: 'foreground', info?, delayMs?}              -> true; the program in front is then `info`
//                                                        ({name, path} or null), answered after delayMs;
//                                                        without `info` the desktop answers again
//   {cmd: 'idle', seconds?}                           -> true; the idle time is then `seconds`; without
//                                                        them the desktop answers again
//   {cmd: 'heap', page}                               -> that window's script heap in bytes after a full
//                                                        garbage collection
//   {cmd: 'profile', page, action}                    -> 'start': true once that window's script profiler
//                                                        runs; 'stop': its profile (a CPU profile record)
//   {cmd: 'loop-delay', reset?}                       -> the longest the main process's event loop was held
//                                                        (ms) since the last reset; `reset` starts anew
import { chmodSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { PageName, ProcessInfo, Shell, ShellWindow } from '../platform/types.ts';
import type { DialogReply, RecordedTray, ScriptedActivity, ScriptedDialogs } from './test-desktop.ts';

export interface TestControl {
  dispose(): Promise<void>;
}

export interface TestControlOptions {
  socketPath: string;
  /** Null when the start-up failed before the browser started: then only the dialogs can be driven. */
  shell:
    | (Shell & { requestUserClose?: (win: ShellWindow) => Promise<void>; crashPage?: (win: ShellWindow) => Promise<void>; heapUsed?: (win: ShellWindow) => Promise<number>; profile?: (win: ShellWindow, action: 'start' | 'stop') => Promise<unknown>; browserPid?: number; browserPrestarted?: boolean })
    | null;
  dialogs?: ScriptedDialogs | null;
  tray?: RecordedTray | null;
  activity?: ScriptedActivity | null;
}

/**
 * One request of the protocol above, as parsed from its line. Only the project's own test support
 * writes to the owner's socket, so the fields the commands hand on are taken in the types it sends;
 * the rest is made text or a number where it is used. A dialog's answer is the request itself.
 */
interface TestRequest extends DialogReply {
  cmd?: unknown;
  page?: unknown;
  expression?: unknown;
  event?: unknown;
  payload?: unknown;
  html?: unknown;
  view?: unknown;
  id?: unknown;
  action?: unknown;
  info?: ProcessInfo | null;
  delayMs?: unknown;
  seconds?: number | null;
  reset?: unknown;
}

export function createTestControl(options: TestControlOptions): TestControl {
  const { socketPath } = options;
  const shellOrNull = options.shell;
  /** The shell, for the commands that need one. */
  function started() {
    if (!shellOrNull) throw new Error('the browser never started: only the dialogs can be driven');
    return shellOrNull;
  }
  // Sampled every 5 ms: a task that holds the loop longer shows as a delay of about its length.
  const loopDelay = monitorEventLoopDelay({ resolution: 5 });
  loopDelay.enable();

  /** The window of a page; one that is still being made is waited for a few seconds. */
  async function windowOf(page: unknown, waitMs = 5000): Promise<ShellWindow> {
    const deadline = Date.now() + waitMs;
    for (;;) {
      const win = started().getWindows().find((w) => w.page === (page as PageName));
      if (win) return win;
      if (Date.now() > deadline) throw new Error(`no ${String(page)} window`);
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  async function run(req: TestRequest | null): Promise<unknown> {
    switch (req?.cmd) {
      case 'windows':
        return started().getWindows().map((w) => ({ id: w.id, page: w.page }));
      case 'eval':
        return (await windowOf(req.page)).evaluate(String(req.expression));
      case 'send':
        (await windowOf(req.page)).send(String(req.event), req.payload);
        return true;
      case 'pdf': {
        const bytes = await started().pdf.printHtml(String(req.html)).result;
        return Buffer.from(bytes).toString('base64');
      }
      case 'painted': {
        const win = await windowOf(req.page);
        await win.whenReadyToShow();
        if (!(await win.isVisible())) await win.show();
        // The main window has painted when its view is on screen, not when its page has loaded: by default
        // once the whole document is in and drawn (what a caller that goes on to use the window needs), with
        // view 'first' once the first view is. The time is the page's own: the answer may wait behind the
        // main process's work that follows.
        const wait = req.view === 'first' ? 'drawn' : 'wholeIn';
        return win.evaluate(
          `Promise.resolve(globalThis.__vlpMainWindow && globalThis.__vlpMainWindow.${wait} ? globalThis.__vlpMainWindow.${wait}() : 0)` +
            '.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(Date.now())))))',
        );
      }
      case 'visible':
        return (await windowOf(req.page)).isVisible();
      case 'bounds':
        return (await windowOf(req.page)).getBounds();
      case 'hide':
        await (await windowOf(req.page)).hide();
        return true;
      case 'close': {
        const win = await windowOf(req.page);
        const shell = started();
        if (!shell.requestUserClose) throw new Error('this shell cannot play a close click');
        await shell.requestUserClose(win);
        return true;
      }
      case 'crash': {
        const win = await windowOf(req.page);
        const shell = started();
        if (!shell.crashPage) throw new Error('this shell cannot crash a page');
        await shell.crashPage(win);
        return true;
      }
      case 'dialogs':
        if (!options.dialogs) throw new Error('dialogs are not scripted');
        return options.dialogs.list();
      case 'answer':
        if (!options.dialogs) throw new Error('dialogs are not scripted');
        if (!options.dialogs.answer(Number(req.id), req)) throw new Error(`no waiting dialog ${String(req.id)}`);
        return true;
      case 'answer-next':
        if (!options.dialogs) throw new Error('dialogs are not scripted');
        options.dialogs.answerNext(req);
        return true;
      case 'heap': {
        const win = await windowOf(req.page);
        const shell = started();
        if (!shell.heapUsed) throw new Error('this shell cannot measure a page heap');
        return shell.heapUsed(win);
      }
      case 'profile': {
        const win = await windowOf(req.page);
        const shell = started();
        if (!shell.profile) throw new Error('this shell cannot profile a page');
        return shell.profile(win, req.action === 'stop' ? 'stop' : 'start');
      }
      case 'overlay': {
        const win = (await windowOf(req.page)) as ShellWindow & { getState?: () => { overlay?: unknown } };
        return win.getState?.().overlay ?? null;
      }
      case 'tray':
        if (!options.tray) throw new Error('the tray is not recorded');
        return options.tray.state();
      case 'tray-menu':
        if (!options.tray) throw new Error('the tray is not recorded');
        return options.tray.chooseMenuItem(String(req.id));
      case 'foreground':
        if (!options.activity) throw new Error('the program in front is not scripted');
        options.activity.setForeground(req.info, Number(req.delayMs ?? 0));
        return true;
      case 'idle':
        if (!options.activity) throw new Error('the idle time is not scripted');
        options.activity.setIdle(req.seconds);
        return true;
      case 'loop-delay': {
        const longest = loopDelay.max / 1e6;
        if (req.reset) loopDelay.reset();
        return { longestMs: Number.isFinite(longest) ? longest : 0, meanMs: loopDelay.mean / 1e6 || 0 };
      }
      case 'browser':
        return { pid: started().browserPid ?? null, prestarted: started().browserPrestarted === true };
      default:
        throw new Error('unknown command');
    }
  }

  rmSync(socketPath, { force: true });
  const connections = new Set<import('node:net').Socket>();
  const server: Server = createServer((socket) => {
    connections.add(socket);
    socket.on('close', () => connections.delete(socket));
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('error', () => {});
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      for (let i = buffer.indexOf('\n'); i !== -1; i = buffer.indexOf('\n')) {
        const line = buffer.slice(0, i);
        buffer = buffer.slice(i + 1);
        let req: unknown;
        try {
          req = JSON.parse(line);
        } catch {
          socket.write(JSON.stringify({ ok: false, error: 'bad request' }) + '\n');
          continue;
        }
        // Replies go out as each request completes; the request's `seq` tells the client which is which.
        const seq = (req as { seq?: unknown } | null)?.seq;
        const tag = typeof seq === 'number' ? { seq } : {};
        run(req as TestRequest | null).then(
          (value) => socket.write(JSON.stringify({ ok: true, value: value ?? null, ...tag }) + '\n'),
          (err) => socket.write(JSON.stringify({ ok: false, error: String(err?.message ?? err), ...tag }) + '\n'),
        );
      }
    });
  });
  server.listen(socketPath, () => {
    try {
      chmodSync(socketPath, 0o600);
    } catch {
      // the folder is the test's own temporary one
    }
  });

  return Object.freeze({
    dispose: () =>
      new Promise<void>((resolve) => {
        // A test still connected must not keep the program from ending.
        loopDelay.disable();
        server.close(() => resolve());
        for (const socket of connections) socket.destroy();
        rmSync(socketPath, { force: true });
      }),
  });
}
