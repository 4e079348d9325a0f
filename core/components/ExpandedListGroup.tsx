import type { Content } from '../classes/Content';
import { Video } from '../classes/Video';
import { ContentListItem } from './ContentListItem';
import { VideoListItem } from './VideoListItem';

export interface ExpandedListGroupProps {
  isCompleted: (id: string) => boolean;
  /** Whether this user may open the item in full; a locked item is marked and gated. */
  isLocked: (content: Content) => boolean;
  onToggleCompleted: (content: Content) => void;
  onOpen: (content: Content) => void;
}

// One row of an expanded group. The list flattens every expanded group into its own rows, so a
// group of thousands opens as fast as a small one.
export function ExpandedListGroup({
  content,
  isActive = false,
  isCompleted,
  isLocked,
  onToggleCompleted,
  onOpen,
}: ExpandedListGroupProps & { content: Content; isActive?: boolean }) {
  const row = (
    <ContentListItem
      isActive={isActive}
      isLocked={isLocked(content)}
      isCompleted={isCompleted(String(content.id))}
      onTap={() => onOpen(content)}
      onToggleCompleted={onToggleCompleted}
      content={content}
    />
  );
  if (content instanceof Video) return <VideoListItem child={row} video={content} onTap={() => onOpen(content)} />;
  return row;
}
