// The main window's dialogs behave like desktop dialogs (built window, headless Chromium): the client,
// project and session dialogs put the cursor in their first field, Enter submits and Escape cancels
// (Enter in a text area is a new line; the colour popover's Escape closes only the popover), the smart
// description dialog answers the same keys, and a click beside the settings dialog with changes not
// saved asks before it drops them.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { done, launchTestBrowser, openApp, sampleData, whenStarted, written, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

/**
 * One browser serves all the tests here, and each test opens its own window in it through
 * started(). It stays undefined if the launch fails, which is why `after` closes it with `?.`.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

/**
 * Gives a test a window that has finished starting, with client c1 and project p1 selected, so the
 * dialogs have something to work on. The caller closes it with done().
 */
async function started(): Promise<AppPage> {
  const data = sampleData();
  data.workItems = [{ id: 'w1', projectId: 'p1', text: 'Konfiguracja DNS', completed: true, completedAt: '2026-02-20T10:00:00.000Z', focusLane: 'later', createdAt: '2026-02-20T10:00:00.000Z', order: 0, sortOrder: 0 }];
  const app = await openApp(tb, { data, fakeClock: true });
  await whenStarted(app.page);
  await app.page.evaluate(() => {
    const w = (window as any).__vlpMainWindow;
    // The selection is written straight into the window's state, which draws nothing by itself;
    // render() has to follow for the page to show it.
    Object.assign(w.getState(), { selectedClientId: 'c1', selectedProjectId: 'p1' });
    w.render();
  });
  return app;
}

/**
 * Reads the `on` class once and does not wait. A check made straight after a key press therefore
 * also demands that the dialog has opened or closed by then.
 */
const isOpen = (app: AppPage, id: string) => app.page.$eval(`#${id}`, (n) => n.classList.contains('on'));
/**
 * Answers an empty string when nothing has the focus, and also when the focused element has no id.
 */
const focused = (app: AppPage) => app.page.evaluate(() => document.activeElement?.id ?? '');
/** A click on the dimmed backdrop, beside the dialog's panel. */
const clickBeside = (app: AppPage, id: string) => app.page.click(`#${id}`, { position: { x: 5, y: 5 } });

test('the client and project dialog: the name has the cursor, Enter saves, Escape cancels, the popover takes its own Escape', async () => {
  const app = await started();
  const { page } = app;
  await page.click('#btnAC');
  assert.equal(await focused(app), 'dlgName');
  await page.keyboard.type('Pracownia Wschód');
  await page.keyboard.press('Enter');
  // Kept as the baseline: the client count in this file is compared at the end, after two dialogs
  // were cancelled.
  const file = await written(app, (f) => f.clients.some((c: any) => c.name === 'Pracownia Wschód'));
  assert.equal(await isOpen(app, 'modal'), false);

  // An edit: the stored name is selected, ready to be typed over.
  await page.evaluate(() => {
    // p1 is selected again so that the edit dialog opens on it, whatever the save above left
    // selected.
    const w = (window as any).__vlpMainWindow;
    Object.assign(w.getState(), { selectedClientId: 'c1', selectedProjectId: 'p1' });
    w.modules().projectDialog.open('ep');
  });
  assert.equal(await focused(app), 'dlgName');
  // Cuts out the selected part of the value. A bare cursor would give an empty string, so only a
  // selection of the full name passes.
  assert.deepEqual(await page.$eval('#dlgName', (n) => { const i = n as HTMLInputElement; return i.value.slice(i.selectionStart!, i.selectionEnd!); }), 'Strona firmowa');
  await page.keyboard.type('Nie zapisuj');
  await page.keyboard.press('Escape');
  assert.equal(await isOpen(app, 'modal'), false);

  await page.click('#btnAC');
  await page.click('#dlgColorTrigger');
  assert.equal(await page.isVisible('#dlgColorPopover'), true);
  await page.keyboard.press('Escape');
  assert.equal(await page.isVisible('#dlgColorPopover'), false);
  assert.equal(await isOpen(app, 'modal'), true, 'the first Escape closes only the popover');
  await page.keyboard.press('Escape');
  assert.equal(await isOpen(app, 'modal'), false);

  // Read after the last Escape: the name typed over in the edit and the second new client must
  // both be missing from the file.
  const after = await app.file();
  assert.equal(after.projects.find((p: any) => p.id === 'p1').name, 'Strona firmowa');
  assert.equal(after.clients.length, file.clients.length);
  await done(app);
});

test('the session dialog: the date has the cursor, Enter in the note is a new line, Enter elsewhere saves, Escape cancels', async () => {
  const app = await started();
  const { page } = app;
  await page.click('#btnAddSession');
  assert.equal(await focused(app), 'sessionDate');
  await page.keyboard.press('Escape');
  assert.equal(await isOpen(app, 'sessionModal'), false);

  await page.click('#btnAddSession');
  // The click moves the focus from the date to the note, so the next Enter is pressed inside the
  // text area.
  await page.click('#sessionNote');
  await page.keyboard.type('Pierwsza linia');
  await page.keyboard.press('Enter');
  await page.keyboard.type('druga');
  assert.equal(await isOpen(app, 'sessionModal'), true);
  assert.equal(await page.inputValue('#sessionNote'), 'Pierwsza linia\ndruga');
  await page.fill('#sessionMinutes', '45');
  // Enter has to come from a field other than the note, where it would only add a third line.
  await page.focus('#sessionMinutes');
  await page.keyboard.press('Enter');
  // The sample data holds two sessions, so a third one is the one saved here. Its 45 minutes are
  // stored as 2700 seconds.
  const file = await written(app, (f) => f.sessions.length === 3);
  assert.equal(file.sessions.find((s: any) => s.note === 'Pierwsza linia\ndruga')?.sec, 45 * 60);
  assert.equal(await isOpen(app, 'sessionModal'), false);
  await done(app);
});

test('the smart description dialog: Enter creates the description, Escape closes it', async () => {
  const app = await started();
  const { page } = app;
  await page.evaluate(() => (window as any).__vlpMainWindow.modules().workJournal.openSmartReportModal());
  await page.locator('#smartReportModal.on').waitFor();
  await page.focus('#smartIncludeTasks');
  await page.keyboard.press('Enter');
  // The apply button coming out of hiding is the signal that the description is made; reading the
  // text earlier could find it still empty.
  await page.waitForFunction(() => !(document.getElementById('btnSmartApply') as HTMLElement).hidden);
  assert.notEqual(await page.inputValue('#smartReportText'), '');
  await page.keyboard.press('Escape');
  assert.equal(await isOpen(app, 'smartReportModal'), false);
  await done(app);
});

test('a click beside the settings dialog closes it at once when nothing changed, and asks first when something did', async () => {
  const app = await started();
  const { page } = app;
  await page.click('#btnSettings');
  await clickBeside(app, 'settingsModal');
  // Checked without a wait and with no answer given, so a question asked here would leave the
  // dialog open and fail the test.
  assert.equal(await isOpen(app, 'settingsModal'), false);

  await page.click('#btnSettings');
  await page.fill('#setCompanyName', 'Moja firma');
  await clickBeside(app, 'settingsModal');
  await page.waitForSelector('#confirmModal.on');
  await page.click('#btnConfirmNo');
  assert.equal(await isOpen(app, 'settingsModal'), true, 'kept open');
  assert.equal(await page.inputValue('#setCompanyName'), 'Moja firma', 'with the change still in it');

  // The earlier No settles nothing for later: the same change has to bring the question up again.
  await clickBeside(app, 'settingsModal');
  await page.waitForSelector('#confirmModal.on');
  await page.click('#btnConfirmYes');
  await page.waitForFunction(() => !document.getElementById('settingsModal')!.classList.contains('on'));
  assert.equal((await app.writes()).length, 0, 'dropped only when the user said so');

  // A change typed back to what was shown is no change.
  await page.click('#btnSettings');
  // The value is taken from the field, not written out here. Two edits follow that end where they
  // began, so a dialog that only noted "something was typed" would wrongly ask.
  const shown = await page.inputValue('#setCompanyName');
  await page.fill('#setCompanyName', 'x');
  await page.fill('#setCompanyName', shown);
  await clickBeside(app, 'settingsModal');
  assert.equal(await isOpen(app, 'settingsModal'), false);
  await done(app);
});
