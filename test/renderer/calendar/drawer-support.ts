// What the task drawer's page tests share: a task and the data around it, opening the workspace in the
// built main window (Warsaw time, a fake clock at 2026-03-02 09:00, the scripted main process), and
// reading the drawer, the window's and the file's tasks.
import { openApp, sampleData, TOAST_MESSAGE_LOG, whenStarted, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

export const STAMP = '2026-02-20T10:00:00.000Z';

export function task(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: 'Makieta strony',
    date: '2026-03-02',
    endDate: null,
    startTime: '10:00',
    endTime: '11:30',
    allDay: false,
    clientId: 'c1',
    projectId: 'p1',
    category: 'www',
    colorToken: 'blue',
    priority: 'high',
    tags: ['UX'],
    notes: 'Szkic',
    completed: false,
    completedAt: null,
    workItemId: null,
    createdAt: STAMP,
    updatedAt: STAMP,
    ...extra,
  };
}

/** The sample data with a done and an archived project, the given tasks and clients' extra fields. */
export function data(tasks: Record<string, unknown>[], extra: Record<string, unknown> = {}) {
  const d = sampleData({ calendarTasks: tasks, ...extra });
  d.projects.push(
    { id: 'p4', clientId: 'c1', name: 'Katalog', hourlyRate: 100, currency: 'PLN', status: 'done' },
    { id: 'p5', clientId: 'c2', name: 'Plakaty', hourlyRate: 100, currency: 'PLN', status: 'active', archivedAt: STAMP },
    { id: 'p6', clientId: 'c2', name: 'Ulotki', hourlyRate: 100, currency: 'PLN', status: 'active' },
  );
  return d;
}

export async function open(tb: TestBrowser, d: unknown): Promise<AppPage> {
  const app = await openApp(tb, { data: d, fakeClock: true, initScript: TOAST_MESSAGE_LOG });
  await whenStarted(app.page);
  await app.page.click('#btnCalendarWorkspace');
  return app;
}

/** Runs one of the workspace's operations in the page. */
export const call = (app: AppPage, name: string, ...args: unknown[]) =>
  app.page.evaluate(([n, a]) => (window as any).__vlpMainWindow.modules().calendarPreview[n as string](...(a as unknown[])), [name, args] as const);

export async function openDrawer(app: AppPage, id: string): Promise<void> {
  await call(app, 'openTaskDrawer', id);
  await app.page.waitForSelector('#calendarDrawer');
}

export const drawerOpen = (app: AppPage) => app.page.locator('#calendarDrawer').count().then((n) => n === 1);
export const storedTask = async (app: AppPage, id: string) => ((await app.file()).calendarTasks as any[]).find((t) => t.id === id);
export const windowTask = (app: AppPage, id: string) => app.page.evaluate((i) => (window as any).__vlpMainWindow.getState().db.calendarTasks.find((t: any) => t.id === i) ?? null, id);
export const windowTasks = (app: AppPage) => app.page.evaluate(() => (window as any).__vlpMainWindow.getState().db.calendarTasks);
export const toasts = (app: AppPage): Promise<string[]> => app.page.evaluate(() => (window as any).__toasts);

export const buttonLabel = (app: AppPage, id: string) => app.page.locator(`#${id} .calPickerLabel`).textContent();
export const rowLabels = (app: AppPage, list: string) => app.page.locator(`#${list} [role="option"]`).allTextContents();
