// The activity bars without a page, on the system zone Europe/Warsaw: slot lengths, bar levels,
// positions at the block's edges, the edge factors, equal scores, the day's own samples of a night
// session, a session of another zone, entries without a time, and the memo. The expected numbers are
// worked out by hand in the comments.
process.env.TZ = 'Europe/Warsaw';

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createRendererUtils } from '../../../src/renderer-utils.ts';
import { createI18n } from '../../../src/shared/i18n-runtime.ts';
import { vlpI18nDictPl as pl } from '../../../src/i18n/pl.ts';
import { vlpI18nDictEn as en } from '../../../src/i18n/en.ts';
import { createClientColors } from '../../../src/renderer/clients/colors.ts';
import { createDayWorkModel } from '../../../src/renderer/dashboard/day-work-model.ts';
import { barWidth, createDayActivityBars, slotMinutes } from '../../../src/renderer/dashboard/day-activity-bars.ts';

const NOW = Date.parse('2026-03-02T09:00:00+01:00');
const db = {
  clients: [{ id: 'c1', name: 'Studio Nord', colorToken: 'blue-2' }],
  projects: [
    { id: 'p1', clientId: 'c1', name: 'Strona', hourlyRate: 120, currency: 'PLN' },
    { id: 'p2', clientId: 'c1', name: 'Menu', hourlyRate: 90, currency: 'PLN' },
  ],
};

function setup(language = 'pl-PL', countStats?: { calls: number }) {
  const i18n = createI18n({ scope: { vlpI18nDictPl: pl, vlpI18nDictEn: en }, warn: () => {} });
  i18n.setLanguage(language);
  const u = createRendererUtils({ i18n: () => i18n, now: () => NOW });
  const model = createDayWorkModel({ clientColors: createClientColors(), timeToMinutes: u.timeToMinutes, getDb: () => db, i18n });
  const bars = createDayActivityBars({
    ...u,
    i18n,
    dayValidRows: model.validRows,
    dayWorkflowStats: (rows: unknown) => {
      if (countStats) countStats.calls += 1;
      return u.dayWorkflowStats(rows);
    },
  });
  return { u, model, bars };
}

interface Bar {
  align: string;
  level: number;
  left: string;
  width: number;
  height: number;
  opacity: number;
  title: string;
}

function parse(html: string): Bar[] {
  const re = /<span class="dayTlBar (\w+)" data-level="(\d)" style="left:([-\d.]+)%;width:(\d+)px;height:(\d+)px;opacity:([\d.]+);background:[^"]+" title="([^"]*)"><\/span>/g;
  const out: Bar[] = [];
  let consumed = 0;
  for (const m of html.matchAll(re)) {
    out.push({ align: m[1]!, level: Number(m[2]), left: m[3]!, width: Number(m[4]), height: Number(m[5]), opacity: Number(m[6]), title: m[7]! });
    consumed += m[0].length;
  }
  assert.equal(consumed, html.length, 'every bar is read');
  return out;
}

const ms = (iso: string) => Date.parse(iso);
const bucket = (iso: string, extra: Record<string, unknown> = {}) => ({ at: ms(iso), app: 'Code', idle: 0, active: true, ...extra });

/** A Warsaw session on 2 March 2026 (UTC+1). */
function session(id: string, from: string, to: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    pid: 'p1',
    t0: from,
    t1: to,
    sec: (ms(`2026-03-02T${to}:00+01:00`) - ms(`2026-03-02T${from}:00+01:00`)) / 1000,
    startedAt: new Date(ms(`2026-03-02T${from}:00+01:00`)).toISOString(),
    endedAt: new Date(ms(`2026-03-02T${to}:00+01:00`)).toISOString(),
    timezoneId: 'Europe/Warsaw',
    timezoneOffsetStart: 60,
    timezoneOffsetEnd: 60,
    ...extra,
  };
}

function draw(sessions: Record<string, unknown>[], date = '2026-03-02', range = { start: 480, end: 720 }, width = 1000, language = 'pl-PL') {
  const { u, model, bars } = setup(language);
  const rows = u.dayScopedRows(sessions, date);
  const valid = model.validRows(rows);
  return { rows, valid, html: bars.render(rows, valid, range, Math.max(60, range.end - range.start), width) };
}

test('the slot length follows the track width and the span, held between 2 and 14 minutes', () => {
  const cases: [number, number, number][] = [
    [1000, 240, 3], // 4.17 px a minute, the 9 px target: ceil(2.16)
    [1000, 1440, 13], // 0.694 px a minute: ceil(12.96)
    [500, 1440, 14], // 0.347 px a minute, the 13 px target: ceil(37.44) held to 14
    [700, 240, 4], // 2.92 px a minute, the 11 px target: ceil(3.77)
    [3000, 60, 2], // 50 px a minute: ceil(0.18) raised to 2
    [100, 1440, 14], // below 0.2 px a minute the floor of 0.2 holds: ceil(65) held to 14
  ];
  for (const [width, span, expected] of cases) assert.equal(slotMinutes(width, span), expected, `${width} px over ${span} min`);
  const widths: [number, number, number][] = [
    [500, 0, 8],
    [500, 4, 9],
    [700, 3, 7],
    [700, 5, 8],
    [900, 2, 6],
    [900, 4, 7],
  ];
  for (const [track, level, expected] of widths) assert.equal(barWidth(track, level), expected, `${track} px, level ${level}`);
});

test('bars by slot: one centred bar, two at the block edges, five with both edge factors, equal scores kept raw', () => {
  // 1000 px over 08:00-12:00: 3-minute slots; a bar is 6 px, 7 px at levels 4 and 5.
  const cases: { what: string; sessions: Record<string, unknown>[]; expected: Partial<Bar>[] }[] = [
    {
      // Two samples at 10:01 and one switch: slot 0, centre 601.5. The only item keeps its raw score
      // .38 + .22 + .24 + .10 + .06 = 1.00, level 5; left (601.5 - 480) / 240 = 50.625 %.
      what: 'one slot',
      sessions: [session('one', '10:00', '10:30', { activityBuckets: [bucket('2026-03-02T09:01:00Z'), bucket('2026-03-02T09:01:10Z')], appEvents: [{ at: ms('2026-03-02T09:01:05Z'), app: 'Code' }] })],
      expected: [{ align: 'centre', level: 5, left: '50.625', width: 7, height: 31, opacity: 0.92, title: 'Strona • 10:02 • poziom 5 • aktywność 100% • zmiany 1 • 1 program' }],
    },
    {
      // 10:01 active (raw .76) and 10:10 idle 10 s, inactive (raw .22 + .10 = .32): normalised 1 and 0,
      // 9 minutes apart (no smoothing over 4.5), two items (no factor): at the block's start and end.
      what: 'two slots',
      sessions: [session('two', '10:00', '10:30', { activityBuckets: [bucket('2026-03-02T09:01:00Z'), bucket('2026-03-02T09:10:00Z', { active: false, idle: 10, app: '' })] })],
      expected: [
        { align: 'start', level: 5, left: '50.000', width: 7, height: 31 },
        { align: 'end', level: 0, left: '62.500', width: 6, height: 4, opacity: 0.22, title: 'Strona • 10:11 • poziom 0 • aktywność 0% • zmiany 0 • 0 programy' },
      ],
    },
    {
      // Five equal slots 3 minutes apart: raw .76 each, not normalised; smoothing keeps .76; the outer
      // items take 0.72 (.547, level 3), the second and fourth 0.88 (.669, level 3), the middle stays level 4.
      what: 'five slots',
      sessions: [session('five', '10:00', '10:30', { activityBuckets: [1, 4, 7, 10, 13].map((m) => bucket(`2026-03-02T09:${String(m).padStart(2, '0')}:00Z`)) })],
      expected: [
        { align: 'start', level: 3, left: '50.000', height: 21 },
        { align: 'centre', level: 3, left: '51.875' },
        { align: 'centre', level: 4, left: '53.125', width: 7, height: 28 },
        { align: 'centre', level: 3, left: '54.375' },
        { align: 'end', level: 3, left: '62.500' },
      ],
    },
    {
      // Two sessions of one inactive sample each: equal raw scores .32 stay as they are, level 2.
      what: 'equal raw scores',
      sessions: [
        session('x', '09:00', '09:10', { activityBuckets: [bucket('2026-03-02T08:01:00Z', { active: false, idle: 10 })] }),
        session('y', '11:00', '11:10', { activityBuckets: [bucket('2026-03-02T10:01:00Z', { active: false, idle: 10 })] }),
      ],
      expected: [
        { align: 'centre', level: 2, height: 14, opacity: 0.48 },
        { align: 'centre', level: 2, height: 14, opacity: 0.48 },
      ],
    },
  ];
  for (const { what, sessions, expected } of cases) {
    const bars = parse(draw(sessions).html);
    assert.equal(bars.length, expected.length, what);
    expected.forEach((e, i) => {
      const got = bars[i]!;
      for (const [k, v] of Object.entries(e)) assert.equal(got[k as keyof Bar], v, `${what}, bar ${i + 1}, ${k}`);
    });
  }
});

test('each date of a night session uses only its own samples; the English tooltip words', () => {
  // 22:00 on 1 March to 02:00 on 2 March, Warsaw; one sample at 23:00 and one at 01:00. The rows get
  // the whole session's lists, so the bars' own window decides.
  const night = {
    ...session('night', '22:00', '02:00'),
    startedAt: '2026-03-01T21:00:00.000Z',
    endedAt: '2026-03-02T01:00:00.000Z',
    sec: 14400,
    activityBuckets: [bucket('2026-03-01T22:00:00Z'), bucket('2026-03-02T00:00:00Z', { app: 'Figma' }), { at: ms('2026-03-02T00:00:10Z'), app: 'Code', active: true }],
  };
  const full = { start: 0, end: 1440 };
  for (const [date, times] of [
    ['2026-03-01', ['22:59']], // minute 1380: slot (1380 - 1320) / 13 = 4, centre 1320 + 52 + 6.5
    ['2026-03-02', ['00:59']], // minute 60: slot 4, centre 58.5
  ] as const) {
    const { rows, valid } = draw([night], date, full);
    const { bars } = setup('en-US');
    const whole = rows.map((r: Record<string, unknown>) => ({ ...r, activityBuckets: night.activityBuckets }));
    const got = parse(bars.render(whole, valid.map((v) => ({ ...v, session: whole[0] })), full, 1440, 1000));
    assert.deepEqual(got.map((b) => /• (\d\d:\d\d) •/.exec(b.title)![1]), times, date);
    if (date === '2026-03-02') assert.match(got[0]!.title, /^Strona • 00:59 • level \d • activity 100% • switches 0 • 2 apps$/);
  }
});

test('a session of another zone puts its bars on its own wall clock; entries without a time give none', () => {
  // Recorded in New York (UTC-5): 10:00-10:30 there is 16:00-16:30 in Warsaw, the system's zone.
  const ny = (extra: Record<string, unknown>) => ({
    ...session('ny', '10:00', '10:30'),
    startedAt: '2026-03-02T15:00:00.000Z',
    endedAt: '2026-03-02T15:30:00.000Z',
    timezoneOffsetStart: -300,
    timezoneOffsetEnd: -300,
    activityBuckets: [bucket('2026-03-02T15:01:00Z')],
    ...extra,
  });
  for (const [what, extra] of [
    ['by zone name', { timezoneId: 'America/New_York' }],
    ['by the end offset where the zone is unknown', { timezoneId: 'Mars/Olympus', timezoneOffsetStart: 0 }],
  ] as const) {
    const { valid, html } = draw([ny(extra)]);
    assert.deepEqual([valid[0].start, valid[0].end], [600, 630], what);
    assert.deepEqual(parse(html).map((b) => [b.left, b.title.split(' • ')[1]]), [['50.625', '10:02']], what);
  }
  const invalid = [{ at: 'bad', active: true }, { active: true }, { at: null, active: true }, { at: Number.NaN, active: true }, { at: 0, active: true }];
  const windowed = draw([session('w', '10:00', '10:30', { activityBuckets: invalid, appEvents: invalid })]);
  assert.equal(windowed.html, '');
  // An older session without instants takes all its entries, still none without a time.
  const { u, model, bars } = setup();
  const legacy = u.dayScopedRows([{ id: 'old', pid: 'p1', date: '1970-01-01', t0: '00:30', t1: '02:00', sec: 5400, activityBuckets: invalid }], '1970-01-01');
  assert.equal(bars.render(legacy, model.validRows(legacy), { start: 0, end: 1440 }, 1440, 1000), '');
  const timed = u.dayScopedRows([{ id: 'old', pid: 'p1', date: '1970-01-01', t0: '00:30', t1: '02:00', sec: 5400, activityBuckets: [...invalid, bucket('1970-01-01T00:00:00.500Z')] }], '1970-01-01');
  assert.equal(parse(bars.render(timed, model.validRows(timed), { start: 0, end: 1440 }, 1440, 1000)).length, 1, 'a timed entry of a row without a window counts');
});

test('the memo answers an unchanged input, and any change of it computes again', () => {
  const counter = { calls: 0 };
  const { u, model, bars } = setup('pl-PL', counter);
  const rows = u.dayScopedRows([{ ...session('m', '10:00', '10:30'), activityBuckets: [bucket('2026-03-02T09:01:00Z')] }], '2026-03-02');
  const valid = model.validRows(rows);
  const range = { start: 480, end: 720 };
  const first = bars.render(rows, valid, range, 240, 1000);
  assert.equal(bars.render(rows.slice(), valid.slice(), { ...range }, 240, 1000.2), first);
  assert.equal(counter.calls, 1);
  const changes: [string, () => string][] = [
    ['track width', () => bars.render(rows, valid, range, 240, 800)],
    ['range', () => bars.render(rows, valid, { start: 420, end: 720 }, 300, 800)],
    ['activity', () => bars.render([{ ...rows[0], activityBuckets: [{ ...(rows[0].activityBuckets![0] as object), active: false }] }], valid, { start: 420, end: 720 }, 300, 800)],
    ['colour', () => bars.render(rows, [{ ...valid[0], color: '#000000' }], { start: 420, end: 720 }, 300, 800)],
  ];
  changes.forEach(([what, run], i) => {
    run();
    assert.equal(counter.calls, i + 2, what);
  });
  // A day without buckets is empty text, memoised too.
  const bare = u.dayScopedRows([session('b', '10:00', '10:30')], '2026-03-02');
  assert.equal(bars.render(bare, model.validRows(bare), range, 240, 1000), '');
  assert.equal(bars.render(bare, model.validRows(bare), range, 240, 1000), '');
  assert.equal(counter.calls, 6);
});
