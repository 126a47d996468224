// A recorded text (a worker's name above all) as it may be shown: every character that draws
// nothing — control characters, zero-width spaces and joiners, direction overrides and
// isolates, the byte-order mark — stands as its code, "‹U+202E›", instead of acting unseen.
// So a name written backwards behind a right-to-left override cannot print as another
// worker's name, and "Ali", "Ali‹U+200B›" and "A‹U+200D›li" stay three names. Removing such
// characters instead would make different names look alike. The mark's own opening sign is
// shown as a code too, so that no typed text can pass for a shown one.
//
// The one exception is what a script's own spelling needs: a zero-width joiner or non-joiner
// between two letters of a script that joins or forms conjuncts (Arabic, Persian and Urdu,
// the Indic scripts, Khmer, Myanmar) changes how the letters are drawn, and is kept.

const OPEN = '‹';
const CLOSE = '›';

// Ranges, as the phones' engine takes no Unicode property classes in every build.
const HIDDEN: readonly (readonly [number, number])[] = [
  [0x0000, 0x001f], // C0 controls: NUL, tab, line feed, escape, …
  [0x007f, 0x009f], // DEL and the C1 controls
  [0x00ad, 0x00ad], // soft hyphen
  [0x034f, 0x034f], // combining grapheme joiner
  [0x061c, 0x061c], // Arabic letter mark
  [0x115f, 0x1160], // Hangul fillers
  [0x17b4, 0x17b5], // Khmer inherent vowels, drawn as nothing
  [0x180b, 0x180f], // Mongolian variation selectors and vowel separator
  [0x200b, 0x200f], // zero-width space, joiners, left-to-right and right-to-left marks
  [0x2028, 0x202e], // line and paragraph separators, embeddings and overrides
  [0x2060, 0x206f], // word joiner, invisible operators, isolates, deprecated format controls
  [0x3164, 0x3164], // Hangul filler
  [0xfe00, 0xfe0f], // variation selectors
  [0xfeff, 0xfeff], // byte-order mark, zero-width no-break space
  [0xffa0, 0xffa0], // half-width Hangul filler
  [0xfff0, 0xfffb], // interlinear annotation controls and the unassigned before them
  [0x1bca0, 0x1bca3], // shorthand format controls
  [0x1d173, 0x1d17a], // musical format controls
  [0xe0000, 0xe0fff], // tags and variation selectors supplement
];

const JOINERS = new Set([0x200c, 0x200d]);

// The blocks whose spelling uses the joiners.
const JOINING_SCRIPTS: readonly (readonly [number, number])[] = [
  [0x0600, 0x08ff],
  [0x0900, 0x0dff],
  [0x1000, 0x109f],
  [0x1780, 0x17ff],
  [0xa8e0, 0xa8ff],
  [0xfb50, 0xfdff],
  [0xfe70, 0xfefe],
];

function inRanges(code: number, ranges: readonly (readonly [number, number])[]): boolean {
  for (const [from, to] of ranges) if (code >= from && code <= to) return true;
  return false;
}

/** Whether a character draws nothing of its own (the joiners counted, wherever they stand). */
export function isHiddenCharacter(code: number): boolean {
  return inRanges(code, HIDDEN);
}

/** "‹U+202E›": how a character that is not drawn is shown in its place. */
export function codeMark(code: number): string {
  return `${OPEN}U+${code.toString(16).toUpperCase().padStart(4, '0')}${CLOSE}`;
}

export interface VisibleText {
  /** The text to draw. */
  text: string;
  /** Characters shown as codes because they draw nothing, in the order met, each once. */
  hidden: number[];
  /** Characters shown as codes because no font here draws them, in the order met, each once. */
  undrawable: number[];
}

/**
 * The text with each character that would act unseen, or that `canDraw` says cannot be drawn,
 * replaced by its code mark. Without `canDraw` every other character counts as drawable. With
 * `lineBreaks`, line breaks stay as they are and a tab becomes a blank.
 */
export function visibleText(
  text: string,
  canDraw?: (code: number) => boolean,
  options: { lineBreaks?: boolean } = {},
): VisibleText {
  const chars = Array.from(text);
  const codes = chars.map((char) => char.codePointAt(0) ?? 0);
  const hidden: number[] = [];
  const undrawable: number[] = [];
  let out = '';
  codes.forEach((code, index) => {
    // Notes and a talk's text are written in lines (a tab there is only a wider blank); a
    // name is one line, where a line break is as hidden as any other control.
    if (options.lineBreaks && (code === 0x0a || code === 0x0d)) {
      out += chars[index];
      return;
    }
    if (options.lineBreaks && code === 0x09) {
      out += ' ';
      return;
    }
    if (JOINERS.has(code)) {
      const before = codes[index - 1];
      const after = codes[index + 1];
      if (
        before !== undefined &&
        after !== undefined &&
        inRanges(before, JOINING_SCRIPTS) &&
        inRanges(after, JOINING_SCRIPTS)
      ) {
        out += chars[index];
        return;
      }
    }
    if (isHiddenCharacter(code) || code === OPEN.codePointAt(0)) {
      if (code !== OPEN.codePointAt(0) && !hidden.includes(code)) hidden.push(code);
      out += codeMark(code);
      return;
    }
    if (canDraw && code !== 0x20 && !canDraw(code)) {
      if (!undrawable.includes(code)) undrawable.push(code);
      out += codeMark(code);
      return;
    }
    out += chars[index];
  });
  return { text: out, hidden, undrawable };
}

/** A recorded text as the screens show it: its hidden characters as codes. */
export function shownText(text: string): string {
  return visibleText(text).text;
}

// First-strong isolate and pop directional isolate: a recorded text inside a line of the
// sheet's own wording keeps its own direction and cannot reorder the words around it.
const FSI = '\u2068';
const PDI = '\u2069';

/** Wraps an already visible text in an isolate. */
export function isolated(text: string): string {
  return `${FSI}${text}${PDI}`;
}

/**
 * A recorded text (a worker's or crew's name, a topic, a search) as it stands inside a line of
 * the app's own wording, on the screen, in an alert or in an accessible name: its hidden
 * characters as codes, then isolated, so that a right-to-left name keeps its own order and
 * cannot move the ", " or the words beside it ("{name}, sign below", "{topic} · {crew}").
 * Applied once, where the text meets the wording: isolates the text arrived with are its own
 * characters, shown as codes like any other, so it cannot pass for a plainer name nor close
 * this isolate early. An empty text stays empty. With `lineBreaks` (a corrective action, a note),
 * its line breaks stay line breaks, as `visibleText` keeps them.
 *
 * The line's own direction is not guessed from its first letter: the kit's text sets it from
 * the app's layout (left to right), and the phones' guess skips isolates. A browser's guess
 * (dir="auto", which React Native's own Text gets on the web) does not skip them, so a line
 * opening with such a name belongs in the kit's text.
 */
export function inSentence(text: string, options: { lineBreaks?: boolean } = {}): string {
  return text === '' ? '' : isolated(visibleText(text, undefined, options).text);
}
