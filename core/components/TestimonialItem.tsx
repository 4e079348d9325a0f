import { StyleSheet, Text, View } from 'react-native';

import { useFontScale } from '../platform/fontScale';
import { useTheme } from '../theme';
import { decodeHtml } from '../platform/html';
import { NetworkImage } from './NetworkImage';

const LONG_BODY = 170;
const PHOTO = 80;

// A success story: photo on the left, text and title aligned to the right edge.
export function TestimonialItem({
  photo,
  body,
  title,
  height = 150,
  clamped = false,
}: {
  photo: string;
  body: string;
  title: string;
  height?: number;
  /** A short band (the landing's slider): a long story shows its first five lines. */
  clamped?: boolean;
}) {
  const theme = useTheme();
  const fontSize = body.length <= LONG_BODY ? 12 : 10;
  // The story's title is its student's name and band; the photo carries it too.
  const name = decodeHtml(title);
  // With larger system text a story on its own row takes the height its lines need.
  const fontScale = useFontScale();
  const size = clamped || fontScale <= 1 ? { height } : { minHeight: height * fontScale, paddingVertical: 12 };
  return (
    <View style={[styles.row, size, { backgroundColor: theme.surface }]}>
      <NetworkImage
        uri={photo}
        width={PHOTO}
        height={PHOTO}
        radius={14}
        ringSize={PHOTO - 48}
        ringStroke={2}
        accessibilityLabel={name}
      />
      <View style={styles.gap} />
      <View style={styles.column}>
        <Text style={[theme.text.bodySmall, styles.end, { fontSize }]} numberOfLines={clamped ? 5 : undefined}>
          {decodeHtml(body)}
        </Text>
        <Text style={[styles.end, styles.title, { color: theme.accent }]}>{name}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 25 },
  gap: { width: 25 },
  column: { flex: 1, justifyContent: 'center', alignItems: 'flex-end' },
  end: { textAlign: 'right' },
  title: { fontSize: 14, marginTop: 4 },
});
