import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as dbus from 'dbus-next';
import { createLinuxTray, type LinuxTrayIcon } from '../../../src/platform/linux/tray.ts';
import { trayContract } from '../desktop-contract.ts';
import { hasCommand, sleep, startPrivateBus, waitFor } from './support.ts';

const skip = hasCommand('dbus-daemon') ? false : 'needs dbus-daemon (Debian package dbus)';
const ICON = '/usr/share/icons/hicolor/32x32/apps/chromium.png';

/** A panel on the private bus: the watcher that items register with, and the host that calls them. */
async function standInPanel(address: string) {
  const bus = dbus.sessionBus({ busAddress: address });
  bus.on('error', () => {});
  await bus.requestName('org.kde.StatusNotifierWatcher', 0);
  const items: string[] = [];
  const signals: string[] = [];
  bus.addMethodHandler((msg: dbus.Message) => {
    if (msg.interface === 'org.freedesktop.DBus.Properties' && msg.member === 'Get') {
      bus.send(dbus.Message.newMethodReturn(msg, 'v', [new dbus.Variant('b', true)]));
      return true;
    }
    if (msg.interface === 'org.kde.StatusNotifierWatcher' && msg.member === 'RegisterStatusNotifierItem') {
      items.push(msg.body[0] as string);
      bus.send(dbus.Message.newMethodReturn(msg, '', []));
      return true;
    }
    return false;
  });
  bus.on('message', (msg: dbus.Message) => {
    if (msg.type === 4 && msg.path !== '/org/freedesktop/DBus') signals.push(msg.member);
  });
  const ask = async (destination: string, path: string, iface: string, member: string, signature = '', body: unknown[] = []) =>
    (await bus.call(new dbus.Message({ destination, path, interface: iface, member, signature, body })))?.body ?? [];
  await ask('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'AddMatch', 's', ["type='signal'"]);
  return {
    items,
    signals,
    item: () => items[items.length - 1]!,
    props: async () => {
      const [all] = await ask(items[items.length - 1]!, '/StatusNotifierItem', 'org.freedesktop.DBus.Properties', 'GetAll', 's', ['org.kde.StatusNotifierItem']);
      return Object.fromEntries(Object.entries(all as Record<string, { value: unknown }>).map(([k, v]) => [k, v.value]));
    },
    labels: async () => {
      const [, layout] = await ask(items[items.length - 1]!, '/MenuBar', 'com.canonical.dbusmenu', 'GetLayout', 'iias', [0, -1, []]);
      const children = (layout as [number, unknown, Array<{ value: [number, Record<string, { value: unknown }>, unknown[]] }>])[2];
      return children.map((c) => (c.value[1].label?.value as string) ?? (c.value[1].type?.value as string));
    },
    activate: () => ask(items[items.length - 1]!, '/StatusNotifierItem', 'org.kde.StatusNotifierItem', 'Activate', 'ii', [0, 0]),
    menuClick: (id: number) =>
      ask(items[items.length - 1]!, '/MenuBar', 'com.canonical.dbusmenu', 'Event', 'isvu', [id, 'clicked', new dbus.Variant('i', 0), 0]),
    close: () => bus.disconnect(),
  };
}

const noDisplay = () => {
  const env = { ...process.env };
  delete env.DISPLAY;
  return env;
};

trayContract(
  'linux status notifier item',
  async () => {
    const bus = await startPrivateBus();
    const empty = await startPrivateBus();
    const panel = await standInPanel(bus.address);
    const tray = createLinuxTray({ env: noDisplay(), sessionBusAddress: bus.address });
    return {
      tray,
      async click() {
        await waitFor(() => panel.items.length > 0, 5000);
        await panel.activate();
      },
      async pickMenu(icon, id) {
        await waitFor(() => panel.items.length > 0, 5000);
        await panel.menuClick((icon as LinuxTrayIcon).getState().menu.findIndex((m) => m.id === id) + 1);
      },
      withoutHost() {
        let reports = 0;
        return { tray: createLinuxTray({ env: noDisplay(), sessionBusAddress: empty.address, onUnavailable: () => reports++ }), reports: () => reports };
      },
      async close() {
        panel.close();
        bus.stop();
        empty.stop();
      },
    };
  },
  { skip },
);

test('linux status notifier item: what the panel reads, and updates it hears of', { skip }, async () => {
  const bus = await startPrivateBus();
  const panel = await standInPanel(bus.address);
  try {
    const tray = createLinuxTray({ env: noDisplay(), sessionBusAddress: bus.address });
    const icon = tray.create({
      iconPath: ICON,
      tooltip: 'Velmora Pro',
      menu: [
        { id: 'show', label: 'Pokaz Velmora Pro' },
        { id: 'sep', label: '', separator: true },
        { id: 'quit', label: 'Zakończ', enabled: false },
      ],
    });
    const menus: string[] = [];
    icon.on('menu', (id) => menus.push(id));
    await waitFor(() => panel.items.length === 1 && icon.getState().shown, 5000);
    const props = await panel.props();
    assert.equal(props.Status, 'Active');
    assert.equal(props.Menu, '/MenuBar');
    const [[w, h, pixels]] = props.IconPixmap as Array<[number, number, Buffer]>;
    assert.deepEqual([w, h, pixels.length], [32, 32, 32 * 32 * 4]);
    assert.deepEqual((props.ToolTip as unknown[])[3], 'Velmora Pro');
    assert.deepEqual(await panel.labels(), ['Pokaz Velmora Pro', 'separator', 'Zakończ']);

    icon.setToolTip('Velmora Pro\nKlient • Projekt\n00:00:15');
    icon.setContextMenu([{ id: 'mini', label: 'Tryb mini' }]);
    await waitFor(() => panel.signals.includes('NewToolTip') && panel.signals.includes('LayoutUpdated'), 5000);
    assert.equal(((await panel.props()).ToolTip as unknown[])[3], 'Velmora Pro\nKlient • Projekt\n00:00:15');
    assert.deepEqual(await panel.labels(), ['Tryb mini']);

    // Entries that do not exist, or were disabled, choose nothing.
    icon.setContextMenu([{ id: 'show', label: 'Pokaz' }, { id: 'quit', label: 'Zakończ', enabled: false }]);
    await panel.menuClick(2);
    await panel.menuClick(9);
    await panel.menuClick(1);
    await sleep(100);
    assert.deepEqual(menus, ['show']);
    icon.destroy();
  } finally {
    panel.close();
    bus.stop();
  }
});
