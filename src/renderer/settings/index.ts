// Stand-ins for the settings dialog (its own issue replaces them): the dialog opens and closes, the
// language select reflects the current language, and saving stores the tracking of programs and the
// idle limit (the programs tab and the idle fields); the other tabs store nothing yet.
import { inert, publish, type Rec } from '../kit/stand-in.ts';

export interface SettingsTabs {
  switchSettingsTab(tab?: string | null): void;
  bindCompanyTabs(): void;
  switchCompanyTab(tab?: string): void;
  groupForNode(node: Element): string;
}
export interface SettingsLogo {
  read(): unknown;
  remove(): unknown;
  showPreview(): void;
}
export interface SettingsGroups {
  groupForNode(node: Element): string;
}
export interface SettingsNotifications {
  testSound(): unknown;
}
export interface SettingsForm {
  open(): void;
  close(): void;
  currentInvoiceNumberingFromForm(): unknown;
  refreshInvoicePreview(): void;
}
export interface SettingsController {
  open(): void;
  close(): void;
  saveSettings(): unknown;
  importBackup(): unknown;
  restoreAutoBackup(): unknown;
}

// The tab switch works on the page's markup alone: it keeps no state of its own, so the active tab
// is whatever the classes and hidden flags say. `groupForNode` is handed through from the options
// unchanged.
publish('vlpRendererSettingsTabs', 'createSettingsTabs', (o: Rec): SettingsTabs =>
  Object.freeze({
    // The default covers an omitted tab only. Buttons and groups are matched by the same attribute
    // value, so `layout` lights the button marked `layout` and hides each group marked otherwise.
    switchSettingsTab: (tab = 'company') => {
      const doc = (globalThis as Rec).document as Document;
      doc.querySelectorAll('[data-settings-tab]').forEach((b) => b.classList.toggle('active', b.getAttribute('data-settings-tab') === tab));
      doc.querySelectorAll('[data-settings-group]').forEach((s) => ((s as HTMLElement).hidden = s.getAttribute('data-settings-group') !== tab));
    },
    bindCompanyTabs: () => undefined,
    switchCompanyTab: () => undefined,
    groupForNode: o.groupForNode,
  }),
);
publish('vlpRendererSettingsLogo', 'createSettingsLogo', () => inert<SettingsLogo>(['read', 'remove', 'showPreview']));
// The search starts at the node itself and climbs its ancestors; a missing node, or one outside a
// settings group, gives an empty string.
publish('vlpRendererSettingsGroups', 'createSettingsGroups', (): SettingsGroups => Object.freeze({ groupForNode: (node: Element) => node?.closest?.('[data-settings-group]')?.getAttribute('data-settings-group') ?? '' }));
publish('vlpRendererSettingsNotifications', 'createSettingsNotifications', () => inert<SettingsNotifications>(['testSound']));
publish('vlpRendererSettingsForm', 'createSettingsForm', () => inert<SettingsForm>(['open', 'close', 'currentInvoiceNumberingFromForm', 'refreshInvoicePreview']));
/** The idle limit as stored: a whole number of minutes, at least 1, and 5 when the field is empty or 0. */
export function idleMinutesFromField(value: unknown): number {
  // Rounding down comes before the zero test: "7.9" gives 7, while "0.5" becomes 0 and so ends as
  // 5. A text that is no number gives NaN and also ends as 5; "-3" passes the test and is raised
  // to 1.
  const n = Math.floor(Number(String(value ?? '').trim() || 0));
  if (!Number.isFinite(n) || n === 0) return 5;
  return Math.max(1, n);
}

publish('VelmoraRenderer.settings', 'createSettingsController', (o: Rec): SettingsController => {
  const modal = () => o.el('settingsModal') as HTMLElement | null;
  const input = (id: string) => o.el(id) as HTMLInputElement | null;
  // Returns the record held inside `settings`, not a copy, so writing to it changes the window's
  // data. A missing value, a non-object or an array is replaced by an empty record first.
  const group = (settings: Rec, name: string): Rec => {
    if (!settings[name] || typeof settings[name] !== 'object' || Array.isArray(settings[name])) settings[name] = {};
    return settings[name];
  };

  // The programs tab and the idle limit: what the dialog shows of tracking and what saving stores.
  function fillTracking(): void {
    const settings: Rec = o.getDb()?.settings ?? {};
    const tracking: Rec = settings.appTracking ?? {};
    const list = input('setTrackedPrograms');
    if (list) list.value = o.trackedProgramsToText(tracking.programs, o.defaultTrackedPrograms());
    // Each flag is compared with `true` by its callers, so a missing or non-boolean stored value
    // shows as unticked.
    const set = (id: string, on: boolean) => {
      const box = input(id);
      if (box) box.checked = on;
    };
    set('setAppTrackingEnabled', tracking.enabled === true);
    set('setTrackAllApps', tracking.trackAllApps === true);
    set('setIdleEnabled', settings.idle?.enabled === true);
    const minutes = input('setIdleMinutes');
    // Filling and storing go through the same function, so a stored 0 or a missing limit appears
    // as 5, the number a save would then keep.
    if (minutes) minutes.value = String(idleMinutesFromField(settings.idle?.thresholdMinutes));
  }

  // Changes the data in place and writes nothing to disk; `saveSettings` calls the save
  // afterwards.
  function storeTracking(): void {
    const db = o.getDb();
    if (!db) return;
    if (!db.settings || typeof db.settings !== 'object') db.settings = {};
    const tracking = group(db.settings, 'appTracking');
    tracking.programs = o.parseTrackedPrograms(input('setTrackedPrograms')?.value ?? '');
    // Set on each save, whatever interval was stored before.
    tracking.sampleSeconds = 15;
    // An absent checkbox counts as unticked here and in the flags below, so it stores false.
    tracking.enabled = input('setAppTrackingEnabled')?.checked === true;
    tracking.trackAllApps = input('setTrackAllApps')?.checked === true;
    const idle = group(db.settings, 'idle');
    idle.enabled = input('setIdleEnabled')?.checked === true;
    idle.thresholdMinutes = idleMinutesFromField(input('setIdleMinutes')?.value);
  }

  return Object.freeze({
    // The data is given its shape before any field is read from it, and the fields are filled
    // before the dialog becomes visible.
    open: () => {
      o.ensureDbShape();
      const select = o.el('setLanguage') as HTMLSelectElement | null;
      if (select) select.value = o.getDb()?.settings?.language ?? 'pl-PL';
      fillTracking();
      o.domainBridgePanel?.refreshStatus?.();
      o.switchSettingsTab?.('layout');
      modal()?.classList.add('on');
    },
    // Only hides the dialog: edited fields are not stored, and the next opening fills the tracking
    // fields from the data again.
    close: () => modal()?.classList.remove('on'),
    // The fields go into the data first because the save follows from there. The dialog is hidden
    // after the save resolves; if it rejects, the dialog stays open with the changes already in
    // memory.
    saveSettings: async () => {
      storeTracking();
      await o.save();
      modal()?.classList.remove('on');
    },
    importBackup: () => undefined,
    // Until the controller itself is written: the restored data is taken as it came and drawn.
    restoreAutoBackup: async () => {
      const data = await o.settingsFiles?.restoreAutoBackup?.();
      // No answer leaves the current data untouched.
      if (!data) return false;
      // Order matters: the new data must be in place before it is shaped, and shaped before it is
      // drawn.
      o.setDb(data);
      o.ensureDbShape();
      o.render();
      o.settingsFiles?.completeRestoreAutoBackup?.();
      return data;
    },
  });
});
