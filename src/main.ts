// Main-process entry.
//   dist/velmora [--headless]        (the launcher, which starts the browser and then this)
//   node dist/main.js [--headless]
// Environment: VELMORA_USER_DATA replaces the user-data folder; VELMORA_DEV=1 makes a development run
// (data in .dev-user-data-demo beside the program, developer keys on); VELMORA_CHROMIUM names the
// browser; DEBUG_PRODUCTIVITY_ASSISTANT=true turns the developer keys on in any run;
// VELMORA_TEST_CONTROL (tests only) opens the test control socket at that path.
// VELMORA_TEST_BRIDGE_PORT (only with the test control) moves the browser bridge off its fixed port.
// VELMORA_TEST_MAX_DATA_FILE_BYTES (only with the test control) lowers the largest data file read, and
// with it the largest document (half of it).
//
// The browser takes the longest to start, so it is started first. The launcher starts it before Node
// itself is up and hands it over on fds 3 and 4 (taken over here when it is the right browser). Run
// directly, this entry takes the single-instance lock (a second copy hands over its command line and
// ends here) and launches the browser. Only then is the rest of the program (main-program.ts) loaded
// and composed, while the browser comes up. This entry is built as CommonJS, which Node starts a few
// milliseconds sooner than a module; the rest is a module of its own.
import { join } from 'node:path';
import type { TestControl } from './main/test-control.ts';
import type { ChromiumShell } from './platform/chromium/shell.ts';
import { launchChromium, takePrestartedBrowser } from './platform/chromium/launch.ts';
import { readBrowserLanguage } from './platform/chromium/browser-language.ts';
import { createLinuxAppPaths } from './platform/linux/paths.ts';
import { createSingleInstanceLock } from './platform/linux/single-instance.ts';

const env = process.env;
const argv = process.argv.slice(2);
const distDir = __dirname;
const isPackaged = env.VELMORA_DEV !== '1';
const paths = createLinuxAppPaths({ env });
const userDataDir = env.VELMORA_USER_DATA || (isPackaged ? paths.userData : join(distDir, '..', '.dev-user-data-demo'));
const headless = argv.includes('--headless') || !env.DISPLAY;
if (!env.DISPLAY && !argv.includes('--headless')) {
  console.error('No desktop session (DISPLAY is not set): running headless.');
}

// Taken at once, so that no program this one starts inherits it.
const prestarted = takePrestartedBrowser(env);

const lock = createSingleInstanceLock({ profileDir: userDataDir });
// Asked again by the application object, which gets the same answer.
lock
  .acquire(argv)
  .then((primary) => (primary ? start() : process.exit(0)))
  .catch((error: unknown) => {
    console.error(`Velmora could not start: ${(error as Error)?.message ?? error}`);
    process.exit(1);
  });

async function start(): Promise<void> {
  const profileDir = join(userDataDir, 'Session');
  // The error log exists once the program is composed; what is noticed before waits for it.
  const early: Array<[string, unknown]> = [];
  let log: (label: string, error: unknown) => void = (label, error) => void early.push([label, error]);
  const language = readBrowserLanguage(userDataDir);
  const browser = launchChromium({ profileDir, headless, env, prestarted, language, logger: (label, error) => log(`shell-${label}`, error) });
  // A browser that cannot start is reported where the shell starts.
  browser.catch(() => {});

  const { createMainProcess, createTestControl, createRecordedTray, createScriptedActivity, createScriptedDialogs, createChromiumShell, createLinuxDesktop, preloadDesktopLibraries } =
    await import('./main-program.ts');

  let shell: ChromiumShell | null = null;
  let control: TestControl | null = null;
  const linuxDesktop = createLinuxDesktop({
    env,
    ownProcessIds: () => (shell?.browserPid ? [shell.browserPid] : []),
    // Our own windows are named "Velmora"; node's path would make them read as a program called node.
    ownExecutablePath: '',
    appName: 'Velmora',
    onUnavailable: (facility, reason) => log('desktop-unavailable', { facility, reason }),
    logger: (label, error) => log(label, error),
  });
  // End-to-end runs answer the native dialogs, use the tray menu and script the program in front and
  // the idle time through the test control.
  const testing = !!env.VELMORA_TEST_CONTROL;
  const scriptedDialogs = testing ? createScriptedDialogs() : null;
  const recordedTray = testing ? createRecordedTray(linuxDesktop.tray) : null;
  const scriptedActivity = testing ? createScriptedActivity(linuxDesktop) : null;
  const desktop =
    scriptedDialogs && recordedTray && scriptedActivity
      ? { ...linuxDesktop, dialogs: scriptedDialogs.dialogs, tray: recordedTray.tray, foreground: scriptedActivity.foreground, idle: scriptedActivity.idle }
      : linuxDesktop;
  const testPdfTimeoutMs = testing ? Number(env.VELMORA_TEST_PDF_TIMEOUT_MS) : NaN;
  const testBridgePort = testing && env.VELMORA_TEST_BRIDGE_PORT ? Number(env.VELMORA_TEST_BRIDGE_PORT) : NaN;
  const testMaxDataFileBytes = testing ? Number(env.VELMORA_TEST_MAX_DATA_FILE_BYTES) : NaN;

  const program = createMainProcess({
    distDir,
    userDataDir,
    isPackaged,
    argv,
    env,
    paths: { ...paths, userData: userDataDir },
    desktop,
    ...(testPdfTimeoutMs > 0 ? { pdfTimeoutMs: testPdfTimeoutMs } : {}),
    ...(testMaxDataFileBytes > 0 ? { maxDataFileBytes: testMaxDataFileBytes } : {}),
    ...(Number.isInteger(testBridgePort) && testBridgePort >= 0 && testBridgePort < 65536 ? { domainBridgePort: testBridgePort } : {}),
    lock,
    // What start with the system and the launchers run: the launcher that `npm start` runs.
    command: [join(distDir, 'velmora')],
    startShell: async () => {
      shell = await createChromiumShell({
        profileDir,
        browser,
        pagesDir: join(distDir, 'pages'),
        preloadPath: join(distDir, 'preload.js'),
        headless,
        env,
        // The main window is opened while the program gets ready for it.
        openFirst: 'app',
        logger: (label, error) => program.logError(`shell-${label}`, error),
      });
      // Opened with the shell, so that a test can also answer what a start-up that fails asks.
      if (env.VELMORA_TEST_CONTROL) {
        control = createTestControl({ socketPath: env.VELMORA_TEST_CONTROL, shell, dialogs: scriptedDialogs, tray: recordedTray, activity: scriptedActivity });
      }
      return shell;
    },
    exit: (code) => {
      void Promise.resolve(control?.dispose()).finally(() => process.exit(code));
    },
  });

  log = program.logError;
  for (const [label, error] of early.splice(0)) log(label, error);

  process.on('SIGINT', () => void program.app.quit());
  process.on('SIGTERM', () => void program.app.quit());

  program.start().then(
    (primary) => {
      if (!primary) process.exit(0);
    },
    async (error) => {
      program.logError('startup', error);
      console.error(error?.message ?? error);
      // The browser started ahead has nothing to show: it must not outlive the program.
      const browserGone = browser.then((started) => started.close(2000)).catch(() => {});
      // The same box as every start-up that cannot go on. When the browser never started, the test
      // control opens now, so that a test can answer it.
      if (env.VELMORA_TEST_CONTROL && !control) {
        control = createTestControl({ socketPath: env.VELMORA_TEST_CONTROL, shell: null, dialogs: scriptedDialogs });
      }
      await program.showStartupFailure(error);
      await browserGone;
      await Promise.resolve(control?.dispose()).catch(() => {});
      process.exit(1);
    },
  );

  // Until the browser answers there is nothing else to do: the desktop's libraries are loaded now
  // rather than at their first use, which falls while the main window's page is loading.
  preloadDesktopLibraries(env);
}
