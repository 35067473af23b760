import type { ReactElement } from 'react';

/**
 * The Material icons the bar draws, from the Material icon font that @expo/vector-icons
 * ships, with only their glyphs: the font's full glyph map would add 45 KB to every bundle.
 */
export const materialGlyphs = {
  'arrow-back': 0xe5c4,
  'arrow-forward': 0xe5c8,
  refresh: 0xe5d5,
} as const;

export type MaterialIconName = keyof typeof materialGlyphs;

export interface MaterialIconProps {
  name: MaterialIconName;
  size: number;
  color: string;
}

export type MaterialIconComponent = (props: MaterialIconProps) => ReactElement;
