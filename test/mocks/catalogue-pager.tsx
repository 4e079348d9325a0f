import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { PagerHandle, PagerProps } from '../../core/platform/pager.shared';

export type { PagerHandle, PagerProps } from '../../core/platform/pager.shared';

// A page view without scrolling: records the animations asked of it and lets a test report page changes.
export const pagerLog = {
  animations: [] as [index: number, durationMs: number][],
  onPageChanged: undefined as ((index: number) => void) | undefined,
  reset() {
    this.animations = [];
    this.onPageChanged = undefined;
  },
};

export const Pager = forwardRef<PagerHandle, PagerProps>(function FakePager({ pages, onPageChanged, isPageLive }, ref) {
  useImperativeHandle(ref, () => ({
    animateToPage: (index, durationMs) => void pagerLog.animations.push([index, durationMs]),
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
