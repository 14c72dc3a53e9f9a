// The calendar's export and the program's own calendar file: the export dialog with its two scopes
// (what the shown view covers, or every task), the ICS file for other calendar programs, the own file
// that keeps every field of the tasks, and reading the own file back into the calendar. The window
// builds and checks the files' content; the main process shows the dialogs and reads or writes the
// file the user chose there (the page names no path, only a suggested file name).
import type { CalendarTask, ClientRecord, ProjectRecord, WorkItemRecord } from '../../shared/data-file.ts';
import { calendarIcsText, type IcsTaskEntry } from './ics-writer.ts';
import {
  calendarVlProText,
  recordClientResolves,
  recordProjectAssignable,
  sanitizeVlProCalendarTask,
  validateCalendarVlProPayload,
  type DateRange,
  type ExportScope,
  type VlProLookups,
} from './own-calendar-file.ts';
import { dayRangeLabel } from './toolbar.ts';
import { isDateText } from './workspace-helpers.ts';
import type { ExportOperations, WorkspaceContext } from './workspace-types.ts';


export interface CalendarExport {
  operations: ExportOperations;
  exportDialogHtml(): string;
  exportRangeText(): string;
  exportViewRange(): DateRange | null;
}

export interface CalendarExportViews {
  /** The list view's range for its filter, counted from today; none for "all". */
  filterRange(): DateRange | null;
}

const FORMATS = Object.freeze({
  ics: { extension: '.ics', doneKey: 'calendar.export.done' },
  vlpro: { extension: '.vlp-calendar.json', doneKey: 'calendar.vlproExport.done' },
});
type ExportFormat = keyof typeof FORMATS;

export const EXPORT_OVERLAY_ID = 'calendarExportOverlay';
const UID_PREFIX = 'velmora-pro-calendar-task-';
const UID_SUFFIX = '@velmora-pro';

const scopeOf = (scope: unknown): ExportScope => (scope === 'all' ? 'all' : 'view');
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export function createCalendarExport(ctx: WorkspaceContext, views: CalendarExportViews): CalendarExport {
  const { deps, t, state, helpers, readings } = ctx;
  const ops = ctx.ops;
  const esc = (value: unknown) => deps.esc(value);
  // One save or one pick at a time: a second click while a dialog is open does nothing.
  let saving = false;
  let importing = false;

  const today = () => deps.localDateIso(deps.now());
  const nowIso = () => new Date(deps.now()).toISOString();

  // ---- the scope --------------------------------------------------------------------------------------

  const shownMonth = () => state.monthCursor ?? helpers.monthStartIso(deps.now());

  /** The days the shown view covers: the week, the month, or the list's filter. */
  function exportViewRange(): DateRange | null {
    if (state.view === 'week') {
      const monday = state.weekStartIso ?? helpers.mondayOf(deps.now());
      return { from: monday, to: helpers.addDays(monday, 6) };
    }
    if (state.view === 'month') {
      const first = shownMonth();
      return { from: first, to: helpers.monthEndIso(first)! };
    }
    return views.filterRange();
  }

  const scopeRange = (scope: ExportScope): DateRange | null => (scope === 'all' ? null : exportViewRange());
  const monthName = (iso: string) => ctx.fmtDate(iso, { month: 'long', year: 'numeric' });

  function exportRangeText(): string {
    if (state.view === 'month') return t('calendar.export.range', { range: monthName(shownMonth()) });
    if (state.view === 'list' && state.filter === 'all') return t('calendar.export.rangeListAll');
    if (state.view === 'list' && state.filter === 'month') return t('calendar.export.range', { range: monthName(helpers.monthStartIso(deps.now())) });
    const range = exportViewRange();
    if (!range) return t('calendar.export.rangeListAll');
    return t('calendar.export.range', { range: dayRangeLabel(ctx, range.from, range.to) });
  }

  /** Every task with a date whose days meet the scope, by date, start (none first) and title; the search does not narrow it. */
  function exportTasks(scope?: unknown): CalendarTask[] {
    const range = scopeRange(scopeOf(scope));
    const chosen = helpers.localTasks().filter((task) => task && isDateText(task.date) && helpers.taskIntersectsRange(task, range));
    const startOf = (task: CalendarTask) => helpers.taskStartMin(task) ?? -1;
    return chosen
      .map((task, at) => ({ task, at }))
      .sort(
        (a, b) =>
          (a.task.date < b.task.date ? -1 : a.task.date > b.task.date ? 1 : 0) ||
          startOf(a.task) - startOf(b.task) ||
          readings.compareTitles(text(a.task.title), text(b.task.title)) ||
          a.at - b.at,
      )
      .map(({ task }) => task);
  }

  // ---- the files ---------------------------------------------------------------------------------------

  /** A client among all clients of the data: an archived client still exists. */
  const anyClientById = helpers.clientById;
  const workItemById = (id: unknown): WorkItemRecord | null => (id ? (deps.workItemsStore?.get?.(id) ?? null) : null);

  const lookups = () => ({ clientById: anyClientById, projectById: helpers.projectById, workItemById, rangeEnd: helpers.taskRangeEnd });

  function nameOrMissing(id: unknown, found: ClientRecord | ProjectRecord | null, missingKey: string): string {
    if (!id) return '';
    return found ? text(found.name) : t(missingKey);
  }

  /** The description's lines: the notes, then the client, the project, the category and the priority the task has. */
  function descriptionOf(task: CalendarTask): string {
    const lines: string[] = [];
    if (text(task.notes).trim() !== '') lines.push(text(task.notes));
    const labelled = (key: string, value: string) => value !== '' && lines.push(`${t(key)}: ${value}`);
    labelled('calendar.task.client', nameOrMissing(task.clientId, anyClientById(task.clientId), 'calendar.clientNotFound'));
    labelled('calendar.task.project', nameOrMissing(task.projectId, helpers.projectById(task.projectId), 'calendar.projectNotFound'));
    labelled('calendar.task.category', helpers.categoryLabel(task.category));
    labelled('calendar.task.priority', helpers.priorityLabel(task));
    return lines.join('\n');
  }

  /** The category's label followed by the task's tags. */
  const taskCategories = (task: CalendarTask): string[] => [helpers.categoryLabel(task.category), ...(Array.isArray(task.tags) ? task.tags.map(text) : [])].filter((c) => c !== '');

  function buildCalendarIcs(tasks: readonly CalendarTask[]): string {
    // Ids are not checked for uniqueness by the store; a repeated one still gets a UID of its own.
    const used = new Map<string, number>();
    const entries: IcsTaskEntry[] = tasks.map((task) => {
      const id = text(task.id);
      const seen = (used.get(id) ?? 0) + 1;
      used.set(id, seen);
      const title = text(task.title);
      return {
        uid: `${UID_PREFIX}${id}${seen > 1 ? `-${seen}` : ''}${UID_SUFFIX}`,
        summary: title.trim() === '' ? t('calendar.untitled') : title,
        description: descriptionOf(task),
        date: text(task.date),
        rangeEnd: helpers.taskRangeEnd(task),
        startTime: task.startTime ?? null,
        endTime: task.endTime ?? null,
        allDay: Boolean(task.allDay),
        url: typeof task.externalUrl === 'string' ? task.externalUrl : null,
        completed: Boolean(task.completed),
        categories: taskCategories(task),
      };
    });
    return calendarIcsText(entries, deps.now());
  }

  function buildCalendarVlProFile(tasks: readonly CalendarTask[], scope?: unknown): string {
    const chosen = scopeOf(scope);
    return calendarVlProText(tasks, chosen, scopeRange(chosen), nowIso(), lookups());
  }

  async function exportAs(format: ExportFormat, scope: unknown): Promise<string | false> {
    if (saving) return false;
    const tasks = exportTasks(scope);
    if (!tasks.length) {
      deps.notify(t('calendar.export.empty'), 'warning');
      return false;
    }
    const content = format === 'vlpro' ? buildCalendarVlProFile(tasks, scope) : buildCalendarIcs(tasks);
    const fileName = `velmora-pro-calendar-${today()}${FORMATS[format].extension}`;
    let saved: unknown;
    saving = true;
    try {
      if (typeof deps.vlApi.saveIcsCalendar !== 'function') throw new Error('saving calendar files is not available');
      saved = await deps.vlApi.saveIcsCalendar({ fileName, content, format });
    } catch {
      // The main process could not write the chosen file: the dialog stays for another try.
      deps.notify(t('calendar.export.failed'), 'error');
      return false;
    } finally {
      saving = false;
    }
    // A cancelled save dialog leaves the export dialog open.
    if (typeof saved !== 'string' || saved === '') return false;
    state.exportDialogOpen = false;
    ops.render();
    deps.notify(t(FORMATS[format].doneKey, { count: tasks.length }), 'success');
    return saved;
  }

  const exportCalendarIcs = (scope?: unknown) => exportAs('ics', scope);
  const exportCalendarVlPro = (scope?: unknown) => exportAs('vlpro', scope);
  const exportCalendar = (scope?: unknown) => exportAs(state.exportDialogFormat === 'vlpro' ? 'vlpro' : 'ics', scope);

  // ---- reading the own file back -----------------------------------------------------------------------

  function importLookups(): VlProLookups {
    return { ...lookups(), untitled: t('calendar.untitled'), nowIso: nowIso() };
  }

  const recordId = (raw: unknown): string => (raw && typeof raw === 'object' ? text((raw as { id?: unknown }).id).trim() : '');
  const localTaskWithId = (id: string) => id !== '' && Boolean(deps.tasksStore?.get?.(id));

  /** The confirm dialog's lines over the file's records as they stand. */
  function calendarVlProImportSummary(records: readonly unknown[], given: VlProLookups = importLookups()): string {
    const objects = records.filter((raw): raw is Record<string, unknown> => Boolean(raw) && typeof raw === 'object' && !Array.isArray(raw));
    const existing = objects.filter((raw) => localTaskWithId(recordId(raw))).length;
    const dates = objects.map((raw) => text(raw.date).trim()).filter(isDateText).sort();
    const lines = [t('calendar.vlproImport.tasks', { count: records.length })];
    if (dates.length) lines.push(t('calendar.vlproImport.range', { from: ctx.fmtDate(dates[0]!), to: ctx.fmtDate(dates[dates.length - 1]!) }));
    lines.push(
      t('calendar.vlproImport.newTasks', { count: records.length - existing }),
      t('calendar.vlproImport.existingTasks', { count: existing }),
      t('calendar.vlproImport.conflicts', { count: existing }),
      t('calendar.vlproImport.missingClients', { count: objects.filter((raw) => text(raw.clientId).trim() !== '' && !recordClientResolves(raw, given)).length }),
      t('calendar.vlproImport.missingProjects', { count: objects.filter((raw) => text(raw.projectId).trim() !== '' && !recordProjectAssignable(raw, given)).length }),
    );
    return lines.join('\n');
  }

  /** Each cleaned record over the task with its id (the file's values win), or appended; the count of both. */
  function upsertRecords(records: readonly unknown[], given: VlProLookups): number {
    const store = deps.tasksStore;
    if (!store?.get || !store.update || !store.normalizeAll || !store.list) return 0;
    let count = 0;
    for (const raw of records) {
      const record = sanitizeVlProCalendarTask(raw, given);
      if (!record) continue;
      if (store.get(record.id)) {
        if (store.update(record.id, record)) count += 1;
        continue;
      }
      const [task] = store.normalizeAll([record]);
      if (!task) continue;
      store.list().push(task);
      count += 1;
    }
    return count;
  }

  async function importVlProCalendarFromMenu(): Promise<number> {
    state.importMenuOpen = false;
    ops.render();
    if (importing) return 0;
    importing = true;
    try {
      let result: unknown;
      try {
        result = await deps.vlApi.pickVlProCalendar?.();
      } catch {
        result = { ok: false, error: 'read-failed' };
      }
      if (!result || typeof result !== 'object') return 0;
      // The main process's answer, read field by field; the document in it is checked before it is read.
      const answer = result as { ok?: unknown; canceled?: unknown; data?: unknown };
      if (answer.ok !== true && answer.canceled) return 0;
      if (answer.ok !== true || !validateCalendarVlProPayload(answer.data)) {
        deps.notify(t('calendar.vlproImport.invalid'), 'warning');
        return 0;
      }
      const records = answer.data.tasks;
      if (!(await deps.confirmAction(calendarVlProImportSummary(records)))) return 0;
      // Looked up again after the dialog: the data may have changed while it was open.
      const count = upsertRecords(records, importLookups());
      ops.render();
      if (count > 0) deps.persist({ preserveScroll: true });
      deps.notify(t('calendar.vlproImport.done', { count }), 'success');
      return count;
    } finally {
      importing = false;
    }
  }

  // ---- the dialog ---------------------------------------------------------------------------------------

  function viewScopeLabel(): string {
    if (state.view === 'month') return t('calendar.export.thisMonth');
    if (state.view === 'list') return t('calendar.export.visibleList');
    return t('calendar.export.thisWeek');
  }

  function exportDialogHtml(): string {
    const title = t(state.exportDialogFormat === 'vlpro' ? 'calendar.vlproExport.title' : 'calendar.export.title');
    const close = esc(t('calendar.detail.close'));
    return (
      `<div class="calendarOverlay calendarExportOverlay" id="${EXPORT_OVERLAY_ID}">` +
      `<div class="calendarExportPanel" id="calendarExportPanel" role="dialog" aria-modal="true" aria-labelledby="calendarExportTitle">` +
      `<header class="calendarPanelHead"><h3 id="calendarExportTitle">${esc(title)}</h3>` +
      `<button type="button" class="iconBtn small" id="btnCalendarExportClose" title="${close}" aria-label="${close}">✕</button></header>` +
      `<div class="calendarExportBody"><p>${esc(t('calendar.export.chooseRange'))}</p>` +
      `<p class="muted calendarExportRange" id="calendarExportRange">${esc(exportRangeText())}</p>` +
      `<div class="calendarExportActions">` +
      `<button type="button" class="btn primary" id="btnCalendarExportView" data-calendar-export-scope="view">${esc(viewScopeLabel())}</button>` +
      `<button type="button" class="btn" id="btnCalendarExportAll" data-calendar-export-scope="all">${esc(t('calendar.export.allTasks'))}</button>` +
      `</div></div></div></div>`
    );
  }

  return Object.freeze({
    operations: {
      exportCalendar,
      exportCalendarIcs,
      exportCalendarVlPro,
      importVlProCalendarFromMenu,
      buildCalendarIcs,
      buildCalendarVlProFile,
      exportTasks,
      calendarVlProImportSummary,
    },
    exportDialogHtml,
    exportRangeText,
    exportViewRange,
  });
}
