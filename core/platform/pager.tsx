import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import { pageInView, type PagerHandle, type PagerProps } from './pager.shared';

export type { PagerHandle, PagerProps } from './pager.shared';

// The swipeable page view of the main screen, over the platform's pager.
export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { pages, initialPage, onPageChanged, isPageLive },
  ref,
) {
  const view = useRef<PagerView>(null);
  const reported = useRef(initialPage);
  useImperativeHandle(ref, () => ({
    // The platform pager animates with its own timing.
    animateToPage: (index) => view.current?.setPage(index),
  }));
  return (
    <PagerView
      ref={view}
      style={styles.fill}
      initialPage={initialPage}
      onPageScroll={(event) => {
        const index = pageInView(event.nativeEvent.position + event.nativeEvent.offset);
        if (index === reported.current) return;
        reported.current = index;
        onPageChanged(index);
      }}>
      {pages.map((page, index) => (
        <View key={index} style={styles.fill} collapsable={false}>
          {isPageLive?.(index) === false ? null : page}
        </View>
      ))}
    </PagerView>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
