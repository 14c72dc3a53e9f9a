// Stand-ins for the dashboard and the day timeline's activity bars (their own issue replaces them).
import { inert, publish } from '../kit/stand-in.ts';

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

publish('vlpRendererDashboard', 'createDashboardPanel', () => inert<DashboardPanel>(['renderDashboard', 'renderStats', 'previousPeriod', 'nextPeriod', 'currentPeriod', 'exportPdf']));
publish('vlpRendererDayActivityBars', 'createDayActivityBars', (): DayActivityBars => Object.freeze({ render: () => '' }));
