import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { ErrorBoundary } from './components/ErrorBoundary';
import { lazyScreen } from './lazyScreens';

function Hello({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

function deferred() {
  let resolve!: (module: { Hello: typeof Hello }) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<{ Hello: typeof Hello }>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('lazyScreen', () => {
  test('shows the spinner until the code arrives, then the screen with its props', async () => {
    const load = deferred();
    const Lazy = lazyScreen(() => load.promise, 'Hello');
    await render(<Lazy name="Ann" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => load.resolve({ Hello }));
    expect(screen.getByText('Hello Ann')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('once the code has arrived (preloaded) the screen renders in its first frame, without a spinner', async () => {
    const loader = jest.fn(async () => ({ Hello }));
    const Lazy = lazyScreen(loader, 'Hello');
    await Lazy.preload();
    // One commit, the screen itself: a spinner first would have been a second commit.
    const commits: string[] = [];
    await render(
      <Profiler id="lazy" onRender={(_id, phase) => commits.push(phase)}>
        <Lazy name="Bo" />
      </Profiler>,
    );
    expect(screen.getByText('Hello Bo')).toBeTruthy();
    expect(commits).toEqual(['mount']);
    await Lazy.preload();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  test('a failed load reaches the error boundary, and the next use tries again', async () => {
    const first = deferred();
    const loader = jest
      .fn<Promise<{ Hello: typeof Hello }>, []>()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce({ Hello });
    const Lazy = lazyScreen(loader, 'Hello');
    const onError = jest.fn();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await render(
      <ErrorBoundary onError={onError}>
        <Lazy name="Cy" />
      </ErrorBoundary>,
    );
    await act(async () => first.reject(new Error('chunk failed')));
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'chunk failed' }), expect.anything());
    await Lazy.preload();
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
