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
import { medianOf, summary } from './support.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const WARMUP = 3;

/** A content line folded at 75 octets, as calendar programs write them. */
function fold(line: string): string {
  const bytes = Buffer.from(line, 'utf8');
  if (bytes.length <= 75) return line;
  const parts: string[] = [];
  let at = 0;
  let width = 75;
  while (at < bytes.length) {
    let end = Math.min(at + width, bytes.length);
    while (end < bytes.length && (bytes[end]! & 0xc0) === 0x80) end--; // whole characters per line
    parts.push(bytes.subarray(at, end).toString('utf8'));
    at = end;
    width = 74;
  }
  return parts.join('\r\n ');
}

function calendar(events: number): string {
  const lines = [
    'BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Google Inc//Google Calendar 70.9054//EN', 'X-WR-CALNAME:Projekty klientów', 'X-WR-TIMEZONE:Europe/Warsaw',
    'BEGIN:VTIMEZONE', 'TZID:Europe/Warsaw',
    'BEGIN:DAYLIGHT', 'TZOFFSETFROM:+0100', 'TZOFFSETTO:+0200', 'DTSTART:19700329T020000', 'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU', 'END:DAYLIGHT',
    'BEGIN:STANDARD', 'TZOFFSETFROM:+0200', 'TZOFFSETTO:+0100', 'DTSTART:19701025T030000', 'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU', 'END:STANDARD',
    'END:VTIMEZONE',
  ];
  const two = (n: number) => String(n).padStart(2, '0');
  for (let i = 0; i < events; i++) {
    const day = new Date(Date.UTC(2026, 0, 1) + (i % 365) * 86400000);
    const date = `${day.getUTCFullYear()}${two(day.getUTCMonth() + 1)}${two(day.getUTCDate())}`;
    const hour = 8 + (i % 9);
    const uid = `evt-${Math.floor(i / 4)}@bench.velmora`;
    lines.push('BEGIN:VEVENT', `UID:${uid}`, `DTSTAMP:20251201T120000Z`, `DTSTART;TZID=Europe/Warsaw:${date}T${two(hour)}0000`, `DTEND;TZID=Europe/Warsaw:${date}T${two(hour + 1)}3000`);
    if (i % 4 === 0) lines.push('RRULE:FREQ=WEEKLY;BYDAY=MO,WE;COUNT=10', `EXDATE;TZID=Europe/Warsaw:${date}T${two(hour)}0000`);
    else lines.push(`RECURRENCE-ID;TZID=Europe/Warsaw:${date}T${two(hour)}0000`);
    lines.push(fold(`SUMMARY:Spotkanie z klientem nr ${i}\\, omówienie etapu ${i % 12} – zażółć gęślą jaźń`));
    if (i % 3 === 0) {
      lines.push('DESCRIPTION:', fold(`X-MOZ-GOOGLE-HTML-DESCRIPTION:<p>Plan <b>spotkania</b> ${i}:</p><ul><li>budżet &amp\\; terminy</li><li>projekt&nbsp\\;graficzny</li></ul><br>Link: <a href="https://example.com/${i}">karta</a><script>track(${i})</script>`));
    } else {
      lines.push(fold(`DESCRIPTION:Agenda:\\n1. Przegląd zadań\\, ryzyk i terminów\\;\\n2. Ustalenia z poprzedniego tygodnia (${i})\\n3. Następne kroki – ${'szczegóły '.repeat(6)}`));
    }
    lines.push(fold(`LOCATION:Sala ${i % 20}\\, ul. Długa 5\\, Warszawa`), `URL:https://example.com/wydarzenia/${i}`, `SEQUENCE:${i % 5}`, 'STATUS:CONFIRMED', 'TRANSP:OPAQUE');
    lines.push('BEGIN:VALARM', 'ACTION:DISPLAY', 'DESCRIPTION:Przypomnienie', 'TRIGGER:-PT15M', 'END:VALARM', 'END:VEVENT');
  }
  lines.push('END:VCALENDAR', '');
  return lines.join('\r\n');
}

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
