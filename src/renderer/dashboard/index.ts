// Stand-ins for the day-work view, the dashboard and the reports (their own issue replaces them).
import { inert, keyedHtml, lang, publish, tr, type Rec } from '../kit/stand-in.ts';

publish('vlpRendererDashboard', 'createDashboardPanel', () => inert(['renderDashboard', 'renderStats', 'previousPeriod', 'nextPeriod', 'currentPeriod', 'exportPdf']));
publish('vlpRendererDayWorkModel', 'createDayWorkModel', () => inert(['sessionInfo'], { projectColor: () => 'var(--accent)', validRows: (r: unknown[]) => r ?? [], projectItems: () => [] }));
publish('vlpRendererDayActivityBars', 'createDayActivityBars', () => Object.freeze({ render: () => '' }));
publish('vlpRendererDayWorkPanels', 'createDayWorkPanels', () =>
  inert(['renderProjectSummary', 'renderAnalysis', 'renderDistractions', 'renderDetailHeader'], { renderDetailRows: () => '' }),
);
publish('vlpRendererDayWorkRenderGuard', 'createDayWorkRenderGuard', () => inert(['updateHeader'], { isOpen: () => false, shouldRenderFull: () => false }));
publish('vlpRendererDayWorkActions', 'createDayWorkActions', () => inert(['previousDay', 'nextDay', 'today', 'openCalendar', 'changeDate', 'installGlobalActions']));
publish('vlpRendererDayWork', 'createDayWork', (o: Rec) => {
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
    dayScopedSessions: () => [],
    categoryDonutSvg: () => '',
  });
});
