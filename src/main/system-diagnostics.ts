// The plain-text service report a user saves for support: the installation, the data file and what it
// holds, its integrity, the backups, a few settings, the process and the end of the error log. Its
// labels are fixed (Polish without diacritics, whatever the interface language), so support reads
// every report alike; only the integrity warnings, the dates and the amounts follow the language
// stored in the data file. The same module holds the integrity check the import question lists.
import { readFileSync, statSync, type Stats } from 'node:fs';
import { normalizeCurrency } from '../shared/money.ts';
import { isObject } from '../shared/coerce.ts';

type MainT = (key: string, params?: Record<string, unknown>) => string;

export interface LatestBackupInfo {
  name: string;
  sizeBytes: number;
  /** ISO 8601 UTC text. */
  modifiedAt: string;
}

/** The facts of the running process the report shows; the global `process` gives them all. */
export interface DiagnosticsProcess {
  platform: string;
  arch: string;
  versions: { node?: string };
  uptime(): number;
  memoryUsage(): { heapUsed: number; heapTotal: number; rss: number };
}

export interface SystemDiagnosticsOptions {
  /** Whether this is an installed run, and the user-data folder. */
  app: { isPackaged: boolean; userDataDir: string };
  dataBackupDir: string;
  dbp: string;
  logp: string;
  getLatestAutoBackupInfo: () => LatestBackupInfo | null;
  localeForLanguage: (language: unknown) => string;
  mainT: MainT;
  packageInfo: { version?: unknown };
  /** The store's read: the data as the main process has accepted it, read field by field as found. Throws when nothing can be read. */
  read: () => Readonly<Record<string, unknown>>;
  /** The browser engine's version as the browser reported it; null when it has not answered. */
  engineVersion?: () => string | null;
  process?: DiagnosticsProcess;
  formatDuration?: (seconds: unknown) => string;
  now?: () => Date;
  /** Milliseconds for the report's own timings. */
  clock?: () => number;
}

const two = (n: number) => String(n).padStart(2, '0');

function toNumber(value: unknown): number {
  try {
    return Number(value);
  } catch {
    return NaN;
  }
}

/** "0 B", "512 B", "2.00 KB (2048 B)", "12.5 MB (13107200 B)"; "brak" for what is no size. */
export function formatBytes(bytes: unknown): string {
  const n = toNumber(bytes);
  if (!Number.isFinite(n) || n < 0) return 'brak';
  if (n < 1024) return `${n} B`;
  const units = ['KB', 'MB', 'GB'];
  let value = n / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(value >= 10 ? 1 : 2)} ${units[unit]} (${n} B)`;
}

/** Whole seconds as HH:MM:SS; the hours are not capped (100 hours give 100:00:00). */
export function formatDurationSeconds(seconds: unknown): string {
  const n = toNumber(seconds);
  const total = Math.max(0, Math.floor(Number.isFinite(n) ? n : 0));
  const hours = Math.floor(total / 3600);
  return `${two(hours)}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
}

/**
 * An entry of a stored list, read field by field with `?.`: a record as a rule. Anything else (a
 * number, a text) has none of the fields the report reads, which is what reading them gives at run time.
 */
type StoredRow = Readonly<Record<string, unknown>> | null | undefined;

const list = (value: unknown): StoredRow[] => (Array.isArray(value) ? (value as StoredRow[]) : []);
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** How many distinct ids occur more than once; records without an id are skipped. */
function duplicatedIds(rows: StoredRow[]): number {
  const seen = new Set<unknown>();
  const repeated = new Set<unknown>();
  for (const row of rows) {
    if (!isObject(row) || !present(row.id)) continue;
    if (seen.has(row.id)) repeated.add(row.id);
    else seen.add(row.id);
  }
  return repeated.size;
}

function knownIds(rows: StoredRow[]): Set<unknown> {
  const ids = new Set<unknown>();
  for (const row of rows) if (isObject(row) && present(row.id)) ids.add(row.id);
  return ids;
}

function statOrNull(path: string): Stats | null {
  try {
    return statSync(path);
  } catch {
    return null;
  }
}

export function createSystemDiagnostics(options: SystemDiagnosticsOptions) {
  const { mainT } = options;
  const proc: DiagnosticsProcess = options.process ?? process;
  const formatDuration = options.formatDuration ?? formatDurationSeconds;
  const now = options.now ?? (() => new Date());
  const clock = options.clock ?? Date.now;

  function fileName(): string {
    const d = now();
    return `velmora-diagnostyka-${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}-${two(d.getHours())}-${two(d.getMinutes())}.txt`;
  }

  /** Broken references and duplicated ids, as texts in the language of the current data file. */
  function collectDataIntegrityWarnings(data: unknown): string[] {
    const doc: Readonly<Record<string, unknown>> = isObject(data) ? data : {};
    const clients = list(doc.clients);
    const projects = list(doc.projects);
    const sessions = list(doc.sessions);
    const workItems = list(doc.workItems);
    const invoices = list(doc.invoices);
    const clientIds = knownIds(clients);
    const projectIds = knownIds(projects);
    const rows = (items: StoredRow[]) => items.filter(isObject);
    const counts: Array<[string, number]> = [
      ['main.backup.warn.duplicateClients', duplicatedIds(clients)],
      ['main.backup.warn.duplicateProjects', duplicatedIds(projects)],
      ['main.backup.warn.duplicateSessions', duplicatedIds(sessions)],
      ['main.backup.warn.duplicateWorkItems', duplicatedIds(workItems)],
      ['main.backup.warn.duplicateInvoices', duplicatedIds(invoices)],
      ['main.backup.warn.orphanProjects', rows(projects).filter((p) => !clientIds.has(p.clientId)).length],
      ['main.backup.warn.orphanSessions', rows(sessions).filter((s) => !projectIds.has(s.pid)).length],
      [
        'main.backup.warn.invalidSessions',
        rows(sessions).filter((s) => {
          const sec = toNumber(s.sec);
          return !Number.isFinite(sec) || sec <= 0;
        }).length,
      ],
      ['main.backup.warn.orphanWorkItems', rows(workItems).filter((w) => present(w.projectId) && !projectIds.has(w.projectId)).length],
      ['main.backup.warn.orphanInvoices', rows(invoices).filter((i) => !clientIds.has(i.clientId)).length],
    ];
    const warnings = counts.filter(([, count]) => count > 0).map(([key, count]) => mainT(key, { count }));
    const timer = doc.timer;
    if (isObject(timer) && timer.running === true && present(timer.projectId) && !projectIds.has(timer.projectId)) {
      warnings.push(mainT('main.backup.warn.timerProjectMissing', { id: timer.projectId }));
    }
    return warnings;
  }

  /** The last non-empty lines of the error log (30 unless asked), or the empty text when there is none. */
  function readLogTail(lines: unknown = 30): string {
    const wanted = Math.max(0, Math.floor(toNumber(lines)) || 0);
    let text: string;
    try {
      text = readFileSync(options.logp, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException)?.code === 'ENOENT') return '';
      throw error;
    }
    if (wanted === 0) return '';
    const kept = text
      .split('\n')
      .map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line))
      .filter((line) => line !== '');
    return kept.slice(-wanted).join('\n');
  }

  /**
   * The sessions' amounts summed per currency, Polish zloty first, each with two decimals in the
   * report locale; adding euros to zlotys would give a sum in no currency at all.
   */
  function sessionTotals(sessions: StoredRow[], projects: StoredRow[], locale: string): string {
    const projectCurrency = new Map<unknown, unknown>();
    for (const p of projects) if (isObject(p) && present(p.id)) projectCurrency.set(p.id, p.currency);
    const sums = new Map<string, number>([['PLN', 0]]);
    let seenPln = false;
    for (const s of sessions) {
      if (!isObject(s)) continue;
      // A session without its own currency is in its project's, as the windows count it.
      const code = normalizeCurrency(s.currency ? s.currency : projectCurrency.get(s.pid) || 'PLN');
      const amount = toNumber(s.amt);
      sums.set(code, (sums.get(code) ?? 0) + (Number.isFinite(amount) ? amount : 0));
      if (code === 'PLN') seenPln = true;
    }
    const others = [...sums.keys()].filter((code) => code !== 'PLN').sort();
    const codes = seenPln || others.length === 0 ? ['PLN', ...others] : others;
    const money = new Intl.NumberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    return codes.map((code) => `${money.format(sums.get(code) ?? 0)} ${code === 'PLN' ? 'zl' : code}`).join(' + ');
  }

  function buildReport(): string {
    const started = clock();
    const data = options.read();
    const readMs = clock() - started;

    const dataFile = statOrNull(options.dbp);
    const logFile = statOrNull(options.logp);
    const latest = options.getLatestAutoBackupInfo();
    const at = now();
    const settings: Readonly<Record<string, unknown>> = isObject(data?.settings) ? data.settings : {};
    const locale = options.localeForLanguage(settings.language);
    const warnings = collectDataIntegrityWarnings(data);
    const dateTime = (d: Date) => d.toLocaleString(locale);

    const clients = list(data?.clients);
    const projects = list(data?.projects);
    const sessions = list(data?.sessions);
    const workItems = list(data?.workItems);
    const invoices = list(data?.invoices);
    const statusHistory = list(data?.statusHistory);
    const archivedClients = clients.filter((c) => c?.archivedAt).length;
    const activeProjects = projects.filter((p) => p && !p.archivedAt && p.status === 'active').length;
    const archivedProjects = projects.filter((p) => p?.archivedAt).length;
    let totalSeconds = 0;
    for (const s of sessions) {
      const sec = toNumber(s?.sec);
      if (Number.isFinite(sec)) totalSeconds += sec;
    }
    const completedItems = workItems.filter((w) => w?.completed === true).length;
    const invoicesWithFile = invoices.filter((i) => typeof i?.filePath === 'string' && i.filePath !== '').length;
    const timer: Readonly<Record<string, unknown>> = isObject(data?.timer) ? data.timer : {};
    const group = (name: string): Readonly<Record<string, unknown>> => (isObject(settings[name]) ? settings[name] : {});
    const onOff = (flag: unknown) => (flag === true ? 'wlaczone' : 'wylaczone');

    const memory = proc.memoryUsage();
    const generatedMs = clock() - started;
    const logTail = readLogTail(30);
    const engine = options.engineVersion?.() || 'nieznana';

    const lines = [
      'Velmora Pro - raport diagnostyczny',
      `Data: ${dateTime(at)}`,
      `Wersja aplikacji: ${options.packageInfo.version ?? ''}`,
      `Tryb uruchomienia: ${options.app.isPackaged ? 'instalator/produkcyjny' : 'zrodla/deweloperski'}`,
      '',
      'Dane lokalne',
      `Katalog danych: ${options.app.userDataDir}`,
      `Plik bazy: ${options.dbp}`,
      `Rozmiar bazy: ${dataFile ? formatBytes(dataFile.size) : 'brak pliku'}`,
      `Ostatnia modyfikacja bazy: ${dataFile ? dateTime(dataFile.mtime) : 'brak pliku'}`,
      `Schema version: ${data?.schemaVersion || 'brak'}`,
      `Data revision: ${data?.dataRevision || 0}`,
      '',
      'Zawartosc danych',
      `Klienci: ${clients.length} (archiwalni: ${archivedClients})`,
      `Projekty: ${projects.length} (aktywne: ${activeProjects}, archiwalne: ${archivedProjects})`,
      `Sesje: ${sessions.length}`,
      `Laczny czas sesji: ${formatDuration(totalSeconds)}`,
      `Laczna kwota sesji: ${sessionTotals(sessions, projects, locale)}`,
      `Wpisy Dziennika zadan: ${workItems.length} (wykonane: ${completedItems})`,
      `Faktury: ${invoices.length} (z plikiem PDF: ${invoicesWithFile})`,
      `Historia statusow: ${statusHistory.length}`,
      `Timer uruchomiony: ${timer.running === true ? 'tak' : 'nie'}`,
      `Projekt aktywnego timera: ${timer.projectId || 'brak'}`,
      '',
      'Kontrola spojnosci danych',
      ...(warnings.length ? warnings : ['Brak wykrytych problemow spojnosci danych.']),
      '',
      'Backupy',
      `Katalog backupow: ${options.dataBackupDir}`,
      `Ostatni backup: ${latest ? `${latest.name} (${latest.modifiedAt}, ${formatBytes(latest.sizeBytes)})` : 'brak'}`,
      '',
      'Ustawienia',
      `Idle detection: ${onOff(group('idle').enabled)} (${group('idle').thresholdMinutes || '-'} min)`,
      `Rejestrowanie programow: ${onOff(group('appTracking').enabled)}`,
      `Powiadomienia dzwiekowe: ${onOff(group('notifications').sounds)}`,
      `Tryb mini w panelu bocznym: ${group('ui').miniModeButtonEnabled === false ? 'wylaczony' : 'wlaczony'}`,
      '',
      'Srodowisko i proces',
      `System: ${proc.platform} ${proc.arch}`,
      `Velmora Shell: ${options.packageInfo.version ?? ''}`,
      `Chromium: ${engine}`,
      `Node.js: ${proc.versions.node ?? ''}`,
      `Uptime procesu: ${formatDuration(proc.uptime())}`,
      `RAM heap: ${formatBytes(memory.heapUsed)} / ${formatBytes(memory.heapTotal)}`,
      `RAM RSS: ${formatBytes(memory.rss)}`,
      '',
      'Pomiary raportu',
      `Czas odczytu bazy: ${readMs} ms`,
      `Czas wygenerowania raportu: ${generatedMs} ms`,
      `Rozmiar logu bledow: ${logFile ? formatBytes(logFile.size) : 'brak pliku'}`,
      '',
      'Ostatnie wpisy logu bledow',
      logTail || 'Brak wpisow w logu.',
    ];
    return lines.join('\n');
  }

  return Object.freeze({ buildReport, collectDataIntegrityWarnings, fileName, formatBytes, formatDurationSeconds, readLogTail });
}
