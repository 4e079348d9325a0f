import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme';

// Page heading in the small display style, with its bottom rule.
export function VoDisplay({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <View style={[styles.box, { borderBottomColor: theme.divider }]}>
      <Text accessibilityRole="header" style={theme.text.displaySmall}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    marginLeft: 25,
    marginTop: 55,
    marginRight: 25,
    marginBottom: 28,
    paddingBottom: 5,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
});
