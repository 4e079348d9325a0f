import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ContentWrapper } from '../components/ContentWrapper';
import { Dialog, DialogButton } from '../components/Dialog';
import { Glyph } from '../components/icons';
import { useModel, useReadModel } from '../components/ModelScope';
import { PageFrame } from '../components/PageFrame';
import { saveLabel, useSaveStateOf } from '../components/SaveControl';
import { useOpenContent } from '../components/useOpenContent';
import { VoButton } from '../components/VoButton';
import { ContentModel } from '../models/ContentModel';
import { DownloadsModel, type PendingSave, type SavedEntry } from '../models/DownloadsModel';
import { ListeningModel } from '../models/ListeningModel';
import type { SpaceLeft } from '../platform/offlineFiles';
import { decodeHtml } from '../platform/html';
import { useTheme } from '../theme';
import { formatBytes } from '../utils/bytes';
import { log } from '../utils/log';

/** The space line: what is left, and the browser's quota where it has one. */
export function spaceText(label: string, space: SpaceLeft | null): string {
  if (!space || space.free === null) return `${label}: unknown`;
  const left = formatBytes(space.free);
  return space.quota === null ? `${label}: ${left}` : `${label}: ${left} of ${formatBytes(space.quota)}`;
}

/** "2 items, 3.4 MB in all". */
export function totalText(count: number, bytes: number): string {
  if (count === 0) return 'Nothing is saved yet.';
  return `${count === 1 ? '1 item' : `${count} items`}, ${formatBytes(bytes)} in all`;
}

// What is saved for offline use: each copy with its size, the total, the space left; saves under
// way with their percentage; remove one or all. A tap on a copy opens it.
export function DownloadsScreen() {
  const theme = useTheme();
  const downloads = useModel(DownloadsModel);
  const [space, setSpace] = useState<SpaceLeft | null>(null);
  const [askingAll, setAskingAll] = useState(false);
  const saved = downloads.saved;
  const pending = downloads.pending;
  const version = downloads.version;

  useEffect(() => {
    let shown = true;
    downloads.space().then(
      (left) => shown && setSpace(left),
      (error: unknown) => log(error),
    );
    return () => {
      shown = false;
    };
  }, [downloads, version]);

  if (!downloads.available) {
    return (
      <PageFrame>
        <ContentWrapper>
          <Text style={[theme.text.bodyMedium, styles.summary]}>
            This browser cannot keep recordings and videos for offline use.
          </Text>
        </ContentWrapper>
      </PageFrame>
    );
  }

  return (
    <PageFrame>
      <ContentWrapper>
        <Text style={[theme.text.titleMedium, styles.summary]} testID="downloads-total">
          {totalText(saved.length, downloads.totalSize)}
        </Text>
        <Text style={[theme.text.bodyMedium, { color: theme.inkMedium }]} testID="downloads-space">
          {spaceText(downloads.spaceLabel, space)}
        </Text>
        {saved.length === 0 && pending.length === 0 && (
          <Text style={[theme.text.bodyMedium, styles.hint]}>
            Tap the download mark beside a recording or a video to keep it for studying without a connection.
          </Text>
        )}
      </ContentWrapper>
      {pending.length > 0 && <Heading label="Saving" />}
      {pending.map((save) => (
        <PendingRow key={save.key} save={save} />
      ))}
      {saved.length > 0 && <Heading label="Saved" />}
      {saved.map((entry) => (
        <SavedRow key={entry.key} entry={entry} />
      ))}
      {saved.length + pending.length > 0 && (
        <View style={styles.all}>
          <VoButton label="REMOVE ALL" icon="delete-outline" onPress={() => setAskingAll(true)} />
        </View>
      )}
      <Dialog
        visible={askingAll}
        title="Remove everything saved?"
        message="Every saved recording and video goes from this device, and saves under way stop."
        onDismiss={() => setAskingAll(false)}>
        <DialogButton label="CANCEL" onPress={() => setAskingAll(false)} />
        <DialogButton
          label="REMOVE ALL"
          onPress={() => {
            setAskingAll(false);
            void downloads.removeAll();
          }}
        />
      </Dialog>
    </PageFrame>
  );
}

function Heading({ label }: { label: string }) {
  const theme = useTheme();
  return (
    <Text style={[theme.text.titleLarge, styles.heading, { color: theme.accent }]} accessibilityRole="header">
      {label}
    </Text>
  );
}

function kindLabel(kind: 'audio' | 'video'): string {
  return kind === 'audio' ? 'Recording' : 'Video';
}

function SavedRow({ entry }: { entry: SavedEntry }) {
  const theme = useTheme();
  const downloads = useReadModel(DownloadsModel);
  const contentModel = useReadModel(ContentModel);
  const listening = useReadModel(ListeningModel);
  const openContent = useOpenContent();
  const title = decodeHtml(entry.title);
  const details = [kindLabel(entry.kind), formatBytes(entry.size), entry.form === 'demo' && 'demo version'];
  const open = () => {
    if (entry.kind === 'audio') {
      const audio = contentModel.audios.find((a) => a.id === entry.id);
      if (audio) listening.choose(audio);
    } else {
      const video = contentModel.videos.find((v) => v.id === entry.id);
      if (video) openContent(video);
    }
  };
  return (
    <View style={[styles.row, { backgroundColor: theme.surface, borderBottomColor: theme.divider }]}>
      <Pressable
        style={({ pressed }) => [styles.main, pressed && { backgroundColor: theme.pressed }]}
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={`${title}, ${details.filter(Boolean).join(', ')}`}>
        <Glyph name={entry.kind === 'audio' ? 'music-note' : 'videocam'} size={28} color={theme.icon} />
        <View style={styles.body}>
          <Text style={[theme.text.titleMedium, styles.title]}>{title}</Text>
          <Text style={[theme.text.bodySmall, { color: theme.inkMedium }]}>{details.filter(Boolean).join(' · ')}</Text>
        </View>
      </Pressable>
      <Pressable
        style={styles.button}
        onPress={() => void downloads.remove(entry.key)}
        accessibilityRole="button"
        accessibilityLabel={`Remove ‘${title}’`}
        hitSlop={4}>
        <Glyph name="delete-outline" size={24} color={theme.icon} />
      </Pressable>
    </View>
  );
}

function PendingRow({ save }: { save: PendingSave }) {
  const theme = useTheme();
  const downloads = useReadModel(DownloadsModel);
  const state = useSaveStateOf(save.key);
  const title = decodeHtml(save.title);
  let line = '';
  if (state.kind === 'saving' && state.interrupted) line = `Cut off at ${state.percent}%, trying again`;
  else if (state.kind === 'saving')
    line = state.waiting && state.percent === 0 ? 'Waiting' : `Saving, ${state.percent}%`;
  else if (state.kind === 'failed') line = `Failed: ${state.reason}`;
  const failed = state.kind === 'failed';
  return (
    <View style={[styles.row, { backgroundColor: theme.surface, borderBottomColor: theme.divider }]}>
      <View style={styles.main}>
        <Glyph name={save.kind === 'audio' ? 'music-note' : 'videocam'} size={28} color={theme.icon} />
        <View style={styles.body}>
          <Text style={[theme.text.titleMedium, styles.title]}>{title}</Text>
          <Text
            style={[theme.text.bodySmall, { color: failed ? theme.error : theme.inkMedium }]}
            testID="pending-status">
            {`${kindLabel(save.kind)} · ${line}`}
          </Text>
        </View>
      </View>
      {failed && (
        <Pressable
          style={styles.button}
          onPress={() => downloads.retry(save.key)}
          accessibilityRole="button"
          accessibilityLabel={saveLabel(state, title)}
          hitSlop={4}>
          <Glyph name="refresh" size={24} color={theme.accent} />
        </Pressable>
      )}
      <Pressable
        style={styles.button}
        onPress={() => void downloads.remove(save.key)}
        accessibilityRole="button"
        accessibilityLabel={failed ? `Remove ‘${title}’` : `Stop saving ‘${title}’`}
        hitSlop={4}>
        <Glyph name="close" size={24} color={theme.icon} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  summary: { marginTop: 24, marginBottom: 4 },
  hint: { marginTop: 16 },
  heading: { marginTop: 24, marginBottom: 8, marginHorizontal: 25 },
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, paddingRight: 8 },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 25, paddingVertical: 10, minHeight: 56 },
  body: { flex: 1, marginLeft: 16 },
  title: { fontWeight: '700', fontSize: 14, lineHeight: 20 },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  all: { alignItems: 'center', marginTop: 32, marginBottom: 32 },
});
