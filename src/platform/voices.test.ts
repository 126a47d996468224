/*
 * Checks the two plain functions behind reading a talk aloud: voiceAmong sorts a device's voice
 * languages into a VoiceCheck, and voiceNotice turns that check into the words shown first, or
 * null. Intl is cut down to what the phones' engine offers for the whole file and restored
 * afterwards, so a language name that leaned on a hidden member would show up as a wrong sentence.
 */
import { hideIntlMembersHermesLacks } from '../../jest/hermesIntl';
import { voiceAmong, voiceNotice } from './voices';

// The phones' engine has no Intl.DisplayNames: the names must not come from it.
let restoreIntl: () => void;
beforeAll(() => {
  restoreIntl = hideIntlMembersHermesLacks();
});
afterAll(() => restoreIntl());

describe('which voice can read a talk', () => {
  test.each([
    ['no voice at all', [], 'en', 'none'],
    ['no voice at all, a talk of no language', [], undefined, 'none'],
    ['a regional voice serves its language', ['en-CA'], 'en', 'language'],
    ['a language tag with an underscore', ['fr_FR'], 'fr-CA', 'language'],
    ['only voices of other languages', ['en-US', 'es-MX'], 'de', 'other'],
    ['a talk of no language takes any voice', ['es-MX'], undefined, 'language'],
  ] as const)('%s', (_case, voices, language, expected) => {
    // The spread copies the readonly row into the mutable array the function takes. For fr_FR
    // against fr-CA both tags are cut to fr, hence 'language'.
    expect(voiceAmong([...voices], language)).toBe(expected);
  });

  test("only a device without a voice, or without the talk language's, says anything first", () => {
    expect(voiceNotice('language', 'fr')).toBeNull();
    expect(voiceNotice('none', undefined)?.readsOn).toBe(false);
    expect(voiceNotice('other', 'fr')).toEqual({
      title: 'No voice for this language',
      message: "This device has no French voice. The talk will be read in the device's default voice.",
      readsOn: true,
    });
  });

  test.each([
    ['fr', 'French'],
    ['es-MX', 'Spanish'],
    ['pt_BR', 'Portuguese'],
    ['zh-Hans', 'Chinese'],
    ['EN', 'English'],
    // A code the app has no name for reads as stored rather than as a wrong name.
    ['qaa', 'qaa'],
  ])('a talk in %s names the language as %s', (language, name) => {
    expect(voiceNotice('other', language)?.message).toBe(
      `This device has no ${name} voice. The talk will be read in the device's default voice.`,
    );
  });
});
