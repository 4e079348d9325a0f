import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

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
  /**
   * A row's usual height, where the list places a row it has not drawn yet; every row takes the
   * height its lines need once drawn.
   */
  estimate(row: T): number;
  /** Scrolls with the rows, above them. */
  header: ReactElement;
  /** Shown under the header when there is no row. */
  empty: ReactElement | null;
  /** Space below the last row. */
  bottomSpace: number;
  /** The box of the header and the rows inside the scrolled area (a column of its own width). */
  contentStyle?: StyleProp<ViewStyle>;
  /** Whatever else the rows draw from: the rows redraw when it changes. */
  extraData?: unknown;
  ref?: Ref<RowListHandle>;
}

/** Rows from `first` to `last`, both included; none when last < first. */
export interface RowRange {
  first: number;
  last: number;
}

/**
 * The rows, first and last (inclusive), that reach into the band from `top - margin` to
 * `bottom + after`; last < first when none does.
 */
export function rowWindow(layout: RowLayout, top: number, height: number, margin: number, after = margin): RowRange {
  const { offsets, lengths } = layout;
  const from = top - margin;
  const to = top + height + after;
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
export const ROW_BLOCK = 5;

/** The rows of `rowWindow`, widened to whole blocks of ROW_BLOCK rows. */
export function rowBlocks(layout: RowLayout, top: number, height: number, margin: number, after = margin): RowRange {
  const count = layout.offsets.length;
  const { first, last } = rowWindow(layout, top, height, margin, after);
  if (last < first) return { first, last };
  return {
    first: Math.floor(first / ROW_BLOCK) * ROW_BLOCK,
    last: Math.min(count - 1, Math.ceil((last + 1) / ROW_BLOCK) * ROW_BLOCK - 1),
  };
}

/**
 * The heights of a list's rows: each row's measured height once it has been drawn, its estimate
 * until then, kept by the row's key so a row keeps its height when rows are added around it.
 * The layout starts below the header, whose height is measured too.
 */
export class RowSizes<T> {
  private readonly measured = new Map<string, number>();
  private rows: readonly T[] = [];
  private keys: string[] = [];
  private indexOf = new Map<string, number>();
  private offsets: number[] = [];
  private lengths: number[] = [];
  private header = 0;
  /** The first row whose offset is stale; Infinity when the layout is current. */
  private staleFrom = Infinity;

  constructor(
    private readonly keyOf: (row: T) => string,
    private readonly estimate: (row: T) => number,
  ) {}

  /** Takes a new list of rows; the rows met before keep their measured heights. */
  setRows(rows: readonly T[]): void {
    if (rows === this.rows) return;
    this.rows = rows;
    this.keys = rows.map(this.keyOf);
    this.indexOf = new Map(this.keys.map((key, index) => [key, index]));
    this.lengths = rows.map((row, index) => this.measured.get(this.keys[index]) ?? this.estimate(row));
    this.offsets = new Array(rows.length);
    this.staleFrom = 0;
  }

  /** Records a drawn row's height; returns how much taller the row now is in the layout (0: as it was). */
  measure(key: string, height: number): number {
    if (this.measured.get(key) === height) return 0;
    this.measured.set(key, height);
    const index = this.indexOf.get(key);
    if (index === undefined || this.lengths[index] === height) return 0;
    const grown = height - this.lengths[index];
    this.lengths[index] = height;
    this.staleFrom = Math.min(this.staleFrom, index + 1);
    return grown;
  }

  /** Records the header's height; returns how much taller it now is. */
  measureHeader(height: number): number {
    const grown = height - this.header;
    if (grown === 0) return 0;
    this.header = height;
    this.staleFrom = 0;
    return grown;
  }

  /** Where the row of this key starts; undefined when it is no row of the list. */
  offsetOf(key: string): number | undefined {
    const index = this.indexOf.get(key);
    return index === undefined ? undefined : this.layout().offsets[index];
  }

  /** Forgets every measured height (the rows are laid out anew, as at another width). */
  forget(): void {
    this.measured.clear();
    const rows = this.rows;
    this.rows = [];
    this.setRows(rows);
  }

  /** Where the rows stand now; the same arrays, brought up to date, on every call. */
  layout(): RowLayout {
    const { offsets, lengths } = this;
    for (let i = this.staleFrom; i < offsets.length; i++)
      offsets[i] = i === 0 ? this.header : offsets[i - 1] + lengths[i - 1];
    this.staleFrom = Infinity;
    return { offsets, lengths };
  }

  /** The end of the last row (the header's when there is none). */
  end(): number {
    const { offsets, lengths } = this.layout();
    const count = offsets.length;
    return count > 0 ? offsets[count - 1] + lengths[count - 1] : this.header;
  }
}
