/*
 * Checks how the loading card and the bar above the lists divide the catalogue's states between
 * them. The tests build a real model, write its state fields directly and render one of the two
 * components against it. The bar's wording is also tested alone, as a plain function of the
 * failures.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ENDPOINTS } from '../../test/mocks/info-harness';
import { Course } from '../classes/Course';
import { ContentModel, type ListFailure } from '../models/ContentModel';
import type { PreferenceStore } from '../platform/preferences';
import { CatalogueBar, failureText, OFFLINE_TEXT } from './CatalogueStatus';
import { LoadingContent } from './LoadingContent';
import { testSettings } from '../../test/settings';

const ERROR_TEXT = 'Could not load the content.\nPlease try again.';

// A model whose store never answers, so a fetch stays in its loading state.
function makeModel(
  state: Partial<Pick<ContentModel, 'isLoading' | 'hasCachedContent' | 'hasError' | 'courses' | 'failures'>>,
) {
  const model = new ContentModel(null, null, null, ENDPOINTS, {
    settings: testSettings,
    autoFetch: false,
    // This promise stays pending, so a fetch that waits for the store can't finish and overwrite
    // the state a test has set.
    preferences: () => new Promise<PreferenceStore>(() => {}),
  });
  // Plain assignment tells no listener: set state before rendering, or call `notifyListeners`
  // after a later change.
  return Object.assign(model, state);
}

/**
 * The spinner is looked for first, so it wins if both are drawn. With neither, the tree must be
 * empty, so unexpected output fails the test instead of counting as 'nothing'.
 */
function shown(): 'spinner' | 'error' | 'nothing' {
  if (screen.queryByLabelText('Loading content')) return 'spinner';
  if (screen.queryByText(ERROR_TEXT)) return 'error';
  expect(screen.toJSON()).toBeNull();
  return 'nothing';
}

const lesson = new Course(1, 'Lesson', 'Writing', 'a/', 'b/');

describe('LoadingContent', () => {
  // The last two rows differ only in `courses`: the cached flag alone doesn't hold back the error
  // card, a list on screen does.
  it.each([
    [{ isLoading: true, hasCachedContent: false, hasError: false }, 'spinner'],
    [{ isLoading: true, hasCachedContent: true, hasError: false }, 'nothing'],
    [{ isLoading: false, hasCachedContent: true, hasError: false }, 'nothing'],
    [{ isLoading: false, hasCachedContent: false, hasError: false }, 'nothing'],
    [{ isLoading: false, hasCachedContent: false, hasError: true }, 'error'],
    [{ isLoading: false, hasCachedContent: true, hasError: true }, 'error'],
    // Lists on screen: the failure is the bar above them, never a card over them.
    [{ isLoading: false, hasCachedContent: true, hasError: true, courses: [lesson] }, 'nothing'],
  ])('%j shows %s', async (state, expected) => {
    await render(<LoadingContent model={makeModel(state)} />);
    expect(shown()).toBe(expected);
    if (expected === 'error') expect(screen.getByRole('button', { name: 'RETRY' })).toBeTruthy();
  });

  it('follows the model as it notifies, and RETRY fetches again with the spinner at once', async () => {
    const model = makeModel({ isLoading: true, hasCachedContent: false });
    await render(<LoadingContent model={model} />);
    expect(shown()).toBe('spinner');

    await act(async () => {
      Object.assign(model, { isLoading: false, hasError: true });
      model.notifyListeners();
    });
    expect(shown()).toBe('error');

    const fetchContent = jest.spyOn(model, 'fetchContent');
    await fireEvent.press(screen.getByRole('button', { name: 'RETRY' }));
    expect(fetchContent).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('spinner');
  });
});

describe('the bar above the lists', () => {
  const failure = (kind: ListFailure['kind'], cause: string, offline = false): ListFailure => ({
    kind,
    error: cause,
    cause,
    offline,
  });

  // Failures that are all offline collapse into one text, whatever their causes. In the mixed case
  // both kinds are named, `tests` as "exams", but the cause comes from the failure that isn't
  // offline: 404.
  it.each([
    [[failure('videos', 'the site could not be reached', true)], OFFLINE_TEXT],
    [[failure('courses', 'x', true), failure('videos', 'y', true), failure('groupLabels', 'z', true)], OFFLINE_TEXT],
    [[failure('videos', 'the site answered 500')], 'Could not load the videos: the site answered 500'],
    [
      [failure('tests', 'the site could not be reached', true), failure('audios', 'the site answered 404')],
      'Could not load the exams and audios: the site answered 404',
    ],
  ])('%j reads "%s"', (failures, text) => {
    expect(failureText(failures)).toBe(text);
  });

  it('shows with lists on screen and a failure, and RETRY fetches again', async () => {
    const model = makeModel({
      hasError: true,
      isLoading: false,
      courses: [lesson],
      failures: [failure('videos', 'the site answered 500')],
    });
    await render(<CatalogueBar model={model} />);
    expect(screen.getByText('Could not load the videos: the site answered 500')).toBeTruthy();
    // Stubbed, unlike in the card's test, because only the call is counted here.
    const fetchContent = jest.spyOn(model, 'fetchContent').mockResolvedValue();
    await fireEvent.press(screen.getByRole('button', { name: 'RETRY' }));
    expect(fetchContent).toHaveBeenCalledTimes(1);
  });

  // Each row drops one of the bar's two conditions: the first has an error but no list, the second
  // a list but no error set.
  it.each([
    ['no list on screen (the card says it)', { hasError: true }],
    ['no failure', { courses: [lesson] }],
  ])('is not shown with %s', async (_name, state) => {
    await render(<CatalogueBar model={makeModel({ isLoading: false, ...state })} />);
    expect(screen.queryByTestId('catalogue-bar')).toBeNull();
  });
});
