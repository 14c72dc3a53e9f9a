// Page-test helpers for the main window's timer: English texts, a fake clock paused on 2 March 2026
// once the window has started, every toast logged, and the neighbouring features the timer calls (the focus sprint,
// the session-saved notice, the focus window) recorded in `window.__timerCalls`.
import type { TestBrowser } from './browser.ts';
import { openApp, sampleData, TOAST_MESSAGE_LOG, whenStarted, type AppPage } from './app-page.ts';

/**
 * The page's clock once the window has started: paused there (09:00:30 in Warsaw), so that times read
 * from the page are exact however long the start took; only `runFor` moves it on.
 */
export const NOW = Date.parse('2026-03-02T08:00:30.000Z');
export const MIN = 60_000;

export function timerData(timer: Record<string, unknown> | null, extra: Record<string, unknown> = {}): any {
  const data = sampleData({ timer: timer ?? { running: false, projectId: null, start: null }, ...extra });
  data.settings.language = 'en-US';
  return data;
}

/** A timer running since `minutesAgo` before the clock's start, for a project. */
export const runningOn = (projectId: string, minutesAgo = 5, more: Record<string, unknown> = {}) => ({
  running: true,
  projectId,
  start: NOW - minutesAgo * MIN,
  lastSeenAt: NOW - 1000,
  ...more,
});

export async function openTimerPage(tb: TestBrowser, data: unknown): Promise<AppPage> {
  const app = await openApp(tb, { data, fakeClock: true, initScript: TOAST_MESSAGE_LOG });
  await whenStarted(app.page);
  await app.page.clock.pauseAt(NOW);
  // The neighbours' own modules are not what is tested here: record what the timer asks of them.
  await app.page.evaluate(() => {
    const w = window as any;
    const calls: unknown[][] = (w.__timerCalls = []);
    const modules = w.__vlpMainWindow.modules();
    modules.healthyFocus = { ...modules.healthyFocus, interruptHealthyFocusSession: (reason: string) => void calls.push(['focusEnded', reason, w.__fakeMain.calls.filter((c: any) => c.channel === 'timer:stop').length]) };
    modules.sessionNotices = { saved: (id: string) => void calls.push(['saved', id]) };
    modules.focusController = { ...modules.focusController, maybeOpenFocusAfterStart: () => void calls.push(['focusWindow']) };
  });
  return app;
}

/** Selects a client and a project (null for none) and redraws, as the tree does. */
export function select(app: AppPage, projectId: string | null, clientId?: string | null): Promise<void> {
  return app.page.evaluate(
    ([p, c]) => {
      const w = (window as any).__vlpMainWindow;
      const s = w.getState();
      const project = p ? s.db.projects.find((x: any) => x.id === p) : null;
      s.selectedProjectId = p;
      s.selectedClientId = c === undefined ? project?.clientId ?? null : c;
      w.render();
    },
    [projectId, clientId] as const,
  );
}

export const toasts = (app: AppPage): Promise<string[]> => app.page.evaluate(() => (window as any).__toasts.slice());
export const timerCalls = (app: AppPage): Promise<unknown[][]> => app.page.evaluate(() => (window as any).__timerCalls.slice());
export const channelCalls = (app: AppPage, channel: string): Promise<unknown[][]> =>
  app.page.evaluate((name) => (window as any).__fakeMain.calls.filter((c: any) => c.channel === name).map((c: any) => c.args), channel);
export const pageDb = (app: AppPage): Promise<any> => app.page.evaluate(() => (window as any).__vlpMainWindow.getState().db);

/** Lets the page's pending replies and redraws run while a little time passes on the fake clock. */
export async function settle(app: AppPage, ms = 50): Promise<void> {
  await app.page.clock.runFor(ms);
}
