/*
 * Checks the window's helper library in plain Node, with no page: tables of inputs go in and exact
 * texts, numbers and records are expected back. The library() function builds new helpers for a
 * test around small dictionaries and can fix the clock, the program icons and the random bytes, so
 * results do not depend on the machine or on another test. The language runtime is handed over as
 * a function and returned next to the helpers, so switching it in the middle of a test changes
 * what the same helpers answer afterwards. Polish applies until a test switches to English.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createRendererUtils } from '../src/renderer-utils.ts';
import { createI18n } from '../src/shared/i18n-runtime.ts';

/**
 * Polish grouping of thousands uses a no-break space. It looks like a plain space in the source,
 * so it gets a name where an expected text needs it.
 */
const NBSP = '\u00a0';
const PL = {
  'billing.noRate': 'Brak stawki',
  'billing.rateNet': 'netto',
  'billing.rateGross': 'brutto',
  'project.status.active': 'Aktywny',
  'project.status.ready': 'Do rozliczenia',
  'project.status.done': 'Rozliczony',
  'dayWork.timeline.noBreaksBetweenSessions': 'Brak przerw',
  'dayWork.flow.label.deepWork': 'Głęboka praca',
  'dayWork.today': 'Dzisiaj',
  'session.apps': 'Programy:',
  'session.note': 'Notatka:',
};
/**
 * English takes over the Polish entries and replaces three of them, so in English the other keys
 * still give Polish words, "brutto" among them.
 */
const EN = { ...PL, 'billing.rateNet': 'net', 'dayWork.flow.label.deepWork': 'Deep work', 'dayWork.today': 'Today' };

/**
 * Options left out stay undefined and are not replaced by a test value; a time of 0 still counts
 * as given, since it is compared with undefined. The bytes are a list of draws, one inner list for
 * one request of random data.
 */
function library(options: { now?: number; lang?: string; icons?: Record<string, unknown>; bytes?: number[][] } = {}) {
  // The dictionaries hold a small set of keys, so the runtime's warnings are swallowed to keep
  // them out of the test output.
  const i18n = createI18n({ scope: { vlpI18nDictPl: PL, vlpI18nDictEn: EN }, warn: () => {} });
  if (options.lang) i18n.setLanguage(options.lang);
  // Copied because draws are taken off the front, which would otherwise empty the list the caller
  // passed in.
  const draws = options.bytes ? [...options.bytes] : null;
  return {
    i18n,
    u: createRendererUtils({
      i18n: () => i18n,
      now: options.now === undefined ? undefined : () => options.now!,
      appIcons: () => options.icons as never,
      randomBytes: draws
        ? (buf) => {
            const next = draws.shift() ?? [];
            // The byte 255 is one that uid skips, so places the test did not fill cannot turn into
            // characters of the id. Left at 0 they would read as the character "0" and hide a draw
            // that was too short.
            buf.fill(255);
            // Cut to the buffer's length because set throws when the source is longer than its
            // target.
            buf.set(next.slice(0, buf.length));
            return buf;
          }
        : undefined,
    }),
  };
}

test('the library is frozen and carries every member the window modules are handed', () => {
  const { u } = library();
  assert.ok(Object.isFrozen(u));
  // Window modules are handed these members by name, so a missing one would show up there as
  // undefined. Further members in the library do not fail the test.
  const names = `normalizeCurrency money addCurrencyTotal currencyTotalsLabel currencyTotalsEntries hasProjectRate projectRateLabel
    projectAmount amountLabel projectBillingTotals projectGrossByCurrency billingAmountLabel el fmt fmtShort uid esc displayText uiIcon actionIconName menuActionHtml
    appIcon statusText stLabel trackedAppEntries appSummary appUsageHtml sessionToolNames sessionToolBadges dayToolStats
    distractionCategorySlug distractionCategoryColor noteHtml projectNoteHtml reportRichText pdfDate dateRangeLabel pdfLineItems rawTimerAppUsageMs timerKey
    smartReportTypeText sentenceJoin uniqueList smartDescriptionDate normalizeSearchText stableIndex dayProjectPalette toastMeta
    localDateIso todayIso addDaysIso getTimezoneOffsetMinutesEast getSystemTimezoneId nextDayWorkDate isoWeekMonday
    dateInPeriodRange timeToMinutes hhmmFromMinutes compactHourRange timeAddMinutes dayGapsSeconds dayBreakSeconds dayBreakLabel
    dayFlowLabelText dayFlowDescText positionWord programWord sessionWord visitWord switchWord invoiceStatusClass
    invoiceEffectiveStatus invoiceCenterRows clientInvoices overdueInvoices selectedInvoiceProjects sourceSessionKey
    countUniqueSourceSessions blankCompany blankBilling blankBillingSettings blankInvoiceNumbering blankFocusSettings
    blankHealthyProductivitySettings blankHealthyRecord HEALTHY_EVENT_TYPES HEALTHY_MESSAGE_STYLES GREAT_WEEK_MIN_WORK_SECONDS
    GREAT_WEEK_MIN_ACTIVE_DAYS GREAT_WEEK_GROWTH_RATIO meetsHealthyActivityFloor EARNINGS_MILESTONE_THRESHOLDS
    HEALTHY_EARNINGS_MESSAGE_CURRENCY crossedEarningsThresholds trackedProgramsToText parseTrackedPrograms defaultTrackedPrograms
    defaultWorkJournalQuickEntries blankSettings amountBreakdown statusFilterLabel statusDot sessionLocalDaySegments
    sessionSegmentAmount periodScopedSessions longestSourceSessionSeconds averageSourceSessionSeconds invoiceStatusLabel
    reasonLabel sortByStoredOrder normalizeInvoiceNumbering invoiceNumberPreview invoiceNumber dayWorkflowStats
    resolveTrackedPrograms classifyDomain browserDomainStats dayDistractionStats dayWorkAppStats dayActivityCategoryStats
    dayFocusedRange shouldAutoShowDaySummary dayFlowInfo dayDetailRowsForDisplay dayLabel periodRange periodLabel shiftPeriodRef
    smartTaskContextLine smartSummaryText isoWeekKey aggregateHealthyPeriodStats evaluateGreatWeekEligibility
    evaluateHealthyRecordUpdate`.split(/\s+/).filter(Boolean);
  // Counting distinct names guards the list itself: a name dropped from it or written twice in
  // place of another changes the count.
  assert.equal(new Set(names).size, 134);
  const missing = names.filter((n) => !(n in u));
  assert.deepEqual(missing, []);
});

test('money texts: locale separators, fixed symbol placement', () => {
  const { u, i18n } = library();
  // Polish grouping begins at five digits, so 12345.5 gets a separator and 1234.5 none. The place
  // of the symbol depends on the currency: "zł" after a space, the euro sign directly behind,
  // dollar and pound in front. A code the library does not know and a missing one are both shown
  // in "zł", and a value that is no number counts as 0.
  const cases: [unknown, unknown, string][] = [
    [250.5, 'PLN', '250,50 zł'],
    [12, 'EUR', '12,00€'],
    [12345.5, 'USD', `$12${NBSP}345,50`],
    [1234.5, 'GBP', '£1234,50'],
    ['abc', 'EUR', '0,00€'],
    [5, 'CHF', '5,00 zł'],
    [-3.5, undefined, '-3,50 zł'],
  ];
  for (const [value, code, expected] of cases) assert.equal(u.money(value, code), expected, `${value} ${code}`);
  // The language changes the separators, and English groups from four digits, but the symbol stays
  // where its currency puts it.
  i18n.setLanguage('en-US');
  assert.equal(u.money(1234.5, 'PLN'), '1,234.50 zł');
  assert.equal(u.money(1234.5, 'USD'), '$1,234.50');
});

test('per-currency totals: first-added order, " + " between, near-zero totals hidden', () => {
  const { u } = library();
  // addCurrencyTotal returns the map it added to, so calls can be nested; the inner call runs
  // first and its currency leads the label.
  const totals = u.addCurrencyTotal(u.addCurrencyTotal({}, 'PLN', 250.5), 'EUR', 12);
  assert.equal(u.currencyTotalsLabel(totals), '250,50 zł + 12,00€');
  const reversed = u.addCurrencyTotal(u.addCurrencyTotal({}, 'EUR', 12), 'PLN', 250.5);
  assert.equal(u.currencyTotalsLabel(reversed), '12,00€ + 250,50 zł');
  // A row holds the map, its label and its list of entries. The cut lies just above 0.004: a total
  // of 0.0041 is listed even though it reads "0,00 zł", while 0.004 of either sign is left out.
  // The label falls back to a zero text when nothing remains, but the list stays empty.
  const cases: [Record<string, unknown>, string, string[]][] = [
    [{ PLN: 0.004 }, '0,00 zł', []],
    [{ PLN: -0.004 }, '0,00 zł', []],
    [{ PLN: 0.0041 }, '0,00 zł', ['0,00 zł']],
    [{ PLN: -12 }, '-12,00 zł', ['-12,00 zł']],
    [{ PLN: 0.003, EUR: 4 }, '4,00€', ['4,00€']],
    [{}, '0,00 zł', []],
  ];
  for (const [map, label, entries] of cases) {
    assert.equal(u.currencyTotalsLabel(map), label, JSON.stringify(map));
    assert.deepEqual(u.currencyTotalsEntries(map), entries, JSON.stringify(map));
  }
  assert.equal(u.currencyTotalsLabel(null, 'EUR'), '0,00€');
  // The code is turned to upper case and a numeric string is added as a number, so "usd" with "5"
  // ends up as 5 under USD.
  const mixed = u.addCurrencyTotal({}, 'usd', '5');
  assert.deepEqual(mixed, { USD: 5 });
  // The result is not taken, because the map passed in is the one that changes. An amount that is
  // no number adds nothing and must not turn the total into NaN.
  u.addCurrencyTotal(mixed, 'USD', 'x');
  assert.deepEqual(mixed, { USD: 5 });
  assert.deepEqual(u.addCurrencyTotal(null as never, 'EUR', 2), { EUR: 2 });
});

test('project rates and amounts', () => {
  const { u } = library();
  for (const rate of ['0', null, -5, undefined, 'abc']) assert.equal(u.hasProjectRate({ hourlyRate: rate }), false, String(rate));
  assert.equal(u.hasProjectRate({ hourlyRate: '15' }), true);
  assert.equal(u.hasProjectRate(null), false);
  // The label adds the VAT rate behind a net price but not behind a gross one. A project without a
  // currency takes the one passed as the second argument, or PLN when there is none.
  const net = { hourlyRate: 120, currency: 'PLN', rateType: 'net', vatMode: 'rate', vatRate: 23 };
  assert.equal(u.projectRateLabel(net), '120,00 zł/h netto + 23% VAT');
  assert.equal(u.projectRateLabel({ hourlyRate: 150, rateType: 'gross' }), '150,00 zł/h brutto');
  assert.equal(u.projectRateLabel({ hourlyRate: 100, rateType: 'net', vatMode: 'exempt' }, 'EUR'), '100,00€/h netto VAT zw.');
  assert.equal(u.projectRateLabel({ hourlyRate: 0 }), 'Brak stawki');
  // The sum is returned unrounded, as 0.30000000000000004, and the amount "x" counts as nothing.
  // Rounding to "0,30 zł" happens in the label.
  assert.equal(u.projectAmount({ hourlyRate: 10 }, [{ amt: 0.1 }, { amt: 0.2 }, { amt: 'x' }]), 0.1 + 0.2);
  assert.equal(u.amountLabel({ hourlyRate: 10 }, 0.1 + 0.2), '0,30 zł');
  // Without an hourly rate the sessions' stored amounts are ignored: the 5 here gives an amount of
  // 0, a label saying there is no rate, and zero totals under the project's currency.
  const none = { currency: 'EUR' };
  assert.equal(u.projectAmount(none, [{ amt: 5 }]), 0);
  assert.equal(u.amountLabel(none, 5), 'Brak stawki');
  assert.equal(u.billingAmountLabel(none, [{ amt: 5 }]), 'Brak stawki');
  assert.deepEqual(u.projectBillingTotals(none, [{ amt: 5 }]), { net: 0, vat: 0, gross: 0, currency: 'EUR', byCurrency: { EUR: { net: 0, vat: 0, gross: 0 } } });
});

test('billing totals split each session and round every running total', () => {
  const { u } = library();
  const gross23 = { hourlyRate: 50, rateType: 'gross', vatMode: 'rate', vatRate: 23, currency: 'PLN' };
  const sessions = [{ amt: 1 }, { amt: 1 }, { amt: 1 }];
  // From 1 gross at 23% the net part is 1 / 1.23 = 0.813, rounded to 0.81, and the VAT is the
  // remaining 0.19. Taking VAT as the difference keeps net and VAT adding up to the gross amount.
  assert.deepEqual(u.amountBreakdown(gross23, 1), { net: 0.81, vat: 0.19, gross: 1, rateType: 'gross', vatRate: 23, currency: 'PLN' });
  // Three sessions split one by one give 3 × 0.81 = 2.43 net and 0.57 VAT. Splitting the sum of 3
  // instead would give 2.44 and 0.56, so the order of splitting and adding matters.
  assert.deepEqual(u.projectBillingTotals(gross23, sessions), { net: 2.43, vat: 0.57, gross: 3, currency: 'PLN', byCurrency: { PLN: { net: 2.43, vat: 0.57, gross: 3 } } });
  assert.equal(u.billingAmountLabel(gross23, sessions), '3,00 zł');
  const net = { hourlyRate: 50, rateType: 'net', vatMode: 'rate', vatRate: 23, currency: 'EUR' };
  // A session stored as gross under a project that is now net splits as net.
  assert.deepEqual(u.amountBreakdown(net, 100, { rateType: 'gross' }), { net: 100, vat: 23, gross: 123, rateType: 'net', vatRate: 23, currency: 'EUR' });
  // The session's own VAT rate wins, 0 included; out-of-range rates are clamped.
  assert.equal(u.amountBreakdown(net, 100, { vatRate: 0 }).vat, 0);
  assert.equal(u.amountBreakdown(net, 100, { vatRate: 150 }).vatRate, 99);
  // The label shows the gross figure: 10 net plus 2.30 VAT.
  assert.equal(u.billingAmountLabel(net, 10), '12,30€');
  // The amount itself is rounded first: 1.005 is stored below the half.
  assert.equal(u.amountBreakdown({ hourlyRate: 1 }, 1.005).gross, 1);
});

test('durations', () => {
  const { u, i18n } = library();
  // Hours are not wrapped into days, so 360000 seconds read as 100 hours. Negative values and
  // values that are no number show as zero.
  const fmt: [unknown, string][] = [
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3725, '01:02:05'],
    [86399, '23:59:59'],
    [360000, '100:00:00'],
    [-5, '00:00:00'],
    ['x', '00:00:00'],
  ];
  for (const [s, expected] of fmt) assert.equal(u.fmt(s), expected, String(s));
  // One second apart, these two bracket the switch: below an hour the short form is the full clock
  // text, and from 3600 seconds on it is hours, with a decimal in the style of the language.
  assert.equal(u.fmtShort(3599), '00:59:59');
  assert.equal(u.fmtShort(3600), '1 h');
  assert.equal(u.fmtShort(5400), '1,5 h');
  i18n.setLanguage('en-US');
  assert.equal(u.fmtShort(5400), '1.5 h');
});

test('uid draws seven base-36 characters from the cryptographic source and redraws a taken id', () => {
  const { u } = library();
  // Without fixed bytes the helpers draw real random data, so the loop checks the form of many ids
  // and not their values.
  for (let i = 0; i < 200; i++) assert.match(u.uid(), /^[0-9a-z]{7}$/);
  // Bytes 252..255 would bias the alphabet and are skipped.
  const fixed = library({ bytes: [[252, 253, 0, 1, 2, 3, 4, 5, 35, 255]] }).u;
  // The skipped bytes add nothing, 0 to 5 give "012345", and 35, the last place of the alphabet,
  // gives "z". The limit is 252 because that is 7 × 36: the bytes below it fall evenly on the 36
  // characters.
  assert.equal(fixed.uid(), '012345z');
  // The first two draws both give the taken "0000000", so drawing again once would not be enough;
  // the third draw is free. The ids in use may come as records with an id, as a Set, or as a
  // function that answers for one id.
  const colliding = library({ bytes: [[0, 0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0], [1, 1, 1, 1, 1, 1, 1]] }).u;
  assert.equal(colliding.uid([{ id: '0000000' }, { id: 'other' }]), '1111111');
  const viaIds = library({ bytes: [[0, 0, 0, 0, 0, 0, 0], [2, 2, 2, 2, 2, 2, 2]] }).u;
  assert.equal(viaIds.uid(new Set(['0000000'])), '2222222');
  const viaCheck = library({ bytes: [[0, 0, 0, 0, 0, 0, 0], [3, 3, 3, 3, 3, 3, 3]] }).u;
  assert.equal(viaCheck.uid((id) => id === '0000000'), '3333333');
});

test('escaping', () => {
  const { u } = library();
  assert.equal(u.esc(null), '');
  assert.equal(u.esc(undefined), '');
  assert.equal(u.esc(`<a href="x">Tom & Jerry's</a>`), '&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#39;s&lt;/a&gt;');
  // Text that is already escaped is escaped again. The helper does not try to recognise entities,
  // so a user's literal "&amp;" is shown as typed.
  assert.equal(u.esc('&amp;'), '&amp;amp;');
  assert.equal(u.esc(5), '5');
});

test('a text cut for display: whole up to the limit, else cut with an ellipsis, never inside a surrogate pair', () => {
  const { u } = library();
  // The limit is 300 unless given, and the ellipsis counts towards it: 301 characters become 299
  // and the ellipsis. In the emoji row the limit of 4 leaves room for three code units, the third
  // being half of the emoji, so that half is dropped and "ab…" remains. A limit of 0 means no cut.
  const cases: [unknown, number | undefined, string][] = [
    [null, undefined, ''],
    ['Studio Nord', undefined, 'Studio Nord'],
    ['x'.repeat(300), undefined, 'x'.repeat(300)],
    ['x'.repeat(301), undefined, `${'x'.repeat(299)}…`],
    ['abcdef', 4, 'abc…'],
    ['ab😀cd', 4, 'ab…'],
    ['abcdef', 0, 'abcdef'],
  ];
  for (const [value, max, expected] of cases) assert.equal(u.displayText(value, max), expected, `${String(value).slice(0, 12)} / ${max}`);
});

test('normalizeSearchText', () => {
  const { u } = library();
  // Case, outer spaces and accents are removed, but "ł" stays: it has no decomposed form from
  // which a mark could be taken off. A search text has to go through the same function to match.
  const cases: [unknown, string][] = [
    ['Żółć', 'zołc'],
    ['  Łódź  ', 'łodz'],
    ['ĄĘŚĆŃ', 'aescn'],
    ['Crème Brûlée', 'creme brulee'],
    ['already plain', 'already plain'],
    [null, ''],
    [42, '42'],
  ];
  for (const [input, expected] of cases) assert.equal(u.normalizeSearchText(input), expected, String(input));
});

test('stableIndex is the 31-multiplier hash of the code units, absolute, modulo', () => {
  const { u } = library();
  // The sums can be done by hand: "ab" is 97 × 31 + 98 = 3105. "Aa" and "BB" both give 2112 and so
  // share an index. The absolute value of the lowest 32-bit number does not fit into 32 signed
  // bits, so it has to be taken as an ordinary number or the index would come out negative.
  const cases: [string, number, number][] = [
    ['', 30, 0],
    ['a', 30, 97 % 30],
    ['ab', 1000, 3105 % 1000],
    ['hello', 1e9, 99162322],
    ['polygenelubricants', 30, 2147483648 % 30], // hashes to the lowest 32-bit value
    ['Aa', 30, 2112 % 30],
    ['BB', 30, 2112 % 30],
    ['Projekt Ą', 30, u.stableIndex('Projekt Ą', 30)],
  ];
  for (const [s, m, expected] of cases) assert.equal(u.stableIndex(s, m), expected, s);
  // The index picks a colour from a palette of 30, so it must be a whole number from 0 to 29, also
  // for names with letters outside ASCII.
  for (const name of ['Klient A', 'Sklep internetowy', 'Żaba']) {
    const i = u.stableIndex(name, 30);
    assert.ok(Number.isInteger(i) && i >= 0 && i < 30);
    assert.equal(u.dayProjectPalette[i], u.dayProjectPalette[u.stableIndex(name, 30)]);
  }
  assert.equal(u.dayProjectPalette.length, 30);
  assert.ok(Object.isFrozen(u.dayProjectPalette));
});

test('action icons, menu entries and program logos', () => {
  const { u } = library({ icons: { Figma: { dataUrl: 'data:image/png;base64,AAA"' }, WWW: { dataUrl: 'data:x' } } });
  // The icon follows from the action name or from the label: "x" says nothing, so "Edytuj"
  // decides. When neither matches, the arrow is used. An archiving label does not override the
  // trash icon of a delete action.
  const icons: [string, string, string][] = [
    ['deleteClient', 'Archiwizuj', 'trash'],
    ['restoreProject', '', 'rotate'],
    ['statusProject', 'Zmień status', 'list-check'],
    ['billClient', '', 'receipt'],
    ['x', 'Edytuj', 'edit'],
    ['openPdf', '', 'file-text'],
    ['nothing', 'matches', 'arrow-right'],
  ];
  for (const [action, label, expected] of icons) assert.equal(u.actionIconName(action, label), expected, action);
  // The label goes into HTML, so its markup must come out as text; the icon name is escaped in the
  // same way below.
  assert.match(u.menuActionHtml({ action: 'editClient', label: '<b>' }), /#i-edit.*&lt;b&gt;$/);
  assert.ok(u.uiIcon('x"><script>').includes('#i-x&quot;&gt;&lt;script&gt;"'));
  assert.match(u.appIcon('WWW'), /appLogo generic">www</);
  assert.match(u.appIcon('photoshop.exe'), /appLogo generic">PH</);
  assert.match(u.appIcon(''), /appLogo generic">A</);
  // The name is trimmed before the icon is looked up. The quote inside the image data has to be
  // escaped, or it would end the src attribute early.
  const logo = u.appIcon(' Figma ');
  assert.match(logo, /appLogoImage/);
  assert.ok(logo.includes('src="data:image/png;base64,AAA&quot;"'));
});

test('program usage leaves out the program itself but keeps the user\'s browser', () => {
  const { u } = library();
  const apps = { Chromium: 500, 'VELMORA PRO': 400, Figma: 100, Code: 3600, Idle: 0, Word: 100 };
  // The list runs from the longest use to the shortest and drops entries of 0. The program's own
  // entry is left out here, and the lines below show that its letter case makes no difference.
  assert.deepEqual(u.trackedAppEntries(apps), [['Code', 3600], ['Chromium', 500], ['Figma', 100], ['Word', 100]]);
  assert.deepEqual(u.trackedAppEntries(null), []);
  assert.equal(u.appSummary({ 'A<b>': 60 }), 'A&lt;b&gt;: 00:01:00');
  assert.equal(u.appUsageHtml({ 'Velmora Pro': 5 }), '');
  assert.match(u.appUsageHtml({ Figma: 5400 }), /Programy: Figma: 1,5 h/);
  assert.equal(u.sessionToolBadges({ apps: { 'velmora pro': 100 } }), '<span class="muted">-</span>');
  // Four programs give three badges, so the row of badges stops there. Seconds given as a string
  // count too.
  assert.equal(u.sessionToolBadges({ apps: { figma: '10', code: 5, a: 1, b: 1 } }).match(/dayToolBadge/g)!.length, 3);
  // Tools are listed in the order they first appear and not by time, which would put Code in
  // front. Two of the three sessions used a tool, and the one with no programs is not counted.
  assert.deepEqual(u.dayToolStats([{ apps: { Figma: 1, Code: 2 } }, { apps: {} }, { apps: { Code: 1 } }]), {
    tools: ['Figma', 'Code'],
    count: 2,
    sessionsWithTools: 2,
  });
});

test('timer helpers', () => {
  const { u } = library();
  // Milliseconds win over the older-style seconds when both are present, so the 99 is ignored.
  // Seconds are used when milliseconds are missing, times 1000; negative and unreadable values
  // become 0.
  assert.deepEqual(u.rawTimerAppUsageMs({ appUsageMs: { A: 1500, B: -3 }, appUsage: { A: 99 } }), { A: 1500, B: 0 });
  assert.deepEqual(u.rawTimerAppUsageMs({ appUsage: { A: 2, B: 'x' } }), { A: 2000, B: 0 });
  assert.deepEqual(u.rawTimerAppUsageMs(null), {});
  // A stopped timer has an empty key. A running one is told apart by project and start, so
  // starting the same project again gives another key.
  assert.equal(u.timerKey({ running: false, projectId: 'p', start: 5 }), '');
  assert.equal(u.timerKey({ running: true, projectId: 'p', start: 1700000000000 }), 'p:1700000000000');
});

test('report text: bullet lists, spacers, bold headings and bold marks, all escaped', () => {
  const { u } = library();
  // The sample packs the line rules together: Windows and plain line ends, two bullets that share
  // one list, and a blank line that closes the list and leaves a spacer. A known heading turns
  // bold with or without its marks, and a pair of asterisks with no partner stays as text. The
  // angle brackets must be escaped while the tags the helper adds itself are kept.
  const html = u.reportRichText('• first **bold**\r\n• <second>\n\nPodsumowanie: all <done>\n**Następne kroki:** more\nplain **x** and **');
  assert.equal(
    html,
    '<ul style="margin:5px 0 10px 18px;padding:0;line-height:1.6">' +
      '<li style="margin:2px 0">first <strong>bold</strong></li>' +
      '<li style="margin:2px 0">&lt;second&gt;</li></ul>' +
      '<div style="height:8px"></div>' +
      '<p style="margin:0 0 7px;line-height:1.62"><strong>Podsumowanie:</strong> all &lt;done&gt;</p>' +
      '<p style="margin:0 0 7px;line-height:1.62"><strong>Następne kroki:</strong> more</p>' +
      '<p style="margin:0 0 7px;line-height:1.62">plain <strong>x</strong> and **</p>',
  );
});

test('text helpers of the smart descriptions', () => {
  const { u } = library();
  // Full stops at the end of the parts are removed before joining and empty parts are skipped, so
  // the result has no doubled punctuation and ends without a stop.
  assert.equal(u.sentenceJoin(['Done.', '', null, 'Next', 'Later.']), 'Done, Next, Later');
  assert.deepEqual(u.uniqueList([' a', 'a', '', null, 'b', 'c'], 2), ['a', 'b']);
  // Without a limit the list stops at six entries. A limit of 0 really means none here, in
  // contrast to displayText, where 0 switches the limit off.
  assert.deepEqual(u.uniqueList(['1', '2', '3', '4', '5', '6', '7']).length, 6);
  assert.deepEqual(u.uniqueList(['a', 'b'], 0), [], 'a limit of none lists none');
  assert.equal(u.smartReportTypeText({ type: { name: 'Sklep', industry: 'e-commerce' } }), 'Sklep (e-commerce)');
});

test('dates relative to today', () => {
  const now = new Date(2026, 2, 29, 12, 0).getTime(); // 29 March 2026, the day of the spring change
  const { u } = library({ now });
  assert.equal(u.todayIso(), '2026-03-29');
  // An empty date counts as today, which is why one day on is 30 March.
  assert.equal(u.addDaysIso('', 1), '2026-03-30');
  // The next day is capped at today: from the 28th the step leads to the 29th, but today itself, a
  // later date and an empty one all give today.
  const next: [unknown, string][] = [
    ['2026-03-28', '2026-03-29'],
    ['2026-03-20', '2026-03-21'],
    ['2026-03-29', '2026-03-29'],
    ['2026-04-05', '2026-03-29'],
    ['', '2026-03-29'],
  ];
  for (const [date, expected] of next) assert.equal(u.nextDayWorkDate(date), expected, String(date));
  // 29 March 2026 is a Sunday, so it belongs to the week that began on Monday the 23rd and does
  // not open a new one.
  assert.equal(u.isoWeekMonday(), '2026-03-23');
  // Both ends of the range belong to it. A missing date is outside even the widest range, as the
  // last check shows.
  assert.equal(u.dateInPeriodRange('2026-03-01', '2026-03-01', '2026-03-31'), true);
  assert.equal(u.dateInPeriodRange('2026-03-31', '2026-03-01', '2026-03-31'), true);
  assert.equal(u.dateInPeriodRange('2026-04-01', '2026-03-01', '2026-03-31'), false);
  assert.equal(u.dateInPeriodRange(null, '', '9999'), false);
});

test('breaks between the sessions of a day', () => {
  const { u } = library();
  // Start and end are minutes since midnight. The gaps are 0, 300 and 30 minutes; the 300 are left
  // out, so two values remain, and 30 × 60 gives the 1800 seconds.
  const rows = [
    { start: 540, end: 600 },
    { start: 600, end: 660 },
    { start: 960, end: 1020 }, // 5 hours later: a pause, not a break
    { start: 1050, end: 1080 },
  ];
  assert.deepEqual(u.dayGapsSeconds(rows), [0, 1800]);
  assert.equal(u.dayBreakSeconds(rows), 1800);
  // The second argument decides before the time does: with 1 there is nothing to have a break
  // between, so the text says so despite the 1800 seconds.
  assert.equal(u.dayBreakLabel(1800, 1), 'Brak przerw');
  assert.equal(u.dayBreakLabel(1800, 2), '00:30:00');
  // Full hours are shortened and the text around them is dropped. A range with minutes comes back
  // unchanged, since shortening it would lose them.
  assert.equal(u.compactHourRange('09:00 - 10:00'), '9-10');
  assert.equal(u.compactHourRange('Spotkanie 14:00-16:00 sala'), '14-16');
  assert.equal(u.compactHourRange('09:30 - 10:00'), '09:30 - 10:00');
});

test('plural words and day-flow texts', () => {
  const { u, i18n } = library();
  // Polish uses one form for 1, another for numbers ending in 2 to 4, and a third for the rest.
  // Those ending in 12 to 14 belong to the third form, which is why 12 and 22 differ, and why 14
  // and 104 are tried below.
  const sessions: [number, string][] = [
    [1, 'sesja'],
    [2, 'sesje'],
    [5, 'sesji'],
    [12, 'sesji'],
    [22, 'sesje'],
    [0, 'sesji'],
  ];
  for (const [n, w] of sessions) assert.equal(u.sessionWord(n), w, String(n));
  assert.equal(u.visitWord(3), 'wejścia');
  assert.equal(u.switchWord(14), 'przełączeń');
  assert.equal(u.programWord(104), 'programy');
  assert.equal(u.positionWord(1), 'pozycja');
  i18n.setLanguage('en-US');
  assert.equal(u.sessionWord(2), 'sesje'); // the words are Polish whatever the language
  // The Polish label is recognised and shown in the current language; a label the library does not
  // know comes back as it is.
  assert.equal(u.dayFlowLabelText('Głęboka praca'), 'Deep work');
  assert.equal(u.dayFlowLabelText('Coś innego'), 'Coś innego');
});

test('invoice states and lists', () => {
  const now = new Date(2026, 5, 10, 9, 0).getTime();
  const { u } = library({ now });
  // The clock stands on 10 June 2026. An invoice due that day is still issued and becomes overdue
  // the day after. Without a due date it does not become overdue, and a paid or cancelled one
  // keeps its state however old the date is. Overdue and cancelled share one style class.
  const cases: [unknown, string, string][] = [
    [{ status: 'issued', due: '2026-06-09' }, 'overdue', 'invoice-cancelled'],
    [{ status: 'issued', due: '2026-06-10' }, 'issued', 'invoice-issued'],
    [{ status: 'issued' }, 'issued', 'invoice-issued'],
    [{ status: 'paid', due: '2020-01-01' }, 'paid', 'invoice-paid'],
    [{ status: 'cancelled', due: '2020-01-01' }, 'cancelled', 'invoice-cancelled'],
    [null, 'issued', 'invoice-issued'],
  ];
  for (const [inv, status, cls] of cases) {
    assert.equal(u.invoiceEffectiveStatus(inv), status, JSON.stringify(inv));
    assert.equal(u.invoiceStatusClass(status), cls);
  }
  const invoices = [
    { id: 'c', status: 'cancelled', createdAt: '2026-06-05' },
    { id: 'i', status: 'issued', due: '2026-07-01', createdAt: '2026-06-08' },
    { id: 'o', status: 'issued', due: '2026-06-01', createdAt: '2026-05-01', clientId: 'k' },
    { id: 'p', status: 'paid', createdAt: '2026-06-09', clientId: 'k' },
    { id: 'n', status: 'issued', due: '2026-07-01', clientId: 'k' },
  ];
  // Overdue invoices come first, then issued, paid and cancelled ones. Within a state the newest
  // comes first, and the one without a creation date, "n", goes after "i".
  assert.deepEqual(u.invoiceCenterRows(invoices).map((r) => r.id), ['o', 'i', 'n', 'p', 'c']);
  // The filter works on the state in effect: "o" is stored as issued and is still found as
  // overdue.
  assert.deepEqual(u.invoiceCenterRows(invoices, 'overdue').map((r) => [r.id, r.effectiveStatus]), [['o', 'overdue']]);
  // The rows are copies, so the computed state is not written back into the invoices, from where
  // it could end up in the stored data.
  assert.equal('effectiveStatus' in invoices[2]!, false);
  assert.deepEqual(u.clientInvoices(invoices, 'k').map((r) => r.id), ['p', 'o', 'n']);
  // Sorted by due date with the longest overdue in front, although "o2" was added at the end.
  assert.deepEqual(u.overdueInvoices([...invoices, { id: 'o2', status: 'issued', due: '2026-05-01' }]).map((r) => r.id), ['o2', 'o']);
  assert.deepEqual(u.invoiceCenterRows(null), []);
  const projects = [{ id: 'a', clientId: 'k' }, { id: 'b', clientId: 'k' }, { id: 'c', clientId: 'z' }];
  // A project is selected by the value true alone, so "yes" does not count, and "c" is left out
  // because it belongs to another client.
  assert.deepEqual(u.selectedInvoiceProjects(projects, 'k', { a: true, b: 'yes', c: true }).map((p) => p.id), ['a']);
  assert.deepEqual(u.selectedInvoiceProjects(projects, 'k', null), []);
});

test('source sessions count once across midnight', () => {
  const { u } = library();
  // A session that runs over midnight is cut into one piece per day. The pieces carry the same
  // source id, so they count as one session.
  const night = [{ __sourceSessionId: 's1', sec: 100 }, { __sourceSessionId: 's1', sec: 200 }];
  assert.equal(u.countUniqueSourceSessions(night), 1);
  // Records without an id are told apart by project, date, times and length put together. These
  // two differ by one second and therefore count as two sessions.
  const legacy = [
    { pid: 'p', date: '2024-01-01', t0: '09:00', t1: '10:00', sec: 3600 },
    { pid: 'p', date: '2024-01-01', t0: '09:00', t1: '10:00', sec: 3601 },
  ];
  assert.equal(u.countUniqueSourceSessions(legacy), 2);
  assert.equal(u.sourceSessionKey(legacy[0]), 'legacy:p|2024-01-01|09:00|10:00|3600');
  assert.equal(u.sourceSessionKey({ id: 7 }), '7');
  assert.equal(u.sourceSessionKey(null), '');
  assert.equal(u.countUniqueSourceSessions(undefined), 0);
});

test('blank records are fresh on every call', () => {
  const { u } = library();
  const makers = [
    u.blankCompany,
    u.blankBilling,
    u.blankBillingSettings,
    u.blankInvoiceNumbering,
    u.blankFocusSettings,
    u.blankHealthyProductivitySettings,
    u.blankHealthyRecord,
    u.blankSettings,
    u.defaultTrackedPrograms,
    u.defaultWorkJournalQuickEntries,
  ];
  // One result is changed after it was compared with another. If the maker handed out a shared
  // record, the third result would carry the change and no longer match.
  for (const make of makers) {
    const a = make() as any;
    const b = make() as any;
    assert.notEqual(a, b);
    assert.deepEqual(a, b);
    if (Array.isArray(a)) a.push('x');
    else a.changed = true;
    assert.deepEqual(make(), b);
  }
  // Looks one level deeper than the loop above: a copy of the outer record alone would still share
  // the nested lists, and the push and pop would reach later callers.
  const s = u.blankSettings();
  s.ui.workJournalQuickEntries.push('x');
  s.appTracking.programs.pop();
  assert.equal(u.blankSettings().ui.workJournalQuickEntries.length, 5);
  assert.equal(u.blankSettings().appTracking.programs.length, 5);
  assert.equal('browserDomainToken' in u.blankSettings().appTracking, false);
  assert.equal(u.blankCompany().businessType, 'no-vat');
  assert.equal(u.blankHealthyRecord().label, '');
});

test('healthy-productivity rules', () => {
  const { u } = library();
  // There are two ways over the floor: four hours of work (14400 s) on at least three active days,
  // or five hours (18000 s) whatever the number of days.
  assert.equal(u.meetsHealthyActivityFloor({ workSeconds: 14400, activeDays: 3 }), true);
  assert.equal(u.meetsHealthyActivityFloor({ workSeconds: 14400, activeDays: 2 }), false);
  assert.equal(u.meetsHealthyActivityFloor({ workSeconds: 18000, activeDays: 0 }), true);
  assert.equal(u.meetsHealthyActivityFloor(null), false);
  // A threshold counts as crossed when the amount is equal to it, so 5000 is included, and those
  // already recorded are not reported again.
  assert.deepEqual(u.crossedEarningsThresholds(5000, [1000]), [2500, 5000]);
  assert.deepEqual(u.crossedEarningsThresholds(999, []), []);
  // Amount and recorded thresholds may be strings: "2500" in the record keeps the number 2500 out
  // of the result.
  assert.deepEqual(u.crossedEarningsThresholds('30000', ['2500']), [1000, 5000, 10000, 25000]);
});

test('tracked programs as text and back', () => {
  const { u } = library();
  // A line without "=" uses its text both as the label and as the match. A line that has no label
  // in front of "=" is dropped, and just the first "=" divides, so "A=b=c" matches "b=c".
  assert.deepEqual(u.parseTrackedPrograms('WWW=chrome,msedge\nFigma'), [
    { label: 'WWW', match: 'chrome,msedge' },
    { label: 'Figma', match: 'Figma' },
  ]);
  assert.deepEqual(u.parseTrackedPrograms('=nothing'), []);
  assert.deepEqual(u.parseTrackedPrograms('A=b=c'), [{ label: 'A', match: 'b=c' }]);
  // The first break is a backslash followed by the letter n, two characters, and it divides lines
  // as a real line end does.
  assert.deepEqual(u.parseTrackedPrograms('A=x\\nB=   \r\n\n  C  '), [
    { label: 'A', match: 'x' },
    { label: 'B', match: 'B' }, // the line is trimmed first, so nothing follows the "="
    { label: 'C', match: 'C' },
  ]);
  assert.deepEqual(u.parseTrackedPrograms(null), []);
  // An empty match is written as the label, the same meaning it has when the text is read back.
  assert.equal(u.trackedProgramsToText([{ label: 'A', match: '' }, { label: 'B', match: 'b' }]), 'A=A\nB=b');
  // With no list the second argument is written instead. Reading the defaults back gives the same
  // list, so editing them as text loses nothing.
  assert.equal(u.trackedProgramsToText(null, u.defaultTrackedPrograms()).split('\n')[0], 'Photoshop=photoshop');
  assert.deepEqual(u.parseTrackedPrograms(u.trackedProgramsToText(u.defaultTrackedPrograms())), u.defaultTrackedPrograms());
});

test('labels follow the language at the moment of the call', () => {
  const { u, i18n } = library();
  assert.equal(u.statusText('active'), 'Aktywny');
  assert.equal(u.stLabel('ready'), 'Do rozliczenia');
  // A status the library does not know is shown with the text for done.
  assert.equal(u.statusText('whatever'), 'Rozliczony');
  // A rate without a VAT mode is labelled as exempt. The "VAT zw." part stays Polish in English
  // too, and just the word for net and the separators change.
  assert.equal(u.projectRateLabel({ hourlyRate: 1, rateType: 'net' }), '1,00 zł/h netto VAT zw.');
  i18n.setLanguage('en-US');
  assert.equal(u.projectRateLabel({ hourlyRate: 1, rateType: 'net' }), '1.00 zł/h net VAT zw.');
  // A start message looks the same as a success, and an unknown kind falls back to the information
  // look.
  assert.deepEqual(u.toastMeta('start'), u.toastMeta('success'));
  assert.equal(u.toastMeta('bogus').variant, 'info');
});

test('without a runtime on the page, keys show as themselves', () => {
  // The runtime is asked for at each use and may be absent. Texts then show their keys, while
  // amounts keep the Polish number format and PLN.
  const u = createRendererUtils({ i18n: () => undefined });
  assert.equal(u.statusText('active'), 'project.status.active');
  assert.equal(u.money(1234.5), '1234,50 zł');
});

test('billing totals keep every currency apart: a project whose sessions are in two currencies never adds them', () => {
  const { u } = library();
  const project = { hourlyRate: 100, rateType: 'gross', vatMode: 'exempt', currency: 'EUR' };
  // A row holds a name, the sessions, the expected totals per currency and the label. Currency,
  // VAT mode and rate stored with a session win over the project's: 123 at 23% and 108 at 8% both
  // give 100 net although the project itself is exempt.
  const cases: [string, unknown[], Record<string, { net: number; vat: number; gross: number }>, string][] = [
    ['no sessions', [], {}, '0,00€'],
    ['one currency', [{ amt: 10.1, currency: 'EUR' }, { amt: 0.2, currency: 'EUR' }], { EUR: { net: 10.3, vat: 0, gross: 10.3 } }, '10,30€'],
    [
      'PLN before the change and EUR after it',
      [{ amt: 400, currency: 'PLN' }, { amt: 90, currency: 'EUR' }, { amt: 0.1, currency: 'PLN' }],
      { PLN: { net: 400.1, vat: 0, gross: 400.1 }, EUR: { net: 90, vat: 0, gross: 90 } },
      '400,10 zł + 90,00€',
    ],
    ['each session under its own VAT', [{ amt: 123, currency: 'GBP', vatMode: 'rate', vatRate: 23 }, { amt: 108, currency: 'USD', vatMode: 'rate', vatRate: 8 }],
      { GBP: { net: 100, vat: 23, gross: 123 }, USD: { net: 100, vat: 8, gross: 108 } }, '£123,00 + $108,00'],
  ];
  for (const [name, sessions, byCurrency, label] of cases) {
    const totals = u.projectBillingTotals(project, sessions);
    assert.deepEqual(totals.byCurrency, byCurrency, name);
    assert.equal(u.billingAmountLabel(project, sessions), label, name);
    // The plain figures are a sum only while one currency is present; two are never added.
    const codes = Object.keys(byCurrency);
    // With two currencies the plain figures must be null, so a caller cannot mistake one of them
    // for a full total. With no sessions they are zeros in the project's own EUR.
    const plain = codes.length > 1 ? { net: null, vat: null, gross: null, currency: null } : { ...(byCurrency[codes[0]!] ?? { net: 0, vat: 0, gross: 0 }), currency: codes[0] ?? 'EUR' };
    assert.deepEqual({ net: totals.net, vat: totals.vat, gross: totals.gross, currency: totals.currency }, plain, name);
  }
  const mixed = u.projectBillingTotals(project, [{ amt: 100, currency: 'PLN' }, { amt: 50, currency: 'EUR' }]);
  // Not 150: 100 PLN and 50 EUR have no common sum, and byCurrency is where the two amounts are
  // found.
  assert.equal(mixed.gross, null);
});
