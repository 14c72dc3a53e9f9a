/*
 * Fills the shell launcher's template and runs the result under a real bash to see what it hands
 * on. The lists that the build helpers read out of flags.ts are compared with the same module
 * imported directly, so the shell copy cannot drift from it unnoticed. The two end-to-end tests
 * put scripts in place of the browser and of node in a throwaway folder; these write down how they
 * were started, and the assertions read that back. Bash is needed, and /proc for the check of the
 * fds.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import * as flags from '../../src/platform/chromium/flags.ts';
// @ts-expect-error plain build script without types
import { fillLauncher, readFlagLists, shellWord } from '../../scripts/launcher.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const template = readFileSync(join(root, 'src', 'platform', 'linux', 'launcher.sh'), 'utf8');
const flagsFile = join(root, 'src', 'platform', 'chromium', 'flags.ts');

test('every word reaches bash as it was, whatever it holds', () => {
  const words = ['--plain', 'MAP * ~NOTFOUND', "it's", '$HOME `id` $(id)', 'a\\b', '"quoted"', '', 'zażółć', 'line\nbreak'];
  // Each word is ended by a NUL, the one byte a bash argument cannot hold, so a word with a line
  // break still comes back as one word.
  const script = `words=(${words.map(shellWord).join(' ')}); printf '%s\\0' "\${words[@]}"`;
  const out = spawnSync('bash', ['-c', script], { encoding: 'utf8' });
  assert.equal(out.status, 0, out.stderr);
  // The last NUL leaves an empty item behind it, and slice drops just that one: 'a\0\0' splits
  // into 'a', '', '' and becomes 'a', '', which keeps a real empty word.
  assert.deepEqual(out.stdout.split('\0').slice(0, -1), words);
});

test('the launcher is filled with the lists of the flags file, and a name without a list stops the build', async () => {
  const lists = await readFlagLists(flagsFile);
  // The whole object is compared, so a list that readFlagLists returns beyond these fails too.
  // LANGUAGE_FILE takes its words from the export LANGUAGE_FILE_LIST; the other keys match their
  // exports.
  assert.deepEqual(lists, {
    QUIET_FLAGS: [...flags.QUIET_FLAGS],
    ROOT_FLAGS: [...flags.ROOT_FLAGS],
    PIPE_FLAGS: [...flags.PIPE_FLAGS],
    HEADLESS_FLAGS: [...flags.HEADLESS_FLAGS],
    LANGUAGE_TABLE: [...flags.LANGUAGE_TABLE],
    LANGUAGE_FILE: [...flags.LANGUAGE_FILE_LIST],
  });
  const filled = fillLauncher(template, lists);
  assert.doesNotMatch(filled, /@[A-Z_]+@/);
  // With -n bash parses the script without running it, so a quoting slip shows as a syntax error
  // and nothing is started.
  assert.equal(spawnSync('bash', ['-n'], { input: filled }).status, 0);
  assert.throws(() => fillLauncher('x=(@NO_SUCH_LIST@)', lists), /nothing to fill in for @NO_SUCH_LIST@/);
});

// The launcher run with a stand-in browser and a stand-in node: the browser records its command line and
// waits for its pipe to close; "node" records what it was handed and ends, which closes the pipe.
/** A stand-in's record, once it has written it (a process running beside the launcher may be late). */
async function recordOf(path: string, timeoutMs = 5000): Promise<string> {
  // On a timeout the loop just ends and readFileSync throws, so a missing record fails the test
  // with its path in the message.
  const deadline = Date.now() + timeoutMs;
  while (!existsSync(path) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  return readFileSync(path, 'utf8');
}

test('the launcher starts the browser the main process would start, and hands it over on fds 3 and 4', async (t) => {
  // The temp folder may itself lie behind a link. The expected paths are compared as text with
  // those the launcher resolves, so they have to start from the real path.
  const dir = realpathSync(mkdtempSync(join(tmpdir(), 'velmora-launcher-')));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const dist = join(dir, 'dist');
  const bin = join(dir, 'bin');
  mkdirSync(dist);
  mkdirSync(bin);
  const launcher = join(dist, 'velmora');
  writeFileSync(launcher, fillLauncher(template, await readFlagLists(flagsFile)));
  chmodSync(launcher, 0o755);
  const link = join(dir, 'velmora-link');
  symlinkSync(launcher, link);
  const browser = join(bin, 'fake-chromium');
  // $0 is recorded ahead of the arguments so that the path the browser was started by is checked
  // as well.
  writeFileSync(browser, `#!/bin/bash\nprintf '%s\\0' "$0" "$@" > "$RECORD.browser"\nexec cat <&3 >/dev/null\n`);
  chmodSync(browser, 0o755);
  // The stand-in node: what it runs, its browser's pid, and the kinds of its fds 3 and 4.
  writeFileSync(
    join(bin, 'node'),
    `#!/bin/bash\nprintf '%s\\0' "$@" > "$RECORD.node"\n{ echo "pid=\${VELMORA_BROWSER_PID:-}"; echo "options=\${NODE_OPTIONS:-}"; for fd in 3 4; do echo "fd$fd=$(readlink /proc/$$/fd/$fd)"; done; } > "$RECORD.info"\n`,
  );
  chmodSync(join(bin, 'node'), 0o755);

  const home = join(dir, 'home');
  // A case sets just the variables it is about. Without DISPLAY the browser is expected headless
  // even with no flag, a relative XDG_CONFIG_HOME is passed over for ~/.config, and a development
  // run keeps its profile next to the dist folder.
  const cases: Array<{ name: string; env: NodeJS.ProcessEnv; args?: string[]; run?: string; profile: string; headless: boolean }> = [
    { name: 'headless by flag', env: { VELMORA_USER_DATA: join(dir, 'data'), DISPLAY: ':9' }, args: ['--headless'], profile: join(dir, 'data', 'Session'), headless: true },
    { name: 'headless without a display', env: { VELMORA_USER_DATA: join(dir, 'data') }, profile: join(dir, 'data', 'Session'), headless: true },
    { name: 'headed', env: { VELMORA_USER_DATA: join(dir, 'data'), DISPLAY: ':9' }, profile: join(dir, 'data', 'Session'), headless: false },
    { name: 'options of its own', env: { VELMORA_USER_DATA: join(dir, 'data'), NODE_OPTIONS: '--max-semi-space-size=8' }, profile: join(dir, 'data', 'Session'), headless: true },
    { name: 'the XDG config folder', env: { XDG_CONFIG_HOME: join(dir, 'xdg') }, profile: join(dir, 'xdg', 'Quarrin', 'Velmora', 'Session'), headless: true },
    { name: 'the home folder', env: { XDG_CONFIG_HOME: 'relative' }, profile: join(home, '.config', 'Quarrin', 'Velmora', 'Session'), headless: true },
    { name: 'a development run, through a link', env: { VELMORA_DEV: '1' }, run: link, profile: join(dir, '.dev-user-data-demo', 'Session'), headless: true },
  ];
  for (const c of cases) {
    // 'headless by flag' gives the records headless-by-flag.browser, .node and .info. Names must
    // differ between cases, or recordOf would accept the file of an earlier one.
    const record = join(dir, c.name.replaceAll(' ', '-'));
    // Built from nothing rather than from process.env, so a DISPLAY or NODE_OPTIONS of the machine
    // cannot change a case. The bin folder comes first in PATH to make `node` the recording
    // script.
    const env = { PATH: `${bin}:/usr/bin:/bin`, HOME: home, VELMORA_CHROMIUM: browser, RECORD: record, ...c.env };
    const run = spawnSync(c.run ?? launcher, c.args ?? [], { env, encoding: 'utf8', timeout: 10000 });
    assert.equal(run.status, 0, `${c.name}: ${run.stderr}`);
    // The stand-in browser runs beside the launcher and may write its record after the launcher ended.
    const argv = (await recordOf(`${record}.browser`)).split('\0').slice(0, -1);
    // The expected flags depend on the user running the tests, so the same case holds for root and
    // for an ordinary user.
    const isRoot = process.getuid?.() === 0;
    assert.deepEqual(argv, [browser, ...flags.browserArgs({ profileDir: c.profile, headless: c.headless, isRoot })], c.name);
    // A launcher run through a link still runs the main process beside the launcher itself.
    assert.deepEqual(readFileSync(`${record}.node`, 'utf8').split('\0').slice(0, -1), [join(dist, 'main.js'), ...(c.args ?? [])], c.name);
    const info = readFileSync(`${record}.info`, 'utf8');
    assert.match(info, /^pid=[1-9]\d*$/m, c.name);
    // Node's memory settings, a caller's own given after the launcher's so that they win.
    const own = c.env.NODE_OPTIONS ? ` ${c.env.NODE_OPTIONS}` : '';
    // For 'options of its own' the line is options=--max-semi-space-size=2 --max-semi-space-size=8
    // --expose-gc.
    assert.match(info, new RegExp(`^options=--max-semi-space-size=2${own} --expose-gc$`, 'm'), c.name);
    // /proc shows a pipe as pipe:[number]; an fd that is not open leaves nothing after the equals
    // sign and fails the match.
    assert.match(info, /^fd3=pipe:/m, c.name);
    assert.match(info, /^fd4=pipe:/m, c.name);
  }
});

test('the launcher leaves a start to the main process when a browser already holds the profile', (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), 'velmora-launcher-')));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const launcher = join(dir, 'velmora');
  // The flag lists can be empty because no browser command line is compared here.
  writeFileSync(launcher, fillLauncher(template, { QUIET_FLAGS: [], ROOT_FLAGS: [], PIPE_FLAGS: [], HEADLESS_FLAGS: [], LANGUAGE_TABLE: [...flags.LANGUAGE_TABLE], LANGUAGE_FILE: [...flags.LANGUAGE_FILE_LIST] }));
  chmodSync(launcher, 0o755);
  writeFileSync(join(dir, 'node'), `#!/bin/bash\necho "pid=\${VELMORA_BROWSER_PID:-none}"\n`);
  chmodSync(join(dir, 'node'), 0o755);
  mkdirSync(join(dir, 'data', 'Session'), { recursive: true });
  // The lock names this very test process as the browser that holds the profile.
  symlinkSync(`host-${process.pid}`, join(dir, 'data', 'Session', 'SingletonLock'));
  const env = { PATH: `${dir}:/usr/bin:/bin`, HOME: dir, VELMORA_USER_DATA: join(dir, 'data'), VELMORA_CHROMIUM: '/bin/false' };
  // The node script prints none when VELMORA_BROWSER_PID is unset or empty, which shows that no
  // browser was handed over.
  assert.equal(spawnSync(launcher, ['--headless'], { env, encoding: 'utf8' }).stdout.trim(), 'pid=none');
});
