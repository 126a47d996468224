// The region the device's locale settings name ("US", "DE"), for the paper a sheet is made
// on. The phones' engine has no Intl.Locale: the system's own settings tell it.
import { getLocales } from 'expo-localization';

export function deviceRegion(): string | null {
  try {
    return getLocales()[0]?.regionCode ?? null;
  } catch {
    return null;
  }
}
