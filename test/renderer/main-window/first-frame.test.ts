// The main window's first view, drawn from the document without its sessions while the whole one is on
// its way: what changed in it meanwhile reaches the whole document, and nothing is ever written from it.
import assert from 'node:assert/strict';
import { after, before, describe, it, test } from 'node:test';
import { createFirstFrameHold } from '../../../src/renderer/main-window/first-frame.ts';
import type { DataFile } from '../../../src/shared/data-file.ts';
import { firstFrameOf } from '../../../src/main/first-frame.ts';
import { done, launchTestBrowser, openApp, sampleData, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

/**
 * Deliberately loose, so that the tests can use documents with only the members they need; they
 * are cast where the real types are asked for.
 */
type Doc = Record<string, any>;

const DAY = 86_400_000;
/** 2 March 2026, noon in the test's zone. */
const NOW = new Date(2026, 2, 2, 12).getTime();

/**
 * A function and not a constant: each call builds a new document, so a change made in one case
 * cannot leak into another or into the expected values. Session s0 has no currency on purpose.
 */
const whole = (): Doc => ({
  dataRevision: 7,
  clients: [{ id: 'c1', name: 'Nord' }],
  projects: [{ id: 'p1', clientId: 'c1', name: 'Strona' }],
  sessions: [
    { id: 's2', pid: 'p1', date: '2026-03-02', sec: 60, amt: 2, currency: 'PLN' },
    { id: 's1', pid: 'p1', date: '2026-02-27', sec: 30, amt: 1, currency: 'EUR' },
    { id: 's0', pid: 'p1', date: '2026-02-26', sec: 10, amt: 0.5 },
  ],
  timer: { running: false },
  settings: { language: 'pl-PL' },
});

describe('the first-view document', () => {
  it('carries yesterday’s and today’s sessions and adds up the others per project and currency', () => {
    const frame = firstFrameOf(whole() as never, NOW);
    assert.deepEqual(frame.document.sessions.map((s: Doc) => s.id), ['s2']);
    // Only the sessions left out are added up: s1 and s0 give 30 + 10 = 40 seconds, and the 60 of
    // s2 are not in it. An amount without a currency is kept under the empty key, apart from the
    // euros.
    assert.deepEqual(frame.sessionTotals, { p1: { sec: 40, amounts: { EUR: 1, '': 0.5 } } });
    // Counts all the sessions of the whole document, the carried one included.
    assert.equal(frame.sessionCount, 3);
    assert.deepEqual(frame.document.projects, whole().projects);
    // Yesterday's session goes as it is too: a night session counts its part after midnight today.
    assert.deepEqual(firstFrameOf(whole() as never, NOW + 4 * DAY).document.sessions, []);
    // A day later s2 is yesterday's and still carried; four days later, in the check above, it is
    // too old.
    assert.deepEqual(firstFrameOf(whole() as never, NOW + DAY).document.sessions.map((s: Doc) => s.id), ['s2']);
  });

  // what the window did to the first-view document, what the whole document must then hold
  const cases: Array<[string, (first: Doc) => void, (result: Doc) => void]> = [
    ['nothing: the whole document is adopted as it came', () => {}, (r) => assert.deepEqual(r, { ...whole(), timer: { running: true } })],
    [
      'a session it held changed or removed is changed or removed in the whole document',
      (first) => {
        // The first view holds only s2. That s1 and s0 are absent from it must not be read as
        // their removal, so both have to come through unchanged.
        first.sessions[0].note = 'poprawione';
      },
      (r) => assert.deepEqual(r.sessions.map((s: Doc) => [s.id, s.note]), [['s2', 'poprawione'], ['s1', undefined], ['s0', undefined]]),
    ],
    ['a session it held and removed is gone from the whole document', (first) => first.sessions.pop(), (r) => assert.deepEqual(r.sessions.map((s: Doc) => s.id), ['s1', 's0'])],
    [
      'a changed member replaces the whole one; untouched members stay the whole document’s',
      (first) => (first.settings.language = 'en-US'),
      (r) => {
        assert.equal(r.settings.language, 'en-US');
        assert.deepEqual(r.clients, whole().clients);
      },
    ],
    [
      'a deleted client stays deleted, an added project is kept',
      (first) => {
        // The clients get a new array while the projects are changed in place. A comparison of
        // references alone would miss the second, so both kinds of change are tried.
        first.clients = [];
        first.projects.push({ id: 'p2', clientId: 'c1', name: 'Nowy' });
      },
      (r) => {
        assert.deepEqual(r.clients, []);
        assert.deepEqual(r.projects.map((p: Doc) => p.id), ['p1', 'p2']);
      },
    ],
    [
      'a session added to it goes before the whole document’s sessions',
      (first) => first.sessions.unshift({ id: 's3', pid: 'p1', sec: 5 }),
      (r) => assert.deepEqual(r.sessions.map((s: Doc) => s.id), ['s3', 's2', 's1', 's0']),
    ],
    [
      'its revision and timer are never carried: both are the file’s',
      (first) => {
        // Both members are changed here, and both must come out as the arriving document has them:
        // revision 7 and a running timer.
        first.dataRevision = 99;
        first.timer = { running: false, edited: true };
      },
      (r) => {
        assert.equal(r.dataRevision, 7);
        assert.deepEqual(r.timer, { running: true });
      },
    ],
  ];
  // Each case gets its own hold and goes through the same steps: begin with the first view, change
  // it, carry the changes into the whole document, then check the result and that the hold has
  // ended.
  for (const [what, change, check] of cases) {
    it(what, async () => {
      const hold = createFirstFrameHold();
      const frame = firstFrameOf(whole() as never, NOW);
      // The window's copy is separate from `frame`, so the changes of a case cannot reach the
      // document that firstFrameOf() answered.
      const first = structuredClone(frame.document) as Doc;
      hold.begin(first as DataFile, frame.sessionTotals);
      assert.equal(hold.holds(first), true);
      let ended = false;
      void hold.whole().then(() => (ended = true));
      change(first);
      // The arriving document has a running timer, unlike whole(), which shows whose timer ends up
      // in the result.
      const result = hold.carryInto({ ...whole(), timer: { running: true } } as DataFile);
      check(result);
      // A promise's callback runs in a later microtask, never inside carryInto(). This turn lets
      // it set `ended` before the flag is read.
      await Promise.resolve();
      assert.equal(ended, true);
      assert.equal(hold.pending(), false);
      assert.equal(hold.holds(first), false);
    });
  }
});

/**
 * Used by the window tests below; the cases above work on plain documents and need no browser.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

/** A test of the window started on the first view's data, with the whole document held back until released. */
function heldTest(name: string, body: (app: AppPage) => Promise<void>): void {
  test(name, async () => {
    // The init script tells the fake main process to keep its answer to `db:read` back, so the
    // window stays on the first view until release() is called.
    const app = await openApp(tb, { data: sampleData(), firstFrame: true, initScript: 'window.__presetHolds = ["db:read"];' });
    try {
      // The body starts only once the read has been asked for and the tree is drawn; from then on
      // the window is certain to be waiting on the held answer.
      await app.page.waitForFunction(() => (window as any).__fakeMain?.calls.some((c: any) => c.channel === 'db:read'), null, { timeout: 10000 });
      await app.page.locator('.treeProject[data-project-id="p1"]').waitFor();
      await body(app);
    } finally {
      await done(app);
    }
  });
}

const release = (app: AppPage) => app.page.evaluate(() => (window as any).__fakeMain.release('db:read'));
/**
 * Resolves when the whole document is in. The `true` stands in for the promise's own value, so
 * that value is not copied out of the page.
 */
const wholeIn = (app: AppPage) => app.page.evaluate(() => (window as any).__vlpMainWindow.wholeIn().then(() => true));
const writes = (app: AppPage) => app.page.evaluate(() => (window as any).__fakeMain.writes.length);

heldTest('the first view shows the tree, its totals and the timer before the whole document, which then follows', async (app) => {
  const { page } = app;
  // Drawn while the whole document is still held back: the tree with the project's tracked time.
  assert.match((await page.locator('.treeProject[data-project-id="p1"] .treeMeta').textContent()) ?? '', /02:30/);
  // The selected project's figures: the sessions the window does not hold yet counted in.
  assert.equal(await page.textContent('#sTotT'), '02:30:00');
  assert.equal(await page.textContent('#sTotM'), '300,00 zł');
  assert.equal(await page.locator('#btnStart').isVisible(), true);
  assert.equal(await page.getAttribute('#main', 'aria-busy'), 'true');
  assert.equal(await page.locator('.sessionRow').count(), 0, 'nothing that needs the sessions is drawn from the first view');
  await release(app);
  assert.equal(await wholeIn(app), true);
  await page.locator('.sessionRow').first().waitFor();
  // The attribute must be gone, not set to "false".
  assert.equal(await page.getAttribute('#main', 'aria-busy'), null);
  // The figures must not move when the sessions arrive. Counting a session both from the list and
  // from the first view's totals would raise them.
  assert.equal(await page.textContent('#sTotT'), '02:30:00');
  assert.equal(await page.textContent('#sTotM'), '300,00 zł');
  assert.match((await page.locator('.treeProject[data-project-id="p1"] .treeMeta').textContent()) ?? '', /02:30/);
  assert.equal(await writes(app), 0);
});

heldTest('an edit made before the whole document arrives is written with it and loses no session', async (app) => {
  const { page } = app;
  await page.click('#btnLangSwitch');
  await page.waitForFunction(() => (window as any).__vlpMainWindow.getState().db.settings.language === 'en-US');
  // A write that must not happen gives nothing to wait for, so a short real pause gives a
  // premature one time to show.
  await page.waitForTimeout(150);
  assert.equal(await writes(app), 0, 'nothing is written from the first-view document');
  await release(app);
  // Polls the fake file until the edit is in it, then hands that file over; its sessions show
  // whether the write came from the whole document.
  const file = await page.waitForFunction(() => {
    const f = (window as any).__fakeMain.file();
    return f.settings.language === 'en-US' ? f : null;
  });
  const written = (await file.jsonValue()) as Doc;
  assert.deepEqual(written.sessions.map((s: Doc) => s.id), ['sa1', 'sa2']);
  assert.equal((await page.evaluate(() => (window as any).__vlpMainWindow.getState().db.sessions.length)), 2);
});

heldTest('a timer start and an edit before the whole document arrives both reach the file with every session', async (app) => {
  const { page } = app;
  await page.click('#btnLangSwitch');
  // The start's reply brings the whole document: the waiting edit is carried into it and written.
  await page.click('#btnStart');
  // Waits for one file that holds both changes, since a file with only the language or only the
  // timer would not show that they were joined.
  const file = await page.waitForFunction(() => {
    const f = (window as any).__fakeMain.file();
    return f.settings.language === 'en-US' && f.timer.running ? f : null;
  });
  const written = (await file.jsonValue()) as Doc;
  assert.deepEqual(written.sessions.map((s: Doc) => s.id), ['sa1', 'sa2']);
  assert.equal(written.timer.projectId, 'p1');
  // The start-up's own read, answered late, is older than the start's reply and is not adopted.
  await release(app);
  assert.equal(await wholeIn(app), true);
  const db = await page.evaluate(() => (window as any).__vlpMainWindow.getState().db);
  // Checked after the held read was let go: the running timer and the changed language must both
  // still be in the window's state.
  assert.equal(db.timer.running, true);
  assert.equal(db.settings.language, 'en-US');
  assert.equal(db.sessions.length, 2);
  await page.locator('.sessionRow').first().waitFor();
});
