import type { ReactElement } from 'react';

/**
 * The Material icons the bar draws: their code points in the Material icon font. The app's
 * own icon font (assets/fonts/, made by `npm run icons`) holds these glyphs and no others.
 */
export const materialGlyphs = {
  'arrow-back': 0xe5c4,
  'arrow-forward': 0xe5c8,
  refresh: 0xe5d5,
} as const;

/**
 * The icon font's family name: its file name, which Android resolves a family by, and the
 * family, full and PostScript name inside it, which iOS and the web resolve it by.
 */
export const iconFontFamily = 'BarIcons';

export type MaterialIconName = keyof typeof materialGlyphs;

export interface MaterialIconProps {
  name: MaterialIconName;
  size: number;
  color: string;
}

export type MaterialIconComponent = (props: MaterialIconProps) => ReactElement;
