// Reconciliation of a loaded calendar file with the tasks imported before, in Node with the real
// parser and the real task store: entries are parsed from small calendar texts, imported through the
// workspace's own import, changed as a user would, and read again.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createIcsParser, type IcsParseResult } from '../../../src/calendar/ics-parser.ts';
import { assembleCalendarPreview } from '../../../src/renderer-calendar-preview.ts';
import { createCalendarTasksStore } from '../../../src/renderer-calendar-tasks-store.ts';
import { warningsText } from '../../../src/renderer/calendar/toolbar.ts';
import { workspace } from './fixture.ts';

const parser = createIcsParser();
/**
 * The clock every test runs by, 09:00 UTC. The store and the workspace both get it as `now`, so an
 * `importedAt` can be compared exactly.
 */
const NOW = new Date('2026-03-04T10:00:00+01:00').getTime();

/**
 * Wraps event lines in a calendar whose PRODID makes imported tasks carry 'google-calendar' as
 * `importedFrom`. The empty last element makes the joined text end with a line break. A test that
 * needs another source has to write its own head, as the one with 'generic-ics' tasks does.
 */
function cal(...events: string[][]): string {
  return ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Google Inc//Google Calendar 70.9054//EN', 'X-WR-CALNAME:Praca', ...events.flat(), 'END:VCALENDAR', ''].join('\r\n');
}
const vevent = (...lines: string[]) => ['BEGIN:VEVENT', ...lines, 'END:VEVENT'];

/**
 * Asserts success here, so a typing slip in a test's calendar text stops with the parser's own
 * answer in the message instead of failing later in a comparison. Failed picks therefore can't go
 * through `load`; those tests replace `pickIcsCalendar` instead.
 */
function parse(text: string): IcsParseResult {
  const result = parser.parseIcs(text);
  assert.equal(result.ok, true, JSON.stringify(result));
  return result as IcsParseResult;
}

/** A workspace over a data file in memory with the real store; `lang` picks the untitled text. */
function setup(options: { tasks?: unknown[]; lang?: 'pl' | 'en' } = {}) {
  // The store reads this object through `getDb` on each use, so a test may replace the whole
  // `calendarTasks` array later and the store works on the new one.
  const db: any = { calendarTasks: [] };
  let n = 0;
  // New tasks get the ids t1, t2 and so on in the order of creation, which can't collide with the
  // ids the tests seed ('old', 'k', 'own0').
  const store = createCalendarTasksStore({ getDb: () => db, uid: () => `t${++n}`, now: () => NOW });
  // As the main window reads them: every stored task through the store's normalisation.
  db.calendarTasks = store.normalizeAll(options.tasks ?? []);
  const toasts: string[] = [];
  const texts = { pl: '(bez tytułu)', en: '(untitled)' };
  const i18n = {
    lang: options.lang ?? 'pl',
    // Reads `i18n.lang` at the time of the call, so a test can change the language after the
    // workspace is built. Any other text comes back as its key with the parameters as JSON behind
    // it, which lets a toast be compared with its count, as in 'calendar.import.done{"count":3}'.
    t: (key: string, params?: Record<string, unknown>) => (key === 'calendar.untitled' ? texts[i18n.lang] : `${key}${params ? JSON.stringify(params) : ''}`),
    getLocale: () => (i18n.lang === 'pl' ? 'pl-PL' : 'en-GB'),
  };
  // The answer the next pick will give. The picker closes over the variable, not over its value,
  // so `load` must set it before it calls `pickFile`.
  let result: unknown = null;
  const ctx = workspace({ tasksStore: store, now: () => NOW, i18n, notify: (m: string) => void toasts.push(m), vlApi: { pickIcsCalendar: async () => result } });
  const ops = assembleCalendarPreview(ctx);
  return {
    db,
    store,
    ctx,
    ops,
    toasts,
    i18n,
    /** Loads the calendar text as the page's pick would, then answers the list's classifications. */
    async load(text: string) {
      // The order matters: the pick resolves with whatever `result` holds, and the preview exists
      // once `pickFile` has been awaited. The classifications returned compare the preview with
      // the tasks stored at that moment, so they have to be taken before an import changes either.
      result = parse(text);
      await ops.pickFile();
      return ctx.state.preview!.events.map((event) => ctx.imports.classifyImportEntry(event));
    },
    importAll() {
      // Replaces the default selection with every index, so conflicts and unchanged entries are
      // handed to the import too. Tests about the default selection call
      // `importSelectedIcsEntries` directly.
      ctx.state.importSelectedIndexes = new Set(ctx.state.preview!.events.map((_, i) => i));
      return ops.importSelectedIcsEntries();
    },
  };
}

const statuses = (list: { status: string }[]) => list.map((c) => c.status);

describe('mapping an entry to task fields', () => {
  // The end of an all-day event is exclusive in the file: DTEND on the 8th gives the 7th as the
  // last day. The UTC times are expected at UTC+1, so 22:00Z becomes 23:00, and an end at 03:00Z,
  // already 04:00 on the next day, is cut to 23:59 of the start day. In the description case the
  // address line and the blank line go, and the remaining lines are trimmed.
  const cases: { name: string; lines: string[]; expect: Record<string, unknown> }[] = [
    {
      name: 'an all-day event of three days',
      lines: ['UID:a', 'SUMMARY:Targi', 'DTSTART;VALUE=DATE:20260305', 'DTEND;VALUE=DATE:20260308'],
      expect: { title: 'Targi', date: '2026-03-05', endDate: '2026-03-07', allDay: true, startTime: null, endTime: null },
    },
    {
      name: 'a timed event ending after midnight keeps to its start day',
      lines: ['UID:b', 'SUMMARY:Nocka', 'DTSTART:20260305T220000Z', 'DTEND:20260306T030000Z'],
      expect: { date: '2026-03-05', endDate: null, allDay: false, startTime: '23:00', endTime: '23:59' },
    },
    {
      name: 'a floating time is the wall clock as written',
      lines: ['UID:c', 'SUMMARY:Spotkanie', 'DTSTART:20260305T091500', 'DTEND:20260305T101500'],
      expect: { date: '2026-03-05', startTime: '09:15', endTime: '10:15', allDay: false },
    },
    {
      name: 'no title gets the untitled text, the snapshot none',
      lines: ['UID:d', 'DTSTART;VALUE=DATE:20260305'],
      expect: { title: '(bez tytułu)', snapshotTitle: '' },
    },
    {
      name: 'a description loses its lines that are only addresses',
      lines: ['UID:e', 'SUMMARY:Opis', 'DTSTART;VALUE=DATE:20260305', 'DESCRIPTION:Biuro\\n  ul. Długa 5  \\nhttps://meet.example.com/abc\\n\\nPiętro 2', 'URL:https://example.com/e'],
      expect: { notes: 'Biuro\nul. Długa 5\nPiętro 2', externalUrl: 'https://example.com/e', importedFrom: 'google-calendar', externalUid: 'e', sourceCalendarName: 'Praca' },
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const { ctx } = setup();
      const [event] = parse(cal(vevent(...c.lines))).events;
      const fields = ctx.imports.icsEventToTaskFields(event!);
      for (const [key, value] of Object.entries(c.expect)) {
        // `snapshotTitle` is a name of this table, not a task field. The untitled text goes into
        // the task's title while the snapshot keeps the empty title of the source, so the snapshot
        // doesn't depend on the language.
        if (key === 'snapshotTitle') assert.equal(fields.sourceSnapshot.title, value);
        else assert.deepEqual(fields[key], value, key);
      }
      // The import time comes from the injected clock, as an ISO string in UTC:
      // 2026-03-04T09:00:00.000Z.
      assert.equal(fields.importedAt, new Date(NOW).toISOString());
    });
  }
});

describe('reimport', () => {
  // Three entries of different kinds, of which just the first takes a parameter. Loading the file
  // again with another title thus stands for a source that changed e1 and left e2 and e3 alone.
  const fileA = (title1 = 'Przegląd') =>
    cal(
      vevent('UID:e1', `SUMMARY:${title1}`, 'DTSTART:20260305T090000Z', 'DTEND:20260305T100000Z'),
      vevent('UID:e2', 'SUMMARY:Warsztat', 'DTSTART;VALUE=DATE:20260306'),
      vevent('UID:e3', 'SUMMARY:Odbiór', 'DTSTART:20260310T120000Z', 'DTEND:20260310T130000Z'),
    );

  test('sorts changed, moved and untouched entries and writes only the source-owned fields', async () => {
    const w = setup();
    assert.deepEqual(statuses(await w.load(fileA())), ['new', 'new', 'new']);
    // With no stored task to match, all three entries are new, and new entries are selected by
    // default.
    assert.deepEqual([...w.ctx.state.importSelectedIndexes], [0, 1, 2]);
    const created = w.ops.importSelectedIcsEntries();
    assert.equal(created.length, 3);
    // Imported entries leave the preview. All three were selected, so nothing remains.
    assert.deepEqual(w.ctx.state.preview!.events, []);
    // The user moves task 3 and files task 1 under a client and project.
    const [t1, , t3] = w.db.calendarTasks;
    // The date belongs to the source, and the file still says 10 March. Moving the task to the
    // 11th makes it differ from both the file and its snapshot, which the next load must report as
    // a conflict.
    w.store.update(t3.id, { date: '2026-03-11' });
    // None of these fields comes from the file, so setting them must not turn the entry into a
    // conflict: e1 is expected as 'sourceChanged' for its new title alone.
    w.store.update(t1.id, { clientId: 'c1', projectId: 'p1', tags: ['pilne'], priority: 'high', completed: true });
    const classes = await w.load(fileA('Przegląd kwartalny'));
    assert.deepEqual(statuses(classes), ['sourceChanged', 'unchanged', 'conflict']);
    assert.deepEqual(classes[2]!.changedFields, ['date']);
    // The default selection takes in what the source changed and leaves out the unchanged entry
    // and the conflict, so a user's edit isn't overwritten unless the user selects it.
    assert.deepEqual([...w.ctx.state.importSelectedIndexes], [0]);
    w.ops.importSelectedIcsEntries();
    const [a, , c] = w.db.calendarTasks;
    assert.equal(a.title, 'Przegląd kwartalny');
    assert.deepEqual([a.clientId, a.projectId, a.tags, a.priority, a.completed], ['c1', 'p1', ['pilne'], 'high', true]);
    // The snapshot moves along with the title. If it kept the old one, the next load would compare
    // the file with an outdated source state.
    assert.equal(a.sourceSnapshot.title, 'Przegląd kwartalny');
    assert.equal(c.date, '2026-03-11', 'an unselected conflict keeps the user’s date');
    // The unselected entries stay in the preview, renumbered, with the default selection.
    assert.deepEqual((w.ctx.state.preview!.events as any[]).map((e) => e.externalUid), ['e2', 'e3']);
    // What is left is one unchanged entry and one conflict, and neither is selected by default.
    assert.deepEqual([...w.ctx.state.importSelectedIndexes], []);
    // Importing the conflict anyway puts the source's date back.
    w.ctx.state.importSelectedIndexes = new Set([1]);
    // Index 1 now means e3. It was index 2 until e1 was imported and the rest moved up, so a
    // selection kept from before the import would point at the wrong entries.
    w.ops.importSelectedIcsEntries();
    assert.equal(w.db.calendarTasks[2].date, '2026-03-10');
    // The conflict was written into the task it belongs to; a fourth task would mean that its key
    // wasn't found.
    assert.equal(w.db.calendarTasks.length, 3);
  });

  test('a task imported before snapshots were kept and differing from its source is a conflict', async () => {
    // The task has no `sourceSnapshot`, so nothing tells whether the user or the source made the
    // difference. It is still matched to e2 by its source and uid, and its title and date both
    // differ from 'Warsztat' on 6 March.
    const w = setup({ tasks: [{ id: 'old', title: 'Stary', date: '2026-03-05', allDay: true, importedFrom: 'google-calendar', externalUid: 'e2', recurrenceId: null }] });
    const classes = await w.load(fileA());
    assert.deepEqual(statuses(classes), ['new', 'conflict', 'new']);
    assert.deepEqual(classes[1]!.changedFields, ['title', 'date']);
  });

  test('an event at 23:59 without an end reloads unchanged', async () => {
    const w = setup();
    // 22:59 UTC is 23:59 at UTC+1, the last minute of the day. The missing end is stored as null,
    // and the second load must arrive at the same null, or the entry would look changed each time
    // the file is read.
    const late = cal(vevent('UID:late', 'SUMMARY:Wysyłka', 'DTSTART:20260305T225900Z'));
    await w.load(late);
    w.importAll();
    assert.equal(w.db.calendarTasks[0].startTime, '23:59');
    assert.equal(w.db.calendarTasks[0].endTime, null);
    assert.deepEqual(statuses(await w.load(late)), ['unchanged']);
  });

  test('an untitled event imported in Polish is unchanged when reloaded in English', async () => {
    const w = setup();
    const untitled = cal(vevent('UID:u', 'DTSTART;VALUE=DATE:20260305'));
    await w.load(untitled);
    w.importAll();
    assert.equal(w.db.calendarTasks[0].title, '(bez tytułu)');
    // From here the same entry would be given the title '(untitled)', while the task holds '(bez
    // tytułu)'. The language alone must not count as a change of the source.
    w.i18n.lang = 'en';
    assert.deepEqual(statuses(await w.load(untitled)), ['unchanged']);
  });

  test('a master with two overrides gives three tasks, each found again when the overrides turn to UTC', async () => {
    // Both forms name the same occurrences: 09:00 in Warsaw is 08:00 UTC on these days, before the
    // clocks change. Only the RECURRENCE-ID lines switch form; the master and the times of the
    // overrides stay as they are.
    const series = (zoned: boolean) =>
      cal(
        vevent('UID:s', 'SUMMARY:Daily', 'DTSTART;TZID=Europe/Warsaw:20260302T090000', 'DTEND;TZID=Europe/Warsaw:20260302T093000', 'RRULE:FREQ=DAILY;COUNT=10'),
        vevent('UID:s', 'SUMMARY:Daily (przesunięte)', zoned ? 'RECURRENCE-ID;TZID=Europe/Warsaw:20260304T090000' : 'RECURRENCE-ID:20260304T080000Z', 'DTSTART;TZID=Europe/Warsaw:20260304T110000', 'DTEND;TZID=Europe/Warsaw:20260304T113000'),
        vevent('UID:s', 'SUMMARY:Daily (online)', zoned ? 'RECURRENCE-ID;TZID=Europe/Warsaw:20260305T090000' : 'RECURRENCE-ID:20260305T080000Z', 'DTSTART;TZID=Europe/Warsaw:20260305T090000', 'DTEND;TZID=Europe/Warsaw:20260305T093000'),
      );
    const w = setup();
    await w.load(series(true));
    w.importAll();
    assert.equal(w.db.calendarTasks.length, 3);
    assert.ok(w.db.calendarTasks.every((t: any) => t.recurrenceKey !== undefined));
    // The tasks were imported from the zoned form. Loading that form again is the plain case;
    // loading the UTC form shows that the match goes by the moment of the occurrence and not by
    // its text.
    for (const zoned of [true, false]) {
      const classes = await w.load(series(zoned));
      assert.deepEqual(statuses(classes), ['unchanged', 'unchanged', 'unchanged'], `zoned ${zoned}`);
      // Compared in order, so an override matched to the master or to the other override fails,
      // even though all three statuses would be right.
      assert.deepEqual(
        classes.map((c) => c.task!.id),
        w.db.calendarTasks.map((t: any) => t.id),
      );
    }
  });

  test('a task imported before the recurrence key was written is found by its recurrence id', async () => {
    // Neither task has a `recurrenceKey`. One recurrence id has blanks around it and the other is
    // an empty string, which has to match a master without any. The tasks stand in the opposite
    // order to the file, so the expected ids can't come from their positions.
    const w = setup({
      tasks: [
        { id: 'm', title: 'Daily', date: '2026-03-04', startTime: '11:00', endTime: '11:30', importedFrom: 'generic-ics', externalUid: 's', recurrenceId: ' 20260304T090000 ' },
        { id: 'x', title: 'Daily', date: '2026-03-02', startTime: '09:00', endTime: '09:30', importedFrom: 'generic-ics', externalUid: 's', recurrenceId: '' },
      ],
    });
    // Written out instead of using `cal`, whose PRODID line would make the source
    // 'google-calendar', while the stored tasks carry 'generic-ics'.
    const text = ['BEGIN:VCALENDAR', 'VERSION:2.0', ...vevent('UID:s', 'SUMMARY:Daily', 'DTSTART;TZID=Europe/Warsaw:20260302T090000', 'DTEND;TZID=Europe/Warsaw:20260302T093000'), ...vevent('UID:s', 'SUMMARY:Daily', 'RECURRENCE-ID;TZID=Europe/Warsaw:20260304T090000', 'DTSTART;TZID=Europe/Warsaw:20260304T110000', 'DTEND;TZID=Europe/Warsaw:20260304T113000'), 'END:VCALENDAR', ''].join('\r\n');
    const classes = await w.load(text);
    assert.deepEqual(classes.map((c) => c.task?.id), ['x', 'm']);
  });

  test('a toast after only updates counts them', async () => {
    const w = setup();
    await w.load(fileA());
    w.importAll();
    await w.load(fileA('Inny tytuł'));
    w.importAll();
    // The second import has all three entries selected but changes just the first. Its count of 1
    // shows that unchanged entries aren't counted and that updates are counted even when no task
    // is created.
    assert.deepEqual(w.toasts, ['calendar.import.done{"count":3}', 'calendar.import.done{"count":1}']);
  });

  test('two selected entries of one key make one task, the second updating it', async () => {
    const w = setup();
    // When the import starts, no stored task has this key, so both entries look new. The second
    // has to find the task that the first has just created during the same run.
    const twice = cal(vevent('UID:d', 'SUMMARY:Raz', 'DTSTART;VALUE=DATE:20260305'), vevent('UID:d', 'SUMMARY:Dwa', 'DTSTART;VALUE=DATE:20260306'));
    await w.load(twice);
    w.importAll();
    assert.equal(w.db.calendarTasks.filter((t: any) => t.externalUid === 'd').length, 1);
  });

  test('a large import reads the stored tasks’ ids once, not once for every new task', async () => {
    const w = setup();
    let reads = 0;
    // Put straight into the data file, without the store's normalisation, so that the counting
    // getters stay on the tasks.
    w.db.calendarTasks = Array.from({ length: 300 }, (_, i) => {
      const task: any = { title: `Własne ${i}`, date: '2026-03-02', allDay: true };
      // Enumerable, so that copying a task with a spread reads the id as well and is counted.
      Object.defineProperty(task, 'id', { enumerable: true, get: () => (reads++, `own${i}`) });
      return task;
    });
    const entries = Array.from({ length: 100 }, (_, i) => vevent(`UID:n${i}`, `SUMMARY:Nowe ${i}`, 'DTSTART;VALUE=DATE:20260305'));
    await w.load(cal(...entries));
    // Loading and classifying have read ids already; the count starts again so that it measures
    // the import.
    reads = 0;
    assert.equal(w.importAll().length, 100);
    assert.equal(new Set(w.db.calendarTasks.map((t: any) => t.id)).size, 400, 'every task its own id');
    // The limit is 1500 reads, and the check for unique ids above may take up to 300 of them.
    // Going through the stored ids again for each of the 100 new tasks would need about 30,000.
    assert.ok(reads <= 5 * 300, `stored ids read ${reads} times for 100 new tasks`);
  });

  test('an import never writes the user’s organisation of a task', () => {
    const w = setup();
    const [event] = parse(fileA()).events;
    // The patch is what an update writes and the fields below are what a new task starts with.
    // Both are tested with `in`, because a key that is present with the value undefined could
    // still wipe the user's value when it is merged into a task.
    const patch = w.ctx.imports.sourcePatchFromEvent(event!);
    for (const field of ['clientId', 'projectId', 'category', 'priority', 'tags', 'colorToken', 'completed', 'completedAt', 'workItemId']) assert.equal(field in patch, false, field);
    const fields = w.ctx.imports.icsEventToTaskFields(event!);
    for (const field of ['clientId', 'projectId', 'category', 'priority', 'tags', 'colorToken', 'completed', 'workItemId']) assert.equal(field in fields, false, field);
  });
});

describe('a failed load', () => {
  // The last code is unknown to the page and must fall back to the text for a failed read.
  const codes: [unknown, string][] = [
    ['too-many-events', 'calendar.error.tooMany'],
    ['not-a-calendar', 'calendar.error.notCalendar'],
    ['read-failed', 'calendar.error.readFailed'],
    ['something-new', 'calendar.error.readFailed'],
  ];
  for (const [code, key] of codes) {
    test(`${code} drops the preview and loses no task`, async () => {
      const w = setup({ tasks: [{ id: 'k', title: 'Moje', date: '2026-03-05' }] });
      // A preview has to be there first, or finding null after the failure would prove nothing.
      await w.load(cal(vevent('UID:a', 'SUMMARY:A', 'DTSTART;VALUE=DATE:20260305')));
      let notice = '';
      const toolbarHtml = w.ctx.parts.toolbarHtml;
      // Replaces the picker after the workspace was built. The failure reaches `pickFile` because
      // the method is looked up on `vlApi` when the pick happens.
      (w.ctx.deps.vlApi as any).pickIcsCalendar = async () => ({ ok: false, error: code });
      await w.ops.pickFile();
      assert.equal(w.ctx.state.preview, null);
      // Drawing the toolbar uses the failure up: the first call returns it and the second is
      // already without it. The text is therefore kept here and not drawn again for each check.
      notice = toolbarHtml();
      assert.match(notice, new RegExp(`calendarLoadError[^>]*>${key}<`));
      assert.doesNotMatch(toolbarHtml(), /calendarLoadError/, 'the next drawing drops it');
      // The seeded task is still there, and the previewed entry was never imported.
      assert.equal(w.db.calendarTasks.length, 1);
    });
  }
  test('a cancelled pick changes nothing', async () => {
    const w = setup();
    await w.load(cal(vevent('UID:a', 'SUMMARY:A', 'DTSTART;VALUE=DATE:20260305')));
    const before = w.ctx.state.preview;
    (w.ctx.deps.vlApi as any).pickIcsCalendar = async () => ({ ok: false, canceled: true });
    await w.ops.pickFile();
    // Compares the object itself, so a preview rebuilt with the same entries would fail as well.
    assert.equal(w.ctx.state.preview, before);
  });
});

test('the warnings line: the skipped count, each warning with its count, an unknown code as it is', () => {
  // Adds '=count' only when parameters are passed. The expected text thus shows that the skipped
  // line gets its count through the translation, while a warning's count is put in brackets after
  // the translated name.
  const t = (key: string, params?: Record<string, unknown>) => `${key}${params ? `=${params.count}` : ''}`;
  assert.equal(
    warningsText({ t } as any, { skipped: 2, warnings: [{ code: 'missing-uid', count: 2 }, { code: 'x-new-code', count: 1 }] }),
    'calendar.skippedCount=2 • calendar.warn.missingUid (2) • x-new-code (1)',
  );
  assert.equal(warningsText({ t } as any, { skipped: 0, warnings: [] }), '');
});
