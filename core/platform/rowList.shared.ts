import type { ReactElement, Ref } from 'react';

/** Where each row starts in the scrolled content (the header above the rows included) and how tall it is. */
export interface RowLayout {
  offsets: readonly number[];
  lengths: readonly number[];
}

export interface RowListHandle {
  /** Scrolls, animated, until the row is at the top of the view. */
  scrollToIndex(index: number): void;
}

export interface RowListProps<T> {
  rows: readonly T[];
  keyOf(row: T): string;
  renderRow(row: T, index: number): ReactElement;
  /** Every row's place, when each row's height is known; without it the rows are measured. */
  layout?: RowLayout;
  /** Scrolls with the rows, above them. */
  header: ReactElement;
  /** Shown under the header when there is no row. */
  empty: ReactElement | null;
  /** Space below the last row. */
  bottomSpace: number;
  /** Whatever else the rows draw from: the rows redraw when it changes. */
  extraData?: unknown;
  ref?: Ref<RowListHandle>;
}

/** Rows from `first` to `last`, both included; none when last < first. */
export interface RowRange {
  first: number;
  last: number;
}

/** The rows, first and last (inclusive), that reach into the band from `top - margin` to `bottom + margin`; last < first when none does. */
export function rowWindow(layout: RowLayout, top: number, height: number, margin: number): RowRange {
  const { offsets, lengths } = layout;
  const from = top - margin;
  const to = top + height + margin;
  // The first row whose end is below `from`.
  let low = 0;
  let high = offsets.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid] + lengths[mid] <= from) low = mid + 1;
    else high = mid;
  }
  const first = low;
  let last = first - 1;
  while (last + 1 < offsets.length && offsets[last + 1] < to) last++;
  return { first, last };
}

/** Rows are added to and dropped from the page this many at a time. */
export const ROW_BLOCK = 20;

/** The rows of `rowWindow`, widened to whole blocks of ROW_BLOCK rows. */
export function rowBlocks(layout: RowLayout, top: number, height: number, margin: number): RowRange {
  const count = layout.offsets.length;
  const { first, last } = rowWindow(layout, top, height, margin);
  if (last < first) return { first, last };
  return {
    first: Math.floor(first / ROW_BLOCK) * ROW_BLOCK,
    last: Math.min(count - 1, Math.ceil((last + 1) / ROW_BLOCK) * ROW_BLOCK - 1),
  };
}
