import { MaterialIcons } from './icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const TABS: readonly { label: string; icon: IconName }[] = [
  { label: 'Exams', icon: 'spellcheck' },
  { label: 'Course', icon: 'menu-book' },
  { label: 'Videos', icon: 'videocam' },
  { label: 'Audios', icon: 'headset' },
  { label: 'More', icon: 'more-horiz' },
];

// The fixed bottom bar: five tabs, every label always shown.
export function MainTabBar({ currentIndex, onTap }: { currentIndex: number; onTap: (index: number) => void }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        {
          paddingBottom: insets.bottom,
          backgroundColor: theme.surface,
          borderTopColor: theme.divider,
          shadowColor: theme.shadow,
        },
      ]}
      accessibilityRole="tablist">
      {TABS.map((tab, index) => {
        const selected = index === currentIndex;
        const color = selected ? theme.accent : theme.icon;
        return (
          <Pressable
            key={tab.label}
            style={styles.item}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={selected}
            onPress={() => onTap(index)}>
            <MaterialIcons name={tab.icon} size={24} color={color} />
            {/* Large system text grows the bar; a label wider than its tab shrinks to fit, never cut. */}
            <Text
              style={[styles.label, { color, fontSize: selected ? 14 : 12 }]}
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.5}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    elevation: 8,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: -1 },
  },
  item: { flex: 1, minHeight: 56, alignItems: 'center', justifyContent: 'center', paddingTop: 6, paddingBottom: 8 },
  label: { marginTop: 2, fontWeight: '500' },
});
