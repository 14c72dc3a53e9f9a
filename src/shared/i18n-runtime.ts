// Translation runtime of the window pages (built here, published by src/i18n/index.ts): texts of the current language (Polish when a key is missing
// there, the key itself when both dictionaries lack it) and locale-aware formatting of dates, times and
// numbers. The dictionaries are separate page scripts that publish frozen maps on page-level names; the
// runtime looks them up at every call, so it works before they load and follows a late one at once.

import { instantOf } from './dates.ts';

export type Dictionary = Readonly<Record<string, string>>;
export type TranslationParams = Readonly<Record<string, unknown>> | null | undefined;
export type Instant = Date | number | string;

export interface LocaleEntry {
  readonly code: string;
  readonly dictGlobal: string;
  readonly nativeLabel: string;
}

/** The one list of languages that have dictionaries; adding a language adds a row here. */
export const LOCALES: readonly LocaleEntry[] = Object.freeze([
  Object.freeze({ code: 'pl-PL', dictGlobal: 'vlpI18nDictPl', nativeLabel: 'Polski' }),
  Object.freeze({ code: 'en-US', dictGlobal: 'vlpI18nDictEn', nativeLabel: 'English' }),
]);

export const FALLBACK_LOCALE = 'pl-PL';

/** Formatting locale of a language (the part of a code before its first hyphen, lower case). */
export const LANGUAGE_TO_LOCALE: Readonly<Record<string, string>> = Object.freeze({
  pl: 'pl-PL',
  en: 'en-US',
  de: 'de-DE',
  fr: 'fr-FR',
  es: 'es-ES',
  it: 'it-IT',
  nl: 'nl-NL',
  cs: 'cs-CZ',
  sk: 'sk-SK',
  uk: 'uk-UA',
});

/** The formatting locale of a stored language code: its first two letters, any case; else Polish. */
export function localeForLanguage(language: unknown): string {
  const prefix = typeof language === 'string' ? language.slice(0, 2).toLowerCase() : '';
  return Object.hasOwn(LANGUAGE_TO_LOCALE, prefix) ? LANGUAGE_TO_LOCALE[prefix]! : FALLBACK_LOCALE;
}

/** What a format call shows for an instant that names no real moment (bad imported data). */
export const INVALID_INSTANT_TEXT = '-';

const MISSING_KEY_WARNING = '[i18n] Brak klucza tlumaczenia: ';
const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;
const TRANSLATED_ATTRIBUTES: readonly (readonly [string, string | null])[] = [
  ['data-i18n', null],
  ['data-i18n-placeholder', 'placeholder'],
  ['data-i18n-title', 'title'],
  ['data-i18n-aria-label', 'aria-label'],
];

export interface I18nOptions {
  /** Where the dictionaries are published (the page's global object by default). */
  scope?: Record<string, unknown>;
  /** Receives the developer warning about a missing key (the console by default). */
  warn?: (message: string) => void;
  /** The page document that `applyTranslations` walks without a root (the global document by default). */
  document?: { querySelectorAll(selector: string): ArrayLike<Element> } | null;
}

export interface I18n {
  readonly t: (key: string, params?: TranslationParams) => string;
  readonly setLanguage: (locale: unknown) => string;
  readonly getLanguage: () => string;
  readonly getLocale: (lang?: unknown) => string;
  readonly isSupportedLocale: (locale: unknown) => boolean;
  readonly availableLocales: () => { code: string; nativeLabel: string }[];
  readonly applyTranslations: (root?: { querySelectorAll(selector: string): ArrayLike<Element> } | null) => void;
  readonly formatDate: (date: unknown, options?: Intl.DateTimeFormatOptions) => string;
  readonly formatTime: (date: unknown, options?: Intl.DateTimeFormatOptions) => string;
  readonly formatDateTime: (date: unknown, options?: Intl.DateTimeFormatOptions) => string;
  readonly formatNumber: (value: unknown, options?: Intl.NumberFormatOptions) => string;
  readonly formatCurrency: (value: unknown, currency?: string, options?: Intl.NumberFormatOptions) => string;
  readonly FALLBACK_LOCALE: string;
}

/**
 * Fills "{name}" placeholders in one left-to-right pass. Without params the text is returned as it is;
 * a name that params lacks stays as written; replaced text is not scanned again.
 */
export function interpolate(text: string, params?: TranslationParams): string {
  if (params == null) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(params, name)) return whole;
    const value = params[name];
    return value == null ? '' : String(value);
  });
}

/**
 * The instant of a value: a Date as it is, a number as milliseconds since the epoch, a text as ISO 8601
 * (local wall-clock time without an offset, a bare date as midnight UTC). Null when it names no moment.
 */
export const toDate: (value: unknown) => Date | null = instantOf;

function toNumber(value: unknown): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value.trim());
  else n = NaN;
  return Number.isFinite(n) ? n : 0;
}

const DEFAULT_DATE: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric' };
const DEFAULT_TIME: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: 'numeric', second: 'numeric' };
const DEFAULT_DATE_TIME: Intl.DateTimeFormatOptions = { ...DEFAULT_DATE, ...DEFAULT_TIME };

export function createI18n(options: I18nOptions = {}): I18n {
  const scope = options.scope ?? (globalThis as unknown as Record<string, unknown>);
  const warn = options.warn ?? ((message: string) => console.warn(message));
  let currentLocale = FALLBACK_LOCALE;
  // Building a locale formatter is costly and the same few are asked for on every render.
  const numberFormats = new Map<string, Intl.NumberFormat>();
  const dateFormats = new Map<string, Intl.DateTimeFormat>();

  function dictionaryOf(code: string): Dictionary | null {
    const entry = LOCALES.find((l) => l.code === code);
    const dict = entry ? scope[entry.dictGlobal] : undefined;
    return dict && typeof dict === 'object' ? (dict as Dictionary) : null;
  }

  function dictFor(locale: string): Dictionary {
    return dictionaryOf(locale) ?? dictionaryOf(FALLBACK_LOCALE) ?? {};
  }

  function lookup(dict: Dictionary, key: string): string | undefined {
    if (!Object.prototype.hasOwnProperty.call(dict, key)) return undefined;
    const text = dict[key];
    return typeof text === 'string' ? text : undefined;
  }

  function t(key: string, params?: TranslationParams): string {
    const k = String(key);
    const text = lookup(dictFor(currentLocale), k) ?? lookup(dictFor(FALLBACK_LOCALE), k);
    if (text === undefined) {
      try {
        warn(MISSING_KEY_WARNING + k);
      } catch {
        // a broken console must not break a render
      }
      return k;
    }
    return interpolate(text, params);
  }

  function isSupportedLocale(locale: unknown): boolean {
    return typeof locale === 'string' && LOCALES.some((l) => l.code === locale);
  }

  function setLanguage(locale: unknown): string {
    currentLocale = isSupportedLocale(locale) ? (locale as string) : FALLBACK_LOCALE;
    return currentLocale;
  }

  function getLocale(lang?: unknown): string {
    const source = lang != null && String(lang) !== '' ? String(lang) : currentLocale;
    const language = source.split('-')[0]!.toLowerCase();
    return Object.prototype.hasOwnProperty.call(LANGUAGE_TO_LOCALE, language) ? LANGUAGE_TO_LOCALE[language]! : FALLBACK_LOCALE;
  }

  function numberFormat(locale: string, opts: Intl.NumberFormatOptions | undefined): Intl.NumberFormat {
    const id = locale + '|' + JSON.stringify(opts ?? null);
    let f = numberFormats.get(id);
    if (!f) {
      f = new Intl.NumberFormat(locale, opts);
      numberFormats.set(id, f);
    }
    return f;
  }

  function dateFormat(locale: string, opts: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
    const id = locale + '|' + JSON.stringify(opts);
    let f = dateFormats.get(id);
    if (!f) {
      f = new Intl.DateTimeFormat(locale, opts);
      dateFormats.set(id, f);
    }
    return f;
  }

  function formatInstant(value: unknown, opts: Intl.DateTimeFormatOptions | undefined, defaults: Intl.DateTimeFormatOptions): string {
    const date = toDate(value);
    // One bad date in imported data must not stop a whole render.
    if (!date) return INVALID_INSTANT_TEXT;
    return dateFormat(getLocale(), opts ?? defaults).format(date);
  }

  function applyTranslations(root?: { querySelectorAll(selector: string): ArrayLike<Element> } | null): void {
    const base = root ?? (options.document !== undefined ? options.document : (globalThis as { document?: Document }).document);
    if (!base) return;
    for (const [attribute, target] of TRANSLATED_ATTRIBUTES) {
      const nodes = base.querySelectorAll(`[${attribute}]`);
      for (let i = 0; i < nodes.length; i++) {
        const node = nodes[i]!;
        const key = node.getAttribute(attribute);
        if (key == null) continue;
        const text = t(key);
        // Only what differs is written: the page's markup already holds one language, and every
        // needless write makes the browser lay the text out again.
        if (target) {
          if (node.getAttribute(target) !== text) node.setAttribute(target, text);
        } else if (node.textContent !== text) node.textContent = text;
      }
    }
  }

  return Object.freeze({
    t,
    setLanguage,
    getLanguage: () => currentLocale,
    getLocale,
    isSupportedLocale,
    availableLocales: () => LOCALES.map((l) => ({ code: l.code, nativeLabel: l.nativeLabel })),
    applyTranslations,
    formatDate: (date: unknown, opts?: Intl.DateTimeFormatOptions) => formatInstant(date, opts, DEFAULT_DATE),
    formatTime: (date: unknown, opts?: Intl.DateTimeFormatOptions) => formatInstant(date, opts, DEFAULT_TIME),
    formatDateTime: (date: unknown, opts?: Intl.DateTimeFormatOptions) => formatInstant(date, opts, DEFAULT_DATE_TIME),
    formatNumber: (value: unknown, opts?: Intl.NumberFormatOptions) => numberFormat(getLocale(), opts).format(toNumber(value)),
    formatCurrency: (value: unknown, currency?: string, opts?: Intl.NumberFormatOptions) =>
      numberFormat(getLocale(), { style: 'currency', currency: currency || 'PLN', ...opts }).format(toNumber(value)),
    FALLBACK_LOCALE,
  });
}
