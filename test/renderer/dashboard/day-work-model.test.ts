// The day-work card's logic without a page: the rows of one local day, the model's colours, geometry
// and project totals, and the header line with its money per currency and its session words.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createRendererUtils } from '../../../src/renderer-utils.ts';
import { createI18n } from '../../../src/shared/i18n-runtime.ts';
import { vlpI18nDictPl as pl } from '../../../src/i18n/pl.ts';
import { vlpI18nDictEn as en } from '../../../src/i18n/en.ts';
import type { DataFile } from '../../../src/shared/data-file.ts';
import { createClientColors } from '../../../src/renderer/clients/colors.ts';
import { createDayWorkModel, NEUTRAL_PROJECT_COLOR, type DayRow } from '../../../src/renderer/dashboard/day-work-model.ts';
import { createDayWorkRenderGuard } from '../../../src/renderer/dashboard/day-work-render-guard.ts';
import { createDayWorkPanels, dayFlowIcon } from '../../../src/renderer/dashboard/day-work-panels.ts';

/**
 * The clock handed to the utilities. It makes 2026-03-02 today, so header lines for that date open
 * with the word for today and those for 2026-03-01 do not.
 */
const NOW = Date.parse('2026-03-02T09:00:00+01:00');

/**
 * Each call builds its own translator, so a language set for one case cannot leak into the next.
 * The utilities get the translator and the clock as functions.
 */
function library(language = 'pl-PL') {
  const i18n = createI18n({ scope: { vlpI18nDictPl: pl, vlpI18nDictEn: en }, warn: () => {} });
  i18n.setLanguage(language);
  const u = createRendererUtils({ i18n: () => i18n, now: () => NOW });
  return { u, i18n };
}

const colors = createClientColors();
// An open document: one project has the numeric id of another version, which the lookups read as text.
const db: Record<string, unknown> = {
  clients: [
    { id: 'c1', name: 'Studio Nord', colorToken: 'blue-2' },
    { id: 'c2', name: 'Kawiarnia', colorToken: 'plum-9' },
    { id: 'c3', name: 'Bez koloru' },
  ],
  projects: [
    { id: 'p1', clientId: 'c1', name: 'Strona', hourlyRate: 120, currency: 'PLN' },
    { id: 'p2', clientId: 'c2', name: 'Menu', hourlyRate: 90, currency: 'EUR' },
    { id: 'p3', clientId: 'c3', name: 'Wewnętrzny', hourlyRate: 0 },
    { id: 7, clientId: 'gone', name: 'Liczbowy', hourlyRate: 50 },
    { id: 'p5', clientId: 'c1', name: 'Bez waluty', hourlyRate: 10 },
  ],
};

/**
 * The model takes its database and its time parser from outside, so a test can swap the language
 * or the data without a page. The returned translator is the same one the model uses, which keeps
 * model and panel texts in one language.
 */
function model(language = 'pl-PL', data: Record<string, unknown> = db) {
  const { u, i18n } = library(language);
  return { u, i18n, m: createDayWorkModel({ clientColors: colors, timeToMinutes: u.timeToMinutes, getDb: () => data, i18n }) };
}

const at = (iso: string) => Date.parse(iso);

test('a night session gives a row on both of its dates, each with its own part', () => {
  const { u } = library();
  const night = {
    id: 'night',
    pid: 'p1',
    t0: '22:00',
    t1: '02:00',
    sec: 14400,
    amt: 100.01,
    appSwitchCount: 6,
    startedAt: '2026-03-01T21:00:00.000Z',
    endedAt: '2026-03-02T01:00:00.000Z',
    timezoneId: 'Europe/Warsaw',
    activityBuckets: [{ at: at('2026-03-01T21:30:00Z'), active: true }, { at: at('2026-03-01T23:00:00Z'), active: true }, { at: 'bad', active: true }],
    appEvents: [{ at: at('2026-03-01T22:59:59Z') }, { at: at('2026-03-02T01:00:00Z') }],
  };
  // Warsaw midnight falls at 23:00Z here, two hours after the start at 21:00Z and two hours before
  // the end at 01:00Z. The 14400 seconds therefore split into 7200 and 7200.
  const first = u.dayScopedRows([night], '2026-03-01');
  const second = u.dayScopedRows([night], '2026-03-02');
  assert.equal(first.length, 1);
  assert.equal(second.length, 1);
  assert.deepEqual([first[0].sec, second[0].sec], [7200, 7200]);
  // The sum is compared in whole hundredths, because adding decimal fractions as floating-point
  // numbers may miss 100.01 by a tiny amount.
  assert.equal(Math.round((first[0].amt + second[0].amt) * 100), 10001, 'the parts add up to the amount exactly');
  // 100.01 is 10001 hundredths, which two equal halves cannot share. The first part takes the odd
  // one, giving 50.01 and 50, so a total over both days neither gains nor loses a hundredth.
  assert.deepEqual([first[0].amt, second[0].amt], [50.01, 50]);
  // Midnight belongs to the new day; an entry without a time stays with the first part; the session's
  // end belongs to its last part.
  assert.deepEqual([first[0].activityBuckets!.length, second[0].activityBuckets!.length], [2, 1]);
  assert.deepEqual([first[0].appEvents!.length, second[0].appEvents!.length], [1, 1]);
  // The switch count has no times to split by, so the first part carries all 6 and the later part
  // 0. Repeating it would count the same switches on both days.
  assert.deepEqual([first[0].appSwitchCount, second[0].appSwitchCount], [6, 0]);
  // Both parts keep the session's own t0 of 22:00, so t0 does not tell where the second part
  // begins on its day. That position comes from the segment, which starts at minute 0.
  assert.deepEqual([first[0].t0, second[0].t0, second[0].__segment.startMinute, second[0].date], ['22:00', '22:00', 0, '2026-03-02']);
  assert.equal(night.appEvents.length, 2, 'the stored session is left as it was');
});

test('rows of a day run by start minute, then start time as text, then stored order; unreadable times give none', () => {
  const { u } = library();
  // These rows have a date and clock texts but no startedAt, so they are placed by their own date
  // field rather than by an instant.
  const legacy = (id: string, t0: string, extra: Record<string, unknown> = {}) => ({ id, pid: 'p1', date: '2026-03-02', t0, t1: '23:00', sec: 600, ...extra });
  const sessions = [
    legacy('b', '10:00:30'),
    legacy('a', '10:00:10'),
    legacy('c1', '09:00'),
    legacy('c2', '09:00'),
    legacy('early', '08:15'),
    legacy('noSeconds', '07:00', { sec: 0 }),
    { id: 'badStart', pid: 'p1', startedAt: 'not a time', sec: 600 },
    legacy('otherDay', '06:00', { date: '2026-03-01' }),
  ];
  // Rows a and b both start at minute 600, so the text decides: 10:00:10 comes before 10:00:30
  // although b is stored first. c1 and c2 tie on both and keep their stored order. The row with
  // zero seconds and the one with the unreadable start are dropped.
  assert.deepEqual(u.dayScopedRows(sessions, '2026-03-02').map((r: any) => r.id), ['early', 'c1', 'c2', 'a', 'b']);
  assert.deepEqual(u.dayScopedRows(sessions, '2026-03-03'), []);
});

test('a project is drawn in its client colour only for a palette token', () => {
  const { m } = model();
  const cases: [unknown, string][] = [
    ['p1', colors.value('blue-2')],
    ['p2', NEUTRAL_PROJECT_COLOR], // a token outside the palette
    ['p3', NEUTRAL_PROJECT_COLOR], // a client without a token
    [7, NEUTRAL_PROJECT_COLOR], // a client that no longer exists
    ['7', NEUTRAL_PROJECT_COLOR],
    ['missing', NEUTRAL_PROJECT_COLOR],
    [undefined, NEUTRAL_PROJECT_COLOR],
  ];
  // The id is passed both as the number 7 and as the text '7'; an unknown or undefined id must
  // also give the neutral colour instead of throwing.
  for (const [id, color] of cases) assert.equal(m.projectColor(id), color, String(id));
  // Without this check the first case could pass by comparing two empty strings.
  assert.notEqual(colors.value('blue-2'), '');
  // The project is found by its numeric id although its client is gone. Only the client's name and
  // colour token come back empty.
  const info = m.sessionInfo({ pid: 7 } as unknown as DayRow);
  assert.deepEqual([info.name, info.clientName, info.colorToken, info.project?.name], ['Liczbowy', '', '', 'Liczbowy']);
  // A name stored on the session wins over the project's current name, while the colour token
  // still comes from the project's client. With neither a stored name nor a known project, the
  // translated word for a project is used.
  assert.deepEqual(
    [m.sessionInfo({ pid: 'p1', pname: 'Stara nazwa' }).name, m.sessionInfo({ pid: 'gone' }).name, m.sessionInfo({ pid: 'p1' }).colorToken],
    ['Stara nazwa', 'Projekt', 'blue-2'],
  );
  assert.equal(model('en-US').m.sessionInfo({}).name, 'Project');
});

test('valid rows carry minutes on the day axis', () => {
  const { m } = model();
  const seg = (startMinute: number, endMinute: number) => ({ __segment: { startMinute, endMinute } });
  // The expected pair is start and end in minutes since midnight, and null means the row is left
  // out. Where t1 cannot be read the length comes from the seconds: 1770 seconds are 29.5 minutes,
  // so a row from 540 ends at 570.
  const cases: [Record<string, unknown>, [number, number] | null][] = [
    [seg(540, 600), [540, 600]],
    [seg(540, 540), [540, 541]], // a part under a minute is drawn one minute wide
    [seg(1439, 1440), [1439, 1440]],
    [seg(1440, 1440), null], // a part starting at 24:00 has no width on the day
    [{ t0: '09:00', t1: '10:15', sec: 60 }, [540, 615]],
    [{ t0: '09:00', t1: 'later', sec: 1770 }, [540, 570]],
    [{ t0: '09:00', sec: 10 }, [540, 541]],
    [{ t0: '23:00', t1: '01:00', sec: 7200 }, [1380, 1440]], // across midnight: cut at the day's end
    [{ t0: '10:00', t1: '10:00', sec: 20 }, [600, 601]],
    [{ t0: 'soon', t1: '10:00', sec: 600 }, null],
    [{ sec: 600 }, null],
  ];
  for (const [row, expected] of cases) {
    // One row is passed at a time, so a rejected row shows up as an empty list.
    const valid = m.validRows([row]);
    assert.deepEqual(valid.length ? [valid[0].start, valid[0].end] : null, expected, JSON.stringify(row));
  }
  // A null entry is skipped and the rest keep the order they came in: x at minute 60 stays ahead
  // of y at minute 30. Callers that need time order must sort first.
  const kept = m.validRows([{ id: 'x', pid: 'p1', ...seg(60, 120) }, null, { id: 'y', ...seg(30, 40) }]);
  assert.deepEqual(kept.map((v) => [v.session.id, v.name, v.color]), [['x', 'Strona', colors.value('blue-2')], ['y', 'Projekt', NEUTRAL_PROJECT_COLOR]]);
});

test('project items total each project, largest first, with amounts per currency', () => {
  const { m } = model();
  const items = m.projectItems([
    { pid: 'p2', sec: 600, amt: 10, currency: 'EUR' },
    { pid: 'p1', sec: 1200, amt: 40, currency: 'PLN' },
    { pname: 'Luźne', sec: 600, amt: 5 },
    { pid: 'p1', sec: 1200, amt: 7.5, currency: 'EUR' }, // made while the project was billed in euro
    { pid: 'p5', sec: 0, amt: 1 },
  ]);
  // Shares are taken from 3600 seconds in total: 2400 gives 67 and 600 gives 17. Each is rounded
  // alone, so they add up to 101 here. The amt of 47.5 adds zloty and euro together; only the
  // amounts map keeps them apart. A row without a project id is keyed by its name, and an amount
  // without a currency counts as PLN.
  assert.deepEqual(
    items.map((i) => [i.key, i.name, i.clientName, i.sec, i.amt, i.count, i.pct, i.amounts]),
    [
      ['p1', 'Strona', 'Studio Nord', 2400, 47.5, 2, 67, { PLN: 40, EUR: 7.5 }],
      ['p2', 'Menu', 'Kawiarnia', 600, 10, 1, 17, { EUR: 10 }],
      ['Luźne', 'Luźne', '', 600, 5, 1, 17, { PLN: 5 }],
      ['p5', 'Bez waluty', 'Studio Nord', 0, 1, 1, 0, { PLN: 1 }],
    ],
  );
  // With no seconds at all the share must be 0, not the NaN that dividing zero by zero would give.
  assert.deepEqual(m.projectItems([{ pid: 'p1', sec: 0 }]).map((i) => i.pct), [0]);
});

test('the header line gives the day, its sessions, time and the money of rated projects per currency', () => {
  const row = (pid: string, sec: number, amt: number, currency?: string) => ({ pid, sec, amt, currency });
  // Rows of a project with no rate, or of an unknown one, add time but no money: 3600 and 60
  // seconds make 01:01:00 beside 0,00 zł. The counts 1, 2, 3 and 5 exercise the three Polish
  // plural forms. A row without a currency joins the zloty sum, so 60 and 1.5 give 61,50.
  const cases: [string, string, Record<string, unknown>[], string][] = [
    ['pl-PL', '2026-03-02', [], 'Dzisiaj | 02.03.2026 | brak sesji'],
    ['en-US', '2026-03-01', [], '03/01/2026 | no sessions'],
    ['pl-PL', '2026-03-02', [row('p3', 3600, 50), row('gone', 60, 9)], 'Dzisiaj | 02.03.2026 | 2 sesje | 01:01:00 | 0,00 zł'],
    ['pl-PL', '2026-03-01', [row('p1', 1800, 60, 'PLN'), row('p2', 1800, 45, 'EUR'), row('p5', 600, 1.5)], '01.03.2026 | 3 sesje | 01:10:00 | 61,50 zł + 45,00€'],
    // The project is billed in euro now; its older session was made in złoty and stays so.
    ['pl-PL', '2026-03-01', [row('p2', 3600, 120, 'PLN'), row('p2', 600, 15, 'EUR')], '01.03.2026 | 2 sesje | 01:10:00 | 120,00 zł + 15,00€'],
    ['pl-PL', '2026-03-01', Array.from({ length: 5 }, () => row('p1', 60, 2, 'PLN')), '01.03.2026 | 5 sesji | 00:05:00 | 10,00 zł'],
    ['pl-PL', '2026-03-01', [row('p1', 60, 2, 'PLN')], '01.03.2026 | 1 sesja | 00:01:00 | 2,00 zł'],
    ['en-US', '2026-03-02', [row('p1', 60, 2, 'PLN')], 'Today | 03/02/2026 | 1 session | 00:01:00 | 2.00 zł'],
    ['en-US', '2026-03-01', [row('p1', 60, 2, 'PLN'), row('p2', 60, 2, 'GBP')], '03/01/2026 | 2 sessions | 00:02:00 | 2.00 zł + £2.00'],
  ];
  for (const [language, date, rows, expected] of cases) {
    const { u, i18n } = library(language);
    // The element lookup returns null throughout, so the header text has to come from the date and
    // rows alone.
    const guard = createDayWorkRenderGuard({ ...u, i18n, getDb: () => db, el: () => null });
    assert.equal(guard.headerText(date, rows), expected, `${language} ${JSON.stringify(rows)}`);
  }
});

test('the panels speak English counts and show each amount in the currency it was made with', () => {
  const { u, i18n, m } = model('en-US');
  const nodes: Record<string, { innerHTML: string }> = {};
  let tab: string | null = null;
  const panels = createDayWorkPanels({
    ...u,
    i18n,
    getDb: () => ({ ...db, settings: {} }) as Partial<DataFile>,
    // Plain objects stand in for page elements and are created on first request, so what a panel
    // wrote can be read back from nodes by its id.
    el: (id: string) => (nodes[id] ??= { innerHTML: '' }),
    dayProjectItems: m.projectItems,
    dayValidRows: m.validRows,
    daySessionInfo: m.sessionInfo,
    projectColor: m.projectColor,
    // The tab is read through a function at every render, so assigning the variable is enough to
    // switch it. Null leaves the choice to the panel.
    getDistractionsTab: () => tab,
    getDistractionsLimit: () => 5,
    getDetailsGrouped: () => false,
    getDetailsExpanded: () => false,
    getDayWorkDate: () => '2026-03-01',
  });
  const bucket = (app: string, domain = '') => ({ at: 0, app, domain, active: true, seconds: 10 });
  const rows = [
    { pid: 'p2', t0: '09:00', t1: '10:00', sec: 3600, amt: 120, currency: 'PLN', appSwitchCount: 7, __segment: { startMinute: 540, endMinute: 600 }, activityBuckets: [bucket('Browser', 'news.example')], appEvents: [1, 2, 3].map(() => ({ at: 0, app: 'Browser', domain: 'news.example' })).concat([{ at: 0, app: 'Player', domain: '' }]) },
    { pid: 'p2', t0: '11:00', t1: '11:10', sec: 600, amt: 15, currency: 'EUR', __segment: { startMinute: 660, endMinute: 670 }, activityBuckets: [bucket('Player')] },
    { pid: 'p3', t0: '12:00', t1: '12:10', sec: 600, amt: 0, __segment: { startMinute: 720, endMinute: 730 } },
  ];
  // Tags become spaces rather than nothing, so texts of neighbouring elements do not run together
  // before matching.
  const textOf = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim();
  panels.renderProjectSummary(rows);
  // The two Menu rows make 4200 of 4800 seconds, 87.5 percent, shown as 88; the other project's
  // 600 make 12.5, shown as 13. Menu is billed in euro, yet its first row keeps its zloty.
  assert.match(textOf(nodes.dayProjectSummary!.innerHTML), /^Menu 01:10:00 120\.00 zł \+ 15\.00€ \| 88% .*Wewnętrzny 00:10:00 13%$/);
  panels.renderDistractions(rows);
  const distractions = nodes.dayDistractions!.innerHTML;
  assert.match(distractions, /title="3 visits">\(3\)</);
  assert.match(textOf(distractions), /7 switches/);
  // Player has no domain, so the domains tab counts a single entry.
  assert.match(textOf(distractions), /Showing 1 of 1/);
  tab = 'programs';
  panels.renderDistractions(rows);
  assert.match(nodes.dayDistractions!.innerHTML, /title="1 switch">\(1\)</);
  // The rows come back as a string, while the title above them is written straight into its
  // element. That is why the title is checked in nodes further down.
  const list = panels.renderDetailRows(rows);
  assert.deepEqual(
    [...list.matchAll(/class="dayRowAmount">([^<]*)</g)].map((x) => x[1]),
    ['120.00 zł', '15.00€', 'No rate set'],
  );
  assert.equal(textOf(nodes.daySessionTitle!.innerHTML), 'Sessions of the day: 03/01/2026 Group by project');
  panels.renderAnalysis(rows);
  // The average is 4800 seconds over three sessions, 1600 seconds or 00:26:40. The longest break
  // runs from 10:00 to 11:00; the one from 11:10 to 12:00 is shorter.
  assert.match(textOf(nodes.dayWorkAnalysis!.innerHTML), /^Project rhythm Your work style Tool switches 7 Programs 0 Projects 1 Longest 01:00:00 Average 00:26:40 Longest break 01:00:00 Active hours 9-10$/);
  // The icon is looked up by the Polish label, so these labels act as keys. Any other text gets
  // the pulse icon.
  assert.deepEqual(['Głęboka praca', 'Rozproszony dzień', 'something else'].map(dayFlowIcon), ['crosshair', 'zap', 'pulse']);
});
