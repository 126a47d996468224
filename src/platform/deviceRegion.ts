// The region the device's locale settings name ("US", "DE"), for the paper a sheet is made on.
// Node (tests, benches): the region of the default locale, or none.

export function deviceRegion(): string | null {
  try {
    const locale = new Intl.DateTimeFormat().resolvedOptions().locale;
    const match = /[-_]([A-Za-z]{2}|\d{3})(?:[-_]|$)/.exec(locale);
    return match?.[1]?.toUpperCase() ?? null;
  } catch {
    return null;
  }
}
