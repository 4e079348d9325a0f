import { MaterialIcons } from './icons';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useFieldTextScale } from '../platform/fontScale';
import { useTheme } from '../theme';
import { noMatchText } from '../utils/search';

/** The field's whole height, margins included: lists count on it for their row offsets. */
export const SEARCH_FIELD_HEIGHT = 64;
const BOX_HEIGHT = 48;

interface Props {
  value: string;
  onChangeText: (text: string) => void;
  /** What the field searches, for screen readers ("Search Exams"). */
  label: string;
  autoFocus?: boolean;
}

// A one-line search box with a clear button, of a fixed height.
export function SearchField({ value, onChangeText, label, autoFocus }: Props) {
  const theme = useTheme();
  const muted = theme.text.bodySmall.color as string;
  const [focused, setFocused] = useState(false);
  const fieldScale = useFieldTextScale();
  return (
    <View style={styles.frame} accessibilityRole="search">
      <View
        style={[
          styles.box,
          {
            borderColor: focused ? theme.input.focusedBorderColor : theme.input.borderColor,
            borderWidth: focused ? 2 : 1,
            paddingHorizontal: focused ? 13 : 14,
            backgroundColor: theme.background,
            borderRadius: BOX_HEIGHT / 2,
          },
        ]}>
        <MaterialIcons name="search" size={22} color={muted} />
        <TextInput
          value={value}
          onChangeText={onChangeText}
          accessibilityLabel={label}
          placeholder="Search by words"
          placeholderTextColor={muted}
          autoFocus={autoFocus}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="search"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            theme.text.titleMedium,
            styles.input,
            fieldScale !== 1 && { fontSize: (theme.text.titleMedium.fontSize ?? 16) * fieldScale },
            Platform.OS === 'web' && styles.webInput,
          ]}
        />
        {value !== '' && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            onPress={() => onChangeText('')}
            hitSlop={8}
            style={styles.clear}>
            <MaterialIcons name="close" size={22} color={muted} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

/** What a search with no result says, in place of the results. */
export function NoMatch({ query }: { query: string }) {
  const theme = useTheme();
  return (
    <Text style={[theme.text.bodyMedium, styles.noMatch]} accessibilityLiveRegion="polite">
      {noMatchText(query)}
    </Text>
  );
}

const styles = StyleSheet.create({
  noMatch: { textAlign: 'center', paddingHorizontal: 25, paddingTop: 24 },
  frame: {
    height: SEARCH_FIELD_HEIGHT,
    paddingHorizontal: 16,
    paddingVertical: (SEARCH_FIELD_HEIGHT - BOX_HEIGHT) / 2,
  },
  box: { height: BOX_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, minWidth: 0, height: BOX_HEIGHT, marginLeft: 8, paddingVertical: 0 },
  // The box shows focus by itself (its border).
  webInput: { outlineStyle: 'none' } as object,
  clear: { padding: 4 },
});
