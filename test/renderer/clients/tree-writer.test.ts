// A tree of hundreds of clients in the built main window: a drawing too large for one task draws the
// blocks in the list's view at once and the rest in later slices. The tests check what the user and the
// code see meanwhile and at the end: the rows in view drawn at once, every row present and in order
// once the slices are done, a newer drawing leaving none of an older one's rows, a scroll mid-drawing
// filling the view before its frame, the highlight and the blocks kept across a search, and a pending
// drawing that never builds a block from a state the tree was not drawn for.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, sampleData, done, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';
import { openStarted } from '../../support/records-fixture.ts';

let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

const TOWNS = ['Kraków', 'Gdańsk', 'Łódź', 'Warszawa', 'Poznań', 'Wrocław', 'Szczecin', 'Lublin', 'Zakopane', 'Toruń'];
const CLIENTS = 300;

/** 300 clients of six projects each: a letter like "k" finds nearly every one of the 1,800 rows. */
function manyClients(): any {
  const clients: any[] = [];
  const projects: any[] = [];
  for (let c = 0; c < CLIENTS; c++) {
    clients.push({ id: `c${c}`, name: `${TOWNS[c % TOWNS.length]} Studio ${c + 1}`, archivedAt: null, billing: {} });
    for (let k = 0; k < 6; k++) {
      projects.push({ id: `p${c}-${k}`, clientId: `c${c}`, name: `${TOWNS[(c + k) % TOWNS.length]} projekt ${k + 1}`, hourlyRate: 100, currency: 'PLN', status: 'active' });
    }
  }
  return sampleData({ clients, projects, sessions: [], workItems: [] });
}

/**
 * What the tree holds now: each block as "client:projects", the boxes still waiting, those of them in
 * the list's visible part, and the texts of the highlight marks.
 */
interface Snapshot {
  blocks: string[];
  boxes: number;
  boxesInView: number;
  marks: string[];
}
function takeSnapshot(): Snapshot {
  const tree = document.getElementById('treeList')!;
  const view = tree.getBoundingClientRect();
  const boxes = [...tree.children].filter((n) => !n.matches('.treeClient, .treeResults, .treeEmpty'));
  return {
    blocks: [...tree.querySelectorAll<HTMLElement>(':scope > .treeClient')].map(
      (b) => `${b.dataset.clientId}:${[...b.querySelectorAll<HTMLElement>('.treeProject')].map((p) => p.dataset.projectId).join(',')}`,
    ),
    boxes: boxes.length,
    boxesInView: boxes.filter((n) => {
      const r = n.getBoundingClientRect();
      return r.bottom > view.top && r.top < view.bottom;
    }).length,
    marks: [...tree.querySelectorAll('mark.treeMatch')].map((m) => m.textContent ?? ''),
  };
}

/** The window started on the many clients, with the snapshot put in its page (whose own rules allow no `eval`). */
async function openMany(): Promise<AppPage> {
  const app = await openStarted(tb, manyClients());
  await app.page.evaluate(`globalThis.__treeSnapshot = ${takeSnapshot.toString()}; 1`);
  return app;
}

/** Types `query` into the search box as the input event does, and takes the snapshot in the same task. */
const typeNow = (app: AppPage, query: string): Promise<Snapshot> =>
  app.page.evaluate((q) => {
    const box = document.getElementById('sidebarSearchInput') as HTMLInputElement;
    box.value = q;
    box.dispatchEvent(new Event('input', { bubbles: true }));
    return (window as any).__treeSnapshot();
  }, query);
const drawn = (app: AppPage): Promise<Snapshot> =>
  app.page.evaluate(async () => {
    await (window as any).__vlpMainWindow.modules().tree.whenDrawn();
    return (window as any).__treeSnapshot();
  });
/**
 * Types `query` once slices have drawn some of the waiting blocks but not all: each turn of the loop
 * waits one task, as a slice is one. False when the drawing ended before that could be seen.
 */
const typeMidDrawing = (app: AppPage, query: string): Promise<Snapshot | false> =>
  app.page.evaluate(async (q) => {
    const boxes = () => document.querySelectorAll('#treeList .treePending').length;
    const first = boxes();
    for (let turn = 0; turn < 10000; turn++) {
      await new Promise((r) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = r;
        channel.port2.postMessage(0);
      });
      const now = boxes();
      if (now === 0) return false;
      if (now < first) {
        const box = document.getElementById('sidebarSearchInput') as HTMLInputElement;
        box.value = q;
        box.dispatchEvent(new Event('input', { bubbles: true }));
        return (window as any).__treeSnapshot();
      }
    }
    return false;
  }, query);

/** The blocks the search lists for the current query, from the window's own search and selectors. */
const expected = (app: AppPage): Promise<string[]> =>
  app.page.evaluate(() => {
    const m = (window as any).__vlpMainWindow.modules();
    return m.projectSelectors
      .orderedClients()
      .filter((c: any) => m.sidebarSearch.clientVisible(c))
      .map((c: any) => `${c.id}:${m.sidebarSearch.projectsForClient(c).map((p: any) => p.id).join(',')}`);
  });

describe('a tree drawn in slices', () => {
  test('the rows in view come at once, and every row in order with its highlight once the slices are done', async () => {
    const app = await openMany();
    try {
      const now = await typeNow(app, 'k');
      assert.ok(now.boxes > 0, 'a tree this large leaves blocks for later slices');
      assert.equal(now.boxesInView, 0, 'nothing in view waits');
      assert.ok(now.blocks.length > 0 && now.blocks.length < CLIENTS, `${now.blocks.length} blocks drawn at once`);

      const all = await drawn(app);
      assert.equal(all.boxes, 0);
      assert.deepEqual(all.blocks, await expected(app));
      assert.equal(all.blocks.length, CLIENTS);
      // Every project's name holds the letter, and the names of the clients in three towns of ten: each
      // is marked once, in its own letters.
      assert.equal(all.marks.length, CLIENTS * 6 + (CLIENTS * 3) / 10);
      assert.ok(all.marks.every((m) => m.toLowerCase() === 'k'), 'marks of the query');
      assert.equal(await app.page.locator('#treeList .treeResultCount').textContent(), String(CLIENTS * 7));
      await done(app);
    } finally {
      await app.context.close();
    }
  });

  test('a newer query mid-drawing leaves only its own rows, and clearing puts back the blocks of before', async () => {
    const app = await openMany();
    try {
      assert.equal((await drawn(app)).blocks.length, CLIENTS, 'the first drawing complete');
      await app.page.evaluate(() => {
        for (const node of document.querySelectorAll('#treeList > .treeClient')) (node as any).__before = true;
      });
      for (const [before, query] of [['k', 'kr'], ['k', 'zak']] as const) {
        await typeNow(app, before);
        assert.ok(await typeMidDrawing(app, query), `${query} typed while the drawing for ${before} was under way`);
        const all = await drawn(app);
        assert.deepEqual(all.blocks, await expected(app), query);
        assert.ok(all.marks.length > 0 && all.marks.every((m) => m.toLowerCase() === query), `only marks of ${query}`);
      }
      // Cleared mid-drawing of another query: the blocks drawn before the search come back as they were.
      await typeNow(app, 'k');
      const cleared = await typeMidDrawing(app, '');
      assert.ok(cleared, 'cleared while the drawing was under way');
      assert.equal(cleared.boxesInView, 0);
      const all = await drawn(app);
      assert.deepEqual(all.blocks, await expected(app));
      assert.deepEqual(all.marks, []);
      const kept = await app.page.evaluate(() => Array.from(document.querySelectorAll('#treeList > .treeClient')).filter((n) => (n as any).__before).length);
      assert.equal(kept, CLIENTS, 'every block of before the search kept');
      await done(app);
    } finally {
      await app.context.close();
    }
  });

  test('a scroll mid-drawing fills the view before its frame, and a row far down is found once the drawing is completed', async () => {
    const app = await openMany();
    try {
      // Typed and scrolled to the bottom in one task: the frame's scroll event comes before the first
      // slice, so what is in view then was drawn for the scroll.
      const far = await app.page.evaluate(() => {
        const box = document.getElementById('sidebarSearchInput') as HTMLInputElement;
        box.value = 'k';
        box.dispatchEvent(new Event('input', { bubbles: true }));
        const tree = document.getElementById('treeList')!;
        tree.scrollTop = tree.scrollHeight;
        return new Promise<{ inView: number; waiting: number }>((resolve) =>
          requestAnimationFrame(() => {
            const view = tree.getBoundingClientRect();
            const boxes = [...tree.querySelectorAll('.treePending')];
            const inView = boxes.filter((n) => {
              const r = n.getBoundingClientRect();
              return r.bottom > view.top && r.top < view.bottom;
            });
            resolve({ inView: inView.length, waiting: boxes.length });
          }),
        );
      });
      assert.equal(far.inView, 0, 'no box in view after the scroll');
      assert.ok(far.waiting > 0, 'the middle of the tree still waits');

      // The last client's last project, selected: a lookup that completes the drawing finds it, the
      // one row marked selected, and scrolled to it stays in view once the blocks around it are drawn.
      const last = `p${CLIENTS - 1}-5`;
      await app.page.evaluate(() => (document.getElementById('treeList')!.scrollTop = 0));
      const found = await app.page.evaluate((id) => {
        const w = (window as any).__vlpMainWindow;
        const state = w.getState();
        state.selectedClientId = `c${id.slice(1).split('-')[0]}`;
        state.selectedProjectId = id;
        w.render();
        w.modules().tree.completeDrawing();
        const row = document.querySelector<HTMLElement>(`#treeList .treeProject[data-project-id="${id}"]`);
        row?.scrollIntoView({ block: 'center' });
        return {
          row: Boolean(row),
          selected: [...document.querySelectorAll<HTMLElement>('#treeList .treeProject.selected')].map((n) => n.dataset.projectId),
          boxes: document.querySelectorAll('#treeList .treePending').length,
        };
      }, last);
      assert.deepEqual(found, { row: true, selected: [last], boxes: 0 });
      const inView = await app.page.evaluate(async (id) => {
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const view = document.getElementById('treeList')!.getBoundingClientRect();
        const box = document.querySelector(`#treeList .treeProject[data-project-id="${id}"]`)!.getBoundingClientRect();
        return box.top >= view.top && box.bottom <= view.bottom;
      }, last);
      assert.equal(inView, true, 'the row scrolled to is in view');
      await done(app);
    } finally {
      await app.context.close();
    }
  });

  test('a selection changed while blocks wait is not drawn from until the tree is drawn for it', async () => {
    const app = await openMany();
    try {
      const last = `p${CLIENTS - 1}-5`;
      const first = await app.page.evaluate(() => (window as any).__vlpMainWindow.getState().selectedProjectId);
      // Changed without a redraw while the blocks wait, then the slices run: the tree is drawn anew
      // for the new selection.
      const waiting = await app.page.evaluate((id) => {
        const box = document.getElementById('sidebarSearchInput') as HTMLInputElement;
        box.value = 'k';
        box.dispatchEvent(new Event('input', { bubbles: true }));
        (window as any).__vlpMainWindow.getState().selectedProjectId = id;
        return document.querySelectorAll('#treeList .treePending').length;
      }, last);
      assert.ok(waiting > 0);
      let all = await drawn(app);
      const selected = () => app.page.$$eval('#treeList .treeProject.selected', (rows) => rows.map((r) => (r as HTMLElement).dataset.projectId));
      assert.deepEqual(await selected(), [last]);
      // Set back and redrawn: the tree shows the first selection again, and only it.
      await app.page.evaluate((id) => {
        const w = (window as any).__vlpMainWindow;
        w.getState().selectedProjectId = id;
        w.render();
      }, first);
      all = await drawn(app);
      assert.equal(all.boxes, 0);
      assert.deepEqual(await selected(), [first]);
      await done(app);
    } finally {
      await app.context.close();
    }
  });
});
