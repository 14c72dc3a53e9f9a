// The focus window's page: a clock dot that grows into a pill on hover and opens into a panel with the
// project, the time, Stop and Open on a click; an idle warning turns it into the idle panel with a
// countdown, Continue and Stop. It reads the timer through the floating-view request on its own clock,
// never writes the data file, and acts only through requests to the main process. The window's size,
// place and stacking are the main process's: the page asks for a state and the window takes its size.
import { isRecord } from './shared/coerce.ts';
import { createFloatingPageData, createTextWriter, createWindowMover, warningCountdown, type FloatingPageCopy } from './shared/floating-page-data.ts';
import type { FocusPanelState, TimerFinishedEvent, VelmoraApi } from './shared/ipc-contract.ts';
import type { FocusSettings, StoredTimer } from './shared/data-file.ts';

export type FocusState = FocusPanelState;
export const FOCUS_STATES: readonly FocusState[] = Object.freeze(['dot', 'pill', 'panel', 'idle']);
const BODY_CLASSES: Readonly<Record<FocusState, string>> = Object.freeze({ dot: 'stateDot', pill: 'statePill', panel: 'statePanel', idle: 'stateIdle' });

export const CLOCK_MS = 250;
export const REFRESH_MS = 1500;
export const PANEL_HIDE_MS = 6000;
/** Each refresh lowers the idle countdown by its own length. */
export const COUNTDOWN_STEP = REFRESH_MS / 1000;
export const LONG_LINE = 34;
export const DRAG_THRESHOLD_PX = 2;
export const MIN_RING_DEGREES = 0.8;
const AUDIO_CLOSE_MS = 650;

export const TONES = Object.freeze({
  idle: Object.freeze({ notes: [760, 580, 760], wave: 'triangle' as OscillatorType, peak: 0.28 }),
  stop: Object.freeze({ notes: [520, 360], wave: 'sine' as OscillatorType, peak: 0.12 }),
});

export type FocusPageApi = Pick<
  VelmoraApi,
  | 'readDb'
  | 'setFocusState'
  | 'moveFocusBy'
  | 'saveFocusPosition'
  | 'showFocusMenu'
  | 'stopTimer'
  | 'continueFocusTimer'
  | 'closeFocusMode'
  | 'navigateFromMini'
  | 'onTimerIdleWarning'
  | 'onTimerFinished'
  | 'onFocusStopFromMenu'
  | 'onFocusStateChanged'
> &
  Partial<Pick<VelmoraApi, 'readFloatingView'>>;

export interface FocusPageI18n {
  t(key: string, params?: Record<string, unknown>): string;
  setLanguage(locale: unknown): string;
  applyTranslations(root?: { querySelectorAll(selector: string): ArrayLike<Element> } | null): void;
}

/** What the page reads of its window: the colour scheme it prefers and the audio context (the older engines' prefixed name too). */
export interface FocusPageWindow {
  matchMedia?: (query: string) => { matches?: unknown };
  AudioContext?: typeof AudioContext;
  webkitAudioContext?: typeof AudioContext;
}

export interface FocusPageOptions {
  api: FocusPageApi;
  i18n: FocusPageI18n;
  document: Document;
  window?: FocusPageWindow;
  now?: () => number;
  logger?: (label: string, error: unknown) => void;
}

/** Hours, minutes and seconds, each at least two digits; hours are not wrapped at a day. */
export function clockText(seconds: unknown): string {
  const total = Math.max(0, Math.floor(Number(seconds) || 0));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
}

export { warningCountdown };

/** The ring's angle for elapsed milliseconds: the seconds of the current minute, 6 degrees each. */
export function ringDegrees(ms: number): number {
  return ((Math.max(0, ms) / 1000) % 60) * 6;
}

/** The SVG arc of the ring from the top, clockwise, to `degrees` (never shorter than 0.8 degrees). */
export function ringArc(degrees: number, r = 15, c = 20): string {
  const d = Math.min(359.99, Math.max(MIN_RING_DEGREES, degrees));
  const rad = (d * Math.PI) / 180;
  const x = c + r * Math.sin(rad);
  const y = c - r * Math.cos(rad);
  return `M ${c} ${c - r} A ${r} ${r} 0 ${d > 180 ? 1 : 0} 1 ${x.toFixed(3)} ${y.toFixed(3)}`;
}

export function createFocusPage(options: FocusPageOptions) {
  const { api, i18n, document: doc } = options;
  const win: FocusPageWindow = options.window ?? globalThis;
  const now = options.now ?? Date.now;
  const logger = options.logger ?? ((label, error) => console.error(label, error));
  const el = (id: string) => doc.getElementById(id);

  let state: FocusState = 'dot';
  let panelTimer: ReturnType<typeof setTimeout> | null = null;
  let idleLocked = false;
  let frozenSeconds: number | null = null;
  let idleSecondsLeft: number | null = null;
  let drag: { x: number; y: number; moved: boolean } | null = null;
  let pointerInside = false;
  /** The start of the timer the lock belongs to: a running timer with another start ends the lock. */
  let lockedStart: number | null = null;
  /** Reads sent so far, and the count when the last warning came: older answers cannot end it. */
  let readsSent = 0;
  let readsAtWarning = 0;
  let closedWithoutTimer = false;
  const write = createTextWriter(doc);
  const intervals: ReturnType<typeof setInterval>[] = [];
  const offs: Array<() => void> = [];

  // The page's copy: the floating view where the main process offers it, else the whole file.
  const read = () => (typeof api.readFloatingView === 'function' ? api.readFloatingView() : api.readDb());
  const pageData = createFloatingPageData({ api: { readDb: read, onTimerFinished: api.onTimerFinished }, i18n, document: doc, render, logger, name: 'focus' });
  const data = (): FloatingPageCopy | null => pageData.data();
  const timer = (): StoredTimer => (isRecord(data()?.timer) ? data()!.timer! : {});
  const focusSettings = (): Partial<FocusSettings> => ({ autoHide: true, alwaysOnTop: true, theme: 'system', ...(isRecord(data()?.settings?.focus) ? data()!.settings!.focus : {}) });

  function timerStart(): number | null {
    const t = timer();
    const start = Number(t.start);
    return t.running === true && t.start != null && Number.isFinite(start) ? start : null;
  }
  const runningMs = () => {
    const start = timerStart();
    return start === null ? 0 : Math.max(0, now() - start);
  };
  const runningSeconds = () => Math.floor(runningMs() / 1000);
  const displayedSeconds = () => (idleLocked && frozenSeconds !== null ? frozenSeconds : runningSeconds());


  // ---- states ----

  function applyState(next: FocusState, force = false): boolean {
    if (idleLocked && next !== 'idle' && !force) return false;
    state = next;
    for (const [name, cls] of Object.entries(BODY_CLASSES)) doc.body.classList.toggle(cls, name === next);
    const root = el('focusRoot');
    if (root) root.dataset.state = next;
    return true;
  }

  function setState(next: FocusState): void {
    if (!applyState(next)) return;
    Promise.resolve(api.setFocusState(next)).catch((error) => logger('focus setState', error));
  }

  function onStateEcho(name: unknown): void {
    if (typeof name !== 'string' || !FOCUS_STATES.includes(name as FocusState)) return;
    if (name === 'idle') applyState('idle');
    else if (!idleLocked) applyState(name as FocusState, true);
  }

  function cancelPanelHide(): void {
    if (panelTimer !== null) clearTimeout(panelTimer);
    panelTimer = null;
  }

  function schedulePanelHide(): void {
    cancelPanelHide();
    if (focusSettings().autoHide === false || idleLocked || pointerInside) return;
    panelTimer = setTimeout(() => {
      panelTimer = null;
      if (state === 'panel' && !idleLocked && !pointerInside) setState('dot');
    }, PANEL_HIDE_MS);
  }

  function unlock(): void {
    idleLocked = false;
    frozenSeconds = null;
    idleSecondsLeft = null;
    lockedStart = null;
  }

  // ---- drawing ----

  function clock(): void {
    const seconds = displayedSeconds();
    const text = clockText(seconds);
    write('focusPillTime', text);
    write('focusElapsed', text);
    const ms = idleLocked && frozenSeconds !== null ? frozenSeconds * 1000 : runningMs();
    const degrees = Math.max(MIN_RING_DEGREES, ringDegrees(ms));
    el('focusRingArc')?.setAttribute('d', ringArc(degrees));
    const point = el('focusRingPoint');
    if (point) {
      const rad = (degrees * Math.PI) / 180;
      point.setAttribute('cx', (20 + 15 * Math.sin(rad)).toFixed(3));
      point.setAttribute('cy', (20 - 15 * Math.cos(rad)).toFixed(3));
    }
    if (idleLocked && idleSecondsLeft !== null) writeIdleText();
  }

  function writeIdleText(): void {
    const seconds = Math.max(0, Math.ceil(idleSecondsLeft ?? 0));
    write('focusIdleStopsIn', i18n.t('mini.idleStopsIn', { seconds }));
  }

  function applyLook(): void {
    const theme = focusSettings().theme;
    const prefersDark = typeof win.matchMedia === 'function' && win.matchMedia('(prefers-color-scheme: dark)').matches === true;
    const dark = theme === 'dark' || (theme !== 'light' && prefersDark);
    doc.body.classList.toggle('focusThemeDark', dark);
    doc.body.classList.toggle('focusThemeLight', !dark);
  }

  function projectLine(): string {
    const d: FloatingPageCopy = data() ?? {};
    const t = timer();
    const project = Array.isArray(d.projects) ? d.projects.find((p) => isRecord(p) && p.id === t.projectId) : null;
    const client = project && Array.isArray(d.clients) ? d.clients.find((c) => isRecord(c) && c.id === project.clientId) : null;
    if (!project || !client) return i18n.t('focus.noActiveTimer');
    return `${String(client.name ?? '')} • ${String(project.name ?? '')}`;
  }

  function render(): void {
    if (!data()) return;
    applyLook();
    const line = projectLine();
    const project = el('focusProject');
    if (project) {
      project.removeAttribute('data-i18n');
      write('focusProject', line);
      const long = line.length > LONG_LINE;
      project.classList.toggle('isLong', long);
      if (long) {
        const box = project.parentElement;
        const overflow = box ? Math.max(0, project.scrollWidth - box.clientWidth) : 0;
        project.style.setProperty('--focusScroll', `${-overflow}px`);
      }
    }
    const running = timerStart() !== null;
    const root = el('focusRoot');
    if (root) root.dataset.running = String(running);
    const stop = el('focusStop') as HTMLButtonElement | null;
    if (stop) stop.disabled = !running;
    clock();
    if (running) closedWithoutTimer = false;
    else if (!idleLocked && !closedWithoutTimer) {
      closedWithoutTimer = true;
      Promise.resolve(api.closeFocusMode(false)).catch((error) => logger('focus close', error));
    }
  }

  /** What a fresh read says of a lock the page holds. */
  function reviewLock(readNumber: number): void {
    if (!idleLocked) return;
    const start = timerStart();
    if (start === null) return;
    // A new timer runs: a lock left from an earlier idle stop or warning has no meaning for it.
    if (lockedStart !== null && start !== lockedStart) {
      unlock();
      setState('dot');
      return;
    }
    // The warning ended without the page being told (the user came back): the time runs on. A timer
    // started afresh carries no flag at all, which says the same.
    if (idleSecondsLeft !== null && readNumber > readsAtWarning && timer().idleWarningSent !== true) {
      unlock();
      setState('panel');
      schedulePanelHide();
    }
  }

  async function refresh(): Promise<void> {
    const readNumber = ++readsSent;
    try {
      pageData.adopt(await read());
    } catch (error) {
      logger('focus refreshDb', error);
    }
    if (idleLocked && idleSecondsLeft !== null) idleSecondsLeft = Math.max(0, idleSecondsLeft - COUNTDOWN_STEP);
    reviewLock(readNumber);
    render();
  }

  // ---- tones ----

  function playTone(kind: keyof typeof TONES): void {
    if (data()?.settings?.notifications?.sounds !== true) return;
    const Context = win.AudioContext ?? win.webkitAudioContext;
    if (typeof Context !== 'function') return;
    try {
      const ctx = new Context();
      const tone = TONES[kind];
      const t0 = ctx.currentTime;
      tone.notes.forEach((frequency, n) => {
        const at = t0 + n * 0.16;
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.type = tone.wave;
        osc.frequency.setValueAtTime(frequency, at);
        gain.gain.setValueAtTime(0.0001, at);
        gain.gain.exponentialRampToValueAtTime(tone.peak, at + 0.018);
        gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.13);
        osc.connect(gain);
        gain.connect(ctx.destination);
        osc.start(at);
        osc.stop(at + 0.16);
      });
      setTimeout(() => {
        try {
          void Promise.resolve(ctx.close()).catch(() => undefined);
        } catch {
          /* nothing to close */
        }
      }, AUDIO_CLOSE_MS);
    } catch {
      /* no tone */
    }
  }

  // ---- actions ----

  async function continueTimer(): Promise<void> {
    // The frozen seconds hold only while the main process still stands by its warning.
    const keep = frozenSeconds !== null && timer().idleWarningSent === true ? frozenSeconds : runningSeconds();
    try {
      pageData.adopt(await api.continueFocusTimer(keep));
    } catch (error) {
      logger('focus continueTimer', error);
    }
    unlock();
    render();
    setState('panel');
    schedulePanelHide();
  }

  async function stop(): Promise<void> {
    if (timerStart() !== null) {
      try {
        await api.stopTimer();
      } catch (error) {
        logger('focus stopTimer', error);
        return;
      }
    }
    playTone('stop');
    unlock();
    Promise.resolve(api.closeFocusMode(true)).catch((error) => logger('focus close', error));
  }

  const ACTIONS: Readonly<Record<string, () => unknown>> = Object.freeze({
    close: () => api.closeFocusMode(true),
    stop,
    idleStop: stop,
    continue: continueTimer,
    open: () => api.navigateFromMini('timer'),
  });

  function onClick(event: MouseEvent): void {
    if (event.button !== 0) return;
    const button = (event.target as Element | null)?.closest?.('button');
    if (button) {
      const action = button.getAttribute('data-action');
      if (action && Object.prototype.hasOwnProperty.call(ACTIONS, action) && !(button as HTMLButtonElement).disabled) {
        void Promise.resolve(ACTIONS[action]!()).catch((error) => logger(`focus ${action}`, error));
      }
      return;
    }
    // The click that ends a drag which moved the window is no click.
    if (drag) {
      const moved = drag.moved;
      drag = null;
      if (moved) return;
    }
    if (idleLocked) return;
    setState('panel');
    schedulePanelHide();
  }

  function onEnter(): void {
    pointerInside = true;
    cancelPanelHide();
    if (state === 'dot' && !idleLocked) setState('pill');
  }

  function onLeave(): void {
    pointerInside = false;
    if (idleLocked) return;
    if (state === 'pill' && focusSettings().autoHide !== false) setState('dot');
    else if (state === 'panel') schedulePanelHide();
  }

  function onContextMenu(event: Event): void {
    event.preventDefault();
    Promise.resolve(api.showFocusMenu()).catch((error) => logger('focus menu', error));
  }

  function onPointerDown(event: PointerEvent): void {
    if (event.button !== 0 || (event.target as Element | null)?.closest?.('button')) return;
    drag = { x: event.screenX, y: event.screenY, moved: false };
    try {
      (event.target as Element).setPointerCapture?.(event.pointerId);
    } catch {
      /* capture is a convenience */
    }
  }

  function onPointerMove(event: PointerEvent): void {
    if (!drag) return;
    const dx = event.screenX - drag.x;
    const dy = event.screenY - drag.y;
    if (Math.abs(dx) + Math.abs(dy) < DRAG_THRESHOLD_PX) return;
    drag.moved = true;
    drag.x = event.screenX;
    drag.y = event.screenY;
    moveBy(dx, dy);
  }

  const mover = createWindowMover((step) => api.moveFocusBy(step), (error) => logger('focus move', error));
  const moveBy = mover.moveBy;

  /** Stores the window's place once the moves on their way have been made. */
  function savePosition(): void {
    void mover
      .settled()
      .then(() => api.saveFocusPosition())
      .catch((error) => logger('focus savePosition', error));
  }

  function onPointerUp(event: PointerEvent): void {
    if (!drag) return;
    try {
      (event.target as Element).releasePointerCapture?.(event.pointerId);
    } catch {
      /* released already */
    }
    const ended = drag;
    if (ended.moved) savePosition();
    // Kept for the click that follows this release, which the browser sends before any timer runs.
    setTimeout(() => {
      if (drag === ended) drag = null;
    }, 0);
  }

  function onPointerCancel(): void {
    if (drag?.moved) savePosition();
    drag = null;
  }

  // ---- events ----

  function onTimerIdleWarning(payload: unknown): void {
    idleLocked = true;
    frozenSeconds = runningSeconds();
    lockedStart = timerStart();
    readsAtWarning = readsSent;
    idleSecondsLeft = warningCountdown(payload);
    writeIdleText();
    playTone('idle');
    setState('idle');
  }

  function onTimerFinished(event: unknown): void {
    const startBefore = timerStart();
    // The main process sends every stop as a finished-timer event; its session may be null.
    const e = (isRecord(event) ? event : {}) as Partial<TimerFinishedEvent>;
    pageData.adopt(e.data);
    if (e.reason === 'idle') {
      idleLocked = true;
      const sec = Number(e.session?.sec);
      if (Number.isFinite(sec)) frozenSeconds = Math.max(0, Math.floor(sec));
      idleSecondsLeft = null;
      lockedStart = startBefore ?? lockedStart;
      playTone('stop');
      render();
      Promise.resolve(api.closeFocusMode(true)).catch((error) => logger('focus close', error));
      return;
    }
    unlock();
    closedWithoutTimer = true;
    render();
    Promise.resolve(api.closeFocusMode(false)).catch((error) => logger('focus close', error));
  }

  async function start(): Promise<void> {
    doc.addEventListener('click', onClick);
    doc.addEventListener('contextmenu', onContextMenu);
    doc.addEventListener('pointerdown', onPointerDown);
    doc.addEventListener('pointermove', onPointerMove);
    doc.addEventListener('pointerup', onPointerUp);
    doc.addEventListener('pointercancel', onPointerCancel);
    doc.documentElement.addEventListener('mouseenter', onEnter);
    doc.documentElement.addEventListener('mouseleave', onLeave);
    offs.push(
      api.onTimerIdleWarning(onTimerIdleWarning),
      api.onTimerFinished(onTimerFinished),
      api.onFocusStopFromMenu(() => playTone('stop')),
      api.onFocusStateChanged(onStateEcho),
    );
    applyState('dot', true);
    await refresh();
    intervals.push(setInterval(clock, CLOCK_MS), setInterval(() => void refresh(), REFRESH_MS));
  }

  function dispose(): void {
    for (const id of intervals.splice(0)) clearInterval(id);
    cancelPanelHide();
    for (const off of offs.splice(0)) off?.();
    doc.removeEventListener('click', onClick);
    doc.removeEventListener('contextmenu', onContextMenu);
    doc.removeEventListener('pointerdown', onPointerDown);
    doc.removeEventListener('pointermove', onPointerMove);
    doc.removeEventListener('pointerup', onPointerUp);
    doc.removeEventListener('pointercancel', onPointerCancel);
    doc.documentElement.removeEventListener('mouseenter', onEnter);
    doc.documentElement.removeEventListener('mouseleave', onLeave);
  }

  return Object.freeze({
    start,
    dispose,
    render,
    refresh,
    getState: () => state,
    isLocked: () => idleLocked,
    frozen: () => frozenSeconds,
    countdown: () => idleSecondsLeft,
  });
}

/** What the page's global holds: the preload's API and the translations script's object, and this page's own two. */
interface FocusPageGlobal {
  vlpFocusPage?: unknown;
  __vlpFocusPage?: unknown;
  velmoraApi?: FocusPageApi;
  vlpI18n?: FocusPageI18n;
}

// The scripts loaded before this one put their objects on the global, which the DOM types do not name.
const g = globalThis as typeof globalThis & FocusPageGlobal;
g.vlpFocusPage = Object.freeze({ createFocusPage });
if (g.velmoraApi && g.vlpI18n && typeof document !== 'undefined') {
  const page = createFocusPage({ api: g.velmoraApi, i18n: g.vlpI18n, document });
  g.__vlpFocusPage = page;
  void page.start();
}
