// The tray icon as a StatusNotifierItem on the session bus, for desktops whose panel hosts such items
// (KDE, GNOME with its app-indicator extension, most current panels). The icon, tooltip and a
// com.canonical.dbusmenu menu are served from this process; the host calls back on a click or a
// menu choice. Menu entries are fixed program texts and ids. The session bus admits only this user's
// processes, so a call is taken from whichever of them makes it, as a panel's would be.
import type { TrayMenuItem } from '../types.ts';
import { callMethod, connectBus, DBusMessage, DBusVariant, safeDisconnect, type Bus, type BusMessage } from './dbus-connection.ts';
import { decodePng, resizeToSquare, type RgbaImage } from './png.ts';
import { readFileSync } from 'node:fs';


/**
 * The tooltip's text as the item's protocol takes it: its description may hold a little HTML, which
 * hosts render, so the characters of markup are escaped and a name such as "Acme <Sp. z o.o.>"
 * shows as typed. Lines stay lines (<br/> would be markup of our own; a line break is shown as one).
 */
export function sniToolTipText(text: string): string {
  return String(text ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export const WATCHER = 'org.kde.StatusNotifierWatcher';
const WATCHER_PATH = '/StatusNotifierWatcher';
const ITEM_IFACE = 'org.kde.StatusNotifierItem';
const ITEM_PATH = '/StatusNotifierItem';
const MENU_IFACE = 'com.canonical.dbusmenu';
const MENU_PATH = '/MenuBar';
const PROPS = 'org.freedesktop.DBus.Properties';
const INTROSPECT = 'org.freedesktop.DBus.Introspectable';
const METHOD_CALL = 1;
const ICON_SIZE = 32;

const INTROSPECTION = `<!DOCTYPE node PUBLIC "-//freedesktop//DTD D-BUS Object Introspection 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/introspect.dtd">
<node>
 <interface name="${ITEM_IFACE}">
  <property name="Category" type="s" access="read"/><property name="Id" type="s" access="read"/>
  <property name="Title" type="s" access="read"/><property name="Status" type="s" access="read"/>
  <property name="IconName" type="s" access="read"/><property name="IconPixmap" type="a(iiay)" access="read"/>
  <property name="OverlayIconName" type="s" access="read"/><property name="OverlayIconPixmap" type="a(iiay)" access="read"/>
  <property name="ToolTip" type="(sa(iiay)ss)" access="read"/><property name="ItemIsMenu" type="b" access="read"/>
  <property name="Menu" type="o" access="read"/>
  <method name="Activate"><arg type="i" direction="in"/><arg type="i" direction="in"/></method>
  <method name="SecondaryActivate"><arg type="i" direction="in"/><arg type="i" direction="in"/></method>
  <method name="ContextMenu"><arg type="i" direction="in"/><arg type="i" direction="in"/></method>
  <method name="Scroll"><arg type="i" direction="in"/><arg type="s" direction="in"/></method>
  <signal name="NewIcon"/><signal name="NewOverlayIcon"/><signal name="NewToolTip"/><signal name="NewTitle"/>
 </interface>
 <interface name="${MENU_IFACE}">
  <property name="Version" type="u" access="read"/><property name="Status" type="s" access="read"/>
  <method name="GetLayout"><arg type="i" direction="in"/><arg type="i" direction="in"/><arg type="as" direction="in"/><arg type="u" direction="out"/><arg type="(ia{sv}av)" direction="out"/></method>
  <method name="GetGroupProperties"><arg type="ai" direction="in"/><arg type="as" direction="in"/><arg type="a(ia{sv})" direction="out"/></method>
  <method name="Event"><arg type="i" direction="in"/><arg type="s" direction="in"/><arg type="v" direction="in"/><arg type="u" direction="in"/></method>
  <method name="AboutToShow"><arg type="i" direction="in"/><arg type="b" direction="out"/></method>
  <signal name="LayoutUpdated"><arg type="u"/><arg type="i"/></signal>
 </interface>
</node>`;

/** An image as the protocol carries it: ARGB32 in network byte order. */
export function pixmapFromImage(image: RgbaImage): Array<[number, number, Buffer]> {
  const count = image.width * image.height;
  const argb = Buffer.alloc(count * 4);
  for (let i = 0; i < count; i++) {
    argb[i * 4] = image.data[i * 4 + 3];
    argb[i * 4 + 1] = image.data[i * 4];
    argb[i * 4 + 2] = image.data[i * 4 + 1];
    argb[i * 4 + 3] = image.data[i * 4 + 2];
  }
  return [[image.width, image.height, argb]];
}

/** The icon of a PNG file, scaled to 32 x 32; none when the file cannot be read. */
export function pixmapFromPng(path: string): Array<[number, number, Buffer]> {
  try {
    return pixmapFromImage(resizeToSquare(decodePng(readFileSync(path)), ICON_SIZE));
  } catch {
    return [];
  }
}

/** The overlay picture at its own size; none for no picture or one that cannot be read. */
function pixmapFromBytes(png: Uint8Array | null): Array<[number, number, Buffer]> {
  if (!png) return [];
  try {
    return pixmapFromImage(decodePng(png));
  } catch {
    return [];
  }
}

export interface SniState {
  iconPath: string;
  tooltip: string;
  menu: TrayMenuItem[];
  overlay: Uint8Array | null;
}

export interface SniItem {
  update(change: 'tooltip' | 'icon' | 'overlay' | 'menu'): void;
  close(): void;
}

/** Whether a StatusNotifierItem host runs on this session bus. */
export async function sniHostPresent(bus: Bus): Promise<boolean> {
  try {
    const [owned] = await callMethod(bus, {
      destination: 'org.freedesktop.DBus',
      path: '/org/freedesktop/DBus',
      interface: 'org.freedesktop.DBus',
      member: 'NameHasOwner',
      signature: 's',
      body: [WATCHER],
    });
    if (owned !== true) return false;
    const [registered] = await callMethod(bus, {
      destination: WATCHER,
      path: WATCHER_PATH,
      interface: PROPS,
      member: 'Get',
      signature: 'ss',
      body: [WATCHER, 'IsStatusNotifierHostRegistered'],
    });
    return (registered as { value?: unknown } | undefined)?.value !== false;
  } catch {
    return false;
  }
}

/**
 * Serves one item on its own connection and registers it with the watcher. Resolves null when the
 * bus or the watcher is not there.
 */
export async function startSniItem(options: {
  address: string;
  state: () => SniState;
  onClick: () => void;
  onMenu: (id: string) => void;
  logger?: (label: string, error: unknown) => void;
}): Promise<SniItem | null> {
  const bus = await connectBus({ address: options.address, unref: true, onError: (e) => options.logger?.('tray-sni-bus', e) });
  if (!bus) return null;
  let revision = 1;
  // The overlay changes only with the timer's state: decode each picture once.
  let overlaySource: Uint8Array | null = null;
  let overlayCache: Array<[number, number, Buffer]> = [];
  const overlayPixmap = (png: Uint8Array | null) => {
    if (png !== overlaySource) {
      overlaySource = png;
      overlayCache = pixmapFromBytes(png);
    }
    return overlayCache;
  };

  const itemProps = (): Record<string, InstanceType<typeof DBusVariant>> => {
    const s = options.state();
    const pixmap = pixmapFromPng(s.iconPath);
    return {
      Category: new DBusVariant('s', 'ApplicationStatus'),
      Id: new DBusVariant('s', 'velmora'),
      Title: new DBusVariant('s', 'Velmora'),
      Status: new DBusVariant('s', 'Active'),
      IconName: new DBusVariant('s', ''),
      IconPixmap: new DBusVariant('a(iiay)', pixmap),
      OverlayIconName: new DBusVariant('s', ''),
      OverlayIconPixmap: new DBusVariant('a(iiay)', overlayPixmap(s.overlay)),
      ToolTip: new DBusVariant('(sa(iiay)ss)', ['', [], 'Velmora', sniToolTipText(s.tooltip)]),
      ItemIsMenu: new DBusVariant('b', false),
      Menu: new DBusVariant('o', MENU_PATH),
    };
  };
  // Menu entries get ids 1..n in order; 0 is the root.
  const entries = () => options.state().menu;
  const entryProps = (item: TrayMenuItem): Record<string, InstanceType<typeof DBusVariant>> =>
    item.separator
      ? { type: new DBusVariant('s', 'separator') }
      : { label: new DBusVariant('s', String(item.label ?? '')), enabled: new DBusVariant('b', item.enabled !== false), visible: new DBusVariant('b', true) };
  const layout = () => [
    0,
    { 'children-display': new DBusVariant('s', 'submenu') },
    entries().map((item, i) => new DBusVariant('(ia{sv}av)', [i + 1, entryProps(item), []])),
  ];

  const reply = (msg: BusMessage, signature = '', body: unknown[] = []) => bus.send(DBusMessage.newMethodReturn(msg, signature, body));
  bus.addMethodHandler((msg: BusMessage) => {
    if (msg.type !== METHOD_CALL) return false;
    if (msg.interface === INTROSPECT && msg.member === 'Introspect') {
      reply(msg, 's', [INTROSPECTION]);
      return true;
    }
    if (msg.interface === PROPS && (msg.member === 'Get' || msg.member === 'GetAll')) {
      const [iface, name] = msg.body as [string, string];
      const props =
        iface === ITEM_IFACE && msg.path === ITEM_PATH
          ? itemProps()
          : iface === MENU_IFACE && msg.path === MENU_PATH
            ? { Version: new DBusVariant('u', 3), Status: new DBusVariant('s', 'normal'), TextDirection: new DBusVariant('s', 'ltr'), IconThemePath: new DBusVariant('as', []) }
            : null;
      if (!props || (msg.member === 'Get' && !props[name])) {
        bus.send(DBusMessage.newError(msg as unknown as string, 'org.freedesktop.DBus.Error.UnknownProperty', 'No such property'));
        return true;
      }
      if (msg.member === 'Get') reply(msg, 'v', [props[name]]);
      else reply(msg, 'a{sv}', [props]);
      return true;
    }
    if (msg.interface === ITEM_IFACE && msg.path === ITEM_PATH) {
      if (msg.member === 'Activate' || msg.member === 'SecondaryActivate') {
        reply(msg);
        options.onClick();
        return true;
      }
      if (msg.member === 'ContextMenu' || msg.member === 'Scroll') {
        reply(msg);
        return true;
      }
    }
    if (msg.interface === MENU_IFACE && msg.path === MENU_PATH) {
      if (msg.member === 'GetLayout') {
        reply(msg, 'u(ia{sv}av)', [revision, layout()]);
        return true;
      }
      if (msg.member === 'GetGroupProperties') {
        const ids = (msg.body[0] as number[]) ?? [];
        const all = entries();
        const rows = ids.filter((id) => id >= 1 && id <= all.length).map((id) => [id, entryProps(all[id - 1])]);
        reply(msg, 'a(ia{sv})', [rows]);
        return true;
      }
      if (msg.member === 'AboutToShow') {
        reply(msg, 'b', [false]);
        return true;
      }
      if (msg.member === 'Event') {
        const [id, eventId] = msg.body as [number, string];
        reply(msg);
        const item = entries()[id - 1];
        if (eventId === 'clicked' && item && !item.separator && item.enabled !== false) options.onMenu(item.id);
        return true;
      }
    }
    return false;
  });

  const signal = (path: string, iface: string, member: string, signature = '', body: unknown[] = []) => {
    try {
      bus.send(DBusMessage.newSignal(path, iface, member, signature, body));
    } catch (error) {
      options.logger?.('tray-sni', error);
    }
  };

  try {
    await callMethod(bus, {
      destination: WATCHER,
      path: WATCHER_PATH,
      interface: WATCHER,
      member: 'RegisterStatusNotifierItem',
      signature: 's',
      body: [(bus as unknown as { name: string }).name],
    });
  } catch (error) {
    options.logger?.('tray-sni', error);
    safeDisconnect(bus);
    return null;
  }

  return {
    update(change) {
      if (change === 'tooltip') signal(ITEM_PATH, ITEM_IFACE, 'NewToolTip');
      else if (change === 'icon') signal(ITEM_PATH, ITEM_IFACE, 'NewIcon');
      else if (change === 'overlay') signal(ITEM_PATH, ITEM_IFACE, 'NewOverlayIcon');
      else {
        revision++;
        signal(MENU_PATH, MENU_IFACE, 'LayoutUpdated', 'ui', [revision, 0]);
      }
    },
    close() {
      safeDisconnect(bus);
    },
  };
}
