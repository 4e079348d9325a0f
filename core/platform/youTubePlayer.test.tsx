import { fireEvent, render, screen } from '@testing-library/react-native';

import { YouTubePlayer } from './youTubePlayer';

// The phone player as the library receives it.
const mockProps: Record<string, unknown>[] = [];
jest.mock('react-native-youtube-iframe', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return (props: Record<string, unknown>) => {
    mockProps.push(props);
    return createElement(View, { testID: 'youtube' });
  };
});

test('on phones the introduction video plays with its sound: the player is not muted', async () => {
  await render(<YouTubePlayer videoId="abc" siteUrl="https://site.example" />);
  await fireEvent(screen.root!, 'layout', { nativeEvent: { layout: { width: 320, height: 180, x: 0, y: 0 } } });
  const props = mockProps.at(-1);
  expect(props).toMatchObject({ videoId: 'abc', play: true });
  expect(props?.mute ?? false).toBe(false);
});
