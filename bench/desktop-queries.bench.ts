// The two desktop queries the program repeats while a timer runs: the program in front (every 6 s
// per window) and the idle time (every 15 s). Goal: a median foreground query under 50 ms and an idle
// query under 20 ms, so that a sample never waits long on the desktop. Needs an X display (run through
// scripts/with-desktop.sh when there is none).
import { spawn } from 'node:child_process';
import { createLinuxForegroundProgram } from '../src/platform/linux/foreground.ts';
import { createLinuxIdleTime } from '../src/platform/linux/idle.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);

async function median(label: string, run: () => Promise<unknown>, goalMs: number): Promise<boolean> {
  for (let i = 0; i < 3; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const mid = times[Math.floor(times.length / 2)]!;
  const worst = times[times.length - 1]!;
  const ok = mid <= goalMs;
  console.log(`${label}: median ${mid.toFixed(1)} ms, worst ${worst.toFixed(1)} ms over ${ROUNDS} (goal ${goalMs} ms) ${ok ? 'ok' : 'MISSED'}`);
  return ok;
}

if (!process.env.DISPLAY) {
  console.log('skipped: needs an X display (bash scripts/with-desktop.sh npm run bench -- desktop)');
  process.exit(0);
}

// Something in front to ask about, not started by this process (so not counted as our own).
const other = spawn('sh', ['-c', 'setsid zenity --info --text=bench >/dev/null 2>&1 & echo $!'], { stdio: ['ignore', 'pipe', 'ignore'] });
let pidText = '';
other.stdout!.on('data', (c) => (pidText += c));
await new Promise((r) => other.on('close', r));
await new Promise((r) => setTimeout(r, 1500));

const foreground = createLinuxForegroundProgram();
const idle = createLinuxIdleTime();
console.log('in front:', JSON.stringify(await foreground.getForegroundProcess()));
const results = [
  await median('foreground program', () => foreground.getForegroundProcess(), 50),
  await median('idle time', () => idle.getIdleSeconds(), 20),
];
try {
  process.kill(-Number(pidText.trim()), 'SIGKILL');
} catch {
  // gone
}
process.exit(results.every(Boolean) ? 0 : 1);
