// The day-work card: the rows of one local day and the card's render. The header line in the fold head
// is kept current on every render; the toolbar, the panels and the session list only while the card
// is open or when a render is forced. A day's rows are kept until the sessions change, so a redraw of
// the window with the card closed costs next to nothing.
import { setText, tr } from '../kit/stand-in.ts';
import { DISTRACTIONS_FIRST_ROWS } from './day-work-panels.ts';
import { createListVersions, type ListDelta, type ListVersions } from '../kit/same-members.ts';
import { createDaySummary, type DaySummaryOptions } from './day-summary.ts';
import type { DayWorkRenderGuard } from './day-work-render-guard.ts';
import { categoryDonutSvg } from './day-summary-model.ts';
import type { DayRow } from './day-work-model.ts';
import type { DataFile, StoredSession } from '../../shared/data-file.ts';
import type { DaySegment } from '../../shared/segments.ts';

export interface DayWork {
  renderDayWork(force?: boolean): void;
  openDaySummaryModal(dateIso?: unknown): void;
  closeDaySummaryModal(): void;
  setDistractionsTab(tab: unknown): void;
  loadMoreDistractions(): void;
  setDaySummaryAppsTab(tab: unknown): void;
  maybeShowDaySummaryAutoOpen(): void;
  relabelDaySummary(): void;
  dayScopedSessions(date?: unknown): DayRow[];
  categoryDonutSvg(categories: unknown, size?: unknown, stroke?: unknown): string;
}

/** How many more distraction rows each press of the load-more button shows. */
export const DISTRACTIONS_MORE_ROWS = 10;

/**
 * What the card is made with: what its day summary is made with (the card gives the summary its own
 * rows of a day), the window's sessions and their pieces, the panels' renders and the card's kept keys.
 */
export interface DayWorkOptions extends Omit<DaySummaryOptions, 'dayScopedSessions'> {
  /** The window's versions of its sessions list, shared with the dashboard. */
  sessionVersions?: ListVersions | null;
  savesStarted?: () => number;
  /** The pieces of a session on its local dates. */
  sessionDaySegmentsCached(session: object): readonly DaySegment[] | null | undefined;
  /** The rows of a date cut from its sessions, in the day's order. */
  dayScopedRows(sessions: StoredSession[], date: string, segmentsOf: (session: object) => readonly DaySegment[] | null | undefined): unknown;
  getDayWorkDate?(): string | null | undefined;
  renderGuard: Pick<DayWorkRenderGuard, 'updateHeader' | 'shouldRenderFull'>;
  renderDayTimeline?(rows: DayRow[]): void;
  renderDayProjectSummary(rows: DayRow[]): void;
  renderDayAnalysis(rows: DayRow[]): void;
  renderDayDistractions(rows: DayRow[]): void;
  renderDayDetailRows(rows: DayRow[]): unknown;
  renderDayDetailHeader(rows: DayRow[], visibleCount: number): void;
  /** The texts last written to the date label and the session list, kept by the window. */
  getDateLabelKey(): unknown;
  setDateLabelKey(text: string): void;
  getListKey(): unknown;
  setListKey(html: string): void;
  getDistractionsTab(): unknown;
  setDistractionsTab(tab: string): void;
  getDistractionsLimit(): unknown;
  setDistractionsLimit(limit: number): void;
}

export function createDayWork(o: DayWorkOptions): DayWork {
  const el = (id: string): HTMLElement | null => o.el?.(id) ?? null;

  // ---- the rows of a day ----
  // The sessions are indexed by the local dates they have a piece on until a session is added, removed
  // or replaced, and each date's rows are kept until then or until the data's revision changes: moving
  // between dates reads only that date's sessions, a redraw with nothing changed reads none, and one
  // after an edit elsewhere (a tick in the journal) rebuilds the rows of one date, not the index. The
  // window replaces a session's record to change its times (the main process's copies are new
  // records); a change in place to anything else (a project's new name) reaches the rebuilt rows.
  let rowsRevision: unknown;
  /** The version of the sessions list the index was made of (see ListVersions). */
  let indexVersion: number | null = null;
  const versions: ListVersions = o.sessionVersions ?? createListVersions({ savesStarted: o.savesStarted });
  let sessionsByDate = new Map<string, StoredSession[]>();
  const rowsByDate = new Map<string, DayRow[]>();

  function indexSessionsByDate(sessions: unknown[]): void {
    sessionsByDate = new Map();
    for (const session of sessions) {
      if (!session || typeof session !== 'object' || Array.isArray(session)) continue;
      const segments: readonly DaySegment[] = o.sessionDaySegmentsCached(session) ?? [];
      for (const segment of segments) {
        const day = String(segment.localDate);
        const list = sessionsByDate.get(day);
        if (!list) sessionsByDate.set(day, [session as StoredSession]);
        else if (list[list.length - 1] !== session) list.push(session as StoredSession);
      }
    }
  }

  /** The local dates a session has a piece on, in order. */
  function datesOf(session: unknown): string[] {
    if (!session || typeof session !== 'object' || Array.isArray(session)) return [];
    const segments: readonly DaySegment[] = o.sessionDaySegmentsCached(session) ?? [];
    const days: string[] = [];
    for (const segment of segments) {
      const day = String(segment.localDate);
      if (days[days.length - 1] !== day) days.push(day);
    }
    return days;
  }

  /**
   * Brings the index from the list it was made of to the next one by the change between them, which
   * keeps the order: a few sessions replaced in their places, on the same dates, and maybe new ones at
   * the head (the newest first, as they are stored). A save of one session reads that session alone.
   * False when the index must be made anew.
   */
  function updateIndex(delta: ListDelta): boolean {
    const added = delta.added.length - delta.removed.length;
    for (let j = 0; j < delta.removed.length; j++) {
      const old = delta.removed[j];
      const next = delta.added[added + j];
      const days = datesOf(old);
      if (days.join('\n') !== datesOf(next).join('\n')) return false;
      for (const day of days) {
        const list = sessionsByDate.get(day);
        const at = list ? list.indexOf(old as StoredSession) : -1;
        if (!list || at < 0) return false;
        list[at] = next as StoredSession;
      }
    }
    // New sessions come before every kept one in stored order: the last added goes in first.
    for (let i = added - 1; i >= 0; i--) {
      const session = delta.added[i];
      for (const day of datesOf(session)) {
        const list = sessionsByDate.get(day);
        if (!list) sessionsByDate.set(day, [session as StoredSession]);
        else list.unshift(session as StoredSession);
      }
    }
    return true;
  }

  function dayScopedSessions(date?: unknown): DayRow[] {
    const day = (typeof date === 'string' && date) || o.getDayWorkDate?.() || o.todayIso();
    // Before the first read the window holds no document: an empty one stands in for it.
    const data: Partial<DataFile> = o.getDb?.() ?? {};
    const sessions: unknown[] = Array.isArray(data.sessions) ? data.sessions : [];
    const version = versions.versionOf(sessions);
    if (version !== indexVersion) {
      // A session that stood elsewhere before has moved (or the list grew at its end): made anew.
      const delta = indexVersion !== null && versions.keepsOrderSince(indexVersion, sessions) ? versions.deltaSince(indexVersion, sessions) : null;
      if (!delta || !updateIndex(delta)) indexSessionsByDate(sessions);
      rowsByDate.clear();
      indexVersion = version;
    }
    if (data.dataRevision !== rowsRevision) {
      rowsByDate.clear();
      rowsRevision = data.dataRevision;
    }
    let rows = rowsByDate.get(day);
    if (!rows) {
      // The date's sessions in stored order, which breaks the last ties of the day order.
      rows = o.dayScopedRows(sessionsByDate.get(day) ?? [], day, o.sessionDaySegmentsCached) as DayRow[];
      rowsByDate.set(day, rows);
    }
    // A list of its own for each caller; the rows themselves are never written back.
    return rows.slice();
  }

  // ---- the card ----

  function renderToolbar(selected: string, today: string): void {
    const input = el('dayWorkDateInput') as HTMLInputElement | null;
    if (input) {
      if (input.max !== today) input.max = today;
      if (input.value !== selected) input.value = selected;
    }
    const label = el('dayWorkDateLabel');
    const text = o.dayShortDate(selected);
    if (label && text !== o.getDateLabelKey()) {
      o.setDateLabelKey(text);
      setText(label, text);
    }
    const next = el('btnDayNext') as HTMLButtonElement | null;
    if (next && next.disabled !== selected >= today) next.disabled = selected >= today;
    const todayButton = el('btnDayToday') as HTMLButtonElement | null;
    if (todayButton && todayButton.disabled !== (selected === today)) todayButton.disabled = selected === today;
  }

  function renderDayWork(force = false): void {
    const list = el('dayWorkList');
    if (!list) return;
    const today = o.todayIso();
    const selected = o.getDayWorkDate?.() || today;
    const rows = dayScopedSessions(selected);
    let seconds = 0;
    let amount = 0;
    for (const row of rows) {
      seconds += Number(row.sec) || 0;
      amount += Number(row.amt) || 0;
    }
    o.renderGuard.updateHeader(selected, rows, seconds, amount);
    if (!o.renderGuard.shouldRenderFull(force)) return;
    renderToolbar(selected, today);
    o.renderDayTimeline?.(rows);
    o.renderDayProjectSummary(rows);
    o.renderDayAnalysis(rows);
    o.renderDayDistractions(rows);
    let body: string;
    if (rows.length) {
      body = String(o.renderDayDetailRows(rows) ?? '');
    } else {
      o.renderDayDetailHeader([], 0);
      body = `<div class="emptyState">${o.esc(tr(o, 'dayWork.sessions.empty'))}</div>`;
    }
    if (body !== o.getListKey()) {
      o.setListKey(body);
      list.innerHTML = body;
    }
  }

  function setDistractionsTab(tab: unknown): void {
    if (tab !== 'domains' && tab !== 'programs') return;
    if (o.getDistractionsTab() === tab) return;
    o.setDistractionsTab(tab);
    o.setDistractionsLimit(DISTRACTIONS_FIRST_ROWS);
    renderDayWork(true);
  }

  function loadMoreDistractions(): void {
    const limit = Math.trunc(Number(o.getDistractionsLimit()));
    o.setDistractionsLimit(Math.max(DISTRACTIONS_FIRST_ROWS, Number.isFinite(limit) ? limit : 0) + DISTRACTIONS_MORE_ROWS);
    renderDayWork(true);
  }

  const summary = createDaySummary(Object.assign(Object.create(o), { dayScopedSessions }));

  return Object.freeze({
    renderDayWork,
    openDaySummaryModal: summary.openDaySummaryModal,
    closeDaySummaryModal: summary.closeDaySummaryModal,
    setDistractionsTab,
    loadMoreDistractions,
    setDaySummaryAppsTab: summary.setDaySummaryAppsTab,
    maybeShowDaySummaryAutoOpen: summary.maybeShowDaySummaryAutoOpen,
    relabelDaySummary: summary.relabelDaySummary,
    dayScopedSessions,
    categoryDonutSvg,
  });
}

(globalThis as Record<string, unknown>).vlpRendererDayWork = Object.freeze({ createDayWork });
