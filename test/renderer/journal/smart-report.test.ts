// The smart description's builder over a project's journal items, with the window's helper library,
// the real dictionaries and the main process's template table behind the two requests (their replies
// passed through JSON as a request's are): the three styles and their blocks, the options, the intro's
// plural forms, failing template requests, the preview's save modes; and the apply's record rules.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createRendererUtils } from '../../../src/renderer-utils.ts';
import { createI18n } from '../../../src/shared/i18n-runtime.ts';
import { vlpI18nDictPl } from '../../../src/i18n/pl.ts';
import { vlpI18nDictEn } from '../../../src/i18n/en.ts';
import { createProcessTemplates, PROCESS_TEMPLATES } from '../../../src/main/process-templates.ts';
import { createSmartReportBuilder } from '../../../src/renderer/journal/smart-report.ts';
import { applySmartReport, SMART_REPORT_HISTORY_LIMIT } from '../../../src/renderer/journal/smart-report-record.ts';
import { workReportContent, workReportHtml } from '../../../src/renderer/reports/work-report-document.ts';
import type { DataFile } from '../../../src/shared/data-file.ts';

type Rec = Record<string, any>;
/**
 * This instant is 09:05 in Warsaw, the time that the appended date line is expected to show.
 */
const NOW = Date.parse('2026-03-02T08:05:00.000Z');
/**
 * Expected sentences are read from the real table, so rewording a template does not break the
 * tests, while renaming one of the ids used here does. The exclamation mark is for the type
 * checker only.
 */
const template = (id: string) => PROCESS_TEMPLATES.find((row) => row.id === id)!;
/**
 * Turns a template sentence into the form used after a task's colon: the leading „Wykonano” and
 * the final period go. The patterns below add the period again themselves.
 */
const withoutDone = (sentence: string) => sentence.replace(/^Wykonano\s*/, '').replace(/\.$/, '');

function item(id: string, text: string, completed = false): Rec {
  return { id, projectId: 'p1', text, completed };
}

/**
 * What a case leaves out falls back to no tracked time, the name „Strona firmowa”, the runtime's
 * starting language, working requests and no stored description.
 */
interface Setup {
  items: Rec[];
  sec?: number;
  name?: string;
  lang?: string;
  fail?: boolean;
  smartReport?: Rec | null;
}

/**
 * Builds everything anew on each call, so a language switch, a logged error or a changed project
 * in one case cannot reach another.
 */
function builderFor(setup: Setup) {
  // The dictionaries are passed in as the scope, and warnings are swallowed so that they do not
  // clutter the test output.
  const i18n = createI18n({ scope: { vlpI18nDictPl, vlpI18nDictEn }, warn: () => {} });
  if (setup.lang) i18n.setLanguage(setup.lang);
  const library = createRendererUtils({ i18n: () => i18n, now: () => NOW });
  const templates = createProcessTemplates();
  // The round trip hands the builder copies instead of the table's and the tasks' own objects, and
  // drops undefined fields. Code that relied on object identity between a task and its match would
  // pass without this and fail behind a real request.
  const overIpc = (value: unknown) => JSON.parse(JSON.stringify(value));
  const errors: unknown[] = [];
  const db = { projects: [{ id: 'p1', name: setup.name ?? 'Strona firmowa', smartReport: setup.smartReport ?? null }], workItems: setup.items };
  // The helper library is spread first, so the fakes written after it win if a name occurs in
  // both.
  const builder = createSmartReportBuilder({
    ...library,
    i18n,
    getDb: () => db as DataFile,
    getSelectedProjectId: () => 'p1',
    projectProductivity: () => ({ sec: setup.sec ?? 0 }),
    workItemsForProject: (id: string) => db.workItems.filter((w) => w.projectId === id),
    matchProjectType: async (name: unknown, texts: unknown) => {
      // Thrown inside an async function, so the builder sees a rejected promise, as with a request
      // that fails, and not an exception at the call.
      if (setup.fail) throw new Error('no main process');
      return overIpc(templates.matchProjectType(name, texts));
    },
    groupMatchedTasks: async (tasks: unknown) => {
      if (setup.fail) throw new Error('no main process');
      return overIpc(templates.groupMatchedTasks(tasks));
    },
    // Collects instead of printing, so a test can count the failures that the builder survived.
    logError: (_what: string, err: unknown) => errors.push(err),
  });
  return { builder, db, errors, library };
}

/**
 * The two open items differ only in the spaces around them and must come out as one next step, yet
 * both count in the total, hence „3 z 5”. „Logo” matches no template, while its done neighbours
 * match one each.
 */
const FIVE = [
  item('a', 'Konfiguracja DNS', true),
  item('b', 'Logo', true),
  item('c', 'Testy strony', true),
  item('d', 'Podpiąć pocztę'),
  item('e', ' Podpiąć pocztę '),
];

test('the standard style with every box: intro, one line per done item, summary, one next step and the total time', async () => {
  // 3725 seconds are 1 hour, 2 minutes and 5 seconds, which gives the 01:02:05 of the last block.
  const { builder } = builderFor({ items: FIVE, sec: 3725 });
  const text = await builder.buildDescription('p1', { style: 'standard' });
  // Compares the whole text, so the order of the blocks and the single blank line between them are
  // fixed here. The summary joins the benefits of the two matched templates; „Logo” adds nothing
  // to it.
  assert.equal(
    text,
    [
      'W projekcie „Strona firmowa” wykonano 3 z 5 zadań.',
      '**Wykonane prace:**\n• Konfiguracja DNS\n• Logo\n• Testy strony',
      `**Podsumowanie:**\n${template('dns_configuration').clientBenefit} ${template('testing').clientBenefit}`,
      '**Następne kroki:**\n• Podpiąć pocztę',
      '**Łączny czas pracy:**\n01:02:05',
    ].join('\n\n'),
  );
});

test('the styles and the options choose the blocks', async (t) => {
  const dns = template('dns_configuration');
  const testing = template('testing');
  // A row holds its name, the setup, the options and a check of the text. In the short case
  // „Logo.” brings its own period, which must vanish inside the comma list so that one period
  // closes it, and 60 seconds print as 00:01:00.
  const cases: Array<[string, Setup, Rec, (text: string) => void]> = [
    [
      'short: one paragraph, the done texts joined with one closing period, never next steps',
      { items: [item('a', 'Logo.', true), item('b', 'Wizytówki', true), item('c', 'Baner', true), item('d', 'Ulotka')], sec: 60 },
      { style: 'short' },
      (text) =>
        assert.equal(
          text,
          'W projekcie „Strona firmowa” wykonano 3 z 4 zadań. **Wykonane prace:** Logo, Wizytówki, Baner. ' +
            'Wykonane działania porządkują projekt i przygotowują go do kolejnego etapu pracy. **Łączny czas pracy:** 00:01:00.',
        ),
    ],
    [
      'detailed: a matched item gets its template sentence after a colon, "Wykonano" removed',
      { items: FIVE },
      { style: 'detailed' },
      (text) => {
        assert.match(text, new RegExp(`^• Konfiguracja DNS: ${withoutDone(dns.safeDescription)}\\.$`, 'm'));
        // The end anchor matters: it proves that an unmatched item gets neither a colon nor a
        // sentence.
        assert.match(text, /^• Logo$/m);
        assert.match(text, new RegExp(`^• Testy strony: ${withoutDone(testing.safeDescription)}\\.$`, 'm'));
      },
    ],
    [
      'the context box in the standard style: template lines and the descriptions as the summary',
      { items: FIVE },
      { style: 'standard', expandProcess: true },
      (text) => {
        assert.match(text, /^• Konfiguracja DNS: /m);
        // With this box on, the summary is made of the templates' descriptions, where the plain
        // standard style uses their client benefits.
        assert.ok(text.includes(`**Podsumowanie:**\n${dns.safeDescription} ${testing.safeDescription}`), text);
      },
    ],
    [
      'no tracked time: no total-time block',
      { items: FIVE, sec: 0 },
      {},
      (text) => assert.ok(!text.includes('Łączny czas pracy'), text),
    ],
    [
      'every box off: the intro alone',
      { items: FIVE, sec: 0 },
      { includeTasks: false, includeBenefit: false, includeNextSteps: false },
      (text) => assert.equal(text, 'W projekcie „Strona firmowa” wykonano 3 z 5 zadań.'),
    ],
    [
      'a project without a name is "projekt"',
      { items: [item('a', 'Logo', true)], name: '  ' },
      {},
      (text) => assert.ok(text.startsWith('W projekcie „projekt” wykonano 1 z 1 zadania.'), text),
    ],
    [
      'English headings and intro',
      { items: FIVE, sec: 5, lang: 'en-US' },
      { style: 'standard' },
      (text) => {
        // The project name is user data and stays Polish; only the wording around it and the
        // headings follow the language.
        assert.ok(text.startsWith('In the “Strona firmowa” project, 3 of 5 tasks were completed.\n\n**Work completed:**\n'), text);
        assert.ok(text.endsWith('**Total work time:**\n00:00:05'), text);
      },
    ],
  ];
  // The cases run one after another, each with its own builder, and appear as separate subtests,
  // so one failing does not hide the rest.
  for (const [name, setup, options, check] of cases) {
    const { builder } = builderFor(setup);
    await t.test(name, async () => check(await builder.buildDescription('p1', options)));
  }
});

// In Polish the noun follows „z” and needs the genitive: „zadania” for 1 and „zadań” otherwise. 22
// is included because ordinary counting would give „22 zadania”, a form that would be wrong here.
// In English the noun and the verb both follow the total, not the done count of 1.
test('the intro agrees with the number of items in both languages', async () => {
  const cases: Array<[number, string, string]> = [
    [1, 'wykonano 1 z 1 zadania.', '1 of 1 task was completed.'],
    [2, 'wykonano 1 z 2 zadań.', '1 of 2 tasks were completed.'],
    [5, 'wykonano 1 z 5 zadań.', '1 of 5 tasks were completed.'],
    [12, 'wykonano 1 z 12 zadań.', '1 of 12 tasks were completed.'],
    [22, 'wykonano 1 z 22 zadań.', '1 of 22 tasks were completed.'],
  ];
  for (const [total, pl, en] of cases) {
    // One done item plus total - 1 open ones; for a total of 1 the second part is empty.
    const items = [item('x', 'Logo', true), ...Array.from({ length: total - 1 }, (_, i) => item(`o${i}`, `Punkt ${i}`))];
    // With all three boxes off and no tracked time the intro is the entire text, so checking its
    // end is enough.
    const intro = async (lang: string) => (await builderFor({ items, lang }).builder.buildDescription('p1', { includeTasks: false, includeBenefit: false, includeNextSteps: false }));
    assert.ok((await intro('pl-PL')).endsWith(pl), `${total} pl`);
    assert.ok((await intro('en-US')).endsWith(en), `${total} en`);
  }
});

test('failing template requests leave no type, plain task lines and the fallback summary', async () => {
  const { builder, errors } = builderFor({ items: FIVE, fail: true });
  const ctx = await builder.context('p1');
  // A failure gives null for the type and not a missing context, so the rest of the description
  // can still be built.
  assert.equal(ctx?.type, null);
  assert.equal(builder.reportTypeText(ctx), 'Nie rozpoznano');
  // When grouping fails, all done items are treated as unmatched in their own order, which is what
  // keeps their lines in the text.
  assert.deepEqual(ctx?.grouped.unmatched.map((t: Rec) => t.id), ['a', 'b', 'c']);
  const text = await builder.buildDescription('p1', { style: 'detailed' });
  assert.ok(text.includes('**Wykonane prace:**\n• Konfiguracja DNS\n• Logo\n• Testy strony\n'), text);
  assert.ok(text.includes('**Podsumowanie:**\nWykonane działania porządkują projekt i przygotowują go do kolejnego etapu pracy.'), text);
  // The direct context call and buildDescription each gather a context of their own, with two
  // requests apiece: 2 × 2 = 4. Reusing the first context would change this number.
  assert.equal(errors.length, 4, 'every failed request is logged (two per context)');
});

test('the context: the items split by completion, the type and the distinct templates', async () => {
  // The added DNS item shares a template with the first one, and the blank completed item tests
  // what is counted but never listed.
  const items = [...FIVE, item('f', 'Rekordy DNS', true), item('g', '   ', true)];
  const { builder } = builderFor({ items, name: 'Strona WWW' });
  // Called without an id, it falls back to the selected project, which is p1 here.
  const ctx = (await builder.context())!;
  // The blank item is among the 7 but in neither list: 4 done and 2 open make 6. The repeated open
  // text is still there twice, so merging duplicates happens later, when the next steps are
  // written.
  assert.deepEqual([ctx.all.length, ctx.done.map((w) => w.id), ctx.todo.map((w) => w.id)], [7, ['a', 'b', 'c', 'f'], ['d', 'e']]);
  assert.equal(builder.reportTypeText(ctx), 'Konfiguracja DNS (web)');
  // Matches come grouped by template and not in item order: f stands before c although it was
  // added last. That is why the template list below needs each id only once.
  assert.deepEqual(ctx.matches.map((m) => [m.task.id, m.process.id]), [['a', 'dns_configuration'], ['f', 'dns_configuration'], ['c', 'testing']]);
  assert.deepEqual(ctx.templates.map((tpl) => tpl.id), ['dns_configuration', 'testing']);
  // An unknown project is not an error: the context is null and the description an empty string.
  assert.equal(await builder.context('nope'), null);
  assert.equal(await builder.buildDescription('nope', {}), '');
});

test('the preview: append puts the stored text, the date line and the new text; otherwise the new text alone', () => {
  const stored = { description: 'Stary opis', style: 'short' };
  // Only the exact mode „append” joins the texts; an unknown mode acts like replace. A blank
  // stored description counts as none, so no date line is put before the new text.
  const cases: Array<[Rec | null, string, string]> = [
    [stored, 'append', 'Stary opis\n\n02.03.2026, 09:05\nNowy'],
    [stored, 'replace', 'Nowy'],
    [stored, 'anything', 'Nowy'],
    [{ description: '  ' }, 'append', 'Nowy'],
    [null, 'append', 'Nowy'],
  ];
  const { builder } = builderFor({ items: [] });
  for (const [report, mode, expected] of cases) {
    const project = { id: 'p1', smartReport: report };
    const result = builder.preview(project, 'Nowy', mode);
    assert.equal(result.previewText, expected, `${JSON.stringify(report)} ${mode}`);
    // The replaced record is returned in either mode, as the very object that was passed in, and
    // null stands for both a missing and a blank one.
    assert.equal(result.previous, report && report.description.trim() ? report : null);
  }
});

// applySmartReport changes the project it is given, so the cases check the project afterwards and
// not a return value.
test('applying keeps the replaced description in the history, at most the last twenty', () => {
  const record = (description: string, createdAt = '2026-03-02T08:05:00.000Z') => ({
    description,
    style: 'standard',
    options: {},
    taskCount: 5,
    completedTaskCount: 3,
    projectType: 'Nie rozpoznano',
    createdAt,
  });
  const entry = (n: number) => ({ description: `Opis ${n}`, style: 'short', completedTaskCount: n, createdAt: `2026-01-${String(n).padStart(2, '0')}T10:00:00.000Z` });
  const old = { ...record('Stary opis', '2026-02-01T10:00:00.000Z'), style: 'detailed', completedTaskCount: 2 };
  // The history form of the old record, written out by hand: options, task count and project type
  // are left behind.
  const oldEntry = { description: 'Stary opis', style: 'detailed', completedTaskCount: 2, createdAt: '2026-02-01T10:00:00.000Z' };
  // Each row gives the project before and its history after. The full history holds 1 to 20, so
  // adding one leaves 2 to 20, which is 19 entries, plus the old record. The history of 25 has
  // nothing to add and is still cut to its last twenty, 6 to 25.
  const cases: Array<[string, Rec, Rec[]]> = [
    ['the replaced record goes to the end of the history', { smartReport: old, smartReportHistory: [entry(1)] }, [entry(1), oldEntry]],
    ['no stored record: nothing to keep', { smartReport: null, smartReportHistory: [] }, []],
    ['a blank stored description is not kept', { smartReport: record('  '), smartReportHistory: [entry(1)] }, [entry(1)]],
    ['the same text again adds no copy', { smartReport: record('Nowy opis'), smartReportHistory: [] }, []],
    ['a missing or broken history starts anew', { smartReport: old, smartReportHistory: 'x' }, [oldEntry]],
    ['a full history drops its oldest', { smartReport: old, smartReportHistory: Array.from({ length: 20 }, (_, i) => entry(i + 1)) }, [...Array.from({ length: 19 }, (_, i) => entry(i + 2)), oldEntry]],
    ['a history over the limit is cut to it', { smartReport: null, smartReportHistory: Array.from({ length: 25 }, (_, i) => entry(i + 1)) }, Array.from({ length: 20 }, (_, i) => entry(i + 6))],
  ];
  for (const [name, project, history] of cases) {
    // Made anew for each case because the project keeps this object itself and not a copy, as the
    // identity check below requires.
    const fresh = record('Nowy opis');
    applySmartReport(project, fresh);
    assert.equal(project.smartReport, fresh, name);
    assert.deepEqual(project.smartReportHistory, history, name);
    assert.ok(project.smartReportHistory.length <= SMART_REPORT_HISTORY_LIMIT, name);
  }
});

test('an applied description prints in the work report with its headings in bold and its lines as a list', async () => {
  const { builder, db, library } = builderFor({ items: FIVE, sec: 3725 });
  const description = await builder.buildDescription('p1', { style: 'detailed' });
  // A shallow copy with the fields that billing needs; the record is set on the copy, so the
  // project inside the builder's data keeps none.
  const project: Rec = { ...db.projects[0], clientId: 'c1', hourlyRate: 100, currency: 'PLN' };
  // Has to come before the report's content is gathered, since that step reads the description
  // from the project.
  applySmartReport(project, { description, style: 'detailed', options: {}, taskCount: 5, completedTaskCount: 3, projectType: '', createdAt: new Date(NOW).toISOString() });
  const data = { clients: [{ id: 'c1', name: 'Studio Nord', billing: {} }], projects: [project], sessions: [], settings: { ui: {} } };
  // No completed items are supplied, so a „Logo” entry in the printed list can only come from the
  // description.
  const chosen = workReportContent(data as unknown as DataFile, { clientId: 'c1', summarySelection: { p1: true }, smartSelection: {}, completedItems: () => [] });
  // Besides checking the result, this narrows its type, so that chosen.content can be used below.
  assert.ok('content' in chosen);
  const i18n = createI18n({ scope: { vlpI18nDictPl, vlpI18nDictEn }, warn: () => {} });
  const html = workReportHtml(
    {
      t: (key, params) => i18n.t(key, params),
      language: 'pl-PL',
      money: library.money,
      formatNumber: (value, format) => i18n.formatNumber(value, format),
      formatDate: (value, format) => i18n.formatDate(value, format),
      hasProjectRate: library.hasProjectRate,
      amountBreakdown: library.amountBreakdown,
      projectBillingTotals: library.projectBillingTotals,
      currencyTotalsLabel: library.currencyTotalsLabel,
      normalizeCurrency: library.normalizeCurrency,
      appSummary: library.appSummary,
    },
    chosen.content,
    NOW,
  );
  // All four headings can be expected because the items include done and open ones and the tracked
  // time is not zero; with 0 seconds the last heading would be absent.
  for (const heading of ['Wykonane prace:', 'Podsumowanie:', 'Następne kroki:', 'Łączny czas pracy:']) assert.ok(html.includes(`<strong>${heading}</strong>`), heading);
  assert.ok(html.includes('<li style="margin:2px 0">Logo</li>'), 'a done item is a list item');
  // Searches the whole document, so a mark left over in any block fails, not just one beside the
  // four headings.
  assert.ok(!html.includes('**'), 'no bold mark is printed as it stands');
});
