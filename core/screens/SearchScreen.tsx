/*
 * Searches the whole catalogue as the user types and shows the hits in one scrolling list. The
 * query becomes words, the words are matched against each list, and the hits are flattened into
 * heading and item rows for a FlatList. Opening a row goes through the shared catalogue actions,
 * which hold back locked items and otherwise call back here to start a recording or open a page.
 * The memoised steps form a chain, so a keystroke recomputes words and rows but not the lists.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Audio } from '../classes/Audio';
import type { Content } from '../classes/Content';
import { AudioPlayerControls } from '../components/AudioPlayerControls';
import { catalogueLists } from '../components/catalogueLists';
import { ExpandedListGroup } from '../components/ExpandedListGroup';
import { useModel, useModelValue, useReadModel } from '../components/ModelScope';
import { readableColumn } from '../components/readableColumn';
import { NoMatch, SearchField } from '../components/SearchField';
import { useCatalogueActions } from '../components/useCatalogueActions';
import { useOpenContent } from '../components/useOpenContent';
import { ContentModel } from '../models/ContentModel';
import { ListeningModel } from '../models/ListeningModel';
import { useKeyboardCover } from '../platform/keyboardCover';
import { useTheme } from '../theme';
import { matchItems, searchIndex, searchWords } from '../utils/search';

/** Height of a kind's heading among the results. */
export const RESULT_HEADING_HEIGHT = 48;

/**
 * Headings and items share one array because the FlatList is flat; kind tells renderRow and the
 * key extractor which shape they hold.
 */
type Row = { kind: 'heading'; label: string; count: number } | { kind: 'item'; content: Content; key: string };

// Every item of every kind, found by words; results grouped by kind with the rows, marks and
// gate of the lists. A recording plays in the panel under the results, which shows the recording
// being listened to wherever it was chosen.
export function SearchScreen() {
  const theme = useTheme();
  const keyboard = useKeyboardCover();
  const contentModel = useModel(ContentModel);
  const openPage = useOpenContent();
  const [query, setQuery] = useState('');
  const listening = useReadModel(ListeningModel);
  const playerActive = useModelValue(ListeningModel, (m) => m.isActive);

  const onOpen = useCallback(
    (content: Content) => {
      // A recording opens no page: choosing it in the listening model is what brings up the player
      // panel.
      if (content instanceof Audio) listening.choose(content);
      else openPage(content);
    },
    [openPage, listening],
  );
  const { userModel, isCompleted, isLocked, onToggleCompleted, openContent, overlay } = useCatalogueActions(onOpen);

  // A new catalogue replaces whole lists.
  const { tests, courses, videos, audios } = contentModel;
  // Depends on the four arrays, not on contentModel, so other changes in the model leave the lists
  // alone. A list changed in place would go unnoticed.
  const lists = useMemo(() => catalogueLists({ tests, courses, videos, audios }), [tests, courses, videos, audios]);
  // Ready before the first keystroke.
  useEffect(() => lists.forEach(({ items }) => void searchIndex(items)), [lists]);

  const words = useMemo(() => searchWords(query), [query]);
  const rows = useMemo(() => {
    const out: Row[] = [];
    for (const { label, items } of lists) {
      const found = matchItems(items, words);
      if (found.length === 0) continue;
      out.push({ kind: 'heading', label, count: found.length });
      // The key joins the label and the position among the hits, such as "Course:0", so items of
      // different kinds cannot clash even with equal ids. Headings get the prefix "k:" in the key
      // extractor.
      found.forEach((content, at) => out.push({ kind: 'item', content, key: `${label}:${at}` }));
    }
    return out;
  }, [lists, words]);

  const renderRow = ({ item: row }: { item: Row }) => {
    if (row.kind === 'heading') {
      return (
        <View style={[styles.heading, { backgroundColor: theme.background }]}>
          <Text style={[theme.text.titleLarge, { color: theme.accent }]} accessibilityRole="header">
            {row.label}
          </Text>
          <Text style={theme.text.bodySmall}>{row.count === 1 ? '1 result' : `${row.count} results`}</Text>
        </View>
      );
    }
    // Marks are looked up as strings, hence the conversion of id. Rows receive openContent, not
    // onOpen, so that the lock check comes first.
    return (
      <ExpandedListGroup
        content={row.content}
        isCompleted={isCompleted(String(row.content.id))}
        isLocked={isLocked(row.content)}
        onToggleCompleted={onToggleCompleted}
        onOpen={openContent}
      />
    );
  };

  // A tick changes no row data, so extraData carries the user model's version to make the FlatList
  // draw its rows again. Taps on rows work while the keyboard is up, and the no-match text waits
  // for at least one word. The player sits outside the results area and so takes its height from
  // the list instead of covering it.
  return (
    <View style={[styles.page, { backgroundColor: theme.background, paddingBottom: keyboard }]}>
      <View style={readableColumn}>
        <SearchField value={query} onChangeText={setQuery} label="Search every lesson" autoFocus />
      </View>
      <View style={styles.results}>
        <FlatList
          data={rows}
          extraData={userModel.version}
          keyExtractor={(row) => (row.kind === 'heading' ? `k:${row.label}` : row.key)}
          renderItem={renderRow}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
          initialNumToRender={14}
          maxToRenderPerBatch={12}
          windowSize={7}
          ListEmptyComponent={words.length > 0 ? <NoMatch query={query} /> : undefined}
          contentContainerStyle={styles.content}
        />
        {overlay}
      </View>
      {playerActive && <AudioPlayerControls />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  results: { flex: 1 },
  content: { paddingBottom: 25, ...readableColumn },
  heading: {
    height: RESULT_HEADING_HEIGHT,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
});
