import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { pictureUrl } from '../classes/Content';
import type { Video } from '../classes/Video';
import { ContentModel } from '../models/ContentModel';
import { useTheme } from '../theme';
import { useReadModel } from './ModelScope';
import { NetworkImage } from './NetworkImage';

import { LOCKED_ITEM_HEIGHT } from './ContentListItem';

const PICTURE_HEIGHT = 67.6;
const PICTURE_MARGIN = 5;
/** A video row with its thumbnail: the picture and the space around it. */
export const PICTURE_ROW_HEIGHT = PICTURE_HEIGHT + 2 * PICTURE_MARGIN;

// A video row: its thumbnail, then the item row; a tap anywhere opens it. The thumbnail opens the
// video too, for a finger or a mouse; screen readers and the keyboard reach it through the row's
// own button, so the picture is no second stop for them.
export function VideoListItem({
  child,
  video,
  onTap,
  locked = false,
}: {
  child: ReactNode;
  video: Video;
  onTap: () => void;
  /** A locked row is three lines high, taller than the picture. */
  locked?: boolean;
}) {
  const { siteUrl } = useReadModel(ContentModel);
  const theme = useTheme();
  const height = locked ? LOCKED_ITEM_HEIGHT : PICTURE_ROW_HEIGHT;
  return (
    <View
      style={[styles.row, video.thumbnail !== '' && { minHeight: height }, { backgroundColor: theme.surface }]}
      testID="video-row">
      {video.thumbnail !== '' && (
        <Pressable
          onPress={onTap}
          android_ripple={{ color: theme.ripple }}
          accessible={false}
          focusable={false}
          // The row's own button takes Tab; react-native-web makes every Pressable a tab stop otherwise.
          tabIndex={-1}
          aria-hidden
          style={({ pressed }) => pressed && { backgroundColor: theme.pressed }}>
          <NetworkImage
            uri={pictureUrl(video.thumbnail, siteUrl)}
            width={120}
            height={PICTURE_HEIGHT}
            radius={8}
            ringSize={40}
            ringStroke={1}
            style={styles.picture}
            accessibilityLabel="Video thumbnail"
          />
        </Pressable>
      )}
      <View style={styles.child}>{child}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  picture: { margin: PICTURE_MARGIN },
  child: { flex: 1 },
});
