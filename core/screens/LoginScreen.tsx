import { MaterialIcons } from '../components/icons';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
  type TextInputInstance,
} from 'react-native';

import { ContentWrapper } from '../components/ContentWrapper';
import { useMessageBar } from '../components/MessageBar';
import { useModel } from '../components/ModelScope';
import { PageField, PageFrame } from '../components/PageFrame';
import { VoButton } from '../components/VoButton';
import { useStillShown } from '../components/useStillShown';
import { TRY_AGAIN } from '../models/accountRequests';
import { UserModel } from '../models/UserModel';
import { isNetworkFailure } from '../platform/http';
import type { PageProps } from '../navigation/routes';
import { getUrlLauncher } from '../platform/urlLauncher';
import { useTheme } from '../theme';
import { log } from '../utils/log';

export const CLOSE_AFTER_MS = 3000;
export const SITE_UNREACHABLE = 'Could not reach the site. Check your connection and try again.';

// Android merges the e-mail keyboard and the password flag into an input type it does not mask,
// so there the password field takes the default keyboard; elsewhere the e-mail keyboard stays.
export const PASSWORD_KEYBOARD: KeyboardTypeOptions = Platform.OS === 'android' ? 'default' : 'email-address';

const emailCheck = (value: string) => (value === '' ? 'Please enter a valid email' : null);
const passwordCheck = (value: string) => (value === '' ? 'Please enter your password' : null);

/** The text a refused sign-in carries for the user, or null when the error is of another kind. */
export function signInFailureText(error: unknown): string | null {
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && !(error instanceof Error)) {
    const message = (error as Record<string, unknown>).error;
    if (message !== null && message !== undefined) return String(message);
  }
  return null;
}

/** Where sign-in errors of other kinds go: on to the app's uncaught-error handler. */
export const uncaught = {
  passOn(error: unknown): void {
    void Promise.reject(error);
  },
};

export function LoginScreen({ navigation, route }: PageProps<'login'>) {
  const theme = useTheme();
  const userModel = useModel(UserModel);
  const messageBar = useMessageBar();
  const siteUrl = route.params?.siteUrl ?? userModel.siteUrl;

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [autoValidate, setAutoValidate] = useState(false);
  const [signingIn, setSigningIn] = useState(false);
  const underWay = useRef(false);
  const stillShown = useStillShown();
  const passwordField = useRef<TextInputInstance>(null);

  const _toggleShowPassword = () => setShowPassword((visible) => !visible);

  const _handleSignIn = async () => {
    log('handleSignIn called!');
    if (underWay.current) return;
    if (emailCheck(email) !== null || passwordCheck(password) !== null) {
      setAutoValidate(true);
      return;
    }
    underWay.current = true;
    setSigningIn(true);
    log(`LoginScreen running userModel.loginWith username: ${email}`);
    try {
      await userModel.loginWith(email, password);
      await new Promise((resolve) => setTimeout(resolve, CLOSE_AFTER_MS));
      if (stillShown()) navigation.goBack();
    } catch (error) {
      const text = signInFailureText(error);
      if (text === null) {
        underWay.current = false;
        setSigningIn(false);
        // Say what the student can do (an unreadable answer, say a Wi-Fi login page), and still report it.
        if (stillShown()) messageBar.show(isNetworkFailure(error) ? SITE_UNREACHABLE : TRY_AGAIN);
        throw error;
      }
      if (stillShown()) messageBar.show(text);
    } finally {
      underWay.current = false;
      setSigningIn(false);
    }
  };

  const submit = () => void _handleSignIn().catch(uncaught.passOn);

  const recover = () => {
    // A launcher failure goes on to the error guard.
    void getUrlLauncher().launch(siteUrl + '/wp-login.php?action=lostpassword');
  };

  return (
    <PageFrame>
      <ContentWrapper>
        <Text style={[theme.text.titleMedium, styles.intro]}>
          {userModel.loggedOutNotice
            ? 'You have been logged out, please log in to your account'
            : 'Sign in with your Student account here.'}
        </Text>
        <PageField
          label="Email"
          hint="Email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoComplete="email"
          error={autoValidate ? emailCheck(email) : null}
          returnKeyType="next"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <View style={styles.gap} />
        <PageField
          label="Password"
          hint="Password"
          value={password}
          onChangeText={setPassword}
          keyboardType={PASSWORD_KEYBOARD}
          secureTextEntry={!showPassword}
          autoComplete="current-password"
          error={autoValidate ? passwordCheck(password) : null}
          inputRef={passwordField}
          returnKeyType="go"
          onSubmitEditing={submit}
          trailing={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={showPassword ? 'Hide password' : 'Show password'}
              onPress={_toggleShowPassword}
              hitSlop={8}
              style={styles.eye}>
              <MaterialIcons name={showPassword ? 'visibility-off' : 'visibility'} size={24} color={theme.icon} />
            </Pressable>
          }
        />
        <View style={styles.action}>
          {signingIn ? (
            <View style={styles.busy}>
              <ActivityIndicator color={theme.accent} size="large" accessibilityLabel="Signing in" />
              <Text style={[theme.text.bodyMedium, styles.busyText]}>Signing in...</Text>
            </View>
          ) : (
            <VoButton label="Sign in" onPress={submit} />
          )}
        </View>
        <View style={styles.recoverRow}>
          <Text style={theme.text.bodyMedium}>Lost your password?</Text>
          <Text accessibilityRole="link" onPress={recover} style={[theme.text.bodyMedium, { color: theme.accent }]}>
            {' Recover'}
          </Text>
        </View>
      </ContentWrapper>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  intro: { marginTop: 32, marginBottom: 24 },
  gap: { height: 14 },
  eye: { paddingLeft: 8, paddingVertical: 8 },
  action: { marginTop: 28, minHeight: 72, alignItems: 'center', justifyContent: 'center' },
  busy: { alignItems: 'center' },
  busyText: { marginTop: 10 },
  recoverRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, marginBottom: 32 },
});
