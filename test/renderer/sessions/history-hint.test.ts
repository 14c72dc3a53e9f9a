// The session history's hint names the sessions after "z" (out of) in the Polish genitive for every
// count, and as one or many in English, through the plural keys of the real dictionaries.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sessionHintKey } from '../../../src/renderer/sessions/history.ts';
import { createI18n } from '../../../src/shared/i18n-runtime.ts';
import { vlpI18nDictPl } from '../../../src/i18n/pl.ts';
import { vlpI18nDictEn } from '../../../src/i18n/en.ts';

test('"Pokazano 1 z 1 sesji" and "Showing 1 of 1 session": the hint agrees with its total', () => {
  const i18n = createI18n({ scope: { vlpI18nDictPl, vlpI18nDictEn }, warn: (m) => assert.fail(m) });
  const hint = (language: string, shown: number, total: number) => {
    i18n.setLanguage(language);
    return i18n.t(sessionHintKey({ i18n }, total), { shown, total });
  };
  const cases: [string, number, number, string][] = [
    ['pl-PL', 1, 1, 'Pokazano 1 z 1 sesji'],
    ['pl-PL', 2, 2, 'Pokazano 2 z 2 sesji'],
    ['pl-PL', 5, 5, 'Pokazano 5 z 5 sesji'],
    ['pl-PL', 10, 22, 'Pokazano 10 z 22 sesji'],
    ['pl-PL', 10, 112, 'Pokazano 10 z 112 sesji'],
    ['en-US', 1, 1, 'Showing 1 of 1 session'],
    ['en-US', 2, 2, 'Showing 2 of 2 sessions'],
    ['en-US', 10, 22, 'Showing 10 of 22 sessions'],
  ];
  for (const [language, shown, total, text] of cases) assert.equal(hint(language, shown, total), text, `${language} ${shown}/${total}`);
});
