import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme';

export function VoSubtitle({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <View style={styles.box}>
      <Text accessibilityRole="header" style={[theme.text.titleLarge, styles.text]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', marginLeft: 25, marginTop: 16, marginRight: 25, marginBottom: 16, paddingBottom: 5 },
  text: { fontSize: 24, fontWeight: '700' },
});
