// Test support for the desktop facilities: the X display check, private D-Bus daemons, stand-in tools
// on a PATH of their own, and waiting for a condition.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as dbus from 'dbus-next';

/** Why a display test cannot run here, or null when it can. */
export function noDisplayReason(): string | null {
  if (!process.env.DISPLAY) return 'needs an X display: run through scripts/with-desktop.sh (npm test does)';
  return null;
}

export function hasCommand(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

export function tempDir(prefix: string): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** Writes an executable shell script named `name` into `dir`. */
export function writeTool(dir: string, name: string, body: string): string {
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

export async function waitFor<T>(probe: () => T | Promise<T>, timeoutMs = 5000, stepMs = 50): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T;
  do {
    last = await probe();
    if (last) return last;
    await new Promise((r) => setTimeout(r, stepMs));
  } while (Date.now() < end);
  throw new Error(`condition not met within ${timeoutMs} ms (last: ${String(last)})`);
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export interface PrivateBus {
  address: string;
  stop(): void;
}

/** A dbus-daemon of our own, with the session configuration (any name may be owned). */
export async function startPrivateBus(): Promise<PrivateBus> {
  const dir = tempDir('velmora-bus-');
  const addressFile = join(dir.path, 'address');
  writeFileSync(addressFile, '');
  const child: ChildProcess = spawn(
    'sh',
    ['-c', 'exec dbus-daemon --session --nofork --nopidfile --print-address=3 3>"$1"', 'sh', addressFile],
    { stdio: 'ignore' },
  );
  const address = await waitFor(() => readFileSync(addressFile, 'utf8').trim().split('\n')[0] || '', 5000);
  return {
    address,
    stop() {
      child.kill('SIGTERM');
      dir.remove();
    },
  };
}

/** Whether a process with this id still runs (a zombie waiting to be reaped does not count). */
export function isRunning(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

/**
 * Starts a program that is not a descendant of this process (its starter exits at once), as a
 * program the user opened would be. Gives its pid and a stop function for its process group.
 */
export async function startForeignProgram(command: string, args: string[]): Promise<{ pid: number; stop(): Promise<void> }> {
  const starter = spawn('sh', ['-c', 'setsid "$@" >/dev/null 2>&1 </dev/null & echo $!', 'sh', command, ...args], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  let out = '';
  starter.stdout!.setEncoding('utf8');
  starter.stdout!.on('data', (c: string) => (out += c));
  await new Promise((r) => starter.on('close', r));
  const pid = Number(out.trim());
  if (!(pid > 0)) throw new Error(`could not start ${command}`);
  return {
    pid,
    async stop() {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // gone already
        }
      }
      await sleep(100);
    },
  };
}

/**
 * Gives this test file an X screen of its own (Xvfb with openbox) when the tests run on a desktop:
 * other test files focus windows and send keys at the same time, which would change the window in
 * front and the idle time under our feet. Without DISPLAY nothing happens (the display tests skip);
 * without Xvfb the current display is used.
 */
/** An Xvfb screen on a display number it picks itself (a free one), once it has told the number. */
export async function startXvfb(size = '1280x800x24', timeoutMs = 10000): Promise<{ display: string; server: ChildProcess }> {
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', size, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  let number = '';
  (server.stdio[3] as NodeJS.ReadableStream).setEncoding('utf8');
  (server.stdio[3] as NodeJS.ReadableStream).on('data', (c: string) => (number += c));
  try {
    const display = `:${(await waitFor(() => (number.includes('\n') ? number.trim() : ''), timeoutMs)).trim()}`;
    return { display, server };
  } catch (error) {
    server.kill('SIGKILL');
    throw error;
  } finally {
    (server.stdio[3] as unknown as { destroy(): void }).destroy();
  }
}

export async function usePrivateDisplay(options: { windowManager?: boolean } = {}): Promise<void> {
  if (!process.env.DISPLAY || !hasCommand('Xvfb')) return;
  const { display, server: xvfb } = await startXvfb();
  // The screen lives as long as this test file's process, and must not keep that process alive.
  xvfb.unref();
  const children: ChildProcess[] = [xvfb];
  const stopAll = () => {
    for (const child of [...children].reverse()) child.kill('SIGKILL');
  };
  process.on('exit', stopAll);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopAll();
      process.exit(128 + (signal === 'SIGINT' ? 2 : 15));
    });
  }
  process.env.DISPLAY = display;
  await waitFor(() => spawnSync('xdpyinfo', [], { stdio: 'ignore' }).status === 0, 60000, 50);
  if (options.windowManager !== false && hasCommand('openbox')) {
    // openbox publishes its check window once it manages the screen; a busy machine may take a while,
    // and a window manager that ended early is started again.
    const managed = () => /_NET_SUPPORTING_WM_CHECK\(WINDOW\)/.test(spawnSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { encoding: 'utf8' }).stdout);
    for (let attempt = 0; attempt < 3 && !managed(); attempt++) {
      const wm = spawn('openbox', [], { stdio: ['ignore', 'ignore', 'pipe'] });
      let complaint = '';
      wm.stderr!.setEncoding('utf8');
      wm.stderr!.on('data', (c: string) => (complaint += c));
      wm.unref();
      (wm.stderr as unknown as { unref?: () => void }).unref?.();
      children.push(wm);
      let ended = false;
      wm.on('exit', () => (ended = true));
      try {
        await waitFor(() => ended || managed(), 60000, 100);
      } catch {
        // still starting: try once more
      }
      if (ended && !managed()) console.error(`openbox ended early on ${display}: ${complaint.trim()}`);
    }
  }
}

/** A panel on the private bus: the watcher that items register with, and the host that calls them. */
export async function standInPanel(address: string) {
  const bus = dbus.sessionBus({ busAddress: address });
  bus.on('error', () => {});
  await bus.requestName('org.kde.StatusNotifierWatcher', 0);
  const items: string[] = [];
  const signals: string[] = [];
  bus.addMethodHandler((msg: dbus.Message) => {
    if (msg.interface === 'org.freedesktop.DBus.Properties' && msg.member === 'Get') {
      bus.send(dbus.Message.newMethodReturn(msg, 'v', [new dbus.Variant('b', true)]));
      return true;
    }
    if (msg.interface === 'org.kde.StatusNotifierWatcher' && msg.member === 'RegisterStatusNotifierItem') {
      items.push(msg.body[0] as string);
      bus.send(dbus.Message.newMethodReturn(msg, '', []));
      return true;
    }
    return false;
  });
  bus.on('message', (msg: dbus.Message) => {
    if (msg.type === 4 && msg.path !== '/org/freedesktop/DBus') signals.push(msg.member);
  });
  const ask = async (destination: string, path: string, iface: string, member: string, signature = '', body: unknown[] = []) =>
    (await bus.call(new dbus.Message({ destination, path, interface: iface, member, signature, body })))?.body ?? [];
  await ask('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'AddMatch', 's', ["type='signal'"]);
  return {
    items,
    signals,
    item: () => items[items.length - 1]!,
    props: async () => {
      const [all] = await ask(items[items.length - 1]!, '/StatusNotifierItem', 'org.freedesktop.DBus.Properties', 'GetAll', 's', ['org.kde.StatusNotifierItem']);
      return Object.fromEntries(Object.entries(all as Record<string, { value: unknown }>).map(([k, v]) => [k, v.value]));
    },
    labels: async () => {
      const [, layout] = await ask(items[items.length - 1]!, '/MenuBar', 'com.canonical.dbusmenu', 'GetLayout', 'iias', [0, -1, []]);
      const children = (layout as [number, unknown, Array<{ value: [number, Record<string, { value: unknown }>, unknown[]] }>])[2];
      return children.map((c) => (c.value[1].label?.value as string) ?? (c.value[1].type?.value as string));
    },
    activate: () => ask(items[items.length - 1]!, '/StatusNotifierItem', 'org.kde.StatusNotifierItem', 'Activate', 'ii', [0, 0]),
    menuClick: (id: number) =>
      ask(items[items.length - 1]!, '/MenuBar', 'com.canonical.dbusmenu', 'Event', 'isvu', [id, 'clicked', new dbus.Variant('i', 0), 0]),
    close: () => bus.disconnect(),
  };
}
