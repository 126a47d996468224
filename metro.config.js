// expo-sqlite's web build runs wa-sqlite from a .wasm file, which Metro must treat as an asset.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

// Test and bench builds come from the same project with other modules in place of the
// app's root (and, for the blank baseline, of the device bindings). The app build never
// contains them: the swap exists only while PLANKWISE_WEB_ENTRY names one of these.
const appModule = (...parts) => path.join(__dirname, ...parts);
const SWAPS = {
  'db-contract': {
    [appModule('src', 'app', 'App')]: appModule('e2e', 'dbcontract', 'ContractApp.tsx'),
  },
  blank: {
    [appModule('src', 'app', 'App')]: appModule('bench', 'blank', 'BlankApp.tsx'),
    [appModule('src', 'app', 'platformBindings')]: appModule('bench', 'blank', 'noBindings.ts'),
  },
};

const swaps = SWAPS[process.env.PLANKWISE_WEB_ENTRY ?? ''];
if (swaps) {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName.startsWith('.')) {
      const target = swaps[path.resolve(path.dirname(context.originModulePath), moduleName)];
      if (target) return { type: 'sourceFile', filePath: target };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;
