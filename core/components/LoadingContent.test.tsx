import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ENDPOINTS } from '../../test/mocks/info-harness';
import { ContentModel } from '../models/ContentModel';
import type { PreferenceStore } from '../platform/preferences';
import { LoadingContent } from './LoadingContent';

const ERROR_TEXT = 'Could not load the content.\nPlease try again.';

// A model whose store never answers, so a fetch stays in its loading state.
function makeModel(state: Partial<Pick<ContentModel, 'isLoading' | 'hasCachedContent' | 'hasError'>>) {
  const model = new ContentModel(null, null, null, ENDPOINTS, {
    autoFetch: false,
    preferences: () => new Promise<PreferenceStore>(() => {}),
  });
  return Object.assign(model, state);
}

function shown(): 'spinner' | 'error' | 'nothing' {
  if (screen.queryByLabelText('Loading content')) return 'spinner';
  if (screen.queryByText(ERROR_TEXT)) return 'error';
  expect(screen.toJSON()).toBeNull();
  return 'nothing';
}

describe('LoadingContent', () => {
  it.each([
    [{ isLoading: true, hasCachedContent: false, hasError: false }, 'spinner'],
    [{ isLoading: true, hasCachedContent: true, hasError: false }, 'nothing'],
    [{ isLoading: false, hasCachedContent: true, hasError: false }, 'nothing'],
    [{ isLoading: false, hasCachedContent: false, hasError: false }, 'nothing'],
    [{ isLoading: false, hasCachedContent: false, hasError: true }, 'error'],
    [{ isLoading: false, hasCachedContent: true, hasError: true }, 'error'],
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
