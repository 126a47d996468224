// The talk body format: one block per line, no joining of lines and no nesting, so what
// the office types is what the foreman reads out, line for line.
import { trimText } from '../../core/text';

export type TalkBlock =
  | { kind: 'heading'; text: string }
  | { kind: 'bullet'; text: string }
  | { kind: 'gap' }
  | { kind: 'paragraph'; text: string };

const HEADING = '## ';
const BULLET = '- ';

function blockOf(line: string): TalkBlock {
  const trimmed = trimText(line);
  // The heading rule goes first, so "## - x" is a heading that begins with the hyphen.
  if (trimmed.startsWith(HEADING)) return { kind: 'heading', text: trimmed.slice(HEADING.length) };
  if (trimmed.startsWith(BULLET)) return { kind: 'bullet', text: trimmed.slice(BULLET.length) };
  if (trimmed === '') return { kind: 'gap' };
  return { kind: 'paragraph', text: trimmed };
}

/**
 * Lays a topic body out as blocks. Trimming each line also drops the carriage return of
 * CRLF line ends. A body that is not a text (a topic the server sent without one) reads
 * as an empty body rather than breaking the talk screen.
 */
export function parseTalkBody(body: unknown): TalkBlock[] {
  const text = typeof body === 'string' ? body : '';
  return text.split('\n').map(blockOf);
}
