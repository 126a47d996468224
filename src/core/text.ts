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

const zoneFormat = once(() => new Intl.DateTimeFormat(undefined, { timeZoneName: 'short' }));

/** The device's time zone by its name ("America/Toronto"), or none where the engine does not tell. */
export function deviceTimeZone(): string | null {
  try {
    return new Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}

/**
 * A stored timestamp as a date with time in the device's locale and time zone, with the zone
 * that time is in ("24 Dec 2026, 09:07 EST (America/Toronto)"): a record read in another zone
 * must not pass for that zone's time.
 */
export function formatDateTimeZone(timestamp: string): string {
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return timestamp;
  let short = '';
  try {
    short =
      zoneFormat()
        .formatToParts(date)
        .find((part) => part.type === 'timeZoneName')?.value ?? '';
  } catch {
    short = '';
  }
  const zone = deviceTimeZone();
  const named = zone !== null && zone !== short ? ` (${zone})` : '';
  return `${formatDateTime(timestamp)}${short === '' ? '' : ` ${short}`}${named}`;
}

// Characters no file name may hold on some platform (Windows' reserved signs, the path
// separators), and the names Windows keeps for devices.
const FILE_NAME_UNSAFE = /[<>:"/\\|?*\u0000-\u001f\u007f]/;
const RESERVED_FILE_NAMES = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;

/**
 * A recorded text as part of a file name, safe on every platform: letters and digits of any
 * script kept, every blank, sign and hidden character turned into one "-", at most `max`
 * characters; "x" when nothing is left.
 */
export function fileNamePart(text: string, max = 40): string {
  let out = '';
  for (const char of text.normalize('NFC')) {
    const code = char.codePointAt(0) ?? 0;
    const ascii = code < 0x80;
    const keep = ascii
      ? /[A-Za-z0-9]/.test(char)
      : !FILE_NAME_UNSAFE.test(char) &&
        !(code >= 0x2000 && code <= 0x206f) &&
        !(code >= 0x3000 && code <= 0x3003) &&
        !(code >= 0xfe00 && code <= 0xfe0f) &&
        code !== 0xfeff &&
        code !== 0xa0 &&
        code !== 0xad &&
        !(code >= 0x80 && code <= 0xbf) &&
        !(code >= 0xe0000);
    out += keep ? char : '-';
  }
  const parts = Array.from(out.replace(/-+/g, '-').replace(/^-|-$/g, ''));
  const cut = parts.slice(0, max).join('').replace(/-$/, '');
  return cut === '' || RESERVED_FILE_NAMES.test(cut) ? `x${cut}` : cut;
}

/** "2026-12-24-0907": a timestamp's local date and time for a file name; "undated" when unreadable. */
export function fileDateTime(timestamp: string, withTime = true): string {
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return 'undated';
  const two = (value: number) => String(value).padStart(2, '0');
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return withTime ? `${day}-${two(date.getHours())}${two(date.getMinutes())}` : day;
}
