// The browser's language is fixed when it starts, before the data file is read: a one-line file beside
// the data file says which (see BROWSER_LANGUAGES). The launcher reads it as well; the main process
// writes it whenever the settings' language differs from it, so a change reaches the browser at its
// next start.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BROWSER_LANGUAGE_FILE, browserLanguage, type BrowserLanguage } from './flags.ts';

/** The language of the next browser, from the file in `userDataDir` (Polish when it is missing or odd). */
export function readBrowserLanguage(userDataDir: string): BrowserLanguage {
  try {
    return browserLanguage(readFileSync(join(userDataDir, BROWSER_LANGUAGE_FILE), 'utf8').slice(0, 64));
  } catch {
    return browserLanguage(null);
  }
}

export interface BrowserLanguageFileOptions {
  userDataDir: string;
  /** The settings' language as the program has it now (null while unknown). */
  settingsLanguage: () => unknown;
  logger?: (label: string, error: unknown) => void;
}

/** Keeps the file in step with the settings; `sync` is cheap while nothing changed. */
export function createBrowserLanguageFile(options: BrowserLanguageFileOptions) {
  const path = join(options.userDataDir, BROWSER_LANGUAGE_FILE);
  let onFile: BrowserLanguage = readBrowserLanguage(options.userDataDir);
  let fileExists = true;
  try {
    readFileSync(path);
  } catch {
    fileExists = false;
  }
  function sync(): boolean {
    const current = options.settingsLanguage();
    if (current === null || current === undefined || current === '') return false;
    const wanted = browserLanguage(current);
    if (fileExists && wanted === onFile) return false;
    try {
      const temporary = `${path}.tmp`;
      writeFileSync(temporary, `${wanted}\n`, { mode: 0o600 });
      renameSync(temporary, path);
      onFile = wanted;
      fileExists = true;
      return true;
    } catch (error) {
      options.logger?.('browser-language', error);
      return false;
    }
  }
  return Object.freeze({ sync });
}
