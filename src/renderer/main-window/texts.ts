// The main window's texts and its error log. A few texts must show even when the dictionaries lack
// their keys (the notices of a failed save or start-up): they carry built-in texts of their own.
import type { I18n, TranslationParams } from '../../shared/i18n-runtime.ts';

const BUILT_IN_TEXTS: Readonly<Record<string, { pl: string; en: string }>> = Object.freeze({
  'notify.saveFailed': {
    pl: 'Nie udało się zapisać zmian. Ponowię próbę za chwilę.',
    en: 'Your changes could not be saved. Trying again shortly.',
  },
  'notify.saveRecovered': { pl: 'Zmiany zostały zapisane.', en: 'Your changes have been saved.' },
  'notify.loadFailed': {
    pl: 'Nie udało się wczytać danych programu.',
    en: 'The program data could not be loaded.',
  },
  'button.retry': { pl: 'Spróbuj ponownie', en: 'Try again' },
});

export interface WindowTexts {
  translate(key: string, params?: TranslationParams): string;
  /** A text whose key may still be missing from the dictionaries: the built-in text then. */
  translateOrBuiltIn(key: string, params?: TranslationParams): string;
}

export function createWindowTexts(options: { i18n: I18n | null }): WindowTexts {
  const { i18n } = options;
  function translate(key: string, params?: TranslationParams): string {
    return i18n && typeof i18n.t === 'function' ? String(i18n.t(key, params)) : key;
  }
  function translateOrBuiltIn(key: string, params?: TranslationParams): string {
    const text = translate(key, params);
    if (text !== key) return text;
    const builtIn = BUILT_IN_TEXTS[key];
    if (!builtIn) return key;
    const language = i18n && typeof i18n.getLanguage === 'function' ? i18n.getLanguage() : 'pl-PL';
    return String(language).startsWith('en') ? builtIn.en : builtIn.pl;
  }
  return Object.freeze({ translate, translateOrBuiltIn });
}

export type LogError = (label: string, err: unknown) => void;

export function logError(label: string, err: unknown): void {
  try {
    console.error(`[velmora] ${label}:`, err);
  } catch {
    /* nothing to report to */
  }
}
