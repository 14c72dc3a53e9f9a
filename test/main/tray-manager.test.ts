import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createTrayManager } from '../../src/main/tray-manager.ts';
import type { TrayIcon, TrayMenuItem } from '../../src/platform/types.ts';

const texts: Record<string, string> = {
  'main.tray.show': 'Pokaż Velmora Pro',
  'main.tray.mini': 'Tryb mini',
  'main.tray.quit': 'Zakończ',
  'main.tray.unknownClient': 'Klient',
  'main.tray.unknownProject': 'Projekt',
};
const fmt = (s: number) =>
  [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60].map((n) => String(n).padStart(2, '0')).join(':');

function fakeTray() {
  const state = { tooltip: '', menu: [] as TrayMenuItem[], listeners: new Map<string, (id?: any) => void>(), destroyed: false };
  const icon: TrayIcon = {
    setToolTip: (t) => void (state.tooltip = t),
    setContextMenu: (m) => void (state.menu = m),
    setImage: () => {},
    setOverlayImage: () => {},
    on: ((event: string, l: (id?: any) => void) => (state.listeners.set(event, l), () => {})) as TrayIcon['on'],
    destroy: () => void (state.destroyed = true),
    isDestroyed: () => state.destroyed,
  };
  return { icon, state };
}

test('tooltip names the running timer and falls back for missing records', () => {
  // from a copy of the document, or from a look at it when the store offers that (no copy then)
  for (const viewing of [false, true]) {
    const { icon, state } = fakeTray();
    let data: any = { timer: { running: false }, projects: [], clients: [] };
    const effective = (d: any) => d.timer?.running === true && d.projects.some((p: any) => p.id === d.timer.projectId);
    let copies = 0;
    const tray = createTrayManager({
      tray: { create: () => icon },
      createWindowIcon: () => '/icon.png',
      mainT: (k) => texts[k] ?? k,
      read: () => (copies++, data),
      readView: viewing ? (select) => select(data) : undefined,
      isTimerEffectivelyRunning: effective,
      formatDuration: fmt,
      showMainWindow: () => {},
      showMiniWindow: () => {},
      quitApplication: () => {},
      now: () => 1_000_000 + 3725_000,
    });
    tray.createTray();
    assert.equal(state.tooltip, 'Velmora Pro');
    assert.deepEqual(state.menu.map((m) => m.label), ['Pokaż Velmora Pro', 'Tryb mini', '', 'Zakończ']);
    data = { timer: { running: true, projectId: 'p1', start: 1_000_000 }, projects: [{ id: 'p1', name: 'Strona', clientId: 'gone' }], clients: [] };
    tray.updateTrayTooltip();
    assert.equal(state.tooltip, 'Velmora Pro\nKlient • Strona\n01:02:05');
    data = { timer: { running: true, projectId: 'deleted', start: 1 }, projects: [], clients: [] };
    tray.updateTrayTooltip();
    assert.equal(state.tooltip, 'Velmora Pro');
    assert.equal(copies, viewing ? 0 : 3);
  }
});

test('menu items and click reach their operations; an unreadable file keeps the old tooltip', () => {
  const { icon, state } = fakeTray();
  const calls: string[] = [];
  let broken = false;
  const logged: string[] = [];
  const tray = createTrayManager({
    tray: { create: () => icon },
    createWindowIcon: () => '/icon.png',
    mainT: (k) => texts[k] ?? k,
    read: () => {
      if (broken) throw new Error('unreadable');
      return { timer: {} };
    },
    isTimerEffectivelyRunning: () => false,
    formatDuration: fmt,
    showMainWindow: () => void calls.push('main'),
    showMiniWindow: (id) => void calls.push(`mini:${id}`),
    quitApplication: () => void calls.push('quit'),
    logger: (l) => void logged.push(l),
  });
  assert.equal(tray.createTray(), tray.createTray(), 'a second create changes nothing');
  state.listeners.get('click')!();
  for (const id of ['show', 'mini', 'quit']) state.listeners.get('menu')!(id);
  assert.deepEqual(calls, ['main', 'main', 'mini:undefined', 'quit']);
  broken = true;
  tray.updateTrayTooltip();
  assert.equal(state.tooltip, 'Velmora Pro');
  assert.deepEqual(logged, ['tray-tooltip']);
  tray.destroyTray();
  assert.equal(state.destroyed, true);
  assert.equal(tray.getTray(), null);
});
