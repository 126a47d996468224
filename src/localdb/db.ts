// The one local database connection, its schema and migration, and the single queue
// every database task runs through.
import type { DbConnection, DbOpener } from '../platform/dbConnection';
import { isLocalDbError } from '../platform/localDbErrors';

export const DB_NAME = 'plankwise.db';

// Outside the schema's transaction: SQLite changes neither setting inside one.
const PRAGMAS = `
PRAGMA journal_mode = WAL;
PRAGMA synchronous = FULL; -- per connection: a commit returns once it is on the disk (some builds default to NORMAL)
`;

/** One numbered change of the file's shape; `up` runs inside the opening's transaction. */
export interface SchemaStep {
  version: number;
  up(db: DbConnection): Promise<void>;
}

// Every file written before the steps were numbered carries user_version 0, whichever of the
// shapes below it has: so steps 1 to 4 look before they change anything and adopt what the
// file already holds. A step added from now on runs only on files that have had every step
// before it, and may change the file outright.

/** The four columns files from before the first numbered shape may lack, in the order they are added. */
const EARLY_COLUMNS: readonly (readonly [table: string, column: string, declaration: string])[] = [
  ['meetings', 'site_id', 'INTEGER'],
  ['meetings', 'site_name', 'TEXT'],
  ['meetings', 'notes', 'TEXT'],
  ['signatures', 'has_remote_signature', 'INTEGER NOT NULL DEFAULT 0'],
];

/**
 * The columns the named tables have now, as "table.column", read in one statement: on the
 * web every statement is a round trip to the database worker. Table names are always
 * constants of this module, never outside input, so they can be written into the text.
 */
async function presentColumns(db: DbConnection, tables: readonly string[]): Promise<Set<string>> {
  const rows = await db.all<{ entry: unknown }>(
    [...new Set(tables)]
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

/** For a step that must also adopt a file that may already have the column. */
export async function addColumnIfMissing(
  db: DbConnection,
  table: string,
  column: string,
  declaration: string,
): Promise<void> {
  await ensureColumn(db, table, column, declaration, await presentColumns(db, [table]));
}

export const SCHEMA_STEPS: readonly SchemaStep[] = [
  {
    // The first shape: six tables, each created only when missing (an existing one is left as
    // it is), and the four columns that files written before it lack.
    version: 1,
    async up(db) {
      await db.exec(`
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
  synced INTEGER NOT NULL DEFAULT 0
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
`);
      const present = await presentColumns(db, ['meetings', 'signatures']);
      for (const [table, column, declaration] of EARLY_COLUMNS) {
        await ensureColumn(db, table, column, declaration, present);
      }
    },
  },
  {
    // Home's recent talks read the newest meetings first; without it that read sorts every row.
    version: 2,
    async up(db) {
      await db.exec('CREATE INDEX IF NOT EXISTS meetings_conducted_at ON meetings (conducted_at);');
    },
  },
  {
    // Counts the store's changes to a meeting, so a sync pass can tell cheaply that one is unchanged.
    version: 3,
    async up(db) {
      await addColumnIfMissing(db, 'meetings', 'revision', 'INTEGER NOT NULL DEFAULT 0');
    },
  },
  {
    // A talk still being recorded on the attendance screen, kept so that it survives the app
    // being closed: one JSON document per talk.
    version: 4,
    async up(db) {
      await db.exec(
        'CREATE TABLE IF NOT EXISTS talk_drafts (draft_id TEXT PRIMARY KEY, json TEXT NOT NULL, updated_at TEXT NOT NULL);',
      );
    },
  },
  {
    // The reads a sync pass, Home and the attendance screen make, each walking only the rows it
    // gives instead of the whole history: the unsynced meetings oldest first (partial, so it
    // holds only the meetings still to send, and covers the sync's lookups of their ids), a
    // meeting's findings, and the findings still open (partial, the same test as the reads').
    version: 5,
    async up(db) {
      await db.exec(`
CREATE INDEX meetings_unsynced ON meetings (conducted_at, client_uuid) WHERE synced = 0;
CREATE INDEX findings_meeting ON findings (meeting_client_uuid);
CREATE INDEX findings_open ON findings (meeting_client_uuid)
  WHERE COALESCE(NULLIF(status, ''), 'Open') IN ('Open', 'InProgress');
`);
    },
  },
  {
    // The server's latest refusal of a meeting and, after a request ended without an answer,
    // until when that request may still land: kept with the meeting, as JSON, so both survive
    // a restart.
    version: 6,
    async up(db) {
      await addColumnIfMissing(db, 'meetings', 'sync_note', 'TEXT');
    },
  },
  {
    // What the sign-in sheet keeps beyond a meeting's own rows, new tables only, so a file that
    // has had this step still opens in a version that knows nothing of them. signature_copies:
    // the small copy of each signature image, kept when the full image is dropped after upload
    // (a row per attendee of a meeting, as in signatures). meeting_presenters: who gave the
    // talk, the user signed in when it was saved; meetings saved before this table existed have
    // no row. IF NOT EXISTS, as the steps before it adopt what a file holds: harmless on any file.
    version: 7,
    async up(db) {
      await db.exec(`
CREATE TABLE IF NOT EXISTS signature_copies (
  client_uuid TEXT NOT NULL,
  worker_id INTEGER NOT NULL,
  png_base64 TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  PRIMARY KEY (client_uuid, worker_id)
);
CREATE TABLE IF NOT EXISTS meeting_presenters (
  client_uuid TEXT PRIMARY KEY,
  presenter_name TEXT NOT NULL,
  presenter_user_id TEXT
);
`);
    },
  },
  {
    // Each cached record's place in the list the server last sent, so a screen drawn from the
    // cache shows the order its fresh list comes in: read by id instead, a list could reorder
    // under the finger when the answer came. A file cached before this step has no places;
    // its rows read in id order, as they did, until the next list is cached.
    version: 8,
    async up(db) {
      for (const table of ['cached_crews', 'cached_topics', 'cached_sites']) {
        await addColumnIfMissing(db, table, 'position', 'INTEGER');
      }
    },
  },
  {
    // The small copy of each signature image, made by the canvas it was drawn on and kept
    // beside its signature row, where it stays as the kept copy once the upload has dropped the
    // image (earlier versions moved it into signature_copies, where those copies stay). A table
    // of its own, not columns after the image: reading a copy then never walks the image's
    // overflow pages. Rows written before this step (or by a canvas that made none) have no
    // copy; one is made from the image at the upload, into signature_copies.
    // signature_capture_copies: a row per signature row that got a copy with its image.
    version: 9,
    async up(db) {
      await db.exec(`
CREATE TABLE IF NOT EXISTS signature_capture_copies (
  client_uuid TEXT NOT NULL,
  worker_id INTEGER NOT NULL,
  png_base64 TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  PRIMARY KEY (client_uuid, worker_id)
);
`);
    },
  },
  {
    // What the device keeps so an auditor can follow a record: each finding's status changes,
    // the edits made to a meeting after its first save, and the hash of each signature image
    // taken while the image is still on the device. New tables only: a file that has had this
    // step still opens in a version that knows nothing of them, and the meetings' own rows stay
    // as they were.
    // finding_status_changes: one row per status a finding was given on this device, oldest first
    // by change_id. from_status NULL: the finding was recorded (at its talk, or added on the
    // meeting editor) with to_status. at_meeting_uuid: the talk where it was carried; NULL on the
    // meeting editor. at_topic_title keeps that talk's topic as it was then. A finding recorded
    // before this step has no "recorded" row, which is how its earlier history reads as not known.
    // meeting_edits: one row per change the meeting editor stored; the values only for texts.
    // signature_hashes: the SHA-256 of each attendee's image, kept when the image is stored; the
    // image itself leaves the device after sync, the hash stays for the meeting's fingerprint.
    version: 10,
    async up(db) {
      await db.exec(`
CREATE TABLE IF NOT EXISTS finding_status_changes (
  change_id INTEGER PRIMARY KEY,
  finding_uuid TEXT NOT NULL,
  meeting_client_uuid TEXT NOT NULL,
  from_status TEXT,
  to_status TEXT NOT NULL,
  changed_at TEXT NOT NULL,
  changed_by TEXT,
  changed_by_user_id TEXT,
  at_meeting_uuid TEXT,
  at_topic_title TEXT
);
CREATE INDEX IF NOT EXISTS finding_status_changes_finding ON finding_status_changes (finding_uuid, change_id);
CREATE INDEX IF NOT EXISTS finding_status_changes_meeting ON finding_status_changes (meeting_client_uuid);
CREATE TABLE IF NOT EXISTS meeting_edits (
  edit_id INTEGER PRIMARY KEY,
  client_uuid TEXT NOT NULL,
  field TEXT NOT NULL,
  subject TEXT,
  old_value TEXT,
  new_value TEXT,
  edited_at TEXT NOT NULL,
  edited_by TEXT,
  edited_by_user_id TEXT
);
CREATE INDEX IF NOT EXISTS meeting_edits_meeting ON meeting_edits (client_uuid, edit_id);
CREATE TABLE IF NOT EXISTS signature_hashes (
  client_uuid TEXT NOT NULL,
  worker_id INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  PRIMARY KEY (client_uuid, worker_id)
);
`);
    },
  },
  {
    // Settings of this device (the talk cadence), one JSON document per key: a new table, so a
    // file that has had this step still opens in a version that knows nothing of it.
    version: 11,
    async up(db) {
      await db.exec('CREATE TABLE IF NOT EXISTS device_settings (key TEXT PRIMARY KEY, json TEXT NOT NULL);');
    },
  },
  {
    // On a phone passed between foremen: who started each talk in progress, so Home offers it
    // to that user alone, and whether the server has ever taken a meeting, so removing one it
    // later refused can say that the server still holds the earlier version. Rows written
    // before this step hold none: such a talk is offered as before, such a meeting's copy on
    // the server is known only from its uploaded signatures.
    version: 12,
    async up(db) {
      await addColumnIfMissing(db, 'talk_drafts', 'started_by', 'TEXT');
      await addColumnIfMissing(db, 'meetings', 'server_has_copy', 'INTEGER');
    },
  },
  {
    // What the sign-in sheet keeps of a talk's history, new tables only. meeting_rosters: the
    // crew's roster as it stood when the talk was saved (JSON, a list of { id, firstName,
    // lastName }), so a crew's record tells who missed a talk by the crew of that day; kept on
    // this phone only. Meetings saved before this table existed have no row.
    // meeting_server_marks: when a meeting first reached the server, and its store revision
    // then, so a sheet can say the meeting was edited on this phone after that.
    version: 13,
    async up(db) {
      await db.exec(`
CREATE TABLE IF NOT EXISTS meeting_rosters (
  client_uuid TEXT PRIMARY KEY,
  roster_json TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS meeting_server_marks (
  client_uuid TEXT PRIMARY KEY,
  first_synced_at TEXT NOT NULL,
  first_synced_revision INTEGER NOT NULL
);
`);
    },
  },
  {
    // Removing a meeting from the device once left its signature copies and its presenter
    // behind (and a meeting's rows could outlive it before that): what no meeting owns any
    // more is deleted, as its removal now does at once.
    version: 14,
    async up(db) {
      await db.exec(`
DELETE FROM signatures WHERE client_uuid NOT IN (SELECT client_uuid FROM meetings);
DELETE FROM signature_copies WHERE client_uuid NOT IN (SELECT client_uuid FROM meetings);
DELETE FROM signature_capture_copies WHERE client_uuid NOT IN (SELECT client_uuid FROM meetings);
DELETE FROM findings WHERE meeting_client_uuid NOT IN (SELECT client_uuid FROM meetings);
DELETE FROM meeting_presenters WHERE client_uuid NOT IN (SELECT client_uuid FROM meetings);
DELETE FROM signature_hashes WHERE client_uuid NOT IN (SELECT client_uuid FROM meetings);
DELETE FROM meeting_edits WHERE client_uuid NOT IN (SELECT client_uuid FROM meetings);
DELETE FROM finding_status_changes WHERE meeting_client_uuid NOT IN (SELECT client_uuid FROM meetings);
DELETE FROM meeting_rosters WHERE client_uuid NOT IN (SELECT client_uuid FROM meetings);
DELETE FROM meeting_server_marks WHERE client_uuid NOT IN (SELECT client_uuid FROM meetings);
`);
    },
  },
  {
    // Each signature's image in a table of its own, one row beside each signature row that has
    // one, so dropping the images after upload is a delete of these rows that never rewrites
    // the signature rows. Rewriting a row reads and writes its image's pages again, and on the
    // web every page goes through the rollback journal in JavaScript: seconds for a day's
    // backlog on a slow phone. A new table only; rows stored before this step keep their image
    // in signatures.signature_base64, where the reads still find it and the upload drops it, so
    // nothing is moved and no image can be lost in a move: only meetings not yet uploaded still
    // hold one there.
    version: 15,
    async up(db) {
      await db.exec(`
CREATE TABLE IF NOT EXISTS signature_images (
  client_uuid TEXT NOT NULL,
  worker_id INTEGER NOT NULL,
  signature_base64 TEXT NOT NULL,
  PRIMARY KEY (client_uuid, worker_id)
);
`);
    },
  },
];

/** The version a file has once every step has run on it. */
export const SCHEMA_VERSION = SCHEMA_STEPS.reduce((latest, step) => Math.max(latest, step.version), 0);

/**
 * Runs on the file every step it has not had yet, in version order, and records the last in
 * user_version, all in one transaction: the file is upgraded whole or, when any step fails,
 * left exactly as it was (and on the web each auto-committed statement would be a storage
 * write of its own). A file that has had every step runs nothing and starts no transaction.
 */
export async function migrate(db: DbConnection, steps: readonly SchemaStep[] = SCHEMA_STEPS): Promise<void> {
  const row = await db.first<{ user_version: unknown }>('PRAGMA user_version');
  const from = Number(row?.user_version ?? 0);
  const missing = steps.filter((step) => step.version > from).sort((a, b) => a.version - b.version);
  // A file from a newer version of the app already has every step this one knows.
  if (missing.length === 0) return;
  await db.transaction(async (tx) => {
    for (const step of missing) await step.up(tx);
    // Written into the statement text: PRAGMA takes no parameters; the value is an integer constant.
    await tx.exec(`PRAGMA user_version = ${Math.trunc(missing[missing.length - 1]!.version)};`);
  });
}

let driver: DbOpener | null = null;
let current: DbConnection | null = null;
let pending: Promise<DbConnection> | null = null;
let queueTail: Promise<unknown> = Promise.resolve();

/** Chooses how the file is opened: expo-sqlite in the app, better-sqlite3 in Node. */
export function configureDatabaseDriver(open: DbOpener): void {
  driver = open;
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
    await migrate(db);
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
