// The timer service and recovery on the real data store in a fresh temporary folder, with a fixed clock,
// the store's calls recorded, fake windows that record what they are sent and a disk that can be made
// to refuse writes.
import { readFileSync, writeFileSync } from 'node:fs';
import { makeHarness, faultyFs } from './data-store-harness.ts';
import { createTimerRecovery } from '../../src/main/timer-recovery.ts';
import { createTimerService, type TimerWindow } from '../../src/main/timer-service.ts';
import type { DataFile } from '../../src/main/data-model.ts';

export interface FakeWindow extends TimerWindow {
  name: string;
  events: Array<[string, any]>;
  send(channel: string, payload: unknown): void;
}

function fakeWindow(name: string, calls: string[], visible: boolean): FakeWindow {
  const events: Array<[string, any]> = [];
  return {
    name,
    events,
    isDestroyed: () => false,
    isVisible: async () => visible,
    show: async () => void calls.push(`${name}:show`),
    hide: async () => void calls.push(`${name}:hide`),
    // what crosses to a page is a copy of plain data
    send: (channel, payload) => void events.push([channel, JSON.parse(JSON.stringify(payload))]),
  };
}

export interface TimerHarnessOptions {
  windows?: Array<'main' | 'mini' | 'focus'>;
  focusVisible?: boolean;
  now: number;
}

export function makeTimerHarness(initial: Record<string, unknown>, options: TimerHarnessOptions) {
  let clock = options.now;
  const disk = faultyFs();
  const h = makeHarness({ fs: disk.fs, now: () => clock });
  writeFileSync(h.dbp, JSON.stringify(initial, null, 2));
  const writes: Array<{ priority: string; reason: string }> = [];
  const flushes: string[] = [];
  const calls: string[] = [];
  const notices: Array<[string, string]> = [];
  const logs: Array<[string, unknown]> = [];
  let onLog: ((label: string) => void) | null = null;
  const logError = (label: string, details: unknown) => {
    logs.push([label, details]);
    onLog?.(label);
  };
  const visible = options.focusVisible ?? true;
  const wins = Object.fromEntries((options.windows ?? []).map((name) => [name, fakeWindow(name, calls, visible)])) as Partial<
    Record<'main' | 'mini' | 'focus', FakeWindow>
  >;
  const store = {
    read: () => h.store.read(),
    write: (data: DataFile, o?: { priority?: string; reason?: string }) => {
      writes.push({ priority: o?.priority ?? 'HIGH', reason: o?.reason ?? 'write' });
      return h.store.write(data, o);
    },
    flushPendingSave: (reason?: string) => {
      flushes.push(reason ?? 'flush');
      h.store.flushPendingSave(reason);
    },
  };
  const service = createTimerService<DataFile>({
    read: store.read,
    write: store.write,
    flushPendingSave: store.flushPendingSave,
    SAVE_PRIORITY_HIGH: h.store.SAVE_PRIORITY_HIGH,
    SAVE_PRIORITY_NORMAL: h.store.SAVE_PRIORITY_NORMAL,
    uid: () => 'sess001',
    now: () => clock,
    setTaskbarTimerState: (state) => void calls.push(`taskbar:${state}`),
    setMiniIdleWarningState: async (active) => void calls.push(`miniIdle:${active}`),
    setFocusPanelState: (state) => void calls.push(`focusPanel:${state}`),
    getFocusWindow: () => wins.focus ?? null,
    getMiniWindow: () => wins.mini ?? null,
    // as the main process sends it: to the main, mini and focus windows that exist, in that order
    notifyRenderer: (channel, payload) => {
      for (const win of [wins.main, wins.mini, wins.focus]) win?.send(channel, payload);
    },
    showSystemNotice: (title, body) => void notices.push([title, body]),
    mainT: h.mainT,
    logError,
  });
  const recovery = createTimerRecovery<DataFile>({
    read: store.read,
    write: store.write,
    finish: (stopOptions) => service.stop(stopOptions),
    logError,
    now: () => clock,
    SAVE_PRIORITY_NORMAL: h.store.SAVE_PRIORITY_NORMAL,
  });
  return {
    dbp: h.dbp,
    store: h.store,
    service,
    recovery,
    writes,
    flushes,
    calls,
    notices,
    logs,
    windows: wins,
    onDisk: () => JSON.parse(readFileSync(h.dbp, 'utf8')),
    diskText: () => readFileSync(h.dbp, 'utf8'),
    /** Writes the waiting NORMAL state, as its debounce would; settles once it is on disk. */
    fireDebounce: async () => {
      const fired = h.fireTimer();
      await h.store.settled();
      return fired;
    },
    /** Makes every rename onto the data file fail until cleared. */
    refuseWrites: (flag: boolean) => disk.arm(flag ? 'rename' : null),
    onLog: (hook: ((label: string) => void) | null) => void (onLog = hook),
    setClock: (ms: number) => void (clock = ms),
  };
}
