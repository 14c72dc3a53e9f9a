// Two other ICS parsers as oracles over the corpus: where they read the same thing, we must too. Every
// place where we differ on purpose, or where an oracle is wrong, stands in one table with its reason.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import ICAL from 'ical.js';
import nodeIcal from 'node-ical';
import { createIcsParser, type IcsEvent, type IcsParseResult } from '../../src/calendar/ics-parser.ts';
import { CORPUS, corpusFiles } from '../support/ics-corpus.ts';

/**
 * Built without options and shared by both comparisons below, through `ours`.
 */
const parser = createIcsParser();

/** Where an oracle and we part, and why; each line is one difference the comparison below reports. */
const KNOWN_DIFFERENCES: Record<string, string> = {
  'ical-0.8.0/test1.ics: ical.js refuses the file':
    'one entry starts "VALUE=DATE:Next Year"; ical.js gives up on the whole file, we skip that entry ("invalid-date") and keep the other eight',
  'python-icalendar-4.0.3/multiple.ics: ical.js refuses the file':
    'a "VERSION" line without a colon; ical.js refuses the file, we ignore the line and read both calendars of the stream',
  'python-icalendar-4.0.3/timezone_rdate.ics: ical.js refuses the file':
    'a "SUMMARY=testevent" line without a colon; ignored by us, fatal to ical.js',
  'python-icalendar-4.0.3/timezone_same_start_and_offset.ics: ical.js ["blafoobar | this is an event | -"], ours []':
    'the last line reads "END:VCALENDARD", so the envelope is broken and we refuse the file ("not-a-calendar"); ical.js reads it',
  'python-icalendar-4.0.3/america_new_york.ics: node-ical refuses the file':
    'the event holds DTSTART twice; node-ical refuses the file, we read the first one, as for every property',
  'python-icalendar-4.0.3/pacific_fiji.ics: node-ical refuses the file':
    'the event holds DTSTART twice, as above; its zone is read from the VTIMEZONE (a Sunday among month days and RDATE onsets)',
};

/**
 * Intl.DateTimeFormat throws a RangeError for a time zone it does not know, so the throw itself is
 * the answer and the formatter is thrown away.
 */
function isDatabaseZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/**
 * Reads the local fields because a date-only start is taken as local midnight. In a process
 * running at UTC+1, midnight of 15 January is 23:00Z on the 14th, so toISOString would give the
 * wrong day.
 */
const localDate = (d: Date) => `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Takes the local clock reading and encodes it as if it were UTC, the same form as
 * `startFloatingWallUtc`, so that floating times compare equal in whatever zone the tests run.
 */
const localWall = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds());

/**
 * A refused file gives an empty list, which is why the table above can hold a difference ending in
 * "ours []".
 */
function ours(text: string): IcsEvent[] {
  const result = parser.parseIcs(text);
  return result.ok ? (result as IcsParseResult).events : [];
}

/** Our start in the terms ical.js can say without a zone database: a DATE, a UTC instant, or "-". */
function ourPlainStart(e: IcsEvent): string {
  if (e.allDay) return e.startAt!;
  // Zoned and floating starts both become "-", as they do in `icalJsRowsOf`, so for those entries
  // the rows compare just the UID and the title.
  return e.timezoneId === null && e.startAt !== null ? e.startAt : '-';
}

/** ical.js's entries with a UID and a start, or null when it refuses the file (also while reading a value). */
function icalJsRows(text: string): string[] | null {
  try {
    return icalJsRowsOf(ICAL.parse(text));
  } catch {
    return null;
  }
}

function icalJsRowsOf(roots: unknown): string[] {
  // One calendar parses to a single jCal array whose first item is its name; a stream of several
  // gives a list of such arrays. Both are brought to a list here.
  const list = (Array.isArray((roots as unknown[])[0]) ? roots : [roots]) as unknown[];
  const rows: string[] = [];
  for (const root of list) {
    const calendar = new ICAL.Component(root as never);
    // Filtering all subcomponents keeps VEVENT and VTODO in file order. Fetching them by name
    // would group them, and the rows are compared in order.
    for (const c of calendar.getAllSubcomponents().filter((s) => s.name === 'vevent' || s.name === 'vtodo')) {
      const uid = String(c.getFirstPropertyValue('uid') ?? '').trim();
      const start = (c.getFirstPropertyValue('dtstart') ?? c.getFirstPropertyValue('due')) as InstanceType<typeof ICAL.Time> | null;
      // Our parser skips entries without a UID or a start, so they are left out here too;
      // otherwise each would shift the lists apart.
      if (!uid || !start || typeof start !== 'object') continue;
      const plain = start.isDate ? start.toString() : start.zone === ICAL.Timezone.utcTimezone ? start.toJSDate().toISOString() : '-';
      rows.push(`${uid} | ${String(c.getFirstPropertyValue('summary') ?? '')} | ${plain}`);
    }
  }
  return rows;
}

test('UIDs, titles, DATE starts and UTC starts agree with ical.js', () => {
  const differences: string[] = [];
  for (const file of corpusFiles()) {
    const text = readFileSync(join(CORPUS, file), 'utf8');
    const theirs = icalJsRows(text);
    if (theirs === null) {
      differences.push(`${file}: ical.js refuses the file`);
      continue;
    }
    const mine = ours(text).map((e) => `${e.externalUid} | ${e.title} | ${ourPlainStart(e)}`);
    // Comparing the serialised lists makes order, count and repeated entries matter, not just
    // membership.
    if (JSON.stringify(mine) !== JSON.stringify(theirs)) differences.push(`${file}: ical.js ${JSON.stringify(theirs)}, ours ${JSON.stringify(mine)}`);
  }
  // Works both ways: a new difference fails, and so does a table entry that no longer occurs. The
  // table must also list its keys in the order in which the files are visited.
  assert.deepEqual(differences, Object.keys(KNOWN_DIFFERENCES).filter((k) => k.includes(': ical.js')));
});

test('starts agree with node-ical, zoned ones where it resolves the zone', () => {
  const differences: string[] = [];
  for (const file of corpusFiles()) {
    const text = readFileSync(join(CORPUS, file), 'utf8');
    let data: Record<string, any>;
    try {
      data = nodeIcal.sync.parseICS(text) as Record<string, any>;
    } catch {
      differences.push(`${file}: node-ical refuses the file`);
      continue;
    }
    const mine = ours(text);
    const entries = Object.values(data).filter((x) => x && (x.type === 'VEVENT' || x.type === 'VTODO'));
    // node-ical hangs the changed instances of a series under its main entry, so they are lifted
    // out and checked as entries of their own.
    const withInstances = entries.flatMap((x) => [x, ...Object.values(x.recurrences ?? {})]);
    for (const x of withInstances as any[]) {
      const uid = typeof x.uid === 'string' ? x.uid.trim() : '';
      const start = x.start;
      if (!uid || !(start instanceof Date) || Number.isNaN(start.getTime())) continue;
      // A series and its changed instances share one UID, so there may be several candidates, and
      // one with the wanted start is enough.
      const candidates = mine.filter((e) => e.externalUid === uid);
      let want: string;
      let match: (e: IcsEvent) => boolean;
      if ((start as any).dateOnly || x.datetype === 'date') {
        want = localDate(start);
        match = (e) => e.allDay && e.startAt === want;
      } else if ((start as any).tz) {
        // A zone node-ical only guesses at (a name the zone database lacks) is no oracle.
        if (!isDatabaseZone((start as any).tz)) continue;
        want = start.toISOString();
        match = (e) => e.startAt === want;
      } else {
        want = `floating ${new Date(localWall(start)).toISOString()}`;
        // A start without a zone passes either as the same wall clock, when we read it as
        // floating, or as the same instant, when we resolved it.
        match = (e) => e.startFloatingWallUtc === localWall(start) || e.startAt === start.toISOString();
      }
      if (!candidates.some(match)) {
        differences.push(`${file}: node-ical ${uid} ${want}, ours ${JSON.stringify(candidates.map((e) => e.startAt ?? e.startFloatingWallUtc))}`);
      }
    }
  }
  assert.deepEqual(differences, Object.keys(KNOWN_DIFFERENCES).filter((k) => k.includes(': node-ical')));
});
