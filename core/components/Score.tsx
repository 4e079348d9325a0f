import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme';
import { PageField } from './PageFrame';

// One calculator section: a raw-score field and the band it gives.
export function Score({ onChange, title, band }: { onChange: (text: string) => void; title: string; band: string }) {
  const theme = useTheme();
  const [text, setText] = useState('');
  const titleSize = theme.text.titleLarge.fontSize ?? 20;
  return (
    <View>
      <Text style={theme.text.titleLarge} accessibilityRole="header">
        {title}
      </Text>
      <Text style={theme.text.bodySmall}>Enter your raw score. Out of 40.</Text>
      <View style={styles.gap} />
      <View style={styles.row}>
        <View style={styles.field}>
          <PageField
            label="Raw score"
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
        <View style={styles.result} accessibilityLabel={`${title} band score ${band}`}>
          <Text style={theme.text.titleLarge}>Band Score</Text>
          <Text style={[theme.text.titleLarge, { fontSize: titleSize * 1.2 }]}>{band}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { height: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  field: { flex: 1 },
  result: { marginHorizontal: 16, alignItems: 'center' },
});
