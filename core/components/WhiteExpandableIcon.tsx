import { MaterialIcons } from './icons';
import { Pressable, StyleSheet } from 'react-native';

// The section's expand/collapse arrow, white at 60 % opacity.
export function WhiteExpandableIcon({ expanded, onPress }: { expanded: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={expanded ? 'Collapse' : 'Expand'}
      aria-expanded={expanded}>
      <MaterialIcons name={expanded ? 'expand-less' : 'expand-more'} size={24} color="rgba(255, 255, 255, 0.6)" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
});
