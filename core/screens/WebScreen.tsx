/*
 * Shows one address full screen in a web view, with the app's own layers for loading, failure and
 * going back on top. The address comes from the route and the cookie from the user model; both go
 * to CookieWebView, which answers through callbacks that end the loading, mark a failure or have
 * the sign-in checked again. A retry raises a counter passed to the same view, so the view is not
 * replaced. Orientation comes from the measured content box.
 */
import { MaterialIcons } from '../components/icons';
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { DisappearingSpacer } from '../components/DisappearingSpacer';
import { VoButton } from '../components/VoButton';
import { useModel } from '../components/ModelScope';
import { UserModel } from '../models/UserModel';
import type { PageProps } from '../navigation/routes';
import { useKeyboardCover } from '../platform/keyboardCover';
import { setSystemBarsShown } from '../platform/systemBars';
import { CookieWebView, type WebCookie } from '../platform/webView';
import { useTheme } from '../theme';
import { log } from '../utils/log';

export const PAGE_FAILED = 'Could not open this page';

// One page of the site in the app, with the signed-in user's cookie already set. Rebuilt only
// when something it shows changes (its address, the user model, orientation, loading, failure).
export const WebScreen = memo(function WebScreen({ navigation, route }: PageProps<'WebPage'>) {
  const { url } = route.params;
  const theme = useTheme();
  const [isLoading, setIsLoading] = useState(true);
  const [isIOS] = useState(Platform.OS === 'ios');
  const [landscape, setLandscape] = useState(false);
  const [failed, setFailed] = useState(false);
  // A counter and not a flag, so that each retry is a change the web view can notice: 0, 1, 2 and
  // so on.
  const [attempt, setAttempt] = useState(0);
  // The page's own fields (the forum's replies) stay above the keyboard; the safe area already
  // keeps the navigation bar's part free.
  const keyboard = Math.max(0, useKeyboardCover() - useSafeAreaInsets().bottom);

  useEffect(() => {
    setSystemBarsShown(false);
    // Without this cleanup the screens after this one would stay without system bars.
    return () => setSystemBarsShown(true);
  }, []);

  // Once per rebuild that reaches the screen (a render that React throws away is none).
  useEffect(() => log(`WebView Requesting Url: ${url}`));
  // Subscribes the screen to the model, so a notification rebuilds it even when memo sees
  // unchanged props.
  const userModel = useModel(UserModel);
  const user = userModel.user;
  // A cookie without a name is refused by the phones' stores and means nothing to the site.
  const cookie: WebCookie | null =
    user.authCookieName === ''
      ? null
      : { name: user.authCookieName, value: user.cookie, domain: userModel.domainHost(), path: '/' };

  const onLayout = (e: LayoutChangeEvent) => {
    // This is the outer box, whose size does not shrink with its keyboard padding. In a box of 390
    // by 640, a 300 high keyboard leaves the inner column 390 by 340, which would wrongly count as
    // landscape.
    const { width, height } = e.nativeEvent.layout;
    setLandscape(width > height);
  };

  // Later siblings are drawn over earlier ones, so the back button comes last and can be pressed
  // above the loading and failure layers. The spacer and its empty replacement share one position,
  // which keeps the web view in its own place, and mounted, when the device turns.
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: theme.background }]}
      edges={['top', 'bottom', 'left', 'right']}>
      <View style={[styles.fill, { paddingBottom: keyboard }]} onLayout={onLayout}>
        <View style={styles.fill}>
          {landscape ? <DisappearingSpacer /> : <View style={styles.none} />}
          <CookieWebView
            url={url}
            cookie={cookie}
            onFirstLoad={() => setIsLoading(false)}
            onLoadFailed={() => setFailed(true)}
            // A lesson refused to a signed-in student: the sign-in may have ended meanwhile.
            onRefused={() => void userModel.recheckSignIn()}
            attempt={attempt}
            origins={[new URL(userModel.siteUrl).origin]}
          />
        </View>
        {isLoading && <LoadingLayer isIOS={isIOS} />}
        {failed && (
          <PageError
            onRetry={() => {
              // The three updates land in one render. Loading has to be switched on again because
              // the failed attempt may already have ended it.
              setFailed(false);
              setIsLoading(true);
              setAttempt((n) => n + 1);
            }}
          />
        )}
        <Pressable
          style={[styles.back, { backgroundColor: theme.floatingButton }]}
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={6}>
          <MaterialIcons name="arrow-back" size={24} color={theme.accent} />
        </Pressable>
      </View>
    </SafeAreaView>
  );
});

// Our own word over a page that did not load, in place of the platform's error page.
function PageError({ onRetry }: { onRetry: () => void }) {
  const theme = useTheme();
  // The opaque background hides the web view, which stays mounted underneath so that a retry can
  // reload it.
  return (
    <View style={[styles.error, { backgroundColor: theme.background }]} accessibilityRole="alert">
      <Text style={[theme.text.titleMedium, styles.errorTitle]}>{PAGE_FAILED}</Text>
      <Text style={[theme.text.bodyMedium, styles.errorText]}>
        Check your connection and try again. If it happens again, the site may be busy: try a little later.
      </Text>
      <VoButton label="Try again" icon="autorenew" onPress={onRetry} />
    </View>
  );
}

/**
 * On iOS the layer takes touches and veils the page; elsewhere touches pass through to the page
 * and only the moving bar shows.
 */
function LoadingLayer({ isIOS }: { isIOS: boolean }) {
  const theme = useTheme();
  // Zero until the track has been measured, so the bar has no width in the first frame.
  const [width, setWidth] = useState(0);
  const slide = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // left is a layout property, which the native driver cannot animate, so the loop runs in
    // JavaScript and must be stopped on unmount.
    const loop = Animated.loop(
      Animated.timing(slide, { toValue: 1, duration: 1200, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [slide]);
  // For a track 300 wide the bar is 120 wide and moves from -120 to 300. It starts and ends fully
  // outside, where the track clips it, so the jump back to the start is not seen.
  const left = slide.interpolate({ inputRange: [0, 1], outputRange: [-0.4 * width, width] });
  return (
    <View style={styles.layer} pointerEvents={isIOS ? 'auto' : 'none'} testID="web-loading">
      <View
        style={[styles.track, { backgroundColor: theme.accentPressed }]}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        accessibilityRole="progressbar"
        accessibilityLabel="Loading page">
        <Animated.View style={[styles.bar, { backgroundColor: theme.accent, width: 0.4 * width, left }]} />
      </View>
      {isIOS && <View style={[styles.panel, { backgroundColor: theme.veil }]} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  none: { width: 0, height: 0 },
  layer: { ...StyleSheet.absoluteFill, flexDirection: 'column' },
  track: { height: 4, overflow: 'hidden' },
  bar: { position: 'absolute', top: 0, bottom: 0 },
  panel: { flex: 1 },
  error: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 32 },
  errorTitle: { fontWeight: '700', textAlign: 'center', marginBottom: 8 },
  errorText: { textAlign: 'center', marginBottom: 24 },
  back: {
    position: 'absolute',
    top: 4,
    left: 4,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
