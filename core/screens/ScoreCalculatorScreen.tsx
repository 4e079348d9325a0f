import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ContentWrapper } from '../components/ContentWrapper';
import { PageFrame } from '../components/PageFrame';
import { Score } from '../components/Score';
import { ACADEMIC_READING_BOUNDS, bandFor, LISTENING_BOUNDS } from '../utils/bands';

// Raw score out of 40 → band score, for Listening and Academic Reading; works offline.
export function ScoreCalculatorScreen() {
  const [listening, setListening] = useState('-');
  const [reading, setReading] = useState('-');

  const handleListeningScore = (text: string) => setListening(bandFor(text, LISTENING_BOUNDS));
  const handleAcademicReading = (text: string) => setReading(bandFor(text, ACADEMIC_READING_BOUNDS));

  return (
    <PageFrame>
      <ContentWrapper>
        <View style={styles.gap} />
        <Score onChange={handleListeningScore} title="Listening" band={listening} />
        <View style={styles.gap} />
        <Score onChange={handleAcademicReading} title="Academic Reading" band={reading} />
        <View style={styles.gap} />
      </ContentWrapper>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  gap: { height: 32 },
});
