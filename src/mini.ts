// The mini window's page: a small window in the main window's place with the active project, the
// running clock, today's time and money, the rate and session count, the program in front, the focus
// sprint's progress and the idle warning with its countdown, plus shortcuts back into the main window.
// It reads the floating view (the whole data file where the main process offers no view) on its own
// clock, never writes the data file and acts only through requests to the main process.
import { isRecord } from './shared/coerce.ts';
import { formatDuration, todayIso } from './shared/dates.ts';
import { createFloatingPageData, createTextWriter, createWindowMover, warningCountdown, type FloatingPageCopy } from './shared/floating-page-data.ts';
import type { FloatingSettings } from './shared/floating-view.ts';
import { createMoneyLabels, moneyNumber, normalizeCurrency, roundMoney, DEFAULT_CURRENCY } from './shared/money.ts';
import { playSoundRow, soundRow, type SoundScope } from './shared/notice-sound.ts';
import type { VelmoraApi } from './shared/ipc-contract.ts';
import type { NotificationSettings, ProjectRecord, StoredSession, StoredTimer } from './shared/data-file.ts';
import { createThemeUi } from './renderer-theme.ts';

/**
 * The periods of the five timers that start() sets up. Redrawing the clock four times a second
 * keeps the shown second at most about 250 ms behind the real one.
 */
export const CLOCK_MS = 250;
/**
 * countdown() takes exactly 1 off per tick, so this has to stay one second for the shown seconds
 * to be real ones.
 */
export const COUNTDOWN_MS = 1000;
export const RENDER_MS = 1000;
export const REFRESH_MS = 2000;
/**
 * A sample that takes longer than this does not overlap with the next one: sample() skips its turn
 * while a request is open.
 */
export const SAMPLE_MS = 6000;
/** A sprint without its planned length counts as this many minutes. */
export const DEFAULT_SPRINT_MINUTES = 25;
/** The stop tone is this much lower than the others, never below the floor. */
export const STOP_SHIFT_HZ = -180;
export const STOP_FLOOR_HZ = 220;
/**
 * drawProgram compares against this same colour written as rgb(15, 118, 110), so the two must be
 * changed together.
 */
export const TEXT_BADGE_COLOUR = '#0f766e';

/** The section each shortcut of the page opens in the main window. */
export const SECTION_BUTTONS: readonly { place: string; label: string; section: string }[] = Object.freeze([
  { place: 'today', label: 'dashboard.stats.todayTime', section: 'timer' },
  { place: 'earnings', label: 'dayWork.table.earnings', section: 'billing' },
  { place: 'rate', label: 'mini.statRate', section: 'projects' },
  { place: 'sessions', label: 'dayWork.metric.sessions', section: 'journal' },
  { place: 'clients', label: 'mini.navClients', section: 'projects' },
  { place: 'search', label: 'sidebar.search', section: 'search' },
  { place: 'journal', label: 'mini.navJournal', section: 'journal' },
  { place: 'dayWork', label: 'sidebar.dayWork', section: 'dayWork' },
  { place: 'billing', label: 'billing.title', section: 'billing' },
  { place: 'settings', label: 'sidebar.settings', section: 'settings' },
]);
/**
 * The sections navigate() lets through; repeated ones such as 'projects' collapse into one entry.
 * startTimer and the project action open 'projects' by name, so that section has to stay in the
 * table above.
 */
const SECTIONS = new Set(SECTION_BUTTONS.map((b) => b.section));

/**
 * The requests and events this page uses, and so all that a test has to supply. readFloatingView
 * alone is optional; without it the page reads the whole data file through readDb.
 */
export type MiniPageApi = Pick<
  VelmoraApi,
  | 'readDb'
  | 'getMiniContext'
  | 'sampleActiveProgram'
  | 'startTimer'
  | 'stopTimer'
  | 'continueFocusTimer'
  | 'setMiniIdleWarning'
  | 'setMiniMenuOpen'
  | 'setMiniFocusVisible'
  | 'setMiniAlwaysOnTop'
  | 'closeMiniMode'
  | 'navigateFromMini'
  | 'moveMiniBy'
  | 'onMiniMenuReset'
  | 'onMiniIdleState'
  | 'onTimerIdleWarning'
  | 'onTimerFinished'
> &
  Partial<Pick<VelmoraApi, 'readFloatingView'>>;

/**
 * The page itself calls t, applyTranslations and formatNumber, and hands the whole object on to
 * createFloatingPageData. Where formatNumber is absent, numbers are formatted with the Polish
 * locale.
 */
export interface MiniPageI18n {
  t(key: string, params?: Record<string, unknown>): string;
  setLanguage(locale: unknown): string;
  applyTranslations(root?: { querySelectorAll(selector: string): ArrayLike<Element> } | null): void;
  formatNumber?(value: unknown, options?: Intl.NumberFormatOptions): string;
  getLocale?(): string;
}

export interface MiniPageOptions {
  api: MiniPageApi;
  i18n: MiniPageI18n;
  document: Document;
  /** Where the notice tones find the audio context: the page's window unless a test gives its own. */
  window?: SoundScope;
  /**
   * Milliseconds since the epoch, on the same scale as the stored timer start and sample times
   * that are subtracted from it. Date.now by default.
   */
  now?: () => number;
  logger?: (label: string, error: unknown) => void;
}

// ---- derived values (the page's copy is the floating view, or a whole data file a request answered) ----

const list = <T>(value: readonly T[] | undefined): T[] => (Array.isArray(value) ? value.filter(isRecord) : []);
/**
 * An empty object stands in for a missing timer, so callers read fields without null checks and a
 * strict test such as running === true simply fails.
 */
const timerOf = (data: FloatingPageCopy | null): StoredTimer => (isRecord(data?.timer) ? data!.timer : {});

/** The timer's project; else the project the window was opened for, while it is active and not archived. */
export function activeProject(data: FloatingPageCopy | null, contextProjectId: string | null): ProjectRecord | null {
  const projects = list(data?.projects);
  const timer = timerOf(data);
  // A project named by the timer settles the answer, running or not: if its record is missing the
  // result is null, not the context project. The active and archived checks below apply to the
  // context project alone.
  if (typeof timer.projectId === 'string' && timer.projectId) return projects.find((p) => p.id === timer.projectId) ?? null;
  if (!contextProjectId) return null;
  const project = projects.find((p) => p.id === contextProjectId);
  return project && project.status === 'active' && !project.archivedAt ? project : null;
}

/** Whole seconds of the running timer, 0 while none runs; never negative. */
export function runningSeconds(data: FloatingPageCopy | null, nowMs: number): number {
  const timer = timerOf(data);
  // The null test must come before Number(), because Number(null) is 0 and would count the seconds
  // since 1970.
  if (timer.running !== true || timer.start == null) return 0;
  const start = Number(timer.start);
  // A start of 1,000 ms with the clock at 4,700 ms gives 3. A start in the future gives 0, and so
  // does one that is not a number.
  return Number.isFinite(start) ? Math.max(0, Math.floor((nowMs - start) / 1000)) : 0;
}

/** Every session of today's local date, of all projects. */
export function todaySessions(data: FloatingPageCopy | null, today: string): StoredSession[] {
  // The floating view brings its own list for today, a whole data file does not. The date is still
  // checked here, since a copy read just before midnight holds what is by now yesterday's
  // sessions.
  if (Array.isArray(data?.sessionsToday)) return list(data!.sessionsToday).filter((s) => s.date === today);
  return list(data?.sessions).filter((s) => s.date === today);
}

/** How many sessions the project has, of all dates. */
export function projectSessionCount(data: FloatingPageCopy | null, projectId: string | null): number {
  if (!projectId) return 0;
  // The ready-made count serves only when the copy has no session list; with a list the sessions
  // are counted below. A project absent from the counts gives 0.
  if (isRecord(data?.sessionCountByProject) && !Array.isArray(data?.sessions)) return Math.max(0, Number(data!.sessionCountByProject[projectId]) || 0);
  return list(data?.sessions).filter((s) => s.pid === projectId).length;
}

/**
 * Decides both whether running time earns money in todayAmounts and whether render shows a rate or
 * the "none" text. Zero and negative rates count as no rate.
 */
const hasRate = (project: ProjectRecord | null) => !!project && moneyNumber(project.hourlyRate) > 0;

/**
 * Today's amount per currency: every session of today in its own currency (else its project's), and the
 * running part at the active project's rate in that project's currency. The active project's currency
 * (PLN without a project) comes first; sums are rounded to the hundredth at each step.
 */
export function todayAmounts(data: FloatingPageCopy | null, project: ProjectRecord | null, displayedSeconds: number, today: string): Record<string, number> {
  const first = normalizeCurrency(project?.currency ?? DEFAULT_CURRENCY);
  // Seeding the active project's currency with 0 puts it first in the object and keeps it there on
  // a day without sessions.
  const totals: Record<string, number> = { [first]: 0 };
  const projects = new Map(list(data?.projects).map((p) => [p.id, p]));
  for (const session of todaySessions(data, today)) {
    // The || operators let an empty currency text fall through as well as a missing one. The map
    // lookup finds nothing for a session whose project is gone, which leaves the default currency.
    const code = normalizeCurrency(session.currency || projects.get(session.pid)?.currency || DEFAULT_CURRENCY);
    totals[code] = roundMoney((totals[code] ?? 0) + moneyNumber(session.amt));
  }
  // Half an hour (1,800 s) at an hourly rate of 100 adds 50. The seconds are the displayed ones,
  // so the amount stands still while the idle warning holds the clock.
  if (hasRate(project)) totals[first] = roundMoney(totals[first] + (Math.max(0, displayedSeconds) / 3600) * moneyNumber(project!.hourlyRate));
  return totals;
}

/** The name of the program in front as the page shows it: empty while tracking is off. */
export function programName(data: FloatingPageCopy | null): string {
  if (data?.settings?.appTracking?.enabled !== true) return '';
  const name = timerOf(data).lastAppName;
  return typeof name === 'string' ? name.trim() : '';
}

/** The front program's seconds: its sampled time plus the time since the last sample. */
export function currentProgramSeconds(data: FloatingPageCopy | null, nowMs: number): number {
  const timer = timerOf(data);
  const name = typeof timer.lastAppName === 'string' ? timer.lastAppName.trim() : '';
  if (timer.running !== true || !name) return 0;
  const usage = isRecord(timer.appUsageMs) ? Number(timer.appUsageMs[name]) : 0;
  const at = Number(timer.lastAppSampleAt);
  // A missing sample time adds nothing. The test for more than 0 matters because a null time
  // becomes 0, and the whole span since 1970 would be added.
  const since = Number.isFinite(at) && at > 0 ? Math.max(0, nowMs - at) : 0;
  // With 90,000 ms sampled and the last sample 4,500 ms ago, the sum of 94,500 ms shows as 94
  // seconds. The name's own entry in appUsageMs is used, so switching programs switches the count.
  return Math.max(0, Math.floor(((Number.isFinite(usage) ? usage : 0) + since) / 1000));
}

// ---- text forms ----

/** Hours and minutes of whole seconds, each at least two digits ("00:00"). */
export function shortClockText(seconds: unknown): string {
  // Relies on formatDuration ending in a colon and two digits of seconds. The seconds are cut off,
  // not rounded: 3,725 becomes "01:02".
  return formatDuration(seconds).slice(0, -3);
}

/** The letters of a program's text badge. */
export function badgeText(name: unknown): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (trimmed.toLowerCase() === 'www') return 'www';
  // The extension has to go before punctuation turns into spaces; otherwise "notes.exe" would
  // become two words and give "NE" instead of "NO".
  const bare = trimmed.replace(/\.(exe|app)$/i, '').replace(/[^A-Za-z0-9]+/g, ' ').trim();
  const words = bare ? bare.split(' ') : [];
  // Two or more words give the initials of the first two, so "my-editor.exe" becomes "ME". A name
  // without Latin letters or digits leaves nothing and ends at the dashes below.
  if (words.length >= 2) return (words[0]![0]! + words[1]![0]!).toUpperCase();
  if (bare) return bare.slice(0, 2).toUpperCase();
  return '--';
}

/** A program's badge: its cached icon when there is one (never for "www"), else its letters. */
export function programBadge(data: FloatingPageCopy | null, name: unknown): { icon: string | null; text: string } {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  const text = badgeText(trimmed);
  if (!trimmed || trimmed.toLowerCase() === 'www') return { icon: null, text };
  const cached = isRecord(data?.appIcons) ? data!.appIcons[trimmed] : null;
  if (isRecord(cached) && typeof cached.dataUrl === 'string' && cached.dataUrl) return { icon: cached.dataUrl, text };
  const last = timerOf(data).lastAppName;
  // The single last icon belongs to the timer's last program, so it may be used only when that is
  // the name being asked for; without the comparison another program could get the wrong picture.
  if (typeof data?.lastAppIcon === 'string' && data.lastAppIcon && typeof last === 'string' && last.trim() === trimmed) return { icon: data.lastAppIcon, text };
  return { icon: null, text };
}

/**
 * The numbers agree with each other: elapsedSeconds stays between 0 and goalSeconds,
 * remainingSeconds is the rest up to the goal, and progress is a percentage from 0 to 100.
 */
export interface FocusStripView {
  completed: boolean;
  plannedMinutes: number;
  goalSeconds: number;
  elapsedSeconds: number;
  remainingSeconds: number;
  progress: number;
  taskText: string;
}

/** What the strip reads of the running sprint or of a finished one: each field is checked as it is read. */
interface SprintReading {
  plannedMinutes?: unknown;
  actualSeconds?: unknown;
  startedMs?: unknown;
  taskText?: unknown;
}

/** The focus strip: the running sprint, else a completed last result, with the features switched on. */
export function focusStrip(data: FloatingPageCopy | null, nowMs: number): FocusStripView | null {
  const healthy = data?.settings?.healthyProductivity;
  if (healthy?.enabled !== true || healthy?.focusSprintEnabled !== true) return null;
  const focus = isRecord(data?.healthyFocus) ? data!.healthyFocus : {};
  let source: SprintReading | null = null;
  let completed = false;
  // A running sprint wins over an older result. A last result with any status other than
  // 'completed' leaves source null, and the strip stays hidden.
  if (isRecord(focus.active)) source = focus.active;
  else if (isRecord(focus.lastResult) && focus.lastResult.status === 'completed') {
    source = focus.lastResult;
    completed = true;
  }
  if (!source) return null;
  // Missing, unreadable and zero lengths become the default, and so does 0.5, which floors to 0. A
  // negative length is not zero, so it passes the || and is raised to 1. The result is at least 1,
  // which keeps the division for progress valid.
  const plannedMinutes = Math.max(1, Math.floor(Number(source.plannedMinutes)) || DEFAULT_SPRINT_MINUTES);
  const goalSeconds = plannedMinutes * 60;
  const actual = Number(source.actualSeconds);
  const started = Number(source.startedMs);
  let elapsed: number;
  // A finished sprint shows its recorded length, so it no longer grows with the clock. The null
  // test is needed because Number(null) is a finite 0; without a usable record the start time
  // decides.
  if (completed && source.actualSeconds != null && Number.isFinite(actual)) elapsed = Math.floor(actual);
  else elapsed = Number.isFinite(started) && started > 0 ? Math.floor((nowMs - started) / 1000) : 0;
  // A 25 minute sprint has a goal of 1,500 s. After 600 s, 900 remain and progress is 40; after
  // 1,600 s, elapsed is held at 1,500 and progress at 100.
  const elapsedSeconds = Math.min(goalSeconds, Math.max(0, elapsed));
  return {
    completed,
    plannedMinutes,
    goalSeconds,
    elapsedSeconds,
    remainingSeconds: Math.max(0, goalSeconds - elapsedSeconds),
    progress: Math.min(100, Math.max(0, (elapsedSeconds / goalSeconds) * 100)),
    taskText: typeof source.taskText === 'string' ? source.taskText.trim() : '',
  };
}

// ---- the page ----

export function createMiniPage(options: MiniPageOptions) {
  const { api, i18n, document: doc } = options;
  const win: SoundScope = options.window ?? globalThis;
  const now = options.now ?? Date.now;
  const logger = options.logger ?? ((label, error) => console.error(label, error));
  const el = (id: string) => doc.getElementById(id);
  const write = createTextWriter(doc);
  const theme = createThemeUi();
  const formatNumber = (value: number, opts?: Intl.NumberFormatOptions) =>
    typeof i18n.formatNumber === 'function' ? i18n.formatNumber(value, opts) : new Intl.NumberFormat('pl-PL', opts).format(value);
  const moneyLabels = createMoneyLabels({ t: (key, params) => i18n.t(key, params), formatNumber });

  let pinned = false;
  // Set by refresh() from the main process and used when the timer names no project. An answer
  // without an id keeps the previous value.
  let contextProjectId: string | null = null;
  let appSampleInFlight = false;
  // idleLocked, frozenSeconds and idleSecondsLeft form one state: onIdleWarning sets all three and
  // unlock() clears all three. While it holds, the page shows the frozen time even though the
  // stored timer may still be running.
  let idleLocked = false;
  let frozenSeconds: number | null = null;
  let idleSecondsLeft: number | null = null;
  /** The strip's visibility last reported to the main process; null once it has to be told again. */
  let miniFocusVisible: boolean | null = false;
  let menuOpen = false;
  // Kept apart from idleLocked because onIdleState(true) shows the warning box without freezing
  // the clock.
  let warningShown = false;
  // The bar width last written, so the four draws a second touch the style only when the text of
  // the width changes.
  let barWidth = '';
  const intervals: ReturnType<typeof setInterval>[] = [];
  const offs: Array<() => void> = [];

  // Chooses the source on each call. Both the page data helper below and refresh() read through
  // it.
  const read = () => (typeof api.readFloatingView === 'function' ? api.readFloatingView() : api.readDb());
  const pageData = createFloatingPageData({ api: { readDb: read, onTimerFinished: api.onTimerFinished }, i18n, document: doc, render, logger, name: 'mini' });
  const data = (): FloatingPageCopy | null => pageData.data();
  const adopt = (value: unknown) => pageData.adopt(value);
  const settings = (): FloatingSettings => (isRecord(data()?.settings) ? data()!.settings! : {});
  const isRunning = () => timerOf(data()).running === true;
  // The one source of the running time for the clock, today's total and the earnings, so all three
  // stop together under the idle warning.
  const displayedSeconds = () => (idleLocked && frozenSeconds !== null ? frozenSeconds : runningSeconds(data(), now()));
  // Sends a request without waiting for its answer. Starting from a resolved promise brings a
  // synchronous throw to the same logger as a rejection. It also means the request runs after the
  // caller has finished, so callers pass in values fixed beforehand.
  const send = (label: string, request: () => Promise<unknown>) => {
    Promise.resolve()
      .then(request)
      .catch((error) => logger(`mini ${label}`, error));
  };

  // Ends the frozen state but leaves the warning box alone, so each caller follows it with
  // showWarning(false).
  function unlock(): void {
    idleLocked = false;
    frozenSeconds = null;
    idleSecondsLeft = null;
  }

  // Changes the page only. The main process is told separately through setMiniIdleWarning, except
  // in onIdleState, where the news came from the main process.
  function showWarning(shown: boolean): void {
    warningShown = shown;
    const box = el('miniIdle');
    if (box) box.hidden = !shown;
    el('miniRoot')?.classList.toggle('isIdle', shown);
  }

  function setMenu(open: boolean): void {
    menuOpen = open;
    const panel = el('miniMenu');
    if (panel) panel.hidden = !open;
    el('miniMenuButton')?.setAttribute('aria-expanded', String(open));
  }

  // ---- sounds ----

  function playNotice(kind: 'start' | 'stop' | 'idle'): void {
    const notifications: Partial<NotificationSettings> = isRecord(settings().notifications) ? settings().notifications! : {};
    // Sounds need an explicit true, so missing settings mean silence.
    if (notifications.sounds !== true) return;
    const row = soundRow(notifications.soundType);
    playSoundRow(row, kind === 'stop' ? { shiftHz: STOP_SHIFT_HZ, floorHz: STOP_FLOOR_HZ, scope: win } : { scope: win });
  }

  // ---- drawing ----

  function writeIdleText(): void {
    // Rounds up, so a remaining 4.2 shows as 5 and 0 appears only when nothing is left; an unknown
    // countdown also shows as 0.
    write('miniIdleStopsIn', i18n.t('mini.idleStopsIn', { seconds: Math.max(0, Math.ceil(idleSecondsLeft ?? 0)) }));
  }

  function drawFocusStrip(): void {
    const strip = focusStrip(data(), now());
    const visible = strip !== null;
    // Reports only a change, since this runs several times a second. The new value is stored
    // before the request goes out, so the following ticks do not send it again.
    if (visible !== miniFocusVisible) {
      miniFocusVisible = visible;
      send('setMiniFocusVisible', () => api.setMiniFocusVisible(visible));
    }
    const box = el('miniFocus');
    if (box) box.hidden = !visible;
    if (!strip) return;
    box?.classList.toggle('isDone', strip.completed);
    write('miniFocusTime', `${shortClockText(strip.elapsedSeconds)} / ${shortClockText(strip.goalSeconds)}`);
    write('miniFocusTask', strip.taskText);
    const task = el('miniFocusTask');
    if (task) task.hidden = !strip.taskText;
    write('miniFocusGoal', strip.completed ? i18n.t('mini.focusGoalAchieved') : i18n.t('mini.focusGoalMinutes', { minutes: strip.plannedMinutes }));
    write('miniFocusRemaining', i18n.t('mini.focusRemaining', { time: formatDuration(strip.remainingSeconds) }));
    // Rounded to one decimal before the comparison, so 40.01 and 40.04 are both "40.0%" and cause
    // a single write.
    const width = `${strip.progress.toFixed(1)}%`;
    const bar = el('miniFocusBar');
    if (bar && barWidth !== width) {
      barWidth = width;
      bar.style.width = width;
    }
  }

  // The light redraw between full renders: the time, the focus strip and the idle countdown. It
  // does nothing until the first copy of the data has arrived, and render() calls it too.
  function clock(): void {
    if (!data()) return;
    write('miniClock', formatDuration(displayedSeconds()));
    drawFocusStrip();
    if (idleLocked && idleSecondsLeft !== null) writeIdleText();
  }

  // Skips the write when the attribute already has the value, so the repeated renders leave an
  // unchanged element untouched.
  function setFlag(node: Element | null, name: string, value: string): void {
    if (node && node.getAttribute(name) !== value) node.setAttribute(name, value);
  }

  function drawProgram(): void {
    const d = data();
    const name = programName(d);
    // A program counts as live only while the timer runs and tracking gives it a name. Otherwise
    // the row falls back to the general label, an empty time and the dashes badgeText returns for
    // an empty name.
    const live = isRunning() && !!name;
    const row = el('miniLive');
    setFlag(row, 'data-live', String(live));
    const badge = programBadge(d, live ? name : '');
    const image = el('miniBadgeIcon') as HTMLImageElement | null;
    const letters = el('miniBadgeText');
    if (image) {
      // Without an icon the old source stays on the image, which is merely hidden; the same
      // program's icon then needs no reload when it returns.
      if (badge.icon && image.getAttribute('src') !== badge.icon) image.setAttribute('src', badge.icon);
      image.hidden = !badge.icon;
    }
    if (letters) {
      letters.hidden = !!badge.icon;
      // The browser gives an inline colour back in rgb() form, so comparing with the hex constant
      // would never match and would write the style on every render.
      if (letters.style.backgroundColor !== 'rgb(15, 118, 110)') letters.style.backgroundColor = TEXT_BADGE_COLOUR;
    }
    write('miniBadgeText', badge.text);
    write('miniProgram', live ? name : i18n.t('mini.liveActivity'));
    write('miniProgramTime', live ? formatDuration(currentProgramSeconds(d, now())) : '');
  }

  function render(): void {
    const d = data();
    if (!d) return;
    const s = settings();
    theme.apply(s.appearanceMode ?? 'light');
    const running = isRunning();
    const root = el('miniRoot');
    setFlag(root, 'data-running', String(running));
    const start = el('miniStart');
    const stop = el('miniStop');
    if (start) start.hidden = running;
    if (stop) stop.hidden = !running;
    const project = activeProject(d, contextProjectId);
    const client = project ? list(d.clients).find((c) => c.id === project.clientId) ?? null : null;
    write('miniProject', project ? String(project.name ?? '') : i18n.t('mini.noActiveProject'));
    write('miniClient', client ? String(client.name ?? '') : i18n.t('mini.selectProjectInApp'));
    clock();
    const today = todayIso(now());
    // Read once so that today's time and today's earnings are worked out from the same running
    // seconds.
    const shown = displayedSeconds();
    // Sessions of 1,800 s and 900 s plus 300 s on the running timer make 3,000 s, shown as
    // "00:50". A session with negative or unreadable seconds adds 0.
    const todaySeconds = todaySessions(d, today).reduce((sum, session) => sum + Math.max(0, Number(session.sec) || 0), 0) + shown;
    write('miniToday', shortClockText(todaySeconds));
    // Derived exactly as the first currency in todayAmounts, so the label's leading currency is
    // one the totals contain.
    const currency = normalizeCurrency(project?.currency ?? DEFAULT_CURRENCY);
    write('miniEarnings', moneyLabels.currencyTotalsLabel(todayAmounts(d, project, shown, today), currency));
    write('miniRate', hasRate(project) ? `${moneyLabels.money(project!.hourlyRate, currency)}/h` : i18n.t('billing.smartNone'));
    // The running timer counts as one more session, on top of those already stored.
    write('miniSessions', String(projectSessionCount(d, project ? String(project.id) : null) + (running ? 1 : 0)));
    write('miniStatus', i18n.t(running ? 'mini.timerOn' : 'mini.timerOff'));
    drawProgram();
  }

  // ---- the data ----

  async function refresh(): Promise<void> {
    // The context is read before the data, so the render that follows already knows which project
    // the window was opened for. If either read fails, the copy and drawing from before are left
    // in place.
    try {
      const context = await api.getMiniContext();
      const id = isRecord(context) ? context.projectId : null;
      if (typeof id === 'string' && id) contextProjectId = id;
      adopt(await read());
    } catch (error) {
      logger('mini refreshDb', error);
      return;
    }
    render();
  }

  async function sample(): Promise<void> {
    // Asks only while the timer runs with tracking switched on, and never twice at once. The flag
    // is cleared in the finally block, because a single failed request would otherwise end
    // sampling for good.
    if (!isRunning() || settings().appTracking?.enabled !== true || appSampleInFlight) return;
    appSampleInFlight = true;
    try {
      adopt(await api.sampleActiveProgram());
      render();
    } catch (error) {
      logger('mini sampleActiveProgram', error);
    } finally {
      appSampleInFlight = false;
    }
  }

  function countdown(): void {
    // Counts down for display and stops at 0. Nothing here stops the timer at that point; a stop
    // made elsewhere reaches the page through onTimerFinished.
    if (idleLocked && idleSecondsLeft !== null) idleSecondsLeft = Math.max(0, idleSecondsLeft - 1);
  }

  // ---- actions ----

  function navigate(section: string): void {
    if (SECTIONS.has(section)) send('navigateFromMini', () => api.navigateFromMini(section));
  }

  async function startTimer(): Promise<void> {
    // Without a usable project there is nothing to start, so the click leads to the projects
    // section in the main window instead.
    const project = activeProject(data(), contextProjectId);
    if (!project) {
      navigate('projects');
      return;
    }
    try {
      adopt(await api.startTimer(String(project.id)));
    } catch (error) {
      logger('mini startTimer', error);
      return;
    }
    // Played only after the request has succeeded, so a failed start stays silent.
    playNotice('start');
    render();
  }

  async function stopTimer(): Promise<void> {
    try {
      // The idle lock and the warning are lifted only after this succeeds. On failure the early
      // return leaves both in place, and the user can press stop again.
      adopt(await api.stopTimer());
    } catch (error) {
      logger('mini stopTimer', error);
      return;
    }
    unlock();
    showWarning(false);
    send('setMiniIdleWarning', () => api.setMiniIdleWarning(false));
    playNotice('stop');
    render();
  }

  async function continueTimer(): Promise<void> {
    // Must be read before unlock() clears it. If the clock froze at 600 s and the button is
    // pressed 40 s later, 600 is sent; read afterwards it would be 640, idle time included.
    const keep = frozenSeconds ?? runningSeconds(data(), now());
    unlock();
    showWarning(false);
    try {
      adopt(await api.continueFocusTimer(keep));
    } catch (error) {
      logger('mini continueTimer', error);
      return;
    }
    send('setMiniIdleWarning', () => api.setMiniIdleWarning(false));
    render();
  }

  function togglePin(): void {
    pinned = !pinned;
    // Holds the value of this click, because send() runs the request later and pinned may have
    // changed by then. toggleMenu does the same with its own flag.
    const flag = pinned;
    send('setMiniAlwaysOnTop', () => api.setMiniAlwaysOnTop(flag));
    const button = el('miniPin');
    button?.classList.toggle('isActive', pinned);
    button?.setAttribute('aria-pressed', String(pinned));
  }

  function toggleMenu(): void {
    setMenu(!menuOpen);
    const open = menuOpen;
    send('setMiniMenuOpen', () => api.setMiniMenuOpen(open));
  }

  // The keys are the data-action values of the page's buttons. The idle warning's stop button
  // shares stopTimer with the normal one, so both end the lock in the same way.
  const ACTIONS: Readonly<Record<string, (button: Element) => unknown>> = Object.freeze({
    start: startTimer,
    stop: stopTimer,
    idleStop: stopTimer,
    continue: continueTimer,
    project: () => navigate('projects'),
    close: () => send('closeMiniMode', () => api.closeMiniMode()),
    pin: togglePin,
    menu: toggleMenu,
    section: (button: Element) => navigate(button.getAttribute('data-section') ?? ''),
  });

  function onClick(event: Event): void {
    // Searches upwards from the target, so a click on an icon or text inside a button still finds
    // the button.
    const button = (event.target as Element | null)?.closest?.('[data-action]');
    const action = button?.getAttribute('data-action');
    // The own-property check keeps inherited names such as "constructor" from being taken for
    // actions.
    if (!button || !action || !Object.prototype.hasOwnProperty.call(ACTIONS, action) || (button as HTMLButtonElement).disabled) return;
    void Promise.resolve()
      .then(() => ACTIONS[action]!(button))
      .catch((error) => logger(`mini ${action}`, error));
  }

  // ---- the header moves the window ----

  const mover = createWindowMover((step) => api.moveMiniBy(step), (error) => logger('mini move', error));
  // The pointer position already passed on to the mover, or null while no drag is under way.
  let drag: { x: number; y: number } | null = null;

  function onPointerDown(event: PointerEvent): void {
    const target = event.target as Element | null;
    // Only the primary button on the header starts a drag. Buttons inside the header are left out
    // so that they still receive their clicks.
    if (event.button !== 0 || !target?.closest?.('.miniHeader') || target.closest('button')) return;
    // Screen coordinates are needed because the window itself moves; positions relative to the
    // page would shift with it and distort the next step.
    drag = { x: event.screenX, y: event.screenY };
    try {
      target.setPointerCapture?.(event.pointerId);
    } catch {
      /* capture is a convenience */
    }
  }

  function onPointerMove(event: PointerEvent): void {
    if (!drag) return;
    const dx = event.screenX - drag.x;
    const dy = event.screenY - drag.y;
    if (dx === 0 && dy === 0) return;
    // Each step is measured from the previous one: moving from x 100 to 104 and then 109 sends 4
    // and then 5, not 4 and 9.
    drag = { x: event.screenX, y: event.screenY };
    mover.moveBy(dx, dy);
  }

  function onPointerEnd(event: PointerEvent): void {
    if (!drag) return;
    drag = null;
    try {
      (event.target as Element).releasePointerCapture?.(event.pointerId);
    } catch {
      /* released already */
    }
  }

  // ---- events ----

  function onIdleWarning(payload: unknown): void {
    idleLocked = true;
    // Taken from the timer and not from displayedSeconds(), which would return the old frozen
    // value if a second warning arrived while the first still held.
    frozenSeconds = runningSeconds(data(), now());
    idleSecondsLeft = warningCountdown(payload);
    // The menu closes before the warning appears, and the main process is told because it sizes
    // the window by the menu's state.
    if (menuOpen) {
      setMenu(false);
      send('setMiniMenuOpen', () => api.setMiniMenuOpen(false));
    }
    showWarning(true);
    writeIdleText();
    playNotice('idle');
    send('setMiniIdleWarning', () => api.setMiniIdleWarning(true));
    render();
  }

  function onIdleState(flag: unknown): void {
    // Only shows the box; freezing the clock is left to onIdleWarning, which also brings the
    // countdown. Any value other than true ends the warning and the lock.
    if (flag === true) {
      showWarning(true);
      return;
    }
    unlock();
    showWarning(false);
    render();
  }

  function onTimerFinished(event: unknown): void {
    const e: Record<string, unknown> = isRecord(event) ? event : {};
    adopt(e.data);
    unlock();
    showWarning(false);
    send('setMiniIdleWarning', () => api.setMiniIdleWarning(false));
    // Only an idle stop sounds here, since stopTimer already plays the tone for a stop made on
    // this page.
    if (e.reason === 'idle') playNotice('stop');
    render();
  }

  function onMenuReset(): void {
    // The window was shown again: the main process sized it with the menu closed and without the strip.
    setMenu(false);
    // null equals neither true nor false, so the next draw reports the strip's visibility even if
    // it has not changed.
    miniFocusVisible = null;
    void refresh();
  }

  // Listeners are attached before the first read, so events and clicks during loading are not
  // lost. The timers start only once that read has finished, whether or not it succeeded.
  async function start(): Promise<void> {
    i18n.applyTranslations(doc);
    doc.addEventListener('click', onClick);
    doc.addEventListener('pointerdown', onPointerDown);
    doc.addEventListener('pointermove', onPointerMove);
    doc.addEventListener('pointerup', onPointerEnd);
    doc.addEventListener('pointercancel', onPointerEnd);
    offs.push(
      api.onMiniMenuReset(onMenuReset),
      api.onMiniIdleState(onIdleState),
      api.onTimerIdleWarning(onIdleWarning),
      api.onTimerFinished(onTimerFinished),
    );
    await refresh();
    intervals.push(
      setInterval(clock, CLOCK_MS),
      setInterval(countdown, COUNTDOWN_MS),
      setInterval(render, RENDER_MS),
      setInterval(() => void refresh(), REFRESH_MS),
      setInterval(() => void sample(), SAMPLE_MS),
    );
  }

  function dispose(): void {
    // splice(0) empties the list while handing over its entries, so a second call finds nothing
    // left to clear. The unsubscribers below are handled the same way.
    for (const id of intervals.splice(0)) clearInterval(id);
    for (const off of offs.splice(0)) off?.();
    doc.removeEventListener('click', onClick);
    doc.removeEventListener('pointerdown', onPointerDown);
    doc.removeEventListener('pointermove', onPointerMove);
    doc.removeEventListener('pointerup', onPointerEnd);
    doc.removeEventListener('pointercancel', onPointerEnd);
  }

  return Object.freeze({
    start,
    dispose,
    render,
    refresh,
    // These read the state through functions because the values change; plain properties would
    // keep what they held when the object was built.
    isLocked: () => idleLocked,
    frozen: () => frozenSeconds,
    countdown: () => idleSecondsLeft,
    isPinned: () => pinned,
    isMenuOpen: () => menuOpen,
    isWarningShown: () => warningShown,
  });
}

/** What the page's global holds: the preload's API and the translations script's object, and this page's own two. */
interface MiniPageGlobal {
  vlpMiniPage?: unknown;
  __vlpMiniPage?: unknown;
  velmoraApi?: MiniPageApi;
  vlpI18n?: MiniPageI18n;
}

// The scripts loaded before this one put their objects on the global, which the DOM types do not name.
const g = globalThis as typeof globalThis & MiniPageGlobal;
g.vlpMiniPage = Object.freeze({ createMiniPage });
// The page starts by itself only where the API, the translations and a document are all present.
// Elsewhere, loading the module just publishes createMiniPage.
if (g.velmoraApi && g.vlpI18n && typeof document !== 'undefined') {
  const page = createMiniPage({ api: g.velmoraApi, i18n: g.vlpI18n, document });
  g.__vlpMiniPage = page;
  void page.start();
}
