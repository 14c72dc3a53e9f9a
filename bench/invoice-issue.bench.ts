// Issuing an invoice in the real program on the main-window benchmark's data (300 projects, 20,000
// sessions): 12 ticked projects holding 2,000 sessions, from the press of "Create invoice" to the
// recorded entry, with the save dialog answered at once; against the same invoice's HTML printed by a
// bare headless Chromium (a new page, the document set, Page.printToPDF) in the same run. Every round
// issues for active projects, so that each moves them to "ready" and redraws them as a user's issue does.
// Goal: our median is at most 1.5x the bare browser's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, quietChromiumArgs } from '../test/support/browser.ts';
import { startProgram } from '../test/support/program.ts';
import { barePdfMs, interleavedRounds, mainWindowRecords } from './support.ts';
import { createRendererUtils } from '../src/renderer-utils.ts';
import { createI18n } from '../src/shared/i18n-runtime.ts';
import { vlpI18nDictPl } from '../src/i18n/pl.ts';
import { vlpI18nDictEn } from '../src/i18n/en.ts';
import { invoiceDocumentHtml, invoiceLines, invoiceTotals } from '../src/renderer/invoices/document.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const WARMUP = 2;
const GOAL = 1.5;
const TICKED = 12;
const TICKED_SESSIONS = 2000;

function data(): any {
  const { clients, projects, sessions } = mainWindowRecords(20000);
  for (let i = 0; i < TICKED; i++) Object.assign(projects[i]!, { clientId: 'c0', currency: 'PLN', status: 'active' });
  sessions.forEach((s, k) => {
    s.pid = k < TICKED_SESSIONS ? `p${k % TICKED}` : `p${TICKED + (k % (projects.length - TICKED))}`;
    if (k < TICKED_SESSIONS) s.currency = 'PLN';
  });
  return {
    schemaVersion: 2, dataRevision: 1, clients, projects, sessions, invoices: [], statusHistory: [], workItems: [], timer: { running: false },
    company: { name: 'Studio Velmora', contact: 'ul. Długa 5\n00-001 Warszawa', taxId: '1234567890', bankAccount: '11 2222 3333 4444' },
    settings: { language: 'pl-PL', ui: {} },
  };
}

/** The invoice's document as the window builds it, for the bare browser. */
function sameHtml(seed: any): string {
  const i18n = createI18n({ scope: { vlpI18nDictPl, vlpI18nDictEn }, warn: () => {} });
  i18n.setLanguage('pl-PL');
  const u = createRendererUtils({ i18n: () => i18n });
  const texts = { t: i18n.t, money: u.money, formatNumber: (v: number, f?: Intl.NumberFormatOptions) => i18n.formatNumber(v, f), hasProjectRate: u.hasProjectRate, amountBreakdown: u.amountBreakdown };
  const projects = seed.projects.slice(0, TICKED);
  const lines = invoiceLines(texts, projects, seed.sessions, i18n.t('pdf.invoice.defaultTitle'));
  return invoiceDocumentHtml(texts, {
    number: 'B/1', issueDate: '10.06.2026', due: '2026-06-24', currency: 'PLN', company: seed.company, client: seed.clients[0], billing: {},
    lines, totals: invoiceTotals(lines), paymentText: i18n.t('pdf.payment.bank', { account: seed.company.bankAccount }), note: '', language: 'pl-PL',
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (v: number) => `${v.toFixed(1)} ms`;

const seed = data();
const html = sameHtml(seed);
const out = mkdtempSync(join(tmpdir(), 'velmora-issue-bench-'));
const program = await startProgram({ seed });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: quietChromiumArgs() });
let failed = false;
try {
  await program.ask({ cmd: 'painted', page: 'app' });
  const context = await browser.newContext();

  async function ours(i: number): Promise<number> {
    await program.ask({ cmd: 'answer-next', filePath: join(out, `ours-${i}.pdf`) });
    // The previous issue ends with its save, which holds the issue's lock until the file is written:
    // the next press waits for it. Its entry goes and its projects are active again, so that each
    // issue moves them to "ready" as a first one does and no question is asked; drawn before the press.
    await program.ask({
      cmd: 'eval',
      page: 'app',
      expression: `(async () => {
        const w = window.__vlpMainWindow;
        const modules = w.modules();
        if (!window.__issuing) {
          const controller = modules.invoicesController;
          modules.invoicesController = Object.freeze({ ...controller, createInvoicePdf: () => (window.__issuing = controller.createInvoicePdf()) });
        }
        await window.__issuing;
        w.getDb().invoices.length = 0;
        for (const p of w.getDb().projects.slice(0, ${TICKED})) p.status = 'active';
        w.render();
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return true;
      })()`,
    });
    await program.ask({
      cmd: 'eval',
      page: 'app',
      expression: `(() => {
        const w = window.__vlpMainWindow;
        const s = w.getState();
        s.selectedClientId = 'c0';
        s.summarySelection = Object.fromEntries(Array.from({ length: ${TICKED} }, (_, k) => ['p' + k, true]));
        w.modules().invoiceModal.open();
        document.getElementById('invNumber').value = 'B/' + ${i};
        window.__issueStart = performance.now();
        window.__issueTook = null;
        const before = w.getDb().invoices.length;
        document.getElementById('btnCreateInvoice').click();
        const poll = () => (w.getDb().invoices.length === before ? setTimeout(poll, 2) : (window.__issueTook = performance.now() - window.__issueStart));
        poll();
        return true;
      })()`,
    });
    let elapsed: number | null = null;
    while (elapsed === null) {
      await new Promise((r) => setTimeout(r, 20));
      elapsed = (await program.ask({ cmd: 'eval', page: 'app', expression: 'window.__issueTook' })) as number | null;
    }
    return elapsed;
  }

  const { oursTimes, bareTimes } = await interleavedRounds(ROUNDS, WARMUP, ours, () => barePdfMs(context, html));
  const ratio = median(oursTimes) / median(bareTimes);
  console.log(`invoice: ${TICKED} projects, ${TICKED_SESSIONS} sessions of 20,000; ${ROUNDS} rounds after ${WARMUP} warm-up`);
  console.log(`program issue (click to recorded entry, dialog answered at once): median ${ms(median(oursTimes))} (min ${ms(Math.min(...oursTimes))}, max ${ms(Math.max(...oursTimes))})`);
  console.log(`bare headless Chromium (new page, setContent, printToPDF): median ${ms(median(bareTimes))} (min ${ms(Math.min(...bareTimes))}, max ${ms(Math.max(...bareTimes))})`);
  console.log(`ratio ${ratio.toFixed(2)}x (goal <= ${GOAL}x): ${ratio <= GOAL ? 'met' : 'NOT MET'}`);
  failed = ratio > GOAL;
} finally {
  await browser.close();
  await program.stop();
  rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
