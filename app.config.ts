import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Plankwise',
  slug: 'plankwise',
  scheme: 'plankwise',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: { supportsTablet: true, bundleIdentifier: 'dev.plankwise.app' },
  android: { package: 'dev.plankwise.app' },
  web: { output: 'single', bundler: 'metro' },
  // The web build's later chunks (the signed-in screens, the sign-in sheet) share modules. Split the
  // default way, those went into a common chunk that the page loads at start; split granularly,
  // the sign-in sheet's chunk, loaded only from the signed-in screens, takes them from theirs.
  experiments: { chunking: { mode: 'granular' } },
  plugins: [
    'expo-sqlite',
    'expo-secure-store',
    'expo-font',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Plankwise records where each safety talk is held, so the record shows the site it took place on.',
      },
    ],
  ],
};

export default config;
