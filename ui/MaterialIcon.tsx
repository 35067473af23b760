import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

/**
 * The Material icons the bar draws, from the same font as `@expo/vector-icons/MaterialIcons`
 * but with only their glyphs: the full glyph map would add 45 KB to every bundle.
 */
export const materialGlyphs = {
  'arrow-back': 0xe5c4,
  'arrow-forward': 0xe5c8,
  refresh: 0xe5d5,
} as const;

export type MaterialIconName = keyof typeof materialGlyphs;

export const MaterialIcon = createIconSet(materialGlyphs, 'material', font);
