// The engine in the main window: published frozen before the productivity controller's script runs,
// answering in the page's language through the page's translation runtime, and wording every variant
// there as it does in Node.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, openApp, sampleData, whenStarted } from './support/app-page.ts';
import type { TestBrowser } from './support/browser.ts';
import { createHealthyMessageEngine } from '../src/healthy-message-engine.ts';
import { createI18n } from '../src/shared/i18n-runtime.ts';
import { vlpI18nDictPl } from '../src/i18n/pl.ts';
import { vlpI18nDictEn } from '../src/i18n/en.ts';
import { SWEEP_CONTEXTS } from './healthy-message-engine.fixtures.ts';

/**
 * One browser serves both tests. Each test opens its own app in it and closes that app's context
 * in its finally block, so a failed assertion does not leave a window open for the next test.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  // The launch can fail before anything is assigned, and this hook still runs then. The optional
  // call keeps it from adding a second error on top of the real one.
  await tb?.close();
});

// Runs before the page's scripts: notes what the page holds when the controller's script first
// publishes on its global.
const WATCH_CONTROLLER = `(() => {
  let held;
  Object.defineProperty(window, 'vlpRendererProductivity', {
    configurable: true,
    get: () => held,
    set: (value) => {
      if (window.__engineAtController === undefined) window.__engineAtController = Boolean(window.vlpHealthyMessageEngine);
      held = value;
    },
  });
})();`;

test('the main window loads the frozen engine before the productivity controller', async () => {
  // The settings are spread again because a bare `settings: { language }` would replace the whole
  // sample settings object. English is chosen so that the money text shows its comma.
  const app = await openApp(tb, { data: sampleData({ settings: { ...sampleData().settings, language: 'en-US' } }), initScript: WATCH_CONTROLLER });
  try {
    await whenStarted(app.page);
    const seen = await app.page.evaluate(() => {
      const w = window as any;
      const e = w.vlpHealthyMessageEngine;
      // A write to a frozen object throws in strict code and is silently ignored elsewhere. The
      // flag starts true and a throw clears it, while the later check of `fmtMoney === null`
      // covers the silent case, so either way a frozen engine gives false.
      let replaced = true;
      try {
        e.fmtMoney = null;
      } catch {
        replaced = false;
      }
      return {
        before: w.__engineAtController,
        frozen: Object.isFrozen(e),
        replaced: replaced && e.fmtMoney === null,
        members: Object.keys(e).length,
        money: e.fmtMoney(1234.4),
        decision: e.shouldShowHealthyMessage('break', { mode: 'off' }, []),
      };
    });
    assert.deepEqual(seen, { before: true, frozen: true, replaced: false, members: 38, money: '1,234 zł', decision: 'SKIP_MODE_OFF' });
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('in the main window every variant is worded as in Node, in both languages', async () => {
  const app = await openApp(tb, { data: sampleData({ settings: { ...sampleData().settings, language: 'en-US' } }) });
  try {
    await whenStarted(app.page);
    const languages = ['pl-PL', 'en-US'];
    // The callback runs inside the page and cannot reach this file's variables, so the contexts
    // and languages travel as arguments and the result comes back as JSON text.
    const inPage = await app.page.evaluate(
      ({ contexts, languages }) => {
        const w = window as any;
        const out: Record<string, unknown> = {};
        for (const language of languages) {
          w.vlpI18n.setLanguage(language);
          for (const byTone of Object.values(w.vlpHealthyMessageEngine.CONTENT_VARIANTS) as any[]) {
            for (const list of Object.values(byTone) as any[]) {
              for (const variant of list) {
                for (const [name, context] of Object.entries(contexts)) out[`${language} ${variant.id} / ${name}`] = variant.render(context);
              }
            }
          }
        }
        w.vlpI18n.setLanguage('en-US');
        return JSON.stringify(out);
      },
      { contexts: SWEEP_CONTEXTS, languages },
    );
    const inNode: Record<string, unknown> = {};
    for (const language of languages) {
      // Node gets a fresh runtime for each language, whereas the page switches one runtime back
      // and forth. Equal texts therefore also show that the page's variants read the language when
      // they render.
      const i18n = createI18n({ scope: { vlpI18nDictPl, vlpI18nDictEn }, warn: () => {} });
      i18n.setLanguage(language);
      const engine = createHealthyMessageEngine({ i18n });
      for (const byTone of Object.values(engine.CONTENT_VARIANTS)) {
        for (const list of Object.values(byTone)) {
          for (const variant of list ?? []) {
            for (const [name, context] of Object.entries(SWEEP_CONTEXTS)) inNode[`${language} ${variant.id} / ${name}`] = variant.render(context as never);
          }
        }
      }
    }
    const seen = JSON.parse(inPage) as Record<string, unknown>;
    // Node's side makes the same trip through JSON as the page's. Without it a field rendered as
    // undefined would exist here but be dropped from the page's result, and the comparison would
    // fail.
    assert.deepEqual(seen, JSON.parse(JSON.stringify(inNode)));
    // The same texts as Node's, and whole: every text and row value a variant shows.
    for (const [name, content] of Object.entries(seen)) {
      // Two levels are flattened because rows sit in a list inside a field: ['T', [['clock',
      // 'Czas', '2h']]] becomes 'T', 'clock', 'Czas', '2h'.
      const texts = Object.values(content as Record<string, unknown>).flat(2).filter((v): v is string => typeof v === 'string');
      // A brace betrays a placeholder left unfilled and 'healthy.' a key shown in place of its
      // text. The other three are values that slipped into a sentence.
      for (const bad of ['{', 'healthy.', 'undefined', 'NaN', 'null']) assert.ok(!texts.some((text) => text.includes(bad)), `${name} holds ${bad}`);
    }
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});
