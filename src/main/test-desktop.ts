// TEST ONLY. Stand-ins that let end-to-end tests answer the program's native dialogs, use its tray
// menu and script the program in front and the idle time through the test control. The entry installs them only when VELMORA_TEST_CONTROL is set; a
// normal start never makes them. Every question the program asks is recorded and waits until the
// test answers it, so a test can also check that a second question was never asked.
import type {
  Dialogs,
  ForegroundProgram,
  IdleTime,
  MessageBoxOptions,
  OpenDialogOptions,
  ProcessInfo,
  SaveDialogOptions,
  Tray,
  TrayIcon,
  TrayMenuItem,
} from '../platform/types.ts';

export type DialogKind = 'message' | 'save' | 'open';

export interface AskedDialog {
  id: number;
  kind: DialogKind;
  options: MessageBoxOptions | SaveDialogOptions | OpenDialogOptions;
  pending: boolean;
}

export interface ScriptedDialogs {
  dialogs: Dialogs;
  list(): AskedDialog[];
  /** Answers one waiting dialog: a button index for a question, a path (or null: cancelled) for a file. */
  answer(id: number, reply: DialogReply): boolean;
  /** Answers the next dialog as soon as it is asked (benchmarks, which must not poll). */
  answerNext(reply: DialogReply): void;
}

export interface DialogReply {
  response?: number;
  filePath?: string | null;
  filePaths?: string[] | null;
}

export function createScriptedDialogs(): ScriptedDialogs {
  // Each kind of dialog resolves with its own answer (see `answer`), which its kind tells.
  const asked: Array<AskedDialog & { resolve: (value: unknown) => void }> = [];
  const preset: DialogReply[] = [];
  let nextId = 1;

  function ask<T>(kind: DialogKind, options: AskedDialog['options']): Promise<T> {
    return new Promise<T>((resolve) => {
      const id = nextId++;
      asked.push({ id, kind, options: JSON.parse(JSON.stringify(options ?? {})) as typeof options, pending: true, resolve: resolve as (value: unknown) => void });
      const reply = preset.shift();
      if (reply) answer(id, reply);
    });
  }

  function answer(id: number, reply: DialogReply): boolean {
    const entry = asked.find((a) => a.id === id && a.pending);
    if (!entry) return false;
    entry.pending = false;
    if (entry.kind === 'message') {
      const cancelId = (entry.options as MessageBoxOptions).cancelId ?? 0;
      entry.resolve({ response: Number.isInteger(reply.response) ? reply.response : cancelId });
    } else if (entry.kind === 'save') {
      entry.resolve(reply.filePath ? { canceled: false, filePath: String(reply.filePath) } : { canceled: true });
    } else {
      const paths = Array.isArray(reply.filePaths) ? reply.filePaths.map(String) : [];
      entry.resolve({ canceled: paths.length === 0, filePaths: paths });
    }
    return true;
  }

  const dialogs: Dialogs = Object.freeze({
    showMessageBox: (options: MessageBoxOptions) => ask<{ response: number }>('message', options),
    showSaveDialog: (options: SaveDialogOptions) => ask<{ canceled: boolean; filePath?: string }>('save', options),
    showOpenDialog: (options: OpenDialogOptions) => ask<{ canceled: boolean; filePaths: string[] }>('open', options),
  });

  return Object.freeze<ScriptedDialogs>({
    dialogs,
    list: () => asked.map(({ id, kind, options, pending }) => ({ id, kind, options, pending })),
    answer,
    answerNext: (reply) => void preset.push({ ...reply }),
  });
}

export interface RecordedTray {
  tray: Tray;
  /** The live icon's tooltip and menu, or null when there is none. */
  state(): { tooltip: string; menu: TrayMenuItem[]; overlayBytes: number | null } | null;
  /** Does what choosing a menu item does; false when there is no live icon. */
  chooseMenuItem(id: string): boolean;
}

/** Wraps the desktop's tray: icons are made as usual, their tooltip, menu and menu listeners recorded. */
export function createRecordedTray(real: Tray): RecordedTray {
  let current: {
    icon: TrayIcon;
    tooltip: string;
    menu: TrayMenuItem[];
    overlayBytes: number | null;
    menuListeners: Array<(id: string) => void>;
  } | null = null;

  const tray: Tray = Object.freeze({
    isSupported: () => real.isSupported(),
    create(init: { iconPath: string; tooltip: string; menu: TrayMenuItem[] }): TrayIcon {
      const icon = real.create(init);
      const record = {
        icon,
        tooltip: init.tooltip,
        menu: [...init.menu],
        overlayBytes: null as number | null,
        menuListeners: [] as Array<(id: string) => void>,
      };
      current = record;
      // Its `on` hands a menu listener the item's id, a click listener nothing.
      const wrapped: TrayIcon = {
        setToolTip(text) {
          record.tooltip = String(text);
          icon.setToolTip(text);
        },
        setContextMenu(items) {
          record.menu = items.map((i) => ({ ...i }));
          icon.setContextMenu(items);
        },
        setImage: (path) => icon.setImage(path),
        setOverlayImage(png) {
          record.overlayBytes = png ? png.byteLength : null;
          icon.setOverlayImage(png);
        },
        on(event: 'click' | 'double-click' | 'menu', listener: (id?: string) => void) {
          const off = icon.on(event as 'menu', listener);
          if (event !== 'menu') return off;
          record.menuListeners.push(listener);
          return () => {
            off();
            record.menuListeners = record.menuListeners.filter((l) => l !== listener);
          };
        },
        destroy() {
          if (current === record) current = null;
          icon.destroy();
        },
        isDestroyed: () => icon.isDestroyed(),
      } as TrayIcon;
      return wrapped;
    },
  });

  return Object.freeze({
    tray,
    state: () =>
      current && !current.icon.isDestroyed()
        ? { tooltip: current.tooltip, menu: current.menu.map((i) => ({ ...i })), overlayBytes: current.overlayBytes }
        : null,
    chooseMenuItem(id: string) {
      if (!current || current.icon.isDestroyed()) return false;
      for (const listener of [...current.menuListeners]) listener(String(id));
      return true;
    },
  });
}

export interface ScriptedActivity {
  foreground: ForegroundProgram;
  idle: IdleTime;
  /** The foreground query answers `info` after `delayMs`; `undefined` gives the real answer back. */
  setForeground(info: ProcessInfo | null | undefined, delayMs?: number): void;
  /** The idle query answers these whole seconds; `null` or `undefined` gives the real answer back. */
  setIdle(seconds: number | null | undefined): void;
}

/** Wraps the desktop's foreground and idle queries so that a test can script their answers. */
export function createScriptedActivity(real: { foreground: ForegroundProgram; idle: IdleTime }): ScriptedActivity {
  let front: { info: ProcessInfo | null; delayMs: number } | null = null;
  let idleSeconds: number | null = null;
  const foreground: ForegroundProgram = Object.freeze({
    async getForegroundProcess() {
      const scripted = front;
      if (!scripted) return real.foreground.getForegroundProcess();
      if (scripted.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, scripted.delayMs));
      return scripted.info ? { ...scripted.info } : null;
    },
    isOwnProcess: (info: ProcessInfo | null) => real.foreground.isOwnProcess(info),
  });
  const idle: IdleTime = Object.freeze({
    getIdleSeconds: async () => (idleSeconds === null ? real.idle.getIdleSeconds() : idleSeconds),
  });
  return Object.freeze<ScriptedActivity>({
    foreground,
    idle,
    setForeground(info, delayMs = 0) {
      if (info === undefined) {
        front = null;
        return;
      }
      const valid = info !== null && typeof info === 'object' && typeof info.name === 'string';
      front = { info: valid ? { name: info.name, path: typeof info.path === 'string' ? info.path : '' } : null, delayMs: Math.max(0, Number(delayMs) || 0) };
    },
    setIdle(seconds) {
      const n = Number(seconds);
      idleSeconds = seconds === null || seconds === undefined || !Number.isFinite(n) ? null : Math.max(0, Math.floor(n));
    },
  });
}
