// Page-test support for the invoice register: a register seen on 10 June 2026 at noon in Warsaw (the
// page's fake clock), with a two-project invoice of Studio Nord that is still due, an overdue one of
// Kawiarnia Lipa in euros and a paid one, the three projects they name, and the steps a user takes
// through an invoice row's menu.
import { openApp, sampleData, whenStarted, type AppPage } from './app-page.ts';
import type { TestBrowser } from './browser.ts';

export const TODAY_NOON = '2026-06-10T12:00:00+02:00';
export const PDF_PATH = '/home/user/Faktury/FV-2026-3.pdf';
export const OPEN_FOLDS = JSON.stringify({ invoiceCenterCard: true, invoiceRegisterCard: true, statusHistoryCard: true });

export function registerFixture(): any {
  return sampleData({
    clients: [
      { id: 'c1', name: 'Studio Nord', archivedAt: null, billing: {} },
      { id: 'c2', name: 'Kawiarnia Lipa', archivedAt: null, billing: {} },
    ],
    projects: [
      { id: 'p1', clientId: 'c1', name: 'Strona firmowa', hourlyRate: 120, currency: 'PLN', status: 'active', archivedAt: null },
      { id: 'p2', clientId: 'c1', name: 'Sklep internetowy', hourlyRate: 150, currency: 'PLN', status: 'done', archivedAt: null },
      { id: 'p3', clientId: 'c2', name: 'Menu sezonowe', hourlyRate: 90, currency: 'EUR', status: 'ready', archivedAt: null },
    ],
    sessions: [],
    statusHistory: [],
    workItems: [],
    invoices: [
      {
        id: 'i3', number: 'FV/2026/3', clientId: 'c1', clientName: 'Studio Nord', title: 'Strona i sklep',
        projects: [{ id: 'p1', name: 'Strona firmowa' }, { id: 'p2', name: 'Sklep internetowy' }],
        total: 230, netTotal: 187, vatTotal: 43, grossTotal: 230, currency: 'PLN', due: '2026-06-20', paymentMethod: 'bank',
        status: 'issued', createdAt: '2026-06-05T08:00:00.000Z', filePath: PDF_PATH,
      },
      {
        id: 'i2', number: 'FV/2026/2', clientId: 'c2', clientName: 'Kawiarnia Lipa', title: 'Menu',
        projects: [{ id: 'p3', name: 'Menu sezonowe' }],
        total: 450, netTotal: 450, vatTotal: 0, grossTotal: 450, currency: 'EUR', due: '2026-06-09', paymentMethod: 'bank',
        status: 'issued', createdAt: '2026-05-20T09:00:00.000Z', filePath: '/home/user/Faktury/FV-2026-2.pdf',
      },
      {
        id: 'i1', number: 'FV/2026/1', clientId: 'c1', clientName: 'Studio Nord', title: 'Sklep',
        projects: [{ id: 'p2', name: 'Sklep internetowy' }],
        total: 100, netTotal: 100, vatTotal: 0, grossTotal: 100, currency: 'PLN', due: '2026-05-10', paymentMethod: 'bank',
        status: 'paid', createdAt: '2026-05-01T09:00:00.000Z', paidAt: '2026-05-08T09:00:00.000Z', filePath: '/home/user/Faktury/FV-2026-1.pdf',
      },
    ],
  });
}

export interface RegisterPageOptions {
  storage?: Record<string, string>;
  /** Paths the system opener finds on disk. */
  files?: string[];
  language?: string;
  clock?: string;
  initScript?: string;
}

/** Opens the main window on the data at the fake clock, with the centre, the register and the history card unfolded. */
export async function openRegister(tb: TestBrowser, data: any, options: RegisterPageOptions = {}): Promise<AppPage> {
  if (options.language) data.settings = { ...data.settings, language: options.language };
  const presets = `window.__presetFiles = ${JSON.stringify(options.files ?? [])};`;
  const app = await openApp(tb, {
    data,
    fakeClock: options.clock ?? TODAY_NOON,
    storage: { vlpFoldStates: OPEN_FOLDS, ...(options.storage ?? {}) },
    initScript: options.initScript ? `${presets}\n${options.initScript}` : presets,
  });
  await whenStarted(app.page);
  return app;
}

/** The entries of an invoice row's menu in the centre, as the user sees them. */
export async function invoiceMenu(app: AppPage, invoiceId: string): Promise<string[]> {
  await app.page.click(`#invoiceCenterList [data-action="openInlineMenu"][data-id="${invoiceId}"]`);
  await app.page.locator('#sidebarMenu.on').waitFor();
  return app.page.locator('#sidebarMenu .menuItem').allInnerTexts().then((texts) => texts.map((t) => t.trim()));
}

/** Chooses an entry of an invoice row's menu in the centre. */
export async function chooseFromMenu(app: AppPage, invoiceId: string, label: string): Promise<void> {
  await invoiceMenu(app, invoiceId);
  await app.page.locator('#sidebarMenu .menuItem', { hasText: label }).click();
}

/** Waits until the window's save queue is idle and the fake main holds `count` writes. */
export async function writesAtLeast(app: AppPage, count: number): Promise<void> {
  await app.page.waitForFunction((n) => (window as any).__fakeMain.writes.length >= n, count, { timeout: 10000 });
}
