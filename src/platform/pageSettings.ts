// Devices have no page around the app: their server address is only the build's.

/** The server address the page the app runs in was served with, if any. */
export function pageApiUrl(): string | undefined {
  return undefined;
}
