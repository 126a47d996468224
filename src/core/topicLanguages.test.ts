/*
 * Pins how a stored code is matched to the offered languages: letter case is ignored, while an
 * unlisted code such as pt-BR passes through with its own case kept.
 */
import { initialTopicLanguage, topicLanguageChoices, topicLanguageName } from './topicLanguages';

// FR matches the offered fr, so nothing is added; the two spaces trim to nothing and count as no
// language.
test.each([
  [undefined, ['en', 'es', 'fr']],
  [null, ['en', 'es', 'fr']],
  ['fr', ['en', 'es', 'fr']],
  ['FR', ['en', 'es', 'fr']],
  ['pt-BR', ['en', 'es', 'fr', 'pt-BR']],
  ['  ', ['en', 'es', 'fr']],
])('a topic in %j is offered %j, its own language among them', (current, codes) => {
  expect(topicLanguageChoices(current).map((language) => language.code)).toEqual(codes);
});

test.each([
  [{ language: 'fr' }, 'fr'],
  [{ language: 'FR' }, 'fr'],
  [{ language: 'pt-BR' }, 'pt-BR'],
  [{ language: null }, 'en'],
  [{}, 'en'],
  [null, 'en'],
])('the dialog for %j starts in %j', (topic, code) => {
  expect(initialTopicLanguage(topic)).toBe(code);
});

test.each([
  ['es', 'Español'],
  ['FR', 'Français'],
  ['pt-BR', 'pt-BR'],
])('%s is named %s', (code, name) => {
  expect(topicLanguageName(code)).toBe(name);
});
