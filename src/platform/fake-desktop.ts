// In-memory desktop facilities for tests: every answer is scripted and every effect recorded. Each
// facility answers like the real one, including the "unavailable" answers and the 5 s time-out of the
// foreground query.
import type {
  AppPaths,
  Desktop,
  Dialogs,
  ForegroundProgram,
  IdleTime,
  MessageBoxOptions,
  NoticeOptions,
  Notifications,
  OpenDialogOptions,
  Opener,
  PowerEventName,
  PowerEvents,
  ProcessInfo,
  ProgramIcons,
  SaveDialogOptions,
  SingleInstanceLock,
  Tray,
  TrayIcon,
  TrayMenuItem,
} from './types.ts';
import { join } from 'node:path';
import { isOwnProcessName } from './linux/foreground.ts';
import { resolveCancelId } from './linux/dialogs.ts';
import { externalUrlFor } from './linux/opener.ts';

/** What the scripted foreground query finds. */
export type FakeForeground =
  | ProcessInfo
  | null
  /** A window of ours. */
  | { own: true }
  /** A window whose program publishes no process id. */
  | { noPid: true }
  /** A process whose executable cannot be read: only its name is known. */
  | { unreadableExe: string }
  /** The helper never answers; the query gives up after its time-out. */
  | { hang: true };

/**
 * Settings fixed when the desktop is created; each may be left out.
 */
export interface FakeDesktopOptions {
  /**
   * How long a `hang` query waits before it answers null, 5000 ms by default. The other scripted
   * values answer without this wait.
   */
  foregroundTimeoutMs?: number;
  /**
   * The path reported for a window of ours; an empty string when not given.
   */
  ownExecutablePath?: string;
  onUnavailable?: (facility: string, reason: string) => void;
}

/**
 * A live view of one tray icon: changes made through the icon's handle show up here, and the
 * functions below play the user's part by calling the listeners registered on that handle.
 */
export interface FakeTrayIconRecord {
  iconPath: string;
  tooltip: string;
  menu: TrayMenuItem[];
  /** The picture over the icon, PNG bytes, or null. */
  overlay: Uint8Array | null;
  /**
   * Set by the icon's destroy() and by the desktop's dispose(). From then on the handle's setters
   * change nothing and clicks reach no listener.
   */
  destroyed: boolean;
  click(): void;
  doubleClick(): void;
  /** Picks a menu entry; ids that are not in the menu, or disabled ones, do nothing. */
  pickMenu(id: string): void;
}

/**
 * The facilities that can be switched off. The opener and the program icons are not among them and
 * answer the same way throughout.
 */
export type FakeFacility = 'foreground' | 'idle' | 'power' | 'notifications' | 'dialogs' | 'tray';

export interface FakeDesktopControls {
  /** Makes a facility answer as on a desktop without it (reported once through onUnavailable). */
  setUnavailable(facility: FakeFacility, unavailable: boolean): void;
  /**
   * The value stays in force for later queries until it is replaced, unlike dialog answers, which
   * are used up one by one.
   */
  setForeground(value: FakeForeground): void;
  /**
   * Counts queries from their start, including those answered null because the facility is
   * unavailable.
   */
  foregroundQueries(): number;
  /** Idle time follows a clock of its own: `advanceIdle` lets time pass without input. */
  advanceIdle(ms: number): void;
  input(): void;
  /** Delivers a power event to the listeners, as the system would (only while started). */
  emitPower(event: PowerEventName): void;
  powerStarted(): boolean;
  notices(): NoticeOptions[];
  /** The next open dialog answers this path, or null for Cancel. Unscripted dialogs are cancelled. */
  answerOpenDialog(path: string | null): void;
  /**
   * Works as for open dialogs but with a queue of its own: answers are used in the order given,
   * one per save dialog.
   */
  answerSaveDialog(path: string | null): void;
  /** The next question box answers this button index, or 'dismiss' for Escape / the close button. */
  answerMessageBox(answer: number | 'dismiss'): void;
  /**
   * Dialogs asked for while the facility is unavailable are listed too.
   */
  dialogCalls(): Array<{ kind: 'open' | 'save' | 'message'; options: OpenDialogOptions | SaveDialogOptions | MessageBoxOptions }>;
  /** The answer of openPath for this path (default "" for success). */
  failOpenPath(path: string, errorText: string): void;
  /**
   * Paths scripted to fail and invalid paths are left out.
   */
  openedPaths(): string[];
  openedUrls(): string[];
  trayIcons(): FakeTrayIconRecord[];
  setProgramIcon(executablePath: string, png: Uint8Array | null): void;
}

export interface FakeDesktop extends Desktop {
  readonly controls: FakeDesktopControls;
  dispose(): Promise<void>;
}

export function createFakeDesktop(options: FakeDesktopOptions = {}): FakeDesktop {
  const timeoutMs = options.foregroundTimeoutMs ?? 5000;
  // Names are never removed, so a facility that is made available and then unavailable again is
  // not reported a second time.
  const reported = new Set<string>();
  const missing = new Set<FakeFacility>();
  const unavailable = (facility: string, reason: string) => {
    if (reported.has(facility)) return;
    reported.add(facility);
    options.onUnavailable?.(facility, reason);
  };

  // Foreground program.
  let foregroundValue: FakeForeground = null;
  let queries = 0;
  const ownInfo = (): ProcessInfo => ({ name: 'Velmora', path: options.ownExecutablePath ?? '' });
  const foreground: ForegroundProgram = Object.freeze({
    async getForegroundProcess(): Promise<ProcessInfo | null> {
      // Counted before the availability check, so tests can see that a query was made even when it
      // finds nothing.
      queries++;
      if (missing.has('foreground')) {
        unavailable('foreground', 'scripted as unavailable');
        return null;
      }
      const value = foregroundValue;
      if (value === null) return null;
      // The variants are told apart by their marker key, so these checks must come before the
      // plain process info at the end. The timer is not cancelled by dispose(); a short
      // foregroundTimeoutMs keeps such a test quick.
      if ('hang' in value) return new Promise((resolve) => setTimeout(() => resolve(null), timeoutMs));
      if ('own' in value) return ownInfo();
      if ('noPid' in value) return null;
      // The path stays empty because only the name is known; an empty name leaves nothing to
      // report, hence null.
      if ('unreadableExe' in value) return value.unreadableExe ? { name: value.unreadableExe, path: '' } : null;
      return { name: value.name, path: value.path };
    },
    // Uses the Linux implementation's own check, so the fake cannot drift from it.
    isOwnProcess: (info: ProcessInfo | null) => isOwnProcessName(info),
  });

  // Idle time.
  let idleMs = 0;
  const idle: IdleTime = Object.freeze({
    async getIdleSeconds() {
      if (missing.has('idle')) {
        unavailable('idle', 'scripted as unavailable');
        return 0;
      }
      // Whole seconds, rounded down: after advanceIdle(1999) the answer is 1, after one more
      // millisecond it is 2.
      return Math.floor(idleMs / 1000);
    },
  });

  // Power events.
  const powerListeners = new Map<PowerEventName, Set<() => void>>();
  let powerOn = false;
  const power: PowerEvents = Object.freeze({
    on(event: PowerEventName, listener: () => void) {
      let set = powerListeners.get(event);
      // The set is made at the first listener for an event and then kept, so the returned
      // unsubscribe function can hold on to it. Adding the same function twice registers it once.
      if (!set) powerListeners.set(event, (set = new Set()));
      set.add(listener);
      return () => {
        set!.delete(listener);
      };
    },
    async start() {
      if (missing.has('power')) {
        unavailable('power', 'scripted as unavailable');
        return;
      }
      powerOn = true;
    },
    async stop() {
      powerOn = false;
    },
  });

  // Notifications.
  const notices: NoticeOptions[] = [];
  const notifications: Notifications = Object.freeze({
    async isSupported() {
      if (missing.has('notifications')) unavailable('notifications', 'scripted as unavailable');
      return !missing.has('notifications');
    },
    async show(notice: NoticeOptions) {
      if (missing.has('notifications')) {
        unavailable('notifications', 'scripted as unavailable');
        return;
      }
      // A shallow copy, so a caller that later reassigns a field of its notice does not change the
      // record.
      notices.push({ ...notice });
    },
  });

  // Dialogs.
  const openAnswers: Array<string | null> = [];
  const saveAnswers: Array<string | null> = [];
  const messageAnswers: Array<number | 'dismiss'> = [];
  const calls: Array<{ kind: 'open' | 'save' | 'message'; options: OpenDialogOptions | SaveDialogOptions | MessageBoxOptions }> = [];
  // Checked before an answer is taken from its queue, so answers scripted while dialogs are
  // unavailable wait for the first dialog after they return.
  const dialogAvailable = () => {
    if (!missing.has('dialogs')) return true;
    unavailable('dialogs', 'scripted as unavailable');
    return false;
  };
  const dialogs: Dialogs = Object.freeze({
    async showOpenDialog(o: OpenDialogOptions) {
      // Recorded before the answer is chosen, as a deep copy, so later changes to the options do
      // not alter the record. Options that cannot be cloned, such as ones holding functions, make
      // the call reject.
      calls.push({ kind: 'open', options: structuredClone(o) });
      const path = dialogAvailable() && openAnswers.length ? openAnswers.shift()! : null;
      // An empty path counts as Cancel, just like null.
      return path ? { canceled: false, filePaths: [path] } : { canceled: true, filePaths: [] };
    },
    async showSaveDialog(o: SaveDialogOptions) {
      calls.push({ kind: 'save', options: structuredClone(o) });
      const path = dialogAvailable() && saveAnswers.length ? saveAnswers.shift()! : null;
      return path ? { canceled: false, filePath: path } : { canceled: true };
    },
    async showMessageBox(o: MessageBoxOptions) {
      calls.push({ kind: 'message', options: structuredClone(o) });
      const answer = dialogAvailable() && messageAnswers.length ? messageAnswers.shift()! : 'dismiss';
      // A box without buttons is treated as having one. With two buttons the valid answers are 0
      // and 1; a scripted 2 falls through to the cancel answer below, as do negative and
      // fractional numbers.
      const count = Math.max(1, o.buttons?.length ?? 0);
      if (answer === 'dismiss' || !Number.isInteger(answer) || answer < 0 || answer >= count) {
        return { response: resolveCancelId(o) };
      }
      return { response: answer };
    },
  });

  // Opener.
  const openFailures = new Map<string, string>();
  const opened: string[] = [];
  const urls: string[] = [];
  const opener: Opener = Object.freeze({
    async openPath(path: string) {
      // A failure is returned as text, not thrown; an empty string means success.
      if (typeof path !== 'string' || !path || path.includes('\0')) return 'Invalid path.';
      const failure = openFailures.get(path);
      if (failure !== undefined) return failure;
      opened.push(path);
      return '';
    },
    async openExternal(url: string) {
      const target = externalUrlFor(url);
      // The method is async, so the caller gets a rejected promise rather than a synchronous
      // throw. Nothing is recorded in that case.
      if (!target) throw new Error('Only https addresses open in the browser.');
      // Records the address externalUrlFor returned, not the one passed in.
      urls.push(target);
    },
  });

  // Tray.
  const trayRecords: FakeTrayIconRecord[] = [];
  const tray: Tray = Object.freeze({
    async isSupported() {
      if (missing.has('tray')) unavailable('tray', 'scripted as unavailable');
      return !missing.has('tray');
    },
    create(init: { iconPath: string; tooltip: string; menu: TrayMenuItem[] }): TrayIcon {
      const clicks = new Set<() => void>();
      const doubles = new Set<() => void>();
      const menus = new Set<(id: string) => void>();
      const record: FakeTrayIconRecord = {
        iconPath: init.iconPath,
        tooltip: init.tooltip,
        menu: [...init.menu],
        overlay: null,
        destroyed: false,
        click: () => {
          // Iterates over a copy: a listener may add or remove listeners while it runs, and the
          // change counts from the next click.
          if (!record.destroyed) for (const l of [...clicks]) l();
        },
        doubleClick: () => {
          if (!record.destroyed) for (const l of [...doubles]) l();
        },
        pickMenu: (id: string) => {
          if (record.destroyed) return;
          // Looks in the menu as it stands now, so entries replaced through setContextMenu can no
          // longer be picked. Separators are skipped even if they carry the id.
          const item = record.menu.find((m) => m.id === id && !m.separator);
          // Only an explicit false disables an entry; one without `enabled` can be picked.
          if (!item || item.enabled === false) return;
          for (const l of [...menus]) l(id);
        },
      };
      trayRecords.push(record);
      return Object.freeze({
        setToolTip(text: string) {
          if (!record.destroyed) record.tooltip = text;
        },
        setContextMenu(items: TrayMenuItem[]) {
          if (!record.destroyed) record.menu = [...items];
        },
        setImage(pngPath: string) {
          if (!record.destroyed) record.iconPath = pngPath;
        },
        setOverlayImage(png: Uint8Array | null) {
          // Copies the bytes, so the caller may reuse its buffer afterwards.
          if (!record.destroyed) record.overlay = png ? new Uint8Array(png) : null;
        },
        on(event: 'click' | 'double-click' | 'menu', listener: (() => void) | ((id: string) => void)) {
          // One set per event. The cast is needed because menu listeners take an id while click
          // listeners take nothing.
          const set = (event === 'menu' ? menus : event === 'double-click' ? doubles : clicks) as Set<(...a: unknown[]) => void>;
          set.add(listener as (...a: unknown[]) => void);
          return () => {
            set.delete(listener as (...a: unknown[]) => void);
          };
        },
        destroy() {
          record.destroyed = true;
        },
        isDestroyed: () => record.destroyed,
      } as TrayIcon);
    },
  });

  // Program icons.
  const programIcons = new Map<string, Uint8Array | null>();
  const icons: ProgramIcons = Object.freeze({
    async getProgramIcon(executablePath: string) {
      // The lookup ignores spaces around the path and takes null or undefined as an empty path;
      // otherwise it must equal the registered path exactly. An unknown path gives null, and a
      // known one a fresh copy of its bytes.
      const png = programIcons.get(String(executablePath ?? '').trim());
      return png ? new Uint8Array(png) : null;
    },
  });

  const controls: FakeDesktopControls = Object.freeze({
    setUnavailable: (facility: FakeFacility, value: boolean) => {
      if (value) missing.add(facility);
      else missing.delete(facility);
    },
    setForeground: (value: FakeForeground) => {
      foregroundValue = value;
    },
    foregroundQueries: () => queries,
    advanceIdle: (ms: number) => {
      // Negative amounts are ignored; only input() brings the idle time back, to zero.
      idleMs += Math.max(0, ms);
    },
    input: () => {
      idleMs = 0;
    },
    emitPower: (event: PowerEventName) => {
      // Events sent before start() or after stop() are dropped, not kept for later.
      if (!powerOn) return;
      for (const listener of [...(powerListeners.get(event) ?? [])]) listener();
    },
    powerStarted: () => powerOn,
    notices: () => notices.map((n) => ({ ...n })),
    answerOpenDialog: (path: string | null) => {
      openAnswers.push(path);
    },
    answerSaveDialog: (path: string | null) => {
      saveAnswers.push(path);
    },
    answerMessageBox: (answer: number | 'dismiss') => {
      messageAnswers.push(answer);
    },
    dialogCalls: () => calls.map((c) => ({ ...c })),
    failOpenPath: (path: string, errorText: string) => {
      openFailures.set(path, errorText);
    },
    openedPaths: () => [...opened],
    openedUrls: () => [...urls],
    // The list is a copy but the records in it are the live ones, destroyed icons included, in
    // order of creation.
    trayIcons: () => [...trayRecords],
    setProgramIcon: (executablePath: string, png: Uint8Array | null) => {
      programIcons.set(executablePath, png);
    },
  });

  return Object.freeze({
    foreground,
    idle,
    power,
    notifications,
    dialogs,
    opener,
    tray,
    icons,
    controls,
    async dispose() {
      // Listeners, recorded calls and scripted answers are kept, so a test can still inspect them
      // after disposal.
      powerOn = false;
      for (const record of trayRecords) record.destroyed = true;
    },
  });
}

/** Fake single-instance locks sharing one in-memory registry: the first to acquire a profile holds it. */
export function createFakeSingleInstanceRegistry(): { lock(profileDir: string): SingleInstanceLock } {
  // Maps a profile folder to the listener set of the lock that holds it. Folders are compared as
  // plain strings, so two spellings of one folder count as two profiles.
  const holders = new Map<string, Set<(argv: string[]) => void>>();
  return Object.freeze({
    lock(profileDir: string): SingleInstanceLock {
      // Also identifies this lock in the registry: release() compares this very set to see whether
      // the lock is still the holder.
      const listeners = new Set<(argv: string[]) => void>();
      let held = false;
      return Object.freeze({
        async acquire(argv: string[]) {
          // Acquiring again while holding succeeds without notifying our own listeners.
          if (held) return true;
          const holder = holders.get(profileDir);
          if (holder) {
            const copy = argv.map(String);
            // The holder hears of the second start before acquire() answers false. Its listeners
            // share one copy of the arguments, converted to strings and separate from the caller's
            // array.
            for (const listener of [...holder]) listener(copy);
            return false;
          }
          // The set itself is stored, not a copy, so listeners added after acquiring are notified
          // too.
          holders.set(profileDir, listeners);
          held = true;
          return true;
        },
        onSecondInstance(listener: (argv: string[]) => void) {
          listeners.add(listener);
          return () => {
            listeners.delete(listener);
          };
        },
        async release() {
          // A lock that never acquired the profile leaves the holder's entry alone. After a real
          // release the next acquire() succeeds, from this lock or another.
          if (held && holders.get(profileDir) === listeners) holders.delete(profileDir);
          held = false;
        },
      });
    },
  });
}

/** Paths under one root folder, as the Linux layout would place them. */
export function createFakeAppPaths(root: string): AppPaths {
  // Only builds path strings; no folder is created. With root /r, the desktop folder is /r/Desktop
  // on Linux.
  const at = (...parts: string[]) => join(root, ...parts);
  return Object.freeze({
    appData: at('.config'),
    userData: at('.config', 'Quarrin', 'Velmora'),
    desktop: at('Desktop'),
    home: root,
    temp: at('tmp'),
    exe: at('bin', 'velmora'),
  });
}
