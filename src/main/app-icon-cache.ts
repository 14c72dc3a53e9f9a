// Program icons as the windows show them: one 32 x 32 PNG per executable in the folder `app-icons`
// beside the data file, named by the SHA-1 of the trimmed, lower-cased path, written once and never
// pruned; the data file keeps one entry per program name in `appIcons`.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ProcessInfo } from '../platform/types.ts';
import { isRecord } from './active-session.ts';

export const APP_ICON_SOURCE = 'system-file-icon';
export const APP_ICON_FOLDER = 'app-icons';

/** The cache name of an executable: SHA-1 of its path, trimmed and lower-cased, in hexadecimal. */
export function appIconCacheKey(path: unknown): string {
  return createHash('sha1')
    .update(String(path ?? '').trim().toLowerCase())
    .digest('hex');
}

export interface AppIconEntry {
  dataUrl: string;
  source: string;
  pathHash: string;
  updatedAt: string;
}

/** A document, or a scratch copy of its icons, that the icon of a program name is stored in. */
export interface AppIconHolder {
  /** One entry per program name; a holder without a map of them is given one. */
  appIcons?: Record<string, AppIconEntry> | null;
}

export interface AppIconCacheOptions {
  /** The `app-icons` folder; made when first needed. */
  dir: string;
  /** The system's icon of an executable as a 32 x 32 PNG, or null. */
  getProgramIcon: (executablePath: string) => Promise<Uint8Array | null> | Uint8Array | null;
  now?: () => number;
  logError?: (label: string, details: unknown) => void;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

const asDataUrl = (bytes: Uint8Array) => `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`;

export function createAppIconCache(options: AppIconCacheOptions) {
  const { dir, now = Date.now, logError = () => {} } = options;

  const appIconCachePath = (path: unknown) => join(dir, `${appIconCacheKey(path)}.png`);

  /** Writes a cache file whole under a temporary name; an existing file is never replaced. */
  function writeOnce(file: string, png: Uint8Array): void {
    if (existsSync(file)) return;
    const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      writeFileSync(temporary, png, { flag: 'wx' });
      renameSync(temporary, file);
    } finally {
      rmSync(temporary, { force: true });
    }
  }

  /** The icon of an executable as a data URL, from the cache or else from the system; "" for none. */
  async function getCachedSystemAppIcon(rawPath: unknown): Promise<string> {
    const path = typeof rawPath === 'string' ? rawPath.trim() : '';
    if (!path || !isFile(path)) return '';
    const file = appIconCachePath(path);
    try {
      mkdirSync(dir, { recursive: true });
    } catch (error) {
      logError('app-icon-cache-write', { code: (error as NodeJS.ErrnoException)?.code ?? 'unknown' });
      return '';
    }
    try {
      if (existsSync(file)) return asDataUrl(readFileSync(file));
    } catch (error) {
      logError('app-icon-cache-read', { code: (error as NodeJS.ErrnoException)?.code ?? 'unknown' });
    }
    try {
      const png = await options.getProgramIcon(path);
      if (!png || png.length === 0) return '';
      writeOnce(file, png);
      return asDataUrl(png);
    } catch (error) {
      logError('app-icon-cache-write', { code: (error as NodeJS.ErrnoException)?.code ?? String((error as Error)?.message ?? error) });
      return '';
    }
  }

  /** Stores the icon of a program name once: a name that has an entry keeps it. */
  async function rememberAppIcon(data: AppIconHolder, rawName: unknown, info: ProcessInfo | null | undefined): Promise<void> {
    if (!isRecord(data.appIcons)) data.appIcons = {};
    const name = typeof rawName === 'string' ? rawName.trim() : '';
    const path = typeof info?.path === 'string' ? info.path.trim() : '';
    if (!name || !path || Object.prototype.hasOwnProperty.call(data.appIcons, name)) return;
    const dataUrl = await getCachedSystemAppIcon(path);
    if (!dataUrl) return;
    const entry: AppIconEntry = { dataUrl, source: APP_ICON_SOURCE, pathHash: appIconCacheKey(path), updatedAt: new Date(now()).toISOString() };
    data.appIcons[name] = entry;
  }

  return Object.freeze({ getCachedSystemAppIcon, rememberAppIcon, appIconCachePath });
}

export type AppIconCache = ReturnType<typeof createAppIconCache>;
