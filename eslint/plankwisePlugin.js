// The project's own lint rules, on the one list of layers in ./layers.js.
/* global __dirname */
const path = require('node:path');

const { isColourTemplatePart, isColourText } = require('./colours');
const { features, layers, screensFiles } = require('./layers');

const ROOT = path.resolve(__dirname, '..');
const SRC = path.join(ROOT, 'src');

/** Where a file of src/ sits: its layer and, in screens/, its feature; null outside src/. */
function placeOf(file) {
  // For src/screens/home/x.ts the relative path splits into layer 'screens', second 'home' and
  // rest ['x.ts']. A leading '..' means outside src/; path.relative can also answer with an
  // absolute path, as between two Windows drives.
  const relative = path.relative(SRC, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const [layer, second, ...rest] = relative.split(path.sep);
  // One segment alone is a file directly in src/: src/stray.ts gives a null layer, and its name is
  // kept for the message.
  if (second === undefined) return { layer: null, feature: null, file: layer };
  if (layer !== 'screens') return { layer, feature: null };
  // With nothing after the second segment, that segment is a file beside the features (routes.ts),
  // not a feature.
  return { layer, feature: rest.length > 0 ? second : null, screensFile: rest.length === 0 ? second : null };
}

/** Why `from` may not reach `to`, or null when it may. Both are places in src/. */
function refusal(from, to) {
  // The target is judged first, so a path into an unlisted folder is refused whatever the
  // importing file is. The null test must precede the lookup, since `in` would look for a key
  // named "null".
  if (to.layer === null) return 'src/ holds only the listed layers';
  if (!(to.layer in layers)) return `src/${to.layer}/ is in no layer`;
  // Between two layers only the list in layers.js counts, features play no part: sync/ reaches
  // api/, localdb/ does not, and app/ reaches any feature of screens/.
  if (from.layer !== to.layer) {
    const allowed = layers[from.layer] ?? [];
    return allowed.includes(to.layer) ? null : `${from.layer}/ may not import ${to.layer}/`;
  }
  // A file directly in src/screens/, such as a test of several screens, may reach every feature.
  if (from.layer !== 'screens' || from.feature === null) return null;
  // Files directly in src/screens/, such as the route types, are open to every feature.
  if (to.feature === null) return null;
  if (to.feature === from.feature) return null;
  // attendance reaches meeting because its list names it; home, with an empty list, reaches no
  // other feature.
  return (features[from.feature] ?? []).includes(to.feature)
    ? null
    : `screens/${from.feature}/ may not use screens/${to.feature}/`;
}

const listedFolder = {
  meta: {
    type: 'problem',
    docs: {
      description: 'Every file of src/ sits in a listed layer and, in src/screens/, a listed feature.',
    },
    schema: [],
  },
  create(context) {
    return {
      // Program is visited once per file and the branches exclude one another, so a misplaced file
      // gets one report, on the whole program.
      Program(node) {
        const place = placeOf(context.filename);
        if (place === null) return;
        let problem = null;
        if (place.layer === null)
          problem = `src/ holds only the layers listed in eslint/layers.js, not ${place.file}.`;
        else if (!(place.layer in layers))
          problem = `src/${place.layer}/ is in no layer: list it, with what it may import, in eslint/layers.js.`;
        else if (place.layer === 'screens' && place.feature !== null && !(place.feature in features))
          problem = `screens/${place.feature}/ is no listed feature: list it, with what it may use, in eslint/layers.js.`;
        else if (
          place.layer === 'screens' &&
          place.screensFile &&
          !screensFiles.includes(place.screensFile) &&
          !/\.test\.tsx?$/.test(place.screensFile)
        )
          problem = `src/screens/ holds the features, ${screensFiles.join(', ')} and tests of several screens only.`;
        if (problem !== null) context.report({ node, message: problem });
      },
    };
  },
};

/**
 * The methods of jest that take a module path as their first argument; a method not listed here
 * goes unchecked.
 */
const MOCKING = new Set([
  'mock',
  'doMock',
  'unmock',
  'dontMock',
  'requireActual',
  'requireMock',
  'createMockFromModule',
]);

const mockPaths = {
  meta: {
    type: 'problem',
    docs: { description: 'Module paths handed to jest.mock and its kin obey the layers, as imports do.' },
    schema: [],
  },
  create(context) {
    const from = placeOf(context.filename);
    // No visitors for files outside src/ or in no listed layer: they have no list of allowed
    // imports to hold the path against, and listed-folder already reports the misplaced ones in
    // src/.
    if (from === null || from.layer === null || !(from.layer in layers)) return {};
    const dir = path.dirname(context.filename);
    return {
      CallExpression(node) {
        const { callee } = node;
        const mocking =
          callee.type === 'MemberExpression' &&
          callee.object.type === 'Identifier' &&
          callee.object.name === 'jest' &&
          callee.property.type === 'Identifier' &&
          MOCKING.has(callee.property.name);
        if (!mocking) return;
        const [first] = node.arguments;
        // Only a plain string can be resolved here; a path built at run time is passed over.
        if (!first || first.type !== 'Literal' || typeof first.value !== 'string') return;
        // Package names such as 'react-native' do not start with a dot and belong to no layer.
        if (!first.value.startsWith('.')) return;
        // The path is resolved from the test's own folder, as an import would be: '../api/client'
        // in src/localdb/ becomes src/api/client, layer api, which localdb may not import.
        const to = placeOf(path.resolve(dir, first.value));
        if (to === null) return;
        const why = refusal(from, to);
        if (why !== null) context.report({ node: first, message: `jest.${callee.property.name}: ${why}.` });
      },
    };
  },
};

const colourLiteral = {
  meta: {
    type: 'problem',
    docs: { description: 'A colour is written once, as a role of the theme.' },
    schema: [],
  },
  create(context) {
    const message = 'Use a colour role from src/ui/theme.ts.';
    return {
      Literal(node) {
        if (typeof node.value === 'string' && isColourText(node.value)) context.report({ node, message });
      },
      TemplateLiteral(node) {
        // A tagged template with an invalid escape has no cooked text (null), so the raw text
        // stands in for it.
        const parts = node.quasis.map((quasi) => quasi.value.cooked ?? quasi.value.raw);
        // A template without expressions is judged as a whole string too, so `white` is caught
        // like 'white'. With expressions the full text is unknown and only the fixed parts are
        // tested.
        const whole = node.expressions.length === 0 ? parts.join('') : null;
        if (parts.some(isColourTemplatePart) || (whole !== null && isColourText(whole)))
          context.report({ node, message });
      },
    };
  },
};

module.exports = {
  rules: { 'listed-folder': listedFolder, 'mock-paths': mockPaths, 'colour-literal': colourLiteral },
};
