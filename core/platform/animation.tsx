import LottieView, { type AnimationObject } from 'lottie-react-native';
import { StyleSheet } from 'react-native';

export interface AnimationViewProps {
  /** Decoded Lottie JSON. */
  source: AnimationObject;
}

// Plays the animation once, stretched to fill its parent.
export function AnimationView({ source }: AnimationViewProps) {
  return <LottieView source={source} autoPlay loop={false} resizeMode="cover" style={StyleSheet.absoluteFill} />;
}
