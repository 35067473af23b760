import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { materialGlyphs } from './MaterialIcon.types';

it('draws the same glyphs as the full Material icon set', () => {
  for (const [name, code] of Object.entries(materialGlyphs)) {
    expect([name, code]).toEqual([name, fullGlyphMap[name as keyof typeof fullGlyphMap]]);
  }
});
