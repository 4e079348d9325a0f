import { useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { fixedColors } from '../theme';
import { formatDuration } from '../utils/duration';

/** How far the arrow keys and the assistive increment/decrement move the position. */
export const STEP_SECONDS = 5;

export interface TimeSliderProps {
  /** Position, length and buffered end, in `unitsPerSecond` units (1000: milliseconds). */
  value: number;
  max: number;
  unitsPerSecond: number;
  buffered?: number;
  /** What a screen reader calls the slider. */
  label: string;
  colors: { played: string; rest: string; buffered?: string };
  trackHeight: number;
  handleRadius: number;
  /** Height of the touch area; the track runs through its middle. */
  height: number;
  handleShadow?: boolean;
  /** Points a touch must move before it counts as a drag; 0 makes every touch a drag from its first point. */
  dragSlop?: number;
  /** Touches, keys and assistive actions are ignored. */
  disabled?: boolean;
  onDragStart?(value: number): void;
  onDragMove?(value: number): void;
  onDragEnd?(value: number): void;
  /** A touch that did not move past the slop. */
  onTap?(value: number): void;
  /** A key or assistive action asks for this position. */
  onStep(value: number): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** "01:05 of 05:00" */
export function timeValueText(valueMs: number, maxMs: number): string {
  return `${formatDuration(valueMs)} of ${formatDuration(maxMs)}`;
}

const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

// The position slider of both players: touch and drag, arrow keys in the browser, and the
// increment/decrement actions of screen readers.
export function TimeSlider(props: TimeSliderProps) {
  const { value, max, unitsPerSecond, buffered = 0, colors, trackHeight, handleRadius, dragSlop = 0, disabled } = props;
  const [width, setWidth] = useState(0);
  const [dragValue, setDragValue] = useState<number | null>(null);
  const gesture = useRef({ left: 0, startX: 0, dragging: false });
  const latest = useRef(props);
  latest.current = props;

  const valueAt = (pageX: number) => {
    const fraction = width > 0 ? Math.min(1, Math.max(0, (pageX - gesture.current.left) / width)) : 0;
    return fraction * latest.current.max;
  };

  const startDrag = (v: number) => {
    gesture.current.dragging = true;
    setDragValue(v);
    latest.current.onDragStart?.(v);
    latest.current.onDragMove?.(v);
  };

  const onGrant = (e: GestureResponderEvent) => {
    const { pageX, locationX } = e.nativeEvent;
    gesture.current = { left: pageX - locationX, startX: pageX, dragging: false };
    if (disabled) return;
    if (dragSlop === 0) startDrag(valueAt(pageX));
  };

  const onMove = (e: GestureResponderEvent) => {
    if (latest.current.disabled) return;
    const { pageX } = e.nativeEvent;
    const g = gesture.current;
    const v = valueAt(pageX);
    if (!g.dragging) {
      if (Math.abs(pageX - g.startX) < dragSlop) return;
      startDrag(v);
      return;
    }
    setDragValue(v);
    latest.current.onDragMove?.(v);
  };

  const onRelease = (e: GestureResponderEvent) => {
    const v = valueAt(e.nativeEvent.pageX);
    if (gesture.current.dragging) {
      gesture.current.dragging = false;
      setDragValue(null);
      latest.current.onDragEnd?.(v);
    } else if (!latest.current.disabled) {
      latest.current.onTap?.(v);
    }
  };

  const step = (direction: 1 | -1 | 'start' | 'end') => {
    if (latest.current.disabled) return false;
    const { value: now, max: end } = latest.current;
    let target: number;
    if (direction === 'start') target = 0;
    else if (direction === 'end') target = end;
    else target = now + direction * STEP_SECONDS * unitsPerSecond;
    latest.current.onStep(Math.min(Math.max(0, target), Math.max(0, end)));
    return true;
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') step(1);
    else if (event.nativeEvent.actionName === 'decrement') step(-1);
  };

  const onKeyDown = (event: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
    const key = event.key ?? event.nativeEvent?.key;
    const moves: Record<string, 1 | -1 | 'start' | 'end'> = {
      ArrowRight: 1,
      ArrowUp: 1,
      ArrowLeft: -1,
      ArrowDown: -1,
      Home: 'start',
      End: 'end',
    };
    const direction = key ? moves[key] : undefined;
    if (direction === undefined) return;
    // Handled here: the page does not scroll, and the player's own arrow keys leave it alone.
    event.preventDefault?.();
    step(direction);
  };
  const keyboard = Platform.OS === 'web' ? { onKeyDown } : {};

  const shown = dragValue ?? value;
  const played = max > 0 ? Math.min(1, Math.max(0, shown / max)) : 0;
  const bufferedPart = max > 0 ? Math.min(1, Math.max(0, buffered / max)) : 0;
  const toMs = (v: number) => (v * 1000) / unitsPerSecond;
  const height = props.height;

  return (
    <View
      style={[{ height, justifyContent: 'center' }, props.style]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onRelease}
      focusable={!disabled}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={props.label}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAccessibilityAction}
      aria-disabled={!!disabled}
      aria-valuemin={0}
      aria-valuemax={Math.round(max / unitsPerSecond)}
      aria-valuenow={Math.trunc(Math.min(shown, max) / unitsPerSecond)}
      aria-valuetext={timeValueText(toMs(Math.min(shown, max)), toMs(max))}
      testID={props.testID}
      {...keyboard}>
      <View
        pointerEvents="none"
        style={[styles.track, { height: trackHeight, borderRadius: trackHeight / 2, backgroundColor: colors.rest }]}>
        {colors.buffered !== undefined && (
          <View style={[styles.fill, { width: `${bufferedPart * 100}%`, backgroundColor: colors.buffered }]} />
        )}
        <View style={[styles.fill, { width: `${played * 100}%`, backgroundColor: colors.played }]} />
      </View>
      <View
        pointerEvents="none"
        style={[
          styles.handle,
          {
            top: height / 2 - handleRadius,
            left: played * width - handleRadius,
            width: handleRadius * 2,
            height: handleRadius * 2,
            borderRadius: handleRadius,
            backgroundColor: colors.played,
          },
          props.handleShadow && styles.shadow,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  handle: { position: 'absolute' },
  shadow: { boxShadow: fixedColors.sliderHandleShadow },
});
