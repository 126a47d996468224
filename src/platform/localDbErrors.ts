// Which failures come from the local database, and how they read to the foreman.
//
// The markers are the words expo-sqlite's failures really carry. On Android the bridge
// wraps a native failure as "Call to function 'NativeDatabase.prepareAsync' has been
// rejected.\n→ Caused by: …" (module functions read 'ExpoSQLite.…'), and a Kotlin
// NullPointerException arrives as its toString(), "java.lang.NullPointerException: …".
// On iOS the message is the exception's debug description: "FunctionCallException:
// Calling the 'execAsync' function has failed (at …)\n→ Caused by: SQLiteErrorException:
// Error code 26: … (at ExpoSQLite/SQLiteModule.swift:…)". On the web the worker passes
// wa-sqlite's own text through ("Error: Error code 1: no such table: …").
import { messageOf, trimText } from '../core/text';

const MARKERS = [
  'sqlite',
  'local database error',
  // expo-sqlite's native module
  'exposqlite',
  // its native database object
  'nativedatabase',
  // its statement-prepare and script-execute operations
  'prepareasync',
  'execasync',
  // the Android runtime's null-pointer exception, simple class name
  'nullpointerexception',
];

const NO_SUCH = /no such (table|column)/i;

// The bridge's sentence saying a native call was rejected, through its cause marker:
// Android's wording first, then the same bridge's wording on iOS.
const BRIDGE_PREAMBLE = new RegExp(
  [
    "call to function '[^']*' has been rejected\\.?\\s*(?:→\\s*)?caused by:\\s*",
    "(?:functioncallexception:\\s*)?calling the '[^']*' function has failed(?:\\s*\\(at [^)]*\\))?\\s*(?:→\\s*)?caused by:\\s*",
  ].join('|'),
  'i',
);

const JAVA_NULL_POINTER = /java\.lang\.NullPointerException:\s*/gi;

/** The text a failure carries: its message, a text value itself, or empty for anything else. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return messageOf(value) ?? '';
}

export function isLocalDbError(value: unknown): boolean {
  const text = textOf(value).toLowerCase();
  return NO_SUCH.test(text) || MARKERS.some((marker) => text.includes(marker));
}

// Android's expo-sqlite appends SQLite's result code to "Error code " as one character
// (NativeDatabaseBinding.cpp: `std::string result("Error code "); result += code;`), so
// code 19 arrives as U+0013 and 10 (disk I/O) as a line feed; iOS and the web write the
// number. The primary codes run from 1 to 28, so a lone digit there is already a number.
const CODE_AS_CHARACTER = /Error code ([^0-9]):/g;

// Anything below a space (or DEL) shows as a box or as nothing; line feeds separate a
// bridge's preamble from its cause and stay.
const CONTROL_CHARACTER = /[\u0000-\u0009\u000b-\u001f\u007f]/g;

// What the web build's worker channel puts in front of the engine's own text when it
// re-wraps a failure (`new Error(error)` of an Error).
const WRAPPED_ERROR_NAME = /^Error: /;

/**
 * The failure of a database call, re-raised so the rest of the app recognises it: the
 * engine's message kept, a result code written as a number, no control characters, and
 * the word SQLite in front when nothing in it names the database already. The drivers
 * run every call through this; a transaction body's own failures never come here.
 */
export function markLocalDbFailure(failure: unknown): Error {
  const raw = messageOf(failure) ?? (typeof failure === 'string' ? failure : '');
  const text = raw
    .replace(CODE_AS_CHARACTER, (_match, code: string) => `Error code ${code.charCodeAt(0)}:`)
    .replace(CONTROL_CHARACTER, ' ');
  const message = isLocalDbError(text)
    ? text
    : `SQLite: ${text.replace(WRAPPED_ERROR_NAME, '') || 'Unknown database error'}`;
  const marked = new Error(message, { cause: failure });
  const code = (failure as { code?: unknown } | null)?.code;
  if (typeof code === 'string') Object.assign(marked, { code });
  return marked;
}

const PREFIX = 'Local database error: ';

export function formatLocalDbError(value: unknown): string {
  // A failure with no words of its own still tells the foreman what kind of failure it was.
  const message = textOf(value) || 'Unknown database error';
  // A text worded here before (a sync result, for instance) is not worded twice.
  if (message.startsWith(PREFIX)) return message;
  const stripped = trimText(message.replace(BRIDGE_PREAMBLE, '').replace(JAVA_NULL_POINTER, ''));
  return `${PREFIX}${stripped || message}`;
}

/**
 * How a failure reads to the foreman: the local database's own wording, else the failure's
 * message, else the caller's fallback for what could not be done.
 */
export function failureText(failure: unknown, fallback: string): string {
  if (isLocalDbError(failure)) return formatLocalDbError(failure);
  return messageOf(failure) ?? fallback;
}
