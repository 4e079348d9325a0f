import { useState, type PointerEvent } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

import type { PressTargetProps } from './pressTarget.shared';

export type { PressTargetProps } from './pressTarget.shared';

// In the browser a plain button element: the browser itself gives it keyboard use (Enter and
// Space press it), focus and its focus ring, and a click for a tap that is no scroll. It sets up
// none of the hover, focus and responder listeners a react-native-web Pressable adds to every
// instance, which rows drawn by the hundred would pay for at every scroll.
export function PressTarget({ onPress, role, label, checked, style, pressedStyle, children }: PressTargetProps) {
  const [pressed, setPressed] = useState(false);
  const release = pressedStyle ? () => setPressed(false) : undefined;
  return createElement('button', {
    type: 'button',
    role,
    'aria-label': label,
    'aria-checked': checked,
    onClick: onPress,
    onPointerDown: pressedStyle ? (event: PointerEvent) => event.button === 0 && setPressed(true) : undefined,
    onPointerUp: release,
    onPointerLeave: release,
    onPointerCancel: release,
    style: [styles.box$raw, style, pressed && pressedStyle],
    children,
  });
}

const styles = StyleSheet.create({
  // A View's box, as react-native-web draws one, with a Pressable's pointer. As the View's own,
  // a reset ("$raw": one plain class under the atomic ones), so a row's `flex: 1` still wins.
  box$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    font: 'inherit',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    zIndex: 0,
    cursor: 'pointer',
    touchAction: 'manipulation',
  } as ViewStyle,
});
