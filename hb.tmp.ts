/*
 * Shapes sample names in many scripts with both fontkit and HarfBuzz and prints whether the two
 * agree. For each sample the script's font file is read once and handed to both engines. Their
 * glyph ids and positions are joined into strings and compared, and a difference prints both
 * lists. The font paths are relative, so it has to be started from the project's root.
 */
import { readFileSync } from 'node:fs';
import { create, registerFormat, registerShaper } from 'fontkit/core';
import { TTFFont } from 'fontkit/formats/TTFFont';
import { ArabicShaper } from 'fontkit/shapers/ArabicShaper';
import { IndicShaper } from 'fontkit/shapers/IndicShaper';
import { UniversalShaper } from 'fontkit/shapers/UniversalShaper';
import { HangulShaper } from 'fontkit/shapers/HangulShaper';
import { HebrewShaper } from 'fontkit/shapers/HebrewShaper';
import { ThaiShaper } from 'fontkit/shapers/ThaiShaper';
import { MyanmarShaper } from 'fontkit/shapers/MyanmarShaper';
// The format and the shapers are registered before main() creates a font and lays out text with
// it.
registerFormat(TTFFont);
for (const s of [
  ArabicShaper,
  IndicShaper,
  UniversalShaper,
  HangulShaper,
  HebrewShaper,
  ThaiShaper,
  MyanmarShaper,
])
  registerShaper(s as any);
/**
 * The first item names the font file in assets/sheet-fonts/ and also decides the right-to-left
 * handling below.
 */
const SAMPLES: [string, string][] = [
  ['devanagari', 'विजय सिंह'],
  ['devanagari', 'प्रिया शर्मा'],
  ['devanagari', 'अर्जुन'],
  ['bengali', 'সৌমিত্র চট্টোপাধ্যায়'],
  ['gurmukhi', 'ਗੁਰਪ੍ਰੀਤ ਸਿੰਘ'],
  ['gujarati', 'કિર્તી પટેલ'],
  ['tamil', 'செல்வம் முருகன்'],
  ['telugu', 'శ్రీనివాస్ రెడ్డి'],
  ['thai', 'สมชาย ใจดี'],
  ['thai', 'น้ำ'],
  ['lao', 'ສົມສັກ'],
  ['khmer', 'សុខ ចាន់ស្រី'],
  ['myanmar', 'အောင်ကျော်'],
  ['ethiopic', 'አበበ በቀለ'],
  ['hebrew', 'יוֹסֵף כֹּהֵן'],
  ['arabic', 'محمد عبد الله'],
  ['arabic', 'پرویز چوہدری'],
  ['hangul', '김민준'],
  ['cjk', '王小明 陳大文 さくら'],
  ['latin', 'Nguyễn Văn An'],
  ['latin', 'Zoë e\u0301 Ω Ж'],
  ['armenian', 'Արամ Պետրոսյան'],
  ['georgian', 'გიორგი ბერიძე'],
];
async function main() {
  const hb: any = await import('harfbuzzjs');
  if (hb.ready) await hb.ready;
  for (const [kind, text] of SAMPLES) {
    const bytes = readFileSync(`assets/sheet-fonts/${kind}.ttf`);
    const font: any = create(bytes);
    const run = font.layout(text);
    const fk = run.glyphs.map((g: any) => g.id).join(',');
    // Vertical advance is left out on both sides, so a difference there would not show.
    const fkp = run.positions.map((p: any) => `${p.xAdvance}/${p.xOffset}/${p.yOffset}`).join(',');
    const blob = new hb.Blob(bytes);
    const face = new hb.Face(blob);
    const hf = new hb.Font(face);
    const buf = new hb.Buffer();
    buf.addText(text);
    // Sets script, direction and language from the text, so it comes after addText and before
    // shaping.
    buf.guessSegmentProperties();
    hb.shape(hf, buf);
    const infos = buf.getGlyphInfos();
    const pos = buf.getGlyphPositions();
    const out = infos.map((g: any, i: number) => ({
      g: g.codepoint,
      ax: pos[i].xAdvance,
      dx: pos[i].xOffset,
      dy: pos[i].yOffset,
    }));
    const rtl = kind === 'arabic' || kind === 'hebrew';
    // HarfBuzz returns right-to-left glyphs in visual order: 7,5,3 is turned to 3,5,7 before it is
    // held against fontkit's list.
    const hbg = rtl ? [...out].reverse() : out;
    const hg = hbg.map((g: any) => g.g).join(',');
    const hp = hbg.map((g: any) => `${g.ax}/${g.dx}/${g.dy}`).join(',');
    console.log(
      kind,
      text,
      fk === hg ? 'GLYPHS SAME' : `DIFF\n  fk ${fk}\n  hb ${hg}`,
      fkp === hp ? 'POS SAME' : `POSDIFF\n  fk ${fkp}\n  hb ${hp}`,
    );
  }
}
main();
