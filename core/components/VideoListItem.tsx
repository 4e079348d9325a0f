import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { pictureUrl } from '../classes/Content';
import type { Video } from '../classes/Video';
import { ContentModel } from '../models/ContentModel';
import { useReadModel } from './ModelScope';
import { NetworkImage } from './NetworkImage';

// A video row: its thumbnail, then the item row; a tap anywhere opens it.
export function VideoListItem({ child, video, onTap }: { child: ReactNode; video: Video; onTap: () => void }) {
  const { siteUrl } = useReadModel(ContentModel);
  return (
    <Pressable
      onPress={onTap}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
      {video.thumbnail !== '' && (
        <NetworkImage
          uri={pictureUrl(video.thumbnail, siteUrl)}
          width={120}
          height={67.6}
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
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  picture: { margin: 5 },
  child: { flex: 1 },
});
