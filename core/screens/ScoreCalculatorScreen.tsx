/*
 * Converts raw Listening and Reading scores to bands and feeds an overall band for four skills.
 * Typed text runs through bandFor with the table for its section, and the resulting band is kept
 * in state for display. The four overall entries are a separate piece of state: a calculated band
 * is copied into them when its row calls onUse, so later edits of the raw score leave the entry
 * alone.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ContentWrapper } from '../components/ContentWrapper';
import { OverallBand, SKILLS, type BandEntries, type Skill } from '../components/OverallBand';
import { PageFrame } from '../components/PageFrame';
import { Score } from '../components/Score';
import { useTheme } from '../theme';
import { ACADEMIC_READING_BOUNDS, bandFor, GENERAL_READING_BOUNDS, LISTENING_BOUNDS } from '../utils/bands';

type ReadingTest = 'academic' | 'general';

const READING_TESTS: readonly { test: ReadingTest; title: string }[] = [
  { test: 'academic', title: 'Academic Reading' },
  { test: 'general', title: 'General Training Reading' },
];

/**
 * Gives each skill an empty entry so that lookups find a string from the first render. The cast is
 * needed because Object.fromEntries types its keys as plain strings.
 */
const noBands: BandEntries = Object.fromEntries(SKILLS.map((skill) => [skill, ''])) as Record<Skill, string>;

// Raw score out of 40 → band score, for Listening and Academic (or General Training) Reading, and
// the overall band of the four skills; works offline.
export function ScoreCalculatorScreen() {
  // "-" means no band yet, the same mark the row shows for text that cannot be converted.
  const [listening, setListening] = useState('-');
  const [reading, setReading] = useState('-');
  const [readingTest, setReadingTest] = useState<ReadingTest>('academic');
  // The raw Reading text is kept as well as its band, because a change of test has to convert it
  // again. Listening has a single table and needs no such copy.
  const [readingText, setReadingText] = useState('');
  const [entries, setEntries] = useState<BandEntries>(noBands);

  const handleListeningScore = (text: string) => setListening(bandFor(text, LISTENING_BOUNDS));
  const handleAcademicReading = (text: string) => setReading(bandFor(text, ACADEMIC_READING_BOUNDS));
  const handleGeneralReading = (text: string) => setReading(bandFor(text, GENERAL_READING_BOUNDS));
  const handleReading = (text: string) => {
    setReadingText(text);
    (readingTest === 'academic' ? handleAcademicReading : handleGeneralReading)(text);
  };
  const chooseReadingTest = (test: ReadingTest) => {
    setReadingTest(test);
    // Uses the test argument, since readingTest keeps its old value until the next render. With 30
    // in the field, a switch to General Training changes the band from 7 to 6.
    setReading(bandFor(readingText, test === 'academic' ? ACADEMIC_READING_BOUNDS : GENERAL_READING_BOUNDS));
  };
  // The updater form builds on the latest entries, so two changes made before a render both
  // survive.
  const setEntry = (skill: Skill, text: string) => setEntries((previous) => ({ ...previous, [skill]: text }));

  // The find cannot miss while READING_TESTS has an entry for both values of ReadingTest; a new
  // value needs an entry there too.
  const readingTitle = READING_TESTS.find((t) => t.test === readingTest)!.title;
  return (
    <PageFrame>
      <ContentWrapper>
        <View style={styles.gap} />
        <Score
          onChange={handleListeningScore}
          title="Listening"
          fieldName="Listening raw score"
          band={listening}
          skill="Listening"
          onUse={() => setEntry('Listening', listening)}
        />
        <View style={styles.gap} />
        <ReadingChoice chosen={readingTest} onChoose={chooseReadingTest} />
        <Score
          onChange={handleReading}
          title={readingTitle}
          fieldName="Reading raw score"
          band={reading}
          skill="Reading"
          onUse={() => setEntry('Reading', reading)}
        />
        <View style={styles.gap} />
        <OverallBand entries={entries} onChange={setEntry} />
        <View style={styles.gap} />
      </ContentWrapper>
    </PageFrame>
  );
}

// Which Reading test the raw score is from; Academic unless the student picks General Training.
function ReadingChoice({ chosen, onChoose }: { chosen: ReadingTest; onChoose: (test: ReadingTest) => void }) {
  const theme = useTheme();
  return (
    <View style={styles.choice} accessibilityRole="radiogroup" accessibilityLabel="Reading test">
      {READING_TESTS.map(({ test, title }) => {
        // One flag sets the checked state and the colours, so they cannot disagree.
        const selected = test === chosen;
        return (
          <Pressable
            key={test}
            accessibilityRole="radio"
            accessibilityLabel={title}
            aria-checked={selected}
            onPress={() => onChoose(test)}
            style={[
              styles.option,
              { borderColor: theme.accent, backgroundColor: selected ? theme.primary : theme.background },
            ]}>
            <Text
              style={[
                theme.text.bodyMedium,
                styles.optionText,
                { color: selected ? theme.text.button.color : theme.accent },
              ]}>
              {title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { height: 32 },
  choice: { flexDirection: 'row', gap: 8, marginBottom: 16 },
  optionText: { fontWeight: '700', textAlign: 'center' },
  option: { flex: 1, borderWidth: 1, borderRadius: 18, paddingVertical: 8, paddingHorizontal: 8, alignItems: 'center' },
});
