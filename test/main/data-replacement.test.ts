// Import and restore over the real store on real files: the safety copy, the refusals, the timer
// rules, the bridge's own fields and the preview the question shows.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { createImportPreview } from '../../src/main/main-process.ts';
import { bridgeRequest } from '../support/bridge-client.ts';
import { createBridgeHarness } from '../support/bridge-harness.ts';
import { createDataHarness, type HarnessStore } from '../support/data-harness.ts';
import { createMemoryStore } from '../support/memory-store.ts';
import { faultyFs, makeHarness } from '../support/data-store-harness.ts';

type Doc = Record<string, any>;

const HOUR = 3600_000;
const OUR_TOKEN = '0123456789abcdef0123456789abcdef';
/**
 * As long as our own token but different in every place where it matters for a text search:
 * finding it in the data file or a reply means that it was taken from an incoming copy.
 */
const PLANTED = 'f'.repeat(32);

/**
 * A small complete document. The override replaces whole top-level fields without merging, so
 * passing settings with appTracking alone also drops the language.
 */
function doc(over: Doc = {}): Doc {
  return {
    clients: [{ id: 'c1', name: 'Acme' }],
    projects: [{ id: 'p1', clientId: 'c1', name: 'Sklep', status: 'active', hourlyRate: 100 }],
    sessions: [{ id: 's1', pid: 'p1', pname: 'Sklep', date: '2026-01-14', t0: '09:00', t1: '09:01', sec: 60 }],
    timer: { running: false, projectId: null, start: null },
    settings: { language: 'en-US' },
    ...over,
  };
}

/**
 * Puts the current document on disk, lets the store read it, and only then builds the handlers
 * over that store and folder. Tests therefore start from a loaded store, not from a first run. The
 * returned functions all work on this one folder, which is removed after the test.
 */
function setup(t: TestContext, current: Doc = doc(), harnessOptions: { reloadBridgeSettings?: () => void } = {}) {
  const faults = faultyFs();
  const s = makeHarness({ fs: faults.fs, debounceEndsAtOnce: true });
  writeFileSync(s.dbp, JSON.stringify(current));
  s.store.read();
  const h = createDataHarness({ store: s.store as unknown as HarnessStore, root: s.dir, ...harnessOptions });
  t.after(() => rmSync(s.dir, { recursive: true, force: true }));
  let files = 0;
  // Writes an incoming document and returns its path. The counter keeps default names distinct
  // within a test; passing the backups folder and a name makes the file a candidate for restore
  // instead of import.
  const file = (data: Doc, folder = s.dir, name = `incoming-${++files}.json`) => {
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, name), JSON.stringify(data));
    return join(folder, name);
  };
  // Queues the answers for the file dialog and for the question before starting the import, since
  // the handler asks while it runs. Answer 0 accepts and 1 declines. The promise is returned
  // unawaited, so a test can expect it to reject.
  const importing = (path: string, answer = 0) => {
    h.script.open.push({ canceled: false, filePaths: [path] });
    h.script.box.push(answer);
    return h.call('backup:import');
  };
  // Lists the safety copies made for one reason, such as before-import. A folder not yet created
  // counts as no copies.
  const copies = (reason: string) =>
    existsSync(s.dataBackupDir) ? readdirSync(s.dataBackupDir).filter((name) => name.startsWith(`vl-${reason}-`)) : [];
  // Returns the raw text, so comparing before and after also catches a rewrite with equal content
  // but different formatting.
  const onDisk = () => readFileSync(s.dbp, 'utf8');
  return { s, h, faults, file, importing, copies, onDisk };
}

describe('import and restore of a whole copy', () => {
  it('a declined or cancelled import makes no copy and writes nothing', async (t) => {
    const { h, file, importing, copies, onDisk } = setup(t);
    const before = onDisk();
    assert.equal(await importing(file(doc({ clients: [{ id: 'x', name: 'X' }] })), 1), false);
    // No file choice is queued for this call, which makes it the cancelled case; the one above got
    // as far as the question and was declined.
    assert.equal(await h.call('backup:import'), false);
    assert.deepEqual(copies('before-import'), []);
    assert.equal(onDisk(), before);
  });

  it('a third session without time is refused with its position before anything is asked or copied', async (t) => {
    const { h, file, importing, copies, onDisk } = setup(t);
    const before = onDisk();
    // Just the third session has zero seconds. The position in the message counts from one, so
    // index 2 is reported as 3.
    const sessions = [1, 2, 3].map((n) => ({ id: `s${n}`, pid: 'p1', pname: 'Sklep', date: '2026-01-14', t0: '09:00', t1: '09:01', sec: n === 3 ? 0 : 60 }));
    await assert.rejects(importing(file(doc({ sessions }))), { message: 'Backup contains an invalid session. Position: 3.' });
    // importing did queue an answer, but the handler must not have used it: the check comes before
    // the question.
    assert.deepEqual(h.script.seen.box, [], 'no question for a bad file');
    assert.equal(onDisk(), before);
    assert.deepEqual(copies('before-import'), []);
  });

  it('an import equal to the data apart from its revision makes the copy and writes nothing', async (t) => {
    const { s, importing, copies, onDisk, file } = setup(t);
    const before = onDisk();
    // The stored data with nothing but another revision. The notice belongs to the running
    // program, not to the document, so it is removed to keep the two equal.
    const same: Doc = { ...s.store.read(), dataRevision: 99 };
    delete same.runtimeNotice;
    const reply = await importing(file(same));
    assert.equal(onDisk(), before);
    assert.equal(copies('before-import').length, 1);
    // The reply keeps the revision of our own file instead of taking the 99. The test file was
    // stored without a revision, hence the 0.
    assert.equal(reply.dataRevision, JSON.parse(before).dataRevision ?? 0);
  });

  it('after an import or a restore the newest listed copy is the safety copy made for it', async (t) => {
    const { s, h, file, importing } = setup(t);
    // the run's first write makes its automatic copy; the replacements come after it
    s.store.write({ ...s.store.read(), notes: 'first' } as never, { priority: 'HIGH', reason: 'test' });
    await importing(file(doc({ clients: [{ id: 'imp', name: 'Imported' }] })));
    // The list is ordered from newest to oldest, so the first entry must be the copy made for this
    // import and not the automatic one. The second number in the pattern is optional.
    assert.match((await h.call('backup:list-auto'))[0].name, /^vl-before-import-\d+(-\d+)?\.json$/);
    file(doc({ clients: [{ id: 'res', name: 'Restored' }] }), s.dataBackupDir, 'picked.json');
    const restored = await h.call('backup:restore-auto', ['picked.json']);
    assert.deepEqual(restored.clients.map((c: Doc) => c.id), ['res'], 'a name without the prefix is restorable');
    // The safety copy has to rank above the imported and restored files alike, or someone undoing
    // the step would pick the wrong one.
    assert.match((await h.call('backup:list-auto'))[0].name, /^vl-before-restore-\d+(-\d+)?\.json$/);
  });

  it('a NORMAL change saved just before an import is in the safety copy', async (t) => {
    const { s, file, importing, copies } = setup(t);
    // A NORMAL write is held back for a while, so at this point the dark setting is not in the
    // data file yet.
    s.store.write({ ...s.store.read(), settings: { language: 'en-US', appearanceMode: 'dark' } } as never, { priority: 'NORMAL', reason: 'settings' });
    assert.ok(s.timerWaiting(), 'the change waits out its debounce');
    await importing(file(doc({ clients: [{ id: 'imp', name: 'Imported' }] })));
    const [copy] = copies('before-import');
    // Copying the file from disk without first saving the waiting change would leave the old
    // appearance in the safety copy, and the import would then have wiped out the change for good.
    assert.equal(JSON.parse(readFileSync(join(s.dataBackupDir, copy), 'utf8')).settings.appearanceMode, 'dark');
    assert.deepEqual(s.store.read().clients.map((c: Doc) => c.id), ['imp']);
  });

  for (const via of ['import', 'restore'] as const) {
    it(`${via}: a failing write is refused, keeps the safety copy and the file, and is never written later`, async (t) => {
      const { s, h, faults, file, importing, copies, onDisk } = setup(t);
      const before = onDisk();
      const incoming = doc({ clients: [{ id: 'new', name: 'New' }] });
      // From here the store's renames fail, and with them the write of the replacement. The
      // incoming file is written by the test directly and is not affected.
      faults.arm('rename');
      // The restore branch uses a comma expression: the copy is put into the backups folder first,
      // and then the handler is called.
      const request = via === 'import' ? importing(file(incoming)) : (file(incoming, s.dataBackupDir, 'vl-auto-1.json'), h.call('backup:restore-auto', ['vl-auto-1.json']));
      await assert.rejects(request, { code: 'DATA_WRITE_FAILED', message: h.mainT('main.dataWrite.failed') });
      // Renames work again from here on, so a refused document still waiting somewhere could now
      // reach the disk and would be caught below.
      faults.arm(null);
      assert.equal(copies(`before-${via}`).length, 1, 'the safety copy stays');
      assert.equal(onDisk(), before);
      assert.deepEqual(s.store.read().clients.map((c: Doc) => c.id), ['c1'], 'reads show the data as it stands');
      // what a later debounce, flush or write does: none of them brings the refused document back
      s.fireTimer();
      s.store.flushPendingSave('later');
      assert.equal(onDisk(), before);
      // A later successful write has to build on c1. If the store had kept the refused document as
      // its state, this write would save the client 'new'.
      s.store.write({ ...s.store.read(), notes: 'after' } as never, { priority: 'HIGH', reason: 'later' });
      assert.deepEqual(JSON.parse(onDisk()).clients.map((c: Doc) => c.id), ['c1']);
    });
  }

  it('a copy whose timer ran for three days becomes a session that ends at its last-seen time', async (t) => {
    const { s, h, file } = setup(t);
    const now = Date.now();
    // The timer started 72 hours ago and was last seen one hour after that, 71 hours ago.
    const lastSeenAt = now - 3 * 24 * HOUR + HOUR;
    const running = { running: true, projectId: 'p1', start: now - 3 * 24 * HOUR, lastSeenAt };
    file(doc({ sessions: [], timer: running }), s.dataBackupDir, 'vl-old-1.json');
    const reply = await h.call('backup:restore-auto', ['vl-old-1.json']);
    assert.equal(reply.timer.running, false);
    assert.equal(reply.sessions.length, 1);
    assert.equal(reply.sessions[0].endReason, 'interrupted');
    // The session may last at most the 3600 seconds up to the last-seen time. Counting up to the
    // restore would give 259200 seconds, three days of work that nobody did.
    assert.ok(reply.sessions[0].sec <= (lastSeenAt - running.start) / 1000, `${reply.sessions[0].sec} s`);
  });
});

describe("the bridge's own fields", () => {
  // These values differ from the planted ones below in each field both contain, so a check on a
  // reply shows which side the value came from.
  const ours = {
    browserDomainToken: OUR_TOKEN,
    browserDomainClassificationEnabled: true,
    browserExtensionEverConnected: true,
    browserExtensionLastSeenAt: '2026-03-01T10:00:00.000Z',
    browserExtensionVersion: '1.2.0',
    browserExtensionOfflineNoticeAt: null,
  };
  const planted = {
    browserDomainToken: PLANTED,
    browserDomainClassificationEnabled: false,
    browserDomainHistoryEnabled: true,
    browserExtensionEverConnected: false,
    browserExtensionLastSeenAt: '2020-01-01T00:00:00.000Z',
    browserExtensionVersion: '0.0.1',
    browserExtensionOfflineNoticeAt: '2020-01-02T00:00:00.000Z',
  };

  it('an import or restore keeps our token and extension fields, takes the switches from the file and reloads the bridge', async (t) => {
    let reloads = 0;
    const { s, h, file, importing } = setup(t, doc({ settings: { language: 'en-US', appTracking: ours } }), { reloadBridgeSettings: () => void reloads++ });
    const incoming = doc({ settings: { language: 'en-US', appTracking: planted } });
    file(incoming, s.dataBackupDir, 'vl-planted-1.json');
    // The array is evaluated in order: the import finishes before the restore starts, and the loop
    // then checks both replies. The restore thus runs on data that already went through an import.
    for (const reply of [await importing(file(incoming)), await h.call('backup:restore-auto', ['vl-planted-1.json'])]) {
      const tracking = reply.settings.appTracking;
      // The classification switch is left out because it follows the file; the remaining fields
      // describe this installation and its extension and have to stay ours.
      for (const field of Object.keys(ours).filter((f) => f !== 'browserDomainClassificationEnabled')) {
        assert.deepEqual(tracking[field], (ours as Doc)[field], field);
      }
      assert.equal(tracking.browserDomainClassificationEnabled, false, 'the switch comes from the file');
      assert.equal(tracking.browserDomainHistoryEnabled, true);
    }
    // One reload for the import and one for the restore, so the bridge does not go on with
    // settings that were replaced.
    assert.equal(reloads, 2);
    // Searches the whole file, which also finds the token if it was stored under some other field.
    assert.ok(!readFileSync(s.dbp, 'utf8').includes(PLANTED));
  });

  it('after a restore of a copy with a planted token the running bridge accepts ours only', async (t) => {
    const store = createMemoryStore(doc({ settings: { language: 'en-US', appTracking: ours } }));
    const bridge = createBridgeHarness({ store, routes: true });
    // Connects the restore handler to the real bridge, so the reload it triggers acts on the
    // running server.
    const h = createDataHarness({ store, reloadBridgeSettings: bridge.control.reloadSettings });
    // Stops the server before the files are removed; a server left listening could keep the test
    // process alive.
    t.after(() => {
      bridge.control.stopDomainBridgeServer();
      h.cleanup();
    });
    bridge.control.startDomainBridgeServer();
    assert.ok(await bridge.control.whenListening());
    mkdirSync(h.backupsDir, { recursive: true });
    // The switch is taken from the file, so it is turned on here; with the plain planted values
    // the restore would switch classification off.
    writeFileSync(join(h.backupsDir, 'vl-planted-1.json'), JSON.stringify(doc({ settings: { appTracking: { ...planted, browserDomainClassificationEnabled: true } } })));
    await h.call('backup:restore-auto', ['vl-planted-1.json']);
    // Asked again after the restore, so that the requests go to the port in use once the settings
    // have been reloaded.
    const port = (await bridge.control.whenListening())!;
    const status = (token: string) => bridgeRequest({ port, target: '/status', headers: { 'X-VLP-Token': token } }).then((r) => r.status);
    // Our token gets 200 and the planted one 401: the restored copy changed nothing about who may
    // connect.
    assert.deepEqual([await status(OUR_TOKEN), await status(PLANTED)], [200, 401]);
  });

  it('without a token of our own none is taken from the file', async (t) => {
    const { file, importing } = setup(t);
    const reply = await importing(file(doc({ settings: { language: 'en-US', appTracking: planted } })));
    // Accepts both a null token and a missing one, but not the planted value.
    assert.equal(reply.settings.appTracking.browserDomainToken ?? null, null);
  });

  it('an export holds a null token and no notice of this run, two-space JSON without a final line break', async (t) => {
    const { s, h, faults } = setup(t, doc({ settings: { language: 'en-US', appTracking: ours } }));
    // The failing rename makes the next write fail, which leaves a write-failed notice that the
    // export could wrongly carry along.
    faults.arm('rename');
    s.store.write({ ...s.store.read(), notes: 'unsaved' } as never, { priority: 'HIGH', reason: 'test' });
    faults.arm(null);
    assert.equal(s.store.read().runtimeNotice?.kind, 'write-failed', 'a notice is pending');
    // The chosen path has no extension, so the file is read through the path the handler returns
    // and not through this one.
    h.script.save.push({ canceled: false, filePath: join(h.desktop, 'export') });
    const path = await h.call('backup:export');
    const text = readFileSync(path, 'utf8');
    const written = JSON.parse(text);
    // The token is blanked in the export, while an ordinary field such as the extension version
    // stays.
    assert.equal(written.settings.appTracking.browserDomainToken, null);
    assert.equal(written.settings.appTracking.browserExtensionVersion, '1.2.0');
    assert.equal('runtimeNotice' in written, false);
    assert.ok(!text.includes(OUR_TOKEN));
    // Serialising the parsed content again must give the identical text, which fixes the two-space
    // indent and rules out a line break at the end.
    assert.equal(text, JSON.stringify(written, null, 2));
    assert.notEqual(text.charCodeAt(0), 0xfeff);
    // The token is removed from the exported copy alone. Clearing it in the shared document would
    // cut off the paired extension.
    assert.equal(s.store.read().settings.appTracking.browserDomainToken, OUR_TOKEN, 'the data keeps it');
  });
});

describe('the import preview', () => {
  // Returns the key and the count instead of real wording, so the expected preview does not depend
  // on a language.
  const texts = (key: string, params?: Record<string, unknown>) => (params ? `${key} ${params.count}` : key);

  it('counts the collections, lists the first eight warnings or says there are none', () => {
    // Four more than the eight the preview lists, so warnings 9 to 12 must be missing from the
    // text.
    const many = Array.from({ length: 12 }, (_, i) => `warning ${i + 1}`);
    const cases: Array<[string[], string]> = [
      [[], 'main.backup.preview.noIssues'],
      [many, ['main.backup.preview.warnings', ...many.slice(0, 8).map((w) => `- ${w}`)].join('\n')],
    ];
    for (const [warnings, check] of cases) {
      // Work items are undefined and the status history is missing altogether; both have to be
      // counted as 0 and not fail.
      const preview = createImportPreview({ mainT: texts, collectDataIntegrityWarnings: () => warnings })(
        doc({ invoices: [{ id: 'i1' }, { id: 'i2' }], workItems: undefined }),
      );
      assert.equal(
        preview,
        [
          'main.backup.preview.header',
          '',
          'main.backup.preview.clients 1',
          'main.backup.preview.projects 1',
          'main.backup.preview.sessions 1',
          'main.backup.preview.invoices 2',
          'main.backup.preview.workItems 0',
          'main.backup.preview.statusHistory 0',
          '',
          check,
          '',
          'main.backup.preview.backupNote',
        ].join('\n'),
      );
    }
  });

  it('the question shows the integrity warnings of the document', async (t) => {
    const { h, file, importing } = setup(t);
    const clients = [{ id: 'c1', name: 'Acme' }, { id: 'c1', name: 'Twin' }];
    // The import is declined, because the test needs just the question that was asked.
    assert.equal(await importing(file(doc({ clients })), 1), false);
    const detail = h.script.seen.box[0].detail ?? '';
    assert.match(detail, /^Data to be imported:\n\nClients: 2\n/);
    // Two clients share the id c1, which counts as one duplicate although the preview above it
    // says Clients: 2.
    assert.match(detail, /\n\nWarnings:\n- Duplicate client IDs: 1\n\n/);
  });
});

describe('window writes after a replacement', () => {
  for (const via of ['import', 'restore'] as const) {
    it(`${via}: a copy read before it is refused without a merge, one read after it is merged`, async (t) => {
      const { s, h, file, importing, onDisk } = setup(t);
      // The window's copy, read before the replacement and used again after it.
      const stale = await h.call('db:read');
      // Saves that change nothing still raise the window's revision, past the file's own.
      for (let i = 0; i < 3; i++) {
        stale.dataRevision += 1;
        // Each save passes its own clone, so raising the revision in the next round cannot change
        // what was handed over before.
        assert.equal(await h.call('db:write', [structuredClone(stale)]), true);
      }
      const incoming = doc({ clients: [{ id: 'new', name: 'New' }] });
      if (via === 'import') await importing(file(incoming));
      else await h.call('backup:restore-auto', [(file(incoming, s.dataBackupDir, 'vl-auto-1.json'), 'vl-auto-1.json')]);
      const replaced = onDisk();
      // The stale copy now stands four above the revision it was read with and is still refused,
      // so a higher number does not get it past the replacement.
      stale.dataRevision += 1;
      stale.clients.push({ id: 'c-local', name: 'Local' });
      await assert.rejects(h.call('db:write', [stale]), { code: 'DATA_REPLACED', message: h.mainT('main.dataWrite.replaced') });
      // The refusal leaves the file as the replacement wrote it. Merging c-local in would mix the
      // old data into the new.
      assert.equal(onDisk(), replaced);
      const fresh = await h.call('db:read');
      fresh.dataRevision += 1;
      fresh.clients.push({ id: 'c-after', name: 'After' });
      assert.equal(await h.call('db:write', [fresh]), true);
      // The copy read after the replacement is accepted, and c-local from the refused write has
      // not slipped in with it.
      assert.deepEqual(JSON.parse(onDisk()).clients.map((c: Doc) => c.id), ['new', 'c-after']);
    });
  }
});
