// The day-work card's header line and open-card guard: the line in the fold head (date, sessions, time
// and money of the day) stays current on every render, while the rest of the card is drawn only
// when it is open or a render is forced.
import { lang, setText, tr, type Rec } from '../kit/stand-in.ts';
import { rowCurrency, type DayRow } from './day-work-model.ts';
import type { DataFile, ProjectRecord } from '../../shared/data-file.ts';

export interface DayWorkRenderGuard {
  isOpen(): boolean;
  shouldRenderFull(force?: unknown): boolean;
  updateHeader(selected: string, rows: unknown, seconds: unknown, amount?: unknown): void;
  headerText(selected: string, rows: unknown): string;
}

const isRecord = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);

/** "session" for one, "sessions" otherwise: the English word the Polish plural stands for. */
export function englishCountWord(count: number, one: string, other: string): string {
  return count === 1 ? one : other;
}

/** Whether the page speaks Polish, whose count words take three forms. */
export function speaksPolish(options: Rec): boolean {
  return lang(options).toLowerCase().startsWith('pl');
}

export function createDayWorkRenderGuard(o: Rec): DayWorkRenderGuard {
  // Before the first read the window holds no document: an empty one stands in for it.
  const db = (): Partial<DataFile> => o.getDb?.() ?? {};

  function isOpen(): boolean {
    return Boolean(o.el?.('dayWorkCard')?.classList.contains('open'));
  }

  function shouldRenderFull(force?: unknown): boolean {
    return force === true || isOpen();
  }

  function headerText(selected: string, rows: unknown): string {
    const list: DayRow[] = Array.isArray(rows) ? rows.filter(isRecord) : [];
    const label = o.dayLabel(selected);
    if (!list.length) return tr(o, 'dayWork.header.noSessions', { label });
    const projects = new Map<string, ProjectRecord>();
    for (const p of Array.isArray(db().projects) ? db().projects! : []) if (isRecord(p) && p.id != null) projects.set(String(p.id), p);
    let totals: Record<string, number> = {};
    let seconds = 0;
    for (const row of list) {
      const sec = Number(row.sec);
      if (Number.isFinite(sec)) seconds += sec;
      const project = row.pid == null ? undefined : projects.get(String(row.pid));
      // Only rated projects earn; each amount counts in the currency its session was made with.
      if (project && o.hasProjectRate(project)) totals = o.addCurrencyTotal(totals, rowCurrency(row, project), row.amt);
    }
    const count = list.length;
    const sessionWord = speaksPolish(o) ? o.sessionWord(count) : englishCountWord(count, 'session', 'sessions');
    return tr(o, 'dayWork.header.summary', { label, count, sessionWord, time: o.fmt(seconds), amount: o.currencyTotalsLabel(totals) });
  }

  function updateHeader(selected: string, rows: unknown): void {
    const node = o.el?.('dayWorkTotal');
    if (!node) return;
    setText(node, headerText(selected, rows));
  }

  return Object.freeze({ isOpen, shouldRenderFull, updateHeader, headerText });
}

(globalThis as Rec).vlpRendererDayWorkRenderGuard = Object.freeze({ createDayWorkRenderGuard });
