// The calendar workspace in the built main window with the scripted main process: it opens from the
// calendar button with its head (title, subtitle in the window's language, source indicator) and its
// body, draws the week grid at 07:00 on every entry, keeps the user's position across the window's
// redraws while open, and is not redrawn while hidden.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { vlpI18nDictEn as en } from '../src/i18n/en.ts';
import { vlpI18nDictPl as pl } from '../src/i18n/pl.ts';
import { CALENDAR_PREVIEW_OPERATIONS } from '../src/renderer-calendar-preview.ts';
import { launchTestBrowser, openApp, sampleData, whenStarted, type AppPage } from './support/app-page.ts';
import type { TestBrowser } from './support/browser.ts';

/**
 * One browser serves the whole file; each test opens its own app in it and closes that app's
 * context.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  // If the launch failed, tb is still unset, and the optional call keeps this hook from throwing
  // an error of its own.
  await tb?.close();
});

/**
 * Null means no hour grid stands in the workspace body, which is how the last test recognises the
 * list view.
 */
const gridTop = (app: AppPage) => app.page.evaluate(() => document.querySelector<HTMLElement>('#calendarPreviewBody #calendarHourScroll')?.scrollTop ?? null);
const redraw = (app: AppPage) => app.page.evaluate(() => (window as any).__vlpMainWindow.render());

for (const [language, dict] of [
  ['pl-PL', pl],
  ['en-US', en],
] as const) {
  test(`the workspace opens from the calendar button with its head and body (${language})`, async () => {
    const data = sampleData();
    // Set before openApp, which receives the data, so the window starts in this language.
    data.settings.language = language;
    const app = await openApp(tb, { data });
    try {
      await whenStarted(app.page);
      assert.equal(await app.page.isVisible('#calendarWorkspace'), false);
      await app.page.click('#btnCalendarWorkspace');
      const head = await app.page.evaluate(() => ({
        title: document.querySelector('#calendarWorkspace h2')?.textContent,
        subtitle: document.querySelector('#calendarWorkspace .calendarWorkspaceSubtitle')?.textContent,
        source: document.getElementById('calendarWorkspaceSource')?.textContent,
        oldBody: document.getElementById('calendarWorkspaceBody'),
      }));
      // The old id must match no element: getElementById then gives null, which passes out of the
      // page unchanged.
      assert.deepEqual(head, { title: dict['calendar.sectionTitle'], subtitle: dict['calendar.workspaceSubtitle'], source: '', oldBody: null });
      assert.equal(await gridTop(app), 328, 'the week grid starts at 07:00');
      const members = await app.page.evaluate(() => Object.keys((window as any).__vlpMainWindow.modules().calendarPreview));
      assert.deepEqual(members, [...CALENDAR_PREVIEW_OPERATIONS]);
      assert.deepEqual(app.errors, []);
    } finally {
      // Runs after a failed assertion too, so no page stays open in the browser the next test
      // shares.
      await app.context.close();
    }
  });
}

test('leaving and entering: the position kept while open, nothing drawn while hidden, 07:00 on every entry', async () => {
  const app = await openApp(tb, { data: sampleData() });
  try {
    await whenStarted(app.page);
    await app.page.click('#btnCalendarWorkspace');
    // 450 differs from the 328 set on entry, so a redraw that scrolled back to the start would be
    // noticed.
    await app.page.evaluate(() => void (document.querySelector<HTMLElement>('#calendarHourScroll')!.scrollTop = 450));
    await redraw(app);
    assert.equal(await gridTop(app), 450, "the window's redraw keeps the user's position");
    await app.page.click('#btnCalendarBackToProject');
    assert.equal(await app.page.isVisible('#calendarWorkspace'), false);
    // The mark sits on the element object itself. A redraw that built a new grid would leave it
    // behind, and the later read would give undefined instead of true.
    await app.page.evaluate(() => ((document.querySelector('#calendarHourScroll') as any).__old = true));
    await redraw(app);
    await app.page.keyboard.press('Escape');
    assert.equal(await app.page.evaluate(() => (document.querySelector('#calendarHourScroll') as any).__old), true, 'a hidden workspace is not redrawn');
    await app.page.evaluate(() => (window as any).__vlpMainWindow.modules().calendarPreview.setView('list'));
    await app.page.click('#btnCalendarWorkspace');
    assert.equal(await gridTop(app), null, 'the list view shown before stays shown');
    // The entry above happened in the list view, where there was no grid to scroll. Switching to
    // the week now must still give 328, not the 450 left before.
    await app.page.evaluate(() => (window as any).__vlpMainWindow.modules().calendarPreview.setView('week'));
    assert.equal(await gridTop(app), 328, 'the first week drawing after entering scrolls to 07:00');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});
