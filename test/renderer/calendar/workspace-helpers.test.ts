// The calendar workspace's shared readings in Node, with the default zone of the test run
// (Europe/Warsaw): clock times, calendar days across the clock changes, task times and ranges, labels,
// client colours, descriptions and the search state.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loose, workspace } from './fixture.ts';

type Rec = Record<string, any>;

// Many expectations below are local times and dates in Warsaw. In another zone they would fail one
// by one with misleading messages, so the zone is asserted first.
test('the workspace is process-zoned as the test run says', () => {
  assert.equal(process.env.TZ, 'Europe/Warsaw');
});

test('clock times: only exactly HH:MM within the day is a time', () => {
  const h = loose(workspace().helpers);
  // 23:59 is 23 × 60 + 59 = 1439, the largest value. 24:00 is refused although it would be the end
  // of the day, and a leading blank is not trimmed away.
  const cases: [unknown, number | null][] = [
    ['23:59', 1439],
    ['00:00', 0],
    ['09:05', 545],
    ['24:00', null],
    ['9:05', null],
    ['09:5', null],
    ['', null],
    [null, null],
    ['09:05:00', null],
    [' 09:05', null],
  ];
  for (const [value, expected] of cases) assert.equal(h.timeToMin(value), expected, String(value));
  // Values outside the day are clamped to 00:00 and 23:59, not wrapped around: 1500 does not
  // become 01:00. Fractions are cut, so 59.9 stays at minute 59, and a non-number counts as 0.
  const back: [unknown, string][] = [
    [1500, '23:59'],
    [-5, '00:00'],
    [545, '09:05'],
    [59.9, '00:59'],
    ['x', '00:00'],
  ];
  for (const [value, expected] of back) assert.equal(h.minToTime(value), expected, String(value));
});

test('calendar days: whole dates across the clock changes, Mondays, month bounds', () => {
  const h = loose(workspace().helpers);
  // Last Sundays of March and October 2026 in Warsaw: 23 and 25 hours long.
  assert.equal(h.addDays('2026-03-28', 1), '2026-03-29');
  assert.equal(h.addDays('2026-03-29', 1), '2026-03-30');
  // 29 March has 23 hours, so going back 48 hours from midnight on the 30th would land at 23:00 on
  // the 27th. Stepping by calendar days gives the 28th.
  assert.equal(h.addDays('2026-03-30', -2), '2026-03-28');
  assert.equal(h.addDays('2026-10-24', 7), '2026-10-31');
  // 25 October has 25 hours: adding 24 of them to midnight would end at 23:00 on the same date.
  assert.equal(h.addDays('2026-10-25', 1), '2026-10-26');
  // The instants carry offsets, but the week is decided by the local date. A Sunday goes back six
  // days to its Monday, not forward one.
  const monday: [string, string][] = [
    ['2026-03-08T12:00:00+01:00', '2026-03-02'], // a Sunday
    ['2026-03-09T00:30:00+01:00', '2026-03-09'], // a Monday just after midnight
    ['2026-03-29T23:30:00+02:00', '2026-03-23'], // the Sunday of the change
    ['2026-03-08T23:30:00Z', '2026-03-09'], // UTC Sunday, already Monday in Warsaw
  ];
  for (const [when, expected] of monday) assert.equal(h.mondayOf(new Date(when)), expected, when);
  // 23:30 UTC is 00:30 on 1 March in Warsaw, so the local month is already March.
  assert.equal(h.monthStartIso(new Date('2026-02-28T23:30:00Z')), '2026-03-01');
  // 2000 is a leap year and 2100 is not, by the century rule. A date that does not exist gives
  // null and does not roll over into March.
  const ends: [unknown, string | null][] = [
    ['2028-02-10', '2028-02-29'],
    ['2026-02-01', '2026-02-28'],
    ['2100-02-01', '2100-02-28'],
    ['2000-02-15', '2000-02-29'],
    ['2026-12-31', '2026-12-31'],
    ['2026-04-03', '2026-04-30'],
    ['2026-02-30', null],
    ['', null],
  ];
  for (const [date, expected] of ends) assert.equal(h.monthEndIso(date), expected, String(date));
});

test('task times, labels and ranges', () => {
  const h = loose(workspace().helpers);
  // A missing or unusable end counts as one hour after the start, capped at midnight: 1410 + 60
  // would be 1470 and becomes 1440. The label leaves such an end out, so it shows the start alone.
  // Without a valid start, the end is ignored too.
  const rows: [string, Rec, number | null, number | null, string][] = [
    ['late start without end', { startTime: '23:30' }, 1410, 1440, '23:30'],
    ['start and end', { startTime: '09:00', endTime: '10:30' }, 540, 630, '09:00–10:30'],
    ['end not after start', { startTime: '09:00', endTime: '09:00' }, 540, 600, '09:00'],
    ['end before start', { startTime: '09:00', endTime: '08:00' }, 540, 600, '09:00'],
    ['malformed start', { startTime: '9:00', endTime: '10:00' }, null, null, ''],
    ['all day', { allDay: true, startTime: null }, null, null, 'Cały dzień'],
  ];
  for (const [what, task, start, end, label] of rows) {
    const s = h.taskStartMin(task);
    assert.equal(s, start, what);
    assert.equal(h.taskEndMin(task, s), end, what);
    assert.equal(h.taskTimeLabel(task), label, what);
  }
  // The last number counts the days after the first. From 28 to 31 March just 71 hours pass, yet
  // the span is 3; from 24 to 26 October 49 hours pass and it is 2. An end that is malformed or
  // before the start falls back to the start date.
  const ranges: [string, Rec, string, boolean, number][] = [
    ['one day', { date: '2026-03-05', endDate: null }, '2026-03-05', false, 0],
    ['over the March change', { date: '2026-03-28', endDate: '2026-03-31' }, '2026-03-31', true, 3],
    ['over the October change', { date: '2026-10-24', endDate: '2026-10-26' }, '2026-10-26', true, 2],
    ['end before the start', { date: '2026-03-05', endDate: '2026-03-04' }, '2026-03-05', false, 0],
    ['end equal to the start', { date: '2026-03-05', endDate: '2026-03-05' }, '2026-03-05', false, 0],
    ['malformed end', { date: '2026-03-05', endDate: '2026-3-9' }, '2026-03-05', false, 0],
  ];
  for (const [what, task, end, multi, span] of ranges) {
    assert.equal(h.taskRangeEnd(task), end, what);
    assert.equal(h.isMultiDayTask(task), multi, what);
    assert.equal(h.taskSpanDays(task), span, what);
  }
  const task = { date: '2026-03-05', endDate: '2026-03-07' };
  assert.equal(h.taskIntersectsRange(task, null), true);
  // Both ends are inclusive: the task's last day equals the first day of the range, and that is
  // enough. One day later, in the next case, they no longer meet.
  assert.equal(h.taskIntersectsRange(task, { from: '2026-03-07', to: '2026-03-10' }), true);
  assert.equal(h.taskIntersectsRange(task, { from: '2026-03-08', to: '2026-03-10' }), false);
  assert.equal(h.taskIntersectsRange(task, { from: '2026-03-01', to: '2026-03-04' }), false);
});

test('lookups, labels and colour classes never derive anything from names or ids', () => {
  const h = loose(workspace().helpers);
  // The columns are client name, project name and colour class. An id that is not found gives a
  // "not found" text, while a missing id gives an empty one. An unusable colour token drops the
  // class but leaves the name.
  const rows: [string, Rec, string, string, string][] = [
    ['known client and project', { clientId: 'c1', projectId: 'p1' }, 'Studio Nord', 'Strona firmowa', 'calClient-teal-2'],
    ['capital letter in the token', { clientId: 'c2' }, 'Kawiarnia', '', ''],
    ['token beginning with a digit', { clientId: 'c3' }, 'Drukarnia', '', ''],
    ['token with blanks around it', { clientId: 'c4' }, 'Biuro', '', 'calClient-blue-1'],
    ['client without a token', { clientId: 'c5' }, 'Bez koloru', '', ''],
    // A client of the data that the sidebar's list does not show reads as gone.
    ['client not among those handed in', { clientId: 'c9', projectId: 'p9' }, 'Nie znaleziono klienta', 'Nie znaleziono projektu', ''],
    ['no client', { clientId: null, projectId: '' }, '', '', ''],
  ];
  for (const [what, task, client, project, colour] of rows) {
    assert.equal(h.clientNameFor(task), client, what);
    assert.equal(h.projectNameFor(task), project, what);
    assert.equal(h.clientColorClass(task), colour, what);
  }
  assert.equal(h.taskAccentClass({ colorToken: 'rose', clientId: 'c1' }), 'calTask-rose calClient-teal-2');
  assert.equal(h.taskAccentClass({ colorToken: 'purple' }), '');
  assert.equal(h.clientById(''), null);
  // An unknown slug is shown as it is. "constructor" is tried because a plain object lookup would
  // find the inherited function of that name instead of no entry.
  const labels: [unknown, string][] = [
    ['video', 'Montaż wideo'],
    ['gardening', 'gardening'],
    ['constructor', 'constructor'],
    [null, ''],
  ];
  for (const [slug, label] of labels) assert.equal(h.categoryLabel(slug), label, String(slug));
  assert.equal(h.priorityLabel({ priority: 'medium' }), 'Średni');
  assert.equal(h.priorityLabel({ priority: 'urgent' }), '');
  assert.equal(h.priorityLabel({}), '');
  // The mark needs both an import source and a missing client or project. The last row has no
  // client either, but it was not imported.
  const pending: [Rec, string][] = [
    [{ importedFrom: 'asana', clientId: 'c1' }, 'calImportPending'],
    [{ importedFrom: 'asana', projectId: 'p1' }, 'calImportPending'],
    [{ importedFrom: 'asana', clientId: 'c1', projectId: 'p1' }, ''],
    [{ clientId: null }, ''],
  ];
  for (const [task, mark] of pending) assert.equal(h.importedPendingClass(task), mark, JSON.stringify(task));
});

test('descriptions lose lines that are only a web address', () => {
  const h = loose(workspace().helpers);
  // Lines are trimmed and blank ones dropped, with `\r\n` handled like `\n`. An http or https
  // address goes when it fills its line, in either case of letters; within a sentence it stays,
  // and so does an ftp address.
  const rows: [unknown, string][] = [
    ['  Agenda  \n\nhttps://meet.example.org/abc\nHTTP://EXAMPLE.ORG\nSee https://example.org/x today\r\n  end ', 'Agenda\nSee https://example.org/x today\nend'],
    ['https://only.example.org', ''],
    ['ftp://files.example.org', 'ftp://files.example.org'],
    [null, ''],
  ];
  for (const [text, expected] of rows) assert.equal(h.descriptionWithoutUrls(text), expected, String(text));
});

test('the search is active only while shown with a non-blank text', () => {
  const ctx = workspace();
  // The helpers read this same object on each call, so changing it here takes effect without
  // making a new workspace.
  const { state } = ctx;
  const h = loose(ctx.helpers);
  const event = { title: 'Przegląd', description: 'Omówienie', location: 'Sala B' };
  state.searchOpen = true;
  state.searchQuery = '   ';
  assert.equal(h.searchActive(), false);
  assert.equal(h.icsMatchesSearch({ title: 'x' }), true);
  // The query is trimmed and its case ignored. One half occurs in the title and the other in the
  // description, so the fields must be searched together for this to match.
  state.searchQuery = ' GLĄD OMÓW ';
  assert.equal(h.searchActive(), true);
  assert.equal(h.icsMatchesSearch(event), true, 'across title and description');
  // "sala" occurs in the location, but there is no "c" in any of the three fields, so a partial
  // hit is not enough.
  state.searchQuery = 'sala c';
  assert.equal(h.icsMatchesSearch(event), false);
  state.searchOpen = false;
  assert.equal(h.searchActive(), false, 'a hidden field filters nothing');
  assert.equal(h.icsMatchesSearch(event), true);
});

test('texts: the runtime answers when published, the Polish text only without it', () => {
  const plain = workspace();
  assert.equal(plain.t('calendar.allDay'), 'Cały dzień');
  assert.equal(plain.t('calendar.loadedAt', { time: '09:30' }), 'Wczytano: 09:30');
  assert.equal(plain.t('calendar.nope', null, 'Zapas'), 'Zapas');
  // Without a runtime the ISO date comes back unchanged and the format options have no effect.
  assert.equal(plain.fmtDate('2026-03-05', { day: 'numeric' }), '2026-03-05');
  const runtime = { t: (key: string) => (key === 'calendar.allDay' ? 'All day' : key), formatDate: (d: Date) => `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}` };
  const translated = workspace({ i18n: runtime });
  assert.equal(translated.t('calendar.allDay'), 'All day');
  assert.equal(translated.t('calendar.nope', null, 'Zapas'), 'calendar.nope', 'the runtime shows a missing key itself');
  assert.equal(translated.fmtDate('2026-03-29'), '2026/3/29 0', 'local midnight of the date');
});

test('a workspace without its required dependencies is not made', () => {
  assert.throws(() => workspace({ el: undefined as any }), /needs el/);
  // Optional ones take their defaults.
  const ctx = workspace({ tasksStore: undefined, clientsRef: undefined });
  // Without a task store the list is empty, not undefined, so callers can loop over it. Without
  // clients, c1, which is known in the tests above, reads as not found.
  assert.deepEqual(ctx.helpers.localTasks(), []);
  assert.equal(loose(ctx.helpers).clientNameFor({ clientId: 'c1' }), 'Nie znaleziono klienta');
});
