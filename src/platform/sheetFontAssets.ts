// The sheet fonts as the app's bundled assets, for the phones and the web alike: the cut files
// that `npm run fonts` makes (scripts/subsetSheetFonts.ts), each a file of its own so that a
// sheet reads only the scripts it draws.
import type { SheetFontKind } from './sheetScripts';

export function sheetFontAsset(kind: SheetFontKind): number {
  switch (kind) {
    case 'latin':
      return require('../../assets/sheet-fonts/latin.ttf');
    case 'armenian':
      return require('../../assets/sheet-fonts/armenian.ttf');
    case 'georgian':
      return require('../../assets/sheet-fonts/georgian.ttf');
    case 'hebrew':
      return require('../../assets/sheet-fonts/hebrew.ttf');
    case 'arabic':
      return require('../../assets/sheet-fonts/arabic.ttf');
    case 'devanagari':
      return require('../../assets/sheet-fonts/devanagari.ttf');
    case 'bengali':
      return require('../../assets/sheet-fonts/bengali.ttf');
    case 'gurmukhi':
      return require('../../assets/sheet-fonts/gurmukhi.ttf');
    case 'gujarati':
      return require('../../assets/sheet-fonts/gujarati.ttf');
    case 'tamil':
      return require('../../assets/sheet-fonts/tamil.ttf');
    case 'telugu':
      return require('../../assets/sheet-fonts/telugu.ttf');
    case 'thai':
      return require('../../assets/sheet-fonts/thai.ttf');
    case 'lao':
      return require('../../assets/sheet-fonts/lao.ttf');
    case 'khmer':
      return require('../../assets/sheet-fonts/khmer.ttf');
    case 'myanmar':
      return require('../../assets/sheet-fonts/myanmar.ttf');
    case 'ethiopic':
      return require('../../assets/sheet-fonts/ethiopic.ttf');
    case 'hangul':
      return require('../../assets/sheet-fonts/hangul.ttf');
    case 'cjk':
      return require('../../assets/sheet-fonts/cjk.ttf');
  }
}
