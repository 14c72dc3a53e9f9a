// Picked calendar files read on the parser's own thread, as the program runs it (the built thread
// script of dist/main): the same result as the parser's own synchronous answer, the limits' refusals,
// the progress on the way, and a thread that fails to start, throws, ends or hangs failing the pick it
// was reading as a logged read failure, never a hang, with the next pick on a new thread.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { createIcsParser } from '../../src/calendar/ics-parser.ts';
import { createIcsParseWorker } from '../../src/main/ics-parse-worker.ts';
import { createDataHarness } from '../support/data-harness.ts';
import { createMemoryStore } from '../support/memory-store.ts';

const THREAD = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist', 'main', 'ics-parse-thread.js');

/** A calendar of `events` timed entries, each with a description long enough to make a file of megabytes. */
function calendarText(events: number): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Google Inc//Google Calendar 70.9054//EN', 'X-WR-CALNAME:Zlecenia'];
  for (let i = 0; i < events; i++) {
    const day = String(1 + (i % 28)).padStart(2, '0');
    lines.push(
      'BEGIN:VEVENT',
      `UID:e${i}@example.org`,
      `DTSTART;TZID=Europe/Warsaw:202603${day}T0900${String(i % 60).padStart(2, '0')}`,
      `DTEND;TZID=Europe/Warsaw:202603${day}T1030${String(i % 60).padStart(2, '0')}`,
      `SUMMARY:Spotkanie ${i} – zażółć gęślą jaźń`,
      `DESCRIPTION:Agenda\\n${'punkt omówienia, '.repeat(40)}`,
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR', '');
  return lines.join('\r\n');
}

let dir = '';
before(() => {
  if (!existsSync(THREAD)) throw new Error(`${THREAD} is missing: run npm run build first`);
  dir = mkdtempSync(join(tmpdir(), 'velmora-ics-thread-'));
});
after(() => rmSync(dir, { recursive: true, force: true }));

/** A thread script of the test's own that misbehaves as told. */
function misbehavingThread(name: string, body: string): string {
  const path = join(dir, `${name}.mjs`);
  writeFileSync(path, `import { parentPort } from 'node:worker_threads';\n${body}\n`);
  return path;
}

describe('the ICS parser thread', () => {
  it('answers what the parser answers, frozen, with its progress on the way; the limits refuse the same', async () => {
    const parser = createIcsParser();
    const worker = createIcsParseWorker({ workerPath: THREAD });
    try {
      const path = join(dir, 'zlecenia.ics');
      writeFileSync(path, calendarText(5000));
      const bytes = readFileSync(path);
      assert.ok(bytes.length > 4 * 1024 * 1024, 'a file of megabytes');
      const fractions: number[] = [];
      const result = await worker.parseIcs(new Uint8Array(bytes), { onProgress: (fraction) => fractions.push(fraction) });
      assert.equal(result.ok, true);
      assert.deepEqual(result, parser.parseIcs(readFileSync(path)));
      if (!result.ok) return;
      assert.equal(result.events.length, 5000);
      assert.ok(result.events.every((event) => Object.isFrozen(event)), 'entries are frozen for a reply in parts');
      assert.ok(fractions.length >= 1 && fractions[0] === 0, 'the start is told at once');
      assert.deepEqual([...fractions].sort((a, b) => a - b), fractions, 'the share only grows');
      assert.ok(fractions.every((f) => f >= 0 && f <= 1));

      // Refusals, each the parser's own code: one entry over the limit, no calendar, an empty one.
      const cases: Array<[string, string | Uint8Array, string]> = [
        ['too many entries', calendarText(5001), 'too-many-events'],
        ['not a calendar', 'to nie jest kalendarz', 'not-a-calendar'],
        ['no entries', 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nEND:VCALENDAR\r\n', 'empty-calendar'],
      ];
      for (const [what, text, code] of cases) {
        const file = join(dir, `${code}.ics`);
        writeFileSync(file, text);
        assert.deepEqual(await worker.parseIcs(new Uint8Array(readFileSync(file))), { ok: false, error: code }, what);
      }
    } finally {
      worker.dispose();
    }
  });

  it('copies a view of a shared buffer instead of taking the buffer away from its other users', async () => {
    const worker = createIcsParseWorker({ workerPath: THREAD });
    try {
      // Small buffers share one pool: moving its memory would empty every other buffer of it. Two
      // views of one block stand for them (the pool itself may start a new block between two).
      const block = Buffer.alloc(1024);
      const neighbourLength = block.write('sąsiad', 0);
      const neighbour = block.subarray(0, neighbourLength);
      const text = 'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nUID:a\r\nDTSTART;VALUE=DATE:20260301\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n';
      const bytes = block.subarray(64, 64 + block.write(text, 64));
      assert.equal(bytes.buffer, neighbour.buffer, 'both views of one block');
      const result = await worker.parseIcs(bytes);
      assert.equal(result.ok && result.events[0]!.externalUid, 'a');
      assert.equal(neighbour.toString(), 'sąsiad');
      assert.equal(bytes.byteLength > 0 && bytes.toString().startsWith('BEGIN:VCALENDAR'), true);
    } finally {
      worker.dispose();
    }
  });

  it('fails a pick whose thread does not start, throws, ends or hangs, and reads the next pick on a new thread', async () => {
    const file = join(dir, 'maly.ics');
    writeFileSync(file, calendarText(3));
    const bytes = () => new Uint8Array(readFileSync(file));
    const cases: Array<[string, string, number | undefined]> = [
      ['no thread script', join(dir, 'brak.mjs'), undefined],
      ['throws while reading', misbehavingThread('throws', `parentPort.on('message', () => { throw new Error('zepsuty'); });`), undefined],
      ['ends while reading', misbehavingThread('exits', `parentPort.on('message', () => process.exit(3));`), undefined],
      ['never answers', misbehavingThread('hangs', `parentPort.on('message', () => {});`), 300],
    ];
    for (const [what, workerPath, timeoutMs] of cases) {
      const worker = createIcsParseWorker({ workerPath, timeoutMs });
      try {
        const started = Date.now();
        await assert.rejects(worker.parseIcs(bytes()), timeoutMs ? /longer than 300 ms/ : Error, what);
        if (timeoutMs) assert.ok(Date.now() - started < 5000, 'the time limit ends the wait');
        // Every pick starts a thread anew after a failure: still failing, never waiting on the dead one.
        await assert.rejects(worker.parseIcs(bytes()), Error, `${what}, again`);
      } finally {
        worker.dispose();
      }
    }
    // A thread that failed once is replaced: the first read ends it, the next one is answered.
    const flag = join(dir, 'once.flag');
    const once = misbehavingThread(
      'once',
      `import { existsSync, writeFileSync } from 'node:fs';\nconst first = !existsSync(${JSON.stringify(flag)});\nwriteFileSync(${JSON.stringify(flag)}, '');\n` +
        `if (first) parentPort.on('message', () => process.exit(1)); else await import(${JSON.stringify(THREAD)});`,
    );
    const worker = createIcsParseWorker({ workerPath: once });
    try {
      await assert.rejects(worker.parseIcs(bytes()));
      const result = await worker.parseIcs(bytes());
      assert.equal(result.ok && result.events.length, 3);
    } finally {
      worker.dispose();
    }
    await assert.rejects(worker.parseIcs(bytes()), /closed/, 'a closed parser reads nothing');
  });
});

describe('the ICS pick through the parser thread', () => {
  it('answers the parsed file with its name and progress, refuses a file over the entry limit, and a thread fault as a logged read failure', async () => {
    const logged: unknown[] = [];
    const worker = createIcsParseWorker({ workerPath: THREAD });
    const broken = createIcsParseWorker({ workerPath: misbehavingThread('pick-throws', `parentPort.on('message', () => { throw new Error('zepsuty'); });`) });
    // A fault inside the parser refuses the file and is logged, as the parser in the main process did.
    const faulty = createIcsParseWorker({
      workerPath: misbehavingThread('parser-fault', `parentPort.on('message', ({ id }) => { parentPort.postMessage({ id, kind: 'fault', message: 'RangeError: w parserze' }); parentPort.postMessage({ id, kind: 'done', result: { ok: false, error: 'not-a-calendar' } }); });`),
      reportFault: (error) => void logged.push(error),
    });
    const told: unknown[] = [];
    const store = createMemoryStore({ settings: { language: 'pl-PL' } });
    let parser = worker;
    const h = createDataHarness({
      store,
      extra: { parseIcs: (bytes, options) => parser.parseIcs(bytes, options), reportPickProgress: (progress) => void told.push(progress) },
    });
    try {
      const long = join(h.root, 'dlugi.ics');
      writeFileSync(long, calendarText(5000));
      h.script.open.push({ canceled: false, filePaths: [long] });
      const reply = await h.call('calendar:pick-ics-file');
      assert.equal(reply.ok, true);
      assert.equal(reply.fileName, 'dlugi.ics');
      assert.equal(reply.events.length, 5000);
      assert.deepEqual(told[0], { percent: 0 }, 'the window hears of the start at once');
      assert.ok(told.every((p: any) => Number.isInteger(p.percent) && p.percent >= 0 && p.percent <= 100));

      const over = join(h.root, 'za-duzo.ics');
      writeFileSync(over, calendarText(5001));
      h.script.open.push({ canceled: false, filePaths: [over] });
      assert.deepEqual(await h.call('calendar:pick-ics-file'), { ok: false, error: 'too-many-events' });
      assert.equal(h.logged.length, 0, 'a refusal is no fault');

      parser = broken;
      h.script.open.push({ canceled: false, filePaths: [long] });
      assert.deepEqual(await h.call('calendar:pick-ics-file'), { ok: false, error: 'read-failed' });
      assert.deepEqual(h.logged.map(([label]) => label), ['calendar-pick-ics']);
      assert.match(String(h.logged[0]![1]), /zepsuty/);

      parser = faulty;
      h.script.open.push({ canceled: false, filePaths: [long] });
      assert.deepEqual(await h.call('calendar:pick-ics-file'), { ok: false, error: 'not-a-calendar' });
      assert.match(String(logged[0]), /w parserze/);
    } finally {
      worker.dispose();
      broken.dispose();
      faulty.dispose();
      h.cleanup();
    }
  });
});
