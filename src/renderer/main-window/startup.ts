// The main window's start: the data file and its path are asked for while the modules are made, the
// language is applied from the data before the first view, and a failed read leaves the window usable,
// with the error shown and a button to try again.
import type { Rec, StoredChoices, WindowState } from './state.ts';
import type { LogError } from './texts.ts';

export interface StartupOptions {
  doc: Document;
  state: WindowState;
  stored: StoredChoices;
  /** The page API with its whole-file replies tagged. */
  api: Rec;
  i18n: Rec | null;
  byId(id: string): HTMLElement | null;
  translateOrBuiltIn(key: string): string;
  logError: LogError;
  /** Makes the modules and installs the handlers and event subscriptions, once. */
  prepare(): void;
  ensureDbShape(): void;
  applyTheme(): void;
  applyLanguage(): void;
  orderedClients(): Rec[];
  firstProjectForClient(clientId: string | null): Rec | null;
  bind(): void;
  render(): void;
  ensureIntervals(): void;
  startTour(): void;
}

/** The start-up's reads, asked for before the modules are made. */
export interface FirstReads {
  readonly db: Promise<unknown>;
  readonly dbPath: Promise<unknown>;
}

export interface Startup {
  start(): Promise<void>;
  /** `first`: the start-up's reads, when already asked for; without them everything is read anew. */
  load(first?: FirstReads): Promise<void>;
}

function ask(request: () => unknown): Promise<unknown> {
  try {
    return Promise.resolve(request());
  } catch (err) {
    return Promise.reject(err);
  }
}

export function createStartup(options: StartupOptions): Startup {
  const { doc, state, api, i18n, byId, logError } = options;

  function showStartupError(retry: () => void): void {
    let box = byId('startupError');
    if (!box) {
      box = doc.createElement('section');
      box.id = 'startupError';
      box.className = 'card startupError';
      byId('main')?.prepend(box);
    }
    const shown = box;
    shown.hidden = false;
    shown.replaceChildren();
    const title = doc.createElement('h2');
    title.textContent = options.translateOrBuiltIn('notify.loadFailed');
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'btn primary';
    button.textContent = options.translateOrBuiltIn('button.retry');
    button.addEventListener('click', () => {
      shown.hidden = true;
      retry();
    });
    shown.append(title, button);
  }

  /** `first`: the data just read for the language (when that read went well, it is not read again) and the path asked with it. */
  async function startApp(first?: { data: unknown; dbPath: Promise<unknown> }): Promise<void> {
    // Both asked at once: the path does not depend on the data.
    const [data, dbPath] = await Promise.all([
      first ? first.data : api.readDb(),
      (first ? first.dbPath : ask(() => api.getDbPath?.())).catch(() => ''),
    ]);
    state.db = data as Rec | null;
    state.dbPath = String(dbPath ?? '');
    state.invoiceAlertsCollapsed = options.stored.read('vlpInvoiceAlertsCollapsed') === '1';
    state.checklistCollapsed = options.stored.read('vlpChecklistCollapsed') === '1';
    options.ensureDbShape();
    options.applyTheme();
    options.applyLanguage();
    const firstClient = options.orderedClients()[0] ?? null;
    state.selectedClientId = firstClient ? firstClient.id : null;
    const project = state.selectedClientId ? options.firstProjectForClient(state.selectedClientId) : null;
    state.selectedProjectId = project ? project.id : null;
    if (state.selectedClientId) state.expandedClients.set(state.selectedClientId, true);
    options.bind();
    options.render();
    options.ensureIntervals();
    setTimeout(options.startTour, 700);
  }

  async function load(first?: FirstReads): Promise<void> {
    let read: { data: unknown } | null = null;
    try {
      const data = await (first ? first.db : api.readDb());
      read = { data };
      const language = (data as Rec | null)?.settings?.language;
      if (i18n && language) {
        i18n.setLanguage(language);
        i18n.applyTranslations();
      }
    } catch {
      /* start-up reads again */
    }
    try {
      // The data read a moment ago serves the start as well: one round trip fewer before the first view.
      await startApp(first && read ? { data: read.data, dbPath: first.dbPath } : undefined);
    } catch (err) {
      logError('start-up', err);
      showStartupError(() => {
        load().catch(() => {});
      });
    }
  }

  let started = false;
  function start(): Promise<void> {
    if (started) return Promise.resolve();
    started = true;
    // The data and its path are on their way while the modules are made.
    const first: FirstReads = { db: ask(() => api.readDb()), dbPath: ask(() => api.getDbPath?.()) };
    first.db.catch(() => {});
    first.dbPath.catch(() => {});
    try {
      options.prepare();
    } catch (err) {
      // A part the window cannot work without failed: nothing can be drawn, so say so; the retry
      // loads the page again, which makes every module anew.
      logError('start-up', err);
      showStartupError(() => doc.defaultView?.location.reload());
      return Promise.resolve();
    }
    return load(first);
  }

  return Object.freeze({ start, load });
}
