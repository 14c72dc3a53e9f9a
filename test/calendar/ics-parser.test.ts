/*
 * Pins down how the ICS parser reads a calendar, from the refusal of a whole file down to single
 * dates, zones, texts and addresses. Most cases build their input with `cal` and `vevent`, pass it
 * through `ok` or `only`, which fail early on a refusal, and then compare fields of the returned
 * events, warnings and statistics. Tables of cases turn each row into a test of its own, so a
 * failure names the input at fault. One parser instance serves the whole run, so a result must not
 * depend on what was parsed before it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createIcsParser, ERROR_CODES, LIMITS, type IcsEvent, type IcsParseResult } from '../../src/calendar/ics-parser.ts';

const parser = createIcsParser();

/** A calendar of these lines (CRLF line ends), wrapped in its envelope. */
function cal(...lines: string[]): string {
  // The empty last item gives the closing line its own CRLF, so two results can be joined end to
  // end into one stream.
  return ['BEGIN:VCALENDAR', 'VERSION:2.0', ...lines, 'END:VCALENDAR', ''].join('\r\n');
}

/** One VEVENT with a UID and a start unless given otherwise. */
function vevent(...lines: string[]): string[] {
  // Matches by prefix, so "DTSTART;TZID=..." and even a blank "UID: " count as given and suppress
  // the default. An entry that must lack its UID or start therefore has to be written out by hand.
  const has = (name: string) => lines.some((l) => l.startsWith(name));
  return ['BEGIN:VEVENT', ...(has('UID') ? [] : ['UID:e1']), ...(has('DTSTART') ? [] : ['DTSTART:20260115T090000Z']), ...lines, 'END:VEVENT'];
}

/**
 * Puts the refusal itself into the failure message, so an unexpected error code shows at once
 * instead of a later failure on a missing field.
 */
function ok(input: string | Uint8Array): IcsParseResult {
  const result = parser.parseIcs(input);
  assert.equal(result.ok, true, `expected success, got ${JSON.stringify(result)}`);
  return result as IcsParseResult;
}

/**
 * For calendars expected to give exactly one event; a lost or doubled entry fails here, before any
 * field is looked at.
 */
function only(input: string | Uint8Array): IcsEvent {
  const result = ok(input);
  assert.equal(result.events.length, 1);
  return result.events[0]!;
}

/**
 * Passes null and undefined through unchanged, since new Date(null) would turn a missing time into
 * 1970.
 */
const iso = (ms: number | null | undefined) => (typeof ms === 'number' ? new Date(ms).toISOString() : ms);

describe('refusals of the whole file', () => {
  // Each entry gets its own UID, so the large files hold no duplicates and differ from a plain
  // calendar in size alone.
  const manyEvents = (n: number) => Array.from({ length: n }, (_, i) => vevent(`UID:u${i}`)).flat();
  // Each size sits just past its limit. "ż" takes two bytes in UTF-8, so half of MAX_FILE_BYTES
  // such letters fill 10 MiB and the envelope goes over, although the text has only about half as
  // many characters. "X-LONG:" is 7 characters, so 60,007 on the first line and 39,994 on the
  // continuation unfold to 100,001; the blank that marks the fold is not counted.
  const cases: Array<[string, string | Uint8Array, string]> = [
    ['an empty file', '', ERROR_CODES.NOT_A_CALENDAR],
    ['a first line with a trailing blank', 'BEGIN:VCALENDAR \r\nEND:VCALENDAR\r\n', ERROR_CODES.NOT_A_CALENDAR],
    ['no closing line', 'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\n', ERROR_CODES.NOT_A_CALENDAR],
    ['a calendar without entries', cal('PRODID:x'), ERROR_CODES.EMPTY_CALENDAR],
    ['a broken structure without an accepted entry', cal('BEGIN:VEVENT', 'UID:a', 'DTSTART:20260101'), ERROR_CODES.NOT_A_CALENDAR],
    ['text over 10 MiB in UTF-8', cal(`X-PAD:${'ż'.repeat(LIMITS.MAX_FILE_BYTES / 2)}`), ERROR_CODES.FILE_TOO_LARGE],
    ['10 MiB + 1 byte', new Uint8Array(LIMITS.MAX_FILE_BYTES + 1).fill(0x41), ERROR_CODES.FILE_TOO_LARGE],
    // Malformed bytes decode to U+FFFD, which is three bytes long in UTF-8.
    ['bytes whose decoded text passes 10 MiB', new Uint8Array(LIMITS.MAX_FILE_BYTES / 2).fill(0xff), ERROR_CODES.FILE_TOO_LARGE],
    ['a folded line of 100,001 characters', cal(`X-LONG:${'a'.repeat(60000)}`, ` ${'b'.repeat(100001 - 60007)}`), ERROR_CODES.LINE_TOO_LONG],
    ['a line of 100,001 characters never continued', cal(`X-LONG:${'a'.repeat(100001 - 7)}`), ERROR_CODES.LINE_TOO_LONG],
    ['one more BEGIN after 5,000 entries', cal(...manyEvents(5000), 'BEGIN:VEVENT'), ERROR_CODES.TOO_MANY_EVENTS],
    // The refusals keep their order: a long line, then the envelope, then the entry count.
    ['too many entries in a file without its closing line', cal(...manyEvents(5001)).replace(/END:VCALENDAR\r\n$/, ''), ERROR_CODES.NOT_A_CALENDAR],
    ['too many entries and a line of 100,001 characters after them', cal(...manyEvents(5001), `X-LONG:${'a'.repeat(100001 - 7)}`), ERROR_CODES.LINE_TOO_LONG],
  ];
  for (const [what, input, error] of cases) {
    // The deep comparison allows nothing beside the error code: a refusal carries no events and no
    // partial calendar.
    test(what, () => assert.deepEqual(parser.parseIcs(input), { ok: false, error }));
  }

  // The counterpart of the refusals above, one step lower: 60,007 characters plus 39,993 make
  // exactly 100,000. Together they fix both limits as inclusive.
  test('the limits themselves are accepted: 5,000 entries, a line of 100,000 characters', () => {
    assert.equal(ok(cal(...manyEvents(5000))).events.length, 5000);
    assert.equal(ok(cal(`X-LONG:${'a'.repeat(60000)}`, ` ${'b'.repeat(100000 - 60007)}`, ...vevent())).events.length, 1);
  });

  test('the tables are frozen', () => {
    assert.ok(Object.isFrozen(LIMITS) && Object.isFrozen(ERROR_CODES));
    // The other size cases are computed from LIMITS and would move along with a changed value, so
    // the number itself is fixed here.
    assert.equal(LIMITS.MAX_FILE_BYTES, 10 * 1024 * 1024);
  });
});

// Every row is the same calendar written in another permitted way, so one expected title serves
// them all.
describe('envelope and line ends', () => {
  const body = vevent('SUMMARY:Spotkanie');
  // Replacing by a string pattern changes just the first match. The mixed row thus has a lone CR
  // before SUMMARY, an LF before END:VEVENT and CRLF elsewhere.
  const cases: Array<[string, string | Uint8Array]> = [
    ['CRLF', cal(...body)],
    ['LF only', cal(...body).replace(/\r\n/g, '\n')],
    ['a lone CR', cal(...body).replace(/\r\n/g, '\r')],
    ['a lone CR among CRLF and LF line ends', cal(...body).replace('\r\nSUMMARY', '\rSUMMARY').replace('\r\nEND:VEVENT', '\nEND:VEVENT')],
    ['names and BEGIN values in small letters', cal(...body).replace(/BEGIN:VEVENT/, 'begin:vevent').replace(/END:VCALENDAR/, 'end:vcalendar').replace('SUMMARY', 'Summary')],
    ['a UTF-8 byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(cal(...body))])],
    ['a byte-order mark in a text', `\uFEFF${cal(...body)}`],
    ['blank lines after END:VCALENDAR', `${cal(...body)}\r\n\r\n\n`],
  ];
  for (const [what, input] of cases) {
    test(`${what} is read`, () => assert.equal(only(input).title, 'Spotkanie'));
  }

  // Both calendars give their events, but the name "Drugi" of the second one is dropped.
  test('several calendars of one stream are read in order, the calendar fields from the first', () => {
    const stream = cal('X-WR-CALNAME:Pierwszy', ...vevent('UID:a')) + cal('X-WR-CALNAME:Drugi', ...vevent('UID:b'));
    const result = ok(stream);
    assert.deepEqual(result.events.map((e) => e.externalUid), ['a', 'b']);
    assert.equal(result.calendar.calendarName, 'Pierwszy');
  });
});

describe('unfolding', () => {
  test('a fold inside a multi-byte character joins its bytes again', () => {
    const text = cal(...vevent('SUMMARY:Zażółć gęślą jaźń'));
    const bytes = new TextEncoder().encode(text);
    const at = bytes.indexOf(0xc5); // the first byte of "ż"
    // The fold lands between the two bytes of "ż", 0xC5 and 0xBC. Decoding before unfolding would
    // leave both halves malformed, so lines have to be joined as bytes for this to pass.
    const folded = new Uint8Array([...bytes.subarray(0, at + 1), 0x0d, 0x0a, 0x20, ...bytes.subarray(at + 1)]);
    assert.equal(only(folded).title, 'Zażółć gęślą jaźń');
  });

  test('malformed bytes elsewhere in the file become U+FFFD, and folds still join', () => {
    const text = new TextEncoder().encode(cal(...vevent('SUMMARY:Plan', ' owanie', 'LOCATION:Sala X')));
    // The search is for a capital X, and the one in "Sala X" is the first in this calendar; an
    // earlier one, say in an added X- property, would be damaged instead.
    const at = text.indexOf(0x58); // "X"
    // 0xFF cannot occur in valid UTF-8, so it decodes to a single U+FFFD and the rest of the line
    // survives.
    text[at] = 0xff;
    const event = only(text);
    assert.deepEqual([event.title, event.location], ['Planowanie', 'Sala \uFFFD']);
  });

  test('continuations after a blank or a tab, also between a backslash and its letter', () => {
    // Just one blank or tab is removed per fold, so the space after the tab stays in "Dwa słowa".
    // Unfolding has to come before unescaping: the backslash ends one line, and its "n" or comma
    // opens the next.
    const event = only(cal(...vevent('SUMMARY:Dwa', '\t słowa', 'DESCRIPTION:linia\\', ' nnowa\\', '\t,dalej')));
    assert.equal(event.title, 'Dwa słowa');
    assert.equal(event.description, 'linia\nnowa,dalej');
  });
});

describe('date values', () => {
  // The last column takes three forms: 'invalid', an ISO instant, or an object with the fields to
  // check. For the skipped hour in Warsaw, 02:30 is read at +01:00, which gives 01:30Z; for the
  // repeated one, the first 02:30 is still at +02:00, which gives 00:30Z. Lord Howe moves by half
  // an hour: 02:15 at +10:30 is 15:45Z on the day before.
  const cases: Array<[string, string, Record<string, string>, unknown]> = [
    ['a DATE by its parameter', '20260115', { VALUE: 'DATE' }, { allDay: true, dateIso: '2026-01-15' }],
    ['a UTC time', '20260115T090000Z', {}, '2026-01-15T09:00:00.000Z'],
    ['small t and z', '20260115t090000z', {}, '2026-01-15T09:00:00.000Z'],
    ['a leap second, read as the second before', '20261231T235960Z', {}, '2026-12-31T23:59:59.000Z'],
    ['a zoned time in summer', '20260701T090000', { TZID: 'Europe/Warsaw' }, '2026-07-01T07:00:00.000Z'],
    // A wall clock in a gap takes the offset before the gap; a repeated one is its first occurrence.
    ['Warsaw, the skipped hour', '20260329T023000', { TZID: 'Europe/Warsaw' }, '2026-03-29T01:30:00.000Z'],
    ['Warsaw, the repeated hour', '20261025T023000', { TZID: 'Europe/Warsaw' }, '2026-10-25T00:30:00.000Z'],
    ['New York, the skipped hour', '20260308T023000', { TZID: 'America/New_York' }, '2026-03-08T07:30:00.000Z'],
    ['New York, the repeated hour', '20261101T013000', { TZID: 'America/New_York' }, '2026-11-01T05:30:00.000Z'],
    ['Lord Howe, a half-hour gap', '20261004T021500', { TZID: 'Australia/Lord_Howe' }, '2026-10-03T15:45:00.000Z'],
    ['a zone path whose tail is a zone', '20260115T090000', { TZID: '/mozilla.org/20050126_1/Europe/Berlin' }, '2026-01-15T08:00:00.000Z'],
    ['floating', '20260115T090000', {}, { floating: true, wallUtc: Date.UTC(2026, 0, 15, 9) }],
    ['an unknown zone', '20260115T090000', { TZID: 'Nowhere/Land' }, { floating: true, wallUtc: Date.UTC(2026, 0, 15, 9), tzid: 'Nowhere/Land' }],
    ['a day beyond its month', '20260230', {}, 'invalid'],
    ['29 February of a common year', '20260229', { VALUE: 'DATE' }, 'invalid'],
    ['29 February of a leap year', '20280229', {}, { allDay: true, dateIso: '2028-02-29' }],
    ['month 13', '20261315', {}, 'invalid'],
    ['hour 24', '20260115T240000Z', {}, 'invalid'],
    ['minute 60', '20260115T096000Z', {}, 'invalid'],
    ['second 61', '20260115T090061Z', {}, 'invalid'],
    ['a day beyond its month with a time', '20260431T090000', {}, 'invalid'],
    ['VALUE=DATE with a time', '20260115T090000', { VALUE: 'DATE' }, 'invalid'],
    ['a date with hyphens', '2026-01-15', {}, 'invalid'],
    ['a time without seconds', '20260115T0900Z', {}, 'invalid'],
  ];
  for (const [what, value, params, expected] of cases) {
    test(what, () => {
      const parsed = parser.parseIcsDate(value, params);
      if (expected === 'invalid') assert.deepEqual(parsed, { invalid: true });
      else if (typeof expected === 'string') assert.equal(iso(parsed.utcMs), expected);
      else for (const [key, want] of Object.entries(expected as object)) assert.deepEqual((parsed as any)[key], want, key);
    });
  }

  // For t1 the DUE date serves as start and end alike. On a VEVENT, DUE is not an end: its row
  // expects null although DUE lies a day after the start.
  test('entries take DTSTART, else DUE; a VTODO ends at DUE', () => {
    const result = ok(
      cal(
        'BEGIN:VTODO', 'UID:t1', 'DUE;VALUE=DATE:20260120', 'END:VTODO',
        'BEGIN:VTODO', 'UID:t2', 'DTSTART:20260120T080000Z', 'DUE:20260120T100000Z', 'END:VTODO',
        ...vevent('UID:e', 'DTSTART:20260120T080000Z', 'DUE:20260121T080000Z'),
      ),
    );
    assert.deepEqual(
      result.events.map((e) => [e.rawType, e.allDay, e.startAt, e.endAt]),
      [
        ['VTODO', true, '2026-01-20', '2026-01-20'],
        ['VTODO', false, '2026-01-20T08:00:00.000Z', '2026-01-20T10:00:00.000Z'],
        ['VEVENT', false, '2026-01-20T08:00:00.000Z', null],
      ],
    );
  });

  // 30 February does not exist, yet the entry keeps its start and is reported by a warning, not
  // counted as a broken entry.
  test('an impossible end date loses only the end', () => {
    const result = ok(cal(...vevent('DTEND:20260230T100000Z')));
    assert.equal(result.events[0]!.endAt, null);
    assert.deepEqual(result.warnings, [{ code: 'invalid-end-date', count: 1 }]);
  });
});

describe('the end from DURATION', () => {
  // 28 March 09:00 in Warsaw is 08:00Z. P1D keeps 09:00 on the wall, now at +02:00, so it ends at
  // 07:00Z, 23 hours later; PT24H ends at 08:00Z. In P1DT2H the day is added first on the wall
  // clock and then two exact hours, giving 09:00Z.
  const cases: Array<[string, string[], string | null]> = [
    ['hours and minutes after a UTC start', ['DTSTART:20260115T090000Z', 'DURATION:PT1H30M'], '2026-01-15T10:30:00.000Z'],
    ['days after an all-day start', ['DTSTART;VALUE=DATE:20260130', 'DURATION:P3D'], '2026-02-02'],
    ['a week', ['DTSTART;VALUE=DATE:20260101', 'DURATION:P1W'], '2026-01-08'],
    // A day across the change to summer time keeps the wall clock; 24 hours do not.
    ['a day across the clock change keeps the wall clock', ['DTSTART;TZID=Europe/Warsaw:20260328T090000', 'DURATION:P1D'], '2026-03-29T07:00:00.000Z'],
    ['24 hours across the clock change are exact', ['DTSTART;TZID=Europe/Warsaw:20260328T090000', 'DURATION:PT24H'], '2026-03-29T08:00:00.000Z'],
    ['a day and hours', ['DTSTART;TZID=Europe/Warsaw:20260328T090000', 'DURATION:+P1DT2H'], '2026-03-29T09:00:00.000Z'],
    ['DTEND wins over DURATION', ['DTSTART:20260115T090000Z', 'DTEND:20260115T091500Z', 'DURATION:PT2H'], '2026-01-15T09:15:00.000Z'],
  ];
  for (const [what, lines, expected] of cases) {
    test(what, () => assert.equal(only(cal(...vevent(...lines))).endAt, expected));
  }

  // Without a zone there is no instant to name, so the end is a wall clock too, 09:45 encoded as
  // if it were UTC.
  test('a floating start gets a floating end', () => {
    const event = only(cal(...vevent('DTSTART:20260115T090000', 'DURATION:PT45M')));
    assert.equal(event.endFloatingWallUtc, Date.UTC(2026, 0, 15, 9, 45));
  });

  test('a VTODO with a start and a duration, and no DUE', () => {
    const event = only(cal('BEGIN:VTODO', 'UID:t', 'DTSTART:20260115T090000Z', 'DURATION:PT2H', 'END:VTODO'));
    assert.equal(event.endAt, '2026-01-15T11:00:00.000Z');
  });

  // A negative length, a missing amount, a missing "P", a fraction, and a number of weeks far
  // beyond what a Date can hold. The last one is well formed, so it checks the range and not the
  // syntax.
  for (const duration of ['-PT1H', 'P', 'PT', '1H', 'PT1.5H', `P${'9'.repeat(20)}W`]) {
    test(`"${duration}" gives no end and the warning`, () => {
      const result = ok(cal(...vevent(`DURATION:${duration}`)));
      assert.equal(result.events[0]!.endAt, null);
      // The same warning code as for an impossible DTEND, so a caller sees one kind of fault for a
      // lost end.
      assert.deepEqual(result.warnings, [{ code: 'invalid-end-date', count: 1 }]);
    });
  }
});

describe('zones the database lacks', () => {
  // Each onset is a wall clock in the offset it leaves: 03:00 at +02:00 in October, 02:00 at
  // +01:00 in March. The expected instants match those for Europe/Warsaw in the date values above.
  const outlookWarsaw = [
    'BEGIN:VTIMEZONE', 'TZID:W. Europe Standard Time',
    'BEGIN:STANDARD', 'DTSTART:16010101T030000', 'TZOFFSETFROM:+0200', 'TZOFFSETTO:+0100', 'RRULE:FREQ=YEARLY;BYDAY=-1SU;BYMONTH=10', 'END:STANDARD',
    'BEGIN:DAYLIGHT', 'DTSTART:16010101T020000', 'TZOFFSETFROM:+0100', 'TZOFFSETTO:+0200', 'RRULE:FREQ=YEARLY;BYDAY=-1SU;BYMONTH=3', 'END:DAYLIGHT',
    'END:VTIMEZONE',
  ];
  // The two sets of rules disagree in late March. On 20 March 2005 the older rule, first Sunday of
  // April, still leaves -05:00, so 09:00 is 14:00Z; the newer one, second Sunday of March, would
  // give 13:00Z.
  const eastern = [
    'BEGIN:VTIMEZONE', 'TZID:(UTC-05:00) Eastern Time (US & Canada)',
    // The rules before 2007, then today's: the right one is picked by the year.
    'BEGIN:STANDARD', 'DTSTART:19671029T020000', 'TZOFFSETFROM:-0400', 'TZOFFSETTO:-0500', 'RRULE:FREQ=YEARLY;BYDAY=-1SU;BYMONTH=10;UNTIL=20061029T060000Z', 'END:STANDARD',
    'BEGIN:DAYLIGHT', 'DTSTART:19870405T020000', 'TZOFFSETFROM:-0500', 'TZOFFSETTO:-0400', 'RRULE:FREQ=YEARLY;BYDAY=1SU;BYMONTH=4;UNTIL=20060402T070000Z', 'END:DAYLIGHT',
    'BEGIN:STANDARD', 'DTSTART:20071104T020000', 'TZOFFSETFROM:-0400', 'TZOFFSETTO:-0500', 'RRULE:FREQ=YEARLY;BYDAY=1SU;BYMONTH=11', 'END:STANDARD',
    'BEGIN:DAYLIGHT', 'DTSTART:20070311T020000', 'TZOFFSETFROM:-0500', 'TZOFFSETTO:-0400', 'RRULE:FREQ=YEARLY;BYDAY=2SU;BYMONTH=3', 'END:DAYLIGHT',
    'END:VTIMEZONE',
  ];
  // A single onset without any rule: the offset holds from 1601 on, so 09:00 minus 5:30 is 03:30Z.
  const fixed = ['BEGIN:VTIMEZONE', 'TZID:India Standard Time', 'BEGIN:STANDARD', 'DTSTART:16010101T000000', 'TZOFFSETFROM:+0530', 'TZOFFSETTO:+0530', 'END:STANDARD', 'END:VTIMEZONE'];
  // Both offsets here are +01:00, yet the expected start is null: a monthly rule is not read, and
  // a zone with an unread rule is not resolved at all.
  const unsupported = ['BEGIN:VTIMEZONE', 'TZID:Odd', 'BEGIN:STANDARD', 'DTSTART:16010101T000000', 'TZOFFSETFROM:+0100', 'TZOFFSETTO:+0100', 'RRULE:FREQ=MONTHLY;BYDAY=1SU', 'END:STANDARD', 'END:VTIMEZONE'];
  // The Sunday among given month days, and fixed onsets listed over RDATE lines; the name holds escapes.
  const fiji = [
    'BEGIN:VTIMEZONE', 'TZID:custom_Pacific/Fiji',
    'BEGIN:DAYLIGHT', 'TZOFFSETFROM:+1200', 'TZOFFSETTO:+1300', 'DTSTART:20101024T020000', 'RRULE:FREQ=YEARLY;BYMONTH=10;BYMONTHDAY=21,22,23,24,25,26,27;BYDAY=SU', 'END:DAYLIGHT',
    'BEGIN:STANDARD', 'TZOFFSETFROM:+1300', 'TZOFFSETTO:+1200', 'DTSTART:20140119T020000', 'RRULE:FREQ=YEARLY;BYMONTH=1;BYMONTHDAY=18,19,20,21,22,23,24;BYDAY=SU', 'END:STANDARD',
    'BEGIN:STANDARD', 'TZOFFSETFROM:+1300', 'TZOFFSETTO:+1200', 'DTSTART:19990228T030000', 'RDATE:19990228T030000', 'RDATE:20120122T030000,20130120T030000', 'END:STANDARD',
    'END:VTIMEZONE',
  ];
  // A mail server's zone: the rules carry the onset's clock time, which differs from DTSTART's.
  const mailServer = [
    'BEGIN:VTIMEZONE', 'TZID:Mail Server Warsaw',
    'BEGIN:STANDARD', 'DTSTART:16010101T000000', 'TZOFFSETFROM:+0200', 'TZOFFSETTO:+0100', 'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU;BYHOUR=3;BYMINUTE=0', 'END:STANDARD',
    'BEGIN:DAYLIGHT', 'DTSTART:16010101T000000', 'TZOFFSETFROM:+0100', 'TZOFFSETTO:+0200', 'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU;BYHOUR=2;BYMINUTE=0', 'END:DAYLIGHT',
    'END:VTIMEZONE',
  ];
  // Two hours in BYHOUR would mean two onsets on one day. Such a rule leaves the zone unresolved,
  // unlike the single BYHOUR of the zone above.
  const twoHours = ['BEGIN:VTIMEZONE', 'TZID:Two Hours', 'BEGIN:STANDARD', 'DTSTART:16010101T000000', 'TZOFFSETFROM:+0100', 'TZOFFSETTO:+0100', 'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU;BYHOUR=2,3', 'END:STANDARD', 'END:VTIMEZONE'];
  // The commas are escaped in this definition but plain in the quoted parameter that refers to it,
  // so the two names match only once the definition's text is unescaped.
  const bangkok = ['BEGIN:VTIMEZONE', 'TZID:(UTC+07:00) Bangkok\\, Hanoi\\, Jakarta', 'BEGIN:STANDARD', 'DTSTART:16010101T000000', 'TZOFFSETFROM:+0700', 'TZOFFSETTO:+0700', 'END:STANDARD', 'END:VTIMEZONE'];
  // Every case carries all the definitions, so each zone must be found by its name, and the
  // unresolved ones must not disturb the rest.
  const zones = [...outlookWarsaw, ...eastern, ...fixed, ...unsupported, ...fiji, ...mailServer, ...twoHours, ...bangkok];
  // For the mail server zone, 01:30 on 29 March is before the 02:00 onset, so +01:00 gives 00:30Z;
  // an onset at DTSTART's midnight would give 23:30Z. For Fiji, 1 February 2013 rests on the RDATE
  // of 20 January, because the yearly January rule starts in 2014: 08:00 at +12:00 is 20:00Z the
  // day before. Null marks a zone that cannot be resolved.
  const cases: Array<[string, string, string | null]> = [
    ['W. Europe Standard Time', '20260701T090000', '2026-07-01T07:00:00.000Z'],
    ['W. Europe Standard Time', '20260115T090000', '2026-01-15T08:00:00.000Z'],
    ['W. Europe Standard Time', '20260329T023000', '2026-03-29T01:30:00.000Z'],
    ['W. Europe Standard Time', '20261025T023000', '2026-10-25T00:30:00.000Z'],
    ['(UTC-05:00) Eastern Time (US & Canada)', '20260308T023000', '2026-03-08T07:30:00.000Z'],
    ['(UTC-05:00) Eastern Time (US & Canada)', '20261101T013000', '2026-11-01T05:30:00.000Z'],
    ['(UTC-05:00) Eastern Time (US & Canada)', '20260701T090000', '2026-07-01T13:00:00.000Z'],
    ['(UTC-05:00) Eastern Time (US & Canada)', '20050320T090000', '2005-03-20T14:00:00.000Z'],
    ['(UTC-05:00) Eastern Time (US & Canada)', '20050420T090000', '2005-04-20T13:00:00.000Z'],
    ['India Standard Time', '20260115T090000', '2026-01-15T03:30:00.000Z'],
    ['custom_Pacific/Fiji', '20140829T080000', '2014-08-28T20:00:00.000Z'],
    ['custom_Pacific/Fiji', '20141101T080000', '2014-10-31T19:00:00.000Z'],
    ['custom_Pacific/Fiji', '20130201T080000', '2013-01-31T20:00:00.000Z'],
    ['(UTC+07:00) Bangkok, Hanoi, Jakarta', '20190430T090000', '2019-04-30T02:00:00.000Z'],
    ['Mail Server Warsaw', '20260701T090000', '2026-07-01T07:00:00.000Z'],
    ['Mail Server Warsaw', '20260329T013000', '2026-03-29T00:30:00.000Z'],
    ['Mail Server Warsaw', '20261025T023000', '2026-10-25T00:30:00.000Z'],
    ['Two Hours', '20260115T090000', null],
    ['Odd', '20260115T090000', null],
    ['Not Defined Anywhere', '20260115T090000', null],
  ];
  for (const [tzid, wall, expected] of cases) {
    test(`${tzid}, ${wall}`, () => {
      // The parameter is quoted because some names hold colons and commas, which would otherwise
      // end the parameter or split it.
      const event = only(cal(...zones, ...vevent(`DTSTART;TZID="${tzid}":${wall}`)));
      assert.equal(event.startAt, expected);
      // The name is kept even when the zone cannot be resolved, so the entry still tells which
      // zone it asked for.
      assert.equal(event.timezoneId, tzid);
      // Exactly one of the two forms is filled: the wall clock stands in when there is no instant,
      // and is null when there is one.
      assert.equal(event.startFloatingWallUtc === null, expected !== null);
    });
  }
});

// Entry "a" needs a definition that follows it, and both entries need a name from the end of the
// file. Turning an entry into its final form while its lines are still being read would leave the
// start floating and the name wrong.
test('a zone defined after the entries that use it, and calendar fields written after the entries', () => {
  const result = ok(
    cal(
      ...vevent('UID:a', 'DTSTART;TZID=India Standard Time:20260115T090000', 'DTEND;TZID=India Standard Time:20260115T100000'),
      ...vevent('UID:b', 'DTSTART:20260115T090000Z'),
      'BEGIN:VTIMEZONE', 'TZID:India Standard Time', 'BEGIN:STANDARD', 'DTSTART:16010101T000000', 'TZOFFSETFROM:+0530', 'TZOFFSETTO:+0530', 'END:STANDARD', 'END:VTIMEZONE',
      'X-WR-CALNAME:Na końcu',
    ),
  );
  assert.deepEqual(
    result.events.map((e) => [e.externalUid, e.startAt, e.endAt, e.calendarName]),
    [
      ['a', '2026-01-15T03:30:00.000Z', '2026-01-15T04:30:00.000Z', 'Na końcu'],
      ['b', '2026-01-15T09:00:00.000Z', null, 'Na końcu'],
    ],
  );
});

test('a zone that lists each change over RDATE values, year by year', () => {
  const lastSunday = (year: number, month: number) => {
    // `month` counts from 1 while Date.UTC counts from 0, so day 0 of this index is the last day
    // of the wanted month.
    const last = new Date(Date.UTC(year, month, 0));
    // getUTCDay is 0 on a Sunday, so it is the number of days to step back. 31 March 1950 was a
    // Friday, 5, which gives the 26th, the same day as the DTSTART below.
    return `${year}${String(month).padStart(2, '0')}${String(last.getUTCDate() - last.getUTCDay()).padStart(2, '0')}`;
  };
  // The years 1950 to 2040, so the last start below lies after the final listed change.
  const years = Array.from({ length: 91 }, (_, i) => 1950 + i);
  const zone = [
    'BEGIN:VTIMEZONE', 'TZID:Listed',
    'BEGIN:DAYLIGHT', 'TZOFFSETFROM:+0100', 'TZOFFSETTO:+0200', 'DTSTART:19500326T020000', `RDATE:${years.map((y) => `${lastSunday(y, 3)}T020000`).join(',')}`, 'END:DAYLIGHT',
    'BEGIN:STANDARD', 'TZOFFSETFROM:+0200', 'TZOFFSETTO:+0100', 'DTSTART:19501029T030000', `RDATE:${years.map((y) => `${lastSunday(y, 10)}T030000`).join(',')}`, 'END:STANDARD',
    'END:VTIMEZONE',
    // A second definition of the same name is not read.
    'BEGIN:VTIMEZONE', 'TZID:Listed', 'BEGIN:STANDARD', 'DTSTART:16010101T000000', 'TZOFFSETFROM:+0500', 'TZOFFSETTO:+0500', 'END:STANDARD', 'END:VTIMEZONE',
  ];
  const starts = ['19600701T090000', '20300115T090000', '20300701T090000', '20401231T090000'].map((wall, i) => vevent(`UID:${i}`, `DTSTART;TZID=Listed:${wall}`)).flat();
  // 31 December 2040 keeps the offset of the last onset, +01:00, and gives 08:00Z. Had the second
  // definition been read, 09:00 at +05:00 would have become 04:00Z.
  assert.deepEqual(
    ok(cal(...zone, ...starts)).events.map((e) => e.startAt),
    ['1960-07-01T07:00:00.000Z', '2030-01-15T08:00:00.000Z', '2030-07-01T07:00:00.000Z', '2040-12-31T08:00:00.000Z'],
  );
});

describe('RECURRENCE-ID', () => {
  // The raw `recurrenceId` loses its zone, so two spellings of one instant differ there and agree
  // just in `recurrenceKey`. A date, a floating time and an unreadable text each keep a key of
  // their own form, so they cannot be mistaken for a UTC instant.
  test('one instance written in its zone and in UTC is one key', () => {
    const result = ok(
      cal(
        ...vevent('UID:r', 'RRULE:FREQ=WEEKLY'),
        ...vevent('UID:r', 'RECURRENCE-ID;TZID=Europe/Warsaw:20260701T090000'),
        ...vevent('UID:r', 'RECURRENCE-ID:20260701T070000Z '),
        ...vevent('UID:r', 'RECURRENCE-ID;VALUE=DATE:20260708'),
        ...vevent('UID:r', 'RECURRENCE-ID:20260715T090000'),
        ...vevent('UID:r', 'RECURRENCE-ID:garbage'),
      ),
    );
    assert.deepEqual(
      result.events.map((e) => [e.recurrenceId, e.recurrenceKey]),
      [
        [null, null],
        ['20260701T090000', '2026-07-01T07:00:00.000Z'],
        ['20260701T070000Z', '2026-07-01T07:00:00.000Z'],
        ['20260708', '2026-07-08'],
        ['20260715T090000', '2026-07-15T09:00:00'],
        ['garbage', 'garbage'],
      ],
    );
    // The zoned and the UTC spelling of 1 July share UID and key, which makes one duplicate; the
    // other four entries differ.
    assert.equal(result.stats.duplicateKeys, 1);
    // All six count: the first for its RRULE, the other five for their RECURRENCE-ID.
    assert.equal(result.stats.recurring, 6);
  });

  test('the same UID twice without RECURRENCE-ID is a duplicate; both stay', () => {
    // The third entry shares the UID but names an instance, so its key differs and the count stays
    // at 1.
    const result = ok(cal(...vevent('UID:d'), ...vevent('UID:d'), ...vevent('UID:d', 'RECURRENCE-ID:20260101T000000Z')));
    assert.equal(result.events.length, 3);
    assert.equal(result.stats.duplicateKeys, 1);
    assert.deepEqual(result.warnings, [{ code: 'duplicate-uid', count: 1 }]);
  });
});

describe('entries', () => {
  test('entries without UID, without a date and with a malformed start are skipped with their warnings', () => {
    // The second entry is written by hand, since `vevent` would have added a start. Even with
    // nothing accepted the file is a success: entries that are whole but unusable are skipped,
    // unlike a calendar with no entries, which is refused.
    const result = ok(cal(...vevent('UID: '), 'BEGIN:VEVENT', 'UID:b', 'END:VEVENT', ...vevent('UID:c', 'DTSTART:jutro')));
    assert.deepEqual(result.events, []);
    assert.equal(result.skipped, 3);
    assert.deepEqual(result.warnings, [
      { code: 'missing-uid', count: 1 },
      { code: 'missing-date', count: 1 },
      { code: 'invalid-date', count: 1 },
    ]);
  });

  test('broken entries count as skipped, first among the warnings', () => {
    // x is cut off by the next BEGIN, y meets the END of another kind, and z is still open when
    // the calendar closes: three broken entries. The accepted entry "good" keeps the file from
    // being refused as a whole.
    const result = ok(
      cal(...vevent('UID:good', 'URL:http://example.com'), 'BEGIN:VEVENT', 'UID:x', 'BEGIN:VEVENT', 'UID:y', 'END:VTODO', 'BEGIN:VEVENT', 'UID:z'),
    );
    assert.deepEqual(result.events.map((e) => e.externalUid), ['good']);
    assert.equal(result.skipped, 3);
    // The broken entries lead the list although the dropped address comes earlier in the file, so
    // the order of warnings is not the order of discovery.
    assert.deepEqual(result.warnings, [
      { code: 'broken-entry', count: 3 },
      { code: 'unsafe-url-dropped', count: 1 },
    ]);
  });

  // The event has no DESCRIPTION of its own, so the expected empty text shows that the alarm's one
  // is not borrowed.
  test('properties of nested components stay there', () => {
    const event = only(cal(...vevent('SUMMARY:Główne', 'BEGIN:VALARM', 'SUMMARY:Alarm', 'DESCRIPTION:Przypomnienie', 'END:VALARM')));
    assert.equal(event.title, 'Główne');
    assert.equal(event.description, '');
  });

  test('the first property of a name is read; fields keep their raw values', () => {
    const event = only(
      cal(
        ...vevent(
          'SUMMARY:Pierwszy', 'SUMMARY:Drugi', 'STATUS:cancelled', 'SEQUENCE:x', 'RRULE:FREQ=DAILY;COUNT=3', 'EXDATE:20260116T090000Z',
          'EXDATE:20260117T090000Z', 'CREATED:20250101T000000Z', 'DTSTAMP:20250102T000000Z', 'TRANSP:TRANSPARENT',
          'LOCATION;ALTREP="https://example.com/map?a=1:2":Sala 4\\, piętro 2',
        ),
      ),
    );
    // STATUS is raised to capitals, a SEQUENCE that is no number becomes null, and the second
    // EXDATE line is ignored like any other repeated property.
    assert.deepEqual(
      [event.title, event.status, event.sequence, event.recurrenceRule, event.recurring, event.excludedDates],
      ['Pierwszy', 'CANCELLED', null, 'FREQ=DAILY;COUNT=3', true, '20260116T090000Z'],
    );
    // With no LAST-MODIFIED in the entry, the update time comes from DTSTAMP. The quoted ALTREP
    // holds colons and an equals sign, so the value must be taken to start after the closing
    // quote.
    assert.deepEqual([event.sourceCreatedAt, event.sourceUpdatedAt, event.transparency, event.location], ['20250101T000000Z', '20250102T000000Z', 'TRANSPARENT', 'Sala 4, piętro 2']);
  });

  test('defaults, statistics and the calendar record', () => {
    const result = ok(
      cal(
        'PRODID:-//Asana//Tasks//EN', 'X-WR-CALNAME:Strona WWW (via Asana)', 'X-WR-TIMEZONE:Europe/Warsaw', 'X-PUBLISHED-TTL:PT1H', 'X-ORIGINAL-URL:https://app.example/x',
        ...vevent('UID:a', 'SEQUENCE:3', 'URL:https://app.asana.com/0/1/2'),
        ...vevent('UID:b', 'DTSTART;VALUE=DATE:20260115', 'STATUS:CANCELLED'),
      ),
    );
    // The label drops the "(via Asana)" ending while `calendarName` keeps it, and the original
    // address is reported as a flag, not as its text.
    assert.deepEqual(result.calendar, {
      source: 'asana', calendarName: 'Strona WWW (via Asana)', sourceLabel: 'Asana — projekt: Strona WWW',
      timezone: 'Europe/Warsaw', publishedTtl: 'PT1H', hasOriginalUrl: true,
    });
    const [a, b] = result.events;
    // STATUS is absent from the first entry, so CONFIRMED is the default; source and calendar name
    // are copied from the calendar onto its events.
    assert.deepEqual([a!.status, a!.sequence, a!.sourceUrl, a!.source, a!.calendarName], ['CONFIRMED', 3, 'https://app.asana.com/0/1/2', 'asana', 'Strona WWW (via Asana)']);
    assert.equal(b!.sourceUrl, null);
    assert.deepEqual(result.stats, { total: 2, allDay: 1, timed: 1, recurring: 0, cancelled: 1, duplicateKeys: 0 });
  });

  // Each text is longer than its limit and is cut, with no refusal and no skipped entry.
  test('texts are unescaped and cut to their limits', () => {
    const event = only(
      cal(...vevent(`UID:${'u'.repeat(600)}`, `SUMMARY:${'s'.repeat(1200)}`, `DESCRIPTION:${'d'.repeat(10010)}`, `LOCATION:${'l'.repeat(2001)}`)),
    );
    assert.deepEqual([event.externalUid.length, event.title.length, event.description.length, event.location.length], [512, 1000, 10000, 2000]);
    // Unescaping has to be one pass from left to right. The text starts with two backslashes and
    // an "n", which give a backslash and a plain "n"; replacing the line-feed escape first would
    // break the line there. An unknown escape such as backslash-x stays as written.
    const escaped = only(cal(...vevent('SUMMARY:a\\\\nb\\,c\\;d\\Ne\\x')));
    assert.equal(escaped.title, 'a\\nb,c;d\ne\\x');
  });

  test('URLs: only an https address of at most 2048 characters stays', () => {
    const long = `https://example.com/${'a'.repeat(2048 - 20 + 1)}`;
    const result = ok(cal(...vevent('UID:1', 'URL:http://example.com'), ...vevent('UID:2', `URL:${long}`), ...vevent('UID:3', 'URL:javascript:alert(1)'), ...vevent('UID:4', 'URL:https://example.com/a\\,b')));
    // A refused address empties just that field; all four entries stay. In the last one the
    // escaped comma is resolved before the address is stored.
    assert.deepEqual(result.events.map((e) => e.sourceUrl), [null, null, null, 'https://example.com/a,b']);
    assert.deepEqual(result.warnings, [{ code: 'unsafe-url-dropped', count: 3 }]);
  });

  test('a blank DESCRIPTION gives way to the HTML description as plain text', () => {
    // Two layers are undone in turn: ICS unescaping leaves "&amp;lt;", and the HTML step decodes
    // that once, to "&lt;" and not on to "<".
    const event = only(cal(...vevent('DESCRIPTION: ', 'X-MOZ-GOOGLE-HTML-DESCRIPTION:jeden<br>dwa &amp\\;lt\\; <script>x()</script>')));
    assert.equal(event.description, 'jeden\ndwa &lt;');
  });
});

describe('HTML to plain text', () => {
  // Tags have to go before references are decoded: "&lt;c&gt;" must end as the text "<c>", and
  // decoding first would let it be removed as a tag. The results are also trimmed, which is why
  // the leading "&NBSP;" leaves nothing behind.
  const cases: Array<[string, string, string]> = [
    ['a line break and an escaped reference', 'jeden<br/>dwa &amp;lt;', 'jeden\ndwa &lt;'],
    ['references, case ignored', '&NBSP;a&Amp;b&lt;c&gt;&quot;&#39;&apos;', 'a&b<c>"\'\''],
    ['line-break forms and block ends', 'a<br>b<BR />c<br class="x">d</p>e</div >f', 'a\nb\nc\nd\ne\nf'],
    ['scripts and styles with their content, across lines', 'a<script type="x">\nif (a<b) {}\n</SCRIPT>b<style>p{}</style >c', 'abc'],
    ['an unclosed <script takes the rest', 'przed <script src=x', 'przed'],
    ['an opened script never closed takes the rest', 'przed<script>alert(1) po', 'przed'],
    ['a "<" without ">" stays text', 'a < b', 'a < b'],
    ['other tags go, "<" to the next ">"', '<b>gruby</b> <a href="x">link</a> a<b>', 'gruby link a'],
    ['three or more line feeds become two', '<p>a</p><p></p><p></p>b', 'a\n\nb'],
    ['a tag named like script is still a tag', '<scripts>a</scripts>', 'a'],
  ];
  for (const [what, html, text] of cases) {
    test(what, () => assert.equal(parser.htmlToPlainText(html), text));
  }

  test('input beyond 100,000 characters is cut before it is read', () => {
    // 99,996 letters and the four characters of "<br>" fill the limit exactly, so "tail" is cut
    // off and the line feed left at the end is trimmed.
    const cutText = parser.htmlToPlainText(`${'a'.repeat(99996)}<br>tail`);
    assert.ok(cutText === 'a'.repeat(99996), `ends in ${JSON.stringify(cutText.slice(-10))}`);
    // With no ">" anywhere, each "<" stays as text, so the length of the result shows where the
    // cut falls. A plain comparison keeps a failure from printing the huge strings.
    assert.ok(parser.htmlToPlainText('<'.repeat(640000)) === '<'.repeat(100000));
  });
});

describe('sources and addresses', () => {
  // The columns are PRODID, expected source, calendar name and expected label. Names are trimmed,
  // the "(via asana)" ending goes whatever its case, and an empty name is shown as "?".
  const sources: Array<[string | undefined, string, string, string]> = [
    ['-//Asana//EN', 'asana', ' Strona (via asana) ', 'Asana — projekt: Strona'],
    ['-//Google Inc//Google Calendar 70.9054//EN', 'google-calendar', 'Praca', 'Google Calendar — Praca'],
    ['-//Mozilla.org/NONSGML Mozilla Calendar V1.1//EN', 'mozilla-calendar', '', 'Kalendarz — ?'],
    ['-//Other//EN', 'generic-ics', ' Dom ', 'Kalendarz ICS — Dom'],
    [undefined, 'generic-ics', '', 'Kalendarz ICS — ?'],
  ];
  for (const [prodid, source, name, label] of sources) {
    test(`${prodid ?? 'no PRODID'} → ${source}`, () => {
      assert.equal(parser.detectSource(prodid), source);
      // The label is built from the source this row expects, so a wrong detection and a wrong
      // label fail independently in meaning, though the first stops the test.
      assert.equal(parser.sourceLabel(source, name), label);
    });
  }

  // The fixed part is 20 characters, so the two long rows are 2,048 and 2,049 long, on either side
  // of the limit. The number 42 shows that a value that is no text gives false and does not throw.
  const urls: Array<[unknown, boolean]> = [
    ['https://example.com/a', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['http://example.com', false],
    ['javascript:alert(1)', false],
    ['//example.com', false],
    [`https://example.com/${'a'.repeat(2048 - 20)}`, true],
    [`https://example.com/${'a'.repeat(2048 - 19)}`, false],
    [42, false],
  ];
  for (const [url, safe] of urls) {
    // The address is shortened to 40 characters in the test name, so the two long rows differ
    // there just by their true or false.
    test(`isSafeHttpsUrl(${String(url).slice(0, 40)}) is ${safe}`, () => assert.equal(parser.isSafeHttpsUrl(url), safe));
  }
});

test('progress: told from 0 up to the end of a long file, whichever way its lines end, and a listener that throws changes nothing', () => {
  // Each entry takes five lines, so the file has about 15,000, enough for several progress
  // reports.
  const entries = Array.from({ length: 3000 }, (_, i) => vevent(`UID:p${i}`, `SUMMARY:Wpis ${i}`)).flat();
  const crlf = cal(...entries);
  // A lone CR among the line ends sends the text through the whole split.
  const mixed = crlf.replace('VERSION:2.0\r\n', 'VERSION:2.0\rX-NOTE:a\r\n');
  for (const [name, text] of [['CRLF', crlf], ['a lone CR among them', mixed]] as const) {
    const told: number[] = [];
    const result = parser.parseIcs(text, { onProgress: (fraction) => told.push(fraction) });
    // Listening must not change the result, so the same text is parsed again without a listener
    // and compared whole.
    assert.deepEqual(result, parser.parseIcs(text), name);
    assert.equal(told[0], 0, name);
    assert.ok(told.length >= 4, `${name}: a report every few thousand lines`);
    // Sorting a copy and comparing it with the original proves that the fractions do not go down;
    // equal neighbours are allowed.
    assert.deepEqual([...told].sort((a, b) => a - b), told, name);
    // The last report need not be exactly 1, so a listener cannot take a fraction of 1 as the sign
    // that parsing has ended.
    assert.ok(told[told.length - 1]! > 0.8 && told[told.length - 1]! <= 1, name);
    const throwing = parser.parseIcs(text, {
      onProgress: () => {
        throw new Error('listener broke');
      },
    });
    // The error thrown by the listener must neither reach the caller nor cut the parse short.
    assert.deepEqual(throwing, result, `${name}: a failing listener`);
  }
});
