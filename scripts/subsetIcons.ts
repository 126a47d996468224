// `npm run icons`: cuts the icon font down to the glyphs the app can draw and writes the cut
// font and its glyph map beside the app's icon set. Run it after adding an icon; the icon test
// fails until it has been run.
import { readFileSync, writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import subsetFont from 'subset-font';

import { CUT_FONT, CUT_GLYPH_MAP, FULL_FONT, FULL_GLYPH_MAP, iconNamesInUse } from './iconNames';

async function main(): Promise<void> {
  const full = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
  const names = iconNamesInUse();
  const glyphMap = Object.fromEntries(names.map((name) => [name, full[name]!]));
  const text = names.map((name) => String.fromCodePoint(full[name]!)).join('');
  // TrueType on every platform: the phones' font loader takes no WOFF.
  const cut = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'sfnt' });
  writeFileSync(CUT_FONT, cut);
  writeFileSync(CUT_GLYPH_MAP, `${JSON.stringify(glyphMap, null, 2)}\n`);
  const size = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  process.stdout.write(
    `${names.length} icons: ${relative(process.cwd(), CUT_FONT)} ${size(cut.length)} ` +
      `(from ${size(readFileSync(FULL_FONT).length)})\n`,
  );
}

main().catch((failure: unknown) => {
  process.stderr.write(`${failure instanceof Error ? failure.message : String(failure)}\n`);
  process.exit(1);
});
