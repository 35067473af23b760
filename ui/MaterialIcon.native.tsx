import { StyleSheet, Text } from 'react-native';

import { type MaterialIconComponent, iconFontFamily, materialGlyphs } from './MaterialIcon.types';

export * from './MaterialIcon.types';

/**
 * One glyph of the app's icon font, which the build embeds in the app (expo-font's config
 * plugin in app.config.ts): nothing to load when the app runs, so the first frame that
 * holds the bar holds its icons. The icon keeps its size whatever the system's text size,
 * so that large text cannot overflow the 30-pixel bar.
 */
export const MaterialIcon: MaterialIconComponent = function MaterialIcon({ name, size, color }) {
  return (
    <Text
      allowFontScaling={false}
      selectable={false}
      style={[styles.icon, { fontSize: size, color }]}
    >
      {String.fromCodePoint(materialGlyphs[name])}
    </Text>
  );
};

const styles = StyleSheet.create({
  icon: { fontFamily: iconFontFamily, fontWeight: 'normal', fontStyle: 'normal' },
});
