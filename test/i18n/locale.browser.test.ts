// The page scripts as the windows load them, in real Chromium: the translation runtime before and after
// the dictionaries, locale output of numbers, money and dates, and translating page markup.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchTestBrowser, type TestBrowser } from '../support/browser.ts';

const root = join(import.meta.dirname, '..', '..');
const runtimeJs = join(root, 'dist', 'pages', 'i18n', 'index.js');
const utilsJs = join(root, 'dist', 'pages', 'renderer-utils.js');
/**
 * Checked while the file loads, because the skip options below are evaluated as the tests are
 * registered, ahead of the before hook.
 */
const built = existsSync(runtimeJs) && existsSync(utilsJs);
const NBSP = '\u00a0';

/**
 * Stays unset when the bundles are not built; the tests that use it are then skipped, and the
 * after hook allows for it with an optional call.
 */
let browser: TestBrowser;

before(async () => {
  if (built) browser = await launchTestBrowser();
});
after(async () => {
  await browser?.close();
});

/**
 * Opens a fresh context holding the given markup, with both bundles run in it; the caller must
 * call close, hence the finally blocks. Passing false for dictionaries leaves the window without
 * texts. The fixed Warsaw zone keeps date results independent of the machine's own zone.
 */
async function page(body = '', dictionaries = true) {
  const context = await browser.newContext({ timezoneId: 'Europe/Warsaw' });
  const p = await context.newPage();
  // Must be in place before goto: it answers the navigation itself, so nothing needs to listen at
  // that host. Other requests to the host would get this same HTML, so scripts have to be added by
  // content rather than by path.
  await p.route('http://velmora.test/**', (route) => route.fulfill({ contentType: 'text/html', body: `<!doctype html><meta charset="utf-8"><body>${body}</body>` }));
  await p.goto('http://velmora.test/app.html');
  if (dictionaries) {
    await p.addScriptTag({
      content: `window.vlpI18nDictPl = Object.freeze({ 'nav.home': 'Start <b>', 'tip': 'Podpowiedź', 'ph': 'Szukaj', 'step': 'Krok {step} z {total}', 'billing.noRate': 'Brak stawki' });
        window.vlpI18nDictEn = Object.freeze({ 'nav.home': 'Home <b>', 'tip': 'Hint', 'ph': 'Search', 'step': 'Step {step} of {total}' });`,
    });
  }
  // The runtime goes in first, so that window.vlpI18n exists when the utilities run.
  await p.addScriptTag({ content: readFileSync(runtimeJs, 'utf8') });
  await p.addScriptTag({ content: readFileSync(utilsJs, 'utf8') });
  return { p, close: () => context.close() };
}

test('numbers and money follow the page language in Chromium', { skip: !built && 'run npm run build first' }, async () => {
  const { p, close } = await page();
  try {
    // This function is serialised and runs inside the page, so it cannot reach NBSP or other
    // values of this file, and its result must survive the trip back as plain data.
    const out = await p.evaluate(() => {
      const i18n = (window as any).vlpI18n;
      const u = (window as any).vlpRendererUtils;
      const two = { minimumFractionDigits: 2, maximumFractionDigits: 2 };
      const pl = [i18n.formatNumber(1234.5, two), i18n.formatNumber(12345.5, two), u.money(250.5), u.money(12, 'EUR'), u.fmtShort(5400)];
      i18n.setLanguage('en-US');
      const en = [i18n.formatNumber(1234.5, two), i18n.formatNumber(12345.5, two), u.money(1234.5, 'USD'), u.fmtShort(5400)];
      return { pl, en, frozen: Object.isFrozen(u) && Object.isFrozen(i18n), ids: [u.uid(), u.uid([{ id: 'abc1234' }])] };
    });
    // The last entry is 5400 seconds, which is 1.5 hours, written with a comma here and a point in
    // English.
    assert.deepEqual(out.pl, ['1234,50', `12${NBSP}345,50`, '250,50 zł', '12,00€', '1,5 h']);
    assert.deepEqual(out.en, ['1,234.50', '12,345.50', '$1,234.50', '1.5 h']);
    assert.equal(out.frozen, true);
    for (const id of out.ids) assert.match(id, /^[0-9a-z]{7}$/);
  } finally {
    await close();
  }
});

test('dates in Chromium: locale order, calendar arithmetic, bad instants as "-"', { skip: !built && 'run npm run build first' }, async () => {
  const { p, close } = await page();
  try {
    const out = await p.evaluate(() => {
      const i18n = (window as any).vlpI18n;
      const u = (window as any).vlpRendererUtils;
      const opts = { day: '2-digit', month: '2-digit', year: 'numeric' };
      const pl = i18n.formatDate('2024-01-05T00:00:00', opts);
      const bad = [i18n.formatDate('garbage'), i18n.formatTime(NaN), i18n.formatDateTime(undefined)];
      i18n.setLanguage('en-US');
      const en = i18n.formatDate('2024-01-05T00:00:00', opts);
      // Clocks in Warsaw go forward on 2026-03-29, so that day has 23 hours. Going back 48 hours
      // from midnight on 30 March would land at 23:00 on the 27th; the expected 28th needs
      // calendar days, not milliseconds.
      return { pl, en, bad, plus: [u.addDaysIso('2026-03-28', 1), u.addDaysIso('2026-03-28', 2), u.addDaysIso('2026-03-30', -2)] };
    });
    assert.equal(out.pl, '05.01.2024');
    assert.equal(out.en, '01/05/2024');
    assert.deepEqual(out.bad, ['-', '-', '-']);
    assert.deepEqual(out.plus, ['2026-03-29', '2026-03-30', '2026-03-28']);
  } finally {
    await close();
  }
});

test('applyTranslations fills text, placeholder, title and accessible name below the root', { skip: !built && 'run npm run build first' }, async () => {
  const markup = `<div id="root" data-i18n-title="tip"><span id="a" data-i18n="nav.home">Start</span>
    <input id="b" data-i18n-placeholder="ph"><button id="c" data-i18n-title="tip" data-i18n-aria-label="tip"><i>x</i><span data-i18n="step"></span></button>
    <span id="d" data-i18n="no.such.key"></span></div>`;
  const { p, close } = await page(markup);
  try {
    const read = () =>
      p.evaluate(() => ({
        a: document.getElementById('a')!.textContent,
        aChildren: document.getElementById('a')!.children.length,
        b: document.getElementById('b')!.getAttribute('placeholder'),
        c: [document.getElementById('c')!.getAttribute('title'), document.getElementById('c')!.getAttribute('aria-label')],
        cText: document.getElementById('c')!.textContent,
        d: document.getElementById('d')!.textContent,
        root: document.getElementById('root')!.getAttribute('title'),
      }));
    await p.evaluate(() => (window as any).vlpI18n.applyTranslations(document.getElementById('root')));
    const pl = await read();
    assert.equal(pl.a, 'Start <b>');
    // Having no child element means the b tag in the text went in as plain characters; parsed as
    // markup it would have created one.
    assert.equal(pl.aChildren, 0);
    assert.equal(pl.b, 'Szukaj');
    assert.deepEqual(pl.c, ['Podpowiedź', 'Podpowiedź']);
    // The button itself carries only title and label keys, so its x icon survives; the inner step
    // text gets no parameters and keeps its placeholders.
    assert.equal(pl.cText, 'xKrok {step} z {total}');
    assert.equal(pl.d, 'no.such.key');
    assert.equal(pl.root, null); // the root's own attributes stay
    await p.evaluate(() => {
      (window as any).vlpI18n.setLanguage('en-US');
      // Without a root the whole document is covered, so the root div is now a descendant and gets
      // its title, which the scoped pass left null.
      (window as any).vlpI18n.applyTranslations();
    });
    const en = await read();
    assert.equal(en.a, 'Home <b>');
    assert.equal(en.root, 'Hint');
  } finally {
    await close();
  }
});

test('before the dictionaries load, the runtime shows keys and the library still works', { skip: !built && 'run npm run build first' }, async () => {
  const { p, close } = await page('', false);
  try {
    const out = await p.evaluate(() => {
      const i18n = (window as any).vlpI18n;
      const u = (window as any).vlpRendererUtils;
      // Money formatting needs no dictionary, so it gives a full result, while the status label
      // falls back to its key.
      return [i18n.t('nav.home'), u.statusText('active'), u.money(1234.5)];
    });
    assert.deepEqual(out, ['nav.home', 'project.status.active', '1234,50 zł']);
  } finally {
    await close();
  }
});
