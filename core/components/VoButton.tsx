import { MaterialIcons } from './icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface Props {
  label: string;
  icon?: IconName;
  onPress: () => void;
  disabled?: boolean;
}

// The raised, filled button: primary colour, white label and icon, the same in every state.
export function VoButton({ label, icon, onPress, disabled }: Props) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: theme.button.background,
          minWidth: theme.button.minWidth,
          minHeight: theme.button.minHeight,
          shadowColor: theme.shadow,
        },
        pressed && styles.pressed,
      ]}>
      {icon ? (
        <View style={styles.row}>
          <MaterialIcons name={icon} size={18} color={theme.onPrimary} />
          <Text style={theme.text.button}>{' ' + label}</Text>
        </View>
      ) : (
        <Text style={theme.text.button}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 4,
    elevation: 2,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { elevation: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
});
