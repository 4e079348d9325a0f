import type { AnimationObject } from 'lottie-react-native';
import type { ReactNode } from 'react';

export interface AnimationViewProps {
  /** Decoded Lottie JSON. */
  source: AnimationObject;
}

/** Plays the animation once, filling its parent. */
export type AnimationViewComponent = (props: AnimationViewProps) => ReactNode;
