/*
 * Checks the paging arithmetic with plain numbers and no view: which page a released swipe settles
 * on, and which item an unwrapped page number stands for.
 */
import { FLING_PAGES_PER_MS, ringIndex, swipeTarget } from './carousel.shared';

describe('swipeTarget', () => {
  const slow = FLING_PAGES_PER_MS / 2;
  const fast = FLING_PAGES_PER_MS * 2;
  // Positions are in pages. In the last row 3.2 rounds to 3, two pages from 5, so the clamp gives
  // 4.
  test.each([
    ['a slow drag under half a page stays', 0, 0.4, slow, 0],
    ['a slow drag past half a page moves on', 0, 0.6, slow, 1],
    ['backwards past half a page', 0, -0.6, -slow, -1],
    ['a short fast flick moves on', 0, 0.1, fast, 1],
    ['a short fast flick backwards', 3, 2.9, -fast, 2],
    ['a flick against the drag does not move on', 0, 0.3, -fast, 0],
    ['a flick back from past half a page returns', 0, 0.6, -fast, 0],
    ['never more than one page', 0, 1.9, fast, 1],
    ['never more than one page backwards', 5, 3.2, -slow, 4],
  ])('%s', (_, from, position, velocity, page) => {
    expect(swipeTarget(from, position, velocity)).toBe(page);
  });
});

// A JavaScript remainder keeps the sign: -11 % 5 is -1, and adding 5 gives 4.
test.each([
  [0, 5, 0],
  [7, 5, 2],
  [-1, 5, 4],
  [-11, 5, 4],
  [-1, 2, 1],
])('page %i of a ring of %i is %i', (page, count, index) => {
  expect(ringIndex(page, count)).toBe(index);
});
