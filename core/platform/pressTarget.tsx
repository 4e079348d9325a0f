/*
 * Draws a button or checkbox as a react-native Pressable, which tracks the press, so no state is
 * kept here.
 */
import { Pressable } from 'react-native';

import type { PressTargetProps } from './pressTarget.shared';

export type { PressTargetProps } from './pressTarget.shared';

// On the phones the platform's own Pressable: its touch handling is native.
export function PressTarget({
  onPress,
  role,
  label,
  checked,
  style,
  pressedStyle,
  hitSlop,
  children,
}: PressTargetProps) {
  // With a `pressedStyle` the style becomes a function; listed after `style`, it wins where both
  // set a property.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={role}
      accessibilityLabel={label}
      aria-checked={checked}
      hitSlop={hitSlop}
      style={pressedStyle ? ({ pressed }) => [style, pressed && pressedStyle] : style}>
      {children}
    </Pressable>
  );
}
