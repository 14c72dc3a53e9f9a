// The smart description's dialog in the built main window (headless Chromium, Warsaw time, the page's
// clock at 2026-03-02 09:00, the scripted main process with the real template table): opened from the
// journal's menu, its warnings, Create and Regenerate, Apply in both save modes with the history kept,
// Copy with a working and a refusing clipboard, closing without saving, and failing template requests.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, openApp, ORIGIN, sampleData, TOAST_MESSAGE_LOG, whenStarted, written, type AppPage, type AppPageOptions } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

/**
 * One browser serves the whole run. Isolation comes from the contexts: a test opens its own page
 * through open and closes that context in its finally block, so stored data and dialog state do
 * not pass from one test to the next.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
// The after hook also runs when launching failed and tb was never assigned; the optional call then
// does nothing, so the launch error stays the one that is reported.
after(async () => {
  await tb?.close();
});

/**
 * Serves as both the creation and the completion time of the sample items. It lies before the
 * page's clock, so it cannot be mistaken for the apply time checked further down.
 */
const CREATED = '2026-02-20T10:00:00.000Z';
/**
 * Tied to ITEMS: two of its three items are completed and the first project is called „Strona
 * firmowa”. Changing the list's length or its completed flags means changing this sentence too.
 */
const INTRO = 'W projekcie „Strona firmowa” wykonano 2 z 3 zadań.';

function item(id: string, text: string, completed = false) {
  return { id, projectId: 'p1', text, completed, completedAt: completed ? CREATED : null, focusLane: 'later', createdAt: CREATED };
}

/**
 * The mix is deliberate for the expectations below: the DNS item matches a template and so yields
 * a project type, „Logo” is done, and the open item can only appear under the next steps.
 */
const ITEMS = [item('w1', 'Konfiguracja DNS', true), item('w2', 'Logo', true), item('w3', 'Podpiąć pocztę')];

/**
 * The index is written before the item's own fields, so an item that brings its own order keeps
 * it. The project fields are merged into the first project, which is where the tests seed a stored
 * record or a history.
 */
function dataWith(items: Record<string, unknown>[], project: Record<string, unknown> = {}) {
  const data = sampleData({ workItems: items.map((w, i) => ({ order: i, sortOrder: i, ...w })) });
  Object.assign(data.projects[0], project);
  return data;
}

/**
 * The caller's options are spread last and can therefore replace the fixed clock or the toast log,
 * or add a context. Waiting for the start here lets every test click straight away.
 */
async function open(options: Partial<AppPageOptions> & { data: unknown }): Promise<AppPage> {
  const app = await openApp(tb, { fakeClock: true, initScript: TOAST_MESSAGE_LOG, ...options });
  await whenStarted(app.page);
  return app;
}

const toasts = (app: AppPage): Promise<string[]> => app.page.evaluate(() => (window as any).__toasts);
const editor = (app: AppPage) => app.page.locator('#smartReportText');
/**
 * Goes by the hidden property and returns the ids in document order, so the comparisons below
 * check the order of the buttons as well as which ones are offered.
 */
const shownButtons = (app: AppPage) =>
  app.page.$$eval('#smartReportModal .modalFoot button', (nodes) => nodes.filter((b) => !(b as HTMLElement).hidden).map((b) => b.id));
/**
 * Reads the class once and does not wait. Use it after something that has already settled, such as
 * an awaited click or a toast; to wait for the dialog use openDialog.
 */
const isOpen = (app: AppPage) => app.page.$eval('#smartReportModal', (n) => n.classList.contains('on'));

/**
 * Stops at the click, because the warning case ends without a dialog and waiting for one would
 * time out.
 */
async function openFromMenu(app: AppPage): Promise<void> {
  await app.page.click('#btnWorkJournalMenu');
  await app.page.click('#workJournalMenu [data-action="__openSmartReportModal"]');
}

async function openDialog(app: AppPage): Promise<void> {
  await openFromMenu(app);
  await app.page.locator('#smartReportModal.on').waitFor();
}

/**
 * Returns the editor's text once the generated description is there. For Create the sign is the
 * Apply button losing its hidden state, since the dialog starts with only Cancel and Create.
 */
async function create(app: AppPage, button = '#btnSmartCreate'): Promise<string> {
  // Has to be read before the click, otherwise a quick regeneration could already have replaced
  // the value it is compared with.
  const before = await editor(app).inputValue();
  await app.page.click(button);
  await app.page.waitForFunction(() => !(document.getElementById('btnSmartApply') as HTMLElement).hidden);
  // Apply is already visible when Regenerate is pressed, so the wait above passes at once and
  // proves nothing. The changed text is the real signal, which also means that a regeneration
  // giving the very same text would time out here.
  if (button === '#btnSmartRegenerate') await app.page.waitForFunction((old) => (document.getElementById('smartReportText') as HTMLTextAreaElement).value !== old, before);
  return editor(app).inputValue();
}

/**
 * Polls from the Node side, so the five second limit runs on real time and not on the page's set
 * clock. It searches the whole log, so a message that was already shown earlier satisfies it at
 * once; wait for a text that is new in the test.
 */
async function waitForToast(app: AppPage, text: string): Promise<void> {
  const until = Date.now() + 5000;
  while (!(await toasts(app)).includes(text)) {
    if (Date.now() > until) throw new Error(`no toast ${text}: ${JSON.stringify(await toasts(app))}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('opening', () => {
  test('without a project or without done items the dialog warns and stays closed', async () => {
    // Neither item counts as done: the first is not completed, and the second is completed but its
    // text is only spaces.
    const app = await open({ data: dataWith([item('w1', 'Makieta'), item('w2', '   ', true)]) });
    try {
      await openFromMenu(app);
      await waitForToast(app, 'Brak wykonanych zadań do utworzenia Smart opisu. Zaznacz przynajmniej jedno zadanie jako wykonane.');
      assert.equal(await isOpen(app), false);
      // Clears the selection in the window's state and calls the opening method directly, which
      // reaches the missing project check without going through the menu. Returning the call's
      // result makes evaluate wait if it is a promise.
      await app.page.evaluate(() => {
        const w = (window as any).__vlpMainWindow;
        w.getState().selectedProjectId = null;
        return w.modules().workJournal.openSmartReportModal();
      });
      await waitForToast(app, 'Najpierw wybierz projekt.');
      assert.equal(await isOpen(app), false);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('the dialog shows the facts, both lists and only Create; Create and Regenerate fill the editor', async () => {
    const app = await open({ data: dataWith(ITEMS) });
    try {
      await openDialog(app);
      const head = (await app.page.textContent('#smartReportTitle')) ?? '';
      assert.ok(head.startsWith('Smart opis do raportu') && head.includes('Jak działa Smart opis?'), `the title with its context hint: ${head}`);
      // Labels and values come back in one flat list in document order, so a value shown beside
      // the wrong label fails too. The tracked time of 02:30:00 comes from the sample data, as
      // dataWith adds none.
      const facts = await app.page.$$eval('#smartReportFacts dt, #smartReportFacts dd', (nodes) => nodes.map((n) => n.textContent));
      assert.deepEqual(facts, ['Projekt', 'Strona firmowa', 'Zadania', '2 z 3', 'Czas', '02:30:00', 'Typ', 'Konfiguracja DNS (web)']);
      assert.deepEqual(await app.page.locator('#smartReportDoneList li').allTextContents(), ['Konfiguracja DNS', 'Logo']);
      assert.deepEqual(await app.page.locator('#smartReportTodoList li').allTextContents(), ['Podpiąć pocztę']);
      assert.equal(await app.page.locator('#smartReportExisting').isHidden(), true, 'no stored description, no save modes');
      assert.equal(await editor(app).inputValue(), '');
      assert.deepEqual(await shownButtons(app), ['btnSmartCancel', 'btnSmartCreate']);

      const text = await create(app);
      // The start and the end are compared exactly, while the summary's sentences between them are
      // left open because they come from the template table.
      assert.ok(text.startsWith(`${INTRO}\n\n**Wykonane prace:**\n• Konfiguracja DNS\n• Logo\n\n**Podsumowanie:**\n`), text);
      assert.ok(text.endsWith('**Następne kroki:**\n• Podpiąć pocztę\n\n**Łączny czas pracy:**\n02:30:00'), text);
      assert.deepEqual(await shownButtons(app), ['btnSmartCancel', 'btnSmartCopy', 'btnSmartRegenerate', 'btnSmartApply']);

      // Regenerate replaces a manual edit with the text of the current options.
      await editor(app).fill('ręczna zmiana');
      await app.page.check('input[name="smartReportStyle"][value="detailed"]');
      // The value before the click is the manual edit, so the helper returns only when that edit
      // has been replaced.
      const detailed = await create(app, '#btnSmartRegenerate');
      // The m flag lets the caret match at the start of a line inside the text, as the task lines
      // stand in the middle of it.
      assert.match(detailed, /^• Konfiguracja DNS: konfigurację rekordów DNS/m);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('failing template requests still give a text: no type, plain lines and the fallback summary', async () => {
    const app = await open({ data: dataWith(ITEMS) });
    try {
      // The failures are set up before the dialog opens, because opening already needs the project
      // type. Two per channel cover both rounds of requests: one for opening and one for Create.
      await app.page.evaluate(() => {
        const fake = (window as any).__fakeMain;
        fake.failNext('process-templates:match-project-type', 2);
        fake.failNext('process-templates:group-matched-tasks', 2);
      });
      await openDialog(app);
      assert.equal(await app.page.textContent('#smartReportFacts dd:last-of-type'), 'Nie rozpoznano');
      // The detailed style would normally add a template sentence to the DNS line, so a bare line
      // here shows that the failed grouping was survived and not merely that the style had nothing
      // to add.
      await app.page.check('input[name="smartReportStyle"][value="detailed"]');
      const text = await create(app);
      assert.ok(text.includes('**Wykonane prace:**\n• Konfiguracja DNS\n• Logo\n\n**Podsumowanie:**\nWykonane działania porządkują projekt i przygotowują go do kolejnego etapu pracy.'), text);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});

describe('applying', () => {
  test('apply stores the edited text with its record; Cancel and the backdrop close without saving', async () => {
    const app = await open({ data: dataWith(ITEMS) });
    try {
      await openDialog(app);
      await app.page.click('#btnSmartCancel');
      assert.equal(await isOpen(app), false);
      await openDialog(app);
      // A point near the window's corner lies outside the dialog's box and so lands on the
      // backdrop.
      await app.page.mouse.click(5, 5);
      assert.equal(await isOpen(app), false);
      // Checked before anything is applied, so an empty list of writes covers both ways of
      // closing.
      assert.deepEqual(await app.writes(), [], 'closing saved nothing');

      await openDialog(app);
      // Turning one box off makes the stored options differ from the defaults, which shows that
      // the record takes them from the dialog. It is also the state looked for on reopening.
      await app.page.uncheck('#smartIncludeNextSteps');
      const text = await create(app);
      // The trailing spaces and line break are there to be trimmed: the stored description must
      // end at the added sentence, with the edit itself untouched.
      await editor(app).fill(`${text}\n\nDopisek ręczny.  \n`);
      await app.page.click('#btnSmartApply');
      // Apply closes the dialog, but the test needs the saved file, so it waits for one whose
      // first project has a record.
      const file = await written(app, (f) => Boolean(f.projects[0].smartReport));
      const report = file.projects[0].smartReport;
      assert.equal(report.description, `${text}\n\nDopisek ręczny.`);
      // The counts describe all the project's items, 3 in total with 2 done, whatever blocks were
      // switched off. The style is kept twice, on the record and inside its options.
      assert.deepEqual(
        [report.style, report.options, report.taskCount, report.completedTaskCount, report.projectType],
        ['standard', { includeTasks: true, includeBenefit: true, includeNextSteps: false, expandProcess: false, style: 'standard' }, 3, 2, 'Konfiguracja DNS (web)'],
      );
      // 09:00 in Warsaw at the start of March is 08:00 in UTC. The open last digit allows for up
      // to ten minutes on the page's clock.
      assert.match(report.createdAt, /^2026-03-02T08:0\d:\d\d\.\d{3}Z$/, 'the apply time in UTC');
      assert.deepEqual(file.projects[0].smartReportHistory, []);
      assert.equal(await isOpen(app), false);
      await waitForToast(app, 'Opis został zapisany jako „Opis wykonanych prac” i będzie użyty w raporcie PDF.');
      // The work report prints the text through the library's formatter, its headings in bold.
      const html = await app.page.evaluate((d) => (window as any).vlpRendererUtils.reportRichText(d), report.description);
      assert.ok(html.includes('<strong>Wykonane prace:</strong>') && html.includes('<li style="margin:2px 0">Logo</li>'), html);

      // The scope boxes keep their state; the style follows the stored record.
      await openDialog(app);
      assert.equal(await app.page.isChecked('#smartIncludeNextSteps'), false);
      assert.equal(await app.page.isChecked('input[name="smartReportStyle"][value="standard"]'), true);
      assert.equal(await editor(app).inputValue(), report.description);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('apply with an empty editor warns and stores nothing', async () => {
    const app = await open({ data: dataWith(ITEMS) });
    try {
      await openDialog(app);
      await create(app);
      // Spaces and a line break count as empty, so a description made earlier in the dialog cannot
      // be applied once its text is wiped.
      await editor(app).fill('   \n ');
      await app.page.click('#btnSmartApply');
      await waitForToast(app, 'Najpierw utwórz albo wpisz opis wykonanych prac.');
      // The dialog stays open after the warning, so the user can still create or type a text.
      assert.equal(await isOpen(app), true);
      assert.deepEqual(await app.writes(), []);
      assert.equal((await app.file()).projects[0].smartReport, null);
    } finally {
      await app.context.close();
    }
  });

  test('replace keeps the old description in the history, which never exceeds twenty entries', async () => {
    // Exactly at the limit, so the next apply has to drop one entry. The numbered texts show which
    // one went.
    const history = Array.from({ length: 20 }, (_, i) => ({ description: `Opis ${i + 1}`, style: 'short', completedTaskCount: 1, createdAt: `2026-01-${String(i + 1).padStart(2, '0')}T10:00:00.000Z` }));
    // The style differs from the dialog's usual „standard”, so finding „detailed” checked on
    // opening proves that it was taken from the record.
    const old = { description: 'Stary opis', style: 'detailed', options: {}, taskCount: 2, completedTaskCount: 1, projectType: '', createdAt: '2026-02-01T10:00:00.000Z' };
    const app = await open({ data: dataWith(ITEMS, { smartReport: old, smartReportHistory: history }) });
    try {
      await openDialog(app);
      assert.equal(await app.page.locator('#smartReportExisting').isVisible(), true);
      assert.equal(await app.page.isChecked('input[name="smartReportMode"][value="replace"]'), true);
      assert.equal(await app.page.isChecked('input[name="smartReportStyle"][value="detailed"]'), true, 'the stored style');
      assert.equal(await editor(app).inputValue(), 'Stary opis');
      const text = await create(app);
      assert.ok(text.startsWith(INTRO), text);
      await app.page.click('#btnSmartApply');
      // A record exists from the start, so testing for its presence would succeed before the save.
      // The wait looks for a changed description instead.
      const file = await written(app, (f) => f.projects[0].smartReport?.description !== 'Stary opis');
      const project = file.projects[0];
      assert.equal(project.smartReport.description, text);
      // Twenty entries plus the replaced description make 21, so „Opis 1” is dropped and the list
      // now runs from „Opis 2” to „Stary opis”. A history entry keeps four fields; the options,
      // the total count and the project type are not carried over.
      assert.equal(project.smartReportHistory.length, 20);
      assert.deepEqual(project.smartReportHistory.at(-1), { description: 'Stary opis', style: 'detailed', completedTaskCount: 1, createdAt: '2026-02-01T10:00:00.000Z' });
      assert.equal(project.smartReportHistory[0].description, 'Opis 2', 'the oldest entry gave way');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('append puts the stored text, the date and time line and the new text into the editor, and stores it whole', async () => {
    const old = { description: 'Stary opis', style: 'standard', options: {}, taskCount: 2, completedTaskCount: 1, projectType: '', createdAt: '2026-02-01T10:00:00.000Z' };
    const app = await open({ data: dataWith(ITEMS, { smartReport: old }) });
    try {
      await openDialog(app);
      // The mode is chosen before Create because the joined text is put together when the editor
      // is filled, not when it is applied.
      await app.page.check('input[name="smartReportMode"][value="append"]');
      const text = await create(app);
      assert.ok(text.startsWith(`Stary opis\n\n02.03.2026, 09:00\n${INTRO}\n\n`), text);
      await app.page.click('#btnSmartApply');
      const file = await written(app, (f) => f.projects[0].smartReport?.description !== 'Stary opis');
      // The stored text equals the editor's text, so applying in append mode does not add the old
      // description a second time.
      assert.equal(file.projects[0].smartReport.description, text);
      // The old text is kept in the history even though the new description contains it: appending
      // also replaces the record.
      assert.equal(file.projects[0].smartReportHistory.at(-1).description, 'Stary opis');
      // Opening again resets the save mode to replace.
      await openDialog(app);
      assert.equal(await app.page.isChecked('input[name="smartReportMode"][value="replace"]'), true);
    } finally {
      await app.context.close();
    }
  });
});

describe('copying', () => {
  test('copy writes the clipboard; a refused clipboard warns; an empty editor copies nothing', async () => {
    // The context is made here and handed to open because the clipboard permissions have to be
    // granted before the page uses them. It therefore sets the window size, time zone and language
    // itself, and is closed directly at the end.
    const context = await tb.newContext({ viewport: { width: 1380, height: 900 }, timezoneId: 'Europe/Warsaw', locale: 'pl-PL' });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ORIGIN });
    const app = await open({ data: dataWith(ITEMS), context });
    try {
      await openDialog(app);
      const text = await create(app);
      await app.page.click('#btnSmartCopy');
      await waitForToast(app, 'Opis skopiowany do schowka.');
      // Reading the clipboard back needs the read permission granted above; a toast alone would
      // not prove that the text arrived.
      assert.equal(await app.page.evaluate(() => navigator.clipboard.readText()), text);

      // Replaces the page's write method after the successful copy, so the next click meets a
      // rejection while the permission stays granted.
      await app.page.evaluate(() => {
        (navigator.clipboard as any).writeText = () => Promise.reject(new Error('denied'));
      });
      await app.page.click('#btnSmartCopy');
      await waitForToast(app, 'Nie udało się skopiować opisu.');

      await editor(app).fill('  ');
      // writeText still rejects at this point, so an attempt to copy the blank text would add a
      // failure toast. An unchanged count therefore shows that no copy was tried.
      const before = (await toasts(app)).length;
      await app.page.click('#btnSmartCopy');
      // There is no event to wait for when nothing should happen, so a short real delay gives a
      // wrong toast time to appear.
      await new Promise((resolve) => setTimeout(resolve, 150));
      assert.equal((await toasts(app)).length, before);
      assert.deepEqual(app.errors, []);
    } finally {
      await context.close();
    }
  });
});
