import LottieView from 'lottie-react-native';
import { StyleSheet } from 'react-native';

import type { AnimationViewComponent } from './animation.shared';

export type { AnimationViewProps } from './animation.shared';

// Stretched to fill its parent.
export const AnimationView = function AnimationView({ source }) {
  return <LottieView source={source} autoPlay loop={false} resizeMode="cover" style={StyleSheet.absoluteFill} />;
} satisfies AnimationViewComponent;
