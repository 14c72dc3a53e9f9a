// The client and project dialog in the built main window: its refusals, the billing defaults and the
// VAT choice, what it stores, and the colour picker whose swatches exist only while it is open.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, sampleData, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';
import { openStarted, select } from '../../support/records-fixture.ts';

let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

const open = (data: unknown) => openStarted(tb, data);
/**
 * Passes on the dialog's own answer: false means that it refused to open, so a test can check the
 * refusal without looking at the page.
 */
const openDialog = (app: AppPage, mode: string) => app.page.evaluate((m) => (window as any).__vlpMainWindow.modules().projectDialog.open(m), mode);
const isOpen = (app: AppPage) => app.page.locator('#modal').evaluate((n) => n.classList.contains('on'));
/**
 * The number of writes is taken before the click, so the wait ends only with a write that this
 * save caused; reading the file earlier could return the previous contents. Use it only for saves
 * that are accepted: a refused one writes nothing, and the wait would run into its timeout.
 */
async function saveAndWait(app: AppPage): Promise<void> {
  const before = (await app.writes()).length;
  await app.page.click('#dlgOk');
  await app.page.waitForFunction((n) => (window as any).__fakeMain.writes.length > n, before);
}

describe('the project fields', () => {
  test('a new project needs a selected client; the billing defaults and the VAT choice fill the form', async () => {
    const data = sampleData();
    // The currency is lower case and the VAT rate is not among the listed choices. The form is
    // expected to show "EUR", and to fall back to the custom choice with 7 in its field.
    data.settings.billing = { defaultCurrency: 'eur', amountType: 'net', vatMode: 'rate', vatRate: 7 };
    const app = await open(data);
    const { page } = app;
    try {
      await select(app, null, null);
      assert.equal(await openDialog(app, 'ap'), false);
      assert.equal(await isOpen(app), false);
      assert.match(await page.locator('#toast').innerText(), /Najpierw wybierz klienta/);

      await select(app, 'c1', null);
      assert.equal(await openDialog(app, 'ap'), true);
      assert.equal(await page.locator('#dlgTitle').innerText(), 'Nowy projekt');
      // The client and status sections are hidden for a new project: the client comes from the
      // selection, and the stored status starts as active.
      assert.equal(await page.locator('#dlgClientSection').isHidden(), true);
      assert.equal(await page.locator('#dlgStatusSection').isHidden(), true);
      assert.deepEqual(
        [await page.inputValue('#dlgCurrency'), await page.inputValue('#dlgAmountType'), await page.inputValue('#dlgVat'), await page.inputValue('#dlgVatCustom')],
        ['EUR', 'net', 'custom', '7'],
      );
      assert.equal(await page.locator('#dlgVatCustom').isVisible(), true);
      // Picking a listed rate hides the custom field but also hands its number over: going back to
      // the custom choice shows 8, not the 7 from the defaults.
      await page.selectOption('#dlgVat', 'rate:8');
      assert.equal(await page.locator('#dlgVatCustom').isVisible(), false);
      await page.selectOption('#dlgVat', 'custom');
      assert.equal(await page.inputValue('#dlgVatCustom'), '8');

      await page.fill('#dlgName', '   ');
      await page.click('#dlgOk');
      assert.equal(await isOpen(app), true, 'a blank name does nothing');
      assert.equal((await app.writes()).length, 0);

      // Three projects: "0%", exempt, and a custom rate beyond the scale.
      const cases: [string, string, string | null, string][] = [
        ['Zero', 'rate:0', null, '0'],
        ['Zwolniony', 'exempt', null, ''],
        ['Za dużo', 'custom', '150', '120'],
      ];
      for (const [name, vat, custom, rate] of cases) {
        // The first row uses the dialog that is still open after the refused blank name. Each
        // accepted save closes it, so the later rows have to open it again.
        if (name !== 'Zero') assert.equal(await openDialog(app, 'ap'), true);
        await page.fill('#dlgName', name);
        await page.fill('#dlgRate', rate);
        await page.selectOption('#dlgVat', vat);
        if (custom !== null) await page.fill('#dlgVatCustom', custom);
        await saveAndWait(app);
        assert.equal(await isOpen(app), false);
      }
      // New projects are appended, so the last three are the ones just saved, in order. A rate of
      // "0" and an empty one both become null, an exempt project stores a VAT rate of 0, and the
      // custom 150 is cut to 99.
      const stored = (await app.file()).projects.slice(-3).map((p: any) => [p.name, p.vatMode, p.vatRate, p.hourlyRate]);
      assert.deepEqual(stored, [
        ['Zero', 'rate', 0, null],
        ['Zwolniony', 'exempt', 0, null],
        ['Za dużo', 'rate', 99, 120],
      ]);
      const last = (await app.file()).projects.at(-1);
      await select(app, 'c1', last.id);
      assert.equal(await openDialog(app, 'ep'), true);
      // The stored 99 matches no listed rate, so reopening the project must select the custom
      // choice and fill its field, or the next save would lose the rate.
      assert.deepEqual([await page.inputValue('#dlgVat'), await page.inputValue('#dlgVatCustom'), await page.inputValue('#dlgRate')], ['custom', '99', '120']);
      assert.deepEqual([await page.inputValue('#dlgPlannedHours'), await page.inputValue('#dlgBudget')], ['', ''], 'zero shows as empty');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('an edited project shows its values and saves its status; an unknown status shows none and saves as active', async () => {
    const data = sampleData();
    // "paused" is the unknown status of this test. The other values differ from an empty form,
    // apart from the budget, whose zero is expected to appear as an empty field.
    data.projects[0] = { ...data.projects[0], rateType: 'net', vatMode: 'rate', vatRate: 23, plannedHours: 12, budgetAmount: 0, note: 'Zakres', status: 'paused' };
    const app = await open(data);
    const { page } = app;
    try {
      await select(app, 'c1', 'p1');
      assert.equal(await openDialog(app, 'ep'), true);
      assert.equal(await page.locator('#dlgTitle').innerText(), 'Edytuj projekt');
      // The fields are read in the order of the selectors. The VAT choice joins mode and rate into
      // one value, "rate:23", and the last entry is empty because no status option matches the
      // stored one.
      assert.deepEqual(
        await Promise.all(['#dlgName', '#dlgRate', '#dlgAmountType', '#dlgVat', '#dlgPlannedHours', '#dlgBudget', '#dlgNote', '#dlgStatus'].map((s) => page.inputValue(s))),
        ['Strona firmowa', '120', 'net', 'rate:23', '12', '', 'Zakres', ''],
      );
      // Only the name is touched, yet the save also replaces the status with "active": an unknown
      // status does not survive an edit, while the planned hours and the note do.
      await page.fill('#dlgName', 'Strona główna');
      await saveAndWait(app);
      const p1 = (await app.file()).projects[0];
      assert.deepEqual([p1.name, p1.status, p1.plannedHours, p1.note], ['Strona główna', 'active', 12, 'Zakres']);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});

describe('the colour picker', () => {
  test('the popover holds its 36 swatches only while open; held colours are marked yet selectable', async () => {
    const data = sampleData();
    // With the first teal and the first blue taken by the two clients, the first free token is
    // teal-2, which is the colour the new client's form offers below.
    data.clients[0].colorToken = 'teal-1';
    data.clients[1].colorToken = 'blue-1';
    const app = await open(data);
    const { page } = app;
    // Counts elements in the page whether visible or not, so zero means that the swatches have
    // been removed and not just hidden.
    const swatches = () => page.locator('#dlgColorPopover .colorOption').count();
    try {
      await page.click('#btnAC');
      assert.equal(await isOpen(app), true);
      assert.equal(await swatches(), 0, 'the closed form holds only the trigger');
      assert.equal(await page.locator('#dlgColorText').innerText(), 'Morski — średni', 'the first free token is offered');
      // With the popover closed Escape is the dialog's own: it cancels the dialog and opens no popover.
      await page.keyboard.press('Escape');
      assert.equal(await isOpen(app), false, 'Escape with the popover closed cancels the dialog');
      assert.equal(await swatches(), 0);
      await page.click('#btnAC');

      await page.click('#dlgColorTrigger');
      assert.equal(await swatches(), 36);
      assert.equal(await page.locator('#dlgColorTrigger').getAttribute('aria-expanded'), 'true');
      // Reduces the 36 swatches to the marked ones, written as token and mark in page order. The
      // offered colour is "current" although no client holds it yet, and the two colours in use
      // are "held".
      const marks = await page.locator('#dlgColorPopover .colorOption').evaluateAll((nodes) =>
        nodes.filter((n) => n.classList.contains('held') || n.classList.contains('current')).map((n) => `${(n as HTMLElement).dataset.colorToken}:${n.className.replace('colorOption', '').trim()}`),
      );
      assert.deepEqual(marks, ['teal-1:held', 'teal-2:current', 'blue-1:held']);
      assert.match((await page.locator('[data-color-token="teal-1"]').getAttribute('title')) ?? '', /Morski — jasny • Kolor już używany/);
      // Here Escape belongs to the popover. The dialog has to stay open, since the next step
      // clicks the trigger inside it.
      await page.keyboard.press('Escape');
      assert.equal(await swatches(), 0);
      await page.click('#dlgColorTrigger');
      await page.click('#dlgName');
      assert.equal(await swatches(), 0, 'a click outside closes it');

      await page.click('#dlgColorTrigger');
      // The chosen colour already belongs to the first client. Choosing it is allowed and closes
      // the popover, and the save below stores it, so two clients can share one token.
      await page.click('[data-color-token="teal-1"]');
      assert.equal(await swatches(), 0);
      assert.equal(await page.locator('#dlgColorText').innerText(), 'Morski — jasny');
      await page.fill('#dlgName', 'Trzeci klient');
      // The outer spaces are trimmed from the address, but the line break inside it has to reach
      // the file.
      await page.fill('#dlgClientAddress', ' ul. Długa 1\n00-001 Warszawa ');
      await saveAndWait(app);
      let file = await app.file();
      const third = file.clients.at(-1);
      assert.deepEqual([third.name, third.colorToken, third.billing.address], ['Trzeci klient', 'teal-1', 'ul. Długa 1\n00-001 Warszawa']);

      // The edited client's own colour is not held; no colour chosen in a new client still gives a free one.
      await select(app, 'c2', null);
      assert.equal(await openDialog(app, 'ec'), true);
      assert.equal(await page.inputValue('#dlgName'), 'Kawiarnia Lipa');
      await page.click('#dlgColorTrigger');
      // The whole class is compared, not just looked through, so a "held" mark beside "current"
      // would fail the check.
      assert.equal(await page.locator('[data-color-token="blue-1"]').getAttribute('class'), 'colorOption current');
      // The popover is still open when the dialog is cancelled; closing the dialog must take the
      // swatches with it.
      await page.click('#dlgNo');
      assert.equal(await isOpen(app), false);
      assert.equal(await swatches(), 0);

      await page.click('#btnAC');
      await page.click('#dlgColorTrigger');
      // Choosing no colour is shown as such in the form, but the stored client still gets one. By
      // now teal-1 and blue-1 are in use, so teal-2 is again the first free token.
      await page.click('#dlgColorPopover .colorNoneOption');
      assert.equal(await page.locator('#dlgColorText').innerText(), 'Bez koloru');
      await page.fill('#dlgName', 'Czwarty');
      await saveAndWait(app);
      file = await app.file();
      assert.equal(file.clients.at(-1).colorToken, 'teal-2');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
