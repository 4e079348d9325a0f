import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { MessageBarProvider, useMessageBar } from './MessageBar';

function Shower({ text }: { text: string }) {
  const bar = useMessageBar();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="show" onPress={() => bar.show(text)}>
      <Text>show</Text>
    </Pressable>
  );
}

function fakeNavigation() {
  const listeners = new Map<string, Set<() => void>>();
  return {
    addListener(event: string, listener: () => void) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return () => listeners.get(event)!.delete(listener);
    },
    emit: (event: string) => listeners.get(event)?.forEach((listener) => listener()),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MessageBarProvider', () => {
  it('shows a message for 4 s on the screen that showed it, and drops it when another screen comes on top', async () => {
    const navigation = fakeNavigation();
    await render(
      <NavigationContext.Provider value={navigation as never}>
        <MessageBarProvider>
          <Shower text="Link copied to the clipboard" />
        </MessageBarProvider>
      </NavigationContext.Provider>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'show' }));
    expect(screen.getByText('Link copied to the clipboard')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(3900));
    expect(screen.getByText('Link copied to the clipboard')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.queryByText('Link copied to the clipboard')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'show' }));
    await act(async () => navigation.emit('blur'));
    expect(screen.queryByText('Link copied to the clipboard')).toBeNull();
  });
});
