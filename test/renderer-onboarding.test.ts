// The guided tour at the main window's size: where the spotlight and the card go, the step buttons, and
// starting the tour again.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, openApp, sampleData, whenStarted, type AppPage } from './support/app-page.ts';
import { cardPosition, spotlightBox } from '../src/renderer-onboarding.ts';
import type { TestBrowser } from './support/browser.ts';

let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

const TARGETS = ['#treeList', '#btnStart', '#sessionChecklist', '#dayWorkCard', '#btnBuildSum', '#btnSettings'];

async function geometry(app: AppPage, target: string) {
  // The step is placed 180 ms after it is shown, and smooth scrolling may still move the element.
  await app.page.waitForTimeout(700);
  return app.page.evaluate((sel) => {
    const rect = (n: Element) => {
      const r = n.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    };
    return {
      el: rect(document.querySelector(sel)!),
      spot: rect(document.getElementById('onboardingSpotlight')!),
      card: rect(document.getElementById('onboardingCard')!),
      step: document.getElementById('onboardingStep')!.textContent,
      title: document.getElementById('onboardingTitle')!.textContent,
      next: document.getElementById('btnOnboardingNext')!.textContent,
      prevDisabled: (document.getElementById('btnOnboardingPrev') as HTMLButtonElement).disabled,
    };
  }, target);
}

const near = (a: number, b: number, what: string) => assert.ok(Math.abs(a - b) < 1.5, `${what}: ${a} vs ${b}`);

test('at 1380 x 900 every step frames its element and the card sits beside it', async () => {
  const app = await openApp(tb, { data: sampleData(), tour: true });
  const { page } = app;
  await whenStarted(page);
  try {
    await page.waitForFunction(() => document.getElementById('onboardingOverlay')!.classList.contains('on'), null, { timeout: 3000 });
    const dict = await page.evaluate(() => (window as any).vlpI18nDictPl);
    for (let i = 0; i < TARGETS.length; i++) {
      const g = await geometry(app, TARGETS[i]);
      const spot = spotlightBox(g.el, 1380, 900);
      near(g.spot.left, spot.left, `step ${i + 1} spotlight left`);
      near(g.spot.top, spot.top, `step ${i + 1} spotlight top`);
      near(g.spot.width, spot.width, `step ${i + 1} spotlight width`);
      near(g.spot.height, spot.height, `step ${i + 1} spotlight height`);
      const at = cardPosition(g.el, 342, g.card.height, 1380, 900);
      near(g.card.left, at.left, `step ${i + 1} card left`);
      near(g.card.top, at.top, `step ${i + 1} card top`);
      assert.equal(g.card.width, 342);
      assert.ok(g.card.left >= 14 && g.card.top >= 14 && g.card.left + 342 <= 1380 - 14 && g.card.top + g.card.height <= 900 - 14, `step ${i + 1} card inside`);
      assert.equal(g.step, String(dict['onboarding.stepCounter']).replace('{step}', String(i + 1)).replace('{total}', '6'));
      assert.equal(g.title, dict[`onboarding.steps.${i + 1}.title`]);
      assert.equal(g.prevDisabled, i === 0);
      assert.equal(g.next, dict[i === 5 ? 'onboarding.buttons.finish' : 'button.next']);
      await page.click('#btnOnboardingNext');
    }
    assert.equal(await page.evaluate(() => document.getElementById('onboardingOverlay')!.classList.contains('on')), false);
    assert.equal(await page.evaluate(() => localStorage.getItem('vlpOnboardingDoneV1')), '1');
  } finally {
    await app.context.close();
  }
});

test('starting the tour again does not make one press count twice', async () => {
  const app = await openApp(tb, { data: sampleData() });
  const { page } = app;
  await whenStarted(page);
  try {
    await page.waitForTimeout(900);
    assert.equal(await page.evaluate(() => document.getElementById('onboardingOverlay')!.classList.contains('on')), false, 'a finished tour is not offered');
    for (let round = 0; round < 3; round++) {
      await page.evaluate(() => (window as any).startVelmoraOnboarding());
      await page.evaluate(() => (window as any).startVelmoraOnboarding());
      await page.waitForTimeout(300);
      await page.click('#btnOnboardingNext');
      await page.waitForTimeout(300);
      assert.match((await page.textContent('#onboardingStep')) ?? '', /2/, `round ${round}: one press, one step`);
      await page.click('#btnOnboardingPrev');
      await page.waitForTimeout(300);
      assert.match((await page.textContent('#onboardingStep')) ?? '', /1/);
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
    await page.evaluate(() => (window as any).__vlpMainWindow.render());
    assert.equal(await page.locator('.contextHelpWrap').count(), 0, 'renders during the tour add none');
    await page.click('#btnOnboardingSkip');
    await page.evaluate(() => (window as any).__vlpMainWindow.render());
    assert.equal(await page.locator('#dayWorkCard .contextHelpWrap').count(), 1);
    assert.equal(await page.evaluate(() => document.getElementById('dayWorkCard')!.classList.contains('open')), false);
    await page.click('#dayWorkCard .contextHelpBtn');
    assert.equal(await page.locator('#dayWorkCard .contextHelpWrap.on').count(), 1);
    assert.equal(await page.evaluate(() => document.getElementById('dayWorkCard')!.classList.contains('open')), true, 'the trigger opens the folded card');
    assert.equal(JSON.parse((await page.evaluate(() => localStorage.getItem('vlpFoldStates'))) ?? '{}').dayWorkCard, true);
    await page.click('#dayWorkCard .contextHelpBtn');
    assert.equal(await page.locator('.contextHelpWrap.on').count(), 0, 'the trigger of an open popover closes it');
    await page.click('#dayWorkCard .contextHelpBtn');
    await page.mouse.click(700, 20);
    assert.equal(await page.locator('.contextHelpWrap.on').count(), 0, 'a click elsewhere closes the popover');
    await page.click('#dayWorkCard .contextHelpBtn');
    await page.click('#dayWorkCard [data-hint-dismiss]');
    assert.equal(await page.locator('.contextHelpWrap').count(), 0);
    assert.equal(await page.evaluate(() => localStorage.getItem('vlpContextHintsV2')), '{"dayWork":true}');
    await page.evaluate(() => (window as any).__vlpMainWindow.modules().contextHints.resetContextHints());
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
    await page.waitForTimeout(900);
    const before = await boxes();
    await page.evaluate(() => (window as any).startVelmoraOnboarding());
    for (let i = 0; i < 6; i++) {
      await page.waitForTimeout(700);
      await page.click('#btnOnboardingNext');
    }
    await page.waitForTimeout(700);
    assert.equal(await page.evaluate(() => document.getElementById('onboardingOverlay')!.classList.contains('on')), false);
    const after = await boxes();
    const moved = Object.keys(before).filter((id) => before[id] !== after[id]).map((id) => `${id}: ${before[id]} -> ${after[id]}`);
    assert.deepEqual(moved, []);
  } finally {
    await app.context.close();
  }
});
