// The file pick of the calendar workspace in Node, with the main process's answers and progress
// events played by the test: picks that overlap (a second pick, a cancel or a failure while the first
// file's preview is still being built) leave the latest answered pick's result and nothing of the
// other, and the progress line shows only for a pick that takes a while.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createIcsParser, type IcsParseResult } from '../../../src/calendar/ics-parser.ts';
import { assembleCalendarPreview } from '../../../src/renderer-calendar-preview.ts';
import { createCalendarTasksStore } from '../../../src/renderer-calendar-tasks-store.ts';
import { workspace } from './fixture.ts';

const parser = createIcsParser();
const NOW = new Date('2026-03-04T10:00:00+01:00').getTime();

/** A parsed calendar of `events` all-day entries named after `name`, answered as the pick's reply. */
function answer(name: string, events: number): IcsParseResult {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', `X-WR-CALNAME:${name}`];
  for (let i = 0; i < events; i++) lines.push('BEGIN:VEVENT', `UID:${name}-${i}`, `SUMMARY:${name} ${i}`, 'DTSTART;VALUE=DATE:20260310', 'END:VEVENT');
  lines.push('END:VCALENDAR', '');
  const result = parser.parseIcs(lines.join('\r\n'));
  assert.equal(result.ok, true);
  return { ...(result as IcsParseResult), fileName: `${name}.ics` };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A workspace whose picks wait for the test's answers, one per pick in order; its progress listener kept. */
function setup() {
  const db: any = { calendarTasks: [] };
  let n = 0;
  const store = createCalendarTasksStore({ getDb: () => db, uid: () => `t${++n}`, now: () => NOW });
  const answers: Array<ReturnType<typeof deferred<unknown>>> = [];
  let progress: ((payload: unknown) => void) | null = null;
  const vlApi = {
    pickIcsCalendar: () => {
      const next = deferred<unknown>();
      answers.push(next);
      return next.promise;
    },
    onCalendarPickProgress: (listener: (payload: unknown) => void) => {
      progress = listener;
      return () => {};
    },
  };
  const i18n = { t: (key: string, params?: Record<string, unknown>) => `${key}${params ? JSON.stringify(params) : ''}`, getLocale: () => 'pl-PL' };
  const ctx = workspace({ tasksStore: store, now: () => NOW, i18n, vlApi });
  const ops = assembleCalendarPreview(ctx);
  // Every text the progress line ever showed, in order.
  const shown: Array<string | null> = [];
  let text: string | null = ctx.state.pickProgressText;
  Object.defineProperty(ctx.state, 'pickProgressText', {
    get: () => text,
    set: (value: string | null) => void shown.push((text = value)),
  });
  return { ctx, ops, answers, shown, tell: (percent: number) => progress?.({ percent }) };
}

const loaded = (ctx: ReturnType<typeof setup>['ctx']) => ({
  file: ctx.state.preview?.fileName ?? null,
  selected: ctx.state.importSelectedIndexes.size,
  sourcesOpen: ctx.state.sourcesOpen,
});

describe('picks that overlap', () => {
  // Two picks: the first answered with a large file whose preview is built a slice at a time; the
  // second answered (in the order given) while that build runs or before the first answer comes.
  const cases: Array<{ name: string; second: unknown; secondFirst?: boolean; expect: { file: string | null; selected: number; error?: boolean } }> = [
    { name: 'a second file answered during the first build wins', second: answer('drugi', 3), expect: { file: 'drugi.ics', selected: 3 } },
    { name: 'a second file answered before the first one wins, the first answer is dropped', second: answer('drugi', 3), secondFirst: true, expect: { file: 'drugi.ics', selected: 3 } },
    { name: 'a cancelled second pick leaves the first file to finish', second: { ok: false, canceled: true }, expect: { file: 'pierwszy.ics', selected: 2000 } },
    { name: 'a failed second pick wins: no preview, the failure shown', second: { ok: false, error: 'read-failed' }, expect: { file: null, selected: 0, error: true } },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const w = setup();
      const first = w.ops.pickFile();
      const second = w.ops.pickFile();
      assert.equal(w.answers.length, 2);
      if (c.secondFirst) {
        w.answers[1]!.resolve(c.second);
        await second;
        w.answers[0]!.resolve(answer('pierwszy', 2000));
      } else {
        w.answers[0]!.resolve(answer('pierwszy', 2000));
        w.answers[1]!.resolve(c.second);
      }
      await Promise.all([first, second]);
      assert.deepEqual({ file: loaded(w.ctx).file, selected: loaded(w.ctx).selected }, { file: c.expect.file, selected: c.expect.selected });
      if (c.expect.file) assert.equal(w.ctx.state.preview!.events.every((e: any) => e.externalUid.startsWith(c.expect.file!.replace('.ics', ''))), true, 'entries of one file only');
      const notice = w.ctx.parts.toolbarHtml();
      assert.equal(/calendarLoadError/.test(notice), Boolean(c.expect.error));
      assert.equal(w.ctx.state.pickProgressText, null, 'no progress is left behind');
    });
  }

  test('the preview of a file selects every new entry, as the whole list classified at once would', async () => {
    const w = setup();
    const pick = w.ops.pickFile();
    w.answers[0]!.resolve(answer('pierwszy', 2000));
    await pick;
    const whole = w.ctx.state.preview!.events.map((event) => w.ctx.imports.classifyImportEntry(event).status);
    assert.deepEqual([...w.ctx.state.importSelectedIndexes].sort((a, b) => a - b), whole.flatMap((status, i) => (status === 'new' || status === 'sourceChanged' ? [i] : [])));
    assert.equal(loaded(w.ctx).sourcesOpen, true);
  });
});

describe('the progress line of a pick', () => {
  test('a pick answered at once shows none, not even for a moment', async () => {
    const w = setup();
    const pick = w.ops.pickFile();
    w.tell(0);
    w.answers[0]!.resolve(answer('krotki', 5));
    await pick;
    assert.deepEqual(w.shown.filter((text) => text !== null), []);
  });

  test('a long read shows how far it has come once it has lasted a moment, and goes with the answer', async () => {
    const w = setup();
    const pick = w.ops.pickFile();
    w.tell(0);
    w.tell(40);
    assert.equal(w.ctx.state.pickProgressText, null, 'not at once');
    await new Promise((r) => setTimeout(r, 250));
    assert.equal(w.ctx.state.pickProgressText, 'calendar.pickProgress.reading{"percent":40}');
    w.tell(75);
    assert.equal(w.ctx.state.pickProgressText, 'calendar.pickProgress.reading{"percent":75}');
    w.answers[0]!.resolve(answer('dlugi', 300));
    await pick;
    assert.equal(w.ctx.state.pickProgressText, null);
    assert.ok(w.shown.some((text) => text?.startsWith('calendar.pickProgress.preparing')), 'the preview being built is told too');
    // A progress event after the answer shows nothing.
    w.tell(90);
    await new Promise((r) => setTimeout(r, 250));
    assert.equal(w.ctx.state.pickProgressText, null);
  });
});
