import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { log } from '../utils/log';
import { type WebCookie, webCookieStore } from './webCookies';

export type { WebCookie } from './webCookies';

export interface CookieWebViewProps {
  url: string;
  /** Put in the view's cookie store before the first request; none when nobody is signed in. */
  cookie: WebCookie | null;
  /** The first page has finished loading. */
  onFirstLoad?: () => void;
}

// The phones' web view; the initial address and cookie count only when it is first created.
export function CookieWebView({ url, cookie, onFirstLoad }: CookieWebViewProps) {
  const [initial] = useState(() => ({ url, cookie }));
  const [ready, setReady] = useState(initial.cookie === null);

  useEffect(() => {
    const first = initial.cookie;
    if (!first) return;
    let live = true;
    webCookieStore
      .set(initial.url, first)
      .catch((error: unknown) =>
        log(`The web view cookie was not set: ${error instanceof Error ? error.name : 'error'}`),
      )
      .finally(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [initial]);

  if (!ready) return <View style={styles.fill} />;
  return (
    <WebView
      style={styles.fill}
      source={{ uri: initial.url }}
      sharedCookiesEnabled
      javaScriptEnabled
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      allowsInlineMediaPlayback={false}
      setBuiltInZoomControls
      scalesPageToFit
      mediaPlaybackRequiresUserAction
      onLoadEnd={() => onFirstLoad?.()}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
