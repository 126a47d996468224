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

const PREFIX = 'Local database error: ';

export function formatLocalDbError(value: unknown): string {
  // A failure with no words of its own still tells the foreman what kind of failure it was.
  const message = textOf(value) || 'Unknown database error';
  // A text worded here before (a sync result, for instance) is not worded twice.
  if (message.startsWith(PREFIX)) return message;
  const stripped = trimText(message.replace(BRIDGE_PREAMBLE, '').replace(JAVA_NULL_POINTER, ''));
  return `${PREFIX}${stripped || message}`;
}
