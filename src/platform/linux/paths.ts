// Where things live for the current user on Linux: the XDG config folder as the application-data
// folder, the program's folder inside it, and the Desktop from the XDG user-dirs file.
import { readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import type { AppPaths } from '../types.ts';

export interface LinuxPathsOptions {
  env?: NodeJS.ProcessEnv;
  home?: string;
  /** The executable that starts the program (default: this process's). */
  exe?: string;
}

/** The value of XDG_DESKTOP_DIR in a user-dirs.dirs text, with $HOME expanded; null when absent. */
export function parseDesktopDir(text: string, home: string): string | null {
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    const m = /^XDG_DESKTOP_DIR\s*=\s*"((?:[^"\\]|\\.)*)"\s*$/.exec(line);
    if (!m) continue;
    const value = m[1].replace(/\\(.)/g, '$1');
    // The file allows only "$HOME/..." or an absolute path.
    if (value === '$HOME') return home;
    if (value.startsWith('$HOME/')) return join(home, value.slice('$HOME/'.length));
    if (isAbsolute(value)) return value;
    return null;
  }
  return null;
}

export function createLinuxAppPaths(options: LinuxPathsOptions = {}): AppPaths {
  const env = options.env ?? process.env;
  const home = options.home ?? (env.HOME && isAbsolute(env.HOME) ? env.HOME : homedir());
  const configHome = env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, '.config');
  let desktop = home;
  try {
    const found = parseDesktopDir(readFileSync(join(configHome, 'user-dirs.dirs'), 'utf8'), home);
    // A desktop folder equal to home is what xdg-user-dirs writes when the user has none.
    if (found) desktop = found;
  } catch {
    desktop = home;
  }
  return Object.freeze({
    appData: configHome,
    userData: join(configHome, 'Quarrin', 'Velmora'),
    desktop,
    home,
    temp: tmpdir(),
    exe: options.exe ?? process.execPath,
  });
}
