import { MaterialIcons } from '../components/icons';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ContentWrapper } from '../components/ContentWrapper';
import { useReadModel } from '../components/ModelScope';
import { TestimonialSlider } from '../components/TestimonialSlider';
import { Tick } from '../components/Tick';
import { VoDisplay } from '../components/VoDisplay';
import { VoSubhead } from '../components/VoSubhead';
import { VoSubtitle } from '../components/VoSubtitle';
import { readableColumn } from '../components/readableColumn';
import { ContentModel } from '../models/ContentModel';
import type { PageProps } from '../navigation/routes';
import { YouTubePlayer, type YouTubePlayerHandle } from '../platform/youTubePlayer';
import { fixedColors, useTheme } from '../theme';

export const BENEFITS = [
  'Pass IELTS, enter school and get work',
  'Effective, easy, and fast learning',
  'Practice tests with band score conversion',
] as const;

// Welcome screen: the exam, the introduction video, what the course gives, success stories.
export function LandingScreen({ navigation }: PageProps<'landing'>) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { settings } = useReadModel(ContentModel);
  const _videoController = useRef<YouTubePlayerHandle>(null);
  const [videoUnavailable, setVideoUnavailable] = useState(false);
  const onVideoUnavailable = useCallback(() => setVideoUnavailable(true), []);

  const _navigateNext = () => {
    _videoController.current?.pause();
    navigation.replace('learn');
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <ScrollView style={styles.screen} contentContainerStyle={[styles.column, { paddingTop: insets.top }]}>
        <VoDisplay text="IELTS" />
        <VoSubhead text="Score Band 7, 8, 9" />
        <View style={styles.video}>
          {/* Under the player until it shows, and alone where it cannot (offline, refused). */}
          <View style={[StyleSheet.absoluteFill, styles.center]}>
            <MaterialIcons name="ondemand-video" size={48} color={fixedColors.videoPlaceholder.icon} />
            <Text style={[styles.placeholderText, { color: fixedColors.videoPlaceholder.text }]}>
              {videoUnavailable ? 'The introduction video could not load' : 'Introduction video'}
            </Text>
          </View>
          <YouTubePlayer
            ref={_videoController}
            videoId={settings.landingVideoId}
            siteUrl={settings.siteUrl}
            onUnavailable={onVideoUnavailable}
          />
        </View>
        <ContentWrapper>
          {BENEFITS.map((text) => (
            <Tick key={text} text={text} />
          ))}
        </ContentWrapper>
        <VoSubtitle text="Success stories" />
        <TestimonialSlider />
        <View style={styles.tail} />
      </ScrollView>
      <View style={{ backgroundColor: theme.primary, paddingBottom: insets.bottom }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="CONTINUE"
          onPress={_navigateNext}
          style={({ pressed }) => [styles.continue, pressed && { backgroundColor: theme.onPrimaryPressed }]}>
          <Text style={[theme.text.button, styles.continueText]}>CONTINUE</Text>
          <MaterialIcons name="chevron-right" size={24} color={theme.onPrimary} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { alignItems: 'flex-start', ...readableColumn },
  // The player's frame, dark until the video shows (and offline).
  video: {
    alignSelf: 'stretch',
    aspectRatio: 16 / 9,
    margin: 20,
    borderRadius: 18,
    overflow: 'hidden',
    backgroundColor: fixedColors.videoPlaceholder.background,
  },
  center: { alignItems: 'center', justifyContent: 'center' },
  placeholderText: { marginTop: 8, fontSize: 14, textAlign: 'center', paddingHorizontal: 16 },
  tail: { height: 16 },
  continue: { minHeight: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  continueText: { fontSize: 16 },
});
