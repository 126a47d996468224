// Checks for values that come from outside (server bodies, stored JSON), which are typed
// unknown until looked at.

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
