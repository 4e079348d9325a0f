import { Pressable, StyleSheet, Text } from 'react-native';

// One entry of the More menu: bold title, subtitle below, the whole row tappable.
export function MoreTile({ title, subtitle, action }: { title: string; subtitle: string; action?: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${subtitle}`}
      onPress={action}
      disabled={!action}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 64,
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  title: { fontSize: 19, fontWeight: '700', color: 'rgba(0, 0, 0, 0.87)' },
  subtitle: { fontSize: 13, color: 'rgba(0, 0, 0, 0.6)', marginTop: 2 },
});
