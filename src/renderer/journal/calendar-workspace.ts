// The main window's side of the calendar workspace: the badge on both calendar buttons with today's
// open tasks, the switch that turns the main area into the workspace and back, and the timer start
// from a calendar task through its linked work item.
//
// Switching only shows and hides: the workspace keeps its own state in memory, the project view comes
// back with its selection and folds untouched, and nothing is read or written.
import { setAttr, setText, tr } from '../kit/stand-in.ts';
import type { DataFile, ProjectRecord } from '../../shared/data-file.ts';
import type { WorkItemsStore } from '../../renderer-work-items-store.ts';
import type { CalendarTasksStore } from '../../renderer-calendar-tasks-store.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

export interface CalendarWorkspace {
  renderCalendarTodayBadge(): void;
  setCalendarWorkspace(open: boolean): boolean;
  /** True while the timer runs with that work item. */
  isWorkItemTimerRunning(id: unknown): boolean;
  /** True when the timer then runs on the item's project for that item. */
  startCalendarWorkItemTimer(id: unknown): Promise<boolean>;
}

export interface CalendarWorkspaceOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
  el?(id: string): HTMLElement | null;
  now?(): number;
  getDb?(): DataFile | null | undefined;
  localDateIso(value: unknown): string;
  workItemsStore?: Partial<WorkItemsStore> | null;
  calendarTasksStore?: Partial<CalendarTasksStore> | null;
  /** The workspace itself, told when it is shown. */
  calendarPreview?: { enterWorkspace?(): unknown } | null;
  notify?(message: string, kind: string): void;
  setSelectedClient?(id: string): void;
  setSelectedProject?(id: string): void;
  setExpandedClient?(id: string, expanded: boolean): void;
  /** The timer's start (see the timer actions). */
  startTimer?(options: { workItemId: unknown; silentStartedToast: boolean }): unknown;
}

/** The calendar buttons and their badges, in pairs. */
const BADGES: readonly (readonly [string, string])[] = Object.freeze([
  ['btnCalendarWorkspace', 'calendarTodayBadge'],
  ['btnCompactCalendar', 'calendarTodayBadgeCompact'],
]);

/** The class of the main area while it shows only the calendar workspace. */
export const CALENDAR_MODE_CLASS = 'calendarMode';

/** The plural family of a count in the badge's title: 1, then 2–4 but not 12–14, then the rest. */
export function todayBadgeKey(count: number): string {
  if (count === 1) return 'calendar.todayBadge.one';
  const last = count % 10;
  const lastTwo = count % 100;
  return last >= 2 && last <= 4 && !(lastTwo >= 12 && lastTwo <= 14) ? 'calendar.todayBadge.few' : 'calendar.todayBadge.many';
}

export function createCalendarWorkspace(o: CalendarWorkspaceOptions): CalendarWorkspace {
  const t = (key: string, params?: Record<string, unknown>) => tr(o, key, params);
  const el = (id: string): HTMLElement | null => (typeof o.el === 'function' ? o.el(id) : null);
  const now = (): number => (typeof o.now === 'function' ? Number(o.now()) : Date.now());
  const db = (): DataFile | null => o.getDb?.() ?? null;
  const items = (): Partial<WorkItemsStore> | null | undefined => o.workItemsStore;

  function renderCalendarTodayBadge(): void {
    const today = o.localDateIso(now());
    const counted = Number(o.calendarTasksStore?.countOpenOnDate?.(today));
    const count = Number.isFinite(counted) && counted > 0 ? Math.floor(counted) : 0;
    const tooltip = count > 0 ? t(todayBadgeKey(count), { count }) : '';
    const name = t('calendar.navTitle');
    for (const [buttonId, badgeId] of BADGES) {
      const badge = el(badgeId);
      if (badge) {
        if (badge.hidden !== (count === 0)) badge.hidden = count === 0;
        setText(badge, count > 0 ? String(count) : '');
        setAttr(badge, 'title', count > 0 ? tooltip : null);
      }
      const button = el(buttonId);
      const title = count > 0 ? `${name} — ${tooltip}` : name;
      setAttr(button, 'title', title);
      setAttr(button, 'aria-label', title);
    }
  }

  function setCalendarWorkspace(next: boolean): boolean {
    const open = Boolean(next);
    const main = el('main');
    const workspace = el('calendarWorkspace');
    if (!main || !workspace) return true;
    main.classList.toggle(CALENDAR_MODE_CLASS, open);
    if (workspace.hidden !== !open) workspace.hidden = !open;
    for (const [buttonId] of BADGES) el(buttonId)?.classList.toggle('active', open);
    if (open) {
      o.calendarPreview?.enterWorkspace?.();
      main.scrollTop = 0;
    }
    return true;
  }

  function isWorkItemTimerRunning(id: unknown): boolean {
    const timer = db()?.timer;
    return id !== null && id !== undefined && id !== '' && timer?.running === true && timer.workItemId !== null && timer.workItemId !== undefined && String(timer.workItemId) === String(id);
  }

  async function startCalendarWorkItemTimer(id: unknown): Promise<boolean> {
    const item = items()?.get?.(id);
    if (!item) return false;
    if (!item.clientId) {
      o.notify?.(t('calendar.task.timerClientRequired'), 'warning');
      return false;
    }
    const projects: ProjectRecord[] = Array.isArray(db()?.projects) ? db()!.projects : [];
    const project = projects.find((p) => p && String(p.id) === String(item.projectId));
    if (!project) {
      o.notify?.(t('calendar.task.timerProjectRequired'), 'warning');
      return false;
    }
    if (isWorkItemTimerRunning(item.id)) return false;
    o.setSelectedClient?.(String(item.clientId));
    o.setSelectedProject?.(String(project.id));
    o.setExpandedClient?.(String(item.clientId), true);
    // The start checks the project, asks before switching from another running one and adopts the
    // main process's answer; the drawer says the start succeeded.
    await o.startTimer?.({ workItemId: item.id, silentStartedToast: true });
    const timer = db()?.timer;
    return Boolean(timer?.running === true && String(timer.projectId) === String(project.id) && isWorkItemTimerRunning(item.id));
  }

  return Object.freeze({ renderCalendarTodayBadge, setCalendarWorkspace, isWorkItemTimerRunning, startCalendarWorkItemTimer });
}

(globalThis as Record<string, unknown>).vlpRendererCalendarWorkspace = Object.freeze({ createCalendarWorkspace });
