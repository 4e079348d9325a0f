import { MaterialIcons } from './icons';
import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { CachedImage } from '../platform/imageCache';
import { useTheme } from '../theme';
import { ProgressRing } from './ProgressRing';

interface Props {
  uri: string;
  width: number;
  height: number;
  radius?: number;
  /** Size of the progress ring shown while loading. */
  ringSize?: number;
  ringStroke?: number;
  style?: ViewStyle;
  accessibilityLabel?: string;
}

// A network picture with its loading and error states.
export function NetworkImage({
  uri,
  width,
  height,
  radius = 0,
  ringSize = 24,
  ringStroke = 2,
  style,
  accessibilityLabel,
}: Props) {
  const theme = useTheme();
  // What became of the last address tried; a new address starts loading again, and no address
  // at all (an empty photo path) has no picture to wait for.
  const [outcome, setOutcome] = useState<{ uri: string; loaded: boolean } | null>(null);
  const state = uri === '' ? 'error' : outcome?.uri !== uri ? 'loading' : outcome.loaded ? 'loaded' : 'error';
  const box = { width, height, borderRadius: radius };
  return (
    <View style={[box, styles.box, style]}>
      {state !== 'error' && (
        <CachedImage
          uri={uri}
          style={[StyleSheet.absoluteFill, { borderRadius: radius }]}
          accessibilityLabel={accessibilityLabel}
          onLoad={() => setOutcome({ uri, loaded: true })}
          onError={() => setOutcome({ uri, loaded: false })}
        />
      )}
      {state === 'loading' && (
        <View style={[styles.center, StyleSheet.absoluteFill]} pointerEvents="none">
          <ProgressRing size={ringSize} stroke={ringStroke} accessibilityLabel="Loading picture" />
        </View>
      )}
      {state === 'error' && (
        <View style={[styles.center, StyleSheet.absoluteFill]} accessibilityLabel="Picture not available">
          <MaterialIcons name="error" size={24} color={theme.icon} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
