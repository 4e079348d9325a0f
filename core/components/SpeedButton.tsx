import { Pressable, StyleSheet, Text } from 'react-native';

import { speedLabel } from '../models/playbackMemory';

interface Props {
  speed: number;
  /** Text colour: the brand colour on the white panel, white over a video. */
  color: string;
  onPress: () => void;
  testID?: string;
}

// The playback speed, shown as "1.25×"; a tap goes to the next speed.
export function SpeedButton({ speed, color, onPress, testID }: Props) {
  const label = speedLabel(speed);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Playback speed ${label}`}
      accessibilityHint="Changes the playback speed"
      hitSlop={6}
      style={styles.box}
      testID={testID}>
      <Text style={[styles.text, { color, borderColor: color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  text: {
    fontSize: 13,
    fontWeight: '700',
    borderWidth: 1.5,
    borderRadius: 12,
    paddingHorizontal: 7,
    paddingVertical: 2,
    minWidth: 44,
    textAlign: 'center',
  },
});
