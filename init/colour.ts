// CSS colours (a manifest's theme_color, a theme-color meta) as the #RRGGBB the settings take,
// read with Lightning CSS's parser: every CSS colour syntax, named colours included.
import { type CssColor, transform } from 'lightningcss';

const hex = (channel: number) => channel.toString(16).padStart(2, '0').toUpperCase();

/**
 * `value` as an opaque sRGB colour "#RRGGBB", or the reason it is not one ("is not a CSS
 * colour").
 */
export function hexColour(value: string): { readonly hex: string } | { readonly problem: string } {
  // Only a colour goes into the rule read: nothing that could end it, start another or open a
  // comment ("/" alone is the alpha's separator: rgb(34 139 34 / 50%)).
  if (/[;{}\\*<>!]/.test(value) || value.trim() === '') return { problem: 'is not a CSS colour' };
  const seen: CssColor[] = [];
  try {
    transform({
      filename: 'colour.css',
      code: Buffer.from(`a{color:${value}}`),
      errorRecovery: false,
      visitor: { Color: (colour) => void seen.push(colour) },
    });
  } catch {
    return { problem: 'is not a CSS colour' };
  }
  const [colour] = seen;
  if (seen.length !== 1 || colour === undefined) return { problem: 'is not a CSS colour' };
  if (typeof colour !== 'object' || colour.type !== 'rgb') {
    return { problem: 'is not an sRGB colour (#RRGGBB, rgb(), a name)' };
  }
  if (colour.alpha !== 1) return { problem: 'is not opaque' };
  return { hex: `#${hex(colour.r)}${hex(colour.g)}${hex(colour.b)}` };
}

/** The WCAG relative luminance of "#RRGGBB": 0 for black, 1 for white. */
export function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The WCAG contrast ratio of two "#RRGGBB" colours, 1 (none) to 21. */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}
