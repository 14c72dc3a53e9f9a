// The calendar's list view and the details panel of a loaded event. The list shows tasks and events
// together, one low row each at its start date, under one separator per day, within the range of the
// list's filter (always counted from today). The details panel is the read-only view of one event of
// the loaded calendar, opened from any view.
import { createVirtualRows } from './virtual-rows.ts';
import { DAY_MIN } from './workspace-tables.ts';
import { displayText } from '../../shared/markup.ts';
import type { ListEntry, ListView, WorkspaceContext } from './workspace-types.ts';
import type { IcsEvent } from '../../calendar/ics-parser.ts';

/**
 * Sort key of a timed task whose start can't be read: one more than DAY_MIN, so it comes after the
 * day's entries keyed up to DAY_MIN.
 */
const NO_START_KEY = DAY_MIN + 1;
/** A task's date as the store keeps it. */
const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;
/**
 * The id is used twice and must agree: listViewHtml puts it on the rows' container, and
 * createVirtualRows gets it as rowsId.
 */
export const LIST_ROWS_ID = 'calendarListRows';
/** Every row of the list, a day's separator included (the style sheet holds them to it). */
export const LIST_ROW_PX = 32;
/** The list's height before it is laid out. */
const LIST_VIEW_PX = 900;

/**
 * The returned functions are closures over one context. The filter and the preview are read from
 * `state` at each call, so a changed filter shows at the next drawing without building the view
 * again.
 */
export function createListView(ctx: WorkspaceContext): ListView {
  const { deps, t, state, helpers, readings } = ctx;
  const esc = (value: unknown) => deps.esc(value);
  const untitled = readings.shownTitle;
  const isCancelled = readings.isCancelled;
  // Joins values to lines of text and drops the empty ones, so a missing location leaves no blank
  // line in a tooltip. Null and undefined count as empty; a zero would stay, as the text "0".
  const lines = (values: readonly unknown[]) => values.map((v) => String(v ?? '')).filter((v) => v !== '').join('\n');

  // Gives the first and last day of the filter, both included, or null for no limit. The clock is
  // read at each call, so the range moves along when the day changes.
  function filterRange(): { from: string; to: string } | null {
    const now = deps.now();
    const today = deps.localDateIso(now);
    switch (state.filter) {
      case 'today':
        return { from: today, to: today };
      case 'week': {
        const monday = helpers.mondayOf(now);
        // Six days on, not seven, because the end is included: Monday 2024-05-06 gives 2024-05-12,
        // the Sunday.
        return { from: monday, to: helpers.addDays(monday, 6) };
      }
      case 'month': {
        const first = helpers.monthStartIso(now);
        return { from: first, to: helpers.monthEndIso(first)! };
      }
      // Any other filter value means no bounds at all: inRange then accepts each date.
      default:
        return null;
    }
  }

  // Compares dates as text, which follows the calendar only for zero-padded year-month-day:
  // "2024-05-09" sorts before "2024-05-10", while "2024-5-9" would not.
  const inRange = (date: string, range: { from: string; to: string } | null) => !range || (range.from <= date && date <= range.to);

  // Collects events and tasks that pass both the filter and the search, then sorts them together.
  // Only the start day is tested: with a week of 6 to 12 May, a task running from 5 to 8 May is
  // not listed.
  function listEntries(): ListEntry[] {
    const range = filterRange();
    const out: ListEntry[] = [];
    // The events' days as read once per loaded list.
    for (const row of readings.indexedEntries()) {
      if (!inRange(row.start, range) || !helpers.icsMatchesSearch(row.event)) continue;
      out.push({ kind: 'ics', event: row.event, index: row.index, date: row.start, sortMin: row.sort, title: row.title });
    }
    for (const task of helpers.localTasks()) {
      const date = task?.date;
      // The type check must come first, as inRange compares text. The form check matters most
      // without a range, when inRange lets everything through: malformed text would otherwise
      // become a day of its own and reach the date formatting.
      if (typeof date !== 'string' || !inRange(date, range) || !DATE_FORM.test(date) || !readings.taskMatchesSearch(task)) continue;
      // All-day tasks get -1 and so stand before a task at midnight, whose key is 0. The `??`
      // keeps that 0; with `||` a midnight task would fall to the end of its day.
      const sortMin = task.allDay ? -1 : (helpers.taskStartMin(task) ?? NO_START_KEY);
      out.push({ kind: 'task', task, date, sortMin, title: String(task.title ?? '') });
    }
    // Day first, then the key within the day, then the title; each `||` moves on only when the
    // part before it is 0. listViewHtml relies on equal dates standing next to each other,
    // otherwise a day would get more than one separator.
    return out.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0) || a.sortMin - b.sortMin || readings.compareTitles(a.title, b.title));
  }

  const shortDate = (date: string) => ctx.fmtDate(date, { weekday: 'short', day: '2-digit', month: '2-digit' });

  function listWhenLabel(entry: ListEntry): string {
    const label = shortDate(entry.date);
    // A task over several days shows its first and last day and leaves out its hours; this return
    // comes before any time label is read.
    if (entry.kind === 'task' && helpers.isMultiDayTask(entry.task!)) return `${label} – ${shortDate(helpers.taskRangeEnd(entry.task!))}`;
    const time = entry.kind === 'task' ? helpers.taskTimeLabel(entry.task!) : readings.eventTimeLabel(entry.event!);
    return time ? `${label} • ${time}` : label;
  }

  // Expects an entry of kind "task", since `task` is taken without a check; listViewHtml chooses
  // the function by kind.
  function taskListRowHtml(entry: ListEntry): string {
    const task = entry.task!;
    // The names are looked up only when the task has the id. Client and project give "A / B", one
    // of them stands alone without the slash, and neither gives a dash.
    const names = [task.clientId ? displayText(helpers.clientNameFor(task)) : '', task.projectId ? displayText(helpers.projectNameFor(task)) : ''].filter(Boolean).join(' / ') || '—';
    const tooltip = task.notes ? `${readings.taskTooltip(task)}\n${task.notes}` : readings.taskTooltip(task);
    const classes = ['calListRow', 'calListGrid', 'calTaskRow', helpers.clientColorClass(task), task.completed ? 'calTaskDone' : '', helpers.importedPendingClass(task)].filter(Boolean).join(' ');
    return (
      `<div class="${classes}" role="row" data-calendar-task="${esc(task.id)}" title="${esc(tooltip)}">` +
      `<span class="calListStatus" role="cell"><span class="calListCheck${task.completed ? ' done' : ''}" aria-hidden="true">${task.completed ? '✓' : '○'}</span></span>` +
      `<span class="calListTitle" role="cell"><span class="calEntryTitle">${esc(untitled(task.title))}</span></span>` +
      `<span class="calListWhen" role="cell">${esc(listWhenLabel(entry))}</span><span class="calListNames" role="cell">${esc(names)}</span>` +
      `<span class="calListCategory" role="cell">${esc(helpers.categoryLabel(task.category) || '—')}</span>` +
      `<span class="calListMarks" role="cell">${readings.importedBadgeHtml(task)}${readings.priorityMarkHtml(task)}</span></div>`
    );
  }

  // The row carries the entry's index, not the event: detailsPanelHtml takes such an index to find
  // the event in the preview. Client names don't apply here, so the names column shows the
  // calendar's label.
  function icsListRowHtml(entry: ListEntry): string {
    const event = entry.event!;
    const tooltip = lines([event.title, helpers.descriptionWithoutUrls(event.description), event.location, t(readings.sourceMeta(event.source).key)]);
    const recurring = event.recurring ? ` <span class="calRecurring" title="${esc(t('calendar.recurring'))}">↻</span>` : '';
    return (
      `<div class="calListRow calListGrid calIcsRow calSrc-${readings.sourceMeta(event.source).slug}${isCancelled(event) ? ' calIcsCancelled' : ''}" role="row" data-calendar-details="${entry.index}" title="${esc(tooltip)}">` +
      `<span class="calListStatus" role="cell">${readings.identityBadgeHtml(event.source)}</span>` +
      `<span class="calListTitle" role="cell"><span class="calEntryTitle">${esc(untitled(event.title))}</span>${recurring}</span>` +
      `<span class="calListWhen" role="cell">${esc(listWhenLabel(entry))}</span><span class="calListNames" role="cell">${esc(readings.calendarLabel(state.preview?.calendar))}</span>` +
      `<span class="calListCategory" role="cell">—</span><span class="calListMarks" role="cell"></span></div>`
    );
  }

  // The list draws only the rows in view: every row and every day's separator is LIST_ROW_PX high.
  const rows = createVirtualRows<ListEntry | string>({ el: deps.el, rowsId: LIST_ROWS_ID, windowId: 'calendarListWindow', rowPx: LIST_ROW_PX, viewPx: LIST_VIEW_PX });

  function separatorHtml(day: string): string {
    return `<div class="calListDay" role="row"><span role="cell">${esc(ctx.fmtDate(day, { weekday: 'long', day: '2-digit', month: '2-digit', year: 'numeric' }))}</span></div>`;
  }

  // Draws the head and hands the sorted entries, with their separators, to the virtual rows as one
  // flat list. Text items are days and objects are entries; the row callback tells them apart by
  // that type alone.
  function listViewHtml(): string {
    const entries = listEntries();
    const head =
      `<div class="calListHead calListGrid" role="row"><span class="calListStatus" role="columnheader" title="${esc(t('calendar.detail.status'))}"></span><span role="columnheader">${esc(t('calendar.task.title'))}</span>` +
      `<span role="columnheader">${esc(t('calendar.list.when'))}</span><span role="columnheader">${esc(t('calendar.list.clientProject'))}</span>` +
      `<span role="columnheader">${esc(t('calendar.task.category'))}</span><span class="calListMarks" role="columnheader" title="${esc(t('calendar.task.priority'))}"></span></div>`;
    // One item per row, a day's date (text) before its first entry.
    const items: (ListEntry | string)[] = [];
    // Starts as the empty text so that the first dated entry differs from it and gets a separator
    // too.
    let day = '';
    for (const entry of entries) {
      // The assignment inside the push both remembers the day and adds it. Entries on 6, 6 and 8
      // May give five items: day, entry, entry, day, entry.
      if (entry.date !== day) items.push((day = entry.date));
      items.push(entry);
    }
    // With no entries the rows' container isn't drawn at all; the message takes its place under
    // the head.
    const body = entries.length
      ? `<div class="calListRows" id="${LIST_ROWS_ID}">${rows.html(items, (item) => (typeof item === 'string' ? separatorHtml(item) : item.kind === 'task' ? taskListRowHtml(item) : icsListRowHtml(item)))}</div>`
      : `<p class="muted calListEmpty">${esc(t('calendar.noEventsInFilter'))}</p>`;
    return `<div class="calListView" id="calendarListView" role="table">${head}${body}</div>`;
  }

  const longDate = (date: string) => ctx.fmtDate(date, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });

  function detailsHtml(event: IcsEvent): string {
    const rows: [string, string][] = [];
    // An event without a readable local date gets no date row; the other rows still appear.
    const first = readings.eventLocalDate(event);
    if (first) {
      const last = readings.eventLocalEndDate(event);
      // Two dates are shown only for an all-day event whose last day is known and differs from the
      // first. A timed event shows its first day alone, even when it ends on a later one.
      rows.push(['calendar.detail.date', event.allDay && last && last !== first ? `${longDate(first)} – ${longDate(last)}` : longDate(first)]);
    }
    if (event.allDay) rows.push(['calendar.detail.allDay', t('calendar.yes')]);
    else rows.push(['calendar.detail.time', readings.eventTimeLabel(event)]);
    const description = helpers.descriptionWithoutUrls(event.description);
    // These rows follow the description. An empty value marks a row to leave out, so a status
    // appears only if it is something other than CONFIRMED, in whatever case it is written.
    const after: [string, string][] = [
      ['calendar.detail.location', String(event.location ?? '')],
      ['calendar.detail.source', t(readings.sourceMeta(event.source).key)],
      ['calendar.detail.calendarName', readings.calendarLabel(state.preview?.calendar)],
      ['calendar.detail.status', String(event.status ?? '') && String(event.status).toUpperCase() !== 'CONFIRMED' ? String(event.status) : ''],
      ['calendar.detail.recurring', event.recurring ? t('calendar.recurring') : ''],
    ];
    // Skips empty values and names the row by the key without its prefix:
    // "calendar.detail.location" becomes "location". The cut goes by length alone, so each key
    // passed in must begin with that prefix.
    const row = ([key, value]: [string, string]) => (value ? `<div class="calDetailRow" data-detail="${key.slice('calendar.detail.'.length)}"><span class="muted">${esc(t(key))}</span><span>${esc(value)}</span></div>` : '');
    const url = typeof event.sourceUrl === 'string' ? event.sourceUrl : '';
    // The button needs both an address on the event and a preview from this one source; events of
    // other calendars show none.
    const asana =
      url && state.preview?.calendar?.source === 'asana'
        ? `<button type="button" class="btn small" id="btnCalendarOpenAsana" data-calendar-url="${esc(url)}">${esc(t('calendar.openInAsana'))}</button>`
        : '';
    return (
      `<div class="calDetailPanel" id="calendarDetailPanel" role="dialog" aria-modal="true" aria-labelledby="calendarDetailTitle">` +
      `<header class="calendarPanelHead"><h3 id="calendarDetailTitle">${esc(untitled(event.title))}</h3>` +
      `<button type="button" class="iconBtn small" id="btnCalendarDetailClose" title="${esc(t('calendar.detail.close'))}" aria-label="${esc(t('calendar.detail.close'))}">✕</button></header>` +
      `<div class="calDetailBody">${rows.map(row).join('')}${description ? `<div class="calDetailDescription" id="calendarDetailDescription">${esc(description)}</div>` : ''}${after.map(row).join('')}` +
      `${asana}<p class="muted calDetailNote">${esc(t('calendar.assignFutureNote'))}</p></div></div>`
    );
  }

  // No preview, or an index outside its events, gives the empty text, so a stale index draws no
  // panel.
  function detailsPanelHtml(index: number): string {
    const event = state.preview?.events?.[index];
    return event ? detailsHtml(event) : '';
  }

  // followScroll and afterRender belong to the same virtual rows object that listViewHtml draws
  // with; they must not be taken from another instance.
  return Object.freeze({
    filterRange,
    listEntries,
    listWhenLabel,
    icsListRowHtml,
    taskListRowHtml,
    listViewHtml,
    detailsHtml,
    detailsPanelHtml,
    followScroll: rows.follow,
    afterRender: rows.restore,
  });
}
