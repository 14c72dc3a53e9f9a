// Quitting still ends the program when the running timer cannot be saved on the way out; the data file
// keeps the running timer, which the recovery closes at the next start.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { canFreezeFolders, chattr, dataFileOf, endsWithin, startProgram } from '../support/program.ts';
import { PROJECT_ID, seedData } from '../support/seed.ts';

test(
  'the tray\'s Quit ends the program although the stop of its timer cannot be written',
  { skip: !canFreezeFolders() && 'needs chattr +i on the temporary folder (root on ext4 or similar)' },
  async () => {
    const userData = mkdtempSync(join(tmpdir(), 'velmora-e2e-frozen-'));
    try {
      const now = Date.now();
      const seed = seedData({ timer: { running: true, projectId: PROJECT_ID, start: now - 60_000, lastSeenAt: now - 5_000 } });
      const program = await startProgram({ userData, seed });
      try {
        await program.ask({ cmd: 'painted', page: 'app' });
        const before = readFileSync(join(userData, 'vl.json'), 'utf8');
        assert.equal(JSON.parse(before).timer.running, true);
        // From here on no write of the data file can succeed: its temporary file cannot be made.
        assert.ok(chattr('+i', userData));
        assert.equal(await program.ask({ cmd: 'tray-menu', id: 'quit' }), true);
        assert.equal(await endsWithin(program), 0);
      } finally {
        chattr('-i', userData);
        await program.stop();
      }
      const data = dataFileOf(userData);
      assert.equal(data.timer.running, true, 'the running timer stays for the recovery');
      assert.equal(data.sessions.length, 0);
      assert.match(readFileSync(join(userData, 'velmora-error.log'), 'utf8'), /quit-timer-stop/);
    } finally {
      chattr('-i', userData);
      rmSync(userData, { recursive: true, force: true });
    }
  },
);
