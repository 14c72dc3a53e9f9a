// Main-process entry (a small start-up until the full one lands): fixes the user-data folder,
// starts the shell, answers a few requests, opens the main window and quits when it closes.
//   node dist/main.js [--headless]
// Environment: VELMORA_USER_DATA replaces the user-data folder; VELMORA_CHROMIUM names the browser;
// VELMORA_TEST_CONTROL (tests only) opens the test control socket at that path.
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumShell } from './platform/chromium/shell.ts';
import { createTestControl, type TestControl } from './main/test-control.ts';

/** The per-user application-data folder: $XDG_CONFIG_HOME, else ~/.config. */
export function resolveUserDataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.VELMORA_USER_DATA) return env.VELMORA_USER_DATA;
  const appData = env.XDG_CONFIG_HOME && env.XDG_CONFIG_HOME.startsWith('/') ? env.XDG_CONFIG_HOME : join(homedir(), '.config');
  return join(appData, 'Quarrin', 'Velmora');
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const headless = argv.includes('--headless') || !process.env.DISPLAY;
  const userData = resolveUserDataDir();
  mkdirSync(userData, { recursive: true });
  const distDir = dirname(fileURLToPath(import.meta.url));

  const shell = await createChromiumShell({
    profileDir: join(userData, 'Session'),
    pagesDir: join(distDir, 'pages'),
    preloadPath: join(distDir, 'preload.js'),
    headless,
    logger: (label, err) => console.error(`[${label}]`, err),
  });

  let control: TestControl | null = null;
  let quitting = false;
  async function quit(code = 0): Promise<void> {
    if (quitting) return;
    quitting = true;
    await control?.dispose();
    await shell.shutdown();
    process.exit(code);
  }
  process.on('SIGINT', () => void quit(0));
  process.on('SIGTERM', () => void quit(0));
  shell.on('browser-exit', () => {
    console.error('The browser ended unexpectedly.');
    void quit(1);
  });

  shell.requests.handle('db:path', () => join(userData, 'vl.json'));
  shell.requests.handle('window:show-main', async () => {
    const win = shell.getWindows().find((w) => w.page === 'app');
    if (win) {
      await win.restore();
      await win.show();
      await win.focus();
    }
    return true;
  });

  const mainWindow = await shell.createWindow({ page: 'app', title: 'Velmora Pro', width: 1380, height: 900 });
  shell.requests.handle('app:set-title', async (_sender, title) => {
    await mainWindow.setTitle(String(title ?? ''));
    return true;
  });
  mainWindow.on('closed', () => void quit(0));
  void mainWindow.whenReadyToShow().then(() => mainWindow.show());

  if (process.env.VELMORA_TEST_CONTROL) control = createTestControl({ socketPath: process.env.VELMORA_TEST_CONTROL, shell });
}

main().catch((err) => {
  console.error(err?.message ?? err);
  process.exit(1);
});
