// Test support: names in every script the sign-in sheet has a font for, for the sheet's
// tests, its bench and its browser road.
import type { SheetFontKind } from './sheetScripts';

/** A name in each script the sheet has a font for, as a worker would write it. */
export const SCRIPT_SAMPLES: readonly [SheetFontKind, string][] = [
  ['latin', 'Nguyễn Văn An'],
  ['latin', 'Zoë e\u0301 Γιώργος Ж'],
  ['armenian', 'Արամ Պետրոսյան'],
  ['georgian', 'გიორგი ბერიძე'],
  ['hebrew', 'יוֹסֵף כֹּהֵן'],
  ['arabic', 'محمد عبد الله'],
  ['arabic', 'پرویز چوہدری'],
  ['devanagari', 'विजय सिंह'],
  ['devanagari', 'प्रिया शर्मा'],
  ['bengali', 'সৌমিত্র রায়'],
  ['gurmukhi', 'ਗੁਰਪ੍ਰੀਤ ਸਿੰਘ'],
  ['gujarati', 'કિર્તી પટેલ'],
  ['tamil', 'செல்வம் முருகன்'],
  ['telugu', 'శ్రీనివాస్ రెడ్డి'],
  ['thai', 'สมชาย ใจดี'],
  ['lao', 'ສົມສັກ ພົມມະວົງ'],
  ['khmer', 'សុខ ចាន់ស្រី'],
  ['myanmar', 'အောင်ကျော်'],
  ['ethiopic', 'አበበ በቀለ'],
  ['hangul', '김민준'],
  ['cjk', '王小明'],
  ['cjk', '陳大文'],
  ['cjk', '山田さくら'],
];
