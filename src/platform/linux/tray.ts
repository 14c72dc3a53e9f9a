// The tray icon: a StatusNotifierItem where the session bus has a host for them, else a yad
// notification icon in an XEmbed tray, fed commands on its stdin and reporting clicks and menu
// choices on its stdout. Without either, the icon is kept as state only. Menu entries are fixed
// program texts and ids: yad runs each entry's command, so an id is accepted only from a small
// character set and labels lose the characters yad splits at.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Tray, TrayIcon, TrayMenuItem } from '../types.ts';
import { createUnavailableReporter, findExecutable, gtkHelperEnv } from './helper-process.ts';
import { connectBus, safeDisconnect, sessionBusAddress } from './dbus-connection.ts';
import { sniHostPresent, startSniItem, type SniItem } from './tray-sni.ts';
import { hasSelectionOwner } from './x11-query.ts';

const CLICK_LINE = 'velmora-tray-click';
const MENU_PREFIX = 'velmora-tray-menu ';
const SAFE_ID = /^[A-Za-z0-9_.:-]{1,64}$/;

export interface TrayState {
  iconPath: string;
  tooltip: string;
  menu: TrayMenuItem[];
  /** The picture over the icon (PNG bytes) or null; shown by a StatusNotifierItem host, else state only. */
  overlay: Uint8Array | null;
  destroyed: boolean;
  /** Whether a real status icon is on screen (false: state only). */
  shown: boolean;
}

export interface LinuxTrayIcon extends TrayIcon {
  getState(): TrayState;
}

export interface LinuxTray extends Tray {
  create(options: { iconPath: string; tooltip: string; menu: TrayMenuItem[] }): LinuxTrayIcon;
}

export interface LinuxTrayOptions {
  env?: NodeJS.ProcessEnv;
  /** Overrides the session bus address (DBUS_SESSION_BUS_ADDRESS); null: no bus. */
  sessionBusAddress?: string | null;
  onUnavailable?: (facility: string, reason: string) => void;
  logger?: (label: string, error: unknown) => void;
}

/** One line of yad's listen protocol: backslashes and line breaks escaped (yad unescapes them). */
export function yadValue(text: string): string {
  return String(text ?? '')
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
    .replace(/\\/g, '\\\\')
    .replace(/\r?\n/g, '\\n');
}

/** yad's menu text: "label!command|..."; entries with unsafe ids, separators and disabled ones left out. */
export function yadMenu(items: TrayMenuItem[]): string {
  const entries: string[] = [];
  for (const item of items ?? []) {
    if (item.separator || item.enabled === false) continue;
    if (!SAFE_ID.test(String(item.id ?? ''))) continue;
    const label = String(item.label ?? '').replace(/[!|\\\r\n\u0000-\u001f]/g, ' ').trim() || item.id;
    entries.push(`${label}!echo ${MENU_PREFIX}${item.id}`);
  }
  return entries.join('|');
}

export function createLinuxTray(options: LinuxTrayOptions = {}): LinuxTray {
  const env = options.env ?? process.env;
  const reportUnavailable = createUnavailableReporter({ facility: 'tray', onUnavailable: options.onUnavailable });

  const busAddress = () => (options.sessionBusAddress !== undefined ? options.sessionBusAddress : sessionBusAddress(env));

  /** 'sni' when a StatusNotifierItem host runs, 'xembed' for a tray that yad can dock in, else null. */
  async function detect(): Promise<'sni' | 'xembed' | null> {
    const address = busAddress();
    if (address) {
      const bus = await connectBus({ address, unref: true });
      if (bus) {
        const host = await sniHostPresent(bus);
        safeDisconnect(bus);
        if (host) return 'sni';
      }
    }
    return (await xembedSupported()) ? 'xembed' : null;
  }

  async function isSupported(): Promise<boolean> {
    return (await detect()) !== null;
  }

  async function xembedSupported(): Promise<boolean> {
    if (!env.DISPLAY) {
      reportUnavailable('no X display (DISPLAY is not set)');
      return false;
    }
    if (!findExecutable('yad', env)) {
      reportUnavailable('yad is not installed');
      return false;
    }
    const host = await hasSelectionOwner({ display: env.DISPLAY, selection: (screen) => `_NET_SYSTEM_TRAY_S${screen}` });
    if (!host) reportUnavailable('no system tray runs on this desktop');
    return host;
  }

  function create(init: { iconPath: string; tooltip: string; menu: TrayMenuItem[] }): LinuxTrayIcon {
    const state: TrayState = {
      iconPath: init.iconPath,
      tooltip: String(init.tooltip ?? ''),
      menu: [...(init.menu ?? [])],
      overlay: null,
      destroyed: false,
      shown: false,
    };
    const clickListeners = new Set<() => void>();
    const doubleListeners = new Set<() => void>();
    const menuListeners = new Set<(id: string) => void>();
    let child: ChildProcess | null = null;
    let sni: SniItem | null = null;

    const send = (line: string) => {
      if (!child || !child.stdin || child.stdin.destroyed) return;
      child.stdin.write(line + '\n');
    };
    const call = <T extends unknown[]>(set: Set<(...args: T) => void>, ...args: T) => {
      for (const listener of [...set]) {
        try {
          listener(...args);
        } catch (error) {
          options.logger?.('tray-listener', error);
        }
      }
    };

    function startYad() {
      const yad = findExecutable('yad', env);
      if (!yad || state.destroyed) return;
      const proc = spawn(
        yad,
        [
          '--notification',
          '--listen',
          '--no-markup',
          `--image=${state.iconPath}`,
          `--text=${state.tooltip.replace(/\r?\n/g, ' ')}`,
          `--command=echo ${CLICK_LINE}`,
          `--menu=${yadMenu(state.menu)}`,
        ],
        // Not in a session of its own: GTK programs started so stopped answering input here.
        { env: gtkHelperEnv(env), stdio: ['pipe', 'pipe', 'ignore'] },
      );
      child = proc;
      state.shown = true;
      proc.stdin?.on('error', () => {});
      proc.on('error', (error) => {
        options.logger?.('tray', error);
      });
      proc.on('close', () => {
        if (child === proc) {
          child = null;
          state.shown = false;
        }
      });
      let pending = '';
      proc.stdout?.setEncoding('utf8');
      proc.stdout?.on('data', (chunk: string) => {
        pending += chunk;
        let end: number;
        while ((end = pending.indexOf('\n')) >= 0) {
          const line = pending.slice(0, end).trim();
          pending = pending.slice(end + 1);
          if (line === CLICK_LINE) call(clickListeners);
          else if (line.startsWith(MENU_PREFIX)) {
            const id = line.slice(MENU_PREFIX.length);
            if (state.menu.some((item) => item.id === id)) call(menuListeners, id);
          }
        }
      });
      // The tooltip may have several lines, which only the listen protocol can set.
      send(`tooltip:${yadValue(state.tooltip)}`);
    }

    void detect().then(async (kind) => {
      if (kind === 'xembed') startYad();
      if (kind !== 'sni' || state.destroyed) return;
      const item = await startSniItem({
        address: busAddress()!,
        state: () => state,
        onClick: () => call(clickListeners),
        onMenu: (id) => call(menuListeners, id),
        logger: options.logger,
      });
      if (!item) return;
      if (state.destroyed) item.close();
      else {
        sni = item;
        state.shown = true;
      }
    });

    const icon: LinuxTrayIcon = {
      setToolTip(text: string) {
        if (state.destroyed) return;
        state.tooltip = String(text ?? '');
        send(`tooltip:${yadValue(state.tooltip)}`);
        sni?.update('tooltip');
      },
      setContextMenu(items: TrayMenuItem[]) {
        if (state.destroyed) return;
        state.menu = [...(items ?? [])];
        send(`menu:${yadMenu(state.menu)}`);
        sni?.update('menu');
      },
      setImage(pngPath: string) {
        if (state.destroyed) return;
        state.iconPath = pngPath;
        send(`icon:${yadValue(pngPath)}`);
        sni?.update('icon');
      },
      setOverlayImage(png: Uint8Array | null) {
        if (state.destroyed) return;
        state.overlay = png ? new Uint8Array(png) : null;
        sni?.update('overlay');
      },
      on(event: 'click' | 'double-click' | 'menu', listener: (() => void) | ((id: string) => void)) {
        const set = (event === 'menu' ? menuListeners : event === 'double-click' ? doubleListeners : clickListeners) as Set<
          (...args: unknown[]) => void
        >;
        set.add(listener as (...args: unknown[]) => void);
        return () => {
          set.delete(listener as (...args: unknown[]) => void);
        };
      },
      destroy() {
        if (state.destroyed) return;
        state.destroyed = true;
        sni?.close();
        sni = null;
        const proc = child;
        child = null;
        state.shown = false;
        if (!proc) return;
        try {
          proc.stdin?.end('quit\n');
        } catch {
          // closed already
        }
        setTimeout(() => {
          if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGTERM');
        }, 1000).unref();
      },
      isDestroyed: () => state.destroyed,
      getState: () => ({ ...state, menu: state.menu.map((item) => ({ ...item })) }),
    } as LinuxTrayIcon;
    return Object.freeze(icon);
  }

  return Object.freeze({ isSupported, create });
}
