import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { pictureUrl } from '../classes/Content';
import type { Video } from '../classes/Video';
import { ContentModel } from '../models/ContentModel';
import { useReadModel } from './ModelScope';
import { NetworkImage } from './NetworkImage';

import { LOCKED_ITEM_HEIGHT } from './ContentListItem';

const PICTURE_HEIGHT = 67.6;
const PICTURE_MARGIN = 5;
/** A video row with its thumbnail: the picture and the space around it. */
export const PICTURE_ROW_HEIGHT = PICTURE_HEIGHT + 2 * PICTURE_MARGIN;
const RIPPLE = { color: 'rgba(0, 0, 0, 0.12)' };

// A video row: its thumbnail, then the item row; a tap anywhere opens it.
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
  return (
    <Pressable
      onPress={onTap}
      android_ripple={RIPPLE}
      style={video.thumbnail === '' ? plainStyle : locked ? lockedPictureStyle : pictureStyle}>
      {video.thumbnail !== '' && (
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
      )}
      <View style={styles.child}>{child}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  pictureRow: { height: PICTURE_ROW_HEIGHT },
  lockedRow: { height: LOCKED_ITEM_HEIGHT },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  picture: { margin: PICTURE_MARGIN },
  child: { flex: 1 },
});

const plainStyle = ({ pressed }: { pressed: boolean }) => [styles.row, pressed && styles.pressed];
const pictureStyle = ({ pressed }: { pressed: boolean }) => [styles.row, styles.pictureRow, pressed && styles.pressed];
const lockedPictureStyle = ({ pressed }: { pressed: boolean }) => [
  styles.row,
  styles.lockedRow,
  pressed && styles.pressed,
];
