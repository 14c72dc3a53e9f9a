// The rows of one local day in the main window: a night session shows its after-midnight piece on the
// new day with that piece's seconds, amount and activity entries (its switch count stays on the first
// day), ordered by the piece's start.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, openApp, sampleData, whenStarted } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

test('the rows of a day hold each session piece on that day, by start minute', async () => {
  const events = [{ at: Date.parse('2026-01-10T22:30:00.000Z') }, { at: Date.parse('2026-01-10T23:30:00.000Z') }];
  const sessions = [
    { id: 'late', pid: 'p1', t0: '10:00', sec: 1800, amt: 50, startedAt: '2026-01-11T09:00:00.000Z', endedAt: '2026-01-11T09:30:00.000Z', timezoneId: 'Europe/Warsaw' },
    { id: 'night', pid: 'p1', t0: '23:00', sec: 7200, amt: 200, appSwitchCount: 4, appEvents: events, startedAt: '2026-01-10T22:00:00.000Z', endedAt: '2026-01-11T00:00:00.000Z', timezoneId: 'Europe/Warsaw' },
    { id: 'other', pid: 'p1', date: '2026-01-12', t0: '09:00', sec: 600, amt: 10 },
  ];
  const app = await openApp(tb, { data: sampleData({ sessions }) });
  try {
    await whenStarted(app.page);
    const rows = await app.page.evaluate(() => {
      const dayWork = (window as any).__vlpMainWindow.modules().dayWork;
      const pick = (r: any) => [r.id, r.date, r.sec, r.amt, r.__segment.startMinute, r.appSwitchCount ?? null, r.appEvents?.length ?? null];
      return { day: dayWork.dayScopedSessions('2026-01-11').map(pick), before: dayWork.dayScopedSessions('2026-01-10').map(pick) };
    });
    assert.deepEqual(rows.day, [
      ['night', '2026-01-11', 3600, 100, 0, 0, 1],
      ['late', '2026-01-11', 1800, 50, 600, 0, 0],
    ]);
    assert.deepEqual(rows.before, [['night', '2026-01-10', 3600, 100, 1380, 4, 1]]);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});
