import { VideoView } from 'expo-video';
import { useEffect, useLayoutEffect, useRef } from 'react';

import type { VideoController } from '../platform/videoController';

// The video picture of a controller, without the engine's own controls. Tells the controller
// when it comes and goes, so another view of the same player keeps playing.
export function VideoSurface({ controller, style }: { controller: VideoController; style: object }) {
  const view = useRef<{ nativeRef?: { current: unknown } } | null>(null);
  useEffect(() => controller.viewAttached(), [controller]);
  useLayoutEffect(() => {
    const current = view;
    return () => controller.viewDetaching(current.current?.nativeRef?.current);
  }, [controller]);
  return (
    <VideoView
      ref={view as never}
      player={controller.player}
      nativeControls={false}
      contentFit="contain"
      style={style}
    />
  );
}
