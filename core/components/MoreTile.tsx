import { Pressable, StyleSheet, Text } from 'react-native';

import { useTheme } from '../theme';

// One entry of the More menu: bold title, subtitle below, the whole row tappable.
export function MoreTile({ title, subtitle, action }: { title: string; subtitle: string; action?: () => void }) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${subtitle}`}
      onPress={action}
      disabled={!action}
      style={({ pressed }) => [styles.row, { backgroundColor: pressed ? theme.pressed : theme.surface }]}>
      {/* The unseen space keeps the two lines two words apart where the page's text is read as one. */}
      <Text style={[styles.title, { color: theme.ink }]}>{title + ' '}</Text>
      <Text style={[styles.subtitle, { color: theme.inkMedium }]}>{subtitle}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 64,
    justifyContent: 'center',
  },
  title: { fontSize: 19, fontWeight: '700' },
  subtitle: { fontSize: 13, marginTop: 2 },
});
