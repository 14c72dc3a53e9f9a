// The healthy steps' keys of a data file that a program already ran with on a day: yesterday, the month
// before and the last full ISO week evaluated, and the milestone entries of today's periods current. The
// tick's record, review and milestone steps then neither evaluate nor save; tests that are not about
// those steps start from such a file, so their own writes are the only ones.
const CURRENCIES = ['PLN', 'EUR', 'USD', 'GBP'] as const;

/** The calendar date of an instant in a time zone (the process's own when none is given). */
function dateIn(at: number, timeZone?: string): { y: number; m: number; d: number } {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(new Date(at));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { y: part('year'), m: part('month'), d: part('day') };
}

const iso = (date: Date) => date.toISOString().slice(0, 10);

/** The ISO week key (YYYY-Www) of a calendar date, by calendar arithmetic alone. */
function weekKey(date: Date): string {
  const thursday = new Date(date.getTime() + (3 - ((date.getUTCDay() + 6) % 7)) * 86400000);
  const jan4 = new Date(Date.UTC(thursday.getUTCFullYear(), 0, 4));
  const firstThursday = new Date(jan4.getTime() + (3 - ((jan4.getUTCDay() + 6) % 7)) * 86400000);
  const week = 1 + Math.round((thursday.getTime() - firstThursday.getTime()) / (7 * 86400000));
  return `${thursday.getUTCFullYear()}-W${String(week).padStart(2, '0')}`;
}

export function settledHealthyKeys(at: number, timeZone?: string): Record<string, unknown> {
  const { y, m, d } = dateIn(at, timeZone);
  const day = (offset: number) => new Date(Date.UTC(y, m - 1, d + offset));
  const current = (key: string) => Object.fromEntries(CURRENCIES.map((code) => [code, { periodKey: key, shown: [] }]));
  return {
    healthyPeriodTracking: { lastProcessedDayKey: iso(day(-1)), lastProcessedMonthKey: iso(new Date(Date.UTC(y, m - 2, 1))).slice(0, 7) },
    healthyWeeklyReview: { lastProcessedWeekKey: weekKey(day(-7)) },
    healthyEarningsMilestones: { day: current(iso(day(0))), week: current(weekKey(day(0))), month: current(iso(day(0)).slice(0, 7)) },
  };
}

/** The data with those keys, unless it gives the healthy steps' keys itself. */
export function withSettledHealthyKeys<T>(data: T, at: number, timeZone?: string): T {
  if (!data || typeof data !== 'object' || 'healthyPeriodTracking' in (data as object)) return data;
  const keys = settledHealthyKeys(at, timeZone);
  const own = data as Record<string, unknown>;
  return { ...keys, ...own, healthyPeriodTracking: keys.healthyPeriodTracking } as T;
}
