import { useImperativeHandle, useRef, type ReactElement, type Ref } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Easing } from 'react-native-reanimated';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';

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

const ANIMATION = { type: 'timing' as const, duration: 800, easing: Easing.bezier(0.4, 0, 0.2, 1) };

// A paging carousel of one page per item, wrapping endlessly; it moves when swiped or told to.
export function PagingCarousel<T>({ ref, data, width, height, renderItem, onSnapToItem }: PagingCarouselProps<T>) {
  const carousel = useRef<CarouselRef>(null);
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
