import { Glyph, type GlyphProps, type IconName } from './icons';
import { memo, useCallback, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Audio } from '../classes/Audio';
import type { Content } from '../classes/Content';
import { Video } from '../classes/Video';
import { useModel, useReadModel } from './ModelScope';
import { AudioModel } from '../models/AudioModel';
import { ContentModel } from '../models/ContentModel';
import { useTheme, type AppTheme } from '../theme';
import { themedStyles } from '../themedStyles';
import { decodeHtml } from '../platform/html';
import { PressTarget } from '../platform/pressTarget';
import { SaveControl } from './SaveControl';

/**
 * A row's least height: two lines of title; a locked row adds the "Full user only" line. A row
 * grows with its lines, so no title is cut.
 */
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
export function leading(content: Content, color: string, style?: GlyphProps['style']): ReactNode {
  const icon = (name: IconName, testID: string) => (
    <Glyph name={name} size={32} color={color} testID={testID} style={style} />
  );
  if (content.group.toLowerCase().includes('key')) return icon('key', 'icon-key');
  if (content instanceof Audio) return icon('music-note', 'icon-audio');
  if (content instanceof Video) return icon('videocam', 'icon-video');
  return icon('play-circle-outline', 'icon-page');
}

/** The name of an item's row: its title, then what the row's marks say. */
export function rowName(title: string, isLocked: boolean, isActive: boolean): string {
  return [title, isLocked && 'Full user only', isActive && 'now playing'].filter(Boolean).join(', ');
}

// One catalogue row: icon, decoded title, the "Full user only" mark, the completion button. The
// row's button and the completion checkbox sit side by side, neither inside the other.
export const ContentListItem = memo(function ContentListItem({
  isActive = false,
  isLocked,
  isCompleted,
  onTap,
  onToggleCompleted,
  content,
}: Props) {
  const theme = useTheme();
  const themed = rowStyles(theme);
  const title = useMemo(() => decodeHtml(content.title), [content.title]);
  const hasPicture = content instanceof Video && content.thumbnail !== '';
  // An open row's title is a box of its own; a locked row stacks it over its mark.
  const titleText = (
    <Text style={[themed.title, !isLocked && styles.soleTitle, isActive && themed.activeTitle]}>
      {/* The unseen space keeps the title and the mark two words apart where the row is read as one text. */}
      {isLocked ? `${title} ` : title}
    </Text>
  );
  return (
    <View style={[styles.row, isLocked ? styles.lockedRow : styles.openRow, themed.row]}>
      <PressTarget
        onPress={onTap}
        role="button"
        label={rowName(title, isLocked, isActive)}
        style={styles.main}
        pressedStyle={themed.pressed}>
        {!hasPicture && leading(content, theme.icon, styles.leading)}
        {isLocked ? (
          <View style={styles.body}>
            {titleText}
            <Text style={themed.line}>Full user only</Text>
          </View>
        ) : (
          titleText
        )}
      </PressTarget>
      {!isLocked && (content instanceof Audio || content instanceof Video) && (
        <SaveControl item={content} title={title} />
      )}
      <CompletionButton
        content={content}
        title={title}
        isCompleted={isCompleted}
        onToggleCompleted={onToggleCompleted}
      />
    </View>
  );
});

function CompletionButton({
  content,
  title,
  isCompleted,
  onToggleCompleted,
}: {
  content: Content;
  title: string;
  isCompleted: boolean;
  onToggleCompleted: (content: Content) => void;
}) {
  // Redrawn whenever the sound player changes state.
  useModel(AudioModel);
  const contentModel = useReadModel(ContentModel);
  const theme = useTheme();
  const toggle = useCallback(() => onToggleCompleted(content), [onToggleCompleted, content]);
  return (
    <PressTarget
      onPress={toggle}
      role="checkbox"
      label={`Mark '${title}' as done`}
      checked={isCompleted}
      hitSlop={4}
      style={isCompleted ? styles.animationBox : styles.tickBox}>
      {isCompleted ? (
        (contentModel.successAnimation as ReactNode)
      ) : (
        <Glyph name="check-circle" size={24} color={theme.icon} />
      )}
    </PressTarget>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  openRow: { minHeight: ITEM_HEIGHT },
  lockedRow: { minHeight: LOCKED_ITEM_HEIGHT },
  main: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingVertical: 8,
  },
  // The icon's own box: 40 wide, its glyph at the start.
  leading: { width: 40, marginRight: 16 },
  body: { flex: 1 },
  // As a View's box, it may be narrower than its longest word, which then wraps.
  soleTitle: { flex: 1, minWidth: 0 },
  tickBox: { padding: 8 },
  animationBox: { width: 43, height: 43 },
});

const rowStyles = themedStyles((theme: AppTheme) =>
  StyleSheet.create({
    row: { backgroundColor: theme.surface },
    pressed: { backgroundColor: theme.pressed },
    title: { ...theme.text.titleMedium, fontWeight: '700', fontSize: 14, lineHeight: 20 },
    activeTitle: { color: theme.accent },
    line: { ...theme.text.bodyMedium, lineHeight: 20, color: theme.secondaryText },
  }),
);
