import { forwardRef, useImperativeHandle, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import YoutubePlayer from 'react-native-youtube-iframe';

export interface YouTubePlayerHandle {
  pause(): void;
}

// One YouTube video by id: starts by itself with the player's own sound (a phone's web view may
// autoplay unmuted), English captions, no controls, taps ignored.
export const YouTubePlayer = forwardRef<YouTubePlayerHandle, { videoId: string }>(function YouTubePlayer(
  { videoId },
  ref,
) {
  const [playing, setPlaying] = useState(true);
  const [width, setWidth] = useState(0);
  useImperativeHandle(ref, () => ({ pause: () => setPlaying(false) }), []);
  return (
    <View style={styles.frame} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {width > 0 && (
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <YoutubePlayer
            videoId={videoId}
            width={width}
            height={(width * 9) / 16}
            play={playing}
            useLocalHTML
            forceAndroidAutoplay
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
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#0F2A47' },
});
