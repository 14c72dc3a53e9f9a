// Whether the program's browser opens any network connection while idle: starts the built program
// headless (through its launcher, as the start command does) under strace (every process, connect and sendto/sendmsg calls with their addresses), waits
// for the main window, stays idle for IDLE_SECONDS (60 by default) and lists every inet address that
// was contacted during start-up and during the idle time. Unix sockets (the program's own pipes and
// local services) are not network connections and are left out. Needs strace.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const idleSeconds = Number(process.env.IDLE_SECONDS ?? 60);
try {
  execFileSync('strace', ['-V'], { stdio: 'ignore' });
} catch {
  console.log('strace is not installed (apt-get install strace); skipped');
  process.exit(0);
}

const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-net-'));
const socketPath = join(dir, 'control.sock');
const log = join(dir, 'strace.log');
const child = spawn(
  'strace',
  ['-f', '-qq', '-tt', '-e', 'trace=socket,connect,sendto,sendmsg', '-e', 'signal=none', '-o', log, join(root, 'dist', 'velmora'), '--headless'],
  { env: { ...process.env, VELMORA_USER_DATA: join(dir, 'data'), VELMORA_TEST_CONTROL: socketPath }, stdio: 'ignore' },
);
while (!existsSync(socketPath)) await new Promise((r) => setTimeout(r, 20));
const socket = connect(socketPath);
await new Promise<void>((resolve) => {
  socket.once('data', () => resolve());
  socket.write(JSON.stringify({ cmd: 'painted', page: 'app' }) + '\n');
});
const idleFrom = new Date();
console.log(`main window painted; idle for ${idleSeconds} s...`);
await new Promise((r) => setTimeout(r, idleSeconds * 1000));
socket.destroy();
// The program is strace's child; ending it ends strace too.
const exited = child.exitCode !== null ? Promise.resolve() : new Promise((r) => child.once('exit', r));
const program = execFileSync('pgrep', ['-P', String(child.pid)], { encoding: 'utf8' }).trim().split('\n')[0];
if (program) process.kill(Number(program), 'SIGTERM');
await exited;

const startup: string[] = [];
const idle: string[] = [];
const stamp = (t: string) => {
  const [h, m, s] = t.split(':').map(Number);
  const d = new Date(idleFrom);
  d.setHours(h!, m!, 0, 0);
  return d.getTime() + s! * 1000;
};
// A connect() on a UDP socket only picks a route (Chromium probes IPv6 reachability so); it sends nothing.
const kinds = new Map<string, string>();
for (const line of readFileSync(log, 'utf8').split('\n')) {
  const sock = /^(\d+)\s+\S+\s+socket\((AF_INET6?), (SOCK_\w+).*=\s*(\d+)$/.exec(line);
  if (sock) kinds.set(`${sock[1]}:${sock[4]}`, sock[3]!);
  const m = /^(\d+)\s+(\d\d:\d\d:\d\d\.\d+)\s+(connect|sendto|sendmsg)\((\d+), .*?sa_family=(AF_INET6?),\s*(.*?)\}/.exec(line);
  if (!m) continue;
  const kind = kinds.get(`${m[1]}:${m[4]}`) ?? 'SOCK_?';
  const note = m[3] === 'connect' && kind.startsWith('SOCK_DGRAM') ? ' (UDP route probe, no packet sent)' : '';
  const what = `${m[3]} ${kind} ${m[5]} ${m[6]!.replace(/sin6?_/g, '').replace(/inet_pton\(AF_INET6?, "([^"]+)", &addr\)/, '$1')}${note}`;
  m.splice(1, 1);
  (stamp(m[1]!) < idleFrom.getTime() ? startup : idle).push(what);
}
const count = (list: string[]) => [...new Set(list)].map((w) => `${list.filter((x) => x === w).length}x ${w}`);
console.log(`inet calls during start-up: ${startup.length}${startup.length ? '\n  ' + count(startup).join('\n  ') : ''}`);
console.log(`inet calls while idle ${idleSeconds} s: ${idle.length}${idle.length ? '\n  ' + count(idle).join('\n  ') : ''}`);
rmSync(dir, { recursive: true, force: true });
