import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createLinuxTray, type LinuxTrayIcon } from '../../../src/platform/linux/tray.ts';
import { taskbarOverlayPngBuffer } from '../../../src/main/taskbar-overlay.ts';
import { trayContract } from '../desktop-contract.ts';
import { hasCommand, sleep, standInPanel, startPrivateBus, waitFor } from './support.ts';

/**
 * node:test runs the test when skip is false and reports a string as the reason for skipping.
 */
const skip = hasCommand('dbus-daemon') ? false : 'needs dbus-daemon (Debian package dbus)';
const ICON = '/usr/share/icons/hicolor/32x32/apps/chromium.png';

/**
 * Works on a copy: deleting DISPLAY from process.env itself would take it from everything else in
 * this process.
 */
const noDisplay = () => {
  const env = { ...process.env };
  delete env.DISPLAY;
  return env;
};

trayContract(
  'linux status notifier item',
  async () => {
    const bus = await startPrivateBus();
    // No panel connects to this second daemon, so nobody owns the watcher name there; withoutHost
    // uses it.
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
        // Menu entries on the bus are numbered from 1 by their place in the whole list, separators
        // and disabled ones included, because 0 is the root of the menu. The third entry has index
        // 2 and is clicked as 3.
        await panel.menuClick((icon as LinuxTrayIcon).getState().menu.findIndex((m) => m.id === id) + 1);
      },
      withoutHost() {
        let reports = 0;
        // The count is handed out as a function, since a plain number would stay at the 0 it had
        // when the object was made.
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
    // The panel notes the item before it answers the registration, so the tray's own state can lag
    // behind; both sides have to agree first.
    await waitFor(() => panel.items.length === 1 && icon.getState().shown, 5000);
    const props = await panel.props();
    assert.equal(props.Status, 'Active');
    assert.equal(props.Menu, '/MenuBar');
    // A pixmap is a list of width, height and bytes, four bytes to a pixel: 32 x 32 x 4 = 4096.
    const [[w, h, pixels]] = props.IconPixmap as Array<[number, number, Buffer]>;
    assert.deepEqual([w, h, pixels.length], [32, 32, 32 * 32 * 4]);
    assert.deepEqual((props.ToolTip as unknown[])[3], 'Velmora Pro');
    // The panel helper gives the type when an entry has no label at all, so 'separator' here also
    // shows that the empty label was not sent.
    assert.deepEqual(await panel.labels(), ['Pokaz Velmora Pro', 'separator', 'Zakończ']);

    icon.setToolTip('Velmora Pro\nKlient • Projekt\n00:00:15');
    icon.setContextMenu([{ id: 'mini', label: 'Tryb mini' }]);
    // The two changes are announced by separate signals, so both must have arrived before anything
    // is read back.
    await waitFor(() => panel.signals.includes('NewToolTip') && panel.signals.includes('LayoutUpdated'), 5000);
    assert.equal(((await panel.props()).ToolTip as unknown[])[3], 'Velmora Pro\nKlient • Projekt\n00:00:15');
    assert.deepEqual(await panel.labels(), ['Tryb mini']);

    // Entries that do not exist, or were disabled, choose nothing.
    icon.setContextMenu([{ id: 'show', label: 'Pokaz' }, { id: 'quit', label: 'Zakończ', enabled: false }]);
    // Place 2 is the disabled entry and place 9 does not exist. The valid click goes last, so a
    // list holding just 'show' proves that the two before it chose nothing.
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

test('linux status notifier item: the timer badge is served over the icon and announced', { skip }, async () => {
  const bus = await startPrivateBus();
  const panel = await standInPanel(bus.address);
  try {
    const icon = createLinuxTray({ env: noDisplay(), sessionBusAddress: bus.address }).create({ iconPath: ICON, tooltip: 'Velmora', menu: [] });
    await waitFor(() => panel.items.length === 1 && icon.getState().shown, 5000);
    assert.deepEqual((await panel.props()).OverlayIconPixmap, []);

    icon.setOverlayImage(taskbarOverlayPngBuffer('running'));
    await waitFor(() => panel.signals.includes('NewOverlayIcon'), 5000);
    const props = await panel.props();
    const [[w, h, argb]] = props.OverlayIconPixmap as Array<[number, number, Buffer]>;
    assert.deepEqual([w, h, argb.length], [64, 64, 64 * 64 * 4]);
    // Rows follow one another with 64 pixels each, so pixel (10, 32) starts at byte (32 * 64 + 10)
    // * 4 = 8232. Its four bytes are alpha, red, green and blue.
    const pixel = (x: number, y: number) => argb.subarray((y * 64 + x) * 4, (y * 64 + x) * 4 + 4).toString('hex');
    assert.equal(pixel(32, 32), 'ffffffff', 'white, opaque, alpha first');
    assert.equal(pixel(10, 32), 'ff165252', 'teal disc');
    assert.equal(pixel(0, 0), '00000000', 'transparent corner');
    // The tray's own icon stays the application icon.
    assert.equal((props.IconPixmap as Array<[number, number, Buffer]>)[0]![0], 32);

    // Forgets the first announcement; otherwise the next wait would be met at once by the old
    // signal.
    panel.signals.length = 0;
    icon.setOverlayImage(null);
    await waitFor(() => panel.signals.includes('NewOverlayIcon'), 5000);
    assert.deepEqual((await panel.props()).OverlayIconPixmap, []);
    icon.destroy();
  } finally {
    panel.close();
    bus.stop();
  }
});
