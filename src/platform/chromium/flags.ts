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

/** The arguments (after the executable) of the program's browser on `profileDir`. */
export function browserArgs(options: { profileDir: string; headless: boolean; isRoot?: boolean; extraArgs?: readonly string[] }): string[] {
  return [
    `--user-data-dir=${options.profileDir}`,
    ...quietFlags({ isRoot: options.isRoot }),
    ...PIPE_FLAGS,
    ...(options.headless ? HEADLESS_FLAGS : []),
    ...(options.extraArgs ?? []),
  ];
}
