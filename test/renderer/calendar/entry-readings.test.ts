// How the views read a loaded calendar file's events and a task's marks, tooltip and search, in Node:
// days of all-day events (the exclusive end), timed events after midnight, floating times under two
// zones, the events of a day, and the escaped badges.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loose, withZone, workspace } from './fixture.ts';

type Rec = Record<string, any>;

/**
 * Reads a wall time as if it were UTC, the form in which floating times are held: 09:00 gives the
 * same number whatever zone the test runs in.
 */
const wall = (iso: string) => Date.parse(`${iso}Z`);
/**
 * The floating fields are null, so the dates must come from startAt and endAt.
 */
const allDay = (start: string, end: string | null, extra: Rec = {}) => ({ allDay: true, startAt: start, endAt: end, startFloatingWallUtc: null, endFloatingWallUtc: null, title: 'Całodniowe', ...extra });

test('all-day events: the end date is exclusive and never before the start', () => {
  const r = loose(workspace().readings);
  // Columns are the case, the event, its first day and its last day. An end of 8 March is
  // exclusive, so the last day is the 7th. An end that is missing, not after the start, or has a
  // time in it gives a one-day event, and an empty start gives null for both.
  const rows: [string, Rec, string | null, string | null][] = [
    ['end the next day', allDay('2026-03-05', '2026-03-06'), '2026-03-05', '2026-03-05'],
    ['end three days on', allDay('2026-03-05', '2026-03-08'), '2026-03-05', '2026-03-07'],
    ['no end', allDay('2026-03-05', null), '2026-03-05', '2026-03-05'],
    ['end before the start', allDay('2026-03-05', '2026-03-04'), '2026-03-05', '2026-03-05'],
    ['end equal to the start', allDay('2026-03-05', '2026-03-05'), '2026-03-05', '2026-03-05'],
    ['end with a time', allDay('2026-03-05', '2026-03-08T10:00:00.000Z'), '2026-03-05', '2026-03-05'],
    ['over the March change', allDay('2026-03-28', '2026-03-31'), '2026-03-28', '2026-03-30'],
    ['no start', allDay('', '2026-03-08'), null, null],
  ];
  for (const [what, event, start, end] of rows) {
    assert.equal(r.eventLocalDate(event), start, what);
    assert.equal(r.eventLocalEndDate(event), end, what);
  }
  assert.equal(r.eventTimeLabel(allDay('2026-03-05', null)), 'Cały dzień');
  // Minus one is below minute 0, so an all-day event sorts ahead of one that starts at midnight.
  assert.equal(r.eventSortMinutes(allDay('2026-03-05', null)), -1);
});

test('timed events: a night event stays on its start day and ends at the end of it', () => {
  const r = loose(workspace().readings);
  const zoned = { allDay: false, startAt: '2026-03-05T22:30:00.000Z', endAt: '2026-03-05T23:30:00.000Z' }; // 23:30–00:30 in Warsaw
  // The same 23:30 to 00:30 as the zoned event, but with no zone: the two must give identical
  // readings.
  const floating = { allDay: false, startAt: null, endAt: null, startFloatingWallUtc: wall('2026-03-05T23:30:00'), endFloatingWallUtc: wall('2026-03-06T00:30:00') };
  for (const [what, event] of [['zoned', zoned], ['floating', floating]] as const) {
    assert.equal(r.eventLocalDate(event), '2026-03-05', what);
    assert.equal(r.eventLocalEndDate(event), '2026-03-05', what);
    assert.equal(r.eventTimeLabel(event), '23:30–00:30', what);
    // With the second argument set, the label is the start time alone.
    assert.equal(r.eventTimeLabel(event, true), '23:30', what);
    const start = r.eventSortMinutes(event);
    assert.equal(start, 1410, what);
    // The event really ends at 00:30 the next day, but its end is cut at 1440 so that it does not
    // run past its start day, while the label still shows 00:30.
    assert.equal(r.eventEndMinutes(event, start), 1440, what);
  }
  // Columns are the case, the event, its start minute, end minute and label. A missing end, or one
  // equal to the start, counts as an hour: 540 becomes 600, while 1410 + 60 = 1470 is cut to 1440.
  // An unusable start sorts at 1441, after every real minute of the day, and has an empty label.
  const rows: [string, Rec, number, number, string][] = [
    ['no end', { startAt: '2026-03-05T08:00:00.000Z', endAt: null }, 540, 600, '09:00'],
    ['end equal to the start', { startAt: '2026-03-05T08:00:00.000Z', endAt: '2026-03-05T08:00:00.000Z' }, 540, 600, '09:00–09:00'],
    ['late start without end', { startAt: '2026-03-05T22:30:00.000Z', endAt: null }, 1410, 1440, '23:30'],
    ['seconds are ignored', { startAt: '2026-03-05T08:00:59.000Z', endAt: '2026-03-05T08:45:30.000Z' }, 540, 585, '09:00–09:45'],
    ['no usable start', { startAt: 'not a time', endAt: null }, 1441, 1440, ''],
  ];
  for (const [what, event, start, end, label] of rows) {
    assert.equal(r.eventSortMinutes(event), start, what);
    // The end is worked out from the start minute passed in, so it must be the one
    // eventSortMinutes gave for the same event.
    assert.equal(r.eventEndMinutes(event, start), end, what);
    assert.equal(r.eventTimeLabel(event), label, what);
  }
});

test('a floating 09:00 keeps its wall clock in every zone; the same event in UTC moves with the zone', () => {
  const floating = { allDay: false, startAt: null, startFloatingWallUtc: wall('2026-03-05T09:00:00'), endFloatingWallUtc: wall('2026-03-05T10:00:00') };
  const utc = { allDay: false, startAt: '2026-03-05T09:00:00.000Z', endAt: '2026-03-05T10:00:00.000Z' };
  // Columns are the zone, the day, the floating label and the UTC label. On this date the zones
  // are 1 hour ahead of UTC, 5 behind and 14 ahead, so 09:00 UTC shows as 10:00, 04:00 and 23:00;
  // in the last one the end falls on the next day.
  const rows: [string, string, string, string][] = [
    ['Europe/Warsaw', '2026-03-05', '09:00–10:00', '10:00–11:00'],
    ['America/New_York', '2026-03-05', '09:00–10:00', '04:00–05:00'],
    ['Pacific/Kiritimati', '2026-03-05', '09:00–10:00', '23:00–00:00'],
  ];
  for (const [zone, date, floatingLabel, utcLabel] of rows) {
    withZone(zone, () => {
      // The readings are created inside the zone's callback, so nothing they work out at creation
      // can come from another zone.
      const r = loose(workspace().readings);
      assert.equal(r.eventLocalDate(floating), date, zone);
      assert.equal(r.eventTimeLabel(floating), floatingLabel, zone);
      assert.equal(r.eventSortMinutes(floating), 540, zone);
      assert.equal(r.eventTimeLabel(utc), utcLabel, zone);
    });
  }
});

test('the events of a day: each day of a multi-day event, in start order then title order', () => {
  const ctx = workspace();
  // The list is out of order on purpose, with three events tied at 09:00 UTC. The index in each
  // result is the position in this list, not in the sorted day, and the event without a date still
  // takes up index 4.
  const events = [
    { allDay: false, startAt: '2026-03-06T09:00:00.000Z', title: 'Zebranie' },
    allDay('2026-03-05', '2026-03-08', { title: 'Targi' }),
    { allDay: false, startAt: '2026-03-06T09:00:00.000Z', title: 'Ćwiczenia' },
    { allDay: false, startAt: '2026-03-06T07:00:00.000Z', title: 'Śniadanie' },
    { allDay: false, startAt: null, startFloatingWallUtc: null, title: 'Bez daty' },
    { allDay: false, startAt: '2026-03-06T09:00:00.000Z', title: 'Cisza' },
  ];
  ctx.state.preview = { events } as any;
  const day = (date: string) => ctx.readings.icsEntriesForDay(date).map((e) => [e.event.title, e.index, e.continued]);
  assert.deepEqual(day('2026-03-05'), [['Targi', 1, false]]);
  // Polish collation: "Ć" after "C", "Ś" after "S".
  assert.deepEqual(day('2026-03-06'), [
    ['Targi', 1, true],
    ['Śniadanie', 3, false],
    ['Cisza', 5, false],
    ['Ćwiczenia', 2, false],
    ['Zebranie', 0, false],
  ]);
  assert.deepEqual(day('2026-03-07'), [['Targi', 1, true]]);
  // The event's end date is exclusive, so it no longer appears on 8 March.
  assert.deepEqual(day('2026-03-08'), []);
  assert.deepEqual(day('not a date'), []);
  // A new list of events is read afresh.
  ctx.state.preview = { events: [allDay('2026-03-08', null, { title: 'Nowe' })] } as any;
  assert.deepEqual(day('2026-03-08'), [['Nowe', 0, false]]);
});

test('a task tooltip: its lines in order, the empty ones left out', () => {
  const r = loose(workspace().readings);
  const task = { title: 'Logo refresh', date: '2026-03-05', endDate: '2026-03-07', clientId: 'c1', projectId: 'p1', startTime: '09:00', endTime: '10:30', category: 'graphics', priority: 'high' };
  // The category and priority keys are turned into their Polish names, and client and project ids
  // into the names from the fixture.
  assert.equal(
    r.taskTooltip(task),
    ['Logo refresh', 'Data: 2026-03-05 – 2026-03-07', 'Klient: Studio Nord', 'Projekt: Strona firmowa', '09:00–10:30', 'Kategoria: Grafika', 'Priorytet: Wysoki', 'Lokalny wpis kalendarza'].join('\n'),
  );
  // A task of one day gets no date line, and being imported from Asana does not change the closing
  // line.
  assert.equal(r.taskTooltip({ title: 'Krótkie', date: '2026-03-05', allDay: true, importedFrom: 'asana' }), 'Krótkie\nCały dzień\nLokalny wpis kalendarza');
});

test('the search of tasks: case-insensitive substring of the joined fields, no folding of diacritics', () => {
  const ctx = workspace();
  const tasks: Rec[] = [
    { id: 'a', title: 'Logo refresh', tags: ['branding'], notes: '' },
    { id: 'b', title: 'Projekt okładki', category: 'graphics', tags: ['druk', 'pilne'], notes: 'Kolor żółty' },
    { id: 'c', title: 'Spotkanie', clientId: 'c1', projectId: 'gone' },
  ];
  // Both the open flag and the query are set, because the query counts only while the search is
  // open.
  const found = (query: string) => {
    ctx.state.searchOpen = true;
    ctx.state.searchQuery = query;
    return tasks.filter((task) => loose(ctx.readings).taskMatchesSearch(task)).map((task) => task.id);
  };
  // The fields are joined with spaces, so a query may run across them: "druk pilne kolor" spans
  // two tags and the start of the notes. A category matches by its key and by its Polish name, a
  // missing project by its placeholder text, and a blank query lets every task through.
  const rows: [string, string[]][] = [
    ['LOGO', ['a']],
    ['pilne', ['b']],
    ['druk pilne kolor', ['b']],
    ['okładki graphics grafika', ['b']],
    ['graphics', ['b']],
    ['zolty', []],
    ['ŻÓŁTY', ['b']],
    ['studio nord', ['c']],
    ['nie znaleziono projektu', ['c']],
    ['   ', ['a', 'b', 'c']],
  ];
  for (const [query, ids] of rows) assert.deepEqual(found(query), ids, query);
  // With the search closed the query stays in the state but filters nothing, so all three tasks
  // match.
  ctx.state.searchOpen = false;
  ctx.state.searchQuery = 'LOGO';
  assert.deepEqual(tasks.filter((task) => loose(ctx.readings).taskMatchesSearch(task)).map((task) => task.id), ['a', 'b', 'c']);
});

test('marks of an entry: escaped, from the fixed tables, empty where they do not apply', () => {
  // The client's name holds tags, quotes and an ampersand, so that a mark which inserted it
  // unescaped would differ from the expected text below.
  const r = loose(workspace({ clientsRef: () => [{ id: 'c1', name: '<b>"Nord" & syn</b>' }] }).readings);
  assert.equal(r.identityBadgeHtml('asana'), '<span class="calSourceBadge calSrc-asana" title="Asana">A</span>');
  // An unknown source falls back to the generic badge, and its own text does not reach the markup.
  assert.equal(r.identityBadgeHtml('"><script>'), '<span class="calSourceBadge calSrc-generic" title="Kalendarz ICS">K</span>');
  assert.equal(r.importedBadgeHtml({ importedFrom: 'google-calendar', clientId: 'c1', projectId: 'p1' }), '<span class="calImportedBadge calSrc-google" title="Zaimportowane z Google Calendar">G</span>');
  // This source has its own class but shares the letter and title of the generic calendar badge.
  assert.equal(r.importedBadgeHtml({ importedFrom: 'mozilla-calendar' }), '<span class="calImportedBadge calSrc-mozilla" title="Zaimportowane z kalendarza ICS">K</span>');
  assert.equal(r.importedBadgeHtml({ importedFrom: 'other' }), '<span class="calImportedBadge calSrc-generic" title="Zaimportowane z kalendarza ICS">K</span>');
  assert.equal(r.importedBadgeHtml({}), '');
  assert.equal(r.priorityMarkHtml({ priority: 'low' }), '<span class="calPrioMark calPrio-low" title="Priorytet: niski"></span>');
  // A priority outside the table gives no mark at all, unlike an unknown source, which still gets
  // a generic badge.
  assert.equal(r.priorityMarkHtml({ priority: '"><i>' }), '');
  assert.equal(r.priorityMarkHtml({}), '');
  assert.match(r.clientIdentityHtml({ clientId: 'c1' }), /title="&lt;b&gt;&quot;Nord&quot; &amp; syn&lt;\/b&gt;"/);
  // An id that matches no client still draws a mark that says so; no id at all gives an empty
  // string.
  assert.match(r.clientIdentityHtml({ clientId: 'c7' }), /title="Nie znaleziono klienta"/);
  assert.equal(r.clientIdentityHtml({}), '');
});
