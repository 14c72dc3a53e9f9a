/*
 * Checks the dashboard trend charts from their input to the finished SVG. Buckets divide a period,
 * rows are added up into them as revenue or work time series, and a series is drawn with its axis,
 * points and curve. The drawing tests do not compare raw markup with the expected result but read
 * it with the small parser here and look at elements, attributes and text. Each test makes its own
 * library, which matters because automatic gradient numbers count up within one library.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRendererUtils } from '../../src/renderer-utils.ts';
import { createI18n } from '../../src/shared/i18n-runtime.ts';

function library(lang = 'pl-PL') {
  const i18n = createI18n({ scope: { vlpI18nDictPl: { 'dashboard.kpi.workTime': 'Czas pracy' }, vlpI18nDictEn: { 'dashboard.kpi.workTime': 'Work time' } }, warn: () => {} });
  i18n.setLanguage(lang);
  return createRendererUtils({ i18n: () => i18n, now: () => new Date(2026, 0, 7, 12).getTime() });
}

/**
 * A plain tree for comparison, not the browser's Node. Text and elements share one list so that
 * their order is compared as well.
 */
interface Node {
  name: string;
  attrs: Record<string, string>;
  children: (Node | string)[];
}

/** A small reader of the chart's markup: elements, attributes and text, comments and blank text dropped. */
function parseSvg(markup: string): Node {
  // An artificial parent, so that top-level elements need no special case.
  const root: Node = { name: '#root', attrs: {}, children: [] };
  // Holds the open elements, innermost last; new content goes to the last one.
  const stack: Node[] = [root];
  // The ampersand must come last. Done first, it would turn "&amp;lt;" into "&lt;" and the next
  // step into "<", one level too far.
  const unescape = (s: string) => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&');
  // Matches a comment, a tag or a run of text. Group 1 is the slash of a closing tag, 2 the name,
  // 3 the attributes, 4 the slash of a self-closing tag and 5 the text. Only attributes in double
  // quotes are read; other markup fails the position check below.
  const re = /<!--[\s\S]*?-->|<(\/?)([\w:-]+)((?:\s+[\w:-]+="[^"]*")*)\s*(\/?)>|([^<]+)/g;
  let m: RegExpExecArray | null;
  let consumed = 0;
  while ((m = re.exec(markup))) {
    // The search skips over what it cannot match, so a gap between the last end and this start
    // means unread markup.
    assert.equal(m.index, consumed, `unreadable markup at ${consumed}: ${markup.slice(consumed, consumed + 40)}`);
    consumed = re.lastIndex;
    if (m[0].startsWith('<!--')) continue;
    const top = stack[stack.length - 1]!;
    if (m[5] !== undefined) {
      if (m[5].trim()) top.children.push(unescape(m[5]));
      continue;
    }
    if (m[1]) {
      assert.equal(top.name, m[2], 'closing tag matches');
      stack.pop();
      continue;
    }
    const attrs: Record<string, string> = {};
    for (const a of (m[3] ?? '').matchAll(/([\w:-]+)="([^"]*)"/g)) attrs[a[1]!] = unescape(a[2]!);
    const node: Node = { name: m[2]!, attrs, children: [] };
    top.children.push(node);
    // A self-closing element has no content and no closing tag, so it must not stay open.
    if (!m[4]) stack.push(node);
  }
  // Catches unreadable markup at the very end, after which the loop finds no further match.
  assert.equal(consumed, markup.length);
  assert.equal(stack.length, 1, 'every element is closed');
  return root;
}

/**
 * Searches the whole tree below the node in document order; the node itself is not included.
 */
const elements = (node: Node, name: string): Node[] =>
  node.children.flatMap((c) => (typeof c === 'string' ? [] : [...(c.name === name ? [c] : []), ...elements(c, name)]));
const textOf = (node: Node): string => node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');

test('buckets: hours of a day, months of a year, dates of a week and a month', () => {
  const u = library();
  const day = u.trendBuckets('day', '2026-01-07', '2026-01-07');
  assert.equal(day.length, 24);
  // All 24 hours have a bucket, but only each third one has a label, to leave room on the axis.
  assert.deepEqual(day.filter((b) => b.label).map((b) => b.label), ['0', '3', '6', '9', '12', '15', '18', '21']);
  const year = u.trendBuckets('year', '2026-01-01', '2026-12-31');
  // Month keys count from 0 as texts, the same form trendBucketKey gives a row; if the two
  // differed, the row would find no bucket.
  assert.deepEqual(year.map((b) => b.key), Array.from({ length: 12 }, (_, i) => String(i)));
  assert.deepEqual(year.slice(0, 2).map((b) => b.label), ['sty', 'lut']);
  const week = u.trendBuckets('week', '2025-12-29', '2026-01-04');
  assert.deepEqual(week.map((b) => b.key), ['2025-12-29', '2025-12-30', '2025-12-31', '2026-01-01', '2026-01-02', '2026-01-03', '2026-01-04']);
  assert.equal(week[0]!.label, 'pon.');
  const month = u.trendBuckets('month', '2026-01-01', '2026-01-31');
  assert.equal(month.length, 31);
  // Labels appear on the 1st and then every seven days; index 7 in the English check is therefore
  // the 8th.
  assert.deepEqual(month.filter((b) => b.label).map((b) => b.label), ['1 Sty', '8 Sty', '15 Sty', '22 Sty', '29 Sty']);
  assert.equal(library('en-US').trendBuckets('month', '2026-02-01', '2026-02-28')[7]!.label, '8 Feb');
});

test('a row falls in the bucket of its start on the day, its month or its date', () => {
  const u = library();
  const cases: [string, Record<string, unknown>, string][] = [
    ['day', { __segment: { startMinute: 0 }, t0: '22:10', date: '2026-01-07' }, '0'],
    ['day', { __segment: { startMinute: 1439 } }, '23'],
    ['day', { t0: '7:45' }, '7'],
    ['day', { t0: '31:00' }, '23'],
    ['day', {}, '0'],
    ['year', { date: '2026-11-30' }, '10'],
    ['year', {}, '0'],
    ['month', { date: '2026-01-09' }, '2026-01-09'],
  ];
  // The start minute of a cut piece wins over t0, since the part of a night session after midnight
  // begins at 0 although t0 still says 22:10. Hours past the day are held at 23, and a row without
  // a time or date falls in the first bucket.
  for (const [type, row, key] of cases) assert.equal(u.trendBucketKey(type, row), key, `${type} ${JSON.stringify(row)}`);
});

test('revenue series: the three largest currencies, each row in its own currency, only rated projects', () => {
  const u = library();
  const buckets = u.trendBuckets('week', '2026-01-05', '2026-01-11');
  const projects = [
    { id: 'p', hourlyRate: 100, currency: 'EUR' },
    { id: 'free', hourlyRate: 0, currency: 'USD' },
  ];
  const rows = [
    { pid: 'p', amt: 40, currency: 'PLN', date: '2026-01-05' },
    { pid: 'p', amt: 30, date: '2026-01-06' },
    { pid: 'p', amt: 20, currency: 'GBP', date: '2026-01-06' },
    { pid: 'p', amt: 10, currency: 'USD', date: '2026-01-07' },
    { pid: 'free', amt: 500, date: '2026-01-07' },
    { pid: 'p', amt: 5, currency: 'PLN', date: '2026-01-11' },
  ];
  // A row without a currency takes its project's, so the 30 counts as EUR. The totals are PLN 45,
  // EUR 30, GBP 20 and USD 10, and the smallest is left out. The 500 of the project with no hourly
  // rate must not count, or USD would come first.
  const data = u.revenueTrendSeries('week', buckets, rows, projects);
  assert.equal(data.hasData, true);
  assert.deepEqual(data.series.map((s) => [s.key, s.color]), [['PLN', '#0f766e'], ['EUR', '#2563eb'], ['GBP', '#ea580c']]);
  // One value per bucket from Monday to Sunday, with 0 for days without rows.
  assert.deepEqual(data.series[0]!.values, [40, 0, 0, 0, 0, 0, 5]);
  assert.equal(data.series[1]!.formatValue(30), '30,00€');
  assert.deepEqual(u.revenueTrendSeries('week', buckets, [], projects), { series: [], hasData: false });
});

test('work time series has data only when some bucket is above zero', () => {
  const u = library();
  const buckets = u.trendBuckets('year', '2026-01-01', '2026-12-31');
  const none = u.workTimeTrendSeries('year', buckets, [{ sec: 0, date: '2026-03-01' }]);
  assert.equal(none.hasData, false);
  assert.equal(none.series[0]!.values.length, 12);
  // Both rows are in March, index 2, and add up to 3660 seconds.
  const some = u.workTimeTrendSeries('year', buckets, [{ sec: 3600, date: '2026-03-01' }, { sec: 60, date: '2026-03-09' }]);
  assert.equal(some.hasData, true);
  assert.deepEqual([some.series[0]!.key, some.series[0]!.label, some.series[0]!.axisUnit, some.series[0]!.values[2]], ['work', 'Czas pracy', 3600, 3660]);
});

test('axis steps and tick texts', () => {
  const u = library();
  // Rounds up to 1, 2, 5 or 10 times a power of ten: 1.4 gives 2 and 246.8 gives 500. Zero,
  // negative and NaN input gives 1, so an axis never gets a step it cannot advance by.
  assert.deepEqual([0, -1, NaN, 0.2, 1.4, 246.8, 7, 1].map((r) => u.niceStep(r)), [1, 1, 1, 0.2, 2, 500, 10, 1]);
  const ticks = (values: number[], format: (v: number) => string, axisUnit = 1) => {
    const svg = parseSvg(u.trendChartSvg(values.map((_, i) => ({ key: String(i), label: '' })), [{ key: 's', label: 's', color: '#000000', values, formatValue: format, axisUnit }]));
    // The x position of 38 picks the texts of the value scale.
    return elements(svg, 'text').filter((n) => n.attrs.class === 'dashboardChartAxisLabel' && n.attrs.x === '38').map(textOf);
  };
  const zl = (v: number) => u.money(v, 'PLN');
  assert.deepEqual(ticks([0, 0.5], zl), ['0 zł', '0,20 zł', '0,40 zł', '0,60 zł', '0,80 zł', '1 zł']);
  // The unit of 3600 makes the steps whole hours. Seven hours over five steps are 1.4 each,
  // rounded up to 2, so the scale ends at 10h; without the unit the ticks would be round numbers
  // of seconds.
  assert.deepEqual(ticks([7 * 3600, 0], u.workTimeLabel, 3600), ['0h', '2h', '4h', '6h', '8h', '10h']);
  assert.deepEqual(ticks([1234], zl), ['0 zł', '500 zł', '1000 zł', '1500 zł', '2000 zł', '2500 zł']);
});

test('work time texts', () => {
  const u = library();
  const cases: [unknown, string][] = [[0, '0h'], [59, '0h'], [-5, '0h'], ['x', '0h'], [60, '1m'], [2700, '45m'], [3590, '1h 0m'], [7500, '2h 5m'], [10800, '3h 0m'], [89.4, '1m'], [90, '2m']];
  // Below 60 seconds the text is '0h' before any rounding, so 59 does not become a minute. From
  // there seconds are rounded to whole minutes before the hours are split off: 3590 becomes 60
  // minutes and reads '1h 0m', not '0h 60m'.
  for (const [sec, expected] of cases) assert.equal(u.workTimeLabel(sec), expected, String(sec));
});

test('a chart of a fixed series matches the hand-drawn one', () => {
  const u = library();
  const buckets = [
    { key: '2026-01-05', label: 'pon.' },
    { key: '2026-01-06', label: '' },
    { key: '2026-01-07', label: '<śr>' },
  ];
  // Only the first series is drawn; the second is there to prove that it leaves no trace.
  const series = [
    { key: 'work', label: 'Czas pracy', color: '#0f766e', values: [0, 3600, 7200], formatValue: u.workTimeLabel, axisUnit: 3600 },
    { key: 'ignored', label: 'x', color: '#ff0000', values: [1, 2, 3], formatValue: String },
  ];
  const expected = parseSvg(readFileSync(new URL('./fixtures/trend-chart.svg', import.meta.url), 'utf8'));
  // This must be the first chart drawn by this library, because each chart without a fixed
  // identifier takes the next gradient number and the following one is expected to get 2.
  assert.deepEqual(parseSvg(u.trendChartSvg(buckets, series)), expected);
  const second = parseSvg(u.trendChartSvg(buckets, series));
  assert.equal(elements(second, 'linearGradient')[0]!.attrs.id, 'dashTrendGrad2', 'every chart gets its own gradient');
  assert.equal(elements(second, 'path')[0]!.attrs.fill, 'url(#dashTrendGrad2)');
  // A chart slot's fixed identifier: the same figures give the same markup at every redraw.
  const slot = u.trendChartSvg(buckets, series, 'dashRevenueGrad');
  assert.equal(u.trendChartSvg(buckets, series, 'dashRevenueGrad'), slot);
  assert.equal(elements(parseSvg(slot), 'linearGradient')[0]!.attrs.id, 'dashRevenueGrad');
  assert.equal(elements(parseSvg(slot), 'path')[0]!.attrs.fill, 'url(#dashRevenueGrad)');
});

test('charts of one point, no points and no series', () => {
  const u = library();
  // Without a series there is nothing to scale, so the result is an empty text and not an empty
  // frame.
  assert.equal(u.trendChartSvg([], []), '');
  const one = parseSvg(u.trendChartSvg([{ key: 'a', label: 'A' }], [{ key: 's', label: 's', color: '#000000', values: [2], formatValue: String }]));
  const paths = elements(one, 'path');
  // A single point gives a line path with just its starting move, and no filled area below it.
  assert.deepEqual(paths.map((p) => [p.attrs.class, p.attrs.d]), [['dashboardChartLine', 'M 338.0 53.2']]);
  assert.equal(textOf(elements(one, 'title')[0]!), 'A: 2');
  const empty = parseSvg(u.trendChartSvg([], [{ key: 's', label: 's', color: '#000000', values: [], formatValue: String }]));
  // A series without points still draws its frame: six lines, one for each tick of a five-step
  // scale.
  assert.deepEqual([elements(empty, 'path').length, elements(empty, 'circle').length, elements(empty, 'line').length], [0, 0, 6]);
});

test('the curve stays between the baseline and the highest point, also with empty days between peaks', () => {
  const u = library();
  const cases: number[][] = [
    [0, 5 * 3600, 0, 0, 6 * 3600, 0, 0],
    [8 * 3600, 0, 8 * 3600, 0, 8 * 3600],
    [0, 0, 0, 2 * 3600, 0],
    [3600, 7 * 3600, 7 * 3600, 0, 3600],
  ];
  // Sharp changes next to flat stretches are where a smoothed curve tends to swing past its
  // points, here below zero work time or above the highest day.
  for (const values of cases) {
    const svg = parseSvg(u.trendChartSvg(values.map((_, i) => ({ key: String(i), label: '' })), [{ key: 'w', label: 'w', color: '#000000', values, formatValue: u.workTimeLabel, axisUnit: 3600 }]));
    const line = elements(svg, 'path').find((p) => p.attrs.class === 'dashboardChartLine')!;
    // In SVG y grows downwards, so the highest point has the smallest y and the baseline, at 202,
    // the largest.
    const highest = Math.min(...elements(svg, 'circle').map((c) => Number(c.attrs.cy)));
    // Every segment: its start and the three points of its "C"; the curve lies inside their hull, so
    // sampling it shows what is drawn.
    const numbers = (line.attrs.d!.match(/-?\d+(?:\.\d+)?/g) ?? []).map(Number);
    const pts: [number, number][] = [];
    for (let i = 0; i < numbers.length; i += 2) pts.push([numbers[i]!, numbers[i + 1]!]);
    const drawn: number[] = [];
    // The first pair is the starting move, and each curve adds three more. Stepping by 3 makes the
    // end of one segment the start of the next, so seven values give 19 points and six segments.
    for (let s = 0; s + 3 < pts.length; s += 3) {
      const [a, b, c, d] = [pts[s]!, pts[s + 1]!, pts[s + 2]!, pts[s + 3]!];
      for (let k = 0; k <= 20; k++) {
        const t = k / 20;
        const m = 1 - t;
        // The cubic Bézier formula for y alone: a and d are the ends of the segment, b and c its
        // control points.
        drawn.push(m * m * m * a[1] + 3 * m * m * t * b[1] + 3 * m * t * t * c[1] + t * t * t * d[1]);
      }
    }
    // Guards the two checks below: with no samples, the largest and smallest would be infinite and
    // both would pass.
    assert.ok(drawn.length > 0);
    assert.ok(Math.max(...drawn) <= 202 + 1e-9, `below the baseline for ${values}: ${Math.max(...drawn)}`);
    // Coordinates are written with one decimal, so a point may be off by up to 0.05 without any
    // overshoot of the curve.
    assert.ok(Math.min(...drawn) >= highest - 0.05, `above the highest point for ${values}`);
  }
});
