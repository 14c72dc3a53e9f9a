// The work report in the real program: one client's three ticked projects holding 400 sessions (with
// notes and programs printed), from the start of the export in the main window to the written file,
// with the save dialog answered at once; against the same report's HTML printed by a bare headless
// Chromium (a new page, the document set, Page.printToPDF) in the same run, rounds interleaved.
// Goals: our median is at most 1.5x the bare browser's; building the document takes at most 20 ms.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, quietChromiumArgs } from '../test/support/browser.ts';
import { startProgram } from '../test/support/program.ts';
import { barePdfMs, interleavedRounds, medianOf, RUNS } from './support.ts';
import { createRendererUtils } from '../src/renderer-utils.ts';
import { createI18n } from '../src/shared/i18n-runtime.ts';
import { vlpI18nDictPl } from '../src/i18n/pl.ts';
import { vlpI18nDictEn } from '../src/i18n/en.ts';
import { workReportContent, workReportHtml, type ReportTexts } from '../src/renderer/reports/work-report-document.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
/**
 * These rounds are passed to interleavedRounds apart from ROUNDS and reported as warm-up, beside
 * the counted ones.
 */
const WARMUP = 2;
const GOAL = 1.5;
const BUILD_GOAL_MS = 20;
const SESSIONS = 400;
/**
 * The keys must match the project ids that data() makes. The same object is the selection for the
 * build in this process and, as JSON, for the export in the page.
 */
const TICKS = { p0: true, p1: true, p2: true };

/**
 * The seed is used twice: the program starts on it and buildMs makes the bare browser's HTML from
 * it, so a change here moves both sides of the ratio together.
 */
function data(): any {
  const projects = [0, 1, 2].map((k) => ({
    id: `p${k}`, clientId: 'c0', name: `Projekt ${k + 1}`, status: 'active', hourlyRate: 120 + k * 10, currency: k === 2 ? 'EUR' : 'PLN',
    rateType: 'net', vatMode: 'rate', vatRate: 23, archivedAt: null,
    smartReport: k === 0 ? { description: 'Wykonane prace:\n• Makieta\n• Wdrożenie\n\nPodsumowanie: gotowe' } : undefined,
  }));
  // Sessions go to the projects in turn, so 400 of them split into 134, 133 and 133. The third
  // project and its sessions are in EUR, so the report has two currencies to total. The three
  // program times add up to the 5400 seconds of the session, and every fourth session has a note,
  // 100 in all.
  const sessions = Array.from({ length: SESSIONS }, (_, i) => {
    // Three sessions share a day, one for each project: 0 to 2 fall on 2026-01-05 and session 399
    // falls 133 days later, on 2026-05-18. Date.UTC together with toISOString keeps the dates the
    // same in any time zone.
    const day = new Date(Date.UTC(2026, 0, 5) + Math.floor(i / 3) * 86400000).toISOString().slice(0, 10);
    return {
      id: `s${i}`, pid: `p${i % 3}`, date: day, t0: '09:00', t1: '10:30', sec: 5400, amt: 180, currency: i % 3 === 2 ? 'EUR' : 'PLN',
      rateType: 'net', vatMode: 'rate', vatRate: 23, apps: { 'Visual Studio Code': 3600, Chrome: 1200, Figma: 600 }, note: i % 4 ? '' : `Etap ${i}`,
    };
  });
  return {
    schemaVersion: 2, dataRevision: 1, timer: { running: false }, invoices: [], statusHistory: [],
    clients: [{ id: 'c0', name: 'Acme Sp. z o.o.', archivedAt: null, billing: { companyName: 'Acme Spółka', address: 'ul. Krótka 2', taxId: '521' } }],
    projects, sessions, workItems: [],
    company: { name: 'Studio Velmora', contact: 'ul. Długa 5\n00-001 Warszawa', taxId: '1234567890' },
    settings: { language: 'pl-PL', ui: {}, appTracking: { includeInPdf: true } },
  };
}

/**
 * The report builder takes its texts and formatters as arguments, so the renderer's own helpers
 * can serve it here without a page.
 */
function texts(): ReportTexts {
  const i18n = createI18n({ scope: { vlpI18nDictPl, vlpI18nDictEn }, warn: () => {} });
  i18n.setLanguage('pl-PL');
  const u = createRendererUtils({ i18n: () => i18n });
  return {
    t: (key, params) => i18n.t(key, params), language: 'pl-PL', money: u.money, formatNumber: (v, f) => i18n.formatNumber(v, f), formatDate: (v, f) => i18n.formatDate(v, f),
    hasProjectRate: u.hasProjectRate, amountBreakdown: u.amountBreakdown, projectBillingTotals: u.projectBillingTotals, currencyTotalsLabel: u.currencyTotalsLabel,
    normalizeCurrency: u.normalizeCurrency, appSummary: u.appSummary,
  };
}

/** The choice of what goes in and the page, as the window's export makes them, in milliseconds. */
function buildMs(seed: any, tx: ReportTexts): { took: number; html: string } {
  // The clock covers both the choice of content and the HTML. A result without content throws, so
  // an empty report cannot count as a quick build.
  const t = performance.now();
  const chosen = workReportContent(seed, { clientId: 'c0', summarySelection: TICKS, smartSelection: {}, completedItems: () => [] });
  if (!('content' in chosen)) throw new Error('nothing to report');
  const html = workReportHtml(tx, chosen.content, Date.now());
  return { took: performance.now() - t, html };
}

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper of the two
 * middle values: index 2 of 4.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (v: number) => `${v.toFixed(1)} ms`;

const seed = data();
const tx = texts();
// Three untimed builds let the engine warm up on this code before the samples are taken.
for (let i = 0; i < 3; i++) buildMs(seed, tx);
/**
 * At least 15 samples, all taken before the program and the browser start, so neither competes
 * with the build for the machine.
 */
const builds = Array.from({ length: Math.max(RUNS, 15) }, () => buildMs(seed, tx).took);
const { html } = buildMs(seed, tx);
const out = mkdtempSync(join(tmpdir(), 'velmora-report-bench-'));
const program = await startProgram({ seed });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: quietChromiumArgs() });
let failed = false;
try {
  await program.ask({ cmd: 'painted', page: 'app' });
  const context = await browser.newContext();

  async function ours(i: number): Promise<number> {
    const file = join(out, `ours-${i}.pdf`);
    // The dialog's answer has to be in place before the export starts. The round's number in the
    // file name keeps another round's file from passing the check below.
    await program.ask({ cmd: 'answer-next', filePath: file });
    // The export the button runs under its lock, timed in the page until the main process answers.
    await program.ask({
      cmd: 'eval',
      page: 'app',
      expression: `(() => {
        const w = window.__vlpMainWindow;
        const s = w.getState();
        s.selectedClientId = 'c0';
        s.summarySelection = ${JSON.stringify(TICKS)};
        window.__reportTook = null;
        const start = performance.now();
        w.modules().workReport.exportPdf().then(() => (window.__reportTook = performance.now() - start));
        return true;
      })()`,
    });
    // The expression returns at once while the export runs on, so its result is polled for. The
    // time is taken inside the page, so the 10 ms steps delay the reading but add nothing to the
    // figure.
    let elapsed: number | null = null;
    while (elapsed === null) {
      await new Promise((r) => setTimeout(r, 10));
      elapsed = (await program.ask({ cmd: 'eval', page: 'app', expression: 'window.__reportTook' })) as number | null;
    }
    if (!existsSync(file)) throw new Error(`round ${i}: no file written`);
    return elapsed;
  }

  const { oursTimes, bareTimes } = await interleavedRounds(ROUNDS, WARMUP, ours, () => barePdfMs(context, html));
  // Above 1 the program is slower than the bare browser: medians of 300 ms and 200 ms give 1.5,
  // which still meets the goal.
  const ratio = median(oursTimes) / median(bareTimes);
  const build = medianOf(builds);
  console.log(`work report: 3 projects, ${SESSIONS} sessions, ${(html.length / 1024).toFixed(0)} KiB of HTML; ${ROUNDS} rounds after ${WARMUP} warm-up`);
  console.log(`document built (choice and page): median ${ms(build)} (max ${ms(Math.max(...builds))}; goal <= ${BUILD_GOAL_MS} ms): ${build <= BUILD_GOAL_MS ? 'met' : 'NOT MET'}`);
  console.log(`program export (start to written file, dialog answered at once): median ${ms(median(oursTimes))} (min ${ms(Math.min(...oursTimes))}, max ${ms(Math.max(...oursTimes))})`);
  console.log(`bare headless Chromium (new page, setContent, printToPDF): median ${ms(median(bareTimes))} (min ${ms(Math.min(...bareTimes))}, max ${ms(Math.max(...bareTimes))})`);
  console.log(`ratio ${ratio.toFixed(2)}x (goal <= ${GOAL}x): ${ratio <= GOAL ? 'met' : 'NOT MET'}`);
  failed = ratio > GOAL || build > BUILD_GOAL_MS;
} finally {
  // The folder goes last, once the program that writes into it has stopped.
  await browser.close();
  await program.stop();
  rmSync(out, { recursive: true, force: true });
}
// Exiting comes after the finally block because process.exit would not wait for its awaited
// clean-up. An error thrown above never gets here and ends the run as an uncaught one.
process.exit(failed ? 1 : 0);
