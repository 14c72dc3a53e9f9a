// The program's variant table: every wording of every type and tone rendered over a filled, an empty
// and a blank context in both languages and without the page, the table's ids and places, the keys the
// renders ask for against both dictionaries, and the cases where a figure decides the wording.
process.env.TZ = 'Europe/Warsaw';

import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  HEALTHY_MESSAGE_MODES,
  HEALTHY_MESSAGE_TYPES,
  createHealthyMessageEngine,
  vlpHealthyMessageEngine,
  type HealthyMessageContent,
  type HealthyMessageVariant,
} from '../src/healthy-message-engine.ts';
import { createI18n } from '../src/shared/i18n-runtime.ts';
import { vlpI18nDictPl } from '../src/i18n/pl.ts';
import { vlpI18nDictEn } from '../src/i18n/en.ts';
import { FILLED_CONTEXT, SWEEP_CONTEXTS, at, entry } from './healthy-message-engine.fixtures.ts';

/**
 * The history entries are placed one to five hours before this moment, and it is passed as now to
 * the pick, show and build calls, so no result hangs on the real clock.
 */
const NOW = at(2026, 3, 5, 12);
const LANGUAGES = ['pl-PL', 'en-US'] as const;

/**
 * A new runtime is built on each call with its language already set, so a test that switches
 * language works on its own instance. The warn callback swallows warnings. A missing text
 * therefore has to be caught by the assertions, such as the one that looks for "healthy." in
 * rendered text.
 */
function runtime(language: string) {
  const i18n = createI18n({ scope: { vlpI18nDictPl, vlpI18nDictEn }, warn: () => {} });
  i18n.setLanguage(language);
  return i18n;
}

/** A runtime that notes every lookup with the parameters it was given. */
function recordingRuntime(language: string, calls: [string, Record<string, unknown> | undefined][]) {
  // The recorder spreads the real runtime and replaces t alone. The comma expression notes the key
  // with its parameters first and then returns the real translation, so renders behave as usual
  // while the caller's array fills up in lookup order.
  const rt = runtime(language);
  return { ...rt, t: (key: string, params?: Record<string, unknown>) => (calls.push([key, params]), rt.t(key, params as never)) };
}

/**
 * Flattens the nested table into triples of type, tone and variant, in table order. The list
 * fallback lets a tone without a list count as empty instead of throwing here; the test of the
 * three lists is what insists that each is present.
 */
function allVariants(engine = vlpHealthyMessageEngine): [string, string, HealthyMessageVariant][] {
  const table = engine.CONTENT_VARIANTS;
  return Object.entries(table).flatMap(([type, byTone]) => Object.entries(byTone).flatMap(([tone, list]) => (list ?? []).map((v) => [type, tone, v] as [string, string, HealthyMessageVariant])));
}

/**
 * Text fields that are null, absent or not strings are dropped, because a wording may lack a
 * subtitle or a figure. Row cells are added without that filter, icon and colour included, so a
 * cell of the wrong type still reaches the type check in the sweep test.
 */
function textsOf(content: HealthyMessageContent | null | undefined): string[] {
  if (!content) return [];
  const texts = [content.title, content.subtitle, content.bigStat, content.bigStatCaption, content.body].filter((s): s is string => typeof s === 'string');
  for (const row of content.stats ?? []) texts.push(...row);
  return texts;
}

/** Every render over every sweep context: variant id and context name to the rendered content. */
function sweep(engine: ReturnType<typeof createHealthyMessageEngine>) {
  const out: Record<string, HealthyMessageContent | null | undefined> = {};
  for (const [, , variant] of allVariants(engine)) {
    // The key joins the variant id and the context name, for example "taskCompleted.natural.4 /
    // empty". The set of permitted empty titles is built in the same form, so the two must change
    // together. Two variants sharing an id would overwrite each other here, which the uniqueness
    // check on ids rules out.
    for (const [name, context] of Object.entries(SWEEP_CONTEXTS)) out[`${variant.id} / ${name}`] = variant.render(context as never);
  }
  return out;
}

// Titles that are a task's or project's name alone, empty without it.
const NAME_TITLES = ['taskCompleted.natural.4', 'taskCompleted.humor.3', 'returnToWork.humor.5'];
/**
 * Three ids times two contexts give six exempt keys. The filled context is not among them, so
 * these wordings must still show a title when the name is known.
 */
const MAY_HAVE_EMPTY_TITLE = new Set(NAME_TITLES.flatMap((id) => [`${id} / empty`, `${id} / blank`]));

test('every variant renders whole texts over a filled, an empty and a blank context, in both languages', () => {
  for (const language of LANGUAGES) {
    // A separate engine per language, so that no text rendered in Polish is counted for English.
    const rendered = sweep(createHealthyMessageEngine({ i18n: runtime(language) }));
    for (const [name, content] of Object.entries(rendered)) {
      const where = `${language} ${name}`;
      // A render may not answer null, even when its context is empty: missing figures have to lead
      // to a fallback wording, not to no content.
      assert.ok(content && typeof content === 'object', where);
      for (const text of textsOf(content)) {
        assert.equal(typeof text, 'string', where);
        // Each fragment marks a different failure: a brace is a placeholder nobody filled,
        // "healthy." is a dictionary key shown in place of its text, and the other three are
        // missing values turned into strings.
        for (const bad of ['{', 'healthy.', 'undefined', 'NaN', 'null']) assert.ok(!text.includes(bad), `${where}: ${JSON.stringify(text)} holds ${bad}`);
      }
      if (!MAY_HAVE_EMPTY_TITLE.has(name)) assert.ok(typeof content.title === 'string' && content.title.trim() !== '', `${where}: title`);
      // A row is icon, label and value, with a colour as an optional fourth cell, as in the growth
      // rows that are green or red.
      for (const row of content.stats ?? []) assert.ok(row.length === 3 || row.length === 4, `${where}: row ${JSON.stringify(row)}`);
    }
  }
});

test('the wordings whose title is a name alone leave it empty without the name', () => {
  const en = createHealthyMessageEngine({ i18n: runtime('en-US') });
  // Returns the variant itself, the third member of the triple. An unknown id makes the index
  // access throw, so a renamed wording fails the test instead of passing unnoticed.
  const find = (id: string) => allVariants(en).find(([, , v]) => v.id === id)![2];
  // A missing name and a blank one must lead to the same result, so three spaces and an empty
  // string are tried beside an empty context.
  for (const context of [{}, { taskName: '   ', lastProjectName: '' }]) {
    for (const id of NAME_TITLES) assert.ok(!find(id).render(context as never)?.title, id);
  }
  // Both names are given at once because the list mixes task titles with a project title. The
  // spaces around the task name show that it is trimmed before it becomes the title.
  for (const id of NAME_TITLES) assert.equal(find(id).render({ taskName: ' Logo ', lastProjectName: 'Logo' } as never)?.title, 'Logo', id);
  // A draw of 0.99 lands on the last of the five humor wordings. With no project name in the
  // context its title is empty, and the builder must still return the event with an empty string,
  // not null.
  const built = en.buildHealthyMessageEvent('returnToWork', { now: NOW, mode: 'humor', random: () => 0.99 });
  assert.equal(built?.variantId, 'returnToWork.humor.5');
  assert.equal(built?.title, '');
});

test('without the page the engine words every variant with the Polish dictionary texts', () => {
  // The comparison covers the whole sweep, keys and contents alike, so one fallback text that
  // drifts from the Polish dictionary fails it.
  assert.deepEqual(sweep(createHealthyMessageEngine({ i18n: null })), sweep(createHealthyMessageEngine({ i18n: runtime('pl-PL') })));
});

// The observation variants and the list that holds each, by place after the five standard ones.
const OBSERVATIONS: Record<string, Record<string, string[]>> = {
  break: { natural: ['break.insight.natural.1'], tips: ['break.insight.tips.1'] },
  distractions: { humor: ['distractions.insight.natural.1', 'distractions.insight.tips.1'] },
  dayRhythm: { humor: ['dayRhythm.insight.natural.1'] },
  greatWeek: { humor: ['greatWeek.insight.natural.1'] },
};

test('every type has its three lists: five numbered wordings, then its observations in place', () => {
  const table = vlpHealthyMessageEngine.CONTENT_VARIANTS;
  // Array comparison is sensitive to order, so the table's types must follow the exported list of
  // types, and the tones below must follow the list of modes.
  assert.deepEqual(Object.keys(table), [...HEALTHY_MESSAGE_TYPES]);
  assert.ok(Object.isFrozen(table));
  for (const type of HEALTHY_MESSAGE_TYPES) {
    assert.deepEqual(Object.keys(table[type]!), [...HEALTHY_MESSAGE_MODES], type);
    for (const tone of HEALTHY_MESSAGE_MODES) {
      const list = table[type]![tone]!;
      // Most combinations have no observations and fall back to an empty list. The tone inside an
      // observation's id need not be the tone of its list: the humor list of distractions holds
      // ids with "natural" and "tips" in them, so membership is looked up here and not read from
      // the id.
      const observed = OBSERVATIONS[type]?.[tone] ?? [];
      // For break in the natural tone the expected ids are break.natural.1 to break.natural.5 and
      // then break.insight.natural.1. An extra wording, a gap in the numbers or an observation
      // placed earlier fails the comparison.
      assert.deepEqual(
        list.map((v) => v.id),
        [1, 2, 3, 4, 5].map((n) => `${type}.${tone}.${n}`).concat(observed),
        `${type} ${tone}`,
      );
      for (const v of list) {
        const isObservation = observed.includes(v.id);
        // Category and condition go together: an observation has both and a standard wording has
        // neither. A standard wording with a condition could drop out of the choice and leave a
        // tone with fewer than five to draw from.
        assert.equal(v.category, isObservation ? 'insight' : undefined, v.id);
        assert.equal(typeof v.condition, isObservation ? 'function' : 'undefined', v.id);
        assert.equal(typeof v.render, 'function', v.id);
        // Object.isFrozen looks at one level, so the variant and its list are each checked besides
        // the table itself.
        assert.ok(Object.isFrozen(v) && Object.isFrozen(list), v.id);
      }
    }
  }
  const ids = allVariants().map(([, , v]) => v.id);
  // Rewording finds a wording by type and id, and the sweep uses the id as a record key, so a
  // repeated id would make both ambiguous.
  assert.equal(new Set(ids).size, ids.length, 'ids are unique');
});

/** The placeholders of a text, sorted. */
const placeholders = (text: string) => [...new Set([...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]))].sort();

// Cases the three sweep contexts do not reach: a fall against yesterday and the average, a single
// program without a name, a growth unknown against a named period.
const OTHER_CASES = { workMinutesVsAveragePercent: -8, switchCountVsYesterday: -5, topAppsDistractions: [{ name: ' ', events: 3 }], earningsComparisonLabel: 'marca' };

test('every key a render asks for has a text in both dictionaries with exactly the placeholders it fills', () => {
  const calls: [string, Record<string, unknown> | undefined][] = [];
  const engine = createHealthyMessageEngine({ i18n: recordingRuntime('en-US', calls) });
  // The sweep runs for its side effect of filling the calls array; its result is not needed. The
  // extra cases then add lookups from branches that the sweep contexts do not enter, and both must
  // run before the calls are examined.
  sweep(engine);
  for (const [, , v] of allVariants(engine)) v.render(OTHER_CASES as never);
  const asked = new Set<string>();
  // The lookups come from an English runtime, yet each key is checked against both dictionaries,
  // so a text present in one language alone is found here.
  for (const [key, params] of calls) {
    asked.add(key);
    const filled = Object.keys(params ?? {}).sort();
    for (const [language, dict] of [['pl', vlpI18nDictPl], ['en', vlpI18nDictEn]] as const) {
      assert.equal(typeof dict[key], 'string', `${language} ${key}`);
      // Names are compared in both directions. A parameter the text has no placeholder for fails
      // just as a placeholder without a parameter does. Both sides are sorted, and repeated
      // placeholders count once, so order and repetition in a sentence do not matter.
      assert.deepEqual(filled, placeholders(dict[key]!), `${language} ${key}`);
    }
    // A null or undefined parameter has the right name and would pass the comparison above, so the
    // values are checked for type as well.
    for (const value of Object.values(params ?? {})) assert.ok(typeof value === 'string' || typeof value === 'number', `${key}: ${String(value)}`);
  }
  // And every variant text of the dictionaries is worded by some render: none is left unreachable.
  const variantKeys = Object.keys(vlpI18nDictPl).filter(
    (k) => /^healthy\.(break|focus|task|day|rec|ret|dis|rhythm|week|earn)\.(n|t|h|in|it)\d\./.test(k) || /^healthy\.(stat\.\w+|app)$/.test(k),
  );
  // Comparing the leftover keys with an empty array prints the unreached ones when it fails. A new
  // variant text therefore needs a context that reaches it, in the sweep or in the extra cases.
  assert.deepEqual(variantKeys.filter((k) => !asked.has(k)), []);
});

// Other tests build their expected texts through the same dictionaries and would follow a changed
// wording without complaint. These literals pin the text itself, including "App", the name shown
// for a program whose own name is blank.
test('the texts the wordings rely on read as intended in the dictionaries', () => {
  assert.equal(vlpI18nDictPl['healthy.focus.n1.sub.achieved'], 'Cel zrealizowany.');
  assert.equal(vlpI18nDictPl['healthy.focus.n1.sub.done'], 'Sesja zakończona.');
  assert.equal(vlpI18nDictEn['healthy.app'], 'App');
  const englishLabels: Record<string, string> = {
    longestToday: 'Longest today',
    sessionsToday: 'Sessions today',
    yourGoal: 'Your goal',
    focusTime: 'Focus time',
    workTime: 'Work time',
    completedToday: 'Completed today',
    completedTasks: 'Completed tasks',
    appSwitches: 'App switches',
    sessions: 'Sessions',
    breaks: 'Breaks',
    tasks: 'Tasks',
    switches: 'Switches',
    project: 'Project',
    sessionCount: 'Session count',
    avgSession: 'Average session',
    progress: 'Progress',
    longestSession: 'Longest session',
    earningsGrowth: 'Earnings growth',
    change: 'Change',
  };
  // The short names are completed to keys such as healthy.stat.change, and each name is passed as
  // the message to show which label differs.
  for (const [name, label] of Object.entries(englishLabels)) assert.equal(vlpI18nDictEn[`healthy.stat.${name}`], label, name);
});

/**
 * This runtime and its engine are shared by several tests below, so its language must stay
 * English. The test that switches language creates its own.
 */
const en = runtime('en-US');
const english = createHealthyMessageEngine({ i18n: en });
/**
 * Expected texts are looked up with the key and parameters a case should lead to. The cases thus
 * check which wording was chosen and with what figures, and stay valid when a dictionary sentence
 * is rephrased.
 */
const say = (key: string, params?: Record<string, unknown>) => en.t(key, params as never);
/**
 * The assertion comes before the index access so that a wrong id is reported by name. The engine
 * defaults to the English one, and a test of Polish forms passes its own.
 */
const variant = (id: string, engine = english) => {
  const found = allVariants(engine).find(([, , v]) => v.id === id);
  assert.ok(found, id);
  return found[2];
};
const SUCCESS = '#22C55E';
const RED = '#DC2626';

// Zero and unknown are kept apart where they mean different things: earnings of 0 show "0 zł",
// while null earnings show the work time instead. Elsewhere zero is treated specially, as with a
// previous record of 0, which gives no percentage since there is nothing to divide by, or 0
// sessions, which the break title counts as the first.
test('figures choose the wording, its parameters and its rows', () => {
  // Each case gives a name, a variant id, a context and the fields to compare. Halves round
  // upwards, also below zero: 7.5 becomes 8, 2.5 becomes 3, but -5.5 becomes -5 and a fall of 12.5
  // reads 12. A record of 10 after 7 is 3/7, about 42.9, so 43. A session of 60 against a usual
  // 44.5 is 15.5 longer, shown as 16, and 30 against 45 stops at 0 instead of -15. The comparison
  // with the average in the day summary keeps its 12.5 unrounded.
  const cases: [string, string, Record<string, unknown>, Partial<Record<keyof HealthyMessageContent | 'caption', unknown>>][] = [
    ['record up by half', 'newRecord.natural.5', { newRecordMinutes: 30, previousRecordMinutes: 20 }, { subtitle: say('healthy.rec.n5.subtitle', { pct: 50 }), bigStat: '30 min' }],
    ['record 10 after 7 rounds to 43', 'newRecord.natural.5', { newRecordMinutes: 10, previousRecordMinutes: 7 }, { subtitle: say('healthy.rec.n5.subtitle', { pct: 43 }) }],
    ['no share of a previous record of 0', 'newRecord.natural.5', { newRecordMinutes: 10, previousRecordMinutes: 0 }, { subtitle: null }],
    ['no share without a previous record', 'newRecord.natural.5', { newRecordMinutes: 10, previousRecordMinutes: null }, { subtitle: null }],
    ['a fall of 12.5 shows 12', 'earningsMilestone.natural.3', { earningsThreshold: 5000, earningsGrowthPercent: -12.5 }, { caption: say('healthy.earn.n3.caption', { pct: 12, period: 'poprzedniego okresu' }) }],
    ['growth against a named period', 'earningsMilestone.natural.3', { earningsGrowthPercent: 7.5, earningsComparisonLabel: 'marca' }, { caption: say('healthy.earn.n3.caption', { pct: 8, period: 'marca' }), bigStat: '—' }],
    ['no caption without growth', 'earningsMilestone.natural.3', { earningsThreshold: 5000 }, { caption: null, bigStat: '5,000 zł' }],
    ['a fall is red', 'earningsMilestone.natural.5', { earningsGrowthPercent: -3 }, { stats: [['trending-up', 'Change', '-3%', RED]] }],
    ['no change is a success', 'earningsMilestone.natural.5', { earningsGrowthPercent: 0 }, { stats: [['trending-up', 'Change', '0%', SUCCESS]] }],
    ['growth in its row', 'earningsMilestone.natural.1', { earningsGrowthPercent: 12.4 }, { stats: [['trending-up', 'Earnings growth', '+12%', SUCCESS]] }],
    ['no growth row without growth', 'earningsMilestone.natural.1', {}, { stats: null, bigStat: '—' }],
    ['growth without a label', 'earningsMilestone.natural.2', { earningsGrowthPercent: 5 }, { subtitle: say('healthy.earn.n2.sub.noLabel') }],
    ['a label without growth', 'earningsMilestone.natural.2', { earningsComparisonLabel: 'marca' }, { subtitle: say('healthy.earn.n2.sub.noPct', { label: 'marca' }) }],
    ['growth and a label', 'earningsMilestone.natural.2', { earningsGrowthPercent: -5.5, earningsComparisonLabel: 'marca' }, { subtitle: say('healthy.earn.n2.sub.full', { pct: '-5%', label: 'marca' }) }],
    ['no increase at 0', 'earningsMilestone.tips.3', { earningsGrowthPercent: 0 }, { subtitle: say('healthy.earn.t3.sub.noIncrease') }],
    ['an increase rounded', 'earningsMilestone.tips.3', { earningsGrowthPercent: 2.5 }, { subtitle: say('healthy.earn.t3.sub.withPct', { pct: 3 }) }],
    ['no threshold borrows the first title', 'earningsMilestone.humor.1', {}, { title: say('healthy.earn.n1.title') }],
    ['the threshold as a title', 'earningsMilestone.humor.1', { earningsThreshold: 999.5 }, { title: '1,000 zł' }],
    ['no threshold borrows a subtitle', 'earningsMilestone.humor.3', {}, { title: say('healthy.earn.n2.sub.noLabel') }],
    ['a Polish title in English', 'earningsMilestone.humor.5', { earningsGrowthPercent: -5.5 }, { title: 'Wynik', subtitle: say('healthy.earn.h5.sub.withPct', { pct: 5 }) }],
    ['12 switches in Polish words', 'distractions.natural.2', { switchCount: 12 }, { title: '12 przełączeń dzisiaj', subtitle: null, stats: null }],
    ['the average rounded', 'distractions.natural.2', { switchCount: 12, switchCountAvgPerDay: 70.5 }, { subtitle: say('healthy.dis.n2.sub.withAvg', { avg: 71 }) }],
    ['fewer than yesterday', 'distractions.natural.3', { switchCount: 3, switchCountVsYesterday: -4 }, { title: '3 przełączeń aplikacji', subtitle: say('healthy.dis.n3.sub.below', { n: 4 }) }],
    ['as many as yesterday', 'distractions.natural.3', { switchCountVsYesterday: 0 }, { title: '0 przełączeń aplikacji', subtitle: say('healthy.dis.n3.sub.above', { n: 0 }) }],
    ['two programs', 'distractions.natural.4', { topAppsDistractions: [{ name: 'Poczta', events: 3 }, { name: 'Czat', events: 2 }] }, { subtitle: say('healthy.dis.n4.sub.twoApps', { app1: 'Poczta', app2: 'Czat' }), bigStat: '0' }],
    ['one program', 'distractions.natural.4', { topAppsDistractions: [{ name: 'Poczta', events: 3 }] }, { subtitle: say('healthy.dis.n4.sub.oneApp', { app1: 'Poczta' }) }],
    ['no program', 'distractions.natural.4', { topAppsDistractions: [] }, { subtitle: say('healthy.dis.n4.sub.noApp') }],
    ['no switches to count', 'distractions.tips.3', { switchCount: 0 }, { subtitle: say('healthy.dis.t3.sub.noCount') }],
    ['just switches', 'distractions.humor.2', { switchCount: 7 }, { title: '7 przełączeń' }],
    ['humor without a program borrows the first title', 'distractions.humor.4', {}, { title: say('healthy.dis.n1.title'), subtitle: null }],
    ['a weekday half as busy again', 'distractions.insight.natural.1', { busiestWeekday: 'wtorek', quietestWeekday: 'piątek', weekdaySwitchRatio: 1.5 }, { bigStat: '+50%' }],
    ['first session of the day', 'break.natural.3', { sessionsToday: 0 }, { title: say('healthy.break.n3.title', { n: 1 }), bigStat: '—', stats: null }],
    ['the longest session in its row', 'break.natural.3', { sessionsToday: 2, longestSessionMinutes: 95 }, { title: say('healthy.break.n3.title', { n: 2 }), stats: [['clock', 'Longest today', '1h 35m']] }],
    ['shorter than usual is not longer by less than 0', 'break.natural.4', { workMinutesSinceBreak: 30, avgSessionMinutesAllTime: 45 }, { caption: say('healthy.break.n4.caption.longer', { min: 0 }) }],
    ['longer by a rounded half', 'break.natural.4', { workMinutesSinceBreak: 60, avgSessionMinutesAllTime: 44.5 }, { caption: say('healthy.break.n4.caption.longer', { min: 16 }) }],
    ['no usual session', 'break.natural.4', { workMinutesSinceBreak: 60 }, { caption: say('healthy.break.n4.caption.usual') }],
    ['a phrase for unknown minutes', 'break.natural.1', {}, { bigStat: say('healthy.break.n1.bigStatFallback') }],
    ['two sessions are long', 'break.humor.2', { sessionsToday: 2 }, { title: say('healthy.break.h2.title.long') }],
    ['three sessions are many', 'break.humor.2', { sessionsToday: 3 }, { title: say('healthy.break.h2.title.3plus') }],
    ['a record against unknown minutes', 'break.humor.3', { longestSessionMinutes: 60 }, { subtitle: say('healthy.break.h3.sub.withRecord', { record: '1h', current: 'tym czasie' }) }],
    ['no body before the first session', 'break.tips.1', { sessionsToday: 0 }, { body: null }],
    ['goal met exactly', 'focusCompleted.natural.1', { goalMinutes: 25, actualMinutes: 25 }, { subtitle: 'Goal reached.', stats: [['target', 'Your goal', '25 min'], ['clock', 'Focus time', '25 min']] }],
    ['a minute short', 'focusCompleted.natural.1', { goalMinutes: 25, actualMinutes: 24 }, { subtitle: 'Session finished.' }],
    ['no goal', 'focusCompleted.natural.1', { actualMinutes: 24 }, { subtitle: 'Session finished.', stats: [['target', 'Your goal', '—'], ['clock', 'Focus time', '24 min']] }],
    ['over the goal', 'focusCompleted.natural.3', { goalMinutes: 25, actualMinutes: 30 }, { title: say('healthy.focus.n3.title.withTime', { time: '30 min' }), subtitle: say('healthy.focus.n3.sub.overGoal', { diff: 5 }) }],
    ['on the goal', 'focusCompleted.natural.3', { goalMinutes: 25, actualMinutes: 25 }, { subtitle: say('healthy.focus.n3.sub.onTime') }],
    ['the average with its word', 'focusCompleted.natural.4', { focusSessionsToday: 0, focusSessionsAvgPerDay: 2.5 }, { title: say('healthy.focus.n4.title', { n: 1 }), subtitle: say('healthy.focus.n4.sub.withAvg', { avg: 3, unit: 'sessions' }) }],
    ['one session with its word', 'focusCompleted.natural.2', { focusSessionsToday: 1 }, { stats: [['bar-chart', 'Sessions today', '1 session']] }],
    ['no session yet', 'focusCompleted.natural.2', { focusSessionsToday: 0 }, { stats: [['bar-chart', 'Sessions today', '—']] }],
    ['earnings of 0 are earnings', 'daySummary.natural.2', { earningsToday: 0, workMinutes: 95 }, { subtitle: say('healthy.day.n2.sub.withEarnings'), bigStat: '0 zł' }],
    ['no earnings shows the work time', 'daySummary.natural.2', { earningsToday: null, workMinutes: 95 }, { subtitle: say('healthy.day.n2.sub.noEarnings'), bigStat: '1h 35m' }],
    ['no program today', 'daySummary.natural.5', { topApps: [] }, { title: say('healthy.day.n5.title.noApp'), subtitle: null }],
    ['below the average, not rounded', 'daySummary.natural.3', { workMinutes: 0, workMinutesVsAveragePercent: -12.5 }, { title: say('healthy.day.n3.title.withTime', { time: '0 min' }), subtitle: say('healthy.day.n3.sub.below', { pct: 12.5 }) }],
    ['week without progress ends with the longest session', 'greatWeek.natural.1', { weekTasksCompleted: 0, weekLongestSessionMinutes: 90 }, { stats: [['check-circle', 'Completed tasks', '0'], ['clock', 'Focus time', '—'], ['star', 'Longest session', '1h 30m']] }],
    ['progress of 0 is shown', 'greatWeek.natural.1', { weekProgressPercent: 0 }, { stats: [['check-circle', 'Completed tasks', '—'], ['clock', 'Focus time', '—'], ['trending-up', 'Progress', '0%', SUCCESS]] }],
    ['unknown tasks count as 0 in a title', 'greatWeek.natural.3', { weekTasksCompleted: null }, { title: say('healthy.week.n3.title', { n: 0 }), subtitle: null }],
    ['the top project\'s share rounded', 'greatWeek.insight.natural.1', { topProjectName: 'Logo', topProjectSharePercent: 45.5 }, { bigStat: '46%', subtitle: say('healthy.week.in1.subtitle', { project: 'Logo' }) }],
    ['the task in the project row', 'returnToWork.natural.1', { lastTaskName: 'Makieta', lastProjectName: 'Sklep' }, { stats: [['folder', 'Project', 'Makieta']], body: null }],
    ['the project as the body without a task', 'returnToWork.natural.1', { lastProjectName: 'Sklep' }, { stats: null, body: 'Sklep' }],
    ['no project borrows a title', 'returnToWork.natural.3', {}, { title: say('healthy.ret.n2.title'), subtitle: say('healthy.ret.n3.sub.noTime') }],
    ['a project with no time label', 'returnToWork.humor.1', { lastProjectName: 'Sklep' }, { subtitle: say('healthy.ret.h1.sub.withProject', { project: 'Sklep', since: 'ostatniej wizyty' }) }],
    ['no time label, no subtitle', 'returnToWork.natural.5', { lastProjectName: 'Sklep' }, { subtitle: null, stats: [['folder', 'Project', 'Sklep']] }],
    ['best hours as a range', 'dayRhythm.natural.1', { bestHoursStart: '9:00', bestHoursEnd: '11:30', sessionsCount: 4 }, { bigStat: '9:00–11:30', stats: [['bar-chart', 'Session count', '4'], ['clock', 'Average session', '—']] }],
    ['a start hour alone is no range', 'dayRhythm.natural.1', { bestHoursStart: '9:00' }, { bigStat: '—' }],
    ['best hours joined in Polish', 'dayRhythm.insight.natural.1', { bestHoursStart: '9:00', bestHoursEnd: '11:30', sessionsCount: 3 }, { bigStat: '9:00 a 11:30' }],
  ];
  for (const [name, id, context, expected] of cases) {
    // A null render is treated as content without fields, so a case that expects a text reports
    // the field concerned instead of throwing on null.
    const content = variant(id).render(context as never) ?? {};
    // Fields left out of a case are not compared, so each case names the ones its figures decide.
    for (const [field, value] of Object.entries(expected)) {
      // The short name caption stands for bigStatCaption in the table; other names are used as
      // they are.
      const actual = (content as Record<string, unknown>)[field === 'caption' ? 'bigStatCaption' : field];
      // An absent field and a null one are made equal, so a case writes null for "not shown"
      // whichever of the two the render returns.
      assert.deepEqual(actual ?? null, value, `${name} (${id}): ${field}`);
    }
  }
});

test('the Polish session word follows the count', () => {
  const polish = createHealthyMessageEngine({ i18n: runtime('pl-PL') });
  // The average of 4.5 is rounded to 5 first, and the word goes with the shown number: 5 takes
  // "sesji", while 22 in the next check takes "sesje".
  const rendered = variant('focusCompleted.natural.4', polish).render({ focusSessionsAvgPerDay: 4.5 } as never);
  assert.equal(rendered?.subtitle, runtime('pl-PL').t('healthy.focus.n4.sub.withAvg', { avg: 5, unit: 'sesji' }));
  assert.deepEqual(variant('focusCompleted.natural.2', polish).render({ focusSessionsToday: 22 } as never)?.stats, [['bar-chart', 'Sesje dzisiaj', '22 sesje']]);
});

test('program rows show the switches the day statistics count, three at most, in list order', () => {
  // One list covers the edge cases: a name with spaces around it, a blank name, a figure of 0 and
  // two entries past the limit of three. The events add up to the 55 switches given in the
  // context.
  const statistics = [
    { name: ' Poczta ', events: 31 },
    { name: '', events: 18 },
    { name: 'Czat', events: 0 },
    { name: 'Terminal', events: 4 },
    { name: 'Edytor', events: 2 },
  ];
  // The name is trimmed, the blank one becomes "App", and the zero stays as a row of its own.
  // Terminal with 4 is left out although it exceeds Czat with 0, because the rows follow list
  // order and are not sorted by figure.
  const rows = [
    ['zap', 'Poczta', '31'],
    ['zap', 'App', '18'],
    ['zap', 'Czat', '0'],
  ];
  for (const id of ['distractions.natural.1', 'distractions.natural.2', 'distractions.natural.5']) {
    assert.deepEqual(variant(id).render({ switchCount: 55, topAppsDistractions: statistics } as never)?.stats, rows, id);
  }
  // The first program's own figure goes into the joke, too.
  assert.equal(variant('distractions.humor.4').render({ topAppsDistractions: statistics } as never)?.subtitle, say('healthy.dis.h4.sub.withCount', { n: '31' }));
  // A list from a producer that counts under `count`, and an entry with no figure at all.
  assert.deepEqual(variant('distractions.natural.1').render({ topAppsDistractions: [{ name: 'Poczta', count: 6 }, { name: 'Czat' }] } as never)?.stats, [
    ['zap', 'Poczta', '6'],
    ['zap', 'Czat', '0'],
  ]);
});

test('an observation is never picked while its condition fails, even after every other wording this week', () => {
  // The numeric values sit exactly on their limits (10 percent, a ratio of 1.5, 3 sessions, 40
  // percent), which shows that the limits themselves are included.
  const held = {
    break: { postBreakDurationLabel: '15 minutach', postBreakSessionBoostPercent: 10 },
    distractions: { busiestWeekday: 'wtorek', quietestWeekday: 'piątek', weekdaySwitchRatio: 1.5 },
    dayRhythm: { bestHoursStart: '9:00', bestHoursEnd: '11:00', sessionsCount: 3 },
    greatWeek: { topProjectName: 'Logo', topProjectSharePercent: 40 },
  } as Record<string, Record<string, unknown>>;
  // For each type one entry has all its labels and a figure just under the limit, such as 9.9 or
  // 1.49, and another has a sufficient figure but a blank or missing label. Both parts of a
  // condition are thus shown to be necessary.
  const failing: [string, Record<string, unknown>][] = [
    ['break', { postBreakDurationLabel: '15 minutach', postBreakSessionBoostPercent: 9.9 }],
    ['break', { postBreakDurationLabel: ' ', postBreakSessionBoostPercent: 50 }],
    ['distractions', { busiestWeekday: 'wtorek', weekdaySwitchRatio: 1.49 }],
    ['distractions', { quietestWeekday: 'piątek', weekdaySwitchRatio: 3 }],
    ['dayRhythm', { bestHoursStart: '9:00', bestHoursEnd: '11:00', sessionsCount: 2 }],
    ['dayRhythm', { bestHoursStart: '9:00', sessionsCount: 5 }],
    ['greatWeek', { topProjectName: 'Logo', topProjectSharePercent: 39.9 }],
    ['greatWeek', { topProjectSharePercent: 80 }],
  ];
  for (const [type, byTone] of Object.entries(OBSERVATIONS)) {
    for (const [tone, observed] of Object.entries(byTone)) {
      // The five standard wordings are entered as shown one to five hours ago, 3,600,000 ms apart.
      // That leaves the observations as the unshown ones, so the picker has the strongest reason
      // to choose them if it ignored the condition.
      const history = [1, 2, 3, 4, 5].map((n) => entry(type, NOW - n * 3_600_000, `${type}.${tone}.${n}`));
      for (const [failingType, context] of failing.filter(([t]) => t === type)) {
        // The draws reach the start, the middle and the end of the candidates. The end matters
        // most, as observations stand last in their lists.
        for (const r of [0, 0.5, 0.99]) {
          const picked = english.pickHealthyMessageVariant(type, tone, { now: NOW, history, random: () => r, ...context });
          // Something must still be picked: when all the permitted wordings were shown this week,
          // one of them is repeated instead of returning nothing.
          assert.ok(picked && !observed.includes(picked.id), `${failingType} ${tone} ${JSON.stringify(context)}: ${picked?.id}`);
        }
      }
      // Once its condition holds, an observation is the wording not shown this week.
      const picked = english.pickHealthyMessageVariant(type, tone, { now: NOW, history, random: () => 0, ...held[type] });
      // Membership is checked instead of one id because the humor list of distractions has two
      // observations.
      assert.ok(picked && observed.includes(picked.id), `${type} ${tone}: ${picked?.id}`);
    }
  }
});

test('with the table in place every type is worded in every tone', () => {
  // Both flags go along with each type, so one call serves the whole loop, including types whose
  // display depends on such an event.
  const triggers = { isNewRecord: true, thresholdCrossed: true };
  for (const type of HEALTHY_MESSAGE_TYPES) {
    for (const tone of HEALTHY_MESSAGE_MODES) {
      // The history is empty, so no earlier message can hold this one back.
      assert.equal(english.shouldShowHealthyMessage(type, { now: NOW, mode: tone, ...triggers }, []), 'SHOW', `${type} ${tone}`);
      // The filled fixture is passed for all three sources, and the last argument adds the fixed
      // time and the tone to the context.
      const built = english.buildHealthyMessageEvent(type, english.getHealthyMessageContext(FILLED_CONTEXT, FILLED_CONTEXT, FILLED_CONTEXT, { now: NOW, mode: tone }));
      // The id is checked for its type but not its tone, since an observation in the humor list
      // may carry another tone in its id, as greatWeek.insight.natural.1 does.
      assert.ok(built && built.title !== '' && built.variantId.startsWith(`${type}.`), `${type} ${tone}`);
    }
  }
});

test('a wording shown before a language switch is worded again in the language of now, or not at all when it is unknown', () => {
  // The test keeps hold of the runtime to switch its language under an engine that already exists.
  // An engine that read the language once, when created, would fail here.
  const rt = runtime('pl-PL');
  const engine = createHealthyMessageEngine({ i18n: rt });
  // One context serves each build and rewording, so language is the sole difference between the
  // results.
  const context = { ...FILLED_CONTEXT, now: NOW };
  for (const type of ['daySummary', 'break']) {
    // No random source is given, so the checks below go by the id of whichever wording was built
    // and not by an expected one.
    const shown = engine.buildHealthyMessageEvent(type, context);
    assert.ok(shown, type);
    rt.setLanguage('en-US');
    const again = engine.rewordHealthyMessageEvent(type, shown.variantId, context);
    // The reference is an engine that was English from the start, so nothing of the earlier Polish
    // rendering may linger in the reworded event.
    assert.deepEqual(again, createHealthyMessageEngine({ i18n: runtime('en-US') }).rewordHealthyMessageEvent(type, shown.variantId, context), type);
    // This needs wordings whose titles differ between the languages; a title that is a bare name,
    // or one kept in Polish, would be equal in both.
    assert.notEqual(again?.title, shown.title, `${type}: in English`);
    rt.setLanguage('pl-PL');
    // The runtime returns to Polish before the next type is built, and the full event must equal
    // the one first shown, not just its title.
    assert.deepEqual(engine.rewordHealthyMessageEvent(type, shown.variantId, context), shown, `${type}: back in Polish`);
    // An unknown id gives null and does not fall back to another wording, so the caller can tell
    // that the old one is gone.
    assert.equal(engine.rewordHealthyMessageEvent(type, 'no-such-wording', context), null);
  }
});
