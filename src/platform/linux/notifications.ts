// System notifications through the desktop's notification service on the session bus
// (org.freedesktop.Notifications). Without a bus or a service nothing is shown and nothing fails.
import type { NoticeOptions, Notifications } from '../types.ts';
import { callMethod, connectBus, DBusVariant, sessionBusAddress, type Bus } from './dbus-connection.ts';
import { createUnavailableReporter } from './helper-process.ts';

const SERVICE = 'org.freedesktop.Notifications';
const PATH = '/org/freedesktop/Notifications';
const BUS = { destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus' };

export interface LinuxNotificationsOptions {
  env?: NodeJS.ProcessEnv;
  sessionBusAddress?: string | null;
  appName?: string;
  /** How long a notice stays, in milliseconds; -1 lets the service decide (default). */
  expireTimeoutMs?: number;
  onUnavailable?: (facility: string, reason: string) => void;
  logger?: (label: string, error: unknown) => void;
}

/** Escapes the few characters a service with body markup would read as markup. */
export function escapeNoticeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function createLinuxNotifications(options: LinuxNotificationsOptions = {}): Notifications {
  const env = options.env ?? process.env;
  const appName = options.appName ?? 'Velmora';
  const reportUnavailable = createUnavailableReporter({ facility: 'notifications', onUnavailable: options.onUnavailable });
  let connecting: Promise<Bus | null> | null = null;

  function getBus(): Promise<Bus | null> {
    if (!connecting) {
      const address = options.sessionBusAddress !== undefined ? options.sessionBusAddress : sessionBusAddress(env);
      if (!address) return Promise.resolve(null);
      connecting = connectBus({
        address,
        unref: true,
        onError: (error) => {
          // The bus went away: the next notice connects again.
          options.logger?.('notifications-bus', error);
          connecting = null;
        },
      });
      connecting.then((bus) => {
        if (!bus) connecting = null;
      });
    }
    return connecting;
  }

  async function serviceReachable(bus: Bus): Promise<boolean> {
    try {
      const [owned] = await callMethod(bus, { ...BUS, member: 'NameHasOwner', signature: 's', body: [SERVICE] });
      if (owned === true) return true;
      const [names] = await callMethod(bus, { ...BUS, member: 'ListActivatableNames' });
      return Array.isArray(names) && names.includes(SERVICE);
    } catch {
      return false;
    }
  }

  async function isSupported(): Promise<boolean> {
    const bus = await getBus();
    if (!bus) {
      reportUnavailable('no D-Bus session bus');
      return false;
    }
    const reachable = await serviceReachable(bus);
    if (!reachable) reportUnavailable('no notification service runs on the session bus');
    return reachable;
  }

  async function show(notice: NoticeOptions): Promise<void> {
    if (!(await isSupported())) return;
    const bus = await getBus();
    if (!bus) return;
    try {
      let markup = false;
      try {
        const [caps] = await callMethod(bus, { destination: SERVICE, path: PATH, interface: SERVICE, member: 'GetCapabilities' });
        markup = Array.isArray(caps) && caps.includes('body-markup');
      } catch {
        markup = false;
      }
      const hints: Record<string, unknown> = notice.silent
        ? { 'suppress-sound': new DBusVariant('b', true) }
        : { 'sound-name': new DBusVariant('s', 'message-new-instant') };
      const body = String(notice.body ?? '');
      await callMethod(bus, {
        destination: SERVICE,
        path: PATH,
        interface: SERVICE,
        member: 'Notify',
        signature: 'susssasa{sv}i',
        body: [
          appName,
          0,
          notice.iconPath ?? '',
          String(notice.title ?? ''),
          markup ? escapeNoticeMarkup(body) : body,
          [],
          hints,
          options.expireTimeoutMs ?? -1,
        ],
      });
    } catch (error) {
      options.logger?.('notifications', error);
    }
  }

  return Object.freeze({ isSupported, show });
}
