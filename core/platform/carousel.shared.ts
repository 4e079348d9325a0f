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

/** Pages built on either side of the one shown: a move under way and the next one both have theirs. */
const AROUND = 2;
/** How far a finger or pointer goes before it is a swipe (or, upwards or downwards, the page's own scroll). */
export const SLOP_PX = 8;
/** A settle after a swipe takes its share of a full move, but not less than this. */
const MIN_SETTLE_MS = 200;

/** How long the pages take to settle from `position` on `target` (both in pages). */
export function settleMs(target: number, position: number): number {
  return Math.max(MIN_SETTLE_MS, Math.round(MOVE_MS * Math.min(1, Math.abs(target - position))));
}

/** The pages built around the page `base`: none for no items. */
export function builtPages(base: number, count: number): number[] {
  const pages: number[] = [];
  if (count > 0) for (let page = base - AROUND; page <= base + AROUND; page++) pages.push(page);
  return pages;
}

/**
 * The page a beat of the timer moves to from page `from`, with the pages built around `base`; null
 * past them (a beat while a swipe still settles a page on), when the beat is skipped.
 */
export function beatTarget(from: number, base: number): number | null {
  return Math.abs(from + 1 - base) > AROUND ? null : from + 1;
}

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
