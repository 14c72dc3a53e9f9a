/*
 * Checks that one copy of the program per profile becomes first, and that later copies pass it
 * their arguments and step back. The first test runs real processes of a fixture that prints
 * `primary`, `secondary` or `handed ...` on stdout and is told to quit through stdin. The second
 * works in one process and connects to the lock's socket by name to act as a badly behaved peer or
 * a mute first copy. The last covers the hand-over parser and the socket name without any
 * connection.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createConnection } from 'node:net';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  createSingleInstanceLock,
  parseHandover,
  singleInstanceSocketName,
} from '../../../src/platform/linux/single-instance.ts';
import { singleInstanceContract } from '../desktop-contract.ts';
import { tempDir, waitFor } from './support.ts';

singleInstanceContract('linux', (profile) => createSingleInstanceLock({ profileDir: profile }));

const fixture = join(fileURLToPath(new URL('.', import.meta.url)), 'fixtures', 'instance.ts');

interface Started {
  child: ChildProcess;
  lines: string[];
  exited: Promise<number | null>;
}

function start(profile: string, ...args: string[]): Started {
  // Stdin carries the quit command and stdout the answers. Stderr is inherited, so a crash in a
  // child shows up in the test output.
  const child = spawn(process.execPath, ['--import', 'tsx', fixture, profile, ...args], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines: string[] = [];
  let pending = '';
  // A copy that stepped back has closed its input already.
  child.stdin!.on('error', () => {});
  // Decoding in the stream keeps a letter such as `ą` whole when its bytes arrive in two chunks.
  child.stdout!.setEncoding('utf8');
  child.stdout!.on('data', (chunk: string) => {
    pending += chunk;
    const parts = pending.split('\n');
    // A chunk can end in the middle of a line, so the last piece waits for more. `prim` followed
    // by `ary\nhan` yields the line `primary` and keeps `han`.
    pending = parts.pop()!;
    lines.push(...parts);
  });
  // `close` comes after the output streams have ended, so `lines` is complete once this resolves.
  // A child ended by a signal gives null.
  const exited = new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)));
  return { child, lines, exited };
}

const firstAnswer = (s: Started) => waitFor(() => s.lines.find((l) => l === 'primary' || l === 'secondary'), 20000);

test('single instance across real processes', async (t) => {
  const profile = tempDir('velmora-profile-');
  const others = tempDir('velmora-profile-');
  try {
    await t.test('a second start hands over its arguments, steps back, and the first is told', async () => {
      const first = start(profile.path);
      assert.equal(await firstAnswer(first), 'primary');
      const second = start(profile.path, '--open', 'ąę ł');
      assert.equal(await firstAnswer(second), 'secondary');
      assert.equal(await second.exited, 0);
      // The second copy can be gone before the first has printed the hand-over, so the line is
      // waited for. The exact comparison that follows also shows that it arrived once.
      await waitFor(() => first.lines.some((l) => l.startsWith('handed ')), 5000);
      assert.deepEqual(first.lines.filter((l) => l.startsWith('handed ')), ['handed ["velmora","--open","ąę ł"]']);
      // Started while the first copy still holds its lock, so becoming first here depends on the
      // profile alone.
      const other = start(others.path);
      assert.equal(await firstAnswer(other), 'primary', 'another profile has a lock of its own');
      other.child.stdin!.end('quit\n');
      await other.exited;
      first.child.stdin!.end('quit\n');
      await first.exited;
    });
    await t.test('after the first is killed, the next start is first at once', async () => {
      const first = start(profile.path);
      assert.equal(await firstAnswer(first), 'primary');
      // SIGKILL leaves the process no chance to release anything, so the next start must not be
      // held up by what it left behind.
      first.child.kill('SIGKILL');
      await first.exited;
      const next = start(profile.path);
      assert.equal(await firstAnswer(next), 'primary');
      next.child.stdin!.end('quit\n');
      await next.exited;
    });
    await t.test('six simultaneous starts make exactly one first', async () => {
      const starts = Array.from({ length: 6 }, () => start(profile.path));
      const answers = await Promise.all(starts.map(firstAnswer));
      // Which copy wins is left open; what matters is that one does and the other five do not.
      assert.equal(answers.filter((a) => a === 'primary').length, 1, answers.join(','));
      for (const s of starts) s.child.stdin!.end('quit\n');
      await Promise.all(starts.map((s) => s.exited));
    });
  } finally {
    profile.remove();
    others.remove();
  }
});

test('single instance in one process: odd peers and a silent first copy', async (t) => {
  const profile = tempDir('velmora-profile-');
  try {
    await t.test('malformed or oversized lines from a peer reach no listener', async () => {
      const lock = createSingleInstanceLock({ profileDir: profile.path });
      const handed: string[][] = [];
      lock.onSecondInstance((argv) => handed.push(argv));
      assert.equal(await lock.acquire([]), true);
      const name = singleInstanceSocketName(profile.path, process.getuid!());
      // The first three lines are not JSON, hold numbers in place of strings, and have a string in
      // place of a list. The last is 71,680 characters without a newline, so a reader that waited
      // for the line's end would buffer it all.
      for (const line of ['not json\n', '{"argv":[1,2]}\n', '{"argv":"x"}\n', 'x'.repeat(70 * 1024)]) {
        await new Promise<void>((resolve) => {
          const socket = createConnection(name, () => socket.write(line));
          // The lock's side may drop the connection while the line is still being written, so an
          // error ends the wait just as a close does. If both occur, the second resolve has no
          // effect.
          socket.on('error', () => resolve());
          socket.on('close', () => resolve());
          // Without reading, incoming data and the peer's end would stay unnoticed and `close`
          // might not come.
          socket.resume();
        });
      }
      assert.deepEqual(handed, []);
      // The next subtest listens on the same socket name, so it must be free by then.
      await lock.release();
    });
    await t.test('a first copy that never answers still holds the lock', async () => {
      const { createServer } = await import('node:net');
      const name = singleInstanceSocketName(profile.path, process.getuid!());
      // Accepts connections and never writes, like a first copy that hangs. After the 300 ms limit
      // the new copy must still step back, not take the lock over.
      const silent = createServer(() => {});
      await new Promise<void>((r) => silent.listen(name, () => r()));
      try {
        const lock = createSingleInstanceLock({ profileDir: profile.path, handoverTimeoutMs: 300 });
        assert.equal(await lock.acquire(['velmora']), false);
      } finally {
        silent.close();
      }
    });
  } finally {
    profile.remove();
  }
});

test('single instance: the hand-over line', () => {
  // An empty list is a valid hand-over. Null marks a line to ignore: one entry that is not a
  // string spoils the whole list, and so does a wrong key or broken JSON.
  const cases: Array<[string, string[] | null]> = [
    ['{"argv":["a","b"]}', ['a', 'b']],
    ['{"argv":[]}', []],
    ['{"argv":["a",1]}', null],
    ['{"args":["a"]}', null],
    ['null', null],
    ['[1]', null],
    ['{', null],
  ];
  for (const [line, argv] of cases) assert.deepEqual(parseHandover(line), argv, line);
  // The user id is part of what makes the name, so two users with the same profile path do not
  // share a lock. A trailing slash on the path makes no difference.
  assert.notEqual(singleInstanceSocketName('/a/profile', 1000), singleInstanceSocketName('/a/profile', 1001));
  assert.equal(singleInstanceSocketName('/a/profile/', 1000), singleInstanceSocketName('/a/profile', 1000));
});
