// How the phones' file work fails, in the app's words. A native module's own text is written
// for developers ("Call to function 'ExpoSharing.shareAsync' has been rejected. → Caused by:
// …"): it stays with the failure as its cause, for a debugger, and is never what the foreman
// reads. The callers' alerts ("Sign-in sheet failed", "Crew record failed") word the rest.

export const SHARING_UNAVAILABLE = 'Sharing is not available on this device.';
export const FILE_NOT_SHARED = 'The file could not be handed to the share sheet.';
export const SHEET_FONT_UNREADABLE = 'The sheet font could not be read.';

/** The app's message for a failure, the failure itself kept as the cause. */
export function inAppWords(message: string, failure: unknown): Error {
  return new Error(message, { cause: failure });
}
