// The window's language: applied from the settings, and the quick switch in the sidebar.
import type { SettingsRecord } from '../../shared/data-file.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';
import type { WindowState } from './state.ts';

export interface LanguageOptions {
  i18n: I18n | null;
  doc: Document;
  state: WindowState;
  byId(id: string): HTMLElement | null;
  /** Caches of drawn texts to drop when the language changes. */
  onLanguageChanged(): void;
  save(): Promise<boolean>;
}

export interface Language {
  applyLanguage(): void;
  renderLangSwitcher(): void;
  /** Resolves to whether the switch was saved. */
  quickSwitchLang(): Promise<boolean>;
}

export function createLanguage(options: LanguageOptions): Language {
  const { i18n, doc, state, byId } = options;

  function applyLanguage(): void {
    if (!i18n) return;
    const before = i18n.getLanguage();
    i18n.setLanguage(state.db?.settings?.language || i18n.FALLBACK_LOCALE || 'pl-PL');
    i18n.applyTranslations();
    // After the page's keyed texts: what a module draws itself over them (an open dialog's subtitle) comes last.
    if (i18n.getLanguage() !== before) options.onLanguageChanged();
    // Written only when it changes: a new language restyles the whole page.
    const code = String(i18n.getLanguage()).slice(0, 2);
    if (doc.documentElement.lang !== code) doc.documentElement.lang = code;
  }

  function renderLangSwitcher(): void {
    const button = byId('btnLangSwitch');
    const label = byId('langSwitchLabel');
    if (!button || !label || !i18n) return;
    const code = String(i18n.getLanguage()).startsWith('pl') ? 'PL' : 'EN';
    if (code === state.langSwitcherKey) return;
    state.langSwitcherKey = code;
    // Only what differs is written (the markup already holds the default).
    if (label.textContent !== code) label.textContent = code;
    const other = code === 'PL' ? 'English' : 'Polski';
    if (button.title !== other) button.title = other;
    if (button.getAttribute('aria-label') !== `Switch to ${other}`) button.setAttribute('aria-label', `Switch to ${other}`);
  }

  function quickSwitchLang(): Promise<boolean> {
    const next = i18n && i18n.getLanguage() === 'pl-PL' ? 'en-US' : 'pl-PL';
    if (state.db) {
      // A document the data shape has not passed yet may lack its settings: they get the language alone.
      state.db.settings = state.db.settings && typeof state.db.settings === 'object' ? state.db.settings : ({} as SettingsRecord);
      state.db.settings.language = next;
    }
    applyLanguage();
    const select = byId('setLanguage') as HTMLSelectElement | null;
    if (select) select.value = next;
    state.langSwitcherKey = '';
    renderLangSwitcher();
    return options.save();
  }

  return Object.freeze({ applyLanguage, renderLangSwitcher, quickSwitchLang });
}
