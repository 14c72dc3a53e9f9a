import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { test } from 'node:test';
import { createLinuxTray, yadMenu, yadValue } from '../../../src/platform/linux/tray.ts';
import { hasCommand, noDisplayReason, sleep, usePrivateDisplay, waitFor } from './support.ts';

await usePrivateDisplay();

const skip = noDisplayReason() ?? (hasCommand('yad') && hasCommand('trayer') ? false : 'needs yad and trayer');
const ICON = '/usr/share/icons/hicolor/32x32/apps/chromium.png';
const xdotool = (...args: string[]) => spawnSync('xdotool', args, { encoding: 'utf8' });
const trayIconWindow = () => xdotool('search', '--onlyvisible', '--class', 'yad').stdout.trim().split('\n').filter(Boolean)[0] ?? '';

test('linux tray: without a tray host the icon is state only', { skip: noDisplayReason() ?? false }, async () => {
  let reports = 0;
  const tray = createLinuxTray({ onUnavailable: () => reports++ });
  assert.equal(await tray.isSupported(), false);
  const icon = tray.create({ iconPath: ICON, tooltip: 'Velmora Pro', menu: [{ id: 'show', label: 'Pokaz Velmora Pro' }] });
  icon.setToolTip('Velmora Pro\nKlient • Projekt\n00:00:15');
  await sleep(300);
  assert.deepEqual(
    { tooltip: icon.getState().tooltip, shown: icon.getState().shown, menu: icon.getState().menu.map((m) => m.id) },
    { tooltip: 'Velmora Pro\nKlient • Projekt\n00:00:15', shown: false, menu: ['show'] },
  );
  icon.destroy();
  assert.equal(icon.isDestroyed(), true);
  assert.equal(reports, 1);
});

test('linux tray: an icon in a real tray reports clicks and menu choices', { skip }, async () => {
  const host = spawn('trayer', ['--edge', 'top', '--align', 'right', '--widthtype', 'pixel', '--width', '200', '--height', '32'], { stdio: 'ignore' });
  try {
    const tray = createLinuxTray();
    assert.equal(await waitFor(() => tray.isSupported(), 10000, 200), true);
    const icon = tray.create({
      iconPath: ICON,
      tooltip: 'Velmora Pro',
      menu: [
        { id: 'show', label: 'Pokaz Velmora Pro' },
        { id: 'sep', label: '', separator: true },
        { id: 'quit', label: 'Zakoncz' },
      ],
    });
    const events: string[] = [];
    icon.on('click', () => events.push('click'));
    icon.on('menu', (id) => events.push(`menu:${id}`));
    const win = await waitFor(trayIconWindow, 10000, 100);
    await waitFor(() => icon.getState().shown, 5000);
    // A tooltip with several lines and a would-be command must not reach yad as a command.
    icon.setToolTip('Velmora Pro\nmenu:Evil!touch /tmp/velmora-tray-pwned\n00:00:15');
    await sleep(300);
    const geometry = Object.fromEntries(
      xdotool('getwindowgeometry', '--shell', win).stdout.trim().split('\n').map((l) => l.split('=')).map(([k, v]) => [k, Number(v)]),
    );
    const [x, y] = [String(geometry.X + Math.floor(geometry.WIDTH / 2)), String(geometry.Y + Math.floor(geometry.HEIGHT / 2))];
    xdotool('mousemove', x, y, 'click', '1');
    await waitFor(() => events.includes('click'), 5000);
    xdotool('mousemove', x, y, 'click', '3');
    await sleep(800);
    xdotool('key', 'Down', 'Return');
    await waitFor(() => events.includes('menu:show'), 5000);
    assert.deepEqual(events, ['click', 'menu:show']);
    assert.equal(existsSync('/tmp/velmora-tray-pwned'), false);
    icon.destroy();
    await waitFor(() => trayIconWindow() === '', 5000);
  } finally {
    host.kill();
  }
});

test('linux tray: what reaches yad', () => {
  assert.equal(yadValue('Velmora Pro\nKlient \\ A\r\n00:01'), 'Velmora Pro\\nKlient \\\\ A\\n00:01');
  assert.ok(!yadValue('a\nmenu:x!rm -rf ~').includes('\n'));
  const cases: Array<[Parameters<typeof yadMenu>[0], string]> = [
    [[{ id: 'show', label: 'Pokaz' }, { id: 'quit', label: 'Zakoncz' }], 'Pokaz!echo velmora-tray-menu show|Zakoncz!echo velmora-tray-menu quit'],
    [[{ id: 'a', label: 'A!b|c\nd' }], 'A b c d!echo velmora-tray-menu a'],
    [[{ id: 'x; rm -rf ~', label: 'Bad' }, { id: 'ok', label: 'Ok', enabled: false }, { id: 's', label: '', separator: true }], ''],
  ];
  for (const [items, menu] of cases) assert.equal(yadMenu(items), menu, JSON.stringify(items));
});
