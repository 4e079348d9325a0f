import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

// The player and the animation arrive on first use, so the first load stays small.
const Player = lazy(() =>
  Promise.all([import('../platform/animation'), import('../../assets/animations/success.json')]).then(
    ([player, animation]) => ({
      default: function SuccessPlayer() {
        return <player.AnimationView source={animation.default ?? animation} />;
      },
    }),
  ),
);

// The completed mark: a check being drawn, once when shown, stretched to the owner's box.
export function SuccessAnimation() {
  return (
    <View style={styles.fill} accessibilityLabel="Completed" accessibilityRole="image">
      <Suspense fallback={null}>
        <Player />
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
