// The main window's state: the data file as the window holds it (`db`) and the interface state around
// it, and the few interface choices kept in the page's local storage between starts.
import type { DataFile } from '../../shared/data-file.ts';
import type { HealthyMessageEngine } from '../../healthy-message-engine.ts';
import type { VelmoraApi } from '../../shared/ipc-contract.ts';
import type { SidebarMenuState, TreeDragState } from '../clients/tree.ts';
import type { Reports } from '../reports/report-export.ts';

/** The page API as the window's parts call it: the page-API script's, with its whole-file replies tagged. */
export type PageApi = VelmoraApi;

/**
 * The page's global as the window reads it: the module scripts publish their factories on it (under
 * the paths of the manifest), the engines their frozen records, and the window its markup's handlers.
 */
export interface PageGlobal {
  document?: Document;
  navigator?: Navigator;
  /** The healthy-message engine's page script, which may be missing. */
  vlpHealthyMessageEngine?: HealthyMessageEngine;
  /** The report exporter's page script. */
  VelmoraReports?: Reports;
  [key: string]: unknown;
}

export interface WindowState {
  /** The data file as the window holds it (null until the start has read it). */
  db: DataFile | null;
  dbPath: string;
  selectedClientId: string | null;
  selectedProjectId: string | null;
  expandedClients: Map<string, boolean>;
  projectFilter: string;
  sidebarSearchQuery: string;
  /** The tree row whose menu is open. */
  sidebarMenuState: SidebarMenuState | null;
  dragState: TreeDragState;
  summarySelection: Record<string, boolean>;
  smartReportSelection: Record<string, boolean>;
  smartReportState: { projectId: string | null; generatedText: string };
  /** The project dialog's mode while it is open. */
  mode: string | null;
  sessionMode: string | null;
  editingSessionId: string | null;
  invoiceAlertsCollapsed: boolean;
  invoiceCenterFilter: string;
  invoiceCenterDateFrom: string;
  invoiceCenterDateTo: string;
  checklistCollapsed: boolean;
  workJournalTab: string;
  workItemMenuState: unknown;
  workItemMenuDropUp: boolean;
  editingWorkItemId: string | null;
  quickWorkItemsOpen: boolean;
  quickWorkItemsEditing: boolean;
  workJournalMenuOpen: boolean;
  threeTaskQueueExpanded: boolean;
  dayWorkDate: string | null;
  dayTimelineFullDay: boolean;
  dayDetailsExpanded: boolean;
  dayDetailsGrouped: boolean;
  distractionsTab: string | null;
  distractionsLimit: number;
  daySummaryAppsTab: string | null;
  daySummaryModalDate: string | null;
  /** The last markup or text written to the day's session list, timeline and date label. */
  dayWorkListKey: string;
  dayTimelineKey: string;
  dayWorkDateLabelKey: string;
  pendingPairRequestId: string | null;
  pairSubmitting: boolean;
  pairNotifiedIds: Set<string>;
  calendarWorkspaceOpen: boolean;
  timerIntervalId: ReturnType<typeof setInterval> | null;
  timerPanelsIntervalId: ReturnType<typeof setInterval> | null;
  syncIntervalId: ReturnType<typeof setInterval> | null;
  appSampleIntervalId: ReturnType<typeof setInterval> | null;
  extensionPresenceIntervalId: ReturnType<typeof setInterval> | null;
  langSwitcherKey: string;
  settingsStatusKey: string;
}

export type IntervalKey = 'timerIntervalId' | 'timerPanelsIntervalId' | 'syncIntervalId' | 'appSampleIntervalId' | 'extensionPresenceIntervalId';

/** Interface choices kept between starts; a storage that refuses leaves them for this run only. */
export interface StoredChoices {
  read(key: string): string | null;
  write(key: string, value: string): void;
}

export function createStoredChoices(options: { storage: Storage | null }): StoredChoices {
  const { storage } = options;
  return Object.freeze({
    read: (key: string): string | null => {
      try {
        return storage?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    write: (key: string, value: string): void => {
      try {
        storage?.setItem(key, value);
      } catch {
        /* interface state only */
      }
    },
  });
}

export function createWindowState(options: { stored: StoredChoices }): WindowState {
  return {
    db: null,
    dbPath: '',
    selectedClientId: null,
    selectedProjectId: null,
    expandedClients: new Map<string, boolean>(),
    projectFilter: 'visible',
    sidebarSearchQuery: '',
    sidebarMenuState: null,
    dragState: { type: null, id: null, clientId: null, position: 'before' },
    summarySelection: {},
    smartReportSelection: {},
    smartReportState: { projectId: null, generatedText: '' },
    mode: null,
    sessionMode: null,
    editingSessionId: null,
    invoiceAlertsCollapsed: false,
    invoiceCenterFilter: 'all',
    invoiceCenterDateFrom: '',
    invoiceCenterDateTo: '',
    checklistCollapsed: false,
    workJournalTab: options.stored.read('vlpWorkJournalTab') || 'focus',
    workItemMenuState: null,
    workItemMenuDropUp: false,
    editingWorkItemId: null,
    quickWorkItemsOpen: false,
    quickWorkItemsEditing: false,
    workJournalMenuOpen: false,
    threeTaskQueueExpanded: false,
    dayWorkDate: null,
    dayTimelineFullDay: false,
    dayDetailsExpanded: false,
    dayDetailsGrouped: false,
    distractionsTab: null,
    distractionsLimit: 5,
    daySummaryAppsTab: null,
    daySummaryModalDate: null,
    dayWorkListKey: '',
    dayTimelineKey: '',
    dayWorkDateLabelKey: '',
    pendingPairRequestId: null,
    pairSubmitting: false,
    pairNotifiedIds: new Set<string>(),
    calendarWorkspaceOpen: false,
    timerIntervalId: null,
    timerPanelsIntervalId: null,
    syncIntervalId: null,
    appSampleIntervalId: null,
    extensionPresenceIntervalId: null,
    langSwitcherKey: '',
    settingsStatusKey: '',
  };
}
