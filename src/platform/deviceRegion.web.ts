// The region the device's locale settings name ("US", "DE"), for the paper a sheet is made
// on: the browser's first language tag ("en-US") as expo-localization reads it.
import { getLocales } from 'expo-localization';

export function deviceRegion(): string | null {
  try {
    return getLocales()[0]?.regionCode ?? null;
  } catch {
    return null;
  }
}
