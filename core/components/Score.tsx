import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useFontScale } from '../platform/fontScale';
import { useTheme } from '../theme';
import { PageField } from './PageFrame';

interface Props {
  onChange: (text: string) => void;
  title: string;
  /** The raw-score field's name for screen readers: "Listening raw score". */
  fieldName: string;
  band: string;
  /** Carries the band into the overall band's field of that skill. */
  onUse?: () => void;
  /** The skill whose field `onUse` fills. */
  skill?: string;
}

// One calculator section: a raw-score field and the band it gives.
export function Score({ onChange, title, fieldName, band, onUse, skill }: Props) {
  const theme = useTheme();
  const [text, setText] = useState('');
  const titleSize = theme.text.titleLarge.fontSize ?? 20;
  // With large system text the field keeps room for its hint: the band goes under it.
  const fieldWidth = { minWidth: FIELD_MIN_WIDTH * useFontScale() };
  return (
    <View>
      <Text style={theme.text.titleLarge} accessibilityRole="header">
        {title}
      </Text>
      <Text style={theme.text.bodySmall}>Enter your raw score. Out of 40.</Text>
      <View style={styles.gap} />
      <View style={styles.row}>
        <View style={[styles.field, fieldWidth]}>
          <PageField
            label="Raw score"
            accessibilityLabel={fieldName}
            hint="Raw score"
            value={text}
            keyboardType="number-pad"
            testID={`${title} raw score`}
            onChangeText={(next) => {
              setText(next);
              onChange(next);
            }}
          />
        </View>
        <View style={styles.result}>
          <View style={styles.center} accessibilityLabel={`${title} band score ${band}`}>
            <Text style={theme.text.titleLarge}>Band Score</Text>
            <Text style={[theme.text.titleLarge, { fontSize: titleSize * 1.2 }]}>{band}</Text>
          </View>
          {onUse && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Use ${band} as the ${skill ?? title} band`}
              disabled={band === '-'}
              onPress={onUse}
              hitSlop={6}
              style={styles.use}>
              <Text style={[theme.text.button, { color: band === '-' ? theme.disabled : theme.accent }]}>USE</Text>
            </Pressable>
          )}
        </View>
      </View>
    </View>
  );
}

const FIELD_MIN_WIDTH = 120;

const styles = StyleSheet.create({
  gap: { height: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', flexWrap: 'wrap' },
  field: { flex: 1 },
  result: { marginHorizontal: 16, alignItems: 'center' },
  center: { alignItems: 'center' },
  use: { marginTop: 4, paddingHorizontal: 8, paddingVertical: 6 },
});
