import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { test } from 'node:test';
import { createLinuxDialogs, planQuestion, resolveCancelId, zenityFilterArgument } from '../../../src/platform/linux/dialogs.ts';
import type { HelperResult } from '../../../src/platform/linux/helper-process.ts';
import { dialogsContract } from '../desktop-contract.ts';
import { hasCommand, isRunning, noDisplayReason, sleep, tempDir, usePrivateDisplay, waitFor, writeTool } from './support.ts';

await usePrivateDisplay();

const skip = noDisplayReason() ?? (hasCommand('zenity') ? false : 'needs zenity');

const xdotool = (...args: string[]) => spawnSync('xdotool', args, { encoding: 'utf8' });
const zenityWindows = () => xdotool('search', '--onlyvisible', '--class', 'zenity').stdout.trim().split('\n').filter(Boolean);
const dialogWindow = () => zenityWindows().pop() ?? '';

/**
 * Answers the next zenity window as a user would: keys through XTEST (GTK ignores keys sent to a
 * window), once the window is in front. On a busy machine a dialog may take the first keys before its
 * field has the focus, and they go elsewhere: a user who sees the dialog still open types the answer
 * again, and so does this, a few times. Fails rather than waits when the window does not close.
 */
async function answerWindow(keys: Array<['type' | 'key', string]>) {
  const win = await waitFor(dialogWindow, 15000, 100);
  // Closed when that very window is gone: another window of the dialog (a pop-up of its own) is not the
  // answer.
  const gone = () => !zenityWindows().includes(win);
  for (let attempt = 1; ; attempt++) {
    // A dialog that took the last answer slowly may close meanwhile: answered then.
    await waitFor(() => {
      if (attempt > 1 && gone()) return true;
      xdotool('windowactivate', win);
      return xdotool('getactivewindow').stdout.trim() === win;
    }, 10000, 200);
    if (attempt > 1 && gone()) return;
    await sleep(600 * attempt);
    for (const [kind, value] of keys) {
      // Slowly: a busy machine loses keys typed faster than the dialog takes them.
      if (kind === 'type') xdotool('type', '--delay', '60', value);
      else xdotool('key', value);
      await sleep(250);
    }
    try {
      await waitFor(gone, attempt < 3 ? 8000 : 20000, 100);
      return;
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
}

dialogsContract(
  'linux',
  async () => ({
    // A lost key press fails the test after this instead of leaving it waiting.
    dialogs: createLinuxDialogs({ timeoutMs: 30000 }),
    answerOpen: (path) => answerWindow(path === null ? [['key', 'Escape']] : [['key', 'ctrl+l'], ['type', path], ['key', 'Return']]),
    // The dialog opens in the folder of the default path, which the typed path shares: the name alone
    // keeps the name field's completion out of the folders above it (a shared temporary folder's
    // thousands of entries, whose suggestions come in between the keys on a busy machine).
    answerSave: (path) => answerWindow([['key', 'ctrl+a'], ['type', basename(path!)], ['key', 'Return']]),
    answerQuestion: (key) => answerWindow([['key', key === 'escape' ? 'Escape' : 'Return']]),
    withoutTool() {
      const empty = tempDir('velmora-nopath-');
      let reports = 0;
      return {
        dialogs: createLinuxDialogs({ env: { ...process.env, PATH: empty.path }, onUnavailable: () => reports++ }),
        reports: () => reports,
      };
    },
    close: async () => {},
  }),
  { skip },
);

test('linux dialogs: a folder as the default path opens the dialog in it', { skip }, async () => {
  const folder = tempDir('velmora-dialog-folder-');
  try {
    writeFileSync(join(folder.path, 'faktura.pdf'), '%PDF-1.4');
    const dialogs = createLinuxDialogs({ timeoutMs: 30000 });
    const answered = answerWindow([['key', 'ctrl+l'], ['type', 'faktura.pdf'], ['key', 'Return']]);
    const chosen = await dialogs.showOpenDialog({ defaultPath: folder.path });
    await answered;
    assert.deepEqual(chosen, { canceled: false, filePaths: [join(folder.path, 'faktura.pdf')] });
  } finally {
    folder.remove();
  }
});

test('linux dialogs: a display that cannot be opened is no answer of the user', async () => {
  let reports = 0;
  const dialogs = createLinuxDialogs({ env: { ...process.env, DISPLAY: ':4077' }, onUnavailable: () => reports++ });
  // zenity exits 1 here, as for Cancel: the question still gets its cancel id, and it is reported.
  assert.deepEqual(await dialogs.showMessageBox({ message: 'm', buttons: ['Tak', 'Nie'], defaultId: 0, cancelId: 1 }), { response: 1 });
  assert.equal(reports, 1);
});

const result = (code: number | null, stdout = ''): HelperResult => ({ code, stdout, stderr: '', timedOut: false });

test('linux dialogs: question buttons, defaults and answers', () => {
  const three = { message: 'Zamknąć?', detail: 'Klient • Projekt', buttons: ['Zapisz', 'Anuluj', 'Nie zapisuj'], defaultId: 0, cancelId: 1 };
  const cases: Array<{ label: string; options: Parameters<typeof planQuestion>[0]; args: string[]; answers: Array<[HelperResult, number]> }> = [
    {
      label: 'default, cancel and an extra button',
      options: three,
      args: ['--ok-label=Zapisz', '--cancel-label=Anuluj', '--extra-button=Nie zapisuj'],
      answers: [
        [result(0), 0],
        [result(1), 1],
        [result(1, 'Nie zapisuj\n'), 2],
        [result(5), 1],
        [result(null), 1],
      ],
    },
    {
      label: 'the default is the cancel button',
      options: { message: 'Usunąć?', buttons: ['Tak', 'Nie'], defaultId: 1, cancelId: 1 },
      args: ['--ok-label=Tak', '--cancel-label=Nie', '--default-cancel'],
      answers: [
        [result(0), 0],
        [result(1), 1],
      ],
    },
    {
      label: 'no cancel id: the "Nie" button cancels',
      options: { message: 'Usunąć?', buttons: ['Tak', 'Nie'] },
      args: ['--ok-label=Tak', '--cancel-label=Nie'],
      answers: [[result(1), 1]],
    },
    {
      label: 'one button is an information box',
      options: { type: 'error', message: 'Błąd', buttons: ['OK'] },
      args: ['--error', '--ok-label=OK'],
      answers: [
        [result(0), 0],
        [result(1), 0],
      ],
    },
    {
      label: 'an extra button printing a label it does not have is a cancel',
      options: three,
      args: [],
      answers: [[result(1, 'Zapisz\n'), 1]],
    },
  ];
  for (const c of cases) {
    const plan = planQuestion(c.options, 'Velmora');
    for (const arg of c.args) assert.ok(plan.args.includes(arg), `${c.label}: ${arg} in ${plan.args.join(' ')}`);
    assert.ok(plan.args.includes('--no-markup'), c.label);
    for (const [r, expected] of c.answers) assert.equal(plan.answer(r), expected, `${c.label}: ${JSON.stringify(r)}`);
  }
  assert.ok(planQuestion(three, 'Velmora').args.includes('--text=Zamknąć?\n\nKlient • Projekt'));
  assert.equal(resolveCancelId({ message: '', buttons: ['A', 'B'], cancelId: 7 }), 0);
});

test('linux dialogs: file filters', () => {
  const cases: Array<[Parameters<typeof zenityFilterArgument>[0], string | null]> = [
    [{ name: 'PDF', extensions: ['pdf'] }, '--file-filter=PDF | *.pdf *.PDF'],
    [{ name: 'Kalendarz', extensions: ['.ics', 'json'] }, '--file-filter=Kalendarz | *.ics *.ICS *.json *.JSON'],
    [{ name: 'Wszystkie | pliki', extensions: ['*'] }, '--file-filter=Wszystkie   pliki | *'],
    [{ name: 'Zły', extensions: ['a b', 'x|y'] }, null],
    [{ name: '', extensions: ['txt'] }, '--file-filter=Files | *.txt *.TXT'],
  ];
  for (const [filter, arg] of cases) assert.equal(zenityFilterArgument(filter), arg, JSON.stringify(filter));
});

test('linux dialogs: closeAll takes every open dialog off the screen, each answering as cancelled', async () => {
  // A stand-in zenity that waits for an answer that never comes, and says who it is.
  const bin = tempDir('velmora-zenity-');
  try {
    writeTool(bin.path, 'zenity', `echo $$ >> "${join(bin.path, 'pids')}"\nexec sleep 60`);
    const dialogs = createLinuxDialogs({ env: { ...process.env, PATH: `${bin.path}:/usr/bin:/bin`, DISPLAY: ':99' } });
    const question = dialogs.showMessageBox({ message: 'Zamknąć?', buttons: ['Zamknij i zapisz sesję', 'Anuluj'], defaultId: 0, cancelId: 1 });
    const save = dialogs.showSaveDialog({ title: 'Zapisz' });
    const pids = await waitFor(() => {
      try {
        const list = readFileSync(join(bin.path, 'pids'), 'utf8').trim().split('\n').filter(Boolean).map(Number);
        return list.length === 2 ? list : null;
      } catch {
        return null;
      }
    });
    dialogs.closeAll();
    assert.deepEqual(await question, { response: 1 });
    assert.deepEqual(await save, { canceled: true });
    await waitFor(() => pids!.every((pid) => !isRunning(pid)));
  } finally {
    bin.remove();
  }
});

test('linux dialogs: without a session bus a dialog starts no bus or accessibility launcher of its own', { skip }, async () => {
  // Every process the dialog starts inherits this mark, so whatever outlives the dialog is found.
  const mark = `VELMORA_DIALOG_PROBE=${process.pid}-${Date.now()}`;
  const env = { ...process.env, DBUS_SESSION_BUS_ADDRESS: '', [mark.split('=')[0]!]: mark.split('=')[1] };
  const marked = () =>
    readdirSync('/proc')
      .filter((pid) => /^\d+$/.test(pid))
      .filter((pid) => {
        try {
          return readFileSync(`/proc/${pid}/environ`, 'latin1').split('\0').includes(mark);
        } catch {
          return false;
        }
      });
  const dialogs = createLinuxDialogs({ env, timeoutMs: 30000 });
  const answered = answerWindow([['key', 'Escape']]);
  assert.deepEqual(await dialogs.showMessageBox({ message: 'm', buttons: ['Tak', 'Nie'], defaultId: 0, cancelId: 1 }), { response: 1 });
  await answered;
  await waitFor(() => marked().length === 0, 5000, 100).catch(() => {});
  assert.deepEqual(marked().map((pid) => readFileSync(`/proc/${pid}/cmdline`, 'latin1').replace(/\0/g, ' ')), []);
});
