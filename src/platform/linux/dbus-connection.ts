// D-Bus connections for the desktop facilities. Every connection gets an 'error' listener at once: an
// unhandled 'error' on a bus would end the whole process.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import type * as dbus from 'dbus-next';

// The bus library takes tens of milliseconds to load, and nothing needs it before the first window
// is on its way: it is loaded on first use, or ahead of it while the program waits for its browser.
const requireModule = createRequire(import.meta.url);
let library: typeof dbus | null = null;
function dbusLibrary(): typeof dbus {
  library ??= requireModule('dbus-next') as typeof dbus;
  return library;
}

/** Loads the bus library ahead of its first use, at a moment the caller knows to be idle. */
export function preloadDbusLibrary(): void {
  try {
    dbusLibrary();
  } catch {
    // reported by the first connection that needs it
  }
}

export type Bus = dbus.MessageBus;
export type BusMessage = dbus.Message;

export interface ConnectOptions {
  address: string;
  timeoutMs?: number;
  onError?: (error: unknown) => void;
  /** Lets the process end while the connection is open (for connections kept for the whole run). */
  unref?: boolean;
}

/** The system bus address: the environment's, else the standard socket when it exists, else null. */
export function systemBusAddress(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.DBUS_SYSTEM_BUS_ADDRESS) return env.DBUS_SYSTEM_BUS_ADDRESS;
  for (const socket of ['/run/dbus/system_bus_socket', '/var/run/dbus/system_bus_socket']) {
    if (existsSync(socket)) return `unix:path=${socket}`;
  }
  return null;
}

/** The session bus address from the environment, or null (no guessing from X11 or ~/.dbus). */
export function sessionBusAddress(env: NodeJS.ProcessEnv = process.env): string | null {
  return env.DBUS_SESSION_BUS_ADDRESS || null;
}

/** Connects and completes the handshake; resolves null (never rejects) when that fails. */
export function connectBus(options: ConnectOptions): Promise<Bus | null> {
  return new Promise((resolve) => {
    let bus: Bus;
    let settled = false;
    const settle = (value: Bus | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(value);
    };
    const timer = setTimeout(() => {
      settle(null);
      try {
        bus?.disconnect();
      } catch {
        // already closed
      }
    }, options.timeoutMs ?? 3000);
    try {
      bus = dbusLibrary().sessionBus({ busAddress: options.address });
    } catch {
      settle(null);
      return;
    }
    bus.on('error', (error: unknown) => {
      if (!settled) settle(null);
      else options.onError?.(error);
    });
    bus.on('connect', () => {
      if (options.unref) (bus as unknown as { _connection?: { stream?: { unref?: () => void } } })._connection?.stream?.unref?.();
      settle(bus);
    });
  });
}

export interface MethodCall {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
}

/** Calls a method and gives the reply's body; rejects with the bus's error. */
export async function callMethod(bus: Bus, call: MethodCall, timeoutMs = 5000): Promise<unknown[]> {
  const message = new (dbusLibrary().Message)({
    destination: call.destination,
    path: call.path,
    interface: call.interface,
    member: call.member,
    signature: call.signature ?? '',
    body: call.body ?? [],
  });
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`D-Bus call ${call.member} timed out`)), timeoutMs);
  });
  try {
    const reply = await Promise.race([bus.call(message), timeout]);
    return reply?.body ?? [];
  } finally {
    clearTimeout(timer);
  }
}

/** Asks the bus to deliver signals matching the rule to this connection. */
export function addMatch(bus: Bus, rule: string): Promise<unknown[]> {
  return callMethod(bus, {
    destination: 'org.freedesktop.DBus',
    path: '/org/freedesktop/DBus',
    interface: 'org.freedesktop.DBus',
    member: 'AddMatch',
    signature: 's',
    body: [rule],
  });
}

export function safeDisconnect(bus: Bus | null): void {
  if (!bus) return;
  try {
    bus.disconnect();
  } catch {
    // already closed
  }
}

/** Stands for one of the library's classes: `new` and its static members load the library first. */
function lazyClass<K extends 'Message' | 'Variant'>(name: K): (typeof dbus)[K] {
  return new Proxy(function () {}, {
    construct: (_target, args) => new (dbusLibrary()[name] as new (...a: unknown[]) => object)(...args),
    get: (_target, key) => Reflect.get(dbusLibrary()[name], key),
  }) as unknown as (typeof dbus)[K];
}

export const DBusMessage = lazyClass('Message');
export const DBusVariant = lazyClass('Variant');
