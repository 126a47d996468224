// The one local database connection, its schema and migration, and the single queue
// every database task runs through.
import type { DbConnection, DbOpener } from '../platform/dbConnection';
import { isLocalDbError } from '../platform/localDbErrors';
import { SHEET_SCHEMA_STEP } from './sheetSchema';

export const DB_NAME = 'plankwise.db';

// Outside the schema's transaction: SQLite changes neither setting inside one.
const PRAGMAS = `
PRAGMA journal_mode = WAL;
PRAGMA synchronous = FULL; -- per connection: a commit returns once it is on the disk (some builds default to NORMAL)
`;

// Created in this order, each only when missing; an existing table is left as it is.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meetings (
  client_uuid TEXT PRIMARY KEY,
  crew_id INTEGER NOT NULL,
  crew_name TEXT NOT NULL,
  talk_topic_id INTEGER NOT NULL,
  topic_title TEXT NOT NULL,
  conducted_at TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  site_id INTEGER,
  site_name TEXT,
  notes TEXT,
  synced INTEGER NOT NULL DEFAULT 0,
  revision INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS signatures (
  client_uuid TEXT NOT NULL,
  worker_id INTEGER NOT NULL,
  worker_name TEXT NOT NULL,
  signature_base64 TEXT,
  signed_at TEXT NOT NULL,
  has_remote_signature INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (client_uuid, worker_id)
);
CREATE TABLE IF NOT EXISTS findings (
  client_uuid TEXT PRIMARY KEY,
  meeting_client_uuid TEXT NOT NULL,
  finding_text TEXT NOT NULL,
  corrective_action TEXT NOT NULL,
  owner_name TEXT,
  due_date TEXT,
  status TEXT NOT NULL DEFAULT 'Open'
);
CREATE TABLE IF NOT EXISTS cached_crews (id INTEGER PRIMARY KEY, json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS cached_topics (id INTEGER PRIMARY KEY, json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS cached_sites (id INTEGER PRIMARY KEY, json TEXT NOT NULL);
-- Home's recent talks read the newest meetings first; without it that read sorts every row.
CREATE INDEX IF NOT EXISTS meetings_conducted_at ON meetings (conducted_at);
-- A talk still being recorded on the attendance screen, kept so that it survives the app
-- being closed: one JSON document per talk.
CREATE TABLE IF NOT EXISTS talk_drafts (draft_id TEXT PRIMARY KEY, json TEXT NOT NULL, updated_at TEXT NOT NULL);
`;

/** Columns that files written by earlier versions lack, added in this order. */
export const MIGRATION_COLUMNS: readonly (readonly [table: string, column: string, declaration: string])[] = [
  ['meetings', 'site_id', 'INTEGER'],
  ['meetings', 'site_name', 'TEXT'],
  ['meetings', 'notes', 'TEXT'],
  ['signatures', 'has_remote_signature', 'INTEGER NOT NULL DEFAULT 0'],
  // Counts the store's changes to a meeting, so a sync pass can tell cheaply that one is unchanged.
  ['meetings', 'revision', 'INTEGER NOT NULL DEFAULT 0'],
];

let driver: DbOpener | null = null;
let current: DbConnection | null = null;
let pending: Promise<DbConnection> | null = null;
let queueTail: Promise<unknown> = Promise.resolve();

/** Chooses how the file is opened: expo-sqlite in the app, better-sqlite3 in Node. */
export function configureDatabaseDriver(open: DbOpener): void {
  driver = open;
}

/**
 * The columns each migrated table has now, as "table.column", read in one statement: on the
 * web every statement is a round trip to the database worker. Table names are always the
 * constants above, never outside input, so they can be written into the statement text.
 */
async function presentColumns(db: DbConnection): Promise<Set<string>> {
  const tables = [...new Set(MIGRATION_COLUMNS.map(([table]) => table))];
  const rows = await db.all<{ entry: unknown }>(
    tables
      .map((table) => `SELECT '${table}.' || name AS entry FROM pragma_table_info('${table}')`)
      .join(' UNION ALL '),
  );
  return new Set(rows.map((row) => String(row.entry)));
}

/**
 * Adds the column when the table has none of exactly that name (the comparison is
 * case-sensitive). `present` is the table's columns as presentColumns gives them.
 */
export async function ensureColumn(
  db: DbConnection,
  table: string,
  column: string,
  declaration: string,
  present: ReadonlySet<string>,
): Promise<void> {
  if (present.has(`${table}.${column}`)) return;
  await db.run(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
}

export async function openAndMigrate(): Promise<DbConnection> {
  if (!driver) {
    throw new Error('No SQLite driver is configured for the local database.');
  }
  // A file that will not open or migrate is reported and left exactly as it is: the
  // foreman's recorded meetings may be in it, so nothing here deletes or recreates it.
  const db = await driver(DB_NAME);
  try {
    await db.exec(PRAGMAS);
    // One transaction: the file is upgraded whole or, when any step fails, left as it was;
    // and on the web each auto-committed statement would be a storage write of its own.
    await db.transaction(async (tx) => {
      await tx.exec(SCHEMA);
      const present = await presentColumns(tx);
      for (const [table, column, declaration] of MIGRATION_COLUMNS) {
        await ensureColumn(tx, table, column, declaration, present);
      }
      await SHEET_SCHEMA_STEP.up(tx);
    });
    return db;
  } catch (failure) {
    // A half-migrated connection is never used again; closing it releases the file.
    try {
      await db.close();
    } catch {
      // The migration's failure is the one that matters.
    }
    throw failure;
  }
}

export function getDb(): Promise<DbConnection> {
  if (current) return Promise.resolve(current);
  if (!pending) {
    const open: Promise<DbConnection> = openAndMigrate().then(
      (db) => {
        if (pending === open) {
          current = db;
          pending = null;
        }
        return db;
      },
      (failure: unknown) => {
        if (pending === open) {
          pending = null;
          current = null;
        }
        throw failure;
      },
    );
    pending = open;
  }
  return pending;
}

export async function initDb(): Promise<void> {
  await getDb();
}

export async function resetDb(): Promise<void> {
  const taken = current;
  current = null;
  pending = null;
  if (taken) {
    try {
      await taken.close();
    } catch {
      // A connection that will not close is forgotten all the same.
    }
  }
}

async function runWithRetry<T>(task: (db: DbConnection) => Promise<T>): Promise<T> {
  try {
    return await task(await getDb());
  } catch (failure) {
    if (!isLocalDbError(failure)) throw failure;
  }
  await resetDb();
  return task(await getDb());
}

export function withDb<T>(task: (db: DbConnection) => Promise<T>): Promise<T> {
  const step = queueTail.then(() => runWithRetry(task));
  // The queue only waits for a step to finish; a failure belongs to its own caller.
  queueTail = step.then(
    () => undefined,
    () => undefined,
  );
  return step;
}
