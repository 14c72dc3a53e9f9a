// The main window's save path against a scripted main process that refuses, as the real one does, a
// write from a copy read before the last whole-file replacement.
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { createAdoptionGuard } from '../../../src/renderer/main-window/adoption.ts';
import { createSaving } from '../../../src/renderer/main-window/saving.ts';
import type { PageApi, WindowState } from '../../../src/renderer/main-window/state.ts';
import { DATA_REPLACED } from '../../../src/shared/ipc-contract.ts';

/**
 * An in-memory main process holds the file, its revision and the revision of the last replacement,
 * and a window with its own copy of the data saves against it. A replacement raises the revision,
 * and a later write that does not carry a higher one is refused with DATA_REPLACED. The tests then
 * compare the window's data, the list of attempted writes and the notices. Retries run on a mocked
 * setTimeout, so they fire when a test ticks the clock, and `settle` lets the promise work behind
 * them finish.
 */
type Doc = Record<string, any>;

/**
 * Data passing through the api is cloned both ways. Were an object shared, an edit in the window
 * would reach the file without a write.
 */
function scriptedMain(initial: Doc) {
  let file: Doc = structuredClone(initial);
  let replacedAt = 0;
  const writes: Doc[] = [];
  const pendingReplacements: Array<(answer: Doc | false) => void> = [];
  const replace = (data: Doc) => {
    // The revision continues from the file's, whatever the new data carry: with the file at 4 the
    // replacement becomes 5, and so does replacedAt.
    file = { ...structuredClone(data), dataRevision: (Number(file.dataRevision) || 0) + 1 };
    replacedAt = file.dataRevision;
    return structuredClone(file);
  };
  // The file changes when the test answers, not when the request is made, which leaves a gap in
  // which a save can be attempted.
  const replacement = () =>
    new Promise<Doc | false>((resolve) => pendingReplacements.push(resolve)).then((data) => (data ? replace(data) : false));
  const api = {
    readDb: async () => structuredClone(file),
    writeDb: async (data: Doc) => {
      // Recorded before the check below, so a refused write counts as an attempt too.
      writes.push(structuredClone(data));
      // After a replacement at 5, a copy still at 4 is refused, and so is 5 itself or a missing
      // revision, which becomes NaN. While replacedAt is 0 nothing is refused.
      if (replacedAt && !(Number(data.dataRevision) > replacedAt)) throw Object.assign(new Error('replaced'), { code: DATA_REPLACED });
      file = { ...structuredClone(data), dataRevision: Math.max(Number(file.dataRevision) || 0, Number(data.dataRevision) || 0) + 1 };
      return true;
    },
    importBackup: replacement,
    restoreAutoBackup: replacement,
  };
  /** Answers the oldest import or restore still waiting: the new data, or false (declined). */
  const answer = (data: Doc | false) => pendingReplacements.shift()!(data);
  // `file` is a function because each write assigns a new object; a plain property would keep the
  // first one.
  return { api, writes, replace, answer, file: () => file };
}

function windowOver(t: TestContext, initial: Doc) {
  // setImmediate stays real, because `settle` waits on it.
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const main = scriptedMain(initial);
  const guard = createAdoptionGuard();
  // The scripted main process answers the few requests the save path makes.
  const api = guard.tagReplies(main.api as unknown as PageApi);
  const state = { db: structuredClone(initial) } as unknown as WindowState;
  const notices: Array<[unknown, string | undefined]> = [];
  let renders = 0;
  const saving = createSaving({
    state,
    guard,
    api,
    // Looks up `writeDb` at each call, so a test can put a failing one in its place after the
    // window is made.
    writeDb: (data) => main.api.writeDb(data as Doc),
    render: () => void renders++,
    ensureDbShape: () => undefined,
    notify: (message, kind) => void notices.push([message, kind]),
    translateOrBuiltIn: (key) => key,
    byId: () => null,
    logError: () => undefined,
    endFocusSprint: () => undefined,
    notifyIdleFinished: () => undefined,
    notifyIdleWarning: () => undefined,
    showPairRequest: () => undefined,
    interruptedRecoveryMessage: () => '',
  });
  const settle = async () => {
    // Twenty turns of the event loop let chained promises finish without moving the mocked clock.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  return { main, api, state, saving, notices, settle, renders: () => renders };
}

const OLD = { dataRevision: 4, clients: [{ id: 'c-old', name: 'Old' }], settings: { language: 'pl-PL' } };
const NEW = { clients: [{ id: 'c-new', name: 'New' }], settings: { language: 'en-US' } };

describe('saving after a whole-file replacement', () => {
  it('a save from the copy before it is refused, and the window reads and adopts the new data without retry or error', async (t) => {
    const w = windowOver(t, OLD);
    w.main.replace(NEW);
    // This edit exists in the window's copy alone, so adopting the new data discards it.
    (w.state as Doc).db.clients.push({ id: 'c-local', name: 'Local' });
    await w.saving.save();
    await w.settle();
    assert.deepEqual((w.state as Doc).db.clients.map((c: Doc) => c.id), ['c-new']);
    assert.deepEqual(w.notices, []);
    t.mock.timers.tick(120_000);
    await w.settle();
    assert.equal(w.main.writes.length, 1, 'no retry');
    await w.saving.save();
    assert.equal(w.main.writes.length, 2);
    assert.deepEqual(w.main.file().clients.map((c: Doc) => c.id), ['c-new'], 'the next save starts from the new data');
  });

  it('a failed save waiting for its retry is dropped when the retry meets the replacement', async (t) => {
    const w = windowOver(t, OLD);
    // The failing version rejects before reaching the original, so its attempts are missing from
    // `writes`; the single write counted at the end is the refused retry.
    const writeDb = w.main.api.writeDb;
    let failing = true;
    w.main.api.writeDb = async (data) => (failing ? Promise.reject(new Error('disk full')) : writeDb(data));
    await w.saving.save();
    assert.equal(w.notices.length, 1, 'the first failure is shown');
    failing = false;
    w.main.replace(NEW);
    t.mock.timers.tick(2000);
    await w.settle();
    assert.deepEqual((w.state as Doc).db.clients.map((c: Doc) => c.id), ['c-new']);
    assert.equal(w.notices.length, 1, 'no further error and no recovery message');
    t.mock.timers.tick(120_000);
    await w.settle();
    assert.equal(w.main.writes.length, 1);
  });

  for (const [what, request] of [
    ['import', (api: Doc) => api.importBackup()],
    ['restore', (api: Doc) => api.restoreAutoBackup('vl-auto-1.json')],
  ] as const) {
    it(`saves wait while the window's own ${what} runs: dropped when it replaced the data, sent when it did not`, async (t) => {
      const w = windowOver(t, OLD);
      // The request goes through the tagged api, which is how the guard learns that it is running;
      // calling `main.api` directly would bypass it.
      const declined = request(w.api);
      // Not awaited yet: this save cannot finish until the request is answered below.
      const waiting = w.saving.save();
      await w.settle();
      assert.equal(w.main.writes.length, 0, 'nothing is sent while the request runs');
      w.main.answer(false);
      assert.equal(await declined, false);
      await waiting;
      assert.equal(w.main.writes.length, 1, 'sent once the request ended without replacing anything');

      const replaced = request(w.api);
      const held = w.saving.save();
      await w.settle();
      // Still the one write from the declined round, so the second save is being held.
      assert.equal(w.main.writes.length, 1);
      w.main.answer(NEW);
      assert.deepEqual((await replaced).clients.map((c: Doc) => c.id), ['c-new']);
      await held;
      assert.equal(w.main.writes.length, 1, 'the held save is dropped');
    });
  }
});
