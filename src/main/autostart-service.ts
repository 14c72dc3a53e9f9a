// Start with the system and the program's launchers, as XDG desktop entries. The login item is the
// autostart entry `velmora.desktop` in the user's configuration folder; the menu and Desktop
// launchers are the entries of the same name in the applications folder and on the Desktop. All of
// them start the launcher that `npm start` runs. Development runs never start with the system: they
// only remember the choice and remove an autostart entry that starts their own command.
import { chmodSync, existsSync, readFileSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';
import { createAtomicJsonWriter } from './json-file.ts';

import type { AutoLaunchState } from '../shared/ipc-contract.ts';
import type { AutoLaunchSettings } from '../shared/data-file.ts';

/** The settings as the service reads and writes them: the auto-launch group; the rest is carried along. */
export interface AutostartSettingsView {
  autoLaunch?: Partial<AutoLaunchSettings>;
  [key: string]: unknown;
}

/** The data file as the service reads and writes it: only its settings are looked at. */
export interface AutostartDocument {
  settings?: AutostartSettingsView;
  [key: string]: unknown;
}

export type { AutoLaunchState };

export interface AutostartOptions {
  isPackaged: boolean;
  /** The command line the entries start: the launcher's absolute path first. */
  command: string[];
  /** The program's icon, an absolute path written as the entries' `Icon`. */
  iconPath?: string;
  /** The Desktop folder, for the Desktop launcher. */
  desktopDir?: () => string;
  read: () => AutostartDocument;
  /** What `select` makes of the stored document, looked at without a copy of it; else `read` serves. */
  readView?: <T>(select: (document: Readonly<AutostartDocument>) => T) => T;
  write: (data: AutostartDocument, options: { priority: string; reason: string }) => unknown;
  /** The settings of a new data file; a missing group of the stored ones is taken from them. */
  defaultSettings: () => AutostartSettingsView;
  SAVE_PRIORITY_NORMAL: string;
  logError: (label: string, error: unknown) => void;
  env?: NodeJS.ProcessEnv;
}

export const DESKTOP_ENTRY_NAME = 'velmora.desktop';
export const WINDOW_CLASS = 'Velmora';

// A line break or control character would end the key and start a line of our choosing; a relative
// path would start whatever the session's working folder holds. Neither is written.
const UNSAFE_TEXT = /[\u0000-\u001f\u007f]/;
// Characters the Desktop Entry rules reserve: an argument that has one of them is quoted.
const RESERVED = /[\s"'\\`$<>~|&;*?#()]/;

/** Escapes a string value of a desktop entry (`\\`, and the whitespace escapes). */
function escapeString(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/\t/g, '\\t');
}

/**
 * Quotes one argument of an Exec line: `%` doubled (field codes), a reserved character puts the whole
 * argument in double quotes, inside which `"`, `` ` ``, `$` and `\` take a backslash; the string rule
 * then doubles every backslash once more.
 */
export function quoteExecArg(arg: string): string {
  const fielded = arg.replace(/%/g, '%%');
  if (!RESERVED.test(arg)) return fielded;
  return `"${fielded.replace(/[\\"`$]/g, (c) => `\\${c}`).replace(/\\/g, '\\\\')}"`;
}

/** Unescapes a string value (the reverse of `escapeString` and the other escapes the rules know). */
function unescapeString(value: string): string {
  return value.replace(/\\([\\stnr;])/g, (_m, c: string) => ({ s: ' ', t: '\t', n: '\n', r: '\r', ';': ';' })[c] ?? '\\');
}

/** Splits an Exec value into its arguments by the Desktop Entry rules; null when it is malformed. */
export function parseExec(value: string): string[] | null {
  const text = unescapeString(value);
  const args: string[] = [];
  let current = '';
  let inWord = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      inWord = true;
      let closed = false;
      for (i++; i < text.length; i++) {
        const q = text[i];
        if (q === '\\' && i + 1 < text.length && '"`$\\'.includes(text[i + 1])) current += text[++i];
        // `quoteExecArg` doubles a `%` inside the quotes as well as outside them.
        else if (q === '%' && text[i + 1] === '%') {
          current += '%';
          i++;
        } else if (q === '"') {
          closed = true;
          break;
        } else current += q;
      }
      if (!closed) return null;
    } else if (c === ' ' || c === '\t') {
      if (inWord) args.push(current);
      current = '';
      inWord = false;
    } else if (c === '%') {
      if (text[i + 1] === '%') {
        current += '%';
        i++;
      } else i++; // a field code stands for nothing here
      inWord = true;
    } else {
      current += c;
      inWord = true;
    }
  }
  if (inWord) args.push(current);
  return args;
}

/** The keys of an entry's `[Desktop Entry]` group, in order. */
export function readDesktopEntry(text: string): Map<string, string> {
  const keys = new Map<string, string>();
  let inMain = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    if (line.startsWith('[')) {
      inMain = line === '[Desktop Entry]';
      continue;
    }
    const eq = line.indexOf('=');
    if (inMain && eq > 0 && !keys.has(line.slice(0, eq).trim())) keys.set(line.slice(0, eq).trim(), line.slice(eq + 1).trim());
  }
  return keys;
}

export function createAutostartService(options: AutostartOptions) {
  const env = options.env ?? process.env;
  const home = () => env.HOME || homedir();
  const configHome = () => (env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home(), '.config'));
  const dataHome = () => (env.XDG_DATA_HOME && isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : join(home(), '.local', 'share'));
  const entryPath = () => join(configHome(), 'autostart', DESKTOP_ENTRY_NAME);
  const menuEntryPath = () => join(dataHome(), 'applications', DESKTOP_ENTRY_NAME);
  const desktopEntryPath = () => (options.desktopDir ? join(options.desktopDir(), DESKTOP_ENTRY_NAME) : null);
  const writer = createAtomicJsonWriter({ logError: options.logError });
  const launcher = options.command[0] ?? '';

  /** Why this program's command cannot be an Exec line, or null when it can. */
  function unsafeCommand(): string | null {
    if (!options.command.length || !isAbsolute(launcher)) return 'the launcher path is not absolute';
    if (options.command.some((arg) => UNSAFE_TEXT.test(arg))) return 'the command has a line break or control character';
    if (options.iconPath && UNSAFE_TEXT.test(options.iconPath)) return 'the icon path has a line break or control character';
    return null;
  }

  const execLine = () => options.command.map(quoteExecArg).join(' ');

  /** The keys that make an entry start this program. */
  function ownKeys(): Array<[string, string]> {
    const keys: Array<[string, string]> = [
      ['Exec', execLine()],
      ['Path', escapeString(dirname(launcher))],
    ];
    if (options.iconPath) keys.push(['Icon', escapeString(options.iconPath)]);
    keys.push(['StartupWMClass', WINDOW_CLASS]);
    return keys;
  }

  function autostartEntryText(): string {
    const keys = new Map<string, string>([
      ['Type', 'Application'],
      ['Name', 'Velmora'],
      ...ownKeys(),
      ['Terminal', 'false'],
      ['X-GNOME-Autostart-enabled', 'true'],
    ]);
    return `[Desktop Entry]\n${[...keys].map(([k, v]) => `${k}=${v}`).join('\n')}\n`;
  }

  /** Whether an entry's Exec starts this program (its first word is our launcher). */
  function startsThisProgram(keys: Map<string, string>): boolean {
    const args = parseExec(keys.get('Exec') ?? '');
    return !!args && args.length > 0 && args[0] === launcher;
  }

  function readEntry(path: string): Map<string, string> | null {
    try {
      return existsSync(path) ? readDesktopEntry(readFileSync(path, 'utf8')) : null;
    } catch {
      return null;
    }
  }

  function storedEnabled(): boolean {
    const enabled = (document: Readonly<AutostartDocument> | null | undefined) => document?.settings?.autoLaunch?.enabled === true;
    return options.readView ? options.readView(enabled) : enabled(options.read());
  }

  function store(enabled: boolean) {
    const data = options.read();
    const defaults = options.defaultSettings();
    data.settings = { ...defaults, ...(data.settings ?? {}) };
    data.settings.autoLaunch = { ...(defaults.autoLaunch ?? {}), ...(data.settings.autoLaunch ?? {}), enabled };
    options.write(data, { priority: options.SAVE_PRIORITY_NORMAL, reason: 'auto-launch' });
  }

  /** On when our entry exists, is not hidden or switched off, and starts this program. */
  function loginItemOn(): boolean {
    const keys = readEntry(entryPath());
    if (!keys) return false;
    if (keys.get('Hidden') === 'true' || keys.get('X-GNOME-Autostart-enabled') === 'false') return false;
    return startsThisProgram(keys);
  }

  function applyToSystem(enabled: boolean) {
    const path = entryPath();
    if (enabled) {
      const unsafe = unsafeCommand();
      if (unsafe) {
        options.logError('auto-launch-shortcut-write', new Error(`no autostart entry written: ${unsafe}`));
        return;
      }
      try {
        writer.atomicWriteText(path, autostartEntryText());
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
    // There is no Startup folder on this desktop: the autostart entry is the one login item.
    return { openAtLogin: loginItemOn(), systemApplied: true, startupShortcut: false };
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
      const keys = readEntry(path);
      if (keys && startsThisProgram(keys)) rmSync(path, { force: true });
    } catch (error) {
      options.logError('auto-launch-shortcut-remove', error);
    }
  }

  /** A launcher's first Exec word and window class, or null when there is none to read. */
  function readLauncher(path: string): { exec: string; wmClass: string } | null {
    const keys = readEntry(path);
    if (!keys) return null;
    return { exec: parseExec(keys.get('Exec') ?? '')?.[0] ?? '', wmClass: keys.get('StartupWMClass') ?? '' };
  }

  /** Points an existing launcher at this program, keeping the rest of what it says. */
  function rewriteLauncher(path: string, mode?: number): void {
    try {
      const text = readFileSync(path, 'utf8');
      const wanted = new Map(ownKeys());
      const lines = text.split(/\r?\n/);
      if (lines.length && lines[lines.length - 1] === '') lines.pop();
      let inMain = false;
      let mainEnd = -1;
      const out: string[] = [];
      for (const line of lines) {
        const trimmed = line.trim();
        if (trimmed.startsWith('[')) {
          if (inMain) mainEnd = out.length;
          inMain = trimmed === '[Desktop Entry]';
          out.push(line);
          continue;
        }
        const eq = line.indexOf('=');
        const key = eq > 0 ? line.slice(0, eq).trim() : '';
        if (inMain && wanted.has(key)) {
          out.push(`${key}=${wanted.get(key)}`);
          wanted.delete(key);
          continue;
        }
        out.push(line);
      }
      if (inMain) mainEnd = out.length;
      if (mainEnd < 0) return; // not a desktop entry: left as it is
      out.splice(mainEnd, 0, ...[...wanted].map(([k, v]) => `${k}=${v}`));
      const next = `${out.join('\n')}\n`;
      if (next !== text) writer.atomicWriteText(path, next);
      if (mode !== undefined) chmodSync(path, mode);
    } catch (error) {
      options.logError('shortcut-write', { path, message: error instanceof Error ? error.message : String(error) });
    }
  }

  /**
   * Refreshes the menu and Desktop launchers of an installed run. Only a launcher that exists is
   * rewritten: one the user deleted stays deleted.
   */
  function repairAppLaunchers(): void {
    if (!options.isPackaged) return;
    try {
      const unsafe = unsafeCommand();
      if (unsafe) {
        options.logError('shortcut-write', new Error(`no launcher rewritten: ${unsafe}`));
        return;
      }
      const targets: Array<[string, number | undefined]> = [[menuEntryPath(), undefined]];
      const onDesktop = desktopEntryPath();
      if (onDesktop) targets.push([onDesktop, 0o755]);
      for (const [path, mode] of targets) {
        if (existsSync(path)) rewriteLauncher(path, mode);
      }
    } catch (error) {
      options.logError('shortcut-repair', error);
    }
  }

  return Object.freeze({
    get,
    set,
    repairIfEnabled,
    clearDevAutoLaunch,
    repairAppLaunchers,
    readLauncher,
    getShortcutPath: entryPath,
    shortcutExists: () => false,
  });
}
