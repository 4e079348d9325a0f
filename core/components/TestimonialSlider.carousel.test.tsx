import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeNavigation, makeContentModel, renderScreen } from '../../test/mocks/info-harness';
import { TestimonialSlider } from './TestimonialSlider';

// The real carousel, with each settled page recorded with the (fake) time it settled at.
jest.mock('react-native-reanimated-carousel', () => {
  const React = require('react');
  const real = jest.requireActual('react-native-reanimated-carousel');
  const settled: { at: number; page: number }[] = [];
  const Carousel = React.forwardRef(function RecordingCarousel(props: object, ref: unknown) {
    return React.createElement(real.Carousel, {
      ...props,
      ref,
      onSnapToItem: (page: number) => settled.push({ at: Date.now(), page }),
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
});
