import { useIsFocused } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { DownloadsModel } from '../models/DownloadsModel';
import { ListeningModel } from '../models/ListeningModel';
import { useTheme } from '../theme';
import { MessageBarProvider, useMessageBar } from './MessageBar';
import { MiniPlayer } from './MiniPlayer';
import { useModelValue, useReadModel } from './ModelScope';

/** Shows what went wrong with the recording or a save, in this page's message bar while it is on top. */
export function StudyMessages({ active }: { active: boolean }) {
  const listening = useReadModel(ListeningModel);
  const downloads = useReadModel(DownloadsModel);
  const messageBar = useMessageBar();
  useEffect(() => {
    if (!active) return;
    const offPlayer = listening.onFailure((text) => messageBar.show(text));
    const offSaves = downloads.onFailure((text) => messageBar.show(text));
    return () => {
      offPlayer();
      offSaves();
    };
  }, [active, listening, downloads, messageBar]);
  return null;
}

/**
 * The body of a page with the mini-player under it while a recording is chosen: the page keeps
 * out of the bottom inset no more (the mini-player does), and its message bar sits above it.
 */
export function StudyPageLayout({
  children,
  shown,
  onOpenPanel,
  messages = true,
}: {
  children: ReactNode;
  /** Whether this page shows the mini-player at all. */
  shown: boolean;
  /** A tap on the mini-player's title: back to the audio tab's panel. */
  onOpenPanel: (listening: ListeningModel) => void;
  /** Whether this page's message bar tells of failures (the main screen has one of its own). */
  messages?: boolean;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const focused = useIsFocused();
  const listening = useReadModel(ListeningModel);
  const active = useModelValue(ListeningModel, (m) => m.isActive) && shown;
  return (
    <View style={styles.fill}>
      <SafeAreaInsetsContext.Provider value={active ? { ...insets, bottom: 0 } : insets}>
        <MessageBarProvider bottomInset={!active}>
          {children}
          {messages && <StudyMessages active={focused} />}
        </MessageBarProvider>
      </SafeAreaInsetsContext.Provider>
      {active && (
        <View
          style={{
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
            backgroundColor: theme.surface,
          }}>
          <MiniPlayer onOpenPanel={() => onOpenPanel(listening)} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
