import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Audio } from '../classes/Audio';
import type { Content } from '../classes/Content';
import type { User } from '../classes/User';
import { ContentModel } from '../models/ContentModel';
import { UserModel } from '../models/UserModel';
import { AudioPlayerControls } from './AudioPlayerControls';
import { ContentList } from './ContentList';
import { useModel, useReadModel } from './ModelScope';

interface Selection {
  audio: Audio;
  /** Counts the choices, so choosing the same item again restarts it. */
  choice: number;
}

/** Changes when the sign-in changes (cookie or capabilities): a recording then starts again. */
export function signInKey(user: User): string {
  return `${user.authCookieName}=${user.cookie};${user.ccaps.map((c) => c.toString()).join(',')}`;
}

// The audio tab: the grouped list of recordings with the player panel fixed under it.
export function AudioList({ audios }: { audios: readonly Audio[] }) {
  const userModel = useModel(UserModel);
  const contentModel = useReadModel(ContentModel);
  const [selected, setSelected] = useState<Selection>(() => ({ audio: Audio.placeholder(), choice: 0 }));
  const onOpen = useCallback((content: Content) => {
    if (content instanceof Audio) setSelected((s) => ({ audio: content, choice: s.choice + 1 }));
  }, []);
  const user = userModel.user;
  // Only a choice or a change of sign-in restarts the recording.
  const signIn = signInKey(user);

  return (
    <View style={styles.column}>
      <View style={styles.list}>
        <ContentList items={audios} onTap={onOpen} activeId={selected.audio.isValid ? selected.audio.id : undefined} />
      </View>
      <AudioPlayerControls
        audio={selected.audio}
        user={user}
        siteUrl={userModel.siteUrl}
        endpoints={userModel.endpoints}
        restartKey={`${selected.choice}|${signIn}`}
        appName={contentModel.appName}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  list: { flex: 1 },
});
