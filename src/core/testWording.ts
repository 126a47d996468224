// For tests and roads: a line of the app's wording as the screens build it, each recorded text
// (a name, a crew, a topic) placed through `inSentence`, so a test looks a line up exactly
// without spelling out the isolating marks: worded`Untick ${name}?`. A number (a count, an id)
// is the app's own and goes in as it is.
import { inSentence } from './visibleText';

export function worded(wording: TemplateStringsArray, ...texts: readonly (string | number)[]): string {
  return wording.reduce((line, part, index) => {
    const text = texts[index];
    if (text === undefined) return line + part;
    return line + part + (typeof text === 'number' ? String(text) : inSentence(text));
  }, '');
}
