/*
 * Draws a page of completion figures: a sentence with the grand total, then a bar for each
 * catalogue list. Three shared models supply the input: the content model gives the items, the
 * user model the completion marks and the downloads model the saved copies. The screen turns them
 * into done, total and saved counts while rendering and keeps no state of its own, so a mark added
 * elsewhere shows up once the screen renders again. A spinner stands in for the page during a
 * first load.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Audio } from '../classes/Audio';
import { Video } from '../classes/Video';

import { catalogueLists } from '../components/catalogueLists';
import { ContentWrapper } from '../components/ContentWrapper';
import { Glyph } from '../components/icons';
import { useModel } from '../components/ModelScope';
import { PageFrame } from '../components/PageFrame';
import { ContentModel } from '../models/ContentModel';
import { DownloadsModel, type Saveable } from '../models/DownloadsModel';
import { UserModel } from '../models/UserModel';
import { useTheme } from '../theme';
import { countDone, progressShare, progressSpoken, type Progress } from '../utils/progress';

// How far the student has come: done and total for each catalogue list, from the marks.
export function ProgressScreen() {
  const theme = useTheme();
  const contentModel = useModel(ContentModel);
  const userModel = useModel(UserModel);
  const downloads = useModel(DownloadsModel);
  // Wrapped in an arrow so that countDone can call it as a plain function while the method still
  // runs on userModel; passed bare, a method would lose its receiver.
  const isCompleted = (id: string) => userModel.isCompleted(id);

  // Both conditions matter: during a refresh with cached content the page stays up with the cached
  // figures, and the spinner is kept for the time when there is nothing to count yet.
  if (contentModel.isLoading && !contentModel.hasCachedContent) {
    return (
      <View style={[styles.center, { backgroundColor: theme.background }]}>
        <ActivityIndicator size="large" color={theme.accent} accessibilityLabel="Loading content" />
      </View>
    );
  }

  // Saved copies count as before; the lists of recordings and videos also say how many are saved.
  const lists = catalogueLists(contentModel).map(({ label, items }) => ({
    label,
    progress: countDone(items, isCompleted),
    saved: downloads.countSaved(items.filter((i): i is Saveable => i instanceof Audio || i instanceof Video)),
  }));
  // Adds up the list figures. The seed makes an empty catalogue come out as 0 of 0, which picks
  // the "Nothing to count yet" sentence below. Lists of 1, 2, 1 and 1 items with one course done
  // give 1 of 5.
  const all = lists.reduce(
    (sum, { progress }) => ({
      done: sum.done + progress.done,
      total: sum.total + progress.total,
    }),
    { done: 0, total: 0 },
  );

  return (
    <PageFrame>
      <ContentWrapper>
        <Text style={[theme.text.bodyMedium, styles.summary]}>
          {all.total === 0
            ? 'Nothing to count yet: the lessons have not loaded.'
            : `You have done ${all.done} of ${all.total} items. Tick an item in its list when you have done it.`}
        </Text>
        {lists.map(({ label, progress, saved }) => (
          <ProgressRow key={label} label={label} progress={progress} saved={saved} />
        ))}
      </ContentWrapper>
    </PageFrame>
  );
}

/** "1 saved for offline use". */
export function savedText(count: number): string {
  return `${count} saved for offline use`;
}

/**
 * The bar is exposed as one element with raw counts, so 1 of 2 is announced on a scale of 0 to 2,
 * while the fill takes its width from progressShare times 100, a half giving 50%. The saved line
 * is dropped at zero.
 */
function ProgressRow({ label, progress, saved }: { label: string; progress: Progress; saved: number }) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <View style={styles.line}>
        <Text style={theme.text.titleLarge} accessibilityRole="header">
          {label}
        </Text>
        <Text style={[theme.text.titleMedium, styles.figure]}>
          {progress.done} / {progress.total}
        </Text>
      </View>
      <View
        style={[styles.track, { backgroundColor: theme.divider }]}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={label}
        aria-valuemin={0}
        aria-valuemax={progress.total}
        aria-valuenow={progress.done}
        aria-valuetext={progressSpoken(progress)}>
        <View style={[styles.fill, { backgroundColor: theme.accent, width: `${progressShare(progress) * 100}%` }]} />
      </View>
      {saved > 0 && (
        <View style={styles.saved}>
          <Glyph name="offline-pin" size={18} color={theme.accent} />
          <Text style={[theme.text.bodySmall, styles.savedText, { color: theme.inkMedium }]}>{savedText(saved)}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  summary: { marginTop: 32, marginBottom: 8 },
  row: { marginTop: 24 },
  line: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', marginBottom: 8 },
  figure: { fontWeight: '700' },
  track: { height: 10, borderRadius: 5, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 5 },
  saved: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  savedText: { marginLeft: 6 },
});
