// Finds and starts the machine's Chromium, driven over a private pipe, with a profile folder of the
// caller's choosing and flags that keep it quiet and off the network.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, closeSync, constants, existsSync, fstatSync, mkdirSync, openSync, readFileSync, readlinkSync } from 'node:fs';
import { connect, Socket } from 'node:net';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { createCdpConnection, type CdpConnection } from './cdp.ts';
import { browserArgs, browserLanguageEnv, DEFAULT_BROWSER_LANGUAGE, quietFlags, type BrowserLanguage } from './flags.ts';

export { quietFlags } from './flags.ts';

/** Debian's real binary; /usr/bin/chromium is a wrapper script that sources /etc/chromium.d. */
const DEBIAN_CHROMIUM = '/usr/lib/chromium/chromium';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser to start: the given path, else $VELMORA_CHROMIUM, else Debian's binary, else the first
 * chromium on PATH. Throws a message that says how to get one.
 */
export function findChromium(options: { executablePath?: string; env?: NodeJS.ProcessEnv } = {}): string {
  const env = options.env ?? process.env;
  const candidates = [options.executablePath, env.VELMORA_CHROMIUM, DEBIAN_CHROMIUM];
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) candidates.push(join(dir, name));
  }
  const found = candidates.find((p): p is string => !!p && existsSync(p) && isExecutable(p));
  if (!found) {
    throw new Error('Chromium not found: install the Debian package chromium, or set VELMORA_CHROMIUM to its path');
  }
  return found;
}

export interface BrowserProcess {
  readonly cdp: CdpConnection;
  readonly pid: number | undefined;
  readonly executablePath: string;
  readonly profileDir: string;
  readonly headless: boolean;
  /** Whether this is the browser the launcher started ahead of the program. */
  readonly prestarted: boolean;
  /** Hands `--app=<url>` to the running browser, which opens an app window for it (headed only). */
  relayApp(url: string): Promise<void>;
  /** Resolves with the exit code once the browser process has ended. */
  readonly exited: Promise<number | null>;
  /** Asks the browser to close, and kills it when it has not ended after `graceMs`. */
  close(graceMs?: number): Promise<void>;
}

export interface LaunchOptions {
  /** The browser's profile folder (created when missing); one browser per folder. */
  profileDir: string;
  headless: boolean;
  executablePath?: string;
  /** Environment of the browser (DISPLAY decides the screen when headed). */
  env?: NodeJS.ProcessEnv;
  extraArgs?: string[];
  /** The language of the browser's own texts and of the pages' native controls (default Polish). */
  language?: BrowserLanguage;
  /** The launcher's browser (see takePrestartedBrowser), taken over when it is the right one. */
  prestarted?: PrestartedBrowser | null;
  /** Why a prestarted browser was not taken. */
  logger?: (label: string, error: unknown) => void;
}

/**
 * Hands a command line to the browser listening on `socketPath`: "START", the working folder and the
 * arguments, separated by NUL bytes; the browser answers "ACK" once it has taken them.
 */
export function handToSingleton(socketPath: string, argv: string[], timeoutMs = 2000): Promise<boolean> {
  return new Promise((resolve) => {
    let answer = '';
    let done = false;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    };
    const socket = connect(socketPath);
    const timer = setTimeout(() => finish(false), timeoutMs);
    socket.setEncoding('latin1');
    socket.on('connect', () => socket.end(['START', process.cwd(), ...argv].join('\0')));
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (answer.startsWith('ACK')) finish(true);
      else if (answer.length >= 3) finish(false);
    });
    socket.on('error', () => finish(false));
    socket.on('close', () => finish(answer.startsWith('ACK')));
  });
}

/** A browser the launcher (dist/velmora) started ahead of this process, with our ends of its pipe. */
export interface PrestartedBrowser {
  readonly pid: number;
  /** What the browser writes on its fd 4. */
  readonly input: Readable;
  /** What the browser reads on its fd 3. */
  readonly output: Writable;
}

/** The parent's pid of `pid` and whether it has ended (a zombie), from /proc; null when it is gone. */
function processState(pid: number): { ppid: number; ended: boolean; status: number | null } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'latin1');
    // "pid (name) state ppid ...": the name may hold anything, so the fields are read after its last ')'.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).trim().split(' ');
    const ended = fields[0] === 'Z' || fields[0] === 'X';
    // The 52nd field of the line is the wait status of an ended process.
    const status = fields.length >= 50 ? Number(fields[49]) : NaN;
    return { ppid: Number(fields[1]), ended, status: ended && Number.isFinite(status) ? status : null };
  } catch {
    return null;
  }
}

/**
 * The browser the launcher started for this process, when there is one: its pid in VELMORA_BROWSER_PID,
 * its pipe on fds 3 (commands) and 4 (answers), as --remote-debugging-pipe has them. Only a child of
 * this very process on two pipes is taken; anything else is left alone. The variable is removed from
 * `env`, so that no program started from here takes it for its own, and the two descriptors are opened
 * anew close-on-exec and the inherited ones closed, so that no process started from here holds the
 * browser's pipe (the browser ends when the pipe does).
 */
export function takePrestartedBrowser(env: NodeJS.ProcessEnv = process.env): PrestartedBrowser | null {
  const raw = env.VELMORA_BROWSER_PID;
  delete env.VELMORA_BROWSER_PID;
  if (!raw || !/^[1-9]\d{0,9}$/.test(raw)) return null;
  const pid = Number(raw);
  if (processState(pid)?.ppid !== process.pid) return null;
  let commands = -1;
  let answers = -1;
  try {
    if (!fstatSync(3).isFIFO() || !fstatSync(4).isFIFO()) return null;
    // Not blocking: a browser already gone makes the open fail instead of waiting for a reader.
    commands = openSync('/proc/self/fd/3', constants.O_WRONLY | constants.O_NONBLOCK);
    answers = openSync('/proc/self/fd/4', constants.O_RDONLY | constants.O_NONBLOCK);
    closeSync(3);
    closeSync(4);
    return {
      pid,
      output: new Socket({ fd: commands, readable: false, writable: true }),
      input: new Socket({ fd: answers, readable: true, writable: false }),
    };
  } catch {
    for (const fd of [commands, answers]) if (fd >= 0) closeSync(fd);
    return null;
  }
}

/** Until no live browser holds the profile's singleton lock (or the time is up). */
async function profileFreed(profileDir: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    let holder: number;
    try {
      holder = Number(/-(\d+)$/.exec(readlinkSync(join(profileDir, 'SingletonLock')))?.[1]);
    } catch {
      return;
    }
    const state = Number.isInteger(holder) ? processState(holder) : null;
    if (!state || state.ended) return;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A browser being driven over its pipe, however it was started. */
interface Driven {
  cdp: CdpConnection;
  pid: number | undefined;
  exited: Promise<number | null>;
  hasEnded(): boolean;
  kill(): void;
  /** Rejects when the process could not be started at all. */
  failure: Promise<never>;
}

/** The first answer proves the browser is up; a browser that ends first is reported with its exit. */
async function firstAnswer(browser: Driven, executablePath: string): Promise<void> {
  // A browser that ends at once closes its pipe a moment before its exit is seen; the exit is the
  // message worth giving, so it is waited for briefly.
  const exitedAtStart = (code: number | null) => new Error(`Chromium exited at start (code ${code}); try running ${executablePath} yourself`);
  await Promise.race([
    browser.cdp.send('Browser.getVersion').catch(async (err) => {
      const code = await Promise.race([browser.exited, new Promise<'running'>((r) => setTimeout(() => r('running'), 1000).unref())]);
      throw code === 'running' ? err : exitedAtStart(code);
    }),
    browser.failure,
    browser.exited.then((code) => {
      throw exitedAtStart(code);
    }),
  ]);
}

function spawned(executablePath: string, args: string[], env: NodeJS.ProcessEnv): Driven {
  const child: ChildProcess = spawn(executablePath, args, {
    env,
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  // Chromium writes its own chatter to stderr; it is read and dropped so the pipe never fills.
  child.stderr?.on('data', () => {});
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code, signal) => resolve(code ?? (signal ? null : 0)));
    child.once('error', () => resolve(null));
  });
  const failure = new Promise<never>((_, reject) => {
    child.once('error', (err) => reject(new Error(`Chromium could not start (${executablePath}): ${err.message}`)));
  });
  failure.catch(() => {});
  return {
    cdp: createCdpConnection({ input: child.stdio[4] as Readable, output: child.stdio[3] as Writable }),
    pid: child.pid,
    exited,
    hasEnded: () => child.exitCode !== null || child.signalCode !== null,
    kill: () => child.kill('SIGKILL'),
    failure,
  };
}

/**
 * The launcher's browser, driven like one of ours. Node does not know it as its child: its end is seen
 * as the end of its pipe, and its exit code read from the process it leaves until this one ends.
 */
function adopted(pre: PrestartedBrowser): Driven {
  let ended = false;
  const exited = new Promise<number | null>((resolve) => {
    const done = async () => {
      if (ended) return;
      ended = true;
      // The pipe closes a moment before the process has ended.
      let state = processState(pre.pid);
      for (let i = 0; i < 25 && state && !state.ended; i++) {
        await new Promise((r) => setTimeout(r, 20));
        state = processState(pre.pid);
      }
      const status = state?.status ?? null;
      resolve(status === null || (status & 0x7f) !== 0 ? null : (status >> 8) & 0xff);
    };
    pre.input.once('end', done);
    pre.input.once('close', done);
    pre.input.once('error', done);
  });
  pre.output.on('error', () => {});
  return {
    cdp: createCdpConnection({ input: pre.input, output: pre.output }),
    pid: pre.pid,
    exited,
    hasEnded: () => ended,
    kill: () => {
      // Still our child (checked when it was taken), and its pid cannot be reused before we end.
      try {
        process.kill(pre.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    },
    failure: new Promise<never>(() => {}),
  };
}

/** Ends a browser: asked to close, killed when it has not ended after `graceMs`. */
async function ending(browser: Driven, graceMs: number): Promise<void> {
  if (browser.hasEnded()) return;
  browser.cdp.send('Browser.close').catch(() => {});
  const timer = setTimeout(() => browser.kill(), graceMs);
  await browser.exited;
  clearTimeout(timer);
}

/**
 * Starts the browser, or takes over the one the launcher started (`prestarted`). That one is used only
 * when it answers and its command line is exactly the one this process would have started; otherwise it
 * is ended and a browser started afresh, so that a launcher out of step with the program costs time,
 * never a browser with other flags.
 */
export async function launchChromium(options: LaunchOptions): Promise<BrowserProcess> {
  const env = options.env ?? process.env;
  const executablePath = findChromium({ executablePath: options.executablePath, env });
  mkdirSync(options.profileDir, { recursive: true });
  const language = options.language ?? DEFAULT_BROWSER_LANGUAGE;
  const args = browserArgs({ profileDir: options.profileDir, headless: options.headless, language, extraArgs: options.extraArgs });

  let browser: Driven | null = null;
  let wasPrestarted = false;
  if (options.prestarted) {
    const candidate = adopted(options.prestarted);
    candidate.exited.then(() => candidate.cdp.close());
    try {
      await firstAnswer(candidate, executablePath);
      // The browser may rewrite its process title: as its command line joined by spaces, and with
      // switches of its own added at the end (a headless one on a desktop adds its screen's).
      const cmdline = readFileSync(`/proc/${candidate.pid}/cmdline`, 'utf8').replace(/\0+$/, '').replaceAll('\0', ' ');
      const expected = [executablePath, ...args].join(' ');
      if (cmdline === expected || cmdline.startsWith(`${expected} --`)) {
        browser = candidate;
        wasPrestarted = true;
      } else {
        options.logger?.('prestarted-browser', new Error(`its command line is not this program's: ${cmdline}`));
        await ending(candidate, 3000);
      }
    } catch (error) {
      // Ended at once: most likely another copy of the program started together with this one, whose
      // browser holds the profile; that copy steps back, and its browser ends with it.
      options.logger?.('prestarted-browser', error);
      await ending(candidate, 1000);
      await profileFreed(options.profileDir, 5000);
    }
  }
  if (!browser) {
    browser = spawned(executablePath, args, browserLanguageEnv(env, language));
    const own = browser;
    own.exited.then(() => own.cdp.close());
    await firstAnswer(own, executablePath);
  }
  const { cdp } = browser;
  const common = [`--user-data-dir=${options.profileDir}`, ...quietFlags()];

  async function relayApp(url: string): Promise<void> {
    if (options.headless) throw new Error('relayApp needs a headed browser');
    const argv = [executablePath, ...common, `--app=${url}`];
    // The running browser takes a second start's command line on its profile's singleton socket; it
    // is handed there directly, which spares starting a whole second browser process for it (tens of
    // milliseconds). Should the browser not answer that way, a second process hands it over.
    if (await handToSingleton(join(options.profileDir, 'SingletonSocket'), argv)) return;
    const relay = spawn(executablePath, argv.slice(1), { env, stdio: 'ignore' });
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        relay.kill('SIGKILL');
        resolve();
      }, 10000);
      relay.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      relay.once('error', () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  const driven = browser;
  return Object.freeze({
    cdp,
    pid: driven.pid,
    executablePath,
    profileDir: options.profileDir,
    headless: options.headless,
    prestarted: wasPrestarted,
    relayApp,
    exited: driven.exited,
    close: (graceMs = 3000) => ending(driven, graceMs),
  });
}
