import { forwardRef, useImperativeHandle, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import YoutubePlayer from 'react-native-youtube-iframe';

import {
  embedOrigin,
  type YouTubePlayerComponent,
  type YouTubePlayerHandle,
  type YouTubePlayerProps,
} from './youTubePlayer.shared';

export type { YouTubePlayerHandle } from './youTubePlayer.shared';

// Phones: the player in a web view, with the player's own sound (a phone's web view may autoplay
// unmuted). Its page is the library's own HTML under an https origin, which YouTube's embed needs.
export const YouTubePlayer = forwardRef<YouTubePlayerHandle, YouTubePlayerProps>(function YouTubePlayer(
  { videoId, siteUrl, onUnavailable },
  ref,
) {
  const [playing, setPlaying] = useState(true);
  const [width, setWidth] = useState(0);
  useImperativeHandle(ref, () => ({ pause: () => setPlaying(false) }), []);
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {width > 0 && (
        <YoutubePlayer
          videoId={videoId}
          width={width}
          height={(width * 9) / 16}
          play={playing}
          useLocalHTML
          baseUrlOverride={embedOrigin(siteUrl)}
          forceAndroidAutoplay
          onError={() => onUnavailable?.()}
          webViewProps={{ allowsInlineMediaPlayback: true, mediaPlaybackRequiresUserAction: false }}
          initialPlayerParams={{
            controls: false,
            showClosedCaptions: true,
            cc_lang_pref: 'en',
            preventFullScreen: true,
            start: 0,
          }}
          onChangeState={(state: string) => {
            if (state === 'ended') setPlaying(false);
          }}
        />
      )}
    </View>
  );
}) satisfies YouTubePlayerComponent;
