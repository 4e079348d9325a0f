import { memo, useCallback } from 'react';

import type { Content } from '../classes/Content';
import { Video } from '../classes/Video';
import { ContentListItem, ITEM_HEIGHT, LOCKED_ITEM_HEIGHT } from './ContentListItem';
import { PICTURE_ROW_HEIGHT, VideoListItem } from './VideoListItem';

export { ITEM_HEIGHT, LOCKED_ITEM_HEIGHT, PICTURE_ROW_HEIGHT };

export interface ExpandedListGroupProps {
  content: Content;
  /** The item playing now (audio list). */
  isActive?: boolean;
  isCompleted: boolean;
  /** Whether this user may not open the item in full; a locked item is marked and gated. */
  isLocked: boolean;
  onToggleCompleted: (content: Content) => void;
  onOpen: (content: Content) => void;
}

// One row of an expanded group. The list flattens every expanded group into its own rows, so a
// group of thousands opens as fast as a small one; a row redraws only when its own values change.
export const ExpandedListGroup = memo(function ExpandedListGroup({
  content,
  isActive = false,
  isCompleted,
  isLocked,
  onToggleCompleted,
  onOpen,
}: ExpandedListGroupProps) {
  const onTap = useCallback(() => onOpen(content), [onOpen, content]);
  const row = (
    <ContentListItem
      isActive={isActive}
      isLocked={isLocked}
      isCompleted={isCompleted}
      onTap={onTap}
      onToggleCompleted={onToggleCompleted}
      content={content}
    />
  );
  if (content instanceof Video) return <VideoListItem child={row} video={content} onTap={onTap} locked={isLocked} />;
  return row;
});
