import { useRef } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { useFontScale } from '../platform/fontScale';
import type { VideoControllerApi, VideoState } from '../platform/videoController';
import { fixedColors } from '../theme';
import { MaterialIcons } from './icons';
import { TimeSlider } from './TimeSlider';

// The pieces of the video layer's bars.

/** Height of the top and the bottom bar. */
export const BAR_HEIGHT = 60;

export function IconButton({
  icon,
  label,
  onPress,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={styles.button}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}>
      <MaterialIcons name={icon} size={24} color={fixedColors.video.foreground} />
    </Pressable>
  );
}

const DRAG_SLOP = 4;
const HANDLE_RADIUS = 6;

interface SeekBarProps {
  controller: VideoControllerApi;
  value: VideoState;
  playedColor: string;
  bufferedColor: string;
  restColor: string;
  onDragStart: () => void;
  onDragEnd: () => void;
  onStep: (ms: number) => void;
}

// The seek bar: a tap seeks to that point; a drag pauses, seeks as the finger moves, and resumes.
export function SeekBar({
  controller,
  value,
  playedColor,
  bufferedColor,
  restColor,
  onDragStart,
  onDragEnd,
  onStep,
}: SeekBarProps) {
  const wasPlaying = useRef(false);
  const largeText = useFontScale() > 1;
  return (
    <TimeSlider
      value={value.position}
      max={value.duration}
      buffered={value.buffered}
      unitsPerSecond={1000}
      label="Seek"
      colors={{ played: playedColor, rest: restColor, buffered: bufferedColor }}
      trackHeight={2}
      handleRadius={HANDLE_RADIUS}
      handleShadow
      height={40}
      dragSlop={DRAG_SLOP}
      disabled={!value.initialised}
      style={[styles.seek, largeText && styles.wideSeek]}
      testID="video-seek"
      onDragStart={() => {
        wasPlaying.current = controller.value.playing;
        if (wasPlaying.current) controller.pause();
        onDragStart();
      }}
      onDragMove={(ms) => {
        if (!(Platform.OS === 'android' && controller.value.buffering)) controller.seekTo(ms);
      }}
      onDragEnd={() => {
        if (wasPlaying.current) controller.play();
        onDragEnd();
      }}
      onTap={(ms) => controller.seekTo(ms)}
      onStep={onStep}
    />
  );
}

const styles = StyleSheet.create({
  button: {
    height: BAR_HEIGHT,
    minWidth: 48,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  seek: { flex: 1, marginLeft: 12, marginRight: 20 },
  wideSeek: { minWidth: '50%' },
});
