// `npm run fonts` (and every install): cuts the sign-in sheet's fonts from the Noto packages
// into assets/sheet-fonts/, one TrueType file per script, with the shaping rules (GSUB, GPOS)
// of the glyphs kept and the hinting dropped (a PDF is drawn at any size by the reader). The
// cut files are made, not committed: a manifest records what they were cut from, and an
// install or a test run makes them again only when that has changed. `--check` only says
// whether they are current.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { create } from 'fontkit';
import subsetFont from 'subset-font';

import type { SheetFontKind } from '../src/platform/sheetScripts';
import {
  CUT_FONT_DIR,
  CUT_FONT_MANIFEST,
  FONT_SOURCES,
  cutFontFile,
  keptCharacters,
} from './sheetFontSources';

const ROOT = join(__dirname, '..');

interface Manifest {
  key: string;
  fonts: Record<string, { bytes: number; characters: number; source: string; sourceBytes: number }>;
}

function sourceKey(): string {
  const hash = createHash('sha256');
  for (const file of [
    'scripts/subsetSheetFonts.ts',
    'scripts/sheetFontSources.ts',
    'src/platform/sheetScripts.ts',
  ]) {
    hash.update(readFileSync(join(ROOT, file)));
  }
  for (const source of Object.values(FONT_SOURCES)) {
    const pkg = source.split('/').slice(0, 2).join('/');
    hash.update(
      `${pkg}@${(JSON.parse(readFileSync(require.resolve(`${pkg}/package.json`), 'utf8')) as { version: string }).version}`,
    );
  }
  hash.update(
    `subset-font@${(JSON.parse(readFileSync(require.resolve('subset-font/package.json'), 'utf8')) as { version: string }).version}`,
  );
  return hash.digest('hex');
}

export function cutFontsAreCurrent(): boolean {
  if (!existsSync(CUT_FONT_MANIFEST)) return false;
  try {
    const manifest = JSON.parse(readFileSync(CUT_FONT_MANIFEST, 'utf8')) as Manifest;
    return (
      manifest.key === sourceKey() &&
      (Object.keys(FONT_SOURCES) as SheetFontKind[]).every((kind) => existsSync(cutFontFile(kind)))
    );
  } catch {
    return false;
  }
}

export async function cutSheetFonts(log: (line: string) => void = () => undefined): Promise<Manifest> {
  mkdirSync(CUT_FONT_DIR, { recursive: true });
  const manifest: Manifest = { key: sourceKey(), fonts: {} };
  for (const [kind, source] of Object.entries(FONT_SOURCES) as [SheetFontKind, string][]) {
    const bytes = readFileSync(require.resolve(source));
    const font = create(bytes) as unknown as { characterSet: number[] };
    const kept = keptCharacters(kind, font.characterSet);
    const cut = await subsetFont(bytes, String.fromCodePoint(...kept), {
      targetFormat: 'sfnt',
      noHinting: true,
    });
    writeFileSync(cutFontFile(kind), cut);
    manifest.fonts[kind] = { bytes: cut.length, characters: kept.length, source, sourceBytes: bytes.length };
    log(
      `${kind}: ${kept.length} characters, ${(cut.length / 1024).toFixed(0)} KB (from ${(bytes.length / 1024).toFixed(0)} KB)`,
    );
  }
  // Written last: a cut stopped halfway leaves no manifest, so the next run cuts again.
  writeFileSync(CUT_FONT_MANIFEST, `${JSON.stringify(manifest, null, 2)}\n`);
  const total = Object.values(manifest.fonts).reduce((sum, entry) => sum + entry.bytes, 0);
  log(`sheet fonts: ${(total / 1024 / 1024).toFixed(2)} MB in all`);
  return manifest;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--check')) {
    process.exit(cutFontsAreCurrent() ? 0 : 1);
  }
  if (args.includes('--if-stale') && cutFontsAreCurrent()) return;
  await cutSheetFonts((line) => process.stdout.write(`${line}\n`));
}

if (require.main === module) {
  main().catch((failure: unknown) => {
    process.stderr.write(`${failure instanceof Error ? failure.message : String(failure)}\n`);
    process.exit(1);
  });
}
