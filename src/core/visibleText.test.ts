// A recorded text inside the app's wording: shown, isolated, and unable to pass for another.
import { inSentence } from './visibleText';

const FSI = '\u2068';
const PDI = '\u2069';

test.each([
  ['a Latin name', 'Maria Lopez', `${FSI}Maria Lopez${PDI}`],
  ['a Hebrew name', 'מרים כהן', `${FSI}מרים כהן${PDI}`],
  ['an Arabic name, its letters kept in their order', 'فاطمة الزهراء', `${FSI}فاطمة الزهراء${PDI}`],
  ['a Persian name keeps its non-joiner', 'می\u200cنا', `${FSI}می\u200cنا${PDI}`],
  ['an empty text stays empty', '', ''],
  // A right-to-left override would turn the rest of the line around: it shows as its code.
  ['an override', '\u202eAli', `${FSI}‹U+202E›Ali${PDI}`],
  ['an override closed by its pop', 'ilA\u202e\u202c', `${FSI}ilA‹U+202E›‹U+202C›${PDI}`],
  // Isolates the text came with are its own characters: it is not mistaken for one isolated
  // here, and cannot look like the plain name, nor close the isolate around it early.
  ['already isolated', `${FSI}Ali${PDI}`, `${FSI}‹U+2068›Ali‹U+2069›${PDI}`],
  ['a stray closing isolate', `Ali${PDI}, Ben`, `${FSI}Ali‹U+2069›, Ben${PDI}`],
  ['a zero-width space', 'Al\u200bi', `${FSI}Al‹U+200B›i${PDI}`],
  ['the code sign itself', '‹U+202E›', `${FSI}‹U+2039›U+202E›${PDI}`],
])('%s', (_case, text, expected) => {
  expect(inSentence(text)).toBe(expected);
});

test('different names stay different inside the wording', () => {
  const names = ['Ali', 'Ali\u200b', 'A\u200dli', '\u2068Ali\u2069', '\u202eilA'];
  expect(new Set(names.map((name) => inSentence(name))).size).toBe(names.length);
});
