import { createElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CookieWebViewProps } from './webView';
import { webCookieStore } from './webCookies';

export type { CookieWebViewProps, WebCookie } from './webView';

// The browser's web view: an iframe, with the cookie written before the frame first loads.
export function CookieWebView({ url, cookie, onFirstLoad }: CookieWebViewProps) {
  const [initial] = useState(() => {
    if (cookie) void webCookieStore.set(url, cookie);
    return url;
  });
  return (
    <View style={styles.fill}>
      {createElement('iframe', {
        src: initial,
        title: 'Page',
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
        allow: 'fullscreen',
        onLoad: () => onFirstLoad?.(),
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
