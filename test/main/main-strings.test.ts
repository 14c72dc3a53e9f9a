/*
 * Checks the two dictionaries of the main process against each other, and the lookup built on
 * them. `mainT` asks for the stored language, picks a dictionary, falls back where the language or
 * the key is unknown, and fills the placeholders from the parameters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { MAIN_STRINGS, createMainTexts } from '../../src/main/main-strings.ts';

test('both dictionaries hold the same keys with the same placeholders', () => {
  const pl = MAIN_STRINGS['pl-PL']!;
  const en = MAIN_STRINGS['en-US']!;
  assert.deepEqual(Object.keys(en), Object.keys(pl));
  // Sorted, because the two languages may put the same placeholders in a different order; repeated
  // ones still have to agree in number.
  const placeholders = (text: string) => (text.match(/\{[A-Za-z0-9_]+\}/g) ?? []).sort();
  for (const key of Object.keys(pl)) {
    assert.deepEqual(placeholders(en[key]!), placeholders(pl[key]!), key);
    assert.doesNotMatch(pl[key]! + en[key]!, /\n/, key);
  }
  assert.equal(pl['main.dataRecovery.noValidBackup'], 'Nie udało się automatycznie odzyskać danych. Otwórz folder danych i wybierz prawidłową kopię zapasową ręcznie.');
  assert.equal(en['main.backup.filterName'], 'Velmora JSON backup');
});

test('texts follow the stored language and fall back to Polish, then to the key', () => {
  let language: unknown = 'en-US';
  const { mainT, mainLang } = createMainTexts({ getLanguage: () => language });
  // The language changes after `createMainTexts`, so it has to be read again at the lookup.
  // 'constructor' is a name that a plain object inherits, so a bare index would find a function
  // instead of falling back to Polish.
  const rows: Array<[unknown, string, string]> = [
    ['en-US', 'main.tray.quit', 'Quit'],
    ['pl-PL', 'main.tray.quit', 'Zakończ'],
    ['de-DE', 'main.tray.quit', 'Zakończ'],
    [null, 'main.tray.quit', 'Zakończ'],
    ['en-US', 'main.no.such.key', 'main.no.such.key'],
    ['constructor', 'main.tray.show', 'Pokaż Velmora Pro'],
  ];
  for (const [stored, key, expected] of rows) {
    language = stored;
    assert.equal(mainT(key), expected, `${String(stored)} ${key}`);
  }
  language = 'de-DE';
  // `mainLang` gives the stored value even when no dictionary exists for it; the fallback to
  // Polish texts belongs to `mainT`.
  assert.equal(mainLang(), 'de-DE');
  const failing = createMainTexts({ getLanguage: () => { throw new Error('unreadable'); } });
  assert.equal(failing.mainLang(), 'pl-PL');
  assert.equal(failing.mainT('main.confirm.yes'), 'Tak');
});

test('placeholders are filled from the parameters given', () => {
  const { mainT } = createMainTexts({ getLanguage: () => 'pl-PL' });
  assert.equal(mainT('main.backup.preview.clients', { count: 3 }), 'Klienci: 3');
  assert.equal(mainT('main.backup.preview.clients'), 'Klienci: {count}');
  assert.equal(mainT('main.notify.sessionRecovered', { name: 'A' }), 'Odzyskano i zapisano przerwaną sesję: A, {duration}.');
  // The text is filled in one pass: a '{duration}' that arrives as the name stays as it is and is
  // not replaced by '5 min'.
  assert.equal(mainT('main.notify.sessionRecovered', { name: '{duration}', duration: '5 min' }), 'Odzyskano i zapisano przerwaną sesję: {duration}, 5 min.');
  assert.equal(mainT('main.backup.rowPosition', { position: 0.5 }), 'Pozycja: 0.5.');
});
