// Test support: starts the built program (dist/main.js) on a temporary user-data folder with the
// test-only control socket, and talks to it.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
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
  /** Ends the program (SIGTERM) and gives its exit code. */
  stop(): Promise<number | null>;
}

export async function startProgram(options: { args?: string[]; env?: NodeJS.ProcessEnv } = {}): Promise<RunningProgram> {
  const main = join(root, 'dist', 'main.js');
  if (!existsSync(main)) throw new Error('dist/main.js is missing: run npm run build first');
  const userData = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const socketPath = join(userData, 'control.sock');
  const child = spawn(process.execPath, [main, '--headless', ...(options.args ?? [])], {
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
      rmSync(userData, { recursive: true, force: true });
      throw new Error(`the program did not open its test control (exit ${child.exitCode}): ${out}`);
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  const socket: Socket = await new Promise((resolve, reject) => {
    const s = connect(socketPath, () => resolve(s));
    s.once('error', reject);
  });
  const waiting: Array<(line: string) => void> = [];
  let buffer = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    buffer += chunk;
    for (let i = buffer.indexOf('\n'); i !== -1; i = buffer.indexOf('\n')) {
      const line = buffer.slice(0, i);
      buffer = buffer.slice(i + 1);
      waiting.shift()?.(line);
    }
  });
  socket.on('error', () => {});

  return {
    userData,
    child,
    output: () => out,
    ask(request) {
      return new Promise((resolve, reject) => {
        waiting.push((line) => {
          const reply = JSON.parse(line);
          if (reply.ok) resolve(reply.value);
          else reject(new Error(reply.error));
        });
        socket.write(JSON.stringify(request) + '\n');
      });
    },
    async stop() {
      socket.destroy();
      if (child.exitCode === null) child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10000);
      const code = await exited;
      clearTimeout(timer);
      rmSync(userData, { recursive: true, force: true });
      return code;
    },
  };
}
