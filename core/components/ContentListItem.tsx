import { MaterialIcons } from './icons';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Audio } from '../classes/Audio';
import type { Content } from '../classes/Content';
import { Video } from '../classes/Video';
import { useModel, useReadModel } from './ModelScope';
import { AudioModel } from '../models/AudioModel';
import { ContentModel } from '../models/ContentModel';
import { useTheme } from '../theme';
import { decodeHtml } from '../utils/html';

const ICON_COLOR = 'rgba(0, 0, 0, 0.54)';

interface Props {
  /** The item playing now. */
  isActive?: boolean;
  isLocked: boolean;
  isCompleted: boolean;
  onTap: () => void;
  onToggleCompleted: (content: Content) => void;
  content: Content;
}

/** The item's icon: a key for a group about keys, else by kind. */
export function leading(content: Content): ReactNode {
  if (content.group.toLowerCase().includes('key')) {
    return <MaterialIcons name="key" size={32} color={ICON_COLOR} testID="icon-key" />;
  }
  if (content instanceof Audio)
    return <MaterialIcons name="music-note" size={32} color={ICON_COLOR} testID="icon-audio" />;
  if (content instanceof Video)
    return <MaterialIcons name="videocam" size={32} color={ICON_COLOR} testID="icon-video" />;
  return <MaterialIcons name="play-circle-outline" size={32} color={ICON_COLOR} testID="icon-page" />;
}

// One catalogue row: icon, decoded title, the "Full user only" mark, the completion button.
export const ContentListItem = memo(function ContentListItem({
  isActive = false,
  isLocked,
  isCompleted,
  onTap,
  onToggleCompleted,
  content,
}: Props) {
  const theme = useTheme();
  const title = decodeHtml(content.title);
  const hasPicture = content instanceof Video && content.thumbnail !== '';
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={isActive ? `${title}, now playing` : title}
      style={({ pressed }) => [styles.row, isLocked ? styles.threeLine : styles.oneLine, pressed && styles.pressed]}>
      {!hasPicture && <View style={styles.leading}>{leading(content)}</View>}
      <View style={styles.body}>
        <Text style={[theme.text.titleMedium, styles.title, isActive && { color: theme.primary }]}>{title}</Text>
        {isLocked && <Text style={[theme.text.bodyMedium, { color: theme.secondaryText }]}>Full user only</Text>}
      </View>
      <CompletionButton content={content} isCompleted={isCompleted} onToggleCompleted={onToggleCompleted} />
    </Pressable>
  );
});

function CompletionButton({
  content,
  isCompleted,
  onToggleCompleted,
}: {
  content: Content;
  isCompleted: boolean;
  onToggleCompleted: (content: Content) => void;
}) {
  // Redrawn whenever the sound player changes state.
  useModel(AudioModel);
  const contentModel = useReadModel(ContentModel);
  return (
    <Pressable
      onPress={() => onToggleCompleted(content)}
      accessibilityRole="checkbox"
      accessibilityLabel="Completed"
      aria-checked={isCompleted}
      hitSlop={4}
      style={isCompleted ? styles.animationBox : styles.tickBox}>
      {isCompleted ? (
        (contentModel.successAnimation as ReactNode)
      ) : (
        <MaterialIcons name="check-circle" size={24} color={ICON_COLOR} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8, backgroundColor: '#FFFFFF' },
  oneLine: { minHeight: 56 },
  threeLine: { minHeight: 88 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  leading: { width: 40, marginRight: 16, alignItems: 'flex-start', justifyContent: 'center' },
  body: { flex: 1, paddingVertical: 8 },
  title: { fontWeight: '700', fontSize: 14 },
  tickBox: { padding: 8 },
  animationBox: { width: 43, height: 43 },
});
