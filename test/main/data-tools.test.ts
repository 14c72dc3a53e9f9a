/*
 * Checks how the browser bridge token is kept apart from whole-data files in both directions. The
 * export service writes the state of a memory store to a chosen path with the token set to null,
 * and the replacement service puts another document in place of the state while keeping the token
 * the state had. Both get their dependencies as plain functions, so no window or real data store
 * is needed.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { createDataExportService, createDataReplacement } from '../../src/main/data-tools.ts';
import { createMemoryStore } from '../support/memory-store.ts';

const TOKEN = '0123456789abcdef0123456789abcdef';

describe('the bridge token and whole-data files', () => {
  it('an export writes everything but the token', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vl-export-'));
    const store = createMemoryStore({ clients: [{ id: 'c1', name: 'Klient' }], settings: { appTracking: { browserDomainToken: TOKEN, browserDomainHistoryEnabled: true } } });
    // The save dialog is replaced by a fixed answer without a file extension. The test therefore
    // reads the path exportAll returns instead of assuming its name.
    const exporter = createDataExportService({
      dialogs: { showSaveDialog: async () => ({ canceled: false, filePath: join(dir, 'kopia') }) },
      mainT: (k) => k,
      desktopDir: () => dir,
      backupName: () => 'vl.json',
      read: store.read,
      dataPath: join(dir, 'vl.json'),
      dataBackupDir: join(dir, 'backups'),
    });
    const path = await exporter.exportAll();
    const text = readFileSync(path as string, 'utf8');
    // Searches the raw text, so the token would be found under any key, not just its own.
    assert.ok(!text.includes(TOKEN));
    const written = JSON.parse(text);
    assert.equal(written.settings.appTracking.browserDomainToken, null);
    assert.equal(written.settings.appTracking.browserDomainHistoryEnabled, true);
    assert.equal(written.clients[0].name, 'Klient');
    // The export has to blank the token in a copy; doing it in the state would cut off the paired
    // browser.
    assert.equal(store.state.settings.appTracking.browserDomainToken, TOKEN, 'the data itself keeps it');
  });

  it('an import or restore keeps the current token, or none, whatever the file holds', () => {
    // Each row is the current token, the one in the file and the one expected afterwards, which
    // always equals the current one. In the last row there is none, and the file's must not be
    // taken over.
    const cases: Array<[unknown, unknown, unknown]> = [
      [TOKEN, 'f'.repeat(32), TOKEN],
      [TOKEN, null, TOKEN],
      [null, 'f'.repeat(32), null],
    ];
    for (const [current, inFile, kept] of cases) {
      const store = createMemoryStore({ settings: { appTracking: { browserDomainToken: current } } });
      const replacement = createDataReplacement({
        read: store.read,
        write: store.write,
        flushPendingSave: store.flushPendingSave,
        requireDataBackup: store.requireDataBackup,
        SAVE_PRIORITY_HIGH: 'HIGH',
        stopTimer: () => undefined,
        recoverTimer: () => undefined,
      });
      // A second memory store builds the incoming document, so it shares nothing with the state
      // being replaced.
      const doc = createMemoryStore({ clients: [{ id: 'c9' }], settings: { appTracking: { browserDomainToken: inFile } } }).read();
      const after = replacement.replaceData(doc, { backup: 'before-import', write: 'backup-import' });
      assert.equal(after.settings.appTracking.browserDomainToken, kept, `${String(current)} / ${String(inFile)}`);
      // The client from the file shows that the data was replaced and only the token held back.
      assert.equal(after.clients[0].id, 'c9');
    }
  });
});
