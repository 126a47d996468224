// One home for the small wording rules that several screens and services share.

/**
 * Removes white space at both ends: the Unicode space separators, tab, vertical tab,
 * form feed, line feed, carriage return, the line and paragraph separators and the
 * byte-order mark. That is exactly the set String.prototype.trim removes.
 */
export function trimText(value: string): string {
  return value.trim();
}

/** Removes the same white space as trimText, at the end only. */
export function trimEnd(value: string): string {
  return value.trimEnd();
}

/** "1 worker", "0 workers", "2 workers": the noun takes "s" unless the count is exactly 1. */
export function countOf(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

/** A point in time as the app stores it: ISO-8601 UTC with milliseconds and a trailing Z. */
export function toTimestamp(date: Date): string {
  return date.toISOString();
}

export function nowTimestamp(): string {
  return toTimestamp(new Date());
}

/**
 * One instance for the app's life, made on first use: making a formatter or a collator loads the
 * locale's data, tens of milliseconds that the start (a sign-in screen with no date) must not pay.
 */
function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

const dateTimeFormat = once(
  () => new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' }),
);

/** A stored timestamp as a date with time in the device's locale and time zone. */
export function formatDateTime(timestamp: string): string {
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? timestamp : dateTimeFormat().format(date);
}

const dateFormat = once(() => new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' }));

/** A stored timestamp as a date alone in the device's locale and time zone. */
export function formatDate(timestamp: string): string {
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? timestamp : dateFormat().format(date);
}

const dayFormat = once(
  () => new Intl.DateTimeFormat(undefined, { weekday: 'short', month: 'short', day: 'numeric' }),
);

/** A calendar day with its weekday, in the device's locale ("Fri, Jan 8"). */
export function formatDay(day: Date): string {
  return Number.isNaN(day.getTime()) ? '' : dayFormat().format(day);
}

// One collator for every list sorted by name, in the device locale's order.
const collator = once(() => new Intl.Collator());

/** Orders two texts as the device's locale sorts them (for sort callbacks). */
export function compareText(a: string, b: string): number {
  return collator().compare(a, b);
}

/** The message a thrown value carries, or none when it carries no non-empty one. */
export function messageOf(failure: unknown): string | null {
  if (failure instanceof Error) return failure.message || null;
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const message = (failure as { message: unknown }).message;
    return typeof message === 'string' && message !== '' ? message : null;
  }
  return null;
}
