/*
 * Pins down the translation runtime by calling createI18n and interpolate directly, with no
 * browser. Dictionaries reach the runtime as properties of a scope object, and warnings come back
 * through a callback, so a test can watch both ends. The tests build their own runtime because
 * setLanguage changes what later lookups and formatting calls on it return; within a test the
 * order of calls therefore matters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createI18n, interpolate } from '../../src/shared/i18n-runtime.ts';

/**
 * Polish digit grouping uses a no-break space; an ordinary blank in the expected text looks the
 * same but fails the comparison.
 */
const NBSP = '\u00a0';

/**
 * The returned warnings array is the one the callback pushes to, so it keeps filling after this
 * function returns. The default empty scope suits tests that need no texts.
 */
function runtime(dicts: Record<string, unknown> = {}) {
  const warnings: string[] = [];
  const i18n = createI18n({ scope: dicts, warn: (m) => warnings.push(m) });
  return { i18n, warnings };
}

const PL = { 'tour.step': 'Krok {step} z {total}', 'only.pl': 'Tylko po polsku', 'both': 'Polski', 'same': 'OK' };
const EN = { 'tour.step': 'Step {step} of {total}', 'both': 'English', 'same': 'OK' };

test('lookup: current language, then Polish, then the key itself with a warning per call', () => {
  const { i18n, warnings } = runtime({ vlpI18nDictPl: PL, vlpI18nDictEn: EN });
  assert.equal(i18n.t('both'), 'Polski');
  i18n.setLanguage('en-US');
  assert.equal(i18n.t('both'), 'English');
  assert.equal(i18n.t('same'), 'OK');
  assert.equal(i18n.t('only.pl'), 'Tylko po polsku');
  assert.deepEqual(warnings, []);
  assert.equal(i18n.t('no.such.key'), 'no.such.key');
  assert.equal(i18n.t('no.such.key'), 'no.such.key');
  assert.deepEqual(warnings, ['[i18n] Brak klucza tlumaczenia: no.such.key', '[i18n] Brak klucza tlumaczenia: no.such.key']);
  // a key that is an inherited property of plain objects is still a missing key
  assert.equal(i18n.t('toString'), 'toString');
});

test('before the dictionaries load every key shows as itself, and a late dictionary is used at once', () => {
  const scope: Record<string, unknown> = {};
  const i18n = createI18n({ scope, warn: () => {} });
  assert.equal(i18n.t('both'), 'both');
  assert.equal(i18n.t('tour.step', { step: 1 }), 'tour.step');
  // Added to the scope after createI18n has run, so the next assertion passes only if dictionaries
  // are looked up at use rather than captured at creation.
  scope.vlpI18nDictPl = PL;
  assert.equal(i18n.t('both'), 'Polski');
  i18n.setLanguage('en-US'); // English missing: Polish serves
  assert.equal(i18n.t('both'), 'Polski');
});

test('placeholders are filled in one pass; unknown names stay as written', () => {
  // An inserted value is not scanned again: {a} becomes the text {b}, giving {b}x, where a second
  // pass would give xx. A name without a value stays in braces, but a name whose value is null
  // becomes empty. Numbers go in without locale formatting, hence 1.5 and 1234567.
  const cases: [string, Record<string, unknown> | null | undefined, string][] = [
    ['Krok {step} z {total}', { step: 2, total: 6 }, 'Krok 2 z 6'],
    ['Krok {step} z {total}', { step: 2 }, 'Krok 2 z {total}'],
    ['Krok {step} z {total}', undefined, 'Krok {step} z {total}'],
    ['Krok {step} z {total}', null, 'Krok {step} z {total}'],
    ['{a}{b}', { a: '{b}', b: 'x' }, '{b}x'],
    ['{ a } {a-b} {}', { a: 1, 'a-b': 2 }, '{ a } {a-b} {}'],
    ['{n} h', { n: 1.5 }, '1.5 h'],
    ['{n} h', { n: 1234567 }, '1234567 h'],
    ['{v_1}', { v_1: 'ok' }, 'ok'],
    ['{x}', { x: null }, ''],
  ];
  for (const [text, params, expected] of cases) assert.equal(interpolate(text, params), expected, text);
  const { i18n } = runtime({ vlpI18nDictPl: PL });
  assert.equal(i18n.t('tour.step', { step: 2, total: 6 }), 'Krok 2 z 6');
});

test('setLanguage takes only registry codes; anything else makes Polish current', () => {
  const { i18n } = runtime({ vlpI18nDictPl: PL, vlpI18nDictEn: EN });
  const cases: [unknown, string][] = [
    ['en-US', 'en-US'],
    ['en', 'pl-PL'],
    ['EN-US', 'pl-PL'],
    ['de-DE', 'pl-PL'],
    ['', 'pl-PL'],
    [undefined, 'pl-PL'],
    [null, 'pl-PL'],
  ];
  for (const [code, expected] of cases) {
    // Starts each row from English, so a pl-PL result proves a real switch and not a leftover from
    // the row before.
    i18n.setLanguage('en-US');
    assert.equal(i18n.setLanguage(code), expected, String(code));
    assert.equal(i18n.getLanguage(), expected);
  }
  assert.deepEqual(i18n.availableLocales(), [
    { code: 'pl-PL', nativeLabel: 'Polski' },
    { code: 'en-US', nativeLabel: 'English' },
  ]);
  assert.equal(i18n.isSupportedLocale('en-US'), true);
  assert.equal(i18n.isSupportedLocale('en-us'), false);
  assert.equal(i18n.FALLBACK_LOCALE, 'pl-PL');
});

test('getLocale maps a language to its formatting locale', () => {
  const { i18n } = runtime();
  // Unlike setLanguage, this match ignores case and region: EN-GB gives en-US. It also knows
  // languages that cannot be made current, so de gives de-DE although setLanguage refuses de-DE.
  const cases: [unknown, string][] = [
    ['EN-GB', 'en-US'],
    ['uk', 'uk-UA'],
    ['pt-BR', 'pl-PL'],
    ['cs-CZ', 'cs-CZ'],
    ['de', 'de-DE'],
  ];
  for (const [lang, expected] of cases) assert.equal(i18n.getLocale(lang), expected, String(lang));
  assert.equal(i18n.getLocale(), 'pl-PL');
  i18n.setLanguage('en-US');
  assert.equal(i18n.getLocale(), 'en-US');
  // An empty language means the current one; treating it as unknown would give pl-PL here.
  assert.equal(i18n.getLocale(''), 'en-US');
});

test('numbers follow the current locale; a value that is no number formats as 0', () => {
  const { i18n } = runtime();
  const two = { minimumFractionDigits: 2, maximumFractionDigits: 2 };
  assert.equal(i18n.formatNumber(1234.5, two), '1234,50'); // Polish groups only from five digits
  assert.equal(i18n.formatNumber(12345.5, two), `12${NBSP}345,50`);
  assert.equal(i18n.formatNumber('1234.5', two), '1234,50');
  assert.equal(i18n.formatNumber('abc'), '0');
  assert.equal(i18n.formatNumber(undefined, two), '0,00');
  assert.equal(i18n.formatNumber(1.23456), '1,235');
  i18n.setLanguage('en-US');
  assert.equal(i18n.formatNumber(1234.5, two), '1,234.50');
  assert.equal(i18n.formatCurrency(5, 'EUR'), '€5.00');
});

test('dates: local date-time text, bare date as midnight UTC, options replace the defaults', () => {
  const { i18n } = runtime();
  const opts = { day: '2-digit', month: '2-digit', year: 'numeric' } as const;
  // Text with a time but no zone is read as local time, so the day is the same wherever the test
  // runs.
  assert.equal(i18n.formatDate('2024-01-05T00:00:00', opts), '05.01.2024');
  assert.equal(i18n.formatDate(new Date(2024, 0, 5, 13, 7, 9)), '5.01.2024');
  assert.equal(i18n.formatTime(new Date(2024, 0, 5, 13, 7, 9)), '13:07:09');
  assert.equal(i18n.formatTime(new Date(2024, 0, 5, 13, 7, 9), { hour: '2-digit', minute: '2-digit' }), '13:07');
  i18n.setLanguage('en-US');
  assert.equal(i18n.formatDate('2024-01-05T00:00:00', opts), '01/05/2024');
  // Midnight UTC on 5 January is 19:00 on 4 January in New York, so the zone option moves the date
  // back a day.
  assert.equal(i18n.formatDate(Date.UTC(2024, 0, 5), { timeZone: 'America/New_York', ...opts }), '01/04/2024');
});

test('an instant that names no moment formats as "-" instead of failing the render', () => {
  const { i18n } = runtime();
  // null and true belong here because the Date constructor accepts them, as 0 and 1 milliseconds,
  // and would yield a date around the start of 1970.
  const bad = ['not a date', '2024-13-45', '', NaN, Infinity, null, undefined, {}, new Date('nope'), true];
  for (const value of bad) {
    assert.equal(i18n.formatDate(value), '-', `formatDate(${String(value)})`);
    assert.equal(i18n.formatTime(value), '-', `formatTime(${String(value)})`);
    assert.equal(i18n.formatDateTime(value, { hour: '2-digit' }), '-', `formatDateTime(${String(value)})`);
  }
  // Zero is a valid instant, so rejecting falsy values would be wrong; UTC is fixed because zones
  // west of it still read 1969.
  assert.equal(i18n.formatDate(0, { year: 'numeric', timeZone: 'UTC' }), '1970');
});

test('the runtime object is frozen', () => {
  const { i18n } = runtime();
  assert.ok(Object.isFrozen(i18n));
});
