// The languages a company topic can be written in, for the topic dialog's choice. A
// topic's language picks the voice it is read aloud in, so an edit keeps the one the
// topic has unless an admin chooses another.
import { trimText } from './text';

/** What a new topic is written in when nobody says otherwise. */
export const DEFAULT_TOPIC_LANGUAGE = 'en';

export interface TopicLanguage {
  /** The language code stored with the topic, e.g. "fr". */
  code: string;
  /** The language's name in itself, so an admin finds it whatever the phone's own language. */
  name: string;
}

/** The languages offered for every topic, in this order. */
export const TOPIC_LANGUAGES: readonly TopicLanguage[] = [
  { code: 'en', name: 'English' },
  { code: 'es', name: 'Español' },
  { code: 'fr', name: 'Français' },
];

// English names of the languages a talk is likely written in (the offered ones and those a company
// may set on the dashboard), for the app's English texts. The phones' engine has no
// Intl.DisplayNames to name a language by, so the app names them itself.
const ENGLISH_NAMES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    ar: 'Arabic',
    de: 'German',
    en: 'English',
    es: 'Spanish',
    fr: 'French',
    hi: 'Hindi',
    it: 'Italian',
    ja: 'Japanese',
    ko: 'Korean',
    nl: 'Dutch',
    pl: 'Polish',
    pt: 'Portuguese',
    ro: 'Romanian',
    ru: 'Russian',
    tl: 'Tagalog',
    uk: 'Ukrainian',
    vi: 'Vietnamese',
    zh: 'Chinese',
  }),
);

/**
 * A language's English name for a code or tag ("fr", "fr-CA", "pt_BR"), from the app's own
 * table; a language it does not know keeps its code as stored.
 */
export function languageNameInEnglish(code: string): string {
  const base = trimText(code).toLowerCase().split(/[-_]/)[0] ?? '';
  return ENGLISH_NAMES.get(base) ?? code;
}

/** The name shown for a language code: its own name when offered, else the code as stored. */
export function topicLanguageName(code: string): string {
  const base = trimText(code).toLowerCase();
  return TOPIC_LANGUAGES.find((language) => language.code === base)?.name ?? code;
}

/**
 * The choices the dialog offers for a topic: the offered languages, and the topic's own
 * when it is another one (a code set on the dashboard), so opening and saving never
 * changes it.
 */
export function topicLanguageChoices(current?: string | null): TopicLanguage[] {
  const choices = [...TOPIC_LANGUAGES];
  const code = typeof current === 'string' ? trimText(current) : '';
  if (code !== '' && !choices.some((language) => language.code === code.toLowerCase())) {
    choices.push({ code, name: code });
  }
  return choices;
}

/**
 * The language a topic's dialog starts with: the topic's own (as the offered code when it
 * is one of them in another letter case), or the default for a new topic.
 */
export function initialTopicLanguage(topic?: { language?: string | null } | null): string {
  const code = typeof topic?.language === 'string' ? trimText(topic.language) : '';
  if (code === '') return DEFAULT_TOPIC_LANGUAGE;
  return TOPIC_LANGUAGES.find((language) => language.code === code.toLowerCase())?.code ?? code;
}
