// Window writes racing main-process writes, end to end: the page API (the built script) sends through
// the registry to the data handlers, the real store writes a real file in a temporary folder, and an
// activity sample plays the main process's read-change-write cycle.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { def, normalizeData } from '../../src/main/data-model.ts';
import { createDataStore } from '../../src/main/data-store.ts';
import { createMainTexts } from '../../src/main/main-strings.ts';
import { createDataHarness, type HarnessStore } from '../support/data-harness.ts';
import { pageSender } from '../support/fake-requests.ts';
import { buildPreloadScript, runPageApi } from '../support/page-api.ts';

type Doc = Record<string, any>;

/**
 * Built once and shared by the tests; startProgram runs it afresh for each program. The hook has
 * to finish first, because an empty script would give the page no API.
 */
let script = '';
before(async () => {
  script = await buildPreloadScript();
});

/**
 * Each call sets up its own folder, data file, store, handlers and page, so the tests share no
 * data. The members in over replace whole top-level members of the document, not single fields
 * inside them. The caller has to run cleanup in a finally block, or the folder stays behind after
 * a failed assertion.
 */
function startProgram(over: Doc = {}) {
  const root = mkdtempSync(join(tmpdir(), 'velmora-race-'));
  const dbp = join(root, 'vl.json');
  const now = Date.now();
  // The file has to exist before the store reads for the first time, so that the store starts from
  // these clients and sessions.
  writeFileSync(
    dbp,
    JSON.stringify({
      schemaVersion: 2,
      dataRevision: 3,
      clients: [{ id: 'c1', name: 'Acme' }, { id: 'c2', name: 'Beta' }],
      projects: [{ id: 'p1', clientId: 'c1', name: 'Sklep', status: 'active', hourlyRate: 100 }],
      sessions: [{ id: 's-old', pid: 'p1', pname: 'Sklep', date: '2026-01-01', sec: 60 }],
      timer: { running: false, projectId: null, start: null },
      settings: { language: 'en-US' },
      ...over,
    }),
  );
  const logged: Array<[string, unknown]> = [];
  // The store needs mainT, and the texts need the store to know the language. The closure breaks
  // that circle by looking up texts when it is called, so nothing may ask for a text until the
  // assignment after the store is created.
  let texts: ReturnType<typeof createMainTexts> | null = null;
  const mainT = (key: string, params?: Record<string, unknown>) => texts!.mainT(key, params);
  const store = createDataStore({
    dbp,
    dataBackupDir: join(root, 'backups'),
    maxAutoBackups: 10,
    autoBackupIntervalMs: 6 * 3600_000,
    def,
    normalizeData,
    logError: (label, detail) => void logged.push([label, detail]),
    mainT,
  });
  texts = createMainTexts({ getLanguage: () => store.acceptedLanguage() });
  const h = createDataHarness({ store: store as unknown as HarnessStore, root });
  // Every call of the page goes into the harness as a request from the app page, as a window's
  // call would. Subscriptions get an empty unsubscribe function and receive no events, so the page
  // copy changes only when a test reads it again.
  const transport = {
    invoke: (channel: string, ...args: unknown[]) => h.call(channel, args, pageSender('app')),
    on: () => () => {},
  };
  const page = runPageApi(script, transport);
  // What the activity monitor does every few seconds while the timer runs: read, add usage, write NORMAL.
  function activitySample(program: string) {
    const data = store.read();
    // Adds 6 to the program's count and treats missing usage as empty. Two samples of Code
    // therefore give 12, and a lost sample shows up as a total that is too low.
    data.timer.appUsage = { ...(data.timer.appUsage ?? {}), [program]: (data.timer.appUsage?.[program] ?? 0) + 6 };
    data.timer.lastAppName = program;
    // The save is queued at this priority, so tests wait or call flushPendingSave before they look
    // at the file for it.
    store.write(data, { priority: store.SAVE_PRIORITY_NORMAL, reason: 'active-app-sample' });
  }
  // Reads the file itself and not the store, so the assertions see what really reached the disk.
  const onDisk = (): Doc => JSON.parse(readFileSync(dbp, 'utf8'));
  const diskText = () => readFileSync(dbp, 'utf8');
  return { root, store, h, api: page.velmoraApi, activitySample, onDisk, diskText, logged, cleanup: () => rmSync(root, { recursive: true, force: true }), now };
}

describe('a window write racing an activity sample', () => {
  it('a NORMAL settings save and a sample 500 ms later both reach the file', async () => {
    const p = startProgram();
    try {
      // The timer is started before the window reads, so the window's copy already knows it is
      // running.
      await p.api.startTimer('p1');
      const db = await p.api.readDb();
      db.settings.language = 'pl-PL';
      // The window raises the revision of its own copy by one before it sends it; the tests do
      // this for each save meant to be accepted.
      db.dataRevision += 1;
      await p.api.writeDb(db);
      // The sample falls shortly after the window's save. If it were built on data from before
      // that save, it would put the old language back.
      await sleep(500);
      p.activitySample('Code');
      // Long enough for the queued save to reach the file before it is read.
      await sleep(3000);
      const file = p.onDisk();
      assert.equal(file.settings.language, 'pl-PL', 'the window settings change');
      assert.equal(file.timer.appUsage.Code, 6, 'the sample');
      assert.equal(file.timer.running, true);
    } finally {
      p.cleanup();
    }
  });

  it('a deletion saved from a copy older than the file stays deleted, and a sample 500 ms later lands too', async () => {
    const p = startProgram();
    try {
      await p.api.startTimer('p1');
      // This is the copy the window goes on working with; the samples below are unknown to it.
      const db = await p.api.readDb();
      // Two main-process writes reach the disk after the window adopted its copy.
      p.activitySample('Code');
      // Flushing after each sample makes them two separate writes. One flush at the end could
      // merge them into a single revision, and the window's copy would then not be far enough
      // behind.
      p.store.flushPendingSave('test');
      p.activitySample('Code');
      p.store.flushPendingSave('test');
      // If the window read revision n, its save claims n + 1 and the file must already be beyond
      // that. Otherwise the test would not cover a stale write.
      assert.ok(p.onDisk().dataRevision > db.dataRevision + 1, 'the window copy is now older than the file');
      db.clients = db.clients.filter((c: Doc) => c.id !== 'c2');
      db.sessions = db.sessions.filter((s: Doc) => s.id !== 's-old');
      db.dataRevision += 1;
      await p.api.writeDb(db);
      await sleep(500);
      p.activitySample('Browser');
      await sleep(3000);
      const file = p.onDisk();
      // The file's newer data still holds c2 and s-old, so a merge that simply kept whatever the
      // window lacks would bring them back.
      assert.deepEqual(file.clients.map((c: Doc) => c.id), ['c1'], 'the deleted client stays deleted');
      assert.deepEqual(file.sessions.map((s: Doc) => s.id), [], 'the deleted session stays deleted');
      // Code has 6 + 6 from before the window's save and Browser has 6 from after it; the window's
      // copy held none of them.
      assert.deepEqual(file.timer.appUsage, { Code: 12, Browser: 6 }, 'every sample is kept');
    } finally {
      p.cleanup();
    }
  });

  it('a stop the window has not seen keeps its session while the window deletes another', async () => {
    const p = startProgram();
    try {
      // The order matters: the copy has to be read before the timer starts, so that the finished
      // session is missing from it.
      const db = await p.api.readDb();
      await p.api.startTimer('p1');
      await p.api.stopTimer(); // from the mini window: the main window's copy never saw it
      db.clients = db.clients.filter((c: Doc) => c.id !== 'c2');
      db.dataRevision += 1;
      await p.api.writeDb(db);
      await sleep(100);
      const file = p.onDisk();
      // Two sessions are s-old and the one made by the stop. The window's list lacks the second
      // only because it was never read, which must not count as a deletion.
      assert.equal(file.sessions.length, 2, 'the stop session survives the stale write');
      assert.equal(file.timer.running, false);
      assert.deepEqual(file.clients.map((c: Doc) => c.id), ['c1']);
    } finally {
      p.cleanup();
    }
  });

  it('a write equal to the file apart from its revision replies true and writes nothing', async () => {
    const p = startProgram();
    try {
      const db = await p.api.readDb();
      // Settles anything still waiting from the read, so the text taken next is the final state of
      // the file.
      p.store.flushPendingSave('test');
      const before = readFileSync(join(p.root, 'vl.json'), 'utf8');
      db.dataRevision += 1;
      assert.equal(await p.api.writeDb(db), true);
      // A write that had merely been queued would reach the disk here, so the comparison after it
      // also rules out a delayed save.
      p.store.flushPendingSave('test');
      assert.equal(readFileSync(join(p.root, 'vl.json'), 'utf8'), before);
    } finally {
      p.cleanup();
    }
  });
});

describe('window writes that would reset the data', () => {
  it('a document of the wrong shape, or with an invented revision far ahead, is refused and the file stays', async () => {
    const p = startProgram();
    try {
      const good = await p.api.readDb();
      const before = p.diskText();
      // Each row gets a deep copy of the good document with whole members replaced, so only the
      // named fault differs.
      const withGroup = (changes: Doc) => ({ ...structuredClone(good), ...changes });
      // Each row gives a label, the document and the expected error code. The row with empty lists
      // is well formed; its revision, 5000 ahead of the file, is what gets it refused.
      const rows: Array<[string, unknown, string]> = [
        ['an empty document', {}, 'INVALID_DOCUMENT'],
        ['not a document', null, 'INVALID_DOCUMENT'],
        ['settings as a list', withGroup({ settings: [] }), 'INVALID_DOCUMENT'],
        ['company as a text', withGroup({ company: 'x' }), 'INVALID_DOCUMENT'],
        ['clients as a record', withGroup({ clients: { c1: { id: 'c1' } } }), 'INVALID_DOCUMENT'],
        ['no sessions', (({ sessions: _s, ...rest }) => rest)(structuredClone(good)), 'INVALID_DOCUMENT'],
        ['no settings', (({ settings: _s, ...rest }) => rest)(structuredClone(good)), 'INVALID_DOCUMENT'],
        ['invoices as a record', withGroup({ invoices: {} }), 'INVALID_DOCUMENT'],
        ['the timer as a text', withGroup({ timer: 'running' }), 'INVALID_DOCUMENT'],
        ['empty lists under a revision far ahead', withGroup({ dataRevision: good.dataRevision + 5000, clients: [], projects: [], sessions: [] }), 'REVISION_OUT_OF_RANGE'],
        ['revision 2^53', withGroup({ dataRevision: 2 ** 53, clients: [] }), 'REVISION_OUT_OF_RANGE'],
      ];
      for (const [what, doc, code] of rows) {
        // Checks the code on the error as the page receives it, so the code has to survive the way
        // back from the handler, along with a message that is not empty.
        await assert.rejects(p.api.writeDb(doc), (error: Error & { code?: string }) => error.code === code && error.message.length > 0, what);
      }
      assert.equal(p.diskText(), before, 'nothing was written');
      // The store's own data must be untouched as well, not just the file, since a later save
      // would write it out.
      assert.deepEqual((await p.api.readDb()).clients.map((c: Doc) => c.id), ['c1', 'c2']);

      // Odd values inside records are still mended, not refused.
      const odd = structuredClone(good);
      odd.projects[0].hourlyRate = 'none';
      odd.dataRevision += 1;
      assert.equal(await p.api.writeDb(odd), true);
      assert.equal(p.onDisk().projects[0].hourlyRate, null);
    } finally {
      p.cleanup();
    }
  });

  it('a stored revision of 2^53 is renumbered, revisions count again, and a stop the window has not seen keeps its session', async () => {
    // 2^53 is one beyond the largest integer a number can count exactly: adding 1 gives 2^53
    // again, so a revision stored there could no longer rise.
    const p = startProgram({ dataRevision: 2 ** 53 });
    try {
      const db = await p.api.readDb();
      assert.equal(db.dataRevision, 1, 'renumbered on read');
      await p.api.startTimer('p1');
      await p.api.stopTimer();
      const afterStop = p.onDisk();
      // 1 after the renumbering, then one each for the start and the stop of the timer.
      assert.equal(afterStop.dataRevision, 3, 'each write counts one up');
      db.clients = db.clients.filter((c: Doc) => c.id !== 'c2');
      // The window now sends revision 2 while the file stands at 3, so this is a stale write.
      db.dataRevision += 1;
      assert.equal(await p.api.writeDb(db), true);
      const file = p.onDisk();
      // The accepted save continues from the file's 3 and not from the window's 2, so the number
      // does not go back.
      assert.equal(file.dataRevision, 4);
      assert.equal(file.sessions.length, 2, 'the stop session survives the stale write');
      assert.deepEqual(file.clients.map((c: Doc) => c.id), ['c1']);
    } finally {
      p.cleanup();
    }
  });
});
