// What the sign-in sheet keeps beyond a meeting's own rows: new tables only, so a file that
// has had this step still opens in a version that knows nothing of them.
import type { DbConnection } from '../platform/dbConnection';

/** A numbered step of the schema (the shape of SchemaStep in ./db, which lists this one). */
interface SheetSchemaStep {
  version: number;
  up(db: DbConnection): Promise<void>;
}

// signature_copies: the small copy of each signature image, kept when the full image is
// dropped after upload (a row per attendee of a meeting, as in signatures).
// meeting_presenters: who gave the talk, the user signed in when it was saved; meetings
// saved before this table existed have no row.
// IF NOT EXISTS, as the steps before it adopt what a file holds: harmless on any file.
export const SHEET_SCHEMA = `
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
`;

// signature_capture_copies: the copy each signature's canvas made, a row per signature row
// that holds an image and got one (a row per attendee of a meeting, as in signatures).
export const CAPTURE_COPIES_SCHEMA = `
CREATE TABLE IF NOT EXISTS signature_capture_copies (
  client_uuid TEXT NOT NULL,
  worker_id INTEGER NOT NULL,
  png_base64 TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  PRIMARY KEY (client_uuid, worker_id)
);
`;

export const SHEET_SCHEMA_STEP: SheetSchemaStep = {
  version: 7,
  async up(db) {
    await db.exec(SHEET_SCHEMA);
  },
};

// meeting_rosters: the crew's roster as it stood when the talk was saved (JSON, a list of
// { id, firstName, lastName }), so a crew's record tells who missed a talk by the crew of
// that day; kept on this phone only. Meetings saved before this table existed have no row.
// meeting_server_marks: when a meeting first reached the server, and its store revision
// then, so a sheet can say the meeting was edited on this phone after that.
export const SHEET_HISTORY_SCHEMA = `
CREATE TABLE IF NOT EXISTS meeting_rosters (
  client_uuid TEXT PRIMARY KEY,
  roster_json TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS meeting_server_marks (
  client_uuid TEXT PRIMARY KEY,
  first_synced_at TEXT NOT NULL,
  first_synced_revision INTEGER NOT NULL
);
`;

export const SHEET_HISTORY_SCHEMA_STEP: SheetSchemaStep = {
  version: 13,
  async up(db) {
    await db.exec(SHEET_HISTORY_SCHEMA);
  },
};
