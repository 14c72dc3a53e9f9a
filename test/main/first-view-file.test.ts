/*
 * Exercises the small file that carries a first view from a clean end of the program to its next
 * start, on a store from the test harness. endedCleanly is the common path: the store writes and
 * flushes, savedView passes the saved document to firstFrameOf, and keep puts the frame in a file
 * beside the data file. The tests then call take on a fresh instance, as a new start would,
 * sometimes after changing the data file or the kept file. The last test covers the step before
 * all this: when the store has a saved state to offer.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { appendFileSync, existsSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstFrameOf } from '../../src/main/first-frame.ts';
import { createFirstViewFile, FIRST_VIEW_SUFFIX } from '../../src/main/first-view-file.ts';
import { makeHarness } from '../support/data-store-harness.ts';

/** A store that has written its file, and the first view a clean end keeps of it. */
function endedCleanly() {
  const h = makeHarness();
  const data = h.store.read();
  data.clients[0]!.name = 'Klient z końca dnia';
  assert.equal(h.store.write(data), true);
  // savedView answers null while a write is still waiting, so the flush has to come before the
  // frame is made.
  h.store.flushPendingSave('quit');
  const file = createFirstViewFile({ dataPath: h.dbp, logError: (label, details) => h.logs.push([label, details]) });
  const frame = h.store.savedView((document) => firstFrameOf(document));
  assert.ok(frame, 'the saved state is there to keep');
  assert.equal(file.keep(frame), true);
  return { h, file, frame, kept: h.dbp + FIRST_VIEW_SUFFIX };
}

test('a first view kept at a clean end is taken once by the next start, for the very same data file', () => {
  const { h, frame, kept } = endedCleanly();
  assert.ok(readFileSync(kept).length > 0);
  const next = createFirstViewFile({ dataPath: h.dbp });
  const taken = next.take();
  // The frame went to disk as JSON, so it is compared with its own JSON round trip. A member set
  // to undefined would vanish on the way and fail a strict comparison with the frame itself.
  assert.deepEqual(taken, JSON.parse(JSON.stringify(frame)));
  assert.equal(taken!.document.clients[0]!.name, 'Klient z końca dnia');
  assert.equal(existsSync(kept), false, 'gone as it is read');
  assert.equal(next.take(), null, 'and taken only once');
});

test('a first view is not taken for a data file that changed after it was kept', async (t) => {
  // Each case spoils one thing the kept file is checked against. The rewritten name takes 21 bytes
  // in UTF-8 where the old one takes 20, so the size differs; the second case leaves the size
  // alone and moves the times 5 s ahead.
  const cases: [string, (dbp: string) => void][] = [
    ['the data file rewritten by another program', (dbp) => writeFileSync(dbp, readFileSync(dbp, 'utf8').replace('Klient z końca dnia', 'Klient z innego dnia!'))],
    ['the data file touched in place, same size', (dbp) => utimesSync(dbp, new Date(), new Date(Date.now() + 5000))],
    ['a change file beside it', (dbp) => appendFileSync(dbp + '.changes', 'x')],
    ['the data file emptied', (dbp) => writeFileSync(dbp, '')],
    ['the data file gone', (dbp) => rmSync(dbp)],
  ];
  for (const [name, change] of cases) {
    await t.test(name, () => {
      // A new harness for each case: take removes the kept file, and the change spoils the data
      // file.
      const { h, kept } = endedCleanly();
      change(h.dbp);
      assert.equal(createFirstViewFile({ dataPath: h.dbp }).take(), null);
      assert.equal(existsSync(kept), false, 'and removed all the same');
    });
  }
});

test('a broken or foreign first-view file is dropped without a fault', async (t) => {
  const cases: [string, (kept: string, stamps: unknown) => string][] = [
    ['not JSON', () => '{"format":1,'],
    ['another format', (_k, stamps) => JSON.stringify({ format: 99, stamps, frame: { document: { sessions: [] }, sessionTotals: {}, sessionCount: 0 } })],
    ['no document', (_k, stamps) => JSON.stringify({ format: 1, stamps, frame: { sessionTotals: {}, sessionCount: 0 } })],
    ['a sessions member that is no list', (_k, stamps) => JSON.stringify({ format: 1, stamps, frame: { document: { sessions: {} }, sessionTotals: {}, sessionCount: 0 } })],
    ['a count that is no count', (_k, stamps) => JSON.stringify({ format: 1, stamps, frame: { document: { sessions: [] }, sessionTotals: {}, sessionCount: -1 } })],
  ];
  for (const [name, text] of cases) {
    await t.test(name, () => {
      const { h, kept } = endedCleanly();
      // The stamps come from the file just kept, and the data file is untouched, so they still
      // fit. In the cases that reuse them, the refusal must come from the one defect named.
      const stamps = JSON.parse(readFileSync(kept, 'utf8')).stamps;
      writeFileSync(kept, text(kept, stamps));
      assert.equal(createFirstViewFile({ dataPath: h.dbp }).take(), null);
      assert.equal(existsSync(kept), false);
    });
  }
});

test('the store offers its saved state only while the data file holds exactly that state', () => {
  const h = makeHarness();
  const data = h.store.read();
  data.settings.appearanceMode = 'dark';
  // At NORMAL priority the change is left waiting, which is the state the next line asks about.
  h.store.write(data, { priority: h.store.SAVE_PRIORITY_NORMAL, reason: 'waiting' });
  assert.equal(h.store.savedView(() => true), null, 'a change still waits to be written');
  h.store.flushPendingSave('quit');
  assert.equal(h.store.savedView((document) => document.settings.appearanceMode), 'dark');

  // a file this store did not write in its own text (another program's formatting): the next start's
  // read would shape it anew, so nothing is offered until the store has written it itself
  const dir = mkdtempSync(join(tmpdir(), 'vl-first-view-'));
  writeFileSync(join(dir, 'vl.json'), JSON.stringify(h.store.read()));
  const other = makeHarness({ dir });
  other.store.read();
  assert.equal(other.store.savedView(() => true), null);
  const again = other.store.read();
  // The document read holds 'dark' from the first store, so 'light' is a real change for this
  // store to write.
  again.settings.appearanceMode = 'light';
  other.store.write(again);
  assert.equal(other.store.savedView(() => true), true);
});
