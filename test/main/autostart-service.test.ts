/*
 * Runs the autostart service against a temporary home folder, so the entries it writes, reads and
 * deletes are real files. setup builds the service over an in-memory document and hands back the
 * paths, writes, errors and copy count that the tests assert on. The content of an entry is
 * checked by separate means: keysOf splits it into keys, execArgs decodes the Exec value, and
 * desktop-file-validate judges the format where it is installed.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { createAutostartService, parseExec, quoteExecArg } from '../../src/main/autostart-service.ts';

/**
 * spawnSync does not throw when a program cannot be started but returns an error field, so
 * validator is null on a machine without the tool and the checks that need it are left out.
 */
const validator = spawnSync('desktop-file-validate', ['--help']).error ? null : 'desktop-file-validate';
const folders: string[] = [];
after(() => folders.forEach((f) => rmSync(f, { recursive: true, force: true })));

function setup(options: { isPackaged?: boolean; launcher?: string; stored?: boolean; viewing?: boolean } = {}) {
  const root = mkdtempSync(join(tmpdir(), 'velmora-autostart-'));
  folders.push(root);
  // Both XDG folders lie below root, and the entry and menu paths returned further down are built
  // from the same values, so they have to change together.
  const env = { HOME: root, XDG_CONFIG_HOME: join(root, 'config'), XDG_DATA_HOME: join(root, 'data') };
  let data: any = { settings: { autoLaunch: { enabled: options.stored === true } } };
  const writes: any[] = [];
  let copies = 0;
  const errors: Array<[string, string]> = [];
  const launcher = options.launcher ?? join(root, 'app', 'velmora');
  const service = createAutostartService({
    isPackaged: options.isPackaged ?? true,
    command: [launcher],
    iconPath: join(root, 'app', 'icon.png'),
    desktopDir: () => join(root, 'Desktop'),
    // Hands out a clone and counts it. Changes the service makes to the result reach data only
    // through write, and the count lets a test prove that a step made no copy.
    read: () => (copies++, structuredClone(data)),
    readView: options.viewing ? (select) => select(data) : undefined,
    write: (next, o) => {
      data = next;
      writes.push(o);
    },
    defaultSettings: () => ({ autoLaunch: { enabled: false } }),
    SAVE_PRIORITY_NORMAL: 'normal',
    logError: (label, error) => errors.push([label, String((error as Error)?.message ?? JSON.stringify(error))]),
    env,
  });
  return {
    root,
    launcher,
    service,
    errors,
    writes,
    copies: () => copies,
    stored: () => data.settings.autoLaunch.enabled,
    // Replaces the document behind the service's back, as an import would: nothing is recorded in
    // writes and the service is not told.
    setStored: (enabled: boolean) => void (data = { settings: { autoLaunch: { enabled } } }),
    entry: join(env.XDG_CONFIG_HOME, 'autostart', 'velmora.desktop'),
    menu: join(env.XDG_DATA_HOME, 'applications', 'velmora.desktop'),
    desktop: join(root, 'Desktop', 'velmora.desktop'),
  };
}

/**
 * The test's own reading of an Exec value by the Desktop Entry rules: first the string escapes, then
 * the quoting (inside double quotes a backslash escapes `"`, `` ` ``, `$` and `\`), then `%%`.
 */
function execArgs(value: string): string[] {
  let unescaped = '';
  for (let i = 0; i < value.length; i++) {
    if (value[i] === '\\' && i + 1 < value.length) {
      const next = value[++i]!;
      // An escape not in the table keeps its backslash for the quoting pass below. The text \\$
      // becomes \$ here and $ there, so the order of the two passes matters.
      unescaped += ({ s: ' ', n: '\n', t: '\t', r: '\r', '\\': '\\' } as Record<string, string>)[next] ?? `\\${next}`;
    } else unescaped += value[i];
  }
  const args: string[] = [];
  const re = /"((?:[^"\\]|\\.)*)"|(\S+)/g;
  for (let m; (m = re.exec(unescaped)); ) {
    // Compared with undefined and not by truth, because an empty quoted argument matches as an
    // empty string and still counts as a word.
    const word = m[1] !== undefined ? m[1].replace(/\\(["`$\\])/g, '$1') : m[2]!;
    args.push(word.replace(/%%/g, '%'));
  }
  return args;
}

/**
 * Splits at the first equals sign, so a value may hold more of them. Groups are ignored and a
 * repeated key keeps its last value: in a launcher with an action group, Exec would be the
 * action's command.
 */
const keysOf = (path: string) =>
  new Map(
    readFileSync(path, 'utf8')
      .split('\n')
      .filter((l) => l.includes('='))
      .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)] as [string, string]),
  );

test('an installed run switches the autostart entry on and off, and reads the system back', () => {
  const t = setup();
  assert.deepEqual(t.service.get(), { openAtLogin: false, systemApplied: true, startupShortcut: false });
  assert.deepEqual(t.service.set(true), { openAtLogin: true, systemApplied: true, startupShortcut: false });
  assert.equal(t.stored(), true);
  assert.deepEqual(t.writes.at(-1), { priority: 'normal', reason: 'auto-launch' });
  const keys = keysOf(t.entry);
  assert.deepEqual(
    [keys.get('Type'), keys.get('Name'), keys.get('Terminal'), keys.get('StartupWMClass'), keys.get('X-GNOME-Autostart-enabled')],
    ['Application', 'Velmora', 'false', 'Velmora', 'true'],
  );
  // The launcher path is the whole command, so exactly one argument must come out. An unquoted
  // space would give two.
  assert.deepEqual(execArgs(keys.get('Exec')!), [t.launcher]);
  assert.equal(keys.get('Path'), join(t.root, 'app'));
  assert.equal(keys.get('Icon'), join(t.root, 'app', 'icon.png'));
  assert.deepEqual(readdirTemporary(t.entry), [], 'no temporary file is left');

  assert.deepEqual(t.service.set(false), { openAtLogin: false, systemApplied: true, startupShortcut: false });
  assert.equal(existsSync(t.entry), false);
  assert.equal(t.stored(), false);
});

function readdirTemporary(entry: string): string[] {
  const dir = join(entry, '..');
  return existsSync(dir) ? readdirSync(dir).filter((n) => n.endsWith('.tmp')) : [];
}

test('an entry that is hidden, switched off or starts another program reads as off', () => {
  const t = setup();
  t.service.set(true);
  // Each variant starts from the entry the service wrote itself, which reads as on, so the one
  // altered key is what turns the answer to off.
  const original = readFileSync(t.entry, 'utf8');
  for (const [what, text] of [
    ['Hidden=true', `${original}Hidden=true\n`],
    ['autostart switched off', original.replace('X-GNOME-Autostart-enabled=true', 'X-GNOME-Autostart-enabled=false')],
    ['another program', original.replace(/^Exec=.*$/m, 'Exec=/usr/bin/other-program')],
  ]) {
    writeFileSync(t.entry, text);
    assert.equal(t.service.get().openAtLogin, false, what);
  }
});

test('a development run keeps the choice only, and removes an entry of its own command alone', () => {
  const t = setup({ isPackaged: false });
  // The result has no startupShortcut key here, unlike in an installed run, and the strict
  // comparison would fail if one appeared.
  assert.deepEqual(t.service.set(true), { openAtLogin: true, systemApplied: false });
  assert.equal(t.stored(), true);
  assert.equal(existsSync(t.entry), false);
  assert.deepEqual(t.service.get(), { openAtLogin: true, systemApplied: false });

  mkdirSync(join(t.entry, '..'), { recursive: true });
  // The file sits at the same path in both rounds, so the decision to remove it has to come from
  // its content and not from its name.
  writeFileSync(t.entry, '[Desktop Entry]\nType=Application\nName=Other\nExec=/usr/bin/other-program --flag\n');
  t.service.clearDevAutoLaunch();
  assert.equal(existsSync(t.entry), true, "another program's entry stays");
  writeFileSync(t.entry, `[Desktop Entry]\nType=Application\nName=Velmora\nExec=${t.launcher}\n`);
  t.service.clearDevAutoLaunch();
  assert.equal(existsSync(t.entry), false, 'our own command is removed');
});

test('awkward launcher paths give a valid entry whose Exec reads back as the exact path', { skip: !validator && 'needs desktop-file-validate (desktop-file-utils)' }, () => {
  // None of these launchers is created, as only the text of the path matters. $HOME and the
  // backticks are literal folder names that must reach the entry without being expanded.
  for (const name of ['my apps/velmora', '100%/velmora', '100 %/velmora', 'say "hi"/velmora', '$HOME/velmora', 'back\\slash/velmora', "it's/velmora", 'zażółć/velmora', 'a`b`/velmora']) {
    const launcher = join(tmpdir(), name);
    const { service, entry: written } = setup({ launcher });
    assert.equal(service.set(true).openAtLogin, true, name);
    const result = spawnSync(validator!, [written], { encoding: 'utf8' });
    assert.equal(result.status, 0, `${name}: ${result.stdout}${result.stderr}`);
    assert.deepEqual(execArgs(keysOf(written).get('Exec')!), [launcher], name);
  }
});

test('a launcher path reads back as itself, also with a percent sign in a quoted argument', () => {
  // The name a%%b c already holds a doubled percent sign: undoing the escape once too often would
  // turn it into a%b c and the comparison would fail.
  for (const name of ['plain/velmora', '100%/velmora', '100 %/velmora', 'a%%b c/velmora', '50% "off"/velmora', '%u $HOME/velmora', 'trailing %/x%']) {
    const launcher = join(tmpdir(), name);
    assert.deepEqual(parseExec(quoteExecArg(launcher)), [launcher], name);
    const t = setup({ launcher });
    t.service.set(true);
    // The answer is on only if the path parsed from the entry equals the launcher, so this covers
    // writing and reading together.
    assert.equal(t.service.get().openAtLogin, true, `${name}: the entry counts as this program's`);
  }
});

test('an unsafe launcher path writes no entry and reports the system as it is', () => {
  // A line break in the path would end the Exec value and start lines of its own in the entry. The
  // other two are a path that is not absolute and one with a control character.
  for (const launcher of ['/opt/velmora\n[Desktop Entry]\nExec=/bin/evil', 'relative/velmora', '/opt/vel\u0007mora']) {
    const t = setup({ launcher });
    // The call asked for on, yet the answer is off: the result tells what the system holds after
    // the attempt, not what was wanted.
    assert.deepEqual(t.service.set(true), { openAtLogin: false, systemApplied: true, startupShortcut: false }, JSON.stringify(launcher));
    assert.equal(existsSync(t.entry), false);
    assert.deepEqual(t.errors.map(([label]) => label), ['auto-launch-shortcut-write']);
  }
});

test('a stored choice changed by an import is applied only at the next start', () => {
  // Looked at in the document when the store offers that, else read from a copy: the same outcome.
  for (const viewing of [false, true]) {
    const t = setup({ viewing });
    t.setStored(true);
    assert.equal(existsSync(t.entry), false, 'changing the data touches no entry');
    // The entry appears only with this call, which stands for the next start of the program.
    t.service.repairIfEnabled();
    assert.equal(t.service.get().openAtLogin, true);
    // A stored false leaves the system's entry as it is.
    t.setStored(false);
    const copies = t.copies();
    t.service.repairIfEnabled();
    assert.equal(existsSync(t.entry), true);
    // only a choice to apply is written, from a copy; the check itself copies nothing
    if (viewing) assert.equal(t.copies(), copies, 'the start-up\'s check copies no document');
  }
});

test('the menu and Desktop launchers are rewritten when they exist and never made again', () => {
  const t = setup();
  t.service.repairAppLaunchers();
  assert.equal(existsSync(t.menu), false, 'a deleted launcher stays deleted');
  assert.equal(existsSync(t.desktop), false);

  mkdirSync(join(t.menu, '..'), { recursive: true });
  mkdirSync(join(t.desktop, '..'), { recursive: true });
  const old = '[Desktop Entry]\nType=Application\nName=Velmora\nComment=Mój czas\nActions=New;\nExec=node /old/place/main.js\nPath=/old/place\n\n[Desktop Action New]\nName=New\nExec=/elsewhere\n';
  writeFileSync(t.menu, old);
  // Created without execute bits, so the 0o755 found at the end must come from the repair.
  writeFileSync(t.desktop, old, { mode: 0o644 });
  t.service.repairAppLaunchers();
  for (const path of [t.menu, t.desktop]) {
    const keys = keysOf(path);
    // Read through readLauncher and not from keys, since the action group has an Exec of its own
    // that comes later and would win in the map.
    assert.equal(t.service.readLauncher(path)?.exec, t.launcher, path);
    assert.equal(t.service.readLauncher(path)?.wmClass, 'Velmora');
    assert.equal(keys.get('Path'), join(t.root, 'app'));
    assert.equal(keys.get('Comment'), 'Mój czas', 'what the launcher says besides stays');
    // Without the m flag the dollar sign means the end of the file, so the action group must still
    // be the last thing in it, with its own Exec unchanged.
    assert.match(readFileSync(path, 'utf8'), /\[Desktop Action New\]\nName=New\nExec=\/elsewhere\n$/);
  }
  assert.equal(statSync(t.desktop).mode & 0o777, 0o755);
  if (validator) assert.equal(spawnSync(validator, [t.menu]).status, 0, spawnSync(validator, [t.menu], { encoding: 'utf8' }).stdout);

  // A development run leaves them alone.
  const dev = setup({ isPackaged: false });
  mkdirSync(join(dev.menu, '..'), { recursive: true });
  writeFileSync(dev.menu, old);
  dev.service.repairAppLaunchers();
  assert.equal(readFileSync(dev.menu, 'utf8'), old);
});
