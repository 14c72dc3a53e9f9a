// The work report's content: what it covers, its word and range rules, its money per currency and its
// page, escaped once, in both languages.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createRendererUtils } from '../../../src/renderer-utils.ts';
import { createI18n } from '../../../src/shared/i18n-runtime.ts';
import { vlpI18nDictPl } from '../../../src/i18n/pl.ts';
import { vlpI18nDictEn } from '../../../src/i18n/en.ts';
import { dateRangeLabel, pdfDate, pdfLineItems } from '../../../src/shared/report-text.ts';
import {
  pdfProjectCount,
  workReportContent,
  workReportFileNameParts,
  workReportHtml,
  type ReportTexts,
  type WorkReportContent,
} from '../../../src/renderer/reports/work-report-document.ts';
import type { DataFile, ProjectRecord, WorkItemRecord } from '../../../src/shared/data-file.ts';

/**
 * Builds the texts from the real dictionaries and helpers, so the expected strings below are what
 * a reader would see. Each call makes its own i18n object, so setting English in one test does not
 * change the language of another.
 */
function texts(language = 'pl-PL'): ReportTexts {
  const i18n = createI18n({ scope: { vlpI18nDictPl, vlpI18nDictEn }, warn: () => {} });
  i18n.setLanguage(language);
  const u = createRendererUtils({ i18n: () => i18n });
  return {
    t: (key, params) => i18n.t(key, params),
    language,
    money: u.money,
    formatNumber: (value, format) => i18n.formatNumber(value, format),
    formatDate: (value, format) => i18n.formatDate(value, format),
    hasProjectRate: u.hasProjectRate,
    amountBreakdown: u.amountBreakdown,
    projectBillingTotals: u.projectBillingTotals,
    currencyTotalsLabel: u.currencyTotalsLabel,
    normalizeCurrency: u.normalizeCurrency,
    appSummary: u.appSummary,
  };
}

/**
 * A fixed print time in the afternoon; it is 15:30 in UTC, so the 23rd there as well.
 */
const NOW = Date.parse('2026-12-23T16:30:00+01:00');
/**
 * By default a net rate of 100 PLN with 23% VAT; a test passes only the fields that matter to it.
 */
const project = (id: string, name: string, more: Record<string, unknown> = {}): ProjectRecord => ({ id, clientId: 'c1', name, hourlyRate: 100, currency: 'PLN', rateType: 'net', vatMode: 'rate', vatRate: 23, ...more });
/**
 * Always one hour unless overridden, and the amount is given, not worked out from the rate: 1000
 * for an hour is fine here.
 */
const session = (pid: string, date: string, amt: number, more: Record<string, unknown> = {}) => ({ pid, date, t0: '09:00', t1: '10:00', sec: 3600, amt, currency: 'PLN', ...more });
const client = { id: 'c1', name: 'Acme Sp. z o.o.', billing: { companyName: 'Acme Spółka', address: 'ul. Krótka 2', taxId: '521', phone: '', email: 'biuro@acme.pl' } };

/**
 * Puts the content together directly, so the page tests do not depend on how a selection is turned
 * into content. Sessions are dealt out by pid, and more is spread last so that it can replace any
 * field, the projects included.
 */
function content(projects: any[], sessions: any[], more: Partial<WorkReportContent> = {}): WorkReportContent {
  return {
    client,
    billing: client.billing,
    company: { name: 'Moja Firma' },
    projects: projects.map((p) => ({ project: p, sessions: sessions.filter((s) => s.pid === p.id), description: '', items: [] })),
    showApps: false,
    ...more,
  };
}
/** The page's text as a reader sees it: tags gone, entities read, blanks collapsed. */
const visible = (html: string) =>
  html
    .replace(/<br>/g, '\n')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&')
    .replace(/[ \u00a0\u202f]+/g, ' ');
/** The five boxes of the page's first project: label and value. */
function boxes(html: string): string[] {
  // Starts at the first project heading, so nothing in the page header can be taken for a box.
  const section = html.slice(html.indexOf('<h2'));
  // Pairs each small label with the bold value right after it. Only five pairs are kept, so a
  // second project's boxes must be checked on the page text instead.
  return [...section.matchAll(/<div style="font-size:10px[^"]*">([^<]*)<\/div><div style="font-weight:bold[^"]*">([^<]*)<\/div>/g)].slice(0, 5).map((m) => visible(`${m[1]} = ${m[2]}`).trim());
}
/**
 * Reads the grand total from the last block with this background: the text between the total's
 * label and the footer's "generated" words. It gives undefined when the band is not found, which
 * fails the comparison.
 */
const band = (html: string) => visible(html.slice(html.lastIndexOf('background:#16a34a'))).match(/(Razem brutto|Total gross)\s+(.+?)\s+(Wygenerowano|Generated)/)?.[2];

test('the count of projects in the header, in Polish and English', () => {
  const cases: [string, number, string][] = [
    ['pl-PL', 1, '1 projekt'], ['pl-PL', 3, '3 projekty'], ['pl-PL', 5, '5 projektów'], ['pl-PL', 12, '12 projektów'], ['pl-PL', 22, '22 projekty'],
    ['en-US', 1, '1 project'], ['en-US', 3, '3 projects'],
  ];
  // Polish has three forms: 1 takes the singular, 3 and 22 take "projekty", 5 takes "projektów".
  // 12 also takes "projektów" although it ends in 2, so the last digit alone does not decide.
  for (const [language, n, expected] of cases) assert.equal(pdfProjectCount(texts(language), n), expected, `${language} ${n}`);
});

test('the range of the sessions\' dates and the printed date form', () => {
  const at = (...dates: string[]) => dates.map((date) => ({ date }));
  // The dates are out of order on purpose: the range runs from the earliest to the latest, not
  // from first to last. Equal ends print one date, empty dates are skipped, and with none left a
  // dash is printed.
  const cases: [unknown, string][] = [
    [at('2026-05-17', '2026-03-02', '2026-04-10'), '02.03.2026 - 17.05.2026'],
    [at('2026-04-10', '2026-04-10'), '10.04.2026'],
    [at('', '2026-04-10'), '10.04.2026'],
    [[], '-'],
    [at(''), '-'],
    [null, '-'],
  ];
  for (const [sessions, expected] of cases) assert.equal(dateRangeLabel(sessions), expected, JSON.stringify(sessions));
  // Only the year-first form is rearranged; a date already written another way passes unchanged,
  // and empty or null gives an empty string.
  assert.deepEqual(['2026-03-02', '2.3.2026', '', null].map(pdfDate), ['02.03.2026', '2.3.2026', '', '']);
  // Blank and null parts leave no line behind. A line break inside a part becomes <br>, while
  // markup in the part itself is escaped and stays text.
  assert.equal(pdfLineItems(['a & b', '  ', null, 'ul. Długa 1\n00-001 Warszawa', '<x>']), 'a &amp; b<br>ul. Długa 1<br>00-001 Warszawa<br>&lt;x&gt;');
});

test('what the report covers: the selected client, its ticked projects in the data file\'s order, all their sessions', () => {
  // p2 stands before p1, a project of another client lies between them, and the sessions are
  // mixed, so order and ownership both have to be worked out.
  const db = {
    clients: [client, { id: 'c2', name: 'Inny' }],
    projects: [project('p2', 'Druga'), project('x', 'Obcy', { clientId: 'c2' }), project('p1', 'Pierwsza'), project('p3', 'Nie zaznaczona')],
    sessions: [session('p1', '2026-05-01', 1), session('p2', '2026-03-01', 2), session('x', '2026-01-01', 3), session('p1', '2020-01-01', 4)],
    settings: {},
  };
  const choose = (clientId: unknown, ticks: Record<string, boolean>) =>
    workReportContent(db as unknown as DataFile, { clientId, summarySelection: ticks, smartSelection: {}, completedItems: () => [] });
  // The result holds either a warning or the content. An unknown client id gets the same warning
  // as no client, and the client is checked before the ticks.
  assert.deepEqual(choose(null, { p1: true }), { warning: 'billing.selectClientFirst' });
  assert.deepEqual(choose('gone', { p1: true }), { warning: 'billing.selectClientFirst' });
  assert.deepEqual(choose('c1', {}), { warning: 'report.selectProjectFirst' });
  assert.deepEqual(choose('c1', { x: true, p3: false }), { warning: 'report.selectProjectFirst' }, 'another client\'s tick counts for nothing');
  const chosen = choose('c1', { p1: true, p2: true, x: true }) as { content: WorkReportContent };
  assert.deepEqual(chosen.content.projects.map((p) => p.project.id), ['p2', 'p1'], 'data file order, not the ticks\' order');
  // The session from 2020 is included, and the sessions keep their stored order, not date order.
  assert.deepEqual(chosen.content.projects[1]!.sessions.map((s) => s.amt), [1, 4], 'every session, no date filter');
  assert.deepEqual(workReportFileNameParts(chosen.content), ['Acme Sp. z o.o.']);
  const one = choose('c1', { p1: true }) as { content: WorkReportContent };
  // The project's name joins the file name only when the report covers a single project; with two,
  // the client's name stands alone.
  assert.deepEqual(workReportFileNameParts(one.content), ['Acme Sp. z o.o.', 'Pierwsza']);
});

test('the smart description or the completed items: which one a project prints', () => {
  const withText = project('p1', 'Strona', { smartReport: { description: '  Wykonane prace: wszystko  ' } });
  // The blank item is expected to be dropped; the spaces around the description above are trimmed.
  const items = [{ text: 'Makieta' }, { text: '  ' }, { text: 'Wdrożenie' }];
  // A tick or untick for the project in the billing card beats the general setting, which counts
  // only without an entry. A printed description leaves the items out. In the last case the text
  // 'true' is not the boolean, so neither is printed.
  const cases: [string, Record<string, unknown>, Record<string, boolean>, string, string[]][] = [
    ['both settings on: the description only', { smartReportIncludeInPdf: true, workJournalIncludeInPdf: true }, {}, 'Wykonane prace: wszystko', []],
    ['switched off in the billing card: the items', { smartReportIncludeInPdf: true, workJournalIncludeInPdf: true }, { p1: false }, '', ['Makieta', 'Wdrożenie']],
    ['no entry and the setting off: the items', { smartReportIncludeInPdf: false, workJournalIncludeInPdf: true }, {}, '', ['Makieta', 'Wdrożenie']],
    ['ticked in the card although the setting is off', { smartReportIncludeInPdf: false, workJournalIncludeInPdf: true }, { p1: true }, 'Wykonane prace: wszystko', []],
    ['items only when their setting is exactly true', { workJournalIncludeInPdf: 'true' }, { p1: false }, '', []],
  ];
  // Inside this loop texts is the expected list of items; after it the name means the helper
  // again.
  for (const [name, ui, smart, description, texts] of cases) {
    const db = { clients: [client], projects: [withText], sessions: [], settings: { ui } };
    const chosen = workReportContent(db as unknown as DataFile, { clientId: 'c1', summarySelection: { p1: true }, smartSelection: smart, completedItems: () => items as WorkItemRecord[] }) as { content: WorkReportContent };
    assert.equal(chosen.content.projects[0]!.description, description, name);
    assert.deepEqual(chosen.content.projects[0]!.items, texts, name);
  }
  // Sets the description and items by hand, so these lines test only how the page prints them.
  const html = (d: string, i: string[]) =>
    visible(workReportHtml(texts(), { ...content([withText], []), projects: [{ project: withText, sessions: [], description: d, items: i }] }, NOW));
  // The ** marks around a word must not reach the reader.
  assert.match(html('Podsumowanie: **gotowe**', []), /▤ Opis wykonanych prac\s+Podsumowanie: gotowe/);
  assert.match(html('', ['Makieta & <b>']), /Wykonane prace\s+Makieta & <b>/);
  // With neither text there is no heading either, not an empty section.
  assert.doesNotMatch(html('', []), /Opis wykonanych prac|Wykonane prace/);
});

test('money: no rate shows Brak and -, currencies stay apart in the boxes and in the band', () => {
  const tx = texts();
  const noRate = project('p0', 'Bez stawki', { hourlyRate: 0 });
  // The session carries 500, yet a project without a rate prints no amounts and adds nothing to
  // the total, which is 0,00 zł. Time and session count are still shown.
  let html = workReportHtml(tx, content([noRate], [session('p0', '2026-03-02', 500)]), NOW);
  assert.deepEqual(boxes(html), ['◷ Czas = 01:00:00', '⌁ Sesje = 1', '▤ Netto = Brak', '% VAT 23% = -', '◉ Brutto = Brak']);
  assert.equal(band(html), '0,00 zł');

  const pln = project('p1', 'Strona');
  const eur = project('p2', 'Sklep', { currency: 'EUR', rateType: 'gross', vatMode: 'exempt' });
  // The first project is net: 1000 plus 23% (230) is 1230 zł. The second is gross and exempt: 250€
  // with no VAT. The band joins both totals with a plus and converts nothing.
  html = workReportHtml(tx, content([pln, eur], [session('p1', '2026-03-02', 1000), session('p2', '2026-03-03', 250, { currency: 'EUR', rateType: 'gross', vatMode: 'exempt' })]), NOW);
  assert.deepEqual(boxes(html), ['◷ Czas = 01:00:00', '⌁ Sesje = 1', '▤ Netto = 1000,00 zł', '% VAT 23% = 230,00 zł', '◉ Brutto = 1230,00 zł']);
  assert.match(visible(html), /% VAT zwolniony 0,00€/);
  assert.equal(band(html), '1230,00 zł + 250,00€');

  // Recorded in złoty, then the project moved to euro: two amounts, never one sum.
  const moved = project('p3', 'Aplikacja', { currency: 'EUR' });
  // Each session keeps the currency it was recorded in, whatever the project uses now: 100 zł
  // gives 23 VAT and 123 gross, 50€ gives 11,50 and 61,50.
  const sessions = [session('p3', '2026-03-02', 100, { rateType: 'net', vatMode: 'rate', vatRate: 23 }), session('p3', '2026-04-02', 50, { currency: 'EUR', rateType: 'net', vatMode: 'rate', vatRate: 23 })];
  html = workReportHtml(tx, content([moved], sessions), NOW);
  assert.deepEqual(boxes(html).slice(2), ['▤ Netto = 100,00 zł + 50,00€', '% VAT 23% = 23,00 zł + 11,50€', '◉ Brutto = 123,00 zł + 61,50€']);
  assert.equal(band(html), '123,00 zł + 61,50€');
});

test('the page: header, boxes, table and footer, every text from the data escaped once', () => {
  const tx = texts();
  const p = project('p1', '<img src=x onerror=alert(1)>');
  // The newer session comes first, so the printed range has to be sorted out from the dates. The
  // second one has no programs and no note, and its cell shows a dash.
  const s = [
    session('p1', '2026-05-17', 10, { t0: '13:00', t1: '13:12', sec: 720, apps: { 'R&D Tool': 720, 'velmora pro': 30 }, note: 'Poprawki "A" & <B>' }),
    session('p1', '2026-03-02', 10, { apps: {}, note: '' }),
  ];
  // The quote in the logo data would end the src attribute early if it were not escaped.
  const company = { name: 'Studio & Co', contact: '', address: 'ul. Długa 1\n00-001 Warszawa', taxId: '123', phone: '', email: 'a@b.pl', website: '', logoData: 'data:image/png;base64,AAA"x' };
  // The company name in the billing data is only a blank, so the client's own name, Kowalski, must
  // be printed in its place.
  const html = workReportHtml(tx, content([p], s, { company, showApps: true, client: { id: 'c1', name: 'Kowalski' }, billing: { companyName: ' ', address: '', taxId: '', phone: '', email: '' } }), NOW);
  assert.ok(html.startsWith('<!doctype html><html lang="pl"><head><meta charset="utf-8"><title>Raport pracy</title>'));
  assert.ok(html.includes('&lt;img src=x onerror=alert(1)&gt;') && !html.includes('<img src=x'), 'the project name is text');
  assert.ok(html.includes('R&amp;D Tool: 00:12:00') && !html.includes('&amp;amp;'), 'escaped once');
  assert.ok(html.includes('R&amp;D Tool: 00:12:00<br><span style="color:#475569">Notatka:</span> Poprawki &quot;A&quot; &amp; &lt;B&gt;'), 'programs and note in one cell');
  assert.ok(!html.includes('velmora pro'), 'the program itself is left out');
  assert.ok(html.includes('src="data:image/png;base64,AAA&quot;x"'), 'the logo as an escaped attribute');
  // The header group is repeated on each printed page the table runs over, and break-inside keeps
  // a row from being split between two pages.
  assert.ok(html.includes('<thead style="display:table-header-group">') && html.includes('<tr style="break-inside:avoid'));
  // The helper reads &amp; last, so text escaped twice would still show an entity here and miss
  // the expected pieces.
  const seen = visible(html);
  for (const piece of ['Raport pracy', 'Dokument wykonanych prac i sesji projektowych', 'Projekt: <img src=x onerror=alert(1)>', 'Zakres: 02.03.2026 - 17.05.2026', 'Data wydruku: 23.12.2026',
    'Moje dane Studio & Co ul. Długa 1\n00-001 Warszawa\nNIP: 123\na@b.pl', 'Klient Kowalski ', '17.05.2026 13:00 13:12 00:12:00', '02.03.2026 09:00 10:00 01:00:00 -',
    'Wygenerowano w programie Velmora RUR dla Studio & Co']) {
    assert.ok(seen.includes(piece), `"${piece}" in ${seen}`);
  }
  assert.ok(html.includes('>Kowalski</div></div>') && !html.includes('<br><br>'), 'no empty lines under a client without billing data');

  // Without programs in the report and without a company name; a logo that is no picture is left out.
  const plain = workReportHtml(tx, content([p], s, { company: { logoData: 'https://example.com/logo.png' } }), NOW);
  // The project's name also contains "<img", but escaped, so this finds a real picture tag only.
  // The programs are missing because the content leaves showApps off by default.
  assert.ok(!plain.includes('R&amp;D Tool') && !plain.includes('<img'));
  assert.match(visible(plain), /Moje dane - Klient Acme Spółka ul. Krótka 2\nNIP\/VAT ID: 521\nbiuro@acme.pl/);
  // Two sessions of 10 net make 20, and with 23% VAT 24,60. Without a company name the footer ends
  // after the program's name.
  assert.match(visible(plain), /Razem brutto 24,60 zł Wygenerowano w Velmora RUR\s*$/);
});

test('the page in English', () => {
  const tx = texts('en-US');
  // Project C has no rate and no sessions; it supplies the "None" expected below and adds nothing
  // to the total.
  const ps = [project('a', 'A'), project('b', 'B'), project('c', 'C', { hourlyRate: 0 })];
  const html = workReportHtml(tx, content(ps, [session('a', '2026-03-02', 1000), session('b', '2026-05-17', 100)]), NOW);
  const seen = visible(html);
  assert.ok(html.includes('<html lang="en">'));
  // With three projects the header prints their number in place of a name. The total is 1000 + 100
  // = 1100 net, which is 1,353.00 with 23% VAT, written with English separators; the dates put the
  // month first.
  for (const piece of ['Work report', 'Project: 3 projects', 'Range: 03/02/2026 - 05/17/2026', 'Print date: 12/23/2026', 'My details', 'Client',
    '% VAT 23%', '◉ Gross', 'None', 'Total gross 1,353.00 zł', 'Generated with Velmora RUR for Moja Firma']) {
    assert.ok(seen.includes(piece), `"${piece}" in ${seen}`);
  }
});
