import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { useTheme } from '../theme';

interface Props {
  size: number;
  stroke: number;
  color?: string;
  accessibilityLabel?: string;
}

// An indeterminate circular progress ring of a given stroke width.
export function ProgressRing({ size, stroke, color, accessibilityLabel = 'Loading' }: Props) {
  const theme = useTheme();
  const arc = color ?? theme.accent;
  const spin = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(spin, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [spin]);
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: stroke,
        borderColor: theme.divider,
        borderTopColor: arc,
        borderRightColor: arc,
        transform: [{ rotate }],
      }}
    />
  );
}
