/*
 * Pins down how a topic body is split into blocks, one per line, by comparing the whole parsed
 * list with the expected one. The order of the blocks matters as much as their kinds, because the
 * reader and the layout both address a block by its index.
 */
import { parseTalkBody, type TalkBlock } from './talkBodyFormat';

const h = (text: string): TalkBlock => ({ kind: 'heading', text });
const b = (text: string): TalkBlock => ({ kind: 'bullet', text });
const p = (text: string): TalkBlock => ({ kind: 'paragraph', text });
const gap: TalkBlock = { kind: 'gap' };

describe('parseTalkBody', () => {
  // The body is typed `unknown` so that the last row can pass something that is not a text. Lines
  // are trimmed before the marker is looked for: '## ' loses its blank and stays a paragraph,
  // while '##   Spaced' gives up one blank with the marker and keeps two. Four line feeds between
  // 'a' and 'b' make five lines, hence three gaps.
  test.each<[string, unknown, TalkBlock[]]>([
    ['a heading drops its marker', '## Ladder safety', [h('Ladder safety')]],
    ['a bullet drops its marker', '- Three points of contact', [b('Three points of contact')]],
    ['any other line is a paragraph', 'Check the feet.', [p('Check the feet.')]],
    ['an empty body is one gap', '', [gap]],
    ['a body without line feeds is one block', 'Just one line', [p('Just one line')]],
    ['no blank after the number signs makes a paragraph', '##Title', [p('##Title')]],
    ['three number signs make a paragraph', '### Title', [p('### Title')]],
    ['one number sign makes a paragraph', '# Title', [p('# Title')]],
    ['a bare heading marker is trimmed to a paragraph', '## ', [p('##')]],
    ['a bare bullet marker is trimmed to a paragraph', '  -  ', [p('-')]],
    ['an indented bullet is still a bullet', '    - Tie off above you', [b('Tie off above you')]],
    ['an indented heading is still a heading', '\t## Hazards', [h('Hazards')]],
    ['heading before bullet: the text keeps the hyphen', '## - Not a bullet', [h('- Not a bullet')]],
    ['text after the marker is not trimmed again', '##   Spaced', [h('  Spaced')]],
    ['a line of blanks and tabs is a gap', ' \t  ', [gap]],
    ['three empty lines give three gaps', 'a\n\n\n\nb', [p('a'), gap, gap, gap, p('b')]],
    ['a final line feed ends with a gap', 'Last line\n', [p('Last line'), gap]],
    [
      'CRLF line ends leave no stray characters',
      '## Title\r\n- Item\r\n\r\nText\r\n',
      [h('Title'), b('Item'), gap, p('Text'), gap],
    ],
    ['two text lines are two paragraphs', 'First\nSecond', [p('First'), p('Second')]],
    [
      'numbered items, emphasis and links stay as typed',
      '1. Step\n**bold** and [a](b)',
      [p('1. Step'), p('**bold** and [a](b)')],
    ],
    ['a hyphen without a blank is a paragraph', '-dash', [p('-dash')]],
    ['a body that is not a text reads as empty', undefined, [gap]],
  ])('%s', (_case, body, blocks) => {
    // A missing or extra gap fails here too, since it would shift the index of the blocks after
    // it.
    expect(parseTalkBody(body)).toEqual(blocks);
  });
});
