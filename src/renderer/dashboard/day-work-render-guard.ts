// The day-work card's header line and open-card guard: the line in the fold head (date, sessions, time
// and money of the day) stays current on every render, while the rest of the card is drawn only
// when it is open or a render is forced.
import { lang, setText, tr } from '../kit/stand-in.ts';
import { rowCurrency, type DayRow } from './day-work-model.ts';
import type { DataFile, ProjectRecord } from '../../shared/data-file.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

export interface DayWorkRenderGuard {
  isOpen(): boolean;
  shouldRenderFull(force?: unknown): boolean;
  updateHeader(selected: string, rows: unknown, seconds: unknown, amount?: unknown): void;
  headerText(selected: string, rows: unknown): string;
}

const isRecord = <T>(v: T): v is T & Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** What the page's language is read from: its translations (the page's own when absent). */
export interface PageLanguage {
  i18n?: I18n | null;
}

export interface DayWorkRenderGuardOptions extends PageLanguage {
  getDb?(): Partial<DataFile> | null | undefined;
  el?(id: string): HTMLElement | null;
  /** The date as the header names it ("Today", "Monday 5 January"). */
  dayLabel(date: string): string;
  hasProjectRate(project: ProjectRecord): unknown;
  /** The totals with the amount added under the currency (a new object or the same one). */
  addCurrencyTotal(totals: Record<string, number>, currency: string, amount: unknown): Record<string, number>;
  /** The Polish word for a count of sessions. */
  sessionWord(count: number): string;
  fmt(seconds: number): string;
  currencyTotalsLabel(totals: Record<string, number>): string;
}

/** "session" for one, "sessions" otherwise: the English word the Polish plural stands for. */
export function englishCountWord(count: number, one: string, other: string): string {
  return count === 1 ? one : other;
}

/** Whether the page speaks Polish, whose count words take three forms. */
export function speaksPolish(options: PageLanguage): boolean {
  return lang(options).toLowerCase().startsWith('pl');
}

export function createDayWorkRenderGuard(o: DayWorkRenderGuardOptions): DayWorkRenderGuard {
  // Before the first read the window holds no document: an empty one stands in for it.
  const db = (): Partial<DataFile> => o.getDb?.() ?? {};

  function isOpen(): boolean {
    return Boolean(o.el?.('dayWorkCard')?.classList.contains('open'));
  }

  function shouldRenderFull(force?: unknown): boolean {
    return force === true || isOpen();
  }

  function headerText(selected: string, rows: unknown): string {
    // The window's day rows, records of a session each.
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

(globalThis as Record<string, unknown>).vlpRendererDayWorkRenderGuard = Object.freeze({ createDayWorkRenderGuard });
