import { Image } from 'react-native';

import brand from '../brand.json';

const source = require('../../assets/images/logo_small.png');

// The brand logo in a box of the given size.
export function Logo({ width, height }: { width: number; height: number }) {
  return (
    <Image
      source={source}
      style={{ width, height }}
      resizeMode="contain"
      accessibilityLabel={`${brand.appName} logo`}
      accessibilityIgnoresInvertColors
    />
  );
}
