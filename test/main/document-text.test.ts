/*
 * Checks the cache that turns a document into its two-space JSON as a list of byte pieces and
 * keeps the texts of records for the next save. The yardstick throughout is
 * JSON.stringify(document, null, 2): whatever is reused, the joined pieces must equal it.
 * Documents go through textOf, and sameText compares two results by their bytes. In the last test
 * a piece may stand for a stretch of the data file, which chunkList reads back. A cache carries
 * state between calls, so the order of steps inside a test matters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bytesOf, createDocumentTextCache, sameText, type DocumentText } from '../../src/main/document-text.ts';
import { copyForReader } from '../../src/main/data-store.ts';

/**
 * The pieces are joined as bytes before decoding, so a character of several bytes cut between two
 * pieces would still come out right.
 */
const joined = (text: DocumentText) => Buffer.concat(text.pieces.map(bytesOf)).toString('utf8');
/**
 * Each call makes new nested lists and records. That matters because the cache freezes what it
 * keeps, so a shared nested object would be frozen for the other sessions too.
 */
const session = (id: string, extra: Record<string, unknown> = {}) => ({
  note: '', id, pid: 'p1', apps: { Code: 60 }, appSwitchCount: 1,
  appEvents: [{ at: '2026-01-02T08:00:00.000Z', app: 'Code' }],
  activityBuckets: [{ at: 1, app: 'Code', active: true }], ...extra,
});

test('the text is byte for byte the two-space JSON of the document', () => {
  // The expected text comes from JSON.stringify, so its rules apply: members holding undefined or
  // a function are left out, null stays, and empty lists and records are written without a line
  // break inside.
  const cases: [string, Record<string, unknown>][] = [
    ['empty document', {}],
    ['no sessions', { clients: [{ id: 'c1', name: 'A' }], sessions: [], dataRevision: 0 }],
    ['sessions among other members', { schemaVersion: 2, sessions: [session('s1'), session('s2', { note: 'Zażółć\n"gęślą"' })], timer: { running: false }, dataRevision: 0 }],
    ['members JSON leaves out', { a: undefined, f: () => 1, sessions: [session('s1', { gone: undefined })], z: null }],
    ['odd entries in the list', { sessions: [null, 3, 'x', [1, [2]], session('s1'), {}] }],
    ['nested indentation', { settings: { a: { b: [1, { c: [] }] } }, sessions: [session('s1', { deep: { x: [{ y: {} }] } })] }],
  ];
  for (const [name, document] of cases) {
    // A new cache per case means the first text is made with nothing kept. The second call passes
    // the same document and checks the path that can reuse texts.
    const cache = createDocumentTextCache();
    const expected = JSON.stringify(document, null, 2);
    assert.equal(joined(cache.textOf(document)), expected, name);
    assert.equal(joined(cache.textOf(document)), expected, `${name}, from the kept texts`);
  }
});

test('a kept session is frozen and its text reused; a changed copy of it gets a new text', () => {
  const cache = createDocumentTextCache();
  const document = { sessions: [session('s1'), session('s2')], dataRevision: 0 };
  const first = cache.textOf(document);
  // The freeze must go deep. A kept text would no longer match if an entry inside appEvents could
  // be changed without the cache noticing.
  assert.ok(Object.isFrozen(document.sessions[0]) && Object.isFrozen(document.sessions[0]!.appEvents[0]));
  // Modules run in strict mode, where assigning to a frozen object throws instead of being
  // ignored.
  assert.throws(() => { (document.sessions[0] as any).note = 'changed'; }, TypeError);
  // The document and the list are new objects, but the sessions in it are the same ones. Reuse
  // therefore has to go by the session and not by the list around it.
  const again = cache.textOf({ ...document, sessions: document.sessions.slice() });
  // The includes call compares identity, so this proves the very same piece was handed out again
  // and not an equal one made anew.
  assert.ok(again.pieces.some((piece) => first.pieces.includes(piece)), 'the kept session texts are the same pieces');
  assert.ok(sameText(first, again));

  // a reader's copy: unchanged, it stands for the kept text; changed in any member, it is written anew
  const changes: [string, (copy: any) => void][] = [
    ['unchanged', () => {}],
    ['note', (copy) => { copy.note = 'new'; }],
    ['an entry added to an activity list', (copy) => { copy.appEvents.push({ at: 'x', app: 'B' }); }],
    ['an entry taken from an activity list', (copy) => { copy.activityBuckets.pop(); }],
    ['a member added', (copy) => { copy.endReason = 'idle'; }],
    ['a member removed', (copy) => { delete copy.apps; }],
    ['a member replaced', (copy) => { copy.apps = { Code: 61 }; }],
  ];
  for (const [name, change] of changes) {
    // A reader gets a copy it may change, although the session it came from is frozen. Through
    // sharedFrom the cache can relate the copy to the kept session.
    const read = copyForReader(document, cache.sharedFrom);
    assert.notEqual(read.sessions[0], document.sessions[0]);
    // Some changes reach into nested lists, such as the push to appEvents, so the copy has to be
    // writable at that depth as well.
    change(read.sessions[0]);
    const text = cache.textOf(read);
    assert.equal(joined(text), JSON.stringify(read, null, 2), name);
    // The text may equal the first only for the untouched copy. A cache that looked just at the
    // id, or missed an added or removed member, would fail here.
    assert.equal(sameText(text, first), name === 'unchanged', name);
  }
});

test('the next text of a list that moved, grew or was changed in place is still the two-space JSON', () => {
  // Each step receives the list the previous one returned, so they build on each other and their
  // order is part of the test. The in-place step alters the very array the last text was made
  // from: a cache that remembered only the array would not see that its content moved.
  const steps: [string, (list: any[]) => any[]][] = [
    ['the same list again', (list) => list.slice()],
    ['a session added at the head', (list) => [session('s-new'), ...list]],
    ['two added at the head and one taken from the end', (list) => [session('s-a'), session('s-b'), ...list.slice(0, -1)]],
    ['one in the middle replaced by a changed copy', (list) => list.map((s, i) => (i === 2 ? { ...s, note: 'changed' } : s))],
    ['the order reversed', (list) => list.slice().reverse()],
    ['the list the last text was made of changed in place', (list) => (list.unshift(session('s-in-place')), list.splice(3, 1), list)],
    ['odd entries among them', (list) => [null, 7, [1], ...list]],
    ['empty', () => []],
    ['one again', () => [session('s-last')]],
  ];
  // One cache serves all the steps, so each text is made beside whatever was kept from the step
  // before.
  const cache = createDocumentTextCache();
  let list: any[] = ['s1', 's2', 's3', 's4', 's5'].map((id) => session(id));
  // This first text fills the cache, so even the first step has kept texts to reuse.
  cache.textOf({ sessions: list });
  for (const [name, step] of steps) {
    list = step(list);
    const document = { dataRevision: 1, sessions: list };
    assert.equal(joined(cache.textOf(document)), JSON.stringify(document, null, 2), name);
  }
});

test('the next text of another record list, its records new copies at every save, is still the two-space JSON', () => {
  // The nested billing record and its list put values several levels deep, where a change is easy
  // to miss when records are compared.
  const client = (i: number, extra: Record<string, unknown> = {}) => ({ id: `c${i}`, name: `Klient ${i}`, billing: { taxId: String(i), lines: [i, { x: null }] }, ...extra });
  const steps: [string, (list: any[]) => any[]][] = [
    ['the same records as new copies', (list) => structuredClone(list)],
    ['one changed deep inside', (list) => list.map((c, i) => (i === 3 ? { ...c, billing: { ...c.billing, lines: [0] } } : c))],
    // a record whose text is kept is frozen, as a session is: a change is a new record
    ['a record the last text kept, frozen, then replaced', (list) => {
      // The previous step's text kept this record and froze it, so an edit in place throws.
      assert.throws(() => { list[4].name = 'Zmieniony'; }, TypeError);
      // The list itself can still be changed, so putting a new record in the slot works, and the
      // next text must show the new name.
      list[4] = { ...list[4], name: 'Zmieniony' };
      return list;
    }],
    ['a member added and one left out', (list) => list.map((c, i) => (i === 1 ? { ...c, extra: 1, name: undefined } : c))],
    ['members in another order', (list) => list.map((c, i) => (i === 2 ? { name: c.name, id: c.id, billing: c.billing } : c))],
    ['an id twice, one without an id, odd entries', (list) => [...list, { ...list[0], name: 'Bliźniak' }, { name: 'bez id' }, null, 5, [1]]],
    ['moved and cut', (list) => list.slice(2).reverse()],
    ['below the size that is kept', (list) => list.slice(0, 3)],
  ];
  const cache = createDocumentTextCache();
  // Twelve records at the start; the odd entries raise that to 17, the cut leaves 15, and the last
  // step takes the first 3.
  let list: any[] = Array.from({ length: 12 }, (_, i) => client(i));
  cache.textOf({ clients: list, sessions: [] });
  for (const [name, step] of steps) {
    list = step(list);
    // The invoices are clones of the clients, so two members of one document hold records with the
    // same ids. Texts kept for one must not end up wrongly in the other when their content
    // differs.
    const document = { clients: list, sessions: [session('s1')], invoices: structuredClone(list) };
    assert.equal(joined(cache.textOf(document)), JSON.stringify(document, null, 2), name);
  }
});

test('two texts are compared by their bytes, however they are cut into pieces', () => {
  // Builds a text from chosen cuts, with byteLength as the sum of its pieces.
  const text = (...parts: string[]): DocumentText => {
    const pieces = parts.map((part) => Buffer.from(part));
    return { pieces, byteLength: pieces.reduce((n, p) => n + p.length, 0) };
  };
  const shared = Buffer.from('shared piece');
  // The comparison has to walk both lists at their own pace: 'a', 'bcd', 'e' equals 'abc', 'de'
  // although no cut is in the same place. Passing over a shared piece is right only where it
  // stands at the same offset in both texts. In the last case the lengths agree, 12 + 1 = 13, but
  // the order differs.
  const cases: [string, DocumentText, DocumentText, boolean][] = [
    ['the same cuts', text('ab', 'cd'), text('ab', 'cd'), true],
    ['other cuts', text('a', 'bcd', 'e'), text('abc', 'de'), true],
    ['one piece against many', text('abcde'), text('a', 'b', 'c', 'd', 'e'), true],
    ['a byte differs at a cut', text('ab', 'cd'), text('abc', 'e'), false],
    ['a byte differs inside', text('abcd'), text('abXd'), false],
    ['other lengths', text('abc'), text('abcd'), false],
    ['a shared piece between equal ones', { pieces: [Buffer.from('x'), shared], byteLength: 13 }, { pieces: [Buffer.from('x'), shared], byteLength: 13 }, true],
    ['a shared piece at another place', { pieces: [shared, Buffer.from('x')], byteLength: 13 }, { pieces: [Buffer.from('x'), shared], byteLength: 13 }, false],
  ];
  for (const [name, a, b, same] of cases) assert.equal(sameText(a, b), same, name);
});

test('two texts of documents are the same exactly when their JSON is, whichever cache made them', () => {
  const base = { settings: { a: 1 }, sessions: [session('s1'), session('s2')], dataRevision: 0 };
  // Several cases keep the length and change the content, such as s2 becoming s3 or 1 becoming 2,
  // so the byte length alone cannot decide.
  const cases: [string, Record<string, unknown>][] = [
    ['the same document again', base],
    ['equal copies of every member', structuredClone(base)],
    ['members in another order', { sessions: base.sessions, settings: base.settings, dataRevision: 0 }],
    ['a session changed to as many bytes', { ...base, sessions: [base.sessions[0], session('s3')] }],
    ['a session fewer', { ...base, sessions: [base.sessions[0]] }],
    ['no sessions', { ...base, sessions: [] }],
    ['a member changed to as many bytes', { ...base, settings: { a: 2 } }],
  ];
  const cache = createDocumentTextCache();
  const first = cache.textOf(base);
  for (const [name, document] of cases) {
    // Each document is written twice. The same cache can share pieces with the first text, while a
    // new cache shares none, so there the bytes themselves must settle it.
    for (const [made, text] of [['same cache', cache.textOf(document)], ['another cache', createDocumentTextCache().textOf(document)]] as const) {
      // The expected answer is computed from the JSON of both documents, so members in another
      // order count as a difference.
      assert.equal(sameText(first, text), JSON.stringify(document, null, 2) === JSON.stringify(base, null, 2), `${name}, ${made}`);
    }
  }
});

test('texts found in the data file are read back from it, and made again when the file changed', () => {
  const folder = mkdtempSync(join(tmpdir(), 'vl-texts-'));
  const path = join(folder, 'vl.json');
  // A description of the file's state. The size alone would not show a rewrite of equal length, so
  // the times and the inode are part of it.
  const stampOf = () => {
    const stat = statSync(path);
    return { size: stat.size, mtimeMs: stat.mtimeMs, ctimeMs: stat.ctimeMs, ino: stat.ino };
  };
  // Goes through chunkList instead of bytesOf, because a piece that only points into the file has
  // no bytes in memory until it is read back.
  const whole = (cache: ReturnType<typeof createDocumentTextCache>, text: DocumentText) => Buffer.concat(cache.chunkList(text.pieces)).toString('utf8');
  // The notes hold characters of two and three bytes in UTF-8, so positions counted in characters
  // would miss the right place in the file.
  const sessions = () => Array.from({ length: 40 }, (_, i) => session(`s${i}`, { note: `Notatka ${i} – zażółć` }));
  // the read state: its texts found where the file holds them, a run of windows long
  const fromFile = (text: string, document: Record<string, unknown>) => {
    // The file is written before the stamp is taken, so the stamp describes exactly the content in
    // which the texts are looked for.
    writeFileSync(path, text);
    const cache = createDocumentTextCache();
    const offset = cache.sessionsOffsetOf(document);
    const list = document.sessions as unknown[];
    let found = offset === null ? undefined : { file: { path, stamp: stampOf() }, offset };
    // The 40 sessions are taken in six windows of 7, starting at 0, 7 and so on up to 35; the last
    // one reaches past the end of the list. Each result tells the next window where to go on, so
    // they must run in order. A null turns into undefined, and the following windows then go on
    // without a place in the file.
    for (let at = 0; at < list.length; at += 7) found = cache.keepSessionTexts(list, at, at + 7, found) ?? undefined;
    return cache;
  };
  try {
    const document = { settings: { lang: 'pl' }, sessions: sessions(), timer: null, dataRevision: 3 };
    // The flag says whether the texts can be found in the file. Compact JSON differs from the
    // two-space form, and a byte-order mark shifts everything by three bytes; in both cases the
    // texts must still be right, but some bytes stay in memory.
    const cases: [string, string, boolean][] = [
      ['the file as this program writes it', JSON.stringify(document, null, 2), true],
      ['the same data written compactly', JSON.stringify(document), false],
      ['a byte-order mark before it', '\uFEFF' + JSON.stringify(document, null, 2), false],
    ];
    for (const [name, text, found] of cases) {
      // A clone per case, because the cache freezes the sessions it keeps and the original
      // document is used again.
      const read = structuredClone(document);
      const cache = fromFile(text, read);
      const made = cache.textOf(read);
      // True when each piece is either plain bytes or an entry that currently holds none. This
      // must be so only for the file in the expected form.
      assert.equal(made.pieces.every((piece) => piece instanceof Uint8Array || !(piece as any).bytes), found, `${name}: no bytes kept`);
      assert.equal(whole(cache, made), JSON.stringify(read, null, 2), name);
      // a new session at the head and one changed: the write holds them and the rest read back
      const next = { ...read, sessions: [session('s-new'), ...read.sessions.map((s: any, i: number) => (i === 5 ? { ...s, note: 'zmiana' } : s))] };
      const text2 = cache.textOf(next);
      assert.equal(whole(cache, text2), JSON.stringify(next, null, 2), `${name}, changed`);
      // written whole to the file: every kept text now stands there
      const bytes = Buffer.concat(cache.chunkList(text2.pieces));
      // The bytes were gathered before this write, because pieces may still point into the old
      // content, which is gone once the file is overwritten.
      writeFileSync(path, bytes);
      // Tells the cache that these pieces now stand in the file, with a stamp taken after the
      // write. Kept texts can then let go of their bytes.
      cache.landed(text2.pieces, { path, stamp: stampOf() });
      assert.ok(text2.pieces.every((piece) => piece instanceof Uint8Array || !(piece as any).bytes), `${name}: given back once written`);
      // The texts now have to come from their new places in the file: the added session at the
      // head moved every later one.
      assert.equal(whole(cache, cache.textOf(next)), JSON.stringify(next, null, 2), `${name}, read back after the write`);
      // a session in the file against another one written alike, or one as long that differs
      const alike = structuredClone(next.sessions[3]);
      // Index 3 is the session s2, since s-new stands at the head. Replacing the last character
      // gives 'sx', as long as before but different, so a comparison by length would be fooled.
      const other = { ...structuredClone(next.sessions[3]), id: next.sessions[3].id.replace(/.$/, 'x') };
      // Gives both copies a text in the cache before sameSession is asked about them.
      cache.textOf({ ...next, sessions: [alike, other, ...next.sessions] });
      assert.equal(cache.sameSession(next.sessions[3], alike), true, `${name}: alike`);
      assert.equal(cache.sameSession(next.sessions[3], other), false, `${name}: as long, not alike`);
    }

    // the file changed from outside after the texts were found in it: they are made of the sessions
    const read = structuredClone(document);
    const cache = fromFile(JSON.stringify(document, null, 2), read);
    // These pieces are made once, while the file is intact, and then used again after each change
    // below.
    const made = cache.textOf(read);
    // The changes run one after another on the same file. The first swaps seven letters for seven
    // others, so the size stays equal and only the rest of the stamp can give it away.
    const outside: [string, () => void][] = [
      ['rewritten with the same length', () => writeFileSync(path, JSON.stringify(document, null, 2).replace(/Notatka/g, 'NOTATKA'))],
      ['cut short', () => writeFileSync(path, '{}')],
      ['removed', () => rmSync(path)],
    ];
    for (const [name, change] of outside) {
      change();
      // The expected text is the original one. Once the stamp no longer matches or the file is
      // gone, the texts have to be made again from the sessions in memory, not taken from the
      // altered file.
      assert.equal(whole(cache, made), JSON.stringify(read, null, 2), name);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
