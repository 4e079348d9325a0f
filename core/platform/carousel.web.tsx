import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import { FAST_OUT_SLOW_IN, MOVE_MS, ringIndex, swipeTarget, type PagingCarouselProps } from './carousel.shared';

export type { CarouselHandle, PagingCarouselProps } from './carousel.shared';

const EASE = `cubic-bezier(${FAST_OUT_SLOW_IN.join(', ')})`;
/** Pages built on either side of the one shown: a move under way and the next one both have theirs. */
const AROUND = 2;
/** How far a pointer goes before it is a swipe (or, upwards or downwards, the page's own scroll). */
const SLOP_PX = 8;
/** A settle after a swipe takes its share of a full move, but not less than this. */
const MIN_SETTLE_MS = 200;
/** The release speed is read over the pointer's last moves within this time. */
const VELOCITY_WINDOW_MS = 100;

interface Drag {
  pointer: number;
  x0: number;
  y0: number;
  from: number;
  swiping: boolean;
  samples: { t: number; x: number }[];
}

// The browser's paging carousel: the pages on a track moved by CSS transitions (the compositor
// animates them, whatever the page's script is doing), swiped with any pointer, endlessly wrapping.
// Only the pages around the one shown are built; the track is re-centred on each settled page.
export function PagingCarousel<T>({ ref, data, width, height, renderItem, onSnapToItem }: PagingCarouselProps<T>) {
  const count = data.length;
  // The page the built pages are centred on, counted without wrapping.
  const [base, setBase] = useState(0);
  const baseRef = useRef(0);
  const viewport = useRef<ViewInstance>(null);
  const track = useRef<ViewInstance>(null);
  // Where the track is (in pages, without wrapping) or is going, and the move's end.
  const position = useRef(0);
  const moving = useRef<number | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const drag = useRef<Drag | null>(null);
  const onSnap = useRef(onSnapToItem);
  useEffect(() => {
    onSnap.current = onSnapToItem;
  }, [onSnapToItem]);

  const element = (view: ViewInstance | null) => view as unknown as HTMLElement | null;

  const place = (page: number, ms: number) => {
    const el = element(track.current);
    if (!el) return;
    el.style.transition = ms > 0 ? `transform ${ms}ms ${EASE}` : 'none';
    el.style.transform = `translateX(${-(page - baseRef.current) * width}px)`;
  };

  const settle = (page: number) => {
    settleTimer.current = null;
    moving.current = null;
    position.current = page;
    if (page !== baseRef.current) {
      baseRef.current = page;
      setBase(page);
    }
    onSnap.current?.(ringIndex(page, count));
  };

  const moveTo = (page: number, ms: number) => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    moving.current = page;
    position.current = page;
    place(page, ms);
    // A timer rather than transitionend: a hidden page's transitions never end.
    settleTimer.current = setTimeout(() => settle(page), ms);
  };

  // Stops a move where it is now on screen.
  const freeze = () => {
    if (moving.current === null) return;
    const el = element(track.current);
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = null;
    moving.current = null;
    const shown = el ? new DOMMatrixReadOnly(getComputedStyle(el).transform).m41 : 0;
    position.current = baseRef.current - shown / width;
    place(position.current, 0);
  };

  useImperativeHandle(
    ref,
    () => ({
      next() {
        // Held by a pointer: the pages stay where it holds them.
        if (drag.current || count === 0) return;
        const from = Math.round(moving.current ?? position.current);
        // Past the pages built (a tick while a swipe still settles a page on): this beat is skipped.
        if (Math.abs(from + 1 - baseRef.current) > AROUND) return;
        moveTo(from + 1, MOVE_MS);
      },
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [count, width],
  );

  // A new centre: the track stands at the settled page again, in the same frame as the pages move.
  useLayoutEffect(() => {
    place(position.current, 0);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [base, width]);

  useEffect(() => () => void (settleTimer.current && clearTimeout(settleTimer.current)), []);

  useEffect(() => {
    const el = element(viewport.current);
    if (!el) return;
    // Up and down stay the page's own scroll; sideways is the carousel's.
    el.style.touchAction = 'pan-y';
    el.style.userSelect = 'none';
    el.style.cursor = 'grab';
    const down = (event: PointerEvent) => {
      if (!event.isPrimary || event.button !== 0 || drag.current) return;
      freeze();
      const now = performance.now();
      drag.current = {
        pointer: event.pointerId,
        x0: event.clientX,
        y0: event.clientY,
        from: position.current,
        swiping: false,
        samples: [{ t: now, x: event.clientX }],
      };
    };
    const move = (event: PointerEvent) => {
      const d = drag.current;
      if (!d || event.pointerId !== d.pointer) return;
      const dx = event.clientX - d.x0;
      if (!d.swiping) {
        const dy = event.clientY - d.y0;
        if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
        if (Math.abs(dy) > Math.abs(dx)) return release(event, false);
        d.swiping = true;
        el.setPointerCapture(event.pointerId);
      }
      event.preventDefault();
      const from = Math.round(d.from);
      position.current = Math.max(from - 1, Math.min(from + 1, d.from - dx / width));
      place(position.current, 0);
      const now = performance.now();
      d.samples.push({ t: now, x: event.clientX });
      while (d.samples.length > 2 && now - d.samples[0].t > VELOCITY_WINDOW_MS) d.samples.shift();
    };
    const release = (event: PointerEvent, counts = true) => {
      const d = drag.current;
      if (!d || event.pointerId !== d.pointer) return;
      drag.current = null;
      const from = Math.round(d.from);
      let target = Math.round(position.current);
      if (d.swiping && counts) {
        const first = d.samples[0];
        const last = { t: performance.now(), x: event.clientX };
        const velocity = last.t > first.t ? -(last.x - first.x) / width / (last.t - first.t) : 0;
        target = swipeTarget(from, position.current, velocity);
      }
      const share = Math.abs(target - position.current);
      if (share === 0) {
        if (target !== baseRef.current) settle(target);
        return;
      }
      moveTo(target, Math.max(MIN_SETTLE_MS, Math.round(MOVE_MS * Math.min(1, share))));
    };
    const up = (event: PointerEvent) => release(event);
    const cancel = (event: PointerEvent) => release(event, false);
    // Pictures are not dragged out of the pages, nor their text selected by a swipe.
    const noDrag = (event: Event) => event.preventDefault();
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', cancel);
    el.addEventListener('dragstart', noDrag);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', cancel);
      el.removeEventListener('dragstart', noDrag);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width, count]);

  const pages: number[] = [];
  if (count > 0) for (let page = base - AROUND; page <= base + AROUND; page++) pages.push(page);
  return (
    <View ref={viewport} style={[styles.viewport, { width, height }]}>
      <View ref={track} style={[styles.track, { width, height }]}>
        {pages.map((page) => {
          const index = ringIndex(page, count);
          const shown = page === base;
          return (
            <View
              key={page}
              ref={inertUnless(shown)}
              aria-hidden={!shown}
              style={[styles.page, { width, height, left: (page - base) * width }]}>
              {renderItem({ item: data[index], index })}
            </View>
          );
        })}
      </View>
    </View>
  );
}

// A page out of view is inert: neither Tab nor a screen reader reaches into it.
function inertUnless(shown: boolean) {
  return (view: ViewInstance | null) => {
    const el = view as unknown as HTMLElement | null;
    if (el) el.inert = !shown;
  };
}

const styles = StyleSheet.create({
  // Up and down stay the page's own scroll; sideways is the carousel's.
  viewport: { overflow: 'hidden' },
  track: { position: 'relative' },
  page: { position: 'absolute', top: 0 },
});
