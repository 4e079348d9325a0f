import { createElement, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { pageOutcome, type CookieWebViewComponent } from './webView.shared';
import { webCookieStore } from './webCookies';

export type { CookieWebViewProps, WebCookie } from './webView.shared';

/**
 * How the address the frame was given loaded: 'failed', the site's 'refused' (401/403, its sign-in
 * page) or 'shown'. Only a page of the app's own origin can be looked into: the browser's error
 * page is of another origin, and the server's status shows in the page's navigation entry.
 */
function outcome(frame: HTMLIFrameElement, address: string): ReturnType<typeof pageOutcome> {
  if (new URL(address, window.location.href).origin !== window.location.origin) return 'shown';
  let page: Window | null = null;
  try {
    page = frame.contentDocument ? frame.contentWindow : null;
  } catch {
    return 'failed';
  }
  if (!page) return 'failed';
  const entry = page.performance.getEntriesByType('navigation')[0] as { responseStatus?: number } | undefined;
  return pageOutcome(entry?.responseStatus ?? 0);
}

// The browser's web view: an iframe, with the cookie written before the frame first loads. A new
// attempt builds a new frame for the first address; navigation inside the page is not followed.
export const CookieWebView = function CookieWebView({
  url,
  cookie,
  onFirstLoad,
  onLoadFailed,
  onRefused,
  attempt = 0,
}) {
  const [initial] = useState(() => {
    if (cookie) void webCookieStore.set(url, cookie);
    return url;
  });
  const checked = useRef(-1);
  return (
    <View style={styles.fill}>
      {createElement('iframe', {
        key: attempt,
        src: initial,
        title: 'Page',
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
        allow: 'fullscreen',
        onLoad: (event: { currentTarget: HTMLIFrameElement }) => {
          if (checked.current !== attempt) {
            checked.current = attempt;
            const loaded = outcome(event.currentTarget, initial);
            if (loaded === 'failed') onLoadFailed?.();
            else if (loaded === 'refused') onRefused?.();
          }
          onFirstLoad?.();
        },
      })}
    </View>
  );
} satisfies CookieWebViewComponent;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
