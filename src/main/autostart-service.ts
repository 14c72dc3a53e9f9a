// Start with the system. On this desktop the login item is an XDG autostart entry; development runs
// never start with the system and only remember the choice.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';

type AnyRecord = Record<string, any>;

export interface AutoLaunchState {
  openAtLogin: boolean;
  systemApplied: boolean;
  startupShortcut?: boolean;
}

export interface AutostartOptions {
  isPackaged: boolean;
  /** The command line that starts the program, first the executable. */
  command: string[];
  read: () => AnyRecord;
  write: (data: AnyRecord, options: { priority: string; reason: string }) => unknown;
  defaultSettings: () => AnyRecord;
  SAVE_PRIORITY_NORMAL: string;
  logError: (label: string, error: unknown) => void;
  env?: NodeJS.ProcessEnv;
}

/** Quotes one argument of a desktop entry's Exec line. */
export function quoteExecArg(arg: string): string {
  const escaped = arg.replace(/[\\"`$]/g, (c) => `\\${c}`).replace(/\\/g, '\\\\').replace(/%/g, '%%');
  return /[\s"'\\`$<>|&;()*?#~]/.test(arg) ? `"${escaped}"` : arg.replace(/%/g, '%%');
}

export function createAutostartService(options: AutostartOptions) {
  const env = options.env ?? process.env;
  const entryPath = () => join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'autostart', 'velmora.desktop');

  function storedEnabled(): boolean {
    try {
      return options.read()?.settings?.autoLaunch?.enabled === true;
    } catch {
      return false;
    }
  }

  function store(enabled: boolean) {
    const data = options.read();
    const defaults = options.defaultSettings();
    data.settings = { ...defaults, ...(data.settings ?? {}) };
    data.settings.autoLaunch = { ...(defaults.autoLaunch ?? {}), ...(data.settings.autoLaunch ?? {}), enabled };
    options.write(data, { priority: options.SAVE_PRIORITY_NORMAL, reason: 'auto-launch' });
  }

  function shortcutExists(): boolean {
    return existsSync(entryPath());
  }

  function applyToSystem(enabled: boolean) {
    const path = entryPath();
    if (enabled) {
      try {
        mkdirSync(dirname(path), { recursive: true });
        const exec = options.command.map(quoteExecArg).join(' ');
        writeFileSync(path, `[Desktop Entry]\nType=Application\nName=Velmora\nExec=${exec}\nX-GNOME-Autostart-enabled=true\n`, 'utf8');
      } catch (error) {
        options.logError('auto-launch-shortcut-write', error);
      }
    } else if (existsSync(path)) {
      try {
        rmSync(path, { force: true });
      } catch (error) {
        options.logError('auto-launch-shortcut-remove', error);
      }
    }
  }

  function get(): AutoLaunchState {
    if (!options.isPackaged) return { openAtLogin: storedEnabled(), systemApplied: false };
    const exists = shortcutExists();
    return { openAtLogin: exists, systemApplied: true, startupShortcut: exists };
  }

  function set(enabled: unknown): AutoLaunchState {
    const flag = enabled === true;
    store(flag);
    if (!options.isPackaged) {
      clearDevAutoLaunch();
      return { openAtLogin: flag, systemApplied: false };
    }
    applyToSystem(flag);
    return get();
  }

  function repairIfEnabled(): void {
    if (!options.isPackaged) return;
    try {
      if (storedEnabled()) set(true);
    } catch (error) {
      options.logError('auto-launch-repair', error);
    }
  }

  function clearDevAutoLaunch(): void {
    if (options.isPackaged) return;
    // Only an entry that starts this very command is ours to remove.
    try {
      const path = entryPath();
      if (existsSync(path) && readFileSync(path, 'utf8').includes(options.command.map(quoteExecArg).join(' '))) rmSync(path);
    } catch (error) {
      options.logError('auto-launch-shortcut-remove', error);
    }
  }

  return Object.freeze({
    get,
    set,
    repairIfEnabled,
    clearDevAutoLaunch,
    getShortcutPath: entryPath,
    shortcutExists,
  });
}
