/*
 * Checks that each reason for refusing a file has a text in both languages, and that an error of
 * any shape leads to the right one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FILE_REFUSAL_REASON_KEYS, fileRefusalReason } from '../../src/shared/file-refusals.ts';
import { vlpI18nDictPl as pl } from '../../src/i18n/pl.ts';
import { vlpI18nDictEn as en } from '../../src/i18n/en.ts';

test('every refusal reason has its text in both languages', () => {
  // The general text is not among the values of the map, so its key is added by hand.
  for (const key of [...Object.values(FILE_REFUSAL_REASON_KEYS), 'settings.fileRefusal.other']) {
    for (const [name, dict] of [['pl', pl], ['en', en]] as const) {
      assert.equal(typeof (dict as Record<string, unknown>)[key], 'string', `${name}: ${key}`);
    }
  }
});

test('a refusal shows the reason of its code, else the main process text, else the fallback', () => {
  // Returns the key itself, with its parameters as JSON, so the cases check which text was chosen
  // and do not depend on its wording.
  const t = (key: string, params?: Record<string, unknown>) => (params ? `${key} ${JSON.stringify(params)}` : key);
  // A known reason may stand in the code or, under a general code such as EHANDLER, in the
  // message. An unknown system error gets the general text with its code, a written sentence is
  // shown trimmed, and an empty or missing error ends in the fallback.
  const cases: Array<[unknown, string]> = [
    [{ code: 'JSON_TOO_DEEP', message: 'json-too-deep' }, 'settings.fileRefusal.jsonTooDeep'],
    [{ code: 'EHANDLER', message: 'json-too-deep' }, 'settings.fileRefusal.jsonTooDeep'],
    [{ code: 'not-regular-file', message: 'x' }, 'settings.fileRefusal.notRegularFile'],
    [{ code: 'EISDIR', message: 'EISDIR: illegal operation on a directory, read' }, 'settings.fileRefusal.isFolder'],
    [{ code: 'EIO', message: 'EIO: i/o error, read' }, 'settings.fileRefusal.other {"code":"EIO"}'],
    [{ code: 'EHANDLER', message: ' Kopia zawiera nieprawidłową fakturę. ' }, 'Kopia zawiera nieprawidłową fakturę.'],
    [{ code: 'DATA_WRITE_FAILED', message: 'Nie udało się zapisać danych.' }, 'Nie udało się zapisać danych.'],
    [{ code: 'EHANDLER', message: '' }, 'settings.status.invalidFile'],
    [null, 'settings.status.invalidFile'],
    ['plain text', 'plain text'],
  ];
  for (const [error, shown] of cases) assert.equal(fileRefusalReason(error, t), shown, JSON.stringify(error));
});
