// The change file against what it is read with: a data file the normaliser reshapes, a change file
// whose records are well framed but hostile or inconsistent, and whatever replaces the data file.
// A change is applied whole or not at all, never to another base, and never makes the store treat a
// sound data file as broken.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { makeHarness, type Harness } from '../support/data-store-harness.ts';
import { framedRecord } from '../../src/main/change-file.ts';
import { SAVE_PRIORITY_NORMAL } from '../../src/main/data-store.ts';
import { defaultFileSystem, type FileSystem } from '../../src/main/json-file.ts';

const ALWAYS = { changeFileFromBytes: 0 };
const changesOf = (h: Harness) => `${h.dbp}.changes`;
const ids = (list: any[]) => list.map((item) => item.id);
const restart = (h: Harness) => makeHarness({ dir: h.dir, ...ALWAYS });

test('changes appended after reading a data file the normaliser reshapes continue it at the next start', async () => {
  const files: Array<[string, (doc: any) => void]> = [
    ['the file as the store wrote it', () => {}],
    ['a sessions list with an entry that is no record', (doc) => doc.sessions.splice(1, 0, null, 7)],
    ['sessions that are no list', (doc) => (doc.sessions = { s1: doc.sessions[0] })],
  ];
  // The text of the state read is made either by the first write or beforehand, in the quiet after start.
  for (const [name, reshape] of files) for (const quietFirst of [false, true]) {
    const first = makeHarness(ALWAYS);
    const doc = first.store.read() as any;
    doc.sessions = ['s3', 's2', 's1'].map((id) => ({ id, projectId: 'p1', durationSec: 60 }));
    first.store.write(doc);
    // a file of another program's run, the way the normaliser would not write it
    const raw = JSON.parse(readFileSync(first.dbp, 'utf8'));
    reshape(raw);
    writeFileSync(first.dbp, JSON.stringify(raw, null, 2));

    const h = restart(first);
    const fileBefore = readFileSync(h.dbp);
    h.store.read();
    if (quietFirst) h.store.prepareText();
    const edits: Array<(doc: any) => void> = [
      (doc) => doc.clients.push({ id: 'added', name: 'A' }),
      (doc) => doc.sessions.unshift({ id: 'new', projectId: 'p1', durationSec: 5 }),
      (doc) => (doc.sessions[1] = { ...doc.sessions[1], note: 'changed' }),
    ];
    for (const edit of edits) {
      const next = h.store.read();
      edit(next);
      assert.equal(await h.store.writeDurably(next), true, name);
    }
    const accepted = h.store.read();
    // a file in the store's own shape takes changes beside it; another is replaced whole first
    assert.equal(readFileSync(h.dbp).equals(fileBefore), name === 'the file as the store wrote it', name);
    // killed before any fold: the next start reads every acknowledged change
    const after = restart(h);
    assert.deepEqual(after.store.read(), accepted, name);
    assert.deepEqual(after.logs, [], name);
  }
});

/** A data file with a change file begun on it, and the bytes of the change file so far. */
async function withChangeFile(): Promise<{ h: Harness; revision: number }> {
  const h = makeHarness(ALWAYS);
  const doc = h.store.read() as any;
  doc.sessions = ['s3', 's2', 's1'].map((id) => ({ id, projectId: 'p1', durationSec: 60 }));
  await h.store.writeDurably(doc);
  h.store.flushPendingSave('setup');
  const next = h.store.read() as any;
  next.clients.push({ id: 'appended', name: 'A' });
  await h.store.writeDurably(next);
  assert.ok(existsSync(changesOf(h)));
  return { h, revision: Number(h.store.read().dataRevision) };
}

const record = (body: unknown) => Buffer.concat(framedRecord([Buffer.from(JSON.stringify(body), 'utf8')]));
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

test('a well-framed change that does not fit is not applied, and the data file is not taken for broken', async () => {
  const hostile: Array<[string, (rev: number) => Buffer]> = [
    ['the sessions both set and replaced in a run', (rev) => record({ base: rev, rev: rev + 1, set: { sessions: 5 }, sessions: [0, 0, 3, [{ id: 'x' }]] })],
    ['a text for the sessions and a run on it', (rev) => record({ base: rev, rev: rev + 1, set: { sessions: 'abc' }, sessions: [0, 0, 3, []] })],
    ['keys naming what every object inherits', (rev) => record({ base: rev, rev: rev + 1, keys: ['constructor', 'toString', 'clients', 'sessions'] })],
    ['a member named after the prototype', (rev) => record({ base: rev, rev: rev + 1, set: { ['__proto__']: { clients: [] } } })],
    ['a value nested far deeper than any document', (rev) => Buffer.concat(framedRecord([Buffer.from(`{"base":${rev},"rev":${rev + 1},"set":{"extra":${deep(200_000)}}}`)]))],
    ['a run of sessions that are no records', (rev) => record({ base: rev, rev: rev + 1, sessions: [0, 3, 3, [null, 1, 'x']] })],
  ];
  for (const [name, change] of hostile) {
    const { h, revision } = await withChangeFile();
    const accepted = h.store.read();
    writeFileSync(changesOf(h), Buffer.concat([readFileSync(changesOf(h)), change(revision)]));
    const next = restart(h);
    let read: any;
    assert.doesNotThrow(() => (read = next.store.read()), name);
    assert.ok(ids(read.clients).includes('appended'), `${name}: the sound changes stay`);
    assert.equal(next.labels().includes('recoverDataFile'), false, `${name}: no recovery of a sound data file`);
    assert.deepEqual(readdirSync(next.dir).filter((f) => f.startsWith('vl.corrupt-')), [], name);
    if (!name.startsWith('a run of sessions')) assert.deepEqual(read.sessions, accepted.sessions, name);
    assert.equal(Object.getPrototypeOf(read), Object.prototype, `${name}: a plain document`);
    assert.equal(typeof read.constructor, 'function', name);
    assert.equal(Object.hasOwn(read, 'constructor'), false, name);
  }
});

/**
 * node:fs that copies the data file, its change file and their temporaries aside before every call
 * that changes the disk: each copy is the folder as a kill just before that step would leave it.
 */
function snapshotting(onStep: (step: string) => void): FileSystem {
  const before =
    <F extends (...args: any[]) => any>(name: string, call: F): F =>
    ((...args: any[]) => {
      onStep(`${name} ${typeof args[0] === 'string' ? basename(args[0]) : ''}`);
      return call(...args);
    }) as F;
  return {
    ...defaultFileSystem,
    openSync: before('openSync', defaultFileSystem.openSync),
    open: before('open', defaultFileSystem.open),
    writeSync: before('writeSync', defaultFileSystem.writeSync),
    writev: before('writev', defaultFileSystem.writev),
    fsyncSync: before('fsyncSync', defaultFileSystem.fsyncSync),
    fsync: before('fsync', defaultFileSystem.fsync),
    renameSync: before('renameSync', defaultFileSystem.renameSync),
    unlinkSync: before('unlinkSync', defaultFileSystem.unlinkSync),
    unlink: before('unlink', defaultFileSystem.unlink),
    truncateSync: before('truncateSync', defaultFileSystem.truncateSync),
    ftruncate: before('ftruncate', defaultFileSystem.ftruncate),
    writeFileSync: before('writeFileSync', defaultFileSystem.writeFileSync),
  };
}

test('killed before any step of appends, folds, whole writes and flushes, the next start reads an accepted state with every acknowledged change', async () => {
  const accepted: string[][] = [];
  const acknowledged = new Set<string>();
  const snapshots: Array<{ dir: string; step: string; acknowledged: string[] }> = [];
  let dir = '';
  const fs = snapshotting((step) => {
    if (!dir) return;
    const copy = mkdtempSync(join(tmpdir(), 'vl-step-'));
    for (const name of readdirSync(dir)) {
      if (!name.startsWith('vl.json')) continue;
      try {
        copyFileSync(join(dir, name), join(copy, name));
      } catch (error) {
        // A removal the thread pool was still running (a dropped temporary file) took the file
        // between the listing and the copy: the folder a kill leaves then is the one without it.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
    snapshots.push({ dir: copy, step, acknowledged: [...acknowledged] });
  });
  // appends from a size between the small and the large state, a fold after every few changes
  const probe = makeHarness(ALWAYS);
  const first = probe.store.read();
  const small = readFileSync(probe.dbp).length;
  const h = makeHarness({ fs, changeFileFromBytes: small + 8000, foldChangesAtBytes: 3000 });
  dir = h.dir;
  h.store.read();
  const big = 'x'.repeat(12_000);
  const writes: Promise<unknown>[] = [];
  for (let i = 0; i < 24; i++) {
    const doc = h.store.read() as any;
    doc.clients.push({ id: `c-${i}`, name: String(i) });
    // the file crosses the size from which changes are appended, both ways
    doc.company.note = i % 8 < 5 ? big : '';
    const id = `c-${i}`;
    const kind = i % 6;
    if (kind === 3) {
      h.store.write(doc, { priority: SAVE_PRIORITY_NORMAL, reason: 'normal' });
      accepted.push(ids(doc.clients));
      if (i % 12 === 3) h.fireTimer();
      else h.store.flushPendingSave('suspend');
    } else if (kind === 5) {
      h.store.write(doc);
      accepted.push(ids(doc.clients));
      acknowledged.add(id);
    } else {
      const written = h.store.writeDurably(doc);
      accepted.push(ids(doc.clients));
      writes.push(written.then(() => void acknowledged.add(id)));
    }
    if (i % 4 === 1) await new Promise((resolve) => setTimeout(resolve, 5));
    if (i % 4 === 2) await new Promise((resolve) => setImmediate(resolve));
  }
  await Promise.all(writes);
  await h.store.settled();
  h.store.flushPendingSave('quit');
  dir = '';
  assert.ok(snapshots.length > 50, `steps seen: ${snapshots.length}`);
  const steps = new Set(snapshots.map(({ step }) => step.split(' ')[0]));
  for (const step of ['writev', 'renameSync', 'unlink', 'fsync']) assert.ok(steps.has(step), `${step} seen: ${[...steps]}`);
  for (const { dir: copy, step, acknowledged: acks } of snapshots) {
    const next = makeHarness({ dir: copy, ...ALWAYS });
    const clients = ids(next.store.read().clients);
    assert.ok(accepted.some((state) => state.join() === clients.join()) || clients.join() === ids(first.clients).join(), `before ${step}: an accepted state, found ${clients}`);
    for (const id of acks) assert.ok(clients.includes(id), `before ${step}: ${id} was acknowledged, found ${clients}`);
    assert.deepEqual(next.logs.filter(([label, details]) => !(label === 'changeFile' && ['torn', 'no-base'].includes(details.problem))), [], `before ${step}`);
  }
  assert.deepEqual(JSON.parse(readFileSync(h.dbp, 'utf8')), h.store.read());
  assert.equal(existsSync(changesOf(h)), false);
  assert.deepEqual(h.logs, []);
});
