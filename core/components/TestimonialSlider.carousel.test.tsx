import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeNavigation, makeContentModel, renderScreen } from '../../test/mocks/info-harness';
import { TestimonialSlider } from './TestimonialSlider';

// The real carousel, with each settled page recorded with the (fake) time it settled at.
jest.mock('../platform/carousel', () => {
  const React = require('react');
  const real = jest.requireActual('../platform/carousel');
  const settled: { at: number; page: number }[] = [];
  function PagingCarousel(props: { onSnapToItem?: (page: number) => void }) {
    return React.createElement(real.PagingCarousel, {
      ...props,
      onSnapToItem: (page: number) => {
        settled.push({ at: Date.now(), page });
        props.onSnapToItem?.(page);
      },
    });
  }
  return { ...real, PagingCarousel, settled };
});

const settled: { at: number; page: number }[] = jest.requireMock('../platform/carousel').settled;

// The native driver's module as a phone runs it: an animation ends after the frames it was given
// (60 a second), or unfinished when stopped. Each move's end value is recorded.
type End = (result: { finished: boolean }) => void;
const running = new Map<number, { timer: ReturnType<typeof setTimeout>; end: End }>();
const moves: number[] = [];
function nativeDriver() {
  const animated = require('react-native').NativeModules.NativeAnimatedModule;
  animated.startAnimatingNode.mockImplementation(
    (id: number, _node: number, config: { frames: number[]; toValue: number; iterations: number }, end: End) => {
      // The progress ring's endless spin is not a move of the pages.
      if (config.iterations !== 1) return;
      moves.push(config.toValue);
      const timer = setTimeout(
        () => {
          running.delete(id);
          end({ finished: true });
        },
        (config.frames.length * 1000) / 60,
      );
      running.set(id, { timer, end });
    },
  );
  animated.stopAnimation.mockImplementation((id: number) => {
    const animation = running.get(id);
    if (!animation) return;
    clearTimeout(animation.timer);
    running.delete(id);
    animation.end({ finished: false });
  });
}

const story = (i: number) => ({ photo: `/photos/${i}.jpg`, body: `Story ${i}`, title: `Student ${i}` });

async function runFor(ms: number, step = 100) {
  for (let t = 0; t < ms; t += step) {
    await act(async () => {
      jest.advanceTimersByTime(step);
    });
  }
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  settled.length = 0;
  moves.length = 0;
  nativeDriver();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('TestimonialSlider on the real carousel', () => {
  test.each([
    // Each move starts on the 4 s beat and settles 800 ms later; a single story moves to its copy.
    [3, [1, 2, 0]],
    [1, [1, 0, 1]],
  ])('with %i stories the pages settle every 4 s, 800 ms after each beat: %j', async (count, pages) => {
    const model = makeContentModel();
    model.testimonials = Array.from({ length: count }, (_, i) => story(i));
    const start = Date.now();
    await renderScreen(<TestimonialSlider />, [model], fakeNavigation());
    await fireEvent(screen.getByTestId('testimonial-slider'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 100 } },
    });
    expect(screen.getAllByText('Story 0').length).toBeGreaterThan(0);

    await runFor(13000);
    expect(settled.map((s) => s.page)).toEqual(pages);
    settled.forEach((s, i) => {
      const sinceBeat = s.at - start - 4000 * (i + 1);
      expect(sinceBeat).toBeGreaterThanOrEqual(800);
      expect(sinceBeat).toBeLessThanOrEqual(1000);
    });
  });

  test('with 2,000 stories five pages are built, and each settled page shows the next story', async () => {
    const model = makeContentModel();
    model.testimonials = Array.from({ length: 2000 }, (_, i) => story(i));
    await renderScreen(<TestimonialSlider />, [model], fakeNavigation());
    await fireEvent(screen.getByTestId('testimonial-slider'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 100 } },
    });
    const built = () => screen.getAllByText(/^Story \d+$/).map((t) => t.props.children as string);
    expect(built().length).toBeLessThanOrEqual(5);
    await runFor(4000 * 6 + 1000);
    // Round the ring of five pages and on: page 1 holds story 6 now.
    expect(settled.map((s) => s.page)).toEqual([1, 2, 3, 4, 0, 1]);
    expect(built().length).toBeLessThanOrEqual(5);
    expect(built()).toContain('Story 6');
    expect(built().every((text) => ['Story 4', 'Story 5', 'Story 6', 'Story 7', 'Story 8'].includes(text))).toBe(true);
  });
});

// A finger's moves as React Native's responder system hands them to the carousel's pan responder:
// the capture and bubble questions on each move until it takes the gesture, its moves after.
function finger(view: { props: Record<string, (event: object) => unknown> }) {
  const touch = { x: 0, y: 0, t: 0, x0: 0, y0: 0, t0: 0, px: 0, py: 0, pt: 0 };
  let granted = false;
  const event = () => ({
    nativeEvent: { touches: [{}], changedTouches: [{}], pageX: touch.x, pageY: touch.y, timestamp: touch.t },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: touch.t,
      touchBank: [
        {
          touchActive: true,
          startPageX: touch.x0,
          startPageY: touch.y0,
          startTimeStamp: touch.t0,
          currentPageX: touch.x,
          currentPageY: touch.y,
          currentTimeStamp: touch.t,
          previousPageX: touch.px,
          previousPageY: touch.py,
          previousTimeStamp: touch.pt,
        },
      ],
    },
  });
  const to = (x: number, y: number, dt: number) => {
    Object.assign(touch, { px: touch.x, py: touch.y, pt: touch.t });
    Object.assign(touch, { x, y, t: touch.t + dt });
  };
  return {
    down(x: number, y = 50) {
      Object.assign(touch, { x, y, t: 1000, x0: x, y0: y, t0: 1000, px: x, py: y, pt: 1000 });
      view.props.onStartShouldSetResponderCapture(event());
      view.props.onStartShouldSetResponder(event());
    },
    /** Moves to `x, y` in `ms`, in steps of 16 ms; true when the carousel has taken the gesture. */
    async move(x: number, y: number, ms: number) {
      const steps = Math.max(1, Math.round(ms / 16));
      const [x1, y1] = [touch.x, touch.y];
      let taken = false;
      for (let i = 1; i <= steps; i++) {
        to(x1 + ((x - x1) * i) / steps, y1 + ((y - y1) * i) / steps, ms / steps);
        await act(async () => {
          if (granted) view.props.onResponderMove(event());
          else if (
            view.props.onMoveShouldSetResponderCapture(event()) ||
            view.props.onMoveShouldSetResponder(event())
          ) {
            granted = true;
            view.props.onResponderGrant(event());
          }
        });
        taken = granted;
      }
      return taken;
    },
    async up() {
      await act(async () => {
        if (granted) view.props.onResponderRelease(event());
      });
      granted = false;
    },
  };
}

describe('swiping the real carousel', () => {
  const WIDTH = 390;
  async function slider(count: number) {
    const model = makeContentModel();
    model.testimonials = Array.from({ length: count }, (_, i) => story(i));
    await renderScreen(<TestimonialSlider />, [model], fakeNavigation());
    await fireEvent(screen.getByTestId('testimonial-slider'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 100 } },
    });
    return finger(screen.getByTestId('carousel-viewport') as never);
  }
  const lastSetValue = (): number => {
    const calls = require('react-native').NativeModules.NativeAnimatedModule.setAnimatedNodeValue.mock.calls;
    return calls[calls.length - 1][1];
  };

  test.each([
    // [what, end of the drag, its time, the page it settles on, the story it shows]
    ['a slow drag past half a page to the left moves on', 140, 600, 1],
    ['a slow drag under half a page comes back', 300, 600, 0],
    ['a fast short flick to the left moves on', 320, 32, 1],
    ['a fast short flick to the right goes back, round the ring', 440, 40, 2],
  ])('%s', async (_, endX, ms, page) => {
    const hand = await slider(3);
    hand.down(380);
    expect(await hand.move(endX, 52, ms)).toBe(true);
    await hand.up();
    await runFor(1000, 50);
    expect(settled.map((s) => s.page)).toEqual([page]);
    expect(screen.getAllByText(`Story ${page}`).length).toBeGreaterThan(0);
  });

  test('an upward move stays the page scroll: the carousel does not take it', async () => {
    const hand = await slider(3);
    hand.down(200, 90);
    expect(await hand.move(205, 10, 200)).toBe(false);
    await hand.up();
    await runFor(1000, 50);
    expect(settled).toEqual([]);
    expect(moves).toEqual([]);
  });

  test('a finger that catches a move under way holds the pages where they are on screen', async () => {
    const hand = await slider(3);
    await runFor(4400, 100); // 400 ms into the first move
    expect(moves).toEqual([-WIDTH]);
    hand.down(200);
    expect(await hand.move(190, 50, 16)).toBe(true);
    // Between the two pages, well past the start on the fast-out curve, short of the end.
    expect(lastSetValue()).toBeLessThan(-0.5 * WIDTH);
    expect(lastSetValue()).toBeGreaterThan(-WIDTH);
    await hand.up();
    await runFor(1000, 50);
    expect(settled.map((s) => s.page)).toEqual([1]);
  });

  test('a beat while the finger holds the pages moves nothing', async () => {
    const hand = await slider(3);
    hand.down(300);
    expect(await hand.move(280, 50, 32)).toBe(true);
    // The slider's own timer is stopped by the touch; a beat told to the carousel is skipped too.
    await runFor(5000, 100);
    expect(moves).toEqual([]);
    await hand.up();
    await runFor(1000, 50);
    expect(settled.map((s) => s.page)).toEqual([0]);
  });
});
