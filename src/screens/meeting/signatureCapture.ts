// What the signature dialog does with the canvas's image before a screen gets it.

// data:image/, a subtype of letters, digits or underscores, ;base64,
const IMAGE_DATA_URL_HEADER = /^data:image\/[A-Za-z0-9_]+;base64,/;

/** The Base64 text of an image data URL; any other text whole. */
export function stripImageDataUrl(text: string): string {
  return text.replace(IMAGE_DATA_URL_HEADER, '');
}

/** The canvas delivered an image: the screen gets it as bare Base64 text. */
export function handleOK(dataUrl: string, onCapture: (base64: string) => void): void {
  onCapture(stripImageDataUrl(dataUrl));
}
