// A second start of the program on the same user-data folder hands over to the running copy and ends.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { runProgramToEnd, startProgram, waitFor } from '../support/program.ts';
import { seedData } from '../support/seed.ts';

const hasStrace = spawnSync('strace', ['-V']).status === 0;

test('a second start shows the running copy\'s main window and quits without touching the data file', async () => {
  // A file the running copy already ran with today, so that it has nothing of its own to write meanwhile.
  const first = await startProgram({ seed: seedData() });
  try {
    await first.ask({ cmd: 'painted', page: 'app' });
    await first.ask({ cmd: 'hide', page: 'app' });
    assert.equal(await first.ask({ cmd: 'visible', page: 'app' }), false);
    const before = readFileSync(join(first.userData, 'vl.json'), 'utf8');

    // The second copy runs under strace (when there is one) so that every file it opens is on record.
    const traceDir = mkdtempSync(join(tmpdir(), 'velmora-trace-'));
    const trace = join(traceDir, 'files.txt');
    const second = await runProgramToEnd(first.userData, {
      wrap: hasStrace ? ['strace', '-f', '-qq', '-e', 'trace=%file', '-o', trace] : [],
    });
    try {
      assert.equal(second.code, 0, second.output);
      if (hasStrace) {
        const opened = readFileSync(trace, 'utf8');
        assert.ok(opened.length > 0, 'strace recorded nothing');
        assert.doesNotMatch(opened, /vl\.json|velmora-error\.log|[/]backups|--user-data-dir/, 'the second copy reached for the data file or started a browser');
      }
    } finally {
      rmSync(traceDir, { recursive: true, force: true });
    }

    // The running copy brought its main window back and is still the only one with a window.
    await waitFor(() => first.ask({ cmd: 'visible', page: 'app' }), 5000, 'the main window to show again');
    assert.deepEqual(await first.ask({ cmd: 'windows' }), [{ id: 1, page: 'app' }]);
    assert.equal(first.child.exitCode, null);
    assert.equal(readFileSync(join(first.userData, 'vl.json'), 'utf8'), before);
    assert.equal(await first.ask({ cmd: 'eval', page: 'app', expression: '1 + 1' }), 2);
  } finally {
    await first.stop();
  }
});

test('a start in a fresh folder while another folder\'s copy runs is a first copy of its own', async () => {
  // The lock belongs to the user-data folder: two folders are two programs.
  const one = await startProgram();
  const two = await startProgram();
  try {
    await Promise.all([one.ask({ cmd: 'painted', page: 'app' }), two.ask({ cmd: 'painted', page: 'app' })]);
    assert.ok(existsSync(join(two.userData, 'vl.json')));
  } finally {
    await Promise.all([one.stop(), two.stop()]);
  }
});
