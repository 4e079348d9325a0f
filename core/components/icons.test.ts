import libraryGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { glyphMap } from './icons';

test('every glyph of the subset is the one the Material icon font has under that name', () => {
  const wrong = Object.entries(glyphMap).filter(
    ([name, code]) => (libraryGlyphs as Record<string, number>)[name] !== code,
  );
  expect(wrong).toEqual([]);
});
