import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import LottieView from 'lottie-react-native';

import type { AnimationViewComponent } from './animation.shared';

export type { AnimationViewProps } from './animation.shared';

// The player's wasm ships with the web build instead of coming from a CDN.
const BASE = (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');
setWasmUrl(`${BASE}/dotlottie-player.wasm`);

const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

export const AnimationView = function AnimationView({ source }) {
  return <LottieView source={source} autoPlay loop={false} webStyle={fill} />;
} satisfies AnimationViewComponent;
