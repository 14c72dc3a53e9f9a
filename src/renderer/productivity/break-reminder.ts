// The break reminder of the main window and the settings dialog's message preview. While the project
// timer runs, the one-second tick checks whether the reminder is due (module and reminder on, a timer
// with a readable start, no card showing, no snooze, no mute for today, the set minutes reached); the
// message of the break group then follows today's work (a plain break, many program switches or the
// day's rhythm) and offers "Remind me in 15 min" and "Don't show today".
//
// Two settings space the messages of the tick: the minimum interval after the last shown message
// (`messageFrequencyMinutes` after `lastHealthyMessageAt`) and the quiet-while-away switch
// (`suppressDuringFocusMiniIdle`), which keeps them waiting while the mini or focus window shows or an
// idle warning is pending. Nothing is dropped by waiting: the reminder stays due and shows at the first
// tick after. The cheap gates and the type's own cooldown are checked before today's rows, the
// statistics or the assistant's context over the whole history are built, and the main process is
// asked which windows show only on ticks where a message would open.
//
// The preview shows any of the seven events at once on the channel it really uses, in the tone chosen
// in the dialog, whatever the stored settings say; it saves nothing of the form.
// The engine, its insights and events are the engine's page script's records with their types.
import { tr } from '../kit/stand-in.ts';
import { HEALTHY_EVENT_TYPES, HEALTHY_MESSAGE_STYLES } from '../../shared/blank-records.ts';
import { localDateIso } from '../../shared/dates.ts';
import { isRecord } from '../../shared/coerce.ts';
import type { DataFile, HealthyProductivitySettings, ProjectRecord } from '../../shared/data-file.ts';
import type { IntelligentModal, IntelligentModalAction, IntelligentModalContent } from '../../renderer-intelligent-modal.ts';
import type { HealthyMessageEngine, HealthyMessageEvent, InsightObject } from '../../healthy-message-engine.ts';
import type { EngineMessageResult, EnginePageGlobal, HealthyMessageOverride } from './productivity-controller.ts';
import type { DoneItem, SprintFields } from './healthy-focus.ts';
import type { HealthySegmentedData } from './segmented-db.ts';

/** The preview's break slugs, and the engine types they stand for. */
export const HEALTHY_BREAK_GROUP_EVENTS: readonly string[] = Object.freeze(['czas-na-przerwe', 'duzo-przelaczen-aplikacji', 'rytm-dnia-pracy']);
export const HEALTHY_OLD_EVENT_TO_NEW_TYPE: Readonly<Record<string, string>> = Object.freeze({
  'czas-na-przerwe': 'break',
  'duzo-przelaczen-aplikacji': 'distractions',
  'rytm-dnia-pracy': 'dayRhythm',
});

/** The reminder's limit when none can be read, its floor, and the snooze of its first button. */
export const BREAK_REMINDER_DEFAULT_MINUTES = 60;
export const BREAK_REMINDER_MIN_MINUTES = 5;
export const BREAK_SNOOZE_MINUTES = 15;
/** Program switches today from which the break group speaks of distractions. */
export const BREAK_GROUP_SWITCH_LIMIT = 12;
/** The interval between tick messages when the stored one cannot be read, and its bounds. */
export const MESSAGE_INTERVAL_DEFAULT_MINUTES = 60;
const MESSAGE_INTERVAL_BOUNDS = [15, 240] as const;
/** How old the main process's answer on the windows may be and still hold for a tick. */
export const PRESENCE_ANSWER_FRESH_MS = 1500;
/** The insight of the day's rhythm waits this long after the last message of its type. */
const DAY_RHYTHM_INSIGHT_REST_MS = 24 * 3600_000;

export const PREVIEW_TASK_ID = '__healthyTest__';
export const PREVIEW_TASK_TEXT = 'Przykładowe zadanie (test)';
export const PREVIEW_RETURN_TITLE = 'Test: Powrót do pracy';

export interface BreakBaseContext {
  today: string;
  /** Today's rows: the sessions' pieces on today's date, as the day-work card cuts them. */
  sessions: Record<string, unknown>[];
  totalSeconds: number;
  project: ProjectRecord | null;
  focusStats: { count: number; longest: number };
  distractions: { switchCount: number; topApps: Record<string, unknown>[] };
}

/** The sprints' operations the preview shows its messages with. */
export interface PreviewSprints {
  healthyGoalMinutes?(): unknown;
  openFocusGoalModal?(entry: SprintFields): void;
  openTaskDoneModal?(item: DoneItem, nextItem: DoneItem | null): void;
  buildReturnToWorkMessageText?(taskText: string, projectId: string | null): unknown;
}

export interface HealthyBreakReminderOptions {
  /** The translations; the page's own when absent. */
  i18n?: unknown;
  now?: () => number;
  /** The window's data file; none before the first read. */
  getDb?: () => Partial<DataFile> | null | undefined;
  el?: (id: string) => HTMLElement | null;
  /** The healthy-message engine, read at each use (it is a page script of its own, which may be missing). */
  healthyEngine?: () => HealthyMessageEngine | null | undefined;
  healthySettings?: () => Partial<HealthyProductivitySettings> | null | undefined;
  healthyEngineEffectiveMode?: () => unknown;
  healthySegmentedDb?: () => HealthySegmentedData;
  /** Today's rows of the day-work card, and the card's switch and program figures of such rows. */
  dayScopedSessions?: (date: string) => unknown;
  dayDistractionStats?: (rows: Record<string, unknown>[]) => { switchCount?: unknown; topApps?: unknown } | null | undefined;
  /** The main process's bridge, asked which floating windows show. */
  vlApi?: { getWindowPresence?: () => unknown } | null;
  logError?: (label: string, err: unknown) => unknown;
  intelligentModal?: Partial<IntelligentModal> | null;
  sprints?: PreviewSprints | null;
  isBreakReminderSnoozed?: () => unknown;
  snoozeBreakReminder?: (minutes: number) => unknown;
  muteBreakReminderToday?: () => unknown;
  getHealthyMessageTestOverride?: () => HealthyMessageOverride | null | undefined;
  setHealthyMessageTestOverride?: (value: HealthyMessageOverride | null) => unknown;
  buildHealthyEngineMessageText?: (type: string, context: Readonly<Record<string, unknown>>) => EngineMessageResult | null | undefined;
  adaptHealthyMessageEventToModalContent?: (event: HealthyMessageEvent) => IntelligentModalContent | null;
  adaptProductivityInsightToModalContent?: (insight: InsightObject) => IntelligentModalContent | null;
  recordProductivityInsightShown?: (insight: InsightObject, at: number) => unknown;
  shouldShowExplainLink?: (insight: InsightObject) => boolean;
  openInsightExplainPanel?: (insight: InsightObject) => unknown;
  getSelectedProjectId?: () => unknown;
  openDaySummaryModal?: (date: string) => unknown;
  notify?: (message: string, kind: string, options: { title: string }) => unknown;
}

export interface HealthyBreakReminder {
  maybeShowHealthyBreakReminder(): void;
  openHealthyBreakModal(test?: boolean): void;
  healthyMessageContext(): BreakBaseContext;
  healthyBreakGroupType(base: BreakBaseContext): string;
  /** The engine's message context of the break group; without the engine's builder, the figures as they are. */
  healthyBreakGroupEngineCtx(base: BreakBaseContext, mode: string): Record<string, unknown>;
  /** The reminder's limit in minutes as it applies (at least 5; 0 or unreadable counts as 60). */
  breakReminderMinutes(): number;
  /** Today's completed sprints: their count and the longest one's seconds (by the local date of their end). */
  completedFocusStats(): { count: number; longest: number };
  /** True while the minimum interval after the last shown message holds the tick's messages back. */
  messageIntervalHolds(): boolean;
  /**
   * True while the quiet-while-away switch keeps the tick's messages waiting: an idle warning is
   * pending, or the mini or focus window shows. Asks the main process when its last answer is not
   * fresh, so call it only when a message would open; until the answer comes, messages wait.
   */
  messagesWaitWhileAway(): boolean;
  testHealthyMessage(): void;
}

/** The records in a list given from outside (anything else in it is skipped); none when it is no list. */
const list = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : []);
/** The records of one of the document's lists, anything else in it skipped; none when it is no list. */
const recordsIn = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value.filter(isRecord) : []);
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A stored minute count: a finite number, or a numeric text; anything else is none. */
function minutesOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** Milliseconds of a timer's start: epoch milliseconds or an ISO text; none when unreadable. */
function startMs(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const ms = /^\d+$/.test(value.trim()) ? Number(value) : Date.parse(value);
    return Number.isFinite(ms) && ms > 0 ? ms : null;
  }
  return null;
}

export function createHealthyBreakReminder(o: HealthyBreakReminderOptions): HealthyBreakReminder {
  const t = (key: string, params?: Readonly<Record<string, unknown>>) => tr(o, key, params);
  const now = (): number => (typeof o.now === 'function' ? o.now() : Date.now());
  // Before the first read the window holds no document: an empty one stands in for it.
  const db = (): Partial<DataFile> => {
    const data = o.getDb?.();
    return isRecord(data) ? data : {};
  };
  const engine = (): HealthyMessageEngine | null => (typeof o.healthyEngine === 'function' ? o.healthyEngine() : (globalThis as EnginePageGlobal).vlpHealthyMessageEngine) ?? null;
  const settings = (): Partial<HealthyProductivitySettings> => (typeof o.healthySettings === 'function' ? o.healthySettings() ?? {} : {});
  const history = (): unknown[] => {
    const shown = db().healthyMessageHistory;
    return Array.isArray(shown) ? shown : [];
  };
  const todayLocal = (): string => localDateIso(now());
  const overlayOn = (): boolean => Boolean(o.el?.('imOverlay')?.classList?.contains('on'));
  const log = (label: string, err: unknown) => (typeof o.logError === 'function' ? o.logError(label, err) : undefined);

  let presence: { miniVisible: boolean; focusVisible: boolean; at: number } | null = null;
  let asking = false;

  function breakReminderMinutes(): number {
    const stored = minutesOf(settings().breakReminderMinutes);
    const minutes = stored === null || stored === 0 ? BREAK_REMINDER_DEFAULT_MINUTES : stored;
    return Math.max(BREAK_REMINDER_MIN_MINUTES, minutes);
  }

  function runningSeconds(timer: { start?: unknown }): number | null {
    const start = startMs(timer.start);
    if (start === null) return null;
    return Math.max(0, Math.floor((now() - start) / 1000));
  }

  // Today's figures are kept until the list they come from changes (another list, length, first or last
  // entry, the data's revision) or the date does: a tick that finds the reminder due reads them again
  // every second, and three years of sessions must not cost it more than a first week.
  let focusMemo: { key: unknown[]; stats: { count: number; longest: number } } | null = null;
  let dayMemo: { key: unknown[]; rows: Record<string, unknown>[]; seconds: number; distractions: BreakBaseContext['distractions'] } | null = null;
  const listKey = (items: unknown, ...more: unknown[]): unknown[] => {
    const arr = Array.isArray(items) ? items : [];
    return [items, arr.length, arr[0], arr[arr.length - 1], ...more];
  };
  const sameKey = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((v, i) => v === b[i]);

  function completedFocusStats(): { count: number; longest: number } {
    // A sprint counts on the local day of its end, as the sprint panel counts it: near midnight the
    // UTC date is another day.
    const day = todayLocal();
    const sprints = db().healthyFocusSessions;
    const key = listKey(sprints, day);
    if (focusMemo && sameKey(focusMemo.key, key)) return { ...focusMemo.stats };
    let count = 0;
    let longest = 0;
    for (const entry of recordsIn(sprints)) {
      if (entry.status !== 'completed' || typeof entry.endedAt !== 'string' || localDateIso(entry.endedAt) !== day) continue;
      count += 1;
      longest = Math.max(longest, num(entry.actualSeconds));
    }
    focusMemo = { key, stats: { count, longest } };
    return { count, longest };
  }

  function todayFigures(today: string) {
    const data = db();
    const key = listKey(data.sessions, data.dataRevision, today);
    if (dayMemo && sameKey(dayMemo.key, key)) return dayMemo;
    const rows = list(o.dayScopedSessions?.(today));
    // Every program seen counts: no tracked-program list and no settings, only the built-in domain rules.
    const stats = (typeof o.dayDistractionStats === 'function' ? o.dayDistractionStats(rows) : null) ?? {};
    dayMemo = {
      key,
      rows,
      seconds: rows.reduce((sum, row) => sum + num(row.sec), 0),
      distractions: { switchCount: num(stats.switchCount), topApps: list(stats.topApps) },
    };
    return dayMemo;
  }

  function currentTimerProject(): ProjectRecord | null {
    const timer = db().timer;
    if (!isRecord(timer) || timer.projectId == null) return null;
    return recordsIn(db().projects).find((p) => p.id === timer.projectId) ?? null;
  }

  function healthyMessageContext(): BreakBaseContext {
    const today = todayLocal();
    const figures = todayFigures(today);
    let totalSeconds = figures.seconds;
    const timer = db().timer;
    if (isRecord(timer) && timer.running === true) totalSeconds += runningSeconds(timer) ?? 0;
    return {
      today,
      sessions: figures.rows.slice(),
      totalSeconds,
      project: currentTimerProject(),
      focusStats: completedFocusStats(),
      distractions: { switchCount: figures.distractions.switchCount, topApps: figures.distractions.topApps.slice() },
    };
  }

  function healthyBreakGroupType(base: BreakBaseContext): string {
    if (base.focusStats.count > 0) return 'break';
    if (base.distractions.switchCount >= BREAK_GROUP_SWITCH_LIMIT) return 'distractions';
    if (base.project && base.totalSeconds >= 3600) return 'break';
    if (base.distractions.topApps.length > 0) return 'dayRhythm';
    return 'break';
  }

  function healthyBreakGroupEngineCtx(base: BreakBaseContext, mode: string): Record<string, unknown> {
    const e = engine();
    const rows = base.sessions.length;
    const minutes = base.totalSeconds / 60;
    const dayData = {
      workMinutesSinceBreak: Math.round(minutes),
      sessionsToday: base.focusStats.count,
      longestSessionMinutes: base.focusStats.longest > 0 ? Math.round(base.focusStats.longest / 60) : null,
      switchCount: base.distractions.switchCount,
      topAppsDistractions: base.distractions.topApps,
      sessionsCount: rows,
      avgSessionMinutes: rows > 0 ? Math.round(minutes / rows) : null,
    };
    const projectData = { lastProjectName: base.project?.name ?? null };
    const options = { mode, now: now(), history: history() };
    return typeof e?.getHealthyMessageContext === 'function' ? e.getHealthyMessageContext(dayData, projectData, {}, options) : { ...dayData, ...projectData, ...options };
  }

  // ---- the gates of the tick's messages ----

  function messageIntervalHolds(): boolean {
    const stamp = settings().lastHealthyMessageAt;
    const at = typeof stamp === 'string' && stamp ? Date.parse(stamp) : NaN;
    if (!Number.isFinite(at)) return false;
    const stored = minutesOf(settings().messageFrequencyMinutes);
    const minutes = stored === null ? MESSAGE_INTERVAL_DEFAULT_MINUTES : Math.min(MESSAGE_INTERVAL_BOUNDS[1], Math.max(MESSAGE_INTERVAL_BOUNDS[0], Math.floor(stored)));
    const age = now() - at;
    // A stamp from a clock set back holds no longer than one interval from now.
    return age < minutes * 60_000 && age > -minutes * 60_000;
  }

  function askPresence(): void {
    if (asking || typeof o.vlApi?.getWindowPresence !== 'function') return;
    asking = true;
    let answer: Promise<unknown>;
    try {
      answer = Promise.resolve(o.vlApi.getWindowPresence());
    } catch (err) {
      answer = Promise.reject(err);
    }
    answer
      .then((reply) => {
        const r: Record<string, unknown> = isRecord(reply) ? reply : {};
        presence = { miniVisible: r.miniVisible === true, focusVisible: r.focusVisible === true, at: now() };
      })
      .catch((err) => {
        // Without an answer no floating window is known to show: the messages are not held for ever.
        log('window-presence', err);
        presence = { miniVisible: false, focusVisible: false, at: now() };
      })
      .finally(() => {
        asking = false;
      });
  }

  function messagesWaitWhileAway(): boolean {
    if (settings().suppressDuringFocusMiniIdle === false) return false;
    const timer = db().timer;
    if (isRecord(timer) && timer.idleWarningSent === true) return true;
    const fresh = presence !== null && now() - presence.at <= PRESENCE_ANSWER_FRESH_MS && now() >= presence.at;
    // The next tick finds a fresh answer again, so a window that hides frees the messages a tick later.
    askPresence();
    if (!fresh || !presence) return true;
    return presence.miniVisible || presence.focusVisible;
  }

  // ---- the reminder ----

  /** The gates of the reminder that read only the settings, the timer, the card, the snooze and the mute. */
  function reminderDue(): boolean {
    const s = settings();
    if (s.enabled !== true || s.breakReminderEnabled !== true) return false;
    const timer = db().timer;
    if (!isRecord(timer) || timer.running !== true) return false;
    if (overlayOn()) return false;
    if (o.isBreakReminderSnoozed?.() === true) return false;
    if (s.messagesMutedTodayDate === todayLocal()) return false;
    const seconds = runningSeconds(timer);
    return seconds !== null && seconds >= breakReminderMinutes() * 60;
  }

  /** Whether a message of the type could open now, by its cooldown alone (the rules read no day data). */
  function typeMayShow(type: string, mode: string): boolean {
    const e = engine();
    if (!e) return false;
    const at = now();
    if (type === 'dayRhythm' && mode !== 'off' && !dayRhythmInsightRests(at)) return true;
    return String(e.shouldShowHealthyMessage?.(type, { mode, now: at }, history())) === 'SHOW';
  }

  function dayRhythmInsightRests(at: number): boolean {
    let last: number | null = null;
    for (const entry of history()) {
      if (isRecord(entry) && entry.type === 'dayRhythm' && typeof entry.timestamp === 'number' && (last === null || entry.timestamp > last)) last = entry.timestamp;
    }
    return last !== null && at - last < DAY_RHYTHM_INSIGHT_REST_MS;
  }

  function maybeShowHealthyBreakReminder(): void {
    if (!reminderDue()) return;
    const mode = String(o.healthyEngineEffectiveMode?.() ?? 'off');
    if (mode === 'off') return;
    if (messageIntervalHolds()) return;
    const base = healthyMessageContext();
    const type = settings().dataDrivenMessagesEnabled === true ? healthyBreakGroupType(base) : 'break';
    if (!typeMayShow(type, mode)) return;
    if (messagesWaitWhileAway()) return;
    showBreakGroup(base, type, false);
  }

  function reminderActions(): IntelligentModalAction[] {
    return [
      { label: t('healthy.break.snooze'), kind: 'outline', onClick: () => o.snoozeBreakReminder?.(BREAK_SNOOZE_MINUTES) },
      { label: t('healthy.break.muteToday'), kind: 'text', onClick: () => o.muteBreakReminderToday?.() },
    ];
  }

  function openModal(type: string, content: IntelligentModalContent | null): void {
    o.intelligentModal?.open?.(type, content ?? {});
  }

  function overrideType(): string | null {
    const slug = o.getHealthyMessageTestOverride?.()?.eventType;
    return typeof slug === 'string' && HEALTHY_BREAK_GROUP_EVENTS.includes(slug) ? HEALTHY_OLD_EVENT_TO_NEW_TYPE[slug]! : null;
  }

  function showDayRhythmInsight(mode: string): boolean {
    const e = engine();
    if (mode === 'off' || !e || typeof e.buildProductivityAssistantContext !== 'function') return false;
    const at = now();
    const data = typeof o.healthySegmentedDb === 'function' ? o.healthySegmentedDb() : db();
    const context = { ...(e.buildProductivityAssistantContext(data, at) ?? {}), createdAt: at };
    const insight = e.generateBestHoursInsight?.(context) ?? null;
    const chosen = insight ? e.selectBestProductivityInsight?.([insight], history(), {}, at) ?? null : null;
    if (!chosen) return false;
    o.recordProductivityInsightShown?.(chosen, at);
    const content: IntelligentModalContent = o.adaptProductivityInsightToModalContent?.(chosen) ?? {};
    const actions = reminderActions();
    if (o.shouldShowExplainLink?.(chosen)) actions.push({ label: t('healthy.insight.explainLink'), kind: 'explain', onClick: () => o.openInsightExplainPanel?.(chosen) });
    openModal('dayRhythm', { ...content, actions });
    return true;
  }

  function showBreakGroup(base: BreakBaseContext, type: string, test: boolean): void {
    const mode = String(o.healthyEngineEffectiveMode?.() ?? 'off');
    const ctx = healthyBreakGroupEngineCtx(base, mode);
    if (test) {
      const event = engine()?.buildHealthyMessageEvent?.(type, ctx) ?? null;
      if (event) openModal(type, o.adaptHealthyMessageEventToModalContent?.(event) ?? null);
      return;
    }
    if (type === 'dayRhythm' && showDayRhythmInsight(mode)) return;
    const event = o.buildHealthyEngineMessageText?.(type, ctx)?.event ?? null;
    if (!event) return;
    const content: IntelligentModalContent = o.adaptHealthyMessageEventToModalContent?.(event) ?? {};
    openModal(type, { ...content, actions: reminderActions() });
  }

  function openHealthyBreakModal(test = false): void {
    const base = healthyMessageContext();
    const type = overrideType() ?? (settings().dataDrivenMessagesEnabled === true ? healthyBreakGroupType(base) : 'break');
    showBreakGroup(base, type, test === true);
  }

  // ---- the preview ----

  function selected(id: string): string {
    // The preview's pickers are select elements.
    const value = (o.el?.(id) as HTMLSelectElement | null | undefined)?.value;
    return typeof value === 'string' ? value : '';
  }

  function previewProject(): ProjectRecord | null {
    const projects = recordsIn(db().projects);
    const id = o.getSelectedProjectId?.();
    return projects.find((p) => p.id === id) ?? projects[0] ?? null;
  }

  function previewFocusMinutes(): number {
    const minutes = o.sprints?.healthyGoalMinutes?.();
    if (typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0) return minutes;
    const stored = minutesOf(settings().focusSprintMinutes);
    return stored !== null && [5, 10, 15, 25, 45, 60].includes(stored) ? stored : 25;
  }

  function showPreview(slug: string): void {
    if (HEALTHY_BREAK_GROUP_EVENTS.includes(slug)) {
      openHealthyBreakModal(true);
      return;
    }
    const project = previewProject();
    const projectId = project?.id ?? null;
    switch (slug) {
      case 'cel-skupienia-osiagniety':
        o.sprints?.openFocusGoalModal?.({
          id: `${PREVIEW_TASK_ID}focus`,
          plannedMinutes: previewFocusMinutes(),
          actualSeconds: null,
          status: 'completed',
          startedAt: new Date(now()).toISOString(),
          endedAt: new Date(now()).toISOString(),
          projectId: null,
          taskId: null,
          taskText: null,
        });
        return;
      case 'zadanie-ukonczone':
        o.sprints?.openTaskDoneModal?.(
          { id: PREVIEW_TASK_ID, text: PREVIEW_TASK_TEXT, projectId, completed: true, completedAt: new Date(now()).toISOString() },
          null,
        );
        return;
      case 'podsumowanie-dnia':
        o.openDaySummaryModal?.(todayLocal());
        return;
      case 'powrot-do-pracy': {
        const text = o.sprints?.buildReturnToWorkMessageText?.(PREVIEW_TASK_TEXT, projectId);
        if (typeof text === 'string' && text.trim() !== '') o.notify?.(text, 'info', { title: PREVIEW_RETURN_TITLE });
        return;
      }
      default:
        return;
    }
  }

  function testHealthyMessage(): void {
    const chosen = selected('setHealthyTestEvent');
    const slug = HEALTHY_EVENT_TYPES.includes(chosen) ? chosen : HEALTHY_EVENT_TYPES[0]!;
    const tone = selected('setHealthyTestStyle');
    const style = HEALTHY_MESSAGE_STYLES.includes(tone) ? tone : 'natural';
    o.setHealthyMessageTestOverride?.({ eventType: slug, style });
    try {
      showPreview(slug);
    } finally {
      o.setHealthyMessageTestOverride?.(null);
    }
  }

  return Object.freeze({
    maybeShowHealthyBreakReminder,
    openHealthyBreakModal,
    healthyMessageContext,
    healthyBreakGroupType,
    healthyBreakGroupEngineCtx,
    breakReminderMinutes,
    completedFocusStats,
    messageIntervalHolds,
    messagesWaitWhileAway,
    testHealthyMessage,
  });
}

(globalThis as Record<string, unknown>).vlpRendererHealthyBreak = Object.freeze({ createHealthyBreakReminder });
