// Page-test support for the client and project controllers: a data file with an archived client c1
// (projects p1 and p2, archived with it) and an active client c2 (p3), each with sessions, status
// history and work items, invoices of one and of two projects and both stored orders; and the steps a
// row menu takes (select the row, run the operation, answer its question).
import { openApp, sampleData, whenStarted, type AppPage } from './app-page.ts';
import type { TestBrowser } from './browser.ts';

export const EARLIER = '2026-01-05T10:00:00.000Z';

export function recordsFixture(): any {
  return sampleData({
    clients: [
      { id: 'c1', name: 'Studio Nord', archivedAt: EARLIER, billing: {}, colorToken: 'blue-2' },
      { id: 'c2', name: 'Kawiarnia Lipa', archivedAt: null, billing: {}, colorToken: 'teal-1' },
    ],
    projects: [
      { id: 'p1', clientId: 'c1', name: 'Strona firmowa', hourlyRate: 120, currency: 'PLN', status: 'active', archivedAt: EARLIER },
      { id: 'p2', clientId: 'c1', name: 'Sklep internetowy', hourlyRate: 150, currency: 'PLN', status: 'ready', archivedAt: EARLIER },
      { id: 'p3', clientId: 'c2', name: 'Menu sezonowe', hourlyRate: 90, currency: 'EUR', status: 'active', archivedAt: null },
    ],
    sessions: ['p1', 'p2', 'p3'].map((pid, i) => ({ id: `s${i + 1}`, pid, pname: pid, date: '2026-03-01', t0: '09:00', t1: '10:00', sec: 3600, amt: 100, currency: 'PLN' })),
    statusHistory: ['p1', 'p2', 'p3'].map((projectId, i) => ({ id: `h${i + 1}`, projectId, projectName: projectId, clientId: projectId === 'p3' ? 'c2' : 'c1', from: 'active', to: 'ready', at: EARLIER, source: 'button' })),
    workItems: [
      { id: 'w1', projectId: 'p1', text: 'Makieta', completed: false },
      { id: 'w3', projectId: 'p3', text: 'Karta', completed: false },
    ],
    invoices: [
      { id: 'i1', number: 'FV/1/2026', clientId: 'c1', clientName: 'Studio Nord', status: 'issued', projects: [{ id: 'p1', name: 'Strona firmowa' }], gross: 100 },
      { id: 'i2', number: 'FV/2/2026', clientId: 'c1', clientName: 'Studio Nord', status: 'paid', projects: [{ id: 'p1', name: 'Strona firmowa' }, { id: 'p2', name: 'Sklep internetowy' }], gross: 250 },
      { id: 'i3', number: 'FV/3/2026', clientId: 'c2', clientName: 'Kawiarnia Lipa', status: 'issued', projects: [{ id: 'p3', name: 'Menu sezonowe' }], gross: 90 },
    ],
    settings: {
      language: 'pl-PL',
      appearanceMode: 'light',
      notifications: { toasts: true, sounds: false, soundType: 'info' },
      ui: { clientOrder: ['c2', 'c1'], projectOrder: { c1: ['p2', 'p1'], c2: ['p3'] } },
    },
  });
}

/** Sets the window's selection and filter as the tree does before it runs a row menu's operation. */
export function select(app: AppPage, clientId: string | null, projectId: string | null, filter = 'visible'): Promise<void> {
  return app.page.evaluate(
    ([c, p, f]) => {
      const s = (window as any).__vlpMainWindow.getState();
      s.selectedClientId = c;
      s.selectedProjectId = p;
      s.projectFilter = f;
    },
    [clientId, projectId, filter] as const,
  );
}

/** Runs one operation of a window module (`module.operation`) and answers its question; gives the question's text. */
export async function answered(app: AppPage, call: string, yes = true): Promise<string> {
  const { page } = app;
  await page.evaluate((name) => {
    const [module, op] = name.split('.');
    (window as any).__opDone = Promise.resolve((window as any).__vlpMainWindow.modules()[module][op]());
  }, call);
  await page.locator('#confirmModal.on').waitFor();
  const text = await page.locator('#confirmMessage').innerText();
  await page.click(yes ? '#btnConfirmYes' : '#btnConfirmNo');
  await page.evaluate(() => (window as any).__opDone);
  return text;
}

/** Opens the main window on the data and waits for its first render. */
export async function openStarted(tb: TestBrowser, data: unknown): Promise<AppPage> {
  const app = await openApp(tb, { data });
  await whenStarted(app.page);
  return app;
}

const DIALOG_DEFAULTS = { rate: null, currency: 'PLN', rateType: 'gross', vatMode: 'exempt', vatRate: 0, status: 'active', plannedHours: 0, budgetAmount: 0, projectNote: '', billing: {}, clientColorToken: '' };

/**
 * Saves a project dialog's payload through the projects controller as the dialog does (the window saves
 * when the controller accepts), answering the question the save asks with `answer`; a question where
 * `answer` is null fails. Gives the question asked (or null) and whether the save went through.
 */
export async function saveAnswered(app: AppPage, answer: boolean | null, payload: Record<string, unknown>): Promise<{ question: string | null; ok: boolean }> {
  const { page } = app;
  await page.evaluate(
    ([base, p]) => {
      const w = window as any;
      w.__saveSettled = false;
      w.__saveDone = (async () => {
        try {
          const ok = await w.__vlpMainWindow.modules().projectsController.saveFromDialog({ ...base, ...p, uid: () => 'pnew' });
          if (ok) await w.__vlpMainWindow.save();
          return ok;
        } finally {
          w.__saveSettled = true;
        }
      })();
    },
    [DIALOG_DEFAULTS, payload] as const,
  );
  await page.waitForFunction(() => (window as any).__saveSettled || document.getElementById('confirmModal')?.classList.contains('on'));
  let question: string | null = null;
  if (await page.evaluate(() => !(window as any).__saveSettled)) {
    question = await page.locator('#confirmMessage').innerText();
    if (answer === null) throw new Error(`the save asked what it should not: ${question}`);
    await page.click(answer ? '#btnConfirmYes' : '#btnConfirmNo');
  }
  return { question, ok: await page.evaluate(() => (window as any).__saveDone) };
}

/** Saves a project dialog's payload that asks nothing; gives whether the save went through. */
export async function saveProject(app: AppPage, payload: Record<string, unknown>): Promise<boolean> {
  return (await saveAnswered(app, null, payload)).ok;
}
