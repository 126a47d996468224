// What the device keeps so an auditor can follow a record: each finding's status changes, the
// edits made to a meeting after its first save, and the hash of each signature image taken
// while the image is still on the device. New tables only: a file that has had this step
// still opens in a version that knows nothing of them, and the meetings' own rows stay as
// they were.
import type { DbConnection } from '../platform/dbConnection';

/** A numbered step of the schema (the shape of SchemaStep in ./db, which lists this one). */
interface AuditSchemaStep {
  version: number;
  up(db: DbConnection): Promise<void>;
}

// finding_status_changes: one row per status a finding was given on this device, oldest first
// by change_id. from_status NULL: the finding was recorded (at its talk, or added on the
// meeting editor) with to_status. at_meeting_uuid: the talk where it was carried; NULL on the
// meeting editor. at_topic_title keeps that talk's topic as it was then. A finding recorded
// before this step has no "recorded" row, which is how its earlier history reads as not known.
// meeting_edits: one row per change the meeting editor stored; the values only for texts.
// signature_hashes: the SHA-256 of each attendee's image, kept when the image is stored; the
// image itself leaves the device after sync, the hash stays for the meeting's fingerprint.
export const AUDIT_SCHEMA = `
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
`;

export const AUDIT_SCHEMA_STEP: AuditSchemaStep = {
  version: 10,
  async up(db) {
    await db.exec(AUDIT_SCHEMA);
  },
};
