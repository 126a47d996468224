// The icon names the app can draw: the ones its own code names, and the ones the kit draws
// by itself (a checkbox's tick, the search field's magnifier and clear sign). The cut icon
// font is made from this list, and a test holds the committed font to it, so a new icon
// cannot ship as an empty box.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

export const FULL_FONT = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
export const FULL_GLYPH_MAP = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
export const CUT_FONT = join(ROOT, 'src/ui/iconsFont.ttf');
export const CUT_GLYPH_MAP = join(ROOT, 'src/ui/iconsGlyphMap.json');

const KIT_COMPONENTS = join(ROOT, 'node_modules/react-native-paper/src/components');

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === '__tests__' ? [] : sourcesUnder(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// Where a value is an icon: an `icon`, `source` or `left`/`right` icon prop or key, or a
// constant named …ICON…. The value runs to the first comma, semicolon or line end outside
// brackets, so a ternary over two names counts both.
const ICON_SLOT = /\b(?:icon|source|[A-Z_]*ICON[A-Z_]*)\s*[:=]\s*/g;
// The kit draws its own glyphs through its icon component's `name`.
const KIT_ICON_SLOT = /\b(?:icon|name|[A-Z_]*ICON[A-Z_]*)\s*[:=]\s*/g;
const QUOTED = /['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g;

function valueAfter(text: string, start: number): string {
  let depth = 0;
  for (let i = start; i < text.length; i += 1) {
    const c = text[i]!;
    if ('([{'.includes(c)) depth += 1;
    else if (')]}'.includes(c)) {
      depth -= 1;
      if (depth < 0) return text.slice(start, i);
    } else if (depth === 0 && (c === ',' || c === ';')) return text.slice(start, i);
    // A line break ends the value unless the next line goes on with a ternary's branch.
    else if (depth === 0 && c === '\n' && !/^\s*[?:]/.test(text.slice(i + 1, i + 200)))
      return text.slice(start, i);
  }
  return text.slice(start);
}

/** The glyph names found in icon slots of the given files' code (comments left out). */
export function namesInSources(
  files: string[],
  known: ReadonlySet<string>,
  slots: RegExp = ICON_SLOT,
  names: Set<string> = new Set(),
): Set<string> {
  for (const file of files) {
    const code = readFileSync(file, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/(^|[^:])\/\/.*$/gm, '$1');
    for (const slot of code.matchAll(slots)) {
      const value = valueAfter(code, slot.index + slot[0].length);
      for (const [, name] of value.matchAll(QUOTED)) if (name && known.has(name)) names.add(name);
    }
  }
  return names;
}

/** Every icon name the app's sources and the kit's own components can ask for, sorted. */
export function iconNamesInUse(): string[] {
  const known = new Set(Object.keys(JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as object));
  const names = namesInSources(sourcesUnder(join(ROOT, 'src')), known);
  namesInSources(sourcesUnder(KIT_COMPONENTS), known, KIT_ICON_SLOT, names);
  return [...names].sort();
}
