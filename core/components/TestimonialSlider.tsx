import { NavigationContext } from '@react-navigation/native';
import { memo, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { pictureUrl } from '../classes/Content';
import type { Testimonial } from '../classes/Testimonial';
import { ContentModel } from '../models/ContentModel';
import { PagingCarousel, type CarouselHandle } from '../platform/carousel';
import { useFontScale } from '../platform/fontScale';
import { useModel } from './ModelScope';
import { TestimonialItem } from './TestimonialItem';

export const SLIDER_HEIGHT = 100;
const ADVANCE_MS = 4000;
/** Pages the carousel holds at most: the story shown and two on either side. */
export const WINDOW = 5;

/** Offset of page `page` from page `anchor` on a ring of WINDOW pages, in -2..2. */
function ringOffset(page: number, anchor: number): number {
  return ((page - anchor + WINDOW + 2) % WINDOW) - 2;
}

/**
 * The carousel's pages. Up to WINDOW stories are its pages as they are (one story twice, so it
 * can move to itself). Beyond that the carousel holds a ring of WINDOW pages around the story on
 * page `anchor`: page j shows the story at the ring offset of j from it, so the stories wrap
 * endlessly while only five are ever built.
 */
export function slidePages(stories: readonly Testimonial[], first: number, anchor: number): Testimonial[] {
  const n = stories.length;
  if (n === 1) return [stories[0], stories[0]];
  if (n <= WINDOW) return [...stories];
  return Array.from({ length: WINDOW }, (_, j) => stories[(((first + ringOffset(j, anchor)) % n) + n) % n]);
}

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
  // The slider spans the screen: start at the window's width, so the pages are built with the
  // screen's first frame rather than in a second pass after it is shown; the layout corrects it.
  const windowWidth = useWindowDimensions().width;
  const [width, setWidth] = useState(() => Math.round(windowWidth));
  // A story's lines grow with the system's text size, and so does the band that shows it.
  const height = Math.round(SLIDER_HEIGHT * useFontScale());
  const carousel = useRef<CarouselHandle>(null);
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

  // Which story the page `anchor` shows; only used when the stories outnumber the window.
  const [ring, setRing] = useState({ first: 0, anchor: 0 });
  const windowed = stories.length > WINDOW;
  const onSnapToItem = useCallback(
    (page: number) => {
      if (!windowed) return;
      setRing((r) => (r.anchor === page ? r : { first: r.first + ringOffset(page, r.anchor), anchor: page }));
    },
    [windowed],
  );
  const pages = slidePages(stories, ring.first, ring.anchor);
  const renderItem = useCallback(
    ({ item }: { item: Testimonial }) => (
      <SlidePage story={item} siteUrl={model.siteUrl} width={width} height={height} />
    ),
    [model.siteUrl, width, height],
  );
  return (
    <View
      style={[styles.slider, { height }]}
      onLayout={(event) => setWidth(Math.round(event.nativeEvent.layout.width))}
      testID="testimonial-slider">
      <View
        style={styles.touch}
        onTouchStart={stop}
        onTouchEnd={start}
        onTouchCancel={start}
        testID="testimonial-touch">
        {width > 0 && pages.length > 0 && (
          <PagingCarousel
            ref={carousel}
            key={`${width}:${height}:${pages.length}`}
            data={pages}
            width={width}
            height={height}
            onSnapToItem={onSnapToItem}
            renderItem={renderItem}
          />
        )}
      </View>
    </View>
  );
}

const SlidePage = memo(function SlidePage({
  story,
  siteUrl,
  width,
  height,
}: {
  story: Testimonial;
  siteUrl: string;
  width: number;
  height: number;
}) {
  return (
    <View style={{ width, height }}>
      <TestimonialItem
        photo={pictureUrl(story.photo, siteUrl)}
        body={story.body}
        title={story.title}
        height={height}
        clamped
      />
    </View>
  );
});

const styles = StyleSheet.create({
  slider: { alignSelf: 'stretch', flexGrow: 0 },
  touch: { flex: 1 },
});
