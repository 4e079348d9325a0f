import { StyleSheet, Text, View } from 'react-native';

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
}: {
  photo: string;
  body: string;
  title: string;
  height?: number;
}) {
  const theme = useTheme();
  const fontSize = body.length <= LONG_BODY ? 12 : 10;
  // The story's title is its student's name and band; the photo carries it too.
  const name = decodeHtml(title);
  return (
    <View style={[styles.row, { height, backgroundColor: theme.surface }]}>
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
        <Text style={[theme.text.bodySmall, styles.end, { fontSize }]} numberOfLines={height < 150 ? 5 : undefined}>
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
