// The calendar workspace of the main window: one factory, made once by the composition root, whose
// operations draw and drive the whole workspace (views, toolbar, ICS file, scheduling, task drawer).
// Its state lives in memory only, for the life of the page; leaving the workspace only hides it.
//
// The pieces live in src/renderer/calendar/: the tables and state, the shared readings, the readings
// of entries, the shell, the toolbar, the ICS import with its reconciliation, the task drawer with its
// journal links, the export with the program's own calendar file, the week, month and list views
// with the details panel, and the scheduling (quick add, the conflict dialog, the drag and drop).
// Every listed operation is a member of the workspace: one that no piece provides answers nothing.
import { createWorkspaceContext } from './renderer/calendar/workspace-context.ts';
import { createWorkspaceShell } from './renderer/calendar/workspace-shell.ts';
import { createCalendarToolbar } from './renderer/calendar/toolbar.ts';
import { createIcsImport } from './renderer/calendar/ics-import.ts';
import { createTaskDrawer } from './renderer/calendar/task-drawer.ts';
import { createDrawerLinks } from './renderer/calendar/drawer-links.ts';
import { createScheduling } from './renderer/calendar/scheduling.ts';
import { createDragDrop } from './renderer/calendar/drag-drop.ts';
import { createCalendarExport } from './renderer/calendar/calendar-export.ts';
import { createWeekView } from './renderer/calendar/week-view.ts';
import { createMonthView } from './renderer/calendar/month-view.ts';
import { createListView } from './renderer/calendar/list-view.ts';
import type { CalendarPreviewDeps, WorkspaceContext, WorkspaceOperations } from './renderer/calendar/workspace-types.ts';

/** The members of the operations object, in their order. */
export const CALENDAR_PREVIEW_OPERATIONS = Object.freeze([
  'render',
  'enterWorkspace',
  'pickFile',
  'setView',
  'setFilter',
  'shiftWeek',
  'goToday',
  'shiftMonth',
  'goToMonthToday',
  'openMonthDayPanel',
  'closeMonthDayPanel',
  'openDetails',
  'closeDetails',
  'openSources',
  'closeSources',
  'removeSource',
  'openExportDialog',
  'closeExportDialog',
  'exportCalendarIcs',
  'exportCalendarVlPro',
  'importVlProCalendarFromMenu',
  'buildCalendarIcs',
  'buildCalendarVlProFile',
  'exportTasks',
  'openQuickAdd',
  'cancelQuickAdd',
  'submitQuickAdd',
  'openTaskDrawer',
  'closeTaskDrawer',
  'setDrawerField',
  'addDrawerTag',
  'removeDrawerTag',
  'saveDrawer',
  'toggleDrawerCompleted',
  'deleteDrawerTask',
  'duplicateDrawerTask',
  'addDrawerTaskToJournal',
  'openDrawerTaskJournalItem',
  'repairDrawerTaskJournalLink',
  'startDrawerTaskTimer',
  'toggleSearch',
  'closeSearch',
  'setSearchQuery',
  'clearSearch',
  'escapeSearch',
  'toggleViewMenu',
  'closeViewMenu',
  'moveTaskTo',
  'confirmConflictMove',
  'conflictPickTime',
  'dismissConflict',
  'cardPointerDown',
  'cardPointerMove',
  'cardPointerUp',
  'cardPointerCancel',
  'handleGlobalClick',
  'toggleImportSelection',
  'selectAllImport',
  'importSelectedIcsEntries',
  'setImportSearchQuery',
  'setImportSort',
  'setImportFilter',
  'visibleImportEntries',
] as const);

export type CalendarPreviewOperation = (typeof CALENDAR_PREVIEW_OPERATIONS)[number];
/** The workspace's operations the main window calls, each as the piece that gives it types it. */
export type CalendarPreview = Readonly<Pick<WorkspaceOperations, CalendarPreviewOperation>>;

/** Every listed operation answering nothing: the ground the pieces' own operations are laid over. */
function answeringNothing(): Record<CalendarPreviewOperation, () => undefined> {
  const nothing = () => undefined;
  return Object.fromEntries(CALENDAR_PREVIEW_OPERATIONS.map((name) => [name, nothing])) as Record<CalendarPreviewOperation, () => undefined>;
}

/** The workspace made of its context: each piece fills its markup slots and adds its operations before it is frozen. */
export function assembleCalendarPreview(ctx: WorkspaceContext): CalendarPreview {
  const shell = createWorkspaceShell(ctx);
  const toolbar = createCalendarToolbar(ctx);
  const icsImport = createIcsImport(ctx, toolbar);
  const drawer = createTaskDrawer(ctx);
  const links = createDrawerLinks(ctx, drawer);
  const week = createWeekView(ctx);
  const month = createMonthView(ctx);
  const list = createListView(ctx);
  // The list's own range gives the export its scope in the list view.
  const exporter = createCalendarExport(ctx, { filterRange: list.filterRange });
  const scheduling = createScheduling(ctx);
  const dragDrop = createDragDrop(ctx);
  Object.assign(ctx.views, { week, month, list });
  ctx.parts.toolbarHtml = toolbar.toolbarHtml;
  ctx.parts.exportDialogHtml = exporter.exportDialogHtml;
  ctx.parts.quickAddHtml = scheduling.quickAddHtml;
  ctx.parts.conflictDialogHtml = scheduling.conflictDialogHtml;
  ctx.parts.hourWeekHtml = week.hourWeekHtml;
  ctx.parts.monthViewHtml = month.monthViewHtml;
  ctx.parts.monthDayPanelHtml = month.monthDayPanelHtml;
  ctx.parts.listViewHtml = list.listViewHtml;
  ctx.parts.detailsPanelHtml = list.detailsPanelHtml;
  ctx.parts.sourcesPanelHtml = icsImport.sourcesPanelHtml;
  ctx.inner.bodyScrolled = (target) => {
    icsImport.followScroll(target);
    list.followScroll(target);
  };
  ctx.inner.afterRender = () => {
    icsImport.afterRender();
    list.afterRender();
  };
  Object.assign(ctx.ops, answeringNothing(), shell.operations, icsImport.operations, drawer.operations, links, exporter.operations, scheduling.operations, dragDrop);
  shell.listen();
  return Object.freeze(Object.fromEntries(CALENDAR_PREVIEW_OPERATIONS.map((name) => [name, ctx.ops[name]]))) as CalendarPreview;
}

export function createCalendarPreview(deps: CalendarPreviewDeps): CalendarPreview {
  return assembleCalendarPreview(createWorkspaceContext(deps));
}

(globalThis as Record<string, unknown>).vlpRendererCalendarPreview = Object.freeze({ createCalendarPreview });
