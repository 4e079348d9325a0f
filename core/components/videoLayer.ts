import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform } from 'react-native';

import { addKeyListener } from '../platform/keyboard';
import type { VideoControllerApi, VideoState } from '../platform/videoController';

// How the video layer's bars come and go, and the browser's keys over a video.

const INIT_MS = 200;
const HIDE_MS = 3000;
const FADE_MS = 300;
/** How far the arrow keys move the video. */
export const KEY_SEEK_MS = 5000;
const NATIVE_DRIVER = Platform.OS !== 'web';

export function useFade(visible: boolean): Animated.Value {
  const opacity = useRef(new Animated.Value(visible ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: FADE_MS, useNativeDriver: NATIVE_DRIVER }).start();
  }, [opacity, visible]);
  return opacity;
}

/**
 * The bars' visibility: they come 200 ms after a player view attaches and go 3 s after the last
 * touch while playing. `onValue` receives the controller's state whenever it changes.
 */
export function useBarsTimer(controller: VideoControllerApi | undefined, onValue: (value: VideoState) => void) {
  const [hidden, setHidden] = useState(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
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
    const all = timers.current;
    const updateState = () => onValue({ ...controller.value });
    controller.addListener(updateState);
    updateState();
    if (controller.value.playing) startHideTimer();
    later(INIT_MS, () => setHidden(false));
    return () => {
      controller.removeListener(updateState);
      all.forEach((t) => clearTimeout(t));
      all.clear();
      hideTimer.current = undefined;
    };
  }, [controller, later, startHideTimer, onValue]);

  return { hidden, setHidden, startHideTimer, cancelHideTimer, cancelAndRestartTimer };
}

interface KeyActions {
  playPause: () => void;
  seekBy: (deltaMs: number) => void;
  exit?: () => void;
}

/** The browser's keys while `active`: Space plays and pauses, the arrows move 5 s, Escape leaves the video. */
export function useVideoKeys(active: boolean, controller: VideoControllerApi | undefined, actions: KeyActions): void {
  const latest = useRef(actions);
  latest.current = actions;
  useEffect(() => {
    if (!active || !controller) return;
    return addKeyListener(({ key, onControl }) => {
      if (controller.value.error !== '') return false;
      switch (key) {
        case ' ':
          if (onControl) return false;
          latest.current.playPause();
          return true;
        case 'ArrowLeft':
          latest.current.seekBy(-KEY_SEEK_MS);
          return true;
        case 'ArrowRight':
          latest.current.seekBy(KEY_SEEK_MS);
          return true;
        case 'Escape':
          latest.current.exit?.();
          return true;
        default:
          return false;
      }
    });
  }, [active, controller]);
}
