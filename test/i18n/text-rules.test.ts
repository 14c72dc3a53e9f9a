// The writing rules of src/i18n/README.md, checked over every text of both window dictionaries and of
// the main process's own texts, so a new text that breaks one fails here rather than on screen.
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { vlpI18nDictPl } from '../../src/i18n/pl.ts';
import { vlpI18nDictEn } from '../../src/i18n/en.ts';
import { MAIN_NOTICE_STRINGS, MAIN_STRINGS } from '../../src/main/main-strings.ts';

type Texts = Readonly<Record<string, string>>;

const merged = (...parts: Texts[]): Texts => Object.assign({}, ...parts);
const pl = merged(vlpI18nDictPl, MAIN_STRINGS['pl-PL']!, MAIN_NOTICE_STRINGS['pl-PL']!);
const en = merged(vlpI18nDictEn, MAIN_STRINGS['en-US']!, MAIN_NOTICE_STRINGS['en-US']!);
const both = [['pl', pl], ['en', en]] as const;

const offending = (texts: Texts, bad: (text: string, key: string) => boolean) =>
  Object.entries(texts).filter(([key, text]) => bad(text, key)).map(([key, text]) => `${key}: ${text}`);

test('dashes, ranges and ellipses are typographic', () => {
  for (const [lang, texts] of both) {
    // A hyphen between blanks is a dash typed the short way: Polish writes " – ", English " — ".
    assert.deepEqual(offending(texts, (t) => / - /.test(t)), [], `${lang}: a spaced hyphen used as a dash`);
    assert.deepEqual(offending(texts, (t) => t.includes('...')), [], `${lang}: three full stops instead of "…"`);
    // A range of clock times or of two placeholders takes an unspaced en dash.
    const range = /\d\d:\d\d\s*[-—]\s*\d\d:\d\d|\{(start|from)\}\s*[-—]\s*\{(end|to)\}|\{(start|from)\} – \{(end|to)\}/;
    assert.deepEqual(offending(texts, (t) => range.test(t)), [], `${lang}: a range without its en dash`);
  }
});

test('a Polish number stays on the line of its unit', () => {
  const unit = /(\d|\})[ \t](min|h|s|godz\.|zł)(?![\p{L}\d])/u;
  assert.deepEqual(offending(pl, (t) => unit.test(t)), [], 'a breaking space between a number and its unit');
});

// Placeholders that carry a count, and the words that may follow one without agreeing with it: units,
// prepositions and adverbs, which read right after any number.
const COUNT_NAMES = new Set(['count', 'n', 'total', 'done', 'shown', 'sessions', 'days', 'projects', 'invoices', 'tasks', 'entries']);
const NEUTRAL_AFTER_COUNT: Record<'pl' | 'en', ReadonlySet<string>> = {
  pl: new Set(['min', 'h', 's', 'z', 'więcej', 'mniej', 'dzisiaj', 'tego', 'już']),
  en: new Set(['min', 'h', 's', 'of', 'more', 'fewer', 'today', 'already', 'selected', 'completed']),
};

/** The words that stand right after a count placeholder and would have to agree with the number. */
function nounsAfterCounts(lang: 'pl' | 'en', text: string): string[] {
  const words: string[] = [];
  for (const m of text.matchAll(/\{(\w+)\}[ \u00a0]+(\p{L}+)/gu)) {
    if (COUNT_NAMES.has(m[1]!) && !NEUTRAL_AFTER_COUNT[lang].has(m[2]!)) words.push(m[2]!);
  }
  return words;
}

test('the noun check sees a count before a noun and lets units and labels pass', () => {
  const cases: Array<['pl' | 'en', string, string[]]> = [
    ['pl', '{count} projektów do rozliczenia', ['projektów']],
    ['pl', 'Do rozliczenia: {count}', []],
    ['pl', 'Cel: {n}\u00a0min', []],
    ['pl', 'Pokazano {shown} z {total}', []],
    ['en', '{n} of {total} tasks', ['tasks']],
    ['en', 'Tasks: {n} of {total}', []],
    ['en', '{name} projects', []],
  ];
  for (const [lang, text, words] of cases) assert.deepEqual(nounsAfterCounts(lang, text), words, text);
});

test('a count stands right before a noun only in the keys of a plural family', () => {
  for (const [lang, texts] of both) {
    const unfamilied = offending(texts, (t, key) => !/\.(one|few|many)$/.test(key) && nounsAfterCounts(lang, t).length > 0);
    assert.deepEqual(unfamilied, [], `${lang}: a number that the noun after it must agree with`);
  }
});

// Texts that read the same in both languages because they are names, codes, units or words both
// languages share. Anything else equal in both is a text left untranslated.
const SAME_IN_BOTH = new Set([
  'OK', 'Start', 'START', 'Stop', 'Timer', 'Status', 'Logo', 'Menu', 'Humor', 'Separator', 'Auto', 'VAT', 'ICS',
  'VAT ID:', 'Asana', 'Google Calendar', 'Microsoft Store', 'Chrome', 'Edge', 'Velmora Pro',
  // an activity category both languages name alike
  'Social media',
]);

test('no text is left in the other language', () => {
  const formatOnly = (t: string) => t.replace(/\{\w+\}/g, '').replace(/\b(min|h|m|s)\b/g, '').replace(/[\d\s|/:.,()+–—-]/g, '') === '';
  const untranslated = Object.keys(vlpI18nDictPl)
    .concat(Object.keys(MAIN_STRINGS['pl-PL']!), Object.keys(MAIN_NOTICE_STRINGS['pl-PL']!))
    .filter((key) => pl[key] === en[key] && !SAME_IN_BOTH.has(pl[key]!) && !formatOnly(pl[key]!))
    .map((key) => `${key}: ${pl[key]}`);
  assert.deepEqual(untranslated, []);
});

// Past-tense and conditional endings that give the reader (and the program speaking of itself) a sex:
// "Pracowałeś", "byłbyś", "Porównałem". Polish texts say it impersonally or in the present instead.
const GENDERED_ENDINGS = /\p{L}*(łeś|łaś|łbyś|łabyś|łem|łam|łbym|łabym)(?!\p{L})/gu;
// Words that only look like such a form (nouns in the instrumental case), and the rare text that must keep one.
// "Jak to obliczyłem?" is the fixed heading of the insight explanation, where the assistant speaks of itself.
const GENDERED_ALLOWED = new Set(['działem', 'stołem', 'kołem', 'aniołem', 'obliczyłem']);

test('Polish texts address every reader alike', () => {
  const gendered = Object.entries(pl).flatMap(([key, text]) =>
    [...text.matchAll(GENDERED_ENDINGS)].map((m) => m[0]).filter((w) => !GENDERED_ALLOWED.has(w.toLowerCase())).map((w) => `${key}: ${w}`),
  );
  assert.deepEqual(gendered, []);
  assert.deepEqual(['Pracowałeś', 'byłbyś', 'Porównałem', 'Zauważyłam'].map((w) => [...w.matchAll(GENDERED_ENDINGS)].length), [1, 1, 1, 1]);
});

test('English texts use US spelling and one name for each feature', () => {
  const british = /\b\w+isation\b|\b(organis|customis|summaris|recognis|analyse|centre|colour|e-mail|advert|favourite|grey)/i;
  assert.deepEqual(offending(en, (t) => british.test(t)), [], 'British spelling');
  const otherNames = /Task Journal|Work journal|Healthy Productivity|Mini Mode/;
  assert.deepEqual(offending(en, (t) => otherNames.test(t)), [], 'a feature under another name or in title case');
});
