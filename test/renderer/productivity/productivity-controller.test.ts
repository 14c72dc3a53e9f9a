// The productivity controller's decisions against the real message engine, on a fake clock: the
// effective mode, the snooze, the content it hands the card (escaped notes, coloured main buttons), the
// explanation link, and the one step that decides, builds and records a message.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHealthyMessageEngine } from '../../../src/healthy-message-engine.ts';
import { createProductivityController } from '../../../src/renderer/productivity/productivity-controller.ts';
import { INTELLIGENT_MODAL_BADGE_COLOR_BY_TYPE } from '../../../src/renderer/productivity/modal-palette.ts';
import { defaultHealthyProductivitySettings } from '../../../src/shared/settings-defaults.ts';

/**
 * 09:00 at +01:00 is 08:00 UTC, so the UTC date that todayIso cuts out below is the same calendar
 * day, 2026-03-02.
 */
const MORNING = Date.parse('2026-03-02T09:00:00+01:00');

/**
 * Gives each test its own clock, data and counters around a fresh controller. Passing null, unlike
 * leaving the argument out, skips the default and produces settings without the healthy group. The
 * group is copied, so a test's input object is not changed through the data.
 */
function setUp(healthy: Record<string, unknown> | null = { enabled: true, messageMode: 'natural' }, history: unknown[] = []) {
  let clock = MORNING;
  const db: any = { settings: healthy ? { healthyProductivity: { ...healthy } } : {}, healthyMessageHistory: history };
  const opened: Array<[string, any]> = [];
  let saves = 0;
  const controller = createProductivityController({
    getDb: () => db,
    // Every save has to ask for the scroll position to be kept; one with other options rejects
    // here and is not counted.
    save: async (options: any) => {
      assert.deepEqual(options, { preserveScroll: true });
      saves += 1;
      return true;
    },
    blankHealthyProductivitySettings: defaultHealthyProductivitySettings,
    todayIso: () => new Date(clock).toISOString().slice(0, 10),
    // The ampersand has to be replaced first. Done last, it would escape the entities just made,
    // turning "&lt;" into "&amp;lt;".
    esc: (v: unknown) => String(v).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;'),
    intelligentModal: { open: (type: string, content: unknown) => opened.push([type, content]), close() {} },
    // The translated texts are read from the insight itself, so a test decides what the dictionary
    // would return; null stands for no translation.
    buildInsightMainTitle: (insight: any) => insight.translatedTitle ?? null,
    buildInsightMainBody: (insight: any) => insight.translatedBody ?? null,
    badgeColorByType: () => INTELLIGENT_MODAL_BADGE_COLOR_BY_TYPE,
    engine: createHealthyMessageEngine({ i18n: null, clock: () => clock }),
    // The engine and the controller read the same clock, so timestamps and cooldowns agree.
    now: () => clock,
  });
  return {
    controller,
    db,
    opened,
    saves: () => saves,
    // Moves the clock variable only; no timer fires because of it.
    advance: (ms: number) => (clock += ms),
    // Waits for one real timer turn, which lets saves that were started without being awaited
    // finish before they are counted.
    settle: () => new Promise((r) => setTimeout(r, 0)),
  };
}

test('the effective mode: the module switch, the message mode and the preview override', () => {
  // The order of precedence is override, then module switch, then message mode. An override of
  // 'tips' wins even with the module off, whereas a mode of 'humor' gives 'off' there.
  const cases: Array<[string, Record<string, unknown> | null, { style: string } | null, string]> = [
    ['module off, humor', { enabled: false, messageMode: 'humor' }, null, 'off'],
    ['module off, humor, override tips', { enabled: false, messageMode: 'humor' }, { style: 'tips' }, 'tips'],
    ['module on, mode off', { enabled: true, messageMode: 'off' }, null, 'off'],
    ['module on, natural', { enabled: true, messageMode: 'natural' }, null, 'natural'],
    ['module on, natural, override humor', { enabled: true, messageMode: 'natural' }, { style: 'humor' }, 'humor'],
    ['no healthy group', null, null, 'off'],
  ];
  for (const [name, healthy, override, mode] of cases) {
    const { controller } = setUp(healthy);
    controller.setHealthyMessageTestOverride(override);
    assert.equal(controller.healthyEngineEffectiveMode(), mode, name);
  }
  const { controller } = setUp({ enabled: false, messageMode: 'tips' });
  // Unlike the effective mode, the style ignores the module switch and still reports 'tips'.
  assert.equal(controller.healthyEffectiveStyle(), 'tips');
});

test('the effective settings are a copy over the defaults', () => {
  const { controller, db } = setUp({ enabled: true });
  const settings = controller.healthySettings();
  // Neither value was set in the group, so both come from the defaults.
  assert.equal(settings.messageMode, 'off');
  assert.equal(settings.focusSprintMinutes, 25);
  // Writing to the result must not reach the stored settings, which stay enabled.
  settings.enabled = false;
  assert.equal(db.settings.healthyProductivity.enabled, true);
});

test('the snooze holds the reminder for the given minutes, 15 without a usable number, at least 1', () => {
  // Zero is treated like a missing value and gives 15 minutes, while a negative number is raised
  // to 1.
  const cases: Array<[unknown, number]> = [
    [undefined, 15],
    [0, 15],
    ['x', 15],
    [-5, 1],
    [30, 30],
  ];
  for (const [minutes, held] of cases) {
    const { controller, advance } = setUp();
    assert.equal(controller.isBreakReminderSnoozed(), false);
    controller.snoozeBreakReminder(minutes);
    // Tests the exact end: for 15 minutes the reminder is still held at 899,999 ms and free at
    // 900,000 ms.
    advance(held * 60_000 - 1);
    assert.equal(controller.isBreakReminderSnoozed(), true, `${String(minutes)} still held`);
    advance(1);
    assert.equal(controller.isBreakReminderSnoozed(), false, `${String(minutes)} over`);
  }
});

test('the mute stores today and completes with its save; without the group it does nothing', async () => {
  const { controller, db, saves } = setUp();
  await controller.muteBreakReminderToday();
  assert.equal(db.settings.healthyProductivity.messagesMutedTodayDate, '2026-03-02');
  // No settling is needed because the awaited mute includes its save.
  assert.equal(saves(), 1);
  // The missing group is not created on the way, and no save is made.
  const bare = setUp(null);
  await bare.controller.muteBreakReminderToday();
  assert.equal(bare.db.settings.healthyProductivity, undefined);
  assert.equal(bare.saves(), 0);
});

test('an event becomes card content: escaped note, main button in the type\u2019s colour', () => {
  const { controller } = setUp();
  // The subtitle is empty and the body holds markup on purpose; extra is spread last, so single
  // fields can be replaced per case.
  const event = (type: string, extra: Record<string, unknown> = {}) => ({
    type, title: 'T', subtitle: '', body: 'Zrób <b>przerwę</b> & wróć', bigStat: null, bigStatCaption: null, stats: null,
    primaryAction: { label: 'Dalej', kind: 'primary' }, secondaryAction: { label: 'OK', kind: 'text' }, ...extra,
  });
  const milestone = controller.adaptHealthyMessageEventToModalContent(event('earningsMilestone'))!;
  assert.equal(milestone.note, 'Zrób &lt;b&gt;przerwę&lt;/b&gt; &amp; wróć');
  // An empty subtitle becomes undefined instead of an empty line.
  assert.equal(milestone.sub, undefined);
  // Only the main button receives a colour; the second action passes through unchanged.
  assert.deepEqual(milestone.actions, [{ label: 'Dalej', kind: 'primary', color: '#EC4899' }, { label: 'OK', kind: 'text' }]);
  const unknown = controller.adaptHealthyMessageEventToModalContent(event('noSuchType'))!;
  // A type missing from the palette falls back to this blue.
  assert.equal(unknown.actions![0].color, '#3B82F6');
  const bare = controller.adaptHealthyMessageEventToModalContent(event('break', { primaryAction: null, secondaryAction: null, body: null }))!;
  assert.deepEqual(bare.actions, []);
  assert.equal(bare.note, undefined);
  assert.equal(controller.adaptHealthyMessageEventToModalContent(null), null);
});

test('an insight becomes card content with its translated, escaped texts', () => {
  const { controller } = setUp();
  const content = controller.adaptProductivityInsightToModalContent({ title: 'Own', translatedTitle: 'Przetłumaczony', translatedBody: '<i>x</i>', primaryValue: '45 min' })!;
  // The translation wins over the insight's own title, and the primary value becomes the big
  // figure. The deep comparison also rules out further keys.
  assert.deepEqual(content, { title: 'Przetłumaczony', bigStat: '45 min', note: '&lt;i&gt;x&lt;/i&gt;', actions: [] });
  const untitled = controller.adaptProductivityInsightToModalContent({ title: '', translatedTitle: '' })!;
  // With both titles empty the key is left out altogether, while a missing body becomes an empty
  // note.
  assert.equal('title' in untitled, false);
  assert.equal(untitled.note, '');
});

test('the explanation link: only for explainable types with an explanation or figures', () => {
  const { controller } = setUp();
  // TIP is refused although it has both an explanation and figures, so the type alone can rule the
  // link out. For the allowed types either one is enough.
  const cases: Array<[Record<string, unknown> | null, boolean]> = [
    [null, false],
    [{ type: 'TIP', explanation: 'x', sourceData: { a: 1 } }, false],
    [{ type: 'FALLBACK', explanation: 'x' }, false],
    [{ type: 'RECORD', sourceData: { newRecordMinutes: 50 } }, true],
    [{ type: 'DATA_INSIGHT', explanation: 'Because' }, true],
    [{ type: 'SUMMARY', explanation: '', sourceData: null }, false],
  ];
  for (const [insight, shown] of cases) assert.equal(controller.shouldShowExplainLink(insight), shown, JSON.stringify(insight));
});

test('two break messages built in one tick: the second is held by the first one\u2019s cooldown', async () => {
  const { controller, db, saves, settle } = setUp();
  const context = { now: MORNING, mode: 'natural', workMinutesSinceBreak: 70 };
  const first = controller.buildHealthyEngineMessageText('break', context);
  assert.equal(first.reason, 'SHOW');
  assert.ok(first.event);
  // The entry is in the history as soon as the call returns, before its save has finished. That is
  // what lets the second call see the cooldown; recording after the save would let both messages
  // through.
  assert.equal(db.healthyMessageHistory.length, 1);
  assert.deepEqual(
    { type: db.healthyMessageHistory[0].type, variantId: db.healthyMessageHistory[0].variantId, timestamp: db.healthyMessageHistory[0].timestamp, mode: db.healthyMessageHistory[0].mode },
    { type: 'break', variantId: first.event!.variantId, timestamp: MORNING, mode: 'natural' },
  );
  const second = controller.buildHealthyEngineMessageText('break', context);
  assert.deepEqual(second, { event: null, reason: 'SKIP_COOLDOWN' });
  assert.equal(db.healthyMessageHistory.length, 1);
  await settle();
  // The skipped message caused no save of its own.
  assert.equal(saves(), 1);
});

test('a context without a time records the message at the current time', () => {
  const { controller, db, advance } = setUp();
  advance(5000);
  // A time of 0 counts as missing, so the entry gets the clock's time, five seconds after MORNING.
  controller.buildHealthyEngineMessageText('break', { now: 0, mode: 'natural', workMinutesSinceBreak: 70 });
  assert.equal(db.healthyMessageHistory[0].timestamp, MORNING + 5000);
});

test('a shown insight adds its entry; one without a cooldown key leaves none', async () => {
  const { controller, db, saves, settle } = setUp();
  // The cooldown key becomes the entry's type, so without one there is nothing to record.
  controller.recordProductivityInsightShown({ id: 'focus.1', category: 'FOCUS', title: 'Sesja', cooldownKey: null });
  assert.equal(db.healthyMessageHistory.length, 0);
  // An unusable time falls back to the current one, whereas the valid earlier time further down is
  // kept as given.
  controller.recordProductivityInsightShown({ id: 'focus.2', category: 'FOCUS', title: 'Sesja', cooldownKey: 'pa.focus' }, 'not a time');
  assert.deepEqual(db.healthyMessageHistory, [
    { type: 'pa.focus', variantId: 'focus.2', timestamp: MORNING, mode: 'productivityAssistant', category: 'FOCUS', title: 'Sesja', source: 'productivityAssistant' },
  ]);
  controller.recordProductivityInsightShown({ id: 'focus.3', cooldownKey: 'pa.focus' }, MORNING - 10);
  // The entry is looked up by its variant, so the test does not depend on where in the history it
  // was placed.
  assert.equal(db.healthyMessageHistory.find((e: any) => e.variantId === 'focus.3').timestamp, MORNING - 10);
  await settle();
  // Three insights were reported but only two recorded, one save for each.
  assert.equal(saves(), 2);
});

test('showing a message: "greatWeek" under mode off opens nothing; a shown one binds the handlers', () => {
  const off = setUp({ enabled: true, messageMode: 'off' });
  // The reason is returned even when nothing is shown, so the caller can tell why; neither the
  // card nor the history is touched.
  assert.equal(off.controller.tryShowHealthyEngineMessage('greatWeek', { now: MORNING, mode: 'off' }), 'SKIP_MODE_OFF');
  assert.deepEqual(off.opened, []);
  assert.equal(off.db.healthyMessageHistory.length, 0);

  const on = setUp();
  let primary = 0;
  // The handler is passed separately from the message, and the controller attaches it to the main
  // button as its onClick.
  const reason = on.controller.tryShowHealthyEngineMessage('break', { now: MORNING, mode: 'natural', workMinutesSinceBreak: 70 }, { primary: () => (primary += 1) });
  assert.equal(reason, 'SHOW');
  assert.equal(on.opened.length, 1);
  const [type, content] = on.opened[0];
  assert.equal(type, 'break');
  assert.equal(content.actions.length, 1);
  content.actions[0].onClick();
  assert.equal(primary, 1);
});
