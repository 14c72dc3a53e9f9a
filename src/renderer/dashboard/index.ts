// Stand-in for the dashboard (its own issue replaces it); the dashboard's tiles under the timer and the
// figures of its periods are real already.
import { inert, publish, type Rec } from '../kit/stand-in.ts';
import { createStatTiles } from './stat-tiles.ts';
import { createDashboardData, type DashboardPeriodData } from './dashboard-data.ts';

export interface DashboardPanel {
  renderDashboard(): void;
  renderStats(): void;
  previousPeriod(): void;
  nextPeriod(): void;
  currentPeriod(): void;
  exportPdf(): unknown;
  /** The figures of the period holding the reference date, for the screen and the PDF alike. */
  gatherDashboardData(ref?: unknown): DashboardPeriodData;
}

publish('vlpRendererDashboard', 'createDashboardPanel', (o: Rec) => {
  // Until the dashboard screen with its period switch is written, the period is the month.
  const data = createDashboardData({ getPeriodType: () => 'month', ...o });
  return inert<DashboardPanel>(['renderDashboard', 'previousPeriod', 'nextPeriod', 'currentPeriod', 'exportPdf'], {
    renderStats: createStatTiles(o).renderStats,
    gatherDashboardData: data.gatherDashboardData,
  });
});
