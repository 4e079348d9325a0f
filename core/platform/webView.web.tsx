import { createElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CookieWebViewProps, WebCookie } from './webView';

export type { CookieWebViewProps, WebCookie } from './webView';

function setDocumentCookie(cookie: WebCookie): void {
  // The app and the site share an origin here; another host can only be asked for.
  const domain = cookie.domain !== '' && cookie.domain !== window.location.hostname ? `; domain=${cookie.domain}` : '';
  document.cookie = `${cookie.name}=${encodeURIComponent(cookie.value)}; path=${cookie.path}${domain}; SameSite=Lax`;
}

// The browser's web view: an iframe, with the cookie written before the frame first loads.
export function CookieWebView({ url, cookie, onFirstLoad }: CookieWebViewProps) {
  const [initial] = useState(() => {
    if (cookie) setDocumentCookie(cookie);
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
