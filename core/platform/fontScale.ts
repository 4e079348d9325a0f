import { useWindowDimensions } from 'react-native';

import type { FitTextToWidth, UseFieldTextScale, UseFontScale } from './fontScale.shared';

// The phones scale every text by the system's font scale themselves (vector icons excepted);
// the app reads it only to size the few boxes that are given a height.
export const useFontScale = (() => useWindowDimensions().fontScale || 1) satisfies UseFontScale;

export const useFieldTextScale = (() => 1) satisfies UseFieldTextScale;

export const fitTextToWidth = ((_node, _largest, _least) => {}) satisfies FitTextToWidth;
