// A project's figures, worked out afresh at every redraw from all its sessions and the running timer:
// totals that move with the timer (time, earnings, programs) and figures of finished sessions only
// (count, average, longest, work days). The project panel and the smart descriptions read them.
import { roundMoney } from '../../shared/money.ts';
import type { Rec } from '../kit/stand-in.ts';

export interface ProjectProductivity {
  sessions: number;
  sec: number;
  amt: number;
  avgSec: number;
  projectRate: number | null;
  effectiveRate: number | null;
  dayCount: number;
  longestSec: number;
  plannedHours: number;
  budgetAmount: number;
  currency: string;
  apps: Record<string, number>;
}

export interface ProjectMetrics {
  projectProductivity(projectId: string): ProjectProductivity;
  sumProjectApps(projectId: string): Record<string, number>;
}

const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

const instant = (value: unknown): number => (typeof value === 'number' ? value : typeof value === 'string' ? Date.parse(value) : NaN);

export function createProjectMetrics(o: Rec): ProjectMetrics {
  const now = (): number => (typeof o.now === 'function' ? o.now() : Date.now());

  const projectOf = (db: Rec | null, id: string): Rec | null =>
    Array.isArray(db?.projects) ? db.projects.find((p: Rec) => p && p.id === id) ?? null : null;
  const sessionsOf = (db: Rec | null, id: string): Rec[] => (Array.isArray(db?.sessions) ? db.sessions.filter((s: Rec) => s && s.pid === id) : []);

  /** The running timer of the project, or null. */
  function runningTimer(db: Rec | null, id: string): Rec | null {
    const timer = db?.timer;
    return timer && timer.running === true && timer.projectId === id ? timer : null;
  }

  function sumProjectApps(projectId: string): Record<string, number> {
    const db = o.getDb();
    const apps: Record<string, number> = {};
    const add = (map: unknown) => {
      if (!map || typeof map !== 'object' || Array.isArray(map)) return;
      for (const [name, sec] of Object.entries(map as Rec)) apps[name] = (apps[name] ?? 0) + num(sec);
    };
    for (const s of sessionsOf(db, projectId)) add(s.apps);
    const timer = runningTimer(db, projectId);
    if (timer) add(o.timerLiveAppUsage?.(timer));
    return apps;
  }

  function projectProductivity(projectId: string): ProjectProductivity {
    const db = o.getDb();
    const project = projectOf(db, projectId);
    const sessions = sessionsOf(db, projectId);
    const hasRate = Boolean(project && o.hasProjectRate(project));
    const rate = hasRate ? num(project!.hourlyRate) : 0;
    const finishedSec = sessions.reduce((sum, s) => sum + num(s.sec), 0);
    let sec = finishedSec;
    let amt = hasRate ? num(o.projectAmount(project, sessions)) : 0;
    const timer = project ? runningTimer(db, projectId) : null;
    if (timer) {
      const started = instant(timer.start);
      const elapsed = Number.isFinite(started) ? Math.max(0, Math.floor((now() - started) / 1000)) : 0;
      sec += elapsed;
      if (hasRate) amt += roundMoney((elapsed / 3600) * rate);
    }
    const dates = new Set<string>();
    for (const s of sessions) if (s.date != null && String(s.date) !== '') dates.add(String(s.date));
    return {
      sessions: sessions.length,
      sec,
      amt,
      avgSec: sessions.length ? Math.floor(finishedSec / sessions.length) : 0,
      projectRate: hasRate ? rate : null,
      effectiveRate: hasRate && sec > 0 ? amt / (sec / 3600) : null,
      dayCount: dates.size,
      longestSec: sessions.reduce((max, s) => Math.max(max, num(s.sec)), 0),
      plannedHours: num(project?.plannedHours),
      budgetAmount: num(project?.budgetAmount),
      currency: String(project?.currency || 'PLN'),
      apps: sumProjectApps(projectId),
    };
  }

  return Object.freeze({ projectProductivity, sumProjectApps });
}

(globalThis as Rec).vlpRendererProjectMetrics = Object.freeze({ createProjectMetrics });
