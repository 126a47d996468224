/*
 * Pins two decisions: how well a device's voices match a talk's language, and what notice, if any,
 * that match calls for.
 */
import { voiceAmong, voiceNotice } from './voices';

describe('which voice can read a talk', () => {
  // Regions do not have to agree: fr_FR serves fr-CA. With no language given, one voice of any
  // kind is enough, but an empty list still gives 'none'.
  test.each([
    ['no voice at all', [], 'en', 'none'],
    ['no voice at all, a talk of no language', [], undefined, 'none'],
    ['a regional voice serves its language', ['en-CA'], 'en', 'language'],
    ['a language tag with an underscore', ['fr_FR'], 'fr-CA', 'language'],
    ['only voices of other languages', ['en-US', 'es-MX'], 'de', 'other'],
    ['a talk of no language takes any voice', ['es-MX'], undefined, 'language'],
  ] as const)('%s', (_case, voices, language, expected) => {
    expect(voiceAmong([...voices], language)).toBe(expected);
  });

  test("only a device without a voice, or without the talk language's, says anything first", () => {
    expect(voiceNotice('language', 'fr')).toBeNull();
    // A null notice would give undefined here and fail, so this also proves that a notice exists.
    expect(voiceNotice('none', undefined)?.readsOn).toBe(false);
    expect(voiceNotice('other', 'fr')).toEqual({
      title: 'No voice for this language',
      message: "This device has no French voice. The talk will be read in the device's default voice.",
      readsOn: true,
    });
  });
});
