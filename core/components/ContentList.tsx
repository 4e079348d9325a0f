import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Content } from '../classes/Content';
import { useTheme } from '../theme';
import { countDone, progressSpoken, progressText, type Progress } from '../utils/progress';
import { matchItems, noMatchText, searchWords } from '../utils/search';
import { ExpandedListGroup } from './ExpandedListGroup';
import { SearchField } from './SearchField';
import { useCatalogueActions } from './useCatalogueActions';
import { WhiteExpandableIcon } from './WhiteExpandableIcon';

export { MASCOT_MS } from './useCatalogueActions';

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

type Row =
  | { kind: 'header'; header: ListHeader; index: number; expanded: boolean; progress: Progress }
  | { kind: 'item'; content: Content; key: string };

interface Props {
  items: readonly Content[];
  onTap: (content: Content) => void;
  /** The item playing now: its title in the brand colour, "now playing" for screen readers. */
  activeId?: number;
}

// The grouped catalogue list: collapsible runs with their progress, marks, ticks with sound and
// mascot, the access gate; a search field above the runs filters the list by words.
export function ContentList({ items, onTap, activeId }: Props) {
  const theme = useTheme();
  const { userModel, isCompleted, isLocked, onToggleCompleted, openContent, overlay } = useCatalogueActions(onTap);
  const list = useRef<FlatList<Row>>(null);
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set());
  const [query, setQuery] = useState('');

  const headers = useMemo(() => groupRuns(items), [items]);
  const words = useMemo(() => searchWords(query), [query]);
  const marks = userModel.version;
  const rows = useMemo(() => {
    const out: Row[] = [];
    if (words.length > 0) {
      matchItems(items, words).forEach((content, at) => out.push({ kind: 'item', content, key: `m${at}` }));
      return out;
    }
    headers.forEach((header, index) => {
      const open = expanded.has(index);
      out.push({ kind: 'header', header, index, expanded: open, progress: countDone(header.items, isCompleted) });
      if (open) header.items.forEach((content, at) => out.push({ kind: 'item', content, key: `${index}:${at}` }));
    });
    return out;
    // The counts follow the marks, which change in place inside the user model.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, headers, expanded, words, isCompleted, marks]);

  const toggleSection = useCallback((index: number, rowIndex: number) => {
    setExpanded((previous) => {
      const next = new Set(previous);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      return next;
    });
    requestAnimationFrame(() => list.current?.scrollToIndex({ index: rowIndex, viewPosition: 0, animated: true }));
  }, []);

  if (items.length === 0) return null;

  const renderRow = ({ item: row, index: rowIndex }: { item: Row; index: number }) => {
    if (row.kind === 'header') {
      const toggle = () => toggleSection(row.index, rowIndex);
      return (
        <View style={styles.section}>
          <View style={[styles.bar, { backgroundColor: theme.primary }]}>
            <Pressable
              style={styles.labelBox}
              onPress={toggle}
              accessibilityRole="button"
              accessibilityLabel={row.header.label}
              aria-expanded={row.expanded}>
              <Text style={[theme.text.titleLarge, styles.label]}>{row.header.label}</Text>
            </Pressable>
            <Text
              style={[theme.text.titleMedium, styles.label, styles.count]}
              accessibilityRole="progressbar"
              accessibilityLabel={progressSpoken(row.progress)}
              aria-valuemin={0}
              aria-valuemax={row.progress.total}
              aria-valuenow={row.progress.done}>
              {progressText(row.progress)}
            </Text>
            <WhiteExpandableIcon expanded={row.expanded} onPress={toggle} />
          </View>
        </View>
      );
    }
    return (
      <ExpandedListGroup
        content={row.content}
        isActive={row.content.id === activeId}
        isCompleted={isCompleted}
        isLocked={isLocked}
        onToggleCompleted={onToggleCompleted}
        onOpen={openContent}
      />
    );
  };

  return (
    <View style={styles.fill}>
      <FlatList
        ref={list}
        data={rows}
        extraData={`${userModel.version}:${activeId ?? ''}`}
        keyExtractor={(row) => (row.kind === 'header' ? `h${row.index}` : row.key)}
        renderItem={renderRow}
        ListHeaderComponent={<SearchField value={query} onChangeText={setQuery} label="Search this list" />}
        ListEmptyComponent={
          words.length > 0 ? (
            <Text style={[theme.text.bodyMedium, styles.noMatch]} accessibilityLiveRegion="polite">
              {noMatchText(query)}
            </Text>
          ) : null
        }
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
        onScrollToIndexFailed={() => {}}
        contentContainerStyle={styles.content}
      />
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 25 },
  section: { paddingTop: 25 },
  bar: { flexDirection: 'row', alignItems: 'center' },
  labelBox: { flex: 1, paddingLeft: 20, paddingTop: 20, paddingBottom: 20 },
  label: { color: '#FFFFFF', fontWeight: '700' },
  count: { marginLeft: 8 },
  noMatch: { textAlign: 'center', paddingHorizontal: 25, paddingTop: 24 },
});
