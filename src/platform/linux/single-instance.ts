// One running copy per user and profile: the first copy listens on an abstract Unix socket; a later copy
// connects, hands over its command line as one JSON line and steps back. An abstract socket vanishes
// with its process, so a crashed first copy leaves nothing stale behind (a lock file did, and raced).
import { createHash } from 'node:crypto';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { resolve } from 'node:path';
import type { SingleInstanceLock } from '../types.ts';

const MAX_LINE_BYTES = 64 * 1024;

export interface SingleInstanceOptions {
  /** The profile (user-data folder) the lock belongs to. */
  profileDir: string;
  /** How long a later copy waits for the first to answer (default 5000 ms). */
  handoverTimeoutMs?: number;
  uid?: number;
  logger?: (label: string, error: unknown) => void;
}

/** The abstract socket name: uid and a hash of the absolute profile path. */
export function singleInstanceSocketName(profileDir: string, uid: number): string {
  const hash = createHash('sha256').update(resolve(profileDir)).digest('hex').slice(0, 16);
  return `\0velmora-${uid}-${hash}`;
}

/** The argv of a hand-over line, or null when the line is not one. */
export function parseHandover(line: string): string[] | null {
  try {
    const value = JSON.parse(line) as unknown;
    if (!value || typeof value !== 'object') return null;
    const argv = (value as { argv?: unknown }).argv;
    if (!Array.isArray(argv) || !argv.every((a) => typeof a === 'string')) return null;
    return argv as string[];
  } catch {
    return null;
  }
}

export function createSingleInstanceLock(options: SingleInstanceOptions): SingleInstanceLock {
  const uid = options.uid ?? process.getuid?.() ?? 0;
  const name = singleInstanceSocketName(options.profileDir, uid);
  const timeoutMs = options.handoverTimeoutMs ?? 5000;
  const listeners = new Set<(argv: string[]) => void>();
  let server: Server | null = null;
  let acquired: Promise<boolean> | null = null;

  const log = (label: string, error: unknown) => {
    try {
      options.logger?.(label, error);
    } catch {
      // logging never breaks the lock
    }
  };

  // Any local process of this network namespace can connect, so the line is checked and only ever
  // reaches listeners as a list of texts: a second start of ours asks for no more than "show yourself".
  function serve(socket: Socket) {
    let buffered = '';
    socket.setEncoding('utf8');
    socket.on('error', () => {});
    socket.setTimeout(timeoutMs, () => socket.destroy());
    socket.on('data', (chunk: string) => {
      buffered += chunk;
      if (buffered.length > MAX_LINE_BYTES) {
        socket.destroy();
        return;
      }
      const end = buffered.indexOf('\n');
      if (end < 0) return;
      const argv = parseHandover(buffered.slice(0, end));
      if (!argv) {
        socket.end(JSON.stringify({ ok: false }) + '\n');
        return;
      }
      socket.end(JSON.stringify({ ok: true, pid: process.pid }) + '\n');
      for (const listener of [...listeners]) {
        try {
          listener(argv);
        } catch (error) {
          log('second-instance', error);
        }
      }
    });
  }

  function listen(): Promise<'listening' | 'in-use'> {
    return new Promise((resolveListen, rejectListen) => {
      const candidate = createServer(serve);
      candidate.once('error', (error: NodeJS.ErrnoException) => {
        candidate.close();
        if (error.code === 'EADDRINUSE') resolveListen('in-use');
        else rejectListen(error);
      });
      candidate.listen(name, () => {
        candidate.removeAllListeners('error');
        candidate.on('error', (error) => log('single-instance', error));
        candidate.unref();
        server = candidate;
        resolveListen('listening');
      });
    });
  }

  /** 'handed' when the first copy took the arguments (or holds the name but stays silent). */
  function handOver(argv: string[]): Promise<'handed' | 'no-listener'> {
    return new Promise((resolveHand) => {
      let done = false;
      const finish = (value: 'handed' | 'no-listener') => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        socket.destroy();
        resolveHand(value);
      };
      const socket = createConnection(name);
      // A first copy that holds the name but never answers still holds the lock.
      const timer = setTimeout(() => finish('handed'), timeoutMs);
      let reply = '';
      socket.setEncoding('utf8');
      socket.on('connect', () => socket.write(JSON.stringify({ argv }) + '\n'));
      socket.on('data', (chunk: string) => {
        reply += chunk;
        if (reply.includes('\n')) finish('handed');
      });
      socket.on('end', () => finish('handed'));
      socket.on('error', (error: NodeJS.ErrnoException) => {
        finish(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? 'no-listener' : 'handed');
      });
    });
  }

  async function tryAcquire(argv: string[]): Promise<boolean> {
    // The first copy may vanish between our failed listen and our connect: try again a few times.
    try {
      for (let attempt = 0; attempt < 5; attempt++) {
        if ((await listen()) === 'listening') return true;
        if ((await handOver(argv)) === 'handed') return false;
      }
      return false;
    } catch (error) {
      // The socket cannot be made at all (no abstract sockets here): run rather than refuse to start.
      log('single-instance', error);
      return true;
    }
  }

  return Object.freeze({
    acquire(argv: string[]): Promise<boolean> {
      if (!acquired) acquired = tryAcquire(argv.map(String));
      return acquired;
    },
    onSecondInstance(listener: (argv: string[]) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    release(): Promise<void> {
      const current = server;
      server = null;
      acquired = null;
      if (!current) return Promise.resolve();
      return new Promise<void>((done) => current.close(() => done()));
    },
  });
}
