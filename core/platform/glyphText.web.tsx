import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

import type { GlyphTextProps } from './glyphText.shared';

export type { GlyphTextProps } from './glyphText.shared';

// In the browser an icon glyph is one plain element drawn as react-native-web draws a Text, without
// the Text's own component and the two context providers it puts around every text: rows draw two
// glyphs each, by the hundred. A glyph holds no text to read, so it needs no writing direction.
export function GlyphText({ glyph, style, testID }: GlyphTextProps) {
  return createElement('div', {
    testID,
    style: [styles.text$raw, style as StyleProp<TextStyle>, styles.notSelectable],
    children: glyph,
  });
}

const styles = StyleSheet.create({
  // A Text's box, as react-native-web draws one ("$raw": one plain class under the atomic ones);
  // the colour is always the glyph's own.
  text$raw: {
    backgroundColor: 'transparent',
    borderWidth: 0,
    borderStyle: 'solid',
    boxSizing: 'border-box',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as unknown as TextStyle,
  notSelectable: { userSelect: 'none' },
});
