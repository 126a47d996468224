// The fences of the layers, on files that do not exist: a folder nobody listed, a feature that
// reaches into another, and module paths handed to jest.mock that an import could not take.
import typescriptParser from '@typescript-eslint/parser';
import { ESLint } from 'eslint';

import projectConfig from '../eslint.config.js';
import plankwise from './plankwisePlugin';

/**
 * overrideConfigFile: true keeps ESLint from loading the project's own config, so only the three
 * rules below run and no other rule's message mixes in. The cwd is the project's root, against
 * which the tests' relative paths are resolved.
 */
const linter = new ESLint({
  cwd: `${__dirname}/..`,
  overrideConfigFile: true,
  overrideConfig: [
    {
      files: ['**/*.ts', '**/*.tsx'],
      languageOptions: { parser: typescriptParser },
      plugins: { plankwise: plankwise as ESLint.Plugin },
      rules: {
        'plankwise/listed-folder': 'error',
        'plankwise/mock-paths': 'error',
        'plankwise/colour-literal': 'error',
      },
    },
  ],
});

/**
 * Lints a text as if it stood at filePath, which need not exist, since the rules judge only the
 * path and the code. Each message starts with its rule's name, by which the tests pick theirs out;
 * a parse error has no rule and starts with "null".
 */
async function problems(filePath: string, code = 'export const x = 1;\n'): Promise<string[]> {
  const [result] = await linter.lintText(code, { filePath });
  return (result?.messages ?? []).map((message) => `${message.ruleId}: ${message.message}`);
}

test('the project lints src/ with both rules', () => {
  const entries = projectConfig as { rules?: Record<string, unknown> }[];
  // Later entries overwrite earlier ones and their `files` are not looked at: this shows that each
  // rule ends up switched on as an error, not for which files.
  const rules = Object.assign({}, ...entries.map((entry) => entry.rules ?? {}));
  expect(rules).toMatchObject({
    'plankwise/listed-folder': 'error',
    'plankwise/mock-paths': 'error',
    'plankwise/colour-literal': 'error',
  });
});

// Each row is a path and whether it is refused. keyboard.test.tsx passes by its test ending,
// routes.ts by its place in screensFiles, and scripts/ because it lies outside src/.
test.each<[string, boolean]>([
  ['src/helpers/x.ts', true],
  ['src/stray.ts', true],
  ['src/screens/newFeature/NewFeatureScreen.tsx', true],
  ['src/screens/stray.ts', true],
  ['src/screens/routes.ts', false],
  ['src/screens/keyboard.test.tsx', false],
  ['src/screens/cadence/CadenceScreen.tsx', false],
  ['src/screens/attendance/saveNewMeeting.ts', false],
  ['src/sync/meetingSync.ts', false],
  ['scripts/anything.ts', false],
])('a file at %s is refused: %s', async (file, refused) => {
  const found = await problems(file);
  expect(found.some((problem) => problem.startsWith('plankwise/listed-folder'))).toBe(refused);
});

// Each row is the file, its code and whether the path is refused. The last two refused rows show a
// data layer and a feature each reaching a sibling; 'react-native' passes as a package, not a
// relative path.
test.each<[string, string, boolean]>([
  ['src/sync/x.test.ts', "jest.mock('../screens/attendance/attendanceState');", true],
  ['src/localdb/x.test.ts', "jest.requireActual('../api/client');", true],
  ['src/screens/home/x.test.tsx', "jest.mock('../attendance/attendanceServices', () => ({}));", true],
  ['src/screens/attendance/x.test.tsx', "jest.mock('../meeting/meetingSave');", false],
  ['src/screens/attendance/x.test.tsx', "jest.mock('../../sync/meetingSync', () => ({}));", false],
  ['src/app/x.test.tsx', "jest.mock('../screens/home/homeServices');", false],
  ['src/screens/home/x.test.tsx', "jest.mock('react-native', () => ({}));", false],
])('in %s, %s is refused: %s', async (file, code, refused) => {
  const found = await problems(file, code);
  // One offending call gives exactly one report, so the count is checked, not just its presence.
  expect(found.filter((problem) => problem.startsWith('plankwise/mock-paths'))).toHaveLength(refused ? 1 : 0);
});

// The values are source text, quotes and backticks included. The rows in single quotes keep
// `${hue}` unfilled, so the linter sees a real template: '#${hex}' is passed as its fixed part is
// no colour, while '#000' in full is refused.
test.each<[string, boolean]>([
  ["'#fff'", true],
  ["'#1A2B3C80'", true],
  ["'rgb(0, 0, 0)'", true],
  ["'rgba(0,0,0,0.5)'", true],
  ["'hsl(120, 50%, 50%)'", true],
  ["'white'", true],
  ["'Red'", true],
  ["'transparent'", true],
  ['`hsla(${hue}, 50%, 50%, 1)`', true],
  ['`1px solid #${hex}`', false],
  ['`1px solid #000`', true],
  ['`white`', true],
  ["'Ladder feet on wet planks'", false],
  ["'Red crew'", false],
  ["'#3'", false],
  ['`Crew ${name}`', false],
])('the colour %s is refused: %s', async (value, refused) => {
  // The parameters declare the names the templates use, and src/ui/ is a listed folder outside the
  // theme.
  const found = await problems(
    'src/ui/Thing.ts',
    `export const x = (hue = 1, hex = '', name = '') => ${value};\n`,
  );
  expect(found.filter((problem) => problem.startsWith('plankwise/colour-literal')).length > 0).toBe(refused);
});
