// The day-work card's navigation: the previous and next day, today, the native date picker and a typed
// date, and the four actions that the card's markup names (the timeline's range and the session
// list's switches). Every action but opening the picker redraws the card afterwards.

export interface DayWorkActions {
  previousDay(): void;
  nextDay(): void;
  today(): void;
  openCalendar(): void;
  changeDate(value: unknown): void;
  installGlobalActions(): void;
}

export interface DayWorkActionsOptions {
  getDayWorkDate?(): string | null | undefined;
  setDayWorkDate(date: string): void;
  todayIso(): string;
  addDaysIso(date: string, days: number): string;
  /** The day after the date, but never later than today. */
  nextDayWorkDate(date: string): string;
  renderDayWork(): void;
  el?(id: string): HTMLElement | null;
  /** Publishes a handler the card's markup calls by name. */
  installWindowHandler(name: string, handler: () => void): void;
  setDayTimelineFullDay(fullDay: boolean): void;
  getDayDetailsExpanded(): boolean;
  setDayDetailsExpanded(expanded: boolean): void;
  getDayDetailsGrouped(): boolean;
  setDayDetailsGrouped(grouped: boolean): void;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

export function createDayWorkActions(o: DayWorkActionsOptions): DayWorkActions {
  const selectedOrToday = (): string => o.getDayWorkDate?.() || o.todayIso();
  const redraw = () => o.renderDayWork();

  function previousDay(): void {
    o.setDayWorkDate(o.addDaysIso(selectedOrToday(), -1));
    redraw();
  }

  function nextDay(): void {
    o.setDayWorkDate(o.nextDayWorkDate(selectedOrToday()));
    redraw();
  }

  function today(): void {
    o.setDayWorkDate(o.todayIso());
    redraw();
  }

  function openCalendar(): void {
    const input = o.el?.('dayWorkDateInput') as HTMLInputElement | null;
    if (!input) return;
    try {
      if (typeof input.showPicker === 'function') {
        input.showPicker();
        return;
      }
    } catch {
      // A picker that may not open from here (no user gesture, a hidden input): the click opens it.
    }
    input.click();
  }

  function changeDate(value: unknown): void {
    const date = typeof value === 'string' ? value.trim() : '';
    const todayDate = o.todayIso();
    // An empty, unreadable or later date selects today.
    o.setDayWorkDate(ISO_DATE.test(date) && date <= todayDate ? date : todayDate);
    redraw();
  }

  function installGlobalActions(): void {
    const install = (name: string, run: () => void) => o.installWindowHandler(name, () => {
      run();
      redraw();
    });
    install('__dayTimelineFocus', () => o.setDayTimelineFullDay(false));
    install('__dayTimelineFullDay', () => o.setDayTimelineFullDay(true));
    install('__toggleDayDetailsLimit', () => o.setDayDetailsExpanded(!o.getDayDetailsExpanded()));
    install('__toggleDayDetailsGrouped', () => o.setDayDetailsGrouped(!o.getDayDetailsGrouped()));
  }

  return Object.freeze({ previousDay, nextDay, today, openCalendar, changeDate, installGlobalActions });
}

(globalThis as Record<string, unknown>).vlpRendererDayWorkActions = Object.freeze({ createDayWorkActions });
