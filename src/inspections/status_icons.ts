import {
  albumsOutline,
  checkmarkCircleOutline,
  cloudDoneOutline,
  constructOutline,
  createOutline,
  helpCircleOutline,
} from 'ionicons/icons';
import type { StatusIcon } from '../services/option_records.ts';

/** The glyph shown for a status's icon code point. */
const glyphs: Readonly<Record<number, string>> = {
  0xe280: albumsOutline,
  0xee97: createOutline,
  0xee9b: checkmarkCircleOutline,
  0xe15a: cloudDoneOutline,
  0xef78: constructOutline,
};

export function statusGlyph(icon: StatusIcon): string {
  return glyphs[icon.codePoint] ?? helpCircleOutline;
}

/** The icon's ARGB colour as CSS; undefined keeps the theme's colour. */
export function statusColour(icon: StatusIcon): string | undefined {
  if (icon.color === null) return undefined;
  const rgb = icon.color & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0')}`;
}
