// Printing an invoice-like document of 3 and of 30 A4 pages to PDF through the real program (a window's
// "savePdf", the save dialog answered at once, the hidden printing page, the file written) against the
// same HTML printed by a bare headless Chromium (a new page, the document set, Page.printToPDF) in the
// same run, rounds interleaved. The program runs headless and, on a desktop (DISPLAY set), headed too,
// where it prints out of sight. Goal: our median is at most 1.5x the bare browser's in every case.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, quietChromiumArgs } from '../test/support/browser.ts';
import { startProgram } from '../test/support/program.ts';
import { barePdfMs, interleavedRounds } from './support.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
/**
 * Each count gets a document of its own, sized before any timing starts, and is measured in every
 * chosen mode.
 */
const PAGE_COUNTS = [3, 30];
const WARMUP = 2;
const GOAL = 1.5;

/**
 * The row count is the one thing that changes the length. Hours cycle from 1.00 to 4.00 and rates
 * through 120, 135 and 150, so the fifth row (i = 4) shows 3.00 h at 135.00 and 405.00 as its
 * value. The total at the foot is fixed text, not a sum of the rows.
 */
function invoiceHtml(rows: number): string {
  // The ampersand has to go first: replaced second, it would turn the `&lt;` just written into
  // `&amp;lt;`.
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const lines = Array.from({ length: rows }, (_, i) => {
    const hours = 1 + (i % 7) * 0.5;
    const rate = 120 + (i % 3) * 15;
    return `<tr><td>${i + 1}</td><td>${esc(`Prace projektowe – etap ${i + 1} (zażółć gęślą jaźń)`)}</td><td>${hours.toFixed(2)} h</td><td>${rate.toFixed(2)} zł</td><td>23%</td><td>${(hours * rate).toFixed(2)} zł</td></tr>`;
  }).join('');
  // The page margin is zero and the white border comes from the body's padding.
  // `table-header-group` repeats the column headings on every printed page, which takes room from
  // the rows there, so changes to this style can move the page breaks that `documentOf` searches
  // for.
  return `<!doctype html><html lang="pl"><head><meta charset="utf-8"><title>Faktura FV/3/2024</title><style>
    @page { size: A4; margin: 0; }
    body { font: 10pt "DejaVu Sans", sans-serif; color: #1d2330; margin: 0; padding: 16mm 14mm; }
    header { display: flex; justify-content: space-between; border-bottom: 2px solid #3b6ff5; padding-bottom: 6mm; }
    h1 { font-size: 18pt; margin: 0; color: #3b6ff5; }
    .parties { display: flex; gap: 12mm; margin: 6mm 0; } .parties div { flex: 1; background: #f4f5f7; padding: 4mm; border-radius: 2mm; }
    table { width: 100%; border-collapse: collapse; } thead { display: table-header-group; }
    th { background: #3b6ff5; color: #fff; text-align: left; padding: 2mm; } td { padding: 1.6mm 2mm; border-bottom: 1px solid #e3e6eb; }
    tr:nth-child(even) td { background: #fafbfc; } .total { text-align: right; font-size: 12pt; margin-top: 6mm; }
  </style></head><body>
  <header><h1>Faktura FV/3/2024</h1><div>Data wystawienia: 05.03.2024<br>Termin płatności: 19.03.2024</div></header>
  <section class="parties"><div><b>Sprzedawca</b><br>Studio Velmora<br>ul. Długa 5, 00-001 Warszawa<br>NIP 123-456-78-90</div>
  <div><b>Nabywca</b><br>Acme Sp. z o.o.<br>ul. Krótka 1, 30-001 Kraków<br>NIP 987-654-32-10</div></section>
  <table><thead><tr><th>Lp.</th><th>Nazwa</th><th>Ilość</th><th>Cena netto</th><th>VAT</th><th>Wartość netto</th></tr></thead><tbody>${lines}</tbody></table>
  <p class="total">Razem do zapłaty: <b>12 345,67 zł</b></p></body></html>`;
}

/**
 * Sorts a copy, so the caller's times keep their order. With 15 values it takes the eighth; with
 * an even count it takes the upper of the middle two, not their mean.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (v: number) => `${v.toFixed(1)} ms`;
/**
 * Needs the `pdfinfo` command on the path. A missing command, an unreadable file or output without
 * a page count throws, so no wrong number reaches the checks.
 */
const pdfPages = (file: string) => Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))![1]);

const out = mkdtempSync(join(tmpdir(), 'velmora-pdf-bench-'));
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: quietChromiumArgs() });
const context = await browser.newContext();
const barePrint = { format: 'A4', printBackground: true, margin: { top: '0', bottom: '0', left: '0', right: '0' } } as const;

/** The invoice with the row count that makes exactly `pages` A4 pages. */
async function documentOf(pages: number): Promise<{ rows: number; html: string }> {
  // One file, overwritten by each attempt, since only its page count matters.
  const probe = join(out, 'probe.pdf');
  const pagesOf = async (rows: number) => {
    const page = await context.newPage();
    await page.setContent(invoiceHtml(rows));
    writeFileSync(probe, await page.pdf(barePrint));
    await page.close();
    return pdfPages(probe);
  };
  // The search starts at 28 rows a page, 84 for 3 pages and 840 for 30, and corrects itself from
  // the printed result. At 27 pages of 30 it adds 60 rows. One page short adds 2 rows and one page
  // over removes 1, so a step each way still moves on by one row instead of returning to the same
  // count.
  let rows = pages * 28;
  for (let tries = 0; tries < 60; tries++) {
    const got = await pagesOf(rows);
    if (got === pages) return { rows, html: invoiceHtml(rows) };
    // Big steps while far off, single rows near the page break.
    rows += Math.abs(got - pages) > 1 ? (pages - got) * 20 : pages > got ? 2 : -1;
  }
  throw new Error(`no row count gives ${pages} pages`);
}

const documents = new Map<number, { rows: number; html: string }>();
for (const pages of PAGE_COUNTS) documents.set(pages, await documentOf(pages));
// BENCH_PDF_MODES ("headless", "headed" or both, joined by a comma) picks the programs to measure.
const modes = (process.env.BENCH_PDF_MODES ?? 'headless,headed').split(',').filter((m) => m === 'headless' || (m === 'headed' && process.env.DISPLAY));
if (!process.env.DISPLAY) console.log('no DISPLAY: headed printing not measured (run under scripts/with-desktop.sh)');
let failed = false;
try {
  for (const mode of modes) {
    // A program of its own for each mode, stopped before the next one starts, so the two never
    // compete for the machine.
    const program = await startProgram({ headless: mode === 'headless' });
    try {
      await program.ask({ cmd: 'painted', page: 'app' });
      for (const pages of PAGE_COUNTS) {
        const { rows, html } = documents.get(pages)!;
        // JSON is also valid as a JavaScript literal, so the quotes and line breaks of the HTML
        // survive being pasted into the expression.
        const request = JSON.stringify({ html, fileNameParts: ['Acme', 'faktura', 'FV-3-2024'] });
        const name = `${mode}-${pages}`;
        const ours = async (i: number): Promise<number> => {
          // The answer must be waiting before `savePdf` opens its dialog. It is sent outside the
          // timed stretch, and each round gets its own file name.
          await program.ask({ cmd: 'answer-next', filePath: join(out, `${name}-${i}.pdf`) });
          return (await program.ask({
            cmd: 'eval',
            page: 'app',
            expression: `(async () => { const t = performance.now(); await velmoraApi.savePdf(${request}); return performance.now() - t; })()`,
          })) as number;
        };
        // Both sides print the same HTML string, and the bare side reuses the browser context that
        // sized it.
        const { oursTimes, bareTimes } = await interleavedRounds(ROUNDS, WARMUP, ours, () => barePdfMs(context, html));
        // Reads the file written by the call with i = 0, so that round has to have run.
        const printed = pdfPages(join(out, `${name}-0.pdf`));
        const ratio = median(oursTimes) / median(bareTimes);
        console.log(`${mode} program, invoice of ${rows} rows, ${printed} A4 pages; ${ROUNDS} rounds after ${WARMUP} warm-up`);
        console.log(`  program savePdf (dialog answered at once, file written): median ${ms(median(oursTimes))} (min ${ms(Math.min(...oursTimes))}, max ${ms(Math.max(...oursTimes))})`);
        console.log(`  bare headless Chromium (new page, setContent, printToPDF): median ${ms(median(bareTimes))} (min ${ms(Math.min(...bareTimes))}, max ${ms(Math.max(...bareTimes))})`);
        console.log(`  ratio ${ratio.toFixed(2)}x (goal <= ${GOAL}x): ${ratio <= GOAL ? 'met' : 'NOT MET'}`);
        // The row count was fitted to the bare browser's page breaks. A program that breaks pages
        // differently would be timed on another amount of work, so this ends the run, whereas a
        // missed goal is only noted and the remaining cases still run.
        if (printed !== pages) throw new Error(`the ${mode} program printed ${printed} pages, not ${pages}`);
        if (ratio > GOAL) failed = true;
      }
    } finally {
      await program.stop();
    }
  }
} finally {
  await browser.close();
  // Removes the probe and every printed PDF, also after a failure in the rounds.
  rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
