import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';
import { Easing } from 'react-native-reanimated';

import { pictureUrl } from '../classes/Content';
import { ContentModel } from '../models/ContentModel';
import { useModel } from './ModelScope';
import { TestimonialItem } from './TestimonialItem';

export const SLIDER_HEIGHT = 100;
const ADVANCE_MS = 4000;
const ANIMATION = { type: 'timing' as const, duration: 800, easing: Easing.bezier(0.4, 0, 0.2, 1) };

/** True while the screen holding the caller is the top screen (always true outside a navigator). */
export function useOnTop(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const onTop = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, onTop, onTop);
}

// Self-advancing, endlessly wrapping carousel of the success stories, one per page.
export function TestimonialSlider() {
  const model = useModel(ContentModel);
  const stories = model.testimonials;
  const onTop = useOnTop();
  const [width, setWidth] = useState(0);
  const carousel = useRef<CarouselRef>(null);
  const onTopNow = useRef(onTop);
  useEffect(() => {
    onTopNow.current = onTop;
  }, [onTop]);

  // Our own periodic timer: the carousel's autoplay waits for each animation before the next
  // interval and cannot move a single page. Off the top of the stack the ticks do nothing.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stop = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);
  const start = useCallback(() => {
    stop();
    timer.current = setInterval(() => {
      if (onTopNow.current) carousel.current?.next();
    }, ADVANCE_MS);
  }, [stop]);
  useEffect(() => {
    start();
    return stop;
  }, [start, stop]);

  // The carousel cannot move with one page; two copies of a single story let it advance to itself.
  const pages = stories.length === 1 ? [stories[0], stories[0]] : [...stories];
  return (
    <GestureHandlerRootView
      style={styles.slider}
      onLayout={(event) => setWidth(Math.round(event.nativeEvent.layout.width))}
      testID="testimonial-slider">
      <View
        style={styles.touch}
        onTouchStart={stop}
        onTouchEnd={start}
        onTouchCancel={start}
        testID="testimonial-touch">
        {width > 0 && pages.length > 0 && (
          <Carousel
            ref={carousel}
            key={`${width}:${pages.length}`}
            data={pages}
            style={{ width, height: SLIDER_HEIGHT }}
            loop
            animation={ANIMATION}
            snapMode="page"
            renderItem={({ item }) => (
              <View style={{ width, height: SLIDER_HEIGHT }}>
                <TestimonialItem
                  photo={pictureUrl(item.photo, model.siteUrl)}
                  body={item.body}
                  title={item.title}
                  height={SLIDER_HEIGHT}
                />
              </View>
            )}
          />
        )}
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  slider: { alignSelf: 'stretch', height: SLIDER_HEIGHT, flexGrow: 0 },
  touch: { flex: 1 },
});
