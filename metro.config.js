// expo-sqlite's web build runs wa-sqlite from a .wasm file, which Metro must treat as an asset.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

// The browser check of the SQLite driver is built from the same project with a
// test-only root component in place of the app's; the app bundle never contains it.
if (process.env.PLANKWISE_WEB_ENTRY === 'db-contract') {
  const appRoot = path.join(__dirname, 'src', 'app', 'App');
  const contractRoot = path.join(__dirname, 'e2e', 'dbcontract', 'ContractApp.tsx');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolve = upstream ?? context.resolveRequest;
    if (
      moduleName.startsWith('.') &&
      path.resolve(path.dirname(context.originModulePath), moduleName) === appRoot
    ) {
      return { type: 'sourceFile', filePath: contractRoot };
    }
    return resolve(context, moduleName, platform);
  };
}

module.exports = config;
