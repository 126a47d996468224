// The device's text-to-speech, offline: expo-speech, which on the web is the browser's
// own speech synthesis. One utterance at a time; the caller sequences them.
import * as Speech from 'expo-speech';

/** What the talk screen's reading needs of a speech engine; a test passes its own. */
export interface SpeechEngine {
  speak(text: string, options: { language?: string; onDone(): void; onError(): void }): void;
  stop(): void;
  hasVoiceFor(language: string): Promise<boolean>;
}

function baseLanguage(tag: string): string {
  return tag.toLowerCase().split(/[-_]/)[0] ?? '';
}

export const speechEngine: SpeechEngine = {
  speak(text, { language, onDone, onError }) {
    try {
      Speech.speak(text, { language, onDone, onError: () => onError() });
    } catch {
      // An engine that cannot start moves the reading on rather than leaving it stuck.
      onError();
    }
  },
  stop() {
    Speech.stop().catch(() => undefined);
  },
  // "en" is served by an "en-CA" voice; without any voice for it the device default speaks.
  async hasVoiceFor(language) {
    const wanted = baseLanguage(language);
    if (wanted === '') return false;
    const voices = await Speech.getAvailableVoicesAsync();
    return voices.some((voice) => baseLanguage(voice.language) === wanted);
  },
};
