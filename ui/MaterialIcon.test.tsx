import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  MaterialIcon,
  type MaterialIconName,
  iconFontFamily,
  materialGlyphs,
} from './MaterialIcon';

it('draws the same glyphs as the full Material icon set', () => {
  for (const [name, code] of Object.entries(materialGlyphs)) {
    expect([name, code]).toEqual([name, fullGlyphMap[name as keyof typeof fullGlyphMap]]);
  }
});

it.each(Object.keys(materialGlyphs) as MaterialIconName[])(
  'draws %s on its first render in the embedded font, at a fixed size',
  async (name) => {
    await render(<MaterialIcon name={name} size={16} color="#ffffff" />);
    const icon = screen.getByText(String.fromCodePoint(materialGlyphs[name]));
    expect(icon.props.allowFontScaling).toBe(false);
    expect(StyleSheet.flatten(icon.props.style)).toEqual(
      expect.objectContaining({ fontFamily: iconFontFamily, fontSize: 16, color: '#ffffff' }),
    );
  },
);
