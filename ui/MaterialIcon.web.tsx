import font from '../assets/fonts/BarIcons.woff2';
import { StyleSheet, Text } from 'react-native';

import { type MaterialIconComponent, iconFontFamily, materialGlyphs } from './MaterialIcon.types';

export * from './MaterialIcon.types';

// In a web build the font file is its URL, and the browser loads a declared font itself:
// no font loader in script before the first frame. `block` hides the icons until the font
// is there, instead of drawing its private-use code points in a fallback font. Asking for
// the face now starts the download while the bundle runs, instead of at the first layout
// that uses it, so the font is there by the first frame; a failed download is the
// browser's to report.
if (typeof document !== 'undefined') {
  const face = document.createElement('style');
  face.textContent =
    `@font-face{font-family:${iconFontFamily};font-display:block;` +
    `src:url(${JSON.stringify(String(font))}) format("woff2")}`;
  document.head.appendChild(face);
  document.fonts.load(`16px ${iconFontFamily}`).catch(() => {});
}

export const MaterialIcon: MaterialIconComponent = function MaterialIcon({ name, size, color }) {
  return (
    <Text aria-hidden selectable={false} style={[styles.icon, { fontSize: size, color }]}>
      {String.fromCodePoint(materialGlyphs[name])}
    </Text>
  );
};

const styles = StyleSheet.create({
  icon: { fontFamily: iconFontFamily, fontWeight: 'normal', fontStyle: 'normal' },
});
