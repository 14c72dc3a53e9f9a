// Stand-ins for the smart descriptions and the calendar workspace's switch (their own issue replaces
// them): the smart description does nothing yet, and the switch shows or hides the workspace.
import { inert, publish, type Rec } from '../kit/stand-in.ts';

export interface SmartReportUi {
  options(): Rec;
  updateButtons(): void;
  closeModal(): void;
  openModal(): void;
  renderWorkSummary(...args: unknown[]): unknown;
  copyText(): unknown;
}
export interface SmartReportBuilder {
  buildDescription(projectId: string | null, options: unknown): unknown;
  context(projectId: string | null): unknown;
  preview(...args: unknown[]): unknown;
  reportTypeText(...args: unknown[]): string;
}
export interface CalendarWorkspace {
  setCalendarWorkspace(open: boolean): void;
  renderCalendarTodayBadge(): void;
}
publish('vlpRendererSmartReportUi', 'createSmartReportUi', () => inert<SmartReportUi>(['updateButtons', 'closeModal', 'openModal', 'renderWorkSummary', 'copyText'], { options: () => ({}) }));
publish('vlpRendererSmartReport', 'createSmartReportBuilder', () => inert<SmartReportBuilder>(['buildDescription', 'context', 'preview', 'reportTypeText']));
// Shown, the workspace draws itself afresh (it draws nothing while hidden).
publish('vlpRendererCalendarWorkspace', 'createCalendarWorkspace', (o: Rec): CalendarWorkspace =>
  Object.freeze({
    setCalendarWorkspace: (open: boolean) => {
      const ws = o.el('calendarWorkspace') as HTMLElement | null;
      if (ws) ws.hidden = !open;
      if (open) o.calendarPreview?.enterWorkspace?.();
      if (open) ws?.scrollIntoView({ block: 'start' });
    },
    renderCalendarTodayBadge: () => undefined,
  }),
);
