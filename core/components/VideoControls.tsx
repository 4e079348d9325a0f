import { MaterialIcons } from './icons';
import { createContext, useCallback, useContext, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { nextSpeed, saveSpeed, type ResumeOffer } from '../models/playbackMemory';
import { useFontScale } from '../platform/fontScale';
import { pressedWithoutPointer } from '../platform/keyboard';
import type { VideoControllerApi, VideoState } from '../platform/videoController';
import { fixedColors, useTheme } from '../theme';
import { formatDuration } from '../utils/duration';
import { log } from '../utils/log';
import { ResumeButton } from './ResumeButton';
import { SpeedButton } from './SpeedButton';
import { useStillShown } from './useStillShown';
import { BAR_HEIGHT, IconButton, SeekBar } from './VideoBarParts';
import { useBarsTimer, useFade, useVideoKeys } from './videoLayer';

/** What the layer finds around it: the player view it is drawn in and that view's video. */
export interface PlayerViewHandle {
  readonly controller: VideoControllerApi;
  /** The item's title, decoded. */
  readonly title?: string;
  /** "Resume at …" while it is offered. */
  readonly resumeOffer?: ResumeOffer;
}

export const PlayerViewContext = createContext<PlayerViewHandle | null>(null);

const SKIP_MS = 30000;
const REWIND_MS = 10000;

interface VideoControlsProps {
  onExit?: () => void;
  /** This showing takes the browser's keys (Space, arrows, Escape): the one on top. */
  keyboardActive?: boolean;
}

// Our control layer over a lesson video: back, title, speed and mute on top; play/pause, rewind,
// skip, position and seek bar below; a tap area in between. The bars fade 3 s after the last
// touch while playing.
export function VideoControls({ onExit, keyboardActive = false }: VideoControlsProps) {
  const handle = useContext(PlayerViewContext);
  const video = useTheme().fixed.video;
  const [latestValue, setLatestValue] = useState<VideoState | undefined>(undefined);
  const [dragging, setDragging] = useState(false);
  const latestVolume = useRef(0.5);
  const stillShown = useStillShown();
  const controller = handle?.controller;
  const { hidden, setHidden, startHideTimer, cancelHideTimer, cancelAndRestartTimer } = useBarsTimer(
    controller,
    setLatestValue,
  );

  const playPause = useCallback(() => {
    if (!controller) return;
    if (controller.value.playing) {
      setHidden(false);
      cancelHideTimer();
      controller.pause();
    } else {
      cancelAndRestartTimer();
      if (controller.value.initialised) controller.play();
      else
        controller.initialize().then(
          () => stillShown() && controller.play(),
          () => {},
        );
    }
  }, [controller, setHidden, cancelHideTimer, cancelAndRestartTimer, stillShown]);

  // Shows the bars again and moves by `deltaMs` from where the video is now.
  const seekBy = useCallback(
    (deltaMs: number) => {
      if (!controller) return;
      cancelAndRestartTimer();
      controller.getPosition().then(
        (position) => {
          if (position !== null) controller.seekTo(Math.trunc(position) + deltaMs);
        },
        () => {},
      );
    },
    [controller, cancelAndRestartTimer],
  );

  useVideoKeys(keyboardActive, controller, { playPause, seekBy, exit: onExit });

  const largeText = useFontScale() > 1;
  const shade = useFade(!hidden);
  const bars = useFade(!hidden);
  const badge = useFade(!!latestValue && !latestValue.playing && !dragging);

  if (!controller || !latestValue) return <View style={StyleSheet.absoluteFill} pointerEvents="none" />;

  if (latestValue.error !== '') {
    return (
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none" testID="video-error">
        <MaterialIcons name="error" size={42} color={video.foreground} accessibilityLabel="Video error" />
      </View>
    );
  }

  const onMute = () => {
    cancelAndRestartTimer();
    if (latestValue.volume !== 0) {
      latestVolume.current = controller.value.volume;
      controller.setVolume(0);
    } else {
      controller.setVolume(latestVolume.current);
    }
  };

  const onSpeed = () => {
    cancelAndRestartTimer();
    const next = nextSpeed('video', controller.value.playbackRate);
    controller.setPlaybackRate(next);
    saveSpeed('video', next).catch((error: unknown) => log(error));
  };

  const onHitArea = (event?: unknown) => {
    // Space or Enter on the video area (or a screen reader's activation) plays and pauses, as
    // Space does anywhere on the video; a tap or a click on a playing video brings the bars back.
    if (pressedWithoutPointer(event)) playPause();
    else if (latestValue.playing) {
      cancelAndRestartTimer();
    } else {
      playPause();
      setHidden(true);
    }
  };

  const showSpinner = (!latestValue.playing && latestValue.duration === 0) || latestValue.buffering;
  const resumeOffer = handle?.resumeOffer;

  return (
    <View style={StyleSheet.absoluteFill} testID="video-controls">
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.shade, { opacity: shade }]} />
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={hidden ? cancelAndRestartTimer : undefined}
        accessible={false}
        testID="video-controls-layer">
        <View
          style={styles.column}
          pointerEvents={hidden ? 'none' : 'box-none'}
          aria-hidden={hidden}
          testID="video-controls-bars">
          <Animated.View style={[styles.bar, { opacity: bars }]}>
            <IconButton icon="arrow-back" label="Back" onPress={() => onExit?.()} />
            <Text style={styles.title} numberOfLines={1} accessibilityRole="header" testID="video-title">
              {handle?.title ?? ''}
            </Text>
            <SpeedButton
              speed={latestValue.playbackRate}
              color={video.foreground}
              onPress={onSpeed}
              testID="video-speed"
            />
            <IconButton
              icon={latestValue.volume > 0 ? 'volume-up' : 'volume-off'}
              label={latestValue.volume > 0 ? 'Mute' : 'Unmute'}
              onPress={onMute}
            />
          </Animated.View>
          <View style={styles.flex}>
            {showSpinner ? (
              <View style={styles.centre} testID="video-buffering">
                <ActivityIndicator color={video.foreground} size="large" />
              </View>
            ) : (
              <Pressable
                style={[styles.flex, styles.centre]}
                onPress={onHitArea}
                accessibilityRole="button"
                accessibilityLabel={latestValue.playing ? 'Pause video' : 'Play video'}
                testID="video-hit-area">
                <Animated.View
                  style={[styles.badge, { backgroundColor: video.badge, opacity: badge }]}
                  pointerEvents="none">
                  <MaterialIcons name="play-arrow" size={32} color={video.onBadge} />
                </Animated.View>
              </Pressable>
            )}
          </View>
          <Animated.View style={[styles.bar, largeText && styles.wrappingBar, { opacity: bars }]}>
            <IconButton
              icon={controller.value.playing ? 'pause' : 'play-arrow'}
              label={controller.value.playing ? 'Pause' : 'Play'}
              onPress={playPause}
            />
            <IconButton icon="replay-10" label="Rewind 10 seconds" onPress={() => seekBy(-REWIND_MS)} />
            <IconButton icon="forward-30" label="Forward 30 seconds" onPress={() => seekBy(SKIP_MS)} />
            <Text style={styles.position} testID="video-position">
              {`${formatDuration(latestValue.position)} / ${formatDuration(latestValue.duration)}`}
            </Text>
            <SeekBar
              controller={controller}
              value={latestValue}
              playedColor={video.played}
              bufferedColor={video.buffered}
              restColor={video.rest}
              onDragStart={() => {
                setDragging(true);
                cancelHideTimer();
              }}
              onDragEnd={() => {
                setDragging(false);
                startHideTimer();
              }}
              onStep={(ms) => {
                cancelAndRestartTimer();
                controller.seekTo(ms);
              }}
            />
            <View style={styles.none} />
          </Animated.View>
        </View>
      </Pressable>
      {resumeOffer && (
        <View style={styles.resume} pointerEvents="box-none">
          <ResumeButton
            offer={resumeOffer}
            onResume={(ms) => {
              cancelAndRestartTimer();
              controller.seekTo(ms);
            }}
            color={video.foreground}
            background={video.chip}
          />
        </View>
      )}
    </View>
  );
}

const gradient = fixedColors.video.gradient;
const shadeStyle = (Platform.OS === 'web'
  ? { backgroundImage: gradient }
  : { experimental_backgroundImage: gradient }) as unknown as ViewStyle;

const styles = StyleSheet.create({
  flex: { flex: 1 },
  none: { width: 0, height: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  shade: shadeStyle,
  column: { flex: 1, flexDirection: 'column' },
  bar: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  // With larger text the time may leave the seek bar too little room: the bar then takes a line
  // of its own, never less than half the width.
  wrappingBar: { height: undefined, minHeight: BAR_HEIGHT, flexWrap: 'wrap' },
  position: { color: fixedColors.video.foreground, fontSize: 14, marginHorizontal: 4 },
  badge: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center', opacity: 0 },
  title: { flex: 1, color: fixedColors.video.foreground, fontSize: 16, fontWeight: '500', marginHorizontal: 4 },
  resume: { position: 'absolute', left: 16, bottom: BAR_HEIGHT + 8 },
});
