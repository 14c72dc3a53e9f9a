// Issuing an invoice in the real program: the billing card's ticks, the dialog, the save dialog the
// test answers, a real PDF on disk read back with the system's PDF tools, the record on disk; in
// Polish and in English. A print that times out records nothing and says so.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { dataFileOf, hasTool, startProgram, waitFor, type RunningProgram } from '../support/program.ts';
import { CLIENT_ID, PROJECT_ID, seedData } from '../support/seed.ts';

/**
 * An entry of the 'dialogs' answer: `id` is what 'answer' needs, and `options` holds what the
 * program proposed, such as `title` and `defaultPath`.
 */
type Dialog = { id: number; kind: string; pending: boolean; options: any };
const appEval = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;

/**
 * Builds on a new `seedData()` with two projects of one client, so a single invoice mixes net and
 * gross amounts at two VAT rates. The totals asserted later (1300, 254, 1554) come from the three
 * `amt` values here; change them together.
 */
function seed(language: string) {
  const data = seedData();
  // Two hours at 100 would be 200, yet s3 stores 216. The expected gross of 1554 needs that 216,
  // so it also shows that the recorded amount counts and not hours times the current rate.
  data.projects.push({ id: 'p-shop', clientId: CLIENT_ID, name: 'Sklep', status: 'done', hourlyRate: 100, currency: 'PLN', rateType: 'gross', vatMode: 'rate', vatRate: 8, archivedAt: null });
  // The site's sessions: one under 23 % and one recorded under 8 % before its rate changed.
  data.sessions = [
    { id: 's1', pid: PROJECT_ID, date: '2026-06-01', t0: '09:00', t1: '10:00', sec: 3600, amt: 1000, currency: 'PLN', rateType: 'net', vatMode: 'rate', vatRate: 23 },
    { id: 's2', pid: PROJECT_ID, date: '2026-06-02', t0: '09:00', t1: '10:00', sec: 3600, amt: 100, currency: 'PLN', rateType: 'net', vatMode: 'rate', vatRate: 8 },
    { id: 's3', pid: 'p-shop', date: '2026-06-03', t0: '09:00', t1: '11:00', sec: 7200, amt: 216, currency: 'PLN', rateType: 'gross', vatMode: 'rate', vatRate: 8 },
  ];
  // Starting empty makes `invoices[0]` on disk the invoice this test issued.
  data.invoices = [];
  data.company = { name: 'Moja Firma', bankAccount: '11 2222 3333', invoiceNote: '' };
  data.settings = { language, ui: {} };
  return data;
}

/** Ticks both projects of the client, opens the dialog, sets the number and presses "Create invoice". */
const startIssue = (program: RunningProgram, number: string) =>
  appEval(
    program,
    `(async () => {
      const w = window.__vlpMainWindow;
      const s = w.getState();
      s.selectedClientId = ${JSON.stringify(CLIENT_ID)};
      s.projectFilter = 'all';
      s.summarySelection = { ${JSON.stringify(PROJECT_ID)}: true, 'p-shop': true };
      document.getElementById('btnInvoicePdf').disabled = false;
      document.getElementById('btnInvoicePdf').click();
      if (!document.getElementById('invoiceModal').classList.contains('on')) return 'not open';
      document.getElementById('invNumber').value = ${JSON.stringify(number)};
      document.getElementById('btnCreateInvoice').click();
      return 'started';
    })()`,
  );

/**
 * Issuing waits on this dialog, so each caller must answer it by its `id` before expecting a
 * record or a toast. While no entry fits, `find` gives undefined and the polling goes on.
 */
async function nextSaveDialog(program: RunningProgram): Promise<Dialog> {
  return waitFor(async () => ((await program.ask({ cmd: 'dialogs' })) as Dialog[]).find((d) => d.pending && d.kind === 'save'), 15000, 'the save dialog');
}

// Both runs use the same seed, so the gross total of 1554 must read "1554,00 zł" in Polish and
// "1,554.00 zł" in English. The pieces are written with ordinary spaces.
for (const [language, expected] of [
  ['pl-PL', ['FAKTURA', 'FV/2026/7', 'Lp.', 'Opis', 'Ilość', 'Wartość brutto', '23%', '8%', 'Razem brutto', '1554,00 zł', 'Wygenerowano w Velmora RUR', 'Płatność przelewem na konto: 11 2222 3333']],
  ['en-US', ['INVOICE', 'FV/2026/7', 'No.', 'Description', 'Quantity', 'Gross amount', '23%', '8%', 'Total gross', '1,554.00 zł', 'Generated with Velmora RUR', 'Bank transfer to account: 11 2222 3333']],
] as const) {
  test(`an invoice issued in ${language} is a real A4 PDF with its texts, and its record is on disk`, async () => {
    const userData = mkdtempSync(join(tmpdir(), 'velmora-e2e-issue-'));
    // The PDF gets a folder of its own, apart from the program's data folder.
    const out = mkdtempSync(join(tmpdir(), 'velmora-e2e-issue-out-'));
    const program = await startProgram({ userData, seed: seed(language) });
    try {
      await program.ask({ cmd: 'painted', page: 'app' });
      assert.equal(await startIssue(program, 'FV/2026/7'), 'started');
      const dialog = await nextSaveDialog(program);
      // The slashes of FV/2026/7 must come out as dashes, because a slash in a proposed path would
      // start a new folder. The word "faktura" is expected in both languages.
      assert.match(dialog.options.defaultPath, /Acme-Sp-z-o\.o-faktura-FV-2026-7-\d\d-\d\d-\d{4}-\d\d-\d\d\.pdf$|faktura-FV-2026-7-/);
      const file = join(out, 'faktura.pdf');
      await program.ask({ cmd: 'answer', id: dialog.id, filePath: file });
      // The record is the sign that issuing is over. The PDF is then checked without a further
      // wait, so the file has to be on disk before the record is.
      const record = await waitFor(() => dataFileOf(userData).invoices?.[0], 30000, 'the record on disk');
      assert.equal(record.number, 'FV/2026/7');
      assert.equal(record.filePath, file);
      // 1000 net + 23 % = 1230; 100 net + 8 % = 108; 216 gross at 8 %.
      assert.deepEqual([record.netTotal, record.vatTotal, record.grossTotal], [1300, 254, 1554]);
      const disk = dataFileOf(userData);
      // The shop project was seeded as 'done', so issuing has to move it to 'ready'. Comparing the
      // whole list also shows that no project was added or lost.
      assert.deepEqual(disk.projects.map((p: any) => p.status), ['ready', 'ready']);
      assert.ok(existsSync(file));
      if (hasTool('pdfinfo')) assert.match(execFileSync('pdfinfo', [file], { encoding: 'utf8' }), /Page size:\s+595\.\d+ x 841\.\d+ pts \(A4\)/);
      if (hasTool('pdftotext')) {
        // Number formatting may put no-break spaces (U+00A0, U+202F) inside amounts. They become
        // plain spaces here, or the expected pieces would not be found.
        const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/\u00a0|\u202f/g, ' ');
        for (const piece of expected) assert.ok(text.includes(piece), `${language}: "${piece}" in the PDF`);
      } else {
        // Without pdftotext only the signature at the head of the file can be checked, not the
        // texts.
        assert.equal(execFileSync('head', ['-c', '5', file], { encoding: 'latin1' }), '%PDF-');
      }
    } finally {
      // The program stops first, since it may still write to its data folder while it ends.
      await program.stop();
      rmSync(userData, { recursive: true, force: true });
      rmSync(out, { recursive: true, force: true });
    }
  });
}

/** Seconds, hourly rate in euro, rate type and VAT of each project; every project one line. */
const AWKWARD: [number[], number, string, string, number][] = [
  [[44453], 180, 'gross', 'exempt', 0],
  [[3600 * 7 + 1234, 900, 77], 175, 'net', 'rate', 23],
  [Array.from({ length: 40 }, () => 1111), 97.5, 'gross', 'rate', 23],
  [[4800], 120, 'net', 'rate', 8],
];

function awkwardSeed(): Record<string, any> {
  const data = seedData();
  // U+202E makes the characters after it display from right to left, so this name would look like
  // "Acmeexe.pdf". The proposed file name and the PDF text are both checked for such characters.
  data.clients[0].name = 'Acme\u202Efdp.exe';
  data.clients[0].billing = { companyName: 'Acme Sp. z o.o.', taxId: '521-000-11-22' };
  // The row's index ties project `p-i` to its sessions `s-i-k`, and later to the printed line at
  // the same place.
  data.projects = AWKWARD.map(([, rate, rateType, vatMode, vatRate], i) => ({
    id: `p-${i}`, clientId: CLIENT_ID, name: `Projekt ${i + 1}`, status: 'active', hourlyRate: rate, currency: 'EUR', rateType, vatMode, vatRate, archivedAt: null,
  }));
  // Each session is rounded to the cent by itself, so a project's sum can drift from hours times
  // rate. In the third row 1111 s at 97.5 gives 30.09, and forty of them make 1203.60, while 44440
  // s taken at once would give 1203.58.
  data.sessions = AWKWARD.flatMap(([secs, rate, rateType, vatMode, vatRate], i) =>
    secs.map((sec, k) => ({
      id: `s-${i}-${k}`, pid: `p-${i}`, date: '2026-06-01', t0: '09:00', t1: '10:00', sec, amt: Math.round((sec / 3600) * rate * 100) / 100, currency: 'EUR', rateType, vatMode, vatRate,
    })),
  );
  data.invoices = [];
  // With both a bank account and a BLIK phone set, the invoice has two payment details to place,
  // and the account may appear only once.
  data.company = { name: 'Moja Firma', taxId: '123-456-78-90', bankAccount: '11 2222 3333', blikPhone: '600 100 200', invoiceNote: '' };
  data.settings = { language: 'pl-PL', ui: {} };
  return data;
}

/** "2 222,65" as a whole number of its smallest unit and its decimals. */
function decimal(printed: string): [bigint, number] {
  // "2 222,65" loses its space, splits at the comma and returns 222265n with 2 decimals. Without a
  // comma the fraction is empty and the count is 0. BigInt keeps the later products exact.
  const [whole, fraction = ''] = printed.replace(/[^\d,]/g, '').split(',');
  return [BigInt(whole + fraction), fraction.length];
}

test('a Polish BLIK invoice of awkward hours adds up line by line, with NIP, "zw.", the account once and both dates alike', { skip: !hasTool('pdftotext') && 'poppler-utils is not installed' }, async () => {
  const userData = mkdtempSync(join(tmpdir(), 'velmora-e2e-issue-'));
  const out = mkdtempSync(join(tmpdir(), 'velmora-e2e-issue-out-'));
  const program = await startProgram({ userData, seed: awkwardSeed() });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    // Setting a select's value from script fires no event, so 'change' is dispatched by hand. The
    // result is the due date shown in the dialog, kept for comparison with the PDF.
    const started = await appEval(
      program,
      `(() => {
        const s = window.__vlpMainWindow.getState();
        s.selectedClientId = ${JSON.stringify(CLIENT_ID)};
        s.projectFilter = 'all';
        s.summarySelection = { ${AWKWARD.map((_, i) => `'p-${i}': true`).join(', ')} };
        window.__vlpMainWindow.modules().invoiceModal.open();
        if (!document.getElementById('invoiceModal').classList.contains('on')) return 'not open';
        document.getElementById('invNumber').value = 'FV/2026/12';
        const payment = document.getElementById('invPayment');
        payment.value = 'blik';
        payment.dispatchEvent(new Event('change'));
        document.getElementById('btnCreateInvoice').click();
        return document.getElementById('invDue').value;
      })()`,
    );
    // Also fails on 'not open', and guarantees the year-month-day form that is split further down.
    assert.match(started, /^\d{4}-\d\d-\d\d$/);
    const dialog = await nextSaveDialog(program);
    assert.equal(dialog.options.title, 'Zapisz fakturę PDF');
    assert.doesNotMatch(dialog.options.defaultPath, /[\u202a-\u202e\u2066-\u2069]/, 'the proposed name holds no direction control');
    const file = join(out, 'faktura.pdf');
    await program.ask({ cmd: 'answer', id: dialog.id, filePath: file });
    const record = await waitFor(() => dataFileOf(userData).invoices?.[0], 30000, 'the record on disk');
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/\u00a0|\u202f/g, ' ');
    assert.doesNotMatch(text, /[\u202a-\u202e\u2066-\u2069]/);

    // Each line: quantity × net price = net amount, rounded half up to the cent; the nets add to the record's.
    const rows = [...text.matchAll(/([\d ]*\d,\d+)\s+h\s+([\d ]*\d,\d+)€\s+(zw\.|\d+%)\s+([\d ]*\d,\d\d)€/g)];
    // The loop checks only lines the pattern matched, so a line printed in another form would slip
    // by without this count. The full text is the failure message.
    assert.equal(rows.length, AWKWARD.length, text);
    let nets = 0n;
    for (const [, qty, price, vat, net] of rows) {
      const [q, qd] = decimal(qty!);
      const [p, pd] = decimal(price!);
      const [n] = decimal(net!);
      // The product carries qd + pd decimals, and dividing by this scale leaves cents. For 1,25 h
      // × 0,50 €, 125 × 50 = 6250, the scale is 100, and (6250 + 50) / 100 gives 63, so 0,63 €.
      // The row pattern demands a decimal in both numbers, which keeps the exponent from going
      // negative.
      const scale = 10n ** BigInt(qd + pd - 2);
      assert.equal((q * p + scale / 2n) / scale, n, `${qty} h × ${price} € = ${net} €`);
      // An exempt line has to say "zw.", because a 0% rate is a different VAT treatment.
      assert.notEqual(vat, '0%');
      nets += n;
    }
    assert.equal(Number(nets) / 100, record.netTotal);
    // The lines must also keep the order of the projects in AWKWARD.
    assert.deepEqual(rows.map((r) => r[3]), ['zw.', '23%', '23%', '8%']);

    assert.match(text, /NIP: 123-456-78-90/);
    assert.match(text, /NIP\/VAT ID: 521-000-11-22/);
    assert.match(text, /Płatność BLIK na numer: 600 100 200/);
    // Splitting gives one part more than there are occurrences.
    assert.equal(text.split('11 2222 3333').length - 1, 1, 'the account once');
    const issued = /Data wystawienia:\s+(\S+)/.exec(text)?.[1];
    const due = [...text.matchAll(/Termin płatności:\s+(\S+)/g)].map((m) => m[1]);
    const [y, m, d] = started.split('-');
    assert.match(issued!, /^\d\d\.\d\d\.\d{4}$/);
    // The dialog's 2026-06-15, say, must print as 15.06.2026. Comparing the whole list demands
    // exactly two due dates.
    assert.deepEqual(due, [`${d}.${m}.${y}`, `${d}.${m}.${y}`], 'the due date in the issue date\'s form, in the header and the payment box');
  } finally {
    await program.stop();
    rmSync(userData, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
  }
});

test('a print that times out records nothing, keeps the dialog open and says the PDF could not be made', async () => {
  const userData = mkdtempSync(join(tmpdir(), 'velmora-e2e-issue-'));
  const out = mkdtempSync(join(tmpdir(), 'velmora-e2e-issue-out-'));
  // One millisecond is too short for a print, so the failure path runs without a broken file or
  // folder.
  const program = await startProgram({ userData, seed: seed('pl-PL'), env: { VELMORA_TEST_PDF_TIMEOUT_MS: '1' } });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    assert.equal(await startIssue(program, 'FV/2026/8'), 'started');
    await program.ask({ cmd: 'answer', id: (await nextSaveDialog(program)).id, filePath: join(out, 'x.pdf') });
    await waitFor(
      () => appEval(program, `document.querySelector('#toast .toastMessage')?.textContent === 'Nie udało się utworzyć pliku PDF. Faktura nie została zapisana.'`),
      20000,
      'the failure toast',
    );
    // Checked after the toast, when the failure has been handled; an open dialog or an empty list
    // any earlier would prove nothing.
    assert.equal(await appEval(program, `document.getElementById('invoiceModal').classList.contains('on')`), true);
    assert.deepEqual(dataFileOf(userData).invoices ?? [], []);
  } finally {
    await program.stop();
    rmSync(userData, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
  }
});
