import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeNavigation, makeContentModel, renderScreen } from '../../test/mocks/info-harness';
import { TestimonialSlider } from './TestimonialSlider';

// The real carousel, with each settled page recorded with the (fake) time it settled at.
jest.mock('react-native-reanimated-carousel', () => {
  const React = require('react');
  const real = jest.requireActual('react-native-reanimated-carousel');
  const settled: { at: number; page: number }[] = [];
  const Carousel = React.forwardRef(function RecordingCarousel(
    props: { onSnapToItem?: (page: number) => void },
    ref: unknown,
  ) {
    return React.createElement(real.Carousel, {
      ...props,
      ref,
      onSnapToItem: (page: number) => {
        settled.push({ at: Date.now(), page });
        props.onSnapToItem?.(page);
      },
    });
  });
  return { ...real, Carousel, settled };
});

const settled: { at: number; page: number }[] = jest.requireMock('react-native-reanimated-carousel').settled;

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
