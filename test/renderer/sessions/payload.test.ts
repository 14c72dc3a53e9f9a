// The manual session the dialog writes: the coercions of its fields, its billing terms (an edit keeps the
// session's own), its local start instant with offsets and zone, and the merge of a correction over the
// stored session. Run with TZ=Europe/Warsaw (as `npm test` does).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createRendererUtils } from '../../../src/renderer-utils.ts';
import { createI18n } from '../../../src/shared/i18n-runtime.ts';
import type { DataFile, ProjectRecord, StoredSession } from '../../../src/shared/data-file.ts';
import { createSessionsValidation, dialogMinutes, localStartInstant, clockField, suggestedAmount, suggestionApplies } from '../../../src/renderer/sessions/payload.ts';
import { mergeEditedSession } from '../../../src/renderer/sessions/controller.ts';

/**
 * The clock stands at 08:00 UTC on 2 March 2026, 09:00 in Warsaw, which is the today that a
 * missing date falls back to.
 */
const u = createRendererUtils({ i18n: () => createI18n({ scope: {}, warn: () => {} }), now: () => Date.parse('2026-03-02T08:00:00Z') });

type Fields = Partial<Record<'sessionDate' | 'sessionStart' | 'sessionEnd' | 'sessionMinutes' | 'sessionAmount' | 'sessionNote', string>>;

/**
 * Runs the real payload builder over fake inputs: a field missing from the record has no element
 * at all, while one set to '' is an element left empty. A new session gets the fixed id new1, so
 * an edit that loses its own id shows up.
 */
function build(fields: Fields, project: Record<string, unknown>, options: { db?: Record<string, any>; editing?: string | null } = {}) {
  const validation = createSessionsValidation({ ...u, uid: () => 'new1', el: (id: string) => (id in fields ? { value: (fields as any)[id] } : null) });
  return validation.buildSessionPayload({ db: (options.db ?? { sessions: [], settings: {} }) as DataFile, editingSessionId: options.editing ?? null, project: project as ProjectRecord });
}

const P100: ProjectRecord = { id: 'p1', name: 'Strona', hourlyRate: 100, currency: 'PLN', rateType: 'net', vatMode: 'rate', vatRate: 23 };
const FULL: Fields = { sessionDate: '2026-03-02', sessionStart: '09:00', sessionEnd: '10:30', sessionMinutes: '90', sessionAmount: '150.00', sessionNote: '  Makieta  ' };

test('the record of a new session: every field in its order, the start read as local time', () => {
  const s = build(FULL, P100)!;
  // Comparing the key list as an array pins the order and lets no extra field in.
  assert.deepEqual(Object.keys(s), [
    'id', 'pid', 'pname', 'date', 't0', 't1', 'sec', 'amt', 'currency', 'rateType', 'vatMode', 'vatRate', 'note',
    'startedAt', 'endedAt', 'timezoneOffsetStart', 'timezoneOffsetEnd', 'timezoneId',
  ]);
  assert.deepEqual(
    [s.id, s.pid, s.pname, s.date, s.t0, s.t1, s.sec, s.amt, s.currency, s.rateType, s.vatMode, s.vatRate, s.note],
    ['new1', 'p1', 'Strona', '2026-03-02', '09:00', '10:30', 5400, 150, 'PLN', 'net', 'rate', 23, 'Makieta'],
  );
  // Warsaw is one hour ahead of UTC before the spring clock change, so 09:00 local is 08:00Z and
  // the offset is +60 minutes; the end is 90 minutes later, at 09:30Z.
  assert.deepEqual([s.startedAt, s.endedAt, s.timezoneOffsetStart, s.timezoneOffsetEnd, s.timezoneId], ['2026-03-02T08:00:00.000Z', '2026-03-02T09:30:00.000Z', 60, 60, 'Europe/Warsaw']);
});

test('the coercions of the fields', () => {
  // Each row holds a name, the inputs, the project and just the keys to compare. With 45 minutes
  // and no clock times, the start falls to 09:00 and the end becomes 09:45; with an end of 17:00
  // and 30 minutes typed, the end stays and sec comes from the minutes, 30 × 60 = 1800.
  const cases: [string, Fields, Record<string, unknown>, Record<string, unknown>][] = [
    ['empty minutes save one minute', { sessionMinutes: '' }, P100, { sec: 60 }],
    ['zero minutes save one minute', { sessionMinutes: '0' }, P100, { sec: 60 }],
    ['negative minutes save one minute', { sessionMinutes: '-7' }, P100, { sec: 60 }],
    ['unreadable minutes save one minute', { sessionMinutes: 'abc' }, P100, { sec: 60 }],
    ['a fraction of a minute is kept', { sessionMinutes: '2.5' }, P100, { sec: 150 }],
    ['no date is today, no start 09:00, no end start plus minutes', { sessionMinutes: '45' }, P100, { date: '2026-03-02', t0: '09:00', t1: '09:45' }],
    ['an end that disagrees with the minutes is kept as typed', { sessionStart: '09:00', sessionEnd: '17:00', sessionMinutes: '30' }, P100, { t1: '17:00', sec: 1800 }],
    ['an empty amount is 0', { sessionAmount: '' }, P100, { amt: 0 }],
    ['an amount is rounded to the cent', { sessionAmount: '12.499' }, P100, { amt: 12.5 }],
    ['an amount below zero is stored as 0', { sessionAmount: '-5' }, P100, { amt: 0 }],
    ['a project without a rate stores no amount', { sessionAmount: '80' }, { ...P100, hourlyRate: null }, { amt: 0 }],
    ['gross and exempt terms of the project', {}, { ...P100, rateType: 'gross', vatMode: 'exempt', vatRate: 23 }, { rateType: 'gross', vatMode: 'exempt', vatRate: 0 }],
    ['a VAT rate beyond the scale is clamped', {}, { ...P100, vatRate: 150 }, { vatRate: 99 }],
    ['no project currency: the billing default', {}, { ...P100, currency: '' }, { currency: 'EUR' }],
  ];
  for (const [name, fields, project, expected] of cases) {
    const s = build(fields, project, { db: { sessions: [], settings: { billing: { defaultCurrency: 'EUR' } } } })!;
    for (const [key, value] of Object.entries(expected)) assert.deepEqual(s[key], value, `${name}: ${key}`);
  }
});

test('an evening start crosses midnight: the date stays, the end instant is on the next day', () => {
  // 23:30 plus 60 minutes wraps to 00:30 while date stays the start's day. In UTC both instants
  // still fall on 2 March; it is the local zone that puts the end on the 3rd.
  const s = build({ sessionDate: '2026-03-02', sessionStart: '23:30', sessionMinutes: '60' }, P100)!;
  assert.deepEqual([s.date, s.t0, s.t1, s.startedAt, s.endedAt], ['2026-03-02', '23:30', '00:30', '2026-03-02T22:30:00.000Z', '2026-03-02T23:30:00.000Z']);
  // Local midnight is 23:00Z, halfway through the hour, so each day gets 1800 seconds.
  assert.deepEqual(
    u.sessionLocalDaySegments(s).map((p) => [p.localDate, p.durationSeconds]),
    [
      ['2026-03-02', 1800],
      ['2026-03-03', 1800],
    ],
  );
});

test('a start that names no real instant leaves the session to its date and clock times', () => {
  for (const date of ['2026-02-30', '02.03.2026']) {
    const s = build({ sessionDate: date, sessionStart: '09:00' }, P100)!;
    // The check is for the key itself, so a field present as undefined or null would fail too.
    for (const key of ['startedAt', 'endedAt', 'timezoneOffsetStart', 'timezoneOffsetEnd', 'timezoneId']) assert.equal(key in s, false, `${date}: ${key}`);
  }
  // A one-digit hour and seconds are accepted. On 1 July Warsaw is two hours ahead, so 09:00 gives
  // 07:00Z, and 24:00 is refused rather than rolled over to the next day.
  const table: [unknown, unknown, string | null][] = [
    ['2026-03-02', '9:05', '2026-03-02T08:05:00.000Z'],
    ['2026-03-02', '09:05:30', '2026-03-02T08:05:30.000Z'],
    ['2026-07-01', '09:00', '2026-07-01T07:00:00.000Z'],
    ['2026-03-02', '24:00', null],
    ['2026-03-02', '', null],
    ['', '09:00', null],
  ];
  for (const [date, time, iso] of table) assert.equal(localStartInstant(date, time)?.toISOString() ?? null, iso, `${date} ${time}`);
  // The hour is padded to two digits, seconds are cut off and not rounded, and unreadable input
  // becomes an empty string.
  assert.deepEqual(['9:05', '10:00:41', '', null, 'x'].map(clockField), ['09:05', '10:00', '', '', '']);
});

test('no project, no session', () => {
  assert.equal(build(FULL, null as never), null);
});

test('an edit keeps the terms the session was billed under and fills only what it lacks', () => {
  // Currency, rate type and VAT rate all differ from the project's, so a term taken from the wrong
  // side is visible.
  const stored: StoredSession = { id: 's1', pid: 'p1', currency: 'EUR', rateType: 'gross', vatMode: 'rate', vatRate: 8, amt: 100 };
  const project: ProjectRecord = { ...P100, currency: 'PLN', rateType: 'net', vatMode: 'rate', vatRate: 23 };
  const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
    ['all four kept', stored, { currency: 'EUR', rateType: 'gross', vatMode: 'rate', vatRate: 8 }],
    ['an exempt session stays exempt', { ...stored, vatMode: 'exempt', vatRate: 0 }, { vatMode: 'exempt', vatRate: 0 }],
    ['a session without terms takes the project\'s', { id: 's1', pid: 'p1', amt: 100 }, { currency: 'PLN', rateType: 'net', vatMode: 'rate', vatRate: 23 }],
    ['a VAT mode without a rate takes the project\'s rate', { ...stored, vatRate: undefined }, { vatMode: 'rate', vatRate: 23 }],
  ];
  for (const [name, session, expected] of cases) {
    const s = build({ ...FULL, sessionAmount: '100.00' }, project, { db: { sessions: [session] }, editing: 's1' })!;
    assert.equal(s.id, 's1', name);
    assert.equal(s.amt, 100, name);
    for (const [key, value] of Object.entries(expected)) assert.deepEqual(s[key], value, `${name}: ${key}`);
  }
  // The suggestion from minutes would put a figure at the project's rate into another currency.
  assert.equal(suggestionApplies(project, {}, stored), false);
  // Currency codes match regardless of case, and a session without a currency, or no session at
  // all, counts as being in the project's own.
  assert.equal(suggestionApplies(project, {}, { ...stored, currency: 'pln' }), true);
  assert.equal(suggestionApplies(project, {}, { id: 's1' }), true);
  assert.equal(suggestionApplies(project, {}, null), true);
});

test('the amount suggested for the minutes', () => {
  // The amount is rate × minutes / 60: 15 minutes at 100 give 25.00, and one minute, 1.666…,
  // rounds to 1.67. A zero or unreadable rate suggests an empty text instead of 0.00.
  const table: [number, Record<string, unknown>, string][] = [
    [15, P100, '25.00'],
    [90, P100, '150.00'],
    [1, { hourlyRate: 100 }, '1.67'],
    [30, { hourlyRate: 0 }, ''],
    [30, { hourlyRate: 'x' }, ''],
  ];
  for (const [minutes, project, text] of table) assert.equal(suggestedAmount(project, minutes), text, `${minutes} min`);
  // One minute is the floor, so 0.5 is raised to 1, but a fraction above it such as 2.5 survives.
  assert.deepEqual(['', '0', '-2', '0.5', '1', '2.5', ' 7 '].map(dialogMinutes), [1, 1, 1, 1, 1, 2.5, 7]);
});

test('a correction overlays the stored session; without a start the instants and zone go', () => {
  // The stored times carry seconds: 09:00:41 to 10:02:46 is 3725 s. The correction below is in
  // whole minutes, 3720 s.
  const stored = {
    id: 's1', pid: 'p1', sec: 3725, startedAt: '2026-03-02T09:00:41.000Z', endedAt: '2026-03-02T10:02:46.000Z', timezoneId: 'Europe/Warsaw',
    timezoneOffsetStart: 60, timezoneOffsetEnd: 60, apps: { Code: 3000 }, appEvents: [{ at: 1 }], activityBuckets: [{ at: 2 }], appSwitchCount: 3, endReason: 'idle',
  };
  // The correction has no timezoneId and no activity fields, so those must come through from the
  // stored session.
  const timed = mergeEditedSession(stored, { id: 's1', sec: 3720, startedAt: '2026-03-02T09:00:00.000Z', endedAt: '2026-03-02T10:02:00.000Z', timezoneOffsetStart: 60, timezoneOffsetEnd: 60 });
  assert.deepEqual([timed.sec, timed.startedAt, timed.timezoneId, timed.apps, timed.appEvents, timed.activityBuckets, timed.appSwitchCount, timed.endReason], [
    3720, '2026-03-02T09:00:00.000Z', 'Europe/Warsaw', { Code: 3000 }, [{ at: 1 }], [{ at: 2 }], 3, 'idle',
  ]);
  // Without startedAt the five time fields are removed instead of inherited, since the stored span
  // of over an hour would contradict the corrected 60 seconds; the app totals remain.
  const legacy = mergeEditedSession(stored, { id: 's1', sec: 60 });
  for (const key of ['startedAt', 'endedAt', 'timezoneId', 'timezoneOffsetStart', 'timezoneOffsetEnd']) assert.equal(key in legacy, false, key);
  assert.deepEqual(legacy.apps, { Code: 3000 });
});

test('the net, VAT and gross split of the amounts', () => {
  const project = (rateType: string, vatRate: number, vatMode = 'rate') => ({ hourlyRate: 100, rateType, vatMode, vatRate, currency: 'PLN' });
  // Gross amounts are divided back: 100 / 1.23 = 81.30 net and 18.70 VAT. Whether the amount is
  // net or gross follows the project, whereas the VAT mode and rate follow the session when it has
  // them, which is why the gross session splits as net and the exempt one stays at 0.
  const table: [string, Record<string, unknown>, number, Record<string, unknown> | undefined, [number, number, number]][] = [
    ['100 net at 23 %', project('net', 23), 100, undefined, [100, 23, 123]],
    ['100 gross at 23 %', project('gross', 23), 100, undefined, [81.3, 18.7, 100]],
    ['10 gross at 8 %', project('gross', 8), 10, undefined, [9.26, 0.74, 10]],
    ['a gross session of a project now net splits as net', project('net', 23), 100, { rateType: 'gross', vatMode: 'rate', vatRate: 23 }, [100, 23, 123]],
    ['an exempt session of a project now at 23 % keeps its rate 0', project('gross', 23), 100, { vatMode: 'exempt', vatRate: 0 }, [100, 0, 100]],
    ['exempt terms', project('net', 23, 'exempt'), 100, undefined, [100, 0, 100]],
    ['no rate, no split', { ...project('net', 23), hourlyRate: 0 }, 100, undefined, [0, 0, 0]],
  ];
  for (const [name, p, amount, session, [net, vat, gross]] of table) {
    const split = u.amountBreakdown(p, amount, session);
    assert.deepEqual([split.net, split.vat, split.gross], [net, vat, gross], name);
    // Compared in whole cents, because sums of decimal fractions are not exact in floating point.
    assert.equal(Math.round((split.net + split.vat) * 100), Math.round(split.gross * 100), `${name}: net + VAT = gross`);
  }
  // Each session is split and rounded before adding: 1 / 1.23 gives 0.81 net and 0.19 VAT, three
  // times 2.43 and 0.57. Splitting the sum of 3 at once would give 2.44 and 0.56.
  const three = u.projectBillingTotals(project('gross', 23), [{ amt: 1 }, { amt: 1 }, { amt: 1 }]);
  assert.deepEqual([three.net, three.vat, three.gross], [2.43, 0.57, 3]);
});
