// The notification sound test of the settings dialog: plays the chosen sound with a toast. It turns
// toasts and sounds on in the window's data (the next save writes the dialog's checkboxes over them).
type Rec = Record<string, any>;

export interface SettingsNotifications {
  testSound(): void;
}

export function createSettingsNotifications(o: Rec): SettingsNotifications {
  const doc: Document = o.document ?? document;
  const el = (id: string): any => (typeof o.el === 'function' ? o.el(id) : null) ?? doc.getElementById(id);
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

(globalThis as Rec).vlpRendererSettingsNotifications = Object.freeze({ createSettingsNotifications });
