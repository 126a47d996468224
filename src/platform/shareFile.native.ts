// The phones: the file is written to the app's cache folder and offered through the system
// share sheet, so mail, messaging or a printer app can take it. No network is involved.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { messageOf, trimText } from '../core/text';
import { FILE_NOT_SHARED, SHARING_UNAVAILABLE, inAppWords } from './fileFailures';
import type { SharedFile } from './shareFile';

export type { SharedFile } from './shareFile';

// The native module's rejection reads "Call to function 'FileSystemFile.write' has been
// rejected.\n→ Caused by: java.io.IOException: No space left on device" (iOS words it alike):
// the foreman is told the last part, the device's own reason.
const CAUSED_BY = /caused by:\s*/i;
const EXCEPTION_CLASS = /^(?:[\w$]+\.)*[\w$]*(?:Exception|Error):\s*/;

function writeFailure(failure: unknown): Error {
  const text = messageOf(failure) ?? '';
  const cause = trimText(text.split(CAUSED_BY).pop() ?? '').replace(EXCEPTION_CLASS, '');
  const message =
    cause === ''
      ? 'The file could not be written on this device.'
      : `The file could not be written on this device: ${cause}`;
  return new Error(message, { cause: failure });
}

export async function shareFile(file: SharedFile): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) {
    throw new Error(SHARING_UNAVAILABLE);
  }
  const target = new File(Paths.cache, file.name);
  try {
    if (target.exists) target.delete();
    target.create();
    // The write goes on in the background: the share sheet is opened on the whole file only,
    // never on an empty or half-written one, and a full phone is told rather than shared past.
    await target.write(file.bytes);
  } catch (failure) {
    throw writeFailure(failure);
  }
  try {
    await Sharing.shareAsync(target.uri, {
      mimeType: file.mimeType,
      dialogTitle: file.name,
      // iOS names a file's kind by its type identifier.
      UTI:
        file.mimeType === 'application/pdf'
          ? 'com.adobe.pdf'
          : file.mimeType === 'text/csv'
            ? 'public.comma-separated-values-text'
            : undefined,
    });
  } catch (failure) {
    throw inAppWords(FILE_NOT_SHARED, failure);
  }
}
