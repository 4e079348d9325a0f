import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { ContentModel } from '../models/ContentModel';
import { useTheme } from '../theme';
import { showsLists, useContentModel } from './CatalogueStatus';
import { VoButton } from './VoButton';

// The catalogue's loading state, and its error when there is nothing to show, drawn over the pages.
// While lists are shown, a failure is the slim bar above them (CatalogueBar), and the rows stay usable.
export function LoadingContent({ model }: { model: ContentModel }) {
  const theme = useTheme();
  useContentModel(model);

  if (model.isLoading && !model.hasCachedContent) {
    return (
      <View style={styles.cover} pointerEvents="none">
        <ActivityIndicator size="large" color={theme.accent} accessibilityLabel="Loading content" />
      </View>
    );
  }
  if (!model.hasError || showsLists(model)) return null;
  return (
    <View style={styles.cover} pointerEvents="box-none">
      <View style={[styles.card, { backgroundColor: theme.dialogBackground, shadowColor: theme.shadow }]}>
        <Text style={[theme.text.bodyMedium, styles.text]}>{'Could not load the content.\nPlease try again.'}</Text>
        <VoButton label="RETRY" icon="autorenew" onPress={() => void model.fetchContent()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  card: {
    alignItems: 'center',
    borderRadius: 8,
    paddingHorizontal: 24,
    paddingVertical: 20,
    elevation: 4,
    shadowOpacity: 0.16,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { textAlign: 'center', marginBottom: 16, fontSize: 16, lineHeight: 22 },
});
