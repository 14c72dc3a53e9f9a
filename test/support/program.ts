// Test support: starts the built program (dist/main.js) on a temporary user-data folder with the
// test-only control socket, and talks to it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RunningProgram {
  userData: string;
  child: ChildProcess;
  output(): string;
  ask(request: Record<string, unknown>): Promise<unknown>;
  /** Resolves with the exit code once the program has ended by itself (or was ended). */
  exited: Promise<number | null>;
  /** Ends the program (SIGTERM) and gives its exit code. */
  stop(): Promise<number | null>;
  /** Sends a signal and waits for the end; the user-data folder stays. */
  kill(signal: NodeJS.Signals): Promise<number | null>;
  /** The data file as it is on disk now. */
  readData(): any;
}

export interface StartOptions {
  args?: string[];
  env?: NodeJS.ProcessEnv;
  /** Runs on this folder instead of a new one, and leaves it in place at the end. */
  userData?: string;
  /** Written to vl.json before the start. */
  seed?: unknown;
  /** Default true: the program is started with --headless. */
  headless?: boolean;
  /** Started through this launcher (as the start command does) instead of `node dist/main.js`. */
  launcher?: string;
  /** Where the test control listens; inside the user-data folder by default. */
  controlSocket?: string;
}

/** The built launcher, which starts the browser beside the main process. */
export const LAUNCHER = join(root, 'dist', 'velmora');

/** Whether a command of the system is on the PATH (the PDF tools of poppler-utils, say). */
export function hasTool(name: string): boolean {
  return spawnSync('which', [name], { stdio: 'ignore' }).status === 0;
}

/** Ids of the browsers that run on the given profile folder. */
export function browsersUsing(folder: string): number[] {
  const pids: number[] = [];
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(`--user-data-dir=${folder}`)) pids.push(Number(pid));
    } catch {
      // the process has gone
    }
  }
  return pids;
}

export function dataFileOf(userData: string): any {
  return JSON.parse(readFileSync(join(userData, 'vl.json'), 'utf8'));
}

/** Polls until `check` gives a truthy value (which is returned) or the time is up. */
export async function waitFor<T>(check: () => T | Promise<T>, timeoutMs = 10000, what = "the condition"): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value as NonNullable<T>;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** How many processes (a browser and its helpers) use this profile folder. */
export function processesUsing(folder: string): number {
  let n = 0;
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(`--user-data-dir=${folder}`)) n++;
    } catch {
      // the process has gone
    }
  }
  return n;
}

/** The exit code once the program has ended, failing when it is still running after `ms`. */
export async function endsWithin(program: RunningProgram, ms = 10000): Promise<number | null> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      program.exited,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`the program was still running after ${ms} ms`)), ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** Runs the built program without the test control to its end: code and output. */
export function runProgramToEnd(
  userData: string,
  options: { env?: NodeJS.ProcessEnv; timeoutMs?: number; wrap?: string[]; launcher?: string } = {},
): Promise<{ code: number | null; output: string }> {
  const program = options.launcher ? [options.launcher] : [process.execPath, join(root, 'dist', 'main.js')];
  const command = [...(options.wrap ?? []), ...program, '--headless'];
  const child = spawn(command[0]!, command.slice(1), {
    cwd: root,
    env: { ...withoutControl(process.env), VELMORA_USER_DATA: userData, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const timer = setTimeout(() => child.kill('SIGKILL'), options.timeoutMs ?? 20000);
  return new Promise((resolve) =>
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output: out });
    }),
  );
}

function withoutControl(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const copy = { ...env };
  delete copy.VELMORA_TEST_CONTROL;
  return copy;
}

export async function startProgram(options: StartOptions = {}): Promise<RunningProgram> {
  const main = join(root, 'dist', 'main.js');
  if (!existsSync(main)) throw new Error('dist/main.js is missing: run npm run build first');
  const ownFolder = !options.userData;
  const userData = options.userData ?? mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  if (options.seed !== undefined) writeFileSync(join(userData, 'vl.json'), JSON.stringify(options.seed, null, 2));
  const socketPath = options.controlSocket ?? join(userData, 'control.sock');
  rmSync(socketPath, { force: true });
  const flags = options.headless === false ? [] : ['--headless'];
  const [command, ...args] = options.launcher ? [options.launcher] : [process.execPath, main];
  const child = spawn(command!, [...args, ...flags, ...(options.args ?? [])], {
    cwd: root,
    env: { ...process.env, VELMORA_USER_DATA: userData, VELMORA_TEST_CONTROL: socketPath, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  const deadline = Date.now() + 20000;
  while (!existsSync(socketPath)) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      if (ownFolder) rmSync(userData, { recursive: true, force: true });
      throw new Error(`the program did not open its test control (exit ${child.exitCode}): ${out}`);
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  // The socket file appears a moment before the program listens on it: a refused connection is retried.
  let socket: Socket | null = null;
  while (!socket) {
    try {
      socket = await new Promise<Socket>((resolve, reject) => {
        const s = connect(socketPath, () => resolve(s));
        s.once('error', reject);
      });
    } catch (error) {
      if (child.exitCode !== null || Date.now() > deadline) {
        child.kill('SIGKILL');
        if (ownFolder) rmSync(userData, { recursive: true, force: true });
        throw new Error(`the program's test control refused the connection (${String(error)}): ${out}`);
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  }
  // Replies come in the order the requests complete, each with its request's number.
  const waiting = new Map<number, (reply: { ok: boolean; value?: unknown; error?: string }) => void>();
  let nextId = 1;
  let buffer = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    buffer += chunk;
    for (let i = buffer.indexOf('\n'); i !== -1; i = buffer.indexOf('\n')) {
      const line = buffer.slice(0, i);
      buffer = buffer.slice(i + 1);
      let reply: { ok: boolean; seq?: unknown; value?: unknown; error?: string };
      try {
        reply = JSON.parse(line);
      } catch {
        continue;
      }
      // A reply without a number answers a request the program could not read: the oldest waiting one.
      const id = typeof reply.seq === 'number' ? reply.seq : waiting.keys().next().value;
      const handler = id === undefined ? undefined : waiting.get(id);
      if (id !== undefined) waiting.delete(id);
      handler?.(reply);
    }
  });
  socket.on('error', () => {});

  /** How the program ended, when it has, with the end of what it printed and logged: a failed run says why. */
  const ending = (): string => {
    if (child.exitCode === null && child.signalCode === null) return '';
    let logged = '';
    try {
      logged = readFileSync(join(userData, 'velmora-error.log'), 'utf8').slice(-1500);
    } catch {
      // no log written
    }
    return ` (the program ended: exit ${child.exitCode}, signal ${child.signalCode}; its output ends: ${out.slice(-1500)}; its log ends: ${logged})`;
  };

  // A program that ends fails the questions still waiting for it instead of leaving them hanging.
  socket.once('close', () => {
    const left = [...waiting.values()];
    waiting.clear();
    // the exit comes a moment after the socket closes
    void Promise.race([exited, new Promise((r) => setTimeout(r, 2000))]).then(() => {
      for (const fn of left) fn({ ok: false, error: `the program closed its test control${ending()}` });
    });
  });

  return {
    userData,
    child,
    exited,
    output: () => out,
    readData: () => dataFileOf(userData),
    async kill(signal) {
      socket.destroy();
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      const timer = setTimeout(() => child.kill('SIGKILL'), 10000);
      const code = await exited;
      clearTimeout(timer);
      return code;
    },
    ask(request) {
      return new Promise((resolve, reject) => {
        if (socket.destroyed) return reject(new Error(`the test control is closed${ending()}`));
        // A question the program never answers fails the test here rather than at the runner's limit.
        const timer = setTimeout(() => reject(new Error(`no answer to ${JSON.stringify(request).slice(0, 200)}`)), 30000);
        const id = nextId++;
        waiting.set(id, (reply) => {
          clearTimeout(timer);
          if (reply.ok) resolve(reply.value);
          else reject(new Error(reply.error));
        });
        socket.write(JSON.stringify({ ...request, seq: id }) + '\n');
      });
    },
    async stop() {
      socket.destroy();
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10000);
      const code = await exited;
      clearTimeout(timer);
      if (ownFolder) rmSync(userData, { recursive: true, force: true });
      return code;
    },
  };
}

/** Makes a folder's entries unchangeable (no file can be made or replaced in it), even for root. */
export const chattr = (flag: '+i' | '-i', dir: string) => spawnSync('chattr', [flag, dir], { encoding: 'utf8' }).status === 0;

/** Whether this machine lets a test freeze a temporary folder with `chattr`. */
export function canFreezeFolders(): boolean {
  const probe = mkdtempSync(join(tmpdir(), 'velmora-chattr-'));
  const ok = chattr('+i', probe) && chattr('-i', probe);
  rmSync(probe, { recursive: true, force: true });
  return ok;
}

export type ProgramDialog = { id: number; kind: string; pending: boolean; options: any };

/** The next pending save dialog of the program that `seen` does not hold yet (it is added to it). */
export async function nextSaveDialog(program: RunningProgram, seen: Set<number>): Promise<ProgramDialog> {
  const dialog = await waitFor(
    async () => ((await program.ask({ cmd: 'dialogs' })) as ProgramDialog[]).find((d) => d.pending && d.kind === 'save' && !seen.has(d.id)),
    15000,
    'the save dialog',
  );
  seen.add(dialog.id);
  return dialog;
}
