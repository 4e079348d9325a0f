/*
 * Presents a video that another page already plays: it looks up the player view by video id and
 * draws that view's controller instead of creating one. While mounted it tells the player view
 * that full screen is open and gives it a way to close the page; on leaving it reports the
 * closing. The controls get the same player view through context, so both pages act on one
 * playback.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PlayerViewContext, VideoControls } from '../components/VideoControls';
import type { PageProps } from '../navigation/routes';
import type { VideoController } from '../platform/videoController';
import { VideoSurface } from '../platform/videoSurface';
import { fixedColors } from '../theme';
import { playerViewFor } from '../components/PlayerView';

// The video's full-screen page: black, the video centred at its aspect ratio, our controls over it.
export function VideoFullscreenScreen({ navigation, route }: PageProps<'VideoFullscreenPage'>) {
  // Looked up once, on the first render, so the page keeps the same player view until it leaves.
  const [playerView] = useState(() => playerViewFor(Number(route.params.videoId)));
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (!playerView) {
      // Reached without its video screen (browser history): nothing to show.
      if (navigation.canGoBack()) navigation.goBack();
      return;
    }
    let open = true;
    // The open flag lets this callback go back at most once, and not at all after the page has
    // been removed.
    playerView.fullScreenOpened(() => {
      if (open) navigation.goBack();
      open = false;
    });
    return () => {
      open = false;
      playerView.fullScreenClosed();
    };
  }, [navigation, playerView]);

  if (!playerView) return <View style={styles.page} />;
  const ratio = playerView.aspectRatio;
  // In an 800 × 400 window a 16:9 video gets min(800, 711) = 711 by 400; in a 400 × 800 window it
  // gets 400 by 225.
  const videoWidth = Math.min(width, height * ratio);
  const box = { width: videoWidth, height: videoWidth / ratio };

  return (
    <View style={styles.page} testID="video-fullscreen">
      <VideoSurface controller={playerView.controller as VideoController} style={box} />
      <View
        style={[styles.controls, { top: insets.top, bottom: insets.bottom, left: insets.left, right: insets.right }]}>
        <PlayerViewContext.Provider value={playerView}>
          <VideoControls onExit={playerView.onExit} keyboardActive />
        </PlayerViewContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: fixedColors.video.background, alignItems: 'center', justifyContent: 'center' },
  controls: { position: 'absolute' },
});
