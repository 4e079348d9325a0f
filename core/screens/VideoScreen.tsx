import { useEffect, useMemo, useReducer, useRef } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { contentAddress } from '../catalogue/requests';
import type { Video } from '../classes/Video';
import { useReadModel } from '../components/ModelScope';
import { useStillShown } from '../components/useStillShown';
import { PlayerViewController } from '../components/PlayerView';
import { PlayerViewContext, VideoControls } from '../components/VideoControls';
import { ContentModel } from '../models/ContentModel';
import { DownloadsModel } from '../models/DownloadsModel';
import { refusalsNoted } from '../models/account';
import { ListeningModel, NOT_SAVED } from '../models/ListeningModel';
import { endpoint } from '../models/endpoints';
import { PositionMemory, readResumePosition, readSpeed } from '../models/playbackMemory';
import { UserModel } from '../models/UserModel';
import { popWithResult, useSettleOnLeave } from '../navigation/pageResults';
import type { PageProps } from '../navigation/routes';
import { isOffline } from '../platform/connectivity';
import { isNetworkFailure } from '../platform/http';
import { addKeyListener } from '../platform/keyboard';
import { disableWakeLock, enableWakeLock } from '../platform/keepAwake';
import { aspectRatioOf, createVideoController, type VideoController } from '../platform/videoController';
import { VideoSurface } from '../platform/videoSurface';
import { decodeHtml } from '../platform/html';
import { fixedColors, useTheme } from '../theme';
import { log } from '../utils/log';

/** A video that reports neither its picture nor a failure this long after it is opened has failed. */
export const VIDEO_LOAD_TIMEOUT_MS = 20_000;

interface ScreenState {
  controller: VideoController | undefined;
  playerView: PlayerViewController | undefined;
  isExiting: boolean;
  isReady: boolean;
}

// Plays one lesson video: resolves its address, plays it and forces our full-screen page.
export function VideoScreen({ navigation, route }: PageProps<'VideoPage'>) {
  const { videoId, resultKey } = route.params;
  const userModel = useReadModel(UserModel);
  const contentModel = useReadModel(ContentModel);
  const downloads = useReadModel(DownloadsModel);
  const listening = useReadModel(ListeningModel);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const state = useRef<ScreenState>({
    controller: undefined,
    playerView: undefined,
    isExiting: false,
    isReady: false,
  }).current;
  const stillShown = useStillShown();
  useSettleOnLeave(resultKey);

  useEffect(() => {
    const video: Video | undefined = contentModel.videos.find((v) => v.id === Number(videoId));
    let unsubscribe: (() => void) | undefined;
    // The speed chosen last and where this video was left, read while its address is resolved.
    const speed = readSpeed('video').catch((error: unknown) => {
      log(error);
      return 1;
    });
    const resumeAt = video
      ? readResumePosition('video', video.id).catch((error: unknown) => {
          log(error);
          return null;
        })
      : Promise.resolve(null);
    const memory = video ? new PositionMemory('video', video.id) : undefined;
    let wasPlaying = false;
    const remember = () => {
      const value = state.controller?.value;
      if (!memory || !value?.initialised) return;
      memory.note(value.position, value.duration);
      if (wasPlaying && !value.playing) void memory.flush();
      // Played again after the recording was resumed meanwhile (the lock screen, say).
      if (!wasPlaying && value.playing) listening.pauseForVideo();
      wasPlaying = value.playing;
    };
    // Until the controls are up, Escape leaves the page; then the controls take the keys.
    const removeKeys = addKeyListener(({ key }) => {
      if (key !== 'Escape' || state.isReady) return false;
      navigation.goBack();
      return true;
    });

    // A saved copy plays from the device; its address is given back when the screen goes.
    let savedAddress: string | null = null;
    let address = '';
    let loadTimer: ReturnType<typeof setTimeout> | undefined;
    const close = async (error: unknown) => {
      log(error);
      const offline =
        error instanceof Error && error.message === NOT_SAVED
          ? true
          : savedAddress === null && (isNetworkFailure(error) || (await isOffline(address || undefined)));
      if (stillShown()) popWithResult(navigation, resultKey, offline ? 'offline' : 'error');
    };

    const exit = async () => {
      disableWakeLock();
      log('Wakelock disabled.');
      state.isExiting = true;
      rebuild();
      await Promise.resolve();
      state.playerView?.exitFullScreen();
      if (stillShown()) navigation.goBack();
    };

    const fullScreenListener = () => {
      const pv = state.playerView;
      if (state.isReady && !state.isExiting && pv && !pv.isFullScreen) pv.enterFullScreen();
    };

    const initVideo = (address: string) => {
      const controller = createVideoController(address);
      state.controller = controller;
      rebuild();
      void speed.then((rate) => {
        if (state.controller === controller && rate !== 1) controller.setPlaybackRate(rate);
      });
      // A site that never sends the file leaves no endless spinner.
      const loaded = new Promise<void>((resolve, reject) => {
        loadTimer = setTimeout(() => reject(new Error('The video did not load in time')), VIDEO_LOAD_TIMEOUT_MS);
        controller.initialize().then(resolve, reject);
      }).finally(() => clearTimeout(loadTimer));
      loaded.then(
        () => {
          if (state.controller !== controller) return;
          const pv = new PlayerViewController(
            Number(videoId),
            controller,
            aspectRatioOf(controller.value.size),
            () => void exit(),
            (id) => navigation.navigate('VideoFullscreenPage', { videoId: id }),
            video ? decodeHtml(video.title) : '',
          );
          state.playerView = pv;
          if (!stillShown()) return;
          state.isReady = true;
          // The recording being listened to waits while the video plays.
          listening.pauseForVideo();
          pv.play();
          enableWakeLock();
          log('Wakelock enabled!');
          unsubscribe = pv.subscribe(rebuild);
          rebuild();
          controller.addListener(fullScreenListener);
          controller.addListener(remember);
          void resumeAt.then((at) => {
            if (at !== null && stillShown() && state.playerView === pv) pv.resumeOffer.show(at);
          });
        },
        (error: unknown) => void close(error),
      );
    };

    const fetchVideoUrl = async () => {
      try {
        if (!video) throw new Error(`No video with id ${String(videoId)}`);
        const getVideo = endpoint(userModel.endpoints, 'getVideo');
        const demoContent = endpoint(userModel.endpoints, 'demoContent');
        const user = userModel.user;
        savedAddress = await downloads.savedAddress(video);
        if (savedAddress !== null) {
          log(`Video ${video.id} plays from its saved copy`);
          address = savedAddress;
        } else {
          if (await isOffline()) throw new Error(NOT_SAVED);
          address = await refusalsNoted(
            userModel,
            contentAddress(video, userModel.siteUrl, getVideo, demoContent, user),
          );
        }
        if (!stillShown()) return;
        initVideo(address);
      } catch (error) {
        void close(error);
      }
    };
    void fetchVideoUrl();

    return () => {
      clearTimeout(loadTimer);
      unsubscribe?.();
      removeKeys();
      const { playerView, controller } = state;
      if (controller?.value.initialised) remember();
      void memory?.flush();
      controller?.removeListener(fullScreenListener);
      controller?.removeListener(remember);
      controller?.pause();
      playerView?.dispose();
      // The full-screen page may be leaving in the same step; release once both views are gone.
      if (controller) setTimeout(() => controller.dispose(), 0);
      if (savedAddress !== null) {
        const given = savedAddress;
        setTimeout(() => downloads.release(given), 0);
      }
    };
  }, [contentModel, downloads, listening, navigation, resultKey, state, userModel, videoId, stillShown]);

  // No native header: the video and its controls fit inside the insets (a tall video would
  // otherwise put its top controls under the island or the status bar).
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const width = Math.max(0, window.width - insets.left - insets.right);
  const height = Math.max(0, window.height - insets.top - insets.bottom);
  const theme = useTheme();
  const pv = state.playerView;
  const controller = state.controller;
  const ready = state.isReady && !!controller?.value.initialised && !!pv;
  const ratio = pv?.aspectRatio ?? 1;
  const box = useMemo(() => {
    const w = Math.min(width, height * ratio);
    return { width: w, height: w / ratio };
  }, [width, height, ratio]);

  // The view is mounted (unseen) while the video initialises, so a browser can load it.
  const showView = !!controller && !state.isExiting && !pv?.fullScreenShown;

  return (
    <View
      style={[
        styles.page,
        { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
      testID="video-screen">
      {/* One place in the tree for the view, so the element that loaded the video is the one shown. */}
      <View style={ready ? box : styles.unseen}>
        {showView && <VideoSurface controller={controller} style={ready ? box : styles.unseen} />}
        {ready && pv && (
          <PlayerViewContext.Provider value={pv}>
            <VideoControls onExit={pv.onExit} keyboardActive={!pv.fullScreenShown && !state.isExiting} />
          </PlayerViewContext.Provider>
        )}
      </View>
      {!ready && <ActivityIndicator size="large" color={theme.accent} accessibilityLabel="Loading video" />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: fixedColors.video.loadingBackground,
  },
  unseen: { position: 'absolute', width: 2, height: 2, opacity: 0 },
});
