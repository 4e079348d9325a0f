/*
 * Checks the row arithmetic behind the browser list: which rows a band of pixels touches, how that
 * range widens to whole blocks, and how measured heights replace estimates. The range tests feed
 * hand-made layouts to rowWindow and rowBlocks; the last group builds its layouts with RowSizes,
 * whose calls depend on what was set and measured before.
 */
import { ROW_BLOCK, RowSizes, rowBlocks, rowWindow, type RowLayout } from './rowList.shared';

/** A 64 px header, then `count` rows of 56 px. */
function even(count: number): RowLayout {
  return {
    offsets: Array.from({ length: count }, (_, i) => 64 + 56 * i),
    lengths: Array.from({ length: count }, () => 56),
  };
}

// Rows of several heights: 93 (a group's bar), then 56, 88 (locked), 77.6 (a thumbnail).
const mixed: RowLayout = { offsets: [64, 157, 213, 301, 378.6], lengths: [93, 56, 88, 77.6, 56] };

describe('the rows that reach into the band around the view', () => {
  // Columns after the name: layout, top, height, margin, first, last. In the margin case the band
  // runs from 2864 - 112 = 2752 to 3424 + 112 = 3536: row 47 ends at 2752 and row 62 starts at
  // 3536, so both are out and 48 to 61 remain.
  it.each([
    ['the top of the list: the header takes the first 64 px', even(100), 0, 600, 0, 0, 9],
    ['a row ending exactly where the band starts is out', even(100), 64 + 56 * 10, 56, 0, 10, 10],
    ['a row starting exactly where the band ends is out', even(100), 64, 56 * 3, 0, 0, 2],
    ['the margin widens the band both ways', even(100), 64 + 56 * 50, 560, 112, 48, 61],
    ['the margin stops at the first and the last row', even(20), 0, 2000, 5000, 0, 19],
    ['mixed heights', mixed, 200, 110, 0, 1, 3],
    ['a fraction of a pixel into a row counts', mixed, 378.5, 10, 0, 3, 4],
  ])('%s', (_name, layout, top, height, margin, first, last) => {
    expect(rowWindow(layout, top, height, margin)).toEqual({ first, last });
  });

  it.each([
    ['no row at all', { offsets: [], lengths: [] }, 0],
    ['a view below the last row', even(10), 64 + 56 * 10 + 1],
  ])('none: %s', (_name, layout, top) => {
    // Ten rows end at 624, so from 625 the search gives first 10 and last 9; rowBlocks must pass
    // such an empty range on without widening it.
    const { first, last } = rowWindow(layout, top, 500, 0);
    expect(last).toBeLessThan(first);
    expect(rowBlocks(layout, top, 500, 0).last).toBeLessThan(rowBlocks(layout, top, 500, 0).first);
  });
});

describe('whole blocks of rows', () => {
  it('widens to the blocks the band touches, never past the last row', () => {
    const layout = even(ROW_BLOCK * 3 + 5);
    // With blocks of 5, the band covers row 6 alone and gives 5 to 9; the next one covers rows 4
    // and 5, across a block edge, and gives 0 to 9.
    expect(rowBlocks(layout, 64 + 56 * (ROW_BLOCK + 1), 56, 0)).toEqual({ first: ROW_BLOCK, last: 2 * ROW_BLOCK - 1 });
    expect(rowBlocks(layout, 64 + 56 * (ROW_BLOCK - 1), 112, 0)).toEqual({ first: 0, last: 2 * ROW_BLOCK - 1 });
    expect(rowBlocks(layout, 64 + 56 * (ROW_BLOCK * 3 + 1), 56, 0)).toEqual({
      first: ROW_BLOCK * 3,
      last: ROW_BLOCK * 3 + 4,
    });
  });

  it('keeps the same blocks while the view moves inside them, so a scroll redraws only at a block edge', () => {
    const layout = even(1000);
    const at = (top: number) => rowBlocks(layout, top, 700, 700);
    const seen = new Set<string>();
    // Steps of 7 px make 1600 positions, yet with blocks of 5 at most 82 different ranges may come
    // out.
    for (let top = 0; top < 56 * 200; top += 7) seen.add(JSON.stringify(at(top)));
    // 200 rows scrolled: each end of the range moves once per block (one adds a block, the other drops one).
    expect(seen.size).toBeLessThanOrEqual((2 * 200) / ROW_BLOCK + 2);
    // Rounding to blocks must not leave out a row in view, so the range without a margin has to
    // lie inside the drawn one.
    for (let top = 0; top < 56 * 200; top += 7) {
      const shown = at(top);
      const inView = rowWindow(layout, top, 700, 0);
      expect(shown.first).toBeLessThanOrEqual(inView.first);
      expect(shown.last).toBeGreaterThanOrEqual(inView.last);
    }
  });
});

describe('row heights measured as the rows are drawn', () => {
  // Rows are named by their key; each is estimated at 56, a header ("h…") at 93.
  const sizesOf = (keys: string[]) => {
    const sizes = new RowSizes<string>(
      (key) => key,
      (key) => (key.startsWith('h') ? 93 : 56),
    );
    sizes.setRows(keys);
    return sizes;
  };

  it('places rows by their estimates until they are drawn, then by their own heights', () => {
    const sizes = sizesOf(['h0', 'a', 'b', 'c']);
    expect(sizes.layout()).toEqual({ offsets: [0, 93, 149, 205], lengths: [93, 56, 56, 56] });
    expect(sizes.measureHeader(64)).toBe(64);
    // Row b grows from its estimate of 56 to 96, hence 40; its own offset stays at 213 and only c
    // moves, from 269 to 309. Repeating a height, or measuring exactly the estimate, reports 0.
    expect(sizes.measure('b', 96)).toBe(40);
    expect(sizes.measure('b', 96)).toBe(0);
    expect(sizes.measure('c', 56)).toBe(0);
    expect(sizes.layout()).toEqual({ offsets: [64, 157, 213, 309], lengths: [93, 56, 96, 56] });
    expect(sizes.offsetOf('c')).toBe(309);
    expect(sizes.offsetOf('nothing')).toBeUndefined();
    expect(sizes.end()).toBe(365);
  });

  it('keeps measured heights by key when rows are added around them, and forgets them all at once', () => {
    const sizes = sizesOf(['h0', 'a']);
    sizes.measure('a', 120);
    // The height is stored under its key all the same, and setRows picks it up once z joins the
    // list.
    sizes.measure('z', 200); // not a row yet
    sizes.setRows(['h0', 'x', 'a', 'z']);
    expect(sizes.layout().lengths).toEqual([93, 56, 120, 200]);
    sizes.forget();
    expect(sizes.layout().lengths).toEqual([93, 56, 56, 56]);
  });

  it('an empty list ends where the header ends', () => {
    const sizes = sizesOf([]);
    sizes.measureHeader(64);
    expect(sizes.end()).toBe(64);
  });
});
