import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { Audio } from '../classes/Audio';
import type { Content } from '../classes/Content';
import { ListeningModel } from '../models/ListeningModel';
import { AudioPlayerControls } from './AudioPlayerControls';
import { ContentList } from './ContentList';
import { useModelValue, useReadModel } from './ModelScope';

export { signInKey } from '../models/account';

// The audio tab: the grouped list of recordings with the player panel fixed under it.
export function AudioList({ audios }: { audios: readonly Audio[] }) {
  const listening = useReadModel(ListeningModel);
  const activeId = useModelValue(ListeningModel, (m) => (m.isActive ? m.audio.id : undefined));
  const onOpen = useCallback(
    (content: Content) => {
      if (content instanceof Audio) listening.choose(content);
    },
    [listening],
  );

  return (
    <View style={styles.column}>
      <View style={styles.list}>
        <ContentList items={audios} onTap={onOpen} activeId={activeId} />
      </View>
      <AudioPlayerControls />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  list: { flex: 1 },
});
