/*
 * Tests the way from HTML to a PDF file, from the proposed name to the written bytes. `printerOf`
 * yields a printer whose output the test decides and which records prints and cancellations;
 * `service` wires it to a fresh temporary folder, a save dialog and lists of registered files and
 * log entries. `savePdf` asks for a path first and prints afterwards, whereas `generateFromHtml`
 * is given its path and serves to test the job rules: one at a time, a time-out, no empty output,
 * nothing after `dispose`.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildPdfName, createPdfService } from '../../src/main/pdf-service.ts';
import type { PdfPrinter } from '../../src/platform/types.ts';

// A stand-in cleaner with the same contract as the export-name sanitiser: forbidden characters
// removed, blanks to hyphens, cut to the given length.
const safeFilePart = (v: unknown, max: number) =>
  String(v ?? '').replace(/[<>:"/\\|?*\u0000-\u001f]/g, '').trim().replace(/\s+/g, '-').slice(0, max);
/**
 * Months count from 0 in `Date`, so this is 5 March 2024 at 14:07, which the names show as
 * 05-03-2024-14-07.
 */
const at = () => new Date(2024, 2, 5, 14, 7);

// Parts that are empty after cleaning vanish together with their hyphen: '' and '???' leave just
// 'x' before the date. A part of 90 letters is cut to 80, and without parts the name is the date
// alone.
test('proposed PDF names', () => {
  const cases: Array<[unknown[], string]> = [
    [['Acme', 'faktura', 'FV-3-2024'], 'Acme-faktura-FV-3-2024-05-03-2024-14-07.pdf'],
    [['Klient: A/B', 'faktura'], 'Klient-AB-faktura-05-03-2024-14-07.pdf'],
    [[], '05-03-2024-14-07.pdf'],
    [['', '???', 'x'], 'x-05-03-2024-14-07.pdf'],
    [['a'.repeat(90)], `${'a'.repeat(80)}-05-03-2024-14-07.pdf`],
  ];
  for (const [parts, name] of cases) assert.equal(buildPdfName(parts, { safeFilePart, now: at }), name);
});

function printerOf(behaviour: (html: string) => Promise<Uint8Array>) {
  const calls = { printed: [] as string[], cancelled: 0 };
  const printer: PdfPrinter = {
    printHtml(html) {
      calls.printed.push(html);
      return { result: behaviour(html), cancel: () => void calls.cancelled++ };
    },
  };
  return { printer, calls };
}

/**
 * `extra` is spread last, so a test can replace any of these dependencies. Unless replaced, the
 * dialog answers with a path that has no ending, which leaves adding '.pdf' to the service.
 */
function service(printer: PdfPrinter, extra: Partial<Parameters<typeof createPdfService>[0]> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'vl-pdf-'));
  const registered: string[] = [];
  const logged: Array<[string, unknown]> = [];
  const pdf = createPdfService({
    printer,
    dialogs: { showSaveDialog: async (o) => ({ canceled: false, filePath: join(dir, 'raport') }) },
    desktopDir: () => dir,
    mainT: (k) => k,
    fileService: { registerGeneratedFile: (p) => void registered.push(p) },
    buildPdfName: (parts) => buildPdfName(parts, { safeFilePart, now: at }),
    logger: (label, e) => void logged.push([label, e]),
    ...extra,
  });
  return { pdf, dir, registered, logged };
}

test('savePdf readies the printer, asks where, appends .pdf, writes the bytes and registers the file', async () => {
  const { printer } = printerOf(async () => new TextEncoder().encode('%PDF-1.4 x'));
  const order: string[] = [];
  // `prepare` is optional: the printers of the other tests have none, and saving works with them
  // too.
  printer.prepare = () => void order.push('prepare');
  let asked: any = null;
  const { pdf, dir, registered } = service(printer, {
    dialogs: { showSaveDialog: async (o) => (order.push('dialog'), (asked = o), { canceled: false, filePath: join(dir0(), 'raport') }) },
  });
  // `dir` comes out of the same statement that takes the dialog, so it may be read only once the
  // dialog opens, after the assignment is done.
  function dir0() { return dir; }
  const path = await pdf.savePdf({ html: '<p>x</p>', fileNameParts: ['Acme', 'faktura'] });
  assert.equal(path, join(dir, 'raport.pdf'));
  assert.equal(readFileSync(join(dir, 'raport.pdf'), 'utf8'), '%PDF-1.4 x');
  assert.deepEqual(registered, [join(dir, 'raport.pdf')]);
  assert.equal(asked.defaultPath, join(dir, 'Acme-faktura-05-03-2024-14-07.pdf'));
  assert.deepEqual(asked.filters, [{ name: 'PDF', extensions: ['pdf'] }]);
  // The printer starts getting ready while the user chooses the file.
  assert.deepEqual(order, ['prepare', 'dialog']);
});

test('the save dialog is titled for an invoice when an invoice is saved, for a report otherwise', async () => {
  const cases: [Parameters<ReturnType<typeof createPdfService>['savePdf']>[0], string][] = [
    [{ html: '<p>x</p>', fileNameParts: ['Acme', 'faktura'], kind: 'invoice' }, 'main.pdf.saveInvoiceTitle'],
    [{ html: '<p>x</p>', fileNameParts: ['dashboard'] }, 'main.pdf.saveTitle'],
    ['<p>x</p>', 'main.pdf.saveTitle'],
  ];
  for (const [request, title] of cases) {
    const titles: unknown[] = [];
    const { pdf } = service(printerOf(async () => new Uint8Array([1])).printer, { dialogs: { showSaveDialog: async (o) => (titles.push(o.title), { canceled: true }) } });
    // The cancelled dialog makes `savePdf` answer false, but the title has been recorded by then.
    // `mainT` returns its key, hence the keys in the table above.
    assert.equal(await pdf.savePdf(request), false);
    assert.deepEqual(titles, [title], JSON.stringify(request));
  }
});

test('an upper-case .PDF ending is kept and a cancelled dialog prints nothing', async () => {
  const { printer, calls } = printerOf(async () => new Uint8Array([1]));
  const dir = mkdtempSync(join(tmpdir(), 'vl-pdf-'));
  const a = service(printer, { dialogs: { showSaveDialog: async () => ({ canceled: false, filePath: join(dir, 'RAPORT.PDF') }) } });
  // The ending is checked without regard to case; otherwise the path would become
  // 'RAPORT.PDF.pdf'.
  assert.equal(await a.pdf.savePdf('<p>x</p>'), join(dir, 'RAPORT.PDF'));
  const b = service(printer, { dialogs: { showSaveDialog: async () => ({ canceled: true }) } });
  assert.equal(await b.pdf.savePdf('<p>x</p>'), false);
  // Both services share this printer, so the single print is that of the first one and the
  // cancelled save added none.
  assert.equal(calls.printed.length, 1);
});

test('one job at a time, empty output refused, time-out frees the service', async () => {
  let release: (b: Uint8Array) => void = () => {};
  // A print stays open until `release` is called, and a new print replaces `release` with its own
  // resolver.
  const { printer, calls } = printerOf(() => new Promise((r) => (release = r)));
  const timers: Array<() => void> = [];
  // Timers are collected instead of run, so the test decides when a job times out.
  const { pdf, dir, logged } = service(printer, { setTimer: (fn) => timers.push(fn), clearTimer: () => {} });
  const first = pdf.generateFromHtml({ html: 'a', outputPath: join(dir, 'a.pdf') });
  await assert.rejects(pdf.generateFromHtml({ html: 'b', outputPath: join(dir, 'b.pdf') }), /PDF_JOB_ACTIVE/);
  timers[0]!();
  await assert.rejects(first, /PDF_TIMEOUT/);
  assert.equal(calls.cancelled, 1, 'the hidden page of a timed-out job is closed');
  // The entry tells whether there was an output path, not the path itself.
  assert.deepEqual(logged.at(-1), ['pdf-generate', { code: 'PDF_TIMEOUT', hasOutputPath: true }]);
  // Delivers the first job's bytes after its time-out; the service must still accept the next job.
  release(new Uint8Array([1]));
  const second = pdf.generateFromHtml({ html: 'c', outputPath: join(dir, 'c.pdf') });
  // This relies on `generateFromHtml` calling the printer before it first waits, so that `release`
  // already belongs to job c. Were the print begun later, this call would go to an earlier promise
  // and c would hang.
  release(new Uint8Array(0));
  await assert.rejects(second, /PDF_EMPTY/);
  pdf.dispose();
  await assert.rejects(pdf.generateFromHtml({ html: 'd', outputPath: join(dir, 'd.pdf') }), /PDF_SERVICE_DISPOSED/);
});

test('the page of a written job is closed once the answer is out, a failed job\'s page at once', async () => {
  const outcomes: Array<() => Promise<Uint8Array>> = [async () => new Uint8Array([1]), async () => new Uint8Array(0)];
  const { printer, calls } = printerOf(() => outcomes.shift()!());
  const { pdf, dir } = service(printer);
  const written = pdf.generateFromHtml({ html: 'a', outputPath: join(dir, 'a.pdf') });
  assert.equal(await written, join(dir, 'a.pdf'));
  assert.equal(calls.cancelled, 0, 'still open when the caller has the path');
  // The page is closed in a later turn of the event loop, so a timer has to run before the count
  // goes up.
  await new Promise((r) => setTimeout(r, 0));
  assert.equal(calls.cancelled, 1);
  await assert.rejects(pdf.generateFromHtml({ html: 'b', outputPath: join(dir, 'b.pdf') }), /PDF_EMPTY/);
  assert.equal(calls.cancelled, 2, 'closed before the refusal is answered');
});
