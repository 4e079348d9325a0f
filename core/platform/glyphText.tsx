import { Text } from 'react-native';

import type { GlyphTextProps } from './glyphText.shared';

export type { GlyphTextProps } from './glyphText.shared';

// On the phones a Text.
export function GlyphText({ glyph, style, testID }: GlyphTextProps) {
  return (
    <Text selectable={false} testID={testID} style={style}>
      {glyph}
    </Text>
  );
}
