// The browser: the file downloads under its name, made from memory, with no request.
import type { SharedFile } from './shareFile';

export type { SharedFile } from './shareFile';

export async function shareFile(file: SharedFile): Promise<void> {
  const blob = new Blob([file.bytes.slice().buffer], { type: file.mimeType });
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has started the download; the address is no longer needed once it has read it.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
