// Stand-ins for the settings dialog (its own issue replaces them): the dialog opens and closes and the
// language select reflects the current language; saving stores nothing.
import { inert, publish, type Rec } from '../kit/stand-in.ts';

publish('vlpRendererSettingsTabs', 'createSettingsTabs', (o: Rec) =>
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
publish('vlpRendererSettingsLogo', 'createSettingsLogo', () => inert(['read', 'remove', 'showPreview']));
publish('vlpRendererSettingsGroups', 'createSettingsGroups', () => Object.freeze({ groupForNode: (node: Element) => node?.closest?.('[data-settings-group]')?.getAttribute('data-settings-group') ?? '' }));
publish('vlpRendererSettingsNotifications', 'createSettingsNotifications', () => inert(['testSound']));
publish('vlpRendererSettingsForm', 'createSettingsForm', () => inert(['open', 'close', 'currentInvoiceNumberingFromForm', 'refreshInvoicePreview']));
publish('vlpRendererSettingsFiles', 'createSettingsFiles', () =>
  inert(['exportBackup', 'openBackupFolder', 'createBackupNow', 'restoreAutoBackup', 'saveDiagnosticsReport']),
);
publish('VelmoraRenderer.settings', 'createSettingsController', (o: Rec) => {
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
