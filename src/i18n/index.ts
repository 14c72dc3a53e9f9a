// The page's translation runtime, published as the page-level `vlpI18n`. Every page loads it after the
// Polish and English dictionaries and before any module of its own.
import { createI18n, type I18n } from '../shared/i18n-runtime.ts';

export * from '../shared/i18n-runtime.ts';

/** The page's global scope as a window module reads the runtime there: absent outside a page. */
export interface TranslationScope {
  vlpI18n?: I18n;
}

/** The page's one runtime, created when the page loads this script. */
const vlpI18n: I18n = createI18n();
(globalThis as unknown as { vlpI18n: I18n }).vlpI18n = vlpI18n;
