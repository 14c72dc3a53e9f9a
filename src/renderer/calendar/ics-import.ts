// Loading a calendar file into the workspace and importing its entries as tasks: the file pick, the
// sources panel with its import list (counts, statuses, the selection and its controls) and the import
// itself, which creates the new entries' tasks and writes only the source-owned fields of tasks
// imported before. A loaded file is a preview in memory only: nothing of it is saved, and removing it
// leaves every task in place. The user's own organisation of a task (client, project, category,
// priority, tags, colour, completion, work-item link) is never written here.
import { polishPlural } from '../../shared/dates.ts';
import { zoneKey } from './ics-reconcile.ts';
import type { CalendarToolbar } from './toolbar.ts';
import { PICK_PROGRESS_ID, SEARCH_MAX_LENGTH } from './toolbar.ts';
import { createVirtualRows } from './virtual-rows.ts';
import { ERROR_LABELS, rowOf } from './workspace-tables.ts';
import { nextTask } from '../kit/next-task.ts';
import type { IcsCalendarInfo, IcsEvent, IcsStats } from '../../calendar/ics-parser.ts';
import type { CalendarTask } from '../../shared/data-file.ts';
import type { WorkspaceState } from './workspace-tables.ts';
import type { ImportClassification, ImportOperations, ImportStatus, ImportTaskIndex, VisibleImportEntry, WorkspaceContext } from './workspace-types.ts';


export type { VisibleImportEntry };

export interface IcsImport {
  operations: ImportOperations;
  sourcesPanelHtml(): string;
  /** Follows a scroll of the import list (the list draws only the rows in view). */
  followScroll(target: HTMLElement): void;
  /** After a redraw: the list back where the user scrolled it. */
  afterRender(): void;
}

const IMPORT_FILTERS: readonly string[] = Object.freeze(['all', 'future', 'month']);
const STATUS_KEYS: Readonly<Record<ImportStatus, string>> = Object.freeze({
  new: 'calendar.import.status.new',
  unchanged: 'calendar.import.status.unchanged',
  sourceChanged: 'calendar.import.status.sourceChanged',
  conflict: 'calendar.import.status.conflict',
});
export const IMPORT_SELECTED_ID = 'btnCalendarImportSelected';
export const IMPORT_TOGGLE_ALL_ID = 'btnCalendarImportToggleAll';
export const IMPORT_ROWS_ID = 'calendarImportRows';
const IMPORT_WINDOW_ID = 'calendarImportWindow';
/**
 * Every row of the import list is this tall (the style sheet holds them to it): a list of up to 5,000
 * entries draws only the rows in view and some either side, in a spacer of the whole list's height.
 */
export const IMPORT_ROW_PX = 56;
/** The list's height before it is laid out: the style sheet's largest. */
const ROWS_VIEW_PX = 340;
const OVERSCAN_ROWS = 20;

/** Milliseconds of the preview's building in one task: the window answers the user between them. */
const BUILD_SLICE_MS = 8;
/** A pick whose work lasts longer than this shows how far it has come; a shorter one shows nothing. */
const PROGRESS_DELAY_MS = 150;


const icon = (name: string) => `<svg class="uiIcon" aria-hidden="true"><use href="#i-${name}"/></svg>`;
const pad2 = (n: number) => String(n).padStart(2, '0');
const isDefaultSelected = (status: ImportStatus) => status === 'new' || status === 'sourceChanged';

export function createIcsImport(ctx: WorkspaceContext, toolbar: Pick<CalendarToolbar, 'warningsHtml' | 'showNoticeOnce'>): IcsImport {
  const { deps, t, state, readings, imports, helpers } = ctx;
  const ops = ctx.ops;
  const esc = (value: unknown) => deps.esc(value);

  const events = (): IcsEvent[] => (Array.isArray(state.preview?.events) ? state.preview!.events : []);
  const today = () => deps.localDateIso(deps.now());

  /** The entries' classifications against the tasks as they stand, with one index for all of them. */
  function classifyAll(list: readonly IcsEvent[], index: ImportTaskIndex = imports.buildTaskIndex()): ImportClassification[] {
    return list.map((event) => imports.classifyImportEntry(event, index));
  }

  function defaultSelection(list: readonly IcsEvent[]): Set<number> {
    const selected = new Set<number>();
    classifyAll(list).forEach((c, i) => {
      if (isDefaultSelected(c.status)) selected.add(i);
    });
    return selected;
  }

  // ---- the visible list ------------------------------------------------------------------------------

  const zone = () => zoneKey(deps.now());

  // The entries' local days and lower-case titles, read once per list of entries and time zone (a load
  // or an import gives the preview a new list).
  let entryFacts: { events: IcsEvent[]; length: number; zone: string; days: (string | null)[]; titles: string[]; range: [string, string] | null } | null = null;
  function factsOf(list: IcsEvent[]) {
    const z = zone();
    if (entryFacts && entryFacts.events === list && entryFacts.length === list.length && entryFacts.zone === z) return entryFacts;
    const days: (string | null)[] = [];
    const titles: string[] = [];
    let first: string | null = null;
    let last: string | null = null;
    for (const event of list) {
      const day = readings.eventLocalDate(event);
      days.push(day);
      titles.push(String(event?.title ?? '').toLowerCase());
      if (!day) continue;
      const end = readings.eventLocalEndDate(event) ?? day;
      if (first === null || day < first) first = day;
      if (last === null || end > last) last = end;
    }
    const range: [string, string] | null = first !== null && last !== null ? [first, last] : null;
    entryFacts = { events: list, length: list.length, zone: z, days, titles, range };
    return entryFacts;
  }

  // The list as last worked out, for the checkboxes' in-place updates (they must not rescan 5,000 entries).
  let visibleCache: { key: string; events: IcsEvent[]; list: VisibleImportEntry[] } | null = null;

  function visibleList(): VisibleImportEntry[] {
    return visibleListOf(events(), state.importSearchQuery, state.importSort, state.importFilter);
  }

  function visibleListOf(list: IcsEvent[], query: string, sort: 'asc' | 'desc', filter: 'all' | 'future' | 'month'): VisibleImportEntry[] {
    const now = today();
    const key = JSON.stringify([query, sort, filter, now, list.length, zone()]);
    if (visibleCache && visibleCache.events === list && visibleCache.key === key) return visibleCache.list;
    const needle = String(query ?? '').trim().toLowerCase();
    const month = now.slice(0, 7);
    const facts = factsOf(list);
    const kept: VisibleImportEntry[] = [];
    list.forEach((event, index) => {
      if (needle && !facts.titles[index]!.includes(needle)) return;
      const day = facts.days[index] ?? null;
      if (filter === 'future' && !(day && day >= now)) return;
      if (filter === 'month' && !(day && day.slice(0, 7) === month)) return;
      kept.push({ event, index, day });
    });
    // Array sorting is stable: entries of one day keep their file order.
    const sign = sort === 'desc' ? -1 : 1;
    kept.sort((a, b) => {
      const x = a.day ?? '';
      const y = b.day ?? '';
      return x === y ? 0 : x < y ? -sign : sign;
    });
    visibleCache = { key, events: list, list: kept };
    return kept;
  }

  const visibleImportEntries = (): VisibleImportEntry[] => visibleList().slice();

  const allVisibleSelected = (visible: readonly VisibleImportEntry[]) => visible.length > 0 && visible.every((entry) => state.importSelectedIndexes.has(entry.index));

  // ---- the panel --------------------------------------------------------------------------------------

  function dayRange(list: IcsEvent[]): string {
    const range = factsOf(list).range;
    if (!range) return '-';
    const [first, last] = range;
    return first === last ? ctx.fmtDate(first) : `${ctx.fmtDate(first)} – ${ctx.fmtDate(last)}`;
  }

  /** "Zakres" of "Zakres: {range}": the label without its colon and what follows. */
  const rangeLabel = () => t('calendar.summary.range', { range: '' }).replace(/:.*$/s, '').trim();

  // A preview is the main process's answer as it came: its calendar and counts are read as possibly absent.
  function sourceRowHtml(preview: NonNullable<WorkspaceState['preview']>): string {
    const calendar: Partial<IcsCalendarInfo> = preview.calendar ?? {};
    const meta = readings.sourceMeta(calendar.source);
    const facts = [t(meta.key), t('calendar.summary.events', { count: events().length })];
    if (state.loadedAtLabel) facts.push(t('calendar.loadedAt', { time: state.loadedAtLabel }));
    return (
      `<div class="calendarSourceRow">${readings.identityBadgeHtml(calendar.source)}` +
      `<div class="calendarSourceText"><strong>${esc(readings.calendarLabel(calendar))}</strong><span class="muted">${esc(facts.join(' • '))}</span></div>` +
      `<button type="button" class="btn small ghost" id="btnCalendarRemoveSource">${esc(t('calendar.removeFromPreview'))}</button></div>`
    );
  }

  function diagnosticsHtml(preview: NonNullable<WorkspaceState['preview']>): string {
    const stats: Partial<IcsStats> = preview.stats ?? {};
    const n = (value: unknown) => Number(value) || 0;
    const counts = [
      t('calendar.summary.events', { count: n(stats.total) }),
      t('calendar.summary.allDay', { count: n(stats.allDay) }),
      t('calendar.summary.timed', { count: n(stats.timed) }),
      t('calendar.summary.recurring', { count: n(stats.recurring) }),
    ].join(' • ');
    const row = (label: string, value: string) => `<div class="calendarDiagRow"><span class="muted">${esc(label)}</span><span>${esc(value)}</span></div>`;
    return (
      `<details class="calendarDiag" id="calendarDiag"><summary>${esc(t('calendar.diagInfo'))}</summary>` +
      row(t('calendar.diag.file'), preview.fileName ? String(preview.fileName) : '-') +
      row(rangeLabel(), dayRange(events())) +
      `<div class="calendarDiagRow">${esc(counts)}</div></details>`
    );
  }

  function alreadyWarningText(count: number): string {
    const english = !ctx.locale().toLowerCase().startsWith('pl');
    const form = english ? (count === 1 ? 'one' : 'many') : polishPlural(count, 'one', 'few', 'many');
    return t(`calendar.import.alreadyWarning.${form}`, { count });
  }

  function fieldLabel(field: string): string {
    const key = `calendar.import.field.${field}`;
    const label = t(key);
    return label === key ? field : label;
  }

  function importRowHtml(entry: VisibleImportEntry, c: ImportClassification): string {
    const { event, index } = entry;
    const selected = state.importSelectedIndexes.has(index);
    const title = readings.shownTitle(event?.title);
    const imported = c.status !== 'new';
    const tag = `<span class="calendarImportTag calendarImportTag-${c.status}"${imported ? ` title="${esc(t('calendar.import.alreadyImported'))}"` : ''}>${esc(t(STATUS_KEYS[c.status]))}</span>`;
    const when = [entry.day ? ctx.fmtDate(entry.day) : '', event?.allDay ? t('calendar.allDay') : readings.eventTimeLabel(event)].filter(Boolean).join(' • ');
    const fields =
      c.status === 'conflict' && c.changedFields.length
        ? `<span class="calendarImportFields">${esc(t('calendar.import.changedFields', { fields: c.changedFields.map(fieldLabel).join(', ') }))}</span>`
        : '';
    return (
      `<label class="calendarImportRow${imported ? ' isImported' : ''}" data-import-row="${index}">` +
      `<input type="checkbox" data-import-select="${index}"${selected ? ' checked' : ''}>` +
      `<span class="calendarImportMain"><span class="calendarImportTitle">${esc(title)}</span>${tag}</span>` +
      `<span class="calendarImportWhen muted">${esc(when)}</span>${fields}</label>`
    );
  }

  function importButtonText(): string {
    return t('calendar.import.selected', { count: state.importSelectedIndexes.size });
  }

  // The rows of the list: only those in view are drawn, from the classification of the last drawing.
  const rows = createVirtualRows<{ entry: VisibleImportEntry; c: ImportClassification }>({
    el: deps.el,
    rowsId: IMPORT_ROWS_ID,
    windowId: IMPORT_WINDOW_ID,
    rowPx: IMPORT_ROW_PX,
    viewPx: ROWS_VIEW_PX,
    overscan: OVERSCAN_ROWS,
    focusAttribute: 'data-import-select',
  });

  function importListHtml(): string {
    const list = events();
    const classes = classifyAll(list);
    const counts: Record<ImportStatus, number> = { new: 0, unchanged: 0, sourceChanged: 0, conflict: 0 };
    for (const c of classes) counts[c.status] += 1;
    const visible = visibleList();
    const toggleKey = allVisibleSelected(visible) ? 'calendar.import.selectNone' : 'calendar.import.selectAll';
    const filters = IMPORT_FILTERS.map((filter) => {
      const active = state.importFilter === filter;
      const key = filter === 'all' ? 'calendar.import.filterAll' : filter === 'future' ? 'calendar.import.filterFuture' : 'calendar.import.filterMonth';
      return `<button type="button" class="btn small${active ? ' active' : ''}" id="btnCalendarImportFilter-${filter}" data-import-filter="${filter}" aria-pressed="${active}">${esc(t(key))}</button>`;
    }).join('');
    const option = (value: string, key: string) => `<option value="${value}"${state.importSort === value ? ' selected' : ''}>${esc(t(key))}</option>`;
    const already = counts.unchanged + counts.conflict;
    const rowsHtml = visible.length
      ? rows.html(
          visible.map((entry) => ({ entry, c: classes[entry.index]! })),
          ({ entry, c }) => importRowHtml(entry, c),
        )
      : `<p class="muted calendarImportEmpty">${esc(t('calendar.import.noMatches'))}</p>`;
    return (
      `<section class="calendarImportList" id="calendarImportList">` +
      `<div class="calendarImportHead"><h4>${esc(t('calendar.import.title'))}</h4><button type="button" class="btn small ghost" id="${IMPORT_TOGGLE_ALL_ID}">${esc(t(toggleKey))}</button></div>` +
      `<div class="calendarImportTools"><input type="text" class="calendarImportSearch" id="calendarImportSearch" maxlength="${SEARCH_MAX_LENGTH}" autocomplete="off" placeholder="${esc(t('calendar.import.searchPlaceholder'))}" value="${esc(state.importSearchQuery)}">` +
      `<select id="calendarImportSort" title="${esc(t('calendar.import.sortTitle'))}" aria-label="${esc(t('calendar.import.sortTitle'))}">${option('asc', 'calendar.import.sortAsc')}${option('desc', 'calendar.import.sortDesc')}</select>` +
      `<div class="calendarImportFilters" role="group">${filters}</div></div>` +
      `<div class="calendarImportCounts" id="calendarImportCounts">` +
      [
        t('calendar.import.countNew', { count: counts.new }),
        t('calendar.import.countUnchanged', { count: counts.unchanged }),
        t('calendar.import.countSourceChanged', { count: counts.sourceChanged }),
        t('calendar.import.countConflict', { count: counts.conflict }),
      ]
        .map((line) => `<span>${esc(line)}</span>`)
        .join('') +
      `</div>` +
      (already > 0 ? `<p class="calendarImportWarning" id="calendarImportWarning">${esc(alreadyWarningText(already))}</p>` : '') +
      `<div class="calendarImportRows" id="${IMPORT_ROWS_ID}">${rowsHtml}</div>` +
      `<div class="calendarImportFoot"><button type="button" class="btn primary small" id="${IMPORT_SELECTED_ID}"${state.importSelectedIndexes.size ? '' : ' disabled'}>${esc(importButtonText())}</button></div>` +
      `</section>`
    );
  }

  /** The line that tells how far a long pick has come; nothing while none is shown. */
  function pickProgressHtml(): string {
    const text = state.pickProgressText;
    return text ? `<span class="calendarPickProgress muted" data-pick-progress role="status">${esc(text)}</span>` : '';
  }

  function sourcesPanelHtml(): string {
    const preview = state.preview;
    const content = preview
      ? sourceRowHtml(preview) + toolbar.warningsHtml() + diagnosticsHtml(preview) + (events().length ? importListHtml() : '')
      : `<p class="muted calendarSourcesEmpty">${esc(t('calendar.sourcesEmpty'))}</p>`;
    return (
      `<div class="calendarOverlay calendarSourcesOverlay" id="calendarSourcesOverlay">` +
      `<div class="calendarSourcesPanel" id="calendarSourcesPanel" role="dialog" aria-modal="true" aria-labelledby="calendarSourcesTitle">` +
      `<header class="calendarPanelHead"><h3 id="calendarSourcesTitle">${esc(t('calendar.sources'))}</h3>` +
      `<button type="button" class="iconBtn small" id="btnCalendarSourcesClose" title="${esc(t('calendar.detail.close'))}" aria-label="${esc(t('calendar.detail.close'))}">✕</button></header>` +
      `<div class="calendarSourcesBody">${content}</div>` +
      `<footer class="calendarPanelFoot"><button type="button" class="btn small" id="btnCalendarSourcesPick">${icon('folder')}<span>${esc(t('calendar.pickFile'))}</span></button>${pickProgressHtml()}</footer>` +
      `</div></div>`
    );
  }

  // ---- operations -------------------------------------------------------------------------------------

  function clearPreview(): void {
    state.preview = null;
    state.detailsIndex = null;
    state.importSelectedIndexes = new Set();
  }

  function loadFailed(code: unknown): void {
    clearPreview();
    const key = rowOf(ERROR_LABELS, code) ?? 'calendar.error.readFailed';
    toolbar.showNoticeOnce(t(key));
    ops.render();
  }

  // ---- progress of a long pick ----------------------------------------------------------------------

  /** When the work of the present pick began (its file being read, or its preview built); null when none runs. */
  let workSince: number | null = null;
  let progressTimer: ReturnType<typeof setTimeout> | null = null;
  let progressText: string | null = null;

  /** The line in place (above the toolbar, and in the sources panel's foot when it is open), without a redraw. */
  function showProgress(text: string | null): void {
    state.pickProgressText = text;
    const places: Array<[HTMLElement | null | undefined, HTMLElement | null | undefined, (line: HTMLElement) => void]> = [];
    const toolbarEl = deps.el('calendarToolbar');
    places.push([deps.el(PICK_PROGRESS_ID), toolbarEl, (line) => toolbarEl!.insertAdjacentElement('beforebegin', line)]);
    const foot = deps.el('calendarSourcesPanel')?.querySelector<HTMLElement>('.calendarPanelFoot');
    places.push([foot?.querySelector<HTMLElement>('[data-pick-progress]'), foot, (line) => foot!.appendChild(line)]);
    places.forEach(([line, parent, insert], at) => {
      if (text === null) return void line?.remove();
      if (line) {
        if (line.textContent !== text) line.textContent = text;
        return;
      }
      if (!parent) return;
      const made = parent.ownerDocument.createElement(at === 0 ? 'div' : 'span');
      made.className = at === 0 ? 'calendarPickProgress' : 'calendarPickProgress muted';
      if (at === 0) made.id = PICK_PROGRESS_ID;
      made.setAttribute('data-pick-progress', '');
      made.setAttribute('role', 'status');
      made.textContent = text;
      insert(made);
    });
  }

  /** Shows `text` once the work has run for a moment; until then only remembers it. */
  function progress(text: string): void {
    progressText = text;
    const now = performance.now();
    if (workSince === null) workSince = now;
    if (now - workSince >= PROGRESS_DELAY_MS) {
      if (progressTimer !== null) clearTimeout(progressTimer);
      progressTimer = null;
      return showProgress(text);
    }
    if (progressTimer === null) {
      progressTimer = setTimeout(() => {
        progressTimer = null;
        if (workSince !== null && progressText !== null) showProgress(progressText);
      }, PROGRESS_DELAY_MS - (now - workSince));
    }
  }

  function endProgress(): void {
    if (progressTimer !== null) clearTimeout(progressTimer);
    progressTimer = null;
    workSince = null;
    progressText = null;
    if (state.pickProgressText !== null) showProgress(null);
  }

  // Picks are numbered as they start. The latest pick that was answered (a file or a failure) wins: an
  // earlier pick's answer that comes after it, or its preview still being built, is dropped. A cancelled
  // dialog wins nothing, so a preview being built for an earlier pick goes on.
  let picksStarted = 0;
  let winningPick = 0;
  let picksWaiting = 0;
  /** The pick whose preview is being built, or 0. */
  let buildingPick = 0;

  // While the main process reads a long file, it tells how far it has come.
  deps.vlApi.onCalendarPickProgress?.((told: unknown) => {
    if (picksWaiting === 0 || buildingPick !== 0) return;
    // The main process's payload: a record of how far it has read, its field unknown until checked.
    const percent = Math.max(0, Math.min(100, Math.floor(Number((told as { percent?: unknown } | null | undefined)?.percent) || 0)));
    progress(t('calendar.pickProgress.reading', { percent }));
  });

  /**
   * The default selection over the entries, classified a few milliseconds a task, with the readings the
   * first drawing needs made ahead (each entry's keys and snapshot, its days, the list's facts): the
   * drawing then takes them as made. Null when a later pick won meanwhile.
   */
  async function preparePreview(list: IcsEvent[], pick: number): Promise<Set<number> | null> {
    let index = imports.buildTaskIndex();
    const selected = new Set<number>();
    let sliceEnd = performance.now() + BUILD_SLICE_MS;
    const pause = async (done: number): Promise<boolean> => {
      progress(t('calendar.pickProgress.preparing', { percent: Math.floor((done * 100) / Math.max(1, list.length)) }));
      await nextTask();
      sliceEnd = performance.now() + BUILD_SLICE_MS;
      return winningPick === pick;
    };
    for (let i = 0; i < list.length; i++) {
      if (isDefaultSelected(imports.classifyImportEntry(list[i]!, index).status)) selected.add(i);
      if ((i & 31) === 31 && performance.now() >= sliceEnd && !(await pause(i + 1))) return null;
    }
    if (!(await pause(list.length))) return null;
    // The list as the panel first shows it: no search, by date ascending, every entry.
    visibleListOf(list, '', 'asc', 'all');
    if (!(await pause(list.length))) return null;
    readings.indexEntries(list);
    if (!(await pause(list.length))) return null;
    // The tasks changed while the entries were classified (an edit, a save's answer): the selection is
    // that of the tasks as they stand now, the entries' own readings already made.
    const now = imports.buildTaskIndex();
    if (now !== index) {
      index = now;
      selected.clear();
      list.forEach((event, i) => {
        if (isDefaultSelected(imports.classifyImportEntry(event, index).status)) selected.add(i);
      });
    }
    return selected;
  }

  async function pickFile(): Promise<void> {
    const pick = ++picksStarted;
    let result: unknown;
    picksWaiting += 1;
    try {
      result = await deps.vlApi.pickIcsCalendar?.();
    } catch (err) {
      console.error('calendar', err);
      result = { ok: false, error: 'read-failed' };
    } finally {
      picksWaiting -= 1;
    }
    // A cancelled dialog, or no answer at all, leaves everything as it was.
    if (!result || typeof result !== 'object') {
      if (picksWaiting === 0 && buildingPick === 0) endProgress();
      return;
    }
    // The answer's fields are read one by one; a list of entries is the parser's, read in the main process.
    const answer = result as { canceled?: unknown; ok?: unknown; error?: unknown; events?: unknown };
    if (answer.canceled) {
      if (picksWaiting === 0 && buildingPick === 0) endProgress();
      return;
    }
    if (pick < winningPick) return;
    winningPick = pick;
    if (answer.ok !== true || !Array.isArray(answer.events)) {
      endProgress();
      // An answer without a list of entries is no calendar the workspace can show.
      return loadFailed(answer.ok !== true ? answer.error : 'read-failed');
    }
    buildingPick = pick;
    let selected: Set<number> | null;
    try {
      selected = await preparePreview(answer.events as IcsEvent[], pick);
    } finally {
      if (buildingPick === pick) buildingPick = 0;
    }
    if (!selected) return;
    endProgress();
    const now = deps.now();
    state.preview = result as WorkspaceContext['state']['preview'];
    state.view = 'week';
    state.lastGridView = 'week';
    state.filter = 'month';
    state.weekStartIso = helpers.mondayOf(now);
    state.detailsIndex = null;
    state.sourcesOpen = true;
    state.importSelectedIndexes = selected;
    state.importSearchQuery = '';
    state.importSort = 'asc';
    state.importFilter = 'all';
    const at = new Date(now);
    state.loadedAtLabel = `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
    ops.render();
  }

  /** Updates what a tick changes in place; the rows, and with them the list's scroll, stay. */
  function refreshSelectionControls(): void {
    const panel = deps.el('calendarSourcesPanel');
    if (!panel) return;
    const button = panel.querySelector<HTMLButtonElement>(`#${IMPORT_SELECTED_ID}`);
    if (button) {
      const label = importButtonText();
      if (button.textContent !== label) button.textContent = label;
      button.disabled = state.importSelectedIndexes.size === 0;
    }
    const toggle = panel.querySelector<HTMLButtonElement>(`#${IMPORT_TOGGLE_ALL_ID}`);
    if (toggle) {
      const label = t(allVisibleSelected(visibleList()) ? 'calendar.import.selectNone' : 'calendar.import.selectAll');
      if (toggle.textContent !== label) toggle.textContent = label;
    }
  }

  function toggleImportSelection(index: unknown): void {
    const at = Number(index);
    if (!Number.isInteger(at) || at < 0 || at >= events().length) return;
    const selected = state.importSelectedIndexes;
    if (selected.has(at)) selected.delete(at);
    else selected.add(at);
    const box = deps.el('calendarSourcesPanel')?.querySelector<HTMLInputElement>(`[data-import-select="${at}"]`);
    if (box && box.checked !== selected.has(at)) box.checked = selected.has(at);
    refreshSelectionControls();
  }

  function selectAllImport(selectAll: unknown): void {
    const selected = state.importSelectedIndexes;
    for (const entry of visibleList()) {
      if (selectAll) selected.add(entry.index);
      else selected.delete(entry.index);
    }
    ops.render();
  }

  function setImportSearchQuery(value: unknown): void {
    state.importSearchQuery = (value === null || value === undefined ? '' : String(value)).slice(0, SEARCH_MAX_LENGTH);
    state.focusImportSearchInput = true;
    ops.render();
  }

  function setImportSort(value: unknown): void {
    state.importSort = value === 'desc' ? 'desc' : 'asc';
    ops.render();
  }

  function setImportFilter(value: unknown): void {
    if (typeof value !== 'string' || !IMPORT_FILTERS.includes(value)) return;
    state.importFilter = value as 'all' | 'future' | 'month';
    ops.render();
  }

  function importSelectedIcsEntries(): CalendarTask[] {
    const preview = state.preview;
    const list = events();
    const store = deps.tasksStore;
    if (!preview || state.importSelectedIndexes.size === 0 || !store?.create || !store.update) return [];
    const index = imports.buildTaskIndex();
    const created: CalendarTask[] = [];
    let updated = 0;
    const stayed: IcsEvent[] = [];
    const importEntry = (event: IcsEvent, at: number): void => {
      if (!state.importSelectedIndexes.has(at)) return void stayed.push(event);
      // Classified afresh in file order: an entry sees the tasks the entries before it made.
      const c = imports.classifyImportEntry(event, index);
      if (c.status === 'new') {
        const task = store.create!(imports.icsEventToTaskFields(event));
        if (!task) return void stayed.push(event);
        created.push(task);
        const position = index.tasks.lastIndexOf(task);
        if (position >= 0) imports.indexTask(index, position);
        return;
      }
      if ((c.status === 'sourceChanged' || c.status === 'conflict') && c.task) {
        const task = store.update!(c.task.id, imports.sourcePatchFromEvent(event));
        if (!task) return void stayed.push(event);
        updated += 1;
        const position = index.tasks.indexOf(task);
        if (position >= 0) imports.indexTask(index, position);
        return;
      }
      stayed.push(event);
    };
    // One run of the store: the tasks' ids are read once for the whole import, not for every new task.
    if (store.batch) store.batch(() => list.forEach(importEntry));
    else list.forEach(importEntry);
    state.preview = { ...preview, events: stayed };
    state.importSelectedIndexes = defaultSelection(stayed);
    state.detailsIndex = null;
    const changed = created.length + updated;
    if (changed > 0) state.sourcesOpen = false;
    ops.render();
    if (changed > 0) {
      // Many tasks at once: written now, not after the wait that gathers a stream of small changes.
      deps.persist({ preserveScroll: true, writeNow: true });
      // Updates count with the new tasks: an import that only brought changes says how many.
      deps.notify(t('calendar.import.done', { count: changed }), 'success');
    }
    return created;
  }

  return Object.freeze({
    operations: {
      pickFile,
      toggleImportSelection,
      selectAllImport,
      setImportSearchQuery,
      setImportSort,
      setImportFilter,
      visibleImportEntries,
      importSelectedIcsEntries,
    },
    sourcesPanelHtml,
    followScroll: rows.follow,
    afterRender: rows.restore,
  });
}
