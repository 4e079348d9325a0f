import type { ReactElement, Ref } from 'react';

export interface CarouselHandle {
  /** Moves to the next page (past the last one to the first). */
  next(): void;
}

export interface PagingCarouselProps<T> {
  ref?: Ref<CarouselHandle>;
  data: T[];
  width: number;
  height: number;
  renderItem(info: { item: T; index: number }): ReactElement;
  /** A move has settled on this page. */
  onSnapToItem?(index: number): void;
}

/** A page change: 800 ms along the fast-out-slow-in curve (its cubic Bézier control points). */
export const MOVE_MS = 800;
export const FAST_OUT_SLOW_IN = [0.4, 0, 0.2, 1] as const;

/** A release faster than this (pages per millisecond: a page in 0.3 s) moves on, however short the swipe. */
export const FLING_PAGES_PER_MS = 1 / 300;

/**
 * The page a swipe settles on. `from` is the page it started on, `position` where the finger left
 * the pages (in pages, growing to the left) and `velocity` how fast they moved then (pages per ms).
 * A fling goes on to the next page its way; otherwise the page more than half in view wins. Never
 * further than one page from `from`.
 */
export function swipeTarget(from: number, position: number, velocity: number): number {
  let target = Math.round(position);
  if (velocity >= FLING_PAGES_PER_MS) target = Math.ceil(position);
  else if (velocity <= -FLING_PAGES_PER_MS) target = Math.floor(position);
  return Math.max(from - 1, Math.min(from + 1, target));
}

/** The index of page `page` of an endless ring of `count` pages. */
export function ringIndex(page: number, count: number): number {
  return ((page % count) + count) % count;
}
