// Writes the disk refuses, seen from the main window of the real program: every request whose write
// fails rejects with a code and the main process's text, reads go on showing what the file holds, an
// import or restore leaves the previous data in place, and the window is told of the failure.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { canFreezeFolders, chattr, startProgram, waitFor, type RunningProgram } from '../support/program.ts';
import { CLIENT_ID, PROJECT_ID, seedData } from '../support/seed.ts';

/**
 * Compared word for word, both with the message of each refused request and with the text of the
 * pushed notices.
 */
const WRITE_FAILED_PL = 'Nie udało się zapisać danych. Sprawdź miejsce na dysku i uprawnienia do folderu danych.';

const appEval = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;

/** Runs a page-API call in the main window and gives its outcome as plain data. */
const outcome = (program: RunningProgram, call: string) =>
  appEval(
    program,
    `(async () => { try { return { ok: true, value: await (${call}) }; } catch (e) { return { ok: false, code: e.code, message: e.message }; } })()`,
  );

// Two rounds of refused writes stand around one stop that succeeds: the first with the timer
// running, the second with it stopped. The order matters, as each round states the timer state it
// expects to read back.
test(
  'requests whose write fails are refused with their code, reads keep the file\'s state and the main window hears of it',
  { skip: !canFreezeFolders() && 'needs chattr +i on the temporary folder (root on ext4 or similar)' },
  async () => {
    const userData = mkdtempSync(join(tmpdir(), 'velmora-e2e-write-failure-'));
    const elsewhere = mkdtempSync(join(tmpdir(), 'velmora-e2e-import-'));
    // Its client differs from the seeded one, so an import or restore that took effect despite the
    // refusal would show in the client ids read afterwards.
    const other = seedData({ clients: [{ id: 'c-other', name: 'Other' }], projects: [] });
    mkdirSync(join(userData, 'backups'));
    writeFileSync(join(userData, 'backups', 'vl-auto-1.json'), JSON.stringify(other));
    writeFileSync(join(elsewhere, 'import.json'), JSON.stringify(other));
    const dbp = join(userData, 'vl.json');
    const now = Date.now();
    // The timer is already running at the start, begun a minute earlier, so the stop that succeeds
    // later has a session to record.
    const seed = seedData({ timer: { running: true, projectId: PROJECT_ID, start: now - 60_000, lastSeenAt: now - 1000 } });
    const program = await startProgram({ userData, seed });
    try {
      await program.ask({ cmd: 'painted', page: 'app' });
      // Registered before the first freeze, or the notice of the first failure would be missed.
      await appEval(program, '(() => { window.__notices = []; velmoraApi.onRuntimeNotice((n) => window.__notices.push(n)); return true; })()');
      // Each case is a label, the call to run and the code it must reject with. The label matters
      // too: importBackup is the one that gets dialog answers prepared.
      const refusedWhileFrozen = async (cases: Array<[string, string, string]>, timerRunning: boolean) => {
        const before = readFileSync(dbp, 'utf8');
        // The immutable flag binds root as well, which ordinary permission bits would not.
        assert.ok(chattr('+i', userData));
        try {
          for (const [what, call, code] of cases) {
            if (what === 'importBackup') {
              // Both answers are set before the call, since the import waits on its dialogs: first
              // the file to read, then the confirmation.
              await program.ask({ cmd: 'answer-next', filePaths: [join(elsewhere, 'import.json')] });
              await program.ask({ cmd: 'answer-next', response: 0 });
            }
            assert.deepEqual(await outcome(program, call), { ok: false, code, message: WRITE_FAILED_PL }, what);
            const seen = await appEval(program, 'velmoraApi.readDb()');
            // A refused stop must still read as running, and a refused start as not running.
            assert.equal(seen.timer.running, timerRunning, `${what}: the timer as the file has it`);
            assert.deepEqual(seen.clients.map((c: any) => c.id), [CLIENT_ID], `${what}: the previous data stays`);
            assert.equal(seen.runtimeNotice?.kind, 'write-failed', what);
            assert.equal(readFileSync(dbp, 'utf8'), before, `${what}: the file is unchanged`);
          }
        } finally {
          // Lifted even when a case fails, so that the next write and the final clean-up can work
          // in the folder.
          chattr('-i', userData);
        }
      };
      // If the refused write stayed in memory, c-new would turn up in the next read beside the
      // seeded client.
      const addClient = "velmoraApi.readDb().then((d) => { d.clients.push({ id: 'c-new', name: 'New' }); return velmoraApi.writeDb(d); })";

      await refusedWhileFrozen(
        [
          ['stopTimer', 'velmoraApi.stopTimer()', 'TIMER_STOP_NOT_SAVED'],
          ['continueFocusTimer', 'velmoraApi.continueFocusTimer(10)', 'DATA_WRITE_FAILED'],
          ['writeDb', addClient, 'DATA_WRITE_FAILED'],
        ],
        true,
      );
      // This good write also ends the first failure, so the refusals of the second round count as
      // a new one and bring a second notice.
      const stopped = await outcome(program, 'velmoraApi.stopTimer()');
      assert.equal(stopped.ok, true, 'the disk is back: the stop is written');
      assert.equal(stopped.value.sessions.length, 1);
      // The key itself has to be gone; a notice left as null would fail here.
      assert.equal(await appEval(program, "velmoraApi.readDb().then((d) => 'runtimeNotice' in d)"), false, 'the notice ends with a good write');

      await refusedWhileFrozen(
        [
          ['startTimer', `velmoraApi.startTimer(${JSON.stringify(PROJECT_ID)})`, 'DATA_WRITE_FAILED'],
          ['restoreAutoBackup', "velmoraApi.restoreAutoBackup('vl-auto-1.json')", 'DATA_WRITE_FAILED'],
          ['importBackup', 'velmoraApi.importBackup()', 'DATA_WRITE_FAILED'],
        ],
        false,
      );

      // One pushed notice per failure that began, each with the main process's text.
      const notices = await waitFor(async () => {
        const list = await appEval(program, 'window.__notices');
        return list.length >= 2 ? list : null;
      });
      // Six requests were refused, three in each round, yet exactly two notices are expected, so
      // the repeats within a round must add none.
      assert.deepEqual(notices.map((n: any) => [n.kind, n.message]), [['write-failed', WRITE_FAILED_PL], ['write-failed', WRITE_FAILED_PL]]);
      // Kind and text are the same in both, which leaves the id to tell the two failures apart.
      assert.notEqual(notices[0].id, notices[1].id);
    } finally {
      chattr('-i', userData);
      await program.stop();
      rmSync(userData, { recursive: true, force: true });
      rmSync(elsewhere, { recursive: true, force: true });
    }
  },
);
