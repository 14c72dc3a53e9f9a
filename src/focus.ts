// The focus window's page: a small indicator that grows from a dot to a pill with the elapsed time.
// It follows the state the main process gives it and opens the main window on a click.
import { formatDuration } from './shared/dates.ts';
import { isRecord } from './shared/coerce.ts';
import { createFloatingPageData } from './shared/floating-page-data.ts';
import { normalizeFocusState, type FocusPanelState, type VelmoraApi } from './shared/ipc-contract.ts';

type AnyRecord = Record<string, any>;

export type FocusState = FocusPanelState;

export type FocusPageApi = Pick<
  VelmoraApi,
  'readDb' | 'getFocusContext' | 'setFocusState' | 'showMainWindow' | 'onFocusStateChanged' | 'onTimerFinished'
>;

export interface FocusPageOptions {
  api: FocusPageApi;
  i18n: {
    t(key: string, params?: Record<string, unknown>): string;
    setLanguage(locale: unknown): string;
    applyTranslations(root?: { querySelectorAll(selector: string): ArrayLike<Element> } | null): void;
  };
  document: Document;
  now?: () => number;
  refreshMs?: number;
  logger?: (label: string, error: unknown) => void;
}

export { normalizeFocusState };

export function createFocusPage(options: FocusPageOptions) {
  const { api, i18n, document: doc } = options;
  const now = options.now ?? Date.now;
  const logger = options.logger ?? ((label, error) => console.error(label, error));
  let state: FocusState = 'dot';
  const offs: Array<() => void> = [];
  const pageData = createFloatingPageData({ api, i18n, document: doc, render, logger, name: 'focus', refreshMs: options.refreshMs });
  const { refresh } = pageData;

  function render() {
    const data = pageData.data();
    const timer = isRecord(data?.timer) ? data!.timer : {};
    const start = Number(timer.start);
    const running = timer.running === true && Number.isFinite(start) && start > 0;
    const project = running && Array.isArray(data?.projects) ? data!.projects.find((p: AnyRecord) => p?.id === timer.projectId) : null;
    const root = doc.getElementById('focusRoot');
    if (root) {
      root.dataset.state = state;
      root.dataset.running = String(running);
    }
    const name = doc.getElementById('focusProject');
    if (name) name.textContent = project ? String(project.name ?? '') : i18n.t('focus.noActiveTimer');
    const elapsed = doc.getElementById('focusElapsed');
    if (elapsed) elapsed.textContent = formatDuration(running ? (now() - start) / 1000 : 0);
  }

  function setState(next: unknown) {
    state = normalizeFocusState(next);
    render();
  }

  const actions: Record<string, () => void> = {
    open: () => void api.showMainWindow().catch((error) => logger('focus-open', error)),
  };

  function onClick(event: Event) {
    const name = (event.target as Element | null)?.closest?.('[data-action]')?.getAttribute('data-action');
    if (name && Object.prototype.hasOwnProperty.call(actions, name)) actions[name]();
  }

  // Hovering a dot shows the time; leaving it folds back. Larger states are the main process's to set.
  function onHover(event: Event) {
    if (event.type === 'mouseenter' && state === 'dot') void api.setFocusState('pill').catch((e) => logger('focus-state', e));
    if (event.type === 'mouseleave' && state === 'pill') void api.setFocusState('dot').catch((e) => logger('focus-state', e));
  }

  async function start() {
    i18n.applyTranslations(doc);
    doc.addEventListener('click', onClick);
    const root = doc.getElementById('focusRoot');
    if (root) {
      root.addEventListener('mouseenter', onHover);
      root.addEventListener('mouseleave', onHover);
      offs.push(() => {
        root.removeEventListener('mouseenter', onHover);
        root.removeEventListener('mouseleave', onHover);
      });
    }
    offs.push(api.onFocusStateChanged((next) => setState(next)));
    pageData.followTimer();
    try {
      const context = await api.getFocusContext();
      if (isRecord(context)) state = normalizeFocusState(context.state);
    } catch (error) {
      logger('focus-context', error);
    }
    await refresh();
    pageData.poll();
  }

  function dispose() {
    pageData.dispose();
    doc.removeEventListener('click', onClick);
    for (const off of offs.splice(0)) off();
  }

  return Object.freeze({ start, dispose, render, getState: () => state });
}

const g = globalThis as AnyRecord;
g.vlpFocusPage = Object.freeze({ createFocusPage, normalizeFocusState });
if (g.velmoraApi && g.vlpI18n && typeof document !== 'undefined') {
  const page = createFocusPage({ api: g.velmoraApi, i18n: g.vlpI18n, document });
  void page.start();
}
