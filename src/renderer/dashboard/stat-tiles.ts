// The four tiles under the timer: the selected project's time and earnings today and of all time, from
// finished sessions only. Today counts only the piece of each session that falls on today's local date,
// so a night session counts its after-midnight part today. Earnings are summed per currency: a session
// keeps the currency it was billed in, and two currencies are never added into one figure.
import { lang, setText, tr } from '../kit/stand-in.ts';
import { createListVersions, type ListVersions } from '../kit/same-members.ts';
import type { DayRow } from './day-work-model.ts';
import type { DataFile, ProjectRecord, StoredSession } from '../../shared/data-file.ts';
import type { FirstFrameTotals } from '../../shared/ipc-contract.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

export interface StatTiles {
  renderStats(): void;
}

const num = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

export interface StatTilesOptions {
  /** The translations (the page's own when absent). */
  i18n?: I18n | null;
  getDb(): DataFile | null | undefined;
  getSelectedProjectId?(): string | null | undefined;
  el(id: string): Element | null;
  fmt(seconds: number): string;
  todayIso(): string;
  hasProjectRate(project: ProjectRecord): unknown;
  /** Adds the amount to the totals under the currency (in place). */
  addCurrencyTotal(totals: Record<string, number>, currency: string, amount: unknown): unknown;
  currencyTotalsLabel(totals: Record<string, number>, fallbackCurrency?: string): string;
  /** The window's rows of a date: each session's piece on it. */
  dayScopedSessions?(date: string): DayRow[];
  /** The window's versions of its sessions list, shared with the dashboard. */
  sessionVersions?: ListVersions | null;
  savesStarted?: () => number;
  /** While the first view is drawn: a project's totals of the sessions the window does not hold yet. */
  firstViewTotals?(projectId: string | null): FirstFrameTotals | null | undefined;
}

export function createStatTiles(o: StatTilesOptions): StatTiles {
  /** `rest`: the amounts per currency of sessions the window does not hold yet (its first view). */
  function earnings(project: ProjectRecord, sessions: StoredSession[], rest: FirstFrameTotals | null = null): string {
    const fallback = project.currency || 'PLN';
    const totals: Record<string, number> = {};
    for (const [currency, amount] of Object.entries(rest?.amounts ?? {})) o.addCurrencyTotal(totals, currency || fallback, amount);
    for (const s of sessions) o.addCurrencyTotal(totals, s.currency || fallback, s.amt);
    return o.currencyTotalsLabel(totals, fallback);
  }

  const versions: ListVersions = o.sessionVersions ?? createListVersions({ savesStarted: o.savesStarted });

  // The all-time sums of the project's finished sessions, kept while the sessions list holds the same
  // records (the window replaces a session's record to edit it): a save of anything else raises the
  // revision, and the texts are made again from these sums instead of a pass over a year of sessions.
  let allKept: { version: number; pid: string; fallback: string; sec: number; totals: Record<string, number> } | null = null;

  function allTimeOf(db: DataFile | null | undefined, pid: string, fallback: string): { sec: number; totals: Record<string, number> } {
    const list: unknown[] = Array.isArray(db?.sessions) ? db.sessions : [];
    const same = allKept && allKept.pid === pid && allKept.fallback === fallback;
    const version = versions.versionOf(list);
    if (same && version === allKept!.version) return allKept!;
    // A save that replaced or added a few sessions takes those few out and in.
    const delta = same ? versions.deltaSince(allKept!.version, list) : null;
    let sec = delta ? allKept!.sec : 0;
    const totals: Record<string, number> = delta ? { ...allKept!.totals } : {};
    // A list the normaliser has not seen may hold a null where a session belongs.
    const add = (s: StoredSession | null, sign: number) => {
      if (!s || s.pid !== pid) return;
      sec += sign * num(s.sec);
      o.addCurrencyTotal(totals, s.currency || fallback, sign * (Number(s.amt) || 0));
    };
    if (delta) {
      for (const s of delta.removed as StoredSession[]) add(s, -1);
      for (const s of delta.added as StoredSession[]) add(s, 1);
    } else {
      for (const s of list as StoredSession[]) add(s, 1);
    }
    allKept = { version, pid, fallback, sec, totals };
    return allKept;
  }

  // The four texts are worked out again only when what they read changed: the data's revision (every
  // change is saved, which raises it) or its session list, the project, the date or the language. A
  // redraw of the window otherwise costs a key comparison instead of a pass over every session.
  let drawnKey: unknown[] | null = null;
  let drawn: [string, string][] = [];

  /** `rest`: the first view's totals of the sessions the window does not hold yet. */
  function texts(db: DataFile | null | undefined, pid: string | null, project: ProjectRecord | null, rest: FirstFrameTotals | null): [string, string][] {
    const noRate = tr(o, 'dashboard.stats.noRate');
    if (!project) return [['sTdT', o.fmt(0)], ['sTdM', noRate], ['sTotT', o.fmt(0)], ['sTotM', noRate]];
    const today: DayRow[] = (o.dayScopedSessions?.(o.todayIso()) ?? []).filter((r: DayRow | null) => r && r.pid === pid);
    const withRate = o.hasProjectRate(project);
    const seconds = (rows: StoredSession[], more = 0) => o.fmt(rows.reduce((sum, r) => sum + num(r.sec), more));
    let allTime: [string, string];
    let allMoney: [string, string];
    if (rest) {
      // the first view: the sessions the window holds, after the totals of those it does not
      const all: StoredSession[] = Array.isArray(db?.sessions) ? db.sessions.filter((s: StoredSession | null) => s && s.pid === pid) : [];
      allTime = ['sTotT', seconds(all, num(rest.sec))];
      allMoney = ['sTotM', withRate ? earnings(project, all, rest) : noRate];
    } else {
      const fallback = project.currency || 'PLN';
      const sums = allTimeOf(db, String(pid), fallback);
      allTime = ['sTotT', o.fmt(sums.sec)];
      allMoney = ['sTotM', withRate ? o.currencyTotalsLabel({ ...sums.totals }, fallback) : noRate];
    }
    return [['sTdT', seconds(today)], ['sTdM', withRate ? earnings(project, today) : noRate], allTime, allMoney];
  }

  function renderStats(): void {
    const db: DataFile | null | undefined = o.getDb();
    const pid: string | null = o.getSelectedProjectId?.() ?? null;
    const project = pid && Array.isArray(db?.projects) ? db.projects.find((p: ProjectRecord | null) => p && p.id === pid) ?? null : null;
    const sessions = db?.sessions;
    // While the window shows its first view, the sessions it does not hold yet come as the project's totals.
    const rest: FirstFrameTotals | null = project ? o.firstViewTotals?.(pid) ?? null : null;
    const key = [db, db?.dataRevision, sessions, Array.isArray(sessions) ? sessions.length : 0, project, project?.hourlyRate, project?.currency, o.todayIso(), lang(o), rest];
    if (!drawnKey || key.some((part, i) => part !== drawnKey![i])) {
      drawnKey = key;
      drawn = texts(db, pid, project, rest);
    }
    for (const [id, value] of drawn) setText(o.el(id), value);
  }

  return Object.freeze({ renderStats });
}
