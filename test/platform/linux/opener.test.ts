/*
 * Checks how files and folders are opened by putting a fake `gio` first on PATH and reading back
 * the targets it logged. The stub can be given extra shell lines, so a test decides whether the
 * helper succeeds, fails with a message or keeps running. Opening a path answers with text: an
 * empty string means launched, anything else is the error.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { createLinuxOpener } from '../../../src/platform/linux/opener.ts';
import { openerContract } from '../desktop-contract.ts';
import { tempDir, writeTool } from './support.ts';

/** A folder with a stand-in `gio` that records the target it was asked to open. */
function stubDesktop(body = '') {
  const dir = tempDir('velmora-opener-');
  const bin = join(dir.path, 'bin');
  mkdirSync(bin);
  const log = join(dir.path, 'opened.log');
  // Created empty, so that reading the log works even when the stub was never started.
  writeFileSync(log, '');
  // A first argument other than `open` exits with 9 before anything is logged. The extra lines run
  // after logging, so the target is recorded even when they fail or hang.
  writeTool(bin, 'gio', `[ "$1" = open ] || exit 9\nprintf '%s\\n' "$2" >> "${log}"\n${body}`);
  const env = { ...process.env, PATH: `${bin}:/usr/bin:/bin` };
  const opened = () => readFileSync(log, 'utf8').split('\n').filter(Boolean);
  return { dir, env, opened };
}

openerContract('linux', async () => {
  const stub = stubDesktop();
  // Going through a shell, this name would run a command and split at the semicolon and spaces. It
  // has to reach the helper as one unchanged argument.
  const file = join(stub.dir.path, 'raport $(touch pwned); x.pdf');
  writeFileSync(file, '%PDF-1.4');
  return {
    opener: createLinuxOpener({ env: stub.env }),
    existingFile: file,
    existingFolder: stub.dir.path,
    opened: async () => stub.opened(),
    close: async () => stub.dir.remove(),
  };
});

test('linux opener: failures come back as text, a waiting opener counts as launched', async (t) => {
  await t.test('a missing file answers an error text without starting the opener', async () => {
    const stub = stubDesktop();
    try {
      const text = await createLinuxOpener({ env: stub.env }).openPath(join(stub.dir.path, 'nope.pdf'));
      assert.match(text, /no such file/);
      assert.deepEqual(stub.opened(), []);
    } finally {
      stub.dir.remove();
    }
  });
  await t.test("the opener's own error text is the answer", async () => {
    // The helper's message goes to stderr and ends in a newline, which the expected answer no
    // longer has.
    const stub = stubDesktop('echo "gio: no application registered" >&2\nexit 2');
    try {
      assert.equal(await createLinuxOpener({ env: stub.env }).openPath(stub.dir.path), 'gio: no application registered');
    } finally {
      stub.dir.remove();
    }
  });
  await t.test('an opener still running after the wait has started the program: ""', async () => {
    const stub = stubDesktop('sleep 5');
    try {
      const started = Date.now();
      // The stub sleeps for 5 seconds and the wait is 300 ms, so an answer within 2 seconds shows
      // that the opener did not wait for the helper to exit.
      assert.equal(await createLinuxOpener({ env: stub.env, settleMs: 300 }).openPath(stub.dir.path), '');
      assert.ok(Date.now() - started < 2000);
    } finally {
      stub.dir.remove();
    }
  });
  await t.test('a relative name that looks like an option reaches the opener as an absolute path', async () => {
    const stub = stubDesktop();
    // The working directory belongs to the whole process. It is restored before the folder is
    // removed, so that later tests do not run in a deleted directory.
    const cwd = process.cwd();
    try {
      writeFileSync(join(stub.dir.path, '--help'), '');
      process.chdir(stub.dir.path);
      assert.equal(await createLinuxOpener({ env: stub.env }).openPath('--help'), '');
      assert.deepEqual(stub.opened(), [join(stub.dir.path, '--help')]);
    } finally {
      process.chdir(cwd);
      stub.dir.remove();
    }
  });
  await t.test('without gio or xdg-open: an error text, reported once', async () => {
    const empty = tempDir('velmora-nopath-');
    let reports = 0;
    const opener = createLinuxOpener({ env: { ...process.env, PATH: empty.path }, onUnavailable: () => reports++ });
    assert.notEqual(await opener.openPath(empty.path), '');
    // Opening a link rejects where opening a path answers with text. Two failures in a row still
    // make one report.
    await assert.rejects(opener.openExternal('https://example.com/'));
    assert.equal(reports, 1);
    empty.remove();
  });
});
