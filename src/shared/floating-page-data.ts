// What the mini and focus pages share: their copy of the data file, read again on a fixed beat and
// taken from every "timer:finished", and the page language, which follows the language stored there.
// Neither page writes the file; each acts only through requests of its own.

import type { VelmoraApi } from './ipc-contract.ts';
import type { FloatingSettings } from './floating-view.ts';
import type { AppIconRecord, ClientRecord, HealthyFocusState, ProjectRecord, StoredSession, StoredTimer } from './data-file.ts';
import { isRecord } from './coerce.ts';

/**
 * The page's copy: the floating view, or the whole data file where a request answered with it. The
 * view has `sessionsToday`, `sessionCountByProject` and `lastAppIcon` where the file has `sessions` and
 * `appIcons`; a test's stand-in may lack members, and the settings are the view's few groups or all of them.
 */
export interface FloatingPageCopy {
  timer?: StoredTimer;
  projects?: ProjectRecord[];
  clients?: ClientRecord[];
  sessions?: StoredSession[];
  sessionsToday?: StoredSession[];
  sessionCountByProject?: Record<string, number>;
  settings?: FloatingSettings;
  healthyFocus?: HealthyFocusState | null;
  appIcons?: Record<string, AppIconRecord>;
  lastAppIcon?: string | null;
  dataRevision?: number;
  [key: string]: unknown;
}

export interface FloatingPageDataOptions {
  /** The page's read (of the floating view, or of the whole file) and the stops of the timer. */
  api: { readDb: () => Promise<unknown>; onTimerFinished: VelmoraApi['onTimerFinished'] };
  i18n: {
    setLanguage(locale: unknown): string;
    applyTranslations(root?: { querySelectorAll(selector: string): ArrayLike<Element> } | null): void;
  };
  document: Document;
  /** Draws the page from the current copy; runs after every read and every finished timer. */
  render: () => void;
  logger: (label: string, error: unknown) => void;
  /** Labels a failed read in the log ("mini" gives "mini-read"). */
  name: string;
  refreshMs?: number;
}

export function createFloatingPageData(options: FloatingPageDataOptions) {
  const { api, i18n, document: doc, render, logger } = options;
  let data: FloatingPageCopy | null = null;
  let language: string | null = null;
  let interval: ReturnType<typeof setInterval> | null = null;
  let offTimer: (() => void) | null = null;

  /** Takes a document the main process handed over; anything that is not a data file is ignored. */
  function adopt(value: unknown): void {
    if (!isRecord(value) || !Array.isArray(value.projects)) return;
    // Every answer the pages adopt is the main process's floating view or its normalised document
    // (a read, a start, a stop, a sample, a finished timer), whose members have these types.
    data = value as FloatingPageCopy;
    const settings = isRecord(value.settings) ? value.settings : null;
    const lang = typeof settings?.language === 'string' ? settings.language : null;
    if (lang && lang !== language) {
      language = i18n.setLanguage(lang);
      doc.documentElement.lang = language.slice(0, 2);
      i18n.applyTranslations(doc);
    }
  }

  async function refresh(): Promise<void> {
    try {
      adopt(await api.readDb());
    } catch (error) {
      logger(`${options.name}-read`, error);
    }
    render();
  }

  /** Adopts the whole new data that comes with every stop of the timer. */
  function followTimer(): void {
    offTimer = api.onTimerFinished((event) => {
      adopt(isRecord(event) ? event.data : null);
      render();
    });
  }

  function poll(): void {
    interval = setInterval(() => void refresh(), options.refreshMs ?? 1000);
  }

  function dispose(): void {
    if (interval) clearInterval(interval);
    interval = null;
    offTimer?.();
    offTimer = null;
  }

  return Object.freeze({ data: () => data, adopt, refresh, followTimer, poll, dispose });
}

/** The countdown an idle warning starts: its seconds rounded up, 20 without a number, at least 1. */
export function warningCountdown(payload: unknown): number {
  const n = isRecord(payload) ? Number(payload.secondsLeft) : Number.NaN;
  return Number.isFinite(n) ? Math.max(1, Math.ceil(n)) : 20;
}

/**
 * Writes an element's text only when it changed, so a clock that ticks four times a second touches
 * the page only when a digit moves. The last text written per element id is remembered.
 */
export function createTextWriter(doc: Document) {
  const written: Record<string, string> = Object.create(null);
  return function write(id: string, text: string): void {
    if (written[id] === text) return;
    const node = doc.getElementById(id);
    if (!node) return;
    written[id] = text;
    node.textContent = text;
  };
}

/**
 * The window moves of a drag, one on its way at a time: the main process moves the window from where
 * it stands, so moves sent together would start from the same place. Steps that come meanwhile travel
 * as one. `settled()` resolves once the moves on their way have been made.
 */
export function createWindowMover(send: (step: { dx: number; dy: number }) => unknown, logger: (error: unknown) => void) {
  let moving: Promise<void> | null = null;
  let waiting = { dx: 0, dy: 0 };
  function moveBy(dx: number, dy: number): void {
    waiting = { dx: waiting.dx + dx, dy: waiting.dy + dy };
    if (moving) return;
    moving = (async () => {
      while (waiting.dx !== 0 || waiting.dy !== 0) {
        const step = waiting;
        waiting = { dx: 0, dy: 0 };
        try {
          await send(step);
        } catch (error) {
          logger(error);
        }
      }
      moving = null;
    })();
  }
  return Object.freeze({ moveBy, settled: (): Promise<void> => Promise.resolve(moving ?? undefined) });
}
