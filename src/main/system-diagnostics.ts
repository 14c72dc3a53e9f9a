// The plain-text diagnostics report: one fact per line, in Polish, for a user to send with a question.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { arch, platform, release } from 'node:os';

type AnyRecord = Record<string, any>;

export interface DiagnosticsOptions {
  version: string;
  dbp: string;
  dataBackupDir: string;
  logp: string;
  read: () => AnyRecord;
  getLatestAutoBackupInfo?: () => { name?: string; mtime?: string } | null;
  now?: () => Date;
}

const two = (n: number) => String(n).padStart(2, '0');

export function createSystemDiagnostics(options: DiagnosticsOptions) {
  const now = options.now ?? (() => new Date());

  function fileName(): string {
    const d = now();
    return `velmora-diagnostyka-${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}-${two(d.getHours())}-${two(d.getMinutes())}.txt`;
  }

  function collectDataIntegrityWarnings(data: AnyRecord): string[] {
    const warnings: string[] = [];
    const projectIds = new Set((data?.projects ?? []).map((p: AnyRecord) => p?.id));
    const clientIds = new Set((data?.clients ?? []).map((c: AnyRecord) => c?.id));
    const orphanProjects = (data?.projects ?? []).filter((p: AnyRecord) => p && !clientIds.has(p.clientId)).length;
    const orphanSessions = (data?.sessions ?? []).filter((s: AnyRecord) => s && !projectIds.has(s.projectId)).length;
    if (orphanProjects) warnings.push(`Projekty bez klienta: ${orphanProjects}`);
    if (orphanSessions) warnings.push(`Sesje bez projektu: ${orphanSessions}`);
    return warnings;
  }

  function buildReport(): string {
    const lines: string[] = [];
    const add = (label: string, value: unknown) => lines.push(`${label}: ${value}`);
    add('Raport diagnostyczny Velmora', now().toISOString());
    add('Wersja', options.version);
    add('System', `${platform()} ${release()} ${arch()}`);
    add('Node', process.versions.node);
    add('Plik danych', options.dbp);
    add('Plik danych istnieje', existsSync(options.dbp) ? 'tak' : 'nie');
    if (existsSync(options.dbp)) add('Rozmiar pliku danych (B)', statSync(options.dbp).size);
    let backups = 0;
    try {
      backups = readdirSync(options.dataBackupDir).filter((n) => /^vl-.*\.json$/i.test(n)).length;
    } catch {
      backups = 0;
    }
    add('Kopie zapasowe', backups);
    const latest = options.getLatestAutoBackupInfo?.();
    add('Ostatnia kopia automatyczna', latest?.mtime ?? 'brak');
    add('Dziennik błędów', existsSync(options.logp) ? `${statSync(options.logp).size} B` : 'brak');
    try {
      const data = options.read();
      add('Klienci', (data.clients ?? []).length);
      add('Projekty', (data.projects ?? []).length);
      add('Sesje', (data.sessions ?? []).length);
      add('Faktury', (data.invoices ?? []).length);
      add('Timer włączony', data.timer?.running === true ? 'tak' : 'nie');
      add('Język', data.settings?.language ?? 'pl-PL');
      const warnings = collectDataIntegrityWarnings(data);
      if (warnings.length) for (const w of warnings) add('Ostrzeżenie', w);
      else add('Spójność danych', 'bez uwag');
    } catch (error) {
      add('Odczyt danych', `błąd: ${(error as Error)?.message ?? error}`);
    }
    return `${lines.join('\n')}\n`;
  }

  return Object.freeze({ buildReport, fileName, collectDataIntegrityWarnings });
}
