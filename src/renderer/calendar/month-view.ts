// The calendar's month view: whole weeks of the shown month in a seven-column grid, each cell with its
// first three entries and a button for the rest, which opens the day panel with every entry of that
// day. Entries answer clicks only (a task opens the drawer, an event its details). The month's entries
// are read once per drawing through a day index.
import { buildDayIndex } from './day-index.ts';
import { isDateText, monthEndIso } from './workspace-helpers.ts';
import { DAY_MIN } from './workspace-tables.ts';
import type { DayIndex, MonthEntry, MonthView, WorkspaceContext } from './workspace-types.ts';

/** Entries shown in a cell before the button for the rest. */
export const MONTH_CELL_ENTRIES = 3;
/**
 * Key of a timed task without a readable start. Timed events reach DAY_MIN at most, so such a task
 * is sorted after them.
 */
const NO_START_KEY = DAY_MIN + 1;

/**
 * The view keeps nothing of its own between drawings: the shown month and the open panel's day
 * live in `state`, and the quick-add form is asked from `parts` when its cell is drawn.
 */
export function createMonthView(ctx: WorkspaceContext): MonthView {
  const { deps, t, state, helpers, readings, parts } = ctx;
  const esc = (value: unknown) => deps.esc(value);
  const untitled = readings.shownTitle;
  const isCancelled = readings.isCancelled;

  // Whole weeks from the Monday on or before the 1st to the Sunday on or after the month's last
  // day. May 2024 runs from 29 April to 2 June: 35 dates, five rows. Text that is no date gives an
  // empty list.
  function monthGridDates(monthIso: string): string[] {
    if (!isDateText(monthIso)) return [];
    const first = `${monthIso.slice(0, 7)}-01`;
    const last = monthEndIso(first)!;
    // Noon local time keeps the day clear of clock changes around midnight. The month is reduced
    // by one because Date counts months from 0.
    const start = helpers.mondayOf(new Date(Number(first.slice(0, 4)), Number(first.slice(5, 7)) - 1, 1, 12).getTime());
    const lastMonday = helpers.mondayOf(new Date(Number(last.slice(0, 4)), Number(last.slice(5, 7)) - 1, Number(last.slice(8, 10)), 12).getTime());
    const end = helpers.addDays(lastMonday, 6);
    const dates: string[] = [];
    // The text comparison follows the calendar because the dates are zero-padded; `end` itself is
    // included.
    for (let day = start; day <= end; day = helpers.addDays(day, 1)) dates.push(day);
    return dates;
  }

  // The default index covers just this day and suits a single call. A caller drawing many days
  // should pass one shared index, as monthViewHtml does, or the index is built again for each day.
  function monthDayEntries(date: string, index: DayIndex = buildDayIndex(ctx, date, date)): MonthEntry[] {
    const out: MonthEntry[] = [];
    for (const task of index.tasksOn(date)) {
      const title = String(task.title ?? '');
      if (task.allDay) {
        // The key -2 puts all-day tasks before all-day events, which get -1. The flags say whether
        // the bar goes on beyond this cell: for a task from 6 to 8 May both are true on the 7th,
        // and only continuedEnd on the 6th.
        out.push({ kind: 'task', task, allDay: true, sortMin: -2, title, continuedStart: date !== task.date, continuedEnd: date !== helpers.taskRangeEnd(task) });
      } else {
        out.push({ kind: 'task', task, allDay: false, sortMin: helpers.taskStartMin(task) ?? NO_START_KEY, title });
      }
    }
    for (const entry of index.eventsOn(date)) {
      const start = readings.eventSortMinutes(entry.event);
      // Written as a negated range so that NaN, which fails both comparisons, also lands among the
      // all-day entries instead of upsetting the sort.
      const allDay = Boolean(entry.event?.allDay) || !(start >= 0 && start <= DAY_MIN);
      out.push({ kind: 'ics', entry, allDay, sortMin: allDay ? -1 : start, title: String(entry.event?.title ?? '') });
    }
    // The order decides which entries a cell shows, since monthViewHtml cuts after the first
    // three.
    return out.sort((a, b) => a.sortMin - b.sortMin || readings.compareTitles(a.title, b.title));
  }

  const taskClasses = readings.taskClasses;

  function monthEntryHtml(entry: MonthEntry): string {
    if (entry.kind === 'ics') {
      const { event, index } = entry.entry!;
      const meta = readings.sourceMeta(event.source);
      const time = entry.allDay ? '' : `<span class="calMonthTime">${esc(readings.eventTimeLabel(event, true))}</span>`;
      return (
        `<div class="calMonthEntry calMonthIcs calSrc-${meta.slug}${isCancelled(event) ? ' calIcsCancelled' : ''}" data-month-details="${index}" title="${esc(event.title ?? '')}">` +
        `<span class="calMonthDot" aria-hidden="true"></span>${time}<span class="calEntryTitle">${esc(untitled(event.title))}</span></div>`
      );
    }
    const task = entry.task!;
    // Only all-day entries become bars; a timed task over several days is drawn as a separate
    // entry in each cell, without joins.
    const bar = entry.allDay ? ` calMonthBar${entry.continuedStart ? ' calJoinLeft' : ''}${entry.continuedEnd ? ' calJoinRight' : ''}` : '';
    const time = !entry.allDay && task.startTime ? `<span class="calMonthTime">${esc(task.startTime)}</span>` : '';
    return (
      `<div class="calMonthEntry calTaskEntry ${taskClasses(task)}${bar}" data-month-task="${esc(task.id)}" title="${esc(readings.taskTooltip(task))}">` +
      `${time}<span class="calEntryTitle">${esc(untitled(task.title))}</span>${readings.importedBadgeHtml(task)}${readings.priorityMarkHtml(task)}</div>`
    );
  }

  // Fills an empty cursor with the current month and stores it, so drawing can change `state`.
  // Once set, it stays on that month even when today moves to the next.
  function cursor(): string {
    if (!state.monthCursor) state.monthCursor = helpers.monthStartIso(deps.now());
    return state.monthCursor;
  }

  function monthViewHtml(): string {
    const month = cursor();
    const dates = monthGridDates(month);
    // Ends here when the cursor is no date; the reads of the first and last date below rely on the
    // list not being empty.
    if (!dates.length) return '';
    const today = deps.localDateIso(deps.now());
    // Spans the whole grid, days of the neighbouring months included, because their cells show
    // entries too.
    const index = buildDayIndex(ctx, dates[0]!, dates[dates.length - 1]!);
    const heads = dates
      .slice(0, 7)
      .map((date) => `<div class="calMonthHead">${esc(ctx.fmtDate(date, { weekday: 'short' }))}</div>`)
      .join('');
    const open = state.quickAdd;
    const cells = dates
      .map((date) => {
        const entries = monthDayEntries(date, index);
        const shown = entries.slice(0, MONTH_CELL_ENTRIES).map(monthEntryHtml).join('');
        // Five entries give 2 and the button "+2"; three or fewer give zero or less and no button.
        const hidden = entries.length - MONTH_CELL_ENTRIES;
        const more = hidden > 0 ? `<button type="button" class="calMonthMore" data-month-more="${date}">+${hidden} ${esc(t('calendar.month.more'))}</button>` : '';
        // The form appears here only while it is open for an all-day task, and only in the cell of
        // its date.
        const quick = open && open.allDay && open.date === date ? parts.quickAddHtml() : '';
        const classes = `calMonthCell${date.slice(0, 7) !== month.slice(0, 7) ? ' calMonthOutside' : ''}${date === today ? ' calToday' : ''}`;
        return `<div class="${classes}" data-month-date="${date}"><span class="calMonthDayNum">${esc(ctx.fmtDate(date, { day: 'numeric' }))}</span>${shown}${quick}${more}</div>`;
      })
      .join('');
    return `<div class="calMonthView" id="calendarMonthView"><div class="calMonthGrid calMonthHeads">${heads}</div><div class="calMonthGrid calMonthCells" style="grid-template-rows:repeat(${dates.length / 7}, minmax(0, 1fr))">${cells}</div></div>`;
  }

  // Draws the panel for the chosen day, or nothing when no valid day is set. It calls
  // monthDayEntries without an index, so the day is read afresh, and lists the entries uncut in
  // the same order as the cell.
  function monthDayPanelHtml(): string {
    const date = state.monthDayPanelDate;
    if (!date || !isDateText(date)) return '';
    const rows = monthDayEntries(date)
      .map((entry) => {
        if (entry.kind === 'ics') {
          const { event, index } = entry.entry!;
          return `<button type="button" class="calDayPanelRow calIcsEntry calSrc-${readings.sourceMeta(event.source).slug}${isCancelled(event) ? ' calIcsCancelled' : ''}" data-month-panel-details="${index}"><span class="calEntryTitle">${esc(untitled(event.title))}</span></button>`;
        }
        const task = entry.task!;
        const time = !task.allDay && task.startTime ? `${esc(task.startTime)} ` : '';
        return `<button type="button" class="calDayPanelRow calTaskEntry ${taskClasses(task)}" data-month-panel-task="${esc(task.id)}">${time}<span class="calEntryTitle">${esc(untitled(task.title))}</span></button>`;
      })
      .join('');
    return (
      `<div class="calendarOverlay" id="calendarMonthDayPanelOverlay"><div class="calDayPanel" id="calendarMonthDayPanel" role="dialog" aria-modal="true" aria-labelledby="calendarMonthDayPanelTitle">` +
      `<header class="calendarPanelHead"><h3 id="calendarMonthDayPanelTitle">${esc(ctx.fmtDate(date, { day: 'numeric', month: 'long', year: 'numeric' }))}</h3>` +
      `<button type="button" class="iconBtn small" id="btnMonthDayPanelClose" title="${esc(t('calendar.detail.close'))}" aria-label="${esc(t('calendar.detail.close'))}">✕</button></header>` +
      `<div class="calDayPanelRows">${rows}</div></div></div>`
    );
  }

  return Object.freeze({ monthGridDates, monthDayEntries, monthEntryHtml, monthViewHtml, monthDayPanelHtml });
}
