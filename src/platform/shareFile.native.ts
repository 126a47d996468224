// The phones: the file is written to the app's cache folder and offered through the system
// share sheet, so mail, messaging or a printer app can take it. No network is involved.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { SharedFile } from './shareFile';

export type { SharedFile } from './shareFile';

export async function shareFile(file: SharedFile): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) {
    throw new Error('Sharing is not available on this device.');
  }
  const target = new File(Paths.cache, file.name);
  if (target.exists) target.delete();
  target.create();
  target.write(file.bytes);
  await Sharing.shareAsync(target.uri, {
    mimeType: file.mimeType,
    dialogTitle: file.name,
    // iOS names a file's kind by its type identifier.
    UTI: file.mimeType === 'application/pdf' ? 'com.adobe.pdf' : undefined,
  });
}
