// The Data tab's buttons in real Chromium against the scripted main process, on a fake clock: button
// states and their resets, the restore picker and confirmation, refusals, cancellations and the lock.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { launchTestBrowser, openApp, sampleData, whenStarted, type AppPage } from './support/app-page.ts';
import type { TestBrowser } from './support/browser.ts';
import { backupSizeText, backupKindKey } from '../src/renderer-settings-files.ts';

// Every toast the page shows: its look and its message, in order.
const TOAST_LOG = `
window.__toasts = [];
document.addEventListener('DOMContentLoaded', () => {
  const box = document.getElementById('toast');
  new MutationObserver(() => {
    const message = box.querySelector('.toastMessage');
    if (message) window.__toasts.push([box.className.replace(/\\b(toast|on|hasAction)\\b/g, '').trim(), message.textContent]);
  }).observe(box, { childList: true });
});`;

/**
 * Milliseconds in a minute, so ages of copies and the hourly steps of the list below can be
 * written in minutes.
 */
const MIN = 60_000;
/**
 * The written offset pins the instant whatever zone the machine is in. The expected texts read it
 * as 9:00:00 AM on 3/2/2026, so they hold for a page whose zone stands at +01:00 on that day.
 */
const T0 = Date.parse('2026-03-02T09:00:00+01:00');
/**
 * A larger minutesAgo makes an older copy: 60 gives 07:00 UTC, which the page shows as 8:00 AM.
 * The size is in bytes, and the tests that check the size line pass their own.
 */
const entry = (name: string, minutesAgo: number, size = 2048) => ({ name, mtime: new Date(T0 - minutesAgo * MIN).toISOString(), size });

/**
 * One browser serves the whole file. A test that needs a page opens its own app and closes that
 * app's context in a finally block, so a failed assertion leaves no page behind for the next test.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  // tb stays undefined when the launch in the before hook throws; the optional call keeps this
  // hook from adding an error of its own on top of that one.
  await tb?.close();
});

/**
 * Brings a new app to the Data tab and stops its clock there. The delays are milliseconds per
 * channel, which is how a test keeps an answer pending. The clock still runs while the page
 * starts, so it is stopped one second ahead of the time just read: a target equal to that reading
 * could already be past when the pause takes effect. The caller must close the returned app's
 * context.
 */
async function open(backups: unknown[] = [], delays: Record<string, number> = {}, language = 'en-US'): Promise<AppPage> {
  const data = sampleData();
  data.settings.language = language;
  // The toast log and the listed copies go in through the init script, which runs before the
  // page's own scripts, so the observer misses no early toast. The copies are written as JSON into
  // the script text and must therefore be plain data.
  const app = await openApp(tb, { data, delays, fakeClock: true, initScript: `${TOAST_LOG}\nwindow.__presetBackups = ${JSON.stringify(backups)};` });
  await whenStarted(app.page);
  await app.page.click('#btnSettings');
  await app.page.click('[data-settings-tab="data"]');
  // From here the page's time moves only when a test moves it, however slow the machine.
  await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 1000);
  return app;
}

/**
 * Reads a button as the user sees it: its label, whether it can be pressed, and its state class.
 * Tests compare the whole object, so a right label on a button left disabled still fails.
 */
const button = (app: AppPage, id: string) =>
  app.page.evaluate((id) => {
    const b = document.getElementById(id) as HTMLButtonElement;
    // Two state classes at once would read as "isBusy isSuccess" and match no expected value, so
    // these comparisons also prove that a new state removes the one before it.
    const look = ['isBusy', 'isSuccess', 'isError'].filter((c) => b.classList.contains(c)).join(' ') || 'none';
    return { text: b.textContent, disabled: b.disabled, look };
  }, id);
/**
 * Reading empties the log, so a call returns just the toasts shown since the previous call. An
 * empty result therefore means nothing new was shown, and a second read of the same toast finds
 * nothing.
 */
const toasts = (app: AppPage) => app.page.evaluate(() => (window as any).__toasts.splice(0));
const statusLine = (app: AppPage) => app.page.textContent('#settingsStatus');
/**
 * Merges the patch into the scripted main process's backup state. A patched value stays until
 * another patch replaces it, so a test that runs several cases on one page has to put answers back
 * itself.
 */
const backups = (app: AppPage, patch: Record<string, unknown>) => app.page.evaluate((p) => Object.assign((window as any).__fakeMain.backups, p), patch);
/**
 * Returns the arguments of the requests made on one channel, in order. Unlike the toast log this
 * record is not emptied by reading, so counts cover the page's whole life.
 */
const calls = (app: AppPage, channel: string) =>
  app.page.evaluate((c) => (window as any).__fakeMain.calls.filter((x: any) => x.channel === c).map((x: any) => x.args), channel);
/**
 * Moves the stopped clock by ms and runs the timers that fall due on the way. With 0 no time
 * passes; tests use that after a press whose answer has no delay, before they look at the outcome.
 */
const settle = (app: AppPage, ms = 0) => app.page.clock.runFor(ms);
const pickerTexts = (app: AppPage) => app.page.$$eval('#autoBackupRestorePicker [data-restore-entry]', (bs) => bs.map((b) => b.textContent));

describe('sizes and kinds of listed copies', () => {
  test('a size reads as bytes, whole kilobytes or megabytes with one decimal, and nothing for none', () => {
    // The unit is chosen from the byte count before rounding. So 1536 bytes, 1.5 KB, round up to
    // "2 KB", and one byte less than a megabyte reads "1024 KB" and not "1.0 MB". A size given as
    // a string is not converted and yields the empty text, as zero, negative sizes and NaN do.
    const cases: Array<[unknown, string]> = [
      [0, ''],
      [-5, ''],
      [Number.NaN, ''],
      ['2048', ''],
      [1, '1 B'],
      [1023, '1023 B'],
      [1024, '1 KB'],
      [1536, '2 KB'],
      [1024 * 1024 - 1, '1024 KB'],
      [1024 * 1024, '1.0 MB'],
      [2.5 * 1024 * 1024, '2.5 MB'],
    ];
    for (const [size, text] of cases) assert.equal(backupSizeText(size), text, String(size));
  });

  test('safety copies are told apart from automatic ones; letter case does not matter', () => {
    // The dash after the kind is part of the match: "vl-manualish.json" begins like a manual copy
    // but is listed as automatic, the kind used when no safety prefix fits.
    const cases: Array<[string, string]> = [
      ['vl-manual-1767000000000.json', 'settings.files.restoreAutoManual'],
      ['VL-Manual-1767000000000.json', 'settings.files.restoreAutoManual'],
      ['vl-before-import-1767000000000.json', 'settings.files.restoreAutoBeforeImport'],
      ['vl-before-restore-1767000000000.json', 'settings.files.restoreAutoBeforeRestore'],
      ['vl-auto-1767000000000.json', 'settings.files.restoreAutoAutomatic'],
      ['vl-manualish.json', 'settings.files.restoreAutoAutomatic'],
    ];
    for (const [name, key] of cases) assert.equal(backupKindKey(name), key, name);
  });
});

describe('the Data tab buttons', () => {
  test('copy now shows busy, then its success for 2600 ms, writes the last-copy line and reports the time', async () => {
    // The 300 ms answer leaves a window in which the busy state can be read; with the clock
    // stopped, that window lasts until the test moves time.
    const app = await open([], { 'backup:create-now': 300 });
    try {
      // The look before the press is what the reset has to bring back. Inside this test the name
      // hides the before hook imported from node:test.
      const before = await button(app, 'btnCreateBackupNow');
      await app.page.click('#btnCreateBackupNow');
      assert.deepEqual(await button(app, 'btnCreateBackupNow'), { text: 'Saving…', disabled: true, look: 'isBusy' });
      await settle(app, 300);
      assert.deepEqual(await button(app, 'btnCreateBackupNow'), { text: 'Copy created ✓', disabled: false, look: 'isSuccess' });
      const [[kind, message]] = await toasts(app);
      assert.equal(kind, 'success');
      // The last minute digit and the seconds stay open because the page's clock ran on while the
      // app started, by an amount that depends on the machine.
      assert.match(message, /^Copy created: 3\/2\/2026, 9:0\d:\d\d AM\.$/);
      assert.equal(await statusLine(app), message);
      // The last-copy line must carry the very same time as the toast: "Copy created: 3/2/2026,
      // 9:00:05 AM." has to appear there as "Last backup: 3/2/2026, 9:00:05 AM", without the full
      // stop.
      assert.equal(await app.page.textContent('#setBackupLast'), message.replace('Copy created: ', 'Last backup: ').replace(/\.$/, ''));
      // The two steps bracket the limit: at 2599 ms the success must still show, and at 2601 ms
      // the button must be back to what it was.
      await settle(app, 2599);
      assert.equal((await button(app, 'btnCreateBackupNow')).look, 'isSuccess');
      await settle(app, 2);
      assert.deepEqual(await button(app, 'btnCreateBackupNow'), { ...before, look: 'none' });
      assert.equal(app.errors.length, 0, app.errors.join('\n'));
    } finally {
      await app.context.close();
    }
  });

  test('failures show "Error" for 2600 ms with the reason as an error toast', async () => {
    const app = await open();
    try {
      // A row holds the button, the step that makes its next request fail, and the message
      // expected. The rows share one page and run in order, so the first row's missing data file
      // is still missing in the second, where the refusal's own text is expected instead.
      const cases: Array<[string, () => Promise<unknown>, string]> = [
        ['btnCreateBackupNow', () => backups(app, { dataFileExists: false }), 'invalid file'],
        ['btnCreateBackupNow', () => app.page.evaluate(() => (window as any).__fakeMain.failNext('backup:create-now')), 'Operation failed: backup:create-now refused'],
        ['btnExportBackup', () => app.page.evaluate(() => (window as any).__fakeMain.failNext('backup:export')), 'Operation failed: backup:export refused'],
        ['btnOpenBackupFolder', () => app.page.evaluate(() => (window as any).__fakeMain.failNext('backup:open-folder')), 'Operation failed: backup:open-folder refused'],
        ['btnOpenBackupFolder', () => backups(app, { folderError: 'No <b>file manager</b>' }), 'Could not open backup folder: No <b>file manager</b>'],
      ];
      for (const [id, arrange, message] of cases) {
        // Read before the press, because the rows use buttons with different labels and the same
        // reading is compared again after the reset.
        const label = (await button(app, id)).text;
        await arrange();
        await app.page.click(`#${id}`);
        await settle(app, 0);
        assert.deepEqual(await button(app, id), { text: 'Error', disabled: false, look: 'isError' }, message);
        assert.deepEqual(await toasts(app), [['error', message]]);
        assert.equal(await statusLine(app), message);
        // This wait stops exactly on 2600 ms, so the reset has to run at that moment and not a
        // tick later. It also leaves the button in its normal state for the next row.
        await settle(app, 2600);
        assert.deepEqual(await button(app, id), { text: label, disabled: false, look: 'none' }, message);
      }
      // The reason is shown as text, never as markup.
      assert.equal(await app.page.locator('.toastMessage *, #settingsStatus *').count(), 0);
    } finally {
      await app.context.close();
    }
  });

  test('export saved reports it; export cancelled in its dialog resets at once with no message', async () => {
    const app = await open();
    try {
      await app.page.click('#btnExportBackup');
      await settle(app, 0);
      assert.deepEqual(await button(app, 'btnExportBackup'), { text: 'File saved ✓', disabled: false, look: 'isSuccess' });
      assert.deepEqual(await toasts(app), [['success', 'Full app copy has been saved.']]);
      // Lets the first success run out, so that the label read after the second press can come
      // just from the cancelled export.
      await settle(app, 2600);
      // An answer of false is how the scripted main process reports a dialog the user closed
      // without saving.
      await backups(app, { exportAnswer: false });
      // The success message of the first export would otherwise still stand in the status line,
      // and the final check could not tell whether the cancelled run wrote anything.
      await app.page.evaluate(() => (document.getElementById('settingsStatus')!.textContent = ''));
      await app.page.click('#btnExportBackup');
      // No time passes here, so the plain label that follows shows that a cancelled export skips
      // the 2600 ms wait of the other outcomes.
      await settle(app, 0);
      assert.deepEqual(await button(app, 'btnExportBackup'), { text: 'Export backup', disabled: false, look: 'none' });
      assert.deepEqual(await toasts(app), []);
      assert.equal(await statusLine(app), '');
    } finally {
      await app.context.close();
    }
  });

  test('a second press while the export dialog waits only warns', async () => {
    // Five seconds without an answer stand for a save dialog that is still open while the second
    // press arrives.
    const app = await open([], { 'backup:export': 5000 });
    try {
      await app.page.click('#btnExportBackup');
      // The busy button is disabled; the lock itself is what a second run meets.
      await app.page.evaluate(() => document.getElementById('btnExportBackup')!.removeAttribute('disabled'));
      await app.page.click('#btnExportBackup');
      assert.deepEqual(await toasts(app), [['warning', 'An operation is already in progress. Please wait a moment.']]);
      // The second run stopped before it reached the main process, so a single request is on
      // record.
      assert.equal((await calls(app, 'backup:export')).length, 1);
      // The refused second press must leave the first run's lock and label alone: once the dialog
      // answers, the first export still finishes with its own success.
      await settle(app, 5000);
      assert.equal((await button(app, 'btnExportBackup')).text, 'File saved ✓');
    } finally {
      await app.context.close();
    }
  });

  test('open backups folder succeeds with the empty text; the service report writes only the status line', async () => {
    const app = await open();
    try {
      await app.page.click('#btnOpenBackupFolder');
      await settle(app, 0);
      assert.equal((await button(app, 'btnOpenBackupFolder')).text, 'Folder opened ✓');
      assert.deepEqual(await toasts(app), [['success', 'Backup folder opened.']]);
      // Saving a report gives its button no busy or success state, so this reading must match
      // again after a saved and a cancelled report.
      const diagnostics = await button(app, 'btnSaveDiagnostics');
      await app.page.click('#btnSaveDiagnostics');
      await settle(app, 0);
      assert.equal(await statusLine(app), 'Service report saved: /home/user/Desktop/velmora-service-report.txt');
      await backups(app, { diagnosticsAnswer: false });
      await app.page.click('#btnSaveDiagnostics');
      await settle(app, 0);
      assert.equal(await statusLine(app), 'Service report save cancelled.');
      // The folder's toast was already taken from the log above, so an empty log here covers the
      // saved report and the cancelled one alike.
      assert.deepEqual(await toasts(app), []);
      assert.deepEqual(await button(app, 'btnSaveDiagnostics'), diagnostics);
      await app.page.click('#btnOpenDataFolder');
      await settle(app, 0);
      assert.equal((await calls(app, 'data:open-folder')).length, 1);
      assert.deepEqual(await toasts(app), [], 'an opened data folder says nothing');
    } finally {
      await app.context.close();
    }
  });

  test('a service report or a data folder that fails says why, in the window language', async () => {
    // A row holds a name, the button, the arranging step, and the English and Polish messages. An
    // error with the code ENOENT is put into words of the window's language, while a refusal text
    // or a file manager's message is passed on unchanged behind a translated beginning. The
    // arranging step is wrapped in one more function, hence the double call in the loop.
    const cases: Array<[string, string, () => (app: AppPage) => Promise<unknown>, string, string]> = [
      [
        'a report into a folder that is gone',
        'btnSaveDiagnostics',
        () => (app) => backups(app, { diagnosticsAnswer: { refusal: { message: "ENOENT: no such file or directory, open '/gone/r.txt'", code: 'ENOENT' } } }),
        'Could not save the service report: no such file or folder',
        'Nie udało się zapisać raportu serwisowego: nie ma takiego pliku ani folderu',
      ],
      [
        'a report refused with the main process text',
        'btnSaveDiagnostics',
        () => (app) => app.page.evaluate(() => (window as any).__fakeMain.failNext('diagnostics:save')),
        'Could not save the service report: diagnostics:save refused',
        'Nie udało się zapisać raportu serwisowego: diagnostics:save refused',
      ],
      [
        'a data folder the file manager cannot open',
        'btnOpenDataFolder',
        () => (app) => backups(app, { dataFolderError: 'No <b>file manager</b>' }),
        'Could not open the data folder: No <b>file manager</b>',
        'Nie udało się otworzyć folderu danych: No <b>file manager</b>',
      ],
      [
        'a data folder request refused',
        'btnOpenDataFolder',
        () => (app) => app.page.evaluate(() => (window as any).__fakeMain.failNext('data:open-folder')),
        'Could not open the data folder: data:open-folder refused',
        'Nie udało się otworzyć folderu danych: data:open-folder refused',
      ],
    ];
    // The language is part of the data the app starts with, so a new app is opened for either
    // language instead of switching one that is running.
    for (const language of ['en-US', 'pl-PL']) {
      const app = await open([], {}, language);
      try {
        for (const [name, id, arrange, english, polish] of cases) {
          const message = language === 'en-US' ? english : polish;
          await arrange()(app);
          await app.page.click(`#${id}`);
          await settle(app, 0);
          assert.deepEqual(await toasts(app), [['error', message]], `${language}: ${name}`);
          assert.equal(await statusLine(app), message, `${language}: ${name}`);
          // Patched answers outlive their row. Without this reset the report answer with the
          // ENOENT refusal and the data folder error would still be in force for the rows after
          // them.
          await backups(app, { diagnosticsAnswer: '/home/user/Desktop/r.txt', dataFolderError: '' });
        }
        assert.equal(await app.page.locator('.toastMessage *, #settingsStatus *').count(), 0, 'the reason is text, never markup');
      } finally {
        await app.context.close();
      }
    }
  });

  test('a new label cancels the earlier pending reset of the same button', async () => {
    const app = await open();
    try {
      // Calls the page's own module directly, so that the two states can be set at chosen moments
      // without a request in between.
      await app.page.evaluate(() => {
        const files = (window as any).__vlpMainWindow.modules().settingsFiles;
        files.finishButton('btnCreateBackupNow', 'settings.files.buttonCreated');
      });
      // The first state is due to reset at 2600 ms. The failure set at 2000 ms is due at 4600 ms,
      // so the two resets lie far enough apart to be told from each other.
      await settle(app, 2000);
      await app.page.evaluate(() => {
        const files = (window as any).__vlpMainWindow.modules().settingsFiles;
        files.failButton('btnCreateBackupNow');
      });
      // Now at 3000 ms, past the first reset and short of the second. If the first timer were
      // still alive, the button would already show its normal label.
      await settle(app, 1000);
      assert.equal((await button(app, 'btnCreateBackupNow')).text, 'Error', 'the first reset no longer runs');
      // Reaches 4600 ms, the moment the second reset is due.
      await settle(app, 1600);
      assert.equal((await button(app, 'btnCreateBackupNow')).text, 'Create a backup now');
      // The label remembered is the first one, not a state's label.
      await app.page.evaluate(() => {
        const files = (window as any).__vlpMainWindow.modules().settingsFiles;
        files.setButtonState('btnCreateBackupNow', 'settings.files.buttonSaving', true);
        files.setButtonState('btnCreateBackupNow', 'settings.files.buttonCreated', false, 'success');
        files.resetButtonState('btnCreateBackupNow');
      });
      // No time was moved since resetButtonState, so a direct reset takes effect at once and also
      // clears the success look.
      assert.deepEqual(await button(app, 'btnCreateBackupNow'), { text: 'Create a backup now', disabled: false, look: 'none' });
    } finally {
      await app.context.close();
    }
  });
});

describe('restoring a listed copy', () => {
  // Copies one hour apart, newest first: index 0 is 9:00 AM, index 2 is 7:00 AM and index 9 is
  // midnight. Indexes 10 and 11 fall on the day before and lie beyond the ten the picker offers.
  const twelve = Array.from({ length: 12 }, (_, i) => entry(`vl-auto-${T0 - i * 60 * MIN}.json`, i * 60));

  test('the picker offers the ten newest, newest first, focused on the first, with its type', async () => {
    // Two safety copies take the places of the two newest automatic ones, so the list still has
    // twelve entries and an entry's position matches its index in twelve from the third on.
    const list = [entry(`vl-before-import-${T0}.json`, 0), entry(`vl-manual-${T0 - MIN}.json`, 1), ...twelve.slice(2)];
    const app = await open(list);
    try {
      await app.page.click('#btnRestoreAutoBackup');
      await app.page.waitForSelector('#autoBackupRestorePicker');
      const texts = await pickerTexts(app);
      assert.equal(texts.length, 10);
      assert.match(texts[0]!, /^3\/2\/2026, 9:00:00 AM.*Safety copy before import$/);
      assert.match(texts[1]!, /8:59:00 AM.*Manual backup$/);
      assert.match(texts[2]!, /7:00:00 AM.*Automatic backup$/);
      assert.match(texts[9]!, /12:00:00 AM.*Automatic backup$/);
      // Focus on the first entry means that Enter or Escape works from the keyboard without a
      // click into the picker first.
      assert.equal(await app.page.evaluate(() => document.activeElement?.getAttribute('data-restore-entry')), '0');
      // No busy state while the user chooses.
      assert.equal((await button(app, 'btnRestoreAutoBackup')).look, 'none');
      assert.equal(await app.page.locator('#autoBackupRestorePicker [onclick], #autoBackupRestorePicker script').count(), 0);
    } finally {
      await app.context.close();
    }
  });

  test('Escape, the backdrop or Cancel in the picker or the confirmation cancel silently', async () => {
    const app = await open(twelve);
    try {
      // The ways out run one after another on the same page, starting from a newly opened picker.
      // The last two first choose an entry, which replaces the picker with the confirmation.
      const ways: Array<[string, (app: AppPage) => Promise<void>]> = [
        ['Escape in the picker', (a) => a.page.keyboard.press('Escape')],
        ['backdrop of the picker', (a) => a.page.mouse.click(5, 5)],
        ['Cancel in the picker', (a) => a.page.click('#autoBackupRestorePicker [data-restore-cancel]')],
        ['Escape in the confirmation', async (a) => {
          await a.page.click('#autoBackupRestorePicker [data-restore-entry="0"]');
          await a.page.keyboard.press('Escape');
        }],
        ['Cancel in the confirmation', async (a) => {
          await a.page.click('#autoBackupRestorePicker [data-restore-entry="0"]');
          await a.page.click('#autoBackupRestoreConfirm [data-restore-answer="no"]');
        }],
      ];
      for (const [way, cancel] of ways) {
        await app.page.click('#btnRestoreAutoBackup');
        await app.page.waitForSelector('#autoBackupRestorePicker');
        await cancel(app);
        await settle(app, 0);
        assert.equal(await app.page.locator('#autoBackupRestorePicker, #autoBackupRestoreConfirm').count(), 0, way);
        assert.deepEqual(await button(app, 'btnRestoreAutoBackup'), { text: 'Restore an automatic backup', disabled: false, look: 'none' }, way);
        // The settings window lies under both dialogs. An Escape that reached it as well would
        // close it too, and the next round could not press the restore button.
        assert.ok(await app.page.evaluate(() => document.getElementById('settingsModal')!.classList.contains('on')), `${way}: the settings stay open`);
      }
      // Read once after the loop, so a toast or a restore request from whichever way out would
      // show up here.
      assert.deepEqual(await toasts(app), []);
      assert.deepEqual(await calls(app, 'backup:restore-auto'), []);
    } finally {
      await app.context.close();
    }
  });

  test('the confirmation shows the date, the time and, in its details, the type and size', async () => {
    // Null marks a size that must give no line at all: a copy of 0 bytes shows its type alone in
    // the details.
    const sizes: Array<[number, string | null]> = [
      [0, null],
      [1023, 'File size: 1023 B'],
      [1536, 'File size: 2 KB'],
      [2.5 * 1024 * 1024, 'File size: 2.5 MB'],
    ];
    // The copies are 90 to 93 minutes old, so they read 07:30, 07:29, 07:28 and 07:27. That order
    // is newest first, so the index of a size is also the index of its entry in the picker.
    const app = await open(sizes.map(([size], i) => entry(`vl-before-restore-${i}.json`, 90 + i, size)));
    try {
      for (const [index, [size, line]] of sizes.entries()) {
        await app.page.click('#btnRestoreAutoBackup');
        await app.page.click(`#autoBackupRestorePicker [data-restore-entry="${index}"]`);
        // Read before anything is pressed in the confirmation: the details must start closed, with
        // aria-expanded saying so, and the focus must be on the button that confirms.
        const c = await app.page.evaluate(() => {
          const root = document.getElementById('autoBackupRestoreConfirm')!;
          const toggle = root.querySelector('[data-restore-details]')!;
          return {
            info: root.querySelector('.restoreBackupInfo')!.textContent,
            hidden: (root.querySelector('.restoreBackupDetails') as HTMLElement).hidden,
            expanded: toggle.getAttribute('aria-expanded'),
            focus: document.activeElement?.getAttribute('data-restore-answer'),
          };
        });
        assert.deepEqual(c, { info: `Backup from 03/02/2026, 07:${String(30 - index).padStart(2, '0')} AM`, hidden: true, expanded: 'false', focus: 'yes' }, String(size));
        await app.page.click('#autoBackupRestoreConfirm [data-restore-details]');
        const details = await app.page.evaluate(() => {
          const root = document.getElementById('autoBackupRestoreConfirm')!;
          const block = root.querySelector('.restoreBackupDetails') as HTMLElement;
          return { hidden: block.hidden, lines: [...block.children].map((n) => n.textContent), expanded: root.querySelector('[data-restore-details]')!.getAttribute('aria-expanded') };
        });
        assert.deepEqual(details, { hidden: false, lines: ['Safety copy before restore', ...(line ? [line] : [])], expanded: 'true' }, String(size));
        // Answering no closes the dialog without restoring, which leaves the list as it was for
        // the next size.
        await app.page.click('#autoBackupRestoreConfirm [data-restore-answer="no"]');
      }
    } finally {
      await app.context.close();
    }
  });

  test('a confirmed restore shows busy, then the normal label, then "Copy restored ✓" for 2600 ms, and the page shows the copy', async () => {
    const app = await open([entry('vl-auto-1.json', 10)], { 'backup:restore-auto': 200 });
    try {
      // The copy differs visibly from the sample data, with a single client of another name and no
      // projects, so the client tree can prove that the restored data is what the page shows.
      const copy = sampleData({ clients: [{ id: 'c9', name: 'Restored Client', archivedAt: null, billing: {} }], projects: [], sessions: [] });
      await backups(app, { contents: { 'vl-auto-1.json': copy } });
      // The label as it stands, and each label the button shows on the way.
      await app.page.evaluate(() => {
        // An observer's callback runs after the script that made the change and records the label
        // standing at that moment. Two labels set in one go would leave just the last, so seeing
        // the normal label in the list proves that it stood on its own before the success label.
        const b = document.getElementById('btnRestoreAutoBackup')!;
        (window as any).__labels = [];
        new MutationObserver(() => (window as any).__labels.push(b.textContent)).observe(b, { childList: true, characterData: true, subtree: true });
      });
      await app.page.click('#btnRestoreAutoBackup');
      await app.page.click('#autoBackupRestorePicker [data-restore-entry="0"]');
      await app.page.click('#autoBackupRestoreConfirm [data-restore-answer="yes"]');
      assert.deepEqual(await button(app, 'btnRestoreAutoBackup'), { text: 'Restoring…', disabled: true, look: 'isBusy' });
      await settle(app, 200);
      assert.deepEqual(await app.page.evaluate(() => (window as any).__labels), ['Restoring…', 'Restore an automatic backup', 'Copy restored ✓']);
      // The request names the chosen copy by its file name and carries nothing else.
      assert.deepEqual(await calls(app, 'backup:restore-auto'), [['vl-auto-1.json']]);
      assert.deepEqual(await toasts(app), [['success', 'App data has been restored.']]);
      assert.ok((await app.page.textContent('#treeList'))!.includes('Restored Client'));
      await settle(app, 2600);
      assert.deepEqual(await button(app, 'btnRestoreAutoBackup'), { text: 'Restore an automatic backup', disabled: false, look: 'none' });
    } finally {
      await app.context.close();
    }
  });

  test('no copies warns; a refused list or restore reports the reason', async () => {
    const app = await open();
    try {
      await app.page.click('#btnRestoreAutoBackup');
      await settle(app, 0);
      assert.deepEqual(await toasts(app), [['warning', 'No available copies to restore.']]);
      // With nothing to restore, the button gets neither a busy nor an error look; the same holds
      // below when the list itself is refused.
      assert.equal((await button(app, 'btnRestoreAutoBackup')).look, 'none');
      // A refusal is spent by the request that meets it: the next press gets a list again and
      // opens the picker.
      await app.page.evaluate(() => (window as any).__fakeMain.failNext('backup:list-auto'));
      await app.page.click('#btnRestoreAutoBackup');
      await settle(app, 0);
      assert.deepEqual(await toasts(app), [['error', 'Operation failed: backup:list-auto refused']]);
      assert.equal((await button(app, 'btnRestoreAutoBackup')).look, 'none');
      // The file name holds markup that would create an image element if it were written into the
      // page as HTML. The last check of this test counts images other than the logo preview and
      // must find none.
      await backups(app, { entries: [entry('vl-auto-<img src=x onerror=alert(1)>.json', 5)] });
      await app.page.click('#btnRestoreAutoBackup');
      await app.page.click('#autoBackupRestorePicker [data-restore-entry="0"]');
      // Armed once the confirmation is open, so listing has already succeeded and the refusal
      // meets the restore itself. In contrast to a refused list, this one does show "Error" on the
      // button.
      await app.page.evaluate(() => (window as any).__fakeMain.failNext('backup:restore-auto'));
      await app.page.click('#autoBackupRestoreConfirm [data-restore-answer="yes"]');
      await settle(app, 0);
      assert.deepEqual(await button(app, 'btnRestoreAutoBackup'), { text: 'Error', disabled: false, look: 'isError' });
      assert.deepEqual(await toasts(app), [['error', 'Operation failed: backup:restore-auto refused']]);
      // Reads the data back from the scripted main process: the first client is still the one from
      // the sample data.
      assert.equal((await app.file()).clients[0].name, 'Studio Nord', 'the data is unchanged');
      assert.equal(await app.page.locator('img:not(#setLogoPreview)').count(), 0);
    } finally {
      await app.context.close();
    }
  });
});
