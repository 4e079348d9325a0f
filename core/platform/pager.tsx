import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import { pageInView, type PagerComponent, type PagerHandle, type PagerProps } from './pager.shared';

export type { PagerHandle, PagerProps } from './pager.shared';

// In case the pager never reports that it went idle.
const SETTLE_FALLBACK_MS = 1000;

// The swipeable page view of the main screen, over the platform's pager.
export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { pages, initialPage, onPageChanged, isPageLive, currentPage },
  ref,
) {
  const view = useRef<PagerView>(null);
  const reported = useRef(initialPage);
  const settle = useRef<(() => void) | null>(null);
  const finish = () => {
    settle.current?.();
    settle.current = null;
  };
  useImperativeHandle(ref, () => ({
    // The platform pager animates with its own timing; it reports the end by going idle.
    animateToPage(index) {
      finish();
      if (!view.current || index === reported.current) return Promise.resolve();
      const done = new Promise<void>((resolve) => {
        const fallback = setTimeout(resolve, SETTLE_FALLBACK_MS);
        settle.current = () => {
          clearTimeout(fallback);
          resolve();
        };
      });
      view.current.setPage(index);
      return done;
    },
  }));
  return (
    <PagerView
      ref={view}
      style={styles.fill}
      initialPage={initialPage}
      onPageScrollStateChanged={(event) => {
        if (event.nativeEvent.pageScrollState === 'idle') finish();
      }}
      onPageScroll={(event) => {
        const index = pageInView(event.nativeEvent.position + event.nativeEvent.offset);
        if (index === reported.current) return;
        reported.current = index;
        onPageChanged(index);
      }}>
      {pages.map((page, index) => (
        <View
          key={index}
          style={styles.fill}
          collapsable={false}
          aria-hidden={index !== currentPage}
          importantForAccessibility={index === currentPage ? 'auto' : 'no-hide-descendants'}>
          {isPageLive?.(index) === false ? null : page}
        </View>
      ))}
    </PagerView>
  );
}) satisfies PagerComponent;

const styles = StyleSheet.create({ fill: { flex: 1 } });
