import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeNavigation, makeContentModel, renderScreen, type FakeNavigation } from '../../test/mocks/info-harness';
import type { ContentModel } from '../models/ContentModel';
import { slidePages, TestimonialSlider } from './TestimonialSlider';

// A pager that shows one page and moves only when asked, wrapping past the last page.
jest.mock('../platform/carousel', () => {
  const React = require('react');
  const { Text, View } = require('react-native');
  const next = jest.fn();
  function PagingCarousel({
    ref,
    data,
    renderItem,
    onSnapToItem,
  }: {
    ref: unknown;
    data: unknown[];
    renderItem: (info: object) => unknown;
    onSnapToItem?: (page: number) => void;
  }) {
    const [page, setPage] = React.useState(0);
    React.useImperativeHandle(ref, () => ({
      next: () => {
        next();
        const to = (page + 1) % data.length;
        setPage(to);
        onSnapToItem?.(to);
      },
    }));
    return React.createElement(
      View,
      null,
      React.createElement(Text, { testID: 'page' }, `${page}/${data.length}`),
      renderItem({ item: data[page], index: page }),
    );
  }
  return { PagingCarousel, next };
});

const carouselNext: jest.Mock = jest.requireMock('../platform/carousel').next;

const story = (i: number) => ({ photo: `/photos/${i}.jpg`, body: `Story ${i}`, title: `Student ${i}` });

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The story text on the page shown. */
const shown = () => screen.getByText(/^Story \d+$/).props.children;

let model: ContentModel;
let navigation: FakeNavigation;

async function renderSlider(count: number) {
  model = makeContentModel();
  model.testimonials = Array.from({ length: count }, (_, i) => story(i));
  navigation = fakeNavigation();
  const view = await renderScreen(<TestimonialSlider />, [model], navigation);
  await fireEvent(screen.getByTestId('testimonial-slider'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 100 } },
  });
  return view;
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  carouselNext.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('slidePages', () => {
  const stories = (n: number) => Array.from({ length: n }, (_, i) => story(i));
  const bodies = (pages: { body: string }[]) => pages.map((p) => Number(p.body.slice(6)));
  test.each([
    // [stories, story on the anchor page, anchor page, stories of pages 0..4]
    [1, 0, 0, [0, 0]],
    [3, 0, 0, [0, 1, 2]],
    [5, 0, 0, [0, 1, 2, 3, 4]],
    [2000, 0, 0, [0, 1, 2, 1998, 1999]],
    [2000, 1999, 3, [1, 1997, 1998, 1999, 0]],
    [2000, 2001, 1, [0, 1, 2, 3, 1999]],
  ])('%i stories, story %i on page %i: %j', (count, first, anchor, expected) => {
    expect(bodies(slidePages(stories(count), first, anchor))).toEqual(expected);
  });
});

describe('TestimonialSlider', () => {
  test('advances every 4 s and wraps from the last story to the first', async () => {
    await renderSlider(3);
    expect(shown()).toBe('Story 0');
    await advance(3999);
    expect(shown()).toBe('Story 0');
    await advance(1);
    expect(shown()).toBe('Story 1');
    await advance(4000);
    expect(shown()).toBe('Story 2');
    await advance(4000);
    expect(shown()).toBe('Story 0');
    expect(carouselNext).toHaveBeenCalledTimes(3);
  });

  test('a single story still advances every 4 s, to itself', async () => {
    await renderSlider(1);
    await advance(4000);
    expect(screen.getByTestId('page').props.children).toBe('1/2');
    expect(shown()).toBe('Story 0');
    await advance(4000);
    expect(screen.getByTestId('page').props.children).toBe('0/2');
    expect(shown()).toBe('Story 0');
  });

  test('ticks do nothing while another screen is on top; the timer keeps its beat', async () => {
    await renderSlider(3);
    await advance(1000);
    await act(async () => navigation.setFocused(false));
    await advance(8000); // the ticks at 4 s and 8 s
    expect(carouselNext).not.toHaveBeenCalled();
    expect(shown()).toBe('Story 0');

    await act(async () => navigation.setFocused(true));
    await advance(2999); // 11.999 s
    expect(shown()).toBe('Story 0');
    await advance(1); // the tick at 12 s
    expect(shown()).toBe('Story 1');
  });

  test.each(['touchEnd', 'touchCancel'])('no advance while touched; %s starts a fresh 4 s', async (release) => {
    await renderSlider(3);
    await advance(3000);
    await fireEvent(screen.getByTestId('testimonial-touch'), 'touchStart');
    await advance(10000);
    expect(carouselNext).not.toHaveBeenCalled();

    await fireEvent(screen.getByTestId('testimonial-touch'), release);
    await advance(3999);
    expect(shown()).toBe('Story 0');
    await advance(1);
    expect(shown()).toBe('Story 1');
  });

  test('stories of a later catalogue notification appear and advance', async () => {
    await renderSlider(0);
    expect(screen.queryByText(/^Story/)).toBeNull();
    await advance(4000);

    await act(async () => {
      model.testimonials = [story(0), story(1)];
      model.notifyListeners();
    });
    expect(shown()).toBe('Story 0');
    await advance(4000);
    expect(shown()).toBe('Story 1');

    await act(async () => {
      model.testimonials = [story(7), story(8), story(9)];
      model.notifyListeners();
    });
    expect(shown()).toBe('Story 7');
  });

  test('with 2,000 stories only a window of five is built, and it still advances and wraps', async () => {
    await renderSlider(2000);
    expect(screen.getByTestId('page').props.children).toBe('0/5');
    expect(shown()).toBe('Story 0');
    for (let i = 1; i <= 7; i++) {
      await advance(4000);
      expect(shown()).toBe(`Story ${i}`);
    }
    await act(async () => {
      model.testimonials = Array.from({ length: 2000 }, (_, i) => story(i));
      model.notifyListeners();
    });
    expect(shown()).toBe('Story 7');
  });

  test('leaving the screen ends the timer', async () => {
    const view = await renderSlider(2);
    await view.unmount();
    // One-shot timers run out; a periodic one left behind would still be pending.
    await advance(60000);
    expect(jest.getTimerCount()).toBe(0);
  });
});
