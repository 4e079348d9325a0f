import { Image, StyleSheet } from 'react-native';

const source = require('../../assets/images/mascot.png');

// The mascot at its own size; a smaller box scales it down to fit.
export function Mascot() {
  return (
    <Image
      source={source}
      style={styles.image}
      resizeMode="contain"
      accessibilityLabel="Mascot"
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  image: { width: 180, height: 180, maxWidth: '100%', maxHeight: '100%' },
});
