// The main window's start: the first view's data and the data file's path are asked for while the
// modules are made, the language is applied from the data before the first view, and a failed read
// leaves the window usable, with the error shown and a button to try again. The first view is drawn
// from the document with only its recent sessions (the main process sends that at once); once the browser has
// shown it, the whole document is read and adopted as usual.
import type { FirstFrameHold } from './first-frame.ts';
import type { ClientRecord, DataFile, ProjectRecord } from '../../shared/data-file.ts';
import type { FirstFrame } from '../../shared/ipc-contract.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';
import type { PageApi, StoredChoices, WindowState } from './state.ts';
import type { LogError } from './texts.ts';

export interface StartupOptions {
  doc: Document;
  state: WindowState;
  stored: StoredChoices;
  /** The page API with its whole-file replies tagged. */
  api: PageApi;
  i18n: I18n | null;
  byId(id: string): HTMLElement | null;
  translateOrBuiltIn(key: string): string;
  logError: LogError;
  /** Makes the modules and installs the handlers and event subscriptions, once. */
  prepare(): void;
  ensureDbShape(): void;
  applyTheme(): void;
  applyLanguage(): void;
  orderedClients(): ClientRecord[];
  firstProjectForClient(clientId: string | null): ProjectRecord | null;
  bind(): void;
  render(): void;
  ensureIntervals(): void;
  startTour(): void;
  /** The first-view document while the whole one is on its way; without it the start reads the whole. */
  firstFrame?: FirstFrameHold;
  /** Adopts the whole document read after the first view (see Saving.adoptWhole). */
  adoptWhole?(fresh: unknown): boolean;
  /**
   * Does what adopting the whole document will need of each of its sessions ahead of the adoption,
   * a short task at a time, so that the adoption itself holds the window briefly.
   */
  prepareWhole?(fresh: unknown): Promise<void>;
  /** Resolves once the browser has drawn the first view. */
  nextFrame?(): Promise<void>;
}

/** Delays between the reads of the whole document after the first view, while they fail. */
export const WHOLE_READ_RETRY_MS: readonly number[] = [500, 1000, 2000, 5000, 10000];

/** The start-up's reads, asked for before the modules are made: the first view's data, or the whole. */
export interface FirstReads {
  readonly db: Promise<unknown>;
  readonly dbPath: Promise<unknown>;
  /** True when `db` answers the first view's data (a `FirstFrame`) rather than the whole document. */
  readonly firstFrame?: boolean;
}

export interface Startup {
  start(): Promise<void>;
  /** `first`: the start-up's reads, when already asked for; without them everything is read anew. */
  load(first?: FirstReads): Promise<void>;
  /** Resolves once the first view is drawn (with the whole document or without it). */
  drawn(): Promise<void>;
  /** Resolves once the window holds the whole document and its ticks run. */
  wholeIn(): Promise<void>;
}

/** The first view's data when `value` is one: the document with its recent sessions and the others' totals. */
function firstFrameOf(value: unknown): { document: DataFile; sessionTotals: unknown } | null {
  // The main process's reply, read as the contract names it: its document counts only with a sessions list.
  const frame = value && typeof value === 'object' ? (value as Partial<FirstFrame>) : null;
  const document = frame?.document;
  if (!document || typeof document !== 'object' || !Array.isArray(document.sessions)) return null;
  return { document, sessionTotals: frame.sessionTotals };
}

function settled(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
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

  const firstDrawn = settled();
  const wholeAdopted = settled();

  /** Reads the whole document once the first view is on screen, and again while the read fails. */
  async function followWithWhole(): Promise<void> {
    await (options.nextFrame ? options.nextFrame() : Promise.resolve());
    for (let attempt = 0; ; attempt++) {
      try {
        const fresh = await api.readDb();
        // The first view keeps answering clicks meanwhile; a reply that brings the whole document
        // first is adopted as usual, and this one is then set aside.
        if (options.firstFrame?.pending() !== false) await options.prepareWhole?.(fresh);
        options.adoptWhole?.(fresh);
        break;
      } catch (err) {
        logError('start-up-whole', err);
        if (!options.firstFrame?.pending()) break;
        await new Promise((r) => setTimeout(r, WHOLE_READ_RETRY_MS[Math.min(attempt, WHOLE_READ_RETRY_MS.length - 1)]));
        if (!options.firstFrame?.pending()) break;
      }
    }
    // A timer reply or a pushed copy may have brought the whole document first; either way it is in.
    await options.firstFrame?.whole();
    options.ensureIntervals();
    wholeAdopted.resolve();
    setTimeout(options.startTour, 700);
  }

  /** `first`: the data just read for the language (when that read went well, it is not read again) and the path asked with it. */
  async function startApp(first?: { data: unknown; dbPath: Promise<unknown>; firstFrame?: boolean }): Promise<void> {
    // Both asked at once: the path does not depend on the data.
    const [data, dbPath] = await Promise.all([
      first ? first.data : api.readDb(),
      (first ? first.dbPath : ask(() => api.getDbPath?.())).catch(() => ''),
    ]);
    const hold = options.firstFrame;
    const frame = first?.firstFrame && hold ? firstFrameOf(data) : null;
    // A start tried again after a failure may still hold a first view: the whole document takes its changes.
    state.db = (frame ? frame.document : hold?.pending() && data && typeof data === 'object' ? hold.carryInto(data as DataFile) : data) as DataFile | null;
    state.dbPath = String(dbPath ?? '');
    state.invoiceAlertsCollapsed = options.stored.read('vlpInvoiceAlertsCollapsed') === '1';
    state.checklistCollapsed = options.stored.read('vlpChecklistCollapsed') === '1';
    options.ensureDbShape();
    if (frame && state.db) hold!.begin(state.db, frame.sessionTotals);
    options.applyTheme();
    options.applyLanguage();
    const firstClient = options.orderedClients()[0] ?? null;
    // A stored client or project without an id is selected as before (with undefined): the casts only say so to the checker.
    state.selectedClientId = firstClient ? (firstClient.id as string) : null;
    const project = state.selectedClientId ? options.firstProjectForClient(state.selectedClientId) : null;
    state.selectedProjectId = project ? (project.id as string) : null;
    if (state.selectedClientId) state.expandedClients.set(state.selectedClientId, true);
    options.bind();
    options.render();
    firstDrawn.resolve();
    if (frame) {
      options.ensureIntervals();
      void followWithWhole();
      return;
    }
    options.ensureIntervals();
    wholeAdopted.resolve();
    setTimeout(options.startTour, 700);
  }

  async function load(first?: FirstReads): Promise<void> {
    let read: { data: unknown } | null = null;
    try {
      const data = await (first ? first.db : api.readDb());
      read = { data };
      const language = ((first?.firstFrame ? firstFrameOf(data)?.document : data) as DataFile | null)?.settings?.language;
      if (i18n && language) {
        i18n.setLanguage(language);
        i18n.applyTranslations();
      }
    } catch {
      /* start-up reads again */
    }
    try {
      // The data read a moment ago serves the start as well: one round trip fewer before the first view.
      await startApp(first && read ? { data: read.data, dbPath: first.dbPath, firstFrame: first.firstFrame } : undefined);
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
    // The data and its path are on their way while the modules are made: the first view's data when
    // the page API offers it (the whole document follows once that view is drawn), else the whole.
    const firstFrame = !!options.firstFrame && typeof api.readFirstFrame === 'function';
    const first: FirstReads = {
      db: firstFrame ? ask(() => api.readFirstFrame()).catch(() => api.readDb()) : ask(() => api.readDb()),
      dbPath: ask(() => api.getDbPath?.()),
      firstFrame,
    };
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

  return Object.freeze({ start, load, drawn: () => firstDrawn.promise, wholeIn: () => wholeAdopted.promise });
}
