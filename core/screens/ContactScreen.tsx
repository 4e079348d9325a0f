import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ContentWrapper } from '../components/ContentWrapper';
import { Dialog } from '../components/Dialog';
import { useMessageBar } from '../components/MessageBar';
import { useReadModel } from '../components/ModelScope';
import { PageField, PageFrame } from '../components/PageFrame';
import { VoButton } from '../components/VoButton';
import { useStillShown } from '../components/useStillShown';
import { endpoint } from '../models/endpoints';
import { UserModel } from '../models/UserModel';
import type { PageProps } from '../navigation/routes';
import { getHttp } from '../platform/http';
import { useTheme } from '../theme';
import { log } from '../utils/log';
import { getAppVersionNumber } from '../utils/version';

export const SEND_FAILED = 'Error sending message, please try again';

const emailCheck = (value: string) => (value === '' ? 'Please enter your email' : null);
const messageCheck = (value: string) => (value === '' ? 'Please write a message' : null);

// The contact form: e-mail and message posted to the site, then thanks and back to More.
export function ContactScreen({ navigation }: PageProps<'ContactPage'>) {
  const theme = useTheme();
  const userModel = useReadModel(UserModel);
  const messageBar = useMessageBar();
  const [version, setVersion] = useState<string | null>(null);
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');
  const [touched, setTouched] = useState({ email: false, message: false });
  const [thanked, setThanked] = useState(false);
  // Sends under way: Send stays enabled, and a second tap sends again.
  const [sending, setSending] = useState(0);
  const stillShown = useStillShown();

  useEffect(() => {
    void getAppVersionNumber().then(setVersion);
  }, []);

  const _handleSend = async () => {
    if (emailCheck(email) !== null || messageCheck(message) !== null) {
      setTouched({ email: true, message: true });
      return;
    }
    setSending((n) => n + 1);
    try {
      const url = userModel.siteUrl + endpoint(userModel.endpoints, 'contactUs');
      const response = await getHttp().postForm(
        url,
        [
          ['contact_email', email],
          ['contact_message', message],
        ],
        'contact',
      );
      if (response.status !== 200) throw response.body;
      setThanked(true);
    } catch (error) {
      log('ContactScreen send failed: status or transport error');
      if (error instanceof Error) log(error);
      if (stillShown()) messageBar.show(SEND_FAILED);
    } finally {
      if (stillShown()) setSending((n) => n - 1);
    }
  };

  const closeThanks = () => {
    setThanked(false);
    navigation.goBack();
  };

  if (version === null) {
    return (
      <View style={[styles.page, styles.center, { backgroundColor: theme.background }]}>
        <ActivityIndicator color={theme.accent} accessibilityLabel="Loading" />
      </View>
    );
  }

  return (
    <PageFrame>
      <View style={styles.top} />
      <ContentWrapper>
        <PageField
          label="Email"
          hint="Enter your email"
          value={email}
          keyboardType="email-address"
          autoComplete="email"
          onChangeText={(text) => {
            setEmail(text);
            setTouched((t) => (t.email ? t : { ...t, email: true }));
          }}
          error={touched.email ? emailCheck(email) : null}
        />
        <View style={styles.gap} />
        <PageField
          label="Message"
          hint="Enter your message"
          value={message}
          multiline
          minLines={2}
          maxLines={7}
          onChangeText={(text) => {
            setMessage(text);
            setTouched((t) => (t.message ? t : { ...t, message: true }));
          }}
          error={touched.message ? messageCheck(message) : null}
        />
        <View style={styles.gap} />
        <VoButton label="Send" onPress={() => void _handleSend()} />
        {sending > 0 && (
          <View style={styles.sending}>
            <ActivityIndicator color={theme.accent} accessibilityLabel="Sending" />
            <Text style={[theme.text.bodyMedium, styles.sendingText]}>Sending...</Text>
          </View>
        )}
      </ContentWrapper>
      <View style={[styles.versionBox, styles.center]}>
        <Text style={[theme.text.titleLarge, styles.version, { color: theme.accent }]}>{version}</Text>
      </View>
      <Dialog
        visible={thanked}
        title="Thank you"
        message="Your message has been sent. We will get back to you as soon as possible."
        onDismiss={closeThanks}>
        <VoButton label="OK" onPress={closeThanks} />
      </Dialog>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  top: { height: 32 },
  gap: { height: 14 },
  sending: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 14 },
  sendingText: { marginLeft: 10 },
  versionBox: { height: 150 },
  version: { fontSize: 12, fontWeight: '700' },
});
