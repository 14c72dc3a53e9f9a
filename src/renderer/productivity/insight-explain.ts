// What the user reads about a productivity-assistant insight, in the current language: the card's
// title and body rebuilt from the insight's category and figures, and the panel "Why this insight?"
// with the reason it shows, the figures it used, how far it can be trusted and how it was worked out,
// and the question whether it helped. The answer is appended to the data file's
// `healthyMessageFeedback` list, which only grows and stays on the user's machine.
// An insight is handed in by the card or the page and read field by field, its figures too; the engine
// lends its minute and money wording.
import { lang, tr } from '../kit/stand-in.ts';
import type { DataFile } from '../../shared/data-file.ts';
import type { HealthyMessageEngine } from '../../healthy-message-engine.ts';
import type { EnginePageGlobal } from './productivity-controller.ts';
import { polishPlural } from '../../shared/dates.ts';

/**
 * Callers may hand in anything: the title and body answer null for a value that is not a plain
 * record, the reason and method text fall back to general wording, and the rows come back empty.
 */
export interface InsightExplain {
  buildInsightMainTitle(insight: unknown): string | null;
  buildInsightMainBody(insight: unknown): string | null;
  buildInsightDecisionReason(insight: unknown): string;
  buildInsightMethodText(insight: unknown): string;
  /** The panel's data rows as [label, value], in their fixed order. */
  insightDataRows(insight: unknown): [string, string][];
  saveInsightFeedback(insight: unknown, value: unknown): void;
  openInsightExplainPanel(insight: unknown): void;
  closeInsightExplainPanel(): void;
}

/** Below this many minutes without a break a break insight is only a recommendation (when it names no threshold). */
export const DEFAULT_BREAK_THRESHOLD_MINUTES = 45;

/**
 * In `formatRow`, `time`, `money`, `count` and `difference` drop a row whose value is not a number
 * above zero; `text` passes through whatever is given.
 */
type RowFormat = 'time' | 'money' | 'count' | 'difference' | 'text';

/** The figures the panel lists, in their order, with the format of each. */
export const INSIGHT_DATA_ROWS: readonly (readonly [field: string, format: RowFormat])[] = Object.freeze([
  ['actualMinutes', 'time'],
  ['goalMinutes', 'time'],
  ['todayFocusSessionCount', 'count'],
  ['todayFocusMinutes', 'time'],
  ['todayWorkMinutes', 'time'],
  ['todayCompletedTasks', 'count'],
  ['todayEarnings', 'money'],
  ['minutesSinceBreak', 'time'],
  ['thresholdMinutes', 'time'],
  ['avgSessionMinutes', 'time'],
  ['bestHourRange', 'text'],
  ['recentWorkDays', 'count'],
  ['recentSessionsCount', 'count'],
  ['lastWorkedProjectName', 'text'],
  ['lastWorkedTaskName', 'text'],
  ['lastWorkedAgoMinutes', 'time'],
  ['newRecordMinutes', 'time'],
  ['previousRecordMinutes', 'time'],
  ['recordDiffMinutes', 'difference'],
  ['currency', 'text'],
] as const);

/**
 * Read only when the score is at least 70 and the insight carries no session or day counts. A
 * category with no entry here, such as BEST_HOURS, then gets no second line.
 */
const CONFIDENCE_CONTEXT: Readonly<Record<string, string>> = Object.freeze({
  FOCUS: 'healthy.insight.confidence.focusContext',
  BREAK: 'healthy.insight.confidence.breakContext',
  RECORD: 'healthy.insight.confidence.recordContext',
  EARNINGS: 'healthy.insight.confidence.earningsContext',
  DAY_SUMMARY: 'healthy.insight.confidence.daySummaryContext',
  RETURN_TO_WORK: 'healthy.insight.confidence.returnToWorkContext',
});

/**
 * TASKS and TIP have no entry, so they get the fallback method text.
 */
const METHOD_KEYS: Readonly<Record<string, string>> = Object.freeze({
  FOCUS: 'healthy.insight.method.focus',
  DAY_SUMMARY: 'healthy.insight.method.daySummary',
  BREAK: 'healthy.insight.method.break',
  BEST_HOURS: 'healthy.insight.method.bestHours',
  RETURN_TO_WORK: 'healthy.insight.method.returnToWork',
  RECORD: 'healthy.insight.method.record',
  EARNINGS: 'healthy.insight.method.earnings',
});

/** An insight, or its figures, as handed in: each field unknown until it is read. */
type Fields = Readonly<Record<string, unknown>>;

/**
 * The truthiness test is needed because `typeof null` is also 'object'. The predicate intersects
 * with T, so a value that already has a type keeps it after the check.
 */
const isRec = <T>(value: T): value is T & Record<string, unknown> => Boolean(value) && typeof value === 'object' && !Array.isArray(value);

/** A finite number (a numeric text counts), else null. */
function num(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // The trim test matters because `Number('')` and `Number('  ')` are both 0, which would turn a
  // blank field into a real zero.
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  // Null, booleans and objects end here instead of going through `Number`, which would read null
  // and false as 0.
  return null;
}

/**
 * Zero counts as given, unlike in a plain truthiness test, so a figure of 0 can still be worded;
 * only undefined, null, false and the empty string count as absent.
 */
const given = (value: unknown) => value !== undefined && value !== null && value !== false && value !== '';
const textOf = (value: unknown): string | null => (given(value) ? String(value) : null);

/**
 * Only `esc` is required. The other members are optional, and the code below has a fallback for
 * each.
 */
export interface InsightExplainOptions {
  /** The translations; the page's own when absent. */
  i18n?: unknown;
  /**
   * Applied where `panelHtml` builds markup. The strings the builders return have not passed
   * through it, so a caller that puts them into HTML has to escape them itself.
   */
  esc: (value: unknown) => string;
  /** The healthy-message engine, for its minute and money wording; the page's own when absent. */
  engine?: Partial<Pick<HealthyMessageEngine, 'fmtMinutes' | 'fmtMoney'>> | null;
  /**
   * Milliseconds, used for the id and time of a feedback entry; `Date.now()` when absent.
   */
  now?: () => number;
  /** The window's data file; none before the first read. */
  getDb?: () => Partial<DataFile> | null | undefined;
  save?: (options: { preserveScroll: boolean }) => unknown;
  /**
   * Its result goes into the answer buttons as markup, unescaped. Without it the buttons show
   * their text alone.
   */
  uiIcon?: (name: string) => string;
  /**
   * Without it, or when it finds no overlay element, opening the panel does nothing.
   */
  el?: (id: string) => HTMLElement | null;
}

export function createInsightExplain(o: InsightExplainOptions): InsightExplain {
  const t = (key: string, params?: Fields) => tr(o, key, params);
  const esc = (value: unknown): string => o.esc(value);
  // Looked up on each call rather than once, so an engine published on the page after this object
  // was created is still found. The final empty object makes both formatters undefined, which
  // selects the plain wording below.
  const engine = (): Partial<Pick<HealthyMessageEngine, 'fmtMinutes' | 'fmtMoney'>> => o.engine ?? (globalThis as EnginePageGlobal).vlpHealthyMessageEngine ?? {};
  const now = (): number => (typeof o.now === 'function' ? o.now() : Date.now());
  /** A sentence with a count before its noun, in the form the count needs. */
  const counted = (key: string, n: number) => {
    // The language is read per call, so a switch takes effect on the next sentence. Outside Polish
    // only exactly 1 takes the `one` form; 0 and 2 both take `many`. The form becomes the last
    // part of the translation key.
    const form = lang(o).startsWith('pl') ? polishPlural(n, 'one', 'few', 'many') : n === 1 ? 'one' : 'many';
    return t(`${key}.${form}`, { n });
  };

  function minutesText(value: unknown): string {
    // The formatter is called detached from the engine object, so it must not depend on `this`.
    const f = engine().fmtMinutes;
    const n = num(value) ?? 0;
    // Without an engine the minutes are rounded: 12.6 reads "13 min".
    return typeof f === 'function' ? String(f(n)) : `${Math.round(n)} min`;
  }
  function moneyText(value: unknown, currency: unknown): string {
    const f = engine().fmtMoney;
    // An absent currency counts as PLN, for the engine's formatter and for the plain wording
    // alike.
    const code = textOf(currency) ?? 'PLN';
    return typeof f === 'function' ? String(f(num(value) ?? 0, code)) : `${Math.round(num(value) ?? 0)} ${code}`;
  }

  // Missing or malformed figures become an empty record, so callers can read any field without a
  // null check and simply find it undefined.
  const dataOf = (insight: Fields): Fields => (isRec(insight.sourceData) ? insight.sourceData : {});
  // A missing category becomes an empty string, which matches no case and lands in the fallback
  // wording.
  const categoryOf = (insight: Fields): string => String(insight.category ?? '');

  function buildInsightMainTitle(insight: unknown): string | null {
    if (!isRec(insight)) return null;
    const d = dataOf(insight);
    switch (categoryOf(insight)) {
      case 'FOCUS':
        return t('healthy.insight.main.focus.title');
      case 'BREAK': {
        const minutes = num(d.minutesSinceBreak);
        // `||` rather than `??`, so a threshold of 0 also takes the default. With no threshold
        // given, 50 minutes gives the warning title and 30 the reminder; exactly 45 already warns.
        // Unknown minutes give the reminder.
        const threshold = num(d.thresholdMinutes) || DEFAULT_BREAK_THRESHOLD_MINUTES;
        return t(minutes !== null && minutes >= threshold ? 'healthy.insight.main.break.titleWarn' : 'healthy.insight.main.break.titleReminder');
      }
      case 'DAY_SUMMARY':
        return t('healthy.insight.main.daySummary.title');
      case 'RETURN_TO_WORK':
        return t('healthy.insight.main.return.title');
      case 'BEST_HOURS':
        // The range from the figures wins; the insight's own primary value is used only when that
        // is absent.
        return t('healthy.insight.main.bestHours.title', { range: textOf(d.bestHourRange) ?? textOf(insight.primaryValue) ?? '' });
      case 'RECORD':
        return t('healthy.insight.main.record.title');
      case 'EARNINGS':
        // Zero, negative or unreadable earnings for today select the weekly title. The body makes
        // the same test, so the two must change together to keep telling the same story.
        return t((num(d.todayEarnings) ?? 0) > 0 ? 'healthy.insight.main.earnings.titleToday' : 'healthy.insight.main.earnings.titleWeek');
      case 'TASKS':
        return t('healthy.insight.main.task.title');
      case 'TIP':
        return t('healthy.insight.main.tip.title');
      default:
        return t('healthy.insight.main.fallback.title');
    }
  }

  // Collects whole sentences in reading order. An empty list is a valid result, which
  // `buildInsightMainBody` turns into null so that the card can tell there is no body.
  function bodySentences(insight: Fields): string[] {
    const d = dataOf(insight);
    const out: string[] = [];
    switch (categoryOf(insight)) {
      case 'FOCUS': {
        const n = num(d.todayFocusSessionCount) ?? 0;
        const actual = num(d.actualMinutes) ?? 0;
        const goal = num(d.goalMinutes);
        // Mentioned from the second session of the day on; a first session gets no ordinal.
        if (n > 1) out.push(t('healthy.insight.main.focus.body.nthSession', { n }));
        if (goal !== null) {
          // Rounded before it is compared, so 50.3 minutes against a goal of 50 counts as exact.
          // 57 against 50 reports 7 over, and 40 against 50 gives -10, which only states the goal.
          const over = Math.round(actual - goal);
          if (over > 0) out.push(t('healthy.insight.main.focus.body.goalExceeded', { over }));
          else if (over === 0) out.push(t('healthy.insight.main.focus.body.goalExact'));
          else out.push(t('healthy.insight.main.focus.body.goalSet', { goal: minutesText(goal) }));
        }
        break;
      }
      case 'BREAK':
        // A value of 0 still produces the sentence, because `given` accepts zero.
        if (given(d.minutesSinceBreak)) out.push(t('healthy.insight.main.break.body', { minutes: d.minutesSinceBreak }));
        break;
      case 'DAY_SUMMARY':
        // The `!` holds because a null count was read as 0 and failed the test just before it.
        if ((num(d.todayCompletedTasks) ?? 0) > 0) out.push(counted('healthy.insight.main.daySummary.tasksDone', num(d.todayCompletedTasks)!));
        if ((num(d.todayEarnings) ?? 0) > 0) out.push(t('healthy.insight.main.daySummary.body.earnings', { amount: moneyText(d.todayEarnings, d.currency) }));
        {
          // The same rule as the engine's sentence: a difference of at least 10 % from the week's average.
          const work = num(d.todayWorkMinutes);
          const average = num(d.weekAverageWorkMinutes);
          // For 330 minutes against an average of 300 this is 10, shown as "+10"; for 280 it is
          // -7, which stays below the limit and is left out. The `average > 0` test prevents a
          // division by zero, and a missing figure gives 0, so no sentence.
          const diff = work !== null && average !== null && average > 0 ? Math.round(((work - average) / average) * 100) : 0;
          // Only the plus sign is added by hand; a negative number brings its own minus.
          if (Math.abs(diff) >= 10) out.push(t('healthy.insight.main.daySummary.body.weekComparison', { diff: `${diff > 0 ? '+' : ''}${diff}` }));
        }
        break;
      case 'RETURN_TO_WORK':
        // The task is the more specific hint, so the project is named only when no task is known.
        // With neither, the body is empty.
        if (textOf(d.lastWorkedTaskName)) out.push(t('healthy.insight.main.return.body.task', { task: d.lastWorkedTaskName }));
        else if (textOf(d.lastWorkedProjectName)) out.push(t('healthy.insight.main.return.body.project', { project: d.lastWorkedProjectName }));
        break;
      case 'BEST_HOURS':
        out.push(t('healthy.insight.main.bestHours.body'));
        break;
      case 'RECORD': {
        const diff = num(d.recordDiffMinutes) ?? 0;
        if (given(d.previousRecordMinutes)) out.push(t('healthy.insight.main.record.body.prevRecord', { prev: minutesText(d.previousRecordMinutes) }));
        if (diff > 0) out.push(t('healthy.insight.main.record.body.improvement', { diff }));
        // Used only when neither the earlier record nor an improvement was mentioned, so a record
        // insight always has a body.
        if (out.length === 0) out.push(t('healthy.insight.main.record.body.best'));
        break;
      }
      case 'EARNINGS':
        out.push(t((num(d.todayEarnings) ?? 0) > 0 ? 'healthy.insight.main.earnings.body.today' : 'healthy.insight.main.earnings.body.week'));
        break;
      case 'TASKS':
        // The named task and today's count are independent: either, both or neither may appear.
        if (textOf(d.taskName)) out.push(t('healthy.insight.main.task.body.taskName', { task: d.taskName }));
        if ((num(d.todayCompletedTasks) ?? 0) > 0) out.push(counted('healthy.insight.main.task.countToday', num(d.todayCompletedTasks)!));
        break;
      case 'TIP':
        out.push(t('healthy.insight.main.tip.body'));
        break;
      default:
        out.push(t('healthy.insight.main.fallback.body'));
    }
    return out;
  }

  function buildInsightMainBody(insight: unknown): string | null {
    if (!isRec(insight)) return null;
    const sentences = bodySentences(insight);
    return sentences.length > 0 ? sentences.join(' ') : null;
  }

  function buildInsightDecisionReason(insight: unknown): string {
    // Anything that is not a record is treated as an insight without fields, so this function
    // always returns a sentence.
    const i: Fields = isRec(insight) ? insight : {};
    const d = dataOf(i);
    switch (categoryOf(i)) {
      case 'FOCUS': {
        const actual = num(d.actualMinutes);
        const goal = num(d.goalMinutes);
        // The "longer than goal" reason needs both figures; if either is missing, the wording is
        // that the goal was met.
        return t(actual !== null && goal !== null && actual > goal ? 'healthy.insight.reason.focusLongerThanGoal' : 'healthy.insight.reason.focusGoalMet');
      }
      case 'DAY_SUMMARY':
        return t('healthy.insight.reason.daySummary');
      case 'BREAK':
        // Both figures appear in the sentence, so if one is missing the case breaks out to the
        // fallback reason below.
        if (given(d.minutesSinceBreak) && given(d.thresholdMinutes)) return t('healthy.insight.reason.break', { minutes: d.minutesSinceBreak, threshold: d.thresholdMinutes });
        break;
      case 'BEST_HOURS':
        if (textOf(d.bestHourRange)) return t('healthy.insight.reason.bestHours', { range: d.bestHourRange });
        break;
      case 'RETURN_TO_WORK':
        return t('healthy.insight.reason.returnToWork');
      case 'RECORD':
        return (num(d.recordDiffMinutes) ?? 0) > 0 ? t('healthy.insight.reason.recordImproved', { diff: d.recordDiffMinutes }) : t('healthy.insight.reason.record');
      case 'EARNINGS':
        return t('healthy.insight.reason.earnings');
    }
    // Reached by BREAK and BEST_HOURS without their figures, and by categories that have no case
    // above, such as TASKS and TIP.
    return t('healthy.insight.reason.fallback');
  }

  function buildInsightMethodText(insight: unknown): string {
    const category = isRec(insight) ? categoryOf(insight) : '';
    // The own-property check keeps a category like "constructor" from picking up a member
    // inherited from `Object.prototype` instead of a translation key.
    return t(Object.prototype.hasOwnProperty.call(METHOD_KEYS, category) ? METHOD_KEYS[category] : 'healthy.insight.method.fallback');
  }

  function formatRow(format: RowFormat, value: unknown, data: Fields): string | null {
    if (!given(value)) return null;
    const n = num(value);
    switch (format) {
      case 'time':
        return n !== null && n > 0 ? minutesText(n) : null;
      case 'money':
        return n !== null && n > 0 ? moneyText(n, data.currency) : null;
      case 'count':
        // The value is shown as it was handed in, not as the parsed number; `n` only decides
        // whether the row appears.
        return n !== null && n > 0 ? String(value) : null;
      case 'difference':
        return n !== null && n > 0 ? `+${value} min` : null;
      default:
        return String(value);
    }
  }

  function insightDataRows(insight: unknown): [string, string][] {
    const d = isRec(insight) ? dataOf(insight) : {};
    const rows: [string, string][] = [];
    // The constant sets the order and the choice of rows; a figure it does not list never reaches
    // the panel, however the insight orders its fields.
    for (const [field, format] of INSIGHT_DATA_ROWS) {
      const value = formatRow(format, d[field], d);
      // The field name is part of the label's key, so a new entry in `INSIGHT_DATA_ROWS` needs a
      // matching `healthy.insight.data.` translation.
      if (value !== null) rows.push([t(`healthy.insight.data.${field}`), value]);
    }
    return rows;
  }

  /** The confidence section's lines, each with whether it is muted. */
  function confidenceLines(insight: Fields): { text: string; muted: boolean }[] {
    const d = dataOf(insight);
    // Stricter than `num`: a score handed in as text, such as "80", counts as no score.
    const score = typeof insight.confidenceScore === 'number' && Number.isFinite(insight.confidenceScore) ? insight.confidenceScore : null;
    const lines: { text: string; muted: boolean }[] = [];
    if (score !== null) {
      // The limits are inclusive: 70 is high, 69 and 45 are medium, 44 is low. The explanatory
      // text further down uses the same limits, so change both together.
      const label = t(score >= 70 ? 'healthy.insight.confidence.high' : score >= 45 ? 'healthy.insight.confidence.medium' : 'healthy.insight.confidence.low');
      lines.push({ text: `${label} — ${score}%`, muted: false });
    }
    const sessions = num(d.recentSessionsCount) ?? 0;
    const days = num(d.recentWorkDays) ?? 0;
    // Actual counts take precedence over the general explanation, and they are shown even when
    // there is no score.
    if (sessions > 0 || days > 0) lines.push({ text: t('healthy.insight.confidence.included', { sessions, days }), muted: true });
    else if (score !== null) {
      const category = categoryOf(insight);
      const key =
        score >= 70
          ? Object.prototype.hasOwnProperty.call(CONFIDENCE_CONTEXT, category)
            ? CONFIDENCE_CONTEXT[category]
            : null
          : score >= 45
            ? 'healthy.insight.confidence.mediumText'
            : 'healthy.insight.confidence.lowText';
      if (key) lines.push({ text: t(key), muted: true });
    }
    // Comes last, so an insight with counts but no score shows both lines. Together with the score
    // line above, it guarantees that the section is never empty.
    if (score === null) lines.push({ text: t('healthy.insight.notEnoughData'), muted: true });
    return lines;
  }

  function saveInsightFeedback(insight: unknown, value: unknown): void {
    // Without an insight or an answer there is nothing to record, and nothing is saved.
    if (!isRec(insight) || !given(value)) return;
    const db: Partial<DataFile> | null = o.getDb?.() ?? null;
    if (!db) return;
    // The list is created on first use, and a value that is not an array is replaced by an empty
    // one. The entry goes into the window's own data object, which `save` is then expected to
    // store.
    if (!Array.isArray(db.healthyMessageFeedback)) db.healthyMessageFeedback = [];
    // Read once, so the entry's id and its `ts` carry the same moment.
    const ts = now();
    db.healthyMessageFeedback.push({
      id: `fb.${ts}`,
      insightId: String(insight.id ?? ''),
      type: String(insight.type ?? ''),
      category: String(insight.category ?? ''),
      value: String(value),
      ts,
    });
    // `Promise.resolve` accepts a `save` that returns a promise, a plain value or nothing. A
    // rejected save is ignored here; the entry stays in the data object in memory.
    void Promise.resolve(o.save?.({ preserveScroll: true })).catch(() => {});
  }

  // Only the title is escaped here; `inner` is inserted as markup, so each caller escapes the
  // values it puts in.
  const section = (titleKey: string, inner: string) => `<section class="ieSection"><h4>${esc(t(titleKey))}</h4>${inner}</section>`;

  function panelHtml(insight: Fields): string {
    const rows = insightDataRows(insight);
    // With no rows the whole section is left out, heading included.
    const data = rows.length
      ? section('healthy.insight.dataUsed', `<dl class="ieData">${rows.map(([label, value]) => `<div class="ieRow"><dt>${esc(label)}</dt><dd>${esc(value)}</dd></div>`).join('')}</dl>`)
      : '';
    const confidence = confidenceLines(insight)
      .map((line) => `<p class="${line.muted ? 'ieMuted' : 'ieConfidence'}">${esc(line.text)}</p>`)
      .join('');
    const close = esc(t('healthy.insight.close'));
    // `onHostClick` finds its buttons through `data-ie-close` and `data-ie-answer`, and the
    // thank-you line through the `ieThanks` class, so renaming any of these here means changing
    // the handler too. The value of `data-ie-answer` is what gets stored as the answer.
    return (
      `<div class="iePanel" role="dialog" aria-modal="true" aria-labelledby="ieTitle">` +
      `<header class="ieHead"><h3 id="ieTitle">${esc(t('healthy.insight.explainTitle'))}</h3>` +
      `<button type="button" class="ieX" data-ie-close aria-label="${close}" title="${close}">×</button></header>` +
      section('healthy.insight.whyShowing', `<p>${esc(buildInsightDecisionReason(insight))}</p>`) +
      data +
      section('healthy.insight.confidenceAnalysis', confidence) +
      section('healthy.insight.howCalculated', `<p>${esc(buildInsightMethodText(insight))}</p>`) +
      `<footer class="ieFoot"><div class="ieAnswers">` +
      `<button type="button" class="btn ieAnswer" data-ie-answer="helpful">${o.uiIcon?.('thumbs-up') ?? ''}<span>${esc(t('healthy.insight.helpful'))}</span></button>` +
      `<button type="button" class="btn ieAnswer" data-ie-answer="notAccurate">${o.uiIcon?.('thumbs-down') ?? ''}<span>${esc(t('healthy.insight.notAccurate'))}</span></button>` +
      `</div><p class="ieThanks" hidden>${esc(t('healthy.insight.feedbackThanks'))}</p>` +
      `<button type="button" class="btn ghost ieCloseBtn" data-ie-close>${close}</button></footer></div>`
    );
  }

  // The insight the open panel is about; null while it is closed. The click handler needs it
  // because the markup holds no reference to the insight.
  let shown: Fields | null = null;
  // Limits an opened panel to one recorded answer.
  let answered = false;
  // The overlay element that already carries the click listener.
  let boundHost: HTMLElement | null = null;

  function closeInsightExplainPanel(): void {
    const host = o.el?.('insightExplainOverlay') as HTMLElement | null;
    // Cleared before the element is checked, so the state is reset even when the overlay is no
    // longer on the page.
    shown = null;
    if (!host) return;
    host.classList.remove('on');
    // Removes the panel but not the listener, which sits on the overlay itself and serves the next
    // opening.
    host.innerHTML = '';
  }

  function onHostClick(event: Event): void {
    const host = event.currentTarget as HTMLElement;
    const target = event.target as Element | null;
    // A click whose target is the overlay itself fell outside the panel and closes it. `closest`
    // also catches clicks that land on an element inside a button, such as its icon or label.
    if (target === host || target?.closest?.('[data-ie-close]')) {
      closeInsightExplainPanel();
      return;
    }
    const button = target?.closest?.('[data-ie-answer]');
    if (!button || !shown || answered) return;
    // Set before saving, so a second click cannot append another entry.
    answered = true;
    saveInsightFeedback(shown, button.getAttribute('data-ie-answer'));
    for (const b of host.querySelectorAll<HTMLButtonElement>('[data-ie-answer]')) b.disabled = true;
    const thanks = host.querySelector<HTMLElement>('.ieThanks');
    if (thanks) thanks.hidden = false;
  }

  function openInsightExplainPanel(insight: unknown): void {
    if (!isRec(insight)) return;
    const host = o.el?.('insightExplainOverlay') as HTMLElement | null;
    if (!host) return;
    shown = insight;
    // Reset on each opening, so the same insight can be answered again after the panel is
    // reopened.
    answered = false;
    host.innerHTML = panelHtml(insight);
    // The listener is added once per overlay element; adding it only for a new element also covers
    // a page that has rebuilt its overlay since the last opening.
    if (boundHost !== host) {
      boundHost = host;
      host.addEventListener('click', onHostClick);
    }
    host.classList.add('on');
  }

  return Object.freeze({
    buildInsightMainTitle,
    buildInsightMainBody,
    buildInsightDecisionReason,
    buildInsightMethodText,
    insightDataRows,
    saveInsightFeedback,
    openInsightExplainPanel,
    closeInsightExplainPanel,
  });
}

// Importing the module has this side effect: the factory becomes reachable as a page global, for
// scripts that do not import it.
(globalThis as Record<string, unknown>).vlpRendererInsightExplain = Object.freeze({ createInsightExplain });
