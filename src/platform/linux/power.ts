// Power and session events on Linux: the login manager (logind) on the system bus tells of sleep,
// wake, shutdown and the session's lock; the desktop's screen saver on the session bus tells of the
// lock where the desktop locks through it. Signals are taken through match rules, so a service that
// starts after us is heard too, and no proxy has to introspect anything.
import type { PowerEventName, PowerEvents } from '../types.ts';
import {
  addMatch,
  callMethod,
  connectBus,
  safeDisconnect,
  sessionBusAddress,
  systemBusAddress,
  type Bus,
  type BusMessage,
} from './dbus-connection.ts';
import { createUnavailableReporter } from './helper-process.ts';

const LOGIN = 'org.freedesktop.login1';
const LOGIN_PATH = '/org/freedesktop/login1';
const MANAGER = 'org.freedesktop.login1.Manager';
const SESSION = 'org.freedesktop.login1.Session';
const PROPERTIES = 'org.freedesktop.DBus.Properties';
const SIGNAL = 4; // D-Bus message type of a signal
const SCREEN_SAVERS = ['org.freedesktop.ScreenSaver', 'org.gnome.ScreenSaver'];

export interface LinuxPowerOptions {
  env?: NodeJS.ProcessEnv;
  /** Overrides the system bus address (DBUS_SYSTEM_BUS_ADDRESS or the standard socket). */
  systemBusAddress?: string | null;
  /** Overrides the session bus address (DBUS_SESSION_BUS_ADDRESS). */
  sessionBusAddress?: string | null;
  /** The process whose login session is watched for lock and unlock (default: this one). */
  sessionPid?: number;
  onUnavailable?: (facility: string, reason: string) => void;
  logger?: (label: string, error: unknown) => void;
}

export function createLinuxPowerEvents(options: LinuxPowerOptions = {}): PowerEvents {
  const env = options.env ?? process.env;
  const listeners = new Map<PowerEventName, Set<() => void>>();
  const reportUnavailable = createUnavailableReporter({ facility: 'power', onUnavailable: options.onUnavailable });
  let systemBus: Bus | null = null;
  let sessionBus: Bus | null = null;
  let started: Promise<void> | null = null;
  let generation = 0;
  // Lock and unlock come from up to three sources (Lock/Unlock, LockedHint, the screen saver): only a
  // change of state is passed on. The state is unknown at first, so the unlock of a screen that was
  // locked before we started still arrives.
  let locked: boolean | null = null;
  let sessionPath: string | null = null;
  // Unique bus names of the services we listen to. Any client may send us a signal directly, so a
  // signal counts only when it comes from the current owner of the service's well-known name.
  const owners = new Map<string, string>();

  const log = (label: string, error: unknown) => {
    try {
      options.logger?.(label, error);
    } catch {
      // never breaks the events
    }
  };

  function emit(event: PowerEventName) {
    for (const listener of [...(listeners.get(event) ?? [])]) {
      try {
        listener();
      } catch (error) {
        log('power-listener', error);
      }
    }
  }

  function setLocked(value: boolean) {
    if (value === locked) return;
    locked = value;
    emit(value ? 'lock-screen' : 'unlock-screen');
  }

  function trackOwner(message: BusMessage): boolean {
    if (message.sender !== 'org.freedesktop.DBus' || message.member !== 'NameOwnerChanged') return false;
    const [name, , owner] = (message.body ?? []) as string[];
    if (typeof name === 'string') {
      if (owner) owners.set(name, owner);
      else owners.delete(name);
    }
    return true;
  }

  const from = (message: BusMessage, name: string) => !!message.sender && owners.get(name) === message.sender;

  function onSystemMessage(message: BusMessage) {
    if (message.type !== SIGNAL || trackOwner(message) || !from(message, LOGIN)) return;
    const body = message.body ?? [];
    if (message.interface === MANAGER) {
      if (message.member === 'PrepareForSleep') emit(body[0] === true ? 'suspend' : 'resume');
      else if (message.member === 'PrepareForShutdown' && body[0] === true) emit('shutdown');
      return;
    }
    if (!sessionPath || message.path !== sessionPath) return;
    if (message.interface === SESSION) {
      if (message.member === 'Lock') setLocked(true);
      else if (message.member === 'Unlock') setLocked(false);
      return;
    }
    if (message.interface === PROPERTIES && message.member === 'PropertiesChanged' && body[0] === SESSION) {
      const changed = body[1] as Record<string, { value?: unknown }> | undefined;
      const hint = changed?.LockedHint?.value;
      if (typeof hint === 'boolean') setLocked(hint);
    }
  }

  function onSessionMessage(message: BusMessage) {
    if (message.type !== SIGNAL || trackOwner(message) || message.member !== 'ActiveChanged') return;
    if (!SCREEN_SAVERS.includes(message.interface) || !from(message, message.interface)) return;
    const active = message.body?.[0];
    if (typeof active === 'boolean') setLocked(active);
  }

  /** Watches who owns a well-known name, starting with its owner now. */
  async function watchOwner(bus: Bus, name: string): Promise<void> {
    await addMatch(bus, `type='signal',sender='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${name}'`);
    try {
      const [owner] = await callMethod(bus, {
        destination: 'org.freedesktop.DBus',
        path: '/org/freedesktop/DBus',
        interface: 'org.freedesktop.DBus',
        member: 'GetNameOwner',
        signature: 's',
        body: [name],
      });
      if (typeof owner === 'string') owners.set(name, owner);
    } catch {
      // not running now; NameOwnerChanged tells when it starts
    }
  }

  async function findSessionPath(bus: Bus): Promise<string | null> {
    const attempts: Array<{ member: string; signature: string; body: unknown[] }> = [
      { member: 'GetSessionByPID', signature: 'u', body: [options.sessionPid ?? process.pid] },
      { member: 'GetSession', signature: 's', body: ['auto'] },
    ];
    for (const attempt of attempts) {
      try {
        const [path] = await callMethod(bus, { destination: LOGIN, path: LOGIN_PATH, interface: MANAGER, ...attempt });
        if (typeof path === 'string' && path.startsWith('/')) return path;
      } catch {
        // not in a login session this way; try the next
      }
    }
    return null;
  }

  async function connectSystem(mine: number): Promise<boolean> {
    const address = options.systemBusAddress !== undefined ? options.systemBusAddress : systemBusAddress(env);
    if (!address) return false;
    const bus = await connectBus({ address, onError: (error) => log('power-system-bus', error) });
    if (!bus) return false;
    if (mine !== generation) {
      safeDisconnect(bus);
      return false;
    }
    systemBus = bus;
    bus.on('message', onSystemMessage);
    try {
      await watchOwner(bus, LOGIN);
      await addMatch(bus, `type='signal',sender='${LOGIN}',interface='${MANAGER}'`);
      sessionPath = await findSessionPath(bus);
      if (sessionPath) {
        await addMatch(bus, `type='signal',sender='${LOGIN}',interface='${SESSION}',path='${sessionPath}'`);
        await addMatch(
          bus,
          `type='signal',sender='${LOGIN}',interface='${PROPERTIES}',member='PropertiesChanged',path='${sessionPath}'`,
        );
      }
    } catch (error) {
      log('power-system-bus', error);
    }
    return true;
  }

  async function connectSession(mine: number): Promise<boolean> {
    const address = options.sessionBusAddress !== undefined ? options.sessionBusAddress : sessionBusAddress(env);
    if (!address) return false;
    const bus = await connectBus({ address, onError: (error) => log('power-session-bus', error) });
    if (!bus) return false;
    if (mine !== generation) {
      safeDisconnect(bus);
      return false;
    }
    sessionBus = bus;
    bus.on('message', onSessionMessage);
    try {
      for (const name of SCREEN_SAVERS) {
        await watchOwner(bus, name);
        await addMatch(bus, `type='signal',sender='${name}',interface='${name}',member='ActiveChanged'`);
      }
    } catch (error) {
      log('power-session-bus', error);
    }
    return true;
  }

  async function doStart(): Promise<void> {
    const mine = ++generation;
    const [system, session] = await Promise.all([connectSystem(mine), connectSession(mine)]);
    if (!system) {
      reportUnavailable(
        session
          ? 'no system bus: suspend, resume and shutdown are not reported; lock only through the screen saver'
          : 'no D-Bus system or session bus: power and session events are not reported',
      );
    }
  }

  return Object.freeze({
    on(event: PowerEventName, listener: () => void) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      return () => {
        set!.delete(listener);
      };
    },
    start(): Promise<void> {
      if (!started) started = doStart();
      return started;
    },
    async stop(): Promise<void> {
      const pending = started;
      started = null;
      generation++;
      if (pending) await pending;
      safeDisconnect(systemBus);
      safeDisconnect(sessionBus);
      systemBus = null;
      sessionBus = null;
      sessionPath = null;
      locked = null;
      owners.clear();
    },
  });
}
