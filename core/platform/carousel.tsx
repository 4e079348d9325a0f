/*
 * Wraps the library's looping carousel for builds that use react-native-reanimated, behind the
 * same props and handle as the browser's. Swipes and next() are both carried out by the library,
 * which reports the settled index through onSnapToItem.
 */
import { useImperativeHandle, useRef } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Easing } from 'react-native-reanimated';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';

import { FAST_OUT_SLOW_IN, MOVE_MS, type PagingCarouselProps } from './carousel.shared';

export type { CarouselHandle, PagingCarouselProps } from './carousel.shared';

const ANIMATION = { type: 'timing' as const, duration: MOVE_MS, easing: Easing.bezier(...FAST_OUT_SLOW_IN) };

// A paging carousel of one page per item, wrapping endlessly; it moves when swiped or told to.
export function PagingCarousel<T>({ ref, data, width, height, renderItem, onSnapToItem }: PagingCarouselProps<T>) {
  const carousel = useRef<CarouselRef>(null);
  // The handle is built once but looks up the carousel at each call, so next() does nothing while
  // none is mounted.
  useImperativeHandle(ref, () => ({ next: () => carousel.current?.next() }), []);
  return (
    <GestureHandlerRootView style={{ width, height }}>
      <Carousel
        ref={carousel}
        data={data}
        style={{ width, height }}
        loop
        animation={ANIMATION}
        snapMode="page"
        onSnapToItem={onSnapToItem}
        renderItem={renderItem}
      />
    </GestureHandlerRootView>
  );
}
