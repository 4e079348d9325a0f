import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { getUrlLauncher } from '../platform/urlLauncher';
import { useTheme } from '../theme';
import { log } from '../utils/log';

// Texts of the forced-update prompt, for one language code.
export class CustomUpgraderMessages {
  constructor(readonly languageCode: string = 'en') {}

  get title(): string {
    return 'App Update Required';
  }

  get prompt(): string {
    return 'You must update the app to proceed.';
  }

  get buttonTitleUpdate(): string {
    return 'UPDATE NOW';
  }

  body(appName: string, currentAppStoreVersion: string, currentInstalledVersion: string): string {
    return (
      `A new version of ${appName} is available! Version ${currentAppStoreVersion} is now available-you have ` +
      `${currentInstalledVersion}.`
    );
  }
}

interface Props {
  messages: CustomUpgraderMessages;
  appName: string;
  storeVersion: string;
  installedVersion: string;
  storeUrl: string;
}

// The modal update prompt: no way past it but the update button.
export function UpdatePrompt({ messages, appName, storeVersion, installedVersion, storeUrl }: Props) {
  const theme = useTheme();
  const ios = Platform.OS === 'ios';
  const openStore = () => {
    getUrlLauncher()
      .launch(storeUrl)
      .catch((error: unknown) => log('Could not open the store: ' + String(error)));
  };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => {}} aria-label={messages.title}>
      <View style={[styles.scrim, { backgroundColor: theme.scrim }]}>
        <View
          style={
            ios
              ? [styles.iosCard, { backgroundColor: theme.iosAlert.background }]
              : [styles.card, { backgroundColor: theme.dialogBackground }]
          }
          accessibilityRole="alert">
          <Text style={[ios ? styles.iosTitle : styles.title, { color: ios ? theme.iosAlert.text : theme.ink }]}>
            {messages.title}
          </Text>
          <Text style={[ios ? styles.iosText : styles.text, { color: ios ? theme.iosAlert.text : theme.inkMedium }]}>
            {messages.body(appName, storeVersion, installedVersion)}
          </Text>
          <Text
            style={[
              ios ? styles.iosText : styles.text,
              styles.prompt,
              { color: ios ? theme.iosAlert.text : theme.inkMedium },
            ]}>
            {messages.prompt}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={openStore}
            style={ios ? [styles.iosButton, { borderTopColor: theme.iosAlert.separator }] : styles.button}>
            <Text style={[ios ? styles.iosButtonText : styles.buttonText, { color: theme.accent }]}>
              {messages.buttonTitleUpdate}
            </Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  card: {
    alignSelf: 'stretch',
    borderRadius: 4,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
  },
  title: { fontSize: 20, fontWeight: '500', marginBottom: 16 },
  text: { fontSize: 16, lineHeight: 22 },
  prompt: { marginTop: 12 },
  button: { alignSelf: 'flex-end', paddingHorizontal: 8, paddingVertical: 10, marginTop: 16 },
  buttonText: { fontSize: 14, fontWeight: '500', letterSpacing: 1.25 },
  iosCard: {
    width: 270,
    borderRadius: 14,
    paddingTop: 19,
    overflow: 'hidden',
  },
  iosTitle: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginHorizontal: 16, marginBottom: 4 },
  iosText: { fontSize: 13, textAlign: 'center', marginHorizontal: 16 },
  iosButton: {
    marginTop: 19,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingVertical: 11,
    alignItems: 'center',
  },
  iosButtonText: { fontSize: 17, fontWeight: '600' },
});
