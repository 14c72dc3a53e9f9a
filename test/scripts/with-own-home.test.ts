// The test command's guard: a run gets a home of its own and fails when it writes into the real home
// or leaves a process behind (which it ends). The "real home" here is a temporary folder.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

/**
 * Resolved from this file's own folder, so the test works from whatever directory it is started
 * in.
 */
const script = join(import.meta.dirname, '..', '..', 'scripts', 'with-own-home.sh');

/**
 * Runs a shell command under the script, with the given folder posing as the real home.
 * VELMORA_TEST_RUN is taken out of the copied environment so that a value set for the surrounding
 * test process does not reach the script. On a timeout spawnSync reports a null status, which
 * fails both the 0 and the 1 check below.
 */
function run(command: string, realHome: string) {
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: realHome };
  delete env.VELMORA_TEST_RUN;
  return spawnSync('bash', [script, 'bash', '-c', command], { env, encoding: 'utf8', timeout: 30_000 });
}

test('a run gets its own home and fails for what it leaves in the real one or running', async (t) => {
  const realHome = mkdtempSync(join(tmpdir(), 'velmora-real-home-'));
  t.after(() => rmSync(realHome, { recursive: true, force: true }));
  // The home already holds a file before the first run, and a clean run must still pass.
  writeFileSync(join(realHome, '.profile'), '');
  // Kept outside realHome so that writing it does not count as a write into the home; the process
  // id keeps parallel test processes apart.
  const pidFile = join(tmpdir(), `velmora-left-${process.pid}.pid`);

  const cases: Array<{ what: string; command: string; fails: RegExp | null }> = [
    {
      what: 'a clean run',
      command: `echo "$HOME|$XDG_CONFIG_HOME|$XDG_RUNTIME_DIR|$NO_AT_BRIDGE" >&2`,
      fails: null,
    },
    { what: 'a file in the real home', command: `mkdir -p "${realHome}/.config" && touch "${realHome}/.config/yad.conf"`, fails: /wrote into the real home[^]*\.config\/yad\.conf/ },
    { what: 'a process left running', command: `sleep 300 & echo $! > "${pidFile}"`, fails: /left processes behind[^]*sleep 300/ },
  ];
  for (const { what, command, fails } of cases) {
    const result = run(command, realHome);
    if (!fails) {
      assert.equal(result.status, 0, `${what}: ${result.stderr}`);
      // The command prints its four variables to stderr in this order, parted by bars.
      const [home, config, runtime, bridge] = result.stderr.trim().split('|');
      assert.ok(home && !home.startsWith(realHome) && config!.startsWith(home) && runtime, `${what}: ${result.stderr}`);
      assert.equal(bridge, '1');
      assert.equal(existsSync(home), false, 'the run folder is removed afterwards');
    } else {
      assert.equal(result.status, 1, what);
      assert.match(result.stderr, fails, what);
    }
  }
  const leftPid = Number(readFileSync(pidFile, 'utf8'));
  rmSync(pidFile);
  // A process that has ended but is not yet reaped still has a /proc entry, with state Z after the
  // name in brackets. It counts as ended here.
  assert.equal(existsSync(`/proc/${leftPid}`) && !readFileSync(`/proc/${leftPid}/stat`, 'utf8').includes(') Z '), false, 'the process left behind was ended');
});
