// A project's figures, from all its sessions and the running timer: totals that move with the timer
// (time, earnings, programs) and figures of finished sessions only (count, average, longest, work
// days). The project panel and the smart descriptions read them at every redraw. What the finished
// sessions give is kept while the sessions list holds the same records (the window replaces a
// session's record to edit it: see same-members), so a save of anything else, or a tick, does not sum
// a year of sessions again, nor their earnings; the timer's share is worked out at every call.
import { roundMoney } from '../../shared/money.ts';
import { createListVersions, createSessionsByProject, type ListVersions, type SessionsByProject } from '../kit/same-members.ts';
import type { DataFile, ProjectRecord, StoredSession, StoredTimer } from '../../shared/data-file.ts';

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

/** What a project's finished sessions give, kept while the sessions list holds the same records. */
interface FinishedFigures {
  readonly sessions: readonly StoredSession[];
  readonly sec: number;
  readonly dayCount: number;
  readonly longestSec: number;
  readonly apps: Readonly<Record<string, number>>;
}

export interface ProjectMetricsOptions {
  getDb(): DataFile | null | undefined;
  /** The current time in milliseconds (the system clock by default). */
  now?: () => number;
  hasProjectRate(project: ProjectRecord): unknown;
  /** The earnings of a project's sessions. */
  projectAmount(project: ProjectRecord, sessions: readonly StoredSession[]): unknown;
  /** The programs' seconds of the running timer so far, not yet in a session. */
  timerLiveAppUsage?(timer: StoredTimer): unknown;
  /** The window's count of its own saves. */
  savesStarted?: () => number;
  /** The window's versions of its lists, shared with the other readers of the sessions. */
  sessionVersions?: ListVersions;
  sessionsByProject?: SessionsByProject;
}

export function createProjectMetrics(o: ProjectMetricsOptions): ProjectMetrics {
  const now = (): number => (typeof o.now === 'function' ? o.now() : Date.now());

  const projectOf = (db: DataFile | null | undefined, id: string): ProjectRecord | null =>
    Array.isArray(db?.projects) ? db.projects.find((p) => p && p.id === id) ?? null : null;

  const addApps = (apps: Record<string, number>, map: unknown): void => {
    if (!map || typeof map !== 'object' || Array.isArray(map)) return;
    for (const [name, sec] of Object.entries(map)) apps[name] = (apps[name] ?? 0) + num(sec);
  };

  const versions: ListVersions = o.sessionVersions ?? createListVersions({ savesStarted: o.savesStarted });
  const sessionsByProject: SessionsByProject = o.sessionsByProject ?? createSessionsByProject({ versions });

  // The version of the sessions list the kept figures were worked out from, and the figures per project.
  let kept: { version: number; byProject: Map<string, FinishedFigures> } | null = null;

  /**
   * The kept figures brought to the next list of sessions when a save replaced or added a few: a
   * project the few do not touch keeps its figures, one they touch in place is worked out from its own
   * sessions (not a year of them), and any other is left to be worked out anew.
   */
  function carried(list: unknown[], before: NonNullable<typeof kept>): Map<string, FinishedFigures> {
    const byProject = new Map<string, FinishedFigures>();
    const delta = versions.deltaSince(before.version, list);
    if (!delta || !versions.keepsOrderSince(before.version, list)) return byProject;
    const head = delta.added.length - delta.removed.length;
    for (const [pid, figures] of before.byProject) {
      const ours = (s: unknown): boolean => !!s && typeof s === 'object' && (s as StoredSession).pid === pid;
      if (!delta.added.some(ours) && !delta.removed.some(ours)) {
        byProject.set(pid, figures);
        continue;
      }
      const sessions = figures.sessions.slice();
      let placed = true;
      for (let j = 0; j < delta.removed.length && placed; j++) {
        const old = delta.removed[j];
        const now = delta.added[head + j];
        if (!ours(old) && !ours(now)) continue;
        const at = ours(old) && ours(now) ? sessions.indexOf(old as StoredSession) : -1;
        if (at < 0) placed = false;
        else sessions[at] = now as StoredSession;
      }
      if (placed) byProject.set(pid, figuresOf([...(delta.added.slice(0, head).filter(ours) as StoredSession[]), ...sessions], pid));
    }
    return byProject;
  }

  function finishedOf(db: DataFile | null | undefined, projectId: string): FinishedFigures {
    const list: unknown[] = Array.isArray(db?.sessions) ? db.sessions : [];
    const version = versions.versionOf(list);
    if (!kept || kept.version !== version) kept = { version, byProject: kept ? carried(list, kept) : new Map() };
    const known = kept.byProject.get(projectId);
    if (known) return known;
    const figures = figuresOf(sessionsByProject.of(list, projectId), projectId);
    kept.byProject.set(projectId, figures);
    return figures;
  }

  /** The figures of a project's sessions among `list`. */
  function figuresOf(list: readonly unknown[], projectId: string): FinishedFigures {
    const sessions: StoredSession[] = [];
    const dates = new Set<string>();
    const apps: Record<string, number> = {};
    let sec = 0;
    let longestSec = 0;
    for (const entry of list) {
      // A broken list may hold anything: a value without the project's id is passed over.
      const s = entry as StoredSession | null | undefined;
      if (!s || s.pid !== projectId) continue;
      sessions.push(s);
      const seconds = num(s.sec);
      sec += seconds;
      longestSec = Math.max(longestSec, seconds);
      if (s.date != null && String(s.date) !== '') dates.add(String(s.date));
      addApps(apps, s.apps);
    }
    return Object.freeze({ sessions: Object.freeze(sessions), sec, dayCount: dates.size, longestSec, apps: Object.freeze(apps) });
  }

  /**
   * What `projectAmount` gives for a project with a rate: the sum of its finished sessions' amounts,
   * kept with their figures, so that the panel's redraw every second does not add them up again.
   */
  const amounts = new WeakMap<FinishedFigures, number>();
  function finishedAmount(project: ProjectRecord, finished: FinishedFigures): number {
    let amount = amounts.get(finished);
    if (amount === undefined) {
      amount = num(o.projectAmount(project, finished.sessions));
      amounts.set(finished, amount);
    }
    return amount;
  }

  /** The running timer of the project, or null. */
  function runningTimer(db: DataFile | null | undefined, id: string): StoredTimer | null {
    const timer = db?.timer;
    return timer && timer.running === true && timer.projectId === id ? timer : null;
  }

  function sumProjectApps(projectId: string): Record<string, number> {
    const db = o.getDb();
    const apps: Record<string, number> = { ...finishedOf(db, projectId).apps };
    const timer = runningTimer(db, projectId);
    if (timer) addApps(apps, o.timerLiveAppUsage?.(timer));
    return apps;
  }

  function projectProductivity(projectId: string): ProjectProductivity {
    const db = o.getDb();
    const project = projectOf(db, projectId);
    const finished = finishedOf(db, projectId);
    const sessions = finished.sessions;
    const hasRate = Boolean(project && o.hasProjectRate(project));
    const rate = hasRate ? num(project!.hourlyRate) : 0;
    const finishedSec = finished.sec;
    let sec = finishedSec;
    let amt = hasRate ? finishedAmount(project!, finished) : 0;
    const timer = project ? runningTimer(db, projectId) : null;
    if (timer) {
      const started = instant(timer.start);
      const elapsed = Number.isFinite(started) ? Math.max(0, Math.floor((now() - started) / 1000)) : 0;
      sec += elapsed;
      if (hasRate) amt += roundMoney((elapsed / 3600) * rate);
    }
    return {
      sessions: sessions.length,
      sec,
      amt,
      avgSec: sessions.length ? Math.floor(finishedSec / sessions.length) : 0,
      projectRate: hasRate ? rate : null,
      effectiveRate: hasRate && sec > 0 ? amt / (sec / 3600) : null,
      dayCount: finished.dayCount,
      longestSec: finished.longestSec,
      plannedHours: num(project?.plannedHours),
      budgetAmount: num(project?.budgetAmount),
      currency: String(project?.currency || 'PLN'),
      apps: sumProjectApps(projectId),
    };
  }

  return Object.freeze({ projectProductivity, sumProjectApps });
}

(globalThis as Record<string, unknown>).vlpRendererProjectMetrics = Object.freeze({ createProjectMetrics });
