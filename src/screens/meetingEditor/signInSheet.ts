// The meeting editor's "Sign-in sheet": the PDF of the meeting as stored on this device,
// handed to the share sheet (phones) or downloaded (web). Nothing is asked of the server.
import { useCallback, useState } from 'react';

import type { Uuid } from '../../core/types';
import type { SheetFile, SheetProgress } from '../../data/signInSheet';
import type { SharedFile } from '../../platform/shareFile';
import { failureText } from '../meeting/meetingRules';
import { useSingleFlight } from '../../ui/singleFlight';

export const SIGN_IN_SHEET = 'Sign-in sheet';
export const SHEET_FAILED = 'Sign-in sheet failed';
export const SHEET_FROM_STORED = 'The sheet shows the meeting as last saved.';
export const WITH_TALK_TEXT = "Add the talk's text";
export { MAKING_SHEET, sheetProgressText } from '../../data/sheetProgress';

export interface SheetChoices {
  /** The talk's text as an appendix; the title alone otherwise. */
  includeTalkText: boolean;
  onProgress?(progress: SheetProgress): void;
}

export interface SignInSheetDependencies {
  makeMeetingSheet(meetingId: Uuid, choices: SheetChoices): Promise<SheetFile>;
  shareFile(file: SharedFile): Promise<void>;
  showAlert(title: string, message?: string): void;
}

/** Makes and hands over the sheet; a failure ends as an alert worded as the editor's others. */
export async function shareSignInSheet(
  meetingId: Uuid,
  deps: SignInSheetDependencies,
  choices: SheetChoices = { includeTalkText: false },
): Promise<void> {
  try {
    const sheet = await deps.makeMeetingSheet(meetingId, choices);
    await deps.shareFile({ name: sheet.name, mimeType: sheet.mimeType, bytes: sheet.bytes });
  } catch (failure) {
    deps.showAlert(SHEET_FAILED, failureText(failure, 'Error'));
  }
}

/**
 * The button's state: busy, with how far it has come, while a sheet is made; a second press
 * meanwhile makes no second one. Whether the talk's text goes with it is the foreman's choice.
 */
export function useSignInSheet(meetingId: Uuid, deps: SignInSheetDependencies) {
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<SheetProgress | null>(null);
  const [includeTalkText, setIncludeTalkText] = useState(false);
  const flight = useSingleFlight();
  const share = useCallback(
    () =>
      flight.run(async () => {
        setBusy(true);
        setProgress(null);
        try {
          await shareSignInSheet(meetingId, deps, { includeTalkText, onProgress: setProgress });
        } finally {
          setBusy(false);
          setProgress(null);
        }
      }),
    [meetingId, deps, includeTalkText, flight],
  );
  return { busy, progress, share, includeTalkText, setIncludeTalkText };
}
