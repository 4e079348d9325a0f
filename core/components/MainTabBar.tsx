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

const UNSELECTED = 'rgba(0, 0, 0, 0.54)';

// The fixed bottom bar: five tabs, every label always shown.
export function MainTabBar({ currentIndex, onTap }: { currentIndex: number; onTap: (index: number) => void }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
      {TABS.map((tab, index) => {
        const selected = index === currentIndex;
        const color = selected ? theme.primary : UNSELECTED;
        return (
          <Pressable
            key={tab.label}
            style={styles.item}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={selected}
            onPress={() => onTap(index)}>
            <MaterialIcons name={tab.icon} size={24} color={color} />
            <Text style={[styles.label, { color, fontSize: selected ? 14 : 12 }]} numberOfLines={1}>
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
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0, 0, 0, 0.12)',
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: -1 },
  },
  item: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center', paddingTop: 6, paddingBottom: 8 },
  label: { marginTop: 2, fontWeight: '500' },
});
