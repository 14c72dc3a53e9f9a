// The settings dialog in real Chromium against the scripted main process: what each control opens as
// and stores (the clamps of every group), what a save keeps of the stored records, the invoice-number
// preview, the logo check, a refused start with the system, the tabs, and import and restore adoption.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { launchTestBrowser, openApp, sampleData, whenStarted, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';
import { settledHealthyKeys } from '../../support/healthy-keys.ts';

// Every toast the page shows: its look and its message, in order.
const TOAST_LOG = `
window.__toastLog = [];
document.addEventListener('DOMContentLoaded', () => {
  const box = document.getElementById('toast');
  new MutationObserver(() => {
    const message = box.querySelector('.toastMessage');
    if (message) window.__toastLog.push({ kind: box.className.replace(/\\b(toast|on|hasAction)\\b/g, '').trim(), message: message.textContent });
  }).observe(box, { childList: true });
});`;

/**
 * Shared by the tests of this file. Stored data, the toast log and the scripted answers belong to
 * a page, and tests get their own through start().
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

/**
 * The default data is built anew at each call, so a test may change what it gets. The toast log
 * goes in ahead of the test's own script, and the function returns once the app has started, when
 * the window's modules can be called.
 */
async function start(data = sampleData(), initScript = ''): Promise<AppPage> {
  const app = await openApp(tb, { data, fakeClock: true, initScript: `${TOAST_LOG}\n${initScript}` });
  await whenStarted(app.page);
  return app;
}

/** Opens the dialog and waits for the answers its filling asked for. */
async function openDialog(app: AppPage): Promise<void> {
  // Opens through the controller, not by a click, so it also works while the dialog is already
  // open, which the tests use to fill it again from the stored values. evaluate waits for the
  // promise that settled() returns.
  await app.page.evaluate(() => {
    const modules = (window as any).__vlpMainWindow.modules();
    modules.settingsController.open();
    return modules.settingsForm.settled();
  });
}

/** Presses Save and waits for the write it makes. */
async function save(app: AppPage): Promise<any> {
  // The count taken beforehand tells a write made by this save from earlier ones; without it, a
  // save that wrote nothing would hand back an old record. The result is the last whole data
  // object written, not just the settings.
  const before = (await app.writes()).length;
  await app.page.evaluate(() => (window as any).__vlpMainWindow.modules().settingsController.saveSettings());
  const writes = await app.writes();
  assert.ok(writes.length > before, 'the save wrote the file');
  return writes.at(-1);
}

/**
 * The data the window holds, as opposed to what save() returns, which is the data handed over for
 * writing. Some tests compare the two on purpose.
 */
const windowDb = (app: AppPage) => app.page.evaluate(() => (window as any).__vlpMainWindow.getDb());
const patchWindowSettings = (app: AppPage, patch: Record<string, any>) =>
  app.page.evaluate((p) => {
    // Changes the window's settings in place and saves nothing. A group given as an object is
    // merged over the stored one, so a patch with just messageFrequencyMinutes leaves the rest of
    // healthyProductivity alone; a plain value replaces the group.
    const s = (window as any).__vlpMainWindow.getDb().settings;
    for (const [group, value] of Object.entries(p)) s[group] = value && typeof value === 'object' ? { ...(s[group] ?? {}), ...(value as object) } : value;
  }, patch);
const value = (app: AppPage, id: string) => app.page.evaluate((i) => (document.getElementById(i) as HTMLInputElement).value, id);
/**
 * Sets the value without firing input or change events and without needing the field to be
 * visible. It therefore suits fields on tabs that are not in front, but not tests of handlers that
 * react to typing.
 */
const fill = (app: AppPage, id: string, text: string) =>
  app.page.evaluate(([i, t]) => {
    (document.getElementById(i!) as HTMLInputElement).value = t!;
  }, [id, text]);
/**
 * Reading empties the log, so each call returns the toasts shown since the previous one, and a
 * test can ask for exactly one toast per step.
 */
const toasts = (app: AppPage) => app.page.evaluate(() => (window as any).__toastLog?.splice(0) ?? []);

describe('what the controls open as and store', () => {
  test('VAT, idle and break minutes are clamped on save and shown again as stored', async () => {
    const app = await start();
    try {
      // Mode picked, rate typed, what is stored, and what the mode select shows on reopening. 150
      // is cut to 99 and -3 raised to 0. A custom 23 or 0 equals one of the fixed choices and
      // comes back as that choice, while 12.5 and 99 stay custom. For a fixed rate or an exemption
      // the typed text does not count.
      const vat: Array<[string, string, { vatMode: string; vatRate: number }, string]> = [
        ['custom', '12.5', { vatMode: 'rate', vatRate: 12.5 }, 'custom'],
        ['custom', '150', { vatMode: 'rate', vatRate: 99 }, 'custom'],
        ['custom', '-3', { vatMode: 'rate', vatRate: 0 }, 'rate:0'],
        ['custom', '23', { vatMode: 'rate', vatRate: 23 }, 'rate:23'],
        ['rate:8', '', { vatMode: 'rate', vatRate: 8 }, 'rate:8'],
        ['exempt', '7', { vatMode: 'exempt', vatRate: 0 }, 'exempt'],
      ];
      for (const [choice, custom, stored, reopened] of vat) {
        await openDialog(app);
        await app.page.evaluate(([c, v]) => {
          (document.getElementById('setBillingVatMode') as HTMLSelectElement).value = c!;
          (document.getElementById('setBillingVatRate') as HTMLInputElement).value = v!;
        }, [choice, custom]);
        const written = await save(app);
        const { vatMode, vatRate } = written.settings.billing;
        assert.deepEqual({ vatMode, vatRate }, stored, `${choice} ${custom}`);
        // Opened again so that the controls are filled from what was just stored, not from what
        // was typed.
        await openDialog(app);
        assert.equal(await value(app, 'setBillingVatMode'), reopened, `${choice} ${custom} opens again`);
        assert.equal(await app.page.evaluate(() => document.getElementById('setBillingVatCustomWrap')!.hidden), reopened !== 'custom');
      }

      // Zero is treated like an empty field and gives the default of 5, while a negative number is
      // raised to 1. Fractions are kept, and 500 passes unchanged.
      const idle: Array<[string, number]> = [['', 5], ['0', 5], ['-3', 1], ['500', 500], ['2.5', 2.5]];
      for (const [typed, stored] of idle) {
        await openDialog(app);
        await fill(app, 'setIdleMinutes', typed);
        assert.equal((await save(app)).settings.idle.thresholdMinutes, stored, `idle "${typed}"`);
      }
      // Unlike the idle minutes, these are cut to whole numbers and held between 5 and 240: 7.9
      // becomes 7, 3 becomes 5 and 999 becomes 240. An empty field gives 60, but 0.5 gives the
      // lower bound, not that default.
      const breaks: Array<[string, number]> = [['', 60], ['7.9', 7], ['3', 5], ['0.5', 5], ['999', 240]];
      for (const [typed, stored] of breaks) {
        await openDialog(app);
        await fill(app, 'setHealthyBreakMinutes', typed);
        assert.equal((await save(app)).settings.healthyProductivity.breakReminderMinutes, stored, `break "${typed}"`);
      }
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('stored values open reshaped: a custom rate, a fixed one, an odd frequency and out-of-range breaks', async () => {
    const app = await start();
    try {
      // The stored patch, the control to look at and the value it has to show. The patches pile up
      // in one window, which does no harm because each case sets the keys its control depends on.
      // 33 is not among the focus lengths on offer and opens as 25.
      const cases: Array<[Record<string, any>, string, string]> = [
        [{ billing: { vatMode: 'rate', vatRate: 12.5 } }, 'setBillingVatMode', 'custom'],
        [{ billing: { vatMode: 'rate', vatRate: 8 } }, 'setBillingVatMode', 'rate:8'],
        [{ billing: { vatMode: 'exempt', vatRate: 12.5 } }, 'setBillingVatRate', '12.5'],
        [{ healthyProductivity: { messageFrequencyMinutes: 45 } }, 'setHealthyMessageFrequency', '60'],
        [{ healthyProductivity: { breakReminderMinutes: 7.5 } }, 'setHealthyBreakMinutes', '7'],
        [{ healthyProductivity: { breakReminderMinutes: 2 } }, 'setHealthyBreakMinutes', '5'],
        [{ healthyProductivity: { breakReminderMinutes: 1000 } }, 'setHealthyBreakMinutes', '240'],
        [{ healthyProductivity: { focusSprintMinutes: 33 } }, 'setHealthyFocusMinutes', '25'],
        [{ focus: { startMode: 'later', theme: 'neon' } }, 'setFocusStartMode', 'none'],
      ];
      for (const [patch, id, shown] of cases) {
        // The value goes straight into the window's data, past the clamps of a save; that is how
        // the dialog gets to meet a value it would not have stored itself.
        await patchWindowSettings(app, patch);
        await openDialog(app);
        assert.equal(await value(app, id), shown, JSON.stringify(patch));
      }
      // The frequency of 45 is stored as 60 by the next save.
      await patchWindowSettings(app, { healthyProductivity: { messageFrequencyMinutes: 45 } });
      await openDialog(app);
      assert.equal((await save(app)).settings.healthyProductivity.messageFrequencyMinutes, 60);
    } finally {
      await app.context.close();
    }
  });

  test('a save keeps every stored field the dialog does not edit', async () => {
    const data = sampleData();
    data.company = { name: 'Pracownia', address: 'ul. Długa 1', blikPhone: '600100200', regon: '123456785', logoData: '' };
    // None of these nested values may be lost when the save rebuilds its groups. They differ from
    // what an empty or naturally sorted record would hold: c2 comes before c1 and p2 before p1, so
    // a list sorted or built anew would show up.
    data.settings = {
      ...data.settings,
      billing: { defaultCurrency: 'EUR', footerText: 'Dziękuję' },
      focus: { enabled: true, position: { x: 40, y: 60 } },
      healthyProductivity: { messagesMutedTodayDate: '2026-03-02', lastHealthyMessageAt: '2026-03-02T07:00:00.000Z' },
      ui: { clientOrder: ['c2', 'c1'], projectOrder: { c1: ['p2', 'p1'] }, workJournalQuickEntries: ['Telefon'] },
      appTracking: {
        programOverrides: { 'code.exe': 'work' },
        browserDomainOverrides: { 'news.example': 'distraction' },
        browserDomainExcludedDomains: ['bank.example'],
        browserExtensionEverConnected: true,
      },
    };
    const app = await start(data);
    try {
      await openDialog(app);
      // The one edit of this test. Its outer spaces are trimmed on save, while the address, phone
      // and REGON beside it have to come through unchanged.
      await fill(app, 'setCompanyName', '  Pracownia Nowa  ');
      const s = await save(app);
      assert.deepEqual(
        { name: s.company.name, address: s.company.address, blikPhone: s.company.blikPhone, regon: s.company.regon },
        { name: 'Pracownia Nowa', address: 'ul. Długa 1', blikPhone: '600100200', regon: '123456785' },
      );
      assert.equal(s.settings.billing.footerText, 'Dziękuję');
      assert.equal(s.settings.billing.defaultCurrency, 'EUR');
      assert.deepEqual(s.settings.focus.position, { x: 40, y: 60 });
      assert.equal(s.settings.focus.enabled, true);
      assert.equal(s.settings.healthyProductivity.messagesMutedTodayDate, '2026-03-02');
      assert.equal(s.settings.healthyProductivity.lastHealthyMessageAt, '2026-03-02T07:00:00.000Z');
      assert.deepEqual(s.settings.ui.clientOrder, ['c2', 'c1']);
      assert.deepEqual(s.settings.ui.projectOrder, { c1: ['p2', 'p1'] });
      assert.deepEqual(s.settings.ui.workJournalQuickEntries, ['Telefon']);
      assert.deepEqual(s.settings.appTracking.programOverrides, { 'code.exe': 'work' });
      assert.deepEqual(s.settings.appTracking.browserDomainOverrides, { 'news.example': 'distraction' });
      assert.deepEqual(s.settings.appTracking.browserDomainExcludedDomains, ['bank.example']);
      assert.equal(s.settings.appTracking.browserExtensionEverConnected, true);
      // A save that went through closes the dialog; the test of a refused system start below
      // relies on the opposite.
      assert.equal(await app.page.isVisible('#settingsModal'), false, 'the dialog closed');
    } finally {
      await app.context.close();
    }
  });

  test('the BLIK phone is a labelled field of the company data in both languages, shown as stored and saved as typed', async () => {
    // The language is part of the stored data, so each one needs a page of its own, started with
    // it.
    for (const [language, label] of [['pl-PL', 'Numer telefonu BLIK'], ['en-US', 'BLIK phone number']]) {
      const data = sampleData();
      data.company = { name: 'Pracownia', bankAccount: '11 2222', blikPhone: '600100200' };
      data.settings = { ...data.settings, language };
      const app = await start(data);
      try {
        await openDialog(app);
        const field = app.page.locator('#setCompanyBlikPhone');
        assert.equal(await field.isVisible(), true, `${language}: visible on the company data tab`);
        // The selector starts from the input and finds the label around it, so the text is proven
        // to belong to this very field.
        assert.equal(await app.page.locator('label:has(#setCompanyBlikPhone) > span').innerText(), label);
        assert.equal(await field.inputValue(), '600100200');
        // Outer spaces go and inner ones stay: " 500 400 300 " is stored as "500 400 300", so the
        // number is not regrouped or reduced to digits.
        await field.fill(' 500 400 300 ');
        assert.equal((await save(app)).company.blikPhone, '500 400 300', language);
      } finally {
        await app.context.close();
      }
    }
  });

  test('an empty program list, an unsupported language and a sound type the select lacks', async () => {
    const app = await start();
    try {
      await openDialog(app);
      await fill(app, 'setTrackedPrograms', '');
      await app.page.evaluate(() => {
        // A select cannot take a value it has no option for, so the option is added first. The
        // sound select below uses that same rule the other way round: set to a value without an
        // option, it is left with nothing selected.
        const select = document.getElementById('setLanguage') as HTMLSelectElement;
        select.add(new Option('Deutsch', 'de-DE'));
        select.value = 'de-DE';
        (document.getElementById('setNotifySoundType') as HTMLSelectElement).value = '';
      });
      const sent = await save(app);
      // An empty list is stored as one; the store's normaliser puts the default programs back at its next read.
      assert.deepEqual((await windowDb(app)).settings.appTracking.programs, []);
      // The added language is not one the program supports, so the save falls back to Polish
      // instead of storing de-DE.
      assert.equal(sent.settings.language, 'pl-PL');
      // The select without a value stores the old name "soft", which the normalisers read as the information sound.
      assert.equal(sent.settings.notifications.soundType, 'info');
    } finally {
      await app.context.close();
    }
  });
});

describe('the invoice-number preview', () => {
  test('March 2026 in the three modes and without a separator, refreshed on every edit', async () => {
    const app = await start();
    try {
      await openDialog(app);
      await app.page.click('[data-company-tab="numbering"]');
      // Playwright's fill fires an input event, which the preview listens for; the local fill()
      // helper sets the value silently and would leave the preview as it was.
      await app.page.fill('#setInvoicePrefix', 'FV');
      await app.page.fill('#setInvoiceNextNumber', '189');
      await app.page.fill('#setInvoicePad', '4');
      const preview = () => app.page.textContent('#setInvoiceNumberPreview');
      // The number 189 padded to four digits gives 0189. Monthly puts year and month before it,
      // yearly the year, continuous neither, and an empty separator joins the parts directly: FV,
      // 2026, 03 and 0189 become FV2026030189.
      const cases: Array<[string, string, string]> = [
        ['monthly', '/', 'FV/2026/03/0189'],
        ['yearly', '/', 'FV/2026/0189'],
        ['continuous', '/', 'FV/0189'],
        ['monthly', '', 'FV2026030189'],
      ];
      for (const [mode, separator, text] of cases) {
        await app.page.check(`input[name="setInvoiceNumberingMode"][value="${mode}"]`);
        await app.page.selectOption('#setInvoiceSeparator', separator);
        assert.equal(await preview(), text, `${mode} "${separator}"`);
      }
      // Bound once: reopening does not bind again, and an edit still refreshes.
      await openDialog(app);
      const counts = await app.page.evaluate(() => document.querySelectorAll('[data-vlp-preview-bound]').length);
      assert.equal(counts, 7);
      // The earlier edits were never saved, so reopening brought back the stored yearly numbering
      // with next number 1 and no padding. Clearing the prefix makes both the preview and the
      // saved record use FV instead of an empty string.
      await app.page.fill('#setInvoicePrefix', '');
      assert.equal(await preview(), 'FV/2026/1', 'the stored numbering, with the prefix falling back to FV');
      const s = await save(app);
      assert.deepEqual(s.settings.invoiceNumbering, { mode: 'yearly', prefix: 'FV', nextNumber: 1, separator: '/', pad: 0 });
    } finally {
      await app.context.close();
    }
  });
});

/**
 * Goes at the start of the large buffer, so that the picture is recognised as a PNG and its size
 * is the reason left for refusing it.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('the company logo', () => {
  test('a large PNG and an SVG are refused with a warning; a small JPEG is kept, previewed, saved and removable', async () => {
    const app = await start();
    try {
      await openDialog(app);
      // Hands a file to the input, asks the logo module to read it and returns whether it was
      // taken. The fake clock then runs 5 s, so the next choice does not start right on top of
      // this one's toast.
      const choose = async (name: string, mimeType: string, buffer: Buffer) => {
        await app.page.setInputFiles('#setCompanyLogo', { name, mimeType, buffer });
        const taken = await app.page.evaluate(() => (window as any).__vlpMainWindow.modules().settingsLogo.read());
        await app.page.clock.runFor(5000);
        return taken;
      };
      // 5 MiB, zero-filled apart from the head copied in on the next line.
      const big = Buffer.alloc(5 * 1024 * 1024);
      Buffer.from(PNG_HEAD).copy(big);
      // Taken from the page's own translations, so the test follows the wording and language in
      // use instead of repeating the text.
      const refused = `${await app.page.evaluate(() => (window as any).vlpI18n.t('settings.company.logoRefused'))}`;
      assert.equal(await choose('big.png', 'image/png', big), false);
      // Name, type and content all agree that this is an SVG, and it is still refused: the format
      // itself is not accepted.
      assert.equal(await choose('logo.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), false);
      // A picture named as one is no picture.
      assert.equal(await choose('fake.png', 'image/png', Buffer.from('not a picture at all')), false);
      const logs = (await toasts(app)).filter((t: any) => t.kind === 'warning').map((t: any) => t.message);
      // The toast is written again at each refusal (the log may see one toast more than once).
      assert.deepEqual([...new Set(logs)], [refused]);
      // Three refusals, so at least three entries. Together with the single distinct text above,
      // this shows that each refusal warned and that all warned alike.
      assert.ok(logs.length >= 3, String(logs.length));
      // A refused file leaves no trace: no stored logo, no preview, and the label still says that
      // no file was chosen.
      assert.equal((await windowDb(app)).company.logoData, '');
      assert.equal(await app.page.isHidden('#setLogoPreview'), true);
      assert.equal(await app.page.textContent('#companyLogoFileName'), 'Nie wybrano pliku');

      // JPEG bytes under a PNG name and a PNG type. The data URL has to say image/jpeg, so the
      // content decides, not what the file claims to be.
      const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
      assert.equal(await choose('logo.png', 'image/png', jpeg), true);
      const url = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
      // The logo is in the window's data as soon as it is read, before any save; the save further
      // down is what writes it out.
      assert.equal((await windowDb(app)).company.logoData, url, 'typed by its bytes, not its name');
      assert.equal(await app.page.getAttribute('#setLogoPreview', 'src'), url);
      assert.equal(await app.page.isVisible('#setLogoPreview'), true);
      assert.equal((await save(app)).company.logoData, url);

      // The save closed the dialog, so it is opened again, now with a stored logo to show.
      await openDialog(app);
      assert.equal(await app.page.isVisible('#setLogoPreview'), true, 'shown again on opening');
      await app.page.click('#btnRemoveLogo');
      assert.equal(await app.page.isHidden('#setLogoPreview'), true);
      assert.equal((await save(app)).company.logoData, '');
    } finally {
      await app.context.close();
    }
  });
});

describe('start with the system', () => {
  test('the checkbox shows the system state when it was read, else the stored flag', async () => {
    // The stored flag, the system's answer and what the box shows. With systemApplied true, the
    // system's answer wins over the flag in either direction; with false it says nothing reliable,
    // and the flag is shown.
    const cases: Array<[boolean, Record<string, boolean>, boolean]> = [
      [true, { openAtLogin: false, systemApplied: true }, false],
      [false, { openAtLogin: true, systemApplied: true }, true],
      [true, { openAtLogin: false, systemApplied: false }, true],
    ];
    for (const [stored, system, shown] of cases) {
      const data = sampleData();
      data.settings.autoLaunch = { enabled: stored };
      // The answer is planted by an init script, which runs before the page's own scripts, so it
      // is in place when the dialog asks. That is why each case starts a new page.
      const app = await start(data, `window.__presetAutoLaunch = ${JSON.stringify(system)};`);
      try {
        await openDialog(app);
        assert.equal(await app.page.isChecked('#setAutoLaunch'), shown, JSON.stringify([stored, system]));
      } finally {
        await app.context.close();
      }
    }
  });

  test('a refused change still saves every other group, keeps the flag and says why on the Time tab', async () => {
    const app = await start();
    try {
      await openDialog(app);
      await app.page.click('[data-settings-tab="time"]');
      await app.page.check('#setAutoLaunch');
      // Two edits in other groups, Time and Company, to show that the refusal of one setting does
      // not hold back the rest.
      await fill(app, 'setIdleMinutes', '9');
      await fill(app, 'setCompanyName', 'Nowa nazwa');
      // Arranges a refusal for the next request on this channel alone; the second save at the end
      // of the test therefore goes through.
      await app.page.evaluate(() => (window as any).__fakeMain.failNext('app:auto-launch-set'));
      // Leaves the Time tab before saving. Otherwise the check that the dialog jumps back to it
      // would pass without any jump.
      await app.page.click('[data-settings-tab="company"]');
      // The helper asserts that a write took place, so the refusal cannot have cancelled the save
      // as a whole.
      const s = await save(app);
      assert.equal(s.settings.idle.thresholdMinutes, 9);
      assert.equal(s.company.name, 'Nowa nazwa');
      assert.equal(s.settings.autoLaunch.enabled, false);
      const message = 'Operacja nie powiodła się: app:auto-launch-set refused';
      assert.equal(await app.page.textContent('#settingsStatus'), message);
      // One toast and no more, with the same text as the status line. A success toast next to it
      // would fail the comparison.
      assert.deepEqual((await toasts(app)).map((t: any) => [t.kind, t.message]), [['error', message]]);
      assert.equal(await app.page.isVisible('#settingsModal'), true, 'the dialog stays open');
      assert.equal(await app.page.getAttribute('[data-settings-tab="time"]', 'aria-selected'), 'true');
      assert.equal(await app.page.isChecked('#setAutoLaunch'), false, 'the box shows the flag kept');
      // An accepted change afterwards saves and closes.
      await app.page.check('#setAutoLaunch');
      assert.equal((await save(app)).settings.autoLaunch.enabled, true);
      assert.equal(await app.page.isVisible('#settingsModal'), false);
    } finally {
      await app.context.close();
    }
  });
});

describe('tabs', () => {
  test('each tab shows only its sections, the programs tab its editor, and the company sub-tab is remembered', async () => {
    const app = await start();
    try {
      await openDialog(app);
      assert.equal(await app.page.getAttribute('[data-settings-tab="company"]', 'aria-selected'), 'true', 'opens on Company');
      assert.equal(await app.page.isVisible('#setCompanyName'), true);
      assert.equal(await app.page.isVisible('#setBusinessType'), false, 'the data sub-tab at first');
      await app.page.click('[data-settings-tab="programs"]');
      for (const id of ['setTrackedProgramLabel', 'setTrackedProgramMatch', 'setAppTracking', 'domainBridgeRoot']) assert.equal(await app.page.isVisible(`#${id}`), id !== 'domainBridgeRoot' || true, id);
      assert.equal(await app.page.isVisible('#setCompanyName'), false);
      await app.page.click('[data-settings-tab="healthy"]');
      assert.equal(await app.page.isVisible('#setHealthyEnabled'), true);
      assert.equal(await app.page.isVisible('#btnTestHealthyMessage'), true);
      // Read as a property, not as visibility, because an element on a tab that is not in front is
      // invisible even when its own hidden flag is off.
      assert.equal(await app.page.evaluate(() => document.getElementById('paDevTester')!.hidden), true, 'the tester pane stays hidden outside developer runs');
      // The whole list of focus lengths, in order. It is also why a stored 33 opens as 25 in the
      // test of reshaped values: there is no option for it.
      assert.deepEqual(
        await app.page.$$eval('#setHealthyFocusMinutes option', (os) => os.map((o) => o.textContent)),
        ['5 minut', '10 minut', '15 minut', '25 minut', '45 minut', '60 minut'],
      );
      await app.page.click('[data-settings-tab="company"]');
      // The sub-tab is changed and the dialog closed by its button, without saving. The choice has
      // to survive that, so it cannot depend on a save.
      await app.page.click('[data-company-tab="billing"]');
      await app.page.click('#btnCloseSettings');
      await openDialog(app);
      assert.equal(await app.page.isVisible('#setBusinessType'), true, 'the billing sub-tab again');
      assert.equal(await app.page.isVisible('[data-company-tab="data"]'), true, 'the sub-tab bar stays');
      // The path is relative, so the tests have to be started from the project's root. Reading the
      // version here keeps the expectation right after a version change.
      const version = JSON.parse(readFileSync('package.json', 'utf8')).version;
      assert.equal(await app.page.textContent('#settingsVersion'), `Wersja: v${version}`);
    } finally {
      await app.context.close();
    }
  });

  test('a section without its tab falls to its Polish title, and to "company" on an English page', async () => {
    const app = await start();
    try {
      // The sections are built on the spot and never attached to the page, so the group can come
      // from nothing but the node: its title, its id or its class.
      const groups = await app.page.evaluate(() => {
        const g = (window as any).__vlpMainWindow.modules().settingsGroups;
        const section = (title: string) => {
          const s = document.createElement('section');
          s.innerHTML = `<h4 class="settingsSectionTitle">${title}</h4>`;
          return s;
        };
        const domain = document.createElement('section');
        domain.id = 'settingsDomainBridgeSection';
        const healthy = document.createElement('section');
        healthy.className = 'healthyProductivitySettings';
        // The first three titles are the Polish ones and find their groups. Their English
        // counterparts match nothing and fall to company, while the last two nodes have no title
        // at all and are placed by id and by class.
        return [section('Czas pracy'), section('Powiadomienia'), section('Układ programu'), section('Work time'), section('Layout'), domain, healthy].map((n) => g.groupForNode(n));
      });
      assert.deepEqual(groups, ['time', 'notifications', 'appearance', 'company', 'company', 'programs', 'healthy']);
    } finally {
      await app.context.close();
    }
  });

  test('a developer run shows the tester pane at every opening', async () => {
    // Set by the init script, since the flag has to exist before the page's own scripts look at
    // it.
    const app = await start(sampleData(), 'window.__VLP_IS_DEV__ = true;');
    try {
      await openDialog(app);
      assert.equal(await app.page.evaluate(() => document.getElementById('paDevTester')!.hidden), false);
    } finally {
      await app.context.close();
    }
  });
});

describe('import and restore', () => {
  // A file written today: the tick's healthy steps find its periods evaluated, so they save nothing.
  const replacement = () => {
    // A function, not a constant, so each use gets a fresh object. The healthy keys are spread
    // last and replace any of the same name in the sample; they are settled for 09:00 in Warsaw on
    // the sample day.
    const data = { ...sampleData(), ...settledHealthyKeys(Date.parse('2026-03-02T09:00:00+01:00'), 'Europe/Warsaw') };
    // The archived client comes first on purpose: a rule that picked the first client still in use
    // would land on k2, and the expected k1 would expose it.
    data.clients = [
      { id: 'k1', name: 'Archiwalny', archivedAt: '2026-01-01T00:00:00.000Z', billing: {} },
      { id: 'k2', name: 'Bieżący', archivedAt: null, billing: {} },
    ];
    data.projects = [
      { id: 'q1', clientId: 'k1', name: 'Stary projekt', hourlyRate: 100, currency: 'PLN', status: 'active' },
      { id: 'q2', clientId: 'k2', name: 'Nowy projekt', hourlyRate: 100, currency: 'PLN', status: 'active' },
    ];
    data.sessions = [];
    // The mark the tests wait for: once the window's company has this name, the new data has been
    // adopted.
    data.company = { name: 'Z kopii' };
    return data;
  };
  // The chosen client, the chosen project and how many summary entries are ticked. After an
  // adoption the last has to be 0, since old ticks would point at records that are gone.
  const selection = (app: AppPage) =>
    app.page.evaluate(() => {
      const s = (window as any).__vlpMainWindow.getState();
      return [s.selectedClientId, s.selectedProjectId, Object.keys(s.summarySelection).length];
    });

  test('an import asks first, adopts the new file with its first client even when archived, and writes nothing more', async () => {
    const app = await start();
    try {
      await openDialog(app);
      await app.page.click('[data-settings-tab="data"]');
      // Queued before the click: the scripted main process hands this data over as the answer to
      // the coming import.
      await app.page.evaluate((d) => (window as any).__fakeMain.backups.importAnswers.push(d), replacement());
      const writesBefore = (await app.writes()).length;
      await app.page.click('#btnImportBackup');
      await app.page.waitForSelector('#confirmModal.on');
      assert.match(String(await app.page.textContent('#confirmMessage')), /Import kopii zastąpi obecne dane/);
      await app.page.click('#btnConfirmYes');
      // The adoption happens some time after the click, so the test waits for the new company
      // name, and then for the dialog's own refill, before it reads any field.
      await app.page.waitForFunction(() => (window as any).__vlpMainWindow.getDb().company.name === 'Z kopii');
      await app.page.evaluate(() => (window as any).__vlpMainWindow.modules().settingsForm.settled());
      assert.deepEqual(await selection(app), ['k1', 'q1', 0]);
      assert.equal(await app.page.isVisible('#settingsModal'), true);
      assert.equal(await value(app, 'setCompanyName'), 'Z kopii', 'the dialog is filled from the new data');
      // The import was started from the Data tab; filling the dialog anew brings it back to
      // Company, as on a normal opening.
      assert.equal(await app.page.getAttribute('[data-settings-tab="company"]', 'aria-selected'), 'true');
      assert.equal(await app.page.textContent('#settingsStatus'), 'Dane programu zostały przywrócone.');
      assert.equal(await app.page.textContent('#btnImportBackup'), 'Kopia wczytana ✓');
      // Three seconds on the fake clock give a delayed save the time to fire. The count from
      // before the import must still hold, so adopting the data does not write it back.
      await app.page.clock.runFor(3000);
      assert.equal((await app.writes()).length, writesBefore, 'no save after the adoption');
    } finally {
      await app.context.close();
    }
  });

  test('an import cancelled in the page question or in a native dialog, or refused, changes nothing', async () => {
    const app = await start();
    try {
      await openDialog(app);
      await app.page.click('[data-settings-tab="data"]');
      // Kept to recognise when the button is back at rest, as its text changes while an import
      // runs and after it ends.
      const label = await app.page.textContent('#btnImportBackup');
      // No in the page's question: the main process is not asked.
      await app.page.click('#btnImportBackup');
      await app.page.click('#btnConfirmNo');
      await app.page.waitForFunction((l) => document.getElementById('btnImportBackup')!.textContent === l, label);
      // Cancelled in the file dialog or the native question: the service answers false.
      await app.page.click('#btnImportBackup');
      await app.page.click('#btnConfirmYes');
      // First the call, then the label. The label alone would not do, because it also has its
      // resting text before the import has begun.
      await app.page.waitForFunction(() => (window as any).__fakeMain.calls.some((c: any) => c.channel === 'backup:import'));
      await app.page.waitForFunction((l) => document.getElementById('btnImportBackup')!.textContent === l && !(document.getElementById('btnImportBackup') as HTMLButtonElement).disabled, label);
      assert.deepEqual(await toasts(app), []);
      // c1 comes from the sample data, so the window still holds what it started with.
      assert.equal((await windowDb(app)).clients[0].id, 'c1');
      // A refusal says why and keeps the data.
      await app.page.evaluate(() => (window as any).__fakeMain.failNext('backup:import'));
      await app.page.click('#btnImportBackup');
      await app.page.click('#btnConfirmYes');
      await app.page.waitForFunction(() => document.getElementById('btnImportBackup')!.textContent === 'Błąd');
      const message = 'Nie udało się zaimportować kopii: backup:import refused';
      assert.equal(await app.page.textContent('#settingsStatus'), message);
      assert.deepEqual((await toasts(app)).map((t: any) => [t.kind, t.message]), [['error', message]]);
      assert.equal((await windowDb(app)).clients[0].id, 'c1');
      // Two requests from three clicks: the cancelled one and the refused one. The No in the
      // page's question sent none.
      assert.equal(await app.page.evaluate(() => (window as any).__fakeMain.calls.filter((c: any) => c.channel === 'backup:import').length), 2);
    } finally {
      await app.context.close();
    }
  });

  test('an import refusal shows its reason in the window language, never the reader or system text', async () => {
    // [refusal as it reaches the page, Polish reason, English reason]
    const cases: Array<[{ message: string; code?: string }, string, string]> = [
      [{ message: 'Unexpected token } in JSON at position 12', code: 'INVALID_JSON' }, 'plik nie jest poprawnym plikiem JSON', 'the file is not valid JSON'],
      [{ message: 'empty-json', code: 'EMPTY_JSON' }, 'plik jest pusty', 'the file is empty'],
      [{ message: 'json-too-deep', code: 'JSON_TOO_DEEP' }, 'struktura pliku jest zbyt głęboko zagnieżdżona', "the file's structure is nested too deeply"],
      [{ message: 'invalid-utf8', code: 'INVALID_UTF8' }, 'plik nie jest zapisany w kodowaniu UTF-8', 'the file is not encoded in UTF-8'],
      [{ message: 'EISDIR: illegal operation on a directory, read', code: 'EISDIR' }, 'wskazano folder, a nie plik', 'a folder was given, not a file'],
      [{ message: 'not-a-regular-file', code: 'NOT_REGULAR_FILE' }, 'to nie jest zwykły plik (jest na przykład potokiem albo urządzeniem)', 'this is not a regular file (a pipe or a device, for instance)'],
      [{ message: 'file-too-large', code: 'FILE_TOO_LARGE' }, 'plik jest za duży', 'the file is too large'],
      [{ message: 'EMFILE: too many open files', code: 'EMFILE' }, 'błąd pliku (EMFILE)', 'file error (EMFILE)'],
      // The validation's own refusal is already in the user's language.
      [{ message: 'Kopia nie zawiera poprawnej listy klientów.' }, 'Kopia nie zawiera poprawnej listy klientów.', 'Kopia nie zawiera poprawnej listy klientów.'],
    ];
    for (const language of ['pl-PL', 'en-US']) {
      const data = sampleData();
      data.settings.language = language;
      const app = await start(data);
      try {
        await openDialog(app);
        await app.page.click('[data-settings-tab="data"]');
        // All refusals run on one page, one after another. The expected messages differ from case
        // to case, so waiting for the status text cannot be satisfied by what the previous case
        // left there.
        for (const [refusal, polish, english] of cases) {
          const message = language === 'pl-PL' ? `Nie udało się zaimportować kopii: ${polish}` : `Could not import the backup: ${english}`;
          // Queues a refusal instead of data, in the same list that the successful import takes
          // its answer from.
          await app.page.evaluate((r) => (window as any).__fakeMain.backups.importAnswers.push({ refusal: r }), refusal);
          await app.page.click('#btnImportBackup');
          await app.page.click('#btnConfirmYes');
          await app.page.waitForFunction((m) => document.getElementById('settingsStatus')!.textContent === m, message);
          // The log is emptied in each round, so exactly one toast per refusal is allowed, and it
          // has to match the status line word for word.
          assert.deepEqual((await toasts(app)).map((t: any) => [t.kind, t.message]), [['error', message]], `${language}: ${refusal.message}`);
        }
        assert.equal((await windowDb(app)).clients[0].id, 'c1');
      } finally {
        await app.context.close();
      }
    }
  });

  test('a restore adopts the copy the same way', async () => {
    // The list of copies is planted before the page starts, since the dialog shows the last copy's
    // time as soon as it opens. The content is added under the same file name once the page is up.
    const app = await start(sampleData(), `window.__presetBackups = ${JSON.stringify([{ name: 'vl-auto-1.json', mtime: '2026-03-02T07:00:00.000Z', size: 900 }])};`);
    try {
      await app.page.evaluate((d) => ((window as any).__fakeMain.backups.contents['vl-auto-1.json'] = d), replacement());
      await openDialog(app);
      // The copy is stamped 07:00 UTC and shown as 08:00, the local time in Poland in early March,
      // in the Polish date form with an unpadded day.
      assert.match(String(await app.page.textContent('#setBackupLast')), /^Ostatnia kopia: 2\.03\.2026, 08:00:00$/);
      assert.equal(await app.page.textContent('#setBackupPath'), '/tmp/velmora/backups');
      assert.equal(await app.page.textContent('#setDataPath'), '/tmp/velmora/vl.json');
      await app.page.click('[data-settings-tab="data"]');
      await app.page.click('#btnRestoreAutoBackup');
      // Entry 0 is the one copy in the list. Choosing it restores nothing yet; the answer in the
      // next step does.
      await app.page.click('#autoBackupRestorePicker [data-restore-entry="0"]');
      await app.page.click('#autoBackupRestoreConfirm [data-restore-answer="yes"]');
      await app.page.waitForFunction(() => (window as any).__vlpMainWindow.getDb().company.name === 'Z kopii');
      // The same selection as after an import: the archived first client, its project and no
      // ticked summary entries.
      assert.deepEqual(await selection(app), ['k1', 'q1', 0]);
      assert.equal(await app.page.isVisible('#settingsModal'), true);
      await app.page.waitForFunction(() => document.getElementById('btnRestoreAutoBackup')!.textContent === 'Kopia przywrócona ✓');
    } finally {
      await app.context.close();
    }
  });
});
