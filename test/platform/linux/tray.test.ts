/*
 * Drives the Linux tray on an X screen, where yad shows the icon inside a trayer host and xdotool
 * plays the user's mouse and keyboard. The display is settled first, because it decides which
 * tests are skipped and which screen the spawned programs open on. A pointer test starts a host,
 * waits until the tray finds it, locates the middle of the icon and clicks there; menu entries are
 * then chosen with the keyboard. The last test needs no screen and compares the texts prepared for
 * yad.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { test } from 'node:test';
import { createLinuxTray, yadMenu, yadValue, type LinuxTrayIcon } from '../../../src/platform/linux/tray.ts';
import type { TrayIcon } from '../../../src/platform/types.ts';
import { trayContract } from '../desktop-contract.ts';
import { hasCommand, noDisplayReason, sleep, tempDir, usePrivateDisplay, waitFor } from './support.ts';

// Has to finish before the skip reason is worked out and any program is started, as it may replace
// DISPLAY in process.env, which child processes inherit.
await usePrivateDisplay();

/**
 * A missing display is reported first; the tools are looked for when there is a display.
 */
const skip = noDisplayReason() ?? (hasCommand('yad') && hasCommand('trayer') ? false : 'needs yad and trayer');
const xdotool = (...args: string[]) => spawnSync('xdotool', args, { encoding: 'utf8' });
/**
 * Gives an empty string when no window is found, which waitFor takes as "not yet" and the last
 * check of the yad test takes as "gone".
 */
const trayIconWindow = () => xdotool('search', '--onlyvisible', '--class', 'yad').stdout.trim().split('\n').filter(Boolean)[0] ?? '';

/** A tray host on this file's screen, as a panel would be. */
function startTrayHost(): ChildProcess {
  const host = spawn('trayer', ['--edge', 'top', '--align', 'right', '--widthtype', 'pixel', '--width', '200', '--height', '32'], { stdio: 'ignore' });
  // Covers a run that ends before the test's own cleanup; killing a host that has already ended
  // does nothing.
  process.on('exit', () => host.kill());
  return host;
}

/** The middle of the icon as the tray shows it, once yad has put it there. */
async function iconCentre(icon: TrayIcon): Promise<[string, string]> {
  await waitFor(() => (icon as LinuxTrayIcon).getState().shown, 10000);
  const win = await waitFor(trayIconWindow, 10000, 100);
  // The window can be visible before the host has finished placing it, and a position read too
  // early would send the click elsewhere.
  await sleep(300);
  // xdotool prints NAME=number lines, which become an object. With X=1000 and WIDTH=32 the middle
  // is 1000 + 16 = 1016.
  const g = Object.fromEntries(
    xdotool('getwindowgeometry', '--shell', win).stdout.trim().split('\n').map((l) => l.split('=')).map(([k, v]) => [k, Number(v)]),
  );
  return [String(g.X + Math.floor(g.WIDTH / 2)), String(g.Y + Math.floor(g.HEIGHT / 2))];
}

trayContract(
  'linux',
  async () => {
    const host = startTrayHost();
    const tray = createLinuxTray();
    // The host needs time to announce itself after it is spawned, so support is asked for
    // repeatedly; waitFor awaits a probe that gives a promise.
    await waitFor(() => tray.isSupported(), 10000, 200);
    return {
      tray,
      async click(icon) {
        const [x, y] = await iconCentre(icon);
        xdotool('mousemove', x, y, 'click', '1');
      },
      async pickMenu(icon, id) {
        const [x, y] = await iconCentre(icon);
        // yad shows the entries that can be chosen, in order; the keyboard walks down to ours.
        const shown = (icon as LinuxTrayIcon).getState().menu.filter((m) => !m.separator && m.enabled !== false);
        // The first Down lands on the first entry, so the index plus one is the number of presses.
        // With show, a separator, a disabled quit and mini, the list left is show and mini, and
        // mini takes two presses.
        const steps = shown.findIndex((m) => m.id === id) + 1;
        xdotool('mousemove', x, y, 'click', '3');
        // Keys sent before the menu has opened would not reach it.
        await sleep(800);
        xdotool('key', ...Array.from({ length: steps }, () => 'Down'), 'Return');
      },
      withoutHost() {
        const empty = tempDir('velmora-nopath-');
        let reports = 0;
        // PATH leads to an empty directory, so no helper program can be found, while DISPLAY and
        // the rest of the environment stay as they were.
        return { tray: createLinuxTray({ env: { ...process.env, PATH: empty.path }, onUnavailable: () => reports++ }), reports: () => reports };
      },
      async close() {
        host.kill();
      },
    };
  },
  { skip },
);

test('linux tray: a tooltip cannot smuggle a command to yad', { skip }, async () => {
  const host = startTrayHost();
  try {
    const tray = createLinuxTray();
    await waitFor(() => tray.isSupported(), 10000, 200);
    const icon = tray.create({ iconPath: '/usr/share/icons/hicolor/32x32/apps/chromium.png', tooltip: 'Velmora Pro', menu: [{ id: 'show', label: 'Pokaz Velmora Pro' }] });
    const events: string[] = [];
    icon.on('menu', (id) => events.push(id));
    // The icon must be up before the tooltip changes, so that the text travels as an update to a
    // running yad.
    await iconCentre(icon);
    // Would replace the menu with an entry that runs a command, if the line break reached yad.
    icon.setToolTip('Velmora Pro\nmenu:Evil!touch /tmp/velmora-tray-pwned\n00:00:15');
    await sleep(300);
    // Looks the icon up again rather than reusing an earlier position, as the update may have
    // moved it.
    const [x, y] = await iconCentre(icon);
    xdotool('mousemove', x, y, 'click', '3');
    await sleep(800);
    // One Down and Return takes the first entry. With the menu intact that is 'show'; with a
    // replaced menu it would be the planted command, and the wait below would run out.
    xdotool('key', 'Down', 'Return');
    await waitFor(() => events.length > 0, 5000);
    assert.deepEqual(events, ['show']);
    assert.equal(existsSync('/tmp/velmora-tray-pwned'), false);
    icon.destroy();
    await waitFor(() => trayIconWindow() === '', 5000);
  } finally {
    host.kill();
  }
});

test('linux tray: without a tray host the icon is state only', { skip: noDisplayReason() ?? false }, async () => {
  const tray = createLinuxTray();
  // The hosts of the tests above may take a moment to go.
  assert.equal(await waitFor(async () => !(await tray.isSupported()), 5000, 100), true);
  const icon = tray.create({ iconPath: '/x.png', tooltip: 'Velmora Pro', menu: [{ id: 'show', label: 'Pokaz Velmora Pro' }] });
  icon.setToolTip('Velmora Pro\nKlient • Projekt\n00:00:15');
  // Leaves time for an icon to appear wrongly before the state is read.
  await sleep(300);
  assert.deepEqual(
    { tooltip: icon.getState().tooltip, shown: icon.getState().shown, menu: icon.getState().menu.map((m) => m.id) },
    { tooltip: 'Velmora Pro\nKlient • Projekt\n00:00:15', shown: false, menu: ['show'] },
  );
  icon.destroy();
});

test('linux tray: what reaches yad', () => {
  // A line break becomes the two characters backslash and n, CRLF counting as one break, while a
  // backslash already in the text is doubled, so the two cannot be confused.
  assert.equal(yadValue('Velmora Pro\nKlient \\ A\r\n00:01'), 'Velmora Pro\\nKlient \\\\ A\\n00:01');
  assert.ok(!yadValue('a\nmenu:x!rm -rf ~').includes('\n'));
  // In a yad menu '|' parts the entries and '!' parts a label from its command, so both turn into
  // spaces inside a label, as does a line break. An entry whose id holds shell characters is left
  // out, and so are disabled entries and separators, which leaves the third menu empty.
  const cases: Array<[Parameters<typeof yadMenu>[0], string]> = [
    [[{ id: 'show', label: 'Pokaz' }, { id: 'quit', label: 'Zakoncz' }], 'Pokaz!echo velmora-tray-menu show|Zakoncz!echo velmora-tray-menu quit'],
    [[{ id: 'a', label: 'A!b|c\nd' }], 'A b c d!echo velmora-tray-menu a'],
    [[{ id: 'x; rm -rf ~', label: 'Bad' }, { id: 'ok', label: 'Ok', enabled: false }, { id: 's', label: '', separator: true }], ''],
  ];
  for (const [items, menu] of cases) assert.equal(yadMenu(items), menu, JSON.stringify(items));
});
