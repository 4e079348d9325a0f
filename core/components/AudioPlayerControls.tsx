import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import type { Audio } from '../classes/Audio';
import type { User } from '../classes/User';
import { endpoint, type Endpoints } from '../models/endpoints';
import { createPlayer, type AudioPlayer, type AudioPlayerState } from '../platform/audioPlayer';
import { useTheme } from '../theme';
import { decodeHtml } from '../utils/html';
import { log } from '../utils/log';
import { useMessageBar } from './MessageBar';

const LOAD_ERROR = 'Could not load audio';
const FORWARD_MS = 5000;

export interface AudioPlayerControlsProps {
  audio: Audio;
  user: User;
  siteUrl: string;
  endpoints: Endpoints;
  /** Changes whenever the recording must start again: a choice in the list or a new sign-in. */
  restartKey: string;
}

/** The status line: a prefix by state, then the title with its character references decoded. */
export function playerStatus(audio: Audio, isLoading: boolean, playerState: AudioPlayerState | undefined): string {
  if (!audio.isValid) return '';
  let prefix = 'Playing: ';
  if (isLoading) prefix = 'Loading: ';
  else if (playerState === 'paused') prefix = 'Paused: ';
  else if (playerState === 'completed') prefix = 'Completed: ';
  return prefix + decodeHtml(audio.title);
}

// The player panel under the audio list: status line, one action button, position slider.
export function AudioPlayerControls({ audio, user, siteUrl, endpoints, restartKey }: AudioPlayerControlsProps) {
  const theme = useTheme();
  const messageBar = useMessageBar();
  const [player] = useState<AudioPlayer>(() => createPlayer());
  const [playerState, setPlayerState] = useState<AudioPlayerState | undefined>(undefined);
  const [audioUrl, setAudioUrl] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [isSeeking, setIsSeeking] = useState(false);
  const [seekValue, setSeekValue] = useState(0);
  const [duration, setDuration] = useState(1000);
  const [position, setPosition] = useState(0);
  const shown = useRef(true);
  const run = useRef(0);
  const loading = useRef(false);
  const props = useRef({ audio, user, siteUrl, endpoints });
  props.current = { audio, user, siteUrl, endpoints };

  const setLoading = (value: boolean) => {
    loading.current = value;
    setIsLoading(value);
  };

  const showError = useCallback(() => {
    log(`An error occurred: ${LOAD_ERROR}`);
    messageBar.show(LOAD_ERROR);
  }, [messageBar]);

  const start = useCallback(
    async (address: string, token: number) => {
      try {
        await player.setSource(address);
        const length = await player.getDuration();
        if (length === null) throw new Error('The recording has no known duration');
        if (!shown.current || token !== run.current) return;
        setDuration(length);
        player.resume().catch((error: unknown) => log(error));
      } catch (error) {
        log(error);
        if (shown.current && token === run.current) {
          showError();
          setLoading(false);
        }
      }
    },
    [player, showError],
  );

  const fetchUrl = useCallback(async () => {
    const { audio: item, user: current, siteUrl: site, endpoints: table } = props.current;
    if (!item.isValid) return;
    const token = ++run.current;
    if (player.state === 'playing') player.stop().catch((error: unknown) => log(error));
    setPosition(0);
    setDuration(0);
    setLoading(true);
    try {
      const getAudio = endpoint(table, 'getAudio');
      const demoContent = endpoint(table, 'demoContent');
      const address = await item.fullUrl(site, getAudio, demoContent, current);
      if (!shown.current || token !== run.current) return;
      setAudioUrl(address);
      log(`audioUrl: ${address}`);
      void start(address, token);
    } catch (error) {
      log(error);
      if (shown.current && token === run.current) {
        showError();
        setLoading(false);
      }
    }
  }, [player, showError, start]);

  // Creation and disposal of the panel's player.
  useEffect(() => {
    shown.current = true;
    const offDuration = player.onDurationChange((ms) => shown.current && setDuration(ms));
    const offPosition = player.onPosition((ms) => {
      if (!shown.current) return;
      setPosition(ms);
      setLoading(false);
    });
    const offState = player.onStateChange((next) => shown.current && setPlayerState(next));
    return () => {
      shown.current = false;
      offDuration();
      offPosition();
      offState();
      if (player.state === 'playing') player.stop().catch((error: unknown) => log(error));
      player.release().then(
        () => player.dispose(),
        (error: unknown) => log(error),
      );
    };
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
  };
  const act = (action: () => Promise<void>) => () => {
    action().catch((error: unknown) => log(error));
  };

  if (!audio.isValid) return <View style={styles.none} testID="audio-panel-empty" />;

  let action;
  if (isLoading) {
    action = (
      <View style={styles.action}>
        <ActivityIndicator color={theme.primary} accessibilityLabel="Loading audio" />
      </View>
    );
  } else if (playerState === 'playing') {
    action = (
      <>
        <ActionButton icon="pause" label="Pause" color={theme.primary} onPress={act(actions.pause)} />
        <ActionButton icon="forward-5" label="Forward 5 seconds" color={theme.primary} onPress={act(actions.forward)} />
      </>
    );
  } else if (playerState === 'paused') {
    action = <ActionButton icon="play-arrow" label="Play" color={theme.primary} onPress={act(actions.play)} />;
  } else if (playerState === 'completed') {
    action = <ActionButton icon="replay" label="Replay" color={theme.primary} onPress={act(actions.replay)} />;
  } else {
    action = <ActionButton icon="play-arrow" label="Play" color={theme.disabled} disabled />;
  }

  const max = Math.max(0, duration * 1000);
  const value = isSeeking ? seekValue : position * 1000;

  return (
    <View style={[styles.panel, { borderTopColor: theme.divider }]} testID="audio-panel">
      {action}
      <View style={styles.column}>
        <Text style={[theme.text.bodySmall, styles.status]} numberOfLines={1} testID="audio-status">
          {playerStatus(audio, isLoading, playerState)}
        </Text>
        <Slider
          value={value}
          max={max}
          color={theme.secondary}
          rest={theme.disabled}
          onStart={(v) => {
            if (!shown.current) return;
            setIsSeeking(true);
            setSeekValue(v);
          }}
          onChange={(v) => {
            if (!shown.current) return;
            setSeekValue(v);
            goTo(v);
          }}
          onEnd={(v) => {
            if (!shown.current) return;
            setIsSeeking(false);
            setSeekValue(v);
            goTo(v);
          }}
        />
      </View>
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

const THUMB = 8;

interface SliderProps {
  value: number;
  max: number;
  color: string;
  rest: string;
  onStart(value: number): void;
  onChange(value: number): void;
  onEnd(value: number): void;
}

// A horizontal slider: touching starts a drag and moves the value; lifting ends it.
function Slider({ value, max, color, rest, onStart, onChange, onEnd }: SliderProps) {
  const [width, setWidth] = useState(0);
  const left = useRef(0);
  const valueAt = (pageX: number) => {
    const fraction = width > 0 ? Math.min(1, Math.max(0, (pageX - left.current) / width)) : 0;
    return fraction * max;
  };
  const fraction = max > 0 ? Math.min(1, Math.max(0, value / max)) : 0;
  return (
    <View
      style={styles.slider}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e: GestureResponderEvent) => {
        left.current = e.nativeEvent.pageX - e.nativeEvent.locationX;
        const v = valueAt(e.nativeEvent.pageX);
        onStart(v);
        onChange(v);
      }}
      onResponderMove={(e: GestureResponderEvent) => onChange(valueAt(e.nativeEvent.pageX))}
      onResponderRelease={(e: GestureResponderEvent) => onEnd(valueAt(e.nativeEvent.pageX))}
      accessibilityRole="adjustable"
      accessibilityLabel="Audio position"
      aria-valuemin={0}
      aria-valuemax={Math.round(max / 1e6)}
      aria-valuenow={Math.round((fraction * max) / 1e6)}
      testID="audio-slider">
      <View pointerEvents="none" style={[styles.track, { backgroundColor: rest }]}>
        <View style={[styles.played, { width: `${fraction * 100}%`, backgroundColor: color }]} />
      </View>
      <View pointerEvents="none" style={[styles.thumb, { left: fraction * width - THUMB, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  none: { width: 0, height: 0 },
  panel: {
    height: 78,
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 4,
  },
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, alignItems: 'flex-start', justifyContent: 'center', paddingRight: 16 },
  status: { marginLeft: 12, alignSelf: 'stretch' },
  slider: { alignSelf: 'stretch', height: 36, justifyContent: 'center', marginHorizontal: 12 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  played: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  thumb: { position: 'absolute', top: 18 - THUMB, width: THUMB * 2, height: THUMB * 2, borderRadius: THUMB },
});
