import {
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, useEffect, useMemo, useRef, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { UserModel } from './models/UserModel';
import { MessageBarProvider } from './components/MessageBar';
import { isNamedRoute, type RootStackParamList } from './navigation/routes';
import { getAnalytics } from './platform/firebase';
import type { Analytics } from './platform/analytics';
import { SplashScreen } from './screens/SplashScreen';
import { buildTheme, ThemeContext, type Swatch } from './theme';
import { describe, log } from './utils/log';
import { flavourSettings } from './utils/settings';

// Screens after the splash arrive on first use, so the first load stays small.
function lazyScreen<K extends string>(load: () => Promise<Record<K, ComponentType<any>>>, name: K): ComponentType<any> {
  const Lazy: ComponentType<any> = lazy(() => load().then((m) => ({ default: m[name] })));
  return function LazyScreen(props: object) {
    return (
      <Suspense fallback={<PageSpinner />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

function PageSpinner() {
  return (
    <View style={styles.spinner}>
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

const loadScreens = () => import('./lazyScreens');
const LandingScreen = lazyScreen(loadScreens, 'LandingScreen');
const MainScreen = lazyScreen(loadScreens, 'MainScreen');
const LoginScreen = lazyScreen(loadScreens, 'LoginScreen');
const TestimonialsScreen = lazyScreen(loadScreens, 'TestimonialsScreen');
const VideoScreen = lazyScreen(loadScreens, 'VideoScreen');
const VideoFullscreenScreen = lazyScreen(loadScreens, 'VideoFullscreenScreen');
const WebScreen = lazyScreen(loadScreens, 'WebScreen');
const ContactScreen = lazyScreen(loadScreens, 'ContactScreen');
const ScoreCalculatorScreen = lazyScreen(loadScreens, 'ScoreCalculatorScreen');
const ProgressScreen = lazyScreen(loadScreens, 'ProgressScreen');
const SearchScreen = lazyScreen(loadScreens, 'SearchScreen');

const Stack = createNativeStackNavigator<RootStackParamList>();

// Each page has its own message bar.
function screenLayout({ children }: { children: ReactNode }) {
  return <MessageBarProvider>{children}</MessageBarProvider>;
}

/** The analytics service's default instance, obtained on first use. */
let analyticsInstance: Analytics | undefined;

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
    },
  },
};

export function MyApp({ title, brandColor, primarySwatch }: MyAppProps) {
  const theme = useMemo(() => buildTheme(brandColor, primarySwatch), [brandColor, primarySwatch]);
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  // Fetch the screens while the splash shows, so the next screen is ready when it leaves.
  useEffect(() => void loadScreens().catch(() => {}), []);
  const lastReported = useRef<string | undefined>(undefined);

  const navTheme = useMemo(
    () => ({ ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: theme.primary, background: '#FFFFFF' } }),
    [theme],
  );

  // Navigation observer: the screen view follows the page now on top, for named routes only.
  const observe = () => {
    const route = navigationRef.getCurrentRoute();
    const key = route?.key;
    if (!route || key === lastReported.current) return;
    lastReported.current = key;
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
            screenOptions={{
              headerShown: false,
              headerTintColor: theme.primary,
              headerTitleStyle: { color: 'rgba(0, 0, 0, 0.87)' },
              headerBackButtonDisplayMode: 'minimal',
              contentStyle: { backgroundColor: '#FFFFFF' },
            }}>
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
              options={{ contentStyle: { backgroundColor: 'rgba(0, 0, 0, 0.12)' } }}
            />
            <Stack.Screen
              name="VideoFullscreenPage"
              component={VideoFullscreenScreen}
              options={{
                presentation: 'fullScreenModal',
                animation: 'fade',
                contentStyle: { backgroundColor: '#000000' },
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
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </ThemeContext.Provider>
  );
}

Object.defineProperty(MyApp, 'analytics', {
  get(): Analytics {
    return (analyticsInstance ??= getAnalytics());
  },
});

export declare namespace MyApp {
  const analytics: Analytics;
}

export const SUPPORTED_LOCALES = [{ languageCode: 'en', countryCode: 'US' }] as const;

const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
