// The composed main process on the in-memory shell and desktop, over real files in a temporary
// folder: start-up, the single copy, a start-up that cannot read its data, and the quit paths.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { MessageBoxOptions } from '../../src/platform/types.ts';
import { createFakeDesktop } from '../../src/platform/fake-desktop.ts';
import { fakeMainProcess } from '../support/fake-main-process.ts';
import { documentOf } from '../../src/shared/document-changes.ts';

/**
 * Gives timers and pending file work time to finish. The default suits ordinary steps; tests that
 * quit or wait for a delayed start pass a longer time.
 */
const settle = (ms = 20) => new Promise((r) => setTimeout(r, ms));

/** Question boxes that stay open until the test answers them. */
function heldQuestions() {
  const open: Array<{ options: MessageBoxOptions; answer: (response: number) => void }> = [];
  return {
    open,
    // Each call returns a promise that stays pending until the test calls answer, so the test can
    // act while a question is on the screen.
    showMessageBox: (options: MessageBoxOptions) =>
      new Promise<{ response: number }>((resolve) => open.push({ options, answer: (response) => resolve({ response }) })),
  };
}

/**
 * Builds one copy of the program without starting it. Passing the folder of an earlier copy makes
 * both compete for the same data and lock; leaving it out gives a fresh folder. With questions
 * given, just the message box is swapped and the rest of the fake desktop stays.
 */
function program(userDataDir = mkdtempSync(join(tmpdir(), 'vl-main-')), questions?: ReturnType<typeof heldQuestions>) {
  const fakeDesktop = createFakeDesktop();
  const desktop = questions
    ? { ...fakeDesktop, dialogs: { ...fakeDesktop.dialogs, showMessageBox: questions.showMessageBox } }
    : fakeDesktop;
  const made = fakeMainProcess(userDataDir, desktop);
  return {
    ...made,
    desktop,
    userDataDir,
    // A function and not a value, because the window does not exist until start() has run.
    mainWindow: () => made.page('app')!,
  };
}

test('a fresh start opens the main window and the tray and answers page requests', async (t) => {
  const a = program();
  // Registered before the start, so the program is shut down even when a later check fails.
  t.after(() => a.p.app.quit());
  assert.equal(await a.p.start(), true);
  await settle();
  const win = a.mainWindow();
  assert.deepEqual(
    { width: a.shell().fake.state(win).bounds.width, height: a.shell().fake.state(win).bounds.height },
    { width: 1380, height: 900 },
  );
  assert.equal(a.shell().fake.state(win).visible, true, 'shown once its page is ready');
  assert.equal(existsSync(a.dbPath), true, 'the first read creates the data file');
  const data = documentOf(await a.shell().fake.pageRequest(win, 'db:read')) as any;
  assert.equal(data.schemaVersion, 2);
  assert.equal(a.desktop.controls.trayIcons()[0]?.tooltip, 'Velmora Pro');
});

test('a second copy quits without starting a browser or reading the data file', async (t) => {
  const a = program();
  t.after(() => a.p.app.quit());
  await a.p.start();
  await settle();
  // The first copy has already shown its window once, so the test compares counts instead of
  // looking for any show call.
  const shownBefore = a.shell().fake.calls.filter((c: { op: string }) => c.op === 'show').length;
  const second = program(a.userDataDir);
  const before = readFileSync(a.dbPath, 'utf8');
  assert.equal(await second.p.start(), false);
  await settle();
  // The second copy must give up before the shell starts. It exits with 0, as this is a normal
  // outcome, unlike the exit code 1 of a start that cannot read its data.
  assert.equal(second.shellStarts(), 0);
  assert.deepEqual(second.exits, [0]);
  assert.equal(readFileSync(a.dbPath, 'utf8'), before);
  assert.ok(a.shell().fake.calls.filter((c: { op: string }) => c.op === 'show').length > shownBefore, 'the first copy shows its window');
});

test('an unreadable data file without backups is shown to the user and the lock is released', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vl-main-'));
  // Cut off in the middle of a value, so parsing fails, and the new folder holds no backup to fall
  // back on.
  writeFileSync(join(dir, 'vl.json'), '{"clients": [trunc');
  const a = program(dir);
  // The answer is prepared before the start, because the box appears while starting and nobody
  // else would answer it.
  a.desktop.controls.answerMessageBox(0);
  await a.p.start();
  await settle(50);
  const box = a.desktop.controls.dialogCalls().find((c) => c.kind === 'message')!;
  assert.match((box.options as any).message, /Nie udało się automatycznie odzyskać danych/);
  assert.deepEqual(a.desktop.controls.openedPaths(), [dir], 'the first button opens the data folder');
  assert.deepEqual(a.exits, [1], 'a start that could not go on ends with 1');
  assert.equal(a.shell().getWindows().length, 0, 'no window stays behind');
  // start() answers false to a copy that finds the lock taken, so true on the same folder shows
  // that the failed run let go of it.
  const next = program(dir);
  next.desktop.controls.answerMessageBox(1);
  assert.equal(await next.p.start(), true, 'a later start gets the lock');
  await next.p.app.quit();
});

test('the service report is saved through its request with this run\'s facts, also after the data file was damaged meanwhile', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'vl-main-'));
  // The version here is the one the report must show, both for the application and for the shell.
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ version: '3.2.1' }));
  const a = program(dir);
  t.after(() => a.p.app.quit());
  await a.p.start();
  await settle();
  const win = a.mainWindow();
  a.desktop.controls.answerSaveDialog(join(dir, 'raport'));
  const path = await a.shell().fake.pageRequest(win, 'diagnostics:save');
  assert.equal(path, join(dir, 'raport.txt'));
  const asked = a.desktop.controls.dialogCalls().find((c) => c.kind === 'save')!.options as any;
  // The name ends in a date and time down to the minute, so the pattern checks the shape and not a
  // particular moment.
  assert.match(asked.defaultPath, /\/Desktop\/velmora-diagnostyka-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}\.txt$/);
  const report = readFileSync(path as string, 'utf8');
  for (const line of [
    'Wersja aplikacji: 3.2.1',
    'Tryb uruchomienia: instalator/produkcyjny',
    `Katalog danych: ${dir}`,
    `Plik bazy: ${a.dbPath}`,
    `System: ${process.platform} ${process.arch}`,
    'Velmora Shell: 3.2.1',
    'Chromium: 0.0.0.0',
    `Node.js: ${process.versions.node}`,
  ]) {
    // Compares whole lines, so a value with extra text before or after it would not pass.
    assert.ok(report.split('\n').includes(line), line);
  }
  assert.equal(report.endsWith('\n'), false);

  // Damaged from outside while the program runs: the state this run knows goes back, the damaged
  // file is kept beside it, and the report is made of the data as ever.
  writeFileSync(a.dbPath, '{"clients": [trunc');
  a.desktop.controls.answerSaveDialog(join(dir, 'second.txt'));
  assert.equal(await a.shell().fake.pageRequest(win, 'diagnostics:save'), join(dir, 'second.txt'));
  assert.ok(JSON.parse(readFileSync(a.dbPath, 'utf8')).clients.length > 0);
  // The kept copy carries a 14-digit stamp in its name, and the test looks for it by pattern
  // because the time is not known in advance.
  assert.ok(readdirSync(dirname(a.dbPath)).some((name) => /^vl\.corrupt-\d{14}\.json$/.test(name)), 'the damaged file is kept');
});

test('closing with a running timer asks once; Cancel keeps it running, Close and save quits with the session', async () => {
  const questions = heldQuestions();
  const a = program(undefined, questions);
  await a.p.start();
  await settle();
  const win = a.mainWindow();
  await a.shell().fake.pageRequest(win, 'timer:start', 'p1');
  // Neither click may wait for the answer, or the second could not arrive while the first question
  // is still open.
  await a.shell().fake.userClicksClose(win);
  await a.shell().fake.userClicksClose(win);
  await settle();
  assert.equal(questions.open.length, 1, 'two clicks while the question is open, one question');
  assert.match(questions.open[0]!.options.detail ?? '', /Projekt A/);
  // Button 1 is Cancel and button 0 is Close and save. After a Cancel the program must be ready to
  // ask again, which is why the next click is answered through open[1].
  questions.open[0]!.answer(1);
  await settle();
  assert.equal(win.isDestroyed(), false);
  assert.equal(JSON.parse(readFileSync(a.dbPath, 'utf8')).timer.running, true, 'Cancel keeps the timer running');
  await a.shell().fake.userClicksClose(win);
  await settle();
  questions.open[1]!.answer(0);
  // Waits longer than elsewhere, because the session has to be written and the program has to exit
  // before the file and the exit code are read.
  await settle(50);
  const saved = JSON.parse(readFileSync(a.dbPath, 'utf8'));
  assert.equal(saved.timer.running, false);
  assert.equal(saved.sessions.length, 1);
  assert.deepEqual(a.exits, [0]);
});

test('the tray Quit right after a settings change keeps both the setting and the session', async () => {
  const a = program();
  await a.p.start();
  await settle();
  const win = a.mainWindow();
  // The edit is made on the document returned by the start, so the write that follows still
  // contains the running timer. Its revision is raised by one to mark it as newer.
  const afterStart = documentOf(await a.shell().fake.pageRequest(win, 'timer:start', 'p1')) as any;
  afterStart.settings.language = 'en-US';
  afterStart.dataRevision += 1;
  await a.shell().fake.pageRequest(win, 'db:write', afterStart);
  // There is no settle() between the write and Quit, so the save may still be waiting. Quitting
  // has to flush it and also stop the timer, and neither change may overwrite the other.
  a.desktop.controls.trayIcons()[0]!.pickMenu('quit');
  await settle(50);
  const saved = JSON.parse(readFileSync(a.dbPath, 'utf8'));
  assert.equal(saved.settings.language, 'en-US', 'the waiting NORMAL save reached the disk');
  assert.equal(saved.sessions.length, 1);
  assert.equal(saved.timer.running, false);
  assert.deepEqual(a.exits, [0]);
  assert.equal(a.desktop.controls.trayIcons()[0]!.destroyed, true);
});

test('power and session events connect once the main window is ready, and never after an early quit', async () => {
  const a = program();
  await a.p.start();
  await settle();
  assert.equal(a.desktop.controls.powerStarted(), false, 'the bus connection does not hold up the main window');
  // The connection is made after a delay that lies between the short first wait and this longer
  // one.
  await settle(700);
  assert.equal(a.desktop.controls.powerStarted(), true);
  await a.p.app.quit();

  const b = program();
  await b.p.start();
  await settle();
  await b.p.app.quit();
  // Waits as long as the first half of the test did, past the moment at which the connection would
  // have been made, so the false below shows that quitting cancelled it.
  await settle(700);
  assert.equal(b.desktop.controls.powerStarted(), false);
});
