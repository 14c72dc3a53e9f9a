// The task store in the built main window: the tasks it holds reach the data file through the window's
// saves as normalised records, and a store whose script failed leaves them as they were, never lost.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, openApp, sampleData, whenStarted } from './support/app-page.ts';
import type { TestBrowser } from './support/browser.ts';

let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

const tasks = [
  { id: 't1', title: 'Spotkanie', date: '2026-03-02', endDate: '2026-03-02', tags: [' a', 'A'], futureField: 1 },
  { id: 't2', title: 'Bez daty', date: '2026-3-2' },
];

// The page's own script cannot replace a global defined this way.
const BROKEN_STORE = `Object.defineProperty(window, 'vlpRendererCalendarTasksStore', { configurable: true, get: () => ({ createCalendarTasksStore: undefined }), set() {} });`;

for (const [what, initScript, expected] of [
  ['the store normalises them', undefined, [{ id: 't1', endDate: null, tags: ['a'], futureField: 1 }]],
  ['a store that failed to load keeps them as stored', BROKEN_STORE, tasks.map(({ id, endDate, tags, futureField }) => ({ id, endDate, tags, futureField }))],
] as const) {
  test(`calendar tasks through a save: ${what}`, async () => {
    const app = await openApp(tb, { data: sampleData({ calendarTasks: tasks }), initScript });
    try {
      await whenStarted(app.page);
      await app.page.evaluate(() => (window as any).__vlpMainWindow.save());
      const written = (await app.file()).calendarTasks.map(({ id, endDate, tags, futureField }: any) => ({ id, endDate, tags, futureField }));
      assert.deepEqual(written, expected);
    } finally {
      await app.context.close();
    }
  });
}
