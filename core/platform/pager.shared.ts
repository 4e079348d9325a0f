import type { ReactNode } from 'react';

export interface PagerHandle {
  /**
   * Moves to the page, animated over the duration along the standard ease curve; settles when the
   * animation has ended (or was cut short by another).
   */
  animateToPage(index: number, durationMs: number): Promise<void>;
}

export interface PagerProps {
  pages: readonly ReactNode[];
  initialPage: number;
  /** Called whenever the page in view changes: as soon as more than half of another page shows. */
  onPageChanged(index: number): void;
  /** Pages of these indices are rendered; the others stay empty until they come near. */
  isPageLive?(index: number): boolean;
}

/** The page that is more than half in view, from a scroll position in pages. */
export function pageInView(position: number): number {
  return Math.floor(position + 0.5);
}

/** Standard ease: cubic Bézier 0.25, 0.1, 0.25, 1.0. */
export function standardEase(t: number): number {
  const [x1, y1, x2, y2] = [0.25, 0.1, 0.25, 1.0];
  const coord = (s: number, a: number, b: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  // Solve x(s) = t by bisection, then read y(s).
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (coord(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return coord((lo + hi) / 2, y1, y2);
}
