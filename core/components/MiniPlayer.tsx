import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ListeningModel } from '../models/ListeningModel';
import { decodeHtml } from '../platform/html';
import { useTheme } from '../theme';
import { formatDuration } from '../utils/duration';
import { act, ActionButton } from './AudioPlayerControls';
import { useModel } from './ModelScope';
import { readableColumn } from './readableColumn';

export const MINI_PLAYER_HEIGHT = 56;

/** The line under the title: what the player does, and the time. */
export function miniStatus(
  model: Pick<ListeningModel, 'isLoading' | 'failed' | 'playerState' | 'position' | 'duration'>,
) {
  if (model.isLoading) return 'Loading…';
  if (model.failed) return 'Could not play';
  const time = `${formatDuration(model.position)} / ${formatDuration(model.duration)}`;
  if (model.playerState === 'paused') return `Paused · ${time}`;
  if (model.playerState === 'completed') return `Completed · ${time}`;
  return time;
}

// The recording being listened to, in a bar that follows the student away from the audio tab:
// its title and time (a tap opens the audio tab's panel), play or pause, 5 s forward, close.
export function MiniPlayer({ onOpenPanel }: { onOpenPanel: () => void }) {
  const model = useModel(ListeningModel);
  const theme = useTheme();
  if (!model.isActive) return null;
  const title = decodeHtml(model.audio.title);
  const status = miniStatus(model);
  const share = model.duration > 0 ? Math.min(1, model.position / model.duration) : 0;

  let main;
  if (model.isLoading) {
    main = (
      <View style={styles.button}>
        <ActivityIndicator color={theme.accent} accessibilityLabel="Loading audio" />
      </View>
    );
  } else if (model.failed) {
    main = <ActionButton icon="refresh" label="Try again" color={theme.accent} onPress={act(() => model.retry())} />;
  } else if (model.playerState === 'playing') {
    main = <ActionButton icon="pause" label="Pause" color={theme.accent} onPress={act(() => model.pause())} />;
  } else if (model.playerState === 'completed') {
    main = <ActionButton icon="replay" label="Replay" color={theme.accent} onPress={act(() => model.replay())} />;
  } else {
    main = <ActionButton icon="play-arrow" label="Play" color={theme.accent} onPress={act(() => model.play())} />;
  }
  const playing = model.playerState === 'playing' && !model.isLoading && !model.failed;

  return (
    <View
      style={[styles.bar, { backgroundColor: theme.surface, borderTopColor: theme.divider }]}
      accessibilityRole="toolbar"
      accessibilityLabel="Now playing"
      testID="mini-player">
      <View style={[styles.track, { backgroundColor: theme.divider }]}>
        <View style={[styles.played, { backgroundColor: theme.accent, width: `${share * 100}%` }]} />
      </View>
      <View style={styles.row}>
        <Pressable
          style={({ pressed }) => [styles.text, pressed && { backgroundColor: theme.pressed }]}
          onPress={onOpenPanel}
          accessibilityRole="button"
          accessibilityLabel={`${title}, ${status}`}
          accessibilityHint="Opens the player">
          {/* One text, so that what shows reads as the name does; both lines wrap rather than cut. */}
          <Text style={[theme.text.titleMedium, styles.title]}>
            {title}
            {'\n'}
            <Text style={[theme.text.bodySmall, styles.time]} testID="mini-player-status">
              {status}
            </Text>
          </Text>
        </Pressable>
        {main}
        <ActionButton
          icon="forward-5"
          label="Forward 5 seconds"
          color={playing ? theme.accent : theme.disabled}
          disabled={!playing}
          onPress={act(() => model.forward())}
        />
        <ActionButton icon="close" label="Close the player" color={theme.icon} onPress={() => model.close()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { minHeight: MINI_PLAYER_HEIGHT, borderTopWidth: StyleSheet.hairlineWidth },
  track: { height: 2 },
  played: { height: 2 },
  // On a wide window the buttons stay near the title, in the lists' column.
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 4, ...readableColumn },
  text: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', paddingLeft: 16, paddingVertical: 6 },
  title: { fontWeight: '700', fontSize: 14, lineHeight: 20 },
  time: { fontVariant: ['tabular-nums'] },
  button: { width: 44, height: 48, alignItems: 'center', justifyContent: 'center' },
});
