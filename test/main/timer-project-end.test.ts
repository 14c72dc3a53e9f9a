// A window archives or deletes the project the timer runs on, or archives its client, while its copy
// of the data does not show the timer yet (it was started from another window a moment before): the
// composed main process, over real files, stops the timer there and keeps its session.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFakeDesktop } from '../../src/platform/fake-desktop.ts';
import { documentOf } from '../../src/shared/document-changes.ts';
import { fakeMainProcess } from '../support/fake-main-process.ts';

type Doc = Record<string, any>;

/**
 * Waits in real time, so the main process can finish work it does after answering.
 */
const settle = (ms = 20) => new Promise((r) => setTimeout(r, ms));
const ARCHIVED = '2026-01-10T08:00:00.000Z';

/**
 * Each client has one project, so a test can touch c2 and p2 without touching the timer's p1.
 * Members in over replace whole top-level members: passing projects drops both default ones.
 */
function initial(over: Doc = {}): Doc {
  return {
    schemaVersion: 2,
    dataRevision: 3,
    clients: [
      { id: 'c1', name: 'Acme' },
      { id: 'c2', name: 'Beta' },
    ],
    projects: [
      { id: 'p1', clientId: 'c1', name: 'Sklep', status: 'active', hourlyRate: 100 },
      { id: 'p2', clientId: 'c2', name: 'Strona', status: 'active', hourlyRate: 80 },
    ],
    sessions: [{ id: 's1', pid: 'p1', pname: 'Sklep', date: '2026-01-14', t0: '09:00', t1: '09:01', sec: 60 }],
    timer: { running: false, projectId: null, start: null },
    ...over,
  };
}

async function program(t: { after: (fn: () => unknown) => void }, data: Doc) {
  const dir = mkdtempSync(join(tmpdir(), 'vl-timer-end-'));
  // The file has to be there before start, which reads it.
  writeFileSync(join(dir, 'vl.json'), JSON.stringify(data));
  const a = fakeMainProcess(dir, createFakeDesktop());
  // Registered before start, so the program is also quit when start or a later check fails.
  t.after(() => a.p.app.quit());
  await a.p.start();
  await settle();
  const win = a.page('app')!;
  // Requests go out as if from the app window's page, so they pass through the same channels a
  // window uses.
  const request = (channel: string, ...args: unknown[]) => a.shell().fake.pageRequest(win, channel, ...args);
  // Reads the file anew at each call, so the checks see what was saved and not what the process
  // holds in memory.
  return { request, onDisk: () => JSON.parse(readFileSync(a.dbPath, 'utf8')) as Doc };
}

// [name, the window's change to its copy, its deletions]
const ENDING: Array<[string, (doc: Doc) => void, Doc]> = [
  [
    'archiving the client',
    (doc) => {
      doc.clients.find((c: Doc) => c.id === 'c1').archivedAt = ARCHIVED;
      // Archives the client's projects along with it, as opposed to the last row, where p1 itself
      // stays unarchived and the timer must stop because of its client alone.
      for (const p of doc.projects) if (p.clientId === 'c1') p.archivedAt = ARCHIVED;
    },
    {},
  ],
  ['archiving the project', (doc) => void (doc.projects.find((p: Doc) => p.id === 'p1').archivedAt = ARCHIVED), {}],
  ['archiving only the client', (doc) => void (doc.clients.find((c: Doc) => c.id === 'c1').archivedAt = ARCHIVED), {}],
];

for (const [name, change, deletedIds] of ENDING) {
  test(`${name} from a copy that never saw the timer stops it and keeps its session`, async (t) => {
    const { request, onDisk } = await program(t, initial());
    // Has to come before timer:start: this copy holds a stopped timer, and that stale view is what
    // the test is about.
    const windowCopy = documentOf(await request('db:read')) as Doc;
    await request('timer:start', 'p1');
    await settle(30);
    change(windowCopy);
    // Counts on from the revision the window read, before the timer was started.
    windowCopy.dataRevision += 1;
    await request('db:write', windowCopy, { deletedIds });
    const disk = onDisk();
    assert.equal(disk.timer.running, false);
    // The window's copy knows only s1, so the first p1 session can come only from the stop made in
    // the main process.
    assert.deepEqual(disk.sessions.map((s: Doc) => s.pid), ['p1', 'p1'], 'the stop session first, the old one kept');
    assert.ok(!disk.sessions[0].endReason, 'a plain stop, as the window would have made');
    // Treats a missing archivedAt like null, since in the project row the client has none on
    // either side.
    assert.equal(disk.clients.find((c: Doc) => c.id === 'c1').archivedAt ?? null, windowCopy.clients.find((c: Doc) => c.id === 'c1').archivedAt ?? null);
    assert.equal(disk.projects.find((p: Doc) => p.id === 'p1').archivedAt ?? null, windowCopy.projects.find((p: Doc) => p.id === 'p1').archivedAt ?? null);

    // The permanent deletion that follows finds no timer left to run on a project that is gone.
    const next = documentOf(await request('db:read')) as Doc;
    next.projects = next.projects.filter((p: Doc) => p.id !== 'p1');
    next.dataRevision += 1;
    await request('db:write', next, { deletedIds: { projects: ['p1'] } });
    const after = onDisk();
    assert.equal(after.timer.running, false);
    assert.deepEqual(after.projects.map((p: Doc) => p.id), ['p2']);
  });
}

test('deleting the archived project a timer still runs on stops it first, its session kept', async (t) => {
  // The real clock is used because the program runs on it. A last-seen time of now keeps start-up
  // from ending the timer as interrupted before the test gets to it.
  const now = Date.now();
  const { request, onDisk } = await program(
    t,
    initial({
      projects: [
        { id: 'p1', clientId: 'c1', name: 'Sklep', status: 'active', hourlyRate: 100, archivedAt: ARCHIVED },
        { id: 'p2', clientId: 'c2', name: 'Strona', status: 'active', hourlyRate: 80 },
      ],
      timer: { running: true, projectId: 'p1', start: now - 3600_000, lastSeenAt: now },
    }),
  );
  const windowCopy = documentOf(await request('db:read')) as Doc;
  // The window claims that the timer is stopped and sends no session for it. The hour must be
  // saved from the timer the main process holds.
  windowCopy.timer = { running: false, projectId: null, start: null };
  windowCopy.projects = windowCopy.projects.filter((p: Doc) => p.id !== 'p1');
  windowCopy.sessions = [];
  windowCopy.dataRevision += 1;
  // Names s1 as deleted, so its absence is a deletion and the one session left must be the new
  // one.
  await request('db:write', windowCopy, { deletedIds: { projects: ['p1'], sessions: ['s1'] } });
  const disk = onDisk();
  assert.equal(disk.timer.running, false);
  assert.deepEqual(disk.projects.map((p: Doc) => p.id), ['p2']);
  assert.equal(disk.sessions.length, 1, 'the deleted session stays deleted, the stop session is kept');
  assert.equal(disk.sessions[0].pid, 'p1');
  // At least the hour set up above, plus whatever time the test itself took.
  assert.ok(disk.sessions[0].sec >= 3600);
});

test('a change that leaves the timer its project and client does not stop it', async (t) => {
  const { request, onDisk } = await program(t, initial());
  const windowCopy = documentOf(await request('db:read')) as Doc;
  await request('timer:start', 'p1');
  await settle(30);
  // Archives the other client and project and renames the timer's own. A rename changes p1 without
  // ending it, so the stop must depend on more than p1 being different.
  windowCopy.clients.find((c: Doc) => c.id === 'c2').archivedAt = ARCHIVED;
  windowCopy.projects.find((p: Doc) => p.id === 'p2').archivedAt = ARCHIVED;
  windowCopy.projects.find((p: Doc) => p.id === 'p1').name = 'Sklep 2';
  windowCopy.dataRevision += 1;
  await request('db:write', windowCopy, { deletedIds: {} });
  const disk = onDisk();
  assert.equal(disk.timer.running, true);
  assert.equal(disk.timer.projectId, 'p1');
  // Just s1: no stop session was made.
  assert.equal(disk.sessions.length, 1);
  assert.equal(disk.projects.find((p: Doc) => p.id === 'p1').name, 'Sklep 2');
});
