import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Platform, useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { UserModel } from './models/UserModel';
import { StudyPageLayout } from './components/StudyPage';
import { PageTitle } from './components/PageTitle';
import {
  ContactScreen,
  DownloadsScreen,
  LandingScreen,
  LoginScreen,
  MainScreen,
  preloadTheRest,
  ProgressScreen,
  ScoreCalculatorScreen,
  SearchScreen,
  TestimonialsScreen,
  VideoFullscreenScreen,
  VideoScreen,
  WebScreen,
} from './lazyScreens';
import { isNamedRoute, type RootStackParamList } from './navigation/routes';
import { getAnalytics, type Analytics } from './platform/analytics';
import { registerServiceWorker } from './platform/serviceWorker';
import { SplashScreen } from './screens/SplashScreen';
import { setRootAppearance } from './platform/systemBars';
import { buildThemes, ThemeContext, type AppTheme, type Swatch } from './theme';
import { describe, log } from './utils/log';
import { flavourSettings } from './utils/settings';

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

const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  // Every start shows the splash screen first, whatever the address.
  getInitialURL: () => null,
  config: {
    screens: {
      initial: at(''),
      landing: at('landing'),
      learn: at('learn'),
      login: at('login'),
      testimonials: at('testimonials'),
      VideoPage: at('video/:videoId'),
      VideoFullscreenPage: at('video/:videoId/full'),
      WebPage: at('page'),
      ContactPage: at('contact'),
      ScoreCalculatorPage: at('calculator'),
      ProgressPage: at('progress'),
      SearchPage: at('search'),
      DownloadsPage: at('downloads'),
    },
  },
};

// What the main screen does not need is fetched a moment after it shows.
const REST_AFTER_MS = 1000;

export function MyApp({ userModel, title, brandColor, primarySwatch }: MyAppProps) {
  const themes = useMemo(() => buildThemes(brandColor, primarySwatch), [brandColor, primarySwatch]);
  // The system's appearance chooses the palette, and a change of it repaints the app at once.
  const theme = themes[useColorScheme() === 'dark' ? 'dark' : 'light'];
  useEffect(() => setRootAppearance(theme.background, theme.scheme), [theme]);
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  // Fetch the next screen while the splash shows, so it is ready when the splash leaves.
  useEffect(() => {
    MainScreen.preload().catch(() => {});
    if (!userModel.user.isFullUser) LandingScreen.preload().catch(() => {});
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
        preloadTheRest();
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
            <Stack.Screen name="initial" component={SplashScreen} />
            <Stack.Screen name="landing" component={LandingScreen} />
            <Stack.Screen name="learn" component={MainScreen} />
            <Stack.Screen
              name="login"
              component={LoginScreen}
              initialParams={{ siteUrl: flavourSettings().siteUrl }}
              options={{ headerShown: true, title: 'Sign in' }}
            />
            <Stack.Screen
              name="testimonials"
              component={TestimonialsScreen}
              options={{ headerShown: true, title: 'Success Stories' }}
            />
            <Stack.Screen
              name="VideoPage"
              component={VideoScreen}
              options={{ contentStyle: { backgroundColor: theme.background } }}
            />
            <Stack.Screen
              name="VideoFullscreenPage"
              component={VideoFullscreenScreen}
              options={{
                presentation: 'fullScreenModal',
                animation: 'fade',
                contentStyle: { backgroundColor: theme.fixed.video.background },
                statusBarHidden: true,
                navigationBarHidden: true,
              }}
            />
            <Stack.Screen name="WebPage" component={WebScreen} />
            <Stack.Screen
              name="ContactPage"
              component={ContactScreen}
              options={{ headerShown: true, title: 'Contact us' }}
            />
            <Stack.Screen
              name="ScoreCalculatorPage"
              component={ScoreCalculatorScreen}
              options={{ headerShown: true, title: 'Score Calculator' }}
            />
            <Stack.Screen
              name="ProgressPage"
              component={ProgressScreen}
              options={{ headerShown: true, title: 'Your progress' }}
            />
            <Stack.Screen name="SearchPage" component={SearchScreen} options={{ headerShown: true, title: 'Search' }} />
            <Stack.Screen
              name="DownloadsPage"
              component={DownloadsScreen}
              options={{ headerShown: true, title: 'Downloads' }}
            />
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
