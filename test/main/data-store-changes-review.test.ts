// The change file against what it is read with: a data file the normaliser reshapes, a change file
// whose records are well framed but hostile or inconsistent, and whatever replaces the data file.
// A change is applied whole or not at all, never to another base, and never makes the store treat a
// sound data file as broken.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync, readdirSync } from 'node:fs';
import { makeHarness, type Harness } from '../support/data-store-harness.ts';
import { framedRecord } from '../../src/main/change-file.ts';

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
  for (const [name, reshape] of files) {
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
