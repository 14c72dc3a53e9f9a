// The bulk of the main process, loaded by the entry (main.ts) once the browser is starting.
export { createMainProcess } from './main/main-process.ts';
export { createTestControl } from './main/test-control.ts';
export { createRecordedTray, createScriptedActivity, createScriptedDialogs } from './main/test-desktop.ts';
export { createChromiumShell } from './platform/chromium/shell.ts';
export { createLinuxDesktop, preloadDesktopLibraries } from './platform/linux/desktop.ts';
