import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Easing, ScrollView, StyleSheet, View, type ScrollViewInstance, type ViewInstance } from 'react-native';

import { scrollElement } from './scrollElement';
import { pageInView, type PagerComponent, type PagerHandle, type PagerProps } from './pager.shared';

export type { PagerHandle, PagerProps } from './pager.shared';

/** The standard ease curve. */
const standardEase = Easing.bezier(0.25, 0.1, 0.25, 1);

// The pager as a horizontal paging scroll view (pager-view has no web build).
export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { pages, initialPage, onPageChanged, isPageLive, currentPage },
  ref,
) {
  const scroll = useRef<ScrollViewInstance>(null);
  const [width, setWidth] = useState(0);
  const widthRef = useRef(0);
  const reported = useRef(initialPage);
  const frame = useRef<number | null>(null);
  const settle = useRef<(() => void) | null>(null);

  const node = () => scrollElement(scroll.current);

  useImperativeHandle(ref, () => ({
    animateToPage(index, durationMs) {
      const element = node();
      if (!element || widthRef.current === 0) return Promise.resolve();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      settle.current?.();
      const done = new Promise<void>((resolve) => (settle.current = resolve));
      const from = element.scrollLeft;
      const to = index * widthRef.current;
      const start = performance.now();
      // Snapping would pull every intermediate position back to a page; off while animating.
      element.style.scrollSnapType = 'none';
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs);
        element.scrollLeft = from + (to - from) * standardEase(t);
        if (t < 1) {
          frame.current = requestAnimationFrame(step);
        } else {
          frame.current = null;
          element.style.scrollSnapType = '';
          settle.current?.();
          settle.current = null;
        }
      };
      frame.current = requestAnimationFrame(step);
      return done;
    },
  }));

  return (
    <ScrollView
      ref={scroll}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      style={styles.fill}
      contentOffset={{ x: initialPage * width, y: 0 }}
      onLayout={(event) => {
        const next = event.nativeEvent.layout.width;
        // A hidden pager measures 0 wide; keep the last real width (and with it the page).
        if (next === 0) return;
        widthRef.current = next;
        setWidth(next);
        const element = node();
        if (element) element.scrollLeft = reported.current * next;
      }}
      onScroll={(event) => {
        // A hidden pager (another screen on top) loses its offset; that reset is no page change.
        if (widthRef.current === 0 || node()?.offsetParent === null) return;
        const index = pageInView(event.nativeEvent.contentOffset.x / widthRef.current);
        if (index === reported.current || index < 0 || index >= pages.length) return;
        reported.current = index;
        onPageChanged(index);
      }}>
      {pages.map((page, index) => (
        <View
          key={index}
          ref={inertUnless(index === currentPage)}
          aria-hidden={index !== currentPage}
          style={[styles.page, { width }]}>
          {width > 0 && isPageLive?.(index) !== false ? page : null}
        </View>
      ))}
    </ScrollView>
  );
}) satisfies PagerComponent;

// A page out of view is inert: neither Tab nor a screen reader reaches into it.
function inertUnless(shown: boolean) {
  return (view: ViewInstance | null) => {
    const element = view as unknown as HTMLElement | null;
    if (element) element.inert = !shown;
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { height: '100%' },
});
