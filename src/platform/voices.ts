// Which of the device's voices can read a talk, and what the foreman is told first when none
// can read it as it should. Plain functions: the speech wrapper feeds them the device's voices.
import { languageNameInEnglish } from '../core/topicLanguages';

/**
 * Which voice can read a text: one for its language (or, for a text of no stated language, any
 * voice at all), only voices of other languages, or none on the device.
 */
export type VoiceCheck = 'language' | 'other' | 'none';

function baseLanguage(tag: string): string {
  return tag.toLowerCase().split(/[-_]/)[0] ?? '';
}

/** Which voice the device has for a text in `language`, given the languages of its voices. */
export function voiceAmong(voiceLanguages: string[], language: string | undefined): VoiceCheck {
  if (voiceLanguages.length === 0) return 'none';
  const wanted = language === undefined ? '' : baseLanguage(language);
  if (wanted === '') return 'language';
  // "en" is served by an "en-CA" voice.
  return voiceLanguages.some((tag) => baseLanguage(tag) === wanted) ? 'language' : 'other';
}

export interface VoiceNotice {
  title: string;
  message: string;
  /** Whether reading goes on after the notice (in the device's default voice). */
  readsOn: boolean;
}

/** What to tell the foreman before reading, when the device cannot read the talk as it should. */
export function voiceNotice(check: VoiceCheck, language: string | undefined): VoiceNotice | null {
  if (check === 'none') {
    return {
      title: 'No voice to read aloud',
      message:
        "This device has no voice for reading aloud, so nothing would be heard. A voice can be added in the device's text-to-speech settings.",
      readsOn: false,
    };
  }
  if (check === 'other' && language !== undefined) {
    return {
      title: 'No voice for this language',
      message: `This device has no ${languageNameInEnglish(language)} voice. The talk will be read in the device's default voice.`,
      readsOn: true,
    };
  }
  return null;
}
