// The parser over public test calendars of other ICS parsers (see fixtures/ics-corpus/README.md): every
// file gives a result and the outcome checked in beside them; thousands of damaged copies never break it.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { createIcsParser, type IcsEvent } from '../../src/calendar/ics-parser.ts';
import { CORPUS, corpusFiles } from '../support/ics-corpus.ts';

const OUTCOMES = join(CORPUS, 'outcomes.json');

const firstFields = (e: IcsEvent) => ({
  uid: e.externalUid,
  title: e.title,
  start: e.startAt ?? e.startFloatingWallUtc,
  end: e.endAt ?? e.endFloatingWallUtc,
  allDay: e.allDay,
  timezoneId: e.timezoneId,
  recurrenceKey: e.recurrenceKey,
});

/** What a parse gives, cut down to what a reviewer can read: counts, warnings and the first entries. */
function outcome(result: ReturnType<ReturnType<typeof createIcsParser>['parseIcs']>) {
  if (!result.ok) return { error: result.error };
  return {
    source: result.calendar.source,
    calendarName: result.calendar.calendarName,
    stats: result.stats,
    skipped: result.skipped,
    warnings: result.warnings,
    first: result.events.slice(0, 2).map(firstFields),
  };
}

test('every corpus file parses to its checked-in outcome', () => {
  const faults: unknown[] = [];
  const parser = createIcsParser({ reportFault: (error) => faults.push(error) });
  const outcomes: Record<string, unknown> = {};
  for (const file of corpusFiles()) outcomes[file] = outcome(parser.parseIcs(readFileSync(join(CORPUS, file))));
  assert.deepEqual(faults, []);
  // After a deliberate change of behaviour: VELMORA_UPDATE_ICS_OUTCOMES=1, and say why in the commit.
  if (process.env.VELMORA_UPDATE_ICS_OUTCOMES === '1') writeFileSync(OUTCOMES, `${JSON.stringify(outcomes, null, 1)}\n`);
  assert.deepEqual(outcomes, JSON.parse(readFileSync(OUTCOMES, 'utf8')));
});

/** A small seeded generator, so that a failing mutation can be replayed. */
function random(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

test('2,000 damaged copies of corpus files never break the parser', () => {
  const files = corpusFiles().map((file) => ({ file, bytes: readFileSync(join(CORPUS, file)) }));
  const next = random(38);
  const pick = (n: number) => Math.floor(next() * n);
  const faults: unknown[] = [];
  const parser = createIcsParser({ reportFault: (error) => faults.push(error) });
  const mutations: Array<(b: Uint8Array) => Uint8Array> = [
    // cut anywhere, also inside a multi-byte character
    (b) => b.subarray(0, pick(b.length + 1)),
    // a run of bytes left out
    (b) => { const at = pick(b.length); return Buffer.concat([b.subarray(0, at), b.subarray(at + pick(200))]); },
    // random bytes written over the text
    (b) => { const c = Uint8Array.from(b); for (let i = pick(20) + 1; i > 0; i--) c[pick(c.length)] = pick(256); return c; },
    // a line repeated many times (BEGIN, END, folds, properties)
    (b) => {
      const lines = Buffer.from(b).toString('latin1').split('\n');
      const at = pick(lines.length);
      lines.splice(at, 0, ...Array(pick(50) + 1).fill(lines[at]));
      return Buffer.from(lines.join('\n'), 'latin1');
    },
    // line ends changed to lone CRs or folds
    (b) => Buffer.from(Buffer.from(b).toString('latin1').replace(/\r?\n/g, () => ['\r', '\n ', '\r\n\t', '\n'][pick(4)]!), 'latin1'),
  ];
  for (let i = 0; i < 2000; i++) {
    const { file, bytes } = files[pick(files.length)]!;
    let damaged: Uint8Array = bytes;
    for (let k = pick(3) + 1; k > 0; k--) damaged = mutations[pick(mutations.length)]!(damaged);
    const result = parser.parseIcs(damaged);
    assert.equal(faults.length, 0, `mutation ${i} of ${file} raised ${String(faults[0])}`);
    if (result.ok) {
      assert.equal(result.stats.total, result.events.length);
      assert.ok(result.events.every((e) => e.externalUid && (e.startAt !== null || e.startFloatingWallUtc !== null)), `mutation ${i} of ${file}`);
    } else assert.equal(typeof result.error, 'string');
  }
});
