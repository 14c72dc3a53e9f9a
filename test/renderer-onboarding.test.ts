// The guided tour at the main window's size: where the spotlight and the card go, the step buttons, and
// starting the tour again.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, openApp, sampleData, whenStarted, type AppPage } from './support/app-page.ts';
import type { TestBrowser } from './support/browser.ts';

/**
 * The browser is shared, but each test opens its own page, so stored tour and hint state does not
 * pass from one to the next.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

/**
 * The order is that of the tour's steps: index i stands for step i + 1, and the counter, title and
 * button checks below rely on it.
 */
const TARGETS = ['#treeList', '#btnStart', '#sessionChecklist', '#dayWorkCard', '#btnBuildSum', '#btnSettings'];

/**
 * Waits for the given counter and returns the measurements once two looks in a row are identical.
 */
async function geometry(app: AppPage, target: string, counter: string) {
  // The step is placed 180 ms after it is shown and after the last scroll (its counter is written
  // then), and smooth scrolling and the highlight's own movement take a while: read until two looks agree.
  await app.page.waitForFunction((text) => document.getElementById('onboardingStep')!.textContent === text, counter, { timeout: 5000 });
  await app.page.waitForTimeout(300);
  let last = await look(app, target);
  // At most 20 further looks, 150 ms apart, so about three seconds. If the layout never settles,
  // the last look is returned and the caller's assertions decide.
  for (let tries = 0; tries < 20; tries++) {
    await app.page.waitForTimeout(150);
    const now = await look(app, target);
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
  return last;
}

function look(app: AppPage, target: string) {
  return app.page.evaluate((sel) => {
    // The values are copied into a plain object so that they can be sent out of the page and
    // compared as JSON.
    const rect = (n: Element) => {
      const r = n.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    };
    const node = document.querySelector(sel)!;
    // The pane is the nearest enclosing sidebar or main area. Neighbours are the element's
    // siblings, without those that have no size, since a hidden one has no place to keep clear.
    return {
      el: rect(node),
      pane: rect(node.closest('#sidebar, #main')!),
      neighbours: Array.from(node.parentElement!.children).filter((n) => n !== node).map(rect).filter((b) => b.width > 0 && b.height > 0),
      language: rect(document.getElementById('btnLangSwitch')!),
      spot: rect(document.getElementById('onboardingSpotlight')!),
      card: rect(document.getElementById('onboardingCard')!),
      win: { width: innerWidth, height: innerHeight },
      step: document.getElementById('onboardingStep')!.textContent,
      title: document.getElementById('onboardingTitle')!.textContent,
      next: document.getElementById('btnOnboardingNext')!.textContent,
      prevDisabled: (document.getElementById('btnOnboardingPrev') as HTMLButtonElement).disabled,
    };
  }, target);
}

type Rect = { left: number; top: number; width: number; height: number };
/**
 * Layout can give fractions of a pixel, so edges may differ by half a pixel before a check fails.
 */
const EPS = 0.5;
/**
 * The order of arguments matters: the first rectangle must lie within the second.
 */
const inside = (a: Rect, b: Rect) =>
  a.left >= b.left - EPS && a.top >= b.top - EPS && a.left + a.width <= b.left + b.width + EPS && a.top + a.height <= b.top + b.height + EPS;
/**
 * One separating side is enough. Rectangles that merely touch count as apart.
 */
const apart = (a: Rect, b: Rect) =>
  a.left + a.width <= b.left + EPS || b.left + b.width <= a.left + EPS || a.top + a.height <= b.top + EPS || b.top + b.height <= a.top + EPS;
/**
 * The common part of two rectangles. If they do not meet, the width or height turns negative, so
 * it suits only rectangles known to overlap.
 */
const clip = (a: Rect, b: Rect): Rect => {
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  return { left, top, width: Math.min(a.left + a.width, b.left + b.width) - left, height: Math.min(a.top + a.height, b.top + b.height) - top };
};
/**
 * Prints left, top, width and height, rounded, for the failure messages.
 */
const show = (r: Rect) => [r.left, r.top, r.width, r.height].map((v) => Math.round(v)).join(',');

for (const viewport of [
  { width: 1380, height: 900 },
  { width: 1100, height: 720 },
]) {
  test(`at ${viewport.width} x ${viewport.height} each highlight fits its element, and each card leaves it and the language button in sight`, async () => {
    const app = await openApp(tb, { data: sampleData(), tour: true, viewport });
    const { page } = app;
    await whenStarted(page);
    try {
      // The tour opens by itself some time after the start, so the test waits for it before
      // measuring.
      await page.waitForFunction(() => document.getElementById('onboardingOverlay')!.classList.contains('on'), null, { timeout: 3000 });
      const dict = await page.evaluate(() => (window as any).vlpI18nDictPl);
      for (let i = 0; i < TARGETS.length; i++) {
        // The counter is built from the dictionary's template because it doubles as the signal
        // that `geometry` waits for.
        const counter = String(dict['onboarding.stepCounter']).replace('{step}', String(i + 1)).replace('{total}', '6');
        const g = await geometry(app, TARGETS[i], counter);
        const what = `step ${i + 1} (${TARGETS[i]})`;
        // A long list reaches beyond its scrolling pane, and only the part visible in both pane
        // and window can be framed.
        const seen = clip(clip(g.el, g.pane), { left: 0, top: 0, ...g.win });
        assert.ok(inside(seen, g.spot), `${what}: the highlight ${show(g.spot)} frames the element ${show(seen)}`);
        assert.ok(inside(g.spot, g.pane), `${what}: the highlight ${show(g.spot)} stays in its pane ${show(g.pane)}`);
        // Together with the two checks above this bounds the frame from both sides: it covers the
        // element, yet adds no more than 8 px on each side.
        assert.ok(g.spot.width <= seen.width + 16 + EPS && g.spot.height <= seen.height + 16 + EPS, `${what}: the highlight ${show(g.spot)} is a snug frame around ${show(seen)}`);
        for (const other of [...g.neighbours, g.language]) {
          // A neighbour that overlaps the element itself cannot be kept out of the frame, so only
          // separate ones are checked.
          if (!apart(other, g.el)) continue;
          assert.ok(apart(g.spot, other), `${what}: the highlight ${show(g.spot)} leaves the neighbour ${show(other)} out`);
        }
        assert.ok(apart(g.card, g.spot), `${what}: the card ${show(g.card)} leaves the highlight ${show(g.spot)} in sight`);
        assert.ok(apart(g.card, g.language), `${what}: the card ${show(g.card)} leaves the language button ${show(g.language)} in sight`);
        // The card keeps 14 px to each window edge, which is why 28 is taken off both dimensions.
        assert.ok(inside(g.card, { left: 14, top: 14, width: g.win.width - 28, height: g.win.height - 28 }), `${what}: the card is inside the window`);
        assert.equal(g.card.width, Math.min(342, g.win.width - 28));
        assert.equal(g.step, counter);
        assert.equal(g.title, dict[`onboarding.steps.${i + 1}.title`]);
        assert.equal(g.prevDisabled, i === 0);
        assert.equal(g.next, dict[i === 5 ? 'onboarding.buttons.finish' : 'button.next']);
        // This press moves on to the step that the next pass measures; on the last step it
        // finishes the tour, which the checks after the loop rely on.
        await page.click('#btnOnboardingNext');
      }
      assert.equal(await page.evaluate(() => document.getElementById('onboardingOverlay')!.classList.contains('on')), false);
      // Finishing stores the flag.
      assert.equal(await page.evaluate(() => localStorage.getItem('vlpOnboardingDoneV1')), '1');
    } finally {
      await app.context.close();
    }
  });
}

test('starting the tour again does not make one press count twice', async () => {
  const app = await openApp(tb, { data: sampleData() });
  const { page } = app;
  await whenStarted(page);
  try {
    // A wait is needed to prove an absence: it gives an automatic start the time to happen.
    await page.waitForTimeout(900);
    assert.equal(await page.evaluate(() => document.getElementById('onboardingOverlay')!.classList.contains('on')), false, 'a finished tour is not offered');
    for (let round = 0; round < 3; round++) {
      // Two starts in a row would double the button handlers if they were added on each start, and
      // one press would then lead to step 3.
      await page.evaluate(() => (window as any).startVelmoraOnboarding());
      await page.evaluate(() => (window as any).startVelmoraOnboarding());
      await page.waitForTimeout(300);
      await page.click('#btnOnboardingNext');
      await page.waitForTimeout(300);
      // The total is 6, so a 2 in the counter can only be the step number; the same holds for the
      // 1 below.
      assert.match((await page.textContent('#onboardingStep')) ?? '', /2/, `round ${round}: one press, one step`);
      await page.click('#btnOnboardingPrev');
      await page.waitForTimeout(300);
      assert.match((await page.textContent('#onboardingStep')) ?? '', /1/);
      // Skipping closes the tour, so the next round starts it afresh from a closed state.
      await page.click('#btnOnboardingSkip');
    }
    assert.equal(app.errors.length, 0);
  } finally {
    await app.context.close();
  }
});

test('while the tour runs no context hint is added; the next render after it adds them', async () => {
  const app = await openApp(tb, { data: sampleData(), tour: true });
  const { page } = app;
  await whenStarted(page);
  try {
    await page.waitForFunction(() => document.getElementById('onboardingOverlay')!.classList.contains('on'), null, { timeout: 3000 });
    // Resetting removes every hint and asks for them again: while the tour runs none comes back.
    await page.evaluate(() => (window as any).__vlpMainWindow.modules().contextHints.resetContextHints());
    // An explicit render gives the hints a clear chance to come back, so the count of zero means
    // they were held back.
    await page.evaluate(() => (window as any).__vlpMainWindow.render());
    assert.equal(await page.locator('.contextHelpWrap').count(), 0, 'renders during the tour add none');
    await page.click('#btnOnboardingSkip');
    // Ending the tour is followed by a render here, and it is this render that the next check
    // credits with the hint.
    await page.evaluate(() => (window as any).__vlpMainWindow.render());
    assert.equal(await page.locator('#dayWorkCard .contextHelpWrap').count(), 1);
    // The card must be folded at first, or the later check that the trigger opens it would prove
    // nothing.
    assert.equal(await page.evaluate(() => document.getElementById('dayWorkCard')!.classList.contains('open')), false);
    await page.click('#dayWorkCard .contextHelpBtn');
    assert.equal(await page.locator('#dayWorkCard .contextHelpWrap.on').count(), 1);
    assert.equal(await page.evaluate(() => document.getElementById('dayWorkCard')!.classList.contains('open')), true, 'the trigger opens the folded card');
    // The unfolding is also stored, just as a lasting fold state. The fallback turns a missing
    // entry into an empty object, so the check fails with a plain mismatch.
    assert.equal(JSON.parse((await page.evaluate(() => localStorage.getItem('vlpFoldStates'))) ?? '{}').dayWorkCard, true);
    await page.click('#dayWorkCard .contextHelpBtn');
    assert.equal(await page.locator('.contextHelpWrap.on').count(), 0, 'the trigger of an open popover closes it');
    // The popover is opened once more so that the click elsewhere has something to close.
    await page.click('#dayWorkCard .contextHelpBtn');
    await page.mouse.click(700, 20);
    assert.equal(await page.locator('.contextHelpWrap.on').count(), 0, 'a click elsewhere closes the popover');
    await page.click('#dayWorkCard .contextHelpBtn');
    await page.click('#dayWorkCard [data-hint-dismiss]');
    // Dismissing takes away the trigger as well, not only the open popover.
    assert.equal(await page.locator('.contextHelpWrap').count(), 0);
    // The stored key is the hint's own name, `dayWork`, and not the id of the card it sits on.
    assert.equal(await page.evaluate(() => localStorage.getItem('vlpContextHintsV2')), '{"dayWork":true}');
    await page.evaluate(() => (window as any).__vlpMainWindow.modules().contextHints.resetContextHints());
    // Resetting clears the stored dismissals and brings the hint back at once, without a separate
    // render call.
    assert.equal(await page.locator('#dayWorkCard .contextHelpWrap').count(), 1);
    assert.equal(await page.evaluate(() => localStorage.getItem('vlpContextHintsV2')), null);
  } finally {
    await app.context.close();
  }
});

test('replaying the tour leaves every element where it was', async () => {
  const app = await openApp(tb, { data: sampleData() });
  const { page } = app;
  await whenStarted(page);
  // Maps each visible element's id to its rounded box, so shifts below a pixel do not count. The
  // tour's own overlay and the toast are left out because they come and go by design, and elements
  // without size because they are hidden.
  const boxes = () =>
    page.evaluate(() => {
      const out: Record<string, string> = {};
      for (const node of Array.from(document.querySelectorAll('[id]'))) {
        if (node.closest('#onboardingOverlay, #toast')) continue;
        const r = node.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        out[node.id] = [r.left, r.top, r.width, r.height].map((v) => Math.round(v)).join(',');
      }
      return out;
    });
  try {
    // Lets the page settle, so that late start-up movement is not blamed on the tour.
    await page.waitForTimeout(900);
    const before = await boxes();
    await page.evaluate(() => (window as any).startVelmoraOnboarding());
    for (let i = 0; i < 6; i++) {
      // Each step gets time to scroll to its target, so the replay really moves the panes before
      // the comparison.
      await page.waitForTimeout(700);
      await page.click('#btnOnboardingNext');
    }
    await page.waitForTimeout(700);
    assert.equal(await page.evaluate(() => document.getElementById('onboardingOverlay')!.classList.contains('on')), false);
    const after = await boxes();
    // An element that was visible before and is gone now is reported too, with undefined as its
    // new box. Elements that appear only afterwards are not compared.
    const moved = Object.keys(before).filter((id) => before[id] !== after[id]).map((id) => `${id}: ${before[id]} -> ${after[id]}`);
    assert.deepEqual(moved, []);
  } finally {
    await app.context.close();
  }
});
