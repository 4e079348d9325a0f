import { MaterialIcons } from './icons';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme';

// A benefit line: check mark, then the text wrapping in its own column.
export function Tick({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <MaterialIcons
        name="check"
        size={26}
        color={theme.accent}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <View style={styles.gap} />
      <Text style={[theme.text.titleMedium, styles.text]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  gap: { width: 5 },
  text: { flex: 1 },
});
