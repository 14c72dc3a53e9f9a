// Finds and starts the machine's Chromium, driven over a private pipe, with a profile folder of the
// caller's choosing and flags that keep it quiet and off the network.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { connect } from 'node:net';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { createCdpConnection, type CdpConnection } from './cdp.ts';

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

/**
 * Flags for every start. Background look-ups go on even with the obvious switches, so the host
 * resolver maps every name to "not found": the program's pages need no name resolution at all.
 * Without a sandbox Chromium will not start as root; it is only turned off there.
 */
export function quietFlags(options: { isRoot?: boolean } = {}): string[] {
  const isRoot = options.isRoot ?? process.getuid?.() === 0;
  const flags = [
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-domain-reliability',
    '--disable-client-side-phishing-detection',
    '--disable-breakpad',
    '--password-store=basic',
    // The WebUI pages of the browser's own toolbar (the address bar's pop-ups) are otherwise loaded
    // ahead in a renderer of their own: a process and its scripts that compete with the first window.
    '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication,WebUIOmniboxPopup,WebUIOmniboxAimPopup,WebUIOmniboxFullPopup,PreloadTopChromeWebUI',
    '--host-resolver-rules=MAP * ~NOTFOUND',
    '--disable-gpu',
    '--disable-gpu-compositing',
    '--class=Velmora',
  ];
  if (isRoot) flags.push('--no-sandbox', '--test-type');
  return flags;
}

export interface BrowserProcess {
  readonly cdp: CdpConnection;
  readonly pid: number | undefined;
  readonly executablePath: string;
  readonly profileDir: string;
  readonly headless: boolean;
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

export async function launchChromium(options: LaunchOptions): Promise<BrowserProcess> {
  const env = options.env ?? process.env;
  const executablePath = findChromium({ executablePath: options.executablePath, env });
  mkdirSync(options.profileDir, { recursive: true });
  const common = [`--user-data-dir=${options.profileDir}`, ...quietFlags()];
  const args = [
    ...common,
    '--remote-debugging-pipe',
    '--no-startup-window',
    ...(options.headless ? ['--headless', '--hide-scrollbars', '--mute-audio'] : []),
    ...(options.extraArgs ?? []),
  ];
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
  const spawnFailure = new Promise<never>((_, reject) => {
    child.once('error', (err) => reject(new Error(`Chromium could not start (${executablePath}): ${err.message}`)));
  });
  const cdp = createCdpConnection({ input: child.stdio[4] as Readable, output: child.stdio[3] as Writable });
  exited.then(() => cdp.close());

  // The first answer proves the browser is up. A browser that ends at once closes its pipe a moment
  // before its exit is seen; the exit is the message worth giving, so it is waited for briefly.
  const exitedAtStart = (code: number | null) => new Error(`Chromium exited at start (code ${code}); try running ${executablePath} yourself`);
  await Promise.race([
    cdp.send('Browser.getVersion').catch(async (err) => {
      const code = await Promise.race([exited, new Promise<'running'>((r) => setTimeout(() => r('running'), 1000).unref())]);
      throw code === 'running' ? err : exitedAtStart(code);
    }),
    spawnFailure,
    exited.then((code) => {
      throw exitedAtStart(code);
    }),
  ]);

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

  async function close(graceMs = 3000): Promise<void> {
    if (child.exitCode !== null || child.signalCode !== null) return;
    cdp.send('Browser.close').catch(() => {});
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    await exited;
    clearTimeout(timer);
  }

  return Object.freeze({
    cdp,
    pid: child.pid,
    executablePath,
    profileDir: options.profileDir,
    headless: options.headless,
    relayApp,
    exited,
    close,
  });
}
