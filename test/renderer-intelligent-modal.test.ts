// The message card in the built main window: what it draws for a content record, how its buttons
// stand and are coloured, and how it opens and closes (one card at a time, closed before an action runs,
// a click beside the card closes it, a click inside does not, no key closes it).
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, openApp, sampleData, whenStarted, type AppPage } from './support/app-page.ts';
import type { TestBrowser } from './support/browser.ts';

/**
 * One browser and one page serve the whole file, so the tests share page state and depend on
 * running one after another. A test that looks at a card opens its own first, which replaces
 * whatever the previous test left on screen.
 */
let tb: TestBrowser;
let app: AppPage;
before(async () => {
  tb = await launchTestBrowser();
  app = await openApp(tb, { data: sampleData() });
  await whenStarted(app.page);
});
after(async () => {
  // The optional chaining covers a failed setup: if the launch threw, `app` is still undefined,
  // and the cleanup must not add a second error on top of the first.
  await app?.context.close();
  await tb?.close();
});

/** Opens a card in the page; `actions` name their callbacks by the label they log. */
async function openCard(type: string, content: Record<string, unknown>, options: { failing?: string[]; dark?: boolean } = {}) {
  // Functions cannot be passed through `page.evaluate`, so only plain data crosses over and the
  // callbacks are built inside the page from each action's label.
  await app.page.evaluate(
    ({ type, content, options }) => {
      const w = window as any;
      // Starting a new log here means it holds only the clicks made since the latest `openCard`
      // call.
      w.__clicked = [];
      // The second argument sets the class outright instead of flipping it, so a dark card opened
      // earlier does not colour the next one.
      document.documentElement.classList.toggle('theme-dark', Boolean(options.dark));
      const actions = ((content.actions as any[]) ?? []).map((a) => ({
        ...a,
        onClick: () => {
          // The overlay's state is read at the moment the callback runs and is logged ahead of the
          // possible throw, so a failing action still leaves its record.
          w.__clicked.push({ label: a.label, open: document.getElementById('imOverlay')!.classList.contains('on') });
          if ((options.failing ?? []).includes(a.label)) throw new Error('callback failed');
        },
      }));
      // `actions` comes after the spread so that the list with callbacks takes the place of the
      // plain one in `content`.
      w.__vlpMainWindow.modules().intelligentModal.open(type, { ...content, actions });
    },
    { type, content, options },
  );
}

/**
 * Reads the overlay in one go. Missing parts come back as null, false, zero or an empty list, so a
 * test can assert absence without catching an error. Colours are computed values and therefore in
 * `rgb(...)` form. The note's lines are counted from `innerText`, which follows the rendered
 * breaks, where `textContent` would ignore a `<br>`.
 */
const card = () =>
  app.page.evaluate(() => {
    const overlay = document.getElementById('imOverlay')!;
    const q = (s: string) => overlay.querySelector(s) as HTMLElement | null;
    const body = q('.imBody');
    return {
      on: overlay.classList.contains('on'),
      cards: overlay.querySelectorAll('.imCard').length,
      hero: Boolean(q('.imHero')),
      heroSrc: (q('.imHeroImg') as HTMLImageElement | null)?.getAttribute('src') ?? null,
      badge: Boolean(q('.imBadge')),
      title: q('.imTitle')?.textContent ?? null,
      titleColor: q('.imTitle') ? getComputedStyle(q('.imTitle')!).color : null,
      blocks: body ? [...body.children].map((n) => n.className) : [],
      bigStatSize: q('.imBigStat') ? parseFloat(getComputedStyle(q('.imBigStat')!).fontSize) : null,
      noteHtml: q('.imNote')?.innerHTML ?? null,
      noteLines: q('.imNote') ? q('.imNote')!.innerText.split('\n').length : 0,
      actionsClass: q('.imActions')?.className ?? null,
      buttons: [...overlay.querySelectorAll('.imActions button')].map((b) => ({ text: b.textContent, color: getComputedStyle(b).color, top: b.getBoundingClientRect().top })),
    };
  });

test('a card with a title only shows header, badge, heading and an empty action area', async () => {
  await openCard('focusCompleted', { title: 'Sama nazwa' });
  const seen = await card();
  assert.equal(seen.on, true);
  assert.equal(seen.hero, true);
  assert.equal(seen.heroSrc, 'assets/ui/messages/hero/focus-hero.webp');
  assert.equal(seen.badge, true);
  assert.equal(seen.title, 'Sama nazwa');
  assert.equal(seen.titleColor, 'rgb(34, 197, 94)');
  // With no buttons the layout is the stacked one; the row appears only for a fitting pair, as the
  // layout test below shows.
  assert.deepEqual(seen.blocks, ['imTitle', 'imActions imActionsStack']);
  assert.deepEqual(seen.buttons, []);
  // The hero picture is there and loads.
  const loaded = await app.page.waitForFunction(() => (document.querySelector('.imHeroImg') as HTMLImageElement)?.naturalWidth > 0, null, { timeout: 5000 });
  assert.ok(loaded);
});

test('without a title the heading is the type\u2019s own, and the blocks come in their order', async () => {
  await openCard('break', {
    sub: 'Pod', bigStat: '42', bigStatCaption: 'min', chips: [['coffee', 'Kawa']], statBox: [['clock', 'Czas', '1 h']],
    infoCard: ['list-check', 'Zadanie', 'opis'], miniStats: 'mini', note: 'notka', actions: [{ label: 'OK', kind: 'outline' }],
  });
  const seen = await card();
  assert.equal(seen.title, 'Czas na przerwę');
  // `blocks` lists only the direct children of `.imBody`, which is why the hero and the badge are
  // not in it. The last entry is one element with two classes, since the whole class string is
  // compared.
  assert.deepEqual(seen.blocks, ['imTitle', 'imSub', 'imBigStat', 'imBigStatCaption', 'imChips', 'imStatBox', 'imInfoCard', 'imMiniStats', 'imNote', 'imActions imActionsStack']);
});

test('a big stat of 8 characters keeps the large size, one of 9 takes the smaller one', async () => {
  // Both spaces count: "1 000 zł" has 8 characters and "1 000 PLN" has 9, so the two values sit on
  // either side of the limit.
  await openCard('earningsMilestone', { bigStat: '1 000 zł' });
  const eight = (await card()).bigStatSize!;
  await openCard('earningsMilestone', { bigStat: '1 000 PLN' });
  const nine = (await card()).bigStatSize!;
  // Only the relation between the sizes is checked, so the stylesheet can change either of them as
  // long as the longer text stays smaller.
  assert.ok(nine < eight, `${nine} < ${eight}`);
});

test('button layouts: primary and outline side by side; primary and text, or two plus explain, stacked', async () => {
  const cases: Array<[string, Array<Record<string, string>>, 'row' | 'stack']> = [
    ['primary + outline', [{ label: 'A', kind: 'primary' }, { label: 'B', kind: 'outline' }], 'row'],
    ['primary + text', [{ label: 'A', kind: 'primary' }, { label: 'B', kind: 'text' }], 'stack'],
    ['two + explain', [{ label: 'A', kind: 'primary' }, { label: 'B', kind: 'outline' }, { label: 'Why?', kind: 'explain' }], 'stack'],
  ];
  for (const [name, actions, layout] of cases) {
    await openCard('taskCompleted', { title: 'x', actions });
    const seen = await card();
    // The class shows which layout was picked; the measured tops below show that the stylesheet
    // really places the buttons that way.
    assert.match(seen.actionsClass!, layout === 'row' ? /imActionsRow/ : /imActionsStack/, name);
    const tops = seen.buttons.map((b) => b.top);
    // Only the first two buttons are measured. Equal tops mean one row, while a larger second top
    // means it stands under the first.
    if (layout === 'row') assert.equal(tops[0], tops[1], name);
    else assert.ok(tops[1] > tops[0], name);
  }
});

test('a text button under a success heading is #166534 on the light theme and #22C55E on the dark one', async () => {
  const actions = [{ label: 'Dalej', kind: 'text' }];
  await openCard('newRecord', { title: 'Rekord', actions });
  // Computed colours are decimal: 0x16, 0x65 and 0x34 are 22, 101 and 52.
  assert.equal((await card()).buttons[0].color, 'rgb(22, 101, 52)');
  await openCard('newRecord', { title: 'Rekord', actions }, { dark: true });
  assert.equal((await card()).buttons[0].color, 'rgb(34, 197, 94)');
  // The theme class sits on the shared page, so it is taken off again for whatever runs next.
  await app.page.evaluate(() => document.documentElement.classList.remove('theme-dark'));
});

test('a heading holding <b> shows its characters; a note with a line break shows two lines', async () => {
  await openCard('dayRhythm', { title: '<b>Gruby</b>', note: 'Pierwsza<br>Druga' });
  const seen = await card();
  // Had the heading been parsed as markup, its text would read "Gruby" without the tags.
  assert.equal(seen.title, '<b>Gruby</b>');
  // A note, unlike the heading, does turn `<br>` into a real break; shown as characters it would
  // count as one line.
  assert.equal(seen.noteLines, 2);
  await openCard('dayRhythm', { title: 'x', note: 'Pierwsza\nDruga' });
  assert.equal((await card()).noteLines, 2);
});

test('an action closes the card before its callback runs, and a failing callback leaves it closed', async () => {
  await openCard('greatWeek', { title: 'Tydzień', actions: [{ label: 'Super', kind: 'primary' }] }, { failing: ['Super'] });
  await app.page.click('#imOverlay .imPrimary');
  const seen = await app.page.evaluate(() => ({ clicked: (window as any).__clicked, on: document.getElementById('imOverlay')!.classList.contains('on'), html: document.getElementById('imOverlay')!.innerHTML }));
  // `open: false` was logged from inside the callback, so it proves the order of the two steps and
  // not just the final state.
  assert.deepEqual(seen.clicked, [{ label: 'Super', open: false }]);
  assert.equal(seen.on, false);
  assert.equal(seen.html, '');
  // The failing callback is the page's error, not the card's.
  app.errors.length = 0;
});

test('a second open replaces the first: only its card and buttons remain', async () => {
  await openCard('break', { title: 'Pierwsza', actions: [{ label: 'Jeden', kind: 'outline' }] });
  await openCard('distractions', { title: 'Druga', actions: [{ label: 'Dwa', kind: 'outline' }] });
  const seen = await card();
  assert.equal(seen.cards, 1);
  assert.equal(seen.title, 'Druga');
  assert.deepEqual(seen.buttons.map((b) => b.text), ['Dwa']);
  await app.page.click('#imOverlay .imOutline');
  // Callbacks look up the log when they run, so a listener left over from the first card would add
  // "Jeden" here.
  assert.deepEqual(await app.page.evaluate(() => (window as any).__clicked.map((c: any) => c.label)), ['Dwa']);
});

test('a click inside the card stays open, a click beside it closes, no key closes it', async () => {
  await openCard('returnToWork', { title: 'Powrót', sub: 'Tekst' });
  await app.page.click('#imOverlay .imSub');
  assert.equal((await card()).on, true);
  await app.page.keyboard.press('Escape');
  assert.equal((await card()).on, true);
  // The point near the window's corner lies on the overlay, outside the card.
  await app.page.mouse.click(10, 10);
  assert.equal((await card()).on, false);
  await openCard('returnToWork', { title: 'Powrót' });
  await app.page.click('#imOverlay .imClose');
  assert.equal((await card()).on, false);
});

test('an unknown type draws an empty card that closes on a click beside it', async () => {
  await openCard('noSuchType', { title: 'Nic', actions: [{ label: 'A', kind: 'primary' }] });
  const seen = await card();
  assert.equal(seen.on, true);
  assert.equal(seen.cards, 1);
  assert.equal(seen.hero, false);
  // Null means that no heading element exists at all: for an unknown type even the title and the
  // actions that were passed in are not drawn.
  assert.equal(seen.title, null);
  assert.deepEqual(seen.buttons, []);
  await app.page.mouse.click(10, 10);
  assert.equal((await card()).on, false);
});

test('the card lies above the confirm dialog', async () => {
  const order = await app.page.evaluate(() => {
    // An `auto` z-index becomes NaN, and comparisons with NaN are false, so a missing stacking
    // rule fails the test instead of slipping through.
    const z = (id: string) => Number(getComputedStyle(document.getElementById(id)!).zIndex);
    const confirm = document.querySelector('.confirmModal') as HTMLElement | null;
    // The confirm dialog may be absent from the document at this point; 100 then stands in for its
    // level.
    return { card: z('imOverlay'), explain: z('insightExplainOverlay'), confirm: confirm ? Number(getComputedStyle(confirm).zIndex) : 100, settings: z('settingsModal') };
  });
  assert.ok(order.card > order.confirm && order.card > order.settings, JSON.stringify(order));
  // The full order is settings and confirm below, the card in the middle, and the explain overlay
  // on top of it.
  assert.ok(order.explain > order.card, JSON.stringify(order));
});
