import { VideoView } from 'expo-video';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { ViewStyle } from 'react-native';

import type { VideoController } from './videoController';

// The video picture of a controller, without the engine's own controls. Tells the controller
// when it comes and goes, so another view of the same player keeps playing.
export function VideoSurface({ controller, style }: { controller: VideoController; style: ViewStyle }) {
  const view = useRef<unknown>(null);
  const setView = useCallback((instance: unknown) => {
    view.current = instance;
  }, []);
  useEffect(() => controller.viewAttached(), [controller]);
  useLayoutEffect(() => {
    const current = view;
    return () => controller.viewDetaching(current.current);
  }, [controller]);
  return (
    <VideoView ref={setView} player={controller.player} nativeControls={false} contentFit="contain" style={style} />
  );
}
