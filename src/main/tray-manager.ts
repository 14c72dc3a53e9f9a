// The program's one tray icon: a tooltip naming the running timer's client, project and elapsed time,
// a click that brings the main window back, and a menu to open the main or mini window or quit.
import type { Tray, TrayIcon, TrayMenuItem } from '../platform/types.ts';
import { PRODUCT_NAME } from '../shared/display-names.ts';
import type { DataFile } from '../shared/data-file.ts';

/** What the tooltip reads of the data file: the timer, and the project and client it runs for. */
export type TrayDocument = Partial<Pick<DataFile, 'timer' | 'projects' | 'clients'>>;
type Logger = (label: string, error: unknown) => void;

export const TRAY_TITLE = PRODUCT_NAME;

export interface TrayManagerOptions {
  tray: Pick<Tray, 'create'>;
  createWindowIcon: () => string;
  mainT: (key: string) => string;
  read: () => TrayDocument;
  /** What `select` makes of the stored document, looked at without a copy of it; else `read` serves. */
  readView?: <T>(select: (document: Readonly<TrayDocument>) => T) => T;
  isTimerEffectivelyRunning: (data: TrayDocument) => boolean;
  formatDuration: (seconds: number) => string;
  showMainWindow: () => unknown;
  showMiniWindow: (projectId?: string) => unknown;
  quitApplication: () => unknown;
  syncTaskbarTimerState?: () => unknown;
  now?: () => number;
  logger?: Logger;
}

/** The longest name a tooltip line shows, in characters; a longer one ends in an ellipsis. */
export const TRAY_NAME_MAX = 60;

/**
 * A name as one plain line of a tooltip: control characters, line and paragraph breaks and other
 * invisible format characters become spaces, runs of white space one space, and the ends are trimmed;
 * a long name is cut (never inside a surrogate pair) and ends in "…". Markup is left to the tray
 * itself, which escapes it as its protocol requires.
 */
export function trayText(value: unknown, max = TRAY_NAME_MAX): string {
  const line = String(value ?? '')
    .replace(/[\p{Cc}\p{Zl}\p{Zp}\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim();
  const chars = Array.from(line);
  return chars.length <= max ? line : `${chars.slice(0, max - 1).join('').trimEnd()}…`;
}

/** The tooltip for a data file: one line, or three while the timer effectively runs. */
export function trayTooltip(
  data: TrayDocument,
  deps: Pick<TrayManagerOptions, 'mainT' | 'isTimerEffectivelyRunning' | 'formatDuration'> & { now: number },
): string {
  if (!deps.isTimerEffectivelyRunning(data)) return TRAY_TITLE;
  // A timer that effectively runs is a record.
  const timer = data.timer!;
  const project = (data.projects ?? []).find((p) => p && p.id === timer.projectId);
  const client = project ? (data.clients ?? []).find((c) => c && c.id === project.clientId) : null;
  // Names are the user's own text: each is made one plain line, and a name with nothing left to show
  // counts as missing.
  const clientName = trayText(client?.name) || deps.mainT('main.tray.unknownClient');
  const projectName = trayText(project?.name) || deps.mainT('main.tray.unknownProject');
  const elapsed = Math.max(0, Math.floor((deps.now - Number(timer.start)) / 1000));
  return [TRAY_TITLE, `${clientName} • ${projectName}`, deps.formatDuration(elapsed)].join('\n');
}

export function createTrayManager(options: TrayManagerOptions) {
  const logger: Logger = options.logger ?? (() => {});
  const now = options.now ?? Date.now;
  let tray: TrayIcon | null = null;

  function updateTrayTooltip(): void {
    if (!tray) return;
    try {
      const deps = { ...options, now: now() };
      tray.setToolTip(options.readView ? options.readView((document) => trayTooltip(document, deps)) : trayTooltip(options.read(), deps));
    } catch (error) {
      logger('tray-tooltip', error);
    }
  }

  function menuItems(): TrayMenuItem[] {
    return [
      { id: 'show', label: options.mainT('main.tray.show') },
      { id: 'mini', label: options.mainT('main.tray.mini') },
      { id: 'separator', label: '', separator: true },
      { id: 'quit', label: options.mainT('main.tray.quit') },
    ];
  }

  function refreshMenu(): void {
    if (!tray) return;
    tray.setContextMenu(menuItems());
  }

  function createTray(): TrayIcon {
    if (tray) return tray;
    const created = options.tray.create({ iconPath: options.createWindowIcon(), tooltip: TRAY_TITLE, menu: [] });
    tray = created;
    updateTrayTooltip();
    try {
      options.syncTaskbarTimerState?.();
    } catch (error) {
      logger('taskbar-overlay-sync', error);
    }
    refreshMenu();
    created.on('click', () => void options.showMainWindow());
    created.on('menu', (id: string) => {
      if (id === 'show') void options.showMainWindow();
      else if (id === 'mini') void options.showMiniWindow();
      else if (id === 'quit') void options.quitApplication();
    });
    return created;
  }

  function destroyTray(): void {
    if (!tray) return;
    const current = tray;
    tray = null;
    try {
      current.destroy();
    } catch (error) {
      logger('tray-destroy', error);
    }
  }

  return Object.freeze({
    createTray,
    getTray: () => tray,
    updateTrayTooltip,
    refreshMenu,
    destroyTray,
    dispose: destroyTray,
  });
}
