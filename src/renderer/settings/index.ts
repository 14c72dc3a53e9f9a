// Stand-ins for the settings dialog (its own issue replaces them): the dialog opens and closes and the
// language select reflects the current language; saving stores nothing.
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
export interface SettingsFiles {
  exportBackup(): unknown;
  openBackupFolder(): unknown;
  createBackupNow(): unknown;
  restoreAutoBackup(): unknown;
  saveDiagnosticsReport(): unknown;
}
export interface SettingsController {
  open(): void;
  close(): void;
  saveSettings(): unknown;
  importBackup(): unknown;
  restoreAutoBackup(): unknown;
}

publish('vlpRendererSettingsTabs', 'createSettingsTabs', (o: Rec): SettingsTabs =>
  Object.freeze({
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
publish('vlpRendererSettingsGroups', 'createSettingsGroups', (): SettingsGroups => Object.freeze({ groupForNode: (node: Element) => node?.closest?.('[data-settings-group]')?.getAttribute('data-settings-group') ?? '' }));
publish('vlpRendererSettingsNotifications', 'createSettingsNotifications', () => inert<SettingsNotifications>(['testSound']));
publish('vlpRendererSettingsForm', 'createSettingsForm', () => inert<SettingsForm>(['open', 'close', 'currentInvoiceNumberingFromForm', 'refreshInvoicePreview']));
publish('vlpRendererSettingsFiles', 'createSettingsFiles', () =>
  inert<SettingsFiles>(['exportBackup', 'openBackupFolder', 'createBackupNow', 'restoreAutoBackup', 'saveDiagnosticsReport']),
);
publish('VelmoraRenderer.settings', 'createSettingsController', (o: Rec): SettingsController => {
  const modal = () => o.el('settingsModal') as HTMLElement | null;
  return Object.freeze({
    open: () => {
      o.ensureDbShape();
      const select = o.el('setLanguage') as HTMLSelectElement | null;
      if (select) select.value = o.getDb()?.settings?.language ?? 'pl-PL';
      o.switchSettingsTab?.('layout');
      modal()?.classList.add('on');
    },
    close: () => modal()?.classList.remove('on'),
    saveSettings: () => undefined,
    importBackup: () => undefined,
    restoreAutoBackup: () => undefined,
  });
});
