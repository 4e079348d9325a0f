import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Carousel } from 'react-native-reanimated-carousel';
import { Easing } from 'react-native-reanimated';

import { ContentModel } from '../models/ContentModel';
import { useModel } from './ModelScope';
import { TestimonialItem } from './TestimonialItem';

export const SLIDER_HEIGHT = 100;
const ADVANCE_MS = 4000;
const ANIMATION = { type: 'timing' as const, duration: 800, easing: Easing.bezier(0.4, 0, 0.2, 1) };

/** True while the screen holding the caller is the top screen (always true outside a navigator). */
export function useOnTop(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const onTop = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, onTop, onTop);
}

// Self-advancing, endlessly wrapping carousel of the success stories, one per page.
export function TestimonialSlider() {
  const model = useModel(ContentModel);
  const stories = model.testimonials;
  const onTop = useOnTop();
  const [width, setWidth] = useState(0);
  return (
    <GestureHandlerRootView
      style={styles.slider}
      onLayout={(event) => setWidth(Math.round(event.nativeEvent.layout.width))}
      testID="testimonial-slider">
      {width > 0 && stories.length > 0 && (
        <Carousel
          key={`${width}:${stories.length}`}
          data={stories as (typeof stories)[number][]}
          style={{ width, height: SLIDER_HEIGHT }}
          loop
          autoplay={onTop}
          autoplayInterval={ADVANCE_MS}
          animation={ANIMATION}
          snapMode="page"
          renderItem={({ item }) => (
            <View style={{ width, height: SLIDER_HEIGHT }}>
              <TestimonialItem
                photo={model.siteUrl + item.photo}
                body={item.body}
                title={item.title}
                height={SLIDER_HEIGHT}
              />
            </View>
          )}
        />
      )}
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  slider: { alignSelf: 'stretch', height: SLIDER_HEIGHT, flexGrow: 0 },
});
