// The sheet fonts as the app's bundled assets, for the phones and the web alike.
import type { SheetFontKind } from './sheetFonts';

export function sheetFontAsset(kind: SheetFontKind): number {
  switch (kind) {
    case 'latin':
      return require('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf');
    case 'arabic':
      return require('@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf');
    case 'cjk':
      return require('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf');
  }
}
