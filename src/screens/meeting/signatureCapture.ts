// What the signature dialog does with the canvas's image before a screen gets it.
import type { SignatureCopy } from '../../core/types';

// data:image/, a subtype of letters, digits or underscores, ;base64,
const IMAGE_DATA_URL_HEADER = /^data:image\/[A-Za-z0-9_]+;base64,/;

/** The Base64 text of an image data URL; any other text whole. */
export function stripImageDataUrl(text: string): string {
  return text.replace(IMAGE_DATA_URL_HEADER, '');
}

/** What a screen does with a captured image (bare Base64) and the canvas's small copy of it. */
export type CaptureHandler = (base64: string, copy: SignatureCopy | null) => void;

/** The canvas delivered an image: the screen gets it as bare Base64 text, with its copy. */
export function handleOK(dataUrl: string, copy: SignatureCopy | null, onCapture: CaptureHandler): void {
  onCapture(stripImageDataUrl(dataUrl), copy);
}
