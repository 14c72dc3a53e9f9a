/*
 * Checks how a timer becomes a billed session: the local date and clock fields, the amount, the
 * terms copied from the project, and the rules that tell whether a timer sample is still current.
 * The zone checks run in child processes started with their own TZ, which exchange JSON with this
 * file. The remaining checks call the functions directly, many of them through build, which makes
 * a 90-minute session that a test changes by overrides.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  buildCompletedSession,
  clearTimerRecord,
  createTimerRecord,
  isSameTimerIdentity,
  isStaleTimerSample,
  isTimerEffectivelyRunning,
  sessionAmount,
} from '../../src/main/active-session.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');

/**
 * A start and end instant with the fields expected for them. Offsets are minutes east of UTC, so
 * Warsaw in winter is 60 and New York -300, the opposite sign to Date.getTimezoneOffset.
 */
interface ZoneRow {
  name: string;
  startIso: string;
  endIso: string;
  /**
   * The date belongs to the local start, even when the end falls on the next day. sec is elapsed
   * time, not t1 minus t0: in the Warsaw autumn row the clock times are 61 minutes apart, but 7260
   * seconds pass because an hour is repeated.
   */
  expect: { date: string; t0: string; t1: string; timezoneOffsetStart: number; timezoneOffsetEnd: number; sec: number };
}

// Each row is given in UTC; the expected local fields were worked out by hand for the zone.
const zoneTables: Record<string, ZoneRow[]> = {
  'Europe/Warsaw': [
    {
      name: 'across midnight',
      startIso: '2024-01-15T22:59:30.000Z',
      endIso: '2024-01-15T23:00:30.000Z',
      expect: { date: '2024-01-15', t0: '23:59:30', t1: '00:00:30', timezoneOffsetStart: 60, timezoneOffsetEnd: 60, sec: 60 },
    },
    {
      name: 'spring change (02:00 CET -> 03:00 CEST)',
      startIso: '2024-03-31T00:59:30.000Z',
      endIso: '2024-03-31T01:00:30.000Z',
      expect: { date: '2024-03-31', t0: '01:59:30', t1: '03:00:30', timezoneOffsetStart: 60, timezoneOffsetEnd: 120, sec: 60 },
    },
    {
      name: 'autumn change (03:00 CEST -> 02:00 CET)',
      startIso: '2024-10-26T23:59:30.000Z',
      endIso: '2024-10-27T02:00:30.000Z',
      expect: { date: '2024-10-27', t0: '01:59:30', t1: '03:00:30', timezoneOffsetStart: 120, timezoneOffsetEnd: 60, sec: 7260 },
    },
  ],
  'America/New_York': [
    {
      name: 'across midnight',
      startIso: '2024-01-16T04:59:30.000Z',
      endIso: '2024-01-16T05:00:30.000Z',
      expect: { date: '2024-01-15', t0: '23:59:30', t1: '00:00:30', timezoneOffsetStart: -300, timezoneOffsetEnd: -300, sec: 60 },
    },
    {
      name: 'spring change (02:00 EST -> 03:00 EDT)',
      startIso: '2024-03-10T06:59:30.000Z',
      endIso: '2024-03-10T07:00:30.000Z',
      expect: { date: '2024-03-10', t0: '01:59:30', t1: '03:00:30', timezoneOffsetStart: -300, timezoneOffsetEnd: -240, sec: 60 },
    },
    {
      name: 'autumn change (02:00 EDT -> 01:00 EST): the end reads earlier than the start',
      startIso: '2024-11-03T05:59:30.000Z',
      endIso: '2024-11-03T06:00:30.000Z',
      expect: { date: '2024-11-03', t0: '01:59:30', t1: '01:00:30', timezoneOffsetStart: -240, timezoneOffsetEnd: -300, sec: 60 },
    },
    {
      name: 'evening start is still the previous local day while UTC has moved on',
      startIso: '2024-06-01T03:30:00.000Z',
      endIso: '2024-06-01T04:30:00.000Z',
      expect: { date: '2024-05-31', t0: '23:30:00', t1: '00:30:00', timezoneOffsetStart: -240, timezoneOffsetEnd: -240, sec: 3600 },
    },
  ],
};

/**
 * Runs all rows of a zone in one child, blocking until it ends. The caller matches sessions to
 * rows by index, so the fixture must answer in input order.
 */
function sessionsInZone(zone: string, rows: ZoneRow[]): Array<Record<string, unknown>> {
  // The tsx loader lets Node run the TypeScript fixture; its bare name is resolved from the
  // working directory, so cwd has to lie inside the project. Only the instants are sent, which
  // keeps the expected fields out of the child's reach.
  const child = spawnSync(process.execPath, ['--import', 'tsx', join(here, 'fixtures', 'sessions-in-zone.ts')], {
    cwd: root,
    env: { ...process.env, TZ: zone },
    input: JSON.stringify(rows.map(({ startIso, endIso }) => ({ startIso, endIso }))),
    encoding: 'utf8',
  });
  // Stops before parsing output that a failed child may have left empty, and shows its stderr as
  // the reason.
  assert.equal(child.status, 0, child.stderr);
  return JSON.parse(child.stdout);
}

describe('sessions in local time', () => {
  for (const [zone, rows] of Object.entries(zoneTables)) {
    it(`gives local date, clock times and offsets in ${zone}`, () => {
      const sessions = sessionsInZone(zone, rows);
      rows.forEach((row, i) => {
        const s = sessions[i]!;
        // Picked out by name because the session has more members, and a strict deep comparison
        // would fail on the extra ones.
        const got = {
          date: s.date,
          t0: s.t0,
          t1: s.t1,
          timezoneOffsetStart: s.timezoneOffsetStart,
          timezoneOffsetEnd: s.timezoneOffsetEnd,
          sec: s.sec,
        };
        assert.deepEqual(got, row.expect, row.name);
        // The exact instants are kept beside the local fields. In the New York autumn row t0 reads
        // 01:59:30 and t1 01:00:30, so the clock times alone could not give the duration.
        assert.equal(s.startedAt, row.startIso, row.name);
        assert.equal(s.endedAt, row.endIso, row.name);
        assert.equal(s.timezoneId, zone, row.name);
      });
    });
  }
});

const project = { id: 'p1', name: 'Projekt A', hourlyRate: 50, currency: 'EUR', rateType: 'net', vatMode: 'rate', vatRate: 23 };
const start = Date.parse('2024-05-06T08:00:00.000Z');

/**
 * Builds a session from a new timer and the shared project: 5,400,000 ms is 1.5 hours, so at 50
 * per hour the amount is 75. Overrides are spread last, so an explicit null replaces a default.
 */
function build(overrides: Partial<Parameters<typeof buildCompletedSession>[0]> = {}) {
  return buildCompletedSession({
    timer: createTimerRecord({ projectId: 'p1', nowMs: start }),
    project,
    settings: null,
    endMs: start + 5400_000,
    uid: () => 'id00001',
    timezoneId: 'Europe/Warsaw',
    ...overrides,
  });
}

describe('session amount', () => {
  // Columns are name, seconds, hourly rate and amount. The amount is seconds times rate over 3600,
  // rounded to cents with ties going up: 1 s at 33.33 is 0.00926, hence 0.01. The 1800 s row is
  // 0.575, which a binary float holds slightly low, so rounding the stored value would give 0.57.
  const cases: Array<[string, number, unknown, number]> = [
    ['rate 33.33 for 1 s rounds up to a cent', 1, 33.33, 0.01],
    ['rate 50 for 5400 s', 5400, 50, 75],
    ['rate 0 earns nothing', 5400, 0, 0],
    ['a negative rate earns nothing', 5400, -10, 0],
    ['a missing rate earns nothing', 5400, null, 0],
    ['a rate kept as text earns nothing', 5400, '50', 0],
    // 18 s at 100/h is exactly 0.50; 9 s at 1/h is 0.0025 -> 0.00; 90 s at 0.2/h is exactly 0.005 -> 0.01
    ['an exact tie goes up, even where binary floats fall short', 90, 0.2, 0.01],
    ['below half a cent goes down', 9, 1, 0],
    ['rate 1.15 for 1800 s is exactly 0.575 and goes up', 1800, 1.15, 0.58],
    ['a long session keeps its cents', 36000 * 3 + 1, 123.45, 3703.53],
  ];
  for (const [name, sec, rate, expected] of cases) {
    it(name, () => assert.equal(sessionAmount(sec, rate), expected));
  }

  it('bills a 0.4 s session as the one second it counts', () => {
    // 0.4 s is counted as a whole second, and the amount uses that count: 0.4 s itself would earn
    // 0.0037, which rounds to 0.
    const s = build({ project: { ...project, hourlyRate: 33.33 }, endMs: start + 400 });
    assert.equal(s?.sec, 1);
    assert.equal(s?.amt, 0.01);
  });
});

describe('buildCompletedSession', () => {
  it('lays out the members in their order with the terms copied from the project', () => {
    const s = build({ reason: 'idle' });
    // Object.keys follows insertion order for these names, so this fails on a moved member as well
    // as on a missing or added one.
    assert.deepEqual(Object.keys(s!), [
      'id', 'pid', 'pname', 'date', 't0', 't1', 'startedAt', 'endedAt', 'timezoneOffsetStart', 'timezoneOffsetEnd',
      'sec', 'amt', 'currency', 'rateType', 'vatMode', 'vatRate', 'timezoneId', 'endReason',
    ]);
    assert.equal(s!.id, 'id00001');
    assert.equal(s!.pid, 'p1');
    assert.equal(s!.amt, 75);
    assert.equal(s!.currency, 'EUR');
    assert.equal(s!.rateType, 'net');
    assert.equal(s!.vatMode, 'rate');
    assert.equal(s!.vatRate, 23);
    assert.equal(s!.endReason, 'idle');
  });

  it('keeps its terms when the project changes afterwards', () => {
    // A copy, so the changes below do not reach the project the other tests share.
    const p = { ...project };
    const s = build({ project: p });
    p.hourlyRate = 500;
    p.currency = 'USD';
    p.vatRate = 8;
    p.name = 'Renamed';
    assert.deepEqual([s!.amt, s!.currency, s!.vatRate, s!.pname], [75, 'EUR', 23, 'Projekt A']);
  });

  // Columns are name, project change, settings and the session members to check. An empty currency
  // counts as absent just like undefined, and net must match exactly, so NET becomes gross.
  const termCases: Array<[string, Record<string, unknown>, unknown, Record<string, unknown>]> = [
    ['no currency: the billing default', { currency: undefined }, { billing: { defaultCurrency: 'GBP' } }, { currency: 'GBP' }],
    ['no currency and no default: PLN', { currency: '' }, {}, { currency: 'PLN' }],
    ['rate type other than net is gross', { rateType: 'NET' }, null, { rateType: 'gross' }],
    ['exempt VAT has rate 0', { vatMode: 'exempt', vatRate: 23 }, null, { vatMode: 'exempt', vatRate: 0 }],
    ['VAT rate above 99 is limited', { vatRate: 150 }, null, { vatRate: 99 }],
    ['VAT rate that is no number counts 0', { vatRate: 'abc' }, null, { vatRate: 0 }],
  ];
  for (const [name, change, settings, expected] of termCases) {
    it(name, () => {
      const s = build({ project: { ...project, ...change }, settings: settings as never });
      for (const [key, value] of Object.entries(expected)) assert.equal(s![key], value, key);
    });
  }

  it('has no activity members without samples, and shares the timer lists when there are some', () => {
    const bare = build();
    // The in operator tells an absent member from one that is present but undefined.
    for (const key of ['apps', 'appEvents', 'appSwitchCount', 'activityBuckets', 'endReason']) assert.ok(!(key in bare!), key);

    const timer = createTimerRecord({ projectId: 'p1', nowMs: start });
    timer.appUsage = { Code: 60 };
    timer.appEvents = [{ at: start, app: 'Code' }];
    timer.appSwitchCount = Number.NaN;
    timer.activityBuckets = [{ at: start, app: 'Code', idle: 0, active: true }];
    const s = build({ timer });
    // Strict equality on objects compares identity, so the session holds the timer's own lists,
    // not copies. Changing them in place on the timer afterwards changes the session too.
    assert.equal(s!.apps, timer.appUsage);
    assert.equal(s!.appEvents, timer.appEvents);
    assert.equal(s!.appSwitchCount, 0);
    assert.equal(s!.activityBuckets, timer.activityBuckets);
  });

  it('makes no session without a project or a valid start', () => {
    assert.equal(build({ project: null }), null);
    // Zero counts as no start, like negative values, NaN and text; the result is null, not an
    // exception.
    for (const bad of [null, 0, -5, Number.NaN, 'x']) {
      assert.equal(build({ timer: { running: true, projectId: 'p1', start: bad } }), null, String(bad));
    }
  });

  it('leaves out the zone name when it is not known', () => {
    assert.ok(!('timezoneId' in build({ timezoneId: null })!));
  });
});

describe('timer records', () => {
  it('takes the work item of the start context as text', () => {
    const cases: Array<[unknown, string | null]> = [[42, '42'], ['wi-1', 'wi-1'], ['', null], [null, null], [undefined, null]];
    for (const [given, expected] of cases) {
      assert.equal(createTimerRecord({ projectId: 'p1', context: { workItemId: given }, nowMs: 5 }).workItemId, expected, String(given));
    }
  });

  it('tells the same timer and a stale sample apart', () => {
    const a = { running: true, projectId: 'p1', start: 1000 };
    // The booleans are the expected identity and staleness. They are not opposites: a timer
    // stopped since keeps its identity, which rests on project and start, yet its sample is stale.
    // The rows spread a into new objects, so equality is by value.
    const cases: Array<[string, unknown, boolean, boolean]> = [
      ['same timer', { ...a }, true, false],
      ['start kept as text of the same number', { ...a, start: '1000' }, true, false],
      ['another start', { ...a, start: 2000 }, false, true],
      ['another project', { ...a, projectId: 'p2' }, false, true],
      ['stopped since', { ...a, running: false }, true, true],
      ['gone', null, false, true],
    ];
    for (const [name, live, same, stale] of cases) {
      assert.equal(isSameTimerIdentity(a, live), same, name);
      assert.equal(isStaleTimerSample(a, live), stale, name);
    }
  });

  it('counts a timer as running only with its project present', () => {
    const projects = [{ id: 'p1' }, { id: 'p2', archivedAt: '2024-01-01T00:00:00.000Z' }];
    // Being in the project list is what counts: archived p2 still runs, while p9 is not listed.
    // The running flag has to be the boolean true, so the text true fails.
    const cases: Array<[string, unknown, boolean]> = [
      ['running', { running: true, projectId: 'p1', start: 1000 }, true],
      ['archived project', { running: true, projectId: 'p2', start: 1000 }, true],
      ['deleted project', { running: true, projectId: 'p9', start: 1000 }, false],
      ['no project id', { running: true, projectId: '', start: 1000 }, false],
      ['no start', { running: true, projectId: 'p1', start: null }, false],
      ['running is not exactly true', { running: 'true', projectId: 'p1', start: 1000 }, false],
      ['stopped', clearTimerRecord(), false],
    ];
    for (const [name, timer, expected] of cases) {
      assert.equal(isTimerEffectivelyRunning({ timer, projects }), expected, name);
    }
  });
});
