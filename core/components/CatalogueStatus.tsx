import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LIST_NAMES, type ContentModel, type ListFailure, type ListKind } from '../models/ContentModel';
import { useTheme } from '../theme';
import { VoButton } from './VoButton';

// What the catalogue says about a failed fetch while lists are on screen: a slim bar above them,
// and, in a tab whose own list failed with nothing to show, that list's own message.

export const OFFLINE_TEXT = 'Offline: showing saved lessons';

/** The four lists of the main screen's tabs. */
const TAB_LISTS: readonly ListKind[] = ['tests', 'courses', 'videos', 'audios'];

export function useContentModel(model: ContentModel): void {
  const subscribe = useCallback((onChange: () => void) => model.addListener(onChange), [model]);
  useSyncExternalStore(subscribe, () => model.version);
}

/** Whether any of the tabs' lists has items to show. */
export function showsLists(model: Pick<ContentModel, ListKind>): boolean {
  return TAB_LISTS.some((kind) => model[kind].length > 0);
}

/** A list that failed and has nothing to show; its tab says so itself. */
export function failedEmpty(model: ContentModel, kind: ListKind | undefined): boolean {
  return kind !== undefined && model[kind].length === 0 && model.failureOf(kind) !== undefined;
}

function names(failures: readonly ListFailure[]): string {
  const all = failures.map((f) => LIST_NAMES[f.kind]);
  return all.length === 1 ? all[0] : `${all.slice(0, -1).join(', ')} and ${all[all.length - 1]}`;
}

/** The bar's text: offline when the site could not be reached at all, else the failure's own words. */
export function failureText(failures: readonly ListFailure[]): string {
  if (failures.length > 0 && failures.every((f) => f.offline)) return OFFLINE_TEXT;
  const first = failures.find((f) => !f.offline) ?? failures[0];
  return `Could not load the ${names(failures)}: ${first?.cause ?? 'the site sent something unexpected'}`;
}

/** The slim bar above the lists, while any list is shown and the last fetch failed. */
export function CatalogueBar({ model, hidden }: { model: ContentModel; hidden?: boolean }) {
  const theme = useTheme();
  useContentModel(model);
  if (hidden || !model.hasError || !showsLists(model)) return null;
  return (
    <View
      // The main screen keeps it below the status bar and the notch.
      style={[styles.bar, { backgroundColor: theme.messageBar.background }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="catalogue-bar">
      <Text style={[styles.barText, { color: theme.messageBar.text }]}>{failureText(model.failures)}</Text>
      <VoButton label="RETRY" icon="autorenew" onPress={() => void model.fetchContent()} />
    </View>
  );
}

/** A tab's own message when its list failed and has nothing to show. */
export function ListError({ model, kind }: { model: ContentModel; kind: ListKind }) {
  const theme = useTheme();
  return (
    <View style={styles.center}>
      <Text style={[theme.text.bodyMedium, styles.text]}>
        {`Could not load the ${LIST_NAMES[kind]}.\nPlease try again.`}
      </Text>
      <VoButton label="RETRY" icon="autorenew" onPress={() => void model.fetchContent()} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    gap: 12,
  },
  barText: { flex: 1, fontSize: 14 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', marginBottom: 16, fontSize: 16, lineHeight: 22 },
});
