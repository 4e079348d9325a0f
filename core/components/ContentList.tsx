import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Content } from '../classes/Content';
import { Video } from '../classes/Video';
import { RowList, type RowListHandle } from '../platform/rowList';
import { useTheme } from '../theme';
import { countDone, progressSpoken, progressText, type Progress } from '../utils/progress';
import { matchItems, searchWords } from '../utils/search';
import { ExpandedListGroup, ITEM_HEIGHT, LOCKED_ITEM_HEIGHT, PICTURE_ROW_HEIGHT } from './ExpandedListGroup';
import { readableColumn } from './readableColumn';
import { NoMatch, SearchField } from './SearchField';
import { useCatalogueActions } from './useCatalogueActions';
import { WhiteExpandableIcon } from './WhiteExpandableIcon';

export { MASCOT_MS } from './useCatalogueActions';

const SECTION_GAP = 25;
const HEADER_BAR = 68;
const LABEL_LINE = 28;

/** One group run: consecutive items with the same label. */
export class ListHeader {
  constructor(
    readonly label: string,
    readonly items: Content[],
  ) {}
}

/** Groups the items into runs; only the last header is compared, so a label met again starts a new run. */
export function groupRuns(items: readonly Content[]): ListHeader[] {
  const headers: ListHeader[] = [];
  for (const item of items) {
    const last = headers[headers.length - 1];
    if (last && last.label === item.group) last.items.push(item);
    else headers.push(new ListHeader(item.group, [item]));
  }
  return headers;
}

/** What screen readers call a group: its label, or a name of its own when the label is empty. */
export function groupName(label: string): string {
  return label === '' ? UNLABELLED_GROUP : label;
}

export const UNLABELLED_GROUP = 'Other items';

type Row =
  | { kind: 'header'; header: ListHeader; index: number; expanded: boolean; progress: Progress }
  | { kind: 'item'; content: Content; key: string; locked: boolean };

/** Each kind of row's least height: where the list places a row before it is drawn. */
export const ROW_HEIGHT = {
  /** 25 above the section, then the 68 high bar. */
  header: SECTION_GAP + HEADER_BAR,
  item: ITEM_HEIGHT,
  lockedItem: LOCKED_ITEM_HEIGHT,
  /** A video row with its thumbnail: the picture, 5 around it. */
  pictureItem: PICTURE_ROW_HEIGHT,
} as const;

function rowHeight(row: Row): number {
  if (row.kind === 'header') return ROW_HEIGHT.header;
  if (row.locked) return ROW_HEIGHT.lockedItem;
  return row.content instanceof Video && row.content.thumbnail !== '' ? ROW_HEIGHT.pictureItem : ROW_HEIGHT.item;
}

function rowKey(row: Row): string {
  return row.kind === 'header' ? `h${row.index}` : row.key;
}

interface Props {
  items: readonly Content[];
  onTap: (content: Content) => void;
  /** The item playing now: its title in the brand colour, "now playing" for screen readers. */
  activeId?: number;
}

// The grouped catalogue list: collapsible runs with their progress, marks, ticks with sound and
// mascot, the access gate; a search field above the runs filters the list by words.
export function ContentList({ items, onTap, activeId }: Props) {
  const { userModel, isCompleted, isLocked, onToggleCompleted, openContent, overlay } = useCatalogueActions(onTap);
  const list = useRef<RowListHandle>(null);
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set());
  const [query, setQuery] = useState('');

  const headers = useMemo(() => groupRuns(items), [items]);
  const words = useMemo(() => searchWords(query), [query]);
  const marks = userModel.version;
  const rows = useMemo(() => {
    const out: Row[] = [];
    const item = (content: Content, key: string): Row => ({ kind: 'item', content, key, locked: isLocked(content) });
    if (words.length > 0) {
      matchItems(items, words).forEach((content, at) => out.push(item(content, `m${at}`)));
      return out;
    }
    headers.forEach((header, index) => {
      const open = expanded.has(index);
      out.push({ kind: 'header', header, index, expanded: open, progress: countDone(header.items, isCompleted) });
      if (open) header.items.forEach((content, at) => out.push(item(content, `${index}:${at}`)));
    });
    return out;
    // The counts and the locks follow the marks and the sign-in, which change in place inside the
    // user model.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, headers, expanded, words, isCompleted, isLocked, marks]);

  const toggleSection = useCallback((index: number, rowIndex: number) => {
    setExpanded((previous) => {
      const next = new Set(previous);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      return next;
    });
    requestAnimationFrame(() => list.current?.scrollToIndex(rowIndex));
  }, []);

  const renderRow = useCallback(
    (row: Row, rowIndex: number) => {
      if (row.kind === 'header') {
        return (
          <SectionHeader
            label={row.header.label}
            index={row.index}
            rowIndex={rowIndex}
            expanded={row.expanded}
            done={row.progress.done}
            total={row.progress.total}
            onToggle={toggleSection}
          />
        );
      }
      return (
        <ExpandedListGroup
          content={row.content}
          isActive={row.content.id === activeId}
          isCompleted={isCompleted(String(row.content.id))}
          isLocked={row.locked}
          onToggleCompleted={onToggleCompleted}
          onOpen={openContent}
        />
      );
    },
    [activeId, isCompleted, toggleSection, onToggleCompleted, openContent],
  );

  if (items.length === 0) return null;

  return (
    <View style={styles.fill}>
      <RowList
        ref={list}
        rows={rows}
        extraData={`${userModel.version}:${activeId ?? ''}`}
        keyOf={rowKey}
        renderRow={renderRow}
        estimate={rowHeight}
        header={<SearchField value={query} onChangeText={setQuery} label="Search this list" />}
        empty={words.length > 0 ? <NoMatch query={query} /> : null}
        bottomSpace={25}
        contentStyle={readableColumn}
      />
      {overlay}
    </View>
  );
}

// A group's bar in the brand colour: the label and the arrow toggle the section; the count says
// how much of the group is done.
const SectionHeader = memo(function SectionHeader({
  label,
  index,
  rowIndex,
  expanded,
  done,
  total,
  onToggle,
}: {
  label: string;
  index: number;
  rowIndex: number;
  expanded: boolean;
  done: number;
  total: number;
  onToggle: (index: number, rowIndex: number) => void;
}) {
  const theme = useTheme();
  const toggle = useCallback(() => onToggle(index, rowIndex), [onToggle, index, rowIndex]);
  const progress = { done, total };
  return (
    <View style={styles.section}>
      <View style={[styles.bar, { backgroundColor: theme.primary }]}>
        <Pressable
          style={styles.labelBox}
          onPress={toggle}
          accessibilityRole="button"
          accessibilityLabel={groupName(label)}
          aria-expanded={expanded}>
          <Text style={[theme.text.titleLarge, styles.label, { color: theme.onPrimary }]}>{label}</Text>
        </Pressable>
        <Text
          style={[theme.text.titleMedium, styles.label, styles.count, { color: theme.onPrimary }]}
          accessibilityRole="progressbar"
          accessibilityLabel={progressSpoken(progress)}
          aria-valuemin={0}
          aria-valuemax={total}
          aria-valuenow={done}>
          {progressText(progress)}
        </Text>
        <WhiteExpandableIcon expanded={expanded} onPress={toggle} label={groupName(label)} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  section: { paddingTop: SECTION_GAP },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: HEADER_BAR },
  labelBox: { flex: 1, paddingLeft: 20, paddingTop: 20, paddingBottom: 20 },
  label: { fontWeight: '700', lineHeight: LABEL_LINE },
  count: { marginLeft: 8 },
});
