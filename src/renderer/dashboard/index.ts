// Stand-in for the dashboard (its own issue replaces it); the dashboard's tiles under the timer are
// real already.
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

publish('vlpRendererDashboard', 'createDashboardPanel', (o: Rec) =>
  inert<DashboardPanel>(['renderDashboard', 'previousPeriod', 'nextPeriod', 'currentPeriod', 'exportPdf'], { renderStats: createStatTiles(o).renderStats }),
);
