import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTheme } from './theme';

/** A screen whose code arrives on first use; `preload` fetches it ahead of time. */
export interface LazyScreen<P> {
  (props: P): ReactNode;
  preload(): Promise<void>;
}

type Screen = (props: never) => ReactNode;
type PropsOf<S> = S extends (props: infer P) => ReactNode ? P : never;

// Once its module has arrived the screen renders at once, without suspending: React holds a
// revealed Suspense fallback for a while, which would keep the spinner up after the code is here.
export function lazyScreen<M extends Record<K, Screen>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyScreen<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  let Screen: ComponentType<P & object> | undefined;
  let pending: Promise<void> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (module) => {
        Screen = module[name] as unknown as ComponentType<P & object>;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  function LazyScreen(props: P) {
    const [, arrived] = useState(0);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Screen) return;
      preload().then(
        () => arrived(1),
        (error: unknown) => setFailure({ error }),
      );
    }, []);
    if (failure) throw failure.error;
    return Screen ? <Screen {...(props as P & object)} /> : <PageSpinner />;
  }
  LazyScreen.displayName = `Lazy(${name})`;
  LazyScreen.preload = preload;
  return LazyScreen;
}

function PageSpinner() {
  const theme = useTheme();
  return (
    <View style={styles.spinner}>
      <ActivityIndicator color={theme.accent} accessibilityLabel="Loading" />
    </View>
  );
}

const loadMain = () => import('./chunks/mainChunk');
const loadWelcome = () => import('./chunks/welcomeChunk');
const loadPages = () => import('./chunks/pagesChunk');

export const MainScreen = lazyScreen(loadMain, 'MainScreen');
export const LandingScreen = lazyScreen(loadWelcome, 'LandingScreen');
export const TestimonialsScreen = lazyScreen(loadWelcome, 'TestimonialsScreen');
export const LoginScreen = lazyScreen(loadPages, 'LoginScreen');
export const VideoScreen = lazyScreen(loadPages, 'VideoScreen');
export const VideoFullscreenScreen = lazyScreen(loadPages, 'VideoFullscreenScreen');
export const WebScreen = lazyScreen(loadPages, 'WebScreen');
export const ContactScreen = lazyScreen(loadPages, 'ContactScreen');
export const ScoreCalculatorScreen = lazyScreen(loadPages, 'ScoreCalculatorScreen');
export const ProgressScreen = lazyScreen(loadPages, 'ProgressScreen');
export const SearchScreen = lazyScreen(loadPages, 'SearchScreen');
export const DownloadsScreen = lazyScreen(loadPages, 'DownloadsScreen');

/** Everything but the main screen, fetched once the main screen is up. */
export function preloadTheRest(): void {
  for (const screen of [LandingScreen, LoginScreen]) screen.preload().catch(() => {});
}

const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
