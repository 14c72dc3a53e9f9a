// Stand-ins for the dashboard and the day timeline's activity bars (their own issue replaces them); the
// dashboard's tiles under the timer are real already.
import { inert, publish, type Rec } from '../kit/stand-in.ts';
import { createStatTiles } from './stat-tiles.ts';

export interface DashboardPanel {
  renderDashboard(): void;
  renderStats(): void;
  previousPeriod(): void;
  nextPeriod(): void;
  currentPeriod(): void;
  exportPdf(): unknown;
}
export interface DayActivityBars {
  render(...args: unknown[]): string;
}

publish('vlpRendererDashboard', 'createDashboardPanel', (o: Rec) =>
  inert<DashboardPanel>(['renderDashboard', 'previousPeriod', 'nextPeriod', 'currentPeriod', 'exportPdf'], { renderStats: createStatTiles(o).renderStats }),
);
publish('vlpRendererDayActivityBars', 'createDayActivityBars', (): DayActivityBars => Object.freeze({ render: () => '' }));
