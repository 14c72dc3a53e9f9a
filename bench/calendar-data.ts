// The calendar benchmarks' data: a year of 5,000 calendar tasks over ten clients and forty projects,
// and a calendar file of 5,000 timed events spread over the same year (one to eight a day, 08:00 to
// 16:00 UTC), as the workspace's large cases are measured on.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { def, normalizeData } from '../src/main/data-model.ts';
import { startProgram } from '../test/support/program.ts';

/** The date n days after 1 January 2026. */
export const benchDay = (n: number) => new Date(Date.UTC(2026, 0, 1) + n * 86400000).toISOString().slice(0, 10);

/** A data file with that many tasks: two of three timed 09:30–11:00, every tenth over three days. */
export function calendarSeed(tasks: number): any {
  const data: any = normalizeData(def());
  data.clients = Array.from({ length: 10 }, (_, i) => ({ id: `c${i}`, name: `Klient ${i + 1}`, colorToken: 'teal-2', archivedAt: null, billing: {} }));
  data.projects = Array.from({ length: 40 }, (_, i) => ({ id: `p${i}`, clientId: `c${i % 10}`, name: `Projekt ${i + 1}`, hourlyRate: 100, currency: 'PLN', status: 'active' }));
  data.calendarTasks = Array.from({ length: tasks }, (_, i) => {
    const timed = i % 3 !== 0;
    return {
      id: `t${i.toString(36)}`, title: `Zadanie ${i + 1}`, date: benchDay(i % 365), endDate: i % 10 === 0 ? benchDay((i % 365) + 2) : null,
      startTime: timed ? '09:30' : null, endTime: timed ? '11:00' : null, allDay: !timed,
      clientId: `c${i % 10}`, projectId: `p${i % 40}`, category: 'consulting', colorToken: 'teal', priority: 'medium', tags: ['klient'], notes: '',
    };
  });
  return data;
}

/** A calendar file of that many one-hour events titled "Wydarzenie N"; `extra` lines go into each. */
export function calendarIcsFile(events: number, extra: readonly string[] = []): string {
  const stamp = (n: number, hour: number) => `${benchDay(n).replace(/-/g, '')}T${String(hour).padStart(2, '0')}0000Z`;
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Bench//Kalendarz//PL', 'X-WR-CALNAME:Praca'];
  for (let i = 0; i < events; i++) {
    lines.push('BEGIN:VEVENT', `UID:${i}-bench@example.org`, `DTSTAMP:${stamp(0, 8)}`, `DTSTART:${stamp(i % 365, 8 + (i % 8))}`, `DTEND:${stamp(i % 365, 9 + (i % 8))}`, `SUMMARY:Wydarzenie ${i + 1}`, ...extra, 'END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return lines.join('\r\n') + '\r\n';
}

/**
 * The real program started on `seed`, beside a calendar file of `events` events in a folder of its own;
 * `openWorkspace` shows the calendar workspace once the window is painted, `pickFile` loads that file
 * through the workspace's own pick and the open dialog, `stop` ends the program and removes the folder.
 */
export async function startCalendarProgram(options: { name: string; seed: unknown; events: number; extra?: readonly string[] }) {
  const dir = mkdtempSync(join(tmpdir(), `velmora-${options.name}-bench-`));
  const file = join(dir, 'praca.ics');
  writeFileSync(file, calendarIcsFile(options.events, options.extra));
  const program = await startProgram({ seed: options.seed as any });
  const pickFile = async () => {
    await program.ask({ cmd: 'answer-next', filePaths: [file] });
    await program.ask({ cmd: 'eval', page: 'app', expression: `Promise.resolve(globalThis.__vlpMainWindow.modules().calendarPreview.pickFile()).then(() => true)` });
  };
  const openWorkspace = async () => {
    await program.ask({ cmd: 'painted', page: 'app' });
    await program.ask({ cmd: 'eval', page: 'app', expression: `(document.getElementById('btnCalendarWorkspace').click(), true)` });
  };
  const stop = async () => {
    await program.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  return { program, file, openWorkspace, pickFile, stop };
}
