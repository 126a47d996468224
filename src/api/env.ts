// The one place that reads the build setting for the server's address. Expo inlines
// EXPO_PUBLIC_ variables into the bundle only where they are written as this literal
// member expression, so it must not be read through a computed key or a helper.
export const API_URL_SETTING: string | undefined = process.env.EXPO_PUBLIC_API_URL;
