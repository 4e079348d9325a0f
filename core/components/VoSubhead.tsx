import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme';

export function VoSubhead({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <View style={styles.box}>
      <Text style={[theme.text.titleMedium, styles.text]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', marginLeft: 25, marginTop: 0, marginRight: 25, marginBottom: 14, paddingBottom: 5 },
  text: { fontSize: 20 },
});
