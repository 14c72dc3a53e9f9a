// The productivity assistant's summary of today, worked out in the built main window from its own data,
// agrees with what the day-work card shows for today: a night session counts only its after-midnight
// part, a session in another currency adds time but no złoty.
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

const warsaw = (date: string, t0: string, t1: string, startIso: string, endIso: string) => ({
  date, t0, t1, startedAt: startIso, endedAt: endIso, timezoneId: 'Europe/Warsaw', timezoneOffsetStart: 60, timezoneOffsetEnd: 60,
});

test("the assistant's today figures agree with the day-work card for today", async () => {
  const projects = [
    { id: 'p1', clientId: 'c1', name: 'Strona', hourlyRate: 100, currency: 'PLN', status: 'active' },
    { id: 'p2', clientId: 'c1', name: 'Export', hourlyRate: 50, currency: 'EUR', status: 'active' },
  ];
  const sessions = [
    { id: 'n1', pid: 'p1', sec: 7200, amt: 200, currency: 'PLN', ...warsaw('2026-03-01', '23:00', '01:00', '2026-03-01T22:00:00.000Z', '2026-03-02T00:00:00.000Z') },
    { id: 'm1', pid: 'p1', sec: 5400, amt: 150, currency: 'PLN', ...warsaw('2026-03-02', '08:00', '09:30', '2026-03-02T07:00:00.000Z', '2026-03-02T08:30:00.000Z') },
    { id: 'e1', pid: 'p2', sec: 1800, amt: 25, currency: 'EUR', ...warsaw('2026-03-02', '09:30', '10:00', '2026-03-02T08:30:00.000Z', '2026-03-02T09:00:00.000Z') },
    { id: 'y1', pid: 'p1', sec: 3600, amt: 100, currency: 'PLN', ...warsaw('2026-02-27', '10:00', '11:00', '2026-02-27T09:00:00.000Z', '2026-02-27T10:00:00.000Z') },
  ];
  const app = await openApp(tb, {
    data: sampleData({ clients: [{ id: 'c1', name: 'Studio Nord', archivedAt: null, billing: {} }], projects, sessions }),
    fakeClock: '2026-03-02T11:00:00+01:00',
  });
  try {
    await whenStarted(app.page);
    const seen = await app.page.evaluate(() => {
      const w = window as any;
      const mw = w.__vlpMainWindow;
      const now = Date.now();
      const context = w.vlpHealthyMessageEngine.buildProductivityAssistantContext(mw.healthySegmentedDb(), now);
      const rows = mw.modules().dayWork.dayScopedSessions('2026-03-02');
      const seconds = rows.reduce((sum: number, row: any) => sum + Number(row.sec || 0), 0);
      const pln = rows.filter((row: any) => row.currency === 'PLN').reduce((sum: number, row: any) => sum + Number(row.amt || 0), 0);
      return { minutes: context.todayWorkMinutes, earnings: context.todayEarnings, currency: context.currency, daySeconds: seconds, dayPln: pln, rows: rows.length };
    });
    // 00:00–01:00 of the night session, 08:00–09:30 and 09:30–10:00 today.
    assert.equal(seen.rows, 3);
    assert.equal(seen.daySeconds, 3 * 3600);
    assert.equal(seen.minutes, seen.daySeconds / 60);
    // Half the night session's 200 zł, and the 150 zł of the morning; the euro are not added in.
    assert.equal(seen.dayPln, 250);
    assert.equal(seen.earnings, seen.dayPln);
    assert.equal(seen.currency, 'PLN');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});
