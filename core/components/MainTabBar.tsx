import { MaterialIcons } from './icons';
import { useLayoutEffect, useRef, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View, type TextInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fitTextToWidth, useFontScale } from '../platform/fontScale';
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
            <TabLabel label={tab.label} color={color} selected={selected} />
          </Pressable>
        );
      })}
    </View>
  );
}

// Large system text grows the bar; a label wider than its tab shrinks to fit, never cut. The
// label's line keeps one height whatever its size, so the bar never changes height with the tab
// chosen (which would move the pages under an animation).
function TabLabel({ label, color, selected }: { label: string; color: string; selected: boolean }) {
  const text = useRef<TextInstance>(null);
  const fontScale = useFontScale();
  const { width } = useWindowDimensions();
  useLayoutEffect(() => fitTextToWidth(text.current, fontScale, MIN_LABEL_SCALE), [fontScale, selected, width]);
  return (
    <View style={[styles.labelLine, { height: LABEL_LINE * fontScale }]}>
      <Text
        ref={text}
        style={[styles.label, { color, fontSize: selected ? 14 : 12 }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={MIN_LABEL_SCALE}>
        {label}
      </Text>
    </View>
  );
}

const MIN_LABEL_SCALE = 0.5;
/** The least space between two tabs' labels. */
const TAB_GAP = 8;
/** Height of the line of a label at the normal text size: the selected label's, 14 high. */
const LABEL_LINE = 18;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    elevation: 8,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: -1 },
  },
  // The space at each side keeps two labels apart however far they grow.
  item: {
    flex: 1,
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 6,
    paddingBottom: 8,
    paddingHorizontal: TAB_GAP / 2,
  },
  labelLine: { marginTop: 2, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  label: { fontWeight: '500' },
});
