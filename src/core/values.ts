// Checks for values that come from outside (server bodies, stored JSON), which are typed
// unknown until looked at.
import type { SignatureCopy } from './types';

/**
 * A signature's small copy as stored (in a draft's JSON, say), or null when the value is not
 * one: a PNG's Base64 text and its size in whole pixels.
 */
export function readSignatureCopy(value: unknown): SignatureCopy | null {
  if (!isRecord(value)) return null;
  const { pngBase64, width, height } = value;
  if (typeof pngBase64 !== 'string' || pngBase64 === '') return null;
  if (typeof width !== 'number' || !Number.isInteger(width) || width < 1) return null;
  if (typeof height !== 'number' || !Number.isInteger(height) || height < 1) return null;
  return { pngBase64, width, height };
}

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
