import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A control drawn by the hundred in list rows: a button or a checkbox with its name. */
export interface PressTargetProps {
  onPress: () => void;
  role: 'button' | 'checkbox';
  /** What screen readers call it. */
  label: string;
  /** A checkbox's state. */
  checked?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Laid over `style` while a finger or the mouse holds the control down. */
  pressedStyle?: StyleProp<ViewStyle>;
  /** How far around its box a touch still reaches it. */
  hitSlop?: number;
  children: ReactNode;
}
