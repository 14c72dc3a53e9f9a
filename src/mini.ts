// The mini window's page: the running timer's project and elapsed time, Start and Stop, and a way back
// to the main window. It reads the data file once a second and acts only through its own requests.
import { formatDuration } from './shared/dates.ts';
import { isRecord } from './shared/coerce.ts';
import { createFloatingPageData } from './shared/floating-page-data.ts';
import type { VelmoraApi } from './shared/ipc-contract.ts';

type AnyRecord = Record<string, any>;

export type MiniPageApi = Pick<VelmoraApi, 'readDb' | 'startTimer' | 'stopTimer' | 'closeMiniMode' | 'getMiniContext' | 'onTimerFinished'> &
  Partial<Pick<VelmoraApi, 'onMiniMenuReset'>>;

export interface MiniPageI18n {
  t(key: string, params?: Record<string, unknown>): string;
  setLanguage(locale: unknown): string;
  applyTranslations(root?: { querySelectorAll(selector: string): ArrayLike<Element> } | null): void;
}

export interface MiniPageOptions {
  api: MiniPageApi;
  i18n: MiniPageI18n;
  document: Document;
  now?: () => number;
  refreshMs?: number;
  logger?: (label: string, error: unknown) => void;
}

/** What the page shows for a data file and the project the window was opened for. */
export function miniView(data: AnyRecord | null, contextProjectId: string | null, nowMs: number) {
  const timer = isRecord(data?.timer) ? data!.timer : {};
  const projects: AnyRecord[] = Array.isArray(data?.projects) ? data!.projects.filter(isRecord) : [];
  const clients: AnyRecord[] = Array.isArray(data?.clients) ? data!.clients.filter(isRecord) : [];
  const start = Number(timer.start);
  const running = timer.running === true && typeof timer.projectId === 'string' && Number.isFinite(start) && start > 0;
  const projectId = running ? String(timer.projectId) : contextProjectId;
  const project = projectId ? projects.find((p) => p.id === projectId) ?? null : null;
  const client = project ? clients.find((c) => c.id === project.clientId) ?? null : null;
  return {
    running,
    projectId: project ? String(project.id) : null,
    projectName: project ? String(project.name ?? '') : null,
    clientName: client ? String(client.name ?? '') : '',
    elapsedSeconds: running ? Math.max(0, Math.floor((nowMs - start) / 1000)) : 0,
    canStart: !running && !!project && !project.archivedAt,
  };
}

export function createMiniPage(options: MiniPageOptions) {
  const { api, i18n, document: doc } = options;
  const now = options.now ?? Date.now;
  const logger = options.logger ?? ((label, error) => console.error(label, error));
  let contextProjectId: string | null = null;
  let busy = false;
  const offs: Array<() => void> = [];

  const el = (id: string) => doc.getElementById(id);

  const pageData = createFloatingPageData({ api, i18n, document: doc, render, logger, name: 'mini', refreshMs: options.refreshMs });
  const { adopt, refresh } = pageData;

  function render() {
    const view = miniView(pageData.data(), contextProjectId, now());
    const root = el('miniRoot');
    if (root) root.dataset.running = String(view.running);
    const state = el('miniState');
    if (state) state.textContent = i18n.t(view.running ? 'mini.timerOn' : 'mini.timerOff');
    const project = el('miniProject');
    if (project) project.textContent = view.projectName ?? i18n.t('mini.noActiveProject');
    const client = el('miniClient');
    if (client) client.textContent = view.clientName;
    const elapsed = el('miniElapsed');
    if (elapsed) elapsed.textContent = formatDuration(view.elapsedSeconds);
    const hint = el('miniHint');
    if (hint) hint.hidden = !!view.projectId;
    const startBtn = doc.querySelector<HTMLButtonElement>('[data-action="start"]');
    if (startBtn) startBtn.disabled = busy || !view.canStart;
    const stopBtn = doc.querySelector<HTMLButtonElement>('[data-action="stop"]');
    if (stopBtn) stopBtn.disabled = busy || !view.running;
  }

  async function run(action: () => Promise<unknown>) {
    if (busy) return;
    busy = true;
    render();
    try {
      adopt(await action());
    } catch (error) {
      logger('mini-action', error);
    } finally {
      busy = false;
      render();
    }
  }

  const actions: Record<string, () => void> = {
    start: () => {
      const view = miniView(pageData.data(), contextProjectId, now());
      if (view.canStart && view.projectId) void run(() => api.startTimer(view.projectId!));
    },
    stop: () => void run(() => api.stopTimer()),
    back: () => void api.closeMiniMode().catch((error) => logger('mini-close', error)),
  };

  function onClick(event: Event) {
    const target = (event.target as Element | null)?.closest?.('[data-action]');
    const name = target?.getAttribute('data-action');
    if (name && Object.prototype.hasOwnProperty.call(actions, name) && !(target as HTMLButtonElement).disabled) actions[name]();
  }

  async function readContext(): Promise<void> {
    try {
      const context = await api.getMiniContext();
      const id = isRecord(context) ? context.projectId : null;
      contextProjectId = typeof id === 'string' && id ? id : null;
    } catch (error) {
      logger('mini-context', error);
    }
  }

  async function start() {
    i18n.applyTranslations(doc);
    doc.addEventListener('click', onClick);
    pageData.followTimer();
    // Each showing of the window may be for another project: the context is read again every time.
    if (api.onMiniMenuReset) offs.push(api.onMiniMenuReset(() => void readContext().then(refresh)));
    await readContext();
    await refresh();
    pageData.poll();
  }

  function dispose() {
    pageData.dispose();
    doc.removeEventListener('click', onClick);
    for (const off of offs.splice(0)) off();
  }

  return Object.freeze({ start, dispose, render, getView: () => miniView(pageData.data(), contextProjectId, now()) });
}

const g = globalThis as AnyRecord;
g.vlpMiniPage = Object.freeze({ createMiniPage, miniView });
if (g.velmoraApi && g.vlpI18n && typeof document !== 'undefined') {
  const page = createMiniPage({ api: g.velmoraApi, i18n: g.vlpI18n, document });
  void page.start();
}
