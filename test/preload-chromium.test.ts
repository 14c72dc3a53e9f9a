// The page API in a real program window: headless Chromium driven by the program's shell, the built
// page-API script inside the shell's transport, the registry and the data handlers over the real store
// in a temporary folder. Every request of the data, backup, calendar, template and timer groups is sent
// from the page itself.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createChromiumShell, type ChromiumShell } from '../src/platform/chromium/shell.ts';
import type { ShellWindow } from '../src/platform/types.ts';
import { def, normalizeData } from '../src/main/data-model.ts';
import { createDataStore } from '../src/main/data-store.ts';
import { createMainTexts } from '../src/main/main-strings.ts';
import { createDataHarness, type HarnessStore } from './support/data-harness.ts';
import { findChromium } from './support/browser.ts';
import { buildPreloadScript } from './support/page-api.ts';

/**
 * The saved file is read back as a loose record, so the checks below compare its values and get no
 * help from the type.
 */
type Doc = Record<string, any>;

/**
 * Holds every path of this suite: pages, script, data file, backups, browser profile and the files
 * the dialogs pick. Removing it at the end clears them together.
 */
let root = '';
let shell: ChromiumShell;
let win: ShellWindow;
/**
 * The tests share this harness, the store and the main window, and each leaves its changes behind.
 * Their order therefore matters: the backup case counts on the earlier deletion of c2, and the
 * timer case needs p1, which the import drops.
 */
let h: ReturnType<typeof createDataHarness>;
let store: ReturnType<typeof createDataStore>;

// The order is fixed by what each step takes: files first, then the store, then the shell whose
// request registry the harness needs, and the window last, so that handlers are in place when its
// page sends requests.
before(async () => {
  root = mkdtempSync(join(tmpdir(), 'velmora-page-api-'));
  const pagesDir = join(root, 'pages');
  mkdirSync(pagesDir);
  writeFileSync(join(pagesDir, 'app.html'), '<!doctype html><meta charset="utf-8"><title>Velmora</title><p>test</p>');
  // A document of our origin that is none of the three program pages (as a stray or injected file would be).
  writeFileSync(join(pagesDir, 'other.html'), '<!doctype html><meta charset="utf-8"><title>Other</title><p>other</p>');
  const preloadPath = join(root, 'preload.js');
  writeFileSync(preloadPath, await buildPreloadScript());
  const dbp = join(root, 'vl.json');
  // The starting data is chosen for later counts: two clients so that one can be deleted, one
  // project to time, and no sessions, so that one start and stop gives exactly one.
  writeFileSync(
    dbp,
    JSON.stringify({
      schemaVersion: 2,
      dataRevision: 1,
      clients: [{ id: 'c1', name: 'Acme' }, { id: 'c2', name: 'Beta' }],
      projects: [{ id: 'p1', clientId: 'c1', name: 'Sklep', status: 'active', hourlyRate: 100 }],
      sessions: [],
      timer: { running: false, projectId: null, start: null },
      settings: { language: 'en-US' },
    }),
  );
  // The store wants texts and the texts want the store's language, so neither can be built
  // complete first. The variable starts as null and the closure below reads it when called; a text
  // asked for before the assignment would throw.
  let texts: ReturnType<typeof createMainTexts> | null = null;
  store = createDataStore({
    dbp,
    dataBackupDir: join(root, 'backups'),
    maxAutoBackups: 10,
    autoBackupIntervalMs: 6 * 3600_000,
    def,
    normalizeData,
    logError: () => {},
    mainT: (key, params) => texts!.mainT(key, params),
  });
  // Closes the circle: the language is looked up through the store on demand, not copied here.
  texts = createMainTexts({ getLanguage: () => store.acceptedLanguage() });
  shell = await createChromiumShell({
    profileDir: join(root, 'profile'),
    pagesDir,
    preloadPath,
    headless: true,
    executablePath: findChromium(),
  });
  h = createDataHarness({
    store: store as unknown as HarnessStore,
    root,
    requests: shell.requests,
    // An event goes to every window open at that moment, which is how the page hears
    // "timer:finished" when its own request stops the timer.
    notifyRenderer: (channel, payload) => shell.getWindows().forEach((w) => w.send(channel, payload)),
  });
  win = await shell.createWindow({ page: 'app', title: 'Velmora', width: 800, height: 600 });
  await win.whenReadyToShow();
});

// The optional calls let the clean-up run when the set-up failed before the harness or shell
// existed. The folder goes last, since the running browser keeps its profile in it.
after(async () => {
  h?.registry.dispose();
  await shell?.shutdown();
  rmSync(root, { recursive: true, force: true });
});

/** Runs an async function body in the page and returns its JSON result. */
function inPage(body: string): Promise<any> {
  // The wrapper makes await and return usable in the body. The body runs in the page, so test
  // variables are out of its reach and the result has to be plain data.
  return win.evaluate(`(async () => { ${body} })()`);
}

describe('page API in a program window', () => {
  // Assigning to a frozen member throws in strict code and is ignored otherwise, so the attempts
  // swallow errors and the proof is the comparison made afterwards.
  it('publishes the frozen objects and nothing the page can replace', async () => {
    const result = await inPage(`
      const before = velmoraApi.readDb;
      try { velmoraApi.readDb = null; } catch {}
      try { window.velmoraApi = {}; } catch {}
      return {
        frozen: Object.isFrozen(velmoraApi) && Object.isFrozen(velmoraProcessTemplates),
        same: velmoraApi.readDb === before,
        transport: typeof vlpShellTransport,
        members: Object.keys(velmoraApi).length,
      };`);
    // 71 is the 61 request members plus the 10 subscriptions listed in the table of
    // preload.test.ts; a new member changes this number too.
    assert.deepEqual(result, { frozen: true, same: true, transport: 'undefined', members: 71 });
  });

  it('answers a request nested too deeply with a refusal instead of leaving it waiting', async () => {
    const before = readFileSync(join(root, 'vl.json'), 'utf8');
    // The outcome is a word in each case: "written" if the write resolves, the error's code if it
    // has one, otherwise its name. An error of the JavaScript engine such as RangeError has no
    // code, hence the fallback to the name.
    const result = await inPage(`
      const nest = (n) => { let v = []; for (let i = 0; i < n; i++) v = [v]; return v; };
      const outcome = async (n) => {
        try {
          await velmoraApi.writeDb({ clients: [], projects: [], sessions: [], settings: {}, company: {}, deep: nest(n) });
          return 'written';
        } catch (e) {
          return e.code || e.name;
        }
      };
      return [await outcome(5000), await outcome(20000)];`);
    assert.equal(result[0], 'ETOODEEP');
    // the page's own serialiser may give up first; either way the promise settles as a refusal
    assert.ok(['ETOODEEP', 'RangeError'].includes(result[1]), String(result[1]));
    assert.equal(readFileSync(join(root, 'vl.json'), 'utf8'), before);
  });

  it('reads, writes with a deletion and names the data file', async () => {
    // The field named "before" is counted after the filter, so 2 clients less c2 gives 1. The
    // revision is raised by one along with the edit.
    const result = await inPage(`
      const db = await velmoraApi.readDb();
      db.clients = db.clients.filter((c) => c.id !== 'c2');
      db.dataRevision += 1;
      const wrote = await velmoraApi.writeDb(db);
      return { wrote, path: await velmoraApi.getDbPath(), before: db.clients.length };`);
    assert.deepEqual(result, { wrote: true, path: join(root, 'vl.json'), before: 1 });
    // An accepted write may still be waiting to be saved. Flushing forces it to disk, without
    // which the next line could read the older file.
    store.flushPendingSave('test');
    assert.deepEqual(JSON.parse(readFileSync(join(root, 'vl.json'), 'utf8')).clients.map((c: Doc) => c.id), ['c1']);
  });

  it('starts, continues and stops the timer, and the page hears "timer:finished"', async () => {
    // The page subscribes before it starts the timer, so the event cannot pass unheard, and
    // awaiting it last proves that it arrived. No list in the starting data holds "w1", yet the
    // reply carries that id.
    const result = await inPage(`
      const finished = new Promise((resolve) => velmoraApi.onTimerFinished(resolve));
      const started = await velmoraApi.startTimer('p1', { workItemId: 'w1' });
      const continued = await velmoraApi.continueFocusTimer(30);
      const stopped = await velmoraApi.stopTimer();
      const event = await finished;
      return {
        started: started.timer.running, workItemId: started.timer.workItemId,
        continued: continued.timer.running,
        stopped: stopped.timer.running, sessions: stopped.sessions.length,
        reason: event.reason, eventSessions: event.data.sessions.length,
      };`);
    assert.deepEqual(result, {
      started: true,
      workItemId: 'w1',
      continued: true,
      stopped: false,
      sessions: 1,
      reason: 'manual',
      eventSessions: 1,
    });
  });

  it('drives the backup requests', async () => {
    const exportPath = join(root, 'export');
    // Queues the answer for the save dialog that exportBackup opens. No answer is queued for the
    // open dialog, and the first importBackup then resolves to false, as a cancelled choice does.
    h.script.save.push({ canceled: false, filePath: exportPath });
    const result = await inPage(`
      const folder = await velmoraApi.getBackupFolderPath();
      const opened = await velmoraApi.openBackupFolder();
      const copy = await velmoraApi.createBackupNow();
      const list = await velmoraApi.listAutoBackups();
      const restored = await velmoraApi.restoreAutoBackup(list[0].name);
      const exported = await velmoraApi.exportBackup();
      const cancelledImport = await velmoraApi.importBackup();
      let refused = '';
      try { await velmoraApi.restoreAutoBackup('../vl.json'); } catch (e) { refused = e.message; }
      return { folder, opened, copy, names: list.map((e) => e.name), restoredClients: restored.clients.length, exported, cancelledImport, refused };`);
    assert.equal(result.folder, join(root, 'backups'));
    assert.equal(result.opened, '');
    assert.match(result.copy, /vl-manual-\d+\.json$/);
    assert.ok(result.names.some((n: string) => n.startsWith('vl-manual-')));
    // One client, because c2 was deleted by an earlier test before this backup was made.
    assert.equal(result.restoredClients, 1);
    // The dialog gave a path without an extension and the export added ".json" to it.
    assert.equal(result.exported, exportPath + '.json');
    assert.equal(result.cancelledImport, false);
    // The name passed climbs out of the backup folder to the live data file, and the request fails
    // with this message instead of restoring from it.
    assert.equal(result.refused, 'Invalid backup file.');
    const file = join(root, 'import.json');
    writeFileSync(file, JSON.stringify({ clients: [{ id: 'imp', name: 'Imported' }], projects: [], sessions: [] }));
    h.script.open.push({ canceled: false, filePaths: [file] });
    // Answers the message box of the import with button 0, which lets it go ahead. The imported
    // document replaces the current one, so "imp" is the sole client left.
    h.script.box.push(0);
    const imported = await inPage(`return (await velmoraApi.importBackup()).clients.map((c) => c.id);`);
    assert.deepEqual(imported, ['imp']);
  });

  it('drives the calendar file requests and the template fallbacks', async () => {
    const own = join(root, 'plan.vlp-calendar.json');
    writeFileSync(own, '{"kind":"vlpro-calendar","tasks":[]}');
    const ics = join(root, 'plan.ics');
    writeFileSync(ics, 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n');
    // Answers are used in the order queued, so they must follow the calls in the page: the .ics
    // file for the first pick, the program's own format for the second.
    h.script.open.push({ canceled: false, filePaths: [ics] }, { canceled: false, filePaths: [own] });
    h.script.save.push({ canceled: false, filePath: join(root, 'saved') });
    const result = await inPage(`
      return {
        ics: await velmoraApi.pickIcsCalendar(),
        own: await velmoraApi.pickVlProCalendar(),
        saved: await velmoraApi.saveIcsCalendar({ content: 'BEGIN:VCALENDAR', fileName: 'Plan: maj' }),
        match: await velmoraProcessTemplates.matchProjectType('Sklep', ['a']),
        groups: await velmoraProcessTemplates.groupMatchedTasks([{ id: '1', text: 'x' }]),
      };`);
    assert.deepEqual(result.ics, { ok: false, error: 'not-available' });
    assert.deepEqual(result.own, { ok: true, fileName: 'plan.vlp-calendar.json', data: { kind: 'vlpro-calendar', tasks: [] } });
    // The path comes from the dialog's answer with ".ics" added, not from the suggested name
    // "Plan: maj".
    assert.equal(result.saved, join(root, 'saved.ics'));
    assert.equal(readFileSync(join(root, 'saved.ics'), 'utf8'), 'BEGIN:VCALENDAR');
    // Null here, and every task unmatched below, are the values the page API falls back to when a
    // template request fails.
    assert.equal(result.match, null);
    assert.deepEqual(result.groups, { groups: {}, unmatched: [{ id: '1', text: 'x' }] });
  });

  it('refuses requests from a document of our origin that is not a program page', async () => {
    // A second window is used, so the shared one stays on its program page.
    const other = await shell.createWindow({ page: 'app', title: 'Other', width: 400, height: 300 });
    await other.whenReadyToShow();
    // Navigating can destroy the page context that is still evaluating this line, so a rejection
    // here is expected and ignored.
    await other.evaluate(`location.href = location.origin + '/other.html'`).catch(() => {});
    let answer: any = null;
    // Waits up to 50 × 100 ms, about five seconds, until the new document has loaded and has the
    // API. An evaluation that falls in the middle of the navigation counts as no answer yet.
    for (let i = 0; i < 50 && !(answer && answer.path === '/other.html' && answer.hasApi); i++) {
      await new Promise((r) => setTimeout(r, 100));
      answer = await other.evaluate(`({ path: location.pathname, hasApi: typeof velmoraApi === 'object' })`).catch(() => null);
    }
    assert.deepEqual(answer, { path: '/other.html', hasApi: true }, 'the transport runs on every page of our origin');
    // Both outcomes become text, so an answered request would show up as "answered" rather than as
    // a rejection. The API being present, the refusal comes from the receiving side.
    const result = await other.evaluate(`velmoraApi.readDb().then(() => 'answered', (e) => e.message)`);
    assert.equal(result, 'Request refused: it does not come from a page of this program');
    assert.ok(h.logged.some(([label]) => label === 'ipc-sender-refused'));
    await other.destroy();
  });
});
