// The device's text-to-speech, offline: expo-speech, which on the web is the browser's
// own speech synthesis. One utterance at a time; the caller sequences them.
import * as Speech from 'expo-speech';

import { voiceAmong, type VoiceCheck } from './voices';

export type { VoiceCheck } from './voices';

/** What the talk screen's reading needs of a speech engine; a test passes its own. */
export interface SpeechEngine {
  speak(text: string, options: { language?: string; onDone(): void; onError(): void }): void;
  stop(): void;
  voiceFor(language: string | undefined): Promise<VoiceCheck>;
}

// A browser that has no voices never says that its list is complete: after this long it is empty.
const VOICES_WAIT_MS = 2000;

function installedVoices(): Promise<{ language: string }[]> {
  return Promise.race([
    Speech.getAvailableVoicesAsync(),
    new Promise<[]>((resolve) => setTimeout(() => resolve([]), VOICES_WAIT_MS)),
  ]).catch(() => []);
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
  async voiceFor(language) {
    const voices = await installedVoices();
    return voiceAmong(
      voices.map((voice) => voice.language),
      language,
    );
  },
};
