// A program's icon as a 32 x 32 PNG: the Icon of the desktop entry whose Exec names the executable (or
// the executable's own name), looked up as a PNG in the icon themes and pixmaps, then scaled.
import { readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { basename, isAbsolute, join } from 'node:path';
import type { ProgramIcons } from '../types.ts';
import { findExecutable } from './helper-process.ts';
import { decodePng, encodePng, resizeToSquare } from './png.ts';

export const PROGRAM_ICON_SIZE = 32;
const SIZES = [32, 48, 64, 24, 96, 128, 256, 22, 16, 512];
const MAX_ICON_BYTES = 8 * 1024 * 1024;

export interface LinuxIconsOptions {
  env?: NodeJS.ProcessEnv;
  home?: string;
  themes?: string[];
  logger?: (label: string, error: unknown) => void;
}

export interface DesktopEntry {
  exec: string | null;
  tryExec: string | null;
  icon: string | null;
}

/** The [Desktop Entry] group's Exec, TryExec and Icon keys (unlocalised). */
export function parseDesktopEntry(text: string): DesktopEntry {
  const entry: DesktopEntry = { exec: null, tryExec: null, icon: null };
  let inMain = false;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('[')) {
      inMain = line === '[Desktop Entry]';
      continue;
    }
    if (!inMain) continue;
    const m = /^(Exec|TryExec|Icon)\s*=\s*(.*)$/.exec(line);
    if (!m) continue;
    if (m[1] === 'Exec') entry.exec = m[2];
    else if (m[1] === 'TryExec') entry.tryExec = m[2];
    else entry.icon = m[2];
  }
  return entry;
}

/** The program an Exec line starts: its first word, past "env" and VAR=value words. */
export function execProgram(exec: string): string | null {
  const words: string[] = [];
  for (const m of exec.matchAll(/"((?:[^"\\]|\\.)*)"|(\S+)/g)) words.push(m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2]);
  let i = 0;
  if (basename(words[0] ?? '') === 'env') {
    i = 1;
    while (i < words.length && (/^[A-Za-z_][A-Za-z0-9_]*=/.test(words[i]) || words[i].startsWith('-'))) {
      // "-u NAME" and "-C DIR" take the next word with them.
      i += /^-[uC]$/.test(words[i]) ? 2 : 1;
    }
  }
  return words[i] ?? null;
}

function realOrSelf(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
}

function listDir(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

function readSmallFile(path: string): Buffer | null {
  try {
    const st = statSync(path);
    if (!st.isFile() || st.size > MAX_ICON_BYTES) return null;
    return readFileSync(path);
  } catch {
    return null;
  }
}

export function createLinuxProgramIcons(options: LinuxIconsOptions = {}): ProgramIcons {
  const env = options.env ?? process.env;
  const home = options.home ?? env.HOME ?? '';
  const dataHome = env.XDG_DATA_HOME && isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : join(home, '.local', 'share');
  const dataDirs = [dataHome, ...(env.XDG_DATA_DIRS || '/usr/local/share:/usr/share').split(':').filter((d) => isAbsolute(d))];
  const themes = options.themes ?? ['hicolor'];

  /** The Icon value of the first desktop entry whose program is this executable. */
  function iconNameFor(executable: string): string | null {
    const target = realOrSelf(executable);
    const targetName = basename(executable);
    let byName: string | null = null;
    for (const dir of dataDirs) {
      const appsDir = join(dir, 'applications');
      for (const file of listDir(appsDir)) {
        if (!file.endsWith('.desktop')) continue;
        let entry: DesktopEntry;
        try {
          entry = parseDesktopEntry(readFileSync(join(appsDir, file), 'utf8'));
        } catch {
          continue;
        }
        if (!entry.icon) continue;
        for (const command of [entry.tryExec, entry.exec && execProgram(entry.exec)]) {
          if (!command) continue;
          const resolved = isAbsolute(command) ? command : findExecutable(command, env);
          if (resolved && (resolved === executable || realOrSelf(resolved) === target)) return entry.icon;
          // Launchers are often wrapper scripts (/usr/bin/x starting /usr/lib/x/x): same file name.
          if (!byName && basename(command) === targetName) byName = entry.icon;
        }
      }
    }
    return byName;
  }

  function findIconFile(icon: string): string | null {
    if (isAbsolute(icon)) return icon.toLowerCase().endsWith('.png') ? icon : null;
    const name = icon.replace(/\.(png|svg|xpm)$/i, '');
    if (!name || name.includes('/')) return null;
    for (const size of SIZES) {
      for (const dir of dataDirs) {
        for (const theme of themes) {
          const candidate = join(dir, 'icons', theme, `${size}x${size}`, 'apps', `${name}.png`);
          if (readSmallFile(candidate)) return candidate;
        }
      }
    }
    for (const dir of dataDirs) {
      const candidate = join(dir, 'pixmaps', `${name}.png`);
      if (readSmallFile(candidate)) return candidate;
    }
    return null;
  }

  async function getProgramIcon(executablePath: string): Promise<Uint8Array | null> {
    const path = typeof executablePath === 'string' ? executablePath.trim() : '';
    if (!path || !isAbsolute(path)) return null;
    try {
      if (!statSync(path).isFile()) return null;
    } catch {
      return null;
    }
    const names = [iconNameFor(path), basename(path)].filter((n): n is string => !!n);
    for (const name of names) {
      const file = findIconFile(name);
      if (!file) continue;
      const bytes = readSmallFile(file);
      if (!bytes) continue;
      try {
        const image = decodePng(bytes);
        const square =
          image.width === PROGRAM_ICON_SIZE && image.height === PROGRAM_ICON_SIZE
            ? image
            : resizeToSquare(image, PROGRAM_ICON_SIZE);
        return encodePng(square);
      } catch (error) {
        options.logger?.('program-icon', error);
      }
    }
    return null;
  }

  return Object.freeze({ getProgramIcon });
}
