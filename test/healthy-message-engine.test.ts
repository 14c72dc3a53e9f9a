// The healthy-message engine under the program's own zone: decisions with their reason codes, history
// trimming, the context's coercion, the formatters, the variant pick and the built message. The date
// cases run here and again under a zone with other clock changes (the New York file).
process.env.TZ = 'Europe/Warsaw';

import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  HEALTHY_MESSAGE_TYPES,
  createHealthyMessageEngine,
  createHealthyWording,
  fmtMinutes,
  fmtPercent,
  sessionWordSafe,
  vlpHealthyMessageEngine,
  type HealthyVariantTable,
} from '../src/healthy-message-engine.ts';
import { createI18n } from '../src/shared/i18n-runtime.ts';
import { createRendererUtils } from '../src/renderer-utils.ts';
import { vlpI18nDictPl } from '../src/i18n/pl.ts';
import { vlpI18nDictEn } from '../src/i18n/en.ts';
import { DAY, MINUTE, at, dateTables, entry, plainVariants, testTable } from './healthy-message-engine.fixtures.ts';

/**
 * The engine's clock and the histories below share this one instant, so an age such as 29.9 or 30
 * minutes is exact and does not depend on when the tests run.
 */
const NOW = at(2026, 3, 5, 12);
/**
 * Several tests share this engine. With no translation runtime it words everything from its
 * built-in Polish texts.
 */
const engine = createHealthyMessageEngine({ variants: testTable(), i18n: null, clock: () => NOW });

/**
 * Each call builds its own runtime, so a language switched in one test does not reach another.
 * Warnings are silenced to keep them out of the test output.
 */
function runtime(language = 'pl-PL') {
  const i18n = createI18n({ scope: { vlpI18nDictPl, vlpI18nDictEn }, warn: () => {} });
  i18n.setLanguage(language);
  return i18n;
}

/**
 * Freezes a value and everything under it, then returns the same object. Test modules run in
 * strict mode, so a function that writes to such an input throws at once. Freezing comes before
 * the descent and frozen objects are skipped, which ends the walk on shared or circular
 * references; it also means that the inside of an object frozen beforehand is left as it was.
 * Functions pass through untouched.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

dateTables('Europe/Warsaw');

// Keys are compared as an ordered list, so adding, removing or moving a member of the record fails
// here, and the count of 38 in the page test has to follow.
test('the published record: 38 members in order, frozen, and the same without the page', () => {
  assert.deepEqual(Object.keys(vlpHealthyMessageEngine), [
    'HEALTHY_MESSAGE_TYPES',
    'HEALTHY_MESSAGE_MODES',
    'HEALTHY_MESSAGE_SETTING_MODES',
    'HEALTHY_MESSAGE_REASONS',
    'HEALTHY_MESSAGE_HISTORY_LIMITS',
    'ALWAYS_ALLOWED_TYPES_WHEN_OFF',
    'SCENARIO_THRESHOLDS',
    'getHealthyMessagePriority',
    'getHealthyMessageCooldown',
    'shouldShowHealthyMessage',
    'pickHealthyMessageVariant',
    'buildHealthyMessageEvent',
    'rewordHealthyMessageEvent',
    'recordHealthyMessageShown',
    'getHealthyMessageContext',
    'resolveHealthyMessageQueue',
    'pruneHealthyMessageHistory',
    'appendHealthyMessageHistory',
    'evaluateHealthyMessageScenarios',
    'CONTENT_VARIANTS',
    'buildMessageInsightContext',
    'evaluateInsightReadiness',
    'INSIGHT_TYPES',
    'INSIGHT_CATEGORIES',
    'INSIGHT_PRIORITIES',
    'createInsightObject',
    'buildProductivityAssistantContext',
    'generateFocusInsight',
    'generateBreakInsight',
    'generateDaySummaryInsight',
    'generateReturnToWorkInsight',
    'generateBestHoursInsight',
    'generateTaskInsight',
    'generateEarningsInsight',
    'generateRecordInsight',
    'selectBestProductivityInsight',
    'fmtMinutes',
    'fmtMoney',
  ]);
  assert.ok(Object.isFrozen(vlpHealthyMessageEngine));
  // The module publishes the very object it exports, even in Node where there is no window. A copy
  // would fail this check.
  assert.equal((globalThis as any).vlpHealthyMessageEngine, vlpHealthyMessageEngine);
  const e = vlpHealthyMessageEngine;
  // Each reason's value equals its own key, which lets the tests below compare decisions with
  // plain strings.
  assert.deepEqual(Object.values(e.HEALTHY_MESSAGE_REASONS), Object.keys(e.HEALTHY_MESSAGE_REASONS));
  assert.deepEqual(e.HEALTHY_MESSAGE_SETTING_MODES, ['natural', 'tips', 'humor', 'off']);
  assert.deepEqual(e.HEALTHY_MESSAGE_HISTORY_LIMITS, { MAX_PER_TYPE: 20, MAX_TOTAL: 100 });
  // Called with nothing, the insight members answer their empty cases and no trigger breaks on them.
  assert.equal(e.buildMessageInsightContext().recentWorkDays, 0);
  assert.equal(e.evaluateInsightReadiness().readiness, 'PARTIAL');
  assert.equal(e.createInsightObject().category, 'FOCUS');
  for (const name of ['generateBreakInsight', 'selectBestProductivityInsight'] as const) assert.equal(e[name](), null, name);
  // Alone, the engine's texts are the Polish ones.
  assert.equal(e.fmtMoney(1234.4), '1234 zł');
});

test('priorities and cooldown rules by type, and the answer for a type nobody knows', () => {
  // The expected ranks follow the order of HEALTHY_MESSAGE_TYPES. They are the numbers 1 to 10
  // without a repeat, so two known types do not tie, and 11 places an unknown type behind them.
  assert.deepEqual(
    HEALTHY_MESSAGE_TYPES.map((t) => engine.getHealthyMessagePriority(t)),
    [8, 3, 2, 6, 1, 10, 7, 9, 5, 4],
  );
  assert.equal(engine.getHealthyMessagePriority('coffee'), 11);
  // Plain objects inherit a `constructor` member, so a bare lookup by name could find a function
  // here. Such a name has to be answered like any unknown type; `toString` tests the same for the
  // cooldown rules.
  assert.equal(engine.getHealthyMessagePriority('constructor'), 11);
  assert.deepEqual(engine.getHealthyMessageCooldown('earningsMilestone'), { onceDaily: true, onlyWhenTriggered: true });
  assert.deepEqual(engine.getHealthyMessageCooldown('taskCompleted'), {});
  assert.deepEqual(engine.getHealthyMessageCooldown('toString'), {});
  // The answer is spoiled on purpose and then asked for again. If the rule itself were handed out,
  // its 0 would stay in this shared engine and the 29.9-minute break case in the next test would
  // answer SHOW.
  engine.getHealthyMessageCooldown('break').minMinutes = 0;
  assert.deepEqual(engine.getHealthyMessageCooldown('break'), { minMinutes: 30 }, 'an answer changed by its caller leaves the rule alone');
  // An unknown type has no cooldown and no trigger to stop it. It is turned down at the last step,
  // because there is no variant to word it with.
  assert.equal(engine.shouldShowHealthyMessage('coffee', { now: NOW }, []), 'SKIP_RECENT_VARIANT');
});

test('the show decision: mode, trigger, the newest entry of the type, and content to word it', () => {
  // The context is spread after `now`, so a case may bring its own time. A case without a mode
  // relies on the engine's default tone.
  const show = (type: string, context: Record<string, unknown>, history: unknown = []) => engine.shouldShowHealthyMessage(type, { now: NOW, ...context }, history);
  // Both trigger flags are set so that a record or a threshold is not refused for want of a
  // trigger. What remains is the mode, and off silences all types but the two that report finished
  // work.
  for (const type of HEALTHY_MESSAGE_TYPES) {
    const expected = type === 'focusCompleted' || type === 'taskCompleted' ? 'SHOW' : 'SKIP_MODE_OFF';
    assert.equal(show(type, { mode: 'off', isNewRecord: true, thresholdCrossed: true }), expected, `${type} under off`);
  }
  // Each case holds a name, type, context, history and expected reason. The cooldown boundary is
  // inclusive: at a 30-minute limit an age of 29.9 is refused and 30.0 passes. An entry two days
  // in the future has a negative age, which is below 30, so it holds the message back too. Records
  // and thresholds go by their trigger alone, and the trigger must be exactly true, which is why
  // the text 'yes' is refused.
  const cases: [string, string, Record<string, unknown>, unknown, string][] = [
    ['no record, empty history', 'newRecord', {}, [], 'SKIP_NO_TRIGGER'],
    ['no record, older record', 'newRecord', {}, [entry('newRecord', NOW - 3 * DAY)], 'SKIP_NO_TRIGGER'],
    ['a truthy text is no trigger', 'newRecord', { isNewRecord: 'yes' }, [], 'SKIP_NO_TRIGGER'],
    ['a record a minute after the last', 'newRecord', { isNewRecord: true }, [entry('newRecord', NOW - MINUTE)], 'SHOW'],
    ['no threshold crossed', 'earningsMilestone', {}, [], 'SKIP_NO_TRIGGER'],
    ['break after 29.9 minutes', 'break', {}, [entry('break', NOW - 29.9 * MINUTE)], 'SKIP_COOLDOWN'],
    ['break after 30.0 minutes', 'break', {}, [entry('break', NOW - 30 * MINUTE)], 'SHOW'],
    ['break entered in the future', 'break', {}, [entry('break', NOW + 2 * DAY)], 'SKIP_COOLDOWN'],
    ['the newer break counts, not the one behind it', 'break', {}, [entry('break', NOW - 10 * MINUTE), entry('break', NOW - 45 * MINUTE)], 'SKIP_COOLDOWN'],
    ['an older break behind a newer one', 'break', {}, [entry('break', NOW - 45 * MINUTE), entry('break', NOW - 3 * DAY)], 'SHOW'],
    ['distractions do not hold a break back', 'break', {}, [entry('distractions', NOW - MINUTE)], 'SHOW'],
    ['a break does not hold distractions back', 'distractions', {}, [entry('break', NOW - MINUTE)], 'SHOW'],
    ['distractions after 59 minutes', 'distractions', {}, [entry('distractions', NOW - 59 * MINUTE)], 'SKIP_COOLDOWN'],
    ['empty elements in the history', 'break', {}, [null, 7, entry('break', NOW - 40 * MINUTE)], 'SHOW'],
    ['a history that is no list', 'break', {}, { 0: entry('break', NOW) }, 'SHOW'],
    ['task and focus messages never rest', 'taskCompleted', {}, [entry('taskCompleted', NOW)], 'SHOW'],
    ['return to work in the same launch', 'returnToWork', { launchId: 'L1' }, [entry('returnToWork', NOW, 'x', { launchId: 'L1' })], 'SKIP_COOLDOWN'],
    ['return to work with a changed context', 'returnToWork', { launchId: 'L1', contextChanged: true }, [entry('returnToWork', NOW, 'x', { launchId: 'L1' })], 'SHOW'],
    ['return to work after entries without a launch', 'returnToWork', { launchId: 'L1' }, [entry('returnToWork', NOW)], 'SHOW'],
    ['a tone outside the three is worded naturally', 'daySummary', { mode: 'loud' }, [], 'SHOW'],
  ];
  // Two histories in the table are malformed. Elements that are no entries are passed over, so the
  // break 40 minutes ago decides; an object that is no array counts as an empty history, so its
  // break entered at this very moment holds nothing back.
  for (const [name, type, context, history, expected] of cases) assert.equal(show(type, context, history), expected, name);

  // A tone without a list has nothing to show.
  const sparse = createHealthyMessageEngine({ variants: { break: { natural: plainVariants('break', 'natural'), tips: [] } }, i18n: null });
  // The three tones cover a filled list, an empty list and no list at all. The last two get the
  // same answer, and neither falls back to the natural wordings.
  assert.equal(sparse.shouldShowHealthyMessage('break', { now: NOW, mode: 'natural' }, []), 'SHOW');
  assert.equal(sparse.shouldShowHealthyMessage('break', { now: NOW, mode: 'tips' }, []), 'SKIP_RECENT_VARIANT');
  assert.equal(sparse.shouldShowHealthyMessage('break', { now: NOW, mode: 'humor' }, []), 'SKIP_RECENT_VARIANT');
  // Without a context or a time the engine's clock decides.
  assert.equal(engine.shouldShowHealthyMessage('break', undefined, [entry('break', NOW - 10 * MINUTE)]), 'SKIP_COOLDOWN');
  // The text 'noon' is no usable time, so the clock's NOW is taken and the entry is 31 minutes
  // old, just past the limit. Arithmetic on the text would give NaN instead of an age.
  assert.equal(engine.shouldShowHealthyMessage('break', { now: 'noon' }, [entry('break', NOW - 31 * MINUTE)]), 'SHOW');
});

test('history entries, trimming to 20 per type and 100 in all, and appending', () => {
  // The arguments run type, variant, time, mode. A new entry starts out as not dismissed and with
  // no button clicked.
  assert.deepEqual(engine.recordHealthyMessageShown('break', 'break.tips.2', 1000, 'tips'), {
    timestamp: 1000,
    type: 'break',
    variantId: 'break.tips.2',
    mode: 'tips',
    dismissed: false,
    actionClicked: null,
  });
  // Two fallbacks are read from two calls: a time given as text is replaced by the clock's, and an
  // empty mode is stored as natural.
  assert.deepEqual(
    [engine.recordHealthyMessageShown('taskCompleted', 'v', 'soon').timestamp, engine.recordHealthyMessageShown('taskCompleted', 'v', NaN, '').mode],
    [NOW, 'natural'],
  );

  // Because 7 and 25 share no factor, i * 7 % 25 visits each age from 0 to 24 minutes once, in the
  // mixed order 0, 7, 14, 21, 3 and so on. The number in each name is the entry's age. Trimming
  // therefore has to sort by time and cannot just cut the list's end, and the frozen input makes a
  // sort in place throw.
  const oneType = deepFreeze(Array.from({ length: 25 }, (_, i) => entry('break', NOW - (i * 7 % 25) * MINUTE, `v${(i * 7) % 25}`)));
  const kept = engine.pruneHealthyMessageHistory(oneType);
  // Ages 0 to 19 survive and 20 to 24 go. The result runs from oldest to newest, so it starts with
  // v19 and ends with v0.
  assert.deepEqual(
    kept.map((e) => e.variantId),
    Array.from({ length: 20 }, (_, i) => `v${19 - i}`),
    'the 20 newest, oldest first',
  );

  // The same trick with 37 and 120 gives each age from 0 to 119 once. The ten types get 12 entries
  // each, below the limit of 20, so the overall limit of 100 is the one that cuts, leaving n99
  // down to n0.
  const tenTypes = deepFreeze(
    Array.from({ length: 120 }, (_, i) => entry(HEALTHY_MESSAGE_TYPES[i % 10]!, NOW - ((i * 37) % 120) * MINUTE, `n${(i * 37) % 120}`)),
  );
  const trimmed = engine.pruneHealthyMessageHistory(tenTypes);
  assert.deepEqual(trimmed.map((e) => e.variantId), Array.from({ length: 100 }, (_, i) => `n${99 - i}`), 'the 100 newest overall, oldest first');

  // Entries a and b share a time, so a stable order is the one thing that separates them. The
  // entry with time 1 moves to the front and the null is dropped.
  const tied = [entry('break', 5, 'a'), entry('break', 5, 'b'), entry('break', 1, 'c'), null];
  assert.deepEqual(engine.pruneHealthyMessageHistory(tied).map((e) => e.variantId), ['c', 'a', 'b'], 'equal times keep their order');
  // With one entry allowed per type and two equally new, the one listed first stays. A total limit
  // that is no number does not empty the list.
  assert.deepEqual(engine.pruneHealthyMessageHistory(tied, { MAX_PER_TYPE: 1, MAX_TOTAL: 'x' }).map((e) => e.variantId), ['a']);
  assert.deepEqual(engine.pruneHealthyMessageHistory('none'), []);

  // Appending also trims. The 25 entries and the new one make 26, of which 20 stay: the latest and
  // v0 to v18, so v18 is now the oldest.
  const appended = engine.appendHealthyMessageHistory(oneType, entry('break', NOW + MINUTE, 'latest'));
  assert.equal(appended.length, 20);
  assert.equal(appended.at(-1)!.variantId, 'latest');
  assert.equal(appended[0]!.variantId, 'v18');
  assert.deepEqual(engine.appendHealthyMessageHistory(undefined, entry('daySummary', 1, 'd')).map((e) => e.variantId), ['d']);
});

test('the queue resolution and the scenario rules, which describe rather than decide', () => {
  // The order given here is neither the ranking nor its reverse, so the results below show that
  // the queue sorts by priority itself.
  const candidates = [{ type: 'break' }, { type: 'newRecord' }, { type: 'daySummary' }];
  const open = engine.resolveHealthyMessageQueue(candidates, false);
  assert.deepEqual(open.toShow, { type: 'newRecord', reason: 'SHOW_HIGH_PRIORITY' });
  assert.deepEqual(open.toQueue, [
    { type: 'daySummary', reason: 'QUEUED_LOWER_PRIORITY' },
    { type: 'break', reason: 'QUEUED_LOWER_PRIORITY' },
  ]);
  // With the second argument true nothing is shown, and the candidate that would have won waits at
  // the head of the queue.
  const busy = engine.resolveHealthyMessageQueue(candidates, true);
  assert.equal(busy.toShow, null);
  assert.deepEqual(busy.toQueue.map((c) => c.type), ['newRecord', 'daySummary', 'break']);
  assert.deepEqual(engine.resolveHealthyMessageQueue([], false), { toShow: null, toQueue: [], toDrop: [] });
  // Reasons are attached to new objects. The caller's candidate still has its type and nothing
  // else.
  assert.deepEqual(candidates[1], { type: 'newRecord' });

  // Matched rules come first and unmatched ones follow, each group in a fixed order. The reason
  // describes its rule and is filled in even when the rule did not match. The inputs test the
  // edges: 49.9 minutes stays under the break limit, and 1 is not accepted where
  // `thresholdCrossed` must be true.
  assert.deepEqual(engine.evaluateHealthyMessageScenarios({ switchCount: 80, workMinutesSinceBreak: 49.9, isNewRecord: true, thresholdCrossed: 1 }), [
    { type: 'distractions', matched: true, reason: 'Duzo przelaczen aplikacji' },
    { type: 'newRecord', matched: true, reason: 'Pobito rekord' },
    { type: 'break', matched: false, reason: 'Praca bez przerwy przekroczyla limit' },
    { type: 'daySummary', matched: false, reason: 'Dzien sie konczy' },
    { type: 'earningsMilestone', matched: false, reason: 'Przekroczono prog zarobkow' },
  ]);
  assert.deepEqual(engine.evaluateHealthyMessageScenarios().map((s) => s.matched), [false, false, false, false, false]);
});

test('the context: every field by its kind, a null never made 0, "off" kept', () => {
  // A context has the same 64 fields whatever it is built from, so a variant can read any of them
  // without first checking that it exists.
  const bare = engine.getHealthyMessageContext();
  assert.equal(Object.keys(bare).length, 64);
  // These three lists group the fields by their empty value. Counts fall back to 0, while a figure
  // nobody measured stays null so that a message does not present it as a real zero.
  const zeros = ['sessionsToday', 'focusSessionsToday', 'tasksCompletedToday', 'workMinutes', 'sessionsCount', 'breaksCount', 'appSwitches', 'switchCount'];
  const lists = ['history', 'projectsToday', 'topApps', 'topAppsDistractions', 'distractionCategories'];
  const flags = ['contextChanged', 'isNewRecord', 'thresholdCrossed', 'isDayEnding'];
  // A field named in none of the branches must be null. A new field with another empty value needs
  // a place in the lists above, and the count of 64 has to change with it.
  for (const [name, value] of Object.entries(bare)) {
    if (name === 'now') assert.equal(value, NOW);
    else if (name === 'mode') assert.equal(value, 'natural');
    else if (name === 'random') assert.equal(value, undefined);
    else if (zeros.includes(name)) assert.equal(value, 0, name);
    else if (lists.includes(name)) assert.deepEqual(value, [], name);
    else if (flags.includes(name)) assert.equal(value, false, name);
    else assert.equal(value, null, name);
  }

  // The list and the function are kept in constants because the cases below check that the context
  // carries these same objects.
  const topApps = [{ name: 'Slack', events: 3 }];
  const random = () => 0.3;
  // The arguments are the day, project, task and options inputs, in that order, and each case
  // names just the fields it is about. Plain number conversion would be wrong for several of them:
  // Number(null) and Number('  ') are 0 and Number(true) is 1, yet all three must give null here.
  // The text '12' does become 12. Where a field belongs to one input, the same name in another
  // input is ignored, as with `tasksCompletedToday` on the day.
  const cases: [string, unknown[], Record<string, unknown>][] = [
    ['mode outside the four', [{}, {}, {}, { mode: 'loud' }], { mode: 'natural' }],
    ['mode off stays a mode', [{}, {}, {}, { mode: 'off' }], { mode: 'off' }],
    ['a tone', [{}, {}, {}, { mode: 'humor' }], { mode: 'humor' }],
    ['a now that is no number', [{}, {}, {}, { now: 'soon' }], { now: NOW }],
    ['now 0', [{}, {}, {}, { now: 0 }], { now: 0 }],
    ['longest session null', [{ longestSessionMinutes: null }], { longestSessionMinutes: null }],
    ['longest session as text', [{ longestSessionMinutes: '12' }], { longestSessionMinutes: 12 }],
    ['longest session not a number', [{ longestSessionMinutes: 'dwanaście' }], { longestSessionMinutes: null }],
    ['longest session blank', [{ longestSessionMinutes: '  ' }], { longestSessionMinutes: null }],
    ['a zero is a figure', [{ earningsToday: 0, workMinutes: 0 }], { earningsToday: 0, workMinutes: 0 }],
    ['a count left null takes its 0', [{ switchCount: null, appSwitches: Infinity }], { switchCount: 0, appSwitches: 0 }],
    ['a boolean is no figure', [{ goalMinutes: true }], { goalMinutes: null }],
    ['a task name of blanks', [{}, {}, { taskName: '   ' }], { taskName: null }],
    ['a task name with blanks around', [{}, {}, { taskName: '  Makieta  ' }], { taskName: 'Makieta' }],
    ['tasks done today read from the task input only', [{ tasksCompletedToday: 4 }, {}, {}], { tasksCompletedToday: 0 }],
    ['tasks done today from the task input', [{}, {}, { tasksCompletedToday: '4' }], { tasksCompletedToday: 4 }],
    ['the project name from the project input only', [{ projectName: 'A' }, { lastProjectName: ' B ' }], { projectName: null, lastProjectName: 'B' }],
    ['lists are the given lists', [{ topApps, projectsToday: 'Strona' }], { topApps, projectsToday: [] }],
    ['flags by truthiness', [{ isNewRecord: 1, isDayEnding: '' }, {}, {}, { contextChanged: 'yes' }], { isNewRecord: true, isDayEnding: false, contextChanged: true }],
    ['random kept only as a function', [{}, {}, {}, { random, launchId: 0 }], { random, launchId: null }],
    ['a launch', [{}, {}, {}, { random: 0.5, launchId: 'L7' }], { random: undefined, launchId: 'L7' }],
    ['inputs that are no records', ['day', 5, null, []], { mode: 'natural', workMinutes: 0 }],
  ];
  for (const [name, args, expected] of cases) {
    // The cast lets through inputs of the wrong kind, such as a text or a number in place of a
    // record; these have to act like empty records.
    const context = engine.getHealthyMessageContext(...(args as [unknown, unknown, unknown, unknown]));
    assert.equal(Object.keys(context).length, 64, name);
    for (const [field, value] of Object.entries(expected)) {
      // A filled list must be the caller's own array, so identity is compared. An empty one may be
      // freshly made, so its content is compared.
      if (Array.isArray(value) && value.length) assert.equal(context[field], value, `${name}: ${field} is the same list`);
      else assert.deepEqual(context[field], value, `${name}: ${field}`);
    }
  }
});

test('formatters of minutes, money, percent and sessions', () => {
  // Rounding comes before the split into hours, so 59.6 becomes 60 and then '1h', not '60 min'.
  // For 125 the split is 2 * 60 + 5, giving '2h 5m'. Negative time shows as 0, whereas an unknown
  // value gives null so that the caller can leave the text out.
  const minutes: [unknown, string | null][] = [
    [0, '0 min'],
    [59.6, '1h'],
    [60, '1h'],
    [61, '1h 1m'],
    [125, '2h 5m'],
    [45, '45 min'],
    [-5, '0 min'],
    ['90', '1h 30m'],
    [null, null],
    [undefined, null],
    [NaN, null],
    ['abc', null],
  ];
  for (const [value, expected] of minutes) assert.equal(fmtMinutes(value), expected, String(value));

  // Halves round upward as with Math.round: 2.5 gives 3 and -5.5 gives -5. The sign is chosen
  // after rounding, so -0.4 ends as a plain '0%' with neither a plus nor a minus.
  const percents: [unknown, string | null][] = [
    [12, '+12%'],
    [0, '0%'],
    [-0.4, '0%'],
    [-8, '-8%'],
    [2.5, '+3%'],
    [-5.5, '-5%'],
    [null, null],
    ['x', null],
  ];
  for (const [value, expected] of percents) assert.equal(fmtPercent(value), expected, String(value));

  // Polish has three forms here: one for 1, one for numbers ending in 2 to 4, and one for the
  // rest, which also takes 12 to 14. So 22 goes with 2, but 112 goes with 12. A negative count is
  // judged by its size.
  const words: [unknown, string][] = [
    [1, 'sesję'],
    [2, 'sesje'],
    [5, 'sesji'],
    [12, 'sesji'],
    [22, 'sesje'],
    [112, 'sesji'],
    [-3, 'sesje'],
    ['x', 'sesji'],
  ];
  for (const [count, expected] of words) assert.equal(sessionWordSafe(count), expected, String(count));

  // The three wordings cover English, Polish and no runtime at all; the last has to match the
  // Polish one in grouping and plurals.
  const en = createHealthyWording({ i18n: runtime('en-US') });
  const pl = createHealthyWording({ i18n: runtime('pl-PL') });
  const alone = createHealthyWording({ i18n: null });
  // The amount is rounded before it is grouped, so 999.5 becomes 1000 and gains its comma.
  assert.equal(en.fmtMoney(999.5), '1,000 zł');
  assert.equal(en.fmtMoney(512.7), '513 zł');
  assert.equal(pl.fmtMoney(512.7), '513 zł');
  assert.equal(pl.fmtMoney(512.7, 'PLN'), '513 PLN');
  // In Polish the thousands are set apart from five digits on, with a no-break space that keeps
  // the amount on one line. A comparison with an ordinary space would fail.
  assert.equal(pl.fmtMoney(12345), '12\u00a0345 zł');
  assert.equal(alone.fmtMoney('12345.4'), '12\u00a0345 zł');
  // An unknown amount gives null even when a currency is passed, so a currency is not shown
  // without a number.
  assert.deepEqual([pl.fmtMoney(null), pl.fmtMoney('sporo'), pl.fmtMoney(undefined, 'EUR')], [null, null, null]);
  assert.deepEqual([en.sessionCountText(1), en.sessionCountText(2), en.sessionCountText(0)], ['1 session', '2 sessions', '0 sessions']);
  assert.deepEqual([pl.sessionCountText(1), pl.sessionCountText(3), alone.sessionCountText(5)], ['1 sesję', '3 sesje', '5 sesji']);
});

test('top programs as stat rows read the switches the day statistics give', () => {
  const alone = createHealthyWording({ i18n: null });
  const en = createHealthyWording({ i18n: runtime('en-US') });
  // The day's distraction statistics count switches as `events`; other lists may carry `count`.
  const utils = createRendererUtils({ i18n: () => runtime() });
  // The day statistics are built by the real function rather than by hand. If it named its switch
  // count differently, the rows below would no longer read 2 and 1.
  const stats = utils.dayDistractionStats([{ appEvents: [{ app: 'Slack' }, { app: 'Slack' }, { app: 'Game' }], activityBuckets: [{ active: true, app: 'Slack', seconds: 30 }] }]);
  assert.deepEqual(alone.topAppsToStats(stats.topApps), [
    ['zap', 'Slack', '2'],
    ['zap', 'Game', '1'],
  ]);
  // `events` is preferred over `count`, so Figma shows 4 and not 9, while Zed has no `events` and
  // shows 9. The third row tells a zero from an absent value: its `events` of 0 stands although
  // `count` is 9. Names are trimmed, an empty one gets the general word, and the fourth program is
  // cut off.
  const rows = alone.topAppsToStats([
    { name: ' Figma ', events: 4, count: 9 },
    { name: 'Zed', count: 9 },
    { name: '', events: 0, count: 9 },
    { name: 'Fourth', events: 1 },
  ]);
  assert.deepEqual(rows, [
    ['zap', 'Figma', '4'],
    ['zap', 'Zed', '9'],
    ['zap', 'Aplikacja', '0'],
  ]);
  assert.deepEqual(en.topAppsToStats([{}]), [['zap', 'App', '0']]);
  // With no rows to give the answer is null and not an empty list, the same value a built message
  // has for absent stats.
  assert.deepEqual([alone.topAppsToStats([]), alone.topAppsToStats('Slack'), alone.topAppsToStats(undefined)], [null, null, null]);
});

test('the translation step: the runtime when there is one, else the Polish text with what it was given', () => {
  const alone = createHealthyWording({ i18n: null });
  // Without a runtime and without a default text, the key itself comes back.
  assert.equal(alone.t('healthy.x'), 'healthy.x');
  assert.equal(alone.t('healthy.x', null, 'Przerwa'), 'Przerwa');
  // A placeholder is filled when its value is present. One that is null or not given stays in the
  // text as written, so no 'null' appears in a sentence.
  assert.equal(alone.t('healthy.x', { min: 25, task: null }, 'Po {min} min nad {task} ({other})'), 'Po 25 min nad {task} ({other})');
  const en = createHealthyWording({ i18n: runtime('en-US') });
  // The runtime's own text wins, and the Polish default passed in is not used when the dictionary
  // knows the key.
  assert.equal(en.t('healthy.btn.ok', null, 'Nie to'), 'OK');
});

test('the variant pick: recent wordings are avoided, conditions apply, the random index is clamped', () => {
  // Wordings 1 to 3 were shown in the last three days and are set aside. The fourth appears in an
  // entry of type break, which does not count for daySummary, so 4 and 5 remain to choose from.
  const history = [
    entry('daySummary', NOW - 2 * DAY, 'daySummary.natural.1'),
    entry('daySummary', NOW - 3 * DAY, 'daySummary.natural.2'),
    entry('daySummary', NOW - 1 * DAY, 'daySummary.natural.3'),
    entry('break', NOW - MINUTE, 'daySummary.natural.4'),
  ];
  // Shorthand for one pick that returns the variant's id or null; each case changes just the
  // arguments it needs.
  const pick = (random: () => number, h: unknown[] = history, type = 'daySummary', tone = 'natural', e = engine) =>
    e.pickHealthyMessageVariant(type, tone, { now: NOW, history: h, random })?.id ?? null;
  // The index is the random number times the list's length, rounded down. With two candidates 0.5
  // gives 1, the second, and 0.49 gives 0.98 and so 0, the first.
  assert.equal(pick(() => 0.5), 'daySummary.natural.5');
  assert.equal(pick(() => 0.49), 'daySummary.natural.4');
  // A source giving 1 would lead to index 2, past the end of a two-element list, so the index is
  // held to the last. Negative results and NaN are held to the first.
  assert.equal(pick(() => 1), 'daySummary.natural.5', 'a source giving 1 picks the last');
  assert.equal(pick(() => -3), 'daySummary.natural.4', 'a negative one the first');
  assert.equal(pick(() => NaN), 'daySummary.natural.4');

  // When all five were shown recently, just the newest is left out, so the same wording does not
  // come twice in a row. Over the four left, the draws 0, 0.3, 0.6 and 0.99 give the indexes 0, 1,
  // 2 and 3.
  const allRecent = [1, 2, 3, 4, 5].map((n) => entry('daySummary', NOW - n * DAY, `daySummary.natural.${n}`));
  const seen = new Set([0, 0.3, 0.6, 0.99].map((r) => pick(() => r, allRecent)));
  assert.deepEqual([...seen], ['daySummary.natural.2', 'daySummary.natural.3', 'daySummary.natural.4', 'daySummary.natural.5'], 'all but the newest');
  const single = createHealthyMessageEngine({ variants: { break: { natural: plainVariants('break', 'natural', 1) } }, i18n: null });
  // Leaving out the newest would empty a list of one, so its single wording is repeated.
  assert.equal(pick(() => 0.7, [entry('break', NOW, 'break.natural.1')], 'break', 'natural', single), 'break.natural.1', 'the only one, shown just now');

  // A variant with a condition, put last in its list. It needs both the switch given here and at
  // least three sessions in the context, which shows that the condition receives the context.
  const observed = (holds: boolean) => ({ id: 'break.insight.natural.1', category: 'insight', condition: (c: any) => holds && c.sessionsCount >= 3, render: () => ({ title: 'o' }) });
  const withCondition = (holds: boolean): HealthyVariantTable => ({ break: { natural: [...plainVariants('break', 'natural', 2), observed(holds)] } });
  // The draw of 0.99 takes the last candidate. If the condition holds there are three and the
  // observed one wins; if not, it is removed first and the second plain variant is last.
  const conditioned = (holds: boolean, sessionsCount: number) =>
    createHealthyMessageEngine({ variants: withCondition(holds), i18n: null }).pickHealthyMessageVariant('break', 'natural', { now: NOW, history: [], random: () => 0.99, sessionsCount })?.id;
  assert.equal(conditioned(true, 3), 'break.insight.natural.1');
  assert.equal(conditioned(true, 2), 'break.natural.2');
  const onlyConditioned = createHealthyMessageEngine({ variants: { break: { natural: [observed(false)] } }, i18n: null });
  assert.equal(onlyConditioned.pickHealthyMessageVariant('break', 'natural', { now: NOW })?.id, 'break.insight.natural.1', 'nothing qualifies: the whole list');

  // Off is a mode and not a tone, so it has no list and the pick gives null. The event builder
  // turns off into natural before it picks, as the next test shows.
  assert.equal(engine.pickHealthyMessageVariant('taskCompleted', 'off', { now: NOW }), null);
  assert.equal(engine.pickHealthyMessageVariant('coffee', 'natural', { now: NOW }), null);
  // Reading `__proto__` on a plain object yields its prototype and not undefined, so the table
  // must be asked for its own types alone.
  assert.equal(engine.pickHealthyMessageVariant('__proto__', 'natural'), null);
  // A random source in the context comes first and the engine's own is the fallback. Here 0.99 * 5
  // is 4.95, so index 4, the fifth tip.
  const drawn = createHealthyMessageEngine({ variants: testTable(), i18n: null, random: () => 0.99 });
  assert.equal(drawn.pickHealthyMessageVariant('break', 'tips')?.id, 'break.tips.5', 'the engine\'s own source without one in the context');
});

test('the message event: tone, texts, buttons of the type and labels in the language of the moment', () => {
  const i18n = runtime('pl-PL');
  // The spread comes first so that the two entries after it replace whole types. One has a variant
  // with null, empty and undefined texts, the other a variant that renders nothing.
  const table: HealthyVariantTable = {
    ...testTable(),
    daySummary: {
      natural: [
        {
          id: 'daySummary.natural.1',
          render: () => ({ title: null, subtitle: '', bigStat: '2h', bigStatCaption: undefined, stats: [['clock', 'Czas', '2h']], body: 'Koniec.' }),
        },
      ],
    },
    dayRhythm: { natural: [{ id: 'dayRhythm.natural.1', render: () => undefined }] },
  };
  const e = createHealthyMessageEngine({ variants: table, i18n });
  // A draw of 0 takes the first candidate, which makes the variant ids below predictable.
  const event = (type: string, context: Record<string, unknown> = {}) => e.buildHealthyMessageEvent(type, { now: NOW, random: () => 0, ...context });

  // A message allowed under off still needs words, so its tone becomes natural. The button's label
  // depends on whether a next task is known.
  const off = event('taskCompleted', { mode: 'off', nextTaskName: 'Logo' });
  assert.equal(off?.tone, 'natural');
  assert.equal(off?.variantId, 'taskCompleted.natural.1');
  assert.deepEqual([off?.primaryAction, off?.secondaryAction], [
    { label: 'Przejdź do następnego', kind: 'primary' },
    { label: 'OK', kind: 'text' },
  ]);
  assert.deepEqual(event('taskCompleted', { nextTaskName: null })?.primaryAction, { label: 'Dodaj zadanie', kind: 'primary' });
  assert.equal(event('break', { mode: 'humor' })?.tone, 'humor');

  // The whole object is compared, so a new field fails here too. Empty texts are brought to one
  // form: the title becomes '', because it is always a string in these results, while an empty
  // subtitle and an undefined caption become null.
  assert.deepEqual(event('daySummary'), {
    type: 'daySummary',
    variantId: 'daySummary.natural.1',
    tone: 'natural',
    title: '',
    subtitle: null,
    body: 'Koniec.',
    bigStat: '2h',
    bigStatCaption: null,
    stats: [['clock', 'Czas', '2h']],
    primaryAction: { label: 'Zobacz raport', kind: 'primary' },
    secondaryAction: { label: 'Zamknij', kind: 'outline' },
    priority: 6,
  });
  // A variant that renders nothing still yields an event, with an empty title and null for the
  // other texts, instead of throwing.
  const empty = event('dayRhythm');
  assert.deepEqual([empty?.title, empty?.subtitle, empty?.stats, empty?.secondaryAction], ['', null, null, null]);

  // Each button is written as label/kind, and null means that the type has no such button.
  const buttons: [string, string | null, string | null][] = [
    ['break', 'Zamknij/outline', null],
    ['focusCompleted', 'Następna sesja/primary', 'OK/text'],
    ['newRecord', 'Super!/primary', null],
    ['returnToWork', 'Kontynuuj pracę/primary', 'Wybierz inne zadanie/text'],
    ['distractions', 'Zamknij/outline', null],
    ['greatWeek', 'Zamknij/outline', null],
    ['earningsMilestone', 'Zamknij/outline', null],
  ];
  const shown = (a: { label: string; kind: string } | null | undefined) => (a ? `${a.label}/${a.kind}` : null);
  for (const [type, primary, secondary] of buttons) {
    const built = event(type);
    assert.deepEqual([shown(built?.primaryAction), shown(built?.secondaryAction)], [primary, secondary], type);
  }

  // Labels are fixed when the event is built. The first event keeps its Polish label after the
  // switch, and one built later from the same engine is English. An event already on screen has to
  // be reworded to follow the language.
  const before = event('focusCompleted');
  i18n.setLanguage('en-US');
  const after = event('focusCompleted');
  assert.deepEqual([before?.primaryAction?.label, after?.primaryAction?.label, after?.secondaryAction?.label], ['Następna sesja', 'Next session', 'OK']);
  assert.equal(e.buildHealthyMessageEvent('coffee', { now: NOW }), null);
  // With no variants there is no event, so callers have to handle null even for a known type.
  assert.equal(createHealthyMessageEngine({ variants: {}, i18n: null }).buildHealthyMessageEvent('break'), null);
});

test('no function changes what it is given', () => {
  // All inputs are frozen to their depths, so a write throws at the call that makes it. The texts
  // '40' and ' Makieta ' need converting and trimming, which must happen in the new context and
  // not in the input.
  const history = deepFreeze([entry('break', NOW - 40 * MINUTE, 'break.natural.2'), entry('daySummary', NOW - DAY, 'daySummary.natural.1'), entry('break', NOW - 5 * DAY, 'break.natural.4')]);
  const day = deepFreeze({ workMinutes: 95, topApps: [{ name: 'Slack', events: 2 }], projectsToday: ['Strona'], longestSessionMinutes: '40' });
  const project = deepFreeze({ projectName: 'Strona', lastProjectName: 'Sklep' });
  const task = deepFreeze({ taskName: ' Makieta ', nextTaskName: 'Logo', tasksCompletedToday: 2 });
  const options = deepFreeze({ now: NOW, mode: 'tips', history, random: () => 0.4, launchId: 'L1' });
  const e = createHealthyMessageEngine({ variants: deepFreeze(testTable()), i18n: deepFreeze(runtime()) });
  // The context is frozen as well, because the functions below receive it as their input.
  const context = deepFreeze(e.getHealthyMessageContext(day, project, task, options));
  // The snapshot is a second check on the same inputs after all calls. JSON leaves out the random
  // function, so that member is guarded by the freeze alone.
  const snapshot = JSON.stringify([history, day, project, task, options]);

  assert.equal(e.shouldShowHealthyMessage('break', context, history), 'SHOW');
  assert.ok(e.pickHealthyMessageVariant('break', 'tips', context));
  assert.ok(e.buildHealthyMessageEvent('taskCompleted', context));
  e.getHealthyMessagePriority('break');
  e.getHealthyMessageCooldown('break');
  e.recordHealthyMessageShown('break', 'break.tips.1', NOW, 'tips');
  // The history holds two types and one entry of each may stay, so 2 are left. The append below
  // stays under both default limits: 3 entries and a new one make 4.
  assert.equal(e.pruneHealthyMessageHistory(history, deepFreeze({ MAX_PER_TYPE: 1, MAX_TOTAL: 5 })).length, 2);
  assert.equal(e.appendHealthyMessageHistory(history, deepFreeze(entry('break', NOW, 'x'))).length, 4);
  e.resolveHealthyMessageQueue(deepFreeze([{ type: 'break' }, { type: 'newRecord' }]), false);
  e.evaluateHealthyMessageScenarios(context);
  e.fmtMinutes(90);
  e.fmtMoney(10);
  // The results are ignored; these members just have to accept frozen inputs without throwing.
  for (const insight of ['buildMessageInsightContext', 'evaluateInsightReadiness', 'createInsightObject', 'buildProductivityAssistantContext', 'generateFocusInsight', 'generateBreakInsight', 'generateDaySummaryInsight', 'generateReturnToWorkInsight', 'generateBestHoursInsight', 'generateTaskInsight', 'generateEarningsInsight', 'generateRecordInsight', 'selectBestProductivityInsight'] as const) {
    (e[insight] as (...args: unknown[]) => unknown)(context, history);
  }
  const wording = createHealthyWording({ i18n: null });
  wording.topAppsToStats(day.topApps);
  wording.sessionCountText(3);
  assert.equal(JSON.stringify([history, day, project, task, options]), snapshot);
});

test('alone, the engine words its buttons and program rows as the Polish dictionary does', () => {
  // The Polish texts exist twice, as defaults in the engine and as entries in the dictionary.
  // Comparing the two engines catches a change made in one place and forgotten in the other.
  const alone = createHealthyMessageEngine({ variants: testTable(), i18n: null });
  const polish = createHealthyMessageEngine({ variants: testTable(), i18n: runtime('pl-PL') });
  const labels = (e: typeof alone, type: string, nextTaskName: string | null) => {
    const built = e.buildHealthyMessageEvent(type, { now: NOW, nextTaskName });
    return [built?.primaryAction?.label ?? null, built?.secondaryAction?.label ?? null];
  };
  for (const type of HEALTHY_MESSAGE_TYPES) {
    // Both states of the next task are tried because the label for a completed task differs
    // between them.
    for (const next of ['Logo', null]) assert.deepEqual(labels(alone, type, next), labels(polish, type, next), `${type}, next task ${next}`);
  }
  // An entry without a name or count makes the row use its fallback program name, the one word
  // here that could differ between the two sources.
  assert.deepEqual(createHealthyWording({ i18n: null }).topAppsToStats([{}]), createHealthyWording({ i18n: runtime('pl-PL') }).topAppsToStats([{}]));
});
