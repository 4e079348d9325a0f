import { fireEvent, render, screen } from '@testing-library/react-native';

import { YouTubePlayer } from './youTubePlayer';

// The player library's real code, and the web view it hands its page to.
const mockPages: Record<string, unknown>[] = [];
jest.mock('react-native-webview', () => {
  const { createElement, forwardRef } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const WebView = forwardRef(function WebView(props: Record<string, unknown>, _ref) {
    mockPages.push(props);
    return createElement(View);
  });
  return { __esModule: true, default: WebView, WebView };
});

// YouTube refuses embeds from a page without an origin ("Error 153"): the page gets one.
test.each([
  ['an https site', 'https://ielts.example/shop', 'https://ielts.example/'],
  ['the stand-in site over http', 'http://127.0.0.1:8787', 'https://localhost/'],
])('with %s the player page has an https origin and is the library’s own HTML', async (_case, site, origin) => {
  mockPages.length = 0;
  await render(<YouTubePlayer videoId="M7lc1UVf-VE" siteUrl={site} />);
  await fireEvent(screen.root!, 'layout', { nativeEvent: { layout: { width: 320, height: 180, x: 0, y: 0 } } });
  const page = mockPages.at(-1)!;
  const source = page.source as { html?: string; baseUrl?: string; uri?: string };
  expect(source.uri).toBeUndefined();
  expect(source.baseUrl).toBe(origin);
  expect(source.html).toContain("videoId: 'M7lc1UVf-VE'");
  // The page at that origin may load in the web view; YouTube's own pages open elsewhere.
  const allow = page.onShouldStartLoadWithRequest as (request: { url: string }) => boolean;
  expect(allow({ url: origin })).toBe(true);
});
