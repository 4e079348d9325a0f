/*
 * Shows a timed start page and then replaces itself with another route. Three effects start on
 * mount and run side by side: one fades a covering layer away, one fetches the version text, and
 * one waits, reads the launch count and the user, navigates and stores the raised count. The
 * spinner gives way to the brand once the version arrives, but neither timer waits for that.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useReadModel } from '../components/ModelScope';
import { useStillShown } from '../components/useStillShown';
import { ContentModel } from '../models/ContentModel';
import { UserModel } from '../models/UserModel';
import type { PageProps } from '../navigation/routes';
import { getPreferenceStore } from '../platform/preferences';
import { useTheme } from '../theme';
import { log } from '../utils/log';
import { getAppVersionNumber } from '../utils/version';

export const LAUNCH_COUNT_KEY = 'SplashScreenState_LAUNCH_COUNT';
export const FADE_AFTER_MS = 1000;
export const EXIT_AFTER_MS = 3300;

// First route: logo and title fade in, then off to the main screen (returning full-course user) or the landing.
export function SplashScreen({ navigation }: PageProps<'initial'>) {
  const theme = useTheme();
  // No native header: the version in the corner keeps clear of the home indicator and the bars.
  const insets = useSafeAreaInsets();
  const logo = useReadModel(ContentModel).logo as ReactNode;
  const userModel = useReadModel(UserModel);
  const [version, setVersion] = useState<string | null>(null);
  const [overlay] = useState(() => new Animated.Value(1));
  // Keeps a second run of the exit effect from starting a second wait, since that effect has no
  // cleanup to cancel the first.
  const started = useRef(false);
  const stillShown = useStillShown();

  useEffect(() => {
    const fade = setTimeout(() => {
      // The layer has the background colour and lies over the logo and title, so they appear as
      // its opacity falls from 1 to 0. The fade ends 2000 ms after mounting, 1300 ms before the
      // exit.
      Animated.timing(overlay, { toValue: 0, duration: 1000, useNativeDriver: Platform.OS !== 'web' }).start();
    }, FADE_AFTER_MS);
    return () => clearTimeout(fade);
  }, [overlay]);

  useEffect(() => {
    void getAppVersionNumber().then(setVersion);
  }, []);

  useEffect(() => {
    const exit = async () => {
      if (started.current) return;
      started.current = true;
      await new Promise((resolve) => setTimeout(resolve, EXIT_AFTER_MS));
      const store = await getPreferenceStore();
      const count = (await store.getInt(LAUNCH_COUNT_KEY)) ?? 0;
      log(`SplashScreen, app launch count: ${count}`);
      // Read after the wait rather than at mount, so a change of user in the meantime still
      // counts.
      const isFullUser = userModel.user.isFullUser;
      log(`SplashScreen, userModel isFullUser: ${isFullUser}`);
      if (!stillShown()) {
        // Resetting the flag lets a later run of the effect wait afresh; a launch that ends here
        // is not counted.
        started.current = false;
        return;
      }
      // The count holds the launches before this one. With nothing stored it is 0, so even a full
      // user gets the landing and 1 is saved; next time that 1 leads the same user to learn.
      navigation.replace(count !== 0 && isFullUser ? 'learn' : 'landing');
      await store.setInt(LAUNCH_COUNT_KEY, count + 1);
    };
    void exit();
  }, [navigation, userModel, stillShown]);

  if (version === null) {
    return (
      <View style={[styles.screen, styles.center, { backgroundColor: theme.background }]}>
        <ActivityIndicator color={theme.accent} accessibilityLabel="Loading" />
      </View>
    );
  }

  const brand = { ...theme.text.titleLarge, color: theme.accent, fontWeight: '700' as const };
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <View style={[StyleSheet.absoluteFill, styles.center]}>
        {logo}
        <View style={styles.gap} />
        <Text style={[brand, styles.title]}>Quorvia</Text>
      </View>
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.background, opacity: overlay }]}
      />
      <Text style={[brand, styles.version, { bottom: 7 + insets.bottom, right: 9 + insets.right }]}>{version}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  gap: { height: 16 },
  title: { fontSize: 24 },
  version: { position: 'absolute', right: 9, bottom: 7, fontSize: 12 },
});
