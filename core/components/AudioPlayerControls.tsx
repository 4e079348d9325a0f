import { MaterialIcons } from './icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { contentAddress } from '../catalogue/requests';
import type { Audio } from '../classes/Audio';
import type { User } from '../classes/User';
import { endpoint, type Endpoints } from '../models/endpoints';
import {
  nextSpeed,
  PositionMemory,
  readResumePosition,
  readSpeed,
  ResumeOffer,
  saveSpeed,
} from '../models/playbackMemory';
import { createPlayer, SKIP_SECONDS, type AudioPlayer, type AudioPlayerState } from '../platform/audioPlayer';
import { useFontScale } from '../platform/fontScale';
import { useTheme } from '../theme';
import { formatDuration } from '../utils/duration';
import { decodeHtml } from '../platform/html';
import { log } from '../utils/log';
import { useMessageBar } from './MessageBar';
import { ResumeButton } from './ResumeButton';
import { SpeedButton } from './SpeedButton';
import { TimeSlider } from './TimeSlider';
import { useStillShown } from './useStillShown';

const LOAD_ERROR = 'Could not load audio';
const FORWARD_MS = SKIP_SECONDS * 1000;
const MICROSECONDS = 1_000_000;

export interface AudioPlayerControlsProps {
  audio: Audio;
  user: User;
  siteUrl: string;
  endpoints: Endpoints;
  /** Changes whenever the recording must start again: a choice in the list or a new sign-in. */
  restartKey: string;
  /** Shown beside the title on the lock screen. */
  appName: string;
}

/** The status line: a prefix by state, then the title with its character references decoded. */
export function playerStatus(
  audio: Audio,
  isLoading: boolean,
  playerState: AudioPlayerState | undefined,
  failed = false,
): string {
  if (!audio.isValid) return '';
  let prefix = 'Playing: ';
  if (isLoading) prefix = 'Loading: ';
  else if (failed) prefix = 'Could not load: ';
  else if (playerState === 'paused') prefix = 'Paused: ';
  else if (playerState === 'completed') prefix = 'Completed: ';
  return prefix + decodeHtml(audio.title);
}

// The player panel under the audio list: status line, action buttons, position slider with times,
// speed; on the lock screen while it plays.
export function AudioPlayerControls({
  audio,
  user,
  siteUrl,
  endpoints,
  restartKey,
  appName,
}: AudioPlayerControlsProps) {
  const theme = useTheme();
  const fontScale = useFontScale();
  const messageBar = useMessageBar();
  const [player] = useState<AudioPlayer>(() => createPlayer());
  const [offer] = useState(() => new ResumeOffer());
  const [playerState, setPlayerState] = useState<AudioPlayerState | undefined>(undefined);
  const [audioUrl, setAudioUrl] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [isSeeking, setIsSeeking] = useState(false);
  const [seekValue, setSeekValue] = useState(0);
  const [duration, setDuration] = useState(1000);
  const [position, setPosition] = useState(0);
  const [speed, setSpeed] = useState(1);
  const stillShown = useStillShown();
  const run = useRef(0);
  const loading = useRef(false);
  const durationMs = useRef(0);
  const memory = useRef<PositionMemory | null>(null);
  const props = useRef({ audio, user, siteUrl, endpoints, appName });
  props.current = { audio, user, siteUrl, endpoints, appName };

  const setLoading = (value: boolean) => {
    loading.current = value;
    setIsLoading(value);
  };
  const setLength = (ms: number) => {
    durationMs.current = ms;
    setDuration(ms);
  };

  const showError = useCallback(() => {
    log(`An error occurred: ${LOAD_ERROR}`);
    messageBar.show(LOAD_ERROR);
  }, [messageBar]);

  const fail = useCallback(
    (error: unknown, token: number) => {
      log(error);
      if (stillShown() && token === run.current) {
        // Nothing plays: the lock screen does not go on showing an earlier recording.
        player.hideFromLockScreen();
        showError();
        setFailed(true);
        setLoading(false);
      }
    },
    [player, showError, stillShown],
  );

  const start = useCallback(
    async (address: string, token: number, resumeAt: Promise<number | null> = Promise.resolve(null)) => {
      try {
        await player.setSource(address);
        const length = await player.getDuration();
        if (length === null) throw new Error('The recording has no known duration');
        if (!stillShown() || token !== run.current) return;
        setLength(length);
        const { audio: item, appName: app } = props.current;
        player.showOnLockScreen({ title: decodeHtml(item.title), artist: app });
        player.resume().catch((error: unknown) => log(error));
        const at = await resumeAt;
        if (at !== null && stillShown() && token === run.current) offer.show(at);
      } catch (error) {
        fail(error, token);
      }
    },
    [player, offer, fail, stillShown],
  );

  const fetchUrl = useCallback(async () => {
    const { audio: item, user: current, siteUrl: site, endpoints: table } = props.current;
    if (!item.isValid) return;
    const token = ++run.current;
    if (player.state === 'playing') player.stop().catch((error: unknown) => log(error));
    offer.dismiss();
    // Where the previous run was left is written before this item's memory is read.
    void memory.current?.flush();
    memory.current = new PositionMemory('audio', item.id);
    const resumeAt = readResumePosition('audio', item.id).catch((error: unknown) => {
      log(error);
      return null;
    });
    setPosition(0);
    setLength(0);
    setFailed(false);
    setLoading(true);
    try {
      const getAudio = endpoint(table, 'getAudio');
      const demoContent = endpoint(table, 'demoContent');
      const address = await contentAddress(item, site, getAudio, demoContent, current);
      if (!stillShown() || token !== run.current) return;
      setAudioUrl(address);
      log(`audioUrl: ${address}`);
      void start(address, token, resumeAt);
    } catch (error) {
      fail(error, token);
    }
  }, [player, offer, start, fail, stillShown]);

  // Creation and disposal of the panel's player.
  useEffect(() => {
    const offDuration = player.onDurationChange(setLength);
    const offPosition = player.onPosition((ms) => {
      setPosition(ms);
      setLoading(false);
      memory.current?.note(ms, durationMs.current);
    });
    const offState = player.onStateChange((next) => {
      setPlayerState(next);
      if (next === 'paused') void memory.current?.flush();
      if (next === 'completed') void memory.current?.complete();
    });
    const offError = player.onError((error) => fail(error, run.current));
    return () => {
      offDuration();
      offPosition();
      offState();
      offError();
      offer.dismiss();
      void memory.current?.flush();
      if (player.state === 'playing') player.stop().catch((error: unknown) => log(error));
      player.release().then(
        () => player.dispose(),
        (error: unknown) => log(error),
      );
    };
  }, [player, offer, fail]);

  // The speed chosen last time, for every recording of this panel.
  useEffect(() => {
    readSpeed('audio').then(
      (stored) => {
        setSpeed(stored);
        player.setSpeed(stored);
      },
      (error: unknown) => log(error),
    );
  }, [player]);

  // A choice or a sign-in change starts the selected recording again.
  useEffect(() => {
    void fetchUrl();
  }, [restartKey, fetchUrl]);

  const goTo = (value: number) => {
    if (loading.current) return;
    player.seekTo(Math.trunc(value) / 1000).catch((error: unknown) => log(error));
  };

  const actions = {
    play: () => player.resume(),
    pause: () => player.pause(),
    replay: async () => {
      if (loading.current) return;
      await player.stop();
      await start(audioUrl, run.current);
    },
    forward: () => player.seekTo(Math.trunc(position / 1000) * 1000 + FORWARD_MS),
    retry: async () => fetchUrl(),
  };
  const act = (action: () => Promise<void>) => () => {
    action().catch((error: unknown) => log(error));
  };
  const cycleSpeed = () => {
    const next = nextSpeed('audio', speed);
    setSpeed(next);
    player.setSpeed(next);
    saveSpeed('audio', next).catch((error: unknown) => log(error));
  };
  const resumeAt = (ms: number) => {
    if (loading.current) return;
    setPosition(ms);
    player.seekTo(ms).catch((error: unknown) => log(error));
  };

  if (!audio.isValid) return <View style={styles.none} testID="audio-panel-empty" />;

  // The forward button's place is kept while it is not shown, so nothing moves.
  let main;
  let second = null;
  if (isLoading) {
    main = (
      <View style={styles.action}>
        <ActivityIndicator color={theme.accent} accessibilityLabel="Loading audio" />
      </View>
    );
  } else if (failed) {
    main = <ActionButton icon="refresh" label="Try again" color={theme.accent} onPress={act(actions.retry)} />;
  } else if (playerState === 'playing') {
    main = <ActionButton icon="pause" label="Pause" color={theme.accent} onPress={act(actions.pause)} />;
    second = (
      <ActionButton icon="forward-5" label="Forward 5 seconds" color={theme.accent} onPress={act(actions.forward)} />
    );
  } else if (playerState === 'paused') {
    main = <ActionButton icon="play-arrow" label="Play" color={theme.accent} onPress={act(actions.play)} />;
  } else if (playerState === 'completed') {
    main = <ActionButton icon="replay" label="Replay" color={theme.accent} onPress={act(actions.replay)} />;
  } else {
    main = <ActionButton icon="play-arrow" label="Play" color={theme.disabled} disabled />;
  }

  const max = Math.max(0, duration * 1000);
  const value = isSeeking ? seekValue : position * 1000;

  return (
    <View
      style={[styles.panel, { borderTopColor: theme.divider, backgroundColor: theme.surface }]}
      testID="audio-panel">
      {main}
      <View style={styles.action}>{second}</View>
      <View style={styles.column}>
        {/* One line at the usual text size; larger system text wraps it rather than cut the title. */}
        <Text
          style={[theme.text.bodySmall, styles.status]}
          numberOfLines={fontScale > 1 ? undefined : 1}
          testID="audio-status">
          {playerStatus(audio, isLoading, playerState, failed)}
        </Text>
        <TimeSlider
          value={value}
          max={max}
          unitsPerSecond={MICROSECONDS}
          label="Audio position"
          colors={{ played: theme.secondary, rest: theme.disabled }}
          trackHeight={4}
          handleRadius={7}
          height={26}
          style={styles.slider}
          testID="audio-slider"
          onDragStart={(v) => {
            setIsSeeking(true);
            setSeekValue(v);
          }}
          onDragMove={(v) => {
            setSeekValue(v);
            goTo(v);
          }}
          onDragEnd={(v) => {
            setIsSeeking(false);
            setSeekValue(v);
            goTo(v);
            if (!loading.current) memory.current?.note(v / 1000, durationMs.current);
          }}
          onStep={(v) => {
            if (loading.current) return;
            setPosition(v / 1000);
            goTo(v);
            memory.current?.note(v / 1000, durationMs.current);
          }}
        />
        <View style={styles.under}>
          <Text style={[theme.text.bodySmall, styles.times]} testID="audio-times">
            {`${formatDuration(value / 1000)} / ${formatDuration(duration)}`}
          </Text>
          <ResumeButton offer={offer} onResume={resumeAt} color={theme.accent} background={theme.surface} />
        </View>
      </View>
      <SpeedButton speed={speed} color={theme.accent} onPress={cycleSpeed} testID="audio-speed" />
    </View>
  );
}

interface ActionButtonProps {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  color: string;
  onPress?: () => void;
  disabled?: boolean;
}

function ActionButton({ icon, label, color, onPress, disabled }: ActionButtonProps) {
  return (
    <Pressable
      style={styles.action}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}>
      <MaterialIcons name={icon} size={30} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  none: { width: 0, height: 0 },
  panel: {
    minHeight: 78,
    borderTopWidth: StyleSheet.hairlineWidth,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 4,
    paddingRight: 4,
  },
  action: { width: 44, height: 48, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, alignItems: 'stretch', justifyContent: 'center', paddingLeft: 4 },
  status: { marginHorizontal: 8 },
  slider: { marginHorizontal: 8 },
  under: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 8,
    minHeight: 20,
  },
  times: { fontVariant: ['tabular-nums'], flexShrink: 1, marginRight: 6 },
});
