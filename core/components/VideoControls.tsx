import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import type { VideoControllerApi, VideoState } from '../platform/videoController';
import { useTheme } from '../theme';

/** What the layer finds around it: the player view it is drawn in and that view's video. */
export interface PlayerViewHandle {
  readonly controller: VideoControllerApi;
}

export const PlayerViewContext = createContext<PlayerViewHandle | null>(null);

const INIT_MS = 200;
const HIDE_MS = 3000;
const FADE_MS = 300;
const BAR_HEIGHT = 60;
const SKIP_MS = 30000;
const NATIVE_DRIVER = Platform.OS !== 'web';

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** mm:ss, or hh:mm:ss from one hour on. */
export function formatDuration(ms: number): string {
  const total = Math.trunc(Math.max(0, ms) / 1000);
  const hours = Math.trunc(total / 3600);
  const rest = total - hours * 3600;
  const minutes = Math.trunc(rest / 60);
  const seconds = rest % 60;
  const hh = twoDigits(hours);
  const tail = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hh === '00' ? tail : `${hh}:${tail}`;
}

function useFade(visible: boolean): Animated.Value {
  const opacity = useRef(new Animated.Value(visible ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: FADE_MS, useNativeDriver: NATIVE_DRIVER }).start();
  }, [opacity, visible]);
  return opacity;
}

// Our control layer over a lesson video: back and mute on top, play/pause, skip, position and
// seek bar below, a tap area in between. The bars fade 3 s after the last touch while playing.
export function VideoControls({ onExit }: { onExit?: () => void }) {
  const handle = useContext(PlayerViewContext);
  const theme = useTheme();
  const [latestValue, setLatestValue] = useState<VideoState | undefined>(undefined);
  const [hidden, setHidden] = useState(true);
  const [dragging, setDragging] = useState(false);
  const latestVolume = useRef(0.5);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);
  const controller = handle?.controller;

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (mounted.current) run();
    }, ms);
    timers.current.add(timer);
    return timer;
  }, []);

  const startHideTimer = useCallback(() => {
    hideTimer.current = later(HIDE_MS, () => setHidden(true));
  }, [later]);

  const cancelHideTimer = useCallback(() => {
    if (hideTimer.current !== undefined) {
      clearTimeout(hideTimer.current);
      timers.current.delete(hideTimer.current);
      hideTimer.current = undefined;
    }
  }, []);

  const cancelAndRestartTimer = useCallback(() => {
    cancelHideTimer();
    startHideTimer();
    setHidden(false);
  }, [cancelHideTimer, startHideTimer]);

  // Attaching: a new player view starts the layer afresh.
  useEffect(() => {
    if (!controller) return;
    mounted.current = true;
    const all = timers.current;
    const updateState = () => setLatestValue({ ...controller.value });
    controller.addListener(updateState);
    updateState();
    if (controller.value.playing) startHideTimer();
    later(INIT_MS, () => setHidden(false));
    return () => {
      mounted.current = false;
      controller.removeListener(updateState);
      all.forEach((t) => clearTimeout(t));
      all.clear();
      hideTimer.current = undefined;
    };
  }, [controller, later, startHideTimer]);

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
          () => mounted.current && controller.play(),
          () => {},
        );
    }
  }, [controller, cancelHideTimer, cancelAndRestartTimer]);

  const shade = useFade(!hidden);
  const bars = useFade(!hidden);
  const badge = useFade(!!latestValue && !latestValue.playing && !dragging);

  if (!controller || !latestValue) return <View style={StyleSheet.absoluteFill} pointerEvents="none" />;

  if (latestValue.error !== '') {
    return (
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none" testID="video-error">
        <MaterialIcons name="error" size={42} color="#FFFFFF" accessibilityLabel="Video error" />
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

  const onForward = () => {
    cancelAndRestartTimer();
    controller.getPosition().then(
      (position) => {
        if (position !== null) controller.seekTo(Math.trunc(position) + SKIP_MS);
      },
      () => {},
    );
  };

  const onHitArea = () => {
    if (latestValue.playing) {
      cancelAndRestartTimer();
    } else {
      playPause();
      setHidden(true);
    }
  };

  const showSpinner = (!latestValue.playing && latestValue.duration === 0) || latestValue.buffering;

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
            <View style={styles.flex} />
            <IconButton
              icon={latestValue.volume > 0 ? 'volume-up' : 'volume-off'}
              label={latestValue.volume > 0 ? 'Mute' : 'Unmute'}
              onPress={onMute}
            />
          </Animated.View>
          <View style={styles.flex}>
            {showSpinner ? (
              <View style={styles.centre} testID="video-buffering">
                <ActivityIndicator color="#FFFFFF" size="large" />
              </View>
            ) : (
              <Pressable
                style={[styles.flex, styles.centre]}
                onPress={onHitArea}
                accessibilityRole="button"
                accessibilityLabel={latestValue.playing ? 'Show controls' : 'Play video'}
                testID="video-hit-area">
                <Animated.View
                  style={[styles.badge, { backgroundColor: theme.dialogBackground, opacity: badge }]}
                  pointerEvents="none">
                  <MaterialIcons name="play-arrow" size={32} color="#000000" />
                </Animated.View>
              </Pressable>
            )}
          </View>
          <Animated.View style={[styles.bar, { opacity: bars }]}>
            <IconButton
              icon={controller.value.playing ? 'pause' : 'play-arrow'}
              label={controller.value.playing ? 'Pause' : 'Play'}
              onPress={playPause}
            />
            <IconButton icon="forward-30" label="Forward 30 seconds" onPress={onForward} />
            <Text style={styles.position} testID="video-position">
              {`${formatDuration(latestValue.position)} / ${formatDuration(latestValue.duration)}`}
            </Text>
            <SeekBar
              controller={controller}
              value={latestValue}
              playedColor={theme.secondary}
              bufferedColor={theme.background}
              restColor={theme.disabled}
              onDragStart={() => {
                setDragging(true);
                cancelHideTimer();
              }}
              onDragEnd={() => {
                setDragging(false);
                startHideTimer();
              }}
            />
            <View style={styles.none} />
          </Animated.View>
        </View>
      </Pressable>
    </View>
  );
}

function IconButton({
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
      <MaterialIcons name={icon} size={24} color="#FFFFFF" />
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
}

// The seek bar: a tap seeks to that point; a drag pauses, seeks as the finger moves, and resumes.
function SeekBar({ controller, value, playedColor, bufferedColor, restColor, onDragStart, onDragEnd }: SeekBarProps) {
  const [width, setWidth] = useState(0);
  const gesture = useRef({ left: 0, startX: 0, dragging: false, wasPlaying: false });
  const [dragMs, setDragMs] = useState<number | null>(null);

  const msAt = (pageX: number) => {
    const fraction = width > 0 ? Math.min(1, Math.max(0, (pageX - gesture.current.left) / width)) : 0;
    return fraction * controller.value.duration;
  };

  const onGrant = (e: GestureResponderEvent) => {
    const { pageX, locationX } = e.nativeEvent;
    gesture.current = { left: pageX - locationX, startX: pageX, dragging: false, wasPlaying: false };
  };

  const onMove = (e: GestureResponderEvent) => {
    const g = gesture.current;
    const { pageX } = e.nativeEvent;
    if (!controller.value.initialised) return;
    if (!g.dragging) {
      if (Math.abs(pageX - g.startX) < DRAG_SLOP) return;
      g.dragging = true;
      g.wasPlaying = controller.value.playing;
      if (g.wasPlaying) controller.pause();
      onDragStart();
    }
    const ms = msAt(pageX);
    setDragMs(ms);
    if (!(Platform.OS === 'android' && controller.value.buffering)) controller.seekTo(ms);
  };

  const onRelease = (e: GestureResponderEvent) => {
    const g = gesture.current;
    if (g.dragging) {
      g.dragging = false;
      setDragMs(null);
      if (g.wasPlaying) controller.play();
      onDragEnd();
    } else if (controller.value.initialised) {
      controller.seekTo(msAt(e.nativeEvent.pageX));
    }
  };

  const duration = value.duration;
  const position = dragMs ?? value.position;
  const played = duration > 0 ? Math.min(1, position / duration) : 0;
  const buffered = duration > 0 ? Math.min(1, value.buffered / duration) : 0;

  return (
    <View
      style={styles.seek}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onRelease}
      accessibilityRole="adjustable"
      accessibilityLabel="Seek"
      testID="video-seek">
      <View pointerEvents="none" style={[styles.track, { backgroundColor: restColor }]}>
        <View style={[styles.fill, { width: `${buffered * 100}%`, backgroundColor: bufferedColor }]} />
        <View style={[styles.fill, { width: `${played * 100}%`, backgroundColor: playedColor }]} />
      </View>
      <View
        pointerEvents="none"
        style={[styles.handle, { left: played * width - HANDLE_RADIUS, backgroundColor: playedColor }]}
      />
    </View>
  );
}

const gradient =
  'linear-gradient(to top, rgba(0,0,0,0.392) 0%, rgba(0,0,0,0) 30%, rgba(0,0,0,0) 70%, rgba(0,0,0,0.392) 100%)';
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
  button: {
    height: BAR_HEIGHT,
    minWidth: 48,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  position: { color: '#FFFFFF', fontSize: 14, marginHorizontal: 4 },
  badge: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center', opacity: 0 },
  seek: { flex: 1, height: 40, justifyContent: 'center', marginLeft: 12, marginRight: 20 },
  track: { height: 2, borderRadius: 1, overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  handle: {
    position: 'absolute',
    top: 20 - HANDLE_RADIUS,
    width: HANDLE_RADIUS * 2,
    height: HANDLE_RADIUS * 2,
    borderRadius: HANDLE_RADIUS,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.5)',
  },
});
