/*
 * Draws the bar for the current recording from the `ListeningModel`'s state and sends the user's
 * presses and drags back to that model. The state picks both the status text and one main button,
 * and each handler calls a model method, which owns playback; what is kept locally is just the
 * slider's place during a drag. Times are in milliseconds in the model and in microseconds on the
 * slider, so values are multiplied by 1000 on the way in and divided by 1000 on the way out.
 */
import { MaterialIcons } from './icons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Audio } from '../classes/Audio';
import { ListeningModel } from '../models/ListeningModel';
import type { AudioPlayerState } from '../platform/audioPlayer';
import { useFontScale } from '../platform/fontScale';
import { useTheme } from '../theme';
import { formatDuration } from '../utils/duration';
import { decodeHtml } from '../platform/html';
import { log } from '../utils/log';
import { useModel } from './ModelScope';
import { readableColumn } from './readableColumn';
import { ResumeButton } from './ResumeButton';
import { SpeedButton } from './SpeedButton';
import { TimeSlider } from './TimeSlider';

/**
 * Slider units in one second. The model's times are milliseconds, so a position of 2500 becomes
 * 2,500,000 units, which the slider reads as 2.5 s.
 */
const MICROSECONDS = 1_000_000;

/** The status line: a prefix by state, then the title with its character references decoded. */
export function playerStatus(
  audio: Audio,
  isLoading: boolean,
  playerState: AudioPlayerState | undefined,
  failed = false,
): string {
  if (!audio.isValid) return '';
  let prefix = 'Playing: ';
  // The order matters: loading hides an earlier failure, and a failure hides whatever state the
  // player is still in. An undefined player state keeps the default prefix.
  if (isLoading) prefix = 'Loading: ';
  else if (failed) prefix = 'Could not load: ';
  else if (playerState === 'paused') prefix = 'Paused: ';
  else if (playerState === 'completed') prefix = 'Completed: ';
  return prefix + decodeHtml(audio.title);
}

/** Runs a player action; its failure is only logged. */
export const act = (action: () => Promise<void>) => () => {
  action().catch((error: unknown) => log(error));
};

// The player panel under the audio list: status line, action buttons, position slider with times,
// speed. It shows the recording being listened to, which goes on when the panel goes.
export function AudioPlayerControls() {
  const theme = useTheme();
  const fontScale = useFontScale();
  const model = useModel(ListeningModel);
  // True from the start of a drag to its end. Meanwhile the slider and the time text follow
  // `seekValue`, so position updates from the player can't pull the handle from under the finger.
  const [isSeeking, setIsSeeking] = useState(false);
  const [seekValue, setSeekValue] = useState(0);
  const { audio, isLoading, failed, playerState, duration, position, speed } = model;

  // Has to stay below the hooks above: returning before them would change the number of hooks
  // between renders, which React does not allow.
  if (!audio.isValid) return <View style={styles.none} testID="audio-panel-empty" />;

  // Takes slider units and seeks in milliseconds. The fraction of a microsecond is cut first:
  // 12,345,678.9 becomes 12,345,678 and then 12,345.678 ms.
  const goTo = (value: number) => {
    model.seek(Math.trunc(value) / 1000).catch((error: unknown) => log(error));
  };

  // The forward button's place is kept while it is not shown, so nothing moves.
  let main;
  let second = null;
  // Tests in the same order as `playerStatus`, so the button and the status line agree on loading
  // before failed before the player's state. Change both together.
  if (isLoading) {
    main = (
      <View style={styles.action}>
        <ActivityIndicator color={theme.accent} accessibilityLabel="Loading audio" />
      </View>
    );
  } else if (failed) {
    main = <ActionButton icon="refresh" label="Try again" color={theme.accent} onPress={act(() => model.retry())} />;
  } else if (playerState === 'playing') {
    main = <ActionButton icon="pause" label="Pause" color={theme.accent} onPress={act(() => model.pause())} />;
    second = (
      <ActionButton
        icon="forward-5"
        label="Forward 5 seconds"
        color={theme.accent}
        onPress={act(() => model.forward())}
      />
    );
  } else if (playerState === 'paused') {
    main = <ActionButton icon="play-arrow" label="Play" color={theme.accent} onPress={act(() => model.play())} />;
  } else if (playerState === 'completed') {
    main = <ActionButton icon="replay" label="Replay" color={theme.accent} onPress={act(() => model.replay())} />;
  } else {
    // Reached for an undefined state or one not named above; the button has no handler and is
    // greyed out.
    main = <ActionButton icon="play-arrow" label="Play" color={theme.disabled} disabled />;
  }

  // A negative duration is raised to 0, so the slider's range never runs backwards.
  const max = Math.max(0, duration * 1000);
  const value = isSeeking ? seekValue : position * 1000;

  return (
    <View
      style={[styles.panel, { borderTopColor: theme.divider, backgroundColor: theme.surface }]}
      testID="audio-panel">
      {/* On a wide window the controls stand in the lists' column, near the title they play. */}
      <View style={styles.controls} testID="audio-controls">
        {main}
        <View style={styles.action}>{second}</View>
        <View style={styles.column}>
          {/* One line at the usual text size; larger system text wraps it rather than cut the title. */}
          <Text
            style={[theme.text.bodySmall, styles.status]}
            numberOfLines={fontScale > 1 ? undefined : 1}
            testID="audio-status">
            {playerStatus(audio, isLoading, playerState, failed)}
          </Text>
          <TimeSlider
            value={value}
            max={max}
            unitsPerSecond={MICROSECONDS}
            label="Audio position"
            colors={{ played: theme.secondary, rest: theme.disabled }}
            trackHeight={4}
            handleRadius={7}
            height={26}
            style={styles.slider}
            testID="audio-slider"
            onDragStart={(v) => {
              // Starting a drag does not seek yet; it just freezes the shown value at the touched
              // place.
              setIsSeeking(true);
              setSeekValue(v);
            }}
            onDragMove={(v) => {
              setSeekValue(v);
              goTo(v);
            }}
            onDragEnd={(v) => {
              // From here the shown value comes from the model's position again, and `seekValue`
              // is unused until the next drag sets it.
              setIsSeeking(false);
              setSeekValue(v);
              goTo(v);
              // Gets the released place in milliseconds, after the last seek has been asked for
              // but without waiting for it to finish.
              model.notePosition(v / 1000);
            }}
            onStep={(v) => model.stepTo(v / 1000)}
          />
          <View style={styles.under}>
            <Text style={[theme.text.bodySmall, styles.times]} testID="audio-times">
              {`${formatDuration(value / 1000)} / ${formatDuration(duration)}`}
            </Text>
            <ResumeButton
              offer={model.offer}
              onResume={(ms) => model.resumeAt(ms)}
              color={theme.accent}
              background={theme.surface}
            />
          </View>
        </View>
        <SpeedButton speed={speed} color={theme.accent} onPress={() => model.cycleSpeed()} testID="audio-speed" />
      </View>
    </View>
  );
}

export interface ActionButtonProps {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  color: string;
  onPress?: () => void;
  disabled?: boolean;
}

/**
 * The icon carries no text, so `label` is what a screen reader announces.
 */
export function ActionButton({ icon, label, color, onPress, disabled }: ActionButtonProps) {
  return (
    <Pressable
      style={styles.action}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}>
      <MaterialIcons name={icon} size={30} color={color} />
    </Pressable>
  );
}

/**
 * `action` has one fixed size for the main button, the spinner and the forward button's place, so
 * a change of state does not shift the column beside them. `tabular-nums` gives the digits equal
 * width, which keeps the running time from jittering.
 */
const styles = StyleSheet.create({
  none: { width: 0, height: 0 },
  panel: { minHeight: 78, borderTopWidth: StyleSheet.hairlineWidth, justifyContent: 'center' },
  controls: { flexDirection: 'row', alignItems: 'center', paddingLeft: 4, paddingRight: 4, ...readableColumn },
  action: { width: 44, height: 48, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, alignItems: 'stretch', justifyContent: 'center', paddingLeft: 4 },
  status: { marginHorizontal: 8 },
  slider: { marginHorizontal: 8 },
  under: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 8,
    minHeight: 20,
  },
  times: { fontVariant: ['tabular-nums'], flexShrink: 1, marginRight: 6 },
});
