import { Glyph } from './icons';
import { memo, useCallback, useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Audio } from '../classes/Audio';
import type { Content } from '../classes/Content';
import { Video } from '../classes/Video';
import { useModel, useReadModel } from './ModelScope';
import { AudioModel } from '../models/AudioModel';
import { ContentModel } from '../models/ContentModel';
import { useTheme } from '../theme';
import { decodeHtml } from '../platform/html';

const ICON_COLOR = 'rgba(0, 0, 0, 0.54)';
/** A row's fixed height: up to two lines of title; a locked row adds the "Full user only" line. */
export const ITEM_HEIGHT = 56;
export const LOCKED_ITEM_HEIGHT = 88;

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
    return <Glyph name="key" size={32} color={ICON_COLOR} testID="icon-key" />;
  }
  if (content instanceof Audio) return <Glyph name="music-note" size={32} color={ICON_COLOR} testID="icon-audio" />;
  if (content instanceof Video) return <Glyph name="videocam" size={32} color={ICON_COLOR} testID="icon-video" />;
  return <Glyph name="play-circle-outline" size={32} color={ICON_COLOR} testID="icon-page" />;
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
  const title = useMemo(() => decodeHtml(content.title), [content.title]);
  const hasPicture = content instanceof Video && content.thumbnail !== '';
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={isActive ? `${title}, now playing` : title}
      style={isLocked ? lockedRowStyle : rowStyle}>
      {!hasPicture && <View style={styles.leading}>{leading(content)}</View>}
      <View style={styles.body}>
        <Text style={[theme.text.titleMedium, styles.title, isActive && { color: theme.primary }]} numberOfLines={2}>
          {title}
        </Text>
        {isLocked && (
          <Text style={[theme.text.bodyMedium, styles.line, { color: theme.secondaryText }]} numberOfLines={1}>
            Full user only
          </Text>
        )}
      </View>
      <CompletionButton content={content} isCompleted={isCompleted} onToggleCompleted={onToggleCompleted} />
    </Pressable>
  );
});

// Style functions made once, so a redraw hands the row the same value.
const rowStyle = ({ pressed }: { pressed: boolean }) => [styles.row, styles.oneLine, pressed && styles.pressed];
const lockedRowStyle = ({ pressed }: { pressed: boolean }) => [styles.row, styles.threeLine, pressed && styles.pressed];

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
  const toggle = useCallback(() => onToggleCompleted(content), [onToggleCompleted, content]);
  return (
    <Pressable
      onPress={toggle}
      accessibilityRole="checkbox"
      accessibilityLabel="Completed"
      aria-checked={isCompleted}
      hitSlop={4}
      style={isCompleted ? styles.animationBox : styles.tickBox}>
      {isCompleted ? (
        (contentModel.successAnimation as ReactNode)
      ) : (
        <Glyph name="check-circle" size={24} color={ICON_COLOR} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8, backgroundColor: '#FFFFFF' },
  oneLine: { height: ITEM_HEIGHT },
  threeLine: { height: LOCKED_ITEM_HEIGHT },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  leading: { width: 40, marginRight: 16, alignItems: 'flex-start', justifyContent: 'center' },
  body: { flex: 1, paddingVertical: 8 },
  title: { fontWeight: '700', fontSize: 14, lineHeight: 20 },
  line: { lineHeight: 20 },
  tickBox: { padding: 8 },
  animationBox: { width: 43, height: 43 },
});
