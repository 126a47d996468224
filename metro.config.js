// expo-sqlite's web build runs wa-sqlite from a .wasm file, which Metro must treat as an asset.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

// scripts/exportWeb.ts gives each set of build settings its own transform cache (see there).
// The store is Expo's own (it writes each entry whole, by rename), only rooted elsewhere.
if (process.env.PLANKWISE_METRO_CACHE) {
  const [store] = config.cacheStores;
  config.cacheStores = [new store.constructor({ root: process.env.PLANKWISE_METRO_CACHE })];
}

// Test and bench builds come from the same project with other modules in place of the
// app's root (and, for the bench's blank and floor baselines, of the device bindings). The app build never
// contains them: the swap exists only while PLANKWISE_WEB_ENTRY names one of these.
const appModule = (...parts) => path.join(__dirname, ...parts);
const SWAPS = {
  'db-contract': {
    [appModule('src', 'app', 'App')]: appModule('e2e', 'dbcontract', 'ContractApp.tsx'),
    // The contract drives the driver itself, file by file; the app's early open of its own
    // file would run beside it.
    [appModule('src', 'app', 'platformBindings')]: appModule('bench', 'blank', 'noBindings.ts'),
  },
  // The store and draft benches on the web build's own driver.
  'store-bench': {
    [appModule('src', 'app', 'App')]: appModule('bench', 'webStore', 'StoreBenchApp.tsx'),
    [appModule('src', 'app', 'platformBindings')]: appModule('bench', 'blank', 'noBindings.ts'),
  },
  blank: {
    [appModule('src', 'app', 'App')]: appModule('bench', 'blank', 'BlankApp.tsx'),
    [appModule('src', 'app', 'platformBindings')]: appModule('bench', 'blank', 'noBindings.ts'),
  },
  floor: {
    [appModule('src', 'app', 'App')]: appModule('bench', 'floor', 'FloorApp.tsx'),
    [appModule('src', 'app', 'platformBindings')]: appModule('bench', 'blank', 'noBindings.ts'),
  },
};

const swaps = SWAPS[process.env.PLANKWISE_WEB_ENTRY ?? ''] ?? {};

// Bytes the web build would carry without using them.
const inPackage = (file, name) => file.includes(`${path.sep}node_modules${path.sep}${name}${path.sep}`);
function leanWebResolution(context, moduleName) {
  // expo-sqlite asks for expo/devtools only behind __DEV__: a production build never runs it.
  if (!context.dev && moduleName === 'expo/devtools' && inPackage(context.originModulePath, 'expo-sqlite')) {
    return { type: 'empty' };
  }
  // axios's package entry on the web is its unbundled sources; its browser build is the same
  // client, smaller once minified (the devices already get this file).
  if (moduleName === 'axios') {
    return { type: 'sourceFile', filePath: appModule('node_modules', 'axios', 'dist', 'esm', 'axios.js') };
  }
  // react-native-paper brings color 3 of its own beside the color 4 that navigation uses. What
  // paper asks of it under an MD3 theme (alpha, rgb, string, mix, fade, lighten, darken) answers
  // the same in both; isLight, whose formula changed, serves only MD2 themes and controls the app
  // does not use (Avatar, FAB, Badge, BottomNavigation): check those if one is ever added.
  if (moduleName === 'color' && inPackage(context.originModulePath, 'react-native-paper')) {
    return { type: 'sourceFile', filePath: appModule('node_modules', 'color', 'index.js') };
  }
  return null;
}

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName.startsWith('.')) {
    const target = swaps[path.resolve(path.dirname(context.originModulePath), moduleName)];
    if (target) return { type: 'sourceFile', filePath: target };
  }
  if (platform === 'web') {
    const lean = leanWebResolution(context, moduleName);
    if (lean) return lean;
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
