// The report exporter: what it hands to printing, that it waits for the answer and passes a refusal
// on, and the message chosen for each refusal.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createReportExport, pdfFailureKey } from '../../../src/renderer/reports/report-export.ts';

test('the exporter sends the built document and the name parts, waits for the answer and passes a refusal on', async () => {
  const sent: unknown[] = [];
  // A placeholder until savePdf is called; the promise's executor runs at once and puts the real
  // resolver here, so the test decides when printing answers.
  let answer: (value: unknown) => void = () => {};
  const vlApi = { savePdf: (request: unknown) => (sent.push(request), new Promise((resolve) => (answer = resolve))) };
  const exporter = createReportExport({ vlApi, buildHtml: () => '<p>x</p>', fileNameParts: () => ['Acme', null, 7] });
  assert.ok(Object.isFrozen(exporter));
  let done = false;
  const run = exporter.exportPdf().then(() => (done = true));
  // Gives pending promise callbacks a turn before checking that the request went out and the
  // export is still open.
  await Promise.resolve();
  // Name parts are turned into text: null becomes an empty string and 7 becomes "7".
  assert.deepEqual(sent, [{ html: '<p>x</p>', fileNameParts: ['Acme', '', '7'] }]);
  assert.equal(done, false, 'still waiting for the main process');
  answer(false);
  // The true comes from the assignment in the then callback, not from the answer: an answer of
  // false still completes the export.
  assert.equal(await run, true);

  const refusing = createReportExport({ vlApi: { savePdf: () => Promise.reject(new Error('PDF_TIMEOUT')) }, buildHtml: () => '', fileNameParts: () => [] });
  await assert.rejects(refusing.exportPdf(), /PDF_TIMEOUT/);
});

test('the message for a refused print: by its code wherever it stands, else the general one', () => {
  // The code is found as the whole message, inside a longer one, in the code property or in a
  // plain string. PDF_EMPTY has no message of its own here and gets the general one, as do null
  // and unrelated errors.
  const cases: [unknown, string][] = [
    [new Error('PDF_JOB_ACTIVE'), 'pdf.error.jobActive'],
    [new Error("Error invoking remote method 'savePdf': Error: PDF_TIMEOUT"), 'pdf.error.timeout'],
    [Object.assign(new Error('refused'), { code: 'PDF_JOB_ACTIVE' }), 'pdf.error.jobActive'],
    [new Error('PDF_EMPTY'), 'pdf.error.failed'],
    ['PDF_TIMEOUT', 'pdf.error.timeout'],
    [null, 'pdf.error.failed'],
    [new TypeError('x is undefined'), 'pdf.error.failed'],
  ];
  for (const [error, key] of cases) assert.equal(pdfFailureKey(error), key, String(error));
});
