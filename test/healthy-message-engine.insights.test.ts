// The productivity assistant under the program's own zone: the context of an empty file, the insight
// record, the eight generators with their fixed texts and the selection against the message history.
// The context's date cases run here and again under New York (the insights' New York file).
process.env.TZ = 'Europe/Warsaw';

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { INSIGHT_CATEGORIES, INSIGHT_PRIORITIES, INSIGHT_TYPES, createHealthyMessageEngine, vlpHealthyMessageEngine, type ProductivityAssistantContext } from '../src/healthy-message-engine.ts';
import { assistantDateTables } from './healthy-message-engine.assistant.fixtures.ts';
import { MINUTE, at, entry } from './healthy-message-engine.fixtures.ts';

/**
 * Loose on purpose: the tables hold partial contexts and wrongly typed values that the engine's
 * own types would reject.
 */
type Rec = Record<string, any>;
/**
 * Noon in Warsaw on a Wednesday. It is computed after the TZ assignment at the top has run, and it
 * sits far from midnight and from any clock change, so the hour offsets below stay simple.
 */
const NOW = at(2026, 2, 18, 12);
const HOUR = 60 * MINUTE;
/**
 * The clock is pinned to NOW, which makes generated ids and creation times predictable wherever a
 * test passes no time of its own.
 */
const engine = createHealthyMessageEngine({ i18n: null, clock: () => NOW });

test('the zone is in force', () => {
  // getTimezoneOffset gives UTC minus local time in minutes, so Warsaw's winter time, one hour
  // ahead, reads -60. If the TZ assignment had no effect, this fails first and explains any
  // failures among the date cases.
  assert.equal(new Date(at(2026, 1, 15, 12)).getTimezoneOffset(), -60);
});

// TZ belongs to the whole process, which is why New York has its own test file instead of a second
// call here.
assistantDateTables('Europe/Warsaw');

test('an empty data file gives zeros and nulls, the journal on', () => {
  // Besides a missing file, the last value gives each section the wrong shape: a string for a
  // list, an object for a list, a list for an object. Each has to read as empty instead of
  // throwing.
  for (const db of [undefined, null, {}, { sessions: 'x', workItems: {}, projects: 3, settings: [], timer: 'on', healthyFocus: 1, healthyReturnToWork: [] }]) {
    const ctx = engine.buildProductivityAssistantContext(db, NOW);
    // The lists below cover the whole context: 14 zeros, 18 nulls, 8 flags and the currency make
    // 41. A field added to the context breaks this count until it is put into one of them.
    assert.equal(Object.keys(ctx).length, 41, 'the forty fields and the currency');
    // Totals and counts start from 0, as does the confidence in the best hour.
    const zeros: (keyof ProductivityAssistantContext)[] = ['todayWorkMinutes', 'todayFocusMinutes', 'todayCompletedTasks', 'todaySessionsCount', 'weekWorkMinutes', 'weekFocusMinutes', 'weekCompletedTasks', 'weekWorkDays',
      'monthWorkMinutes', 'monthFocusMinutes', 'monthCompletedTasks', 'monthWorkDays', 'monthSessionsCount', 'bestHourConfidence'];
    for (const name of zeros) assert.equal(ctx[name], 0, name);
    // Null means there is no figure, which is not the same as 0: the day summary writes earnings
    // of 0 as a sentence and leaves null earnings out.
    const nulls: (keyof ProductivityAssistantContext)[] = ['todayEarnings', 'todayTopProject', 'todayTopClient', 'weekEarnings', 'weekAverageWorkMinutes', 'weekTopProject', 'monthEarnings', 'bestHourRange',
      'mostFocusedHourRange', 'averageSessionMinutes', 'activeProjectName', 'activeTaskName', 'currentSessionMinutes', 'minutesSinceBreak', 'idleMinutes',
      'lastWorkedProjectName', 'lastWorkedTaskName', 'lastWorkedAgoMinutes'];
    for (const name of nulls) assert.equal(ctx[name], null, name);
    // The task journal is the one switch that is on without any settings.
    const flags: Partial<Record<keyof ProductivityAssistantContext, boolean>> = { hasAnyData: false, hasEnoughTodayData: false, hasEnoughWeekData: false, hasEnoughMonthData: false, programStatsEnabled: false, taskJournalEnabled: true, focusEnabled: false, idleTrackingAvailable: false };
    // Object.entries widens the keys to string; the cast restores the field names so that
    // ctx[name] type-checks.
    for (const [name, value] of Object.entries(flags) as [keyof ProductivityAssistantContext, boolean][]) assert.equal(ctx[name], value, name);
    assert.equal(ctx.currency, 'PLN');
  }
});

test('the settings switches and the running sprint', () => {
  // The 1 shows that app tracking needs only a truthy value. This single switch is expected to
  // turn on both the program statistics and the idle tracking.
  const settings = { appTracking: { enabled: 1 }, ui: { workJournalEnabled: false }, focus: { enabled: true } };
  // With no project or session in the data, the active task name can only come from the running
  // sprint's text.
  const ctx = engine.buildProductivityAssistantContext({ settings, healthyFocus: { active: { taskText: 'Logo' } } }, NOW);
  assert.deepEqual([ctx.programStatsEnabled, ctx.idleTrackingAvailable, ctx.taskJournalEnabled, ctx.focusEnabled, ctx.activeTaskName], [true, true, false, true, 'Logo']);
  // Only a literal false turns the journal off: a stored 0 leaves it on, just as a missing setting
  // does.
  assert.equal(engine.buildProductivityAssistantContext({ settings: { ui: { workJournalEnabled: 0 } }, healthyFocus: { active: { taskText: '' } } }, NOW).taskJournalEnabled, true);
  // An empty sprint text becomes null, so readers need to check for one kind of absence only.
  assert.equal(engine.buildProductivityAssistantContext({ healthyFocus: { active: { taskText: '' } } }, NOW).activeTaskName, null);
});

test('the vocabulary is frozen and published', () => {
  for (const table of [INSIGHT_TYPES, INSIGHT_CATEGORIES, INSIGHT_PRIORITIES]) assert.ok(Object.isFrozen(table));
  // Names and values must be identical, because insights carry the value as a plain string and the
  // tables below compare it by its name. Where both tables share a name, the spread keeps the
  // category's entry.
  for (const [name, value] of Object.entries({ ...INSIGHT_TYPES, ...INSIGHT_CATEGORIES })) assert.equal(value, name);
  // The selection takes the highest number, so a record outranks everything and a tip comes last.
  // The generator table below repeats these figures in its expected records; a change here has to
  // be made there too.
  assert.deepEqual(INSIGHT_PRIORITIES, { RECORD: 95, EARNINGS: 90, BREAK: 85, DAY_SUMMARY: 75, BEST_HOURS: 70, FOCUS: 65, RETURN_TO_WORK: 55, TASK: 45, TIP: 20 });
  for (const name of ['buildProductivityAssistantContext', 'buildMessageInsightContext', 'createInsightObject', 'selectBestProductivityInsight', 'evaluateInsightReadiness', 'generateRecordInsight']) {
    // The cast allows lookup by a string name on the published engine.
    assert.equal(typeof (vlpHealthyMessageEngine as Rec)[name], 'function', name);
  }
  // Strict equality on objects compares references, so the engine must publish the same frozen
  // table and not a copy.
  assert.equal(vlpHealthyMessageEngine.INSIGHT_TYPES, INSIGHT_TYPES);
});

test('an insight record takes its defaults from the score', () => {
  const plain = engine.createInsightObject({});
  // The default id joins the category and the creation time. The title falls back to an empty
  // string while the other texts fall back to null. The priority of 50 is a default of its own and
  // matches no entry of the priority table. A strict deepEqual also fails on surplus fields, so
  // this literal is the complete record.
  assert.deepEqual(plain, {
    id: `FOCUS.${NOW}`,
    type: 'DATA_INSIGHT',
    category: 'FOCUS',
    title: '',
    primaryValue: null,
    body: null,
    explanation: null,
    sourceData: null,
    confidenceScore: 0,
    confidenceLabel: 'LOW',
    dataQuality: 'FALLBACK',
    priority: 50,
    cooldownKey: null,
    cooldownMs: 0,
    createdAt: NOW,
    shouldShow: true,
    reasonIfHidden: null,
  });
  // Both limits belong to the upper grade: 70 is already HIGH and 69 is MEDIUM, 45 is MEDIUM and
  // 44 is LOW. The data quality moves in step with the label.
  const grades: [number, string, string][] = [[70, 'HIGH', 'REAL'], [69, 'MEDIUM', 'PARTIAL'], [45, 'MEDIUM', 'PARTIAL'], [44, 'LOW', 'FALLBACK']];
  for (const [score, label, quality] of grades) {
    const o = engine.createInsightObject({ confidenceScore: score });
    assert.deepEqual([o.confidenceLabel, o.dataQuality], [label, quality], String(score));
  }
  // One odd value per field. The numeric id and the primary value 0 turn into strings, so 0 is not
  // taken for absent, while the empty body turns into null. A score that is not a number becomes
  // 0, yet the label given by the caller stays although the score would say LOW. An infinite
  // priority falls back to 50.
  const given = engine.createInsightObject({ id: 7, category: 'TIP', primaryValue: 0, body: '', confidenceScore: 'high', confidenceLabel: 'X', priority: Infinity, shouldShow: 0, createdAt: 5, reasonIfHidden: 'r' });
  assert.deepEqual([given.id, given.primaryValue, given.body, given.confidenceScore, given.confidenceLabel, given.priority, given.shouldShow, given.createdAt, given.reasonIfHidden], ['7', '0', null, 0, 'X', 50, true, 5, 'r']);
  // As the row above shows with 0, a falsy value does not hide an insight; it takes a literal
  // false.
  assert.equal(engine.createInsightObject({ shouldShow: false }).shouldShow, false);
});

/** The parts of an insight that the tables compare. */
const view = (o: Rec | null) =>
  o && { id: o.id, type: o.type, category: o.category, title: o.title, primaryValue: o.primaryValue, body: o.body, explanation: o.explanation, confidenceScore: o.confidenceScore, confidenceLabel: o.confidenceLabel, dataQuality: o.dataQuality, priority: o.priority, cooldownKey: o.cooldownKey, cooldownMs: o.cooldownMs };

test('the generators word their figures in fixed sentences', () => {
  // Passed as createdAt, it wins over the engine's clock and ends each generated id, as in
  // focus.completed.1000.
  const T = 1_000;
  // Columns: name, generator, context, expected view or null. The generators are stored as bare
  // functions and called without their engine, so none of them may rely on "this". In the break
  // rows the threshold defaults to 45 minutes: 44 gives a REMINDER at confidence 60, 45 a WARNING
  // at 85, and minutesSinceBreak is used before the session length. Blank text counts as missing,
  // so the return to work with a task name of one space falls back to the project, and without a
  // time it scores 50 instead of 80.
  const cases: [string, (c: unknown) => unknown, Rec | undefined, Rec | null][] = [
    [
      'a 47-minute sprint against 45, the third of the day, on "Raport"',
      engine.generateFocusInsight,
      { actualMinutes: 47, goalMinutes: 45, todaySessionsCount: 3, activeTaskName: ' Raport ', createdAt: T },
      {
        id: 'focus.completed.1000', type: 'DATA_INSIGHT', category: 'FOCUS', title: 'Sesja skupienia zakończona', primaryValue: '47 min',
        body: 'To Twoja 3. sesja skupienia dzisiaj. O 2 min więcej niż planowałeś. Skupienie: \u201ERaport\u201D.', explanation: 'Wynik sesji skupienia (cel: 45 min).',
        confidenceScore: 90, confidenceLabel: 'HIGH', dataQuality: 'REAL', priority: 65, cooldownKey: 'focusCompleted', cooldownMs: 0,
      },
    ],
    ['a 0-minute sprint gives nothing', engine.generateFocusInsight, { actualMinutes: 0, goalMinutes: 25 }, null],
    ['a sprint without figures gives nothing', engine.generateFocusInsight, undefined, null],
    [
      'a sprint on its goal, the first of the day',
      engine.generateFocusInsight,
      { actualMinutes: 25, goalMinutes: 25, createdAt: T },
      { ...focusBase(), primaryValue: '25 min', body: 'Cel osiągnięty dokładnie.', explanation: 'Wynik sesji skupienia (cel: 25 min).' },
    ],
    [
      'a sprint below its goal and one without a goal',
      engine.generateFocusInsight,
      { actualMinutes: 20, goalMinutes: 90, todaySessionsCount: 2, createdAt: T },
      { ...focusBase(), primaryValue: '20 min', body: 'To Twoja 2. sesja skupienia dzisiaj. Cel: 1h 30m.', explanation: 'Wynik sesji skupienia (cel: 1h 30m).' },
    ],
    ['a sprint without a goal has no body', engine.generateFocusInsight, { actualMinutes: 20, goalMinutes: null, createdAt: T }, { ...focusBase(), primaryValue: '20 min', body: null, explanation: 'Wynik zakończonej sesji skupienia.' }],
    [
      '44 minutes against the default 45 is a reminder',
      engine.generateBreakInsight,
      { currentSessionMinutes: 44, createdAt: T },
      {
        id: 'break.reminder.1000', type: 'REMINDER', category: 'BREAK', title: 'Przerwa zalecana', primaryValue: '44 min', body: 'Pracujesz bez przerwy od 44 min.',
        explanation: 'Próg przypomnienia o przerwie: 45 min bez zatrzymania.', confidenceScore: 60, confidenceLabel: 'MEDIUM', dataQuality: 'PARTIAL', priority: 85, cooldownKey: 'break', cooldownMs: 1_800_000,
      },
    ],
    [
      '45 minutes is a warning; the minutes since the break win over the session',
      engine.generateBreakInsight,
      { minutesSinceBreak: 45, currentSessionMinutes: 10, createdAt: T },
      {
        id: 'break.reminder.1000', type: 'WARNING', category: 'BREAK', title: 'Czas na przerwę', primaryValue: '45 min', body: 'Pracujesz bez przerwy od 45 min.',
        explanation: 'Próg przypomnienia o przerwie: 45 min bez zatrzymania.', confidenceScore: 85, confidenceLabel: 'HIGH', dataQuality: 'REAL', priority: 85, cooldownKey: 'break', cooldownMs: 1_800_000,
      },
    ],
    ['no minutes, no break insight', engine.generateBreakInsight, { minutesSinceBreak: null, currentSessionMinutes: null }, null],
    [
      'a day of 320 minutes with 3 tasks against a week average of 250',
      engine.generateDaySummaryInsight,
      { todayWorkMinutes: 320, todayCompletedTasks: 3, todayEarnings: null, weekAverageWorkMinutes: 250, createdAt: T },
      { ...daySummaryBase(), body: 'Ukończyłeś 3 zadania. +28% wobec tygodniowej średniej.', confidenceScore: 85, confidenceLabel: 'HIGH', dataQuality: 'REAL' },
    ],
    [
      'against an average of 300 the 7% is not written',
      engine.generateDaySummaryInsight,
      { todayWorkMinutes: 320, todayCompletedTasks: 3, weekAverageWorkMinutes: 300, createdAt: T },
      { ...daySummaryBase(), body: 'Ukończyłeś 3 zadania.', confidenceScore: 85, confidenceLabel: 'HIGH', dataQuality: 'REAL' },
    ],
    [
      '22 tasks take "zadań", earnings of 0 are written, a fall is signed',
      engine.generateDaySummaryInsight,
      { todayWorkMinutes: 320, todayCompletedTasks: 22, todayEarnings: 0, weekAverageWorkMinutes: 400, createdAt: T },
      { ...daySummaryBase(), body: 'Ukończyłeś 22 zadań. Zarobki: 0 zł. -20% wobec tygodniowej średniej.', confidenceScore: 85, confidenceLabel: 'HIGH', dataQuality: 'REAL' },
    ],
    [
      'one task, work alone gives 70 with two figures',
      engine.generateDaySummaryInsight,
      { todayWorkMinutes: 320, todayCompletedTasks: 1, createdAt: T },
      { ...daySummaryBase(), body: 'Ukończyłeś 1 zadanie.', confidenceScore: 70, confidenceLabel: 'HIGH', dataQuality: 'REAL' },
    ],
    ['work alone has no body and 55', engine.generateDaySummaryInsight, { todayWorkMinutes: 320, createdAt: T }, { ...daySummaryBase(), body: null, confidenceScore: 55, confidenceLabel: 'MEDIUM', dataQuality: 'PARTIAL' }],
    ['a day under a minute gives nothing', engine.generateDaySummaryInsight, { todayWorkMinutes: 0.4 }, null],
    [
      'a return to a task after a pause',
      engine.generateReturnToWorkInsight,
      { lastWorkedProjectName: 'Strona', lastWorkedTaskName: 'Makieta', lastWorkedAgoMinutes: 75, createdAt: T },
      {
        id: 'return.to.work.1000', type: 'REMINDER', category: 'RETURN_TO_WORK', title: 'Wróć do ostatniego zadania', primaryValue: '1h 15m przerwy', body: 'Ostatnie zadanie: \u201EMakieta\u201D.',
        explanation: 'To ostatnie zadanie z aktywnego projektu.', confidenceScore: 80, confidenceLabel: 'HIGH', dataQuality: 'REAL', priority: 55, cooldownKey: 'returnToWork', cooldownMs: 3_600_000,
      },
    ],
    [
      'a return to a project without a time',
      engine.generateReturnToWorkInsight,
      { lastWorkedProjectName: 'Strona', lastWorkedTaskName: ' ', createdAt: T },
      {
        id: 'return.to.work.1000', type: 'REMINDER', category: 'RETURN_TO_WORK', title: 'Wróć do ostatniego zadania', primaryValue: null, body: 'Ostatni projekt: Strona.',
        explanation: 'To ostatni projekt z aktywnej sesji.', confidenceScore: 50, confidenceLabel: 'MEDIUM', dataQuality: 'PARTIAL', priority: 55, cooldownKey: 'returnToWork', cooldownMs: 3_600_000,
      },
    ],
    ['nothing to return to', engine.generateReturnToWorkInsight, { lastWorkedAgoMinutes: 5 }, null],
    ['best hours with confidence 25 give nothing', engine.generateBestHoursInsight, { bestHourRange: '09:00\u201310:00', bestHourConfidence: 25 }, null],
    [
      'best hours with confidence 55',
      engine.generateBestHoursInsight,
      { bestHourRange: '09:00\u201310:00', bestHourConfidence: 55, createdAt: T },
      {
        id: 'best.hours.1000', type: 'DATA_INSIGHT', category: 'BEST_HOURS', title: 'Twoje najlepsze godziny: 09:00\u201310:00', primaryValue: '09:00\u201310:00',
        body: 'W tym przedziale najczęściej utrzymujesz ciągłą pracę.', explanation: 'Wniosek bazuje na historii pracy z ostatnich 30 dni.', confidenceScore: 55, confidenceLabel: 'MEDIUM',
        dataQuality: 'PARTIAL', priority: 70, cooldownKey: 'dayRhythm', cooldownMs: 86_400_000,
      },
    ],
    [
      'a task done after 38 minutes, the fifth today',
      engine.generateTaskInsight,
      { taskName: 'Logo', taskDurationMinutes: 38, todayCompletedTasks: 5, createdAt: T },
      { ...taskBase(), primaryValue: '38 min', body: 'Ukończono: \u201ELogo\u201D. Łącznie dzisiaj: 5 zadań.', confidenceScore: 85, confidenceLabel: 'HIGH', dataQuality: 'REAL' },
    ],
    ['the count alone', engine.generateTaskInsight, { todayCompletedTasks: 2, createdAt: T }, { ...taskBase(), primaryValue: '2', body: 'Łącznie dzisiaj: 2 zadania.', confidenceScore: 55, confidenceLabel: 'MEDIUM', dataQuality: 'PARTIAL' }],
    ['no task, no figures', engine.generateTaskInsight, { todayCompletedTasks: 0 }, null],
    [
      'earnings of 0 today and 1,250 this week',
      engine.generateEarningsInsight,
      { todayEarnings: 0, weekEarnings: 1250, currency: 'PLN', createdAt: T },
      { ...earningsBase(), title: 'Wynik tygodnia', primaryValue: '1250 zł', body: 'Wynik z ostatnich 7 dni pracy.' },
    ],
    ['earnings of today', engine.generateEarningsInsight, { todayEarnings: 320.4, weekEarnings: 1250, createdAt: T }, { ...earningsBase(), title: 'Dzisiejszy wynik', primaryValue: '320 zł', body: 'Wynik z dzisiejszych rozliczonych sesji.' }],
    ['no earnings above 0', engine.generateEarningsInsight, { todayEarnings: 0, weekEarnings: null }, null],
    ['a first record', engine.generateRecordInsight, { newRecordMinutes: 45, createdAt: T }, { ...recordBase(), primaryValue: '45 min', body: 'Twoja najdłuższa sesja skupienia.' }],
    [
      '52 minutes after 45',
      engine.generateRecordInsight,
      { newRecordMinutes: 52, previousRecordMinutes: 45, recordDiffMinutes: 7, createdAt: T },
      { ...recordBase(), primaryValue: '52 min', body: 'Poprzedni rekord: 45 min. Poprawa o 7 min.' },
    ],
    ['no record under a minute', engine.generateRecordInsight, { newRecordMinutes: 0.5 }, null],
  ];
  // view() passes null through, so rows that expect no insight go through the same comparison. It
  // leaves out the source data, which the next test checks.
  for (const [name, generate, ctx, expected] of cases) assert.deepEqual(view(generate(ctx) as Rec | null), expected, name);

  // These helpers hold the fields that a generator's rows share. Function declarations are
  // hoisted, so the table above can already call them. A row spreads the base first and then adds
  // or replaces its own fields. For focus, the goal decides the sentence: 47 against 45 says 2
  // minutes more, 25 against 25 says exactly met, and 20 against 90 only names the goal as 1h 30m.
  function focusBase() {
    return { id: 'focus.completed.1000', type: 'DATA_INSIGHT', category: 'FOCUS', title: 'Sesja skupienia zakończona', confidenceScore: 90, confidenceLabel: 'HIGH', dataQuality: 'REAL', priority: 65, cooldownKey: 'focusCompleted', cooldownMs: 0 };
  }
  // The confidence is left to the rows because it grows with the figures at hand: 55 for work
  // alone, 70 with tasks added, 85 with a week average as well; earnings as a fourth figure leave
  // it at 85. The comparison is (320 - 250) / 250 = +28%, and against 400 it is -20%. Against 300
  // it rounds to 7% and is not written, though the average still counts towards the confidence.
  // The cooldown is 12 hours.
  function daySummaryBase() {
    return { id: 'day.summary.1000', type: 'SUMMARY', category: 'DAY_SUMMARY', title: 'Podsumowanie dnia', primaryValue: '5h 20m', explanation: 'Podsumowanie bazuje na dzisiejszych sesjach i ukończonych zadaniach.', priority: 75, cooldownKey: 'daySummary', cooldownMs: 43_200_000 };
  }
  // A named task with a duration shows the time and scores 85; the day's count alone becomes the
  // primary value and scores 55. The cooldown of 0 lets tasks finished in quick succession each
  // give an insight.
  function taskBase() {
    return { id: 'task.completed.1000', type: 'DATA_INSIGHT', category: 'TASKS', title: 'Zadanie ukończone', explanation: 'Czas skupienia bazuje na sesjach przypisanych do zadania.', priority: 45, cooldownKey: 'taskCompleted', cooldownMs: 0 };
  }
  // Title, value and body stay with the rows because they depend on the period. Today's earnings
  // are used when above 0, with 320.4 written as 320 zł; a 0 for today gives way to the week's
  // 1250. Without an amount above 0 there is no insight. The cooldown is 6 hours.
  function earningsBase() {
    return { id: 'earnings.1000', type: 'DATA_INSIGHT', category: 'EARNINGS', explanation: 'Kwota bazuje na stawkach projektów i czasie pracy.', confidenceScore: 85, confidenceLabel: 'HIGH', dataQuality: 'REAL', priority: 90, cooldownKey: 'earningsMilestone', cooldownMs: 21_600_000 };
  }
  // The score is 95 with or without an earlier record; only the body changes. With 45 minutes
  // before and 52 now, it names the old record and the gain of 7.
  function recordBase() {
    return { id: 'record.new.1000', type: 'RECORD', category: 'RECORD', title: 'Nowy rekord skupienia', explanation: 'Rekord liczony na podstawie historii wszystkich sesji skupienia.', confidenceScore: 95, confidenceLabel: 'HIGH', dataQuality: 'REAL', priority: 95, cooldownKey: 'newRecord', cooldownMs: 0 };
  }
});

test('the figures behind each insight', () => {
  const T = 1_000;
  // Each row also fixes how gaps are filled: a missing goal is null but a missing focus session
  // count is 1, missing tasks are 0 but missing earnings are null, and a missing currency is PLN.
  // The break row passes a threshold of 60, which replaces the default of 45, and its 50 session
  // minutes are recorded as the minutes since the break. The month's work days appear under
  // recentWorkDays.
  const cases: [string, Rec | null, Rec][] = [
    ['focus', engine.generateFocusInsight({ actualMinutes: 47, createdAt: T }), { actualMinutes: 47, goalMinutes: null, todayFocusSessionCount: 1 }],
    ['break', engine.generateBreakInsight({ currentSessionMinutes: 50, breakThresholdMinutes: 60, averageSessionMinutes: 32 }), { minutesSinceBreak: 50, thresholdMinutes: 60, avgSessionMinutes: 32 }],
    ['day summary', engine.generateDaySummaryInsight({ todayWorkMinutes: 90, todayFocusMinutes: 80 }), { todayWorkMinutes: 90, todayCompletedTasks: 0, todayEarnings: null, todayFocusMinutes: 80 }],
    ['best hours', engine.generateBestHoursInsight({ bestHourRange: '09:00\u201310:00', bestHourConfidence: 70, monthWorkDays: 12 }), { bestHourRange: '09:00\u201310:00', bestHourConfidence: 70, recentWorkDays: 12, recentSessionsCount: null }],
    ['earnings without a currency', engine.generateEarningsInsight({ weekEarnings: 1250 }), { todayEarnings: null, weekEarnings: 1250, currency: 'PLN' }],
    ['record', engine.generateRecordInsight({ newRecordMinutes: 52, previousRecordMinutes: 45, recordDiffMinutes: 7 }), { newRecordMinutes: 52, previousRecordMinutes: 45, recordDiffMinutes: 7 }],
  ];
  // If a generator returns null, the optional access gives undefined, and the comparison fails
  // under the row's name instead of throwing a TypeError.
  for (const [name, insight, expected] of cases) assert.deepEqual(insight?.sourceData, expected, name);
  assert.equal(engine.generateBreakInsight({ currentSessionMinutes: 50 })?.createdAt, NOW, 'the engine clock when no time is given');
});

test('the assistant context feeds the generators', () => {
  // The session's date is the local date of NOW, so its 3600 seconds and 250 count as today's work
  // and earnings. The builder's result goes to the generators unchanged, which shows that the
  // field names on both sides agree.
  const ctx = engine.buildProductivityAssistantContext({ sessions: [{ date: '2026-02-18', t0: '09:00', sec: 3600, amt: 250, pname: 'A' }] }, NOW);
  assert.equal(view(engine.generateEarningsInsight(ctx))?.primaryValue, '250 zł');
  assert.equal(engine.generateEarningsInsight(ctx)?.sourceData?.currency, 'PLN');
  // No task was completed and no comparison is written, so the earnings sentence is the whole
  // body.
  assert.equal(view(engine.generateDaySummaryInsight(ctx))?.body, 'Zarobki: 250 zł.');
});

test('the selection honours the cooldowns, the floor and the priority', () => {
  // Confidence 55 lies above the selection's floor, the priority is 70 and the cooldown 24 hours
  // under the key dayRhythm. The non-null assertion holds because these inputs are enough for an
  // insight.
  const best = engine.generateBestHoursInsight({ bestHourRange: '09:00\u201310:00', bestHourConfidence: 55, createdAt: NOW })!;
  // The counterpart: priority 65 and a cooldown of 0, so no past entry can hold it back.
  const focus = engine.generateFocusInsight({ actualMinutes: 30, createdAt: NOW })!;
  // Several rows build fresh copies by spreading, so insights are compared by id and not by
  // reference; null stands for no selection.
  const id = (o: Rec | null) => (o ? o.id : null);
  // Columns: name, insights, history, expected choice. The cooldown ends exactly at its length: 23
  // hours hold best hours back and 24 hours release it. The newest timestamp counts, not the last
  // place in the list, since the 48-hour entry stands after the 23-hour one. The floor of 50
  // applies to data insights, while a summary at 10 still passes. Of those left, the highest
  // priority wins and a tie goes to the earlier one in the list.
  const cases: [string, unknown, unknown, Rec | null][] = [
    ['a "dayRhythm" entry 23 h old holds best hours back', [best], [entry('dayRhythm', NOW - 23 * HOUR)], null],
    ['at 24 h it passes', [best], [entry('dayRhythm', NOW - 24 * HOUR)], best],
    ['the newest entry of the key decides', [best], [entry('dayRhythm', NOW - 23 * HOUR), entry('dayRhythm', NOW - 48 * HOUR)], null],
    ['an entry of another type holds nothing back', [best], [entry('break', NOW - HOUR)], best],
    ['a "focusCompleted" entry 1 s old does not hold focus back', [focus], [entry('focusCompleted', NOW - 1000)], focus],
    ['an entry in the future holds back until its rest after that date', [best], [entry('dayRhythm', NOW + HOUR)], null],
    ['an unreadable timestamp alone holds nothing back', [best], [entry('dayRhythm', Number.NaN), { type: 'dayRhythm', timestamp: 'today' }], best],
    ['a history that is not a list is empty', [best], 'none', best],
    ['nulls and hidden insights are dropped', [null, undefined, { ...focus, shouldShow: false }, best], [], best],
    ['a data insight under 50 falls to the floor', [{ ...best, confidenceScore: 49 }], [], null],
    ['a summary under 50 stays', [{ ...best, type: 'SUMMARY', confidenceScore: 10 }], [], { ...best, type: 'SUMMARY', confidenceScore: 10 }],
    ['the highest priority wins', [focus, best], [], best],
    ['equal priorities keep the first', [{ ...focus, id: 'first' }, { ...focus, id: 'second' }], [], { ...focus, id: 'first' }],
    ['a missing priority counts as 0', [{ ...focus, id: 'none', priority: undefined }, { ...focus, id: 'low', priority: 1 }], [], { ...focus, id: 'low', priority: 1 }],
    ['not a list: nothing', 'x', [], null],
  ];
  for (const [name, insights, history, expected] of cases) assert.equal(id(engine.selectBestProductivityInsight(insights, history, {}, NOW)), id(expected), name);
  const future = [entry('dayRhythm', NOW + HOUR)];
  // The entry lies at NOW plus 1 hour, so at NOW plus 25 hours exactly 24 have passed and the
  // cooldown is over.
  assert.equal(id(engine.selectBestProductivityInsight([best], future, {}, NOW + 25 * HOUR)), best.id, 'free again a day after the future entry');
  // A time that is not a number must not stop the selection. The comparison is by reference here,
  // so the chosen insight has to come back as the same object and not as a copy.
  assert.equal(engine.selectBestProductivityInsight([best], [], {}, 'now'), best, 'the engine clock when no time is given');
});

test('the readiness table answers its fixed texts', () => {
  // Object.values follows the order in which the fields were created, so the rows depend on the
  // result listing status, score, label and reason in that order.
  const r = (ctx: unknown, type: unknown) => Object.values(engine.evaluateInsightReadiness(ctx, type));
  // Zero counts as data in some places: actual minutes of 0 complete the focus pair, and earnings
  // of 0 beside 60 work minutes make the day READY. Work minutes of 0 without earnings do not.
  // Best hours with 5 work days are READY, with a single session only PARTIAL. A return to work
  // needs a task or project name; the time alone is not enough. A type without rules answers
  // PARTIAL at 50. The reasons are compared literally, without Polish diacritics.
  const cases: [unknown, unknown, unknown[]][] = [
    [{ bestHoursStart: '09:00', bestHoursEnd: '10:00', recentWorkDays: 5 }, 'dayRhythm', ['READY', 80, 'HIGH', 'Najlepsze godziny + wystarczajaca historia']],
    [{ bestHoursStart: '09:00', bestHoursEnd: '10:00', sessionsCount: 1 }, 'break', ['PARTIAL', 50, 'MEDIUM', 'Czesc danych dostepna']],
    [{ sessionsCount: 3 }, 'dayRhythm', ['PARTIAL', 50, 'MEDIUM', 'Czesc danych dostepna']],
    [undefined, 'break', ['NOT_ENOUGH_DATA', 20, 'LOW', 'Za malo historii sesji']],
    [{ goalMinutes: 25, actualMinutes: 0 }, 'focusCompleted', ['READY', 90, 'HIGH', 'Cel i rzeczywisty czas dostepne']],
    [{ goalMinutes: 25, actualMinutes: null }, 'focusCompleted', ['PARTIAL', 40, 'MEDIUM', 'Brak celu lub czasu rzeczywistego']],
    [{ workMinutes: 60, earningsToday: 0 }, 'daySummary', ['READY', 85, 'HIGH', 'Wiele punktow danych dostepnych']],
    [{ tasksCompletedToday: 2 }, 'daySummary', ['PARTIAL', 55, 'MEDIUM', 'Ograniczone dane']],
    [{ workMinutes: 0, earningsToday: null }, 'daySummary', ['NOT_ENOUGH_DATA', 15, 'LOW', 'Brak danych dziennych']],
    [{ lastProjectName: 'A', lastWorkedAgoLabel: '5 min' }, 'returnToWork', ['READY', 80, 'HIGH', 'Zadanie, projekt i czas przerwy dostepne']],
    [{ lastTaskName: 'T' }, 'returnToWork', ['PARTIAL', 50, 'MEDIUM', 'Dane zadania/projektu bez czasu przerwy']],
    [{ lastWorkedAgoLabel: '5 min' }, 'returnToWork', ['NOT_ENOUGH_DATA', 20, 'LOW', 'Brak snapshotu zadania']],
    [{}, 'greatWeek', ['PARTIAL', 50, 'MEDIUM', 'Brak regul dla tego typu']],
  ];
  // The type and context go into the message because these rows have no name of their own.
  for (const [ctx, type, expected] of cases) assert.deepEqual(r(ctx, type), expected, `${String(type)} ${JSON.stringify(ctx)}`);
});
