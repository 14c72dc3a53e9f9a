// The calendar's week view: seven day columns from Monday over an hour grid of the whole day, with a
// sticky head (day headers with their count badges, the all-day row and the band of multi-day bars)
// above the hours. Tasks are cards, chips and bars that carry their id for the shell's gesture; the
// loaded calendar's events are read-only cards and chips that carry their index. Drawn whole from the
// state on every render; the entries of the week are read once per drawing through a day index.
import { polishPlural } from '../../shared/dates.ts';
import { clockChangeOn } from './clock-change.ts';
import { buildDayIndex } from './day-index.ts';
import { localMidnightOf } from './workspace-helpers.ts';
import { DAY_MIN, MIN_CARD_PX, MIN_PX } from './workspace-tables.ts';
import { displayText } from '../../shared/markup.ts';
import type { AllDayItem, DayIndex, MultiDayBar, TimedItem, WeekView, WorkspaceContext } from './workspace-types.ts';
import type { IcsEvent } from '../../calendar/ics-parser.ts';
import type { CalendarTask } from '../../shared/data-file.ts';

/** Width of the hour labels' gutter on the left of the grid. */
export const GUTTER_PX = 56;
/** Multi-day bars: 30 px high, lanes 34 px apart, the first 2 px from the band's top. */
export const BAR_PX = 30;
export const LANE_PX = 34;
export const LANE_TOP_PX = 2;

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The view keeps no cache or state of its own: each call reads the week, the open quick add and
 * the clock again from the context, so calling it again after a state change is enough to get a
 * current drawing.
 */
export function createWeekView(ctx: WorkspaceContext): WeekView {
  const { deps, t, state, helpers, readings, parts } = ctx;
  const esc = (value: unknown) => deps.esc(value);
  const untitled = readings.shownTitle;
  const isCancelled = readings.isCancelled;
  // Takes raw values, drops null, undefined and empty lines, joins the rest with line breaks and
  // escapes the result once. Callers must not escape the parts beforehand, or the tooltip would
  // show the entities as text.
  const attr = (lines: readonly unknown[]) => esc(lines.map((line) => String(line ?? '')).filter((line) => line !== '').join('\n'));

  // Without a chosen week this falls back to the Monday of the current day and does not store it,
  // so an untouched view moves on by itself when a new week begins.
  const weekDates = (): string[] => {
    const monday = state.weekStartIso ?? helpers.mondayOf(deps.now());
    return Array.from({ length: 7 }, (_, i) => helpers.addDays(monday, i));
  };
  const indexFor = (from: string, to: string) => buildDayIndex(ctx, from, to);

  /** Whole days from one local midnight to another, rounded, so a clock change shifts nothing. */
  const daysBetween = (a: string, b: string) => Math.round((localMidnightOf(b)!.getTime() - localMidnightOf(a)!.getTime()) / 86400000);

  // A locale that does not start with "pl" gets the two English forms, whatever language it is;
  // Polish needs a third form, which polishPlural picks. The chosen form becomes the last part of
  // the translation key, so each of the three needs its own text.
  function dayCountLabel(count: number): string {
    const english = !ctx.locale().toLowerCase().startsWith('pl');
    const form = english ? (count === 1 ? 'one' : 'many') : polishPlural(count, 'one', 'few', 'many');
    return t(`calendar.dayEntries.${form}`, { count });
  }

  // Orders a day's cards by start, then the longer first, then by title, and gives each its
  // position as stack. For 9:00–11:00 and 9:00–9:30 the long card gets 0 and the short one 1, so
  // the short card is painted on top and stays visible. Only the array is copied: stack is written
  // into the items passed in.
  function layoutTimedItems(items: TimedItem[]): TimedItem[] {
    const sorted = items.slice().sort((a, b) => a.startMin - b.startMin || b.endMin - a.endMin || readings.compareTitles(a.title, b.title));
    sorted.forEach((item, i) => (item.stack = i));
    return sorted;
  }

  // The default index covers this one day, for a caller that asks about a single date. The week's
  // drawing passes its own index instead, so the entries are not read again for each column.
  function dayTimedItems(date: string, index: DayIndex = indexFor(date, date)): TimedItem[] {
    // Events are gathered before the tasks because each task's conflict mark is worked out against
    // the complete event list. The test there is strict at both ends: an event at 600–660 and a
    // task starting at 660 only touch, and give no mark.
    const ics: TimedItem[] = [];
    for (const entry of index.eventsOn(date)) {
      if (entry.event?.allDay || entry.continued) continue;
      const start = readings.eventSortMinutes(entry.event);
      // Written as a negated range so that NaN fails it too. An event turned away here is taken by
      // dayAllDayItems, which makes the same test, so the two conditions must be changed together.
      if (!(start >= 0 && start <= DAY_MIN)) continue;
      ics.push({ kind: 'ics', entry, startMin: start, endMin: readings.eventEndMinutes(entry.event, start), title: String(entry.event?.title ?? ''), stack: 0, icsConflict: false });
    }
    const tasks: TimedItem[] = [];
    for (const task of index.tasksOn(date)) {
      if (task.allDay) continue;
      const start = helpers.taskStartMin(task);
      // Without a start there is no height on the grid to place the card at, so the task gets no
      // card. Midnight is a valid start of 0, hence the comparison with null and not a test for
      // truth.
      if (start === null) continue;
      const end = helpers.taskEndMin(task, start)!;
      // Only marked: nothing is moved for an overlap with an event.
      const icsConflict = ics.some((item) => start < item.endMin && end > item.startMin);
      tasks.push({ kind: 'task', task, startMin: start, endMin: end, title: String(task.title ?? ''), stack: 0, icsConflict });
    }
    return layoutTimedItems(ics.concat(tasks));
  }

  // Collects the chips of the all-day row: all-day events, events whose start does not fit the
  // hour grid, and all-day tasks of a single day. Events come before tasks, each group in the
  // order the index gives.
  function dayAllDayItems(date: string, index: DayIndex = indexFor(date, date)): AllDayItem[] {
    const items: AllDayItem[] = [];
    for (const entry of index.eventsOn(date)) {
      const start = readings.eventSortMinutes(entry.event);
      if (entry.event?.allDay || !(start >= 0 && start <= DAY_MIN)) items.push({ kind: 'ics', entry });
    }
    for (const task of index.tasksOn(date)) {
      // An all-day task over several days is left out here because weekMultiDayBars draws it as a
      // bar; taking it in both places would show it twice and count it twice in the day's badge.
      if (task.allDay && !helpers.isMultiDayTask(task) && task.date === date) items.push({ kind: 'task', task });
    }
    return items;
  }

  // Turns each all-day task of several days into a bar with column numbers 0 (Monday) to 6
  // (Sunday) and a lane. When no index is passed it builds one for the shown week.
  function weekMultiDayBars(index?: DayIndex): { bars: MultiDayBar[]; lanes: number } {
    const dates = weekDates();
    const monday = dates[0]!;
    const sunday = dates[6]!;
    const source = index ?? indexFor(monday, sunday);
    const bars: MultiDayBar[] = [];
    for (const task of source.tasks()) {
      if (!task.allDay || !helpers.isMultiDayTask(task)) continue;
      const end = helpers.taskRangeEnd(task);
      // The dates are ISO strings of year, month and day, so comparing them as text gives their
      // order in time. The end day is inclusive: a task ending on this Monday still gets a bar.
      if (end < monday || task.date > sunday) continue;
      // The bar is cut to the shown week, and the clip flags remember that it goes on outside. In
      // the week of 2026-03-02 a task from 2026-02-27 to 2026-03-04 gets startIdx 0, endIdx 2,
      // clipStart true and clipEnd false.
      const startIdx = Math.max(0, daysBetween(monday, task.date > monday ? task.date : monday));
      const endIdx = Math.min(6, daysBetween(monday, end < sunday ? end : sunday));
      bars.push({ task, startIdx, endIdx, clipStart: task.date < monday, clipEnd: end > sunday, lane: 0 });
    }
    // By the task's own dates, never by the clipped days or the list's order: the same tasks always
    // give the same lanes.
    bars.sort(
      (a, b) =>
        (a.task.date < b.task.date ? -1 : a.task.date > b.task.date ? 1 : 0) ||
        helpers.taskSpanDays(b.task) - helpers.taskSpanDays(a.task) ||
        readings.compareTitles(String(a.task.title ?? ''), String(b.task.title ?? '')) ||
        readings.compareTitles(String(a.task.id ?? ''), String(b.task.id ?? '')),
    );
    // Holds the last column taken in each lane. One number per lane is enough because the bars
    // come sorted by start date, so a later bar never starts left of an earlier one.
    const laneEnds: number[] = [];
    for (const bar of bars) {
      // The first free lane wins, and the comparison is strict because both end columns are
      // occupied. Bars over columns 0–2, 1–3 and 3–4 get lanes 0, 1 and 0: the third fits after
      // column 2 in the first lane.
      let lane = laneEnds.findIndex((end) => end < bar.startIdx);
      // push returns the new length, so one less is the number of the lane just opened.
      if (lane < 0) lane = laneEnds.push(bar.endIdx) - 1;
      else laneEnds[lane] = bar.endIdx;
      bar.lane = lane;
    }
    return { bars, lanes: laneEnds.length };
  }

  // Tells whether the task itself names an end after its start. A missing end, or one equal to or
  // before the start, counts as none, and the card then gets the smallest height.
  const taskHasEnd = (task: CalendarTask, start: number) => {
    const end = helpers.timeToMin(task?.endTime);
    return end !== null && end > start;
  };

  // A task without an end of its own gets the smallest card, whatever endMin was filled in for it;
  // that endMin still serves the order and the conflict test. Other items are as tall as their
  // duration, but never below MIN_CARD_PX, so a very short entry can still be read.
  function cardHeight(item: TimedItem): number {
    if (item.kind === 'task' && !taskHasEnd(item.task!, item.startMin)) return MIN_CARD_PX;
    return Math.max(MIN_CARD_PX, (item.endMin - item.startMin) * MIN_PX);
  }

  // A card shorter than its head and one title line (15 px each) shows both on one line, the title
  // cut with an ellipsis: stacked, a half-hour card clipped its title through the middle of the letters.
  const CARD_TWO_LINES_PX = 32;
  const shortCard = (item: TimedItem): string => (cardHeight(item) < CARD_TWO_LINES_PX ? ' calCardShort' : '');

  // Every card takes nearly the whole column, so overlapping cards lie on each other and only the
  // z-index, 3 plus the stack, decides which is in front. The stack must therefore be set by
  // layoutTimedItems first.
  function timedItemStyle(item: TimedItem): string {
    return `top:${(item.startMin * MIN_PX).toFixed(1)}px;height:${cardHeight(item).toFixed(1)}px;left:2.00%;width:96.00%;z-index:${3 + item.stack}`;
  }

  const taskClasses = readings.taskClasses;

  function icsClasses(event: IcsEvent): string {
    return `calIcsEntry calSrc-${readings.sourceMeta(event?.source).slug}${isCancelled(event) ? ' calIcsCancelled' : ''}`;
  }

  const recurringMark = (event: IcsEvent) => (event?.recurring ? `<span class="calRecurring" title="${esc(t('calendar.recurring'))}">↻</span>` : '');

  function icsHourCardHtml(item: TimedItem): string {
    const { event, index } = item.entry!;
    const tooltip = attr([event.title, readings.eventTimeLabel(event), helpers.descriptionWithoutUrls(event.description), event.location, t(readings.sourceMeta(event.source).key), t('calendar.icsReadOnly')]);
    return (
      `<div class="calHourCard ${icsClasses(event)}${shortCard(item)}" data-calendar-details="${index}" style="${timedItemStyle(item)}" title="${tooltip}">` +
      `<div class="calCardHead"><span class="calCardTime">${esc(readings.eventTimeLabel(event, true))}</span>${readings.identityBadgeHtml(event.source)}${recurringMark(event)}</div>` +
      `<div class="calCardTitle calEntryTitle">${esc(untitled(event.title))}</div></div>`
    );
  }

  function taskHourCardHtml(item: TimedItem): string {
    const task = item.task!;
    const conflict = item.icsConflict ? `<span class="calConflictMark" title="${esc(t('calendar.conflict.ics'))}">⚠</span>` : '';
    const project = task.projectId ? `<div class="calCardProject">${esc(displayText(helpers.projectNameFor(task)))}</div>` : '';
    return (
      `<div class="calHourCard calTaskEntry ${taskClasses(task)}${shortCard(item)}" data-calendar-task="${esc(task.id)}" style="${timedItemStyle(item)}" title="${esc(readings.taskTooltip(task))}">` +
      `<div class="calCardHead"><span class="calCardTime">${esc(task.startTime ?? '')}</span>${readings.clientIdentityHtml(task)}` +
      `<span class="calCardMarks">${conflict}${readings.importedBadgeHtml(task)}${readings.priorityMarkHtml(task)}</span></div>` +
      `<div class="calCardTitle calEntryTitle">${esc(untitled(task.title))}</div>${project}</div>`
    );
  }

  function allDayChipHtml(item: AllDayItem): string {
    if (item.kind === 'ics') {
      const { event, index, continued } = item.entry!;
      // The ellipsis tells a day on which the event goes on from the day it begins.
      const more = continued ? `<span class="calContinued" title="${esc(t('calendar.multiDayContinued'))}">…</span>` : '';
      return (
        `<div class="calAllDayChip ${icsClasses(event)}" data-calendar-details="${index}" title="${attr([event.title, t(readings.sourceMeta(event.source).key)])}">` +
        `${readings.identityBadgeHtml(event.source)}${more}<span class="calEntryTitle">${esc(untitled(event.title))}</span></div>`
      );
    }
    const task = item.task!;
    return (
      `<div class="calAllDayChip calTaskEntry ${taskClasses(task)}" data-calendar-task="${esc(task.id)}" title="${esc(readings.taskTooltip(task))}">` +
      `${readings.clientIdentityHtml(task)}<span class="calEntryTitle">${esc(untitled(task.title))}</span>${readings.importedBadgeHtml(task)}${readings.priorityMarkHtml(task)}</div>`
    );
  }

  // Places a bar by sevenths of the band's width, inset 3 px on each side. Columns 0–2 in lane 1
  // give a width of 3/7 less 6 px and a top of 1 × 34 + 2 = 36 px; the bar ends at 66 px, 4 px
  // above the next lane's at 70 px.
  function multiDayBarHtml(bar: MultiDayBar): string {
    const task = bar.task;
    const days = bar.endIdx - bar.startIdx + 1;
    const clip = `${bar.clipStart ? ' calBarClipStart' : ''}${bar.clipEnd ? ' calBarClipEnd' : ''}`;
    const neutral = helpers.clientColorClass(task) ? '' : ' calBarNeutral';
    return (
      `<div class="calMultiBar calTaskEntry ${taskClasses(task)}${neutral}${clip}" data-calendar-task="${esc(task.id)}" data-bar-lane="${bar.lane}" title="${esc(readings.taskTooltip(task))}" ` +
      `style="top:${bar.lane * LANE_PX + LANE_TOP_PX}px;height:${BAR_PX}px;left:calc(100% * ${bar.startIdx} / 7 + 3px);width:calc(100% * ${days} / 7 - 6px)">` +
      `${readings.clientIdentityHtml(task)}<span class="calEntryTitle">${esc(untitled(task.title))}</span>${readings.importedBadgeHtml(task)}${readings.priorityMarkHtml(task)}</div>`
    );
  }

  function hourGutterHtml(): string {
    const labels = Array.from({ length: 24 }, (_, h) => `<div class="calHourLabel">${pad2(h)}:00</div>`).join('');
    return `<div class="calHourGutter">${labels}</div>`;
  }

  /** Lines joining the cards of a timed task over several days; beneath the cards, taking no clicks. */
  function seriesLinesHtml(dates: string[], index: DayIndex): string {
    const monday = dates[0]!;
    const sunday = dates[6]!;
    const lines: string[] = [];
    for (const task of index.tasks()) {
      if (task.allDay || !helpers.isMultiDayTask(task)) continue;
      const start = helpers.taskStartMin(task);
      if (start === null) continue;
      const end = helpers.taskRangeEnd(task);
      const first = Math.max(0, daysBetween(monday, task.date > monday ? task.date : monday));
      const last = Math.min(6, daysBetween(monday, end < sunday ? end : sunday));
      // Follows the same rule as cardHeight, so that the line runs through the middle of the
      // task's cards. A change to the height of cards has to be made in both places.
      const height = taskHasEnd(task, start) ? Math.max(MIN_CARD_PX, (helpers.taskEndMin(task, start)! - start) * MIN_PX) : MIN_CARD_PX;
      const top = start * MIN_PX + height / 2 - 1;
      const count = last - first + 1;
      // The line lies in the whole hour body, gutter included, so the gutter's width is taken off
      // before the rest is divided by seven. For columns 2 to 4 it starts after two sevenths and
      // spans three, inset 4 px at each end.
      lines.push(
        `<div class="calSeriesLine ${helpers.clientColorClass(task)}" data-calendar-series="${esc(task.id)}" aria-hidden="true" ` +
          `style="top:${top.toFixed(1)}px;left:calc(${GUTTER_PX}px + (100% - ${GUTTER_PX}px) * ${first} / 7 + 4px);width:calc((100% - ${GUTTER_PX}px) * ${count} / 7 - 8px)"></div>`,
      );
    }
    return lines.join('');
  }

  /**
   * The day's change of the clock over its hours: the hour that does not exist is shaded and takes the
   * clicks that would open a quick add there; the hour that happens twice is only marked.
   */
  function clockChangeHtml(date: string): string {
    const change = clockChangeOn(date);
    if (!change) return '';
    // Uses the same minute scale as the cards, so the mark lines up with them: a change from
    // minute 120 to 180 starts at 120 × MIN_PX and is 60 × MIN_PX high.
    const place = `top:${(change.fromMin * MIN_PX).toFixed(1)}px;height:${((change.toMin - change.fromMin) * MIN_PX).toFixed(1)}px`;
    return change.kind === 'gap'
      ? `<div class="calHourGap" data-clock-gap="${date}" style="${place}" title="${esc(t('calendar.clockChange.gap'))}"></div>`
      : `<div class="calHourRepeat" style="${place}" aria-hidden="true"></div>`;
  }

  // Asked twice for each day, once for the all-day cell and once for the hour column; date and
  // kind must both match, so the open form appears in one place of the week at most. A missing
  // allDay counts as the hour column.
  function quickAddAt(date: string, allDay: boolean): string {
    const open = state.quickAdd;
    return open && open.date === date && Boolean(open.allDay) === allDay ? parts.quickAddHtml() : '';
  }

  // Builds the whole week as one string: first the shared index, then the bars and each day's
  // items, and last the heads, cells and columns made from them. The badges need the counts of all
  // three kinds, so the items are collected before any head is drawn.
  function hourWeekHtml(): string {
    const now = new Date(deps.now());
    // The day and the minute come from one reading of the clock. With two readings around midnight
    // the line could stand in yesterday's column at today's minute.
    const today = deps.localDateIso(now.getTime());
    const nowMin = now.getHours() * 60 + now.getMinutes();
    const dates = weekDates();
    const index = indexFor(dates[0]!, dates[6]!);
    const { bars, lanes } = weekMultiDayBars(index);
    // A bar counts on each day it covers: one over columns 0–2 adds one to the badges of Monday,
    // Tuesday and Wednesday.
    const barsPerDay = dates.map((_, i) => bars.filter((bar) => bar.startIdx <= i && i <= bar.endIdx).length);
    const days = dates.map((date, i) => ({ date, i, timed: dayTimedItems(date, index), allDay: dayAllDayItems(date, index) }));
    // Column 0 is Monday, so 5 and 6 are Saturday and Sunday.
    const dayClass = (date: string, i: number) => `${date === today ? ' calToday' : ''}${i >= 5 ? ' calWeekend' : ''}`;

    const heads = days
      .map(({ date, i, timed, allDay }) => {
        const total = timed.length + allDay.length + barsPerDay[i]!;
        const badge = total > 0 ? `<span class="calDayCount" title="${esc(dayCountLabel(total))}">${total}</span>` : '';
        return (
          `<div class="calWeekDayHead${dayClass(date, i)}" data-head-date="${date}"><span class="calWeekDayName">${esc(ctx.fmtDate(date, { weekday: 'short' }))}</span>` +
          `<span class="calWeekDayDate">${esc(ctx.fmtDate(date, { day: 'numeric', month: 'numeric' }))}</span>${badge}</div>`
        );
      })
      .join('');
    const allDayCells = days
      .map(({ date, i, allDay }) => `<div class="calAllDayCell${dayClass(date, i)}" data-allday-date="${date}">${allDay.map(allDayChipHtml).join('')}${quickAddAt(date, true)}</div>`)
      .join('');
    // Two lanes give a band of 2 × 34 + 2 = 70 px. Without bars no band is drawn at all, so code
    // looking it up by its id must expect nothing.
    const band = bars.length
      ? `<div class="calendarMultiDayLanes" id="calendarMultiDayLanes" style="height:${lanes * LANE_PX + LANE_TOP_PX}px">${bars.map(multiDayBarHtml).join('')}</div>`
      : '';
    const columns = days
      .map(({ date, i, timed }) => {
        const cards = timed.map((item) => (item.kind === 'ics' ? icsHourCardHtml(item) : taskHourCardHtml(item))).join('');
        const nowLine = date === today ? `<div class="calendarNowLine" id="calendarNowLine" aria-hidden="true" style="top:${(nowMin * MIN_PX).toFixed(1)}px"></div>` : '';
        // The clock-change mark comes first in the column and the line of the current time last,
        // with the cards and the quick add between them.
        return `<div class="calHourColumn${dayClass(date, i)}" data-day-date="${date}">${clockChangeHtml(date)}${cards}${quickAddAt(date, false)}${nowLine}</div>`;
      })
      .join('');
    // The head lies inside the scrolling element together with the hours: a sticky head holds only
    // within the element that scrolls it.
    return (
      `<div class="calendarHourScroll" id="calendarHourScroll">` +
      `<div class="calWeekHead"><div class="calWeekRow calWeekHeads"><div class="calWeekCorner"></div>${heads}</div>` +
      `<div class="calWeekRow calAllDayRow"><div class="calAllDayLabel">${esc(t('calendar.allDay'))}</div>${allDayCells}${band}</div></div>` +
      `<div class="calendarHourBody calWeekBody">${seriesLinesHtml(dates, index)}${hourGutterHtml()}${columns}</div>` +
      `</div>`
    );
  }

  return Object.freeze({
    hourWeekHtml,
    dayTimedItems,
    dayAllDayItems,
    layoutTimedItems,
    weekMultiDayBars,
    multiDayBarHtml,
    timedItemStyle,
    icsHourCardHtml,
    taskHourCardHtml,
    allDayChipHtml,
    hourGutterHtml,
    dayCountLabel,
  });
}
