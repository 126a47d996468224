export * from './sha256Expo';
