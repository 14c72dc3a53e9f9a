// Pure parts of the window's interface kit: ordering, placement and the tables they follow.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createDragUtils } from '../src/renderer-drag-utils.ts';
import { menuPlacement } from '../src/renderer-inline-menu.ts';
import { cardPosition, spotlightBox } from '../src/renderer-onboarding.ts';
import { effectiveSectionOrder, SECTION_IDS } from '../src/renderer-section-order.ts';
import { storedSidebarWidth } from '../src/renderer-sidebar-chrome.ts';
import { soundCloseDelayMs, soundRow } from '../src/renderer-notifications.ts';
import { idleMinutesLeft } from '../src/renderer/idle/index.ts';

test('moving an id in an order', () => {
  const { moveIdInOrder } = createDragUtils();
  // Each row holds the order, the dragged id, the target, the position and the expected order. In
  // the first, taking out `a` leaves b, c, and inserting after `c` gives b, c, a. With the unknown
  // target `x` the dragged id has already been taken out and finds no place, so it is lost from
  // the result. An unknown position does not act as "after", which would have given a, c, b.
  const cases: [string[], string, string, string, string[]][] = [
    [['a', 'b', 'c'], 'a', 'c', 'after', ['b', 'c', 'a']],
    [['a', 'b', 'c'], 'c', 'a', 'before', ['c', 'a', 'b']],
    [['a', 'b', 'c'], 'a', 'x', 'after', ['b', 'c']],
    [['a', 'b', 'c'], 'b', 'c', 'sideways', ['a', 'b', 'c']],
  ];
  for (const [order, dragged, target, pos, expected] of cases) assert.deepEqual(moveIdInOrder(order, dragged, target, pos), expected);
});

test('drop position: the exact middle counts as after', () => {
  const { position } = createDragUtils();
  // Only the method that `position` reads is supplied, so no DOM is needed. The middle is 100 + 40
  // / 2 = 120, and 119 is the last whole pixel above it.
  const node = { getBoundingClientRect: () => ({ top: 100, height: 40 }) };
  assert.equal(position({ clientY: 119 }, node), 'before');
  assert.equal(position({ clientY: 120 }, node), 'after');
});

test('the row menu stays inside the window', () => {
  // The menu opens 2 px below the box's top, with its left edge 150 px before the box's right: 600
  // gives 450. In the second row 1378 - 150 = 1228 is held at 1220, which is 160 short of the
  // window's width. In the third both values would be negative and are raised to 8.
  const cases: [{ top: number; right: number }, number, { top: number; left: number }][] = [
    [{ top: 300, right: 600 }, 1380, { top: 302, left: 450 }],
    [{ top: 300, right: 1378 }, 1380, { top: 302, left: 1220 }],
    [{ top: -20, right: 40 }, 1380, { top: 8, left: 8 }],
  ];
  for (const [box, width, expected] of cases) assert.deepEqual(menuPlacement(box, width), expected);
});

test('tour card placement: right, left, below, above, then the corner', () => {
  const W = 1380;
  const H = 900;
  // Right of the element with a gap of 16: 20 + 280 + 16 = 316.
  assert.deepEqual(cardPosition({ left: 20, top: 100, width: 280, height: 500 }, 342, 190, W, H), { left: 316, top: 100 });
  // On the right the card would start at 1386, beyond the window, so it goes left: 1100 - 342 - 16
  // = 742.
  assert.deepEqual(cardPosition({ left: 1100, top: 100, width: 270, height: 60 }, 342, 190, W, H), { left: 742, top: 100 });
  // A box as wide as the window leaves only below or above.
  assert.deepEqual(cardPosition({ left: 10, top: 100, width: 1360, height: 200 }, 342, 190, W, H), { left: 14, top: 316 });
  // Below would start at 896 and run out of the window, so the card goes above: 500 - 190 - 16 =
  // 294. Its left edge is raised from 10 to the margin of 14.
  assert.deepEqual(cardPosition({ left: 10, top: 500, width: 1360, height: 380 }, 342, 190, W, H), { left: 14, top: 294 });
  // Nothing fits: the corner, even though it covers the element.
  assert.deepEqual(cardPosition({ left: 0, top: 0, width: W, height: H }, 342, 190, W, H), { left: W - 342 - 14, top: H - 190 - 14 });
  // The frame adds 8 px on each side and then stays 8 px inside the window: left would be -4 and
  // becomes 8, and the width is cut to 1364.
  assert.deepEqual(spotlightBox({ left: 4, top: 30, width: 2000, height: 40 }, W, H), { left: 8, top: 22, width: W - 16, height: 56 });
});

test('tour highlight: inside its pane and off its neighbours; the card keeps the language button in sight', () => {
  const W = 1380;
  const H = 900;
  const sidebar = { left: 0, top: 0, width: 320, height: 900 };
  const language = { left: 249, top: 856, width: 60, height: 30 };
  const settings = { left: 10, top: 854, width: 233, height: 34 };
  // Worked numbers for the second row: the settings button ends at 243 and the language button
  // starts at 249, so half of the 6 px gap is 3 and the frame ends at 246 instead of 251. In the
  // third row the gap is zero, so the frame's bottom stays at the element's own 773. In the last
  // the two overlap, so the neighbour is ignored and only the pane's edge at 320 cuts the frame.
  const spotCases: [string, Parameters<typeof spotlightBox>, ReturnType<typeof spotlightBox>][] = [
    ['a list as wide as its pane is cut at the pane, not moved into the next one', [{ left: 0, top: 176, width: 319, height: 597 }, W, H, sidebar], { left: 0, top: 168, width: 320, height: 613 }],
    ['a button beside the language button keeps its half of the gap', [settings, W, H, sidebar, [language]], { left: 2, top: 846, width: 244, height: 50 }],
    ['a neighbour that only touches the element pulls that side in to the element', [{ left: 0, top: 176, width: 319, height: 597 }, W, H, sidebar, [{ left: 0, top: 773, width: 319, height: 127 }]], { left: 0, top: 168, width: 320, height: 605 }],
    ['an element covering the button is framed as it is', [{ left: 240, top: 850, width: 80, height: 40 }, W, H, sidebar, [language]], { left: 232, top: 842, width: 88, height: 56 }],
  ];
  for (const [what, args, expected] of spotCases) assert.deepEqual(spotlightBox(...args), expected, what);
  const lit = spotlightBox(settings, W, H, sidebar, [language]);
  // Right of `lit` the card would start at 2 + 244 + 16 = 262 and, held inside the window, at top
  // 672, which covers the language button. With a pane it moves to 320 + 16 = 336; without one it
  // goes above, at 846 - 214 - 16 = 616. In the last row the obstacle blocks that place as well,
  // so 262 is accepted after all.
  const cardCases: [string, Parameters<typeof cardPosition>, ReturnType<typeof cardPosition>][] = [
    ['beside the pane when beside the element would cover the language button', [lit, 342, 214, W, H, [language], sidebar], { left: 336, top: 672 }],
    ['without a pane, above the element', [lit, 342, 214, W, H, [language]], { left: 14, top: 616 }],
    ['where no place leaves the button free, the first that leaves the element free', [lit, 342, 214, W, H, [{ left: 0, top: 0, width: W, height: 845 }]], { left: 262, top: 672 }],
  ];
  for (const [what, args, expected] of cardCases) assert.deepEqual(cardPosition(...args), expected, what);
});

test('effective section order', () => {
  assert.deepEqual(effectiveSectionOrder(undefined), SECTION_IDS);
  // Ids missing from the stored order are appended in their default sequence, so a section added
  // later still shows up.
  assert.deepEqual(effectiveSectionOrder(['dayWorkCard']), ['dayWorkCard', ...SECTION_IDS.filter((s) => s !== 'dayWorkCard')]);
  // Unknown ids are dropped before the first place is given out.
  assert.deepEqual(effectiveSectionOrder(['nope', 'statusHistoryCard', 'statusHistoryCard'])[0], 'statusHistoryCard');
  assert.equal(effectiveSectionOrder(['nope']).length, 7);
});

test('stored sidebar width', () => {
  // Numbers are held between 260 and 480, while unreadable input gives the default of 320. A
  // stored "0" also gives 320, not the minimum of 260.
  const cases: [unknown, number][] = [['1000', 480], ['abc', 320], ['', 320], [null, 320], ['100', 260], ['0', 320], ['333', 333]];
  for (const [raw, expected] of cases) assert.equal(storedSidebarWidth(raw), expected, String(raw));
});

test('notice sounds and when their audio is closed', () => {
  // The columns are type, note frequencies, wave, peak gain and close delay in milliseconds.
  // "chime" plays the same single note as "info" but at the peak of "alert".
  const cases: [unknown, number[], string, number, number][] = [
    ['info', [620], 'sine', 0.08, 380],
    ['', [620], 'sine', 0.08, 380],
    ['notice', [740, 930], 'triangle', 0.18, 560],
    ['alert', [620, 780, 620], 'triangle', 0.42, 890],
    ['chime', [620], 'sine', 0.42, 380],
  ];
  for (const [type, notes, wave, peak, closeMs] of cases) {
    const row = soundRow(type);
    assert.deepEqual([row.notes, row.wave, row.peak, soundCloseDelayMs(row)], [notes, wave, peak, closeMs], String(type));
  }
});

test('minutes left before an idle stop', () => {
  // Seconds are rounded up to whole minutes: 61 gives 2, 120 still gives 2, and 121 gives 3. Zero
  // is treated like a missing value and gives 2, not 0.
  const cases: [unknown, number][] = [[61, 2], [undefined, 2], [0, 2], [30, 1], [120, 2], [121, 3]];
  for (const [s, m] of cases) assert.equal(idleMinutesLeft(s), m, String(s));
});
