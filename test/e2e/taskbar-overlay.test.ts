// The timer's badge and start with the system in the real program: a start and a stop set and clear
// the windows' overlay and the tray's overlay picture on a private session bus with a stand-in panel,
// and switching start with the system on leaves an entry the desktop's validator accepts.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { LAUNCHER, startProgram, waitFor, type RunningProgram } from '../support/program.ts';
import { PROJECT_ID, seedData } from '../support/seed.ts';
import { hasCommand, standInPanel, startPrivateBus } from '../platform/linux/support.ts';

const inPage = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;
/**
 * false lets the test run; a string skips it and is shown as the reason.
 */
const skip = hasCommand('dbus-daemon') ? false : 'needs dbus-daemon (Debian package dbus)';

test('a timer start and stop set and clear the badge on the windows and over the tray icon', { skip }, async () => {
  // The order matters: the panel needs the bus's address, and the program must find both when it
  // starts, because it receives that address through its environment.
  const bus = await startPrivateBus();
  const panel = await standInPanel(bus.address);
  const home = mkdtempSync(join(tmpdir(), 'velmora-home-'));
  // Home, config and data folders all point into the temporary folder, which keeps the test away
  // from the settings of the user who runs it.
  const program = await startProgram({
    seed: seedData(),
    env: { HOME: home, XDG_CONFIG_HOME: join(home, 'config'), XDG_DATA_HOME: join(home, 'data'), DBUS_SESSION_BUS_ADDRESS: bus.address },
  });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    await waitFor(() => panel.items.length > 0, 10000, 'the tray item');
    // The seeded timer is not running, so there is no badge yet; the one seen later must come from
    // the start.
    assert.equal(await program.ask({ cmd: 'overlay', page: 'app' }), null);

    // JSON.stringify puts the id into the script as a quoted literal, and the final then reduces
    // the answer to a plain true.
    await inPage(program, `velmoraApi.startTimer(${JSON.stringify(PROJECT_ID)}).then(() => true)`);
    // The overlay is null until the badge is set, hence the optional chaining. The description is
    // matched exactly, in its spelling without Polish letters.
    await waitFor(async () => ((await program.ask({ cmd: 'overlay', page: 'app' })) as any)?.description === 'Timer dziala', 5000, 'the running badge');
    // The property is a list of pictures: one entry while the badge shows, none once it is
    // cleared.
    await waitFor(async () => ((await panel.props()).OverlayIconPixmap as unknown[]).length === 1, 5000, 'the tray badge');
    // A panel rereads the overlay when this signal comes, so a changed property alone would not be
    // enough to alter the icon on screen.
    assert.ok(panel.signals.includes('NewOverlayIcon'));
    assert.ok(((await program.ask({ cmd: 'tray' })) as any).overlayBytes > 0);

    await inPage(program, 'velmoraApi.stopTimer().then(() => true)');
    await waitFor(async () => (await program.ask({ cmd: 'overlay', page: 'app' })) === null, 5000, 'the badge cleared');
    await waitFor(async () => ((await panel.props()).OverlayIconPixmap as unknown[]).length === 0, 5000, 'the tray badge cleared');
    assert.equal(((await program.ask({ cmd: 'tray' })) as any).overlayBytes, null);
  } finally {
    // The program goes first, while its bus and panel still exist, and the home folder last, when
    // nothing writes there.
    await program.stop();
    panel.close();
    bus.stop();
    rmSync(home, { recursive: true, force: true });
  }
});

test('start with the system switched on in the program leaves a valid autostart entry for the launcher', async () => {
  const home = mkdtempSync(join(tmpdir(), 'velmora-home-'));
  // Autostart entries are looked up below XDG_CONFIG_HOME, which the environment given to the
  // program sets to this config folder.
  const entry = join(home, 'config', 'autostart', 'velmora.desktop');
  const program = await startProgram({ seed: seedData(), env: { HOME: home, XDG_CONFIG_HOME: join(home, 'config'), XDG_DATA_HOME: join(home, 'data') } });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    const state = await inPage(program, 'velmoraApi.setAutoLaunch(true)');
    assert.deepEqual(state, { openAtLogin: true, systemApplied: true, startupShortcut: false });
    const text = readFileSync(entry, 'utf8');
    assert.match(text, /^Exec=/m);
    // A launcher path with a space has to be quoted: /opt/My App/run gives Exec="/opt/My App/run",
    // while /opt/app/run stays bare. The line break in the expected text shows that no argument
    // follows.
    assert.ok(text.includes(`Exec=${LAUNCHER.includes(' ') ? `"${LAUNCHER}"` : LAUNCHER}\n`), text);
    // The validator is optional; without it the checks on the text still hold.
    if (hasCommand('desktop-file-validate')) {
      const result = spawnSync('desktop-file-validate', [entry], { encoding: 'utf8' });
      assert.equal(result.status, 0, result.stdout + result.stderr);
    }
    assert.deepEqual(await inPage(program, 'velmoraApi.setAutoLaunch(false)'), { openAtLogin: false, systemApplied: true, startupShortcut: false });
    // Switching off removes the entry altogether instead of leaving a disabled one behind.
    assert.equal(existsSync(entry), false);
  } finally {
    await program.stop();
    rmSync(home, { recursive: true, force: true });
  }
});
