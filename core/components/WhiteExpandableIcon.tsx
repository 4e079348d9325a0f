import { MaterialIcons } from './icons';
import { Pressable, StyleSheet } from 'react-native';

import { useTheme } from '../theme';

// The section's expand/collapse arrow, white at 60 % opacity.
export function WhiteExpandableIcon({
  expanded,
  onPress,
  label,
}: {
  expanded: boolean;
  onPress: () => void;
  /** What the arrow opens or closes, for its name: "Expand Reading Skills". */
  label: string;
}) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={`${expanded ? 'Collapse' : 'Expand'} ${label}`.trimEnd()}
      aria-expanded={expanded}>
      <MaterialIcons name={expanded ? 'expand-less' : 'expand-more'} size={24} color={theme.onPrimaryMuted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
});
