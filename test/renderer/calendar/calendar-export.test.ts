// The calendar's export over a real task store: a fixture of tasks written as ICS and read back by
// two other parsers and our own, the format rules of the whole file, the scopes, and the own calendar
// file exported and read back (on an empty calendar, over tasks with the same ids, and from a hostile
// file), through the workspace's own operations with a scripted pick and save.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import ICAL from 'ical.js';
import nodeIcal from 'node-ical';
import { createIcsParser, type IcsParseResult } from '../../../src/calendar/ics-parser.ts';
import { assembleCalendarPreview } from '../../../src/renderer-calendar-preview.ts';
import { createCalendarTasksStore } from '../../../src/renderer-calendar-tasks-store.ts';
import { createWorkItemsStore } from '../../../src/renderer-work-items-store.ts';
import { workspace } from './fixture.ts';

type Rec = Record<string, any>;

/**
 * The clock stands at Wednesday 4 March, 10:00 at +01:00, which is 09:00 UTC. File names, the
 * current week, the "today" filter and the stamps of imported tasks are all checked against it.
 */
const NOW = new Date('2026-03-04T10:00:00+01:00').getTime();
const STAMP = '2026-02-20T10:00:00.000Z';

/**
 * The archived client separates two questions: whether a name can still be shown for it, and
 * whether the main window's list offers it.
 */
const CLIENTS = [
  { id: 'c1', name: 'Studio Nord', archivedAt: null },
  { id: 'c9', name: 'Stary klient', archivedAt: '2025-12-01T00:00:00.000Z' },
];
/**
 * Just p1 is both active and unarchived. The import test relies on that: links to p2 (ready) and
 * p3 (archived) are both dropped there.
 */
const PROJECTS = [
  { id: 'p1', clientId: 'c1', name: 'Strona firmowa', status: 'active' },
  { id: 'p2', clientId: 'c1', name: 'Sklep', status: 'ready' },
  { id: 'p3', clientId: 'c1', name: 'Archiwum', status: 'active', archivedAt: '2025-12-01T00:00:00.000Z' },
];

/**
 * The default is an all-day task on 5 March, the day after the clock's day. Tests that give no
 * date depend on it, such as the date range in the summary of the last test.
 */
function task(id: string, over: Rec = {}): Rec {
  return {
    id, title: 'Zadanie', date: '2026-03-05', endDate: null, startTime: null, endTime: null, allDay: true,
    clientId: null, projectId: null, category: null, colorToken: null, priority: null, tags: [], notes: '',
    completed: false, completedAt: null, workItemId: null, createdAt: STAMP, updatedAt: STAMP, ...over,
  };
}

/** The calendar of a data file, with the clients the main window's list shows (archived ones left out). */
function calendar(tasks: Rec[], extra: { pick?: () => unknown; save?: (request: Rec) => unknown; confirm?: (m: string) => boolean; workItems?: Rec[] } = {}) {
  // The default work item w1 is finished and in the lane "now"; the export writes both facts into
  // a linked task's record.
  const db: Rec = { clients: CLIENTS, projects: PROJECTS, workItems: extra.workItems ?? [{ id: 'w1', projectId: 'p1', text: 'Makieta', completed: true, focusLane: 'now' }], calendarTasks: tasks };
  // Both stores draw from this one counter, so ids are predictable and no number is handed out
  // twice.
  let n = 0;
  // The store gets a function and not the list, because calendarTasks is replaced on the next
  // line; a list captured here would be the old one.
  const tasksStore = createCalendarTasksStore({ getDb: () => db, uid: () => `n${++n}`, now: () => NOW });
  // The fixtures pass through the store's own normalizing first, so a test compares an import with
  // the stored form of a task and not with the raw literal.
  db.calendarTasks = tasksStore.normalizeAll(db.calendarTasks);
  const workItemsStore = createWorkItemsStore({ defaultWorkJournalQuickEntries: () => [], getDb: () => db, getSelectedProjectId: () => null, uid: () => `w${++n}` });
  const toasts: [string, string | undefined][] = [];
  const confirms: string[] = [];
  const saves: Rec[] = [];
  let persisted = 0;
  const ctx = workspace({
    tasksStore,
    workItemsStore,
    // The two client lists differ on purpose: this one leaves out the archived c9, the next one
    // has it. An export that used just this list could not name c9.
    clientsRef: () => CLIENTS.filter((c) => !c.archivedAt),
    allClientsRef: () => CLIENTS,
    projectsRef: () => PROJECTS,
    notify: (message, kind) => void toasts.push([message, kind]),
    // The comma expression records the message and then answers it. Without a scripted answer the
    // user agrees.
    confirmAction: (message) => (confirms.push(message), extra.confirm ? extra.confirm(message) : true),
    persist: () => void (persisted += 1),
    now: () => NOW,
    vlApi: {
      // Each request is recorded before the answer is worked out, so a cancelled or rejected save
      // appears in saves too. The default answer is a path, as after a completed save; false means
      // cancelled.
      saveIcsCalendar: async (request: Rec) => (saves.push(request), extra.save ? extra.save(request) : `/home/user/Desktop/${request.fileName}`),
      // Without a scripted pick the user cancels, so a test that forgets to supply a file imports
      // nothing.
      pickVlProCalendar: async () => (extra.pick ? extra.pick() : { ok: false, canceled: true }),
    },
  });
  const ops = assembleCalendarPreview(ctx);
  // The count is returned as a function because a plain number would be copied here, while it is
  // still 0.
  return { db, ctx, ops, toasts, confirms, saves, persisted: () => persisted };
}

/** The fixture of the peer check: every kind of task the export writes. */
function fixtureTasks(): Rec[] {
  // The cases cover all-day and timed tasks, single and multi-day, with and without an end. The
  // notes hold a comma, a semicolon, a backslash and a line break, the characters ICS text has to
  // escape. The title of 40 two-byte letters is too long for one line and forces folding.
  return [
    task('fair', { title: 'Targi', date: '2026-03-02', endDate: '2026-03-04' }),
    task('call', { title: 'Telefon', allDay: false, startTime: '09:00' }),
    task('meet', {
      title: 'Spotkanie', allDay: false, startTime: '09:00', endTime: '10:30', clientId: 'c1', projectId: 'p1', category: 'consulting', priority: 'high',
      tags: ['klient', 'pilne'], externalUrl: 'https://example.com/spotkanie?a=1;b=2',
    }),
    task('series', { title: 'Warsztaty', date: '2026-03-02', endDate: '2026-03-04', allDay: false, startTime: '09:00', endTime: '10:30' }),
    task('done', { title: 'Faktura', date: '2026-03-06', completed: true, completedAt: STAMP }),
    task('notes', { title: 'Notatki', date: '2026-03-06', notes: 'Cena: 10,50 zł; rabat\\brak\ndruga linia' }),
    task('long', { title: 'ż'.repeat(40), date: '2026-03-06' }),
  ];
}

const parser = createIcsParser();

/**
 * Reads the file with ical.js and reduces each event to the plain fields that nodeIcalEvents also
 * gives, so one set of assertions can serve both parsers.
 */
function icalJsEvents(text: string): Rec[] {
  const root = new ICAL.Component(ICAL.parse(text));
  return root.getAllSubcomponents('vevent').map((c) => {
    const event = new ICAL.Event(c);
    const occurrences: string[] = [];
    const iterator = event.iterator();
    // The guard stops after ten occurrences. A rule written without an end would otherwise keep
    // the loop running for ever instead of failing the test.
    for (let next = iterator.next(), guard = 0; next && guard < 10; next = iterator.next(), guard++) {
      const d = event.getOccurrenceDetails(next);
      occurrences.push(`${d.startDate.toString()}/${d.endDate.toString()}`);
    }
    // The end is read from the event only when a DTEND is present, because ical.js works out an
    // end of its own when there is none, and a task without an end time would then look as if it
    // had one.
    return {
      uid: event.uid,
      title: event.summary,
      description: event.description ?? '',
      categories: c.getAllProperties('categories').flatMap((p) => p.getValues()),
      start: event.startDate.toString(),
      end: c.getFirstPropertyValue('dtend') ? event.endDate.toString() : null,
      status: c.getFirstPropertyValue('status'),
      occurrences,
    };
  });
}

/**
 * node-ical returns an object keyed by UID that can hold other components beside the events, hence
 * the filter by type. Occurrences are reduced to local hours and minutes without padding, so nine
 * o'clock reads 9:0. The start stays as the parser made it, because a test looks at its date-only
 * mark.
 */
function nodeIcalEvents(text: string): Rec[] {
  const parsed = nodeIcal.sync.parseICS(text);
  return Object.values(parsed)
    .filter((v: any) => v?.type === 'VEVENT')
    .map((v: any) => ({
      uid: v.uid,
      title: v.summary,
      description: v.description ?? '',
      categories: v.categories ?? [],
      status: v.status,
      occurrences: v.rrule ? v.rrule.all().map((d: Date) => `${d.getHours()}:${d.getMinutes()}`) : null,
      start: v.start,
    }));
}

describe('ICS export read back by other calendars', () => {
  // The file is built once while the suite is set up; the tests below that use this text just read
  // it.
  const { ops } = calendar(fixtureTasks());
  const text: string = ops.buildCalendarIcs(ops.exportTasks('all'));

  test('both peers see every event with its UID, title, description and categories', () => {
    const peers = [icalJsEvents(text), nodeIcalEvents(text)];
    for (const events of peers) {
      // The expected order is by date, then all-day before timed, then by time and title. On 2
      // March the all-day fair precedes the series at 09:00, and on 5 March Spotkanie precedes
      // Telefon because both start at 09:00.
      assert.deepEqual(
        events.map((e) => e.uid),
        ['fair', 'series', 'meet', 'call', 'done', 'notes', 'long'].map((id) => `velmora-pro-calendar-task-${id}@velmora-pro`),
      );
      assert.deepEqual(events.map((e) => e.title), ['Targi', 'Warsztaty', 'Spotkanie', 'Telefon', 'Faktura', 'Notatki', 'ż'.repeat(40)]);
      // Both alternatives are removed, the prefix and the suffix, which leaves the task's own id
      // as a short key.
      const byUid = Object.fromEntries(events.map((e) => [e.uid.replace(/^velmora-pro-calendar-task-|@velmora-pro$/g, ''), e]));
      // The escaped characters have to return exactly as typed, including the single backslash and
      // the real line break.
      assert.equal(byUid.notes.description, 'Cena: 10,50 zł; rabat\\brak\ndruga linia');
      // Category and priority appear under their display labels, not as the stored consulting and
      // high. The tags are absent here and follow the category in CATEGORIES instead.
      assert.equal(byUid.meet.description, 'Klient: Studio Nord\nProjekt: Strona firmowa\nKategoria: Konsultacja\nPriorytet: Wysoki');
      assert.deepEqual(byUid.meet.categories, ['Konsultacja', 'klient', 'pilne']);
      // The standard allows TENTATIVE, CONFIRMED and CANCELLED for an event and keeps COMPLETED
      // for to-dos. The finished task therefore carries no status at all; one parser reports that
      // as null, the other may leave it undefined, which the next line evens out.
      assert.ok(events.every((e) => e.status !== 'COMPLETED'), 'no event is COMPLETED');
      assert.equal(byUid.done.status ?? null, null);
      assert.equal(byUid.meet.status, 'CONFIRMED');
    }
  });

  test('ical.js: the multi-day all-day dates, the times, and the series of three 09:00–10:30', () => {
    const byUid = Object.fromEntries(icalJsEvents(text).map((e) => [e.uid, e]));
    const at = (id: string) => byUid[`velmora-pro-calendar-task-${id}@velmora-pro`];
    // DTEND of an all-day event is exclusive: a task from 2 to 4 March ends on 5 March in the
    // file. Writing the 4th would shorten it by a day in other calendars.
    assert.deepEqual([at('fair').start, at('fair').end], ['2026-03-02', '2026-03-05']);
    assert.deepEqual([at('call').start, at('call').end], ['2026-03-05T09:00:00', null]);
    assert.deepEqual([at('meet').start, at('meet').end], ['2026-03-05T09:00:00', '2026-03-05T10:30:00']);
    // A timed task over several days means the same hours on each day. It is exported as three
    // occurrences of 90 minutes and not as one block from 2 March 09:00 to 4 March 10:30.
    assert.deepEqual(at('series').occurrences, ['2026-03-02T09:00:00/2026-03-02T10:30:00', '2026-03-03T09:00:00/2026-03-03T10:30:00', '2026-03-04T09:00:00/2026-03-04T10:30:00']);
  });

  test('node-ical: the series expands to three occurrences at 09:00, the all-day task is a date', () => {
    const byUid = Object.fromEntries(nodeIcalEvents(text).map((e) => [e.uid, e]));
    assert.deepEqual(byUid['velmora-pro-calendar-task-series@velmora-pro'].occurrences, ['9:0', '9:0', '9:0']);
    // The mark tells a pure date from a moment at midnight, which could slip to another day in
    // another time zone.
    assert.equal(byUid['velmora-pro-calendar-task-fair@velmora-pro'].start.dateOnly, true);
  });

  test('our own parser reads the file back without a warning and with the same titles', () => {
    const result = parser.parseIcs(text) as IcsParseResult;
    assert.equal(result.ok, true);
    assert.deepEqual(result.warnings, []);
    assert.deepEqual(result.events.map((e) => e.title), ['Targi', 'Warsztaty', 'Spotkanie', 'Telefon', 'Faktura', 'Notatki', 'ż'.repeat(40)]);
    // The semicolon in the address has to come back unchanged, without the backslash that escaping
    // as text would put before it.
    assert.equal(result.events.find((e) => e.title === 'Spotkanie')!.sourceUrl, 'https://example.com/spotkanie?a=1;b=2');
  });

  test('every line ends in CRLF, holds at most 75 octets and is whole UTF-8', () => {
    assert.ok(text.endsWith('\r\n'));
    // The pattern finds a CR without a following LF or an LF without a preceding CR, so a single
    // stray line end fails the check.
    assert.equal(/\r(?!\n)|(?<!\r)\n/.test(text), false, 'CRLF throughout');
    // In fatal mode the decoder throws at an incomplete character. By default it would put in a
    // replacement character, and a bad cut would go unnoticed.
    const strict = new TextDecoder('utf-8', { fatal: true });
    // The limit counts octets and not characters, and ż takes two, so the check has to run over
    // the encoded bytes.
    const bytes = Buffer.from(text, 'utf8');
    let from = 0;
    // The loop stops one byte early because each step also looks at the next byte.
    for (let i = 0; i < bytes.length - 1; i++) {
      // A line ends where CR (13) is followed by LF (10). The slice below leaves both out, since
      // the limit of 75 does not include the line break.
      if (bytes[i] !== 13 || bytes[i + 1] !== 10) continue;
      const line = bytes.subarray(from, i);
      assert.ok(line.length <= 75, `line of ${line.length} octets: ${line.toString()}`);
      assert.doesNotThrow(() => strict.decode(line), 'a line cut inside a character');
      from = i + 2;
    }
    // This holds only if the last CRLF is also the end of the file, so no trailing bytes have
    // escaped the length check.
    assert.equal(from, bytes.length);
    // The title takes 80 octets. The first line holds 8 for "SUMMARY:" and 64 for 32 letters, 72
    // in all. The remaining 8 letters stand on a continuation line, 17 octets with its leading
    // space, which a reader removes when it joins the lines.
    assert.ok(text.includes(`SUMMARY:${'ż'.repeat(32)}\r\n ${'ż'.repeat(8)}\r\n`));
  });

  test('tasks with the same id still get UIDs of their own', () => {
    // A reader that keys events by UID, as node-ical does, would keep just one of two events
    // sharing a UID. The second task therefore comes out with -2 after its id.
    const { ops: twice } = calendar([task('x', { title: 'A' }), task('x', { title: 'B' })]);
    const uids = icalJsEvents(twice.buildCalendarIcs(twice.exportTasks('all'))).map((e) => e.uid);
    assert.deepEqual(uids, ['velmora-pro-calendar-task-x@velmora-pro', 'velmora-pro-calendar-task-x-2@velmora-pro']);
  });

  test('an archived client is named in the description; a deleted one reads as not found', () => {
    const { ops: named } = calendar([task('a', { clientId: 'c9' }), task('b', { clientId: 'gone', projectId: 'gone' })]);
    const events = icalJsEvents(named.buildCalendarIcs(named.exportTasks('all')));
    // An id that leads nowhere still gets its line, with a text saying so, while a task without a
    // project gets no project line at all.
    assert.deepEqual(events.map((e) => e.description), ['Klient: Stary klient', 'Klient: Nie znaleziono klienta\nProjekt: Nie znaleziono projektu']);
  });
});

describe('scopes of an export', () => {
  // The list is unsorted on purpose: b stands before a, and the all-day task after the timed ones.
  // Sorted, 4 March reads allday, a, b: all-day first, then equal times by title. The task feb
  // crosses both a week and a month boundary.
  const tasks = [
    task('feb', { date: '2026-02-27', endDate: '2026-03-02', title: 'Przełom' }),
    task('b', { date: '2026-03-04', title: 'beta', allDay: false, startTime: '08:00' }),
    task('a', { date: '2026-03-04', title: 'Alfa', allDay: false, startTime: '08:00' }),
    task('allday', { date: '2026-03-04', title: 'Zeta' }),
    task('next', { date: '2026-03-10', title: 'Kolejny tydzień' }),
    task('apr', { date: '2026-04-01', title: 'Kwiecień' }),
  ];
  // A task belongs to a period if any of its days does, so feb counts for the week and the month
  // through 1 and 2 March. A null week start falls back to the clock's week, from Monday 2 March.
  // In the last case the range still names the shown week although all tasks are exported, because
  // the dialog describes the view.
  const cases: Array<{ name: string; set: Rec; scope: string; ids: string[]; range: string }> = [
    { name: 'the shown week, a task begun the week before included', set: { view: 'week', weekStartIso: '2026-03-02' }, scope: 'view', ids: ['feb', 'allday', 'a', 'b'], range: 'Zakres: 2–8 marca 2026' },
    { name: 'the week view before any drawing: this week', set: { view: 'week', weekStartIso: null }, scope: 'view', ids: ['feb', 'allday', 'a', 'b'], range: 'Zakres: 2–8 marca 2026' },
    { name: 'the shown month', set: { view: 'month', monthCursor: '2026-03-01' }, scope: 'view', ids: ['feb', 'allday', 'a', 'b', 'next'], range: 'Zakres: 2026-03-01' },
    { name: 'the list filtered to today', set: { view: 'list', filter: 'today' }, scope: 'view', ids: ['allday', 'a', 'b'], range: 'Zakres: 2026-03-04' },
    { name: 'the list with "all": every task', set: { view: 'list', filter: 'all' }, scope: 'view', ids: ['feb', 'allday', 'a', 'b', 'next', 'apr'], range: 'Zakres: wszystkie zadania widoczne na liście' },
    { name: 'all tasks from the week view', set: { view: 'week', weekStartIso: '2026-03-30' }, scope: 'all', ids: ['feb', 'allday', 'a', 'b', 'next', 'apr'], range: 'Zakres: 2026-03-30 – 2026-04-05' },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // Each case gets its own copies, so nothing a store does to a task in one case can reach the
      // next.
      const { ctx, ops } = calendar(tasks.map((t) => ({ ...t })));
      // The search is open with a query that matches no title. An export that respected it would
      // come out empty in each case.
      Object.assign(ctx.state, c.set, { searchOpen: true, searchQuery: 'nic takiego' });
      assert.deepEqual(ops.exportTasks(c.scope).map((t: Rec) => t.id), c.ids, 'the search does not narrow an export');
      // The range is escaped before it goes into the pattern, so its characters are matched
      // literally.
      assert.match(ctx.parts.exportDialogHtml(), new RegExp(c.range.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
    });
  }

  test('an empty scope warns and opens no save dialog; a save closes the dialog, a cancelled one leaves it open', async () => {
    // The answers are used up in order, which also checks the empty scope: if that export asked
    // for a save, it would consume the false, and the next one would succeed instead of being
    // cancelled.
    const answers: unknown[] = [false, '/home/user/Desktop/plan.ics'];
    const { ctx, ops, toasts, saves } = calendar(tasks.map((t) => ({ ...t })), { save: () => answers.shift() });
    // No task lies in the week from 4 May, so the view scope is empty while "all" still has six
    // tasks.
    Object.assign(ctx.state, { view: 'week', weekStartIso: '2026-05-04', exportDialogOpen: true });
    assert.equal(await ops.exportCalendarIcs('view'), false);
    assert.deepEqual(toasts, [['Brak zadań do eksportu w wybranym zakresie.', 'warning']]);
    assert.equal(saves.length, 0);
    assert.equal(await ops.exportCalendarIcs('all'), false);
    assert.equal(ctx.state.exportDialogOpen, true, 'a cancelled save leaves the dialog open');
    assert.equal(await ops.exportCalendarIcs('all'), '/home/user/Desktop/plan.ics');
    assert.equal(ctx.state.exportDialogOpen, false);
    assert.deepEqual(toasts.at(-1), ['Wyeksportowano zadania: 6', 'success']);
    // There are two requests for three exports: the cancelled and the completed one. Both carry
    // the clock's day in the name, not the shown week's.
    assert.deepEqual(saves.map((s) => [s.fileName, s.format]), [['velmora-pro-calendar-2026-03-04.ics', 'ics'], ['velmora-pro-calendar-2026-03-04.ics', 'ics']]);
  });

  test('a failed write shows an error and keeps the dialog open', async () => {
    // A rejected save is a failure and differs from an answer of false, which is a cancellation
    // and shows no error.
    const { ctx, ops, toasts } = calendar([task('a')], { save: () => Promise.reject(new Error('EACCES')) });
    ctx.state.exportDialogOpen = true;
    ctx.state.exportDialogFormat = 'vlpro';
    // The rejection is turned into false and a message; the caller of the export does not see the
    // error itself.
    assert.equal(await ops.exportCalendarVlPro('all'), false);
    assert.equal(ctx.state.exportDialogOpen, true);
    assert.deepEqual(toasts, [['Nie udało się zapisać pliku. Wybierz inne miejsce i spróbuj ponownie.', 'error']]);
  });
});

// ---- the own calendar file ---------------------------------------------------------------------------

/** A task with every field the own file keeps, as an ICS import and the user's own edits leave it. */
function fullTask(id: string, over: Rec = {}): Rec {
  // The snapshot differs from the task on purpose: it has no end date and shorter notes, as if the
  // user had edited the task after importing it. A round trip that mixed up the two would show.
  // The client is the archived c9, whose link has to survive as well.
  return task(id, {
    title: 'Przegląd', date: '2026-03-03', endDate: '2026-03-05', allDay: false, startTime: '10:00', endTime: '11:00',
    clientId: 'c9', projectId: 'p1', category: 'www', priority: 'medium', colorToken: 'teal', tags: ['UX', 'klient'],
    notes: 'Sala 2\npiętro 1', completed: true, completedAt: '2026-03-01T12:00:00.000Z', workItemId: 'w1',
    importedFrom: 'google-calendar', externalUid: 'a1@studio', externalUrl: 'https://calendar.example.com/e/1', recurrenceId: '20260303T090000Z',
    recurrenceKey: '2026-03-03T09:00:00.000Z', sourceCalendarName: 'Studio', sourceTitle: 'Przegląd (źródło)', sourceStartAt: '2026-03-03T09:00:00.000Z',
    sourceEndAt: '2026-03-03T10:00:00.000Z', sourceAllDay: false, importedAt: '2026-02-28T08:00:00.000Z',
    sourceSnapshot: { title: 'Przegląd', notes: 'Sala 2', date: '2026-03-03', endDate: null, startTime: '10:00', endTime: '11:00', allDay: false, externalUrl: 'https://calendar.example.com/e/1' },
    ...over,
  });
}

/**
 * createdAt and updatedAt are left out because an import does not take them from the file; the
 * tests check them separately.
 */
const KEPT_FIELDS = [
  'id', 'title', 'date', 'endDate', 'startTime', 'endTime', 'allDay', 'clientId', 'projectId', 'category', 'priority', 'colorToken', 'tags', 'notes',
  'completed', 'completedAt', 'importedFrom', 'externalUid', 'externalUrl', 'recurrenceId', 'recurrenceKey', 'sourceCalendarName', 'sourceTitle',
  'sourceStartAt', 'sourceEndAt', 'sourceAllDay', 'sourceSnapshot', 'workItemId', 'importedAt',
];
/**
 * A field missing from the record becomes undefined, which the strict comparison tells apart from
 * null, so a dropped field fails the test.
 */
const kept = (t: Rec) => Object.fromEntries(KEPT_FIELDS.map((f) => [f, t[f]]));
/**
 * Builds a scripted pick from a file's text. The text is parsed when the pick is made, so each
 * pick yields fresh objects that share nothing with the exporting calendar.
 */
const picked = (text: string) => () => ({ ok: true, fileName: 'kalendarz.vlp-calendar.json', data: JSON.parse(text) });

describe('the own calendar file', () => {
  test('its keys and a record’s keys stand in the file’s order, indented by two spaces', () => {
    // One task links to an existing work item and the other to a deleted one, since the two are
    // written differently.
    const { ops } = calendar([fullTask('t1'), task('t2', { date: '2026-03-09', workItemId: 'gone' })]);
    const text: string = ops.buildCalendarVlProFile(ops.exportTasks('all'), 'all');
    const doc = JSON.parse(text);
    // JSON.parse keeps the order of such keys, so Object.keys shows the order in which they stand
    // in the text.
    assert.deepEqual(Object.keys(doc), ['type', 'schemaVersion', 'exportedAt', 'source', 'scope', 'range', 'tasks', 'dateRange']);
    // exportedAt is the clock's 10:00 at +01:00 written in UTC. The range is null because the
    // scope "all" has no bounds; the dates actually covered are in dateRange.
    assert.deepEqual([doc.type, doc.schemaVersion, doc.exportedAt, doc.source, doc.scope, doc.range], ['velmora-pro-calendar-tasks', 1, '2026-03-04T09:00:00.000Z', 'Velmora RUR', 'all', null]);
    assert.deepEqual(doc.dateRange, { from: '2026-03-03', to: '2026-03-09' });
    // The names stand next to the ids so that a reader without this data can still tell whose task
    // it is. The link to a work item is an object here and not the stored workItemId.
    assert.deepEqual(Object.keys(doc.tasks[0]), [
      'id', 'title', 'date', 'endDate', 'startTime', 'endTime', 'allDay', 'clientId', 'clientName', 'projectId', 'projectName', 'category', 'priority',
      'colorToken', 'tags', 'notes', 'completed', 'completedAt', 'importedFrom', 'externalUid', 'externalUrl', 'recurrenceId', 'recurrenceKey',
      'sourceCalendarName', 'sourceTitle', 'sourceStartAt', 'sourceEndAt', 'sourceAllDay', 'sourceSnapshot', 'workItem', 'createdAt', 'updatedAt', 'importedAt',
    ]);
    assert.deepEqual([doc.tasks[0].clientName, doc.tasks[0].projectName], ['Stary klient', 'Strona firmowa'], 'an archived client is named');
    assert.deepEqual(doc.tasks[0].workItem, { linked: true, id: 'w1', exists: true, completed: true, lane: 'now' });
    // For a deleted work item the id is kept with exists set to false, and there is no state or
    // lane to report.
    assert.deepEqual(doc.tasks[1].workItem, { linked: true, id: 'gone', exists: false });
    // The indentation is checked on the raw text, because parsing discards it.
    assert.ok(text.startsWith('{\n  "type": "velmora-pro-calendar-tasks",\n'));
  });

  test('a view export names its range; the list with "all" none', () => {
    const { ctx, ops } = calendar([task('t1')]);
    Object.assign(ctx.state, { view: 'week', weekStartIso: '2026-03-02' });
    // Both ends are inclusive, Monday 2 March to Sunday 8 March, and do not depend on where the
    // tasks lie.
    assert.deepEqual(JSON.parse(ops.buildCalendarVlProFile(ops.exportTasks('view'), 'view')).range, { from: '2026-03-02', to: '2026-03-08' });
    Object.assign(ctx.state, { view: 'list', filter: 'all' });
    // The list with "all" has no bounds, so the range is null although the scope is still "view".
    const doc = JSON.parse(ops.buildCalendarVlProFile(ops.exportTasks('view'), 'view'));
    assert.deepEqual([doc.scope, doc.range], ['view', null]);
  });

  test('exported and read back on an empty calendar, every kept field returns; a deleted work item comes back unlinked', async () => {
    const source = calendar([fullTask('t1'), fullTask('t2', { workItemId: 'gone', completed: false, completedAt: null, clientId: 'c1', tags: [] })]);
    const text: string = source.ops.buildCalendarVlProFile(source.ops.exportTasks('all'), 'all');
    // The target starts without tasks but has the same clients, projects and work item w1, so the
    // links of t1 can be found again.
    const target = calendar([], { pick: picked(text) });
    assert.equal(await target.ops.importVlProCalendarFromMenu(), 2);
    const restored = target.db.calendarTasks;
    // The expected values come from the source's stored tasks, with one difference: the link to
    // the deleted work item is cleared, because the target does not have it either.
    assert.deepEqual(restored.map(kept), [kept(source.db.calendarTasks[0]), { ...kept(source.db.calendarTasks[1]), workItemId: null }]);
    // Both stamps are the moment of the import, not the STAMP that the file carries.
    assert.deepEqual(restored.map((t: Rec) => [t.createdAt, t.updatedAt]), [[new Date(NOW).toISOString(), new Date(NOW).toISOString()], [new Date(NOW).toISOString(), new Date(NOW).toISOString()]]);
    // The whole import is saved once, not once per task.
    assert.equal(target.persisted(), 1);
    assert.deepEqual(target.toasts, [['Zaimportowano zadania Kalendarza: 2', 'success']]);
    // The date range goes by start dates: both tasks begin on 3 March, and their end on the 5th
    // does not extend it. The archived c9 does not count as missing, and the cleared work item
    // link has no line of its own.
    assert.deepEqual(target.confirms, [
      ['Zadania w pliku: 2', 'Zakres dat: 2026-03-03–2026-03-03', 'Nowe zadania: 2', 'Istniejące zadania: 0', 'Konflikty: 0', 'Brakujący klienci: 0', 'Brakujące projekty: 0'].join('\n'),
    ]);
  });

  test('tasks with the same ids are overwritten with the file’s values, the creation time kept', async () => {
    const file = calendar([fullTask('t1', { title: 'Z pliku', clientId: null, tags: ['nowy'], category: null, priority: null })]);
    const text: string = file.ops.buildCalendarVlProFile(file.ops.exportTasks('all'), 'all');
    // The local t1 differs in each field the file sets, and t3 is not in the file, so the test
    // shows both overwriting and leaving alone.
    const local = calendar([task('t1', { title: 'Lokalny', clientId: 'c1', projectId: 'p1', tags: ['stary'], category: 'admin', priority: 'high', createdAt: '2025-01-01T00:00:00.000Z' }), task('t3')], { pick: picked(text) });
    assert.equal(await local.ops.importVlProCalendarFromMenu(), 1);
    const [t1, t3] = local.db.calendarTasks;
    // A null in the file is a value and not a gap: it clears the local client, category and
    // priority. The tags are replaced and not merged.
    assert.deepEqual([t1.title, t1.clientId, t1.projectId, t1.tags, t1.category, t1.priority], ['Z pliku', null, 'p1', ['nowy'], null, null]);
    // The task keeps its own creation time from 2025 and gets the import's time as its last
    // change.
    assert.deepEqual([t1.createdAt, t1.updatedAt], ['2025-01-01T00:00:00.000Z', new Date(NOW).toISOString()]);
    assert.equal(t3.id, 't3');
    assert.match(local.confirms[0]!, /Nowe zadania: 0\nIstniejące zadania: 1\nKonflikty: 1/);
  });

  test('a declined summary, a cancelled pick, another type and a failed read change nothing', async () => {
    // The type and a list of tasks are enough for a valid file: without a schema version it still
    // reaches the summary in the first case.
    const valid = JSON.stringify({ type: 'velmora-pro-calendar-tasks', tasks: [task('x')] });
    // The two cases in which the user decides against the import stay silent. The others give the
    // same warning, whether the content is wrong, the read reports an error or the request itself
    // is rejected.
    const cases: Array<{ name: string; pick: () => unknown; confirm?: boolean; toast: string | null }> = [
      { name: 'declined', pick: picked(valid), confirm: false, toast: null },
      { name: 'cancelled', pick: () => ({ ok: false, canceled: true }), toast: null },
      { name: 'another type', pick: picked(JSON.stringify({ type: 'velmora-backup', tasks: [task('x')] })), toast: 'Nieprawidłowy plik VL RUR.' },
      { name: 'tasks not a list', pick: picked(JSON.stringify({ type: 'velmora-pro-calendar-tasks', tasks: { x: 1 } })), toast: 'Nieprawidłowy plik VL RUR.' },
      { name: 'a list at the top', pick: picked('[]'), toast: 'Nieprawidłowy plik VL RUR.' },
      { name: 'broken JSON', pick: () => ({ ok: false, error: 'read-failed' }), toast: 'Nieprawidłowy plik VL RUR.' },
      { name: 'too large', pick: () => ({ ok: false, error: 'file-too-large' }), toast: 'Nieprawidłowy plik VL RUR.' },
      { name: 'a refused request', pick: () => Promise.reject(new Error('gone')), toast: 'Nieprawidłowy plik VL RUR.' },
    ];
    for (const c of cases) {
      // The user agrees unless a case says otherwise, so apart from "declined" it is not the
      // answer that prevents the import.
      const cal = calendar([task('local')], { pick: c.pick, confirm: () => c.confirm ?? true });
      assert.equal(await cal.ops.importVlProCalendarFromMenu(), 0, c.name);
      assert.deepEqual(cal.db.calendarTasks.map((t: Rec) => t.id), ['local'], c.name);
      assert.deepEqual(cal.toasts, c.toast ? [[c.toast, 'warning']] : [], c.name);
      // Nothing may be saved either: a needless write would show here even if the tasks had stayed
      // the same.
      assert.equal(cal.persisted(), 0, c.name);
    }
  });

  test('a hostile file is stored safely: addresses, lengths, snapshot, dates, tags and links', async () => {
    // Of the seven entries three are usable. The impossible date, the blank id, the plain string
    // and the null are dropped, and the rest of the file is still imported.
    const records = [
      { ...task('js'), externalUrl: 'javascript:alert(1)', title: 'x'.repeat(100_000), notes: 'n'.repeat(9_000), tags: Array.from({ length: 25 }, (_, i) => `tag${i}-${'t'.repeat(70)}`) },
      {
        ...task('file'), externalUrl: 'file:///etc/passwd', clientId: 'c9', projectId: 'p3',
        sourceSnapshot: { title: 'T', notes: 'N', date: '2026-02-30', endDate: 'jutro', startTime: '25:00', endTime: '10:00', allDay: 'yes', externalUrl: 'javascript:x', extra: 'x' },
        workItem: { linked: true, id: 'w1', exists: false }, createdAt: '1999-01-01T00:00:00.000Z',
      },
      { ...task('bad-date'), date: '2026-02-30' },
      { ...task('  '), title: 'bez id' },
      { ...task('missing'), clientId: 'nobody', projectId: 'p2' },
      'not a record',
      null,
    ];
    // The __proto__ key is put into the text by hand, because in an object literal it would set
    // the prototype and JSON.stringify would not write it. JSON.parse turns it into an ordinary
    // property, which a careless copy could then apply as a prototype. The unknown schema version
    // 99 does not stop the import.
    const text = JSON.stringify({ type: 'velmora-pro-calendar-tasks', schemaVersion: 99, tasks: records }).replace('"extra":"x"', '"extra":"x","__proto__":{"polluted":true}');
    const cal = calendar([], { pick: picked(text) });
    assert.equal(await cal.ops.importVlProCalendarFromMenu(), 3);
    const [js, file, missing] = cal.db.calendarTasks;
    assert.deepEqual([js.id, file.id, missing.id], ['js', 'file', 'missing']);
    // Neither a script address nor a file path is kept as the task's link; the tasks themselves
    // stay.
    assert.deepEqual([js.externalUrl, file.externalUrl], [null, null]);
    // Overlong values are cut and not refused: the title from 100,000 characters to 300, the notes
    // from 9,000 to 5,000, the tags from 25 to 20, and each tag to 60 characters.
    assert.deepEqual([js.title.length, js.notes.length, js.tags.length, js.tags[0].length], [300, 5000, 20, 60]);
    // The snapshot is checked field by field. 30 February, "jutro" and 25:00 become null, the
    // valid 10:00 stays, "yes" is not a boolean and becomes false, and the unknown key is gone.
    assert.deepEqual(file.sourceSnapshot, { title: 'T', notes: 'N', date: null, endDate: null, startTime: null, endTime: '10:00', allDay: false, externalUrl: null });
    // A newly made object shows whether the shared prototype was changed; looking at the imported
    // task alone would not.
    assert.equal(({} as Rec).polluted, undefined);
    // The record claims that w1 does not exist, but the link is kept because the local data has
    // it: the local work items decide, not the file's flag.
    assert.deepEqual([file.clientId, file.projectId, file.workItemId], ['c9', null, 'w1'], 'the archived client’s link kept; an archived project is not assignable');
    assert.equal(file.createdAt, new Date(NOW).toISOString(), 'the file’s creation time is not taken');
    // The unknown client and the project p2, which is ready and so not assignable, are both
    // cleared, while the task itself is kept.
    assert.deepEqual([missing.clientId, missing.projectId], [null, null]);
    // The summary counts the entries of the list as they stand, so it says 7 although 3 are stored
    // afterwards. The impossible date does not enter the range. The missing client is nobody,
    // since the archived c9 is known, and the two projects are p3 and p2.
    assert.equal(
      cal.confirms[0],
      ['Zadania w pliku: 7', 'Zakres dat: 2026-03-05–2026-03-05', 'Nowe zadania: 7', 'Istniejące zadania: 0', 'Konflikty: 0', 'Brakujący klienci: 1', 'Brakujące projekty: 2'].join('\n'),
    );
    // With the m flag the pattern looks at the start of each line, so a URL property in any event
    // would be found.
    const ics: string = cal.ops.buildCalendarIcs(cal.ops.exportTasks('all'));
    assert.equal(/^URL/m.test(ics), false, 'the next export writes no address');
  });
});
