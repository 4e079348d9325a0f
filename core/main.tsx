import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Platform, useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { UserModel } from './models/UserModel';
import { StudyPageLayout } from './components/StudyPage';
import { PageTitle } from './components/PageTitle';
import { lazyScreen, type LazyScreen } from './lazyScreens';
import { isNamedRoute, type PageProps, type RootRoute, type RootStackParamList } from './navigation/routes';
import { getAnalytics, type Analytics } from './platform/analytics';
import { registerServiceWorker } from './platform/serviceWorker';
import { startAtTheStart } from './platform/startAddress';
import { SplashScreen } from './screens/SplashScreen';
import { setRootAppearance } from './platform/systemBars';
import { buildThemes, ThemeContext, type AppTheme, type Swatch } from './theme';
import { describe, log } from './utils/log';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Pages that never show the mini-player: before the main screen, the main screen itself (it
// places its own above the tab bar), the videos, and search (it shows the whole panel).
const NO_MINI_PLAYER: ReadonlySet<string> = new Set([
  'initial',
  'landing',
  'learn',
  'VideoPage',
  'VideoFullscreenPage',
  'SearchPage',
]);

// Each page has its own message bar, and the mini-player under it while a recording is chosen.
function screenLayout({
  children,
  route,
  navigation,
}: {
  children: ReactNode;
  route: { name: string };
  navigation: { popTo(name: 'learn'): void };
}) {
  return (
    <StudyPageLayout
      shown={!NO_MINI_PLAYER.has(route.name)}
      messages={route.name !== 'learn'}
      onOpenPanel={(listening) => {
        listening.requestPanel();
        navigation.popTo('learn');
      }}>
      {children}
    </StudyPageLayout>
  );
}

export interface MyAppProps {
  userModel: UserModel;
  title: string;
  brandColor: number;
  primarySwatch: Swatch;
}

// The web build is served under a base path (Expo's baseUrl); addresses keep it.
const BASE = (process.env.EXPO_BASE_URL ?? '').replace(/^\/+|\/+$/g, '');
const at = (path: string) => [BASE, path].filter(Boolean).join('/');

const loadMain = () => import('./chunks/mainChunk');
const loadWelcome = () => import('./chunks/welcomeChunk');
const loadPages = () => import('./chunks/pagesChunk');

interface Route<K extends RootRoute> {
  /** The browser address under the base path. */
  path: string;
  /** The screen; one whose code arrives on first use is a `lazyScreen` of its chunk. */
  screen: ComponentType<PageProps<K>> | LazyScreen<PageProps<K>>;
  options?: (theme: AppTheme) => NativeStackNavigationOptions;
}

const titled = (title: string) => () => ({ headerShown: true, title });

/** The route table: every route of RootStackParamList, in the stack's order. */
const ROUTES: { [K in RootRoute]: Route<K> } = {
  initial: { path: '', screen: SplashScreen },
  landing: { path: 'landing', screen: lazyScreen(loadWelcome, 'LandingScreen') },
  learn: { path: 'learn', screen: lazyScreen(loadMain, 'MainScreen') },
  login: { path: 'login', screen: lazyScreen(loadPages, 'LoginScreen'), options: titled('Sign in') },
  testimonials: {
    path: 'testimonials',
    screen: lazyScreen(loadWelcome, 'TestimonialsScreen'),
    options: titled('Success Stories'),
  },
  VideoPage: {
    path: 'video/:videoId',
    screen: lazyScreen(loadPages, 'VideoScreen'),
    options: (theme) => ({ contentStyle: { backgroundColor: theme.background } }),
  },
  VideoFullscreenPage: {
    path: 'video/:videoId/full',
    screen: lazyScreen(loadPages, 'VideoFullscreenScreen'),
    options: (theme) => ({
      presentation: 'fullScreenModal',
      animation: 'fade',
      contentStyle: { backgroundColor: theme.fixed.video.background },
      statusBarHidden: true,
      navigationBarHidden: true,
    }),
  },
  WebPage: { path: 'page', screen: lazyScreen(loadPages, 'WebScreen') },
  ContactPage: { path: 'contact', screen: lazyScreen(loadPages, 'ContactScreen'), options: titled('Contact us') },
  ScoreCalculatorPage: {
    path: 'calculator',
    screen: lazyScreen(loadPages, 'ScoreCalculatorScreen'),
    options: titled('Score Calculator'),
  },
  ProgressPage: { path: 'progress', screen: lazyScreen(loadPages, 'ProgressScreen'), options: titled('Your progress') },
  SearchPage: { path: 'search', screen: lazyScreen(loadPages, 'SearchScreen'), options: titled('Search') },
  DownloadsPage: { path: 'downloads', screen: lazyScreen(loadPages, 'DownloadsScreen'), options: titled('Downloads') },
};

const ROUTE_NAMES = Object.keys(ROUTES) as RootRoute[];

/** Fetches a route's code ahead of its first use. */
function preload(route: RootRoute): void {
  const { screen } = ROUTES[route];
  if ('preload' in screen) screen.preload().catch(() => {});
}

const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  // Every start shows the splash screen first, whatever the address.
  getInitialURL: () => null,
  config: {
    screens: Object.fromEntries(ROUTE_NAMES.map((name) => [name, at(ROUTES[name].path)])),
  },
};

// What the main screen does not need is fetched a moment after it shows.
const REST_AFTER_MS = 1000;

export function MyApp({ userModel, title, brandColor, primarySwatch }: MyAppProps) {
  // Before the navigator's first look at the address.
  useState(() => startAtTheStart(BASE));
  const themes = useMemo(() => buildThemes(brandColor, primarySwatch), [brandColor, primarySwatch]);
  // The system's appearance chooses the palette, and a change of it repaints the app at once.
  const theme = themes[useColorScheme() === 'dark' ? 'dark' : 'light'];
  useEffect(() => setRootAppearance(theme.background, theme.scheme), [theme]);
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  // Fetch the next screen while the splash shows, so it is ready when the splash leaves.
  useEffect(() => {
    preload('learn');
    if (!userModel.user.isFullUser) preload('landing');
  }, [userModel]);
  const lastReported = useRef<string | undefined>(undefined);
  const restLoaded = useRef(false);

  const navTheme = useMemo(() => navigationTheme(theme), [theme]);

  // Navigation observer: the screen view follows the page now on top, for named routes only.
  const observe = () => {
    const route = navigationRef.getCurrentRoute();
    const key = route?.key;
    if (!route || key === lastReported.current) return;
    lastReported.current = key;
    if (route.name === 'learn' && !restLoaded.current) {
      restLoaded.current = true;
      setTimeout(() => {
        // Everything but the main screen, fetched once the main screen is up.
        for (const route of ['landing', 'login'] as const) preload(route);
        registerServiceWorker();
      }, REST_AFTER_MS);
    }
    if (!isNamedRoute(route.name)) return;
    MyApp.analytics.setCurrentScreen(route.name).catch((error: unknown) => log(describe(error)));
  };

  return (
    <ThemeContext.Provider value={theme}>
      <SafeAreaProvider>
        <NavigationContainer
          ref={navigationRef}
          theme={navTheme}
          linking={linking}
          documentTitle={{ formatter: () => title }}
          onReady={observe}
          onStateChange={observe}>
          <Stack.Navigator
            initialRouteName="initial"
            screenLayout={screenLayout}
            screenOptions={({ navigation }) => ({
              headerShown: false,
              headerTintColor: theme.accent,
              headerTitle: ({ children }) => <PageTitle>{children}</PageTitle>,
              headerStyle: { backgroundColor: theme.surface },
              headerBackButtonDisplayMode: 'minimal',
              contentStyle: { backgroundColor: theme.background },
              ...webBackButton(() => navigation.goBack()),
            })}>
            {ROUTE_NAMES.map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={ROUTES[name].screen as ComponentType<PageProps<RootRoute>>}
                options={ROUTES[name].options?.(theme)}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </ThemeContext.Provider>
  );
}

// In the browser the header's back button is drawn by the navigator: named "Back" like every other.
function webBackButton(goBack: () => void): NativeStackNavigationOptions {
  if (Platform.OS !== 'web') return {};
  return {
    headerLeft: ({ canGoBack, tintColor }: HeaderBackButtonProps & { canGoBack?: boolean }) =>
      canGoBack ? <HeaderBackButton tintColor={tintColor} accessibilityLabel="Back" onPress={goBack} /> : null,
  };
}

// The navigator's own colours (headers, cards) from the app theme.
function navigationTheme(theme: AppTheme) {
  const base = theme.scheme === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: theme.scheme === 'dark',
    colors: {
      ...base.colors,
      primary: theme.accent,
      background: theme.background,
      card: theme.surface,
      text: theme.ink,
      border: theme.divider,
    },
  };
}

// The analytics service's default instance (core/platform/analytics keeps it).
Object.defineProperty(MyApp, 'analytics', { get: getAnalytics });

export declare namespace MyApp {
  const analytics: Analytics;
}
