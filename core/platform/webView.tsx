import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView as WebViewClass } from 'react-native-webview';

import { describe, log } from '../utils/log';
import { getUrlLauncher } from './urlLauncher';
import { pageOutcome, staysInView, type CookieWebViewComponent } from './webView.shared';
import { webCookieStore } from './webCookies';

export type { CookieWebViewProps, WebCookie } from './webView.shared';

// The library's class defaults its extra props to `undefined`, which leaves no prop assignable.
const WebView = WebViewClass<object>;

// The phones' web view, with the cookie put into the platform's cookie store first; the initial
// address and cookie count only when it is first created.
export const CookieWebView = function CookieWebView({
  url,
  cookie,
  onFirstLoad,
  onLoadFailed,
  onRefused,
  attempt = 0,
  origins = [],
}) {
  const [initial] = useState(() => ({ url, cookie }));
  const allowed = [new URL(initial.url).origin, ...origins];
  const [ready, setReady] = useState(initial.cookie === null);
  const view = useRef<InstanceType<typeof WebView>>(null);
  const tried = useRef(attempt);

  useEffect(() => {
    if (attempt === tried.current) return;
    tried.current = attempt;
    view.current?.reload();
  }, [attempt]);

  useEffect(() => {
    const first = initial.cookie;
    if (!first) return;
    void webCookieStore
      .set(initial.url, first)
      .catch((error: unknown) =>
        log(`The web view cookie was not set: ${error instanceof Error ? error.name : 'error'}`),
      )
      .finally(() => setReady(true));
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
      // The view has no address bar: a page of another site opens in the browser, which shows its address.
      onShouldStartLoadWithRequest={({ url: next, isTopFrame }) => {
        if (staysInView(next, isTopFrame, allowed)) return true;
        openElsewhere(next);
        return false;
      }}
      // A link to a new window (target="_blank", window.open): left to itself, Android opens it in a
      // view of its own that is never shown. A page of the site opens here, any other in the browser.
      onOpenWindow={({ nativeEvent: { targetUrl } }) => {
        if (targetUrl === '' || targetUrl.startsWith('about:')) return;
        if (staysInView(targetUrl, true, allowed)) {
          view.current?.injectJavaScript(`window.location.assign(${JSON.stringify(targetUrl)});true;`);
        } else openElsewhere(targetUrl);
      }}
      onLoadEnd={() => onFirstLoad?.()}
      onError={() => onLoadFailed?.()}
      // A server failure (5xx) fails the page; the site's own sign-in page (401/403) stands, and is told.
      onHttpError={({ nativeEvent: { statusCode } }) => {
        const outcome = pageOutcome(statusCode);
        if (outcome === 'failed') onLoadFailed?.();
        else if (outcome === 'refused') onRefused?.();
      }}
    />
  );
} satisfies CookieWebViewComponent;

function openElsewhere(url: string): void {
  getUrlLauncher()
    .launch(url)
    .catch((error: unknown) => log(`The link was not opened: ${describe(error)}`));
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
