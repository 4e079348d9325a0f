import createIconSet from '@expo/vector-icons/createIconSet';
import { createElement, memo } from 'react';
import { Platform, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { GlyphText } from '../platform/glyphText';

// The Material icons the app draws. Only these glyphs travel in the bundle: the library's full
// map of some two thousand names would weigh more than the main screen's own code.
export const glyphMap = {
  add: 0xe145,
  'arrow-back': 0xe5c4,
  autorenew: 0xe863,
  check: 0xe5ca,
  'check-circle': 0xe86c,
  'chevron-right': 0xe5cc,
  close: 0xe5cd,
  'delete-outline': 0xe92e,
  download: 0xf090,
  error: 0xe000,
  'error-outline': 0xe001,
  'expand-less': 0xe5ce,
  'expand-more': 0xe5cf,
  'forward-30': 0xe057,
  'forward-5': 0xe058,
  headset: 0xe310,
  history: 0xe889,
  key: 0xe73c,
  'menu-book': 0xea19,
  'more-horiz': 0xe5d3,
  'music-note': 0xe405,
  'offline-pin': 0xe90a,
  'ondemand-video': 0xe63a,
  pause: 0xe034,
  'play-arrow': 0xe037,
  'play-circle-outline': 0xe039,
  refresh: 0xe5d5,
  remove: 0xe15b,
  replay: 0xe042,
  'replay-10': 0xe059,
  search: 0xe8b6,
  spellcheck: 0xe8ce,
  videocam: 0xe04b,
  visibility: 0xe8f4,
  'visibility-off': 0xe8f5,
  'volume-off': 0xe04f,
  'volume-up': 0xe050,
} as const;

export type IconName = keyof typeof glyphMap;

// Same font and family name as the library's own MaterialIcons.
export const MaterialIcons = createIconSet(
  glyphMap,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

const glyphStyle = StyleSheet.create({
  glyph: { fontWeight: 'normal', fontStyle: 'normal' },
});
// The family stays written on the element itself, as the icon component writes it: the browser's
// text scaling finds icon glyphs by it and leaves them as they are.
const GLYPH_FONT = { fontFamily: 'material' } as const;
// Each size and colour's style, made once.
const glyphLooks = new Map<string, TextStyle>();

function glyphLook(size: number, color: string): TextStyle {
  const key = `${size} ${color}`;
  let look = glyphLooks.get(key);
  if (look === undefined) {
    look = StyleSheet.create({ look: { fontSize: size, color } }).look;
    glyphLooks.set(key, look);
  }
  return look;
}

export interface GlyphProps {
  name: IconName;
  size: number;
  color: string;
  testID?: string;
  /** The glyph's box (a width, a margin). */
  style?: StyleProp<TextStyle>;
}

/**
 * One icon, for rows drawn by the hundred. In the browser it is the glyph in a single element, far
 * cheaper to build than the icon component (two class components and a text); phones use the
 * icon component, which also sees to the font.
 */
export const Glyph = memo(function Glyph({ name, size, color, testID, style }: GlyphProps) {
  if (Platform.OS !== 'web') return createElement(MaterialIcons, { name, size, color, testID, style });
  return createElement(GlyphText, {
    glyph: String.fromCodePoint(glyphMap[name]),
    testID,
    style: [glyphStyle.glyph, glyphLook(size, color), style, GLYPH_FONT],
  });
});

// The browser shows the glyphs as soon as the font is there.
if (Platform.OS === 'web') MaterialIcons.loadFont().catch(() => {});
