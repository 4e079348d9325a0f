import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, View, type PanResponderGestureState } from 'react-native';

import {
  beatTarget,
  builtPages,
  FAST_OUT_SLOW_IN,
  MOVE_MS,
  ringIndex,
  settleMs,
  SLOP_PX,
  swipeTarget,
  type PagingCarouselProps,
} from './carousel.shared';

export type { CarouselHandle, PagingCarouselProps } from './carousel.shared';

const EASING = Easing.bezier(...FAST_OUT_SLOW_IN);

interface Move {
  from: number;
  to: number;
  start: number;
  ms: number;
}

// The phones' paging carousel: the pages stand on a track at their own place (page × width,
// counted without wrapping), and the track's shift runs on the native driver, so a move is drawn
// by the UI thread whatever the JavaScript thread is doing. Only the pages around the one shown
// are built; a swipe is a pan responder that takes over once the finger goes sideways.
export function PagingCarousel<T>({ ref, data, width, height, renderItem, onSnapToItem }: PagingCarouselProps<T>) {
  const count = data.length;
  // The page the built pages stand around, counted without wrapping.
  const [base, setBase] = useState(0);
  const baseRef = useRef(0);
  // Where the track is or is going (in pages), the move under way, the page a swipe started on.
  const position = useRef(0);
  const moving = useRef<Move | null>(null);
  const dragFrom = useRef<number | null>(null);
  const shift = useRef(new Animated.Value(0)).current;
  const onSnap = useRef(onSnapToItem);
  useEffect(() => {
    onSnap.current = onSnapToItem;
  }, [onSnapToItem]);

  const settle = (page: number) => {
    moving.current = null;
    position.current = page;
    if (page !== baseRef.current) {
      baseRef.current = page;
      setBase(page);
    }
    onSnap.current?.(ringIndex(page, count));
  };

  // Where the track is on screen now: the native driver's value reaches JavaScript only later,
  // so a move under way is followed along its own curve.
  const onScreen = () => {
    const move = moving.current;
    if (!move) return position.current;
    const done = Math.min(1, (Date.now() - move.start) / move.ms);
    return move.from + (move.to - move.from) * EASING(done);
  };

  const moveTo = (page: number, ms: number) => {
    const move = { from: onScreen(), to: page, start: Date.now(), ms };
    moving.current = move;
    position.current = page;
    Animated.timing(shift, { toValue: -page * width, duration: ms, easing: EASING, useNativeDriver: true }).start(
      ({ finished }) => {
        if (finished && moving.current === move) settle(page);
      },
    );
  };

  useImperativeHandle(
    ref,
    () => ({
      next() {
        // Held by a finger: the pages stay where it holds them.
        if (dragFrom.current !== null || count === 0) return;
        const to = beatTarget(Math.round(position.current), baseRef.current);
        if (to !== null) moveTo(to, MOVE_MS);
      },
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [count, width],
  );

  // A new width: the track stands at the same page.
  useEffect(() => {
    shift.setValue(-position.current * width);
  }, [shift, width]);

  useEffect(() => () => shift.stopAnimation(), [shift]);

  const pan = useMemo(() => {
    const follow = (gesture: PanResponderGestureState) => {
      const from = dragFrom.current ?? position.current;
      const start = Math.round(from);
      position.current = Math.max(start - 1, Math.min(start + 1, from - gesture.dx / width));
      shift.setValue(-position.current * width);
    };
    const release = (gesture: PanResponderGestureState, counts: boolean) => {
      const from = dragFrom.current;
      dragFrom.current = null;
      if (from === null) return;
      // The responder's speed is in px per ms, to the right.
      const target = counts
        ? swipeTarget(Math.round(from), position.current, -gesture.vx / width)
        : Math.round(position.current);
      if (target === position.current) settle(target);
      else moveTo(target, settleMs(target, position.current));
    };
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_, { dx, dy }) => Math.abs(dx) >= SLOP_PX && Math.abs(dx) > Math.abs(dy),
      onPanResponderGrant: () => {
        // A move under way stops where it is on screen; the swipe starts from there.
        const at = onScreen();
        moving.current = null;
        shift.stopAnimation();
        position.current = at;
        shift.setValue(-at * width);
        dragFrom.current = at;
      },
      onPanResponderMove: (_, gesture) => follow(gesture),
      onPanResponderRelease: (_, gesture) => release(gesture, true),
      onPanResponderTerminate: (_, gesture) => release(gesture, false),
      // Once sideways, the swipe is the carousel's to the end, not the page's scroll.
      onPanResponderTerminationRequest: () => false,
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width, count]);

  return (
    <View style={[styles.viewport, { width, height }]} {...pan.panHandlers} testID="carousel-viewport">
      <Animated.View style={[{ width, height }, { transform: [{ translateX: shift }] }]}>
        {builtPages(base, count).map((page) => {
          const index = ringIndex(page, count);
          const shown = page === base;
          return (
            <View
              key={page}
              // A page out of view is hidden from screen readers.
              accessibilityElementsHidden={!shown}
              importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
              style={[styles.page, { width, height, left: page * width }]}>
              {renderItem({ item: data[index], index })}
            </View>
          );
        })}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { overflow: 'hidden' },
  page: { position: 'absolute', top: 0 },
});
