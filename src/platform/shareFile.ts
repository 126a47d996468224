// Hands a made file to the person: the system share sheet on the phones (shareFile.native.ts),
// a download in the browser (shareFile.web.ts). This entry stands in under Node, where there
// is no one to hand it to.

export interface SharedFile {
  /** The file's name as the person sees it, e.g. "sign-in-sheet-2026-12-24.pdf". */
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export async function shareFile(_file: SharedFile): Promise<void> {
  throw new Error('Sharing is not available here.');
}
