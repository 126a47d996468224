// The development server's own SQLite database: one file (or ':memory:' for tests), created on open.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Lets other modules name the connection type without importing the driver themselves.
 */
export type ServerDb = Database.Database;

/**
 * Runs on every open, and IF NOT EXISTS leaves a table that is already there exactly as it was. A
 * column added here therefore reaches new files only; older ones also need an entry in
 * ADDED_COLUMNS. Token expiry times are milliseconds since the epoch, since they are compared with
 * Date.now(). A meeting's client_uuid is unique within its company, so two companies may hold the
 * same one.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  email TEXT NOT NULL UNIQUE,            -- stored lower-cased, so sign-in ignores letter case
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('Admin', 'Foreman')),
  trades TEXT NOT NULL DEFAULT 'general', -- trade codes separated by commas
  is_active INTEGER NOT NULL DEFAULT 1
);

-- Tokens are kept only as SHA-256 hashes: a copy of this file does not let anyone sign in.
-- A session is one sign-in: its access and refresh tokens share its session_id, so giving up or
-- losing one ends them all. A rotated refresh token keeps its row, with rotated_at, for reuse detection.
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  session_id TEXT
);

CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER,
  session_id TEXT,
  rotated_at INTEGER
);

CREATE TABLE IF NOT EXISTS crews (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  foreman_user_id INTEGER REFERENCES users(id),
  foreman_name TEXT,                      -- the label the office gave the crew's foreman; may be unset
  UNIQUE (company_id, name)
);

CREATE TABLE IF NOT EXISTS workers (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS crew_members (
  crew_id INTEGER NOT NULL REFERENCES crews(id),
  worker_id INTEGER NOT NULL REFERENCES workers(id),
  PRIMARY KEY (crew_id, worker_id)
);

-- Library topics have no company; a company's own topics have one.
CREATE TABLE IF NOT EXISTS topics (
  id INTEGER PRIMARY KEY,
  company_id INTEGER REFERENCES companies(id),
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  trades TEXT NOT NULL,
  jurisdictions TEXT NOT NULL,
  language TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS sites (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  address TEXT
);

CREATE TABLE IF NOT EXISTS meetings (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  client_uuid TEXT NOT NULL,
  crew_id INTEGER NOT NULL REFERENCES crews(id),
  talk_topic_id INTEGER NOT NULL REFERENCES topics(id),
  conducted_at TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  site_id INTEGER REFERENCES sites(id),
  site_name TEXT,
  notes TEXT,
  received_from_user_id INTEGER NOT NULL REFERENCES users(id),
  received_at TEXT NOT NULL,
  -- Who first stored the meeting: only they, or an Admin, may change it.
  created_by_user_id INTEGER REFERENCES users(id),
  UNIQUE (company_id, client_uuid)
);

CREATE TABLE IF NOT EXISTS meeting_signatures (
  meeting_id INTEGER NOT NULL REFERENCES meetings(id),
  worker_id INTEGER NOT NULL REFERENCES workers(id),
  signature_base64 TEXT,
  signed_at TEXT NOT NULL,
  PRIMARY KEY (meeting_id, worker_id)
);

CREATE TABLE IF NOT EXISTS meeting_findings (
  meeting_id INTEGER NOT NULL REFERENCES meetings(id),
  client_uuid TEXT NOT NULL,
  position INTEGER NOT NULL,
  finding_text TEXT NOT NULL,
  corrective_action TEXT NOT NULL,
  owner_name TEXT,
  due_date TEXT,
  status TEXT NOT NULL CHECK (status IN ('Open', 'InProgress', 'Resolved')),
  PRIMARY KEY (meeting_id, client_uuid)
);
`;

/** Columns added since a file could have been made; each nullable, so older files open as they are. */
const ADDED_COLUMNS: readonly [table: string, column: string, type: string][] = [
  ['access_tokens', 'session_id', 'TEXT'],
  ['refresh_tokens', 'session_id', 'TEXT'],
  ['refresh_tokens', 'rotated_at', 'INTEGER'],
  ['meetings', 'created_by_user_id', 'INTEGER REFERENCES users(id)'],
];

/**
 * Compares each listed column with what the table really has and adds the ones not found. On a new
 * file SCHEMA has already created them all, so every entry is skipped. The tables must exist
 * before this runs.
 */
function addMissingColumns(db: ServerDb): void {
  // One transaction keeps a new column and its backfill together. If the column were committed
  // without the UPDATE, the next open would find it present, skip the entry and leave the old
  // authors null for good. The trailing call is what runs the wrapped function.
  db.transaction(() => {
    for (const [table, column, type] of ADDED_COLUMNS) {
      const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
      if (columns.some((found) => found.name === column)) continue;
      // With foreign keys on, SQLite accepts an added REFERENCES column only if its default is
      // null, so existing rows start out null.
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
      // A meeting stored before authors were kept was first stored by whoever sent it last.
      if (column === 'created_by_user_id') {
        // For example, an old meeting with received_from_user_id 7 gets created_by_user_id 7,
        // which keeps it editable by that user.
        db.exec(
          'UPDATE meetings SET created_by_user_id = received_from_user_id WHERE created_by_user_id IS NULL',
        );
      }
    }
  })();
}

/** Opens (creating when missing) the server's database and brings its schema up to date. */
export function openServerDb(path: string): ServerDb {
  // The driver creates the file but not its folder. The recursive option also makes an existing
  // folder no error.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    if (path !== ':memory:') {
      // Write-ahead logging lets readers carry on while a write is in progress; it needs a real
      // file, hence the check.
      db.pragma('journal_mode = WAL');
      // In WAL mode this level syncs less often: a power cut may lose the latest commits but does
      // not corrupt the file.
      db.pragma('synchronous = NORMAL');
    }
    // This setting belongs to the connection and is not saved in the file, so it is set on each
    // open; the REFERENCES clauses are enforced only while it is on.
    db.pragma('foreign_keys = ON');
    // A statement that meets another connection's lock waits up to five seconds before failing as
    // busy.
    db.pragma('busy_timeout = 5000');
    db.exec(SCHEMA);
    addMissingColumns(db);
    return db;
  } catch (failure) {
    db.close();
    throw failure;
  }
}

/** Every row of every table, for comparing the whole database before and after a request. */
export function dumpTables(db: ServerDb): Record<string, unknown[]> {
  // Sorting by table name here and by rowid below gives two dumps of unchanged data the same
  // order, so they can be compared directly.
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all();
  const dump: Record<string, unknown[]> = {};
  for (const { name } of tables) {
    // Table names come from sqlite_master itself, never from a request.
    dump[name] = db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all();
  }
  // An empty table still appears, with an empty array, so a table that gains its first row shows
  // up as a difference.
  return dump;
}
