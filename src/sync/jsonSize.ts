// The size of a value's JSON text, counted without writing the text: the sync pass cuts
// its backlog into requests of bounded size, and writing tens of megabytes of JSON once to
// measure it and again to send it would double the cost of every pass.

// Printable ASCII apart from the quote and the backslash: written as is, one byte each.
// Signature images (Base64) are all of this kind, so the long texts are measured at once.
const PLAIN = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

/** Bytes of the UTF-8 JSON text of a string, quotes included, as JSON.stringify writes it. */
function stringSize(text: string): number {
  if (PLAIN.test(text)) return text.length + 2;
  let size = 2;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 0x22 || code === 0x5c) size += 2;
    else if (code < 0x20)
      size += code === 0x08 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d ? 2 : 6;
    else if (code < 0x80) size += 1;
    else if (code < 0x800) size += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        size += 4;
        i += 1;
      } else size += 6; // a lone surrogate is written as \uXXXX
    } else if (code >= 0xdc00 && code <= 0xdfff) size += 6;
    else size += 3;
  }
  return size;
}

/**
 * Bytes of `JSON.stringify(value)` encoded as UTF-8, for the values a request body is built
 * of: null, booleans, numbers, strings, arrays and plain records. Record fields whose value
 * is undefined are left out, as JSON.stringify leaves them out.
 */
export function jsonSize(value: unknown): number {
  if (value === null) return 4;
  switch (typeof value) {
    case 'string':
      return stringSize(value);
    case 'number':
      return Number.isFinite(value) ? String(value).length : 4;
    case 'boolean':
      return value ? 4 : 5;
    case 'object':
      break;
    default:
      throw new TypeError(`jsonSize cannot measure a ${typeof value}`);
  }
  if (Array.isArray(value)) {
    let size = 2 + Math.max(0, value.length - 1);
    // JSON.stringify writes null for an undefined element.
    for (const item of value) size += item === undefined ? 4 : jsonSize(item);
    return size;
  }
  let size = 2;
  let fields = 0;
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (item === undefined) continue;
    size += stringSize(key) + 1 + jsonSize(item);
    fields += 1;
  }
  return size + Math.max(0, fields - 1);
}
