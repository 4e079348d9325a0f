import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { PagerHandle, PagerProps } from '../../core/platform/pager.shared';

export type { PagerHandle, PagerProps } from '../../core/platform/pager.shared';

// A page view without scrolling: records the animations asked of it, lets a test report page
// changes, and ends the animations when the test says so.
export const pagerLog = {
  animations: [] as [index: number, durationMs: number][],
  onPageChanged: undefined as ((index: number) => void) | undefined,
  pending: [] as (() => void)[],
  reset() {
    this.animations = [];
    this.onPageChanged = undefined;
    this.pending = [];
  },
  /** Ends every animation under way. */
  finishAnimations() {
    const pending = this.pending;
    this.pending = [];
    pending.forEach((resolve) => resolve());
  },
};

export const Pager = forwardRef<PagerHandle, PagerProps>(function FakePager({ pages, onPageChanged, isPageLive }, ref) {
  useImperativeHandle(ref, () => ({
    animateToPage: (index, durationMs) => {
      pagerLog.animations.push([index, durationMs]);
      return new Promise<void>((resolve) => pagerLog.pending.push(resolve));
    },
  }));
  pagerLog.onPageChanged = onPageChanged;
  return (
    <View>
      {pages.map((page, index) => (
        <View key={index} testID={`page-${index}`}>
          {isPageLive?.(index) === false ? null : page}
        </View>
      ))}
    </View>
  );
});
