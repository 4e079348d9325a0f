import { useEffect, useState } from 'react';
import { View } from 'react-native';

const GONE_AFTER_MS = 100;

// A 1 × 1 box that shrinks to nothing 100 ms after it is created.
export function DisappearingSpacer() {
  const [gone, setGone] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setGone(true), GONE_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  const side = gone ? 0 : 1;
  return <View style={{ width: side, height: side }} testID="disappearing-spacer" />;
}
