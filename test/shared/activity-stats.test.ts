/*
 * Feeds hand-made activity rows and settings through the classification and statistics functions
 * and compares exact totals, rankings and categories. A row holds buckets, which carry time, and
 * events, which carry only a count; each is assigned to a domain or a program, then to a type and
 * a display category. The type decides whether an entry counts as work or distraction, while the
 * category only groups it. One test compares the lookup tables with each other, so that an edit to
 * one of them shows up as a changed count.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createRendererUtils } from '../../src/renderer-utils.ts';
import { createI18n } from '../../src/shared/i18n-runtime.ts';
import { distractionCategory, DEFAULT_DOMAIN_TYPES } from '../../src/shared/activity-stats.ts';

/**
 * The scope is empty and warnings are swallowed, so no dictionary is loaded; the Polish category
 * names expected below come out without one.
 */
const u = createRendererUtils({ i18n: () => createI18n({ scope: {}, warn: () => {} }) });

test('program categories: first matching row, whole-word terms', () => {
  // The order of the rows decides between several matches: "Gmail in Chrome" is mail although it
  // also names a browser. Terms match whole words, with a dot as a word border, so
  // "report.code.txt" matches "code" but "Barcode Studio" does not. Likewise "x" is a match alone
  // but not inside "xcode".
  const cases: [string, string][] = [
    ['notepad++', 'Programowanie / kodowanie'],
    ['Notepad', 'System / pliki'],
    ['Code', 'Programowanie / kodowanie'],
    ['report.code.txt', 'Programowanie / kodowanie'],
    ['Barcode Studio', 'Inne aplikacje'],
    ['Gmail in Chrome', 'Poczta'],
    ['msedge', 'Przeglądarka'],
    ['WWW', 'Przeglądarka'],
    ['x', 'Social media'],
    ['xcode', 'Programowanie / kodowanie'],
    ['', 'Inne aplikacje'],
  ];
  for (const [name, category] of cases) assert.equal(distractionCategory(name), category, name);
});

test('domain classification: user type first, then the built-in table; display category separate', () => {
  // One override for a host in the table, one for a host outside it, and one with an invalid type,
  // which must be ignored: reddit.com stays a distraction.
  const settings = { appTracking: { browserDomainOverrides: { 'youtube.com': 'work', 'my.host': 'distraction', 'reddit.com': 'bogus' } } };
  const cases: [string, unknown, { type: string; category: string }][] = [
    ['  YouTube.com ', settings, { type: 'work', category: 'Wideo / rozrywka' }],
    ['youtube.com', null, { type: 'distraction', category: 'Wideo / rozrywka' }],
    ['capcut.com', null, { type: 'work', category: 'Grafika / design' }],
    ['trello.com', null, { type: 'work', category: 'Aplikacje projektowe' }],
    ['reddit.com', settings, { type: 'distraction', category: 'Social media' }],
    ['my.host', settings, { type: 'distraction', category: 'Przeglądarka' }],
    ['nowhere.example', null, { type: 'unknown', category: 'Przeglądarka' }],
    ['www.github.com', null, { type: 'unknown', category: 'Przeglądarka' }],
    ['', null, { type: 'unknown', category: 'Przeglądarka' }],
    ['constructor', null, { type: 'unknown', category: 'Przeglądarka' }],
  ];
  for (const [host, s, expected] of cases) assert.deepEqual(u.classifyDomain(host, s), expected, host);
  // The 46 hosts less 17 for work and 10 for distraction leave 19 neutral ones.
  const types = Object.values(DEFAULT_DOMAIN_TYPES);
  assert.deepEqual([types.length, types.filter((t) => t === 'work').length, types.filter((t) => t === 'distraction').length], [46, 17, 10]);
});

test('tracked programs resolve to work unless the user says otherwise', () => {
  // Labels must match an override exactly, so "mail" does not reach "Mail". An override of type
  // unknown falls back to work and an empty category becomes null, as for Figma. The entry with an
  // empty label is dropped.
  const settings = {
    appTracking: {
      programs: [{ label: 'Figma' }, { label: '' }, { label: 'Game' }, { label: 'Mail' }],
      programOverrides: { Game: { type: 'distraction', category: 'Wideo / rozrywka' }, mail: { type: 'neutral' }, Figma: { type: 'unknown', category: '' } },
    },
  };
  assert.deepEqual(u.resolveTrackedPrograms(settings), [
    { label: 'Figma', type: 'work', category: null },
    { label: 'Game', type: 'distraction', category: 'Wideo / rozrywka' },
    { label: 'Mail', type: 'work', category: null },
  ]);
  assert.deepEqual(u.resolveTrackedPrograms(null), []);
});

test('distraction, work-program, category, workflow and domain statistics of one day', () => {
  const tracked = [
    { label: 'Chrome', type: 'work', category: null },
    { label: 'Game', type: 'distraction', category: 'Wideo / rozrywka' },
  ];
  // A bucket without seconds counts as 10, and given seconds are held between 5 and 60, so the 3
  // below becomes 5 and the 90 becomes 60. The second row has unusable values in both fields and
  // must add nothing.
  const rows = [
    {
      appSwitchCount: 3,
      activityBuckets: [
        { active: true, app: 'chrome.exe', domain: 'github.com' }, // work domain in a tracked browser
        { active: true, app: 'chrome.exe', domain: 'youtube.com' },
        { active: true, app: 'chrome.exe', domain: 'nowhere.example', seconds: 3 },
        { active: true, app: 'Game', seconds: 90 },
        { active: true, app: 'Slack' },
        { active: false, app: 'Slack' },
        { active: true, app: 'Velmora Pro' },
        { active: true, app: 'Chrome' },
      ],
      appEvents: [{ app: 'Slack' }, { name: 'Slack.exe' }, { app: 'Velmora' }, { app: 'Zed', domain: 'docs.google.com' }],
    },
    { appSwitchCount: 'x', activityBuckets: null },
  ];
  // Left out are the inactive bucket, the program's own name, the work domain and the tracked work
  // program without a domain. What remains is Game 60, Slack 10, youtube.com 10 and
  // nowhere.example 5, together 85 seconds. A domain takes the time in place of its browser, so
  // two entries here come from chrome.exe.
  const d = u.dayDistractionStats(rows, tracked);
  assert.deepEqual(
    d.topApps.map((e: any) => [e.name, e.seconds, e.events, e.type, e.category]),
    [
      ['Game', 60, 0, 'app', 'Wideo / rozrywka'],
      ['Slack', 10, 2, 'app', 'Komunikatory'],
      ['youtube.com', 10, 0, 'domain', 'Wideo / rozrywka'],
      ['nowhere.example', 5, 0, 'domain', 'Przeglądarka'],
    ],
  );
  // The 15 domain seconds are youtube.com and nowhere.example. The two events are both Slack's:
  // one is given by app, the other by name with an ".exe" ending that is stripped. The switch
  // count "x" of the second row counts as 0.
  assert.deepEqual([d.totalSeconds, d.totalEvents, d.switchCount, d.appCount, d.domainTotalSeconds, d.appTotalEvents], [85, 2, 3, 4, 15, 2]);
  // Game has its category from the tracked list, so its 60 seconds join the 10 of youtube.com
  // under one heading.
  assert.deepEqual(d.topCategories.map((c: any) => [c.name, c.seconds]), [['Wideo / rozrywka', 70], ['Komunikatory', 10], ['Przeglądarka', 5]]);
  assert.deepEqual(d.topDomains.map((e: any) => e.name), ['youtube.com', 'nowhere.example']);

  // Here the tracked program counts whatever domain it shows: 10 for github.com, 10 for
  // youtube.com and 5 for nowhere.example make the 25 of "chrome". The same bucket can thus appear
  // in both the work and the distraction statistics.
  const w = u.dayWorkAppStats(rows, tracked);
  // Names are kept as written once cleaned: "chrome.exe" and "Chrome" are two entries of one tracked program.
  assert.deepEqual(w.topApps.map((e: any) => [e.name, e.seconds]), [['chrome', 25], ['Chrome', 10]]);
  assert.equal(w.totalSeconds, 35);

  const c = u.dayActivityCategoryStats(rows, tracked);
  // Work and distraction together: the 85 seconds from above plus 10 for github.com and 10 for
  // Chrome without a domain. The program's own bucket is still left out.
  assert.equal(c.totalSeconds, 105);
  assert.deepEqual(c.topCategories[0], { name: 'Wideo / rozrywka', seconds: 70, events: 0 });

  // These are raw counts with no filter by name: the program's own bucket and event are included,
  // and only the inactive bucket is missing from the active count.
  assert.deepEqual(u.dayWorkflowStats(rows), { appSwitchCount: 3, bucketCount: 8, activeBucketCount: 7, appEventCount: 4 });

  // Only buckets with a domain count. The unknown nowhere.example is added to distraction, so 10
  // of 25 seconds are work (40 %) and 15 are distraction (60 %).
  const b = u.browserDomainStats(rows);
  assert.deepEqual(
    [b.hasData, b.totalSeconds, b.workSeconds, b.neutralSeconds, b.distractionSeconds, b.workPct, b.distractionPct, b.topWorkDomain.name],
    [true, 25, 10, 0, 15, 40, 60, 'github.com'],
  );
  // With no time at all the shares are 0, not the NaN of a division by zero, and the leading
  // domains are null.
  assert.deepEqual(u.browserDomainStats([]), {
    hasData: false, totalSeconds: 0, workSeconds: 0, neutralSeconds: 0, distractionSeconds: 0, workPct: 0, distractionPct: 0,
    topWorkDomain: null, topDistractionDomain: null, topWorkDomains: [], topDistractionDomains: [],
  });
  // Without tracked programs every program counts, the browser included.
  assert.ok(u.dayDistractionStats(rows).topPrograms.some((e: any) => e.name === 'Chrome'));
});

test('the type and display tables cover each other by kind, and the shared rows are the main process\'s', async () => {
  const { DOMAIN_DISPLAY_CATEGORIES } = await import('../../src/shared/program-usage.ts');
  const { DEFAULT_DOMAIN_CATEGORIES } = await import('../../src/main/domain-bridge-domains.ts');
  // Counts hosts by type and display category. A host missing from one table is counted under
  // "unknown" or "(none)", so adding, dropping or moving a host in either table changes a cell.
  const coverage: Record<string, Record<string, number>> = {};
  // The union of both tables, because a host present in just one of them must be seen as well.
  const hosts = new Set([...Object.keys(DEFAULT_DOMAIN_TYPES), ...Object.keys(DOMAIN_DISPLAY_CATEGORIES)]);
  for (const host of hosts) {
    const type = DEFAULT_DOMAIN_TYPES[host] ?? 'unknown';
    const category = DOMAIN_DISPLAY_CATEGORIES[host] ?? '(none)';
    coverage[type] ??= {};
    coverage[type][category] = (coverage[type][category] ?? 0) + 1;
  }
  assert.deepEqual(coverage, {
    work: { 'AI / asystenci': 2, 'Programowanie / kodowanie': 3, 'Grafika / design': 4, 'Aplikacje projektowe': 7, 'Biuro / dokumenty': 1 },
    neutral: { 'Biuro / dokumenty': 6, 'Grafika / design': 1, Poczta: 4, Komunikatory: 5, 'Social media': 1, 'Wideo / rozrywka': 1, '(none)': 1 },
    distraction: { 'Social media': 6, 'Wideo / rozrywka': 4 },
    unknown: { 'AI / asystenci': 3, 'Programowanie / kodowanie': 1, Poczta: 1, Komunikatory: 1, 'Social media': 1 },
  });
  // Agrees with the cells above: 46 typed hosts, less the one without a category, plus the 7 of
  // unknown type.
  assert.equal(Object.keys(DOMAIN_DISPLAY_CATEGORIES).length, 52);
  const shared = Object.entries(DEFAULT_DOMAIN_CATEGORIES);
  assert.equal(shared.length, 39);
  // One direction only: the renderer's table must agree on each shared row but may hold more rows.
  for (const [host, type] of shared) assert.equal(DEFAULT_DOMAIN_TYPES[host], type, host);
  // The kinds the rows stand for, where a swap would still keep the counts above.
  const kinds: [string, string, string][] = [
    ['notion.so', 'work', 'Biuro / dokumenty'],
    ['office.com', 'neutral', 'Biuro / dokumenty'],
    ['behance.net', 'neutral', 'Grafika / design'],
    ['open.spotify.com', 'neutral', 'Wideo / rozrywka'],
    ['vimeo.com', 'distraction', 'Wideo / rozrywka'],
    ['airtable.com', 'work', 'Aplikacje projektowe'],
  ];
  for (const [host, type, category] of kinds) assert.deepEqual(u.classifyDomain(host, null), { type, category }, host);
  // Folds mail hosts into providers: a name containing "outlook" becomes one key, and other hosts
  // keep their last two labels, so a.b.c becomes b.c. Several hosts of one provider thus count
  // once.
  const mailProviders = new Set(
    shared.filter(([host]) => DOMAIN_DISPLAY_CATEGORIES[host] === 'Poczta').map(([host]) => (host.includes('outlook') ? 'outlook' : host.split('.').slice(-2).join('.'))),
  );
  assert.equal(mailProviders.size, 2, [...mailProviders].join());
});

test('statistics edge cases: bucket spans, ranking ties, shares and the program\'s own names', () => {
  // The limits are 5 and 60. Zero, a missing value and a string all give the default of 10, so
  // "30" is not read as a number.
  const spans: [unknown, number][] = [[3, 5], [90, 60], [0, 10], [undefined, 10], ['30', 10]];
  for (const [seconds, expected] of spans) {
    // For undefined the property is left out altogether, so the case stands for a bucket that
    // never had seconds.
    const rows = [{ activityBuckets: [{ active: true, app: 'Game', ...(seconds === undefined ? {} : { seconds }) }] }];
    assert.equal(u.dayDistractionStats(rows).totalSeconds, expected, String(seconds));
  }

  // The four programs with buckets have 10 seconds each. The two with events alone have none, and
  // there the event count decides: EventsOnly with two comes before Chromium with one, against the
  // order of their names.
  const ranked = u.dayDistractionStats([
    {
      activityBuckets: [
        { active: true, app: 'Zulu', domain: '' },
        { active: true, app: 'Alpha' },
        { active: true, app: 'Slack' },
        { active: true, app: 'Discord' },
      ],
      appEvents: [{ app: 'EventsOnly' }, { app: 'EventsOnly' }, { app: 'Chromium' }],
    },
  ]);
  // Equal seconds rank by name; an entry with events only comes after every entry with seconds.
  assert.deepEqual(ranked.topApps.map((e: any) => e.name), ['Alpha', 'Discord', 'Slack', 'Zulu', 'EventsOnly', 'Chromium']);
  // Ties between categories keep the order in which they were first met, not the order of their names.
  const tie = u.dayDistractionStats([{ activityBuckets: [{ active: true, app: 'Slack' }, { active: true, app: 'Alpha' }] }]);
  // Sorted by name, "Inne aplikacje" would lead; Slack's bucket comes first, so its category does.
  assert.deepEqual(tie.topCategories.map((c: any) => c.name), ['Komunikatory', 'Inne aplikacje']);

  // Spellings of one domain or program over several days are one entry, and a category's place among
  // equal ones is where its first bucket or event stands, whichever row and list it is in.
  const spread = u.dayDistractionStats([
    { activityBuckets: [{ active: true, app: 'WWW', domain: 'YouTube.com ' }, { active: true, app: 'Zoom' }], appEvents: [{ app: 'Game' }] },
    { activityBuckets: [{ active: true, app: 'WWW', domain: 'youtube.com' }, { active: false, app: 'Game' }, { active: true, app: 'Game' }], appEvents: [{ app: 'Zoom' }, { domain: 'youtube.com', app: 'WWW' }] },
  ]);
  // youtube.com collects 10 seconds from each row and one event. Game gets its event from the
  // first row and its time from the second, where the inactive bucket adds nothing. Game and Zoom
  // are then level and rank by name.
  assert.deepEqual(
    spread.topApps.map((e: any) => [e.name, e.seconds, e.events]),
    [['youtube.com', 20, 1], ['Game', 10, 1], ['Zoom', 10, 1]],
  );
  // Zoom's bucket stands before Game's event in the first row, so its category leads at equal
  // time, although Game leads among the programs.
  assert.deepEqual(spread.topCategories.map((c: any) => [c.name, c.seconds]), [['Wideo / rozrywka', 20], ['Komunikatory', 10], ['Inne aplikacje', 10]]);
  assert.deepEqual([spread.totalSeconds, spread.totalEvents], [40, 3]);

  // The program's own names are recognised in any case and with an ".exe" ending. chromium stays,
  // as a browser without a domain is an ordinary entry when nothing is tracked.
  const own = u.dayDistractionStats([{ activityBuckets: [{ active: true, app: 'VELMORA' }, { active: true, app: 'velmora pro.exe' }, { active: true, app: 'chromium' }] }]);
  assert.deepEqual(own.topApps.map((e: any) => e.name), ['chromium']);

  // 30 of 40 seconds are work, which gives 75 and 25.
  const shares = u.browserDomainStats([{ activityBuckets: [{ active: true, domain: 'github.com', seconds: 30 }, { active: true, domain: 'youtube.com', seconds: 10 }] }]);
  assert.deepEqual([shares.workPct, shares.distractionPct], [75, 25]);
  // Neutral time alone still counts as data, but it goes into neither share.
  const neutral = u.browserDomainStats([{ activityBuckets: [{ active: true, domain: 'google.com' }] }]);
  assert.deepEqual([neutral.hasData, neutral.neutralSeconds, neutral.workPct, neutral.distractionPct], [true, 10, 0, 0]);
});
