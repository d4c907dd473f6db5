import {
  albumsOutline,
  alertCircle,
  checkmarkDoneCircleOutline,
  closeCircle,
  helpCircleOutline,
  repeat,
  ribbon,
  timeOutline,
} from 'ionicons/icons';
import type { StatusIcon } from '../services/option_records.ts';

/** The glyphs of the message screens' icon code points. */
const glyphs: Readonly<Record<number, string>> = {
  0xe280: albumsOutline,
  0xef05: alertCircle,
  0xe15a: timeOutline,
  0xe156: checkmarkDoneCircleOutline,
  0xe168: closeCircle,
  0xefe5: ribbon,
  0xee8f: repeat,
};

/** The icon's glyph, and its ARGB colour as CSS (undefined keeps the theme's colour). */
export function messageGlyph(icon: StatusIcon): { icon: string; colour: string | undefined } {
  return {
    icon: glyphs[icon.codePoint] ?? helpCircleOutline,
    colour:
      icon.color === null ? undefined : `#${(icon.color & 0xffffff).toString(16).padStart(6, '0')}`,
  };
}
