// The day summary's readings without a page (TZ=Europe/Warsaw): the ring chart's segments worked out
// by hand, the hour-minute text, the day's projects and sums per currency, the engine's earnings, the
// completions and status changes of a local date, and the end of the day's work.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  billingStatusChangesOn,
  categoryDonutSvg,
  completedItemsOn,
  currencySums,
  dayWorkEndMs,
  engineEarnings,
  hourMinuteText,
  summaryProjects,
} from '../../../src/renderer/dashboard/day-summary-model.ts';
import { distractionCategoryColor, distractionCategorySlug } from '../../../src/shared/program-usage.ts';

/** Each segment's colour, dash pattern and offset, in drawing order. */
function segments(svg: string): [string, string, string][] {
  // The pattern needs the three attributes in exactly this order and skips the track circle, which
  // has another class. A changed attribute order would therefore show up as an empty list, not as
  // a wrong value.
  return [...svg.matchAll(/class="donutSegment" stroke="([^"]*)" stroke-dasharray="([^"]*)" stroke-dashoffset="([^"]*)"/g)].map((m) => [m[1]!, m[2]!, m[3]!]);
}

test('the ring chart: shares of the circumference, a gap only between several items, empty without seconds', () => {
  // size 104, stroke 15: radius 44.5, circumference 2π × 44.5 = 279.6017.
  const cases: [string, unknown[], [string, string, string][]][] = [
    ['one item fills the ring, no gap', [{ name: 'Praca', seconds: 10, color: '#112233' }], [['#112233', '279.60 0.00', '0.00']]],
    [
      'two items 3:1, each 1.5 shorter, the second starting where the first share ends',
      [
        { name: 'A', seconds: 300, color: '#aa0000' },
        { name: 'B', seconds: 100, color: '#00aa00' },
      ],
      [
        ['#aa0000', '208.20 71.40', '0.00'],
        ['#00aa00', '68.40 211.20', '-209.70'],
      ],
    ],
    [
      'a colourless item takes its category slug\'s colour; a zero item draws nothing, yet counts for the gap',
      [
        { name: 'Social media', seconds: 60 },
        { name: 'X', seconds: 0, color: '#000000' },
      ],
      [
        [distractionCategoryColor(distractionCategorySlug('Social media')), '278.10 1.50', '0.00'],
        ['#000000', '0.00 279.60', '-279.60'],
      ],
    ],
  ];
  // In the last case the gap is taken from the full ring, 279.60 - 1.50 = 278.10, because two
  // items were given, while the zero item stays at 0.00 and does not turn negative.
  for (const [what, items, expected] of cases) {
    const svg = categoryDonutSvg(items);
    assert.deepEqual(segments(svg), expected, what);
    assert.match(svg, /^<svg class="donutChart" viewBox="0 0 104 104" width="104" height="104"/, what);
    // An SVG circle starts its outline at three o'clock, so the group is turned by -90 degrees
    // about the centre to begin at the top. The radius leaves room for half the stroke on each
    // side: (104 - 15) / 2 = 44.5.
    assert.match(svg, /<g transform="rotate\(-90 52 52\)"><circle cx="52" cy="52" r="44.5" fill="none" stroke-width="15" class="donutTrack"/, what);
  }
  // The dashboard's size: radius (132 − 24) / 2.
  assert.match(categoryDonutSvg([{ name: 'A', seconds: 1 }], 132, 24), /viewBox="0 0 132 132".*r="54" fill="none" stroke-width="24"/);
  // Seconds alone decide whether there is a chart: an item with 4 events and no seconds gives
  // empty text, and so does an input that is not a list.
  for (const empty of [[], [{ name: 'A', seconds: 0, events: 4 }], null, 'x']) assert.equal(categoryDonutSvg(empty), '');
  // A colour from data cannot leave its attribute.
  assert.ok(!categoryDonutSvg([{ name: 'A', seconds: 1, color: '"/><script>' }]).includes('<script>'));
});

// Minutes are rounded before they are split into hours, so 3599 s is 60 minutes and reads "1h 0m",
// never "60 min", and 7170 s (119.5 minutes) becomes "2h 0m". The under-a-minute text is decided
// on rounded seconds: 59 stays below the limit and 59.6 reaches it.
test('the hour-minute text', () => {
  const cases: [unknown, string][] = [
    [3599, '1h 0m'],
    [90, '2 min'],
    [59, '< 1 min'],
    [59.6, '1 min'],
    [0, '< 1 min'],
    [-30, '< 1 min'],
    ['x', '< 1 min'],
    [2700, '45 min'],
    [3900, '1h 5m'],
    [7170, '2h 0m'],
  ];
  for (const [seconds, expected] of cases) assert.equal(hourMinuteText(seconds), expected, String(seconds));
});

const PROJECTS: Record<string, Record<string, unknown>> = {
  p1: { id: 'p1', name: 'Strona', hourlyRate: 100, currency: 'PLN' },
  p2: { id: 'p2', name: 'Menu', hourlyRate: 50, currency: 'EUR' },
  p3: { id: 'p3', name: 'Bez stawki', hourlyRate: 0, currency: 'PLN' },
};
/**
 * An unknown id gives null, which hasRate accepts: the optional access yields undefined, Number
 * turns that into NaN, and NaN > 0 is false.
 */
const projectOf = (id: string) => PROJECTS[id] ?? null;
const hasRate = (p: Record<string, unknown> | null) => Number(p?.hourlyRate) > 0;

test('the projects of the day count each amount under its row\'s currency, only for rated projects', () => {
  const rows = [
    { pid: 'p1', pname: 'Strona', sec: 600, amt: 10, currency: 'PLN' },
    { pid: 'p2', pname: 'Menu', sec: 3600, amt: 50 },
    { pid: 'p1', pname: 'Strona', sec: 1200, amt: 20, currency: 'USD' },
    { pid: 'p3', pname: 'Bez stawki', sec: 300, amt: 99 },
    { pname: '', sec: 999, amt: 5 },
    { pname: 'Stary projekt', sec: 60, amt: 1 },
  ];
  // Rows are grouped by project id, or by name where there is no id, and come out longest first.
  // The row with neither is dropped despite its 999 seconds, and the p2 row without a currency
  // takes EUR from its project.
  const groups = summaryProjects(rows, projectOf, hasRate);
  assert.deepEqual(
    groups.map((g) => [g.key, g.sec, g.rated, g.amounts]),
    [
      ['p2', 3600, true, { EUR: 50 }],
      ['p1', 1800, true, { PLN: 10, USD: 20 }],
      ['p3', 300, false, {}],
      ['Stary projekt', 60, false, {}],
    ],
  );
  // Sums stay apart by currency, since no rate is applied between them; the unrated p3 group is
  // included here and adds nothing.
  assert.deepEqual(currencySums(groups.slice(0, 3)), [['EUR', 50], ['PLN', 10], ['USD', 20]]);
  // An amount of 0.004 is nothing at two decimals, so its currency gets no entry at all.
  assert.deepEqual(currencySums([{ ...groups[0]!, amounts: { EUR: 0.004 } }]), []);
});

test('the engine gets one złoty amount or nothing', () => {
  // The result is a number only when what was earned is all in złoty; a row without a currency
  // goes by its project's. Null, not 0, stands for no usable sum, and 10.1 + 0.2 has to come out
  // as exactly 10.3 because the comparison is strict.
  const cases: [string, Record<string, unknown>[], number | null][] = [
    ['złoty rows add up', [{ pid: 'p1', amt: 10.1, currency: 'PLN' }, { pid: 'p1', amt: 0.2 }, { pid: 'p3', amt: 0 }], 10.3],
    ['no row earned', [{ pid: 'p1', amt: 0 }], null],
    ['two currencies never add', [{ pid: 'p1', amt: 10, currency: 'PLN' }, { pid: 'p2', amt: 5 }], null],
    ['one other currency would be worded in złoty', [{ pid: 'p2', amt: 5 }], null],
  ];
  for (const [what, rows, expected] of cases) assert.equal(engineEarnings(rows, projectOf), expected, what);
});

test('completions and status changes count on their local date', () => {
  const items = [
    { id: 'a', text: 'Po północy', completed: true, completedAt: '2026-03-01T23:30:00.000Z' }, // 00:30 on the 2nd in Warsaw
    { id: 'b', text: 'Wieczorem', completed: true, completedAt: '2026-03-02T22:59:00.000Z' }, // 23:59 on the 2nd
    { id: 'c', text: 'Jutro', completed: true, completedAt: '2026-03-02T23:01:00.000Z' },
    { id: 'd', text: '   ', completed: true, completedAt: '2026-03-02T10:00:00.000Z' },
    { id: 'e', text: 'Otwarte', completed: false, completedAt: '2026-03-02T10:00:00.000Z' },
  ];
  // The first two lie on the 2nd by Warsaw time though their UTC dates differ; c is 00:01 on the
  // 3rd. An item whose text is only spaces is left out even when done, and an open item is left
  // out even with a completion time.
  assert.deepEqual(completedItemsOn(items, '2026-03-02').map((i) => i.id), ['a', 'b']);
  const history = [
    { to: 'ready', at: '2026-03-02T08:00:00.000Z', projectName: 'older' },
    { to: 'done', at: '2026-03-02T12:00:00.000Z', projectName: 'newest' },
    { to: 'active', at: '2026-03-02T13:00:00.000Z', projectName: 'not billing' },
    { to: 'done', at: '2026-03-01T23:00:00.000Z', projectName: 'Warsaw midnight' },
    { to: 'ready', at: '2026-03-01T22:59:00.000Z', projectName: 'still the 1st' },
  ];
  // The result is newest first although the input is not sorted. 23:00 UTC on the 1st is exactly
  // midnight in Warsaw and belongs to the 2nd, while a minute earlier does not; a change to
  // "active" is not a billing status.
  assert.deepEqual(billingStatusChangesOn(history, '2026-03-02').map((e) => e.projectName), ['newest', 'older', 'Warsaw midnight']);
});

test('the end of the day\'s work is the latest readable end time on that date', () => {
  const at = (text: string) => new Date(text).getTime();
  // The latest time is neither first nor last in the list, so taking an end of the list would fail
  // here. The clock times carry no zone and are read as local time, which is why the expected
  // values name +01:00.
  assert.equal(dayWorkEndMs([{ t1: '10:00' }, { t1: '14:00' }, { t1: '09:30:15' }], '2026-03-02'), at('2026-03-02T14:00:00+01:00'));
  // Unreadable and null end times are skipped without spoiling the others, and seconds count where
  // a time has them.
  assert.equal(dayWorkEndMs([{ t1: '09:30:15' }, { t1: 'later' }, { t1: null }], '2026-03-02'), at('2026-03-02T09:30:15+01:00'));
  // With no readable time the answer is null, not NaN or midnight, so a caller can tell that there
  // is no end of work.
  assert.equal(dayWorkEndMs([{ t1: 'x' }], '2026-03-02'), null);
  assert.equal(dayWorkEndMs([], '2026-03-02'), null);
});
