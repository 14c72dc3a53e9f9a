// The live side of activity tracking in the main window: the trigger that asks the main process for a
// sample of the program in front (every 6 s and once after a start) and adopts the file it answers
// with, the running timer's per-program times smoothed between samples so that they grow second by
// second and never fall back, and the live panel on the timer screen that lists them.
import { lang, tr } from '../kit/stand-in.ts';
import { displayText } from '../../shared/markup.ts';
import type { ClientRecord, DataFile, ProjectRecord, StoredTimer } from '../../shared/data-file.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

export interface ActiveAppsPanel {
  render(): void;
  resetCache(): void;
}
export interface ActivityUiController {
  sampleActiveProgramForUi(): Promise<void>;
  maybeNotifyExtensionOffline(): Promise<void>;
}
export interface TimerLiveUsage {
  reset(): void;
  usageMs(timer?: StoredTimer | null): Record<string, number>;
  usage(timer?: StoredTimer | null): Record<string, number>;
}

/** A panel the sample draws again once the window has the sampled file. */
interface Redrawn {
  render?(): void;
}

export interface ActivityUiControllerOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
  /** The page API's sample and the extension's offline notice; their answers are checked as they arrive. */
  vlApi: { sampleActiveProgram(): Promise<unknown>; consumeExtensionOfflineNotice?(): Promise<unknown> };
  getDb(): DataFile | null | undefined;
  /** Adopts a whole data file the main process answered with. */
  setDb(value: unknown): void;
  ensureDbShape(): void;
  activeAppsPanel?: Redrawn | null;
  projectAppsPanel?: Redrawn | null;
  notify(message: string, kind: string, options?: { title: string; duration?: number }): void;
}

export interface ActiveAppsPanelOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
  el(id: string): HTMLElement | null;
  esc(value: unknown): string;
  getDb(): DataFile | null | undefined;
  currentTimerProject(): ProjectRecord | null;
  currentTimerClient(): ClientRecord | null;
  /** The running timer's seconds per program, smoothed between samples. */
  timerLiveAppUsage(timer: StoredTimer): Record<string, number> | null | undefined;
  /** The programs to list with their seconds, in the order shown. */
  trackedAppEntries(usage: Record<string, number>): [string, number][];
  fmtShort(seconds: number): unknown;
  appIcon(name: string): string;
}

const trackingOn = (db: DataFile | null | undefined) => db?.settings?.appTracking?.enabled === true;
const timerRuns = (db: DataFile | null | undefined): db is DataFile => Boolean(db?.timer && typeof db.timer === 'object' && db.timer.running);

export function createActivityUiController(o: ActivityUiControllerOptions): ActivityUiController {
  let inFlight = false;

  async function sampleActiveProgramForUi(): Promise<void> {
    const db: DataFile | null | undefined = o.getDb();
    if (!timerRuns(db) || !trackingOn(db)) return;
    if (inFlight) return;
    inFlight = true;
    try {
      const data: unknown = await o.vlApi.sampleActiveProgram();
      if (!data || typeof data !== 'object' || !(data as Partial<DataFile>).timer) return;
      o.setDb(data);
      o.ensureDbShape();
      o.activeAppsPanel?.render?.();
      o.projectAppsPanel?.render?.();
    } catch (err) {
      // The next period asks again; the window's data stays as it was.
      console.error('[velmora] program sample:', err);
    } finally {
      inFlight = false;
    }
  }

  async function maybeNotifyExtensionOffline(): Promise<void> {
    try {
      const reply = await o.vlApi.consumeExtensionOfflineNotice?.();
      if (reply && (reply === true || (reply as { show?: unknown }).show)) {
        o.notify(tr(o, 'domain.extension.offlineNotice'), 'warning', { title: tr(o, 'domain.extension.offlineTitle'), duration: 6000 });
      }
    } catch {
      /* the presence check is best effort */
    }
  }

  return Object.freeze({ sampleActiveProgramForUi, maybeNotifyExtensionOffline });
}

export interface TimerLiveUsageOptions {
  timerKey(timer: unknown): string;
  rawTimerAppUsageMs(timer: unknown): Record<string, number>;
  now?(): number;
}

export function createTimerLiveUsage(o: TimerLiveUsageOptions): TimerLiveUsage {
  const now = () => (typeof o.now === 'function' ? o.now() : Date.now());
  let key = '';
  /** Per program, the highest sampled value seen for this timer. */
  let sampled: Record<string, number> = {};
  /** Per program, the highest value answered, which no later answer goes below. */
  let shown: Record<string, number> = {};
  let active: string | null = null;
  let base: number | null = null;

  function reset(): void {
    key = '';
    sampled = {};
    shown = {};
    active = null;
    base = null;
  }

  function usageMs(timer?: StoredTimer | null): Record<string, number> {
    if (!timer || typeof timer !== 'object' || !timer.running) {
      reset();
      return {};
    }
    const timerKey = String(o.timerKey(timer) ?? '');
    if (timerKey !== key) {
      reset();
      key = timerKey;
    }
    for (const [name, ms] of Object.entries(o.rawTimerAppUsageMs(timer) ?? {})) {
      const value = Number(ms);
      if (Number.isFinite(value) && value > (sampled[name] ?? 0)) sampled[name] = value;
    }
    const front = typeof timer.lastAppName === 'string' ? timer.lastAppName.trim() : '';
    if (front) {
      if (!(front in sampled)) sampled[front] = 0;
      active = front;
      const at = Number(timer.lastAppSampleAt);
      base = Number.isFinite(at) && at > 0 ? at : now();
    } else {
      active = null;
      base = null;
    }
    const out: Record<string, number> = {};
    for (const [name, value] of Object.entries(sampled)) {
      let ms = value;
      if (name === active && base !== null) ms += Math.max(0, now() - base);
      // A program that was in front until this sample keeps what it showed: the value it shows is
      // the larger of that and its newly sampled value, and so for every program at every call.
      ms = Math.max(ms, shown[name] ?? 0);
      shown[name] = ms;
      out[name] = ms;
    }
    return out;
  }

  function usage(timer?: StoredTimer | null): Record<string, number> {
    if (!timer || typeof timer !== 'object' || !timer.running) {
      reset();
      return {};
    }
    const out: Record<string, number> = {};
    for (const [name, ms] of Object.entries(usageMs(timer))) {
      const seconds = Math.floor(ms / 1000);
      if (seconds > 0) out[name] = seconds;
    }
    return out;
  }

  return Object.freeze({ reset, usageMs, usage });
}

export function createActiveAppsPanel(o: ActiveAppsPanelOptions): ActiveAppsPanel {
  const t = (key: string, params?: Record<string, unknown>) => tr(o, key, params);
  const esc = o.esc as (v: unknown) => string;
  let lastKey: string | null = null;

  function setLayout(box: HTMLElement, tracking: boolean): void {
    if (box.hidden === tracking) box.hidden = !tracking;
    const grid = o.el('timerGrid') as HTMLElement | null;
    if (grid && grid.classList.contains('noLiveColumn') === tracking) grid.classList.toggle('noLiveColumn', !tracking);
  }

  const head = (line: string, badge: string, on: boolean) =>
    `<div class="liveHead"><div class="liveHeadText"><b class="liveTitle">${esc(t('mini.liveActivity'))}</b>` +
    `<div class="liveDesc">${esc(line)}</div></div><span class="liveBadge ${on ? 'on' : 'off'}">${esc(badge)}</span></div>`;

  function render(): void {
    const box = o.el('activeAppsInfo') as HTMLElement | null;
    if (!box) return;
    const db: DataFile | null | undefined = o.getDb();
    const tracking = trackingOn(db);
    setLayout(box, tracking);
    const language = lang(o);
    if (!tracking) {
      if (lastKey !== `hidden:${language}`) {
        lastKey = `hidden:${language}`;
        box.textContent = '';
      }
      return;
    }
    const timer = timerRuns(db) ? db.timer : null;
    const project: ProjectRecord | null = timer ? o.currentTimerProject() : null;
    if (!timer || !project) {
      const key = `idle:${language}`;
      if (key === lastKey) return;
      lastKey = key;
      box.innerHTML = head(t('live.idle.desc'), t('live.idle.badge'), false) + `<div class="liveEmpty">${esc(t('live.idle.empty'))}</div>`;
      return;
    }
    const client: ClientRecord | null = o.currentTimerClient();
    const clientName = client && client.name != null ? displayText(client.name) : '';
    const projectName = project.name != null ? displayText(project.name) : '';
    const session = clientName ? `${clientName} / ${projectName}` : projectName;
    const entries: [string, number][] = o.trackedAppEntries(o.timerLiveAppUsage(timer) ?? {});
    const rows = entries.map(([name, sec]) => [name, String(o.fmtShort(sec))] as const);
    const total = entries.reduce((sum, [, sec]) => sum + sec, 0);
    const totalText = rows.length ? String(o.fmtShort(total)) : '';
    // What is shown, and only that: the one-second refresh rewrites the box only when a shown time changes.
    const key = `live:${language}:${JSON.stringify([project.id, session, rows, totalText])}`;
    if (key === lastKey) return;
    lastKey = key;
    const lines = rows.length
      ? rows
          .map(
            ([name, time]) =>
              `<div class="liveRow"><span class="liveIcon" aria-hidden="true">${o.appIcon(name)}</span><span class="liveName">${esc(name)}</span><span class="liveTime">${esc(time)}</span></div>`,
          )
          .join('') + `<div class="liveTotal"><span>${esc(t('live.total'))}</span><b class="liveTime">${esc(totalText)}</b></div>`
      : `<div class="liveWaiting">${esc(t('live.waiting'))}</div>`;
    box.innerHTML =
      head(t('live.programs'), t('live.badge'), true) +
      `<div class="liveSession"><span class="liveSessionLabel">${esc(t('live.session.label'))}</span> <b>${esc(session)}</b></div>` +
      `<div class="liveList">${lines}</div>`;
  }

  return Object.freeze({
    render,
    resetCache: () => {
      lastKey = null;
    },
  });
}

(globalThis as Record<string, unknown>).vlpRendererActivityUi = Object.freeze({ createActivityUiController });
(globalThis as Record<string, unknown>).vlpRendererTimerLiveUsage = Object.freeze({ createTimerLiveUsage });
(globalThis as Record<string, unknown>).vlpRendererActiveApps = Object.freeze({ createActiveAppsPanel });
