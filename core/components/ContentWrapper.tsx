import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// Page margin: full width, 25 on the left and right.
export function ContentWrapper({ children }: { children: ReactNode }) {
  return <View style={styles.wrapper}>{children}</View>;
}

const styles = StyleSheet.create({
  wrapper: { alignSelf: 'stretch', paddingHorizontal: 25 },
});
