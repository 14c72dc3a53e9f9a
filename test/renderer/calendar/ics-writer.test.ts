// The ICS writer on its own: escaping, folding at 73 bytes without cutting a character, the date
// forms of all-day, multi-day and timed tasks (the same hours of a multi-day task as a daily rule),
// the status, the address and the categories, and times that do not move with the time zone.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { calendarIcsText, icsEscape, icsFoldLine, icsStamp, icsUrl, type IcsTaskEntry } from '../../../src/renderer/calendar/ics-writer.ts';

/**
 * The 27 seconds are there on purpose: the expected stamp ends in 094100Z, which shows that they
 * are dropped.
 */
const STAMP = Date.UTC(2026, 2, 1, 9, 41, 27);

/**
 * An open all-day task on a single day. `over` is spread last, so a case names just what differs
 * from that; a timed case has to set `allDay` to false as well as the start time.
 */
function entry(over: Partial<IcsTaskEntry> = {}): IcsTaskEntry {
  return { uid: 'u1', summary: 'Zadanie', description: '', date: '2026-03-02', rangeEnd: '2026-03-02', startTime: null, endTime: null, allDay: true, url: null, completed: false, categories: [], ...over };
}

/** The unfolded content lines of the one event, without BEGIN and END. */
function eventLines(e: IcsTaskEntry): string[] {
  // Long lines are joined again before the text is split. Split first, a folded line would leave
  // its continuations as separate entries, and a property compared as a whole would be cut short.
  const lines = calendarIcsText([e], STAMP).replace(/\r\n /g, '').split('\r\n');
  // `indexOf` finds the first BEGIN and END, so this works for a text with one event.
  return lines.slice(lines.indexOf('BEGIN:VEVENT') + 1, lines.indexOf('END:VEVENT'));
}
/**
 * Matches the name up to ':' or ';', so 'DTSTART' is found with and without parameters. It returns
 * all matching lines: comparing with a list of one also rules out a second line of that name, and
 * comparing with an empty list proves that there is none.
 */
const prop = (lines: string[], name: string) => lines.filter((l) => l.startsWith(`${name}:`) || l.startsWith(`${name};`));

describe('text escaping', () => {
  test('backslash first, line ends as \\n, semicolon and comma escaped, other control characters dropped', () => {
    // In the second case the backslash and the n are two typed characters, so the backslash is
    // doubled and no line break arises. Escaping backslashes after the commas would double the
    // ones just added: 'a,b' would end as 'a\\\\,b'. CR LF gives a single \\n, not two. A tab
    // stays, while the bell character is dropped.
    const cases: Array<[string, string]> = [
      ['a,b;c', 'a\\,b\\;c'],
      ['C:\\dane\\n', 'C:\\\\dane\\\\n'],
      ['jeden\r\ndwa\rtrzy\ncztery', 'jeden\\ndwa\\ntrzy\\ncztery'],
      ['\\,', '\\\\\\,'],
      ['dzwonek\u0007 i\ttab', 'dzwonek i\ttab'],
      ['zażółć', 'zażółć'],
    ];
    for (const [input, expected] of cases) assert.equal(icsEscape(input), expected, JSON.stringify(input));
  });
});

describe('line folding', () => {
  // The limit counts UTF-8 bytes, while a string's length counts UTF-16 units: 'ż' has length 1
  // but takes 2 bytes.
  const bytes = (s: string) => Buffer.byteLength(s, 'utf8');
  // The sizes lie around the limit. With three-byte signs, 8 bytes of 'SUMMARY:' and 21 signs make
  // 71, and a 22nd would make 74, so the cut has to come before the limit is reached.
  const cases: Array<[string, string]> = [
    ['short', 'SUMMARY:krótko'],
    ['exactly 73 bytes', 'X'.repeat(73)],
    ['74 bytes', 'X'.repeat(74)],
    ['40 two-byte letters', `SUMMARY:${'ż'.repeat(40)}`],
    ['three-byte signs across the cut', `SUMMARY:${'€'.repeat(30)}`],
    ['four-byte signs across the cut', `DESCRIPTION:${'a'.repeat(70)}${'😀'.repeat(5)}`],
    ['long ASCII', `DESCRIPTION:${'abcdefghij'.repeat(30)}`],
  ];
  for (const [name, line] of cases) {
    test(name, () => {
      const folded = icsFoldLine(line);
      const pieces = folded.split('\r\n');
      pieces.forEach((piece, i) => {
        if (i > 0) assert.ok(piece.startsWith(' '), 'a continuation begins with one blank');
        const body = i > 0 ? piece.slice(1) : piece;
        // The leading blank of a continuation isn't part of the 73 bytes, so a full continuation
        // takes 74.
        assert.ok(bytes(body) <= 73 && bytes(piece) <= 75, `piece ${i} is ${bytes(body)} bytes`);
        // A line that ends exactly at the limit must not be followed by a continuation holding
        // nothing but its blank.
        assert.ok(body.length > 0);
        // A cut inside a character would leave half a surrogate pair, which UTF-8 cannot carry.
        assert.doesNotThrow(() => new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(body, 'utf8')));
        // Looks at the string's own units: a piece must not end with the first half of a surrogate
        // pair or begin with the second half.
        assert.ok(!/[\ud800-\udbff]$/.test(body) && !/^[\udc00-\udfff]/.test(body), `piece ${i} cuts a character`);
      });
      // Takes off exactly one blank per continuation. A blank belonging to the text may stand
      // right after it and has to survive.
      assert.equal(pieces.map((p, i) => (i > 0 ? p.slice(1) : p)).join(''), line, 'unfolding gives the line back');
    });
  }
  test('40 two-byte letters: the first piece holds 8 + 32 letters (72 bytes), the 33rd would pass 73', () => {
    const [first, second] = icsFoldLine(`SUMMARY:${'ż'.repeat(40)}`).split('\r\n');
    assert.equal(first, `SUMMARY:${'ż'.repeat(32)}`);
    assert.equal(second, ` ${'ż'.repeat(8)}`);
  });
});

describe('event times', () => {
  // An all-day end is the day after `rangeEnd`, so 28 February gives 1 March in 2026 and the 29th
  // in the leap year 2028. The step counts calendar days, as 29 March 2026 has just 23 hours in
  // zones that change their clocks that night. For a timed range DTEND stays on the first day and
  // COUNT includes both ends: 30 March to 5 April is 2 + 5 = 7.
  const cases: Array<{ name: string; over: Partial<IcsTaskEntry>; start: string; end: string | null; rule: string | null }> = [
    { name: 'one all-day day', over: {}, start: 'DTSTART;VALUE=DATE:20260302', end: 'DTEND;VALUE=DATE:20260303', rule: null },
    { name: 'all-day 2–4 March ends on the exclusive 5th', over: { rangeEnd: '2026-03-04' }, start: 'DTSTART;VALUE=DATE:20260302', end: 'DTEND;VALUE=DATE:20260305', rule: null },
    { name: 'all-day on the last day of February', over: { date: '2026-02-28', rangeEnd: '2026-02-28' }, start: 'DTSTART;VALUE=DATE:20260228', end: 'DTEND;VALUE=DATE:20260301', rule: null },
    { name: 'all-day on 28 February of a leap year', over: { date: '2028-02-28', rangeEnd: '2028-02-28' }, start: 'DTSTART;VALUE=DATE:20280228', end: 'DTEND;VALUE=DATE:20280229', rule: null },
    { name: 'all-day over the spring clock change', over: { date: '2026-03-28', rangeEnd: '2026-03-29' }, start: 'DTSTART;VALUE=DATE:20260328', end: 'DTEND;VALUE=DATE:20260330', rule: null },
    { name: 'a start time but all-day set', over: { startTime: '09:00', endTime: '10:00' }, start: 'DTSTART;VALUE=DATE:20260302', end: 'DTEND;VALUE=DATE:20260303', rule: null },
    { name: 'not all-day without a start', over: { allDay: false }, start: 'DTSTART;VALUE=DATE:20260302', end: 'DTEND;VALUE=DATE:20260303', rule: null },
    { name: '09:00 without an end', over: { allDay: false, startTime: '09:00' }, start: 'DTSTART:20260302T090000', end: null, rule: null },
    { name: '09:00–10:30', over: { allDay: false, startTime: '09:00', endTime: '10:30' }, start: 'DTSTART:20260302T090000', end: 'DTEND:20260302T103000', rule: null },
    { name: 'an end not after the start counts as none', over: { allDay: false, startTime: '09:00', endTime: '09:00' }, start: 'DTSTART:20260302T090000', end: null, rule: null },
    {
      name: '2–4 March 09:00–10:30: the first day with a daily rule of three',
      over: { allDay: false, rangeEnd: '2026-03-04', startTime: '09:00', endTime: '10:30' },
      start: 'DTSTART:20260302T090000',
      end: 'DTEND:20260302T103000',
      rule: 'RRULE:FREQ=DAILY;COUNT=3',
    },
    { name: 'several days from 09:00 without an end', over: { allDay: false, rangeEnd: '2026-03-03', startTime: '09:00' }, start: 'DTSTART:20260302T090000', end: null, rule: 'RRULE:FREQ=DAILY;COUNT=2' },
    {
      name: 'a week across the end of March',
      over: { allDay: false, date: '2026-03-30', rangeEnd: '2026-04-05', startTime: '23:00', endTime: '23:59' },
      start: 'DTSTART:20260330T230000',
      end: 'DTEND:20260330T235900',
      rule: 'RRULE:FREQ=DAILY;COUNT=7',
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const lines = eventLines(entry(c.over));
      assert.deepEqual(prop(lines, 'DTSTART'), [c.start]);
      // A null in the table means that the line must be missing altogether, not that it is empty.
      assert.deepEqual(prop(lines, 'DTEND'), c.end ? [c.end] : []);
      assert.deepEqual(prop(lines, 'RRULE'), c.rule ? [c.rule] : []);
    });
  }

  test('floating times and the UTC stamp read the same in every time zone', () => {
    // Node takes its local zone from this variable, and the setting holds for the whole process.
    // It is put back in `finally`, so that a failure inside the loop doesn't carry the last zone
    // into the following tests.
    const before = process.env.TZ;
    const outputs: string[] = [];
    try {
      // The zones reach from five hours behind UTC to fourteen ahead on this date. A task at 23:30
      // converted through UTC would change its hour, and in some of them its day.
      for (const zone of ['Europe/Warsaw', 'America/New_York', 'Pacific/Kiritimati', 'UTC']) {
        process.env.TZ = zone;
        outputs.push(calendarIcsText([entry({ allDay: false, startTime: '23:30', endTime: '23:45' })], STAMP));
      }
    } finally {
      // Assigning undefined would store the string 'undefined' as the zone, so a variable that
      // wasn't set before has to be deleted.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
    assert.equal(new Set(outputs).size, 1);
    assert.match(outputs[0]!, /\r\nDTSTAMP:20260301T094100Z\r\n/);
    assert.match(outputs[0]!, /\r\nDTSTART:20260302T233000\r\nDTEND:20260302T234500\r\n/);
    // The last second of the year is cut to its minute. Rounding would move the stamp into the
    // next year.
    assert.equal(icsStamp(Date.UTC(2026, 11, 31, 23, 59, 59)), '20261231T235900Z');
  });
});

describe('the other lines of an event', () => {
  test('the order of the lines, one stamp for all events, and the calendar head', () => {
    const text = calendarIcsText([entry({ description: 'Notatka', url: 'https://example.com/a', categories: ['Konsultacja', 'pilne'] }), entry({ uid: 'u2' })], STAMP);
    const lines = text.split('\r\n');
    assert.deepEqual(lines.slice(0, 6), ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Velmora RUR//Calendar Tasks//PL', 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH', 'BEGIN:VEVENT']);
    // Cuts each line at its first ':' or ';', which leaves the bare property name whether or not
    // parameters follow. The entry sets every optional text, so that no line is left out of the
    // order.
    assert.deepEqual(
      eventLines(entry({ description: 'Notatka', url: 'https://example.com/a', categories: ['Konsultacja', 'pilne'] })).map((l) => l.split(/[:;]/)[0]),
      ['UID', 'DTSTAMP', 'SUMMARY', 'DESCRIPTION', 'DTSTART', 'DTEND', 'URL', 'STATUS', 'CATEGORIES'],
    );
    // Two events and two equal stamps: the time is passed in once for the whole text and not read
    // again for each event.
    assert.equal(lines.filter((l) => l === 'DTSTAMP:20260301T094100Z').length, 2);
    // The last line ends with a line break too, so the text can't stop right after END:VCALENDAR.
    assert.ok(text.endsWith('END:VEVENT\r\nEND:VCALENDAR\r\n'));
  });

  test('a completed task carries no status (a VEVENT has no completed one); an open one is confirmed', () => {
    assert.deepEqual(prop(eventLines(entry({ completed: true })), 'STATUS'), []);
    assert.deepEqual(prop(eventLines(entry({ completed: false })), 'STATUS'), ['STATUS:CONFIRMED']);
  });

  test('an address is written as it stands only when it is a secure web address without blanks', () => {
    // The comma and semicolon in the first address stay bare, because a URL property holds an
    // address and not escaped text. An address with a blank in front is refused rather than
    // trimmed, and plain http is refused as well.
    const cases: Array<[unknown, string | null]> = [
      ['https://example.com/plan?a=1,b=2;c', 'https://example.com/plan?a=1,b=2;c'],
      ['javascript:alert(1)', null],
      ['file:///etc/passwd', null],
      ['http://example.com/', null],
      ['https://example.com/a b', null],
      ['https://example.com/\u0007', null],
      [' https://example.com/', null],
      ['', null],
      [null, null],
    ];
    for (const [url, expected] of cases) {
      assert.equal(icsUrl(url), expected, String(url));
      // Checks the writer in addition to the function: a refused address must leave out the whole
      // URL line instead of writing an empty one.
      assert.deepEqual(prop(eventLines(entry({ url: url as string | null })), 'URL'), expected ? [`URL:${expected}`] : [], String(url));
    }
  });

  test('categories and texts are escaped one by one; no description line without text', () => {
    const lines = eventLines(entry({ summary: 'Plan; etap 1, wersja 2', categories: ['Inne', 'a,b', '', 'c;d'] }));
    // The commas between categories separate them and stay bare, while a comma inside a name gets
    // its backslash. Escaping the joined list would turn the four values into one. The empty
    // category is dropped, so no two commas stand side by side.
    assert.deepEqual(prop(lines, 'CATEGORIES'), ['CATEGORIES:Inne,a\\,b,c\\;d']);
    assert.deepEqual(prop(lines, 'SUMMARY'), ['SUMMARY:Plan\\; etap 1\\, wersja 2']);
    assert.deepEqual(prop(lines, 'DESCRIPTION'), []);
    // Without any category the line is left out, like the description above.
    assert.deepEqual(prop(eventLines(entry({ categories: [] })), 'CATEGORIES'), []);
  });
});
