// The composed main process on the in-memory shell and desktop, over a real user-data folder.
import { join } from 'node:path';
import { createMainProcess } from '../../src/main/main-process.ts';
import { createFakeShell, type FakeShell } from '../../src/platform/fake.ts';
import { createFakeAppPaths, createFakeSingleInstanceRegistry } from '../../src/platform/fake-desktop.ts';
import type { Desktop } from '../../src/platform/types.ts';

const locks = createFakeSingleInstanceRegistry();

/** A main process whose shell is made fresh at each start; one lock registry for every copy. */
export function fakeMainProcess(userDataDir: string, desktop: Desktop) {
  let shell: FakeShell | null = null;
  let shellStarts = 0;
  const exits: number[] = [];
  const p = createMainProcess({
    distDir: join(userDataDir, 'dist'),
    userDataDir,
    isPackaged: true,
    argv: [],
    env: {},
    paths: createFakeAppPaths(userDataDir),
    desktop,
    lock: locks.lock(userDataDir),
    command: ['/bin/velmora'],
    startShell: async () => {
      shellStarts++;
      shell = createFakeShell();
      return shell;
    },
    exit: (code) => void exits.push(code),
  });
  return {
    p,
    exits,
    shellStarts: () => shellStarts,
    shell: () => shell!,
    /** The window of a page, or null. */
    page: (name: string) => shell?.getWindows().find((w) => w.page === name) ?? null,
    dbPath: join(userDataDir, 'vl.json'),
  };
}
