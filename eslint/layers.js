// The layers of src/ and the features of src/screens/, each with what it may import. One list,
// read by the import zones, by the rule that refuses files in a folder nobody listed, and by the
// rule that checks the module paths tests hand to jest.mock and its kin.

// The shell (app/) at the top, then the screens, the kit (ui/), the data and sync services, the
// local database and the server client, the device wrappers (platform/) and the plain rules and
// types (core/). localdb/ and api/ know nothing of each other, nor do data/ and sync/.
const layers = {
  core: [],
  platform: ['core'],
  localdb: ['core', 'platform'],
  api: ['core', 'platform'],
  data: ['core', 'platform', 'localdb', 'api'],
  sync: ['core', 'platform', 'localdb', 'api'],
  ui: ['core', 'platform', 'localdb', 'api', 'data', 'sync'],
  screens: ['core', 'platform', 'localdb', 'api', 'data', 'sync', 'ui'],
  app: ['core', 'platform', 'localdb', 'api', 'data', 'sync', 'ui', 'screens'],
};

// Within the screens, a feature may use the route types and, where it records or shows a
// meeting, the shared meeting parts; the shared parts use no feature.
const features = {
  meeting: [],
  talk: [],
  topicPicker: [],
  home: [],
  login: [],
  companyTopics: [],
  cadence: [],
  attendance: ['meeting'],
  meetingEditor: ['meeting'],
};

// Files that may sit directly in src/screens/, beside the features.
const screensFiles = ['routes.ts'];

/** The import zones of eslint-plugin-import's no-restricted-paths, one per layer and feature. */
function layerZones() {
  return [
    ...Object.entries(layers).map(([layer, allowed]) => ({
      target: `./src/${layer}`,
      from: './src',
      except: [`./${layer}`, ...allowed.map((name) => `./${name}`)],
      message: `${layer}/ may import only ${allowed.length > 0 ? allowed.join(', ') : 'core itself'}.`,
    })),
    ...Object.entries(features).map(([feature, allowed]) => ({
      target: `./src/screens/${feature}`,
      from: './src/screens',
      except: [
        `./${feature}`,
        ...screensFiles.map((name) => `./${name}`),
        ...allowed.map((name) => `./${name}`),
      ],
      message: `screens/${feature}/ may use only ${['routes', ...allowed].join(', ')} of the other screens.`,
    })),
  ];
}

module.exports = { layers, features, screensFiles, layerZones };
