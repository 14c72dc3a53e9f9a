// The browser's command line, in one place: the main process starts the browser with it, and the build
// writes the same lists into the launcher (dist/velmora), which may start the browser ahead of the main
// process. This file imports nothing, so that the build can load it on its own.

/**
 * Flags for every start. Background look-ups go on even with the obvious switches, so the host
 * resolver maps every name to "not found": the program's pages need no name resolution at all.
 */
export const QUIET_FLAGS: readonly string[] = Object.freeze([
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-breakpad',
  '--password-store=basic',
  // The WebUI pages of the browser's own toolbar (the address bar's pop-ups) are otherwise loaded
  // ahead in a renderer of their own: a process and its scripts that compete with the first window.
  '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication,WebUIOmniboxPopup,WebUIOmniboxAimPopup,WebUIOmniboxFullPopup,PreloadTopChromeWebUI',
  '--host-resolver-rules=MAP * ~NOTFOUND',
  '--disable-gpu',
  '--disable-gpu-compositing',
  '--class=Velmora',
]);

/** Without a sandbox Chromium will not start as root; it is only turned off there. */
export const ROOT_FLAGS: readonly string[] = Object.freeze(['--no-sandbox', '--test-type']);

/** The program's own browser: driven over fds 3 and 4, and no window until one is asked for. */
export const PIPE_FLAGS: readonly string[] = Object.freeze(['--remote-debugging-pipe', '--no-startup-window']);

export const HEADLESS_FLAGS: readonly string[] = Object.freeze(['--headless', '--hide-scrollbars', '--mute-audio']);

export function quietFlags(options: { isRoot?: boolean } = {}): string[] {
  const isRoot = options.isRoot ?? process.getuid?.() === 0;
  return [...QUIET_FLAGS, ...(isRoot ? ROOT_FLAGS : [])];
}

/**
 * The browser speaks the program's language: its own texts, the native controls of the pages (a date
 * field reads "dd.mm.rrrr" and takes a date typed in that order) and its file chooser. On Linux the
 * browser takes its language from LANGUAGE, and the file chooser (GTK) from the locale of its messages,
 * so both are set for the browser process; `--lang` says the same on its command line, where a browser
 * started for another language is told apart from ours. The language is read at the browser's start,
 * from a small file beside the data file that the main process keeps in step with the settings
 * (BROWSER_LANGUAGE_FILE), so a language changed in the settings reaches the browser at the next start.
 */
export const BROWSER_LANGUAGES = Object.freeze({
  'pl-PL': Object.freeze({ flag: '--lang=pl', language: 'pl', locale: 'pl_PL.UTF-8' }),
  'en-US': Object.freeze({ flag: '--lang=en-US', language: 'en_US', locale: 'en_US.UTF-8' }),
});
export type BrowserLanguage = keyof typeof BROWSER_LANGUAGES;
/** Its name inside the user-data folder; one line holding "pl-PL" or "en-US". */
export const BROWSER_LANGUAGE_FILE = 'browser-language';
export const DEFAULT_BROWSER_LANGUAGE: BrowserLanguage = 'pl-PL';

/**
 * The same table for the launcher, which starts the browser before Node is up: rows of the settings
 * language, the flag, LANGUAGE and the message locale, the default first; then the file's name.
 */
export const LANGUAGE_TABLE: readonly string[] = Object.freeze(
  [DEFAULT_BROWSER_LANGUAGE, ...Object.keys(BROWSER_LANGUAGES).filter((k) => k !== DEFAULT_BROWSER_LANGUAGE)].flatMap((key) => {
    const row = BROWSER_LANGUAGES[key as BrowserLanguage];
    return [key, row.flag, row.language, row.locale];
  }),
);
export const LANGUAGE_FILE_LIST: readonly string[] = Object.freeze([BROWSER_LANGUAGE_FILE]);

/** The browser language of a settings language, or of the file's text: Polish unless it is English. */
export function browserLanguage(value: unknown): BrowserLanguage {
  const text = typeof value === 'string' ? value.trim() : '';
  return Object.hasOwn(BROWSER_LANGUAGES, text) ? (text as BrowserLanguage) : DEFAULT_BROWSER_LANGUAGE;
}

/** The browser process's environment for `language`: LANGUAGE and the message locale; LC_ALL would override them. */
export function browserLanguageEnv(env: NodeJS.ProcessEnv, language: BrowserLanguage): NodeJS.ProcessEnv {
  const { language: list, locale } = BROWSER_LANGUAGES[language];
  const next: NodeJS.ProcessEnv = { ...env, LANGUAGE: list, LC_MESSAGES: locale };
  delete next.LC_ALL;
  return next;
}

/** The arguments (after the executable) of the program's browser on `profileDir`. */
export function browserArgs(options: {
  profileDir: string;
  headless: boolean;
  isRoot?: boolean;
  language?: BrowserLanguage;
  extraArgs?: readonly string[];
}): string[] {
  return [
    `--user-data-dir=${options.profileDir}`,
    ...quietFlags({ isRoot: options.isRoot }),
    ...PIPE_FLAGS,
    ...(options.headless ? HEADLESS_FLAGS : []),
    BROWSER_LANGUAGES[options.language ?? DEFAULT_BROWSER_LANGUAGE].flag,
    ...(options.extraArgs ?? []),
  ];
}
