// Stand-ins for the day-work view, the dashboard and the reports (their own issue replaces them).
import { inert, keyedHtml, lang, publish, tr, type Rec } from '../kit/stand-in.ts';

export interface DashboardPanel {
  renderDashboard(): void;
  renderStats(): void;
  previousPeriod(): void;
  nextPeriod(): void;
  currentPeriod(): void;
  exportPdf(): unknown;
}
export interface DayWorkModel {
  sessionInfo(...args: unknown[]): unknown;
  projectColor(projectId: string): string;
  validRows(rows: unknown[]): unknown[];
  projectItems(...args: unknown[]): unknown[];
}
export interface DayActivityBars {
  render(...args: unknown[]): string;
}
export interface DayWorkPanels {
  renderProjectSummary(...args: unknown[]): unknown;
  renderAnalysis(...args: unknown[]): unknown;
  renderDistractions(...args: unknown[]): unknown;
  renderDetailHeader(...args: unknown[]): unknown;
  renderDetailRows(...args: unknown[]): string;
}
export interface DayWorkRenderGuard {
  updateHeader(...args: unknown[]): void;
  isOpen(): boolean;
  shouldRenderFull(...args: unknown[]): boolean;
}
export interface DayWorkActions {
  previousDay(): void;
  nextDay(): void;
  today(): void;
  openCalendar(): void;
  changeDate(date: string): void;
  installGlobalActions(): void;
}
export interface DayWork {
  renderDayWork(force?: boolean): void;
  openDaySummaryModal(): void;
  closeDaySummaryModal(): void;
  setDistractionsTab(tab: string | undefined): void;
  loadMoreDistractions(): void;
  setDaySummaryAppsTab(tab: string | undefined): void;
  maybeShowDaySummaryAutoOpen(): void;
  exportPdf(): unknown;
  dayScopedSessions(date: string): Rec[];
  categoryDonutSvg(...args: unknown[]): string;
}

publish('vlpRendererDashboard', 'createDashboardPanel', () => inert<DashboardPanel>(['renderDashboard', 'renderStats', 'previousPeriod', 'nextPeriod', 'currentPeriod', 'exportPdf']));
publish('vlpRendererDayWorkModel', 'createDayWorkModel', () => inert<DayWorkModel>(['sessionInfo'], { projectColor: () => 'var(--accent)', validRows: (r: unknown[]) => r ?? [], projectItems: () => [] }));
publish('vlpRendererDayActivityBars', 'createDayActivityBars', (): DayActivityBars => Object.freeze({ render: () => '' }));
publish('vlpRendererDayWorkPanels', 'createDayWorkPanels', () =>
  inert<DayWorkPanels>(['renderProjectSummary', 'renderAnalysis', 'renderDistractions', 'renderDetailHeader'], { renderDetailRows: () => '' }),
);
publish('vlpRendererDayWorkRenderGuard', 'createDayWorkRenderGuard', () => inert<DayWorkRenderGuard>(['updateHeader'], { isOpen: () => false, shouldRenderFull: () => false }));
publish('vlpRendererDayWorkActions', 'createDayWorkActions', () => inert<DayWorkActions>(['previousDay', 'nextDay', 'today', 'openCalendar', 'changeDate', 'installGlobalActions']));
publish('vlpRendererDayWork', 'createDayWork', (o: Rec): DayWork => {
  const put = keyedHtml();
  return Object.freeze({
    renderDayWork: () => {
      put(o.el('dayWorkBody'), lang(o), () => `<div class="emptyState">${o.esc(tr(o, 'dayWork.sessions.empty'))}</div>`);
    },
    openDaySummaryModal: () => undefined,
    closeDaySummaryModal: () => undefined,
    setDistractionsTab: () => undefined,
    loadMoreDistractions: () => undefined,
    setDaySummaryAppsTab: () => undefined,
    maybeShowDaySummaryAutoOpen: () => undefined,
    exportPdf: () => undefined,
    // The sessions with a piece on one local day (the given date, else the day shown, else today), each
    // restricted to that piece; activity lists and the switch count stay whole, as the day view draws them.
    dayScopedSessions: (date?: string) => {
      const day = (typeof date === 'string' && date) || o.getDayWorkDate?.() || o.todayIso();
      const sessions = o.getDb()?.sessions;
      const rows: { row: Rec; i: number }[] = [];
      for (const session of Array.isArray(sessions) ? sessions : []) {
        if (!session || typeof session !== 'object') continue;
        const segments = o.sessionDaySegmentsCached(session) ?? [];
        for (const segment of segments) {
          if (segment.localDate !== day) continue;
          const amt = o.sessionSegmentAmount(session, segment, segments);
          rows.push({ row: { ...session, date: segment.localDate, sec: segment.durationSeconds, amt, __segment: segment }, i: rows.length });
        }
      }
      const t0 = (r: Rec) => String(r.t0 ?? '');
      return rows
        .sort((a, b) => a.row.__segment.startMinute - b.row.__segment.startMinute || (t0(a.row) < t0(b.row) ? -1 : t0(a.row) > t0(b.row) ? 1 : 0) || a.i - b.i)
        .map((x) => x.row);
    },
    categoryDonutSvg: () => '',
  });
});
