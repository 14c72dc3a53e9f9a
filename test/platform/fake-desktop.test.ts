/*
 * Runs the shared desktop contracts against the fake desktop, then tests the fake's own controls.
 * A contract factory builds a fake and returns the facility under test together with hooks through
 * which the suite plays the user or the system; the hooks act through `desktop.controls`. Variants
 * without a tool, bus, service or host build a second fake, mark one facility unavailable and
 * count its reports, which leaves the first fake usable. The closing test skips the contracts and
 * drives the controls directly.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createFakeDesktop, createFakeSingleInstanceRegistry, type FakeDesktop } from '../../src/platform/fake-desktop.ts';
import { encodePng } from '../../src/platform/linux/png.ts';
import type { TrayIcon } from '../../src/platform/types.ts';
import {
  dialogsContract,
  singleInstanceContract,
  trayContract,
  foregroundContract,
  iconsContract,
  idleContract,
  notificationsContract,
  openerContract,
  powerContract,
} from './desktop-contract.ts';

/**
 * The count is handed out as a function because it changes after the return: a plain number in the
 * result would stay at the value it had then. The callback goes in through `make`, so it is in
 * place from the moment the fake is created.
 */
function counting(make: (onUnavailable: () => void) => FakeDesktop) {
  let reports = 0;
  const desktop = make(() => reports++);
  return { desktop, reports: () => reports };
}

foregroundContract('fake', async () => {
  const desktop = createFakeDesktop({ ownExecutablePath: '/opt/velmora/velmora' });
  return {
    foreground: desktop.foreground,
    async showOtherProgram() {
      desktop.controls.setForeground({ name: 'zenity', path: '/usr/bin/zenity' });
      return { expected: { name: 'zenity', path: '/usr/bin/zenity' }, close: async () => desktop.controls.setForeground(null) };
    },
    async showOwnWindow() {
      desktop.controls.setForeground({ own: true });
      return { close: async () => desktop.controls.setForeground(null) };
    },
    async hanging() {
      // A fake of its own, so the hang does not touch the shared one. The 300 given here is also
      // returned as `timeoutMs`; the two must change together.
      const hung = createFakeDesktop({ foregroundTimeoutMs: 300 });
      hung.controls.setForeground({ hang: true });
      return { foreground: hung.foreground, timeoutMs: 300, close: async () => {} };
    },
    withoutTools() {
      const c = counting((cb) => createFakeDesktop({ onUnavailable: cb }));
      // A program is put in front first, so an empty answer cannot be explained by an empty
      // desktop.
      c.desktop.controls.setForeground({ name: 'zenity', path: '/usr/bin/zenity' });
      c.desktop.controls.setUnavailable('foreground', true);
      return { foreground: c.desktop.foreground, reports: c.reports };
    },
  };
});

idleContract('fake', async () => {
  const desktop = createFakeDesktop();
  return {
    idle: desktop.idle,
    passWithoutInput: async (ms) => desktop.controls.advanceIdle(ms),
    input: async () => desktop.controls.input(),
    withoutTools() {
      const c = counting((cb) => createFakeDesktop({ onUnavailable: cb }));
      c.desktop.controls.setUnavailable('idle', true);
      return { idle: c.desktop.idle, reports: c.reports };
    },
  };
});

powerContract('fake', async () => {
  const desktop = createFakeDesktop();
  // Translates the contract's words into the fake's event names: `signal('sleep')` emits
  // `suspend`. `as const` keeps the values as literal types instead of widening them to `string`.
  const map = { sleep: 'suspend', wake: 'resume', shutdown: 'shutdown', lock: 'lock-screen', unlock: 'unlock-screen' } as const;
  return {
    power: desktop.power,
    signal: async (kind) => desktop.controls.emitPower(map[kind]),
    // Nothing to wait for: listeners have run by the time `emitPower` returns, which the power
    // test below relies on when it asserts straight after emitting.
    settle: async () => {},
    withoutBus() {
      const c = counting((cb) => createFakeDesktop({ onUnavailable: cb }));
      c.desktop.controls.setUnavailable('power', true);
      return { power: c.desktop.power, reports: c.reports };
    },
    close: () => desktop.dispose(),
  };
});

notificationsContract('fake', async () => {
  const desktop = createFakeDesktop();
  return {
    notifications: desktop.notifications,
    // Reduced to the two fields named here, so that further fields on a recorded notice cannot
    // upset a deep comparison.
    received: async () => desktop.controls.notices().map(({ title, body }) => ({ title, body })),
    withoutService() {
      const c = counting((cb) => createFakeDesktop({ onUnavailable: cb }));
      c.desktop.controls.setUnavailable('notifications', true);
      return { notifications: c.desktop.notifications, reports: c.reports };
    },
    close: async () => {},
  };
});

dialogsContract('fake', async () => {
  const desktop = createFakeDesktop();
  return {
    dialogs: desktop.dialogs,
    answerOpen: async (path) => desktop.controls.answerOpenDialog(path),
    answerSave: async (path) => desktop.controls.answerSaveDialog(path),
    // Any key but `escape` answers with button 0, which matches the default button only while a
    // question lists its default first.
    answerQuestion: async (key) => desktop.controls.answerMessageBox(key === 'escape' ? 'dismiss' : 0),
    withoutTool() {
      const c = counting((cb) => createFakeDesktop({ onUnavailable: cb }));
      // A file answer is prepared before the facility goes away, so a cancelled result would show
      // that unavailability wins over a waiting answer.
      c.desktop.controls.answerOpenDialog('/etc/hostname');
      c.desktop.controls.setUnavailable('dialogs', true);
      return { dialogs: c.desktop.dialogs, reports: c.reports };
    },
    close: async () => {},
  };
});

openerContract('fake', async () => {
  const desktop = createFakeDesktop();
  return {
    opener: desktop.opener,
    existingFile: '/home/u/raport.pdf',
    existingFolder: '/home/u',
    // Paths come before URLs whatever the order of opening: a URL opened first and a file second
    // are listed as file, then URL.
    opened: async () => [...desktop.controls.openedPaths(), ...desktop.controls.openedUrls()],
    close: async () => {},
  };
});

iconsContract('fake', async () => {
  const desktop = createFakeDesktop();
  // Four bytes for each pixel, 4096 in all, encoded to a real PNG. Only this path gets an icon;
  // `/usr/bin/true` is left without one for the opposite case.
  desktop.controls.setProgramIcon('/usr/bin/gimp', encodePng({ width: 32, height: 32, data: new Uint8Array(32 * 32 * 4) }));
  return { icons: desktop.icons, withIcon: '/usr/bin/gimp', withoutIcon: '/usr/bin/true', close: async () => {} };
});

trayContract('fake', async () => {
  const desktop = createFakeDesktop();
  // Clicks and menu picks are made on the control records, not on the `TrayIcon` the suite holds,
  // so this map leads from one to the other.
  const records = new Map<TrayIcon, ReturnType<typeof desktop.controls.trayIcons>[number]>();
  return {
    tray: {
      isSupported: desktop.tray.isSupported,
      create(init) {
        const icon = desktop.tray.create(init);
        // Has to follow `create` directly: the newest record is taken to be the last in the list,
        // and another icon created in between would be paired with this one.
        records.set(icon, desktop.controls.trayIcons().at(-1)!);
        return icon;
      },
    },
    click: async (icon) => records.get(icon)!.click(),
    pickMenu: async (icon, id) => records.get(icon)!.pickMenu(id),
    withoutHost() {
      const c = counting((cb) => createFakeDesktop({ onUnavailable: cb }));
      c.desktop.controls.setUnavailable('tray', true);
      return { tray: c.desktop.tray, reports: c.reports };
    },
    close: () => desktop.dispose(),
  };
});

/**
 * One registry serves the whole suite, so locks on the same profile compete. With a registry for
 * each call, every one of them would be the first holder.
 */
const registry = createFakeSingleInstanceRegistry();
singleInstanceContract('fake', (profile) => registry.lock(profile));

test('fake test controls behave like the desktop they stand for', async (t) => {
  await t.test('power events arrive only while started', async () => {
    const d = createFakeDesktop();
    const seen: string[] = [];
    d.power.on('suspend', () => seen.push('suspend'));
    // Emitted before `start`, so it must be lost: the list ends with one entry, not two.
    d.controls.emitPower('suspend');
    await d.power.start();
    d.controls.emitPower('suspend');
    assert.deepEqual(seen, ['suspend']);
  });
  await t.test('foreground scripts: no pid gives null, an unreadable executable only the name', async () => {
    const d = createFakeDesktop();
    d.controls.setForeground({ noPid: true });
    assert.equal(await d.foreground.getForegroundProcess(), null);
    d.controls.setForeground({ unreadableExe: 'secret-daemon' });
    assert.deepEqual(await d.foreground.getForegroundProcess(), { name: 'secret-daemon', path: '' });
    // The query that gave null counts as well, hence 2.
    assert.equal(d.controls.foregroundQueries(), 2);
  });
  await t.test('question answers outside the buttons count as dismissed', async () => {
    const d = createFakeDesktop();
    // Two buttons have the indexes 0 and 1, so 5 names none of them and the answer falls back to
    // `cancelId`, 1.
    d.controls.answerMessageBox(5);
    assert.deepEqual(await d.dialogs.showMessageBox({ message: 'm', buttons: ['Tak', 'Nie'], cancelId: 1 }), { response: 1 });
    assert.equal(d.controls.dialogCalls()[0].kind, 'message');
  });
  await t.test('tray records state and fires clicks and known menu ids only', async () => {
    const d = createFakeDesktop();
    const icon = d.tray.create({ iconPath: '/i.png', tooltip: 'Velmora Pro', menu: [{ id: 'show', label: 'Pokaz' }, { id: 'x', label: 'X', enabled: false }] });
    const events: string[] = [];
    icon.on('click', () => events.push('click'));
    icon.on('menu', (id) => events.push(`menu:${id}`));
    // Taken before the tooltip changes and read after it, so the record has to follow the icon and
    // not be a snapshot of its creation.
    const [record] = d.controls.trayIcons();
    icon.setToolTip('Velmora Pro\nKlient • Projekt\n00:00:15');
    record.click();
    record.pickMenu('show');
    // Known but disabled, while the next id does not exist: neither may reach the listener.
    record.pickMenu('x');
    record.pickMenu('missing');
    assert.deepEqual(events, ['click', 'menu:show']);
    assert.equal(record.tooltip, 'Velmora Pro\nKlient • Projekt\n00:00:15');
    icon.destroy();
    // A click after `destroy` must add nothing, so the same two events are expected again below.
    record.click();
    assert.equal(icon.isDestroyed(), true);
    assert.deepEqual(events, ['click', 'menu:show']);
  });
  await t.test('unavailable facilities report once each', async () => {
    const reports: string[] = [];
    const d = createFakeDesktop({ onUnavailable: (f) => reports.push(f) });
    d.controls.setUnavailable('notifications', true);
    d.controls.setUnavailable('tray', true);
    // Four calls on two facilities give two reports, in the order of first use; `isSupported` and
    // `show` share a single one.
    await d.notifications.isSupported();
    await d.notifications.show({ title: 't', body: 'b' });
    await d.tray.isSupported();
    await d.tray.isSupported();
    assert.deepEqual(reports, ['notifications', 'tray']);
  });
  await t.test('single-instance registry: the first holds, a second hands over its argv', async () => {
    const registry = createFakeSingleInstanceRegistry();
    const first = registry.lock('/p');
    const handed: string[][] = [];
    first.onSecondInstance((argv) => handed.push(argv));
    assert.equal(await first.acquire(['velmora']), true);
    // A separate lock object on the same profile, as a second process would have. It is refused,
    // and its arguments reach the holder's listener; `/other` is independent and succeeds.
    assert.equal(await registry.lock('/p').acquire(['velmora', '--x']), false);
    assert.equal(await registry.lock('/other').acquire([]), true);
    assert.deepEqual(handed, [['velmora', '--x']]);
    // Releasing frees the profile, so a new lock on it can succeed.
    await first.release();
    assert.equal(await registry.lock('/p').acquire([]), true);
  });
});
