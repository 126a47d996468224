// The floor's database: opened when the app opens its own (see floorBindings.ts), with the
// same tables; the screen draws beside the open and only a failure takes it away.
// The floor holds none of the app's code, its SQLite driver included.
// eslint-disable-next-line no-restricted-imports
import * as SQLite from 'expo-sqlite';

// The same tables the app's database has, created the cheapest sound way: the journal
// mode first, then every table in one transaction.
const TABLES = `
BEGIN;
CREATE TABLE IF NOT EXISTS meetings (client_uuid TEXT PRIMARY KEY, crew_id INTEGER NOT NULL,
  crew_name TEXT NOT NULL, talk_topic_id INTEGER NOT NULL, topic_title TEXT NOT NULL,
  conducted_at TEXT NOT NULL, latitude REAL, longitude REAL, site_id INTEGER, site_name TEXT,
  notes TEXT, synced INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS signatures (client_uuid TEXT NOT NULL, worker_id INTEGER NOT NULL,
  worker_name TEXT NOT NULL, signature_base64 TEXT, signed_at TEXT NOT NULL,
  has_remote_signature INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (client_uuid, worker_id));
CREATE TABLE IF NOT EXISTS findings (client_uuid TEXT PRIMARY KEY, meeting_client_uuid TEXT NOT NULL,
  finding_text TEXT NOT NULL, corrective_action TEXT NOT NULL, owner_name TEXT, due_date TEXT,
  status TEXT NOT NULL DEFAULT 'Open');
CREATE TABLE IF NOT EXISTS cached_crews (id INTEGER PRIMARY KEY, json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS cached_topics (id INTEGER PRIMARY KEY, json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS cached_sites (id INTEGER PRIMARY KEY, json TEXT NOT NULL);
COMMIT;
`;

async function openDatabase(): Promise<void> {
  const db = await SQLite.openDatabaseAsync('plankwise.db', { useNewConnection: true });
  await db.execAsync('PRAGMA journal_mode = WAL;');
  await db.execAsync(TABLES);
}

let opening: Promise<void> | null = null;

export function startFloorDatabase(): Promise<void> {
  opening ??= openDatabase();
  return opening;
}
