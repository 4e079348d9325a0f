/*
 * Renders the testimonials of ContentModel in list order inside a page frame. Each photo is turned
 * into an address with the model's site URL, and a divider follows each story, the last one
 * included.
 */
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { useModel } from '../components/ModelScope';
import { PageFrame } from '../components/PageFrame';
import { TestimonialItem } from '../components/TestimonialItem';
import { pictureUrl } from '../classes/Content';
import { ContentModel } from '../models/ContentModel';
import { useTheme } from '../theme';

// Every success story, in the site's order, with a hairline between them.
export function TestimonialsScreen() {
  const model = useModel(ContentModel);
  const theme = useTheme();
  return (
    <PageFrame readOnly>
      {model.testimonials.map((story, index) => (
        <Fragment key={index}>
          <TestimonialItem photo={pictureUrl(story.photo, model.siteUrl)} body={story.body} title={story.title} />
          <View style={[styles.divider, { backgroundColor: theme.divider }]} />
        </Fragment>
      ))}
    </PageFrame>
  );
}

/**
 * The negative bottom margin cancels the line's own height, so it takes no room in the layout, and
 * zIndex keeps it above the next item, which then overlaps it.
 */
const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, marginBottom: -StyleSheet.hairlineWidth, zIndex: 1 },
});
