// The dashboard PDF printed by the real program: the save dialog's proposed name, a real A4 PDF read
// back with the system's PDF tools, and the dashboard's choices it follows (the revenue currency, the
// clients tab, the period type). Sessions lie in the current month, so the period is the one the
// program shows by itself today.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { hasTool, nextSaveDialog, startProgram, waitFor, type RunningProgram } from '../support/program.ts';
import { pdfPages, verticalMargins } from '../support/pdf-pages.ts';

const appEval = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;
const pad = (n: number) => String(n).padStart(2, '0');

const now = new Date();
const month = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
const monthLabel = (() => {
  const raw = new Intl.DateTimeFormat('pl-PL', { month: 'long', year: 'numeric' }).format(now);
  return raw.charAt(0).toUpperCase() + raw.slice(1);
})();
const daysInMonth = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
const PROGRAMS = Array.from({ length: 9 }, (_, k) => `Narzędzie ${k + 1}`);

function seed() {
  const session = (id: string, pid: string, day: number, more: Record<string, unknown> = {}) => ({
    id, pid, date: `${month}-${pad(day)}`, t0: '09:00', t1: '10:00', sec: 3600, amt: 100, currency: 'PLN', ...more,
  });
  const base = new Date(now.getFullYear(), now.getMonth(), 3, 9, 0).getTime();
  const buckets = PROGRAMS.flatMap((app, k) => Array.from({ length: k + 1 }, (_, i) => ({ at: base + (k * 10 + i) * 60000, app, active: true, seconds: 60 })));
  return {
    schemaVersion: 2,
    dataRevision: 1,
    clients: [
      { id: 'c1', name: 'Łódzka Spółka', archivedAt: null, billing: {} },
      { id: 'c2', name: 'Café Zürich', archivedAt: null, billing: {} },
    ],
    projects: [
      { id: 'p1', clientId: 'c1', name: 'Żółty projekt', status: 'active', hourlyRate: 100, currency: 'PLN', archivedAt: null },
      { id: 'p2', clientId: 'c2', name: 'Me\u202Enu', status: 'active', hourlyRate: 40, currency: 'EUR', archivedAt: null },
    ],
    sessions: [
      session('a', 'p1', 3, { t1: '10:30', sec: 5400, amt: 150, activityBuckets: buckets }),
      session('b', 'p1', 10, { amt: 100 }),
      session('c', 'p2', 12, { amt: 40, currency: 'EUR' }),
      session('t', 'p1', now.getDate(), { t0: '06:00', t1: '07:00', amt: 100 }),
    ],
    timer: { running: false },
    settings: { language: 'pl-PL', ui: {}, appTracking: { programs: PROGRAMS.map((label) => ({ label, match: label.toLowerCase() })) } },
  };
}

const pdfText = (file: string) => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/\u00a0|\u202f/g, ' ');

test('the dashboard PDF follows the screen\'s choices and prints every section', { skip: !hasTool('pdftotext') && 'poppler-utils is not installed' }, async () => {
  const userData = mkdtempSync(join(tmpdir(), 'velmora-e2e-dashboard-'));
  const out = mkdtempSync(join(tmpdir(), 'velmora-e2e-dashboard-out-'));
  const program = await startProgram({ userData, seed: seed() });
  const seen = new Set<number>();
  let printed = 0;
  /** Runs the panel's operations, presses Export PDF, saves, and answers the text of the written file. */
  async function print(setup: string, expectName?: RegExp): Promise<string> {
    await appEval(program, `(() => { const d = window.__vlpMainWindow.modules().dashboardPanel; ${setup}; document.getElementById('btnDashboardExportPdf').click(); return 1; })()`);
    const dialog = await nextSaveDialog(program, seen);
    if (expectName) assert.match(dialog.options.defaultPath, expectName);
    const file = join(out, `dashboard-${(printed += 1)}.pdf`);
    await program.ask({ cmd: 'answer', id: dialog.id, filePath: file });
    await waitFor(() => existsSync(file), 30000, 'the written PDF');
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    assert.match(info, /Page size:\s+595\.\d+ x 841\.\d+ pts \(A4\)/);
    return pdfText(file);
  }
  const rowsOf = (text: string, pattern: RegExp) => text.split('\n').filter((line) => pattern.test(line.trim()));
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    const today = `${pad(now.getDate())}-${pad(now.getMonth() + 1)}-${now.getFullYear()}`;
    const monthPart = monthLabel.replace(' ', '-');
    // The month with złoty larger and the euro chosen on the screen.
    const month1 = await print(`d.setTab('currency', 'EUR')`, new RegExp(`/dashboard-${monthPart}-${today}-\\d\\d-\\d\\d\\.pdf$`));
    // Every page keeps its margins (about 12 mm, some 34 pt), not the first one alone, and the
    // direction control in a project's name is not printed.
    const pages = pdfPages(join(out, `dashboard-${printed}.pdf`));
    assert.ok(pages.length >= 2, 'the month runs over a page');
    for (const [i, page] of pages.entries()) {
      const { top, bottom } = verticalMargins(page);
      assert.ok(top >= 30 && bottom >= 30, `page ${i + 1}: ${top.toFixed(1)} pt above, ${bottom.toFixed(1)} pt below`);
    }
    assert.doesNotMatch(month1, /[\u202a-\u202e\u2066-\u2069]/);
    assert.ok(month1.includes('Menu'), 'the name itself is printed');
    for (const piece of ['Velmora RUR', 'Raport produktywności', monthLabel, 'Kluczowe wskaźniki', 'Trend przychodów (EUR)', 'Trend czasu pracy', 'Programy używane w pracy', 'Rozpraszacze', 'Najbardziej dochodowe projekty', 'Zdrowa produktywność', `Wnioski za ${monthLabel}`, 'Wygenerowano w programie Velmora RUR', 'Żółty projekt', '350,00 zł + 40,00€']) {
      assert.ok(month1.includes(piece), `"${piece}" in the month's PDF`);
    }
    // The revenue table: one row per day, every day dated in the one Polish short form; euro values.
    const shortMonth = `${month.slice(5, 7)}\\.${month.slice(0, 4)}`;
    const dated = rowsOf(month1, new RegExp(`^\\d\\d\\.${shortMonth}\\s+\\S`));
    assert.equal(dated.length, 2 * daysInMonth, 'both tables date every day alike');
    assert.deepEqual(rowsOf(month1, /^(1|8|15|22|29) \S+\s+[\d,]+€$/), [], 'no day keeps a chart label');
    assert.ok(rowsOf(month1, new RegExp(`^12\\.${shortMonth}\\s+40,00€$`)).length === 1, 'the euro day of the revenue table');
    // Nine programs: seven rows and "Inne" with the rest (programs 1 and 2: 3 of 45 minutes).
    assert.ok(/Inne\s+3m · 7%/.test(month1), 'the other row');
    for (const name of PROGRAMS.slice(2)) assert.ok(month1.includes(name), name);
    assert.ok(!/Narzędzie 2\b/.test(month1.split('Programy używane w pracy')[1]!.split('Rozpraszacze')[0]!), 'program 2 goes under "Inne"');

    // The clients tab.
    const clients = await print(`d.setTab('projectsClients', 'clients')`);
    assert.ok(clients.includes('Najlepsi klienci') && !clients.includes('Najbardziej dochodowe projekty'));
    assert.ok(/Łódzka Spółka\s+1\s+350,00 zł\s+3h 30m/.test(clients), 'the client row');

    // A day: 24 rows, every third one labelled with its hour.
    const day = await print(`d.setPeriodType('day')`);
    const hours = rowsOf(day, /^\d{1,2}\s+[\d,]+ zł$/);
    assert.deepEqual(hours.map((line) => Number(line.trim().split(/\s+/)[0])), Array.from({ length: 24 }, (_, h) => h), hours.join('\n'));

    // A month without sessions: every section's empty text and zero metrics.
    const empty = await print(`d.setPeriodType('month'); d.previousPeriod(); d.previousPeriod(); d.previousPeriod()`);
    for (const piece of ['0,00 zł', '00:00:00', 'Brak danych przychodu w tym okresie.', 'Brak czasu pracy w tym okresie.', 'Brak sesji w tym okresie.', 'Brak danych zdrowej produktywności w tym okresie.', 'Zbierz kilka sesji w tym okresie']) {
      assert.ok(empty.includes(piece), `"${piece}" in the empty month`);
    }
  } finally {
    await program.stop();
    rmSync(userData, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
  }
});
