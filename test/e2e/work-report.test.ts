// The work report printed by the real program: the billing card's ticks, the press of the report
// button, the save dialog the test answers, and a real A4 PDF read back with the system's PDF tools, in
// Polish and in English. A client without a billing name, a program name with an ampersand, a project
// name that looks like markup and a table longer than a page.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { hasTool, nextSaveDialog, startProgram, waitFor, type RunningProgram } from '../support/program.ts';
import { pdfPages, verticalMargins } from '../support/pdf-pages.ts';

const appEval = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;

const HOSTILE = '<img src=x onerror=alert(1)>';

function seed(language: string) {
  const project = (id: string, name: string, more: Record<string, unknown> = {}) => ({
    id, clientId: 'c1', name, status: 'active', hourlyRate: 100, currency: 'PLN', rateType: 'net', vatMode: 'rate', vatRate: 23, archivedAt: null, ...more,
  });
  const session = (id: string, pid: string, date: string, more: Record<string, unknown> = {}) => ({
    id, pid, date, t0: '09:00', t1: '10:00', sec: 3600, amt: 100, currency: 'PLN', rateType: 'net', vatMode: 'rate', vatRate: 23, ...more,
  });
  // Sixty sessions of the site from 2 March on: more rows than one page holds.
  const long = Array.from({ length: 60 }, (_, i) => session(`s${i}`, 'p-site', `2026-03-${String(2 + (i % 28)).padStart(2, '0')}`, { note: `Etap ${i + 1}` }));
  return {
    schemaVersion: 2,
    dataRevision: 1,
    clients: [{ id: 'c1', name: 'Acme Sp. z o.o.', archivedAt: null, billing: { companyName: '', address: '', taxId: '', phone: '', email: '' } }],
    projects: [project('p-site', 'Strona'), project('p-rd', 'Narzędzia'), project('p-odd', HOSTILE, { hourlyRate: 0 })],
    sessions: [
      ...long,
      session('s-rd', 'p-rd', '2026-05-17', { t0: '13:00', t1: '13:12', sec: 720, amt: 20, apps: { 'R&D Tool': 720 }, note: 'Przegląd narzędzi' }),
      session('s-odd', 'p-odd', '2026-04-01', { amt: 0 }),
    ],
    timer: { running: false },
    company: { name: 'Moja Firma', address: 'ul. Długa 1', taxId: '1234567890' },
    settings: { language, ui: {}, appTracking: { includeInPdf: true } },
  };
}

/** Selects the client, ticks the projects and presses the report button. */
const pressReport = (program: RunningProgram, ids: string[]) =>
  appEval(
    program,
    `(() => {
      const s = window.__vlpMainWindow.getState();
      s.selectedClientId = 'c1';
      s.projectFilter = 'all';
      s.summarySelection = ${JSON.stringify(Object.fromEntries(ids.map((id) => [id, true])))};
      const button = document.getElementById('btnExportPdf');
      button.disabled = false;
      button.click();
      return 'pressed';
    })()`,
  );

const pdfText = (file: string, ...range: string[]) => execFileSync('pdftotext', ['-layout', ...range, file, '-'], { encoding: 'utf8' }).replace(/\u00a0|\u202f/g, ' ');

for (const [language, expected, pageTwoHeads] of [
  ['pl-PL', ['Raport pracy', 'Projekt: 3 projekty', 'Zakres: 02.03.2026 - 17.05.2026', 'Moje dane', 'Klient', '% VAT 23%', 'Brak', 'Razem brutto', 'Wygenerowano w programie Velmora RUR dla Moja Firma'], ['Data', 'Start', 'Koniec', 'Czas']],
  ['en-US', ['Work report', 'Project: 3 projects', 'Range: 03/02/2026 - 05/17/2026', 'My details', 'Client', '% VAT 23%', 'None', 'Total gross', 'Generated with Velmora RUR for Moja Firma'], ['Date', 'Start', 'End', 'Time']],
] as const) {
  test(`the work report printed in ${language} is an A4 PDF with its texts, its head on every page and the proposed name`, async () => {
    const userData = mkdtempSync(join(tmpdir(), 'velmora-e2e-report-'));
    const out = mkdtempSync(join(tmpdir(), 'velmora-e2e-report-out-'));
    const program = await startProgram({ userData, seed: seed(language) });
    const seen = new Set<number>();
    try {
      await program.ask({ cmd: 'painted', page: 'app' });
      assert.equal(await pressReport(program, ['p-site', 'p-rd', 'p-odd']), 'pressed');
      const dialog = await nextSaveDialog(program, seen);
      assert.match(dialog.options.defaultPath, /\/Acme-Sp\.-z-o\.o-\d\d-\d\d-\d{4}-\d\d-\d\d\.pdf$/);
      const file = join(out, 'raport.pdf');
      await program.ask({ cmd: 'answer', id: dialog.id, filePath: file });
      await waitFor(() => existsSync(file), 30000, 'the written PDF');

      if (hasTool('pdfinfo')) {
        const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
        assert.match(info, /Page size:\s+595\.\d+ x 841\.\d+ pts \(A4\)/);
        assert.ok(Number(info.match(/Pages:\s+(\d+)/)?.[1]) >= 2, 'the table runs over a page');
      }
      if (hasTool('pdftotext')) {
        const text = pdfText(file);
        // The boxes' labels print in capitals.
        const upper = text.toUpperCase();
        for (const piece of [...expected, 'R&D Tool: 00:12:00', HOSTILE, 'Narzędzia', 'Etap 60']) assert.ok(text.includes(piece) || upper.includes(piece.toUpperCase()), `${language}: "${piece}" in the PDF`);
        // The client without a billing name is printed under its own name.
        assert.match(text, /Acme Sp\. z o\.o\./);
        // A note and the program line share the session's cell: one line under the other.
        const lines = text.split('\n');
        const programs = lines.findIndex((line) => line.includes('R&D Tool: 00:12:00'));
        assert.ok(lines[programs]!.includes('13:00') && lines[programs + 1]!.includes('Przegląd narzędzi'), `${lines[programs]}\n${lines[programs + 1]}`);
        // The second page begins with the table's head again.
        const second = pdfText(file, '-f', '2', '-l', '2');
        const head = second.split('\n').find((line) => line.trim() !== '') ?? '';
        for (const word of pageTwoHeads) assert.ok(head.toUpperCase().includes(word.toUpperCase()), `${language}: "${word}" heads page 2: ${head}`);
        // Every page keeps its margins, and the three projects' tables place their columns alike: each
        // heading starts at one place in every table on every page.
        const pages = pdfPages(file);
        for (const [i, page] of pages.entries()) {
          const { top, bottom } = verticalMargins(page);
          assert.ok(top >= 30 && bottom >= 30, `${language}, page ${i + 1}: ${top.toFixed(1)} pt above, ${bottom.toFixed(1)} pt below`);
        }
        for (const heading of pageTwoHeads.slice(1, 3)) {
          const places = pages.flatMap((page) => page.words.filter((w) => w.text.toUpperCase() === heading.toUpperCase()).map((w) => Math.round(w.xMin)));
          assert.ok(places.length >= 4, `${language}: "${heading}" heads every table and page: ${places}`);
          assert.equal(new Set(places).size, 1, `${language}: "${heading}" stands at ${places.join(', ')}`);
        }
      } else {
        assert.equal(execFileSync('head', ['-c', '5', file], { encoding: 'latin1' }), '%PDF-');
      }

      // One project: its name joins the client's in the proposed name; a cancelled dialog ends quietly.
      assert.equal(await pressReport(program, ['p-site']), 'pressed');
      const single = await nextSaveDialog(program, seen);
      assert.match(single.options.defaultPath, /\/Acme-Sp\.-z-o\.o-Strona-\d\d-\d\d-\d{4}-\d\d-\d\d\.pdf$/);
      await program.ask({ cmd: 'answer', id: single.id, canceled: true });
      assert.equal(await appEval(program, `document.getElementById('toast').classList.contains('error')`), false);
    } finally {
      await program.stop();
      rmSync(userData, { recursive: true, force: true });
      rmSync(out, { recursive: true, force: true });
    }
  });
}
