// The notification sound test of the settings dialog: plays the chosen sound with a toast. It turns
// toasts and sounds on in the window's data (the next save writes the dialog's checkboxes over them).
import type { NotificationSettings } from './shared/data-file.ts';
import type { I18n } from './shared/i18n-runtime.ts';

/** What the test reads and writes of the window's document: the notification settings, made where missing. */
export interface SoundTestDocument {
  settings?: { notifications?: Partial<NotificationSettings>; [key: string]: unknown };
  [key: string]: unknown;
}

export interface SettingsNotificationsOptions {
  document?: Document;
  el?: (id: string) => HTMLElement | null;
  i18n?: Pick<I18n, 't'> | null;
  t?: (key: string) => string;
  /** The window's in-memory data file (null before the first read). */
  getDb?: () => SoundTestDocument | null | undefined;
  notify?: (message: string, kind: string) => unknown;
}

export interface SettingsNotifications {
  testSound(): void;
}

export function createSettingsNotifications(o: SettingsNotificationsOptions): SettingsNotifications {
  const doc: Document = o.document ?? document;
  const el = (id: string): HTMLElement | null => (typeof o.el === 'function' ? o.el(id) : null) ?? doc.getElementById(id);
  const t = (key: string): string => (typeof o.i18n?.t === 'function' ? String(o.i18n.t(key)) : typeof o.t === 'function' ? String(o.t(key)) : key);

  function testSound(): void {
    const db = o.getDb?.();
    if (!db || typeof db !== 'object') return;
    if (!db.settings || typeof db.settings !== 'object') db.settings = {};
    if (!db.settings.notifications || typeof db.settings.notifications !== 'object') db.settings.notifications = {};
    const select = el('setNotifySoundType') as HTMLSelectElement | null;
    const type = select?.value || 'info';
    Object.assign(db.settings.notifications, { toasts: true, sounds: true, soundType: type });
    const option = select && select.selectedIndex >= 0 ? select.options[select.selectedIndex] : null;
    const label = option?.textContent?.trim() || type;
    if (typeof o.notify === 'function') o.notify(`${t('settings.notifications.soundTestLabel')}: ${label}`, 'warning');
  }

  return Object.freeze({ testSound });
}

(globalThis as Record<string, unknown>).vlpRendererSettingsNotifications = Object.freeze({ createSettingsNotifications });
