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
