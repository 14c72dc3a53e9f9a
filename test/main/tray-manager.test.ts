/*
 * Checks the tray icon's tooltip, menu and clicks against a fake icon that remembers what it was
 * last given. The manager reads the document, decides whether a timer is effectively running and
 * builds up to three lines from it: the program name, client with project, and the time run. Names
 * pass through trayText first, and the tray back ends then encode the finished tooltip in their
 * own way. The texts come from a small table, so fallbacks for missing records can be recognised
 * in the result.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createTrayManager, trayText, trayTooltip, TRAY_NAME_MAX } from '../../src/main/tray-manager.ts';
import { sniToolTipText } from '../../src/platform/linux/tray-sni.ts';
import { yadValue } from '../../src/platform/linux/tray.ts';
import type { TrayIcon, TrayMenuItem } from '../../src/platform/types.ts';

const texts: Record<string, string> = {
  'main.tray.show': 'Pokaż Velmora Pro',
  'main.tray.mini': 'Tryb mini',
  'main.tray.quit': 'Zakończ',
  'main.tray.unknownClient': 'Klient',
  'main.tray.unknownProject': 'Projekt',
};
/**
 * Hours, minutes and seconds with two digits each: 3725 gives 1, 2 and 5, so 01:02:05.
 */
const fmt = (s: number) =>
  [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60].map((n) => String(n).padStart(2, '0')).join(':');

/**
 * Stands in for the platform's icon. It holds the latest tooltip and menu and one listener per
 * event name, which a test calls by hand to play a click or a menu choice.
 */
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
    // A running flag is not enough; the timer's project must also exist. The case with the id
    // 'deleted' relies on this.
    const effective = (d: any) => d.timer?.running === true && d.projects.some((p: any) => p.id === d.timer.projectId);
    let copies = 0;
    const tray = createTrayManager({
      tray: { create: () => icon },
      createWindowIcon: () => '/icon.png',
      mainT: (k) => texts[k] ?? k,
      // Counts the reads that hand out a copy. When the store offers a view, the tooltip must be
      // built without any.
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
    // The client id 'gone' matches no record, so the tooltip shows the fallback text for a client
    // beside the real project name. The clock stands 3725 seconds after this start.
    data = { timer: { running: true, projectId: 'p1', start: 1_000_000 }, projects: [{ id: 'p1', name: 'Strona', clientId: 'gone' }], clients: [] };
    tray.updateTrayTooltip();
    assert.equal(state.tooltip, 'Velmora Pro\nKlient • Strona\n01:02:05');
    data = { timer: { running: true, projectId: 'deleted', start: 1 }, projects: [], clients: [] };
    tray.updateTrayTooltip();
    assert.equal(state.tooltip, 'Velmora Pro');
    // One read on creation and one for each of the two updates make three; with a view there is
    // none.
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
  // Both calls must return the same icon, so a repeated create cannot leave a second one in the
  // tray.
  assert.equal(tray.createTray(), tray.createTray(), 'a second create changes nothing');
  state.listeners.get('click')!();
  for (const id of ['show', 'mini', 'quit']) state.listeners.get('menu')!(id);
  // The click and the 'show' item lead to the same operation. The mini window is opened without an
  // id from the tray, hence undefined.
  assert.deepEqual(calls, ['main', 'main', 'mini:undefined', 'quit']);
  broken = true;
  // The read throws here. The update has to catch it, log it and leave the old tooltip, since an
  // error passed on would reach whoever asked for the refresh.
  tray.updateTrayTooltip();
  assert.equal(state.tooltip, 'Velmora Pro');
  assert.deepEqual(logged, ['tray-tooltip']);
  tray.destroyTray();
  assert.equal(state.destroyed, true);
  // The reference is dropped after the icon is destroyed, so nobody gets a dead icon from getTray.
  assert.equal(tray.getTray(), null);
});

test('names reach the tooltip as one plain line each, and each tray protocol gets them as typed', () => {
  const long = 'Ż'.repeat(TRAY_NAME_MAX + 10);
  // Raw name and the line expected from it. An unwanted character becomes a space, not nothing, so
  // words beside it do not run together; runs of spaces then shrink to one. A cut name keeps
  // TRAY_NAME_MAX - 1 characters plus the ellipsis, and characters are counted by code point, so
  // an emoji made of two UTF-16 units stays whole.
  const cases: Array<[string, unknown, string]> = [
    ['line breaks and tabs', 'Acme\r\nSp.\tz o.o.', 'Acme Sp. z o.o.'],
    ['control and direction characters', 'A\u0000B\u0007C\u202eD\u2028E', 'A B C D E'],
    ['runs of white space and the ends', '   Strona    &   sklep  ', 'Strona & sklep'],
    ['markup stays text here', 'Acme <b>Sp.</b>', 'Acme <b>Sp.</b>'],
    ['a long name is cut with an ellipsis', long, `${'Ż'.repeat(TRAY_NAME_MAX - 1)}…`],
    ['a surrogate pair is never split', '😀'.repeat(TRAY_NAME_MAX + 1), `${'😀'.repeat(TRAY_NAME_MAX - 1)}…`],
    ['not text', 42, '42'],
    ['nothing', null, ''],
  ];
  for (const [name, input, expected] of cases) assert.equal(trayText(input), expected, name);

  // The pure function takes the time as a number, while the manager above takes a clock function.
  // With start 0 and now 5000 the result is five seconds.
  const deps = { mainT: (k: string) => texts[k] ?? k, isTimerEffectivelyRunning: () => true, formatDuration: fmt, now: 5000 };
  const data = {
    timer: { running: true, projectId: 'p1', start: 0 },
    projects: [{ id: 'p1', name: 'Strona\n\n<i>sklep</i>', clientId: 'c1' }],
    clients: [{ id: 'c1', name: ' \n\t ' }],
  };
  const tooltip = trayTooltip(data, deps);
  // Only the tooltip's own three lines; a name left empty counts as missing.
  assert.equal(tooltip, 'Velmora Pro\nKlient • Strona <i>sklep</i>\n00:00:05');
  // The item's tooltip is read as markup by its hosts: escaped. yad runs without markup: as it is.
  assert.equal(sniToolTipText(tooltip), 'Velmora Pro\nKlient • Strona &lt;i&gt;sklep&lt;/i&gt;\n00:00:05');
  // The line breaks are turned into a backslash followed by n, so the value stays on one line.
  assert.equal(yadValue(tooltip), 'Velmora Pro\\nKlient • Strona <i>sklep</i>\\n00:00:05');
});
