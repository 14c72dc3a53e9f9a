// Closing and quitting the real program while its timer runs: the close question, the tray's Quit and
// the system's end request, each followed by what is on disk afterwards.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { endsWithin, startProgram, waitFor, type RunningProgram } from '../support/program.ts';
import { PROJECT_ID, seedData } from '../support/seed.ts';

const appEval = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression });

/**
 * Gives the tests a program whose timer already runs and is on disk. The file is read right after
 * startTimer answers, with no polling, because a timer start does not wait in the save debounce as
 * a settings change does. The caller has to stop the program.
 */
async function startWithRunningTimer(): Promise<RunningProgram> {
  const program = await startProgram({ seed: seedData() });
  await program.ask({ cmd: 'painted', page: 'app' });
  const running = await appEval(program, `velmoraApi.startTimer(${JSON.stringify(PROJECT_ID)}).then((d) => d.timer.running)`);
  assert.equal(running, true);
  assert.equal(program.readData().timer.running, true, 'a timer start is written at once');
  return program;
}

/**
 * The id is what the answer command takes, and pending marks a dialog that still waits for its
 * answer.
 */
type Dialog = { id: number; kind: string; pending: boolean; options: any };
const dialogs = (program: RunningProgram) => program.ask({ cmd: 'dialogs' }) as Promise<Dialog[]>;
/**
 * A fixed pause for checks that nothing happened: waitFor can only show that something did.
 */
const settle = (ms = 400) => new Promise((r) => setTimeout(r, ms));

test('closing the main window with a running timer asks once; Cancel keeps it, "Close and save" saves and quits', async () => {
  const program = await startWithRunningTimer();
  try {
    await program.ask({ cmd: 'close', page: 'app' });
    // An empty array is truthy and would end the wait at once, so it is turned into null until a
    // dialog appears.
    const [question] = await waitFor(async () => {
      const list = await dialogs(program);
      return list.length ? list : null;
    }, 5000, 'the close question');
    assert.equal(question!.kind, 'message');
    // Button positions double as answers: response 0 is "Zamknij i zapisz sesję" and response 1 is
    // "Anuluj", the same index as cancelId. The project and client names appear in the detail as
    // plain text, with & and < unescaped.
    assert.deepEqual(
      {
        title: question!.options.title,
        message: question!.options.message,
        detail: question!.options.detail,
        buttons: question!.options.buttons,
        defaultId: question!.options.defaultId,
        cancelId: question!.options.cancelId,
      },
      {
        title: 'Zamknąć Velmora Pro?',
        message: 'Timer jest włączony.',
        detail: 'Acme <Sp. z o.o.> • Strona & sklep\n\nPo zamknięciu programu aktywna sesja zostanie zatrzymana i zapisana.',
        buttons: ['Zamknij i zapisz sesję', 'Anuluj'],
        defaultId: 0,
        cancelId: 1,
      },
    );

    // A second click while the question is open asks nothing more.
    await program.ask({ cmd: 'close', page: 'app' });
    await settle();
    assert.equal((await dialogs(program)).length, 1);

    // Cancel: the window stays and the timer keeps running.
    await program.ask({ cmd: 'answer', id: question!.id, response: 1 });
    await settle();
    // An exitCode of null means the process is still running.
    assert.equal(program.child.exitCode, null);
    assert.deepEqual(await program.ask({ cmd: 'windows' }), [{ id: 1, page: 'app' }]);
    assert.equal(await appEval(program, 'velmoraApi.readDb().then((d) => d.timer.running)'), true);
    assert.equal(program.readData().timer.running, true);
    // Cancelling must not cut the running time into a session.
    assert.equal(program.readData().sessions.length, 0);

    // The question can be asked again; "Close and save session" stops the timer, saves and quits.
    await program.ask({ cmd: 'close', page: 'app' });
    // The search is for a pending dialog, so the question already answered with Cancel cannot be
    // taken for the new one; the differing ids confirm it.
    const again = await waitFor(async () => (await dialogs(program)).find((d) => d.pending), 5000, 'the second close question');
    assert.notEqual(again.id, question!.id);
    await program.ask({ cmd: 'answer', id: again.id, response: 0 });
    assert.equal(await endsWithin(program), 0);
    // The file is read after the process has ended, so it shows what the quit itself left behind.
    const data = program.readData();
    assert.equal(data.timer.running, false);
    assert.equal(data.sessions.length, 1);
    assert.equal(data.sessions[0].pid, PROJECT_ID);
    assert.ok(data.sessions[0].sec >= 1);
  } finally {
    await program.stop();
  }
});

test('closing the main window without a running timer quits without a question', async () => {
  const program = await startProgram({ seed: seedData() });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    await program.ask({ cmd: 'close', page: 'app' });
    // Nothing here answers a dialog, so an unexpected question would leave the program open and
    // this check would fail.
    assert.equal(await endsWithin(program), 0);
  } finally {
    await program.stop();
  }
});

/**
 * Both ways out must give the same result, so they share one test body. The tray entry is chosen
 * through the program's command channel, while SIGTERM goes straight to the child process.
 */
const quitTriggers: Array<{ name: string; quit: (program: RunningProgram) => Promise<unknown> }> = [
  { name: 'the tray menu\'s Quit', quit: (program) => program.ask({ cmd: 'tray-menu', id: 'quit' }) },
  { name: 'the system\'s end request (SIGTERM)', quit: async (program) => program.child.kill('SIGTERM') },
];

for (const { name, quit } of quitTriggers) {
  test(`${name} right after a settings change saves the waiting setting and the running session without asking`, async () => {
    const program = await startWithRunningTimer();
    try {
      const tray = (await program.ask({ cmd: 'tray' })) as { menu: Array<{ id: string; label: string }> };
      // Entries without a label are left out of the comparison.
      assert.deepEqual(tray.menu.filter((i) => i.label).map((i) => [i.id, i.label]), [
        ['show', 'Pokaż Velmora Pro'],
        ['mini', 'Tryb mini'],
        ['quit', 'Zakończ'],
      ]);
      // Taken before the change is made, so the time measured below covers the whole span in which
      // the debounce could run out.
      const started = Date.now();
      // The write's answer comes once the change is on disk: it is not waited for here.
      await appEval(
        program,
        `velmoraApi.readDb().then((d) => { d.settings.appearanceMode = 'dark'; d.dataRevision += 1; velmoraApi.writeDb(d); return true; })`,
      );
      // Since writeDb is not awaited, the main process is asked until its own copy says 'dark'.
      // Quitting earlier could outrun the change, and the test would then say nothing about saving
      // a waiting one.
      await waitFor(async () => (await appEval(program, `velmoraApi.readDb().then((d) => d.settings.appearanceMode)`)) === 'dark', 1000, 'the change accepted');
      // A settings change waits in the save debounce: it is not on disk yet.
      assert.equal(program.readData().settings.appearanceMode, 'light');
      await quit(program);
      assert.equal(await endsWithin(program), 0);
      // Without this limit, 'dark' on disk could come from the debounce running out by itself
      // rather than from the quit saving it. At 1500 ms or more the test fails even if the data is
      // right.
      assert.ok(Date.now() - started < 1500, 'the quit came within the debounce');
      const data = program.readData();
      assert.equal(data.settings.appearanceMode, 'dark');
      assert.equal(data.timer.running, false);
      // The seed has no sessions, so the single one here is the timer that quitting stopped.
      assert.equal(data.sessions.length, 1);
      assert.equal(data.sessions[0].pid, PROJECT_ID);
    } finally {
      await program.stop();
    }
  });
}
