/*
 * Checks the short sentences that buildInsights writes about a period, comparing whole lists so
 * that an unexpected extra sentence fails too. The arguments are positional: period, total
 * seconds, time outside the project programs, clients, projects, the clients and projects of the
 * period before, the work segments and, optionally, the currencies. Most tests leave the lists
 * empty that would set off other rules, so that one rule can be seen alone; the last test makes
 * them compete.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createRendererUtils } from '../../src/renderer-utils.ts';
import { createI18n } from '../../src/shared/i18n-runtime.ts';
import plDashboard from '../../src/i18n/pl/dashboard.ts';
import enDashboard from '../../src/i18n/en/dashboard.ts';

/**
 * Each call builds its own translator with both dictionaries, so choosing English in one library
 * leaves the shared Polish one alone. The clock is fixed at noon on 7 January 2026, local time;
 * months count from 0.
 */
function library(lang = 'pl-PL') {
  const i18n = createI18n({ scope: { vlpI18nDictPl: plDashboard, vlpI18nDictEn: enDashboard }, warn: () => {} });
  i18n.setLanguage(lang);
  return createRendererUtils({ i18n: () => i18n, now: () => new Date(2026, 0, 7, 12).getTime() });
}

const u = library();
/**
 * Unless totals are given, the revenue is taken to be all in PLN. Zero seconds keep the rule about
 * time spent out of the revenue tests.
 */
const client = (name: string, revenue: number, totals: Record<string, number> = { PLN: revenue }) => ({ name, revenue, totals, sec: 0, projectCount: 1 });
const project = (name: string, amt: number, sec = 0, totals: Record<string, number> = { PLN: amt }) => ({ name, amt, sec, totals, color: '', currency: 'PLN' });
/**
 * The start is given twice, as text and as minutes of the day, both from the same hour: 22 gives
 * "22:00" and 1320.
 */
const at = (date: string, hour: number, sec: number) => ({ date, sec, t0: `${hour}:00`, __segment: { startMinute: hour * 60 } });

test('percent change', () => {
  // The change is divided by the size of the old value without its sign, so -100 to -50 is a rise
  // of 50. A previous value of zero or one that is not a number gives null, as there is nothing to
  // compare with.
  const cases: [unknown, unknown, number | null][] = [[109, 100, 9], [50, 100, -50], [5, 0, null], [5, 'x', null], [-50, -100, 50], [0, 20, -100]];
  for (const [cur, prev, expected] of cases) assert.equal(u.percentChange(cur, prev), expected, `${cur} ${prev}`);
});

test('the revenue leaders and the movers', () => {
  // Equal shares keep the leader rules silent: five clients have 20 % each, three projects a third
  // each. In the mover cases only names found in the earlier list are compared, so P falls by half
  // while N and M are new, and B rises from 10 to 30.
  const cases: [string, Parameters<typeof u.buildInsights>, string[]][] = [
    ['one client earning everything', ['month', 0, null, [client('Alfa', 100)], [], [], [], []], ['Najbardziej dochodowym klientem był „Alfa”.']],
    ['five clients at 20 %', ['month', 0, null, ['A', 'B', 'C', 'D', 'E'].map((n) => client(n, 20)), [], [], [], []], []],
    ['100 to 109 is no mover', ['month', 0, null, [], [project('P', 109), project('Q', 109), project('R', 109)], [], [project('P', 100), project('Q', 100), project('R', 100)], []], []],
    [
      '100 to 50 moves down, a new project never moves',
      ['week', 0, null, [], [project('P', 50), project('N', 50), project('M', 50)], [], [project('P', 100)], []],
      ['Największy spadek przychodu względem poprzedniego tygodnia odnotował projekt „P”.'],
    ],
    [
      'a client moving up',
      ['year', 0, null, [client('A', 30), client('B', 30), client('C', 30)], [], [client('B', 10)], [], []],
      ['Największy wzrost przychodu względem poprzedniego roku odnotował klient „B”.'],
    ],
  ];
  for (const [name, args, expected] of cases) assert.deepEqual(u.buildInsights(...args), expected, name);
});

test('with two currencies the revenue rules compare the dominant currency only', () => {
  // Plain sums would name Beta (150 "PLN+EUR" units against 120); in euros Alfa earned everything.
  const clients = [client('Beta', 150, { PLN: 150 }), client('Alfa', 120, { EUR: 120 })];
  // In euros Beta and Pln have nothing, so Alfa and Eur hold the whole sum, although both are
  // smaller in plain numbers.
  const projects = [project('Pln', 150, 0, { PLN: 150 }), project('Eur', 120, 0, { EUR: 120 })];
  const texts = u.buildInsights('month', 0, null, clients, projects, [], [], [], { dominant: 'EUR', current: ['PLN', 'EUR'], previous: [] });
  assert.deepEqual(texts, ['Najbardziej dochodowym klientem był „Alfa”.', 'Największy udział w przychodzie miał projekt „Eur”.']);
  // Movers: 100 EUR to 60 EUR is a fall, though the plain sum rose from 100 to 160.
  const movers = u.buildInsights('month', 0, null, [], [project('P', 160, 0, { EUR: 60, PLN: 100 })], [], [project('P', 100, 0, { EUR: 100 })], [], {
    dominant: 'EUR',
    current: ['EUR', 'PLN'],
    previous: ['EUR'],
  });
  // Only the last sentence is checked, since the rule about the largest share may speak before it.
  assert.deepEqual(movers.slice(-1), ['Największy spadek przychodu względem poprzedniego miesiąca odnotował projekt „P”.']);
  // Without the currency lists the rows' own totals tell.
  assert.deepEqual(u.buildInsights('month', 0, null, clients, [], [], [], [], { dominant: 'EUR' }), ['Najbardziej dochodowym klientem był „Alfa”.']);
});

test('when the work happened', () => {
  // 22:00-24:00 on the first, then 00:00-02:00 on the second in two rows.
  const night = [at('2026-01-01', 22, 7200), at('2026-01-02', 0, 3600), at('2026-01-02', 1, 3600), at('2026-01-05', 10, 3600)];
  // The two-hour segment is spread over 22 and 23, so the window from 22 to 2 runs past midnight
  // and holds 14400 of the 18000 seconds. The first and second of January have 7200 seconds each,
  // and the earlier one is named.
  assert.deepEqual(u.buildInsights('month', 18000, { totalSeconds: 0 }, [], [], [], [], night), [
    'Najbardziej aktywnym dniem był „1 stycznia”.',
    'Najwięcej pracy wykonano między godzinami „22–2”.',
  ]);
  assert.deepEqual(u.buildInsights('day', 18000, null, [], [], [], [], night), ['Najwięcej pracy wykonano między godzinami „22–2”.'], 'a day names no day');
  assert.deepEqual(u.buildInsights('week', 3600, null, [], [], [], [], [at('2026-01-05', 9, 3600)]), ['Najwięcej pracy wykonano między godzinami „6–10”.'], 'one date names no day (the first window holding 9:00 starts at 6)');
  // 100 seconds in each hour of the day, so a four-hour window holds 400 of 2400 and none stands
  // out. The 800 seconds outside project programs are a third of the total, which is enough for
  // the second sentence.
  const even = Array.from({ length: 24 }, (_, h) => at(h < 12 ? '2026-01-05' : '2026-01-06', h, 100));
  assert.deepEqual(u.buildInsights('day', 2400, { totalSeconds: 800 }, [], [], [], [], even), [
    'Praca była rozłożona równomiernie w ciągu całego okresu.',
    'Znacząca część czasu została spędzona poza aplikacjami projektowymi.',
  ]);
  assert.deepEqual(u.buildInsights('month', 0, null, [], [], [], [], []), [], 'an empty period');
});

test('with every rule true only the first four priorities show, in English too', () => {
  // The client and the project both double, yet the single mover sentence names the project. The
  // sentences about the day, the hours and the 9000 seconds outside project programs fall beyond
  // the limit of four.
  const args: Parameters<typeof u.buildInsights> = [
    'week',
    10000,
    { totalSeconds: 9000 },
    [client('Alfa', 100)],
    [project('Shop', 100, 10000)],
    [client('Alfa', 50)],
    [project('Shop', 50)],
    [at('2026-01-05', 9, 6000), at('2026-01-06', 9, 4000)],
  ];
  assert.deepEqual(u.buildInsights(...args), [
    'Najbardziej dochodowym klientem był „Alfa”.',
    'Największy udział w przychodzie miał projekt „Shop”.',
    'Najwięcej czasu poświęcono projektowi „Shop”.',
    'Największy wzrost przychodu względem poprzedniego tygodnia odnotował projekt „Shop”.',
  ]);
  // The same arguments must give the same four rules in the same order; only the wording and the
  // quotation marks change.
  assert.deepEqual(library('en-US').buildInsights(...args), [
    'The most profitable client was “Alfa”.',
    'Project “Shop” had the largest share of revenue.',
    'The most time was spent on project “Shop”.',
    'Project “Shop” recorded the biggest revenue increase compared to the previous week.',
  ]);
});
