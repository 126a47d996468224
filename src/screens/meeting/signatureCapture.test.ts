/*
 * Checks how the header of an image data URL is cut off, through a table of texts and expected
 * results, and then that the capture handler passes its callback the stripped text.
 */
import { handleOK, stripImageDataUrl } from './signatureCapture';

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

describe('stripImageDataUrl', () => {
  // Where the header pattern does not match, the expected value is the input itself: a plus is
  // outside the subtype's character class, and one leading space defeats the anchor at the start.
  test.each<[string, string, string]>([
    ['the PNG data URL the canvas delivers', `data:image/png;base64,${PNG}`, PNG],
    ['another subtype of letters', 'data:image/jpeg;base64,/9j/4AAQ', '/9j/4AAQ'],
    ['a subtype with digits and underscores', 'data:image/x_icon2;base64,AAAB', 'AAAB'],
    [
      'a subtype with a plus is no such header',
      'data:image/svg+xml;base64,PHN2Zz4=',
      'data:image/svg+xml;base64,PHN2Zz4=',
    ],
    ['an empty subtype', 'data:image/;base64,AAAA', 'data:image/;base64,AAAA'],
    ['a media type other than image', 'data:text/plain;base64,SGk=', 'data:text/plain;base64,SGk='],
    ['no base64 marker', 'data:image/png,rawbytes', 'data:image/png,rawbytes'],
    ['bare Base64 text', PNG, PNG],
    ['a header not at the start', ` data:image/png;base64,${PNG}`, ` data:image/png;base64,${PNG}`],
    [
      'only the first header goes',
      'data:image/png;base64,data:image/png;base64,AA',
      'data:image/png;base64,AA',
    ],
    ['the header alone', 'data:image/png;base64,', ''],
    ['the empty text', '', ''],
  ])('%s', (_case, text, expected) => {
    expect(stripImageDataUrl(text)).toBe(expected);
  });
});

test('handleOK hands the screen the bare Base64 text of a PNG, never a data URL', () => {
  const captured: string[] = [];
  // The arrow returns push's new length, which a callback typed to return void may do.
  handleOK(`data:image/png;base64,${PNG}`, null, (base64) => captured.push(base64));
  expect(captured).toEqual([PNG]);
});
