// Stand-in for the calendar workspace's switch (its own issue replaces it): the switch shows or hides
// the workspace.
import { publish, type Rec } from '../kit/stand-in.ts';

export interface CalendarWorkspace {
  setCalendarWorkspace(open: boolean): void;
  renderCalendarTodayBadge(): void;
}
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
