// Reading a picked ICS file. A generated calendar of 5,000 events (zoned times, folded lines, escaped
// and HTML descriptions, recurrence rules and instances, alarms) is parsed from its bytes by the
// program's parser and, in the same run, from its text by ical.js; then the whole pick through the real
// program (page API, open dialog answered at once, file read, parsed and answered to the window).
// Goals: parseIcs at most as slow as ICAL.parse (ratio <= 1.0); 5,000 events cost at most 5.5x 1,000;
// turning 640 KB of hostile HTML into text costs at most 5x 160 KB (and 100,000 characters, the most
// that is read, at most 5x 25,000).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import ICAL from 'ical.js';
import { createIcsParser } from '../src/calendar/ics-parser.ts';
import { startProgram } from '../test/support/program.ts';
import { realisticIcsCalendar as calendar } from './ics-data.ts';
import { medianOf, summary } from './support.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const WARMUP = 3;

/** Times of each function, run in turn within every round, so that a busy machine slows all alike. */
function timeTogether(...fns: Array<() => unknown>): number[][] {
  const times = fns.map(() => [] as number[]);
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    fns.forEach((fn, i) => {
      const start = performance.now();
      fn();
      if (round >= WARMUP) times[i]!.push(performance.now() - start);
    });
  }
  return times;
}

function verdict(name: string, ratio: number, goal: number): boolean {
  console.log(`${name}: ${ratio.toFixed(2)}x (goal <= ${goal}x): ${ratio <= goal ? 'met' : 'NOT MET'}`);
  return ratio <= goal;
}

const parser = createIcsParser();
const text5000 = calendar(5000);
const text1000 = calendar(1000);
const bytes5000 = new Uint8Array(Buffer.from(text5000, 'utf8'));
const bytes1000 = new Uint8Array(Buffer.from(text1000, 'utf8'));
const check = parser.parseIcs(bytes5000);
if (!check.ok || check.events.length !== 5000) throw new Error(`the generated calendar does not parse: ${JSON.stringify(check).slice(0, 200)}`);

console.log(`calendar: 5,000 events, ${(bytes5000.length / 1024 / 1024).toFixed(2)} MiB; 1,000 events, ${(bytes1000.length / 1024).toFixed(0)} KiB; ${ROUNDS} rounds after ${WARMUP} warm-up`);
const [ours5000, theirs5000, ours1000] = timeTogether(
  () => parser.parseIcs(bytes5000),
  () => ICAL.parse(text5000),
  () => parser.parseIcs(bytes1000),
) as [number[], number[], number[]];
console.log(`parseIcs, 5,000 events from bytes: ${summary(ours5000, 'ms')}`);
console.log(`ICAL.parse (ical.js), 5,000 events from text: ${summary(theirs5000, 'ms')}`);
console.log(`parseIcs, 1,000 events from bytes: ${summary(ours1000, 'ms')}`);
let met = verdict('parseIcs / ICAL.parse', medianOf(ours5000) / medianOf(theirs5000), 1.0);
met = verdict('5,000 / 1,000 events', medianOf(ours5000) / medianOf(ours1000), 5.5) && met;

for (const [name, unit] of [['"<"', '<'], ['"<script>"', '<script>']] as const) {
  const small = unit.repeat(Math.ceil((160 * 1024) / unit.length));
  const large = unit.repeat(Math.ceil((640 * 1024) / unit.length));
  const [smallTimes, largeTimes] = timeTogether(() => parser.htmlToPlainText(small), () => parser.htmlToPlainText(large)) as [number[], number[]];
  console.log(`htmlToPlainText of ${name}: 160 KB ${summary(smallTimes, 'ms', 2)}; 640 KB ${summary(largeTimes, 'ms', 2)}`);
  met = verdict(`htmlToPlainText ${name} 640 KB / 160 KB`, medianOf(largeTimes) / medianOf(smallTimes), 5) && met;
  // Both inputs above are cut to the first 100,000 characters; the scan itself is linear below the cut.
  const quarter = unit.repeat(Math.ceil(25000 / unit.length));
  const whole = unit.repeat(Math.ceil(100000 / unit.length));
  const [quarterTimes, wholeTimes] = timeTogether(() => parser.htmlToPlainText(quarter), () => parser.htmlToPlainText(whole)) as [number[], number[]];
  met = verdict(`htmlToPlainText ${name} 100,000 / 25,000 characters`, medianOf(wholeTimes) / medianOf(quarterTimes), 5) && met;
}

// The pick as the user waits for it, through the real program.
const dir = mkdtempSync(join(tmpdir(), 'velmora-ics-bench-'));
const file = join(dir, 'kalendarz.ics');
writeFileSync(file, text5000);
const program = await startProgram();
try {
  await program.ask({ cmd: 'painted', page: 'app' });
  const picks: number[] = [];
  for (let i = 0; i < WARMUP + Math.min(ROUNDS, 9); i++) {
    await program.ask({ cmd: 'answer-next', filePaths: [file] });
    const start = performance.now();
    const count = await program.ask({ cmd: 'eval', page: 'app', expression: 'velmoraApi.pickIcsCalendar().then((r) => r.ok ? r.events.length : r.error)' });
    const took = performance.now() - start;
    if (count !== 5000) throw new Error(`the pick answered ${String(count)}`);
    if (i >= WARMUP) picks.push(took);
  }
  console.log(`pick of the 5,000-event file in the program (dialog answered at once, read, parsed, answered to the window): ${summary(picks, 'ms')}`);
} finally {
  await program.stop();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(met ? 0 : 1);
