import type { ForwardRefExoticComponent, ReactNode, RefAttributes } from 'react';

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
  /** The page the tab bar shows as selected: the others are hidden from screen readers and from Tab. */
  currentPage: number;
}

/** The swipeable page view of the main screen. */
export type PagerComponent = ForwardRefExoticComponent<PagerProps & RefAttributes<PagerHandle>>;

/** The page that is more than half in view, from a scroll position in pages. */
export function pageInView(position: number): number {
  return Math.floor(position + 0.5);
}
