// The app's icon set: Material Design icons by name, from a font cut down to the glyphs the app
// draws (`npm run icons` makes it). The whole font is 1.3 MB for about forty glyphs used; the
// kit's own icons come from this set too (the bundler hands it to the kit).
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './iconsGlyphMap.json';

// The bundler turns the font into an asset reference; TypeScript has no type for a .ttf import.
const font = require('./iconsFont.ttf') as number;

export type IconName = keyof typeof glyphMap;

export const ICON_FONT_FAMILY = 'plankwise-icons';

export default createIconSet(glyphMap, ICON_FONT_FAMILY, font);
