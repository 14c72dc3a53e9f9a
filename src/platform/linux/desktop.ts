// The desktop facilities of a Linux (X11) session, composed into one Desktop.
import type { Desktop } from '../types.ts';
import { createLinuxDialogs } from './dialogs.ts';
import { createLinuxForegroundProgram } from './foreground.ts';
import { createLinuxProgramIcons } from './icons.ts';
import { createLinuxIdleTime } from './idle.ts';
import { createLinuxNotifications } from './notifications.ts';
import { createLinuxOpener } from './opener.ts';
import { createLinuxPowerEvents } from './power.ts';
import { createLinuxTray } from './tray.ts';
import { preloadDbusLibrary, sessionBusAddress, systemBusAddress } from './dbus-connection.ts';
import { preloadX11Library } from './x11-query.ts';

/**
 * Loads the libraries the desktop facilities speak D-Bus and X with (tens of milliseconds each), for
 * a caller that has an idle moment now; loaded on first use they would hold up whatever runs then.
 */
export function preloadDesktopLibraries(env: NodeJS.ProcessEnv = process.env): void {
  if (sessionBusAddress(env) || systemBusAddress(env)) preloadDbusLibrary();
  if (env.DISPLAY) preloadX11Library();
}

export interface LinuxDesktopOptions {
  env?: NodeJS.ProcessEnv;
  /** The window class our browser is started with (--class=...); default "Velmora". */
  ownWindowClass?: string;
  /** Process ids of our browser; their windows (and their children's) count as our own. */
  ownProcessIds?: () => number[];
  /** Reported as the path of our own windows' program. */
  ownExecutablePath?: string;
  appName?: string;
  /** Called once per facility that this desktop lacks, with the reason. */
  onUnavailable?: (facility: string, reason: string) => void;
  logger?: (label: string, error: unknown) => void;
}

export interface LinuxDesktop extends Desktop {
  /** Stops the power events, closes the dialogs still open and removes the tray icons made here. */
  dispose(): Promise<void>;
}

export function createLinuxDesktop(options: LinuxDesktopOptions = {}): LinuxDesktop {
  const env = options.env ?? process.env;
  const common = { env, onUnavailable: options.onUnavailable };
  const power = createLinuxPowerEvents({ ...common, logger: options.logger });
  const baseTray = createLinuxTray({ ...common, logger: options.logger });
  const icons: Array<{ destroy(): void }> = [];
  const tray = Object.freeze({
    isSupported: baseTray.isSupported,
    create(init: Parameters<typeof baseTray.create>[0]) {
      const icon = baseTray.create(init);
      icons.push(icon);
      return icon;
    },
  });
  const dialogs = createLinuxDialogs({ ...common, defaultTitle: options.appName });
  return Object.freeze({
    foreground: createLinuxForegroundProgram({
      ...common,
      ownWindowClass: options.ownWindowClass,
      ownProcessIds: options.ownProcessIds,
      ownExecutablePath: options.ownExecutablePath,
    }),
    idle: createLinuxIdleTime(common),
    power,
    notifications: createLinuxNotifications({ ...common, appName: options.appName, logger: options.logger }),
    dialogs,
    opener: createLinuxOpener(common),
    tray,
    icons: createLinuxProgramIcons({ env, logger: options.logger }),
    async dispose() {
      dialogs.closeAll();
      for (const icon of icons.splice(0)) icon.destroy();
      await power.stop();
    },
  });
}
