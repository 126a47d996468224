/*
 * Pins down how a failed database call is recognised and worded for the user, using sample texts
 * in the forms the Android, iOS, web and Node drivers give. A table of raw texts goes through
 * recognition and wording both as an Error and as a bare string, so the two forms must agree.
 * Smaller tests then cover values without a message, the choice between a failure's own message
 * and a caller's fallback, and the removal of bridge preambles. The last suite marks a failure
 * first, as the better-sqlite3 driver does before re-raising it, and checks that recognition and
 * wording still hold on the marked error.
 */
import { failureText, formatLocalDbError, isLocalDbError, markLocalDbFailure } from './localDbErrors';

// Failure texts as expo-sqlite 56 produces them, read from its installed sources:
// Android: expo-modules-core FunctionCallException/DecoratedException ("Call to function
//   '<object>.<function>' has been rejected." + "\n→ Caused by: " + cause), expo-sqlite's
//   C++ convertSqlLiteErrorToSTLString ("Error code " + the code appended as a char + ": "
//   + errmsg), sqlite3_exec's bare errmsg, and UnexpectedException (Throwable.toString()).
// iOS: JavaScriptThrowable's default message (the debug description, "Name: reason (at
//   file:line)") with Exception's "\n→ Caused by: " chain; SQLiteModule.swift's "Error code N: …".
// Web: wa-sqlite's check() ("Error code N: errmsg") re-wrapped by WorkerChannel as new Error(error).
const NPE_CAUSE =
  'java.lang.NullPointerException: Attempt to invoke virtual method on a null object reference';
const CASES: [platform: string, text: string | undefined, local: boolean, worded: string][] = [
  [
    'android prepare',
    "Call to function 'NativeDatabase.prepareAsync' has been rejected.\n→ Caused by: Error code \u0001: no such table: meetings",
    true,
    'Local database error: Error code \u0001: no such table: meetings',
  ],
  [
    'android exec on a file that is not a database',
    "Call to function 'NativeDatabase.execAsync' has been rejected.\n→ Caused by: file is not a database",
    true,
    'Local database error: file is not a database',
  ],
  [
    'android closed connection',
    "Call to function 'NativeDatabase.initAsync' has been rejected.\n→ Caused by: Access to closed resource",
    true,
    'Local database error: Access to closed resource',
  ],
  [
    'android module function',
    "Call to function 'ExpoSQLite.ensureDatabasePathExistsAsync' has been rejected.\n→ Caused by: Couldn't create directory '/data/user/0/dev.plankwise/files/db'.",
    true,
    "Local database error: Couldn't create directory '/data/user/0/dev.plankwise/files/db'.",
  ],
  [
    'android null pointer',
    `Call to function 'NativeDatabase.prepareAsync' has been rejected.\n→ Caused by: ${NPE_CAUSE}`,
    true,
    'Local database error: Attempt to invoke virtual method on a null object reference',
  ],
  [
    'android null pointer without a message of its own',
    "Call to function 'NativeDatabase.prepareAsync' has been rejected.\n→ Caused by: java.lang.NullPointerException: java.lang.NullPointerException",
    true,
    'Local database error: java.lang.NullPointerException',
  ],
  [
    'android statement step (the statement object is not a marker)',
    "Call to function 'NativeStatement.runAsync' has been rejected.\n→ Caused by: Error code \u0013: UNIQUE constraint failed: meetings.client_uuid",
    false,
    'Local database error: Error code \u0013: UNIQUE constraint failed: meetings.client_uuid',
  ],
  [
    'android preamble and nothing else',
    "Call to function 'NativeDatabase.execAsync' has been rejected.\n→ Caused by: ",
    true,
    "Local database error: Call to function 'NativeDatabase.execAsync' has been rejected.\n→ Caused by: ",
  ],
  [
    'ios exec',
    "FunctionCallException: Calling the 'execAsync' function has failed (at ExpoModulesCore/AsyncFunctionDefinition.swift:123)\n→ Caused by: SQLiteErrorException: file is not a database (at ExpoSQLite/SQLiteModule.swift:360)",
    true,
    'Local database error: SQLiteErrorException: file is not a database (at ExpoSQLite/SQLiteModule.swift:360)',
  ],
  [
    'ios statement step',
    "FunctionCallException: Calling the 'runAsync' function has failed (at ExpoModulesCore/AsyncFunctionDefinition.swift:123)\n→ Caused by: SQLiteErrorException: Error code 19: UNIQUE constraint failed: meetings.client_uuid (at ExpoSQLite/SQLiteModule.swift:416)",
    true,
    'Local database error: SQLiteErrorException: Error code 19: UNIQUE constraint failed: meetings.client_uuid (at ExpoSQLite/SQLiteModule.swift:416)',
  ],
  [
    'web missing table',
    'Error: Error code 1: no such table: meetings',
    true,
    'Local database error: Error: Error code 1: no such table: meetings',
  ],
  [
    'web missing column, other case',
    'Error: Error code 1: No Such Column: site_id',
    true,
    'Local database error: Error: Error code 1: No Such Column: site_id',
  ],
  [
    'web file that is not a database (wa-sqlite carries no marker)',
    'Error: Error code 26: file is not a database',
    false,
    'Local database error: Error: Error code 26: file is not a database',
  ],
  ['plain engine word', 'sqlite: disk I/O error', true, 'Local database error: sqlite: disk I/O error'],
  [
    'already worded',
    'Local database error: file is not a database',
    true,
    'Local database error: file is not a database',
  ],
  [
    'not a database failure',
    'Meeting not found on this device.',
    false,
    'Local database error: Meeting not found on this device.',
  ],
  [
    'server failure',
    'No response from server. Working offline.',
    false,
    'Local database error: No response from server. Working offline.',
  ],
  ['absent', undefined, false, 'Local database error: Unknown database error'],
  ['whitespace is trimmed', '  \n no such table: x \t', true, 'Local database error: no such table: x'],
];

// The row's first entry serves only as the suite's title through %s, which is why the callback
// ignores it.
describe.each(CASES)('%s', (_platform, text, local, worded) => {
  test('as a failure and as a text', () => {
    // An undefined text stays undefined instead of becoming new Error(undefined), whose message
    // would be empty, so the absent row tests a missing value.
    const failure = text === undefined ? undefined : new Error(text);
    expect(isLocalDbError(failure)).toBe(local);
    // The bare string must give the same answer as the Error around it, so a caller holding just
    // the text of a failure can ask the same question.
    expect(isLocalDbError(text)).toBe(local);
    expect(formatLocalDbError(failure)).toBe(worded);
    expect(formatLocalDbError(text)).toBe(worded);
  });
});

// Both functions take whatever was thrown, so null, numbers and plain objects must give an answer
// and not throw.
test('values that carry no message', () => {
  expect(isLocalDbError(null)).toBe(false);
  // A plain object with a message is enough: recognition cannot rest on instanceof Error.
  expect(isLocalDbError({ message: 'no such table: x' })).toBe(true);
  expect(isLocalDbError(42)).toBe(false);
  expect(formatLocalDbError(null)).toBe('Local database error: Unknown database error');
  // An empty message counts as no message; otherwise the user would read a prefix with nothing
  // behind it.
  expect(formatLocalDbError(new Error(''))).toBe('Local database error: Unknown database error');
  // A code alone is not turned into words: { code: 'E' } reads the same as null.
  expect(formatLocalDbError({ code: 'E' })).toBe('Local database error: Unknown database error');
});

// Three outcomes in order: a recognised database failure is worded with the prefix, any other
// non-empty message is passed through as it is, and the rest gets the caller's fallback. A thrown
// string such as 'broken' falls back too, although formatLocalDbError would accept a string as its
// text.
test.each<[string, unknown, string]>([
  [
    'a local database failure',
    new Error('SQLITE_FULL: database or disk is full'),
    'Local database error: SQLITE_FULL: database or disk is full',
  ],
  ['an error with a message', new Error('Storage quota exceeded'), 'Storage quota exceeded'],
  ['a value with a message of its own', { message: 'Storage quota exceeded' }, 'Storage quota exceeded'],
  ['an error without a message', new Error(''), 'Could not save the meeting.'],
  ['a thrown text', 'broken', 'Could not save the meeting.'],
  ['something else', { code: 7 }, 'Could not save the meeting.'],
])('how %s reads', (_, failure, message) => {
  expect(failureText(failure, 'Could not save the meeting.')).toBe(message);
});

test('only the first bridge preamble goes; every qualified null pointer name goes', () => {
  // The first preamble has a space before its arrow and the second a line break, so stripping has
  // to accept the space. The two exception names differ in case and the last is followed by three
  // spaces; both names and the spaces go, leaving "boom".
  const text =
    "Call to function 'NativeDatabase.prepareAsync' has been rejected. → Caused by: " +
    "Call to function 'NativeDatabase.prepareAsync' has been rejected.\n→ Caused by: " +
    'java.lang.NullPointerException: JAVA.LANG.NULLPOINTEREXCEPTION:   boom';
  // The second preamble must survive, so a replacement applied to all matches would fail here.
  expect(formatLocalDbError(text)).toBe(
    "Local database error: Call to function 'NativeDatabase.prepareAsync' has been rejected.\n→ Caused by: boom",
  );
});

describe('a failure of a database call, as the drivers re-raise it', () => {
  // Builds the NativeStatement preamble, which the table above shows is not recognised by its
  // text. Rows using it therefore pass only because of the marking, which puts "SQLite: " in
  // front; rows already recognisable get no such addition. For example, "Error code \r: database
  // or disk is full" becomes "SQLite: Error code 13: database or disk is full", 13 being the
  // character's code.
  const rejected = (fn: string) =>
    `Call to function 'NativeStatement.${fn}' has been rejected.\n→ Caused by: `;
  // Android writes the result code as one character: 5 busy/locked, 10 (a line feed) disk
  // I/O, 11 malformed, 13 (a carriage return) full, 19 constraint.
  test.each<[platform: string, raw: unknown, worded: string]>([
    [
      'android, locked',
      `${rejected('runAsync')}Error code \u0005: database is locked`,
      'Local database error: SQLite: Error code 5: database is locked',
    ],
    [
      'android, disk I/O',
      `${rejected('runAsync')}Error code \n: disk I/O error`,
      'Local database error: SQLite: Error code 10: disk I/O error',
    ],
    [
      'android, malformed',
      `${rejected('getAllAsync')}Error code \u000b: database disk image is malformed`,
      'Local database error: SQLite: Error code 11: database disk image is malformed',
    ],
    [
      'android, full',
      `${rejected('runAsync')}Error code \r: database or disk is full`,
      'Local database error: SQLite: Error code 13: database or disk is full',
    ],
    [
      'android, prepare (already marked)',
      "Call to function 'NativeDatabase.prepareAsync' has been rejected.\n→ Caused by: Error code \u0001: no such table: meetings",
      'Local database error: Error code 1: no such table: meetings',
    ],
    [
      'web, disk I/O',
      'Error: Error code 10: disk I/O error',
      'Local database error: SQLite: Error code 10: disk I/O error',
    ],
    [
      'web, worker text',
      'Error executing statement',
      'Local database error: SQLite: Error executing statement',
    ],
    [
      'ios (already marked)',
      "FunctionCallException: Calling the 'runAsync' function has failed (at A.swift:1)\n→ Caused by: SQLiteErrorException: Error code 13: database or disk is full (at ExpoSQLite/SQLiteModule.swift:416)",
      'Local database error: SQLiteErrorException: Error code 13: database or disk is full (at ExpoSQLite/SQLiteModule.swift:416)',
    ],
    [
      'node, constraint',
      'UNIQUE constraint failed: meetings.client_uuid',
      'Local database error: SQLite: UNIQUE constraint failed: meetings.client_uuid',
    ],
    ['no words at all', '', 'Local database error: SQLite: Unknown database error'],
    ['not even an Error', 42, 'Local database error: SQLite: Unknown database error'],
  ])('%s: recognised, worded without control characters', (_platform, raw, worded) => {
    // Text rows, the empty one included, become Errors carrying a code property; 42 is passed raw
    // to cover a thrown value that is no Error.
    const original =
      typeof raw === 'string' ? Object.assign(new Error(raw), { code: 'ERR_INTERNAL_SQLITE_ERROR' }) : raw;
    const marked = markLocalDbFailure(original);
    // Holds for 42 as well: whatever was thrown, the marked result is an Error.
    expect(marked).toBeInstanceOf(Error);
    expect(isLocalDbError(marked)).toBe(true);
    expect(formatLocalDbError(marked)).toBe(worded);
    expect(marked.message).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f]/);
    // Compared by identity, so the cause must be the very value that was thrown and not a copy.
    expect(marked.cause).toBe(original);
    // Code that branches on the driver's error code must still find it on the marked error; 42 has
    // none to carry over.
    if (typeof raw === 'string') expect(marked).toMatchObject({ code: 'ERR_INTERNAL_SQLITE_ERROR' });
  });
});
