// The in-page question and the action locks that guard slow operations.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, openApp, sampleData, whenStarted, type AppPage } from './support/app-page.ts';
import type { TestBrowser } from './support/browser.ts';

let tb: TestBrowser;
let app: AppPage;
// The tests share this one page and run in order. Each has to leave the dialog closed, the answer
// list empty and the locks free, or the next one starts from a wrong state.
before(async () => {
  tb = await launchTestBrowser();
  app = await openApp(tb, { data: sampleData() });
  await whenStarted(app.page);
  await app.page.evaluate(() => {
    const w = window as any;
    const m = w.__vlpMainWindow.modules();
    w.__answers = [];
    // The recorder passes the answer on after storing it, so a caller that waits for ask, such as
    // a locked operation, still gets the boolean.
    w.ask = (msg: string, opts?: any) => m.confirm.confirmDialog(msg, opts).then((a: boolean) => (w.__answers.push([msg, a]), a));
    w.runLocked = (key: string, op: () => unknown) => m.actionRunner.runLocked(key, op);
  });
});
after(async () => {
  await tb?.close();
});

/**
 * splice(0) empties the list while reading it, so each check sees only the answers given since the
 * last one.
 */
const answers = () => app.page.evaluate(() => (window as any).__answers.splice(0));
const open = () => app.page.evaluate(() => document.getElementById('confirmModal')!.classList.contains('on'));

test('the question is shown as text unless the caller built markup', async () => {
  const { page } = app;
  // The block body drops the promise. If it were returned, evaluate would wait for an answer that
  // only a later click gives.
  await page.evaluate(() => { (window as any).ask('<b>Delete</b>\nfor good?'); });
  assert.equal(await page.locator('#confirmMessage b').count(), 0);
  assert.equal(await page.locator('#confirmMessage br').count(), 1);
  // The line feed became a br, which adds no text, so the two halves join without a gap.
  assert.equal(await page.textContent('#confirmMessage'), '<b>Delete</b>for good?');
  await page.click('#btnConfirmYes');
  assert.deepEqual(await answers(), [['<b>Delete</b>\nfor good?', true]]);
  await page.evaluate(() => { (window as any).ask('<b>bold</b>', { html: true }); });
  assert.equal(await page.textContent('#confirmMessage b'), 'bold');
  await page.click('#btnConfirmNo');
  assert.deepEqual(await answers(), [['<b>bold</b>', false]]);
});

test('the backdrop answers no; the panel itself answers nothing', async () => {
  const { page } = app;
  await page.evaluate(() => { (window as any).ask('q'); });
  await page.click('#confirmMessage');
  assert.equal(await open(), true);
  assert.deepEqual(await answers(), []);
  // The point near the page corner lies outside the panel, so the click lands on the backdrop.
  await page.mouse.click(5, 5);
  assert.equal(await open(), false);
  assert.deepEqual(await answers(), [['q', false]]);
  await page.evaluate(() => (window as any).__vlpMainWindow.modules().confirm.closeConfirmDialog(true));
  assert.deepEqual(await answers(), [], 'closing with nothing pending answers nobody');
});

test('a second question answers the open one with no and frees the lock its asker holds', async () => {
  const { page } = app;
  // Left without await on purpose: this promise settles only when the operation ends, and that
  // needs an answer to the question.
  const first = page.evaluate(() => (window as any).runLocked('importBackup', () => (window as any).ask('first')));
  // The first question has to be open before the second is asked, or there would be nothing to
  // displace.
  await page.waitForFunction(() => document.getElementById('confirmModal')!.classList.contains('on'));
  await page.evaluate(() => { (window as any).ask('second'); });
  assert.equal(await first, false);
  assert.equal(await page.textContent('#confirmMessage'), 'second');
  await page.click('#btnConfirmYes');
  assert.deepEqual(await answers(), [['first', false], ['second', true]]);
  const again = await page.evaluate(() => (window as any).runLocked('importBackup', () => 'ran'));
  assert.equal(again, 'ran', 'the lock is free again');
});

test('a busy key refuses a second run with a warning; other keys run alongside; a failure frees the key', async () => {
  const { page } = app;
  const result = await page.evaluate(async () => {
    const w = window as any;
    let release!: () => void;
    // The operation stays pending until release is called, so the key is busy for as long as the
    // checks below need it.
    const slow = w.runLocked('exportBackup', () => new Promise<string>((r) => (release = () => r('done'))));
    const second = await w.runLocked('exportBackup', () => 'second');
    // Read before the other runs, while the toast still shows the refusal.
    const toast = document.querySelector('#toast .toastMessage')?.textContent;
    const other = await w.runLocked('importBackup', () => 'other');
    release();
    const first = await slow;
    // Catching the error here shows that a rejection reaches the caller of runLocked; the next run
    // on the same key then shows that it was freed.
    const failed = await w.runLocked('exportBackup', () => Promise.reject(new Error('disk full'))).catch((e: Error) => e.message);
    const afterFailure = await w.runLocked('exportBackup', () => 'again');
    return { second, toast, other, first, failed, afterFailure, expected: w.vlpI18n.t('notify.actionInProgress') };
  });
  assert.equal(result.second, undefined);
  assert.equal(result.toast, result.expected);
  assert.deepEqual([result.other, result.first, result.failed, result.afterFailure], ['other', 'done', 'disk full', 'again']);
});
