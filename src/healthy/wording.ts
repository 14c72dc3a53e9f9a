// The healthy messages' wording: the translated helpers (texts, numbers, money, durations) and the
// program's variant table, every type and tone with its standard and observation wordings. The only
// global read is the page's translation runtime, looked up at each call; without it the Polish texts
// built into the script answer, so the wording stands alone in Node as in the page.
// The Polish texts go into the engine's own script when it is built: they word it without the page.
import polishHealthyTexts from '../i18n/pl/healthy.ts';
import {
  fmtMinutes,
  fmtPercent,
  HEALTHY_MESSAGE_MODES,
  type HealthyMessageContent,
  type HealthyMessageContext,
  type HealthyMessageTone,
  type HealthyMessageType,
  type HealthyMessageVariant,
  type HealthyStatRow,
  type HealthyVariantTable,
  isRec,
  numberOr,
  sessionWordSafe,
  textOr,
  type TextParams,
} from './vocabulary.ts';


/**
 * The part of the translation runtime used here. A runtime must have `t`; the other two are
 * optional and tested before each call, so a runtime offering `t` alone still works: numbers then
 * go through the local Polish format and counts take the Polish word.
 */
interface TranslationRuntime {
  t(key: string, params?: TextParams | null): string;
  formatNumber?(value: unknown, options?: Intl.NumberFormatOptions): string;
  getLanguage?(): string;
}

/**
 * The global flag makes `replace` fill every placeholder of a text rather than the first one.
 * `replace` starts a global pattern from the beginning each time, so this shared constant carries
 * no position from one call to the next. A name with a hyphen or a space does not match and stays
 * in the text as written.
 */
const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;
/**
 * Built once at load and reused, since constructing a formatter costs far more than calling it. It
 * answers when there is no runtime or the runtime has no `formatNumber`.
 */
const FALLBACK_NUMBER_FORMAT = new Intl.NumberFormat('pl-PL', { maximumFractionDigits: 0 });

export interface HealthyWordingOptions {
  /** The translation runtime; by default the page's `vlpI18n` when it is there. Null: none. */
  i18n?: TranslationRuntime | null;
}

/** The translated and language-dependent helpers, shared by the engine, its variants and its insights. */
export function createHealthyWording(options: HealthyWordingOptions = {}) {
  // Tests for the property itself, not its value, because `{}` and `{ i18n: null }` mean different
  // things: the first falls through to the page's global, the second switches the runtime off. `{
  // i18n: undefined }` also counts as given, so it too means no runtime.
  const hasOwnRuntime = Object.prototype.hasOwnProperty.call(options, 'i18n');

  function runtime(): TranslationRuntime | null {
    // The page's runtime, when there, is checked for its lookup before it is used.
    const rt = hasOwnRuntime ? options.i18n : (globalThis as { vlpI18n?: TranslationRuntime | null }).vlpI18n;
    // An object without a callable `t` is treated like no runtime at all, so callers get the
    // fallback texts instead of a TypeError in the middle of a message.
    return rt && typeof rt.t === 'function' ? rt : null;
  }

  /** The runtime's text of the key; alone, the Polish fallback with its placeholders filled. */
  function t(key: string, params?: TextParams | null, fallback?: string): string {
    const rt = runtime();
    // Once a runtime is found its answer is final: the fallback is not consulted, not even for a
    // key the runtime may lack. Null params become undefined on the way out.
    if (rt) return String(rt.t(key, params ?? undefined));
    // With neither a runtime nor a fallback the key itself is returned, so a caller always gets a
    // string to show.
    if (fallback === undefined) return key;
    // Without params the fallback goes out untouched, so any placeholder in it stays visible.
    // Texts with placeholders therefore need their params passed, even in the variants that expect
    // to find data.
    if (!params) return fallback;
    // The replacement is a function rather than a string, so a project or task name containing
    // `$&` or `$1` is inserted literally and not read as a replacement pattern.
    return fallback.replace(PLACEHOLDER, (whole, name: string) => {
      // The own-property test keeps a placeholder such as `{constructor}` from picking up
      // something inherited from Object.prototype.
      const value = Object.prototype.hasOwnProperty.call(params, name) ? params[name] : undefined;
      // Undefined and null leave the placeholder standing, while 0 and an empty string are
      // inserted. For example "{n} / {total}" with { n: 0 } becomes "0 / {total}".
      return value === undefined || value === null ? whole : String(value);
    });
  }

  // Gives null when there is no usable amount, which lets the variants switch to a wording without
  // money. Null is the one value tested for, so an amount of 0 still yields a text, "0 zł" with
  // the default currency.
  function fmtMoney(amount: unknown, currency?: unknown): string | null {
    const n = numberOr(amount, null);
    if (n === null) return null;
    const rt = runtime();
    // Both paths ask for no decimals, so the amount is rounded to a whole number whichever
    // formatter answers: 12.6 is worded as 13.
    const digits =
      rt && typeof rt.formatNumber === 'function' ? String(rt.formatNumber(n, { maximumFractionDigits: 0 })) : FALLBACK_NUMBER_FORMAT.format(n);
    return `${digits} ${textOr(currency, 'zł')}`;
  }

  /** A count with its word: English "session"/"sessions", else the Polish form. */
  function sessionCountText(count: unknown): string {
    // A missing count is worded as zero sessions rather than refused, so callers that would rather
    // show a dash have to test the count first, as the second focus variant does.
    const n = numberOr(count, 0);
    const rt = runtime();
    const language = rt && typeof rt.getLanguage === 'function' ? rt.getLanguage() : 'pl-PL';
    // The match is exact: the English words are used for the code "en-US", and any other language
    // code goes on to the Polish form below. In English 1 gives "1 session", while 0 and 2 give "0
    // sessions" and "2 sessions".
    if (language === 'en-US') return `${n} ${n === 1 ? 'session' : 'sessions'}`;
    return `${n} ${sessionWordSafe(n)}`;
  }

  /**
   * Stat rows of the first three programs: the name and its switches or visits. Entries from the day's
   * distraction statistics carry `events`; `count` is read only where `events` is absent, so a list
   * from any producer shows its real figures rather than zeros.
   */
  function topAppsToStats(entries: unknown): HealthyStatRow[] | null {
    // An empty list gives null, not an empty array, so the message has no stat section at all. The
    // distraction variants rely on this: null here means exactly that there was no entry to show.
    if (!Array.isArray(entries) || entries.length === 0) return null;
    // No sorting happens here: the first three entries are taken in the order given, so the
    // producer must put the leading programs first.
    return entries.slice(0, 3).map((entry: unknown) => {
      // An entry that is not a record is read as an empty one. It still fills its row, with the
      // generic program name and the figure "0", so row i keeps matching entry i of the list.
      const e: Readonly<Record<string, unknown>> = isRec(entry) ? entry : {};
      // Zero is a real figure here, which is why the test is against undefined and null and not
      // for truthiness: { events: 0, count: 7 } shows "0", and { count: 7 } shows "7".
      const figure = e.events !== undefined && e.events !== null ? e.events : e.count;
      return ['zap', textOr(e.name, null) ?? t('healthy.app', null, 'Aplikacja'), figure === undefined || figure === null ? '0' : String(figure)] as const;
    });
  }

  // None of these functions uses `this`, so they can be taken off the object and called alone, as
  // the variant table does.
  return Object.freeze({ t, fmtMoney, sessionCountText, topAppsToStats });
}

/**
 * Derived from the factory's return value, so a helper added to the returned object joins this
 * type without a second declaration to keep in step.
 */
export type HealthyWording = ReturnType<typeof createHealthyWording>;

// ---------------------------------------------------------------------------------------------------
// The program's variants: for every type and tone five standard wordings, plus the observation
// wordings that report a pattern in the user's data. Ids are stored in the message history, so an id
// never changes: a renamed id would count as a wording never shown.

/** Value colours of stat rows: the success role's base colour and the red of a fall. */
export const HEALTHY_STAT_COLOURS = Object.freeze({ success: '#22C55E', negative: '#DC2626' });

/** Stands for a figure the context does not have. */
const NO_FIGURE = '—';

/** The Polish dictionary's texts: each lookup's wording for the engine running without the page. */
const POLISH_TEXTS: Readonly<Record<string, string>> = polishHealthyTexts;

/** The type parts of the variant keys, as in "healthy.break.n2.caption". */
const KEY_PART: Readonly<Record<HealthyMessageType, string>> = {
  break: 'break',
  focusCompleted: 'focus',
  taskCompleted: 'task',
  daySummary: 'day',
  newRecord: 'rec',
  returnToWork: 'ret',
  distractions: 'dis',
  dayRhythm: 'rhythm',
  greatWeek: 'week',
  earningsMilestone: 'earn',
};

/** A whole number with halves taken toward the larger number (2.5 → 3, -5.5 → -5), never -0. */
function roundHalfUp(n: number): number {
  // Math.round turns -0.4 into -0, which some formatters print as "-0"; the `|| 0` replaces it
  // with plain 0. The same step turns NaN into 0, so a broken difference cannot reach a text as
  // "NaN".
  return Math.round(n) || 0;
}

/**
 * Both types are read off the variant type, so a change to its signatures shows up here as a type
 * error instead of drifting apart. NonNullable is needed because a variant may have no condition.
 */
type Render = HealthyMessageVariant['render'];
type Condition = NonNullable<HealthyMessageVariant['condition']>;
/** The texts of one variant's keys: `k('title')`, `k('sub.withProject', { name })`. */
type Keys = (tail: string, params?: TextParams | null) => string;
/**
 * The tails that `fixed` may copy without parameters. Each is at once a key ending and a message
 * field, except `caption`, whose field has a longer name.
 */
type TextField = 'title' | 'subtitle' | 'caption' | 'body';

/** Builds the variant table on one wording's lookups and formatters; frozen throughout. */
export function createContentVariants(wording: HealthyWording): HealthyVariantTable {
  // The table is built once, but no text is looked up while building it: every lookup sits inside
  // a render or a function a render calls. A change of language therefore shows in the next
  // rendered message without rebuilding the table. Keep new lookups inside renders for the same
  // reason.
  const { fmtMoney, sessionCountText, topAppsToStats } = wording;

  /** The text of a full key, with the Polish dictionary's text as the fallback. */
  const say = (key: string, params?: TextParams | null): string => wording.t(key, params ?? null, POLISH_TEXTS[key]);
  // Keeps "no figure" apart from zero. Use this where absence picks another wording, and `count`
  // below where absence may simply be shown or compared as 0.
  const num = (value: unknown): number | null => numberOr(value, null);
  const txt = (value: unknown): string | null => textOr(value, null);
  const count = (value: unknown): number => numberOr(value, 0);
  // Anything that is not an array becomes an empty one, so callers can read `length` and index 0
  // without testing the context field first.
  const entries = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);
  const minutesOrDash = (value: unknown): string => fmtMinutes(value) ?? NO_FIGURE;
  // An observation is picked only while its names are there; called without them it still says no "{}".
  const nameOrDash = (value: unknown): string => txt(value) ?? NO_FIGURE;
  // Passes no currency, so every amount in these messages carries the default "zł".
  const moneyOf = (value: unknown): string | null => fmtMoney(value);
  // The label is a key ending under "healthy.stat.", not a text, so a new label needs an entry in
  // the dictionary. The row has either three or four elements: without a colour the fourth is left
  // out altogether rather than set to undefined.
  const stat = (icon: string, label: string, value: string, colour?: string): HealthyStatRow =>
    colour ? [icon, say(`healthy.stat.${label}`), value, colour] : [icon, say(`healthy.stat.${label}`), value];
  /** A program's name as a text shows it: trimmed, or the generic word when blank. */
  const appName = (entry: unknown): string => txt(isRec(entry) ? entry.name : null) ?? say('healthy.app');
  /** The plain texts of a variant under their own keys, with no parameters. */
  const fixed = (k: Keys, ...fields: TextField[]): HealthyMessageContent => {
    // The record starts empty and gets the requested fields alone, so a render can spread it and
    // add its own `bigStat` or `subtitle` beside it without one overwriting the other.
    const out: Record<string, string> = {};
    // The caption is the one field whose key and message names differ. For example `fixed(br.n(1),
    // 'title', 'caption')` reads healthy.break.n1.title into `title` and healthy.break.n1.caption
    // into `bigStatCaption`.
    for (const field of fields) out[field === 'caption' ? 'bigStatCaption' : field] = k(field);
    return out;
  };
  // Returns a render that does the lookups when called. Putting `fixed(...)` straight into a list
  // would fix the texts in whatever language was active when the table was built.
  const only = (k: Keys, ...fields: TextField[]): Render => () => fixed(k, ...fields);

  function keysOf(type: HealthyMessageType) {
    // Joins the key from three parts. For focusCompleted, part "n2" and tail "sub.withTask" it
    // gives "healthy.focus.n2.sub.withTask"; the type's own name does not appear, because KEY_PART
    // maps it to a shorter one.
    const part = (p: string): Keys => (tail, params) => say(`healthy.${KEY_PART[type]}.${p}.${tail}`, params);
    return {
      // The letters stand for the tones natural, tips and humor. The number is written by hand in
      // each render, while the variant's id takes its number from the list position, so the two
      // agree only as long as the renders stay in order.
      n: (i: number) => part(`n${i}`),
      t: (i: number) => part(`t${i}`),
      h: (i: number) => part(`h${i}`),
      in1: part('in1'),
      it1: part('it1'),
    };
  }

  /** A type's lists: each tone's standard renders, numbered in order, then the observation variants. */
  function lists(
    type: HealthyMessageType,
    standard: Record<HealthyMessageTone, readonly Render[]>,
    observations: Partial<Record<HealthyMessageTone, readonly HealthyMessageVariant[]>> = {},
  ): Record<string, readonly HealthyMessageVariant[]> {
    // Ids come from the position: the second natural break render is "break.natural.2". Inserting,
    // removing or swapping renders would hand stored ids to other wordings, so a new standard
    // wording belongs at the end of its tone's list. Observations follow the standard ones and
    // bring their own ids, so a longer standard list does not renumber them. A tone without
    // observations adds nothing.
    return Object.fromEntries(
      HEALTHY_MESSAGE_MODES.map((tone) => [
        tone,
        [...standard[tone].map((render, i): HealthyMessageVariant => ({ id: `${type}.${tone}.${i + 1}`, render })), ...(observations[tone] ?? [])],
      ]),
    );
  }

  /** An observation variant, named after the tone it reads as, wherever its list is. */
  const insight = (type: HealthyMessageType, idTone: 'natural' | 'tips', condition: Condition, render: Render): HealthyMessageVariant => ({
    id: `${type}.insight.${idTone}.1`,
    category: 'insight',
    condition,
    render,
  });

  // Break: the minutes since the last break, today's sessions, the longest and the usual session.
  const breakMinutes = (c: HealthyMessageContext) => fmtMinutes(c.workMinutesSinceBreak);
  const br = keysOf('break');
  // Both observations of this type share the condition. The label must be there and the boost must
  // reach 10: a boost of 9 fails, 10 passes, and a missing one counts as 0 and fails.
  const afterBreak: Condition = (c) => txt(c.postBreakDurationLabel) !== null && count(c.postBreakSessionBoostPercent) >= 10;
  const breakLists = lists(
    'break',
    {
      natural: [
        (c) => ({ ...fixed(br.n(1), 'title', 'subtitle', 'caption', 'body'), bigStat: breakMinutes(c) ?? br.n(1)('bigStatFallback') }),
        (c) => {
          // The name decides between two keys instead of filling one, because a sentence with a
          // blank in place of the project would not read properly.
          const name = txt(c.lastProjectName);
          return {
            ...fixed(br.n(2), 'title', 'caption'),
            subtitle: name !== null ? br.n(2)('sub.withProject', { name }) : br.n(2)('sub.noProject'),
            bigStat: breakMinutes(c) ?? br.n(2)('bigStatFallback'),
          };
        },
        (c) => {
          // Without a longest session the whole stat section is dropped, unlike the big figure,
          // which falls back to a dash.
          const longest = fmtMinutes(c.longestSessionMinutes);
          // `count(...) || 1` words a missing or zero count as session 1, since a break follows
          // work that has already taken place.
          return {
            title: br.n(3)('title', { n: count(c.sessionsToday) || 1 }),
            subtitle: br.n(3)('subtitle'),
            bigStat: breakMinutes(c) ?? NO_FIGURE,
            stats: longest !== null ? [stat('clock', 'longestToday', longest)] : null,
          };
        },
        (c) => {
          // The raw numbers are needed here because the caption shows their difference; the
          // formatted text from `breakMinutes` could not be subtracted.
          const minutes = num(c.workMinutesSinceBreak);
          const average = num(c.avgSessionMinutesAllTime);
          // With 95 minutes against an average of 52.5 the difference 42.5 is shown as 43. With 40
          // against 52 it would be -12, which Math.max raises to 0, so the "longer" caption never
          // carries a negative number. If either figure is missing, the caption without a number
          // is used.
          return {
            title: br.n(4)('title'),
            bigStat: breakMinutes(c) ?? NO_FIGURE,
            bigStatCaption:
              minutes !== null && average !== null ? br.n(4)('caption.longer', { min: Math.max(0, roundHalfUp(minutes - average)) }) : br.n(4)('caption.usual'),
          };
        },
        (c) => ({
          ...fixed(br.n(5), 'title', 'subtitle'),
          bigStat: breakMinutes(c) ?? NO_FIGURE,
          stats: [stat('bar-chart', 'sessionsToday', String(count(c.sessionsToday)))],
        }),
      ],
      tips: [
        (c) => {
          const sessions = count(c.sessionsToday);
          // A count of zero drops the body instead of telling the user about 0 sessions.
          return { ...fixed(br.t(1), 'title', 'subtitle'), body: sessions > 0 ? br.t(1)('body', { n: sessions }) : null };
        },
        only(br.t(2), 'title', 'subtitle'),
        only(br.t(3), 'title', 'subtitle'),
        only(br.t(4), 'title', 'subtitle'),
        (c) => {
          const time = breakMinutes(c);
          return { title: br.t(5)('title'), subtitle: time !== null ? br.t(5)('sub.withTime', { time }) : br.t(5)('sub.noTime') };
        },
      ],
      humor: [
        (c) => ({ ...fixed(br.h(1), 'title', 'caption'), bigStat: breakMinutes(c) ?? NO_FIGURE }),
        (c) => ({ title: br.h(2)(count(c.sessionsToday) >= 3 ? 'title.3plus' : 'title.long'), subtitle: br.h(2)('subtitle') }),
        (c) => {
          // The record chooses the wording, and the current stretch is a second parameter with its
          // own replacement text, so neither placeholder is left open when one of the two is
          // missing.
          const record = fmtMinutes(c.longestSessionMinutes);
          return {
            title: br.h(3)('title'),
            subtitle: record !== null ? br.h(3)('sub.withRecord', { record, current: breakMinutes(c) ?? 'tym czasie' }) : br.h(3)('sub.noRecord'),
          };
        },
        (c) => ({ ...fixed(br.h(4), 'title', 'caption'), bigStat: breakMinutes(c) ?? NO_FIGURE }),
        (c) => {
          const time = breakMinutes(c);
          // The timed text of this variant lies under `subtitle`, not under `sub.withTime` as in
          // the fifth tip, so the pattern cannot be copied from there without changing the key.
          return { title: br.h(5)('title'), subtitle: time !== null ? br.h(5)('subtitle', { time }) : br.h(5)('sub.noTime') };
        },
      ],
    },
    {
      natural: [
        insight('break', 'natural', afterBreak, (c) => ({
          ...fixed(br.in1, 'title', 'caption'),
          subtitle: br.in1('subtitle', { duration: nameOrDash(c.postBreakDurationLabel) }),
          bigStat: fmtPercent(c.postBreakSessionBoostPercent),
        })),
      ],
      tips: [insight('break', 'tips', afterBreak, (c) => ({ title: br.it1('title'), subtitle: br.it1('subtitle', { duration: nameOrDash(c.postBreakDurationLabel) }) }))],
    },
  );

  // Focus: the goal and the focus time of the session that ended, today's sessions, task and project.
  const fo = keysOf('focusCompleted');
  const focusTime = (c: HealthyMessageContext) => fmtMinutes(c.actualMinutes);
  // Reaching the goal exactly counts: 25 of 25 minutes is true, 24 of 25 is false. When either
  // figure is missing the answer is false, so the message makes no claim about a goal it cannot
  // compare.
  const goalReached = (c: HealthyMessageContext) => {
    const actual = num(c.actualMinutes);
    const goal = num(c.goalMinutes);
    return actual !== null && goal !== null && actual >= goal;
  };
  const focusLists = lists('focusCompleted', {
    natural: [
      (c) => ({
        title: fo.n(1)('title'),
        subtitle: fo.n(1)(goalReached(c) ? 'sub.achieved' : 'sub.done'),
        stats: [stat('target', 'yourGoal', minutesOrDash(c.goalMinutes)), stat('clock', 'focusTime', minutesOrDash(c.actualMinutes))],
      }),
      (c) => {
        const task = txt(c.activeTaskName);
        // Zero is shown as a dash in this row, because `count` cannot tell a missing figure from a
        // real zero.
        const sessions = count(c.focusSessionsToday);
        return {
          title: fo.n(2)('title'),
          subtitle: task !== null ? fo.n(2)('sub.withTask', { task }) : fo.n(2)('sub.noTask'),
          stats: [stat('bar-chart', 'sessionsToday', sessions > 0 ? sessionCountText(sessions) : NO_FIGURE)],
        };
      },
      (c) => {
        const time = focusTime(c);
        const actual = num(c.actualMinutes);
        // The comparison below is strict, unlike `goalReached`: 31 minutes against 25 gives the
        // over-goal text with a difference of 6, while exactly 25 gives the on-time text. A
        // missing figure also ends in the on-time text, which names no number.
        const goal = num(c.goalMinutes);
        return {
          title: time !== null ? fo.n(3)('title.withTime', { time }) : fo.n(3)('title.noTime'),
          subtitle: actual !== null && goal !== null && actual > goal ? fo.n(3)('sub.overGoal', { diff: roundHalfUp(actual - goal) }) : fo.n(3)('sub.onTime'),
        };
      },
      (c) => {
        const average = num(c.focusSessionsAvgPerDay);
        let subtitle: string;
        if (average !== null) {
          // Rounded before the word is chosen, so that number and word agree. In English an
          // average of 1.4 becomes 1, the session text is "1 session", and cutting the leading
          // number leaves "session"; 2.6 becomes 3 and leaves "sessions".
          const avg = roundHalfUp(average);
          // The word that follows the number in this language's session text ("sessions", "sesji").
          const unit = sessionCountText(avg).replace(/^-?[\d\s]+/, '');
          subtitle = fo.n(4)('sub.withAvg', { avg, unit });
        } else subtitle = fo.n(4)('sub.noAvg');
        // The title counts the session that has just ended, so a missing or zero count is worded
        // as 1.
        return { title: fo.n(4)('title', { n: count(c.focusSessionsToday) || 1 }), subtitle };
      },
      (c) => {
        const project = txt(c.projectName);
        return {
          title: fo.n(5)('title'),
          bigStat: focusTime(c) ?? NO_FIGURE,
          bigStatCaption: project !== null ? fo.n(5)('caption.withProject', { project }) : fo.n(5)('caption.noProject'),
        };
      },
    ],
    tips: [
      only(fo.t(1), 'title', 'subtitle'),
      only(fo.t(2), 'title', 'subtitle'),
      (c) => {
        const task = txt(c.activeTaskName);
        // Task and no-task sentences are separate keys; both must exist in the dictionary, since
        // the choice is made from the data at render time.
        return { title: fo.t(3)('title'), subtitle: task !== null ? fo.t(3)('sub.withTask', { task }) : fo.t(3)('sub.noTask') };
      },
      only(fo.t(4), 'title', 'subtitle'),
      only(fo.t(5), 'title', 'subtitle'),
    ],
    humor: [
      (c) => ({ ...fixed(fo.h(1), 'title', 'caption'), bigStat: focusTime(c) ?? NO_FIGURE }),
      (c) => ({ title: fo.h(2)('title'), subtitle: fo.h(2)(goalReached(c) ? 'sub.exact' : 'sub.noOverrun') }),
      (c) => ({ title: fo.h(3)('title', { n: count(c.focusSessionsToday) || 1 }), subtitle: fo.h(3)('subtitle') }),
      (c) => ({ ...fixed(fo.h(4), 'title', 'caption'), bigStat: focusTime(c) ?? NO_FIGURE }),
      (c) => {
        const time = focusTime(c);
        return { title: fo.h(5)('title'), subtitle: time !== null ? fo.h(5)('sub.withTime', { time }) : fo.h(5)('sub.noTime') };
      },
    ],
  });

  // Task: the finished task's name and time, the next task, today's count and its daily average.
  const ta = keysOf('taskCompleted');
  const taskTime = (c: HealthyMessageContext) => fmtMinutes(c.taskDurationMinutes);
  const taskLists = lists('taskCompleted', {
    natural: [
      (c) => ({
        title: ta.n(1)('title'),
        subtitle: txt(c.taskName),
        stats: [stat('clock', 'workTime', taskTime(c) ?? NO_FIGURE), stat('check-circle', 'completedToday', String(count(c.tasksCompletedToday)))],
      }),
      (c) => {
        // The finished task goes into the subtitle and the next one into the body; they are
        // independent, so a blank finished name still leaves the advice about what comes next.
        const next = txt(c.nextTaskName);
        return { title: ta.n(2)('title'), subtitle: txt(c.taskName), body: next !== null ? ta.n(2)('body.withNext', { next }) : ta.n(2)('body.noNext') };
      },
      (c) => {
        const average = num(c.tasksCompletedAvgPerDay);
        // With an average of 3.5 the subtitle names 4. Without one it falls back to the task's
        // name rather than to a second fixed text.
        return {
          title: ta.n(3)('title', { n: count(c.tasksCompletedToday) || 1 }),
          subtitle: average !== null ? ta.n(3)('sub.withAvg', { avg: roundHalfUp(average) }) : txt(c.taskName),
        };
      },
      (c) => ({ title: txt(c.taskName), bigStat: taskTime(c) ?? NO_FIGURE, bigStatCaption: ta.n(4)('caption') }),
      (c) => ({ title: ta.n(5)('title'), bigStat: String(count(c.tasksCompletedToday)), bigStatCaption: txt(c.taskName) }),
    ],
    tips: [
      only(ta.t(1), 'title', 'subtitle'),
      only(ta.t(2), 'title', 'subtitle'),
      (c) => {
        const task = txt(c.nextTaskName);
        return { title: ta.t(3)('title'), subtitle: task !== null ? ta.t(3)('sub.withTask', { task }) : ta.t(3)('sub.noTask') };
      },
      only(ta.t(4), 'title', 'subtitle'),
      only(ta.t(5), 'title', 'subtitle'),
    ],
    humor: [
      (c) => ({ ...fixed(ta.h(1), 'title', 'caption'), bigStat: String(count(c.tasksCompletedToday)) }),
      (c) => {
        const average = num(c.tasksCompletedAvgPerDay);
        // Compares with the unrounded average, and strictly: 4 tasks against 3.6 is above average,
        // 4 against 4 is normal. A missing average is also worded as normal.
        return { title: ta.h(2)('title'), subtitle: ta.h(2)(average !== null && count(c.tasksCompletedToday) > average ? 'sub.aboveAvg' : 'sub.normal') };
      },
      (c) => {
        const time = taskTime(c);
        return { title: txt(c.taskName), subtitle: time !== null ? ta.h(3)('sub.withTime', { time }) : ta.h(3)('sub.noTime') };
      },
      (c) => {
        const next = txt(c.nextTaskName);
        return { title: ta.h(4)('title'), subtitle: next !== null ? ta.h(4)('sub.withNext', { next }) : ta.h(4)('sub.noNext') };
      },
      (c) => ({ ...fixed(ta.h(5), 'title', 'caption'), bigStat: String(count(c.tasksCompletedToday)) }),
    ],
  });

  // Day summary: the day's work time, sessions, breaks, switches, tasks, earnings and top programs.
  const da = keysOf('daySummary');
  const workTime = (c: HealthyMessageContext) => fmtMinutes(c.workMinutes);
  // Null means that the list is empty. A first entry with a blank name still counts as a program
  // and gives the generic word, so the wordings with an app are used for it.
  const firstApp = (c: HealthyMessageContext) => (entries(c.topApps).length > 0 ? appName(entries(c.topApps)[0]) : null);
  const dayLists = lists('daySummary', {
    natural: [
      (c) => ({
        ...fixed(da.n(1), 'title', 'caption'),
        bigStat: workTime(c) ?? NO_FIGURE,
        stats: [stat('check-circle', 'completedTasks', String(count(c.tasksCompletedToday))), stat('refresh', 'appSwitches', String(count(c.appSwitches)))],
      }),
      (c) => {
        const earnings = moneyOf(c.earningsToday);
        // The big figure takes the first value present: earnings, then work time, then the dash.
        // The subtitle is chosen by the same earnings value, so the sentence and the figure below
        // it speak of the same thing.
        return {
          title: da.n(2)('title'),
          subtitle: da.n(2)(earnings !== null ? 'sub.withEarnings' : 'sub.noEarnings'),
          bigStat: earnings ?? workTime(c) ?? NO_FIGURE,
          stats: [stat('clock', 'sessions', String(count(c.sessionsCount))), stat('coffee', 'breaks', String(count(c.breaksCount)))],
        };
      },
      (c) => {
        const time = workTime(c);
        const pct = num(c.workMinutesVsAveragePercent);
        // The key carries the direction and the number carries the size: -12 selects `sub.below`
        // with 12, and 0 counts as above. Passing the signed value would put a minus into a
        // sentence that already says "below". Without a percentage there is no subtitle.
        return {
          title: time !== null ? da.n(3)('title.withTime', { time }) : da.n(3)('title.noTime'),
          subtitle: pct === null ? null : da.n(3)(pct >= 0 ? 'sub.above' : 'sub.below', { pct: Math.abs(pct) }),
        };
      },
      (c) => ({
        title: da.n(4)('title'),
        stats: [
          stat('clipboard-check', 'tasks', String(count(c.tasksCompletedToday))),
          stat('clock', 'workTime', workTime(c) ?? NO_FIGURE),
          stat('refresh', 'switches', String(count(c.appSwitches))),
        ],
      }),
      (c) => {
        const app = firstApp(c);
        const time = workTime(c);
        // Program and time are tested separately, so either can be missing alone: the title has a
        // wording for both cases, while the subtitle is simply left out.
        return {
          title: app !== null ? da.n(5)('title.withApp', { app }) : da.n(5)('title.noApp'),
          subtitle: time !== null ? da.n(5)('sub.withTime', { time }) : null,
        };
      },
    ],
    tips: [
      only(da.t(1), 'title', 'subtitle'),
      only(da.t(2), 'title', 'subtitle'),
      only(da.t(3), 'title', 'subtitle'),
      (c) => {
        const app = firstApp(c);
        return { title: da.t(4)('title'), subtitle: app !== null ? da.t(4)('sub.withApp', { app }) : da.t(4)('sub.noApp') };
      },
      only(da.t(5), 'title', 'subtitle'),
    ],
    humor: [
      (c) => ({ ...fixed(da.h(1), 'title', 'caption'), bigStat: workTime(c) ?? NO_FIGURE }),
      (c) => ({ title: da.h(2)('title'), subtitle: da.h(2)('subtitle', { n: count(c.tasksCompletedToday) }) }),
      (c) => ({ ...fixed(da.h(3), 'title', 'caption'), bigStat: String(count(c.appSwitches)) }),
      (c) => {
        const money = moneyOf(c.earningsToday);
        // An amount of 0 is a text and not null, so it takes the wording with earnings; the other
        // one is for a day whose amount is unknown.
        return { title: da.h(4)('title'), subtitle: money !== null ? da.h(4)('sub.withEarnings', { money }) : da.h(4)('sub.noEarnings') };
      },
      (c) => {
        const time = workTime(c);
        return { title: da.h(5)('title'), subtitle: time !== null ? da.h(5)('sub.withTime', { time }) : da.h(5)('sub.noTime') };
      },
    ],
  });

  // Record: the new record, the one before it with its date, and the difference.
  const re = keysOf('newRecord');
  const recordTime = (c: HealthyMessageContext) => fmtMinutes(c.newRecordMinutes);
  const recordLists = lists('newRecord', {
    natural: [
      (c) => {
        const prev = fmtMinutes(c.previousRecordMinutes);
        // A first record has no predecessor, and the body comparing the two is then left out while
        // the new record itself is still shown.
        return { ...fixed(re.n(1), 'title', 'subtitle'), bigStat: recordTime(c) ?? NO_FIGURE, body: prev !== null ? re.n(1)('body', { prev }) : null };
      },
      (c) => {
        const date = txt(c.previousRecordDate);
        return { ...fixed(re.n(2), 'title', 'subtitle'), bigStat: recordTime(c) ?? NO_FIGURE, body: date !== null ? re.n(2)('body', { date }) : null };
      },
      (c) => {
        const diff = num(c.recordDiffMinutes);
        // The difference is taken from the context as given, not computed from the two records, so
        // the producer has to keep the three figures consistent.
        return {
          title: re.n(3)('title'),
          bigStat: recordTime(c) ?? NO_FIGURE,
          bigStatCaption: diff !== null ? re.n(3)('caption.withDiff', { diff }) : re.n(3)('caption.noDiff'),
        };
      },
      (c) => {
        const time = recordTime(c);
        return { title: time !== null ? re.n(4)('title.withTime', { time }) : re.n(4)('title.noTime'), subtitle: re.n(4)('subtitle') };
      },
      (c) => {
        const record = num(c.newRecordMinutes);
        const previous = num(c.previousRecordMinutes);
        // The test for a previous record above zero guards the division. With 96 minutes after 80
        // the growth is 16 / 80, shown as 20. After a previous record of 0 the result would be
        // Infinity, so the subtitle is dropped instead.
        return {
          title: re.n(5)('title'),
          subtitle: record !== null && previous !== null && previous > 0 ? re.n(5)('subtitle', { pct: roundHalfUp(((record - previous) / previous) * 100) }) : null,
          bigStat: recordTime(c) ?? NO_FIGURE,
        };
      },
    ],
    tips: [1, 2, 3, 4, 5].map((i) => only(re.t(i), 'title', 'subtitle')),
    humor: [
      (c) => {
        const prev = fmtMinutes(c.previousRecordMinutes);
        return {
          title: re.h(1)('title'),
          bigStat: recordTime(c) ?? NO_FIGURE,
          bigStatCaption: prev !== null ? re.h(1)('caption.withPrev', { prev }) : re.h(1)('caption.noPrev'),
        };
      },
      (c) => {
        const time = recordTime(c);
        return { title: re.h(2)('title'), subtitle: time !== null ? re.h(2)('sub.withTime', { time }) : re.h(2)('sub.noTime') };
      },
      (c) => {
        const date = txt(c.previousRecordDate);
        // The date arrives as a ready text and is inserted as it stands, so its format and
        // language are settled by whoever fills the context.
        return { title: re.h(3)('title'), subtitle: date !== null ? re.h(3)('sub.withDate', { date }) : re.h(3)('sub.noDate') };
      },
      (c) => ({ ...fixed(re.h(4), 'title', 'caption'), bigStat: recordTime(c) ?? NO_FIGURE }),
      (c) => {
        const diff = num(c.recordDiffMinutes);
        return { title: re.h(5)('title'), subtitle: diff !== null ? re.h(5)('sub.withDiff', { diff }) : re.h(5)('sub.noDiff') };
      },
    ],
  });

  // Return to work: where the work stopped (project, task, context) and how long ago.
  const rt = keysOf('returnToWork');
  const returnLists = lists('returnToWork', {
    natural: [
      (c) => {
        const task = txt(c.lastTaskName);
        // One of two shapes is returned: with a task there is a stat row and no body, without one
        // the last project goes into the body, which may itself be null.
        return task !== null
          ? { ...fixed(rt.n(1), 'title', 'subtitle'), stats: [stat('folder', 'project', task)] }
          : { ...fixed(rt.n(1), 'title', 'subtitle'), body: txt(c.lastProjectName) };
      },
      (c) => {
        const ctx = txt(c.lastContextLabel);
        // The context decides the subtitle, and the project is added separately as the body, so an
        // unknown project removes one line and leaves the rest of the message intact.
        return { title: rt.n(2)('title'), subtitle: ctx !== null ? rt.n(2)('sub.withCtx', { ctx }) : rt.n(2)('sub.noCtx'), body: txt(c.lastProjectName) };
      },
      (c) => {
        const time = txt(c.lastWorkedAgoLabel);
        // With no project name the title is borrowed from the second variant by its full key. That
        // text therefore serves two variants, and rewording it changes both.
        return {
          title: txt(c.lastProjectName) ?? say('healthy.ret.n2.title'),
          subtitle: time !== null ? rt.n(3)('sub.withTime', { time }) : rt.n(3)('sub.noTime'),
        };
      },
      (c) => ({ title: rt.n(4)('title'), subtitle: txt(c.lastTaskName) ?? rt.n(4)('sub.noTask'), body: txt(c.lastProjectName) }),
      (c) => {
        const project = txt(c.lastProjectName);
        const time = txt(c.lastWorkedAgoLabel);
        // Both details are optional on their own: without a time there is no subtitle, without a
        // project no stat section, and with neither the message is its title alone.
        return {
          title: rt.n(5)('title'),
          subtitle: time !== null ? rt.n(5)('sub.withTime', { time }) : null,
          stats: project !== null ? [stat('folder', 'project', project)] : null,
        };
      },
    ],
    tips: [
      (c) => {
        const task = txt(c.lastTaskName);
        return { title: rt.t(1)('title'), subtitle: task !== null ? rt.t(1)('sub.withTask', { task }) : rt.t(1)('sub.noTask') };
      },
      only(rt.t(2), 'title', 'subtitle'),
      only(rt.t(3), 'title', 'subtitle'),
      (c) => {
        const project = txt(c.lastProjectName);
        return { title: rt.t(4)('title'), subtitle: project !== null ? rt.t(4)('sub.withProject', { project }) : rt.t(4)('sub.noProject') };
      },
      only(rt.t(5), 'title', 'subtitle'),
    ],
    humor: [
      (c) => {
        const project = txt(c.lastProjectName);
        return {
          title: rt.h(1)('title'),
          subtitle: project !== null ? rt.h(1)('sub.withProject', { project, since: txt(c.lastWorkedAgoLabel) ?? 'ostatniej wizyty' }) : rt.h(1)('sub.noProject'),
        };
      },
      (c) => {
        const task = txt(c.lastTaskName);
        // Like the other pairs in this type, the choice rests on `txt`, so a name that counts as
        // no text is handled in the same way as an absent one.
        return { title: rt.h(2)('title'), subtitle: task !== null ? rt.h(2)('sub.withTask', { task }) : rt.h(2)('sub.noTask') };
      },
      (c) => {
        const ctx = txt(c.lastContextLabel);
        return { title: rt.h(3)('title'), subtitle: ctx !== null ? rt.h(3)('sub.withCtx', { ctx }) : rt.h(3)('sub.noCtx') };
      },
      (c) => {
        const time = txt(c.lastWorkedAgoLabel);
        return { title: rt.h(4)('title'), subtitle: time !== null ? rt.h(4)('sub.withTime', { time }) : rt.h(4)('sub.noTime') };
      },
      (c) => ({ title: txt(c.lastProjectName) ?? '', subtitle: rt.h(5)('subtitle') }),
    ],
  });

  // Distractions: today's program switches, the programs switched to most, yesterday and the average.
  const di = keysOf('distractions');
  const switches = (c: HealthyMessageContext) => count(c.switchCount);
  const distractionApps = (c: HealthyMessageContext) => entries(c.topAppsDistractions);
  // Null exactly when `distractionApps` is empty, since both read the same field. The fourth
  // humorous variant depends on that link.
  const distractionRows = (c: HealthyMessageContext) => topAppsToStats(distractionApps(c));
  // A ratio of 1.5 is the least that passes, and the observation shows (ratio - 1) * 100, so the
  // smallest figure a picked message can carry is 50 percent. A missing ratio counts as 0 and
  // fails.
  const busyWeekdays = (c: HealthyMessageContext) => txt(c.busiestWeekday) !== null && count(c.weekdaySwitchRatio) >= 1.5;
  // Both observations of this type are offered in the humor list, although their ids read
  // "distractions.insight.natural.1" and "distractions.insight.tips.1". The tone in an id
  // therefore does not tell which list holds the variant.
  const distractionLists = lists(
    'distractions',
    {
      natural: [
        (c) => ({ ...fixed(di.n(1), 'title', 'caption'), bigStat: String(switches(c)), stats: distractionRows(c) }),
        (c) => {
          const average = num(c.switchCountAvgPerDay);
          return {
            title: `${switches(c)} przełączeń dzisiaj`,
            subtitle: average !== null ? di.n(2)('sub.withAvg', { avg: roundHalfUp(average) }) : null,
            stats: distractionRows(c),
          };
        },
        (c) => {
          const diff = num(c.switchCountVsYesterday);
          // An equal count takes the "above" wording with 0, a difference of -7 takes the "below"
          // wording with 7, and an unknown difference gives no subtitle.
          return {
            title: `${switches(c)} przełączeń aplikacji`,
            subtitle: diff === null ? null : diff >= 0 ? di.n(3)('sub.above', { n: diff }) : di.n(3)('sub.below', { n: Math.abs(diff) }),
          };
        },
        (c) => {
          // The sentence depends on how many entries there are, not on whether they have names:
          // two entries with blank names still use the two-program sentence, with the generic word
          // in both places.
          const apps = distractionApps(c);
          let subtitle: string;
          if (apps.length >= 2) subtitle = di.n(4)('sub.twoApps', { app1: appName(apps[0]), app2: appName(apps[1]) });
          else if (apps.length === 1) subtitle = di.n(4)('sub.oneApp', { app1: appName(apps[0]) });
          else subtitle = di.n(4)('sub.noApp');
          return { ...fixed(di.n(4), 'title', 'caption'), subtitle, bigStat: String(switches(c)) };
        },
        (c) => ({ title: di.n(5)('title'), stats: distractionRows(c), body: di.n(5)('body', { n: switches(c) }) }),
      ],
      tips: [
        only(di.t(1), 'title', 'subtitle'),
        only(di.t(2), 'title', 'subtitle'),
        (c) => {
          const n = switches(c);
          // Zero switches, which is also what a missing count becomes, goes to the wording without
          // a number.
          return { title: di.t(3)('title'), subtitle: n > 0 ? di.t(3)('sub.withCount', { n }) : di.t(3)('sub.noCount') };
        },
        (c) => {
          const apps = distractionApps(c);
          return { title: di.t(4)('title'), subtitle: apps.length > 0 ? di.t(4)('sub.withApp', { app: appName(apps[0]) }) : di.t(4)('sub.noApp') };
        },
        only(di.t(5), 'title', 'subtitle'),
      ],
      humor: [
        (c) => {
          const apps = distractionApps(c);
          // A single program is not enough for this joke about a pair, so one entry is treated
          // like none.
          return {
            title: `${switches(c)} przełączeń aplikacji`,
            subtitle: apps.length >= 2 ? di.h(1)('sub.twoApps', { app1: appName(apps[0]), app2: appName(apps[1]) }) : di.h(1)('sub.noApps'),
          };
        },
        (c) => ({ title: `${switches(c)} przełączeń`, subtitle: di.h(2)('subtitle') }),
        (c) => ({ ...fixed(di.h(3), 'title', 'caption'), bigStat: String(switches(c)) }),
        (c) => {
          const apps = distractionApps(c);
          // The first program's figure as its row shows it (its switches, "events" in the statistics).
          const first = apps.length > 0 ? distractionRows(c)![0]! : null;
          // The assertions above hold because a non-empty list always yields at least one row.
          // `first[2]` is the row's third element, the figure already turned into text, so title
          // and subtitle describe the same program. With no entries the title is borrowed from the
          // first natural variant.
          return {
            title: first ? di.h(4)('title.withApp', { app: appName(apps[0]) }) : say('healthy.dis.n1.title'),
            subtitle: first ? di.h(4)('sub.withCount', { n: first[2] }) : null,
          };
        },
        (c) => ({ ...fixed(di.h(5), 'title', 'caption'), bigStat: String(switches(c)) }),
      ],
    },
    {
      humor: [
        insight(
          'distractions',
          'natural',
          (c) => busyWeekdays(c) && txt(c.quietestWeekday) !== null,
          (c) => ({
            title: di.in1('title'),
            subtitle: di.in1('subtitle', { day: nameOrDash(c.busiestWeekday) }),
            bigStat: fmtPercent((count(c.weekdaySwitchRatio) - 1) * 100),
            bigStatCaption: di.in1('caption', { otherDay: nameOrDash(c.quietestWeekday) }),
          }),
        ),
        insight('distractions', 'tips', busyWeekdays, (c) => ({ title: di.it1('title.withDay', { day: nameOrDash(c.busiestWeekday) }), subtitle: di.it1('subtitle') })),
      ],
    },
  );

  // Rhythm: the best hours of the day, the number of sessions and their average length.
  const rh = keysOf('dayRhythm');
  // Start and end count as a pair: if one is missing the result is null, so no text can show a
  // range with a single end.
  const hours = (c: HealthyMessageContext) => {
    const start = txt(c.bestHoursStart);
    const end = txt(c.bestHoursEnd);
    return start !== null && end !== null ? { start, end } : null;
  };
  const hourRange = (c: HealthyMessageContext) => {
    const h = hours(c);
    return h ? `${h.start}–${h.end}` : NO_FIGURE;
  };
  // The pair is passed on directly as parameters, which ties the names `start` and `end` to the
  // placeholders in the `sub.withHours` texts; renaming a field here would leave those
  // placeholders unfilled.
  const withHours = (k: Keys, c: HealthyMessageContext, noHours = 'sub.noHours') => {
    const h = hours(c);
    return h ? k('sub.withHours', h) : k(noHours);
  };
  const averageSession = (c: HealthyMessageContext) => minutesOrDash(c.avgSessionMinutes);
  const sessionCount = (c: HealthyMessageContext) => count(c.sessionsCount);
  const rhythmLists = lists(
    'dayRhythm',
    {
      natural: [
        (c) => ({
          ...fixed(rh.n(1), 'title', 'subtitle'),
          bigStat: hourRange(c),
          stats: [stat('bar-chart', 'sessionCount', String(sessionCount(c))), stat('clock', 'avgSession', averageSession(c))],
        }),
        (c) => ({ title: rh.n(2)('title'), subtitle: withHours(rh.n(2), c), stats: [stat('clock', 'avgSession', averageSession(c))] }),
        (c) => ({ title: rh.n(3)('title', { n: sessionCount(c) }), subtitle: rh.n(3)('subtitle'), bigStat: averageSession(c) }),
        (c) => ({ ...fixed(rh.n(4), 'title', 'caption'), bigStat: hourRange(c) }),
        (c) => ({ title: rh.n(5)('title'), bigStat: averageSession(c), stats: [stat('bar-chart', 'sessionCount', String(sessionCount(c)))] }),
      ],
      tips: [
        (c) => ({ title: rh.t(1)('title'), subtitle: withHours(rh.t(1), c) }),
        only(rh.t(2), 'title', 'subtitle'),
        (c) => {
          // Uses `fmtMinutes` directly because `averageSession` has already replaced a missing
          // value with a dash, and the test for null could then not select the wording without an
          // average.
          const avg = fmtMinutes(c.avgSessionMinutes);
          return { title: rh.t(3)('title'), subtitle: avg !== null ? rh.t(3)('sub.withAvg', { avg }) : rh.t(3)('sub.noAvg') };
        },
        (c) => ({ title: rh.t(4)('title'), subtitle: withHours(rh.t(4), c) }),
        only(rh.t(5), 'title', 'subtitle'),
      ],
      humor: [
        (c) => ({ ...fixed(rh.h(1), 'title', 'caption'), bigStat: hourRange(c) }),
        (c) => ({ title: rh.h(2)('title'), subtitle: withHours(rh.h(2), c) }),
        (c) => ({ ...fixed(rh.h(3), 'title', 'caption'), bigStat: averageSession(c) }),
        (c) => ({ title: rh.h(4)('title', { n: sessionCount(c) }), subtitle: rh.h(4)('subtitle') }),
        (c) => ({ ...fixed(rh.h(5), 'title', 'caption'), bigStat: hourRange(c) }),
      ],
    },
    {
      humor: [
        insight(
          'dayRhythm',
          'natural',
          (c) => hours(c) !== null && sessionCount(c) >= 3,
          (c) => {
            // The condition has already required both hours, so the dash matters only when render
            // is called without checking the condition first.
            const h = hours(c);
            return { ...fixed(rh.in1, 'title', 'subtitle', 'caption'), bigStat: h ? `${h.start} a ${h.end}` : NO_FIGURE };
          },
        ),
      ],
    },
  );

  // Week: the week's tasks, focus time, earnings, longest session and progress, and its top project.
  const we = keysOf('greatWeek');
  const weekTasks = (c: HealthyMessageContext) => num(c.weekTasksCompleted);
  // A missing number of tasks appears as a dash in a row, whereas the titles and subtitles that
  // need a number for their sentence use 0.
  const weekTasksValue = (c: HealthyMessageContext) => (weekTasks(c) === null ? NO_FIGURE : String(weekTasks(c)));
  const weekTime = (c: HealthyMessageContext) => minutesOrDash(c.weekFocusMinutes);
  const weekLongest = (c: HealthyMessageContext) => minutesOrDash(c.weekLongestSessionMinutes);
  // Takes the caller's keys, so a tip and a humorous variant share the choice while each keeps its
  // own two sentences.
  const weekMoney = (k: Keys, c: HealthyMessageContext) => {
    const money = moneyOf(c.weekEarnings);
    return money !== null ? k('sub.withEarnings', { money }) : k('sub.noEarnings');
  };
  // The observation at the end of these lists needs a named top project with a share of at least
  // 40. The test uses the exact share and the display a rounded one: 39.6 is not picked although
  // it would be shown as 40%, and 40.5 is shown as 41%.
  const weekLists = lists(
    'greatWeek',
    {
      natural: [
        (c) => {
          const progress = fmtPercent(c.weekProgressPercent);
          // The third row is progress when there is a percentage and the longest session
          // otherwise, so the message has three rows in either case.
          return {
            title: we.n(1)('title'),
            stats: [
              stat('check-circle', 'completedTasks', weekTasksValue(c)),
              stat('clock', 'focusTime', weekTime(c)),
              progress !== null ? stat('trending-up', 'progress', progress, HEALTHY_STAT_COLOURS.success) : stat('star', 'longestSession', weekLongest(c)),
            ],
          };
        },
        (c) => {
          const money = moneyOf(c.weekEarnings);
          // The same `money` value selects the subtitle and fills the big figure. When it is null
          // there is no big figure at all, not a dash, because the sentence without earnings
          // announces none.
          return {
            title: we.n(2)('title'),
            subtitle: we.n(2)(money !== null ? 'sub.withEarnings' : 'sub.noEarnings'),
            bigStat: money,
            stats: [stat('star', 'longestSession', weekLongest(c))],
          };
        },
        (c) => {
          const pct = fmtPercent(c.weekProgressPercent);
          return { title: we.n(3)('title', { n: weekTasks(c) ?? 0 }), subtitle: pct !== null ? we.n(3)('subtitle', { pct }) : null };
        },
        (c) => ({ title: we.n(4)('title'), bigStat: weekTime(c), stats: [stat('clipboard-check', 'tasks', weekTasksValue(c))] }),
        (c) => ({ title: we.n(5)('title'), bigStat: weekLongest(c), stats: [stat('clock', 'focusTime', weekTime(c))] }),
      ],
      tips: [
        only(we.t(1), 'title', 'subtitle'),
        only(we.t(2), 'title', 'subtitle'),
        (c) => ({ title: we.t(3)('title'), subtitle: weekMoney(we.t(3), c) }),
        only(we.t(4), 'title', 'subtitle'),
        only(we.t(5), 'title', 'subtitle'),
      ],
      humor: [
        (c) => ({ title: we.h(1)('title'), subtitle: we.h(1)('subtitle', { n: weekTasks(c) ?? 0 }) }),
        (c) => ({ ...fixed(we.h(2), 'title', 'caption'), bigStat: fmtPercent(c.weekProgressPercent) ?? NO_FIGURE }),
        (c) => ({ ...fixed(we.h(3), 'title', 'caption'), bigStat: weekLongest(c) }),
        (c) => ({ title: we.h(4)('title'), subtitle: weekMoney(we.h(4), c) }),
        (c) => ({ title: we.h(5)('title'), subtitle: we.h(5)('subtitle', { n: weekTasks(c) ?? 0 }) }),
      ],
    },
    {
      humor: [
        insight(
          'greatWeek',
          'natural',
          (c) => txt(c.topProjectName) !== null && count(c.topProjectSharePercent) >= 40,
          (c) => ({
            ...fixed(we.in1, 'title', 'caption'),
            subtitle: we.in1('subtitle', { project: nameOrDash(c.topProjectName) }),
            bigStat: `${roundHalfUp(count(c.topProjectSharePercent))}%`,
          }),
        ),
      ],
    },
  );

  // Earnings: the threshold crossed, the growth against the period compared with, and its label.
  const ea = keysOf('earningsMilestone');
  const threshold = (c: HealthyMessageContext) => moneyOf(c.earningsThreshold);
  // The raw number, for tests of its sign and for sentences that word the direction themselves;
  // rows that show a finished percentage use `fmtPercent` on the same field.
  const growth = (c: HealthyMessageContext) => num(c.earningsGrowthPercent);
  const label = (c: HealthyMessageContext) => txt(c.earningsComparisonLabel);
  const earningsLists = lists('earningsMilestone', {
    natural: [
      (c) => {
        const g = fmtPercent(c.earningsGrowthPercent);
        return {
          ...fixed(ea.n(1), 'title', 'subtitle'),
          bigStat: threshold(c) ?? NO_FIGURE,
          stats: g !== null ? [stat('trending-up', 'earningsGrowth', g, HEALTHY_STAT_COLOURS.success)] : null,
        };
      },
      (c) => {
        const l = label(c);
        const pct = fmtPercent(c.earningsGrowthPercent);
        // The label is tested first: without something to compare with, even a known percentage is
        // not mentioned. With a label the percentage decides between the full sentence and the one
        // that names the period alone.
        const subtitle = l === null ? ea.n(2)('sub.noLabel') : pct !== null ? ea.n(2)('sub.full', { pct, label: l }) : ea.n(2)('sub.noPct', { label: l });
        return { title: ea.n(2)('title'), subtitle, bigStat: threshold(c) ?? NO_FIGURE };
      },
      (c) => {
        const g = growth(c);
        // Rounding comes before the sign is dropped, and halves go upward: 7.5 is shown as 8, but
        // -7.5 becomes -7 and is shown as 7. Swapping the two calls would change the second
        // result.
        return {
          title: ea.n(3)('title'),
          bigStat: threshold(c) ?? NO_FIGURE,
          bigStatCaption: g !== null ? ea.n(3)('caption', { pct: Math.abs(roundHalfUp(g)), period: label(c) ?? 'poprzedniego okresu' }) : null,
        };
      },
      (c) => {
        const money = threshold(c);
        const l = label(c);
        // Money and label are independent: the title has a wording for a missing amount, while a
        // missing label removes the subtitle.
        return {
          title: money !== null ? ea.n(4)('title.withMoney', { money }) : ea.n(4)('title.noMoney'),
          subtitle: l !== null ? ea.n(4)('sub.withLabel', { label: l }) : null,
        };
      },
      (c) => {
        const g = growth(c);
        // Zero growth keeps the success colour; the red needs a figure below zero. The colour is
        // also computed when growth is unknown, but then no row is built to use it.
        const colour = g !== null && g < 0 ? HEALTHY_STAT_COLOURS.negative : HEALTHY_STAT_COLOURS.success;
        return {
          title: ea.n(5)('title'),
          bigStat: threshold(c) ?? NO_FIGURE,
          stats: g !== null ? [stat('trending-up', 'change', fmtPercent(g)!, colour)] : null,
        };
      },
    ],
    tips: [
      only(ea.t(1), 'title', 'subtitle'),
      only(ea.t(2), 'title', 'subtitle'),
      (c) => {
        const g = growth(c);
        // Growth of 12.5 is worded with 13. Zero, a fall and an unknown growth share the other
        // sentence, so a negative number cannot appear as an increase.
        return { title: ea.t(3)('title'), subtitle: g !== null && g > 0 ? ea.t(3)('sub.withPct', { pct: roundHalfUp(g) }) : ea.t(3)('sub.noIncrease') };
      },
      only(ea.t(4), 'title', 'subtitle'),
      only(ea.t(5), 'title', 'subtitle'),
    ],
    humor: [
      (c) => ({ title: threshold(c) ?? say('healthy.earn.n1.title'), subtitle: ea.h(1)('subtitle') }),
      (c) => {
        const l = label(c);
        return {
          title: ea.h(2)('title'),
          bigStat: fmtPercent(c.earningsGrowthPercent) ?? NO_FIGURE,
          bigStatCaption: l !== null ? ea.h(2)('caption.withLabel', { label: l }) : ea.h(2)('caption.noLabel'),
        };
      },
      (c) => ({ title: threshold(c) ?? say('healthy.earn.n2.sub.noLabel'), subtitle: ea.h(3)('subtitle') }),
      (c) => ({ ...fixed(ea.h(4), 'title', 'caption'), bigStat: threshold(c) ?? NO_FIGURE }),
      (c) => {
        const g = growth(c);
        return { title: 'Wynik', subtitle: g !== null ? ea.h(5)('sub.withPct', { pct: Math.abs(roundHalfUp(g)) }) : ea.h(5)('sub.noPct') };
      },
    ],
  });

  // The Record type requires an entry for every message type, so a type added to the vocabulary
  // without its lists is a compile error here, as it is in KEY_PART.
  const table: Record<HealthyMessageType, Record<string, readonly HealthyMessageVariant[]>> = {
    break: breakLists,
    focusCompleted: focusLists,
    taskCompleted: taskLists,
    daySummary: dayLists,
    newRecord: recordLists,
    returnToWork: returnLists,
    distractions: distractionLists,
    dayRhythm: rhythmLists,
    greatWeek: weekLists,
    earningsMilestone: earningsLists,
  };
  // Object.freeze reaches one level deep, so the loops go down to each variant, then its list,
  // then the tone map, and the table itself is frozen on return. The messages that renders return
  // are new objects on each call and are not frozen by this.
  for (const byTone of Object.values(table)) {
    for (const variants of Object.values(byTone)) {
      for (const variant of variants) Object.freeze(variant);
      Object.freeze(variants);
    }
    Object.freeze(byTone);
  }
  return Object.freeze(table);
}

