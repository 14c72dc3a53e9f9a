// A window's writes as changes against the document it was handed, through the real page-API script,
// the real data handlers and the real store: the file comes out as the whole-document write makes it,
// and changes no page of this program sends are refused without touching anything.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { def, normalizeData } from '../../src/main/data-model.ts';
import { createSessionLineage } from '../../src/main/session-lineage.ts';
import { createWindowDocuments } from '../../src/main/window-documents.ts';
import { createPageApi } from '../../src/preload.ts';
import { CHANGE_REFUSALS } from '../../src/shared/document-changes.ts';
import { MAX_JSON_DEPTH } from '../../src/shared/json-depth.ts';
import { IPC_CHANNELS as C, WRITE_RECORD_LISTS } from '../../src/shared/ipc-contract.ts';
import { createDataHarness } from '../support/data-harness.ts';
import { makeHarness } from '../support/data-store-harness.ts';
import { createFakeRequests, pageSender } from '../support/fake-requests.ts';

type Doc = Record<string, any>;

/**
 * Starts from the default document and adds enough records for edits in all the lists. The second
 * normalisation fills the defaults of the short sessions, for example an empty note, so the file
 * begins in the form the store itself writes and later differences come from the steps alone.
 */
function seedDocument(): Doc {
  const doc: Doc = normalizeData(def());
  doc.clients.push({ id: 'c2', name: 'Druga firma' });
  doc.sessions = [
    { id: 's2', pid: 'p1', date: '2026-01-03', sec: 60, appEvents: [{ at: 1, app: 'Code' }], activityBuckets: [{ at: 1, app: 'Code', active: true }] },
    { id: 's1', pid: 'p2', date: '2026-01-02', sec: 120 },
  ];
  doc.workItems = [{ id: 'w1', projectId: 'p1', text: 'Szkic', createdAt: '2026-01-01T08:00:00.000Z' }];
  doc.statusHistory = [{ id: 'h1', projectId: 'p1', status: 'active', at: '2026-01-01T08:00:00.000Z' }];
  doc.invoices = [{ id: 'i1', number: 'FV/1/2026', clientId: 'c1' }];
  return normalizeData(doc);
}

/** A main process on the folder's file: the real store and data handlers. */
function mainProcess(dir: string, tokens: boolean, firstToken?: number, changeFile = false) {
  // Wired as the program wires it: the store tells which sessions lists it hands out in shape.
  const sessionLineage = createSessionLineage();
  // With debounceEndsAtOnce a delayed save does not hold up the tests. A threshold of 0 bytes lets
  // even this small document use the change file.
  const h = makeHarness({ dir, debounceEndsAtOnce: true, sessionLineage, ...(changeFile ? { changeFileFromBytes: 0 } : {}) });
  // The same lineage object goes to the store, to the window documents and to the data handlers.
  // What one of them notes about a sessions list would be unknown to the others if each had its
  // own.
  const documents = createWindowDocuments({ firstToken, sessionLineage });
  const fake = createFakeRequests();
  // Without tokens the handlers sit on the plain facility, so a window has no base to tell changes
  // against and writes whole documents through db:write. Those runs give the result the change
  // runs are measured by.
  createDataHarness({
    store: h.store as any,
    root: dir,
    // a read's reply is made for it alone, as the program tells the facility
    requests: tokens ? documents.withTokens(fake.facility, new Set([C.DB_READ, C.APP_SAMPLE_ACTIVE_PROGRAM])) : fake.facility,
    extra: { windowDocuments: documents, sessionLineage },
  });
  return { h, fake };
}

/** The page API of a window talking to whichever main process `target` gives; `sent` tells how it wrote. */
function windowOf(target: () => ReturnType<typeof mainProcess>) {
  // One entry for each write call: 'changes' or 'whole' on the channel for change sets, and
  // 'db:write' on the older route. A write that is sent as changes, refused and repeated whole
  // leaves two entries.
  const sent: string[] = [];
  const transport = {
    invoke: (channel: string, ...args: unknown[]) => {
      if (channel === C.DB_WRITE_CHANGES) sent.push((args[0] as Doc).changes ? 'changes' : 'whole');
      if (channel === C.DB_WRITE) sent.push('db:write');
      // The target is asked again on each call. After a restart the same page API, with the base
      // it still holds, therefore talks to the new main process.
      return target().fake.call(channel, args);
    },
    on: () => () => {},
  };
  return { api: createPageApi({ transport }).velmoraApi, sent };
}

/**
 * The moves a case is made of. An edit changes the window's copy and writes it; a main step
 * changes the store behind the window's back; a restart swaps the main process under a window that
 * lives on; a replace gives the window an equal copy made of new objects.
 */
type Step =
  | { edit: (doc: Doc) => void }
  | { read: true }
  | { main: (doc: Doc) => void }
  | { restart: true }
  | { replace: true };

/** `changeFile`: every save goes to the change file; the text is then the data a next run reads. */
async function run(steps: Step[], tokens: boolean, changeFile = false) {
  // A folder of its own for each run, because the runs of one case start from the same seed and
  // compare their final text.
  const dir = mkdtempSync(join(tmpdir(), 'vl-changes-'));
  writeFileSync(join(dir, 'vl.json'), JSON.stringify(seedDocument(), null, 2));
  // The first token is 1000 here and 5000 after a restart, so a token the window kept from the
  // first process cannot be mistaken for one of the second.
  let main = mainProcess(dir, tokens, 1000, changeFile);
  const now = windowOf(() => main);
  let doc: Doc = await now.api.readDb();
  for (const step of steps) {
    if ('edit' in step) {
      step.edit(doc);
      // The page raises the revision of its own copy before it writes. All runs of a case do the
      // same, so their revisions can be compared as part of the text.
      doc.dataRevision = (Number(doc.dataRevision) || 0) + 1;
      assert.equal(await now.api.writeDb(doc as any), true);
    } else if ('read' in step) {
      doc = await now.api.readDb();
    } else if ('main' in step) {
      // The main process reads the document afresh, changes it and writes it with HIGH. The window
      // learns nothing of this, so its next edit is told against a stale base until a read step
      // comes.
      const current = main.h.store.read();
      step.main(current);
      main.h.store.write(current, { priority: 'HIGH', reason: 'test' });
    } else if ('restart' in step) {
      // A new run on the same file; the window keeps its copy and its base.
      main = mainProcess(dir, tokens, 5000, changeFile);
    } else {
      // The clone holds the same values but none of the objects the window was handed. The page
      // API can no longer tie it to its base, so the write after it goes out whole.
      doc = structuredClone(doc);
    }
  }
  // With the change file, vl.json alone need not hold the latest saves. A new store on the same
  // folder puts them together, and its document is printed with the same indent so that both kinds
  // of run give comparable text.
  const text = changeFile ? JSON.stringify(makeHarness({ dir }).store.read(), null, 2) : readFileSync(join(dir, 'vl.json'), 'utf8');
  return { text, sent: now.sent };
}

const first = (doc: Doc, list: string) => doc[list][0];

/**
 * Five edits for each record list: add, change, delete, reorder, and add at the end with a later
 * change of that record. Generating them from WRITE_RECORD_LISTS means a list added to the
 * contract is covered without a new case here.
 */
const listEdits: [string, Step[]][] = WRITE_RECORD_LISTS.flatMap((list): [string, Step[]][] => [
  [`${list}: a record added`, [{ edit: (d) => void d[list].unshift({ id: `new-${list}`, note: 'nowy' }) }]],
  [`${list}: a record changed`, [{ edit: (d) => void (d[list][0] = { ...first(d, list), note: 'zmieniony' }) }]],
  [`${list}: a record deleted`, [{ edit: (d) => void d[list].shift() }]],
  [`${list}: records moved`, [{ edit: (d) => void d[list].reverse() }]],
  [`${list}: a record added at the end, then changed`, [{ edit: (d) => void d[list].push({ id: `end-${list}` }) }, { edit: (d) => void (d[list].at(-1).note = 'x') }]],
]);

/**
 * Each case is a name and its steps, and it is run three times: with whole documents, with
 * changes, and with changes through the change file. The cases need not state an expected
 * document, because the first run supplies it.
 */
const cases: [string, Step[]][] = [
  ...listEdits,
  ['nothing changed', [{ edit: () => {} }]],
  ['a session\'s activity entry added', [{ edit: (d) => void (d.sessions[0] = { ...d.sessions[0], appEvents: [...d.sessions[0].appEvents, { at: 2, app: 'Mail' }] }) }]],
  ['settings groups', [{ edit: (d) => { d.settings.appearanceMode = 'dark'; d.settings.appTracking.enabled = true; } }]],
  ['the main-owned bridge fields are kept', [{ edit: (d) => { d.settings.appTracking.browserDomainToken = 'forged'; d.settings.focus = { position: { x: 1, y: 2 } }; } }]],
  ['the company and a new top-level member, one removed', [{ edit: (d) => { d.company.name = 'Moja firma'; d.extra = { a: 1 }; delete d.healthyReturnToWork; } }]],
  ['the running timer is the main process\'s', [{ edit: (d) => { d.timer = { running: true, projectId: 'p1', start: 1 }; } }]],
  ['a stale base: the main process added a session and a client meanwhile', [
    { main: (m) => { m.sessions.unshift({ id: 'main-s', pid: 'p1', sec: 5 }); m.clients.push({ id: 'main-c', name: 'Z' }); } },
    { edit: (d) => void (d.clients[0].name = 'Nowa nazwa') },
  ]],
  ['a stale base with a deletion that sticks', [
    { main: (m) => void m.sessions.unshift({ id: 'main-s', pid: 'p1', sec: 5 }) },
    { edit: (d) => void d.sessions.pop() },
    { edit: (d) => void (d.clients[0].name = 'Później') },
  ]],
  ['two writes of one copy, then a read and a write', [
    { edit: (d) => void (d.projects[0].name = 'A') },
    { edit: (d) => void d.projects.splice(1, 1) },
    { read: true },
    { edit: (d) => void (d.workItems[0].text = 'B') },
  ]],
  ['a replaced document', [{ replace: true }, { edit: (d) => void (d.invoices[0].number = 'FV/2/2026') }, { edit: (d) => void d.invoices.pop() }]],
  ['members JSON writes otherwise (left out, a date, NaN), then a change beside them', [
    { edit: (d) => { d.clients[0].gone = undefined; d.clients[0].when = new Date(0); d.projects[0].rate = NaN; d.settings.extra = undefined; } },
    { edit: (d) => void (d.clients[1].name = 'Obok') },
  ]],
  // A list holding something other than records goes whole; nothing of it is taken as unchanged.
  ['a session the window changed, then replaced by null, beside sessions it was handed', [
    { edit: (d) => void (d.sessions[1] = { ...d.sessions[1], sec: 61 }) },
    { edit: (d) => void (d.sessions[1] = null) },
  ]],
  ['a session\'s activity list replaced by its length', [{ edit: (d) => void (d.sessions[0] = { ...d.sessions[0], appEvents: d.sessions[0].appEvents.length }) }]],
  ['a session replaced by a copy holding the same, and one changed', [
    { edit: (d) => { d.sessions[0] = { ...d.sessions[0] }; d.sessions[1] = { ...d.sessions[1], sec: 121 }; } },
    { edit: (d) => void (d.sessions[0].note = 'po kopii') },
  ]],
  // Sessions not in final form (no note, or the note not first) only where the window put them.
  ['sessions the window made out of shape, kept through later writes, a read and a change beside them', [
    { edit: (d) => void d.sessions.unshift({ id: 'bare-1', pid: 'p1', sec: 7 }) },
    { edit: (d) => void (d.settings.appearanceMode = 'dark') },
    { edit: (d) => { d.sessions.unshift({ id: 'bare-2', pid: 'p2', sec: 8, note: 'na końcu' }); d.sessions[3] = { ...d.sessions[3], sec: 9 }; } },
    { read: true },
    { edit: (d) => void (d.sessions[2] = { id: d.sessions[2].id, pid: 'p1', sec: 10 }) },
    { edit: (d) => void (d.clients[0].name = 'Po wszystkim') },
  ]],
  // Each write after the first finds the changed sessions through the places of the one before.
  ['a stream of session changes: in place, new at the head, at the end, removed, between reads', [
    { edit: (d) => void (d.sessions[1] = { ...d.sessions[1], sec: 1 }) },
    { edit: (d) => void (d.sessions[0] = { ...d.sessions[0], sec: 2 }) },
    { edit: (d) => void d.sessions.unshift({ id: 'head-1', pid: 'p1', sec: 3, note: '' }) },
    { edit: (d) => { d.sessions.unshift({ id: 'head-2', pid: 'p1', sec: 4, note: '' }); d.sessions[2] = { ...d.sessions[2], sec: 5 }; } },
    { edit: (d) => { d.sessions[1] = { ...d.sessions[1], sec: 6 }; d.sessions[3] = { ...d.sessions[3], sec: 7 }; } },
    { edit: (d) => void d.sessions.push({ id: 'tail-1', pid: 'p2', sec: 8, note: '' }) },
    { edit: (d) => void (d.sessions[4] = { ...d.sessions[4], sec: 9 }) },
    { edit: (d) => void d.sessions.splice(1, 1) },
    { edit: (d) => void (d.sessions[0] = { ...d.sessions[0], sec: 10 }) },
    { read: true },
    { edit: (d) => void (d.sessions[2] = { ...d.sessions[2], sec: 11 }) },
    { edit: (d) => void d.sessions.unshift({ id: 'head-1', pid: 'p2', sec: 12, note: '' }) },
  ]],
  ['a restart between two writes', [{ edit: (d) => void (d.clients[0].name = 'Przed') }, { restart: true }, { edit: (d) => void d.sessions.shift() }]],
  // Places changed since the base are kept apart from the base's own: the record a window had before
  // is told as a change when it is put back, and so after the main process changed it too.
  ...((): [string, Step[]][] => {
    // Keeps the very object the window was handed, so that a later step can put that object back
    // and not a lookalike. The cases that use it set it in an edit before they put it back, so
    // nothing carries over from one case or run to the next.
    let handed: Doc | null = null;
    // Makes 300 sessions with predictable ids. The case below changes places 0 to 199 and then 150
    // to 299, so 50 of them are changed twice, and place 5, put back later, lies in the first
    // range only.
    const many = (from: number) => Array.from({ length: 300 }, (_, i) => ({ id: `many-${i}`, pid: 'p1', sec: from + i, note: '' }));
    return [
      ['a session changed, another changed, then the first one put back as it was handed', [
        { edit: (d) => { handed = d.sessions[0]; d.sessions[0] = { ...d.sessions[0], sec: 70 }; } },
        { edit: (d) => void (d.sessions[1] = { ...d.sessions[1], sec: 71 }) },
        { edit: (d) => void (d.sessions[0] = handed) },
        { edit: (d) => void (d.sessions[1] = { ...d.sessions[1], sec: 72 }) },
      ]],
      ['the main process changes a session in its place, the window reads, changes beside it and puts back its own', [
        { edit: (d) => { handed = d.sessions[1]; d.sessions[1] = { ...d.sessions[1], sec: 80 }; } },
        { main: (m) => void (m.sessions[1] = { ...m.sessions[1], note: 'z głównego' }) },
        { read: true },
        { edit: (d) => void (d.sessions[0] = { ...d.sessions[0], sec: 81 }) },
        { edit: (d) => void (d.sessions[1] = handed) },
      ]],
      ['a session the window changed, then a read of a change the main process made beside it, then a write', [
        { edit: (d) => void (d.sessions[1] = { ...d.sessions[1], sec: 90 }) },
        { main: (m) => void (m.sessions[0] = { ...m.sessions[0], note: 'z głównego' }) },
        { read: true },
        { edit: (d) => void (d.clients[0].name = 'Po odczycie') },
      ]],
      ['hundreds of sessions changed in their places one write after another, and one put back', [
        { edit: (d) => void d.sessions.unshift(...many(0)) },
        { edit: (d) => { handed = d.sessions[5]; for (let i = 0; i < 200; i++) d.sessions[i] = { ...d.sessions[i], sec: 1000 + i }; } },
        { edit: (d) => { for (let i = 150; i < 300; i++) d.sessions[i] = { ...d.sessions[i], sec: 2000 + i }; } },
        { read: true },
        { edit: (d) => void (d.sessions[5] = handed) },
        { main: (m) => void (m.sessions[7] = { ...m.sessions[7], note: 'z głównego' }) },
        { read: true },
        { edit: (d) => void d.sessions.unshift({ id: 'head-after', pid: 'p2', sec: 3, note: '' }) },
        { edit: (d) => void (d.sessions[8] = { ...d.sessions[8], sec: 9 }) },
      ]],
    ];
  })(),
];

test('the file after a window\'s changes is the file after its whole document', async () => {
  for (const [name, steps] of cases) {
    // The run without tokens is the yardstick. Nothing else in the loop says what the document
    // should look like after the steps.
    const whole = await run(steps, false);
    const changes = await run(steps, true);
    // Text is compared, not values, so the order of records and members has to match as well.
    assert.equal(changes.text, whole.text, name);
    // The same through the change file, which a save of a few sessions writes as their run alone.
    assert.equal((await run(steps, true, true)).text, whole.text, `${name}: through the change file`);
    // Makes sure the yardstick did use the whole-document route; otherwise the comparison would
    // set changes against changes.
    assert.ok(whole.sent.every((kind) => kind === 'db:write'), name);
    // Equal files alone would also result if the window gave up and sent everything. This demands
    // at least one change set, except in the case whose copy is replaced by a clone.
    assert.ok(changes.sent.includes('changes') || steps.some((s) => 'replace' in s), `${name}: sent as changes`);
    // After a restart the new process does not know the window's base, and after a replace the
    // window has no base for its copy. In both situations a whole document has to go across before
    // changes can be told again.
    if (steps.some((s) => 'restart' in s || 'replace' in s)) assert.ok(changes.sent.includes('whole'), `${name}: sent whole once`);
  }
});

test('changes no window sends are refused with a code and change nothing', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vl-changes-'));
  writeFileSync(join(dir, 'vl.json'), JSON.stringify(seedDocument(), null, 2));
  const s = mainProcess(dir, true, 1000);
  const read = await s.fake.call(C.DB_READ);
  // The token names the document this window was just handed. Change sets carry it as their base,
  // and the process merges them against the copy it kept under that token.
  const base: number = read.velmoraDocumentToken;
  const before = readFileSync(join(dir, 'vl.json'), 'utf8');
  // An empty but valid change set against the base; a case overrides one part to spoil it. The
  // keys name the top-level members of the window's document, so a new member has to appear there
  // as well as in the groups.
  const changes = (over: Doc) => ({ base, keys: Object.keys(read.document), lists: {}, groups: {}, ...over });
  // A value nested `levels` deep counted from the request's argument list, as the door counts.
  const nest = (levels: number) => {
    let value: unknown = [];
    for (let i = 1; i < levels; i++) value = [value];
    return value;
  };
  // Name, request and the code it must be refused with. In the depth cases the value starts at
  // level 5 or level 8, so nest(MAX_JSON_DEPTH - 3) and nest(MAX_JSON_DEPTH - 6) both end at
  // MAX_JSON_DEPTH + 1, one level too deep.
  const hostile: [string, unknown, string][] = [
    ['an unknown list', { changes: changes({ lists: { secrets: { put: [{ id: 'x' }] } } }) }, CHANGE_REFUSALS.UNKNOWN_LIST],
    ['a record list sent as a member', { changes: changes({ groups: { sessions: [] } }) }, CHANGE_REFUSALS.UNKNOWN_LIST],
    ['a record without id', { changes: changes({ lists: { clients: { put: [{ name: 'no id' }] } } }) }, CHANGE_REFUSALS.RECORD_ID],
    ['a record that is no record', { changes: changes({ lists: { clients: { put: ['c1'] } } }) }, CHANGE_REFUSALS.RECORD_ID],
    ['an id in two lists', { changes: changes({ lists: { clients: { put: [{ id: 'x1' }] }, projects: { put: [{ id: 'x1' }] } } }) }, CHANGE_REFUSALS.DUPLICATE_ID],
    ['an id changed and removed', { changes: changes({ lists: { clients: { put: [{ id: 'c1' }], removed: ['c1'] } } }) }, CHANGE_REFUSALS.DUPLICATE_ID],
    ['a removal of a record the window never had', { changes: changes({ lists: { sessions: { removed: ['made-by-main'] } } }) }, CHANGE_REFUSALS.FOREIGN_REMOVAL],
    ['an order leaving records out', { changes: changes({ lists: { clients: { order: ['c1'] } } }) }, CHANGE_REFUSALS.ORDER],
    ['an order naming a stranger', { changes: changes({ lists: { clients: { order: ['c1', 'c2', 'zz'] } } }) }, CHANGE_REFUSALS.ORDER],
    ['a base from the future', { changes: changes({ base: base + 1 }) }, CHANGE_REFUSALS.FUTURE_BASE],
    ['a base that is no number', { changes: changes({ base: 'latest' }) }, CHANGE_REFUSALS.MALFORMED],
    ['changes that are no record', { changes: changes({ lists: [] }) }, CHANGE_REFUSALS.MALFORMED],
    ['neither changes nor a document', { deletedIds: {} }, CHANGE_REFUSALS.MALFORMED],
    // args, write, changes, groups: the group's value starts at the fifth level
    ['a member nested deeper than the limit', { changes: changes({ groups: { deep: nest(MAX_JSON_DEPTH - 3) } }) }, CHANGE_REFUSALS.TOO_DEEP],
    // args, write, changes, lists, clients, put, record, note
    ['a record nested deeper than the limit', { changes: changes({ lists: { clients: { put: [{ id: 'x', note: nest(MAX_JSON_DEPTH - 6) }] } } }) }, CHANGE_REFUSALS.TOO_DEEP],
  ];
  for (const [name, write, code] of hostile) {
    // The code is compared and not just the failure, since a request refused for another reason
    // would hide that its own rule is not applied.
    await assert.rejects(s.fake.call(C.DB_WRITE_CHANGES, [write]), (error: any) => error.code === code, name);
    // Compared after each refusal, so a change set that is applied in part before it is refused
    // shows up under the name of its case.
    assert.equal(readFileSync(join(dir, 'vl.json'), 'utf8'), before, name);
  }
  // another window's base is unknown to this one: it is asked for its whole document
  const other = { windowId: 2, page: 'mini' as const, url: 'http://app.velmora.localhost/mini' };
  // The token is a real one, but it belongs to another window. Bases are kept per window, so for
  // window 2 it is unknown and not merely old.
  await assert.rejects(s.fake.call(C.DB_WRITE_CHANGES, [{ changes: changes({}) }], other), (error: any) => error.code === CHANGE_REFUSALS.UNKNOWN_BASE);
  assert.equal(readFileSync(join(dir, 'vl.json'), 'utf8'), before);
  // at the limit itself a change set still goes through the merge
  const deep = changes({ keys: [...Object.keys(read.document), 'deep'], groups: { deep: nest(MAX_JSON_DEPTH - 4) } });
  // An accepted write returns a token of its own, higher than the base. The window tells its next
  // changes against that one.
  assert.ok((await s.fake.call(C.DB_WRITE_CHANGES, [{ changes: deep }])).token > base);
  assert.equal((s.h.store.read() as Doc).deep.length, 1);
  // the same base from its own window is accepted
  const reply = await s.fake.call(C.DB_WRITE_CHANGES, [{ changes: changes({ groups: { dataRevision: 5 } }) }], pageSender());
  assert.ok(reply.token > base);
  // Changes to a document built from changes before (its lists known to hold each id once) are
  // refused alike: a head or a removal that cannot be placed, a record put and removed.
  const edited = await s.fake.call(C.DB_WRITE_CHANGES, [{ changes: changes({ lists: { clients: { put: [{ id: 'c1', name: 'Raz' }] } } }) }], pageSender());
  const next = (over: Doc) => ({ base: edited.token, keys: Object.keys(read.document), lists: {}, groups: {}, ...over });
  // Taken again, because the accepted writes above have changed the file since the first snapshot.
  const after = readFileSync(join(dir, 'vl.json'), 'utf8');
  // A head lists ids of records put in front of the list, so it may name only records that are new
  // and sent along. Here c1 is sent but already has its place, and zz is not sent at all; neither
  // can be placed.
  const onBuilt: [string, unknown, string][] = [
    ['a head naming a kept record', { changes: next({ lists: { clients: { put: [{ id: 'c1', name: 'x' }], head: ['c1'] } } }) }, CHANGE_REFUSALS.ORDER],
    ['a head naming a record not put', { changes: next({ lists: { clients: { head: ['zz'] } } }) }, CHANGE_REFUSALS.ORDER],
    ['a removal of a record the window never had', { changes: next({ lists: { clients: { removed: ['zz'] } } }) }, CHANGE_REFUSALS.FOREIGN_REMOVAL],
    ['an id changed and removed', { changes: next({ lists: { clients: { put: [{ id: 'c2' }], removed: ['c2'] } } }) }, CHANGE_REFUSALS.DUPLICATE_ID],
  ];
  for (const [name, write, code] of onBuilt) {
    await assert.rejects(s.fake.call(C.DB_WRITE_CHANGES, [write], pageSender()), (error: any) => error.code === code, name);
    assert.equal(readFileSync(join(dir, 'vl.json'), 'utf8'), after, name);
  }
});

test('the documents a window is handed as changes are the documents the main process sends', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vl-changes-'));
  writeFileSync(join(dir, 'vl.json'), JSON.stringify(seedDocument(), null, 2));
  const main = mainProcess(dir, true, 1000);
  const replies: string[] = [];
  // Notes for each reply that carries a document token whether it held changes or a whole
  // document, and passes the reply on as it came. Replies without a token are not counted.
  const watched = (reply: any) => {
    if (reply && typeof reply === 'object' && 'velmoraDocumentToken' in reply) replies.push(reply.changes ? 'changes' : 'whole');
    return reply;
  };
  // Each call makes a page API with nothing remembered, which is what a reloaded page is.
  const pageApi = () =>
    createPageApi({ transport: { invoke: (channel: string, ...args: unknown[]) => main.fake.call(channel, args).then(watched), on: () => () => {} } }).velmoraApi;
  let api = pageApi();
  const mainChange = (change: (doc: Doc) => void) => {
    const doc = main.h.store.read();
    change(doc);
    main.h.store.write(doc, { priority: 'HIGH', reason: 'test' });
  };
  // What happens in the main process between two reads. The reload step changes no data; it swaps
  // the page API instead, so the following read has no earlier document to build on.
  const steps: [string, () => void | Promise<void>][] = [
    ['nothing changed', () => {}],
    ['a session added in front by the main process', () => mainChange((d) => void d.sessions.unshift({ id: 's3', pid: 'p1', sec: 9, appEvents: [{ at: 3, app: 'Mail' }] }))],
    ['a client changed and a project removed', () => mainChange((d) => { d.clients[1].name = 'Inna'; d.projects.pop(); })],
    ['the lists reordered', () => mainChange((d) => { d.sessions.reverse(); d.clients.reverse(); })],
    ['settings and the timer', () => mainChange((d) => { d.settings.appearanceMode = 'dark'; d.timer = { ...d.timer, running: true, projectId: 'p1', start: 5, activityBuckets: [{ at: 5, app: 'Code' }] }; })],
    ['a member added and one removed', () => mainChange((d) => { d.extraMember = [1, 2]; delete d.calendarTasks; })],
    ['a reloaded page that keeps nothing', () => { api = pageApi(); }],
    ['a session changed after the reload', () => mainChange((d) => void (d.sessions[0].note = 'po'))],
  ];
  let held: Doc = await api.readDb();
  for (const [name, step] of steps) {
    // What the window does to its copy stays in its copy: the next document is the main process's.
    held.clients[0].name = 'only in the window';
    const last = held.sessions.at(-1);
    // The session objects arrive frozen, so the window puts a changed copy in the last place
    // instead of pushing into the old activity list.
    if (last) held.sessions[held.sessions.length - 1] = { ...last, appEvents: [...(last.appEvents ?? []), { at: 99, app: 'Window' }] };
    await step();
    // Taken after the step and before the read, directly from the store. The window's own edits
    // above must not appear in it.
    const expected = JSON.stringify(main.h.store.read());
    held = await api.readDb();
    // The text also shows member order, so a document rebuilt from changes has to match the sent
    // one in that as well.
    assert.equal(JSON.stringify(held), expected, name);
  }
  // There are nine reads, one before the loop and one for each of the eight steps. Two are whole,
  // and at least six have to be changes.
  assert.ok(replies.filter((kind) => kind === 'changes').length >= steps.length - 2, replies.join(' '));
  assert.equal(replies.filter((kind) => kind === 'whole').length, 2, 'the first read and the one after the reload');
});

test('a document built from changes hands the window its own unchanged records again', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vl-changes-'));
  writeFileSync(join(dir, 'vl.json'), JSON.stringify(seedDocument(), null, 2));
  const main = mainProcess(dir, true, 1000);
  // The replies are passed on without serialising them, which lets the test compare object
  // identity on both sides of a read.
  const api = createPageApi({ transport: { invoke: (channel: string, ...args: unknown[]) => main.fake.call(channel, args), on: () => () => {} } }).velmoraApi;
  const mainChange = (change: (doc: Doc) => void) => {
    const doc = main.h.store.read();
    change(doc);
    main.h.store.write(doc, { priority: 'HIGH', reason: 'test' });
  };
  const a: Doc = await api.readDb();
  const second: Doc = await api.readDb();
  // the second read is the first one's changes (none): every record and member is the window's own
  for (const list of WRITE_RECORD_LISTS) a[list].forEach((record: Doc, i: number) => assert.equal(second[list][i], record, list));
  assert.equal(second.settings, a.settings);
  // The outer document is a new object although its members are the old ones, so setting a member
  // on one does not set it on the other.
  assert.notEqual(second, a);
  // an unchanged list is the very list handed out before, while it holds what it held
  assert.equal(second.sessions, a.sessions);

  // The sessions arrive frozen through and through: nothing changes one in place.
  assert.throws(() => second.sessions[0].activityBuckets.push({ at: 2, app: 'Okno' }), TypeError);
  assert.throws(() => (second.sessions[1].note = 'tylko w oknie'), TypeError);
  // What the window changed in place, without writing, is not the main process's: those records are new.
  second.sessions[0] = { ...second.sessions[0], activityBuckets: [...second.sessions[0].activityBuckets, { at: 2, app: 'Okno' }] };
  // The sessions are replaced by changed copies, because they are frozen. The invoice and the
  // settings on the next two lines are changed in place, so both ways of altering a copy are
  // covered.
  second.sessions[1] = { ...second.sessions[1], note: 'tylko w oknie' };
  second.invoices[0].number = 'tylko w oknie';
  second.settings.appearanceMode = 'tylko w oknie';
  // The only change the main process makes concerns one client. That the records altered in the
  // window come back in the main process's form must therefore come from the page noticing its own
  // edits.
  mainChange((d) => void (d.clients[1].name = 'Zmieniona'));
  const third: Doc = await api.readDb();
  assert.equal(JSON.stringify(third), JSON.stringify(main.h.store.read()));
  // the window changed its list in place: the reply's list is a new one
  assert.notEqual(third.sessions, second.sessions);
  // The altered sessions, invoice and settings must not be reused, or the unwritten edits would
  // pass for data of the main process. The records nobody touched, below, keep their identity.
  assert.notEqual(third.sessions[0], second.sessions[0]);
  assert.notEqual(third.sessions[1], second.sessions[1]);
  assert.notEqual(third.invoices[0], second.invoices[0]);
  assert.notEqual(third.settings, second.settings);
  assert.notEqual(third.clients[1], second.clients[1]);
  assert.equal(third.clients[0], second.clients[0]);
  assert.equal(third.projects[0], second.projects[0]);
  assert.equal(third.workItems[0], second.workItems[0]);

  // A written record is the base of the next reply: the window keeps its own object.
  third.projects[0] = { ...third.projects[0], name: 'Po zapisie' };
  third.dataRevision = (Number(third.dataRevision) || 0) + 1;
  assert.equal(await api.writeDb(third as any), true);
  const fourth: Doc = await api.readDb();
  // A new object with equal content would make the page treat its own saved edit as a change from
  // outside.
  assert.equal(fourth.projects[0], third.projects[0]);
  assert.equal(fourth.sessions[0], third.sessions[0]);
  assert.equal(JSON.stringify(fourth), JSON.stringify(main.h.store.read()));
});

test('a window that cut or rewrote an activity list in place is handed the main process\'s document', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vl-changes-'));
  writeFileSync(join(dir, 'vl.json'), JSON.stringify(seedDocument(), null, 2));
  const main = mainProcess(dir, true, 1000);
  // Collects the channels in the order they were called, to see afterwards that DB_TAKE_CHANGES
  // was among them.
  const asked: string[] = [];
  const api = createPageApi({
    transport: { invoke: (channel: string, ...args: unknown[]) => (asked.push(channel), main.fake.call(channel, args)), on: () => () => {} },
    console: { error: () => {} },
  }).velmoraApi;
  // Edits that shorten an activity list or swap an entry without a write. Lists are normally
  // carried on from the entries the window already holds, so a copy damaged this way cannot be
  // built upon.
  const edits: [string, (doc: Doc) => void][] = [
    ['an entry taken from the front', (d) => void d.sessions[0].appEvents.shift()],
    ['an entry replaced', (d) => void (d.sessions[0].activityBuckets[0] = { at: 1, app: 'Inny', active: true })],
    ['a text of a record changed beside it', (d) => { d.sessions[0].appEvents.length = 0; d.sessions[1] = { ...d.sessions[1], note: 'w oknie' }; }],
  ];
  let held: Doc = await api.readDb();
  let n = 0;
  for (const [name, edit] of edits) {
    // The sessions the main process sent are frozen; a session the window made and wrote is its own.
    held.sessions = [{ id: `own-${++n}`, pid: 'p1', sec: 5, note: '', appEvents: [{ at: 1, app: 'A' }, { at: 2, app: 'B' }], activityBuckets: [{ at: 1, app: 'A', active: true }] }, ...held.sessions];
    held.dataRevision = (Number(held.dataRevision) || 0) + 1;
    // The session has to be accepted first, so that both sides hold it as part of the base. The
    // edit that follows then makes the window's copy differ from what the process believes it has.
    assert.equal(await api.writeDb(held as any), true, name);
    edit(held);
    held = await api.readDb();
    // Nothing of the in-place edit may survive, since it was not written.
    assert.equal(JSON.stringify(held), JSON.stringify(main.h.store.read()), name);
    // the next reply is built from changes again
    const next: Doc = await api.readDb();
    // An untouched client keeps its identity on the following read, which shows that the page is
    // back to building on what it holds.
    assert.equal(next.clients[0], held.clients[0], name);
    held = next;
  }
  assert.ok(asked.includes(C.DB_TAKE_CHANGES), asked.join(' '));
});

test('a running timer\'s activity lists reach the window as tails and build the main process\'s timer', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vl-changes-'));
  const seed = seedDocument();
  // Five events at 0 to 4000 ms, switching between two programs, and below six buckets ten seconds
  // apart. Both lists are long enough to lose entries at the front and still share some with the
  // earlier state.
  const events = Array.from({ length: 5 }, (_, i) => ({ at: i * 1000, app: i % 2 ? 'Code' : 'Mail' }));
  const buckets = Array.from({ length: 6 }, (_, i) => ({ at: i * 10000, app: 'Code', idle: 0, active: true }));
  seed.timer = { running: true, projectId: 'p1', start: 1, lastSeenAt: 1, appUsage: {}, appEvents: events, activityBuckets: buckets, appSwitchCount: 4 };
  writeFileSync(join(dir, 'vl.json'), JSON.stringify(seed, null, 2));
  const main = mainProcess(dir, true, 1000);
  const sent: string[] = [];
  const api = createPageApi({
    transport: {
      invoke: (channel: string, ...args: unknown[]) =>
        main.fake.call(channel, args).then((reply: any) => {
          // Sorts each reply by how the timer crossed: the lists' new ends alone, the timer as a
          // whole member, or no timer at all because it did not change. The branch below catches a
          // reply with the full document.
          if (reply?.changes) sent.push(reply.changes.tails?.timer ? 'tails' : reply.changes.groups.timer ? 'whole timer' : 'no timer');
          else if (reply?.document) sent.push('document');
          // Copies the reply as a process boundary would. Without it both sides would share
          // objects, and a change made in the main process would appear in the window without
          // being sent.
          return JSON.parse(JSON.stringify(reply));
        }),
      on: () => () => {},
    },
    console: { error: () => {} },
  }).velmoraApi;
  const timerChange = (change: (timer: Doc) => void) => {
    const doc = main.h.store.read();
    change(doc.timer);
    main.h.store.write(doc, { priority: 'HIGH', reason: 'test' });
  };
  // Name, change in the main process, the replies expected for the next read, and optionally an
  // edit of the window's copy made before it. 'tails document' means two replies: tails the window
  // could not attach to its shortened list, then the full document it asked for.
  const steps: [string, () => void, string, ((held: Doc) => void)?][] = [
    ['an event and a bucket added', () => timerChange((t) => { t.appEvents.push({ at: 9000, app: 'Slack' }); t.activityBuckets.push({ at: 60000, app: 'Slack', idle: 0, active: true }); t.lastSeenAt = 2; }), 'tails'],
    ['the newest bucket written again', () => timerChange((t) => { t.activityBuckets[t.activityBuckets.length - 1] = { at: 60000, app: 'Slack', idle: 4, active: true }; }), 'tails'],
    ['full lists losing their oldest entries', () => timerChange((t) => { t.appEvents.splice(0, 2); t.appEvents.push({ at: 9500, app: 'Code' }); t.activityBuckets.shift(); t.activityBuckets.push({ at: 70000, app: 'Code', idle: 0, active: false }); }), 'tails'],
    ['only the usage changed', () => timerChange((t) => { t.appUsage = { Code: 12 }; }), 'tails'],
    ['the timer written again as it was', () => timerChange(() => {}), 'no timer'],
    // the entries that crossed are gone from the window's copy: it asks for the whole document
    ['the window cut its copy of the lists meanwhile', () => timerChange((t) => void t.appEvents.push({ at: 9900, app: 'Mail' })), 'tails document', (held) => void held.timer.appEvents.shift()],
    ['lists replaced by others', () => timerChange((t) => { t.appEvents = [{ at: 1, app: 'Nowy' }]; t.activityBuckets = []; }), 'whole timer'],
    ['the timer stopped', () => timerChange((t) => { t.running = false; delete t.appEvents; delete t.activityBuckets; }), 'whole timer'],
  ];
  let held: Doc = await api.readDb();
  for (const [name, step, expected, windowEdit] of steps) {
    // Done before the change in the main process, so the window's list is already damaged when the
    // tails arrive.
    windowEdit?.(held);
    step();
    // Emptied for each step, so the trace holds just the replies to the read that follows, however
    // many it takes.
    sent.length = 0;
    held = await api.readDb();
    // The kind of reply is a matter of size; the timer built from it must be the same in all
    // cases.
    assert.equal(JSON.stringify(held), JSON.stringify(main.h.store.read()), name);
    assert.equal(sent.join(' '), expected, name);
  }
});

test('a whole document a window writes leaves the accepted sessions in the base kept for its next changes', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vl-changes-'));
  writeFileSync(join(dir, 'vl.json'), JSON.stringify(seedDocument(), null, 2));
  const h = makeHarness({ dir, debounceEndsAtOnce: true });
  // The documents get the store's own test for equal records. It lets them recognise a session in
  // the window's document as one the store already has.
  const documents = createWindowDocuments({ firstToken: 1000, sameRecord: h.store.sameRecord });
  const fake = createFakeRequests();
  createDataHarness({ store: h.store as any, root: dir, requests: documents.withTokens(fake.facility), extra: { windowDocuments: documents } });
  // Read straight from the reply and not through the page API, so the sessions can be edited in
  // place below.
  const whole: Doc = (await fake.call(C.DB_READ)).document;
  await fake.call(C.DB_TAKE_CHANGES, [{}]);
  whole.settings.language = 'en';
  whole.sessions[1].note = 'changed';
  whole.dataRevision += 1;
  const { token } = await fake.call(C.DB_WRITE_CHANGES, [{ document: whole, deletedIds: {} }]);
  // The base kept under the returned token, which is the window's document as accepted.
  const kept = documents.baseOf(pageSender().windowId, token)! as Doc;
  const accepted = (h.store as any).readShared().sessions;
  // The same object as in the store, not an equal one. Keeping the window's own copies would hold
  // a second set of sessions in memory for each base.
  assert.equal(kept.sessions[0], accepted[0], 'the unchanged session is the accepted one');
  assert.equal(kept.sessions[1].note, 'changed');
  // the next reply names only what the main process changed since
  const next = documents.replyFor(pageSender(), (h.store as any).readShared()) as Doc;
  // Nothing changed after the write, so no list may be named. If the base had not taken over the
  // accepted state, the edited session would be told to the window again.
  assert.deepEqual(next.changes?.lists, {});
});

test('a window that changes no session writes on the state\'s own list, and a later change of a session leaves that list as it was', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vl-changes-'));
  writeFileSync(join(dir, 'vl.json'), JSON.stringify(seedDocument(), null, 2));
  const main = mainProcess(dir, true, 1000);
  const { api } = windowOf(() => main);
  // Gives the store's own list and not a copy, so that identity says something about the state.
  const state = () => (main.h.store as any).readUnchanged().sessions as unknown[];
  let doc: Doc = await api.readDb();
  const own = state();
  // Remembers the members separately. If the old list were altered in place, comparing it with
  // itself would not show it.
  const members = own.slice();
  doc.settings.appearanceMode = 'dark';
  assert.equal(await api.writeDb(doc as never), true);
  assert.equal(state(), own, 'a write of a setting keeps the very list');
  // a sample's reply, then a change of one session on top of the base holding that list
  doc = await api.readDb();
  // A changed copy goes into place 1, since the record handed out is frozen. The write that
  // follows therefore holds one session change and one setting.
  doc.sessions[1] = { ...doc.sessions[1], note: 'changed' };
  doc.settings.appearanceMode = 'light';
  assert.equal(await api.writeDb(doc as never), true);
  assert.notEqual(state(), own);
  // The earlier list may still be held as the base of a window, so the change has to go into a new
  // list. Altered in place, that base would hold a session the window was not handed.
  assert.equal(own.length, members.length);
  own.forEach((session, i) => assert.equal(session, members[i], `place ${i} of the earlier list`));
  const disk = JSON.parse(readFileSync(join(dir, 'vl.json'), 'utf8'));
  assert.deepEqual(disk.sessions.map((s: Doc) => [s.id, s.note]), [['s2', ''], ['s1', 'changed']]);
  assert.equal(disk.settings.appearanceMode, 'light');
  // and the window's next write, of a setting again, is on the new list
  doc.settings.appearanceMode = 'dark';
  // Taken before the write, so the last comparison shows that a setting alone keeps the new list
  // too.
  const after = state();
  assert.equal(await api.writeDb(doc as never), true);
  assert.equal(state(), after);
});

test('a whole document sent to a window is followed by one collection of the process\'s garbage, a change set by none', () => {
  // Callbacks and delays are only collected here, and the test runs them by hand. That shows how
  // many collections are planned and that none happens during a reply.
  const timers: [() => void, number][] = [];
  let collected = 0;
  const documents = createWindowDocuments({ firstToken: 1, collectGarbage: () => void collected++, setTimeout: (callback, ms) => void timers.push([callback, ms]) });
  const sender = pageSender();
  const doc = seedDocument();
  documents.replyFor(sender, doc);
  documents.replyFor(pageSender('mini'), doc);
  // Two different windows were answered, yet one collection is planned. A new one may be planned
  // once this has run.
  assert.equal(timers.length, 1, 'two whole documents before it runs: one collection');
  assert.equal(timers[0]![1], 1000);
  timers.shift()![0]();
  assert.equal(collected, 1);
  // From this call on the window is answered with changes, for which no collection is planned.
  // Before it, each reply was a whole document.
  documents.takeChanges(sender.windowId, false);
  const reply = documents.replyFor(sender, doc) as any;
  assert.ok(reply.changes);
  assert.equal(timers.length, 0);
  // a process without an exposed collector, or whose collector throws, answers as ever
  assert.ok((createWindowDocuments({ collectGarbage: () => { throw new Error('x'); }, setTimeout: (callback) => void callback() }).replyFor(sender, doc) as any).document);
  // The collector is optional: a reply must not depend on it.
  assert.ok((createWindowDocuments({}).replyFor(sender, doc) as any).document);
});

test('the work waiting for the quiet after a whole document runs once, before the collection, and whatever it throws', () => {
  const cases: Array<[string, boolean, boolean]> = [
    // name, with a collector, the quiet work throws
    ['with a collector', true, false],
    ['without a collector', false, false],
    ['quiet work that throws', true, true],
  ];
  // Three combinations of collector and quiet work. The one that throws also has a collector,
  // which shows that the collection still follows.
  for (const [name, withCollector, throws] of cases) {
    const timers: (() => void)[] = [];
    const ran: string[] = [];
    const documents = createWindowDocuments({
      firstToken: 1,
      collectGarbage: withCollector ? () => void ran.push('collect') : undefined,
      // Notes its run before it throws, so the order can be compared in the failing case as well.
      whenQuiet: () => {
        ran.push('quiet');
        if (throws) throw new Error('x');
      },
      setTimeout: (callback) => void timers.push(callback),
    });
    const sender = pageSender();
    documents.replyFor(sender, seedDocument());
    documents.replyFor(sender, seedDocument());
    assert.equal(timers.length, 1, name);
    // Neither part may run while the replies are being made; both wait for the timer.
    assert.deepEqual(ran, [], name);
    // The call is not wrapped, so an error from the quiet work that got through would fail the
    // test here. In the program it would end up in a timer callback with nobody to catch it.
    timers.shift()!();
    assert.deepEqual(ran, withCollector ? ['quiet', 'collect'] : ['quiet'], name);
  }
});

test('changes to a document handed out before a restore are refused, whatever revision the window counted its copy up to', async () => {
  // Joins the ids of clients, projects and sessions into three strings, so documents can be
  // compared by their records without regard to defaults filled in by the normaliser.
  const ids = (doc: Doc) => [doc.clients, doc.projects, doc.sessions].map((list: Doc[]) => list.map((r) => r.id).join());
  // The ways a stale copy can be written. Each receives the page API and the copy read before the
  // restore, and its promise must end in a refusal.
  const cases: Array<[string, (api: any, copy: Doc) => Promise<unknown>]> = [
    // Three saves of the copy on their way: each raised its revision at once.
    ['changes against the kept base', async (api, copy) => {
      // Raises the copy's revision well above the 1 of the restored file. A check that merely
      // looks for the higher revision would take the stale copy for the newer one.
      copy.dataRevision += 3;
      copy.clients.push({ id: 'c-local', name: 'Lokalny' });
      return api.writeDb(copy);
    }],
    ['a whole document (a list its base held is gone, so no changes can be told)', async (api, copy) => {
      delete copy.workItems;
      copy.dataRevision += 50;
      return api.writeDb(copy);
    }],
    ['a write accepted before the restore, still on its way to disk when it came, then the next one', async (api, copy) => {
      copy.dataRevision += 1;
      copy.clients.push({ id: 'c-local', name: 'Lokalny' });
      // This first write is sent before the restore and must be accepted. The restore then
      // replaces what it wrote, and it is the second write that has to be refused.
      assert.equal(await api.writeDb(copy), true);
      copy.dataRevision += 1;
      copy.company.name = 'Po przywróceniu';
      return api.writeDb(copy);
    }],
  ];
  for (const [name, writeStale] of cases) {
    const dir = mkdtempSync(join(tmpdir(), 'vl-changes-replaced-'));
    writeFileSync(join(dir, 'vl.json'), JSON.stringify(seedDocument(), null, 2));
    const h = makeHarness({ dir, debounceEndsAtOnce: true });
    // The folder must exist before the backup can be put into it; the harness gives its path.
    mkdirSync(h.dataBackupDir);
    // Differs from the seed in clients, sessions and invoices, so a stale write that came through
    // would be seen in the ids. Its revision is deliberately low.
    const restored = { ...seedDocument(), clients: [{ id: 'c1', name: 'Z kopii' }], sessions: [], invoices: [], dataRevision: 1 };
    writeFileSync(join(h.dataBackupDir, 'vl-manual-1.json'), JSON.stringify(restored));
    // The generation comes from the store and changes when the document is replaced. With it a
    // copy handed out before the restore can be told from a later one, which revisions and tokens
    // alone do not show.
    const documents = createWindowDocuments({ firstToken: 1, generation: h.store.replacementGeneration, generationOf: h.store.generationOf });
    const fake = createFakeRequests();
    createDataHarness({ store: h.store as any, root: dir, requests: documents.withTokens(fake.facility), extra: { windowDocuments: documents } });
    const { api } = windowOf(() => ({ h, fake }) as any);
    const copy: Doc = await api.readDb();
    // For the third case the write is started here without waiting, so that the restore on the
    // next line overtakes it. The other two start after the restore, where the promise is awaited.
    const onItsWay = name.startsWith('a write accepted') ? writeStale(api, copy) : null;
    await fake.call(C.BACKUP_RESTORE_AUTO, ['vl-manual-1.json']);
    await assert.rejects(onItsWay ?? writeStale(api, copy), { code: 'DATA_REPLACED' }, name);
    const file = JSON.parse(readFileSync(h.dbp, 'utf8'));
    // The file holds the restored records and nothing of the stale copy, not even the client from
    // the write accepted beforehand.
    assert.deepEqual(ids(file), ids(restored), name);
    assert.notEqual(file.company.name, 'Po przywróceniu', name);
    // A copy read after the restore writes as ever, with a revision below the one the stale copy reached.
    const fresh: Doc = await api.readDb();
    assert.deepEqual(ids(fresh), ids(restored), name);
    // The fresh copy has a lower revision than the refused one had reached, and must still be
    // accepted. The refusal goes by which document a copy came from, not by its number.
    fresh.dataRevision += 1;
    fresh.clients.push({ id: 'c-after', name: 'Po' });
    assert.equal(await api.writeDb(fresh as any), true, name);
    assert.deepEqual(JSON.parse(readFileSync(h.dbp, 'utf8')).clients.map((c: Doc) => c.id), ['c1', 'c-after'], name);
  }
});
