/*
 * Checks jsonSize against JSON.stringify itself: a value is both measured and written out, so no
 * expected size is typed in by hand, and one case can hold many values because only the totals are
 * compared.
 */
import { jsonSize } from './jsonSize';

describe('the JSON size of a value, as UTF-8 bytes of what JSON.stringify writes', () => {
  test.each<[string, unknown]>([
    ['null, booleans', [null, true, false]],
    [
      'numbers, whole, negative, fractional, huge, tiny and not finite',
      [0, -0, -12, 3.25, 1e21, 5e-7, NaN, Infinity],
    ],
    [
      'an empty text and a Base64 image',
      ['', 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='],
    ],
    ['quotes, backslashes and the short escapes', ['"\\\b\f\n\r\t/']],
    ['other control characters and DEL', ['\u0000\u0001\u001f\u007f']],
    ['accents, other scripts and emoji', ['Zoë Łukasz 東京 😀👷🏽‍♀️']],
    ['lone surrogates', ['\ud800', 'a\udc00b', '\udbff\ud800']],
    ['nested records and lists, empty ones included', { a: [], b: {}, c: [{ d: [1, [2, { e: 'f' }]] }] }],
    ['record fields that are undefined are left out', { a: undefined, b: 1, c: undefined }],
    ['list elements that are undefined are written as null', [undefined, 1]],
    ['keys that need escaping', { 'quo"te': 1, 'é\n': 2 }],
  ])('%s', (_case, value) => {
    expect(jsonSize(value)).toBe(Buffer.byteLength(JSON.stringify(value)));
  });

  test('a value JSON cannot hold is refused, not guessed at', () => {
    // The field loop recurses into the bigint, which reaches the default branch of the switch, so
    // the error rises from inside the record instead of a size being returned.
    expect(() => jsonSize({ at: BigInt(1) })).toThrow(TypeError);
  });
});
