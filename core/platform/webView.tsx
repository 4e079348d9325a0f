import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { log } from '../utils/log';
import { type WebCookie, webCookieStore } from './webCookies';

export type { WebCookie } from './webCookies';

export interface CookieWebViewProps {
  url: string;
  /** Put in the view's cookie store before the first request; none when nobody is signed in. */
  cookie: WebCookie | null;
  /** A page has finished loading (also after a failure). */
  onFirstLoad?: () => void;
  /** The page could not be loaded: no connection, or the server failed (5xx). */
  onLoadFailed?: () => void;
  /** Counts the tries; a new value loads the page again. */
  attempt?: number;
}

// The phones' web view; the initial address and cookie count only when it is first created.
export function CookieWebView({ url, cookie, onFirstLoad, onLoadFailed, attempt = 0 }: CookieWebViewProps) {
  const [initial] = useState(() => ({ url, cookie }));
  const [ready, setReady] = useState(initial.cookie === null);
  const view = useRef<WebView>(null);
  const tried = useRef(attempt);

  useEffect(() => {
    if (attempt === tried.current) return;
    tried.current = attempt;
    view.current?.reload();
  }, [attempt]);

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
      ref={view}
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
      onError={() => onLoadFailed?.()}
      // A server failure (5xx); the site's own answers, such as its sign-in page (403), stand.
      onHttpError={(event) => event.nativeEvent.statusCode >= 500 && onLoadFailed?.()}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
