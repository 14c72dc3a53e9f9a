// The four tiles under the timer: the selected project's time and earnings today and of all time, from
// finished sessions only. Today counts only the piece of each session that falls on today's local date,
// so a night session counts its after-midnight part today. Earnings are summed per currency: a session
// keeps the currency it was billed in, and two currencies are never added into one figure.
import { setText, tr, type Rec } from '../kit/stand-in.ts';

export interface StatTiles {
  renderStats(): void;
}

const num = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

export function createStatTiles(o: Rec): StatTiles {
  function earnings(project: Rec, sessions: Rec[]): string {
    const fallback = project.currency || 'PLN';
    const totals: Rec = {};
    for (const s of sessions) o.addCurrencyTotal(totals, s.currency || fallback, s.amt);
    return o.currencyTotalsLabel(totals, fallback);
  }

  function renderStats(): void {
    const db = o.getDb();
    const pid: string | null = o.getSelectedProjectId?.() ?? null;
    const project = pid && Array.isArray(db?.projects) ? db.projects.find((p: Rec) => p && p.id === pid) ?? null : null;
    const noRate = tr(o, 'dashboard.stats.noRate');
    if (!project) {
      for (const [id, text] of [['sTdT', o.fmt(0)], ['sTdM', noRate], ['sTotT', o.fmt(0)], ['sTotM', noRate]]) setText(o.el(id), text);
      return;
    }
    const today: Rec[] = (o.dayScopedSessions?.(o.todayIso()) ?? []).filter((r: Rec) => r && r.pid === pid);
    const all: Rec[] = Array.isArray(db?.sessions) ? db.sessions.filter((s: Rec) => s && s.pid === pid) : [];
    const withRate = o.hasProjectRate(project);
    const seconds = (rows: Rec[]) => o.fmt(rows.reduce((sum, r) => sum + num(r.sec), 0));
    setText(o.el('sTdT'), seconds(today));
    setText(o.el('sTdM'), withRate ? earnings(project, today) : noRate);
    setText(o.el('sTotT'), seconds(all));
    setText(o.el('sTotM'), withRate ? earnings(project, all) : noRate);
  }

  return Object.freeze({ renderStats });
}
