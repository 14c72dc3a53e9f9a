// The entries of a span of days, read once per drawing: the tasks whose range holds each day (in the
// task list's order) and the loaded calendar's events of each day (in their day order), both already
// through the search. A view asks it for a day instead of scanning every task and event for each day
// it draws (a month view draws 42 days of up to 5,000 events and 5,000 tasks).
import { isDateText } from './workspace-helpers.ts';
import type { CalendarTask } from '../../shared/data-file.ts';
import type { DayEntry, DayIndex, WorkspaceContext } from './workspace-types.ts';

const NONE: readonly never[] = Object.freeze([]);
/** A task's date as the store keeps it. */
const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;

export function buildDayIndex(ctx: Pick<WorkspaceContext, 'helpers' | 'readings'>, from: string, to: string): DayIndex {
  const { helpers, readings } = ctx;
  const byDay = new Map<string, CalendarTask[]>();
  const met: CalendarTask[] = [];
  if (isDateText(from) && isDateText(to) && from <= to) {
    for (const task of helpers.localTasks()) {
      const date = task?.date;
      // The cheap tests first: most of a year's tasks lie outside a week or a month.
      if (typeof date !== 'string' || date > to || !DATE_FORM.test(date)) continue;
      const end = typeof task.endDate === 'string' && task.endDate > date ? helpers.taskRangeEnd(task) : date;
      if (end < from || !readings.taskMatchesSearch(task)) continue;
      met.push(task);
      for (let day = date < from ? from : date; day <= end && day <= to; day = helpers.addDays(day, 1)) {
        let list = byDay.get(day);
        if (!list) byDay.set(day, (list = []));
        list.push(task);
      }
    }
  }
  const events = readings.icsEntriesByDay(from, to, (event) => helpers.icsMatchesSearch(event));
  return Object.freeze({
    from,
    to,
    tasksOn: (date: string) => byDay.get(date) ?? (NONE as unknown as CalendarTask[]),
    eventsOn: (date: string) => events.get(date) ?? (NONE as unknown as DayEntry[]),
    tasks: () => met,
  });
}
