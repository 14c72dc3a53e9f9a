// The service report and the integrity check over a real store on files in a temporary folder.
process.env.TZ = 'Europe/Warsaw';

import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMainTexts } from '../../src/main/main-strings.ts';
import { createSystemDiagnostics, formatBytes, formatDurationSeconds } from '../../src/main/system-diagnostics.ts';
import { localeForLanguage } from '../../src/shared/i18n-runtime.ts';
import { makeHarness } from '../support/data-store-harness.ts';

type Doc = Record<string, any>;

/**
 * March is month 2 here, and Warsaw is then one hour ahead of UTC, so the report shows 15:07:09.
 */
const NOW = new Date(Date.UTC(2026, 2, 5, 14, 7, 9));
/**
 * Set on the data file after it is written; shown as 14:00:00 local time.
 */
const DATA_MTIME = new Date(Date.UTC(2026, 2, 5, 13, 0, 0));

/**
 * The golden report depends on these figures. The seconds add up to 5400 + 1800 + 3600 + 600 =
 * 11400, shown as 03:10:00, and the zloty amounts to 12234.5 + 100. The expected file size of 2671
 * B covers every character, so any edit here changes it; the two languages used have codes of
 * equal length, which keeps one size valid for both.
 */
function fixture(language = 'pl-PL'): Doc {
  // sec and amt are loosely typed so that a session can store them as text, as s2 does; both still
  // count in the totals. Without a currency the key is left out altogether.
  const session = (id: string, pid: string, sec: unknown, amt: unknown, currency?: string) => ({
    id,
    pid,
    pname: 'Sklep',
    date: '2026-03-02',
    t0: '09:00',
    t1: '10:00',
    sec,
    amt,
    ...(currency ? { currency } : {}),
  });
  // Each kind of broken link appears once: p3 has an absent client, s4 and w3 an absent project,
  // and the running timer points to p-old. p2 is both active and archived, and the report counts
  // it as archived only, giving one active project of three. The empty filePath of i2 keeps it out
  // of the PDF count.
  return {
    schemaVersion: 2,
    dataRevision: 17,
    clients: [{ id: 'c1', name: 'Acme' }, { id: 'c2', name: 'Beta', archivedAt: '2025-12-01T00:00:00.000Z' }],
    projects: [
      { id: 'p1', clientId: 'c1', name: 'Sklep', status: 'active', currency: 'PLN' },
      { id: 'p2', clientId: 'c1', name: 'Blog', status: 'active', currency: 'EUR', archivedAt: '2025-12-01T00:00:00.000Z' },
      { id: 'p3', clientId: 'c9', name: 'Logo', status: 'paused' },
    ],
    sessions: [
      session('s1', 'p1', 5400, 12234.5, 'PLN'),
      session('s2', 'p1', '1800', '100', 'PLN'),
      session('s3', 'p2', 3600, 50, 'EUR'),
      session('s4', 'gone', 600, 0),
    ],
    workItems: [
      { id: 'w1', projectId: 'p1', text: 'Koszyk', completed: true },
      { id: 'w2', projectId: 'p1', text: 'Płatności' },
      { id: 'w3', projectId: 'gone', text: 'Stare' },
    ],
    statusHistory: [{ id: 'h1', projectId: 'p3', clientId: 'c9', from: 'active', to: 'paused', at: '2026-03-01T10:00:00.000Z' }],
    invoices: [
      { id: 'i1', number: 'FV/1/2026', clientId: 'c1', clientName: 'Acme', projects: [{ id: 'p1', name: 'Sklep' }], filePath: '/tmp/fv-1.pdf' },
      { id: 'i2', number: 'FV/2/2026', clientId: 'c1', clientName: 'Acme', projects: [], filePath: '' },
    ],
    timer: { running: true, projectId: 'p-old', start: NOW.getTime() - 60000 },
    settings: {
      language,
      idle: { enabled: true, thresholdMinutes: 5 },
      appTracking: { enabled: false },
      notifications: { sounds: true },
    },
  };
}

interface Setup {
  /**
   * Left out, the fixture is written; null leaves the folder without a data file; a string is
   * written as it stands, which allows broken JSON.
   */
  data?: Doc | string | null;
  /**
   * Left out, there is no backups folder at all; an empty array makes an empty one.
   */
  backups?: Array<[name: string, mtime: Date]>;
  /**
   * Left out, a log of two entries is written; null means no log file.
   */
  log?: string | null;
  packaged?: boolean;
}

function reportFolder(setup: Setup = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'vl-diag-'));
  // The harness works in the same folder, so the store and the diagnostics see the same data file
  // and backups.
  const h = makeHarness({ dir });
  const logp = join(dir, 'velmora-error.log');
  const data = setup.data === undefined ? fixture() : setup.data;
  if (data !== null) {
    writeFileSync(h.dbp, typeof data === 'string' ? data : JSON.stringify(data, null, 2));
    // Must follow the write, which sets the modification time to the present.
    utimesSync(h.dbp, DATA_MTIME, DATA_MTIME);
  }
  if (setup.backups) {
    mkdirSync(h.dataBackupDir, { recursive: true });
    for (const [name, mtime] of setup.backups) {
      const path = join(h.dataBackupDir, name);
      // The name is part of the content, so a backup's size follows from its name: 52 bytes plus
      // the length of the name. A name of 35 characters gives the 87 B in the golden report.
      writeFileSync(path, JSON.stringify({ clients: [], projects: [], sessions: [], name }));
      utimesSync(path, mtime, mtime);
    }
  }
  // The default text is 95 bytes long, the log size in the golden report. The empty line between
  // its entries is left out of the report's tail.
  const log = setup.log === undefined ? '[2026-03-05T12:00:00.000Z] writeDataFile: Error: EACCES\n\n[2026-03-05T12:01:00.000Z] tray: gone\n' : setup.log;
  if (log !== null) writeFileSync(logp, log);
  const diagnostics = createSystemDiagnostics({
    app: { isPackaged: setup.packaged ?? true, userDataDir: dir },
    dataBackupDir: h.dataBackupDir,
    dbp: h.dbp,
    logp,
    // Asks the store at the time of the call, so the answer reflects the files as they are when a
    // report is built.
    getLatestAutoBackupInfo: () => h.store.getLatestAutoBackupInfo(),
    localeForLanguage,
    mainT: h.mainT,
    packageInfo: { version: '1.4.0' },
    read: () => h.store.read() as Doc,
    engineVersion: () => '131.0.6778.85',
    // Fixes the report's date and file name. The measured times still vary from run to run, so
    // they are masked.
    now: () => NOW,
  });
  return { dir, logp, h, diagnostics };
}

/** The report with the figures of this process and this run (its times and memory) masked. */
function masked(report: string, dir: string): string {
  // Checks the form of a value before hiding it, so masking can't cover up a malformed figure. If
  // the line is missing, the value is an empty string, which matches none of the patterns used,
  // and the assertion names the label.
  const figure = (label: string, pattern: RegExp, text: string) => {
    const line = new RegExp(`^${label}: (.*)$`, 'm');
    const value = line.exec(text)?.[1] ?? '';
    assert.match(value, pattern, label);
    return text.replace(line, `${label}: <masked>`);
  };
  // Two forms are accepted: plain bytes such as "95 B", or a larger unit with the bytes after it,
  // such as "2.61 KB (2671 B)".
  const bytes = /^\d+(\.\d+ [KMG]B \(\d+ B\)| B)$/;
  // Split and join replace every occurrence of the folder as plain text, so characters in the path
  // can't act as a pattern.
  let text = report.split(dir).join('<dir>');
  text = figure('Uptime procesu', /^\d{2,}:\d{2}:\d{2}$/, text);
  // The heap line holds two sizes, so the anchors are cut from the size pattern before it is used
  // twice inside one anchored pattern.
  text = figure('RAM heap', new RegExp(`^${bytes.source.slice(1, -1)} / ${bytes.source.slice(1, -1)}$`), text);
  text = figure('RAM RSS', bytes, text);
  text = figure('Czas odczytu bazy', /^\d+ ms$/, text);
  text = figure('Czas wygenerowania raportu', /^\d+ ms$/, text);
  // The version depends on where the tests run, so it is compared with the running process first
  // and only then masked.
  assert.ok(text.includes(`\nNode.js: ${process.versions.node}\n`));
  return text.replace(`Node.js: ${process.versions.node}`, 'Node.js: <node>');
}

/**
 * The modification times rise from first to last, yet the report names the second entry. The
 * manual, before-restore and counted ("-1") copies are newer but don't qualify, so the
 * before-import copy wins over the older automatic one.
 */
const BACKUPS: Array<[string, Date]> = [
  ['vl-auto-1772700000000.json', new Date(Date.UTC(2026, 2, 5, 8, 0, 0))],
  ['vl-before-import-1772710000000.json', new Date(Date.UTC(2026, 2, 5, 10, 30, 0))],
  ['vl-manual-1772720000000.json', new Date(Date.UTC(2026, 2, 5, 11, 0, 0))],
  ['vl-before-restore-1772730000000.json', new Date(Date.UTC(2026, 2, 5, 12, 0, 0))],
  ['vl-auto-1772740000000-1.json', new Date(Date.UTC(2026, 2, 5, 12, 30, 0))],
];

/**
 * The parameters are the parts that follow the language of the data; the labels are the same for
 * both languages. The result is compared after masking, so it has to use the same placeholders as
 * masked.
 */
function golden(opts: { date: string; modified: string; amount: string; warnings: string[] }): string {
  // Joined without a line break at the end, so the comparison also fixes where the report stops.
  return [
    'Velmora Pro - raport diagnostyczny',
    `Data: ${opts.date}`,
    'Wersja aplikacji: 1.4.0',
    'Tryb uruchomienia: instalator/produkcyjny',
    '',
    'Dane lokalne',
    'Katalog danych: <dir>',
    'Plik bazy: <dir>/vl.json',
    'Rozmiar bazy: 2.61 KB (2671 B)',
    `Ostatnia modyfikacja bazy: ${opts.modified}`,
    'Schema version: 2',
    'Data revision: 17',
    '',
    'Zawartosc danych',
    'Klienci: 2 (archiwalni: 1)',
    'Projekty: 3 (aktywne: 1, archiwalne: 1)',
    'Sesje: 4',
    'Laczny czas sesji: 03:10:00',
    `Laczna kwota sesji: ${opts.amount}`,
    'Wpisy Dziennika zadan: 3 (wykonane: 1)',
    'Faktury: 2 (z plikiem PDF: 1)',
    'Historia statusow: 1',
    'Timer uruchomiony: tak',
    'Projekt aktywnego timera: p-old',
    '',
    'Kontrola spojnosci danych',
    ...opts.warnings,
    '',
    'Backupy',
    'Katalog backupow: <dir>/backups',
    'Ostatni backup: vl-before-import-1772710000000.json (2026-03-05T10:30:00.000Z, 87 B)',
    '',
    'Ustawienia',
    'Idle detection: wlaczone (5 min)',
    'Rejestrowanie programow: wylaczone',
    'Powiadomienia dzwiekowe: wlaczone',
    'Tryb mini w panelu bocznym: wlaczony',
    '',
    'Srodowisko i proces',
    `System: ${process.platform} ${process.arch}`,
    'Velmora Shell: 1.4.0',
    'Chromium: 131.0.6778.85',
    'Node.js: <node>',
    'Uptime procesu: <masked>',
    'RAM heap: <masked>',
    'RAM RSS: <masked>',
    '',
    'Pomiary raportu',
    'Czas odczytu bazy: <masked>',
    'Czas wygenerowania raportu: <masked>',
    'Rozmiar logu bledow: 95 B',
    '',
    'Ostatnie wpisy logu bledow',
    '[2026-03-05T12:00:00.000Z] writeDataFile: Error: EACCES',
    '[2026-03-05T12:01:00.000Z] tray: gone',
  ].join('\n');
}

describe('the service report', () => {
  it('has every line in Polish, in the Polish forms of dates and amounts', () => {
    // The backups are needed because the golden text names one of them.
    const { dir, diagnostics } = reportFolder({ backups: BACKUPS });
    // The thousands are parted by a non-breaking space, which looks like an ordinary one in a
    // failure message.
    const expected = golden({
      date: '5.03.2026, 15:07:09',
      modified: '5.03.2026, 14:00:00',
      amount: '12\u00a0334,50 zl + 50,00 EUR',
      warnings: ['Projekty bez klienta: 1', 'Sesje bez projektu: 1', 'Wpisy Dziennika zadań bez projektu: 1', 'Aktywny timer wskazuje brakujący projekt: p-old'],
    });
    assert.equal(masked(diagnostics.buildReport(), dir), expected);
  });

  it('keeps its Polish labels in English, with English warnings and en-US dates and amounts', () => {
    const { dir, diagnostics } = reportFolder({ data: fixture('en-US'), backups: BACKUPS });
    // Only these values differ from the Polish case. Even "zl" stays, with the English separators
    // around the number.
    const expected = golden({
      date: '3/5/2026, 3:07:09 PM',
      modified: '3/5/2026, 2:00:00 PM',
      amount: '12,334.50 zl + 50.00 EUR',
      warnings: [
        'Projects without a client: 1',
        'Sessions without a project: 1',
        'Task journal entries without a project: 1',
        'Active timer references a missing project: p-old',
      ],
    });
    assert.equal(masked(diagnostics.buildReport(), dir), expected);
  });

  it('adds the session amounts per currency, zloty first, never across currencies', () => {
    // Random ids keep the sessions from counting as duplicates. The default project p1 has no
    // currency, so a session of its own that names one is counted in that one.
    const session = (amt: unknown, currency?: string, pid = 'p1') => ({ id: `s${Math.random()}`, pid, sec: 60, amt, ...(currency ? { currency } : {}) });
    // Polish grouping starts at five digits, so 1235,00 has no separator while 1 234 567,89 does.
    // After zloty come EUR, GBP and USD, whatever the order of the sessions. An amount that is no
    // number adds 0, but its currency is still listed. With no sessions at all, a zloty zero is
    // shown.
    const table: Array<[string, Doc[], string]> = [
      ['no sessions', [], '0,00 zl'],
      ['zloty alone', [session(1234.5, 'PLN'), session('0.5', 'PLN')], '1235,00 zl'],
      ['grouped thousands', [session(1234567.891, 'PLN')], '1\u00a0234\u00a0567,89 zl'],
      ['euros alone', [session(10, 'EUR')], '10,00 EUR'],
      ['three currencies', [session(1, 'USD'), session(2, 'EUR'), session(3, 'PLN'), session(4, 'GBP')], '3,00 zl + 2,00 EUR + 4,00 GBP + 1,00 USD'],
      ['a session without currency is in its project\'s', [session(5, undefined, 'pe'), session(7, 'PLN')], '7,00 zl + 5,00 EUR'],
      ['an amount that is no number counts 0', [session('dużo', 'PLN'), session(null, 'EUR')], '0,00 zl + 0,00 EUR'],
    ];
    for (const [name, sessions, amount] of table) {
      // The projects are replaced along with the sessions, so that pe can supply EUR to the
      // session that names no currency.
      const data = { ...fixture(), projects: [{ id: 'p1', clientId: 'c1', name: 'A', status: 'active' }, { id: 'pe', clientId: 'c1', name: 'E', status: 'active', currency: 'EUR' }], sessions };
      const { diagnostics } = reportFolder({ data });
      // The plus signs are escaped because they would otherwise repeat the space before them. The
      // line breaks at both ends pin the whole line, so an extra currency would fail.
      assert.match(diagnostics.buildReport(), new RegExp(`\\nLaczna kwota sesji: ${amount.replace(/\+/g, '\\+')}\\n`), name);
    }
  });

  it('shows "brak" for the last backup unless an automatic or before-import copy exists', () => {
    // Names must match exactly: a capital in "Auto", a letter where the digits belong or a counter
    // at the end each rule a copy out. In the last case both copies qualify, and the one modified
    // at 09:00 beats the one from 08:00.
    const cases: Array<[string, Array<[string, Date]> | undefined, string]> = [
      ['no backups folder', undefined, 'brak'],
      ['an empty folder', [], 'brak'],
      [
        'only manual, before-restore and counted copies',
        [BACKUPS[2]!, BACKUPS[3]!, BACKUPS[4]!, ['vl-Auto-1.json', BACKUPS[4]![1]], ['vl-before-import-x.json', BACKUPS[4]![1]]],
        'brak',
      ],
      ['the newest automatic copy', [BACKUPS[0]!, ['vl-auto-1772790000000.json', new Date(Date.UTC(2026, 2, 5, 9, 0))]], 'vl-auto-1772790000000.json (2026-03-05T09:00:00.000Z, 78 B)'],
    ];
    for (const [name, backups, shown] of cases) {
      const { diagnostics } = reportFolder({ backups });
      // Puts a backslash before brackets and dots so they match literally; "$&" stands for the
      // character found.
      assert.match(diagnostics.buildReport(), new RegExp(`\\nOstatni backup: ${shown.replace(/[().]/g, '\\$&')}\\n`), name);
    }
  });

  it('says so when the log or the data has nothing to show', () => {
    const noLog = reportFolder({ log: null }).diagnostics.buildReport();
    // Without the multiline flag, "$" is the end of the whole report, so nothing may follow the
    // message.
    assert.match(noLog, /\nRozmiar logu bledow: brak pliku\n\nOstatnie wpisy logu bledow\nBrak wpisow w logu\.$/);
    // The file exists and is 3 bytes long, so its size is shown, but it has no line with text in
    // it. A size and an empty tail must be able to appear together.
    const blankLog = reportFolder({ log: '\n\r\n' }).diagnostics.buildReport();
    assert.match(blankLog, /\nRozmiar logu bledow: 3 B\n\nOstatnie wpisy logu bledow\nBrak wpisow w logu\.$/);
    // Empty lists leave nothing to warn about. Mini mode has to be turned off explicitly here: the
    // fixture leaves it out, and its report shows it as on.
    const clean = reportFolder({
      data: { clients: [], projects: [], sessions: [], schemaVersion: 0, settings: { ui: { miniModeButtonEnabled: false }, idle: { enabled: false, thresholdMinutes: 0 } } },
    }).diagnostics.buildReport();
    for (const line of [
      'Kontrola spojnosci danych\nBrak wykrytych problemow spojnosci danych.\n',
      '\nLaczny czas sesji: 00:00:00\n',
      '\nTimer uruchomiony: nie\nProjekt aktywnego timera: brak\n',
      '\nTryb mini w panelu bocznym: wylaczony\n',
    ]) {
      assert.ok(clean.includes(line), line);
    }
    // Pins that idle detection is off but leaves the minutes open, either a number or a dash, for
    // a stored threshold of 0.
    assert.match(clean, /\nIdle detection: wylaczone \((-|\d+) min\)\n/);
  });

  it('names a development run', () => {
    // The setup counts as packaged unless told otherwise, so this is the one case that reaches the
    // development wording.
    assert.match(reportFolder({ packaged: false }).diagnostics.buildReport(), /\nTryb uruchomienia: zrodla\/deweloperski\n/);
  });

  it('is refused when the data file cannot be read and no copy restores it, or the log cannot be read', () => {
    // The JSON is cut off and the folder has no backups, so the store can neither read the data
    // nor restore it. Its error reaches the caller instead of a report with empty figures.
    const broken = reportFolder({ data: '{"clients": [' });
    assert.throws(() => broken.diagnostics.buildReport(), { message: broken.h.mainT('main.dataRecovery.noValidBackup') });
    const folderLog = reportFolder({ log: null });
    // A folder in place of the log exists but can't be read as a file. The setup writes no log,
    // which leaves the path free. A missing log is reported in words; this failure is thrown on.
    mkdirSync(folderLog.logp);
    assert.throws(() => folderLog.diagnostics.buildReport(), { code: 'EISDIR' });
  });
});

/** Options for a second report over the same kind of folder. */
function optionsOf(folder: ReturnType<typeof reportFolder>) {
  // The engine version and the clock are left out, as the integrity check is run without them.
  return {
    app: { isPackaged: true, userDataDir: folder.dir },
    dataBackupDir: folder.h.dataBackupDir,
    dbp: folder.h.dbp,
    logp: folder.logp,
    getLatestAutoBackupInfo: () => folder.h.store.getLatestAutoBackupInfo(),
    localeForLanguage,
    mainT: folder.h.mainT,
    packageInfo: { version: '1.4.0' },
    read: () => folder.h.store.read() as Doc,
  };
}

describe('the integrity check', () => {
  // Builds the texts for a fixed language, independent of any data file.
  const texts = (language: string) => createMainTexts({ getLanguage: () => language }).mainT;
  // The data is passed in directly, so the folder needs neither a data file nor a log. mainT comes
  // after the spread so that it replaces the harness's own.
  const check = (data: unknown, language = 'pl-PL') =>
    createSystemDiagnostics({ ...optionsOf(reportFolder({ data: null, log: null })), mainT: texts(language) }).collectDataIntegrityWarnings(data);

  it('counts each problem once, in a fixed order', () => {
    // One client and one project that belong together, giving no warning by themselves; a case
    // spreads them and adds just what it is about.
    const base = { clients: [{ id: 'c1' }], projects: [{ id: 'p1', clientId: 'c1' }] };
    // Duplicates are counted by id, not by record: three clients sharing c1 give 1, and two pairs
    // of sessions give 2. Empty or missing ids don't count as duplicates. A session's time must be
    // a number above 0, so 0, "x" and a missing value make 3. A work item may have no project, but
    // a project without a client is a problem. The timer is checked only while it runs and names a
    // project.
    const table: Array<[string, unknown, string[]]> = [
      ['a clean document', { ...base, sessions: [{ id: 's1', pid: 'p1', sec: 60 }], timer: { running: true, projectId: 'p1' } }, []],
      ['not a document', null, []],
      ['lists that are not lists', { clients: 'x', projects: {}, sessions: 5, workItems: null, invoices: true }, []],
      [
        'three clients sharing one id, two projects sharing another',
        {
          clients: [{ id: 'c1' }, { id: 'c1' }, { id: 'c1' }, { id: 'c2' }, null, {}, { id: '' }, { id: '' }],
          projects: [{ id: 'p1', clientId: 'c1' }, { id: 'p1', clientId: 'c2' }],
        },
        ['Zdublowane ID klientów: 1', 'Zdublowane ID projektów: 1'],
      ],
      [
        'two pairs of sessions, work items and invoices',
        {
          ...base,
          sessions: ['a', 'a', 'b', 'b'].map((id) => ({ id, pid: 'p1', sec: 1 })),
          workItems: ['w', 'w', 'v', 'v', 'u'].map((id) => ({ id, projectId: 'p1' })),
          invoices: ['i', 'i', 'j', 'j'].map((id) => ({ id, clientId: 'c1' })),
        },
        ['Zdublowane ID sesji: 2', 'Zdublowane ID Dziennika zadań: 2', 'Zdublowane ID faktur: 2'],
      ],
      [
        'a zero-length session against an orphan with time',
        { ...base, sessions: [{ id: 's1', pid: 'p1', sec: 0 }, { id: 's2', pid: 'gone', sec: 30 }, { id: 's3', pid: 'p1', sec: 'x' }, { id: 's4', pid: 'p1' }] },
        ['Sesje bez projektu: 1', 'Sesje z nieprawidłowym czasem: 3'],
      ],
      [
        'a work item with no project and one with a deleted project',
        { ...base, workItems: [{ id: 'w1' }, { id: 'w2', projectId: '' }, { id: 'w3', projectId: 'deleted' }] },
        ['Wpisy Dziennika zadań bez projektu: 1'],
      ],
      [
        'projects and invoices of a client that is gone',
        { ...base, projects: [{ id: 'p1', clientId: 'c1' }, { id: 'p2', clientId: 'gone' }, { id: 'p3' }], invoices: [{ id: 'i1', clientId: 'gone' }] },
        ['Projekty bez klienta: 2', 'Faktury bez klienta: 1'],
      ],
      ['a stopped timer on a deleted project', { ...base, timer: { running: false, projectId: 'deleted' } }, []],
      ['a running timer on a deleted project', { ...base, timer: { running: true, projectId: 'deleted' } }, ['Aktywny timer wskazuje brakujący projekt: deleted']],
      ['a running timer without a project', { ...base, timer: { running: true, projectId: '' } }, []],
    ];
    // Compares the whole list, so the order of the warnings is fixed as well as their wording.
    for (const [name, data, warnings] of table) assert.deepEqual(check(data), warnings, name);
  });

  it('words the warnings in the language of the data file, not of the document checked', () => {
    // The document says Polish while the texts are made for English, so the result shows which of
    // the two decides. The negative time also counts as invalid.
    const doc = {
      clients: [{ id: 'c1' }, { id: 'c1' }],
      projects: [{ id: 'p1', clientId: 'c1' }],
      sessions: [{ id: 's1', pid: 'p1', sec: -5 }],
      timer: { running: true, projectId: 'gone' },
      settings: { language: 'pl-PL' },
    };
    assert.deepEqual(check(doc, 'en-US'), [
      'Duplicate client IDs: 1',
      'Sessions with invalid duration: 1',
      'Active timer references a missing project: gone',
    ]);
  });
});

describe('report helpers', () => {
  it('formats sizes and durations', () => {
    // Two decimals are used below 10 units and one from there on. The unit is chosen before
    // rounding, so 1023.99 KB reads 1024.0 KB and doesn't move up to MB. GB is the largest unit,
    // which is why 5 × 1024 GB shows as 5120.0 GB. Numeric text is accepted; negative, infinite
    // and non-numeric values give "brak".
    const sizes: Array<[unknown, string]> = [
      [0, '0 B'],
      [1023, '1023 B'],
      [1024, '1.00 KB (1024 B)'],
      [2048, '2.00 KB (2048 B)'],
      [10 * 1024, '10.0 KB (10240 B)'],
      [1023.99 * 1024, '1024.0 KB (1048565.76 B)'],
      [1024 * 1024, '1.00 MB (1048576 B)'],
      [5 * 1024 ** 4, '5120.0 GB (5497558138880 B)'],
      ['2048', '2.00 KB (2048 B)'],
      [-1, 'brak'],
      ['x', 'brak'],
      [undefined, 'brak'],
      [Infinity, 'brak'],
    ];
    for (const [value, text] of sizes) assert.equal(formatBytes(value), text, String(value));
    // Fractions are cut off, so 59.9 stays at 59 seconds. 3723 is 3600 + 120 + 3, shown as
    // 01:02:03. Hours run on past two digits and don't wrap into days, and a negative or
    // unreadable value counts as zero.
    const durations: Array<[unknown, string]> = [
      [0, '00:00:00'],
      [59.9, '00:00:59'],
      [3600, '01:00:00'],
      [3723, '01:02:03'],
      [100 * 3600, '100:00:00'],
      [-5, '00:00:00'],
      ['90', '00:01:30'],
      ['x', '00:00:00'],
    ];
    for (const [value, text] of durations) assert.equal(formatDurationSeconds(value), text, String(value));
  });

  it('proposes a file name from the local time', () => {
    // The hour is the Warsaw one, 15, although the clock is given as 14:07 UTC; the seconds are
    // left out.
    assert.equal(reportFolder().diagnostics.fileName(), 'velmora-diagnostyka-2026-03-05-15-07.txt');
  });

  it('gives the last non-empty lines of the log', () => {
    const lines = Array.from({ length: 50 }, (_, i) => `line ${i + 1}`);
    // Every fifth line, starting with the first, ends in a Windows line break and is followed by
    // an empty line and one of two spaces. This mixes both kinds of line end with both kinds of
    // blank line.
    const log = lines.map((line, i) => (i % 5 === 0 ? `${line}\r\n\n  \n` : `${line}\n`)).join('');
    const { diagnostics } = reportFolder({ log });
    const tail = diagnostics.readLogTail();
    const expected = lines.flatMap((line, i) => (i % 5 === 0 ? [line, '  '] : [line])).slice(-30);
    assert.equal(tail, expected.join('\n'));
    assert.equal(diagnostics.readLogTail(2), 'line 49\nline 50');
    // Zero is a case of its own: slice(-0) returns a whole array, so a plain negative slice would
    // give the full log.
    assert.equal(diagnostics.readLogTail(0), '');
    // A missing log gives an empty text and no error; the wording for it is added by the report.
    assert.equal(reportFolder({ log: null }).diagnostics.readLogTail(), '');
  });
});
