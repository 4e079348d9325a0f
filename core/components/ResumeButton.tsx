import { MaterialIcons } from './icons';
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { ResumeOffer } from '../models/playbackMemory';
import { formatDuration } from '../utils/duration';

interface Props {
  offer: ResumeOffer;
  /** Jumps to the offered position. */
  onResume: (positionMs: number) => void;
  color: string;
  background: string;
}

// "Resume at 03:12", while the offer stands.
export function ResumeButton({ offer, onResume, color, background }: Props) {
  const position = useSyncExternalStore(
    (listener) => offer.subscribe(listener),
    () => offer.position,
  );
  if (position === null) return null;
  const text = `Resume at ${formatDuration(position)}`;
  return (
    <Pressable
      onPress={() => {
        offer.dismiss();
        onResume(position);
      }}
      accessibilityRole="button"
      accessibilityLabel={text}
      hitSlop={8}
      style={[styles.chip, { backgroundColor: background, borderColor: color }]}
      testID="resume-button">
      <MaterialIcons name="history" size={16} color={color} />
      <Text style={[styles.text, { color }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 8,
    paddingVertical: 3,
    flexShrink: 0,
  },
  text: { fontSize: 12, fontWeight: '600', marginLeft: 4 },
});
