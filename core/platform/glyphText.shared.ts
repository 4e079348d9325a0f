import type { StyleProp, TextStyle } from 'react-native';

/** One icon glyph, its font given by the style. */
export interface GlyphTextProps {
  glyph: string;
  style: StyleProp<TextStyle>;
  testID?: string;
}
