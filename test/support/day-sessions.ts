// Stored sessions as the timer writes them in Warsaw time (UTC+1 in winter), for the day-work pages,
// and the main window opened on them with the day-work card unfolded.
import { openApp, sampleData, whenStarted, type AppPage } from './app-page.ts';
import type { TestBrowser } from './browser.ts';

export interface SessionSpec {
  id: string;
  pid: string;
  /** The local date, 2026-03-02 unless given. */
  date?: string;
  /** The Warsaw clock time it starts at, HH:MM. */
  start: string;
  minutes: number;
  amt?: number;
  currency?: string;
  extra?: Record<string, unknown>;
}

export const DAY_TODAY = '2026-03-02';

export function warsawSession(spec: SessionSpec): Record<string, unknown> {
  const date = spec.date ?? DAY_TODAY;
  const startMs = Date.parse(`${date}T${spec.start}:00+01:00`);
  const endMs = startMs + spec.minutes * 60000;
  const clock = (ms: number) => new Date(ms + 3600000).toISOString().slice(11, 16);
  return {
    id: spec.id,
    pid: spec.pid,
    date,
    t0: clock(startMs),
    t1: clock(endMs),
    sec: spec.minutes * 60,
    amt: spec.amt ?? spec.minutes,
    currency: spec.currency ?? 'PLN',
    startedAt: new Date(startMs).toISOString(),
    endedAt: new Date(endMs).toISOString(),
    timezoneId: 'Europe/Warsaw',
    timezoneOffsetStart: 60,
    timezoneOffsetEnd: 60,
    ...spec.extra,
  };
}

/** The built main window on `sessions` at the page tests' fake clock, the day-work card open unless told. */
export async function openDayWork(
  tb: TestBrowser,
  sessions: Record<string, unknown>[],
  extra: Record<string, unknown> = {},
  cardOpen = true,
): Promise<AppPage> {
  const app = await openApp(tb, {
    data: sampleData({ sessions, ...extra }),
    fakeClock: true,
    storage: cardOpen ? { vlpFoldStates: JSON.stringify({ dayWorkCard: true }) } : {},
  });
  await whenStarted(app.page);
  return app;
}
