// A client, project and note of megabytes in the data file: the main window still starts and draws,
// every place that shows the name shows it cut with an ellipsis, and a save keeps the stored texts whole.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, openApp, sampleData, whenStarted, written, done } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

test('megabyte names are drawn cut and stored whole', async () => {
  const huge = 'Ż'.repeat(2 * 1024 * 1024);
  const data = sampleData();
  data.clients[0].name = `Klient ${huge}`;
  data.projects[0].name = `Projekt ${huge}`;
  data.sessions[0].pname = `Projekt ${huge}`;
  data.sessions[0].note = `Notatka ${huge}`;
  data.workItems[0].text = `Zadanie ${huge}`;
  const app = await openApp(tb, { data });
  const { page } = app;
  try {
    await whenStarted(page);
    await page.evaluate(() => {
      const w = (window as any).__vlpMainWindow;
      const s = w.getState();
      s.selectedClientId = 'c1';
      s.selectedProjectId = 'p1';
      w.render();
      w.modules().billingPanel.build();
    });
    // Every text node and attribute of the page stays short; only the page's own style sheet is long.
    const longest = await page.evaluate(() => {
      let most = 0;
      let where = '';
      for (const n of document.querySelectorAll('body *')) {
        if (n.tagName === 'SCRIPT' || n.tagName === 'STYLE') continue;
        for (const c of n.childNodes) if (c.nodeType === 3 && c.textContent!.length > most) [most, where] = [c.textContent!.length, n.className || n.id];
        for (const a of n.attributes) if (a.name !== 'style' && a.value.length > most) [most, where] = [a.value.length, `${n.className || n.id}@${a.name}`];
      }
      return { most, where };
    });
    assert.ok(longest.most <= 2100, `a long text is drawn whole: ${longest.where} (${longest.most})`);
    const shown = await page.evaluate(() =>
      ['#treeList .treeClient[data-client-id="c1"] .treeName', '#timerProjectTitle', '.pathClient', '#sumTable .sumName', '#sumClient'].map((sel) => document.querySelector(sel)?.textContent ?? null),
    );
    for (const [i, value] of shown.entries()) {
      assert.ok(value !== null, `shown #${i}`);
      assert.ok(value.length <= 300 && value.endsWith('…'), `cut with an ellipsis #${i}: ${value.length}`);
    }
    assert.match(shown[0]!, /^Klient ŻŻŻ/);

    // A save of another record leaves the long ones as they were.
    await page.evaluate(() => (window as any).__vlpMainWindow.modules().sessionModal.open('add'));
    await page.fill('#sessionMinutes', '30');
    await page.click('#btnSaveSession');
    const file = await written(app, (f) => f.sessions.length === 3);
    assert.equal(file.clients[0].name, `Klient ${huge}`);
    assert.equal(file.projects[0].name, `Projekt ${huge}`);
    assert.equal(file.sessions.find((s: any) => s.id === 'sa1').note, `Notatka ${huge}`);
    assert.equal(file.workItems[0].text, `Zadanie ${huge}`);
    await done(app);
  } finally {
    await app.context.close();
  }
});
