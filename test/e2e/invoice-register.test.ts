// The invoice register in the real program: a seeded register shows its overdue alert and the centre,
// an invoice marked paid and another cancelled through the row menu reach the disk with their projects'
// statuses and history, a PDF that is gone is refused by the main process, and all of it is still there
// after a restart.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { dataFileOf, startProgram, waitFor, type RunningProgram } from '../support/program.ts';
import { CLIENT_ID, PROJECT_ID, seedData } from '../support/seed.ts';

/**
 * Runs an expression in the main window's page and brings its value back over the control channel.
 * The answer is typed any, so a wrong assumption about its shape shows up only in the assertions.
 */
const appEval = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;

/** Opens an invoice row's menu in the centre and chooses the entry with the label; with `confirm`, answers yes. */
const fromMenu = (program: RunningProgram, invoiceId: string, label: string, confirm = false) =>
  appEval(
    program,
    `(async () => {
      const wait = async (ok) => { for (let i = 0; i < 250 && !ok(); i++) await new Promise((r) => setTimeout(r, 20)); return ok(); };
      document.querySelector('#invoiceCenterList [data-action="openInlineMenu"][data-id=${JSON.stringify(invoiceId)}]').click();
      await wait(() => document.getElementById('sidebarMenu').classList.contains('on'));
      const entry = [...document.querySelectorAll('#sidebarMenu .menuItem')].find((b) => b.textContent.trim() === ${JSON.stringify(label)});
      if (!entry) return 'no entry';
      entry.click();
      if (${confirm}) {
        if (!(await wait(() => document.getElementById('confirmModal').classList.contains('on')))) return 'no question';
        document.getElementById('btnConfirmYes').click();
      }
      return 'done';
    })()`,
  );

test('a seeded register: alerts and centre shown, paid and cancelled from the row menu, a missing PDF refused, all kept after a restart', async () => {
  // A fresh folder holds everything the program stores; the restart reuses it.
  const userData = mkdtempSync(join(tmpdir(), 'velmora-e2e-invoices-'));
  const seed = seedData();
  // This project starts as done so that cancelling its invoice has a visible effect: the status
  // checks at the end expect it to be active again.
  seed.projects.push({ id: 'p-shop', clientId: CLIENT_ID, name: 'Sklep', status: 'done', hourlyRate: 100, currency: 'PLN', archivedAt: null });
  // Nothing in the test creates this file, so both invoices point to a PDF that is not on the
  // disk.
  const missingPdf = join(userData, 'FV-2020-2.pdf');
  // One due date lies far ahead and one long past, so exactly one invoice is overdue. The angle
  // brackets in the client name show whether the page inserts it as text, and the two currencies
  // whether sums are kept apart.
  seed.invoices = [
    {
      id: 'inv-new', number: 'FV/2026/1', clientId: CLIENT_ID, clientName: 'Acme <Sp. z o.o.>', projects: [{ id: PROJECT_ID, name: 'Strona & sklep' }, { id: 'p-shop', name: 'Sklep' }],
      total: 1230, currency: 'PLN', due: '2099-01-01', status: 'issued', createdAt: new Date().toISOString(), filePath: missingPdf,
    },
    {
      id: 'inv-old', number: 'FV/2020/2', clientId: CLIENT_ID, clientName: 'Acme <Sp. z o.o.>', projects: [{ id: 'p-shop', name: 'Sklep' }],
      total: 450, currency: 'EUR', due: '2020-02-01', status: 'issued', createdAt: '2020-01-10T10:00:00.000Z', filePath: missingPdf,
    },
  ];
  seed.settings = { ui: {} };
  // Reassigned by the restart, so the finally block stops whichever program the variable holds by
  // then.
  let program = await startProgram({ userData, seed });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    // The centre's card is unfolded only if it is closed, because a click on an open one would
    // fold it. Everything is then read in one evaluation and returned as a JSON string.
    const shown = await appEval(
      program,
      `(() => {
        if (!document.getElementById('invoiceCenterCard').classList.contains('open')) document.querySelector('[data-fold="invoiceCenterCard"]').click();
        return JSON.stringify({
          alerts: !document.getElementById('invoiceAlertsCard').hidden,
          hint: document.getElementById('invoiceAlertsHint').textContent,
          alert: document.querySelector('#invoiceAlertsList .invoiceAlertRow').textContent,
          summary: document.getElementById('invoiceCenterSummary').textContent,
          rows: [...document.querySelectorAll('#invoiceCenterList [data-invoice-id]')].map((r) => r.dataset.invoiceId),
        });
      })()`,
    ).then((text: string) => JSON.parse(text));
    assert.deepEqual(shown.alerts, true);
    assert.equal(shown.hint, 'Do sprawdzenia: 1');
    // textContent joins the row's parts without separators: the number FV/2020/2 runs straight
    // into the amount 450,00€, then the button's label. The literal brackets would be missing had
    // the name been parsed as markup.
    assert.match(shown.alert, /^Acme <Sp\. z o\.o\.>FV\/2020\/2450,00€Pokaż$/);
    // Amounts are added up per currency, with no conversion: 1230 PLN and 450 EUR stay two
    // figures.
    assert.equal(shown.summary, 'Faktury: 2 | Do zapłaty: 1230,00 zł + 450,00€');
    // The seed lists inv-new first, so this order comes from the centre, with the overdue invoice
    // on top.
    assert.deepEqual(shown.rows, ['inv-old', 'inv-new']);

    assert.equal(await fromMenu(program, 'inv-old', 'Otwórz PDF'), 'done');
    // 'done' above only means that the menu entry was clicked. The refusal arrives later, so the
    // toast is polled, and the optional chaining keeps the poll going while there is no message
    // element yet.
    await waitFor(() => appEval(program, `document.querySelector('#toast .toastMessage')?.textContent === 'Plik nie istnieje.'`), 10000, 'the refusal of the missing PDF');

    assert.equal(await fromMenu(program, 'inv-new', 'Opłacona'), 'done');
    // The payment has to be on the disk before the cancellation starts, since the history check
    // below relies on that order.
    await waitFor(() => dataFileOf(userData).invoices.find((i: any) => i.id === 'inv-new').status === 'paid', 10000, 'the paid invoice on disk');
    assert.equal(await fromMenu(program, 'inv-old', 'Anuluj', true), 'done');
    // Stopping before this write is seen could leave the restart with the older status.
    await waitFor(() => dataFileOf(userData).invoices.find((i: any) => i.id === 'inv-old').status === 'cancelled', 10000, 'the cancelled invoice on disk');
    await program.stop();

    // No seed this time: the program has to start from what the first run left in the folder.
    program = await startProgram({ userData });
    await program.ask({ cmd: 'painted', page: 'app' });
    const after = await appEval(program, 'JSON.stringify({ db: window.__vlpMainWindow.getDb(), alerts: document.getElementById("invoiceAlertsCard").hidden })').then((text: string) =>
      JSON.parse(text),
    );
    // The same checks run on the window's copy and on the file, so a difference between the two
    // fails as well.
    for (const data of [after.db, dataFileOf(userData)]) {
      // The two times depend on the run, so only their presence is compared: a paid invoice has no
      // cancellation time and the reverse.
      assert.deepEqual(data.invoices.map((i: any) => [i.id, i.status, Boolean(i.paidAt), Boolean(i.cancelledAt)]), [
        ['inv-new', 'paid', true, false],
        ['inv-old', 'cancelled', false, true],
      ]);
      assert.deepEqual(data.projects.map((p: any) => [p.id, p.status]), [
        [PROJECT_ID, 'done'],
        ['p-shop', 'active'],
      ]);
      // The newest entry comes first. Paying inv-new, which names both projects, adds one entry
      // only, because p-shop was already done; cancelling inv-old then moves p-shop from done to
      // active.
      assert.deepEqual(data.statusHistory.map((e: any) => [e.projectId, e.from, e.to, e.source]), [
        ['p-shop', 'done', 'active', 'invoice-cancelled'],
        [PROJECT_ID, 'active', 'done', 'invoice-paid'],
      ]);
    }
    // Here the value is the card's hidden flag, the opposite sense of the first reading. One
    // invoice is paid and the other cancelled, so no alert remains.
    assert.equal(after.alerts, true, 'nothing is overdue any more');
  } finally {
    // The program is stopped first, so that it is not still using the folder when it is deleted.
    await program.stop();
    rmSync(userData, { recursive: true, force: true });
  }
});
