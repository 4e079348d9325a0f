import { useLayoutEffect, useRef } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, type TextInstance } from 'react-native';

import { fitTextToWidth, useFontScale } from '../platform/fontScale';
import { useTheme } from '../theme';

const LEAST_SCALE = 0.5;

// A page's title in the top bar, in the platform's title size. One line: with large system text
// a title wider than the bar shrinks to fit rather than being cut.
export function PageTitle({ children }: { children: string }) {
  const theme = useTheme();
  const fontScale = useFontScale();
  const { width } = useWindowDimensions();
  const text = useRef<TextInstance>(null);
  useLayoutEffect(() => fitTextToWidth(text.current, fontScale, LEAST_SCALE), [fontScale, width, children]);
  return (
    <Text
      ref={text}
      role="heading"
      aria-level={1}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={LEAST_SCALE}
      style={[styles.title, { color: theme.ink }]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: Platform.select({
    ios: { fontSize: 17, fontWeight: '600' },
    android: { fontSize: 20, fontWeight: '500' },
    default: { fontSize: 18, fontWeight: '500' },
  }),
});
