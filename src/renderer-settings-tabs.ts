// The settings dialog's tabs: which top-level section belongs to which tab, the tab switch, and the
// Company tab's three sub-tabs. Only the dialog body's top-level sections are shown or hidden; nothing
// nested inside a section is touched.
export interface SettingsTabsOptions {
  document?: Document;
  /** The tab of a top-level section; an empty answer leaves it to `settingsGroupForNode`. */
  groupForNode?: (node: Element) => unknown;
}

export interface SettingsTabs {
  switchSettingsTab(tab?: string | null): void;
  switchCompanyTab(tab?: string | null): void;
  bindCompanyTabs(): void;
}
export interface SettingsGroups {
  groupForNode(node: Element | null): string;
}

const TITLE_GROUPS: readonly (readonly [string, string])[] = [
  ['Czas', 'time'],
  ['Programy', 'programs'],
  ['Powiadomienia', 'notifications'],
  ['Układ', 'appearance'],
];
const SUB_TAB_BOUND = 'vlpCompanyTabBound';

/**
 * The tab of a top-level section: its own `data-settings-group`; else a section holding the data path
 * is the Data tab's, the browser-domains section the Programs tab's and the healthy group the Healthy
 * tab's; else its Polish title names the tab; else "company".
 */
export function settingsGroupForNode(node: Element | null): string {
  if (!node) return 'company';
  const own = node.getAttribute('data-settings-group');
  if (own) return own;
  if (node.id === 'setDataPath' || node.querySelector('#setDataPath')) return 'data';
  if (node.id === 'settingsDomainBridgeSection') return 'programs';
  if (node.classList.contains('healthyProductivitySettings')) return 'healthy';
  const title = node.querySelector('.settingsSectionTitle')?.textContent ?? '';
  for (const [word, group] of TITLE_GROUPS) if (title.includes(word)) return group;
  return 'company';
}

export function createSettingsGroups(): SettingsGroups {
  return Object.freeze({ groupForNode: settingsGroupForNode });
}

export function createSettingsTabs(o: SettingsTabsOptions): SettingsTabs {
  const doc = (): Document => o.document ?? document;
  const groupOf = (node: Element): string => String((typeof o.groupForNode === 'function' ? o.groupForNode(node) : null) || settingsGroupForNode(node));
  const sections = (): HTMLElement[] => Array.from(doc().getElementById('settingsBody')?.children ?? []).filter((n): n is HTMLElement => n instanceof HTMLElement);

  function activeCompanyTab(): string {
    return doc().querySelector('[data-company-tab].active')?.getAttribute('data-company-tab') || 'data';
  }

  function switchCompanyTab(tab?: string | null): void {
    const name = tab || 'data';
    doc()
      .querySelectorAll('[data-company-tab]')
      .forEach((b) => b.classList.toggle('active', b.getAttribute('data-company-tab') === name));
    for (const pane of Array.from(doc().querySelectorAll<HTMLElement>('[data-company-pane]'))) pane.hidden = pane.getAttribute('data-company-pane') !== name;
  }

  function switchSettingsTab(tab?: string | null): void {
    const name = tab || 'company';
    doc()
      .querySelectorAll('[data-settings-tab]')
      .forEach((b) => {
        const on = b.getAttribute('data-settings-tab') === name;
        b.classList.toggle('active', on);
        b.setAttribute('aria-selected', on ? 'true' : 'false');
      });
    for (const section of sections()) section.hidden = groupOf(section) !== name;
    if (name === 'company') switchCompanyTab(activeCompanyTab());
  }

  function bindCompanyTabs(): void {
    for (const button of Array.from(doc().querySelectorAll<HTMLElement>('[data-company-tab]'))) {
      if (button.dataset[SUB_TAB_BOUND]) continue;
      button.dataset[SUB_TAB_BOUND] = '1';
      button.addEventListener('click', () => switchCompanyTab(button.getAttribute('data-company-tab') || 'data'));
    }
  }

  return Object.freeze({ switchSettingsTab, switchCompanyTab, bindCompanyTabs });
}

(globalThis as Record<string, unknown>).vlpRendererSettingsTabs = Object.freeze({ createSettingsTabs });
(globalThis as Record<string, unknown>).vlpRendererSettingsGroups = Object.freeze({ createSettingsGroups });
